// The scanner's test set, drawn in the browser: codes written with the zxing writer, then put
// on a camera-sized frame as a phone would see them on a shelf (turned, small, blurred, dull,
// JPEG-compressed, skewed), with the canvas only. Nothing of it is stored; every run draws the
// same frames again.

import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';
import writerWasm from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { SET_CODES, VARIANTS, type SetCode, type Variant } from './scan_set_list';

export { SET_CODES, VARIANTS, type SetCode, type Variant };

export interface SetFrame {
  code: SetCode;
  variant: Variant;
  /** The frame as the camera gives it. */
  image: ImageData;
}

/** The camera a phone gives when asked for nothing but its facing mode. */
const PLAIN_CAMERA = { width: 640, height: 480 };
/** The same view from a camera asked for 1280×720. */
const WIDE_CAMERA = { width: 1280, height: 720 };
/** A price label at arm's length on a 640-pixel-wide frame. */
const SMALL_LINEAR_WIDTH = 120;

/** Where the label is on the frame, in pixels from the middle. */
export interface HandPosition {
  x: number;
  y: number;
}

/**
 * The places the label takes on the frames of a phone held in the hand, which never holds it
 * still to a fraction of a pixel: quarter-pixel steps across and down, so that each place
 * samples the bars at another phase. The first is the frame as drawn for the library.
 */
export const HAND_POSITIONS: readonly HandPosition[] = [
  { x: 0, y: 0 },
  { x: 0.5, y: 0.25 },
  { x: 0.25, y: 0.5 },
  { x: 0.75, y: 0.75 },
];

let writerReady = false;

async function symbolCanvas(code: SetCode): Promise<HTMLCanvasElement> {
  if (!writerReady) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? writerWasm : prefix + path,
      },
    });
    writerReady = true;
  }
  const { symbol, error } = await writeBarcode(code.text, {
    format: code.format as WriterOptions['format'],
    scale: 1,
  });
  if (error) throw new Error(`${code.text} not written: ${error}`);
  const canvas = document.createElement('canvas');
  canvas.width = symbol.width;
  canvas.height = symbol.height;
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(symbol.width, symbol.height);
  for (let i = 0; i < symbol.data.length; i++) {
    const value = symbol.data[i] < 128 ? 0 : 255;
    pixels.data.set([value, value, value, 255], i * 4);
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

interface Look {
  camera: { width: number; height: number };
  /** Width of the code on the frame, in pixels. */
  width: number;
  turn?: number;
  skew?: [number, number];
  blur?: number;
  /** Grey levels of the bars and of the paper. */
  ink?: number;
  paper?: number;
  jpegQuality?: number;
}

function lookOf(variant: Variant, code: SetCode): Look {
  const linear = code.format !== 'QRCode';
  const camera = variant === 'small-at-1280' ? WIDE_CAMERA : PLAIN_CAMERA;
  const width = linear ? 360 : 220;
  const small = linear ? SMALL_LINEAR_WIDTH : 90;
  switch (variant) {
    case 'clean':
      return { camera, width };
    case 'rotated-15':
      return { camera, width, turn: 15 };
    case 'rotated-35':
      return { camera, width: linear ? 300 : 200, turn: 35 };
    case 'small':
      return { camera, width: small };
    case 'small-at-1280':
      return { camera, width: (small * WIDE_CAMERA.width) / PLAIN_CAMERA.width };
    case 'blurred':
      return { camera, width, blur: 1.6 };
    case 'low-contrast':
      return { camera, width, ink: 120, paper: 175 };
    case 'jpeg':
      return { camera, width, jpegQuality: 0.3 };
    case 'skewed':
      return { camera, width: linear ? 320 : 200, skew: [0.12, 0.3] };
  }
}

async function jpegRoundTrip(canvas: HTMLCanvasElement, quality: number): Promise<void> {
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No JPEG'))), 'image/jpeg', quality),
  );
  const bitmap = await createImageBitmap(blob);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
}

/** One frame of `code` as `variant` shows it, the label at `hand`. */
export async function drawFrame(
  code: SetCode,
  variant: Variant,
  hand: HandPosition = HAND_POSITIONS[0],
): Promise<ImageData> {
  const look = lookOf(variant, code);
  const symbol = await symbolCanvas(code);
  const linear = code.format !== 'QRCode';
  const frame = document.createElement('canvas');
  frame.width = look.camera.width;
  frame.height = look.camera.height;
  const context = frame.getContext('2d', { willReadFrequently: true })!;
  // The shelf behind the label, a little darker than the label.
  context.fillStyle = 'rgb(150,150,145)';
  context.fillRect(0, 0, frame.width, frame.height);

  const width = look.width;
  const height = linear ? Math.round(width * 0.45) : width;
  context.save();
  context.translate(frame.width / 2 + hand.x, frame.height / 2 + hand.y);
  if (look.turn) context.rotate((look.turn * Math.PI) / 180);
  if (look.skew) context.transform(1, look.skew[0], look.skew[1], 1, 0, 0);
  if (look.blur) context.filter = `blur(${look.blur}px)`;
  // Sharp module edges: a smoothed upscale of one pixel a module would blur every bar.
  context.imageSmoothingEnabled = false;
  // The label (white, with a margin as wide as a code's quiet zone), then the code on it.
  const margin = Math.max(6, width * 0.1);
  context.fillStyle = '#fff';
  context.fillRect(
    -width / 2 - margin,
    -height / 2 - margin,
    width + 2 * margin,
    height + 2 * margin,
  );
  context.drawImage(symbol, -width / 2, -height / 2, width, height);
  context.restore();

  if (look.ink !== undefined && look.paper !== undefined) {
    const pixels = context.getImageData(0, 0, frame.width, frame.height);
    const { ink, paper } = look;
    for (let i = 0; i < pixels.data.length; i += 4) {
      for (let c = 0; c < 3; c++) {
        pixels.data[i + c] = ink + ((paper - ink) * pixels.data[i + c]) / 255;
      }
    }
    context.putImageData(pixels, 0, 0);
  }
  if (look.jpegQuality !== undefined) await jpegRoundTrip(frame, look.jpegQuality);
  return context.getImageData(0, 0, frame.width, frame.height);
}

/** The frames of `frame`'s label at every hand position, the first its own image. */
export async function drawMoves(frame: SetFrame): Promise<ImageData[]> {
  const moved = await Promise.all(
    HAND_POSITIONS.slice(1).map((hand) => drawFrame(frame.code, frame.variant, hand)),
  );
  return [frame.image, ...moved];
}

/** The whole set: every code in every variant, code by code. */
export async function drawSet(variants: readonly Variant[] = VARIANTS): Promise<SetFrame[]> {
  const frames: SetFrame[] = [];
  for (const variant of variants) {
    for (const code of SET_CODES) {
      frames.push({ code, variant, image: await drawFrame(code, variant) });
    }
  }
  return frames;
}
