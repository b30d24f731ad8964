/*
 * These tests send values and statements through the real engine in memory and check what comes
 * back: stored values, column names and error messages. Each opens its own database, so no table
 * or kept statement carries over.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './node';

describe('values through the engine', () => {
  it.each([
    ['an empty text', ''],
    ['Vietnamese text', 'Kiểm kho Đà Nẵng – bánh quy bơ'],
    ['text with a NUL and emoji', 'a\u0000b 📦'],
    ['text longer than the scratch buffer', 'ế'.repeat(20_000)],
    ['zero', 0],
    ['a negative fraction', -0.125],
    ['an integer past 32 bits', 2 ** 40 + 3],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['null', null],
  ])('%s is stored and read back unchanged', async (_name, value) => {
    const db = await openMemoryDatabase();
    // Without a declared type the column converts nothing, so `typeof` shows the kind that was
    // really bound.
    await db.run('CREATE TABLE t (v)');
    await db.run('INSERT INTO t (v) VALUES (?)', [value]);
    const [row] = await db.all('SELECT v, typeof(v) AS kind FROM t');
    expect(row.v).toStrictEqual(value);
    // Numbers get no expected kind here; the next test tells integers from reals.
    const kind = value === null ? 'null' : typeof value === 'string' ? 'text' : null;
    if (kind) expect(row.kind).toBe(kind);
  });

  it('keeps whole numbers as integers and fractions as reals', async () => {
    const db = await openMemoryDatabase();
    // Each value takes another binding path: 7 fits 32 bits, 2 ** 40 needs 64, and 7.5 goes as a
    // double.
    const rows = await db.all('SELECT typeof(?) AS a, typeof(?) AS b, typeof(?) AS c', [
      7,
      2 ** 40,
      7.5,
    ]);
    expect(rows).toEqual([{ a: 'integer', b: 'integer', c: 'real' }]);
  });

  it('refuses values it cannot hand over faithfully', async () => {
    const db = await openMemoryDatabase();
    // This is 2 ** 53 + 1. Read as a double it would turn into 2 ** 53, so the runner throws
    // instead of returning a neighbouring number.
    await expect(db.all('SELECT 9007199254740993 AS big')).rejects.toThrow(/out of range/);
    await expect(db.all("SELECT x'00ff' AS blob")).rejects.toThrow(/unsupported/);
    // The statement is reset after a failure and can run again.
    await expect(db.all('SELECT ? AS v', [1])).resolves.toEqual([{ v: 1 }]);
  });

  it('reads the new columns of a kept query after the table changed', async () => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (a)');
    await db.run('INSERT INTO t (a) VALUES (1)');
    expect(await db.all('SELECT * FROM t')).toEqual([{ a: 1 }]);
    await db.run('ALTER TABLE t ADD COLUMN b');
    // The same text finds the kept statement, whose column list is still just `a`; the list is
    // read again because the column count differs after the first step.
    expect(await db.all('SELECT * FROM t')).toEqual([{ a: 1, b: null }]);
  });

  it('reports what failed in the message', async () => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await db.run('INSERT INTO t (id) VALUES (1)');
    await expect(db.run('INSERT INTO t (id) VALUES (1)')).rejects.toThrow(
      /UNIQUE constraint failed: t.id \(SQLITE_CONSTRAINT_PRIMARYKEY\)/,
    );
    // This one fails while being prepared, before anything is bound or kept.
    await expect(db.run('SELEC 1')).rejects.toThrow(/syntax error/);
  });
});
