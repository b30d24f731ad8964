// Journeys of a count a manager can act on, at 360×740 against the stand-in: a book stock sold
// down at the back office while the count went on is listed in the review with both figures
// (and can be counted again); what each deviation of a three-line sheet is worth, in the review
// and on the sheet's detail, against figures worked out by hand; the chart of the largest
// deviations, whose bars open their lines.

import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { blockingViolations } from './pages/accessibility';
import { SnackBar, shownPage } from './pages/common';
import {
  AFTER_FINISH,
  AFTER_TIMER,
  openSmallGroupCount,
  signInToBranch,
} from './pages/counting_flow';
import type { CountingScreen } from './pages/counting_screen';
import { countThree, PEN, sheetCard, SMALL, submissions } from './pages/saving_flow';
import { SheetDetailScreen } from './pages/sheet_screens';

const BRANCH = SEED.firstLocation.name;
const SHEET = `${SEED.firstLocation.id}0`;

test.use({ viewport: { width: 360, height: 740 } });

const price = (code: string): number => {
  const found = SMALL.products.find((p) => p.code === code);
  if (!found) throw new Error(`no product ${code} in the seed`);
  return found.price;
};

async function countedSmallGroup(
  page: Parameters<typeof signInToBranch>[0],
  server: Parameters<typeof signInToBranch>[1],
): Promise<CountingScreen> {
  await signInToBranch(page, server, BRANCH);
  const counting = await openSmallGroupCount(page);
  // SP000001 50 (book 48), SP000002 3 (book 12,5), the pen 120 (book 120).
  await countThree(counting);
  return counting;
}

test('a book stock sold down during the count is listed in the review with both figures', async ({
  page,
  standIn,
}) => {
  const counting = await countedSmallGroup(page, standIn.server);
  // Three sold at the back office while the count went on; an uncounted product sold too.
  await standIn.moveBookStock('SP000001', 45);
  await standIn.moveBookStock('SP000006', 30);

  await counting.finish.click();
  const review = counting.review();
  const moved = review.getByRole('region', { name: 'Tồn kho đã thay đổi trong lúc kiểm: 1 hàng' });
  await expect(moved).toBeVisible(AFTER_TIMER);
  const row = moved.getByRole('row').filter({ hasText: 'SP000001' });
  await expect(row.getByRole('cell')).toHaveText(['48', '45']);
  // The deviations shown from here on go by the newer stock: 50 − 45.
  const values = review.getByRole('table', { name: 'Giá trị lệch từng hàng' });
  await expect(
    values.getByRole('row').filter({ hasText: 'SP000001' }).getByRole('cell'),
  ).toHaveText(['5', '45.000 đ']);
  expect(await blockingViolations(page)).toEqual([]);

  // Counted again, as a recount: the list narrows to the product that moved, shown blind.
  await moved.getByRole('button', { name: 'Kiểm lại các hàng này' }).click();
  await expect(review).toHaveCount(0);
  await expect(counting.rows).toHaveCount(1);
  await expect(counting.row('SP000001').locator('.product-row-stock')).toHaveCount(0);
  const dialog = await counting.openDialog('SP000001');
  await dialog.field.fill('45');
  await dialog.overwrite.click();
  await counting.endRecount.click();
  await expect(counting.rows).toHaveCount(SMALL.productCount);
  await counting.expectRow('SP000001', { stock: '45\u00a0', count: '45', deviation: '' });

  await counting.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', AFTER_FINISH);
  const [sent] = await submissions(standIn);
  expect(sent.body.Details.map((d) => d.Qty)).toEqual([120, 45, 3]);

  await sheetCard(page, SHEET).click();
  const detail = new SheetDetailScreen(page);
  await expect(detail.lines).toHaveCount(3);
  const lines = await detail.lineTexts();
  expect(lines.find((l) => l.code === 'SP000001')).toMatchObject({
    stock: '45',
    counted: '45',
    deviation: '0',
  });
});

test('a failed read of the book stock says so and the sheet is still sent', async ({
  page,
  standIn,
}) => {
  const counting = await countedSmallGroup(page, standIn.server);
  await page.route('**/api/Category/ProductList', (route) => route.abort('connectionfailed'));
  await counting.finish.click();
  const review = counting.review();
  await expect(review.getByRole('alert')).toContainText('Không đọc lại được tồn kho', AFTER_TIMER);
  await review.getByRole('button', { name: 'Gửi phiếu' }).click();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', AFTER_FINISH);
  expect(await submissions(standIn)).toHaveLength(1);
});

test("what each deviation of a three-line sheet is worth, and the chart's bars open their lines", async ({
  page,
  standIn,
}) => {
  const counting = await countedSmallGroup(page, standIn.server);
  // Worked out by hand: (50 − 48) × 9.000, (3 − 12,5) × 68.000; the pen matched.
  expect([price('SP000001'), price('SP000002'), price(PEN)]).toEqual([9000, 68000, 4500]);
  await counting.finish.click();
  const review = counting.review();
  const values = review.getByRole('table', { name: 'Giá trị lệch từng hàng' });
  await expect(values.getByRole('row').filter({ hasText: 'SP0000' })).toHaveText([
    /SP000002\s*-9,5\s*-646\.000 đ/,
    /SP000001\s*2\s*18\.000 đ/,
  ]);
  await expect(review.locator('[data-review="deviation-value"]')).toHaveText('-628.000 đ');
  await review.getByRole('button', { name: 'Gửi phiếu' }).click();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', AFTER_FINISH);

  await sheetCard(page, SHEET).click();
  const detail = new SheetDetailScreen(page);
  await expect(detail.lines).toHaveCount(3);
  await expect(detail.valueTotal).toHaveText('-628.000 đ');
  expect(await detail.lineValues()).toEqual([
    [PEN, '0 đ'],
    ['SP000001', '18.000 đ'],
    ['SP000002', '-646.000 đ'],
  ]);

  // The largest first; the matched pen is worth nothing and has no bar.
  await expect(detail.valueBars).toHaveCount(2);
  expect(await blockingViolations(page)).toEqual([]);
  const bars = detail.root.getByRole('group', { name: '2 hàng lệch lớn nhất theo giá trị' });
  await expect(bars.getByRole('button').nth(0)).toHaveAccessibleName(
    'Giấy in A4 định lượng 70 (SP000002): -646.000 đ',
  );
  await expect(bars.getByRole('button').nth(1)).toHaveAccessibleName(
    'Vở kẻ ngang 96 trang (SP000001): 18.000 đ',
  );
  for (const [name, code] of [
    ['Vở kẻ ngang 96 trang', 'SP000001'],
    ['Giấy in A4 định lượng 70', 'SP000002'],
  ] as const) {
    await bars.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    const line = detail.line(code);
    await expect(line).toHaveAttribute('aria-current', 'true');
    await expect(line).toBeFocused();
    await expect(line).toBeInViewport();
    await expect(detail.root.locator('.detail-line[aria-current]')).toHaveCount(1);
  }
  // From the keyboard too.
  await bars.getByRole('button', { name: /^Vở kẻ ngang/ }).focus();
  await page.keyboard.press('Enter');
  await expect(detail.line('SP000001')).toHaveAttribute('aria-current', 'true');
  await expect(shownPage(page, '/compare')).toBeVisible();
});
