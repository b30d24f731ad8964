// The products of the group being counted, with their book stock.

import { ApiServices } from '../data_sources/api_services';
import type { Product } from '../models/product';
import { logger } from '../platform/logger';
import { Observable } from '../platform/observable';

/**
 * How a fetch ended: every page in; some pages in and a later one failed; the first page
 * failed (the earlier list kept); a newer fetch took the list over; its caller went away.
 */
export type ProductLoad = 'complete' | 'partial' | 'failed' | 'superseded' | 'aborted';

export interface ProductFetchOptions {
  /** Aborted when the caller has gone: no further page is asked for. */
  signal?: AbortSignal;
  /**
   * Called each time a page has been added to the list, with the whole list so far and
   * whether a next page will be asked for.
   */
  onPage?: (products: Product[], more: boolean) => void;
}

/** What keeps two records of one product apart: its code, or its id without one. */
function identity(product: Product): string | null {
  if (product.productCode !== null && product.productCode !== '') return 'c:' + product.productCode;
  if (product.id !== null && product.id !== '') return 'i:' + product.id;
  return null;
}

export class ProductProvide extends Observable {
  products: Product[] = [];
  private fetches = 0;
  /** The fetch whose pages the list holds. */
  private owner = 0;

  constructor(private readonly makeApi: () => ApiServices = () => new ApiServices()) {
    super();
  }

  /**
   * Replaces the list with the reply, then, while a page comes back full, asks for the next
   * one (the same request with the next page index) and adds its products. Overlapping fetches
   * each replace the list when their first page arrives, so the last first reply wins, and the
   * pages of a fetch that lost the list are not added to it. When the first page fails the
   * previous list stays and nobody is told. The product code is required ("" for all products
   * of the group).
   */
  async fetchLProductList(
    productGroupId: string,
    pageSize: number,
    productCode: string,
    options: ProductFetchOptions = {},
  ): Promise<ProductLoad> {
    if (typeof productCode !== 'string') {
      throw new TypeError('fetchLProductList needs a product code ("" for all)');
    }
    logger.debug('vao day roi' + productCode);
    const { signal, onPage } = options;
    const ticket = ++this.fetches;
    const seen = new Set<string>();
    for (let pageIndex = 0; ; pageIndex++) {
      if (signal?.aborted) return 'aborted';
      if (pageIndex > 0 && this.owner !== ticket) return 'superseded';
      let page: Product[];
      try {
        page = await this.makeApi().fetchDataProductList(
          productGroupId,
          pageSize,
          productCode,
          pageIndex,
          signal,
        );
      } catch (error) {
        if (signal?.aborted) return 'aborted';
        logger.debug(
          `Product list page ${pageIndex} failed:`,
          error instanceof Error ? error.message : String(error),
        );
        return pageIndex === 0 ? 'failed' : 'partial';
      }
      if (signal?.aborted) return 'aborted';
      const fresh = page.filter((product) => {
        const key = identity(product);
        if (key === null) return true;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      if (pageIndex === 0) {
        this.owner = ticket;
        this.products = page;
      } else {
        if (this.owner !== ticket) return 'superseded';
        // An empty last page, or a full one that brings nothing new (a service that is not
        // paging, where asking on would never end): the list is all there.
        if (fresh.length === 0) return 'complete';
        this.products = [...this.products, ...fresh];
      }
      const more = pageSize > 0 && page.length >= pageSize;
      this.notify();
      onPage?.(this.products, more);
      if (!more) return 'complete';
    }
  }
}
