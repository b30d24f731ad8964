// The product groups of the group chooser.

import { ApiServices } from '../data_sources/api_services';
import type { Category } from '../models/category';
import { logger } from '../platform/logger';
import { Observable } from '../platform/observable';

export class CategoryProvide extends Observable {
  categories: Category[] = [];

  constructor(private readonly makeApi: () => ApiServices = () => new ApiServices()) {
    super();
  }

  /** On failure the previous groups stay and nobody is told. */
  async fetchCategory(): Promise<void> {
    try {
      this.categories = await this.makeApi().fetchDataCategory();
    } catch (error) {
      logger.debug(
        'Product group list failed:',
        error instanceof Error ? error.message : String(error),
      );
      return;
    }
    this.notify();
  }
}
