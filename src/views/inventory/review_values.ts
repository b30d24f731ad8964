// What the deviations of a count are worth, as the review before sending shows them: the
// sheet's total and the deviated products, the costliest first, those without a price after.

import type { CountLine } from './count_entries';
import { cataloguePrice, deviationValue, largestByValue, valueTotal } from './deviation_value';

/** The deviated products the review lists; the rest are counted in `more`. */
export const REVIEW_VALUE_LINES = 20;

export interface ReviewValueLine {
  key: string;
  name: string | null;
  productCode: string | null;
  deviation: number;
  /** null: the product has no price. */
  value: number | null;
}

export interface ReviewValues {
  /** "Giá trị lệch" of the sheet: the sum of the values known; null when none is. */
  total: number | null;
  lines: ReviewValueLine[];
  /** Deviated products beyond those listed. */
  more: number;
}

export function reviewValues(
  lines: readonly CountLine[],
  shown = REVIEW_VALUE_LINES,
): ReviewValues {
  const deviated: ReviewValueLine[] = lines
    .filter((line) => line.isCounted && line.deviation !== 0)
    .map((line) => ({
      key: line.key,
      name: line.product.name,
      productCode: line.product.productCode,
      deviation: line.deviation,
      value: deviationValue(line.deviation, cataloguePrice(line.product)),
    }));
  const valued = largestByValue(deviated, deviated.length);
  // A deviation worth 0 (a price of 0) is listed with the priced ones, after them.
  const rest = deviated.filter((line) => line.value === 0);
  const unpriced = deviated.filter((line) => line.value === null);
  const ordered = [...valued, ...rest, ...unpriced];
  return {
    total: valueTotal(deviated.map((line) => line.value)),
    lines: ordered.slice(0, shown),
    more: Math.max(0, ordered.length - shown),
  };
}
