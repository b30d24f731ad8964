// The root of the app: the shared objects, the theme and the page stack with its routes.

import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { logger } from '../platform/logger';
import { NavigatorController, PageNavigator } from '../platform/navigation/navigator';
import type { PreferencesStore } from '../platform/preferences';
import { resolveLocale } from '../platform/ui/locale';
import { setSessionRenewer } from '../resources/globals';
import { SessionDialog } from '../views/Login/session_dialog';
import { showSnackBar, SnackBarHost } from '../platform/ui/snack_bar';
import { databaseHandover } from '../resources/globals';
import { DatabasePanel } from '../views/home/database_panel';
import { AppServicesProvider, useThemeNotifier } from '../view_models/app_services';
import { SheetFlowsProvider, type AppRoutes } from '../views/navigation';
import { createAppServices } from './app_context';
import { ROUTE_START } from './route_names';
import { appRoutes, preloadScreens } from './routes';
import { sheetFlows } from './sheet_flows';
import { APP_TITLE, supportedLocales, themeStyle } from './theme';

export const EXIT_HINT = 'Nhấn quay lại lần nữa để thoát';
const exitHint = () => showSnackBar(EXIT_HINT);

const subscribeHandover = (onChange: () => void) =>
  databaseHandover ? databaseHandover.subscribe(onChange) : () => {};
const takenBack = () => databaseHandover?.takenBack ?? 0;

export function MyApp({ preferences }: { preferences: PreferencesStore }): ReactElement {
  // Back from another tab that used the device's database, the app starts again from its start
  // screen (the one signed in stays signed in): the sheets, the count on screen and its draft
  // were read before the other tab changed them, and must not be shown or saved over.
  const run = useSyncExternalStore(subscribeHandover, takenBack, takenBack);
  return <AppRun key={run} preferences={preferences} />;
}

function AppRun({ preferences }: { preferences: PreferencesStore }): ReactElement {
  // Read as an observer, so a change of mode rebuilds the frame (the theme stays the light one).
  const { themeMode } = useThemeNotifier();
  const [services] = useState(() => createAppServices(preferences));
  const [locale] = useState(() => resolveLocale(navigator.languages, supportedLocales));
  // Made here, not inside the page stack, so that the sheet flows can push onto it.
  const [pages] = useState(() => new NavigatorController<AppRoutes>(appRoutes, ROUTE_START));
  const [flows] = useState(() => sheetFlows(pages));

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // The later screens' chunk is fetched while the start screen is up, when the page is idle
  // after its first drawing, so that no tap waits on it.
  useEffect(() => {
    const preload = () => {
      preloadScreens().catch((error: unknown) =>
        logger.debug('The screens could not be loaded yet:', error),
      );
    };
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(preload, 0);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(preload, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, []);

  // A request the service refuses with 401 asks the user to sign in again, over any screen.
  useEffect(() => {
    setSessionRenewer(services.sessionRenewal.renew);
    return () => setSessionRenewer(null);
  }, [services]);

  return (
    <AppServicesProvider value={services}>
      <div
        className="app-frame theme-light"
        data-theme-mode={themeMode}
        data-locale={locale}
        style={themeStyle()}
      >
        {/* Over every page: the back action goes to the sign-in again or the database panel
            while one is up, never to the page beneath. */}
        <SheetFlowsProvider value={flows}>
          <PageNavigator
            routes={appRoutes}
            initialRoute={ROUTE_START}
            controller={pages}
            onExitHint={exitHint}
          >
            <SessionDialog />
            <SnackBarHost />
            {databaseHandover ? <DatabasePanel handover={databaseHandover} /> : null}
          </PageNavigator>
        </SheetFlowsProvider>
      </div>
    </AppServicesProvider>
  );
}
