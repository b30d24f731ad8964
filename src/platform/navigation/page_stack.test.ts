/*
 * Checks the stack's rules on plain arrays of entries. Small helpers build stacks from bare keys
 * and read the keys back, so a table row can state the keys before, an operation and the keys
 * after. The table goes through `applyNavOperation`; the later cases look at what keys alone
 * cannot show, such as entry identity, a page's arguments and which pages unmount.
 */
import { describe, expect, it } from 'vitest';
import {
  applyNavOperation,
  canPop,
  popPage,
  removedKeys,
  type NavOperation,
  type PageEntry,
  type PageStack,
} from './page_stack';

/**
 * The key doubles as the page value, so `page('a')` has the name `/a` and the page `a`. An
 * explicit null stays null, since a default applies only to undefined.
 */
const page = (key: string, name: string | null = `/${key}`): PageEntry<string> => ({
  key,
  name,
  page: key,
});
const keys = (stack: PageStack<string>) => stack.map((e) => e.key);
/**
 * The arrow passes the key alone: `ks.map(page)` would hand map's index to `page` as the name.
 */
const stackOf = (...ks: string[]) => ks.map((k) => page(k));

describe('page stack operations', () => {
  it.each<[string, string[], NavOperation<string>, string[]]>([
    ['push keeps the pages below', ['a', 'b'], { kind: 'push', entry: page('c') }, ['a', 'b', 'c']],
    ['replace swaps only the top', ['a', 'b'], { kind: 'replace', entry: page('c') }, ['a', 'c']],
    ['replace on the only page', ['a'], { kind: 'replace', entry: page('c') }, ['c']],
    [
      'replace on an empty stack opens the first page',
      [],
      { kind: 'replace', entry: page('c') },
      ['c'],
    ],
    [
      'push removing all leaves only the new page',
      ['a', 'b', 'c'],
      { kind: 'pushRemovingAll', entry: page('d') },
      ['d'],
    ],
    ['pop removes the top', ['a', 'b', 'c'], { kind: 'pop' }, ['a', 'b']],
    ['pop never removes the first page', ['a'], { kind: 'pop' }, ['a']],
    [
      'pop to first then push',
      ['a', 'b', 'c'],
      { kind: 'popToFirstThenPush', entry: page('d') },
      ['a', 'd'],
    ],
    [
      'pop to first then push from the first page',
      ['a'],
      { kind: 'popToFirstThenPush', entry: page('d') },
      ['a', 'd'],
    ],
  ])('%s', (_label, before, op, after) => {
    const start = stackOf(...before);
    const next = applyNavOperation(start, op);
    expect(keys(next)).toEqual(after);
    // The stack is a value: the operation never edits the one it was given.
    expect(keys(start)).toEqual(before);
  });

  it('keeps the very same entries below the top, so those pages stay mounted', () => {
    const start = stackOf('a', 'b');
    const next = applyNavOperation(start, { kind: 'push', entry: page('c') });
    // `toBe` compares identity; an equal copy of the entry would pass `toEqual` but fail here.
    expect(next[0]).toBe(start[0]);
    expect(next[1]).toBe(start[1]);
  });

  it('returns the same stack when a pop has nothing to remove, so nobody is told of a change', () => {
    const start = stackOf('a');
    // A one-page stack comes back as the same array, so a caller can detect "no change" by
    // reference.
    expect(popPage(start)).toBe(start);
  });

  it('carries a page pushed directly (no route name) with its arguments', () => {
    const direct: PageEntry<{ searchMode: number }> = {
      key: 'x',
      name: null,
      page: { searchMode: 1 },
    };
    const next = applyNavOperation([{ key: 'a', name: '/', page: { searchMode: 0 } }], {
      kind: 'push',
      entry: direct,
    });
    expect(next[1]).toEqual({ key: 'x', name: null, page: { searchMode: 1 } });
  });

  it.each([
    [['a'], false],
    [['a', 'b'], true],
  ])('canPop(%j) is %s', (ks, expected) => {
    expect(canPop(stackOf(...ks))).toBe(expected);
  });

  it('names the pages that unmount after an operation', () => {
    const before = stackOf('a', 'b', 'c');
    // The stack goes from a, b, c to a, d. Only keys of the earlier stack can be reported, so the
    // new d is left out.
    expect(
      removedKeys(
        before,
        applyNavOperation(before, { kind: 'popToFirstThenPush', entry: page('d') }),
      ),
    ).toEqual(['b', 'c']);
    expect(
      removedKeys(before, applyNavOperation(before, { kind: 'push', entry: page('d') })),
    ).toEqual([]);
  });
});
