// The route table: each named page built from its arguments. The names live in route_names,
// which imports nothing, so that the screens can name pages without importing this table.
// The start screen and the sign-in are part of the start-up bundle; the other screens come in
// one chunk (./screens), asked for once the start screen is drawn (preloadScreens).

import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { logger } from '../platform/logger';
import type { RouteTable } from '../platform/navigation/navigator';
import { NoInternetPanel } from '../platform/ui/no_internet_panel';
import { showCircularProgress } from '../platform/ui/progress';
import '../platform/ui/screen.css';
import { LoginScreen } from '../views/Login/login';
import { SplashScreen } from '../views/home/splash';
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

type Screens = typeof import('./screens');

let screens: Screens | null = null;
let loading: Promise<Screens> | null = null;

/** Loads the chunk of the later screens once; a failed load is tried again when next asked. */
export function preloadScreens(): Promise<Screens> {
  loading ??= import('./screens').then(
    (loaded) => (screens = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * A page of the later screens. Once their chunk is there (as it is after the start screen's
 * two seconds) the page is built at once; before, it shows the screen's frame with the progress
 * indicator until the chunk comes.
 */
function later<P extends object>(
  pick: (from: Screens) => ComponentType<P>,
  props: P,
): ReactElement {
  if (screens) {
    const Screen = pick(screens);
    return <Screen {...props} />;
  }
  return <LaterPage pick={pick} props={props} />;
}

/**
 * The page while the chunk is on its way; if it cannot come (the connection lost before it was
 * fetched, on the first visit, before the service worker holds it), the no-connection panel,
 * whose retry asks for it again.
 */
function LaterPage<P extends object>({
  pick,
  props,
}: {
  pick: (from: Screens) => ComponentType<P>;
  props: P;
}): ReactElement {
  const load = () =>
    lazy<ComponentType<P>>(() =>
      preloadScreens().then(
        (loaded) => ({ default: pick(loaded) }),
        (error: unknown) => {
          logger.error('The screens could not be loaded:', error);
          return { default: unloaded };
        },
      ),
    );
  const unloaded: ComponentType<P> = () => (
    <div className="ui-screen">
      <NoInternetPanel onRetry={() => setScreen(load)} />
    </div>
  );
  const [Screen, setScreen] = useState(load);
  return (
    <Suspense fallback={<div className="ui-screen">{showCircularProgress()}</div>}>
      <Screen {...props} />
    </Suspense>
  );
}

export const appRoutes: RouteTable<AppRoutes> = {
  [ROUTE_START]: () => <SplashScreen />,
  [ROUTE_LOGIN]: () => <LoginScreen />,
  [ROUTE_MAIN]: (search) => later((s) => s.HomePageScreen, { ...search }),
  [ROUTE_INVENTORY]: (count) => later((s) => s.InventoryHomeScreen, { ...count }),
  [ROUTE_COMPARE]: ({ tallyTemp }) => later((s) => s.CompareWarehouseDetail, { tallyTemp }),
  [ROUTE_CATEGORY]: () => later((s) => s.CategoryScreen, {}),
  [ROUTE_DATA_SEARCH]: (search) => later((s) => s.DataSearch, search),
  [ROUTE_SHEET_SEARCH]: ({ searchMode }) => later((s) => s.SearchTallySheet, { searchMode }),
};
