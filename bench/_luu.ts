/*
 * Times a temporary save against a bare insert, in turn within one headless Chromium page, and
 * prints a middle value for each.
 */
import { chromium } from '@playwright/test';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveHarness } from '../e2e/harness';
const harness = await serveHarness();
const work = await mkdtemp(join(tmpdir(), 'prof-'));
const context = await chromium.launchPersistentContext(join(work, 'profile'), { executablePath: '/usr/bin/chromium', headless: true });
const page = context.pages()[0] ?? (await context.newPage());
// Attached before goto, so lines logged during page load are caught too.
page.on('console', (m) => { if (m.text().startsWith('PROF')) console.log(m.text()); });
await page.goto(harness.url('counting_save.html'));
await page.waitForFunction(() => window.countingSaveHarness || window.countingSaveHarnessError);
console.log(await page.evaluate(() => window.countingSaveHarnessError ?? 'ok'));
const n = Number(process.argv[2] ?? 5000);
const s: number[] = [], b: number[] = [];
for (let i = 0; i < 12; i++) {
  s.push((await page.evaluate((k) => window.countingSaveHarness!.timeTemporarySave(k), n)).ms);
  b.push(await page.evaluate((k) => window.countingSaveHarness!.timeBareInsert(k), n));
}
/**
 * Slicing before sorting drops the first two runs, not the two fastest; of the 10 left, index 5 is
 * the sixth smallest, the upper of the middle pair.
 */
const med = (a: number[]) => a.slice(2).sort((x, y) => x - y)[5];
console.log('luu tam', med(s), 'bare', med(b));
await context.close(); await harness.close();
