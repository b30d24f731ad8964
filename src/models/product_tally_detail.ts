// What a sheet counted and its outcome (table TallyDetail).

import type { SqlRow, SqlValue } from '../platform/sqlite/connection';
import { rowInteger, rowReal, rowText } from './fields';

/**
 * Ties a sheet's header, through tallyID, to its results; the counted lines refer back through
 * their own tallyDetailID.
 */
export interface TallyDetailFields {
  tallyDetailID: number | null;
  storeID: string | null;
  categoryGroupID: string | null;
  tallyID: number | null;
  /** The sheet code issued by the service, or an empty text for a temporary sheet. */
  note: string | null;
  /** 0: temporary sheet; 1: balanced sheet, submitted to the service. */
  status: number | null;
  /**
   * The four totals are stored figures, not computed by this class, so whoever changes the lines
   * must update them too. In the tests' sample, 20.5 in the books and 18 counted give a deviation
   * of -2.5.
   */
  totalProduct: number | null;
  totalInstockProduct: number | null;
  totalInstockReality: number | null;
  totalInstockDeviated: number | null;
}

export class TallyDetail implements TallyDetailFields {
  tallyDetailID: number | null;
  storeID: string | null;
  categoryGroupID: string | null;
  tallyID: number | null;
  note: string | null;
  status: number | null;
  totalProduct: number | null;
  totalInstockProduct: number | null;
  totalInstockReality: number | null;
  totalInstockDeviated: number | null;

  /**
   * Status 0 and an empty note are meaningful values, and ?? keeps both. With || they would become
   * null, and a temporary sheet would no longer be told from one whose status is unknown.
   */
  constructor(fields: Partial<TallyDetailFields> = {}) {
    this.tallyDetailID = fields.tallyDetailID ?? null;
    this.storeID = fields.storeID ?? null;
    this.categoryGroupID = fields.categoryGroupID ?? null;
    this.tallyID = fields.tallyID ?? null;
    this.note = fields.note ?? null;
    this.status = fields.status ?? null;
    this.totalProduct = fields.totalProduct ?? null;
    this.totalInstockProduct = fields.totalInstockProduct ?? null;
    this.totalInstockReality = fields.totalInstockReality ?? null;
    this.totalInstockDeviated = fields.totalInstockDeviated ?? null;
  }

  /**
   * Lists all ten columns each time, with null for unset fields, so a new detail has a null
   * tallyDetailID in its map.
   */
  toMap(): Record<string, SqlValue> {
    return {
      tallyDetailID: this.tallyDetailID,
      storeID: this.storeID,
      categoryGroupID: this.categoryGroupID,
      tallyID: this.tallyID,
      note: this.note,
      status: this.status,
      totalProduct: this.totalProduct,
      totalInstockProduct: this.totalInstockProduct,
      totalInstockReality: this.totalInstockReality,
      totalInstockDeviated: this.totalInstockDeviated,
    };
  }

  /**
   * Ids and status must be whole numbers, so a status of '1' or a tallyID of 7.5 throws. The
   * totals are read as reals, totalProduct included, and accept fractions.
   */
  static fromRow(row: SqlRow): TallyDetail {
    return new TallyDetail({
      tallyDetailID: rowInteger(row, 'tallyDetailID'),
      storeID: rowText(row, 'storeID'),
      categoryGroupID: rowText(row, 'categoryGroupID'),
      tallyID: rowInteger(row, 'tallyID'),
      note: rowText(row, 'note'),
      status: rowInteger(row, 'status'),
      totalProduct: rowReal(row, 'totalProduct'),
      totalInstockProduct: rowReal(row, 'totalInstockProduct'),
      totalInstockReality: rowReal(row, 'totalInstockReality'),
      totalInstockDeviated: rowReal(row, 'totalInstockDeviated'),
    });
  }
}
