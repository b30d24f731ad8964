// Reading codes with the camera: the scanner's test set (20 codes, 10 EAN-13, 5 Code 128,
// 5 QR, in every variant: clean, turned 15° and 35°, small, blurred, low contrast,
// JPEG-compressed, skewed, and small on a 1280×720 frame), drawn in Chromium and shown by a
// fake camera to the app's own scanner loop with its own reader, in continuous scanning and
// in a one-code scan, beside the decoding library given the same frames directly. The fake
// camera moves the label by fractions of a pixel from frame to frame, as a hand does; the
// library's figure is that of the frame as drawn, and its reads of the moved frames are shown
// beside it.
//
// Per variant: the codes the app read right beside the library's right reads (the app must
// read at least as many; a frame counts as read when the code shown was given and no other
// code, so a wrong read is no read), the library's wrong reads apart, the wrong codes the app
// gave (must be none; a label whose code the app gave twice, a product counted twice for one
// sighting, is one of them), and the median time from the
// frame shown to the code given, against 1.5 times the library's decode time of the same
// frames plus one of the app's frame intervals.
//
// SCAN_VARIANTS=clean,rotated-15 narrows the run to some variants.

import { chromium } from '@playwright/test';
import { serveHarness } from '../e2e/harness';
import type { AppRead, LibraryRead } from '../e2e/harness/scan_reading';
import { VARIANTS, type Variant } from '../e2e/harness/scan_set_list';
import { findChromium } from '../scripts/chromium.mjs';
import { median, report, summary } from './figures';

interface Row {
  variant: Variant;
  frames: number;
  library: number;
  libraryWrong: number;
  libraryMs: number;
  /** Of every frame of every label at every hand position, those the library read right. */
  moved: number;
  movedWrong: number;
  movedFrames: number;
  continuous: number;
  continuousWrong: number;
  continuousMs: number | null;
  single: number;
  singleWrong: number;
  singleMs: number | null;
}

const wanted = (process.env.SCAN_VARIANTS ?? '').split(',').filter(Boolean) as Variant[];
const variants = wanted.length > 0 ? VARIANTS.filter((v) => wanted.includes(v)) : VARIANTS;

const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
const harness = await serveHarness();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

/**
 * A frame read right: the code shown and no other (an answer of two codes for one label is no
 * answer: which of them is the label's, the reader cannot tell).
 */
const right = (codes: string[], text: string) =>
  codes.length > 0 && codes.every((code) => code === text);
const wrong = (codes: string[], text: string) => codes.some((code) => code !== text);
/**
 * What the app gave for one label: read right when it gave the label's code once; wrong when
 * it gave another code, or the label's twice (a product counted twice for one sighting).
 */
const appRight = (codes: string[], text: string) => codes.length === 1 && codes[0] === text;
const appWrong = (codes: string[], text: string) => wrong(codes, text) || codes.length > 1;
const medianOrNull = (values: number[]) => (values.length > 0 ? median(values) : null);

/** The library's reads of every frame of the labels `at`, at every hand position. */
function movedFigures(reads: string[][][], set: { text: string }[], at: number[]) {
  const all = reads.flatMap((frames, k) =>
    frames.map((codes) => ({ codes, text: set[at[k]].text })),
  );
  return {
    moved: all.filter(({ codes, text }) => right(codes, text)).length,
    movedWrong: all.filter(({ codes, text }) => wrong(codes, text)).length,
    movedFrames: all.length,
  };
}

try {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(harness.url('scan_reading.html'));
  await page.waitForFunction(() => window.scanReading);
  const set = await page.evaluate((v) => window.scanReading!.prepare(v), [...variants]);
  const frameInterval = await page.evaluate(() => window.scanReading!.frameInterval);

  // The library first, three times a frame after one unmeasured read; the median time.
  const library: LibraryRead[] = [];
  for (let index = 0; index < set.length; index++) {
    await page.evaluate((i) => window.scanReading!.library(i), index);
    const runs = [];
    for (let run = 0; run < 3; run++) {
      runs.push(await page.evaluate((i) => window.scanReading!.library(i), index));
    }
    library.push({ texts: runs[0].texts, ms: median(runs.map((r) => r.ms)), moved: runs[0].moved });
  }

  const indices = set.map((_, index) => index);
  const continuous = await page.evaluate((list) => window.scanReading!.continuous(list), indices);
  const single: AppRead[] = [];
  for (const index of indices) {
    single.push(await page.evaluate((i) => window.scanReading!.single(i), index));
  }
  const requests = await page.evaluate(() => window.scanReading!.cameraRequests());
  console.log(`camera asked for: ${JSON.stringify(requests[0] ?? {})}`);
  const latency = [...continuous, ...single].flatMap((read) =>
    read.cameraMs === null ? [] : [read.cameraMs],
  );
  console.log(
    `times to result run from the frame's first presentation in the app's camera picture;` +
      ` the fake camera takes a median ${median(latency).toFixed(0)} ms from drawing to it`,
  );

  const rows: Row[] = variants.map((variant) => {
    const at = indices.filter((i) => set[i].variant === variant);
    const readMs = (reads: AppRead[]) =>
      medianOrNull(
        at.filter((i) => appRight(reads[i].codes, set[i].text)).map((i) => reads[i].ms ?? Infinity),
      );
    return {
      variant,
      frames: at.length,
      library: at.filter((i) => right(library[i].texts, set[i].text)).length,
      libraryWrong: at.filter((i) => wrong(library[i].texts, set[i].text)).length,
      libraryMs: median(at.map((i) => library[i].ms)),
      ...movedFigures(
        at.map((i) => [library[i].texts, ...library[i].moved]),
        set,
        at,
      ),
      continuous: at.filter((i) => appRight(continuous[i].codes, set[i].text)).length,
      continuousWrong: at.filter((i) => appWrong(continuous[i].codes, set[i].text)).length,
      continuousMs: readMs(continuous),
      single: at.filter((i) => appRight(single[i].codes, set[i].text)).length,
      singleWrong: at.filter((i) => appWrong(single[i].codes, set[i].text)).length,
      singleMs: readMs(single),
    };
  });

  const ms = (value: number | null) => (value === null ? '-' : `${value.toFixed(0)} ms`);
  console.log(
    [
      'variant'.padEnd(14),
      'lib right'.padEnd(10),
      'lib wrong'.padEnd(10),
      'lib decode'.padEnd(11),
      'lib moved'.padEnd(10),
      'wrong'.padEnd(6),
      'continuous'.padEnd(11),
      'wrong'.padEnd(6),
      'to result'.padEnd(10),
      'one scan'.padEnd(9),
      'wrong'.padEnd(6),
      'to result'.padEnd(10),
      'target'.padEnd(10),
      'verdict',
    ].join(' '),
  );
  for (const row of rows) {
    const target = 1.5 * row.libraryMs + frameInterval;
    const met =
      row.continuous >= row.library &&
      row.single >= row.library &&
      row.continuousWrong === 0 &&
      row.singleWrong === 0 &&
      (row.continuousMs ?? 0) <= target &&
      (row.singleMs ?? 0) <= target;
    console.log(
      [
        row.variant.padEnd(14),
        `${row.library}/${row.frames}`.padEnd(10),
        String(row.libraryWrong).padEnd(10),
        ms(row.libraryMs).padEnd(11),
        `${row.moved}/${row.movedFrames}`.padEnd(10),
        String(row.movedWrong).padEnd(6),
        `${row.continuous}/${row.frames}`.padEnd(11),
        String(row.continuousWrong).padEnd(6),
        ms(row.continuousMs).padEnd(10),
        `${row.single}/${row.frames}`.padEnd(9),
        String(row.singleWrong).padEnd(6),
        ms(row.singleMs).padEnd(10),
        `≤ ${ms(target)}`.padEnd(10),
        met ? 'PASS' : 'MISS',
      ].join(' '),
    );
  }
  console.log('');
  // Which frames were missed or misread, so that a change in the rates can be followed up.
  for (const index of indices) {
    const { text, format, variant } = set[index];
    const notes = [
      right(library[index].texts, text) ? null : `library ${JSON.stringify(library[index].texts)}`,
      library[index].moved.every((codes) => right(codes, text))
        ? null
        : `library moved ${JSON.stringify(library[index].moved)}`,
      appRight(continuous[index].codes, text)
        ? null
        : `continuous ${JSON.stringify(continuous[index].codes)}`,
      appRight(single[index].codes, text)
        ? null
        : `one scan ${JSON.stringify(single[index].codes)}`,
    ].filter(Boolean);
    if (notes.length > 0) console.log(`  ${variant} ${format} ${text}: ${notes.join(', ')}`);
  }
  console.log('');

  // The same figures in the common form, for the summary of every benchmark.
  for (const row of rows) {
    const target = 1.5 * row.libraryMs + frameInterval;
    for (const mode of ['continuous', 'one scan'] as const) {
      const [read, wrongs, time] =
        mode === 'continuous'
          ? [row.continuous, row.continuousWrong, row.continuousMs]
          : [row.single, row.singleWrong, row.singleMs];
      // Judged as a ratio to the library's own decode: the same bound as the table's (1.5× the
      // decode plus the one camera frame any reader waits for), put as a share of the floor.
      report(`chromium: ${mode}, ${row.variant}, code shown to result`, time ?? 0, row.libraryMs, {
        ratio: Number((target / row.libraryMs).toFixed(2)),
        condition: {
          text: `read ${read}/${row.frames} ≥ library ${row.library}, ${wrongs} wrong`,
          holds: read >= row.library && wrongs === 0,
        },
      });
    }
  }
  const total = rows.reduce((sum, row) => sum + row.continuousWrong + row.singleWrong, 0);
  report('chromium: wrong codes over the whole set', 0, null, {
    condition: { text: `${total} wrong of ${set.length * 2} frames read`, holds: total === 0 },
  });
  summary();
} finally {
  await browser.close();
  await harness.close();
}
