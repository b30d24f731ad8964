// Journeys of saving a count: "Lưu tạm", a reload, the temporary sheet continued from the sheet
// list and finished; and a finish that the back office refuses, which leaves a temporary sheet
// that can be finished later.

import { SEED } from '../server/seed';
import { expect, test, type StandInControls } from './fixtures';
import { SnackBar, shownPage } from './pages/common';
import { AFTER_TIMER, chooseGroup, openNewCount, signInToBranch } from './pages/counting_flow';
import { CountingScreen } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';
import type { Page } from '@playwright/test';

const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore;
const SMALL = SEED.smallGroup;
const PEN = SEED.scanCodes.smallGroup;
const SHEET = `${SEED.firstLocation.id}0`; // "Location" CN01 and the counter's first value

interface Submission {
  body: {
    Item: Record<string, unknown>;
    Details: { ProductId: string | null; Qty: number; Description: string; CheckSockId: unknown }[];
  };
}

async function submissions(standIn: StandInControls): Promise<Submission[]> {
  const reply = await fetch(`${standIn.server.apiBase}__test/submissions`);
  return ((await reply.json()) as { data: Submission[] }).data;
}

async function failSubmissions(standIn: StandInControls, status: number | null): Promise<void> {
  const reply = await fetch(`${standIn.server.apiBase}__test/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: 'Stock/AddNewStockCheck', status }),
  });
  expect(reply.ok).toBe(true);
}

/** The product ids the back office gives the small group's codes. */
async function productIds(standIn: StandInControls): Promise<Record<string, string>> {
  const token = await standIn.demoToken();
  const reply = await fetch(`${standIn.server.apiBase}Category/ProductList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ ProductCode: '', ProductGroup: SMALL.id, PageSize: 1000, PageIndex: 0 }),
  });
  const { data } = (await reply.json()) as { data: { Id: string; ProductCode: string }[] };
  return Object.fromEntries(data.map((p) => [p.ProductCode, p.Id]));
}

/** Counts three products of the small group: by typing, by the steps, by typing again. */
async function countThree(counting: CountingScreen): Promise<void> {
  let dialog = await counting.openDialog('SP000001');
  await dialog.field.fill('50');
  await dialog.overwrite.click();
  dialog = await counting.openDialog('SP000002');
  for (let i = 0; i < 3; i++) await dialog.plus.click();
  await dialog.exit.click();
  dialog = await counting.openDialog(PEN);
  await dialog.field.fill('120');
  await dialog.overwrite.click();
  // 50 + 3 + 120 counted; (50 - 48) + (3 - 12.5) + 0 deviated.
  await counting.expectTotals({ products: '12', stock: '466', counted: '173', deviation: '-7.5' });
}

function sheetCard(page: Page, name: string) {
  return shownPage(page, '/main').locator('.sheet-card', {
    has: page.locator('.sheet-card-title', { hasText: new RegExp(`^${name}$`) }),
  });
}

/** From the home screen's card to the counting screen of the temporary sheet. */
async function continueSheet(page: Page, name: string, lines: number): Promise<CountingScreen> {
  await sheetCard(page, name).click();
  const detail = shownPage(page, '/compare');
  await expect(detail.getByText('Phiếu tạm', { exact: true })).toBeVisible();
  await detail.getByRole('button', { name: 'Sửa phiếu' }).click();
  const counting = new CountingScreen(page);
  await expect(counting.rows).toHaveCount(lines, AFTER_TIMER);
  return counting;
}

async function expectStoredCounts(counting: CountingScreen): Promise<void> {
  // The sheet's own lines, each with its stored count.
  expect(await counting.visibleCodes()).toEqual(SMALL.products.map((p) => p.code));
  await counting.expectRow('SP000001', { count: '50', deviation: '2' });
  await counting.expectRow('SP000002', { count: '3', deviation: '-9.5' });
  await counting.expectRow(PEN, { count: '120', deviation: '' });
  await counting.expectRow('SP000003', { count: '', deviation: '' });
  await counting.expectTotals({ products: '12', stock: '466', counted: '173', deviation: '-7.5' });
}

function expectCountedDetails(submission: Submission, ids: Record<string, string>): void {
  const byProduct = submission.body.Details.map((d) => [d.ProductId, d.Qty, d.Description]);
  // Every counted product once, with its counted quantity; a product the continued sheet's
  // opening request did not return has no id to send.
  expect(byProduct).toHaveLength(3);
  expect(byProduct.map(([, qty]) => qty).sort((a, b) => Number(a) - Number(b))).toEqual([
    3, 50, 120,
  ]);
  for (const [id, , description] of byProduct) {
    expect(description).toBe('Đã kiểm');
    if (id !== null) expect(Object.values(ids)).toContain(id);
  }
}

test('"Lưu tạm", a reload, the sheet continued from the list and finished', async ({
  page,
  standIn,
}) => {
  const ids = await productIds(standIn);
  await signInToBranch(page, standIn.server, BRANCH);
  let counting = await openNewCount(page, STORE.name);
  await chooseGroup(counting, SMALL.name);
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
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

  await counting.finish.click();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!');
  await expect(home.title).toBeVisible();
  await expect(sheetCard(page, SHEET)).toContainText('Đã cân bằng kho');
  await expect(shownPage(page, '/main').locator('.sheet-card')).toHaveCount(1);

  const sent = await submissions(standIn);
  expect(sent).toHaveLength(1);
  expect(sent[0].body.Item).toMatchObject({ CheckStatus: 0, Description: '' });
  expect(String(sent[0].body.Item.Name)).toMatch(/^PKKCN01-/);
  expectCountedDetails(sent[0], ids);
  // No store was chosen in this run of the app.
  for (const detail of sent[0].body.Details) expect(detail.CheckSockId).toBeNull();
});

test('a finish refused by the back office leaves a temporary sheet that can be finished later', async ({
  page,
  standIn,
}) => {
  const ids = await productIds(standIn);
  await signInToBranch(page, standIn.server, BRANCH);
  let counting = await openNewCount(page, STORE.name);
  await chooseGroup(counting, SMALL.name);
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
  await countThree(counting);

  await failSubmissions(standIn, 500);
  await counting.finish.click();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn không thành công');
  await expect(counting.title).toBeVisible();
  expect(await submissions(standIn)).toEqual([]);

  await counting.close.click();
  await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');

  await failSubmissions(standIn, null);
  // A finish writes only the counted products, so the sheet holds three lines.
  counting = await continueSheet(page, SHEET, 3);
  await counting.expectRow('SP000001', { count: '50', deviation: '2' });
  await counting.expectRow('SP000002', { count: '3', deviation: '-9.5' });
  await counting.expectRow(PEN, { count: '120', deviation: '' });
  await counting.finish.click();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!');
  await expect(sheetCard(page, SHEET)).toContainText('Đã cân bằng kho');
  await expect(shownPage(page, '/main').locator('.sheet-card')).toHaveCount(1);

  const sent = await submissions(standIn);
  expect(sent).toHaveLength(1);
  expectCountedDetails(sent[0], ids);
});
