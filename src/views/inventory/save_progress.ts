// Where the save of one count stands: whether a save may start, whether one runs, and the step
// shown while it runs. The saving steps move it; the counting screen observes it.

import { Observable } from '../../platform/observable';

/** What a save is waiting for, while one runs. */
export type SavingStep = 'read' | 'lookup' | 'code' | 'write' | 'submit';

export class SaveProgress extends Observable {
  private may = true;
  private running = false;
  private shownStep: SavingStep | null = null;

  /** False while a save runs and after one has ended the count. */
  get canSave(): boolean {
    return this.may;
  }

  /** True while a save runs; the screen may show progress. */
  get saving(): boolean {
    return this.running;
  }

  /** What the running save waits for; null when none runs, or while the user is asked. */
  get savingStep(): SavingStep | null {
    return this.shownStep;
  }

  /** Saved or finished: no save can run again. */
  get hasEnded(): boolean {
    return !this.may && !this.running;
  }

  /** The guard: one attempt at a time, none once the count has been saved. */
  begin(first: SavingStep): boolean {
    if (!this.may) return false;
    this.may = false;
    this.running = true;
    this.shownStep = first;
    this.notify();
    return true;
  }

  step(next: SavingStep | null): void {
    this.shownStep = next;
    this.notify();
  }

  /** The attempt is over; the buttons work again unless it ended the count. */
  end(buttonsWorkAgain: boolean): void {
    this.running = false;
    this.shownStep = null;
    if (buttonsWorkAgain) this.may = true;
    this.notify();
  }
}
