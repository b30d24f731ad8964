// Tokens that expire: after their lifetime (a clock the test moves) or at once through the test
// controls; an expired token is refused with 401 and nothing it asked for is done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES, startStandIn, type StandIn } from './stand_in';
import { call, sampleSubmission, signIn, TEST_SIGN_IN_LIMIT } from './test_helpers';

/**
 * Reads back what the server has stored, so that a test can show a refused submission left nothing
 * behind. The cast is needed because the body is used here without a known shape.
 */
const submissionsOf = async (server: StandIn) =>
  ((await call(server, 'GET', '__test/submissions')).body as { data: unknown[] }).data;

describe('a token lifetime', () => {
  let server: StandIn;
  // The clock counts in milliseconds while the lifetime below is given in seconds, hence the steps
  // of 29_000 and 1_000 against a lifetime of 30.
  let now = 1_000_000;
  beforeAll(async () => {
    server = await startStandIn({
      testControls: true,
      signInLimit: TEST_SIGN_IN_LIMIT,
      tokenTtlSeconds: 30,
      // A function, not the number itself: it reads the variable at every call, so adding to it in
      // the test moves the server's clock.
      now: () => now,
    });
  });
  afterAll(() => server.close());

  it('holds for its seconds, then every authorised request is answered 401', async () => {
    const token = await signIn(server);
    now += 29_000;
    expect((await call(server, 'GET', 'Category/ProductGroupList', { token })).status).toBe(200);
    // This makes 30_000 ms since the sign-in, exactly the lifetime. The token must already be
    // refused at that instant, not only after it.
    now += 1_000;
    const refused = await call(server, 'GET', 'Category/ProductGroupList', { token });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('www-authenticate')).toBe('Bearer');
    expect(refused.body).toEqual({ status: 401, message: MESSAGES.unauthorized });
    // A new sign-in gives a token that works again.
    const fresh = await signIn(server);
    // The fresh token was issued at the moved clock, so its own 30 seconds start there.
    expect((await call(server, 'GET', 'Category/ProductGroupList', { token: fresh })).status).toBe(
      200,
    );
  });
});

describe('expiring every token through the test controls', () => {
  let server: StandIn;
  beforeAll(async () => {
    server = await startStandIn({ testControls: true, signInLimit: TEST_SIGN_IN_LIMIT });
  });
  afterAll(() => server.close());

  it('refuses the old tokens, takes nothing from them, and lets a new sign-in work', async () => {
    // The empty list and the first sheet number expected below hold only on a server that starts
    // from its initial state.
    await call(server, 'POST', '__test/reset');
    const token = await signIn(server);
    expect((await call(server, 'POST', '__test/expire-tokens')).status).toBe(200);
    const sent = await call(server, 'POST', 'Stock/AddNewStockCheck', {
      token,
      body: sampleSubmission(),
    });
    expect(sent.status).toBe(401);
    // Asks for a sheet number with the expired token. Had this call counted, the fresh token would
    // be given 00002 further down.
    expect((await call(server, 'GET', 'Stock/GetNewCode/CN01', { token })).status).toBe(401);
    expect(await submissionsOf(server)).toEqual([]);

    const fresh = await signIn(server);
    const code = await call(server, 'GET', 'Stock/GetNewCode/CN01', { token: fresh });
    expect(code.status).toBe(200);
    // The refused request took no sheet number.
    expect(code.body).toEqual({ data: { NewCode: 'PKKCN01-00001' } });
  });

  it('is not there without the test controls', async () => {
    // A server of its own, closed in the finally block so that a failed expectation doesn't leave
    // it running.
    const plain = await startStandIn();
    try {
      expect((await call(plain, 'POST', '__test/expire-tokens')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
