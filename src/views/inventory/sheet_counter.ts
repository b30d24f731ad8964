// The stored counter that numbers the sheets of this device, as a count reads and moves it.

import type { CounterStore } from './count_inputs';

export class SheetCounter {
  value = 0;

  constructor(
    private readonly store: CounterStore,
    private readonly changed: () => void,
  ) {}

  /** Reads the stored counter; the preferences answer from memory at once. */
  load(): Promise<void> {
    this.value = this.store.counter;
    this.changed();
    return Promise.resolve();
  }

  /** Makes the stored counter at least `next` (a sheet took the number before it). */
  async advanceTo(next: number): Promise<void> {
    const value = Math.max(this.store.counter, next);
    this.value = value;
    await this.store.setCounter(value);
    this.changed();
  }

  /** Advances the stored counter by one. */
  async increment(): Promise<void> {
    const next = this.store.counter + 1;
    this.value = next;
    await this.store.setCounter(next);
    this.changed();
  }
}
