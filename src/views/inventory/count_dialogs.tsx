// The questions the counting screen asks: before a way out drops counts not yet saved, before a
// finish sends a sheet without the lines the back office does not know, and the summary that
// "Hoàn thành" shows before anything is sent.

import { useObservable } from '../../platform/observable';
import type { ReactElement, ReactNode } from 'react';
import { AlertDialog } from '../../platform/ui/alert';
import { countNumberText } from '../../resources/number_text';
import { reviewFigures } from './count_review';
import { CountReviewSheet } from './count_review_sheet';
import type { CountLine, CountState } from './count_state';
import { ReviewRecount, type ToleranceSetting } from './review_recount';

/** Asked before a way out drops counts not yet saved. */
export const LEAVE_TITLE = 'Bỏ các số đã đếm?';
export const LEAVE_STAY = 'Ở lại';
export const LEAVE_SAVE = 'Lưu tạm';
export const LEAVE_DROP = 'Bỏ';

/** The way out that asked: the close control, the back action, or the group control. */
export type LeaveWay = 'close' | 'back' | 'group';

export function LeaveQuestion({
  onStay,
  onSave,
  onDrop,
}: {
  onStay: () => void;
  onSave: () => void;
  onDrop: () => void;
}): ReactElement {
  return (
    <AlertDialog
      title={LEAVE_TITLE}
      onDismiss={onStay}
      actions={[
        { label: LEAVE_STAY, isDefault: true, onPress: onStay },
        { label: LEAVE_SAVE, onPress: onSave },
        { label: LEAVE_DROP, isDestructive: true, onPress: onDrop },
      ]}
    />
  );
}

/** Lines the back office does not know, waiting for the user's choice before a finish. */
export interface UnknownLinesQuestion {
  lines: readonly CountLine[];
  answer: (sendWithout: boolean) => void;
}

export function UnknownLinesDialog({ question }: { question: UnknownLinesQuestion }): ReactElement {
  return (
    <AlertDialog
      className="count-unknown"
      title="Hàng không còn trên hệ thống"
      content={
        <>
          <p>Các hàng sau không có trong danh mục của hệ thống nên không gửi được:</p>
          <ul className="count-unknown-list" aria-label="Hàng không gửi được">
            {question.lines.map((line) => (
              <li key={line.key}>
                <span>{line.product.name ?? ''}</span>
                <span className="count-unknown-code">{line.product.productCode ?? ''}</span>
                <span className="count-unknown-qty">{countNumberText(line.counted)}</span>
              </li>
            ))}
          </ul>
        </>
      }
      onDismiss={() => question.answer(false)}
      actions={[
        { label: 'Quay lại', onPress: () => question.answer(false), isDefault: true },
        { label: 'Gửi không có các hàng này', onPress: () => question.answer(true) },
      ]}
    />
  );
}

/**
 * The summary "Hoàn thành" shows; "show uncounted" closes it over the uncounted tab, and a
 * recount of the deviations over the products to count again.
 */
export function FinishReview({
  count,
  tolerance,
  onSend,
  onClose,
  children,
  sendDisabled,
}: {
  count: CountState;
  /** Where the review keeps the deviation a recount leaves alone. */
  tolerance: ToleranceSetting;
  onSend: () => void;
  onClose: () => void;
  /** Further parts of the review, under its figures. */
  children?: ReactNode;
  sendDisabled?: boolean;
}): ReactElement {
  // Drawn again as the count changes ("Ghi 0 …"): the screen itself is not.
  useObservable(count);
  return (
    <CountReviewSheet
      figures={reviewFigures(
        count.lines().map((line) => ({
          counted: line.isCounted ? line.counted : null,
          bookStock: line.product.inStock,
        })),
        count.unknownCodes,
      )}
      onZeroUncounted={() => count.zeroUncounted()}
      onShowUncounted={() => {
        onClose();
        count.setFilterTab(3);
      }}
      onSend={onSend}
      onClose={onClose}
      sendDisabled={sendDisabled}
    >
      <ReviewRecount
        lines={count.lines()}
        settings={tolerance}
        onRecount={(keys) => {
          onClose();
          count.startRecount(keys);
        }}
      />
      {children}
    </CountReviewSheet>
  );
}
