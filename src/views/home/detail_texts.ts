// The texts of the sheet detail screen that follow a rule: the cells of a counted line and
// the creation day of the creator card.

import { wholeNumberText } from '../../resources/number_text';
import { dayText } from './periods';

/** The day shown for a sheet that has none. */
export const MISSING_SHEET_DAY = '2022-09-10';

export interface LineFigures {
  inStock: number | null;
  instockReality: number | null;
  instockDeviated: number | null;
}

export interface LineTexts {
  instockText: string;
  realityText: string;
  deviationText: string;
}

function numberText(value: number | null): string {
  // A missing figure shows an empty cell rather than a made-up number.
  return value === null ? '' : wholeNumberText(value);
}

/**
 * A counted quantity of 0 is an empty cell, and so is the deviation of such a line when it
 * reads "0"; a line counted 0 with a deviation keeps the deviation.
 */
export function productLineTexts(line: LineFigures): LineTexts {
  const notCounted = line.instockReality === 0;
  const deviation = numberText(line.instockDeviated);
  return {
    instockText: numberText(line.inStock),
    realityText: notCounted ? '' : numberText(line.instockReality),
    deviationText: notCounted && deviation === '0' ? '' : deviation,
  };
}

/** Deviation colour of a line: green when it reads exactly "0", red otherwise. */
export function deviationColour(deviationText: string): 'green' | 'red' {
  return deviationText === '0' ? 'green' : 'red';
}

/**
 * "Ngày tạo: " of the creator card: the sheet's day as "yyyy-MM-dd", the fixed day when it has
 * none; a day that is no calendar date is shown as stored instead of failing the screen.
 */
export function creatorDayText(timeExportOrder: string | null | undefined): string {
  const day = timeExportOrder ?? MISSING_SHEET_DAY;
  try {
    return dayText(day);
  } catch {
    return day;
  }
}
