// The book stock read again at "Hoàn thành" and the prices a sheet keeps, with the real parts:
// the count over the product model, the stand-in back office over HTTP (whose test control
// moves a product's stock between two reads), the app's service client and the real SQLite
// engine in memory.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../../../server/seed';
import { ApiServices } from '../../data_sources/api_services';
import { DBProvider } from '../../data_sources/database_helper';
import { Product } from '../../models/product';
import { createMemoryPreferences } from '../../platform/preferences';
import type { SqlConnection } from '../../platform/sqlite/connection';
import { openMemoryDatabase } from '../../platform/sqlite/node';
import {
  setCurrentCategoryGroupId,
  setCurrentStoreId,
  setCurrentStoreName,
} from '../../resources/globals';
import { resetSession, startSignedInStandIn, type SignedInStandIn } from '../../test_support';
import { ProductProvide, type ProductFetchOptions } from '../../view_models/product_provide';
import { SettingProvider } from '../../view_models/setting_provide';
import { mergeStockChanges, recheckBookStock, type StockChange } from './book_stock_recheck';
import { chosenCountPlace } from './count_place';
import { CountState, type CountStateInputs, type ProductSource } from './count_state';
import { reviewValues } from './review_values';
import type { SaveStockCheckDeps } from './save_deps';
import { finishStockCheck, saveTemporary } from './save_stock_check';

/**
 * Saving and looking up must use one date: the deps hand it out as today, and the continued-sheet
 * test finds its temporary sheet again by location CN01 and this same text.
 */
const TODAY = '2026-12-21';
const SMALL = SEED.smallGroup;
const PEN = SEED.scanCodes.smallGroup;
/**
 * A code the seed lacks gives NaN, so an expected value built from it cannot equal a real amount
 * by accident.
 */
const priceOf = (code: string) => SMALL.products.find((p) => p.code === code)?.price ?? NaN;

let standIn: SignedInStandIn;
const api = () => new ApiServices({ baseAddress: standIn.apiBase });

/**
 * Throws on a refused control request, so a test stops at its setup instead of going on with stock
 * that did not move.
 */
async function control(path: string, body: unknown): Promise<void> {
  const reply = await fetch(standIn.apiBase + '__test/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
}

/** A sale at the back office: the product's book stock is `inStock` from now on. */
const moveStock = (code: string, inStock: number | null) =>
  control('book-stock', { ProductCode: code, InStock: inStock });

/**
 * Lets five turns of the event loop pass, so that pending callbacks and promises can run. It
 * promises no particular result, so callers that need one repeat it until their condition holds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeAll(async () => {
  standIn = await startSignedInStandIn({ testControls: true, staticDir: null });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  resetSession(standIn);
  setCurrentCategoryGroupId(SMALL.id);
  setCurrentStoreId(SEED.firstStore.id);
  setCurrentStoreName(SEED.firstStore.name);
  await control('reset', {});
});
afterEach(() => resetSession());

/**
 * The connection is kept beside the provider so that a test can query the tables directly, or hand
 * the same database to a second count.
 */
interface Harness {
  conn: SqlConnection;
  db: DBProvider;
  count: CountState;
  deps: SaveStockCheckDeps;
}

/** A count of the small group as the counting screen makes one; its products are all in. */
async function smallGroupCount(
  options: { conn?: SqlConnection; products?: ProductSource; inputs?: CountStateInputs } = {},
): Promise<Harness> {
  // Without a given connection each count gets its own empty database; passing an earlier one lets
  // a new count find the sheets stored there.
  const conn = options.conn ?? (await openMemoryDatabase());
  const db = new DBProvider(() => Promise.resolve(conn));
  const settings = new SettingProvider(
    createMemoryPreferences({ Location: 'CN01', DisplayName: 'Lan' }),
  );
  const count = new CountState(
    {
      products: options.products ?? new ProductProvide(api, () => Promise.resolve()),
      db,
      settings,
      // Starts nothing and returns a stop function that does nothing, so no timer runs on behalf
      // of the count during a test.
      startTimer: () => () => undefined,
    },
    { ...chosenCountPlace(), ...options.inputs },
  );
  await db.database();
  count.open();
  // Waits for the full list, but at most 50 rounds of five turns, and does not throw when they run
  // out. A source that fails to load therefore still yields a harness, as the continued-sheet test
  // needs.
  for (let i = 0; i < 50 && count.listLoad.state !== 'complete'; i++) await settle();
  const deps: SaveStockCheckDeps = {
    db,
    api,
    settings,
    count,
    today: () => TODAY,
    showMessage: () => undefined,
    navigation: { replaceWithMain: () => {}, pushMain: () => {}, pushSheetDetail: () => {} },
  };
  return { conn, db, count, deps };
}

/** SP000001 50 (book 48), SP000002 3 (book 12.5), the pen 120 (book 120). */
function countThree(count: CountState): void {
  // Against the seeded stock these deviate by 2, −9.5 and 0, which gives one surplus, one shortage
  // with a fraction and one match.
  count.setCount('code:SP000001', 50);
  count.setCount('code:SP000002', 3);
  count.setCount(`code:${PEN}`, 120);
}

async function sentDetails(): Promise<Record<string, unknown>[][]> {
  const reply = await fetch(standIn.apiBase + '__test/submissions');
  const { data } = (await reply.json()) as {
    data: { body: { Details: Record<string, unknown>[] } }[];
  };
  return data.map((s) => s.body.Details);
}

describe('the book stock read again at "Hoàn thành"', () => {
  it('lists the counted products whose stock moved; the count and the sheet take the new stock', async () => {
    const h = await smallGroupCount();
    countThree(h.count);
    await moveStock('SP000001', 45);
    // Sold while the count went on, but not counted: it takes the new stock without a word.
    await moveStock('SP000006', 30);

    // Both moves come after the count has loaded and before this read, so the recheck has a
    // difference to find. Only the counted product may appear in the exact list below.
    const outcome = await recheckBookStock(h.count, api());
    expect(outcome).toEqual({
      kind: 'done',
      changes: [
        {
          key: 'code:SP000001',
          name: 'Vở kẻ ngang 96 trang',
          productCode: 'SP000001',
          before: 48,
          after: 45,
        },
      ],
    });
    expect(h.count.deviationOf('code:SP000001')).toBe(5);
    expect(h.count.bookStockOf('code:SP000006')).toBe(30);
    // The loaded total of 466.75 loses 3 for SP000001 (48 to 45) and 6 for SP000006 (36 to 30),
    // giving 457.75. The deviation is 5 − 9.5 + 0 = −4.5, since uncounted SP000006 adds none.
    expect(h.count.totals).toMatchObject({ totalBookStock: 466.75 - 3 - 6, totalDeviation: -4.5 });

    expect(await finishStockCheck(h.deps)).toBe('finished');
    const lines = await h.conn.all(
      'SELECT codeProduct, instockProduct, instockReality, instockDeviated FROM ProductTally',
    );
    expect(lines).toContainEqual({
      codeProduct: 'SP000001',
      instockProduct: 45,
      instockReality: 50,
      instockDeviated: 5,
    });
    const [detail] = await h.conn.all('SELECT totalInstockDeviated FROM TallyDetail');
    expect(detail).toEqual({ totalInstockDeviated: -4.5 });
    // The back office receives the same sheet as ever: ids and counted quantities.
    const [sent] = await sentDetails();
    // Comparing the key lists exactly also shows that no stock, deviation or price slips into what
    // is sent.
    expect(sent.map((d) => Object.keys(d))).toEqual(
      Array(3).fill(['Id', 'ProductId', 'Qty', 'Description', 'CheckSockId']),
    );
    // The entries follow the count's own line order, with the pen first, and not the order in
    // which countThree entered them.
    expect(sent.map((d) => d['Qty'])).toEqual([120, 50, 3]);
  });

  it('a stock that did not move lists nothing and changes nothing', async () => {
    const h = await smallGroupCount();
    countThree(h.count);
    const before = h.count.totals;
    // The counted 50 differs from the book's 48 here, so an empty list shows that the recheck
    // compares old stock with new stock, not stock with count.
    expect(await recheckBookStock(h.count, api())).toEqual({ kind: 'done', changes: [] });
    expect(h.count.totals).toEqual(before);
  });

  it('reads every page, as the first load did, on a back office that serves few a page', async () => {
    // Set before the count is made, so the first load and the recheck both have to read page after
    // page.
    await control('product-page-cap', { cap: 5 });
    const h = await smallGroupCount();
    countThree(h.count);
    // The pen sorts first: SP000011 is on the third page of five.
    h.count.setCount('code:SP000011', 61);
    await moveStock('SP000011', 58);
    const outcome = await recheckBookStock(h.count, api());
    // A failed outcome makes the left side false, which does not equal the list, so the test
    // cannot pass by skipping the comparison.
    expect(outcome.kind === 'done' && outcome.changes.map((c) => [c.productCode, c.after])).toEqual(
      [['SP000011', 58]],
    );
    expect(h.count.deviationOf('code:SP000011')).toBe(3);
  });

  it('a failed read says why, keeps the stock as loaded, and the sheet is still finished', async () => {
    const h = await smallGroupCount();
    countThree(h.count);
    await moveStock('SP000001', 45);
    // Switched on only after the list has loaded, so the failure meets the recheck and not the
    // first load.
    await control('fail', { path: 'Category/ProductList', status: 503 });
    const outcome = await recheckBookStock(h.count, api());
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.message).not.toBe('');
    expect(h.count.bookStockOf('code:SP000001')).toBe(48);

    expect(await finishStockCheck(h.deps)).toBe('finished');
    const [line] = await h.conn.all(
      "SELECT instockProduct, instockDeviated FROM ProductTally WHERE codeProduct = 'SP000001'",
    );
    expect(line).toEqual({ instockProduct: 48, instockDeviated: 2 });
  });

  it('a read overtaken by a newer one hands the count nothing', async () => {
    const h = await smallGroupCount();
    countThree(h.count);
    await moveStock('SP000001', 45);
    // The last argument tells the recheck whether it is still the newest. With false it still
    // reports the change it found, but the count keeps 48; useStockRecheck passes a comparison of
    // its run numbers here.
    const outcome = await recheckBookStock(h.count, api(), () => false);
    expect(outcome.kind === 'done' && outcome.changes).toHaveLength(1);
    expect(h.count.bookStockOf('code:SP000001')).toBe(48);
  });

  it('a count without a group of its own reads nothing', async () => {
    // Must come before the count is made, because the place is taken from this global at that
    // moment.
    setCurrentCategoryGroupId(null);
    const h = await smallGroupCount();
    expect(await recheckBookStock(h.count, api())).toEqual({ kind: 'skipped' });
  });
});

describe('the changes of several reads together', () => {
  const change = (key: string, before: number | null, after: number | null): StockChange => ({
    key,
    name: key,
    productCode: key,
    before,
    after,
  });
  // Each row gives the earlier changes, the later ones and the expected merge. A product keeps its
  // first "before" and takes its last "after": 48 to 45, then 45 to 40, becomes 48 to 40, while a
  // return to 48 drops it. A stock that becomes null still counts as a change.
  it.each([
    [
      'a later move of the same product',
      [change('A', 48, 45)],
      [change('A', 45, 40)],
      [change('A', 48, 40)],
    ],
    ['a product moved back to where it was', [change('A', 48, 45)], [change('A', 45, 48)], []],
    [
      'a move found only later',
      [change('A', 48, 45)],
      [change('B', 7, null)],
      [change('A', 48, 45), change('B', 7, null)],
    ],
    ['nothing new', [change('A', 48, 45)], [], [change('A', 48, 45)]],
  ])('%s', (_name, earlier, later, merged) => {
    expect(mergeStockChanges(earlier, later)).toEqual(merged);
  });
});

describe('the prices a sheet keeps', () => {
  it("keeps each line's catalogue price and a continued sheet values its deviations by them", async () => {
    const first = await smallGroupCount();
    countThree(first.count);
    expect(await saveTemporary(first.deps)).toBe('saved');
    const kept = await first.conn.all(
      'SELECT ProductTally.codeProduct, LinePrice.price FROM LinePrice INNER JOIN ProductTally' +
        ' ON ProductTally.productTallyID = LinePrice.productTallyID ORDER BY LinePrice.productTallyID',
    );
    // Every line of the temporary sheet, counted or not, with the price it was counted at.
    expect(kept).toEqual(SMALL.products.map((p) => ({ codeProduct: p.code, price: p.price })));

    // The catalogue's prices move on; the sheet continued later keeps its own.
    const [tallyTemp] = await first.db.getTallyTempTime('CN01', TODAY);
    const offline: ProductSource = {
      products: [],
      // Delivers no products and reports failure, so the names, stock and prices of the continued
      // sheet can only come from the database.
      fetchLProductList: () => Promise.resolve('failed'),
    };
    const later = await smallGroupCount({
      conn: first.conn,
      products: offline,
      inputs: { sheetTallyId: tallyTemp.tallyID, tallyTemp },
    });
    // The stored lines are read apart from the product list, so they need their own wait before
    // the values are worked out.
    for (let i = 0; i < 20 && !later.count.storedLinesRead; i++) await settle();
    const values = reviewValues(later.count.lines());
    // (50 − 48) × 9000 and (3 − 12.5) × 68000; the pen matched.
    expect(values.lines.map((l) => [l.productCode, l.value])).toEqual([
      ['SP000002', -9.5 * priceOf('SP000002')],
      ['SP000001', 2 * priceOf('SP000001')],
    ]);
    // 18000 − 646000 = −628000.
    expect(values.total).toBe(2 * 9000 - 9.5 * 68000);
  });

  it('takes the unit price where it is the one given, and keeps none for a product without', async () => {
    const products: ProductSource & { products: Product[] } = {
      products: [],
      // Written as a method because it stores the products on its own object through "this"; the
      // page is also handed to onPage before the promise resolves.
      fetchLProductList(_group, _size, _code, options?: ProductFetchOptions) {
        this.products = [
          new Product({ id: 'a', productCode: 'A', inStock: 4, unitPrice: 2500 }),
          new Product({ id: 'b', productCode: 'B', inStock: 4, price: 3000, unitPrice: 2000 }),
          new Product({ id: 'c', productCode: 'C', inStock: 4 }),
        ];
        options?.onPage?.(this.products, false);
        return Promise.resolve('complete');
      },
    };
    const h = await smallGroupCount({ products });
    h.count.setCount('code:A', 5);
    h.count.setCount('code:B', 1);
    h.count.setCount('code:C', 7);
    const values = reviewValues(h.count.lines());
    // With a stock of 4 each, B is 3 short at its price of 3000, which wins over the unit price of
    // 2000. A is 1 over at its unit price of 2500, and C is 3 over but has no value, as it has no
    // price.
    expect(values.lines.map((l) => [l.productCode, l.deviation, l.value])).toEqual([
      ['B', -3, -9000],
      ['A', 1, 2500],
      ['C', 3, null],
    ]);
    // −9000 + 2500; the line without a price adds nothing.
    expect(values.total).toBe(-6500);
    expect(await saveTemporary(h.deps)).toBe('saved');
    const kept = await h.conn.all(
      'SELECT ProductTally.codeProduct, LinePrice.price FROM LinePrice INNER JOIN ProductTally' +
        ' ON ProductTally.productTallyID = LinePrice.productTallyID ORDER BY LinePrice.productTallyID',
    );
    // C was saved and counted too, so its absence from the join means that it has no LinePrice row
    // at all, not one with an empty price.
    expect(kept).toEqual([
      { codeProduct: 'A', price: 2500 },
      { codeProduct: 'B', price: 3000 },
    ]);
  });
});
