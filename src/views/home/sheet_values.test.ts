/*
 * Checks what a stored sheet's deviations are worth and how the chart draws them. The first two
 * cases build products with the line helper, pass them with a price map to sheetValues, and look
 * at the value by line, the total and the largest lines. The last gives ready-made values to
 * chartLayout, so it does not depend on the pricing.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import { chartLayout } from './deviation_chart_layout';
import { sheetValues } from './sheet_values';

/**
 * The deviation defaults to counted minus stock; an uncounted line must pass 0 itself, or 36 in
 * stock would give -36.
 */
const line = (
  id: number,
  code: string,
  inStock: number,
  counted: number,
  deviated = counted - inStock,
) =>
  new Product({
    productTallyID: id,
    productCode: code,
    name: 'Hàng ' + code,
    inStock,
    instockReality: counted,
    instockDeviated: deviated,
  });

describe("a stored sheet's values", () => {
  it('values the counted lines kept with a price; the uncounted and the unpriced have none', () => {
    const values = sheetValues([
      {
        tallyDetailID: 1,
        lines: [
          line(1, 'A', 48, 50),
          line(2, 'B', 12.5, 3),
          line(3, 'C', 120, 120),
          // Not counted: 0 and 0.
          line(4, 'D', 36, 0, 0),
          // Counted zero: nothing on the shelf.
          line(5, 'E', 7, 0),
          line(6, 'F', 10, 4),
        ],
        prices: new Map([
          [1, 9000],
          [2, 68000],
          [3, 4500],
          [4, 12000],
          [5, 1000],
        ]),
      },
    ]);
    expect([...values.byLine]).toEqual([
      [1, 18000],
      [2, -646000],
      [3, 0],
      [5, -7000],
    ]);
    expect(values.total).toBe(-635000);
    // Order goes by size whatever the sign, and the line worth 0 gets no bar.
    expect(values.largest.map((l) => [l.productCode, l.value])).toEqual([
      ['B', -646000],
      ['A', 18000],
      ['E', -7000],
    ]);
  });

  it('a sheet stored without prices has no total, not 0', () => {
    const values = sheetValues([
      { tallyDetailID: 1, lines: [line(1, 'A', 48, 50)], prices: new Map() },
    ]);
    expect(values.total).toBeNull();
    expect(values.largest).toEqual([]);
  });

  it('draws each bar as long as its share of the largest value', () => {
    const layout = chartLayout([
      { productTallyID: 2, name: 'Giấy in A4 định lượng 70', productCode: 'B', value: -646000 },
      { productTallyID: 1, name: 'Vở', productCode: 'A', value: 323000 },
    ]);
    // The largest value takes the full 118, and 323000 is half of 646000, so its bar is 59.
    expect(layout.bars.map((b) => [b.kind, b.barWidth, b.valueText, b.label])).toEqual([
      ['loss', 118, '-646.000 đ', 'Giấy in A4 định …'],
      ['gain', 59, '323.000 đ', 'Vở'],
    ]);
    expect(layout.bars[0].title).toBe('Giấy in A4 định lượng 70 (B): -646.000 đ');
  });
});
