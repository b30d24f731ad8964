// Making the report of one sheet and handing it on: the counted lines read afresh, the fonts
// read from the app's assets, the document laid out, then print-or-share. Also the same sheet
// as a spreadsheet. Every dependency is handed in, so that tests run the real steps in Node.

import type { DBProvider } from '../../../data_sources/database_helper';
import { webAssetReader, type AssetReader } from '../../../platform/assets';
import { logger } from '../../../platform/logger';
import { loadPdfWriter, type FontFiles, type PdfWriter } from '../../../platform/pdf_writer';
import { webPrinting, type HandOff, type PrintingService } from '../../../platform/printing';
import { storedCount } from '../../inventory/count_values';
import {
  REPORT_FILE_NAME,
  REPORT_FONT,
  REPORT_FONT_FILES,
  REPORT_JOB_NAME,
  reportDocument,
  type ReportLine,
  type ReportSheet,
} from './stock_check_report';
import {
  buildSpreadsheet,
  SPREADSHEET_TYPE,
  spreadsheetFileName,
  loadExcel,
  type ExcelModule,
} from './stock_check_spreadsheet';

export interface ReportSource extends ReportSheet {
  tallyDetailID: number | null;
}

/** A stored line, with its id for the counted-zero marks. */
export interface StoredReportLine extends ReportLine {
  productTallyID?: number | null;
}

export interface ReportDependencies {
  lines: {
    getProductTally(tallyDetailID: number): Promise<StoredReportLine[]>;
    /** The lines of a detail that are counted zeros stored as 0 and 0. */
    getCountedZeros?(tallyDetailID: number): Promise<number[]>;
    /** The prices the detail's lines were kept with, by line id. */
    getLinePrices?(tallyDetailID: number): Promise<ReadonlyMap<number, number>>;
  };
  assets: AssetReader;
  printing: PrintingService;
  pdfWriter: () => Promise<PdfWriter>;
  excel: () => Promise<ExcelModule>;
  now: () => Date;
}

/** The app's own: the shared database, its assets, the browser's print-or-share. */
export function appReportDependencies(db: DBProvider): ReportDependencies {
  return {
    lines: db,
    assets: webAssetReader(),
    printing: webPrinting(),
    pdfWriter: loadPdfWriter,
    excel: loadExcel,
    now: () => new Date(),
  };
}

/** The sheet's counted lines; none when it has no detail or they cannot be read. */
async function readLines(
  sheet: ReportSource,
  deps: Pick<ReportDependencies, 'lines'>,
): Promise<ReportLine[]> {
  const tallyDetailID = sheet.tallyDetailID;
  if (tallyDetailID === null) return [];
  try {
    const [lines, zeros, prices] = await Promise.all([
      deps.lines.getProductTally(tallyDetailID),
      deps.lines.getCountedZeros?.(tallyDetailID) ?? Promise.resolve([]),
      // Without its prices the sheet is still written, only without what it is worth.
      (
        deps.lines.getLinePrices?.(tallyDetailID) ?? Promise.resolve(new Map<number, number>())
      ).catch((error: unknown) => {
        logger.error('Reading the line prices of the report failed', error);
        return new Map<number, number>();
      }),
    ]);
    const marked = new Set(zeros);
    // A line nobody counted (kept 0 and 0, unmarked) prints no count and no deviation: "0,0"
    // would read as a counted zero.
    return lines.map((line) => {
      const price = prices.get(line.productTallyID ?? -1) ?? null;
      return storedCount(line, marked.has(line.productTallyID ?? -1)) === null
        ? { ...line, instockReality: null, instockDeviated: null, price }
        : { ...line, price };
    });
  } catch (error) {
    // The report is still made, with the table's header row only.
    logger.error('Reading the lines of the report failed', error);
    return [];
  }
}

/** The three Open Sans files, read anew for every report. */
export async function readReportFonts(assets: AssetReader): Promise<FontFiles> {
  const [normal, bold, italics] = await Promise.all([
    assets.read(REPORT_FONT_FILES.normal),
    assets.read(REPORT_FONT_FILES.bold),
    assets.read(REPORT_FONT_FILES.italics),
  ]);
  return { normal, bold, italics };
}

/** The report's PDF bytes; fails when a font or the writer cannot be had. */
export async function buildReportPdf(
  sheet: ReportSource,
  deps: Pick<ReportDependencies, 'lines' | 'assets' | 'pdfWriter' | 'now'>,
): Promise<Uint8Array> {
  // The content is built as soon as the lines are in, while the fonts are still being read;
  // the report moment is the instant it is built.
  const [document, fonts, writer] = await Promise.all([
    readLines(sheet, deps).then((lines) => reportDocument(sheet, lines, deps.now())),
    readReportFonts(deps.assets),
    deps.pdfWriter(),
  ]);
  return writer.write(document, { [REPORT_FONT]: fonts });
}

/**
 * "In": builds the report and hands it to print-or-share. Nothing is shown whatever happens:
 * a failure goes to the debug log, a cancelled share is simply over.
 */
export async function printStockCheckReport(
  sheet: ReportSource,
  deps: ReportDependencies,
): Promise<HandOff | null> {
  try {
    const bytes = await buildReportPdf(sheet, deps);
    return await deps.printing.printPdf({
      bytes,
      name: REPORT_FILE_NAME,
      type: 'application/pdf',
      title: REPORT_JOB_NAME,
    });
  } catch (error) {
    logger.error('Making the report failed', error);
    return null;
  }
}

/** The spreadsheet's bytes. */
export async function buildReportSpreadsheet(
  sheet: ReportSource,
  deps: Pick<ReportDependencies, 'lines' | 'excel' | 'now'>,
): Promise<Uint8Array> {
  const [lines, excel] = await Promise.all([readLines(sheet, deps), deps.excel()]);
  return buildSpreadsheet(excel, sheet, lines, deps.now());
}

/** "Xuất Excel": builds the spreadsheet and shares or downloads it. */
export async function exportStockCheckSpreadsheet(
  sheet: ReportSource,
  deps: ReportDependencies,
): Promise<HandOff | null> {
  try {
    const bytes = await buildReportSpreadsheet(sheet, deps);
    const name = spreadsheetFileName(sheet.tallyName);
    return await deps.printing.shareFile({
      bytes,
      name,
      type: SPREADSHEET_TYPE,
      title: name,
    });
  } catch (error) {
    logger.error('Making the spreadsheet failed', error);
    return null;
  }
}
