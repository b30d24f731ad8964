// Addresses of the back office's endpoints, each built and checked once, at its first use.

import { serviceBaseAddress } from './config';

export interface Endpoints {
  readonly getUserLoginApi: string;
  readonly getLocation: string;
  readonly getStore: string;
  readonly getCategory: string;
  readonly getProductList: string;
  readonly postAddNewStockCheck: string;
  /** Built anew at each call: the new-code address of one location ("" gives the bare path). */
  getNewCode(locationId: string): string;
}

const PATHS = {
  getUserLoginApi: 'token',
  getLocation: 'Category/LocationList',
  getStore: 'Category/StoreList',
  getCategory: 'Category/ProductGroupList',
  getProductList: 'Category/ProductList',
  postAddNewStockCheck: 'Stock/AddNewStockCheck',
} as const;

const NEW_CODE_PATH = 'Stock/GetNewCode/';

type FixedName = keyof typeof PATHS;

function checked(address: string): string {
  // Throws on an address that is not absolute, so a bad build setting shows at first use.
  return new URL(address).href;
}

/** Endpoints under the given base address (one ending in "/api/"). */
export function createEndpoints(baseAddress: string): Endpoints {
  const built = new Map<FixedName, string>();
  const fixed = (name: FixedName): string => {
    let address = built.get(name);
    if (address === undefined) {
      address = checked(baseAddress + PATHS[name]);
      built.set(name, address);
    }
    return address;
  };
  return {
    get getUserLoginApi() {
      return fixed('getUserLoginApi');
    },
    get getLocation() {
      return fixed('getLocation');
    },
    get getStore() {
      return fixed('getStore');
    },
    get getCategory() {
      return fixed('getCategory');
    },
    get getProductList() {
      return fixed('getProductList');
    },
    get postAddNewStockCheck() {
      return fixed('postAddNewStockCheck');
    },
    getNewCode(locationId: string): string {
      // The id is one path segment: a "/" or ".." in it must not reach another endpoint.
      const prefix = checked(baseAddress + NEW_CODE_PATH);
      const address = prefix + encodeURIComponent(locationId);
      // "." and ".." stay dot segments however they are written; the parser would drop them.
      if (checked(address) !== address) {
        throw new Error('Invalid location id for a new sheet code');
      }
      return address;
    },
  };
}

/** The endpoints of this build's back office. */
export const endpoints: Endpoints = createEndpoints(serviceBaseAddress);
