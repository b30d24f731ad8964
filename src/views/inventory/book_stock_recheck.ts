// Shops sell while they count. At "Hoàn thành" the group's book stock is read again, every page
// as the count read it, and the counted products whose stock moved since it was loaded are
// told apart for the review. The count takes the new figures at once, so every deviation shown
// afterwards, and the sheet stored, go by the stock as it is now. The submission carries the
// products' ids and counted quantities only: the back office receives the same shape of sheet
// whatever the stock did.

import { fetchAllProductPages, type ProductPageSource } from '../../data_sources/product_pages';
import type { Product } from '../../models/product';
import { logger } from '../../platform/logger';
import { failureText } from '../../resources/failure_text';
import { codeKey, type CountLine } from './count_entries';
import { PRODUCT_PAGE_SIZE } from './group_product_list';

/** A counted product whose book stock is not what it was when it was loaded. */
export interface StockChange {
  key: string;
  name: string | null;
  productCode: string | null;
  before: number | null;
  after: number | null;
}

/**
 * done: every page read again, with the counted products whose stock moved (none, often);
 * failed: a page could not be read, the count keeps the stock it had; skipped: the count has
 * no group of its own to read (a count of scanned products over every group).
 */
export type StockRecheck =
  | { kind: 'done'; changes: StockChange[] }
  | { kind: 'failed'; message: string }
  | { kind: 'skipped' };

/** What the recheck needs of the count (`CountState`). */
export interface RecheckedCount {
  readonly countGroupId: string | null;
  lines(): CountLine[];
  takeBookStock(fresh: ReadonlyMap<string, Product>): void;
}

/** The key the count keeps a listed product under; null for one it cannot be found by. */
function keyOf(product: Product): string | null {
  return codeKey(product.productCode) ?? (product.id ? 'id:' + product.id : null);
}

/** The counted products whose stock differs between what the count holds and `fresh`. */
export function stockChanges(
  lines: readonly CountLine[],
  fresh: ReadonlyMap<string, Product>,
): StockChange[] {
  const changes: StockChange[] = [];
  for (const line of lines) {
    if (!line.isCounted) continue;
    const now = fresh.get(line.key);
    if (!now || now.inStock === line.product.inStock) continue;
    changes.push({
      key: line.key,
      name: line.product.name,
      productCode: line.product.productCode,
      before: line.product.inStock,
      after: now.inStock,
    });
  }
  return changes;
}

/**
 * Reads the count's group again (all pages, with the page reader of the first load) and hands
 * the count the stock as it is now, unless `wanted` says by then that a newer recheck has taken
 * over. A failed read changes nothing and says why.
 */
export async function recheckBookStock(
  count: RecheckedCount,
  api: ProductPageSource,
  wanted: () => boolean = () => true,
): Promise<StockRecheck> {
  const group = count.countGroupId;
  if (group === null || group === '') return { kind: 'skipped' };
  let products: Product[];
  try {
    products = await fetchAllProductPages(api, group, PRODUCT_PAGE_SIZE, '');
  } catch (error) {
    logger.error(
      'Reading the book stock again failed:',
      error instanceof Error ? error.message : error,
    );
    return { kind: 'failed', message: failureText(error) };
  }
  const fresh = new Map<string, Product>();
  for (const product of products) {
    const key = keyOf(product);
    if (key !== null && !fresh.has(key)) fresh.set(key, product);
  }
  // Read before the count takes the new figures: the changes are against what it had.
  const changes = stockChanges(count.lines(), fresh);
  if (wanted()) count.takeBookStock(fresh);
  return { kind: 'done', changes };
}

/**
 * The changes of every recheck of one count together: each product from the stock it was
 * loaded with to the latest one; a product whose stock came back to where it was drops out.
 */
export function mergeStockChanges(
  earlier: readonly StockChange[],
  later: readonly StockChange[],
): StockChange[] {
  const merged = new Map(earlier.map((change) => [change.key, change]));
  for (const change of later) {
    const first = merged.get(change.key);
    merged.set(change.key, first ? { ...first, after: change.after } : change);
  }
  return [...merged.values()].filter((change) => change.before !== change.after);
}
