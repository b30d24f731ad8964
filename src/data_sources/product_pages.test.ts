import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../../server/seed';
import { startStandIn, type StandIn } from '../../server/stand_in';
import { signIn } from '../../server/test_helpers';
import { resetGlobals, setCurrentToken } from '../resources/globals';
import { ApiServices } from './api_services';
import { fetchAllProductPages } from './product_pages';

let standIn: StandIn;
let token = '';
let local: Server;
let localBase = '';
const bodies: Record<string, unknown>[] = [];
/** The local service: pages of `size` products, `total` in all, or the same page every time. */
let localPlan = { total: 0, size: 0, ignoresIndex: false };

beforeAll(async () => {
  standIn = await startStandIn({ testControls: true, staticDir: null });
  token = await signIn(standIn);
  local = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      const body = JSON.parse(text) as Record<string, unknown>;
      bodies.push(body);
      const index = localPlan.ignoresIndex ? 0 : Number(body.PageIndex);
      const from = index * localPlan.size;
      const count = Math.max(0, Math.min(localPlan.size, localPlan.total - from));
      const data = Array.from({ length: count }, (_, i) => ({
        Id: `id-${from + i}`,
        ProductCode: `P${from + i}`,
      }));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data }));
    });
  });
  await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
  localBase = `http://127.0.0.1:${(local.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  resetGlobals();
  local.closeAllConnections();
  await new Promise((resolve) => local.close(resolve));
  await standIn.close();
});

describe('fetchAllProductPages', () => {
  it('reads the 1240 products of the big group in two pages, the first one shown first', async () => {
    setCurrentToken(token);
    const pages: [number, number][] = [];
    const all = await fetchAllProductPages(
      new ApiServices({ baseAddress: standIn.apiBase }),
      SEED.bigGroup.id,
      1000,
      '',
      (page, index) => pages.push([index, page.length]),
    );
    expect(pages).toEqual([
      [0, 1000],
      [1, 240],
    ]);
    expect(new Set(all.map((p) => p.productCode)).size).toBe(SEED.bigGroup.productCount);
  });

  it.each([
    ['a last page that is not full', { total: 25, size: 10, ignoresIndex: false }, [0, 1, 2], 25],
    [
      'an exact multiple: one empty page ends it',
      { total: 20, size: 10, ignoresIndex: false },
      [0, 1, 2],
      20,
    ],
    [
      'a service that ignores the page index',
      { total: 10, size: 10, ignoresIndex: true },
      [0, 1],
      10,
    ],
  ])('stops at %s', async (_case, plan, indexes, received) => {
    setCurrentToken(token);
    localPlan = plan;
    bodies.length = 0;
    const all = await fetchAllProductPages(
      new ApiServices({ baseAddress: localBase }),
      'G1',
      plan.size,
      '',
    );
    expect(bodies.map((b) => b.PageIndex)).toEqual(indexes);
    expect(all).toHaveLength(received);
    // Every page asks the same, but for its index.
    const rest = bodies.map(({ PageIndex: _index, ...others }) => others);
    for (const body of rest) expect(body).toEqual(rest[0]);
    expect(Object.keys(bodies[0] ?? {})).toEqual([
      'ProductName',
      'ProductCode',
      'Description',
      'Visible',
      'Instock',
      'ProductGroup',
      'PageSize',
      'PageIndex',
    ]);
  });
});
