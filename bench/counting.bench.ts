// The counting screen with the 5,000-product group in Chromium, against a build of the app
// served by the stand-in back office:
// - first screenful: from the product list reply to the rows that fill the screen painted,
//   beside the same rows drawn by plain DOM code; also with the CPU throttled 4×;
// - every row loaded and reachable: from the reply to the last row's dialog open;
// - an applied quantity ("Ghi đè"): from the tap to the row and totals painted, beside the
//   dialog closed and one row and the totals changed by plain DOM code, also with the CPU
//   throttled 4×;
// - the JS heap after ten and after thirty counts finished in one session, beside the heap
//   after the first, the engine's compiled code taken at its size after the first count.
// "Lưu tạm" of a 5,000-product count against native SQLite is in the database benchmark.
//
// Times run to the end of the next frame's paint: the work before the frame plus the frame's
// own style, layout and paint, without the idle wait for the frame to start.

import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { buildCatalogue, SEED } from '../server/seed';
import { startStandIn, type StandIn } from '../server/stand_in';
import { median, pairedRatio, report, summary } from './figures';

const LARGE = SEED.largeGroup;
/**
 * BENCH_ONLY=screen: only the first screenful figures; =list: the counting screen's figures
 * without the heap; =heap: only the heap. For looking into them on their own.
 */
const SCREEN_ONLY = process.env.BENCH_ONLY === 'screen';
const HEAP_ONLY = process.env.BENCH_ONLY === 'heap';
const NO_HEAP = SCREEN_ONLY || process.env.BENCH_ONLY === 'list';
const RENDER_RUNS = 5;
const APPLY_RUNS = 15;
/** Counts finished in one session for the heap figures (after the first, then these), and the group they count. */
const HEAP_COUNTS = [10, 30];
const HEAP_GROUP = SEED.bigGroup;
/** The product list answers after the 2-second progress, so the rows are drawn on their own. */
const REPLY_DELAY_MS = 2300;
/**
 * How long the floor of an applied quantity leaves the app's list to finish with its panel
 * hidden or shown again: beyond its end-of-scroll timer (150 ms) at CPU ×4.
 */
const FLOOR_SETTLE_MS = 250;
/** A product row of the list. */
const ROW = '.product-row';

declare global {
  interface Window {
    /** The first product list reply to a request sent since `since`. */
    __bench?: { replyAt: number | null; since: number };
    /** The first page's request as the app sent it, for the floor to ask for the same bytes. */
    __firstPageRequest?: { url: string; init: RequestInit };
  }
}

/**
 * Page code: resolves with [time of the frame's start, time after its paint]. The end is taken
 * by the first task after the frame: one of the highest priority, which runs before whatever
 * the page queued meanwhile (a timer, a message of its own) instead of after it, so that work
 * a page leaves for after the paint is not counted as the frame's.
 */
const FRAME_HELPERS = `
// tsx names the functions it compiles with a helper the page lacks.
window.__name = window.__name || ((f) => f);
window.__afterPaint = () => new Promise((resolve) => {
  requestAnimationFrame(() => {
    const frameStart = performance.now();
    const painted = () => resolve([frameStart, performance.now()]);
    if (window.scheduler?.postTask) {
      window.scheduler.postTask(painted, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = painted;
    channel.port2.postMessage(0);
  });
});
`;

function build(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('The app did not build');
}

async function failControl(server: StandIn, body: object): Promise<void> {
  const reply = await fetch(`${server.apiBase}__test/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`Test control refused: ${reply.status}`);
}

function shown(page: Page, route: string) {
  return page.locator(`section.nav-page[data-route="${route}"]:not([hidden])`);
}

async function signIn(page: Page, server: StandIn): Promise<void> {
  await page.goto(server.origin + '/');
  await page.getByPlaceholder('Mã khách hàng').fill(server.demo.tenantCode, { timeout: 10_000 });
  await page.getByPlaceholder('Tài khoản').fill(server.demo.userName);
  await page.getByPlaceholder('Mật khẩu').fill(server.demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await page.getByRole('button', { name: SEED.firstLocation.name, exact: true }).click();
  // A count of an earlier session left on the device is offered back first: not this one's.
  const newCount = page.getByRole('button', { name: 'Kiểm kho mới' });
  const draftOffer = page.getByRole('button', { name: 'Bỏ', exact: true });
  await newCount.or(draftOffer).first().waitFor();
  if (await draftOffer.isVisible()) await draftOffer.click();
  await newCount.click();
  await page.getByRole('button', { name: SEED.firstStore.name }).click();
  await shown(page, '/inventory').getByRole('heading', { name: 'Tạo phiếu kiểm' }).waitFor();
}

/** Opens the group chooser of the shown counting screen and applies `group`. */
async function chooseGroup(page: Page, group: string): Promise<void> {
  const counting = shown(page, '/inventory');
  await counting.getByRole('button', { name: 'Chọn nhóm hàng' }).click();
  const chooser = shown(page, 'category_screen');
  await chooser.getByRole('button', { name: group, exact: true }).click();
  await chooser.getByRole('button', { name: 'Áp dụng' }).click();
}

/**
 * A new counting screen of the large group; resolves with the reply-to-paint time of the
 * first screenful: rows drawn down to the list's visible bottom (or every row of a short list).
 */
async function renderLargeGroup(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.__bench = { replyAt: null, since: performance.now() };
  });
  const painted = page.evaluate(
    ({ ROW }) =>
      new Promise<number>((resolve, reject) => {
        const done = () => {
          const list = document.querySelector('section.nav-page:not([hidden]) .count-list');
          const rows = list?.querySelectorAll(ROW);
          if (!list || !rows || rows.length === 0) return false;
          const bottom = Math.min(list.getBoundingClientRect().bottom, window.innerHeight);
          return [...rows].some((row) => row.getBoundingClientRect().bottom >= bottom);
        };
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          const committed = performance.now();
          const replyAt = window.__bench?.replyAt ?? null;
          if (replyAt === null) {
            reject(new Error('Rows appeared before the reply'));
            return;
          }
          void (window as unknown as { __afterPaint(): Promise<[number, number]> })
            .__afterPaint()
            .then(([start, end]) => resolve(committed - replyAt + (end - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    { ROW },
  );
  await chooseGroup(page, LARGE.name);
  return painted;
}

/**
 * What any page must do for the app's first screenful: ask for the same first page, and from
 * its reply on (as the app's time runs) take in its bytes, decode and parse them, and draw the
 * rows the app drew (those on screen and the margin below) by plain DOM code where the app
 * draws its list, with the same classes, roles and texts.
 */
const RENDER_FLOOR_TEXT =
  'floor: the same first page asked for; from its reply, its bytes read, decoded and parsed, the same rows drawn by plain DOM code';

function floorRender(page: Page): Promise<number> {
  return page.evaluate(async (ROW) => {
    const app = document.querySelector<HTMLElement>('section.nav-page:not([hidden]) .count-list');
    if (!app) throw new Error('No list to copy');
    const box = app.getBoundingClientRect();
    // The texts the app drew, by row; the names and codes come from the parsed reply.
    const drawn = [...app.querySelectorAll(ROW)].map((row) => ({
      name: row.querySelector('.product-row-name')?.textContent ?? '',
      stock: row.querySelector('.product-row-stock')?.textContent ?? '',
      count: row.querySelector('.product-row-count')?.textContent ?? '',
      deviation: row.querySelector('.product-row-deviation')?.textContent ?? '',
      deviationClass: row.querySelector('.product-row-deviation')?.className ?? '',
    }));
    const request = window.__firstPageRequest;
    if (!request) throw new Error('No first page request seen');
    const host = document.createElement('div');
    host.className = 'count-panel';
    host.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:1000`;
    document.body.appendChild(host);
    await (window as unknown as { __afterPaint(): Promise<unknown> }).__afterPaint();

    const reply = await fetch(request.url, request.init);
    const started = performance.now();
    const bytes = await reply.arrayBuffer();
    const payload = JSON.parse(new TextDecoder('utf-8').decode(bytes)) as {
      data: { Name: string | null; ProductCode: string | null }[];
    };
    const products = payload.data;
    if (products[0]?.Name !== drawn[0]?.name) throw new Error('The floor parsed another list');
    const list = document.createElement('div');
    list.className = 'count-list';
    list.setAttribute('role', 'list');
    drawn.forEach((t, index) => {
      const product = products[index];
      const row = document.createElement('div');
      row.className = 'product-row';
      row.setAttribute('role', 'listitem');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'product-row-button';
      const title = document.createElement('span');
      title.className = 'product-row-title';
      const name = document.createElement('span');
      name.className = 'product-row-name';
      name.textContent = product.Name ?? '';
      const code = document.createElement('span');
      code.className = 'product-row-code';
      code.textContent = product.ProductCode ?? '';
      title.append(name, code);
      const stock = document.createElement('span');
      stock.className = 'product-row-stock';
      stock.textContent = t.stock;
      const count = document.createElement('span');
      count.className = 'product-row-count';
      count.textContent = t.count;
      const deviation = document.createElement('span');
      deviation.className = t.deviationClass;
      deviation.textContent = t.deviation;
      button.append(title, stock, count, deviation);
      row.append(button);
      list.append(row);
    });
    host.append(list);
    // Laid out before the time is taken, as the app's rows are when they are seen drawn.
    list.lastElementChild?.getBoundingClientRect();
    const committed = performance.now();
    const [start, end] = await (
      window as unknown as { __afterPaint(): Promise<[number, number]> }
    ).__afterPaint();
    host.remove();
    return committed - started + (end - start);
  }, ROW);
}

/** The products the shown count lists ("Hàng kiểm"). */
async function listedProducts(page: Page): Promise<number> {
  // Written with the thousands marks of the language ("5.000").
  const text = await shown(page, '/inventory').locator('[data-total=products]').textContent();
  return Number((text ?? '').replace(/\D/g, ''));
}

/**
 * Scrolls the list to its end and opens the last row's dialog; resolves with the time from
 * the start of the scroll to the dialog shown with that product, or null when it is not the
 * product expected.
 */
async function reachLastRow(page: Page, lastName: string): Promise<number | null> {
  const started = await page.evaluate(() => performance.now());
  const counting = shown(page, '/inventory');
  const list = counting.locator('.count-list');
  // The rows come as they are drawn: scroll until the scroll range stops growing.
  for (let tries = 0; tries < 50; tries += 1) {
    const grew = await list.evaluate(async (element) => {
      const before = element.scrollHeight;
      element.scrollTop = element.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return (
        element.scrollHeight !== before || element.scrollTop + element.clientHeight < before - 1
      );
    });
    if (!grew) break;
  }
  const last = counting.locator(`.count-list ${ROW}`).filter({ hasText: lastName }).last();
  if ((await last.count()) === 0) return null;
  await last.getByRole('button').click();
  const dialog = page.locator('.quantity-dialog');
  await dialog.waitFor();
  const ended = await page.evaluate(() => performance.now());
  const named = (await dialog.textContent())?.includes(lastName) ?? false;
  await dialog.getByRole('button', { name: 'THOÁT' }).click();
  await dialog.waitFor({ state: 'detached' });
  return named ? ended - started : null;
}

/** "Ghi đè" with a typed quantity on the row of `code`, tapped at a frame's start; tap to paint. */
async function applyQuantity(page: Page, code: string, quantity: number): Promise<number> {
  const counting = shown(page, '/inventory');
  await counting
    .locator(`.count-list ${ROW}`)
    .filter({ has: page.locator('.product-row-code', { hasText: new RegExp(`^${code}$`) }) })
    .getByRole('button')
    .click();
  const dialog = page.locator('.quantity-dialog');
  await dialog.getByLabel('Số lượng').fill(String(quantity));
  // A copy of the open dialog with its barrier, for the floor to close as the app does.
  await page.evaluate(() => {
    const barrier = document.querySelector('.quantity-dialog')?.closest('.ui-barrier');
    (window as unknown as { __dialogCopy?: Node }).__dialogCopy = barrier?.cloneNode(true);
  });
  const ms = await page.evaluate(
    ({ code, quantity, ROW }) =>
      new Promise<number>((resolve, reject) => {
        const button = [
          ...document.querySelectorAll<HTMLButtonElement>('.quantity-dialog button'),
        ].find((b) => b.textContent === 'Ghi đè');
        if (!button) {
          reject(new Error('No "Ghi đè" button'));
          return;
        }
        requestAnimationFrame(() => {
          const started = performance.now();
          button.click();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const ended = performance.now();
            const list = document.querySelector('section.nav-page:not([hidden]) .count-list');
            const row = [...(list?.querySelectorAll(ROW) ?? [])].find(
              (r) => r.querySelector('.product-row-code')?.textContent === code,
            );
            const text = row?.querySelector('.product-row-count')?.textContent;
            if (text !== new Intl.NumberFormat('vi').format(quantity)) {
              reject(new Error(`Row ${code} shows "${text}" after the frame`));
              return;
            }
            resolve(ended - started);
          };
          channel.port2.postMessage(0);
        });
      }),
    { code, quantity, ROW },
  );
  await dialog.waitFor({ state: 'detached' });
  return ms;
}

/**
 * What any screen must do for "Ghi đè", by plain DOM code at a frame's start: close the dialog
 * (a copy of the app's, over a copy of the panel) and change one row and the totals. The app's
 * own panel is taken out of the layout meanwhile, so that the page holds one list of rows, as
 * it does when the app applies a quantity. Its list lets go of its rows when the panel goes and
 * draws them again when it comes back: the floor waits for that work of the app to end on either
 * side, so that it is counted neither in the floor's frame nor in the app's next one.
 */
function floorApply(page: Page, code: string, quantity: number): Promise<number> {
  return page.evaluate(
    async ({ code, quantity, ROW, SETTLE_MS }) => {
      // A frame painted, then time for the app's list to take the change in and finish with
      // it (its rows dropped or drawn, their effects run, its end-of-scroll timer), then a frame.
      const settled = async () => {
        const frames = window as unknown as { __afterPaint(): Promise<unknown> };
        await frames.__afterPaint();
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        await frames.__afterPaint();
      };
      const app = document.querySelector<HTMLElement>(
        'section.nav-page:not([hidden]) .count-panel',
      );
      if (!app) throw new Error('No panel to copy');
      const box = app.getBoundingClientRect();
      const host = app.cloneNode(true) as HTMLElement;
      host.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:1000`;
      document.body.appendChild(host);
      const dialog = (window as unknown as { __dialogCopy?: Node }).__dialogCopy;
      if (!dialog) throw new Error('No dialog copied');
      const barrier = dialog.cloneNode(true) as HTMLElement;
      barrier.style.zIndex = '1001';
      document.body.appendChild(barrier);
      // Its field has the focus, as the app's has when the quantity has just been typed.
      barrier.querySelector<HTMLInputElement>('input')?.focus({ preventScroll: true });
      const display = app.style.display;
      app.style.display = 'none';
      await settled();
      const ms = await new Promise<number>((resolve) => {
        requestAnimationFrame(() => {
          const started = performance.now();
          barrier.remove();
          const row = [...host.querySelectorAll(`.count-list ${ROW}`)].find(
            (r) => r.querySelector('.product-row-code')?.textContent === code,
          );
          if (!row) throw new Error(`No row ${code} in the copy`);
          const count = row.querySelector('.product-row-count');
          const deviation = row.querySelector('.product-row-deviation');
          if (count) count.textContent = String(quantity);
          if (deviation) {
            deviation.textContent = String(quantity - 1);
            deviation.className = 'product-row-deviation is-red';
          }
          const counted = host.querySelector('[data-total=counted]');
          const deviated = host.querySelector('[data-total=deviation]');
          if (counted) counted.textContent = String(quantity * 3);
          if (deviated) deviated.textContent = String(quantity * 2);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - started);
          channel.port2.postMessage(0);
        });
      });
      host.remove();
      app.style.display = display;
      await settled();
      return ms;
    },
    { code, quantity, ROW, SETTLE_MS: FLOOR_SETTLE_MS },
  );
}

async function screenFigures(page: Page, server: StandIn): Promise<void> {
  await page.addInitScript(() => {
    const original = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const sentAt = performance.now();
      const response = await original(...args);
      const url = args[0] instanceof Request ? args[0].url : String(args[0]);
      // A reply to a request of an earlier screen (a later page still on its way) is not this one.
      const bench = window.__bench;
      const init = args[1];
      if (
        url.includes('Category/ProductList') &&
        !window.__firstPageRequest &&
        typeof init?.body === 'string' &&
        init.body.includes('"PageIndex":0')
      ) {
        window.__firstPageRequest = {
          url,
          init: { method: init.method, headers: init.headers, body: init.body },
        };
      }
      if (url.includes('Category/ProductList') && bench && sentAt >= bench.since) {
        bench.replyAt ??= performance.now();
      }
      return response;
    };
  });
  await signIn(page, server);
  await failControl(server, {
    path: 'Category/ProductList',
    status: null,
    delayMs: REPLY_DELAY_MS,
  });

  const cdp = await page.context().newCDPSession(page);
  console.log(RENDER_FLOOR_TEXT);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const renders: number[] = [];
    const renderFloors: number[] = [];
    for (let run = 0; run < RENDER_RUNS; run++) {
      renders.push(await renderLargeGroup(page));
      renderFloors.push(await floorRender(page));
    }
    report(
      `first screenful of ${LARGE.productCount} products after the reply, CPU ×${rate}`,
      median(renders),
      median(renderFloors),
      { ratio: 2 },
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (SCREEN_ONLY) return;

  // Every product listed and the last one reachable: from the reply, through the loading of
  // every page, to the last row's dialog.
  await page.evaluate(() => {
    window.__bench = { replyAt: null, since: performance.now() };
  });
  await failControl(server, { path: 'Category/ProductList', status: null, delayMs: 0 });
  await chooseGroup(page, LARGE.name);
  const counting = shown(page, '/inventory');
  await counting.locator(`.count-list ${ROW}`).first().waitFor({ timeout: 15_000 });
  let listed = await listedProducts(page);
  for (let waited = 0; listed < LARGE.productCount && waited < 20; waited += 1) {
    await page.waitForTimeout(250);
    listed = await listedProducts(page);
  }
  const lastName = lastProductName(listed);
  const reached = await reachLastRow(page, lastName);
  const replyAt = await page.evaluate(() => window.__bench?.replyAt ?? null);
  const openedAt = await page.evaluate(() => performance.now());
  const allReachable = listed === LARGE.productCount && reached !== null;
  report(
    `all ${LARGE.productCount} rows loaded, last row's dialog open (${listed} listed${reached === null ? ', last not reached' : ''})`,
    replyAt === null ? Number.NaN : openedAt - replyAt,
    null,
    { condition: { text: 'all rows reachable', holds: allReachable } },
  );

  // Back to the top: the quantities go to the first rows on screen.
  await counting.locator('.count-list').hover();
  await page.mouse.wheel(0, -10_000_000);
  await counting
    .locator(`.count-list ${ROW}`)
    .filter({ hasText: LARGE_PRODUCTS[0].ProductCode })
    .waitFor({ timeout: 10_000 });
  const codes = LARGE_PRODUCTS.slice(0, 8).map((p) => p.ProductCode);
  console.log(
    'floor: a copy of the dialog closed over a copy of the panel, one row and the totals changed by plain DOM code',
  );
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const applied: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < APPLY_RUNS; run++) {
      const code = codes[(run * 37 + rate) % codes.length];
      const quantity = 10 + run + rate * 100;
      applied.push(await applyQuantity(page, code, quantity));
      floors.push(await floorApply(page, code, quantity));
    }
    // A floor run now and then comes out several times cheaper than the others, which throws
    // its pair's ratio far off: the ratio of the two medians stands firmer; the median of the
    // pairs' ratios is printed beside it.
    console.log(
      `  ratio of medians; the median of the ${APPLY_RUNS} app/floor pairs' ratios ${pairedRatio(applied, floors).toFixed(2)}`,
    );
    report(
      `applied quantity painted on ${listed} rows, CPU ×${rate}`,
      median(applied),
      median(floors),
      { ratio: rate === 1 ? 2 : 1.3 },
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/** The large group's products in the list's order (by code). */
const LARGE_PRODUCTS = buildCatalogue()
  .products.filter((p) => p.groupId === LARGE.id)
  .sort((a, b) => (a.ProductCode < b.ProductCode ? -1 : 1));

/** The name of product number `count` of the large group. */
function lastProductName(count: number): string {
  const name = LARGE_PRODUCTS[count - 1]?.Name;
  if (!name) throw new Error(`No product ${count} in the large group`);
  return name;
}

/** One count of `group` from the shown counting screen: one row counted, then "Hoàn thành". */
async function countAndFinish(page: Page, group: string, quantity: number): Promise<void> {
  await chooseGroup(page, group);
  const counting = shown(page, '/inventory');
  await counting
    .locator(`.count-list ${ROW}`)
    .first()
    .getByRole('button')
    .click({ timeout: 15_000 });
  const dialog = page.locator('.quantity-dialog');
  await dialog.getByLabel('Số lượng').fill(String(quantity));
  await dialog.getByRole('button', { name: 'Ghi đè' }).click();
  await dialog.waitFor({ state: 'detached' });
  await counting.getByRole('button', { name: 'Hoàn thành' }).click();
  // The summary shown before anything is sent.
  await counting
    .getByRole('dialog', { name: 'Kiểm tra trước khi gửi' })
    .getByRole('button', { name: 'Gửi phiếu' })
    .click();
  await shown(page, '/main')
    .getByRole('heading', { name: 'Kiểm kho' })
    .waitFor({ timeout: 15_000 });
}

interface HeapReading {
  /** The JS heap in use after a full garbage collection, in bytes. */
  used: number;
  /** Of which the engine's compiled code, from a heap snapshot taken right after. */
  code: number;
}

/** The bytes of compiled code in a heap snapshot: the nodes of type "code". */
function codeBytes(snapshot: string): number {
  const parsed = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = parsed.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < parsed.nodes.length; i += width) {
    if (parsed.nodes[i + typeAt] === code) bytes += parsed.nodes[i + sizeAt];
  }
  return bytes;
}

async function heapAfterCollection(page: Page): Promise<HeapReading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    return { used: usedSize, code: codeBytes(chunks.join('')) };
  } finally {
    await cdp.detach();
  }
}

async function heapFigures(page: Page, server: StandIn): Promise<void> {
  await signIn(page, server);
  const last = HEAP_COUNTS[HEAP_COUNTS.length - 1];
  const heaps = new Map<number, HeapReading>();
  for (let count = 1; count <= last; count += 1) {
    if (count > 1) {
      const home = shown(page, '/main');
      await home.getByRole('button', { name: 'Kiểm kho mới' }).click();
      await home.getByRole('button', { name: SEED.firstStore.name }).click();
      await shown(page, '/inventory').getByRole('heading', { name: 'Tạo phiếu kiểm' }).waitFor();
    }
    await countAndFinish(page, HEAP_GROUP.name, count);
    if (count === 1 || HEAP_COUNTS.includes(count))
      heaps.set(count, await heapAfterCollection(page));
  }
  const pages = await page.locator('section.nav-page').count();
  const rows = await page.locator('.product-row').count();
  const mb = (bytes: number) => bytes / 1024 / 1024;
  const first = heaps.get(1);
  if (!first) throw new Error('No heap reading after the first count');
  console.log(
    `floor: the heap after the first count; ${pages} pages on the stack after ${last} counts, holding ${rows} product rows`,
  );
  // The engine compiles the app's functions again, optimised, as a session reuses them: that
  // code grows over the first counts and then levels off, and it holds nothing of any count.
  // The figure keeps the compiled code at its size after the first count, so that it tells
  // what the counts leave behind.
  for (const count of HEAP_COUNTS) {
    const reading = heaps.get(count);
    if (!reading) throw new Error(`No heap reading after ${count} counts`);
    console.log(
      `heap after ${count} counts: ${mb(reading.used).toFixed(1)} MB in use (${(reading.used / first.used).toFixed(2)} × the first),` +
        ` of which compiled code ${mb(reading.code).toFixed(1)} MB (${mb(first.code).toFixed(1)} MB after the first)`,
    );
    report(
      `JS heap after ${count} counts of ${HEAP_GROUP.name} vs after 1, code as after 1`,
      mb(reading.used - reading.code + first.code),
      mb(first.used),
      { ratio: 1.25 },
      'MB',
    );
  }
}

const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
const work = await mkdtemp(join(tmpdir(), 'counting-bench-'));
let server: StandIn | null = null;
try {
  const dist = join(work, 'dist');
  build(dist);
  server = await startStandIn({ staticDir: dist, testControls: true });
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath,
    headless: true,
    viewport: { width: 360, height: 740 },
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    await context.addInitScript(FRAME_HELPERS);
    const page = context.pages()[0] ?? (await context.newPage());
    if (!HEAP_ONLY) await screenFigures(page, server);
    // The app's database file takes one page at a time: the next session gets a fresh page.
    await page.close();
    if (!NO_HEAP) await heapFigures(await context.newPage(), server);
  } finally {
    await context.close();
  }
  summary();
} finally {
  await server?.close();
  await rm(work, { recursive: true, force: true });
}
