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
  /** Runs a query and returns every row, column names as keys. */
  all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `body` inside BEGIN ... COMMIT; a failure rolls everything back and is rethrown.
   * Statements of other callers started meanwhile wait until the transaction has ended.
   */
  transaction<T>(body: (tx: SqlConnection) => Promise<T>): Promise<T>;
}
