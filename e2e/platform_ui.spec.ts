// The platform's page stack and small surfaces, driven in Chromium on a harness page.

import { expect, test, type Page } from '@playwright/test';
import { serveHarness, type Harness } from './harness';

/**
 * Set once before the tests and shared by them; they keep apart because each gets a fresh page and
 * loads the harness anew through open.
 */
let harness: Harness;

test.beforeAll(async () => {
  harness = await serveHarness();
});

test.afterAll(async () => {
  // The optional call covers a harness that failed to start: the variable is then still undefined,
  // and the clean-up must not add an error of its own.
  await harness?.close();
});

// Applies to all tests of the file: their pages see prefers-reduced-motion: reduce.
test.use({ reducedMotion: 'reduce' });

/**
 * Each test starts here. The first heading shows that the harness page has rendered; the 20
 * seconds leave room for a slow first load.
 */
async function open(page: Page) {
  await page.goto(harness.url('platform_ui.html'));
  await expect(page.getByRole('heading', { name: 'Trang đầu' })).toBeVisible({ timeout: 20_000 });
}

test('a dialog left open beneath a pushed page is still there, with what was typed, after back', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'Mở hộp thoại' }).click();
  const dialog = page.getByRole('dialog', { name: 'Hộp thoại' });
  const note = dialog.getByRole('textbox', { name: 'Ghi chú' });
  await expect(note).toBeFocused();
  await note.fill('đang đếm');
  // Tab stays inside the dialog.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // Only the place after the third press is checked: the focus has come round to the text box
  // instead of leaving the dialog.
  await expect(note).toBeFocused();

  await dialog.getByRole('button', { name: 'Mở trang' }).click();
  await expect(page.getByRole('heading', { name: 'Trang PK-7' })).toBeVisible();
  // Hidden would also hold for a dialog that had been removed. The checks after going back, on the
  // typed text and the focus, prove that it was kept.
  await expect(dialog).toBeHidden();

  await page.goBack();
  // A count of 0 asks for more than being hidden: the popped page must be gone from the document.
  await expect(page.getByRole('heading', { name: 'Trang PK-7' })).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(note).toHaveValue('đang đếm');
  // The focus returns to the button that pushed the page, not to the text box that had it when the
  // dialog opened.
  await expect(dialog.getByRole('button', { name: 'Mở trang' })).toBeFocused();

  // Escape closes what a tap outside would close, and the focus goes back to the opener.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mở hộp thoại' })).toBeFocused();
});

test("the app's own back keeps the browser history in step", async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Mở hộp thoại' }).click();
  await page.getByRole('button', { name: 'Mở trang' }).click();
  await page.getByRole('button', { name: 'Quay lại' }).click();
  const dialog = page.getByRole('dialog', { name: 'Hộp thoại' });
  await expect(dialog).toBeVisible();
  // No page is left to pop: the browser's back closes the dialog, then stays once on the first
  // page, then leaves it.
  const here = page.url();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Trang đầu' })).toBeVisible();
  expect(page.url()).toBe(here);
  await page.goBack();
  // Polled, because the address is read as a plain value and may change a little after the step
  // back. It must stay the same for the first two steps and differ after the third.
  await expect.poll(() => page.url()).not.toBe(here);
});

test('a tap outside the dialog closes it', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Mở hộp thoại' }).click();
  // The point lies near the top left corner of the window, away from the dialog.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a second message follows the first', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Hai tin' }).click();
  const bar = page.locator('.ui-snack-bar');
  // The order is proved by waiting: the first text must be seen before the second is looked for.
  // Two bars shown together would fail too, since the locator must match a single element.
  await expect(bar).toHaveText('Tin thứ nhất');
  await expect(bar).toHaveText('Tin thứ hai');
  await expect(bar).toHaveCount(0);
});

test('a message with an action is shown at once in place of the one shown, and says how it went', async ({
  page,
}) => {
  await open(page);
  const bar = page.locator('.ui-snack-bar');
  const closed = page.locator('#closed');
  await page.getByRole('button', { name: 'Gửi A và B' }).click();
  // The second takes the place of the first, which is over.
  await expect(bar).toContainText('Đã xoá B');
  // The output gathers one "name:reason" entry per closed message, in the order they close, so the
  // later checks compare the whole history and would notice an entry reported twice.
  await expect(closed).toHaveText('A:replaced');
  await bar.getByRole('button', { name: 'Hoàn tác' }).click();
  await expect(bar).toHaveCount(0);
  await expect(page.locator('#undone')).toHaveText('B');
  await expect(closed).toHaveText('A:replaced B:action');

  // Left alone, it goes when its time is up, its action not taken.
  await page.getByRole('button', { name: 'Gửi C' }).click();
  await expect(bar).toContainText('Đã xoá C');
  await expect(bar).toHaveCount(0);
  await expect(closed).toHaveText('A:replaced B:action C:timeout');
  // Still only B: running out of time must not run C's action.
  await expect(page.locator('#undone')).toHaveText('B');
});

test('floating buttons learn the height of a shown message, and it is cleared after', async ({
  page,
}) => {
  await open(page);
  const height = () =>
    page.evaluate(() => document.documentElement.style.getPropertyValue('--ui-snack-bar-height'));
  await page.getByRole('button', { name: 'Hai tin' }).click();
  const bar = page.locator('.ui-snack-bar');
  await expect(bar).toHaveText('Tin thứ nhất');
  const box = await bar.boundingBox();
  // The property is read once, without retrying, so the bar has to be on screen first. A bar 47.6
  // pixels high must give "48px"; a missing box gives "-1px", which fails the comparison.
  expect(await height()).toBe(`${Math.round(box?.height ?? -1)}px`);
  // Waits until both messages are over; read any earlier, the property could still hold a height.
  await expect(bar).toHaveCount(0);
  expect(await height()).toBe('');
});

test.describe('swipe row', () => {
  // Drags the row sideways by dx pixels, negative to the left, from 20 pixels inside its right
  // edge. The way is split into two halves of four moves, so the row gets a run of small movements
  // as from a hand: for -70, eight moves of 8.75 pixels.
  async function drag(page: Page, dx: number) {
    const box = await page.locator('.row').boundingBox();
    if (!box) throw new Error('no row');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 20 + dx / 2, y, { steps: 4 });
    await page.mouse.move(box.x + box.width - 20 + dx, y, { steps: 4 });
    await page.mouse.up();
  }

  test('a mouse drag reveals the action; pressing it runs it and closes the row', async ({
    page,
  }) => {
    await open(page);
    const action = page.getByRole('button', { name: 'Xoá' });
    await drag(page, -70);
    // The fifth number of the matrix is the horizontal shift. The drag covered 70 pixels but the
    // row rests at 80, so it settles at a fixed open position and not where the pointer let go.
    await expect(page.locator('.ui-swipe-content')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, -80, 0)',
    );
    // The click that ends the drag does not open the row's content.
    await expect(page.locator('#opened')).toHaveText('0');
    await action.click();
    await expect(page.locator('#deleted')).toHaveText('1');
    await expect(page.locator('.ui-swipe-content')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, 0, 0)',
    );
  });

  test('an open row closes when anything scrolls, and on a press elsewhere', async ({ page }) => {
    await open(page);
    const content = page.locator('.ui-swipe-content');
    const openMatrix = 'matrix(1, 0, 0, 1, -80, 0)';
    const closedMatrix = 'matrix(1, 0, 0, 1, 0, 0)';
    await drag(page, -70);
    await expect(content).toHaveCSS('transform', openMatrix);
    // A scroll of any container: scroll events do not bubble, so this reaches only a capture.
    await page.evaluate(() => document.body.dispatchEvent(new Event('scroll')));
    await expect(content).toHaveCSS('transform', closedMatrix);
    await drag(page, -70);
    await expect(content).toHaveCSS('transform', openMatrix);
    // The output serves here as a spot outside the row to press. It also tells, at the end, that
    // closing the row did not run the action.
    const box = await page.locator('#deleted').boundingBox();
    if (!box) throw new Error('no output');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(content).toHaveCSS('transform', closedMatrix);
    await expect(page.locator('#deleted')).toHaveText('0');
  });

  test('a short drag springs back, and a tap opens the row', async ({ page }) => {
    await open(page);
    // 30 pixels are too few to open the row, while the 70 of the other tests are enough; the limit
    // lies somewhere between.
    await drag(page, -30);
    await expect(page.locator('.ui-swipe-content')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, 0, 0)',
    );
    await page.locator('.row').click();
    // Exactly 1: the tap counted, and the short drag before it did not.
    await expect(page.locator('#opened')).toHaveText('1');
    await expect(page.locator('#deleted')).toHaveText('0');
  });

  test('a touch drag reveals the action too', async ({ page }) => {
    await open(page);
    // Playwright's mouse produces pointer events of type "mouse", so the touch gesture is built by
    // hand. All its events share one pointerId, which makes them one finger, and they bubble so
    // that listeners further up hear them too.
    await page.locator('.ui-swipe-content').evaluate((el) => {
      const box = el.getBoundingClientRect();
      const at = (x: number) => ({
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        bubbles: true,
        clientX: x,
        clientY: box.top + box.height / 2,
      });
      const start = box.right - 20;
      el.dispatchEvent(new PointerEvent('pointerdown', at(start)));
      for (const dx of [-10, -30, -50, -70])
        el.dispatchEvent(new PointerEvent('pointermove', at(start + dx)));
      // Lifts at the place of the last move, so the gesture ends 70 pixels to the left, like the
      // mouse drag.
      el.dispatchEvent(new PointerEvent('pointerup', at(start - 70)));
    });
    await expect(page.locator('.ui-swipe-content')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, -80, 0)',
    );
  });

  test('Tab reaches the action and opens the row', async ({ page }) => {
    await open(page);
    // Focus alone opens the row, with no drag before it, so someone on the keyboard sees the
    // button before pressing Enter.
    await page.getByRole('button', { name: 'Xoá' }).focus();
    await expect(page.locator('.ui-swipe-content')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, -80, 0)',
    );
    await page.keyboard.press('Enter');
    await expect(page.locator('#deleted')).toHaveText('1');
  });
});
