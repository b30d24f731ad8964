// The counting screen's draft: every change of the count is kept on the device until it is
// saved or finished, written in full before another tab is given the database, and marked on
// the screen ("data-draft") without a redraw.

import { useEffect, useState, type RefObject } from 'react';
import { keepPendingWrites } from '../../resources/globals';
import { useDatabase, useSettings } from '../../view_models/app_services';
import { CountDraftKeeper, CountDraftWriter, draftKeyOf, type RestoredDraft } from './count_draft';
import type { CountState } from './count_state';

export function useCountDraft(
  count: CountState,
  /** The draft the count was opened with; a fresh count starts a new one. */
  draft: RestoredDraft | null,
  screenRoot: RefObject<HTMLDivElement | null>,
): CountDraftKeeper {
  const settings = useSettings();
  const db = useDatabase();
  const [draftKeeper] = useState(
    () =>
      new CountDraftKeeper(
        count,
        new CountDraftWriter(db, draftKeyOf(settings.employeeId, settings.locationId)),
        () => ({ storeId: count.storeId, storeName: count.storeName }),
      ),
  );

  useEffect(() => {
    // Whether every change is on the device, marked on the screen without a redraw.
    const writer = draftKeeper.writer;
    const mark = () =>
      screenRoot.current?.setAttribute('data-draft', writer.busy ? 'saving' : 'kept');
    mark();
    return writer.subscribe(mark);
  }, [draftKeeper, screenRoot]);

  useEffect(() => {
    draftKeeper.start(draft === null);
    // Written in full before another tab is given the database.
    const unkeep = keepPendingWrites(() => draftKeeper.writer.settled());
    return () => {
      unkeep();
      draftKeeper.stop();
    };
  }, [draftKeeper, draft]);

  return draftKeeper;
}
