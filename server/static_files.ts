// Serves the built app from one directory. Only files inside that directory are ever read:
// the request path is decoded, resolved and checked against the real path of the root.
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticResult =
  | { kind: 'file'; body: Buffer; contentType: string; cacheControl: string }
  | { kind: 'not-found' }
  | { kind: 'bad-path' };

// What the bundler writes: assets/<name>-<8-character hash>.<ext>, directly under assets/.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function inside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

async function regularFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

export class StaticFiles {
  private rootReal: Promise<string>;

  constructor(root: string) {
    this.rootReal = realpath(root).catch(() => path.resolve(root));
  }

  /** Looks up the file for a URL path ("/assets/app.js?x=1"); see StaticResult. */
  async lookup(urlPath: string): Promise<StaticResult> {
    const pathname = urlPath.split('?')[0].split('#')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return { kind: 'bad-path' };
    }
    if (decoded.includes('\0')) return { kind: 'bad-path' };
    const segments = decoded.split(/[\\/]/);
    if (segments.includes('..')) return { kind: 'bad-path' };

    const root = await this.rootReal;
    const wanted = path.resolve(root, '.' + path.sep + decoded);
    if (!inside(root, wanted)) return { kind: 'bad-path' };

    const found = await this.readInside(root, wanted);
    if (found) return found;
    // A path without a file extension is a route of the app: answer with the app's page.
    if (path.extname(wanted) === '') {
      const index = await this.readInside(root, path.join(root, 'index.html'));
      if (index) return index;
    }
    return { kind: 'not-found' };
  }

  private async readInside(root: string, filePath: string): Promise<StaticResult | undefined> {
    if (!(await regularFile(filePath))) return undefined;
    let real: string;
    try {
      real = await realpath(filePath);
    } catch {
      return undefined;
    }
    if (!inside(root, real)) return undefined; // a link that leads out of the root
    const body = await readFile(real);
    const hashed = HASHED_ASSET.test(path.relative(root, real).split(path.sep).join('/'));
    return {
      kind: 'file',
      body,
      contentType: contentTypeOf(real),
      // Built assets carry a content hash in their names; everything else may change.
      cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
  }
}
