// The stock-check report of one sheet as plain data: the texts of its header, information block
// and table, and the PDF document definition built from them. No clock, database or writer is
// touched here; the report moment, the sheet and its lines are handed in.

import { format } from 'date-fns';
import type {
  ContentStack,
  ContentTable,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import { numberText, reportValueText } from '../../../resources/number_text';
import { dayText } from '../periods';

/** What the report reads of the sheet shown on the detail screen. */
export interface ReportSheet {
  tallyName: string | null;
  locationID: string | null;
  creator: string | null;
  status: number | null;
  note: string | null;
  timeExportOrder: string | null;
}

/** What the report reads of one counted line. */
export interface ReportLine {
  productCode: string | null;
  name: string | null;
  inStock: number | null;
  instockReality: number | null;
  instockDeviated: number | null;
}

export const REPORT_TITLE = 'Phiếu kiểm kho';
export const REPORT_SOFTWARE = 'Phần mềm bán hàng TORVAN';
export const REPORT_HEADER = [
  'STT',
  'Mã sản phẩm',
  'Tên sản phẩm',
  'Tồn kho',
  'Kiểm thực tế',
  'SL lệch',
] as const;
export const CLOSING_NOTE = 'Ghi chú: Phiếu kiểm kho được tạo tự động khi cập nhập Hàng hoá: ';

/** The print job's name, and the PDF's title. */
export const REPORT_JOB_NAME = 'Document';
export const REPORT_FILE_NAME = 'Document.pdf';

/** The font family of the report: the three Open Sans files of the app's assets. */
export const REPORT_FONT = 'OpenSans';
export const REPORT_FONT_FILES = {
  normal: 'assets/fonts/Open-Sans-Regular.ttf',
  bold: 'assets/fonts/Open-Sans-Bold.ttf',
  italics: 'assets/fonts/Open-Sans-Italic.ttf',
} as const;

/** A4 portrait in points, 2 cm margins. */
export const A4_POINTS = { width: 595.28, height: 841.89 } as const;
export const REPORT_MARGIN = 56.69;
/** The text size of everything the layout does not size itself. */
export const REPORT_TEXT_SIZE = 11;

/** The report moment, "dd/MM/yyyy HH:mm" on the device's clock. */
export function reportMomentText(moment: Date): string {
  return format(moment, 'dd/MM/yyyy HH:mm');
}

/**
 * The sheet's own day written "dd/MM/yyyy" (only the day is stored, so no time of day is
 * printed); a stored text that is no calendar date is printed as stored, an absent one as "".
 */
export function sheetDayText(timeExportOrder: string | null): string {
  if (timeExportOrder === null) return '';
  try {
    const [year, month, day] = dayText(timeExportOrder).split('-');
    return `${day}/${month}/${year}`;
  } catch {
    return timeExportOrder;
  }
}

export type InfoLine = readonly [label: string, value: string];

export interface ReportTexts {
  moment: string;
  tallyName: string;
  /** The first information column: branch, creator, who balanced it. */
  left: readonly InfoLine[];
  /** The second column: status, day made, day balanced. */
  right: readonly InfoLine[];
  /** The closing note; "" for a temporary sheet. */
  closingNote: string;
}

/** Every text of the report's top part, by the sheet's status. */
export function reportTexts(sheet: ReportSheet, moment: Date): ReportTexts {
  const temporary = sheet.status === 0;
  const momentText = reportMomentText(moment);
  const creator = sheet.creator ?? '';
  return {
    moment: momentText,
    tallyName: sheet.tallyName ?? '',
    left: [
      ['Chi nhánh kiểm: ', sheet.locationID ?? ''],
      ['Người tạo: ', creator],
      ['Người cân bằng: ', temporary ? '' : creator],
    ],
    right: [
      ['Trạng thái: ', temporary ? 'Phiếu tạm' : 'Đã cân bằng kho'],
      ['Ngày tạo: ', sheetDayText(sheet.timeExportOrder)],
      ['Ngày cân bằng: ', temporary ? '' : momentText],
    ],
    closingNote: temporary ? '' : CLOSING_NOTE + (sheet.note ?? ''),
  };
}

/** The table's rows below its header: numbered from 1 for each report, values as texts. */
export function reportRows(lines: readonly ReportLine[]): string[][] {
  let counter = 0;
  return lines.map((line) => {
    counter += 1;
    return [
      numberText(counter),
      line.productCode ?? '',
      line.name ?? '',
      reportValueText(line.inStock),
      reportValueText(line.instockReality),
      reportValueText(line.instockDeviated),
    ];
  });
}

/** A 1-point black line around every cell. */
export const REPORT_TABLE_LAYOUT = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
};

/**
 * The bordered table: content-sized columns, the name column taking what is left so that the
 * table spans the width between the margins; the header row repeats on every page.
 */
export function reportTable(rows: readonly (readonly string[])[]): ContentTable {
  const cell = (text: string): TableCell => ({
    text,
    alignment: 'center',
    verticalAlignment: 'middle',
  });
  return {
    table: {
      headerRows: 1,
      widths: ['auto', 'auto', '*', 'auto', 'auto', 'auto'],
      body: [REPORT_HEADER.map(cell), ...rows.map((row) => row.map(cell))],
    },
    layout: REPORT_TABLE_LAYOUT,
  };
}

function infoColumn(lines: readonly InfoLine[]): ContentStack {
  return { stack: lines.map(([label, value]) => ({ text: [label, value] })) };
}

/** The whole document: A4 portrait, 2 cm margins, flowing over as many pages as it needs. */
export function reportDocument(
  sheet: ReportSheet,
  lines: readonly ReportLine[],
  moment: Date,
): TDocumentDefinitions {
  const texts = reportTexts(sheet, moment);
  return {
    info: { title: REPORT_JOB_NAME },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: REPORT_MARGIN,
    defaultStyle: { font: REPORT_FONT, fontSize: REPORT_TEXT_SIZE },
    content: [
      {
        columns: [
          { width: '*', text: texts.moment, alignment: 'left' },
          { width: 'auto', text: REPORT_SOFTWARE, alignment: 'right' },
        ],
      },
      {
        text: REPORT_TITLE,
        fontSize: 18,
        bold: true,
        color: '#000000',
        alignment: 'center',
        margin: [0, 10, 0, 0],
      },
      {
        text: ['Mã phiếu: ', { text: texts.tallyName, bold: true }],
        alignment: 'center',
        margin: [0, 5, 0, 0],
      },
      {
        columns: [
          { width: '*', ...infoColumn(texts.left) },
          { width: 'auto', ...infoColumn(texts.right) },
        ],
        columnGap: 10,
        margin: [0, 5, 0, 0],
      },
      { ...reportTable(reportRows(lines)), margin: [0, 15, 0, 0] },
      {
        text: texts.closingNote,
        italics: true,
        fontSize: 12,
        alignment: 'left',
        margin: [0, 5, 0, 0],
      },
    ],
  };
}
