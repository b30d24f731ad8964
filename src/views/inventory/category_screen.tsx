// The product-group chooser: the groups the back office offers, narrowed by the typed text,
// with the chosen one marked. It hands the group over through `currentCategoryGroupId` and
// replaces itself with a new counting screen.

import { useEffect, useState, type ReactElement } from 'react';
import { useCategoryProvide } from '../../view_models/app_services';
import { AppBar } from '../../platform/ui/app_bar';
import { ROUTE_INVENTORY } from '../../app/route_names';
import { CancelIcon, CheckIcon, CloseIcon } from '../../platform/ui/icon';
import { SearchBar } from '../../platform/ui/search_bar';
import { useAppNavigator } from '../navigation';
import { setCurrentCategoryGroupId } from '../../resources/globals';
import {
  categoryToApply,
  clearSearchText,
  initialChooserState,
  markedCategoryIndex,
  tapCategory,
  typeSearchText,
  visibleCategories,
  type ChooserState,
} from './category_filter';
import '../../platform/ui/screen.css';
import './category_screen.css';

/**
 * Keeps just the chooser state; the mark and the visible rows are worked out again on each render
 * from that state and the model's current list. Nothing has to be brought up to date when the list
 * is replaced, and a choice lives only in this screen until "Áp dụng" hands it over.
 */
export function CategoryScreen(): ReactElement {
  const categoryProvide = useCategoryProvide();
  const navigator = useAppNavigator();
  const [state, setState] = useState<ChooserState>(initialChooserState);

  // Runs after the first render, and again only if the model object itself changes. The promise is
  // not awaited, so the screen can be drawn with whatever list the model already holds.
  useEffect(() => {
    // Failures leave the model's list as it was; the model logs them.
    void categoryProvide.fetchCategory();
  }, [categoryProvide]);

  const categories = categoryProvide.categories;
  // Looked up in the full list, not in the visible rows: a marked group hidden by the typed text
  // stays chosen and is still handed over.
  const marked = markedCategoryIndex(state, categories);
  // Each row brings its full-list index, which the tap and the mark both use. If "bánh" leaves the
  // rows at 1 and 7, tapping the second passes 7; its place among the visible rows, 1, would
  // choose the wrong group.
  const rows = visibleCategories(categories, state.searchText);

  // With no row marked this stores null, replacing an earlier choice. The close button goes to the
  // same route without touching the variable, so there the earlier choice stands.
  const apply = () => {
    // The variable holds the group before the new counting screen starts.
    setCurrentCategoryGroupId(categoryToApply(state, categories));
    navigator.pushReplacementNamed(ROUTE_INVENTORY);
  };

  return (
    <div className="ui-screen category-screen">
      <AppBar className="category-bar" stacked>
        <div className="category-bar-top">
          <button
            type="button"
            className="app-bar-icon"
            aria-label="Đóng"
            onClick={() => navigator.pushReplacementNamed(ROUTE_INVENTORY)}
          >
            <CloseIcon />
          </button>
          <h1 className="category-title">Chọn nhóm hàng</h1>
          <button type="button" className="category-apply" onClick={apply}>
            Áp dụng
          </button>
        </div>
        <SearchBar
          className="category-search"
          field={{
            enterKeyHint: 'search',
            placeholder: 'Chọn hàng kiểm',
            autoComplete: 'off',
            value: state.searchText,
            // The updater form works on the latest state, so a tap queued just before is not
            // overwritten by an older copy.
            onChange: (event) => setState((s) => typeSearchText(s, event.target.value)),
          }}
        >
          {state.showClearButton ? (
            <button
              type="button"
              className="category-clear"
              aria-label="Xoá chữ tìm"
              onClick={() => setState(clearSearchText)}
            >
              <CancelIcon />
            </button>
          ) : null}
        </SearchBar>
      </AppBar>
      <ul className="category-list" aria-label="Nhóm hàng">
        {rows.map(({ category, index }) => (
          <li key={category.id ?? `row-${index}`} className="category-row">
            <button
              type="button"
              className="category-row-button"
              aria-pressed={index === marked}
              onClick={() => setState((s) => tapCategory(s, categories, index))}
            >
              <span className="category-check">{index === marked ? <CheckIcon /> : null}</span>
              <span className="category-name">{category.groupName ?? ''}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
