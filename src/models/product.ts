// A product: as the service lists it (catalogue fields), and as a counted line of a sheet
// (table ProductTally), which keeps its name, code and book stock beside the count.

import type { SqlRow, SqlValue } from '../platform/sqlite/connection';
import { jsonObject, jsonReal, jsonText, rowInteger, rowReal, rowText } from './fields';

/**
 * One type covers two sources, so which fields are filled depends on the reader: fromJson leaves
 * the counted-line fields null, and fromRow leaves null the catalogue fields the row does not
 * carry. Code that takes a Product from either side has to allow for those nulls.
 */
export interface ProductFields {
  // Catalogue fields.
  id: string | null;
  name: string | null;
  productCode: string | null;
  unit: string | null;
  unitPrice: number | null;
  price: number | null;
  /** The book stock. */
  inStock: number | null;
  branchName: string | null;
  groupName: string | null;
  picture: string | null;
  // Counted-line fields.
  productTallyID: number | null;
  /**
   * Shares its name with the key of TallyDetail, the sheet's detail record that the line belongs
   * to.
   */
  tallyDetailID: number | null;
  /** The counted quantity. */
  instockReality: number | null;
  /**
   * Counted quantity minus book stock in the tests' samples: 12.5 in the books and 10 counted give
   * -2.5, so a shortage is negative. The class only stores the figure; it does not recompute it
   * when inStock or instockReality changes.
   */
  instockDeviated: number | null;
}

export class Product implements ProductFields {
  id: string | null;
  name: string | null;
  productCode: string | null;
  unit: string | null;
  unitPrice: number | null;
  price: number | null;
  inStock: number | null;
  branchName: string | null;
  groupName: string | null;
  picture: string | null;
  productTallyID: number | null;
  tallyDetailID: number | null;
  instockReality: number | null;
  instockDeviated: number | null;

  /**
   * Zero survives the ?? defaults, so a count of 0 stays apart from null, which means no value.
   * Using || here would turn a counted 0 into null.
   */
  constructor(fields: Partial<ProductFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.productCode = fields.productCode ?? null;
    this.unit = fields.unit ?? null;
    this.unitPrice = fields.unitPrice ?? null;
    this.price = fields.price ?? null;
    this.inStock = fields.inStock ?? null;
    this.branchName = fields.branchName ?? null;
    this.groupName = fields.groupName ?? null;
    this.picture = fields.picture ?? null;
    this.productTallyID = fields.productTallyID ?? null;
    this.tallyDetailID = fields.tallyDetailID ?? null;
    this.instockReality = fields.instockReality ?? null;
    this.instockDeviated = fields.instockDeviated ?? null;
  }

  /** The counted line's columns. */
  toMap(): Record<string, SqlValue> {
    // Name, code and book stock change names on the way to the table, for example productCode to
    // codeProduct. The id, unit, prices, branch, group and picture have no column here, so a
    // product that goes through toMap and fromRow comes back without them.
    return {
      productTallyID: this.productTallyID,
      tallyDetailID: this.tallyDetailID,
      nameProduct: this.name,
      codeProduct: this.productCode,
      instockProduct: this.inStock,
      instockReality: this.instockReality,
      instockDeviated: this.instockDeviated,
    };
  }

  /** A ProductTally row: a counted line; the other catalogue fields stay null. */
  static fromRow(row: SqlRow): Product {
    // The two ids must be whole numbers, while the three quantities may have fractions. One value
    // of the wrong kind fails the whole row.
    return new Product({
      productTallyID: rowInteger(row, 'productTallyID'),
      tallyDetailID: rowInteger(row, 'tallyDetailID'),
      name: rowText(row, 'nameProduct'),
      productCode: rowText(row, 'codeProduct'),
      inStock: rowReal(row, 'instockProduct'),
      instockReality: rowReal(row, 'instockReality'),
      instockDeviated: rowReal(row, 'instockDeviated'),
    });
  }

  /** A product of the service's list: catalogue fields only. */
  static fromJson(value: unknown): Product {
    const json = jsonObject(value, 'Product');
    // InStock and both prices must be JSON numbers: 12.5 and 12 are read, but "12" throws a
    // TypeError.
    return new Product({
      id: jsonText(json, 'Id'),
      name: jsonText(json, 'Name'),
      productCode: jsonText(json, 'ProductCode'),
      unit: jsonText(json, 'Unit'),
      unitPrice: jsonReal(json, 'UnitPrice'),
      price: jsonReal(json, 'Price'),
      inStock: jsonReal(json, 'InStock'),
      branchName: jsonText(json, 'BranchName'),
      groupName: jsonText(json, 'GroupName'),
      picture: jsonText(json, 'Picture'),
    });
  }

  /**
   * Writes the ten catalogue keys only, so a tally id or a counted quantity held by the product is
   * lost in this form.
   */
  toJson(): Record<string, string | number | null> {
    return {
      Id: this.id,
      Name: this.name,
      ProductCode: this.productCode,
      Unit: this.unit,
      UnitPrice: this.unitPrice,
      Price: this.price,
      InStock: this.inStock,
      BranchName: this.branchName,
      GroupName: this.groupName,
      Picture: this.picture,
    };
  }
}
