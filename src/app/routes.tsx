// The named routes. Every route builds its screen without arguments; a screen that needs
// arguments is pushed directly by its caller.

import type { RouteTable } from '../platform/navigation/navigator';
import { LoginScreen } from '../views/Login/login';
import { CompareWarehouseDetail } from '../views/home/compare_warehouse_detail';
import { HomePageScreen } from '../views/home/home';
import { SplashScreen } from '../views/home/splash';
import { InventoryHomeScreen } from '../views/inventory/inventory_home';

export const ROUTE_START = '/';
export const ROUTE_LOGIN = '/login';
export const ROUTE_MAIN = '/main';
export const ROUTE_INVENTORY = '/inventory';
export const ROUTE_COMPARE = '/compare';

export const appRoutes: RouteTable = {
  [ROUTE_START]: () => <SplashScreen />,
  [ROUTE_LOGIN]: () => <LoginScreen />,
  [ROUTE_MAIN]: () => <HomePageScreen />,
  [ROUTE_INVENTORY]: () => <InventoryHomeScreen />,
  [ROUTE_COMPARE]: () => <CompareWarehouseDetail />,
};
