// The back office's client: the catalogue lists, the sign-in request and the two saving
// requests. Stateless; the bearer token is read from the session at each request.

import { Category } from '../models/category';
import { isJsonObject } from '../models/fields';
import { Location } from '../models/location';
import { Product } from '../models/product';
import { Store } from '../models/store';
import { messageOf } from '../platform/error_message';
import { logger } from '../platform/logger';
import { currentToken, sessionRenewer } from '../resources/globals';
import { createEndpoints, endpoints as buildEndpoints, type Endpoints } from '../resources/string';

const CONTENT_TYPE = 'application/json; charset=UTF-8';

/** Every request gives up after this long. */
export const LONG_REQUEST_TIMEOUT_MS = 50_000;

/** How long a check that the service answers waits. */
const PROBE_TIMEOUT_MS = 5_000;

export interface ApiServicesOptions {
  /** Another back office than this build's (tests, the stand-in). */
  baseAddress?: string;
  endpoints?: Endpoints;
  /** Replaces the 50-second time-out of every request. */
  timeoutMs?: number;
  /**
   * Asked when an authorised request is answered 401: resolves true once the user has signed
   * in again (the request is then sent again with the new token), false when they gave up.
   * The app's own renewal when not given.
   */
  renewSession?: () => Promise<boolean>;
}

/**
 * A request that got no reply (no connection, dropped, timed out, stopped by its caller). For
 * a submission this means the outcome is unknown: it may or may not have reached the service.
 */
export class NoReplyError extends Error {
  constructor(readonly reason: unknown) {
    super('No reply from the service: ' + messageOf(reason));
    this.name = 'NoReplyError';
  }
}

/**
 * An authorised request answered 401: the sign-in has expired (or was revoked). The service
 * refused the request without acting on it, so sending it again after a new sign-in is safe.
 */
export class SessionExpiredError extends Error {
  constructor() {
    super('The sign-in has expired: the service answered 401');
    this.name = 'SessionExpiredError';
  }
}

/** The failure of every request answered with a redirect. */
export const REDIRECT_REFUSED = 'Máy chủ trả lời bằng một chuyển hướng: yêu cầu bị từ chối';

/** A reply that was a redirect: an answer of the service, refused, never followed. */
export class RedirectRefusedError extends Error {
  constructor(options?: ErrorOptions) {
    super(REDIRECT_REFUSED, options);
    this.name = 'RedirectRefusedError';
  }
}

function isRefusedRedirect(error: unknown): boolean {
  // Where the platform says why (Node does), a refused redirect is told from a lost connection.
  const cause = error instanceof TypeError ? (error as { cause?: unknown }).cause : undefined;
  return cause instanceof Error && /redirect/i.test(cause.message);
}

/**
 * Sends one request. A redirect is never followed: a 307 could carry the password to another
 * address, and a 302 could make another origin's reply count as the service's own.
 */
async function fetchNoRedirect(address: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(address, { ...init, redirect: 'error' });
  } catch (error) {
    if (isRefusedRedirect(error)) throw new RedirectRefusedError({ cause: error });
    throw error;
  }
  // A 3xx that is not a redirect the client could follow (no address given) fails the same way.
  if (response.status >= 300 && response.status < 400) {
    discard(response);
    throw new RedirectRefusedError();
  }
  return response;
}

/**
 * A request with a time-out covering the reply and its body. The timer is the page's own
 * `setTimeout`, so a test clock can move it; it is cleared once `read` has finished.
 */
async function withTimeout<T>(
  timeoutMs: number,
  send: (signal: AbortSignal) => Promise<Response>,
  read: (response: Response) => Promise<T>,
  callerSignal?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort(new DOMException('The request timed out', 'TimeoutError'));
  }, timeoutMs);
  // A caller that has gone stops the request as well.
  const stop = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) stop();
  callerSignal?.addEventListener('abort', stop);
  try {
    let response: Response;
    try {
      response = await send(controller.signal);
    } catch (error) {
      // A redirect is a reply: refused, it fails with its own text.
      if (error instanceof RedirectRefusedError) throw error;
      throw new NoReplyError(error);
    }
    try {
      return await read(response);
    } catch (error) {
      // A body cut off by the time-out is no reply either; a bad body is the reply's fault.
      if (controller.signal.aborted) throw new NoReplyError(error);
      throw error;
    }
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', stop);
  }
}

export interface SignInBody {
  username: string;
  password: string;
  tenantcode: string;
  TenantId: number;
  Language: string;
}

type RecordReader<T> = { fromJson(value: unknown): T };

function charsetOf(response: Response): string {
  const type = response.headers.get('content-type') ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  return match?.[1] ?? 'utf-8';
}

/** Reads the body as text in the character set the reply declares (UTF-8 when none). */
async function readText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(response));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Reads the body as text (see `readText`) and decodes JSON. */
async function readJson(response: Response): Promise<unknown> {
  const text = await readText(response);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's own message quotes the body; the log must not carry what a reply holds.
    throw new Error('Reply is not JSON');
  }
}

/** Lets go of a reply whose body is not wanted, without reading it. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

function parseList<T>(payload: unknown, reader: RecordReader<T>): T[] {
  if (!isJsonObject(payload)) throw new Error('Reply is not a JSON object');
  const data = payload['data'];
  if (!Array.isArray(data)) throw new Error('Reply has no "data" list');
  return data.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new Error(`Element ${index} of "data" is not an object`);
    return reader.fromJson(element);
  });
}

export class ApiServices {
  private readonly endpoints: Endpoints;
  private readonly timeoutMs: number;
  private readonly renewSession: (() => Promise<boolean>) | undefined;

  constructor(options: ApiServicesOptions = {}) {
    this.endpoints =
      options.endpoints ??
      (options.baseAddress !== undefined ? createEndpoints(options.baseAddress) : buildEndpoints);
    this.timeoutMs = options.timeoutMs ?? LONG_REQUEST_TIMEOUT_MS;
    this.renewSession = options.renewSession;
  }

  /**
   * The same client whose requests fail on a 401 instead of asking for a new sign-in: for a
   * read the user did not ask for, which must not put the sign-in over the screen.
   */
  withoutRenewal(): ApiServices {
    return new ApiServices({
      endpoints: this.endpoints,
      timeoutMs: this.timeoutMs,
      renewSession: () => Promise.resolve(false),
    });
  }

  /**
   * Runs an authorised request; on a 401 asks for a new sign-in and runs it again, with the
   * new token, for as long as the user signs in again. A 401 to a token that another request's
   * renewal has already replaced is simply sent again.
   */
  private async authorised<T>(send: () => Promise<T>): Promise<T> {
    for (;;) {
      const token = currentToken;
      try {
        return await send();
      } catch (error) {
        if (!(error instanceof SessionExpiredError)) throw error;
        if (currentToken !== null && currentToken !== token) continue;
        const renew = this.renewSession ?? sessionRenewer;
        if (renew === null || !(await renew())) throw error;
      }
    }
  }

  /** The locations; never fails: any failure gives an empty list. */
  async fetchData(): Promise<Location[]> {
    try {
      return await this.getList(this.endpoints.getLocation, Location);
    } catch (error) {
      logger.debug('Location list failed:', messageOf(error));
      return [];
    }
  }

  fetchDataStore(locationId: string): Promise<Store[]> {
    return this.postList(
      this.endpoints.getStore,
      { SearchText: '', LocationId: locationId },
      Store,
    );
  }

  fetchDataCategory(): Promise<Category[]> {
    return this.getList(this.endpoints.getCategory, Category);
  }

  /**
   * One page of the product list; the first (index 0) unless another is asked for. `signal`
   * lets a caller that has gone stop waiting.
   */
  fetchDataProductList(
    productGroupId: string,
    pageSize: number,
    productCode: string,
    pageIndex = 0,
    signal?: AbortSignal,
  ): Promise<Product[]> {
    const body = {
      ProductName: '',
      ProductCode: productCode,
      Description: '',
      Visible: true,
      Instock: -1,
      ProductGroup: productGroupId,
      PageSize: pageSize,
      PageIndex: pageIndex,
    };
    return this.postList(this.endpoints.getProductList, body, Product, signal);
  }

  /**
   * The sign-in request: only "Content-Type", 50-second time-out. The HTTP status is not
   * consulted; the decoded body is returned whatever it is, and a body that is not JSON fails.
   */
  signIn(body: SignInBody): Promise<unknown> {
    return withTimeout(
      this.timeoutMs,
      (signal) =>
        fetchNoRedirect(this.endpoints.getUserLoginApi, {
          method: 'POST',
          headers: { 'Content-Type': CONTENT_TYPE },
          body: JSON.stringify(body),
          signal,
        }),
      readJson,
    );
  }

  /**
   * Whether the service answers at all: any HTTP reply to its base address counts, whatever its
   * status. Sends nothing of the user's and gives up after a few seconds.
   */
  async answers(timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
    const base = new URL('.', this.endpoints.getUserLoginApi).href;
    try {
      const response = await fetch(base, {
        method: 'GET',
        cache: 'no-store',
        redirect: 'manual',
        signal: AbortSignal.timeout(Math.min(timeoutMs, this.timeoutMs)),
      });
      discard(response);
      return true;
    } catch (error) {
      logger.debug('The service did not answer:', messageOf(error));
      return false;
    }
  }

  /** Asks for a new sheet code of the location; the body is decoded only on status 200. */
  async requestNewCode(locationId: string): Promise<{ status: number; body: unknown }> {
    const address = this.endpoints.getNewCode(locationId);
    return await this.authorised(() => this.sendNewCodeRequest(address));
  }

  private async sendNewCodeRequest(address: string): Promise<{ status: number; body: unknown }> {
    const headers = authorisedHeaders();
    return await withTimeout(
      this.timeoutMs,
      (signal) => fetchNoRedirect(address, { method: 'GET', headers, signal }),
      async (response) => {
        refuseExpired(response);
        if (response.status !== 200) {
          discard(response);
          return { status: response.status, body: undefined };
        }
        return { status: 200, body: await readJson(response) };
      },
    );
  }

  /**
   * Sends a finished sheet, the text given exactly as it is, and gives the status with the
   * whole reply as text; what they mean is the saving steps' to judge. Without a whole reply
   * (no connection, dropped, timed out, cut off half-way) it fails with `NoReplyError`: the
   * sheet may have arrived.
   */
  async submitStockCheck(body: string): Promise<{ status: number; text: string }> {
    // An expired sign-in took nothing: the same text goes again once signed in anew.
    return await this.authorised(() => this.sendStockCheck(body));
  }

  private async sendStockCheck(body: string): Promise<{ status: number; text: string }> {
    const headers = authorisedHeaders();
    return await withTimeout(
      this.timeoutMs,
      (signal) =>
        fetchNoRedirect(this.endpoints.postAddNewStockCheck, {
          method: 'POST',
          headers,
          body,
          signal,
        }),
      async (response) => {
        refuseExpired(response);
        try {
          return { status: response.status, text: await readText(response) };
        } catch (error) {
          throw new NoReplyError(error);
        }
      },
    );
  }

  private getList<T>(address: string, reader: RecordReader<T>): Promise<T[]> {
    return this.authorised(() => {
      const headers = authorisedHeaders();
      return withTimeout(
        this.timeoutMs,
        (signal) => fetchNoRedirect(address, { method: 'GET', headers, signal }),
        async (response) => parseList(await okPayload(response), reader),
      );
    });
  }

  private async postList<T>(
    address: string,
    body: object,
    reader: RecordReader<T>,
    callerSignal?: AbortSignal,
  ): Promise<T[]> {
    const text = JSON.stringify(body);
    return await this.authorised(() => {
      const headers = authorisedHeaders();
      return withTimeout(
        this.timeoutMs,
        (signal) => fetchNoRedirect(address, { method: 'POST', headers, body: text, signal }),
        async (response) => parseList(await okPayload(response), reader),
        callerSignal,
      );
    });
  }
}

/** The two headers of an authorised request, in this order; fails at once without a token. */
function authorisedHeaders(): Record<string, string> {
  const token = currentToken;
  if (token === null) throw new Error('Not signed in: no token');
  return { 'Content-Type': CONTENT_TYPE, Authorization: 'Bearer ' + token };
}

/** A 401 to an authorised request is the expired sign-in, whatever its body says. */
function refuseExpired(response: Response): void {
  if (response.status !== 401) return;
  discard(response);
  throw new SessionExpiredError();
}

async function okPayload(response: Response): Promise<unknown> {
  refuseExpired(response);
  if (response.status !== 200) {
    discard(response);
    throw new Error('StatusCode:' + String(response.status) + ', Error:' + response.statusText);
  }
  return readJson(response);
}
