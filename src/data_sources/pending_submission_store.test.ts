/*
 * Checks how the text of an unfinished submission is stored beside its sheet, keyed by the sheet's
 * `tallyID`. Each test stores sheets first, then writes, reads and removes bodies through the same
 * provider. Two sheets are used where an operation on one could wrongly touch the other. The last
 * test opens a hand-made older file instead of the fresh database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Tally } from '../models/product_tally';
import { TallyDetail } from '../models/product_tally_detail';
import { openMemoryDatabase } from '../platform/sqlite/node';
import { CREATE_TABLES, DBProvider } from './database_helper';
import { freshDatabase } from '../test_support';

let db: DBProvider;

beforeEach(async () => {
  ({ db } = await freshDatabase());
});

// Spaces, key order and Vietnamese text as they were sent: nothing may be re-encoded.
const BODY = '{"Item":{"Name":"PKKCN01-00001","CreatedBy":"Nguyễn Thị Lan"} ,"Details":[]}';

async function sheet(name: string): Promise<number> {
  const tallyID = await db.insertTally(new Tally({ locationID: 'CN01', tallyName: name }));
  await db.insertTallyDetail(new TallyDetail({ tallyID, status: 0, note: 'PKKCN01-00001' }));
  return tallyID;
}

describe('the body of a submission waiting for its outcome', () => {
  it('is kept per sheet exactly as given, replaced, and removed', async () => {
    const first = await sheet('CN010');
    const second = await sheet('CN011');
    expect(await db.getPendingSubmission(first)).toBeNull();
    await db.writePendingSubmission(first, BODY);
    await db.writePendingSubmission(second, '{}');
    expect(await db.getPendingSubmission(first)).toBe(BODY);
    // One trailing space is the only difference, so the read back shows both that the row was
    // replaced and that the text was not trimmed or parsed.
    await db.writePendingSubmission(first, BODY + ' ');
    expect(await db.getPendingSubmission(first)).toBe(BODY + ' ');
    await db.deletePendingSubmission(first);
    expect(await db.getPendingSubmission(first)).toBeNull();
    expect(await db.getPendingSubmission(second)).toBe('{}');
  });

  it('goes with its sheet when the sheet is deleted, and only with it', async () => {
    const first = await sheet('CN010');
    const second = await sheet('CN011');
    await db.writePendingSubmission(first, BODY);
    await db.writePendingSubmission(second, '{}');
    // Nothing removes the body explicitly here; deleting the sheet has to do it.
    await db.deleteTally(first);
    expect(await db.getPendingSubmission(first)).toBeNull();
    expect(await db.getPendingSubmission(second)).toBe('{}');
  });

  it('has its table made on a file of version 1 made before it, whose sheets stay', async () => {
    const old = await openMemoryDatabase();
    // The file gets the sheet tables and version 1 but no PendingSubmission table, so the write
    // below works only if opening adds it.
    for (const sql of CREATE_TABLES) await old.run(sql);
    await old.run('PRAGMA user_version = 1');
    await old.run("INSERT INTO Tally VALUES (1, 'CN01', 'CN010', '2025-03-04', 'Lan')");
    await old.run('INSERT INTO TallyDetail (tallyDetailID, tallyID, status) VALUES (1, 1, 0)');
    const opened = new DBProvider(() => Promise.resolve(old));
    await opened.writePendingSubmission(1, BODY);
    expect(await opened.getPendingSubmission(1)).toBe(BODY);
    expect(await opened.getTallyDetail(1)).toHaveLength(1);
    // The side table arrives without raising the version, which still describes the sheet tables
    // alone.
    expect(await old.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});
