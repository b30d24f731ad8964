// Start-up on a phone: Chromium with its CPU slowed 4× and a slow mobile network (150 ms round
// trips, 1.6 Mbit/s down, 750 kbit/s up). Measured, cold (a fresh browser context each run:
// nothing cached, no service worker yet) and warm (the service worker installed, its precache
// filled): navigation to the app's own start screen drawn, and to the sign-in screen ready
// for input; each against a floor page built the same way in the same
// run. The floor is a React page built with the same tools (Vite, its React plugin, the same
// service worker plugin), with the app's own stylesheet, that draws the same start screen and,
// after the same two seconds, the same sign-in screen, element for element (copied from the
// app's own drawing): what any page must do for that result. Also: the JavaScript fetched
// before the start screen is drawn, gzip-compressed, against its budget, and what the
// precache holds.

import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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
/** The start screen's own time on screen before the sign-in screen (the app's, copied). */
const START_SCREEN_MS = 2000;
/** The app's start screen drawn by its code (not the first look the HTML carries). */
const START_DRAWN = '.nav-page .splash-screen';
/** The sign-in screen ready for input: its first field there and enabled. */
const SIGN_IN_READY = 'input[placeholder="Mã khách hàng"]:not([disabled])';
/** Chunks a user may never need: the PDF writer and the spreadsheet writer. */
const DEFERRED_CHUNK = /\/(pdfmake|exceljs)[^/]*\.js$/;

interface Run {
  drawn: number;
  ready: number;
  scripts: { url: string; startTime: number }[];
}

/** An element of a drawn screen: its tag, its attributes, its children (text as strings). */
interface Drawn {
  t: string;
  a: Record<string, string>;
  c: (Drawn | string)[];
}

async function buildApp(work: string): Promise<string> {
  const outDir = join(work, 'app');
  await buildSite(outDir);
  return outDir;
}

const REPO = fileURLToPath(new URL('..', import.meta.url));
/** The floor's sources, removed at the end. */
const floorSources: string[] = [];

/** The app's start screen and sign-in screen as the app draws them, unthrottled. */
async function drawnScreens(browser: Browser, url: string): Promise<[Drawn, Drawn]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    // tsx names the functions it compiles with a helper the page lacks.
    await context.addInitScript('window.__name = window.__name || ((f) => f);');
    const page = await context.newPage();
    const copy = () =>
      page.evaluate(() => {
        const walk = (node: Element): Drawn => ({
          t: node.tagName.toLowerCase(),
          a: Object.fromEntries(
            node.getAttributeNames().map((n) => [n, node.getAttribute(n) ?? '']),
          ),
          c: [...node.childNodes].flatMap((child): (Drawn | string)[] =>
            child.nodeType === Node.TEXT_NODE
              ? [child.textContent ?? '']
              : child instanceof Element
                ? [walk(child)]
                : [],
          ),
        });
        const root = document.getElementById('root');
        if (!root?.firstElementChild) throw new Error('Nothing drawn');
        return walk(root.firstElementChild);
      });
    await page.goto(url);
    await page.locator(START_DRAWN).first().waitFor();
    const start = await copy();
    await page.locator(SIGN_IN_READY).waitFor();
    const signIn = await copy();
    return [start, signIn];
  } finally {
    await context.close();
  }
}

/** The floor page: React drawing the same two screens, with the app's stylesheet. */
async function buildFloorPage(work: string, app: string, screens: [Drawn, Drawn]): Promise<string> {
  // Inside the repository, so that its imports resolve to the app's own React.
  const root = await mkdtemp(join(REPO, 'node_modules', '.startup-floor-'));
  const css = (await readdir(join(app, 'assets'))).filter((name) => name.endsWith('.css'));
  let styles = '';
  for (const name of css) styles += await readFile(join(app, 'assets', name), 'utf8');
  await writeFile(join(root, 'app.css'), styles);
  await writeFile(join(root, 'screens.json'), JSON.stringify(screens));
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html lang="vi"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Floor</title>' +
      '</head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  await writeFile(
    join(root, 'main.jsx'),
    `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import screens from './screens.json';
import './app.css';

const RENAMED = { class: 'className', for: 'htmlFor', tabindex: 'tabIndex', readonly: 'readOnly',
  autocomplete: 'autoComplete', maxlength: 'maxLength', inputmode: 'inputMode', value: 'defaultValue' };
const FLAGS = new Set(['disabled', 'readonly', 'hidden', 'inert', 'checked', 'autofocus', 'required']);
function props(attributes, key) {
  const out = { key };
  for (const [name, value] of Object.entries(attributes)) {
    if (name === 'style') continue;
    out[RENAMED[name] ?? name] = FLAGS.has(name) ? true : value;
  }
  return out;
}
function draw(node, key) {
  if (typeof node === 'string') return node;
  return createElement(node.t, props(node.a, key), ...node.c.map(draw));
}
const root = createRoot(document.getElementById('root'));
root.render(draw(screens[0], 0));
setTimeout(() => root.render(draw(screens[1], 1)), ${START_SCREEN_MS});
if ('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js');
`,
  );
  const outDir = join(work, 'floor');
  floorSources.push(root);
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    // The pictures and fonts the stylesheet names, served as the app serves them.
    publicDir: join(REPO, 'public'),
    plugins: [
      react(),
      VitePWA({
        strategies: 'generateSW',
        injectRegister: false,
        filename: 'sw.js',
        manifest: false,
        workbox: { globPatterns: ['**/*.{html,js,css}'], navigateFallback: 'index.html' },
      }),
    ],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** One start in `context`, throttled; `cold` clears the cache and has no worker yet. */
async function start(context: BrowserContext, url: string, cold: boolean): Promise<Run> {
  const page = await context.newPage();
  try {
    await page.addInitScript(
      ([drawnSelector, readySelector]) => {
        const marks = window as unknown as { drawnAt?: number; readyAt?: number };
        new MutationObserver((_, observer) => {
          if (marks.drawnAt === undefined && document.querySelector(drawnSelector)) {
            marks.drawnAt = performance.now();
          }
          if (marks.readyAt === undefined && document.querySelector(readySelector)) {
            marks.readyAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      },
      [START_DRAWN, SIGN_IN_READY],
    );
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (cold) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'readyAt' in window, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    return await page.evaluate(() => {
      const marks = window as unknown as { drawnAt: number; readyAt: number };
      return {
        drawn: marks.drawnAt,
        ready: marks.readyAt,
        scripts: performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => ({ url: e.name, startTime: e.startTime })),
      };
    });
  } finally {
    await page.close();
  }
}

async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    return await start(context, url, true);
  } finally {
    await context.close();
  }
}

/** A context whose service worker is installed and active, its precache filled. */
async function warmContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) => {
        registration.active?.addEventListener('statechange', () => resolve());
      });
    }
  });
  await page.close();
  return context;
}

async function gzipBytes(site: string, urls: string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) {
    total += gzipSync(await readFile(join(site, new URL(url).pathname))).length;
  }
  return total;
}

/** The files the app's service worker precaches at its install, with their sizes. */
async function precached(site: string): Promise<{ url: string; bytes: number }[]> {
  const worker = await readFile(join(site, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  if (urls.length === 0) throw new Error('No precache list found in sw.js');
  return Promise.all(urls.map(async (url) => ({ url, bytes: (await stat(join(site, url))).size })));
}

const work = await mkdtemp(join(tmpdir(), 'startup-bench-'));
const servers: StandIn[] = [];
let browser: Browser | undefined;
try {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const appSite = await buildApp(work);
  const app = await startStandIn({ staticDir: appSite });
  servers.push(app);
  const screens = await drawnScreens(browser, `${app.origin}/`);
  const floorSite = await buildFloorPage(work, appSite, screens);
  const floor = await startStandIn({ staticDir: floorSite });
  servers.push(floor);
  const appUrl = `${app.origin}/`;
  const floorUrl = `${floor.origin}/`;

  console.log(
    `CPU ${CPU_SLOWDOWN}× slower, ${SLOW_NETWORK.latency} ms round trips, 1.6 Mbit/s down; ` +
      `${RUNS} starts each, cold and warm`,
  );
  console.log(
    "floor: a React page built with the same tools and the app's stylesheet, drawing the " +
      'same start screen and, after the same 2 s, the same sign-in screen',
  );
  const appCold: Run[] = [];
  const floorCold: Run[] = [];
  // One unmeasured start of each, then the two alternate.
  await coldStart(browser, appUrl);
  await coldStart(browser, floorUrl);
  for (let i = 0; i < RUNS; i += 1) {
    appCold.push(await coldStart(browser, appUrl));
    floorCold.push(await coldStart(browser, floorUrl));
  }
  const appWarmContext = await warmContext(browser, appUrl);
  const floorWarmContext = await warmContext(browser, floorUrl);
  const appWarm: Run[] = [];
  const floorWarm: Run[] = [];
  try {
    await start(appWarmContext, appUrl, false);
    await start(floorWarmContext, floorUrl, false);
    for (let i = 0; i < RUNS; i += 1) {
      appWarm.push(await start(appWarmContext, appUrl, false));
      floorWarm.push(await start(floorWarmContext, floorUrl, false));
    }
  } finally {
    await appWarmContext.close();
    await floorWarmContext.close();
  }

  const pick = (runs: Run[], key: 'drawn' | 'ready') => median(runs.map((r) => r[key]));
  for (const [kind, appRuns, floorRuns] of [
    ['cold', appCold, floorCold],
    ['warm', appWarm, floorWarm],
  ] as const) {
    report(
      `chromium, ${kind}: app's own start screen drawn`,
      pick(appRuns, 'drawn'),
      pick(floorRuns, 'drawn'),
      {
        ratio: 1.5,
      },
    );
    report(
      `chromium, ${kind}: sign-in screen ready for input`,
      pick(appRuns, 'ready'),
      pick(floorRuns, 'ready'),
      {
        ratio: 1.5,
      },
    );
  }

  const last = appCold[appCold.length - 1];
  const beforeDrawn = last.scripts.filter((s) => s.startTime <= last.drawn).map((s) => s.url);
  const names = beforeDrawn.map((u) => new URL(u).pathname).join(', ');
  console.log(`JavaScript fetched before the start screen is drawn: ${names}`);
  reportSize('start-up JavaScript (gzip)', await gzipBytes(appSite, beforeDrawn), JS_BUDGET_BYTES);

  const cache = await precached(appSite);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const total = cache.reduce((sum, file) => sum + file.bytes, 0);
  console.log(`precache at the first install: ${cache.length} files, ${kb(total)}`);
  for (const file of [...cache].sort((a, b) => b.bytes - a.bytes).slice(0, 8)) {
    console.log(`  ${kb(file.bytes).padStart(8)}  ${file.url}`);
  }
  const deferred = cache.filter((file) => DEFERRED_CHUNK.test('/' + file.url));
  report('precache at the first install: no PDF or spreadsheet chunk', 0, null, {
    condition: {
      text:
        deferred.length === 0
          ? 'none precached'
          : `${deferred.map((f) => f.url).join(', ')} precached`,
      holds: deferred.length === 0,
    },
  });
  summary();
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  await rm(work, { recursive: true, force: true });
  for (const source of floorSources) await rm(source, { recursive: true, force: true });
}
