// Journeys of choosing a group for a count: each count keeps the group it was made for, so a
// count shown again after another group was chosen lists, keeps and draws its own group.

import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import {
  AFTER_TIMER,
  chooseGroup,
  openSmallGroupCount,
  signInToBranch,
} from './pages/counting_flow';
import { SignInScreen } from './pages/sign_in_screen';
import { StartScreen } from './pages/start_screen';

const BRANCH = SEED.firstLocation.name;
const SMALL = SEED.smallGroup;
const OTHER = SEED.bigGroup;
const PEN = SEED.scanCodes.smallGroup; // book stock 120
const OFFER = 'Tiếp tục phiếu đang kiểm dở?';

test("back from a second group's count: the first group's count, and its counts stay with it", async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);
  await chooseGroup(counting, OTHER.name);
  await expect(counting.totals.products).toHaveText('1.240', AFTER_TIMER);

  // Back: the first group's count, its own rows; counted there.
  await page.goBack();
  await expect(counting.title).toBeVisible();
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
  await counting.countProduct(PEN, '7');
  await counting.expectRow(PEN, { count: '7' });
  await expect(counting.root.locator('.count-screen')).toHaveAttribute('data-draft', 'kept');

  // The page is gone before a save: the count taken up again is the first group's, with its 7.
  await page.reload();
  const signIn = await SignInScreen.open(page);
  await signIn.fill(standIn.server.demo);
  await signIn.submit.click();
  await new StartScreen(page).branch(BRANCH).click({ timeout: 8000 });
  const offer = page.getByRole('alertdialog', { name: OFFER });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Tiếp tục' }).click();
  await expect(counting.title).toBeVisible(AFTER_TIMER);
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
  await expect(counting.totals.products).toHaveText(String(SMALL.productCount));
  await counting.expectRow(PEN, { count: '7' });
});

test('back from the first group chosen: the count opened from the store shows no group yet', async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openSmallGroupCount(page);

  await page.goBack();
  await expect(counting.title).toBeVisible();
  await expect(counting.emptyText).toBeVisible();
  await expect(counting.tabList).toHaveCount(0);
  await expect(counting.totals.products).toHaveCount(0);

  // A group chosen there lists it.
  await chooseGroup(counting, SMALL.name);
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
});
