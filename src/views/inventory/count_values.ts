// How a product's count is kept in a sheet's stored line. A line holds the counted quantity
// (instockReality) and the deviation (instockDeviated) and no "counted" mark, so:
// - counted n: n and n − book stock;
// - not counted: 0 and 0, as sheets have always been written;
// - counted 0 (nothing on the shelf): 0 and −book stock. For a product with book stock the
//   deviation tells it apart from not counted. For a product without book stock (absent or 0)
//   both are 0 and 0, as for not counted; the save marks such a line in the table CountedZero
//   (by its detail and line ids), and the mark makes it read back as counted. Lines without a
//   mark, every line of a file of before among them, read as they always have.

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
export function storedCount(
  line: { instockReality: number | null; instockDeviated: number | null },
  markedZero = false,
): CountValue {
  const reality = line.instockReality ?? 0;
  if (reality !== 0) return reality;
  return (line.instockDeviated ?? 0) !== 0 || markedZero ? 0 : null;
}

/** Whether a count is stored as 0 and 0, so that only a mark beside the line tells it counted. */
export function needsZeroMark(counted: CountValue, bookStock: number | null): boolean {
  if (counted !== 0) return false;
  const { instockReality, instockDeviated } = lineValues(counted, bookStock);
  return instockReality === 0 && instockDeviated === 0;
}
