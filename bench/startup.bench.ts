// The cold start on a phone: Chromium with its CPU slowed 4× and a slow mobile network (150 ms
// round trips, 1.6 Mbit/s down, 750 kbit/s up), a fresh browser context each run (nothing
// cached, no service worker yet). Measured: navigation to the start screen's first paint, and
// to the moment the app's own start screen is drawn, each against an empty Vite page built and
// served the same way in the same run; and the JavaScript fetched before the start screen
// paints, gzip-compressed, against its budget.

import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { buildSite } from '../e2e/harness';
import { startStandIn, type StandIn } from '../server/stand_in';
import { median, report, reportSize, summary } from './figures';

const RUNS = 7;
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const JS_BUDGET_BYTES = 150 * 1024;

interface Run {
  firstPaint: number;
  drawn: number;
  scripts: { url: string; startTime: number }[];
}

/** The empty page: one module that writes one line, as `npm create vite` starts. */
async function buildEmptyPage(work: string): Promise<string> {
  const root = join(work, 'empty-src');
  await mkdir(root, { recursive: true });
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html lang="vi"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Vite</title>' +
      '</head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  );
  await writeFile(
    join(root, 'main.js'),
    "const p = document.createElement('p');\np.id = 'ready';\np.textContent = 'Vite';\n" +
      "document.querySelector('#app').append(p);\n",
  );
  const outDir = join(work, 'empty');
  await build({ root, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function buildApp(work: string): Promise<string> {
  const outDir = join(work, 'app');
  await buildSite(outDir);
  return outDir;
}

/** One cold navigation; `drawnSelector` marks the page's own drawing by its script. */
async function coldStart(browser: Browser, url: string, drawnSelector: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    // No named functions inside: the script runner would wrap them in a helper the page lacks.
    await page.addInitScript((selector) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(selector)) return;
        (window as unknown as { drawnAt: number }).drawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, drawnSelector);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'drawnAt' in window, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { polling: 100 },
    );
    return await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      drawn: (window as unknown as { drawnAt: number }).drawnAt,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ url: e.name, startTime: e.startTime })),
    }));
  } finally {
    await context.close();
  }
}

async function gzipBytes(site: string, urls: string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) {
    total += gzipSync(await readFile(join(site, new URL(url).pathname))).length;
  }
  return total;
}

const work = await mkdtemp(join(tmpdir(), 'startup-bench-'));
const servers: StandIn[] = [];
let browser: Browser | undefined;
try {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const appSite = await buildApp(work);
  const emptySite = await buildEmptyPage(work);
  const app = await startStandIn({ staticDir: appSite });
  servers.push(app);
  const empty = await startStandIn({ staticDir: emptySite });
  servers.push(empty);
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });

  const appRuns: Run[] = [];
  const emptyRuns: Run[] = [];
  // One unmeasured start of each, then the two alternate.
  await coldStart(browser, `${app.origin}/`, '.nav-page .splash-screen');
  await coldStart(browser, `${empty.origin}/`, '#ready');
  for (let i = 0; i < RUNS; i += 1) {
    appRuns.push(await coldStart(browser, `${app.origin}/`, '.nav-page .splash-screen'));
    emptyRuns.push(await coldStart(browser, `${empty.origin}/`, '#ready'));
  }
  const pick = (runs: Run[], key: 'firstPaint' | 'drawn') => median(runs.map((r) => r[key]));
  console.log(
    `CPU ${CPU_SLOWDOWN}× slower, ${SLOW_NETWORK.latency} ms round trips, 1.6 Mbit/s down; ` +
      `${RUNS} cold starts each`,
  );
  report(
    'chromium: start screen first paint',
    pick(appRuns, 'firstPaint'),
    pick(emptyRuns, 'firstPaint'),
    { ratio: 1.5 },
  );
  // No target: what the staff wait for before the app itself runs (its start screen lasts 2 s).
  report(
    "chromium: app's own start screen drawn (no target)",
    pick(appRuns, 'drawn'),
    pick(emptyRuns, 'drawn'),
    {},
  );

  const last = appRuns[appRuns.length - 1];
  const beforePaint = last.scripts.filter((s) => s.startTime <= last.drawn).map((s) => s.url);
  const names = beforePaint.map((u) => new URL(u).pathname).join(', ');
  console.log(`JavaScript fetched before the start screen is drawn: ${names}`);
  reportSize('start-up JavaScript (gzip)', await gzipBytes(appSite, beforePaint), JS_BUDGET_BYTES);
  summary();
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  await rm(work, { recursive: true, force: true });
}
