// The parts of a count each piece of the counting screen draws, so that each redraws only when
// its own part changes: an applied quantity redraws the list (its changed row) and the totals,
// a page of products the list, and neither the bar, the tabs nor the footer.

import type { CountState } from './count_state';

/** Whether a group is chosen: a continued sheet and products scanned in without one count too. */
export function groupChosenIn(count: CountState): boolean {
  return count.groupId !== null || count.isContinued || count.rows.length > 0;
}

/** What the screen's frame draws: the progress, the bar's controls, the panel's kind. */
export function screenPart(count: CountState): unknown[] {
  return [count.showProgress, count.isAsleep, count.isFrozen, count.canUndo, groupChosenIn(count)];
}

/** The list and the figures above it. */
export function listPart(count: CountState): unknown[] {
  const totals = count.totals;
  const load = count.listLoad;
  return [
    count.visibleRows,
    totals.productCount,
    totals.totalBookStock,
    totals.totalCounted,
    totals.totalDeviation,
    load.state,
    load.listed,
    count.listByGroup,
    count.scannedCode,
  ];
}

export function filterTabPart(count: CountState): number {
  return count.filterTab;
}

/** The store and group under the title. */
export function placePart(count: CountState): unknown[] {
  const storeId = count.storeId ?? (count.isContinued ? count.sheetStoreId : null);
  const groupId = count.groupId ?? (count.isContinued ? count.sheetGroupId : null);
  // A continued sheet opened without the chooser's list is named by its products.
  const rowGroupName =
    groupId === null
      ? null
      : (count.rows.find((row) => row.product.groupName)?.product.groupName ?? null);
  return [storeId, count.storeName, groupId, rowGroupName];
}
