// Journeys of saving a count: "Lưu tạm", a reload, the temporary sheet continued from the sheet
// list and finished; and a finish that the back office refuses, which leaves a temporary sheet
// that can be finished later.

import { SEED } from '../server/seed';
import { MESSAGES } from '../server/stand_in';
import { expect, test } from './fixtures';
import { SnackBar, shownPage } from './pages/common';
import { AFTER_FINISH, openSmallGroupCount, signInToBranch } from './pages/counting_flow';
import { CountingScreen } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';
import {
  continueSheet,
  countThree,
  failEndpoint,
  PEN,
  productIds,
  requestCounts,
  sheetCard,
  SMALL,
  submissions,
  type Submission,
} from './pages/saving_flow';

const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore;
const SHEET = `${SEED.firstLocation.id}0`; // "Location" CN01 and the counter's first value

async function expectStoredCounts(counting: CountingScreen): Promise<void> {
  // The sheet's own lines, each with its stored count.
  expect(await counting.visibleCodes()).toEqual(SMALL.products.map((p) => p.code));
  await counting.expectRow('SP000001', { count: '50', deviation: '2' });
  await counting.expectRow('SP000002', { count: '3', deviation: '-9,5' });
  await counting.expectRow(PEN, { count: '120', deviation: '' });
  await counting.expectRow('SP000003', { count: '', deviation: '' });
  await counting.expectTotals({ products: '12', stock: '466', counted: '173', deviation: '-7,5' });
}

/** The three counted products, each with the back office's id for it and the store's name. */
function expectCountedDetails(submission: Submission, ids: Record<string, string>): void {
  expect(
    submission.body.Details.map((d) => [d.ProductId, d.Qty, d.Description, d.CheckSockId]),
  ).toEqual([
    [ids[PEN], 120, 'Đã kiểm', STORE.name],
    [ids['SP000001'], 50, 'Đã kiểm', STORE.name],
    [ids['SP000002'], 3, 'Đã kiểm', STORE.name],
  ]);
}

test('"Lưu tạm", a reload, the sheet continued from the list and finished', async ({
  page,
  standIn,
}) => {
  const ids = await productIds(standIn);
  await signInToBranch(page, standIn.server, BRANCH);
  let counting = await openSmallGroupCount(page);
  await countThree(counting);

  await counting.saveTemporary.click();
  const home = new HomeScreen(page);
  await expect(home.title).toBeVisible();
  await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');
  expect(await submissions(standIn)).toEqual([]);

  // A new run of the app: the sheet is still on the device.
  await page.reload();
  await signInToBranch(page, standIn.server, BRANCH);
  await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');
  counting = await continueSheet(page, SHEET, SMALL.productCount);
  await expectStoredCounts(counting);

  await counting.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', AFTER_FINISH);
  await expect(home.title).toBeVisible();
  await expect(sheetCard(page, SHEET)).toContainText('Đã cân bằng kho');
  await expect(shownPage(page, '/main').locator('.sheet-card')).toHaveCount(1);

  const sent = await submissions(standIn);
  expect(sent).toHaveLength(1);
  expect(sent[0].body.Item).toMatchObject({ CheckStatus: 0, Description: '' });
  expect(String(sent[0].body.Item.Name)).toMatch(/^PKKCN01-/);
  // No store was chosen in this run of the app: the sheet's own store is looked up, and every
  // line goes with its product's id although the device keeps none.
  expectCountedDetails(sent[0], ids);
});

test('a finish refused by the back office leaves a temporary sheet that can be finished later', async ({
  page,
  standIn,
}) => {
  const ids = await productIds(standIn);
  await signInToBranch(page, standIn.server, BRANCH);
  let counting = await openSmallGroupCount(page);
  await countThree(counting);

  // A definite refusal, in the back office's own words: the counts stay editable.
  await failEndpoint(standIn, 'Stock/AddNewStockCheck', 400);
  await counting.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText(MESSAGES.injected);
  await expect(counting.title).toBeVisible();
  await expect(counting.frozenNotice).toHaveCount(0);
  await expect(counting.finish).toBeVisible();
  expect(await submissions(standIn)).toEqual([]);

  await counting.close.click();
  await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');

  await failEndpoint(standIn, 'Stock/AddNewStockCheck', null);
  // A finish writes only the counted products, so the sheet holds three lines.
  counting = await continueSheet(page, SHEET, 3);
  await counting.expectRow('SP000001', { count: '50', deviation: '2' });
  await counting.expectRow('SP000002', { count: '3', deviation: '-9,5' });
  await counting.expectRow(PEN, { count: '120', deviation: '' });
  await counting.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!');
  await expect(sheetCard(page, SHEET)).toContainText('Đã cân bằng kho');
  await expect(shownPage(page, '/main').locator('.sheet-card')).toHaveCount(1);

  const sent = await submissions(standIn);
  expect(sent).toHaveLength(1);
  expectCountedDetails(sent[0], ids);
  // The code issued for the refused attempt went with the sheet: no second one was asked for.
  expect((await requestCounts(standIn))['Stock/GetNewCode']).toBe(1);
});
