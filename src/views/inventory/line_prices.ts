// The price each line of a saved sheet is kept with (table LinePrice), so that the sheet shows
// what its deviations were worth also once the catalogue's prices have moved on.

import { Product } from '../../models/product';
import type { CountLine } from './count_entries';
import { cataloguePrice } from './deviation_value';

/**
 * The [line id, price] of every written line whose product has a price; a line whose id is
 * not known (not written) is left out.
 */
export function linePrices(
  lines: readonly CountLine[],
  newLineIds: ReadonlyMap<string, number>,
): [number, number][] {
  const prices: [number, number][] = [];
  for (const line of lines) {
    const id = line.productTallyId ?? newLineIds.get(line.key) ?? null;
    const price = cataloguePrice(line.product);
    if (id !== null && price !== null) prices.push([id, price]);
  }
  return prices;
}

/** Stored lines with the price each was kept with, as a count takes them up. */
export function withStoredPrices(
  lines: readonly Product[],
  prices: ReadonlyMap<number, number>,
): Product[] {
  if (prices.size === 0) return [...lines];
  return lines.map((line) => {
    const price = line.productTallyID === null ? undefined : prices.get(line.productTallyID);
    return price === undefined ? line : new Product({ ...line, price });
  });
}
