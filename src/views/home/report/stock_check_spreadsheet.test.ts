// The spreadsheet of a sheet, made from the real database and read back with exceljs.

import { beforeEach, describe, expect, it } from 'vitest';
import type { DBProvider } from '../../../data_sources/database_helper';
import { Product } from '../../../models/product';
import { Tally } from '../../../models/product_tally';
import { TallyDetail } from '../../../models/product_tally_detail';
import { loadPdfWriter } from '../../../platform/pdf_writer';
import type { HandOff, OutgoingFile, PrintingService } from '../../../platform/printing';
import {
  buildReportSpreadsheet,
  exportStockCheckSpreadsheet,
  type ReportDependencies,
  type ReportSource,
} from './make_report';
import {
  loadExcel,
  SPREADSHEET_HEADER_ROW,
  SPREADSHEET_TYPE,
  spreadsheetFileName,
  VALUE_HEADER,
  worksheetName,
} from './stock_check_spreadsheet';
import { freshDatabase } from '../../../test_support';

/**
 * Replaced before each test. storeSheet and deps read it at the moment they are called, so both
 * must run inside a test, not while the describe blocks are being set up.
 */
let db: DBProvider;

beforeEach(async () => {
  ({ db } = await freshDatabase());
  await db.database();
});

/**
 * A null in either quantity leaves the line without a deviation; a null count stands for a line
 * that was not counted, which is different from a count of 0.
 */
type Line = [code: string, name: string, inStock: number | null, counted: number | null];

/**
 * Stores a sheet in three steps, since each needs the id made by the one before: the tally, its
 * detail, then the lines. The returned source carries no lines, only tallyDetailID to find them
 * by. The store, creator and date are fixed here and repeated in the result, and the tests expect
 * them as 'CN01', 'Lan' and '03/12/2026'.
 */
async function storeSheet(
  tallyName: string,
  status: number,
  note: string,
  lines: Line[],
): Promise<ReportSource> {
  const tallyID = await db.insertTally(
    new Tally({ locationID: 'CN01', tallyName, timeExportOrder: '2026-12-03', creator: 'Lan' }),
  );
  const tallyDetailID = await db.insertTallyDetail(new TallyDetail({ tallyID, note, status }));
  await db.transaction(async (tx) => {
    // Lines are inserted one after another, because the tests expect the rows in this order. The
    // deviation is stored with the line as counted minus stock, so 12 in stock and 10 counted
    // gives -2; the spreadsheet writes that stored figure and does not work it out again.
    for (const [productCode, name, inStock, counted] of lines) {
      await tx.insertProductTally(
        new Product({
          tallyDetailID,
          productCode,
          name,
          inStock,
          instockReality: counted,
          instockDeviated: counted === null || inStock === null ? null : counted - inStock,
        }),
      );
    }
  });
  return {
    tallyName,
    locationID: 'CN01',
    creator: 'Lan',
    status,
    note,
    timeExportOrder: '2026-12-03',
    tallyDetailID,
  };
}

/**
 * Keeps each file it is handed instead of printing or sharing it. Both methods feed the same list,
 * so a test sees what was handed over but not by which of the two. The answer 'downloaded' is what
 * the export is expected to pass back.
 */
function capturingPrinting(): PrintingService & { handed: OutgoingFile[] } {
  const handed: OutgoingFile[] = [];
  const take = (file: OutgoingFile): Promise<HandOff> => {
    handed.push(file);
    return Promise.resolve('downloaded');
  };
  return { handed, printPdf: take, shareFile: take };
}

/**
 * Months count from 0, so 11 is December: 20 December 2026, 09:05 local time. The balanced sheet
 * is expected to show it as '20/12/2026 09:05'.
 */
const MOMENT = new Date(2026, 11, 20, 9, 5);

/**
 * The real database and the real exceljs loader, with a fixed clock. Reading an asset rejects, so
 * a spreadsheet that came to need a font would fail its test.
 */
function deps(printing: PrintingService = capturingPrinting()): ReportDependencies {
  return {
    lines: db,
    assets: { read: () => Promise.reject(new Error('no fonts for a spreadsheet')) },
    printing,
    pdfWriter: loadPdfWriter,
    excel: loadExcel,
    now: () => MOMENT,
  };
}

async function readBack(bytes: Uint8Array) {
  const excel = await loadExcel();
  const workbook = new excel.Workbook();
  // A Uint8Array can be a view on part of a larger buffer. The slice copies just the file's bytes,
  // so that .buffer holds nothing else.
  await workbook.xlsx.load(bytes.slice().buffer);
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0];
}

/** The values of one row, columns A to F; an empty cell is null. */
function rowValues(ws: Awaited<ReturnType<typeof readBack>>, row: number): unknown[] {
  // exceljs counts columns from 1. Column G, the value of the deviation, is left out here and read
  // on its own by the price tests.
  return [1, 2, 3, 4, 5, 6].map((column) => ws.getRow(row).getCell(column).value ?? null);
}

describe('the spreadsheet of a sheet', () => {
  it('holds the information block and every line with its quantities as numbers', async () => {
    const sheet = await storeSheet('CN0112', 1, 'PKKCN01-00042', [
      ['SP000001', 'Bánh đậu xanh Rồng Vàng', 12, 10],
      ['SP000002', 'Giấy in A4 định lượng 70', 12.5, 11],
      ['SP000003', 'Mực dấu đỏ 30 ml', null, null],
    ]);
    const printing = capturingPrinting();
    expect(await exportStockCheckSpreadsheet(sheet, deps(printing))).toBe('downloaded');
    expect(printing.handed.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: 'PhieuKiemKho-CN0112.xlsx', type: SPREADSHEET_TYPE },
    ]);
    const ws = await readBack(printing.handed[0].bytes);
    expect(ws.name).toBe('CN0112');
    expect(ws.getCell('A1').value).toBe('Phiếu kiểm kho');
    // The slice takes columns B and C. The label is stored with its trailing space trimmed.
    expect(rowValues(ws, 2).slice(1, 3)).toEqual(['Mã phiếu:', 'CN0112']);
    // Rows 3 to 5 hold two blocks side by side: label and value in B and C, then in E and F, with
    // D empty between them.
    expect([3, 4, 5].map((row) => rowValues(ws, row))).toEqual([
      [null, 'Chi nhánh kiểm:', 'CN01', null, 'Trạng thái:', 'Đã cân bằng kho'],
      [null, 'Người tạo:', 'Lan', null, 'Ngày tạo:', '03/12/2026'],
      [null, 'Người cân bằng:', 'Lan', null, 'Ngày cân bằng:', '20/12/2026 09:05'],
    ]);
    expect(rowValues(ws, SPREADSHEET_HEADER_ROW)).toEqual([
      'STT',
      'Mã sản phẩm',
      'Tên sản phẩm',
      'Tồn kho',
      'Kiểm thực tế',
      'SL lệch',
    ]);
    // The deviations are 10 - 12 = -2 and 11 - 12.5 = -1.5. The uncounted line must give three
    // empty cells, not zeros.
    expect([1, 2, 3].map((i) => rowValues(ws, SPREADSHEET_HEADER_ROW + i))).toEqual([
      [1, 'SP000001', 'Bánh đậu xanh Rồng Vàng', 12, 10, -2],
      [2, 'SP000002', 'Giấy in A4 định lượng 70', 12.5, 11, -1.5],
      [3, 'SP000003', 'Mực dấu đỏ 30 ml', null, null, null],
    ]);
    // The note goes two rows below the last line: with 3 lines that is row 7 + 3 + 2 = 12. Row 11
    // is kept for the total even when there is none.
    expect(ws.getCell(SPREADSHEET_HEADER_ROW + 5, 1).value).toBe(
      'Ghi chú: Phiếu kiểm kho được tạo tự động khi cập nhập Hàng hoá: PKKCN01-00042',
    );
    // The table's header row stays in view; the name column is wide enough to read.
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: SPREADSHEET_HEADER_ROW });
    // The width is the longest name plus 2, held between 32 and 60. The names here are short, so
    // the lower limit of 32 applies.
    expect(ws.getColumn(3).width).toBeGreaterThanOrEqual('Bánh đậu xanh Rồng Vàng'.length);
  });

  it('holds a 1000-line sheet whole, in order', async () => {
    // A quarter is exact in binary, so every deviation is exactly 0.25 and can be compared without
    // rounding.
    const lines: Line[] = Array.from({ length: 1000 }, (_, i) => [
      `SP${String(i + 1).padStart(6, '0')}`,
      `Sản phẩm ${i + 1}`,
      i,
      i + 0.25,
    ]);
    const ws = await readBack(
      await buildReportSpreadsheet(await storeSheet('CN0200', 1, 'X', lines), deps()),
    );
    const read = Array.from({ length: 1000 }, (_, i) =>
      rowValues(ws, SPREADSHEET_HEADER_ROW + 1 + i),
    );
    expect(read).toEqual(
      lines.map(([code, name, stock, counted], i) => [i + 1, code, name, stock, counted, 0.25]),
    );
    // Row 1008, just after the last line, must not hold another numbered line.
    expect(ws.getCell(SPREADSHEET_HEADER_ROW + 1001, 1).value ?? null).toBeNull();
  });

  it("values each line's deviation by the price it was kept with, and totals them", async () => {
    const sheet = await storeSheet('CN0115', 1, 'PKKCN01-00043', [
      ['SP000001', 'Vở kẻ ngang 96 trang', 48, 50],
      ['SP000002', 'Giấy in A4 định lượng 70', 12.5, 3],
      ['SP000003', 'Bút chì gỗ 2B', 30, 27],
      ['SP000004', 'Thước kẻ nhựa', 5, null],
    ]);
    // Prices are kept by line id, so the ids are read back first; this relies on the lines coming
    // back in the order they were stored.
    const ids = (await db.getProductTally(sheet.tallyDetailID!)).map((l) => l.productTallyID!);
    // The third line was kept without a price; the fourth has one but was not counted.
    await db.setLinePrices(sheet.tallyDetailID!, [
      [ids[0], 9000],
      [ids[1], 68000],
      [ids[3], 6000],
    ]);
    const ws = await readBack(await buildReportSpreadsheet(sheet, deps()));
    const excel = await loadExcel();
    expect(ws.getRow(SPREADSHEET_HEADER_ROW).getCell(7).value).toBe(VALUE_HEADER);
    const value = (row: number) => ws.getRow(row).getCell(7);
    // The deviations are 2, -9.5, -3 and none. So 2 × 9000 = 18000 and -9.5 × 68000 = -646000; the
    // third line lacks a price and the fourth a deviation, and both cells stay empty.
    expect([1, 2, 3, 4].map((i) => value(SPREADSHEET_HEADER_ROW + i).value ?? null)).toEqual([
      18000,
      -646000,
      null,
      null,
    ]);
    // The currency sign belongs to the number format, not to the value, so the cell remains a
    // number that can be summed.
    expect(value(SPREADSHEET_HEADER_ROW + 1).type).toBe(excel.ValueType.Number);
    expect(value(SPREADSHEET_HEADER_ROW + 1).numFmt).toBe('#,##0 "đ"');
    // The total under the column, and the closing note where it always was.
    const totalRow = ws.getRow(SPREADSHEET_HEADER_ROW + 5);
    // 18000 - 646000 = -628000; lines without a value are left out of the sum. With 4 lines the
    // total is in row 12 and the note in row 13.
    expect([totalRow.getCell(6).value, totalRow.getCell(7).value]).toEqual([VALUE_HEADER, -628000]);
    expect(ws.getCell(SPREADSHEET_HEADER_ROW + 6, 1).value).toBe(
      'Ghi chú: Phiếu kiểm kho được tạo tự động khi cập nhập Hàng hoá: PKKCN01-00043',
    );
  });

  it('a sheet stored without prices has no values and no total, not zeros', async () => {
    const sheet = await storeSheet('CN0116', 1, 'X', [
      ['SP000001', 'Vở kẻ ngang 96 trang', 48, 50],
      ['SP000002', 'Giấy in A4 định lượng 70', 12.5, 3],
    ]);
    const ws = await readBack(await buildReportSpreadsheet(sheet, deps()));
    // The third row read is the one after both lines, where a total would stand.
    const column = [1, 2, 3].map(
      (i) => ws.getRow(SPREADSHEET_HEADER_ROW + i).getCell(7).value ?? null,
    );
    expect(column).toEqual([null, null, null]);
    expect(ws.getRow(SPREADSHEET_HEADER_ROW + 3).getCell(6).value ?? null).toBeNull();
  });

  it('a temporary sheet: "Phiếu tạm", no one who balanced it, no note', async () => {
    const ws = await readBack(
      await buildReportSpreadsheet(await storeSheet('CN0113', 0, '', []), deps()),
    );
    expect([3, 4, 5].map((row) => rowValues(ws, row))).toEqual([
      [null, 'Chi nhánh kiểm:', 'CN01', null, 'Trạng thái:', 'Phiếu tạm'],
      [null, 'Người tạo:', 'Lan', null, 'Ngày tạo:', '03/12/2026'],
      [null, 'Người cân bằng:', '', null, 'Ngày cân bằng:', ''],
    ]);
    // Only rows with values are counted: rows 1 to 5 and the header in row 7 make 6, since row 6
    // is blank. A line, total or note would raise the count.
    expect(ws.actualRowCount).toBe(SPREADSHEET_HEADER_ROW - 1);
  });
});

describe('texts from outside the app', () => {
  // Each would be taken as a formula by a spreadsheet program, at once or once the cell is
  // edited, if it were written as it stands.
  const HOSTILE = [
    '=HYPERLINK("http://127.0.0.1/x","Xem")',
    '+1+1',
    '-2+3',
    '@SUM(A1:A9)',
    '\t=1+1',
    '\r=1+1',
  ];

  it('are written as texts a spreadsheet program never takes as a formula', async () => {
    // Stored by hand because storeSheet fixes the store and creator, and here those texts must
    // begin like formulas too.
    const tallyID = await db.insertTally(
      new Tally({
        locationID: '=CN01',
        tallyName: '+CN0114',
        timeExportOrder: '2026-12-03',
        creator: '@Lan',
      }),
    );
    const tallyDetailID = await db.insertTallyDetail(
      new TallyDetail({ tallyID, note: 'X', status: 1 }),
    );
    await db.transaction(async (tx) => {
      // The quantities follow from the index: stock -i and count i deviate by 2 × i, so i = 2
      // gives -2, 2 and 4. Negative stock must stay a number, as the apostrophe is only for texts.
      for (const [i, text] of HOSTILE.entries()) {
        await tx.insertProductTally(
          new Product({
            tallyDetailID,
            productCode: text,
            name: text,
            inStock: -i,
            instockReality: i,
            instockDeviated: 2 * i,
          }),
        );
      }
      // Texts that only contain such a sign, and a name that starts with a space, stay as they are.
      await tx.insertProductTally(
        new Product({
          tallyDetailID,
          productCode: 'SP-000001',
          name: ' =Kẹo dừa',
          inStock: 1,
          instockReality: 1,
          instockDeviated: 0,
        }),
      );
    });
    // The first line's 0 and 0 are a count of 0 (marked, as the save marks such a count).
    const [first] = await db.getProductTally(tallyDetailID);
    await db.setCountedZeros(tallyDetailID, [first.productTallyID!]);
    const ws = await readBack(
      await buildReportSpreadsheet(
        {
          tallyName: '+CN0114',
          locationID: '=CN01',
          creator: '@Lan',
          status: 1,
          note: 'X',
          timeExportOrder: '2026-12-03',
          tallyDetailID,
        },
        deps(),
      ),
    );
    const excel = await loadExcel();
    const rows = HOSTILE.map((_, i) => rowValues(ws, SPREADSHEET_HEADER_ROW + 1 + i));
    // A carriage return inside a cell reads back as a line feed, as XML has it.
    const guarded = (text: string) => `'${text}`.replace(/\r/g, '\n');
    // For the first line -i is -0, which toEqual tells apart from 0; "|| 0" turns it into a plain
    // 0.
    expect(rows).toEqual(
      HOSTILE.map((text, i) => [i + 1, guarded(text), guarded(text), -i || 0, i, 2 * i]),
    );
    // Only the first character decides: the code has its minus sign inside, and the name begins
    // with a space, so neither gets an apostrophe.
    expect(rowValues(ws, SPREADSHEET_HEADER_ROW + 1 + HOSTILE.length)).toEqual([
      HOSTILE.length + 1,
      'SP-000001',
      ' =Kẹo dừa',
      1,
      1,
      0,
    ]);
    expect([ws.getCell('C2').value, ws.getCell('C3').value, ws.getCell('C4').value]).toEqual([
      "'+CN0114",
      "'=CN01",
      "'@Lan",
    ]);
    // No cell holds a formula; the quantities are number cells.
    ws.eachRow((row) =>
      row.eachCell((cell) => expect(cell.type).not.toBe(excel.ValueType.Formula)),
    );
    // Columns B and C must be text cells and D to F number cells, including the first line's
    // zeros.
    for (let i = 0; i < HOSTILE.length; i += 1) {
      const row = ws.getRow(SPREADSHEET_HEADER_ROW + 1 + i);
      expect([2, 3, 4, 5, 6].map((column) => row.getCell(column).type)).toEqual([
        excel.ValueType.String,
        excel.ValueType.String,
        excel.ValueType.Number,
        excel.ValueType.Number,
        excel.ValueType.Number,
      ]);
    }
  });
});

describe('names', () => {
  // The file name and the tab follow different rules. Double quotes become underscores in the file
  // name but stay in the tab, and 40 letters fit the file name's limit of 120 while the tab is cut
  // to 31. A null name falls back to a fixed text in both.
  it.each([
    ['CN0112', 'PhieuKiemKho-CN0112.xlsx', 'CN0112'],
    ['Kho 1/2: "tháng 12"?', 'PhieuKiemKho-Kho 1_2_ _tháng 12__.xlsx', 'Kho 1_2_ "tháng 12"_'],
    ['../../etc', 'PhieuKiemKho-.._.._etc.xlsx', '.._.._etc'],
    [null, 'PhieuKiemKho.xlsx', 'Phiếu kiểm kho'],
    ['x'.repeat(40), `PhieuKiemKho-${'x'.repeat(40)}.xlsx`, 'x'.repeat(31)],
  ])('sheet %j: file %j, tab %j', (name, file, tab) => {
    expect(spreadsheetFileName(name)).toBe(file);
    expect(worksheetName(name)).toBe(tab);
  });
});
