/*
 * Checks the undo history against a small map of counts that is changed and taken back through it.
 * Each test builds its own count, so no steps carry over. `set` records a step and then writes the
 * map; `undo` writes back what the history returns, so the map shows whether the right values came
 * back. The history holds three steps here, so a few changes reach its limit.
 */
import { describe, expect, it } from 'vitest';
import { CountHistory, type CountValue } from './count_history';

/** A tiny count with history, as the count state keeps it. */
function count() {
  const values = new Map<string, CountValue>();
  const history = new CountHistory(3);
  const set = (entries: [string, CountValue][]) => {
    // The old value has to be read before the map is written below; a key not in it yet counts as
    // null, while a 0 stays 0.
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
    // A going from 2 to 2 is left out of the second step; B and C go from null to 0 and are kept.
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
    // The steps to 3, 4 and 5 remain, and the oldest of them began at 2.
    expect(c.values.get('A')).toBe(2);
    expect(c.history.canUndo).toBe(false);
  });

  it('joins the steps since a mark into one, each product from its first count to its last', () => {
    const c = count();
    c.set([['B', 4]]);
    const mark = c.history.mark();
    c.set([['A', 1]]);
    c.set([
      ['A', 7],
      ['B', 0],
    ]);
    // Joined, A runs from null to 7 and B from 4 to 0; B's first step lies before the mark and
    // stays apart.
    c.history.joinSince(mark);
    expect(c.history.size).toBe(2);
    c.undo();
    expect(Object.fromEntries(c.values)).toEqual({ A: null, B: 4 });
    c.undo();
    expect(Object.fromEntries(c.values)).toEqual({ A: null, B: null });
  });

  it.each<[string, [string, CountValue][][], number]>([
    ['steps that cancel out leave no step', [[['A', 1]], [['A', null]]], 0],
    ['one step stays as it is', [[['A', 1]]], 1],
    ['nothing since the mark adds nothing', [], 0],
  ])('%s', (_case, steps, size) => {
    const c = count();
    const mark = c.history.mark();
    for (const step of steps) c.set(step);
    c.history.joinSince(mark);
    expect(c.history.size).toBe(size);
  });

  it('joins from the right step after older ones were dropped off the limit', () => {
    const c = count();
    c.set([['B', 1]]);
    c.set([['B', 2]]);
    const mark = c.history.mark();
    // The limit is 3: these push both steps of B out, and the first of their own.
    for (let i = 1; i <= 4; i += 1) c.set([['A', i]]);
    // The mark is 2 and three steps were dropped, so the join starts at max(0, 2 - 3) = 0 and
    // leaves one step, A from 1 to 4.
    c.history.joinSince(mark);
    expect(c.history.size).toBe(1);
    c.undo();
    expect(Object.fromEntries(c.values)).toEqual({ A: 1, B: 2 });
    expect(c.history.canUndo).toBe(false);
  });
});
