// Journeys of counts a manager can act on: a blind count ("Kiểm mù", switched in the account's
// sheet) shows no book figure on any counting screen, and the review before sending shows them;
// "Kiểm lại N hàng lệch" narrows the count to the deviated products, shown blind, their recounts
// replace the first counts, and each product's dialog shows both, kept through a reload (the
// draft) and a temporary save (the sheet). What the back office receives keeps its shape.

import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { blockingViolations } from './pages/accessibility';
import { SnackBar } from './pages/common';
import { AFTER_TIMER, openSmallGroupCount, signInToBranch } from './pages/counting_flow';
import { CountingScreen, ProductSearchPage, QuantityDialog } from './pages/counting_screen';
import { continueSheet, productIds, sheetCard, submissions } from './pages/saving_flow';

const BRANCH = SEED.firstLocation.name;
const SMALL = SEED.smallGroup;
const PEN = SEED.scanCodes.smallGroup; // book stock 120
const PAPER = SEED.fractionalStockCode; // book stock 12.5
const SHEET = `${SEED.firstLocation.id}0`; // the branch's first sheet
const OFFER = 'Tiếp tục phiếu đang kiểm dở?';
/** "10:42": a round's time on the device. */
const TIME = '\\d\\d:\\d\\d';

test('a blind count shows no book figure on any counting screen; the review shows them', async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const home = await signInToBranch(page, standIn.server, BRANCH);
  await home.account.click();
  await expect(home.blindCounting).toHaveAttribute('aria-checked', 'false');
  await home.blindCounting.click();
  await expect(home.blindCounting).toHaveAttribute('aria-checked', 'true');
  expect(await blockingViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(home.blindCounting).toHaveCount(0);

  const counting = await openSmallGroupCount(page);
  await expect(counting.modeBar).toHaveText('Kiểm mù — không hiện tồn kho và chênh lệch');
  // No tab sorts by deviation; the totals say what was counted, nothing else.
  expect(await counting.tabList.getByRole('tab').allTextContents()).toEqual([
    'Tất cả',
    'Chưa kiểm',
  ]);
  await expect(counting.totals.stock).toHaveCount(0);
  await expect(counting.totals.deviation).toHaveCount(0);
  await expect(counting.root.locator('.product-row-stock, .product-row-deviation')).toHaveCount(0);
  await expect(counting.row(PEN).getByRole('button')).toHaveAccessibleName(
    'Bút bi xanh ngòi 0,5 mm, ' + PEN + ', thực tế chưa kiểm',
  );
  expect(await blockingViolations(page)).toEqual([]);

  // The quantity dialog: only what was counted.
  let dialog = await counting.openDialog(PEN);
  await expect(dialog.stock).toHaveCount(0);
  await expect(dialog.deviation).toHaveCount(0);
  await expect(dialog.root).not.toContainText('120');
  await dialog.field.fill('100');
  await dialog.overwrite.click();
  await counting.expectRow(PEN, { count: '100' });

  // The search page's results.
  await counting.searchField.click();
  const search = new ProductSearchPage(page);
  await search.typeQuery('vở kẻ');
  await expect(search.results).toHaveCount(1);
  await expect(search.root.locator('.product-row-stock, .product-row-deviation')).toHaveCount(0);
  await search.result('SP000001').getByRole('button').click();
  dialog = new QuantityDialog(page);
  await expect(dialog.stock).toHaveCount(0);
  await dialog.field.fill('50');
  await dialog.overwrite.click();
  await expect(search.result('SP000001').locator('.product-row-count')).toHaveText('50');
  await expect(search.root).not.toContainText('48');
  await search.back.click();

  // A hardware scanner's banner: the new count only.
  await counting.title.click();
  await page.keyboard.type(PEN + '\n', { delay: 15 });
  const banner = counting.root.locator('.scan-banner');
  await expect(banner).toContainText('Đã kiểm: 101');
  await expect(banner).not.toContainText('120');
  await counting.expectRow(PEN, { count: '101' });
  // Nowhere on the counting screen a book figure (120 and 48) or a deviation (−19, 2).
  await expect(counting.totals.counted).toHaveText('151');
  const shown = await counting.root.innerText();
  expect(shown).not.toMatch(/Tồn kho|Lệch|120|48|-19/);

  // The review shows them.
  await counting.finish.click();
  const review = counting.review();
  await expect(review.locator('[data-review="deviated"]')).toHaveText('2');
  const line = (code: string) => review.locator(`.review-recount-line[data-code="${code}"]`);
  await expect(line(PEN).locator('[data-figure=stock]')).toHaveText('120');
  await expect(line(PEN).locator('[data-figure=counted]')).toHaveText('101');
  await expect(line(PEN).locator('[data-figure=deviation]')).toHaveText('-19');
  await expect(line('SP000001').locator('[data-figure=stock]')).toHaveText('48');
  await expect(line('SP000001').locator('[data-figure=deviation]')).toHaveText('2');
  expect(await blockingViolations(page)).toEqual([]);
  // The largest deviation first.
  expect(
    await review
      .locator('.review-recount-line')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-code'))),
  ).toEqual([PEN, 'SP000001']);

  // Sent as ever: the counted quantities, in the same shape.
  const ids = await productIds(standIn);
  await review.getByRole('button', { name: 'Gửi phiếu' }).click();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!');
  const [sent] = await submissions(standIn);
  expect(sent.body.Details.map((d) => Object.keys(d).sort())).toEqual([
    ['CheckSockId', 'Description', 'Id', 'ProductId', 'Qty'],
    ['CheckSockId', 'Description', 'Id', 'ProductId', 'Qty'],
  ]);
  expect(new Map(sent.body.Details.map((d) => [d.ProductId, d.Qty]))).toEqual(
    new Map([
      [ids[PEN], 101],
      [ids.SP000001, 50],
    ]),
  );

  // The switch stays as it was set: the next count is blind too.
  await home.account.click();
  await expect(home.blindCounting).toHaveAttribute('aria-checked', 'true');
});

test('a recount of two deviated products replaces their counts, and their history shows both', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 740 });
  await signInToBranch(page, standIn.server, BRANCH);
  let counting = await openSmallGroupCount(page);
  // The pen 100 + 5 (book 120), the paper 10 (book 12,5), two products as their book stock.
  let dialog = await counting.openDialog(PEN);
  await dialog.field.fill('100');
  await dialog.overwrite.click();
  dialog = await counting.openDialog(PEN);
  await dialog.field.fill('5');
  await dialog.add.click();
  await counting.expectRow(PEN, { count: '105', deviation: '-15' });
  dialog = await counting.openDialog(PEN);
  await expect(dialog.history).toHaveText(new RegExp(`^100 \\+ 5 = 105 · ${TIME}$`));
  await dialog.exit.click();
  for (const [code, typed] of [
    [PAPER, '10'],
    ['SP000001', '48'],
    ['SP000006', '36'],
  ]) {
    dialog = await counting.openDialog(code);
    await dialog.field.fill(typed);
    await dialog.overwrite.click();
  }

  // The review: two deviations; a tolerance of 3 leaves the paper's −2,5 alone.
  await counting.finish.click();
  let review = counting.review();
  const tolerance = review.getByLabel('Chỉ kiểm lại hàng lệch quá');
  await expect(tolerance).toHaveValue('0');
  await expect(review.getByRole('button', { name: 'Kiểm lại 2 hàng lệch' })).toBeVisible();
  await tolerance.fill('3');
  await expect(review.getByRole('button', { name: 'Kiểm lại 1 hàng lệch' })).toBeVisible();
  await tolerance.fill('0');
  await review.getByRole('button', { name: 'Kiểm lại 2 hàng lệch' }).click();
  await expect(review).toHaveCount(0);

  // Narrowed to the two, blind, nothing recounted yet.
  await expect(counting.modeBar).toContainText('Kiểm lại 2 hàng lệch · còn 2 hàng');
  expect(await counting.visibleCodes()).toEqual([PEN, PAPER]);
  await expect(counting.tabList).toHaveCount(0);
  await expect(counting.root.locator('.product-row-stock, .product-row-deviation')).toHaveCount(0);
  await counting.expectRow(PEN, { count: '' });
  // "Thực tế" is the recount's: the first counts it replaces show nowhere.
  await expect(counting.totals.counted).toHaveText('0');
  dialog = await counting.openDialog(PEN);
  await expect(dialog.counted).toHaveText('—');
  await expect(dialog.stock).toHaveCount(0);
  // The first count is not shown while recounting: nothing to count towards.
  await expect(dialog.history).toHaveCount(0);
  await dialog.field.fill('118');
  await dialog.overwrite.click();
  await counting.expectRow(PEN, { count: '118' });
  await expect(counting.modeBar).toContainText('còn 1 hàng');
  await expect(counting.totals.counted).toHaveText('118');
  expect(await blockingViolations(page)).toEqual([]);

  // A reload half-way: the draft brings the recount back where it was.
  await page.reload();
  await signInToBranch(page, standIn.server, BRANCH, 'tapped');
  await page
    .getByRole('alertdialog', { name: OFFER })
    .getByRole('button', { name: 'Tiếp tục' })
    .click();
  counting = new CountingScreen(page);
  await expect(counting.modeBar).toContainText('Kiểm lại 2 hàng lệch · còn 1 hàng', AFTER_TIMER);
  expect(await counting.visibleCodes()).toEqual([PEN, PAPER]);
  await counting.expectRow(PEN, { count: '118' });
  await counting.expectRow(PAPER, { count: '' });
  // The paper's recount starts from nothing: three steps are 3, not 13.
  dialog = await counting.openDialog(PAPER);
  for (let i = 0; i < 3; i++) await dialog.plus.click();
  await expect(dialog.counted).toHaveText('3');
  await dialog.field.fill('9');
  await dialog.add.click();
  await counting.expectRow(PAPER, { count: '12' });
  await expect(counting.modeBar).toContainText('đã kiểm lại hết');

  // Back to the whole list: the recounts have replaced the first counts.
  await counting.endRecount.click();
  await expect(counting.modeBar).toHaveCount(0);
  await expect(counting.rows).toHaveCount(SMALL.productCount);
  await counting.expectRow(PEN, { count: '118', stock: '120\u00a0', deviation: '-2' });
  await counting.expectRow(PAPER, { count: '12', deviation: '-0,5' });
  dialog = await counting.openDialog(PEN);
  await expect(dialog.history).toHaveText(
    new RegExp(`^100 \\+ 5 = 105 · ${TIME} · kiểm lại: 118 · ${TIME}$`),
  );
  expect(await blockingViolations(page)).toEqual([]);
  await dialog.exit.click();
  dialog = await counting.openDialog(PAPER);
  await expect(dialog.history).toHaveText(
    new RegExp(`^10 · ${TIME} · kiểm lại: 3 \\+ 9 = 12 · ${TIME}$`),
  );
  await dialog.exit.click();

  // Kept with the temporary sheet, and read back with it.
  await counting.saveTemporary.click();
  await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm', AFTER_TIMER);
  counting = await continueSheet(page, SHEET, SMALL.productCount);
  dialog = await counting.openDialog(PEN);
  await expect(dialog.history).toHaveText(
    new RegExp(`^100 \\+ 5 = 105 · ${TIME} · kiểm lại: 118 · ${TIME}$`),
  );
  await dialog.exit.click();

  // Sent: the recounts, and nothing of the history.
  const ids = await productIds(standIn);
  await counting.finish.click();
  review = counting.review();
  await expect(review.getByRole('button', { name: 'Kiểm lại 2 hàng lệch' })).toBeVisible();
  await review.getByRole('button', { name: 'Gửi phiếu' }).click();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', AFTER_TIMER);
  const [sent] = await submissions(standIn);
  const qty = new Map(sent.body.Details.map((d) => [d.ProductId, d.Qty]));
  expect(qty.get(ids[PEN])).toBe(118);
  expect(qty.get(ids[PAPER])).toBe(12);
  expect(JSON.stringify(sent.body)).not.toMatch(/kiểm lại|rounds/);
});
