// The counting screen's list: the filter tabs, the scan's chip, the totals, the state of the
// group's load and the windowed rows of the products, or the empty panel before a group. Each
// part redraws on its own part of the count (count_view): a page of products draws the list, a
// changed count its own row and the totals, and the list itself stays as it is.
// A count shown blind (see blind_view) has neither book stock nor deviations in them.

import { memo, useMemo, type ReactElement } from 'react';
import { useObservedPart } from '../../platform/observable';
import { BoxIcon } from '../../platform/ui/icon';
import { WindowedList } from '../../platform/ui/windowed_list';
import { countNumberText, numberText, plainIntegerText } from '../../resources/number_text';
import { shownCountedTotal, shownCountText, shownTabs } from './blind_view';
import { FILTER_TABS, type CountState } from './count_state';
import { filterTabPart, listPart, totalsPart, visibleKeysOf } from './count_view';
import { ListProductDetails } from './inventory_listproductstock';

export const FilterTabs = memo(function FilterTabs({
  count,
}: {
  count: CountState;
}): ReactElement | null {
  useObservedPart(count, filterTabPart);
  const tabs = shownTabs(count);
  if (tabs.length === 0) return null;
  return (
    <div className="count-tabs" role="tablist" aria-label="Lọc hàng kiểm">
      {tabs.map((index) => {
        const label = FILTER_TABS[index];
        const selected = count.filterTab === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`count-tab${selected ? ' is-selected' : ''}`}
            onClick={() => count.setFilterTab(index)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

interface CountListProps {
  count: CountState;
  onRowTap: (rowKey: string) => void;
}

export const CountList = memo(function CountList({
  count,
  onRowTap,
}: CountListProps): ReactElement {
  useObservedPart(count, listPart);
  const keys = visibleKeysOf(count);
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
      <CountTotals count={count} />
      {load.state === 'partial' ? (
        <div className="count-load is-error" role="alert">
          <span>Chưa tải được hết hàng của nhóm (mới có {numberText(load.listed)} hàng).</span>
          <button type="button" className="count-load-retry" onClick={() => count.retryLoad()}>
            Thử lại
          </button>
        </div>
      ) : null}
      {/* The line of later pages lies over the list's foot: it neither moves the rows under the
          finger when it comes and goes, nor costs the list a new layout. */}
      <div className="count-list-frame">
        <div className="count-list">
          <WindowedList
            items={keys}
            label="Hàng kiểm"
            itemClassName="product-row"
            itemKey={keyOf}
            estimateSize={rowHeightGuess}
            overscan={ROWS_OVERSCAN}
            renderKey={onRowTap}
            renderItem={(key) => <CountRowItem count={count} rowKey={key} onTap={onRowTap} />}
          />
        </div>
        {load.state === 'more' || (load.state === 'loading' && load.listed > 0) ? (
          <p className="count-load" role="status">
            Đang tải thêm hàng… (đã có {numberText(load.listed)})
          </p>
        ) : null}
      </div>
    </>
  );
});

function CountTotals({ count }: { count: CountState }): ReactElement {
  useObservedPart(count, totalsPart);
  const totals = count.totals;
  const blind = count.showsBlind;
  return (
    <dl className="count-totals">
      <div className="count-total is-wide">
        <dt>Hàng kiểm</dt>
        <dd data-total="products">{numberText(totals.productCount)}</dd>
      </div>
      {blind ? null : (
        <div className="count-total">
          <dt>Tồn kho</dt>
          <dd data-total="stock">{plainIntegerText(totals.totalBookStock)}</dd>
        </div>
      )}
      <div className="count-total">
        <dt>Thực tế</dt>
        <dd data-total="counted" className="is-blue">
          {countNumberText(shownCountedTotal(count, totals.totalCounted))}
        </dd>
      </div>
      {blind ? null : (
        <div className="count-total">
          <dt>Lệch</dt>
          <dd data-total="deviation" className="is-red">
            {countNumberText(totals.totalDeviation)}
          </dd>
        </div>
      )}
    </dl>
  );
}

/** One drawn row: it reads its own figures, and redraws when they change. */
function CountRowItem({
  count,
  rowKey,
  onTap,
}: {
  count: CountState;
  rowKey: string;
  onTap: (rowKey: string) => void;
}): ReactElement | null {
  // A product's recount shows nothing counted until it starts, whatever its row holds.
  const select = useMemo(
    () => (model: CountState) => [model.rowOf(rowKey), model.awaitsRecount(rowKey)] as const,
    [rowKey],
  );
  const [row] = useObservedPart(count, select, rowKey);
  if (row === null) return null;
  return (
    <ListProductDetails
      rowKey={row.key}
      name={row.product.name}
      productCode={row.product.productCode}
      inStock={row.product.inStock}
      countText={shownCountText(count, row.key, row.countText)}
      deviationText={row.deviationText}
      deviationColour={row.deviationColour}
      blind={count.showsBlind}
      onTap={onTap}
    />
  );
}

/**
 * The list draws the rows near the screen only: a group of thousands costs what one screen
 * shows, and an applied quantity redraws its own row and nothing else of the list.
 */
const ROWS_OVERSCAN = 10;
/** A row's usual height (one line of name, one of code), until it is measured. */
const ROW_HEIGHT_GUESS_PX = 56;
const rowHeightGuess = (): number => ROW_HEIGHT_GUESS_PX;
const keyOf = (key: string): string => key;

export function EmptyCount(): ReactElement {
  return (
    <div className="count-empty">
      <BoxIcon />
      <p className="count-empty-text">Không có hàng kiểm nào</p>
    </div>
  );
}
