// The prices a sheet's lines are kept with (table LinePrice), on the real SQLite engine: kept
// and read back by line, gone with their sheet and back with it, and a file of before (no such
// table, lines without prices) opening and reading as it always has.

import { beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../models/product';
import { Tally } from '../models/product_tally';
import { TallyDetail } from '../models/product_tally_detail';
import type { SqlConnection } from '../platform/sqlite/connection';
import { openMemoryDatabase } from '../platform/sqlite/node';
import { freshDatabase } from '../test_support';
import { CREATE_TABLES, DBProvider } from './database_helper';

/**
 * The raw connection lets a test look at the LinePrice table itself, or drop it, beneath the
 * provider.
 */
let connection: SqlConnection;
let db: DBProvider;

beforeEach(async () => {
  ({ connection, db } = await freshDatabase());
});

/** A sheet of one detail with a line per code; gives its ids and its lines' ids in order. */
async function storeSheet(codes: string[]) {
  const tallyID = await db.insertTally(
    new Tally({ locationID: 'L1', tallyName: 'CN011', timeExportOrder: '2026-12-21' }),
  );
  const tallyDetailID = await db.insertTallyDetail(new TallyDetail({ tallyID, status: 1 }));
  for (const code of codes) {
    await db.insertProductTally(
      new Product({ tallyDetailID, productCode: code, inStock: 10, instockReality: 8 }),
    );
  }
  // The line ids are read back after the inserts. The tests pair them with `codes` by position, so
  // they rely on the lines coming back in the order they were stored.
  const lineIDs = (await db.getProductTally(tallyDetailID)).map((line) => line.productTallyID!);
  return { tallyID, tallyDetailID, lineIDs };
}

describe('line prices', () => {
  it('are kept by line and read back; a second save of the detail replaces them', async () => {
    // A2 gets no price at first, which shows that a line without one is simply absent from the
    // map.
    const sheet = await storeSheet(['A1', 'A2', 'A3']);
    const [a1, a2, a3] = sheet.lineIDs;
    await db.transaction((tx) =>
      tx.setLinePrices(sheet.tallyDetailID, [
        [a1, 9000],
        [a3, 12.5],
      ]),
    );
    expect(await db.getLinePrices(sheet.tallyDetailID)).toEqual(
      new Map([
        [a1, 9000],
        [a3, 12.5],
      ]),
    );
    // Only A2 is given this time. If the save merely added rows, the prices of A1 and A3 would
    // still be in the map.
    await db.transaction((tx) => tx.setLinePrices(sheet.tallyDetailID, [[a2, 4500]]));
    expect(await db.getLinePrices(sheet.tallyDetailID)).toEqual(new Map([[a2, 4500]]));
    // Another detail's lines have none.
    expect(await db.getLinePrices(sheet.tallyDetailID + 1)).toEqual(new Map());
  });

  it('go with their sheet, and come back with it under the ids it is given back', async () => {
    const doomed = await storeSheet(['A1', 'A2']);
    await db.setLinePrices(doomed.tallyDetailID, [
      [doomed.lineIDs[0], 9000],
      [doomed.lineIDs[1], 68000],
    ]);
    // The returned value is what `restoreTally` needs later, so it is kept before anything else is
    // stored.
    const deleted = await db.deleteTallyForUndo(doomed.tallyID);
    expect(await connection.all('SELECT * FROM LinePrice')).toEqual([]);

    // A sheet saved meanwhile takes the same ids: the prices are not its own.
    const meanwhile = await storeSheet(['N1', 'N2']);
    // This asserts the premise of the test: the tables use a plain INTEGER PRIMARY KEY, for which
    // SQLite can hand out a deleted row's id again. Without the reuse, the empty map below would
    // prove nothing about leftover prices.
    expect(meanwhile.tallyDetailID).toBe(doomed.tallyDetailID);
    expect(await db.getLinePrices(meanwhile.tallyDetailID)).toEqual(new Map());

    // The old detail id is now taken, so the restored sheet has to get another one. Its detail and
    // lines are therefore looked up afresh, and each price is matched through the new line id.
    const restoredID = await db.restoreTally(deleted!);
    const [detail] = await db.getTallyDetail(restoredID);
    const lines = await db.getProductTally(detail.tallyDetailID!);
    const prices = await db.getLinePrices(detail.tallyDetailID!);
    expect(lines.map((line) => [line.productCode, prices.get(line.productTallyID!)])).toEqual([
      ['A1', 9000],
      ['A2', 68000],
    ]);
    expect(await db.getLinePrices(meanwhile.tallyDetailID)).toEqual(new Map());

    // The plain delete must clear prices too. The other sheet has none, so the whole table should
    // be empty.
    await db.deleteTally(restoredID);
    expect(await connection.all('SELECT * FROM LinePrice')).toEqual([]);
  });
});

describe('a file of before', () => {
  it('opens as it did: its lines read back whole, without prices, and the table is made', async () => {
    const old = await openMemoryDatabase();
    // Only the three sheet tables are made by hand. Version 1 then tells the schema step that they
    // exist; at version 0 it would try to create them again.
    for (const sql of CREATE_TABLES) await old.run(sql);
    await old.run('PRAGMA user_version = 1');
    await old.run("INSERT INTO Tally VALUES (1, 'L1', 'CN010', '2024-05-02', 'Lan')");
    await old.run('INSERT INTO TallyDetail VALUES (1, ?, ?, 1, ?, 1, 2, 60.5, 58, -2.5)', [
      'ST0101',
      'NH08',
      'PKKCN01-00001',
    ]);
    // The figures agree with the detail above: 48 + 12.5 = 60.5 in stock, 50 + 8 = 58 counted, and
    // deviations 2 - 4.5 = -2.5. Values are given by position, so they follow the column order of
    // `CREATE_TABLES`.
    await old.run(
      "INSERT INTO ProductTally VALUES (1, 1, 'Vở kẻ ngang', 'SP000001', 48, 50, 2)," +
        " (2, 1, 'Giấy in A4', 'SP000002', 12.5, 8, -4.5)",
    );
    const reopened = new DBProvider(() => Promise.resolve(old));

    const lines = await reopened.getProductTally(1);
    expect(
      lines.map((l) => [l.productCode, l.inStock, l.instockReality, l.instockDeviated]),
    ).toEqual([
      ['SP000001', 48, 50, 2],
      ['SP000002', 12.5, 8, -4.5],
    ]);
    expect(await reopened.getLinePrices(1)).toEqual(new Map());
    // Looked up after the provider has been used, since the side tables are made on a connection's
    // first use.
    const tables = await old.all("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.map((t) => t.name)).toContain('LinePrice');
  });

  it('where the table cannot be had, reads its lines as having no price', async () => {
    await storeSheet(['A1']);
    // Storing the sheet has already run the schema step, which runs once per connection, so the
    // dropped table is not made again before the read.
    await connection.run('DROP TABLE LinePrice');
    expect(await db.getLinePrices(1)).toEqual(new Map());
  });
});
