// Every product of a group, page by page: the product list answers at most one page a request.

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

/** A guard against a service that never stops answering full pages. */
export const MAX_PRODUCT_PAGES = 1000;

function productKey(product: Product): string | null {
  if (product.productCode !== null && product.productCode !== '')
    return 'code:' + product.productCode;
  if (product.id !== null && product.id !== '') return 'id:' + product.id;
  return null;
}

/**
 * Asks for page 0 exactly as a single request would, then, while a page comes back full, for
 * the next one (`PageIndex` 1, 2, …, the body otherwise the same). `onPage` hears each page as
 * it arrives, without the products an earlier page already gave. Stops early when a full page
 * brings nothing new (a service that ignores the page index). A failing page fails the read.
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
    for (const product of page) {
      const key = productKey(product);
      if (key !== null && seen.has(key)) continue;
      if (key !== null) seen.add(key);
      fresh.push(product);
    }
    all.push(...fresh);
    onPage?.(fresh, pageIndex);
    if (page.length < pageSize || fresh.length === 0) break;
  }
  return all;
}
