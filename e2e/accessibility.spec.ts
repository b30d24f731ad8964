// The screens at a phone's size, as axe sees them: no serious or critical violation, so that
// every control has a name and every text on its surface can be read in a bright shop.

import { SEED } from '../server/seed';
import { blockingViolations } from './pages/accessibility';
import { AFTER_TIMER, chooseGroup } from './pages/counting_flow';
import { CategoryChooser, CountingScreen, ProductSearchPage } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';
import { SheetDetailScreen, SheetSearchScreen } from './pages/sheet_screens';
import { SignInScreen } from './pages/sign_in_screen';
import { StartScreen } from './pages/start_screen';
import { expect, test } from './sheet_writer_fixture';

const LINES = [
  { code: 'SP000001', name: 'Vở kẻ ngang 96 trang', inStock: 48, counted: 48 },
  { code: 'SP000002', name: 'Bút bi xanh', inStock: 120, counted: 117 },
  { code: 'SP000003', name: 'Thước kẻ 20cm', inStock: 30, counted: 32.5 },
];

test.use({ viewport: { width: 360, height: 740 } });

test('axe finds nothing serious on the screens of a count', async ({
  page,
  standIn,
  writeSheets,
}) => {
  test.setTimeout(180_000);
  await writeSheets([
    { tallyName: 'CN0101', status: 1, note: 'PKKCN01-00042', lines: LINES },
    { tallyName: 'CN0102', status: 0, lines: LINES.slice(0, 2) },
  ]);
  // Every screen is checked, and what each one breaks is told at the end, all together.
  const found: Record<string, string[]> = {};
  const check = async (screen: string) => {
    // Both frames drawn, so that what the last step started is on screen.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const violations = await blockingViolations(page);
    if (violations.length > 0) found[screen] = violations;
  };

  const signIn = await SignInScreen.open(page);
  await check('sign-in');
  await signIn.fill(standIn.server.demo);
  await signIn.submit.click();

  const start = new StartScreen(page);
  await expect(start.branch(SEED.firstLocation.name)).toBeVisible(AFTER_TIMER);
  await check('branch choice');
  await start.branch(SEED.firstLocation.name).click();

  // Home with a balanced and a temporary sheet, each with its status; then a day without any.
  const home = new HomeScreen(page);
  await home.listed();
  await expect(home.cards).toHaveCount(2);
  await check('home');
  await home.account.click();
  await expect(home.signOut).toBeVisible();
  await check('account sheet');
  await page.keyboard.press('Escape');
  await expect(home.signOut).toHaveCount(0);
  await home.choosePeriod('Hôm qua');
  await home.listed();
  await expect(home.cards).toHaveCount(0);
  await check('home, no sheet');

  // The date range with a range chosen, in last month, where no day is still to come.
  await home.choosePeriod('Tuỳ chọn ...');
  await home.rangeDialog.locator('.rdp-button_previous').click();
  const days = home.rangeDialog.locator('.rdp-day:not(.rdp-outside) button');
  await days.nth(2).click();
  await days.nth(8).click();
  await check('date range');
  await home.rangeDialog.getByRole('button', { name: 'Huỷ', exact: true }).click();
  await home.choosePeriod('Hôm nay');
  await home.listed();

  // Each sheet's detail, the balanced one with its menu.
  for (const sheet of ['CN0101', 'CN0102']) {
    await home.card(sheet).click();
    const detail = new SheetDetailScreen(page);
    await expect(detail.name).toHaveText(sheet);
    await expect(detail.lines).toHaveCount(sheet === 'CN0101' ? 3 : 2);
    await check(`sheet detail ${sheet}`);
    if (sheet === 'CN0101') {
      await detail.menu.click();
      await expect(detail.menuItems.first()).toBeVisible();
      await check('sheet detail menu');
      await page.keyboard.press('Escape');
      await expect(detail.menuItems).toHaveCount(0);
    }
    await detail.back.click();
    await expect(home.title).toBeVisible();
  }

  await home.searchIcon.click();
  const search = new SheetSearchScreen(page);
  await search.sheetCode.fill('CN01');
  await search.temporary.click();
  await check('sheet search');
  await search.back.click();

  // A new count: the store, the group, the quantity dialog, the counted list, the review.
  await home.add.click();
  await expect(home.storeChooser).toBeVisible();
  await check('store chooser');
  await home.storeChooser.getByRole('button', { name: SEED.firstStore.name }).click();
  const counting = new CountingScreen(page);
  await expect(counting.emptyText).toBeVisible();
  await check('counting, no group');
  await counting.groupButton.click();
  const chooser = new CategoryChooser(page);
  await expect(chooser.group(SEED.smallGroup.name)).toBeVisible(AFTER_TIMER);
  await check('group chooser');
  await chooser.close.click();
  await chooseGroup(counting, SEED.smallGroup.name);
  await expect(counting.rows).toHaveCount(SEED.smallGroup.productCount, AFTER_TIMER);

  let dialog = await counting.openDialog('SP000001');
  await check('quantity dialog');
  await dialog.field.fill('50');
  await check('quantity dialog, typed');
  await dialog.overwrite.click();
  await expect(dialog.root).toHaveCount(0);
  dialog = await counting.openDialog('SP000002');
  await dialog.root.getByRole('button', { name: 'Không còn hàng' }).click();
  await expect(dialog.root).toHaveCount(0);
  await counting.expectRow('SP000001', { count: '50' });
  await check('counting');
  await counting.tab('Lệch').click();
  await check('counting, deviations');
  await counting.tab('Tất cả').click();

  await counting.searchField.click();
  const products = new ProductSearchPage(page);
  await products.typeQuery('vở');
  await expect(products.results.first()).toBeVisible(AFTER_TIMER);
  await check('product search');
  await products.back.click();

  await expect(counting.title).toBeVisible();
  await counting.finish.click();
  await expect(counting.review()).toBeVisible();
  await check('review');

  expect(found).toEqual({});
});

test('the check reports text too faint on its surface', async ({ page }) => {
  await page.setContent(
    '<html lang="vi"><title>Kiểm kho</title><main><h1>Kiểm kho</h1>' +
      '<p style="color:#FF9800;background:#FFFFFF">Phiếu tạm</p></main></html>',
  );
  expect(await blockingViolations(page)).toEqual(['color-contrast (serious): p']);
});
