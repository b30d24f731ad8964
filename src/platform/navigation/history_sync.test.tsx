/*
 * Runs a real NavigatorController against a fake window and checks how it answers the browser's
 * back action. A press moves the cursor and dispatches popstate to the listener that attach
 * registered; the controller then closes an overlay, asks the page, pops, or gives the exit hint,
 * and may push its guard entry again. Steps back the controller asks for itself are queued and run
 * once that dispatch is over. setup() attaches before any press, since without the listener a
 * press would only move the cursor.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController, type BackSource } from './navigator';

// A browser window as the navigator sees it. Entry 0 is the page before the app (another
// site, or the empty tab): reaching it means the app was left. pushState drops the forward
// entries; the user's back and forward move the cursor and deliver popstate with the state of
// the entry landed on. A back asked for by the app itself is delivered later, as browsers do.
class FakeWindow implements BackSource {
  entries: unknown[] = ['outside', null];
  /**
   * The cursor starts on the app's own entry. Once attach has pushed the guard, the entries are
   * ['outside', null, guard] with the cursor at 2.
   */
  index = 1;
  left = false;
  private queued = 0;
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();

  /**
   * Arrow functions keep `this` on the window, although the controller calls them through the
   * history object.
   */
  readonly history = {
    pushState: (data: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), data];
      this.index++;
    },
    back: () => {
      this.queued++;
    },
  };

  /**
   * The controller also passes a capture flag for pointerdown and keydown. It is dropped here, as
   * a single target has no phases to order.
   */
  addEventListener(type: string, listener: (event: Event) => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  private dispatch(type: string, event: object): void {
    // Loops over a copy, so a listener added during the dispatch does not run for the same event.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event as Event);
  }

  private traverse(step: number): void {
    const target = this.index + step;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // No popstate is sent on entry 0: the page has been left, and nothing of the app is there to
    // hear it.
    if (target === 0) {
      this.left = true;
      return;
    }
    this.dispatch('popstate', { state: this.entries[target] });
  }

  /** The user's back button; the app's own steps back run after it. */
  pressBack(): void {
    if (this.left) throw new Error('The app was already left');
    this.traverse(-1);
    this.deliverQueued();
  }
  pressForward(): void {
    this.traverse(1);
    this.deliverQueued();
  }
  deliverQueued(): void {
    // A popstate handler may queue a further step while this runs; the loop picks it up too, but
    // stops as soon as the app is left.
    while (this.queued > 0 && !this.left) {
      this.queued--;
      this.traverse(-1);
    }
  }
  tap(): void {
    this.dispatch('pointerdown', {});
  }
}

/**
 * Passing the same window to a second setup stands for a page reload: a new controller on the old
 * entries.
 */
function setup(win = new FakeWindow()) {
  const c = new NavigatorController(
    { '/': () => <p />, '/a': () => <p />, '/b': () => <p /> },
    '/',
  );
  const hints: number[] = [];
  c.setExitHint(() => hints.push(win.index));
  const detach = c.attach(win);
  const depth = () => c.pages.length;
  const topKey = () => c.pages[c.pages.length - 1].key;
  return { c, win, hints, depth, topKey, detach };
}

describe('the browser back action', () => {
  it('on the first page stays once, says the next back leaves, and the next one leaves', () => {
    const t = setup();
    // The cursor goes from 2 to 1, where the controller has nothing to close or pop, so it hints
    // and pushes no guard. The second press goes from 1 to 0 and leaves.
    t.win.pressBack();
    expect(t.win.left).toBe(false);
    expect(t.hints).toHaveLength(1);
    t.win.pressBack();
    expect(t.win.left).toBe(true);
  });

  it('stays again once the user has done something after the hint', () => {
    const t = setup();
    t.win.pressBack();
    // The pointerdown makes the controller push the guard again, from 1 back to 2, so the next
    // press lands on the app's entry once more.
    t.win.tap();
    t.win.pressBack();
    expect(t.win.left).toBe(false);
    expect(t.hints).toHaveLength(2);
  });

  it('pops one page per back, then stays on the first page once, then leaves', () => {
    const t = setup();
    t.c.pushNamed('/a');
    t.c.pushNamed('/b');
    t.win.pressBack();
    expect(t.depth()).toBe(2);
    t.win.pressBack();
    expect(t.depth()).toBe(1);
    expect(t.hints).toHaveLength(0);
    t.win.pressBack();
    expect(t.win.left).toBe(false);
    expect(t.hints).toHaveLength(1);
    t.win.pressBack();
    expect(t.win.left).toBe(true);
  });

  it('after a push removing all, back stays on the new page once, then leaves', () => {
    const t = setup();
    t.c.pushNamed('/a');
    t.c.pushNamedAndRemoveAll('/b');
    t.win.pressBack();
    expect(t.c.currentName).toBe('/b');
    expect(t.win.left).toBe(false);
    t.win.pressBack();
    expect(t.win.left).toBe(true);
  });

  it('closes the topmost open overlay of the shown page first, and pops nothing', () => {
    const t = setup();
    const closed: string[] = [];
    const page = t.topKey();
    const offChooser = t.c.registerBack(page, 'overlay', () => void closed.push('chooser'));
    const offAlert = t.c.registerBack(page, 'overlay', () => void closed.push('alert'));
    t.win.pressBack();
    expect(closed).toEqual(['alert']);
    // The handler only records its call, so the test has to unregister it as a closing dialog
    // would; otherwise the alert would answer the next press again.
    offAlert();
    t.win.pressBack();
    expect(closed).toEqual(['alert', 'chooser']);
    offChooser();
    expect(t.hints).toHaveLength(0);
    t.win.pressBack();
    expect(t.win.left).toBe(false);
    expect(t.hints).toHaveLength(1);
  });

  it('leaves a dialog on a covered page alone until its page is shown again', () => {
    const t = setup();
    const closed: string[] = [];
    // The home screen's store chooser stays open beneath the counting screen.
    const off = t.c.registerBack(t.topKey(), 'overlay', () => void closed.push('chooser'));
    t.c.pushNamed('/a');
    t.win.pressBack();
    expect(t.depth()).toBe(1);
    expect(closed).toEqual([]);
    t.win.pressBack();
    expect(closed).toEqual(['chooser']);
    off();
  });

  it('asks the page after its overlays; a page that answers keeps itself', () => {
    const t = setup();
    t.c.pushNamed('/a');
    const asked: string[] = [];
    let keep = true;
    const page = t.topKey();
    const offDialog = t.c.registerBack(page, 'overlay', () => void asked.push('dialog'));
    // Registered after the overlay, still asked after it.
    t.c.registerBack(page, 'page', () => {
      asked.push('page');
      return keep;
    });
    t.win.pressBack();
    expect(asked).toEqual(['dialog']);
    offDialog();
    t.win.pressBack();
    expect(asked).toEqual(['dialog', 'page']);
    expect(t.depth()).toBe(2);
    // A handler that does not return true lets the back go on to the pop.
    keep = false;
    t.win.pressBack();
    expect(t.depth()).toBe(1);
  });

  it('keeps the history short however many pages are pushed and popped', () => {
    const t = setup();
    for (let i = 0; i < 20; i++) {
      t.c.pushNamed('/a');
      t.c.pushNamed('/b');
      t.win.pressBack();
      t.c.pop();
    }
    // Each round drops one page by the browser and one by the app. The three entries are the
    // outside page, the app's own and the guard.
    expect(t.win.entries.length).toBeLessThanOrEqual(3);
  });

  it('forward after back pops nothing, and the next back still pops exactly one page', () => {
    const t = setup();
    t.c.pushNamed('/a');
    t.c.pushNamed('/b');
    t.win.pressBack();
    // The pop has already pushed a new guard as the newest entry, so forward finds nothing to move
    // to.
    t.win.pressForward();
    expect(t.depth()).toBe(2);
    t.win.pressBack();
    expect(t.depth()).toBe(1);
  });

  it("treats a guard left by an earlier page load as the app's entry", () => {
    const win = new FakeWindow();
    const first = setup(win);
    // Detaching removes the listeners but not the guard, which stays at index 2. The second setup
    // does not know it as its own and pushes another at 3.
    first.detach();
    // The page is loaded again on the guard entry.
    const t = setup(win);
    t.c.pushNamed('/a');
    t.win.pressBack();
    expect(t.depth()).toBe(1);
    t.win.pressBack();
    expect(t.win.left).toBe(false);
    // The press before this one landed on the old guard at 2 and gave the hint. This one lands on
    // 1, which the controller takes as leaving: it queues its own step back, and that reaches
    // entry 0.
    t.win.pressBack();
    expect(t.win.left).toBe(true);
  });
});
