// What the deviations of a stored sheet are worth, as its detail screen shows them: each
// line's value by the price the line was kept with, the sheet's total, and the lines worth the
// most for the chart. A sheet stored before prices were kept has no value at all.

import type { Product } from '../../models/product';
import { deviationValue, largestByValue, valueTotal } from '../inventory/deviation_value';
import { productLineTexts } from './detail_texts';

/** One detail record's lines, with the prices they were kept with by line id. */
export interface PricedLines {
  tallyDetailID: number;
  lines: readonly Product[];
  prices: ReadonlyMap<number, number>;
}

/** A line worth something, as the chart draws its bar. */
export interface ValuedLine {
  productTallyID: number;
  name: string;
  productCode: string;
  value: number;
}

export interface SheetValues {
  /** "Giá trị lệch" of the sheet; null when no line has a price. */
  total: number | null;
  /** The lines worth the most, either way, largest first. */
  largest: ValuedLine[];
  /** Each line's value by its id; a line without one (no price, nothing counted) is absent. */
  byLine: ReadonlyMap<number, number>;
}

/**
 * A stored line's value: none where its deviation cell is empty (nothing counted), or where it
 * was kept without a price.
 */
export function storedLineValue(line: Product, price: number | null): number | null {
  if (productLineTexts(line).deviationText === '') return null;
  return deviationValue(line.instockDeviated, price);
}

export function sheetValues(details: readonly PricedLines[]): SheetValues {
  const byLine = new Map<number, number>();
  const valued: ValuedLine[] = [];
  for (const { lines, prices } of details) {
    for (const line of lines) {
      const id = line.productTallyID;
      if (id === null) continue;
      const value = storedLineValue(line, prices.get(id) ?? null);
      if (value === null) continue;
      byLine.set(id, value);
      valued.push({
        productTallyID: id,
        name: line.name ?? '',
        productCode: line.productCode ?? '',
        value,
      });
    }
  }
  return {
    total: valueTotal(byLine.values()),
    largest: largestByValue(valued),
    byLine,
  };
}
