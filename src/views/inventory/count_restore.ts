// Taking up what a count had before it was opened: the stored lines of a continued sheet, and
// the draft the device kept (of a new count, or over a continued sheet's lines).

import { Product } from '../../models/product';
import type { RestoredDraft } from './count_draft';
import { codeKey, type CountEntries } from './count_entries';
import type { Entry } from './count_entry';
import { storedCount } from './count_values';
import type { CountRounds } from './counting_rounds';
import type { GroupProductList } from './group_product_list';

/** A product a draft kept, counted `counted`: nothing of a draft is stored in a sheet yet. */
function draftEntry(line: RestoredDraft['lines'][number], counted: number): Entry {
  return {
    product: new Product({
      id: line.id,
      name: line.name,
      productCode: line.productCode,
      inStock: line.inStock,
    }),
    counted,
    zero: counted === 0,
    saved: 0,
    productTallyId: null,
    fromSheet: false,
  };
}

/** Takes up the counts of a draft: each counted product, listed until the group arrives. */
export function restoreDraft(
  draft: RestoredDraft,
  counts: CountEntries,
  list: GroupProductList,
): void {
  const listed = new Set(draft.header.listedKeys);
  const restored: string[] = [];
  for (const line of draft.lines) {
    if (line.counted === null || line.productKey === '') continue;
    counts.set(line.productKey, draftEntry(line, line.counted));
    restored.push(line.productKey);
    if (!listed.has(line.productKey)) list.keep(line.productKey);
  }
  list.showKeys([
    ...draft.header.listedKeys.filter((key) => counts.has(key)),
    ...restored.filter((key) => !listed.has(key)),
  ]);
}

/**
 * Puts a continued sheet's stored lines into the count, their stored values as saved (the
 * ids of `zeros` are counted zeros); returns their keys in stored order.
 */
export function takeStoredLines(
  counts: CountEntries,
  lines: readonly Product[],
  zeros: readonly number[],
): string[] {
  const markedZeros = new Set(zeros);
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const line of lines) {
    const key =
      codeKey(line.productCode) ??
      (line.productTallyID !== null ? 'line:' + String(line.productTallyID) : counts.keyOf(line));
    if (seen.has(key)) continue;
    seen.add(key);
    keys.push(key);
    const known = counts.entry(key);
    const product = new Product({
      name: line.name,
      productCode: line.productCode,
      inStock: line.inStock,
      id: known?.product.id ?? null,
    });
    const stored = storedCount(
      line,
      line.productTallyID !== null && markedZeros.has(line.productTallyID),
    );
    counts.set(key, {
      product,
      counted: stored ?? 0,
      saved: stored ?? 0,
      zero: stored === 0,
      savedZero: stored === 0,
      productTallyId: line.productTallyID,
      fromSheet: true,
    });
  }
  return keys;
}

/**
 * Takes up a continued sheet's draft over its stored lines: each count as it was left, a
 * cleared one too. The stored values stay as saved, so those changed are unsaved again.
 */
export function restoreDraftOverSheet(
  draft: RestoredDraft,
  counts: CountEntries,
  list: GroupProductList,
): void {
  for (const line of draft.lines) {
    if (line.productKey === '') continue;
    const entry = counts.entry(line.productKey);
    if (entry) {
      entry.counted = line.counted ?? 0;
      entry.zero = line.counted === 0;
      continue;
    }
    if (line.counted === null) continue;
    // Added to the count after the sheet was stored (a scan looked up at the back office).
    counts.set(line.productKey, draftEntry(line, line.counted));
    list.pin(line.productKey);
  }
}

/**
 * Takes up the counting rounds a draft kept with its lines, and the recount it was left in.
 * Over a continued sheet they take the place of the sheet's own, as the draft's counts do.
 */
export function restoreDraftRounds(draft: RestoredDraft, rounds: CountRounds): void {
  for (const line of draft.lines) {
    if (line.productKey !== '' && line.rounds !== null)
      rounds.restore(line.productKey, line.rounds);
  }
  rounds.resumeRecount(draft.header.recount);
}

/** Takes up the counting rounds kept with a continued sheet's lines (by line id). */
export function takeStoredRounds(
  keys: readonly string[],
  counts: CountEntries,
  stored: ReadonlyMap<number, string>,
  rounds: CountRounds,
): void {
  for (const key of keys) {
    const id = counts.entry(key)?.productTallyId ?? null;
    const text = id === null ? undefined : stored.get(id);
    if (text !== undefined) rounds.restore(key, text);
  }
}
