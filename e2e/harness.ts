// Serves small test pages (e2e/harness/*.html) from a Vite dev server, so that a page can
// import the app's own modules (`/src/...`) directly and a test can drive them in Chromium.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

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
