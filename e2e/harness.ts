// Small test pages (e2e/harness/*.html) that import the app's own modules (`/src/...`)
// directly, for a test to drive them in Chromium: served from a Vite dev server, or built as
// the app is shipped (a production build) for journeys and benchmarks.

import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { startStandIn } from '../server/stand_in';

export interface Harness {
  /** The address of a harness page, e.g. `url('database.html')` or `url('scanner.html?torch')`. */
  url(page: string): string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

export async function serveHarness(): Promise<Harness> {
  // A cache of its own: two test workers may run servers at the same time.
  const cacheDir = await mkdtemp(join(tmpdir(), 'harness-vite-'));
  const server = await createServer({
    root,
    cacheDir,
    configFile: join(root, 'vite.config.ts'),
    clearScreen: false,
    logLevel: 'warn',
    // Every page's imports are found before the first request, so no page is reloaded
    // half-way through a test when a dependency turns up late.
    optimizeDeps: { entries: ['e2e/harness/*.html'] },
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: true,
      // Other work on the tree must not reload a page under a running test.
      hmr: false,
      watch: null,
    },
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    await rm(cacheDir, { recursive: true, force: true });
    throw error;
  }
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('The harness server has no address');
  }
  const base = `http://127.0.0.1:${address.port}/e2e/harness/`;
  return {
    url: (page) => new URL(page, base).href,
    async close() {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

export interface SiteBuild {
  /** An HTML page of e2e/harness; the app's own index.html when absent. */
  input?: string;
  /** The address the pages are served under; the site's root by default. */
  base?: string;
  /** The app's public folder (its fonts above all) is copied in unless false. */
  withPublic?: boolean;
}

/** A production build with the app's own Vite configuration, into `outDir`; run from the repo. */
export async function buildSite(outDir: string, site: SiteBuild = {}): Promise<void> {
  await build({
    configFile: 'vite.config.ts',
    base: site.base ?? '/',
    publicDir: site.withPublic === false ? false : 'public',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      ...(site.input === undefined ? {} : { rollupOptions: { input: site.input } }),
    },
  });
}

export interface BuiltPage {
  page: Page;
  /** Closes the browser and the stand-in. */
  close: () => Promise<void>;
}

export interface BuiltPageOptions extends Omit<SiteBuild, 'input'> {
  /** Faces of the app's fonts to load once the page is ready, e.g. `600 14px "Open Sans"`. */
  fonts?: readonly string[];
}

/**
 * A benchmark's harness page (`name`, e.g. `report_bench.html`) built as the app is shipped into
 * `work`, served by the stand-in and opened in a fresh Chromium profile at the phone's size,
 * once its `#state` has left "loading" and the fonts asked for have loaded.
 */
export async function openBuiltPage(
  work: string,
  name: string,
  options: BuiltPageOptions = {},
): Promise<BuiltPage> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const { fonts = [], ...site } = options;
  const siteDir = join(work, 'site');
  await buildSite(siteDir, { ...site, input: `e2e/harness/${name}` });
  const server = await startStandIn({ staticDir: siteDir });
  const context = await chromium
    .launchPersistentContext(join(work, 'profile'), {
      executablePath,
      headless: true,
      viewport: { width: 360, height: 740 },
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    })
    .catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
  const close = async () => {
    await context.close();
    await server.close();
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/e2e/harness/${name}`);
    await page.waitForFunction(
      () => document.getElementById('state')?.textContent !== 'loading',
      null,
      { timeout: 60_000 },
    );
    const faces = await page.evaluate(
      (wanted) => Promise.all(wanted.map((font) => document.fonts.load(font))),
      fonts,
    );
    const missing = fonts.filter((_, i) => faces[i].length === 0);
    if (missing.length > 0) throw new Error(`These faces did not load: ${missing.join(', ')}`);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
