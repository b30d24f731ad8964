// Keeps the browser's back action in step with the page stack.
//
// History entries cannot be removed, so instead of mirroring every page we keep at most one
// "guard" entry above the app's own entry while there is a page to go back to. Back lands on the
// app's entry (a popstate the navigator answers with one pop) and the guard is pushed again if
// pages remain. "Push removing all" also leaves a guard: the removed pages collapse into it, so
// the first back afterwards stays on the new page instead of leaving the app, and no back
// ever returns to a removed page. Forward only ever re-enters a guard, which pops nothing.

export interface HistoryPort {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

const MARK = '__pageStackGuard';

let nextInstance = 1;

export class HistorySync {
  private guarded = false;
  /** Back steps taken by the app itself, whose popstate must not pop a page. */
  private ownBacks = 0;
  /** Distinguishes this run's guards from ones left in the history by an earlier page load. */
  private readonly instance = `${Date.now().toString(36)}-${nextInstance++}`;

  constructor(private readonly history: HistoryPort) {}

  /** Call after every change of the stack; `removedAll` after a push removing all pages. */
  update(depth: number, removedAll = false): void {
    if ((depth > 1 || removedAll) && !this.guarded) {
      this.history.pushState({ [MARK]: this.instance }, '');
      this.guarded = true;
    }
  }

  /**
   * Call after the app itself popped: once only the first page is left, the guard is stepped
   * over, so that the next back leaves the app as it would with no page ever pushed.
   */
  popped(depth: number): void {
    if (depth > 1) {
      this.update(depth);
    } else if (this.guarded) {
      this.ownBacks++;
      this.guarded = false;
      this.history.back();
    }
  }

  /** Call on popstate with the state of the entry now current; true means: pop one page. */
  onPopState(state: unknown, depth: number): boolean {
    if (this.ownBacks > 0) {
      // Our own step back; a page pushed meanwhile needs its guard again.
      this.ownBacks--;
      this.guarded = this.isOwnGuard(state);
      this.update(depth);
      return false;
    }
    if (this.isOwnGuard(state)) {
      this.guarded = true;
      return false;
    }
    this.guarded = false;
    return depth > 1;
  }

  private isOwnGuard(state: unknown): boolean {
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as Record<string, unknown>)[MARK] === this.instance
    );
  }
}
