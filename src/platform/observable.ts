// Shared models tell their observers when their content changed; a hook redraws a component
// on every notification, another only when the part of the model it draws has changed.

import { useCallback, useMemo, useSyncExternalStore } from 'react';

export type Listener = () => void;

export class Observable {
  private listeners: Listener[] = [];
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

  /** Calls every listener once, in the order of registration. */
  notify(): void {
    this.changes++;
    for (const listener of this.listeners) listener();
  }

  /** Grows at every notification; the snapshot a component re-renders on. */
  get version(): number {
    return this.changes;
  }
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
 * but the model).
 */
export function useObservedPart<T extends Observable, P>(model: T, select: (model: T) => P): P {
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  const snapshot = useMemo(() => partSnapshot(model, select), [model, select]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
