import Database from 'better-sqlite3';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from './seed';
import { BODY_LIMIT, MESSAGES, startStandIn, type StandIn } from './stand_in';
import {
  call,
  issueCodes,
  sampleSubmission,
  signIn,
  signInBody,
  TEST_SIGN_IN_LIMIT,
} from './test_helpers';

type Json = Record<string, unknown>;
const data = (body: unknown) => (body as { data: unknown }).data;
const list = (body: unknown) => data(body) as Json[];

function productQuery(group: string, code = '', pageSize = 1000, pageIndex = 0) {
  return {
    ProductName: '',
    ProductCode: code,
    Description: '',
    Visible: true,
    Instock: -1,
    ProductGroup: group,
    PageSize: pageSize,
    PageIndex: pageIndex,
  };
}

let server: StandIn;
let token: string;

beforeAll(async () => {
  server = await startStandIn({ testControls: true, signInLimit: TEST_SIGN_IN_LIMIT });
  token = await signIn(server);
});
afterAll(() => server.close());

const AUTHORISED: ['GET' | 'POST', string, unknown][] = [
  ['GET', 'Category/LocationList', undefined],
  ['POST', 'Category/StoreList', { SearchText: '', LocationId: 'CN01' }],
  ['GET', 'Category/ProductGroupList', undefined],
  ['POST', 'Category/ProductList', productQuery('NH08')],
  ['GET', 'Stock/GetNewCode/CN01', undefined],
  ['POST', 'Stock/AddNewStockCheck', sampleSubmission()],
];

describe('sign-in', () => {
  it('answers a token and the account, keys as the app reads them', async () => {
    const answer = await call(server, 'POST', 'token', {
      body: signInBody('demo', 'admin', '123456'),
    });
    expect(answer.status).toBe(200);
    const body = answer.body as {
      meta: Json;
      data: { token: string; Acount: Json };
    };
    expect(body.meta).toEqual({ status_code: 0, message: 'Đăng nhập thành công' });
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 32 random bytes
    expect(Object.keys(body.data.Acount)).toEqual([
      'UserName',
      'DisplayName',
      'Email',
      'Avatar',
      'Company_Tel1',
      'Company_Tel2',
      'EmployeeId',
    ]);
    expect(body.data.Acount.UserName).toBe('admin');
    expect(typeof body.data.Acount.EmployeeId).toBe('string');
    expect(body.data.token).not.toBe(token);
  });

  it.each([
    ['tenant code and account in other letter case, with spaces', ' DEMO ', 'Admin', '123456', 0],
    ['wrong tenant code', 'demo2', 'admin', '123456', 1],
    ['wrong account', 'demo', 'admin2', '123456', 1],
    ['wrong password', 'demo', 'admin', '1234567', 1],
    ['password in other letter case', 'demo', 'admin', '123456 ', 1],
    ['all fields empty', '', '', '', 1],
    ['password empty', 'demo', 'admin', '', 1],
  ])('%s: status code %i', async (_case, tenant, user, password, expected) => {
    const answer = await call(server, 'POST', 'token', {
      body: signInBody(tenant, user, password),
    });
    expect(answer.status).toBe(200);
    const body = answer.body as { meta: { status_code: number; message: string }; data: unknown };
    expect(body.meta.status_code).toBe(expected);
    if (expected !== 0) {
      expect(body.meta.message).toBe(MESSAGES.refused);
      expect(body.data).toBeNull();
      expect(answer.text).not.toContain('token');
    }
  });

  it('takes the demo account from the settings and keeps only a scrypt hash of it', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-test-'));
    const password = 'Kho-Bí-Mật-42';
    const custom = await startStandIn({
      dataDir,
      demo: { tenantCode: 'torvan', userName: 'kiemkho', password },
    });
    try {
      expect(custom.demo).toEqual({ tenantCode: 'torvan', userName: 'kiemkho', password });
      await expect(signIn(custom)).resolves.toMatch(/^[A-Za-z0-9_-]{43}$/);
      const refused = await call(custom, 'POST', 'token', {
        body: signInBody('demo', 'admin', '123456'),
      });
      expect((refused.body as { meta: Json }).meta.status_code).toBe(1);
    } finally {
      await custom.close();
    }
    const db = new Database(path.join(dataDir, 'stand_in.db'), { readonly: true });
    const rows = db.prepare('SELECT password_hash FROM accounts').all() as {
      password_hash: string;
    }[];
    db.close();
    expect(rows).toHaveLength(1);
    expect(rows[0].password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    const files = [path.join(dataDir, 'stand_in.db'), path.join(dataDir, 'stand_in.db-wal')];
    for (const file of files) {
      const bytes = await readFile(file).catch(() => Buffer.alloc(0));
      expect(bytes.includes(Buffer.from(password))).toBe(false);
    }
    await rm(dataDir, { recursive: true, force: true });
  });
});

describe('bearer tokens', () => {
  it.each(AUTHORISED)('%s %s answers 401 without a valid token', async (method, endpoint, body) => {
    const attempts: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer ' },
      { Authorization: 'Bearer not-a-token-we-issued' },
      { Authorization: `Basic ${token}` },
      { Authorization: token },
    ];
    for (const headers of attempts) {
      const answer = await call(server, method, endpoint, { body, headers });
      expect(answer.status, JSON.stringify(headers)).toBe(401);
      expect(answer.body).toEqual({ status: 401, message: MESSAGES.unauthorized });
    }
    // A submission names a code the stand-in issued.
    if (endpoint === 'Stock/AddNewStockCheck') {
      await call(server, 'POST', '__test/reset');
      await issueCodes(server, token, 1);
    }
    const ok = await call(server, method, endpoint, { body, token });
    expect(ok.status).toBe(200);
  });

  it('expires tokens after their lifetime', async () => {
    const shortLived = await startStandIn({ tokenTtlSeconds: 1 });
    try {
      const t = await signIn(shortLived);
      expect((await call(shortLived, 'GET', 'Category/LocationList', { token: t })).status).toBe(
        200,
      );
      await new Promise((resolve) => setTimeout(resolve, 1300));
      expect((await call(shortLived, 'GET', 'Category/LocationList', { token: t })).status).toBe(
        401,
      );
      const fresh = await signIn(shortLived);
      expect(
        (await call(shortLived, 'GET', 'Category/LocationList', { token: fresh })).status,
      ).toBe(200);
    } finally {
      await shortLived.close();
    }
  });

  it('does not accept a token of another server run', async () => {
    const other = await startStandIn();
    try {
      const foreign = await signIn(other);
      expect((await call(server, 'GET', 'Category/LocationList', { token: foreign })).status).toBe(
        401,
      );
    } finally {
      await other.close();
    }
  });
});

describe('catalogue', () => {
  it('lists the locations, each with 2 to 4 stores of its own', async () => {
    const locations = list((await call(server, 'GET', 'Category/LocationList', { token })).body);
    expect(locations.map((l) => l.Id)).toEqual(SEED.locationIds);
    expect(locations.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(locations[0])).toEqual([
      'Id',
      'LocationCode',
      'LocationName',
      'Description',
    ]);
    for (const location of locations) {
      const answer = await call(server, 'POST', 'Category/StoreList', {
        token,
        body: { SearchText: '', LocationId: location.Id },
      });
      const stores = list(answer.body);
      expect(stores.length).toBeGreaterThanOrEqual(2);
      expect(stores.length).toBeLessThanOrEqual(4);
      expect(stores.map((s) => s.Id)).toEqual(SEED.storesByLocation[location.Id as string]);
      for (const store of stores) {
        expect(Object.keys(store)).toEqual(['Id', 'StoreCode', 'StoreName', 'Address', 'Location']);
        expect(store.Location).toBe(location.Id);
      }
    }
  });

  it.each([
    ['an empty location id', { SearchText: '', LocationId: '' }, []],
    ['an unknown location id', { SearchText: '', LocationId: "CN01' OR '1'='1" }, []],
    ['a search text in other letter case', { SearchText: 'CẦU', LocationId: 'CN01' }, ['ST0102']],
    ['a search text without a match', { SearchText: 'zzz', LocationId: 'CN01' }, []],
    ['a null search text', { SearchText: null, LocationId: 'CN02' }, ['ST0201', 'ST0202']],
  ])('store list for %s', async (_case, body, ids) => {
    const answer = await call(server, 'POST', 'Category/StoreList', { token, body });
    expect(answer.status).toBe(200);
    expect(list(answer.body).map((s) => s.Id)).toEqual(ids);
  });

  it('lists at least 8 product groups with Vietnamese names', async () => {
    const groups = list((await call(server, 'GET', 'Category/ProductGroupList', { token })).body);
    expect(groups.map((g) => g.Id)).toEqual(SEED.groupIds);
    expect(groups.length).toBeGreaterThanOrEqual(8);
    expect(Object.keys(groups[0])).toEqual([
      'Id',
      'GroupCode',
      'GroupName',
      'Description',
      'Picture',
    ]);
    const names = groups.map((g) => g.GroupName as string);
    expect(
      names.filter((n) =>
        /[àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ]/i.test(n),
      ).length,
    ).toBe(names.length);
    expect(names.filter((n) => n.toLowerCase().includes('bánh'))).toContain('Bánh kẹo');
  });

  it('gives the small group its fixed products in code order, book stock as seeded', async () => {
    const answer = await call(server, 'POST', 'Category/ProductList', {
      token,
      body: productQuery(SEED.smallGroup.id),
    });
    expect(answer.status).toBe(200);
    const products = list(answer.body);
    expect(products.map((p) => p.ProductCode)).toEqual(SEED.smallGroup.products.map((p) => p.code));
    expect(Object.keys(products[0])).toEqual([
      'Id',
      'Name',
      'ProductCode',
      'Unit',
      'UnitPrice',
      'Price',
      'InStock',
      'BranchName',
      'GroupName',
      'Picture',
    ]);
    const byCode = new Map(products.map((p) => [p.ProductCode, p]));
    expect(byCode.get(SEED.fractionalStockCode)?.InStock).toBe(12.5);
    expect(byCode.get(SEED.zeroStockCode)?.InStock).toBe(0);
    expect(byCode.get(SEED.nullStockCode)).toHaveProperty('InStock', null);
    expect(byCode.get(SEED.missingStockCode)).not.toHaveProperty('InStock');
    // The raw text too: the key is really absent, not an undefined that JSON drops anyway.
    const missing = answer.text.slice(answer.text.indexOf(`"${SEED.missingStockCode}"`));
    expect(missing.slice(0, missing.indexOf('}'))).not.toContain('InStock');
    for (const p of products) {
      expect(p.GroupName).toBe(SEED.smallGroup.name);
      expect(typeof p.Id).toBe('string');
      expect(typeof p.Price).toBe('number');
    }
  });

  it('pages the big group: 1000 on the first page, the rest on the second, in code order', async () => {
    const first = await call(server, 'POST', 'Category/ProductList', {
      token,
      body: productQuery(SEED.bigGroup.id, '', 1000, 0),
    });
    const second = await call(server, 'POST', 'Category/ProductList', {
      token,
      body: productQuery(SEED.bigGroup.id, '', 1000, 1),
    });
    const codes = [...list(first.body), ...list(second.body)].map((p) => p.ProductCode as string);
    expect(list(first.body)).toHaveLength(1000);
    expect(codes).toHaveLength(SEED.bigGroup.productCount);
    expect(SEED.bigGroup.productCount).toBeGreaterThan(1000);
    expect(codes).toEqual([...codes].sort());
    expect(new Set(codes).size).toBe(codes.length);
    expect((first.body as Json).TotalCount).toBe(SEED.bigGroup.productCount);
    const third = await call(server, 'POST', 'Category/ProductList', {
      token,
      body: productQuery(SEED.bigGroup.id, '', 1000, 2),
    });
    expect(list(third.body)).toEqual([]);
  });

  it('gives every product once over all groups, with some fractional and some missing stock', async () => {
    const all: Json[] = [];
    for (let page = 0; ; page += 1) {
      const answer = await call(server, 'POST', 'Category/ProductList', {
        token,
        body: productQuery('', '', 700, page),
      });
      const products = list(answer.body);
      all.push(...products);
      if (products.length < 700) break;
    }
    expect(all).toHaveLength(SEED.productCount);
    expect(SEED.productCount).toBeGreaterThanOrEqual(3000);
    expect(new Set(all.map((p) => p.ProductCode)).size).toBe(all.length);
    const stocks = all.map((p) => p.InStock);
    expect(
      stocks.filter((s) => typeof s === 'number' && !Number.isInteger(s)).length,
    ).toBeGreaterThan(10);
    const without = all.filter((p) => p.InStock === undefined || p.InStock === null);
    expect(without.length).toBeGreaterThanOrEqual(3);
    expect(without.length).toBeLessThan(100);
  });

  it.each([
    ['a scanned code with no group', '', SEED.scanCodes.drinks, [SEED.scanCodes.drinks]],
    [
      'a code of another group than the one asked',
      SEED.smallGroup.id,
      SEED.scanCodes.sweets,
      [SEED.scanCodes.sweets],
    ],
    [
      'a code of the group asked',
      SEED.smallGroup.id,
      SEED.scanCodes.smallGroup,
      [SEED.scanCodes.smallGroup],
    ],
    ['an unknown code', '', '0000000000000', []],
    ['a part of a code', '', 'SP00000', []],
    ['a cancelled scan text', '', 'Failed to get plateform version', []],
  ])('product list for %s', async (_case, group, code, codes) => {
    const answer = await call(server, 'POST', 'Category/ProductList', {
      token,
      body: productQuery(group, code),
    });
    expect(answer.status).toBe(200);
    expect(list(answer.body).map((p) => p.ProductCode)).toEqual(codes);
  });

  it('answers an unknown group with an empty list and narrows by name when asked', async () => {
    const unknown = await call(server, 'POST', 'Category/ProductList', {
      token,
      body: productQuery('NH99'),
    });
    expect(list(unknown.body)).toEqual([]);
    const byName = await call(server, 'POST', 'Category/ProductList', {
      token,
      body: { ...productQuery(SEED.smallGroup.id), ProductName: 'BÚT' },
    });
    expect(list(byName.body).map((p) => p.Name)).toEqual([
      'Bút bi xanh ngòi 0,5 mm',
      'Bút chì gỗ 2B',
    ]);
  });
});

describe('new sheet codes', () => {
  beforeEach(async () => {
    await call(server, 'POST', '__test/reset');
  });

  it('numbers each location on its own, never twice', async () => {
    const code = async (location: string) => {
      const answer = await call(server, 'GET', `Stock/GetNewCode/${location}`, { token });
      expect(answer.status).toBe(200);
      return (answer.body as { data: { NewCode: string } }).data.NewCode;
    };
    const codes = [await code('CN01'), await code('CN01'), await code('CN02'), await code('CN01')];
    expect(codes).toEqual(['PKKCN01-00001', 'PKKCN01-00002', 'PKKCN02-00001', 'PKKCN01-00003']);
    const parallel = await Promise.all(Array.from({ length: 20 }, () => code('CN03')));
    expect(new Set(parallel).size).toBe(20);
  });

  it.each([
    ['no location id', 'Stock/GetNewCode/'],
    ['an unknown location id', 'Stock/GetNewCode/CN99'],
    ['an encoded path', 'Stock/GetNewCode/..%2F..%2Ftoken'],
  ])('answers 400 for %s', async (_case, endpoint) => {
    const answer = await call(server, 'GET', endpoint, { token });
    expect(answer.status).toBe(400);
    expect((answer.body as Json).message).toBe(MESSAGES.unknownLocation);
  });

  it('keeps numbering after a restart on the same data directory', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-test-'));
    try {
      const codes: string[] = [];
      for (let run = 0; run < 2; run += 1) {
        const s = await startStandIn({ dataDir });
        const t = await signIn(s);
        for (let i = 0; i < 2; i += 1) {
          const answer = await call(s, 'GET', 'Stock/GetNewCode/CN01', { token: t });
          codes.push((answer.body as { data: { NewCode: string } }).data.NewCode);
        }
        await s.close();
      }
      expect(codes).toEqual(['PKKCN01-00001', 'PKKCN01-00002', 'PKKCN01-00003', 'PKKCN01-00004']);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

async function submissions(): Promise<{ receivedAt: string; body: unknown }[]> {
  return data((await call(server, 'GET', '__test/submissions')).body) as {
    receivedAt: string;
    body: unknown;
  }[];
}

describe('submissions', () => {
  beforeEach(async () => {
    await call(server, 'POST', '__test/reset');
    // PKKCN01-00001 to PKKCN01-00010 and PKKCN02-00001.
    await issueCodes(server, token, 10);
    await issueCodes(server, token, 1, 'CN02');
  });

  it('stores every submission as received and gives them back in arrival order', async () => {
    const bodies = [
      sampleSubmission('PKKCN01-00001'),
      { ...sampleSubmission('PKKCN01-00002'), Details: [] }, // nothing counted
      sampleSubmission('PKKCN02-00001'),
    ];
    for (const body of bodies) {
      const answer = await call(server, 'POST', 'Stock/AddNewStockCheck', { token, body });
      expect(answer.status).toBe(200);
      expect((answer.body as Json).message).toBe(MESSAGES.saved);
    }
    const stored = await submissions();
    expect(stored.map((s) => JSON.stringify(s.body))).toEqual(bodies.map((b) => JSON.stringify(b)));
    for (const s of stored) expect(Number.isNaN(Date.parse(s.receivedAt))).toBe(false);
    const stats = (await call(server, 'GET', '__test/stats')).body as Json;
    expect(stats.submissionLines).toBe(6);
  });

  it('takes the identical resend of a sheet it holds as the same sheet: 200, nothing more stored', async () => {
    const first = sampleSubmission('PKKCN01-00007');
    for (const body of [first, first, { ...first, padding: 'the same lines' }]) {
      const answer = await call(server, 'POST', 'Stock/AddNewStockCheck', { token, body });
      expect(answer.status).toBe(200);
    }
    const stored = await submissions();
    expect(stored.map((s) => JSON.stringify(s.body))).toEqual([JSON.stringify(first)]);
    const stats = (await call(server, 'GET', '__test/stats')).body as Json;
    expect(stats.submissionLines).toBe(3);
    // Another code is another sheet.
    await call(server, 'POST', 'Stock/AddNewStockCheck', {
      token,
      body: sampleSubmission('PKKCN01-00008'),
    });
    expect(await submissions()).toHaveLength(2);
  });

  const held = sampleSubmission('PKKCN01-00007');
  it.each([
    ['one line fewer', { ...held, Details: held.Details.slice(0, 2) }],
    [
      'another quantity',
      { ...held, Details: [{ ...held.Details[0], Qty: 77 }, ...held.Details.slice(1)] },
    ],
    ['the lines in another order', { ...held, Details: [...held.Details].reverse() }],
    ['no lines', { ...held, Details: [] }],
  ])('answers 409 to a code it holds sent with %s, and keeps the first', async (_case, body) => {
    expect(
      (await call(server, 'POST', 'Stock/AddNewStockCheck', { token, body: held })).status,
    ).toBe(200);
    const answer = await call(server, 'POST', 'Stock/AddNewStockCheck', { token, body });
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ status: 409, message: MESSAGES.codeHeldOtherwise });
    expect((await submissions()).map((s) => JSON.stringify(s.body))).toEqual([
      JSON.stringify(held),
    ]);
    const stats = (await call(server, 'GET', '__test/stats')).body as Json;
    expect(stats.submissionLines).toBe(3);
  });

  it.each([
    ['JSON null', null],
    ['an empty text', ''],
    ['blank', '   '],
    ['a code of the right form it never issued', 'PKKCN01-00011'],
    ['a code of a location it never issued one for', 'PKKCN03-00001'],
    ['any other text', 'CN017'],
  ])('answers 400 to a "Name" that is %s, storing nothing', async (_case, name) => {
    const answer = await call(server, 'POST', 'Stock/AddNewStockCheck', {
      token,
      body: sampleSubmission(name),
    });
    expect(answer.status).toBe(400);
    expect((answer.body as Json).message).toBe(MESSAGES.unknownCode);
    expect((answer.body as Json).detail).toMatch(/^Item\."Name"/);
    expect(await submissions()).toEqual([]);
  });

  it.each([
    ['JSON null', null],
    ['an id the catalogue does not have', 'no-such-product'],
    ['an empty text', ''],
  ])('refuses a line whose "ProductId" is %s, naming the line', async (_case, id) => {
    const body = sampleSubmission('PKKCN01-00009');
    body.Details[2] = { ...body.Details[2], ProductId: id as string };
    const answer = await call(server, 'POST', 'Stock/AddNewStockCheck', { token, body });
    expect(answer.status).toBe(400);
    expect((answer.body as Json).detail).toMatch(/^Details\[2\]\."ProductId"/);
    expect(await submissions()).toEqual([]);
  });

  it('survives a restart on the same data directory', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-test-'));
    try {
      const first = await startStandIn({ dataDir });
      const firstToken = await signIn(first);
      const [code, later] = await issueCodes(first, firstToken, 2);
      await call(first, 'POST', 'Stock/AddNewStockCheck', {
        token: firstToken,
        body: sampleSubmission(code),
      });
      await first.close();
      const second = await startStandIn({ dataDir, testControls: true });
      try {
        const secondToken = await signIn(second);
        const submit = async (body: unknown) =>
          (await call(second, 'POST', 'Stock/AddNewStockCheck', { token: secondToken, body }))
            .status;
        // It still knows what it held and what it issued.
        expect(await submit(sampleSubmission(code))).toBe(200);
        expect(await submit({ ...sampleSubmission(code), Details: [] })).toBe(409);
        expect(await submit(sampleSubmission(later))).toBe(200);
        const answer = await call(second, 'GET', '__test/submissions');
        expect(data(answer.body)).toHaveLength(2);
      } finally {
        await second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('bad input', () => {
  const submission = sampleSubmission();
  const big = JSON.stringify({ ...submission, padding: 'x'.repeat(BODY_LIMIT) });
  const withDetail = (change: Json) => ({
    ...submission,
    Details: [submission.Details[0], { ...submission.Details[1], ...change }],
  });
  const withoutKey = (obj: Json, key: string) =>
    Object.fromEntries(Object.entries(obj).filter(([k]) => k !== key));

  const cases: [string, string, unknown, string][] = [
    ['token', 'not JSON', '{"username": "admin",', MESSAGES.notJson],
    ['token', 'an empty body', '', MESSAGES.badRequest],
    ['token', 'a JSON array', '[]', MESSAGES.badRequest],
    [
      'token',
      'a number as account',
      { ...signInBody('demo', 'admin', '123456'), username: 1 },
      MESSAGES.badRequest,
    ],
    [
      'token',
      'no password',
      withoutKey(signInBody('demo', 'admin', 'x'), 'password'),
      MESSAGES.badRequest,
    ],
    [
      'token',
      'a text as TenantId',
      { ...signInBody('demo', 'admin', 'x'), TenantId: '0' },
      MESSAGES.badRequest,
    ],
    ['token', 'a body over 1 MiB', big, MESSAGES.tooLarge],
    ['Category/StoreList', 'not JSON', 'LocationId=CN01', MESSAGES.notJson],
    [
      'Category/StoreList',
      'a number as location id',
      { SearchText: '', LocationId: 1 },
      MESSAGES.badRequest,
    ],
    ['Category/StoreList', 'no location id', { SearchText: '' }, MESSAGES.badRequest],
    ['Category/StoreList', 'JSON null', 'null', MESSAGES.badRequest],
    [
      'Category/ProductList',
      'a text as page size',
      { ...productQuery('NH01'), PageSize: '1000' },
      MESSAGES.badRequest,
    ],
    [
      'Category/ProductList',
      'a fractional page index',
      { ...productQuery('NH01'), PageIndex: 0.5 },
      MESSAGES.badRequest,
    ],
    [
      'Category/ProductList',
      'a negative page index',
      { ...productQuery('NH01'), PageIndex: -1 },
      MESSAGES.badRequest,
    ],
    [
      'Category/ProductList',
      'page size 0',
      { ...productQuery('NH01'), PageSize: 0 },
      MESSAGES.badRequest,
    ],
    [
      'Category/ProductList',
      'a number as group',
      { ...productQuery('NH01'), ProductGroup: 8 },
      MESSAGES.badRequest,
    ],
    [
      'Category/ProductList',
      'no page size',
      withoutKey(productQuery('NH01'), 'PageSize'),
      MESSAGES.badRequest,
    ],
    ['Category/ProductList', 'a body over 1 MiB', big, MESSAGES.tooLarge],
    ['Stock/AddNewStockCheck', 'not JSON', '<Item/>', MESSAGES.notJson],
    ['Stock/AddNewStockCheck', 'no Item', withoutKey(submission, 'Item'), MESSAGES.badRequest],
    [
      'Stock/AddNewStockCheck',
      'Details not an array',
      { ...submission, Details: {} },
      MESSAGES.badRequest,
    ],
    [
      'Stock/AddNewStockCheck',
      'a text as CheckStatus',
      { ...submission, Item: { ...submission.Item, CheckStatus: '0' } },
      MESSAGES.badRequest,
    ],
    [
      'Stock/AddNewStockCheck',
      'no CreatedDate',
      { ...submission, Item: withoutKey(submission.Item, 'CreatedDate') },
      MESSAGES.badRequest,
    ],
    [
      'Stock/AddNewStockCheck',
      'a text as Qty in the second line',
      withDetail({ Qty: '0' }),
      MESSAGES.badRequest,
    ],
    [
      'Stock/AddNewStockCheck',
      'a number as ProductId',
      withDetail({ ProductId: 12 }),
      MESSAGES.badRequest,
    ],
    [
      'Stock/AddNewStockCheck',
      'a line that is not an object',
      { ...submission, Details: [submission.Details[0], 'x'] },
      MESSAGES.badRequest,
    ],
    [
      'Stock/AddNewStockCheck',
      'a line without Description',
      withDetail({ Description: undefined }),
      MESSAGES.badRequest,
    ],
    ['Stock/AddNewStockCheck', 'a body over 1 MiB', big, MESSAGES.tooLarge],
  ];

  beforeAll(async () => {
    await call(server, 'POST', '__test/reset');
    await issueCodes(server, token, 1);
  });

  it.each(cases)('%s with %s answers 400', async (endpoint, _case, body, message) => {
    const answer = await call(server, 'POST', endpoint, { token, body });
    expect(answer.status).toBe(400);
    expect((answer.body as Json).status).toBe(400);
    expect((answer.body as Json).message).toBe(message);
    if (endpoint === 'token') {
      // The sign-in screen reads "meta": it gets a refusal it can show.
      expect((answer.body as { meta: Json }).meta).toEqual({ status_code: 400, message });
    }
  });

  it('names the offending key', async () => {
    const answer = await call(server, 'POST', 'Stock/AddNewStockCheck', {
      token,
      body: withDetail({ Qty: '0' }),
    });
    expect((answer.body as Json).detail).toBe('Details[1]."Qty" must be a number');
  });

  it('stored nothing from the bad bodies and still answers', async () => {
    expect(await submissions()).toEqual([]);
    const answer = await call(server, 'POST', 'Stock/AddNewStockCheck', {
      token,
      body: submission,
    });
    expect(answer.status).toBe(200);
    expect(await submissions()).toHaveLength(1);
    expect(await signIn(server)).toBeTruthy();
  });

  it('takes a body of exactly the limit', async () => {
    const padded = JSON.stringify({ ...submission, padding: '' });
    const exact = padded.replace(
      '"padding":""',
      `"padding":"${'y'.repeat(BODY_LIMIT - Buffer.byteLength(padded))}"`,
    );
    expect(Buffer.byteLength(exact)).toBe(BODY_LIMIT);
    const answer = await call(server, 'POST', 'Stock/AddNewStockCheck', { token, body: exact });
    expect(answer.status).toBe(200);
  });
});

describe('routes', () => {
  it.each([
    ['GET', 'nothing-here'],
    ['GET', 'Category/productlist'],
    ['GET', 'token'],
    ['POST', 'Category/LocationList/extra'],
    ['GET', ''],
  ] as const)('%s /api/%s answers 404 JSON', async (method, endpoint) => {
    const answer = await call(server, method, endpoint, {
      token,
      body: method === 'POST' ? {} : undefined,
    });
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.body).toEqual({ status: 404, message: MESSAGES.notFound });
  });

  it('has no test controls unless asked for', async () => {
    const plain = await startStandIn();
    try {
      for (const [method, endpoint] of [
        ['POST', '__test/reset'],
        ['GET', '__test/submissions'],
        ['GET', '__test/stats'],
        ['POST', '__test/fail'],
        ['POST', '__test/book-stock'],
      ] as const) {
        const answer = await call(plain, method, endpoint, {
          body: method === 'POST' ? {} : undefined,
        });
        expect(answer.status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('test controls', () => {
  beforeEach(async () => {
    await call(server, 'POST', '__test/reset');
    await issueCodes(server, token, 1);
  });
  afterEach(async () => {
    await call(server, 'POST', '__test/reset');
  });

  it('counts sign-in requests, bad ones included', async () => {
    await signIn(server);
    await call(server, 'POST', 'token', { body: signInBody('x', 'y', 'z') });
    await call(server, 'POST', 'token', { body: 'not json' });
    const stats = (await call(server, 'GET', '__test/stats')).body as Json;
    expect(stats.signInRequests).toBe(3);
  });

  it.each([
    ['Category/ProductList', 'POST', 'Category/ProductList', productQuery('NH08'), 500],
    [
      'Category/StoreList',
      'POST',
      'Category/StoreList',
      { SearchText: '', LocationId: 'CN01' },
      503,
    ],
    ['Category/LocationList', 'GET', 'Category/LocationList', undefined, 401],
    ['Stock/GetNewCode', 'GET', 'Stock/GetNewCode/CN01', undefined, 500],
    ['Stock/AddNewStockCheck', 'POST', 'Stock/AddNewStockCheck', sampleSubmission(), 500],
    ['token', 'POST', 'token', signInBody('demo', 'admin', '123456'), 500],
  ] as const)('makes %s fail until cleared', async (failPath, method, endpoint, body, status) => {
    const set = await call(server, 'POST', '__test/fail', { body: { path: failPath, status } });
    expect(set.body).toEqual({ ok: true });
    const failed = await call(server, method, endpoint, { token, body });
    expect(failed.status).toBe(status);
    expect((failed.body as Json).status).toBe(status);
    await call(server, 'POST', '__test/fail', { body: { path: failPath, status: null } });
    expect((await call(server, method, endpoint, { token, body })).status).toBe(200);
  });

  it('a failed submission is not stored', async () => {
    await call(server, 'POST', '__test/fail', {
      body: { path: 'Stock/AddNewStockCheck', status: 500 },
    });
    await call(server, 'POST', 'Stock/AddNewStockCheck', { token, body: sampleSubmission() });
    expect(await submissions()).toEqual([]);
  });

  it('delays a normal answer', async () => {
    await call(server, 'POST', '__test/fail', {
      body: { path: 'Category/LocationList', status: null, delayMs: 300 },
    });
    const started = Date.now();
    const answer = await call(server, 'GET', 'Category/LocationList', { token });
    expect(answer.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('reset restores codes, submissions and failure modes', async () => {
    await call(server, 'GET', 'Stock/GetNewCode/CN01', { token });
    await call(server, 'POST', 'Stock/AddNewStockCheck', { token, body: sampleSubmission() });
    await call(server, 'POST', '__test/fail', {
      body: { path: 'Category/ProductGroupList', status: 500 },
    });
    expect((await call(server, 'POST', '__test/reset')).body).toEqual({ ok: true });
    expect(await submissions()).toEqual([]);
    const code = await call(server, 'GET', 'Stock/GetNewCode/CN01', { token });
    expect((code.body as { data: Json }).data.NewCode).toBe('PKKCN01-00001');
    expect((await call(server, 'GET', 'Category/ProductGroupList', { token })).status).toBe(200);
    // Tokens stay valid across a reset.
    expect((await call(server, 'GET', 'Category/LocationList', { token })).status).toBe(200);
  });

  it("moves a product's book stock between two reads, until the next reset", async () => {
    const stockOf = async (code: string) => {
      const answer = await call(server, 'POST', 'Category/ProductList', {
        token,
        body: productQuery(SEED.smallGroup.id),
      });
      return list(answer.body).find((p) => p.ProductCode === code);
    };
    expect((await stockOf('SP000001'))?.InStock).toBe(48);
    const moved = await call(server, 'POST', '__test/book-stock', {
      body: { ProductCode: 'SP000001', InStock: 45.5 },
    });
    expect(moved.body).toEqual({ ok: true });
    expect((await stockOf('SP000001'))?.InStock).toBe(45.5);
    // A product whose reply left the key out gets it, as JSON null too.
    await call(server, 'POST', '__test/book-stock', {
      body: { ProductCode: SEED.missingStockCode, InStock: null },
    });
    expect(await stockOf(SEED.missingStockCode)).toHaveProperty('InStock', null);
    await call(server, 'POST', '__test/reset');
    expect((await stockOf('SP000001'))?.InStock).toBe(48);
    expect(await stockOf(SEED.missingStockCode)).not.toHaveProperty('InStock');
  });

  it.each([
    [{ ProductCode: 'SP999999', InStock: 1 }, 404],
    [{ ProductCode: 'SP000001', InStock: '4' }, 400],
    [{ ProductCode: 'SP000001' }, 400],
    [{ InStock: 4 }, 400],
  ])('refuses the book stock change %j', async (body, status) => {
    expect((await call(server, 'POST', '__test/book-stock', { body })).status).toBe(status);
  });

  it.each([
    [{ path: 'Category/Nope', status: 500 }],
    [{ path: 'token', status: 42 }],
    [{ path: 'token' }],
    [{ path: 'token', status: null, delayMs: -1 }],
  ])('refuses a bad failure mode %j', async (body) => {
    expect((await call(server, 'POST', '__test/fail', { body })).status).toBe(400);
  });
});
