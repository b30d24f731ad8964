import { describe, expect, it } from 'vitest';
import {
  PICTURE_CHANGE,
  guideRegion,
  pictureDifference,
  pictureSignature,
  regionPixels,
  type PictureSignature,
} from './picture_signature';

const WIDTH = 160;
const HEIGHT = 96;

/** Bar widths (in pixels) of a made-up code, from a seed: 1 to 3 pixels, bar and space. */
function bars(seed: number): number[] {
  const widths: number[] = [];
  let state = seed;
  for (let total = 0; total < 100;) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    const width = 1 + (state % 3);
    widths.push(width);
    total += width;
  }
  return widths;
}

/**
 * A shelf (grey) with a white label on it carrying bars, as seen at the luminance `light`
 * (1 = as drawn); `dx`, `dy` move it, in pixels. The grey level at a point of the frame.
 */
function scene(widths: number[] | null, dx: number, dy: number, light: number) {
  const edges: number[] = [];
  let at = 30;
  for (const width of widths ?? []) edges.push((at += width));
  return (x: number, y: number): number => {
    const [u, v] = [x - dx, y - dy];
    let grey = 150;
    if (widths && u >= 22 && u < 138 && v >= 20 && v < 76) {
      grey = 250;
      if (u >= 30 && u < edges[edges.length - 1] && v >= 26 && v < 70) {
        // Bars and spaces alternate from the first edge on.
        const index = edges.findIndex((edge) => u < edge);
        if (index % 2 === 0) grey = 20;
      }
    }
    return grey * light;
  };
}

/** The print of a box: large dark and light patches. */
const patches = (x: number, y: number): number =>
  (Math.floor(x / 40) + Math.floor(y / 32)) % 2 === 0 ? 60 : 220;

/** The frame a camera gives of `grey`: each pixel the mean over its area (4×4 samples). */
function photograph(grey: (x: number, y: number) => number) {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let sum = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) sum += grey(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4);
      }
      const value = sum / 16;
      data.set([value, value, value * 0.97, 255], (y * WIDTH + x) * 4);
    }
  }
  return { data, width: WIDTH, height: HEIGHT };
}

function signature(widths: number[] | null, dx = 0, dy = 0, light = 1): PictureSignature {
  const result = pictureSignature(photograph(scene(widths, dx, dy, light)));
  if (!result) throw new Error('No signature');
  return result;
}

describe('the picture signature', () => {
  const label = signature(bars(7));

  it.each<[string, PictureSignature]>([
    ['moved by half a pixel across and a quarter down', signature(bars(7), 0.5, 0.25)],
    ['moved by a pixel across', signature(bars(7), 1, 0)],
    ['moved by a pixel down and across', signature(bars(7), 1, 1)],
    ['seen a third darker (the exposure changed)', signature(bars(7), 0, 0, 0.67)],
    ['seen darker and moved', signature(bars(7), 0.75, 0.5, 0.8)],
  ])('is the same picture: the label %s', (_name, other) => {
    expect(pictureDifference(label, other)).toBeLessThanOrEqual(PICTURE_CHANGE / 2);
  });

  it.each<[string, PictureSignature]>([
    ['the shelf without the label', signature(null)],
    ['the label half out of the picture', signature(bars(7), 64, 0)],
    ['a box printed in large patches', pictureSignature(photograph(patches))!],
  ])('is another picture: %s', (_name, other) => {
    expect(pictureDifference(label, other)).toBeGreaterThan(PICTURE_CHANGE);
  });

  it('takes none of a picture too small for its grid, and a black one as all alike', () => {
    expect(pictureSignature({ data: new Uint8ClampedArray(4 * 4 * 4), width: 4, height: 4 })).toBe(
      null,
    );
    const black = pictureSignature(photograph(() => 0));
    expect(black && pictureDifference(black, black)).toBe(0);
    expect(black && pictureDifference(black, label)).toBeGreaterThan(PICTURE_CHANGE);
  });
});

describe('the guide box on the frame', () => {
  it.each([
    // A 640×480 camera on a 360×740 portrait screen: its height fills the screen (×740/480),
    // 233.5 of its 640 pixels across are shown, from 203.2 on.
    [
      640,
      480,
      { x: 0, y: 0, width: 360, height: 740 },
      { x: 36, y: 222, width: 288, height: 222 },
      { x: 226.59, y: 144, width: 186.81, height: 144 },
    ],
    // A 1280×720 camera on a 640×360 screen, all of it shown at half size.
    [
      1280,
      720,
      { x: 0, y: 0, width: 640, height: 360 },
      { x: 64, y: 108, width: 512, height: 108 },
      { x: 128, y: 216, width: 1024, height: 216 },
    ],
  ])('of a %i×%i frame covering the screen', (width, height, view, guide, expected) => {
    const region = guideRegion(width, height, view, guide);
    expect(region?.x).toBeCloseTo(expected.x, 1);
    expect(region?.y).toBeCloseTo(expected.y, 1);
    expect(region?.width).toBeCloseTo(expected.width, 1);
    expect(region?.height).toBeCloseTo(expected.height, 1);
  });

  it('is none before the video has a size, and never beyond the frame', () => {
    const view = { x: 0, y: 0, width: 360, height: 740 };
    expect(guideRegion(0, 0, view, view)).toBe(null);
    expect(guideRegion(640, 480, view, { x: -1000, y: -1000, width: 3000, height: 3000 })).toEqual({
      x: 0,
      y: 0,
      width: 640,
      height: 480,
    });
  });
});

describe("the guide box's pixels taken from a frame", () => {
  /** A `width`×`height` frame whose red, green and blue are all `grey(x, y)`. */
  function frame(width: number, height: number, grey: (x: number, y: number) => number) {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        data.fill(grey(x, y), i, i + 3);
        data[i + 3] = 255;
      }
    }
    return { data, width, height };
  }

  it('are the box alone, pixel for pixel, where it is small', () => {
    const pixels = frame(40, 30, (x, y) => x + 2 * y);
    const region = regionPixels(pixels, { x: 10.4, y: 5.6, width: 8, height: 4 });
    // On whole pixels: from 10 to 19 across, from 5 to 10 down.
    expect(region && [region.width, region.height]).toEqual([9, 5]);
    expect(region?.data[0]).toBe(10 + 2 * 5);
    expect(region?.data[(4 * 9 + 8) * 4]).toBe(18 + 2 * 9);
  });

  it('are averaged over squares where the box is large, and the same view gives the same signature', () => {
    // 1200×600 is eleven times too many pixels: squares of 4×4.
    const pixels = frame(1280, 720, (x) => (Math.floor(x / 2) % 2 === 0 ? 40 : 240));
    const region = regionPixels(pixels, { x: 40, y: 60, width: 1200, height: 600 });
    expect(region && [region.width, region.height]).toEqual([300, 150]);
    // Each square holds two dark columns and two light ones.
    expect(new Set(region?.data.filter((_, i) => i % 4 === 0))).toEqual(new Set([140]));
    const again = regionPixels(pixels, { x: 40, y: 60, width: 1200, height: 600 });
    expect(pictureDifference(pictureSignature(region!)!, pictureSignature(again!)!)).toBe(0);
  });

  it('are none of pixels already handed away (their buffer emptied) or of a box off the frame', () => {
    const pixels = frame(40, 30, () => 100);
    expect(
      regionPixels(
        { ...pixels, data: new Uint8ClampedArray(0) },
        { x: 0, y: 0, width: 40, height: 30 },
      ),
    ).toBe(null);
    expect(regionPixels(pixels, { x: 50, y: 0, width: 10, height: 10 })).toBe(null);
  });
});
