// Shape checks of the request bodies. Each failure names the offending key, so that a client
// developer sees at once what was wrong; the handlers never see a body that failed.
import type { ProductQuery, StockCheckDetail, StockCheckItem } from './store';

/**
 * Thrown by every check below. The detail is also the Error's own message; the checks here pass no
 * userMessage, so it stays undefined for them.
 */
export class BadRequest extends Error {
  readonly statusCode = 400;
  readonly code = 'BAD_REQUEST';
  /** detail: what was wrong, for a developer; message: what a user may be shown. */
  constructor(
    readonly detail: string,
    readonly userMessage?: string,
  ) {
    super(detail);
  }
}

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both have to be ruled out before keys are
 * read.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown, where: string): Json {
  if (!isObject(value)) throw new BadRequest(`${where} must be a JSON object`);
  return value;
}

/**
 * Only the body's own keys count, so an inherited name such as "toString" is still missing. The
 * method is borrowed from Object.prototype because a body may carry a key called hasOwnProperty. A
 * key holding null is present and comes back as null. The prefix goes straight before the key:
 * "Details[2]." and Qty give: Details[2]."Qty" is missing.
 */
function has(obj: Json, key: string, where: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(obj, key))
    throw new BadRequest(`${where}"${key}" is missing`);
  return obj[key];
}

function text(obj: Json, key: string, where = ''): string {
  const value = has(obj, key, where);
  if (typeof value !== 'string') throw new BadRequest(`${where}"${key}" must be a text`);
  return value;
}

/**
 * Null is allowed but absence is not: the key has to be sent either way.
 */
function textOrNull(obj: Json, key: string, where = ''): string | null {
  const value = has(obj, key, where);
  if (value !== null && typeof value !== 'string')
    throw new BadRequest(`${where}"${key}" must be a text or null`);
  return value;
}

/**
 * A missing key, null and an empty text all give '', so the caller can't tell them apart.
 */
function optionalText(obj: Json, key: string): string {
  if (!Object.prototype.hasOwnProperty.call(obj, key) || obj[key] === null) return '';
  if (typeof obj[key] !== 'string') throw new BadRequest(`"${key}" must be a text`);
  return obj[key];
}

/**
 * The finite check matters even for parsed JSON: JSON.parse reads 1e999 as Infinity, whose type is
 * still 'number'.
 */
function number(obj: Json, key: string, where = ''): number {
  const value = has(obj, key, where);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new BadRequest(`${where}"${key}" must be a number`);
  return value;
}

/**
 * Both bounds are inclusive. A value of 2.5 fails as not an integer before the range is looked at,
 * and a numeric text such as "5" is refused, not converted.
 */
function integer(obj: Json, key: string, min: number, max: number): number {
  const value = has(obj, key, '');
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new BadRequest(`"${key}" must be an integer`);
  if (value < min || value > max)
    throw new BadRequest(`"${key}" must be between ${min} and ${max}`);
  return value;
}

/**
 * Checks without returning anything: the callers use it for keys they accept but don't pass on.
 * Missing and null both pass.
 */
function optionalKind(obj: Json, key: string, kind: 'number' | 'string' | 'boolean'): void {
  if (!Object.prototype.hasOwnProperty.call(obj, key) || obj[key] === null) return;
  if (typeof obj[key] !== kind) throw new BadRequest(`"${key}" must be a ${kind}`);
}

export interface SignInRequest {
  username: string;
  password: string;
  tenantcode: string;
}

/**
 * The fields are checked in the order written and the first failure throws, so an error names one
 * key at a time. TenantId and Language must have the right type if sent, but are left out of the
 * result.
 */
export function parseSignIn(body: unknown): SignInRequest {
  const obj = object(body, 'the body');
  const out = {
    username: text(obj, 'username'),
    password: text(obj, 'password'),
    tenantcode: text(obj, 'tenantcode'),
  };
  optionalKind(obj, 'TenantId', 'number');
  optionalKind(obj, 'Language', 'string');
  return out;
}

export function parseStoreList(body: unknown): { locationId: string; searchText: string } {
  const obj = object(body, 'the body');
  return { locationId: text(obj, 'LocationId'), searchText: optionalText(obj, 'SearchText') };
}

export const MAX_PAGE_SIZE = 10000;

export function parseProductList(body: unknown): ProductQuery {
  const obj = object(body, 'the body');
  // Null becomes '', the same as an empty text, but leaving the key out is an error. ProductName
  // below may be left out as well.
  const groupId = textOrNull(obj, 'ProductGroup') ?? '';
  const productCode = textOrNull(obj, 'ProductCode') ?? '';
  const pageSize = integer(obj, 'PageSize', 1, MAX_PAGE_SIZE);
  // Pages are numbered from 0, while a page size of 0 is refused.
  const pageIndex = integer(obj, 'PageIndex', 0, 1_000_000);
  optionalKind(obj, 'Visible', 'boolean');
  optionalKind(obj, 'Instock', 'number');
  optionalKind(obj, 'Description', 'string');
  return {
    groupId,
    productCode,
    productName: optionalText(obj, 'ProductName'),
    pageSize,
    pageIndex,
  };
}

/**
 * Builds new objects from the named keys only, so any extra key a client sends is dropped. One bad
 * line refuses the whole submission.
 */
export function parseStockCheck(body: unknown): {
  item: StockCheckItem;
  details: StockCheckDetail[];
} {
  const obj = object(body, 'the body');
  const rawItem = object(has(obj, 'Item', ''), '"Item"');
  const item: StockCheckItem = {
    Name: textOrNull(rawItem, 'Name', 'Item.'),
    CreatedDate: text(rawItem, 'CreatedDate', 'Item.'),
    CreatedBy: text(rawItem, 'CreatedBy', 'Item.'),
    CheckStatus: number(rawItem, 'CheckStatus', 'Item.'),
    Description: text(rawItem, 'Description', 'Item.'),
  };
  const rawDetails = has(obj, 'Details', '');
  // An empty array passes and gives no details.
  if (!Array.isArray(rawDetails)) throw new BadRequest('"Details" must be a JSON array');
  const details = rawDetails.map((raw: unknown, i): StockCheckDetail => {
    // The index is the position in the sent array, counted from 0, so the second line's errors
    // begin with Details[1].
    const where = `Details[${i}].`;
    const d = object(raw, `"Details[${i}]"`);
    return {
      Id: text(d, 'Id', where),
      ProductId: textOrNull(d, 'ProductId', where),
      Qty: number(d, 'Qty', where),
      Description: text(d, 'Description', where),
      CheckSockId: textOrNull(d, 'CheckSockId', where),
    };
  });
  return { item, details };
}

/**
 * One list serves both the check at run time and the type below; "as const" keeps the entries as
 * literals, without which Endpoint would be plain string.
 */
export const FAILABLE_ENDPOINTS = [
  'token',
  'Category/LocationList',
  'Category/StoreList',
  'Category/ProductGroupList',
  'Category/ProductList',
  'Stock/GetNewCode',
  'Stock/AddNewStockCheck',
] as const;
export type Endpoint = (typeof FAILABLE_ENDPOINTS)[number];

export interface FailureMode {
  status: number | null;
  delayMs: number;
}

export function parseFailureMode(body: unknown): { endpoint: Endpoint; mode: FailureMode } {
  const obj = object(body, 'the body');
  const endpoint = text(obj, 'path');
  // The cast widens the list to strings, since includes on the literal tuple wouldn't accept an
  // arbitrary text.
  if (!(FAILABLE_ENDPOINTS as readonly string[]).includes(endpoint))
    throw new BadRequest(`"path" must be one of ${FAILABLE_ENDPOINTS.join(', ')}`);
  const status = has(obj, 'status', '');
  // Number.isInteger is false for anything but a number and comes first, so the casts in the
  // comparisons after it hold. Both 200 and 599 pass; 600 and 200.5 don't.
  if (
    status !== null &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  )
    throw new BadRequest('"status" must be an HTTP status from 200 to 599, or null');
  let delayMs = 0;
  // Left out or null, the delay stays 0; otherwise it must be a whole number up to 120_000.
  if (obj.delayMs !== undefined && obj.delayMs !== null)
    delayMs = integer(obj, 'delayMs', 0, 120_000);
  return { endpoint: endpoint as Endpoint, mode: { status: status as number | null, delayMs } };
}

/** The test control's page cap: {"cap": products a page, 1 or more} or {"cap": null} for none. */
export function parseProductPageCap(body: unknown): number | null {
  const obj = object(body, 'the body');
  // Null has to be caught before integer, which would refuse it. A body without the key throws
  // instead of lifting the cap.
  if (has(obj, 'cap', '') === null) return null;
  return integer(obj, 'cap', 1, MAX_PAGE_SIZE);
}

/**
 * The test control's change of a product's book stock: {"ProductCode": code, "InStock": a
 * number, or null for JSON null}.
 */
export function parseBookStock(body: unknown): { productCode: string; inStock: number | null } {
  const obj = object(body, 'the body');
  const productCode = text(obj, 'ProductCode');
  const value = has(obj, 'InStock', '');
  // Negative and fractional numbers pass; only the type and finiteness are checked.
  if (value !== null && (typeof value !== 'number' || !Number.isFinite(value)))
    throw new BadRequest('"InStock" must be a number or null');
  return { productCode, inStock: value };
}
