// The second look at thin bars: a reading of bars under two pixels a module is kept only when
// an enlarged, smoothed picture of them reads the same. At that size a misread is read the same
// way frame after frame, so a second frame would agree with it, while another sampling of the
// bars does not.

import type { CodeDetector } from './detector';
import { hasThinBars, type Box, type Reading } from './readings';

/** How much larger the second look at thin bars draws them. */
const LOOK_SCALE = 1.5;

export class ThinBarsLook {
  private canvas: HTMLCanvasElement | null = null;

  constructor(private readonly video: HTMLVideoElement) {}

  /** The readings of the current frame that a second look does not contradict. */
  async check(detector: CodeDetector, readings: Reading[]): Promise<Reading[]> {
    const kept: Reading[] = [];
    for (const reading of readings) {
      if (!hasThinBars(reading) || !reading.boundingBox) {
        kept.push(reading);
        continue;
      }
      const again = await detector.detect(this.enlarged(reading.boundingBox));
      if (again.some((other) => other.rawValue === reading.rawValue)) kept.push(reading);
    }
    return kept;
  }

  /** The current frame around `box`, with a margin, at twice its size. */
  private enlarged(box: Box): HTMLCanvasElement {
    const { videoWidth, videoHeight } = this.video;
    const height = Math.max(box.height, box.width * 0.5);
    const left = Math.max(0, box.x - box.width * 0.2);
    const top = Math.max(0, box.y + box.height / 2 - height * 0.75);
    const width = Math.min(videoWidth - left, box.width * 1.4);
    const tall = Math.min(videoHeight - top, height * 1.5);
    const canvas = (this.canvas ??= document.createElement('canvas'));
    canvas.width = Math.max(1, Math.round(width * LOOK_SCALE));
    canvas.height = Math.max(1, Math.round(tall * LOOK_SCALE));
    const context = canvas.getContext('2d');
    if (context) {
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(this.video, left, top, width, tall, 0, 0, canvas.width, canvas.height);
    }
    return canvas;
  }
}
