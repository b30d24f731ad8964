/*
 * Runs transactions with gathered writes on an in-memory SQLite database, made anew for each test.
 * A wrapper around the connection notes every message, so a test can compare what was sent with
 * what the table holds afterwards. Writes are mostly left unawaited, because ordering, failure and
 * commit must hold without the caller waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from './connection';
import { openMemoryDatabase } from './node';
import { type BatchedTransaction, GATHER_LIMIT, runBatchedTransaction } from './write_batching';

let db: SqlConnection;

beforeEach(async () => {
  db = await openMemoryDatabase();
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
});

const INSERT = 'INSERT INTO t (v) VALUES (?)';
const stored = async () => (await db.all('SELECT v FROM t ORDER BY id')).map((r) => r.v);

/** The connection as given, or one without `runBatch`; every message it is sent is noted. */
function watched(batches: boolean, sent: string[]) {
  const wrap = (c: SqlConnection): SqlConnection => ({
    run: (sql, bind) => (sent.push(`run ${sql.split(' ')[0]}`), c.run(sql, bind)),
    ...(batches && {
      // With `runBatch` left out, BatchedTransaction sends each write through `run`. The values
      // lie end to end, so dividing by the width gives the number of rows.
      runBatch: (sql: string, width: number, values: readonly (string | number | null)[]) => (
        sent.push(`batch ${values.length / width}`),
        c.runBatch!(sql, width, values)
      ),
    }),
    all: (sql, bind) => (sent.push('all'), c.all(sql, bind)),
    // The transaction's own connection is wrapped too, since the gathered writes go out on that
    // one.
    transaction: (body) => c.transaction((tx) => body(wrap(tx))),
  });
  return wrap(db);
}

describe('a transaction with gathered writes', () => {
  it.each([
    { batches: true, messages: (n: number) => Math.ceil(n / GATHER_LIMIT) },
    { batches: false, messages: (n: number) => n },
  ])('keeps the order of writes and reads (runBatch: $batches)', async ({ batches, messages }) => {
    const sent: string[] = [];
    // 520 rows: the first 500 fill a batch and leave at once, and the other 20 wait until the
    // UPDATE pushes them out.
    const first = Array.from({ length: GATHER_LIMIT + 20 }, (_, i) => `a${i}`);
    const seen = await runBatchedTransaction(watched(batches, sent), async (tx) => {
      // Not awaited: each write completes at once and is sent later, gathered.
      for (const v of first) void tx.write(INSERT, [v]);
      void tx.write('UPDATE t SET v = ? WHERE id = 1', ['changed']);
      await tx.write(INSERT, ['last']);
      return tx.use((c) => c.all('SELECT count(*) AS n, min(v) AS v FROM t'));
    });
    // The count of 521 shows the read came after the last insert; the minimum is 'a1' because the
    // UPDATE had already replaced 'a0'.
    expect(seen).toEqual([{ n: first.length + 1, v: 'a1' }]);
    expect(await stored()).toEqual(['changed', ...first.slice(1), 'last']);
    const writes = sent.filter((s) => s !== 'all');
    // With batches, 2 for the 520 rows plus the UPDATE and the final INSERT make 4; without them,
    // 520 + 2 make 522.
    expect(writes.length).toBe(messages(first.length) + 2);
    expect(writes.at(-2)).toBe('run UPDATE');
  });

  it('a failing write not awaited fails the whole transaction and leaves nothing', async () => {
    const work = runBatchedTransaction(db, (tx) => {
      // The body resolves without looking at these writes, so the error of the null row can only
      // come out through the wait before the commit.
      for (const v of ['Bánh', null, 'Kẹo']) void tx.write(INSERT, [v]);
      return Promise.resolve('done');
    });
    await expect(work).rejects.toThrow(/NOT NULL/);
    expect(await stored()).toEqual([]);
  });

  it('refuses every statement once it has ended, and stores nothing of them', async () => {
    let kept!: BatchedTransaction;
    await runBatchedTransaction(db, async (tx) => {
      kept = tx;
      await tx.write(INSERT, ['inside']);
    });
    await expect(kept.write(INSERT, ['late'])).rejects.toThrow(/already ended/);
    await expect(kept.use((c) => c.all('SELECT 1'))).rejects.toThrow(/already ended/);
    expect(await stored()).toEqual(['inside']);
  });
});
