// A sheet as the list shows it: its header joined with its detail and one line's code.
// Built from a query only; never stored.

import type { SqlRow } from '../platform/sqlite/connection';
import { rowInteger, rowReal, rowText } from './fields';

/**
 * Each field can be null, both IDs included, so code that uses a sheet from this shape must check
 * for null before it relies on a value.
 */
export interface TallyTempFields {
  tallyID: number | null;
  locationID: string | null;
  tallyName: string | null;
  timeExportOrder: string | null;
  creator: string | null;
  tallyDetailID: number | null;
  storeID: string | null;
  categoryGroupID: string | null;
  note: string | null;
  status: number | null;
  totalInstockReality: number | null;
  totalInstockDeviated: number | null;
  /** The code of one of the sheet's lines; null when it has none. */
  codeProduct: string | null;
}

/**
 * A new column has to be added in four places: the interface, the field here, the constructor and
 * fromRow. The constructor takes a Partial, so a column left out of fromRow still compiles and
 * simply stays null.
 */
export class TallyTemp implements TallyTempFields {
  tallyID: number | null;
  locationID: string | null;
  tallyName: string | null;
  timeExportOrder: string | null;
  creator: string | null;
  tallyDetailID: number | null;
  storeID: string | null;
  categoryGroupID: string | null;
  note: string | null;
  status: number | null;
  /**
   * Both totals are read with rowReal, unlike status and the two numeric IDs, which go through
   * rowInteger.
   */
  totalInstockReality: number | null;
  totalInstockDeviated: number | null;
  codeProduct: string | null;

  /**
   * Only undefined and null fall back to null, because ?? is used rather than ||. With { status:
   * 0, note: '' } the 0 and the empty text are kept, and the other eleven fields become null.
   */
  constructor(fields: Partial<TallyTempFields> = {}) {
    this.tallyID = fields.tallyID ?? null;
    this.locationID = fields.locationID ?? null;
    this.tallyName = fields.tallyName ?? null;
    this.timeExportOrder = fields.timeExportOrder ?? null;
    this.creator = fields.creator ?? null;
    this.tallyDetailID = fields.tallyDetailID ?? null;
    this.storeID = fields.storeID ?? null;
    this.categoryGroupID = fields.categoryGroupID ?? null;
    this.note = fields.note ?? null;
    this.status = fields.status ?? null;
    this.totalInstockReality = fields.totalInstockReality ?? null;
    this.totalInstockDeviated = fields.totalInstockDeviated ?? null;
    this.codeProduct = fields.codeProduct ?? null;
  }

  /**
   * The names given to the row helpers are column names, so the query must return its columns, or
   * their aliases, spelled exactly like this.
   */
  static fromRow(row: SqlRow): TallyTemp {
    return new TallyTemp({
      tallyID: rowInteger(row, 'tallyID'),
      locationID: rowText(row, 'locationID'),
      tallyName: rowText(row, 'tallyName'),
      timeExportOrder: rowText(row, 'timeExportOrder'),
      creator: rowText(row, 'creator'),
      tallyDetailID: rowInteger(row, 'tallyDetailID'),
      storeID: rowText(row, 'storeID'),
      categoryGroupID: rowText(row, 'categoryGroupID'),
      note: rowText(row, 'note'),
      status: rowInteger(row, 'status'),
      totalInstockReality: rowReal(row, 'totalInstockReality'),
      totalInstockDeviated: rowReal(row, 'totalInstockDeviated'),
      codeProduct: rowText(row, 'codeProduct'),
    });
  }
}
