// The service worker that lets the app start without a network. A new build is fetched in the
// background and waits; the next start of the app, while nothing of the run is at stake yet,
// switches to it and loads the page again, so a running app never mixes two builds' files.

import { logger } from './logger';

export interface ServiceWorkerOptions {
  /** The worker script, e.g. "/sw.js". */
  url: string;
  /** True while switching build and reloading loses nothing (nobody signed in yet). */
  mayRestart: () => boolean;
  /** Loads the page again (a test may watch it). */
  reload?: () => void;
}

/** Registers the worker once the page has loaded, so it never slows the first paint. */
export function registerServiceWorker(options: ServiceWorkerOptions): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  // Absent on pages that are not secure: the app then runs from the network only.
  if (!container) return;
  const start = () => {
    takeNewBuildAtStart(container, options).catch((error: unknown) => {
      logger.error('Service worker registration failed:', error);
    });
    keepDeferredFiles(container, options.url).catch((error: unknown) => {
      // Tried again at the next start; until then a report needs the network.
      logger.debug('Keeping the report files failed:', error);
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** The worker's cache of the files left out of its install (see the build's worker settings). */
const DEFERRED_CACHE = 'deferred';

/**
 * Puts the files a user may never need (the PDF and spreadsheet writers, the PDF's fonts) into
 * the worker's cache once it is installed, in the background, so that a report can be made
 * offline later without their weight slowing the first install. Each is fetched once.
 */
async function keepDeferredFiles(container: ServiceWorkerContainer, url: string): Promise<void> {
  await container.ready;
  await startUpSettled();
  if (typeof caches === 'undefined' || !navigator.onLine) return;
  const base = new URL('.', new URL(url, window.location.href));
  const reply = await fetch(new URL('deferred.json', base), { cache: 'no-store' });
  if (!reply.ok) return;
  const files = (await reply.json()) as unknown;
  if (!Array.isArray(files)) return;
  const cache = await caches.open(DEFERRED_CACHE);
  for (const file of files) {
    if (typeof file !== 'string') continue;
    const address = new URL(file, base).href;
    if (!(await cache.match(address))) await cache.add(address);
  }
}

async function takeNewBuildAtStart(
  container: ServiceWorkerContainer,
  { url, mayRestart, reload = () => window.location.reload() }: ServiceWorkerOptions,
): Promise<void> {
  const registration = await container.register(url, { scope: './' });
  // A first install serves the next start on its own; a build that was fetched during an
  // earlier run is waiting for this one.
  if (!registration.waiting || !container.controller) return;
  await startUpSettled();
  const waiting = registration.waiting;
  if (!waiting || !container.controller || !mayRestart()) return;
  container.addEventListener(
    'controllerchange',
    () => {
      if (mayRestart()) reload();
    },
    { once: true },
  );
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Resolves once the page has stopped loading what its start asked for (fonts, pictures, the
 * browser's own icon request): the switch is asked for while the old worker has nothing under
 * way. Asked while it is still serving, Chromium puts the switch off until that worker is idle
 * and, as seen, can leave the new build waiting for minutes.
 */
async function startUpSettled(): Promise<void> {
  await document.fonts.ready;
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 0);
  });
}
