/*
 * Checks in a real browser that the app's database keeps what its worker writes. One harness
 * server is shared by the tests, started before them and closed after. Each test first opens the
 * database page, which must finish loading without an error, and then drives it by method name
 * through a typed bridge into the page. Playwright gives each test a fresh browser context, so
 * stored data starts empty and ids start at 1.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DatabaseHarness } from './harness/database_harness';
import { serveHarness, type Harness } from './harness';

let harness: Harness;

test.beforeAll(async () => {
  harness = await serveHarness();
});

test.afterAll(async () => {
  // If the server failed to start, harness is still unset and there is nothing to close.
  await harness?.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(harness.url('database.html'));
  // Leaving "loading" does not prove success, so the page's error is read next.
  await expect(page.locator('#state')).not.toHaveText('loading', { timeout: 20_000 });
  const error = await page.evaluate(() => window.databaseHarnessError ?? null);
  expect(error).toBeNull();
}

function call<K extends keyof DatabaseHarness>(
  page: Page,
  name: K,
  ...args: Parameters<DatabaseHarness[K]>
): Promise<Awaited<ReturnType<DatabaseHarness[K]>>> {
  // The callback runs in the browser and sees none of this module's variables, so the name and
  // arguments are passed in and must be serialisable.
  return page.evaluate(
    ([name, args]) => {
      const harness = window.databaseHarness as unknown as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      return harness[name](...args);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<DatabaseHarness[K]>>>;
}

test('a sheet written through the worker is read back after a reload', async ({ page }) => {
  await openHarness(page);
  const day = '2025-03-04';
  // More lines than travel in one message to the worker: they must still land in order.
  const codes = Array.from({ length: 300 }, (_, i) => `893${String(i).padStart(7, '0')}`);
  const first = await call(page, 'writeSheet', 'L1', day, codes);
  expect(first).toEqual({ tallyID: 1, tallyDetailID: 1 });
  // This sheet takes id 2, which is why the write after the reload expects 3.
  await call(page, 'writeSheet', 'L2', day, ['8930009']);

  // The file is on the origin-private file system, in the worker's pool, not in memory.
  expect(await call(page, 'query', 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'truncate' }]);
  expect((await call(page, 'storedFiles')).length).toBeGreaterThan(0);

  await page.reload();
  await openHarness(page);
  const sheets = (await call(page, 'readSheets', 'L1', day)) as {
    sheet: { tallyID: number; locationID: string; codeProduct: string };
    lines: { productCode: string; productTallyID: number }[];
  }[];
  expect(sheets).toHaveLength(1);
  expect(sheets[0].sheet).toMatchObject({ tallyID: 1, locationID: 'L1' });
  expect(codes).toContain(sheets[0].sheet.codeProduct);
  expect(sheets[0].lines.map((l) => l.productCode)).toEqual(codes);
  // Line ids follow the order of writing: 300 codes give 1 to 300.
  expect(sheets[0].lines.map((l) => l.productTallyID)).toEqual(codes.map((_, i) => i + 1));

  // Writing after the reload goes on from the stored ids.
  expect(await call(page, 'writeSheet', 'L1', day, [])).toEqual({ tallyID: 3, tallyDetailID: 3 });
});

test('a save that fails half-way in the worker leaves nothing behind', async ({ page }) => {
  await openHarness(page);
  const codes = Array.from({ length: 400 }, (_, i) => `A${i}`);
  // The failure comes back as a string to match; a rejected call would end the test here.
  expect(await call(page, 'writeFailingSheet', 'L1', '2025-03-05', codes)).toMatch(/mismatch/);
  expect(await call(page, 'query', 'SELECT count(*) AS n FROM ProductTally')).toEqual([{ n: 0 }]);
  expect(await call(page, 'query', 'SELECT count(*) AS n FROM Tally')).toEqual([{ n: 0 }]);
  // The connection is still usable, and the failed save took no ids.
  expect(await call(page, 'writeSheet', 'L1', '2025-03-05', ['B1'])).toEqual({
    tallyID: 1,
    tallyDetailID: 1,
  });
  expect(await call(page, 'query', 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
});
