/*
 * Tests a stock count's per-product history from start to finish: the text of its rounds, a
 * recount that replaces first counts, the blind display, and storage in drafts and temporary
 * sheets. Each test opens a `CountState` on a fresh database with a four-product group, changes
 * counts by product key, then compares values, history texts and displayed figures. All counts
 * read one shared `clock`, which a test moves before the change whose time it wants to see.
 * Storage tests write through one count, wait for the writes, and open a second count on the same
 * database. The last group builds tables and rows without rounds by hand and checks that counting
 * goes on from them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DBProvider } from '../../data_sources/database_helper';
import { Product } from '../../models/product';
import { createMemoryPreferences } from '../../platform/preferences';
import type { SqlConnection } from '../../platform/sqlite/connection';
import { resetGlobals } from '../../resources/globals';
import { SettingProvider } from '../../view_models/setting_provide';
import type { ProductFetchOptions, ProductLoad } from '../../view_models/product_provide';
import { freshDatabase } from '../../test_support';
import { shownCountText, shownCountedTotal, shownFigures, shownTabs } from './blind_view';
import { CountDraftKeeper, CountDraftWriter, readCountDraft } from './count_draft';
import { CountState, type ProductSource } from './count_state';
import { roundsFromText, roundsText } from './counting_rounds';
import { saveTemporary } from './save_stock_check';

const product = (code: string, inStock: number | null) =>
  new Product({ id: 'id-' + code, productCode: code, name: 'Tên ' + code, inStock });

/** A: book 10, B: book 4, C: no book stock, D: book 2. */
const GROUP = [product('A', 10), product('B', 4), product('C', null), product('D', 2)];

/**
 * Hands over the whole group in one synchronous `onPage` call and then resolves, so the count has
 * its rows as soon as pending promises have run. The group, page size and code asked for are
 * ignored.
 */
class GroupProducts implements ProductSource {
  products: Product[] = [];
  fetchLProductList(
    _group: string,
    _pageSize: number,
    _code: string,
    options: ProductFetchOptions = {},
  ): Promise<ProductLoad> {
    this.products = GROUP;
    options.onPage?.(GROUP, false);
    return Promise.resolve('complete');
  }
}

/** The device's clock, moved on by the test: 10:42 on the day of the count. */
let clock = new Date(2026, 11, 21, 10, 42).getTime();
/**
 * Months count from 0 in `Date`, so 11 is December. The date is built in local time, as
 * `roundTimeText` formats it, which keeps the expected "10:42" the same in whichever time zone the
 * tests run.
 */
const at = (hour: number, minute: number) => {
  clock = new Date(2026, 11, 21, hour, minute).getTime();
};

/**
 * Gives pending promises and their follow-ups five turns of the event loop to finish. It waits for
 * no particular event, so work that needs more turns has to be awaited by its own promise, as the
 * stored lines are with `whenStoredLinesRead`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * `inputs` is spread last, so a test can add a draft, a stored sheet or `blind`, or replace the
 * group and store given here. The index `[1]` takes the type of the second constructor parameter,
 * which keeps it in step with `CountState`.
 */
function makeCount(db: DBProvider, inputs: ConstructorParameters<typeof CountState>[1] = {}) {
  const settings = new SettingProvider(createMemoryPreferences({ Location: 'CN01' }));
  const count = new CountState(
    {
      products: new GroupProducts(),
      db,
      settings,
      // The callback is never run, and cancelling does nothing, so no timed work can interfere
      // with a test.
      startTimer: () => () => undefined,
      // Reads `clock` at each call, so `at(...)` also affects counts that are already open.
      now: () => new Date(clock),
    },
    { groupId: 'G1', storeId: 'S1', storeName: 'Kho tổng', ...inputs },
  );
  return { count, settings };
}

async function openCount(db: DBProvider, inputs?: ConstructorParameters<typeof CountState>[1]) {
  const made = makeCount(db, inputs);
  made.count.open();
  await settle();
  return made;
}

const key = (code: string) => `code:${code}`;

// The clock is a module variable: without this reset, a test that moved it to 11:05 would break
// the "10:42" expected by the next.
afterEach(() => {
  resetGlobals();
  at(10, 42);
});

describe("a product's counting history", () => {
  type Step = (count: CountState) => void;
  const set =
    (n: number): Step =>
    (c) =>
      c.setCount(key('A'), n);
  const add =
    (n: number): Step =>
    (c) =>
      c.addToCount(key('A'), n);
  const scan: Step = (c) => void c.addOne(key('A'));
  const down: Step = (c) => c.decrement(key('A'));
  const empty: Step = (c) => c.markNotOnShelf(key('A'));
  const clear: Step = (c) => c.clearCount(key('A'));
  const undo: Step = (c) => void c.undo();
  // Each row gives the steps, the history text and the exact count. In "scans after a typed count"
  // the terms go [5], [5, 1], [5, 2], [5, 1], [5, 2]: a step joins the last term only if that term
  // was itself made by steps, so the typed 5 stays apart. In "decimals" only the text is rounded,
  // 0.25 to "0,3" and 2.75 to "2,8", while the count stays 2.75. Taking off the only round removes
  // the history, hence the empty text.
  const cases: [string, Step[], string, number | null][] = [
    ['typed, then added', [set(5), add(7)], '5 + 7 = 12 · 10:42', 12],
    ['scans gather in one term', [scan, scan, scan, add(2)], '3 + 2 = 5 · 10:42', 5],
    ['scans after a typed count', [set(5), scan, scan, down, scan], '5 + 2 = 7 · 10:42', 7],
    ['typed over', [set(5), add(7), set(8)], '8 · 10:42', 8],
    ['taken off', [set(5), add(-2)], '5 − 2 = 3 · 10:42', 3],
    ['nothing on the shelf', [empty], '0 · 10:42', 0],
    ['not counted any more', [set(5), clear], '', null],
    ['an addition undone', [set(5), add(7), undo], '5 · 10:42', 5],
    ['every change undone', [set(5), add(7), undo, undo], '', null],
    ['decimals', [set(2.5), add(0.25)], '2,5 + 0,3 = 2,8 · 10:42', 2.75],
  ];
  it.each(cases)('%s', async (_name, steps, text, value) => {
    const { db } = await freshDatabase();
    const { count } = await openCount(db);
    for (const step of steps) step(count);
    expect(count.historyText(key('A'))).toBe(text);
    expect(count.valueOf(key('A'))).toBe(value);
  });

  // The first round has no `pass` and must come back without one, since its absence marks a first
  // count. One bad item rejects the whole text, so a history is never restored in part. The bad
  // samples cover an empty text, broken JSON, JSON that is no array, a term that is a string and a
  // time that is a string.
  it('reads back what it wrote, and refuses what it did not', () => {
    const rounds = [
      { terms: [5, 7], stepping: false, at: 1 },
      { pass: 1, terms: [11], stepping: true, at: 2 },
    ];
    expect(roundsFromText(JSON.stringify(rounds))).toEqual(rounds);
    expect(roundsText(rounds, (ms) => `t${ms}`)).toBe('5 + 7 = 12 · t1 · kiểm lại: 11 · t2');
    for (const bad of ['', 'x', '{}', '[{"terms":["5"],"at":1}]', '[{"terms":[5],"at":"1"}]']) {
      expect(roundsFromText(bad)).toEqual([]);
    }
  });
});

describe('a recount of the deviated products', () => {
  /** A 5 + 7 = 12 (book 10), B 4 (matches), C 3 (no book stock), at 10:42. */
  async function countedThree(db?: DBProvider) {
    const made = await openCount(db ?? (await freshDatabase()).db);
    const { count } = made;
    count.setCount(key('A'), 5);
    count.addToCount(key('A'), 7);
    count.setCount(key('B'), 4);
    count.setCount(key('C'), 3);
    return made;
  }

  it('narrows the list to them, blind, and replaces their first counts', async () => {
    const { count } = await countedThree();
    expect(count.showsBlind).toBe(false);
    at(11, 5);
    // Each key gets an empty round with `at` null, which marks it as waiting. The time shown later
    // is that of the counting change, not of this call.
    count.startRecount([key('A'), key('C')]);
    expect(count.rows.map((row) => row.key)).toEqual([key('A'), key('C')]);
    expect(count.showsBlind).toBe(true);
    expect(count.awaitsRecount(key('A'))).toBe(true);
    // Shown blind: no tabs, nothing counted yet, not even in "Thực tế".
    const figures = { stockText: '10', countedText: '12', deviationText: '2' };
    expect(shownTabs(count)).toEqual([]);
    expect(shownFigures(count, key('A'), figures)).toEqual({
      stockText: null,
      countedText: '—',
      deviationText: null,
    });
    expect(shownCountText(count, key('A'), '12')).toBe('');
    expect(shownCountedTotal(count, count.totals.totalCounted)).toBe(0);
    // Until recounted, the first count stands (a review or a save in between sends it).
    expect(count.valueOf(key('A'))).toBe(12);
    // The lines still carry 12 although the display shows nothing, so hiding a count must not
    // alter what is saved.
    expect(count.lines().find((l) => l.key === key('A'))?.counted).toBe(12);

    // The recount starts from nothing: a scan gives 1, not 13.
    expect(count.addOne(key('A'))).toBe(1);
    count.addToCount(key('A'), 10);
    // The same figure as the first count is a recount all the same.
    count.setCount(key('C'), 3);
    expect(count.awaitsRecount(key('C'))).toBe(false);
    // 11 for A and 3 for C. B's 4 is left out, as B is not among the products being recounted.
    expect(shownCountedTotal(count, count.totals.totalCounted)).toBe(14);
    // While it lasts the dialog shows the recount only: no first count to count towards.
    expect(count.historyText(key('A'))).toBe('kiểm lại: 1 + 10 = 11 · 11:05');

    count.endRecount();
    expect(count.showsBlind).toBe(false);
    expect(shownTabs(count)).toEqual([0, 1, 2, 3]);
    expect(shownFigures(count, key('A'), figures)).toEqual(figures);
    expect(count.rows).toHaveLength(GROUP.length);
    expect(count.valueOf(key('A'))).toBe(11);
    expect(count.historyText(key('A'))).toBe('5 + 7 = 12 · 10:42 · kiểm lại: 1 + 10 = 11 · 11:05');
    expect(count.historyText(key('C'))).toBe('3 · 10:42 · kiểm lại: 3 · 11:05');
    expect(count.historyText(key('B'))).toBe('4 · 10:42');
  });

  it('a product left out of the recount keeps its first count, with no recount in its history', async () => {
    const { count } = await countedThree();
    count.startRecount([key('A'), key('C')]);
    count.setCount(key('C'), 2);
    // Ending drops A's waiting round, which leaves 5 + 7 as its last round. The scan below
    // therefore adds a term to it, 5 + 7 + 1 = 13, where during the recount it would have started
    // from 1.
    count.endRecount();
    expect(count.valueOf(key('A'))).toBe(12);
    expect(count.historyText(key('A'))).toBe('5 + 7 = 12 · 10:42');
    // Counted after the recount: it adds to the first count again.
    count.addOne(key('A'));
    expect(count.valueOf(key('A'))).toBe(13);
  });

  it('"−1", "Bỏ đếm" and "Hoàn tác" take a recount back to the first count, and undo again', async () => {
    const { count } = await countedThree();
    count.startRecount([key('A')]);
    count.addOne(key('A'));
    // The scan's "−1": the product waits for its recount again, its first count back.
    expect(count.takeOne(key('A'))).toBe(12);
    expect(count.awaitsRecount(key('A'))).toBe(true);
    count.setCount(key('A'), 9);
    count.clearCount(key('A'));
    expect(count.valueOf(key('A'))).toBe(12);
    expect(count.awaitsRecount(key('A'))).toBe(true);
    // "Hoàn tác" takes back the "Bỏ đếm", then the typed 9, then the "−1".
    count.undo();
    expect([count.valueOf(key('A')), count.historyText(key('A'))]).toEqual([
      9,
      'kiểm lại: 9 · 10:42',
    ]);
    count.undo();
    expect([count.valueOf(key('A')), count.awaitsRecount(key('A'))]).toEqual([12, true]);
    count.undo();
    expect(count.valueOf(key('A'))).toBe(1);
    count.undo();
    expect([count.valueOf(key('A')), count.awaitsRecount(key('A'))]).toEqual([12, true]);
    // Further back: the first count's own changes, the product still in the recount.
    count.undo();
    count.undo();
    count.undo();
    // These three undos take back C's 3, B's 4 and A's added 7, in that order. The rounds
    // remembered for the 7 date from before the recount and hold only [5], so undo appends a new
    // waiting round. Without it A would drop out of a recount that is still under way.
    expect(count.valueOf(key('A'))).toBe(5);
    expect(count.awaitsRecount(key('A'))).toBe(true);
    count.endRecount();
    expect(count.historyText(key('A'))).toBe('5 · 10:42');
  });

  it('a second recount adds a round of its own', async () => {
    const { count } = await countedThree();
    count.startRecount([key('A')]);
    at(11, 5);
    count.setCount(key('A'), 11);
    // Starting again first ends the recount before it. A's 11 has been counted, so its round is
    // kept, and the new one takes the next number, 2. The number is not shown: both read "kiểm
    // lại".
    count.startRecount([key('A')]);
    at(11, 20);
    count.setCount(key('A'), 10);
    count.endRecount();
    expect(count.historyText(key('A'))).toBe(
      '5 + 7 = 12 · 10:42 · kiểm lại: 11 · 11:05 · kiểm lại: 10 · 11:20',
    );
  });

  it('is kept by the draft: a reload goes on with the recount where it was', async () => {
    const { db } = await freshDatabase();
    const { count, settings } = await countedThree(db);
    const writer = new CountDraftWriter(db, 'E1|CN01');
    const keeper = new CountDraftKeeper(count, writer, () => ({
      storeId: 'S1',
      storeName: 'Kho tổng',
    }));
    keeper.start(true);
    // D is counted but not recounted, so it is missing from the narrowed rows. Its count must
    // still reach the draft, which the last check of this test confirms.
    count.setCount(key('D'), 1);
    count.startRecount([key('A'), key('C')]);
    at(11, 5);
    count.setCount(key('C'), 2);
    // Changes are written in the background; reading the draft before they finish could miss C's
    // recount.
    await writer.settled();

    const draft = await readCountDraft(db, 'E1|CN01');
    expect(draft?.header.recount?.keys).toEqual([key('A'), key('C')]);
    const { count: again } = await openCount(db, { draft });
    expect(again.recountKeys).toEqual([key('A'), key('C')]);
    expect(again.rows.map((row) => row.key)).toEqual([key('A'), key('C')]);
    expect(again.awaitsRecount(key('A'))).toBe(true);
    expect(again.valueOf(key('A'))).toBe(12);
    // Returns 1 and not 13 because the draft also keeps rounds that are waiting, unlike a sheet,
    // which leaves them out.
    expect(again.addOne(key('A'))).toBe(1);
    again.endRecount();
    expect(again.historyText(key('C'))).toBe('3 · 10:42 · kiểm lại: 2 · 11:05');
    expect(again.historyText(key('D'))).toBe('1 · 10:42');
    void settings;
  });

  it('is kept with a temporary sheet, a recount not begun left out, and read back with it', async () => {
    const { db } = await freshDatabase();
    const { count, settings } = await countedThree(db);
    count.startRecount([key('A'), key('C')]);
    at(11, 5);
    count.setCount(key('C'), 2);
    const outcome = await saveTemporary({
      db,
      api: () => {
        throw new Error('A temporary save asks the back office nothing');
      },
      settings,
      count,
      // Must be the date used in the lookup below, or the saved sheet would not be found.
      today: () => '2026-12-21',
      showMessage: () => undefined,
      navigation: {
        replaceWithMain: () => undefined,
        pushMain: () => undefined,
        pushSheetDetail: () => undefined,
      },
    });
    expect(outcome).toBe('saved');

    const [sheet] = await db.getTallyTempTime('CN01', '2026-12-21');
    const { count: continued } = await openCount(db, {
      sheetTallyId: sheet.tallyID,
      tallyTemp: sheet,
    });
    // The sheet's lines and rounds are read after opening, so checks made earlier could see a
    // count without them.
    await continued.whenStoredLinesRead();
    // A sheet is stored with no recount under way: A's first count stands and goes on.
    expect(continued.recountKeys).toBeNull();
    expect(continued.historyText(key('A'))).toBe('5 + 7 = 12 · 10:42');
    expect(continued.historyText(key('C'))).toBe('3 · 10:42 · kiểm lại: 2 · 11:05');
    expect(continued.valueOf(key('C'))).toBe(2);
    continued.addToCount(key('A'), 1);
    // The added 1 joins the first count's round, and the time moves from 10:42 to 11:05, because a
    // round shows only its last change.
    expect(continued.historyText(key('A'))).toBe('5 + 7 + 1 = 13 · 11:05');

    // Deleting the sheet takes its rounds with it, and bringing it back brings them back.
    const deleted = await db.deleteTallyForUndo(sheet.tallyID ?? 0);
    expect(await db.getLineRounds(sheet.tallyDetailID ?? 0)).toEqual(new Map());
    const tallyId = await db.restoreTally(deleted!);
    // The ids are read again from the restored sheet, so the test does not depend on the old ones
    // being reused.
    const [restored] = (await db.getTallyDetail(tallyId)).map((d) => d.tallyDetailID);
    expect(
      [...(await db.getLineRounds(restored ?? 0)).values()].map((t) =>
        roundsText(roundsFromText(t), () => 't'),
      ),
    ).toEqual(['5 + 7 = 12 · t', '4 · t', '3 · t · kiểm lại: 2 · t']);
  });
});

describe('a blind count', () => {
  it('hides the tabs by deviation, the book stock and the deviation; counts show as ever', async () => {
    const { db } = await freshDatabase();
    const { count } = await openCount(db, { blind: true });
    count.setCount(key('A'), 7);
    expect(count.showsBlind).toBe(true);
    // A blind count keeps two tabs, whereas a recount shows none. It also shows the product's own
    // count, since there is no earlier figure to hide.
    expect(shownTabs(count)).toEqual([0, 3]);
    const figures = { stockText: '10', countedText: '7', deviationText: '-3' };
    expect(shownFigures(count, key('A'), figures)).toEqual({
      stockText: null,
      countedText: '7',
      deviationText: null,
    });
    expect(shownCountText(count, key('A'), '7')).toBe('7');
    expect(shownCountedTotal(count, 7)).toBe(7);
    // What is stored and sent is the same as for any count.
    expect(count.lines().find((l) => l.key === key('A'))?.deviation).toBe(-3);
  });
});

describe('a file of before', () => {
  /** The draft table as files made before the rounds have it, with one draft in it. */
  async function oldDraftFile(connection: SqlConnection): Promise<void> {
    await connection.run(
      'CREATE TABLE CountDraft (draftKey TEXT NOT NULL, productKey TEXT NOT NULL,' +
        ' productID TEXT, nameProduct TEXT, codeProduct TEXT, instockProduct REAL, counted REAL,' +
        ' header TEXT, PRIMARY KEY (draftKey, productKey)) WITHOUT ROWID',
    );
    const header = {
      storeId: 'S1',
      storeName: 'Kho tổng',
      groupId: 'G1',
      sheetTallyId: 0,
      tallyTemp: null,
      listedKeys: [key('A'), key('B')],
      unknownCodes: [],
      savedAt: '2026-12-20T10:00:00.000Z',
    };
    await connection.run(
      "INSERT INTO CountDraft (draftKey, productKey, header) VALUES ('K', '', ?)",
      [JSON.stringify(header)],
    );
    await connection.run(
      "INSERT INTO CountDraft (draftKey, productKey, productID, codeProduct, instockProduct, counted) VALUES ('K', 'code:A', 'id-A', 'A', 10, 6)",
    );
  }

  it('opens its draft as before; the count then keeps its history in the added column', async () => {
    const { connection, db } = await freshDatabase();
    // Made before the first read, so that `readCountDraft` meets the old table and not one that
    // already has the added column.
    await oldDraftFile(connection);
    const draft = await readCountDraft(db, 'K');
    expect(draft?.header.recount).toBeNull();
    expect(draft?.lines.map((line) => [line.productKey, line.counted, line.rounds])).toEqual([
      ['code:A', 6, null],
    ]);
    const { count } = await openCount(db, { draft });
    expect(count.valueOf(key('A'))).toBe(6);
    expect(count.historyText(key('A'))).toBe('');
    // The next change goes on from the count the draft had.
    const writer = new CountDraftWriter(db, 'K');
    new CountDraftKeeper(count, writer, () => ({ storeId: 'S1', storeName: null })).start(false);
    // There are no rounds yet, so the count held before the change becomes the first term: [6],
    // then [6, 2].
    count.addToCount(key('A'), 2);
    await writer.settled();
    expect(count.historyText(key('A'))).toBe('6 + 2 = 8 · 10:42');
    const again = await readCountDraft(db, 'K');
    const line = again?.lines.find((l) => l.productKey === key('A'));
    expect(line?.counted).toBe(8);
    expect(roundsText(roundsFromText(line?.rounds ?? null), () => 't')).toBe('6 + 2 = 8 · t');
  });

  it('opens a sheet stored before the rounds: its lines as they were, without a history', async () => {
    const { connection, db } = await freshDatabase();
    // Made by the first open, then stored as an earlier version did: no rounds for its lines.
    await db.getTableNames();
    // The inserts below give values by position, so they depend on the column order of these
    // tables. They store A with book stock 10, count 12 and deviation 2.
    await connection.run('DROP TABLE LineRounds');
    await connection.run("INSERT INTO Tally VALUES (1, 'CN01', 'CN011', '2026-12-20', 'Lan')");
    await connection.run("INSERT INTO TallyDetail VALUES (1, 'S1', 'G1', 1, '', 0, 1, 10, 12, 2)");
    await connection.run("INSERT INTO ProductTally VALUES (1, 1, 'Tên A', 'A', 10, 12, 2)");
    const [sheet] = await db.getTallyTempTime('CN01', '2026-12-20');
    const { count } = await openCount(db, { sheetTallyId: 1, tallyTemp: sheet });
    await count.whenStoredLinesRead();
    expect(count.valueOf(key('A'))).toBe(12);
    expect(count.historyText(key('A'))).toBe('');
    // With no rounds to go by, the stored 12 is first written down as a round without a time,
    // followed by the waiting one. That gives "Bỏ đếm" a figure to return to, and since the round
    // has no `pass` it is not dropped as a recount not begun.
    count.startRecount([key('A')]);
    count.setCount(key('A'), 9);
    // Taken back, the recount leaves the stored count.
    count.clearCount(key('A'));
    expect([count.valueOf(key('A')), count.awaitsRecount(key('A'))]).toEqual([12, true]);
    count.setCount(key('A'), 10);
    count.endRecount();
    // The stored count is the first one, of no known time.
    expect(count.historyText(key('A'))).toBe('12 · kiểm lại: 10 · 10:42');
  });
});
