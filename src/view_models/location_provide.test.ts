/*
 * Drives the location and category view models through real service clients against an HTTP server
 * on the loopback address. Each test sets `answer` to choose the next reply, then checks the
 * model's list and how often it notified. The request count and the process-wide session are put
 * back after each test, but `answer` carries over, so a test that sends requests has to set its
 * own first.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServices } from '../data_sources/api_services';
import { resetGlobals, setCurrentToken } from '../resources/globals';
import { CategoryProvide } from './category_provide';
import { LocationViewModel } from './location_provide';

let answer: (path: string, res: ServerResponse) => void = (_p, res) => res.end();
let requests = 0;
let base = '';
const server = createServer((req, res) => {
  // The body is not looked at, but it has to be drained: 'end' fires only once the request has
  // been read, and the reply waits for it.
  req.resume();
  req.on('end', () => {
    requests++;
    answer(req.url ?? '', res);
  });
});

function send(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  // server.close() calls back only when every connection has ended, so kept-alive ones are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  requests = 0;
  resetGlobals();
  vi.restoreAllMocks();
});

const makeApi = () => new ApiServices({ baseAddress: base });

function observed<T extends { subscribe(l: () => void): () => void }>(m: T) {
  let n = 0;
  m.subscribe(() => n++);
  return { m, notifications: () => n };
}

describe('LocationViewModel', () => {
  it('at a cold start (no token) ends with no locations and one notification', async () => {
    const { m, notifications } = observed(new LocationViewModel(makeApi));
    await m.fetchLocation();
    expect(m.locations).toEqual([]);
    expect(notifications()).toBe(1);
    expect(requests).toBe(0);
  });

  it('replaces the locations with the reply, and with an empty list when it fails', async () => {
    setCurrentToken('tok');
    const { m, notifications } = observed(new LocationViewModel(makeApi));
    answer = (_p, res) => send(res, 200, { data: [{ Id: 'CN01' }, { Id: 'CN02' }] });
    await m.fetchLocation();
    expect(m.locations.map((l) => l.id)).toEqual(['CN01', 'CN02']);
    // A refused request does not reject here: the two locations give way to an empty list, which
    // is announced too, making two notifications.
    answer = (_p, res) => send(res, 401, {});
    await m.fetchLocation();
    expect(m.locations).toEqual([]);
    expect(notifications()).toBe(2);
  });

  it('keeps the earlier stores when a later store request fails', async () => {
    setCurrentToken('tok');
    const { m, notifications } = observed(new LocationViewModel(makeApi));
    answer = (_p, res) => send(res, 200, { data: [{ Id: 'S1', StoreName: 'Kho A' }] });
    await m.fetchStore('CN01');
    // The status is 200, but a numeric Id makes the fetch reject, so fetchStore returns before it
    // assigns or notifies.
    answer = (_p, res) => send(res, 200, { data: [{ Id: 12 }] });
    await m.fetchStore('CN01');
    expect(m.stores.map((s) => s.id)).toEqual(['S1']);
    expect(notifications()).toBe(1);
  });
});

describe('CategoryProvide', () => {
  it('replaces the groups on success and keeps them silently on failure', async () => {
    setCurrentToken('tok');
    const { m, notifications } = observed(new CategoryProvide(makeApi));
    answer = (_p, res) => send(res, 200, { data: [{ Id: 'G1' }, { Id: 'G2' }] });
    await m.fetchCategory();
    answer = (_p, res) => send(res, 200, { data: [{ Id: 'G3' }] });
    await m.fetchCategory();
    expect(m.categories.map((c) => c.id)).toEqual(['G3']);
    answer = (_p, res) => send(res, 503, {});
    await m.fetchCategory();
    expect(m.categories.map((c) => c.id)).toEqual(['G3']);
    expect(notifications()).toBe(2);
  });
});
