// Reporting periods of the sheet list: which days a period label lists, newest first.
// Every function takes "today" (and any range) as an argument and never reads the clock, so the
// lists can be checked against fixed dates. Day arithmetic runs on whole-day serial numbers in
// UTC, so a daylight-saving change in the device's time zone can neither repeat nor skip a day.

/** A local calendar date as text, "yyyy-MM-dd". */
export type Day = string;

/** A date as a local `Date` (its time ignored) or as a day text "yyyy-MM-dd". */
export type DateInput = Date | Day;

export const periodLabels = [
  'Toàn thời gian',
  'Hôm nay',
  'Hôm qua',
  'Tuần này',
  'Tuần trước',
  'Tháng này',
  'Tháng trước',
  'Tuỳ chọn ...',
] as const;

export type PeriodLabel = (typeof periodLabels)[number];

/** The label whose days come from the custom date range. */
export const customPeriodLabel: PeriodLabel = 'Tuỳ chọn ...';

const MS_PER_DAY = 86_400_000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function serialOf(year: number, month: number, day: number): number {
  // setUTCFullYear, unlike Date.UTC, does not move the years 0..99 into the 1900s.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / MS_PER_DAY);
}

/** Whole-day serial number of a date, or null when the input is no valid date. */
function toSerial(input: DateInput): number | null {
  if (input instanceof Date) {
    if (Number.isNaN(input.getTime())) return null;
    return serialOf(input.getFullYear(), input.getMonth() + 1, input.getDate());
  }
  const match = DAY_PATTERN.exec(input);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(month, year)) return null;
  return serialOf(year, month, day);
}

function requireSerial(input: DateInput): number {
  const serial = toSerial(input);
  if (serial === null) throw new RangeError(`Not a calendar date: ${String(input)}`);
  return serial;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function serialToDay(serial: number): Day {
  const date = new Date(serial * MS_PER_DAY);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** Every day from `newest` back to `oldest`, both included; empty when oldest is later. */
function daysDownFrom(newest: number, oldest: number): Day[] {
  const days: Day[] = [];
  for (let serial = newest; serial >= oldest; serial--) days.push(serialToDay(serial));
  return days;
}

/** Monday 1 .. Sunday 7. */
function weekdayNumber(serial: number): number {
  // Serial 0 is 1970-01-01, a Thursday (4).
  return ((((serial + 3) % 7) + 7) % 7) + 1;
}

function mondayOfWeek(serial: number): number {
  return serial - (weekdayNumber(serial) - 1);
}

export function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

export function daysInMonth(month: number, year: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The local calendar date of `date` as "yyyy-MM-dd". */
export function dayText(date: DateInput): Day {
  return serialToDay(requireSerial(date));
}

/** Every day from the end date back to the start date, both included. */
export function optionList(start: DateInput, end: DateInput): Day[] {
  const from = requireSerial(start);
  const to = requireSerial(end);
  // A range handed over the wrong way round still means the days between its two ends.
  return from <= to ? daysDownFrom(to, from) : daysDownFrom(from, to);
}

/** Every day of the month (1..12) of the year, from its last day back to day 1. */
export function checkMonth(month: number, year: number): Day[] {
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year)) return [];
  const first = serialOf(year, month, 1);
  return daysDownFrom(first + daysInMonth(month, year) - 1, first);
}

/** The seven days of the Monday-to-Sunday week before today's, Sunday first. */
export function lastWeekList(today: DateInput): Day[] {
  const monday = mondayOfWeek(requireSerial(today));
  return daysDownFrom(monday - 1, monday - 7);
}

/** Today back to this week's Monday. */
export function thisWeekList(today: DateInput): Day[] {
  const serial = requireSerial(today);
  return daysDownFrom(serial, mondayOfWeek(serial));
}

/**
 * Today back to the oldest day that holds a sheet, so that sheets of earlier years stay under
 * "all time"; today alone when there is no sheet (or the oldest is not before today).
 */
export function allTimeList(today: DateInput, oldestDay: Day | null): Day[] {
  const serial = requireSerial(today);
  const oldest = oldestDay === null ? null : toSerial(oldestDay);
  return daysDownFrom(serial, oldest === null ? serial : Math.min(oldest, serial));
}

export interface PeriodInputs {
  /** Today's local date. */
  today: DateInput;
  /** The day of the oldest sheet of the current location, or null when it has none. */
  oldestDay: Day | null;
  /** The last confirmed custom range, or null while none has been confirmed. */
  range: { start: DateInput; end: DateInput } | null;
}

/** The days that a period label lists, newest first; no days for an unknown label. */
export function periodDays(label: string, inputs: PeriodInputs): Day[] {
  const today = requireSerial(inputs.today);
  const date = new Date(today * MS_PER_DAY);
  const month = date.getUTCMonth() + 1;
  const year = date.getUTCFullYear();
  switch (label as PeriodLabel) {
    case 'Toàn thời gian':
      return allTimeList(serialToDay(today), inputs.oldestDay);
    case 'Hôm nay':
      return [serialToDay(today)];
    case 'Hôm qua':
      return [serialToDay(today - 1)];
    case 'Tuần này':
      return thisWeekList(serialToDay(today));
    case 'Tuần trước':
      return lastWeekList(serialToDay(today));
    case 'Tháng này':
      return checkMonth(month, year);
    case 'Tháng trước':
      return month === 1 ? checkMonth(12, year - 1) : checkMonth(month - 1, year);
    case 'Tuỳ chọn ...':
      // Until a range has been confirmed the custom period has no days.
      return inputs.range ? optionList(inputs.range.start, inputs.range.end) : [];
    default:
      return [];
  }
}
