// A branch or warehouse location, as the service lists it.

import { jsonObject, jsonText } from './fields';

export interface LocationFields {
  id: string | null;
  locationCode: string | null;
  locationName: string | null;
  description: string | null;
}

export class Location implements LocationFields {
  id: string | null;
  locationCode: string | null;
  locationName: string | null;
  description: string | null;

  /**
   * Each field left out becomes null, never undefined, so a record always has the same four
   * fields.
   */
  constructor(fields: Partial<LocationFields> = {}) {
    this.id = fields.id ?? null;
    this.locationCode = fields.locationCode ?? null;
    this.locationName = fields.locationName ?? null;
    this.description = fields.description ?? null;
  }

  /**
   * The readers run before the constructor, so a key of the wrong kind throws and no half-filled
   * record is returned.
   */
  static fromJson(value: unknown): Location {
    const json = jsonObject(value, 'Location');
    return new Location({
      id: jsonText(json, 'Id'),
      locationCode: jsonText(json, 'LocationCode'),
      locationName: jsonText(json, 'LocationName'),
      description: jsonText(json, 'Description'),
    });
  }

  /**
   * Absent fields are written as explicit nulls, not dropped, so a record read from {} gives back
   * all four keys.
   */
  toJson(): Record<string, string | null> {
    return {
      Id: this.id,
      LocationCode: this.locationCode,
      LocationName: this.locationName,
      Description: this.description,
    };
  }
}
