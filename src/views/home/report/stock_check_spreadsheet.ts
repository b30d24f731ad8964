// The same sheet as a spreadsheet (.xlsx): the title, the information block and the table of
// the report, with the quantities as numbers and the table's header row frozen. exceljs is
// loaded on first use only, as a chunk of its own.

import type * as ExcelJS from 'exceljs';
import { deviationValue, valueTotal } from '../../inventory/deviation_value';
import { REPORT_HEADER, REPORT_TITLE, reportTexts, type ReportLine } from './stock_check_report';
import type { ReportSheet } from './stock_check_report';

export type ExcelModule = typeof ExcelJS;

export const SPREADSHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

let loaded: Promise<ExcelModule> | null = null;

/** exceljs, loaded the first time a spreadsheet is made. */
export function loadExcel(): Promise<ExcelModule> {
  loaded ??= import('exceljs').then(
    (module) => (module as { default?: ExcelModule }).default ?? module,
    (error: unknown) => {
      loaded = null;
      throw error;
    },
  );
  return loaded;
}

// Characters no file system takes in a name, and control characters.
// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_NAMES = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;

/** "PhieuKiemKho-<sheet name>.xlsx", the name made safe for any file system. */
export function spreadsheetFileName(tallyName: string | null): string {
  const safe = (tallyName ?? '').replace(NOT_IN_FILE_NAMES, '_').trim().slice(0, 120);
  return safe ? `PhieuKiemKho-${safe}.xlsx` : 'PhieuKiemKho.xlsx';
}

/** The worksheet's tab: the sheet's name within the workbook's limits (31 characters). */
export function worksheetName(tallyName: string | null): string {
  const safe = (tallyName ?? '')
    .replace(/[\\/?*[\]:]/g, '_')
    .trim()
    .slice(0, 31);
  // A name may not start or end with an apostrophe, nor be "History".
  const cleaned = safe.replace(/^'+|'+$/g, '');
  return cleaned && cleaned.toLowerCase() !== 'history' ? cleaned : REPORT_TITLE;
}

/** Row of the table's header: everything above it and it stay in view. */
export const SPREADSHEET_HEADER_ROW = 7;

/** The spreadsheet's column beyond the report's table: what each deviation is worth. */
export const VALUE_HEADER = 'Giá trị lệch';
/** Whole đồng, grouped in threes (the reader's program writes the group mark of its place). */
const DONG_FORMAT = '#,##0 "đ"';

const label = (text: string) => text.trimEnd();

// The signs a spreadsheet program starts a formula with (their full-width forms too, which some
// convert as they are typed), and the tab and carriage return that can hide one.
const FORMULA_START = /^[=+\-@\t\r\uff1d\uff0b\uff0d\uff20]/;

/**
 * A text that comes from outside the app (product names and codes, the sheet's name, creator
 * and store), written so that no spreadsheet program takes it as a formula: one that begins like
 * a formula gets a leading apostrophe, which keeps the cell a text also once it is edited.
 */
export function outsideText(text: string | null | undefined): string {
  const value = text ?? '';
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** The workbook's bytes. */
export async function buildSpreadsheet(
  excel: ExcelModule,
  sheet: ReportSheet,
  lines: readonly ReportLine[],
  moment: Date,
): Promise<Uint8Array> {
  const texts = reportTexts(sheet, moment);
  const workbook = new excel.Workbook();
  workbook.created = moment;
  workbook.title = REPORT_TITLE;
  const ws = workbook.addWorksheet(worksheetName(sheet.tallyName), {
    views: [{ state: 'frozen', ySplit: SPREADSHEET_HEADER_ROW, xSplit: 0 }],
    pageSetup: { paperSize: 9, orientation: 'portrait', fitToPage: true, fitToWidth: 1 },
  });
  const longestName = lines.reduce((n, line) => Math.max(n, (line.name ?? '').length), 0);
  ws.columns = [
    { width: 6 },
    { width: 18 },
    { width: Math.min(60, Math.max(32, longestName + 2)) },
    { width: 11 },
    { width: 16 },
    { width: 18 },
    { width: 18 },
  ];

  ws.mergeCells('A1:G1');
  const title = ws.getCell('A1');
  title.value = REPORT_TITLE;
  title.font = { bold: true, size: 16 };
  title.alignment = { horizontal: 'center' };
  ws.getCell('B2').value = label('Mã phiếu: ');
  ws.getCell('C2').value = outsideText(texts.tallyName);
  ws.getCell('C2').font = { bold: true };
  texts.left.forEach(([name, value], i) => {
    ws.getCell(3 + i, 2).value = label(name);
    ws.getCell(3 + i, 3).value = outsideText(value);
  });
  texts.right.forEach(([name, value], i) => {
    ws.getCell(3 + i, 5).value = label(name);
    ws.getCell(3 + i, 6).value = value;
  });

  const thin = { style: 'thin' as const };
  const border = { top: thin, left: thin, bottom: thin, right: thin };
  const header = ws.getRow(SPREADSHEET_HEADER_ROW);
  header.values = [...REPORT_HEADER, VALUE_HEADER];
  const columns = REPORT_HEADER.length + 1;
  header.font = { bold: true };
  header.eachCell((cell) => {
    cell.border = border;
    cell.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
  });
  const values = lines.map((line) => deviationValue(line.instockDeviated, line.price ?? null));
  lines.forEach((line, i) => {
    const row = ws.getRow(SPREADSHEET_HEADER_ROW + 1 + i);
    row.values = [
      i + 1,
      outsideText(line.productCode),
      outsideText(line.name),
      line.inStock,
      line.instockReality,
      line.instockDeviated,
      // None for a line without a price: an empty cell, never 0.
      values[i],
    ];
    row.getCell(columns).numFmt = DONG_FORMAT;
    for (let column = 1; column <= columns; column += 1) {
      row.getCell(column).border = border;
    }
  });
  const total = valueTotal(values);
  if (total !== null) {
    const row = ws.getRow(SPREADSHEET_HEADER_ROW + lines.length + 1);
    row.getCell(columns - 1).value = VALUE_HEADER;
    row.getCell(columns - 1).font = { bold: true };
    row.getCell(columns).value = total;
    row.getCell(columns).numFmt = DONG_FORMAT;
    row.getCell(columns).font = { bold: true };
  }
  if (texts.closingNote) {
    const note = ws.getCell(SPREADSHEET_HEADER_ROW + lines.length + 2, 1);
    note.value = texts.closingNote;
    note.font = { italic: true };
  }
  const bytes = await workbook.xlsx.writeBuffer();
  return new Uint8Array(bytes);
}
