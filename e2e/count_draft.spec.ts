// A count that survives the tab: 20 products counted, the browser closed without saving, a
// new browser on the same profile, signed in, the branch chosen: "Tiếp tục" brings every count
// back; "Bỏ" forgets it. The same for a temporary sheet taken up again and changed: "Tiếp tục"
// reopens that sheet with the changed counts. The profile is persistent, so the database on the origin-private
// file system outlives the browser as it does on a phone.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildCatalogue, SEED } from '../server/seed';
import { launchOnProfile } from './camera_browser';
import { expect, test } from './fixtures';
import {
  AFTER_FINISH,
  AFTER_TIMER,
  chooseGroup,
  openNewCount,
  openSmallGroupCount,
  signInToBranch,
} from './pages/counting_flow';
import { shownPage } from './pages/common';
import { CountingScreen } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';
import { continueSheet, countThree, PEN, sheetCard, SMALL } from './pages/saving_flow';

const BRANCH = SEED.firstLocation.name;
const STORE = SEED.firstStore.name;
const BIG = SEED.bigGroup;
const OFFER = 'Tiếp tục phiếu đang kiểm dở?';
const SHEET = `${SEED.firstLocation.id}0`; // the branch's first sheet

// Two browsers, one after the other, and a count of twenty products.
test.setTimeout(120_000);

let profile: string;
test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'draft-profile-'));
});
test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

/** The count texts of the rows of these codes, read at once. */
/** Product i counted i % 3 + 1, the first one as given. */
function expectedTexts(n: number, first: string): string[] {
  return Array.from({ length: n }, (_, i) => (i === 0 ? first : String((i % 3) + 1)));
}

/** Counts the first `n` products of the big group with a hardware scanner's bursts. */
async function countProducts(page: Page, server: Parameters<typeof signInToBranch>[1], n: number) {
  await signInToBranch(page, server, BRANCH);
  const counting = await openNewCount(page, STORE);
  await chooseGroup(counting, BIG.name);
  await expect(counting.rows.first()).toBeVisible(AFTER_TIMER);
  // The group's first products in the list's order (the list draws only a screenful of them).
  const codes = buildCatalogue()
    .products.filter((p) => p.groupId === BIG.id)
    .map((p) => p.ProductCode)
    .sort()
    .slice(0, n);
  await counting.title.click();
  let scans = 0;
  for (const [i, code] of codes.entries()) {
    // Product i is scanned i % 3 + 1 times.
    for (let n = 0; n <= i % 3; n += 1) {
      // The scanner's Enter follows its last key at once.
      await page.keyboard.type(code + '\n', { delay: 10 });
      scans += 1;
    }
    await expect(counting.totals.counted).toHaveText(String(scans));
  }
  expect(await counting.countsByCode(codes)).toEqual(expectedTexts(codes.length, '1'));
  // One more product recorded as empty on the shelf.
  const dialog = await counting.openDialog(codes[0]);
  await dialog.root.getByRole('button', { name: 'Bỏ đếm' }).click();
  await counting.expectRow(codes[0], { count: '' });
  await (
    await counting.openDialog(codes[0])
  ).root
    .getByRole('button', { name: 'Không còn hàng' })
    .click();
  await counting.expectRow(codes[0], { count: '0' });
  expect(await counting.countsByCode(codes)).toEqual(expectedTexts(codes.length, '0'));
  // Every change is on the device (no save was made).
  await expect(counting.root.locator('.count-screen')).toHaveAttribute('data-draft', 'kept');
  return codes;
}

test('20 counts survive the browser closed without saving; "Tiếp tục" brings them back', async ({
  baseURL,
  standIn,
}) => {
  let { context, page } = await launchOnProfile(profile, baseURL!);
  const codes = await countProducts(page, standIn.server, 20);
  await context.close();

  ({ context, page } = await launchOnProfile(profile, baseURL!));
  try {
    await signInToBranch(page, standIn.server, BRANCH, 'tapped');
    const offer = page.getByRole('alertdialog', { name: OFFER });
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('20 mặt hàng đã kiểm');
    await offer.getByRole('button', { name: 'Tiếp tục' }).click();

    const counting = new CountingScreen(page);
    await expect(counting.title).toBeVisible(AFTER_TIMER);
    await expect(counting.rows.first()).toBeVisible(AFTER_TIMER);
    await expect.poll(() => counting.countsByCode(codes)).toEqual(expectedTexts(codes.length, '0'));
    // 19 products scanned 1, 2 or 3 times, and one counted 0.
    const expected = codes.slice(1).reduce((sum, _code, i) => sum + ((i + 1) % 3) + 1, 0);
    await expect(counting.totals.counted).toHaveText(String(expected));
    await expect(counting.tab('Tất cả')).toBeVisible();

    // Finished from here, the draft goes: the next start offers nothing.
    await counting.finishAndSend();
    await expect(new HomeScreen(page).title).toBeVisible(AFTER_FINISH);
    await page.reload();
    await signInToBranch(page, standIn.server, BRANCH, 'tapped');
    await expect(new HomeScreen(page).title).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: OFFER })).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('"Bỏ" forgets the unsaved count', async ({ baseURL, standIn }) => {
  let { context, page } = await launchOnProfile(profile, baseURL!);
  await countProducts(page, standIn.server, 3);
  await context.close();

  ({ context, page } = await launchOnProfile(profile, baseURL!));
  try {
    await signInToBranch(page, standIn.server, BRANCH, 'tapped');
    await page
      .getByRole('alertdialog', { name: OFFER })
      .getByRole('button', { name: 'Bỏ' })
      .click();
    await expect(new HomeScreen(page).title).toBeVisible();
    await page.reload();
    await signInToBranch(page, standIn.server, BRANCH, 'tapped');
    await expect(new HomeScreen(page).title).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: OFFER })).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('a temporary sheet changed after it was taken up again: "Tiếp tục" reopens it with the changes', async ({
  baseURL,
  standIn,
}) => {
  let { context, page } = await launchOnProfile(profile, baseURL!);
  await signInToBranch(page, standIn.server, BRANCH);
  let counting = await openSmallGroupCount(page);
  await countThree(counting);
  await counting.saveTemporary.click();
  await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');

  // Taken up again and changed four ways, then the browser goes without a save.
  counting = await continueSheet(page, SHEET, SMALL.productCount);
  let dialog = await counting.openDialog('SP000001');
  await dialog.field.pressSequentially('7');
  await dialog.overwrite.click();
  await counting.expectRow('SP000001', { count: '7' });
  dialog = await counting.openDialog(PEN);
  await dialog.root.getByRole('button', { name: 'Bỏ đếm' }).click();
  await counting.expectRow(PEN, { count: '' });
  dialog = await counting.openDialog('SP000006');
  await dialog.root.getByRole('button', { name: 'Không còn hàng' }).click();
  await counting.expectRow('SP000006', { count: '0' });
  await counting.title.click();
  await page.keyboard.type('SP000002\n', { delay: 10 });
  await counting.expectRow('SP000002', { count: '4' });
  await expect(counting.root.locator('.count-screen')).toHaveAttribute('data-draft', 'kept');
  await context.close();

  ({ context, page } = await launchOnProfile(profile, baseURL!));
  try {
    await signInToBranch(page, standIn.server, BRANCH, 'tapped');
    const offer = page.getByRole('alertdialog', { name: OFFER });
    await expect(offer).toContainText(`${SHEET}: 4 mặt hàng đã sửa`);
    await offer.getByRole('button', { name: 'Tiếp tục' }).click();
    counting = new CountingScreen(page);
    await expect(counting.rows).toHaveCount(SMALL.productCount, AFTER_TIMER);
    const codes = ['SP000001', 'SP000002', PEN, 'SP000006'];
    await expect.poll(() => counting.countsByCode(codes)).toEqual(['7', '4', '', '0']);
    await expect(counting.totals.counted).toHaveText('11');
    // Leaving asks: these counts are not in the sheet yet.
    await counting.close.click();
    await expect(counting.leaveQuestion.root).toBeVisible();
    await counting.leaveQuestion.stay.click();

    // Saved, the sheet holds the changes and the draft is gone.
    await counting.saveTemporary.click();
    await expect(page.locator('section.nav-page[data-route="/compare"]:not([hidden])')).toBeVisible(
      AFTER_FINISH,
    );
    await page.reload();
    await signInToBranch(page, standIn.server, BRANCH, 'tapped');
    await expect(new HomeScreen(page).title).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: OFFER })).toHaveCount(0);
    counting = await continueSheet(page, SHEET, SMALL.productCount);
    await expect.poll(() => counting.countsByCode(codes)).toEqual(['7', '4', '', '0']);
  } finally {
    await context.close();
  }
});

test('a taken-up sheet changed and changed back, then left with back, leaves no draft', async ({
  page,
  standIn,
}) => {
  await signInToBranch(page, standIn.server, BRANCH);
  let counting = await openSmallGroupCount(page);
  await countThree(counting);
  await counting.saveTemporary.click();
  await expect(sheetCard(page, SHEET)).toContainText('Phiếu tạm');

  counting = await continueSheet(page, SHEET, SMALL.productCount);
  await counting.title.click();
  await page.keyboard.type('SP000001\n', { delay: 10 });
  await counting.expectRow('SP000001', { count: '51' });
  await counting.root.getByRole('button', { name: 'Hoàn tác' }).click();
  await counting.expectRow('SP000001', { count: '50' });
  await expect(counting.root.locator('.count-screen')).toHaveAttribute('data-draft', 'kept');
  // Nothing differs from the sheet: back leaves at once, and takes the draft with it.
  await page.goBack();
  await expect(shownPage(page, '/compare').getByText('Phiếu tạm', { exact: true })).toBeVisible();

  await page.reload();
  await signInToBranch(page, standIn.server, BRANCH, 'tapped');
  await expect(new HomeScreen(page).title).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: OFFER })).toHaveCount(0);
});
