/*
 * Checks which formats loadCodeDetector passes to a browser-provided BarcodeDetector, using a fake
 * class that records its constructor options. The fake supports every format asked for, so the
 * polyfill is never loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadCodeDetector } from './detector';
import { PRODUCT_FORMATS } from './readings';

/** A browser's own BarcodeDetector that reads `supported`, recording what it was made for. */
function nativeDetector(supported: string[]) {
  const made: (string[] | undefined)[] = [];
  class Native {
    constructor(options?: { formats?: string[] }) {
      made.push(options?.formats);
    }
    static getSupportedFormats() {
      return Promise.resolve(supported);
    }
    detect() {
      return Promise.resolve([]);
    }
  }
  // Works after the import because the loader looks up the global on each call.
  Object.assign(globalThis, { BarcodeDetector: Native });
  return made;
}

afterEach(() => {
  // Removes the fake so that it cannot leak into a later test.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe("the browser's own reader", () => {
  const everything = [...PRODUCT_FORMATS, 'upc_e', 'itf', 'codabar', 'data_matrix', 'aztec'];

  it('is asked only for the kinds of code goods carry', async () => {
    const made = nativeDetector(everything);
    await loadCodeDetector();
    expect(made).toEqual([PRODUCT_FORMATS]);
    // The fake does support upc_e, so its absence comes from the request, not from the reader.
    expect(made[0]).not.toContain('upc_e');
  });

  it('is asked for more only when a setting names them', async () => {
    const made = nativeDetector(everything);
    await loadCodeDetector([...PRODUCT_FORMATS, 'itf']);
    expect(made).toEqual([[...PRODUCT_FORMATS, 'itf']]);
  });
});
