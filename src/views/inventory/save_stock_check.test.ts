import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../../../server/stand_in';
import { buildCatalogue, SEED } from '../../../server/seed';
import { ApiServices, NoReplyError } from '../../data_sources/api_services';
import { DBProvider } from '../../data_sources/database_helper';
import { Product } from '../../models/product';
import { SESSION_EXPIRED_TEXT } from '../../resources/failure_text';
import { Tally } from '../../models/product_tally';
import type { TallyTemp } from '../../models/tally_temp';
import { createMemoryPreferences, type PreferenceValue } from '../../platform/preferences';
import type { SqlConnection } from '../../platform/sqlite/connection';
import { openMemoryDatabase } from '../../platform/sqlite/node';
import {
  currentCategoryGroupId,
  setCurrentCategoryGroupId,
  setCurrentStoreId,
  setCurrentStoreName,
  setCurrentToken,
} from '../../resources/globals';
import {
  ProductProvide,
  type ProductFetchOptions,
  type ProductLoad,
} from '../../view_models/product_provide';
import { SettingProvider } from '../../view_models/setting_provide';
import { resetSession, startSignedInStandIn, type SignedInStandIn } from '../../test_support';
import {
  CountState,
  type CountLine,
  type CountStateInputs,
  type ProductSource,
  type StoredLineSource,
} from './count_state';
import { chosenCountPlace } from './count_place';
import { CountDraftKeeper, CountDraftWriter, readCountDraft } from './count_draft';
import type { SaveStockCheckDeps, StockCheckServices } from './save_deps';
import {
  finishStockCheck,
  MESSAGE_FINISHED,
  MESSAGE_NO_CODE,
  MESSAGE_NO_CONNECTION,
  MESSAGE_NO_REPLY,
  MESSAGE_NOTHING_COUNTED,
  saveTemporary,
} from './save_stock_check';
import { nextSheetNumber } from './sheet_numbering';
import { MESSAGE_NOT_ACCEPTED } from './submission_texts';

/**
 * Fixed, so that the stored `timeExportOrder` and the sent `CreatedDate` can be compared as
 * literals. It is also the day the tests pass to `getTallyTempTime` to find a sheet again; a sheet
 * saved under another day would not be found by it.
 */
const TODAY = '2024-05-06';
const STORE = SEED.firstStore;

// --- the stand-in back office -----------------------------------------------------------

let standIn: SignedInStandIn;

/**
 * Having a body decides the method: `call(path)` is a GET, while `call(path, {})` is a POST with
 * an empty object, which is what the reset relies on. The status is not looked at, so a refused
 * control request goes unnoticed here as long as its reply is JSON; the assertions that follow
 * would show it.
 */
async function call(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(standIn.apiBase + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/**
 * The part of a received submission the tests look into. The reply is cast to this shape, not
 * checked against it, so the fields of `Item` and `Details` stay `unknown` and are compared by
 * value in each test.
 */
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
  standIn = await startSignedInStandIn({ testControls: true, staticDir: null });
});
afterAll(() => standIn.close());

// --- a small local back office for the odd replies -------------------------------------

type Reply = (path: string, res: ServerResponse) => void;
/**
 * Read anew at each request, so a test may replace it between two attempts of the same save. It is
 * not put back between tests: a test that points its client at the local server sets its own reply
 * first.
 */
let localReply: Reply = (_path, res) => res.end();
const localPaths: string[] = [];
/** The bodies of the submissions the local back office received, as sent. */
const localSubmissions: string[] = [];
/**
 * Both are set in `beforeAll`, after the tables of `it.each` have been built. `localBase`
 * therefore has to be read inside a test or inside a function it calls; read while the suites are
 * being described it would still be empty.
 */
let local: Server;
let localBase = '';

beforeAll(async () => {
  local = createServer((req, res) => {
    let text = '';
    // Decoding is left to the stream, so that a Vietnamese letter split over two chunks comes out
    // whole. The texts gathered here are compared byte for byte with the body kept in the
    // database.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    // The request is recorded before the reply is made, so a submission that is answered with an
    // error, cut off or not answered at all still counts as received. The paths keep their leading
    // "/api/", as the assertions on `localPaths[0]` expect.
    req.on('end', () => {
      localPaths.push(req.url ?? '');
      if ((req.url ?? '').endsWith('Stock/AddNewStockCheck')) localSubmissions.push(text);
      localReply(req.url ?? '', res);
    });
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the port is
  // known only once the server listens, hence the base address is built after the wait.
  await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
  localBase = `http://127.0.0.1:${(local.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  // Some tests leave requests unanswered. `close` waits for open connections to end, so without
  // cutting them first this hook could hang.
  local.closeAllConnections();
  await new Promise((resolve) => local.close(resolve));
});

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

/** New code `code` (the raw "data" value given), submissions answered `submitStatus`. */
function localService(data: unknown, submitStatus = 200): Reply {
  // Answers by path alone. The product list gives the same ten products whatever group, code or
  // page the request names, and the store list gives the one chosen store, which is enough for a
  // continued sheet to find its ids and its store name. Any other path gets a 404.
  return (path, res) => {
    if (path.includes('Stock/GetNewCode/')) json(res, 200, data === undefined ? {} : { data });
    else if (path.endsWith('Stock/AddNewStockCheck')) json(res, submitStatus, {});
    else if (path.endsWith('Category/ProductList')) json(res, 200, { data: catalogueJson() });
    else if (path.endsWith('Category/StoreList')) {
      json(res, 200, { data: [{ Id: STORE.id, StoreName: STORE.name }] });
    } else json(res, 404, {});
  };
}

// --- the count and the database ----------------------------------------------------------

/** Answers the count's product requests: the group for "", the scan table for a code. */
class ListProducts implements ProductSource {
  /**
   * Stands in for the product model without a network. The group's name is ignored, so the list
   * given to the constructor is the answer for whatever group is chosen; a code missing from
   * `byCode` gives an empty list, as a scan that finds nothing.
   */
  products: Product[] = [];
  constructor(
    private readonly group: Product[],
    private readonly byCode: Record<string, Product[]> = {},
  ) {}
  fetchLProductList(
    _group: string,
    _size: number,
    code: string,
    options?: ProductFetchOptions,
  ): Promise<ProductLoad> {
    // A fresh list per reply, as the real model's fetch makes one.
    this.products = code === '' ? [...this.group] : [...(this.byCode[code] ?? [])];
    // The page is handed over before the promise resolves, and `products` has been replaced by
    // then, so a reader of either sees the same list.
    options?.onPage?.(this.products, false);
    return Promise.resolve('complete');
  }
}

/** The ten products as a product list reply gives them. */
function catalogueJson(): Record<string, unknown>[] {
  // Uses the ids and codes of `tenProducts`, so that a line stored without an id is matched by its
  // code to the very id the count first had. Changing one list without the other would turn those
  // lines into unknown ones.
  return tenProducts().map((p) => ({
    Id: p.id,
    Name: p.name,
    ProductCode: p.productCode,
    InStock: p.inStock,
  }));
}

/** Ids of products the stand-in's catalogue holds: it refuses a line with any other. */
const CATALOGUE_IDS = buildCatalogue().products.map((p) => p.Id);
/**
 * Counts from 1 to match the product codes: `idOf(2)` is the second catalogue id and belongs to
 * P02. Past the end it gives an empty text, which the look-up in `withProductIds` treats as no id
 * at all.
 */
const idOf = (n: number): string => CATALOGUE_IDS[n - 1] ?? '';

/**
 * Product n has the code P with two digits and a book stock of n, so the expected totals can be
 * worked out by hand: the ten together hold 1 + 2 + … + 10 = 55. New objects are made at each
 * call, so a test may replace one without touching another test's list.
 */
const tenProducts = (): Product[] =>
  Array.from(
    { length: 10 },
    (_, i) =>
      new Product({
        id: idOf(i + 1),
        productCode: `P${String(i + 1).padStart(2, '0')}`,
        name: `Sản phẩm ${i + 1}`,
        inStock: i + 1,
      }),
  );

/**
 * Gives pending promises and callbacks five turns of the event loop to finish. That is enough for
 * the in-memory sources; where a real HTTP reply is awaited the tests repeat it in a bounded loop
 * on the condition they need.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * What a test needs to look at after a save. `messages`, `navigation` and `detailPages` are filled
 * by the callbacks in `deps` in the order they are called, so an assertion on the whole array also
 * proves that nothing else was shown or opened.
 */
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

/**
 * Assembles a count and its saving dependencies as the counting screen would. Passing the `conn`
 * of an earlier harness continues on the same database with a new count and new settings, which is
 * how the tests play a later run of the app. The settings are not shared that way: a test that
 * wants the counter to go on passes it in `prefs`.
 */
async function harness(
  options: {
    conn?: SqlConnection;
    prefs?: Record<string, PreferenceValue>;
    products?: ProductSource;
    inputs?: CountStateInputs;
    api?: () => StockCheckServices;
    /** The count's own reads of a continued sheet; the database unless given. */
    countDb?: StoredLineSource;
    isShown?: () => boolean;
    confirmUnknownLines?: (lines: readonly CountLine[]) => Promise<boolean>;
  } = {},
): Promise<Harness> {
  const conn = options.conn ?? (await openMemoryDatabase());
  const db = new DBProvider(() => Promise.resolve(conn));
  // `prefs` replaces the defaults as a whole and is not merged with them. A test that gives only
  // `Location` has no display name, and one that gives an empty object has no location either.
  const settings = new SettingProvider(
    createMemoryPreferences(options.prefs ?? { Location: 'CN01', DisplayName: 'Lan' }),
  );
  // `chosenCountPlace()` is called here, when the harness is made, so the group and store have to
  // be chosen before it. Later changes of the shared choices leave this count's place alone.
  // `inputs` is spread last, so a continued sheet's own values win over the chosen place.
  const count = new CountState(
    {
      products: options.products ?? new ListProducts(tenProducts()),
      db: options.countDb ?? db,
      settings,
      // The timer starts nothing and hands back a function that does nothing, so work the count
      // puts off to a timer does not run by itself during a test.
      startTimer: () => () => undefined,
    },
    { ...chosenCountPlace(), ...options.inputs },
  );
  // The database is opened before the count starts. Several tests read the tables straight through
  // `conn` after a save that wrote nothing, and expect them to be there and empty.
  await db.database();
  count.open();
  // Lets the products or the stored lines arrive before the test sets a count. With the real
  // product model this may not be enough, so those tests wait again.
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
    isShown: options.isShown,
    confirmUnknownLines: options.confirmUnknownLines,
    navigation: {
      // The three ways of leaving the screen are recorded as different texts, so a test can tell a
      // replaced screen from one opened on top. The sheet handed to the detail page is kept apart,
      // to check which one it was.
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

/**
 * Whole rows in the order of their ids, so that two snapshots can be compared with `toEqual` to
 * show that a failed or refused save changed nothing, the ids included. The tables beside the
 * sheet, such as `PendingSubmission`, are not part of it and are read where they matter.
 */
async function tables(conn: SqlConnection) {
  return {
    tally: await conn.all('SELECT * FROM Tally ORDER BY tallyID'),
    detail: await conn.all('SELECT * FROM TallyDetail ORDER BY tallyDetailID'),
    lines: await conn.all('SELECT * FROM ProductTally ORDER BY productTallyID'),
  };
}

/**
 * A header without a detail, of another location: the sheet saved after it has a tallyID
 * that differs from its tallyDetailID, so that a mix-up of the two shows.
 */
async function writeLoneHeader(db: DBProvider): Promise<void> {
  // This header takes tallyID 1, so the next sheet gets tallyID 2 with tallyDetailID 1. Its other
  // location and old day keep it out of the list read for CN01 and `TODAY`.
  await db.insertTally(new Tally({ locationID: 'CN00', timeExportOrder: '2000-01-01' }));
}

/** Counts P02 as 5, P05 as 3.5 and P09 as 9 (deviations 3, -1.5, 0). */
function countThree(count: CountState): void {
  // A line's key is "code:" followed by its product code. The numbers the tests expect follow from
  // here: the three counted products have a book stock of 2 + 5 + 9 = 16, a count of 5 + 3.5 + 9 =
  // 17.5 and a deviation of 3 - 1.5 + 0 = 1.5.
  count.setCount('code:P02', 5);
  count.setCount('code:P05', 3.5);
  count.setCount('code:P09', 9);
}

beforeEach(async () => {
  resetSession(standIn);
  setCurrentCategoryGroupId('G1');
  setCurrentStoreId(STORE.id);
  setCurrentStoreName(STORE.name);
  // Emptied in place, since the local server keeps pushing into these same arrays.
  localPaths.length = 0;
  localSubmissions.length = 0;
  await call('__test/reset', {});
});
afterEach(() => resetSession());

// --- the tests ---------------------------------------------------------------------------

describe('a new count of 10 products with 3 counted', () => {
  it('"Lưu tạm" writes every product and totalProduct 10, and sends nothing', async () => {
    const h = await harness();
    countThree(h.count);
    expect(await saveTemporary(h.deps)).toBe('saved');

    const { tally, detail, lines } = await tables(h.conn);
    // The sheet's name is the location followed by the counter. No counter is stored in these
    // settings, so it counts as 0 and the name is "CN01" + "0"; after the save the counter is 1.
    expect(tally).toEqual([
      {
        tallyID: 1,
        locationID: 'CN01',
        tallyName: 'CN010',
        timeExportOrder: TODAY,
        creator: 'Lan',
      },
    ]);
    // The book stock covers all ten products, 55, but the deviation covers the counted ones only:
    // 1.5, not 17.5 - 55. An uncounted product adds to the first total and leaves the deviation
    // alone.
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
    // The seven uncounted products are stored too, with 0 counted and 0 deviated. P09 was counted
    // at exactly its stock, so its deviation is 0 as well while its count is 9; a zero deviation
    // alone does not tell the two apart.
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
    // A saved count is over: the shared group choice is cleared, the list falls back to all groups
    // and no second save can start. The last line proves that with a repeated tap, which returns
    // "ignored" and does not write again.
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

    // Only the counted lines are sent, and the code the service gave becomes the submission's
    // `Name`.
    const [sent] = await submissions();
    const code = sent?.body.Item['Name'];
    expect(code).toMatch(/^PKKCN01-\d{5}$/);
    expect(Object.keys(sent?.body ?? {})).toEqual(['Item', 'Details']);
    // Compared as lists of entries because `toEqual` on objects does not look at the order of
    // keys. This way the order in which the fields are written into the JSON is pinned down as
    // well, here and for the details below.
    expect(Object.entries(sent?.body.Item ?? {})).toEqual([
      ['Name', code],
      ['CreatedDate', TODAY],
      ['CreatedBy', 'Lan'],
      ['CheckStatus', 0],
      ['Description', ''],
    ]);
    expect(sent?.body.Details.map((d) => Object.entries(d))).toEqual(
      [
        [idOf(2), 5],
        [idOf(5), 3.5],
        [idOf(9), 9],
      ].map(([id, qty]) => [
        ['Id', ''],
        ['ProductId', id],
        ['Qty', qty],
        ['Description', 'Đã kiểm'],
        ['CheckSockId', STORE.name],
      ]),
    );

    // A finish of a new count stores just what it sends: three lines, and totals of 16, 17.5 and
    // 1.5 over those three. The same count saved for later stores ten lines. Status 1 and the code
    // in `note` mark the sheet as accepted.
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
    // The number is used up once the sheet is stored, so 7 becomes 8. The group is cleared and a
    // further tap is ignored, which the unchanged number of submissions confirms.
    expect(h.settings.counter).toBe(8);
    expect(h.messages).toEqual([MESSAGE_FINISHED]);
    expect(h.navigation).toEqual(['push /main']);
    expect(currentCategoryGroupId).toBeNull();
    expect(await finishStockCheck(h.deps)).toBe('ignored');
    expect(await submissions()).toHaveLength(1);
  });

  it('saves products counted before a scan together with the scanned one', async () => {
    const scanned = new Product({ id: idOf(11), productCode: 'X1', name: 'Quét', inStock: 2 });
    const h = await harness({ products: new ListProducts(tenProducts(), { X1: [scanned] }) });
    h.count.setCount('code:P02', 5);
    h.count.applyScannedCode('X1');
    await settle();
    h.count.setCount('code:X1', 1);
    expect(await finishStockCheck(h.deps)).toBe('finished');
    const [sent] = await submissions();
    // P02 is no longer on the screen after the scan but keeps its count, and lines go out in the
    // order in which the count took the products in: 5 for P02 and 1 for X1, 6 together.
    expect(sent?.body.Details.map((d) => [d['ProductId'], d['Qty']])).toEqual([
      [idOf(2), 5],
      [idOf(11), 1],
    ]);
    const { detail, lines } = await tables(h.conn);
    expect(lines.map((l) => l.codeProduct)).toEqual(['P02', 'X1']);
    // After the scan the group was left for "all groups", as the sheet records.
    expect(detail[0]).toMatchObject({ categoryGroupID: '', totalInstockReality: 6 });
  });

  it('counts a counted product without book stock against 0 in every total', async () => {
    const products = tenProducts();
    // P01 has no known stock. Its line keeps null for the book stock, while the deviation and the
    // totals take it as 0: 4 counted gives a deviation of 4 - 0 = 4 and a book total of 0.
    products[0] = new Product({
      id: idOf(1),
      productCode: 'P01',
      name: 'Không tồn',
      inStock: null,
    });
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
    // The group has to be chosen before the harness is built, since the count takes its place at
    // that moment. The additional `settle` below gives the real product model's request more time
    // to be answered.
    setCurrentCategoryGroupId(SEED.smallGroup.id);
    const h = await harness({ products: new ProductProvide(api) });
    await settle();
    expect(h.count.rows).toHaveLength(SEED.smallGroup.productCount);
    const pen = `code:${SEED.scanCodes.smallGroup}`;
    h.count.setCount(pen, 118);
    h.count.setCount(`code:${SEED.missingStockCode}`, 3);

    h.count.applyScannedCode(SEED.scanCodes.drinks);
    // Waits for the scan's answer by condition, at most twenty rounds. If it does not come, the
    // loop ends and the assertion after it fails with the rows that were there, instead of the
    // test hanging.
    for (let i = 0; i < 20 && h.count.rows[0]?.key !== `code:${SEED.scanCodes.drinks}`; i++) {
      await settle();
    }
    expect(h.count.rows.map((r) => [r.key, r.counted])).toEqual([
      [`code:${SEED.scanCodes.drinks}`, 0],
    ]);
    h.count.increment(`code:${SEED.scanCodes.drinks}`);
    // The stock is read from the count instead of being written down, so the expected deviation, 1
    // minus this stock, follows the catalogue. The total of 118 + 3 + 1 = 122 shows that products
    // counted before the scan still count although they are no longer listed.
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
    // Without a location the path ends at the slash. It is the first request at all: the products
    // of a new count carry their ids and the store's name is known, so the finish has nothing to
    // look up before it asks for the code.
    const location = 'Location' in prefs ? prefs.Location : '';
    expect(localPaths[0]).toBe('/api/Stock/GetNewCode/' + location);
  });

  it.each([
    ['absent', {}],
    ['null', { NewCode: null }],
    ['a number', { NewCode: 42 }],
    ['an empty text', { NewCode: '' }],
    ['an object', { NewCode: { code: 'PK-1' } }],
  ])('refuses a "NewCode" that is %s: nothing written, nothing sent', async (_case, data) => {
    // The code must be a text that is not empty: the number 42 is not turned into "42". It is
    // asked for before the first write, which is why a refusal leaves the tables empty, the
    // counter at 4 and the buttons working.
    localReply = localService(data);
    const h = await harness({
      prefs: { Location: 'CN01', counter: 4 },
      api: () => new ApiServices({ baseAddress: localBase }),
    });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('no-code');
    expect(h.messages).toEqual([MESSAGE_NO_CODE]);
    expect(await tables(h.conn)).toEqual({ tally: [], detail: [], lines: [] });
    expect(localPaths.filter((path) => path.includes('AddNewStockCheck'))).toEqual([]);
    expect(h.settings.counter).toBe(4);
    expect(h.count.canSave).toBe(true);
    expect(h.navigation).toEqual([]);
  });

  it.each([
    ['CN01', 0, ['CN010', 'CN013', 'CN0x7', 'CN01'], 4],
    ['CN01', 20, ['CN013'], 20],
    ['CN01', 0, [], 0],
    ['', 2, ['7', 'A9'], 8],
    ['CN01', 3, ['CN01007'], 8],
  ])(
    'at %s with counter %d and names %j the next number is %d',
    (location, counter, names, expected) => {
      // The next number is the larger of the counter and one more than the highest number already
      // stored for the location. In the first row "CN010" and "CN013" give 0 and 3, the other two
      // names give no number, so the result is 4; with a counter of 20 the stored 3 does not
      // matter. "CN01007" is read as 7 and gives 8.
      expect(nextSheetNumber(location, counter, names)).toBe(expected);
    },
  );

  it('names a sheet after the highest stored number when the counter was lost', async () => {
    // Two sheets of CN01 and one of another branch are stored; the counter key is gone.
    const earlier = await harness({ prefs: { Location: 'CN01', DisplayName: 'Lan', counter: 12 } });
    countThree(earlier.count);
    await saveTemporary(earlier.deps);
    // The save before this has cleared the shared group. Without choosing it again the next new
    // count would have no products to count.
    setCurrentCategoryGroupId('G1');
    const other = await harness({
      conn: earlier.conn,
      prefs: { Location: 'CN02', counter: 40 },
    });
    countThree(other.count);
    await saveTemporary(other.deps);
    setCurrentCategoryGroupId('G1');

    // Once as a save for later and once as a finish, because both name a new sheet. Neither has a
    // counter, so both go by the stored names: 12 gives 13, and the sheet just written gives 14.
    // "CN0240" belongs to CN02 and does not push the number up.
    for (const finish of [false, true]) {
      const h = await harness({ conn: earlier.conn, prefs: { Location: 'CN01' } });
      countThree(h.count);
      expect(await (finish ? finishStockCheck(h.deps) : saveTemporary(h.deps))).toMatch(
        /saved|finished/,
      );
      setCurrentCategoryGroupId('G1');
    }
    const names = (await tables(earlier.conn)).tally.map((t) => t.tallyName);
    expect(names).toEqual(['CN0112', 'CN0240', 'CN0113', 'CN0114']);
  });
});

describe('a continued sheet', () => {
  /** A temporary sheet saved by a first count (P02, P05 and P09 counted), as the list gives it. */
  async function continued(extra: Record<string, Product[]> = {}) {
    const first = await harness();
    // Writing the header first makes the sheet's two ids differ, 2 and 1. The check further down
    // stops the test early should that no longer hold, since equal ids would hide a mix-up.
    await writeLoneHeader(first.db);
    countThree(first.count);
    await saveTemporary(first.deps);
    const [tallyTemp] = await first.db.getTallyTempTime('CN01', TODAY);
    if (!tallyTemp?.tallyID) throw new Error('no temporary sheet');
    expect([tallyTemp.tallyID, tallyTemp.tallyDetailID]).toEqual([2, 1]);
    // The opening asks for one code of the sheet's lines; the service answers that product.
    const code = tallyTemp.codeProduct ?? '';
    const answer = tenProducts().filter((p) => p.productCode === code);
    // Plays a new run of the app: the shared store id and group are gone, so what the count knows
    // of them has to come from `tallyTemp`. Just the store's name is given back, which spares the
    // finish its look-up.
    resetSession(standIn);
    setCurrentStoreName(STORE.name);
    // The group's list is empty and a single code is answered, so the ten rows can come from
    // nowhere but the stored lines. The counter is carried over by hand, as each harness has
    // settings of its own.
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

    // Expected afterwards: counted 1 + 5 + 6 + 9 + 4 = 25, book stock 55 + 3 = 58, and a deviation
    // of 0 for P01, 3 for P02, 1 for P05, 0 for P09 and 1 for N1, 5 together. The scan also leaves
    // the group for "all groups", hence the empty `categoryGroupID`.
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
    // The ten lines keep their ids and the new product gets 11. A save that deleted the lines and
    // wrote them anew could show the same counts, but not be told apart by counts alone; the ids
    // are what proves the update.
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
    // A continued sheet keeps its name and so uses no new number; the counter stays where the
    // first save left it. Its detail screen opens on top, with the same object the count was
    // started from.
    expect(h.settings.counter).toBe(1);
    expect(h.navigation).toEqual(['push detail']);
    expect(h.detailPages).toEqual([tallyTemp]);

    // The count keeps the ids it wrote, so that another attempt updates instead of adding.
    expect(h.count.storedSheet).toEqual({ tallyId: 2, tallyDetailId: 1 });
    const idOf = (key: string) => h.count.lines().find((l) => l.key === key)?.productTallyId;
    expect([idOf('code:N1'), idOf('code:P05')]).toEqual([11, 5]);
  });

  it('waits for the stored lines before a save: the totals are never rewritten as zeros', async () => {
    const { h: ready, tallyTemp } = await continued();
    const before = await tables(ready.conn);
    // The save for later comes first: it sends nothing, so `localPaths` is still empty when the
    // finish begins its turn. It also has to leave the sheet as it was, because both turns are
    // compared with the same `before`.
    for (const save of [saveTemporary, finishStockCheck]) {
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The count's own read of the stored lines hangs on the gate, while the save writes through
      // the real database. Were the save not to wait, it would find no lines and store totals of 0
      // over the good ones.
      const slow: StoredLineSource = {
        getProductTally: async (id) => {
          await gate;
          return ready.db.getProductTally(id);
        },
      };
      const h = await harness({
        conn: ready.conn,
        products: new ListProducts([]),
        inputs: { sheetTallyId: tallyTemp.tallyID, tallyTemp },
        countDb: slow,
        api: () => new ApiServices({ baseAddress: localBase }),
      });
      // The submission is refused with a 400 on purpose: the finish then goes through all its
      // steps but leaves the sheet temporary, so it can be compared with what was there before.
      localReply = localService({ NewCode: 'PK-9' }, 400);
      const saving = save(h.deps);
      await settle();
      expect(await tables(ready.conn)).toEqual(before);
      expect(localPaths).toEqual([]);
      expect(h.count.savingStep).toBe('read');
      release();
      expect(await saving).toMatch(/saved|refused/);
      const after = await tables(ready.conn);
      // `note` is left out of the comparison because a refused finish keeps the code it was given
      // there. Everything else, the totals and the status included, has to be unchanged.
      expect(after.detail.map(({ note: _n, ...rest }) => rest)).toEqual(
        before.detail.map(({ note: _n, ...rest }) => rest),
      );
      expect(after.lines).toEqual(before.lines);
    }
  });

  it('keeps its known group when the shared choice has been cleared meanwhile', async () => {
    const { h } = await continued();
    // Cleared after the count was made. The save has to take the group and store from the count
    // itself; reading the shared choice at this point would store nulls over G1 and the store's
    // id.
    setCurrentCategoryGroupId(null);
    setCurrentStoreId(null);
    expect(await saveTemporary(h.deps)).toBe('saved');
    expect((await tables(h.conn)).detail[0]).toMatchObject({
      categoryGroupID: 'G1',
      storeID: STORE.id,
    });
  });
});

describe('a continued sheet of the stand-in catalogue', () => {
  const api = () => new ApiServices({ baseAddress: standIn.apiBase });
  // The expected ids come from a catalogue built here, not from the running server, so these tests
  // rest on `buildCatalogue` giving the same ids each time it is called.
  const ID_BY_CODE = new Map(buildCatalogue().products.map((p) => [p.ProductCode, p.Id]));
  const PEN = SEED.scanCodes.smallGroup;

  /**
   * A first run counts the small group (the pen 118, SP000001 50, SP000003 3) and saves it
   * for later, with `extra` lines added as an older app version may have stored them; a new
   * run, with no store chosen, continues it.
   */
  async function continuedSmallGroup(
    extra: { code: string | null; name: string; counted: number }[] = [],
    confirmUnknownLines?: (lines: readonly CountLine[]) => Promise<boolean>,
  ) {
    setCurrentCategoryGroupId(SEED.smallGroup.id);
    const first = await harness({ products: new ProductProvide(api) });
    await writeLoneHeader(first.db);
    for (let i = 0; i < 20 && first.count.rows.length === 0; i++) await settle();
    first.count.setCount(`code:${PEN}`, 118);
    first.count.setCount('code:SP000001', 50);
    first.count.setCount('code:SP000003', 3);
    expect(await saveTemporary(first.deps)).toBe('saved');
    const [stored] = await first.db.getTallyTempTime('CN01', TODAY);
    // Written straight into the table, past the count, so a line can have a code the catalogue
    // lacks or no code at all. Each has a book stock of 1, so a count of 4 is stored with a
    // deviation of 3. The sheet's stored totals are not brought up to date.
    for (const line of extra) {
      await first.conn.run(
        'INSERT INTO ProductTally (tallyDetailID, nameProduct, codeProduct, instockProduct,' +
          ' instockReality, instockDeviated) VALUES (?, ?, ?, ?, ?, ?)',
        [stored?.tallyDetailID ?? 0, line.name, line.code, 1, line.counted, line.counted - 1],
      );
    }
    // Read again after the additional lines are in, so that the count is started from the sheet as
    // the list would give it now. The session is reset next, which leaves this run without a
    // chosen store.
    const [tallyTemp] = await first.db.getTallyTempTime('CN01', TODAY);
    if (!tallyTemp?.tallyID) throw new Error('no temporary sheet');
    resetSession(standIn);
    const h = await harness({
      conn: first.conn,
      products: new ProductProvide(api),
      inputs: { sheetTallyId: tallyTemp.tallyID, tallyTemp },
      prefs: { Location: 'CN01', DisplayName: 'Lan', counter: first.settings.counter },
      confirmUnknownLines,
    });
    // The stored lines have to be read before the test changes or checks a count. The wait is
    // bounded; if they do not arrive, the assertions of the test fail.
    for (let i = 0; i < 20 && !h.count.storedLinesRead; i++) await settle();
    return h;
  }

  async function stats(): Promise<Record<string, number>> {
    return ((await call('__test/stats')) as { requests: Record<string, number> }).requests;
  }

  it('"Hoàn thành" sends every counted line with its product id and the sheet\'s store name', async () => {
    const h = await continuedSmallGroup();
    // The lines read from the device carry no product ids, and this run has no store name. The
    // finish has to find both at the back office first: the ids by product code, the name by the
    // sheet's stored store id. The changed count, 49 instead of 50, shows that the current numbers
    // are sent with them.
    h.count.setCount('code:SP000001', 49);
    expect(await finishStockCheck(h.deps)).toBe('finished');
    const [sent] = await submissions();
    expect(sent?.body.Details.map((d) => [d['ProductId'], d['Qty'], d['CheckSockId']])).toEqual([
      [ID_BY_CODE.get(PEN), 118, STORE.name],
      [ID_BY_CODE.get('SP000001'), 49, STORE.name],
      [ID_BY_CODE.get('SP000003'), 3, STORE.name],
    ]);
    const { tally, detail, lines } = await tables(h.conn);
    // Two headers: the lone one and the sheet. The finish updated the sheet instead of adding
    // another, and kept its uncounted lines, so `totalProduct` is the size of the group although
    // three lines were sent.
    expect(tally).toHaveLength(2);
    expect(detail).toMatchObject([
      {
        tallyID: 2,
        tallyDetailID: 1,
        status: 1,
        note: sent?.body.Item['Name'],
        totalProduct: SEED.smallGroup.productCount,
      },
    ]);
    expect(lines).toHaveLength(SEED.smallGroup.productCount);
    expect(h.navigation).toEqual(['push /main']);
  });

  it("takes every line's id from the group's pages when the service serves one product a page", async () => {
    const h = await continuedSmallGroup();
    // Set after the sheet has been opened, so that the limit affects the finish and not the
    // opening. A page with fewer products than asked for must not be taken for the last one, or
    // the ids of the later lines would be missing.
    await call('__test/product-page-cap', { cap: 1 });
    const asked: [string, string, number][] = [];
    const recording = (): StockCheckServices => {
      const real = api();
      return {
        requestNewCode: (id) => real.requestNewCode(id),
        fetchDataProductList: (group, size, code, index) => {
          asked.push([group, code, index]);
          return real.fetchDataProductList(group, size, code, index);
        },
        fetchDataStore: (id) => real.fetchDataStore(id),
        submitStockCheck: (body) => real.submitStockCheck(body),
      };
    };
    expect(await finishStockCheck({ ...h.deps, api: recording })).toBe('finished');
    const [sent] = await submissions();
    expect(sent?.body.Details.map((d) => [d['ProductId'], d['Qty']])).toEqual([
      [ID_BY_CODE.get(PEN), 118],
      [ID_BY_CODE.get('SP000001'), 50],
      [ID_BY_CODE.get('SP000003'), 3],
    ]);
    // The group page after page up to the empty one; no code had to be asked for by itself.
    const pages = Array.from({ length: SEED.smallGroup.productCount + 1 }, (_, i) => i);
    expect(asked).toEqual(pages.map((index) => [SEED.smallGroup.id, '', index]));
  });

  it('asks by code for a line of another group, and shows the unknown ones before sending', async () => {
    const drink = SEED.scanCodes.drinks;
    const asked: (readonly CountLine[])[] = [];
    // Read when the question is asked, so the same harness first goes back and later, once this is
    // true, sends.
    let answer = false;
    const h = await continuedSmallGroup(
      [
        { code: drink, name: 'Nước quét được', counted: 2 },
        { code: 'GONE-1', name: 'Hàng đã bỏ', counted: 4 },
        { code: null, name: 'Không mã', counted: 1 },
      ],
      (lines) => {
        asked.push(lines);
        return Promise.resolve(answer);
      },
    );
    const before = await tables(h.conn);

    // "Quay lại": nothing is sent, no code is asked for, nothing changes.
    expect(await finishStockCheck(h.deps)).toBe('cancelled');
    // The drink is not among the lines asked about: it is missing from the group's pages but found
    // by its own code. GONE-1 is looked for and not found; the line without a code has nothing to
    // be looked up by and counts as unknown right away.
    expect(asked.map((lines) => lines.map((l) => [l.product.name, l.counted]))).toEqual([
      [
        ['Hàng đã bỏ', 4],
        ['Không mã', 1],
      ],
    ]);
    expect(await submissions()).toEqual([]);
    // The question comes before the new code is requested, so going back uses up no code. The
    // tables are compared in full as well, and the count can be saved again.
    expect((await stats())['Stock/GetNewCode'] ?? 0).toBe(0);
    expect(await tables(h.conn)).toEqual(before);
    expect(h.count.canSave).toBe(true);

    // Sent without them.
    answer = true;
    // The second attempt makes the look-ups and asks the question once more. The four lines with
    // an id are sent; the two unknown ones are left out of the submission.
    expect(await finishStockCheck(h.deps)).toBe('finished');
    const [sent] = await submissions();
    expect(sent?.body.Details.map((d) => [d['ProductId'], d['Qty']])).toEqual([
      [ID_BY_CODE.get(PEN), 118],
      [ID_BY_CODE.get('SP000001'), 50],
      [ID_BY_CODE.get('SP000003'), 3],
      [ID_BY_CODE.get(drink), 2],
    ]);
    expect(sent?.body.Details.every((d) => d['CheckSockId'] === STORE.name)).toBe(true);
  });

  it('a finish whose reply was lost is sent again, the same bytes, when continued later', async () => {
    const h = await continuedSmallGroup();
    const bodies: string[] = [];
    const recording = (drop: boolean) => (): StockCheckServices => {
      const real = api();
      return {
        requestNewCode: (id) => real.requestNewCode(id),
        fetchDataProductList: (...args) => real.fetchDataProductList(...args),
        fetchDataStore: (id) => real.fetchDataStore(id),
        submitStockCheck: async (body) => {
          bodies.push(body);
          const reply = await real.submitStockCheck(body);
          if (drop) throw new NoReplyError(new TypeError('Failed to fetch'));
          return reply;
        },
      };
    };
    expect(await finishStockCheck({ ...h.deps, api: recording(true) })).toBe('unknown');
    expect(h.messages).toEqual([MESSAGE_NO_REPLY]);
    const [sent] = await submissions();
    const code = sent?.body.Item['Name'];
    // Still status 0, but already with its code: a sheet is marked finished only by a reply that
    // says so. The status is what keeps it in the list of temporary sheets, from which it is taken
    // up again below.
    expect((await tables(h.conn)).detail).toMatchObject([{ status: 0, note: code }]);
    // Frozen: "Lưu tạm" has nothing to change and does nothing.
    expect(await saveTemporary(h.deps)).toBe('ignored');
    expect((await tables(h.conn)).detail).toMatchObject([{ status: 0, note: code }]);
    // The sheet is continued once more, as the list gives it again, on another day.
    const [tallyTemp] = await h.db.getTallyTempTime('CN01', TODAY);
    const again = await harness({
      conn: h.conn,
      products: new ProductProvide(api),
      inputs: { sheetTallyId: tallyTemp?.tallyID, tallyTemp },
    });
    for (let i = 0; i < 20 && !again.count.storedLinesRead; i++) await settle();
    // The new count learns from the database that a submission is still open; nothing is passed to
    // it from the first run. The attempt to set 77 must therefore leave the counted line as it
    // was.
    expect(again.count.isFrozen).toBe(true);
    const [first] = again.count.lines().filter((line) => line.isCounted);
    again.count.setCount(first?.key ?? '', 77);
    expect(again.count.lines().filter((line) => line.isCounted)).toContainEqual(first);
    expect(
      await finishStockCheck({ ...again.deps, today: () => '2024-05-09', api: recording(false) }),
    ).toBe('finished');
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    expect((await stats())['Stock/GetNewCode']).toBe(1);
    const all = await submissions();
    expect(all).toHaveLength(1);
    expect((await tables(h.conn)).detail).toMatchObject([{ status: 1, note: code }]);
    expect(await h.conn.all('SELECT * FROM PendingSubmission')).toEqual([]);
  });
});

describe('a sheet gets its code once', () => {
  /** Forwards to the stand-in; `dropSubmission` cuts the connection once the stand-in answered. */
  let dropSubmission = true;
  let proxy: Server;
  let proxyBase = '';
  beforeAll(async () => {
    proxy = createServer((req, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString('utf8')));
      req.on('end', () => {
        void (async () => {
          const url = (req.url ?? '').replace(/^\/api\//, '');
          const answer = await fetch(standIn.apiBase + url, {
            method: req.method,
            headers: {
              'Content-Type': 'application/json',
              Authorization: req.headers.authorization ?? '',
            },
            body: req.method === 'POST' ? text : undefined,
          });
          const body = await answer.text();
          if (url.startsWith('Stock/AddNewStockCheck') && dropSubmission) {
            res.destroy();
            return;
          }
          res.writeHead(answer.status, { 'Content-Type': 'application/json' });
          res.end(body);
        })();
      });
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    proxyBase = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/`;
  });
  afterAll(async () => {
    proxy.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
  });

  it('a reply lost after the back office stored the sheet: the retry sends the same sheet', async () => {
    dropSubmission = true;
    const h = await harness({ api: () => new ApiServices({ baseAddress: proxyBase }) });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('unknown');
    expect(h.messages).toEqual([MESSAGE_NO_REPLY]);
    const [stored] = await submissions();
    const code = stored?.body.Item['Name'];
    expect(typeof code).toBe('string');
    // The code is kept with the sheet, which stays temporary until the service says so.
    expect((await tables(h.conn)).detail).toMatchObject([{ status: 0, note: code }]);
    // The retry goes through the same count, which must not have ended: the save can start again
    // and the screen has not been left.
    expect(h.count.canSave).toBe(true);
    expect(h.navigation).toEqual([]);

    dropSubmission = false;
    expect(await finishStockCheck(h.deps)).toBe('finished');
    const sent = await submissions();
    expect(sent).toHaveLength(1);
    const requests = ((await call('__test/stats')) as { requests: Record<string, number> })
      .requests;
    expect(requests['Stock/GetNewCode']).toBe(1);
    expect(requests['Stock/AddNewStockCheck']).toBe(2);
    const { tally, detail } = await tables(h.conn);
    expect(tally).toHaveLength(1);
    expect(detail).toMatchObject([{ status: 1, note: code }]);
    expect(h.messages).toEqual([MESSAGE_NO_REPLY, MESSAGE_FINISHED]);
  });

  it('a submission that never answers times out as an unknown outcome; the retry keeps the code', async () => {
    let answerSubmission = false;
    localReply = (path, res) => {
      if (path.includes('Stock/GetNewCode/')) json(res, 200, { data: { NewCode: 'PK-77' } });
      else if (answerSubmission) json(res, 200, {});
      // otherwise: never answers
    };
    const h = await harness({
      // A short timeout of the client ends the wait; the server does not close the connection by
      // itself.
      api: () => new ApiServices({ baseAddress: localBase, timeoutMs: 200 }),
    });
    countThree(h.count);
    const steps: (string | null)[] = [];
    // The count notifies its observers for other changes too, so a step is noted only when it
    // differs from the last one. The list then shows the order of the phases: the stored lines,
    // the look-ups, the code, the local write, the submission, and null once the attempt is over.
    h.count.subscribe(() => {
      if (steps[steps.length - 1] !== h.count.savingStep) steps.push(h.count.savingStep);
    });
    expect(await finishStockCheck(h.deps)).toBe('unknown');
    expect(steps).toEqual(['read', 'lookup', 'code', 'write', 'submit', null]);
    expect(h.messages).toEqual([MESSAGE_NO_REPLY]);
    expect((await tables(h.conn)).detail).toMatchObject([{ status: 0, note: 'PK-77' }]);

    answerSubmission = true;
    expect(await finishStockCheck(h.deps)).toBe('finished');
    // The retry sends under the code stored in `note` and does not ask for another, although the
    // first submission had no answer at all.
    expect(localPaths.filter((p) => p.includes('GetNewCode'))).toHaveLength(1);
    expect((await tables(h.conn)).detail).toMatchObject([{ status: 1, note: 'PK-77' }]);
  });
});

describe('a finish whose outcome is not known', () => {
  it('says the sheet is being sent only once no write is left before the request', async () => {
    const h = await harness();
    countThree(h.count);
    const { db } = h.deps;
    // The step the overlay shows as each local write begins.
    const stepsAtWrites: (string | null)[] = [];
    // Notes the step at the start of each transaction and then runs it for real. More than one is
    // expected, the write before the request and the one after the reply. None may begin under
    // "submit", since that step tells the user that the sheet is on its way.
    const transaction: typeof db.transaction = (body) => {
      stepsAtWrites.push(h.count.savingStep);
      return db.transaction(body);
    };
    expect(await finishStockCheck({ ...h.deps, db: { transaction } })).toBe('finished');
    expect(stepsAtWrites.length).toBeGreaterThan(1);
    expect(stepsAtWrites).not.toContain('submit');
  });

  const CODE = 'PK-9';
  const html = (status: number) => (res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'text/html' });
    res.end('<html><body>Cổng mạng</body></html>');
  };
  // Replaces the answer to a submission and leaves the look-ups and the new code to
  // `localService`, so that each case fails at the submission and nowhere earlier.
  const answering =
    (submit: (res: ServerResponse) => void): Reply =>
    (path, res) => {
      if (path.endsWith('Stock/AddNewStockCheck')) submit(res);
      else localService({ NewCode: CODE })(path, res);
    };
  const localHarness = () =>
    harness({ api: () => new ApiServices({ baseAddress: localBase, timeoutMs: 300 }) });
  // The bodies kept for a submission whose outcome is open. An empty list means that nothing is
  // waiting to be sent again.
  const pending = async (conn: SqlConnection) =>
    (await conn.all('SELECT tallyID, body FROM PendingSubmission')).map((row) => row.body);

  it.each([
    ['500 with a message', (res: ServerResponse) => json(res, 500, { message: 'Lỗi máy chủ' })],
    ['502 from a gateway, in HTML', html(502)],
    ['503', (res: ServerResponse) => json(res, 503, {})],
    [
      '504 without a body',
      (res: ServerResponse) => {
        res.writeHead(504);
        res.end();
      },
    ],
    ['200 that is a page, not JSON', html(200)],
    ['200 with a JSON list', (res: ServerResponse) => json(res, 200, [])],
    ['202', (res: ServerResponse) => json(res, 202, {})],
    [
      'a redirect',
      (res: ServerResponse) => {
        // The target is a port of this machine on which none of the test servers listens. Followed
        // or not, the redirect does not say whether the sheet was stored.
        res.writeHead(302, { Location: 'http://127.0.0.1:1/' });
        res.end();
      },
    ],
    [
      'a reply cut off half-way',
      (res: ServerResponse) => {
        // Promises 100 bytes, writes a few and cuts the connection. The status is already 200 by
        // then, so the case fails if a good status alone were taken for an acceptance.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"data": {"Id"');
        setTimeout(() => res.destroy(), 20);
      },
    ],
  ])(
    '%s: unknown; the sheet keeps what was sent and its counts are frozen',
    async (_case, submit) => {
      localReply = answering(submit);
      const h = await localHarness();
      countThree(h.count);
      expect(await finishStockCheck(h.deps)).toBe('unknown');
      expect(h.messages).toEqual([MESSAGE_NO_REPLY]);
      expect(localSubmissions).toHaveLength(1);
      // The kept text must equal what the server received, character for character, as it is what
      // a retry sends. The counts are frozen with it: a changed count would no longer match the
      // sheet that may already be stored.
      expect(await pending(h.conn)).toEqual(localSubmissions);
      expect((await tables(h.conn)).detail).toMatchObject([{ status: 0, note: CODE }]);
      expect(h.count.isFrozen).toBe(true);
      expect(h.navigation).toEqual([]);
    },
  );

  it.each([
    [
      '400 with the back office message',
      (res: ServerResponse) => json(res, 400, { status: 400, message: MESSAGES.unknownProduct }),
      MESSAGES.unknownProduct,
    ],
    [
      '409 with the back office message',
      (res: ServerResponse) => json(res, 409, { message: MESSAGES.codeHeldOtherwise }),
      MESSAGES.codeHeldOtherwise,
    ],
    ['404 in HTML', html(404), MESSAGE_NOT_ACCEPTED],
    [
      '422 with an empty message',
      (res: ServerResponse) => json(res, 422, { message: ' ' }),
      MESSAGE_NOT_ACCEPTED,
    ],
  ])(
    '%s: refused; its message, nothing kept, the counts editable',
    async (_case, submit, message) => {
      localReply = answering(submit);
      const h = await localHarness();
      countThree(h.count);
      // These replies are about the sheet itself and say that it was not taken, so nothing has to
      // be sent again unchanged. The service's own message is shown; a page in HTML or a blank
      // message falls back to `MESSAGE_NOT_ACCEPTED`.
      expect(await finishStockCheck(h.deps)).toBe('refused');
      expect(h.messages).toEqual([message]);
      expect(await pending(h.conn)).toEqual([]);
      expect(h.count.isFrozen).toBe(false);
      h.count.setCount('code:P02', 77);
      expect(h.count.valueOf('code:P02')).toBe(77);
      // The code stays with the sheet after a refusal, so the corrected sheet goes out under it.
      // The 77 set above is in the count but not in the database, and this row is not affected by
      // it.
      expect((await tables(h.conn)).detail).toMatchObject([{ status: 0, note: CODE }]);
    },
  );

  it('keeps the body before it is sent: a run killed while it waits still has it', async () => {
    localReply = answering(() => undefined); // never answers
    const h = await localHarness();
    countThree(h.count);
    const finishing = finishStockCheck(h.deps);
    // The finish is deliberately not awaited yet: the test waits until the server has the request
    // and then looks into the database. Had the body been written after the reply, there would be
    // nothing to find at this point.
    await vi.waitFor(() => expect(localSubmissions).toHaveLength(1), { timeout: 2000 });
    // Read by another connection's view of the same file: what a restart would find.
    expect(await pending(h.conn)).toEqual(localSubmissions);
    // Awaited although the answer is known, so that the attempt ends inside this test and does not
    // go on into the next one.
    expect(await finishing).toBe('unknown');
  });

  it('frozen, nothing changes a count; each retry sends the first bytes, until one is accepted', async () => {
    let submit: (res: ServerResponse) => void = (res) => {
      res.writeHead(504);
      res.end();
    };
    // Goes through a function instead of passing `submit` itself, so that giving the variable a
    // new reply later changes what the server answers.
    localReply = answering((res) => submit(res));
    const h = await localHarness();
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('unknown');
    const before = h.count.lines();

    // Goes through the ways of changing a count, undo among them. One that slipped past the freeze
    // would leave the device with numbers other than those sent.
    h.count.setCount('code:P02', 77);
    h.count.increment('code:P05');
    h.count.markNotOnShelf('code:P01');
    h.count.clearCount('code:P09');
    h.count.zeroUncounted();
    h.count.undo();
    expect(h.count.lines()).toEqual(before);
    expect(await saveTemporary(h.deps)).toBe('ignored');

    // Another day and another store name by now: the retry still sends what was sent.
    h.count.keepStoreName('Kho khác');
    const later = { ...h.deps, today: () => '2024-05-07' };
    expect(await finishStockCheck(later)).toBe('unknown');
    submit = (res) => json(res, 200, { data: { Id: '1' } });
    expect(await finishStockCheck(later)).toBe('finished');
    expect(h.messages).toEqual([MESSAGE_NO_REPLY, MESSAGE_NO_REPLY, MESSAGE_FINISHED]);
    expect(localSubmissions).toHaveLength(3);
    // Three attempts, one distinct text: neither the other day nor the other store name got into
    // the later bodies. The stored counts are still 5, 3.5 and 9, so the refused edits did not
    // reach the database with the acceptance either.
    expect(new Set(localSubmissions).size).toBe(1);
    expect(localPaths.filter((p) => p.includes('GetNewCode'))).toHaveLength(1);
    const rows = await tables(h.conn);
    expect(rows.detail).toMatchObject([{ status: 1, note: CODE }]);
    expect(rows.lines.map((l) => l.instockReality)).toEqual([5, 3.5, 9]);
    expect(await pending(h.conn)).toEqual([]);
    expect(h.count.isFrozen).toBe(false);
    expect(h.navigation).toEqual(['push /main']);
  });

  it('a retry refused for the sign-in stays frozen: it says nothing of the first attempt', async () => {
    let submit: (res: ServerResponse) => void = html(502);
    localReply = answering((res) => submit(res));
    const h = await localHarness();
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('unknown');
    // An expired sign-in, not renewed here, and a refusal of the request: neither is about
    // the sheet, so the first attempt may still have landed.
    submit = (res) =>
      json(res, 401, { message: 'Authorization has been denied for this request.' });
    // The outcomes differ, "failed" for the 401 and "refused" for the 403, but both leave the
    // count frozen and the first body in place. Whether the counts may be edited again is thus not
    // told by the outcome alone; `isFrozen` is what to ask.
    expect(await finishStockCheck(h.deps)).toBe('failed');
    expect(h.messages[1]).toBe(SESSION_EXPIRED_TEXT);
    expect(h.count.isFrozen).toBe(true);
    expect(await pending(h.conn)).toEqual([localSubmissions[0]]);
    submit = (res) => json(res, 403, { message: 'Tài khoản không có quyền gửi phiếu' });
    expect(await finishStockCheck(h.deps)).toBe('refused');
    expect(h.messages[2]).toBe('Tài khoản không có quyền gửi phiếu');
    expect(h.count.isFrozen).toBe(true);
    expect(await pending(h.conn)).toEqual([localSubmissions[0]]);
    // A refusal of the sheet itself lets it be changed again.
    submit = (res) => json(res, 400, { message: MESSAGES.unknownProduct });
    expect(await finishStockCheck(h.deps)).toBe('refused');
    expect(h.count.isFrozen).toBe(false);
    expect(await pending(h.conn)).toEqual([]);
  });
});

describe('a save that ends after its screen has gone', () => {
  it.each([
    ['"Hoàn thành"', finishStockCheck, 'finished', [MESSAGE_FINISHED], 1],
    ['"Lưu tạm"', saveTemporary, 'saved', [], 0],
  ] as const)(
    '%s writes and tells, but neither navigates nor touches the shared choices',
    async (_button, save, outcome, messages, status) => {
      let shown = true;
      // The delay holds the finish at its request for a code. A save for later asks for none, so
      // it is not slowed down by this.
      await failNext('Stock/GetNewCode', null, 300);
      const h = await harness({ isShown: () => shown });
      countThree(h.count);
      // The save is started but not awaited, so the lines after it run while it is under way.
      // `isShown` reads the variable at the time it is called and therefore sees that the screen
      // has gone.
      const saving = save(h.deps);
      // The user pressed back; the next count chose its store and group.
      shown = false;
      setCurrentStoreId('ST0102');
      setCurrentCategoryGroupId('G2');
      expect(await saving).toBe(outcome);
      expect(h.messages).toEqual(messages);
      expect(h.navigation).toEqual([]);
      expect(currentCategoryGroupId).toBe('G2');
      // The sheet is stored with the group and store the count began with, not with those the next
      // count has chosen meanwhile. Clearing the shared group here, as a save on a shown screen
      // does, would take the choice away from that next count.
      expect((await tables(h.conn)).detail).toMatchObject([
        { status, categoryGroupID: 'G1', storeID: STORE.id },
      ]);
    },
  );
});

describe('an empty sheet', () => {
  it.each([
    ['no group chosen', null],
    ['nothing counted', 'G1'],
  ])('"Hoàn thành" with %s asks for no code, writes and sends nothing', async (_case, group) => {
    setCurrentCategoryGroupId(group);
    localReply = localService({ NewCode: 'PK-1' });
    const h = await harness({
      prefs: { Location: 'CN01', counter: 2 },
      api: () => new ApiServices({ baseAddress: localBase }),
    });
    // The check for an empty sheet comes before the first request, so `localPaths` stays empty.
    // The attempt ends without ending the count: its number is not used and it can be saved once
    // something is counted.
    expect(await finishStockCheck(h.deps)).toBe('empty');
    expect(h.messages).toEqual([MESSAGE_NOTHING_COUNTED]);
    expect(localPaths).toEqual([]);
    expect(await tables(h.conn)).toEqual({ tally: [], detail: [], lines: [] });
    expect(h.settings.counter).toBe(2);
    expect(h.count.canSave).toBe(true);
    expect(h.navigation).toEqual([]);
  });
});

describe('failures', () => {
  it('a second tap while a save runs does nothing', async () => {
    await failNext('Stock/GetNewCode', null, 300);
    const h = await harness();
    countThree(h.count);
    const first = finishStockCheck(h.deps);
    // True without any wait in between: the guard is set in the same turn as the tap. Set after a
    // first wait, it would let a quick second tap through and store two sheets.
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
    // The name still has the number 3, as the failed attempt did not use it up. The three lines
    // show that the first attempt left nothing behind for the second to add to.
    expect(tally).toMatchObject([{ tallyName: 'CN013' }]);
    expect(lines).toHaveLength(3);
  });

  it('a refused submission keeps a temporary sheet with every count; the retry finishes it', async () => {
    await failNext('Stock/AddNewStockCheck', 400);
    const h = await harness();
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('refused');
    // The back office's own words.
    expect(h.messages).toEqual([MESSAGES.injected]);
    // The sheet is written before it is sent, so a refusal leaves it on the device with status 0,
    // and `getTallyTempTime` still lists it. The counter has gone up to 1, because the name is in
    // use now.
    let rows = await tables(h.conn);
    // The code stays with the sheet, so that the retry sends the same one.
    const code = expect.stringMatching(/^PKKCN01-\d{5}$/) as unknown;
    expect(rows.detail).toMatchObject([{ status: 0, note: code, totalProduct: 3 }]);
    expect(rows.lines.map((l) => l.instockReality)).toEqual([5, 3.5, 9]);
    const [listed] = await h.db.getTallyTempTime('CN01', TODAY);
    expect(listed).toMatchObject({ status: 0, note: code });
    expect(h.settings.counter).toBe(1);
    expect(h.count.canSave).toBe(true);
    expect(h.navigation).toEqual([]);

    await failNext('Stock/AddNewStockCheck', null);
    // Editing is allowed after a refusal. The retry updates the three stored lines by their ids
    // and adds P01, which is why it comes last, after P09, and not in the order of the codes.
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
    await failNext('Stock/AddNewStockCheck', 422);
    const h = await harness();
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('refused');
    expect(await saveTemporary(h.deps)).toBe('saved');
    const { tally, detail, lines } = await tables(h.conn);
    expect(tally).toHaveLength(1);
    // The refused finish had stored three lines; the save for later adds the seven uncounted
    // products to the same sheet. It still leaves by way of the home page, since a count that was
    // started new stays one even after its sheet has been stored.
    expect(detail).toMatchObject([{ status: 0, totalProduct: 10 }]);
    expect(lines).toHaveLength(10);
    expect(h.navigation).toEqual(['replace /main']);
  });

  // Opens a server to get a free port and closes it again, so that a connection to the address is
  // refused at once. A fixed number could belong to something running on the machine.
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
    ['no connection', 'offline', MESSAGE_NO_CONNECTION],
    ['a reply that never comes', 'silent', MESSAGE_NO_CONNECTION],
    ['a reply without "data"', 'nodata', null],
    ['a reply that is not JSON', 'notjson', null],
    ['no token', 'notoken', null],
  ])('%s: the failure text, nothing stored, buttons back', async (_what, mode, message) => {
    // Read here because the local server's address is set in `beforeAll`, after the table above
    // was built.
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
    // Where the table gives no text, it is enough that one message that is not empty was shown.
    // All five modes fail at or before the request for a code, so nothing has been written and the
    // counter is still 2. A reply without "data" ends as "failed", unlike one whose data lacks a
    // usable code, which ends as "no-code".
    expect(h.messages[0]).not.toBe('');
    // Not the browser's own words when the service could not be reached.
    if (message !== null) expect(h.messages).toEqual([message]);
    expect(await tables(h.conn)).toEqual({ tally: [], detail: [], lines: [] });
    expect(h.settings.counter).toBe(2);
    expect(h.count.canSave).toBe(true);
    expect(h.navigation).toEqual([]);
  });
});

describe('atomic saves', () => {
  /** A connection whose statements fail from the moment `broken()` says so. */
  function breakable(conn: SqlConnection, broken: (sql: string) => boolean): SqlConnection {
    // The connection handed to a transaction's body is wrapped as well; otherwise the statements
    // inside a transaction would escape the fault. Reads are passed through. `broken` is called
    // once for each `run`, so a test may count statements in it.
    const wrap = (c: SqlConnection): SqlConnection => ({
      run: (sql, bind) =>
        broken(sql) ? Promise.reject(new Error('disk I/O error (injected)')) : c.run(sql, bind),
      all: (sql, bind) => c.all(sql, bind),
      transaction: (body) => c.transaction((tx) => body(wrap(tx))),
    });
    return wrap(conn);
  }

  // Puts a sheet into the database first, so that "as before" means existing rows kept, and not
  // just empty tables. It is written through the plain connection and does not count towards the
  // fault.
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
      // The order of the conditions matters: `seen` goes up only for statements with the wanted
      // beginning. With 5, the header, the detail and four lines have been written when the fault
      // comes, and all of them have to be rolled back.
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
      // One header, one detail and ten lines more than before: the retry starts from nothing and
      // does not add to remains of the failed attempt.
      expect(after.lines).toHaveLength(before.lines.length + 10);
    },
  );

  it('a continued sheet failing at its third line update keeps its stored lines', async () => {
    const first = await harness();
    await writeLoneHeader(first.db);
    countThree(first.count);
    await saveTemporary(first.deps);
    const [tallyTemp] = await first.db.getTallyTempTime('CN01', TODAY);
    let seen = 0;
    // Two lines have been updated when the third update fails. The stored sheet has to come back
    // in full, with those two as they were, since for a continued sheet it may be the only copy of
    // the counts.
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
    // Every insert of a line fails, so the sheet cannot be stored. The submission must not go out
    // then: an accepted sheet without a local copy would leave the device with nothing to hold its
    // code.
    const faulty = breakable(conn, (sql) => sql.startsWith('INSERT OR REPLACE INTO ProductTally'));
    const h = await harness({ conn: faulty });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('failed');
    expect(await submissions()).toEqual([]);
    expect(await tables(conn)).toEqual({ tally: [], detail: [], lines: [] });
    expect(h.count.canSave).toBe(true);
  });

  it('the acceptance and the removal of the kept body are one: either both, or neither', async () => {
    const conn = await openMemoryDatabase();
    let broken = true;
    const faulty = breakable(
      conn,
      (sql) => broken && sql.startsWith('DELETE FROM PendingSubmission'),
    );
    const h = await harness({ conn: faulty });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('failed');
    expect((await tables(conn)).detail).toMatchObject([{ status: 0 }]);
    expect(await conn.all('SELECT tallyID FROM PendingSubmission')).toHaveLength(1);
    expect(h.count.isFrozen).toBe(true);
    broken = false;
    expect(await finishStockCheck(h.deps)).toBe('finished');
    expect((await tables(conn)).detail).toMatchObject([{ status: 1 }]);
    expect(await conn.all('SELECT tallyID FROM PendingSubmission')).toEqual([]);
    expect(await submissions()).toHaveLength(1);
  });

  it('a failure after the service accepted the sheet: the retry sends the same code once more', async () => {
    const conn = await openMemoryDatabase();
    let submitted = 0;
    let failures = 0;
    const faulty = breakable(
      conn,
      (sql) => submitted === 1 && failures++ === 0 && sql.startsWith('UPDATE TallyDetail'),
    );
    const api = (): StockCheckServices => {
      const real = new ApiServices({ baseAddress: standIn.apiBase });
      return {
        requestNewCode: (id) => real.requestNewCode(id),
        fetchDataProductList: (...args) => real.fetchDataProductList(...args),
        fetchDataStore: (id) => real.fetchDataStore(id),
        submitStockCheck: async (body) => {
          const reply = await real.submitStockCheck(body);
          submitted++;
          return reply;
        },
      };
    };
    const h = await harness({ conn: faulty, api });
    countThree(h.count);
    expect(await finishStockCheck(h.deps)).toBe('failed');
    expect(h.messages).toEqual(['disk I/O error (injected)']);
    expect(h.count.canSave).toBe(true);
    expect(await finishStockCheck(h.deps)).toBe('finished');
    const sent = await submissions();
    expect(sent).toHaveLength(1);
    expect((await tables(conn)).detail).toMatchObject([
      { status: 1, note: sent[0]?.body.Item['Name'] },
    ]);
  });
});

// --- the draft and the save ---------------------------------------------------------------

const DRAFT_KEY = 'NV01|CN01';

/** A draft of the harness's count, kept in the same database as its sheets. */
function keepDraft(h: Harness): { keeper: CountDraftKeeper; deps: SaveStockCheckDeps } {
  // Started before the test counts anything, so that each change reaches the draft. The returned
  // `deps` are those of the harness with this keeper as `draft`; a test that saves with `h.deps`
  // instead would leave the draft out of the save.
  const keeper = new CountDraftKeeper(h.count, new CountDraftWriter(h.db, DRAFT_KEY), () => ({
    storeId: STORE.id,
    storeName: STORE.name,
  }));
  keeper.start(true);
  return { keeper, deps: { ...h.deps, draft: keeper } };
}

/** Whether the database holds a sheet, and whether it holds a draft a start would offer. */
async function sheetAndDraft(conn: SqlConnection): Promise<{ sheet: boolean; draft: boolean }> {
  // Reads through a provider of its own on the plain connection, as a new start would, so a fault
  // injected into the harness does not get in the way. A draft without any counted line is
  // reported as none.
  const db = new DBProvider(() => Promise.resolve(conn));
  const draft = await readCountDraft(db, DRAFT_KEY);
  return {
    sheet: (await tables(conn)).tally.length > 0,
    draft: draft !== null && draft.lines.some((line) => line.counted !== null),
  };
}

describe('a save takes the place of its draft', () => {
  it('"Lưu tạm" removes the draft in its own transaction: nothing later has to run', async () => {
    const h = await harness();
    const { keeper, deps } = keepDraft(h);
    countThree(h.count);
    // The draft is written in the background, so its writes have to be done before the starting
    // state can be checked.
    await keeper.writer.settled();
    expect(await sheetAndDraft(h.conn)).toEqual({ sheet: false, draft: true });

    // The navigation stands for everything after the save: the page may be gone by then.
    expect(await saveTemporary({ ...deps, navigation: inertNavigation() })).toBe('saved');
    expect(await sheetAndDraft(h.conn)).toEqual({ sheet: true, draft: false });
  });

  it('changes still on their way to the draft when the save starts do not bring it back', async () => {
    const h = await harness();
    const { keeper, deps } = keepDraft(h);
    // A burst: the first write is out, the others wait for it.
    h.count.setCount('code:P02', 5);
    h.count.setCount('code:P05', 3);
    h.count.setCount('code:P09', 9);
    expect(keeper.writer.busy).toBe(true);
    const saving = saveTemporary({ ...deps, navigation: inertNavigation() });
    // Changed while the save is already running. Neither this change nor those still queued may
    // write a draft after the save has removed it, or the next start would offer counts that are
    // in the sheet already.
    h.count.setCount('code:P01', 1);
    expect(await saving).toBe('saved');
    await keeper.writer.settled();
    await settle();
    expect(await sheetAndDraft(h.conn)).toEqual({ sheet: true, draft: false });
  });

  it('a fault at any statement of "Lưu tạm" leaves the sheet or the draft, never both', async () => {
    const outcomes: string[] = [];
    // Each round has a new database and fails one statement later than the last. The rounds end
    // when the save runs fewer than `nth` statements and so goes through; 40 is just an upper
    // limit, and reaching it would fail the check after the loop.
    for (let nth = 1; nth < 40; nth++) {
      const conn = await openMemoryDatabase();
      let runs = 0;
      let armed = false;
      const faulty = faultAt(conn, () => armed && ++runs === nth);
      const h = await harness({ conn: faulty });
      const { keeper, deps } = keepDraft(h);
      countThree(h.count);
      await keeper.writer.settled();
      // Armed once the draft has been written, so `runs` counts from the start of the save. It is
      // disarmed straight after, because the draft has to be writable again for the checks that
      // follow.
      armed = true;
      const outcome = await saveTemporary({ ...deps, navigation: inertNavigation() });
      armed = false;
      await keeper.writer.settled();
      const state = await sheetAndDraft(conn);
      outcomes.push(outcome);
      // `nth` is part of the compared object so that a failure names the statement at which it
      // happened.
      expect({ nth, ...state }).toEqual({
        nth,
        sheet: outcome === 'saved',
        draft: outcome !== 'saved',
      });
      if (outcome === 'saved') break;
      // The draft still holds every count, and takes the next change.
      h.count.setCount('code:P01', 2);
      await keeper.writer.settled();
      const kept = await readCountDraft(h.db, DRAFT_KEY);
      expect(kept?.lines.filter((l) => l.counted !== null).map((l) => l.productKey)).toEqual([
        'code:P01',
        'code:P02',
        'code:P05',
        'code:P09',
      ]);
    }
    // Every statement of the save was tried, and the last attempt went through.
    expect(outcomes.at(-1)).toBe('saved');
    // At least four outcomes mean that at least three different statements were made to fail
    // before the save went through. Without this the loop could pass on a save that had hardly
    // been tried.
    expect(outcomes.length).toBeGreaterThan(3);
  });

  it('the finish removes the draft with its local write; a refusal then drafts the next change against the stored sheet', async () => {
    localReply = localService({ NewCode: 'PK-9' }, 400);
    const h = await harness({ api: () => new ApiServices({ baseAddress: localBase }) });
    const { keeper, deps } = keepDraft(h);
    countThree(h.count);
    await keeper.writer.settled();
    expect(await finishStockCheck(deps)).toBe('refused');
    expect(await sheetAndDraft(h.conn)).toEqual({ sheet: true, draft: false });

    h.count.setCount('code:P01', 4);
    await keeper.writer.settled();
    const draft = await readCountDraft(h.db, DRAFT_KEY);
    // Taken up, the change goes on over the stored sheet, not into a second one.
    expect(draft?.header).toMatchObject({
      sheetTallyId: 1,
      tallyTemp: { tallyID: 1, tallyDetailID: 1, locationID: 'CN01', timeExportOrder: TODAY },
    });
    // The draft holds the one change made since the sheet was stored. The other three counts are
    // in the sheet, and the header's ids say which sheet to lay the change over.
    expect(draft?.lines.map((l) => [l.productKey, l.counted])).toEqual([['code:P01', 4]]);
  });
});

function inertNavigation(): SaveStockCheckDeps['navigation'] {
  return {
    replaceWithMain: () => undefined,
    pushMain: () => undefined,
    pushSheetDetail: () => undefined,
  };
}

/** A connection whose `run` fails when `now()` says so (a kill, as far as the file can tell). */
function faultAt(conn: SqlConnection, now: () => boolean): SqlConnection {
  // Like `breakable`, but asked without the statement, so that faults can be placed by position
  // alone. Here too the transaction's own connection is wrapped, and `now` is called once for each
  // `run`.
  const wrap = (c: SqlConnection): SqlConnection => ({
    run: (sql, bind) =>
      now() ? Promise.reject(new Error('disk I/O error (injected)')) : c.run(sql, bind),
    all: (sql, bind) => c.all(sql, bind),
    transaction: (body) => c.transaction((tx) => body(wrap(tx))),
  });
  return wrap(conn);
}

describe('a counted zero of a product without book stock', () => {
  const localApi = () => new ApiServices({ baseAddress: localBase });

  /** P01 without book stock (absent, or 0) counted as nothing on the shelf, P02 as 5. */
  async function savedWithZero(stock: number | null) {
    const products = tenProducts();
    // P01 takes the first place of the list with the given stock. A count of 0 against no stock
    // gives a stored line of 0 and 0, the same as an uncounted product, and that is the difficulty
    // these tests are about.
    products[0] = new Product({
      id: idOf(1),
      productCode: 'P01',
      name: 'Không tồn',
      inStock: stock,
    });
    const first = await harness({ products: new ListProducts(products) });
    first.count.markNotOnShelf('code:P01');
    first.count.setCount('code:P02', 5);
    expect(await saveTemporary(first.deps)).toBe('saved');
    return { first, products };
  }

  async function continueFirst(
    conn: SqlConnection,
    products: Product[],
    counter: number,
    tallyID?: number,
  ) {
    // Reads the sheet through a new provider, as a new run would. Without a `tallyID` the first
    // sheet of the day is taken, which is enough where there is one; a test with two sheets says
    // which it means.
    const sheets = await new DBProvider(() => Promise.resolve(conn)).getTallyTempTime(
      'CN01',
      TODAY,
    );
    const tallyTemp = tallyID === undefined ? sheets[0] : sheets.find((s) => s.tallyID === tallyID);
    if (!tallyTemp?.tallyID) throw new Error('no temporary sheet');
    resetSession(standIn);
    setCurrentStoreName(STORE.name);
    const code = tallyTemp.codeProduct ?? '';
    return harness({
      conn,
      products: new ListProducts([], { [code]: products.filter((p) => p.productCode === code) }),
      inputs: { sheetTallyId: tallyTemp.tallyID, tallyTemp },
      prefs: { Location: 'CN01', DisplayName: 'Lan', counter },
    });
  }

  it.each([null, 0])(
    'book stock %s: survives "Lưu tạm" and the sheet taken up again, and is finished as counted',
    async (stock) => {
      const { first, products } = await savedWithZero(stock);
      // The line itself reads as sheets always have: 0 counted, 0 deviated.
      expect((await tables(first.conn)).lines[0]).toMatchObject({
        codeProduct: 'P01',
        instockReality: 0,
        instockDeviated: 0,
      });

      const h = await continueFirst(first.conn, products, first.settings.counter);
      await h.count.whenStoredLinesRead();
      // 0 means counted and found to be none, null means not counted. The line alone cannot tell
      // the two apart, so the answer has to come from what was stored beside it in `CountedZero`.
      // Reading it back must not make the count look changed either.
      expect(h.count.valueOf('code:P01')).toBe(0);
      expect(h.count.hasUnsavedCounts).toBe(false);
      h.count.setFilterTab(3);
      expect(h.count.visibleRows.map((r) => r.key)).not.toContain('code:P01');

      // The back office gives the lines their ids, as its list of the group does.
      localReply = localService({ NewCode: 'PK-0' });
      expect(await finishStockCheck({ ...h.deps, api: localApi })).toBe('finished');
      // The zero is sent as a line with the quantity 0 and is not dropped as if uncounted. With it
      // go the 5 of P02 and none of the eight other products.
      const sent = localSubmissions.map((body) => JSON.parse(body) as Submission['body']);
      expect(sent.map((b) => b.Details.map((d) => [d['ProductId'], d['Qty']]))).toEqual([
        [
          [idOf(1), 0],
          [idOf(2), 5],
        ],
      ]);
    },
  );

  it('stays counted when saved again, and goes when it is no longer counted', async () => {
    const { first, products } = await savedWithZero(null);
    let h = await continueFirst(first.conn, products, first.settings.counter);
    await h.count.whenStoredLinesRead();
    // A change to another product makes the second save rewrite the sheet. The zero has to come
    // through that as well and not only through the first save.
    h.count.setCount('code:P03', 1);
    expect(await saveTemporary(h.deps)).toBe('saved');
    h = await continueFirst(first.conn, products, h.settings.counter);
    await h.count.whenStoredLinesRead();
    expect(h.count.valueOf('code:P01')).toBe(0);

    // The opposite direction: once the count is taken back, the mark beside the line has to go
    // too, or the product would be counted again when the sheet is next opened.
    h.count.clearCount('code:P01');
    expect(await saveTemporary(h.deps)).toBe('saved');
    h = await continueFirst(first.conn, products, h.settings.counter);
    await h.count.whenStoredLinesRead();
    expect(h.count.valueOf('code:P01')).toBeNull();
  });

  it('a file of before reads as before: a 0/0 line is not counted, also without the side table', async () => {
    const { first, products } = await savedWithZero(null);
    // As an earlier version left the file: the line, and nothing beside it.
    await first.conn.run('DROP TABLE CountedZero');
    const h = await continueFirst(first.conn, products, first.settings.counter);
    await h.count.whenStoredLinesRead();
    // Without a mark a line of 0 and 0 reads as not counted, and the missing table is no reason to
    // fail. P02 shows that the rest of the sheet is still read in full.
    expect(h.count.valueOf('code:P01')).toBeNull();
    expect(h.count.valueOf('code:P02')).toBe(5);
  });

  it('a sheet deleted and brought back under new ids keeps its counted zero, and the newer sheet none', async () => {
    const { first, products } = await savedWithZero(null);
    const deleted = await first.db.deleteTallyForUndo(1);
    if (!deleted) throw new Error('no sheet to delete');
    // A newer sheet takes the ids the deleted one had.
    setCurrentCategoryGroupId('G1');
    const second = await harness({ conn: first.conn, products: new ListProducts(products) });
    second.count.setCount('code:P02', 5);
    expect(await saveTemporary(second.deps)).toBe('saved');
    // The newer sheet has taken tallyID 1, so the one brought back gets 2. Its mark has to move to
    // the new ids with it; left under the old ones it would belong to the newer sheet, in which
    // P01 was not counted.
    const restored = await first.db.restoreTally(deleted);
    expect(restored).toBe(2);

    let h = await continueFirst(first.conn, products, second.settings.counter, restored);
    await h.count.whenStoredLinesRead();
    expect([h.count.valueOf('code:P01'), h.count.valueOf('code:P02')]).toEqual([0, 5]);
    h = await continueFirst(first.conn, products, second.settings.counter, 1);
    await h.count.whenStoredLinesRead();
    expect(h.count.valueOf('code:P01')).toBeNull();
  });

  it('a sheet deleted and its ids taken again by a new one leaves no counted zero behind', async () => {
    const { first, products } = await savedWithZero(null);
    await first.db.deleteTally(1);
    setCurrentCategoryGroupId('G1');
    const second = await harness({ conn: first.conn, products: new ListProducts(products) });
    second.count.setCount('code:P02', 5);
    expect(await saveTemporary(second.deps)).toBe('saved');
    const { detail, lines } = await tables(first.conn);
    // Makes sure the ids really were used again, for the detail and for the first line. Without
    // that the test would prove nothing, since a mark left behind would point at no line.
    expect([detail[0]?.tallyDetailID, lines[0]?.productTallyID]).toEqual([1, 1]);

    const h = await continueFirst(first.conn, products, second.settings.counter);
    await h.count.whenStoredLinesRead();
    expect(h.count.valueOf('code:P01')).toBeNull();
  });
});

describe('"Lưu tạm" stores what the screen shows', () => {
  const scanned = new Product({ id: idOf(11), productCode: 'X1', name: 'Quét', inStock: 7 });

  it.each([
    ['scanned, not counted, and cleared', null, 10],
    ['scanned, counted 2, and cleared', 2, 11],
  ])('a group of 10 with a code %s', async (_case, counted, lines) => {
    const h = await harness({ products: new ListProducts(tenProducts(), { X1: [scanned] }) });
    h.count.setCount('code:P02', 5);
    h.count.applyScannedCode('X1');
    await settle();
    if (counted !== null) h.count.setCount('code:X1', counted);
    h.count.clearScannedCode();
    // Taken before the save, which ends the count. A product that was scanned and not counted is
    // gone once the scan is cleared, leaving 10 rows; counted as 2 it stays as the eleventh.
    const shown = {
      codes: h.count.rows.map((row) => row.product.productCode),
      totals: h.count.totals,
    };
    expect(shown.codes).toHaveLength(lines);

    expect(await saveTemporary(h.deps)).toBe('saved');
    const stored = await tables(h.conn);
    // The order is compared too, so the sheet has to store the rows in the order in which the
    // screen showed them, and its totals have to be those that were shown.
    expect(stored.lines.map((l) => l.codeProduct)).toEqual(shown.codes);
    expect(stored.detail[0]).toMatchObject({
      totalProduct: shown.totals.productCount,
      totalInstockProduct: shown.totals.totalBookStock,
      totalInstockReality: shown.totals.totalCounted,
      totalInstockDeviated: shown.totals.totalDeviation,
    });
  });
});

describe('"Lưu tạm" with nothing counted', () => {
  it.each([
    ['no group chosen', null],
    ['nothing counted', 'G1'],
  ])('with %s says so and writes nothing', async (_case, group) => {
    setCurrentCategoryGroupId(group);
    const h = await harness({ prefs: { Location: 'CN01', counter: 2 } });
    const { keeper, deps } = keepDraft(h);
    expect(await saveTemporary(deps)).toBe('empty');
    expect(h.messages).toEqual([MESSAGE_NOTHING_COUNTED]);
    expect(await tables(h.conn)).toEqual({ tally: [], detail: [], lines: [] });
    expect(h.settings.counter).toBe(2);
    expect(h.count.canSave).toBe(true);
    expect(h.navigation).toEqual([]);
    // The count goes on, and so does its draft.
    h.count.setCount('code:P01', 1);
    await keeper.writer.settled();
    // With a group the count goes on and P01 reaches the draft. Without one there is no P01 in the
    // list, so setting its count changes nothing and there is no counted line to keep.
    expect(await sheetAndDraft(h.conn)).toEqual({ sheet: false, draft: group !== null });
  });
});

describe('a file without the side tables', () => {
  it('"Lưu tạm" still saves the sheet, the counted zero and the draft aside', async () => {
    const h = await harness();
    // As a file that could not take them would be.
    await h.conn.run('DROP TABLE CountDraft');
    await h.conn.run('DROP TABLE CountedZero');
    const { deps } = keepDraft(h);
    h.count.markNotOnShelf('code:P01');
    h.count.setCount('code:P02', 5);
    expect(await saveTemporary(deps)).toBe('saved');
    const { lines } = await tables(h.conn);
    expect(lines).toHaveLength(10);
    expect(lines[1]).toMatchObject({ codeProduct: 'P02', instockReality: 5 });
  });
});
