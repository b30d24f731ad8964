// The second look at thin bars: a reading of bars under two pixels a module is kept only when
// an enlarged, smoothed picture of them reads the same, or when an earlier frame read the same
// text from bars that lay otherwise on the pixels (bar_samples). At that size a misread is
// read the same way frame after frame from a still picture, so a second frame alone would
// agree with it, while another sampling of the bars does not. Both looks work on one copy of
// the bars, read again as it is: the camera moves on while a frame is being read, and the
// pixels judged must be those that gave the text.

import { BarSamples, type BarProfile } from './bar_samples';
import type { CodeDetector } from './detector';
import { hasThinBars, type Box, type Reading } from './readings';

/** How much larger the second look at thin bars draws them. */
const LOOK_SCALE = 1.5;

/** What the look made of one frame's readings. */
export interface ThinBarsVerdict {
  /** The readings the look does not contradict. */
  kept: Reading[];
  /** Texts of thin bars that two differently sampled frames have read: they count at once. */
  confirmed: Set<string>;
}

/** A copy of the bars of one reading, pixel for pixel, with a margin; `box` in its pixels. */
interface Copy {
  canvas: HTMLCanvasElement;
  box: Box;
}

export class ThinBarsLook {
  private copyContext: CanvasRenderingContext2D | null = null;
  private lookCanvas: HTMLCanvasElement | null = null;
  private profileContext: CanvasRenderingContext2D | null = null;
  private readonly samples = new BarSamples();

  constructor(private readonly video: HTMLVideoElement) {}

  /** The readings of the current frame that a second look does not contradict. */
  async check(detector: CodeDetector, readings: Reading[]): Promise<ThinBarsVerdict> {
    this.samples.nextFrame();
    const kept: Reading[] = [];
    const confirmed = new Set<string>();
    for (const reading of readings) {
      if (!hasThinBars(reading) || !reading.boundingBox) {
        kept.push(reading);
        continue;
      }
      const copy = this.copy(reading.boundingBox);
      if (!copy) continue;
      const text = reading.rawValue;
      // The copy must read the same text, or its pixels say nothing of this reading.
      const asCopied = await detector.detect(copy.canvas);
      if (!asCopied.some((other) => other.rawValue === text)) continue;
      const profile = this.profile(copy);
      if (profile && this.samples.confirms(text, profile)) {
        kept.push(reading);
        confirmed.add(text);
        continue;
      }
      const again = await detector.detect(this.enlarged(copy));
      if (again.some((other) => other.rawValue === text)) {
        // Frame agreement takes it from here.
        this.samples.settle(text);
        kept.push(reading);
      }
    }
    return { kept, confirmed };
  }

  /** A thin reading of the last few frames waits for a frame that samples its bars otherwise. */
  get waiting(): boolean {
    return this.samples.waiting;
  }

  /** The current frame around `box`, with a margin, copied pixel for pixel. */
  private copy(box: Box): Copy | null {
    this.copyContext ??= document
      .createElement('canvas')
      .getContext('2d', { willReadFrequently: true });
    const context = this.copyContext;
    if (!context) return null;
    const { videoWidth, videoHeight } = this.video;
    const height = Math.max(box.height, box.width * 0.5);
    const left = Math.max(0, Math.floor(box.x - box.width * 0.2));
    const top = Math.max(0, Math.floor(box.y + box.height / 2 - height * 0.75));
    const width = Math.min(videoWidth - left, Math.ceil(box.width * 1.4));
    const tall = Math.min(videoHeight - top, Math.ceil(height * 1.5));
    if (width < 2 || tall < 2) return null;
    const canvas = context.canvas;
    canvas.width = width;
    canvas.height = tall;
    context.drawImage(this.video, left, top, width, tall, 0, 0, width, tall);
    // Field by field: the reader's box is a DOMRect, whose sides a spread would not copy.
    const within = { x: box.x - left, y: box.y - top, width: box.width, height: box.height };
    return { canvas, box: within };
  }

  /** The copy at LOOK_SCALE times its size, smoothed. */
  private enlarged(copy: Copy): HTMLCanvasElement {
    const canvas = (this.lookCanvas ??= document.createElement('canvas'));
    canvas.width = Math.round(copy.canvas.width * LOOK_SCALE);
    canvas.height = Math.round(copy.canvas.height * LOOK_SCALE);
    const context = canvas.getContext('2d');
    if (context) {
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(copy.canvas, 0, 0, canvas.width, canvas.height);
    }
    return canvas;
  }

  /** The copy's grey levels across its bars. */
  private profile(copy: Copy): BarProfile | null {
    this.profileContext ??= document
      .createElement('canvas')
      .getContext('2d', { willReadFrequently: true });
    const context = this.profileContext;
    return context ? barProfile(context, copy.canvas, copy.box) : null;
  }
}

/**
 * The grey levels across `box` of `source`, a pixel a value, averaged over the middle third of
 * its rows (which keeps camera noise low), copied pixel for pixel so that nothing is resampled.
 */
export function barProfile(
  context: CanvasRenderingContext2D,
  source: CanvasImageSource,
  box: Box,
): BarProfile | null {
  const left = Math.max(0, Math.floor(box.x));
  const top = Math.max(0, Math.floor(box.y + box.height / 3));
  const width = Math.ceil(box.width);
  const rows = Math.max(1, Math.floor(box.height / 3));
  if (width < 2) return null;
  const canvas = context.canvas;
  if (canvas.width !== width || canvas.height !== rows) {
    canvas.width = width;
    canvas.height = rows;
  }
  context.drawImage(source, left, top, width, rows, 0, 0, width, rows);
  const { data } = context.getImageData(0, 0, width, rows);
  const profile = new Array<number>(width).fill(0);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      profile[x] += (data[i] + data[i + 1] + data[i + 2]) / 3 / rows;
    }
  }
  return profile;
}
