// Small test pages (e2e/harness/*.html) that import the app's own modules (`/src/...`)
// directly, for a test to drive them in Chromium: served from a Vite dev server, or built as
// the app is shipped (a production build) for journeys and benchmarks.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer } from 'vite';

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
