// How a product's count is kept in a sheet's stored line. A line holds the counted quantity
// (instockReality) and the deviation (instockDeviated) and no "counted" mark, so:
// - counted n: n and n − book stock;
// - not counted: 0 and 0, as sheets have always been written;
// - counted 0 (nothing on the shelf): 0 and −book stock. For a product with book stock the
//   deviation tells it apart from not counted. For a product without book stock (absent or 0)
//   both are 0 and 0: a temporary sheet reads such a line back as not counted, which changes no
//   figure (its deviation is 0 either way); a finished sheet keeps it by having the line at all,
//   since a finished sheet has lines for counted products only.

import type { CountValue } from './count_history';

/** Rounds away the binary noise of sums such as 0.1 + 0.2; quantities have few decimals. */
function tidy(value: number): number {
  const tidied = Number(value.toFixed(6));
  return tidied === 0 ? 0 : tidied;
}

export interface LineValues {
  instockReality: number;
  instockDeviated: number;
}

/** The stored values of a product's count. */
export function lineValues(counted: CountValue, bookStock: number | null): LineValues {
  if (counted === null) return { instockReality: 0, instockDeviated: 0 };
  return { instockReality: counted, instockDeviated: tidy(counted - (bookStock ?? 0)) };
}

/** The count a stored line holds: its quantity, 0 for a counted zero, null when not counted. */
export function storedCount(line: {
  instockReality: number | null;
  instockDeviated: number | null;
}): CountValue {
  const reality = line.instockReality ?? 0;
  if (reality !== 0) return reality;
  return (line.instockDeviated ?? 0) !== 0 ? 0 : null;
}
