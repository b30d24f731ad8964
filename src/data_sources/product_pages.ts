// Every product of a group, page by page: the product list answers at most one page a request,
// and a back office may serve fewer products a page than asked for (many cap their pages).

import type { Product } from '../models/product';

/** What the paged read needs of `ApiServices`. */
export interface ProductPageSource {
  fetchDataProductList(
    productGroupId: string,
    pageSize: number,
    productCode: string,
    pageIndex: number,
  ): Promise<Product[]>;
}

/** A guard against a service that never stops answering pages. */
export const MAX_PRODUCT_PAGES = 1000;

/**
 * What tells a product from the others: its code, else its id. One with neither is known by
 * everything it carries, so that a page of them served again is recognised as well.
 */
function productKey(product: Product): { key: string; named: boolean } {
  if (product.productCode !== null && product.productCode !== '')
    return { key: 'code:' + product.productCode, named: true };
  if (product.id !== null && product.id !== '') return { key: 'id:' + product.id, named: true };
  return { key: 'row:' + JSON.stringify(product.toJson()), named: false };
}

/**
 * Asks for page 0 exactly as a single request would, then for the next one (`PageIndex` 1, 2,
 * …, the body otherwise the same) until a page comes back empty. A page shorter than the page
 * size does not end the read: the service may cap its pages below what was asked. A page that
 * brings only products already read ends it too, so that a service that ignores the page index
 * cannot keep it going. `onPage` hears each page as it arrives (the last one empty), without
 * the products an earlier page already gave. A failing page fails the read.
 */
export async function fetchAllProductPages(
  api: ProductPageSource,
  productGroupId: string,
  pageSize: number,
  productCode: string,
  onPage?: (page: readonly Product[], pageIndex: number) => void,
): Promise<Product[]> {
  const all: Product[] = [];
  const seen = new Set<string>();
  for (let pageIndex = 0; pageIndex < MAX_PRODUCT_PAGES; pageIndex++) {
    const page = await api.fetchDataProductList(productGroupId, pageSize, productCode, pageIndex);
    const fresh: Product[] = [];
    const unnamed: string[] = [];
    for (const product of page) {
      const { key, named } = productKey(product);
      if (seen.has(key)) continue;
      // Products without code or id may repeat within a page; only an earlier page hides them.
      if (named) seen.add(key);
      else unnamed.push(key);
      fresh.push(product);
    }
    for (const key of unnamed) seen.add(key);
    all.push(...fresh);
    onPage?.(fresh, pageIndex);
    if (fresh.length === 0) break;
  }
  return all;
}
