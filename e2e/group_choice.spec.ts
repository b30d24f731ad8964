// Journeys of choosing a group for a count: the count of each chosen group is its own, with the
// group it was made for; back from it leads to the count before it, or home, never to an empty
// count that no group was chosen for.

import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { AFTER_TIMER, chooseGroup, openNewCount, signInToBranch } from './pages/counting_flow';
import { HomeScreen } from './pages/home_screen';

const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore.name;
const SMALL = SEED.smallGroup;
const OTHER = SEED.bigGroup;
const PEN = SEED.scanCodes.smallGroup; // book stock 120

test("back from the count of a second group: the first group's count with its rows, then home", async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openNewCount(page, STORE);
  const home = new HomeScreen(page);

  await chooseGroup(counting, SMALL.name);
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
  await chooseGroup(counting, OTHER.name);
  await expect(counting.totals.products).toHaveText('1.240', AFTER_TIMER);

  // Back: the first group's count, its own rows, and it counts as before.
  await page.goBack();
  await expect(counting.title).toBeVisible();
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
  const dialog = await counting.openDialog(PEN);
  await dialog.field.fill('7');
  await dialog.overwrite.click();
  await expect(dialog.root).toHaveCount(0);
  await counting.expectRow(PEN, { count: '7' });

  // "Lưu tạm" from the question before another group: the count is stored, home is shown.
  await counting.groupButton.click();
  await expect(counting.leaveQuestion.root).toBeVisible();
  await counting.leaveQuestion.save.click();
  await expect(home.title).toBeVisible(AFTER_TIMER);
  await expect(home.root.locator('.sheet-card')).toHaveCount(1);

  // Nothing of a count without a group was left beneath.
  await page.goBack();
  await expect(counting.title).toHaveCount(0);
  await expect(home.title).toBeVisible();
});

test('back from the first group chosen leads home, not to the count before the choice', async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openNewCount(page, STORE);
  await chooseGroup(counting, SMALL.name);
  await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);

  await page.goBack();
  await expect(new HomeScreen(page).title).toBeVisible();
  await expect(counting.title).toHaveCount(0);
});
