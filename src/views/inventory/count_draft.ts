// The draft of the count in progress: every change is written to the device at once (one row
// per changed count), so that a tab dropped by the browser, a reload or a crash loses nothing
// that "Lưu tạm" has not saved yet. One draft per person and branch, of a new count or of a
// temporary sheet taken up again (the header names that sheet, the lines hold its changed
// counts; the sheet itself is written only by a save). A save or a finish of the count removes
// it in the transaction that writes the sheet, so that the device never holds both the sheet and
// a draft offering the same counts again; a start that finds one offers to go on with it.

import { DraftLine, type StoredDraft } from '../../models/count_draft';
import { TallyTemp, type TallyTempFields } from '../../models/tally_temp';
import { logger } from '../../platform/logger';
import { Observable } from '../../platform/observable';
import type { RecountPass } from './counting_rounds';

/** The draft's storage (`DBProvider`). */
export interface DraftStore {
  writeDraftHeader(draftKey: string, header: string): Promise<void>;
  writeDraftLine(draftKey: string, line: DraftLine): Promise<void>;
  writeDraftLines(draftKey: string, lines: readonly DraftLine[]): Promise<void>;
  readDraft(draftKey: string): Promise<StoredDraft | null>;
  deleteDraft(draftKey: string): Promise<void>;
}

/** What a save needs of the draft it takes the place of. */
export interface SaveDraft {
  readonly draftKey: string;
  /** Holds the draft's writes back until `saved` or `release`; resolves once none is out. */
  hold(): Promise<void>;
  /** The save removed the draft with the sheet: what was held back is in the sheet. */
  saved(): void;
  /** The save did not commit: the draft stays, and what was held back is written. */
  release(): void;
}

/** What a count needs to be opened again as it was. */
export interface DraftHeader {
  storeId: string | null;
  storeName: string | null;
  /** The group counted; "" for all groups (after a scan). */
  groupId: string | null;
  /** The continued temporary sheet (`tallyID`); 0 for a new count. */
  sheetTallyId: number;
  /** That sheet as the sheet list gave it; null for a new count. */
  tallyTemp: Partial<TallyTempFields> | null;
  /** Keys of the products listed, in list order. */
  listedKeys: string[];
  /** Scanned codes that no product answered to. */
  unknownCodes: string[];
  /** The recount under way ("Kiểm lại N hàng lệch"); null when none is. */
  recount: RecountPass | null;
  /** When the header was last written (ISO time). */
  savedAt: string;
}

export interface RestoredDraft {
  header: DraftHeader;
  lines: DraftLine[];
}

/** The draft of one person at one branch. */
export function draftKeyOf(employeeId: string | null, locationId: string | null): string {
  return `${employeeId ?? ''}|${locationId ?? ''}`;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A recount kept by a header; a header written before recounts existed has none. */
function recountOf(value: unknown): RecountPass | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, keys } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  const kept = texts(keys);
  return kept.length === 0 ? null : { id, keys: kept };
}

function texts(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** Reads a stored header; null for one that is missing or not of this form. */
export function parseDraftHeader(stored: string | null): DraftHeader | null {
  if (stored === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const value = json as Record<string, unknown>;
  const sheetTallyId =
    typeof value.sheetTallyId === 'number' && Number.isInteger(value.sheetTallyId)
      ? value.sheetTallyId
      : 0;
  const tallyTemp =
    typeof value.tallyTemp === 'object' &&
    value.tallyTemp !== null &&
    !Array.isArray(value.tallyTemp)
      ? new TallyTemp(value.tallyTemp)
      : null;
  return {
    storeId: text(value.storeId),
    storeName: text(value.storeName),
    groupId: text(value.groupId),
    sheetTallyId,
    tallyTemp: tallyTemp ? { ...tallyTemp } : null,
    listedKeys: texts(value.listedKeys),
    unknownCodes: texts(value.unknownCodes),
    recount: recountOf(value.recount),
    savedAt: text(value.savedAt) ?? '',
  };
}

/** Reads the draft under `draftKey`; null when there is none or it holds nothing to go on with. */
export async function readCountDraft(
  store: DraftStore,
  draftKey: string,
): Promise<RestoredDraft | null> {
  const stored = await store.readDraft(draftKey);
  if (!stored) return null;
  const header = parseDraftHeader(stored.header);
  if (!header) return null;
  return { header, lines: stored.lines };
}

/** Reads the sheets of one location and day (`DBProvider`). */
export interface SheetDaySource {
  getTallyTempTime(locationID: string, day: string): Promise<TallyTemp[]>;
}

/**
 * The temporary sheet a draft continues, as stored now; null when the draft is of a new count,
 * or the sheet has been removed or finished since (its changed counts then go on as a new
 * count, so that none is lost).
 */
export async function storedSheetOfDraft(
  source: SheetDaySource,
  header: DraftHeader,
): Promise<TallyTemp | null> {
  const { locationID, timeExportOrder } = header.tallyTemp ?? {};
  if (header.sheetTallyId === 0 || !locationID || !timeExportOrder) return null;
  const sheets = await source.getTallyTempTime(locationID, timeExportOrder);
  const sheet = sheets.find((s) => s.tallyID === header.sheetTallyId);
  // Only a temporary sheet is counted on; a balanced one (1) is read-only.
  return sheet && sheet.status !== 1 ? sheet : null;
}

/**
 * Writes one count's draft. Writes are started at once and not waited for; while one is on its
 * way, the changes that follow are gathered (the latest per product) and go together in one
 * transaction when it is done, so a burst of scans costs a few commits, not one each. A failure
 * goes to the log, since the count itself goes on. After `discard` nothing more is written.
 */
export class CountDraftWriter extends Observable {
  private closed = false;
  /** A save is writing the sheet that replaces the draft: nothing may reach the file. */
  private held = false;
  private inFlight: Promise<void> | null = null;
  /** A draft left by another count goes before the first write of this one. */
  private clearFirst = false;
  private pendingHeader: DraftHeader | null = null;
  private readonly pendingLines = new Map<string, DraftLine>();

  constructor(
    private readonly store: DraftStore,
    readonly draftKey: string,
  ) {
    super();
  }

  /** Some change is not on the device yet; observers are told when this changes. */
  get busy(): boolean {
    return this.inFlight !== null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Makes the next write start by removing whatever draft the key holds. */
  replaceOld(): void {
    this.clearFirst = true;
  }

  header(header: DraftHeader): void {
    if (this.closed) return;
    this.pendingHeader = header;
    this.flush();
  }

  line(line: DraftLine): void {
    if (this.closed) return;
    this.pendingLines.delete(line.productKey);
    this.pendingLines.set(line.productKey, line);
    this.flush();
  }

  lines(lines: readonly DraftLine[]): void {
    if (this.closed) return;
    for (const line of lines) {
      this.pendingLines.delete(line.productKey);
      this.pendingLines.set(line.productKey, line);
    }
    this.flush();
  }

  /** Resolves when every change given so far is written (or has failed). */
  async settled(): Promise<void> {
    while (this.inFlight) await this.inFlight;
  }

  /**
   * Holds every later change back and waits for the writes already out, so that the save's
   * transaction comes after them and nothing of the draft comes after it.
   */
  async hold(): Promise<void> {
    this.held = true;
    await this.settled();
  }

  /** The draft was removed with the save: the changes held back were saved with it. */
  dropHeld(): void {
    this.held = false;
    this.clearFirst = false;
    this.pendingHeader = null;
    this.pendingLines.clear();
  }

  /** The save did not happen: the changes held back are written after all. */
  release(): void {
    this.held = false;
    this.flush();
  }

  /** Removes the draft for good: the count has been saved or finished. */
  async discard(): Promise<void> {
    this.closed = true;
    this.pendingHeader = null;
    this.pendingLines.clear();
    await this.settled();
    await this.store.deleteDraft(this.draftKey).catch((error: unknown) => {
      logger.error(
        'Removing the count draft failed:',
        error instanceof Error ? error.message : error,
      );
    });
  }

  private flush(): void {
    if (this.inFlight || this.closed || this.held) return;
    const header = this.pendingHeader;
    const lines = [...this.pendingLines.values()];
    this.pendingHeader = null;
    this.pendingLines.clear();
    if (!header && lines.length === 0) return;
    const writes: Promise<void>[] = [];
    if (this.clearFirst) {
      this.clearFirst = false;
      // Started first, so it runs before the writes below.
      writes.push(this.store.deleteDraft(this.draftKey));
    }
    if (header) writes.push(this.store.writeDraftHeader(this.draftKey, JSON.stringify(header)));
    if (lines.length === 1) writes.push(this.store.writeDraftLine(this.draftKey, lines[0]));
    else if (lines.length > 1) writes.push(this.store.writeDraftLines(this.draftKey, lines));
    const done = Promise.all(writes).then(
      () => undefined,
      (error: unknown) => {
        logger.error(
          'Writing the count draft failed:',
          error instanceof Error ? error.message : error,
        );
      },
    );
    const wasBusy = this.inFlight !== null;
    this.inFlight = done;
    if (!wasBusy) this.notify();
    void done.then(() => {
      this.inFlight = null;
      this.flush();
      if (this.inFlight === null) this.notify();
    });
  }
}

/** What the keeper reads of the count (`CountState`). */
export interface DraftedCount {
  subscribe(listener: () => void): () => void;
  observeCounts(listener: (lines: readonly DraftedLine[]) => void): () => void;
  readonly listedProductKeys: readonly string[];
  readonly unknownCodes: readonly string[];
  readonly countGroupId: string | null;
  /** The recount under way; null when none is. */
  readonly recount: RecountPass | null;
  /** A product's counting rounds as the draft keeps them; null when none. */
  draftRoundsOf(key: string): string | null;
  /** The sheet the draft goes on with: 0 and null for a count not stored yet. */
  readonly draftSheet: { sheetTallyId: number; tallyTemp: Partial<TallyTempFields> | null };
}

export interface DraftedLine {
  key: string;
  product: {
    id: string | null;
    name: string | null;
    productCode: string | null;
    inStock: number | null;
  };
  counted: number;
  isCounted: boolean;
}

/**
 * Keeps the draft of a count in step with it: each changed count is written at once (one row),
 * the header whenever the list, the group or the unknown codes change. Nothing is written
 * before the first change, so opening a count (or a stored sheet) and leaving it leaves no
 * draft.
 */
export class CountDraftKeeper implements SaveDraft {
  private started = false;
  private lastHeader: {
    listed: readonly string[];
    unknown: readonly string[];
    group: string | null;
    storeId: string | null;
    recount: readonly string[] | null;
  } | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly count: DraftedCount,
    readonly writer: CountDraftWriter,
    private readonly place: () => { storeId: string | null; storeName: string | null },
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** `fresh`: a count not taken up from the draft, which it will replace. */
  start(fresh: boolean): void {
    if (this.stops.length > 0) return;
    if (fresh && !this.started) this.writer.replaceOld();
    this.stops.push(
      this.count.observeCounts((lines) => {
        if (!this.started) {
          this.started = true;
          this.writeHeader();
        }
        this.writer.lines(
          lines.map(
            (line) =>
              new DraftLine({
                productKey: line.key,
                id: line.product.id,
                name: line.product.name,
                productCode: line.product.productCode,
                inStock: line.product.inStock,
                counted: line.isCounted ? line.counted : null,
                rounds: this.count.draftRoundsOf(line.key),
              }),
          ),
        );
      }),
      this.count.subscribe(() => {
        if (this.started) this.writeHeader();
      }),
    );
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  get draftKey(): string {
    return this.writer.draftKey;
  }

  hold(): Promise<void> {
    return this.writer.hold();
  }

  /** A change after the save starts a new draft, of the sheet now stored. */
  saved(): void {
    this.writer.dropHeld();
    this.started = false;
    this.lastHeader = null;
  }

  release(): void {
    this.writer.release();
  }

  /** The count has been saved or finished: its draft goes. */
  discard(): Promise<void> {
    this.stop();
    return this.writer.discard();
  }

  private writeHeader(): void {
    const { storeId, storeName } = this.place();
    const seen = this.lastHeader;
    // Most notices change none of this (a count, a tab): compared by identity, written on change.
    if (
      seen &&
      seen.listed === this.count.listedProductKeys &&
      seen.unknown === this.count.unknownCodes &&
      seen.group === this.count.countGroupId &&
      seen.storeId === storeId &&
      seen.recount === (this.count.recount?.keys ?? null)
    ) {
      return;
    }
    this.lastHeader = {
      listed: this.count.listedProductKeys,
      unknown: this.count.unknownCodes,
      group: this.count.countGroupId,
      storeId,
      recount: this.count.recount?.keys ?? null,
    };
    const { sheetTallyId, tallyTemp } = this.count.draftSheet;
    this.writer.header({
      storeId,
      storeName,
      groupId: this.count.countGroupId,
      sheetTallyId,
      tallyTemp,
      listedKeys: [...this.count.listedProductKeys],
      unknownCodes: [...this.count.unknownCodes],
      recount: this.count.recount,
      savedAt: this.now().toISOString(),
    });
  }
}
