/*
 * Checks how the stored theme text decides the mode, and that an absent or empty choice is
 * replaced by "System default". Matching is exact, so "light" in lower case gives dark.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { themeModeFromStore } from './theme_provide';

describe('theme-mode rule', () => {
  it.each([
    [undefined, 'system', 'System default'],
    ['', 'system', 'System default'],
    ['System default', 'system', 'System default'],
    ['Light', 'light', 'Light'],
    ['Dark', 'dark', 'Dark'],
    ['light', 'dark', 'light'],
    ['system default', 'dark', 'system default'],
  ])('stored %j gives %s and leaves %j stored', (stored, mode, after) => {
    // An undefined row means the key is missing, unlike the row that stores "". The store is read
    // back without waiting, so the new text must be visible at once.
    const prefs = createMemoryPreferences(stored === undefined ? {} : { 'App Theme': stored });
    expect(themeModeFromStore(prefs)).toBe(mode);
    expect(prefs.getString('App Theme')).toBe(after);
  });

  it('stores "System default" again after the store was emptied by a sign-out', async () => {
    const prefs = createMemoryPreferences({ 'App Theme': 'Light' });
    await prefs.clear();
    expect(themeModeFromStore(prefs)).toBe('system');
    expect(prefs.getString('App Theme')).toBe('System default');
  });
});
