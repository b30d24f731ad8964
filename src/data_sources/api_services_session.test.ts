// A sign-in that has expired: every authorised request answered 401 fails as such (not as "no
// data" nor with the reply's English), and with a renewer the request waits for a new sign-in
// and is sent again, once, with the new token.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_EXPIRED_TEXT, failureText } from '../resources/failure_text';
import { currentToken, resetGlobals, setCurrentToken } from '../resources/globals';
import { ApiServices, SessionExpiredError } from './api_services';

interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
}

const DENIED = 'Authorization has been denied for this request.';
const seen: Seen[] = [];
/** Tokens the local back office takes; any other is answered 401. */
const validTokens = new Set<string>();
/** Runs as a 401 is answered. */
let onDenied = () => undefined as void;
let base = '';

function answer(path: string, res: ServerResponse): void {
  const ok = (value: unknown) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(value));
  };
  if (path.includes('GetNewCode')) return ok({ data: { NewCode: 'PKK-1' } });
  if (path.includes('AddNewStockCheck')) return ok({ data: { Id: '1' } });
  if (path.includes('LocationList')) return ok({ data: [{ Id: 'CN01', Name: 'Chi nhánh 1' }] });
  return ok({ data: [] });
}

const server = createServer((req: IncomingMessage, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const authorization = req.headers.authorization;
    seen.push({
      method: req.method ?? '',
      path: req.url ?? '',
      authorization,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    const token = authorization?.replace(/^Bearer /, '') ?? '';
    if (!validTokens.has(token)) {
      onDenied();
      // What a real back office answers for an expired token: its own English, no JSON "data".
      res.writeHead(401, 'Unauthorized', { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ Message: DENIED }));
      return;
    }
    answer(req.url ?? '', res);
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
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setCurrentToken('old');
});
afterEach(() => {
  seen.length = 0;
  validTokens.clear();
  onDenied = () => undefined;
  resetGlobals();
  vi.restoreAllMocks();
});

type Call = (api: ApiServices) => Promise<unknown>;
const SUBMISSION = JSON.stringify({
  Item: { Name: 'PKK-1' },
  Details: [{ ProductId: 'P1', Qty: 2 }],
});
const REQUESTS: [string, Call][] = [
  ['the store list', (api) => api.fetchDataStore('CN01')],
  ['the product groups', (api) => api.fetchDataCategory()],
  ['a product page', (api) => api.fetchDataProductList('G1', 1000, '', 3)],
  ['the new sheet code', (api) => api.requestNewCode('CN01')],
  ['the submission', (api) => api.submitStockCheck(SUBMISSION)],
];

describe('a 401 after sign-in', () => {
  it.each(REQUESTS)('%s fails as an expired sign-in, in Vietnamese', async (_name, call) => {
    const failure = await call(new ApiServices({ baseAddress: base })).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SessionExpiredError);
    expect(failureText(failure)).toBe(SESSION_EXPIRED_TEXT);
    expect(SESSION_EXPIRED_TEXT).toBe('Phiên đăng nhập đã hết hạn — vui lòng đăng nhập lại');
    expect(seen).toHaveLength(1);
  });

  it.each(REQUESTS)(
    '%s waits for the new sign-in and is sent again once, with the new token',
    async (_name, call) => {
      const renew = vi.fn(() => {
        validTokens.add('new');
        setCurrentToken('new');
        return Promise.resolve(true);
      });
      const result = await call(new ApiServices({ baseAddress: base, renewSession: renew }));
      expect(renew).toHaveBeenCalledTimes(1);
      expect(seen.map((s) => s.authorization)).toEqual(['Bearer old', 'Bearer new']);
      expect(seen[1].body).toBe(seen[0].body);
      expect(seen[1].path).toBe(seen[0].path);
      expect(result).not.toBeInstanceOf(Error);
    },
  );

  it('a client without renewal fails the 401 as expired and asks nobody', async () => {
    const renew = vi.fn(() => Promise.resolve(true));
    const api = new ApiServices({ baseAddress: base, renewSession: renew }).withoutRenewal();
    const failure = await api.fetchDataProductList('NH08', 1000, '').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SessionExpiredError);
    expect(renew).not.toHaveBeenCalled();
    // The same back office was asked.
    expect(seen.map((s) => s.path)).toEqual(['/api/Category/ProductList']);
  });

  it('the new code and the submission come through after the renewal', async () => {
    const renew = () => {
      validTokens.add('new');
      setCurrentToken('new');
      return Promise.resolve(true);
    };
    const api = new ApiServices({ baseAddress: base, renewSession: renew });
    expect(await api.requestNewCode('CN01')).toEqual({
      status: 200,
      body: { data: { NewCode: 'PKK-1' } },
    });
    expect(await api.submitStockCheck(SUBMISSION)).toMatchObject({ status: 200 });
    expect(seen[seen.length - 1].body).toBe(SUBMISSION);
  });

  it('the location list, which never fails, is listed after the renewal', async () => {
    const renew = () => {
      validTokens.add('new');
      setCurrentToken('new');
      return Promise.resolve(true);
    };
    const locations = await new ApiServices({ baseAddress: base, renewSession: renew }).fetchData();
    expect(locations.map((l) => l.id)).toEqual(['CN01']);
  });

  it('a renewal given up fails the request as expired, sent once, the token unchanged', async () => {
    const renew = vi.fn(() => Promise.resolve(false));
    const api = new ApiServices({ baseAddress: base, renewSession: renew });
    await expect(api.submitStockCheck(SUBMISSION)).rejects.toBeInstanceOf(SessionExpiredError);
    await expect(api.fetchDataCategory()).rejects.toBeInstanceOf(SessionExpiredError);
    expect(renew).toHaveBeenCalledTimes(2);
    expect(seen).toHaveLength(2);
    expect(currentToken).toBe('old');
  });

  it('a 401 to a token already replaced meanwhile is sent again without asking', async () => {
    const renew = vi.fn(() => Promise.resolve(false));
    // Another request's renewal lands while this one's 401 is on its way.
    onDenied = () => {
      validTokens.add('new');
      setCurrentToken('new');
    };
    const api = new ApiServices({ baseAddress: base, renewSession: renew });
    await expect(api.fetchDataCategory()).resolves.toEqual([]);
    expect(renew).not.toHaveBeenCalled();
    expect(seen.map((s) => s.authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  it('a 401 before sign-in is not a renewal: without a token nothing is sent', async () => {
    setCurrentToken(null);
    const renew = vi.fn(() => Promise.resolve(true));
    const api = new ApiServices({ baseAddress: base, renewSession: renew });
    await expect(api.fetchDataCategory()).rejects.toThrow(/token/);
    expect(renew).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });
});
