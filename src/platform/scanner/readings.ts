// Which of a reader's answers to believe. A line across part of an EAN-13 can make a valid
// shorter code (UPC-E, EAN-8), or another code of the same length, most of all when the label
// is turned: so within one frame the longer of two readings of the same bars wins (and a tie
// leaves neither), and a bar code (unlike a 2D code, whose error
// correction rules out a wrong answer) counts only once a second frame has read the same text.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One answer of the reader for one frame. */
export interface Reading {
  rawValue: string;
  /** The BarcodeDetector's format name ("ean_13", "qr_code", ...); absent when not told. */
  format?: string;
  boundingBox?: Box;
}

/** Bars thinner than this (pixels a module) are checked on an enlarged picture of them. */
export const THIN_MODULE_PX = 2;

/** Roughly how many modules wide the bars of a linear reading are; null when not known. */
export function modulesAcross(reading: Reading): number | null {
  const retail = RETAIL_MODULES.get(reading.format ?? '');
  if (retail !== undefined) return retail;
  const length = reading.rawValue.length;
  if (reading.format === 'code_128') return 11 * (length + 3) + 2;
  if (reading.format === 'code_39') return 16 * (length + 2);
  return null;
}

/** A bar code drawn so small that its reading needs a second look. */
export function hasThinBars(reading: Reading): boolean {
  const modules = modulesAcross(reading);
  if (!isLinear(reading) || modules === null || !reading.boundingBox) return false;
  return reading.boundingBox.width / modules < THIN_MODULE_PX;
}

/** The kinds of code goods carry: what the scanner reads unless a setting asks for more. */
export const PRODUCT_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'code_128', 'code_39', 'qr_code'];

/** Codes whose error correction makes a misread practically impossible. */
const TWO_D_FORMATS = new Set([
  'qr_code',
  'micro_qr_code',
  'rm_qr_code',
  'data_matrix',
  'aztec',
  'pdf417',
  'micro_pdf417',
  'maxi_code',
]);

/** The EAN/UPC family: its shorter members can be read out of a longer one's bars. */
const RETAIL_FORMATS = new Set(['ean_13', 'ean_8', 'upc_a', 'upc_e']);

/** A bar code (or one of unknown kind), which needs a second frame before it counts. */
export function isLinear(reading: Reading): boolean {
  return reading.format === undefined || !TWO_D_FORMATS.has(reading.format);
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Two readings that may be of the same bars. */
function sameBars(a: Reading, b: Reading): boolean {
  if (!isLinear(a) || !isLinear(b)) return false;
  if (a.boundingBox && b.boundingBox) return overlap(a.boundingBox, b.boundingBox);
  // Without a position, only the one family whose members hide inside each other.
  return RETAIL_FORMATS.has(a.format ?? '') && RETAIL_FORMATS.has(b.format ?? '');
}

/** Modules across the EAN/UPC symbols: an EAN-13 holds a UPC-E's worth of bars and more. */
const RETAIL_MODULES = new Map([
  ['ean_13', 95],
  ['upc_a', 95],
  ['ean_8', 67],
  ['upc_e', 51],
]);

/** Above 0 when `a` is the longer symbol: in modules within the EAN/UPC family, else in text. */
function longer(a: Reading, b: Reading): number {
  const modulesA = RETAIL_MODULES.get(a.format ?? '');
  const modulesB = RETAIL_MODULES.get(b.format ?? '');
  if (modulesA !== undefined && modulesB !== undefined) return modulesA - modulesB;
  return a.rawValue.length - b.rawValue.length;
}

/** One code told two ways: a UPC-A and the EAN-13 that is it with a leading 0. */
function sameCode(a: Reading, b: Reading): boolean {
  if (a.rawValue === b.rawValue) return true;
  const digits = (text: string) => (/^\d{12,13}$/.test(text) ? text.padStart(13, '0') : null);
  return (
    RETAIL_MODULES.has(a.format ?? '') &&
    RETAIL_MODULES.has(b.format ?? '') &&
    digits(a.rawValue) !== null &&
    digits(a.rawValue) === digits(b.rawValue)
  );
}

/** `other`, read from the same bars as `reading`, makes `reading` not worth keeping. */
function outweighs(other: Reading, reading: Reading): boolean {
  if (other === reading || !sameBars(reading, other)) return false;
  if (sameCode(other, reading)) {
    // The same code: keep one of its texts, the longer (the EAN-13 form of a UPC-A).
    return other.rawValue.length > reading.rawValue.length;
  }
  // Another code: the longer symbol wins, and a tie leaves neither.
  return longer(other, reading) >= 0;
}

/**
 * The readings of one frame worth keeping: empty texts dropped, and of two readings of the
 * same bars only the longer symbol (an EAN-13 over the UPC-E found inside it); two different
 * codes of the same length from the same bars leave neither, since either may be the misread.
 */
export function pickReadings(readings: readonly Reading[]): Reading[] {
  const kept = readings.filter((reading) => reading.rawValue !== '');
  return kept.filter((reading) => !kept.some((other) => outweighs(other, reading)));
}

/**
 * Frame by frame, the texts that count: a 2D code at once, a bar code once it was read in this
 * frame and in one of the two before it (one blurred frame between them may miss it), or at
 * once when `confirmed` says other frames have agreed on it already.
 */
export class FrameAgreement {
  private previous: Set<string>[] = [];
  private unconfirmed = 0;

  /** The texts of this frame's readings that count, each once, in the order read. */
  frame(readings: readonly Reading[], confirmed: ReadonlySet<string> = new Set()): string[] {
    const picked = pickReadings(readings);
    const linear = new Set(picked.filter(isLinear).map((reading) => reading.rawValue));
    const counted: string[] = [];
    for (const reading of picked) {
      const text = reading.rawValue;
      if (counted.includes(text)) continue;
      if (
        !isLinear(reading) ||
        confirmed.has(text) ||
        this.previous.some((frame) => frame.has(text))
      ) {
        counted.push(text);
      }
    }
    this.previous = [linear, ...this.previous].slice(0, 2);
    this.unconfirmed = [...linear].filter((text) => !counted.includes(text)).length;
    return counted;
  }

  /** A bar code read in the last frame waits for a second frame to agree. */
  get waiting(): boolean {
    return this.unconfirmed > 0;
  }

  reset(): void {
    this.previous = [];
    this.unconfirmed = 0;
  }
}
