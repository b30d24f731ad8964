// The tables of the sheet database and how a file is brought up to them: the sheet tables of
// schema version 1, made once when the file is new, and the indexes and side tables, made on
// every open so that files made before them gain them too.

import { messageOf } from '../platform/error_message';
import { logger } from '../platform/logger';
import type { SqlConnection } from '../platform/sqlite/connection';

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
  ' header TEXT, rounds TEXT, PRIMARY KEY (draftKey, productKey)) WITHOUT ROWID';

/**
 * The counting rounds of a draft's line (its first count and recounts, as JSON): a column
 * added to the draft tables of files made before it, empty on their rows.
 */
export const ADD_DRAFT_ROUNDS_COLUMN = 'ALTER TABLE CountDraft ADD COLUMN rounds TEXT';

/**
 * The counting rounds of a stored sheet's lines (first count and recounts, as JSON), beside
 * the sheet tables like the counted zeros: a file of before reads as it did, its lines without
 * a history. Every save rewrites a detail's rows here.
 */
export const CREATE_LINE_ROUNDS_TABLE =
  'CREATE TABLE IF NOT EXISTS LineRounds (tallyDetailID INTEGER NOT NULL,' +
  ' productTallyID INTEGER NOT NULL, rounds TEXT NOT NULL,' +
  ' PRIMARY KEY (tallyDetailID, productTallyID)) WITHOUT ROWID';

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

/**
 * The catalogue price each line of a sheet was counted at (the product's price, or its unit
 * price where that is the one given), for what its deviation is worth. Beside the sheet tables
 * and made on every open like the counted zeros, so a file of before opens as it did and its
 * lines simply have no price. Every save rewrites a detail's rows here.
 */
export const CREATE_LINE_PRICE_TABLE =
  'CREATE TABLE IF NOT EXISTS LinePrice (tallyDetailID INTEGER NOT NULL,' +
  ' productTallyID INTEGER NOT NULL, price REAL NOT NULL,' +
  ' PRIMARY KEY (tallyDetailID, productTallyID)) WITHOUT ROWID';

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
  // Without them the counts are kept as ever, without their counting history.
  try {
    const columns = await db.all("SELECT name FROM pragma_table_info('CountDraft')");
    if (columns.length > 0 && !columns.some((column) => column.name === 'rounds')) {
      await db.run(ADD_DRAFT_ROUNDS_COLUMN);
    }
  } catch (error) {
    logger.error('Adding the rounds to the count draft failed:', messageOf(error));
  }
  try {
    await db.run(CREATE_LINE_ROUNDS_TABLE);
  } catch (error) {
    logger.error('Making the line rounds table failed:', messageOf(error));
  }
  // Without it the lines are saved and read as ever, only without what their deviations are worth.
  try {
    await db.run(CREATE_LINE_PRICE_TABLE);
  } catch (error) {
    logger.error('Making the line price table failed:', messageOf(error));
  }
}

// The schema step of each connection, run once; a failed step is tried again next time.
const schemaSteps = new WeakMap<SqlConnection, Promise<void>>();
// Connections whose schema step has finished.
const readySchemas = new WeakSet<SqlConnection>();

/** Whether the schema of `db` is made, so that a statement need not wait for the step. */
export function schemaIsReady(db: SqlConnection): boolean {
  return readySchemas.has(db);
}

/** Makes the schema on the connection's first use; every later call waits for that one. */
export function ensureSchema(db: SqlConnection): Promise<void> {
  let step = schemaSteps.get(db);
  if (!step) {
    step = makeSchema(db);
    schemaSteps.set(db, step);
    step.then(
      () => readySchemas.add(db),
      () => schemaSteps.delete(db),
    );
  }
  return step;
}
