// The draft of the count in progress: every change is written to the device at once (one row
// per changed count), so that a tab dropped by the browser, a reload or a crash loses nothing
// that "Lưu tạm" has not saved yet. One draft per person and branch; a save or a finish of the
// count removes it, and a start that finds one offers to go on with it.

import { DraftLine, type StoredDraft } from '../../models/count_draft';
import { TallyTemp, type TallyTempFields } from '../../models/tally_temp';
import { logger } from '../../platform/logger';

/** The draft's storage (`DBProvider`). */
export interface DraftStore {
  writeDraftHeader(draftKey: string, header: string): Promise<void>;
  writeDraftLine(draftKey: string, line: DraftLine): Promise<void>;
  writeDraftLines(draftKey: string, lines: readonly DraftLine[]): Promise<void>;
  readDraft(draftKey: string): Promise<StoredDraft | null>;
  deleteDraft(draftKey: string): Promise<void>;
}

/** What a count needs to be opened again as it was. */
export interface DraftHeader {
  storeId: string | null;
  storeName: string | null;
  /** The group counted; "" for all groups (after a scan). */
  groupId: string | null;
  /** The continued temporary sheet; 0 for a new count. */
  sheetTallyId: number;
  tallyTemp: Partial<TallyTempFields> | null;
  /** Keys of the products listed, in list order. */
  listedKeys: string[];
  /** Scanned codes that no product answered to. */
  unknownCodes: string[];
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

/**
 * Writes one count's draft. Writes are started at once and not waited for; while one is on its
 * way, the changes that follow are gathered (the latest per product) and go together in one
 * transaction when it is done, so a burst of scans costs a few commits, not one each. A failure
 * goes to the log, since the count itself goes on. After `discard` nothing more is written.
 */
export class CountDraftWriter {
  private closed = false;
  private inFlight: Promise<void> | null = null;
  private pendingHeader: DraftHeader | null = null;
  private readonly pendingLines = new Map<string, DraftLine>();

  constructor(
    private readonly store: DraftStore,
    readonly draftKey: string,
  ) {}

  get isClosed(): boolean {
    return this.closed;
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
    if (this.inFlight || this.closed) return;
    const header = this.pendingHeader;
    const lines = [...this.pendingLines.values()];
    this.pendingHeader = null;
    this.pendingLines.clear();
    if (!header && lines.length === 0) return;
    const writes: Promise<void>[] = [];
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
    this.inFlight = done;
    void done.then(() => {
      this.inFlight = null;
      this.flush();
    });
  }
}
