// The product search page at the pace of a shelf: product after product counted by typing (or
// a keyboard scanner "typing") its code, the previous code replaced by the next without one
// backspace; a clear button that keeps the keyboard up; and a word when more products match
// than are listed.

import { SEED } from '../server/seed';
import { expect, test, type StandInControls } from './fixtures';
import { AFTER_TIMER, chooseGroup, openNewCount, signInToBranch } from './pages/counting_flow';
import { ProductSearchPage, QuantityDialog } from './pages/counting_screen';

const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore.name;
const BIG = SEED.bigGroup;

/** The codes of the big group, as the back office lists them. */
async function bigGroupCodes(standIn: StandInControls): Promise<string[]> {
  const token = await standIn.demoToken();
  const reply = await fetch(`${standIn.server.apiBase}Category/ProductList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ ProductCode: '', ProductGroup: BIG.id, PageSize: 2000, PageIndex: 0 }),
  });
  const { data } = (await reply.json()) as { data: { ProductCode: string; Name: string }[] };
  // The query below must find products by code only for the count to be plain.
  expect(data.some((p) => p.Name.toLowerCase().includes('sp00'))).toBe(false);
  return data.map((p) => p.ProductCode);
}

/** Where the text cursor is: the selected part of the field's text. */
function selection(search: ProductSearchPage) {
  return search.field.evaluate((field: HTMLInputElement) => [
    field.selectionStart,
    field.selectionEnd,
  ]);
}

test('three products counted by typing their codes, without one backspace', async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const codes = await bigGroupCodes(standIn);
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openNewCount(page, STORE);
  await chooseGroup(counting, BIG.name);
  await expect(counting.totals.products).toHaveText('1.240', AFTER_TIMER);

  await counting.searchField.click();
  const search = new ProductSearchPage(page);
  await expect(search.field).toBeFocused();
  await expect(search.field).toHaveAttribute('placeholder', 'Tìm hàng');
  // Nothing to clear yet.
  await expect(search.clear).toHaveCount(0);

  // A short query matches far more than the 30 listed: the page says how many more.
  await page.keyboard.type('SP00');
  await expect(search.results).toHaveCount(30);
  const hidden = codes.filter((code) => code.startsWith('SP00')).length - 30;
  expect(hidden).toBeGreaterThan(1000);
  await expect(search.more).toHaveText(
    `… và ${String(hidden).replace(/\B(?=(\d{3})+$)/g, '.')} hàng khác — gõ thêm để thu hẹp`,
  );

  // Typed on, the code narrows the list to what is shown in full, and Enter opens it.
  const counts: [string, string][] = [
    ['SP000030', '4'],
    ['SP000031', '5'],
    ['SP000032', '6'],
  ];
  await page.keyboard.type('0030');
  await expect(search.more).toHaveCount(0);
  for (const [index, [code, quantity]] of counts.entries()) {
    if (index > 0) {
      // Back on the page, the last code is selected: the next one typed replaces it.
      await expect(search.field).toBeFocused();
      await expect(search.field).toHaveValue(counts[index - 1][0]);
      expect(await selection(search)).toEqual([0, counts[index - 1][0].length]);
      await page.keyboard.type(code);
    }
    await expect(search.field).toHaveValue(code);
    await expect.poll(() => search.resultCodes()).toContain(code);
    expect((await search.resultCodes())[0]).toBe(code);
    await page.keyboard.press('Enter');
    const dialog = new QuantityDialog(page);
    await expect(dialog.root.locator('.quantity-code')).toHaveText(code);
    await expect(dialog.field).toBeFocused();
    await page.keyboard.type(quantity);
    await page.keyboard.press('Enter');
    await expect(dialog.root).toHaveCount(0);
  }

  // The three counts, in the results of a query that lists them.
  await page.keyboard.type('SP00003');
  await expect(search.field).toHaveValue('SP00003');
  for (const [code, quantity] of counts)
    await expect(search.result(code).locator('.product-row-count')).toHaveText(quantity);

  // ✕ empties the field and leaves the keyboard where it was, ready for the next code.
  await search.clear.click();
  await expect(search.field).toHaveValue('');
  await expect(search.field).toBeFocused();
  await expect(search.results).toHaveCount(0);
  await expect(search.clear).toHaveCount(0);
  await page.keyboard.type('SP000033');
  await expect(search.field).toHaveValue('SP000033');
});

test('the search bar fits 320 wide: field, ✕ and barcode button side by side', async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signInToBranch(page, standIn.server, BRANCH);
  const counting = await openNewCount(page, STORE);
  await chooseGroup(counting, SEED.smallGroup.name);
  await counting.searchField.click();
  const search = new ProductSearchPage(page);
  await page.keyboard.type('Bút bi xanh ngòi 0,5 mm và thêm chữ');
  await expect(search.clear).toBeVisible();

  const boxes = await Promise.all(
    [search.back, search.field, search.clear, search.barcode].map(async (locator) => {
      const box = await locator.boundingBox();
      expect(box).not.toBeNull();
      return box!;
    }),
  );
  const [back, field, clear, barcode] = boxes;
  for (const box of boxes) {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    // Each a comfortable target for a thumb.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40);
  }
  // In a row, none over another: ✕ sits at the field's end, inside it.
  expect(back.x + back.width).toBeLessThanOrEqual(field.x);
  expect(clear.x).toBeGreaterThanOrEqual(field.x);
  expect(clear.x + clear.width).toBeLessThanOrEqual(field.x + field.width);
  expect(field.x + field.width).toBeLessThanOrEqual(barcode.x);
  // Room left to read what was typed.
  expect(clear.x - field.x).toBeGreaterThanOrEqual(120);
});
