// The page side of the reading journey and benchmark: the scanner's test set shown by a fake
// camera (a canvas stream, redrawn 30 times a second like a camera's frames, the label a
// fraction of a pixel elsewhere on each as in a hand: HAND_POSITIONS) to the app's own scanner,
// with its own reader, and the same frames given straight to the decoding library.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createWebBarcodeScanner } from '../../src/platform/scanner/web_barcode_scanner';
import { drawMoves, drawSet, type SetFrame } from './scan_set';
import type { Variant } from './scan_set_list';

/** What the app did with one frame shown. */
export interface AppRead {
  /** Every code the app gave while the frame was shown, in order. */
  codes: string[];
  /**
   * ms from the frame reaching the app's camera picture (its first video frame presented) to
   * the first code; null when none came.
   */
  ms: number | null;
  /** ms from the frame drawn on the fake camera to its first video frame presented. */
  cameraMs: number | null;
}

export interface LibraryRead {
  /** The texts read from the frame as drawn (the label at the first hand position). */
  texts: string[];
  ms: number;
  /** The texts read from each frame of the label at the other hand positions. */
  moved: string[][];
}

export interface ScanReading {
  /** Draws the set (or only the given variants); returns what each frame shows. */
  prepare(variants?: Variant[]): Promise<{ text: string; format: string; variant: Variant }[]>;
  /**
   * Frame `index` read by the library itself, with its default options, timed on the frame as
   * drawn; the frames at the other hand positions read too.
   */
  library(index: number): Promise<LibraryRead>;
  /** The frames shown one after another to one continuous scan, a blank view between them. */
  continuous(indices: number[]): Promise<AppRead[]>;
  /** Frame `index` shown to a one-code scan opened over a blank view. */
  single(index: number): Promise<AppRead>;
  /** The video constraints of every camera the app asked for. */
  cameraRequests(): MediaTrackConstraints[];
  /** The pause between two of the app's frame reads, in ms. */
  readonly frameInterval: number;
}

declare global {
  interface Window {
    scanReading?: ScanReading;
  }
}

/** The app reads a frame every this many ms. */
const FRAME_INTERVAL = 100;
/** A frame the app has not read within this many of its reads counts as not read. */
const READS_PER_FRAME = 12;
/** Reads a frame stays in view after its first code. */
const AFTER_CODE_READS = 4;

let frames: SetFrame[] = [];
const requests: MediaTrackConstraints[] = [];

// The fake camera: one of the frames `shown` holds on every camera frame, the first as drawn,
// then in an order of no period (a hand's tremor keeps no beat, and a cycle would fall in step
// with the reader's rhythm, showing it the same few positions over and over), the same order
// on every run.
const camera = document.createElement('canvas');
camera.width = 640;
camera.height = 480;
const cameraContext = camera.getContext('2d')!;
let shown: ImageData[] | null = null;
let painted = 0;
let tremor = 0;
/** The next of a fixed pseudo-random sequence (a xorshift), from 0 to below 1. */
function nextTremor(): number {
  tremor ^= tremor << 13;
  tremor ^= tremor >>> 17;
  tremor ^= tremor << 5;
  return (tremor >>> 0) / 2 ** 32;
}
function paint(): void {
  if (shown) {
    const image = painted++ === 0 ? shown[0] : shown[Math.floor(nextTremor() * shown.length)];
    if (camera.width !== image.width || camera.height !== image.height) {
      camera.width = image.width;
      camera.height = image.height;
    }
    cameraContext.putImageData(image, 0, 0);
  } else {
    cameraContext.fillStyle = 'rgb(150,150,145)';
    cameraContext.fillRect(0, 0, camera.width, camera.height);
  }
}
paint();
setInterval(paint, 33);

navigator.mediaDevices.getUserMedia = (constraints?: MediaStreamConstraints) => {
  const video = constraints?.video;
  requests.push(typeof video === 'object' ? video : {});
  return Promise.resolve(camera.captureStream(30));
};

/** When the overlay's camera picture first presents a frame drawn after `drawnAt`. */
function presentedAfter(drawnAt: number): Promise<number> {
  const video = document.querySelector<HTMLVideoElement>('[data-part="barcode-scanner"] video');
  if (!video) return Promise.resolve(drawnAt);
  return new Promise((resolve) => {
    const next = () =>
      video.requestVideoFrameCallback((_now, metadata) => {
        const captured = metadata.captureTime ?? metadata.presentationTime;
        if (captured >= drawnAt) resolve(metadata.presentationTime);
        else next();
      });
    next();
  });
}

/** Shows `image` on the fake camera; resolves when the app's picture presents it. */
/**
 * A pause of a part of the frame interval that differs from frame to frame, spread evenly: a
 * code comes into view at any moment of the app's reading rhythm, not just after a read.
 */
function offBeat(index: number): Promise<void> {
  const share = ((index * 37) % 100) / 100;
  return new Promise((resolve) => setTimeout(resolve, share * FRAME_INTERVAL));
}

function show(images: ImageData[] | null): { drawnAt: number; presented: Promise<number> } {
  shown = images;
  painted = 0;
  tremor = 0x2545f491;
  paint();
  const drawnAt = performance.now();
  return { drawnAt, presented: presentedAfter(drawnAt) };
}

/** The number of frames the open overlay has read. */
function reads(): number {
  const overlay = document.querySelector<HTMLElement>('[data-part="barcode-scanner"]');
  return Number(overlay?.dataset.reads ?? -1);
}

/** Resolves once the overlay has read `count` more frames, `enough` holds, or it has closed. */
function afterReads(count: number, enough: () => boolean = () => false): Promise<void> {
  const target = reads() + count;
  return new Promise((resolve) => {
    const check = () => {
      const overlay = document.querySelector('[data-part="barcode-scanner"]');
      if (!overlay || reads() >= target || enough()) {
        observer.disconnect();
        resolve();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
    check();
  });
}

/** Resolves once an overlay is open and reading. */
function overlayReading(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (reads() >= 2) {
        observer.disconnect();
        resolve();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
    check();
  });
}

let readerReady = false;
function prepareReader(): void {
  if (readerReady) return;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? readerWasm : prefix + path,
    },
  });
  readerReady = true;
}

const scanner = createWebBarcodeScanner({ frameInterval: FRAME_INTERVAL });

window.scanReading = {
  frameInterval: FRAME_INTERVAL,
  async prepare(variants) {
    frames = await drawSet(variants);
    return frames.map(({ code, variant }) => ({ text: code.text, format: code.format, variant }));
  },
  async library(index) {
    prepareReader();
    const [image, ...others] = await drawMoves(frames[index]);
    const started = performance.now();
    const results = await readBarcodes(image);
    const ms = performance.now() - started;
    const moved: string[][] = [];
    for (const other of others) {
      moved.push((await readBarcodes(other)).map((result) => result.text));
    }
    return { texts: results.map((result) => result.text), ms, moved };
  },
  async continuous(indices) {
    show(null);
    let current: AppRead | null = null;
    let firstCodeAt: number | null = null;
    const scan = scanner.scanContinuously({
      onCode: (code) => {
        if (!current) return;
        current.codes.push(code);
        firstCodeAt ??= performance.now();
      },
    });
    const results: AppRead[] = [];
    try {
      await overlayReading();
      for (const index of indices) {
        const images = await drawMoves(frames[index]);
        // Blank long enough for the last code to have left the view.
        show(null);
        await afterReads(3);
        await offBeat(index);
        current = { codes: [], ms: null, cameraMs: null };
        firstCodeAt = null;
        results.push(current);
        const { drawnAt, presented } = show(images);
        const read = current;
        // Kept in view a few reads past the first code, so that a wrong second code shows.
        await afterReads(READS_PER_FRAME, () => read.codes.length > 0);
        if (read.codes.length > 0) await afterReads(AFTER_CODE_READS);
        current = null;
        const presentedAt = await presented;
        read.cameraMs = presentedAt - drawnAt;
        if (firstCodeAt !== null) read.ms = firstCodeAt - presentedAt;
      }
    } finally {
      scan.close();
      await scan.ended;
      show(null);
    }
    return results;
  },
  async single(index) {
    show(null);
    const controller = new AbortController();
    const scan = scanner.scanBarcode({ signal: controller.signal });
    await overlayReading();
    const images = await drawMoves(frames[index]);
    await offBeat(index);
    const { drawnAt, presented } = show(images);
    // The overlay goes when the scan ends: the frame's presentation is known before that.
    const presentedAt = presented.then((at) => at);
    void afterReads(READS_PER_FRAME).then(() => controller.abort());
    const result = await scan;
    const resultAt = performance.now();
    show(null);
    const at = await Promise.race([
      presentedAt,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000)),
    ]);
    const cameraMs = at === null ? null : at - drawnAt;
    const ms = at === null ? resultAt - drawnAt : resultAt - at;
    return result.kind === 'code'
      ? { codes: [result.text], ms, cameraMs }
      : { codes: [], ms: null, cameraMs };
  },
  cameraRequests: () => requests.map((request) => structuredClone(request)),
};
