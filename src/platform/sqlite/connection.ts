// The connection port: one open SQLite database, statements run one at a time in the
// order they were started. The browser opener talks to a worker; the Node opener runs the
// same engine in memory.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlConnection {
  /** Runs a statement that returns no rows. */
  run(sql: string, bind?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs one statement once for each row of values, in order, as one unit: a failing row
   * undoes the rows before it and rejects with the engine's message and the row's number.
   * `values` holds the rows end to end, `width` values each (the statement's parameters).
   * Resolves to the changes of all rows together and the rowid of the last insert.
   *
   * Optional: a connection that lacks it is given the rows one `run` at a time.
   */
  runBatch?(sql: string, width: number, values: readonly SqlValue[]): Promise<RunResult>;
  /** Runs a query and returns every row, column names as keys. */
  all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `body` inside BEGIN ... COMMIT; a failure rolls everything back and is rethrown.
   * Statements of other callers started meanwhile wait until the transaction has ended.
   */
  transaction<T>(body: (tx: SqlConnection) => Promise<T>): Promise<T>;
  /**
   * Closes the database once every statement and transaction started before has ended; the
   * connection is not used again. Optional: a connection inside a transaction has none.
   */
  close?(): Promise<void>;
}
