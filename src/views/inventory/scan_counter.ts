// What a scan does in continuous mode and from a hardware scanner: the product of the code
// gets one more, with a beep, a buzz and a banner that can take it back ("−1"). A code that
// is not in the count is looked up at the back office (all groups) and its product added to
// the count; a code nobody knows goes to the list of unknown codes ("Mã không xác định").

import type { Product } from '../../models/product';
import type { ContinuousScan, ScanBanner } from '../../platform/scanner/barcode_scanner';
import { logger } from '../../platform/logger';
import { countNumberText } from '../../resources/number_text';

/** The count, as scanning changes it. */
export interface ScanCountTarget {
  /** The key of the product of the count with this code; null when none has it. */
  keyForCode(code: string): string | null;
  /** Adds products found at the back office to the count; returns the key of the first. */
  addFoundProduct(product: Product): string | null;
  /** One more of the product; returns its new count. */
  addOne(key: string): number;
  /** One less (not below 0, and only when counted); returns its new count, null when uncounted. */
  takeOne(key: string): number | null;
  productOf(key: string): Product | null;
  /** Records a code no product answered to. */
  addUnknownCode(code: string): void;
  readonly isDisposed: boolean;
}

export interface ScanCounterDeps {
  target: ScanCountTarget;
  /** The back office's products for a code (product list request, all groups). */
  lookUp(code: string): Promise<Product[]>;
  /** The beep and buzz of a counted scan. */
  feedback(): void;
  /** Shows the banner of the last scan while no camera is open (a hardware scanner). */
  showBanner(banner: ScanBanner): void;
}

export const UNKNOWN_CODE_TITLE = 'Mã không xác định';
export const LOOKUP_FAILED_TITLE = 'Không tra được mã (mất kết nối?)';
export const TAKE_BACK_LABEL = '−1';

/** The product the back office answered for exactly this code; the first one when none is exact. */
export function productForCode(products: readonly Product[], code: string): Product | null {
  const exact = products.find((product) => product.productCode === code);
  if (exact) return exact;
  const folded = code.trim().toLowerCase();
  return products.find((product) => product.productCode?.trim().toLowerCase() === folded) ?? null;
}

type LookUpOutcome = { kind: 'found'; key: string } | { kind: 'unknown' } | { kind: 'failed' };

export class ScanCounter {
  /** Codes being looked up; a second scan of one waits for the same answer. */
  private readonly lookUps = new Map<string, Promise<LookUpOutcome>>();

  /** The camera of continuous scanning while it is open: the banners go over its picture. */
  private camera: ContinuousScan | null = null;

  constructor(private readonly deps: ScanCounterDeps) {}

  /** Takes the codes of a continuous scan until it ends. */
  attachCamera(scan: ContinuousScan): void {
    this.camera = scan;
    void scan.ended.then(() => {
      if (this.camera === scan) this.camera = null;
    });
  }

  get cameraOpen(): boolean {
    return this.camera !== null;
  }

  private showBanner(banner: ScanBanner): void {
    if (this.camera) this.camera.showBanner(banner);
    else this.deps.showBanner(banner);
  }

  /** Takes one scanned code; resolves once it has been counted, or found unknown. */
  async scan(code: string): Promise<void> {
    const text = code.trim();
    if (text === '' || this.deps.target.isDisposed) return;
    const known = this.deps.target.keyForCode(text);
    const outcome: LookUpOutcome =
      known !== null ? { kind: 'found', key: known } : await this.lookUp(text);
    if (this.deps.target.isDisposed) return;
    if (outcome.kind !== 'found') {
      // Kept either way, so that the review lists it and nothing scanned is lost.
      this.deps.target.addUnknownCode(text);
      this.showBanner({
        title: outcome.kind === 'unknown' ? UNKNOWN_CODE_TITLE : LOOKUP_FAILED_TITLE,
        detail: text,
        warning: true,
      });
      return;
    }
    const counted = this.deps.target.addOne(outcome.key);
    this.deps.feedback();
    this.showCounted(outcome.key, counted);
  }

  private showCounted(key: string, counted: number | null): void {
    const product = this.deps.target.productOf(key);
    const name = product?.name ?? product?.productCode ?? '';
    this.showBanner({
      title: name,
      detail: counted === null ? 'Chưa kiểm' : `Đã kiểm: ${countNumberText(counted)}`,
      action:
        counted !== null && counted > 0
          ? {
              label: TAKE_BACK_LABEL,
              run: () => this.showCounted(key, this.deps.target.takeOne(key)),
            }
          : undefined,
    });
  }

  private lookUp(code: string): Promise<LookUpOutcome> {
    const waiting = this.lookUps.get(code);
    if (waiting) return waiting;
    const pending = this.deps
      .lookUp(code)
      .then(
        (products): LookUpOutcome => {
          // Scanned again meanwhile and added by another way: take that one.
          const known = this.deps.target.keyForCode(code);
          if (known !== null) return { kind: 'found', key: known };
          const product = productForCode(products, code);
          const key = product ? this.deps.target.addFoundProduct(product) : null;
          return key === null ? { kind: 'unknown' } : { kind: 'found', key };
        },
        (error: unknown): LookUpOutcome => {
          logger.debug(
            'Looking up a scanned code failed:',
            error instanceof Error ? error.message : error,
          );
          return { kind: 'failed' };
        },
      )
      .finally(() => this.lookUps.delete(code));
    this.lookUps.set(code, pending);
    return pending;
  }
}
