// The products of the group being counted, with their book stock.

import { ApiServices } from '../data_sources/api_services';
import { fetchAllProductPages, type ProductPageSource } from '../data_sources/product_pages';
import type { Product } from '../models/product';
import { logger } from '../platform/logger';
import { Observable } from '../platform/observable';
import { afterNextPaint } from '../platform/ui/frames';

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

/** A newer fetch took the list over: this one stops asking. */
class Superseded extends Error {}

export class ProductProvide extends Observable {
  products: Product[] = [];
  private fetches = 0;
  /** The fetch whose pages the list holds. */
  private owner = 0;

  /**
   * `beforeNextPage` is waited for before each page after the first: by default the frame that
   * shows the page just in is painted before the next request is sent, whose start costs the
   * main thread time that frame would otherwise wait for.
   */
  constructor(
    private readonly makeApi: () => ApiServices = () => new ApiServices(),
    private readonly beforeNextPage: () => Promise<void> = afterNextPaint,
  ) {
    super();
  }

  /**
   * Replaces the list with the reply, then, until a page comes back empty, asks for the next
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
    const api = this.makeApi();
    let pagesIn = 0;
    const pages: ProductPageSource = {
      fetchDataProductList: async (group, size, code, pageIndex) => {
        if (pageIndex > 0) {
          await this.beforeNextPage();
          // The caller may have gone, or a newer fetch taken the list, meanwhile.
          if (signal?.aborted) throw new Error('aborted');
          if (this.owner !== ticket) throw new Superseded();
        }
        return api.fetchDataProductList(group, size, code, pageIndex, signal);
      },
    };
    try {
      await fetchAllProductPages(pages, productGroupId, pageSize, productCode, (fresh, index) => {
        if (signal?.aborted) throw new Error('aborted');
        if (index === 0) {
          this.owner = ticket;
          this.products = [...fresh];
        } else {
          if (this.owner !== ticket) throw new Superseded();
          // An empty last page: the list is all there.
          if (fresh.length === 0) return;
          this.products = [...this.products, ...fresh];
        }
        pagesIn++;
        this.notify();
        // A page with products in it is followed by one more request, up to an empty page.
        onPage?.(this.products, fresh.length > 0);
      });
    } catch (error) {
      if (error instanceof Superseded) return 'superseded';
      if (signal?.aborted) return 'aborted';
      logger.debug(
        `Product list failed after ${pagesIn} pages:`,
        error instanceof Error ? error.message : String(error),
      );
      return pagesIn === 0 ? 'failed' : 'partial';
    }
    return signal?.aborted ? 'aborted' : 'complete';
  }
}
