// The parts of a count each piece of the counting screen draws, so that each redraws only when
// its own part changes: an applied quantity redraws its row and the totals, a page of products
// the list, and neither the bar, the tabs nor the footer. The list draws row keys, and each
// drawn row reads its own figures, so that a changed count does not draw the list again.

import { shownCountedTotal } from './blind_view';
import type { CountState } from './count_state';

/** Whether a group is chosen: a continued sheet and products scanned in without one count too. */
export function groupChosenIn(count: CountState): boolean {
  return count.groupId !== null || count.isContinued || count.rowKeys.length > 0;
}

/** What the screen's frame draws: the progress, the bar's controls, the panel's kind. */
export function screenPart(count: CountState): unknown[] {
  return [count.showProgress, count.isAsleep, count.isFrozen, count.canUndo, groupChosenIn(count)];
}

/** The keys under another tab than "Tất cả", kept while the same; by count. */
const tabKeys = new WeakMap<CountState, readonly string[]>();

/**
 * The keys of the rows under the chosen tab, in list order: the same array for as long as the
 * same products are listed under it (a changed count leaves it as it was, unless it moves the
 * product to or from the tab).
 */
export function visibleKeysOf(count: CountState): readonly string[] {
  if (count.filterTab === 0) return count.rowKeys;
  const keys = count.visibleRows.map((row) => row.key);
  const before = tabKeys.get(count);
  if (before && before.length === keys.length && before.every((key, at) => key === keys[at])) {
    return before;
  }
  tabKeys.set(count, keys);
  return keys;
}

/** The list: its rows, the line of its load, the scan it shows. */
export function listPart(count: CountState): unknown[] {
  const load = count.listLoad;
  return [
    visibleKeysOf(count),
    load.state,
    load.listed,
    count.listByGroup,
    count.scannedCode,
    count.showsBlind,
  ];
}

/** The figures above the list. */
export function totalsPart(count: CountState): unknown[] {
  const totals = count.totals;
  return [
    totals.productCount,
    totals.totalBookStock,
    shownCountedTotal(count, totals.totalCounted),
    totals.totalDeviation,
    count.showsBlind,
  ];
}

/** The tabs: the chosen one, and which are offered (fewer while blind, none in a recount). */
export function filterTabPart(count: CountState): unknown[] {
  return [count.filterTab, count.showsBlind, count.recountKeys];
}

/** The store and group under the title. */
export function placePart(count: CountState): unknown[] {
  const storeId = count.storeId ?? (count.isContinued ? count.sheetStoreId : null);
  const groupId = count.groupId ?? (count.isContinued ? count.sheetGroupId : null);
  // A continued sheet opened without the chooser's list is named by its products.
  const rowGroupName = groupId === null ? null : listedGroupName(count);
  return [storeId, count.storeName, groupId, rowGroupName];
}

/** The group named by the first listed product that carries a group name; null when none does. */
export function listedGroupName(count: CountState): string | null {
  for (const key of count.rowKeys) {
    const name = count.productOf(key)?.groupName;
    if (name) return name;
  }
  return null;
}
