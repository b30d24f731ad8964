/*
 * These tests drive CountState, the state behind the counting screen, through its public calls and
 * check its rows, totals, requests and notifications. Fake product sources hand it catalogue
 * replies at chosen moments, while a fake timer, in-memory preferences and, for continued sheets,
 * a fresh test database replace the rest. A typical test sets the group global, builds a count,
 * calls open(), lets pending replies run with settle(), then changes counts and reads the result.
 * The group and store globals are shared by every test, so they are reset around each one. Later
 * groups cover paging, scanning, unsaved counts and the sleep and wake of an ended count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBProvider } from '../../data_sources/database_helper';
import { DraftLine } from '../../models/count_draft';
import { Product } from '../../models/product';
import { TallyTemp } from '../../models/tally_temp';
import { createMemoryPreferences } from '../../platform/preferences';
import {
  currentCategoryGroupId,
  currentStoreId,
  resetGlobals,
  setCurrentCategoryGroupId,
} from '../../resources/globals';
import { SettingProvider } from '../../view_models/setting_provide';
import type { ProductFetchOptions, ProductLoad } from '../../view_models/product_provide';
import { CountState, type FilterTab, type ProductSource } from './count_state';
import { chosenCountPlace } from './count_place';
import { freshDatabase } from '../../test_support';

/** Answers each product request from a table; a missing answer fails as the real model does. */
class TableProducts implements ProductSource {
  /**
   * Public and writable like the shared model's list, so that a test can plant leftovers from an
   * earlier count here before open().
   */
  products: Product[] = [];
  readonly calls: [string, number, string][] = [];
  /**
   * Holds one resolver per held request, in the order the requests began. Requests made while
   * `held` is false add nothing, so an index here matches an index in `calls` just when holding
   * was on from the first request.
   */
  private readonly pending: ((() => void) | null)[] = [];
  held = false;

  constructor(private readonly answer: (group: string, code: string) => Product[] | null) {}

  async fetchLProductList(
    group: string,
    pageSize: number,
    code: string,
    options: ProductFetchOptions = {},
  ): Promise<ProductLoad> {
    this.calls.push([group, pageSize, code]);
    // Without holding there is no await before the reply, so onPage runs inside the caller's own
    // call and the list is delivered before fetchLProductList returns. With holding, the answer is
    // worked out after the release, not when the request was made.
    if (this.held) await new Promise<void>((resolve) => this.pending.push(resolve));
    const reply = this.answer(group, code);
    // The real model keeps its list on failure and tells nobody.
    if (reply === null) return 'failed';
    this.products = reply;
    // The second argument tells whether more pages follow. This source answers in one piece, so it
    // is false.
    options.onPage?.(reply, false);
    return 'complete';
  }

  /** Lets the held request that started as number `index` (from 0) answer. */
  release(index: number): void {
    const resolve = this.pending[index];
    // The slot is emptied rather than removed, which keeps the numbers of later requests unchanged
    // and makes a second release of the same request do nothing.
    this.pending[index] = null;
    resolve?.();
  }
}

const product = (code: string, inStock: number | null, id = 'id-' + code, name = 'Tên ' + code) =>
  new Product({ id, productCode: code, name, inStock });

/**
 * The book stock adds up to 10 + 4 + 0 + 2.5 = 16.5, the total the tests below expect. C has no
 * stock figure, which is different from a product missing from the list, and D has a fraction so
 * that decimals are exercised.
 */
const GROUP = [product('A', 10), product('B', 4), product('C', null), product('D', 2.5)];
/**
 * A is also in the group, so scanning it must meet the count already kept for it. X is outside the
 * group, so scanning it adds a product to the count.
 */
const SCAN = { A: [product('A', 10)], X: [product('X', 7)] } as Record<string, Product[]>;

/**
 * An unknown group or code gives an empty list, a successful reply with nothing in it. Failure is
 * null, and a test that wants it has to pass its own answer function.
 */
function groupAnswer(group: string, code: string): Product[] | null {
  if (code === '') return group === 'G1' ? GROUP : [];
  return SCAN[code] ?? [];
}

async function settle(): Promise<void> {
  // A reply passes through several chained awaits before the count has taken it in, and one turn
  // of the event loop may not be enough. Each round lets queued promise callbacks and finished I/O
  // run. No clock time is waited for, so a timer of two seconds does not fire here.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

interface Made {
  count: CountState;
  products: TableProducts;
  fireTimer: () => void;
  settings: SettingProvider;
}

/**
 * Builds a count but does not open it, so a test can still prepare the product source first. Tests
 * that count a group set the group global before calling this, because chosenCountPlace() is
 * evaluated during the call.
 */
function makeCount(
  options: {
    answer?: (group: string, code: string) => Product[] | null;
    db?: DBProvider;
    inputs?: ConstructorParameters<typeof CountState>[1];
    prefs?: Record<string, string | number>;
  } = {},
): Made {
  const products = new TableProducts(options.answer ?? groupAnswer);
  const settings = new SettingProvider(createMemoryPreferences(options.prefs ?? {}));
  let fire: () => void = () => undefined;
  const count = new CountState(
    {
      products,
      db: options.db ?? new DBProvider(() => Promise.reject(new Error('no database here'))),
      settings,
      startTimer: (ms, f) => {
        // The check sits inside the fake, so every test that starts the progress timer also
        // verifies its delay of 2000 ms.
        expect(ms).toBe(2000);
        fire = f;
        // The cancel function does nothing, so a callback captured before dispose() can still be
        // fired by the test.
        return () => undefined;
      },
    },
    { ...chosenCountPlace(), ...options.inputs },
  );
  // The arrow looks `fire` up when the test calls it. Returning `fire` itself would hand out the
  // empty function from above, since startTimer has not run yet at this point.
  return { count, products, fireTimer: () => fire(), settings };
}

// The globals live in a module and outlast a test. Their imports are live bindings, so an
// assertion on currentCategoryGroupId reads the value of that moment, including changes made by
// the count itself.
beforeEach(() => resetGlobals());
afterEach(() => resetGlobals());

describe('opening a new count', () => {
  it('without a group shows no progress, loads nothing and has no rows', async () => {
    const { count, products } = makeCount();
    count.open();
    await settle();
    expect(count.showProgress).toBe(false);
    expect(products.calls).toEqual([]);
    expect(count.rows).toEqual([]);
    expect(count.totals).toEqual({
      productCount: 0,
      totalBookStock: 0,
      totalCounted: 0,
      totalDeviation: 0,
    });
  });

  it('with a group keeps the progress for the timer even when the products came first', async () => {
    setCurrentCategoryGroupId('G1');
    const { count, products, fireTimer } = makeCount({ prefs: { counter: 7 } });
    count.open();
    count.open(); // a second call (a re-mounted screen) does not load twice
    await settle();
    expect(products.calls).toEqual([['G1', 1000, '']]);
    expect(count.rows.map((r) => r.product.productCode)).toEqual(['A', 'B', 'C', 'D']);
    // All four rows are already there, yet progress still shows: its end is tied to the timer and
    // not to the arrival of products.
    expect(count.showProgress).toBe(true);
    fireTimer();
    expect(count.showProgress).toBe(false);
    expect(count.sheetCounter).toBe(7);
  });

  it('taken up again after dispose (a screen mounted twice) loads once and still fills', async () => {
    setCurrentCategoryGroupId('G1');
    const { count, products, fireTimer } = makeCount();
    count.open();
    count.dispose();
    // A disposed count refuses a scan and reports so by returning false. Since the request list
    // below holds just the group request, the refused scan sent nothing either.
    expect(count.applyScannedCode('X')).toBe(false);
    count.open();
    await settle();
    // One request is enough because the unheld source delivered the whole list inside the first
    // open(), before dispose() ran. A load that is still waiting for a page when dispose() comes
    // is started again, as the paged test further down shows.
    expect(products.calls).toEqual([['G1', 1000, '']]);
    expect(count.rows).toHaveLength(4);
    fireTimer();
    expect(count.showProgress).toBe(false);
  });

  it('does not show or keep the list that an earlier count left in the shared model', async () => {
    setCurrentCategoryGroupId('G1');
    const { count, products } = makeCount();
    // The source already lists a product when the count opens. Rows must therefore come from the
    // reply to this count's own request; reading `products.products` straight away would show OLD.
    products.products = [product('OLD', 1)];
    products.held = true;
    count.open();
    await settle();
    expect(count.rows).toEqual([]);
    products.release(0);
    await settle();
    expect(count.rows.map((r) => r.key)).toEqual(['code:A', 'code:B', 'code:C', 'code:D']);
    expect(count.lines().map((l) => l.key)).not.toContain('code:OLD');
  });

  it('keeps its list when a load fails', async () => {
    setCurrentCategoryGroupId('G1');
    let fail = false;
    const { count } = makeCount({ answer: (g, c) => (fail ? null : groupAnswer(g, c)) });
    count.open();
    await settle();
    fail = true;
    // loadData() resolves even though the source answers 'failed'. The old rows have to survive,
    // because the source sends no onPage call on failure.
    await count.loadData();
    expect(count.rows).toHaveLength(4);
  });
});

describe('rows, deviations and totals', () => {
  async function opened() {
    setCurrentCategoryGroupId('G1');
    const made = makeCount();
    made.count.open();
    await settle();
    return made.count;
  }

  // The stock column just fills the test title; the stock really used is A's 10 from GROUP. Texts
  // use a dot for thousands and a comma for decimals: 1234.5 - 10 = 1224.5 becomes "1.224,5". A
  // count of 0 gives empty texts and green instead of a deviation of -10, because setting 0 here
  // means that nothing has been counted.
  it.each([
    // count, book stock, count text, deviation text, colour
    [0, 10, '', '', 'green'],
    [13, 10, '13', '3', 'red'],
    [8, 10, '8', '-2', 'red'],
    [10.5, 10, '10,5', '0,5', 'red'],
    [10, 10, '10', '', 'green'],
    [1234.5, 10, '1.234,5', '1.224,5', 'red'],
    [1755, 10, '1.755', '1.745', 'red'],
    // 0.05 is written by the counting screen's rule as 0 (its text holds ".0"), still red.
    [10.05, 10, '10', '0', 'red'],
  ])(
    'count %d against stock %d: "%s" / "%s" %s',
    async (qty, _stock, countText, devText, colour) => {
      const count = await opened();
      count.setCount('code:A', qty);
      const row = count.rows[0];
      expect(row?.countText).toBe(countText);
      expect(row?.deviationText).toBe(devText);
      expect(row?.deviationColour).toBe(colour);
    },
  );

  it('derives the deviation from the count whichever control changed it', async () => {
    const count = await opened();
    count.setCount('code:A', 12);
    expect(count.deviationOf('code:A')).toBe(2);
    count.increment('code:A');
    expect(count.deviationOf('code:A')).toBe(3);
    count.addToCount('code:A', 0.1);
    count.addToCount('code:A', 0.2);
    // toBe compares exactly, so floating-point drift must not reach the result: in plain
    // arithmetic 0.1 + 0.2 is 0.30000000000000004. The count goes 12, 13, 13.1, 13.3, and against
    // a stock of 10 the deviation has to be exactly 3.3.
    expect(count.countOf('code:A')).toBe(13.3);
    expect(count.deviationOf('code:A')).toBe(3.3);
    count.setCount('code:A', 1);
    // Going from 1 to 0 by the button ends in the uncounted state, with a deviation of 0. A plain
    // subtraction would leave -10 behind.
    count.decrement('code:A');
    expect(count.countOf('code:A')).toBe(0);
    expect(count.deviationOf('code:A')).toBe(0);
    expect(count.rows[0]).toMatchObject({ countText: '', deviationText: '' });
  });

  it('counts a product without book stock against 0', async () => {
    const count = await opened();
    count.setCount('code:C', 3);
    expect(count.deviationOf('code:C')).toBe(3);
  });

  it('decrement stops at 0; increment then decrement comes back', async () => {
    const count = await opened();
    count.decrement('code:B');
    expect(count.countOf('code:B')).toBe(0);
    count.setCount('code:B', 2.5);
    count.increment('code:B');
    count.decrement('code:B');
    expect(count.countOf('code:B')).toBe(2.5);
  });

  it('sums book stock over the list and counts over every counted product', async () => {
    const count = await opened();
    count.setCount('code:A', 12); // +2
    count.setCount('code:C', 1); // +1, no book stock
    // Stock is summed over all four products, 10 + 4 + 0 + 2.5 = 16.5, but the deviation takes in
    // counted products alone: (12 - 10) + (1 - 0) = 3. B and D are uncounted and add nothing,
    // where a naive sum would subtract their 4 and 2.5.
    expect(count.totals).toEqual({
      productCount: 4,
      totalBookStock: 16.5,
      totalCounted: 13,
      totalDeviation: 3,
    });
  });

  // With A at 11 against 10 and B at 4 against 4, tab 1 holds the counted products that match, tab
  // 2 those that deviate and tab 3 those not counted. Tab 0 holds the whole list. The tab narrows
  // visibleRows and leaves `rows` as it is.
  it.each([
    [0, ['A', 'B', 'C', 'D']],
    [1, ['B']],
    [2, ['A']],
    [3, ['C', 'D']],
  ] as [FilterTab, string[]][])('tab %d shows %j', async (tab, codes) => {
    const count = await opened();
    count.setCount('code:A', 11);
    count.setCount('code:B', 4);
    count.setFilterTab(tab);
    expect(count.filterTab).toBe(tab);
    expect(count.visibleRows.map((r) => r.product.productCode)).toEqual(codes);
    expect(count.rows).toHaveLength(4);
  });

  it('keeps rows and totals right when each change patches them, as a pass over every product would', async () => {
    const count = await opened();
    const keys = ['code:A', 'code:B', 'code:C', 'code:D'];
    // A fixed walk through every way a count changes, with decimals and a repeated product.
    const steps: ((key: string, i: number) => void)[] = [
      (key, i) => count.setCount(key, (i % 7) + 0.1),
      (key) => count.increment(key),
      (key) => count.addToCount(key, 0.2),
      (key) => count.markNotOnShelf(key),
      (key) => count.decrement(key),
      (key) => count.clearCount(key),
      () => count.undo(),
      () => count.zeroUncounted(),
    ];
    for (let i = 0; i < 120; i++) {
      // In each block of eight turns, i * 5 modulo 8 reaches every step once. The term i >> 3
      // moves the order on by one per block; without it a step would meet the same key each time,
      // as four keys divide evenly into eight. For example, i = 0 sets A's count, i = 1 clears D's
      // and i = 8 increments A's. Over 120 turns each step that takes a key meets all four.
      steps[(i * 5 + (i >> 3)) % steps.length](keys[(i * 3) % keys.length], i);
      // Read as the screen does after every change, so that the next change patches.
      const rows = count.rows;
      const totals = count.totals;
      const lines = count.lines();
      // The expected sums are built afresh from the lines on every turn, so an error in the
      // patched totals shows at the step that caused it and is not carried along unseen.
      let counted = 0;
      let deviation = 0;
      for (const line of lines) {
        if (!line.isCounted) continue;
        counted += line.counted;
        deviation += line.deviation;
      }
      // Adding the same decimals in another order can differ in the last bits, so the sums are
      // compared to nine decimals. The book stock below is exact because no step changes it.
      expect(totals.totalCounted).toBeCloseTo(counted, 9);
      expect(totals.totalDeviation).toBeCloseTo(deviation, 9);
      expect(totals.totalBookStock).toBe(16.5);
      expect(rows.map((row) => [row.key, row.isCounted, row.counted, row.deviation])).toEqual(
        keys.map((key) => [key, count.isCounted(key), count.countOf(key), count.deviationOf(key)]),
      );
    }
  });

  it('tells a changed count to its own row and to the whole count, not to the other rows', async () => {
    const count = await opened();
    const told = { count: 0, A: 0, B: 0 };
    count.subscribe(() => told.count++);
    count.subscribeTo('code:A', () => told.A++);
    count.subscribeTo('code:B', () => told.B++);
    count.setCount('code:A', 3);
    count.increment('code:A');
    expect(told).toEqual({ count: 2, A: 2, B: 0 });
    // Taken back, it is still that row's change; a change of the whole list is every row's.
    count.undo();
    expect(told).toEqual({ count: 3, A: 3, B: 0 });
    count.setFilterTab(1);
    expect(told).toEqual({ count: 4, A: 4, B: 1 });
  });

  // toBe compares references here. A view that skips rows whose object is unchanged depends on
  // this: new objects for every row would redraw the whole list at each tap.
  it('keeps unchanged rows identical between redraws', async () => {
    const count = await opened();
    const before = count.rows;
    count.increment('code:A');
    const after = count.rows;
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });
});

describe('scanning', () => {
  it('shows the scanned products with their own counts and keeps every count', async () => {
    setCurrentCategoryGroupId('G1');
    const { count, products } = makeCount();
    count.open();
    await settle();
    count.setCount('code:A', 5);
    count.setCount('code:B', 1);

    expect(count.applyScannedCode('X')).toBe(true);
    // A scan clears the shared group to an empty string, not to null. The request that follows
    // therefore goes out with no group and the scanned code.
    expect(currentCategoryGroupId).toBe('');
    await settle();
    expect(products.calls.at(-1)).toEqual(['', 1000, 'X']);
    expect(count.rows.map((r) => [r.product.productCode, r.counted])).toEqual([['X', 0]]);
    // The list shown has one product; the counts of the count are all still there.
    expect(count.totals).toMatchObject({ productCount: 1, totalBookStock: 7, totalCounted: 6 });

    count.applyScannedCode('A');
    await settle();
    expect(count.rows.map((r) => [r.product.productCode, r.counted])).toEqual([['A', 5]]);
    // lines() keeps every product the count has met, whatever is on screen. The scanned A is the
    // same line as the group's A because both have the key 'code:A', so its 5 is kept and no
    // second line appears.
    expect(count.lines().map((l) => [l.key, l.counted])).toEqual([
      ['code:A', 5],
      ['code:B', 1],
      ['code:C', 0],
      ['code:D', 0],
      ['code:X', 0],
    ]);
  });

  it.each(['', '   '])('an empty code %j (a cancelled scan) changes nothing', async (code) => {
    setCurrentCategoryGroupId('G1');
    const { count, products } = makeCount();
    count.open();
    await settle();
    // An unchanged version shows that the refused scan left the state alone altogether; the blank
    // code of three spaces is treated like the empty one.
    const version = count.version;
    expect(count.applyScannedCode(code)).toBe(false);
    expect(count.listByGroup).toBe(true);
    expect(currentCategoryGroupId).toBe('G1');
    expect(products.calls).toHaveLength(1);
    expect(count.version).toBe(version);
  });

  it('keeps the scanned list when the earlier group reply arrives after it', async () => {
    setCurrentCategoryGroupId('G1');
    const { count, products } = makeCount();
    products.held = true;
    count.open();
    count.applyScannedCode('X');
    // Each reply arrives in its own turn, as replies over the network do.
    products.release(1);
    await settle();
    expect(count.rows.map((r) => r.product.productCode)).toEqual(['X']);
    products.release(0);
    await settle();
    expect(count.rows.map((r) => r.product.productCode)).toEqual(['X']);
  });

  it('keys a product without a code by its id', async () => {
    setCurrentCategoryGroupId('G1');
    const noCode = new Product({ id: 'P9', name: 'Không mã', inStock: 1 });
    const { count } = makeCount({ answer: () => [noCode] });
    count.open();
    await settle();
    expect(count.rows[0]?.key).toBe('id:P9');
    count.setCount('id:P9', 2);
    // The reload brings the product in again. Its key comes from the id and stays the same, so the
    // count of 2 finds its product; a key made from the missing code could not tell two such
    // products apart.
    await count.loadData();
    expect(count.countOf('id:P9')).toBe(2);
  });
});

describe('the sheet counter', () => {
  it('reads an absent counter as 0 and stores one more on increment', async () => {
    const { count, settings } = makeCount();
    await count.loadCounter();
    expect(count.sheetCounter).toBe(0);
    // The new value has to reach both the state and the settings, since the next count reads its
    // number from the settings.
    await count._incrementCounter();
    expect(count.sheetCounter).toBe(1);
    expect(settings.counter).toBe(1);
  });
});

describe('a continued sheet', () => {
  // Stores sheet 4 with one detail row and three product lines, and returns the list entry that
  // leads to it. The lines are in the order D, B, A, so a test can tell stored order from
  // catalogue order. A is stored with a stock of 9 while the catalogue says 10, which shows whose
  // figure is used.
  async function storedSheet(db: DBProvider) {
    const conn = await db.database();
    await conn.run("INSERT INTO Tally VALUES (4, 'CN01', 'CN013', '2024-05-06', 'Lan')");
    await conn.run("INSERT INTO TallyDetail VALUES (9, 'ST01', 'G1', 4, '', 0, 3, 16, 13, -3)");
    // Stored out of catalogue order, one of them with a book stock the service has changed since.
    await conn.run(
      "INSERT INTO ProductTally VALUES (21, 9, 'Tên D lưu', 'D', 2.5, 0, 0), (22, 9, 'Tên B lưu', 'B', 4, 1, -3), (23, 9, 'Tên A lưu', 'A', 9, 12, 3)",
    );
    return new TallyTemp({
      tallyID: 4,
      tallyDetailID: 9,
      storeID: 'ST01',
      categoryGroupID: 'G1',
      status: 0,
      codeProduct: 'A',
    });
  }

  it('shows its own stored lines and takes the service id of the same code', async () => {
    const { db } = await freshDatabase();
    const tallyTemp = await storedSheet(db);
    const { count, products } = makeCount({ db, inputs: { sheetTallyId: 4, tallyTemp } });
    // Nothing is read on construction; open() starts the read. The group and store globals are set
    // during that call, before any stored line has arrived.
    expect(count.rows).toEqual([]);
    count.open();
    expect(currentCategoryGroupId).toBe('G1');
    expect(currentStoreId).toBe('ST01');
    await settle();

    // The sheet's product code goes along with the group. The reply serves to find the service id
    // for the stored A; it neither adds rows nor replaces the stored name and the stock of 9.
    expect(products.calls).toEqual([['G1', 1000, 'A']]);
    expect(
      count.rows.map((r) => [r.product.name, r.product.productCode, r.product.inStock, r.counted]),
    ).toEqual([
      ['Tên D lưu', 'D', 2.5, 0],
      ['Tên B lưu', 'B', 4, 1],
      ['Tên A lưu', 'A', 9, 12],
    ]);
    expect(count.rows.map((r) => [r.countText, r.deviationText])).toEqual([
      ['', ''],
      ['1', '-3'],
      ['12', '3'],
    ]);
    const a = count.lines().find((l) => l.key === 'code:A');
    expect(a).toMatchObject({ productTallyId: 23, counted: 12, deviation: 3 });
    expect(a?.product.id).toBe('id-A');
    // The totals follow the three stored lines: stock 2.5 + 4 + 9 = 15.5, counted 0 + 1 + 12 = 13,
    // and deviation -3 + 3 = 0. D is stored with 0 and adds no deviation.
    expect(count.totals).toEqual({
      productCount: 3,
      totalBookStock: 15.5,
      totalCounted: 13,
      totalDeviation: 0,
    });
  });

  it('with a submission pending opens frozen, as stored: no draft over it, no change', async () => {
    const { db } = await freshDatabase();
    const tallyTemp = await storedSheet(db);
    // The pending submission must be written before open(), because the count learns that it is
    // frozen while it reads the stored sheet.
    await db.writePendingSubmission(4, '{"Item":{"Name":"PK-4"},"Details":[]}');
    const draft = {
      header: {
        storeId: 'ST01',
        storeName: null,
        groupId: 'G1',
        sheetTallyId: 4,
        tallyTemp: null,
        listedKeys: ['code:A'],
        unknownCodes: [],
        recount: null,
        savedAt: '2024-05-06T10:00:00.000Z',
      },
      lines: [new DraftLine({ productKey: 'code:A', productCode: 'A', counted: 99 })],
    };
    const { count } = makeCount({ db, inputs: { sheetTallyId: 4, tallyTemp, draft } });
    count.open();
    await count.whenStoredLinesRead();
    expect(count.isFrozen).toBe(true);
    expect(count.pendingSubmission).toBe('{"Item":{"Name":"PK-4"},"Details":[]}');
    expect(count.valueOf('code:A')).toBe(12);
    // These calls neither throw nor change anything. Nothing enters the undo history either, so a
    // frozen sheet cannot drift away from the submission already written for it.
    count.setCount('code:A', 5);
    count.markNotOnShelf('code:D');
    count.increment('code:B');
    expect(count.rows.map((r) => r.counted)).toEqual([0, 1, 12]);
    expect(count.hasUnsavedCounts).toBe(false);
    expect(count.canUndo).toBe(false);
  });

  it('merges the service id also when the catalogue reply comes before the lines', async () => {
    const { db } = await freshDatabase();
    const tallyTemp = await storedSheet(db);
    let releaseRead: () => void = () => undefined;
    const slowDb = {
      getProductTally: async (id: number) => {
        // releaseRead becomes useful once getProductTally has been called, so the test has to
        // settle before it calls it. Earlier than that it is still the empty function, and the
        // read would wait for ever.
        await new Promise<void>((resolve) => (releaseRead = resolve));
        return db.getProductTally(id);
      },
    };
    const products = new TableProducts(groupAnswer);
    const count = new CountState(
      {
        products,
        db: slowDb,
        settings: new SettingProvider(createMemoryPreferences()),
        startTimer: () => () => undefined,
      },
      { ...chosenCountPlace(), sheetTallyId: 4, tallyTemp },
    );
    count.open();
    await settle();
    expect(count.storedLinesRead).toBe(false);
    // The catalogue reply is in by now, but it must not be shown as rows: the sheet consists of
    // its stored lines. The id has to be held until those lines arrive and merged then.
    expect(count.rows).toEqual([]);
    releaseRead();
    await settle();
    expect(count.rows.map((r) => r.product.name)).toEqual(['Tên D lưu', 'Tên B lưu', 'Tên A lưu']);
    expect(count.productOf('code:A')?.id).toBe('id-A');
  });

  it('takes the stored code of a sheet whose finish was not confirmed, not the listed note', async () => {
    const { connection: conn, db } = await freshDatabase();
    // The list gave the sheet before its code was stored, and without a group.
    const tallyTemp = new TallyTemp({
      ...(await storedSheet(db)),
      note: '',
      categoryGroupID: null,
    });
    await conn.run("UPDATE TallyDetail SET note = 'PKKCN01-00004', categoryGroupID = NULL");
    const { count } = makeCount({ db, inputs: { sheetTallyId: 4, tallyTemp } });
    count.open();
    await count.whenStoredLinesRead();
    expect(count.sheetCode).toBe('PKKCN01-00004');
    // Without a group the sheet still shows its own lines, and a save keeps the group unknown.
    expect(count.rows.map((r) => r.product.productCode)).toEqual(['D', 'B', 'A']);
    // The group stays null instead of falling back to another value, so a later save does not
    // assign the sheet to a group it never had.
    expect(count.groupForSave).toBeNull();
  });

  it('without a line code requests nothing; a failing read shows no rows', async () => {
    const { count, products } = makeCount({
      inputs: {
        sheetTallyId: 4,
        tallyTemp: new TallyTemp({ tallyDetailID: 9, categoryGroupID: 'G1' }),
      },
    });
    count.open();
    await settle();
    expect(products.calls).toEqual([]);
    expect(count.rows).toEqual([]);
    // Not read is not empty: a save waits, tries once more, and fails rather than write zeros.
    expect(count.storedLinesRead).toBe(false);
    await expect(count.whenStoredLinesRead()).rejects.toThrow(/phiếu đã lưu/);
  });
});

/**
 * A group answered page by page, each page when the test releases it: `answerPage(i)` lets the
 * i-th page of the load in progress arrive, `failPage(i)` fails it. The signal is kept, as the
 * real model stops on it.
 */
class PagedProducts implements ProductSource {
  products: Product[] = [];
  readonly signals: AbortSignal[] = [];
  loads = 0;
  /**
   * Waiting pages are keyed by page number alone, not by load. When a new load waits for page 0,
   * its resolver replaces that of an older load still waiting there, so the test's answer goes to
   * the newest load.
   */
  private readonly waiting = new Map<number, (ok: boolean) => void>();

  constructor(private readonly pages: Product[][]) {}

  async fetchLProductList(
    _group: string,
    _pageSize: number,
    code: string,
    options: ProductFetchOptions = {},
  ): Promise<ProductLoad> {
    this.loads++;
    if (options.signal) this.signals.push(options.signal);
    if (code !== '') {
      this.products = SCAN[code] ?? [];
      options.onPage?.(this.products, false);
      return 'complete';
    }
    for (let index = 0; index < this.pages.length; index++) {
      const ok = await new Promise<boolean>((resolve) => this.waiting.set(index, resolve));
      // The signal is checked after the wait and before the list is touched, so a page that
      // arrives after an abort neither changes `products` nor calls onPage.
      if (options.signal?.aborted) return 'aborted';
      // The two results differ in what the count has in hand: 'failed' means that nothing came,
      // 'partial' that the earlier pages are listed and the rest is missing.
      if (!ok) return index === 0 ? 'failed' : 'partial';
      // Page 0 starts the list anew, so a retry does not double the products. Later pages build a
      // new array, and onPage passes the whole list so far, not just the added page.
      this.products = index === 0 ? this.pages[0] : [...this.products, ...this.pages[index]];
      options.onPage?.(this.products, index < this.pages.length - 1);
    }
    return 'complete';
  }

  async answerPage(index: number, ok = true): Promise<void> {
    // Page i + 1 begins to wait after page i has been taken in, so the resolver may not exist yet.
    // Removing it after use makes a repeated answer for the same page wait for the next load.
    await vi.waitFor(() => expect(this.waiting.has(index)).toBe(true));
    const answer = this.waiting.get(index);
    this.waiting.delete(index);
    answer?.(ok);
    await settle();
  }
}

const PAGE_0 = [product('A', 10), product('B', 4)];
const PAGE_1 = [product('C', 1), product('D', 2)];

/**
 * Opens the count before returning, so the first load is already waiting for page 0 when the test
 * goes on.
 */
function pagedCount(pages: Product[][] = [PAGE_0, PAGE_1]) {
  setCurrentCategoryGroupId('G1');
  const products = new PagedProducts(pages);
  const count = new CountState(
    {
      products,
      db: new DBProvider(() => Promise.reject(new Error('no database here'))),
      settings: new SettingProvider(createMemoryPreferences()),
      startTimer: () => () => undefined,
    },
    chosenCountPlace(),
  );
  count.open();
  return { count, products };
}

const listed = (count: CountState) => count.rows.map((r) => r.product.productCode);

describe('a group of several pages', () => {
  it('shows the first page at once, adds the rest as it arrives, totals over all', async () => {
    const { count, products } = pagedCount();
    expect(count.listLoad).toEqual({ state: 'loading', listed: 0 });
    await products.answerPage(0);
    expect(listed(count)).toEqual(['A', 'B']);
    expect(count.listLoad).toEqual({ state: 'more', listed: 2 });
    count.setCount('code:A', 3);
    await products.answerPage(1);
    expect(listed(count)).toEqual(['A', 'B', 'C', 'D']);
    expect(count.listLoad).toEqual({ state: 'complete', listed: 4 });
    // Stock is 10 + 4 + 1 + 2 = 17. A was counted while page 1 was still missing, and its 3 and
    // the deviation 3 - 10 = -7 must survive the longer list.
    expect(count.totals).toEqual({
      productCount: 4,
      totalBookStock: 17,
      totalCounted: 3,
      totalDeviation: -7,
    });
  });

  it('says so when a later page fails, and a retry lists every page with the counts kept', async () => {
    const { count, products } = pagedCount();
    await products.answerPage(0);
    count.setCount('code:B', 5);
    await products.answerPage(1, false);
    expect(count.listLoad).toEqual({ state: 'partial', listed: 2 });
    expect(listed(count)).toEqual(['A', 'B']);

    count.retryLoad();
    // A retry begins a new load from page 0 instead of asking for the failed page alone, so both
    // pages have to be answered again.
    expect(products.loads).toBe(2);
    await products.answerPage(0);
    await products.answerPage(1);
    expect(count.listLoad.state).toBe('complete');
    expect(listed(count)).toEqual(['A', 'B', 'C', 'D']);
    expect(count.countOf('code:B')).toBe(5);
  });

  it('stops the load when the count is closed while pages are still coming', async () => {
    const { count, products } = pagedCount();
    await products.answerPage(0);
    count.dispose();
    expect(products.signals[0]?.aborted).toBe(true);
    // The late page finds its signal aborted and is dropped. The closed count keeps the two rows
    // it had.
    await products.answerPage(1);
    expect(listed(count)).toEqual(['A', 'B']);
  });

  it('takes up a load cut short by dispose when the screen is mounted again', async () => {
    const { count, products } = pagedCount();
    count.dispose();
    count.open();
    expect(products.loads).toBe(2);
    await products.answerPage(0);
    await products.answerPage(1);
    expect(listed(count)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('a scan while the group is still paging stops the group load', async () => {
    const { count, products } = pagedCount();
    await products.answerPage(0);
    count.applyScannedCode('X');
    await settle();
    expect(products.signals[0]?.aborted).toBe(true);
    expect(listed(count)).toEqual(['X']);
  });
});

describe('back from a scan to the whole group', () => {
  it('restores the group rows and the group, every count kept, without asking again', async () => {
    setCurrentCategoryGroupId('G1');
    const { count, products } = makeCount();
    count.open();
    await settle();
    count.setCount('code:B', 2);
    count.applyScannedCode('X');
    await settle();
    count.setCount('code:X', 7);
    count.applyScannedCode('A');
    await settle();
    count.setCount('code:A', 5);
    expect(listed(count)).toEqual(['A']);

    count.clearScannedCode();
    expect(count.listByGroup).toBe(true);
    expect(count.scannedCode).toBeNull();
    expect(currentCategoryGroupId).toBe('G1');
    // The scanned product out of the group stays in the count, listed after the group's.
    expect(listed(count)).toEqual(['A', 'B', 'C', 'D', 'X']);
    expect(count.rows.map((r) => r.counted)).toEqual([5, 2, 0, 0, 7]);
    expect(count.totals.totalCounted).toBe(14);
    // The three requests are the group and the two scans. Going back adds none, because the
    // group's list was complete before the first scan.
    expect(products.calls).toHaveLength(3);
  });

  it('loads the group again when its load had not finished before the scan', async () => {
    const { count, products } = pagedCount();
    await products.answerPage(0);
    count.applyScannedCode('X');
    await settle();
    count.clearScannedCode();
    // Load 1 was the group, cut short after its first page, load 2 the scan, and load 3 is the
    // group again from page 0. Restoring the two products already received would leave a list that
    // looks whole but is not.
    expect(products.loads).toBe(3);
    await products.answerPage(0);
    await products.answerPage(1);
    expect(listed(count)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('after a scan without a group, goes back to no group', async () => {
    const { count } = makeCount();
    count.open();
    count.applyScannedCode('X');
    await settle();
    expect(listed(count)).toEqual(['X']);
    count.clearScannedCode();
    // The value from before the scan comes back, here null, and not the empty string that the scan
    // itself had set.
    expect(currentCategoryGroupId).toBeNull();
    expect(count.rows).toEqual([]);
  });
});

describe('counts not yet saved', () => {
  it('a new count has none until a product is counted, and none again once stored', async () => {
    setCurrentCategoryGroupId('G1');
    const { count } = makeCount();
    count.open();
    await settle();
    expect(count.hasUnsavedCounts).toBe(false);
    count.increment('code:A');
    expect(count.hasUnsavedCounts).toBe(true);
    count.decrement('code:A');
    // Back where it was: nothing to lose.
    expect(count.hasUnsavedCounts).toBe(false);
    count.setCount('code:B', 3);
    expect(count.hasUnsavedCounts).toBe(true);
    // Storing makes the present counts the new basis of comparison. Unsaved is judged against that
    // basis and not by whether something was touched, which is why a tap up and down again leaves
    // nothing to save.
    count.markStored({ tallyId: 1, tallyDetailId: 1 }, new Map());
    expect(count.hasUnsavedCounts).toBe(false);
    count.addToCount('code:B', 1);
    expect(count.hasUnsavedCounts).toBe(true);
  });

  it('a continued sheet compares with its stored values', async () => {
    const { db } = await freshDatabase();
    const conn = await db.database();
    await conn.run("INSERT INTO Tally VALUES (4, 'CN01', 'CN013', '2024-05-06', 'Lan')");
    await conn.run("INSERT INTO TallyDetail VALUES (9, 'ST01', 'G1', 4, '', 0, 1, 10, 12, 2)");
    await conn.run("INSERT INTO ProductTally VALUES (23, 9, 'Tên A', 'A', 10, 12, 2)");
    const tallyTemp = new TallyTemp({
      tallyID: 4,
      tallyDetailID: 9,
      storeID: 'ST01',
      categoryGroupID: 'G1',
      status: 0,
      codeProduct: 'A',
    });
    const { count } = makeCount({ db, inputs: { sheetTallyId: 4, tallyTemp } });
    count.open();
    await settle();
    expect(count.countOf('code:A')).toBe(12);
    expect(count.hasUnsavedCounts).toBe(false);
    // The basis here is the stored 12, not 0: 13 counts as unsaved, and typing 12 again takes that
    // back.
    count.setCount('code:A', 13);
    expect(count.hasUnsavedCounts).toBe(true);
    count.setCount('code:A', 12);
    expect(count.hasUnsavedCounts).toBe(false);
  });
});

describe('an ended count beneath other pages', () => {
  // Leaves B counted at 3. With `ended` false the count stays open for saving, which is the one
  // difference the sleep tests turn on.
  async function countedAndEnded(ended = true) {
    setCurrentCategoryGroupId('G1');
    const made = makeCount();
    made.count.open();
    await settle();
    made.count.setCount('code:B', 3);
    if (ended) {
      // What a finish leaves: no save can run again, and no group is chosen any more.
      made.count.saveProgress.begin('write');
      made.count.saveProgress.end(false);
      made.count.endGroup();
    }
    return made;
  }

  it('keeps only its counted products while asleep, and lists its group again when woken', async () => {
    const { count, products } = await countedAndEnded();
    const totals = count.totals;
    count.sleep();
    expect(count.rows.map((r) => r.key)).toEqual(['code:B']);
    // Products without a count are let go completely, not just hidden, so they can no longer be
    // looked up by key until the group is loaded again.
    expect(count.productOf('code:A')).toBeNull();
    expect(count.countOf('code:B')).toBe(3);

    count.wake();
    await settle();
    // Its own group, though the shared choice was cleared by the finish.
    expect(products.calls.at(-1)).toEqual(['G1', 1000, '']);
    expect(count.rows.map((r) => r.key)).toEqual(['code:A', 'code:B', 'code:C', 'code:D']);
    expect(count.countOf('code:B')).toBe(3);
    // The totals taken before the sleep come back in full: 4 products, stock 16.5, counted 3 and
    // deviation 3 - 4 = -1.
    expect(count.totals).toEqual(totals);
  });

  it('rests as well with nothing counted: lets go of its list, and lists it again when shown', async () => {
    setCurrentCategoryGroupId('G1');
    const { count, products } = makeCount();
    count.open();
    await settle();
    const calls = products.calls.length;
    count.sleep();
    expect(count.rows).toEqual([]);
    count.wake();
    await settle();
    expect(products.calls).toHaveLength(calls + 1);
    expect(count.rows.map((r) => r.key)).toEqual(['code:A', 'code:B', 'code:C', 'code:D']);
  });

  it('lets go of nothing while the count can still be saved (a page over a count in progress)', async () => {
    const { count, products } = await countedAndEnded(false);
    const calls = products.calls.length;
    // A count that can still be saved must keep its uncounted products too, as a save may have to
    // write them. Waking therefore finds all four rows in place and sends no request.
    count.sleep();
    count.wake();
    await settle();
    expect(count.rows).toHaveLength(4);
    expect(products.calls).toHaveLength(calls);
  });
});
