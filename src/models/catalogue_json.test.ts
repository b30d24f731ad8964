/*
 * Checks that the four catalogue records read JSON by key and write it back with the same keys in
 * the same order. The sample objects serve both as input and as expected output, so the order of
 * their keys matters. Further cases cover absent and null values, which become null, and values of
 * the wrong kind, which must throw a TypeError instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { Location } from './location';
import { Product } from './product';
import { Store } from './store';

const location = {
  Id: 'L1',
  LocationCode: 'HN',
  LocationName: 'Kho Hà Nội',
  Description: 'Kho tổng',
};
const store = {
  Id: 'S1',
  StoreCode: 'CH01',
  StoreName: 'Cửa hàng 1',
  Address: 'Số 5',
  Location: 'L1',
};
const category = {
  Id: 'G1',
  GroupCode: 'BK',
  GroupName: 'Bánh kẹo',
  Description: '',
  Picture: null,
};
/**
 * Price and InStock have fractions so that a reader that rounded them would fail the round trip.
 * The counted-line fields are left out because toJson does not write them.
 */
const product = {
  Id: 'P1',
  Name: 'Kẹo dừa',
  ProductCode: '8930001',
  Unit: 'gói',
  UnitPrice: 15000,
  Price: 18000.5,
  InStock: 12.5,
  BranchName: 'Chi nhánh 1',
  GroupName: 'Bánh kẹo',
  Picture: null,
};

describe('catalogue JSON', () => {
  it.each([
    ['Location', (v: unknown) => Location.fromJson(v), location],
    ['Store', (v: unknown) => Store.fromJson(v), store],
    ['Category', (v: unknown) => Category.fromJson(v), category],
    ['Product', (v: unknown) => Product.fromJson(v), product],
  ])('%s reads every key and writes them back in the same order', (_name, read, json) => {
    const record = read(json);
    // Comparing the JSON texts makes key order count; toEqual on the objects would ignore it.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(json));
  });

  it('takes the fields by key, not by position', () => {
    const reordered = Product.fromJson({ InStock: 3, Name: 'Trà xanh', Id: 'P2' });
    expect(reordered).toMatchObject({ id: 'P2', name: 'Trà xanh', inStock: 3, unit: null });
    expect(reordered.productTallyID).toBeNull();
    // Three keys went in, yet all ten come out: toJson writes its fixed list, with null for what
    // was not given.
    expect(Object.keys(reordered.toJson())).toEqual(Object.keys(product));
  });

  it.each([
    ['"InStock" 12.5', { InStock: 12.5 }, 12.5],
    ['"InStock" a whole number', { InStock: 12 }, 12],
    ['"InStock" null', { InStock: null }, null],
    ['"InStock" missing', {}, null],
  ])('a product with %s parses', (_name, json, inStock) => {
    expect(Product.fromJson(json).inStock).toBe(inStock);
  });

  // A numeric text such as "12" is refused, not parsed, and the number 12 is likewise not turned
  // into a text id.
  it.each([
    ['Product "InStock" the text "12"', () => Product.fromJson({ InStock: '12' })],
    ['Product "Price" true', () => Product.fromJson({ Price: true })],
    ['Product "Name" a number', () => Product.fromJson({ Name: 5 })],
    ['Store "Id" the number 12', () => Store.fromJson({ ...store, Id: 12 })],
    ['Location "LocationName" an object', () => Location.fromJson({ LocationName: {} })],
    ['Category "GroupName" an array', () => Category.fromJson({ GroupName: ['a'] })],
  ])('%s fails', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  // Both null and arrays have typeof 'object', so these cases guard the explicit checks in
  // isJsonObject. An array fails even when its one element is a valid location.
  it.each([null, 'L1', 3, [location]])('an element that is not an object (%j) fails', (value) => {
    expect(() => Location.fromJson(value)).toThrow(TypeError);
    expect(() => Product.fromJson(value)).toThrow(TypeError);
  });

  it('JSON null and missing keys leave the fields null', () => {
    const record = Store.fromJson({ Id: null });
    expect(record.toJson()).toEqual({
      Id: null,
      StoreCode: null,
      StoreName: null,
      Address: null,
      Location: null,
    });
  });
});
