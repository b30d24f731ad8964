// The ordering shared by every opener: statements reach the engine in the order they were
// started, and a transaction holds everyone else back until it has committed or rolled back.

import type { RunResult, SqlConnection, SqlRow, SqlValue } from './connection';

/** What an opener supplies: statements executed, and answered, in the order they were sent. */
export interface StatementTransport {
  run(sql: string, bind: readonly SqlValue[]): Promise<RunResult>;
  runBatch(sql: string, width: number, values: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, bind: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Closes the database after the statements sent before; none is sent after it. */
  close?(): Promise<void>;
}

const NO_VALUES: readonly SqlValue[] = [];
const ignore = (): void => undefined;

export function serialConnection(transport: StatementTransport): SqlConnection {
  // Jobs that must wait for the ones before them: transactions, and any statement started
  // while a transaction is waiting or running. When none is waiting, a statement goes
  // straight to the transport, which keeps the order by itself; that lets many statements
  // be in flight at once.
  let tail: Promise<void> = Promise.resolve();
  let waiting = 0;
  let savepoints = 0;

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    waiting += 1;
    const result = tail.then(job);
    tail = result.then(ignore, ignore).then(() => {
      waiting -= 1;
    });
    return result;
  }

  function statement<T>(start: () => Promise<T>): Promise<T> {
    return waiting === 0 ? start() : enqueue(start);
  }

  async function inTransaction<T>(
    begin: string,
    commit: string,
    rollback: readonly string[],
    body: (tx: SqlConnection) => Promise<T>,
  ): Promise<T> {
    await transport.run(begin, NO_VALUES);
    let open = true;
    // Savepoints still running. Single statements need no such count: they reach the
    // transport before the commit does, and it keeps them in that order.
    const inner = new Set<Promise<unknown>>();
    const guard = <R>(start: () => Promise<R>): Promise<R> =>
      open ? start() : Promise.reject(new Error('The transaction has already ended'));
    const tx: SqlConnection = {
      run: (sql, bind = NO_VALUES) => guard(() => transport.run(sql, bind)),
      runBatch: (sql, width, values) => guard(() => transport.runBatch(sql, width, values)),
      all: (sql, bind = NO_VALUES) => guard(() => transport.all(sql, bind)),
      // A transaction inside a transaction becomes a savepoint of the open one.
      transaction: (innerBody) =>
        guard(() => {
          savepoints += 1;
          const name = `sp${savepoints}`;
          const running = inTransaction(
            `SAVEPOINT ${name}`,
            `RELEASE ${name}`,
            [`ROLLBACK TO ${name}`, `RELEASE ${name}`],
            innerBody,
          );
          const settled = running.then(ignore, ignore);
          inner.add(settled);
          void settled.then(() => inner.delete(settled));
          return running;
        }),
    };
    try {
      const value = await body(tx);
      // A savepoint the body did not wait for ends first; its own caller hears how it went.
      while (inner.size > 0) await Promise.all(inner);
      open = false;
      await transport.run(commit, NO_VALUES);
      return value;
    } catch (error) {
      open = false;
      for (const sql of rollback) {
        // SQLite may already have rolled back on its own; then there is nothing to undo.
        await transport.run(sql, NO_VALUES).catch(ignore);
      }
      throw error;
    }
  }

  return {
    run: (sql, bind = NO_VALUES) => statement(() => transport.run(sql, bind)),
    runBatch: (sql, width, values) => statement(() => transport.runBatch(sql, width, values)),
    all: (sql, bind = NO_VALUES) => statement(() => transport.all(sql, bind)),
    transaction: (body) => enqueue(() => inTransaction('BEGIN', 'COMMIT', ['ROLLBACK'], body)),
    // After the transactions waiting before it, so that none is cut short.
    close: () => enqueue(() => (transport.close ? transport.close() : Promise.resolve())),
  };
}
