// The summary shown when "Hoàn thành" is tapped, before anything is sent: what was counted,
// what was not, what matched and what differs, the scanned codes nobody knew; and the three
// ways on: record 0 for every uncounted product, look at the uncounted ones, or send.

import { useId, type ReactElement, type ReactNode } from 'react';
import { Dialog } from '../../platform/ui/dialog';
import { ScrollArea } from '../../platform/ui/scroll_area';
import { countNumberText, numberText } from '../../resources/number_text';
import type { ReviewFigures } from './count_review';
import '../../platform/ui/outline_button.css';
import './figure_colours.css';
import './count_review_sheet.css';

export const REVIEW_TITLE = 'Kiểm tra trước khi gửi';
export const ZERO_UNCOUNTED = 'Ghi 0 cho hàng chưa kiểm';
export const SHOW_UNCOUNTED = 'Xem hàng chưa kiểm';
export const SEND_SHEET = 'Gửi phiếu';

export interface CountReviewSheetProps {
  figures: ReviewFigures;
  onZeroUncounted: () => void;
  onShowUncounted: () => void;
  onSend: () => void;
  onClose: () => void;
  /** Parts of the review drawn by their own modules, under the figures. */
  children?: ReactNode;
  /** "Gửi phiếu" waits: the review is still being made. */
  sendDisabled?: boolean;
}

export function CountReviewSheet({
  figures,
  onZeroUncounted,
  onShowUncounted,
  onSend,
  onClose,
  children,
  sendDisabled = false,
}: CountReviewSheetProps): ReactElement {
  const titleId = useId();
  const rows: [string, string, string][] = [
    ['counted', 'Đã kiểm', numberText(figures.counted)],
    ['not-counted', 'Chưa kiểm', numberText(figures.notCounted)],
    ['matched', 'Khớp', numberText(figures.matched)],
    ['deviated', 'Lệch', numberText(figures.deviated)],
    ['deviation-sum', 'Tổng chênh lệch', countNumberText(figures.deviationSum)],
  ];
  const uncounted = figures.notCounted > 0;
  return (
    <Dialog labelledBy={titleId} onDismiss={onClose} className="count-review" level="page" pinned>
      <ScrollArea className="count-review-body">
        <h2 id={titleId} className="count-review-title">
          {REVIEW_TITLE}
        </h2>
        <dl className="count-review-figures">
          {rows.map(([name, label, value]) => (
            <div key={name} className="count-review-figure">
              <dt>{label}</dt>
              <dd data-review={name}>{value}</dd>
            </div>
          ))}
        </dl>
        {figures.unknownCodes.length > 0 ? (
          <div className="count-review-unknown">
            <h3>Mã không xác định ({numberText(figures.unknownCodes.length)})</h3>
            <ul aria-label="Mã không xác định">
              {figures.unknownCodes.map((code) => (
                <li key={code}>{code}</li>
              ))}
            </ul>
          </div>
        ) : null}
        {children}
        {uncounted ? (
          <div className="count-review-actions">
            <button type="button" className="ui-outline-button" onClick={onZeroUncounted}>
              {ZERO_UNCOUNTED}
            </button>
            <button type="button" className="ui-outline-button" onClick={onShowUncounted}>
              {SHOW_UNCOUNTED}
            </button>
          </div>
        ) : null}
      </ScrollArea>
      {/* Going back and sending stay in view below whatever scrolls. */}
      <div className={`count-review-end${uncounted ? ' is-after-actions' : ''}`}>
        <button type="button" className="ui-text-button" onClick={onClose}>
          Quay lại
        </button>
        <button
          type="button"
          className="count-review-send is-blue"
          data-autofocus=""
          // Kept focusable while it waits, so that the focus lands on it as the review opens.
          aria-disabled={sendDisabled}
          onClick={() => {
            if (!sendDisabled) onSend();
          }}
        >
          {SEND_SHEET}
        </button>
      </div>
    </Dialog>
  );
}
