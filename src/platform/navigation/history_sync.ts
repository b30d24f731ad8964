// Keeps the browser's back action inside the app.
//
// History entries cannot be removed, so instead of mirroring every page we keep one "guard"
// entry above the app's own entry. A back lands on the app's entry (a popstate); the app
// answers it (closes what is open, or pops a page) and pushes the guard again, so the history
// never grows beyond the two. Only a back on the first page with nothing open is left without
// a new guard: the app says that the next back leaves, and the next one does. Forward only
// ever re-enters a guard, which is no back.

export interface HistoryPort {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/** What a popstate means: nothing (a forward into the guard); a back to answer; leave. */
export type PopMeaning = 'none' | 'back' | 'leave';

const MARK = '__pageStackGuard';

let nextInstance = 1;

export class HistorySync {
  private guarded = false;
  /** The last back was answered with "the next back leaves". */
  private leaving = false;
  /** Distinguishes this run's guards from ones left in the history by an earlier page load. */
  private readonly instance = `${Date.now().toString(36)}-${nextInstance++}`;

  constructor(private readonly history: HistoryPort) {}

  /** Whether the next back stays in the app. */
  get armed(): boolean {
    return this.guarded;
  }

  /** Puts the guard back above the app's entry, unless it is there already. */
  arm(): void {
    this.leaving = false;
    if (this.guarded) return;
    this.history.pushState({ [MARK]: this.instance }, '');
    this.guarded = true;
  }

  /** Call on popstate with the state of the entry now current. */
  onPopState(state: unknown): PopMeaning {
    if (this.isOwnGuard(state)) {
      this.guarded = true;
      return 'none';
    }
    this.guarded = false;
    // A second back after "the next back leaves" that landed on an entry of an earlier page
    // load: step on out.
    if (this.leaving) return 'leave';
    return 'back';
  }

  /** The back just answered was on the first page with nothing to close: the next one leaves. */
  letNextBackLeave(): void {
    this.leaving = true;
  }

  /** Steps on out of the app, after a `leave`. */
  leave(): void {
    this.history.back();
  }

  private isOwnGuard(state: unknown): boolean {
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as Record<string, unknown>)[MARK] === this.instance
    );
  }
}
