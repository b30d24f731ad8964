// What the counting screen hands the saving steps: the database, the service client, the
// count's draft, the navigation after a save, and the question about lines the back office
// does not know, asked on the screen while a finish waits for the answer.

import { format } from 'date-fns';
import { useCallback, useRef, useState, type RefObject } from 'react';
import { ROUTE_MAIN } from '../../app/route_names';
import { setSnackbar } from '../../platform/ui/snack_bar';
import { useApiServices, useDatabase, useSettings } from '../../view_models/app_services';
import { useAppNavigator, useSheetFlows } from '../navigation';
import type { UnknownLinesQuestion } from './count_dialogs';
import type { CountDraftKeeper } from './count_draft';
import type { CountLine, CountState } from './count_state';
import type { SaveStockCheckDeps } from './save_deps';

const today = (): string => format(new Date(), 'yyyy-MM-dd');

export interface CountSaving {
  /** What a save or finish started now is given. */
  saveDeps: () => SaveStockCheckDeps;
  /** The question a finish waits on; null when none is asked. */
  unknownLines: UnknownLinesQuestion | null;
  /** Answers a question still open: a finish waiting for it goes back without sending. */
  answerPending: (sendWithout: boolean) => void;
}

export function useCountSaving(
  count: CountState,
  draftKeeper: CountDraftKeeper,
  shown: RefObject<boolean>,
): CountSaving {
  const settings = useSettings();
  const db = useDatabase();
  const api = useApiServices();
  const navigator = useAppNavigator();
  const flows = useSheetFlows();
  // Lines the back office does not know, waiting for the user's choice before a finish.
  const [unknownLines, setUnknownLines] = useState<UnknownLinesQuestion | null>(null);
  const pendingAnswer = useRef<((sendWithout: boolean) => void) | null>(null);

  const confirmUnknownLines = (lines: readonly CountLine[]): Promise<boolean> =>
    new Promise((resolve) => {
      const answer = (sendWithout: boolean) => {
        pendingAnswer.current = null;
        setUnknownLines(null);
        resolve(sendWithout);
      };
      pendingAnswer.current = answer;
      setUnknownLines({ lines, answer });
    });

  const saveDeps = (): SaveStockCheckDeps => ({
    db,
    // Removed with the sheet's own write, in one transaction.
    draft: draftKeeper,
    api: () => api,
    settings,
    count,
    today,
    showMessage: setSnackbar,
    isShown: () => shown.current && !count.isDisposed,
    confirmUnknownLines,
    // Each of these follows a save or finish that has been stored: the draft is gone already, and
    // its writer is closed for good.
    navigation: {
      replaceWithMain: () => {
        void draftKeeper.discard();
        navigator.pushReplacementNamed(ROUTE_MAIN);
      },
      pushMain: () => {
        void draftKeeper.discard();
        navigator.pushNamed(ROUTE_MAIN);
      },
      pushSheetDetail: (sheet) => {
        void draftKeeper.discard();
        flows.openSheetDetail(sheet);
      },
    },
  });

  const answerPending = useCallback(
    (sendWithout: boolean) => pendingAnswer.current?.(sendWithout),
    [],
  );

  return { saveDeps, unknownLines, answerPending };
}
