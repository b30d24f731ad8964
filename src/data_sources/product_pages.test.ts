import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../../server/seed';
import { setCurrentToken } from '../resources/globals';
import { resetSession, startSignedInStandIn, type SignedInStandIn } from '../test_support';
import { ApiServices } from './api_services';
import { fetchAllProductPages } from './product_pages';

let standIn: SignedInStandIn;
let capped: SignedInStandIn;
let token = '';
let cappedToken = '';
let local: Server;
let localBase = '';
/** The raw bodies of the requests the local service received, in order. */
const bodies: string[] = [];
/**
 * The local service: `total` products, each page at most `cap` of them whatever `PageSize`
 * asks (as many back offices do), or the first page every time when it ignores `PageIndex`.
 */
let localPlan = { total: 0, cap: Infinity, ignoresIndex: false, unnamed: false };

beforeAll(async () => {
  standIn = await startSignedInStandIn({ testControls: true, staticDir: null });
  capped = await startSignedInStandIn({ staticDir: null, productPageCap: 500 });
  // The tokens are copied out because the session is reset just below.
  token = standIn.token;
  cappedToken = capped.token;
  // Each test sets the token it sends.
  resetSession();
  local = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      bodies.push(text);
      const body = JSON.parse(text) as { PageIndex: number; PageSize: number };
      const size = Math.min(body.PageSize, localPlan.cap);
      const index = localPlan.ignoresIndex ? 0 : body.PageIndex;
      // The offset counts in pages of the size really served. With 1500 products, a cap of 500 and
      // 1000 asked for, index 2 starts at 1000 and gives 500, and index 3 starts at 1500 and gives
      // none.
      const from = index * size;
      // Past the end the difference turns negative, so it is raised to 0 and the page comes back
      // empty.
      const count = Math.max(0, Math.min(size, localPlan.total - from));
      const data = Array.from({ length: count }, (_, i) =>
        localPlan.unnamed
          ? { Name: `Hàng ${from + i}` }
          : { Id: `id-${from + i}`, ProductCode: `P${from + i}` },
      );
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data }));
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
  localBase = `http://127.0.0.1:${(local.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  resetSession();
  // `close` finishes only when the connections have ended, so those kept alive by the client are
  // cut first.
  local.closeAllConnections();
  await new Promise((resolve) => local.close(resolve));
  await standIn.close();
  await capped.close();
});

describe('fetchAllProductPages', () => {
  // The server and token are given as functions because this table is built before `beforeAll` has
  // filled the variables.
  it.each([
    ['the stand-in', () => standIn, () => token, [1000, 240, 0]],
    [
      'the stand-in serving at most 500 a page',
      () => capped,
      () => cappedToken,
      [500, 500, 240, 0],
    ],
  ])(
    'reads the 1240 products of the big group from %s, page by page',
    async (_case, server, key, sizes) => {
      setCurrentToken(key());
      const pages: [number, number][] = [];
      const all = await fetchAllProductPages(
        new ApiServices({ baseAddress: server().apiBase }),
        SEED.bigGroup.id,
        1000,
        '',
        (page, index) => pages.push([index, page.length]),
      );
      expect(pages).toEqual(sizes.map((size, index) => [index, size]));
      expect(all).toHaveLength(SEED.bigGroup.productCount);
      expect(new Set(all.map((p) => p.productCode)).size).toBe(SEED.bigGroup.productCount);
    },
  );

  // The last two columns are requests made and products received. The closing empty page costs a
  // request too: 25 products at 10 a page take 10, 10, 5 and 0, so 4 requests, and an exact 20
  // take 3.
  it.each([
    ['a service that serves at most 500 a page', 1000, { total: 1500, cap: 500 }, 4, 1500],
    ['a service that serves one product a page', 1000, { total: 3, cap: 1 }, 4, 3],
    ['a last page that is not full', 10, { total: 25, cap: Infinity }, 4, 25],
    ['an exact multiple of the page size', 10, { total: 20, cap: Infinity }, 3, 20],
    ['a group that fits in one page', 1000, { total: 12, cap: Infinity }, 2, 12],
    ['an empty group', 1000, { total: 0, cap: Infinity }, 1, 0],
  ])('reads on to an empty page: %s', async (_case, pageSize, plan, requests, received) => {
    setCurrentToken(token);
    localPlan = { ...plan, ignoresIndex: false, unnamed: false };
    // Emptied in place, since the server's handler keeps pushing to this same array.
    bodies.length = 0;
    const all = await fetchAllProductPages(
      new ApiServices({ baseAddress: localBase }),
      'G1',
      pageSize,
      '',
    );
    expect(all).toHaveLength(received);
    expect(new Set(all.map((p) => p.productCode)).size).toBe(received);
    // Page after page, each the same request but for its index.
    expect(bodies.map((b) => (JSON.parse(b) as { PageIndex: number }).PageIndex)).toEqual(
      Array.from({ length: requests }, (_, i) => i),
    );
    bodies.forEach((body, index) => {
      const first = JSON.parse(bodies[0] ?? '{}') as Record<string, unknown>;
      // The spread keeps `PageIndex` at its place among the keys, so comparing text also checks
      // that key order and every other field stay the same.
      expect(body).toBe(JSON.stringify({ ...first, PageIndex: index }));
    });
  });

  // Page 1 repeats page 0, so none of its products is new and the read stops with one page's
  // worth. In the unnamed case the products have only a `Name`, and are recognised by their whole
  // content.
  it.each([
    ['full pages', 10, { total: 10, cap: Infinity, unnamed: false }, 10],
    ['pages cut at 500', 1000, { total: 1500, cap: 500, unnamed: false }, 500],
    ['products with neither code nor id', 1000, { total: 1500, cap: 500, unnamed: true }, 500],
  ])(
    'stops after one more request at a service that ignores the page index (%s)',
    async (_case, pageSize, plan, received) => {
      setCurrentToken(token);
      localPlan = { ...plan, ignoresIndex: true };
      bodies.length = 0;
      const all = await fetchAllProductPages(
        new ApiServices({ baseAddress: localBase }),
        'G1',
        pageSize,
        '',
      );
      expect(bodies.map((b) => (JSON.parse(b) as { PageIndex: number }).PageIndex)).toEqual([0, 1]);
      expect(all).toHaveLength(received);
    },
  );

  it('sends as its first request exactly the one request of a single page', async () => {
    setCurrentToken(token);
    localPlan = { total: 1500, cap: 500, ignoresIndex: false, unnamed: false };
    bodies.length = 0;
    const api = new ApiServices({ baseAddress: localBase });
    // Called without a page index, yet the body expected below carries `PageIndex` 0, so the first
    // paged request can match it byte for byte.
    await api.fetchDataProductList('G7', 1000, 'ABC');
    const single = bodies[0];
    bodies.length = 0;
    await fetchAllProductPages(api, 'G7', 1000, 'ABC');
    expect(bodies[0]).toBe(single);
    expect(single).toBe(
      '{"ProductName":"","ProductCode":"ABC","Description":"","Visible":true,"Instock":-1,' +
        '"ProductGroup":"G7","PageSize":1000,"PageIndex":0}',
    );
  });
});
