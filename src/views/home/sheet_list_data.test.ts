/*
 * Runs the sheet list's loader against a real in-memory SQLite database, so the SQL of
 * `DBProvider` is exercised together with the grouping and narrowing done in code. Each test
 * stores sheets with `save`, loads a period or a single day, and compares the result reduced by
 * `shape` to days and sheet ids. The connection is wrapped to record SELECT statements, which lets
 * tests pin the number of queries as well as the result. The database and the record are new for
 * every test; a test that counts only a later load empties the record first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DBProvider } from '../../data_sources/database_helper';
import { Product } from '../../models/product';
import { Tally } from '../../models/product_tally';
import { TallyDetail } from '../../models/product_tally_detail';
import type { SqlConnection } from '../../platform/sqlite/connection';
import { openMemoryDatabase } from '../../platform/sqlite/node';
import { periodDays } from './periods';
import {
  daysOfPeriod,
  loadDaySection,
  loadPeriodSections,
  type DaySection,
  type PeriodRequest,
} from './sheet_list_data';

/**
 * The unwrapped connection, kept so that a test can write a row without going through
 * `DBProvider`.
 */
let connection: SqlConnection;
/** Every query the loader sends, in order. */
let queries: string[];
let db: DBProvider;

beforeEach(async () => {
  connection = await openMemoryDatabase();
  // Forwards everything to the real connection and only adds the recording, so the provider
  // behaves as it would without it.
  const counted: SqlConnection = {
    run: (sql, bind) => connection.run(sql, bind),
    all: (sql, bind) => {
      // Only statements that begin with SELECT count, in any letter case and after leading white
      // space; other statements sent through `all` are passed on unrecorded.
      if (/^\s*SELECT/i.test(sql)) queries.push(sql);
      return connection.all(sql, bind);
    },
    transaction: (body) => connection.transaction(body),
  };
  db = new DBProvider(() => Promise.resolve(counted));
  await db.database();
  // A new list for each test, so counts do not carry over from the one before.
  queries = [];
});

/**
 * Only the day is required; `save` fills in the rest, so a test names just the values it is about.
 */
interface SheetSpec {
  /**
   * Left out, the id is chosen by the database and returned by `save`.
   */
  tallyID?: number;
  location?: string;
  day: string;
  name?: string;
  note?: string;
  /**
   * Left out means 0, while an explicit null is stored as null; `??` in `save` would merge the
   * two.
   */
  status?: number | null;
  /**
   * Left out gives one default line, A1; an empty list gives a detail record without lines.
   */
  lines?: [code: string, name: string][];
  /** Extra detail records with their own lines. */
  moreDetails?: [code: string, name: string][][];
  /** A header whose save stopped before its detail. */
  headerOnly?: boolean;
  /**
   * Defaults to the number of lines of each detail record; a given value is used for all of the
   * sheet's records.
   */
  totalProduct?: number;
}

/**
 * Writes from the top down because each level needs the id of the one above: the header's id goes
 * into its detail records, and each detail's id into its product lines.
 */
async function save(wanted: SheetSpec): Promise<number> {
  const tallyID = await db.insertTally(
    new Tally({
      tallyID: wanted.tallyID ?? null,
      locationID: wanted.location ?? 'CN01',
      tallyName: wanted.name ?? `Phiếu ${wanted.day}`,
      timeExportOrder: wanted.day,
      creator: 'Lan',
    }),
  );
  if (wanted.headerOnly) return tallyID;
  // One pass per detail record. With one line in `lines` and one further list of two in
  // `moreDetails`, the sheet gets two records, with product totals 1 and 2.
  for (const lines of [wanted.lines ?? [['A1', 'Hàng A1']], ...(wanted.moreDetails ?? [])]) {
    const tallyDetailID = await db.insertTallyDetail(
      new TallyDetail({
        tallyID,
        storeID: 'K1',
        categoryGroupID: 'G1',
        note: wanted.note ?? '',
        status: wanted.status === undefined ? 0 : wanted.status,
        totalProduct: wanted.totalProduct ?? lines.length,
      }),
    );
    for (const [code, name] of lines) {
      await db.insertProductTally(
        new Product({ tallyDetailID, productCode: code, name, inStock: 1, instockReality: 1 }),
      );
    }
  }
  return tallyID;
}

/**
 * A fixed date keeps the relative periods independent of the clock: this month is June 2025 and
 * last month is May.
 */
const TODAY = '2025-06-18';

/**
 * `extra` is spread last, so it can replace any default, such as the location or the range.
 */
function request(label: string, extra: Partial<PeriodRequest> = {}): PeriodRequest {
  return { label, locationID: 'CN01', today: TODAY, range: null, ...extra };
}

/** Days and the ids of their cards, as the list shows them. */
function shape(sections: readonly DaySection[]): [string, (number | null)[]][] {
  return sections.map((s) => [s.day, s.cards.map((c) => c.tallyTemp.tallyID)]);
}

describe('the sections of a period', () => {
  it('lists the later day first and each day oldest sheet first, by id not by save order', async () => {
    // Ids and days are both saved out of order, so neither insertion order nor id order alone
    // could give the expected list.
    await save({ tallyID: 9, day: '2025-06-03' });
    await save({ tallyID: 7, day: '2025-06-17' });
    await save({ tallyID: 4, day: '2025-06-17' });
    await save({ tallyID: 2, day: '2025-06-03' });
    expect(shape(await loadPeriodSections(db, request('Tháng này')))).toEqual([
      ['2025-06-17', [4, 7]],
      ['2025-06-03', [2, 9]],
    ]);
  });

  it('shows only the stored location, and nothing outside the period', async () => {
    await save({ tallyID: 1, day: TODAY });
    await save({ tallyID: 2, day: TODAY, location: 'CN02' });
    await save({ tallyID: 3, day: '2025-06-17' });
    await save({ tallyID: 4, day: '2025-05-31' });
    expect(shape(await loadPeriodSections(db, request('Hôm nay')))).toEqual([[TODAY, [1]]]);
    expect(shape(await loadPeriodSections(db, request('Hôm nay', { locationID: 'CN02' })))).toEqual(
      [[TODAY, [2]]],
    );
    expect(shape(await loadPeriodSections(db, request('Hôm qua')))).toEqual([['2025-06-17', [3]]]);
    // A location without rows leaves every day empty, and empty days are dropped, so the result is
    // [] rather than a heading for today.
    expect(await loadPeriodSections(db, request('Hôm nay', { locationID: 'CN09' }))).toEqual([]);
  });

  it('a header without detail gives its heading but no card', async () => {
    // The header's row has no sheet part, yet it still registers its id under the day; that keeps
    // the heading while no card is made.
    await save({ tallyID: 1, day: TODAY, headerOnly: true });
    await save({ tallyID: 2, day: '2025-06-17', headerOnly: true });
    await save({ tallyID: 3, day: '2025-06-17' });
    expect(shape(await loadPeriodSections(db, request('Tuần này')))).toEqual([
      [TODAY, []],
      ['2025-06-17', [3]],
    ]);
  });

  it('a sheet with two detail records is one card with both product counts', async () => {
    await save({
      tallyID: 5,
      day: TODAY,
      lines: [['A1', 'a']],
      moreDetails: [
        [
          ['B1', 'b'],
          ['B2', 'b'],
        ],
      ],
    });
    const [section] = await loadPeriodSections(db, request('Hôm nay'));
    expect(section.cards).toHaveLength(1);
    // One total per detail record, not their sum: 1 line in the first, 2 in the second.
    expect(section.cards[0].productTotals).toEqual([1, 2]);
  });

  it('gives the same cards as the per-day queries, day by day', async () => {
    // Sheets over two months at three locations, some without detail or lines.
    let id = 1;
    // Days 0 to 29 fall on 1 to 30 May and days 30 to 44 on 1 to 15 June.
    for (let d = 0; d < 45; d += 1) {
      const day = `2025-${d < 30 ? '05' : '06'}-${String((d % 30) + 1).padStart(2, '0')}`;
      // The number of sheets cycles through 0, 3, 2, 1, so some days stay empty. Day 11 gets a
      // single sheet, and (11 + 0) % 11 makes it a header only: 2025-05-12 must appear with no
      // cards.
      for (let k = 0; k < (d * 7) % 4; k += 1) {
        await save({
          tallyID: 200 - id++,
          day,
          location: ['CN01', 'CN02', 'CN01'][k % 3],
          headerOnly: (d + k) % 11 === 0,
          lines:
            (d + k) % 7 === 0
              ? []
              : [
                  [`C${d}${k}`, `Hàng ${d}`],
                  [`D${d}`, 'x'],
                ],
          status: k % 2,
        });
      }
    }
    for (const label of ['Tháng này', 'Tháng trước', 'Tuần trước']) {
      const sections = await loadPeriodSections(db, request(label));
      const expected: [string, (number | null)[]][] = [];
      for (const day of periodDays(label, { today: TODAY, oldestDay: null, range: null })) {
        // The header check decides whether a day is listed, separately from its cards, so a day
        // with only headers is expected with an empty list.
        if ((await db.getTallyTimeCheck(day, 'CN01')).length === 0) continue;
        const sheets = await db.getTallyTempTime('CN01', day);
        expected.push([day, sheets.map((s) => s.tallyID)]);
      }
      expect(shape(sections), label).toEqual(expected);
      for (const section of sections) {
        for (const card of section.cards) {
          const [listed] = (await db.getTallyTempTime('CN01', section.day)).filter(
            (s) => s.tallyID === card.tallyTemp.tallyID,
          );
          // Every field as the day query gives it; the line code is that of one of its lines.
          expect({ ...card.tallyTemp, codeProduct: null }).toEqual({
            ...listed,
            codeProduct: null,
          });
          const lines = await db.getProductTally(card.tallyTemp.tallyDetailID ?? -1);
          // A sheet without lines must have no code. With several lines, which one supplies the
          // code is left open, hence membership instead of equality.
          if (lines.length === 0) expect(card.tallyTemp.codeProduct).toBeNull();
          else expect(lines.map((l) => l.productCode)).toContain(card.tallyTemp.codeProduct);
        }
      }
    }
  });

  it('reads a whole period in one query, however many days it holds', async () => {
    // Gives 2025-01-11, 2025-02-12 and so on to 2025-06-16; only 2025-05-15 lies in last month.
    for (let m = 1; m <= 6; m += 1) await save({ day: `2025-0${m}-1${m}` });
    const sections = await loadPeriodSections(db, request('Tháng trước'));
    expect(sections.map((s) => s.day)).toEqual(['2025-05-15']);
    expect(queries).toHaveLength(1);
  });
});

describe('"Toàn thời gian"', () => {
  it('reaches back to the oldest sheet of the location, last year included', async () => {
    await save({ tallyID: 1, day: '2024-11-30' });
    await save({ tallyID: 2, day: '2025-02-01' });
    // Older than the other two but at another location, so it must not stretch the period.
    await save({ tallyID: 3, day: '2023-01-05', location: 'CN02' });
    const days = await daysOfPeriod(db, request('Toàn thời gian'));
    expect(days[0]).toBe(TODAY);
    expect(days[days.length - 1]).toBe('2024-11-30');
    // Both ends count: 1 day of November, 31 + 31 + 28 + 31 + 30 + 31 for December to May, and 18
    // of June make 201.
    expect(days).toHaveLength(201);
    // `daysOfPeriod` has already asked for the oldest day, which would otherwise be counted with
    // the load below.
    queries = [];
    expect(shape(await loadPeriodSections(db, request('Toàn thời gian')))).toEqual([
      ['2025-02-01', [2]],
      ['2024-11-30', [1]],
    ]);
    // The oldest day, then the period: two queries for a span of 201 days.
    expect(queries).toHaveLength(2);
  });

  it('is today alone for a location without sheets', async () => {
    await save({ day: '2024-01-01', location: 'CN02' });
    expect(await daysOfPeriod(db, request('Toàn thời gian'))).toEqual([TODAY]);
  });

  it('is not shortened by a sheet whose day is not in the stored form', async () => {
    await save({ tallyID: 1, day: '' });
    await save({ tallyID: 2, day: 'hôm qua' });
    await save({ tallyID: 3, day: '2025-01-02' });
    const days = await daysOfPeriod(db, request('Toàn thời gian'));
    expect(days[days.length - 1]).toBe('2025-01-02');
  });
});

describe('the custom period', () => {
  it('lists nothing, and reads nothing, until a range is confirmed', async () => {
    await save({ day: TODAY });
    expect(await loadPeriodSections(db, request('Tuỳ chọn ...'))).toEqual([]);
    // Without a range there are no days, and the loader returns before it queries.
    expect(queries).toEqual([]);
  });

  it('lists the days of the range, newest first', async () => {
    // The first and last of these lie one day outside the range on either side, while the middle
    // two sit exactly on its ends, which are included.
    for (const day of ['2024-02-29', '2024-03-01', '2024-03-05', '2024-03-06']) await save({ day });
    const range = { start: '2024-03-01', end: '2024-03-05' };
    const sections = await loadPeriodSections(db, request('Tuỳ chọn ...', { range }));
    expect(sections.map((s) => s.day)).toEqual(['2024-03-05', '2024-03-01']);
  });
});

describe('after a delete', () => {
  it('the rebuilt day keeps its other sheets, or is gone with its last one', async () => {
    const a = await save({ day: TODAY });
    const b = await save({ day: TODAY });
    await db.deleteTally(a);
    expect(shape([(await loadDaySection(db, 'CN01', TODAY))!])).toEqual([[TODAY, [b]]]);
    await db.deleteTally(b);
    // With no header left the day has no section at all, and the loader turns that into null so
    // the list can remove the heading too.
    expect(await loadDaySection(db, 'CN01', TODAY)).toBeNull();
  });
});

describe('the search-result view', () => {
  // Runs after the outer setup, so these sheets go into the fresh database of each test.
  beforeEach(async () => {
    await save({
      tallyID: 1,
      day: '2025-06-02',
      name: 'CN011',
      note: 'KK000123',
      status: 1,
      lines: [['893001', 'Bánh quy bơ']],
    });
    await save({
      tallyID: 2,
      day: '2025-06-02',
      name: 'CN012',
      status: 0,
      lines: [['893002', 'Sữa tươi']],
      moreDetails: [[['893777', 'Đậu xanh']]],
    });
    // Has a detail record but no lines, so no product text can find it, while the name and status
    // still can.
    await save({ tallyID: 3, day: '2025-06-10', name: 'CN013', status: 0, lines: [] });
    // Another location holding every searched text.
    await save({
      tallyID: 4,
      day: '2025-06-10',
      location: 'CN02',
      name: 'CN011 KK000123',
      lines: [['893001', 'Bánh']],
    });
  });

  // Each row holds a title, the criteria and the expected shape. In the combined case "CN01" is
  // part of all three names, status "0" leaves sheets 2 and 3, and "893" then drops 3, which has
  // no lines.
  it.each([
    [
      'no criteria keep every sheet',
      {},
      [
        ['2025-06-10', [3]],
        ['2025-06-02', [1, 2]],
      ],
    ],
    [
      'the sheet code matches the code from the service',
      { sheetCodeText: 'kk000123' },
      [['2025-06-02', [1]]],
    ],
    ['the sheet code matches the name', { sheetCodeText: 'CN013' }, [['2025-06-10', [3]]]],
    [
      'the product text ignores case and diacritics',
      { productText: 'BANH QUY' },
      [['2025-06-02', [1]]],
    ],
    [
      'the product text finds lines of any detail record',
      { productText: 'dau' },
      [['2025-06-02', [2]]],
    ],
    ['the product text matches codes', { productText: '893002' }, [['2025-06-02', [2]]]],
    [
      'status "0" keeps temporary sheets',
      { statusText: '0' },
      [
        ['2025-06-10', [3]],
        ['2025-06-02', [2]],
      ],
    ],
    ['status "1" keeps balanced sheets', { statusText: '1' }, [['2025-06-02', [1]]]],
    [
      'all criteria together',
      { sheetCodeText: 'CN01', productText: '893', statusText: '0' },
      [['2025-06-02', [2]]],
    ],
    ['nothing found', { productText: 'cà phê' }, []],
  ])('%s', async (_name, criteria, expected) => {
    const sections = await loadPeriodSections(db, request('Tháng này'), criteria);
    expect(shape(sections)).toEqual(expected);
  });

  it('reads the lines in one query, only when a product text is given', async () => {
    await loadPeriodSections(db, request('Tháng này'), { sheetCodeText: 'CN', statusText: '1' });
    expect(queries).toHaveLength(1);
    queries = [];
    await loadPeriodSections(db, request('Tháng này'), { productText: 'sua' });
    // The period's rows, then its product lines.
    expect(queries).toHaveLength(2);
  });

  it('a rebuilt day stays narrowed', async () => {
    // Sheet 1 is on the same day but has no such line, so a rebuild that ignored the criteria
    // would bring it back.
    const section = await loadDaySection(db, 'CN01', '2025-06-02', { productText: 'sữa' });
    expect(shape([section!])).toEqual([['2025-06-02', [2]]]);
  });
});

describe('a failing read', () => {
  it('fails the load instead of showing a half list', async () => {
    await save({ tallyID: 1, day: TODAY });
    // A value of the wrong kind, written around the app.
    await connection.run('UPDATE TallyDetail SET status = ? WHERE tallyID = 1', ['balanced']);
    // The loader catches nothing, so the error from the bad row reaches the caller; the pattern
    // checks that its message names the column.
    await expect(loadPeriodSections(db, request('Hôm nay'))).rejects.toThrow(/status/);
  });
});
