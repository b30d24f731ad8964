// The count in progress on the counting screen: a front over the parts that each do one job —
// the product list of its group (group_product_list), the counts with their undo and freeze
// (count_entries), the rows and totals drawn from them (count_rows), the save's progress
// (save_progress) and the taking up of stored lines and drafts (count_restore). What is left
// here is what ties them together: opening and letting go, the filter tab, the sheet counter,
// the progress timer, and the sheet a save stores. The screen, the draft, the scan counter and
// the saving steps all talk to this one object, so it is long: mostly one-line members handing
// on to the parts, kept so that none of those callers needs to know how the count is split.
//
// Counts belong to products, not to row positions: each is kept under the product's code (its
// id when it has no code), so a scan or a reload that lists other products never shows or saves
// one product's count against another, and never drops a count. A count is made with its group
// and store and keeps them: another group chosen later is another count's.
//
// A product is either not counted, or counted with a quantity, 0 included: "Không còn hàng"
// records that the shelf is empty (deviation −book stock), which is not the same as a product
// nobody looked at. Every change goes into the undo history ("Hoàn tác").

import { Product } from '../../models/product';
import type { TallyDetail } from '../../models/product_tally_detail';
import type { TallyTemp, TallyTempFields } from '../../models/tally_temp';
import { logger } from '../../platform/logger';
import { Observable } from '../../platform/observable';
import { setCurrentCategoryGroupId, setCurrentStoreId } from '../../resources/globals';
import type { RestoredDraft } from './count_draft';
import type { CountPlace } from './count_place';
import type { CountValue } from './count_history';
import { CountEntries, codeKey, lineOf, type CountLine } from './count_entries';
import { deviationOfValue, valueOfEntry } from './count_entry';
import { CountRows, rowInTab, type CountRow, type CountTotals, type FilterTab } from './count_rows';
import { restoreDraft, restoreDraftOverSheet, takeStoredLines } from './count_restore';
import { GroupProductList, type ListLoad, type ProductSource } from './group_product_list';
import { SaveProgress, type SavingStep } from './save_progress';

/** The progress indicator is shown this long after opening when a group is chosen. */
export const OPENING_PROGRESS_MS = 2000;

/** The stored lines of a sheet (`DBProvider`), and its detail where the source has it. */
export interface StoredLineSource {
  getProductTally(tallyDetailID: number): Promise<Product[]>;
  getTallyDetail?(tallyID: number): Promise<TallyDetail[]>;
  /** Ids of the detail's lines that are counted zeros stored as 0 and 0. */
  getCountedZeros?(tallyDetailID: number): Promise<number[]>;
  /** The kept text of the sheet's submission whose outcome is not known; null when none. */
  getPendingSubmission?(tallyID: number): Promise<string | null>;
}

export type { SavingStep } from './save_progress';
export type { CountLine } from './count_entries';
export { PRODUCT_PAGE_SIZE, type ListLoad, type ProductSource } from './group_product_list';
export { deviationOf, deviationOfValue, tidyQuantity } from './count_entry';
export {
  FILTER_TABS,
  rowInTab,
  type CountRow,
  type CountTotals,
  type DeviationColour,
  type FilterTab,
} from './count_rows';

/** The stored sheet counter (`SettingProvider`). */
export interface CounterStore {
  readonly counter: number;
  setCounter(value: number): Promise<void>;
}

export interface CountStateDeps {
  products: ProductSource;
  db: StoredLineSource;
  settings: CounterStore;
  /** Starts a timer and returns its cancel; `setTimeout` unless a test passes its own. */
  startTimer?: (ms: number, fire: () => void) => () => void;
}

export interface CountStateInputs extends Partial<CountPlace> {
  /** `tallyID` of the temporary sheet to continue; 0 or absent for a new count. */
  sheetTallyId?: number | null;
  tallyTemp?: TallyTemp | null;
  /**
   * The draft the device kept of this count; its counts are taken up at opening (a continued
   * sheet's over its stored lines, once they are read).
   */
  draft?: RestoredDraft | null;
}

/** The stored sheet that a save updates instead of inserting a new one. */
export interface StoredSheet {
  tallyId: number;
  tallyDetailId: number;
}

/** Where a sheet stored by this count is listed: enough to find it again. */
export interface StoredSheetPlace {
  locationID: string;
  timeExportOrder: string;
  tallyName: string;
}

function defaultTimer(ms: number, fire: () => void): () => void {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
}

export class CountState extends Observable {
  readonly sheetTallyId: number;
  readonly sheetTallyDetailId: number;
  readonly sheetGroupId: string | null;
  readonly sheetStoreId: string;
  readonly tallyTemp: TallyTemp | null;

  sheetCounter = 0;
  filterTab: FilterTab = 0;
  showProgress = true;
  /** The save of this count: moved by the saving steps, observed by the screen. */
  readonly saveProgress = new SaveProgress();
  /**
   * The sheet code the back office issued for this sheet, once obtained: a later finish sends
   * it again instead of asking for another. Read from a continued sheet's stored detail.
   */
  private issuedCode: string | null = null;
  /** The store this count is for, and its name when the store choice of this run gave it. */
  private store: string | null = null;
  private knownStoreName: string | null = null;

  private readonly deps: CountStateDeps;
  /** The counts, their undo and their freeze. */
  private readonly counts = new CountEntries((changes) => {
    this.table.patch(this.version, changes);
    this.notify();
  });
  /** The rows and totals drawn from the entries. */
  private readonly table = new CountRows({
    entry: (key) => this.counts.entry(key),
    allEntries: () => this.counts.values(),
    entryCount: () => this.counts.size,
  });
  /** The products listed: the group's, or a scan's. */
  private readonly list: GroupProductList;
  /** Keys of the continued sheet's stored lines, in stored order; null until read. */
  private storedKeys: string[] | null = null;
  private stored: StoredSheet | null;
  private storedPlace: StoredSheetPlace | null = null;
  /** The group this count was opened for (the sheet's own for a continued sheet). */
  private openedGroupId: string | null = null;
  /** The group chosen in the run when the count was made (a continued sheet has its own). */
  private readonly chosenGroupId: string | null;
  private storedRead: Promise<void> | null = null;
  private unknown: readonly string[] = [];
  private readonly draft: RestoredDraft | null;
  /** A continued sheet's draft is taken up once, over the first lines read. */
  private draftApplied = false;
  private opened = false;
  private disposed = false;
  private cancelTimer: (() => void) | null = null;

  constructor(deps: CountStateDeps, inputs: CountStateInputs = {}) {
    super();
    this.deps = deps;
    this.tallyTemp = inputs.tallyTemp ?? null;
    this.draft = inputs.draft ?? null;
    this.sheetTallyId = inputs.sheetTallyId ?? 0;
    this.sheetTallyDetailId = this.tallyTemp?.tallyDetailID ?? 0;
    this.sheetGroupId = this.tallyTemp?.categoryGroupID ?? null;
    this.sheetStoreId = this.tallyTemp?.storeID ?? '';
    this.chosenGroupId = inputs.groupId ?? null;
    this.list = new GroupProductList({
      products: deps.products,
      counts: this.counts,
      changed: () => this.notify(),
      group: this.isContinued ? this.sheetGroupId : this.chosenGroupId,
      continued: this.isContinued,
      sheetProductCode: this.tallyTemp?.codeProduct ?? null,
    });
    this.store = this.isContinued ? this.sheetStoreId : (inputs.storeId ?? null);
    this.knownStoreName = this.isContinued ? null : (inputs.storeName ?? null);
    this.stored = this.isContinued
      ? { tallyId: this.sheetTallyId, tallyDetailId: this.sheetTallyDetailId }
      : null;
    // Whoever watches the count sees its save move too.
    this.saveProgress.subscribe(() => this.notify());
  }

  /** The sheet code the back office issued for this sheet; null until obtained. */
  get sheetCode(): string | null {
    return this.issuedCode;
  }

  /** Keeps the code issued for this sheet: a later finish sends it again. */
  keepSheetCode(code: string): void {
    this.issuedCode = code;
  }

  /** The store this count is for; null until opened, or when none was chosen. */
  get storeId(): string | null {
    return this.store;
  }

  /** The store's name, when the store choice gave it or a save has looked it up. */
  get storeName(): string | null {
    return this.knownStoreName;
  }

  /** Keeps the store's name a save looked up (or a later one the user chose). */
  keepStoreName(name: string | null): void {
    this.knownStoreName = name;
  }

  /** False while a save runs and after one has ended the count (see the saving steps). */
  get canSave(): boolean {
    return this.saveProgress.canSave;
  }

  /** True while a save runs; the screen may show progress. */
  get saving(): boolean {
    return this.saveProgress.saving;
  }

  /** What the running save waits for; null when none runs. */
  get savingStep(): SavingStep | null {
    return this.saveProgress.savingStep;
  }

  /** A continued temporary sheet rather than a new count. */
  get isContinued(): boolean {
    return this.sheetTallyId !== 0;
  }

  /** False while a scan lists the products found for its code. */
  get listByGroup(): boolean {
    return this.list.listByGroup;
  }

  get scannedCode(): string | null {
    return this.list.scannedCode;
  }

  get listLoad(): ListLoad {
    return this.list.listLoad;
  }

  /** False until a continued sheet's stored lines have been read (always true for a new count). */
  get storedLinesRead(): boolean {
    return !this.isContinued || this.storedKeys !== null;
  }

  /** The sheet a save updates: the continued one, or the one an earlier attempt stored. */
  get storedSheet(): StoredSheet | null {
    return this.stored;
  }

  /** The kept text of a submission whose outcome is not known; null when there is none. */
  get pendingSubmission(): string | null {
    return this.counts.pendingSubmission;
  }

  /** No count can change: a submission's outcome is not known yet (see `pendingSubmission`). */
  get isFrozen(): boolean {
    return this.counts.isFrozen;
  }

  /** Keeps the counts as they are until the submission of `body` is settled. */
  freeze(body: string): void {
    this.counts.setPending(body);
    this.notify();
  }

  /** The submission was accepted or refused: the counts may change again. */
  unfreeze(): void {
    if (!this.counts.isFrozen) return;
    this.counts.setPending(null);
    this.notify();
  }

  /** The screen has let go of the count. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * The group a save stores: the one the count was opened for while it lists that group, all
   * groups ("") after a scan; never null over a group the sheet already had. Kept by the count
   * itself, so that another screen changing the shared choice cannot move it.
   */
  get groupForSave(): string | null {
    const group = this.listByGroup ? this.openedGroupId : '';
    return group ?? this.sheetGroupId;
  }

  /**
   * Resolves once a continued sheet's stored lines are in the count. A read that failed is
   * tried once more; failing again, it fails the caller, who must then not save over them.
   */
  async whenStoredLinesRead(): Promise<void> {
    if (this.storedLinesRead) return;
    await (this.storedRead ?? this.readStoredLines());
    if (!this.storedLinesRead) await this.readStoredLines();
    if (!this.storedLinesRead) throw new Error('Không đọc được các dòng của phiếu đã lưu');
  }

  /**
   * The opening steps; they run once. Called again after `dispose` (a screen mounted anew),
   * it only takes the count back into use.
   */
  open(): void {
    if (this.opened) {
      if (this.disposed) {
        this.disposed = false;
        if (this.showProgress) this.startProgressTimer();
        this.list.resume();
      }
      return;
    }
    this.opened = true;
    if (this.chosenGroupId === null) this.showProgress = false;
    this.startProgressTimer();
    void this.loadCounter();
    this.filterTab = 0;
    if (this.isContinued) {
      // The run's choice follows the sheet taken up, for the screens opened from it.
      setCurrentCategoryGroupId(this.sheetGroupId);
      setCurrentStoreId(this.sheetStoreId);
      if (this.draft) this.unknown = [...this.draft.header.unknownCodes];
      this.storedRead = this.readStoredLines();
    } else {
      if (this.draft) {
        restoreDraft(this.draft, this.counts, this.list);
        this.unknown = [...this.draft.header.unknownCodes];
      }
    }
    this.openedGroupId = this.list.groupId;
    void this.loadData();
  }

  /** The screen has gone: the timer stops and a scan result is no longer applied. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
    // No more pages are asked for a count that is no longer shown.
    this.list.stop();
  }

  private startProgressTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = (this.deps.startTimer ?? defaultTimer)(OPENING_PROGRESS_MS, () => {
      this.cancelTimer = null;
      this.showProgress = false;
      this.notify();
    });
  }

  /**
   * Loads the products of the count's group, or those found for the scanned code (see the
   * product list); `group` asks for another.
   */
  loadData(group?: string | null): Promise<void> {
    return group === undefined ? this.list.loadData() : this.list.loadData(group);
  }

  /** Asks again for a list that came in short or not at all; every count stays. */
  retryLoad(): void {
    if (this.disposed) return;
    void this.loadData();
  }

  /** Reads the stored counter; the preferences answer from memory at once. */
  loadCounter(): Promise<void> {
    this.sheetCounter = this.deps.settings.counter;
    this.notify();
    return Promise.resolve();
  }

  /** Makes the stored counter at least `next` (a sheet took the number before it). */
  async advanceCounterTo(next: number): Promise<void> {
    const value = Math.max(this.deps.settings.counter, next);
    this.sheetCounter = value;
    await this.deps.settings.setCounter(value);
    this.notify();
  }

  /** Advances the stored counter by one; callers start it and do not wait. */
  async _incrementCounter(): Promise<void> {
    const next = this.deps.settings.counter + 1;
    this.sheetCounter = next;
    await this.deps.settings.setCounter(next);
    this.notify();
  }

  /** Some count differs from what is stored (a new count: some product is counted). */
  get hasUnsavedCounts(): boolean {
    return this.counts.hasUnsaved;
  }

  increment(key: string): void {
    this.counts.increment(key);
  }

  /** Takes 1 off a count that is not 0; stepping down to 0 leaves the product not counted. */
  decrement(key: string): void {
    this.counts.decrement(key);
  }

  /**
   * Sets the count; 0 leaves the product not counted, as it always has: an empty shelf is
   * recorded with `markNotOnShelf`.
   */
  setCount(key: string, quantity: number): void {
    this.counts.setCount(key, quantity);
  }

  addToCount(key: string, quantity: number): void {
    this.counts.addToCount(key, quantity);
  }

  /** "Không còn hàng": counted, nothing on the shelf. */
  markNotOnShelf(key: string): void {
    this.counts.markNotOnShelf(key);
  }

  /** "Bỏ đếm": the product is not counted any more. */
  clearCount(key: string): void {
    this.counts.clearCount(key);
  }

  /** "Ghi 0 cho hàng chưa kiểm": every product of the count not counted becomes counted 0. */
  zeroUncounted(): number {
    return this.counts.zeroUncounted(this.lines().map((line) => line.key));
  }

  /** Whether "Hoàn tác" has a change to take back. */
  get canUndo(): boolean {
    return this.counts.canUndo;
  }

  /**
   * Starts one "Hoàn tác" step for the changes made until the returned function is called
   * (all that one opening of the quantity dialog did: steps, then "Ghi đè", say).
   */
  beginUndoStep(): () => void {
    const end = this.counts.beginStep();
    return () => {
      // Steps that cancel out leave nothing to take back.
      if (end()) this.notify();
    };
  }

  /** "Hoàn tác": takes back the last change to the count (one product, or one whole step). */
  undo(): boolean {
    return this.counts.undo();
  }

  /**
   * Calls `listener` with every product whose count changes, after the change (the draft
   * writes them); returns the function that stops it.
   */
  observeCounts(listener: (lines: readonly CountLine[]) => void): () => void {
    return this.counts.observe(listener);
  }

  /** The count: its quantity (0 for a counted zero), or null when not counted. */
  valueOf(key: string): CountValue {
    return this.counts.valueOf(key);
  }

  isCounted(key: string): boolean {
    return this.valueOf(key) !== null;
  }

  countOf(key: string): number {
    return this.counts.entry(key)?.counted ?? 0;
  }

  deviationOf(key: string): number {
    const entry = this.counts.entry(key);
    return entry ? deviationOfValue(valueOfEntry(entry), entry.product.inStock) : 0;
  }

  bookStockOf(key: string): number | null {
    return this.counts.entry(key)?.product.inStock ?? null;
  }

  productOf(key: string): Product | null {
    return this.counts.entry(key)?.product ?? null;
  }

  setFilterTab(tab: FilterTab): void {
    this.filterTab = tab;
    this.notify();
  }

  /**
   * Lists the products the service finds for a scanned code, over all groups. Takes a real
   * code only: an empty one (a cancelled scan) changes nothing and returns false.
   */
  applyScannedCode(code: string): boolean {
    if (this.disposed || code.trim() === '') return false;
    this.list.applyScannedCode(code);
    return true;
  }

  /**
   * Back from a scan to the whole group: its rows again, every count kept. A group whose load
   * had not finished when the scan came is loaded again.
   */
  clearScannedCode(): void {
    this.list.clearScannedCode();
  }

  /** Saved or finished: no save can run again, so nothing but its list can change. */
  get hasEnded(): boolean {
    return this.saveProgress.hasEnded;
  }

  /** Between `sleep` and `wake`: the screen draws nothing of the count meanwhile. */
  get isAsleep(): boolean {
    return this.list.isAsleep;
  }

  /** Nothing is counted (a count left for another group before anything was counted). */
  get hasNoCounts(): boolean {
    return this.counts.hasNoCounts;
  }

  /**
   * The count's page is hidden beneath pages that do not use it, after the count ended or
   * before anything was counted: the group's products it did not count are let go, with
   * everything drawn from them, and no more of them are asked for, so that a session of many
   * counts does not keep (or go on loading) every earlier list. The counted products stay;
   * `wake` lists the group again when the page is shown again.
   */
  sleep(): void {
    if (!(this.hasEnded || (this.hasNoCounts && !this.saving)) || this.isAsleep || this.disposed) {
      return;
    }
    this.list.sleep();
    this.table.forget();
    this.notify();
  }

  /** Shown again after `sleep`: the list of the group it had is asked for again. */
  wake(): void {
    if (this.list.wake()) this.notify();
  }

  /** After a finish or a temporary save of a new count: no group is chosen any more. */
  endGroup(): void {
    this.list.endGroup();
    this.notify();
  }

  /** The rows of the list shown, every tab. */
  get rows(): CountRow[] {
    return this.table.rows(this.version, this.shownKeys());
  }

  /** The keys of `rows`, the same array for as long as the same products are listed. */
  get rowKeys(): readonly string[] {
    return this.table.rowKeys(this.version, this.shownKeys());
  }

  /** The products the list shows: a continued sheet lists its stored lines. */
  private shownKeys(): readonly string[] {
    return this.isContinued && this.listByGroup ? (this.storedKeys ?? []) : this.list.listedKeys;
  }

  /** The rows under the chosen tab. */
  get visibleRows(): CountRow[] {
    const rows = this.rows;
    return this.filterTab === 0 ? rows : rows.filter((row) => rowInTab(row, this.filterTab));
  }

  get totals(): CountTotals {
    return this.table.totals(this.version, this.shownKeys());
  }

  /**
   * Every product of the count, in the order it first appeared (a continued sheet's stored
   * lines first, in stored order): those listed by a load of this count, the scanned ones too.
   */
  lines(): CountLine[] {
    const lines: CountLine[] = [];
    const seen = new Set<string>();
    const add = (key: string) => {
      const entry = this.counts.entry(key);
      if (!entry || seen.has(key)) return;
      seen.add(key);
      lines.push(lineOf(key, entry));
    };
    for (const key of this.storedKeys ?? []) add(key);
    for (const key of this.counts.keys()) add(key);
    return lines;
  }

  /**
   * Records the sheet a save has just committed and the line ids of the products written, so
   * that a later attempt updates that sheet instead of making a second one.
   */
  markStored(
    sheet: StoredSheet,
    lineIds: ReadonlyMap<string, number>,
    place: StoredSheetPlace | null = null,
  ): void {
    this.stored = sheet;
    if (place) this.storedPlace = place;
    this.counts.markStored(lineIds);
  }

  /**
   * The products a save writes: every product the screen lists or the group holds (uncounted
   * ones only when `withUncounted`), every counted one, and every line the stored sheet has. A
   * product a scan listed and nobody counted is not part of the count once the scan is gone.
   */
  linesToSave(withUncounted: boolean): CountLine[] {
    // While a scan lists other products, the group's own stay part of the count.
    const shown = new Set([...this.rows.map((row) => row.key), ...this.list.ownGroupKeys]);
    return this.lines().filter(
      (line) =>
        line.productTallyId !== null || line.isCounted || (withUncounted && shown.has(line.key)),
    );
  }

  /**
   * The sheet a draft of this count goes on with: the continued one, or the one a save of this
   * count has stored (so that a change after it is taken up over that sheet, not as a second
   * one); 0 and null for a count not stored yet.
   */
  get draftSheet(): { sheetTallyId: number; tallyTemp: Partial<TallyTempFields> | null } {
    if (this.isContinued || this.stored === null || this.storedPlace === null) {
      return {
        sheetTallyId: this.sheetTallyId,
        tallyTemp: this.tallyTemp ? { ...this.tallyTemp } : null,
      };
    }
    return {
      sheetTallyId: this.stored.tallyId,
      tallyTemp: {
        ...this.storedPlace,
        tallyID: this.stored.tallyId,
        tallyDetailID: this.stored.tallyDetailId,
        storeID: this.storeId,
        categoryGroupID: this.groupForSave,
        status: 0,
      },
    };
  }

  /** Scanned codes that no product answered to ("Mã không xác định"), oldest first. */
  get unknownCodes(): readonly string[] {
    return this.unknown;
  }

  addUnknownCode(code: string): void {
    if (this.unknown.includes(code)) return;
    this.unknown = [...this.unknown, code];
    this.notify();
  }

  /** One more of the product (a scan); returns its new count. */
  addOne(key: string): number {
    this.increment(key);
    return this.countOf(key);
  }

  /** Takes back one (the "−1" of a scan); returns the new count. */
  takeOne(key: string): number | null {
    this.decrement(key);
    return this.countOf(key);
  }

  /** Products the count holds: listed by a load, stored in the sheet, scanned or added. */
  get productCount(): number {
    return this.counts.size;
  }

  /** Every product of the count with its key, in the count's order, for the product search. */
  searchEntries(): { key: string; product: Product }[] {
    return this.lines().map((line) => ({ key: line.key, product: line.product }));
  }

  /** The key of the product with this code; null when the count has none. */
  keyForCode(code: string): string | null {
    const key = codeKey(code);
    return key !== null && this.counts.has(key) ? key : null;
  }

  /** The figures of one product of the count, listed or not; null for an unknown key. */
  rowOf(key: string): CountRow | null {
    return this.table.rowOf(key);
  }

  /**
   * Adds a product found at the back office to the count (listed after the others, saved with
   * them); returns its key. A product the count already has keeps its count.
   */
  addFoundProduct(product: Product): string | null {
    if (this.disposed) return null;
    const key = this.counts.keyOf(product);
    if (!this.counts.has(key)) {
      this.counts.set(key, {
        product,
        counted: 0,
        saved: 0,
        productTallyId: null,
        fromSheet: false,
      });
    }
    this.list.pin(key);
    this.notify();
    return key;
  }

  /** Keys of the products listed, in list order (for the draft). */
  get listedProductKeys(): readonly string[] {
    return this.list.listedKeys;
  }

  /** The group the count is of, also while a scan lists other products (for the draft). */
  get countGroupId(): string | null {
    return this.list.groupId;
  }

  /** The group the count is for; null before one is chosen and after the count has ended. */
  get groupId(): string | null {
    return this.countGroupId;
  }

  private async readStoredLines(): Promise<void> {
    let lines: Product[];
    let details: TallyDetail[];
    let zeros: number[];
    let pending: string | null;
    try {
      const db = this.deps.db;
      [lines, details, zeros, pending] = await Promise.all([
        db.getProductTally(this.sheetTallyDetailId),
        db.getTallyDetail ? db.getTallyDetail(this.sheetTallyId) : Promise.resolve([]),
        db.getCountedZeros ? db.getCountedZeros(this.sheetTallyDetailId) : Promise.resolve([]),
        db.getPendingSubmission
          ? db.getPendingSubmission(this.sheetTallyId)
          : Promise.resolve(null),
      ]);
    } catch (error) {
      // The rows stay empty and no save writes over the stored ones (whenStoredLinesRead).
      logger.error(
        'Reading the sheet lines failed:',
        error instanceof Error ? error.message : error,
      );
      this.notify();
      return;
    }
    // A temporary sheet keeps the code of a finish whose outcome was not known.
    const detail = details.find((d) => d.tallyDetailID === this.sheetTallyDetailId) ?? details[0];
    const note = detail?.note ?? this.tallyTemp?.note ?? null;
    if (this.issuedCode === null && detail?.status !== 1 && note !== null && note !== '') {
      this.issuedCode = note;
    }
    const keys = takeStoredLines(this.counts, lines, zeros);
    // A sheet whose submission is pending shows what was sent: a draft is not taken up over it.
    if (pending !== null) this.counts.setPending(pending);
    else if (this.draft && !this.draftApplied) {
      this.draftApplied = true;
      restoreDraftOverSheet(this.draft, this.counts, this.list);
    }
    this.storedKeys = keys;
    this.notify();
  }
}
