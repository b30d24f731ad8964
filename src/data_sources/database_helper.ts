// The only access to the sheet database on the device. Every operation asks for the one
// shared connection first; the schema is made on the connection's first use. The queries
// themselves live by what they hold: the sheets in `sheet_store`, the count drafts in
// `count_draft_store`, the tables in `sheet_schema`.

import type { DraftLine, StoredDraft } from '../models/count_draft';
import type { Product } from '../models/product';
import type { Tally } from '../models/product_tally';
import type { TallyDetail } from '../models/product_tally_detail';
import type { TallyTemp } from '../models/tally_temp';
import type { SqlConnection, SqlValue } from '../platform/sqlite/connection';
import {
  type BatchedTransaction,
  type StatementRunner,
  runBatchedTransaction,
} from '../platform/sqlite/write_batching';
import { sharedDatabase } from '../resources/globals';
import { CountDraftStore } from './count_draft_store';
import { LineRoundsStore, type LineRoundsRow } from './line_rounds_store';
import { ensureSchema, schemaIsReady } from './sheet_schema';
import { type DeletedTally, SheetStore, type TallyPeriodRow } from './sheet_store';

export {
  CREATE_COUNTED_ZERO_TABLE,
  CREATE_DRAFT_TABLE,
  CREATE_INDEXES,
  CREATE_LINE_ROUNDS_TABLE,
  CREATE_LINE_PRICE_TABLE,
  CREATE_PENDING_SUBMISSION_TABLE,
  CREATE_TABLES,
  SCHEMA_VERSION,
} from './sheet_schema';
export { COUNTED_ZERO_SQL, LINE_PRICE_SQL, PENDING_SUBMISSION_SQL, SQL } from './sheet_store';
export type { DeletedTally, TallyPeriodRow } from './sheet_store';
export { DRAFT_SQL } from './count_draft_store';
export { LINE_ROUNDS_SQL, LINE_ROUNDS_TABLE, type LineRoundsRow } from './line_rounds_store';

export class DBProvider {
  private readonly connection: () => Promise<SqlConnection>;
  /** Set on the provider that a transaction hands to its body. */
  private batch: BatchedTransaction | null = null;
  private readonly runner: StatementRunner = {
    use: (work) => this.use(work),
    write: (sql, bind) => this.write(sql, bind),
  };
  private readonly sheets = new SheetStore(this.runner);
  private readonly drafts = new CountDraftStore(this.runner);
  private readonly lineRounds = new LineRoundsStore(this.runner);

  /** `connection` defaults to the one shared database of the run. */
  constructor(connection: () => Promise<SqlConnection> = sharedDatabase) {
    this.connection = connection;
  }

  /** The open connection, with its schema in place. */
  async database(): Promise<SqlConnection> {
    if (this.batch) return this.batch.current();
    const db = await this.connection();
    await ensureSchema(db);
    return db;
  }

  /**
   * Runs `work` on the connection. Inside a transaction it starts at once, so that the
   * statements of the body go out in the order it started them, awaited or not.
   */
  private use<R>(work: (db: SqlConnection) => Promise<R>): Promise<R> {
    if (this.batch) return this.batch.use(work);
    // Chained rather than awaited: a draft write is one statement, and each extra hop through
    // the job queue costs about as much as the statement itself.
    return this.connection().then((db) =>
      schemaIsReady(db) ? work(db) : ensureSchema(db).then(() => work(db)),
    );
  }

  private write(sql: string, bind: SqlValue[]): Promise<void> {
    if (this.batch) return this.batch.write(sql, bind);
    return this.use((db) => db.run(sql, bind)).then(() => undefined);
  }

  /**
   * Runs `body` in one transaction: every operation of the `DBProvider` it is given is kept
   * together, and a failure anywhere undoes them all. Inside `body`, use only that provider;
   * another one would wait for the transaction to end, and so would never run. The given
   * provider refuses every operation once the transaction has ended.
   *
   * Inside, the writes that answer nothing (`insertProductTally`, `updateTallyDetail`,
   * `updateProductTally`, `setCountedZeros`, `setLinePrices`) complete at once, without waiting for the
   * worker's answer, and go out gathered in batches (see `write_batching`). Statements still
   * run in the order started, so a read sees every write before it; a failed write fails the
   * whole transaction, which then leaves nothing behind. The commit waits for every write
   * started before it, awaited or not.
   */
  transaction<T>(body: (db: DBProvider) => Promise<T>): Promise<T> {
    return this.use((db) =>
      runBatchedTransaction(db, (batch) => {
        // The provider given to the body works on this transaction only.
        const inner = new DBProvider(() => Promise.resolve(batch.current()));
        inner.batch = batch;
        return body(inner);
      }),
    );
  }

  insertTally(tally: Tally): Promise<number> {
    return this.sheets.insertTally(tally);
  }

  insertTallyDetail(detail: TallyDetail): Promise<number> {
    return this.sheets.insertTallyDetail(detail);
  }

  insertProductTally(line: Product): Promise<void> {
    return this.sheets.insertProductTally(line);
  }

  updateTallyDetail(detail: TallyDetail, tallyID: number): Promise<void> {
    return this.sheets.updateTallyDetail(detail, tallyID);
  }

  updateProductTally(line: Product, tallyDetailID: number, productTallyID: number): Promise<void> {
    return this.sheets.updateProductTally(line, tallyDetailID, productTallyID);
  }

  getTallyDetail(tallyID: number): Promise<TallyDetail[]> {
    return this.sheets.getTallyDetail(tallyID);
  }

  getProductTally(tallyDetailID: number): Promise<Product[]> {
    return this.sheets.getProductTally(tallyDetailID);
  }

  /** The sheets of one location and one day ("yyyy-MM-dd"), by ascending id. */
  getTallyTempTime(locationID: string, day: string): Promise<TallyTemp[]> {
    return this.sheets.getTallyTempTime(locationID, day);
  }

  /** One record when the location has a sheet on that day, none otherwise. */
  getTallyTimeCheck(day: string, locationID: string): Promise<Tally[]> {
    return this.sheets.getTallyTimeCheck(day, locationID);
  }

  /** The names of every sheet of the location (for numbering the next one). */
  getTallyNames(locationID: string): Promise<string[]> {
    return this.sheets.getTallyNames(locationID);
  }

  /** Removes a sheet with its detail and lines, all or nothing. */
  deleteTally(tallyID: number): Promise<void> {
    return this.sheets.deleteTally(tallyID);
  }

  /** Removes a sheet as `deleteTally` does and gives its rows for `restoreTally`; null when none. */
  deleteTallyForUndo(tallyID: number): Promise<DeletedTally | null> {
    return this.sheets.deleteTallyForUndo(tallyID);
  }

  /** Puts a deleted sheet back, all or nothing, ids taken meanwhile given anew; gives its tallyID. */
  restoreTally(deleted: DeletedTally): Promise<number> {
    return this.sheets.restoreTally(deleted);
  }

  /** The sheets of one location from `firstDay` to `lastDay`, both included, in one query. */
  getTallyPeriod(locationID: string, firstDay: string, lastDay: string): Promise<TallyPeriodRow[]> {
    return this.sheets.getTallyPeriod(locationID, firstDay, lastDay);
  }

  /** The day of the location's oldest sheet, or null when it has none. */
  getOldestTallyDay(locationID: string): Promise<string | null> {
    return this.sheets.getOldestTallyDay(locationID);
  }

  /** Name and code of every line of the location's sheets from `firstDay` to `lastDay`. */
  getProductTallyNames(locationID: string, firstDay: string, lastDay: string): Promise<Product[]> {
    return this.sheets.getProductTallyNames(locationID, firstDay, lastDay);
  }

  /** Keeps the exact text of a submission of the sheet, replacing any kept before. */
  writePendingSubmission(tallyID: number, body: string): Promise<void> {
    return this.sheets.writePendingSubmission(tallyID, body);
  }

  /** The kept text of the sheet's submission whose outcome is not known; null when none. */
  getPendingSubmission(tallyID: number): Promise<string | null> {
    return this.sheets.getPendingSubmission(tallyID);
  }

  deletePendingSubmission(tallyID: number): Promise<void> {
    return this.sheets.deletePendingSubmission(tallyID);
  }

  /** Marks the lines of a detail that are counted zeros stored as 0 and 0, replacing its marks. */
  setCountedZeros(tallyDetailID: number, productTallyIDs: readonly number[]): Promise<void> {
    return this.sheets.setCountedZeros(tallyDetailID, productTallyIDs);
  }

  /** Keeps the price each line of a detail was counted at, replacing the prices it had. */
  setLinePrices(
    tallyDetailID: number,
    prices: readonly (readonly [productTallyID: number, price: number])[],
  ): Promise<void> {
    return this.sheets.setLinePrices(tallyDetailID, prices);
  }

  /** The prices of a detail's lines by their ids; none for a sheet stored without them. */
  getLinePrices(tallyDetailID: number): Promise<Map<number, number>> {
    return this.sheets.getLinePrices(tallyDetailID);
  }

  /** The tables of the file (the side tables exist only where the file takes them). */
  getTableNames(): Promise<Set<string>> {
    return this.sheets.getTableNames();
  }

  /** The marked lines of a detail; none when the file has no such table. */
  getCountedZeros(tallyDetailID: number): Promise<number[]> {
    return this.sheets.getCountedZeros(tallyDetailID);
  }

  /** Replaces the counting rounds of a detail's lines (in the save's transaction). */
  setLineRounds(tallyDetailID: number, rows: readonly LineRoundsRow[]): Promise<void> {
    return this.lineRounds.setLineRounds(tallyDetailID, rows);
  }

  /** The counting rounds of a detail's lines, by line id; none when the file has no table. */
  getLineRounds(tallyDetailID: number): Promise<Map<number, string>> {
    return this.lineRounds.getLineRounds(tallyDetailID);
  }

  /** Writes the header of the draft under `draftKey`, replacing the one before. */
  writeDraftHeader(draftKey: string, header: string): Promise<void> {
    return this.drafts.writeDraftHeader(draftKey, header);
  }

  /** Writes one product's line of the draft: one row, inserted or updated in place. */
  writeDraftLine(draftKey: string, line: DraftLine): Promise<void> {
    return this.drafts.writeDraftLine(draftKey, line);
  }

  /** Writes many lines of the draft together, all or none. */
  writeDraftLines(draftKey: string, lines: readonly DraftLine[]): Promise<void> {
    return this.drafts.writeDraftLines(draftKey, lines);
  }

  /** The draft under `draftKey`, or null when there is none. */
  readDraft(draftKey: string): Promise<StoredDraft | null> {
    return this.drafts.readDraft(draftKey);
  }

  deleteDraft(draftKey: string): Promise<void> {
    return this.drafts.deleteDraft(draftKey);
  }
}
