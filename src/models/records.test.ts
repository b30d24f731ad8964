/*
 * Checks how the sheet records pass to and from database rows. The first group covers toMap: its
 * column names, their order, and the difference between null, zero and empty text. The second
 * covers the row readers, including the joined row of TallyTemp, and ends with values of the wrong
 * kind, which must fail the read with a TypeError. Everything runs on plain objects, with no
 * database behind them.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sqlite/connection';
import { Product } from './product';
import { Tally } from './product_tally';
import { TallyDetail } from './product_tally_detail';
import { TallyTemp } from './tally_temp';

describe('map forms', () => {
  // Object.entries and Object.keys give arrays, so these comparisons check the column order as
  // well as the names.
  it('a new record keeps every key in column order, absent values and the id as null', () => {
    expect(Object.entries(new Tally({ tallyName: 'Phiếu 1' }).toMap())).toEqual([
      ['tallyID', null],
      ['locationID', null],
      ['tallyName', 'Phiếu 1'],
      ['timeExportOrder', null],
      ['creator', null],
    ]);
    expect(Object.keys(new TallyDetail().toMap())).toEqual([
      'tallyDetailID',
      'storeID',
      'categoryGroupID',
      'tallyID',
      'note',
      'status',
      'totalProduct',
      'totalInstockProduct',
      'totalInstockReality',
      'totalInstockDeviated',
    ]);
    // Null is demanded exactly: a field left undefined would fail this.
    expect(Object.values(new TallyDetail().toMap()).every((v) => v === null)).toBe(true);
  });

  // The product is given an id, a unit and a price on purpose: they have no column in a counted
  // line and must not appear in the map. Comparing the complete list of entries catches any extra
  // key, which toMatchObject would let through.
  it('a counted line maps its catalogue fields to the line columns and nothing else', () => {
    const line = new Product({
      id: 'P-9',
      name: 'Bánh quy bơ',
      productCode: 'BQ01',
      unit: 'hộp',
      price: 42000,
      inStock: 12.5,
      tallyDetailID: 3,
      instockReality: 10,
      instockDeviated: -2.5,
    });
    expect(Object.entries(line.toMap())).toEqual([
      ['productTallyID', null],
      ['tallyDetailID', 3],
      ['nameProduct', 'Bánh quy bơ'],
      ['codeProduct', 'BQ01'],
      ['instockProduct', 12.5],
      ['instockReality', 10],
      ['instockDeviated', -2.5],
    ]);
  });

  // Guards the ?? defaults in the constructor: with || all three values would come out as null,
  // like the tallyID that was never given.
  it('keeps zero and empty text, which are values, apart from null', () => {
    const detail = new TallyDetail({ note: '', status: 0, totalProduct: 0 });
    expect(detail.toMap()).toMatchObject({ note: '', status: 0, totalProduct: 0, tallyID: null });
  });
});

describe('row readers', () => {
  // A complete row shared by the tests below. The failing cases spread it and replace one column,
  // so that the replaced value is the only reason for the failure. Its figures agree with each
  // other: 18 counted against 20.5 in the books is -2.5.
  const detailRow: SqlRow = {
    tallyDetailID: 4,
    storeID: 'S1',
    categoryGroupID: 'G2',
    tallyID: 7,
    note: 'KK-0001',
    status: 1,
    totalProduct: 3,
    totalInstockProduct: 20.5,
    totalInstockReality: 18,
    totalInstockDeviated: -2.5,
  };

  it('reads a detail row field by field', () => {
    // Going through the record and back must give the same row, so a column missed or swapped in
    // either fromRow or toMap shows up here.
    expect(TallyDetail.fromRow(detailRow).toMap()).toEqual(detailRow);
  });

  it('reads a line row into a product whose other catalogue fields are null', () => {
    const line = Product.fromRow({
      productTallyID: 11,
      tallyDetailID: 4,
      nameProduct: 'Sữa tươi',
      codeProduct: 'ST02',
      instockProduct: 6,
      instockReality: 7,
      instockDeviated: 1,
    });
    expect(line).toMatchObject({ name: 'Sữa tươi', productCode: 'ST02', inStock: 6 });
    expect(line).toMatchObject({ productTallyID: 11, tallyDetailID: 4, instockReality: 7 });
    const { id, unit, unitPrice, price, branchName, groupName, picture } = line;
    // The seven catalogue fields without a column are checked for null exactly; an undefined one
    // would not match.
    expect([id, unit, unitPrice, price, branchName, groupName, picture]).toEqual(
      Array(7).fill(null),
    );
  });

  // The row joins a header with its detail. Both carry tallyID 7, so the spread of detailRow
  // overwrites it with the same value.
  it('reads a joined row, ignoring the totals it does not keep', () => {
    const sheet = TallyTemp.fromRow({
      tallyID: 7,
      locationID: 'L1',
      tallyName: 'Kiểm kho 01',
      timeExportOrder: '2025-03-04',
      creator: 'Lan',
      ...detailRow,
      codeProduct: null,
    });
    expect(sheet).toMatchObject({ tallyID: 7, tallyDetailID: 4, status: 1, codeProduct: null });
    // The property must be absent altogether; a null total would fail this.
    expect(sheet).not.toHaveProperty('totalProduct');
    expect(sheet).not.toHaveProperty('totalInstockProduct');
  });

  it('a day row gives a header with only its day', () => {
    // The tallyID of 9 is there to be ignored: the expected header has a null id.
    expect(Tally.fromDayRow({ timeExportOrder: '2025-03-04', tallyID: 9 })).toEqual(
      new Tally({ timeExportOrder: '2025-03-04' }),
    );
  });

  it('missing and null columns read as null', () => {
    // Covers both forms of absence at once: note is null, while the other columns are not in the
    // row.
    expect(TallyDetail.fromRow({ tallyDetailID: 1, note: null })).toEqual(
      new TallyDetail({ tallyDetailID: 1 }),
    );
    // An empty row is no error; it gives the same record as the constructor without arguments.
    expect(TallyTemp.fromRow({})).toEqual(new TallyTemp());
  });

  // No value is converted to fit: the text '1' is not taken as an integer, 7.5 is not rounded, and
  // 20250304 is not taken as a day text. Rows with a single column are enough for the other
  // readers, as missing columns pass as null.
  it.each<[string, (row: SqlRow) => unknown, SqlRow]>([
    ['text in an integer column', (r) => TallyDetail.fromRow(r), { ...detailRow, status: '1' }],
    ['real in an integer column', (r) => TallyDetail.fromRow(r), { ...detailRow, tallyID: 7.5 }],
    ['number in a text column', (r) => TallyDetail.fromRow(r), { ...detailRow, storeID: 12 }],
    ['text in a real column', (r) => Product.fromRow(r), { instockReality: '3' }],
    ['text in a line id', (r) => Product.fromRow(r), { productTallyID: 'x' }],
    ['number as a line code', (r) => Product.fromRow(r), { codeProduct: 1234 }],
    ['number as a sheet day', (r) => TallyTemp.fromRow(r), { timeExportOrder: 20250304 }],
    ['real as a sheet status', (r) => TallyTemp.fromRow(r), { status: 0.5 }],
    ['number as a listed day', (r) => Tally.fromDayRow(r), { timeExportOrder: 1 }],
    ['text as a header id', (r) => Tally.fromRow(r), { tallyID: '1' }],
  ])('%s fails the read', (_name, read, row) => {
    expect(() => read(row)).toThrow(TypeError);
  });
});
