// Which products the review offers to count again ("Kiểm lại N hàng lệch"): those counted with
// a deviation beyond the tolerance the user set (0 by default: any deviation), and how the
// review lists them, the largest deviations first.

import { filterQuantityInput, readQuantityText } from './quantity_rules';

/** What the choice reads of a product of the count. */
export interface RecountCandidate {
  key: string;
  isCounted: boolean;
  deviation: number;
}

/** The review lists at most this many deviated products; the rest are counted under them. */
export const DEVIATIONS_LISTED = 20;

/** The counted products whose deviation is beyond `tolerance`, in the count's order. */
export function deviatedBeyond<L extends RecountCandidate>(
  lines: readonly L[],
  tolerance: number,
): L[] {
  // Quantities have two decimals at most: a deviation equal to the tolerance stays.
  return lines.filter((line) => line.isCounted && Math.abs(line.deviation) > tolerance + 1e-9);
}

/** The products listed by the review: the largest deviations first, at most `limit`. */
export function largestFirst<L extends RecountCandidate>(
  lines: readonly L[],
  limit = DEVIATIONS_LISTED,
): L[] {
  return [...lines].sort((a, b) => Math.abs(b.deviation) - Math.abs(a.deviation)).slice(0, limit);
}

/**
 * The tolerance field as the user types it: a quantity, by the quantity dialog's input rule
 * (the decimal comma, a typed point taken as one); the text kept and the tolerance it gives,
 * 0 for an empty one.
 */
export function readTolerance(typed: string): { text: string; tolerance: number } {
  const text = filterQuantityInput(typed);
  return { text, tolerance: readQuantityText(text) ?? 0 };
}

/** The field's text for a kept tolerance: "2,5". */
export function toleranceText(tolerance: number): string {
  return String(tolerance).replace('.', ',');
}
