// A sign-in that expires in the middle of a count: the app says so, asks for the password over
// the screen and carries on with what failed (the finish, with the same sheet code; a page of a
// large group), or, on "THOÁT", leaves the count as it is, kept for the next start.

import { buildCatalogue, SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { SnackBar } from './pages/common';
import {
  AFTER_FINISH,
  AFTER_TIMER,
  chooseGroup,
  openNewCount,
  openSmallGroupCount,
  signInToBranch,
} from './pages/counting_flow';
import { CountingScreen } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';
import { productIds, requestCounts, submissions } from './pages/saving_flow';
import { expireTokens, SESSION_EXPIRED, SessionDialog } from './pages/session_dialog';
import { SignInScreen } from './pages/sign_in_screen';
import { StartScreen } from './pages/start_screen';
import type { Page } from '@playwright/test';

const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore.name;
const OFFER = 'Tiếp tục phiếu đang kiểm dở?';

/** Two products of the small group counted: 50 and 3. */
async function countTwo(page: Page): Promise<CountingScreen> {
  const counting = await openSmallGroupCount(page);
  for (const [code, quantity] of [
    ['SP000001', '50'],
    ['SP000002', '3'],
  ] as const) {
    await counting.countProduct(code, quantity);
    await counting.expectRow(code, { count: quantity });
  }
  await expect(counting.totals.counted).toHaveText('53');
  return counting;
}

test('expired before "Hoàn thành": the password again, and one submission with both lines', async ({
  page,
  standIn,
}) => {
  const demo = standIn.server.demo;
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await countTwo(page);
  await expireTokens(standIn);

  await counting.finishAndSend();
  const dialog = new SessionDialog(page);
  await dialog.expectAsking(demo);
  // Another shop's account is refused: the count belongs to the one that made it.
  await dialog.tenantCode.fill('cua-hang-khac');
  await dialog.password.fill(demo.password);
  await dialog.signIn.click();
  await expect(dialog.error).toHaveText(
    `Phiếu đang kiểm thuộc tài khoản ${demo.userName}: chỉ đăng nhập lại được bằng tài khoản này`,
  );
  await dialog.tenantCode.fill(demo.tenantCode);
  // A wrong password is refused in the dialog, which stays.
  await dialog.password.fill('sai-mat-khau');
  await dialog.signIn.click();
  await expect(dialog.error).toHaveText('Sai mã khách hàng, tài khoản hoặc mật khẩu');
  await expect(dialog.root).toBeVisible();
  await dialog.password.fill(demo.password);
  await dialog.password.press('Enter');

  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', AFTER_FINISH);
  await expect(dialog.root).toHaveCount(0);
  await expect(new HomeScreen(page).title).toBeVisible();
  const sent = await submissions(standIn);
  expect(sent).toHaveLength(1);
  const ids = await productIds(standIn);
  expect(sent[0].body.Details.map((d) => [d.ProductId, d.Qty])).toEqual([
    [ids['SP000001'], 50],
    [ids['SP000002'], 3],
  ]);
  const requests = await requestCounts(standIn);
  // The refused new-code request, then the one after the sign-in; one submission.
  expect(requests['Stock/GetNewCode']).toBe(2);
  expect(requests['Stock/AddNewStockCheck']).toBe(1);
});

test('expired as the sheet is sent: after the password it goes on with the same sheet code', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await countTwo(page);
  // The token runs out between the new code and the submission.
  let first = true;
  await page.route('**/api/Stock/AddNewStockCheck', async (route) => {
    if (first) {
      first = false;
      await expireTokens(standIn);
    }
    await route.continue();
  });

  await counting.finishAndSend();
  const dialog = new SessionDialog(page);
  await dialog.expectAsking(standIn.server.demo);
  expect(await submissions(standIn)).toEqual([]);
  await dialog.password.fill(standIn.server.demo.password);
  await dialog.signIn.click();

  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!', AFTER_FINISH);
  const sent = await submissions(standIn);
  expect(sent).toHaveLength(1);
  expect(sent[0].body.Item.Name).toBe(`PKK${SEED.firstLocation.id}-00001`);
  expect(sent[0].body.Details).toHaveLength(2);
  const requests = await requestCounts(standIn);
  expect(requests['Stock/GetNewCode']).toBe(1);
  expect(requests['Stock/AddNewStockCheck']).toBe(2);
});

test('"THOÁT": the count stays on screen, nothing is sent, and the next start offers it', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await countTwo(page);
  await expireTokens(standIn);

  await counting.finishAndSend();
  const dialog = new SessionDialog(page);
  await dialog.expectAsking(standIn.server.demo);
  // A hardware scanner's burst while the dialog is up counts nothing beneath it: its Enter
  // presses the focused "THOÁT" as any Enter would.
  await dialog.exit.focus();
  await page.keyboard.type('SP000003\n', { delay: 10 });
  await expect(dialog.root).toHaveCount(0);
  await expect(new SnackBar(page).bar).toHaveText(SESSION_EXPIRED);
  await expect(counting.title).toBeVisible();
  await counting.expectRow('SP000001', { count: '50' });
  await counting.expectRow('SP000002', { count: '3' });
  await expect(counting.totals.counted).toHaveText('53');
  // Scans are taken in order: one now, counted, shows that the earlier burst was not.
  await counting.title.click();
  await page.keyboard.type('SP000004\n', { delay: 10 });
  await counting.expectRow('SP000004', { count: '1' });
  await counting.expectRow('SP000003', { count: '' });
  await expect(counting.totals.counted).toHaveText('54');
  await expect(counting.root.locator('.count-screen')).toHaveAttribute('data-draft', 'kept');
  expect(await submissions(standIn)).toEqual([]);

  // A new start: signed in again from the start, the branch offers the count.
  await page.reload();
  const signIn = new SignInScreen(page);
  await expect(signIn.title).toBeVisible(AFTER_TIMER);
  await signIn.fill(standIn.server.demo);
  await signIn.submit.click();
  await new StartScreen(page).branch(BRANCH).click(AFTER_TIMER);
  const offer = page.getByRole('alertdialog', { name: OFFER });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('3 mặt hàng đã kiểm');
});

test('a page of a large group refused with 401: loaded after the password, every count kept', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  const large = SEED.largeGroup;
  const codes = buildCatalogue()
    .products.filter((p) => p.groupId === large.id)
    .map((p) => p.ProductCode)
    .sort()
    .slice(0, 2);
  // The third page is held until the test lets it go with the token expired.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route('**/api/Category/ProductList', async (route) => {
    const body = route.request().postDataJSON() as { ProductGroup: string; PageIndex: number };
    if (body.ProductGroup === large.id && body.PageIndex === 2 && !held) {
      held = true;
      await released;
      await expireTokens(standIn);
    }
    await route.continue();
  });

  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openNewCount(page, STORE);
  await chooseGroup(counting, large.name);
  await expect(counting.loadingMore).toBeVisible(AFTER_TIMER);
  await expect.poll(() => held).toBe(true);
  for (const [i, code] of codes.entries()) {
    await counting.countProduct(code, String(i + 4));
    await counting.expectRow(code, { count: String(i + 4) });
  }
  release();

  const dialog = new SessionDialog(page);
  await dialog.expectAsking(standIn.server.demo);
  await dialog.password.fill(standIn.server.demo.password);
  await dialog.signIn.click();
  await expect(dialog.root).toHaveCount(0);
  // Grouped by thousands with a point, as every figure on screen.
  const productsText = String(large.productCount).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  await expect(counting.totals.products).toHaveText(productsText, {
    timeout: 30_000,
  });
  await expect(counting.loadFailed).toHaveCount(0);
  await counting.expectRow(codes[0], { count: '4' });
  await counting.expectRow(codes[1], { count: '5' });
  await expect(counting.totals.counted).toHaveText('9');
});
