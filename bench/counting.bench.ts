// The counting screen with the 1240-product group (NH01: a first page of 1000, then 240) in
// Chromium, against a build of the app served by the stand-in back office:
// - first rows: from the first product list reply to its 1000 rows painted, beside the same
//   1000 rows drawn by plain DOM code;
// - all rows: from the second reply to all 1240 rows painted, beside its 240 rows added by
//   plain DOM code to the 1000 already drawn;
// - an applied quantity ("Ghi đè"): from the tap to the row and totals painted, also with the
//   CPU throttled 4×;
// each beside a floor measured in the same page: the same 1000 rows drawn, or one row and the
// totals changed, by plain DOM code in the app's own structure (blocks of rows), with one list
// of rows in the layout as when the app does it.
// And "Lưu tạm" of a 1000-product count (one transaction) beside the bare insert of 1000 lines
// in one transaction on the same worker, and beside native SQLite.
//
// Times run to the end of the next frame's paint: the work before the frame plus the frame's
// own style, layout and paint, without the idle wait for the frame to start.

import Database from 'better-sqlite3';
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveHarness } from '../e2e/harness';
import type { CountingSaveHarness } from '../e2e/harness/counting_save_harness';
import { findChromium } from '../scripts/chromium.mjs';
import { SEED } from '../server/seed';
import { startStandIn, type StandIn } from '../server/stand_in';
import {
  CREATE_INDEXES,
  CREATE_TABLES,
  SCHEMA_VERSION,
  SQL,
} from '../src/data_sources/database_helper';
import { Product } from '../src/models/product';
import { Tally } from '../src/models/product_tally';
import { TallyDetail } from '../src/models/product_tally_detail';
import { median, report, summary, timeIt } from './figures';

const PAGE_ROWS = 1000;
const GROUP_ROWS = SEED.bigGroup.productCount;
const RENDER_RUNS = 5;
const APPLY_RUNS = 15;
const SAVE_RUNS = { runs: 9, warmUp: 2 };
/** The product list answers after the 2-second progress, so the rows are drawn on their own. */
const REPLY_DELAY_MS = 2300;
/** A product row of the list (the rows sit in blocks inside it). */
const ROW = '.product-row';

declare global {
  interface Window {
    __bench?: { replies: number[] };
    countingSaveHarness?: CountingSaveHarness;
    countingSaveHarnessError?: string;
  }
}

/** Page code: resolves with [time of the frame's start, time after its paint]. */
const FRAME_HELPERS = `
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
  await page.getByRole('button', { name: 'Kiểm kho mới' }).click();
  await page.getByRole('button', { name: SEED.firstStore.name }).click();
  await shown(page, '/inventory').getByRole('heading', { name: 'Tạo phiếu kiểm' }).waitFor();
}

interface GroupRender {
  /** First reply to the first page's rows painted. */
  firstRows: number;
  /** Second reply to every row of the group painted. */
  restRows: number;
}

/** A new counting screen of the big group; the reply-to-paint times of its rows. */
async function renderBigGroup(page: Page): Promise<GroupRender> {
  const counting = shown(page, '/inventory');
  await counting.getByRole('button', { name: 'Chọn nhóm hàng' }).click();
  const chooser = shown(page, 'category_screen');
  await chooser.getByRole('button', { name: SEED.bigGroup.name, exact: true }).click();
  await page.evaluate(() => {
    window.__bench = { replies: [] };
  });
  const painted = page.evaluate(
    ({ first, all, ROW }) =>
      new Promise<GroupRender>((resolve, reject) => {
        const afterPaint = () =>
          (window as unknown as { __afterPaint(): Promise<[number, number]> }).__afterPaint();
        const rowCount = () =>
          document.querySelectorAll(`section.nav-page:not([hidden]) .count-list ${ROW}`).length;
        let firstRows: Promise<number> | null = null;
        const observer = new MutationObserver(() => {
          const rows = rowCount();
          const replies = window.__bench?.replies ?? [];
          if (rows > 0 && replies.length === 0) {
            observer.disconnect();
            reject(new Error('Rows appeared before the reply'));
            return;
          }
          if (firstRows === null && rows >= first) {
            if (rows > first) {
              observer.disconnect();
              reject(new Error(`${rows} rows drawn at once: the second page came with the first`));
              return;
            }
            const committed = performance.now();
            firstRows = afterPaint().then(([start, end]) => committed - replies[0] + end - start);
          }
          if (firstRows !== null && rows >= all) {
            observer.disconnect();
            const committed = performance.now();
            if (replies.length < 2) {
              reject(new Error('All rows drawn before the second reply'));
              return;
            }
            void Promise.all([firstRows, afterPaint()]).then(([firstMs, [start, end]]) =>
              resolve({ firstRows: firstMs, restRows: committed - replies[1] + end - start }),
            );
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    { first: PAGE_ROWS, all: GROUP_ROWS, ROW },
  );
  await shown(page, 'category_screen').getByRole('button', { name: 'Áp dụng' }).click();
  return painted;
}

/**
 * The same rows drawn by plain DOM code where the app draws its list, in the app's own
 * structure: blocks of rows, each skipped off screen, with the same classes and sizes. Rows
 * before `from` are drawn first, unmeasured, as a page already shown; the time is that of
 * adding the rows from `from` to `to` and painting them.
 */
function floorRender(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    async ({ ROW, from, to }) => {
      const app = document.querySelector<HTMLElement>('section.nav-page:not([hidden]) .count-list');
      if (!app) throw new Error('No list to copy');
      const blocks = [...app.children].map((block) => ({
        className: block.className,
        style: (block as HTMLElement).style.cssText,
      }));
      const rows = [...app.children].flatMap((block, blockIndex) =>
        [...block.querySelectorAll(ROW)].map((row) => ({
          blockIndex,
          name: row.querySelector('.product-row-name')?.textContent ?? '',
          code: row.querySelector('.product-row-code')?.textContent ?? '',
          stock: row.querySelector('.product-row-stock')?.textContent ?? '',
          count: row.querySelector('.product-row-count')?.textContent ?? '',
          deviation: row.querySelector('.product-row-deviation')?.textContent ?? '',
          deviationClass: row.querySelector('.product-row-deviation')?.className ?? '',
        })),
      );
      if (rows.length < to) throw new Error(`${rows.length} rows to copy, not ${to}`);
      const afterPaint = () =>
        (window as unknown as { __afterPaint(): Promise<[number, number]> }).__afterPaint();
      const box = app.getBoundingClientRect();
      const host = document.createElement('div');
      host.className = 'count-panel';
      host.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:1000`;
      const list = document.createElement('div');
      list.className = 'count-list';
      list.setAttribute('role', 'list');
      host.append(list);
      const blockElements = new Map<number, HTMLElement>();
      const add = (t: (typeof rows)[number]) => {
        let block = blockElements.get(t.blockIndex);
        if (!block) {
          block = document.createElement('div');
          block.className = blocks[t.blockIndex].className;
          block.style.cssText = blocks[t.blockIndex].style;
          blockElements.set(t.blockIndex, block);
          list.append(block);
        }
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
        name.textContent = t.name;
        const code = document.createElement('span');
        code.className = 'product-row-code';
        code.textContent = t.code;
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
        block.append(row);
      };
      for (const t of rows.slice(0, from)) add(t);
      document.body.appendChild(host);
      await afterPaint();

      const started = performance.now();
      for (const t of rows.slice(from, to)) add(t);
      const committed = performance.now();
      const [start, end] = await afterPaint();
      host.remove();
      return committed - started + (end - start);
    },
    { ROW, from, to },
  );
}

/** "Ghi đè" with a typed quantity on row `index`, tapped at a frame's start; tap to paint. */
async function applyQuantity(page: Page, index: number, quantity: number): Promise<number> {
  const counting = shown(page, '/inventory');
  await counting.locator(`.count-list ${ROW}`).nth(index).getByRole('button').click();
  const dialog = page.locator('.quantity-dialog');
  await dialog.getByLabel('Số lượng').fill(String(quantity));
  const ms = await page.evaluate(
    ({ index, quantity, ROW }) =>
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
            const row = document.querySelectorAll(
              `section.nav-page:not([hidden]) .count-list ${ROW}`,
            )[index];
            const text = row?.querySelector('.product-row-count')?.textContent;
            if (text !== new Intl.NumberFormat('en-US').format(quantity)) {
              reject(new Error(`Row ${index} shows "${text}" after the frame`));
              return;
            }
            resolve(ended - started);
          };
          channel.port2.postMessage(0);
        });
      }),
    { index, quantity, ROW },
  );
  await dialog.waitFor({ state: 'detached' });
  return ms;
}

/**
 * One row and the totals changed by plain DOM code in a copy of the panel, at a frame's start.
 * The app's own panel is taken out of the layout meanwhile, so that the page holds one list of
 * rows, as it does when the app applies a quantity.
 */
function floorApply(page: Page, index: number, quantity: number): Promise<number> {
  return page.evaluate(
    async ({ index, quantity, ROW }) => {
      const app = document.querySelector<HTMLElement>(
        'section.nav-page:not([hidden]) .count-panel',
      );
      if (!app) throw new Error('No panel to copy');
      const box = app.getBoundingClientRect();
      const host = app.cloneNode(true) as HTMLElement;
      host.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:1000`;
      document.body.appendChild(host);
      const display = app.style.display;
      app.style.display = 'none';
      await (window as unknown as { __afterPaint(): Promise<unknown> }).__afterPaint();
      const ms = await new Promise<number>((resolve) => {
        requestAnimationFrame(() => {
          const started = performance.now();
          const row = host.querySelectorAll(`.count-list ${ROW}`)[index];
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
      await (window as unknown as { __afterPaint(): Promise<unknown> }).__afterPaint();
      return ms;
    },
    { index, quantity, ROW },
  );
}

async function screenFigures(page: Page, server: StandIn): Promise<void> {
  await page.addInitScript(() => {
    const original = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await original(...args);
      const url = args[0] instanceof Request ? args[0].url : String(args[0]);
      if (url.includes('Category/ProductList') && window.__bench) {
        window.__bench.replies.push(performance.now());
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

  const firstRows: number[] = [];
  const firstFloors: number[] = [];
  const restRows: number[] = [];
  const restFloors: number[] = [];
  for (let run = 0; run < RENDER_RUNS; run++) {
    const render = await renderBigGroup(page);
    const rows = await shown(page, '/inventory').locator(`.count-list ${ROW}`).count();
    if (rows !== GROUP_ROWS) throw new Error(`${rows} rows drawn, not ${GROUP_ROWS}`);
    firstRows.push(render.firstRows);
    restRows.push(render.restRows);
    firstFloors.push(await floorRender(page, 0, PAGE_ROWS));
    restFloors.push(await floorRender(page, PAGE_ROWS, GROUP_ROWS));
  }
  await failControl(server, { path: 'Category/ProductList', status: null, delayMs: 0 });
  report(
    `first ${PAGE_ROWS} rows painted after the first reply`,
    median(firstRows),
    median(firstFloors),
    { ratio: 2 },
  );
  report(
    `all ${GROUP_ROWS} rows painted after the second reply`,
    median(restRows),
    median(restFloors),
    { ratio: 2 },
  );

  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const applied: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < APPLY_RUNS; run++) {
      const index = (run * 37 + rate) % 12;
      const quantity = 10 + run + rate * 100;
      applied.push(await applyQuantity(page, index, quantity));
      floors.push(await floorApply(page, index, quantity));
    }
    report(`applied quantity painted, CPU ×${rate}`, median(applied), median(floors), { ms: 16 });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/** "Lưu tạm"'s statements on native SQLite: header, detail, 1000 lines, the read-back. */
function nativeSave(db: Database.Database): () => void {
  const tally = db.prepare(SQL.insertTally);
  const detail = db.prepare(SQL.insertTallyDetail);
  const line = db.prepare(SQL.insertProductTally);
  return db.transaction(() => {
    const tallyID = Number(
      tally.run(
        ...Object.values(new Tally({ locationID: 'CN01', timeExportOrder: '2025-01-01' }).toMap()),
      ).lastInsertRowid,
    );
    const tallyDetailID = Number(
      detail.run(...Object.values(new TallyDetail({ tallyID, status: 0 }).toMap())).lastInsertRowid,
    );
    for (let i = 0; i < PAGE_ROWS; i++) {
      line.run(
        ...Object.values(
          new Product({
            tallyDetailID,
            name: `Bánh quy bơ hộp ${i}`,
            productCode: `SP${String(i).padStart(6, '0')}`,
            inStock: 10 + (i % 7),
            instockReality: 5,
            instockDeviated: 5 - (10 + (i % 7)),
          }).toMap(),
        ),
      );
    }
  });
}

async function saveFigures(page: Page, work: string): Promise<void> {
  const harness = await serveHarness();
  try {
    await page.goto(harness.url('counting_save.html'));
    await page.waitForFunction(() => window.countingSaveHarness || window.countingSaveHarnessError);
    const failed = await page.evaluate(() => window.countingSaveHarnessError ?? null);
    if (failed) throw new Error(`The database did not open in Chromium: ${failed}`);

    const saves: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < SAVE_RUNS.warmUp + SAVE_RUNS.runs; i++) {
      const save = await page.evaluate(
        (n) => window.countingSaveHarness!.timeTemporarySave(n),
        PAGE_ROWS,
      );
      if (save.lines !== PAGE_ROWS) throw new Error(`${save.lines} lines saved, not ${PAGE_ROWS}`);
      const insert = await page.evaluate(
        (n) => window.countingSaveHarness!.timeBareInsert(n),
        PAGE_ROWS,
      );
      if (i >= SAVE_RUNS.warmUp) {
        saves.push(save.ms);
        bare.push(insert);
      }
    }
    const journal = await page.evaluate(() => window.countingSaveHarness!.journalMode());
    const file = new Database(join(work, 'floor.db'));
    file.pragma(`journal_mode = ${journal}`);
    for (const sql of CREATE_TABLES) file.exec(sql);
    for (const sql of CREATE_INDEXES) file.exec(sql);
    file.pragma(`user_version = ${SCHEMA_VERSION}`);
    const nativeFloor = await timeIt(nativeSave(file), SAVE_RUNS);
    file.close();

    report(`"Lưu tạm" of ${PAGE_ROWS} products vs bare insert`, median(saves), median(bare), {
      ratio: 1.5,
    });
    report(`"Lưu tạm" of ${PAGE_ROWS} products vs native SQLite`, median(saves), nativeFloor, {
      ratio: 3,
    });
  } finally {
    await harness.close();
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
    await screenFigures(page, server);
    await saveFigures(await context.newPage(), work);
  } finally {
    await context.close();
  }
  summary();
} finally {
  await server?.close();
  await rm(work, { recursive: true, force: true });
}
