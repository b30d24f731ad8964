// The counting and home screens in the hand, at phone sizes: each screen says where the user is
// and what to do next, a message never hides the buttons it is about, a quick second tap does
// not undo the first, one dialog's steps are taken back in one, and the browser's back action
// never reaches a page under an overlay of the whole app.

import type { Locator, Page } from '@playwright/test';
import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { SnackBar } from './pages/common';
import {
  AFTER_TIMER,
  chooseGroup,
  openNewCount,
  openSmallGroupCount,
  signInToBranch,
} from './pages/counting_flow';
import { expectNoOverlaps, expectReachable } from './pages/geometry';
import { HomeScreen } from './pages/home_screen';
import { countThree, SMALL } from './pages/saving_flow';
import { expireTokens, SessionDialog } from './pages/session_dialog';

/**
 * The names come from the seed data, so expectations built on them follow a change there. The
 * texts below are written out in full and have to match the app's wording, dashes included.
 */
const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore.name;
const BIG = SEED.bigGroup;
const EMPTY_LIST = 'Chưa có phiếu nào trong khoảng này — nhấn + để kiểm kho';
const OFFLINE = 'Không có mạng — vẫn lưu tạm được, gửi phiếu khi có mạng';

/**
 * Each size gets its own describe block, so the three tests inside the loop run six times. The
 * size in the block's title keeps the test titles distinct.
 */
const PHONES = [
  { width: 360, height: 740 },
  { width: 320, height: 640 },
];

/**
 * Measures once, in viewport pixels, without retrying an assertion, so callers first wait until
 * the layout has settled. An element that isn't visible has no box; throwing then gives a clear
 * failure instead of a null in the arithmetic.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** The pages of the stack, the hidden ones beneath included. */
function stackDepth(page: Page): Promise<number> {
  // A plain count that does not wait for a change: compare it only once the screen is known to
  // have settled.
  return page.locator('section.nav-page').count();
}

/** Lets the app answer a browser back action, then waits until what it drew is painted. */
async function browserBack(page: Page): Promise<void> {
  // The listener is added before going back, because the popstate event arrives later and would
  // otherwise be missed. One animation frame is not enough, as its callback runs before that frame
  // is painted; the second callback runs after it. If no popstate comes, the promise stays open
  // until the test times out.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener(
          'popstate',
          () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
          { once: true },
        );
        history.back();
      }),
  );
}

for (const size of PHONES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the empty list says what to do; the counting screen names its store, group and a lost connection', async ({
      page,
      context,
      standIn,
    }) => {
      await signInToBranch(page, standIn.server, BRANCH);
      const home = new HomeScreen(page);
      await home.listed();
      await expect(home.list).toContainText(EMPTY_LIST);

      const counting = await openNewCount(page, STORE);
      const where = counting.root.locator('.count-context');
      await expect(where).toHaveText(STORE);
      await chooseGroup(counting, SMALL.name);
      await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
      // The same line grows from the store alone to store and group, so choosing a group must not
      // replace the store's name.
      await expect(where).toHaveText(`${STORE} · ${SMALL.name}`);
      // Under the title, inside the bar and the window.
      const title = await box(counting.title);
      const line = await box(where);
      // Half a pixel is allowed for fractional layout: with the title ending at 34, a line
      // starting at 33.5 still passes. The right edge gets the same allowance, 360.5 on the wider
      // phone.
      expect(line.y).toBeGreaterThanOrEqual(title.y + title.height - 0.5);
      expect(line.x + line.width).toBeLessThanOrEqual(size.width + 0.5);

      const offline = counting.root.getByRole('status').filter({ hasText: OFFLINE });
      // Absent first, so that its appearance below can be put down to the lost connection.
      await expect(offline).toHaveCount(0);
      await context.setOffline(true);
      await expect(offline).toBeVisible();
      // Checked while the notice is up, since that is when it takes room from the rows and
      // buttons.
      await expectNoOverlaps(counting.root);
      await expectReachable(counting.saveTemporary, size);
      await expectReachable(counting.finish, size);
      await context.setOffline(false);
      await expect(offline).toHaveCount(0);
    });

    test('the sign-out sheet hides "+" while it is up', async ({ page, standIn }) => {
      await signInToBranch(page, standIn.server, BRANCH);
      const home = new HomeScreen(page);
      await home.account.click();
      const sheet = page.getByRole('dialog', { name: 'Tài khoản' });
      await expect(home.signOut).toBeVisible();
      await expect(home.add).toBeHidden();
      await expectReachable(home.signOut, size);
      await page.keyboard.press('Escape');
      // Waits for the sheet to be gone before "+" is looked for again.
      await expect(sheet).toHaveCount(0);
      await expect(home.add).toBeVisible();
      await expectReachable(home.add, size);
    });

    test('a message sits above "Lưu tạm" and "Hoàn thành"', async ({ page, standIn }) => {
      await signInToBranch(page, standIn.server, BRANCH);
      const counting = await openNewCount(page, STORE);
      // Nothing has been counted yet, so this tap brings up the message instead of leaving the
      // screen.
      await counting.saveTemporary.click();
      const bar = new SnackBar(page).bar;
      await expect(bar).toHaveText('Chưa có hàng nào được kiểm');
      const message = await box(bar);
      const footer = await box(counting.root.locator('.count-footer'));
      // The message's lower edge may reach the footer's top but not pass it: for a footer at 600,
      // up to 600.5.
      expect(message.y + message.height).toBeLessThanOrEqual(footer.y + 0.5);
      await expectReachable(counting.saveTemporary, size);
      await expectReachable(counting.finish, size);
      await expect(bar).toHaveCount(0, { timeout: 10_000 });
    });
  });
}

test('a hurried double tap on "Hoàn thành" leaves the review open', async ({ page, standIn }) => {
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  // Both clicks land on the same spot, so the second may hit whatever the first one opened over
  // the button.
  await counting.finish.dblclick();
  const review = counting.review();
  await expect(review).toBeVisible();
  await expect(review.getByRole('button', { name: 'Gửi phiếu' })).toBeVisible();
  await expectReachable(review.getByRole('button', { name: 'Gửi phiếu' }), page.viewportSize()!);
  // A tap of its own beside it closes it as before.
  await page.mouse.click(5, 5);
  await expect(review).toHaveCount(0);
});

test('the steps of one dialog are one "Hoàn tác"', async ({ page, standIn }) => {
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  const undo = counting.root.getByRole('button', { name: 'Hoàn tác' });

  // A count made before the dialog opens, to show later that undoing the dialog's steps leaves
  // earlier work alone.
  await counting.countProduct('SP000001', '50');
  const dialog = await counting.openDialog('SP000002');
  for (let i = 0; i < 3; i++) await dialog.plus.click();
  await expect(dialog.counted).toHaveText('3');
  // The fourth change in this dialog, after three taps on plus: the value goes 1, 2, 3 and then 7.
  await dialog.field.fill('7');
  await dialog.overwrite.click();
  await counting.expectRow('SP000002', { count: '7' });

  // One undo goes from 7 straight to empty, not back to 3, while the 50 stays. The second undo
  // takes back the 50, and with nothing left to undo the button disappears.
  await undo.click();
  await counting.expectRow('SP000002', { count: '' });
  await counting.expectRow('SP000001', { count: '50' });
  await undo.click();
  await counting.expectRow('SP000001', { count: '' });
  await expect(undo).toHaveCount(0);
});

test('back while signing in again keeps the count and its page as they are', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  await countThree(counting);
  // Expired only after the counting is done, so it is the sending that runs into the ended session
  // and asks for the password.
  await expireTokens(standIn);
  await counting.finishAndSend();
  const dialog = new SessionDialog(page);
  await dialog.expectAsking(standIn.server.demo);
  // Read once the dialog is up, so that it is the depth both back actions have to leave unchanged.
  const depth = await stackDepth(page);

  // Twice: neither back reaches the page beneath, which stays as it was.
  for (let i = 0; i < 2; i++) {
    await browserBack(page);
    await expect(dialog.root).toBeVisible();
    expect(await stackDepth(page)).toBe(depth);
    // The question about leaving would mean that the back action had reached the counting page
    // under the dialog.
    await expect(counting.leaveQuestion.root).toHaveCount(0);
    await expect(counting.rows).toHaveCount(SMALL.productCount);
  }

  await dialog.password.fill(standIn.server.demo.password);
  await dialog.signIn.click();
  // Sending is not tapped again: signing in alone has to carry the interrupted send through.
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', { timeout: 20_000 });
  await expect(new HomeScreen(page).title).toBeVisible();
});

test('back under the panel of a tab that let the database go does not reach the count', async ({
  page: first,
  context,
  standIn,
}) => {
  test.setTimeout(120_000);
  await signInToBranch(first, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(first);
  await countThree(counting);

  // A page of the same context shares the browser storage with the first, which is what makes the
  // two tabs compete for the database.
  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Dùng ở đây' }).click();
  const letGo = first.getByRole('alert').filter({ hasText: 'Ứng dụng đang dùng ở thẻ khác' });
  await expect(letGo).toBeVisible();
  const depth = await stackDepth(first);

  await browserBack(first);
  await expect(letGo).toBeVisible();
  expect(await stackDepth(first)).toBe(depth);
  await expect(counting.leaveQuestion.root).toHaveCount(0);
  // Closing the second tab is enough: the first drops its panel with no tap or reload, and its
  // counts must still be there.
  await second.close();
  await expect(letGo).toHaveCount(0);
  await expect(counting.title).toBeVisible();
  await expect(counting.leaveQuestion.root).toHaveCount(0);
  expect(await counting.countsByCode(['SP000001', 'SP000002'])).toEqual(['50', '3']);
});

test('a sheet card tells its products as "1.240 mặt hàng"', async ({ page, standIn }) => {
  test.setTimeout(120_000);
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openNewCount(page, STORE);
  await chooseGroup(counting, BIG.name);
  await counting.expectRowCount(BIG.productCount, { timeout: 30_000 });
  // The rows must have finished loading before one is counted and the sheet is saved.
  await expect(counting.loadingMore).toHaveCount(0, { timeout: 30_000 });
  const first = counting.rows.first();
  await first.getByRole('button').click();
  const field = page.locator('.quantity-dialog').getByLabel('Số lượng');
  await field.fill('5');
  await page.locator('.quantity-dialog').getByRole('button', { name: 'Ghi đè' }).click();
  await counting.saveTemporary.click();
  const home = new HomeScreen(page);
  await expect(home.title).toBeVisible({ timeout: 20_000 });
  await expect(home.cards).toHaveCount(1);
  // Only one product was given a count, yet the card tells the number of products on the whole
  // sheet, with a dot between the thousands.
  await expect(home.cards.first().locator('.show-total')).toHaveText('1.240 mặt hàng');
});
