// The part of the review that tells what the book stock did while the count went on: the
// recheck under way, the counted products whose stock moved (as loaded, and now), or that the
// recheck failed, which does not stop the sheet from being sent.

import { useId, type ReactElement } from 'react';
import { numberText, wholeNumberText } from '../../resources/number_text';
import type { RecheckView } from './use_stock_recheck';
import '../../platform/ui/outline_button.css';
import './count_review_sheet.css';
import './stock_recheck_section.css';

export const RECHECK_READING = 'Đang đọc lại tồn kho của nhóm…';
export const RECOUNT_CHANGED = 'Kiểm lại các hàng này';

export function stockChangedTitle(count: number): string {
  return `Tồn kho đã thay đổi trong lúc kiểm: ${numberText(count)} hàng`;
}

export function recheckFailedText(reason: string): string {
  return `Không đọc lại được tồn kho (${reason}). Phiếu vẫn gửi được, theo tồn kho lúc tải.`;
}

/** A book stock as the row showed it; "—" for a product the catalogue gives none. */
function stockText(value: number | null): string {
  return value === null ? '—' : wholeNumberText(value);
}

export function StockRecheckSection({
  view,
  onRecount,
}: {
  view: RecheckView;
  /** "Kiểm lại các hàng này": back to the count, to count these products again. */
  onRecount: (keys: readonly string[]) => void;
}): ReactElement | null {
  const titleId = useId();
  switch (view.kind) {
    case 'idle':
      return null;
    case 'reading':
      return (
        <p className="stock-recheck-note" role="status">
          {RECHECK_READING}
        </p>
      );
    case 'failed':
      return (
        <p className="stock-recheck-note is-failed" role="alert">
          {recheckFailedText(view.message)}
        </p>
      );
    case 'done':
      if (view.changes.length === 0) return null;
      return (
        <section className="stock-recheck" aria-labelledby={titleId}>
          <h3 id={titleId} className="stock-recheck-title">
            {stockChangedTitle(view.changes.length)}
          </h3>
          <table className="review-table stock-recheck-table">
            <thead>
              <tr>
                <th scope="col">Hàng</th>
                <th scope="col">Lúc tải</th>
                <th scope="col">Bây giờ</th>
              </tr>
            </thead>
            <tbody>
              {view.changes.map((change) => (
                <tr key={change.key} data-code={change.productCode ?? ''}>
                  <th scope="row">
                    <span className="review-table-name">{change.name ?? ''}</span>
                    <span className="review-table-code">{change.productCode ?? ''}</span>
                  </th>
                  <td data-stock="before">{stockText(change.before)}</td>
                  <td data-stock="after">{stockText(change.after)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <button
            type="button"
            className="ui-outline-button"
            onClick={() => onRecount(view.changes.map((change) => change.key))}
          >
            {RECOUNT_CHANGED}
          </button>
        </section>
      );
  }
}
