// The theme mode, decided once at start-up from the stored choice.

import { Observable } from '../platform/observable';
import { logger } from '../platform/logger';
import type { PreferencesStore } from '../platform/preferences';
import { PREF_APP_THEME } from './setting_provide';

export type ThemeMode = 'system' | 'light' | 'dark';

const SYSTEM_DEFAULT = 'System default';

/**
 * Absent, empty or "System default" follows the device (and stores "System default");
 * exactly "Light" is light; any other text is dark.
 */
export function themeModeFromStore(prefs: PreferencesStore): ThemeMode {
  const stored = prefs.getString(PREF_APP_THEME);
  if (stored === null || stored === '' || stored === SYSTEM_DEFAULT) {
    prefs.setString(PREF_APP_THEME, SYSTEM_DEFAULT).catch((error: unknown) => {
      logger.error('Storing the theme choice failed', error);
    });
    return 'system';
  }
  return stored === 'Light' ? 'light' : 'dark';
}

export class ThemeNotifier extends Observable {
  constructor(readonly themeMode: ThemeMode) {
    super();
  }
}
