// The sheets kept on the device: headers, their detail rows and lines, the lines counted as
// zero, and the kept text of a finish whose outcome is not known. Every statement takes bound
// values; only the fixed column names below go into the SQL. It runs a little over 500 lines
// because a sheet's delete and its undo take every table that goes with a sheet (lines, zeros,
// prices, counting rounds, the kept text) in one transaction, and those statements stay together.

import { Product } from '../models/product';
import { Tally } from '../models/product_tally';
import { TallyDetail } from '../models/product_tally_detail';
import { rowInteger, rowReal, rowText } from '../models/fields';
import { TallyTemp } from '../models/tally_temp';
import { messageOf } from '../platform/error_message';
import { logger } from '../platform/logger';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sqlite/connection';
import type { StatementRunner } from '../platform/sqlite/write_batching';
import { LINE_ROUNDS_SQL, takeLineRounds } from './line_rounds_store';

/** One row of a period read: a sheet header, one of its detail rows, that row's product count. */
export interface TallyPeriodRow {
  tally: Tally;
  /** The header joined with the detail row and one line's code; null when it has no detail. */
  sheet: TallyTemp | null;
  totalProduct: number | null;
}

/** A deleted sheet's rows as they were stored, every column, for bringing it back. */
export interface DeletedTally {
  readonly tally: SqlRow;
  readonly details: readonly SqlRow[];
  readonly lines: readonly SqlRow[];
  /** The kept text of a submission whose outcome was not known, if it had one. */
  readonly pendingSubmission?: string | null;
  /** Its lines that are counted zeros stored as 0 and 0 (see CountedZero). */
  readonly countedZeros?: readonly SqlRow[];
  /** The counting rounds of its lines (see LineRounds). */
  readonly lineRounds?: readonly SqlRow[];
  /** The prices its lines were counted at (see LinePrice). */
  readonly linePrices?: readonly SqlRow[];
}

export const COUNTED_ZERO_SQL = {
  clear: 'DELETE FROM CountedZero WHERE tallyDetailID = ?',
  mark: 'INSERT OR REPLACE INTO CountedZero (tallyDetailID, productTallyID) VALUES (?, ?)',
  read: 'SELECT productTallyID FROM CountedZero WHERE tallyDetailID = ?',
  ofSheet:
    'SELECT CountedZero.tallyDetailID, CountedZero.productTallyID FROM CountedZero' +
    ' INNER JOIN TallyDetail ON TallyDetail.tallyDetailID = CountedZero.tallyDetailID' +
    ' WHERE TallyDetail.tallyID = ?',
  clearSheet:
    'DELETE FROM CountedZero WHERE tallyDetailID IN' +
    ' (SELECT tallyDetailID FROM TallyDetail WHERE tallyID = ?)',
} as const;

export const LINE_PRICE_SQL = {
  clear: 'DELETE FROM LinePrice WHERE tallyDetailID = ?',
  write: 'INSERT OR REPLACE INTO LinePrice (tallyDetailID, productTallyID, price) VALUES (?, ?, ?)',
  read: 'SELECT productTallyID, price FROM LinePrice WHERE tallyDetailID = ?',
  ofSheet:
    'SELECT LinePrice.tallyDetailID, LinePrice.productTallyID, LinePrice.price FROM LinePrice' +
    ' INNER JOIN TallyDetail ON TallyDetail.tallyDetailID = LinePrice.tallyDetailID' +
    ' WHERE TallyDetail.tallyID = ?',
  clearSheet:
    'DELETE FROM LinePrice WHERE tallyDetailID IN' +
    ' (SELECT tallyDetailID FROM TallyDetail WHERE tallyID = ?)',
} as const;

// The column lists come from the records' map forms, so every column is written. Only
// these fixed names go into the statements; every value is bound.
const TALLY_COLUMNS = Object.keys(new Tally().toMap());
const DETAIL_COLUMNS = Object.keys(new TallyDetail().toMap());
const LINE_COLUMNS = Object.keys(new Product().toMap());

function insertOrReplace(table: string, columns: readonly string[]): string {
  const marks = columns.map(() => '?').join(', ');
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${marks})`;
}

/**
 * A plain insert (never a replace) of a row read back from the same table: its column names
 * are the table's own, checked to be plain names all the same.
 */
function insertRow(table: string, columns: readonly string[]): string {
  if (!columns.every((c) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(c)))
    throw new Error(`Not a column name of ${table}`);
  const marks = columns.map(() => '?').join(', ');
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`;
}

function update(table: string, columns: readonly string[], where: string): string {
  return `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`;
}

export const SQL = {
  insertTally: insertOrReplace('Tally', TALLY_COLUMNS),
  insertTallyDetail: insertOrReplace('TallyDetail', DETAIL_COLUMNS),
  insertProductTally: insertOrReplace('ProductTally', LINE_COLUMNS),
  updateTallyDetail: update('TallyDetail', DETAIL_COLUMNS, 'tallyID = ?'),
  updateProductTally: update(
    'ProductTally',
    LINE_COLUMNS,
    'tallyDetailID = ? AND productTallyID = ?',
  ),
  getTallyDetail: 'SELECT * FROM TallyDetail WHERE tallyID = ?',
  getProductTally: 'SELECT * FROM ProductTally WHERE tallyDetailID = ? ORDER BY productTallyID',
  getTallyTempTime:
    'SELECT Tally.*, TallyDetail.*, ProductTally.codeProduct FROM Tally' +
    ' INNER JOIN TallyDetail ON Tally.tallyID = TallyDetail.tallyID' +
    ' LEFT JOIN ProductTally ON TallyDetail.tallyDetailID = ProductTally.tallyDetailID' +
    ' WHERE Tally.locationID = ? AND Tally.timeExportOrder = ?' +
    ' GROUP BY Tally.tallyID ORDER BY Tally.tallyID',
  getTallyTimeCheck:
    'SELECT DISTINCT timeExportOrder FROM Tally WHERE timeExportOrder = ? AND locationID = ?',
  getTallyNames: 'SELECT tallyName FROM Tally WHERE locationID = ?',
  deleteTally: [
    'DELETE FROM Tally WHERE tallyID = ?',
    // The lines are found through the detail rows, which are still there at this point.
    'DELETE FROM ProductTally WHERE tallyDetailID IN (SELECT tallyDetailID FROM TallyDetail WHERE tallyID = ?)',
    'DELETE FROM TallyDetail WHERE tallyID = ?',
  ],
  // What a delete that can be undone keeps of the sheet, read in the delete's transaction.
  takeTally: 'SELECT * FROM Tally WHERE tallyID = ?',
  takeTallyLines:
    'SELECT * FROM ProductTally WHERE tallyDetailID IN (SELECT tallyDetailID FROM TallyDetail WHERE tallyID = ?) ORDER BY productTallyID',
  tallyIdTaken: 'SELECT 1 FROM Tally WHERE tallyID = ?',
  detailIdTaken: 'SELECT 1 FROM TallyDetail WHERE tallyDetailID = ?',
  lineIdTaken: 'SELECT 1 FROM ProductTally WHERE productTallyID = ?',
  // A period of the sheet list in one read: every header of the location within the days,
  // each with every detail row it has (NULLs for a header without one) and the code of the
  // detail's first line. Columns are named one by one: with a left join, TallyDetail's own
  // tallyID would be NULL for a header without detail and hide the header's id.
  getTallyPeriod:
    'SELECT Tally.tallyID, Tally.locationID, Tally.tallyName, Tally.timeExportOrder, Tally.creator,' +
    ' TallyDetail.tallyDetailID, TallyDetail.storeID, TallyDetail.categoryGroupID, TallyDetail.note,' +
    ' TallyDetail.status, TallyDetail.totalProduct, TallyDetail.totalInstockProduct,' +
    ' TallyDetail.totalInstockReality, TallyDetail.totalInstockDeviated,' +
    ' (SELECT ProductTally.codeProduct FROM ProductTally' +
    ' WHERE ProductTally.tallyDetailID = TallyDetail.tallyDetailID' +
    ' ORDER BY ProductTally.productTallyID LIMIT 1) AS codeProduct' +
    ' FROM Tally LEFT JOIN TallyDetail ON TallyDetail.tallyID = Tally.tallyID' +
    ' WHERE Tally.locationID = ? AND Tally.timeExportOrder BETWEEN ? AND ?' +
    ' ORDER BY Tally.timeExportOrder DESC, Tally.tallyID, TallyDetail.tallyDetailID',
  // Only days in the stored form count, so one odd value cannot stand for "the oldest day".
  getOldestTallyDay:
    'SELECT timeExportOrder FROM Tally WHERE locationID = ?' +
    " AND timeExportOrder GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'" +
    ' ORDER BY timeExportOrder LIMIT 1',
  getProductTallyNames:
    'SELECT ProductTally.productTallyID, ProductTally.tallyDetailID, ProductTally.nameProduct,' +
    ' ProductTally.codeProduct FROM Tally' +
    ' INNER JOIN TallyDetail ON TallyDetail.tallyID = Tally.tallyID' +
    ' INNER JOIN ProductTally ON ProductTally.tallyDetailID = TallyDetail.tallyDetailID' +
    ' WHERE Tally.locationID = ? AND Tally.timeExportOrder BETWEEN ? AND ?' +
    ' ORDER BY ProductTally.productTallyID',
} as const;

export const PENDING_SUBMISSION_SQL = {
  write: 'INSERT OR REPLACE INTO PendingSubmission (tallyID, body) VALUES (?, ?)',
  read: 'SELECT body FROM PendingSubmission WHERE tallyID = ?',
  remove: 'DELETE FROM PendingSubmission WHERE tallyID = ?',
} as const;

/** Removes a sheet's kept submission, giving its text; a file without the table has none. */
async function takePendingSubmission(tx: SqlConnection, tallyID: number): Promise<string | null> {
  try {
    const [row] = await tx.all(PENDING_SUBMISSION_SQL.read, [tallyID]);
    await tx.run(PENDING_SUBMISSION_SQL.remove, [tallyID]);
    return typeof row?.body === 'string' ? row.body : null;
  } catch (error) {
    if (!/no such table/i.test(messageOf(error))) throw error;
    return null;
  }
}

/**
 * Removes the counted-zero marks of a sheet's lines, giving them; run before its details go.
 * A file without the table has none.
 */
async function takeCountedZeros(tx: SqlConnection, tallyID: number): Promise<SqlRow[]> {
  try {
    const rows = await tx.all(COUNTED_ZERO_SQL.ofSheet, [tallyID]);
    await tx.run(COUNTED_ZERO_SQL.clearSheet, [tallyID]);
    return rows;
  } catch (error) {
    if (!/no such table/i.test(messageOf(error))) throw error;
    return [];
  }
}

/**
 * Removes the line prices of a sheet, giving them; run before its details go. A file without
 * the table has none.
 */
async function takeLinePrices(tx: SqlConnection, tallyID: number): Promise<SqlRow[]> {
  try {
    const rows = await tx.all(LINE_PRICE_SQL.ofSheet, [tallyID]);
    await tx.run(LINE_PRICE_SQL.clearSheet, [tallyID]);
    return rows;
  } catch (error) {
    if (!/no such table/i.test(messageOf(error))) throw error;
    return [];
  }
}

export function values(map: Record<string, SqlValue>): SqlValue[] {
  return Object.values(map);
}

/** The sheet queries, run where `runner` runs them (the shared connection or a transaction). */
export class SheetStore {
  constructor(private readonly runner: StatementRunner) {}

  private use<R>(work: (db: SqlConnection) => Promise<R>): Promise<R> {
    return this.runner.use(work);
  }

  private write(sql: string, bind: SqlValue[]): Promise<void> {
    return this.runner.write(sql, bind);
  }

  insertTally(tally: Tally): Promise<number> {
    return this.use(async (db) => {
      const result = await db.run(SQL.insertTally, values(tally.toMap()));
      return result.lastInsertRowid;
    });
  }

  insertTallyDetail(detail: TallyDetail): Promise<number> {
    return this.use(async (db) => {
      const result = await db.run(SQL.insertTallyDetail, values(detail.toMap()));
      return result.lastInsertRowid;
    });
  }

  insertProductTally(line: Product): Promise<void> {
    return this.write(SQL.insertProductTally, values(line.toMap()));
  }

  updateTallyDetail(detail: TallyDetail, tallyID: number): Promise<void> {
    return this.write(SQL.updateTallyDetail, [...values(detail.toMap()), tallyID]);
  }

  updateProductTally(line: Product, tallyDetailID: number, productTallyID: number): Promise<void> {
    return this.write(SQL.updateProductTally, [
      ...values(line.toMap()),
      tallyDetailID,
      productTallyID,
    ]);
  }

  getTallyDetail(tallyID: number): Promise<TallyDetail[]> {
    return this.use(async (db) => {
      const rows = await db.all(SQL.getTallyDetail, [tallyID]);
      return rows.map((row) => TallyDetail.fromRow(row));
    });
  }

  getProductTally(tallyDetailID: number): Promise<Product[]> {
    return this.use(async (db) => {
      const rows = await db.all(SQL.getProductTally, [tallyDetailID]);
      return rows.map((row) => Product.fromRow(row));
    });
  }

  /** The sheets of one location and one day ("yyyy-MM-dd"), by ascending id. */
  getTallyTempTime(locationID: string, day: string): Promise<TallyTemp[]> {
    return this.use(async (db) => {
      const rows = await db.all(SQL.getTallyTempTime, [locationID, day]);
      return rows.map((row) => TallyTemp.fromRow(row));
    });
  }

  /** One record when the location has a sheet on that day, none otherwise. */
  getTallyTimeCheck(day: string, locationID: string): Promise<Tally[]> {
    return this.use(async (db) => {
      const rows = await db.all(SQL.getTallyTimeCheck, [day, locationID]);
      return rows.map((row) => Tally.fromDayRow(row));
    });
  }

  /** The names of every sheet of the location (for numbering the next one). */
  async getTallyNames(locationID: string): Promise<string[]> {
    const rows = await this.use((db) => db.all(SQL.getTallyNames, [locationID]));
    // A name of another kind cannot collide with a new one; it is left out.
    return rows.map((row) => row.tallyName).filter((name) => typeof name === 'string');
  }

  /** Removes a sheet with its detail and lines, all or nothing. */
  deleteTally(tallyID: number): Promise<void> {
    return this.use(async (db) => {
      await db.transaction(async (tx) => {
        await takeCountedZeros(tx, tallyID);
        await takeLineRounds(tx, tallyID);
        await takeLinePrices(tx, tallyID);
        for (const sql of SQL.deleteTally) await tx.run(sql, [tallyID]);
        await takePendingSubmission(tx, tallyID);
      });
    });
  }

  /**
   * Removes a sheet as `deleteTally` does, and gives its rows as they were, so that
   * `restoreTally` can bring it back; null when there is no such sheet.
   */
  deleteTallyForUndo(tallyID: number): Promise<DeletedTally | null> {
    return this.use((db) =>
      db.transaction(async (tx) => {
        const [tally] = await tx.all(SQL.takeTally, [tallyID]);
        if (!tally) return null;
        const details = await tx.all(SQL.getTallyDetail, [tallyID]);
        const lines = await tx.all(SQL.takeTallyLines, [tallyID]);
        const countedZeros = await takeCountedZeros(tx, tallyID);
        const lineRounds = await takeLineRounds(tx, tallyID);
        const linePrices = await takeLinePrices(tx, tallyID);
        for (const sql of SQL.deleteTally) await tx.run(sql, [tallyID]);
        // Its kept submission goes with it: left behind, it would freeze a newer sheet that
        // is given the same id.
        const pendingSubmission = await takePendingSubmission(tx, tallyID);
        return {
          tally,
          details,
          lines,
          pendingSubmission,
          countedZeros,
          lineRounds,
          linePrices,
        };
      }),
    );
  }

  /**
   * Puts a deleted sheet back, all or nothing, with its own ids where they are still free; an id
   * taken meanwhile by a newer sheet is given anew, so nothing of that sheet is overwritten.
   * Gives the sheet's tallyID.
   */
  restoreTally(deleted: DeletedTally): Promise<number> {
    return this.use((db) =>
      db.transaction(async (tx) => {
        const insert = async (
          table: string,
          idColumn: string,
          takenSql: string,
          row: SqlRow,
        ): Promise<number> => {
          const id = row[idColumn];
          const taken = id === null || (await tx.all(takenSql, [id])).length > 0;
          const values = { ...row, [idColumn]: taken ? null : id };
          const result = await tx.run(insertRow(table, Object.keys(values)), Object.values(values));
          return result.lastInsertRowid;
        };
        const tallyID = await insert('Tally', 'tallyID', SQL.tallyIdTaken, deleted.tally);
        const detailIDs = new Map<SqlValue, number>();
        const lineIDs = new Map<SqlValue, number>();
        for (const detail of deleted.details) {
          const row = { ...detail, tallyID };
          detailIDs.set(
            detail.tallyDetailID,
            await insert('TallyDetail', 'tallyDetailID', SQL.detailIdTaken, row),
          );
        }
        for (const line of deleted.lines) {
          const row = { ...line, tallyDetailID: detailIDs.get(line.tallyDetailID) ?? null };
          lineIDs.set(
            line.productTallyID,
            await insert('ProductTally', 'productTallyID', SQL.lineIdTaken, row),
          );
        }
        // The marks follow their lines to the ids these were given back.
        for (const mark of deleted.countedZeros ?? []) {
          const detailID = detailIDs.get(mark.tallyDetailID);
          const lineID = lineIDs.get(mark.productTallyID);
          if (detailID !== undefined && lineID !== undefined) {
            await tx.run(COUNTED_ZERO_SQL.mark, [detailID, lineID]);
          }
        }
        for (const row of deleted.lineRounds ?? []) {
          const detailID = detailIDs.get(row.tallyDetailID);
          const lineID = lineIDs.get(row.productTallyID);
          if (detailID !== undefined && lineID !== undefined) {
            await tx.run(LINE_ROUNDS_SQL.write, [detailID, lineID, row.rounds]);
          }
        }
        for (const price of deleted.linePrices ?? []) {
          const detailID = detailIDs.get(price.tallyDetailID);
          const lineID = lineIDs.get(price.productTallyID);
          if (detailID !== undefined && lineID !== undefined) {
            await tx.run(LINE_PRICE_SQL.write, [detailID, lineID, price.price]);
          }
        }
        if (deleted.pendingSubmission != null) {
          await tx.run(PENDING_SUBMISSION_SQL.write, [tallyID, deleted.pendingSubmission]);
        }
        return tallyID;
      }),
    );
  }

  /**
   * The sheets of one location whose day lies from `firstDay` to `lastDay` ("yyyy-MM-dd"),
   * both included, in one query: newest day first, then ascending tallyID. A header without
   * a detail row gives one row without `sheet`; a header with several gives one row each.
   */
  getTallyPeriod(locationID: string, firstDay: string, lastDay: string): Promise<TallyPeriodRow[]> {
    return this.use(async (db) => {
      const rows = await db.all(SQL.getTallyPeriod, [locationID, firstDay, lastDay]);
      return rows.map((row) => ({
        tally: Tally.fromRow(row),
        sheet: row.tallyDetailID === null ? null : TallyTemp.fromRow(row),
        totalProduct: rowReal(row, 'totalProduct'),
      }));
    });
  }

  /** The day of the location's oldest sheet, or null when it has none. */
  getOldestTallyDay(locationID: string): Promise<string | null> {
    return this.use(async (db) => {
      const [row] = await db.all(SQL.getOldestTallyDay, [locationID]);
      return row ? rowText(row, 'timeExportOrder') : null;
    });
  }

  /**
   * Name and code of every line of the location's sheets from `firstDay` to `lastDay`, in one
   * query; each line carries its `tallyDetailID` and `productTallyID`, nothing else.
   */
  getProductTallyNames(locationID: string, firstDay: string, lastDay: string): Promise<Product[]> {
    return this.use(async (db) => {
      const rows = await db.all(SQL.getProductTallyNames, [locationID, firstDay, lastDay]);
      return rows.map((row) => Product.fromRow(row));
    });
  }

  /** Keeps the exact text of a submission of the sheet, replacing any kept before. */
  writePendingSubmission(tallyID: number, body: string): Promise<void> {
    return this.use(async (db) => {
      await db.run(PENDING_SUBMISSION_SQL.write, [tallyID, body]);
    });
  }

  /** The kept text of the sheet's submission whose outcome is not known; null when none. */
  getPendingSubmission(tallyID: number): Promise<string | null> {
    return this.use(async (db) => {
      const [row] = await db.all(PENDING_SUBMISSION_SQL.read, [tallyID]);
      return row ? rowText(row, 'body') : null;
    });
  }

  deletePendingSubmission(tallyID: number): Promise<void> {
    return this.use(async (db) => {
      await db.run(PENDING_SUBMISSION_SQL.remove, [tallyID]);
    });
  }

  /**
   * Marks the lines of a detail that are counted zeros stored as 0 and 0, replacing the marks
   * it had. Meant for the save's transaction, with the lines it writes.
   */
  async setCountedZeros(tallyDetailID: number, productTallyIDs: readonly number[]): Promise<void> {
    await this.write(COUNTED_ZERO_SQL.clear, [tallyDetailID]);
    for (const id of productTallyIDs) await this.write(COUNTED_ZERO_SQL.mark, [tallyDetailID, id]);
  }

  /**
   * Keeps the price each line of a detail was counted at, replacing the prices it had. Meant
   * for the save's transaction, with the lines it writes.
   */
  async setLinePrices(
    tallyDetailID: number,
    prices: readonly (readonly [productTallyID: number, price: number])[],
  ): Promise<void> {
    await this.write(LINE_PRICE_SQL.clear, [tallyDetailID]);
    for (const [id, price] of prices) {
      await this.write(LINE_PRICE_SQL.write, [tallyDetailID, id, price]);
    }
  }

  /**
   * The prices of a detail's lines by their ids; none for a sheet stored before prices were
   * kept, or a file without the table.
   */
  async getLinePrices(tallyDetailID: number): Promise<Map<number, number>> {
    try {
      const rows = await this.use((db) => db.all(LINE_PRICE_SQL.read, [tallyDetailID]));
      const prices = new Map<number, number>();
      for (const row of rows) {
        const id = rowInteger(row, 'productTallyID');
        const price = rowReal(row, 'price');
        if (id !== null && price !== null) prices.set(id, price);
      }
      return prices;
    } catch (error) {
      if (!/no such table/i.test(messageOf(error))) throw error;
      return new Map();
    }
  }

  /**
   * The tables of the file. The draft and counted-zero tables are made on open only where
   * the file takes them; a save that writes to them asks first, so that without them it
   * still saves the sheet.
   */
  async getTableNames(): Promise<Set<string>> {
    const rows = await this.use((db) =>
      db.all("SELECT name FROM sqlite_master WHERE type = 'table'"),
    );
    return new Set(rows.map((row) => row.name).filter((name) => typeof name === 'string'));
  }

  /** The marked lines of a detail; none when the file has no such table. */
  async getCountedZeros(tallyDetailID: number): Promise<number[]> {
    try {
      const rows = await this.use((db) => db.all(COUNTED_ZERO_SQL.read, [tallyDetailID]));
      return rows.map((row) => row.productTallyID).filter((id) => typeof id === 'number');
    } catch (error) {
      // A file without the table reads as sheets always have.
      logger.error('Reading the counted zeros failed:', messageOf(error));
      return [];
    }
  }
}
