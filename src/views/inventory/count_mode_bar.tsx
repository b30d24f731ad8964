// The line under the counting screen's bar that says why its figures are hidden: "Kiểm mù",
// or the recount under way, with how many products are left and its way back to the whole list.

import type { ReactElement } from 'react';
import { useObservedPart } from '../../platform/observable';
import { numberText } from '../../resources/number_text';
import type { CountState } from './count_state';
import './count_notices.css';
import './count_mode_bar.css';

export const BLIND_NOTICE = 'Kiểm mù — không hiện tồn kho và chênh lệch';
export const END_RECOUNT = 'Xong kiểm lại';

/** "Kiểm lại 2 hàng lệch · còn 1 hàng" */
export function recountText(total: number, left: number): string {
  const head = `Kiểm lại ${numberText(total)} hàng lệch`;
  return left === 0 ? `${head} · đã kiểm lại hết` : `${head} · còn ${numberText(left)} hàng`;
}

/** What the line draws; it redraws on these alone, not with the rest of the screen. */
function modePart(count: CountState): unknown[] {
  const keys = count.recountKeys;
  const left = keys === null ? 0 : keys.filter((key) => count.awaitsRecount(key)).length;
  return [keys, left, count.blind];
}

export function CountModeBar({ count }: { count: CountState }): ReactElement | null {
  const [keys, left] = useObservedPart(count, modePart) as [readonly string[] | null, number];
  if (keys !== null) {
    return (
      <div className="count-notice count-mode is-recount" role="status">
        <span className="count-mode-text">{recountText(keys.length, left)}</span>
        <button type="button" className="count-mode-end" onClick={() => count.endRecount()}>
          {END_RECOUNT}
        </button>
      </div>
    );
  }
  if (!count.blind) return null;
  return (
    <p className="count-notice count-mode" role="status">
      {BLIND_NOTICE}
    </p>
  );
}
