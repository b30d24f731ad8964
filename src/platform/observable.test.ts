/*
 * Checks who is told of a change and how often, by letting listeners record their calls in an
 * array or in counters. Plain listeners hear each notification, keyed ones only those that concern
 * their key or name no keys. Every case makes its own model, so no registrations carry over.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

describe('Observable', () => {
  it('calls each listener once per notify, in the order of registration', () => {
    const model = new Observable();
    const calls: string[] = [];
    model.subscribe(() => calls.push('a'));
    model.subscribe(() => calls.push('b'));
    model.notify();
    expect(calls).toEqual(['a', 'b']);
  });

  it('stops calling a listener once it has unsubscribed, leaving the others', () => {
    const model = new Observable();
    const calls: string[] = [];
    const listener = () => calls.push('x');
    const offFirst = model.subscribe(listener);
    model.subscribe(listener);
    offFirst();
    // The second call finds nothing to remove. Each registration has a wrapper of its own, so the
    // same function's other registration survives and x is recorded once.
    offFirst();
    model.notify();
    expect(calls).toEqual(['x']);
  });

  it('moves its version on at every notification', () => {
    const model = new Observable();
    const before = model.version;
    model.notify();
    model.notify();
    expect(model.version).toBe(before + 2);
  });

  it.each([
    // what the change touches, calls of the model's listener, of key a's, of key b's
    ['everything', undefined, 1, 1, 1],
    ['key a', ['a'], 1, 1, 0],
    ['key a twice', ['a', 'a'], 1, 1, 0],
    ['another key', ['c'], 1, 0, 0],
    ['no key', [], 1, 0, 0],
  ] as const)(
    "a change of %s tells the model's listeners and those of its keys",
    (_, keys, all, a, b) => {
      const model = new Observable();
      const calls = { all: 0, a: 0, b: 0 };
      model.subscribe(() => calls.all++);
      model.subscribeTo('a', () => calls.a++);
      model.subscribeTo('b', () => calls.b++);
      const before = model.version;
      // Undefined reaches a and b, while an empty list reaches neither. Repeated keys are
      // collapsed first, so `['a', 'a']` calls a's listener once.
      model.notify(keys);
      expect(calls).toEqual({ all, a, b });
      expect(model.version).toBe(before + 1);
    },
  );

  it("stops calling a keyed listener once it has unsubscribed, leaving the key's others", () => {
    const model = new Observable();
    const calls: string[] = [];
    const off = model.subscribeTo('a', () => calls.push('first'));
    model.subscribeTo('a', () => calls.push('second'));
    off();
    model.notify(['a']);
    // Without keys the keyed listeners are called too, hence the second 'second'.
    model.notify();
    expect(calls).toEqual(['second', 'second']);
  });
});
