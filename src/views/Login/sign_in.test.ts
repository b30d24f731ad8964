/*
 * Runs getLoginUser and connectionIsBack against real HTTP servers on the loopback address, with
 * the screen's effects replaced by callbacks. A test typically assigns `answer` to choose the
 * reply, runs a sign-in, then checks the order of the recorded events, the stored preferences, the
 * session globals and the body the server received. The server, `answer`, `bodies` and the globals
 * are shared by the whole module, so the tests must run one after another, and afterEach clears
 * what the last one left.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServices } from '../../data_sources/api_services';
import { createMemoryPreferences, type PreferencesStore } from '../../platform/preferences';
import * as globals from '../../resources/globals';
import { SettingProvider } from '../../view_models/setting_provide';
import {
  SERVICE_UNREACHABLE_TEXT,
  connectionIsBack,
  getLoginUser,
  type SignInOutcome,
} from './sign_in';

/**
 * Looked up at each request, so a plain assignment changes the next reply. afterEach does not
 * restore it: a test that reaches this server sets its own first.
 */
let answer: (res: ServerResponse) => void = (res) => res.end();
const bodies: string[] = [];
let base = '';
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString('utf8')));
  req.on('end', () => {
    // Recorded before the reply goes out, so the body is already in the list once the awaited
    // sign-in has settled.
    bodies.push(body);
    answer(res);
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only after listening starts; `base` is
  // therefore built here and not at module level.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  // close() calls back only when every connection has ended, and a kept-alive one would hold it
  // up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// Vitest treats a function returned from beforeEach as a cleanup, and a spy is a function; `void`
// keeps it from being returned.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  bodies.length = 0;
  // A successful sign-in sets the token and employee id at module level. Without this reset, the
  // later checks for null would see the values of an earlier test.
  globals.resetGlobals();
  vi.restoreAllMocks();
});

const PASSWORD = 'S3cret-pw!';
const fields = { tenantCode: 'TV01', userName: 'nhanvien', password: PASSWORD };

/**
 * A string is sent untouched, which is how a body that is not JSON gets out. Anything else is
 * serialised, and JSON.stringify drops undefined members, so `EmployeeId: undefined` arrives as a
 * missing field.
 */
function reply(httpStatus: number, body: unknown): (res: ServerResponse) => void {
  return (res) => {
    res.writeHead(httpStatus, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

const account = {
  UserName: 'nv.lan',
  DisplayName: 'Lê Thị Lan',
  Email: 'lan@example.test',
  Avatar: 'a.png',
  Company_Tel1: '028 1',
  Company_Tel2: '028 2',
  EmployeeId: 'NV042',
};
const ok = (data: unknown) => ({ meta: { status_code: 0, message: 'Đăng nhập thành công' }, data });

/**
 * Signs in against the shared server and returns the effects in the order they happened, with the
 * store to inspect. Passing the same store again runs a second attempt over the first one's data.
 */
async function signIn(
  prefs: PreferencesStore = createMemoryPreferences(),
  typed: typeof fields = fields,
) {
  const events: string[] = [];
  // The default user name differs from both the typed one and the reply's, so a stored value shows
  // which of the three it came from.
  const settings = new SettingProvider(prefs, {
    defaultTenantCode: 'TENANT-DEF',
    defaultUserName: 'user-def',
  });
  await getLoginUser(typed, {
    api: new ApiServices({ baseAddress: base }),
    settings,
    showMessage: (text) => events.push('message:' + text),
    resetAnimation: () => {
      events.push('reset');
      return Promise.resolve();
    },
    openStartRemovingAll: () => events.push('open /'),
  });
  // Let the unawaited writes land.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return { events, prefs };
}

/**
 * The whole store as a plain object, so a toEqual on it also fails on a key nobody expected.
 */
const stored = (prefs: PreferencesStore) =>
  Object.fromEntries(prefs.keys().map((k) => [k, prefs.getString(k)]));

describe('getLoginUser', () => {
  it('signs in on status_code 0 even with HTTP 500, and stores the reply', async () => {
    answer = reply(500, ok({ token: 'tok-A', Acount: account }));
    const { events, prefs } = await signIn();
    expect(events).toEqual(['reset', 'message:Đăng nhập thành công', 'open /']);
    expect([globals.currentToken, globals.currentEmployeeId]).toEqual(['tok-A', 'NV042']);
    // The user name is the reply's "nv.lan", not the typed "nhanvien", while the tenant code is
    // the typed one.
    expect(stored(prefs)).toEqual({
      EmployeeId: 'NV042',
      tenantCode: 'TV01',
      UserName: 'nv.lan',
      Email: 'lan@example.test',
      token: 'tok-A',
      DisplayName: 'Lê Thị Lan',
      Avatar: 'a.png',
      Company_Tel1: '028 1',
      Company_Tel2: '028 2',
    });
    expect(JSON.parse(bodies[0])).toEqual({
      username: 'nhanvien',
      password: PASSWORD,
      tenantcode: 'TV01',
      TenantId: 0,
      Language: 'en',
    });
  });

  it('stores the default user name without "UserName" and "" without the others', async () => {
    // A missing "UserName" and a null "DisplayName" take the same path: optionalText turns both
    // into undefined, and the fallback is applied when the settings save them.
    answer = reply(200, ok({ token: 'tok-B', Acount: { EmployeeId: 'NV1', DisplayName: null } }));
    const { prefs } = await signIn();
    expect(stored(prefs)).toMatchObject({
      UserName: 'user-def',
      Email: '',
      DisplayName: '',
      Avatar: '',
      Company_Tel1: '',
      Company_Tel2: '',
      tenantCode: 'TV01',
    });
  });

  // Each reply here has a readable "meta", so its message is shown. The account is read only after
  // that, and a missing or wrongly typed part throws before the token is set or anything is saved.
  it.each([
    ['a refusal', { meta: { status_code: 1, message: 'Sai mật khẩu' } }, 'Sai mật khẩu'],
    ['no token', ok({ Acount: account }), 'Đăng nhập thành công'],
    [
      'no "EmployeeId"',
      ok({ token: 't', Acount: { ...account, EmployeeId: undefined } }),
      'Đăng nhập thành công',
    ],
    ['no "Acount"', ok({ token: 't' }), 'Đăng nhập thành công'],
    [
      'a negative status code',
      {
        meta: { status_code: -1, message: 'Tài khoản đã bị khóa' },
        data: { token: 't', Acount: account },
      },
      'Tài khoản đã bị khóa',
    ],
    [
      'an "Email" that is not a text',
      ok({ token: 't', Acount: { ...account, Email: ['lan@example.test'] } }),
      'Đăng nhập thành công',
    ],
    [
      'an "EmployeeId" that is not a text',
      ok({ token: 't', Acount: { ...account, EmployeeId: 42 } }),
      'Đăng nhập thành công',
    ],
  ])('%s: shows the message and stores nothing', async (_case, body, message) => {
    answer = reply(200, body);
    const { events, prefs } = await signIn();
    expect(events).toEqual(['reset', 'message:' + message]);
    expect(prefs.keys()).toEqual([]);
    expect([globals.currentToken, globals.currentEmployeeId]).toEqual([null, null]);
  });

  // An empty code is kept as typed too, and is not replaced by the default "TENANT-DEF".
  it.each([
    ['an empty tenant code', '', ''],
    ['a tenant code with spaces', ' TV01 ', ' TV01 '],
  ])('%s typed is sent and stored as typed', async (_case, tenantCode, storedCode) => {
    answer = reply(200, ok({ token: 'tok-D', Acount: account }));
    const { events, prefs } = await signIn(createMemoryPreferences(), { ...fields, tenantCode });
    expect(events).toEqual(['reset', 'message:Đăng nhập thành công', 'open /']);
    expect(JSON.parse(bodies[0])).toMatchObject({ tenantcode: tenantCode });
    expect(prefs.getString('tenantCode')).toBe(storedCode);
  });

  // None of these gets past readSignInMeta, which runs before the animation reset, so even 'reset'
  // is absent from the events. The text '0' is refused because the code must be a number, and a
  // valid token and account do not make up for a missing message.
  it.each([
    ['a body that is not JSON', '<html>502</html>'],
    ['no "meta"', JSON.stringify({ data: {} })],
    ['no "status_code"', JSON.stringify({ meta: { message: 'x' } })],
    [
      'a "status_code" that is not an integer',
      JSON.stringify({ meta: { status_code: '0', message: 'x' } }),
    ],
    [
      'no "message"',
      JSON.stringify({ meta: { status_code: 0 }, data: { token: 't', Acount: account } }),
    ],
  ])('%s: ends without a message and stores nothing', async (_case, body) => {
    answer = reply(200, body);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { events, prefs } = await signIn();
    expect(events).toEqual([]);
    expect(prefs.keys()).toEqual([]);
    expect(globals.currentToken).toBeNull();
    expect(debug).toHaveBeenCalled();
  });

  describe('a service that gives no reply', () => {
    // A second server that takes the request and then fails it its own way.
    let silentBase = '';
    let fail: (res: ServerResponse) => void = () => undefined;
    const silent = createServer((req, res) => {
      // The body must be consumed, even if unused, or 'end' would never fire and `fail` would not
      // run.
      req.resume();
      req.on('end', () => fail(res));
    });
    beforeAll(async () => {
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/`;
    });
    afterAll(async () => {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    });

    // Addresses are functions because this table is built while tests are collected, before
    // beforeAll has assigned `silentBase`.
    it.each<[string, () => string, (res: ServerResponse) => void, SignInOutcome]>([
      [
        'nothing listens at the address',
        () => 'http://127.0.0.1:1/api/',
        () => undefined,
        'unreachable',
      ],
      [
        'the connection is dropped before a reply',
        () => silentBase,
        (res) => res.socket?.destroy(),
        'unreachable',
      ],
      ["no reply within the request's time-out", () => silentBase, () => undefined, 'noReply'],
    ])(
      '%s: says so once the clock is back, stores nothing',
      async (_case, address, how, outcome) => {
        fail = how;
        const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
        const events: string[] = [];
        const prefs = createMemoryPreferences();
        const result = await getLoginUser(fields, {
          api: new ApiServices({ baseAddress: address(), timeoutMs: 300 }),
          settings: new SettingProvider(prefs),
          showMessage: (t) => events.push('message:' + t),
          resetAnimation: () => {
            events.push('reset');
            return Promise.resolve();
          },
          openStartRemovingAll: () => events.push('open'),
        });
        expect(events).toEqual(['reset', 'message:' + SERVICE_UNREACHABLE_TEXT]);
        // The line above compares the constant with itself; this one pins the words the user
        // reads.
        expect(SERVICE_UNREACHABLE_TEXT).toMatch(/^Không kết nối được máy chủ/);
        // The message is the same in all three cases, so only the outcome tells a time-out from a
        // connection that failed.
        expect(result).toBe(outcome);
        expect(prefs.keys()).toEqual([]);
        expect(globals.currentToken).toBeNull();
        expect(debug).toHaveBeenCalled();
      },
    );

    it('a screen already closed gets no message', async () => {
      const events: string[] = [];
      const result = await getLoginUser(fields, {
        api: new ApiServices({ baseAddress: 'http://127.0.0.1:1/api/' }),
        settings: new SettingProvider(createMemoryPreferences()),
        showMessage: (t) => events.push(t),
        // The rejected reset plays the closed screen: it is caught before the message is shown,
        // and the outcome becomes 'abandoned' instead of 'unreachable'.
        resetAnimation: () => Promise.reject(new Error('clock disposed')),
        openStartRemovingAll: () => events.push('open'),
      });
      expect(events).toEqual([]);
      expect(result).toBe('abandoned');
    });
  });

  it.each<[string, () => ReturnType<typeof reply>, SignInOutcome]>([
    ['a success', () => reply(200, ok({ token: 'tok-E', Acount: account })), 'signedIn'],
    ['a refusal', () => reply(200, { meta: { status_code: 1, message: 'Sai' } }), 'refused'],
    ['a body that is not JSON', () => reply(200, 'not json'), 'abandoned'],
  ])('%s is told to the caller', async (_case, answerWith, outcome) => {
    answer = answerWith();
    const result = await getLoginUser(fields, {
      api: new ApiServices({ baseAddress: base }),
      settings: new SettingProvider(createMemoryPreferences()),
      showMessage: () => undefined,
      resetAnimation: () => Promise.resolve(),
      openStartRemovingAll: () => undefined,
    });
    expect(result).toBe(outcome);
  });

  it('waits for the animation reset before showing the message', async () => {
    answer = reply(200, { meta: { status_code: 1, message: 'Sai' } });
    const order: string[] = [];
    await getLoginUser(fields, {
      api: new ApiServices({ baseAddress: base }),
      settings: new SettingProvider(createMemoryPreferences()),
      showMessage: () => order.push('message'),
      // Settles after 30 ms, so a sign-in that did not wait for it would record 'message' first.
      resetAnimation: () =>
        new Promise((resolve) =>
          setTimeout(() => {
            order.push('reset done');
            resolve();
          }, 30),
        ),
      openStartRemovingAll: () => order.push('open'),
    });
    expect(order).toEqual(['reset done', 'message']);
  });

  it('leaves the password nowhere: not stored, not in the session, not logged', async () => {
    const logged: unknown[] = [];
    // Every level is captured, whichever one the logger writes to.
    for (const level of ['debug', 'error', 'log', 'info', 'warn'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    answer = reply(200, ok({ token: 'tok-C', Acount: account }));
    const { prefs } = await signIn();
    // The second attempt, over the same store, goes through the failure path, so what is logged
    // there is checked as well.
    answer = reply(200, 'not json');
    await signIn(prefs);
    // The logged values go through String because JSON.stringify turns an Error into {}, which
    // would hide its message.
    const everything = JSON.stringify([
      stored(prefs),
      globals.currentToken,
      globals.currentEmployeeId,
      globals.currentStoreName,
      globals.currentStoreId,
      globals.currentCategoryGroupId,
      logged.map(String),
    ]);
    expect(everything).not.toContain(PASSWORD);
    // Only the log is checked for the token, since the store and the session are meant to hold it.
    expect(JSON.stringify(logged.map(String))).not.toContain('tok-C');
  });
});

describe('connectionIsBack', () => {
  it.each<[string, boolean, () => string, boolean]>([
    ['the device reports no connection', false, () => base, false],
    ['the device reports a connection and the service answers', true, () => base, true],
    [
      'the device reports a connection but nothing answers',
      true,
      () => 'http://127.0.0.1:1/api/',
      false,
    ],
  ])('%s', async (_case, platformConnected, address, expected) => {
    // The service's own 404 for its base address is an answer all the same.
    answer = reply(404, { status: 404, message: 'Không tìm thấy' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The device's report is asked first, and a false one ends the check before any request; a
    // true one still needs the service to answer.
    const back = await connectionIsBack({
      isNetworkAvailable: () => Promise.resolve(platformConnected),
      api: new ApiServices({ baseAddress: address() }),
    });
    expect(back).toBe(expected);
    // Without a connection nothing is sent.
    if (!platformConnected) expect(bodies).toEqual([]);
  });
});
