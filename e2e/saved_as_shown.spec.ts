// What "Lưu tạm" keeps is what the counting screen showed: a product without book stock
// counted as nothing on the shelf is still counted when the sheet is taken up again, and a
// count with nothing counted is not saved at all.

import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { SnackBar } from './pages/common';
import { openSmallGroupCount, signInToBranch } from './pages/counting_flow';
import { HomeScreen } from './pages/home_screen';
import { continueSheet, sheetCard, SMALL, submissions } from './pages/saving_flow';

const BRANCH = SEED.firstLocation.name;
const SHEET = `${SEED.firstLocation.id}0`;
/** A product of the small group whose book stock the back office gives as null. */
const NO_STOCK = SEED.nullStockCode;

test('a counted zero without book stock survives "Lưu tạm" and the sheet taken up again', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  let counting = await openSmallGroupCount(page);
  const dialog = await counting.openDialog(NO_STOCK);
  await dialog.root.getByRole('button', { name: 'Không còn hàng' }).click();
  await counting.expectRow(NO_STOCK, { count: '0', deviation: '' });
  await counting.tab('Chưa kiểm').click();
  await expect(counting.rows).toHaveCount(SMALL.productCount - 1);

  await counting.saveTemporary.click();
  await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');
  // A new run of the app: only the sheet itself is read.
  await page.reload();
  await signInToBranch(page, standIn.server, BRANCH);
  counting = await continueSheet(page, SHEET, SMALL.productCount);
  await counting.expectRow(NO_STOCK, { count: '0', deviation: '' });
  await counting.tab('Chưa kiểm').click();
  await expect(counting.rows).toHaveCount(SMALL.productCount - 1);
  expect(await counting.visibleCodes()).not.toContain(NO_STOCK);

  // Finished from here, it is sent as counted, with its 0.
  await counting.tab('Tất cả').click();
  await counting.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', { timeout: 20_000 });
  const [sent] = await submissions(standIn);
  expect(sent?.body.Details.map((d) => d.Qty)).toEqual([0]);
});

test('"Lưu tạm" with nothing counted says so and keeps no sheet', async ({ page, standIn }) => {
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);

  await counting.saveTemporary.click();
  await expect(new SnackBar(page).bar).toHaveText('Chưa có hàng nào được kiểm');
  // The count stays open and goes on; nothing was stored.
  await expect(counting.title).toBeVisible();
  await counting.countProduct('SP000001', '2');
  await counting.expectRow('SP000001', { count: '2' });
  await counting.close.click();
  await counting.leaveQuestion.drop.click();
  const home = new HomeScreen(page);
  await expect(home.title).toBeVisible();
  await home.listed();
  await expect(home.cards).toHaveCount(0);
});
