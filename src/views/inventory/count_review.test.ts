/*
 * Checks the figures worked out from a count's lines, with a table of cases run through one body.
 */
import { describe, expect, it } from 'vitest';
import { reviewFigures, type ReviewLine } from './count_review';

describe('the review figures', () => {
  // In the mixed case 4 against 4 matches, as does 0 against null or 0; the sum is 2 - 2.5 - 3 =
  // -3.5, and the uncounted line's 9 stays out of it.
  it.each<[string, ReviewLine[], string[], object]>([
    [
      'nothing counted',
      [
        { counted: null, bookStock: 4 },
        { counted: null, bookStock: null },
      ],
      [],
      {
        counted: 0,
        notCounted: 2,
        matched: 0,
        deviated: 0,
        deviationSum: 0,
      },
    ],
    [
      'matched, over, under, a counted zero with and without book stock',
      [
        { counted: 4, bookStock: 4 },
        { counted: 6, bookStock: 4 },
        { counted: 1.5, bookStock: 4 },
        { counted: 0, bookStock: 3 },
        { counted: 0, bookStock: null },
        { counted: 0, bookStock: 0 },
        { counted: null, bookStock: 9 },
      ],
      ['X1'],
      { counted: 6, notCounted: 1, matched: 3, deviated: 3, deviationSum: 2 - 2.5 - 3 },
    ],
    [
      'decimal deviations add up without binary noise',
      [
        { counted: 0.1, bookStock: 0 },
        { counted: 0.2, bookStock: 0 },
      ],
      [],
      { counted: 2, matched: 0, deviated: 2, deviationSum: 0.3 },
    ],
  ])('%s', (_name, lines, unknown, expected) => {
    const figures = reviewFigures(lines, unknown);
    // Only the fields a case names are compared, so the last case leaves `notCounted` open.
    // Numbers must be equal exactly: a plain 0.1 + 0.2 would fail against 0.3.
    expect(figures).toMatchObject(expected);
    expect(figures.unknownCodes).toEqual(unknown);
  });
});
