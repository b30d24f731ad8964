// Journeys of the browsing screens: the home screen's sheet list by period, delete by swipe,
// the sheet detail, continuing a temporary sheet, the sheet search, the date-range dialog.
//
// Sheets with chosen days are written through the app's own DBProvider by a small page on the
// app's origin (the same database file): the app is served here from a copy of the build with
// that page beside it, so the build itself exposes nothing. The database allows one open
// connection per origin, so the page is closed before the app opens.

import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { SEED } from '../server/seed';
import type { SheetLine } from './harness/browsing_sheets';
import { readLocalStorage } from './fixtures';
import { AFTER_TIMER, SnackBar } from './pages/common';
import { chooseGroup, signInToBranch } from './pages/counting_flow';
import { CategoryChooser, CountingScreen } from './pages/counting_screen';
import { HomeScreen } from './pages/home_screen';
import { SheetDetailScreen, SheetSearchScreen } from './pages/sheet_screens';
import { SignInScreen } from './pages/sign_in_screen';
import { prepareDevice } from './print_capture';
import { dayOf, expect, pad, test, today } from './sheet_writer_fixture';

/**
 * Folder for the screenshots the tests take along the way. They are saved as files and not
 * compared with stored pictures, so a changed look does not fail a test through them.
 */
const ARTIFACTS = 'artifacts';
// Runs as the module loads, before any test takes a picture. With recursive set, a folder left by
// an earlier run is no error, so the module can be loaded again and again.
mkdirSync(ARTIFACTS, { recursive: true });
const FIRST = SEED.firstLocation.name;

/**
 * Counts the stacked pages in the document, covered ones included, so a push adds one and going
 * back takes one off. The count is read at once, with no retry; callers therefore wait for
 * something on the new page first, or they could count before the navigation is done.
 */
const pageCount = (page: Page) => page.locator('section.nav-page').count();

// Goes through the app itself instead of writing sheets to the database, so the cards shown are
// what a real finish and a real temporary save leave behind.
test('after a finish and a temporary save, "Hôm nay" shows one heading and both cards, oldest first', async ({
  page,
  standIn,
}) => {
  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  await expect(home.period).toHaveText('Hôm nay');
  await expect(home.caption).toHaveText('Phiếu');
  await expect(home.items).toHaveCount(0);
  // A box is null while the element is not visible; the optional access then gives undefined,
  // which also fails the comparison with 180.
  expect((await home.period.boundingBox())?.width).toBe(180);

  // One whole count, from the add button back to a home screen, ended in one of two ways. It takes
  // the first store and the small group and counts a single product, so two calls leave two sheets
  // that differ only in quantity and in how they were ended.
  const countOne = async (save: 'finish' | 'saveTemporary', counted: string) => {
    const shown = new HomeScreen(page);
    await shown.add.click();
    await expect(shown.storeChooser).toBeVisible();
    await expect(shown.storeButtons).toHaveText([
      'Kho tổng Long Biên',
      'Cửa hàng Cầu Giấy',
      'Cửa hàng Hà Đông',
    ]);
    await shown.storeButtons.first().click();
    const counting = new CountingScreen(page);
    await expect(counting.title).toBeVisible();
    await counting.groupButton.click();
    const chooser = new CategoryChooser(page);
    await chooser.group(SEED.smallGroup.name).click();
    await chooser.apply.click();
    // Applying a group opens a further counting page over the one the store choice opened; the
    // test of going back through a finished count steps through both.
    const screen = new CountingScreen(page);
    await screen.countProduct('SP000001', counted);
    // A finish goes through the helper that also sends the sheet, while a temporary save is one
    // click. Both end on a home screen, so the wait after them is shared, and 15 seconds leaves
    // room for the slower way.
    if (save === 'finish') await screen.finishAndSend();
    else await screen.saveTemporary.click();
    await expect(new HomeScreen(page).title).toBeVisible({ timeout: 15_000 });
  };

  // The finish has to come first: the cards are expected oldest first, and the statuses and
  // product counts further down are compared by position.
  await countOne('finish', '40');
  await expect(new SnackBar(page).bar).toHaveText('Lưu đơn thành công!');
  await countOne('saveTemporary', '7');

  const shown = new HomeScreen(page);
  // Each entry pairs a day with the titles of its sheets. Two sheets of today must therefore give
  // one entry holding two titles, not two entries with the same day.
  const sheets = await shown.shownSheets();
  expect(sheets).toHaveLength(1);
  expect(sheets[0][0]).toBe(today());
  expect(sheets[0][1]).toHaveLength(2);
  // The finished one was saved first: it is first, balanced; the temporary one follows.
  await expect(shown.cards.locator('.sheet-card-status')).toHaveText([
    'Đã cân bằng kho',
    'Phiếu tạm',
  ]);
  await expect(shown.cards.first().locator('.sheet-card-status')).toHaveCSS(
    'color',
    'rgb(168, 100, 0)',
  );
  // Product counts: the counted products of a finish, every product of the group when saved.
  await expect(shown.cards.locator('.show-total')).toHaveText([
    '1 mặt hàng',
    `${SEED.smallGroup.productCount} mặt hàng`,
  ]);
  await page.screenshot({ path: `${ARTIFACTS}/home_today.png`, animations: 'disabled' });
});

// The chooser belongs to the home page and is no page of its own. That is why leaving it by its
// exit changes no page, and why the page count after a choice is 2: home and count.
test('a store choice sets the store and opens a count over the chooser, which stays beneath', async ({
  page,
  standIn,
}) => {
  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  await home.add.click();
  await expect(home.storeChooser).toBeVisible();
  await expect(home.storeChooser.locator('.store-chooser-title')).toHaveText('Chọn kho');
  await page.screenshot({ path: `${ARTIFACTS}/store_chooser.png`, animations: 'disabled' });
  await home.storeExit.click();
  await expect(home.storeChooser).toHaveCount(0);

  await home.add.click();
  await home.storeChooser.getByRole('button', { name: 'Cửa hàng Cầu Giấy' }).click();
  const counting = new CountingScreen(page);
  await expect(counting.title).toBeVisible();
  expect(await pageCount(page)).toBe(2);
  // The browser's back takes off the counting page alone. The chooser was not closed by the
  // choice, so it is the first thing seen again.
  await page.goBack();
  await expect(home.storeChooser).toBeVisible();
});

// The stack grows to four pages: the first home screen, the count opened by the store choice, the
// count with its group, and the new home screen after the finish. Three steps back must leave one.
test('back through a finished count: the home screen beneath shows its chooser as it was, then its sheets read again', async ({
  page,
  standIn,
}) => {
  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  // The empty list read here matters at the end: it shows that the first home screen had no sheet
  // before it was covered, so a sheet found there later can only come from a fresh read.
  expect(await home.shownSheets()).toEqual([]);
  await home.add.click();
  await home.storeChooser.getByRole('button', { name: 'Cửa hàng Cầu Giấy' }).click();
  const counting = new CountingScreen(page);
  await expect(counting.title).toBeVisible();
  await chooseGroup(counting, SEED.smallGroup.name);
  await counting.countProduct('SP000001', '40');
  await counting.finishAndSend();
  const top = new HomeScreen(page);
  await expect(top.title).toBeVisible({ timeout: 15_000 });
  // Kept for comparison: when the first home screen is uncovered, it must list exactly what the
  // newer one lists now.
  const finished = await top.shownSheets();
  expect(finished).toHaveLength(1);
  expect(finished[0][0]).toBe(today());
  // Beneath the new home screen the first one draws nothing, its chooser neither.
  const hidden = page.locator('section.nav-page[data-route="/main"][hidden]');
  // The route and the hidden attribute together pick the covered home page; the visible one on top
  // has the same route.
  await expect(hidden).toHaveCount(1);
  await expect(hidden.locator('*')).toHaveCount(1);

  // Back to the finished count, to the count opened by the store choice, to the home screen.
  await page.goBack();
  // The finished count is still beneath with its figure of 40, so finishing does not clear or
  // remove that page.
  await expect(counting.totals.counted).toHaveText('40');
  await page.goBack();
  // The title is on both counting pages and so does not tell them apart. The group button, used
  // earlier to choose the group, is checked as well.
  await expect(counting.title).toBeVisible();
  await expect(counting.groupButton).toBeVisible();
  await page.goBack();
  await expect(home.storeChooser).toBeVisible();
  // Focus returns to the very store button that opened the count, and after the chooser is closed
  // to the add button, so a keyboard user goes on from where they left.
  await expect(home.storeChooser.getByRole('button', { name: 'Cửa hàng Cầu Giấy' })).toBeFocused();
  await home.storeExit.click();
  await expect(home.storeChooser).toHaveCount(0);
  await expect(home.add).toBeFocused();
  // The sheet finished since the screen was covered is listed.
  expect(await home.shownSheets()).toEqual(finished);
  // Of the four pages three are gone: going back removes pages from the document and does not just
  // hide them.
  expect(await pageCount(page)).toBe(1);
});

test('"Tháng này" shows the later day first; another location\'s sheets never appear; sign-out', async ({
  page,
  standIn,
  writeSheets,
}) => {
  // The days are worked out from the clock, so the test holds on any date. Days 3, 4, 17 and 18
  // exist in every month, and the early one stays below the late one whichever pair is taken.
  const now = new Date();
  const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  // Two days of this month other than today, so that "Hôm nay" stays empty.
  const early = `${month}-${now.getDate() === 3 ? '04' : '03'}`;
  // On the 17th this gives the 18th, a day still to come, and on the 1st both days lie ahead. The
  // period must therefore cover the whole calendar month, not just the part up to today.
  const late = `${month}-${now.getDate() === 17 ? '18' : '17'}`;
  // Written out of order on purpose of the check: the late day comes before and after the early
  // one, so the list has to group by day. Within the late day the two sheets keep the order they
  // were written in.
  await writeSheets([
    { day: late, tallyName: 'Muộn 1' },
    { day: early, tallyName: 'Sớm' },
    { day: late, tallyName: 'Khác chi nhánh', locationID: 'CN02' },
    { day: late, tallyName: 'Muộn 2', status: 1, note: 'PKKCN01-00009' },
  ]);

  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  expect(await home.shownSheets()).toEqual([]);
  await home.choosePeriod('Tháng này');
  expect(await home.shownSheets()).toEqual([
    [late, ['Muộn 1', 'Muộn 2']],
    [early, ['Sớm']],
  ]);
  await page.screenshot({ path: `${ARTIFACTS}/home_this_month.png`, animations: 'disabled' });

  // Sign-out: the sheet, then the sign-in screen with every earlier page gone.
  await home.account.click();
  await home.signOut.click();
  await expect(new SignInScreen(page).title).toBeVisible();
  // Polled, since the storage may be emptied a moment after the sign-in screen appears; a single
  // read could come too early.
  await expect.poll(() => readLocalStorage(page)).toEqual({});
  expect(await pageCount(page)).toBe(1);

  // Signing out clears local storage but not the sheets. The sheet written for CN02 is found once
  // its own branch is signed in, and the first branch's three sheets now stay out of the list.
  const other = await signInToBranch(page, standIn.server, 'Chi nhánh Đà Nẵng', 'listed');
  await other.choosePeriod('Tháng này');
  expect(await other.shownSheets()).toEqual([[late, ['Khác chi nhánh']]]);
});

test('swipe, "Xoá": the card and its heading go, a reload confirms it, other sheets stay', async ({
  page,
  standIn,
  writeSheets,
}) => {
  // The ids come back in the order written, so the first is skipped here. A sheet without a day is
  // dated today and one without a location belongs to the first branch, which is why only "Sẽ xoá"
  // is listed at the start.
  const [, doomed, kept] = await writeSheets([
    { tallyName: 'Chi nhánh khác', locationID: 'CN03' },
    { tallyName: 'Sẽ xoá' },
    { tallyName: 'Năm ngoái', day: `${new Date().getFullYear() - 1}-11-20` },
  ]);
  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  expect(await home.shownSheets()).toEqual([[today(), ['Sẽ xoá']]]);

  // The pane says "Xoá" and nothing of the sheet's internal id; its accessible name says
  // which sheet it deletes.
  await home.swipe('Sẽ xoá');
  // The name is matched exactly, so the button found is that of this one sheet; by default a part
  // of the name would be enough.
  const remove = home.root.getByRole('button', { name: 'Xoá phiếu Sẽ xoá', exact: true });
  await expect(remove).toBeVisible();
  await expect(remove).toHaveText('Xoá');
  // Fixes the id the pane must not show. Its text is compared as a whole with "Xoá", so an added 3
  // would fail the check above.
  expect(doomed).toBe(3);
  const pane = await remove.boundingBox();
  expect(pane?.width).toBe(180);
  await expect(remove).toHaveCSS('background-color', 'rgb(198, 40, 40)');
  await page.screenshot({ path: `${ARTIFACTS}/home_swipe.png`, animations: 'disabled' });
  await remove.click();
  await expect(home.cards).toHaveCount(0);
  // The deleted sheet was the only one of its day, so the heading has to go with it; a heading
  // over no cards would be left otherwise.
  await expect(home.dayHeadings).toHaveCount(0);
  await expect(new SnackBar(page).bar).toContainText('Đã xoá phiếu Sẽ xoá');

  // Reloads as soon as the message is seen, without waiting for it to go. The delete must
  // therefore hold even when the page is left while the message may still be up.
  await page.reload();
  const again = await signInToBranch(page, standIn.server, FIRST, 'listed');
  expect(await again.shownSheets()).toEqual([]);
  // "All time" reaches last year's sheet.
  await again.choosePeriod('Toàn thời gian');
  expect(await again.shownSheets()).toEqual([
    [`${new Date().getFullYear() - 1}-11-20`, ['Năm ngoái']],
  ]);
  // The last year's sheet has the next id after the deleted one: 3 was taken off and 4 is still
  // listed.
  expect(kept).toBe(4);
});

test('a deleted sheet comes back whole with "Hoàn tác"; once its message has gone it stays deleted', async ({
  page,
  standIn,
  writeSheets,
}) => {
  // One product as its book stock, one below and one above, so a line lost or mixed up on the way
  // back would change the figures checked later.
  const counted: SheetLine[] = [
    { code: 'SP000001', name: 'Vở kẻ ngang 96 trang', inStock: 7, counted: 7 },
    { code: 'SP000005', name: 'Kéo văn phòng cán nhựa', inStock: 5, counted: 2 },
    { code: 'SP000006', name: 'Băng keo trong 5 cm', inStock: 3, counted: 4 },
  ];
  // The sheet to be deleted stands between two others. After the undo it has to be in the middle
  // again; a sheet added anew at the end would show as CN009, CN011, CN010.
  await writeSheets([
    { tallyName: 'CN009' },
    { tallyName: 'CN010', status: 0, lines: counted },
    { tallyName: 'CN011' },
  ]);
  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  expect(await home.shownSheets()).toEqual([[today(), ['CN009', 'CN010', 'CN011']]]);

  await home.swipe('CN010');
  await home.root.getByRole('button', { name: 'Xoá phiếu CN010', exact: true }).click();
  await expect(home.card('CN010')).toHaveCount(0);
  const bar = new SnackBar(page).bar;
  await expect(bar).toContainText('Đã xoá phiếu CN010');
  const undo = bar.getByRole('button', { name: 'Hoàn tác', exact: true });
  await expect(undo).toBeVisible();
  // The message fits the phone's width, its action within it.
  const barBox = await bar.boundingBox();
  const undoBox = await undo.boundingBox();
  expect(barBox!.x + barBox!.width).toBeLessThanOrEqual(360);
  expect(undoBox!.x + undoBox!.width).toBeLessThanOrEqual(barBox!.x + barBox!.width);
  await page.screenshot({ path: `${ARTIFACTS}/home_deleted_undo.png`, animations: 'disabled' });

  await undo.click();
  // Taking the undo closes the message at once, within the ordinary waiting time and not by its
  // timer.
  await expect(bar).toHaveCount(0);
  await expect(home.card('CN010')).toHaveCount(1);
  expect(await home.shownSheets()).toEqual([[today(), ['CN009', 'CN010', 'CN011']]]);

  // Back whole: still temporary, with its totals and every counted line.
  await home.card('CN010').click();
  const detail = new SheetDetailScreen(page);
  await expect(detail.name).toHaveText('CN010');
  await expect(detail.status).toHaveText('Phiếu tạm');
  // In order: products, book stock, counted, deviation. Stock is 7 + 5 + 3 = 15, counted 7 + 2 + 4
  // = 13, and 13 − 15 = −2.
  await expect(detail.totals).toHaveText(['3', '15', '13', '-2']);
  // Waits until the three lines are drawn; the comparison that follows reads them once and does
  // not retry.
  await expect(detail.lines).toHaveCount(3);
  expect(
    (await detail.lineTexts()).map(({ code, stock, counted, deviation }) => [
      code,
      stock,
      counted,
      deviation,
    ]),
  ).toEqual([
    ['SP000001', '7', '7', '0'],
    ['SP000005', '5', '2', '-3'],
    ['SP000006', '3', '4', '1'],
  ]);
  await detail.back.click();

  // Deleted again and left alone: once the message goes, the sheet is gone for good.
  const top = new HomeScreen(page);
  // The back arrow has opened a new home screen, and its list must be read before a card can be
  // swiped.
  await top.listed();
  await top.swipe('CN010');
  await top.root.getByRole('button', { name: 'Xoá phiếu CN010', exact: true }).click();
  await expect(bar).toContainText('Đã xoá phiếu CN010');
  // Nothing is clicked here, so the message leaves by its own timer, and the wait is given
  // AFTER_TIMER in place of the default.
  await expect(bar).toHaveCount(0, AFTER_TIMER);
  await expect(top.card('CN010')).toHaveCount(0);
  // After the reload the list comes from the database alone, so this tells a sheet that is really
  // gone from one merely taken off the screen.
  await page.reload();
  const again = await signInToBranch(page, standIn.server, FIRST, 'listed');
  expect(await again.shownSheets()).toEqual([[today(), ['CN009', 'CN011']]]);
});

test('"Toàn thời gian" over many sheets draws a screenful, announces every line, reaches the last', async ({
  page,
  standIn,
  writeSheets,
}) => {
  // Sixty past days of four sheets each, newest day first as the list shows them.
  const days = Array.from({ length: 60 }, (_, i) => dayOf(new Date(Date.now() - (i + 1) * 864e5)));
  // Titles carry the day's index and the place within the day. Index 0 is yesterday and 59 the
  // oldest day, so the title for 59 and 3 belongs to the very last line of the list.
  const title = (d: number, n: number) => `Phiếu ${d}-${n}`;
  await writeSheets(
    days.flatMap((day, d) => [0, 1, 2, 3].map((n) => ({ day, tallyName: title(d, n) }))),
  );
  // Headings count as lines too: one heading and four cards a day make 5, and 60 days make 300.
  const lines = days.length * 5;

  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  await home.choosePeriod('Toàn thời gian');
  await home.listed();
  await expect(home.list.getByRole('list', { name: 'Phiếu' })).toBeVisible();
  // The list draws just a part of its lines, so a screen reader learns the full 300 from this
  // attribute and not from the elements present. Waiting for it also makes sure that lines are
  // drawn before they are counted.
  await expect(home.items.first()).toHaveAttribute('aria-setsize', String(lines));
  const drawn = await home.items.count();
  expect(drawn).toBeGreaterThan(8);
  // Fewer than 75 of the 300 lines may be in the document; the lower bound of 8 guards against a
  // list that draws next to nothing.
  expect(drawn).toBeLessThan(lines / 4);
  // Just the first day is compared, as the part drawn may end in the middle of a later one.
  expect((await home.shownSheets())[0]).toEqual([days[0], [0, 1, 2, 3].map((n) => title(0, n))]);

  // The end of the scroll range holds the oldest day's last sheet, in its place.
  await home.root.locator('.home-body').evaluate((body) => {
    body.scrollTop = body.scrollHeight;
  });
  // The jump to the end is made in one step, so the list has to draw its last lines without having
  // drawn those between.
  const last = home.card(title(59, 3));
  await expect(last).toBeVisible();
  // Finds the list item around the card, since the position is announced on the item and not on
  // the button inside. The pattern is anchored at both ends because a plain text would also match
  // as part of a longer title.
  const row = home.items.filter({
    has: page.locator('.sheet-card-title', { hasText: new RegExp(`^${title(59, 3)}$`) }),
  });
  // The last line is number 300 of 300: positions are counted over headings and cards alike, as
  // the size is.
  await expect(row).toHaveAttribute('aria-posinset', String(lines));
  await expect(last).toHaveAccessibleName(new RegExp(`^${title(59, 3)} ${days[59]}`));
  await expect(row).toMatchAriaSnapshot(`
    - listitem:
      - button /Phiếu 59-3 ${days[59]} Nguyễn Thị Lan 1 mặt hàng Phiếu tạm/
  `);

  // A delete down there takes the card out of the count; a card beside it still opens.
  await home.swipe(title(59, 3));
  await home.root.getByRole('button', { name: `Xoá phiếu ${title(59, 3)}`, exact: true }).click();
  await expect(last).toHaveCount(0);
  // One line fewer, 299: three sheets of that day remain, so its heading stays. After the scroll
  // the first item is merely the first one drawn, and it still carries the size of the whole list.
  await expect(home.items.first()).toHaveAttribute('aria-setsize', String(lines - 1));
  await home.card(title(59, 2)).click();
  await expect(new SheetDetailScreen(page).name).toHaveText(title(59, 2));
});

/**
 * Four cases in one sheet: counted as in stock, counted 0 against 5, 0 against 0, and a fraction.
 * Other tests take just the first line with slice(0, 1), which gives totals of 1, 7, 7 and 0.
 */
const LINES: SheetLine[] = [
  { code: 'SP000001', name: 'Vở kẻ ngang 96 trang', inStock: 7, counted: 7 },
  { code: 'SP000005', name: 'Kéo văn phòng cán nhựa', inStock: 5, counted: 0 },
  { code: 'SP000006', name: 'Băng keo trong 5 cm', inStock: 0, counted: 0 },
  { code: 'SP000002', name: 'Giấy in A4 định lượng 70', inStock: 12.5, counted: 10 },
];

test('a balanced sheet and a temporary one in detail: header, creator, totals, lines', async ({
  page,
  standIn,
  writeSheets,
}) => {
  await writeSheets([
    { tallyName: 'CN0112', status: 1, note: 'PKKCN01-00042', lines: LINES },
    { tallyName: 'CN0113', status: 0, lines: LINES.slice(0, 1) },
  ]);
  // "In" below prints in a frame, which headless Chromium cannot.
  await prepareDevice(page, 'print');
  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  await home.card('CN0112').click();

  const detail = new SheetDetailScreen(page);
  await expect(detail.name).toHaveText('CN0112');
  await expect(detail.status).toHaveText('Cân bằng kho');
  // What a sheet offers depends on its status: a balanced one has the menu with printing and no
  // edit, a temporary one has edit and no menu. Both halves are checked in this test.
  await expect(detail.edit).toHaveCount(0);
  expect(await detail.creatorLines()).toEqual([
    'Người tạo: Nguyễn Thị Lan',
    `Ngày tạo: ${today()}`,
    'Đã hoàn thành phiếu với mã phiếu tên: ',
    'PKKCN01-00042',
  ]);
  // Stock is 7 + 5 + 0 + 12.5 = 24.5, counted 7 + 0 + 0 + 10 = 17, and 17 − 24.5 = −7.5. Lines
  // counted as 0 are included in the 4 products.
  await expect(detail.totals).toHaveText(['4', '24,5', '17', '-7,5']);
  await expect(detail.lines).toHaveCount(4);
  // The green is for the first line alone, 7 counted against 7. The third line is red although 0
  // against 0 is no difference, so the colour cannot be told from the deviation by itself.
  expect(await detail.lineTexts()).toEqual([
    {
      name: 'Vở kẻ ngang 96 trang',
      code: 'SP000001',
      stock: '7',
      counted: '7',
      deviation: '0',
      colour: 'rgb(46, 125, 50)',
    },
    {
      name: 'Kéo văn phòng cán nhựa',
      code: 'SP000005',
      stock: '5',
      counted: '',
      deviation: '-5',
      colour: 'rgb(211, 47, 47)',
    },
    {
      name: 'Băng keo trong 5 cm',
      code: 'SP000006',
      stock: '0',
      counted: '',
      deviation: '',
      colour: 'rgb(211, 47, 47)',
    },
    {
      name: 'Giấy in A4 định lượng 70',
      code: 'SP000002',
      stock: '12,5',
      counted: '10',
      deviation: '-2,5',
      colour: 'rgb(211, 47, 47)',
    },
  ]);
  // The totals card heads the columns of the lines: 2 : 1 : 1 : 1.
  const widths = await detail.root
    .locator('.detail-totals > div')
    .evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().width)));
  // A precision of −1 allows a difference of less than 5 pixels, enough for the rounding of each
  // width to whole pixels.
  expect(widths[0]).toBeCloseTo(widths[1] * 2, -1);
  expect((await detail.root.locator('.detail-bar').boundingBox())?.height).toBe(70);
  await page.screenshot({ path: `${ARTIFACTS}/sheet_detail.png`, animations: 'disabled' });

  await detail.menu.click();
  await expect(detail.print).toBeVisible();
  expect((await detail.print.boundingBox())?.height).toBe(48);
  await detail.print.click();
  // Choosing print closes the menu and leaves the detail on screen; no page is opened for it.
  await expect(detail.print).toHaveCount(0);
  await expect(detail.name).toHaveText('CN0112');

  // The back arrow pushes a new home screen on top; the detail stays beneath.
  const before = await pageCount(page);
  await detail.back.click();
  const top = new HomeScreen(page);
  await expect(top.period).toHaveText('Hôm nay');
  // One page more than before: the arrow does not go back to the home screen the detail was opened
  // from, it adds a new one above.
  expect(await pageCount(page)).toBe(before + 1);

  await top.card('CN0113').click();
  const temporary = new SheetDetailScreen(page);
  await expect(temporary.name).toHaveText('CN0113');
  await expect(temporary.status).toHaveText('Phiếu tạm');
  await expect(temporary.edit).toBeVisible();
  await expect(temporary.menu).toHaveCount(0);
  // Two lines where the balanced sheet had four, as a sheet still in work has no finished code to
  // name.
  expect(await temporary.creatorLines()).toEqual([
    'Người tạo: Nguyễn Thị Lan',
    `Ngày tạo: ${today()}`,
  ]);
  await expect(temporary.totals).toHaveText(['1', '7', '7', '0']);
});

test('a temporary sheet continued from its detail, saved again, comes back to its detail', async ({
  page,
  standIn,
  writeSheets,
}) => {
  await writeSheets([{ tallyName: 'CN0120', status: 0, lines: LINES.slice(0, 1) }]);
  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  await home.card('CN0120').click();
  const detail = new SheetDetailScreen(page);
  // Waits for the figures before going on to edit, and fixes the state to compare with: 7 counted,
  // no deviation.
  await expect(detail.totals).toHaveText(['1', '7', '7', '0']);
  await detail.edit.click();

  const counting = new CountingScreen(page);
  await expect(counting.saveTemporary).toBeVisible();
  // The new count takes the place of the sheet's 7. Were it added, the detail would show 16 and
  // not 9 afterwards.
  await counting.countProduct('SP000001', '9');
  await counting.saveTemporary.click();

  // A save leads back to where the count was started: to the detail here, to the home screen for a
  // count begun with the add button.
  const again = new SheetDetailScreen(page);
  await expect(again.name).toHaveText('CN0120');
  await expect(again.status).toHaveText('Phiếu tạm');
  // The totals and lines are read afresh: the counted 9 of the continued count.
  await expect(again.root.locator('.detail-totals .show-total').nth(2)).toHaveText('9');
  // The lines are drawn once read, which may come a moment after the totals.
  await expect
    .poll(async () => (await again.lineTexts())[0])
    .toMatchObject({ code: 'SP000001', counted: '9' });
});

test('figures in Vietnamese writing: the detail, and the count continued from it', async ({
  page,
  standIn,
  writeSheets,
}) => {
  // Figures chosen to need both signs. The first line differs by 243665 − 245410 = −1745, the
  // second by 1237 − 1234.5 = 2.5. Together the stock is 246644.5, the count 244902 and the
  // deviation −1742.5.
  await writeSheets([
    {
      tallyName: 'CN0121',
      status: 0,
      lines: [
        { code: 'SP000001', name: 'Vở kẻ ngang 96 trang', inStock: 245410, counted: 243665 },
        { code: 'SP000002', name: 'Giấy in A4 định lượng 70', inStock: 1234.5, counted: 1237 },
      ],
    },
  ]);
  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  await home.card('CN0121').click();
  const detail = new SheetDetailScreen(page);
  // A point between thousands, a comma before decimals: "-1,745" would read as -1.745.
  await expect(detail.totals).toHaveText(['2', '246.644,5', '244.902', '-1.742,5']);
  await expect
    .poll(async () => (await detail.lineTexts()).map((l) => [l.stock, l.counted, l.deviation]))
    .toEqual([
      ['245.410', '243.665', '-1.745'],
      ['1.234,5', '1.237', '2,5'],
    ]);

  await detail.edit.click();
  const counting = new CountingScreen(page);
  // The expected stock ends in a no-break space, which is part of the text compared.
  await counting.expectRow('SP000001', {
    stock: '245.410\u00a0',
    count: '243.665',
    deviation: '-1.745',
  });
  await counting.expectRow('SP000002', { count: '1.237', deviation: '2,5' });
  // The stock total is expected without its half here, 246.644, while the detail shows 246.644,5.
  // The deviation keeps the half, so it is not the difference of the two totals as displayed.
  await counting.expectTotals({
    products: '2',
    stock: '246.644',
    counted: '244.902',
    deviation: '-1.742,5',
  });

  const dialog = await counting.openDialog('SP000001');
  await expect(dialog.stock).toHaveText('245.410');
  await expect(dialog.counted).toHaveText('243.665');
  await expect(dialog.deviation).toHaveText('-1.745');
  await dialog.exit.click();
  // The dialog must be gone before the buttons beneath it are used.
  await expect(dialog.root).toHaveCount(0);

  // The back office's book stock is the sheet's: the review, which reads it again, keeps it.
  await standIn.moveBookStock('SP000001', 245410);
  await standIn.moveBookStock('SP000002', 1234.5);
  await counting.finish.click();
  await expect(counting.review().locator('[data-review="deviation-sum"]')).toHaveText('-1.742,5');
  await expect(counting.review().getByRole('button', { name: 'Gửi phiếu' })).toHaveAttribute(
    'aria-disabled',
    'false',
  );
  // The same sum is looked at again once sending is allowed, so a figure that changed in the
  // meantime would be caught.
  await expect(counting.review().locator('[data-review="deviation-sum"]')).toHaveText('-1.742,5');
});

test('the sheet search: toggles, scan without a camera, "Áp dụng" to a narrowed result view', async ({
  page,
  standIn,
  writeSheets,
}) => {
  // Each filter has something to leave out: CN0132 and CN0133 hold the same product but differ in
  // status, and CN0131 and CN0133 are both finished but hold different products.
  await writeSheets([
    {
      tallyName: 'CN0131',
      status: 1,
      note: 'PKKCN01-00007',
      lines: [{ code: 'SP000009', name: 'Mực dấu đỏ 30 ml', inStock: 7.25, counted: 7 }],
    },
    {
      tallyName: 'CN0132',
      status: 0,
      lines: [{ code: 'SP000010', name: 'Sổ tay bìa da A5', inStock: 18, counted: 18 }],
    },
    {
      tallyName: 'CN0133',
      status: 1,
      note: 'PKKCN01-00008',
      lines: [{ code: 'SP000010', name: 'Sổ tay bìa da A5', inStock: 18, counted: 17 }],
    },
  ]);
  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  await home.searchIcon.click();
  const search = new SheetSearchScreen(page);
  await expect(search.title).toBeVisible();
  await expect(search.apply).toHaveCSS('color', 'rgb(255, 235, 59)');

  // Typed without accents, yet it must find "Sổ tay". The text alone fits two sheets; the status
  // chosen below leaves CN0133.
  await search.product.fill('so tay');
  await search.temporary.click();
  await expect(search.temporary).toHaveAttribute('aria-pressed', 'true');
  await expect(search.temporary).toHaveCSS('background-color', 'rgb(198, 40, 40)');
  // A second press takes the choice back. If it stayed on, the search would not be for balanced
  // sheets alone.
  await search.temporary.click();
  await expect(search.temporary).toHaveAttribute('aria-pressed', 'false');
  await search.balanced.click();
  // This browser has no camera: a short message, the typed text stays.
  await search.scan.click();
  // (after the sign-in message, which is still shown)
  await expect(new SnackBar(page).bar).toHaveText(/máy ảnh/, { timeout: 12_000 });
  await expect(search.product).toHaveValue('so tay');
  await page.screenshot({ path: `${ARTIFACTS}/sheet_search.png`, animations: 'disabled' });
  await search.apply.click();

  const result = new HomeScreen(page);
  await expect(result.heading).toHaveText('so tay');
  await expect(result.back).toBeVisible();
  // Home and result make 2, so the search page does not stay between them: the result takes its
  // place.
  expect(await pageCount(page)).toBe(2);
  await expect(result.period).toHaveText('Tháng này');
  expect(await result.shownSheets()).toEqual([[today(), ['CN0133']]]);

  // Both texts: two lines, the product below.
  await result.searchIcon.click();
  const second = new SheetSearchScreen(page);
  // In small letters and cut short, this fits the codes ending in 00007 and 00008 alike. The
  // product text then leaves CN0131, so both conditions have to hold together.
  await second.sheetCode.fill('pkkcn01-0000');
  await second.product.fill('Mực');
  await second.apply.click();
  const both = new HomeScreen(page);
  await expect(both.heading.locator('span')).toHaveText(['pkkcn01-0000', 'Mực']);
  await expect(both.heading.locator('span').nth(1)).toHaveCSS('color', 'rgb(255, 235, 59)');
  // Still 2 after a search begun from a result: the new result replaces the older one and they do
  // not pile up.
  expect(await pageCount(page)).toBe(2);
  expect(await both.shownSheets()).toEqual([[today(), ['CN0131']]]);
  await page.screenshot({ path: `${ARTIFACTS}/search_result.png`, animations: 'disabled' });

  // The back arrow pushes an ordinary home screen on top.
  await both.back.click();
  const ordinary = new HomeScreen(page);
  await expect(ordinary.title).toBeVisible();
  await expect(ordinary.period).toHaveText('Hôm nay');
  expect(await pageCount(page)).toBe(3);
  // The new home screen carries no filter over: all three sheets of today are back, the temporary
  // one included.
  expect(await ordinary.shownSheets()).toEqual([[today(), ['CN0131', 'CN0132', 'CN0133']]]);

  // The search screen's back arrow returns to the page below, unchanged.
  await ordinary.searchIcon.click();
  await new SheetSearchScreen(page).back.click();
  await expect(ordinary.title).toBeVisible();
  // Unlike the result's arrow, this one takes its page off again, so the count is the same as
  // before the search was opened.
  expect(await pageCount(page)).toBe(3);
});

test('the date-range dialog: cancelled changes nothing, confirmed lists the range', async ({
  page,
  standIn,
  writeSheets,
}) => {
  // Three days in a past month, none of them in today's list. A range from the 1st to the 5th
  // takes in the 2nd and the 4th and leaves out the 9th, so an ignored end would show.
  await writeSheets([
    { day: '2024-03-02', tallyName: 'Ngày 2' },
    { day: '2024-03-04', tallyName: 'Ngày 4' },
    { day: '2024-03-09', tallyName: 'Ngày 9' },
  ]);
  const home = await signInToBranch(page, standIn.server, FIRST, 'listed');
  await home.choosePeriod('Tuỳ chọn ...');
  const dialog = home.rangeDialog;
  await expect(dialog).toBeVisible();
  // Vietnamese month and day names.
  await expect(dialog.locator('.rdp-weekdays')).toHaveText(/^Th 2Th 3Th 4Th 5Th 6Th 7CN$/);
  await expect(dialog.locator('.rdp-month_caption')).toContainText(/[Tt]háng/);
  const box = await dialog.boundingBox();
  expect(box?.height).toBe(560);
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  await dialog.getByRole('button', { name: 'Huỷ' }).click();
  await expect(dialog).toHaveCount(0);
  // The label changes as soon as the choice is made, but the list does not: with no range
  // confirmed it stays as it was, empty here.
  await expect(home.period).toHaveText('Tuỳ chọn ...');
  expect(await home.shownSheets()).toEqual([]);

  // Picking the same label again opens the dialog again.
  await home.choosePeriod('Tuỳ chọn ...');
  await expect(dialog).toBeVisible();
  // Nothing can be confirmed before a range is picked, and the cancelled dialog has left no
  // half-made choice behind.
  await expect(dialog.getByRole('button', { name: 'Chọn', exact: true })).toBeDisabled();
  // Year and month are set first, as the day buttons clicked below belong to the month on display.
  // The month's value counts from 0, so 2 is March.
  await dialog.locator('select.rdp-years_dropdown').selectOption('2024');
  await dialog.locator('select.rdp-months_dropdown').selectOption('2');
  await dialog.locator('[data-day="2024-03-01"] button').click();
  // The first click sets one end of the range and this one the other, which makes the dialog ready
  // to confirm.
  await dialog.locator('[data-day="2024-03-05"] button').click();
  await page.screenshot({ path: `${ARTIFACTS}/date_range.png`, animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Chọn', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  expect(await home.shownSheets()).toEqual([
    ['2024-03-04', ['Ngày 4']],
    ['2024-03-02', ['Ngày 2']],
  ]);

  // Cancelling later keeps the confirmed range.
  await home.choosePeriod('Tuỳ chọn ...');
  await expect(dialog.locator('[data-day="2024-03-05"]')).toHaveAttribute('data-selected', 'true');
  // Escape counts as cancelling, like the button used earlier, and this time there is a confirmed
  // range to keep.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await home.shownSheets()).toEqual([
    ['2024-03-04', ['Ngày 4']],
    ['2024-03-02', ['Ngày 2']],
  ]);
});
