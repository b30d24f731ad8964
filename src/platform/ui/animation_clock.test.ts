/*
 * Checks the clock's timing and how its promises settle, using a scheduler whose time is moved by
 * hand, so no test really waits. Each test starts runs, advances to just before and then exactly
 * onto the expected end where timing matters, and reads the outcome from a small record instead of
 * awaiting the promise, which would hang while the run is unfinished.
 */
import { describe, expect, it } from 'vitest';
import { AnimationClock, ClockDisposedError, type ClockScheduler } from './animation_clock';

// A manual clock: time moves only when the test says so.
class ManualScheduler implements ClockScheduler {
  time = 0;
  private timers: { at: number; fn: () => void; handle: number }[] = [];
  private nextHandle = 1;
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    const handle = this.nextHandle++;
    this.timers.push({ at: this.time + ms, fn, handle });
    return handle;
  };
  clearTimeout = (handle: unknown) => {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  };
  /**
   * Fires due timers one by one, earliest first, with the time set to each timer's own moment, so
   * a callback that reads `now()` sees when it was due. The list is searched again after each one,
   * so a timer added by a callback also fires if it falls within the span. The awaits let promise
   * reactions run before the test looks.
   */
  async advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Taken out before it is called, so that it fires only once.
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.fn();
      await Promise.resolve();
    }
    this.time = end;
    await Promise.resolve();
  }
}

/**
 * Handling the rejection here also keeps an expected failure from being reported as unhandled.
 */
function tracked(p: Promise<void>) {
  const state = { settled: false, error: null as unknown };
  p.then(
    () => (state.settled = true),
    (e: unknown) => {
      state.settled = true;
      state.error = e;
    },
  );
  return state;
}

describe('AnimationClock', () => {
  it('runs forward in its duration and back in the time it ran', async () => {
    const s = new ManualScheduler();
    const clock = new AnimationClock(2000, s);
    const fwd = tracked(clock.forward());
    await s.advance(1999);
    expect(fwd.settled).toBe(false);
    expect(clock.value).toBeCloseTo(0.9995);
    await s.advance(1);
    expect(fwd.settled).toBe(true);
    expect(clock.value).toBe(1);

    const back = tracked(clock.reverse());
    await s.advance(1000);
    expect(clock.value).toBeCloseTo(0.5);
    await s.advance(1000);
    expect(back.settled).toBe(true);
    expect(clock.value).toBe(0);
  });

  it('reverses from where a forward run has got to, so a quick reply is not held back', async () => {
    const s = new ManualScheduler();
    const clock = new AnimationClock(2000, s);
    const fwd = tracked(clock.forward());
    // 300 of 2000 ms brings the value to 0.15, so the way back takes 0.15 × 2000 = 300 ms, not the
    // full duration.
    await s.advance(300);
    const back = tracked(clock.reverse());
    // The replaced forward run settles; nobody waits on it for ever.
    await Promise.resolve();
    expect(fwd.settled).toBe(true);
    expect(fwd.error).toBeNull();
    await s.advance(299);
    expect(back.settled).toBe(false);
    await s.advance(1);
    expect(back.settled).toBe(true);
  });

  it('forward from a value already at 1, and reverse at 0, settle at once', async () => {
    const s = new ManualScheduler();
    const clock = new AnimationClock(2000, s);
    // Nothing is left to run at 0, so no timer is set and the promise settles without time moving.
    const back = tracked(clock.reverse());
    await Promise.resolve();
    expect(back.settled).toBe(true);
    void clock.forward();
    await s.advance(2000);
    const again = tracked(clock.forward());
    await Promise.resolve();
    expect(again.settled).toBe(true);
  });

  it('a second forward while running continues from the present value', async () => {
    const s = new ManualScheduler();
    const clock = new AnimationClock(2000, s);
    void clock.forward();
    await s.advance(500);
    const second = tracked(clock.forward());
    // The value was 0.25 at the second start, leaving 0.75 × 2000 = 1500 ms.
    await s.advance(1499);
    expect(second.settled).toBe(false);
    await s.advance(1);
    expect(second.settled).toBe(true);
  });

  it('disposing fails the run in progress and every later start', async () => {
    const s = new ManualScheduler();
    const clock = new AnimationClock(2000, s);
    // The value is still 0 here, so this settles at once and the dispose has nothing of it to
    // reject.
    const running = tracked(clock.reverse());
    void clock.forward().catch(() => undefined);
    const fwd = tracked(clock.forward());
    await s.advance(100);
    clock.dispose();
    await Promise.resolve();
    await Promise.resolve();
    expect(running.error).toBeNull(); // it was replaced before the dispose
    expect(fwd.error).toBeInstanceOf(ClockDisposedError);
    await expect(clock.reverse()).rejects.toBeInstanceOf(ClockDisposedError);
    // Goes well past the end of the disposed run: its timer was cleared, so nothing fires.
    await s.advance(5000);
    expect(clock.isRunning).toBe(false);
  });
});
