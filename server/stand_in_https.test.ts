// The stand-in over HTTPS with a certificate made by scripts/make_certificate.sh, checked the
// way a phone checks it: against the local authority, for the name and address typed.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request } from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './stand_in';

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
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-tls-'));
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
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the stand-in over HTTPS', () => {
  it('gives an https origin and answers the API under the certificate the authority signed', async () => {
    expect(server.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // Verified for the address and for the LAN name alike.
    for (const servername of [undefined, 'kho.test']) {
      const reply = await get(`${server.apiBase}Category/LocationList`, { ca, servername });
      expect(reply.status).toBe(401);
    }
  });

  it('is refused by a client that does not trust the authority, or for a name not certified', async () => {
    await expect(get(`${server.apiBase}Category/LocationList`, {})).rejects.toThrow(
      /self-signed|unable to verify|certificate/i,
    );
    await expect(
      get(`${server.apiBase}Category/LocationList`, { ca, servername: 'other.test' }),
    ).rejects.toThrow(/altnames|does not match|Hostname/i);
  });
});
