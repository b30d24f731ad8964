// Shared fixtures of the journeys: one stand-in back office per worker serving the built app
// with its test controls on, a fresh browser context per test, animations off. Every test
// fails on a Content-Security-Policy violation reported by any of its pages or workers: the
// journeys run under the policy the stand-in sends.

import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startStandIn, type StandIn } from '../server/stand_in';
import { signIn, TEST_SIGN_IN_LIMIT } from '../server/test_helpers';

export interface StandInStats {
  signInRequests: number;
  requests: Record<string, number>;
}

export interface StandInControls {
  readonly server: StandIn;
  stats(): Promise<StandInStats>;
  reset(): Promise<void>;
  /** A bearer token for the demo account, for asking the service what a screen should show. */
  demoToken(): Promise<string>;
  /** At most `cap` products a page of the product list until the next reset (null: no cap). */
  capProductPages(cap: number | null): Promise<void>;
  /** A sale at the back office: the product's book stock is `inStock` until the next reset. */
  moveBookStock(productCode: string, inStock: number | null): Promise<void>;
}

async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.url}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

/** A console line about a blocked load or a refused script, style, worker or wasm. */
const POLICY_VIOLATION = /Content[- ]Security[- ]Policy|securitypolicyviolation/i;

/** Collects the policy violations of every page of the context, as they are reported. */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  // The browser reports each blocked load on the console; the event names the directive.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `securitypolicyviolation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
      );
    });
  });
  context.on('console', (message) => {
    if (POLICY_VIOLATION.test(message.text())) {
      violations.push(`${message.location().url}: ${message.text()}`);
    }
  });
  return violations;
}

export const test = base.extend<
  { standIn: StandInControls; policyViolations: string[] },
  { standInServer: StandIn }
>({
  reducedMotion: 'reduce',

  policyViolations: [
    async ({ context }, provide) => {
      const violations = await watchPolicyViolations(context);
      await provide(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],

  standInServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startStandIn({
        staticDir: 'dist',
        testControls: true,
        signInLimit: TEST_SIGN_IN_LIMIT,
      });
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ standInServer }, provide) => {
    await provide(standInServer.origin + '/');
  },

  standIn: async ({ standInServer: server }, provide) => {
    const controls: StandInControls = {
      server,
      stats: async () => json<StandInStats>(await fetch(`${server.apiBase}__test/stats`)),
      reset: async () => {
        await json(await fetch(`${server.apiBase}__test/reset`, { method: 'POST' }));
      },
      capProductPages: async (cap) => {
        await json(
          await fetch(`${server.apiBase}__test/product-page-cap`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ cap }),
          }),
        );
      },
      moveBookStock: async (productCode, inStock) => {
        await json(
          await fetch(`${server.apiBase}__test/book-stock`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ ProductCode: productCode, InStock: inStock }),
          }),
        );
      },
      demoToken: () => signIn(server),
    };
    await controls.reset();
    await provide(controls);
  },
});

export { expect };

/** Everything the page's localStorage holds. */
export function readLocalStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

/** Milliseconds since the page's navigation started, as the page's own clock says. */
export function pageTime(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}
