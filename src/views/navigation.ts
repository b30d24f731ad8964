// What the screens may ask of navigation: each route's arguments, and the flows that open
// several pages at once. The app builds the pages and the flows (app/routes, app/sheet_flows)
// and hands them down; a screen names the page it wants and never imports another screen.

import { createContext, useContext } from 'react';
import {
  ROUTE_CATEGORY,
  ROUTE_COMPARE,
  ROUTE_DATA_SEARCH,
  ROUTE_INVENTORY,
  ROUTE_LOGIN,
  ROUTE_MAIN,
  ROUTE_SHEET_SEARCH,
  ROUTE_START,
} from '../app/route_names';
import type { Product } from '../models/product';
import type { TallyTemp } from '../models/tally_temp';
import { useNavigator, type NavigatorController } from '../platform/navigation/navigator';
import type { BarcodeScanner } from '../platform/scanner/barcode_scanner';
import type { RestoredDraft } from './inventory/count_draft';
import type { CountState } from './inventory/count_state';

/** The search-result view of the home screen: the criteria of the sheet search. */
export interface HomeSearch {
  /** 0: the ordinary home screen; any other value: the search-result view. */
  searchMode: number;
  sheetCodeText: string;
  productText: string;
  /** "0", "1" or "". */
  statusText: string;
}

/** A counting screen: a new count (sheet 0), or a temporary sheet continued. */
export interface CountPage {
  /** `tallyID` of the temporary sheet to continue; 0 for a new count. */
  sheetTallyId: number | null;
  /** The temporary sheet to continue, as the sheet list gives it. */
  tallyTemp?: TallyTemp | null;
  /** The count's draft kept on the device, to go on with. */
  draft?: RestoredDraft | null;
}

/** Each route's arguments, by name. */
export interface AppRoutes {
  [ROUTE_START]: undefined;
  [ROUTE_LOGIN]: undefined;
  /** Without arguments, the ordinary home screen. */
  [ROUTE_MAIN]: HomeSearch | undefined;
  /** Without arguments, a new count of the group chosen last. */
  [ROUTE_INVENTORY]: CountPage | undefined;
  /** The detail of one stored sheet. */
  [ROUTE_COMPARE]: { tallyTemp: TallyTemp };
  [ROUTE_CATEGORY]: undefined;
  [ROUTE_DATA_SEARCH]: {
    count: CountState;
    scanner: BarcodeScanner;
    lookUp: (code: string) => Promise<Product[]>;
  };
  [ROUTE_SHEET_SEARCH]: { searchMode: number };
}

/** The page stack, with the app's routes and their arguments. */
export type AppNavigator = NavigatorController<AppRoutes>;

export function useAppNavigator(): AppNavigator {
  return useNavigator<AppRoutes>();
}

/** The ways through the sheets that open more than one page, or that several screens share. */
export interface SheetFlows {
  /** The detail of a stored sheet, over the page shown. */
  openSheetDetail(sheet: TallyTemp): void;
  /** A temporary sheet's counting screen, over its detail. */
  continueSheet(sheet: TallyTemp): void;
  /** A new count, over the home screen (the store chosen beforehand). */
  startCount(): void;
  /**
   * A count's draft taken up at the start: the home screen, the sheet's detail when the draft
   * continues a sheet still stored, and the counting screen with the draft.
   */
  takeUpDraft(draft: RestoredDraft, sheet: TallyTemp | null): void;
}

const SheetFlowsContext = createContext<SheetFlows | null>(null);

/** Holds the flows above the pages (the app gives them). */
export const SheetFlowsProvider = SheetFlowsContext.Provider;

export function useSheetFlows(): SheetFlows {
  const flows = useContext(SheetFlowsContext);
  if (!flows) throw new Error('useSheetFlows outside a SheetFlowsProvider');
  return flows;
}
