// The sheet database: one day's queries over a large generated database, and the saves of a
// 1000-line and a 5,000-line sheet in one transaction, each against native SQLite (better-sqlite3) running
// the same statements in the same run.
//
// Node: the app's DBProvider on the wasm engine, in memory, loaded from the generated file;
// its floor is native SQLite on an in-memory copy of the same file (both journal "memory").
// Chromium: the app's worker on the origin-private file system (VFS opfs-sahpool) in a
// persistent profile; its floor is native SQLite on a file with the same journal mode and
// synchronous setting.

import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveHarness } from '../e2e/harness';
import type { CountingSaveHarness } from '../e2e/harness/counting_save_harness';
import type { DatabaseHarness } from '../e2e/harness/database_harness';
import { findChromium } from '../scripts/chromium.mjs';
import {
  CREATE_INDEXES,
  CREATE_TABLES,
  DBProvider,
  SCHEMA_VERSION,
  SQL,
} from '../src/data_sources/database_helper';
import { Product } from '../src/models/product';
import { Tally } from '../src/models/product_tally';
import { TallyDetail } from '../src/models/product_tally_detail';
import type { SqlRow } from '../src/platform/sqlite/connection';
import { openMemoryDatabase } from '../src/platform/sqlite/node';
import { median, report, summary, timeIt } from './figures';
import { generateSheets } from './generate_sheets';

const SAVE_SIZES = [1000, 5000] as const;
const TEMPORARY_SAVE_PRODUCTS = 5000;
const QUERY_RUNS = { runs: 300, warmUp: 30 };
const SAVE_RUNS = { runs: 25, warmUp: 5 };

function saveLines(tallyDetailID: number, count: number): Product[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Product({
        tallyDetailID,
        name: `Sản phẩm ${i}`,
        productCode: `893${String(i).padStart(7, '0')}`,
        inStock: 10 + (i % 7),
        instockReality: 9 + (i % 5),
        instockDeviated: (i % 5) - (i % 7) - 1,
      }),
  );
}

/** The same statements as a save through DBProvider, on native SQLite. */
function nativeSave(db: Database.Database): (lines: number) => void {
  const tally = db.prepare(SQL.insertTally);
  const detail = db.prepare(SQL.insertTallyDetail);
  const line = db.prepare(SQL.insertProductTally);
  return db.transaction((lines: number) => {
    const tallyID = Number(
      tally.run(
        ...Object.values(new Tally({ locationID: 'BENCH', timeExportOrder: '2025-01-01' }).toMap()),
      ).lastInsertRowid,
    );
    const tallyDetailID = Number(
      detail.run(...Object.values(new TallyDetail({ tallyID, status: 0 }).toMap())).lastInsertRowid,
    );
    for (const product of saveLines(tallyDetailID, lines))
      line.run(...Object.values(product.toMap()));
  });
}

/**
 * "Lưu tạm" of a new count of `products` products on native SQLite: what the app's save
 * sends, in one transaction: the sheet names of the location, header, detail, one line per
 * product, and the read-back of the lines for their ids.
 */
function nativeTemporarySave(db: Database.Database): (products: number) => void {
  const names = db.prepare(SQL.getTallyNames);
  const tally = db.prepare(SQL.insertTally);
  const detail = db.prepare(SQL.insertTallyDetail);
  const line = db.prepare(SQL.insertProductTally);
  const readBack = db.prepare(SQL.getProductTally);
  return db.transaction((products: number) => {
    names.all('CN01');
    const header = new Tally({
      locationID: 'CN01',
      tallyName: 'CN011',
      timeExportOrder: '2025-01-01',
    });
    const tallyID = Number(tally.run(...Object.values(header.toMap())).lastInsertRowid);
    const tallyDetailID = Number(
      detail.run(...Object.values(new TallyDetail({ tallyID, status: 0 }).toMap())).lastInsertRowid,
    );
    for (let i = 0; i < products; i += 1) {
      const inStock = 10 + (i % 7);
      const counted = i % 2 === 0 ? 5 + (i % 9) : 0;
      const product = new Product({
        tallyDetailID,
        name: `Bánh quy bơ hộp ${i}`,
        productCode: `SP${String(i).padStart(6, '0')}`,
        inStock,
        instockReality: counted,
        instockDeviated: counted - inStock,
      });
      line.run(...Object.values(product.toMap()));
    }
    readBack.all(tallyDetailID).map((row) => Product.fromRow(row as SqlRow));
  });
}

async function wasmSave(db: DBProvider, lines: number): Promise<void> {
  await db.transaction(async (tx) => {
    const tallyID = await tx.insertTally(
      new Tally({ locationID: 'BENCH', timeExportOrder: '2025-01-01' }),
    );
    const tallyDetailID = await tx.insertTallyDetail(new TallyDetail({ tallyID, status: 0 }));
    for (const product of saveLines(tallyDetailID, lines)) await tx.insertProductTally(product);
  });
}

/**
 * The median time of each of `works`, taken in turns (one run of each, then the next round),
 * so that the machine's ups and downs fall on all of them alike.
 */
async function inTurns(
  works: readonly (() => unknown)[],
  { runs, warmUp }: { runs: number; warmUp: number },
): Promise<number[]> {
  const times = works.map((): number[] => []);
  for (let round = 0; round < warmUp + runs; round += 1) {
    for (const [i, work] of works.entries()) {
      const started = performance.now();
      await work();
      if (round >= warmUp) times[i].push(performance.now() - started);
    }
  }
  return times.map(median);
}

async function nodeFigures(work: string): Promise<void> {
  const generated = generateSheets(join(work, 'sheets.db'));
  const { busyLocation: location, busiestDay: day } = generated;
  console.log(
    `generated ${generated.sheets} sheets, ${generated.lines} lines in ` +
      `${generated.seconds.toFixed(1)} s; one day: ${day} at ${location}, ` +
      `${generated.sheetsOnBusiestDay} sheets (the busiest day)`,
  );
  const image = await readFile(generated.path);

  const native = new Database(image);
  const nativeList = native.prepare(SQL.getTallyTempTime);
  const nativeCheck = native.prepare(SQL.getTallyTimeCheck);
  const connection = await openMemoryDatabase(image);
  const db = new DBProvider(() => Promise.resolve(connection));
  await db.database();

  const listed = await db.getTallyTempTime(location, day);
  if (
    listed.length !== generated.sheetsOnBusiestDay ||
    nativeList.all(location, day).length !== listed.length
  ) {
    throw new Error('The day query does not list the generated sheets');
  }

  const list = await timeIt(() => db.getTallyTempTime(location, day), QUERY_RUNS);
  const listFloor = await timeIt(() => nativeList.all(location, day), QUERY_RUNS);
  report('node, wasm in memory: getTallyTempTime, one day', list, listFloor, { ratio: 3 });

  const check = await timeIt(() => db.getTallyTimeCheck(day, location), QUERY_RUNS);
  const checkFloor = await timeIt(() => nativeCheck.all(day, location), QUERY_RUNS);
  report('node, wasm in memory: getTallyTimeCheck, one day', check, checkFloor, { ratio: 3 });

  const both = await timeIt(async () => {
    await db.getTallyTimeCheck(day, location);
    await db.getTallyTempTime(location, day);
  }, QUERY_RUNS);
  const bothFloor = await timeIt(() => {
    nativeCheck.all(day, location);
    nativeList.all(location, day);
  }, QUERY_RUNS);
  report('node, wasm in memory: one day, both queries', both, bothFloor, { ratio: 3 });

  const floorSave = nativeSave(native);
  for (const lines of SAVE_SIZES) {
    const [save, saveFloor] = await inTurns(
      [() => wasmSave(db, lines), () => floorSave(lines)],
      SAVE_RUNS,
    );
    report(`node, wasm in memory: save of ${lines} lines`, save, saveFloor, { ratio: 3 });
  }
  native.close();
}

async function chromiumFigures(work: string): Promise<void> {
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
    await page.goto(harness.url('database.html'));
    await page.waitForFunction(() => window.databaseHarness || window.databaseHarnessError);
    const failed = await page.evaluate(() => window.databaseHarnessError ?? null);
    if (failed) throw new Error(`The database did not open in Chromium: ${failed}`);

    const pragma = async (name: string) => {
      const rows = await page.evaluate(
        (sql) => window.databaseHarness!.query(sql),
        `PRAGMA ${name}`,
      );
      return rows[0]?.[name];
    };
    const journal = String(await pragma('journal_mode'));
    const synchronous = Number(await pragma('synchronous'));
    console.log(`chromium: opfs-sahpool, journal_mode ${journal}, synchronous ${synchronous}`);

    if (!['delete', 'truncate', 'persist', 'wal'].includes(journal) || !(synchronous >= 0)) {
      throw new Error(`Unexpected settings in Chromium: ${journal}, ${synchronous}`);
    }
    const file = new Database(join(work, 'floor.db'));
    file.pragma(`journal_mode = ${journal}`);
    file.pragma(`synchronous = ${synchronous}`);
    for (const sql of CREATE_TABLES) file.exec(sql);
    for (const sql of CREATE_INDEXES) file.exec(sql);
    file.pragma(`user_version = ${SCHEMA_VERSION}`);
    const floorSave = nativeSave(file);

    const browserSave = (lines: number, mode: 'awaited' | 'together') =>
      page.evaluate(([count, how]) => window.databaseHarness!.timeSave(count, how), [
        lines,
        mode,
      ] as Parameters<DatabaseHarness['timeSave']>);
    for (const lines of SAVE_SIZES) {
      // The page's own clock times its saves, without the round trip of the call.
      const browserTimes: number[] = [];
      const [, floor] = await inTurns(
        [
          async () => browserTimes.push(await browserSave(lines, 'awaited')),
          () => floorSave(lines),
          async () => browserTimes.push(await browserSave(lines, 'together')),
        ],
        SAVE_RUNS,
      );
      const measured = browserTimes.slice(2 * SAVE_RUNS.warmUp);
      const awaited = measured.filter((_, i) => i % 2 === 0);
      const together = measured.filter((_, i) => i % 2 === 1);
      report(`chromium, opfs: save of ${lines} lines, awaited`, median(awaited), floor, {
        ratio: 3,
      });
      report(`chromium, opfs: save of ${lines} lines, together`, median(together), floor, {
        ratio: 3,
      });
    }

    // "Lưu tạm" through the app's own saving steps, on a page of its own: the worker of the
    // page before gives the file up when the page goes.
    await page.goto(harness.url('counting_save.html'));
    await page.waitForFunction(() => window.countingSaveHarness || window.countingSaveHarnessError);
    const notOpened = await page.evaluate(() => window.countingSaveHarnessError ?? null);
    if (notOpened) throw new Error(`The database did not open in Chromium: ${notOpened}`);
    const floorTemporarySave = nativeTemporarySave(file);
    const saves: number[] = [];
    const [, floor] = await inTurns(
      [
        async () => {
          const save = await page.evaluate(
            (n: Parameters<CountingSaveHarness['timeTemporarySave']>[0]) =>
              window.countingSaveHarness!.timeTemporarySave(n),
            TEMPORARY_SAVE_PRODUCTS,
          );
          if (save.lines !== TEMPORARY_SAVE_PRODUCTS) {
            throw new Error(`${save.lines} lines saved, not ${TEMPORARY_SAVE_PRODUCTS}`);
          }
          saves.push(save.ms);
        },
        () => floorTemporarySave(TEMPORARY_SAVE_PRODUCTS),
      ],
      SAVE_RUNS,
    );
    report(
      `chromium, opfs: "Lưu tạm" of ${TEMPORARY_SAVE_PRODUCTS} products`,
      median(saves.slice(SAVE_RUNS.warmUp)),
      floor,
      { ratio: 3 },
    );
    file.close();
  } finally {
    await context.close();
    await harness.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'database-bench-'));
try {
  await nodeFigures(work);
  await chromiumFigures(work);
  summary();
} finally {
  await rm(work, { recursive: true, force: true });
}
