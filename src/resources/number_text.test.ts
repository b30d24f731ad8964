import { describe, expect, it } from 'vitest';
import {
  bookStockText,
  countNumberText,
  dialogStockText,
  plainIntegerText,
  reportValueText,
  shortestDoubleText,
  wholeNumberText,
} from './number_text';

const NBSP = '\u00a0';

describe('countNumberText (counting screen)', () => {
  it.each([
    [1234, '1,234'],
    [2.5, '2.5'],
    [10.05, '10'],
    [1.05, '1'],
    [1234.5, '1,234.5'],
    [7, '7'],
    [0, '0'],
    [0.5, '0.5'],
    [3, '3'],
    [-2, '-2'],
    [-7, '-7'],
    [-1234.5, '-1,234.5'],
    [2.25, '2.3'],
    [1000000, '1,000,000'],
    [-0, '0'],
  ])('%d → %s', (value, text) => {
    expect(countNumberText(value)).toBe(text);
  });
});

describe('bookStockText (counting rows, step field)', () => {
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
  it.each([
    [1234, '1,234'],
    [12.5, '13'],
    [null, '0'],
  ])('dialog "Tồn kho" %s → %s', (value, text) => {
    expect(dialogStockText(value)).toBe(text);
  });

  it.each([
    [6.2, '6'],
    [1234.9, '1234'],
    [0, '0'],
    [-0.5, '0'],
    [-3.5, '-3'],
  ])('header "Tồn kho" %d → %s', (value, text) => {
    expect(plainIntegerText(value)).toBe(text);
  });
});

describe('wholeNumberText (detail screen)', () => {
  it.each([
    [25, '25'],
    [128.5, '128.5'],
    [-1.5, '-1.5'],
    [12, '12'],
    [1.05, '1.05'],
    [0, '0'],
    [-3, '-3'],
    [1234567, '1234567'],
  ])('%d → %s', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });
});

describe('reportValueText (report)', () => {
  it.each([
    [12, '12.0'],
    [-1.5, '-1.5'],
    [0, '0.0'],
    [1.05, '1.05'],
    [null, ''],
    [undefined, ''],
  ])('%s → %j', (value, text) => {
    expect(reportValueText(value)).toBe(text);
  });
});

describe('shortestDoubleText', () => {
  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [10.05, '10.05'],
    [1e21, '1e+21'],
  ])('%d → %s', (value, text) => {
    expect(shortestDoubleText(value)).toBe(text);
  });
});
