// A scanner without a camera, for tests of the screens: each scan takes the next answer given
// to it, or waits until one is given, so a test can also answer after its screen has closed.

import type {
  BarcodeScanner,
  ContinuousScanEnd,
  ContinuousScanOptions,
  ScanBanner,
  ScanOptions,
  ScanResult,
} from './barcode_scanner';

/** The continuous scan that is open, as a test drives it. */
export interface OpenContinuousScan {
  /** Reports `code` as a code that counts. */
  feed(code: string): void;
  /** Every banner shown, oldest first. */
  readonly banners: ScanBanner[];
  readonly closed: boolean;
  /** Ends the scan as the camera failing would. */
  fail(end: ContinuousScanEnd): void;
}

export interface TestBarcodeScanner extends BarcodeScanner {
  /** The options of every scan asked for, in order. */
  readonly calls: ScanOptions[];
  /** Answers the oldest waiting scan, or the next scan to come. */
  answer(result: ScanResult): void;
  /** Number of scans asked for and not yet answered. */
  readonly waiting: number;
  /** The continuous scan open now; null when none is. */
  readonly continuous: OpenContinuousScan | null;
}

export function createTestBarcodeScanner(...answers: ScanResult[]): TestBarcodeScanner {
  const queued = [...answers];
  const pending: ((result: ScanResult) => void)[] = [];
  const calls: ScanOptions[] = [];
  let continuous: OpenContinuousScan | null = null;

  return {
    calls,
    get waiting() {
      return pending.length;
    },
    get continuous() {
      return continuous;
    },
    scanContinuously(options: ContinuousScanOptions) {
      calls.push(options);
      let end: (value: ContinuousScanEnd) => void = () => undefined;
      const ended = new Promise<ContinuousScanEnd>((resolve) => (end = resolve));
      const banners: ScanBanner[] = [];
      let closed = false;
      const finish = (value: ContinuousScanEnd) => {
        if (closed) return;
        closed = true;
        if (continuous === open) continuous = null;
        end(value);
      };
      const open: OpenContinuousScan = {
        feed: (code) => {
          if (!closed) options.onCode(code);
        },
        banners,
        get closed() {
          return closed;
        },
        fail: finish,
      };
      continuous = open;
      options.signal?.addEventListener('abort', () => finish({ kind: 'closed' }));
      return {
        ended,
        showBanner: (banner) => {
          if (!closed) banners.push(banner);
        },
        close: () => finish({ kind: 'closed' }),
      };
    },
    answer(result) {
      const resolve = pending.shift();
      if (resolve) resolve(result);
      else queued.push(result);
    },
    scanBarcode(options = {}) {
      calls.push(options);
      const next = queued.shift();
      if (next) return Promise.resolve(next);
      return new Promise<ScanResult>((resolve) => {
        pending.push(resolve);
        // A screen that goes away cancels its scan, as the camera overlay does.
        options.signal?.addEventListener('abort', () => {
          const index = pending.indexOf(resolve);
          if (index >= 0) pending.splice(index, 1);
          resolve({ kind: 'cancelled' });
        });
      });
    },
  } satisfies TestBarcodeScanner;
}
