// Shared models tell their observers when their content changed; a hook redraws a component
// on every notification.

import { useCallback, useSyncExternalStore } from 'react';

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
