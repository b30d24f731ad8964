// Journeys of the stock-check report: "In" on a balanced sheet hands "Document.pdf" to the
// share sheet, or without one to the print dialog (a hidden frame), or without a PDF viewer to
// a download; a cancelled share shows nothing; "Xuất Excel" gives the spreadsheet. What is
// handed on is captured in the page and read back here.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { SheetLine } from './harness/browsing_sheets';
import { SEED } from '../server/seed';
import type { StandInControls } from './fixtures';
import { SnackBar } from './pages/common';
import { signInToBranch } from './pages/counting_flow';
import { prepareDevice, type Handed } from './print_capture';
import { SheetDetailScreen } from './pages/sheet_screens';
import { expect, test, today } from './sheet_writer_fixture';

async function handed(page: Page): Promise<Handed[]> {
  return page.evaluate(() => (window.handedFiles ?? []).map((entry) => entry.record));
}

async function handedBytes(page: Page, index: number): Promise<Uint8Array> {
  const bytes = await page.evaluate(
    async (i) => Array.from(new Uint8Array(await window.handedFiles![i].file.arrayBuffer())),
    index,
  );
  return new Uint8Array(bytes);
}

/** Every text of a PDF, page by page, the pieces of each page joined by spaces. */
async function pdfTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, disableFontFace: true, verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const content = await (await pdf.getPage(n)).getTextContent();
    const parts = content.items.map((item) => ('str' in item ? item.str : ''));
    pages.push(parts.join(' ').replace(/\s+/g, ' '));
  }
  await pdf.destroy();
  return pages;
}

const LINES: SheetLine[] = [
  { code: 'SP000001', name: 'Bánh đậu xanh Rồng Vàng', inStock: 12, counted: 10 },
  { code: 'SP000002', name: 'Giấy in A4 định lượng 70', inStock: 12.5, counted: 11 },
];

const SHEET = { tallyName: 'CN0112', status: 1, note: 'PKKCN01-00042', lines: LINES };

/** Opens the balanced sheet's detail and checks it is drawn whole. */
async function openSheet(page: Page, standIn: StandInControls) {
  const home = await signInToBranch(page, standIn.server, SEED.firstLocation.name, 'listed');
  await home.card('CN0112').click();
  const detail = new SheetDetailScreen(page);
  await expect(detail.name).toHaveText('CN0112');
  await expect(detail.lines).toHaveCount(2);
  return detail;
}

/** The detail screen as the user sees it, to compare before and after the report. */
async function screenState(detail: SheetDetailScreen) {
  return {
    name: await detail.name.textContent(),
    status: await detail.status.textContent(),
    creator: await detail.creatorLines(),
    totals: await detail.totalTexts(),
    lines: await detail.lineTexts(),
    pages: await detail.page.locator('section.nav-page').count(),
  };
}

test('"In" with a share sheet shares "Document.pdf" holding the sheet; the screen stays', async ({
  page,
  standIn,
  writeSheets,
}) => {
  await prepareDevice(page, 'share');
  await writeSheets([SHEET]);
  const detail = await openSheet(page, standIn);
  const before = await screenState(detail);

  await detail.menu.click();
  await expect(detail.menuItems).toHaveText(['In', 'Xuất Excel']);
  await detail.print.click();
  await expect.poll(() => handed(page), { timeout: 20_000 }).toHaveLength(1);
  expect(await handed(page)).toEqual([
    { how: 'share', name: 'Document.pdf', type: 'application/pdf', url: null, title: 'Document' },
  ]);
  const [text] = await pdfTexts(await handedBytes(page, 0));
  expect(text).toContain('Mã phiếu: CN0112');
  expect(text).toContain('Bánh đậu xanh Rồng Vàng');
  expect(text).toContain(`Ngày tạo: ${today().split('-').reverse().join('/')}`);
  expect(text).toContain('Hàng hoá: PKKCN01-00042');

  // Nothing else happened on screen: no frame, no message, the same page.
  await expect(detail.menuItems).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(new SnackBar(page).bar).toHaveCount(0);
  expect(await screenState(detail)).toEqual(before);
});

test('"In" without a share sheet prints the PDF in a hidden frame, one frame at a time', async ({
  page,
  standIn,
  writeSheets,
}) => {
  await prepareDevice(page, 'print');
  await writeSheets([SHEET]);
  const detail = await openSheet(page, standIn);
  const before = await screenState(detail);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  for (const round of [1, 2]) {
    await detail.menu.click();
    await detail.print.click();
    await expect.poll(() => handed(page), { timeout: 20_000 }).toHaveLength(round);
    const last = (await handed(page))[round - 1];
    expect(last).toMatchObject({
      how: 'object-url',
      name: 'Document.pdf',
      type: 'application/pdf',
    });
    // The frame shows exactly the file handed over, and the earlier frame is gone.
    const frame = page.locator('iframe.print-frame');
    await expect(frame).toHaveCount(1);
    await expect(frame).toHaveAttribute('src', last.url!);
    await expect(frame).toHaveAttribute('title', 'Document');
    await expect
      .poll(() => page.evaluate(() => window.printedFrames))
      .toEqual((await handed(page)).map((entry) => entry.url));
    const [text] = await pdfTexts(await handedBytes(page, round - 1));
    expect(text).toContain('Mã phiếu: CN0112');
    expect(text).toMatch(/STT Mã sản phẩm Tên sản phẩm Tồn kho Kiểm thực tế SL lệch 1 SP000001/);
  }
  expect(downloads).toEqual([]);
  await expect(new SnackBar(page).bar).toHaveCount(0);
  expect(await screenState(detail)).toEqual(before);
  // The hidden frame takes no room and no taps.
  const box = await page.locator('iframe.print-frame').boundingBox();
  expect((box?.width ?? 0) * (box?.height ?? 0)).toBeLessThanOrEqual(1);
});

test('"In" where the browser shows no PDF downloads "Document.pdf"', async ({
  page,
  standIn,
  writeSheets,
}) => {
  await prepareDevice(page, 'no-viewer');
  await writeSheets([SHEET]);
  const detail = await openSheet(page, standIn);
  await detail.menu.click();
  const downloading = page.waitForEvent('download', { timeout: 20_000 });
  await detail.print.click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Document.pdf');
  const [text] = await pdfTexts(new Uint8Array(await readFile(await download.path())));
  expect(text).toContain('Mã phiếu: CN0112');
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(await page.evaluate(() => window.printedFrames)).toEqual([]);
  await expect(detail.name).toHaveText('CN0112');
});

test('a cancelled share shows nothing, prints nothing, downloads nothing', async ({
  page,
  standIn,
  writeSheets,
}) => {
  await prepareDevice(page, 'cancel-share');
  await writeSheets([SHEET]);
  const detail = await openSheet(page, standIn);
  const before = await screenState(detail);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await detail.menu.click();
  await detail.print.click();
  await expect.poll(() => page.evaluate(() => window.shareAttempts), { timeout: 20_000 }).toBe(1);
  // Give a wrongly taken next path time to show itself.
  await page.waitForTimeout(500);
  expect(await handed(page)).toEqual([]);
  expect(downloads).toEqual([]);
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(new SnackBar(page).bar).toHaveCount(0);
  expect(await screenState(detail)).toEqual(before);
});

test('a share the browser refuses goes on to the print frame', async ({
  page,
  standIn,
  writeSheets,
}) => {
  await prepareDevice(page, 'refuse-share');
  await writeSheets([SHEET]);
  const detail = await openSheet(page, standIn);
  await detail.menu.click();
  await detail.print.click();
  await expect
    .poll(() => page.evaluate(() => window.printedFrames), { timeout: 20_000 })
    .toHaveLength(1);
  expect(await page.evaluate(() => window.shareAttempts)).toBe(1);
  expect(await handed(page)).toMatchObject([{ how: 'object-url', name: 'Document.pdf' }]);
  await expect(new SnackBar(page).bar).toHaveCount(0);
});

test('"Xuất Excel" downloads the sheet as a spreadsheet with its lines as numbers', async ({
  page,
  standIn,
  writeSheets,
}) => {
  await prepareDevice(page, 'print');
  await writeSheets([SHEET]);
  const detail = await openSheet(page, standIn);
  await detail.menu.click();
  // The keyboard reaches the second item too.
  await page.keyboard.press('ArrowDown');
  await expect(detail.exportSpreadsheet).toBeFocused();
  const downloading = page.waitForEvent('download', { timeout: 20_000 });
  await page.keyboard.press('Enter');
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('PhieuKiemKho-CN0112.xlsx');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await readFile(await download.path())).buffer);
  const ws = workbook.worksheets[0];
  const table: unknown[][] = [];
  ws.eachRow((row) => {
    const values = (row.values as unknown[]).slice(1);
    if (typeof values[0] === 'number' || values[0] === 'STT') table.push(values);
  });
  // A sheet written without prices: the value column is there, with no value in it.
  expect(table).toEqual([
    ['STT', 'Mã sản phẩm', 'Tên sản phẩm', 'Tồn kho', 'Kiểm thực tế', 'SL lệch', 'Giá trị lệch'],
    [1, 'SP000001', 'Bánh đậu xanh Rồng Vàng', 12, 10, -2],
    [2, 'SP000002', 'Giấy in A4 định lượng 70', 12.5, 11, -1.5],
  ]);
  await expect(detail.name).toHaveText('CN0112');
});

test('where the page\'s policy refuses the print frame, "Document.pdf" is downloaded instead', async ({
  page,
  standIn,
  writeSheets,
  policyViolations,
}) => {
  await prepareDevice(page, 'print');
  // The app's pages served with a policy that allows no frame at all.
  await page.route(
    (url) => url.protocol === 'http:',
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      if ((headers['content-type'] ?? '').includes('text/html')) {
        headers['content-security-policy'] = "frame-src 'none'";
      }
      await route.fulfill({ response, headers });
    },
  );
  await writeSheets([SHEET]);
  const detail = await openSheet(page, standIn);
  await detail.menu.click();
  const downloading = page.waitForEvent('download', { timeout: 30_000 });
  await detail.print.click();
  expect((await downloading).suggestedFilename()).toBe('Document.pdf');
  expect(await page.evaluate(() => window.printedFrames)).toEqual([]);
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(detail.name).toHaveText('CN0112');
  // The refused frame is what this test provokes: that violation, and only it, is expected.
  expect(policyViolations.length).toBeGreaterThan(0);
  expect(policyViolations.filter((v) => !/frame-src/.test(v))).toEqual([]);
  policyViolations.length = 0;
});

test('"In" and "Xuất Excel" show that they work while the file is made, and run once at a time', async ({
  page,
  standIn,
  writeSheets,
}) => {
  await prepareDevice(page, 'share');
  await writeSheets([SHEET]);
  // The report's font is held until the test lets it go: the file is being made till then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/fonts/Open-Sans-Regular.ttf', async (route) => {
    await held;
    await route.continue();
  });
  const detail = await openSheet(page, standIn);

  await detail.menu.click();
  await detail.print.click();
  const working = detail.root.getByRole('status');
  await expect(working).toHaveText('Đang tạo báo cáo…');
  await expect(detail.menu).toBeDisabled();
  await expect(detail.menu).toHaveAttribute('aria-busy', 'true');
  // A second tap on the menu starts nothing.
  await detail.menu.click({ force: true });
  await expect(detail.menuItems).toHaveCount(0);
  release();
  await expect.poll(() => handed(page), { timeout: 20_000 }).toHaveLength(1);
  await expect(working).toHaveCount(0);
  await expect(detail.menu).toBeEnabled();

  // The spreadsheet, too, says it is being made until it has been handed on.
  await detail.menu.click();
  await detail.exportSpreadsheet.click();
  await expect(working).toHaveText('Đang tạo tệp Excel…');
  await expect(detail.menu).toBeDisabled();
  await expect.poll(() => handed(page), { timeout: 20_000 }).toHaveLength(2);
  await expect(working).toHaveCount(0);
  expect((await handed(page)).map((entry) => entry.name)).toEqual([
    'Document.pdf',
    'PhieuKiemKho-CN0112.xlsx',
  ]);
});
