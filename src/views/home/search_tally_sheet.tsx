// The sheet search screen: a sheet code, a product code or name (typed or scanned) and the
// status, handed to the home screen's search-result view by "Áp dụng".

import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ROUTE_MAIN } from '../../app/route_names';
import { logger } from '../../platform/logger';
import { AppBar } from '../../platform/ui/app_bar';
import { BackIcon } from '../../platform/ui/icon';
import { useAppNavigator } from '../navigation';
import {
  scanUnavailableMessage,
  type BarcodeScanner,
} from '../../platform/scanner/barcode_scanner';
import { webBarcodeScanner } from '../../platform/scanner/web_barcode_scanner';
import { setSnackbar } from '../../platform/ui/snack_bar';
import { statusOptions, statusTextFromToggles, type StatusToggles } from './status_texts';
import '../../platform/ui/screen.css';
import './search_tally_sheet.css';

/**
 * BASE_URL is joined to the path with no separator of its own, so the picture resolves under
 * whatever base path the app is built for as long as that base ends in a slash.
 */
const BARCODE_PICTURE = import.meta.env.BASE_URL + 'assets/icons/barcode.png';

export interface SearchTallySheetProps {
  /** The mode of the home screen that opened the search; not used here. */
  searchMode?: number | null;
  /** The camera scanner; the browser's by default. */
  scanner?: BarcodeScanner;
}

/**
 * The fields and toggles live only in this component's state, so nothing typed reaches another
 * screen until `apply` passes it on; going back with the arrow drops it. A scan writes into the
 * same `product` state as the keyboard.
 */
export function SearchTallySheet({
  scanner = webBarcodeScanner,
}: SearchTallySheetProps): ReactElement {
  const navigator = useAppNavigator();
  // Keyed by the position of the label in `statusOptions`, with 1 for on and 0 for off. Both start
  // off.
  const [statusToggles, setStatusToggles] = useState<StatusToggles>({ 0: 0, 1: 0 });
  const [sheetCode, setSheetCode] = useState('');
  const [product, setProduct] = useState('');
  // Aborted when the screen closes: a scan that answers later is dropped.
  const closing = useRef<AbortController | null>(null);

  // The controller is made in the effect rather than during render, so a screen that is mounted
  // again gets a fresh one instead of one already aborted. The cleanup aborts the controller it
  // created itself, whatever the ref holds by then.
  useEffect(() => {
    const controller = new AbortController();
    closing.current = controller;
    return () => controller.abort();
  }, []);

  // The positions are independent, so both can be on at once: from { 0: 1, 1: 0 }, pressing
  // position 1 gives { 0: 1, 1: 1 }. The copy keeps the old state object unchanged, and React
  // redraws because it gets a new one.
  const toggle = (position: 0 | 1) => {
    const next: StatusToggles = { ...statusToggles, [position]: statusToggles[position] ? 0 : 1 };
    logger.debug('Status toggles:', JSON.stringify(next));
    setStatusToggles(next);
  };

  const scan = async () => {
    // Taken before the wait, so the check after it asks about the mount that started the scan.
    const signal = closing.current?.signal;
    const result = await scanner.scanBarcode({
      signal,
      showTorch: true,
    });
    // Checked again although the scanner was given the signal: an answer may already be on its way
    // when the screen closes, and its message would then appear over another screen.
    if (signal?.aborted) return;
    // The scanned text replaces whatever was typed, and the search is not applied until the user
    // asks for it.
    if (result.kind === 'code') setProduct(result.text);
    else if (result.kind === 'unavailable') setSnackbar(scanUnavailableMessage(result.reason));
    // A cancelled scan leaves the field as it was.
  };

  // Shared by the button in the bar and by the form's submit, so both hand over the same values.
  // The texts go as typed, untrimmed, and an untouched field goes as "".
  const apply = () => {
    navigator.popToFirstAndPushNamed(ROUTE_MAIN, {
      searchMode: 1,
      sheetCodeText: sheetCode,
      productText: product,
      statusText: statusTextFromToggles(statusToggles),
    });
  };

  return (
    <div className="ui-screen search-screen">
      <AppBar className="search-bar">
        <button
          type="button"
          className="app-bar-icon"
          aria-label="Quay lại"
          onClick={() => navigator.pop()}
        >
          <BackIcon />
        </button>
        <h1 className="search-title">Tìm kiếm phiếu kiểm</h1>
        <button type="button" className="search-apply" onClick={apply}>
          Áp dụng
        </button>
      </AppBar>
      <form
        className="search-body"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          apply();
        }}
      >
        <h2 className="search-caption">Theo</h2>
        <div className="search-card search-fields">
          <input
            className="search-field"
            type="text"
            placeholder="Mã kiểm phiếu"
            aria-label="Mã kiểm phiếu"
            value={sheetCode}
            onChange={(event) => setSheetCode(event.target.value)}
          />
          <div className="search-product">
            <input
              className="search-field"
              type="text"
              placeholder="Mã hoặc tên hàng"
              aria-label="Mã hoặc tên hàng"
              value={product}
              onChange={(event) => setProduct(event.target.value)}
            />
            <button
              type="button"
              className="search-scan"
              aria-label="Quét mã vạch"
              onClick={() => {
                // The click handler does not wait for the promise, so a rejection has to be caught
                // here or it would go unhandled. The user sees no message, and the product field
                // keeps its text.
                scan().catch((error: unknown) => logger.error('Scanning failed', error));
              }}
            >
              <img src={BARCODE_PICTURE} alt="" height={60} />
            </button>
          </div>
        </div>
        <h2 className="search-caption">Trạng thái</h2>
        <div className="search-card search-toggles" role="group" aria-label="Trạng thái">
          {statusOptions.map((label, position) => (
            <button
              key={label}
              type="button"
              className={`search-toggle${statusToggles[position as 0 | 1] ? ' is-on' : ''}`}
              aria-pressed={statusToggles[position as 0 | 1] === 1}
              onClick={() => toggle(position as 0 | 1)}
            >
              {label}
            </button>
          ))}
        </div>
        {/* Enter in a field applies the search as well. */}
        <button type="submit" hidden />
      </form>
    </div>
  );
}
