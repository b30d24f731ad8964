// Journeys of a finish that goes wrong on the way to the back office: a reply lost after the
// sheet was stored, a submission that never answers, a new code that is no code, a finish left
// with the back action while it runs, a counted product without an id; and sheet names after
// the counter key was lost.

import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { SnackBar, shownPage } from './pages/common';
import {
  AFTER_FINISH,
  AFTER_TIMER,
  chooseGroup,
  openSmallGroupCount,
  signInToBranch,
} from './pages/counting_flow';
import { CountingScreen } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';
import {
  continueSheet,
  countThree,
  failEndpoint,
  PEN,
  productIds,
  requestCounts,
  savingOverlay,
  sheetCard,
  SMALL,
  submissions,
} from './pages/saving_flow';

const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore;
const FIRST_SHEET = `${SEED.firstLocation.id}0`;
const SECOND_SHEET = `${SEED.firstLocation.id}1`;
const NO_REPLY = 'Chưa rõ phiếu đã được gửi hay chưa — thử lại để gửi lại cùng phiếu';
const SUBMISSION = '**/api/Stock/AddNewStockCheck';

test('a reply lost after the back office stored the sheet, then a retry: one sheet there', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  await countThree(counting);

  let drop = true;
  await page.route(SUBMISSION, async (route) => {
    if (!drop) return route.continue();
    // The back office gets the sheet and stores it; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await counting.finishAndSend();
  const snack = new SnackBar(page).bar;
  await expect(snack).toHaveText(NO_REPLY);
  await expect(savingOverlay(counting)).toHaveCount(0);
  await expect(counting.title).toBeVisible();
  const stored = await submissions(standIn);
  expect(stored).toHaveLength(1);

  drop = false;
  await counting.resend.click();
  await expect(snack).toHaveText('Lưu đơn thành công!', AFTER_FINISH);
  await expect(new HomeScreen(page).title).toBeVisible();
  await expect(sheetCard(page, FIRST_SHEET)).toContainText('Đã cân bằng kho');
  await expect(shownPage(page, '/main').locator('.sheet-card')).toHaveCount(1);

  const sent = await submissions(standIn);
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toEqual(stored[0].body);
  const requests = await requestCounts(standIn);
  expect(requests['Stock/GetNewCode']).toBe(1);
  expect(requests['Stock/AddNewStockCheck']).toBe(2);
});

test('a lost reply freezes the sheet, also reopened after a reload; each "Gửi lại" sends the same bytes', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  let counting = await openSmallGroupCount(page);
  await countThree(counting);

  const sent: string[] = [];
  let answer: 'reset' | '504' | 'pass' = 'reset';
  await page.route(SUBMISSION, async (route) => {
    sent.push(route.request().postData() ?? '');
    if (answer === 'pass') return route.continue();
    // The back office gets the sheet; what comes back never reaches the phone whole.
    await route.fetch();
    if (answer === 'reset') await route.abort('connectionreset');
    else await route.fulfill({ status: 504, body: '<html>Gateway Timeout</html>' });
  });
  await counting.finishAndSend();
  const snack = new SnackBar(page).bar;
  await expect(snack).toHaveText(NO_REPLY, AFTER_FINISH);
  await expect(counting.frozenNotice).toBeVisible();
  await expect(counting.finish).toHaveCount(0);
  await expect(counting.saveTemporary).toBeDisabled();
  await expect(counting.scanButton).toBeDisabled();
  // A tap on a row opens no dialog: the counts are those the back office may hold.
  await counting.row('SP000001').getByRole('button').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await counting.expectRow('SP000001', { count: '50' });
  await counting.expectTotals({ products: '12', stock: '466', counted: '173', deviation: '-7,5' });

  // Left, and the app started again: the sheet is listed as temporary, and opened it is frozen.
  await counting.close.click();
  await expect(sheetCard(page, FIRST_SHEET)).toContainText('Phiếu tạm');
  await page.reload();
  await signInToBranch(page, standIn.server, BRANCH);
  counting = await continueSheet(page, FIRST_SHEET, 3);
  await expect(counting.frozenNotice).toBeVisible();
  await counting.expectRow('SP000002', { count: '3' });
  await counting.row('SP000002').getByRole('button').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  answer = '504';
  await counting.resend.click();
  await expect(snack).toHaveText(NO_REPLY, AFTER_FINISH);
  await expect(counting.frozenNotice).toBeVisible();

  answer = 'pass';
  await counting.resend.click();
  await expect(snack).toHaveText('Lưu đơn thành công!', AFTER_FINISH);
  await expect(sheetCard(page, FIRST_SHEET)).toContainText('Đã cân bằng kho');

  expect(sent).toHaveLength(3);
  expect(new Set(sent).size).toBe(1);
  const stored = await submissions(standIn);
  expect(stored).toHaveLength(1);
  expect(stored[0].body).toEqual(JSON.parse(sent[0]));
  expect(stored[0].body.Details.map((d) => d.Qty).sort((a, b) => a - b)).toEqual([3, 50, 120]);
  expect((await requestCounts(standIn))['Stock/GetNewCode']).toBe(1);
});

test('a submission that never answers: the overlay says so and gives way after 50 s', async ({
  page,
  standIn,
}) => {
  // Time runs as usual, and the test can jump it forward.
  await page.clock.install();
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  await countThree(counting);

  let answer = false;
  await page.route(SUBMISSION, (route) => (answer ? route.continue() : undefined));
  await counting.finishAndSend();
  const overlay = savingOverlay(counting);
  await expect(overlay).toContainText('Đang gửi phiếu lên hệ thống');
  await page.clock.fastForward(45_000);
  await expect(overlay).toBeVisible();
  await page.clock.fastForward(6_000);
  await expect(overlay).toHaveCount(0);
  await expect(new SnackBar(page).bar).toHaveText(NO_REPLY);
  expect(await submissions(standIn)).toEqual([]);

  answer = true;
  await counting.resend.click();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!');
  expect(await submissions(standIn)).toHaveLength(1);
  expect((await requestCounts(standIn))['Stock/GetNewCode']).toBe(1);
});

test('a new-code reply with "NewCode" null is refused: nothing stored, nothing sent', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  await countThree(counting);

  await page.route('**/api/Stock/GetNewCode/**', (route) =>
    route.fulfill({ json: { data: { NewCode: null } } }),
  );
  await counting.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText('Không có dữ liệu');
  await expect(counting.title).toBeVisible();
  expect(await submissions(standIn)).toEqual([]);

  // With a real code the same count finishes as the first sheet: the refusal wrote nothing.
  await page.unroute('**/api/Stock/GetNewCode/**');
  await counting.finishAndSend();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!');
  await expect(sheetCard(page, FIRST_SHEET)).toContainText('Đã cân bằng kho');
  await expect(shownPage(page, '/main').locator('.sheet-card')).toHaveCount(1);
  const sent = await submissions(standIn);
  expect(sent).toHaveLength(1);
  expect(String(sent[0].body.Item.Name)).toMatch(/^PKKCN01-\d{5}$/);
});

test('the "counter" key lost between two saves: the second sheet still gets a new name', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  let counting = await openSmallGroupCount(page);
  await countThree(counting);
  await counting.saveTemporary.click();
  await expect(sheetCard(page, FIRST_SHEET)).toBeVisible();

  // The browser was killed before it wrote the counter to disk.
  await page.evaluate(() => localStorage.removeItem('counter'));
  await page.reload();
  await signInToBranch(page, standIn.server, BRANCH);
  counting = await openSmallGroupCount(page);
  await counting.countProduct('SP000004', '2');
  await counting.saveTemporary.click();

  await expect(sheetCard(page, SECOND_SHEET)).toBeVisible();
  await expect(sheetCard(page, FIRST_SHEET)).toHaveCount(1);
  await expect(shownPage(page, '/main').locator('.sheet-card')).toHaveCount(2);
});

test('a slow finish left with back, then a new count that keeps its group', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  const first = await openSmallGroupCount(page);
  await countThree(first);

  await failEndpoint(standIn, 'Stock/AddNewStockCheck', null, 4000);
  await first.finishAndSend();
  await expect(savingOverlay(first)).toBeVisible();
  // Back leads to the counting screen the store choice opened; the group is chosen again there.
  await page.goBack();
  const next = new CountingScreen(page);
  await expect(next.title).toBeVisible();
  await chooseGroup(next, SMALL.name);
  await expect(next.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
  await next.countProduct('SP000004', '7');

  // The first sheet lands while the next count is on screen: it says so and nothing more.
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', { timeout: 15_000 });
  expect(await submissions(standIn)).toHaveLength(1);
  await expect(next.title).toBeVisible();
  await expect(next.tabList).toBeVisible();
  await expect(next.rows).toHaveCount(SMALL.productCount);
  await next.expectRow('SP000004', { count: '7' });

  await next.saveTemporary.click();
  await expect(sheetCard(page, SECOND_SHEET)).toContainText('Phiếu tạm');
  await expect(sheetCard(page, FIRST_SHEET)).toContainText('Đã cân bằng kho');

  // The temporary sheet was stored with its group: continuing it asks for that group.
  const opening = page.waitForRequest(
    (request) => request.url().endsWith('/api/Category/ProductList') && request.method() === 'POST',
  );
  const continued = await continueSheet(page, SECOND_SHEET, SMALL.productCount);
  expect((await opening).postDataJSON()).toMatchObject({ ProductGroup: SMALL.id });
  await continued.expectRow('SP000004', { count: '7' });
});

test('a counted product the back office has no id for is shown before anything is sent', async ({
  page,
  standIn,
}) => {
  const ids = await productIds(standIn);
  // The back office lists SP000002 without an id, however it is asked for.
  await page.route('**/api/Category/ProductList', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: Record<string, unknown>[] };
    for (const product of json.data) if (product.ProductCode === 'SP000002') delete product.Id;
    await route.fulfill({ response, json });
  });
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  await countThree(counting);

  await counting.finishAndSend();
  const dialog = page.getByRole('alertdialog', { name: 'Hàng không còn trên hệ thống' });
  const lines = dialog.getByRole('list', { name: 'Hàng không gửi được' }).getByRole('listitem');
  await expect(lines).toHaveCount(1);
  await expect(lines).toContainText('SP000002');
  await dialog.getByRole('button', { name: 'Quay lại' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(counting.title).toBeVisible();
  expect(await submissions(standIn)).toEqual([]);
  expect((await requestCounts(standIn))['Stock/GetNewCode'] ?? 0).toBe(0);

  await counting.finishAndSend();
  await dialog.getByRole('button', { name: 'Gửi không có các hàng này' }).click();
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!');
  const sent = await submissions(standIn);
  expect(sent.map((s) => s.body.Details.map((d) => [d.ProductId, d.Qty, d.CheckSockId]))).toEqual([
    [
      [ids[PEN], 120, STORE.name],
      [ids['SP000001'], 50, STORE.name],
    ],
  ]);
});
