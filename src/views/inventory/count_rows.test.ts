import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import type { Entry } from './count_entry';
import { CountRows } from './count_rows';

/** A table over `size` listed products, none counted. */
function table(size: number) {
  const entries = new Map<string, Entry>();
  const keys: string[] = [];
  for (let i = 0; i < size; i++) {
    const key = `code:P${i}`;
    keys.push(key);
    entries.set(key, {
      product: new Product({ productCode: `P${i}`, name: `Hàng ${i}`, inStock: 2 }),
      counted: 0,
      saved: 0,
      productTallyId: null,
      fromSheet: false,
    });
  }
  const rows = new CountRows({
    entry: (key) => entries.get(key),
    allEntries: () => entries.values(),
    entryCount: () => entries.size,
  });
  return { rows, entries, keys };
}

describe('CountRows', () => {
  it('keeps the same rows, keys and totals over a version that changed nothing listed', () => {
    const { rows, keys } = table(50);
    const first = rows.rows(1, keys);
    const firstKeys = rows.rowKeys(1, keys);
    const firstTotals = rows.totals(1, keys);
    // Another tab, the save's progress, the end of an undo step: a new version, the same rows.
    expect(rows.rows(2, keys)).toBe(first);
    expect(rows.rowKeys(2, keys)).toBe(firstKeys);
    expect(rows.totals(2, keys)).toBe(firstTotals);
  });

  it('patches a changed count into its row and the totals, and keeps the keys', () => {
    const { rows, entries, keys } = table(50);
    const before = rows.rows(1, keys);
    const beforeKeys = rows.rowKeys(1, keys);
    rows.totals(1, keys);
    const entry = entries.get('code:P7');
    if (!entry) throw new Error('No entry');
    entry.counted = 5;
    rows.patch(1, [{ key: 'code:P7', before: null, after: 5 }]);
    const after = rows.rows(2, keys);
    expect(after).not.toBe(before);
    expect(after[7]).toMatchObject({ countText: '5', deviationText: '3', isCounted: true });
    // Every other row is the one drawn before: only the changed row is drawn again.
    expect(after.filter((row, at) => row !== before[at])).toHaveLength(1);
    expect(rows.rowKeys(2, keys)).toBe(beforeKeys);
    expect(rows.totals(2, keys)).toMatchObject({ totalCounted: 5, totalDeviation: 3 });
    expect(rows.rowOf('code:P7')).toBe(after[7]);
  });

  it('keeps the keys and draws no row when the same products come again with new figures', () => {
    const { rows, entries, keys } = table(50);
    const firstKeys = rows.rowKeys(1, keys);
    const firstTotals = rows.totals(1, keys);
    // A reload of the page: every product anew, one book stock changed.
    for (const [key, entry] of entries) {
      entry.product = new Product({ ...entry.product, inStock: key === 'code:P3' ? 7 : 2 });
    }
    expect(rows.rowKeys(2, keys)).toBe(firstKeys);
    expect(rows.totals(2, keys)).toMatchObject({
      productCount: 50,
      totalBookStock: firstTotals.totalBookStock + 5,
    });
    // Only a row asked for is drawn, with the figures of its product as it is now.
    expect(rows.rowOf('code:P3')?.product.inStock).toBe(7);
  });

  it('draws the rows again when an entry changed without a patch, or the list did', () => {
    const { rows, entries, keys } = table(10);
    const before = rows.rows(1, keys);
    rows.totals(1, keys);
    const entry = entries.get('code:P2');
    if (!entry) throw new Error('No entry');
    entry.counted = 4;
    const after = rows.rows(2, keys);
    expect(after).not.toBe(before);
    expect(after[2].countText).toBe('4');
    expect(rows.totals(2, keys).totalCounted).toBe(4);
    const shorter = rows.rowKeys(3, keys.slice(0, 5));
    expect(shorter).toEqual(keys.slice(0, 5));
  });
});
