// A count held sideways (740×360) and on the other sizes: the counting screen shows several
// product rows at once, and every dialog and sheet keeps its main and cancelling actions in
// view as it opens, its content scrolling above them with a cue that there is more. A
// destructive action is never the only one in view. Measured as the user sees it: nothing
// is scrolled before a control is checked.

import type { Locator, Page } from '@playwright/test';
import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { AFTER_TIMER, chooseGroup, openNewCount } from './pages/counting_flow';
import { CategoryChooser, CountingScreen, QuantityDialog } from './pages/counting_screen';
import { blockingViolations } from './pages/accessibility';
import { countInView, expectInView, expectScrollCues, isInView } from './pages/geometry';
import { HomeScreen } from './pages/home_screen';
import { continueSheet, countThree, sheetCard, SMALL } from './pages/saving_flow';
import { expireTokens, SessionDialog } from './pages/session_dialog';
import { SignInScreen } from './pages/sign_in_screen';
import { StartScreen } from './pages/start_screen';

const SHORT = { width: 740, height: 360 };
const SIZES = [
  SHORT,
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
];
const SHEET = `${SEED.firstLocation.id}0`;
const OFFLINE = 'Không có mạng — vẫn lưu tạm được, gửi phiếu khi có mạng';

function button(root: Locator, name: string): Locator {
  return root.getByRole('button', { name, exact: true });
}

/**
 * The dialog's actions are in view as it opens; where a part of it scrolls, the cue shows and
 * the actions stay. Gives how many parts had more to show.
 */
async function expectActionsKept(dialog: Locator, actions: Locator[]): Promise<number> {
  await expect(dialog).toBeVisible();
  await expectInView(...actions);
  return expectScrollCues(dialog, actions);
}

/** Of each destructive action in view, some other action of the dialog is in view too. */
async function expectNeverAlone(dialog: Locator, destructive: string[]): Promise<void> {
  const others: string[] = [];
  const alone: string[] = [];
  for (const control of await dialog.getByRole('button').all()) {
    const name = ((await control.textContent()) ?? '').trim();
    if (!destructive.includes(name) && (await isInView(control))) others.push(name);
  }
  for (const name of destructive) {
    if ((await isInView(button(dialog, name))) && others.length === 0) alone.push(name);
  }
  expect(alone).toEqual([]);
}

async function expectRowsInView(counting: CountingScreen, at: number): Promise<void> {
  await expect(counting.rows.first()).toBeVisible(AFTER_TIMER);
  expect(await countInView(counting.rows)).toBeGreaterThanOrEqual(at);
  await expectInView(
    counting.close,
    counting.searchField,
    counting.groupButton,
    counting.scanButton,
    counting.saveTemporary,
    counting.finish,
    ...(['Tất cả', 'Khớp', 'Lệch', 'Chưa kiểm'] as const).map((name) => counting.tab(name)),
    counting.totals.products,
    counting.totals.stock,
    counting.totals.counted,
    counting.totals.deviation,
  );
}

async function signIn(
  page: Page,
  demo: { tenantCode: string; userName: string; password: string },
  axe: (screen: string) => Promise<void>,
) {
  const screen = await SignInScreen.open(page);
  // The whole form shows without scrolling its card.
  await expectInView(
    screen.title,
    screen.tenantCode,
    screen.userName,
    screen.password,
    screen.submit,
  );
  await axe('sign-in');
  await screen.fill(demo);
  await screen.submit.click();
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test("the rows, the sign-in and every dialog's actions are in view", async ({
      page,
      context,
      standIn,
    }) => {
      const short = size === SHORT;
      let cues = 0;
      // What axe finds serious on each screen and dialog, told all together at the end.
      const found: Record<string, string[]> = {};
      const axe = async (screen: string) => {
        // The pointer of the last tap rests on nothing: a phone has no hover.
        await page.mouse.move(0, 0);
        const violations = await blockingViolations(page);
        if (violations.length > 0) found[screen] = violations;
      };

      await signIn(page, standIn.server.demo, axe);
      const start = new StartScreen(page);
      await expect(start.chooser).toBeVisible(AFTER_TIMER);
      await expectInView(start.branchButtons.first());
      cues += await expectActionsKept(start.chooser, [start.exit]);
      await axe('branch choice');
      await start.branch(SEED.firstLocation.name).click();

      const home = new HomeScreen(page);
      await expect(home.title).toBeVisible();
      await home.account.click();
      const account = page.getByRole('dialog', { name: 'Tài khoản' });
      cues += await expectActionsKept(account, [home.signOut]);
      await axe('sign-out sheet');
      await page.keyboard.press('Escape');
      await expect(account).toHaveCount(0);

      await home.choosePeriod('Tuỳ chọn ...');
      const range = home.rangeDialog;
      await expect(range.locator('.rdp-month_caption')).toBeVisible();
      cues += await expectActionsKept(range, [button(range, 'Huỷ'), button(range, 'Chọn')]);
      await axe('date range');
      await button(range, 'Huỷ').click();
      await expect(range).toHaveCount(0);

      await home.add.click();
      await expectInView(home.storeButtons.first());
      cues += await expectActionsKept(home.storeChooser, [home.storeExit]);
      await axe('store choice');
      await home.storeExit.click();
      await expect(home.storeChooser).toHaveCount(0);

      const counting = await openNewCount(page, SEED.firstStore.name);
      await counting.groupButton.click();
      const chooser = new CategoryChooser(page);
      await expect(chooser.title).toBeVisible();
      await expectInView(chooser.close, chooser.apply, chooser.rows.first());
      await chooser.close.click();
      await chooseGroup(counting, SMALL.name);
      await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
      await expectRowsInView(counting, 4);
      await axe('counting');
      // The notice that the device is offline takes a line, and the rows still show.
      await context.setOffline(true);
      await expect(counting.root.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
      await expectRowsInView(counting, 4);
      await context.setOffline(false);
      await countThree(counting);

      // A counted product: "Không còn hàng" and "Bỏ đếm" beside "THOÁT".
      const dialog = await counting.openDialog('SP000001');
      await expect(button(dialog.root, 'Bỏ đếm')).toBeVisible();
      await expectInView(dialog.field, dialog.minus, dialog.plus);
      cues += await expectActionsKept(dialog.root, [dialog.overwrite, dialog.add, dialog.exit]);
      await axe('quantity dialog');
      await expectNeverAlone(dialog.root, ['Không còn hàng', 'Bỏ đếm']);
      await dialog.exit.click();
      await expect(new QuantityDialog(page).root).toHaveCount(0);

      await counting.finish.click();
      const review = counting.review();
      cues += await expectActionsKept(review, [
        button(review, 'Quay lại'),
        button(review, 'Gửi phiếu'),
      ]);
      await axe('review');
      await expectNeverAlone(review, ['Ghi 0 cho hàng chưa kiểm']);

      await expireTokens(standIn);
      await button(review, 'Gửi phiếu').click();
      const session = new SessionDialog(page);
      await session.expectAsking(standIn.server.demo);
      // The field that has the focus shows, with the account it signs in again.
      await expectInView(session.tenantCode, session.userName, session.password);
      cues += await expectActionsKept(session.root, [session.exit, session.signIn]);
      await axe('session dialog');
      // Not signed in again: the count stays on the screen, unsent.
      await session.exit.click();
      await expect(session.root).toHaveCount(0);
      await expect(counting.title).toBeVisible();

      await counting.close.click();
      const leave = counting.leaveQuestion;
      cues += await expectActionsKept(leave.root, [leave.stay, leave.save, leave.drop]);
      await axe('leave question');
      await expectNeverAlone(leave.root, ['Bỏ']);
      await leave.save.click();
      await expect(home.title).toBeVisible(AFTER_TIMER);
      // The home screen asks the back office again: signed in anew, the list comes.
      await session.expectAsking(standIn.server.demo);
      await session.password.fill(standIn.server.demo.password);
      await session.signIn.click();
      await expect(session.root).toHaveCount(0, AFTER_TIMER);
      await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');

      // The same sheet continued: its screen scrolls as a whole, and still shows the rows.
      const continued = await continueSheet(page, SHEET, SMALL.productCount);
      await expectRowsInView(continued, 4);

      // Held sideways, some of these had more than they could show: the cue was checked there.
      if (short) expect(cues).toBeGreaterThan(0);
      expect(found).toEqual({});
    });
  });
}
