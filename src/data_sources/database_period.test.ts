/*
 * Checks three database reads that select by location and, in two cases, by a span of days. Each
 * test starts on a fresh database holding one foreign header, then `sheet` stores its own sheets
 * through the same `db` the queries read, and the ids it returns are what the expected rows are
 * built from. Days are text such as '2025-03-01', whose text order is also their calendar order as
 * long as they keep that padded form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../models/product';
import { Tally } from '../models/product_tally';
import { TallyDetail } from '../models/product_tally_detail';
import type { DBProvider } from './database_helper';
import { freshDatabase } from '../test_support';

let db: DBProvider;

beforeEach(async () => {
  ({ db } = await freshDatabase());
  // A header without a detail, of another location, so that every sheet's tallyID and
  // tallyDetailID differ.
  await db.insertTally(new Tally({ locationID: 'L0', timeExportOrder: '2025-03-01' }));
});

/**
 * `codes` picks one of three shapes: null stores a header alone, an empty array a header with a
 * detail but no lines, and a filled array one line per code. The detail's `totalProduct` is the
 * length of the array, so ['B', 'C'] stores 2.
 */
async function sheet(locationID: string, day: string, codes: string[] | null, status = 0) {
  const tallyID = await db.insertTally(
    new Tally({ locationID, tallyName: `P${day}`, timeExportOrder: day, creator: 'Lan' }),
  );
  if (codes === null) return { tallyID, tallyDetailID: null };
  const tallyDetailID = await db.insertTallyDetail(
    new TallyDetail({ tallyID, status, note: '', totalProduct: codes.length }),
  );
  for (const code of codes) {
    await db.insertProductTally(
      new Product({ tallyDetailID, productCode: code, name: `Hàng ${code}` }),
    );
  }
  return { tallyID, tallyDetailID };
}

describe('getTallyPeriod', () => {
  it('reads both ends of the range, newest day first, then by id', async () => {
    const a = await sheet('L1', '2025-03-01', ['A']);
    const b = await sheet('L1', '2025-03-05', ['B', 'C']);
    // Same day as `a` but stored later, so only the id can order the two.
    const c = await sheet('L1', '2025-03-01', []);
    // These three must stay out: one day before the range, one day after it, and a day inside it
    // at another location.
    await sheet('L1', '2025-02-28', ['X']);
    await sheet('L1', '2025-03-06', ['X']);
    await sheet('L2', '2025-03-03', ['X']);
    const rows = await db.getTallyPeriod('L1', '2025-03-01', '2025-03-05');
    expect(rows.map((r) => [r.tally.timeExportOrder, r.tally.tallyID])).toEqual([
      ['2025-03-05', b.tallyID],
      ['2025-03-01', a.tallyID],
      ['2025-03-01', c.tallyID],
    ]);
    // The code of the detail's first line; none for a sheet without lines.
    expect(rows.map((r) => r.sheet?.codeProduct)).toEqual(['B', 'A', null]);
    expect(rows.map((r) => r.totalProduct)).toEqual([2, 1, 0]);
  });

  it('a header without detail keeps its id and has no sheet', async () => {
    const { tallyID } = await sheet('L1', '2025-03-01', null);
    const rows = await db.getTallyPeriod('L1', '2025-03-01', '2025-03-01');
    expect(rows).toHaveLength(1);
    expect(rows[0].tally.tallyID).toBe(tallyID);
    expect(rows[0].sheet).toBeNull();
  });

  it('the joined sheet is the one the day query lists', async () => {
    await sheet('L1', '2025-03-01', ['A'], 1);
    const [row] = await db.getTallyPeriod('L1', '2025-03-01', '2025-03-01');
    const [listed] = await db.getTallyTempTime('L1', '2025-03-01');
    expect(row.sheet).toEqual(listed);
  });

  it.each(["L1' OR '1'='1", 'L1%', '%'])('the location %s is a value, not SQL', async (text) => {
    await sheet('L1', '2025-03-01', ['A']);
    // As text, '0000' and '9999' enclose the stored day, so only the location can make the result
    // empty.
    expect(await db.getTallyPeriod(text, '0000', '9999')).toEqual([]);
    expect(await db.getOldestTallyDay(text)).toBeNull();
    expect(await db.getProductTallyNames(text, '0000', '9999')).toEqual([]);
  });
});

describe('getOldestTallyDay', () => {
  it('is the oldest stored day of the location, skipping days not in the stored form', async () => {
    expect(await db.getOldestTallyDay('L1')).toBeNull();
    await sheet('L1', '2025-03-01', ['A']);
    // The empty text would win a plain text minimum, and '2024-3-1' is the earlier calendar date
    // although it sorts after '2024-12-31' as text.
    await sheet('L1', '', ['A']);
    await sheet('L1', '2024-3-1', ['A']);
    await sheet('L2', '2020-01-01', ['A']);
    // A header without a detail still counts towards the oldest day.
    await sheet('L1', '2024-12-31', null);
    expect(await db.getOldestTallyDay('L1')).toBe('2024-12-31');
  });
});

describe('getProductTallyNames', () => {
  it('gives the names and codes of the lines of the location within the range', async () => {
    const a = await sheet('L1', '2025-03-01', ['A', 'B']);
    await sheet('L1', '2025-04-01', ['C']);
    await sheet('L2', '2025-03-01', ['D']);
    const lines = await db.getProductTallyNames('L1', '2025-03-01', '2025-03-31');
    expect(lines.map((l) => [l.tallyDetailID, l.productCode, l.name])).toEqual([
      [a.tallyDetailID, 'A', 'Hàng A'],
      [a.tallyDetailID, 'B', 'Hàng B'],
    ]);
  });
});
