// The counting screen's bottom bar: "Lưu tạm", and "Hoàn thành" (or "Gửi lại" while a
// submission waits for its answer).

import type { ReactElement, RefObject } from 'react';

export function CountFooter({
  footerRef,
  frozen,
  onSaveTemporary,
  onFinish,
  onResend,
}: {
  /** Messages keep above this bar while the screen is shown. */
  footerRef: RefObject<HTMLElement | null>;
  frozen: boolean;
  onSaveTemporary: () => void;
  onFinish: () => void;
  onResend: () => void;
}): ReactElement {
  return (
    <footer className="count-footer" ref={footerRef}>
      <button
        type="button"
        className="count-save is-green"
        disabled={frozen}
        onClick={onSaveTemporary}
      >
        Lưu tạm
      </button>
      {frozen ? (
        <button type="button" className="count-save is-blue" onClick={onResend}>
          Gửi lại
        </button>
      ) : (
        <button type="button" className="count-save is-blue" onClick={onFinish}>
          Hoàn thành
        </button>
      )}
    </footer>
  );
}
