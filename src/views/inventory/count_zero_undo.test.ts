// "Không còn hàng", "Bỏ đếm", "Hoàn tác" and "Ghi 0 cho hàng chưa kiểm" on the real count
// state, its products from the real client against the stand-in back office, and a counted
// zero stored in a sheet's lines and read back when the sheet is continued.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '../../../server/seed';
import type { DBProvider } from '../../data_sources/database_helper';
import { Product } from '../../models/product';
import { TallyTemp } from '../../models/tally_temp';
import { createMemoryPreferences } from '../../platform/preferences';
import { setCurrentCategoryGroupId } from '../../resources/globals';
import { ProductProvide } from '../../view_models/product_provide';
import { SettingProvider } from '../../view_models/setting_provide';
import {
  freshDatabase,
  resetSession,
  startSignedInStandIn,
  type SignedInStandIn,
} from '../../test_support';
import { CountState, rowInTab, type CountLine, type CountStateInputs } from './count_state';
import { chosenCountPlace } from './count_place';
import { reviewFigures } from './count_review';

let standIn: SignedInStandIn;
/**
 * A function rather than a value: `standIn` is assigned only in `beforeAll`, so it must be read
 * when a test runs, not when this module loads.
 */
const api = () => standIn.api();
/**
 * Keys take the form the count gives a product that has a code: `code:` followed by the product
 * code.
 */
const PEN = 'code:' + SEED.scanCodes.smallGroup; // book stock 120
const BOOK = 'code:SP000001'; // 48
const NO_STOCK = 'code:' + SEED.missingStockCode;

beforeAll(async () => {
  standIn = await startSignedInStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  resetSession(standIn);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Resolves once the count lists exactly `rows` products. The default suits a new count of the
 * whole small group; a continued sheet lists only its stored lines, so its caller passes their
 * number. Without `db` the count gets a fresh database of its own.
 */
async function openCount(
  db?: DBProvider,
  inputs: CountStateInputs = {},
  rows = SEED.smallGroup.productCount,
) {
  // Must come before the count is made: a count keeps the group it is constructed with, and a
  // later choice does not move it.
  setCurrentCategoryGroupId(SEED.smallGroup.id);
  const fresh = await freshDatabase();
  const count = new CountState(
    {
      products: new ProductProvide(api),
      db: db ?? fresh.db,
      settings: new SettingProvider(createMemoryPreferences()),
      // A timer that never fires and whose stop does nothing, so no opening progress tick notifies
      // during a test.
      startTimer: () => () => undefined,
    },
    { ...chosenCountPlace(), ...inputs },
  );
  count.open();
  // `open` starts the loading without returning a promise, so the rows are polled until they are
  // in.
  await vi.waitFor(() => expect(count.rows).toHaveLength(rows));
  return count;
}

/**
 * Looks the row up anew at each call, so an assertion made after a change sees the redrawn
 * figures.
 */
const row = (count: CountState, key: string) => count.rows.find((r) => r.key === key)!;
const tabsOf = (count: CountState, key: string) =>
  ([0, 1, 2, 3] as const).filter((tab) => rowInTab(row(count, key), tab));

describe('a counted zero', () => {
  it('is counted: shown as 0, deviation −book stock, in "Lệch" and in the totals', async () => {
    const count = await openCount();
    count.markNotOnShelf(PEN);
    expect(row(count, PEN)).toMatchObject({
      countText: '0',
      deviation: -120,
      deviationText: '-120',
      deviationColour: 'red',
      isCounted: true,
    });
    // Tab 0 takes every row; a counted product is in 1 when it matches and in 2 when it deviates,
    // an uncounted one in 3.
    expect(tabsOf(count, PEN)).toEqual([0, 2]);
    // Uncounted products add nothing to the deviation, so the total is this one product's: 0 − 120
    // = −120.
    expect(count.totals).toMatchObject({ totalCounted: 0, totalDeviation: -120 });
    const line = count.lines().find((l) => l.key === PEN);
    expect(line).toMatchObject({ counted: 0, isCounted: true, deviation: -120 });
    // Not counted is something else: no text, "Chưa kiểm".
    expect(row(count, BOOK)).toMatchObject({ countText: '', isCounted: false, deviation: 0 });
    expect(tabsOf(count, BOOK)).toEqual([0, 3]);
  });

  it('of a product without book stock matches ("Khớp")', async () => {
    const count = await openCount();
    count.markNotOnShelf(NO_STOCK);
    // Absent book stock counts as 0, so the deviation is 0 − 0 = 0 and its text stays empty.
    expect(row(count, NO_STOCK)).toMatchObject({ countText: '0', deviationText: '' });
    expect(tabsOf(count, NO_STOCK)).toEqual([0, 1]);
  });

  it('a step up from it counts 1; "Bỏ đếm" makes any count not counted again', async () => {
    const count = await openCount();
    count.markNotOnShelf(PEN);
    count.increment(PEN);
    expect(count.valueOf(PEN)).toBe(1);
    count.setCount(BOOK, 50);
    count.clearCount(BOOK);
    count.clearCount(PEN);
    // Clearing gives null, not 0: a 0 here would still be a count and would leave a deviation in
    // the totals.
    expect([count.valueOf(PEN), count.valueOf(BOOK)]).toEqual([null, null]);
    expect(count.totals).toMatchObject({ totalCounted: 0, totalDeviation: 0 });
  });
});

describe('"Hoàn tác"', () => {
  it('takes back the last changes one by one, across products and controls', async () => {
    const count = await openCount();
    count.setCount(BOOK, 50);
    count.increment(PEN);
    count.increment(PEN);
    count.markNotOnShelf(BOOK);
    count.clearCount(PEN);
    // Each pair is the count of BOOK, then of PEN, as it stands after one undo.
    const steps: [number | null, number | null][] = [];
    while (count.canUndo) {
      count.undo();
      steps.push([count.valueOf(BOOK), count.valueOf(PEN)]);
    }
    // Before the first undo BOOK is 0 and PEN null. Undoing the clear gives PEN 2, undoing the
    // empty shelf gives BOOK 50, the two steps up go back to 1 and null, and BOOK's first count
    // goes last.
    expect(steps).toEqual([
      [0, 2],
      [50, 2],
      [50, 1],
      [50, null],
      [null, null],
    ]);
    expect(count.undo()).toBe(false);
  });

  it('"Ghi 0 cho hàng chưa kiểm" zeroes every uncounted product and is undone as one step', async () => {
    const count = await openCount();
    count.setCount(BOOK, 48);
    // The result is the number of products changed; BOOK, already counted, is not among them.
    expect(count.zeroUncounted()).toBe(SEED.smallGroup.productCount - 1);
    // An uncounted product goes in as null, so that the figures can tell it from a counted 0.
    const figures = reviewFigures(
      count
        .lines()
        .map((l) => ({ counted: l.isCounted ? l.counted : null, bookStock: l.product.inStock })),
    );
    expect(figures.notCounted).toBe(0);
    expect(figures.counted).toBe(SEED.smallGroup.productCount);
    expect(count.valueOf(BOOK)).toBe(48);
    // A single undo takes back all the zeroes, while BOOK's 48, an earlier step, stays.
    count.undo();
    expect(
      count
        .lines()
        .filter((l) => l.isCounted)
        .map((l) => l.key),
    ).toEqual([BOOK]);
  });

  it('every change, undo included, is reported to the observer of the counts', async () => {
    const count = await openCount();
    const seen: string[] = [];
    const stop = count.observeCounts((lines: readonly CountLine[]) =>
      seen.push(lines.map((l) => `${l.key}=${l.isCounted ? l.counted : '-'}`).join(',')),
    );
    count.increment(PEN);
    count.markNotOnShelf(BOOK);
    // Setting 0 over a counted zero clears the count, unlike `markNotOnShelf`; the undo that
    // follows brings the counted 0 back.
    count.setCount(BOOK, 0); // not counted again
    count.undo();
    count.clearCount(PEN);
    count.clearCount(PEN); // no change, not reported
    stop();
    count.increment(PEN);
    // Each report carries only the product that changed. The repeated clear and the step made
    // after `stop` leave no entry.
    expect(seen).toEqual([`${PEN}=1`, `${BOOK}=0`, `${BOOK}=-`, `${BOOK}=0`, `${PEN}=-`]);
  });
});

describe('a counted zero in a stored sheet', () => {
  it('is read back as counted 0 when the sheet is continued; 0 and 0 as not counted', async () => {
    const { db } = await freshDatabase();
    const products = await api().fetchDataProductList(SEED.smallGroup.id, 1000, '');
    const pen = products.find((p) => 'code:' + p.productCode === PEN)!;
    const book = products.find((p) => 'code:' + p.productCode === BOOK)!;
    // The lines as the saving steps write them: a counted zero and a product not counted.
    for (const [product, reality, deviated] of [
      [pen, 0, -120],
      [book, 0, 0],
    ] as const) {
      // Both lines carry detail id 1, the one the continued sheet below is opened with, which ties
      // them to it.
      await db.insertProductTally(
        new Product({
          tallyDetailID: 1,
          name: product.name,
          productCode: product.productCode,
          inStock: product.inStock,
          instockReality: reality,
          instockDeviated: deviated,
        }),
      );
    }
    const continued = await openCount(
      db,
      {
        sheetTallyId: 1,
        tallyTemp: new TallyTemp({
          tallyID: 1,
          tallyDetailID: 1,
          categoryGroupID: SEED.smallGroup.id,
          codeProduct: pen.productCode,
        }),
      },
      2,
    );
    // Both lines hold quantity 0; the deviation of −120 is what makes this one a count.
    expect(continued.valueOf(PEN)).toBe(0);
    expect(row(continued, PEN)).toMatchObject({ countText: '0', deviationText: '-120' });
    // With 0 and 0 and no zero mark stored beside it, the line reads as not counted.
    expect(continued.valueOf(BOOK)).toBeNull();
  });
});
