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
});
