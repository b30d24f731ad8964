// The route table: each named page built from its arguments. The names live in route_names,
// which imports nothing, so that the screens can name pages without importing this table.

import type { RouteTable } from '../platform/navigation/navigator';
import { LoginScreen } from '../views/Login/login';
// The counting screen's styles come before the home screens': the order of these imports is
// the order of the style sheets in the build.
import { InventoryHomeScreen } from '../views/inventory/inventory_home';
import { CompareWarehouseDetail } from '../views/home/compare_warehouse_detail';
import { HomePageScreen } from '../views/home/home';
import { SearchTallySheet } from '../views/home/search_tally_sheet';
import { SplashScreen } from '../views/home/splash';
import { CategoryScreen } from '../views/inventory/category_screen';
import { DataSearch } from '../views/inventory/data_search';
import type { AppRoutes } from '../views/navigation';
import {
  ROUTE_CATEGORY,
  ROUTE_COMPARE,
  ROUTE_DATA_SEARCH,
  ROUTE_INVENTORY,
  ROUTE_LOGIN,
  ROUTE_MAIN,
  ROUTE_SHEET_SEARCH,
  ROUTE_START,
} from './route_names';

export const appRoutes: RouteTable<AppRoutes> = {
  [ROUTE_START]: () => <SplashScreen />,
  [ROUTE_LOGIN]: () => <LoginScreen />,
  [ROUTE_MAIN]: (search) => <HomePageScreen {...search} />,
  [ROUTE_INVENTORY]: (count) => <InventoryHomeScreen {...count} />,
  [ROUTE_COMPARE]: ({ tallyTemp }) => <CompareWarehouseDetail tallyTemp={tallyTemp} />,
  [ROUTE_CATEGORY]: () => <CategoryScreen />,
  [ROUTE_DATA_SEARCH]: (search) => <DataSearch {...search} />,
  [ROUTE_SHEET_SEARCH]: ({ searchMode }) => <SearchTallySheet searchMode={searchMode} />,
};
