import { describe, expect, it } from 'vitest';
import { DBProvider } from '../../data_sources/database_helper';
import { DraftLine } from '../../models/count_draft';
import { openMemoryDatabase } from '../../platform/sqlite/node';
import {
  CountDraftWriter,
  draftKeyOf,
  readCountDraft,
  type DraftHeader,
  type DraftStore,
} from './count_draft';

async function freshStore() {
  const connection = await openMemoryDatabase();
  return new DBProvider(() => Promise.resolve(connection));
}

const header: DraftHeader = {
  storeId: 'ST0101',
  storeName: 'Kho tổng Long Biên',
  groupId: 'NH02',
  sheetTallyId: 0,
  tallyTemp: null,
  listedKeys: ['code:SP1', 'code:SP2', 'code:SP3'],
  unknownCodes: ['999'],
  savedAt: '2026-12-20T10:00:00.000Z',
};

describe('the count draft', () => {
  it('is written as the count changes and restored whole', async () => {
    const db = await freshStore();
    const key = draftKeyOf('E1', 'CN01');
    const writer = new CountDraftWriter(db, key);
    writer.header(header);
    writer.line(
      new DraftLine({ productKey: 'code:SP1', productCode: 'SP1', inStock: 4, counted: 1 }),
    );
    writer.line(
      new DraftLine({ productKey: 'code:SP1', productCode: 'SP1', inStock: 4, counted: 2 }),
    );
    writer.lines([
      new DraftLine({ productKey: 'code:SP2', productCode: 'SP2', inStock: 3, counted: 0 }),
      new DraftLine({ productKey: 'code:SP3', productCode: 'SP3', inStock: 1, counted: null }),
    ]);
    await writer.settled();
    const restored = await readCountDraft(db, key);
    expect(restored?.header).toEqual(header);
    expect(restored?.lines.map((l) => [l.productKey, l.counted])).toEqual([
      ['code:SP1', 2],
      ['code:SP2', 0],
      ['code:SP3', null],
    ]);
    // Another person, or another branch, has no draft.
    expect(await readCountDraft(db, draftKeyOf('E2', 'CN01'))).toBeNull();
    expect(await readCountDraft(db, draftKeyOf('E1', 'CN02'))).toBeNull();
  });

  it('a discarded draft is gone, and later changes write nothing', async () => {
    const db = await freshStore();
    const writer = new CountDraftWriter(db, 'K');
    writer.header(header);
    writer.line(new DraftLine({ productKey: 'code:SP1', counted: 1 }));
    await writer.discard();
    writer.line(new DraftLine({ productKey: 'code:SP1', counted: 5 }));
    writer.header(header);
    await writer.settled();
    expect(await db.readDraft('K')).toBeNull();
  });

  it('changes made while a write is on its way go together, the latest of each product', async () => {
    const db = await freshStore();
    const calls: string[] = [];
    const store: DraftStore = {
      writeDraftHeader: (key, text) => (calls.push('header'), db.writeDraftHeader(key, text)),
      writeDraftLine: (key, line) => (
        calls.push(`line ${line.productKey}`),
        db.writeDraftLine(key, line)
      ),
      writeDraftLines: (key, lines) => (
        calls.push(`lines ${lines.map((l) => `${l.productKey}=${l.counted}`).join(',')}`),
        db.writeDraftLines(key, lines)
      ),
      readDraft: (key) => db.readDraft(key),
      deleteDraft: (key) => db.deleteDraft(key),
    };
    const writer = new CountDraftWriter(store, 'K');
    writer.header(header);
    for (let n = 1; n <= 5; n += 1) writer.line(new DraftLine({ productKey: 'A', counted: n }));
    writer.line(new DraftLine({ productKey: 'B', counted: 0 }));
    await writer.settled();
    expect(calls).toEqual(['header', 'lines A=5,B=0']);
    expect((await db.readDraft('K'))?.lines.map((l) => [l.productKey, l.counted])).toEqual([
      ['A', 5],
      ['B', 0],
    ]);
  });

  it('a failed write is logged and the next change is still written', async () => {
    const db = await freshStore();
    let fail = true;
    const store: DraftStore = {
      writeDraftHeader: (key, text) => db.writeDraftHeader(key, text),
      writeDraftLine: (key, line) =>
        fail
          ? ((fail = false), Promise.reject(new Error('disk full')))
          : db.writeDraftLine(key, line),
      writeDraftLines: (key, lines) => db.writeDraftLines(key, lines),
      readDraft: (key) => db.readDraft(key),
      deleteDraft: (key) => db.deleteDraft(key),
    };
    const writer = new CountDraftWriter(store, 'K');
    writer.line(new DraftLine({ productKey: 'A', counted: 1 }));
    await writer.settled();
    writer.line(new DraftLine({ productKey: 'A', counted: 2 }));
    await writer.settled();
    expect((await db.readDraft('K'))?.lines.map((l) => l.counted)).toEqual([2]);
  });

  it('a draft without a readable header is no draft to go on with', async () => {
    const db = await freshStore();
    await db.writeDraftLine('K', new DraftLine({ productKey: 'code:SP1', counted: 1 }));
    expect(await readCountDraft(db, 'K')).toBeNull();
    await db.writeDraftHeader('K', 'not json');
    expect(await readCountDraft(db, 'K')).toBeNull();
    await db.writeDraftHeader('K', '{"groupId":"G","listedKeys":["a",3],"sheetTallyId":"x"}');
    expect((await readCountDraft(db, 'K'))?.header).toMatchObject({
      groupId: 'G',
      listedKeys: ['a'],
      sheetTallyId: 0,
      storeId: null,
    });
  });
});
