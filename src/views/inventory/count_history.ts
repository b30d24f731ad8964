// The undo history of a count ("Hoàn tác"): every change to a product's count, newest last.
// One step may change several products at once ("Ghi 0 cho hàng chưa kiểm"); undoing it takes
// them all back together.

/** A product's count: a quantity (0 included: counted, nothing on the shelf), or null: not counted. */
export type CountValue = number | null;

export interface CountChange {
  key: string;
  before: CountValue;
  after: CountValue;
  /** What else the change altered, handed back by its undo (the product's counting rounds). */
  memo?: unknown;
}

/** Steps kept; older ones are dropped first. Each is small, so this is about memory only. */
export const HISTORY_LIMIT = 1000;

export class CountHistory {
  private readonly steps: CountChange[][] = [];
  /** Steps dropped off the old end so far: a mark stays right however many were dropped. */
  private dropped = 0;

  constructor(private readonly limit = HISTORY_LIMIT) {}

  /** Records one step; changes that change nothing are left out, an empty step is not kept. */
  record(changes: readonly CountChange[]): void {
    const real = changes.filter((change) => change.before !== change.after);
    if (real.length === 0) return;
    this.steps.push(real);
    if (this.steps.length > this.limit) {
      this.dropped += this.steps.length - this.limit;
      this.steps.splice(0, this.steps.length - this.limit);
    }
  }

  /** Where the history stands now, for `joinSince`. */
  mark(): number {
    return this.dropped + this.steps.length;
  }

  /**
   * Makes the steps recorded since `mark` one step: each product from its count before the
   * first of them to its count after the last. A product they left as it was drops out, and
   * steps that changed nothing in the end leave no step at all.
   */
  joinSince(mark: number): void {
    const start = Math.max(0, mark - this.dropped);
    // One step is already one.
    if (this.steps.length - start < 2) return;
    const joined = new Map<string, CountChange>();
    for (const step of this.steps.splice(start)) {
      for (const change of step) {
        const first = joined.get(change.key);
        const { before, memo } = first ?? change;
        joined.set(change.key, { key: change.key, before, after: change.after, memo });
      }
    }
    this.record([...joined.values()]);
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
  undo(): { key: string; value: CountValue; memo?: unknown }[] | null {
    const step = this.steps.pop();
    if (!step) return null;
    return step
      .slice()
      .reverse()
      .map((change) => ({ key: change.key, value: change.before, memo: change.memo }));
  }

  clear(): void {
    this.steps.length = 0;
  }
}
