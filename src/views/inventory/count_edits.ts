// The counts' side of the count's front (CountState extends it): the members by which the
// screen, the quantity dialog, the scans and the saving steps change and read the counts of
// products, their undo and their freeze. Each hands on to the counts (count_entries) or the
// rows drawn from them (count_rows); what ties the count to its list and its sheet is in
// CountState.

import type { Product } from '../../models/product';
import { Observable } from '../../platform/observable';
import { CountEntries, codeKey, type CountLine } from './count_entries';
import { deviationOfValue, valueOfEntry } from './count_entry';
import type { CountValue } from './count_history';
import { CountRows, type CountRow } from './count_rows';

export class CountEdits extends Observable {
  /** The counts, their undo and their freeze. */
  protected readonly counts = new CountEntries((changes) => {
    this.table.patch(this.version, changes);
    this.notify();
  });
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
