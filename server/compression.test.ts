/*
 * Checks gzip from two sides: the Accept-Encoding test on its own, and a running server that
 * serves a small built app out of a temporary directory. The directory is filled before the server
 * starts, and the server is closed before the directory is removed. The tests of the second group
 * share both and run in order, because the last one overwrites the script that the one before it
 * expects unchanged.
 */
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip } from './compression';
import { startStandIn, type StandIn } from './stand_in';

describe('acceptsGzip', () => {
  it.each<[string | undefined, boolean]>([
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['br', false],
    ['identity', false],
    [undefined, false],
  ])('%s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

let tmp: string;
let server: StandIn;
/**
 * About 25 characters repeated 400 times, so some 10,000: well over the 1024-byte floor for
 * compressing, and so repetitive that the packed body easily stays under a quarter of it.
 */
const SCRIPT = 'console.log("kiểm kho");\n'.repeat(400);

/**
 * Uses http.get because fetch would unpack a gzipped body itself, and the tests need the bytes as
 * sent. Without `encoding` no Accept-Encoding header goes out.
 */
function get(url: string, encoding?: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.get(
      url,
      { headers: encoding ? { 'Accept-Encoding': encoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
  });
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'stand-in-gzip-'));
  await mkdir(path.join(tmp, 'assets'), { recursive: true });
  await writeFile(path.join(tmp, 'index.html'), '<!doctype html><title>x</title>');
  await writeFile(path.join(tmp, 'assets', 'index-d2YemkeD.js'), SCRIPT);
  // At 4096 bytes the picture is over the size floor, so its content type alone keeps it from
  // being packed; index.html is text but too short.
  await writeFile(path.join(tmp, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
  server = await startStandIn({ staticDir: tmp });
});

afterAll(async () => {
  await server.close();
  await rm(tmp, { recursive: true, force: true });
});

describe('the built app compressed', () => {
  it('sends the code gzipped to a browser that takes it, and plain to one that does not', async () => {
    const url = `${server.origin}/assets/index-d2YemkeD.js`;
    const packed = await get(url, 'gzip, deflate, br');
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(packed.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(gunzipSync(packed.body).toString()).toBe(SCRIPT);
    // Asked again, the same bytes.
    expect((await get(url, 'gzip')).body.equals(packed.body)).toBe(true);

    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
  });

  it('follows a file that changes, and leaves pictures and small files as they are', async () => {
    // Replaces the first match only, so one line of 400 differs under the same file name. A cache
    // that trusted the name would still answer with the old script.
    const changed = SCRIPT.replace('kiểm kho', 'đã đổi');
    await writeFile(path.join(tmp, 'assets', 'index-d2YemkeD.js'), changed);
    const again = await get(`${server.origin}/assets/index-d2YemkeD.js`, 'gzip');
    expect(gunzipSync(again.body).toString()).toBe(changed);

    for (const file of ['/assets/photo.png', '/index.html']) {
      const answer = await get(server.origin + file, 'gzip');
      expect(answer.headers['content-encoding'], file).toBeUndefined();
    }
  });
});
