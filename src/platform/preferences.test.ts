/*
 * Runs the same contract against the memory store and the localStorage store, then checks what
 * only the storage-backed one does: reloading, keeping the token out, clearing, failed writes and
 * write order. A Map-backed Storage stands in for the browser's, and opening a second store over
 * the same instance plays the part of a later run. Reads come from the in-memory copy, so what was
 * really stored is checked on the storage itself or through a second store.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, openLocalStoragePreferences } from './preferences';

/** A real Storage over a Map, as the browser's localStorage behaves. */
class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  /**
   * Turned on by a case after opening the store, so that only `setItem` fails while reads and
   * removals still work.
   */
  failWrites = false;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    // A Map gives undefined for an absent key, whereas Storage promises null.
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    // The text is the error's message, which is what `toThrow` with a string looks for.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.map.set(key, String(value));
  }
  entries(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

// Each row holds a function rather than a store, so every case opens a fresh one.
describe.each([
  ['memory', () => createMemoryPreferences()],
  ['localStorage', () => openLocalStoragePreferences(new MapStorage())],
])('%s preferences', (_name, open) => {
  it('reads a write at once, before it has completed', async () => {
    const prefs = open();
    // The promise is held, not awaited: the read below must succeed before the write settles.
    const done = prefs.setString('Location', 'CN01');
    expect(prefs.getString('Location')).toBe('CN01');
    const counted = prefs.setInt('counter', 7);
    expect(prefs.getInt('counter')).toBe(7);
    await Promise.all([done, counted]);
  });

  it('gives null for absent keys and for texts that are not integers', async () => {
    const prefs = open();
    expect(prefs.getString('x')).toBeNull();
    expect(prefs.getInt('x')).toBeNull();
    await prefs.setString('x', '12abc');
    // The whole text has to be a decimal number; a lenient parse would give 12 here.
    expect(prefs.getInt('x')).toBeNull();
    await prefs.setString('x', '-3');
    expect(prefs.getInt('x')).toBe(-3);
  });

  it('refuses a non-integer for setInt and keeps the old value', async () => {
    const prefs = open();
    await prefs.setInt('counter', 2);
    // The refusal arrives as a rejected promise, not a synchronous throw, and comes before the
    // copy is touched, so 2 remains.
    await expect(prefs.setInt('counter', 2.5)).rejects.toThrow(/integer/);
    expect(prefs.getInt('counter')).toBe(2);
  });

  it('clear empties the copy at once', async () => {
    const prefs = open();
    await prefs.setString('App Theme', 'Light');
    await prefs.setInt('counter', 1);
    const cleared = prefs.clear();
    expect(prefs.keys()).toEqual([]);
    expect(prefs.getString('App Theme')).toBeNull();
    await cleared;
  });
});

describe('localStorage adapter', () => {
  it('loads what an earlier run stored, as texts and integers', async () => {
    const storage = new MapStorage();
    const first = openLocalStoragePreferences(storage);
    await first.setString('DisplayName', 'Ngô Thị Lành');
    await first.setInt('counter', 41);
    const second = openLocalStoragePreferences(storage);
    expect(second.getString('DisplayName')).toBe('Ngô Thị Lành');
    // The storage holds the text `41`, so the reopened store has to parse it back to a number.
    expect(second.getInt('counter')).toBe(41);
  });

  it('keeps the token in the running copy only, never in the storage', async () => {
    const storage = new MapStorage();
    const prefs = openLocalStoragePreferences(storage);
    await prefs.setString('token', 'secret-bearer');
    await prefs.setString('EmployeeId', 'E1');
    expect(prefs.getString('token')).toBe('secret-bearer');
    expect(JSON.stringify(storage.entries())).not.toContain('secret-bearer');
    // A new store starts from the storage alone, so the token ends with the store that held it.
    expect(openLocalStoragePreferences(storage).getString('token')).toBeNull();
  });

  it('drops a token left on the device by an older build', () => {
    const storage = new MapStorage();
    // Put straight into the storage, because `setString` on a store would not write this key.
    storage.setItem('token', 'old-secret');
    storage.setItem('Location', 'CN02');
    const prefs = openLocalStoragePreferences(storage);
    expect(prefs.getString('token')).toBeNull();
    expect(prefs.getString('Location')).toBe('CN02');
    expect(storage.getItem('token')).toBeNull();
  });

  it('removes every key from the storage on clear', async () => {
    const storage = new MapStorage();
    const prefs = openLocalStoragePreferences(storage);
    await prefs.setString('App Theme', 'System default');
    await prefs.setString('Location', 'CN01');
    await prefs.clear();
    expect(storage.length).toBe(0);
  });

  it('reports a failing write while the copy keeps the value for the run', async () => {
    const storage = new MapStorage();
    const prefs = openLocalStoragePreferences(storage);
    storage.failWrites = true;
    // The copy is set before the write is tried, and a failed write does not roll it back.
    await expect(prefs.setString('Location', 'CN03')).rejects.toThrow('QuotaExceededError');
    expect(prefs.getString('Location')).toBe('CN03');
  });

  it('writes land in the order they were started', async () => {
    const storage = new MapStorage();
    const prefs = openLocalStoragePreferences(storage);
    void prefs.setString('Location', 'A');
    void prefs.clear();
    // Awaiting the last write is enough: the three run as microtasks in the order queued, so A is
    // stored, then cleared, then B is stored.
    await prefs.setString('Location', 'B');
    expect(storage.entries()).toEqual({ Location: 'B' });
  });
});
