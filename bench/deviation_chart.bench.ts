// The sheet detail's chart of its ten largest deviations by value, drawn in Chromium by its
// component, against the same ten bars made with the DOM's own SVG calls (the same layout,
// elements, attributes and listeners), in the same page and the same run; each timed from the
// start of the drawing to the end of the next frame's paint.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChartBench } from '../e2e/harness/chart_bench';
import { openBuiltPage } from '../e2e/harness';
import { median, report, summary } from './figures';

const RUNS = 41;
const WARM_UP = 10;

const work = await mkdtemp(join(tmpdir(), 'chart-bench-'));
try {
  const { page, close } = await openBuiltPage(work, 'chart_bench.html', { withPublic: false });
  try {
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
    await close();
  }
  summary();
} finally {
  await rm(work, { recursive: true, force: true });
}
