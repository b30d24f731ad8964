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
  /** The price the line was kept with; none for a sheet stored without (the spreadsheet's). */
  price?: number | null;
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

/** The line around every cell, and the room between it and the cell's text. */
const TABLE_LINE = 1;
const TABLE_PADDING = 4;

/** A 1-point black line around every cell. */
export const REPORT_TABLE_LAYOUT = {
  hLineWidth: () => TABLE_LINE,
  vLineWidth: () => TABLE_LINE,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => TABLE_PADDING,
  paddingRight: () => TABLE_PADDING,
};

// Advance widths of the report's regular font (Open Sans), in thousandths of an em, for the
// characters from the space (32) to "~" (126): enough to size the columns without the writer.
const ASCII_WIDTHS = [
  260, 268, 401, 646, 572, 824, 730, 222, 296, 296, 552, 572, 246, 322, 267, 368, 572, 572, 572,
  572, 572, 572, 572, 572, 572, 572, 267, 267, 572, 572, 572, 430, 899, 633, 648, 631, 730, 557,
  517, 729, 738, 279, 268, 614, 520, 903, 754, 779, 603, 779, 619, 549, 554, 729, 596, 926, 578,
  561, 571, 330, 368, 330, 542, 449, 578, 557, 613, 477, 613, 562, 339, 548, 614, 253, 253, 525,
  253, 931, 614, 605, 613, 613, 409, 478, 354, 614, 501, 778, 524, 504, 468, 379, 551, 379, 572,
];

/** Letters whose base letter is not their decomposition. */
const SAME_AS: Record<string, string> = { đ: 'd', Đ: 'D', '\u00a0': ' ' };
/** The horn of ơ and ư makes them a little wider than o and u. */
const HORN = '\u031b';
const HORN_WIDTH = 52;

/** Each character's width in thousandths of an em, worked out once: a report measures many. */
const characterWidths = new Map<string, number>();

function characterWidth(character: string): number {
  let width = characterWidths.get(character);
  if (width === undefined) {
    const decomposed = (SAME_AS[character] ?? character).normalize('NFD');
    const base = decomposed.codePointAt(0) ?? 0;
    width =
      base >= 32 && base < 127
        ? ASCII_WIDTHS[base - 32] + (decomposed.includes(HORN) ? HORN_WIDTH : 0)
        : 1000;
    characterWidths.set(character, width);
  }
  return width;
}

/**
 * The width of `text` on one line, in ems, never less than the writer makes it: a letter with
 * Vietnamese marks is as wide as its base letter (one with a horn a little wider), and any
 * other character is counted as a whole em.
 */
function emWidth(text: string): number {
  let em = 0;
  for (const character of text) em += characterWidth(character);
  return em / 1000;
}

const widestWord = (text: string) =>
  text.split(/\s+/).reduce((widest, word) => Math.max(widest, emWidth(word)), 0);

/** The columns of figures (row number and quantities), and the two of texts. */
const FIGURE_COLUMNS: readonly number[] = [0, 3, 4, 5];
const CODE_COLUMN = 1;
const NAME_COLUMN = 2;
/** What the code and name columns keep at least, as shares of the table's text width. */
const CODE_FLOOR = 0.14;
const NAME_FLOOR = 0.25;
/** The table's text sizes, tried largest first, until its figures fit whole. */
const TABLE_TEXT_SIZES = [REPORT_TEXT_SIZE, 10, 9, 8, 7] as const;
/** A little room over each measured width, for rounding in the writer. */
const SLACK = 0.5;

export interface ReportTableLayout {
  /** The text width of each column, in points; together they span the page's width. */
  widths: number[];
  fontSize: number;
}

/** Each cell's width on one line, in ems: what the table is sized by. */
function cellEms(rows: readonly (readonly string[])[]): number[][] {
  return rows.map((row) => REPORT_HEADER.map((_, c) => emWidth(row[c] ?? '')));
}

/**
 * The table's column widths and text size, so that every column stays on the page whatever
 * the texts: a figure is never broken and gets the room it needs (the text size steps down
 * for very large figures), the code and the name share the rest, each keeping at least its
 * floor, and a word longer than its cell breaks inside the cell. `ems` holds each cell's width
 * on one line, row by row (`cellEms`).
 */
export function reportTableLayout(
  ems: readonly (readonly number[])[],
  pageTextWidth: number = A4_POINTS.width - 2 * REPORT_MARGIN,
): ReportTableLayout {
  const columns = REPORT_HEADER.length;
  // The lines between and around the cells, and every cell's padding.
  const textWidth = pageTextWidth - (columns + 1) * TABLE_LINE - columns * 2 * TABLE_PADDING;
  const floors = {
    code: textWidth * CODE_FLOOR,
    name: textWidth * NAME_FLOOR,
  };
  // Widths grow with the text size: each column's widest text is measured once, in ems.
  const widest = REPORT_HEADER.map((header, c) => {
    let longest = 0;
    for (const row of ems) longest = Math.max(longest, row[c] ?? 0);
    return { longest, header: emWidth(header), word: widestWord(header) };
  });
  const measure = (fontSize: number) => {
    const need: number[] = [];
    const pref: number[] = [];
    widest.forEach(({ longest, header, word }, c) => {
      if (FIGURE_COLUMNS.includes(c)) {
        // A header may wrap between its words; a figure stays whole.
        need[c] = Math.max(longest, word) * fontSize + SLACK;
        pref[c] = Math.max(need[c], header * fontSize + SLACK);
      } else {
        need[c] = 0;
        pref[c] = Math.max(longest, header) * fontSize + SLACK;
      }
    });
    return { need, pref };
  };
  const floorOf = (pref: number[], c: number, floor: number) => Math.min(pref[c], floor);

  let fontSize: number = TABLE_TEXT_SIZES[0];
  let measured = measure(fontSize);
  for (const size of TABLE_TEXT_SIZES) {
    fontSize = size;
    measured = measure(size);
    const room =
      textWidth -
      floorOf(measured.pref, CODE_COLUMN, floors.code) -
      floorOf(measured.pref, NAME_COLUMN, floors.name);
    if (FIGURE_COLUMNS.reduce((sum, c) => sum + measured.need[c], 0) <= room) break;
  }
  const { need, pref } = measured;
  const widths = new Array<number>(columns).fill(0);

  // The figures first: as much as they would like, else what they need, else a share.
  const codeFloor = floorOf(pref, CODE_COLUMN, floors.code);
  const nameFloor = floorOf(pref, NAME_COLUMN, floors.name);
  const room = textWidth - codeFloor - nameFloor;
  const sumNeed = FIGURE_COLUMNS.reduce((sum, c) => sum + need[c], 0);
  const sumPref = FIGURE_COLUMNS.reduce((sum, c) => sum + pref[c], 0);
  for (const c of FIGURE_COLUMNS) {
    if (sumPref <= room) widths[c] = pref[c];
    else if (sumNeed <= room)
      widths[c] = need[c] + ((pref[c] - need[c]) * (room - sumNeed)) / (sumPref - sumNeed);
    else widths[c] = (need[c] * room) / sumNeed;
  }

  // The code and the name share the rest: each its whole text if both fit (the name taking
  // what is left over), else its floor and a share of the rest by how much more it would like.
  const rest = textWidth - FIGURE_COLUMNS.reduce((sum, c) => sum + widths[c], 0);
  if (pref[CODE_COLUMN] + pref[NAME_COLUMN] <= rest) {
    widths[CODE_COLUMN] = pref[CODE_COLUMN];
  } else {
    const wants = pref[CODE_COLUMN] - codeFloor + (pref[NAME_COLUMN] - nameFloor);
    const share = rest - codeFloor - nameFloor;
    widths[CODE_COLUMN] = codeFloor + ((pref[CODE_COLUMN] - codeFloor) * share) / wants;
  }
  widths[NAME_COLUMN] = rest - widths[CODE_COLUMN];
  return { widths, fontSize };
}

/**
 * The bordered table, sized by its content within the width between the margins (see
 * `reportTableLayout`); the header row repeats on every page.
 */
export function reportTable(rows: readonly (readonly string[])[]): ContentTable {
  const ems = cellEms(rows);
  const { widths, fontSize } = reportTableLayout(ems);
  // A row whose every text fits on one line has cells of one height, where centring moves
  // nothing; the writer's vertical centring is costly, so only the other rows ask for it.
  const oneLine = (row: readonly number[]) => row.every((em, c) => em * fontSize <= widths[c]);
  const cell = (text: string, centred: boolean): TableCell => ({
    text,
    alignment: 'center',
    ...(centred ? { verticalAlignment: 'middle' } : {}),
    ...(fontSize === REPORT_TEXT_SIZE ? {} : { fontSize }),
  });
  return {
    table: {
      headerRows: 1,
      widths,
      body: [
        REPORT_HEADER.map((header) => cell(header, true)),
        ...rows.map((row, r) => {
          const centred = !oneLine(ems[r]);
          return row.map((text) => cell(text, centred));
        }),
      ],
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
