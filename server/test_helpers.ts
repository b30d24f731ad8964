// Small HTTP helpers shared by the stand-in's tests.
import http from 'node:http';
import type { StandIn } from './stand_in';

export const JSON_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' };

/** For servers whose tests sign in many times a minute from the one local address. */
export const TEST_SIGN_IN_LIMIT = { max: 100_000, windowMs: 60_000 };

export interface Answer {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
}

/** One request to the API; body: an object is sent as JSON, a string as it stands. */
export async function call(
  server: StandIn,
  method: 'GET' | 'POST',
  endpoint: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...JSON_HEADERS, ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const res = await fetch(server.apiBase + endpoint, { method, headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

export function signInBody(tenantcode: string, username: string, password: string) {
  return { username, password, tenantcode, TenantId: 0, Language: 'en' };
}

/** Signs in with the server's demo account and gives the token. */
export async function signIn(server: StandIn): Promise<string> {
  const { tenantCode, userName, password } = server.demo;
  const answer = await call(server, 'POST', 'token', {
    body: signInBody(tenantCode, userName, password),
  });
  const token = (answer.body as { data?: { token?: unknown } }).data?.token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${answer.text}`);
  return token;
}

/** A GET with the path sent exactly as given (fetch would normalise "/../"). */
export function rawGet(
  origin: string,
  rawPath: string,
): Promise<{ status: number; body: Buffer; contentType: string | undefined }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: rawPath, method: 'GET' },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            contentType: res.headers['content-type'],
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The body that the app sends when it finishes a count (three counted lines). */
export function sampleSubmission(name: string | null = 'PKKCN01-00001') {
  return {
    Item: {
      Name: name,
      CreatedDate: '2025-03-14',
      CreatedBy: 'Nguyễn Thị Lan',
      CheckStatus: 0,
      Description: '',
    },
    Details: [
      {
        Id: '',
        ProductId: 'e10223f7-554c-eff9-b66a-fec1ac96c439',
        Qty: 0,
        Description: 'Đã kiểm',
        CheckSockId: 'Kho tổng Long Biên',
      },
      {
        Id: '',
        ProductId: 'd2eaa03f-c599-ca28-42f6-9061b0f7a2cc',
        Qty: 0,
        Description: 'Đã kiểm',
        CheckSockId: null,
      },
      {
        Id: '',
        ProductId: 'bc5db4ec-6d50-9363-88bc-2ece1399f314',
        Qty: 0,
        Description: 'Đã kiểm',
        CheckSockId: 'Kho tổng Long Biên',
      },
    ],
  };
}

/** Has the stand-in issue `count` sheet codes of a location, as the app asks for them. */
export async function issueCodes(
  server: StandIn,
  token: string,
  count: number,
  locationId = 'CN01',
): Promise<string[]> {
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    const answer = await call(server, 'GET', `Stock/GetNewCode/${locationId}`, { token });
    codes.push((answer.body as { data: { NewCode: string } }).data.NewCode);
  }
  return codes;
}
