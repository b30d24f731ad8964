// The rows and totals of a count, drawn from its entries: what the list and the figures above
// it show. Drawn once per version of the count; a changed count patches its rows and its share
// of the sums into the next version instead, so that a count of thousands of products costs
// its changed rows, not a pass over every product. The list's keys and the totals come from
// the entries: a row is drawn only when it is asked for (the rows on screen, a tab, a save).

import type { Product } from '../../models/product';
import { countNumberText } from '../../resources/number_text';
import type { CountValue } from './count_history';
import { deviationOfValue, tidyQuantity, valueOfEntry, type Entry } from './count_entry';

export const FILTER_TABS = ['Tất cả', 'Khớp', 'Lệch', 'Chưa kiểm'] as const;
/** 0 "Tất cả", 1 "Khớp", 2 "Lệch", 3 "Chưa kiểm". */
export type FilterTab = 0 | 1 | 2 | 3;

export type DeviationColour = 'red' | 'green';

/** One row of the list, ready to draw. Unchanged rows keep their identity between redraws. */
export interface CountRow {
  key: string;
  product: Product;
  /** The counted quantity; 0 both for a counted zero and for a product not counted. */
  counted: number;
  isCounted: boolean;
  deviation: number;
  /** Empty for an uncounted product. */
  countText: string;
  /** Empty when the deviation is 0. */
  deviationText: string;
  deviationColour: DeviationColour;
}

export interface CountTotals {
  /** "Hàng kiểm": the products listed. */
  productCount: number;
  /** "Tồn kho": the book stock of the products listed, an absent one counting 0. */
  totalBookStock: number;
  /** "Thực tế": every counted quantity of the count. */
  totalCounted: number;
  /** "Lệch": every deviation of the count. */
  totalDeviation: number;
}

/** A change of one product's count, as the rows and totals take it up. */
export interface CountChange {
  key: string;
  before: CountValue;
  after: CountValue;
}

/** Whether a row belongs under the given tab. */
export function rowInTab(row: Pick<CountRow, 'isCounted' | 'deviation'>, tab: FilterTab): boolean {
  switch (tab) {
    case 0:
      return true;
    case 1:
      return row.isCounted && row.deviation === 0;
    case 2:
      return row.isCounted && row.deviation !== 0;
    case 3:
      return !row.isCounted;
  }
}

function rowFigures(key: string, product: Product, value: CountValue): CountRow {
  const deviation = deviationOfValue(value, product.inStock);
  const counted = value ?? 0;
  return {
    key,
    product,
    counted,
    isCounted: value !== null,
    deviation,
    countText: value === null ? '' : countNumberText(counted),
    deviationText: deviation === 0 ? '' : countNumberText(deviation),
    deviationColour: deviation === 0 ? 'green' : 'red',
  };
}

/** The entries the rows are drawn from. */
export interface RowSource {
  entry(key: string): Entry | undefined;
  /** Every entry of the count, listed or not: the counted sums take them all. */
  allEntries(): Iterable<Entry>;
  /** How many entries the count holds. */
  entryCount(): number;
}

export class CountRows {
  private readonly source: RowSource;
  private cache = new Map<string, CountRow>();
  /** The keys listed with an entry: the same array for as long as the same products are listed. */
  private keysOfVersion: { version: number; keys: string[] } | null = null;
  private rowsOfVersion: {
    version: number;
    rows: CountRow[];
    /** The listed keys the rows were drawn for. */
    keys: readonly string[];
    indexOf: Map<string, number>;
  } | null = null;
  private totalsOfVersion: { version: number; totals: CountTotals } | null = null;

  constructor(source: RowSource) {
    this.source = source;
  }

  /**
   * The keys of the rows at `version`: those of `keys` (the products listed) that the count
   * holds, the same array while the same products are listed. Found without drawing a row, so
   * that a page of products costs the rows drawn on screen, not one per product.
   */
  rowKeys(version: number, keys: readonly string[]): readonly string[] {
    const before = this.keysOfVersion;
    if (before?.version === version) return before.keys;
    if (before && this.sameKeys(before.keys, keys)) {
      this.keysOfVersion = { version, keys: before.keys };
      return before.keys;
    }
    const listed = keys.filter((key) => this.source.entry(key) !== undefined);
    this.keysOfVersion = { version, keys: listed };
    return listed;
  }

  /** The rows of `keys` (the products listed) at `version` of the count. */
  rows(version: number, keys: readonly string[]): CountRow[] {
    if (this.rowsOfVersion?.version === version) return this.rowsOfVersion.rows;
    const listed = this.rowKeys(version, keys);
    // A version that changed nothing listed (another tab, the save's progress, the end of a
    // dialog's undo step) keeps the rows as they were, found without building anything, so
    // that nothing drawn from them is drawn again.
    const before = this.rowsOfVersion;
    if (before && before.keys === listed && this.unchanged(before.rows, listed)) {
      this.rowsOfVersion = { ...before, version };
      return before.rows;
    }
    const rows: CountRow[] = [];
    const indexOf = new Map<string, number>();
    for (const key of listed) {
      const entry = this.source.entry(key);
      if (!entry) continue;
      indexOf.set(key, rows.length);
      rows.push(this.rowFor(key, entry));
    }
    this.rowsOfVersion = { version, rows, keys: listed, indexOf };
    return rows;
  }

  /** Whether the listed keys are still `before`, in order. */
  private sameKeys(before: readonly string[], keys: readonly string[]): boolean {
    let at = 0;
    for (const key of keys) {
      if (!this.source.entry(key)) continue;
      if (before[at] !== key) return false;
      at++;
    }
    return at === before.length;
  }

  /** Whether the rows of `keys` are still `rows`, row by row. */
  private unchanged(rows: readonly CountRow[], keys: readonly string[]): boolean {
    if (rows.length !== keys.length) return false;
    return keys.every((key, at) => {
      const entry = this.source.entry(key);
      return entry !== undefined && rows[at] === this.rowFor(key, entry);
    });
  }

  /** The totals at `version`: summed from the entries, not from drawn rows. */
  totals(version: number, keys: readonly string[]): CountTotals {
    if (this.totalsOfVersion?.version === version) return this.totalsOfVersion.totals;
    const listed = this.rowKeys(version, keys);
    let totalBookStock = 0;
    for (const key of listed) totalBookStock += this.source.entry(key)?.product.inStock ?? 0;
    let totalCounted = 0;
    let totalDeviation = 0;
    for (const entry of this.source.allEntries()) {
      const value = valueOfEntry(entry);
      if (value === null) continue;
      totalCounted += value;
      totalDeviation += deviationOfValue(value, entry.product.inStock);
    }
    const totals = {
      productCount: listed.length,
      totalBookStock: tidyQuantity(totalBookStock),
      totalCounted: tidyQuantity(totalCounted),
      totalDeviation: tidyQuantity(totalDeviation),
    };
    // The same figures keep the same object: whatever is drawn from them stays as it is.
    const before = this.totalsOfVersion?.totals;
    const same =
      before !== undefined &&
      before.productCount === totals.productCount &&
      before.totalBookStock === totals.totalBookStock &&
      before.totalCounted === totals.totalCounted &&
      before.totalDeviation === totals.totalDeviation;
    this.totalsOfVersion = { version, totals: same ? before : totals };
    return this.totalsOfVersion.totals;
  }

  /**
   * Carries the keys, rows and totals of `version` over to the next one, for counts changed
   * as `changes` say (the entries hold the new values already).
   */
  patch(version: number, changes: readonly CountChange[]): void {
    const next = version + 1;
    const keys = this.keysOfVersion;
    if (keys?.version === version) this.keysOfVersion = { ...keys, version: next };
    const rows = this.rowsOfVersion;
    if (rows?.version === version) {
      const patched = rows.rows.slice();
      for (const { key } of changes) {
        const at = rows.indexOf.get(key);
        const entry = this.source.entry(key);
        if (at !== undefined && entry) patched[at] = this.rowFor(key, entry);
      }
      this.rowsOfVersion = { ...rows, version: next, rows: patched };
    }
    const totals = this.totalsOfVersion;
    if (totals?.version === version) {
      let { totalCounted, totalDeviation } = totals.totals;
      for (const { key, before, after } of changes) {
        const stock = this.source.entry(key)?.product.inStock ?? null;
        totalCounted += (after ?? 0) - (before ?? 0);
        totalDeviation += deviationOfValue(after, stock) - deviationOfValue(before, stock);
      }
      this.totalsOfVersion = {
        version: next,
        totals: {
          ...totals.totals,
          totalCounted: tidyQuantity(totalCounted),
          totalDeviation: tidyQuantity(totalDeviation),
        },
      };
    }
  }

  /** The figures of one product of the count, listed or not; null for an unknown key. */
  rowOf(key: string): CountRow | null {
    const entry = this.source.entry(key);
    return entry ? this.rowFor(key, entry) : null;
  }

  /** Lets go of every row kept for products that may be gone (a count put to sleep). */
  forget(): void {
    this.cache = new Map();
    this.keysOfVersion = null;
    this.rowsOfVersion = null;
    this.totalsOfVersion = null;
  }

  private rowFor(key: string, entry: Entry): CountRow {
    const cached = this.cache.get(key);
    const value = valueOfEntry(entry);
    if (
      cached &&
      cached.product === entry.product &&
      cached.counted === entry.counted &&
      cached.isCounted === (value !== null)
    ) {
      return cached;
    }
    const row = rowFigures(key, entry.product, value);
    this.cache.set(key, row);
    return row;
  }
}
