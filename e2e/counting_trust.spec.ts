// Journeys of a count that must not go wrong: the quantity dialog's typing and steps with real
// keystrokes, a group of more than one page, the way back from a scan, the question before
// counts are dropped, and the browser's back action with something open.

import type { Page, Request } from '@playwright/test';
import { SEED } from '../server/seed';
import { cameraShowingCode } from './camera_browser';
import { expect, test, type StandInControls } from './fixtures';
import { SnackBar } from './pages/common';
import {
  AFTER_TIMER,
  chooseGroup,
  openNewCount,
  openSmallGroupCount,
  signInToBranch,
} from './pages/counting_flow';
import { CategoryChooser, QuantityDialog } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';
import { SignInScreen } from './pages/sign_in_screen';
import { continueSheet } from './pages/saving_flow';
import { StartScreen } from './pages/start_screen';

const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore.name;
const SMALL = SEED.smallGroup;
const BIG = SEED.bigGroup;
const PEN = SEED.scanCodes.smallGroup;
const NBSP = '\u00a0';

/** The page index of every product-list request the page sends for the group. */
function productPages(page: Page): number[] {
  const indexes: number[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/api/Category/ProductList')) return;
    const body = request.postDataJSON() as { ProductGroup: string; PageIndex: number };
    if (body.ProductGroup === BIG.id) indexes.push(body.PageIndex);
  });
  return indexes;
}

/** Holds back every answer of the product list's second page; gives what lets them through. */
async function holdSecondPage(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/Category/ProductList', async (route) => {
    const body = route.request().postDataJSON() as { PageIndex: number };
    if (body.PageIndex === 1) await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** The book stock of the whole big group, as the service holds it, as "Tồn kho" shows it. */
async function bigGroupStockText(standIn: StandInControls): Promise<string> {
  const token = await standIn.demoToken();
  let total = 0;
  let products = 0;
  for (let pageIndex = 0; pageIndex < 2; pageIndex++) {
    const reply = await fetch(`${standIn.server.apiBase}Category/ProductList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        ProductName: '',
        ProductCode: '',
        Description: '',
        Visible: true,
        Instock: -1,
        ProductGroup: BIG.id,
        PageSize: 1000,
        PageIndex: pageIndex,
      }),
    });
    const { data } = (await reply.json()) as { data: { InStock: number | null }[] };
    products += data.length;
    for (const p of data) total += p.InStock ?? 0;
  }
  expect(products).toBe(BIG.productCount);
  // Whole units, a point between each three digits.
  return String(Math.trunc(total)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

test.describe('the quantity dialog, typed key by key', () => {
  test('steps, then typing, then "Cộng thêm" adds only what was typed', async ({
    page,
    standIn,
  }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openSmallGroupCount(page);
    let dialog = await counting.openDialog('SP000001'); // book stock 48
    for (let i = 0; i < 3; i++) await dialog.plus.click();
    await expect(dialog.field).toHaveValue(`3${NBSP}`);
    // "Đã kiểm" and "Chênh lệch" follow the steps.
    await expect(dialog.counted).toHaveText('3');
    await expect(dialog.deviation).toHaveText('-45');
    await dialog.minus.click();
    await expect(dialog.counted).toHaveText('2');
    await dialog.plus.click();
    // A tap in the field puts the caret after the stepped "3 "; the keys typed then are the number.
    await dialog.field.click();
    await page.keyboard.press('End');
    await page.keyboard.type('2');
    await expect(dialog.field).toHaveValue('2');
    await dialog.add.click();
    await counting.expectRow('SP000001', { count: '5', deviation: '-43' });

    // Deleting the stepped text is no number typed: nothing is added twice.
    dialog = await counting.openDialog('SP000002');
    for (let i = 0; i < 3; i++) await dialog.plus.click();
    await dialog.field.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await dialog.add.click();
    await counting.expectRow('SP000002', { count: '3' });
    await counting.expectTotals({ products: '12', stock: '466', counted: '8', deviation: '-52,5' });
  });

  test('the first digit replaces the "0", a comma is the decimal mark, Enter overwrites', async ({
    page,
    standIn,
  }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openSmallGroupCount(page);
    let dialog = await counting.openDialog('SP000001');
    await expect(dialog.field).toBeFocused();
    await page.keyboard.type('150');
    await expect(dialog.field).toHaveValue('150');
    await page.keyboard.press('Enter');
    await expect(dialog.root).toHaveCount(0);
    await counting.expectRow('SP000001', { count: '150', deviation: '102' });

    dialog = await counting.openDialog('SP000006'); // book stock 36
    // Written as the app writes decimals: "1.5" would read as fifteen.
    await page.keyboard.type('1,5');
    await expect(dialog.field).toHaveValue('1,5');
    await dialog.overwrite.click();
    await counting.expectRow('SP000006', { count: '1,5', deviation: '-34,5' });

    // Enter on the opening "0" warns as "Ghi đè" does; the dialog stays.
    dialog = await counting.openDialog('SP000007');
    await page.keyboard.press('Enter');
    await expect(dialog.warning).toBeVisible();
    await dialog.warningClose.click();
    await expect(dialog.root).toBeVisible();
    // A keyboard's decimal point is shown as the comma.
    await dialog.field.pressSequentially('2.25');
    await expect(dialog.field).toHaveValue('2,25');
    await dialog.add.click();
    await counting.expectRow('SP000007', { count: '2,3' });
    await counting.expectTotals({
      products: '12',
      stock: '466',
      counted: '153,8',
      deviation: '44,8',
    });
  });

  test('"Ghi đè" takes the dialog off the frame that shows the count; one opened at once stays open', async ({
    page,
    standIn,
  }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openSmallGroupCount(page);
    const dialog = await counting.openDialog('SP000001');
    await dialog.field.fill('7');
    // The tap, and what the very next frame shows: the count, and no dialog.
    const inFrame = await page.evaluate(
      () =>
        new Promise<{ rowCount: string; dialogShown: boolean }>((resolve) => {
          const buttons = [
            ...document.querySelectorAll<HTMLButtonElement>('.quantity-dialog button'),
          ];
          buttons.find((b) => b.textContent === 'Ghi đè')?.click();
          requestAnimationFrame(() => {
            const row = [...document.querySelectorAll('.count-list .product-row')].find(
              (r) => r.querySelector('.product-row-code')?.textContent === 'SP000001',
            );
            const shown = [...document.querySelectorAll<HTMLElement>('.quantity-dialog')].some(
              (d) => d.checkVisibility(),
            );
            resolve({
              rowCount: row?.querySelector('.product-row-count')?.textContent ?? '',
              dialogShown: shown,
            });
          });
        }),
    );
    expect(inFrame).toEqual({ rowCount: '7', dialogShown: false });

    await expect(dialog.root).toHaveCount(0);

    // "Ghi đè" and, in the same moment, the next row: the dialog that opens stays open.
    await counting.openDialog('SP000002');
    await dialog.field.fill('9');
    await page.evaluate(() => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('.quantity-dialog button')];
      buttons.find((b) => b.textContent === 'Ghi đè')?.click();
      const rows = [...document.querySelectorAll('.count-list .product-row')];
      rows
        .find((r) => r.querySelector('.product-row-code')?.textContent === 'SP000003')
        ?.querySelector('button')
        ?.click();
    });
    await expect(dialog.root.locator('.quantity-code')).toHaveText('SP000003');
    // Past the frames in which the closed one leaves the page.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
    );
    await expect(dialog.root).toHaveCount(1);
    await expect(dialog.root).toBeVisible();
    await expect(dialog.field).toBeFocused();
    await counting.expectRow('SP000002', { count: '9' });
    await dialog.exit.click();
    await expect(dialog.root).toHaveCount(0);
    await counting.expectRow('SP000001', { count: '7' });
  });
});

test.describe('a group of more than one page', () => {
  test('"Bánh kẹo" lists its 1240 products, the first page at once, totals over all', async ({
    page,
    standIn,
  }) => {
    const expectedStock = await bigGroupStockText(standIn);
    const pages = productPages(page);
    const releaseSecond = await holdSecondPage(page);
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openNewCount(page, STORE);
    await chooseGroup(counting, BIG.name);
    await counting.expectRowCount(1000, AFTER_TIMER);
    await expect(counting.loadingMore).toContainText('Đang tải thêm hàng');
    await expect(counting.totals.products).toHaveText('1.000');
    releaseSecond();
    await counting.expectRowCount(BIG.productCount);
    await expect(counting.loadingMore).toHaveCount(0);
    await counting.expectTotals({
      products: '1.240',
      stock: expectedStock,
      counted: '0',
      deviation: '0',
    });
    // The second page is not full; the empty third one tells the group is all in.
    expect(pages).toEqual([0, 1, 2]);
    // A product of the second page is there to be counted.
    const last = await counting.scrollToEnd();
    await last.getByRole('button').click();
    const dialog = new QuantityDialog(page);
    await page.keyboard.type('4');
    await dialog.overwrite.click();
    await expect(last.locator('.product-row-count')).toHaveText('4');
  });

  test('a later page that fails says so; "Thử lại" lists them all', async ({ page, standIn }) => {
    let failSecond = true;
    await page.route('**/api/Category/ProductList', async (route) => {
      const body = route.request().postDataJSON() as { PageIndex: number };
      if (body.PageIndex === 1 && failSecond) {
        await route.fulfill({ status: 500, body: '' });
        return;
      }
      await route.continue();
    });
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openNewCount(page, STORE);
    await chooseGroup(counting, BIG.name);
    await expect(counting.loadFailed).toContainText(
      'Chưa tải được hết hàng của nhóm (mới có 1.000 hàng).',
      AFTER_TIMER,
    );
    await counting.expectRowCount(1000);
    const firstCode = (await counting.visibleCodes())[0];
    const first = await counting.openDialog(firstCode);
    await page.keyboard.type('9');
    await first.overwrite.click();
    failSecond = false;
    await counting.retryLoad.click();
    await counting.expectRowCount(BIG.productCount);
    await expect(counting.loadFailed).toHaveCount(0);
    await counting.expectRow(firstCode, { count: '9' });
  });

  test('a count closed while its later page loads stops asking', async ({ page, standIn }) => {
    const pages = productPages(page);
    const failed: number[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('/api/Category/ProductList')) {
        failed.push((request.postDataJSON() as { PageIndex: number }).PageIndex);
      }
    });
    const releaseSecond = await holdSecondPage(page);
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openNewCount(page, STORE);
    await chooseGroup(counting, BIG.name);
    await expect(counting.loadingMore).toBeVisible(AFTER_TIMER);
    await counting.close.click();
    await expect(new HomeScreen(page).title).toBeVisible();
    await expect.poll(() => failed).toEqual([1]);
    releaseSecond();
    expect(pages).toEqual([0, 1]);
  });
});

test.describe('leaving a count', () => {
  test('the close control with counts asks first: stay, drop, or save as "Lưu tạm" does', async ({
    page,
    standIn,
  }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    let counting = await openSmallGroupCount(page);
    const dialog = await counting.openDialog('SP000001');
    await page.keyboard.type('7');
    await dialog.overwrite.click();

    await counting.close.click();
    await expect(counting.leaveQuestion.root).toBeVisible();
    await counting.leaveQuestion.stay.click();
    await expect(counting.leaveQuestion.root).toHaveCount(0);
    await counting.expectRow('SP000001', { count: '7' });

    await counting.close.click();
    await counting.leaveQuestion.save.click();
    const home = new HomeScreen(page);
    await expect(home.title).toBeVisible();
    await expect(home.cards).toHaveCount(1);

    // Nothing counted: the close control acts at once.
    counting = await openNewCount(page, STORE);
    await counting.close.click();
    await expect(home.title).toBeVisible();

    // Counted and dropped: nothing more is stored.
    counting = await openSmallGroupCount(page);
    await (await counting.openDialog(PEN)).plus.click();
    await new QuantityDialog(page).exit.click();
    await counting.close.click();
    await counting.leaveQuestion.drop.click();
    await expect(home.title).toBeVisible();
    await expect(home.cards).toHaveCount(1);
  });

  test('choosing the group again with counts asks; dropped, the old count is gone', async ({
    page,
    standIn,
  }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openSmallGroupCount(page);
    await (await counting.openDialog(PEN)).plus.click();
    await new QuantityDialog(page).exit.click();
    await counting.groupButton.click();
    await expect(counting.leaveQuestion.root).toBeVisible();
    await counting.leaveQuestion.drop.click();
    const chooser = new CategoryChooser(page);
    await expect(chooser.title).toBeVisible();
    await chooser.close.click();
    await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
    await counting.expectRow(PEN, { count: '' });
    // Back leaves the new count (nothing counted) for the page beneath it: the count opened from
    // the home screen before any group was chosen, not the dropped one.
    const counts = page.locator('section.nav-page[data-route="/inventory"]');
    await expect(counts).toHaveCount(2);
    await page.goBack();
    await expect(counts).toHaveCount(1);
    await expect(counting.title).toBeVisible();
    await expect(counting.rows).toHaveCount(0);
  });
});

test.describe('the browser back action', () => {
  test('with the quantity dialog open closes only the dialog; the count stays', async ({
    page,
    standIn,
  }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openSmallGroupCount(page);
    const dialog = await counting.openDialog('SP000001');
    await dialog.plus.click();
    await dialog.plus.click();
    await page.goBack();
    await expect(dialog.root).toHaveCount(0);
    await expect(counting.title).toBeVisible();
    await counting.expectRow('SP000001', { count: '2' });

    // The count has counts: back asks before it leaves; back again closes the question.
    await page.goBack();
    await expect(counting.leaveQuestion.root).toBeVisible();
    await page.goBack();
    await expect(counting.leaveQuestion.root).toHaveCount(0);
    await counting.expectRow('SP000001', { count: '2' });
    await page.goBack();
    await counting.leaveQuestion.drop.click();
    // Beneath it: the count opened from the home screen before the group was chosen.
    await expect(page.locator('section.nav-page[data-route="/inventory"]')).toHaveCount(1);
    await expect(counting.title).toBeVisible();
    await expect(counting.rows).toHaveCount(0);
  });

  test('on the home screen closes the store chooser, the period list and the range dialog, and stays once', async ({
    page,
    standIn,
  }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    const home = new HomeScreen(page);
    await home.add.click();
    await expect(home.storeChooser).toBeVisible();
    await page.goBack();
    await expect(home.storeChooser).toHaveCount(0);
    await expect(home.title).toBeVisible();

    await home.period.click();
    await expect(home.periodOptions.first()).toBeVisible();
    await page.goBack();
    await expect(home.periodOptions).toHaveCount(0);
    await home.choosePeriod('Tuỳ chọn ...');
    await expect(home.rangeDialog).toBeVisible();
    await page.goBack();
    await expect(home.rangeDialog).toHaveCount(0);
    await expect(home.title).toBeVisible();

    // Nothing open on the first page: the first back stays and says the next one leaves.
    await page.goBack();
    await expect(home.title).toBeVisible();
    await expect(new SnackBar(page).bar).toHaveText('Nhấn quay lại lần nữa để thoát');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('with the branch chooser open goes back to the sign-in, as its "THOÁT" does', async ({
    page,
    standIn,
  }) => {
    const signIn = await SignInScreen.open(page);
    await signIn.fill(standIn.server.demo);
    await signIn.submit.click();
    const start = new StartScreen(page);
    await expect(start.chooser).toBeVisible(AFTER_TIMER);
    await page.goBack();
    await expect(start.chooser).toHaveCount(0);
    await expect(new SignInScreen(page).submit).toBeVisible();
  });
});

// The fake camera shows the pen's code; Chromium takes its camera at launch.
const cameraTest = cameraShowingCode('trust-pen', PEN);

cameraTest.describe('a scan, then back to the whole group', () => {
  cameraTest('the chip brings the group back with every count kept', async ({ page, standIn }) => {
    await signInToBranch(page, standIn.server, BRANCH);
    const counting = await openSmallGroupCount(page);
    let dialog = await counting.openDialog('SP000001');
    await page.keyboard.type('50');
    await dialog.overwrite.click();
    // What the product list is asked for from here on.
    const asked: { ProductCode: string; ProductGroup: string; PageIndex: number }[] = [];
    page.on('request', (request: Request) => {
      if (request.url().endsWith('/api/Category/ProductList')) {
        asked.push(request.postDataJSON() as (typeof asked)[number]);
      }
    });
    const counts = page.locator('section.nav-page[data-route="/inventory"]');
    const countsBefore = await counts.count();

    await counting.scanButton.click();
    await expect(counting.rows).toHaveCount(1, { timeout: 20_000 });
    await expect(counting.scanChip).toHaveText(`Mã: ${PEN} ✕`);
    dialog = await counting.openDialog(PEN);
    await page.keyboard.type('7');
    await dialog.overwrite.click();
    await counting.expectRow(PEN, { count: '7' });

    await counting.scanChip.click();
    await expect(counting.scanChip).toHaveCount(0);
    await expect(counting.rows).toHaveCount(SMALL.productCount);
    await counting.expectRow('SP000001', { count: '50', deviation: '2' });
    await counting.expectRow(PEN, { count: '7', deviation: '-113' });
    await counting.expectTotals({ products: '12', stock: '466', counted: '57', deviation: '-111' });
    // The same counting screen, and the group was not asked for again: only the scanned
    // code, its page and the empty one after it.
    await expect(counts).toHaveCount(countsBefore);
    await expect
      .poll(() => asked.map((body) => [body.ProductCode, body.ProductGroup, body.PageIndex]))
      .toEqual([
        [PEN, '', 0],
        [PEN, '', 1],
      ]);
  });
});

// A second camera, showing a drink's code: a product of another group than the one counted.
const DRINK = SEED.scanCodes.drinks;
const drinkCameraTest = cameraShowingCode('trust-drink', DRINK);

drinkCameraTest.describe('a code of another group scanned and cleared, then "Lưu tạm"', () => {
  drinkCameraTest(
    'the sheet holds the group as the screen showed it',
    async ({ page, standIn }) => {
      await signInToBranch(page, standIn.server, BRANCH);
      const counting = await openSmallGroupCount(page);
      const dialog = await counting.openDialog('SP000001');
      await page.keyboard.type('50');
      await dialog.overwrite.click();

      await counting.scanButton.click();
      await expect(counting.scanChip).toHaveText(`Mã: ${DRINK} ✕`, { timeout: 20_000 });
      await expect(counting.rows).toHaveCount(1);
      await counting.scanChip.click();
      await expect(counting.rows).toHaveCount(SMALL.productCount);
      const shown = { products: '12', stock: '466', counted: '50', deviation: '2' };
      await counting.expectTotals(shown);

      await counting.saveTemporary.click();
      const home = new HomeScreen(page);
      await expect(home.title).toBeVisible();
      // Taken up again, the sheet has the group's lines and the totals the screen showed.
      const again = await continueSheet(page, `${SEED.firstLocation.id}0`, SMALL.productCount);
      expect(await again.visibleCodes()).not.toContain(DRINK);
      await again.expectTotals(shown);
    },
  );
});
