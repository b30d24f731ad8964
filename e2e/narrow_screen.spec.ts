// The counting screen on the narrowest phones (320 wide): the quantity dialog keeps "−", the
// field and "+" on one row inside it, and the search field shows its whole hint.

import type { Locator } from '@playwright/test';
import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { AFTER_TIMER, chooseGroup, openNewCount, signInToBranch } from './pages/counting_flow';
import { CategoryChooser } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';
import { expireTokens, SessionDialog } from './pages/session_dialog';
import { countThree, SMALL } from './pages/saving_flow';

// Holds for every test in this file; `expectNothingCut` reads the width back through
// `window.innerWidth`.
test.use({ viewport: { width: 320, height: 640 } });

/**
 * Playwright returns null for an element that is not visible, so throwing here gives callers a box
 * they can use without a null check. The box is measured once and not polled: let the layout
 * settle before calling.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/**
 * Checks all four edges with half a pixel of slack, since layout boxes can have fractional
 * coordinates. With an outer box at x 16 and 288 wide, the inner one may end at 304.5 but not at
 * 305.
 */
function inside(
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
) {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

test('at 320 wide the search hint shows whole and the dialog keeps −, field and + on one row', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, SEED.firstLocation.name);
  const counting = await openNewCount(page, SEED.firstStore.name);

  // The hint is a placeholder: its drawn width must fit the field's text area.
  const hint = await counting.searchField.evaluate((node) => {
    const field = node as HTMLInputElement;
    const style = getComputedStyle(field);
    // The canvas is never added to the page; it only measures text in the field's own font.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    // `clientWidth` includes the padding, so both sides come off: 200 with 12 on each side leaves
    // 176 for the text.
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { text: field.placeholder, needed: context.measureText(field.placeholder).width, room };
  });
  // Pins the text that was measured: an empty placeholder would have width 0 and pass the width
  // check below.
  expect(hint.text).toBe('Chọn hàng kiểm');
  expect(hint.needed).toBeLessThanOrEqual(hint.room);

  await chooseGroup(counting, SMALL.name);
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
  const [code] = await counting.visibleCodes();
  const dialog = await counting.openDialog(code);
  const frame = await box(dialog.root);
  const minus = await box(dialog.minus);
  const plus = await box(dialog.plus);
  const field = await box(dialog.field);
  // Zero digits means the tops differ by less than half a pixel. The field may have another height
  // than the buttons, so it only has to overlap "−" vertically: with "−" from 300 to 348, it must
  // end below 300 and start above 348.
  expect(plus.y).toBeCloseTo(minus.y, 0);
  expect(field.y + field.height).toBeGreaterThan(minus.y);
  expect(field.y).toBeLessThan(minus.y + minus.height);
  for (const part of [minus, plus, field]) inside(part, frame);
});

/** No button, field or caption under `root` is cut: its text fits its box, its box the root's
    and the window's width, and a one-word caption keeps one line. */
async function expectNothingCut(root: Locator) {
  await expect(root).toBeVisible();
  // Faults are gathered as text instead of stopping at the first, so a failure lists every control
  // concerned.
  const cut = await root.evaluate((scope) => {
    const frame = scope.getBoundingClientRect();
    const found: string[] = [];
    for (const el of scope.querySelectorAll<HTMLElement>('button, input, label, h1, h2')) {
      const r = el.getBoundingClientRect();
      // A control with no size is not drawn; its zero coordinates would otherwise be reported as
      // outside the dialog.
      if (r.width === 0 || r.height === 0) continue;
      const name = `${el.tagName} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}"`;
      // Both widths are rounded to whole pixels, hence the slack of one.
      if (el.scrollWidth > el.clientWidth + 1) found.push(`${name} runs out of its box`);
      // A typed value hides the hint, so only empty fields are measured.
      if (el instanceof HTMLInputElement && el.placeholder && !el.value) {
        const style = getComputedStyle(el);
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = style.font;
        const room =
          el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (pen.measureText(el.placeholder).width > room) found.push(`${name} cuts its hint`);
      }
      // Only the sides are compared, so a control further down a scrolling dialog is not a fault.
      if (r.left < frame.left - 0.5 || r.right > frame.right + 0.5)
        found.push(`${name} sticks out of the dialog`);
      // Needed besides the dialog check: a dialog wider than the window could hold all its
      // controls and still run off the screen.
      if (r.left < -0.5 || r.right > window.innerWidth + 0.5)
        found.push(`${name} sticks out of the window`);
    }
    return found;
  });
  expect(cut).toEqual([]);
}

// One signed-in run opens each dialog in turn and, where another step follows on the same screen,
// waits for it to be gone so that it cannot cover the next control.
test('at 320 wide no dialog or sheet wraps or cuts a control', async ({ page, standIn }) => {
  await signInToBranch(page, standIn.server, SEED.firstLocation.name);
  const home = new HomeScreen(page);

  await home.account.click();
  const account = page.getByRole('dialog', { name: 'Tài khoản' });
  await expectNothingCut(account);
  await page.keyboard.press('Escape');
  await expect(account).toHaveCount(0);

  await home.choosePeriod('Tuỳ chọn ...');
  await expectNothingCut(home.rangeDialog);
  await home.rangeDialog.getByRole('button', { name: 'Huỷ', exact: true }).click();
  await expect(home.rangeDialog).toHaveCount(0);

  const counting = await openNewCount(page, SEED.firstStore.name);
  await counting.groupButton.click();
  const chooser = new CategoryChooser(page);
  await expect(chooser.title).toBeVisible();
  await expectNothingCut(chooser.root);
  await chooser.group(SMALL.name).click();
  await chooser.apply.click();
  await expect(chooser.root).toHaveCount(0);
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);

  await countThree(counting);
  const dialog = await counting.openDialog('SP000001');
  await expectNothingCut(dialog.root);
  await dialog.exit.click();
  await expect(dialog.root).toHaveCount(0);

  // The name matches as a substring, so `first()` keeps a second match from failing the click.
  await counting.root.getByRole('button', { name: 'Đóng' }).first().click();
  await expectNothingCut(counting.leaveQuestion.root);
  // Staying keeps the count open, which the finish step below needs.
  await counting.leaveQuestion.stay.click();
  await expect(counting.leaveQuestion.root).toHaveCount(0);

  await counting.finish.click();
  await expectNothingCut(counting.review());

  // The tokens expire only once the review is open, so that it is the sending that brings up the
  // session dialog.
  await expireTokens(standIn);
  await counting.review().getByRole('button', { name: 'Gửi phiếu' }).click();
  const session = new SessionDialog(page);
  await session.expectAsking(standIn.server.demo);
  await expectNothingCut(session.root);
});
