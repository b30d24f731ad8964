// A product group, as the service lists it.

import { jsonObject, jsonText } from './fields';

export interface CategoryFields {
  id: string | null;
  groupCode: string | null;
  groupName: string | null;
  description: string | null;
  picture: string | null;
}

export class Category implements CategoryFields {
  id: string | null;
  groupCode: string | null;
  groupName: string | null;
  description: string | null;
  picture: string | null;

  /**
   * Because ?? replaces only undefined and null, an empty description stays '' and is not confused
   * with a missing one.
   */
  constructor(fields: Partial<CategoryFields> = {}) {
    this.id = fields.id ?? null;
    this.groupCode = fields.groupCode ?? null;
    this.groupName = fields.groupName ?? null;
    this.description = fields.description ?? null;
    this.picture = fields.picture ?? null;
  }

  /**
   * Throws a TypeError when the value is not an object or when one of the five keys holds
   * something other than a text; unknown keys are ignored.
   */
  static fromJson(value: unknown): Category {
    const json = jsonObject(value, 'Category');
    return new Category({
      id: jsonText(json, 'Id'),
      groupCode: jsonText(json, 'GroupCode'),
      groupName: jsonText(json, 'GroupName'),
      description: jsonText(json, 'Description'),
      picture: jsonText(json, 'Picture'),
    });
  }

  /**
   * The inverse of fromJson. The order of the keys is part of the result, since the round-trip
   * test compares the JSON texts.
   */
  toJson(): Record<string, string | null> {
    return {
      Id: this.id,
      GroupCode: this.groupCode,
      GroupName: this.groupName,
      Description: this.description,
      Picture: this.picture,
    };
  }
}
