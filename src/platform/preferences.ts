// Key-value preferences with an in-memory copy: a value written is readable at once, before the
// device's storage has it. Values are texts or integers.

import { logger } from './logger';

export type PreferenceValue = string | number;

export interface PreferencesStore {
  /** The text under the key (an integer reads as its decimal text), or null when absent. */
  getString(key: string): string | null;
  /** The integer under the key, or null when absent or not a whole decimal number. */
  getInt(key: string): number | null;
  /** The in-memory copy has the value on return; the promise settles once it is stored. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Empties the in-memory copy at once; settles once the storage is empty too. */
  clear(): Promise<void>;
  keys(): string[];
}

// The bearer token lives only in the in-memory copy: it must never reach the device's storage.
const SESSION_ONLY_KEYS: ReadonlySet<string> = new Set(['token']);

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function parseInt10(text: string): number | null {
  if (!/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

interface Backend {
  write(key: string, value: PreferenceValue | null): Promise<void>;
  clear(): Promise<void>;
}

class MemoryCopyPreferences implements PreferencesStore {
  private readonly copy = new Map<string, PreferenceValue>();

  constructor(
    initial: Iterable<[string, PreferenceValue]>,
    private readonly backend: Backend,
  ) {
    for (const [k, v] of initial) this.copy.set(k, v);
  }

  getString(key: string): string | null {
    const value = this.copy.get(key);
    return value === undefined ? null : String(value);
  }

  getInt(key: string): number | null {
    const value = this.copy.get(key);
    if (typeof value === 'number') return value;
    return value === undefined ? null : parseInt10(value);
  }

  setString(key: string, value: string): Promise<void> {
    this.copy.set(key, value);
    return this.backend.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Not an integer: ${value}`));
    }
    this.copy.set(key, value);
    return this.backend.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.copy.delete(key);
    return this.backend.write(key, null);
  }

  clear(): Promise<void> {
    this.copy.clear();
    return this.backend.clear();
  }

  keys(): string[] {
    return [...this.copy.keys()];
  }
}

const memoryBackend = {
  write: () => Promise.resolve(),
  clear: () => Promise.resolve(),
} satisfies Backend;

/** A store that keeps nothing beyond the run; for tests and where the device has no storage. */
export function createMemoryPreferences(
  initial: Record<string, PreferenceValue> = {},
): PreferencesStore {
  return new MemoryCopyPreferences(
    Object.entries(initial),
    memoryBackend,
  ) satisfies PreferencesStore;
}

function pageStorage(): Storage | null {
  try {
    // Reading the property itself throws where the browser blocks site data.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function localStorageBackend(storage: Storage): Backend {
  // Writes land in a later microtask, so the in-memory copy is what every read sees first;
  // they still land in the order they were started.
  const later = (work: () => void): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      queueMicrotask(() => {
        try {
          work();
          resolve();
        } catch (error) {
          reject(toError(error));
        }
      });
    });
  return {
    write(key, value) {
      if (SESSION_ONLY_KEYS.has(key)) return Promise.resolve();
      return later(() => {
        if (value === null) storage.removeItem(key);
        else storage.setItem(key, String(value));
      });
    },
    clear() {
      return later(() => storage.clear());
    },
  } satisfies Backend;
}

/**
 * Opens the store over the page's localStorage (or the given Storage), loading the in-memory
 * copy at once. Keys are stored as they are named; values as text (integers in decimal).
 * Without any storage (site data blocked) the store keeps values for the run only.
 */
export function openLocalStoragePreferences(storage?: Storage): PreferencesStore {
  const backing = storage ?? pageStorage();
  if (!backing) {
    logger.error('Preferences: no local storage, values last for this run only');
    return createMemoryPreferences();
  }
  const initial: [string, PreferenceValue][] = [];
  for (let i = 0; i < backing.length; i++) {
    const key = backing.key(i);
    if (key === null || SESSION_ONLY_KEYS.has(key)) continue;
    const value = backing.getItem(key);
    if (value !== null) initial.push([key, value]);
  }
  // A token left on the device by an older build is dropped, not reused.
  for (const key of SESSION_ONLY_KEYS) {
    try {
      backing.removeItem(key);
    } catch (error) {
      logger.error('Preferences: could not drop a stale session key', toError(error).message);
    }
  }
  return new MemoryCopyPreferences(
    initial,
    localStorageBackend(backing),
  ) satisfies PreferencesStore;
}
