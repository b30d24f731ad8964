// A fixture for journeys that need stored sheets with chosen days and lines: the app is served
// from a copy of the build with a small sheet-writing page beside it (on the app's origin, so
// the same database file), which writes them through the app's own DBProvider. The build itself
// exposes nothing. The database allows one open connection per origin, so the writing page is
// closed before the app opens.

import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED } from '../server/seed';
import { startStandIn, type StandIn } from '../server/stand_in';
import { TEST_SIGN_IN_LIMIT } from '../server/test_helpers';
import type { SheetToWrite } from './harness/browsing_sheets';
import { test as base, expect } from './fixtures';
import { buildSite } from './harness';
import { timerTimes } from './pages/common';

const WRITER_PAGE = '__harness/e2e/harness/browsing_sheets.html';

export type WriteSheets = (sheets: Partial<SheetToWrite>[]) => Promise<number[]>;

/** Two digits, as a day or a month is written. */
export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A day of the device's calendar, "yyyy-MM-dd". */
export function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today on the device's calendar, "yyyy-MM-dd". */
export function today(): string {
  return dayOf(new Date());
}

export const test = base.extend<{ writeSheets: WriteSheets }, { standInServer: StandIn }>({
  standInServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const site = await mkdtemp(join(tmpdir(), 'sheets-site-'));
      await cp('dist', site, { recursive: true });
      await buildSite(join(site, '__harness'), {
        input: 'e2e/harness/browsing_sheets.html',
        base: '/__harness/',
        withPublic: false,
      });
      const server = await startStandIn({
        staticDir: site,
        testControls: true,
        signInLimit: TEST_SIGN_IN_LIMIT,
      });
      await provide(server);
      await server.close();
      await rm(site, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  writeSheets: async ({ context }, provide) => {
    await provide(async (sheets) => {
      const writer = await context.newPage();
      try {
        await writer.goto(WRITER_PAGE);
        await expect(writer.locator('#state')).not.toHaveText('loading', timerTimes(2.5));
        expect(await writer.evaluate(() => window.sheetWriterError ?? null)).toBeNull();
        // A header without a detail, of a location no test shows, comes first: every sheet
        // then has a tallyID that differs from its tallyDetailID, and a mix-up of the two shows.
        await writer.evaluate(() =>
          window.sheetWriter!.writeHeader({
            locationID: 'CN-khac',
            day: '2000-01-01',
            tallyName: 'Đầu phiếu lẻ',
          }),
        );
        const full: SheetToWrite[] = sheets.map((sheet) => ({
          locationID: SEED.firstLocation.id,
          day: today(),
          tallyName: 'Phiếu',
          creator: 'Nguyễn Thị Lan',
          storeID: SEED.firstStore.id,
          categoryGroupID: SEED.smallGroup.id,
          note: '',
          status: 0,
          lines: [{ code: 'SP000001', name: 'Vở kẻ ngang 96 trang', inStock: 48, counted: 48 }],
          ...sheet,
        }));
        // One transaction for them all: a commit on the browser's file system costs much more
        // than a write, and a journey may need many sheets.
        const written = await writer.evaluate((all) => window.sheetWriter!.writeSheets(all), full);
        return written.map((w) => w.tallyID);
      } finally {
        // The app can open the file only once this page has let it go.
        await writer.close();
      }
    });
  },
});

export { expect };
