// The locations of the branch chooser and the stores of the chosen location.

import { ApiServices } from '../data_sources/api_services';
import type { Location } from '../models/location';
import type { Store } from '../models/store';
import { logger } from '../platform/logger';
import { Observable } from '../platform/observable';

export class LocationViewModel extends Observable {
  locations: Location[] = [];
  stores: Store[] = [];

  /** A new client per request. */
  constructor(private readonly makeApi: () => ApiServices = () => new ApiServices()) {
    super();
  }

  /** Never fails: a failed request gives an empty list, and observers always hear of it. */
  async fetchLocation(): Promise<void> {
    this.locations = await this.makeApi().fetchData();
    this.notify();
  }

  /** On failure the previous stores stay and nobody is told. */
  async fetchStore(locationId: string): Promise<void> {
    try {
      this.stores = await this.makeApi().fetchDataStore(locationId);
    } catch (error) {
      logger.debug('Store list failed:', error instanceof Error ? error.message : String(error));
      return;
    }
    this.notify();
  }
}
