// A transaction whose writes that answer nothing complete at once and go out gathered: writes
// of the same statement in a row are sent as one batch, so a save of thousands of rows costs
// a few messages to the worker instead of thousands. Statements still reach the engine in the
// order they were started, so a read sees every write before it; a failed write fails the
// whole transaction. The commit waits for every write started before it, awaited or not.

import type { SqlConnection, SqlValue } from './connection';

/** Where statements are run: a shared connection, or one transaction on it. */
export interface StatementRunner {
  /** Runs `work` on the connection, after every write started before it. */
  use<R>(work: (db: SqlConnection) => Promise<R>): Promise<R>;
  /** Runs a statement whose answer nobody needs; inside a transaction it may be gathered. */
  write(sql: string, bind: SqlValue[]): Promise<void>;
}

/** Writes of one statement gathered to go out together, their values end to end. */
interface GatheredWrites {
  sql: string;
  width: number;
  values: SqlValue[];
  rows: number;
}

// Rows sent in one batch at most: the worker starts on a long save's first part while the
// page still prepares the rest.
export const GATHER_LIMIT = 500;

const settled = (): void => undefined;

/** The state of one open transaction; refuses everything once it has ended. */
export class BatchedTransaction implements StatementRunner {
  /** Writes that have been sent but not yet confirmed. */
  private readonly unconfirmed: Promise<unknown>[] = [];
  /** The latest writes of one statement, not sent yet. */
  private gathered: GatheredWrites | null = null;
  private ended = false;

  constructor(private readonly connection: SqlConnection) {}

  /** The transaction's connection for a statement that needs its answer. */
  current(): SqlConnection {
    if (this.ended) throw new Error('The transaction has already ended');
    // Whatever goes out next comes after the writes started before it.
    this.sendGathered();
    return this.connection;
  }

  /** Starts `work` at once, so that statements go out in the order they were started. */
  async use<R>(work: (db: SqlConnection) => Promise<R>): Promise<R> {
    return work(this.current());
  }

  write(sql: string, bind: SqlValue[]): Promise<void> {
    if (this.ended) return Promise.reject(new Error('The transaction has already ended'));
    const gathered = this.gathered;
    // Only a connection that runs batches is given more than one row at a time.
    const batches = this.connection.runBatch !== undefined;
    if (batches && gathered && gathered.sql === sql && gathered.width === bind.length) {
      for (const value of bind) gathered.values.push(value);
      gathered.rows += 1;
      if (gathered.rows >= GATHER_LIMIT) this.sendGathered();
    } else {
      this.sendGathered();
      this.gathered = { sql, width: bind.length, values: bind, rows: 1 };
    }
    return Promise.resolve();
  }

  /**
   * Waits until every write started so far, and any started meanwhile, has been sent and
   * confirmed; rejects when one of them failed.
   */
  async settle(): Promise<void> {
    this.sendGathered();
    while (this.unconfirmed.length > 0) {
      await Promise.all(this.unconfirmed.splice(0));
      this.sendGathered();
    }
  }

  /**
   * From here on everything is refused: a late write would otherwise run outside the
   * transaction, or after it, and look as if it had been kept. Writes still gathered go
   * nowhere (after a failure everything is rolled back).
   */
  end(): void {
    this.ended = true;
    this.gathered = null;
  }

  /** Sends the gathered writes, before anything else goes out on the transaction. */
  private sendGathered(): void {
    const gathered = this.gathered;
    if (!gathered) return;
    this.gathered = null;
    const { connection } = this;
    let done: Promise<unknown>;
    try {
      done =
        gathered.rows > 1 && connection.runBatch
          ? connection.runBatch(gathered.sql, gathered.width, gathered.values)
          : connection.run(gathered.sql, gathered.values);
    } catch (error) {
      done = Promise.reject(error as Error);
    }
    // Reported by the transaction as a whole; kept from counting as an unhandled failure.
    done.catch(settled);
    this.unconfirmed.push(done);
  }
}

/**
 * Runs `body` in one transaction of `db`, its writes gathered as above; a failure anywhere,
 * in the body or in a write it did not wait for, rolls everything back and is rethrown.
 */
export function runBatchedTransaction<T>(
  db: SqlConnection,
  body: (batch: BatchedTransaction) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    const batch = new BatchedTransaction(tx);
    try {
      const value = await body(batch);
      await batch.settle();
      return value;
    } finally {
      batch.end();
    }
  });
}
