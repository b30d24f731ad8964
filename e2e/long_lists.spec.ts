// Long lists on a phone (360×740). The lists draw the rows near the screen only, and a page
// beneath another keeps none drawn, so these journeys check what a user gets back from them.

import { SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { shownPage } from './pages/common';
import { chooseGroup, openNewCount, signInToBranch } from './pages/counting_flow';

test.use({ viewport: { width: 360, height: 740 } });

test('back to a long count shows it where it was left: the rows come back at the same place', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, SEED.firstLocation.name);
  const counting = await openNewCount(page, SEED.firstStore.name);
  await chooseGroup(counting, SEED.bigGroup.name);
  await expect(counting.rows.first()).toBeVisible({ timeout: 15_000 });

  // Down the list by the wheel, to a row far from the top.
  const list = counting.root.getByRole('list', { name: 'Hàng kiểm' });
  await list.hover();
  await page.mouse.wheel(0, 56 * 400);
  const place = counting.rows.filter({ visible: true });
  await expect(async () => {
    expect(Number(await place.first().getAttribute('aria-posinset'))).toBeGreaterThan(300);
  }).toPass({ timeout: 10_000 });
  // The row at the top of the list's visible part, and where it sits.
  const topRow = () =>
    counting.root.locator('.count-list').evaluate((list) => {
      const top = list.getBoundingClientRect().top;
      const row = [...list.querySelectorAll('.product-row')].find((r) => {
        const box = r.getBoundingClientRect();
        return box.top <= top + 1 && box.bottom > top + 1;
      });
      return row
        ? `${row.querySelector('.product-row-code')?.textContent} ${Math.round(row.getBoundingClientRect().top - top)}`
        : null;
    });
  const before = await topRow();
  expect(before).not.toBeNull();

  // The product search over the count, then back.
  await counting.searchField.click();
  await expect(counting.root).toHaveCount(0);
  // Beneath the search page, the count keeps no rows drawn.
  await expect(page.locator('section.nav-page[data-route="/inventory"] .product-row')).toHaveCount(
    0,
  );
  await shownPage(page, 'data_search').getByRole('button', { name: 'Quay lại' }).click();
  await expect(counting.title).toBeVisible();
  await expect.poll(topRow).toBe(before);

  // And back up to the first row, which is drawn again.
  await counting.root.locator('.count-list').evaluate((list) => {
    list.scrollTop = 0;
  });
  await expect(counting.rows.first()).toHaveAttribute('aria-posinset', '1');
  await expect(counting.row('SP000012')).toBeVisible();
});
