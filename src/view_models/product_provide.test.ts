/*
 * Checks how ProductProvide loads a product list page by page, using real service clients against
 * loopback servers. The first group of tests uses one shared server whose behaviour depends on the
 * product code, and covers replacing, failing and overlapping fetches. The second starts a paging
 * server per test and follows the page indexes asked for, the list length at each notification and
 * the outcome returned. Tests steer that server by changing its state object while it runs,
 * holding back or failing single pages. The session token is set when a model is built and cleared
 * after each test.
 */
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
    // SLOW waits 150 ms so that a FAST fetch started after it can finish completely, its second
    // request included, before the first SLOW reply arrives.
    const delay = code === 'SLOW' ? 150 : 0;
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: [{ Id: code + '-1', ProductCode: code, InStock: 4 }] }));
    }, delay);
  });
});

beforeAll(async () => {
  // The port is chosen by the system, so the address is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  // Open keep-alive connections would hold back the callback of close(), and with it the end of
  // the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  // The array is a constant shared with the server handler, so it is emptied in place.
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
    // Log lines go into the same array as the requests, which is what makes their relative order
    // checkable.
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
      events.push('log ' + args.map(String).join(' '));
    });
    const { m } = model();
    await m.fetchLProductList('G1', 1000, 'ABC');
    // The same product again on the next page: the list is all there.
    expect(events).toEqual(['log vao day roiABC', 'request ABC', 'request ABC']);
  });

  // This server gives the same product for every page index, so the second request of each fetch
  // adds nothing and does not notify. Two fetches therefore give two notifications, not four.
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

  // A fetch takes the list over when its first page arrives, not when it is called. FAST is shown
  // first, then the delayed SLOW reply replaces it, and each of them notifies once.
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
    // The check sits inside an async method, so the missing code shows up as a rejected promise
    // and not as a synchronous throw.
    await expect(untyped.fetchLProductList('G1', 1000)).rejects.toThrow(/product code/);
    expect(debug).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(notifications()).toBe(0);
  });
});

// A back office that pages a group of `size` products the way the real one does: PageIndex
// from 0, PageSize per page. Each request is recorded with its body; `onPage` may delay or fail
// a page.
interface PagingServer {
  base: string;
  bodies: Record<string, unknown>[];
  size: number;
  /** Resolves when the page may be answered; a status other than 200 fails it. */
  onPage: (index: number) => Promise<number>;
  /** Answers every request with the first page, as a service that ignores PageIndex would. */
  ignoresPageIndex: boolean;
  /** At most this many products a page, whatever PageSize asks. */
  cap: number;
  close(): Promise<void>;
}

async function pagingServer(size: number): Promise<PagingServer> {
  // The request handler reads this object anew for each request, so a test may change the size,
  // the cap or `onPage` between two pages of a running fetch.
  const state: PagingServer = {
    base: '',
    bodies: [],
    size,
    onPage: () => Promise.resolve(200),
    ignoresPageIndex: false,
    cap: Infinity,
    close: () => Promise.resolve(),
  };
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      const body = JSON.parse(raw) as { PageIndex: number; PageSize: number };
      state.bodies.push(body);
      const index = state.ignoresPageIndex ? 0 : body.PageIndex;
      // `onPage` gets the index that was asked for, even when the data will come from the first
      // page. The products are worked out only after it resolves, so a held page reflects the size
      // at the time it is released.
      void state.onPage(body.PageIndex).then((status) => {
        // A client that aborted while the page was held has closed the connection, so there is
        // nobody left to write to.
        if (res.destroyed) return;
        if (status !== 200) {
          res.writeHead(status, 'Boom');
          res.end();
          return;
        }
        // With 1500 products, a cap of 500 and a PageSize of 1000, page 2 covers products 1000 to
        // 1499 and page 3 starts at 1500, past the end, so it is empty.
        const pageSize = Math.min(body.PageSize, state.cap);
        const from = index * pageSize;
        const data = [];
        for (let i = from; i < Math.min(state.size, from + pageSize); i++) {
          // The code is built from the position in the group, so products of different pages never
          // share an Id and a page fetched twice repeats its Ids exactly.
          const code = 'SP' + String(i).padStart(6, '0');
          data.push({ Id: 'id-' + code, ProductCode: code, Name: 'Bánh ' + i, InStock: 1 });
        }
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ data }));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  // Replaces the placeholder now that there is a running server to shut down.
  state.close = async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return state;
}

describe('ProductProvide over a group of several pages', () => {
  let paging: PagingServer;
  afterEach(() => paging.close());

  // Needs `paging` to be assigned before the first fetch, since the client is given its base
  // address then. `shown` gets the list length at each notification, so it records how the list
  // grew and not just where it ended.
  function pagedModel() {
    setCurrentToken('tok');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const m = new ProductProvide(() => new ApiServices({ baseAddress: paging.base }));
    const shown: number[] = [];
    m.subscribe(() => shown.push(m.products.length));
    return { m, shown };
  }

  const pageIndexes = () => paging.bodies.map((b) => b['PageIndex']);

  // Columns are group size, server cap, expected page indexes and expected list lengths. For 2500
  // products, pages 0 to 2 bring 1000, 1000 and 500, and page 3 comes back empty and ends the
  // load. A short page does not end it: 999 products still need a second request, and under a cap
  // of 500 every page is shorter than the 1000 asked for.
  it.each([
    [2500, Infinity, [0, 1, 2, 3], [1000, 2000, 2500]],
    [2000, Infinity, [0, 1, 2], [1000, 2000]],
    [1240, Infinity, [0, 1, 2], [1000, 1240]],
    [999, Infinity, [0, 1], [999]],
    [1500, 500, [0, 1, 2, 3], [500, 1000, 1500]],
    [3, 1, [0, 1, 2, 3], [1, 2, 3]],
  ])(
    'a group of %i, at most %s a page: asks for pages %j, the list grows %j',
    async (size, cap, indexes, lengths) => {
      paging = await pagingServer(size);
      paging.cap = cap;
      const { m, shown } = pagedModel();
      const pages: number[] = [];
      const more: boolean[] = [];
      const outcome = await m.fetchLProductList('BIG', 1000, '', {
        onPage: (list, next) => {
          pages.push(list.length);
          more.push(next);
        },
      });
      expect(outcome).toBe('complete');
      expect(pageIndexes()).toEqual(indexes);
      expect(pages).toEqual(lengths);
      expect(shown).toEqual(lengths);
      // Each page but the empty last one is followed by another request.
      expect(more).toEqual(lengths.map(() => true));
      // The list length alone would not reveal a page added twice in place of another; distinct
      // codes do.
      expect(new Set(codes(m)).size).toBe(size);
      // Every later request is the first one with only its page index changed.
      for (const body of paging.bodies) {
        expect(JSON.stringify({ ...body, PageIndex: 0 })).toBe(JSON.stringify(paging.bodies[0]));
      }
    },
  );

  // An empty first page still replaces the list and notifies once. Only an empty page after the
  // first is passed over in silence.
  it('an empty group is listed empty, with nothing more to ask for', async () => {
    paging = await pagingServer(0);
    const { m, shown } = pagedModel();
    const more: boolean[] = [];
    const outcome = await m.fetchLProductList('BIG', 1000, '', {
      onPage: (_list, next) => more.push(next),
    });
    expect(outcome).toBe('complete');
    expect(pageIndexes()).toEqual([0]);
    expect(shown).toEqual([0]);
    expect(more).toEqual([false]);
  });

  it('asks for the next page only once the wait between pages is over, the page before shown', async () => {
    paging = await pagingServer(2500);
    setCurrentToken('tok');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Each wait between pages parks its resolver here, so the test decides when the next request
    // may go out.
    const waits: (() => void)[] = [];
    const m = new ProductProvide(
      () => new ApiServices({ baseAddress: paging.base }),
      () => new Promise<void>((resolve) => waits.push(resolve)),
    );
    const shown: number[] = [];
    m.subscribe(() => shown.push(m.products.length));
    const loading = m.fetchLProductList('BIG', 1000, '');
    await vi.waitFor(() => expect(waits).toHaveLength(1));
    // The first page is shown and the second not yet asked for.
    expect(shown).toEqual([1000]);
    // Gives a request sent too early 30 ms to reach the server, where it would show up in the
    // recorded indexes.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(pageIndexes()).toEqual([0]);
    waits[0]();
    await vi.waitFor(() => expect(waits).toHaveLength(2));
    expect(pageIndexes()).toEqual([0, 1]);
    waits[1]();
    // The third wait comes before the request for page 3, the empty one: the model cannot know the
    // list is complete until that page is in.
    await vi.waitFor(() => expect(waits).toHaveLength(3));
    expect(pageIndexes()).toEqual([0, 1, 2]);
    waits[2]();
    expect(await loading).toBe('complete');
    expect(pageIndexes()).toEqual([0, 1, 2, 3]);
    expect(shown).toEqual([1000, 2000, 2500]);
  });

  it('a caller gone during the wait between pages asks for nothing more', async () => {
    paging = await pagingServer(2500);
    setCurrentToken('tok');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let endWait: () => void = () => undefined;
    const m = new ProductProvide(
      () => new ApiServices({ baseAddress: paging.base }),
      () => new Promise<void>((resolve) => (endWait = resolve)),
    );
    const abort = new AbortController();
    const loading = m.fetchLProductList('BIG', 1000, '', { signal: abort.signal });
    await vi.waitFor(() => expect(m.products).toHaveLength(1000));
    abort.abort();
    // The wait takes no signal, so aborting does not end it. It has to be released for the check
    // behind it to run and stop the fetch.
    endWait();
    expect(await loading).toBe('aborted');
    expect(pageIndexes()).toEqual([0]);
  });

  it('a later page that fails leaves the pages already in, and says the list is partial', async () => {
    paging = await pagingServer(2500);
    // Page 0 has been counted by the time page 1 fails, which makes the outcome 'partial' and not
    // 'failed'.
    paging.onPage = (index) => Promise.resolve(index === 1 ? 500 : 200);
    const { m } = pagedModel();
    expect(await m.fetchLProductList('BIG', 1000, '')).toBe('partial');
    expect(pageIndexes()).toEqual([0, 1]);
    expect(m.products).toHaveLength(1000);
  });

  it('a first page that fails keeps the earlier list', async () => {
    paging = await pagingServer(10);
    const { m } = pagedModel();
    await m.fetchLProductList('BIG', 1000, '');
    // The list is replaced only when a first page arrives, so this second fetch fails without
    // touching the ten products already there.
    paging.onPage = () => Promise.resolve(500);
    expect(await m.fetchLProductList('BIG', 1000, '')).toBe('failed');
    expect(m.products).toHaveLength(10);
  });

  it('stops asking once its caller has gone (aborted while a later page is on its way)', async () => {
    paging = await pagingServer(3500);
    let answerSecond: (status: number) => void = () => undefined;
    // The second page is held open so that the abort lands while its request is in flight, unlike
    // the abort during the wait between pages.
    paging.onPage = (index) =>
      index === 1 ? new Promise((resolve) => (answerSecond = resolve)) : Promise.resolve(200);
    const { m } = pagedModel();
    const abort = new AbortController();
    const loading = m.fetchLProductList('BIG', 1000, '', {
      signal: abort.signal,
      onPage: (list) => {
        // The first page is in: the caller leaves while the second is asked for.
        if (list.length === 1000) setTimeout(() => abort.abort(), 50);
      },
    });
    // The load settles although the second page has not been answered: the signal is also handed
    // to the client's request, so aborting ends that too.
    expect(await loading).toBe('aborted');
    answerSecond(200);
    // Leaves time for a late reply to add products or set off a third request, which the checks
    // below would catch.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageIndexes()).toEqual([0, 1]);
    expect(m.products).toHaveLength(1000);
  });

  it('stops when a full page brings nothing new (a service that ignores the page index)', async () => {
    paging = await pagingServer(5000);
    // Both requests get products 0 to 999. The second page holds no product that is not already
    // listed, and that ends the load after two requests instead of asking forever.
    paging.ignoresPageIndex = true;
    const { m } = pagedModel();
    expect(await m.fetchLProductList('BIG', 1000, '')).toBe('complete');
    expect(pageIndexes()).toEqual([0, 1]);
    expect(m.products).toHaveLength(1000);
  });

  it("a newer fetch that has shown its first page is not overwritten by an older one's pages", async () => {
    paging = await pagingServer(1500);
    let answerSecond: (status: number) => void = () => undefined;
    // The request is recorded before `onPage` runs, so a count of 2 singles out the older fetch's
    // second page. The newer fetch asks for page 1 as the fourth request, which must be answered
    // at once or that fetch would hang.
    paging.onPage = (index) =>
      index === 1 && paging.bodies.length === 2
        ? new Promise((resolve) => (answerSecond = resolve))
        : Promise.resolve(200);
    const { m } = pagedModel();
    const older = m.fetchLProductList('BIG', 1000, '');
    // The older fetch has to be past its first page, and so own the list, before the newer one
    // takes it over.
    await vi.waitFor(() => expect(paging.bodies).toHaveLength(2));
    paging.size = 3;
    expect(await m.fetchLProductList('SMALL', 1000, '')).toBe('complete');
    expect(m.products).toHaveLength(3);
    // With the size now 3, the held page comes back empty. The older fetch still ends as
    // 'superseded' and not 'complete', because ownership is checked before the empty page is.
    answerSecond(200);
    expect(await older).toBe('superseded');
    expect(m.products).toHaveLength(3);
  });
});
