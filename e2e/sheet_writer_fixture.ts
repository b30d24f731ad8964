// A fixture for journeys that need stored sheets with chosen days and lines: the app is served
// from a copy of the build with a small sheet-writing page beside it (on the app's origin, so
// the same database file), which writes them through the app's own DBProvider. The build itself
// exposes nothing. The database allows one open connection per origin, so the writing page is
// closed before the app opens.

import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { SEED } from '../server/seed';
import { startStandIn, type StandIn } from '../server/stand_in';
import { TEST_SIGN_IN_LIMIT } from '../server/test_helpers';
import type { SheetToWrite } from './harness/browsing_sheets';
import { test as base, expect, type StandInControls } from './fixtures';
import { HomeScreen } from './pages/home_screen';
import { SignInScreen } from './pages/sign_in_screen';
import { StartScreen } from './pages/start_screen';

const WRITER_PAGE = '__harness/e2e/harness/browsing_sheets.html';

export type WriteSheets = (sheets: Partial<SheetToWrite>[]) => Promise<number[]>;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today on the device's calendar, "yyyy-MM-dd". */
export function today(): string {
  const date = new Date();
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const test = base.extend<{ writeSheets: WriteSheets }, { standInServer: StandIn }>({
  standInServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const site = await mkdtemp(join(tmpdir(), 'sheets-site-'));
      await cp('dist', site, { recursive: true });
      await build({
        configFile: 'vite.config.ts',
        base: '/__harness/',
        publicDir: false,
        logLevel: 'warn',
        build: {
          outDir: join(site, '__harness'),
          emptyOutDir: true,
          rollupOptions: { input: 'e2e/harness/browsing_sheets.html' },
        },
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
        await expect(writer.locator('#state')).not.toHaveText('loading', { timeout: 20_000 });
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
        const ids: number[] = [];
        for (const sheet of sheets) {
          const full: SheetToWrite = {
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
          };
          const stored = await writer.evaluate((s) => window.sheetWriter!.writeSheet(s), full);
          ids.push(stored.tallyID);
        }
        return ids;
      } finally {
        await writer.close();
      }
    });
  },
});

/** Signs the demo account in and opens the home screen of the first location. */
export async function signInAt(page: Page, standIn: StandInControls): Promise<HomeScreen> {
  const signIn = await SignInScreen.open(page);
  await signIn.fill(standIn.server.demo);
  await signIn.submit.click();
  const start = new StartScreen(page);
  await expect(start.chooser).toBeVisible({ timeout: 8000 });
  await start.branch(SEED.firstLocation.name).click();
  const home = new HomeScreen(page);
  await expect(home.title).toBeVisible();
  await home.listed();
  return home;
}

export { expect };
