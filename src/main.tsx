// Start-up: status bar, preferences store, theme notifier, the app frame.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeNotifierProvider } from './app/app_context';
import { MyApp } from './app/my_app';
import { logger } from './platform/logger';
import { openLocalStoragePreferences } from './platform/preferences';
import { openBrowserDatabase } from './platform/sqlite/browser';
import { setStatusBarColor } from './platform/ui/system_bars';
import { setDatabaseOpener } from './resources/globals';
import './styles.css';

function main(): void {
  setStatusBarColor('#00000000');
  // The database opens on first use, not here.
  setDatabaseOpener(openBrowserDatabase);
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
