// Shared models tell their observers when their content changed; a hook redraws a component
// on every notification, another only when the part of the model it draws has changed. A part
// drawn for one key of a model (a row for its product) can listen to that key alone: a change
// said to touch some keys tells those keys' listeners and the model's, not every key's.

import { useCallback, useMemo, useSyncExternalStore } from 'react';

export type Listener = () => void;

export class Observable {
  private listeners: Listener[] = [];
  private readonly keyed = new Map<string, Listener[]>();
  private changes = 0;

  /** Registers a listener; the returned function removes it again. */
  subscribe(listener: Listener): () => void {
    // A wrapper per registration, so the same function registered twice is removed once.
    const entry: Listener = () => listener();
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Registers a listener of what concerns `key` alone; the returned function removes it. */
  subscribeTo(key: string, listener: Listener): () => void {
    const entry: Listener = () => listener();
    this.keyed.set(key, [...(this.keyed.get(key) ?? []), entry]);
    return () => {
      const left = (this.keyed.get(key) ?? []).filter((l) => l !== entry);
      if (left.length === 0) this.keyed.delete(key);
      else this.keyed.set(key, left);
    };
  }

  /**
   * Calls every listener once, in the order of registration, then the keyed ones: all of them,
   * or, for a change that touches only `keys`, those of these keys.
   */
  notify(keys?: readonly string[]): void {
    this.changes++;
    for (const listener of this.listeners) listener();
    const told = keys === undefined ? [...this.keyed.values()] : keyedOf(this.keyed, keys);
    for (const listeners of told) for (const listener of listeners) listener();
  }

  /** Grows at every notification; the snapshot a component re-renders on. */
  get version(): number {
    return this.changes;
  }
}

function keyedOf(keyed: Map<string, Listener[]>, keys: readonly string[]): Listener[][] {
  const told: Listener[][] = [];
  for (const key of new Set(keys)) {
    const listeners = keyed.get(key);
    if (listeners) told.push(listeners);
  }
  return told;
}

/** Subscribes the component to the model and redraws it on each notification. */
export function useObservable<T extends Observable>(model: T): T {
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  const getVersion = useCallback(() => model.version, [model]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return model;
}

/** Equal arrays of the same items (by identity), or the same value. */
function sameParts(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, index) => Object.is(item, b[index]));
}

/** The part of the model as of its version, the same value as long as the part is the same. */
function partSnapshot<T extends Observable, P>(model: T, select: (model: T) => P): () => P {
  let seen: { version: number; part: P } | null = null;
  return () => {
    if (seen?.version === model.version) return seen.part;
    const part = select(model);
    seen = { version: model.version, part: seen && sameParts(seen.part, part) ? seen.part : part };
    return seen.part;
  };
}

/**
 * Subscribes the component to the part of the model that `select` reads, and redraws it only
 * when that part changes: `select` returns one value, or an array of the values drawn, which
 * are compared item by item. `select` is made once, outside the component (it reads nothing
 * but the model), or once per key.
 */
export function useObservedPart<T extends Observable, P>(
  model: T,
  select: (model: T) => P,
  /** The key the part is drawn for: it listens to that key's changes alone (see `notify`). */
  key?: string,
): P {
  const subscribe = useCallback(
    (onChange: () => void) =>
      key === undefined ? model.subscribe(onChange) : model.subscribeTo(key, onChange),
    [model, key],
  );
  const snapshot = useMemo(() => partSnapshot(model, select), [model, select]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
