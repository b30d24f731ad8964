// The look-ups a finish makes at the back office before it sends anything: the product ids of
// the counted lines, and the name of the sheet's store.

import { fetchAllProductPages } from '../../data_sources/product_pages';
import { Product } from '../../models/product';
import { logger } from '../../platform/logger';
import { PRODUCT_PAGE_SIZE, type CountLine } from './count_state';
import type { SaveStockCheckDeps } from './save_deps';

/** Requests of the code look-up in flight at once. */
const CODE_LOOKUPS_AT_ONCE = 4;

function hasId(line: CountLine): boolean {
  return line.product.id !== null && line.product.id !== '';
}

/**
 * The counted lines with their product ids. A line without one (a continued sheet's lines
 * come from the device, which keeps no ids) is matched by its code, first against every page
 * of the sheet's group, then by asking for the code itself. Lines still without an id are
 * the unknown ones. A failing request fails the finish: nothing is sent on a guess.
 */
export async function withProductIds(
  deps: SaveStockCheckDeps,
  lines: readonly CountLine[],
): Promise<{ known: CountLine[]; unknown: CountLine[] }> {
  const ids = new Map<string, string>();
  const wanted = (): string[] => [
    ...new Set(
      lines
        .filter((line) => !hasId(line))
        .map((line) => line.product.productCode)
        .filter((code): code is string => code !== null && code !== '' && !ids.has(code)),
    ),
  ];
  const learn = (products: readonly Product[]) => {
    for (const product of products) {
      if (product.productCode !== null && product.id !== null && product.id !== '') {
        if (!ids.has(product.productCode)) ids.set(product.productCode, product.id);
      }
    }
  };

  const group = deps.count.groupForSave;
  if (wanted().length > 0 && group !== null && group !== '') {
    learn(await fetchAllProductPages(deps.api(), group, PRODUCT_PAGE_SIZE, ''));
  }
  // The codes still missing are asked for one by one, a few at a time.
  const queue = wanted();
  const askNext = async (): Promise<void> => {
    for (let code = queue.shift(); code !== undefined; code = queue.shift()) {
      const wantedCode = code;
      const found = await deps.api().fetchDataProductList('', PRODUCT_PAGE_SIZE, wantedCode, 0);
      learn(found.filter((product) => product.productCode === wantedCode));
    }
  };
  await Promise.all(Array.from({ length: CODE_LOOKUPS_AT_ONCE }, askNext));

  const known: CountLine[] = [];
  const unknown: CountLine[] = [];
  for (const line of lines) {
    if (hasId(line)) {
      known.push(line);
      continue;
    }
    const id = line.product.productCode === null ? undefined : ids.get(line.product.productCode);
    if (id === undefined) unknown.push(line);
    else known.push({ ...line, product: new Product({ ...line.product, id }) });
  }
  return { known, unknown };
}

/**
 * "CheckSockId": the name of the sheet's store. The store choice of this run gives it for a
 * new count; a continued sheet's stored store is looked up in its location's store list.
 */
export async function sheetStoreName(deps: SaveStockCheckDeps): Promise<string | null> {
  const { count } = deps;
  if (count.storeName !== null) return count.storeName;
  const storeId = count.storeId;
  if (storeId === null || storeId === '') return null;
  const location = count.tallyTemp?.locationID ?? deps.settings.locationId;
  const stores = await deps.api().fetchDataStore(location);
  const store = stores.find((candidate) => candidate.id === storeId);
  if (!store) logger.error("The sheet's store is not in its location's store list");
  count.keepStoreName(store?.storeName ?? null);
  return count.storeName;
}
