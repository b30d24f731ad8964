// Continuous scanning with a fake camera (the pen's code shown for 1 s, then gone for 2 s, in a
// loop; or shown all the time), the beep and the vibration observed; and a hardware scanner
// typing its code as a burst of keys ending in Enter.

import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SEED } from '../server/seed';
import { cameraTest } from './camera_browser';
import { writeBarcodeVideo } from './fake_camera';
import { expect, test } from './fixtures';
import { openSmallGroupCount, signInToBranch } from './pages/counting_flow';
import type { CountingScreen } from './pages/counting_screen';

const BRANCH = SEED.firstLocation.name;
const SMALL = SEED.smallGroup;
const PEN = SEED.scanCodes.smallGroup;
const DRINK = SEED.scanCodes.drinks;

const videos = join(tmpdir(), `continuous-video-${process.pid}`);
const blinkingPen = join(videos, 'pen-blinking.y4m');
const steadyPen = join(videos, 'pen-steady.y4m');

declare global {
  interface Window {
    __feedback?: { beeps: number; vibrations: number[] };
  }
}

/** Records every beep (an oscillator started) and vibration of the page. */
async function observeFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const feedback = { beeps: 0, vibrations: [] as number[] };
    window.__feedback = feedback;
    // start() is the beep sounding; it lives on the oscillator's base class.
    const proto = AudioScheduledSourceNode.prototype;
    const start = Object.getOwnPropertyDescriptor(proto, 'start')?.value as (
      this: AudioScheduledSourceNode,
      when?: number,
    ) => void;
    proto.start = function (when?: number) {
      feedback.beeps += 1;
      start.call(this, when);
    };
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        feedback.vibrations.push(typeof pattern === 'number' ? pattern : pattern[0]);
        return true;
      },
    });
  });
}

const feedback = (page: Page) => page.evaluate(() => window.__feedback);

function continuousButton(counting: CountingScreen) {
  return counting.root.getByRole('button', { name: 'Quét liên tục' });
}

test.beforeAll(async () => {
  mkdirSync(videos, { recursive: true });
  await writeBarcodeVideo(blinkingPen, PEN, 'EAN13', { shown: 10, hidden: 20 });
  await writeBarcodeVideo(steadyPen, PEN, 'EAN13', { shown: 3, hidden: 0 });
});
test.afterAll(() => rmSync(videos, { recursive: true, force: true }));

cameraTest(blinkingPen)(
  'continuous scanning: a code that leaves the view and returns counts twice, with beep and buzz; −1 takes one back',
  async ({ page, standIn }) => {
    await observeFeedback(page);
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openSmallGroupCount(page);
    await continuousButton(counting).click();
    const overlay = page.getByRole('dialog', { name: 'Quét mã vạch' });
    await expect(overlay).toBeVisible();
    const banner = overlay.locator('[data-part="scan-banner"]');
    await expect(banner.locator('[data-part="scan-banner-title"]')).toHaveText(
      'Bút bi xanh ngòi 0,5 mm',
      { timeout: 20_000 },
    );
    await expect(banner.locator('[data-part="scan-banner-detail"]')).toHaveText('Đã kiểm: 1');
    // Gone for 2 s, then back: counted again.
    await expect(banner.locator('[data-part="scan-banner-detail"]')).toHaveText('Đã kiểm: 2', {
      timeout: 10_000,
    });
    const observed = await feedback(page);
    expect(observed?.beeps).toBe(2);
    expect(observed?.vibrations).toHaveLength(2);

    // "−1" over the picture takes the last one back.
    await banner.getByRole('button', { name: '−1' }).click();
    await expect(banner.locator('[data-part="scan-banner-detail"]')).toHaveText('Đã kiểm: 1');
    await overlay.getByRole('button', { name: 'Xong' }).click();
    await expect(overlay).toHaveCount(0);
    // The list stays the group's: the one-code scan's switch to the scanned code does not happen.
    await expect(counting.rows).toHaveCount(SMALL.productCount);
    await counting.expectRow(PEN, { count: '1', deviation: '-119' });
  },
);

cameraTest(steadyPen)(
  'continuous scanning: a code that stays in view counts once',
  async ({ page, standIn }) => {
    await observeFeedback(page);
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openSmallGroupCount(page);
    // The page's clock stands still, so the repeat interval never passes; frames are still read.
    await page.clock.setFixedTime(new Date('2026-12-20T09:00:00'));
    await continuousButton(counting).click();
    const overlay = page.getByRole('dialog', { name: 'Quét mã vạch' });
    const detail = overlay.locator('[data-part="scan-banner-detail"]');
    await expect(detail).toHaveText('Đã kiểm: 1', { timeout: 20_000 });
    const reads = async () => Number(await overlay.getAttribute('data-reads'));
    const readsAtFirst = await reads();
    await expect.poll(reads, { timeout: 15_000 }).toBeGreaterThan(readsAtFirst + 15);
    await expect(detail).toHaveText('Đã kiểm: 1');
    expect((await feedback(page))?.beeps).toBe(1);
    await overlay.getByRole('button', { name: 'Xong' }).click();
    await counting.expectRow(PEN, { count: '1' });
  },
);

cameraTest(steadyPen)(
  'continuous scanning: the back action closes the camera first; the count and its counts stay',
  async ({ page, standIn }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openSmallGroupCount(page);
    const dialog = await counting.openDialog('SP000001');
    await dialog.plus.click();
    await dialog.plus.click();
    await dialog.exit.click();
    await page.clock.setFixedTime(new Date('2026-12-20T09:00:00'));
    await continuousButton(counting).click();
    const overlay = page.getByRole('dialog', { name: 'Quét mã vạch' });
    await expect(overlay.locator('[data-part="scan-banner-detail"]')).toHaveText('Đã kiểm: 1', {
      timeout: 20_000,
    });

    await page.goBack();
    await expect(overlay).toHaveCount(0);
    // The camera itself is let go, not only its picture hidden.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('video')].some((video) => video.srcObject !== null),
        ),
      )
      .toBe(false);
    await expect(counting.title).toBeVisible();
    await expect(counting.leaveQuestion.root).toHaveCount(0);
    await counting.expectRow(PEN, { count: '1' });
    await counting.expectRow('SP000001', { count: '2' });

    // With the camera closed, back is the page's again: it asks before dropping the counts.
    await page.goBack();
    await expect(counting.leaveQuestion.root).toBeVisible();
    await counting.leaveQuestion.stay.click();
    await counting.expectRow(PEN, { count: '1' });
  },
);

test('a hardware scanner: a fast burst of keys ending in Enter counts; slow typing and a burst into a dialog do not', async ({
  page,
  standIn,
}) => {
  await observeFeedback(page);
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  await counting.title.click();

  // The scanner's Enter follows its last key at once, as the keys before it did.
  const burst = (code: string, delay: number) => page.keyboard.type(code + '\n', { delay });
  await burst(PEN, 15);
  await counting.expectRow(PEN, { count: '1' });
  await burst(PEN, 15);
  await counting.expectRow(PEN, { count: '2' });
  const bar = counting.root.locator('.scan-banner');
  await expect(bar).toContainText('Bút bi xanh ngòi 0,5 mm');
  await expect(bar).toContainText('Đã kiểm: 2');
  expect((await feedback(page))?.beeps).toBe(2);

  // A person typing is no scanner.
  await burst('SP000001', 180);
  await counting.expectRow('SP000001', { count: '' });

  // A code of another group is looked up at the back office and joins the list.
  await burst(DRINK, 15);
  await counting.expectRow(DRINK, { count: '1' });

  // The banner's −1 takes the last one back.
  await bar.getByRole('button', { name: '−1' }).click();
  await counting.expectRow(DRINK, { count: '' });

  // With the quantity dialog open the keys belong to the dialog.
  const dialog = await counting.openDialog('SP000001');
  await dialog.root.locator('.quantity-title').click();
  await burst(PEN, 15);
  await expect(dialog.root).toBeVisible();
  await dialog.exit.click();
  await counting.expectRow(PEN, { count: '2' });

  // A code nobody knows is said so.
  await counting.title.click();
  await burst('0000000000000', 15);
  await expect(bar).toContainText('Mã không xác định');
});
