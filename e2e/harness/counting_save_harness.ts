// The page side of the counting save benchmark: "Lưu tạm" of a new count of many products
// through the app's own saving steps, count state and DBProvider, on the real worker and the
// origin-private file system; beside it the bare insert of as many lines in one transaction.

import { DBProvider } from '../../src/data_sources/database_helper';
import { Product } from '../../src/models/product';
import { Tally } from '../../src/models/product_tally';
import { TallyDetail } from '../../src/models/product_tally_detail';
import { openBrowserDatabase } from '../../src/platform/sqlite/browser';
import { setCurrentCategoryGroupId, setCurrentStoreId } from '../../src/resources/globals';
import type { ProductFetchOptions, ProductLoad } from '../../src/view_models/product_provide';
import { CountState, type ProductSource } from '../../src/views/inventory/count_state';
import { chosenCountPlace } from '../../src/views/inventory/count_place';
import { saveTemporary } from '../../src/views/inventory/save_stock_check';

/**
 * The interface returns lines read back from the database beside the time, so a caller can tell
 * that a timed save really stored something.
 */
export interface CountingSaveHarness {
  /** Times one "Lưu tạm" of a new count of `products` products (every other one counted). */
  timeTemporarySave(products: number): Promise<{ ms: number; lines: number }>;
  /** Times the bare insert of a header, a detail and `lines` lines in one transaction. */
  timeBareInsert(lines: number): Promise<number>;
  /** The journal mode the worker runs with. */
  journalMode(): Promise<string>;
}

declare global {
  interface Window {
    countingSaveHarness?: CountingSaveHarness;
    countingSaveHarnessError?: string;
  }
}

/**
 * Builds the same products on every call, so runs of one size are comparable. Stock cycles from 10
 * to 16: product 8 gets the code SP000008 and a stock of 11.
 */
function catalogue(size: number): Product[] {
  return Array.from(
    { length: size },
    (_, i) =>
      new Product({
        id: `id-${i}`,
        name: `Bánh quy bơ hộp ${i}`,
        productCode: `SP${String(i).padStart(6, '0')}`,
        inStock: 10 + (i % 7),
      }),
  );
}

/**
 * A product source answering from memory, so the count state gets its rows without a network. It
 * ignores the group, size and code asked for, and its list stays empty until the first fetch.
 */
class FixedProducts implements ProductSource {
  products: Product[] = [];
  constructor(private readonly list: Product[]) {}
  fetchLProductList(
    _group: string,
    _size: number,
    _code: string,
    options?: ProductFetchOptions,
  ): Promise<ProductLoad> {
    // The list is assigned before onPage runs, so a callback that reads this source already finds
    // the products there.
    this.products = this.list;
    options?.onPage?.(this.products, false);
    return Promise.resolve('complete');
  }
}

async function start(): Promise<void> {
  const connection = await openBrowserDatabase();
  const db = new DBProvider(() => Promise.resolve(connection));
  await db.database();
  let counter = 0;
  // One settings object serves every run on the page. The counter is a getter over the outer
  // variable, so a value passed to setCounter is seen by the next read; a plain property would
  // stay at 0.
  const settings = {
    get counter() {
      return counter;
    },
    setCounter: (value: number) => {
      counter = value;
      return Promise.resolve();
    },
    locationId: 'CN01',
    displayName: 'Bench',
  };

  window.countingSaveHarness = {
    async timeTemporarySave(size) {
      // These are module-wide values, so they are set before the count state and its place are
      // made.
      setCurrentCategoryGroupId('NH01');
      setCurrentStoreId('ST0101');
      const count = new CountState(
        { products: new FixedProducts(catalogue(size)), db, settings, startTimer: () => () => {} },
        chosenCountPlace(),
      );
      // The opening starts the product load; it answers at once, after one turn.
      count.open();
      // A zero timeout runs only after the promise callbacks already queued, which lets the load's
      // answer reach the count state before its rows are checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (count.rows.length !== size) throw new Error(`${count.rows.length} products listed`);
      // Even rows get a count from 5 to 13 and odd rows stay uncounted: with 10 products, rows 0,
      // 2, 4, 6 and 8 get 5, 7, 9, 11 and 13.
      count.rows.forEach((row, i) => {
        if (i % 2 === 0) count.setCount(row.key, 5 + (i % 9));
      });
      let navigated = false;
      // The clock starts after the catalogue, the load and the counting, so the figure covers
      // saveTemporary alone.
      const started = performance.now();
      const outcome = await saveTemporary({
        db,
        api: () => {
          throw new Error('A temporary save asks the back office nothing');
        },
        settings,
        count,
        today: () => '2025-01-01',
        showMessage: (text) => {
          throw new Error(`Unexpected message: ${text}`);
        },
        navigation: {
          // Only notes the call, since this page has no main screen to go to. The check after the
          // save needs it as well as the 'saved' outcome.
          replaceWithMain: () => {
            navigated = true;
          },
          pushMain: () => undefined,
          pushSheetDetail: () => undefined,
        },
      });
      const ms = performance.now() - started;
      count.dispose();
      if (outcome !== 'saved' || !navigated) throw new Error(`The save ended ${outcome}`);
      // Read back after the clock has stopped, so this query adds nothing to the figure. Without a
      // stored sheet the count of lines is 0.
      const sheet = count.storedSheet;
      const lines = sheet ? (await db.getProductTally(sheet.tallyDetailId)).length : 0;
      return { ms, lines };
    },
    async journalMode() {
      const rows = await connection.all('PRAGMA journal_mode');
      return String(rows[0]?.['journal_mode'] ?? '');
    },
    async timeBareInsert(lines) {
      const started = performance.now();
      await db.transaction(async (tx) => {
        const tallyID = await tx.insertTally(
          new Tally({ locationID: 'CN01', tallyName: 'CN010', timeExportOrder: '2025-01-01' }),
        );
        const tallyDetailID = await tx.insertTallyDetail(new TallyDetail({ tallyID, status: 0 }));
        // Inserts are awaited one by one, each carrying the detail's id. The deviation is 5 minus
        // the stock, so a stock of 10 gives -5. Building the catalogue falls inside the measured
        // time.
        for (const product of catalogue(lines)) {
          await tx.insertProductTally(
            new Product({
              tallyDetailID,
              name: product.name,
              productCode: product.productCode,
              inStock: product.inStock,
              instockReality: 5,
              instockDeviated: 5 - (product.inStock ?? 0),
            }),
          );
        }
      });
      return performance.now() - started;
    },
  };
}

const state = document.getElementById('state');
start().then(
  () => {
    if (state) state.textContent = 'ready';
  },
  (error: unknown) => {
    // The error is stored before the state text changes, so whoever waits for 'failed' can read it
    // at once.
    window.countingSaveHarnessError = error instanceof Error ? error.message : String(error);
    if (state) state.textContent = 'failed';
  },
);
