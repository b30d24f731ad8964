// One product of a count as the count keeps it, and the arithmetic of its figures. Shared by
// the parts of the count: the counts keep entries, the rows and totals are drawn from them.

import type { Product } from '../../models/product';
import type { CountValue } from './count_history';

export interface Entry {
  product: Product;
  counted: number;
  /** The count as last stored (the stored line's value, or 0): a different one is unsaved. */
  saved: number;
  /** Counted with nothing on the shelf ("Không còn hàng"); `counted` is then 0. */
  zero?: boolean;
  /** Whether the stored value was a counted zero. */
  savedZero?: boolean;
  productTallyId: number | null;
  /** The product is one of the continued sheet's stored lines; its stored values win. */
  fromSheet: boolean;
}

/** Rounds away the binary noise of sums such as 0.1 + 0.2; quantities have few decimals. */
export function tidyQuantity(value: number): number {
  const tidy = Number(value.toFixed(6));
  return tidy === 0 ? 0 : tidy;
}

/** Counted quantity minus book stock (absent stock counts 0); 0 for an uncounted product. */
export function deviationOf(counted: number, bookStock: number | null): number {
  return counted === 0 ? 0 : tidyQuantity(counted - (bookStock ?? 0));
}

/** The deviation of a count: a counted zero too is 0 minus the book stock. */
export function deviationOfValue(value: CountValue, bookStock: number | null): number {
  return value === null ? 0 : tidyQuantity(value - (bookStock ?? 0));
}

/** The count of an entry: its quantity (0 for a counted zero), or null when not counted. */
export function valueOfEntry(entry: Entry): CountValue {
  return entry.counted !== 0 ? entry.counted : entry.zero ? 0 : null;
}
