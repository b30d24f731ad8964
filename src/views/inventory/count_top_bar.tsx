// The counting screen's red bar: the close control, the title with the store and the group
// counted, "Hoàn tác", and the search row with the group chooser and the two scans.

import { useObservedPart } from '../../platform/observable';
import { listedGroupName, placePart } from './count_view';
import type { ReactElement, RefObject } from 'react';
import { useCategoryProvide, useLocationViewModel } from '../../view_models/app_services';
import { AppBar } from '../../platform/ui/app_bar';
import {
  BarcodeIcon,
  CloseIcon,
  ContinuousScanIcon,
  InfoIcon,
  ListIcon,
} from '../../platform/ui/icon';
import { SearchBar } from '../../platform/ui/search_bar';
import type { CountState } from './count_state';

export interface CountTopBarProps {
  count: CountState;
  /** No count may change: the controls that change or list other products are off. */
  frozen: boolean;
  searchField: RefObject<HTMLInputElement | null>;
  onClose: () => void;
  onOpenSearch: () => void;
  onChooseGroup: () => void;
  onScan: () => void;
  onScanContinuously: () => void;
}

export function CountTopBar({
  count,
  frozen,
  searchField,
  onClose,
  onOpenSearch,
  onChooseGroup,
  onScan,
  onScanContinuously,
}: CountTopBarProps): ReactElement {
  return (
    <AppBar className="count-bar" stacked>
      <div className="count-bar-top">
        <button type="button" className="app-bar-icon" aria-label="Đóng" onClick={onClose}>
          <CloseIcon />
        </button>
        <div className="count-heading">
          <h1 className="count-title">Tạo phiếu kiểm</h1>
          <CountPlace count={count} />
        </div>
        {count.canUndo && !frozen ? (
          <button type="button" className="count-undo" onClick={() => count.undo()}>
            Hoàn tác
          </button>
        ) : null}
        <span className="count-info" aria-hidden="true">
          <InfoIcon />
        </span>
      </div>
      <SearchBar
        className="count-search"
        fieldRef={searchField}
        field={{
          readOnly: true,
          disabled: frozen,
          placeholder: 'Chọn hàng kiểm',
          'aria-label': 'Chọn hàng kiểm',
          onClick: onOpenSearch,
          onKeyDown: (event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              onOpenSearch();
            }
          },
        }}
      >
        <button
          type="button"
          className="count-search-button"
          aria-label="Chọn nhóm hàng"
          disabled={frozen}
          onClick={onChooseGroup}
        >
          <ListIcon />
        </button>
        <button
          type="button"
          className="count-search-button count-scan"
          aria-label="Quét mã vạch"
          disabled={frozen}
          onClick={onScan}
        >
          <BarcodeIcon />
        </button>
        <button
          type="button"
          className="count-search-button count-continuous"
          aria-label="Quét liên tục"
          disabled={frozen}
          onClick={onScanContinuously}
        >
          <ContinuousScanIcon />
        </button>
      </SearchBar>
    </AppBar>
  );
}

/** The store and the group being counted, under the title: "Kho tổng · Văn phòng phẩm". */
function CountPlace({ count }: { count: CountState }): ReactElement | null {
  // Redrawn on its own part: the bar is not drawn again when a count changes.
  useObservedPart(count, placePart);
  const { stores } = useLocationViewModel();
  const { categories } = useCategoryProvide();
  const storeId = count.storeId ?? (count.isContinued ? count.sheetStoreId : null);
  const storeName =
    count.storeName ?? stores.find((store) => store.id === storeId)?.storeName ?? null;
  const groupId = count.groupId ?? (count.isContinued ? count.sheetGroupId : null);
  // The chooser's list names the group; a continued sheet opened without it, its products do.
  const groupName =
    groupId === null
      ? null
      : (categories.find((category) => category.id === groupId)?.groupName ??
        listedGroupName(count));
  const text = [storeName, groupName].filter((part) => part).join(' · ');
  return text === '' ? null : <p className="count-context">{text}</p>;
}
