// The progress indicator a count shows for a moment after opening a chosen group.

/** The progress indicator is shown this long after opening when a group is chosen. */
export const OPENING_PROGRESS_MS = 2000;

/** Starts a timer and returns its cancel. */
export type StartTimer = (ms: number, fire: () => void) => () => void;

export function defaultTimer(ms: number, fire: () => void): () => void {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
}

export class OpeningProgress {
  shown = true;
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly startTimer: StartTimer,
    private readonly changed: () => void,
  ) {}

  start(): void {
    this.cancelTimer?.();
    this.cancelTimer = this.startTimer(OPENING_PROGRESS_MS, () => {
      this.cancelTimer = null;
      this.shown = false;
      this.changed();
    });
  }

  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
