// The ways through the sheets that open several pages, in one place above the screens. The
// screens reach them through useSheetFlows (views/navigation).

import type { TallyTemp } from '../models/tally_temp';
import type { RestoredDraft } from '../views/inventory/count_draft';
import type { AppNavigator, SheetFlows } from '../views/navigation';
import { ROUTE_COMPARE, ROUTE_INVENTORY, ROUTE_MAIN } from './route_names';

export function sheetFlows(navigator: AppNavigator): SheetFlows {
  return {
    openSheetDetail: (sheet: TallyTemp) => navigator.pushNamed(ROUTE_COMPARE, { tallyTemp: sheet }),
    continueSheet: (sheet: TallyTemp) =>
      navigator.pushNamed(ROUTE_INVENTORY, { sheetTallyId: sheet.tallyID ?? 0, tallyTemp: sheet }),
    // The store chooser stays open beneath the counting screen.
    startCount: () => navigator.pushNamed(ROUTE_INVENTORY, { sheetTallyId: 0 }),
    takeUpDraft: (draft: RestoredDraft, sheet: TallyTemp | null) => {
      navigator.pushReplacementNamed(ROUTE_MAIN);
      if (sheet) {
        // Over the sheet's detail page, as when it is taken up from there.
        navigator.pushNamed(ROUTE_COMPARE, { tallyTemp: sheet });
        navigator.pushNamed(ROUTE_INVENTORY, {
          sheetTallyId: sheet.tallyID,
          tallyTemp: sheet,
          draft,
        });
      } else {
        // A new count, or a sheet removed or finished since: its changed counts go on as new.
        navigator.pushNamed(ROUTE_INVENTORY, { sheetTallyId: 0, draft });
      }
    },
  };
}
