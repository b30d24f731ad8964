// The undo history of a count ("Hoàn tác"): every change to a product's count, newest last.
// One step may change several products at once ("Ghi 0 cho hàng chưa kiểm"); undoing it takes
// them all back together.

/** A product's count: a quantity (0 included: counted, nothing on the shelf), or null: not counted. */
export type CountValue = number | null;

export interface CountChange {
  key: string;
  before: CountValue;
  after: CountValue;
}

/** Steps kept; older ones are dropped first. Each is small, so this is about memory only. */
export const HISTORY_LIMIT = 1000;

export class CountHistory {
  private readonly steps: CountChange[][] = [];

  constructor(private readonly limit = HISTORY_LIMIT) {}

  /** Records one step; changes that change nothing are left out, an empty step is not kept. */
  record(changes: readonly CountChange[]): void {
    const real = changes.filter((change) => change.before !== change.after);
    if (real.length === 0) return;
    this.steps.push(real);
    if (this.steps.length > this.limit) this.steps.splice(0, this.steps.length - this.limit);
  }

  get canUndo(): boolean {
    return this.steps.length > 0;
  }

  get size(): number {
    return this.steps.length;
  }

  /**
   * Removes the newest step and returns what undoing it sets: each product back to its count
   * before the step, in the reverse order of the step's changes. Null when there is none.
   */
  undo(): { key: string; value: CountValue }[] | null {
    const step = this.steps.pop();
    if (!step) return null;
    return step
      .slice()
      .reverse()
      .map((change) => ({ key: change.key, value: change.before }));
  }

  clear(): void {
    this.steps.length = 0;
  }
}
