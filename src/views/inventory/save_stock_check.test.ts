import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { SEED } from '../../../server/seed';
import { ApiServices } from '../../data_sources/api_services';
import { DBProvider } from '../../data_sources/database_helper';
import { Product } from '../../models/product';
import type { TallyTemp } from '../../models/tally_temp';
import { createMemoryPreferences, type PreferenceValue } from '../../platform/preferences';
import type { SqlConnection } from '../../platform/sqlite/connection';
import { openMemoryDatabase } from '../../platform/sqlite/node';
import {
  currentCategoryGroupId,
  resetGlobals,
  setCurrentCategoryGroupId,
  setCurrentStoreId,
  setCurrentStoreName,
  setCurrentToken,
} from '../../resources/globals';
import { ProductProvide } from '../../view_models/product_provide';
import { SettingProvider } from '../../view_models/setting_provide';
import { CountState, type CountStateInputs, type ProductSource } from './count_state';
import {
  finishStockCheck,
  MESSAGE_FINISHED,
  MESSAGE_NO_CODE,
  MESSAGE_NOT_ACCEPTED,
  saveTemporary,
  type SaveStockCheckDeps,
  type StockCheckServices,
} from './save_stock_check';

const TODAY = '2024-05-06';
const STORE = SEED.firstStore;

// --- the stand-in back office -----------------------------------------------------------

let standIn: StandIn;
let token = '';

async function call(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(standIn.apiBase + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

interface Submission {
  body: {
    Item: Record<string, unknown>;
    Details: Record<string, unknown>[];
  };
}

async function submissions(): Promise<Submission[]> {
  const reply = (await call('__test/submissions')) as { data: Submission[] };
  return reply.data;
}

function failNext(path: string, status: number | null, delayMs = 0): Promise<unknown> {
  return call('__test/fail', { path, status, delayMs });
}

beforeAll(async () => {
  standIn = await startStandIn({ testControls: true, staticDir: null });
  const reply = (await call('token', {
    username: standIn.demo.userName,
    password: standIn.demo.password,
    tenantcode: standIn.demo.tenantCode,
  })) as { data: { token: string } };
  token = reply.data.token;
});
afterAll(() => standIn.close());

// --- a small local back office for the odd replies -------------------------------------

type Reply = (path: string, res: ServerResponse) => void;
let localReply: Reply = (_path, res) => res.end();
const localPaths: string[] = [];
let local: Server;
let localBase = '';

beforeAll(async () => {
  local = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      localPaths.push(req.url ?? '');
      localReply(req.url ?? '', res);
    });
  });
  await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
  localBase = `http://127.0.0.1:${(local.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  local.closeAllConnections();
  await new Promise((resolve) => local.close(resolve));
});

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

/** New code `code` (the raw "data" value given), submissions answered `submitStatus`. */
function localService(data: unknown, submitStatus = 200): Reply {
  return (path, res) => {
    if (path.includes('Stock/GetNewCode/')) json(res, 200, data === undefined ? {} : { data });
    else if (path.endsWith('Stock/AddNewStockCheck')) json(res, submitStatus, {});
    else json(res, 404, {});
  };
}

// --- the count and the database ----------------------------------------------------------

/** Answers the count's product requests: the group for "", the scan table for a code. */
class ListProducts implements ProductSource {
  products: Product[] = [];
  constructor(
    private readonly group: Product[],
    private readonly byCode: Record<string, Product[]> = {},
  ) {}
  fetchLProductList(_group: string, _size: number, code: string): Promise<void> {
    // A fresh list per reply, as the real model's fetch makes one.
    this.products = code === '' ? [...this.group] : [...(this.byCode[code] ?? [])];
    return Promise.resolve();
  }
}

const tenProducts = (): Product[] =>
  Array.from(
    { length: 10 },
    (_, i) =>
      new Product({
        id: `id-${i + 1}`,
        productCode: `P${String(i + 1).padStart(2, '0')}`,
        name: `Sản phẩm ${i + 1}`,
        inStock: i + 1,
      }),
  );

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

interface Harness {
  conn: SqlConnection;
  db: DBProvider;
  count: CountState;
  settings: SettingProvider;
  messages: string[];
  navigation: string[];
  detailPages: TallyTemp[];
  deps: SaveStockCheckDeps;
}

async function harness(
  options: {
    conn?: SqlConnection;
    prefs?: Record<string, PreferenceValue>;
    products?: ProductSource;
    inputs?: CountStateInputs;
    api?: () => StockCheckServices;
  } = {},
): Promise<Harness> {
  const conn = options.conn ?? (await openMemoryDatabase());
  const db = new DBProvider(() => Promise.resolve(conn));
  const settings = new SettingProvider(
    createMemoryPreferences(options.prefs ?? { Location: 'CN01', DisplayName: 'Lan' }),
  );
  const count = new CountState(
    {
      products: options.products ?? new ListProducts(tenProducts()),
      db,
      settings,
      startTimer: () => () => undefined,
    },
    options.inputs,
  );
  await db.database();
  count.open();
  await settle();
  const messages: string[] = [];
  const navigation: string[] = [];
  const detailPages: TallyTemp[] = [];
  const deps: SaveStockCheckDeps = {
    db,
    api: options.api ?? (() => new ApiServices({ baseAddress: standIn.apiBase })),
    settings,
    count,
    today: () => TODAY,
    showMessage: (text) => messages.push(text),
    navigation: {
      replaceWithMain: () => navigation.push('replace /main'),
      pushMain: () => navigation.push('push /main'),
      pushSheetDetail: (tallyTemp) => {
        navigation.push('push detail');
        detailPages.push(tallyTemp);
      },
    },
  };
  return { conn, db, count, settings, messages, navigation, detailPages, deps };
}

async function tables(conn: SqlConnection) {
  return {
    tally: await conn.all('SELECT * FROM Tally ORDER BY tallyID'),
    detail: await conn.all('SELECT * FROM TallyDetail ORDER BY tallyDetailID'),
    lines: await conn.all('SELECT * FROM ProductTally ORDER BY productTallyID'),
  };
}

/** Counts P02 as 5, P05 as 3.5 and P09 as 9 (deviations 3, -1.5, 0). */
function countThree(count: CountState): void {
  count.setCount('code:P02', 5);
  count.setCount('code:P05', 3.5);
  count.setCount('code:P09', 9);
}

beforeEach(async () => {
  resetGlobals();
  setCurrentToken(token);
  setCurrentCategoryGroupId('G1');
  setCurrentStoreId(STORE.id);
  setCurrentStoreName(STORE.name);
  localPaths.length = 0;
  await call('__test/reset', {});
});
afterEach(() => resetGlobals());

// --- the tests ---------------------------------------------------------------------------

describe('a new count of 10 products with 3 counted', () => {
  it('"Lưu tạm" writes every product and totalProduct 10, and sends nothing', async () => {
    const h = await harness();
    countThree(h.count);
    expect(await saveTemporary(h.deps)).toBe('saved');

    const { tally, detail, lines } = await tables(h.conn);
    expect(tally).toEqual([
      {
        tallyID: 1,
        locationID: 'CN01',
        tallyName: 'CN010',
        timeExportOrder: TODAY,
        creator: 'Lan',
      },
    ]);
    expect(detail).toEqual([
      {
        tallyDetailID: 1,
        storeID: STORE.id,
        categoryGroupID: 'G1',
        tallyID: 1,
        note: '',
        status: 0,
        totalProduct: 10,
        totalInstockProduct: 55,
        totalInstockReality: 17.5,
        totalInstockDeviated: 1.5,
      },
    ]);
    expect(lines).toHaveLength(10);
    expect(lines.filter((l) => l.instockReality === 0)).toHaveLength(7);
    expect(lines[1]).toMatchObject({
      tallyDetailID: 1,
      nameProduct: 'Sản phẩm 2',
      codeProduct: 'P02',
      instockProduct: 2,
      instockReality: 5,
      instockDeviated: 3,
    });
    expect(lines[8]).toMatchObject({ codeProduct: 'P09', instockReality: 9, instockDeviated: 0 });
    expect(lines[0]).toMatchObject({ instockReality: 0, instockDeviated: 0 });

    expect(h.settings.counter).toBe(1);
    expect(h.navigation).toEqual(['replace /main']);
    expect(currentCategoryGroupId).toBeNull();
    expect(h.count.listByGroup).toBe(true);
    expect(h.count.canSave).toBe(false);
    expect(await submissions()).toEqual([]);
    expect(await saveTemporary(h.deps)).toBe('ignored');
  });

  it('"Hoàn thành" writes the 3 counted and submits them with their quantities', async () => {
    const h = await harness({ prefs: { Location: 'CN01', DisplayName: 'Lan', counter: 7 } });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('finished');

    const [sent] = await submissions();
    const code = sent?.body.Item['Name'];
    expect(code).toMatch(/^PKKCN01-\d{5}$/);
    expect(Object.keys(sent?.body ?? {})).toEqual(['Item', 'Details']);
    expect(Object.entries(sent?.body.Item ?? {})).toEqual([
      ['Name', code],
      ['CreatedDate', TODAY],
      ['CreatedBy', 'Lan'],
      ['CheckStatus', 0],
      ['Description', ''],
    ]);
    expect(sent?.body.Details.map((d) => Object.entries(d))).toEqual(
      [
        ['id-2', 5],
        ['id-5', 3.5],
        ['id-9', 9],
      ].map(([id, qty]) => [
        ['Id', ''],
        ['ProductId', id],
        ['Qty', qty],
        ['Description', 'Đã kiểm'],
        ['CheckSockId', STORE.name],
      ]),
    );

    const { tally, detail, lines } = await tables(h.conn);
    expect(tally).toMatchObject([{ tallyName: 'CN017', creator: 'Lan' }]);
    expect(detail).toEqual([
      {
        tallyDetailID: 1,
        storeID: STORE.id,
        categoryGroupID: 'G1',
        tallyID: 1,
        note: code,
        status: 1,
        totalProduct: 3,
        totalInstockProduct: 16,
        totalInstockReality: 17.5,
        totalInstockDeviated: 1.5,
      },
    ]);
    expect(lines.map((l) => [l.codeProduct, l.instockReality, l.instockDeviated])).toEqual([
      ['P02', 5, 3],
      ['P05', 3.5, -1.5],
      ['P09', 9, 0],
    ]);
    expect(h.settings.counter).toBe(8);
    expect(h.messages).toEqual([MESSAGE_FINISHED]);
    expect(h.navigation).toEqual(['push /main']);
    expect(currentCategoryGroupId).toBeNull();
    expect(await finishStockCheck(h.deps)).toBe('ignored');
    expect(await submissions()).toHaveLength(1);
  });

  it('saves products counted before a scan together with the scanned one', async () => {
    const scanned = new Product({ id: 'id-X', productCode: 'X1', name: 'Quét', inStock: 2 });
    const h = await harness({ products: new ListProducts(tenProducts(), { X1: [scanned] }) });
    h.count.setCount('code:P02', 5);
    h.count.applyScannedCode('X1');
    await settle();
    h.count.setCount('code:X1', 1);
    expect(await finishStockCheck(h.deps)).toBe('finished');
    const [sent] = await submissions();
    expect(sent?.body.Details.map((d) => [d['ProductId'], d['Qty']])).toEqual([
      ['id-2', 5],
      ['id-X', 1],
    ]);
    const { detail, lines } = await tables(h.conn);
    expect(lines.map((l) => l.codeProduct)).toEqual(['P02', 'X1']);
    // After the scan the group was left for "all groups", as the sheet records.
    expect(detail[0]).toMatchObject({ categoryGroupID: '', totalInstockReality: 6 });
  });

  it('counts a counted product without book stock against 0 in every total', async () => {
    const products = tenProducts();
    products[0] = new Product({ id: 'id-1', productCode: 'P01', name: 'Không tồn', inStock: null });
    const h = await harness({ products: new ListProducts(products) });
    h.count.setCount('code:P01', 4);
    expect(await finishStockCheck(h.deps)).toBe('finished');
    const { detail, lines } = await tables(h.conn);
    expect(detail[0]).toMatchObject({
      totalProduct: 1,
      totalInstockProduct: 0,
      totalInstockReality: 4,
      totalInstockDeviated: 4,
    });
    expect(lines[0]).toMatchObject({ instockProduct: null, instockReality: 4, instockDeviated: 4 });
  });
});

describe('with the shared product model and the stand-in catalogue', () => {
  it('counts the small group, scans a code from another group and finishes', async () => {
    const api = () => new ApiServices({ baseAddress: standIn.apiBase });
    setCurrentCategoryGroupId(SEED.smallGroup.id);
    const h = await harness({ products: new ProductProvide(api) });
    await settle();
    expect(h.count.rows).toHaveLength(SEED.smallGroup.productCount);
    const pen = `code:${SEED.scanCodes.smallGroup}`;
    h.count.setCount(pen, 118);
    h.count.setCount(`code:${SEED.missingStockCode}`, 3);

    h.count.applyScannedCode(SEED.scanCodes.drinks);
    for (let i = 0; i < 20 && h.count.rows[0]?.key !== `code:${SEED.scanCodes.drinks}`; i++) {
      await settle();
    }
    expect(h.count.rows.map((r) => [r.key, r.counted])).toEqual([
      [`code:${SEED.scanCodes.drinks}`, 0],
    ]);
    h.count.increment(`code:${SEED.scanCodes.drinks}`);
    const drinkStock = h.count.bookStockOf(`code:${SEED.scanCodes.drinks}`) ?? 0;
    expect(h.count.totals.totalCounted).toBe(122);

    expect(await finishStockCheck(h.deps)).toBe('finished');
    const [sent] = await submissions();
    expect(sent?.body.Details.map((d) => d['Qty'])).toEqual([118, 3, 1]);
    expect(sent?.body.Details.every((d) => typeof d['ProductId'] === 'string')).toBe(true);
    const { lines } = await tables(h.conn);
    expect(lines.map((l) => [l.codeProduct, l.instockReality, l.instockDeviated])).toEqual([
      [SEED.scanCodes.smallGroup, 118, -2],
      [SEED.missingStockCode, 3, 3],
      [SEED.scanCodes.drinks, 1, 1 - drinkStock],
    ]);
  });
});

describe('the sheet name and the counter', () => {
  it.each([
    [{ Location: 'CN01', counter: 7 }, 'CN017', 8],
    [{ Location: 'CN01' }, 'CN010', 1],
    [{ counter: 5 }, '5', 6],
    [{}, '0', 1],
  ])('with %j the sheet is named %s and the counter becomes %d', async (prefs, name, after) => {
    localReply = localService({ NewCode: 'PK-1' });
    const h = await harness({
      prefs,
      api: () => new ApiServices({ baseAddress: localBase }),
    });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('finished');
    expect((await tables(h.conn)).tally).toMatchObject([{ tallyName: name }]);
    expect(h.settings.counter).toBe(after);
    const location = 'Location' in prefs ? prefs.Location : '';
    expect(localPaths[0]).toBe('/api/Stock/GetNewCode/' + location);
  });

  it('keeps an absent "NewCode" as JSON null in the body and "null" in the note', async () => {
    let sentBody = '';
    localReply = (path, res) => {
      if (path.includes('GetNewCode')) json(res, 200, { data: {} });
      else json(res, 200, {});
    };
    const api = (): StockCheckServices => {
      const real = new ApiServices({ baseAddress: localBase });
      return {
        requestNewCode: (id) => real.requestNewCode(id),
        submitStockCheck: (body) => {
          sentBody = JSON.stringify(body);
          return real.submitStockCheck(body);
        },
      };
    };
    const h = await harness({ api });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('finished');
    expect(sentBody.startsWith('{"Item":{"Name":null,"CreatedDate"')).toBe(true);
    expect((await tables(h.conn)).detail[0]).toMatchObject({ status: 1, note: 'null' });
  });
});

describe('a continued sheet', () => {
  /** A temporary sheet saved by a first count (P02, P05 and P09 counted), as the list gives it. */
  async function continued(extra: Record<string, Product[]> = {}) {
    const first = await harness();
    countThree(first.count);
    await saveTemporary(first.deps);
    const [tallyTemp] = await first.db.getTallyTempTime('CN01', TODAY);
    if (!tallyTemp?.tallyID) throw new Error('no temporary sheet');
    // The opening asks for one code of the sheet's lines; the service answers that product.
    const code = tallyTemp.codeProduct ?? '';
    const answer = tenProducts().filter((p) => p.productCode === code);
    resetGlobals();
    setCurrentToken(token);
    setCurrentStoreName(STORE.name);
    const h = await harness({
      conn: first.conn,
      products: new ListProducts([], { [code]: answer, ...extra }),
      inputs: { sheetTallyId: tallyTemp.tallyID, tallyTemp },
      prefs: { Location: 'CN01', DisplayName: 'Lan', counter: first.settings.counter },
    });
    return { h, tallyTemp, code };
  }

  it('shows the stored lines, and "Lưu tạm" updates them by id and adds a newly counted one', async () => {
    const scanned = new Product({ id: 'id-N', productCode: 'N1', name: 'Mới', inStock: 3 });
    const { h, tallyTemp } = await continued({ N1: [scanned] });
    expect(h.count.rows).toHaveLength(10);
    expect(h.count.countOf('code:P05')).toBe(3.5);
    const before = await tables(h.conn);

    h.count.setCount('code:P05', 6);
    h.count.setCount('code:P01', 1);
    h.count.applyScannedCode('N1');
    await settle();
    h.count.setCount('code:N1', 4);
    expect(await saveTemporary(h.deps)).toBe('saved');

    const after = await tables(h.conn);
    expect(after.tally).toEqual(before.tally);
    expect(after.detail).toEqual([
      {
        ...before.detail[0],
        status: 0,
        note: '',
        categoryGroupID: '',
        totalProduct: 11,
        totalInstockProduct: 58,
        totalInstockReality: 25,
        totalInstockDeviated: 5,
      },
    ]);
    expect(after.lines.map((l) => [l.productTallyID, l.codeProduct, l.instockReality])).toEqual([
      [1, 'P01', 1],
      [2, 'P02', 5],
      [3, 'P03', 0],
      [4, 'P04', 0],
      [5, 'P05', 6],
      [6, 'P06', 0],
      [7, 'P07', 0],
      [8, 'P08', 0],
      [9, 'P09', 9],
      [10, 'P10', 0],
      [11, 'N1', 4],
    ]);
    expect(after.lines[4]).toMatchObject({ instockDeviated: 1 });
    expect(h.settings.counter).toBe(1);
    expect(h.navigation).toEqual(['push detail']);
    expect(h.detailPages).toEqual([tallyTemp]);
  });

  it('"Hoàn thành" marks it balanced with the code and submits its counted lines', async () => {
    const { h, code } = await continued();
    h.count.setCount('code:P02', 2);
    expect(await finishStockCheck(h.deps)).toBe('finished');
    const [sent] = await submissions();
    const sheetCode = sent?.body.Item['Name'];
    expect(sent?.body.Details.map((d) => d['Qty'])).toEqual([2, 3.5, 9]);
    // Only the product the opening's request returned is known to the service by id.
    const idOf = (c: string) =>
      c === code ? tenProducts().find((p) => p.productCode === c)?.id : null;
    expect(sent?.body.Details.map((d) => d['ProductId'])).toEqual(['P02', 'P05', 'P09'].map(idOf));
    const { tally, detail, lines } = await tables(h.conn);
    expect(tally).toHaveLength(1);
    expect(detail).toMatchObject([{ status: 1, note: sheetCode, totalProduct: 10 }]);
    expect(lines).toHaveLength(10);
    expect(lines[1]).toMatchObject({ instockReality: 2, instockDeviated: 0 });
    expect(h.settings.counter).toBe(2);
    expect(h.navigation).toEqual(['push /main']);
  });
});

describe('failures', () => {
  it('a second tap while a save runs does nothing', async () => {
    await failNext('Stock/GetNewCode', null, 300);
    const h = await harness();
    countThree(h.count);
    const first = finishStockCheck(h.deps);
    expect(h.count.saving).toBe(true);
    expect(await saveTemporary(h.deps)).toBe('ignored');
    expect(await finishStockCheck(h.deps)).toBe('ignored');
    expect(await first).toBe('finished');
    expect((await tables(h.conn)).tally).toHaveLength(1);
    expect(await submissions()).toHaveLength(1);
  });

  it('a refused new code writes nothing and leaves the counter; the retry makes one sheet', async () => {
    await failNext('Stock/GetNewCode', 500);
    const h = await harness({ prefs: { Location: 'CN01', counter: 3 } });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('no-code');
    expect(h.messages).toEqual([MESSAGE_NO_CODE]);
    expect(await tables(h.conn)).toEqual({ tally: [], detail: [], lines: [] });
    expect(h.settings.counter).toBe(3);
    expect(h.count.canSave).toBe(true);

    await failNext('Stock/GetNewCode', null);
    expect(await finishStockCheck(h.deps)).toBe('finished');
    const { tally, lines } = await tables(h.conn);
    expect(tally).toMatchObject([{ tallyName: 'CN013' }]);
    expect(lines).toHaveLength(3);
  });

  it('a refused submission keeps a temporary sheet with every count; the retry finishes it', async () => {
    await failNext('Stock/AddNewStockCheck', 500);
    const h = await harness();
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('refused');
    expect(h.messages).toEqual([MESSAGE_NOT_ACCEPTED]);
    let rows = await tables(h.conn);
    expect(rows.detail).toMatchObject([{ status: 0, note: '', totalProduct: 3 }]);
    expect(rows.lines.map((l) => l.instockReality)).toEqual([5, 3.5, 9]);
    const [listed] = await h.db.getTallyTempTime('CN01', TODAY);
    expect(listed).toMatchObject({ status: 0, note: '' });
    expect(h.settings.counter).toBe(1);
    expect(h.count.canSave).toBe(true);
    expect(h.navigation).toEqual([]);

    await failNext('Stock/AddNewStockCheck', null);
    h.count.setCount('code:P01', 2);
    expect(await finishStockCheck(h.deps)).toBe('finished');
    rows = await tables(h.conn);
    expect(rows.tally).toHaveLength(1);
    expect(rows.detail).toHaveLength(1);
    expect(rows.detail[0]).toMatchObject({ status: 1, totalProduct: 4 });
    expect(rows.lines.map((l) => [l.codeProduct, l.instockReality])).toEqual([
      ['P02', 5],
      ['P05', 3.5],
      ['P09', 9],
      ['P01', 2],
    ]);
    const sent = await submissions();
    expect(sent).toHaveLength(1);
    expect(rows.detail[0]?.note).toBe(sent[0]?.body.Item['Name']);
  });

  it('a refused submission, then "Lưu tạm", keeps the one sheet and adds the uncounted products', async () => {
    await failNext('Stock/AddNewStockCheck', 503);
    const h = await harness();
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('refused');
    expect(await saveTemporary(h.deps)).toBe('saved');
    const { tally, detail, lines } = await tables(h.conn);
    expect(tally).toHaveLength(1);
    expect(detail).toMatchObject([{ status: 0, totalProduct: 10 }]);
    expect(lines).toHaveLength(10);
    expect(h.navigation).toEqual(['replace /main']);
  });

  function closedPortBase(): Promise<string> {
    const probe = createServer();
    return new Promise((resolve) => {
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(`http://127.0.0.1:${port}/api/`));
      });
    });
  }

  it.each([
    ['no connection', 'offline'],
    ['a reply that never comes', 'silent'],
    ['a reply without "data"', 'nodata'],
    ['a reply that is not JSON', 'notjson'],
    ['no token', 'notoken'],
  ])('%s: the failure text, nothing stored, buttons back', async (_what, mode) => {
    let base = localBase;
    if (mode === 'offline') base = await closedPortBase();
    if (mode === 'notoken') setCurrentToken(null);
    localReply = (_path, res) => {
      if (mode === 'silent') return; // never answers
      if (mode === 'notjson') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html>');
        return;
      }
      json(res, 200, { message: 'ok' });
    };
    const h = await harness({
      prefs: { Location: 'CN01', counter: 2 },
      api: () => new ApiServices({ baseAddress: base, timeoutMs: 300 }),
    });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('failed');
    expect(h.messages).toHaveLength(1);
    expect(h.messages[0]).not.toBe('');
    expect(await tables(h.conn)).toEqual({ tally: [], detail: [], lines: [] });
    expect(h.settings.counter).toBe(2);
    expect(h.count.canSave).toBe(true);
    expect(h.navigation).toEqual([]);
  });
});

describe('atomic saves', () => {
  /** A connection whose statements fail from the moment `broken()` says so. */
  function breakable(conn: SqlConnection, broken: (sql: string) => boolean): SqlConnection {
    const wrap = (c: SqlConnection): SqlConnection => ({
      run: (sql, bind) =>
        broken(sql) ? Promise.reject(new Error('disk I/O error (injected)')) : c.run(sql, bind),
      all: (sql, bind) => c.all(sql, bind),
      transaction: (body) => c.transaction((tx) => body(wrap(tx))),
    });
    return wrap(conn);
  }

  async function withOtherSheet(): Promise<SqlConnection> {
    const other = await harness();
    other.count.setCount('code:P01', 1);
    await saveTemporary(other.deps);
    // That save ended its group; the count under test starts in it again.
    setCurrentCategoryGroupId('G1');
    return other.conn;
  }

  it.each([
    ['the detail', 'INSERT OR REPLACE INTO TallyDetail', 1],
    ['the fifth line', 'INSERT OR REPLACE INTO ProductTally', 5],
  ])(
    '"Lưu tạm" failing at %s leaves the database exactly as before; the retry makes one sheet',
    async (_where, prefix, nth) => {
      const conn = await withOtherSheet();
      let seen = 0;
      let armed = true;
      const faulty = breakable(conn, (sql) => armed && sql.startsWith(prefix) && ++seen === nth);
      const h = await harness({ conn: faulty, prefs: { Location: 'CN01', counter: 4 } });
      countThree(h.count);
      const before = await tables(conn);

      expect(await saveTemporary(h.deps)).toBe('failed');
      expect(await tables(conn)).toEqual(before);
      expect(h.messages).toEqual(['disk I/O error (injected)']);
      expect(h.count.canSave).toBe(true);
      expect(h.navigation).toEqual([]);

      armed = false;
      expect(await saveTemporary(h.deps)).toBe('saved');
      const after = await tables(conn);
      expect(after.tally).toHaveLength(before.tally.length + 1);
      expect(after.detail).toHaveLength(before.detail.length + 1);
      expect(after.lines).toHaveLength(before.lines.length + 10);
    },
  );

  it('a continued sheet failing at its third line update keeps its stored lines', async () => {
    const first = await harness();
    countThree(first.count);
    await saveTemporary(first.deps);
    const [tallyTemp] = await first.db.getTallyTempTime('CN01', TODAY);
    let seen = 0;
    const faulty = breakable(
      first.conn,
      (sql) => sql.startsWith('UPDATE ProductTally') && ++seen === 3,
    );
    const h = await harness({
      conn: faulty,
      products: new ListProducts([]),
      inputs: { sheetTallyId: tallyTemp?.tallyID ?? 0, tallyTemp },
    });
    h.count.setCount('code:P01', 8);
    const before = await tables(first.conn);
    expect(await saveTemporary(h.deps)).toBe('failed');
    expect(await tables(first.conn)).toEqual(before);
  });

  it('a failure storing the sheet before the submission sends nothing', async () => {
    const conn = await openMemoryDatabase();
    const faulty = breakable(conn, (sql) => sql.startsWith('INSERT OR REPLACE INTO ProductTally'));
    const h = await harness({ conn: faulty });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('failed');
    expect(await submissions()).toEqual([]);
    expect(await tables(conn)).toEqual({ tally: [], detail: [], lines: [] });
    expect(h.count.canSave).toBe(true);
  });

  it('a failure after the service accepted the sheet does not offer to send it again', async () => {
    const conn = await openMemoryDatabase();
    let submitted = false;
    const faulty = breakable(conn, (sql) => submitted && sql.startsWith('UPDATE TallyDetail'));
    const api = (): StockCheckServices => {
      const real = new ApiServices({ baseAddress: standIn.apiBase });
      return {
        requestNewCode: (id) => real.requestNewCode(id),
        submitStockCheck: async (body) => {
          const reply = await real.submitStockCheck(body);
          submitted = true;
          return reply;
        },
      };
    };
    const h = await harness({ conn: faulty, api });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('failed');
    expect(h.messages).toEqual(['disk I/O error (injected)']);
    expect(h.count.canSave).toBe(false);
    expect(await submissions()).toHaveLength(1);
  });
});
