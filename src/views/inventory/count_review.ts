// The figures of the summary shown before a count is sent ("Hoàn thành"): how many products
// were counted and not, how many match their book stock and how many differ, with the sum of
// the differences, and the scanned codes that no product answered to.

import type { CountValue } from './count_history';

export interface ReviewLine {
  counted: CountValue;
  bookStock: number | null;
}

export interface ReviewFigures {
  counted: number;
  notCounted: number;
  matched: number;
  deviated: number;
  /** Sum of the deviations of the counted products. */
  deviationSum: number;
  unknownCodes: readonly string[];
}

export function reviewFigures(
  lines: Iterable<ReviewLine>,
  unknownCodes: readonly string[] = [],
): ReviewFigures {
  let counted = 0;
  let notCounted = 0;
  let matched = 0;
  let deviated = 0;
  let deviationSum = 0;
  for (const line of lines) {
    if (line.counted === null) {
      notCounted += 1;
      continue;
    }
    counted += 1;
    const deviation = line.counted - (line.bookStock ?? 0);
    if (Math.abs(deviation) < 1e-9) {
      matched += 1;
    } else {
      deviated += 1;
      deviationSum += deviation;
    }
  }
  return {
    counted,
    notCounted,
    matched,
    deviated,
    deviationSum: Number(deviationSum.toFixed(6)) || 0,
    unknownCodes,
  };
}
