// A benchmark's page built as the app is shipped: a production build of one harness page,
// with the app's public folder (its fonts above all), so that it draws in the app's typeface.

import { build } from 'vite';

/** Builds `input` (an HTML page of e2e/harness) into `outDir`, served from its root. */
export async function buildHarnessPage(outDir: string, input: string): Promise<void> {
  await build({
    configFile: 'vite.config.ts',
    base: '/',
    publicDir: 'public',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  });
}
