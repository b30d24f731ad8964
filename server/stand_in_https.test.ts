// The stand-in over HTTPS with a certificate made by scripts/make_certificate.sh, checked the
// way a phone checks it: against the local authority, for the name and address typed; and plain
// HTTP typed at the same port, which is sent on to the HTTPS address.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import { request } from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, startStandIn, type StandIn } from './stand_in';

/**
 * Shared by the whole file: beforeAll fills these three once and the tests only read them. The
 * directory holds the authority, the server's certificate and key, and later the data of the child
 * process started below.
 */
let dir: string;
let server: StandIn;
let ca: Buffer;

function get(
  url: string,
  options: { ca?: Buffer; servername?: string; host?: string },
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: target.pathname,
        method: 'GET',
        ca: options.ca,
        servername: options.servername,
        headers: { host: options.host ?? target.host },
      },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; the service's messages are Vietnamese.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // A failed certificate check arrives here as an error event, so it rejects the promise. The
    // refusal test depends on that.
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-tls-'));
  // The script path is relative, so the tests must run from the project root. A non-zero exit
  // throws and fails the set-up. The order of the names matters: the tests below expect kho.test
  // first among the addresses and as the fallback of the redirect.
  execFileSync('sh', ['scripts/make_certificate.sh', '-d', dir, 'kho.test', '127.0.0.1'], {
    stdio: 'pipe',
  });
  ca = await readFile(path.join(dir, 'ca.crt'));
  server = await startStandIn({
    https: {
      cert: await readFile(path.join(dir, 'server.crt')),
      key: await readFile(path.join(dir, 'server.key')),
    },
  });
});

afterAll(async () => {
  // The server is still undefined if the set-up failed before it started; the directory is removed
  // all the same.
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the stand-in over HTTPS', () => {
  it('gives an https origin and answers the API under the certificate the authority signed', async () => {
    expect(server.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // Verified for the address and for the LAN name alike.
    for (const servername of [undefined, 'kho.test']) {
      // No token is sent, so 401 is the expected success: it shows that the handshake passed and
      // that the request reached the API's own authorisation check.
      const reply = await get(`${server.apiBase}Category/LocationList`, { ca, servername });
      expect(reply.status).toBe(401);
    }
  });

  it('is refused by a client that does not trust the authority, or for a name not certified', async () => {
    // With no ca given, Node falls back on its default authorities, which do not include the one
    // just made.
    await expect(get(`${server.apiBase}Category/LocationList`, {})).rejects.toThrow(
      /self-signed|unable to verify|certificate/i,
    );
    // Here the authority is trusted, so only the name check can fail.
    await expect(
      get(`${server.apiBase}Category/LocationList`, { ca, servername: 'other.test' }),
    ).rejects.toThrow(/altnames|does not match|Hostname/i);
  });
});

/** A plain-HTTP request to the HTTPS port, as a browser sends one for an address typed bare. */
function plainGet(
  port: number,
  target: string,
  host: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: target, method: 'GET', headers: { host } },
      (res) => {
        // The body is not needed but must be consumed, otherwise "end" would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the addresses of the certificate', () => {
  it('are the addresses the server gives, one per name and IP address', () => {
    const { port } = new URL(server.origin);
    expect(server.addresses).toEqual([`https://kho.test:${port}/`, `https://127.0.0.1:${port}/`]);
  });

  it('are what the start-up output shows as the app', async () => {
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          DATA_DIR: path.join(dir, 'main-data'),
          TLS_CERT: path.join(dir, 'server.crt'),
          TLS_KEY: path.join(dir, 'server.key'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let text = '';
      // A child that never prints the expected text is stopped after 20 s, so the promise still
      // settles and the assertions can show what was printed.
      const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
      const collect = (chunk: Buffer) => {
        text += chunk.toString('utf8');
        // The text gathered so far is searched, not the chunk, because the marker may be split
        // between two chunks.
        if (text.includes('DEMO_PASSWORD)')) child.kill('SIGTERM');
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.on('error', reject);
      child.on('exit', () => {
        clearTimeout(timer);
        resolve(text);
      });
    });
    // PORT is 0, so the system picks the port. It is read from the first address and must recur in
    // the second.
    const port = /App: {2}https:\/\/kho\.test:(\d+)\//.exec(output)?.[1];
    expect(port, output).toBeDefined();
    expect(output).toContain(`\n        https://127.0.0.1:${port}/\n`);
  });
});

describe('plain HTTP on the HTTPS port', () => {
  it.each([
    ['a certified name', 'kho.test', '/main?from=home', 'kho.test', '/main?from=home'],
    ['a certified name in capitals', 'KHO.TEST', '/', 'kho.test', '/'],
    ['a certified address', '127.0.0.1', '/api/token', '127.0.0.1', '/api/token'],
    ['a host the certificate does not name', 'elsewhere.example', '/main', 'kho.test', '/main'],
    ['a host with a user name in it', 'elsewhere.example@kho.test', '/', 'kho.test', '/'],
    ['an absolute address', 'kho.test', 'http://elsewhere.example/x', 'kho.test', '/'],
  ])('is sent on to HTTPS, for %s', async (_case, host, target, expectedHost, expectedPath) => {
    const port = Number(new URL(server.origin).port);
    const reply = await plainGet(port, target, `${host}:${port}`);
    expect(reply.status).toBe(308);
    expect(reply.headers.location).toBe(`https://${expectedHost}:${port}${expectedPath}`);
    // The stand-in's security headers are on this answer as on every other.
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.headers['content-security-policy']).toContain(
      `script-src ${CONTENT_SECURITY_POLICY['script-src'].join(' ')}`,
    );
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('answers bytes that are no HTTP with a 400 that carries the security headers', async () => {
    const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The third line is a header without a colon, which makes the HTTP parser fail before any
    // route or hook runs. The server then writes its answer straight to the socket and destroys
    // it, which ends the wait below.
    socket.write('GET / HTTP/1.1\r\nHost: kho.test\r\nno colon here\r\n\r\n');
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // Lower-casing covers both the header names, whose case carries no meaning, and the value
    // DENY.
    expect(answer.toLowerCase()).toContain("content-security-policy: default-src 'self'");
    expect(answer.toLowerCase()).toContain('x-frame-options: deny');
  });

  it('leaves HTTPS on the same port as it was, before and after', async () => {
    const port = Number(new URL(server.origin).port);
    await plainGet(port, '/', `kho.test:${port}`);
    const reply = await get(`${server.apiBase}Category/LocationList`, {
      ca,
      servername: 'kho.test',
    });
    expect(reply.status).toBe(401);
  });

  it('does not hold the server open with a connection that sent nothing', async () => {
    // A server of its own, because this test closes it while the shared one must outlive it.
    const other = await startStandIn({
      https: {
        cert: await readFile(path.join(dir, 'server.crt')),
        key: await readFile(path.join(dir, 'server.key')),
      },
    });
    const socket = net.connect(Number(new URL(other.origin).port), '127.0.0.1');
    // The connection must be established before close() is called, or there would be no idle
    // connection to test.
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Listening starts before close(), so the event cannot be missed. If the server left the
    // socket open, the test would time out.
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await other.close();
    await ended;
    expect(socket.destroyed).toBe(true);
  });
});
