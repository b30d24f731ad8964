// The sheet a count goes on with: a continued sheet's stored lines (read once, a failed read
// tried again before a save), the code the back office issued for it, and the sheet a save of
// this count has stored, so that a later save updates it and a draft goes on over it.

import type { Product } from '../../models/product';
import type { TallyDetail } from '../../models/product_tally_detail';
import type { TallyTemp, TallyTempFields } from '../../models/tally_temp';
import { logger } from '../../platform/logger';
import type { RestoredDraft } from './count_draft';
import type { CountEntries } from './count_entries';
import type { StoredLineSource, StoredSheet, StoredSheetPlace } from './count_inputs';
import { restoreDraftOverSheet, takeStoredLines } from './count_restore';
import type { GroupProductList } from './group_product_list';

export interface CountSheetInputs {
  db: StoredLineSource;
  counts: CountEntries;
  list: GroupProductList;
  /** `tallyID` of the continued sheet; 0 for a new count. */
  sheetTallyId: number;
  tallyTemp: TallyTemp | null;
  draft: RestoredDraft | null;
  changed: () => void;
}

export class CountSheet {
  private readonly inputs: CountSheetInputs;
  private readonly sheetTallyDetailId: number;
  /**
   * The sheet code the back office issued for this sheet, once obtained: a later finish sends
   * it again instead of asking for another. Read from a continued sheet's stored detail.
   */
  private issuedCode: string | null = null;
  /** Keys of the continued sheet's stored lines, in stored order; null until read. */
  private storedKeys: string[] | null = null;
  private stored: StoredSheet | null;
  private storedPlace: StoredSheetPlace | null = null;
  private storedRead: Promise<void> | null = null;
  /** A continued sheet's draft is taken up once, over the first lines read. */
  private draftApplied = false;

  constructor(inputs: CountSheetInputs) {
    this.inputs = inputs;
    this.sheetTallyDetailId = inputs.tallyTemp?.tallyDetailID ?? 0;
    this.stored = this.isContinued
      ? { tallyId: inputs.sheetTallyId, tallyDetailId: this.sheetTallyDetailId }
      : null;
  }

  private get isContinued(): boolean {
    return this.inputs.sheetTallyId !== 0;
  }

  get code(): string | null {
    return this.issuedCode;
  }

  keepCode(code: string): void {
    this.issuedCode = code;
  }

  /** False until a continued sheet's stored lines have been read (always true for a new count). */
  get linesRead(): boolean {
    return !this.isContinued || this.storedKeys !== null;
  }

  /** The stored lines' keys, in stored order; none until read (and for a new count). */
  get lineKeys(): readonly string[] {
    return this.storedKeys ?? [];
  }

  /** The sheet a save updates: the continued one, or the one an earlier attempt stored. */
  get storedSheet(): StoredSheet | null {
    return this.stored;
  }

  /** Starts reading a continued sheet's stored lines (at opening). */
  startReading(): void {
    this.storedRead = this.readStoredLines();
  }

  /**
   * Resolves once a continued sheet's stored lines are in the count. A read that failed is
   * tried once more; failing again, it fails the caller, who must then not save over them.
   */
  async whenLinesRead(): Promise<void> {
    if (this.linesRead) return;
    await (this.storedRead ?? this.readStoredLines());
    if (!this.linesRead) await this.readStoredLines();
    if (!this.linesRead) throw new Error('Không đọc được các dòng của phiếu đã lưu');
  }

  /** A save has committed this sheet (found again at `place`, when it made it). */
  markStored(sheet: StoredSheet, place: StoredSheetPlace | null): void {
    this.stored = sheet;
    if (place) this.storedPlace = place;
  }

  /**
   * The sheet a draft of this count goes on with: the continued one, or the one a save of this
   * count has stored (so that a change after it is taken up over that sheet, not as a second
   * one); 0 and null for a count not stored yet.
   */
  draftSheet(
    storeId: string | null,
    groupForSave: string | null,
  ): { sheetTallyId: number; tallyTemp: Partial<TallyTempFields> | null } {
    const { sheetTallyId, tallyTemp } = this.inputs;
    if (this.isContinued || this.stored === null || this.storedPlace === null) {
      return {
        sheetTallyId,
        tallyTemp: tallyTemp ? { ...tallyTemp } : null,
      };
    }
    return {
      sheetTallyId: this.stored.tallyId,
      tallyTemp: {
        ...this.storedPlace,
        tallyID: this.stored.tallyId,
        tallyDetailID: this.stored.tallyDetailId,
        storeID: storeId,
        categoryGroupID: groupForSave,
        status: 0,
      },
    };
  }

  private async readStoredLines(): Promise<void> {
    const { counts, draft, list, sheetTallyId, tallyTemp } = this.inputs;
    let lines: Product[];
    let details: TallyDetail[];
    let zeros: number[];
    let pending: string | null;
    try {
      const db = this.inputs.db;
      [lines, details, zeros, pending] = await Promise.all([
        db.getProductTally(this.sheetTallyDetailId),
        db.getTallyDetail ? db.getTallyDetail(sheetTallyId) : Promise.resolve([]),
        db.getCountedZeros ? db.getCountedZeros(this.sheetTallyDetailId) : Promise.resolve([]),
        db.getPendingSubmission ? db.getPendingSubmission(sheetTallyId) : Promise.resolve(null),
      ]);
    } catch (error) {
      // The rows stay empty and no save writes over the stored ones (whenLinesRead).
      logger.error(
        'Reading the sheet lines failed:',
        error instanceof Error ? error.message : error,
      );
      this.inputs.changed();
      return;
    }
    // A temporary sheet keeps the code of a finish whose outcome was not known.
    const detail = details.find((d) => d.tallyDetailID === this.sheetTallyDetailId) ?? details[0];
    const note = detail?.note ?? tallyTemp?.note ?? null;
    if (this.issuedCode === null && detail?.status !== 1 && note !== null && note !== '') {
      this.issuedCode = note;
    }
    const keys = takeStoredLines(counts, lines, zeros);
    // A sheet whose submission is pending shows what was sent: a draft is not taken up over it.
    if (pending !== null) counts.setPending(pending);
    else if (draft && !this.draftApplied) {
      this.draftApplied = true;
      restoreDraftOverSheet(draft, counts, list);
    }
    this.storedKeys = keys;
    this.inputs.changed();
  }
}
