// Signing in again in place, against the stand-in back office whose tokens are expired through
// its test controls, and against a local back office that signs in another account.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGES, startStandIn, type StandIn } from '../../server/stand_in';
import { SEED } from '../../server/seed';
import { TEST_SIGN_IN_LIMIT } from '../../server/test_helpers';
import { ApiServices, SessionExpiredError } from '../data_sources/api_services';
import { createMemoryPreferences } from '../platform/preferences';
import {
  currentEmployeeId,
  currentToken,
  resetGlobals,
  setSessionRenewer,
} from '../resources/globals';
import { getLoginUser, renewSignIn } from '../views/Login/sign_in';
import { otherAccountText, SessionRenewal } from './session_renewal';
import { SettingProvider } from './setting_provide';

let standIn: StandIn;
let settings: SettingProvider;
let renewal: SessionRenewal;
let signInBase = '';

const api = () => new ApiServices({ baseAddress: standIn.apiBase });
const control = (path: string) => fetch(`${standIn.apiBase}__test/${path}`, { method: 'POST' });
const submissions = async () =>
  ((await (await fetch(`${standIn.apiBase}__test/submissions`)).json()) as { data: unknown[] })
    .data;

/** Signs the demo account in as the sign-in screen does, then expires its token. */
async function signedInThenExpired(): Promise<string> {
  const { tenantCode, userName, password } = standIn.demo;
  await getLoginUser(
    { tenantCode, userName, password },
    {
      api: new ApiServices({ baseAddress: standIn.apiBase }),
      settings,
      showMessage: () => undefined,
      resetAnimation: () => Promise.resolve(),
      openStartRemovingAll: () => undefined,
    },
  );
  // Taken before the expiry so that tests can tell the old token from a renewed one.
  const token = currentToken;
  if (token === null) throw new Error('the demo sign-in failed');
  // Only the service learns of the expiry. The app still holds the old token, so the next request
  // is answered 401 and asks for a renewal.
  await control('expire-tokens');
  return token;
}

/** Resolves once the dialog is up (the model has been asked). */
async function dialogShown(): Promise<void> {
  // The dialog opens only after the 401 has come back, so its state is polled instead of read
  // once.
  await vi.waitFor(() => expect(renewal.asking).not.toBeNull());
}

beforeAll(async () => {
  standIn = await startStandIn({ testControls: true, signInLimit: TEST_SIGN_IN_LIMIT });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await control('reset');
  settings = new SettingProvider(createMemoryPreferences());
  renewal = new SessionRenewal({
    signIn: (fields) => renewSignIn(fields, new ApiServices({ baseAddress: signInBase })),
    // Called each time the dialog opens, not once here, so it sees the account signed in by then.
    // The stored employee id steps in only when the session variable is null or undefined.
    account: () => ({
      tenantCode: settings.tenantCode,
      userName: settings.userName,
      employeeId: currentEmployeeId ?? settings.employeeId,
    }),
    keepToken: (token) => settings.saveToken(token),
  });
  signInBase = standIn.apiBase;
  // renew is an arrow function held in a field, so it keeps its model when handed over without
  // bind.
  setSessionRenewer(renewal.renew);
});
afterEach(() => {
  resetGlobals();
  vi.restoreAllMocks();
});

describe('signing in again after the token expired', () => {
  it('asks for the password only, keeps asking after a wrong one, then loads what failed', async () => {
    const oldToken = await signedInThenExpired();
    // Not awaited here: the promise stays pending until the dialog is answered, and awaiting it
    // now would block the sign-in below that answers it.
    const groups = api().fetchDataCategory();
    await dialogShown();
    expect(renewal.asking).toMatchObject({
      tenantCode: standIn.demo.tenantCode,
      userName: standIn.demo.userName,
    });

    // A refused reply goes through fail(), which sets the error and clears busy but leaves the
    // shared promise unsettled, so the category request goes on waiting.
    await renewal.signIn({ ...standIn.demo, password: 'wrong' });
    expect(renewal.error).toBe(MESSAGES.refused);
    expect(renewal.asking).not.toBeNull();
    expect(currentToken).toBe(oldToken);

    await renewal.signIn(standIn.demo);
    // The ids are sorted first, so the order in the reply does not matter, but SEED.groupIds
    // itself has to be in sorted order.
    expect((await groups).map((g) => g.id).sort()).toEqual([...SEED.groupIds]);
    expect(renewal.asking).toBeNull();
    expect(currentToken).not.toBe(oldToken);
    // The next start of the app uses the new token.
    expect(settings.token).toBe(currentToken);
  });

  it('every request failing meanwhile waits for the one dialog; the submission arrives once', async () => {
    await signedInThenExpired();
    const code = api().requestNewCode(SEED.firstLocation.id);
    const stores = api().fetchDataStore(SEED.firstLocation.id);
    await dialogShown();
    // account() builds a new object at each opening. Finding this same object later shows that the
    // second failing request joined the open dialog and did not start another.
    const asked = renewal.asking;
    // Waits until the service has counted the store request, so that both requests are on their
    // way before the dialog is compared and answered.
    await vi.waitFor(async () => {
      const stats = (await (await fetch(`${standIn.apiBase}__test/stats`)).json()) as {
        requests: Record<string, number>;
      };
      expect(stats.requests['Category/StoreList']).toBe(1);
    });
    expect(renewal.asking).toBe(asked);
    await renewal.signIn(standIn.demo);
    expect((await code).status).toBe(200);
    expect((await stores).length).toBeGreaterThan(0);

    // A second expiry in the same test: close() cleared the shared promise, so the next 401 can
    // open a fresh dialog.
    await control('expire-tokens');
    const body = {
      Item: {
        Name: 'PKKCN01-00001',
        CreatedDate: '2025-03-14',
        CreatedBy: '',
        CheckStatus: 0,
        Description: '',
      },
      Details: [],
    };
    const sent = api().submitStockCheck(JSON.stringify(body));
    await dialogShown();
    // The submission refused with 401 has left no record, so repeating it after the renewal cannot
    // store the sheet twice.
    expect(await submissions()).toEqual([]);
    await renewal.signIn(standIn.demo);
    expect(await sent).toMatchObject({ status: 200 });
    expect(await submissions()).toHaveLength(1);
  });

  it('"THOÁT": the waiting requests fail as an expired sign-in and nothing is sent again', async () => {
    const oldToken = await signedInThenExpired();
    const groups = api().fetchDataCategory();
    const code = api().requestNewCode(SEED.firstLocation.id);
    await dialogShown();
    // cancel() resolves the shared promise with false and does not reject it; the waiting requests
    // turn that answer into SessionExpiredError.
    renewal.cancel();
    await expect(groups).rejects.toBeInstanceOf(SessionExpiredError);
    await expect(code).rejects.toBeInstanceOf(SessionExpiredError);
    expect(renewal.asking).toBeNull();
    expect(currentToken).toBe(oldToken);
  });
});

describe('another account in the dialog', () => {
  // A back office that signs in whoever asks, as another employee.
  const other = createServer((_req, res) => {
    // Path, method and credentials are ignored: each request gets a successful sign-in whose
    // EmployeeId differs from the demo account's.
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(
      JSON.stringify({
        meta: { status_code: 0, message: 'OK' },
        data: { token: 'token-of-another', Acount: { UserName: 'khac', EmployeeId: 'NV-OTHER' } },
      }),
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  beforeAll(() => new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve)));
  afterAll(() => new Promise((resolve) => other.close(resolve)));

  it('is refused with a message, its token dropped, the dialog still up', async () => {
    const oldToken = await signedInThenExpired();
    const groups = api().fetchDataCategory();
    await dialogShown();
    signInBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}/api/`;
    // The tenant code matches, so the request is really sent; the refusal comes from comparing
    // employee ids in the reply, before setCurrentToken or keepToken is reached.
    await renewal.signIn({ tenantCode: standIn.demo.tenantCode, userName: 'khac', password: 'x' });
    expect(renewal.error).toBe(otherAccountText(standIn.demo.userName));
    expect(renewal.error).toContain('chỉ đăng nhập lại được bằng tài khoản này');
    expect(currentToken).toBe(oldToken);
    expect(settings.token).toBe(oldToken);
    expect(renewal.asking).not.toBeNull();

    // Another tenant code is refused before anything is sent.
    signInBase = standIn.apiBase;
    // A differing tenant code returns from signIn before busy is set or the service is called.
    await renewal.signIn({ ...standIn.demo, tenantCode: 'other-shop' });
    expect(renewal.error).toBe(otherAccountText(standIn.demo.userName));

    // Two refusals leave the dialog usable: the right account still settles the promise that the
    // category request has been waiting on since the start.
    await renewal.signIn(standIn.demo);
    expect((await groups).length).toBeGreaterThan(0);
  });
});
