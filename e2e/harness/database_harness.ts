// The page side of the database tests and benchmark: the real worker, the real file on the
// origin-private file system, the app's own DBProvider.

import { DBProvider } from '../../src/data_sources/database_helper';
import { Product } from '../../src/models/product';
import { Tally } from '../../src/models/product_tally';
import { TallyDetail } from '../../src/models/product_tally_detail';
import { openBrowserDatabase } from '../../src/platform/sqlite/browser';
import type { SqlConnection, SqlRow } from '../../src/platform/sqlite/connection';

export interface StoredSheet {
  tallyID: number;
  tallyDetailID: number;
}

export interface DatabaseHarness {
  /** Saves one sheet with the given line codes in one transaction. */
  writeSheet(locationID: string, day: string, codes: string[]): Promise<StoredSheet>;
  /** Like writeSheet, with a line that cannot be stored in the middle; resolves to the error. */
  writeFailingSheet(locationID: string, day: string, codes: string[]): Promise<string>;
  /** The sheets of a location and day, with their lines. */
  readSheets(locationID: string, day: string): Promise<unknown[]>;
  /** Runs a statement on the open connection (for PRAGMAs and checks). */
  query(sql: string): Promise<SqlRow[]>;
  /** The files the database keeps on the origin-private file system. */
  storedFiles(): Promise<string[]>;
  /**
   * Times one save of a sheet with `lines` lines in one transaction, in milliseconds:
   * each line awaited before the next, or all lines started together.
   */
  timeSave(lines: number, mode: 'awaited' | 'together'): Promise<number>;
}

declare global {
  interface Window {
    databaseHarness?: DatabaseHarness;
    databaseHarnessError?: string;
  }
}

function line(tallyDetailID: number, code: string, i: number): Product {
  return new Product({
    tallyDetailID,
    name: `Sản phẩm ${code}`,
    productCode: code,
    inStock: 10 + (i % 7),
    instockReality: 9 + (i % 5),
    instockDeviated: (i % 5) - (i % 7) - 1,
  });
}

async function save(
  db: DBProvider,
  locationID: string,
  day: string,
  codes: string[],
  together: boolean,
  failAt = -1,
): Promise<StoredSheet> {
  return db.transaction(async (tx) => {
    const tallyID = await tx.insertTally(
      new Tally({ locationID, tallyName: 'Kiểm kho', timeExportOrder: day, creator: 'Lan' }),
    );
    const tallyDetailID = await tx.insertTallyDetail(
      new TallyDetail({ tallyID, storeID: 'S1', categoryGroupID: 'G1', note: '', status: 0 }),
    );
    const lineAt = (code: string, i: number) =>
      // A line id that is not a whole number cannot be stored.
      i === failAt
        ? new Product({ productTallyID: 0.5, productCode: code })
        : line(tallyDetailID, code, i);
    if (together) {
      await Promise.all(codes.map((code, i) => tx.insertProductTally(lineAt(code, i))));
    } else {
      for (const [i, code] of codes.entries()) {
        await tx.insertProductTally(lineAt(code, i));
      }
    }
    return { tallyID, tallyDetailID };
  });
}

async function listFiles(dir: FileSystemDirectoryHandle, prefix = ''): Promise<string[]> {
  const names: string[] = [];
  // entries() is missing from the DOM typings of this TypeScript version
  const entries = (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
  for await (const [name, handle] of entries) {
    if (handle.kind === 'directory') {
      names.push(...(await listFiles(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
    } else names.push(`${prefix}${name}`);
  }
  return names;
}

async function start(): Promise<void> {
  const connection: SqlConnection = await openBrowserDatabase();
  const db = new DBProvider(() => Promise.resolve(connection));
  await db.database();
  window.databaseHarness = {
    writeSheet: (locationID, day, codes) => save(db, locationID, day, codes, true),
    writeFailingSheet: (locationID, day, codes) =>
      save(db, locationID, day, codes, false, Math.floor(codes.length / 2)).then(
        () => 'saved',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    async readSheets(locationID, day) {
      const sheets = await db.getTallyTempTime(locationID, day);
      return Promise.all(
        sheets.map(async (sheet) => ({
          sheet: { ...sheet },
          lines: (await db.getProductTally(sheet.tallyDetailID ?? -1)).map((l) => ({ ...l })),
        })),
      );
    },
    query: (sql) => connection.all(sql),
    storedFiles: async () => listFiles(await navigator.storage.getDirectory()),
    async timeSave(lines, mode) {
      const codes = Array.from({ length: lines }, (_, i) => `893${String(i).padStart(7, '0')}`);
      const started = performance.now();
      await save(db, 'BENCH', '2025-01-01', codes, mode === 'together');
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
    window.databaseHarnessError = error instanceof Error ? error.message : String(error);
    if (state) state.textContent = 'failed';
  },
);
