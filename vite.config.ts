import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The Open Sans files (Apache-2.0, with the Vietnamese letters) come from the open-sans-fonts
// package: the TTF files under the names the app reads for its PDF reports, woff2 files for
// the screens, and the licence beside them. They are copied into the public folder before the
// build and the dev server start, so both serve them under assets/fonts/.
function openSansFonts(): Plugin {
  const require = createRequire(import.meta.url);
  const packageDir = path.dirname(require.resolve('open-sans-fonts/package.json'));
  const files: [string, string][] = [
    ['open-sans/Regular/OpenSans-Regular.ttf', 'Open-Sans-Regular.ttf'],
    ['open-sans/Bold/OpenSans-Bold.ttf', 'Open-Sans-Bold.ttf'],
    ['open-sans/Italic/OpenSans-Italic.ttf', 'Open-Sans-Italic.ttf'],
    ['open-sans/Regular/OpenSans-Regular.woff2', 'Open-Sans-Regular.woff2'],
    ['open-sans/Semibold/OpenSans-Semibold.woff2', 'Open-Sans-Semibold.woff2'],
    ['open-sans/Bold/OpenSans-Bold.woff2', 'Open-Sans-Bold.woff2'],
    ['open-sans/Italic/OpenSans-Italic.woff2', 'Open-Sans-Italic.woff2'],
    ['LICENSE', 'LICENSE.txt'],
  ];
  const sameFile = (a: string, b: string) => {
    try {
      return statSync(a).size === statSync(b).size && readFileSync(a).equals(readFileSync(b));
    } catch {
      return false;
    }
  };
  return {
    name: 'open-sans-fonts',
    configResolved(config) {
      if (!config.publicDir) return;
      const target = path.join(config.publicDir, 'assets', 'fonts');
      mkdirSync(target, { recursive: true });
      for (const [from, to] of files) {
        const source = path.join(packageDir, from);
        const destination = path.join(target, to);
        if (!sameFile(source, destination)) copyFileSync(source, destination);
      }
    },
  };
}

const BRAND_RED = '#C70619';

/**
 * What a user may never need, left out of the first install: the PDF writer's and the
 * spreadsheet writer's chunks and the PDF's fonts. The app puts them in the worker's cache of
 * their own in the background once the worker is installed (src/platform/service_worker.ts),
 * from the list this writes into the build (`deferred.json`).
 */
const DEFERRED_CHUNK = /^assets\/(?:pdfmake|exceljs)[^/]*\.js$/;
const DEFERRED_FONT = /^assets\/fonts\/[^/]+\.ttf$/;
const DEFERRED_LIST = 'deferred.json';

function deferredFiles(): Plugin {
  let publicDir = '';
  return {
    name: 'deferred-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.keys(bundle).filter((name) => DEFERRED_CHUNK.test(name));
      const fonts = publicDir
        ? readdirSync(path.join(publicDir, 'assets', 'fonts'))
            .map((name) => `assets/fonts/${name}`)
            .filter((name) => DEFERRED_FONT.test(name))
        : [];
      this.emitFile({
        type: 'asset',
        fileName: DEFERRED_LIST,
        source: JSON.stringify([...chunks, ...fonts]),
      });
    },
  };
}

// The installable app: its manifest and a service worker that precaches the whole build (the
// shell, both wasm files and the SQLite worker, fonts, pictures). A new build waits until the
// next start of the app takes it (src/platform/service_worker.ts), so a running app never mixes
// two builds' files.
const installable = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'TORVAN KIỂM KHO',
    short_name: 'Kiểm kho',
    description: 'Kiểm kho theo nhóm hàng, lưu phiếu trên máy và gửi về hệ thống bán hàng',
    lang: 'vi',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND_RED,
    background_color: BRAND_RED,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,woff2,ttf,svg,png,ico,txt}'],
    globIgnores: ['assets/pdfmake-*.js', 'assets/exceljs*.js', 'assets/fonts/*.ttf'],
    // Served from the cache the app fills in the background: the chunks carry their content's
    // hash, so a cached one is always right; a font may change under its name, so it is asked
    // for again behind the cached copy.
    runtimeCaching: [
      {
        urlPattern: /\/assets\/(?:pdfmake|exceljs)[^/]*\.js$/,
        handler: 'CacheFirst',
        options: { cacheName: 'deferred', expiration: { maxEntries: 8 } },
      },
      {
        urlPattern: /\/assets\/fonts\/[^/]+\.ttf$/,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'deferred' },
      },
    ],
    // The two wasm files are near 1 MB each.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Every route of the app is the one page; the service's addresses never are.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    // Only the bundler's own files carry a content hash in their names; the pictures and fonts
    // of public/assets keep theirs, so they are checked by their content's revision.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
});

export default defineConfig({
  plugins: [react(), openSansFonts(), deferredFiles(), installable],
  // The sqlite wasm package loads its own worker and wasm; pre-bundling breaks those URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The PDF writer and the spreadsheet writer are large, but each is a chunk of its own,
  // loaded only when a report or a spreadsheet is made; the start-up bundle stays small.
  build: { target: 'es2022', chunkSizeWarningLimit: 1000 },
});
