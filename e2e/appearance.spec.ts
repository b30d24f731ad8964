// How the main screens look on a 360×740 phone, compared pixel by pixel with pictures kept
// beside this file (appearance.spec.ts-snapshots/). The data is fixed: the seeded catalogue,
// sheets written with chosen days and lines, the page's clock set to one morning and the time
// zone to Vietnam's, so that every date on screen is the same from run to run. Animations and
// the text caret are off. Two in a thousand pixels may differ, for the anti-aliasing of text
// that another build of Chromium may draw slightly differently; a moved box, a changed colour,
// a lost icon or a line of text set otherwise changes more than that. A pixel counts as the same
// within 0.05 of the comparison's colour scale: one shade darker or lighter of a bar's colour
// (red 500 to 700, say) is about 0.1, and must show.
//
// On the machine that drew the pictures, APPEARANCE_EXACT=1 allows no differing pixel at all.
// Under another major version of Chromium than the one that drew them (a new machine), text is
// set by another build of its font engine: two in a hundred pixels may then differ, which still
// fails a moved panel, a lost bar or a changed colour, but not a glyph smoothed otherwise.
// After a deliberate change of the look, draw the pictures again (all of them: a picture that
// still passes is otherwise kept as it was):
//   npx playwright test e2e/appearance.spec.ts --update-snapshots=all

import type { Locator, Page } from '@playwright/test';
import { SEED } from '../server/seed';
import { AFTER_TIMER, chooseGroup } from './pages/counting_flow';
import { CountingScreen, ProductSearchPage, QuantityDialog } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';
import { SheetDetailScreen, SheetSearchScreen } from './pages/sheet_screens';
import { SignInScreen } from './pages/sign_in_screen';
import { StartScreen } from './pages/start_screen';
import { expect, test } from './sheet_writer_fixture';

const DAY = '2026-03-10';
const MORNING = new Date(`${DAY}T09:30:00+07:00`);

const LINES = [
  { code: 'SP000001', name: 'Vở kẻ ngang 96 trang', inStock: 48, counted: 48 },
  { code: 'SP000002', name: 'Bút bi xanh', inStock: 120, counted: 117 },
  { code: 'SP000003', name: 'Thước kẻ 20cm', inStock: 30, counted: 32.5 },
];

test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Ho_Chi_Minh' });

/** The major version of the Chromium that drew the pictures. */
const DRAWN_WITH_CHROMIUM = 156;

/** The share of a picture's pixels that may differ in this browser. */
function allowance(page: Page): number {
  if (process.env.APPEARANCE_EXACT) return 0;
  const version = page.context().browser()?.version() ?? '';
  const major = Number(version.split('.')[0]);
  return major === DRAWN_WITH_CHROMIUM ? 0.002 : 0.02;
}

/** Every picture is of the whole window, with the same allowance. */
async function looksAsBefore(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  // The sign-in's message has gone: its time on screen is not part of the look.
  await expect(page.locator('.ui-snack-host .ui-snack-bar')).toHaveCount(0, AFTER_TIMER);
  // Both frames drawn: what a state change started is on screen.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(page).toHaveScreenshot(`${name}.png`, {
    animations: 'disabled',
    caret: 'hide',
    scale: 'css',
    maxDiffPixelRatio: allowance(page),
    threshold: 0.05,
    mask,
  });
}

test('the main screens look as they did', async ({ page, context, standIn, writeSheets }) => {
  test.setTimeout(120_000);
  await context.clock.install({ time: MORNING });
  await writeSheets([
    { tallyName: 'CN0101', day: DAY, status: 1, note: 'PKKCN01-00042', lines: LINES },
    { tallyName: 'CN0102', day: DAY, status: 0, lines: LINES.slice(0, 2) },
    { tallyName: 'CN0103', day: DAY, status: 0, lines: LINES.slice(1) },
  ]);

  // Sign-in, empty and then filled (the password hidden).
  const signIn = await SignInScreen.open(page);
  await looksAsBefore(page, 'sign_in');
  await signIn.fill(standIn.server.demo);
  await looksAsBefore(page, 'sign_in_filled');
  await signIn.submit.click();

  // The branch choice.
  const start = new StartScreen(page);
  await expect(start.chooser).toBeVisible(AFTER_TIMER);
  await expect(start.branch(SEED.firstLocation.name)).toBeVisible();
  await looksAsBefore(page, 'branch_choice');
  await start.branch(SEED.firstLocation.name).click();

  // Home with today's sheets, balanced and temporary.
  const home = new HomeScreen(page);
  await expect(home.title).toBeVisible();
  await home.listed();
  await expect(home.cards).toHaveCount(3);
  await looksAsBefore(page, 'home_sheets');

  // The account's sheet.
  await home.account.click();
  await expect(home.signOut).toBeVisible();
  await looksAsBefore(page, 'home_account');
  await page.keyboard.press('Escape');
  await expect(home.signOut).toHaveCount(0);

  // The date range, on a month in the past with a range chosen.
  await home.choosePeriod('Tuỳ chọn ...');
  const calendar = home.rangeDialog;
  await expect(calendar.locator('.rdp-month_caption')).toBeVisible();
  await calendar.locator('select.rdp-years_dropdown').selectOption('2025');
  await calendar.locator('select.rdp-months_dropdown').selectOption('10');
  await calendar.locator('[data-day="2025-11-03"] button').click();
  await calendar.locator('[data-day="2025-11-19"] button').click();
  await looksAsBefore(page, 'date_range');
  await calendar.getByRole('button', { name: 'Huỷ', exact: true }).click();
  await expect(calendar).toHaveCount(0);
  await home.choosePeriod('Hôm nay');
  await home.listed();
  await expect(home.cards).toHaveCount(3);

  // A balanced sheet in detail, and its menu.
  await home.card('CN0101').click();
  const detail = new SheetDetailScreen(page);
  await expect(detail.name).toHaveText('CN0101');
  await expect(detail.lines).toHaveCount(LINES.length);
  await looksAsBefore(page, 'sheet_detail');
  await detail.menu.click();
  await expect(detail.menuItems.first()).toBeVisible();
  await looksAsBefore(page, 'sheet_detail_menu');
  await page.keyboard.press('Escape');
  await expect(detail.menuItems).toHaveCount(0);
  await detail.back.click();

  // The sheet search, with a sheet code typed and a status chosen.
  await expect(home.title).toBeVisible();
  await home.searchIcon.click();
  const search = new SheetSearchScreen(page);
  await expect(search.title).toBeVisible();
  await looksAsBefore(page, 'sheet_search');
  await search.sheetCode.fill('CN01');
  await search.temporary.click();
  await looksAsBefore(page, 'sheet_search_filled');
  await search.back.click();

  // A new count: the store chooser, the empty counting screen, the group chooser.
  await expect(home.title).toBeVisible();
  await home.add.click();
  await expect(home.storeChooser).toBeVisible();
  await looksAsBefore(page, 'store_chooser');
  await home.storeChooser.getByRole('button', { name: SEED.firstStore.name }).click();
  const counting = new CountingScreen(page);
  await expect(counting.title).toBeVisible();
  await expect(counting.emptyText).toBeVisible();
  await looksAsBefore(page, 'counting_empty');
  await counting.groupButton.click();
  const chooser = page.locator('section.nav-page[data-route="category_screen"]:not([hidden])');
  await expect(chooser.getByRole('heading', { name: 'Chọn nhóm hàng' })).toBeVisible();
  await expect(chooser.locator('.category-list > li button').first()).toBeVisible(AFTER_TIMER);
  await looksAsBefore(page, 'group_chooser');
  await chooser.getByRole('button', { name: 'Đóng' }).click();

  // Counting with counts: one typed, one counted to nothing, one over.
  await chooseGroup(counting, SEED.smallGroup.name);
  await expect(counting.rows).toHaveCount(SEED.smallGroup.productCount, AFTER_TIMER);
  let dialog = await counting.openDialog('SP000001');
  await looksAsBefore(page, 'quantity_dialog');
  await dialog.field.fill('50');
  await looksAsBefore(page, 'quantity_dialog_typed');
  await dialog.overwrite.click();
  await expect(new QuantityDialog(page).root).toHaveCount(0);
  dialog = await counting.openDialog(SEED.scanCodes.smallGroup);
  await dialog.root.getByRole('button', { name: 'Không còn hàng' }).click();
  await expect(dialog.root).toHaveCount(0);
  dialog = await counting.openDialog('SP000002');
  await dialog.field.fill('3');
  await dialog.overwrite.click();
  await expect(dialog.root).toHaveCount(0);
  await counting.expectRow('SP000001', { count: '50' });
  await looksAsBefore(page, 'counting_counts');
  await counting.tab('Lệch').click();
  await expect(counting.rows).toHaveCount(3);
  await looksAsBefore(page, 'counting_deviations');
  await counting.tab('Tất cả').click();

  // The product search from the counting screen, with results.
  await counting.searchField.click();
  const products = new ProductSearchPage(page);
  await expect(products.field).toBeVisible();
  await products.typeQuery('vở');
  await expect(products.results.first()).toBeVisible(AFTER_TIMER);
  await looksAsBefore(page, 'product_search');
  await products.back.click();

  // The review before the sheet is sent.
  await expect(counting.title).toBeVisible();
  await counting.finish.click();
  const review = counting.review();
  await expect(review).toBeVisible();
  await looksAsBefore(page, 'review_sheet');
});
