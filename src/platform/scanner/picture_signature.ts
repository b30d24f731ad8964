// A coarse signature of the camera picture, for continuous scanning to tell a label still in
// view, that the reader happens to miss for a few frames, from a view that has moved on. Over
// a small grid on the guide box it holds, for each cell, the mean grey level and the spread of
// grey levels in it (the contrast, which is what tells bars from a blank surface: the mean of
// a cell of bars is grey, like the shelf's), both divided by the mean of the whole picture, so
// that the camera's exposure changing alone is no change. Cells far larger than a bar keep a
// hand's tremor of a pixel or so small beside another box, a blank shelf or motion.

import type { Box } from './readings';

/** Cell means, then cell spreads, row by row; as shares of the picture's mean grey level. */
export type PictureSignature = Float32Array;

const COLUMNS = 8;
const ROWS = 4;

/**
 * Pictures whose difference (pictureDifference) is more than this are different. In the
 * scanner's test set, the frames of one label at the places a hand holds it differ by at most
 * 0.10 (blurred; sharp, small, dull and JPEG-compressed labels 0.01 to 0.075), and moved by
 * whole pixels, up to 3, by at most 0.083; a label and the blank shelf differ by at least 1.1.
 * Two labels of the same kind and size at the same place differ by only 0.01 to 0.07: the
 * signature does not tell them apart, nor need it, since a label of another code is another
 * sighting, and one of the same code looks the same.
 */
export const PICTURE_CHANGE = 0.3;

/** The guide box's picture is drawn at most this many pixels large. */
const MAX_PIXELS = 256 * 256;

interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The signature of `pixels` (all of them); null for a picture too small for the grid. */
export function pictureSignature({ data, width, height }: Pixels): PictureSignature | null {
  if (width < COLUMNS || height < ROWS) return null;
  const cells = COLUMNS * ROWS;
  const across = tentWeights(width, COLUMNS);
  const down = tentWeights(height, ROWS);
  const sums = new Float64Array(cells);
  const squares = new Float64Array(cells);
  // One row's shares of each column of cells; one more, which only ever gets a share of 0.
  const rowSums = new Float64Array(COLUMNS + 1);
  const rowSquares = new Float64Array(COLUMNS + 1);
  for (let y = 0; y < height; y++) {
    rowSums.fill(0);
    rowSquares.fill(0);
    // Each pixel is shared out between the (up to) two nearest cell middles across, then the
    // row between the two nearest down.
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
      const grey = data[i] + 2 * data[i + 1] + data[i + 2];
      const square = grey * grey;
      const column = across.first[x];
      const share = across.share[x];
      rowSums[column] += (1 - share) * grey;
      rowSums[column + 1] += share * grey;
      rowSquares[column] += (1 - share) * square;
      rowSquares[column + 1] += share * square;
    }
    const row = down.first[y] * COLUMNS;
    const share = down.share[y];
    for (let column = 0; column < COLUMNS; column++) {
      sums[row + column] += (1 - share) * rowSums[column];
      squares[row + column] += (1 - share) * rowSquares[column];
      if (share > 0) {
        sums[row + COLUMNS + column] += share * rowSums[column];
        squares[row + COLUMNS + column] += share * rowSquares[column];
      }
    }
  }
  const signature = new Float32Array(2 * cells);
  let total = 0;
  for (let cell = 0; cell < cells; cell++) {
    const weight = across.weights[cell % COLUMNS] * down.weights[Math.floor(cell / COLUMNS)];
    const mean = sums[cell] / weight;
    signature[cell] = mean;
    signature[cells + cell] = Math.sqrt(Math.max(0, squares[cell] / weight - mean * mean));
    total += mean;
  }
  const mean = total / cells;
  // A black picture (lens covered) has no grey levels to compare: all of it reads as 0.
  for (let k = 0; k < signature.length; k++) {
    signature[k] = mean > 0 ? signature[k] / mean : 0;
  }
  return signature;
}

/**
 * For each of `size` pixels along a side split into `cells`: the nearer cell middle before it
 * and the share of the pixel that goes to the next one (0 before the first middle and after
 * the last); and each cell's weight, the sum of its shares. Sharing by nearness, rather than
 * cutting the picture into tiles, keeps a bar moving over a tile's edge by a pixel from
 * moving its whole weight from one cell to the next.
 */
function tentWeights(
  size: number,
  cells: number,
): { first: Int32Array; share: Float64Array; weights: Float64Array } {
  const first = new Int32Array(size);
  const share = new Float64Array(size);
  const weights = new Float64Array(cells + 1);
  for (let p = 0; p < size; p++) {
    const at = Math.min(cells - 1, Math.max(0, ((p + 0.5) * cells) / size - 0.5));
    first[p] = Math.floor(at);
    share[p] = at - first[p];
    weights[first[p]] += 1 - share[p];
    weights[first[p] + 1] += share[p];
  }
  return { first, share, weights };
}

/** Contrast below this (a share of the mean grey level) is taken as this: a blank picture. */
const LEAST_CONTRAST = 0.01;

/**
 * How far apart two pictures are: the mean difference of their cells, as a share of their
 * contrast (the mean spread of grey levels within a cell). A hand's tremor moves a picture's
 * cells by a share of its own contrast, sharp or dull; a dull label must not look the same
 * as the blank shelf because all of its differences are small.
 */
export function pictureDifference(a: PictureSignature, b: PictureSignature): number {
  if (a.length !== b.length) return Infinity;
  const cells = a.length / 2;
  let difference = 0;
  let contrast = 0;
  for (let k = 0; k < a.length; k++) difference += Math.abs(a[k] - b[k]);
  for (let k = cells; k < a.length; k++) contrast += a[k] + b[k];
  return difference / a.length / Math.max(LEAST_CONTRAST, contrast / a.length);
}

/**
 * The part of a `videoWidth`×`videoHeight` frame that `guide` covers on the screen, where the
 * video is shown at `view` scaled to cover it (object-fit: cover); rectangles in CSS pixels.
 */
export function guideRegion(
  videoWidth: number,
  videoHeight: number,
  view: Box,
  guide: Box,
): Box | null {
  if (videoWidth <= 0 || videoHeight <= 0 || view.width <= 0 || view.height <= 0) return null;
  const scale = Math.max(view.width / videoWidth, view.height / videoHeight);
  const left = (videoWidth - view.width / scale) / 2;
  const top = (videoHeight - view.height / scale) / 2;
  const x = Math.max(0, left + (guide.x - view.x) / scale);
  const y = Math.max(0, top + (guide.y - view.y) / scale);
  const width = Math.min(videoWidth, left + (guide.x + guide.width - view.x) / scale) - x;
  const height = Math.min(videoHeight, top + (guide.y + guide.height - view.y) / scale) - y;
  return width >= 1 && height >= 1 ? { x, y, width, height } : null;
}

/**
 * The guide box's part of a frame's pixels, as large as it is where it is small enough, else
 * made smaller by averaging squares of pixels (each pixel still stands for its whole area).
 */
export function regionPixels(pixels: Pixels, exact: Box): Pixels | null {
  // On whole pixels, so that a frame pixel for pixel is not resampled.
  const x = Math.max(0, Math.floor(exact.x));
  const y = Math.max(0, Math.floor(exact.y));
  const right = Math.min(pixels.width, Math.ceil(exact.x + exact.width));
  const bottom = Math.min(pixels.height, Math.ceil(exact.y + exact.height));
  if (right <= x || bottom <= y || pixels.data.length < pixels.width * pixels.height * 4) {
    return null;
  }
  const step = Math.max(1, Math.ceil(Math.sqrt(((right - x) * (bottom - y)) / MAX_PIXELS)));
  const width = Math.floor((right - x) / step);
  const height = Math.floor((bottom - y) / step);
  if (width < 1 || height < 1) return null;
  const data = new Uint8ClampedArray(width * height * 4);
  const area = step * step;
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < step; dy++) {
        let i = ((y + row * step + dy) * pixels.width + x + column * step) * 4;
        for (let dx = 0; dx < step; dx++, i += 4) {
          r += pixels.data[i];
          g += pixels.data[i + 1];
          b += pixels.data[i + 2];
        }
      }
      const o = (row * width + column) * 4;
      data[o] = r / area;
      data[o + 1] = g / area;
      data[o + 2] = b / area;
      data[o + 3] = 255;
    }
  }
  return { data, width, height };
}

/**
 * Takes the signature of the guide box's part of a frame, from the pixels the reader was
 * handed: drawing the frame again only for this would cost as much as a part of the reading.
 */
export class PictureSampler {
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly guide: HTMLElement,
  ) {}

  /** The signature of `pixels`, a whole frame of the video; null when there is none to take. */
  of(pixels: Pixels): PictureSignature | null {
    const exact = guideRegion(
      pixels.width,
      pixels.height,
      this.video.getBoundingClientRect(),
      this.guide.getBoundingClientRect(),
    );
    const region = exact && regionPixels(pixels, exact);
    return region ? pictureSignature(region) : null;
  }
}
