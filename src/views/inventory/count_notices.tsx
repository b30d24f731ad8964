// What the counting screen says about the state of its count: no connection, a submission
// waiting for its answer, and the overlay of a save that runs.

import type { ReactElement } from 'react';
import { useConnection } from '../../platform/connectivity';
import { CircularProgress } from '../../platform/ui/progress';
import type { SaveProgress } from './save_progress';
import { MESSAGE_FROZEN, SAVING_STEP_TEXT } from './save_stock_check';
import './count_notices.css';

/** Said on the counting screen while the device has no connection. */
export const OFFLINE_TEXT = 'Không có mạng — vẫn lưu tạm được, gửi phiếu khi có mạng';

/** Saving on the device goes on without a connection; only sending waits for one. */
export function OfflineNotice(): ReactElement | null {
  if (useConnection() !== 'none') return null;
  return (
    <p className="count-notice is-offline" role="status">
      {OFFLINE_TEXT}
    </p>
  );
}

/** A submission whose answer is not known: none of the counts may change. */
export function FrozenNotice(): ReactElement {
  return <p className="count-notice is-frozen">{MESSAGE_FROZEN}</p>;
}

/** The save's step, over the whole screen while it waits; nothing while no step is shown. */
export function SavingOverlay({ progress }: { progress: SaveProgress }): ReactElement | null {
  if (!progress.saving || progress.savingStep === null) return null;
  return (
    <div className="count-saving" role="status" aria-label="Đang lưu">
      <CircularProgress label="Đang lưu" />
      <p className="count-saving-text">{SAVING_STEP_TEXT[progress.savingStep]}</p>
    </div>
  );
}
