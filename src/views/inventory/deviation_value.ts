// What a deviation is worth: the deviation times the catalogue's price of the product, in
// đồng. A product without a price has no value, which is not the same as a value of 0: a
// sheet stored before prices were kept, or a product the catalogue gives no price, shows none.

/** The price a line is valued at: the product's price, or its unit price where only that is given. */
export function cataloguePrice(product: {
  price: number | null;
  unitPrice: number | null;
}): number | null {
  for (const price of [product.price, product.unitPrice]) {
    if (price !== null && Number.isFinite(price)) return price;
  }
  return null;
}

/** The deviation's worth; null when either is unknown. */
export function deviationValue(deviation: number | null, price: number | null): number | null {
  if (deviation === null || price === null) return null;
  // Whole đồng: the binary noise of 9.5 × 0.1 never shows as a value of its own.
  const value = Math.round(deviation * price);
  return value === 0 ? 0 : value;
}

/** The sum of the values known; null when no line has one. */
export function valueTotal(values: Iterable<number | null>): number | null {
  let total: number | null = null;
  for (const value of values) {
    if (value !== null) total = (total ?? 0) + value;
  }
  return total;
}

/** How many of the largest deviations by value the sheet's chart shows. */
export const LARGEST_SHOWN = 10;

/**
 * The lines whose deviations are worth the most either way (a loss or a surplus), largest
 * first; lines without a value, or worth 0, are left out. Equal values keep their order.
 */
export function largestByValue<T extends { value: number | null }>(
  lines: readonly T[],
  count = LARGEST_SHOWN,
): (T & { value: number })[] {
  return lines
    .filter((line): line is T & { value: number } => line.value !== null && line.value !== 0)
    .map((line, index) => ({ line, index }))
    .sort((a, b) => Math.abs(b.line.value) - Math.abs(a.line.value) || a.index - b.index)
    .slice(0, count)
    .map(({ line }) => line);
}
