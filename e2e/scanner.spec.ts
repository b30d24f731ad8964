// The camera scanner in a real Chromium whose camera is a video of a barcode made here with the
// zxing writer, plus a Chromium without a camera, one that refuses it, and an insecure page.

import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test as base, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { fakeCameraArgs, writeBarcodeVideo } from './fake_camera';
import { serveHarness, type Harness } from './harness';
import type {} from './harness/scan_reading';

/**
 * Drives a scanner page in Chromium instances launched per test with chosen flags, and checks both
 * the answer written to #result and how many camera tracks stay live. The hook before the tests
 * writes two barcode videos and starts the harness server. A camera test then loads the page, may
 * stall the wasm so the overlay stays open, presses the scan button and parses the answer. Each
 * describe block picks its camera by overriding chromiumArgs, while the turned and small codes are
 * read from prepared frames on the scan_reading page, with no camera involved.
 */
const EAN13_TEXT = '8934567890120';
/**
 * Holds letters, which EAN-13 cannot carry, so this text needs the Code 128 video.
 */
const CODE128_TEXT = 'SP000001';

// Known when the file loads (the launch arguments name them), written before the first test;
// one folder per worker process, since each worker launches its own Chromium.
const videos = join(tmpdir(), `scanner-video-${process.pid}`);
const ean13Video = join(videos, 'ean13.y4m');
const code128Video = join(videos, 'code128.y4m');

/**
 * The last step turns a null from findChromium into undefined, which leaves Playwright to use its
 * own browser.
 */
const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;
/**
 * Used alone, this list adds no fake capture device; the group without a camera relies on that.
 */
const baseArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
/**
 * The video path is part of a launch flag, so one browser shows one video for its whole life.
 */
const fakeCamera = (video: string): string[] => [...baseArgs, ...fakeCameraArgs(video)];

// Each case needs its own camera, which Chromium takes only at launch: a browser per test.
const test = base.extend<{ chromiumArgs: string[]; page: Page }>({
  chromiumArgs: [[], { option: true }],
  // The configured trace-on-failure covers these contexts as well.
  page: async ({ chromiumArgs }, run) => {
    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    // The finally also covers a context or page that cannot be created, so no Chromium process is
    // left running. Closing the browser closes its context and page with it.
    try {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      await run(await context.newPage());
    } finally {
      await browser.close();
    }
  },
});

/**
 * Set only in beforeAll, so harness.url must be called inside a test. In a describe body it would
 * still be undefined.
 */
let harness: Harness;
test.beforeAll(async () => {
  mkdirSync(videos, { recursive: true });
  // The text already includes its check digit: the first twelve digits, weighted 1 and 3 in turn,
  // add up to 120, so the thirteenth is 0. Changing a digit of the constant means working this out
  // again.
  await writeBarcodeVideo(ean13Video, EAN13_TEXT, 'EAN13');
  await writeBarcodeVideo(code128Video, CODE128_TEXT, 'Code128');
  harness = await serveHarness();
});
test.afterAll(async () => {
  await harness.close();
  // With force, a folder that is already gone does not fail the cleanup.
  rmSync(videos, { recursive: true, force: true });
});
// A test may end with a wasm request still parked in the route handler of holdReader. This drops
// the routes while the page is still open and swallows errors from handlers that finish late.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(harness.url(`scanner.html${query}`));
  // The load event does not promise that the harness global exists yet, so a click made before
  // this wait could reach a button with no handler.
  await page.waitForFunction(() => (window as { scannerHarness?: unknown }).scannerHarness);
}

/** Holds the reader's wasm back until the returned function is called, keeping the overlay open. */
async function holdReader(page: Page): Promise<() => void> {
  // The promise executor runs synchronously, so release is already the real resolver when it is
  // returned. The empty function only gives the variable a value before that.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be installed before the scan button is pressed, or the wasm request may slip past. All
  // matching requests wait on the same promise, so one call frees them together and later ones
  // pass straight through. A caller that ignores the returned function keeps the reader parked
  // until the routes are removed.
  await page.route('**/*.wasm', async (route) => {
    await held;
    // Continuing fails when the page has closed meanwhile; the catch keeps that from surfacing as
    // an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  return release;
}

async function scanResult(page: Page): Promise<unknown> {
  const output = page.locator('#result');
  await expect(output).not.toBeEmpty({ timeout: 20_000 });
  // A null text becomes '', which JSON.parse rejects, so a missing answer fails the test instead
  // of passing as a value.
  return JSON.parse((await output.textContent()) ?? '');
}

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).scannerHarness.liveTracks());

/**
 * Describes the page's global for the evaluate callbacks, which are type-checked here but run in
 * the browser. The casts go through unknown, so nothing compares this with the real harness: a
 * renamed method there fails only at run time.
 */
interface HarnessWindow {
  scannerHarness: {
    scanAborted(abortAfter: number): Promise<unknown>;
    scanTwice(): Promise<{ same: boolean; overlays: number }>;
    openedStreams(): number;
    liveTracks(): number;
    torchRequests(): boolean[];
    focusRequests(): string[];
    videoSize(): { width: number; height: number } | null;
  };
}

test.describe('with a camera showing an EAN-13 code', () => {
  test.use({ chromiumArgs: fakeCamera(ean13Video) });

  test('reads the code, closes the overlay and stops the camera', async ({ page }) => {
    const wasm: string[] = [];
    // Attached before the page is loaded, so that a wasm request made during loading would be
    // caught too.
    page.on('request', (request) => {
      if (request.url().includes('.wasm')) wasm.push(request.url());
    });
    await openHarness(page);
    expect(wasm, 'no reader is fetched before the camera opens').toEqual([]);
    const release = await holdReader(page);

    // With the wasm parked no code can be read, so the checks on the open overlay do not race
    // against a scan that closes it.
    await page.getByRole('button', { name: 'Quét mã' }).click();
    const overlay = page.getByRole('dialog', { name: 'Quét mã vạch' });
    await expect(overlay).toBeVisible();
    await expect(overlay.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await expect(overlay.locator('[data-part=scan-line]')).toHaveCSS(
      'background-color',
      'rgb(255, 102, 102)',
    );
    // Polled because the camera opens asynchronously, possibly after the overlay is shown. Seeing
    // 1 here also gives the later 0 its meaning: the track was stopped, not never started.
    await expect.poll(() => liveTracks(page)).toBe(1);

    release();
    expect(await scanResult(page)).toEqual({ kind: 'code', text: EAN13_TEXT });
    await expect(overlay).toHaveCount(0);
    expect(
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).scannerHarness.openedStreams(),
      ),
    ).toBe(1);
    expect(await liveTracks(page)).toBe(0);
    // The reader came from this app's own server, not from elsewhere.
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(new URL(url).origin).toBe(new URL(page.url()).origin);
    await expect(page.getByRole('button', { name: 'Quét mã' })).toBeFocused();
  });

  test('reads one code per call: a second scan opens the camera again', async ({ page }) => {
    await openHarness(page);
    for (let round = 1; round <= 2; round++) {
      await page.getByRole('button', { name: 'Quét mã' }).click();
      expect(await scanResult(page)).toEqual({ kind: 'code', text: EAN13_TEXT });
    }
    // Both rounds give an equal answer, so the stream count is what shows that the second press
    // opened a camera of its own.
    expect(
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).scannerHarness.openedStreams(),
      ),
    ).toBe(2);
    expect(await liveTracks(page)).toBe(0);
  });
});

test.describe('with a camera showing a Code 128 product code', () => {
  test.use({ chromiumArgs: fakeCamera(code128Video) });

  test('reads the product code', async ({ page }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Quét mã' }).click();
    expect(await scanResult(page)).toEqual({ kind: 'code', text: CODE128_TEXT });
    expect(await liveTracks(page)).toBe(0);
  });

  test('Cancel and Escape end the scan as cancelled and stop the camera', async ({ page }) => {
    await openHarness(page);
    // The reader is held back, so the camera is open and no code is read yet.
    await holdReader(page);
    // A locator is looked up anew at each use, so this one serves both overlays below.
    const overlay = page.getByRole('dialog', { name: 'Quét mã vạch' });

    await page.getByRole('button', { name: 'Quét mã' }).click();
    // Cancelling before the camera is live would let the check for 0 tracks pass without anything
    // having been stopped.
    await expect.poll(() => liveTracks(page)).toBe(1);
    await overlay.getByRole('button', { name: 'Cancel' }).click();
    expect(await scanResult(page)).toEqual({ kind: 'cancelled' });
    await expect(overlay).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);

    // The second round runs on the same page, so it also shows that a cancelled scan leaves the
    // button usable.
    await page.getByRole('button', { name: 'Quét mã' }).click();
    await expect.poll(() => liveTracks(page)).toBe(1);
    await page.keyboard.press('Escape');
    expect(await scanResult(page)).toEqual({ kind: 'cancelled' });
    await expect(overlay).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
    await expect(page.getByRole('button', { name: 'Quét mã' })).toBeFocused();
  });

  test('a scan closed by its screen is cancelled and stops the camera', async ({ page }) => {
    await openHarness(page);
    await holdReader(page);
    // evaluate waits for the promise returned in the page, so the answer arrives here directly and
    // #result is not read.
    const result = await page.evaluate(() =>
      (window as unknown as HarnessWindow).scannerHarness.scanAborted(1_500),
    );
    expect(result).toEqual({ kind: 'cancelled' });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
  });

  test('a double tap opens one overlay and one camera', async ({ page }) => {
    await openHarness(page);
    const twice = await page.evaluate(() =>
      (window as unknown as HarnessWindow).scannerHarness.scanTwice(),
    );
    expect(twice).toEqual({ same: true, overlays: 1 });
    // Nothing holds the reader back here, so the overlay closes by itself once the code is read;
    // the long timeout leaves room for that.
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 20_000 });
    expect(
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).scannerHarness.openedStreams(),
      ),
    ).toBe(1);
  });

  test('shows no torch toggle for a camera without a torch', async ({ page }) => {
    await openHarness(page);
    await holdReader(page);
    await page.getByRole('button', { name: 'Quét mã' }).click();
    // toBeHidden also passes for a button that does not exist, so the check has to wait until the
    // camera is live.
    await expect.poll(() => liveTracks(page)).toBe(1);
    const overlay = page.getByRole('dialog', { name: 'Quét mã vạch' });
    await expect(overlay.getByRole('button', { name: 'Đèn flash' })).toBeHidden();
    await overlay.getByRole('button', { name: 'Cancel' }).click();
    expect(await scanResult(page)).toEqual({ kind: 'cancelled' });
  });

  test('switches the torch of a camera that has one', async ({ page }) => {
    await openHarness(page, '?torch');
    await holdReader(page);
    await page.getByRole('button', { name: 'Quét mã' }).click();
    const torch = page.getByRole('button', { name: 'Đèn flash' });
    await expect(torch).toBeVisible();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    // Two presses give exactly two requests, on then off. An extra request made on opening the
    // camera would show up in this list.
    expect(
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).scannerHarness.torchRequests(),
      ),
    ).toEqual([true, false]);
    // The focus stays inside the overlay.
    await page.getByRole('button', { name: 'Cancel' }).focus();
    // The overlay has two tab stops here: from Cancel the focus goes to the torch, and the next
    // Tab wraps back to Cancel.
    await page.keyboard.press('Tab');
    await expect(torch).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Escape');
    expect(await scanResult(page)).toEqual({ kind: 'cancelled' });
    expect(await liveTracks(page)).toBe(0);
  });
});

test.describe("with Chromium's own fake camera, which gives the size asked for", () => {
  test.use({
    chromiumArgs: [
      ...baseArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const harnessOf = (page: Page) =>
    page.evaluate(() => (window as unknown as HarnessWindow).scannerHarness.videoSize());

  test('opens the camera at 1280 pixels across or more, so that a small label still reads', async ({
    page,
  }) => {
    await openHarness(page);
    await holdReader(page);
    await page.getByRole('button', { name: 'Quét mã' }).click();
    await expect.poll(() => harnessOf(page)).not.toBeNull();
    // A video element reports a width of 0 until its metadata has loaded, so its presence alone is
    // not enough. A null size counts as 0 and keeps the poll going.
    await expect.poll(async () => (await harnessOf(page))?.width ?? 0).toBeGreaterThan(0);
    const size = await harnessOf(page);
    // Takes the longer side, so 1280×720 and 720×1280 both pass while 640×480 fails.
    expect(Math.max(size!.width, size!.height)).toBeGreaterThanOrEqual(1280);
    await page.keyboard.press('Escape');
    expect(await scanResult(page)).toEqual({ kind: 'cancelled' });
  });

  test('asks for continuous focus where the camera offers it, and only there', async ({ page }) => {
    const focusAsked = () =>
      page.evaluate(() => (window as unknown as HarnessWindow).scannerHarness.focusRequests());
    for (const [query, offered] of [
      ['?focus', true],
      ['?nofocus', false],
    ] as const) {
      await openHarness(page, query);
      // Checks the premise first: a separate stream shows whether the query really made the camera
      // offer continuous focus. Its track is stopped at once, so that the later wait for one live
      // track is about the scan's own.
      const offers = await page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => {
          const track = stream.getVideoTracks()[0];
          // The cast is needed because focusMode is not in the declared capabilities; a camera
          // that does not list it counts as offering no modes.
          const modes = (track.getCapabilities() as { focusMode?: string[] }).focusMode ?? [];
          track.stop();
          return modes.includes('continuous');
        }),
      );
      expect(offers).toBe(offered);
      await holdReader(page);
      await page.getByRole('button', { name: 'Quét mã' }).click();
      await expect.poll(() => liveTracks(page)).toBe(1);
      if (offered) {
        // Polled, since the focus request may come after the track has gone live.
        await expect.poll(focusAsked).toEqual(['continuous']);
      } else {
        // Once the camera is set up, nothing was asked of a focus it does not have.
        await expect(page.locator('[data-part="barcode-scanner"]')).toHaveAttribute(
          'data-camera',
          'ready',
        );
        expect(await focusAsked()).toEqual([]);
      }
      await page.keyboard.press('Escape');
      expect(await scanResult(page)).toEqual({ kind: 'cancelled' });
      // Without this, the second round would add another handler for the same pattern on top of
      // the first one.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});

test.describe('with a camera showing turned EAN-13 codes', () => {
  test.use({ chromiumArgs: baseArgs });

  test('a turned EAN-13 is read as itself or not at all, never as another code', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.goto(harness.url('scan_reading.html'));
    await page.waitForFunction(() => window.scanReading);
    const set = await page.evaluate(() =>
      window.scanReading!.prepare(['rotated-15', 'rotated-35']),
    );
    // The index is taken before filtering because the page addresses frames by their place in the
    // whole prepared set. If a frame of another format stood at 0, the first EAN-13 would keep
    // index 1.
    const turned = set
      .map((frame, index) => ({ ...frame, index }))
      .filter((frame) => frame.format === 'EAN13');
    // Guards the loops below, which would pass without checking anything if the filter left no
    // frames.
    expect(turned.length).toBe(20);

    const continuous = await page.evaluate(
      (list) => window.scanReading!.continuous(list),
      turned.map((frame) => frame.index),
    );
    // Keeps only codes that differ from the frame's own text. A frame that was not read gives an
    // empty list, so it passes, as the test's name allows.
    const misread = (codes: string[], text: string) => codes.filter((code) => code !== text);
    // Results are matched by position in the list that was passed, so continuous[i] belongs to
    // turned[i], not to frame.index.
    for (const [i, frame] of turned.entries()) {
      expect(misread(continuous[i].codes, frame.text), `${frame.variant} ${frame.text}`).toEqual(
        [],
      );
    }
    // The three codes once read as UPC-E, turned 15°, still read as themselves: the bars cross
    // the reader's lines whole there.
    const onceMisread = turned.filter((frame) =>
      ['8936041122055', '8936010101012', '8938887654325'].includes(frame.text),
    );
    for (const frame of onceMisread.filter((f) => f.variant === 'rotated-15')) {
      // indexOf compares by identity, which works because filter hands on the same objects.
      const i = turned.indexOf(frame);
      // Stricter than the loop above: an unread frame gives undefined here and fails.
      expect(continuous[i].codes[0], `continuous, ${frame.text}`).toBe(frame.text);
    }

    // The same three in a one-code scan.
    for (const frame of onceMisread) {
      // Takes the index in the prepared set, unlike the lookup in continuous above.
      const read = await page.evaluate((i) => window.scanReading!.single(i), frame.index);
      expect(misread(read.codes, frame.text), `one scan, ${frame.variant} ${frame.text}`).toEqual(
        [],
      );
      if (frame.variant === 'rotated-15') expect(read.codes).toEqual([frame.text]);
    }
  });
});

test.describe('with a camera showing small codes on a 640×480 picture', () => {
  test.use({ chromiumArgs: baseArgs });

  test('bars under two pixels a module are never read as another code', async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto(harness.url('scan_reading.html'));
    await page.waitForFunction(() => window.scanReading);
    const set = await page.evaluate(() => window.scanReading!.prepare(['small']));
    // QR codes have no linear bars, so they are left out; the index is again taken before the
    // filter.
    const linear = set
      .map((frame, index) => ({ ...frame, index }))
      .filter((frame) => frame.format !== 'QRCode');
    const reads = await page.evaluate(
      (list) => window.scanReading!.continuous(list),
      linear.map((frame) => frame.index),
    );
    for (const [i, frame] of linear.entries()) {
      // An unread frame passes here as well; only a wrong text fails.
      expect(
        reads[i].codes.filter((code) => code !== frame.text),
        frame.text,
      ).toEqual([]);
    }
  });
});

test.describe('without a camera', () => {
  test.use({ chromiumArgs: baseArgs });

  test('answers unavailable (no camera) and leaves no overlay', async ({ page }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Quét mã' }).click();
    expect(await scanResult(page)).toEqual({ kind: 'unavailable', reason: 'no-camera' });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('with the camera refused', () => {
  // The fake device is present, so the expected answer comes from the denied prompt and not from a
  // lack of cameras.
  test.use({
    chromiumArgs: [
      ...baseArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${ean13Video}`,
      '--deny-permission-prompts',
    ],
  });

  test('answers unavailable (permission refused) and leaves no overlay', async ({ page }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Quét mã' }).click();
    expect(await scanResult(page)).toEqual({ kind: 'unavailable', reason: 'permission-denied' });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
  });
});

test.describe('on an insecure page', () => {
  // A working camera is configured, so only the insecure origin stands between the page and a
  // scan.
  test.use({ chromiumArgs: fakeCamera(ean13Video) });

  test('answers unavailable (insecure page) without opening the camera', async ({ page }) => {
    // The same harness under a name that is not this device, so the page is not secure.
    const local = new URL(harness.url('scanner.html'));
    // The name needs no DNS entry: each request is intercepted, fetched from the harness server
    // with the same path and query, and answered under the scanner.test origin. It must be in
    // place before the page is opened.
    await page.route('http://scanner.test/**', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${local.origin}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    await page.goto(`http://scanner.test${local.pathname}`);
    await page.waitForFunction(() => (window as { scannerHarness?: unknown }).scannerHarness);
    // Confirms the premise, since browsers treat some plain http origins, such as localhost, as
    // secure.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.getByRole('button', { name: 'Quét mã' }).click();
    expect(await scanResult(page)).toEqual({ kind: 'unavailable', reason: 'insecure-context' });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
