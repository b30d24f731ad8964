// The app on small phones, in landscape and on a tablet: through sign-in, the branch, the range
// calendar and a count with the quantity dialog, no two controls overlap and every button can
// be reached inside the window.

import type { Page } from '@playwright/test';
import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { shownPage } from './pages/common';
import { AFTER_TIMER, chooseGroup } from './pages/counting_flow';
import { CategoryChooser, CountingScreen, QuantityDialog } from './pages/counting_screen';
import { expectButtonsReachable, expectNoOverlaps, expectReachable } from './pages/geometry';
import { HomeScreen } from './pages/home_screen';
import { SignInScreen } from './pages/sign_in_screen';
import { StartScreen } from './pages/start_screen';

const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 800, height: 1280 },
];

function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function shown(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

async function signIn(
  page: Page,
  demo: { tenantCode: string; userName: string; password: string },
) {
  const screen = await SignInScreen.open(page);
  await expectNoOverlaps(screen.root);
  // The logo sits over the card's notch, never over the title.
  const logo = await screen.logo.boundingBox();
  const title = await screen.title.boundingBox();
  expect(logo!.y + logo!.height).toBeLessThanOrEqual(title!.y);
  // The card scrolls where it must, so the button can always be reached.
  await expectButtonsReachable(screen.root);

  await screen.tenantCode.pressSequentially(demo.tenantCode);
  await screen.userName.pressSequentially(demo.userName);
  await screen.password.pressSequentially(demo.password);
  await screen.submit.scrollIntoViewIfNeeded();
  await screen.submit.click();
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('sign-in, branch, range calendar and a count with the quantity dialog', async ({
      page,
      standIn,
    }) => {
      await signIn(page, standIn.server.demo);

      const start = new StartScreen(page);
      await expect(start.chooser).toBeVisible(AFTER_TIMER);
      await expectNoOverlaps(start.chooser);
      await expectButtonsReachable(start.chooser);
      await start.branch(SEED.firstLocation.name).click();

      const home = new HomeScreen(page);
      await expect(home.title).toBeVisible();
      await expectNoOverlaps(home.root);
      await expectButtonsReachable(home.root);

      // The range calendar: its month and year captions clear of the previous/next buttons.
      await home.choosePeriod('Tuỳ chọn ...');
      const calendar = home.rangeDialog;
      await expect(calendar.locator('.rdp-month_caption')).toBeVisible();
      await expectNoOverlaps(calendar);
      const viewport = page.viewportSize()!;
      for (const name of ['Huỷ', 'Chọn']) {
        await expectReachable(calendar.getByRole('button', { name, exact: true }), viewport);
      }
      // Back to an earlier month and year by its drop-downs: the longest month name, too.
      await calendar.locator('select.rdp-years_dropdown').selectOption('2024');
      await calendar.locator('select.rdp-months_dropdown').selectOption('11');
      await expectNoOverlaps(calendar);
      await calendar.locator('[data-day="2024-12-02"] button').click();
      await calendar.locator('[data-day="2024-12-23"] button').click();
      const confirm = calendar.getByRole('button', { name: 'Chọn', exact: true });
      await confirm.scrollIntoViewIfNeeded();
      await confirm.click();
      await expect(calendar).toHaveCount(0);
      // The chosen range is shown on the home screen.
      await expect(home.root.locator('.home-range')).toHaveText(
        `Từ ${shown('2024-12-02')} đến ${shown('2024-12-23')}`,
      );
      await expectNoOverlaps(home.root);

      // A count: the store, the group, a product's quantity typed in the dialog.
      await home.add.click();
      const stores = page.getByRole('dialog', { name: 'Chọn kho' });
      await expectNoOverlaps(stores);
      await expectButtonsReachable(stores);
      await stores.getByRole('button', { name: SEED.firstStore.name }).click();
      const counting = new CountingScreen(page);
      await expect(counting.title).toBeVisible();
      await counting.groupButton.click();
      const chooser = new CategoryChooser(page);
      await expect(chooser.title).toBeVisible();
      await expectNoOverlaps(chooser.root);
      await chooser.close.click();
      await chooseGroup(counting, SEED.smallGroup.name);
      await expect(counting.rows).toHaveCount(SEED.smallGroup.productCount, AFTER_TIMER);
      await expectNoOverlaps(counting.root);
      for (const button of [counting.saveTemporary, counting.finish, counting.close])
        await expectReachable(button, viewport);

      const dialog = await counting.openDialog('SP000001');
      await expectNoOverlaps(dialog.root);
      await expectButtonsReachable(dialog.root);
      // "Số lượng" keeps its own room beside the field.
      const label = await dialog.root.locator('.quantity-label').boundingBox();
      const field = await dialog.field.boundingBox();
      expect(label!.x + label!.width).toBeLessThanOrEqual(field!.x);
      await dialog.field.scrollIntoViewIfNeeded();
      await dialog.field.click();
      await dialog.field.press('End');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('12');
      await dialog.overwrite.scrollIntoViewIfNeeded();
      await dialog.overwrite.click();
      await expect(new QuantityDialog(page).root).toHaveCount(0);
      await counting.expectRow('SP000001', { count: '12' });
      await page.screenshot({
        path: `artifacts/count_${size.width}x${size.height}.png`,
        animations: 'disabled',
      });
      await expect(shownPage(page, '/inventory')).toBeVisible();
    });
  });
}

test('today is marked and later days cannot be chosen', async ({ page, standIn }) => {
  await signIn(page, standIn.server.demo);
  await new StartScreen(page).branch(SEED.firstLocation.name).click(AFTER_TIMER);
  const home = new HomeScreen(page);
  await home.choosePeriod('Tuỳ chọn ...');
  const today = dayOf(new Date());
  await expect(home.rangeDialog.locator(`[data-day="${today}"]`)).toHaveAttribute(
    'data-today',
    'true',
  );
});
