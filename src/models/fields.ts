// Kind checks shared by the records: a value of the wrong kind fails the whole read, a
// missing or null value becomes null.

import type { SqlRow } from '../platform/sqlite/connection';

/**
 * Words a value for the error messages. Arrays are tested first because typeof calls them 'object'
 * too. Texts are quoted, so that "12" reads as the text "12" and 12 as the number 12.
 */
function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Builds the error without throwing it: the readers write the throw themselves, which lets
 * TypeScript see that their last path returns nothing.
 */
function wrongKind(where: string, key: string, expected: string, value: unknown): Error {
  return new TypeError(`${where} "${key}": expected ${expected}, got ${describe(value)}`);
}

// Database rows.

export function rowInteger(row: SqlRow, column: string): number | null {
  // Typed unknown so that the kind is checked at run time, whatever SqlRow promises.
  const value: unknown = row[column];
  if (value === undefined || value === null) return null;
  // 7 passes and 7.5 throws; nothing is rounded. NaN and the infinities are not integers either,
  // so they throw too.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongKind('Column', column, 'an integer', value);
}

/**
 * Takes whole numbers as well as fractions, since both are the same JavaScript type.
 */
export function rowReal(row: SqlRow, column: string): number | null {
  const value: unknown = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  throw wrongKind('Column', column, 'a number', value);
}

/**
 * An empty text is returned as it is; only a missing or null column gives null.
 */
export function rowText(row: SqlRow, column: string): string | null {
  const value: unknown = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw wrongKind('Column', column, 'a text', value);
}

// Service JSON.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonObject(value: unknown, record: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeError(`${record}: expected a JSON object, got ${describe(value)}`);
}

export function jsonText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw wrongKind('Key', key, 'a text', value);
}

/**
 * Stricter than rowReal: the number must be finite. JSON.parse turns an oversized literal such as
 * 1e999 into Infinity, which is refused here.
 */
export function jsonReal(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw wrongKind('Key', key, 'a number', value);
}
