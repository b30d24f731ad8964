// Journeys of counting at the shelf: products found and counted through the search page, the
// back office asked for a code the count does not have; "Không còn hàng", "Bỏ đếm" and
// "Hoàn tác"; the review before the sheet is sent, with "Ghi 0 cho hàng chưa kiểm".

import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { SnackBar } from './pages/common';
import { openSmallGroupCount, signInToBranch } from './pages/counting_flow';
import { ProductSearchPage, QuantityDialog } from './pages/counting_screen';
import { PEN, productIds, SMALL, submissions } from './pages/saving_flow';

const BRANCH = SEED.firstLocation.name;
const DRINK = SEED.scanCodes.drinks; // a product of another group

test('three products counted only through the search page, one added from the back office', async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);

  await counting.searchField.click();
  const search = new ProductSearchPage(page);
  await expect(search.field).toBeFocused();

  // Marks and case ignored, đ as d; a name's word starts before a name that only contains it.
  await search.field.pressSequentially('vo ke');
  await expect.poll(() => search.resultCodes()).toEqual(['SP000001']);
  await search.typeQuery('MUC DAU');
  await expect.poll(() => search.resultCodes()).toEqual(['SP000009']);
  await search.typeQuery('but');
  await expect.poll(() => search.resultCodes()).toEqual([SEED.scanCodes.smallGroup, 'SP000003']);

  // A result opens the quantity dialog; afterwards the page is back with its query and the count.
  await search.result('SP000003').getByRole('button').click();
  let dialog = new QuantityDialog(page);
  await dialog.field.fill('7');
  await dialog.overwrite.click();
  await expect(dialog.root).toHaveCount(0);
  await expect(search.field).toHaveValue('but');
  await expect(search.result('SP000003').locator('.product-row-count')).toHaveText('7');

  // Code prefix first: "sp00001" lists SP000010 and SP000011.
  await search.typeQuery('sp00001');
  await expect.poll(() => search.resultCodes()).toEqual(['SP000010', 'SP000011']);
  await search.typeQuery('Sổ tay');
  await search.result('SP000010').getByRole('button').click();
  dialog = new QuantityDialog(page);
  await dialog.plus.click();
  await dialog.plus.click();
  await dialog.add.click();
  await expect(search.result('SP000010').locator('.product-row-count')).toHaveText('2');

  // Nothing found: said so, and the back office is asked for the code on request.
  await search.typeQuery('khong co hang nay');
  await expect(search.nothingFound).toBeVisible();
  await expect(search.results).toHaveCount(0);
  await search.typeQuery(DRINK);
  await expect(search.nothingFound).toBeVisible();
  await search.lookUp.click();
  dialog = new QuantityDialog(page);
  await expect(dialog.root).toBeVisible();
  await expect(dialog.root.locator('.quantity-code')).toHaveText(DRINK);
  await dialog.field.fill('3');
  await dialog.overwrite.click();
  await expect(search.result(DRINK).locator('.product-row-count')).toHaveText('3');

  // A code nobody knows: the back office says so.
  await search.typeQuery('0000000000000');
  await search.lookUp.click();
  await expect(search.root.getByText('Hệ thống không có hàng mã “0000000000000”')).toBeVisible();

  // Back on the counting screen: the three counts in their rows, the found product listed.
  await search.back.click();
  await counting.expectRow('SP000003', { count: '7' });
  await counting.expectRow('SP000010', { count: '2' });
  await counting.expectRow(DRINK, { count: '3' });
  await expect(counting.totals.counted).toHaveText('12');
  await expect(counting.totals.products).toHaveText(String(SMALL.productCount + 1));
});

test('"Không còn hàng", "Bỏ đếm" and "Hoàn tác"; the review; the finish sends the counted zero with "Qty" 0', async ({
  page,
  standIn,
}) => {
  const ids = await productIds(standIn);
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);

  // Nothing on the shelf: counted 0, deviation −book stock, under "Lệch", not "Chưa kiểm".
  let dialog = await counting.openDialog(PEN);
  await expect(dialog.root.getByRole('button', { name: 'Bỏ đếm' })).toHaveCount(0);
  await dialog.root.getByRole('button', { name: 'Không còn hàng' }).click();
  await expect(dialog.root).toHaveCount(0);
  await counting.expectRow(PEN, { count: '0', deviation: '-120' });
  await counting.tab('Chưa kiểm').click();
  await expect(counting.row(PEN)).toHaveCount(0);
  await counting.tab('Lệch').click();
  expect(await counting.visibleCodes()).toEqual([PEN]);
  await counting.tab('Tất cả').click();

  // A count, then "Bỏ đếm": not counted again.
  await counting.countProduct('SP000001', '50');
  await counting.expectRow('SP000001', { count: '50', deviation: '2' });
  dialog = await counting.openDialog('SP000001');
  await dialog.root.getByRole('button', { name: 'Bỏ đếm' }).click();
  await counting.expectRow('SP000001', { count: '', deviation: '' });

  // "Hoàn tác" takes the changes back one by one, across products.
  const undo = counting.root.getByRole('button', { name: 'Hoàn tác' });
  await undo.click();
  await counting.expectRow('SP000001', { count: '50' });
  await undo.click();
  await counting.expectRow('SP000001', { count: '' });
  await undo.click();
  await counting.expectRow(PEN, { count: '', deviation: '' });
  await expect(undo).toHaveCount(0);

  // Again: the pen empty, SP000002 counted 3; then "Hoàn thành" shows the review first.
  dialog = await counting.openDialog(PEN);
  await dialog.root.getByRole('button', { name: 'Không còn hàng' }).click();
  await counting.countProduct('SP000002', '3');
  await counting.finish.click();
  const review = counting.review();
  await expect(review).toBeVisible();
  const figure = (name: string) => review.locator(`[data-review="${name}"]`);
  await expect(figure('counted')).toHaveText('2');
  await expect(figure('not-counted')).toHaveText(String(SMALL.productCount - 2));
  await expect(figure('matched')).toHaveText('0');
  await expect(figure('deviated')).toHaveText('2');
  // 0 − 120 and 3 − 12.5.
  await expect(figure('deviation-sum')).toHaveText('-129,5');
  expect(await submissions(standIn)).toEqual([]);

  // "Xem hàng chưa kiểm": the tab of the uncounted ones; back to the review.
  await review.getByRole('button', { name: 'Xem hàng chưa kiểm' }).click();
  await expect(review).toHaveCount(0);
  await expect(counting.tab('Chưa kiểm')).toHaveAttribute('aria-selected', 'true');
  await expect(counting.rows).toHaveCount(SMALL.productCount - 2);
  expect(await submissions(standIn)).toEqual([]);

  await counting.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!');
  const [sent] = await submissions(standIn);
  const byProduct = new Map(sent.body.Details.map((d) => [d.ProductId, d.Qty]));
  expect(sent.body.Details).toHaveLength(2);
  expect(byProduct.get(ids[PEN])).toBe(0);
  expect(byProduct.get(ids['SP000002'])).toBe(3);
});

test('the review\'s "Ghi 0 cho hàng chưa kiểm" records every uncounted product as 0 before sending', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  await counting.countProduct('SP000001', '48');

  await counting.finish.click();
  const review = counting.review();
  await review.getByRole('button', { name: 'Ghi 0 cho hàng chưa kiểm' }).click();
  await expect(review.locator('[data-review="not-counted"]')).toHaveText('0');
  await expect(review.locator('[data-review="counted"]')).toHaveText(String(SMALL.productCount));
  await expect(review.locator('[data-review="matched"]')).toHaveText('4');
  // Nothing left uncounted: its two buttons are gone.
  await expect(review.getByRole('button', { name: 'Xem hàng chưa kiểm' })).toHaveCount(0);
  await expect(counting.row('SP000006').locator('.product-row-count')).toHaveText('0');
  expect(await submissions(standIn)).toEqual([]);
  await review.getByRole('button', { name: 'Gửi phiếu' }).click();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!');
  const [sent] = await submissions(standIn);
  expect(sent.body.Details).toHaveLength(SMALL.productCount);
  expect(sent.body.Details.filter((d) => d.Qty === 0)).toHaveLength(SMALL.productCount - 1);
});
