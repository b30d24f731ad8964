// Journeys of the installed app: its manifest and service worker as the browser judges them,
// an offline start, a count saved on the device while offline, and a new build taken at the
// next start, never in the middle of a run.

import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { SEED } from '../server/seed';
import { startStandIn } from '../server/stand_in';
import { expect, test, watchPolicyViolations } from './fixtures';
import { SnackBar, shownPage } from './pages/common';
import { AFTER_TIMER, openSmallGroupCount, signInToBranch } from './pages/counting_flow';
import { HomeScreen } from './pages/home_screen';
import { continueSheet, sheetCard, submissions } from './pages/saving_flow';
import { SheetDetailScreen } from './pages/sheet_screens';
import { SignInScreen } from './pages/sign_in_screen';

const BRANCH = SEED.firstLocation.name;
const SHEET = `${SEED.firstLocation.id}0`;

/** Waits until the service worker has precached the build and is active. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) => {
        registration.active?.addEventListener('statechange', () => resolve());
      });
    }
  });
}

test('the manifest and the service worker pass the browser installability checks', async ({
  playwright,
  standIn,
}) => {
  // The browser offers no install in a private window: this check needs a profile of its own.
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kiem-kho-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    baseURL: standIn.server.origin,
    viewport: { width: 360, height: 740 },
  });
  try {
    const violations = await watchPolicyViolations(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await installableChecks(page, context);
    // The manifest and the worker load under the stand-in's Content-Security-Policy.
    expect(violations).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function installableChecks(page: Page, context: BrowserContext): Promise<void> {
  await page.goto('/');
  await serviceWorkerReady(page);
  // A favicon of our own, not a 404 at every start: the one browsers ask for unprompted, and
  // those the page names.
  const icons = ['/favicon.ico'];
  for (const link of await page.locator('link[rel="icon"]').all())
    icons.push((await link.getAttribute('href')) ?? '');
  expect(icons).toHaveLength(3);
  for (const icon of icons) {
    const reply = await page.request.get(icon);
    expect(reply.status(), icon).toBe(200);
    expect(reply.headers()['content-type']).toMatch(/^image\/(x-icon|svg\+xml)/);
  }

  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  expect(manifest.errors).toEqual([]);
  expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
  const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(data).toMatchObject({
    name: 'TORVAN KIỂM KHO',
    short_name: 'Kiểm kho',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#C70619',
  });
  const manifestIcons = data.icons as { src: string; sizes: string; purpose: string }[];
  expect(manifestIcons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toContain(
    '512x512',
  );
  for (const icon of manifestIcons) {
    const reply = await page.request.get(icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
  }

  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
  // White status bar, not a transparent one.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');
}

// Some browser builds keep reporting a connection when the network is switched off: the sign-in
// must find out from its request then.
for (const report of ['the browser reports it', 'the browser keeps reporting a connection']) {
  test(`once loaded, the app reloads offline and reaches the sign-in screen and its offline panel (${report})`, async ({
    page,
    context,
  }) => {
    if (report !== 'the browser reports it') {
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
      });
    }
    await page.goto('/');
    await serviceWorkerReady(page);
    await context.setOffline(true);

    const laterScreens = page.waitForResponse(/\/assets\/screens-[^/]+\.js$/);
    const reply = await page.reload();
    expect(reply?.fromServiceWorker()).toBe(true);
    const signIn = new SignInScreen(page);
    await expect(signIn.title).toBeVisible(AFTER_TIMER);
    // The chunk of the screens after the sign-in, asked for while the start screen was up, is
    // on the device as well.
    expect((await laterScreens).fromServiceWorker()).toBe(true);
    // The fonts and pictures came from the device too.
    await expect
      .poll(() => signIn.logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await signIn.submit.click();
    await expect(signIn.noInternetTitle).toBeVisible(AFTER_TIMER);
    await expect
      .poll(() => signIn.noInternetImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Still offline: the retry checks and the panel stays.
    await signIn.retry.click();
    await expect(signIn.retryBusy).toBeVisible();
    await expect(signIn.retryBusy).toHaveCount(0, AFTER_TIMER);
    await expect(signIn.noInternetTitle).toBeVisible();
  });
}

test('signed in online, then offline: a temporary save survives an offline reload', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto('/');
  await serviceWorkerReady(page);
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  await counting.countProduct('SP000001', '50');

  await context.setOffline(true);
  // Finishing needs the back office: it says so in Vietnamese and the count stays.
  await counting.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText(
    'Không kết nối được với hệ thống — phiếu chưa được gửi, hãy thử lại',
  );
  await expect(counting.title).toBeVisible();
  await counting.expectRow('SP000001', { count: '50' });

  await counting.saveTemporary.click();
  const home = new HomeScreen(page);
  await expect(home.title).toBeVisible();
  await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');

  // Still offline: the sheet opens, is continued from its stored lines and saved again.
  await continueSheet(page, SHEET, SEED.smallGroup.productCount);
  await counting.expectRow('SP000001', { count: '50' });
  const again = await counting.openDialog('SP000002');
  await again.plus.click();
  await again.exit.click();
  await counting.expectRow('SP000002', { count: '1' });
  await counting.saveTemporary.click();
  await expect(
    new SheetDetailScreen(page).root.getByText('Phiếu tạm', { exact: true }),
  ).toBeVisible();

  // Offline, a new start of the app reaches the sign-in screen.
  const reply = await page.reload();
  expect(reply?.fromServiceWorker()).toBe(true);
  await expect(new SignInScreen(page).title).toBeVisible(AFTER_TIMER);

  // Back online, the sheet is still on the device.
  await context.setOffline(false);
  await page.reload();
  await signInToBranch(page, standIn.server, BRANCH);
  await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');
  await expect(shownPage(page, '/main').locator('.sheet-card')).toHaveCount(1);
  expect(await submissions(standIn)).toEqual([]);
});

test.describe('a new build', () => {
  test('is taken at the next start, not during the run', async ({ browser }) => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'kiem-kho-builds-'));
    const served = path.join(root, 'dist');
    await cp('dist', served, { recursive: true });
    const server = await startStandIn({ staticDir: served });
    const context = await browser.newContext();
    const violations = await watchPolicyViolations(context);
    try {
      const page = await context.newPage();
      // Read again while the page may be reloading.
      const buildOf = (p: Page) =>
        p
          .evaluate(() =>
            document.querySelector('meta[name="build-check"]')?.getAttribute('content'),
          )
          .catch(() => 'reloading');
      await page.goto(server.origin + '/');
      await serviceWorkerReady(page);
      expect(await buildOf(page)).toBeUndefined();

      // The next build: a changed page, and the worker script that lists its new revision, as
      // the bundler writes them.
      const indexPath = path.join(served, 'index.html');
      const oldIndex = await readFile(indexPath, 'utf8');
      const newIndex = oldIndex.replace('<head>', '<head><meta name="build-check" content="B">');
      const revision = (text: string) => createHash('md5').update(text).digest('hex');
      const swPath = path.join(served, 'sw.js');
      const sw = await readFile(swPath, 'utf8');
      expect(sw).toContain(revision(oldIndex));
      await writeFile(indexPath, newIndex);
      await writeFile(swPath, sw.replace(revision(oldIndex), revision(newIndex)));

      // This start finds the new build and lets it wait: the page is still the old one.
      await page.reload();
      await expect(new SignInScreen(page).title).toBeVisible(AFTER_TIMER);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        for (let i = 0; i < 100 && !registration?.waiting; i++)
          await new Promise((r) => setTimeout(r, 100));
        if (!registration?.waiting) throw new Error('the new build was not installed');
      });
      expect(await buildOf(page)).toBeUndefined();

      // The next start switches to it, once, before anybody signs in.
      await page.reload();
      await expect.poll(() => buildOf(page), { timeout: 20_000 }).toBe('B');
      await expect(new SignInScreen(page).title).toBeVisible(AFTER_TIMER);
      expect(await buildOf(page)).toBe('B');
      expect(violations).toEqual([]);
    } finally {
      await context.close();
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
