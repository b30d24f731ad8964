// The only access to the sheet database on the device. Every operation asks for the one
// shared connection first; the schema is made on the connection's first use.

import { DraftLine, type StoredDraft } from '../models/count_draft';
import { Product } from '../models/product';
import { Tally } from '../models/product_tally';
import { TallyDetail } from '../models/product_tally_detail';
import { rowReal, rowText } from '../models/fields';
import { TallyTemp } from '../models/tally_temp';
import { logger } from '../platform/logger';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sqlite/connection';
import { sharedDatabase } from '../resources/globals';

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
}

export const SCHEMA_VERSION = 1;

/** The tables of schema version 1, made in this order when the file is new. */
export const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE Tally (tallyID INTEGER PRIMARY KEY, locationID TEXT,tallyName TEXT,timeExportOrder TEXT,creator TEXT)',
  'CREATE TABLE TallyDetail (tallyDetailID INTEGER PRIMARY KEY, storeID TEXT, categoryGroupID TEXT, tallyID INTEGER, note TEXT, status INTEGER,totalProduct REAL,totalInstockProduct REAL,totalInstockReality REAL,totalInstockDeviated REAL)',
  'CREATE TABLE ProductTally (productTallyID INTEGER PRIMARY KEY,tallyDetailID INTEGER,nameProduct TEXT,codeProduct TEXT,instockProduct REAL,instockReality REAL,instockDeviated REAL)',
];

/**
 * Indexes for the day list, a sheet's detail and a sheet's lines. They leave the tables as
 * they are, and are made on every open so that files made before them gain them too; an
 * index that cannot be made is left out.
 */
export const CREATE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS Tally_locationID_timeExportOrder ON Tally (locationID, timeExportOrder)',
  'CREATE INDEX IF NOT EXISTS TallyDetail_tallyID ON TallyDetail (tallyID)',
  'CREATE INDEX IF NOT EXISTS ProductTally_tallyDetailID ON ProductTally (tallyDetailID)',
];

/**
 * The draft of a count in progress: a table of its own, beside the sheet tables and made on
 * every open like the indexes. Its key is the table (WITHOUT ROWID), so one changed count is
 * one upsert of one row.
 */
export const CREATE_DRAFT_TABLE =
  'CREATE TABLE IF NOT EXISTS CountDraft (draftKey TEXT NOT NULL, productKey TEXT NOT NULL,' +
  ' productID TEXT, nameProduct TEXT, codeProduct TEXT, instockProduct REAL, counted REAL,' +
  ' header TEXT, PRIMARY KEY (draftKey, productKey)) WITHOUT ROWID';

/**
 * The body of a finish sent to the back office whose outcome is not known yet, one per sheet,
 * kept as the exact text sent: every retry sends these bytes again. Made on every open, like
 * the draft table.
 */
export const CREATE_PENDING_SUBMISSION_TABLE =
  'CREATE TABLE IF NOT EXISTS PendingSubmission (tallyID INTEGER PRIMARY KEY, body TEXT NOT NULL)';

/**
 * The lines of a sheet counted as nothing on the shelf whose stored values (0 counted, 0
 * deviated: a product without book stock) read the same as "not counted". Beside the sheet
 * tables, made on every open like the draft table, so a file of before reads as it did. Every
 * save rewrites a detail's rows here, so rows left by a deleted sheet never mark the lines of
 * a later sheet that takes the same ids.
 */
export const CREATE_COUNTED_ZERO_TABLE =
  'CREATE TABLE IF NOT EXISTS CountedZero (tallyDetailID INTEGER NOT NULL,' +
  ' productTallyID INTEGER NOT NULL, PRIMARY KEY (tallyDetailID, productTallyID)) WITHOUT ROWID';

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

const DRAFT_LINE_COLUMNS = Object.keys(new DraftLine({ productKey: '', counted: null }).toMap());

export const DRAFT_SQL = {
  writeHeader:
    "INSERT INTO CountDraft (draftKey, productKey, header) VALUES (?, '', ?)" +
    ' ON CONFLICT (draftKey, productKey) DO UPDATE SET header = excluded.header',
  writeLine:
    `INSERT INTO CountDraft (draftKey, ${DRAFT_LINE_COLUMNS.join(', ')})` +
    ` VALUES (?, ${DRAFT_LINE_COLUMNS.map(() => '?').join(', ')})` +
    ' ON CONFLICT (draftKey, productKey) DO UPDATE SET ' +
    DRAFT_LINE_COLUMNS.filter((c) => c !== 'productKey')
      .map((c) => `${c} = excluded.${c}`)
      .join(', '),
  read: 'SELECT * FROM CountDraft WHERE draftKey = ? ORDER BY productKey',
  remove: 'DELETE FROM CountDraft WHERE draftKey = ?',
} as const;

async function makeSchema(db: SqlConnection): Promise<void> {
  const [row] = await db.all('PRAGMA user_version');
  if (row?.user_version === 0) {
    // One transaction: an interrupted first start leaves no half-made file behind.
    await db.transaction(async (tx) => {
      for (const sql of CREATE_TABLES) await tx.run(sql);
      await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  }
  // The indexes only make reads faster: a file that cannot take them (a full disk, a file
  // made by another app) is still read and written without them, and they are tried again
  // at the next start.
  for (const sql of CREATE_INDEXES) {
    try {
      await db.run(sql);
    } catch (error) {
      logger.error('Making an index of the sheet database failed:', messageOf(error));
    }
  }
  // Without its table a count keeps no draft, but the sheets are read and saved as ever.
  try {
    await db.run(CREATE_DRAFT_TABLE);
  } catch (error) {
    logger.error('Making the count draft table failed:', messageOf(error));
  }
  // Without it a finish cannot keep what it sends, and so sends nothing (see the saving steps).
  try {
    await db.run(CREATE_PENDING_SUBMISSION_TABLE);
  } catch (error) {
    logger.error('Making the pending submission table failed:', messageOf(error));
  }
  // Without it a counted zero of a product without book stock reads back as not counted.
  try {
    await db.run(CREATE_COUNTED_ZERO_TABLE);
  } catch (error) {
    logger.error('Making the counted-zero table failed:', messageOf(error));
  }
}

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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The schema step of each connection, run once; a failed step is tried again next time.
const schemaSteps = new WeakMap<SqlConnection, Promise<void>>();

function ensureSchema(db: SqlConnection): Promise<void> {
  let step = schemaSteps.get(db);
  if (!step) {
    step = makeSchema(db);
    schemaSteps.set(db, step);
    step.catch(() => schemaSteps.delete(db));
  }
  return step;
}

function values(map: Record<string, SqlValue>): SqlValue[] {
  return Object.values(map);
}

const settled = (): void => undefined;

/** Writes of one statement gathered to go out together, their values end to end. */
interface GatheredWrites {
  sql: string;
  width: number;
  values: SqlValue[];
  rows: number;
}

/** The state of one open transaction, shared by the provider that works inside it. */
interface OpenTransaction {
  connection: SqlConnection;
  /** Writes that have been sent but not yet confirmed. */
  unconfirmed: Promise<unknown>[];
  /** The latest writes of one statement, not sent yet. */
  gathered: GatheredWrites | null;
  ended: boolean;
}

// Rows sent in one batch at most: the worker starts on a long save's first part while the
// page still prepares the rest.
const GATHER_LIMIT = 500;

/** Sends the gathered writes, before anything else goes out on the transaction. */
function sendGathered(open: OpenTransaction): void {
  const gathered = open.gathered;
  if (!gathered) return;
  open.gathered = null;
  const { connection } = open;
  let done: Promise<unknown>;
  try {
    // Only a connection that runs batches is given more than one row (see `write`).
    done =
      gathered.rows > 1 && connection.runBatch
        ? connection.runBatch(gathered.sql, gathered.width, gathered.values)
        : connection.run(gathered.sql, gathered.values);
  } catch (error) {
    done = Promise.reject(error as Error);
  }
  // Reported by the transaction as a whole; kept from counting as an unhandled failure.
  done.catch(settled);
  open.unconfirmed.push(done);
}

export class DBProvider {
  private readonly connection: () => Promise<SqlConnection>;
  /** Set on the provider that a transaction hands to its body. */
  private open: OpenTransaction | null = null;

  /** `connection` defaults to the one shared database of the run. */
  constructor(connection: () => Promise<SqlConnection> = sharedDatabase) {
    this.connection = connection;
  }

  private static runInTransaction<T>(
    db: SqlConnection,
    body: (db: DBProvider) => Promise<T>,
  ): Promise<T> {
    return db.transaction(async (tx) => {
      const open: OpenTransaction = {
        connection: tx,
        unconfirmed: [],
        gathered: null,
        ended: false,
      };
      // The provider given to the body works on this transaction only.
      const inner = new DBProvider(() => Promise.resolve(tx));
      inner.open = open;
      try {
        const value = await body(inner);
        // Work that the body started and did not wait for may still be sending writes; the
        // commit waits until every one has been sent and confirmed, and fails if any of
        // them failed.
        sendGathered(open);
        while (open.unconfirmed.length > 0) {
          await Promise.all(open.unconfirmed.splice(0));
          sendGathered(open);
        }
        return value;
      } finally {
        // From here on the provider refuses everything: a late write would otherwise run
        // outside the transaction, or after it, and look as if it had been kept. Writes
        // still gathered after a failure go nowhere: everything is rolled back.
        open.ended = true;
        open.gathered = null;
      }
    });
  }

  /** The open connection, with its schema in place. */
  async database(): Promise<SqlConnection> {
    if (this.open) return this.transactionConnection();
    const db = await this.connection();
    await ensureSchema(db);
    return db;
  }

  private transactionConnection(): SqlConnection {
    const open = this.open!;
    if (open.ended) throw new Error('The transaction has already ended');
    // Whatever goes out next comes after the writes started before it.
    sendGathered(open);
    return open.connection;
  }

  /**
   * Runs `work` on the connection. Inside a transaction it starts at once, so that the
   * statements of the body go out in the order it started them, awaited or not.
   */
  private async use<R>(work: (db: SqlConnection) => Promise<R>): Promise<R> {
    if (this.open) return work(this.transactionConnection());
    return work(await this.database());
  }

  /**
   * Runs `body` in one transaction: every operation of the `DBProvider` it is given is kept
   * together, and a failure anywhere undoes them all. Inside `body`, use only that provider;
   * another one would wait for the transaction to end, and so would never run. The given
   * provider refuses every operation once the transaction has ended.
   *
   * Inside, the writes that answer nothing (`insertProductTally`, `updateTallyDetail`,
   * `updateProductTally`) complete at once, without waiting for the worker's answer, and
   * writes of the same statement in a row are sent together as one batch: a save of
   * thousands of lines then costs a few messages instead of thousands. Statements still run
   * in the order started, so a read sees every write before it; a failed write fails the
   * whole transaction, which then leaves nothing behind. The commit waits for every write
   * started before it, awaited or not.
   */
  transaction<T>(body: (db: DBProvider) => Promise<T>): Promise<T> {
    return this.use((db) => DBProvider.runInTransaction(db, body));
  }

  private write(sql: string, bind: SqlValue[]): Promise<void> {
    const open = this.open;
    if (!open) return this.use((db) => db.run(sql, bind)).then(settled);
    if (open.ended) return Promise.reject(new Error('The transaction has already ended'));
    // Writes of the same statement in a row go out as one batch: one message and one loop
    // in the worker for a whole sheet's lines instead of one each.
    const gathered = open.gathered;
    const batches = open.connection.runBatch !== undefined;
    if (batches && gathered && gathered.sql === sql && gathered.width === bind.length) {
      for (const value of bind) gathered.values.push(value);
      gathered.rows += 1;
      if (gathered.rows >= GATHER_LIMIT) sendGathered(open);
    } else {
      sendGathered(open);
      open.gathered = { sql, width: bind.length, values: bind, rows: 1 };
    }
    return Promise.resolve();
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
    const db = await this.database();
    const rows = await db.all(SQL.getTallyNames, [locationID]);
    // A name of another kind cannot collide with a new one; it is left out.
    return rows.map((row) => row.tallyName).filter((name) => typeof name === 'string');
  }

  /** Removes a sheet with its detail and lines, all or nothing. */
  deleteTally(tallyID: number): Promise<void> {
    return this.use(async (db) => {
      await db.transaction(async (tx) => {
        await takeCountedZeros(tx, tallyID);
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
        for (const sql of SQL.deleteTally) await tx.run(sql, [tallyID]);
        // Its kept submission goes with it: left behind, it would freeze a newer sheet that
        // is given the same id.
        const pendingSubmission = await takePendingSubmission(tx, tallyID);
        return { tally, details, lines, pendingSubmission, countedZeros };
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

  /** Writes the header of the draft under `draftKey`, replacing the one before. */
  async writeDraftHeader(draftKey: string, header: string): Promise<void> {
    const db = await this.database();
    await db.run(DRAFT_SQL.writeHeader, [draftKey, header]);
  }

  /** Writes one product's line of the draft: one row, inserted or updated in place. */
  async writeDraftLine(draftKey: string, line: DraftLine): Promise<void> {
    const db = await this.database();
    await db.run(DRAFT_SQL.writeLine, [draftKey, ...values(line.toMap())]);
  }

  /** Writes many lines of the draft together, all or none. */
  async writeDraftLines(draftKey: string, lines: readonly DraftLine[]): Promise<void> {
    const db = await this.database();
    await db.transaction(async (tx) => {
      // Sent together rather than one round trip each: the connection keeps them in order,
      // and any one failing fails the whole transaction.
      await Promise.all(
        lines.map((line) => tx.run(DRAFT_SQL.writeLine, [draftKey, ...values(line.toMap())])),
      );
    });
  }

  /** The draft under `draftKey`, or null when there is none. */
  async readDraft(draftKey: string): Promise<StoredDraft | null> {
    const db = await this.database();
    const rows = await db.all(DRAFT_SQL.read, [draftKey]);
    if (rows.length === 0) return null;
    let header: string | null = null;
    const lines: DraftLine[] = [];
    for (const row of rows) {
      if (row.productKey === '') header = rowText(row, 'header');
      else lines.push(DraftLine.fromRow(row));
    }
    return { header, lines };
  }

  async deleteDraft(draftKey: string): Promise<void> {
    const db = await this.database();
    await db.run(DRAFT_SQL.remove, [draftKey]);
  }
}
