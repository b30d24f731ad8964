// The chip over a count's list narrowed to a few products ("Kiểm lại các hàng này"): it says so
// and brings the whole list back. Drawn with the scan chip's look of the counting screen.

import type { ReactElement } from 'react';
import { numberText } from '../../resources/number_text';

export function narrowedListText(count: number): string {
  return `Kiểm lại ${numberText(count)} hàng tồn kho đã thay đổi`;
}

export function NarrowedListChip({
  count,
  onClear,
}: {
  count: number;
  onClear: () => void;
}): ReactElement {
  return (
    <div className="count-scan-chip-row">
      <button
        type="button"
        className="count-scan-chip"
        aria-label={`${narrowedListText(count)}. Bỏ lọc, xem cả nhóm`}
        onClick={onClear}
      >
        <span className="count-scan-chip-text">{narrowedListText(count)}</span>
        <span aria-hidden="true"> ✕</span>
      </button>
    </div>
  );
}
