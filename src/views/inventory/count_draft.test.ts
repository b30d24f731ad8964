/*
 * Runs the count draft against a fresh database in each test. The first group drives the writer
 * and the reader directly, with wrapped stores where the order or the failure of writes matters.
 * The second stores a sheet, continues it in a `CountState` whose keeper passes changes to the
 * writer, and then restores a second count, or reopens the sheet, from what the draft holds.
 * Writes finish in the background, so tests that go through the writer wait for `settled()` before
 * they read the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DBProvider } from '../../data_sources/database_helper';
import { DraftLine } from '../../models/count_draft';
import { Product } from '../../models/product';
import { TallyTemp } from '../../models/tally_temp';
import { createMemoryPreferences } from '../../platform/preferences';
import { resetGlobals } from '../../resources/globals';
import { SettingProvider } from '../../view_models/setting_provide';
import {
  CountDraftKeeper,
  CountDraftWriter,
  draftKeyOf,
  readCountDraft,
  storedSheetOfDraft,
  type DraftHeader,
  type DraftStore,
  type RestoredDraft,
} from './count_draft';
import { CountState, type ProductSource } from './count_state';
import { chosenCountPlace } from './count_place';
import { freshDatabase } from '../../test_support';

async function freshStore() {
  return (await freshDatabase()).db;
}

/**
 * A header with every field given, so that the round trip can be compared whole. Its sheetTallyId
 * is 0 and its tallyTemp null, unlike the continued sheet further down, whose draft carries 4 and
 * the sheet itself.
 */
const header: DraftHeader = {
  storeId: 'ST0101',
  storeName: 'Kho tổng Long Biên',
  groupId: 'NH02',
  sheetTallyId: 0,
  tallyTemp: null,
  listedKeys: ['code:SP1', 'code:SP2', 'code:SP3'],
  unknownCodes: ['999'],
  recount: null,
  savedAt: '2026-12-20T10:00:00.000Z',
};

describe('the count draft', () => {
  it('is written as the count changes and restored whole', async () => {
    const db = await freshStore();
    const key = draftKeyOf('E1', 'CN01');
    const writer = new CountDraftWriter(db, key);
    writer.header(header);
    writer.line(
      new DraftLine({ productKey: 'code:SP1', productCode: 'SP1', inStock: 4, counted: 1 }),
    );
    // Same product key as the line before: the draft keeps one line per product, so SP1 comes back
    // once, with 2.
    writer.line(
      new DraftLine({ productKey: 'code:SP1', productCode: 'SP1', inStock: 4, counted: 2 }),
    );
    // Zero and null must stay apart through the store: SP2 was counted and none found, SP3 has no
    // count.
    writer.lines([
      new DraftLine({ productKey: 'code:SP2', productCode: 'SP2', inStock: 3, counted: 0 }),
      new DraftLine({ productKey: 'code:SP3', productCode: 'SP3', inStock: 1, counted: null }),
    ]);
    await writer.settled();
    const restored = await readCountDraft(db, key);
    expect(restored?.header).toEqual(header);
    expect(restored?.lines.map((l) => [l.productKey, l.counted])).toEqual([
      ['code:SP1', 2],
      ['code:SP2', 0],
      ['code:SP3', null],
    ]);
    // Another person, or another branch, has no draft.
    expect(await readCountDraft(db, draftKeyOf('E2', 'CN01'))).toBeNull();
    expect(await readCountDraft(db, draftKeyOf('E1', 'CN02'))).toBeNull();
  });

  it('a discarded draft is gone, and later changes write nothing', async () => {
    const db = await freshStore();
    const writer = new CountDraftWriter(db, 'K');
    writer.header(header);
    writer.line(new DraftLine({ productKey: 'code:SP1', counted: 1 }));
    await writer.discard();
    // A change arriving after the discard must not bring the draft back, neither as a line nor as
    // a header.
    writer.line(new DraftLine({ productKey: 'code:SP1', counted: 5 }));
    writer.header(header);
    await writer.settled();
    expect(await db.readDraft('K')).toBeNull();
  });

  it('changes made while a write is on its way go together, the latest of each product', async () => {
    const db = await freshStore();
    const calls: string[] = [];
    // Notes each call and passes it on to the real database, so the test sees both how the writes
    // were grouped and what was stored.
    const store: DraftStore = {
      writeDraftHeader: (key, text) => (calls.push('header'), db.writeDraftHeader(key, text)),
      writeDraftLine: (key, line) => (
        calls.push(`line ${line.productKey}`),
        db.writeDraftLine(key, line)
      ),
      writeDraftLines: (key, lines) => (
        calls.push(`lines ${lines.map((l) => `${l.productKey}=${l.counted}`).join(',')}`),
        db.writeDraftLines(key, lines)
      ),
      readDraft: (key) => db.readDraft(key),
      deleteDraft: (key) => db.deleteDraft(key),
    };
    const writer = new CountDraftWriter(store, 'K');
    writer.header(header);
    // Nothing is awaited between these calls, so the header's write is still on its way when all
    // six line changes arrive. They wait, each product keeping its latest value: A goes from 1 to
    // 5, and one batch carries A=5 and B=0. An await in the loop would let changes go out one by
    // one and alter the recorded calls.
    for (let n = 1; n <= 5; n += 1) writer.line(new DraftLine({ productKey: 'A', counted: n }));
    writer.line(new DraftLine({ productKey: 'B', counted: 0 }));
    await writer.settled();
    expect(calls).toEqual(['header', 'lines A=5,B=0']);
    expect((await db.readDraft('K'))?.lines.map((l) => [l.productKey, l.counted])).toEqual([
      ['A', 5],
      ['B', 0],
    ]);
  });

  it('a failed write is logged and the next change is still written', async () => {
    const db = await freshStore();
    let fail = true;
    const store: DraftStore = {
      writeDraftHeader: (key, text) => db.writeDraftHeader(key, text),
      // The flag is switched off as the first call is rejected, so just one write fails and the
      // following ones reach the database.
      writeDraftLine: (key, line) =>
        fail
          ? ((fail = false), Promise.reject(new Error('disk full')))
          : db.writeDraftLine(key, line),
      writeDraftLines: (key, lines) => db.writeDraftLines(key, lines),
      readDraft: (key) => db.readDraft(key),
      deleteDraft: (key) => db.deleteDraft(key),
    };
    const writer = new CountDraftWriter(store, 'K');
    writer.line(new DraftLine({ productKey: 'A', counted: 1 }));
    // `settled()` has to resolve although the write failed; a rejection passed on here would end
    // the test.
    await writer.settled();
    writer.line(new DraftLine({ productKey: 'A', counted: 2 }));
    await writer.settled();
    // Read from the store directly: no header was written in this test, and `readCountDraft` gives
    // null for a draft without one.
    expect((await db.readDraft('K'))?.lines.map((l) => l.counted)).toEqual([2]);
  });

  it('a draft without a readable header is no draft to go on with', async () => {
    const db = await freshStore();
    await db.writeDraftLine('K', new DraftLine({ productKey: 'code:SP1', counted: 1 }));
    expect(await readCountDraft(db, 'K')).toBeNull();
    await db.writeDraftHeader('K', 'not json');
    expect(await readCountDraft(db, 'K')).toBeNull();
    // Valid JSON is taken field by field: the 3 among the listed keys is dropped, the text given
    // as sheetTallyId becomes 0, the absent storeId becomes null, and the good groupId is kept.
    await db.writeDraftHeader('K', '{"groupId":"G","listedKeys":["a",3],"sheetTallyId":"x"}');
    expect((await readCountDraft(db, 'K'))?.header).toMatchObject({
      groupId: 'G',
      listedKeys: ['a'],
      sheetTallyId: 0,
      storeId: null,
    });
  });
});

/** The products of the back office: the stored sheet's code, and X found by a scan. */
const catalogue: ProductSource = {
  products: [],
  // Answers at once with a single page: one product for code A, an empty page for any other code,
  // B and D of the stored sheet included.
  fetchLProductList(_group, _size, code, options = {}) {
    const found = code === 'A' ? [new Product({ id: 'id-A', productCode: 'A', inStock: 9 })] : [];
    options.onPage?.(found, false);
    return Promise.resolve('complete');
  },
};

/** A temporary sheet stored on the device: A counted 12, B 1, D not counted. */
async function storedSheet(db: DBProvider): Promise<TallyTemp> {
  // The values go in by column position, so a changed table layout breaks these statements. The
  // rows hang together by number: sheet 4, its detail 9, and product rows 21 to 23 pointing to 9.
  // Later checks rely on these numbers and on the order D, B, A.
  const conn = await db.database();
  await conn.run("INSERT INTO Tally VALUES (4, 'CN01', 'CN013', '2024-05-06', 'Lan')");
  await conn.run("INSERT INTO TallyDetail VALUES (9, 'ST01', 'G1', 4, '', 0, 3, 15.5, 13, -2.5)");
  await conn.run(
    "INSERT INTO ProductTally VALUES (21, 9, 'Tên D', 'D', 2.5, 0, 0), (22, 9, 'Tên B', 'B', 4, 1, -3), (23, 9, 'Tên A', 'A', 9, 12, 3)",
  );
  const [sheet] = await db.getTallyTempTime('CN01', '2024-05-06');
  return sheet;
}

/**
 * The contents of all three tables, to compare before and after; the product rows are sorted so
 * that their order cannot cause a difference.
 */
async function sheetRows(db: DBProvider): Promise<unknown[]> {
  const conn = await db.database();
  return [
    ...(await conn.all('SELECT * FROM Tally')),
    ...(await conn.all('SELECT * FROM TallyDetail')),
    ...(await conn.all('SELECT * FROM ProductTally ORDER BY productTallyID')),
  ];
}

/**
 * Opens the stored sheet as a count. Without a draft the stored counts stand; with one, the
 * draft's counts go over them. The timer given here does nothing, so no test depends on time
 * passing.
 */
function continuedCount(db: DBProvider, sheet: TallyTemp, draft: RestoredDraft | null = null) {
  return new CountState(
    {
      products: catalogue,
      db,
      settings: new SettingProvider(createMemoryPreferences()),
      startTimer: () => () => undefined,
    },
    { ...chosenCountPlace(), sheetTallyId: sheet.tallyID, tallyTemp: sheet, draft },
  );
}

/**
 * `fresh` true begins a new draft in place of one already under the key; false goes on with the
 * draft the count was restored from. The callers start the keeper before they open the count.
 */
function keep(count: CountState, db: DBProvider, key: string, fresh: boolean) {
  const keeper = new CountDraftKeeper(count, new CountDraftWriter(db, key), () => ({
    storeId: 'ST01',
    storeName: 'Kho tổng',
  }));
  keeper.start(fresh);
  return keeper;
}

describe("a continued sheet's draft", () => {
  beforeEach(() => resetGlobals());
  afterEach(() => resetGlobals());

  it('records the sheet it continues and its changed counts, and gives them back over the stored lines', async () => {
    const db = await freshStore();
    const sheet = await storedSheet(db);
    const key = draftKeyOf('E1', 'CN01');
    // A draft of an earlier count at this branch is replaced by this one.
    await db.writeDraftHeader(key, JSON.stringify({ ...header, sheetTallyId: 0 }));
    await db.writeDraftLine(key, new DraftLine({ productKey: 'code:OLD', counted: 3 }));
    const tablesBefore = await sheetRows(db);

    const count = continuedCount(db, sheet);
    const keeper = keep(count, db, key, true);
    count.open();
    // The stored lines must be in before the changes below, which address them by key.
    await count.whenStoredLinesRead();
    // One change of each kind: A goes from 12 to 15, B from 1 to no count, D from not counted to
    // 0, and X, which the sheet does not have, is added and counted once.
    count.setCount('code:A', 15);
    count.clearCount('code:B');
    count.markNotOnShelf('code:D');
    const found = count.addFoundProduct(new Product({ id: 'id-X', productCode: 'X', inStock: 7 }));
    count.addOne(found!);
    await keeper.writer.settled();

    const draft = await readCountDraft(db, key);
    expect(draft?.header).toMatchObject({ sheetTallyId: 4, groupId: 'G1' });
    expect(draft?.header.tallyTemp).toMatchObject({
      tallyID: 4,
      tallyDetailID: 9,
      tallyName: 'CN013',
    });
    expect(draft?.lines.map((l) => [l.productKey, l.counted])).toEqual([
      ['code:A', 15],
      ['code:B', null],
      ['code:D', 0],
      ['code:X', 1],
    ]);
    // The sheet itself is as it was stored: only "Lưu tạm" writes it.
    expect(await sheetRows(db)).toEqual(tablesBefore);
    // The first count and its keeper end here, before a second pair starts working on the same
    // draft key.
    count.dispose();
    keeper.stop();

    resetGlobals();
    // The sheet is rebuilt from the draft's header, not taken from the object above, which shows
    // that the draft alone carries enough to go on.
    const again = continuedCount(db, new TallyTemp(draft!.header.tallyTemp!), draft);
    const againKeeper = keep(again, db, key, false);
    again.open();
    await again.whenStoredLinesRead();
    expect(again.isContinued).toBe(true);
    // The rows keep the stored order and show the draft's counts. X is not among them, though
    // `valueOf` below still gives its count of 1.
    expect(again.rows.map((r) => [r.product.productCode, r.countText])).toEqual([
      ['D', '0'],
      ['B', ''],
      ['A', '15'],
    ]);
    expect(['code:A', 'code:B', 'code:D', 'code:X'].map((k) => again.valueOf(k))).toEqual([
      15,
      null,
      0,
      1,
    ]);
    // A is still tied to its stored product row, 23, after its count came from the draft.
    expect(again.lines().find((l) => l.key === 'code:A')?.productTallyId).toBe(23);
    // Restored counts differ from the stored sheet, so they count as unsaved before the user
    // touches anything.
    expect(again.hasUnsavedCounts).toBe(true);
    // Changed again, the draft follows; still one draft for the branch.
    again.setCount('code:A', 16);
    await againKeeper.writer.settled();
    const later = await readCountDraft(db, key);
    // Only A moved on; the other three lines are still there because this keeper was started with
    // `fresh` false.
    expect(later?.lines.map((l) => [l.productKey, l.counted])).toEqual([
      ['code:A', 16],
      ['code:B', null],
      ['code:D', 0],
      ['code:X', 1],
    ]);
  });

  it('is not written while nothing is changed', async () => {
    const db = await freshStore();
    const sheet = await storedSheet(db);
    const count = continuedCount(db, sheet);
    const keeper = keep(count, db, 'K', true);
    count.open();
    await count.whenStoredLinesRead();
    await keeper.writer.settled();
    // Opening the sheet and reading its lines must leave no trace, not even a header.
    expect(await db.readDraft('K')).toBeNull();
  });

  it.each([
    ['stored and temporary', null, 4],
    ['finished since', 'UPDATE TallyDetail SET status = 1', null],
    ['deleted since', 'DELETE FROM Tally', null],
  ])('"Tiếp tục" reopens the sheet it continues when %s', async (_case, change, tallyID) => {
    const db = await freshStore();
    const sheet = await storedSheet(db);
    const count = continuedCount(db, sheet);
    const keeper = keep(count, db, 'K', true);
    count.open();
    await count.whenStoredLinesRead();
    count.setCount('code:A', 15);
    await keeper.writer.settled();
    // The sheet is altered after its draft is written and before it is looked up, so the draft's
    // header still names sheet 4 in all three cases.
    if (change) await (await db.database()).run(change);
    const draft = await readCountDraft(db, 'K');
    const reopened = await storedSheetOfDraft(db, draft!.header);
    // The fallback turns a missing sheet into null, to match the table's third column.
    expect(reopened?.tallyID ?? null).toBe(tallyID);
    // As the sheet list gives it: with its detail and the code of one of its lines.
    if (reopened) expect(reopened).toMatchObject({ tallyDetailID: 9, storeID: 'ST01', status: 0 });
    if (reopened) expect(['A', 'B', 'D']).toContain(reopened.codeProduct);
  });
});
