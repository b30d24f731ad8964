// The stock-check report of a 1000-line sheet built in Chromium as "In" builds it (lines read
// from the database, the three fonts read from the app's assets, the document laid out and
// written by pdfmake), against pdfmake alone building the same table from plain data already
// in memory, in the same page and the same run.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuiltPdf, ReportBench } from '../e2e/harness/report_bench';
import { openBuiltPage } from '../e2e/harness';
import { median, pairedRatio, report, summary } from './figures';

const RUNS = 9;
const WARM_UP = 2;

const work = await mkdtemp(join(tmpdir(), 'report-bench-'));
try {
  const { page, close } = await openBuiltPage(work, 'report_bench.html');
  try {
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
    const times = built.report.map((r) => r.ms);
    const floors = built.floor.map((r) => r.ms);
    console.log(
      `floor: pdfmake alone, the same table from rows in memory; ratio the median of ${RUNS} report/floor pairs (${pairedRatio(times, floors).toFixed(2)}; ratio of medians ${(median(times) / median(floors)).toFixed(2)})`,
    );
    report(
      `chromium: report of 1000 lines (${pages} pages)`,
      median(times),
      median(floors),
      { ratio: 1.2 },
      'ms',
      pairedRatio(times, floors),
    );
  } finally {
    await close();
  }
  summary();
} finally {
  await rm(work, { recursive: true, force: true });
}
