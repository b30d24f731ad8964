// UTF-8 for short texts written into and read from the engine's memory. For names and codes
// a plain loop is several times faster than a call into TextEncoder or TextDecoder.

const decoder = new TextDecoder();

/**
 * Writes `text` as UTF-8 at `at` and returns the number of bytes written. The caller leaves
 * room for three bytes per UTF-16 unit. A lone surrogate becomes U+FFFD, as TextEncoder does.
 */
export function writeUtf8(heap: Uint8Array, at: number, text: string): number {
  let out = at;
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      heap[out++] = code;
    } else if (code < 0x800) {
      heap[out++] = 0xc0 | (code >> 6);
      heap[out++] = 0x80 | (code & 0x3f);
    } else {
      if (code >= 0xd800 && code <= 0xdfff) {
        const low = text.charCodeAt(i + 1); // NaN past the end
        if (code <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          i += 1;
          heap[out++] = 0xf0 | (code >> 18);
          heap[out++] = 0x80 | ((code >> 12) & 0x3f);
          heap[out++] = 0x80 | ((code >> 6) & 0x3f);
          heap[out++] = 0x80 | (code & 0x3f);
          continue;
        }
        code = 0xfffd;
      }
      heap[out++] = 0xe0 | (code >> 12);
      heap[out++] = 0x80 | ((code >> 6) & 0x3f);
      heap[out++] = 0x80 | (code & 0x3f);
    }
  }
  return out - at;
}

const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

/** Reads `length` bytes of UTF-8 at `at`, exactly as TextDecoder would. */
export function readUtf8(heap: Uint8Array, at: number, length: number): string {
  const end = at + length;
  const units: number[] = [];
  let i = at;
  while (i < end) {
    const first = heap[i];
    if (first < 0x80) {
      units.push(first);
      i += 1;
      continue;
    }
    if (first >= 0xc2 && first < 0xe0 && i + 1 < end && isContinuation(heap[i + 1])) {
      units.push(((first & 0x1f) << 6) | (heap[i + 1] & 0x3f));
      i += 2;
      continue;
    }
    if (first >= 0xe0 && first < 0xf0 && i + 2 < end) {
      const code = ((first & 0x0f) << 12) | ((heap[i + 1] & 0x3f) << 6) | (heap[i + 2] & 0x3f);
      const valid =
        isContinuation(heap[i + 1]) &&
        isContinuation(heap[i + 2]) &&
        code >= 0x800 &&
        (code < 0xd800 || code > 0xdfff);
      if (valid) {
        units.push(code);
        i += 3;
        continue;
      }
    }
    // Four-byte forms and anything malformed: the decoder knows every case.
    return decoder.decode(heap.subarray(at, end));
  }
  return String.fromCharCode(...units);
}
