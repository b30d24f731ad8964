// The counts of one count: each product's entry under its key (its code, or its id when it
// has no code), what is counted and what is stored, the undo history ("Hoàn tác"), and the
// freeze while a submission's outcome is not known. Every change of a count goes through
// `change`, so that none gets past the freeze, and each is recorded for undo and told to the
// count's observers.

import { Product } from '../../models/product';
import { CountHistory, type CountChange, type CountValue } from './count_history';
import { deviationOfValue, tidyQuantity, valueOfEntry, type Entry } from './count_entry';
import type { CountWay } from './counting_rounds';

/** A product of the count with its figures, as the saving steps write it. */
export interface CountLine {
  key: string;
  product: Product;
  /** The counted quantity; 0 both for a counted zero and for a product not counted. */
  counted: number;
  isCounted: boolean;
  deviation: number;
  /** Id of the product's stored line in the sheet being saved; null when it has none yet. */
  productTallyId: number | null;
}

export function codeKey(code: string | null): string | null {
  return code !== null && code !== '' ? 'code:' + code : null;
}

export function lineOf(key: string, entry: Entry): CountLine {
  const value = valueOfEntry(entry);
  return {
    key,
    product: entry.product,
    counted: value ?? 0,
    isCounted: value !== null,
    deviation: deviationOfValue(value, entry.product.inStock),
    productTallyId: entry.productTallyId,
  };
}

/** What the counts ask of the recount under way (the counting rounds). */
export interface RecountHooks {
  /** The product waits for its recount: a step or an addition starts from nothing. */
  awaits(key: string): boolean;
  /** Kept with each change, handed back to `changed` by its undo. */
  memoOf(key: string): unknown;
}

const NO_RECOUNT: RecountHooks = { awaits: () => false, memoOf: () => undefined };

export class CountEntries {
  private readonly entries = new Map<string, Entry>();
  private readonly history = new CountHistory();
  private readonly listeners = new Set<(lines: readonly CountLine[]) => void>();
  private keylessSequence = 0;
  /**
   * The exact text of a submission of this sheet whose outcome is not known. While there is
   * one, the counts are frozen: the back office may hold that sheet, and a retry sends that
   * text again, so no count may differ from it.
   */
  private pending: string | null = null;
  /**
   * Told of the changes before the count's observers (the rows patch themselves, the counting
   * rounds follow), with the way they were made; null for an undo.
   */
  private readonly changed: (changes: readonly CountChange[], way: CountWay | null) => void;
  private readonly recount: RecountHooks;

  constructor(
    changed: (changes: readonly CountChange[], way: CountWay | null) => void,
    recount: RecountHooks = NO_RECOUNT,
  ) {
    this.changed = changed;
    this.recount = recount;
  }

  entry(key: string): Entry | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, entry: Entry): void {
    this.entries.set(key, entry);
  }

  keys(): IterableIterator<string> {
    return this.entries.keys();
  }

  values(): IterableIterator<Entry> {
    return this.entries.values();
  }

  get size(): number {
    return this.entries.size;
  }

  /** The key a product is kept under. */
  keyOf(product: Product): string {
    return (
      codeKey(product.productCode) ??
      (product.id !== null && product.id !== '' ? 'id:' + product.id : null) ??
      // Neither code nor id: nothing to find it by again, so it is a product of its own.
      'row:' + String(++this.keylessSequence)
    );
  }

  /** Takes a listed product in: a new one, or fresh figures for a known one. */
  receive(key: string, product: Product): void {
    const entry = this.entries.get(key);
    if (!entry) {
      this.entries.set(key, {
        product,
        counted: 0,
        saved: 0,
        productTallyId: null,
        fromSheet: false,
      });
    } else if (entry.fromSheet) {
      // A stored line keeps its stored name, code and book stock; the service adds its id.
      if (entry.product.id === null && product.id !== null) {
        entry.product = new Product({ ...entry.product, id: product.id });
      }
    } else {
      entry.product = product;
    }
  }

  /** Lets go of every product not counted and not stored in the sheet, except those kept. */
  letGoUncounted(kept: (key: string) => boolean): void {
    for (const [key, entry] of this.entries) {
      if (valueOfEntry(entry) === null && !entry.fromSheet && !kept(key)) {
        this.entries.delete(key);
      }
    }
  }

  /** The count: its quantity (0 for a counted zero), or null when not counted. */
  valueOf(key: string): CountValue {
    const entry = this.entries.get(key);
    return entry ? valueOfEntry(entry) : null;
  }

  isCounted(key: string): boolean {
    return this.valueOf(key) !== null;
  }

  /** Some count differs from what is stored (a new count: some product is counted). */
  get hasUnsaved(): boolean {
    for (const entry of this.entries.values()) {
      if (entry.counted !== entry.saved || (entry.zero ?? false) !== (entry.savedZero ?? false)) {
        return true;
      }
    }
    return false;
  }

  get hasNoCounts(): boolean {
    for (const entry of this.entries.values()) if (valueOfEntry(entry) !== null) return false;
    return true;
  }

  get pendingSubmission(): string | null {
    return this.pending;
  }

  get isFrozen(): boolean {
    return this.pending !== null;
  }

  /** Keeps the counts as they are until the submission of `body` is settled; null lets go. */
  setPending(body: string | null): void {
    this.pending = body;
  }

  /** Everything is stored as it is now, with the stored line ids of the products written. */
  markStored(lineIds: ReadonlyMap<string, number>): void {
    for (const [key, id] of lineIds) {
      const entry = this.entries.get(key);
      if (entry) entry.productTallyId = id;
    }
    for (const entry of this.entries.values()) {
      entry.saved = entry.counted;
      entry.savedZero = entry.zero;
    }
  }

  /** The count a step or an addition starts from: nothing for a product awaiting its recount. */
  private base(key: string, entry: Entry): CountValue {
    return this.recount.awaits(key) ? null : valueOfEntry(entry);
  }

  increment(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.change([{ key, value: tidyQuantity((this.base(key, entry) ?? 0) + 1) }], 'step');
  }

  /** Takes 1 off a count that is not 0; stepping down to 0 leaves the product not counted. */
  decrement(key: string): void {
    const entry = this.entries.get(key);
    const counted = entry ? (this.base(key, entry) ?? 0) : 0;
    if (counted === 0) return;
    const value = tidyQuantity(counted - 1);
    this.change([{ key, value: value === 0 ? null : value }], 'step');
  }

  /** Sets the count; 0 leaves the product not counted (an empty shelf is `markNotOnShelf`). */
  setCount(key: string, quantity: number): void {
    if (!this.entries.has(key) || !Number.isFinite(quantity)) return;
    const value = tidyQuantity(quantity);
    this.change([{ key, value: value === 0 ? null : value }], 'set');
  }

  addToCount(key: string, quantity: number): void {
    const entry = this.entries.get(key);
    if (!entry || !Number.isFinite(quantity)) return;
    const before = this.base(key, entry);
    const value = tidyQuantity((before ?? 0) + quantity);
    // Adding to a counted zero keeps it counted; otherwise a sum of 0 is not counted.
    this.change([{ key, value: value === 0 && before !== 0 ? null : value }], 'add');
  }

  markNotOnShelf(key: string): void {
    if (!this.entries.has(key)) return;
    this.change([{ key, value: 0 }], 'set');
  }

  clearCount(key: string): void {
    if (!this.entries.has(key)) return;
    this.change([{ key, value: null }], 'set');
  }

  /** Takes a begun recount back: the product has `value`, the count it had before, again. */
  restartRecount(key: string, value: CountValue): void {
    if (!this.entries.has(key)) return;
    this.change([{ key, value }], 'restart');
  }

  /** Tells the observers of the products' lines as they are (their rounds changed, say). */
  touch(keys: readonly string[]): void {
    const lines: CountLine[] = [];
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (entry) lines.push(lineOf(key, entry));
    }
    if (lines.length === 0) return;
    for (const listener of this.listeners) listener(lines);
  }

  /** Every one of `keys` not counted becomes counted 0, in one step; returns how many. */
  zeroUncounted(keys: readonly string[]): number {
    const changes = keys
      .filter((key) => this.entries.has(key) && this.valueOf(key) === null)
      .map((key) => ({ key, value: 0 }));
    this.change(changes, 'set');
    return changes.length;
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  /**
   * Makes the changes from now until the returned call one step; that call tells whether
   * there is now something to take back where there was not, or the other way round.
   */
  beginStep(): () => boolean {
    const mark = this.history.mark();
    return () => {
      const could = this.history.canUndo;
      this.history.joinSince(mark);
      return this.history.canUndo !== could;
    };
  }

  /** Takes back the last change (one product, or one whole step). */
  undo(): boolean {
    const step = this.history.undo();
    if (!step) return false;
    this.change(step, null);
    return true;
  }

  /** Calls `listener` with every product whose count changes, after the change. */
  observe(listener: (lines: readonly CountLine[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** `way` null: an undo, whose changes carry the memo they were recorded with. */
  private change(
    changes: readonly { key: string; value: CountValue; memo?: unknown }[],
    way: CountWay | null,
  ): void {
    // Every way of changing a count comes here: none gets past a pending submission.
    if (this.isFrozen) return;
    const recorded: CountChange[] = [];
    const changed: CountLine[] = [];
    for (const { key, value, memo } of changes) {
      const entry = this.entries.get(key);
      if (!entry) continue;
      const before = valueOfEntry(entry);
      // A recount that finds the first count again is a recount all the same.
      if (before === value && !(way !== null && this.recount.awaits(key))) continue;
      recorded.push({
        key,
        before,
        after: value,
        memo: way === null ? memo : this.recount.memoOf(key),
      });
      entry.counted = value ?? 0;
      entry.zero = value === 0;
      changed.push(lineOf(key, entry));
    }
    if (changed.length === 0) return;
    if (way !== null) this.history.record(recorded);
    this.changed(recorded, way);
    for (const listener of this.listeners) listener(changed);
  }
}
