// The sheet detail's chart of its ten largest deviations by value, drawn in Chromium by its
// component, against the same ten bars made with the DOM's own SVG calls (the same layout,
// elements, attributes and listeners), in the same page and the same run; each timed from the
// start of the drawing to the end of the next frame's paint.

import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChartBench } from '../e2e/harness/chart_bench';
import { buildSite } from '../e2e/harness';
import { findChromium } from '../scripts/chromium.mjs';
import { startStandIn } from '../server/stand_in';
import { median, report, summary } from './figures';

const RUNS = 41;
const WARM_UP = 10;

const work = await mkdtemp(join(tmpdir(), 'chart-bench-'));
try {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const site = join(work, 'site');
  await buildSite(site, { input: 'e2e/harness/chart_bench.html', withPublic: false });
  const server = await startStandIn({ staticDir: site });
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath,
    headless: true,
    viewport: { width: 360, height: 740 },
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/e2e/harness/chart_bench.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const times: Record<'chart' | 'floor', number[]> = { chart: [], floor: [] };
    for (let i = 0; i < WARM_UP + RUNS; i += 1) {
      // Alternate the two, so that neither gains from the state the other leaves.
      for (const kind of ['chart', 'floor'] as const) {
        const ms = await page.evaluate((which) => (window.chartBench as ChartBench)[which](), kind);
        if (i >= WARM_UP) times[kind].push(ms);
      }
    }
    report(
      'chromium: chart of the 10 largest deviations',
      median(times.chart),
      median(times.floor),
      { ratio: 2 },
    );
  } finally {
    await context.close();
    await server.close();
  }
  summary();
} finally {
  await rm(work, { recursive: true, force: true });
}
