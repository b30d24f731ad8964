// What the product-group chooser decides: which groups the typed text keeps, which row carries
// the check mark, and which group "Áp dụng" hands over. Positions always refer to the full list;
// the filter only hides rows.
//
// The mark and the handed-over group always agree: no row is marked before the first tap (and
// "Áp dụng" then hands over no group), a tap marks that row and chooses its group, and clearing
// the search text keeps both. When the list is replaced after a tap, the mark follows the chosen
// group to its new position.

export interface CategoryLike {
  id: string | null;
  groupName: string | null;
}

export interface ChooserState {
  searchText: string;
  /** Full-list position of the tapped row; null before any tap. */
  selectedIndex: number | null;
  selectedGroupId: string | null;
  showClearButton: boolean;
}

export const initialChooserState: ChooserState = {
  searchText: '',
  selectedIndex: null,
  selectedGroupId: null,
  showClearButton: false,
};

/**
 * The group's name in small letters contains the text as typed; the text itself is not
 * lowered, so "bánh" keeps "Bánh kẹo" and "BÁNH" keeps nothing. An empty text keeps every group;
 * a group without a name is hidden while there is text.
 */
export function categoryMatches(groupName: string | null | undefined, searchText: string): boolean {
  if (searchText === '') return true;
  if (groupName === null || groupName === undefined) return false;
  return groupName.toLowerCase().includes(searchText);
}

export interface VisibleCategory<T> {
  category: T;
  /** Position in the full list. */
  index: number;
}

export function visibleCategories<T extends CategoryLike>(
  categories: readonly T[],
  searchText: string,
): VisibleCategory<T>[] {
  const rows: VisibleCategory<T>[] = [];
  categories.forEach((category, index) => {
    if (categoryMatches(category.groupName, searchText)) rows.push({ category, index });
  });
  return rows;
}

export function typeSearchText(state: ChooserState, text: string): ChooserState {
  return { ...state, searchText: text, showClearButton: text !== '' };
}

/** The clear control: shows every group again; the mark and the chosen group stay. */
export function clearSearchText(state: ChooserState): ChooserState {
  return { ...state, searchText: '', showClearButton: false };
}

/** A tap on the row at full-list position `index`. */
export function tapCategory(
  state: ChooserState,
  categories: readonly CategoryLike[],
  index: number,
): ChooserState {
  const category = categories[index];
  if (category === undefined) return state;
  return { ...state, selectedIndex: index, selectedGroupId: category.id };
}

/**
 * Full-list position of the row with the check mark: the tapped position while it still holds
 * the chosen group, otherwise wherever that group now is; null when nothing is chosen or the
 * group is no longer listed.
 */
export function markedCategoryIndex(
  state: ChooserState,
  categories: readonly CategoryLike[],
): number | null {
  const { selectedIndex, selectedGroupId } = state;
  if (selectedIndex === null) return null;
  if (categories[selectedIndex]?.id === selectedGroupId) return selectedIndex;
  const moved = categories.findIndex((c) => c.id === selectedGroupId);
  return moved === -1 ? null : moved;
}

/** The group "Áp dụng" hands over: that of the marked row, or none. */
export function categoryToApply(
  state: ChooserState,
  categories: readonly CategoryLike[],
): string | null {
  const index = markedCategoryIndex(state, categories);
  return index === null ? null : (categories[index]?.id ?? null);
}
