// A generated sheet database for benchmarks: many sheets over the past year, most of them
// at one location, each with its detail and lines, in the app's own schema and indexes.
// Written with native SQLite in one transaction, so that it is made in seconds.

import Database from 'better-sqlite3';
import {
  CREATE_INDEXES,
  CREATE_TABLES,
  SCHEMA_VERSION,
  SQL,
} from '../src/data_sources/database_helper';
import { Product } from '../src/models/product';
import { Tally } from '../src/models/product_tally';
import { TallyDetail } from '../src/models/product_tally_detail';

export interface SheetGeneration {
  /** How many sheets (default 6000). */
  sheets?: number;
  /** Lines per sheet (default 300). */
  linesPerSheet?: number;
  /** The last day of the year the sheets are spread over (default 2025-06-30). */
  today?: string;
  /** Share of the sheets held by the busy location (default 0.8). */
  busyShare?: number;
  /** Seed of the pseudo-random choices, so that every run makes the same file. */
  seed?: number;
}

export interface GeneratedSheets {
  path: string;
  sheets: number;
  lines: number;
  /** The location holding most sheets. */
  busyLocation: string;
  otherLocations: string[];
  /** The day of the busy location with the most sheets, and how many it has. */
  busiestDay: string;
  sheetsOnBusiestDay: number;
  /** Every day of the spread, oldest first ("yyyy-MM-dd"). */
  days: string[];
  seconds: number;
}

export const BUSY_LOCATION = 'LOC-01';
const OTHER_LOCATIONS = ['LOC-02', 'LOC-03', 'LOC-04', 'LOC-05'];
const DAYS_IN_SPREAD = 365;

function random(seed: number): () => number {
  // mulberry32: small, fast and deterministic
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function daysBefore(today: string, count: number): string[] {
  const end = Date.parse(`${today}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) =>
    new Date(end - (count - 1 - i) * 86_400_000).toISOString().slice(0, 10),
  );
}

/** Writes a new database file at `path` (replacing nothing: the file must not exist). */
export function generateSheets(path: string, options: SheetGeneration = {}): GeneratedSheets {
  const started = performance.now();
  const sheets = options.sheets ?? 6000;
  const linesPerSheet = options.linesPerSheet ?? 300;
  const busyShare = options.busyShare ?? 0.8;
  const next = random(options.seed ?? 20250630);
  const days = daysBefore(options.today ?? '2025-06-30', DAYS_IN_SPREAD);

  const db = new Database(path, { fileMustExist: false });
  try {
    if (db.prepare('SELECT count(*) AS n FROM sqlite_master').pluck().get() !== 0) {
      throw new Error(`${path} is not empty`);
    }
    for (const sql of CREATE_TABLES) db.exec(sql);
    const insertTally = db.prepare(SQL.insertTally);
    const insertDetail = db.prepare(SQL.insertTallyDetail);
    const insertLine = db.prepare(SQL.insertProductTally);
    const perDay = new Map<string, number>();

    db.transaction(() => {
      for (let s = 0; s < sheets; s += 1) {
        const busy = next() < busyShare;
        const locationID = busy
          ? BUSY_LOCATION
          : OTHER_LOCATIONS[Math.floor(next() * OTHER_LOCATIONS.length)];
        const day = days[Math.floor(next() * days.length)];
        if (busy) perDay.set(day, (perDay.get(day) ?? 0) + 1);
        const tallyID = Number(
          insertTally.run(
            ...Object.values(
              new Tally({
                locationID,
                tallyName: `Kiểm kho ${String(s + 1).padStart(5, '0')}`,
                timeExportOrder: day,
                creator: 'Nguyễn Văn An',
              }).toMap(),
            ),
          ).lastInsertRowid,
        );
        const status = next() < 0.7 ? 1 : 0;
        const tallyDetailID = Number(
          insertDetail.run(
            ...Object.values(
              new TallyDetail({
                storeID: `ST-${1 + Math.floor(next() * 4)}`,
                categoryGroupID: `GR-${1 + Math.floor(next() * 8)}`,
                tallyID,
                note: status === 1 ? `KK${String(s + 1).padStart(6, '0')}` : '',
                status,
                totalProduct: linesPerSheet,
                totalInstockProduct: linesPerSheet * 10,
                totalInstockReality: linesPerSheet * 9.5,
                totalInstockDeviated: linesPerSheet * -0.5,
              }).toMap(),
            ),
          ).lastInsertRowid,
        );
        const firstProduct = Math.floor(next() * 3000);
        for (let l = 0; l < linesPerSheet; l += 1) {
          const code = (firstProduct + l) % 3000;
          const inStock = 1 + ((code * 7) % 40);
          const counted = inStock + ((l % 5) - 2);
          insertLine.run(
            ...Object.values(
              new Product({
                tallyDetailID,
                name: `Sản phẩm mẫu số ${code}`,
                productCode: `893${String(code).padStart(7, '0')}`,
                inStock,
                instockReality: counted,
                instockDeviated: counted - inStock,
              }).toMap(),
            ),
          );
        }
      }
      for (const sql of CREATE_INDEXES) db.exec(sql);
    })();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);

    let busiestDay = days[0];
    for (const [day, count] of perDay) {
      if (count > (perDay.get(busiestDay) ?? 0)) busiestDay = day;
    }
    return {
      path,
      sheets,
      lines: sheets * linesPerSheet,
      busyLocation: BUSY_LOCATION,
      otherLocations: OTHER_LOCATIONS,
      busiestDay,
      sheetsOnBusiestDay: perDay.get(busiestDay) ?? 0,
      days,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    db.close();
  }
}
