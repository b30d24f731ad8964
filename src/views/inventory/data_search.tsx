// The product search page of the counting screen. It searches the products of the count as
// the user types (code or name, marks and case ignored, best matches first); a result opens
// the quantity dialog, and the page stays with its query when the dialog closes, so product
// after product is counted without scrolling. The barcode button scans into the query; a code
// the count does not have can be looked up at the back office and added to the count.

import { useMemo, useRef, useState, type ReactElement } from 'react';
import type { Product } from '../../models/product';
import { logger } from '../../platform/logger';
import { useAppNavigator } from '../navigation';
import { useObservable } from '../../platform/observable';
import {
  scanUnavailableMessage,
  type BarcodeScanner,
} from '../../platform/scanner/barcode_scanner';
import { CircularProgress } from '../../platform/ui/progress';
import { AppBar } from '../../platform/ui/app_bar';
import { BackArrowIcon, BarcodeIcon, CloseIcon } from '../../platform/ui/icon';
import { numberText } from '../../resources/number_text';
import { setSnackbar } from '../../platform/ui/snack_bar';
import { shownCountText } from './blind_view';
import type { CountState } from './count_state';
import { ListProductDetails } from './inventory_listproductstock';
import { ProductSearchIndex } from './product_search';
import { useQuantityDialog } from './quantity_dialog';
import { productForCode } from './scan_counter';
import '../../platform/ui/outline_button.css';
import '../../platform/ui/screen.css';
import './data_search.css';

/** The hint and name of the search page's query field. */
export const SEARCH_FIELD_LABEL = 'Tìm hàng';
export const NOTHING_FOUND = 'Không tìm thấy hàng';

/** Under the results, when more products fit the query than are listed. */
export function moreResultsText(hidden: number): string {
  return `… và ${numberText(hidden)} hàng khác — gõ thêm để thu hẹp`;
}

export interface DataSearchProps {
  count: CountState;
  /** The camera scanner whose code goes into the query. */
  scanner: BarcodeScanner;
  /** The back office's products for a code, over all groups. */
  lookUp: (code: string) => Promise<Product[]>;
}

type LookUpState = { code: string; state: 'asking' | 'unknown' | 'failed' } | null;

export function DataSearch({ count, scanner, lookUp }: DataSearchProps): ReactElement {
  const navigator = useAppNavigator();
  useObservable(count);
  const [query, setQuery] = useState('');
  const [lookUpState, setLookUpState] = useState<LookUpState>(null);
  const field = useRef<HTMLInputElement>(null);
  const { _showDialog, dialog } = useQuantityDialog(count);

  // Made again only when products join the count, not when a count changes.
  const productCount = count.productCount;
  const index = useMemo(
    () => new ProductSearchIndex(count.searchEntries()),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the count grows only by new products
    [count, productCount],
  );
  const { hits, total } = useMemo(() => index.find(query), [index, query]);
  const trimmed = query.trim();

  const pick = (key: string) => {
    void _showDialog(key).then(() => {
      // The query stays, selected: the next code typed or sent by a keyboard scanner replaces
      // it instead of being added to its end.
      field.current?.focus({ preventScroll: true });
      field.current?.select();
    });
  };

  const clear = () => {
    setQuery('');
    setLookUpState(null);
    field.current?.focus({ preventScroll: true });
  };

  const scanIntoQuery = async () => {
    const result = await scanner.scanBarcode();
    if (result.kind === 'code') {
      setQuery(result.text);
      setLookUpState(null);
    } else if (result.kind === 'unavailable') {
      setSnackbar(scanUnavailableMessage(result.reason));
    }
  };

  const askBackOffice = async (code: string) => {
    setLookUpState({ code, state: 'asking' });
    try {
      const product = productForCode(await lookUp(code), code);
      const key = product ? count.addFoundProduct(product) : null;
      if (key === null) {
        setLookUpState({ code, state: 'unknown' });
        return;
      }
      setLookUpState(null);
      pick(key);
    } catch (error) {
      logger.debug('Looking up a code failed:', error instanceof Error ? error.message : error);
      setLookUpState({ code, state: 'failed' });
    }
  };

  return (
    <div className="ui-screen data-search">
      <AppBar className="data-search-bar">
        <button
          type="button"
          className="app-bar-icon"
          aria-label="Quay lại"
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon />
        </button>
        <form
          className="data-search-form"
          role="search"
          onSubmit={(event) => {
            event.preventDefault();
            // Enter on a query with one best result opens it, as a scanner's Enter would.
            const first = hits[0];
            if (first && (hits.length === 1 || first.rank === 0)) pick(first.key);
          }}
        >
          <input
            ref={field}
            className="data-search-field"
            type="text"
            enterKeyHint="search"
            aria-label={SEARCH_FIELD_LABEL}
            placeholder={SEARCH_FIELD_LABEL}
            autoComplete="off"
            autoFocus
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              setLookUpState(null);
            }}
          />
          {query !== '' ? (
            <button
              type="button"
              className="data-search-clear"
              aria-label="Xoá chữ tìm"
              // Pressing it does not take the focus: the keyboard stays up for the next code.
              onPointerDown={(event) => event.preventDefault()}
              onClick={clear}
            >
              <CloseIcon />
            </button>
          ) : null}
        </form>
        <button
          type="button"
          className="data-search-barcode"
          aria-label="Quét mã vạch"
          onClick={() => {
            scanIntoQuery().catch((error: unknown) =>
              logger.error('Scan failed:', error instanceof Error ? error.message : error),
            );
          }}
        >
          <BarcodeIcon />
        </button>
      </AppBar>
      <div className="data-search-body">
        {trimmed !== '' && hits.length === 0 ? (
          <div className="data-search-empty" role="status">
            <p>{NOTHING_FOUND}</p>
            {lookUpState?.code === trimmed && lookUpState.state === 'asking' ? (
              <CircularProgress label="Đang tìm trên hệ thống" />
            ) : (
              <button
                type="button"
                className="ui-outline-button"
                onClick={() => void askBackOffice(trimmed)}
              >
                Tìm mã “{trimmed}” trên hệ thống
              </button>
            )}
            {lookUpState?.code === trimmed && lookUpState.state === 'unknown' ? (
              <p className="data-search-note">Hệ thống không có hàng mã “{trimmed}”</p>
            ) : null}
            {lookUpState?.code === trimmed && lookUpState.state === 'failed' ? (
              <p className="data-search-note">Không tra được mã, kiểm tra kết nối và thử lại</p>
            ) : null}
          </div>
        ) : (
          <>
            <div className="data-search-results" role="list" aria-label="Kết quả tìm">
              {hits.map((hit) => {
                const row = count.rowOf(hit.key);
                return (
                  <div key={hit.key} className="product-row" role="listitem">
                    <ListProductDetails
                      rowKey={hit.key}
                      name={hit.product.name}
                      productCode={hit.product.productCode}
                      inStock={hit.product.inStock}
                      countText={shownCountText(count, hit.key, row?.countText ?? '')}
                      deviationText={row?.deviationText ?? ''}
                      deviationColour={row?.deviationColour ?? 'green'}
                      blind={count.showsBlind}
                      onTap={pick}
                    />
                  </div>
                );
              })}
            </div>
            {total > hits.length ? (
              <p className="data-search-more" role="status">
                {moreResultsText(total - hits.length)}
              </p>
            ) : null}
          </>
        )}
      </div>
      {dialog}
    </div>
  );
}
