// The book stock read again at "Hoàn thành" for the 5,000-product group, against the first load
// of the same pages, in Node against the stand-in back office over HTTP on 127.0.0.1, through
// the app's service client:
// - the floor: a count of the group opened as the counting screen opens one, until its list is
//   complete (every page asked for, parsed and taken into the count);
// - the figure: on that count, with a hundred products counted, the recheck (the same pages
//   asked for and parsed again, the stock compared with what the count holds, the count given
//   the new figures).
// The two alternate, so that neither gains from the state the other leaves.

import { SEED } from '../server/seed';
import { startStandIn } from '../server/stand_in';
import { signIn } from '../server/test_helpers';
import { ApiServices } from '../src/data_sources/api_services';
import { createMemoryPreferences } from '../src/platform/preferences';
import { resetGlobals, setCurrentToken } from '../src/resources/globals';
import { ProductProvide } from '../src/view_models/product_provide';
import { SettingProvider } from '../src/view_models/setting_provide';
import { recheckBookStock } from '../src/views/inventory/book_stock_recheck';
import { CountState } from '../src/views/inventory/count_state';
import { median, report, summary } from './figures';

const RUNS = 9;
const WARM_UP = 2;
const LARGE = SEED.largeGroup;
const COUNTED = 100;

// The product model's debug line of every request says nothing to a figure.
console.debug = () => undefined;

const server = await startStandIn({ staticDir: null, testControls: true });
try {
  const token = await signIn(server);
  resetGlobals();
  setCurrentToken(token);
  const api = () => new ApiServices({ baseAddress: server.apiBase });
  const settings = new SettingProvider(createMemoryPreferences({ Location: 'CN01' }));

  /** A count of the large group opened as the screen opens one; resolves once all is in. */
  async function firstLoad(): Promise<{ ms: number; count: CountState }> {
    const count = new CountState(
      {
        // Between pages nothing waits for a frame: there is none to paint here.
        products: new ProductProvide(api, () => Promise.resolve()),
        db: { getProductTally: () => Promise.resolve([]) },
        settings,
        startTimer: () => () => undefined,
      },
      { groupId: LARGE.id, storeId: SEED.firstStore.id, storeName: SEED.firstStore.name },
    );
    const started = performance.now();
    const complete = new Promise<void>((resolve, reject) => {
      const stop = count.subscribe(() => {
        const state = count.listLoad.state;
        if (state === 'complete') resolve();
        else if (state === 'failed' || state === 'partial') reject(new Error(`load ${state}`));
        else return;
        stop();
      });
    });
    count.open();
    await complete;
    const ms = performance.now() - started;
    if (count.rows.length !== LARGE.productCount) {
      throw new Error(`The count lists ${count.rows.length} products`);
    }
    return { ms, count };
  }

  const loads: number[] = [];
  const rechecks: number[] = [];
  let changed = -1;
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    const { ms, count } = await firstLoad();
    for (const row of count.rows.slice(0, COUNTED)) count.setCount(row.key, 7);
    // A sale at the back office between the two reads: one counted product moves.
    await fetch(`${server.apiBase}__test/book-stock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        ProductCode: count.rows[0].product.productCode,
        InStock: 1000 + i,
      }),
    });
    const started = performance.now();
    const outcome = await recheckBookStock(count, api());
    const recheck = performance.now() - started;
    if (outcome.kind !== 'done') throw new Error(`The recheck ended ${outcome.kind}`);
    changed = outcome.changes.length;
    count.dispose();
    if (i >= WARM_UP) {
      loads.push(ms);
      rechecks.push(recheck);
    }
  }
  report(
    `node, stand-in: recheck of ${LARGE.productCount} products at "Hoàn thành"`,
    median(rechecks),
    median(loads),
    {
      ratio: 1.5,
      condition: { text: 'the moved product listed', holds: changed === 1 },
    },
  );
} finally {
  await server.close();
}
summary();
