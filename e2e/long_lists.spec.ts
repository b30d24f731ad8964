// Long lists on a phone (360×740). The lists draw the rows near the screen only, and a page
// beneath another keeps none drawn, so these journeys check what a user gets back from them.

import { buildCatalogue, SEED } from '../server/seed';
import { expect, test } from './fixtures';
import { shownPage } from './pages/common';
import {
  AFTER_FINISH,
  AFTER_TIMER,
  chooseGroup,
  openNewCount,
  signInToBranch,
} from './pages/counting_flow';
import type { CountingScreen } from './pages/counting_screen';
import { failEndpoint } from './pages/saving_flow';

const LARGE = SEED.largeGroup;
/** The group's product count as the screens write it, thousands grouped with a point. */
const PRODUCT_COUNT_TEXT = '5.000';

/** The large group's products in the order the back office lists them (by code). */
const LARGE_PRODUCTS = buildCatalogue()
  .products.filter((p) => p.groupId === LARGE.id)
  .sort((a, b) => (a.ProductCode < b.ProductCode ? -1 : 1));

test.use({ viewport: { width: 360, height: 740 } });

test('a 5,000-product group: scroll to the end, count the last product, "Lưu tạm"', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  await signInToBranch(page, standIn.server, SEED.firstLocation.name);
  const counting: CountingScreen = await openNewCount(page, SEED.firstStore.name);
  await chooseGroup(counting, LARGE.name);
  await expect(counting.totals.products).toHaveText(PRODUCT_COUNT_TEXT, {
    timeout: 30_000,
  });

  // A screenful is drawn; the list still tells a screen reader how many rows it holds.
  const list = counting.root.getByRole('list', { name: 'Hàng kiểm' });
  await expect(list.getByRole('listitem').first()).toHaveAttribute(
    'aria-setsize',
    String(LARGE.productCount),
  );
  await expect(counting.rows.first()).toHaveAttribute('aria-posinset', '1');
  expect(await counting.rows.count()).toBeLessThan(60);

  // A fling to the end with the wheel, as far as it goes.
  await list.hover();
  const last = LARGE_PRODUCTS[LARGE_PRODUCTS.length - 1];
  const row = counting.row(last.ProductCode);
  await expect(async () => {
    await page.mouse.wheel(0, 200_000);
    await expect(row).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(row).toHaveAttribute('aria-posinset', String(LARGE.productCount));

  const stock = Number(last.InStock ?? 0);
  await counting.countProduct(last.ProductCode, '7');
  const deviation = new Intl.NumberFormat('vi').format(7 - stock);
  await counting.expectRow(last.ProductCode, { count: '7', deviation });
  await expect(counting.totals.counted).toHaveText('7');

  // What a screen reader reads for the row: the product and each of its figures.
  const stockText = new Intl.NumberFormat('vi-VN').format(stock);
  await expect(row).toMatchAriaSnapshot(`
    - listitem:
      - button "${last.Name}, ${last.ProductCode}, tồn kho ${stockText}, thực tế 7, lệch ${deviation}"
  `);

  // "Lưu tạm" keeps every product of the group.
  await counting.saveTemporary.click();
  const home = shownPage(page, '/main');
  const card = home.locator('.sheet-card').first();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card.locator('.show-total')).toHaveText(`${PRODUCT_COUNT_TEXT} mặt hàng`);
  await expect(card.locator('.sheet-card-status')).toHaveText('Phiếu tạm');
});

/**
 * The row at the top of the count list's visible part, and where it sits ("SP000401 -12").
 * With `tap`, the list is first moved by `tap.moveBy` and, in the same task, the count's
 * search is tapped: the place is the one at the tap.
 */
function listPlace(list: Element, tap: { moveBy: number } | null): string | null {
  if (tap) list.scrollTop += tap.moveBy;
  const top = list.getBoundingClientRect().top;
  const row = [...list.querySelectorAll('.product-row')].find((r) => {
    const box = r.getBoundingClientRect();
    return box.top <= top + 1 && box.bottom > top + 1;
  });
  const place = row
    ? `${row.querySelector('.product-row-code')?.textContent} ${Math.round(row.getBoundingClientRect().top - top)}`
    : null;
  if (tap)
    list.closest('.count-screen')?.querySelector<HTMLElement>('.count-search input')?.click();
  return place;
}

// How the search is tapped: once the list has come to rest, or in the very frame in which the
// list still moves (a fling's last step, or the list's own correction as new rows are
// measured), whose scroll event comes only once the count's page is hidden.
const TAPS = [
  { when: 'at rest', moveBy: 0 },
  { when: 'as the list still moves', moveBy: 100 },
];

for (const { when, moveBy } of TAPS) {
  test(`back to a long count shows it where it was left, the search tapped ${when}: the rows come back at the same place`, async ({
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
    const scroller = counting.root.locator('.count-list');
    const topRow = () => scroller.evaluate(listPlace, null);

    // The product search over the count.
    const before = await scroller.evaluate(listPlace, { moveBy });
    expect(before).not.toBeNull();
    await expect(counting.root).toHaveCount(0);
    // Beneath the search page, the count keeps no rows drawn.
    await expect(
      page.locator('section.nav-page[data-route="/inventory"] .product-row'),
    ).toHaveCount(0);
    await shownPage(page, 'data_search').getByRole('button', { name: 'Quay lại' }).click();
    await expect(counting.title).toBeVisible();
    await expect.poll(topRow).toBe(before);

    // And back up to the first row, which is drawn again.
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect(counting.rows.first()).toHaveAttribute('aria-posinset', '1');
    await expect(counting.row('SP000012')).toBeVisible();
  });
}

test('back to a finished count beneath the home screen lists its whole group again, with its count', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, SEED.firstLocation.name);
  const counting = await openNewCount(page, SEED.firstStore.name);
  await chooseGroup(counting, SEED.bigGroup.name);
  await counting.expectRowCount(SEED.bigGroup.productCount, AFTER_TIMER);
  const first = (await counting.visibleCodes())[0];
  const dialog = await counting.openDialog(first);
  await page.keyboard.type('7');
  await dialog.overwrite.click();
  await counting.finishAndSend();
  const home = shownPage(page, '/main');
  await expect(home.getByRole('heading', { name: 'Kiểm kho' })).toBeVisible(AFTER_FINISH);
  // Beneath the home screen the finished count keeps only what it counted, and draws nothing.
  await expect(page.locator('section.nav-page[data-route="/inventory"] .product-row')).toHaveCount(
    0,
  );
  await expect(page.locator('section.nav-page[data-route="/inventory"] .count-bar')).toHaveCount(0);

  await page.goBack();
  await expect(counting.title).toBeVisible();
  await counting.expectRowCount(SEED.bigGroup.productCount, AFTER_TIMER);
  await counting.expectRow(first, { count: '7' });
  await expect(counting.totals.products).toHaveText('1.240');
  await expect(counting.totals.counted).toHaveText('7');
});

test('a count left for another group loads no more beneath, and lists its whole group on the way back', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  await signInToBranch(page, standIn.server, SEED.firstLocation.name);
  const counting = await openNewCount(page, SEED.firstStore.name);
  // The large group's pages asked for, by page index.
  const largePages: number[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('Category/ProductList')) return;
    const body = request.postDataJSON() as { ProductGroup: string; PageIndex: number };
    if (body.ProductGroup === LARGE.id) largePages.push(body.PageIndex);
  });
  // Each page of the list takes a while, as on a slow network.
  await failEndpoint(standIn, 'Category/ProductList', null, 1500);
  await chooseGroup(counting, LARGE.name);
  await expect(counting.rows.first()).toBeVisible({ timeout: 15_000 });

  // Another group before the large one is all in: the new count takes the screen.
  await chooseGroup(counting, SEED.smallGroup.name);
  await counting.expectRowCount(SEED.smallGroup.productCount, { timeout: 15_000 });
  // Long enough for the rest of the large group's pages to have been asked for, had the
  // count beneath gone on loading them.
  await page.waitForTimeout(5000);
  expect(largePages).toContain(0);
  expect(Math.max(...largePages)).toBeLessThan(3);

  await failEndpoint(standIn, 'Category/ProductList', null);
  await page.goBack();
  await expect(counting.totals.products).toHaveText(PRODUCT_COUNT_TEXT, {
    timeout: 30_000,
  });
  await expect(counting.rows.first()).toHaveAttribute('aria-posinset', '1');
});
