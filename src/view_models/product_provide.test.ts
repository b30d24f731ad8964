import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiServices } from '../data_sources/api_services';
import { resetGlobals, setCurrentToken } from '../resources/globals';
import { ProductProvide } from './product_provide';

// The local back office answers each product request after the delay its code asks for;
// code "FAIL" gets status 500.
const events: string[] = [];
let base = '';
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString('utf8')));
  req.on('end', () => {
    const code = (JSON.parse(body) as { ProductCode: string }).ProductCode;
    events.push('request ' + code);
    if (code === 'FAIL') {
      res.writeHead(500, 'Boom');
      res.end();
      return;
    }
    const delay = code === 'SLOW' ? 150 : 0;
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: [{ Id: code + '-1', ProductCode: code, InStock: 4 }] }));
    }, delay);
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  events.length = 0;
  resetGlobals();
  vi.restoreAllMocks();
});

function model() {
  setCurrentToken('tok');
  const m = new ProductProvide(() => new ApiServices({ baseAddress: base }));
  let notified = 0;
  m.subscribe(() => notified++);
  return { m, notifications: () => notified };
}

const codes = (m: ProductProvide) => m.products.map((p) => p.productCode);

describe('ProductProvide', () => {
  it('logs "vao day roi" and the code before the request goes out', async () => {
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
      events.push('log ' + args.map(String).join(' '));
    });
    const { m } = model();
    await m.fetchLProductList('G1', 1000, 'ABC');
    expect(events).toEqual(['log vao day roiABC', 'request ABC']);
  });

  it('replaces the whole list and notifies once per fetch', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { m, notifications } = model();
    await m.fetchLProductList('G1', 1000, 'A');
    await m.fetchLProductList('G1', 1000, 'B');
    expect(codes(m)).toEqual(['B']);
    expect(notifications()).toBe(2);
  });

  it('keeps the previous list and stays silent when the fetch fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { m, notifications } = model();
    await m.fetchLProductList('G1', 1000, 'A');
    await m.fetchLProductList('G1', 1000, 'FAIL');
    expect(codes(m)).toEqual(['A']);
    expect(notifications()).toBe(1);
  });

  it('keeps the list of the reply that arrives last, whatever the order of requests', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { m, notifications } = model();
    const earlier = m.fetchLProductList('G1', 1000, 'SLOW');
    const later = m.fetchLProductList('G1', 1000, 'FAST');
    await later;
    expect(codes(m)).toEqual(['FAST']);
    await earlier;
    expect(codes(m)).toEqual(['SLOW']);
    expect(notifications()).toBe(2);
  });

  it('fails without a product code, before the log line and any request', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { m, notifications } = model();
    // A caller in plain JavaScript, or one that lost the code on the way.
    const untyped = m as unknown as { fetchLProductList(g: string, n: number): Promise<void> };
    await expect(untyped.fetchLProductList('G1', 1000)).rejects.toThrow(/product code/);
    expect(debug).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(notifications()).toBe(0);
  });
});
