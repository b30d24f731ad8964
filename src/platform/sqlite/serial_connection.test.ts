/*
 * Exercises the ordering and transaction rules of the serial connection against a real SQLite
 * engine in memory. Many tests start several operations without awaiting them, then compare
 * results or a log of events to see which went first. Short timers and a hand-released promise
 * keep a transaction open while other work is started behind it. The last group checks that a
 * database can be opened from the bytes of another.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from './connection';
import { openMemoryDatabase } from './node';

let db: SqlConnection;

beforeEach(async () => {
  // A new database for each test, so row ids start at 1 and the exact counts below hold.
  db = await openMemoryDatabase();
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
});

/**
 * The ids grow with each insert, so this order is the order in which the rows were written. Called
 * while a transaction is pending, the read queues behind it.
 */
const values = async () => (await db.all('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe('the connection', () => {
  it('runs statements started together in the order they were started', async () => {
    const started = [
      db.run('INSERT INTO t (v) VALUES (?)', ['a']),
      db.all('SELECT count(*) AS n FROM t'),
      db.run('UPDATE t SET v = ?', ['b']),
      db.all('SELECT v FROM t'),
    ];
    // The count sees one row and the last read sees 'b', so each query ran between the writes
    // started around it. The update's own result is skipped.
    const [insert, count, , read] = await Promise.all(started);
    expect(insert).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(count).toEqual([{ n: 1 }]);
    expect(read).toEqual([{ v: 'b' }]);
  });

  it('reports a failing statement to its caller only', async () => {
    const bad = db.run('INSERT INTO missing VALUES (1)');
    // Started before the failure of the first is awaited: a rejected statement must not stop one
    // already sent after it.
    const good = db.run('INSERT INTO t (v) VALUES (?)', ['x']);
    await expect(bad).rejects.toThrow(/missing/);
    await expect(good).resolves.toMatchObject({ changes: 1 });
  });

  it('refuses a wrong number of bound values instead of binding NULL', async () => {
    await expect(db.run('INSERT INTO t (id, v) VALUES (?, ?)', [1])).rejects.toThrow(/bound/);
    expect(await values()).toEqual([]);
  });
});

describe('transactions', () => {
  it('hold back statements started by others until they end, also after a rollback', async () => {
    const order: string[] = [];
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['in tx']);
      // The pause leaves the row inserted but uncommitted while the outside read is waiting. A
      // read that was not held back would count 1 and be logged first.
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push('tx body done');
      throw new Error('stop');
    });
    const outside = db.all('SELECT count(*) AS n FROM t').then((rows) => {
      order.push('outside read');
      return rows;
    });
    await expect(failing).rejects.toThrow('stop');
    // Zero rows, because the queued read starts after the ROLLBACK and not merely after the body
    // has thrown.
    expect(await outside).toEqual([{ n: 0 }]);
    expect(order).toEqual(['tx body done', 'outside read']);
  });

  it('run one after the other, in the order started', async () => {
    const first = db.transaction(async (tx) => {
      // Keeps the first transaction open before its insert. Without the queue the second BEGIN
      // would arrive inside it, and SQLite refuses a nested BEGIN.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await tx.run('INSERT INTO t (v) VALUES (?)', ['first']);
    });
    const second = db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['second']));
    await Promise.all([first, second]);
    expect(await values()).toEqual(['first', 'second']);
  });

  it('inside a transaction become savepoints: an inner failure undoes only the inner work', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['outer']);
      // The rejection is caught inside the outer body. If it escaped, the outer transaction would
      // roll back too and 'outer' would be lost.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['inner']);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      await tx.transaction((inner) => inner.run('INSERT INTO t (v) VALUES (?)', ['kept']));
    });
    expect(await values()).toEqual(['outer', 'kept']);
  });

  it('a failed commit rolls back and leaves the connection usable', async () => {
    await db.run('PRAGMA foreign_keys = ON');
    // A deferred constraint is checked at COMMIT, not at the insert, so both inserts succeed and
    // it is the commit itself that fails.
    await db.run('CREATE TABLE child (p INTEGER REFERENCES t (id) DEFERRABLE INITIALLY DEFERRED)');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['parent-less']);
        await tx.run('INSERT INTO child (p) VALUES (?)', [99]);
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await values()).toEqual([]);
    // A COMMIT refused for a foreign key leaves the transaction open in SQLite; this BEGIN works
    // only because the rollback was sent after it.
    await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['after']));
    expect(await values()).toEqual(['after']);
  });

  it('wait for a savepoint that was started inside and not awaited before committing', async () => {
    let inner: Promise<unknown> = Promise.resolve();
    // The body returns while its savepoint is still on the timer. The commit must wait for it, or
    // the insert would run after the transaction had ended.
    await db.transaction((tx) => {
      inner = tx.transaction(async (sp) => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        await sp.run('INSERT INTO t (v) VALUES (?)', ['inner']);
      });
      return Promise.resolve();
    });
    await expect(inner).resolves.toBeUndefined();
    expect(await values()).toEqual(['inner']);
    // Nothing of it ran outside: the connection is in no transaction afterwards.
    await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['next']));
    expect(await values()).toEqual(['inner', 'next']);
  });

  it('refuse statements on their handle once they have ended', async () => {
    let kept: SqlConnection | null = null;
    await db.transaction((tx) => {
      kept = tx;
      return Promise.resolve();
    });
    // The handle outlives its transaction, but its guard rejects the call before anything reaches
    // the engine.
    await expect(kept!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
    expect(await values()).toEqual([]);
  });
});

describe('closing', () => {
  it('waits for the transactions and statements started before, and takes none after', async () => {
    let letCommit!: () => void;
    // Holds the transaction open until letCommit is called, so the insert, the read and the close
    // are all started while it is still running.
    const held = new Promise<void>((resolve) => (letCommit = resolve));
    const saving = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['in tx']);
      await held;
      await tx.run('INSERT INTO t (v) VALUES (?)', ['after the wait']);
    });
    const ended: string[] = [];
    const after = db.run('INSERT INTO t (v) VALUES (?)', ['queued before the close']);
    const read = values();
    void saving.then(() => ended.push('transaction'));
    void after.then(() => ended.push('insert'));
    const closing = db.close!().then(() => ended.push('close'));
    letCommit();
    expect(await read).toEqual(['in tx', 'after the wait', 'queued before the close']);
    await closing;
    expect(ended).toEqual(['transaction', 'insert', 'close']);
    await expect(db.all('SELECT 1')).rejects.toThrow();
  });
});

describe('a database image', () => {
  it('opens as a copy of the file, readable and writable', async () => {
    const native = new Database(':memory:');
    native.exec(
      "CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('kho')",
    );
    // The image is a Node Buffer, which the opener wraps in a plain view before handing it to the
    // engine.
    const copy = await openMemoryDatabase(native.serialize());
    native.close();
    expect(await copy.all('SELECT v FROM t')).toEqual([{ v: 'kho' }]);
    // The copy can grow past the size of the image.
    await copy.run('INSERT INTO t (v) SELECT hex(randomblob(1000)) FROM t');
    // One row became two with the insert above, and eight doublings make 2 × 256 = 512.
    for (let i = 0; i < 8; i += 1) await copy.run('INSERT INTO t (v) SELECT v FROM t');
    expect(await copy.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 512 }]);
  });

  it('that is not a database fails to open', async () => {
    const garbage = new Uint8Array(4096).fill(7);
    // The query is chained to the open, so the test passes whether the bad bytes are refused at
    // the open or at the first read.
    await expect(
      openMemoryDatabase(garbage).then((c) => c.all('SELECT * FROM sqlite_master')),
    ).rejects.toThrow();
  });
});
