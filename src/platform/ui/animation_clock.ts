// An animation clock that runs a value between 0 and 1 over a fixed duration. It draws nothing:
// callers start it and wait for it to reach an end, which paces what they show next.

export interface ClockScheduler {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realScheduler: ClockScheduler = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ClockDisposedError extends Error {
  constructor() {
    super('The animation clock was disposed');
    this.name = 'ClockDisposedError';
  }
}

interface Run {
  readonly from: number;
  readonly target: 0 | 1;
  readonly startedAt: number;
  readonly timer: unknown;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

export class AnimationClock {
  private restValue = 0;
  private run: Run | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly scheduler: ClockScheduler = realScheduler,
  ) {}

  /** The present value, 0 to 1. */
  get value(): number {
    const run = this.run;
    if (!run) return this.restValue;
    const step = (this.scheduler.now() - run.startedAt) / this.durationMs;
    return run.target === 1 ? Math.min(1, run.from + step) : Math.max(0, run.from - step);
  }

  get isRunning(): boolean {
    return this.run !== null;
  }

  /** Runs from the present value to 1; settles when 1 is reached. */
  forward(): Promise<void> {
    return this.start(1);
  }

  /** Runs from the present value back to 0; settles when 0 is reached. */
  reverse(): Promise<void> {
    return this.start(0);
  }

  /** Stops where it is. A run that was waited for settles at once: nobody waits forever. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.restValue = this.value;
    this.scheduler.clearTimeout(run.timer);
    this.run = null;
    run.resolve();
  }

  /** Releases the clock; a run in progress and every later start fail with ClockDisposedError. */
  dispose(): void {
    if (this.disposed) return;
    const run = this.run;
    if (run) {
      this.restValue = this.value;
      this.scheduler.clearTimeout(run.timer);
      this.run = null;
    }
    this.disposed = true;
    run?.reject(new ClockDisposedError());
  }

  private start(target: 0 | 1): Promise<void> {
    if (this.disposed) return Promise.reject(new ClockDisposedError());
    // A new run takes over from the present value; the run it replaces settles now.
    this.stop();
    const from = this.restValue;
    const remainingMs = Math.abs(target - from) * this.durationMs;
    if (remainingMs === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = this.scheduler.setTimeout(() => {
        if (this.run?.timer !== timer) return;
        this.run = null;
        this.restValue = target;
        resolve();
      }, remainingMs);
      this.run = { from, target, startedAt: this.scheduler.now(), timer, resolve, reject };
    });
  }
}
