import { describe, expect, it } from 'vitest';
import { CountHistory, type CountValue } from './count_history';

/** A tiny count with history, as the count state keeps it. */
function count() {
  const values = new Map<string, CountValue>();
  const history = new CountHistory(3);
  const set = (entries: [string, CountValue][]) => {
    history.record(
      entries.map(([key, after]) => ({ key, before: values.get(key) ?? null, after })),
    );
    for (const [key, value] of entries) values.set(key, value);
  };
  const undo = () => {
    for (const { key, value } of history.undo() ?? []) values.set(key, value);
  };
  return { values, history, set, undo };
}

describe('the undo history', () => {
  it('takes back changes one by one, across products, to uncounted', () => {
    const c = count();
    c.set([['A', 5]]);
    c.set([['B', 0]]);
    c.set([['A', 7]]);
    c.undo();
    expect(Object.fromEntries(c.values)).toEqual({ A: 5, B: 0 });
    c.undo();
    expect(Object.fromEntries(c.values)).toEqual({ A: 5, B: null });
    c.undo();
    expect(Object.fromEntries(c.values)).toEqual({ A: null, B: null });
    expect(c.history.canUndo).toBe(false);
    expect(c.history.undo()).toBeNull();
  });

  it('keeps a counted zero apart from uncounted', () => {
    const c = count();
    c.set([['A', 0]]);
    c.set([['A', null]]);
    c.undo();
    expect(c.values.get('A')).toBe(0);
  });

  it('undoes a step of many products at once, and skips changes that change nothing', () => {
    const c = count();
    c.set([['A', 2]]);
    c.set([
      ['A', 2],
      ['B', 0],
      ['C', 0],
    ]);
    expect(c.history.size).toBe(2);
    c.undo();
    expect(Object.fromEntries(c.values)).toEqual({ A: 2, B: null, C: null });
    c.set([['A', 2]]);
    expect(c.history.size).toBe(1);
  });

  it('drops the oldest steps beyond its limit', () => {
    const c = count();
    for (let i = 1; i <= 5; i += 1) c.set([['A', i]]);
    expect(c.history.size).toBe(3);
    c.undo();
    c.undo();
    c.undo();
    expect(c.values.get('A')).toBe(2);
    expect(c.history.canUndo).toBe(false);
  });
});
