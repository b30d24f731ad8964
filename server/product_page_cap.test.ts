// The stand-in can serve fewer products a page than asked for, as many back offices do: from
// its start option, from PRODUCT_PAGE_CAP, or for one test through the test controls.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from './seed';
import { startStandIn, type StandIn } from './stand_in';
import { call, signIn } from './test_helpers';

/**
 * Working directory for the started process, whose script path is relative to it.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Asks for the big seeded group with no text filter, so the number of products in a page depends
 * on the page size, the index and the cap. PageIndex counts from 0.
 */
function listBody(pageSize: number, pageIndex: number) {
  return {
    ProductName: '',
    ProductCode: '',
    Description: '',
    Visible: true,
    Instock: -1,
    ProductGroup: SEED.bigGroup.id,
    PageSize: pageSize,
    PageIndex: pageIndex,
  };
}

/** The codes of each page of the big group, asked 1000 at a time, up to the empty one. */
async function pageCodes(server: StandIn, token: string): Promise<string[][]> {
  const pages: string[][] = [];
  // The index goes up by one whatever number came back, so the pages join up only if the server
  // places them by the capped size. Were they placed by the requested 1000, a cap of 500 would
  // skip products 501 to 1000. Ten rounds are a stop for a server that never gives an empty page;
  // the smallest cap used here, 500, needs four.
  for (let index = 0; index < 10; index++) {
    const answer = await call(server, 'POST', 'Category/ProductList', {
      token,
      body: listBody(1000, index),
    });
    expect(answer.status).toBe(200);
    const codes = (answer.body as { data: { ProductCode: string }[] }).data.map(
      (p) => p.ProductCode,
    );
    // The empty page is kept as well, which is why the expected sizes below end in 0.
    pages.push(codes);
    if (codes.length === 0) break;
  }
  return pages;
}

let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'stand-in-page-cap-'));
});
afterAll(() => rm(tmp, { recursive: true, force: true }));

describe('a cap on the product list pages', () => {
  // Two servers with the same seed, one capped at start and one not, so the uncapped list can
  // serve as the measure for the other. The tokens can be reassigned because the test controls
  // test signs in again after a reset.
  let capped: StandIn;
  let plain: StandIn;
  let cappedToken = '';
  let plainToken = '';
  beforeAll(async () => {
    capped = await startStandIn({ staticDir: null, productPageCap: 500, testControls: true });
    plain = await startStandIn({ staticDir: null, testControls: true });
    cappedToken = await signIn(capped);
    plainToken = await signIn(plain);
  });
  afterAll(async () => {
    await capped.close();
    await plain.close();
  });

  it('serves at most the cap a page, the pages following on from each other', async () => {
    const pages = await pageCodes(capped, cappedToken);
    // The group has 1240 products: two full pages of 500, the remaining 240, then the empty page.
    expect(pages.map((p) => p.length)).toEqual([500, 500, 240, 0]);
    const whole = (await pageCodes(plain, plainToken)).flat();
    // Comparing the joined codes in order shows what the sizes alone cannot: that no product is
    // missing, repeated or moved at a page boundary.
    expect(pages.flat()).toEqual(whole);
    expect(whole).toHaveLength(SEED.bigGroup.productCount);
  });

  it('a smaller page size than the cap is served as asked', async () => {
    // Asks for the second page of 40, well below the cap of 500, so the requested size is the one
    // that counts.
    const answer = await call(capped, 'POST', 'Category/ProductList', {
      token: cappedToken,
      body: listBody(40, 1),
    });
    expect((answer.body as { data: unknown[] }).data).toHaveLength(40);
  });

  it('the test controls set the cap, lift it, and a reset brings back the start option', async () => {
    // Returns page sizes only, for comparison with sums of 1240: 1000 + 240, 700 + 540 or 500 +
    // 500 + 240.
    const sizes = async (server: StandIn, token: string) =>
      (await pageCodes(server, token)).map((p) => p.length);
    const setCap = (server: StandIn, cap: unknown) =>
      call(server, 'POST', '__test/product-page-cap', { body: { cap } });

    // A cap equal to the requested 1000 changes nothing visible; the 700 that follows is the one
    // that shows the control at work.
    expect((await setCap(plain, 1000)).status).toBe(200);
    expect(await sizes(plain, plainToken)).toEqual([1000, 240, 0]);
    expect((await setCap(plain, 700)).status).toBe(200);
    expect(await sizes(plain, plainToken)).toEqual([700, 540, 0]);
    // The two servers must come out of a reset differently: this one without a cap, the other with
    // the 500 it was started with.
    expect((await call(plain, 'POST', '__test/reset')).status).toBe(200);
    plainToken = await signIn(plain);
    expect(await sizes(plain, plainToken)).toEqual([1000, 240, 0]);

    // null lifts the cap, even one given as a start option, until the reset.
    expect((await setCap(capped, null)).status).toBe(200);
    expect(await sizes(capped, cappedToken)).toEqual([1000, 240, 0]);
    expect((await call(capped, 'POST', '__test/reset')).status).toBe(200);
    cappedToken = await signIn(capped);
    expect(await sizes(capped, cappedToken)).toEqual([500, 500, 240, 0]);
  });

  // Zero, a negative number, a fraction, a number sent as text and one that is too large. The text
  // '500' is refused here although the environment variable, which is text by nature, accepts it.
  it.each([[0], [-3], [2.5], ['500'], [20_000]])(
    'the test control refuses the cap %j',
    async (cap) => {
      const answer = await call(plain, 'POST', '__test/product-page-cap', { body: { cap } });
      expect(answer.status).toBe(400);
    },
  );
});

describe('PRODUCT_PAGE_CAP', () => {
  /** Starts server/main.ts as `npm start` does; gives its output and its exit status. */
  function startMain(
    env: Record<string, string>,
    whenUp: (apiBase: string) => Promise<void>,
  ): Promise<{ output: string; code: number | null }> {
    // Unlike a plain run to the end, this lets the caller use the server while it is up: whenUp
    // gets the printed API address, and the process is stopped when its promise settles. A program
    // that ends by itself resolves too, with its status and whenUp never called.
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      let failure: Error | null = null;
      let started = false;
      // The 30 s also include the work done in whenUp, not just the start.
      const timer = setTimeout(() => child.kill('SIGTERM'), 30_000);
      const collect = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const api = /API: +(\S+)/.exec(output);
        // Output that arrives later still matches both conditions, since the whole text is
        // searched each time; `started` keeps whenUp from running twice.
        if (!started && api && output.includes('DEMO_PASSWORD)')) {
          started = true;
          whenUp(api[1]).then(
            () => child.kill('SIGTERM'),
            (error: Error) => {
              // The error is kept until the process has exited, so a failed test does not leave a
              // server running behind it.
              failure = error;
              child.kill('SIGTERM');
            },
          );
        }
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.on('error', reject);
      child.on('exit', (code) => {
        clearTimeout(timer);
        if (failure !== null)
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        else resolve({ output, code });
      });
    });
  }

  it('caps the pages of the server that npm start runs', async () => {
    // Starts empty, so the comparison at the end also fails if the callback never ran.
    let sizes: number[] = [];
    const { output } = await startMain(
      { DATA_DIR: path.join(tmp, 'main-cap'), PRODUCT_PAGE_CAP: '500', DEMO_PASSWORD: '' },
      async (apiBase) => {
        // The API address ends in "/api/"; cutting that off leaves an origin without a trailing
        // slash, to which the "/" is added again for the address list.
        const origin = apiBase.replace(/\/api\/$/, '');
        // A handle made by hand for a server in another process, so that pageCodes and signIn can
        // be used on it. Its close does nothing because startMain ends that process with a signal.
        const server: StandIn = {
          origin,
          apiBase,
          addresses: [`${origin}/`],
          demo: { tenantCode: 'demo', userName: 'admin', password: '123456' },
          close: () => Promise.resolve(),
        };
        sizes = (await pageCodes(server, await signIn(server))).map((p) => p.length);
      },
    );
    expect(sizes).toEqual([500, 500, 240, 0]);
    expect(output).toContain('at most 500 products a page');
  });

  // '0' is below the range, 'abc' and '12.5' are not made of digits alone, and '20000' is above
  // the largest page size.
  it.each([['0'], ['abc'], ['12.5'], ['20000']])(
    'refuses PRODUCT_PAGE_CAP=%s and does not start',
    async (value) => {
      const { output, code } = await startMain(
        { DATA_DIR: path.join(tmp, 'main-bad-cap'), PRODUCT_PAGE_CAP: value },
        () => Promise.resolve(),
      );
      // Status 2 is what server/main.ts gives for a bad setting, as opposed to 1 for a failed
      // start.
      expect(code).toBe(2);
      expect(output).toContain('PRODUCT_PAGE_CAP must be a number');
    },
  );
});
