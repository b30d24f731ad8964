/*
 * Checks the period day lists against dates written out by hand, passing today in as an argument
 * so that no result depends on the clock. Some cases go through `periodDays`, which picks a list
 * by its label, and others call the list functions directly. Longer lists are checked by count,
 * first and last day, and a shared helper then proves that the days between have no gap or repeat.
 */
import { describe, expect, it } from 'vitest';
import {
  allTimeList,
  checkMonth,
  dayText,
  lastWeekList,
  optionList,
  periodDays,
  periodLabels,
  thisWeekList,
  type PeriodInputs,
} from './periods';

/** Consecutive days, newest first, checked independently of the code under test. */
function expectConsecutiveNewestFirst(days: string[]): void {
  for (let i = 1; i < days.length; i++) {
    // Both days are read as UTC midnights, so neighbours differ by exactly 86,400,000 ms whatever
    // the device's time zone. A repeated day would give 0 and a skipped one 172,800,000.
    const newer = Date.parse(`${days[i - 1]}T00:00:00Z`);
    const older = Date.parse(`${days[i]}T00:00:00Z`);
    expect(newer - older, `${days[i - 1]} then ${days[i]}`).toBe(86_400_000);
  }
  // A list of one day never enters the loop above, so this is its only check here. An empty list
  // passes both, which is why callers also assert the length.
  for (const day of days) expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
}

/**
 * `today` is left out of the type, so each call has to state its own.
 */
const noRange: Omit<PeriodInputs, 'today'> = { oldestDay: null, range: null };

describe('period labels', () => {
  it('offers the eight labels in order', () => {
    expect(periodLabels).toEqual([
      'Toàn thời gian',
      'Hôm nay',
      'Hôm qua',
      'Tuần này',
      'Tuần trước',
      'Tháng này',
      'Tháng trước',
      'Tuỳ chọn ...',
    ]);
  });

  it('lists no days for a label outside the eight', () => {
    // The label is compared as a whole: without the trailing " ..." it is not the custom period
    // and falls to the default case.
    expect(periodDays('Tuỳ chọn', { today: '2024-03-05', ...noRange })).toEqual([]);
    expect(periodDays('', { today: '2024-03-05', ...noRange })).toEqual([]);
  });
});

describe('day lists of each period over fixed todays', () => {
  // today, label, expected count, first (newest) day, last (oldest) day
  it.each([
    // 2024-03-04 is a Monday, 2024-03-10 a Sunday.
    ['2024-03-04', 'Hôm nay', 1, '2024-03-04', '2024-03-04'],
    ['2024-03-04', 'Hôm qua', 1, '2024-03-03', '2024-03-03'],
    ['2024-01-01', 'Hôm qua', 1, '2023-12-31', '2023-12-31'],
    ['2024-03-01', 'Hôm qua', 1, '2024-02-29', '2024-02-29'],
    ['2024-03-04', 'Tuần này', 1, '2024-03-04', '2024-03-04'],
    ['2024-03-10', 'Tuần này', 7, '2024-03-10', '2024-03-04'],
    ['2024-03-06', 'Tuần này', 3, '2024-03-06', '2024-03-04'],
    ['2024-03-04', 'Tuần trước', 7, '2024-03-03', '2024-02-26'],
    ['2024-03-10', 'Tuần trước', 7, '2024-03-03', '2024-02-26'],
    // 1 January 2025 is a Wednesday: last week straddles the year.
    ['2025-01-01', 'Tuần này', 3, '2025-01-01', '2024-12-30'],
    ['2025-01-01', 'Tuần trước', 7, '2024-12-29', '2024-12-23'],
    ['2024-01-01', 'Tháng này', 31, '2024-01-31', '2024-01-01'],
    ['2024-01-15', 'Tháng trước', 31, '2023-12-31', '2023-12-01'],
    ['2024-01-31', 'Tháng trước', 31, '2023-12-31', '2023-12-01'],
    ['2024-03-31', 'Tháng trước', 29, '2024-02-29', '2024-02-01'],
    ['2023-03-01', 'Tháng trước', 28, '2023-02-28', '2023-02-01'],
    ['2024-05-20', 'Tháng trước', 30, '2024-04-30', '2024-04-01'],
    ['2024-09-09', 'Tháng này', 30, '2024-09-30', '2024-09-01'],
    ['2024-12-31', 'Tháng này', 31, '2024-12-31', '2024-12-01'],
  ])('on %s "%s" lists %i days, %s to %s', (today, label, count, first, last) => {
    // "Tháng này" covers the whole month, days after today included: on 2024-01-01 it lists 31
    // days from 31 January. "Tháng trước" steps the month number, not the day, so 2024-03-31 gives
    // the 29 days of February.
    const days = periodDays(label, { today, ...noRange });
    expect(days).toHaveLength(count);
    expect(days[0]).toBe(first);
    expect(days.at(-1)).toBe(last);
    expectConsecutiveNewestFirst(days);
  });

  it('reads today from a local Date, ignoring its time of day', () => {
    // Late evening and just after midnight still fall on their own local day.
    expect(periodDays('Hôm nay', { today: new Date(2024, 2, 5, 23, 59, 59), ...noRange })).toEqual([
      '2024-03-05',
    ]);
    expect(periodDays('Hôm qua', { today: new Date(2024, 2, 5, 0, 0, 1), ...noRange })).toEqual([
      '2024-03-04',
    ]);
    expect(thisWeekList(new Date(2024, 2, 10, 12))).toEqual(thisWeekList('2024-03-10'));
  });

  it('writes month and day with two digits', () => {
    expect(thisWeekList('2024-03-06')).toEqual(['2024-03-06', '2024-03-05', '2024-03-04']);
    // `Date` counts months from 0, so 0 is January and 10 is November.
    expect(dayText(new Date(2024, 0, 5))).toBe('2024-01-05');
    expect(dayText(new Date(2024, 10, 30))).toBe('2024-11-30');
  });
});

describe('checkMonth', () => {
  // The century years separate the leap rules: 2000 divides by 400 and has 29 February, while 1900
  // divides by 100 only and has not.
  it.each([
    [2, 2024, 29],
    [2, 2000, 29],
    [2, 2023, 28],
    [2, 1900, 28],
    [1, 2023, 31],
    [4, 2023, 30],
    [6, 2023, 30],
    [7, 2023, 31],
    [8, 2023, 31],
    [11, 2023, 30],
    [12, 2023, 31],
  ])('month %i of %i has %i days, last day first', (month, year, count) => {
    const days = checkMonth(month, year);
    const mm = String(month).padStart(2, '0');
    expect(days).toHaveLength(count);
    expect(days[0]).toBe(`${year}-${mm}-${count}`);
    expect(days.at(-1)).toBe(`${year}-${mm}-01`);
    expectConsecutiveNewestFirst(days);
  });

  it('lists nothing for a month outside 1..12', () => {
    // Date arithmetic would roll month 13 over into January of the next year; the range check
    // returns an empty list first.
    expect(checkMonth(0, 2024)).toEqual([]);
    expect(checkMonth(13, 2024)).toEqual([]);
  });
});

describe('lastWeekList', () => {
  it('lists seven days from the Sunday before this week back to its Monday, any weekday', () => {
    const expected = [
      '2024-03-03',
      '2024-03-02',
      '2024-03-01',
      '2024-02-29',
      '2024-02-28',
      '2024-02-27',
      '2024-02-26',
    ];
    // 4 to 10 March 2024 run from Monday to Sunday. Sunday counts as day 7, so the 10th still
    // belongs to the week of the 4th and gives the same previous week.
    for (let day = 4; day <= 10; day++) {
      expect(lastWeekList(`2024-03-${String(day).padStart(2, '0')}`)).toEqual(expected);
    }
  });
});

describe('optionList (custom range)', () => {
  it('lists 2024-03-01..2024-03-05 end first, whatever today is', () => {
    const expected = ['2024-03-05', '2024-03-04', '2024-03-03', '2024-03-02', '2024-03-01'];
    expect(optionList('2024-03-01', '2024-03-05')).toEqual(expected);
    expect(optionList(new Date(2024, 2, 1), new Date(2024, 2, 5, 18))).toEqual(expected);
    // These todays lie before, inside and after the range; none of them may shift or cut it.
    for (const today of ['2020-01-01', '2024-03-03', '2030-12-31']) {
      const range = { start: '2024-03-01', end: '2024-03-05' };
      expect(periodDays('Tuỳ chọn ...', { today, oldestDay: null, range })).toEqual(expected);
    }
  });

  it('lists one day for a one-day range, across a month end, and for a reversed range', () => {
    expect(optionList('2024-03-05', '2024-03-05')).toEqual(['2024-03-05']);
    expect(optionList('2023-12-30', '2024-01-02')).toEqual([
      '2024-01-02',
      '2024-01-01',
      '2023-12-31',
      '2023-12-30',
    ]);
    // The ends are swapped when the start is later, so the list is neither empty nor oldest first.
    expect(optionList('2024-03-02', '2024-03-01')).toEqual(['2024-03-02', '2024-03-01']);
  });

  it('lists no days while no range has been confirmed', () => {
    expect(periodDays('Tuỳ chọn ...', { today: '2024-03-05', ...noRange })).toEqual([]);
  });

  it('refuses a day text that is no calendar date', () => {
    // This text has the right form but 2023 has no 29 February; the next one fails on its form,
    // lacking two-digit month and day.
    expect(() => optionList('2023-02-29', '2023-03-01')).toThrow(RangeError);
    expect(() => optionList('2024-3-1', '2024-03-05')).toThrow(RangeError);
  });
});

describe('"Toàn thời gian" from the oldest sheet', () => {
  it('on 31 December of a leap year with the oldest sheet on 1 January lists 366 days', () => {
    const days = allTimeList('2024-12-31', '2024-01-01');
    expect(days).toHaveLength(366);
    expect(days[0]).toBe('2024-12-31');
    expect(days.at(-1)).toBe('2024-01-01');
    expectConsecutiveNewestFirst(days);
  });

  it('reaches back into last year when the oldest sheet is from last year', () => {
    const days = periodDays('Toàn thời gian', {
      today: '2024-01-02',
      oldestDay: '2023-12-30',
      range: null,
    });
    expect(days).toEqual(['2024-01-02', '2024-01-01', '2023-12-31', '2023-12-30']);
  });

  it('spans several years, each day once', () => {
    // 1,095 days, plus 29 February 2024, plus one because both ends count: 1,097.
    const days = allTimeList('2024-03-01', '2021-03-01');
    // Three years, one of them with 29 February, both ends included.
    expect(days).toHaveLength(365 * 3 + 1 + 1);
    expect(new Set(days).size).toBe(days.length);
    expectConsecutiveNewestFirst(days);
  });

  it.each([
    ['no sheet at all', null],
    ['the oldest sheet today', '2024-01-01'],
    ['a sheet dated after today', '2024-02-10'],
    ['an unreadable stored day', 'not a day'],
  ])('lists today alone with %s', (_case, oldestDay) => {
    // A later oldest day is clamped to today, and an unreadable one is treated like no sheet
    // instead of throwing, unlike the ends of a custom range.
    expect(allTimeList('2024-01-01', oldestDay)).toEqual(['2024-01-01']);
  });
});
