// What the counting screens show of a count whose figures are hidden ("Kiểm mù", or a recount
// under way): only what was counted. No book stock, no deviation, no tab that sorts by
// deviation; a product waiting for its recount shows nothing counted yet, since its recount
// starts from nothing. The review before sending shows everything.

import { FILTER_TABS, type FilterTab } from './count_rows';
import type { QuantityFigures } from './quantity_rules';

/** What the screens ask of the count. */
export interface BlindSource {
  /** The figures are hidden. */
  readonly showsBlind: boolean;
  /** A recount is under way (the list is narrowed to it). */
  readonly recountKeys: readonly string[] | null;
  awaitsRecount(key: string): boolean;
  valueOf(key: string): number | null;
}

/** The count text of a row: empty for a product waiting for its recount. */
export function shownCountText(count: BlindSource, key: string, countText: string): string {
  return count.awaitsRecount(key) ? '' : countText;
}

/**
 * "Thực tế" above the list: during a recount what the recount has counted, so that the first
 * counts it replaces show nowhere; otherwise the count's total.
 */
export function shownCountedTotal(count: BlindSource, totalCounted: number): number {
  const keys = count.recountKeys;
  if (keys === null) return totalCounted;
  let total = 0;
  for (const key of keys) if (!count.awaitsRecount(key)) total += count.valueOf(key) ?? 0;
  return Number(total.toFixed(6)) || 0;
}

/** The filter tabs offered: none during a recount, none by deviation while blind. */
export function shownTabs(count: BlindSource): FilterTab[] {
  if (count.recountKeys !== null) return [];
  const all = FILTER_TABS.map((_label, index) => index as FilterTab);
  return count.showsBlind ? all.filter((tab) => tab === 0 || tab === 3) : all;
}

/** The quantity dialog's figures; null for those not shown. */
export interface ShownFigures {
  stockText: string | null;
  countedText: string;
  deviationText: string | null;
}

/** Shown for "Đã kiểm" while the product waits for its recount. */
export const NOT_RECOUNTED_TEXT = '—';

export function shownFigures(
  count: BlindSource,
  key: string,
  figures: QuantityFigures,
): ShownFigures {
  if (!count.showsBlind) return figures;
  return {
    stockText: null,
    countedText: count.awaitsRecount(key) ? NOT_RECOUNTED_TEXT : figures.countedText,
    deviationText: null,
  };
}
