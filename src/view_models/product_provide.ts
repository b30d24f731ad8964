// The products of the group being counted, with their book stock.

import { ApiServices } from '../data_sources/api_services';
import type { Product } from '../models/product';
import { logger } from '../platform/logger';
import { Observable } from '../platform/observable';

export class ProductProvide extends Observable {
  products: Product[] = [];

  constructor(private readonly makeApi: () => ApiServices = () => new ApiServices()) {
    super();
  }

  /**
   * Replaces the list with the reply; overlapping fetches each replace it when their own reply
   * arrives, so the last reply wins. On failure the previous list stays and nobody is told.
   * The product code is required ("" for all products of the group).
   */
  async fetchLProductList(
    productGroupId: string,
    pageSize: number,
    productCode: string,
  ): Promise<void> {
    if (typeof productCode !== 'string') {
      throw new TypeError('fetchLProductList needs a product code ("" for all)');
    }
    logger.debug('vao day roi' + productCode);
    try {
      this.products = await this.makeApi().fetchDataProductList(
        productGroupId,
        pageSize,
        productCode,
      );
    } catch (error) {
      logger.debug('Product list failed:', error instanceof Error ? error.message : String(error));
      return;
    }
    this.notify();
  }
}
