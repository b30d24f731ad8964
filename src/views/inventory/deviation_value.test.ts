/*
 * Checks the money side of a count on plain values, with no rendering: choosing a price,
 * multiplying it by the deviation, summing, writing the amount and ranking the lines. Each
 * function is called directly, so no case depends on another. Null stands for an unknown amount
 * throughout and is kept apart from a real 0.
 */
import { describe, expect, it } from 'vitest';
import { dongText } from '../../resources/number_text';
import {
  cataloguePrice,
  deviationValue,
  largestByValue,
  LARGEST_SHOWN,
  valueTotal,
} from './deviation_value';

describe('the price a deviation is valued at', () => {
  it.each([
    [9000, 6800, 9000],
    [null, 6800, 6800],
    [0, 6800, 0],
    [null, null, null],
    [Number.NaN, 6800, 6800],
  ])('price %j, unit price %j → %j', (price, unitPrice, valued) => {
    expect(cataloguePrice({ price, unitPrice })).toBe(valued);
  });
});

describe('what a deviation is worth', () => {
  // toBe tells 0 from -0: -0.00001 × 9000 is -0.09, which Math.round makes -0, so this case passes
  // only because deviationValue turns that into 0.
  it.each([
    [2, 9000, 18000],
    [-9.5, 68000, -646000],
    [0.1 + 0.2, 10, 3],
    [-0.00001, 9000, 0],
    [3, 0, 0],
    [3, null, null],
    [null, 9000, null],
  ])('%j × %j → %j', (deviation, price, value) => {
    expect(deviationValue(deviation, price)).toBe(value);
  });

  it('sums the values known; none known is no total, not 0', () => {
    expect(valueTotal([18000, null, -646000])).toBe(-628000);
    expect(valueTotal([null, null])).toBeNull();
    expect(valueTotal([0])).toBe(0);
  });

  it('writes đồng with Vietnamese grouping', () => {
    expect([-628000, 18000, 0, -0.4, 1234567.6].map(dongText)).toEqual([
      '-628.000 đ',
      '18.000 đ',
      '0 đ',
      '0 đ',
      '1.234.568 đ',
    ]);
  });
});

describe('the largest deviations by value', () => {
  it('are the costliest either way, first to last, without the ones worth nothing or unknown', () => {
    const lines = [
      { code: 'A', value: 500 },
      { code: 'B', value: -9000 },
      { code: 'C', value: null },
      { code: 'D', value: 0 },
      { code: 'E', value: 9000 },
      { code: 'F', value: -20 },
    ];
    // B and E tie at 9000 in size, so their input order decides.
    expect(largestByValue(lines).map((l) => l.code)).toEqual(['B', 'E', 'A', 'F']);
    expect(largestByValue(lines, 2).map((l) => l.code)).toEqual(['B', 'E']);
  });

  it(`are at most ${LARGEST_SHOWN}`, () => {
    // The expected values are written out, so a different LARGEST_SHOWN needs a different list
    // here.
    const lines = Array.from({ length: 25 }, (_, i) => ({ value: i + 1 }));
    expect(largestByValue(lines).map((l) => l.value)).toEqual([
      25, 24, 23, 22, 21, 20, 19, 18, 17, 16,
    ]);
  });
});
