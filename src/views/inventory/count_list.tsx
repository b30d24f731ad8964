// The counting screen's list: the filter tabs, the scan's chip, the totals, the state of the
// group's load and the windowed rows of the products, or the empty panel before a group.

import type { ReactElement } from 'react';
import { BoxIcon } from '../../platform/ui/icon';
import { WindowedList } from '../../platform/ui/windowed_list';
import { countNumberText, numberText, plainIntegerText } from '../../resources/number_text';
import { FILTER_TABS, type CountRow, type CountState, type FilterTab } from './count_state';
import { ListProductDetails } from './inventory_listproductstock';

export function FilterTabs({ count }: { count: CountState }): ReactElement {
  return (
    <div className="count-tabs" role="tablist" aria-label="Lọc hàng kiểm">
      {FILTER_TABS.map((label, index) => {
        const selected = count.filterTab === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`count-tab${selected ? ' is-selected' : ''}`}
            onClick={() => count.setFilterTab(index as FilterTab)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

export function CountList({
  count,
  onRowTap,
}: {
  count: CountState;
  onRowTap: (rowKey: string) => void;
}): ReactElement {
  const totals = count.totals;
  const load = count.listLoad;
  return (
    <>
      {!count.listByGroup && count.scannedCode !== null ? (
        <div className="count-scan-chip-row">
          <button
            type="button"
            className="count-scan-chip"
            aria-label={`Bỏ lọc mã ${count.scannedCode}, xem cả nhóm`}
            onClick={() => count.clearScannedCode()}
          >
            <span className="count-scan-chip-text">Mã: {count.scannedCode}</span>
            <span aria-hidden="true"> ✕</span>
          </button>
        </div>
      ) : null}
      <dl className="count-totals">
        <div className="count-total is-wide">
          <dt>Hàng kiểm</dt>
          <dd data-total="products">{numberText(totals.productCount)}</dd>
        </div>
        <div className="count-total">
          <dt>Tồn kho</dt>
          <dd data-total="stock">{plainIntegerText(totals.totalBookStock)}</dd>
        </div>
        <div className="count-total">
          <dt>Thực tế</dt>
          <dd data-total="counted" className="is-blue">
            {countNumberText(totals.totalCounted)}
          </dd>
        </div>
        <div className="count-total">
          <dt>Lệch</dt>
          <dd data-total="deviation" className="is-red">
            {countNumberText(totals.totalDeviation)}
          </dd>
        </div>
      </dl>
      {load.state === 'more' || (load.state === 'loading' && load.listed > 0) ? (
        <p className="count-load" role="status">
          Đang tải thêm hàng… (đã có {numberText(load.listed)})
        </p>
      ) : load.state === 'partial' ? (
        <div className="count-load is-error" role="alert">
          <span>Chưa tải được hết hàng của nhóm (mới có {numberText(load.listed)} hàng).</span>
          <button type="button" className="count-load-retry" onClick={() => count.retryLoad()}>
            Thử lại
          </button>
        </div>
      ) : null}
      <div className="count-list">
        <WindowedList
          items={count.visibleRows}
          label="Hàng kiểm"
          itemClassName="product-row"
          itemKey={rowKeyOf}
          estimateSize={rowHeightGuess}
          overscan={ROWS_OVERSCAN}
          renderKey={onRowTap}
          renderItem={(row) => (
            <ListProductDetails
              rowKey={row.key}
              name={row.product.name}
              productCode={row.product.productCode}
              inStock={row.product.inStock}
              countText={row.countText}
              deviationText={row.deviationText}
              deviationColour={row.deviationColour}
              onTap={onRowTap}
            />
          )}
        />
      </div>
    </>
  );
}

/**
 * The list draws the rows near the screen only: a group of thousands costs what one screen
 * shows, and an applied quantity redraws its own row (the rows are memoised) and nothing else.
 */
const ROWS_OVERSCAN = 10;
/** A row's usual height (one line of name, one of code), until it is measured. */
const ROW_HEIGHT_GUESS_PX = 56;
const rowHeightGuess = (): number => ROW_HEIGHT_GUESS_PX;
const rowKeyOf = (row: CountRow): string => row.key;

export function EmptyCount(): ReactElement {
  return (
    <div className="count-empty">
      <BoxIcon />
      <p className="count-empty-text">Không có hàng kiểm nào</p>
    </div>
  );
}
