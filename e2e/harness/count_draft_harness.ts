// The page side of the count draft benchmark: the real worker, the real file on the
// origin-private file system, the app's own DBProvider writing one changed count.

import { DBProvider } from '../../src/data_sources/database_helper';
import { DraftLine } from '../../src/models/count_draft';
import { openBrowserDatabase } from '../../src/platform/sqlite/browser';
import type { SqlRow } from '../../src/platform/sqlite/connection';

export interface CountDraftHarness {
  /** Writes the count of product `i` of a 1000-product draft; resolves with the time in ms. */
  timeDraftWrite(i: number, counted: number): Promise<number>;
  query(sql: string): Promise<SqlRow[]>;
}

declare global {
  interface Window {
    countDraftHarness?: CountDraftHarness;
    countDraftHarnessError?: string;
  }
}

const DRAFT_KEY = 'BENCH|CN01';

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

async function start(): Promise<void> {
  const connection = await openBrowserDatabase();
  const db = new DBProvider(() => Promise.resolve(connection));
  await db.database();
  // A draft of a whole group already there, as late in a count.
  await db.writeDraftLines(
    DRAFT_KEY,
    Array.from({ length: 1000 }, (_, i) => draftLine(i, i % 9)),
  );
  window.countDraftHarness = {
    async timeDraftWrite(i, counted) {
      const started = performance.now();
      await db.writeDraftLine(DRAFT_KEY, draftLine(i, counted));
      return performance.now() - started;
    },
    query: (sql) => connection.all(sql),
  };
}

const state = document.getElementById('state');
start().then(
  () => {
    if (state) state.textContent = 'ready';
  },
  (error: unknown) => {
    window.countDraftHarnessError = error instanceof Error ? error.message : String(error);
    if (state) state.textContent = 'failed';
  },
);
