// A scanner without a camera, for tests of the screens: each scan takes the next answer given
// to it, or waits until one is given, so a test can also answer after its screen has closed.

import type { BarcodeScanner, ScanOptions, ScanResult } from './barcode_scanner';

export interface TestBarcodeScanner extends BarcodeScanner {
  /** The options of every scan asked for, in order. */
  readonly calls: ScanOptions[];
  /** Answers the oldest waiting scan, or the next scan to come. */
  answer(result: ScanResult): void;
  /** Number of scans asked for and not yet answered. */
  readonly waiting: number;
}

export function createTestBarcodeScanner(...answers: ScanResult[]): TestBarcodeScanner {
  const queued = [...answers];
  const pending: ((result: ScanResult) => void)[] = [];
  const calls: ScanOptions[] = [];

  return {
    calls,
    get waiting() {
      return pending.length;
    },
    answer(result) {
      const resolve = pending.shift();
      if (resolve) resolve(result);
      else queued.push(result);
    },
    scanBarcode(options = {}) {
      calls.push(options);
      const next = queued.shift();
      if (next) return Promise.resolve(next);
      return new Promise<ScanResult>((resolve) => {
        pending.push(resolve);
        // A screen that goes away cancels its scan, as the camera overlay does.
        options.signal?.addEventListener('abort', () => {
          const index = pending.indexOf(resolve);
          if (index >= 0) pending.splice(index, 1);
          resolve({ kind: 'cancelled' });
        });
      });
    },
  } satisfies TestBarcodeScanner;
}
