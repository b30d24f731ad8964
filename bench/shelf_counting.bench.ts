// Counting at the shelf: the product search of one keystroke over 5,000 products, and the
// draft write of one changed count.
//
// - Search (Node): the app's index (folded code and name made once) answering each keystroke
//   of typed queries, beside a plain filter of the same products on lower-cased texts made
//   once too (no diacritics folding, no ranking), both keeping the first 50 results.
// - Search (Chromium): from the keystroke to the results painted, the app's index and its own
//   row component beside the plain filter drawn by plain DOM code in the same structure.
// - Draft write (Node): one upsert through DBProvider on the wasm engine in memory, beside one
//   native insert of the same row (better-sqlite3, in memory).
// - Draft write (Chromium): one upsert through the app's worker on the origin-private file
//   system, beside one native insert into a file with the same journal and synchronous
//   settings.

import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveHarness } from '../e2e/harness';
import type { SearchBench } from '../e2e/harness/search_paint';
import { startStandIn } from '../server/stand_in';
import { findChromium } from '../scripts/chromium.mjs';
import { CREATE_DRAFT_TABLE, DBProvider, DRAFT_SQL } from '../src/data_sources/database_helper';
import { DraftLine } from '../src/models/count_draft';
import { Product } from '../src/models/product';
import { openMemoryDatabase } from '../src/platform/sqlite/node';
import { ProductSearchIndex, SEARCH_RESULT_LIMIT } from '../src/views/inventory/product_search';
import { median, report, summary, timeIt } from './figures';

const PRODUCTS = 5000;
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
  const runs = { runs: 41, warmUp: 5 };
  const search = timeItSync(searchAll, runs) / keystrokes.length;
  const floor = timeItSync(filterAll, runs) / keystrokes.length;
  if (found === 0) throw new Error('The search found nothing');
  report(`node: search of one keystroke, ${PRODUCTS} products`, search, floor, {
    ratio: 3,
    ms: 4,
  });
}

function timeItSync(work: () => void, { runs, warmUp }: { runs: number; warmUp: number }) {
  for (let i = 0; i < warmUp; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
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

/** One native insert of a fresh row of the draft's shape, and its statement. */
function nativeInsert(db: Database.Database): (i: number) => void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS Floor (draftKey TEXT, productKey TEXT, productID TEXT,' +
      ' nameProduct TEXT, codeProduct TEXT, instockProduct REAL, counted REAL, header TEXT)',
  );
  const insert = db.prepare(
    'INSERT INTO Floor (draftKey, productKey, productID, nameProduct, codeProduct,' +
      ' instockProduct, counted) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return (i) => {
    const line = draftLine(i, i % 9);
    insert.run(
      'BENCH|CN01',
      line.productKey + ':' + String(i),
      line.id,
      line.name,
      line.productCode,
      line.inStock,
      line.counted,
    );
  };
}

async function nodeDraftFigures(): Promise<void> {
  const connection = await openMemoryDatabase();
  const db = new DBProvider(() => Promise.resolve(connection));
  await db.writeDraftLines(
    'BENCH|CN01',
    Array.from({ length: 1000 }, (_, i) => draftLine(i, 0)),
  );
  const native = new Database(':memory:');
  native.exec(CREATE_DRAFT_TABLE);
  const upsert = native.prepare(DRAFT_SQL.writeLine);
  void upsert;
  const insert = nativeInsert(native);
  let i = 0;
  const runs = { runs: 2001, warmUp: 200 };
  const write = await timeIt(() => db.writeDraftLine('BENCH|CN01', draftLine(i++, i % 9)), runs);
  let j = 0;
  const floor = await timeIt(() => insert(j++), runs);
  report('node, wasm in memory: draft write of one count', write, floor, { ratio: 3, ms: 3 });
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
    const insert = nativeInsert(file);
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
      ms: 3,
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
  await build({
    configFile: 'vite.config.ts',
    base: '/',
    publicDir: 'public',
    logLevel: 'warn',
    build: {
      outDir: site,
      emptyOutDir: true,
      rollupOptions: { input: 'e2e/harness/search_paint.html' },
    },
  });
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
      { ratio: 2, ms: 16 },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'shelf-bench-'));
try {
  searchFigures();
  await chromiumSearchFigures(work);
  await nodeDraftFigures();
  await chromiumDraftFigures(work);
  summary();
} finally {
  await rm(work, { recursive: true, force: true });
}
