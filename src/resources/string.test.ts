/*
 * Checks how the service's base address is derived from a build setting and the page's origin, and
 * how endpoint addresses are built on it. The endpoint cases use a fixed base, so they do not
 * depend on the build's settings. They also cover the location id, which comes from data and must
 * stay a single path segment.
 */
import { describe, expect, it } from 'vitest';
import { resolveServiceBaseAddress } from './config';
import { createEndpoints } from './string';

describe('service base address', () => {
  // An absent setting falls back to /api/ on the page's origin, while an absolute one ignores the
  // origin. The missing final slash is added because endpoint paths are appended by plain
  // concatenation.
  it.each([
    [undefined, 'https://shop.example:8443', 'https://shop.example:8443/api/'],
    ['/api/', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173/api/'],
    ['https://back.example/api', 'http://127.0.0.1:1', 'https://back.example/api/'],
    ['https://back.example/api/', 'http://127.0.0.1:1', 'https://back.example/api/'],
  ])('setting %s on %s gives %s', (setting, origin, expected) => {
    expect(resolveServiceBaseAddress(setting, origin)).toBe(expected);
  });
});

describe('endpoints', () => {
  const e = createEndpoints('http://127.0.0.1:9/api/');

  it('puts each path directly after the base', () => {
    expect([
      e.getUserLoginApi,
      e.getLocation,
      e.getStore,
      e.getCategory,
      e.getProductList,
      e.postAddNewStockCheck,
    ]).toEqual([
      'http://127.0.0.1:9/api/token',
      'http://127.0.0.1:9/api/Category/LocationList',
      'http://127.0.0.1:9/api/Category/StoreList',
      'http://127.0.0.1:9/api/Category/ProductGroupList',
      'http://127.0.0.1:9/api/Category/ProductList',
      'http://127.0.0.1:9/api/Stock/AddNewStockCheck',
    ]);
  });

  // An empty id is allowed and leaves the bare path. "/" and "?" are escaped, so they cannot start
  // a new segment or a query.
  it.each([
    ['CN01', 'http://127.0.0.1:9/api/Stock/GetNewCode/CN01'],
    ['', 'http://127.0.0.1:9/api/Stock/GetNewCode/'],
    ['a/b?c', 'http://127.0.0.1:9/api/Stock/GetNewCode/a%2Fb%3Fc'],
  ])('new-code address for location %j', (id, expected) => {
    expect(e.getNewCode(id)).toBe(expected);
  });

  // encodeURIComponent leaves dots alone, and URL parsing would turn GetNewCode/.. into the parent
  // path; the parsed address then differs from the built one, which raises the error.
  it.each(['..', '.'])('refuses the location id %j that would leave the endpoint', (id) => {
    expect(() => e.getNewCode(id)).toThrow(/location id/);
  });

  it('fails at first use on a base that is not an absolute address', () => {
    // Creating the endpoints does not throw, because addresses are built in the getters; the
    // property is therefore read inside the function given to `expect`.
    const bad = createEndpoints('not a url/');
    expect(() => bad.getLocation).toThrow();
  });
});
