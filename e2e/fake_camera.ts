// A fake camera for Chromium: a short Y4M video of one barcode, generated with the zxing
// writer, that Chromium plays in a loop as its camera (`--use-file-for-fake-video-capture`).

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

const WIDTH = 640;
const HEIGHT = 480;

let writerReady = false;

/** Points the zxing writer at its wasm file in node_modules (no download). */
function prepareWriter(): void {
  if (writerReady) return;
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
  });
  writerReady = true;
}

/**
 * Writes a Y4M video (I420) of one barcode, drawn black on white, scaled up to whole pixels per
 * module, centred with a wide white border; optionally followed by empty frames, so that the
 * code leaves the view and comes back as Chromium loops the file.
 */
export async function writeBarcodeVideo(
  file: string,
  text: string,
  format: WriterOptions['format'],
  /** Frames (at 10 a second) with the code, then frames of an empty picture; looped. */
  timing: { shown: number; hidden: number } = { shown: 3, hidden: 0 },
): Promise<void> {
  prepareWriter();
  const { symbol, error } = await writeBarcode(text, { format, scale: 1 });
  if (error) throw new Error(`Test barcode not written: ${error}`);
  const scale = Math.floor((WIDTH * 0.8) / symbol.width);
  const codeWidth = symbol.width * scale;
  const codeHeight = Math.floor(HEIGHT * 0.45);
  const left = Math.floor((WIDTH - codeWidth) / 2);
  const top = Math.floor((HEIGHT - codeHeight) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < codeHeight; y++) {
    const row = Math.floor((y * symbol.height) / codeHeight);
    for (let x = 0; x < codeWidth; x++) {
      const module = symbol.data[row * symbol.width + Math.floor(x / scale)];
      if (module < 128) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const empty = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(WIDTH * HEIGHT, 235),
    chroma,
    chroma,
  ]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frames = [
    ...Array.from({ length: timing.shown }, () => frame),
    ...Array.from({ length: timing.hidden }, () => empty),
  ];
  writeFileSync(file, Buffer.concat([header, ...frames]));
}

/** Chromium's launch arguments for a camera that shows `video` and needs no permission prompt. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
