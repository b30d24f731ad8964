// The line under the counting screen's bar that says why its figures are hidden: "Kiểm mù",
// or the recount under way, with how many products are left and its way back to the whole list.

import type { ReactElement } from 'react';
import { numberText } from '../../resources/number_text';
import type { BlindSource } from './blind_view';
import './count_mode_bar.css';

export const BLIND_NOTICE = 'Kiểm mù — không hiện tồn kho và chênh lệch';
export const END_RECOUNT = 'Xong kiểm lại';

/** "Kiểm lại 2 hàng lệch · còn 1 hàng" */
export function recountText(total: number, left: number): string {
  const head = `Kiểm lại ${numberText(total)} hàng lệch`;
  return left === 0 ? `${head} · đã kiểm lại hết` : `${head} · còn ${numberText(left)} hàng`;
}

export interface CountModeBarProps {
  count: BlindSource & { endRecount(): void; readonly blind: boolean };
}

export function CountModeBar({ count }: CountModeBarProps): ReactElement | null {
  const keys = count.recountKeys;
  if (keys !== null) {
    const left = keys.filter((key) => count.awaitsRecount(key)).length;
    return (
      <div className="count-mode is-recount" role="status">
        <span className="count-mode-text">{recountText(keys.length, left)}</span>
        <button type="button" className="count-mode-end" onClick={() => count.endRecount()}>
          {END_RECOUNT}
        </button>
      </div>
    );
  }
  if (!count.blind) return null;
  return (
    <p className="count-mode" role="status">
      {BLIND_NOTICE}
    </p>
  );
}
