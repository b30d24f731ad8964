/*
 * Exercises the settings accessor over two kinds of store: a purely in-memory one, and one opened
 * over a map that plays the page's localStorage. Opening a second store and provider over the same
 * map stands for a restart of the app, which shows what was really written and what lived only for
 * the run. Failing writes are made by replacing setString on a single store. The session variables
 * live in a shared module, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, openLocalStoragePreferences } from '../platform/preferences';
import * as globals from '../resources/globals';
import { SettingProvider } from './setting_provide';

/**
 * Passed in explicitly so that the expected texts do not depend on the app's configuration.
 */
const defaults = { defaultTenantCode: 'TENANT-DEF', defaultUserName: 'user-def' };

afterEach(() => globals.resetGlobals());

/** A device storage over a map, as the page's localStorage is. */
function mapStorage(): { storage: Map<string, string>; backing: Storage } {
  const storage = new Map<string, string>();
  const backing: Storage = {
    // A getter, so the length follows the map; a plain property would stay at 0.
    get length() {
      return storage.size;
    },
    clear: () => storage.clear(),
    // The Storage interface answers null for a missing key where a Map gives undefined.
    getItem: (k) => storage.get(k) ?? null,
    key: (i) => [...storage.keys()][i] ?? null,
    removeItem: (k) => void storage.delete(k),
    setItem: (k, v) => void storage.set(k, v),
  };
  return { storage, backing };
}

describe('SettingProvider', () => {
  it('reads "" from every getter and 0 from the counter on a fresh install', () => {
    const settings = new SettingProvider(createMemoryPreferences(), defaults);
    expect([
      settings.token,
      settings.employeeId,
      settings.locationId,
      settings.displayName,
    ]).toEqual(['', '', '', '']);
    expect(settings.counter).toBe(0);
  });

  it('stores the user with the defaults in place of absent values; "" is not absent', async () => {
    const prefs = createMemoryPreferences();
    const settings = new SettingProvider(prefs, defaults);
    // Only null and undefined fall back: the empty tenant code is stored as it is, the null user
    // name becomes "user-def" and the undefined email becomes "".
    await settings.saveUserDetail('E7', '', null, undefined, 'tok', null, null, null, null);
    // Compares the whole store, so a key written beyond these nine would fail the test too.
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.getString(k)]))).toEqual({
      EmployeeId: 'E7',
      tenantCode: '',
      UserName: 'user-def',
      Email: '',
      token: 'tok',
      DisplayName: '',
      Avatar: '',
      Company_Tel1: '',
      Company_Tel2: '',
    });
    await settings.saveUserDetail('E7', null, 'an', 'a@b', 'tok', 'An', 'av', '1', '2');
    expect(prefs.getString('tenantCode')).toBe('TENANT-DEF');
    expect([settings.employeeId, settings.token, settings.displayName]).toEqual([
      'E7',
      'tok',
      'An',
    ]);
  });

  it('keeps the token for the run but never writes it to the device storage', async () => {
    const { storage, backing } = mapStorage();
    const settings = new SettingProvider(openLocalStoragePreferences(backing), defaults);
    await settings.saveUserDetail('E1', 'T', 'u', 'e', 'bearer-xyz', 'D', 'A', '1', '2');
    expect(settings.token).toBe('bearer-xyz');
    expect([...storage.values()].join('|')).not.toContain('bearer-xyz');
    expect(storage.get('EmployeeId')).toBe('E1');
    // A newly opened store has only the map to read from, and the token never got there.
    expect(new SettingProvider(openLocalStoragePreferences(backing), defaults).token).toBe('');
  });

  it('fails saveUserDetail when a write fails', async () => {
    const prefs = createMemoryPreferences();
    prefs.setString = () => Promise.reject(new Error('disk full'));
    const settings = new SettingProvider(prefs, defaults);
    await expect(
      settings.saveUserDetail('E1', 'T', 'u', 'e', 't', 'D', 'A', '1', '2'),
    ).rejects.toThrow('disk full');
  });

  it('holds the chosen location at once, even when its write fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const prefs = createMemoryPreferences();
    const settings = new SettingProvider(prefs, defaults);
    await settings.setPrefreLocation('CN01');
    expect(settings.locationId).toBe('CN01');
    const failing = createMemoryPreferences();
    const realSet = failing.setString.bind(failing);
    // The value gets into the in-memory copy and the caller is still told that the write failed.
    failing.setString = (k, v) => {
      void realSet(k, v);
      return Promise.reject(new Error('write failed'));
    };
    const s2 = new SettingProvider(failing, defaults);
    await expect(s2.setPrefreLocation('CN02')).resolves.toBeUndefined();
    expect(s2.locationId).toBe('CN02');
    // The rejection is handled after setPrefreLocation has already resolved; one timer turn lets
    // the catch handler run and log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toHaveBeenCalledOnce();
    // Restored by hand because this file's afterEach resets only the globals.
    logged.mockRestore();
  });

  it('"Kiểm mù" is off and the recount tolerance 0 until set; both read back after a restart', async () => {
    const { storage, backing } = mapStorage();
    const settings = new SettingProvider(openLocalStoragePreferences(backing), defaults);
    expect([settings.blindCounting, settings.recountTolerance]).toEqual([false, 0]);
    await settings.setBlindCounting(true);
    // Kept as the text "2.5", which the getter turns back into a number.
    await settings.setRecountTolerance(2.5);
    const again = new SettingProvider(openLocalStoragePreferences(backing), defaults);
    expect([again.blindCounting, again.recountTolerance]).toEqual([true, 2.5]);
    // Switched off, or a tolerance that is no quantity: the defaults again.
    await again.setBlindCounting(false);
    // The setter already replaces -1 with 0 before storing.
    await again.setRecountTolerance(-1);
    expect([again.blindCounting, again.recountTolerance]).toEqual([false, 0]);
    // Written past the setter to test the getter's own check: Number('nhiều') is NaN, which reads
    // as 0.
    storage.set('RecountTolerance', 'nhiều');
    expect(new SettingProvider(openLocalStoragePreferences(backing)).recountTolerance).toBe(0);
  });

  it('clearUserSession removes every key and forgets the session variables', async () => {
    const prefs = createMemoryPreferences();
    const settings = new SettingProvider(prefs, defaults);
    await settings.saveUserDetail('E1', 'T', 'u', 'e', 't', 'D', 'A', '1', '2');
    // Keys that saveUserDetail does not write are added, to show that sign-out empties the whole
    // store and not just the user's details.
    await prefs.setString('App Theme', 'System default');
    await settings.setPrefreLocation('CN01');
    await settings.setCounter(5);
    globals.setCurrentToken('t');
    globals.setCurrentEmployeeId('E1');
    await settings.clearUserSession();
    expect(prefs.keys()).toEqual([]);
    expect([prefs.getString('App Theme'), prefs.getString('Location')]).toEqual([null, null]);
    expect(settings.counter).toBe(0);
    expect([globals.currentToken, globals.currentEmployeeId]).toEqual([null, null]);
  });
});
