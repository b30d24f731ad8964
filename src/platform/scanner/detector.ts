// The code reader behind the camera: the browser's own BarcodeDetector where it has one that
// reads the kinds asked for, otherwise the polyfill over zxing-wasm. The polyfill's script and
// its wasm (~415 KB gzip) are fetched here, when the camera opens, never at start-up, and the
// wasm comes from our own assets instead of the polyfill's default download address.
// Only the kinds of code goods carry are asked for: every kind the reader knows would make it
// slower and let it find short codes (UPC-E) inside the bars of longer ones.

import { logger } from '../logger';
import { PRODUCT_FORMATS, type Reading } from './readings';

export type DetectedCode = Reading;

export interface CodeDetector {
  detect(source: HTMLVideoElement | HTMLCanvasElement | ImageData): Promise<DetectedCode[]>;
  /**
   * The pixels of the video frame last handed to `detect`, where the reader is handed drawn
   * pixels; absent for the browser's own reader, which takes the frame itself.
   */
  framePixels?(): ImageData | null;
}

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDetector(wanted: readonly string[]): Promise<CodeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    // Some platforms expose the class but read nothing, or not every kind wanted: use the
    // polyfill there.
    const supported = new Set(await Native.getSupportedFormats());
    return wanted.every((format) => supported.has(format))
      ? new Native({ formats: [...wanted] })
      : null;
  } catch (error) {
    logger.debug('Native barcode detector unusable', error);
    return null;
  }
}

type PolyfillClass = typeof import('barcode-detector/ponyfill').BarcodeDetector;
let polyfillLoad: Promise<PolyfillClass> | null = null;

async function loadPolyfill(): Promise<PolyfillClass> {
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
  return BarcodeDetector;
}

/**
 * The reader for the camera frames, for the kinds of code `formats` names (those goods carry
 * by default); rejects when no reader could be loaded.
 */
export async function loadCodeDetector(
  formats: readonly string[] = PRODUCT_FORMATS,
): Promise<CodeDetector> {
  const native = await nativeDetector(formats);
  if (native) return native;
  polyfillLoad ??= loadPolyfill().catch((error: unknown) => {
    polyfillLoad = null;
    throw error;
  });
  const Polyfill = await polyfillLoad;
  type Formats = NonNullable<ConstructorParameters<PolyfillClass>[0]>['formats'];
  return withFramePixels(new Polyfill({ formats: formats as Formats }));
}

/**
 * Hands the polyfill the pixels of a video frame from one canvas kept for the purpose, made
 * for reading back: left to itself, it makes a new canvas for every frame and reads it back
 * from the graphics memory, which costs about as much again as the decoding.
 */
function withFramePixels(detector: CodeDetector): CodeDetector {
  let context: CanvasRenderingContext2D | null = null;
  let last: ImageData | null = null;
  return {
    framePixels: () => last,
    detect(source) {
      last = null;
      if (!(source instanceof HTMLVideoElement)) return detector.detect(source);
      const { videoWidth: width, videoHeight: height } = source;
      if (width === 0 || height === 0) return Promise.resolve([]);
      if (!context) {
        const canvas = document.createElement('canvas');
        context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) return detector.detect(source);
      }
      const canvas = context.canvas;
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      context.drawImage(source, 0, 0, width, height);
      last = context.getImageData(0, 0, width, height);
      return detector.detect(last);
    },
  };
}
