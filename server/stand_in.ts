// The stand-in back office: a small service that answers the app's requests as the company's
// sales back office does, with a seeded demo catalogue. It exists for demos and tests only.
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import os from 'node:os';
import path from 'node:path';
import { certificateHosts, httpsAddresses, httpsRedirectTarget } from './certificate_names';
import { bearerToken, decoyPasswordHash, hashPassword, TokenStore, verifyPassword } from './auth';
import { GzipCache, acceptsGzip } from './compression';
import { StaticFiles } from './static_files';
import { StandInStore } from './store';
import { sharePortWithPlainHttp } from './tls_port_sharing';
import {
  BadRequest,
  type Endpoint,
  type FailureMode,
  parseBookStock,
  parseFailureMode,
  parseProductList,
  parseProductPageCap,
  parseSignIn,
  parseStockCheck,
  parseStoreList,
} from './validate';

export interface DemoAccount {
  tenantCode: string;
  userName: string;
  password: string;
}

export interface StandInOptions {
  dataDir?: string; // default: a fresh temporary directory, removed by close()
  host?: string; // default '127.0.0.1'
  port?: number; // default 0 (a free port)
  staticDir?: string | null; // built app to serve at '/', null = API only
  testControls?: boolean; // enables /api/__test/* (never on by default)
  demo?: Partial<DemoAccount>;
  tokenTtlSeconds?: number; // default 12 h
  /** The clock tokens expire by (tests move it); milliseconds since 1970. */
  now?: () => number;
  /** Sign-in attempts allowed from one address within the window (default 10 a minute). */
  signInLimit?: { max: number; windowMs: number };
  /** A request must have arrived whole within this time (default 30 s). */
  requestTimeoutMs?: number;
  /** A connection on which nothing moves for this long is closed (default 150 s). */
  connectionTimeoutMs?: number;
  https?: TlsFiles | null; // serve HTTPS with this certificate and key (PEM)
  /** At most this many products a page of the product list, whatever "PageSize" asks. */
  productPageCap?: number | null;
}

export interface TlsFiles {
  cert: string | Buffer;
  key: string | Buffer;
}

export interface StandIn {
  origin: string;
  apiBase: string;
  /** Where the app is opened: over HTTPS, one address per name and address of the certificate. */
  addresses: string[];
  demo: DemoAccount;
  close(): Promise<void>;
}

export const DEFAULT_DEMO: DemoAccount = {
  tenantCode: 'demo',
  userName: 'admin',
  password: '123456',
};
export const DEFAULT_TOKEN_TTL_SECONDS = 12 * 60 * 60;
export const BODY_LIMIT = 1024 * 1024;
export const DEFAULT_SIGN_IN_LIMIT = { max: 10, windowMs: 60_000 };
// Generous for a 1 MiB body on a slow shop network, short enough that a stalled or trickled
// body cannot hold a connection for long.
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
// Longer than the longest reply delay the test controls can inject (120 s).
export const DEFAULT_CONNECTION_TIMEOUT_MS = 150_000;

/**
 * The Content-Security-Policy of every answer: everything from this origin only.
 * - 'wasm-unsafe-eval': the SQLite engine and the barcode reader are WebAssembly.
 * - worker-src 'self': the database worker, and the service worker of the installable app.
 * - manifest-src 'self': the web manifest of the installable app.
 * - img-src data:: the line icons drawn by the style sheet are SVG data addresses.
 * - frame-src blob:: the report is printed from a hidden frame holding the PDF as a blob.
 * Styles come from the built CSS file; React's style props are set through the DOM's style
 * objects, which the policy does not restrict, so no inline styles are allowed.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ['blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} as const;

/** The demo account's profile, as the sign-in reply's "Acount" carries it. */
const DEMO_PROFILE = {
  displayName: 'Nguyễn Thị Lan',
  email: 'kiemkho.demo@example.com',
  avatar: '',
  tel1: '024 3999 8888',
  tel2: '0912 345 678',
  employeeId: 'NV0001',
};

export const MESSAGES = {
  signedIn: 'Đăng nhập thành công',
  refused: 'Sai mã khách hàng, tài khoản hoặc mật khẩu',
  badRequest: 'Dữ liệu gửi lên không hợp lệ',
  notJson: 'Dữ liệu gửi lên không phải JSON hợp lệ',
  tooLarge: 'Dữ liệu gửi lên quá lớn (tối đa 1 MiB)',
  unauthorized: 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn',
  notFound: 'Không tìm thấy',
  unknownLocation: 'Không tìm thấy chi nhánh',
  unknownProduct: 'Phiếu có hàng không có trong danh mục',
  unknownCode: 'Mã phiếu không hợp lệ hoặc không do hệ thống cấp',
  codeHeldOtherwise: 'Mã phiếu này đã được gửi với số đếm khác: phiếu đã lưu được giữ nguyên',
  tooManySignIns: (seconds: number) =>
    `Đăng nhập quá nhiều lần. Vui lòng thử lại sau ${seconds} giây`,
  saved: 'Lưu phiếu kiểm kho thành công',
  serverError: 'Lỗi máy chủ',
  requestTimedOut: 'Yêu cầu không đến kịp trong thời gian cho phép',
  headTooLarge: 'Phần đầu của yêu cầu quá lớn',
  injected: 'Lỗi giả lập của máy chủ thử nghiệm',
} as const;

interface RouteConfig {
  endpoint?: Endpoint;
  auth?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody: string;
  }
  // The routes' own settings, beside the rate limiter's.
  interface FastifyContextConfig {
    endpoint?: Endpoint;
    auth?: boolean;
  }
}

function routeConfig(request: FastifyRequest): RouteConfig {
  return request.routeOptions.config;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'stand-in-')));
  const demo: DemoAccount = { ...DEFAULT_DEMO, ...stripUndefined(options.demo ?? {}) };
  const host = options.host ?? '127.0.0.1';
  const certifiedHosts = options.https ? certificateHosts(options.https.cert) : [];
  // A certificate naming nothing a browser accepts: the listening host is all there is.
  if (options.https && certifiedHosts.length === 0)
    certifiedHosts.push(host.includes(':') ? `[${host}]` : host);

  const store = new StandInStore(dataDir);
  let app: FastifyInstance | undefined;
  try {
    store.replaceAccount({
      tenantCode: demo.tenantCode,
      userName: demo.userName,
      passwordHash: await hashPassword(demo.password),
      ...DEMO_PROFILE,
    });
    app = await buildApp(store, {
      https: options.https ?? null,
      certifiedHosts,
      tokens: new TokenStore(
        (options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS) * 1000,
        options.now,
      ),
      staticFiles: options.staticDir ? new StaticFiles(options.staticDir) : null,
      testControls: options.testControls === true,
      signInLimit: options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT,
      requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      connectionTimeoutMs: options.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS,
      productPageCap: options.productPageCap ?? null,
    });
    await app.listen({ host, port: options.port ?? 0 });
  } catch (err) {
    await app?.close();
    store.close();
    if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    throw err;
  }

  const { port } = app.server.address() as AddressInfo;
  const scheme = options.https ? 'https' : 'http';
  const origin = `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const addresses = options.https ? httpsAddresses(certifiedHosts, port) : [`${origin}/`];
  const running = app;
  let closing: Promise<void> | undefined;
  return {
    origin,
    apiBase: `${origin}/api/`,
    addresses,
    demo,
    close() {
      closing ??= (async () => {
        await running.close();
        store.close();
        if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}

function stripUndefined(values: Partial<DemoAccount>): Partial<DemoAccount> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
}

interface AppParts {
  https: TlsFiles | null;
  /** The hosts the certificate names (URL form), where plain HTTP is redirected to. */
  certifiedHosts: string[];
  tokens: TokenStore;
  staticFiles: StaticFiles | null;
  testControls: boolean;
  signInLimit: { max: number; windowMs: number };
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  productPageCap: number | null;
}

/** What the rate limiter throws for a refused attempt; the error handler answers it. */
class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super('too many requests');
  }
}

function errorBody(status: number, message: string, detail?: string) {
  return detail === undefined ? { status, message } : { status, message, detail };
}

/** Header fields that a JSON answer has whoever makes it, rather than for its safety. */
const PLAIN_FIELDS = new Set([
  'content-type',
  'content-length',
  'date',
  'connection',
  'keep-alive',
]);

/**
 * The server's own answer to a request it could not take (a head too large, a request that did
 * not arrive in time, bytes that are no HTTP), written on the socket before any route or hook
 * could run, so it carries the security headers itself.
 */
function answerClientError(
  error: Error & { code?: string },
  socket: Socket,
  securityHeaders: Readonly<Record<string, string>>,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message]: [number, string] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MESSAGES.requestTimedOut]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MESSAGES.headTooLarge]
        : [400, MESSAGES.badRequest];
  const body = JSON.stringify(errorBody(status, message));
  const fields = {
    ...securityHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const head = Object.entries(fields)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable)
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  socket.destroy(error);
}

async function buildApp(store: StandInStore, parts: AppParts): Promise<FastifyInstance> {
  const { tokens, staticFiles, testControls, https } = parts;
  const failures = new Map<Endpoint, FailureMode>();
  const gzipCache = new GzipCache();
  const requestCounts = new Map<string, number>();
  // Filled from helmet's own answer once the routes are set up (see the end).
  let securityHeaders: Record<string, string> = {};
  // Many back offices serve fewer products a page than asked for; the test controls may
  // change the cap until the next reset.
  let productPageCap = parts.productPageCap;

  // The request time-out holds only with a head time-out no longer than itself, and is
  // checked at an interval (Node's defaults: 60 s and 30 s).
  const serverTimeouts = {
    headersTimeout: parts.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, Math.max(50, parts.requestTimeoutMs / 4)),
  };
  const app = Fastify({
    // Over HTTPS the server's own options go with the certificate.
    ...(https
      ? { https: { cert: https.cert, key: https.key, ...serverTimeouts } }
      : { http: serverTimeouts }),
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout: parts.requestTimeoutMs,
    connectionTimeout: parts.connectionTimeoutMs,
    // A URL that does not decode is bad input like any other. No hook has run for it, so
    // the security headers are set here.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply)
        .headers(securityHeaders)
        .code(400)
        .send(errorBody(400, MESSAGES.badRequest));
    },
    clientErrorHandler: (error, socket) => answerClientError(error, socket, securityHeaders),
  });
  app.decorateRequest('rawBody', '');
  if (https) {
    // Plain HTTP on this port is answered by the same handler, so the redirect below carries
    // the same security headers as every other answer.
    const [handler] = app.server.listeners('request') as Parameters<
      typeof sharePortWithPlainHttp
    >[1]['handler'][];
    const closePlain = sharePortWithPlainHttp(app.server as https.Server, {
      handler,
      timeoutMs: parts.requestTimeoutMs,
    });
    app.addHook('preClose', (done) => {
      closePlain();
      done();
    });
  }

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The stand-in is reached over plain HTTP or with a self-signed certificate on a shop's
    // network: a remembered HTTPS-only rule would lock the browser out of it.
    strictTransportSecurity: false,
  });
  if (https) {
    app.addHook('onRequest', async (request, reply) => {
      const socket = request.raw.socket as Partial<TLSSocket>;
      if (socket.encrypted === true) return;
      const location = httpsRedirectTarget(
        request.headers.host,
        request.url,
        parts.certifiedHosts,
        socket.localPort ?? 443,
      );
      return reply.code(308).header('Location', location).header('Connection', 'close').send();
    });
  }
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new TooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000))),
  });

  // Every body is read as JSON whatever its declared type: the app's requests say
  // "application/json; charset=UTF-8", and anything that does not parse is refused with 400.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    request.rawBody = body as string;
    // An empty body is no body: the handlers' own checks refuse it where one is needed.
    if (body === '') done(null, undefined);
    else void parseJson(request, body as string, done);
  });

  app.addHook('onRequest', async (request, reply) => {
    const config = routeConfig(request);
    if (!config.endpoint) return;
    requestCounts.set(config.endpoint, (requestCounts.get(config.endpoint) ?? 0) + 1);
    if (config.auth) {
      const token = bearerToken(request.headers.authorization);
      if (token === undefined || tokens.check(token) === undefined) {
        return reply
          .code(401)
          .header('WWW-Authenticate', 'Bearer')
          .send(errorBody(401, MESSAGES.unauthorized));
      }
    }
    const failure = failures.get(config.endpoint);
    if (failure) {
      if (failure.delayMs > 0) await sleep(failure.delayMs);
      if (failure.status !== null)
        return reply.code(failure.status).send(errorBody(failure.status, MESSAGES.injected));
    }
  });

  app.setErrorHandler((error: FastifyError | BadRequest | TooManyRequests, request, reply) => {
    if (error instanceof TooManyRequests) {
      const message = MESSAGES.tooManySignIns(error.retryAfterSeconds);
      // The sign-in's caller reads "meta": it shows the message like a refusal.
      return reply
        .code(429)
        .send({ meta: { status_code: 429, message }, data: null, ...errorBody(429, message) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error(
        `stand-in: ${request.method} ${request.url.split('?')[0]} failed:`,
        error.message,
      );
      return reply.code(500).send(errorBody(500, MESSAGES.serverError));
    }
    let message: string = MESSAGES.badRequest;
    let detail: string | undefined;
    if (error instanceof BadRequest) {
      message = error.userMessage ?? message;
      detail = error.detail;
    } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = MESSAGES.tooLarge;
    else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError)
      message = MESSAGES.notJson;
    const body = errorBody(400, message, detail);
    // The sign-in's caller reads "meta" only: give it a refusal it can show.
    if (routeConfig(request).endpoint === 'token')
      return reply.code(400).send({ meta: { status_code: 400, message }, data: null, ...body });
    return reply.code(400).send(body);
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    if (isApi || !staticFiles || (request.method !== 'GET' && request.method !== 'HEAD'))
      return reply.code(404).send(errorBody(404, MESSAGES.notFound));
    const found = await staticFiles.lookup(request.url);
    if (found.kind !== 'file') return reply.code(404).send(errorBody(404, MESSAGES.notFound));
    reply
      .header('Content-Type', found.contentType)
      .header('Cache-Control', found.cacheControl)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Vary', 'Accept-Encoding');
    const gzipped = acceptsGzip(request.headers['accept-encoding'])
      ? gzipCache.compressed(pathname, found.contentType, found.body)
      : null;
    if (gzipped) return reply.header('Content-Encoding', 'gzip').send(gzipped);
    return reply.send(found.body);
  });

  const authorised = (endpoint: Endpoint): { config: RouteConfig } => ({
    config: { endpoint, auth: true },
  });

  // Sign-in attempts are limited per client address: a password cannot be guessed at speed.
  const signInRoute = {
    config: {
      endpoint: 'token' as const,
      rateLimit: { max: parts.signInLimit.max, timeWindow: parts.signInLimit.windowMs },
    },
  };
  app.post('/api/token', signInRoute, async (request) => {
    const body = parseSignIn(request.body);
    const account = store.findAccount(body.tenantcode, body.username);
    // The password is checked even for an unknown account, so the answer time tells nothing.
    const matches = await verifyPassword(
      body.password,
      account?.passwordHash ?? (await decoyPasswordHash()),
    );
    if (!account || !matches)
      return { meta: { status_code: 1, message: MESSAGES.refused }, data: null };
    const token = tokens.issue({ tenantCode: account.tenantCode, userName: account.userName });
    return {
      meta: { status_code: 0, message: MESSAGES.signedIn },
      data: {
        token,
        Acount: {
          UserName: account.userName,
          DisplayName: account.displayName,
          Email: account.email,
          Avatar: account.avatar,
          Company_Tel1: account.tel1,
          Company_Tel2: account.tel2,
          EmployeeId: account.employeeId,
        },
      },
    };
  });

  app.get('/api/Category/LocationList', authorised('Category/LocationList'), () => ({
    data: store.locations(),
  }));

  app.post('/api/Category/StoreList', authorised('Category/StoreList'), (request) => {
    const { locationId, searchText } = parseStoreList(request.body);
    return { data: store.stores(locationId, searchText) };
  });

  app.get('/api/Category/ProductGroupList', authorised('Category/ProductGroupList'), () => ({
    data: store.groups(),
  }));

  app.post('/api/Category/ProductList', authorised('Category/ProductList'), (request) => {
    const query = parseProductList(request.body);
    if (productPageCap !== null) query.pageSize = Math.min(query.pageSize, productPageCap);
    const { rows, total } = store.products(query);
    return { data: rows, TotalCount: total };
  });

  const newCode = (request: FastifyRequest) => {
    const { locationId = '' } = request.params as { locationId?: string };
    if (!store.hasLocation(locationId))
      throw new BadRequest(
        `unknown location id "${locationId.slice(0, 40)}"`,
        MESSAGES.unknownLocation,
      );
    return { data: { NewCode: store.issueSheetCode(locationId) } };
  };
  for (const url of [
    '/api/Stock/GetNewCode',
    '/api/Stock/GetNewCode/',
    '/api/Stock/GetNewCode/:locationId',
  ])
    app.get(url, authorised('Stock/GetNewCode'), newCode);

  app.post(
    '/api/Stock/AddNewStockCheck',
    authorised('Stock/AddNewStockCheck'),
    (request, reply) => {
      const { item, details } = parseStockCheck(request.body);
      const unknown = store.firstUnknownProduct(details);
      if (unknown >= 0)
        throw new BadRequest(
          `Details[${unknown}]."ProductId" is not a product of the catalogue`,
          MESSAGES.unknownProduct,
        );
      const outcome = store.addStockCheck(request.rawBody, item, details, new Date().toISOString());
      if (outcome.kind === 'unknown-code')
        throw new BadRequest(
          'Item."Name" is not a sheet code this service issued',
          MESSAGES.unknownCode,
        );
      if (outcome.kind === 'conflict')
        return reply.code(409).send(errorBody(409, MESSAGES.codeHeldOtherwise));
      return { data: { Id: String(outcome.id), Name: item.Name }, message: MESSAGES.saved };
    },
  );

  if (testControls) {
    app.post('/api/__test/reset', () => {
      store.reseed();
      failures.clear();
      requestCounts.clear();
      productPageCap = parts.productPageCap;
      return { ok: true };
    });
    app.post('/api/__test/product-page-cap', (request) => {
      productPageCap = parseProductPageCap(request.body);
      return { ok: true };
    });
    // A product's book stock moves at the back office, as a sale moves it, between two reads.
    app.post('/api/__test/book-stock', (request, reply) => {
      const { productCode, inStock } = parseBookStock(request.body);
      if (!store.setBookStock(productCode, inStock))
        return reply.code(404).send(errorBody(404, MESSAGES.notFound));
      return { ok: true };
    });
    app.get('/api/__test/submissions', () => ({ data: store.submissions() }));
    app.get('/api/__test/stats', () => ({
      signInRequests: requestCounts.get('token') ?? 0,
      requests: Object.fromEntries(requestCounts),
      submissionLines: store.stockCheckLineCount(),
    }));
    // Every sign-in so far expires at once: the next authorised request of each is answered 401.
    app.post('/api/__test/expire-tokens', () => {
      tokens.expireAll();
      return { ok: true };
    });
    app.post('/api/__test/fail', (request) => {
      const { endpoint, mode } = parseFailureMode(request.body);
      if (mode.status === null && mode.delayMs === 0) failures.delete(endpoint);
      else failures.set(endpoint, mode);
      return { ok: true };
    });
  }

  // The security headers as helmet sets them on an ordinary answer, for the answers made
  // before its hook could run.
  const probe = await app.inject({ method: 'GET', url: '/api/' });
  securityHeaders = Object.fromEntries(
    Object.entries(probe.headers)
      .filter(([name, value]) => !PLAIN_FIELDS.has(name) && typeof value === 'string')
      .map(([name, value]) => [name, String(value)]),
  );

  return app;
}
