/*
 * Pins the text of figures for each screen's rule of decimals. The first group covers the shared
 * formatter, with its grouping, rounding and sign; the later groups cover the wrappers, which
 * differ in the decimals they keep, in rounding or cutting, and in what an absent value gives. The
 * same inputs recur across groups so that these differences show.
 */
import { describe, expect, it } from 'vitest';
import {
  bookStockText,
  countNumberText,
  dialogStockText,
  numberText,
  plainIntegerText,
  reportValueText,
  shortestDoubleText,
  wholeNumberText,
} from './number_text';

/**
 * Written as an escape because in a failing comparison it looks just like an ordinary space.
 */
const NBSP = '\u00a0';

describe('numberText: every figure in Vietnamese writing', () => {
  // Ties round away from zero: 1234567.5 gives 1.234.568 and -1745.25 with one decimal gives
  // -1.745,3. The sign is decided after rounding, so -0.4 loses it while -0.6 becomes -1.
  it.each([
    // value, decimals (min, max), text
    [1234, [0, 0], '1.234'],
    [245410, [0, 0], '245.410'],
    [-1745, [0, 0], '-1.745'],
    [1234567.5, [0, 0], '1.234.568'],
    [999, [0, 0], '999'],
    [2.5, [0, 1], '2,5'],
    [2.5, [1, 1], '2,5'],
    [12, [1, 1], '12,0'],
    [-1745.25, [1, 1], '-1.745,3'],
    [0.1, [0, 20], '0,1'],
    [10.05, [0, 20], '10,05'],
    [-0.0001, [0, 20], '-0,0001'],
    [1e12, [0, 20], '1.000.000.000.000'],
    [1e21, [0, 20], '1.000.000.000.000.000.000.000'],
    // Neither -0 nor a small negative rounded to zero shows a sign.
    [-0, [0, 0], '0'],
    [-0, [1, 1], '0,0'],
    [-0.04, [1, 1], '0,0'],
    [-0.4, [0, 0], '0'],
    [-0.6, [0, 0], '-1'],
  ] as const)('%d with %j decimals → %s', (value, [min, max], text) => {
    expect(numberText(value, { min, max })).toBe(text);
  });

  it('takes every decimal the value has unless told otherwise', () => {
    expect(numberText(-1234.125)).toBe('-1.234,125');
  });

  it('writes the minus as the ASCII hyphen and separates with plain characters only', () => {
    for (const value of [-1, -1745, -1234.5, -1e12]) {
      const text = numberText(value);
      expect(text.startsWith('-')).toBe(true);
      // The pattern refuses U+2212 as a minus and any kind of space as a group separator, either
      // of which locale data could bring in.
      expect(text).toMatch(/^-[0-9.,]+$/);
    }
  });
});

describe('countNumberText (counting screen)', () => {
  // The choice of decimals looks for ".0" anywhere in the plain text. 10.05 contains it and is
  // shown whole as 10, while 2.25 does not and is rounded to 2,3. -0.04 contains it too, so it
  // becomes 0 without a sign.
  it.each([
    [1234, '1.234'],
    [2.5, '2,5'],
    [10.05, '10'],
    [1.05, '1'],
    [1234.5, '1.234,5'],
    [7, '7'],
    [0, '0'],
    [0.5, '0,5'],
    [3, '3'],
    [-2, '-2'],
    [-7, '-7'],
    [-1745, '-1.745'],
    [-1234.5, '-1.234,5'],
    [2.25, '2,3'],
    [1000000, '1.000.000'],
    [-0, '0'],
    [-0.04, '0'],
  ])('%d → %s', (value, text) => {
    expect(countNumberText(value)).toBe(text);
  });
});

describe('bookStockText (counting rows, step field)', () => {
  // An absent stock is shown as 0, and the trailing no-break space is part of the expected text.
  it.each([
    [1234, '1.234' + NBSP],
    [1, '1' + NBSP],
    [0, '0' + NBSP],
    [1234567, '1.234.567' + NBSP],
    [-1500, '-1.500' + NBSP],
    [null, '0' + NBSP],
  ])('%s → %j', (value, text) => {
    expect(bookStockText(value)).toBe(text);
  });
});

describe('the two other stock figures', () => {
  // The dialog rounds, so 12.5 becomes 13.
  it.each([
    [1234, '1.234'],
    [12.5, '13'],
    [-1745, '-1.745'],
    [null, '0'],
  ])('dialog "Tồn kho" %s → %s', (value, text) => {
    expect(dialogStockText(value)).toBe(text);
  });

  // The header cuts the fraction instead: 1234.9 stays 1.234, and -0.5 becomes 0 with no sign.
  it.each([
    [6.2, '6'],
    [1234.9, '1.234'],
    [245410, '245.410'],
    [0, '0'],
    [-0.5, '0'],
    [-3.5, '-3'],
    [-1745.2, '-1.745'],
  ])('header "Tồn kho" %d → %s', (value, text) => {
    expect(plainIntegerText(value)).toBe(text);
  });
});

describe('wholeNumberText (detail screen)', () => {
  // Nothing is rounded here: 1.05 keeps both decimals, where the counting screen shows 1.
  it.each([
    [25, '25'],
    [128.5, '128,5'],
    [-1.5, '-1,5'],
    [12, '12'],
    [1.05, '1,05'],
    [0, '0'],
    [-0, '0'],
    [-3, '-3'],
    [1234567, '1.234.567'],
    [-1745, '-1.745'],
    [0.1, '0,1'],
  ])('%d → %s', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });
});

describe('reportValueText (report)', () => {
  // An absent value gives empty text, not the 0 of the stock figures, so the report tells "no
  // value" from zero, which is 0,0.
  it.each([
    [12, '12,0'],
    [-1.5, '-1,5'],
    [0, '0,0'],
    [-0, '0,0'],
    [1.05, '1,05'],
    [1234, '1.234,0'],
    [-1745.25, '-1.745,25'],
    [1e12, '1.000.000.000.000,0'],
    [null, ''],
    [undefined, ''],
  ])('%s → %j', (value, text) => {
    expect(reportValueText(value)).toBe(text);
  });
});

describe('shortestDoubleText', () => {
  // 1e21 is an integer, but its text has an exponent, so no ".0" is appended.
  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [10.05, '10.05'],
    [1e21, '1e+21'],
  ])('%d → %s', (value, text) => {
    expect(shortestDoubleText(value)).toBe(text);
  });
});
