/*
 * Checks which lines are offered for a recount at a given tolerance, how they are ranked and cut,
 * and how the tolerance field's text becomes a number and back. The lines include an uncounted one
 * with the largest deviation, E, which must not appear at any tolerance.
 */
import { describe, expect, it } from 'vitest';
import { deviatedBeyond, largestFirst, readTolerance, toleranceText } from './recount_choice';

const line = (key: string, deviation: number, isCounted = true) => ({ key, deviation, isCounted });
const LINES = [
  line('A', -15),
  line('B', 0),
  line('C', 2.5),
  line('D', -2.5),
  line('E', 40, false),
  line('F', 0.01),
];

describe('the products offered for a recount', () => {
  it.each([
    [0, ['A', 'C', 'D', 'F']],
    [0.01, ['A', 'C', 'D']],
    [2.5, ['A']],
    [15, []],
  ])('beyond a tolerance of %s: %j, counted ones only, in the count order', (tolerance, keys) => {
    expect(deviatedBeyond(LINES, tolerance).map((l) => l.key)).toEqual(keys);
  });

  it('are listed largest deviation first, as many as the review shows', () => {
    // C and D deviate equally, by 2.5 and -2.5; the sort is stable, so they keep the count's
    // order.
    expect(largestFirst(deviatedBeyond(LINES, 0)).map((l) => l.key)).toEqual(['A', 'C', 'D', 'F']);
    expect(largestFirst(deviatedBeyond(LINES, 0), 2).map((l) => l.key)).toEqual(['A', 'C']);
  });

  it.each([
    ['', '', 0],
    ['3', '3', 3],
    ['2,5', '2,5', 2.5],
    ['2.5', '2,5', 2.5],
    ['1,234', '1,23', 1.23],
    ['-4', '', 0],
    ['abc', '', 0],
    [',', ',', 0],
  ])('the tolerance typed %j is kept as %j, giving %s', (typed, text, tolerance) => {
    expect(readTolerance(typed)).toEqual({ text, tolerance });
    // Written back as the field shows it, it reads as the same tolerance.
    expect(readTolerance(toleranceText(tolerance)).tolerance).toBe(tolerance);
  });
});
