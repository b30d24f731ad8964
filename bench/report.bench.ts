// The stock-check report of a 1000-line sheet built in Chromium as "In" builds it (lines read
// from the database, the three fonts read from the app's assets, the document laid out and
// written by pdfmake), against pdfmake alone building the same table from plain data already
// in memory, in the same page and the same run.

import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuiltPdf, ReportBench } from '../e2e/harness/report_bench';
import { findChromium } from '../scripts/chromium.mjs';
import { buildSite } from '../e2e/harness';
import { startStandIn } from '../server/stand_in';
import { median, report, summary } from './figures';

const RUNS = 9;
const WARM_UP = 2;

const work = await mkdtemp(join(tmpdir(), 'report-bench-'));
try {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const site = join(work, 'site');
  await buildSite(site, { input: 'e2e/harness/report_bench.html' });
  const server = await startStandIn({ staticDir: site });
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath,
    headless: true,
    viewport: { width: 360, height: 740 },
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/e2e/harness/report_bench.html`);
    await page.waitForFunction(
      () => document.getElementById('state')?.textContent !== 'loading',
      null,
      {
        timeout: 60_000,
      },
    );
    const failure = await page.evaluate(() => window.reportBenchError ?? null);
    if (failure) throw new Error(`The benchmark page failed: ${failure}`);
    const built: Record<'report' | 'floor', BuiltPdf[]> = { report: [], floor: [] };
    for (let i = 0; i < WARM_UP + RUNS; i += 1) {
      // Alternate the two, so that neither gains from the state the other leaves.
      for (const kind of ['report', 'floor'] as const) {
        const result = await page.evaluate(
          (which) => (window.reportBench as ReportBench)[which](),
          kind,
        );
        if (i >= WARM_UP) built[kind].push(result);
      }
    }
    const pages = built.report[0].pages;
    if (pages < 10 || Math.abs(pages - built.floor[0].pages) > 1) {
      throw new Error(`The report has ${pages} pages, the floor ${built.floor[0].pages}`);
    }
    report(
      `chromium: report of 1000 lines (${pages} pages)`,
      median(built.report.map((r) => r.ms)),
      median(built.floor.map((r) => r.ms)),
      { ratio: 1.2 },
    );
  } finally {
    await context.close();
    await server.close();
  }
  summary();
} finally {
  await rm(work, { recursive: true, force: true });
}
