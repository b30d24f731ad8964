// A back office that serves fewer products a page than the app asks for (many cap their pages):
// the count still lists every product of the group with totals over all of them, and a finish
// sends every counted line with its product's id.

import type { Page, Request } from '@playwright/test';
import { buildCatalogue, SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { SnackBar } from './pages/common';
import {
  AFTER_FINISH,
  chooseGroup,
  openNewCount,
  openSmallGroupCount,
  signInToBranch,
} from './pages/counting_flow';
import { continueSheet, countThree, PEN, sheetCard, SMALL, submissions } from './pages/saving_flow';

const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore;
const FIRST_SHEET = `${SEED.firstLocation.id}0`;
const IMPORTED = SEED.importGroup;

const CATALOGUE = buildCatalogue().products;
const ID_BY_CODE = new Map(CATALOGUE.map((p) => [p.ProductCode, p.Id]));
/** The group's products in the order the back office lists them (by code). */
const IMPORTED_PRODUCTS = CATALOGUE.filter((p) => p.groupId === IMPORTED.id).sort((a, b) =>
  a.ProductCode < b.ProductCode ? -1 : 1,
);

/** A whole number as the counting screen's header writes it: a point between thousands. */
const wholeText = (value: number) =>
  new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 0 }).format(Math.trunc(value));

/** The raw body of every product-list request the page sends for `group`. */
function productListBodies(page: Page, group: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/api/Category/ProductList')) return;
    const raw = request.postData() ?? '';
    if ((JSON.parse(raw) as { ProductGroup: string }).ProductGroup === group) bodies.push(raw);
  });
  return bodies;
}

const pageIndexes = (bodies: string[]) =>
  bodies.map((raw) => (JSON.parse(raw) as { PageIndex: number }).PageIndex);

/** The request a count sends first for a group, as it has always been sent. */
const firstRequest = (group: string) =>
  '{"ProductName":"","ProductCode":"","Description":"","Visible":true,"Instock":-1,' +
  `"ProductGroup":"${group}","PageSize":1000,"PageIndex":0}`;

test('a group of 1,500 from a back office that serves 500 a page: every product, counted and sent', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  await standIn.capProductPages(500);
  const bodies = productListBodies(page, IMPORTED.id);
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openNewCount(page, STORE.name);
  await chooseGroup(counting, IMPORTED.name);

  await expect(counting.totals.products).toHaveText(wholeText(IMPORTED.productCount), {
    timeout: 30_000,
  });
  await counting.expectRowCount(IMPORTED.productCount);
  // The read ended at the empty fourth page, and the screen says no more is coming.
  await expect.poll(() => pageIndexes(bodies)).toEqual([0, 1, 2, 3]);
  await expect(counting.loadingMore).toHaveCount(0);
  expect(bodies[0]).toBe(firstRequest(IMPORTED.id));
  const stock = IMPORTED_PRODUCTS.reduce((sum, p) => sum + (p.InStock ?? 0), 0);
  await counting.expectTotals({
    products: wholeText(IMPORTED.productCount),
    stock: wholeText(stock),
    counted: '0',
    deviation: '0',
  });

  // The first product, and the last, from the third page.
  const first = IMPORTED_PRODUCTS[0];
  const last = IMPORTED_PRODUCTS[IMPORTED_PRODUCTS.length - 1];
  await counting.countProduct(first.ProductCode, '3');
  const lastRow = await counting.scrollToEnd();
  await expect(lastRow.locator('.product-row-code')).toHaveText(last.ProductCode);
  await counting.countProduct(last.ProductCode, '7');
  await expect(counting.totals.counted).toHaveText('10');

  await counting.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', AFTER_FINISH);
  const sent = await submissions(standIn);
  expect(sent.map((s) => s.body.Details.map((d) => [d.ProductId, d.Qty, d.CheckSockId]))).toEqual([
    [
      [first.Id, 3, STORE.name],
      [last.Id, 7, STORE.name],
    ],
  ]);
});

test('a small group from a back office that serves one product a page: listed, kept, continued and sent', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  await standIn.capProductPages(1);
  const bodies = productListBodies(page, SMALL.id);
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  await expect
    .poll(() => pageIndexes(bodies))
    .toEqual(Array.from({ length: SMALL.productCount + 1 }, (_, i) => i));
  await expect(counting.loadingMore).toHaveCount(0);
  expect(bodies[0]).toBe(firstRequest(SMALL.id));
  await countThree(counting);

  // Kept for later, then continued: its lines come from the device, without ids.
  await counting.saveTemporary.click();
  await expect(sheetCard(page, FIRST_SHEET)).toContainText('Phiếu tạm');
  const continued = await continueSheet(page, FIRST_SHEET, SMALL.productCount);
  await continued.expectRow('SP000001', { count: '50' });
  await continued.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', AFTER_FINISH);
  await expect(sheetCard(page, FIRST_SHEET)).toContainText('Đã cân bằng kho');

  const sent = await submissions(standIn);
  expect(sent).toHaveLength(1);
  const lines = sent[0].body.Details.map((d) => [d.ProductId, d.Qty, d.CheckSockId]);
  expect(lines.sort()).toEqual(
    [
      [ID_BY_CODE.get(PEN), 120, STORE.name],
      [ID_BY_CODE.get('SP000001'), 50, STORE.name],
      [ID_BY_CODE.get('SP000002'), 3, STORE.name],
    ].sort(),
  );
});
