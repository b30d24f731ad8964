/*
 * These tests check that a batch leaves the table as its rows run one by one would, but is kept or
 * undone as a whole. The `beforeEach` hook replaces the shared `db` with a new in-memory database
 * holding an empty table `t`, so ids start at 1 again. Tests lay their rows end to end, pass them
 * to `runBatch` with the row width, then read the table back to see what was stored. The last two
 * run the batch inside a transaction, where its own undo has to fit in with the commit or rollback
 * around it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection, SqlValue } from './connection';
import { openMemoryDatabase } from './node';

let db: SqlConnection;

/**
 * Three parameters, so the matching row width is 3. A null id lets SQLite pick the next rowid,
 * which `id` is another name for.
 */
const INSERT = 'INSERT INTO t (id, v, n) VALUES (?, ?, ?)';

beforeEach(async () => {
  db = await openMemoryDatabase();
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n REAL)');
});

const rows = () => db.all('SELECT id, v, n FROM t ORDER BY rowid');

/** Three values a row: an id (null for the next one), a text and a number. */
function flat(count: number, at: (i: number) => [SqlValue, SqlValue, SqlValue]): SqlValue[] {
  return Array.from({ length: count }, (_, i) => at(i)).flat();
}

describe('a batch of rows for one statement', () => {
  it('runs every row in order, each with its own values', async () => {
    // The numbers mix kinds: row 3 binds 0.75 as a double, row 4 binds 4 as an integer. The REAL
    // column gives both back as plain numbers.
    const values = flat(2000, (i) => [null, `Bánh quy ${i}`, i % 3 === 0 ? i / 4 : i]);
    const result = await db.runBatch!(INSERT, 3, values);
    expect(result).toEqual({ changes: 2000, lastInsertRowid: 2000 });
    expect(await rows()).toEqual(
      Array.from({ length: 2000 }, (_, i) => ({
        id: i + 1,
        v: `Bánh quy ${i}`,
        n: i % 3 === 0 ? i / 4 : i,
      })),
    );
  });

  it('stores several texts of a row exactly, however long, next to those of other rows', async () => {
    await db.run('CREATE TABLE w (a TEXT, b TEXT, c TEXT)');
    const short = (i: number) => `Kho ${i} – ế`;
    // The scratch buffer holds 16384 bytes and a text reserves three per UTF-16 unit. In the
    // second row the first text takes 9000, leaving 7384, so the next, which also reserves 9000,
    // is copied by the engine from a buffer of its own.
    const texts: SqlValue[][] = [
      ['', 'a\u0000b 📦', 'x'.repeat(200)],
      // Each too long for the room the one before it left.
      ['ế'.repeat(3000), 'ư'.repeat(3000), short(1)],
      // Longer than all the room there is, then short ones after it.
      ['ơ'.repeat(20_000), short(2), null],
      [short(3), 'lone \ud800 surrogate', 'ạ'.repeat(1000)],
    ];
    const rowsOf = Array.from({ length: 40 }, (_, i) => texts[i % texts.length]);
    await db.runBatch!('INSERT INTO w (a, b, c) VALUES (?, ?, ?)', 3, rowsOf.flat());
    const stored = await db.all('SELECT a, b, c FROM w ORDER BY rowid');
    // UTF-8 cannot hold a lone surrogate, so it comes back as U+FFFD. Column `c` has none and is
    // compared as it is.
    const encoded = (v: SqlValue) => (typeof v === 'string' ? v.replace('\ud800', '\ufffd') : v);
    expect(stored).toEqual(rowsOf.map(([a, b, c]) => ({ a: encoded(a), b: encoded(b), c })));
    // A single statement binds the same way.
    await db.run('DELETE FROM w');
    await db.run('INSERT INTO w (a, b, c) VALUES (?, ?, ?)', texts[1]);
    expect(await db.all('SELECT a, b, c FROM w')).toEqual([
      { a: texts[1][0], b: texts[1][1], c: texts[1][2] },
    ]);
  });

  it('with a failing row in the middle keeps none of its rows and names the failure', async () => {
    await db.run(INSERT, [1, 'kept', 1]);
    // Row 3 repeats the id of the stored row.
    const values = flat(5, (i) => [i === 2 ? 1 : 10 + i, `r${i}`, i]);
    await expect(db.runBatch!(INSERT, 3, values)).rejects.toThrow(
      /UNIQUE constraint failed: t\.id .*\(row 3 of 5\)/,
    );
    expect(await rows()).toEqual([{ id: 1, v: 'kept', n: 1 }]);
    // The statement and the connection are usable again.
    await db.runBatch!(
      INSERT,
      3,
      flat(2, (i) => [null, `after${i}`, i]),
    );
    expect((await rows()).map((r) => r.v)).toEqual(['kept', 'after0', 'after1']);
  });

  it('binds the right texts after a row that made the engine take more memory', async () => {
    await db.run('CREATE TABLE w (a TEXT, b TEXT, big TEXT)');
    // Each row keeps megabytes in the in-memory file, so the engine's memory has to grow
    // while the rows are stepped.
    const sql = "INSERT INTO w (a, b, big) VALUES (?, ?, printf('%.*c', 4000000, 'x'))";
    // Growing the memory empties older views of it, so a view kept from the row before would lose
    // these short texts; `bindRow` takes a new one for every row.
    const texts = Array.from({ length: 8 }, (_, i) => [`trước ${i}`, `sau ${i}`]);
    await db.runBatch!(sql, 2, texts.flat());
    const stored = await db.all('SELECT a, b, length(big) AS n FROM w ORDER BY rowid');
    expect(stored).toEqual(texts.map(([a, b]) => ({ a, b, n: 4_000_000 })));
  });

  // In the first case row 1 is already stored when the object in row 2 is refused. In the second,
  // 4 values do split into rows of 2, so only the comparison with the statement's 3 parameters
  // stops them.
  it.each([
    ['a value of a kind the engine does not take', 3, [null, 'a', 1, null, {}, 2], /unsupported/],
    ['rows of another width than the statement', 2, [null, 'a', null, 'b'], /bound values/],
    ['values that do not fill the last row', 3, [null, 'a', 1, null], /cannot be split/],
    ['a row width of zero', 0, [], /cannot be split/],
  ] as const)('refuses %s and stores nothing', async (_name, width, values, message) => {
    await expect(db.runBatch!(INSERT, width, values as unknown as SqlValue[])).rejects.toThrow(
      message,
    );
    expect(await rows()).toEqual([]);
  });

  it('of no rows changes nothing', async () => {
    await db.run(INSERT, [7, 'before', 0]);
    // The rowid belongs to the connection, not to the batch, so the 7 of the earlier insert is
    // still reported.
    await expect(db.runBatch!(INSERT, 3, [])).resolves.toEqual({
      changes: 0,
      lastInsertRowid: 7,
    });
    expect(await rows()).toEqual([{ id: 7, v: 'before', n: 0 }]);
  });

  it('in a transaction keeps its place among writes not awaited, and commits with them', async () => {
    const started: Promise<unknown>[] = [];
    await db.transaction((tx) => {
      started.push(tx.run(INSERT, [null, 'first', 0]));
      started.push(
        tx.runBatch!(
          INSERT,
          3,
          flat(3, (i) => [null, `batch${i}`, i]),
        ),
      );
      // Gives 1 + 100 = 101 only if it runs after the batch; run earlier, it would find no row to
      // change.
      started.push(tx.run('UPDATE t SET n = n + 100 WHERE v = ?', ['batch1']));
      started.push(tx.run(INSERT, [null, 'last', 0]));
      return Promise.resolve();
    });
    await Promise.all(started);
    expect(await rows()).toEqual([
      { id: 1, v: 'first', n: 0 },
      { id: 2, v: 'batch0', n: 0 },
      { id: 3, v: 'batch1', n: 101 },
      { id: 4, v: 'batch2', n: 2 },
      { id: 5, v: 'last', n: 0 },
    ]);
  });

  it('failing in a transaction fails it, and the rows before and after the batch go too', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.run(INSERT, [null, 'before', 0]);
        // A fraction cannot be an INTEGER PRIMARY KEY.
        await tx.runBatch!(
          INSERT,
          3,
          flat(4, (i) => [i === 1 ? 2.5 : null, `b${i}`, i]),
        );
        // Not reached: the rejected batch leaves the body first, and the transaction's rollback
        // then takes 'before' with it.
        await tx.run(INSERT, [null, 'after', 0]);
      }),
    ).rejects.toThrow(/datatype mismatch.*\(row 2 of 4\)/);
    expect(await rows()).toEqual([]);
  });
});
