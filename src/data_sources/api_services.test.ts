/*
 * Runs `ApiServices` against a real HTTP server on the loopback address, so the checks cover what
 * goes over the wire and not a mocked `fetch`. A test sets `handler`, makes a call through
 * `api()`, then checks the outcome and the requests recorded in `seen`. That state is shared by
 * the tests: `seen` is emptied after each one, but `handler` keeps its last value, so a test sets
 * its own before it sends. A test that needs a token calls `signedIn()` first, because the client
 * refuses to send authorised requests without one.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetGlobals, setCurrentToken } from '../resources/globals';
import {
  ApiServices,
  LONG_REQUEST_TIMEOUT_MS,
  NoReplyError,
  RedirectRefusedError,
} from './api_services';

/**
 * A request as the server received it; `path` is the path alone, without the origin.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /**
   * Names and values in turn, in the order they arrived. The header-order check needs this, since
   * `headers` is keyed by name.
   */
  rawHeaders: string[];
  body: string;
}

/**
 * Gets the recorded request, its body already read in full. It may leave the response open, which
 * is how the time-out tests get a service that never finishes.
 */
type Handler = (req: Seen, res: ServerResponse) => void;

/** A local back office whose answer each test chooses. */
let handler: Handler = (_req, res) => res.end();
const seen: Seen[] = [];
/**
 * Empty until `beforeAll` has run, so it must be read inside a test and not while the tables of
 * cases are being built.
 */
let base = '';
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const entry = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // Recorded before the answer is chosen, so a request that never gets a reply is counted too.
    seen.push(entry);
    handler(entry, res);
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the real port is
  // read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and some handlers here leave theirs hanging, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// Failures the client swallows go to the debug log; keep the test output readable.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  // Emptied in place: the server's callback and the tests hold this same array.
  seen.length = 0;
  resetGlobals();
  vi.restoreAllMocks();
});

/**
 * A string is sent as it stands, so a test can send a body that is not JSON: `json(200, 'oops')`
 * sends just those four letters. Other values are serialised. `reason` becomes the status phrase,
 * which the client puts in its error text.
 */
function json(status: number, value: unknown, reason?: string): Handler {
  return (_req, res) => {
    res.writeHead(status, reason ?? '', { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
}

/**
 * A new client per call, built when called so that `base` is filled in. Without `timeoutMs` the
 * client's own 50 seconds apply. No `renewSession` is passed, and nothing here registers a
 * renewer.
 */
const api = (timeoutMs?: number) => new ApiServices({ baseAddress: base, timeoutMs });
const signedIn = () => setCurrentToken('tok-123');

describe('authorised requests without a token', () => {
  it('send nothing: the location list is empty, the others fail', async () => {
    handler = json(200, { data: [] });
    expect(await api().fetchData()).toEqual([]);
    await expect(api().fetchDataStore('CN01')).rejects.toThrow(/token/);
    await expect(api().fetchDataCategory()).rejects.toThrow(/token/);
    await expect(api().fetchDataProductList('G1', 1000, '')).rejects.toThrow(/token/);
    await expect(api().requestNewCode('CN01')).rejects.toThrow(/token/);
    await expect(api().submitStockCheck('{}')).rejects.toThrow(/token/);
    // The token is looked up before `fetch` is called, so the refusal happens before anything
    // leaves. `fetchData` meets the same error but turns it into an empty list.
    expect(seen).toEqual([]);
  });
});

describe('requests as sent', () => {
  it('carry the JSON content type and the bearer token', async () => {
    signedIn();
    handler = json(200, { data: [] });
    await api().fetchDataCategory();
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/Category/ProductGroupList' });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].headers.authorization).toBe('Bearer tok-123');
    // Names sit at the even indexes of `rawHeaders`, values at the odd ones.
    const names = seen[0].rawHeaders.filter((_v, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('authorization'));
  });

  it('send the store and product bodies with their keys in order', async () => {
    signedIn();
    handler = json(200, { data: [] });
    await api().fetchDataStore('');
    await api().fetchDataProductList('G7', 1000, 'ABC');
    // Bodies are compared as text, not parsed, so a change in key order fails here.
    expect(seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', '/api/Category/StoreList', '{"SearchText":"","LocationId":""}'],
      [
        'POST',
        '/api/Category/ProductList',
        '{"ProductName":"","ProductCode":"ABC","Description":"","Visible":true,' +
          '"Instock":-1,"ProductGroup":"G7","PageSize":1000,"PageIndex":0}',
      ],
    ]);
  });

  it('send the sign-in without an Authorization header, even while signed in', async () => {
    signedIn();
    // A 500 on purpose: `signIn` hands back the decoded body without looking at the status.
    handler = json(500, { meta: { status_code: 0, message: 'ok' } });
    const body = { username: 'u', password: 'p', tenantcode: 't', TenantId: 0, Language: 'en' };
    expect(await api().signIn(body)).toEqual({ meta: { status_code: 0, message: 'ok' } });
    expect(seen[0].path).toBe('/api/token');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].body).toBe(
      '{"username":"u","password":"p","tenantcode":"t","TenantId":0,"Language":"en"}',
    );
  });
});

describe('list replies', () => {
  it('read the records in the order of "data"', async () => {
    signedIn();
    handler = json(200, {
      data: [
        { Id: 'S1', StoreCode: 'K1', StoreName: 'Kho một', Address: null, Location: 'CN01' },
        { Id: 'S2', StoreName: 'Kho hai' },
      ],
    });
    const stores = await api().fetchDataStore('CN01');
    expect(stores.map((s) => [s.id, s.storeName])).toEqual([
      ['S1', 'Kho một'],
      ['S2', 'Kho hai'],
    ]);
  });

  it('honour the character set the reply declares', async () => {
    signedIn();
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
      // In latin1 the é is the single byte E9, which is not valid UTF-8 at this place, so decoding
      // without regard to the declared character set would not give "Café".
      res.end(Buffer.from('{"data":[{"Id":"G1","GroupName":"Caf\xe9"}]}', 'latin1'));
    };
    const [group] = await api().fetchDataCategory();
    expect(group.groupName).toBe('Café');
  });

  it('accept a fractional book stock and JSON null', async () => {
    signedIn();
    handler = json(200, {
      data: [
        { Id: 'P1', ProductCode: '893', InStock: 12.5, Price: null },
        { Id: 'P2', ProductCode: '894' },
      ],
    });
    const products = await api().fetchDataProductList('G1', 1000, '');
    // The second record has no `InStock`; null and undefined are both accepted for it.
    expect(products.map((p) => p.inStock)).toEqual([12.5, expect.toSatisfy((v) => v == null)]);
  });

  // Case name, status, status phrase, body. In the two rows with a bad second element the first
  // one is good: one bad element fails the whole list.
  const bad: [string, number, string, unknown][] = [
    ['status 500 with its reason phrase', 500, 'Internal Oops', { data: [] }],
    ['status 401', 401, 'Unauthorized', { data: [] }],
    ['status 201 with a list', 201, 'Created', { data: [{ Id: 'S1' }] }],
    ['status 204 without a body', 204, 'No Content', ''],
    ['"data" null', 200, 'OK', { data: null }],
    ['"data" missing', 200, 'OK', { meta: {} }],
    ['a number where text belongs', 200, 'OK', { data: [{ Id: 'S1' }, { Id: 12 }] }],
    ['an element that is not an object', 200, 'OK', { data: [{ Id: 'S1' }, 'S2'] }],
    ['a body that is not JSON', 200, 'OK', '<html>busy</html>'],
  ];

  it.each(bad)(
    '%s: the store list fails, the location list is empty',
    async (_c, status, reason, body) => {
      signedIn();
      handler = json(status, body, reason);
      // One reply serves both calls: the store list passes its failure on, while `fetchData`
      // catches it.
      await expect(api().fetchDataStore('CN01')).rejects.toThrow();
      expect(await api().fetchData()).toEqual([]);
    },
  );

  it.each([
    [500, 'Internal Oops', 'StatusCode:500, Error:Internal Oops'],
    // 401 is the expired sign-in, with a failure of its own (api_services_session.test.ts).
    [403, 'Forbidden', 'StatusCode:403, Error:Forbidden'],
    [201, 'Created', 'StatusCode:201, Error:Created'],
    [204, 'No Content', 'StatusCode:204, Error:No Content'],
  ])('status %i fails with the status text', async (status, reason, text) => {
    signedIn();
    // The body is not JSON, to show that the status is judged first; otherwise the error would be
    // about the body.
    handler = json(status, 'not even json', reason);
    // An `Error` is compared by its whole message, where a plain string would also match a part of
    // it.
    await expect(api().fetchDataCategory()).rejects.toThrow(new Error(text));
  });

  it('fail the whole product list on a text where a real belongs', async () => {
    signedIn();
    handler = json(200, {
      data: [
        { Id: 'P1', InStock: 3 },
        { Id: 'P2', InStock: '12' },
      ],
    });
    await expect(api().fetchDataProductList('G1', 1000, '')).rejects.toThrow();
  });
});

describe('redirects', () => {
  // Another origin that would answer everything with a success.
  const elsewhereSeen: string[] = [];
  let elsewhere = '';
  const other = createServer((req, res) => {
    elsewhereSeen.push(`${req.method} ${req.url}`);
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        meta: { status_code: 0, message: 'ok' },
        data: [{ Id: 'S9', StoreName: 'Kho lạ' }],
      }),
    );
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });
  afterEach(() => void (elsewhereSeen.length = 0));

  const redirect =
    (status: number): Handler =>
    (req, res) => {
      // Keeps the path, so a client that followed would reach the other server at the same
      // endpoint and be recorded in `elsewhereSeen`.
      res.writeHead(status, { Location: elsewhere + req.path });
      res.end();
    };
  const signInBody = {
    username: 'u',
    password: 'pw-7',
    tenantcode: 't',
    TenantId: 0,
    Language: 'en',
  };

  // The calls are wrapped in functions because `base` is still empty when this table is built.
  // Following a 307 or 308 would repeat the method and body, password included; a 303 would turn
  // the POST into a GET.
  it.each([
    ['302 on the store list', 302, () => api().fetchDataStore('CN01')],
    ['301 on the group list', 301, () => api().fetchDataCategory()],
    ['303 on the product list', 303, () => api().fetchDataProductList('G1', 1000, '')],
    ['307 on the sign-in', 307, () => api().signIn(signInBody)],
    ['308 on the new code', 308, () => api().requestNewCode('CN01')],
    ['302 on the submission', 302, () => api().submitStockCheck('{"Item":{},"Details":[]}')],
  ])('%s fails with its own text and nothing is sent elsewhere', async (_case, status, send) => {
    signedIn();
    handler = redirect(status);
    await expect(send()).rejects.toThrow(new RedirectRefusedError());
    // Exactly one: a refused redirect is not retried, since only an expired sign-in makes the
    // client send again.
    expect(seen).toHaveLength(1);
    expect(elsewhereSeen).toEqual([]);
  });

  it("a redirected location list is empty, not the other origin's list", async () => {
    signedIn();
    handler = redirect(302);
    expect(await api().fetchData()).toEqual([]);
    expect(elsewhereSeen).toEqual([]);
  });

  it('a 3xx sign-in reply that is not followed is no success either', async () => {
    // `fetch` does not count 300 among the redirects it acts on, so `redirect: 'error'` lets it
    // through. The client's own check of 300 to 399 must catch it, though the body looks like a
    // successful sign-in.
    handler = json(300, { meta: { status_code: 0, message: 'ok' }, data: { token: 't' } });
    await expect(api().signIn(signInBody)).rejects.toThrow(new RedirectRefusedError());
  });
});

describe('time-outs', () => {
  const slow: Handler = (_req, res) => {
    const timer = setTimeout(() => json(200, { data: { NewCode: 'late' } })(_req, res), 3000);
    // Drops the pending answer once the client has hung up, so no timer outlives the test.
    res.on('close', () => clearTimeout(timer));
  };

  it('end a sign-in that answers too late', async () => {
    handler = slow;
    const body = { username: 'u', password: 'p', tenantcode: 't', TenantId: 0, Language: 'en' };
    // Matches "timed out", the abort reason that `NoReplyError` carries in its message.
    await expect(api(100).signIn(body)).rejects.toThrow(/time/i);
  });

  it('end a new-code request that answers too late', async () => {
    signedIn();
    handler = slow;
    await expect(api(100).requestNewCode('CN01')).rejects.toThrow(/time/i);
  });

  it.each([
    ['the store list', (a: ApiServices) => a.fetchDataStore('CN01')],
    ['the product groups', (a: ApiServices) => a.fetchDataCategory()],
    ['the product list', (a: ApiServices) => a.fetchDataProductList('G1', 1000, '')],
  ])('end %s when it answers too late', async (_what, request) => {
    signedIn();
    handler = slow;
    await expect(request(api(100))).rejects.toThrow(/time/i);
  });

  it('stop a product page when its caller goes away, long before the time-out', async () => {
    signedIn();
    handler = slow;
    const caller = new AbortController();
    // The page index is given only to reach `signal`, the last parameter.
    const page = api(5000).fetchDataProductList('G1', 1000, '', 1, caller.signal);
    setTimeout(() => caller.abort(new Error('gone')), 50);
    const started = Date.now();
    await expect(page).rejects.toThrow(/gone/);
    // Under 2 seconds rules out both the reply at 3 seconds and the time-out at 5, leaving the
    // abort at 50 ms.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('give an empty location list when it answers too late', async () => {
    signedIn();
    handler = slow;
    const started = Date.now();
    expect(await api(100).fetchData()).toEqual([]);
    // The clock is the real proof: the late reply holds no list in `data`, so waiting 3 seconds
    // for it would give an empty list as well.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('end a body that stops half-way', async () => {
    signedIn();
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Headers and a first piece arrive, then nothing. `fetch` has resolved by then, so this
      // passes only while the timer keeps running during the reading of the body.
      res.write('{"data": [');
    };
    await expect(api(100).fetchDataCategory()).rejects.toThrow(/time/i);
  });

  it('end a submission that never answers as an unknown outcome, not a refusal', async () => {
    signedIn();
    handler = () => undefined;
    // The failure is kept as a value, so its type and the number of requests are both checked on
    // one submission.
    const failure = await api(100)
      .submitStockCheck('{"Item":{},"Details":[]}')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoReplyError);
    expect(seen).toHaveLength(1);
  });

  it('wait 50 seconds by default, on the page timers a test clock can move', async () => {
    signedIn();
    handler = () => undefined;
    // Set before the submission, so the client's timer is a fake one. Only these two functions are
    // replaced; the sockets still run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const submission = api()
        .submitStockCheck('{"Item":{},"Details":[]}')
        .catch((error: unknown) => error)
        .finally(() => (settled = true));
      // The clock may move only once the request has arrived, or the time-out could end it before
      // it was sent.
      await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 2000, interval: 20 });
      // The two steps straddle the limit: after 49,900 ms the request must still be pending, and
      // 200 ms more carry the clock past 50,000.
      await vi.advanceTimersByTimeAsync(LONG_REQUEST_TIMEOUT_MS - 100);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(await submission).toBeInstanceOf(NoReplyError);
    } finally {
      // In `finally`, so a failed check does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('saving requests', () => {
  it('ask for a new code and decode the body only on status 200', async () => {
    signedIn();
    handler = json(200, { data: { NewCode: 'PK0001' } });
    expect(await api().requestNewCode('CN01')).toEqual({
      status: 200,
      body: { data: { NewCode: 'PK0001' } },
    });
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/Stock/GetNewCode/CN01' });
    expect(seen[0].headers.authorization).toBe('Bearer tok-123');

    handler = json(404, 'no such location', 'Not Found');
    // A status other than 200 is a result, not a failure, and its body is left undecoded. An empty
    // location gives an address that ends in the slash.
    expect(await api().requestNewCode('')).toEqual({ status: 404, body: undefined });
    expect(seen[1].path).toBe('/api/Stock/GetNewCode/');
  });

  it('fail a new code whose 200 body is not JSON', async () => {
    signedIn();
    handler = json(200, 'oops');
    await expect(api().requestNewCode('CN01')).rejects.toThrow();
  });

  it('submit the text given, byte for byte, and report the status and the whole reply', async () => {
    signedIn();
    // Spacing and key order as given: a retry must send what the first attempt sent.
    const sheet = '{"Item":{"Name":"PK1", "CreatedBy":"Lan"},"Details":[] }';
    handler = json(500, 'down', 'Down');
    // Even a 500 is returned and not thrown; only the lack of a whole reply fails a submission.
    expect(await api().submitStockCheck(sheet)).toEqual({ status: 500, text: 'down' });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/Stock/AddNewStockCheck' });
    expect(seen[0].body).toBe(sheet);
    handler = (_req, res) => {
      res.writeHead(400, { 'Content-Type': 'application/json; charset=windows-1252' });
      // õ is the single byte F5 in windows-1252, so the text comes out right only if error replies
      // are decoded by their declared character set too.
      res.end(Buffer.from('{"message":"L\xf5i"}', 'latin1'));
    };
    expect(await api().submitStockCheck(sheet)).toEqual({ status: 400, text: '{"message":"Lõi"}' });
  });

  it('fail a submission whose reply is cut off as no reply: it may have arrived', async () => {
    signedIn();
    handler = (_req, res) => {
      // Promises 100 bytes but sends 19, so the client knows the body is incomplete when the
      // connection drops.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"data": {"Id": "1"');
      // The short delay lets the headers and the first piece leave, so the failure falls in
      // reading the body. No time-out has fired, so `sendStockCheck` itself must turn it into
      // `NoReplyError`.
      setTimeout(() => res.destroy(), 20);
    };
    const failure = await api()
      .submitStockCheck('{}')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoReplyError);
  });

  it('ask for the page given, the first one unless told', async () => {
    signedIn();
    handler = json(200, { data: [] });
    await api().fetchDataProductList('G1', 1000, '', 2);
    await api().fetchDataProductList('G1', 1000, '');
    expect(seen.map((r) => (JSON.parse(r.body) as { PageIndex: unknown }).PageIndex)).toEqual([
      2, 0,
    ]);
  });

  it('fail when there is no connection', async () => {
    signedIn();
    // Port 1 gives `fetch` no reply, so the failure comes from sending. The token is set
    // beforehand, or the missing token would be what fails.
    const closed = new ApiServices({ baseAddress: 'http://127.0.0.1:1/api/' });
    await expect(closed.requestNewCode('CN01')).rejects.toThrow();
    await expect(closed.submitStockCheck('{}')).rejects.toBeInstanceOf(NoReplyError);
    expect(await closed.fetchData()).toEqual([]);
  });
});
