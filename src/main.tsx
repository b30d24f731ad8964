// Start-up: status bar, preferences store, theme notifier, the app frame.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { DatabaseHandover } from './platform/database_handover';
import { askPersistentStorage, deviceSupport } from './platform/device_support';
import { logger } from './platform/logger';
import { openLocalStoragePreferences } from './platform/preferences';
import { openBrowserDatabase } from './platform/sqlite/browser';
import { setStatusBarColor } from './platform/ui/system_bars';
import { registerServiceWorker } from './platform/service_worker';
import {
  currentEmployeeId,
  setDatabaseHandover,
  setDatabaseOpener,
  settlePendingWrites,
} from './resources/globals';
import { ThemeNotifierProvider } from './view_models/app_services';
import './styles.css';

function main(): void {
  // White with dark icons, as the screens' white title areas want (a browser has no
  // transparent status bar).
  setStatusBarColor('#FFFFFF');
  // The development server has no worker script: it serves every file fresh.
  if (import.meta.env.PROD)
    registerServiceWorker({
      url: import.meta.env.BASE_URL + 'sw.js',
      // Until somebody signs in, a reload loses nothing of this run.
      mayRestart: () => currentEmployeeId === null,
    });
  if (deviceSupport().localFiles) {
    askPersistentStorage().then(
      (persistent) => logger.debug('Persistent storage:', persistent),
      (error: unknown) => logger.debug('Persistent storage request failed:', error),
    );
  }
  // The database is opened as soon as this tab may hold it, so that a file that cannot be
  // opened is told at the start, not at the first save.
  const handover = new DatabaseHandover({
    open: openBrowserDatabase,
    beforeLetGo: settlePendingWrites,
    locks: navigator.locks,
    channel:
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('torvan-kiem-kho'),
  });
  setDatabaseHandover(handover);
  setDatabaseOpener(() => Promise.resolve(handover.connection));
  if (deviceSupport().localFiles) void handover.start();
  const preferences = openLocalStoragePreferences();
  const root = document.getElementById('root');
  if (!root) {
    logger.error('No #root element to start the app in');
    return;
  }
  createRoot(root).render(
    <StrictMode>
      <ThemeNotifierProvider preferences={preferences}>
        <MyApp preferences={preferences} />
      </ThemeNotifierProvider>
    </StrictMode>,
  );
}

main();
