// The header of a stock-check sheet (table Tally).

import type { SqlRow, SqlValue } from '../platform/sqlite/connection';
import { rowInteger, rowText } from './fields';

/**
 * The tallyID is null for a header that has not been given one; toMap still lists it, as null.
 */
export interface TallyFields {
  tallyID: number | null;
  locationID: string | null;
  tallyName: string | null;
  /** The day the sheet was created, "yyyy-MM-dd". */
  timeExportOrder: string | null;
  creator: string | null;
}

export class Tally implements TallyFields {
  tallyID: number | null;
  locationID: string | null;
  tallyName: string | null;
  timeExportOrder: string | null;
  creator: string | null;

  /**
   * Nothing is checked here: the kinds are verified by fromRow, and a caller that builds a header
   * directly is held only by the types.
   */
  constructor(fields: Partial<TallyFields> = {}) {
    this.tallyID = fields.tallyID ?? null;
    this.locationID = fields.locationID ?? null;
    this.tallyName = fields.tallyName ?? null;
    this.timeExportOrder = fields.timeExportOrder ?? null;
    this.creator = fields.creator ?? null;
  }

  /**
   * The keys are the column names, the same ones fromRow reads, so a row of these five columns
   * goes through both unchanged. A renamed column has to change in both places.
   */
  toMap(): Record<string, SqlValue> {
    return {
      tallyID: this.tallyID,
      locationID: this.locationID,
      tallyName: this.tallyName,
      timeExportOrder: this.timeExportOrder,
      creator: this.creator,
    };
  }

  static fromRow(row: SqlRow): Tally {
    return new Tally({
      tallyID: rowInteger(row, 'tallyID'),
      locationID: rowText(row, 'locationID'),
      tallyName: rowText(row, 'tallyName'),
      timeExportOrder: rowText(row, 'timeExportOrder'),
      creator: rowText(row, 'creator'),
    });
  }

  /** A row of the distinct-day query: only the day is kept. */
  static fromDayRow(row: SqlRow): Tally {
    // Other columns in the row are ignored: one with tallyID 9 still gives a header whose tallyID
    // is null.
    return new Tally({ timeExportOrder: rowText(row, 'timeExportOrder') });
  }
}
