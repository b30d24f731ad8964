// A store of a location, as the service lists it.

import { jsonObject, jsonText } from './fields';

export interface StoreFields {
  id: string | null;
  storeCode: string | null;
  storeName: string | null;
  address: string | null;
  /**
   * Holds a text, not a Location object; in the tests' sample it is 'L1', the same as the sample
   * location's Id.
   */
  location: string | null;
}

export class Store implements StoreFields {
  id: string | null;
  storeCode: string | null;
  storeName: string | null;
  address: string | null;
  location: string | null;

  /**
   * Called without arguments, it gives a store whose five fields are all null.
   */
  constructor(fields: Partial<StoreFields> = {}) {
    this.id = fields.id ?? null;
    this.storeCode = fields.storeCode ?? null;
    this.storeName = fields.storeName ?? null;
    this.address = fields.address ?? null;
    this.location = fields.location ?? null;
  }

  /**
   * A numeric Id such as 12 throws instead of becoming '12'. A key that is missing or null gives
   * null, so {} is accepted.
   */
  static fromJson(value: unknown): Store {
    const json = jsonObject(value, 'Store');
    return new Store({
      id: jsonText(json, 'Id'),
      storeCode: jsonText(json, 'StoreCode'),
      storeName: jsonText(json, 'StoreName'),
      address: jsonText(json, 'Address'),
      location: jsonText(json, 'Location'),
    });
  }

  /**
   * Uses the same key names as fromJson; a key changed in one must be changed in the other, or the
   * round trip loses that field.
   */
  toJson(): Record<string, string | null> {
    return {
      Id: this.id,
      StoreCode: this.storeCode,
      StoreName: this.storeName,
      Address: this.address,
      Location: this.location,
    };
  }
}
