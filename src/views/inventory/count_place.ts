// What a new count is for: the group and the store chosen for it. Read once from the run's
// current choice when the count is made; the count keeps its own copy from then on, so that a
// later choice (another group chosen over it) never moves a count already on the screen.

import { currentCategoryGroupId, currentStoreId, currentStoreName } from '../../resources/globals';

export interface CountPlace {
  /** The chosen product group; null when none is chosen yet, "" for every group. */
  groupId: string | null;
  storeId: string | null;
  /** The store's name, when the store choice gave it. */
  storeName: string | null;
}

/** The group and store chosen in this run, for a count made now. */
export function chosenCountPlace(): CountPlace {
  return { groupId: currentCategoryGroupId, storeId: currentStoreId, storeName: currentStoreName };
}
