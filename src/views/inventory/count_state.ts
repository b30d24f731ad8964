// The count in progress on the counting screen: a front over the parts that each do one job —
// the product list of its group (group_product_list), the counts with their undo and freeze
// (count_entries, reached through the members of count_edits, which this class extends), the
// rows and totals drawn from them (count_rows), the save's progress (save_progress), the sheet
// it goes on with (count_sheet), and the taking up of stored lines and drafts (count_restore).
// What is left here is what ties them together: opening and letting go, the filter tab, the
// sheet counter, the progress timer, and the lines a save stores. The screen, the draft, the
// scan counter and the saving steps all talk to this one object, so that none of them needs
// to know how the count is split. That is also why it runs a little over 500 lines: most
// members are one-line passes to a part, and the blind count's and the recount's sit here too.
//
// Counts belong to products, not to row positions: each is kept under the product's code (its
// id when it has no code), so a scan or a reload that lists other products never shows or saves
// one product's count against another, and never drops a count. A count is made with its group
// and store and keeps them: another group chosen later is another count's.
//
// A product is either not counted, or counted with a quantity, 0 included: "Không còn hàng"
// records that the shelf is empty (deviation −book stock), which is not the same as a product
// nobody looked at. Every change goes into the undo history ("Hoàn tác").

import type { Product } from '../../models/product';
import type { TallyTemp, TallyTempFields } from '../../models/tally_temp';
import { setCurrentCategoryGroupId, setCurrentStoreId } from '../../resources/globals';
import type { RestoredDraft } from './count_draft';
import { CountEdits } from './count_edits';
import { lineOf, type CountLine } from './count_entries';
import type {
  CountStateDeps,
  CountStateInputs,
  StoredSheet,
  StoredSheetPlace,
} from './count_inputs';
import { rowInTab, type CountRow, type CountTotals, type FilterTab } from './count_rows';
import { restoreDraft, restoreDraftRounds } from './count_restore';
import { CountSheet } from './count_sheet';
import { GroupProductList, type ListLoad } from './group_product_list';
import { defaultTimer, OpeningProgress } from './opening_progress';
import { SaveProgress, type SavingStep } from './save_progress';
import { SheetCounter } from './sheet_counter';

export type {
  CounterStore,
  CountStateDeps,
  CountStateInputs,
  StoredLineSource,
  StoredSheet,
  StoredSheetPlace,
} from './count_inputs';
export { OPENING_PROGRESS_MS } from './opening_progress';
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

export class CountState extends CountEdits {
  readonly sheetTallyId: number;
  readonly sheetTallyDetailId: number;
  readonly sheetGroupId: string | null;
  readonly sheetStoreId: string;
  readonly tallyTemp: TallyTemp | null;
  /** "Kiểm mù", as the setting was when the count was made. */
  readonly blind: boolean;

  filterTab: FilterTab = 0;
  /** The save of this count: moved by the saving steps, observed by the screen. */
  readonly saveProgress = new SaveProgress();
  /** The store this count is for, and its name when the store choice of this run gave it. */
  private store: string | null = null;
  private knownStoreName: string | null = null;

  /** The products listed: the group's, or a scan's. */
  private readonly list: GroupProductList;
  /** The continued sheet's stored lines, its code, and the sheet a save has stored. */
  private readonly sheet: CountSheet;
  private readonly counter: SheetCounter;
  private readonly progress: OpeningProgress;
  /** The group this count was opened for (the sheet's own for a continued sheet). */
  private openedGroupId: string | null = null;
  /** The group chosen in the run when the count was made (a continued sheet has its own). */
  private readonly chosenGroupId: string | null;
  private unknown: readonly string[] = [];
  private readonly draft: RestoredDraft | null;
  private opened = false;
  private disposed = false;

  constructor(deps: CountStateDeps, inputs: CountStateInputs = {}) {
    super();
    this.tallyTemp = inputs.tallyTemp ?? null;
    this.draft = inputs.draft ?? null;
    this.blind = inputs.blind ?? false;
    if (deps.now) this.clock = deps.now;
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
    this.sheet = new CountSheet({
      db: deps.db,
      counts: this.counts,
      rounds: this.rounds,
      list: this.list,
      sheetTallyId: this.sheetTallyId,
      tallyTemp: this.tallyTemp,
      draft: this.draft,
      changed: () => this.notify(),
    });
    this.counter = new SheetCounter(deps.settings, () => this.notify());
    this.progress = new OpeningProgress(deps.startTimer ?? defaultTimer, () => this.notify());
    // Whoever watches the count sees its save move too.
    this.saveProgress.subscribe(() => this.notify());
  }

  /** The sheet number the stored counter gives next. */
  get sheetCounter(): number {
    return this.counter.value;
  }

  /** The progress indicator of the opening is shown. */
  get showProgress(): boolean {
    return this.progress.shown;
  }

  /** The sheet code the back office issued for this sheet; null until obtained. */
  get sheetCode(): string | null {
    return this.sheet.code;
  }

  /** Keeps the code issued for this sheet: a later finish sends it again. */
  keepSheetCode(code: string): void {
    this.sheet.keepCode(code);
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
    return this.sheet.linesRead;
  }

  /** The sheet a save updates: the continued one, or the one an earlier attempt stored. */
  get storedSheet(): StoredSheet | null {
    return this.sheet.storedSheet;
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
  whenStoredLinesRead(): Promise<void> {
    return this.sheet.whenLinesRead();
  }

  /**
   * The opening steps; they run once. Called again after `dispose` (a screen mounted anew),
   * it only takes the count back into use.
   */
  open(): void {
    if (this.opened) {
      if (this.disposed) {
        this.disposed = false;
        if (this.showProgress) this.progress.start();
        this.list.resume();
      }
      return;
    }
    this.opened = true;
    if (this.chosenGroupId === null) this.progress.shown = false;
    this.progress.start();
    void this.loadCounter();
    this.filterTab = 0;
    if (this.isContinued) {
      // The run's choice follows the sheet taken up, for the screens opened from it.
      setCurrentCategoryGroupId(this.sheetGroupId);
      setCurrentStoreId(this.sheetStoreId);
      if (this.draft) this.unknown = [...this.draft.header.unknownCodes];
      this.sheet.startReading();
    } else {
      if (this.draft) {
        restoreDraft(this.draft, this.counts, this.list);
        restoreDraftRounds(this.draft, this.rounds);
        this.unknown = [...this.draft.header.unknownCodes];
      }
    }
    this.openedGroupId = this.list.groupId;
    void this.loadData();
  }

  /** The screen has gone: the timer stops and a scan result is no longer applied. */
  dispose(): void {
    this.disposed = true;
    this.progress.stop();
    // No more pages are asked for a count that is no longer shown.
    this.list.stop();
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
    return this.counter.load();
  }

  /** Makes the stored counter at least `next` (a sheet took the number before it). */
  advanceCounterTo(next: number): Promise<void> {
    return this.counter.advanceTo(next);
  }

  /** Advances the stored counter by one; callers start it and do not wait. */
  _incrementCounter(): Promise<void> {
    return this.counter.increment();
  }

  /** "Ghi 0 cho hàng chưa kiểm": every product of the count not counted becomes counted 0. */
  zeroUncounted(): number {
    return this.counts.zeroUncounted(this.lines().map((line) => line.key));
  }

  /** The figures are hidden: "Kiểm mù", or a recount under way. */
  get showsBlind(): boolean {
    return this.blind || this.recountKeys !== null;
  }

  /** "Kiểm lại N hàng lệch": the list narrows to `keys`, each waiting for its recount. */
  startRecount(keys: readonly string[]): void {
    if (this.isFrozen || keys.length === 0) return;
    // The recount lists its products, not a scan's.
    if (!this.listByGroup) this.list.clearScannedCode();
    this.rounds.startRecount(
      keys.filter((key) => this.counts.has(key)),
      (key) => this.valueOf(key),
    );
    this.filterTab = 0;
    this.counts.touch(keys);
    this.notify();
  }

  /** The recount ends: the whole list again; products not recounted keep their first count. */
  endRecount(): void {
    const keys = this.recountKeys;
    if (keys === null) return;
    this.rounds.endRecount();
    this.counts.touch(keys);
    this.notify();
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
    const recount = this.recountKeys;
    if (recount !== null && this.listByGroup) return recount;
    return this.isContinued && this.listByGroup ? this.sheet.lineKeys : this.list.listedKeys;
  }

  /** The rows under the chosen tab. */
  get visibleRows(): CountRow[] {
    const rows = this.rows;
    return this.filterTab === 0 ? rows : rows.filter((row) => rowInTab(row, this.filterTab));
  }

  /**
   * The book stock of the count's products as the back office gives it now, by key (see
   * book_stock_recheck): every count stays, its deviation follows the new stock.
   */
  takeBookStock(fresh: ReadonlyMap<string, Product>): void {
    if (this.disposed) return;
    for (const [key, product] of fresh) this.counts.takeBookStock(key, product);
    this.notify();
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
    for (const key of this.sheet.lineKeys) add(key);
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
    this.sheet.markStored(sheet, place);
    this.counts.markStored(lineIds);
  }

  /**
   * The products a save writes: every product the screen lists or the group holds (uncounted
   * ones only when `withUncounted`), every counted one, and every line the stored sheet has. A
   * product a scan listed and nobody counted is not part of the count once the scan is gone.
   */
  linesToSave(withUncounted: boolean): CountLine[] {
    // While a scan lists other products, the group's own stay part of the count.
    const shown = new Set([...this.rowKeys, ...this.list.ownGroupKeys]);
    return this.lines().filter(
      (line) =>
        line.productTallyId !== null || line.isCounted || (withUncounted && shown.has(line.key)),
    );
  }

  /**
   * The sheet a draft of this count goes on with: the continued one, or the one a save of this
   * count has stored; 0 and null for a count not stored yet (see CountSheet.draftSheet).
   */
  get draftSheet(): { sheetTallyId: number; tallyTemp: Partial<TallyTempFields> | null } {
    return this.sheet.draftSheet(this.storeId, this.groupForSave);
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

  /** Every product of the count with its key, in the count's order, for the product search. */
  searchEntries(): { key: string; product: Product }[] {
    return this.lines().map((line) => ({ key: line.key, product: line.product }));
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
}
