// The named routes. Every route builds its screen without arguments; a screen that needs
// arguments is pushed directly by its caller.

import type { ReactElement } from 'react';
import type { RouteTable } from '../platform/navigation/navigator';
import { LoginScreen } from '../views/Login/login';
import { HomePageScreen } from '../views/home/home';
import { SplashScreen } from '../views/home/splash';

export const ROUTE_START = '/';
export const ROUTE_LOGIN = '/login';
export const ROUTE_MAIN = '/main';
export const ROUTE_INVENTORY = '/inventory';
export const ROUTE_COMPARE = '/compare';

/** Shown under a route whose screen is not part of this build yet. */
function PendingScreen({ title }: { title: string }): ReactElement {
  return (
    <div className="pending-screen">
      <header className="app-bar">
        <h1 className="app-bar-title">{title}</h1>
      </header>
      <p className="pending-text">Màn hình này chưa có trong phiên bản này.</p>
    </div>
  );
}

export const appRoutes: RouteTable = {
  [ROUTE_START]: () => <SplashScreen />,
  [ROUTE_LOGIN]: () => <LoginScreen />,
  [ROUTE_MAIN]: () => <HomePageScreen />,
  [ROUTE_INVENTORY]: () => <PendingScreen title="Kiểm kho" />,
  [ROUTE_COMPARE]: () => <PendingScreen title="Phiếu kiểm kho" />,
};
