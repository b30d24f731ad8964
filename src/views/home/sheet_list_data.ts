// The data of the sheet list: the day sections of one period for one location, read with a
// fixed number of queries however many days the period holds, and narrowed for the
// search-result view. Plain logic over the database port, so it runs in Node as well.

import type { DBProvider, TallyPeriodRow } from '../../data_sources/database_helper';
import type { TallyTemp } from '../../models/tally_temp';
import { periodDays, type DateInput, type Day } from './periods';
import { createSheetMatcher, type SearchableLine, type SheetSearchCriteria } from './sheet_search';

/** One sheet's card: the listed sheet and the product count of each of its detail records. */
export interface SheetCard {
  readonly tallyTemp: TallyTemp;
  readonly productTotals: readonly (number | null)[];
}

/**
 * One day of the list. A day is listed when the location has a sheet header on it; its cards
 * are the sheets that also have a detail record, oldest first.
 */
export interface DaySection {
  readonly day: Day;
  readonly cards: readonly SheetCard[];
}

/** What the list reads of `DBProvider`. */
export type PeriodSource = Pick<
  DBProvider,
  'getTallyPeriod' | 'getOldestTallyDay' | 'getProductTallyNames'
>;

export interface PeriodRequest {
  /** A period label; an unknown one lists nothing. */
  label: string;
  locationID: string;
  today: DateInput;
  /** The last confirmed custom range, or null while none has been confirmed. */
  range: { start: DateInput; end: DateInput } | null;
}

/** The days of the period, newest first; only "all time" needs to ask the database. */
export async function daysOfPeriod(db: PeriodSource, request: PeriodRequest): Promise<Day[]> {
  const oldestDay =
    request.label === 'Toàn thời gian' ? await db.getOldestTallyDay(request.locationID) : null;
  return periodDays(request.label, {
    today: request.today,
    oldestDay,
    range: request.range,
  });
}

/**
 * Groups the rows of a period read into day sections, in the order of `days` (newest first).
 * Rows of a day outside `days` are left out, as are days without rows.
 */
export function sectionsFromRows(
  days: readonly Day[],
  rows: readonly TallyPeriodRow[],
): DaySection[] {
  const byDay = new Map<
    Day,
    Map<number, { tallyTemp: TallyTemp | null; totals: (number | null)[] }>
  >();
  for (const day of days) byDay.set(day, new Map());
  for (const row of rows) {
    const day = row.tally.timeExportOrder;
    const sheets = day === null ? undefined : byDay.get(day);
    const tallyID = row.tally.tallyID;
    if (!sheets || tallyID === null) continue;
    let sheet = sheets.get(tallyID);
    if (!sheet) {
      sheet = { tallyTemp: null, totals: [] };
      sheets.set(tallyID, sheet);
    }
    if (row.sheet) {
      // A sheet with several detail records is listed once, with the first of them.
      sheet.tallyTemp ??= row.sheet;
      sheet.totals.push(row.totalProduct);
    }
  }
  const sections: DaySection[] = [];
  for (const [day, sheets] of byDay) {
    if (sheets.size === 0) continue;
    const cards: SheetCard[] = [];
    // Oldest sheet of the day first.
    const ids = [...sheets.keys()].sort((a, b) => a - b);
    for (const id of ids) {
      const sheet = sheets.get(id);
      if (sheet?.tallyTemp) cards.push({ tallyTemp: sheet.tallyTemp, productTotals: sheet.totals });
    }
    sections.push({ day, cards });
  }
  return sections;
}

function rangeOf(days: readonly Day[]): [Day, Day] | null {
  if (days.length === 0) return null;
  let first = days[0];
  let last = days[0];
  for (const day of days) {
    if (day < first) first = day;
    if (day > last) last = day;
  }
  return [first, last];
}

/**
 * The sections of the given days (newest first) for one location, in one query over their
 * span; with search criteria, narrowed, the lines being read in one more query and only when
 * a product text was given.
 */
export async function loadSections(
  db: Pick<PeriodSource, 'getTallyPeriod' | 'getProductTallyNames'>,
  locationID: string,
  days: readonly Day[],
  criteria: SheetSearchCriteria | null = null,
): Promise<DaySection[]> {
  const range = rangeOf(days);
  if (!range) return [];
  const rows = await db.getTallyPeriod(locationID, range[0], range[1]);
  const sections = sectionsFromRows(days, rows);
  if (!criteria) return sections;
  const matcher = createSheetMatcher(criteria);
  if (matcher.keepsAll) return sections;
  if (!matcher.needsLines) return narrowSections(sections, criteria, () => []);

  // Lines belong to a detail record; a sheet's lines are those of all its detail records.
  const sheetOfDetail = new Map<number, number>();
  for (const row of rows) {
    const detailID = row.sheet?.tallyDetailID;
    if (detailID != null && row.tally.tallyID !== null) {
      sheetOfDetail.set(detailID, row.tally.tallyID);
    }
  }
  const linesBySheet = new Map<number, SearchableLine[]>();
  for (const line of await db.getProductTallyNames(locationID, range[0], range[1])) {
    const tallyID = line.tallyDetailID === null ? undefined : sheetOfDetail.get(line.tallyDetailID);
    if (tallyID === undefined) continue;
    let lines = linesBySheet.get(tallyID);
    if (!lines) {
      lines = [];
      linesBySheet.set(tallyID, lines);
    }
    lines.push(line);
  }
  return narrowSections(
    sections,
    criteria,
    (card) => linesBySheet.get(card.tallyTemp.tallyID ?? -1) ?? [],
  );
}

/**
 * The sections of a period: one query over its days (one more for "all time", which starts
 * at the location's oldest sheet), narrowed when search criteria are given.
 */
export async function loadPeriodSections(
  db: PeriodSource,
  request: PeriodRequest,
  criteria: SheetSearchCriteria | null = null,
): Promise<DaySection[]> {
  return loadSections(db, request.locationID, await daysOfPeriod(db, request), criteria);
}

/** One day's section read again (after a delete); null when nothing of it is left to show. */
export async function loadDaySection(
  db: Pick<PeriodSource, 'getTallyPeriod' | 'getProductTallyNames'>,
  locationID: string,
  day: Day,
  criteria: SheetSearchCriteria | null = null,
): Promise<DaySection | null> {
  return (await loadSections(db, locationID, [day], criteria))[0] ?? null;
}

/**
 * Keeps the cards that meet the criteria; a day left without cards is left out, heading
 * included. `linesOf` gives a sheet's lines and is asked only when a product text was given.
 */
export function narrowSections(
  sections: readonly DaySection[],
  criteria: SheetSearchCriteria,
  linesOf: (card: SheetCard) => readonly SearchableLine[],
): DaySection[] {
  const matcher = createSheetMatcher(criteria);
  if (matcher.keepsAll) return [...sections];
  const narrowed: DaySection[] = [];
  for (const section of sections) {
    const cards = section.cards.filter((card) =>
      matcher.matches(card.tallyTemp, matcher.needsLines ? linesOf(card) : undefined),
    );
    if (cards.length > 0) narrowed.push({ day: section.day, cards });
  }
  return narrowed;
}

/** One line of the drawn list: a day's heading or a sheet's card under it. */
export type SheetListItem =
  | { readonly kind: 'day'; readonly day: Day }
  | { readonly kind: 'card'; readonly day: Day; readonly card: SheetCard };

/**
 * The sections as the lines of one list, in order: each day's heading, then its cards. The
 * list draws only the lines near the screen, so a year of sheets costs what one screen shows.
 */
export function sheetListItems(sections: readonly DaySection[]): SheetListItem[] {
  const items: SheetListItem[] = [];
  for (const section of sections) {
    items.push({ kind: 'day', day: section.day });
    for (const card of section.cards) items.push({ kind: 'card', day: section.day, card });
  }
  return items;
}

/** A stable key per line: a day's heading by its day, a card by its sheet. */
export function sheetListItemKey(item: SheetListItem): string {
  return item.kind === 'day' ? `d${item.day}` : `s${String(item.card.tallyTemp.tallyID)}`;
}
