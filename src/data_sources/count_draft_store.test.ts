import { beforeEach, describe, expect, it } from 'vitest';
import { DraftLine } from '../models/count_draft';
import { Product } from '../models/product';
import type { SqlConnection } from '../platform/sqlite/connection';
import { openMemoryDatabase } from '../platform/sqlite/node';
import { lineValues, storedCount } from '../views/inventory/count_values';
import { CREATE_TABLES, DBProvider } from './database_helper';
import { freshDatabase } from '../test_support';

let connection: SqlConnection;
let db: DBProvider;

beforeEach(async () => {
  ({ connection, db } = await freshDatabase());
});

const line = (productKey: string, counted: number | null, inStock: number | null = 5) =>
  new DraftLine({
    productKey,
    id: 'id-' + productKey,
    name: `Bánh ${productKey}`,
    productCode: productKey,
    inStock,
    counted,
  });

describe('the count draft', () => {
  it('is written line by line and read back with its header', async () => {
    await db.writeDraftHeader('E1|CN01', '{"storeId":"ST0101"}');
    await db.writeDraftLine('E1|CN01', line('A', 3));
    await db.writeDraftLine('E1|CN01', line('B', 0, 4));
    await db.writeDraftLine('E1|CN01', line('C', null));
    await db.writeDraftLine('E1|CN01', line('D', 2.25, null));
    const draft = await db.readDraft('E1|CN01');
    expect(draft?.header).toBe('{"storeId":"ST0101"}');
    expect(draft?.lines).toEqual([
      line('A', 3),
      line('B', 0, 4),
      line('C', null),
      line('D', 2.25, null),
    ]);
  });

  it('a changed count replaces its one row; other drafts are untouched', async () => {
    await db.writeDraftLine('K1', line('A', 1));
    await db.writeDraftLine('K2', line('A', 9));
    await db.writeDraftLine('K1', line('A', 2));
    await db.writeDraftLine('K1', line('A', 0));
    const rows = await connection.all('SELECT draftKey, productKey, counted FROM CountDraft');
    expect(rows).toEqual([
      { draftKey: 'K1', productKey: 'A', counted: 0 },
      { draftKey: 'K2', productKey: 'A', counted: 9 },
    ]);
    await db.writeDraftHeader('K1', 'first');
    await db.writeDraftHeader('K1', 'second');
    expect((await db.readDraft('K1'))?.header).toBe('second');
    // The header's write leaves the line's count as it was.
    expect((await db.readDraft('K1'))?.lines.map((l) => l.counted)).toEqual([0]);
  });

  it('many lines are written together, and a delete removes the one draft', async () => {
    await db.writeDraftLines('K1', [line('A', 1), line('B', 2), line('A', 3)]);
    await db.writeDraftHeader('K2', '{}');
    expect((await db.readDraft('K1'))?.lines.map((l) => [l.productKey, l.counted])).toEqual([
      ['A', 3],
      ['B', 2],
    ]);
    await db.deleteDraft('K1');
    expect(await db.readDraft('K1')).toBeNull();
    expect(await db.readDraft('K2')).toEqual({ header: '{}', lines: [] });
  });

  it('many lines go all or none: one that cannot be written leaves the draft as it was', async () => {
    await db.writeDraftLine('K1', line('A', 1));
    const broken = new DraftLine({ productKey: null as unknown as string, counted: 4 });
    await expect(
      db.writeDraftLines('K1', [line('A', 2), line('B', 3), broken, line('C', 5)]),
    ).rejects.toThrow();
    expect((await db.readDraft('K1'))?.lines.map((l) => [l.productKey, l.counted])).toEqual([
      ['A', 1],
    ]);
    // The connection goes on: the next write is kept.
    await db.writeDraftLines('K1', [line('B', 3)]);
    expect((await db.readDraft('K1'))?.lines).toHaveLength(2);
  });

  it('keys and texts with quotes are bound, not spliced', async () => {
    const key = "E1'; DROP TABLE CountDraft; --";
    await db.writeDraftHeader(key, '{"note":"it\'s"}');
    expect((await db.readDraft(key))?.header).toBe('{"note":"it\'s"}');
  });

  it('a file made before the draft gains its table on open and keeps its sheets', async () => {
    const old = await openMemoryDatabase();
    for (const sql of CREATE_TABLES) await old.run(sql);
    await old.run('PRAGMA user_version = 1');
    await old.run("INSERT INTO Tally (tallyID, tallyName) VALUES (1, 'Cũ')");
    const provider = new DBProvider(() => Promise.resolve(old));
    await provider.writeDraftLine('K', line('A', 1));
    expect(await old.all('SELECT tallyName FROM Tally')).toEqual([{ tallyName: 'Cũ' }]);
    expect((await provider.readDraft('K'))?.lines).toHaveLength(1);
  });
});

describe('a counted zero in the stored lines', () => {
  it.each<[string, number | null, number | null, number, number, number | null]>([
    // name, count, book stock, stored instockReality and instockDeviated, count read back
    ['counted 3 of 5', 3, 5, 3, -2, 3],
    ['counted 5 of 5', 5, 5, 5, 0, 5],
    ['counted 0 of 5: the deviation tells it from not counted', 0, 5, 0, -5, 0],
    ['counted 0 of 2.5', 0, 2.5, 0, -2.5, 0],
    ['not counted', null, 5, 0, 0, null],
    ['counted 0 without book stock: reads back as not counted', 0, null, 0, 0, null],
    ['counted 0 of book stock 0: reads back as not counted', 0, 0, 0, 0, null],
    ['counted 2 without book stock', 2, null, 2, 2, 2],
  ])('%s', async (_name, counted, inStock, reality, deviated, readBack) => {
    await db.insertProductTally(
      new Product({ tallyDetailID: 1, productCode: 'A', inStock, ...lineValues(counted, inStock) }),
    );
    const [row] = await connection.all('SELECT instockReality, instockDeviated FROM ProductTally');
    expect(row).toEqual({ instockReality: reality, instockDeviated: deviated });
    const [read] = await db.getProductTally(1);
    expect(storedCount(read)).toBe(readBack);
  });

  it('older sheets read as before: 0 and 0 is not counted, any quantity is counted', () => {
    expect(storedCount({ instockReality: 0, instockDeviated: 0 })).toBeNull();
    expect(storedCount({ instockReality: null, instockDeviated: null })).toBeNull();
    expect(storedCount({ instockReality: 4, instockDeviated: 0 })).toBe(4);
    expect(storedCount({ instockReality: 0, instockDeviated: -3 })).toBe(0);
  });
});
