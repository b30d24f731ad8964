// The report built in Node from sheets in the real database, with the real fonts and pdfmake,
// and read back with a PDF text extractor: what a person would read on each page.

import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DBProvider } from '../../../data_sources/database_helper';
import { Product } from '../../../models/product';
import { Tally } from '../../../models/product_tally';
import { TallyDetail } from '../../../models/product_tally_detail';
import type { AssetReader } from '../../../platform/assets';
import { loadPdfWriter } from '../../../platform/pdf_writer';
import type { HandOff, OutgoingFile, PrintingService } from '../../../platform/printing';
import {
  buildReportPdf,
  buildReportSpreadsheet,
  printStockCheckReport,
  type ReportDependencies,
  type ReportSource,
} from './make_report';
import { loadExcel } from './stock_check_spreadsheet';
import { REPORT_HEADER, REPORT_MARGIN, reportRows, sheetDayText } from './stock_check_report';
import { freshDatabase } from '../../../test_support';

// ---- reading a PDF back ----

interface PdfPage {
  /**
   * Page size in points, taken from the page's view box, so it can be compared with A4 directly.
   */
  width: number;
  height: number;
  /** Top to bottom; each line cut into the runs that stand apart on it. */
  lines: string[][];
}

/** Pieces of text closer than this (points) are one run; a word space is about 3. */
const RUN_GAP = 5;

/**
 * Rebuilds the visible lines of each page from loose text items: items are grouped by baseline,
 * sorted into reading order, then joined into runs wherever the gap is small. The bytes are copied
 * first because pdf.js may take over the buffer it is given, and callers still hold theirs.
 */
async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const pdf = await getDocument({ data: bytes.slice(), disableFontFace: true, verbosity: 0 })
    .promise;
  const pages: PdfPage[] = [];
  // pdf.js numbers pages from 1, so the last page is `numPages` itself.
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const page = await pdf.getPage(n);
    // The view box holds two opposite corners, so width and height are differences and not the
    // last two numbers.
    const [x0, y0, x1, y1] = page.view;
    const content = await page.getTextContent();
    const byLine = new Map<number, { str: string; x: number; width: number }[]>();
    for (const item of content.items) {
      // Marked-content entries have no `str`, and empty strings hold no text; either would add a
      // line with nothing to read.
      if (!('str' in item) || item.str === '') continue;
      // The transform is a six-number matrix whose last two entries are the position where the
      // text starts on its baseline.
      const [, , , , x, y] = item.transform as number[];
      // Rounding puts pieces on one line although their baselines differ by a fraction: 700.2 and
      // 699.8 both become 700.
      const key = Math.round(y);
      const line = byLine.get(key) ?? [];
      line.push({ str: item.str, x, width: item.width });
      byLine.set(key, line);
    }
    // PDF y grows upwards, so the largest key is the top line and the sort is descending.
    const lines = [...byLine.entries()]
      .sort(([a], [b]) => b - a)
      .map(([, line]) => {
        // The run logic below measures gaps from left to right, and the extractor does not promise
        // that order.
        line.sort((a, b) => a.x - b.x);
        const runs: string[] = [];
        // With no text before it, the first printed item is infinitely far from its predecessor
        // and so opens a run.
        let end = -Infinity;
        for (const item of line) {
          // A wide blank is the gap between two runs; a narrow one is a space between words.
          const blank = item.str.trim() === '';
          // A piece starting at 130 after one ending at 100 opens a new run, while a 3-point blank
          // is added to the current one as a space. A wide blank opens an empty run, and the text
          // right after it, with a gap near 0, is then appended to that run.
          const apart = blank ? item.width > RUN_GAP : item.x - end > RUN_GAP;
          if (apart || runs.length === 0) runs.push(blank ? '' : item.str);
          else runs[runs.length - 1] += item.str;
          end = item.x + item.width;
        }
        // Runs that stayed blank are dropped, so an empty table cell leaves no entry: a row with
        // three empty cells reads as three runs, not six.
        return runs.map((run) => run.trim()).filter((run) => run !== '');
      })
      .filter((runs) => runs.length > 0);
    pages.push({ width: x1 - x0, height: y1 - y0, lines });
  }
  // Releases what pdf.js holds for the document; the pages gathered so far are plain data and
  // outlive it.
  await pdf.destroy();
  return pages;
}

// ---- the app's assets, as the build lays them out ----

const require = createRequire(import.meta.url);
/**
 * An ES module has no `require` of its own, so one is created to locate the installed font
 * package; its folder is the base of the paths below.
 */
const FONT_PACKAGE = dirname(require.resolve('open-sans-fonts/package.json'));
/**
 * The keys have to equal the paths in `REPORT_FONT_FILES`; a path without an entry here is treated
 * as an absent asset.
 */
const FONT_SOURCES: Record<string, string> = {
  'assets/fonts/Open-Sans-Regular.ttf': 'open-sans/Regular/OpenSans-Regular.ttf',
  'assets/fonts/Open-Sans-Bold.ttf': 'open-sans/Bold/OpenSans-Bold.ttf',
  'assets/fonts/Open-Sans-Italic.ttf': 'open-sans/Italic/OpenSans-Italic.ttf',
};

/** The asset reader of the tests, recording every path it was asked for. */
function fontAssets(missing: string[] = []): AssetReader & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    // The path is recorded before it is checked, so a request that fails also shows in `reads`. As
    // the method is async, the throw reaches the caller as a rejected promise.
    async read(assetPath) {
      reads.push(assetPath);
      const source = FONT_SOURCES[assetPath];
      if (!source || missing.includes(assetPath)) throw new Error(`No asset ${assetPath}`);
      // Copies the file's contents into a plain `Uint8Array`, apart from Node's Buffer.
      return new Uint8Array(await readFile(join(FONT_PACKAGE, source)));
    },
  };
}

/** A print-or-share service that keeps what it was handed. */
function capturingPrinting(): PrintingService & { handed: OutgoingFile[] } {
  // Printing and sharing use the same `take`, so both land in `handed` in call order and both
  // answer "printed".
  const handed: OutgoingFile[] = [];
  const take = (file: OutgoingFile): Promise<HandOff> => {
    handed.push(file);
    return Promise.resolve('printed');
  };
  return { handed, printPdf: take, shareFile: take };
}

// ---- fixture sheets in the real database ----

let db: DBProvider;

// `db` is replaced before each test, so sheets have to be stored inside a test and `deps()` called
// there too: it picks up whichever database is current at the time of the call.
beforeEach(async () => {
  ({ db } = await freshDatabase());
  await db.database();
});

/**
 * One line as a test describes it. `notCounted` wins over `counted` and `deviation`: `storeSheet`
 * then writes 0 for both, whatever they say.
 */
interface LineSpec {
  code: string | null;
  name: string | null;
  inStock: number | null;
  counted: number | null;
  deviation: number | null;
  /** Kept as lines nobody counted are: 0 and 0, without a counted-zero mark. */
  notCounted?: true;
}

/**
 * `status` 0 makes a temporary sheet, anything else prints as balanced. `day` is the stored
 * "yyyy-MM-dd" text, or null for none.
 */
interface SheetSpec {
  tallyName: string | null;
  locationID: string | null;
  creator: string | null;
  status: number;
  note: string;
  day: string | null;
  lines: LineSpec[];
}

/**
 * Stores the sheet in the order its ids require: the tally first, the detail that points to it,
 * the lines that point to the detail, and last the marks, which need the line ids. The returned
 * source has no lines in it, so a report has to read them from the database.
 */
async function storeSheet(spec: SheetSpec): Promise<ReportSource> {
  const tallyID = await db.insertTally(
    new Tally({
      locationID: spec.locationID,
      tallyName: spec.tallyName,
      timeExportOrder: spec.day,
      creator: spec.creator,
    }),
  );
  const tallyDetailID = await db.insertTallyDetail(
    new TallyDetail({ tallyID, note: spec.note, status: spec.status }),
  );
  // Lines are inserted one at a time, so that they are stored in the order of the spec; the marks
  // below rely on position.
  for (const line of spec.lines) {
    await db.insertProductTally(
      new Product({
        tallyDetailID,
        productCode: line.code,
        name: line.name,
        inStock: line.inStock,
        instockReality: line.notCounted ? 0 : line.counted,
        instockDeviated: line.notCounted ? 0 : line.deviation,
      }),
    );
  }
  // A counted zero kept as 0 and 0 is marked, as the save marks it.
  const stored = await db.getProductTally(tallyDetailID);
  // Finds the position of every counted line with 0 and 0, then swaps it for the id of the stored
  // line at that position. In `LINES` only index 2 qualifies: the line of nulls fails the
  // comparison with 0. A count of 0 with deviation -5 needs no mark, as it cannot be confused with
  // an uncounted line.
  const zeros = spec.lines
    .map((line, i) => (!line.notCounted && line.counted === 0 && line.deviation === 0 ? i : -1))
    .filter((i) => i >= 0)
    .map((i) => stored[i].productTallyID!);
  await db.setCountedZeros(tallyDetailID, zeros);
  return {
    tallyName: spec.tallyName,
    locationID: spec.locationID,
    creator: spec.creator,
    status: spec.status,
    note: spec.note,
    timeExportOrder: spec.day,
    tallyDetailID,
  };
}

/**
 * Chosen for the number format: whole numbers, one decimal, two decimals, a counted zero, and a
 * line with nothing stored at all.
 */
const LINES: LineSpec[] = [
  { code: 'SP000001', name: 'Bánh đậu xanh Rồng Vàng', inStock: 12, counted: 10, deviation: -2 },
  {
    code: 'SP000002',
    name: 'Giấy in A4 định lượng 70',
    inStock: 12.5,
    counted: 11,
    deviation: -1.5,
  },
  { code: 'SP000003', name: 'Mực dấu đỏ 30 ml', inStock: 0, counted: 0, deviation: 0 },
  { code: 'SP000004', name: 'Ống hút giấy', inStock: 1.05, counted: 3, deviation: 1.95 },
  { code: null, name: null, inStock: null, counted: null, deviation: null },
];

/**
 * Status 1 brings in the balancing person, the balancing moment and the closing note, which ends
 * with this `note`.
 */
const BALANCED: SheetSpec = {
  tallyName: 'CN0112',
  locationID: 'CN01',
  creator: 'Nguyễn Thị Lan',
  status: 1,
  note: 'PKKCN01-00042',
  day: '2026-12-03',
  lines: LINES,
};

/**
 * Same sheet with status 0 and a single line; its empty note makes no difference, because a
 * temporary sheet prints no closing note.
 */
const TEMPORARY: SheetSpec = {
  ...BALANCED,
  tallyName: 'CN0113',
  status: 0,
  note: '',
  day: '2026-11-28',
  lines: LINES.slice(0, 1),
};

/** The report moment of every test: a day after the sheets were made. */
const MOMENT = new Date(2026, 11, 20, 9, 5);

/**
 * Real writer, spreadsheet module and database, with fonts from disk and a printer that only
 * records. Every call makes a new asset reader and printer, so a test that inspects them passes
 * its own through `overrides`.
 */
function deps(overrides: Partial<ReportDependencies> = {}): ReportDependencies {
  return {
    lines: db,
    assets: fontAssets(),
    printing: capturingPrinting(),
    pdfWriter: loadPdfWriter,
    excel: loadExcel,
    // A fixed clock keeps the printed moment at "20/12/2026 09:05". Months count from 0 in a
    // JavaScript date, hence 11 for December, and both the date and its text use local time, so
    // the time zone does not matter.
    now: () => MOMENT,
    ...overrides,
  };
}

/**
 * Goes through `buildReportPdf` and not the print step, so a failure rejects and fails the test
 * instead of being logged and turned into null.
 */
async function reportPages(sheet: ReportSource, extra: Partial<ReportDependencies> = {}) {
  return readPdf(await buildReportPdf(sheet, deps(extra)));
}

/** The table's rows as read: from the header row to the closing note or the page's end. */
function tableRows(page: PdfPage): string[][] {
  // `runs[0]` exists for every line, because `readPdf` drops lines without runs.
  const start = page.lines.findIndex((runs) => runs[0] === 'STT');
  if (start < 0) return [];
  const rows = page.lines.slice(start);
  const note = rows.findIndex((runs) => runs[0].startsWith('Ghi chú:'));
  // Only the last page holds the closing note; on the others the rows run to the end of the page.
  return note < 0 ? rows : rows.slice(0, note);
}

const A4 = { width: 595.28, height: 841.89 };

describe('the report of a balanced sheet', () => {
  it('shows every label and value, the table and the closing note, on one A4 page', async () => {
    const sheet = await storeSheet(BALANCED);
    const bytes = await buildReportPdf(sheet, deps());
    // Kept for a look at the layout (pdftoppm); the folder is not part of the repo.
    mkdirSync('artifacts', { recursive: true });
    // Written before the checks, so the file is there to look at even when one of them fails.
    writeFileSync('artifacts/stock_check_report.pdf', bytes);
    const pages = await readPdf(bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0].width).toBeCloseTo(A4.width, 1);
    expect(pages[0].height).toBeCloseTo(A4.height, 1);
    // Compares the whole page, so an extra line or a changed order fails as well as a missing
    // text.
    expect(pages[0].lines).toEqual([
      ['20/12/2026 09:05', 'Phần mềm bán hàng TORVAN'],
      ['Phiếu kiểm kho'],
      ['Mã phiếu: CN0112'],
      ['Chi nhánh kiểm: CN01', 'Trạng thái: Đã cân bằng kho'],
      ['Người tạo: Nguyễn Thị Lan', 'Ngày tạo: 03/12/2026'],
      ['Người cân bằng: Nguyễn Thị Lan', 'Ngày cân bằng: 20/12/2026 09:05'],
      [...REPORT_HEADER],
      ['1', 'SP000001', 'Bánh đậu xanh Rồng Vàng', '12,0', '10,0', '-2,0'],
      ['2', 'SP000002', 'Giấy in A4 định lượng 70', '12,5', '11,0', '-1,5'],
      ['3', 'SP000003', 'Mực dấu đỏ 30 ml', '0,0', '0,0', '0,0'],
      ['4', 'SP000004', 'Ống hút giấy', '1,05', '3,0', '1,95'],
      // A line with nothing stored: its number and empty cells.
      ['5'],
      ['Ghi chú: Phiếu kiểm kho được tạo tự động khi cập nhập Hàng hoá: PKKCN01-00042'],
    ]);
  });

  // The counter lives inside `reportRows`; were it kept between calls, the second report would
  // start at 6.
  it('numbers the rows from 1 again in a second report of the same sheet', async () => {
    const sheet = await storeSheet(BALANCED);
    const first = tableRows((await reportPages(sheet))[0]);
    const second = tableRows((await reportPages(sheet))[0]);
    expect(second.map((row) => row[0])).toEqual(['STT', '1', '2', '3', '4', '5']);
    expect(second).toEqual(first);
  });

  it('reads the lines afresh: a line added since is in the next report', async () => {
    const sheet = await storeSheet({ ...BALANCED, lines: LINES.slice(0, 1) });
    // Two rows: the header and the one stored line.
    expect(tableRows((await reportPages(sheet))[0])).toHaveLength(2);
    await db.insertProductTally(
      new Product({
        tallyDetailID: sheet.tallyDetailID,
        productCode: 'SP000009',
        name: 'Thước kẻ 30 cm',
        inStock: 4,
        instockReality: 4,
        instockDeviated: 0,
      }),
    );
    expect(tableRows((await reportPages(sheet))[0]).at(-1)).toEqual([
      '2',
      'SP000009',
      'Thước kẻ 30 cm',
      '4,0',
      '4,0',
      '0,0',
    ]);
  });
});

describe('the report of a temporary sheet', () => {
  // The labels of the balancing person and day stay on the page with empty values. Their trailing
  // space is gone because `readPdf` trims each run.
  it('shows "Phiếu tạm", no one who balanced it, no day balanced and no closing note', async () => {
    const pages = await reportPages(await storeSheet(TEMPORARY));
    expect(pages[0].lines).toEqual([
      ['20/12/2026 09:05', 'Phần mềm bán hàng TORVAN'],
      ['Phiếu kiểm kho'],
      ['Mã phiếu: CN0113'],
      ['Chi nhánh kiểm: CN01', 'Trạng thái: Phiếu tạm'],
      ['Người tạo: Nguyễn Thị Lan', 'Ngày tạo: 28/11/2026'],
      ['Người cân bằng:', 'Ngày cân bằng:'],
      [...REPORT_HEADER],
      ['1', 'SP000001', 'Bánh đậu xanh Rồng Vàng', '12,0', '10,0', '-2,0'],
    ]);
  });
});

describe('lines nobody counted', () => {
  // A temporary sheet keeps every product of its group; finished later, it keeps them still.
  const LINES_OF_A_GROUP: LineSpec[] = [
    { code: 'SP000001', name: 'Bánh đậu xanh', inStock: 12, counted: 10, deviation: -2 },
    {
      code: 'SP000002',
      name: 'Giấy in A4',
      inStock: 5,
      counted: null,
      deviation: null,
      notCounted: true,
    },
    { code: 'SP000003', name: 'Mực dấu đỏ', inStock: 5, counted: 0, deviation: -5 },
    { code: 'SP000004', name: 'Ống hút giấy', inStock: 0, counted: 0, deviation: 0 },
    {
      code: 'SP000005',
      name: 'Thước kẻ',
      inStock: 0,
      counted: null,
      deviation: null,
      notCounted: true,
    },
  ];

  // Runs for both statuses, since blanking depends on the line and its mark and not on the sheet's
  // status.
  it.each([
    ['temporary', TEMPORARY],
    ['balanced', BALANCED],
  ])('print no count and no deviation on a %s sheet, unlike counted zeros', async (_kind, spec) => {
    const sheet = await storeSheet({ ...spec, lines: LINES_OF_A_GROUP });
    expect(tableRows((await reportPages(sheet))[0]).slice(1)).toEqual([
      ['1', 'SP000001', 'Bánh đậu xanh', '12,0', '10,0', '-2,0'],
      ['2', 'SP000002', 'Giấy in A4', '5,0'],
      ['3', 'SP000003', 'Mực dấu đỏ', '5,0', '0,0', '-5,0'],
      ['4', 'SP000004', 'Ống hút giấy', '0,0', '0,0', '0,0'],
      ['5', 'SP000005', 'Thước kẻ', '0,0'],
    ]);
  });

  it('leave the spreadsheet cells of count and deviation empty', async () => {
    const sheet = await storeSheet({ ...TEMPORARY, lines: LINES_OF_A_GROUP });
    const excel = await loadExcel();
    const workbook = new excel.Workbook();
    // The copy gets a buffer exactly as long as the data, whereas the buffer behind the original
    // could hold more than the spreadsheet.
    await workbook.xlsx.load((await buildReportSpreadsheet(sheet, deps())).slice().buffer);
    const rows: unknown[][] = [];
    workbook.worksheets[0].eachRow((row) => {
      // Cells count from 1 here, and an empty one is made null whichever way the library reports
      // it.
      const values = [1, 2, 3, 4, 5, 6].map((column) => row.getCell(column).value ?? null);
      // A number in the first column marks a table row; headings and other texts are passed over.
      if (typeof values[0] === 'number') rows.push(values);
    });
    expect(rows).toEqual([
      [1, 'SP000001', 'Bánh đậu xanh', 12, 10, -2],
      [2, 'SP000002', 'Giấy in A4', 5, null, null],
      [3, 'SP000003', 'Mực dấu đỏ', 5, 0, -5],
      [4, 'SP000004', 'Ống hút giấy', 0, 0, 0],
      [5, 'SP000005', 'Thước kẻ', 0, null, null],
    ]);
  });
});

describe('the table', () => {
  it('has the header row only for a sheet without lines, or whose lines cannot be read', async () => {
    const empty = await storeSheet({ ...BALANCED, lines: [] });
    // Only the required method is given. The counted zeros and prices are optional and fall back
    // to empty, so the rejection comes from the lines alone.
    const failing = {
      getProductTally: () => Promise.reject(new Error('disk I/O error')),
    };
    // Three ways to have no lines: none stored, a read that fails, and a sheet without a detail
    // id, for which the database is not asked.
    for (const page of [
      (await reportPages(empty))[0],
      (await reportPages(await storeSheet(BALANCED), { lines: failing }))[0],
      (await reportPages({ ...empty, tallyDetailID: null }))[0],
    ]) {
      expect(tableRows(page)).toEqual([[...REPORT_HEADER]]);
      // The note still closes the page, since it comes from the sheet and not from its lines.
      expect(page.lines.at(-1)?.[0]).toMatch(/^Ghi chú: /);
    }
  });

  it('runs a 1000-line sheet over several A4 pages with the header row on each', async () => {
    // Every seventh name is longer, so the rows are not all alike. No line has 0 and 0, so none
    // needs a mark: the first has stock 0 but count 0.5.
    const lines: LineSpec[] = Array.from({ length: 1000 }, (_, i) => ({
      code: `SP${String(i + 1).padStart(6, '0')}`,
      name: i % 7 === 0 ? `Bánh đậu xanh Rồng Vàng hộp ${i + 1}` : `Sản phẩm ${i + 1}`,
      inStock: i,
      counted: i + 0.5,
      deviation: 0.5,
    }));
    const pages = await reportPages(await storeSheet({ ...BALANCED, lines }));
    expect(pages.length).toBeGreaterThan(10);
    const numbers: string[] = [];
    for (const page of pages) {
      expect(page.width).toBeCloseTo(A4.width, 1);
      expect(page.height).toBeCloseTo(A4.height, 1);
      const rows = tableRows(page);
      expect(rows[0]).toEqual([...REPORT_HEADER]);
      // The header is cut off per page; what remains are the row numbers, joined across page
      // breaks.
      numbers.push(...rows.slice(1).map((row) => row[0]));
    }
    // Every line once, in order, none lost at a page break; the thousandth is "1.000".
    expect(numbers).toEqual(lines.map((_, i) => String(i + 1).replace(/^(\d)(\d{3})$/, '$1.$2')));
    // Index 999 gives stock 999 and count 999.5, and as 999 is no multiple of 7 it has the short
    // name.
    const last = tableRows(pages.at(-1)!).at(-1);
    expect(last).toEqual(['1.000', 'SP001000', 'Sản phẩm 1000', '999,0', '999,5', '0,5']);
    expect(pages.at(-1)!.lines.at(-1)).toEqual([
      'Ghi chú: Phiếu kiểm kho được tạo tự động khi cập nhập Hàng hoá: PKKCN01-00042',
    ]);
  });

  it('centres every cell vertically, beside a name of one line or of several', async () => {
    // Three repeats make the name too long for one line of its column, so its row is the one that
    // asks for vertical centring.
    const long = 'Bánh đậu xanh Rồng Vàng hộp thiếc quà Tết loại đặc biệt nhân sầu riêng dứa';
    const lines: LineSpec[] = [
      { code: 'SP000001', name: 'Ống hút giấy', inStock: 1, counted: 2, deviation: 1 },
      { code: 'SP000002', name: `${long} ${long} ${long}`, inStock: 3, counted: 4, deviation: 1 },
      { code: 'SP000003', name: 'Mực dấu đỏ', inStock: 5, counted: 7, deviation: 2 },
    ];
    const bytes = await buildReportPdf(await storeSheet({ ...BALANCED, lines }), deps());
    // Opened directly because `readPdf` rounds baselines to whole points, too coarse for this
    // comparison.
    const pdf = await getDocument({ data: bytes.slice(), disableFontFace: true, verbosity: 0 })
      .promise;
    const content = await (await pdf.getPage(1)).getTextContent();
    await pdf.destroy();
    // Each piece's baseline; pieces of a cell set in one font size, so baselines compare.
    const pieces = content.items.flatMap((item) =>
      'str' in item && item.str.trim() !== ''
        ? [{ str: item.str, y: (item.transform as number[])[5] }]
        : [],
    );
    // Where the text starts: the extractor may give a name in pieces.
    const baseline = (text: string) => {
      // The first matching piece is taken, so a text that occurs twice gives the earlier one. A
      // missing text throws with its name, which is easier to trace than a comparison with
      // undefined.
      const found = pieces.find((piece) => text.startsWith(piece.str.trim()));
      if (!found) throw new Error(`No "${text}" in the report`);
      return found.y;
    };
    // One-line rows: every cell on one baseline.
    for (const [code, name, count] of [
      ['SP000001', 'Ống hút giấy', '2,0'],
      ['SP000003', 'Mực dấu đỏ', '7,0'],
    ]) {
      // One decimal of closeness means within 0.05 point.
      expect(baseline(name)).toBeCloseTo(baseline(code), 1);
      expect(baseline(count)).toBeCloseTo(baseline(code), 1);
    }
    // The long name's lines lie between the rows around it; its short cells at their middle.
    const nameLines = [
      ...new Set(
        pieces
          .filter((p) => p.y < baseline('SP000001') && p.y > baseline('SP000003'))
          .filter((p) => /[a-zàáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễđ]/i.test(p.str))
          .map((p) => Math.round(p.y * 10) / 10),
      ),
    ].sort((a, b) => b - a);
    expect(nameLines.length).toBeGreaterThanOrEqual(3);
    // Halfway between the first and last baseline of the name: lines at 400, 385 and 370 give 385.
    // The code passes the letter filter too, but standing near the middle it moves neither end.
    const middle = (nameLines[0] + nameLines.at(-1)!) / 2;
    for (const short of ['SP000002', '3,0', '4,0']) {
      expect(Math.abs(baseline(short) - middle)).toBeLessThan(1);
    }
  });
});

describe('a table of long texts and large figures', () => {
  /** Every piece of text of every page, where it stands. */
  async function placedTexts(bytes: Uint8Array) {
    // Keeps horizontal start and end for each piece, which `readPdf` discards when it joins runs.
    const pdf = await getDocument({ data: bytes.slice(), disableFontFace: true, verbosity: 0 })
      .promise;
    const pieces: { page: number; str: string; x: number; end: number }[] = [];
    for (let n = 1; n <= pdf.numPages; n += 1) {
      const content = await (await pdf.getPage(n)).getTextContent();
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const x = (item.transform as number[])[4];
        pieces.push({ page: n, str: item.str, x, end: x + item.width });
      }
    }
    await pdf.destroy();
    return pieces;
  }

  // Repeats the seed to the exact length, with no space where a line could break: 120 characters
  // of "SP0123456789" are ten repeats.
  const word = (length: number, seed: string) =>
    Array.from({ length }, (_, i) => seed[i % seed.length]).join('');
  const NAME_500 = word(500, 'BánhđậuxanhRồngVàng');

  it.each<[string, LineSpec[]]>([
    [
      'an 80-character name without a space',
      [{ code: 'SP000001', name: word(80, 'Giấyin'), inStock: 12, counted: 10, deviation: -2 }],
    ],
    [
      'a 500-character name without a space, and stock of 1e12',
      [
        { code: 'SP000001', name: NAME_500, inStock: 1e12, counted: 2e12, deviation: 1e12 },
        { code: 'SP000002', name: 'Mực dấu đỏ 30 ml', inStock: 3, counted: 0, deviation: -1e12 },
      ],
    ],
    [
      'a 120-character code and a 500-character name',
      [
        {
          code: word(120, 'SP0123456789'),
          name: NAME_500,
          inStock: 123456.75,
          counted: 1e12,
          deviation: -987654321.5,
        },
      ],
    ],
  ])('keeps every column on the page: %s', async (_case, lines) => {
    const sheet = await storeSheet({ ...BALANCED, lines });
    const bytes = await buildReportPdf(sheet, deps());
    mkdirSync('artifacts', { recursive: true });
    // The number of lines and the length of the first code make the name, giving 1_8, 2_8 and
    // 1_120, so the cases do not overwrite each other.
    writeFileSync(
      `artifacts/stock_check_report_long_${lines.length}_${lines[0].code!.length}.pdf`,
      bytes,
    );
    const pieces = await placedTexts(bytes);
    // Nothing is drawn past the margins, where a lost column would be.
    for (const piece of pieces) {
      // One point of tolerance on either side of the margins, for rounding in the writer and the
      // extractor.
      expect(piece.x).toBeGreaterThanOrEqual(REPORT_MARGIN - 1);
      expect(piece.end).toBeLessThanOrEqual(A4.width - REPORT_MARGIN + 1);
    }
    const text = pieces.map((p) => p.str).join('');
    // A header may wrap between its words, so both sides are compared without white space.
    const squeezed = text.replace(/\s+/g, '');
    for (const header of REPORT_HEADER) expect(squeezed).toContain(header.replace(/\s+/g, ''));
    // Expected texts come from the same function the report uses: this test is about where texts
    // land and that they stay whole, not about number format.
    const rows = reportRows(
      lines.map((l) => ({
        productCode: l.code,
        name: l.name,
        inStock: l.inStock,
        instockReality: l.counted,
        instockDeviated: l.deviation,
      })),
    );
    for (const row of rows) {
      // A long name or code may break inside its cell, and its row across a page break: the
      // pieces of it, read in order, give it whole.
      for (const value of [row[1], row[2]]) {
        // Pieces of other cells can match as well, such as row number "1" inside "SP000001", so
        // the joined text has to contain the value and need not equal it.
        const ofIt = pieces.filter((p) => value.includes(p.str)).map((p) => p.str);
        expect(ofIt.join('').replace(/\s+/g, '')).toContain(value.replace(/\s+/g, ''));
      }
      // A figure is never broken: each is one piece of text on one line.
      for (const figure of row.slice(3)) expect(pieces.map((p) => p.str)).toContain(figure);
    }
    // The table still flows to its closing note.
    expect(squeezed).toContain('Ghichú:Phiếukiểmkhođượctạotựđộng');
  });
});

describe('making the report', () => {
  it('reads the three fonts anew for every report and hands "Document.pdf" to print', async () => {
    const assets = fontAssets();
    const printing = capturingPrinting();
    const sheet = await storeSheet(BALANCED);
    expect(await printStockCheckReport(sheet, deps({ assets, printing }))).toBe('printed');
    expect(await printStockCheckReport(sheet, deps({ assets, printing }))).toBe('printed');
    // The three reads of a report run together, so their order means nothing and both lists are
    // sorted. Six paths for two reports show that no font is kept from the first.
    expect([...assets.reads].sort()).toEqual(
      [...Object.keys(FONT_SOURCES), ...Object.keys(FONT_SOURCES)].sort(),
    );
    expect(printing.handed.map(({ name, type, title }) => ({ name, type, title }))).toEqual([
      { name: 'Document.pdf', type: 'application/pdf', title: 'Document' },
      { name: 'Document.pdf', type: 'application/pdf', title: 'Document' },
    ]);
    const text = (await readPdf(printing.handed[0].bytes))[0].lines.flat();
    expect(text).toContain('Mã phiếu: CN0112');
  });

  it('makes no report and hands nothing on when a font file cannot be read', async () => {
    // Each font is withheld in turn, since one failed read is enough to reject the whole build;
    // the print step is then not reached and null comes back.
    for (const missing of Object.keys(FONT_SOURCES)) {
      const printing = capturingPrinting();
      const outcome = await printStockCheckReport(
        await storeSheet(BALANCED),
        deps({ assets: fontAssets([missing]), printing }),
      );
      expect(outcome).toBeNull();
      expect(printing.handed).toEqual([]);
    }
  });

  it('fetches nothing and reads no local file for a document that names one', async () => {
    const writer = await loadPdfWriter();
    const fonts = {
      OpenSans: {
        normal: await fontAssets().read('assets/fonts/Open-Sans-Regular.ttf'),
        bold: await fontAssets().read('assets/fonts/Open-Sans-Bold.ttf'),
        italics: await fontAssets().read('assets/fonts/Open-Sans-Italic.ttf'),
      },
    };
    // The default font has to be a key of `fonts`, as pdfmake would otherwise look for its own
    // default, which is not supplied.
    const base = { defaultStyle: { font: 'OpenSans' } };
    // The message is matched so that a refused connection does not pass for a refusal by the
    // writer's access policy; the local path below is checked the same way.
    await expect(
      writer.write({ ...base, content: [{ image: 'http://127.0.0.1:9/x.png' }] }, fonts),
    ).rejects.toThrow(/access policy/);
    await expect(
      writer.write({ ...base, content: [{ image: '/etc/hostname' }] }, fonts),
    ).rejects.toThrow(/access policy/);
  });
});

describe('texts of the report', () => {
  it.each([
    ['2026-12-03', '03/12/2026'],
    ['2024-02-29', '29/02/2024'],
    [null, ''],
    ['2023-02-29', '2023-02-29'],
    ['hôm qua', 'hôm qua'],
  ])('"Ngày tạo: " of a sheet made on %s is %j', (day, text) => {
    // 2024 is a leap year and 2023 is not, so "2023-02-29" is no calendar date and comes back as
    // stored, just like plain words.
    expect(sheetDayText(day)).toBe(text);
  });

  it('writes quantities with a decimal comma and grouped thousands, an absent one as nothing', () => {
    // Two edge values are in the first row: -0 must print without a minus sign, and 1e21 is where
    // JavaScript's own number text switches to exponent form.
    expect(
      reportRows([
        { productCode: 'A', name: 'a', inStock: 12, instockReality: -0, instockDeviated: 1e21 },
        { productCode: null, name: null, inStock: null, instockReality: 0.1, instockDeviated: -3 },
        {
          productCode: 'B',
          name: 'b',
          inStock: 245410,
          instockReality: 243665,
          instockDeviated: -1745,
        },
      ]),
    ).toEqual([
      ['1', 'A', 'a', '12,0', '0,0', '1.000.000.000.000.000.000.000,0'],
      ['2', '', '', '', '0,1', '-3,0'],
      ['3', 'B', 'b', '245.410,0', '243.665,0', '-1.745,0'],
    ]);
  });
});
