/*
 * Checks over real HTTP how a server started with a static directory answers file, route,
 * escaping, undecodable and API paths. One temporary tree and one server are set up before the
 * tests and shared by them; the tests only read from these, so their order does not matter.
 * Requests whose exact path matters go through rawGet, while the cache test uses fetch because
 * rawGet does not return that header. The last test starts a second server with no static
 * directory and closes it itself.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './stand_in';
import { rawGet } from './test_helpers';

// A built app in <tmp>/site, with a secret beside it that must never be served.
let tmp: string;
let server: StandIn;
const INDEX = '<!doctype html><title>TORVAN KIỂM KHO</title>';
const SECRET = 'secret-outside-the-root';

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'stand-in-static-'));
  const site = path.join(tmp, 'site');
  await mkdir(path.join(site, 'assets', 'images'), { recursive: true });
  await writeFile(path.join(site, 'index.html'), INDEX);
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  await writeFile(path.join(tmp, 'package.json'), SECRET);
  const files: Record<string, string> = {
    'assets/index-d2YemkeD.js': 'console.log(1)',
    'assets/index-Bx81ab_c.css': 'body{}',
    'assets/images/loginlogo.svg': '<svg/>',
    'assets/icons/barcode.png': 'png',
    'assets/fonts/Open-Sans-Regular.ttf': 'ttf',
    'assets/font-abcdefgh.woff2': 'woff2',
    'assets/zxing_reader-CyfN2xcA.wasm': 'wasm',
    'manifest.webmanifest': '{}',
    'data.bin': 'bin',
  };
  for (const [name, content] of Object.entries(files)) {
    // Makes folders such as assets/icons that the first mkdir did not; with recursive set, one
    // that already exists is no error.
    await mkdir(path.dirname(path.join(site, name)), { recursive: true });
    await writeFile(path.join(site, name), content);
  }
  // stat follows this link and sees a regular file, so only the realpath check in readInside can
  // refuse it.
  await symlink(path.join(tmp, 'secret.txt'), path.join(site, 'link.txt'));
  server = await startStandIn({ staticDir: site });
});

afterAll(async () => {
  // The server goes first, so that it is not left running over a deleted directory.
  await server.close();
  await rm(tmp, { recursive: true, force: true });
});

describe('static files', () => {
  // Two rows test the path handling as well: "?v=2" is cut off before the lookup, and "%6C"
  // decodes to "l", giving loginlogo.svg.
  it.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/assets/index-d2YemkeD.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/index-Bx81ab_c.css?v=2', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/images/loginlogo.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/icons/barcode.png', 'image/png', 'png'],
    ['/assets/fonts/Open-Sans-Regular.ttf', 'font/ttf', 'ttf'],
    ['/assets/font-abcdefgh.woff2', 'font/woff2', 'woff2'],
    ['/assets/zxing_reader-CyfN2xcA.wasm', 'application/wasm', 'wasm'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{}'],
    ['/data.bin', 'application/octet-stream', 'bin'],
    ['/assets/images/login%6Cogo.svg', 'image/svg+xml', '<svg/>'],
  ])('serves %s as %s', async (url, type, body) => {
    const answer = await rawGet(server.origin, url);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(type);
    expect(answer.body.toString()).toBe(body);
  });

  // None of these has an extension, so lookup falls back to index.html. "/assets/" resolves to a
  // directory, which is not a regular file, and takes the same way.
  it.each(['/login', '/main', '/inventory/detail', '/assets/'])(
    'answers the route %s of the app with its page',
    async (url) => {
      const answer = await rawGet(server.origin, url);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(INDEX);
    },
  );

  it('caches hashed assets for long and the rest not', async () => {
    const hashed = await fetch(`${server.origin}/assets/index-d2YemkeD.js`);
    // "d2YemkeD" is the eight-character hash HASHED_ASSET asks for, directly under assets/. The
    // images and fonts below lie one folder deeper and so do not match.
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const url of [
      '/',
      '/assets/images/loginlogo.svg',
      '/assets/fonts/Open-Sans-Regular.ttf',
    ]) {
      const answer = await fetch(server.origin + url);
      expect(answer.headers.get('cache-control'), url).toBe('no-cache');
    }
  });

  // "%2f" and "%5c" become separators only after decoding: "/assets/..%2f..%2fsecret.txt" turns
  // into "/assets/../../secret.txt", whose ".." segments lookup rejects. "/.." must be stopped
  // there too, before the fallback for paths without an extension.
  it.each([
    '/missing.js',
    '/assets/missing.png',
    '/../secret.txt',
    '/../package.json',
    '/%2e%2e/secret.txt',
    '/%2E%2E/package.json',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/../../secret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5c%2e%2e%5csecret.txt',
    '//..//secret.txt',
    '/index.html%00.png',
    '/link.txt',
    '/..',
  ])('refuses %s', async (url) => {
    const answer = await rawGet(server.origin, url);
    expect(answer.status).toBe(404);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body.toString()).not.toContain(SECRET);
  });

  // "%A" lacks its second hex digit and "ZZ" is not hex, so decodeURIComponent throws on them.
  it.each(['/%E0%A4%A', '/x%ZZ', '/api/%E0%A4%A'])(
    'answers 400 JSON to the undecodable %s',
    async (url) => {
      const answer = await rawGet(server.origin, url);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body.toString())).toMatchObject({ status: 400 });
    },
  );

  it('answers unknown API routes 404 JSON, not the page', async () => {
    // These paths have no extension either, so a static lookup would answer them with the page and
    // status 200.
    for (const url of ['/api/nothing', '/api', '/api/']) {
      const answer = await rawGet(server.origin, url);
      expect(answer.status, url).toBe(404);
      expect(JSON.parse(answer.body.toString())).toMatchObject({ status: 404 });
    }
  });

  it('serves nothing but the API without a static directory', async () => {
    const apiOnly = await startStandIn({ staticDir: null });
    try {
      const answer = await rawGet(apiOnly.origin, '/');
      expect(answer.status).toBe(404);
      expect(answer.contentType).toMatch(/^application\/json/);
    } finally {
      // Runs even when an expectation throws; afterAll closes only the shared server.
      await apiOnly.close();
    }
  });
});
