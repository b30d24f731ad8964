// Gzip for the built app's text and wasm files: a phone on a slow link then fetches the app's
// code at a third of its size. Each file is compressed once and kept while it stays the same.
import { gzipSync } from 'node:zlib';

const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml|font\/ttf)/;
const SMALLEST = 1024;

/** True when the request's Accept-Encoding allows gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export class GzipCache {
  private readonly entries = new Map<string, { source: Buffer; compressed: Buffer }>();

  /** The compressed body, or null when compressing would not pay (small or already packed). */
  compressed(key: string, contentType: string, body: Buffer): Buffer | null {
    if (body.length < SMALLEST || !COMPRESSIBLE.test(contentType)) return null;
    const kept = this.entries.get(key);
    if (kept && kept.source.equals(body)) return kept.compressed;
    const compressed = gzipSync(body);
    this.entries.set(key, { source: body, compressed });
    return compressed;
  }
}
