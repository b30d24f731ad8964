// The counts' side of the count's front (CountState extends it): the members by which the
// screen, the quantity dialog, the scans and the saving steps change and read the counts of
// products, their undo and their freeze. Each hands on to the counts (count_entries) or the
// rows drawn from them (count_rows); what ties the count to its list and its sheet is in
// CountState. The counting rounds (counting_rounds) follow every change of a count, and a
// recount under way changes how a step or an addition counts (see CountEntries).

import type { Product } from '../../models/product';
import { Observable } from '../../platform/observable';
import { CountEntries, codeKey, type CountLine } from './count_entries';
import { deviationOfValue, valueOfEntry } from './count_entry';
import type { CountValue } from './count_history';
import { CountRows, type CountRow } from './count_rows';
import { CountRounds, type RecountPass } from './counting_rounds';

export class CountEdits extends Observable {
  /** Each product's first count and recounts, and the recount under way. */
  protected readonly rounds = new CountRounds();
  /** The time of a change, for its round; the device's clock unless the count is given one. */
  protected clock: () => Date = () => new Date();
  /** The counts, their undo and their freeze. */
  protected readonly counts = new CountEntries(
    (changes, way) => {
      this.rounds.take(changes, way, this.clock().getTime());
      this.table.patch(this.version, changes);
      // A changed count changes its own row and the totals, not the other rows.
      this.notify(changes.map((change) => change.key));
    },
    { awaits: (key) => this.rounds.awaits(key), memoOf: (key) => this.rounds.memoOf(key) },
  );
  /** The rows and totals drawn from the entries. */
  protected readonly table = new CountRows({
    entry: (key) => this.counts.entry(key),
    allEntries: () => this.counts.values(),
    entryCount: () => this.counts.size,
  });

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

  /** Some count differs from what is stored (a new count: some product is counted). */
  get hasUnsavedCounts(): boolean {
    return this.counts.hasUnsaved;
  }

  increment(key: string): void {
    this.counts.increment(key);
  }

  /** Takes 1 off a count that is not 0; stepping down to 0 leaves the product not counted. */
  decrement(key: string): void {
    // Stepping a begun recount down to nothing takes the recount back, not the first count.
    const replaced = this.rounds.replacedCount(key);
    if (replaced !== undefined && this.valueOf(key) === 1)
      this.counts.restartRecount(key, replaced);
    else this.counts.decrement(key);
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

  /** "Bỏ đếm": the product is not counted any more; in a recount, the first count stands again. */
  clearCount(key: string): void {
    const replaced = this.rounds.replacedCount(key);
    if (replaced !== undefined) this.counts.restartRecount(key, replaced);
    else this.counts.clearCount(key);
  }

  /** The products of the recount under way, in their order; null when none is. */
  get recountKeys(): readonly string[] | null {
    return this.rounds.recountKeys;
  }

  /** The recount under way, for the draft; null when none is. */
  get recount(): RecountPass | null {
    return this.rounds.recount;
  }

  /** Part of the recount under way and not recounted yet. */
  awaitsRecount(key: string): boolean {
    return this.rounds.awaits(key);
  }

  /** The product's counting history on this sheet, as its dialog shows it. */
  historyText(key: string): string {
    return this.rounds.textOf(key);
  }

  /** The product's rounds as the draft keeps them; null when there are none. */
  draftRoundsOf(key: string): string | null {
    return this.rounds.draftText(key);
  }

  /** The product's rounds as the sheet keeps them; null when there are none. */
  storedRoundsOf(key: string): string | null {
    return this.rounds.storedText(key);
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

  /** Nothing is counted (a count left for another group before anything was counted). */
  get hasNoCounts(): boolean {
    return this.counts.hasNoCounts;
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

  /** The key of the product with this code; null when the count has none. */
  keyForCode(code: string): string | null {
    const key = codeKey(code);
    return key !== null && this.counts.has(key) ? key : null;
  }

  /** The figures of one product of the count, listed or not; null for an unknown key. */
  rowOf(key: string): CountRow | null {
    return this.table.rowOf(key);
  }
}
