/*
 * Pins the display rules of the detail screen as tables of inputs and expected texts. Figures go
 * through the line formatter, while colours are checked on finished text, because the rule
 * compares what a cell reads and not the number behind it.
 */
import { describe, expect, it } from 'vitest';
import { creatorDayText, deviationColour, productLineTexts } from './detail_texts';

describe('the cells of a counted line', () => {
  it.each([
    // inStock, counted, deviation → book stock, counted, deviation cells
    ['counted 0, deviation 0: both cells empty', 4, 0, 0, ['4', '', '']],
    ['counted 0, deviation -5: empty count, the deviation shown', 5, 0, -5, ['5', '', '-5']],
    ['counted as the book stock: 7, 7 and 0', 7, 7, 0, ['7', '7', '0']],
    ['fractions keep their digits', 128.5, 127, -1.5, ['128,5', '127', '-1,5']],
    ['thousands grouped', 245410, 243665, -1745, ['245.410', '243.665', '-1.745']],
    ['whole numbers without a decimal part', 25, 130, 105, ['25', '130', '105']],
    ['a deviation of -0 reads "0" and is blanked beside a count of 0', 0, 0, -0, ['0', '', '']],
    ['missing figures give empty cells', null, null, null, ['', '', '']],
  ] as const)('%s', (_name, inStock, instockReality, instockDeviated, expected) => {
    const texts = productLineTexts({ inStock, instockReality, instockDeviated });
    expect([texts.instockText, texts.realityText, texts.deviationText]).toEqual(expected);
  });

  // Only the exact text "0" is green, so a blanked cell counts as red.
  it.each([
    ['0', 'green'],
    ['-5', 'red'],
    ['2,5', 'red'],
    ['', 'red'],
  ] as const)('deviation "%s" is %s', (text, colour) => {
    expect(deviationColour(text)).toBe(colour);
  });
});

describe('the creation day', () => {
  // 30 February must come back as stored; a Date built from its parts would roll over to 1 March.
  it.each([
    ['2025-03-04', '2025-03-04'],
    [null, '2022-09-10'],
    [undefined, '2022-09-10'],
    ['not a day', 'not a day'],
    ['2024-02-30', '2024-02-30'],
  ])('%s → %s', (stored, shown) => {
    expect(creatorDayText(stored)).toBe(shown);
  });
});
