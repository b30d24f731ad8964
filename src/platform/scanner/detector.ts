// The code reader behind the camera: the browser's own BarcodeDetector where it has one that
// reads anything, otherwise the polyfill over zxing-wasm. The polyfill's script and its wasm
// (~415 KB gzip) are fetched here, when the camera opens, never at start-up, and the wasm
// comes from our own assets instead of the polyfill's default download address.

import { logger } from '../logger';

export interface DetectedCode {
  rawValue: string;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDetector(): Promise<CodeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    // Some platforms expose the class but read nothing (no formats): use the polyfill there.
    const formats = await Native.getSupportedFormats();
    return formats.length > 0 ? new Native({ formats }) : null;
  } catch (error) {
    logger.debug('Native barcode detector unusable', error);
    return null;
  }
}

let polyfillLoad: Promise<CodeDetector> | null = null;

async function loadPolyfill(): Promise<CodeDetector> {
  const [{ BarcodeDetector, prepareZXingModule, purgeZXingModule }, { default: wasmUrl }] =
    await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
      fireImmediately: true,
    });
  } catch (error) {
    // Drop the failed instance so that the next scan tries the download again.
    purgeZXingModule();
    throw error;
  }
  // No formats given: every kind of code the reader knows.
  return new BarcodeDetector();
}

/** The reader for the camera frames; rejects when no reader could be loaded. */
export async function loadCodeDetector(): Promise<CodeDetector> {
  const native = await nativeDetector();
  if (native) return native;
  polyfillLoad ??= loadPolyfill().catch((error: unknown) => {
    polyfillLoad = null;
    throw error;
  });
  return polyfillLoad;
}
