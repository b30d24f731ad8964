/*
 * Plays back presses, forward presses and page changes against an in-memory session history, then
 * compares the page count and the history length with expected numbers. No navigator takes part:
 * setup() holds the page count itself, in `depth`, and hands it to the sync object along with the
 * state of the entry landed on. A truthy answer from onPopState makes the harness remove one page.
 * Steps back asked for through back() wait until deliverQueued runs, so a test picks the moment at
 * which they arrive.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync } from './history_sync';

// A browser-like session history: pushState drops the forward entries; back and forward move
// the cursor and report the state of the entry they land on, as popstate does. A back asked
// for by the page itself is delivered later, as browsers do.
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  queued = 0;
  /** The page's own history.back(): the traversal happens later. */
  back(): void {
    this.queued++;
  }
  /** Runs the queued traversals; the states landed on, for popstate. */
  traverseQueued(): unknown[] {
    const states: unknown[] = [];
    for (; this.queued > 0; this.queued--) {
      // At the oldest entry a queued step is used up without moving the cursor or yielding a
      // state, so no popstate follows from it.
      if (this.index === 0) continue;
      this.index--;
      states.push(this.entries[this.index]);
    }
    return states;
  }
  pushState(data: unknown): void {
    // With entries [null, a, b] and the cursor at 1, pushing c keeps [null, a] and gives [null, a,
    // c], cursor 2; b can no longer be reached by forward.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  /** The user's back button: the entry landed on, or null when the browser leaves the app. */
  userBack(): { state: unknown } | null {
    if (this.index === 0) return null;
    this.index--;
    // The state is wrapped in an object because an entry's own state may be null, which must not
    // look like leaving the app.
    return { state: this.entries[this.index] };
  }
  forward(): { state: unknown } | null {
    if (this.index === this.entries.length - 1) return null;
    this.index++;
    return { state: this.entries[this.index] };
  }
}

function setup() {
  const history = new FakeHistory();
  const sync = new HistorySync(history);
  let depth = 1;
  const setDepth = (d: number, removedAll = false) => {
    depth = d;
    sync.update(depth, removedAll);
  };
  const appPop = () => {
    depth--;
    sync.popped(depth);
  };
  const deliverQueued = () => {
    // All queued steps have moved the cursor before the first state is handled, but `depth` is
    // read anew for each state, so a second step sees the count left by the first pop.
    for (const state of history.traverseQueued()) if (sync.onPopState(state, depth)) appPop();
  };
  const pressBack = (): 'left the app' | 'popped' | 'stayed' => {
    const entry = history.userBack();
    if (entry === null) return 'left the app';
    if (sync.onPopState(entry.state, depth)) {
      appPop();
      return 'popped';
    }
    return 'stayed';
  };
  const pressForward = () => {
    const entry = history.forward();
    if (entry !== null && sync.onPopState(entry.state, depth)) appPop();
  };
  setDepth(1);
  // `depth` is handed out as a function; a plain value would stay at the 1 it had when setup
  // returned.
  return { history, setDepth, appPop, deliverQueued, pressBack, pressForward, depth: () => depth };
}

describe('history kept in step with the page stack', () => {
  it('adds no entry while only one page is open', () => {
    const t = setup();
    expect(t.history.entries).toHaveLength(1);
    expect(t.pressBack()).toBe('left the app');
  });

  it('pops one page per back press until the first page, then lets the browser leave', () => {
    const t = setup();
    t.setDepth(2);
    t.setDepth(3);
    expect(t.pressBack()).toBe('popped');
    expect(t.depth()).toBe(2);
    expect(t.pressBack()).toBe('popped');
    expect(t.depth()).toBe(1);
    expect(t.pressBack()).toBe('left the app');
  });

  it('keeps the history short however many pages are pushed and popped', () => {
    const t = setup();
    for (let i = 0; i < 20; i++) {
      t.setDepth(2);
      t.setDepth(3);
      t.pressBack();
      t.pressBack();
    }
    // Twenty rounds open forty pages in total, yet the bound is two entries: the app's own and one
    // above it.
    expect(t.history.entries.length).toBeLessThanOrEqual(2);
  });

  it.each([1, 2])(
    'after a push removing all from %i pages, back stays on the new page once, then leaves',
    (from) => {
      const t = setup();
      t.setDepth(from);
      t.setDepth(1, true);
      expect(t.pressBack()).toBe('stayed');
      expect(t.depth()).toBe(1);
      expect(t.pressBack()).toBe('left the app');
    },
  );

  it('forward after back pops nothing and the next back still pops exactly one page', () => {
    const t = setup();
    t.setDepth(2);
    t.setDepth(3);
    t.pressBack();
    t.pressForward();
    expect(t.depth()).toBe(2);
    expect(t.pressBack()).toBe('popped');
    expect(t.depth()).toBe(1);
  });

  it('after the app pops back to its first page itself, the next back leaves the app', () => {
    const t = setup();
    t.setDepth(2);
    t.setDepth(3);
    t.appPop();
    t.appPop();
    t.deliverQueued();
    expect(t.depth()).toBe(1);
    expect(t.pressBack()).toBe('left the app');
  });

  it("a page pushed before the app's own step back arrives is still popped by the next back", () => {
    const t = setup();
    t.setDepth(2);
    t.appPop();
    // The page opens before deliverQueued runs, so a step back asked for during appPop would still
    // be pending here.
    t.setDepth(2);
    t.deliverQueued();
    expect(t.depth()).toBe(2);
    expect(t.pressBack()).toBe('popped');
    expect(t.depth()).toBe(1);
    expect(t.pressBack()).toBe('left the app');
  });

  it('treats a guard left by an earlier page load as the app entry', () => {
    const history = new FakeHistory();
    new HistorySync(history).update(2);
    const reloaded = new HistorySync(history);
    expect(reloaded.onPopState(history.entries[1], 2)).toBe(true);
  });
});
