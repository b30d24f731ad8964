import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../models/product';
import { Tally } from '../models/product_tally';
import { TallyDetail } from '../models/product_tally_detail';
import type { SqlConnection, SqlRow } from '../platform/sqlite/connection';
import { openMemoryDatabase } from '../platform/sqlite/node';
import {
  CREATE_COUNTED_ZERO_TABLE,
  CREATE_LINE_ROUNDS_TABLE,
  CREATE_DRAFT_TABLE,
  CREATE_PENDING_SUBMISSION_TABLE,
  CREATE_TABLES,
  DBProvider,
} from './database_helper';
import { freshDatabase } from '../test_support';

let connection: SqlConnection;
let db: DBProvider;

beforeEach(async () => {
  ({ connection, db } = await freshDatabase());
});

afterEach(() => void vi.restoreAllMocks());

const DAY = '2025-03-04';

/** A header without a detail, of another location and day; see `saveSheet`. */
const LONE_HEADER = { locationID: 'L0', tallyName: 'Đầu phiếu lẻ', timeExportOrder: '2000-01-01' };

/**
 * Saves one sheet the way the saving logic does, and returns its ids. A test's first sheet
 * comes after a header without a detail, so that its tallyID and tallyDetailID differ and a
 * mix-up of the two shows.
 */
async function saveSheet(
  options: { locationID?: string; day?: string; codes?: string[]; tallyID?: number } = {},
) {
  await db.database();
  const [{ n }] = await connection.all('SELECT count(*) AS n FROM Tally');
  if (n === 0) await db.insertTally(new Tally(LONE_HEADER));
  const tallyID = await db.insertTally(
    new Tally({
      tallyID: options.tallyID ?? null,
      locationID: options.locationID ?? 'L1',
      tallyName: 'Kiểm kho',
      timeExportOrder: options.day ?? DAY,
      creator: 'Lan',
    }),
  );
  const tallyDetailID = await db.insertTallyDetail(
    new TallyDetail({ tallyID, storeID: 'S1', categoryGroupID: 'G1', note: '', status: 0 }),
  );
  for (const code of options.codes ?? ['A1']) {
    await db.insertProductTally(
      new Product({ tallyDetailID, name: `Hàng ${code}`, productCode: code, inStock: 5 }),
    );
  }
  return { tallyID, tallyDetailID };
}

async function everyRow(): Promise<Record<string, SqlRow[]>> {
  return everyRowOf(connection);
}

async function everyRowOf(source: SqlConnection): Promise<Record<string, SqlRow[]>> {
  const read = (table: string) => source.all(`SELECT * FROM ${table} ORDER BY rowid`);
  return {
    Tally: await read('Tally'),
    TallyDetail: await read('TallyDetail'),
    ProductTally: await read('ProductTally'),
  };
}

describe('the database file', () => {
  it('the first operation makes the three tables exactly as given, at version 1', async () => {
    expect(await db.getTallyTimeCheck(DAY, 'L1')).toEqual([]);
    const tables = await connection.all(
      "SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    // The three sheet tables exactly as given, then the count draft's, the kept
    // submissions', the counted zeros' and the line rounds' own tables.
    expect(tables.map((t) => t.sql)).toEqual([
      ...CREATE_TABLES,
      CREATE_DRAFT_TABLE.replace(' IF NOT EXISTS', ''),
      CREATE_PENDING_SUBMISSION_TABLE.replace(' IF NOT EXISTS', ''),
      CREATE_COUNTED_ZERO_TABLE.replace(' IF NOT EXISTS', ''),
      CREATE_LINE_ROUNDS_TABLE.replace(' IF NOT EXISTS', ''),
    ]);
    expect(await connection.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const indexes = await connection.all(
      "SELECT tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY tbl_name",
    );
    expect(indexes.map((i) => i.tbl_name)).toEqual(['ProductTally', 'Tally', 'TallyDetail']);
  });

  it('opening a file that already has its tables keeps its rows', async () => {
    await saveSheet();
    // A second provider on the same file, as after a restart of the screens.
    const again = new DBProvider(() => Promise.resolve(connection));
    expect(await again.getTallyTempTime('L1', DAY)).toHaveLength(1);
  });

  it('a file of version 1 without the indexes gains them on open', async () => {
    const old = await openMemoryDatabase();
    for (const sql of CREATE_TABLES) await old.run(sql);
    await old.run('PRAGMA user_version = 1');
    await new DBProvider(() => Promise.resolve(old)).getTallyDetail(1);
    const [{ n }] = await old.all("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index'");
    expect(n).toBe(3);
  });
});

describe('a file made elsewhere, without the indexes, on a full disk', () => {
  it('still opens: the day queries answer and a sheet can be deleted', async () => {
    const full = await openMemoryDatabase();
    for (const sql of CREATE_TABLES) await full.run(sql);
    await full.run('PRAGMA user_version = 1');
    const maker = new DBProvider(() => Promise.resolve(full));
    // Stored as another app would: only the tables, no index made yet.
    await full.run("INSERT INTO Tally VALUES (1, 'L1', 'Đầu phiếu', ?, 'Lan')", [DAY]);
    await full.run("INSERT INTO Tally VALUES (2, 'L1', 'Phiếu', ?, 'Lan')", [DAY]);
    await full.run('INSERT INTO TallyDetail (tallyDetailID, tallyID, status) VALUES (1, 2, 0)');
    await full.run("INSERT INTO ProductTally (tallyDetailID, codeProduct) VALUES (1, 'A1')");
    const [{ page_count }] = await full.all('PRAGMA page_count');
    await full.run(`PRAGMA max_page_count = ${Number(page_count)}`);
    await expect(full.run('CREATE TABLE probe (x)')).rejects.toThrow(/full/);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await maker.getTallyTimeCheck(DAY, 'L1')).toEqual([new Tally({ timeExportOrder: DAY })]);
    expect(
      (await maker.getTallyTempTime('L1', DAY)).map((s) => [s.tallyID, s.tallyDetailID]),
    ).toEqual([[2, 1]]);
    expect((await maker.getTallyPeriod('L1', DAY, DAY)).map((r) => r.tally.tallyID)).toEqual([
      1, 2,
    ]);
    await maker.deleteTally(2);
    expect(await maker.getTallyTempTime('L1', DAY)).toEqual([]);
    expect(await everyRowOf(full)).toEqual({
      Tally: [
        {
          tallyID: 1,
          locationID: 'L1',
          tallyName: 'Đầu phiếu',
          timeExportOrder: DAY,
          creator: 'Lan',
        },
      ],
      TallyDetail: [],
      ProductTally: [],
    });
    expect(logged).toHaveBeenCalled();
    expect(await full.all("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([]);
  });
});

describe('writes', () => {
  it('assigns each table the next id: 1 then 2 for details and lines', async () => {
    // The lone header took tallyID 1.
    expect(await saveSheet()).toEqual({ tallyID: 2, tallyDetailID: 1 });
    expect(await saveSheet()).toEqual({ tallyID: 3, tallyDetailID: 2 });
    const lines = await db.getProductTally(2);
    expect(lines.map((l) => l.productTallyID)).toEqual([2]);
  });

  it('an insert with an existing id replaces that row', async () => {
    const { tallyID } = await saveSheet();
    const id = await db.insertTally(new Tally({ tallyID, tallyName: 'Mới', locationID: 'L1' }));
    expect(id).toBe(tallyID);
    const { Tally: headers } = await everyRow();
    expect(headers).toEqual([
      { tallyID: 1, ...LONE_HEADER, creator: null },
      { tallyID, locationID: 'L1', tallyName: 'Mới', timeExportOrder: null, creator: null },
    ]);
  });

  it('writes texts with quotes and every value kind exactly as given', async () => {
    const name = "Bánh 'quy'; DROP TABLE Tally; --";
    await db.insertTally(new Tally({ tallyName: name }));
    const detailID = await db.insertTallyDetail(
      new TallyDetail({ tallyID: 1, totalInstockDeviated: -0.25, totalProduct: 0 }),
    );
    await db.insertProductTally(new Product({ tallyDetailID: detailID, inStock: 1.5 }));
    const rows = await everyRow();
    expect(rows.Tally[0].tallyName).toBe(name);
    expect(rows.TallyDetail[0]).toMatchObject({ totalInstockDeviated: -0.25, totalProduct: 0 });
    expect(rows.ProductTally[0]).toMatchObject({ instockProduct: 1.5, nameProduct: null });
  });

  it('updateTallyDetail rewrites the detail of the given sheet only', async () => {
    const first = await saveSheet();
    const second = await saveSheet();
    const detail = new TallyDetail({
      ...first,
      storeID: 'S9',
      note: 'KK-0007',
      status: 1,
      totalProduct: 2,
      totalInstockProduct: 10,
      totalInstockReality: 9,
      totalInstockDeviated: -1,
    });
    await db.updateTallyDetail(detail, first.tallyID);
    expect(await db.getTallyDetail(first.tallyID)).toEqual([detail]);
    expect(await db.getTallyDetail(second.tallyID)).toMatchObject([
      { tallyDetailID: second.tallyDetailID, storeID: 'S1', status: 0 },
    ]);
  });

  it('updateProductTally rewrites one line; a line id that has no row changes nothing', async () => {
    const { tallyDetailID } = await saveSheet({ codes: ['A1', 'B2'] });
    const changed = new Product({
      productTallyID: 2,
      tallyDetailID,
      name: 'Hàng B2',
      productCode: 'B2',
      inStock: 5,
      instockReality: 7,
      instockDeviated: 2,
    });
    await db.updateProductTally(changed, tallyDetailID, 2);
    expect(await db.getProductTally(tallyDetailID)).toEqual([
      new Product({
        productTallyID: 1,
        tallyDetailID,
        name: 'Hàng A1',
        productCode: 'A1',
        inStock: 5,
      }),
      changed,
    ]);

    const before = await everyRow();
    await db.updateProductTally(
      new Product({ productTallyID: 99, tallyDetailID }),
      tallyDetailID,
      99,
    );
    // The right line id under another sheet's detail id is no match either.
    await db.updateProductTally(new Product({ productTallyID: 1 }), tallyDetailID + 1, 1);
    expect(await everyRow()).toEqual(before);
  });
});

describe('reads', () => {
  it('getTallyDetail and getProductTally select by their own id, lines in id order', async () => {
    const first = await saveSheet({ codes: ['A1'] });
    const second = await saveSheet({ codes: ['C3', 'D4'] });
    await db.insertProductTally(
      new Product({ tallyDetailID: first.tallyDetailID, productCode: 'A2' }),
    );
    expect((await db.getProductTally(first.tallyDetailID)).map((l) => l.productCode)).toEqual([
      'A1',
      'A2',
    ]);
    expect((await db.getProductTally(second.tallyDetailID)).map((l) => l.productTallyID)).toEqual([
      2, 3,
    ]);
    expect((await db.getTallyDetail(second.tallyID)).map((d) => d.tallyDetailID)).toEqual([
      second.tallyDetailID,
    ]);
    // The header without a detail, and ids that no row has.
    expect(await db.getTallyDetail(1)).toEqual([]);
    expect(await db.getTallyDetail(4)).toEqual([]);
    expect(await db.getProductTally(3)).toEqual([]);
  });

  it('getTallyTempTime lists one record per sheet of the location and day, by id', async () => {
    await saveSheet({ codes: ['A1', 'A2', 'A3'] });
    await saveSheet({ locationID: 'L2' });
    await saveSheet({ day: '2025-03-05' });
    await saveSheet({ codes: ['B1'] });
    const sheets = await db.getTallyTempTime('L1', DAY);
    expect(sheets.map((s) => [s.tallyID, s.tallyDetailID])).toEqual([
      [2, 1],
      [5, 4],
    ]);
    expect(['A1', 'A2', 'A3']).toContain(sheets[0].codeProduct);
    expect(sheets[1]).toMatchObject({
      locationID: 'L1',
      tallyName: 'Kiểm kho',
      timeExportOrder: DAY,
      creator: 'Lan',
      storeID: 'S1',
      categoryGroupID: 'G1',
      note: '',
      status: 0,
      codeProduct: 'B1',
    });
  });

  it('a sheet without lines is listed once, with a null code', async () => {
    const { tallyID, tallyDetailID } = await saveSheet({ codes: [] });
    const sheets = await db.getTallyTempTime('L1', DAY);
    expect(sheets).toHaveLength(1);
    expect(sheets[0]).toMatchObject({ tallyID, tallyDetailID, codeProduct: null });
  });

  it('a header without a detail is left out of the list while the day check reports it', async () => {
    await db.insertTally(new Tally({ locationID: 'L1', timeExportOrder: DAY }));
    expect(await db.getTallyTempTime('L1', DAY)).toEqual([]);
    expect(await db.getTallyTimeCheck(DAY, 'L1')).toEqual([new Tally({ timeExportOrder: DAY })]);
  });

  it('the day check gives one record for many sheets and none for another location or day', async () => {
    await saveSheet();
    await saveSheet();
    expect(await db.getTallyTimeCheck(DAY, 'L1')).toHaveLength(1);
    expect(await db.getTallyTimeCheck(DAY, 'L2')).toEqual([]);
    expect(await db.getTallyTimeCheck('2025-03-05', 'L1')).toEqual([]);
  });

  it('a stored value of the wrong kind fails the whole read', async () => {
    const { tallyID, tallyDetailID } = await saveSheet({ codes: ['A1', 'A2'] });
    await connection.run(
      "UPDATE ProductTally SET instockReality = 'nhiều' WHERE productTallyID = 2",
    );
    await expect(db.getProductTally(tallyDetailID)).rejects.toThrow(/instockReality/);
    await connection.run("UPDATE TallyDetail SET status = 'xong'");
    await expect(db.getTallyDetail(tallyID)).rejects.toThrow(/status/);
    await expect(db.getTallyTempTime('L1', DAY)).rejects.toThrow(/status/);
  });
});

describe('deleteTally', () => {
  it('removes exactly its own sheet, even where another sheet\u2019s ids equal its ids', async () => {
    // Sheet 1 has no detail of its own; its id 1 is also the detail id of sheet 2.
    await db.insertTally(new Tally({ locationID: 'L1', timeExportOrder: DAY }));
    const second = await saveSheet({ codes: ['B1', 'B2'] });
    const third = await saveSheet({ codes: ['C1'] });
    expect(second).toEqual({ tallyID: 2, tallyDetailID: 1 });

    await db.deleteTally(1);
    let rows = await everyRow();
    expect(rows.Tally.map((r) => r.tallyID)).toEqual([2, 3]);
    expect(rows.TallyDetail.map((r) => r.tallyDetailID)).toEqual([1, 2]);
    expect(rows.ProductTally.map((r) => r.codeProduct)).toEqual(['B1', 'B2', 'C1']);

    await db.deleteTally(second.tallyID);
    rows = await everyRow();
    expect(rows.Tally.map((r) => r.tallyID)).toEqual([third.tallyID]);
    expect(rows.TallyDetail.map((r) => r.tallyDetailID)).toEqual([third.tallyDetailID]);
    expect(rows.ProductTally.map((r) => r.codeProduct)).toEqual(['C1']);
  });

  it('of an id that does not exist removes nothing and completes', async () => {
    await saveSheet();
    const before = await everyRow();
    await expect(db.deleteTally(42)).resolves.toBeUndefined();
    expect(await everyRow()).toEqual(before);
  });

  it('that fails half-way leaves the sheet whole', async () => {
    const { tallyID } = await saveSheet({ codes: ['A1', 'A2'] });
    const before = await everyRow();
    // A trigger that refuses the last of the three deletes.
    await connection.run(
      "CREATE TRIGGER keep BEFORE DELETE ON TallyDetail BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(db.deleteTally(tallyID)).rejects.toThrow(/refused/);
    expect(await everyRow()).toEqual(before);
  });
});

describe('a delete that can be undone', () => {
  /** A temporary sheet with its counts, as "Lưu tạm" leaves it. */
  async function countedSheet() {
    const ids = await saveSheet({ codes: ['A1', 'A2', 'A3'] });
    await connection.run(
      'UPDATE ProductTally SET instockReality = 4, instockDeviated = -1 WHERE codeProduct = ?',
      ['A2'],
    );
    await connection.run(
      'UPDATE TallyDetail SET totalProduct = 3, totalInstockReality = 4 WHERE tallyID = ?',
      [ids.tallyID],
    );
    return ids;
  }

  it('removes the sheet as a delete does, and brings it back whole, counts included', async () => {
    const other = await saveSheet({ codes: ['B1'] });
    const { tallyID } = await countedSheet();
    const before = await everyRow();

    const deleted = await db.deleteTallyForUndo(tallyID);
    const after = await everyRow();
    expect(after.Tally.map((r) => r.tallyID)).not.toContain(tallyID);
    expect(after.ProductTally.map((r) => r.codeProduct)).toEqual(['B1']);
    expect(after.TallyDetail.map((r) => r.tallyID)).toEqual([other.tallyID]);

    expect(await db.restoreTally(deleted!)).toBe(tallyID);
    expect(await everyRow()).toEqual(before);
  });

  it('brings the sheet back under new ids when a sheet saved meanwhile took its ids', async () => {
    await saveSheet({ codes: ['B1'] });
    const doomed = await countedSheet();
    const deleted = await db.deleteTallyForUndo(doomed.tallyID);
    const kept = await everyRow();
    // The newest sheet was deleted, so the next save is given the same ids.
    const meanwhile = await saveSheet({ codes: ['N1'] });
    expect(meanwhile).toEqual(doomed);

    const restoredID = await db.restoreTally(deleted!);
    expect(restoredID).not.toBe(meanwhile.tallyID);
    const rows = await everyRow();
    // The sheet saved meanwhile is untouched.
    const newer = await db.getTallyDetail(meanwhile.tallyID);
    expect((await db.getProductTally(newer[0].tallyDetailID!)).map((l) => l.productCode)).toEqual([
      'N1',
    ]);
    // The restored one has its header, detail and counted lines, tied to each other.
    const [header] = rows.Tally.filter((r) => r.tallyID === restoredID);
    expect(header).toMatchObject({ locationID: 'L1', tallyName: 'Kiểm kho', creator: 'Lan' });
    const details = await db.getTallyDetail(restoredID);
    expect(details.map((d) => [d.totalProduct, d.totalInstockReality])).toEqual([[3, 4]]);
    const lines = await db.getProductTally(details[0].tallyDetailID!);
    expect(lines.map((l) => [l.productCode, l.instockReality, l.instockDeviated])).toEqual([
      ['A1', null, null],
      ['A2', 4, -1],
      ['A3', null, null],
    ]);
    expect(rows.ProductTally).toHaveLength(kept.ProductTally.length + 4);
  });

  it('takes a kept submission with the sheet and puts it back with it, never on a newer sheet', async () => {
    await saveSheet({ codes: ['B1'] });
    const doomed = await countedSheet();
    await db.writePendingSubmission(doomed.tallyID, '{"Item":{"Name":"PKK-7"}}');
    const deleted = await db.deleteTallyForUndo(doomed.tallyID);
    const meanwhile = await saveSheet({ codes: ['N1'] });
    expect(meanwhile.tallyID).toBe(doomed.tallyID);
    // The newer sheet with the same id is not the one that was sent.
    expect(await db.getPendingSubmission(meanwhile.tallyID)).toBeNull();

    const restoredID = await db.restoreTally(deleted!);
    expect(await db.getPendingSubmission(restoredID)).toBe('{"Item":{"Name":"PKK-7"}}');
    expect(await db.getPendingSubmission(meanwhile.tallyID)).toBeNull();
  });

  it('of an id that does not exist removes nothing and gives nothing to restore', async () => {
    await saveSheet();
    const before = await everyRow();
    expect(await db.deleteTallyForUndo(42)).toBeNull();
    expect(await everyRow()).toEqual(before);
  });

  it('that fails half-way leaves the sheet whole', async () => {
    const { tallyID } = await countedSheet();
    const before = await everyRow();
    await connection.run(
      "CREATE TRIGGER keep BEFORE DELETE ON TallyDetail BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(db.deleteTallyForUndo(tallyID)).rejects.toThrow(/refused/);
    expect(await everyRow()).toEqual(before);
  });
});

describe('transaction', () => {
  it('keeps a whole save, with ids flowing from one insert to the next', async () => {
    const ids = await db.transaction(async (tx) => {
      const tallyID = await tx.insertTally(new Tally({ locationID: 'L1', timeExportOrder: DAY }));
      const tallyDetailID = await tx.insertTallyDetail(new TallyDetail({ tallyID }));
      await tx.insertProductTally(new Product({ tallyDetailID, productCode: 'A1' }));
      return { tallyID, tallyDetailID };
    });
    expect(ids).toEqual({ tallyID: 1, tallyDetailID: 1 });
    expect(await db.getTallyTempTime('L1', DAY)).toMatchObject([{ codeProduct: 'A1' }]);
  });

  it('that throws half-way leaves the database exactly as before', async () => {
    const saved = await saveSheet({ codes: ['A1'] });
    const before = await everyRow();
    const failure = new Error('mất kết nối');
    let undoneID = 0;
    await expect(
      db.transaction(async (tx) => {
        const tallyID = await tx.insertTally(new Tally({ locationID: 'L1' }));
        undoneID = tallyID;
        const tallyDetailID = await tx.insertTallyDetail(new TallyDetail({ tallyID }));
        await tx.deleteTally(saved.tallyID);
        await tx.updateTallyDetail(new TallyDetail({ tallyDetailID, tallyID }), tallyID);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await everyRow()).toEqual(before);
    // The next sheet takes the id the undone one had.
    expect(await db.insertTally(new Tally())).toBe(undoneID);
  });

  it('a failing write inside fails the whole transaction, with what came before and after', async () => {
    let bodyFinished = false;
    await expect(
      db.transaction(async (tx) => {
        await tx.insertTally(new Tally({ locationID: 'L1' }));
        await tx.insertProductTally(new Product({ tallyDetailID: 1, productCode: 'A1' }));
        // A line id that is not a whole number cannot be an INTEGER PRIMARY KEY.
        await tx.insertProductTally(new Product({ productTallyID: 1.5 }));
        await tx.insertProductTally(new Product({ tallyDetailID: 1, productCode: 'A3' }));
        await tx.updateTallyDetail(new TallyDetail({ tallyDetailID: 1, tallyID: 1 }), 1);
        bodyFinished = true;
      }),
    ).rejects.toThrow(/datatype mismatch/);
    expect(bodyFinished).toBe(true);
    expect(await everyRow()).toEqual({ Tally: [], TallyDetail: [], ProductTally: [] });
  });

  it('a read inside sees every write started before it', async () => {
    const lines = await db.transaction(async (tx) => {
      const tallyID = await tx.insertTally(new Tally({ locationID: 'L1' }));
      const tallyDetailID = await tx.insertTallyDetail(new TallyDetail({ tallyID }));
      for (const code of ['A1', 'A2', 'A3']) {
        await tx.insertProductTally(new Product({ tallyDetailID, productCode: code }));
      }
      await tx.updateProductTally(
        new Product({ productTallyID: 2, tallyDetailID, productCode: 'B2' }),
        tallyDetailID,
        2,
      );
      return tx.getProductTally(tallyDetailID);
    });
    expect(lines.map((l) => [l.productTallyID, l.productCode])).toEqual([
      [1, 'A1'],
      [2, 'B2'],
      [3, 'A3'],
    ]);
  });

  it('a provider kept after the commit refuses every write and stores nothing', async () => {
    let kept: DBProvider | null = null;
    const { tallyDetailID } = await db.transaction(async (tx) => {
      kept = tx;
      const tallyID = await tx.insertTally(new Tally({ locationID: 'L1', timeExportOrder: DAY }));
      return { tallyDetailID: await tx.insertTallyDetail(new TallyDetail({ tallyID })) };
    });
    const before = await everyRow();
    const late = kept!;
    await expect(
      late.insertProductTally(new Product({ tallyDetailID, productCode: 'late' })),
    ).rejects.toThrow(/ended/);
    await expect(
      late.updateTallyDetail(new TallyDetail({ tallyDetailID, tallyID: 1, status: 1 }), 1),
    ).rejects.toThrow(/ended/);
    await expect(
      late.updateProductTally(new Product({ productTallyID: 1 }), tallyDetailID, 1),
    ).rejects.toThrow(/ended/);
    await expect(late.insertTally(new Tally())).rejects.toThrow(/ended/);
    await expect(late.transaction((t) => t.insertTally(new Tally()))).rejects.toThrow(/ended/);
    expect(await everyRow()).toEqual(before);
  });

  it('waits for writes started and not awaited before it commits', async () => {
    const codes = Array.from({ length: 40 }, (_, i) => `L${i + 1}`);
    const started: Promise<void>[] = [];
    const tallyDetailID = await db.transaction(async (tx) => {
      // A header without a detail first, so that the two ids differ.
      await tx.insertTally(new Tally({ locationID: 'L1', timeExportOrder: DAY }));
      const tallyID = await tx.insertTally(new Tally({ locationID: 'L1', timeExportOrder: DAY }));
      const detailID = await tx.insertTallyDetail(new TallyDetail({ tallyID }));
      for (const code of codes) {
        started.push(
          tx.insertProductTally(new Product({ tallyDetailID: detailID, productCode: code })),
        );
      }
      return detailID;
    });
    await Promise.all(started);
    expect((await db.getProductTally(tallyDetailID)).map((l) => l.productCode)).toEqual(codes);
  });

  it('a failure among writes not awaited fails the commit and leaves nothing', async () => {
    const started: Promise<void>[] = [];
    await expect(
      db.transaction(async (tx) => {
        const tallyID = await tx.insertTally(new Tally({ locationID: 'L1' }));
        for (let i = 0; i < 40; i += 1) {
          // Line 30 has an id that cannot be an INTEGER PRIMARY KEY.
          const line = new Product({
            tallyDetailID: tallyID,
            productTallyID: i === 30 ? 1.5 : null,
          });
          started.push(tx.insertProductTally(line));
        }
      }),
    ).rejects.toThrow(/datatype mismatch/);
    await Promise.allSettled(started);
    expect(await everyRow()).toEqual({ Tally: [], TallyDetail: [], ProductTally: [] });
  });

  it('sends a long run of writes of one statement as a few batches, in order', async () => {
    /** What reaches the transaction: a statement's first word, or the rows of a batch. */
    const sent: (string | number)[] = [];
    const counted = (c: SqlConnection): SqlConnection => ({
      run: (sql, bind) => (sent.push(sql.split(' ')[0]), c.run(sql, bind)),
      runBatch: (sql, width, values) => (
        sent.push(values.length / width),
        c.runBatch!(sql, width, values)
      ),
      all: (sql, bind) => (sent.push(sql.split(' ')[0]), c.all(sql, bind)),
      transaction: (body) => c.transaction((tx) => body(counted(tx))),
    });
    const wrapped = counted(connection);
    const provider = new DBProvider(() => Promise.resolve(wrapped));
    await provider.database();
    sent.length = 0;
    const codes = Array.from({ length: 1200 }, (_, i) => `L${i}`);
    const lines = await provider.transaction(async (tx) => {
      const tallyID = await tx.insertTally(new Tally({ locationID: 'L1', timeExportOrder: DAY }));
      const tallyDetailID = await tx.insertTallyDetail(new TallyDetail({ tallyID }));
      const line = (code: string, productTallyID: number | null = null) =>
        new Product({ productTallyID, tallyDetailID, productCode: code });
      for (const code of codes.slice(0, 1000)) await tx.insertProductTally(line(code));
      // Another statement ends the run of inserts; the next run comes after it.
      await tx.updateProductTally(line('first', 1), tallyDetailID, 1);
      for (const code of codes.slice(1000)) await tx.insertProductTally(line(code));
      return tx.getProductTally(tallyDetailID);
    });
    expect(lines.map((l) => l.productCode)).toEqual(['first', ...codes.slice(1)]);
    const update = sent.indexOf('UPDATE');
    const rowsBefore = sent.slice(0, update).filter((s) => typeof s === 'number');
    const rowsAfter = sent.slice(update).filter((s) => typeof s === 'number');
    expect(rowsBefore.reduce((a, b) => a + b, 0)).toBe(1000);
    expect(rowsAfter.reduce((a, b) => a + b, 0)).toBe(200);
    expect(rowsBefore.length + rowsAfter.length).toBeLessThanOrEqual(6);
    expect(sent.slice(0, 2)).toEqual(['INSERT', 'INSERT']);
    expect(sent.at(-1)).toBe('SELECT');
  });

  it('operations of other callers wait until it has ended', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const saving = db.transaction(async (tx) => {
      await tx.insertTally(new Tally({ locationID: 'L1', timeExportOrder: DAY }));
      await held;
      await tx.insertTallyDetail(new TallyDetail({ tallyID: 1 }));
    });
    // Another screen reads while the save is still open: it must not see half a sheet.
    const other = new DBProvider(() => Promise.resolve(connection));
    const seen = other.getTallyTimeCheck(DAY, 'L1');
    const listed = other.getTallyTempTime('L1', DAY);
    let settled = false;
    void seen.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    release();
    await saving;
    expect(await seen).toHaveLength(1);
    expect(await listed).toHaveLength(1);
  });
});
