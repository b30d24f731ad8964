// The draft of a count in progress, kept on the device so that a tab the browser drops loses
// nothing: a header (the store, the group, the products listed, and so on, as JSON) and one
// line per product whose count was changed. Table CountDraft, one row per line, the header
// being the row whose productKey is empty.

import type { SqlRow, SqlValue } from '../platform/sqlite/connection';
import { rowReal, rowText } from './fields';

export class DraftLine {
  /** The count's own key of the product (its code, or its id when it has none). */
  productKey: string;
  id: string | null;
  name: string | null;
  productCode: string | null;
  inStock: number | null;
  /** The counted quantity (0 included); null: not counted. */
  counted: number | null;
  /** The product's counting rounds (first count, recounts) as JSON text; null when none. */
  rounds: string | null;

  constructor(fields: {
    productKey: string;
    id?: string | null;
    name?: string | null;
    productCode?: string | null;
    inStock?: number | null;
    counted: number | null;
    rounds?: string | null;
  }) {
    this.productKey = fields.productKey;
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.productCode = fields.productCode ?? null;
    this.inStock = fields.inStock ?? null;
    this.counted = fields.counted;
    this.rounds = fields.rounds ?? null;
  }

  /** The columns of its row, the draft's key aside. */
  toMap(): Record<string, SqlValue> {
    return {
      productKey: this.productKey,
      productID: this.id,
      nameProduct: this.name,
      codeProduct: this.productCode,
      instockProduct: this.inStock,
      counted: this.counted,
      rounds: this.rounds,
    };
  }

  static fromRow(row: SqlRow): DraftLine {
    return new DraftLine({
      productKey: rowText(row, 'productKey') ?? '',
      id: rowText(row, 'productID'),
      name: rowText(row, 'nameProduct'),
      productCode: rowText(row, 'codeProduct'),
      inStock: rowReal(row, 'instockProduct'),
      counted: rowReal(row, 'counted'),
      // A draft written before the rounds were kept has none.
      rounds: rowText(row, 'rounds'),
    });
  }
}

export interface StoredDraft {
  /** The header's JSON text; null when only lines were written. */
  header: string | null;
  lines: DraftLine[];
}
