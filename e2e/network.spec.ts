// Journeys of the app as a phone on the shop's network sees it: over HTTPS with a certificate
// made by scripts/make_certificate.sh, and over plain HTTP under a LAN name, where the browser
// gives the page no file system to keep sheets in. Every request stays on 127.0.0.1: the names
// are mapped to it inside Chromium.

import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { SEED } from '../server/seed';
import { startStandIn, type StandIn } from '../server/stand_in';
import { expect, test, watchPolicyViolations } from './fixtures';
import { shownPage } from './pages/common';
import { AFTER_TIMER, openSmallGroupCount, signInToBranch } from './pages/counting_flow';
import { HomeScreen } from './pages/home_screen';
import { SignInScreen } from './pages/sign_in_screen';
import { StartScreen } from './pages/start_screen';

/**
 * A null from `findChromium()` becomes undefined, which leaves the choice of browser to
 * Playwright.
 */
const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;
const LAN_NAME = 'kho.test';
const NEVER_LEAVE_LOOPBACK = `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1, EXCLUDE localhost`;

/**
 * The title must match from end to end: asking for "A1" does not find a card titled "A10". The
 * name goes into the pattern unescaped, so it must hold no characters special to a regular
 * expression. The inner locator is matched inside each card, although it is built from the page.
 */
function sheetCard(page: Page, name: string) {
  return shownPage(page, '/main').locator('.sheet-card', {
    has: page.locator('.sheet-card-title', { hasText: new RegExp(`^${name}$`) }),
  });
}

test.describe('over HTTPS with a certificate of the local authority', () => {
  let dir: string;
  let server: StandIn;
  let browser: Browser;

  test.beforeAll(async ({ playwright }) => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kiem-kho-tls-'));
    // The script path is relative, so the tests must run from the project root. Both hosts opened
    // below are passed, since the browser's address must match a name in the certificate. A
    // failing script throws here and stops the whole group.
    execFileSync('sh', ['scripts/make_certificate.sh', '-d', dir, LAN_NAME, '127.0.0.1'], {
      stdio: 'pipe',
    });
    const cert = await readFile(path.join(dir, 'server.crt'));
    server = await startStandIn({
      staticDir: 'dist',
      testControls: true,
      https: { cert, key: await readFile(path.join(dir, 'server.key')) },
    });
    // Chromium is told to trust exactly this server's key, as a phone trusts the authority
    // once installed: the page is a secure one, with its service worker and file system.
    const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
    // The switch compares base64 SHA-256 digests of the DER-encoded public key, so a digest of the
    // whole certificate or one written in hex would match nothing.
    browser = await playwright.chromium.launch({
      executablePath,
      args: [
        NEVER_LEAVE_LOOPBACK,
        `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
      ],
    });
  });

  test.afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before the server or the browser was
    // assigned.
    await browser?.close();
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The loop runs while tests are being declared, before `beforeAll` has set `server`, so the
  // origin may be read only inside the test body.
  for (const host of ['127.0.0.1', LAN_NAME]) {
    test(`sign-in and a temporary save at https://${host}`, async () => {
      await fetch(`${server.apiBase}__test/reset`, { method: 'POST' }).catch(() => undefined);
      const context = await browser.newContext({
        baseURL: server.origin.replace('127.0.0.1', host),
        viewport: { width: 360, height: 740 },
        reducedMotion: 'reduce',
      });
      // The watch is set on the context before any page opens, so that it covers the first load
      // too. The result is compared only at the end, after the whole journey.
      const violations = await watchPolicyViolations(context);
      try {
        const page = await context.newPage();
        await page.goto('/');
        // The dots are escaped, and the colon after the host makes sure the name ends there and a
        // port follows.
        expect(page.url()).toMatch(new RegExp(`^https://${host.replace(/\./g, '\\.')}:`));
        expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
        // `ready` waits for an active worker and never rejects, so a worker that fails to install
        // shows up as a test timeout.
        await page.evaluate(() => navigator.serviceWorker.ready);

        await signInToBranch(page, server, SEED.firstLocation.name);
        const counting = await openSmallGroupCount(page);
        await counting.countProduct('SP000001', '7');
        await counting.saveTemporary.click();
        await expect(new HomeScreen(page).title).toBeVisible();
        await expect(sheetCard(page, `${SEED.firstLocation.id}0`)).toContainText('Phiếu tạm');
        expect(violations).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  test('an address typed with http:// lands on the app over HTTPS', async () => {
    const { port } = new URL(server.origin);
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      reducedMotion: 'reduce',
    });
    try {
      const page = await context.newPage();
      // The port is the HTTPS server's own, so that one port has to answer plain HTTP as well,
      // with a redirect that keeps the path.
      await page.goto(`http://${LAN_NAME}:${port}/login`);
      expect(page.url()).toBe(`https://${LAN_NAME}:${port}/login`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await expect(new SignInScreen(page).title).toBeVisible(AFTER_TIMER);
    } finally {
      await context.close();
    }
  });
});

test('over plain HTTP under a LAN name the start screen says HTTPS is needed, and nothing starts', async ({
  playwright,
  standIn,
}) => {
  // Host mapping is a launch switch, so this test starts its own browser and must close it itself.
  const browser = await playwright.chromium.launch({
    executablePath,
    args: [NEVER_LEAVE_LOOPBACK],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const { port } = new URL(standIn.server.origin);
    // Taken before the page opens, so that an API request made during loading would show as a
    // difference at the end.
    const before = await standIn.stats();
    await page.goto(`http://${LAN_NAME}:${port}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    const start = shownPage(page, '/');
    const notice = start.getByRole('alert');
    await expect(
      notice.getByRole('heading', { name: 'Trang này cần mở qua HTTPS để lưu phiếu trên máy' }),
    ).toBeVisible();
    // How to fix it, with the address to type.
    await expect(notice).toContainText(`https://${LAN_NAME}:${port}/`);
    await expect(notice).toContainText('Cách khắc phục');

    // Well past the start screen's 2 seconds: no sign-in, no branch, no count to lose.
    await page.waitForTimeout(3000);
    // A count of zero passes at once if the screen has not come up yet, so these two checks prove
    // something only after the fixed wait.
    await expect(new SignInScreen(page).title).toHaveCount(0);
    await expect(new StartScreen(page).progress).toHaveCount(0);
    await expect(notice).toBeVisible();
    // Browsers expose `serviceWorker` on the navigator only in a secure context.
    expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
    const after = await standIn.stats();
    expect(after.requests).toEqual(before.requests);
  } finally {
    await browser.close();
  }
});
