/*
 * Checks the chooser's functions on one list of nine groups, one of them nameless. The first group
 * of tests counts and locates the rows a text keeps; the second passes a chooser state from call
 * to call and reads the mark and the handed-over group after the steps. The functions return a new
 * state or the one they got, so the tests can share the list and the initial state.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../../models/category';
import {
  categoryMatches,
  categoryToApply,
  clearSearchText,
  initialChooserState,
  markedCategoryIndex,
  tapCategory,
  typeSearchText,
  visibleCategories,
} from './category_filter';

/**
 * Positions matter: the expected indexes and the ids NH0 to NH8 come from this order, so a name
 * inserted in the middle shifts them.
 */
const names = [
  'Văn phòng phẩm',
  'Bánh kẹo',
  'Đồ uống',
  null,
  'Gia vị',
  'Sữa',
  'Mì gói',
  'Bánh mì khô',
  'Kẹo cao su',
];
const categories = names.map((groupName, i) => new Category({ id: `NH${i}`, groupName }));

describe('the filter', () => {
  it.each([
    ['', 9],
    ['bánh', 2],
    ['BÁNH', 0],
    ['Bánh', 0],
    ['kẹo', 2],
    ['mì', 2],
    ['zzz', 0],
  ])('%j keeps %d groups', (text, n) => {
    // Names are lowered before the search, so "mì" finds both "Mì gói" and "Bánh mì khô"; the
    // empty text also keeps the nameless group, hence 9.
    expect(visibleCategories(categories, text)).toHaveLength(n);
  });

  it('keeps "Bánh kẹo" for bánh, hides it for BÁNH, hides a nameless group while there is text', () => {
    expect(categoryMatches('Bánh kẹo', 'bánh')).toBe(true);
    expect(categoryMatches('Bánh kẹo', 'BÁNH')).toBe(false);
    expect(categoryMatches(null, '')).toBe(true);
    expect(categoryMatches(null, 'a')).toBe(false);
  });

  it('keeps full-list positions for the rows it shows', () => {
    expect(visibleCategories(categories, 'bánh').map((r) => r.index)).toEqual([1, 7]);
  });
});

describe('the mark and the chosen group', () => {
  it('marks nothing and hands over nothing before the first tap', () => {
    expect(markedCategoryIndex(initialChooserState, categories)).toBeNull();
    expect(categoryToApply(initialChooserState, categories)).toBeNull();
  });

  it('a tap on the second visible row of a filtered list marks full position 7', () => {
    let state = typeSearchText(initialChooserState, 'bánh');
    expect(state.showClearButton).toBe(true);
    const second = visibleCategories(categories, state.searchText)[1];
    expect(second?.index).toBe(7);
    // The fallback -1 lies outside the list, so a missing row would leave the state untapped and
    // fail the next check.
    state = tapCategory(state, categories, second?.index ?? -1);
    expect(state).toMatchObject({ selectedIndex: 7, selectedGroupId: 'NH7' });
    expect(markedCategoryIndex(state, categories)).toBe(7);
    expect(categoryToApply(state, categories)).toBe('NH7');

    // Clearing shows every group again and keeps the mark and the group together.
    state = clearSearchText(state);
    expect(state.showClearButton).toBe(false);
    expect(visibleCategories(categories, state.searchText)).toHaveLength(9);
    expect(markedCategoryIndex(state, categories)).toBe(7);
    expect(categoryToApply(state, categories)).toBe('NH7');
  });

  it('follows the chosen group when the list is replaced', () => {
    const state = tapCategory(initialChooserState, categories, 2);
    // Position 2 now holds NH0, so the mark has to be found by id, at position 1.
    const reordered = [categories[5], categories[2], categories[0]].filter(
      (c): c is Category => c !== undefined,
    );
    expect(markedCategoryIndex(state, reordered)).toBe(1);
    expect(categoryToApply(state, reordered)).toBe('NH2');
    const without = reordered.filter((c) => c.id !== 'NH2');
    expect(markedCategoryIndex(state, without)).toBeNull();
    expect(categoryToApply(state, without)).toBeNull();
  });

  it('ignores a tap outside the list', () => {
    // The very same object comes back, not an equal copy.
    expect(tapCategory(initialChooserState, categories, 42)).toBe(initialChooserState);
  });
});
