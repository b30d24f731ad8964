// Counting at the shelf: the product search of one keystroke over 5,000 products, a scan of
// continuous scanning, and the draft write of one changed count.
//
// - Search (Node): the app's index (folded code and name made once) answering each keystroke
//   of typed queries, beside a plain filter of the same products on lower-cased texts made
//   once too (no diacritics folding, no ranking), both keeping the first 50 results.
// - Search (Chromium): from the keystroke to the results painted, the app's index and its own
//   row component beside the plain filter drawn by plain DOM code in the same structure.
// - Continuous scan (Chromium): the built app against the stand-in, counting the 1240-product
//   group with the camera open in "Quét liên tục"; a stand-in BarcodeDetector hands one EAN-13
//   code to the app's next two frame reads (a bar code counts once two frames agree). Timed
//   from the detector's second answer, the one that makes it count, to the product's row and
//   the banner over the picture painted, beside one row's figures, the totals and a banner
//   changed by plain DOM code in a copy of the same panel. At CPU ×1 and ×4.
// - Draft write (Node): one line written through DBProvider on the wasm engine in memory,
//   beside the same line written by the same statement into the same table natively
//   (better-sqlite3, in memory), the two taken in turns.
// - Draft write (Chromium): one line written through the app's worker on the origin-private
//   file system, beside the same native write into a file with the same journal and
//   synchronous settings.

import Database from 'better-sqlite3';
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSite, serveHarness } from '../e2e/harness';
import type { SearchBench } from '../e2e/harness/search_paint';
import { SEED } from '../server/seed';
import { startStandIn, type StandIn } from '../server/stand_in';
import { findChromium } from '../scripts/chromium.mjs';
import { DRAFT_SQL } from '../src/data_sources/count_draft_store';
import { CREATE_DRAFT_TABLE, DBProvider } from '../src/data_sources/database_helper';
import { values } from '../src/data_sources/sheet_store';
import { DraftLine } from '../src/models/count_draft';
import { Product } from '../src/models/product';
import { openMemoryDatabase } from '../src/platform/sqlite/node';
import { ProductSearchIndex, SEARCH_RESULT_LIMIT } from '../src/views/inventory/product_search';
import { median, report, summary } from './figures';

const PRODUCTS = 5000;
const DRAFT_KEY = 'BENCH|CN01';
const WORDS = [
  'Bánh',
  'Kẹo',
  'Sữa',
  'Nước',
  'Trà',
  'Đậu',
  'Dừa',
  'Mè',
  'Gạo',
  'Mắm',
  'Xanh',
  'Đường',
];
const QUERIES = ['banh dau', 'SP0012', 'keo dua', 'duong', 'xanh', 'SP004999'];

function products(): Product[] {
  return Array.from({ length: PRODUCTS }, (_, i) => {
    const name = [0, 1, 2].map((k) => WORDS[(i * (k + 3) + k) % WORDS.length]).join(' ');
    return new Product({
      id: `P${i}`,
      productCode: `SP${String(i).padStart(6, '0')}`,
      name: `${name} loại ${i % 17}`,
      inStock: i % 40,
    });
  });
}

/** Every prefix of every query, as the user types them. */
const keystrokes = QUERIES.flatMap((query) =>
  Array.from({ length: query.length }, (_, n) => query.slice(0, n + 1)),
);

function searchFigures(): void {
  const list = products();
  const index = new ProductSearchIndex(list.map((product, i) => ({ key: String(i), product })));
  const plain = list.map((product) => ({
    product,
    code: (product.productCode ?? '').toLowerCase(),
    name: (product.name ?? '').toLowerCase(),
  }));
  let found = 0;
  const searchAll = () => {
    for (const query of keystrokes) found += index.search(query).length;
  };
  const filterAll = () => {
    for (const query of keystrokes) {
      const q = query.toLowerCase();
      const hits = [];
      for (const item of plain) {
        if (item.code.includes(q) || item.name.includes(q)) {
          hits.push(item.product);
          if (hits.length >= SEARCH_RESULT_LIMIT) break;
        }
      }
      found += hits.length;
    }
  };
  // Taken in turns, so that the machine's ups and downs fall on both sides alike.
  const searches: number[] = [];
  const floors: number[] = [];
  const timed = (work: () => void) => {
    const started = performance.now();
    work();
    return (performance.now() - started) / keystrokes.length;
  };
  for (let run = 0; run < 5 + 41; run += 1) {
    const search = timed(searchAll);
    const floor = timed(filterAll);
    if (run < 5) continue;
    searches.push(search);
    floors.push(floor);
  }
  if (found === 0) throw new Error('The search found nothing');
  report(`node: search of one keystroke, ${PRODUCTS} products`, median(searches), median(floors), {
    ratio: 3,
  });
}

function draftLine(i: number, counted: number): DraftLine {
  const code = `893${String(i % 1000).padStart(7, '0')}`;
  return new DraftLine({
    productKey: 'code:' + code,
    id: `P${i % 1000}`,
    name: `Sản phẩm ${i % 1000}`,
    productCode: code,
    inStock: 10 + (i % 7),
    counted,
  });
}

/**
 * One native write of the same line into the same table: the draft's own statement, which
 * inserts the product's line or replaces the one it had (the table keeps one line per
 * product of a draft, so a plain insert into a table without that key would not be the same
 * result). The table starts with the same 1000 lines as the app's.
 */
function nativeWrite(db: Database.Database): (i: number) => void {
  db.exec(CREATE_DRAFT_TABLE);
  const write = db.prepare(DRAFT_SQL.writeLine);
  const writeLine = (i: number, counted: number) =>
    write.run(DRAFT_KEY, ...values(draftLine(i, counted).toMap()));
  db.transaction(() => {
    for (let i = 0; i < 1000; i += 1) writeLine(i, 0);
  })();
  return (i) => writeLine(i, (i % 9) + 1);
}

async function nodeDraftFigures(): Promise<void> {
  const connection = await openMemoryDatabase();
  const db = new DBProvider(() => Promise.resolve(connection));
  await db.writeDraftLines(
    DRAFT_KEY,
    Array.from({ length: 1000 }, (_, i) => draftLine(i, 0)),
  );
  const native = new Database(':memory:');
  const insert = nativeWrite(native);
  const writes: number[] = [];
  const floors: number[] = [];
  const runs = 2001;
  const warmUp = 200;
  // Taken in turns, so that the machine's ups and downs fall on both sides alike.
  for (let i = 0; i < warmUp + runs; i += 1) {
    let started = performance.now();
    await db.writeDraftLine(DRAFT_KEY, draftLine(i, (i % 9) + 1));
    const write = performance.now() - started;
    started = performance.now();
    insert(i);
    const floor = performance.now() - started;
    if (i < warmUp) continue;
    writes.push(write);
    floors.push(floor);
  }
  report('node, wasm in memory: draft write of one count', median(writes), median(floors), {
    ratio: 3,
  });
  native.close();
}

async function chromiumDraftFigures(work: string): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const harness = await serveHarness();
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(harness.url('count_draft.html'));
    await page.waitForFunction(() => window.countDraftHarness || window.countDraftHarnessError);
    const failed = await page.evaluate(() => window.countDraftHarnessError ?? null);
    if (failed) throw new Error(`The database did not open in Chromium: ${failed}`);
    const pragma = async (name: string) => {
      const rows = await page.evaluate(
        (sql) => window.countDraftHarness!.query(sql),
        `PRAGMA ${name}`,
      );
      return rows[0]?.[name];
    };
    const journal = String(await pragma('journal_mode'));
    const synchronous = Number(await pragma('synchronous'));
    console.log(`chromium: opfs-sahpool, journal_mode ${journal}, synchronous ${synchronous}`);
    const file = new Database(join(work, 'floor.db'));
    file.pragma(`journal_mode = ${journal}`);
    file.pragma(`synchronous = ${synchronous}`);
    const insert = nativeWrite(file);
    const writes: number[] = [];
    const floors: number[] = [];
    const runs = 200;
    const warmUp = 20;
    // Taken in turns, so that the disk's ups and downs fall on both sides alike.
    for (let i = 0; i < warmUp + runs; i += 1) {
      const write = await page.evaluate(
        ([n, counted]) => window.countDraftHarness!.timeDraftWrite(n, counted),
        [i, (i % 9) + 1] as [number, number],
      );
      const started = performance.now();
      insert(i);
      const floor = performance.now() - started;
      if (i < warmUp) continue;
      writes.push(write);
      floors.push(floor);
    }
    file.close();
    report('chromium, opfs: draft write of one count', median(writes), median(floors), {
      ratio: 3,
    });
  } finally {
    await context.close();
    await harness.close();
  }
}

async function chromiumSearchFigures(work: string): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  // A production build of the page, as the app itself is shipped, with its fonts.
  const site = join(work, 'search-site');
  await buildSite(site, { input: 'e2e/harness/search_paint.html' });
  const server = await startStandIn({ staticDir: site });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`${server.origin}/e2e/harness/search_paint.html`);
    await page.waitForFunction(() => window.searchBench);
    const app: number[] = [];
    const floor: number[] = [];
    // Every keystroke of the typed queries, three times over; the first round warms up.
    for (let round = 0; round < 3; round += 1) {
      for (const query of keystrokes) {
        const times = await page.evaluate(async (q) => {
          const bench: SearchBench = window.searchBench!;
          const appTime = await bench.appKeystroke(q);
          const appRows = bench.resultCount();
          const plainTime = await bench.plainKeystroke(q);
          return { appTime, plainTime, appRows };
        }, query);
        if (round === 0) continue;
        app.push(times.appTime);
        floor.push(times.plainTime);
      }
    }
    report(
      `chromium: a keystroke's search results painted, ${PRODUCTS} products`,
      median(app),
      median(floor),
      { ratio: 2 },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Page code: a BarcodeDetector that answers one code when given one, and paint timing. */
const SCAN_PAGE_HELPERS = `
// tsx names the functions it compiles with a helper the page lacks.
window.__name = window.__name || ((f) => f);
window.__afterPaint = () => new Promise((resolve) => {
  requestAnimationFrame(() => {
    const frameStart = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve([frameStart, performance.now()]);
    channel.port2.postMessage(0);
  });
});
const scanBench = { armed: null, answers: 0, answeredAt: 0, reads: 0 };
window.__scanBench = scanBench;
class BenchDetector {
  static getSupportedFormats() {
    return Promise.resolve(['ean_13', 'ean_8', 'upc_a', 'code_128', 'code_39', 'qr_code']);
  }
  detect() {
    const code = scanBench.armed;
    scanBench.reads += 1;
    if (code === null) return Promise.resolve([]);
    scanBench.answers += 1;
    if (scanBench.answers >= 2) {
      scanBench.armed = null;
      scanBench.answers = 0;
      scanBench.answeredAt = performance.now();
    }
    const box = { x: 100, y: 100, width: 300, height: 120 };
    return Promise.resolve([{ rawValue: code, format: 'ean_13', boundingBox: box }]);
  }
}
Object.defineProperty(window, 'BarcodeDetector', { value: BenchDetector, configurable: true, writable: true });
`;

const SCAN_RUNS = 25;
const SCAN_WARM_UP = 3;
/** The products scanned in turn: rows on the first screen of the list. */
const SCANNED_ROWS = 8;

function shownRoute(page: Page, route: string) {
  return page.locator(`section.nav-page[data-route="${route}"]:not([hidden])`);
}

/** Signs in, opens a new count of the big group and opens "Quét liên tục". */
async function openContinuousScan(page: Page, server: StandIn): Promise<string[]> {
  await page.goto(server.origin + '/');
  await page.getByPlaceholder('Mã khách hàng').fill(server.demo.tenantCode, { timeout: 10_000 });
  await page.getByPlaceholder('Tài khoản').fill(server.demo.userName);
  await page.getByPlaceholder('Mật khẩu').fill(server.demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP' }).click();
  await page.getByRole('button', { name: SEED.firstLocation.name, exact: true }).click();
  await page.getByRole('button', { name: 'Kiểm kho mới' }).click();
  await page.getByRole('button', { name: SEED.firstStore.name }).click();
  const counting = shownRoute(page, '/inventory');
  await counting.getByRole('heading', { name: 'Tạo phiếu kiểm' }).waitFor();
  await counting.getByRole('button', { name: 'Chọn nhóm hàng' }).click();
  const chooser = shownRoute(page, 'category_screen');
  await chooser.getByRole('button', { name: SEED.bigGroup.name, exact: true }).click();
  await chooser.getByRole('button', { name: 'Áp dụng' }).click();
  // Every page of the group in (the list draws only the rows near the screen, and tells their
  // number to a screen reader).
  await counting
    .locator(
      `.count-list .product-row[aria-setsize="${SEED.bigGroup.productCount}"][aria-posinset="1"]`,
    )
    .waitFor({ timeout: 20_000 });
  const codes = (await counting.locator('.product-row-code').allTextContents()).slice(
    0,
    SCANNED_ROWS,
  );
  if (codes.length < SCANNED_ROWS) throw new Error(`Only ${codes.length} rows drawn`);
  await counting.getByRole('button', { name: 'Quét liên tục' }).click();
  const overlay = page.getByRole('dialog', { name: 'Quét mã vạch' });
  await overlay.waitFor();
  // The camera is playing and the app reads its frames.
  await page.waitForFunction(
    () => (window as unknown as { __scanBench: { reads: number } }).__scanBench.reads > 3,
    undefined,
    { timeout: 20_000 },
  );
  return codes;
}

/** One code handed to the app's next frame read; ms from the answer to row and banner painted. */
function scanOnce(page: Page, code: string): Promise<number> {
  return page.evaluate(
    (code) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as {
          __scanBench: { armed: string | null; answeredAt: number };
          __afterPaint(): Promise<[number, number]>;
        };
        const list = document.querySelector('section.nav-page:not([hidden]) .count-list');
        const row = [...(list?.querySelectorAll('.product-row') ?? [])].find(
          (r) => r.querySelector('.product-row-code')?.textContent === code,
        );
        const count = row?.querySelector('.product-row-count');
        if (!count) {
          reject(new Error(`No row for ${code}`));
          return;
        }
        const expected = String(Number(count.textContent || '0') + 1);
        const bannerBefore = document.querySelector('[data-part="scan-banner"]');
        const done = () => {
          const banner = document.querySelector('[data-part="scan-banner"]');
          return (
            count.textContent === expected &&
            banner !== null &&
            banner !== bannerBefore &&
            banner.querySelector('[data-part="scan-banner-detail"]')?.textContent ===
              `Đã kiểm: ${expected}`
          );
        };
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`The scan of ${code} was not shown (row "${count.textContent}")`));
        }, 10_000);
        const observer = new MutationObserver(() => {
          if (!done()) return;
          const committed = performance.now();
          observer.disconnect();
          clearTimeout(timer);
          void w
            .__afterPaint()
            .then(([start, end]) => resolve(committed - w.__scanBench.answeredAt + end - start));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        w.__scanBench.armed = code;
      }),
    code,
  );
}

/**
 * The floor: in a copy of the counting panel (the app's own taken out of the layout
 * meanwhile), one row's count and deviation and the totals changed, and a banner like the
 * app's put over the camera picture, by plain DOM code at a frame's start; to the paint.
 */
function floorScan(page: Page, index: number, counted: number): Promise<number> {
  return page.evaluate(
    async ({ index, counted }) => {
      const afterPaint = () =>
        (window as unknown as { __afterPaint(): Promise<[number, number]> }).__afterPaint();
      const app = document.querySelector<HTMLElement>(
        'section.nav-page:not([hidden]) .count-panel',
      );
      const overlay = document.querySelector<HTMLElement>('[data-part="barcode-scanner"]');
      const appBanner = overlay?.querySelector<HTMLElement>('[data-part="scan-banner"]');
      if (!app || !overlay || !appBanner) throw new Error('No panel or banner to copy');
      const box = app.getBoundingClientRect();
      const host = app.cloneNode(true) as HTMLElement;
      host.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:1000`;
      document.body.appendChild(host);
      const display = app.style.display;
      app.style.display = 'none';
      appBanner.style.visibility = 'hidden';
      await afterPaint();
      const ms = await new Promise<number>((resolve) => {
        requestAnimationFrame(() => {
          const started = performance.now();
          const row = host.querySelectorAll('.count-list .product-row')[index];
          const count = row.querySelector('.product-row-count');
          const deviation = row.querySelector('.product-row-deviation');
          if (count) count.textContent = String(counted);
          if (deviation) {
            deviation.textContent = String(counted - 10);
            deviation.className = 'product-row-deviation is-red';
          }
          const total = host.querySelector('[data-total=counted]');
          const deviated = host.querySelector('[data-total=deviation]');
          if (total) total.textContent = String(counted * 3);
          if (deviated) deviated.textContent = String(counted * 2);
          const banner = appBanner.cloneNode(true) as HTMLElement;
          banner.style.visibility = '';
          banner.dataset.part = 'floor-banner';
          const title = banner.querySelector('[data-part="scan-banner-title"]');
          const detail = banner.querySelector('[data-part="scan-banner-detail"]');
          if (title) title.textContent = row.querySelector('.product-row-name')?.textContent ?? '';
          if (detail) detail.textContent = `Đã kiểm: ${counted}`;
          overlay.append(banner);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - started);
          channel.port2.postMessage(0);
        });
      });
      overlay.querySelector('[data-part="floor-banner"]')?.remove();
      appBanner.style.visibility = '';
      host.remove();
      app.style.display = display;
      await afterPaint();
      return ms;
    },
    { index, counted },
  );
}

async function chromiumScanFigures(work: string): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const site = join(work, 'app-site');
  await buildSite(site);
  const server = await startStandIn({ staticDir: site });
  const context = await chromium.launchPersistentContext(join(work, 'scan-profile'), {
    executablePath,
    headless: true,
    viewport: { width: 360, height: 740 },
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // Chromium's own moving test picture as the camera; the codes come from the detector.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    await context.addInitScript(SCAN_PAGE_HELPERS);
    const page = context.pages()[0] ?? (await context.newPage());
    const codes = await openContinuousScan(page, server);
    const cdp = await context.newCDPSession(page);
    let scans = 0;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      const floors: number[] = [];
      for (let run = 0; run < SCAN_WARM_UP + SCAN_RUNS; run += 1) {
        const index = scans % codes.length;
        scans += 1;
        const time = await scanOnce(page, codes[index]);
        const floor = await floorScan(page, index, 11 + run);
        if (run < SCAN_WARM_UP) continue;
        times.push(time);
        floors.push(floor);
      }
      report(
        `chromium: continuous scan to row and banner painted, CPU ×${rate}`,
        median(times),
        median(floors),
        { ratio: 2 },
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
    await server.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'shelf-bench-'));
try {
  searchFigures();
  await chromiumSearchFigures(work);
  await chromiumScanFigures(work);
  await nodeDraftFigures();
  await chromiumDraftFigures(work);
  summary();
} finally {
  await rm(work, { recursive: true, force: true });
}
