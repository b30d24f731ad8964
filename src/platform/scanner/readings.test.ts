/*
 * Checks which readings pickReadings keeps within one frame, which texts FrameAgreement counts
 * across frames, and which readings hasThinBars flags. Small builders make readings of a given
 * format and position, and tables of cases feed them in. The agreement cases depend on frame
 * order, because one FrameAgreement carries its memory from frame to frame; the other two
 * functions keep no state.
 */
import { describe, expect, it } from 'vitest';
import { FrameAgreement, hasThinBars, pickReadings, type Reading } from './readings';

/**
 * With the default y, two of these boxes overlap exactly when their x values differ by less than
 * 300: 100 and 105 share bars, 0 and 400 do not.
 */
const at = (x: number, y = 100) => ({ x, y, width: 300, height: 120 });
const ean13 = (rawValue: string, box = at(100)): Reading => ({
  rawValue,
  format: 'ean_13',
  boundingBox: box,
});
/**
 * The default box overlaps that of ean13 (140 is less than 100 + 300), so the two compete for the
 * same bars unless a case moves one.
 */
const upcE = (rawValue: string, box = at(140)): Reading => ({
  rawValue,
  format: 'upc_e',
  boundingBox: box,
});
const qr = (rawValue: string, box = at(100)): Reading => ({
  rawValue,
  format: 'qr_code',
  boundingBox: box,
});

describe('the readings of one frame', () => {
  // In the UPC-A case both symbols are 95 modules wide, a tie that would drop both; sameCode pads
  // the 12 digits to 13 first, so the longer text stays. Equal texts outweigh neither each other,
  // so both remain here and duplicates are left for FrameAgreement to merge.
  it.each<[string, Reading[], string[]]>([
    [
      'the EAN-13 wins over the UPC-E read inside its bars',
      [upcE('0193100006048'), ean13('8936041122055')],
      ['8936041122055'],
    ],
    [
      'a UPC-A and its EAN-13 form are one code, kept once',
      [
        { rawValue: '036000291452', format: 'upc_a', boundingBox: at(100) },
        ean13('0036000291452', at(102)),
      ],
      ['0036000291452'],
    ],
    [
      'two codes of the same length from the same bars leave neither',
      [ean13('8934680023405'), ean13('7934612023405', at(105))],
      [],
    ],
    [
      'two labels side by side are both kept',
      [ean13('8934680023405', at(0)), ean13('8936041122055', at(400))],
      ['8934680023405', '8936041122055'],
    ],
    [
      'the same text twice is one code, kept',
      [ean13('8936041122055'), ean13('8936041122055', at(110))],
      ['8936041122055', '8936041122055'],
    ],
    [
      'a QR code over a bar code is no second reading of its bars',
      [qr('SP000777'), ean13('8936041122055')],
      ['SP000777', '8936041122055'],
    ],
    [
      'without positions, a shorter EAN/UPC code gives way to a longer one',
      [
        { rawValue: '0193100006048', format: 'upc_e' },
        { rawValue: '8936041122055', format: 'ean_13' },
      ],
      ['8936041122055'],
    ],
    ['an empty text is no reading', [ean13('')], []],
  ])('%s', (_case, readings, kept) => {
    expect(pickReadings(readings).map((reading) => reading.rawValue)).toEqual(kept);
  });
});

describe('agreement between frames', () => {
  /** Runs frames through one agreement; lists what counted in each. */
  const run = (frames: Reading[][]) => {
    const agreement = new FrameAgreement();
    // The calls must run in frame order, since each one shifts its bar codes into the memory the
    // next one checks.
    return frames.map((frame) => agreement.frame(frame));
  };

  // The memory holds the two frames before the current one. After A1 and one empty frame, A1 is
  // still in the older set and counts; a second empty frame pushes it out, so the fourth frame
  // starts afresh.
  it.each<[string, Reading[][], string[][]]>([
    [
      'a bar code counts in the second frame that reads it',
      [[ean13('A1')], [ean13('A1')]],
      [[], ['A1']],
    ],
    ['one frame between them may miss it', [[ean13('A1')], [], [ean13('A1')]], [[], [], ['A1']]],
    [
      'two frames between them are too many',
      [[ean13('A1')], [], [], [ean13('A1')]],
      [[], [], [], []],
    ],
    [
      'a misread in one frame never counts',
      [[ean13('A1')], [ean13('B2')], [ean13('A1')]],
      [[], [], ['A1']],
    ],
    ['a QR code counts at once', [[qr('SP000777')]], [['SP000777']]],
    [
      'a reading of unknown kind is taken for a bar code',
      [[{ rawValue: 'X' }], [{ rawValue: 'X' }]],
      [[], ['X']],
    ],
    [
      'a code kept in view keeps counting (the repeat rule decides what that is worth)',
      [[ean13('A1')], [ean13('A1')], [ean13('A1')]],
      [[], ['A1'], ['A1']],
    ],
  ])('%s', (_case, frames, counted) => expect(run(frames)).toEqual(counted));

  // A new agreement remembers no frames, so a bar code here can count through the confirmed set
  // alone. In the last case pickReadings drops the UPC-E before that set is looked at, and the
  // EAN-13 that beat it is not confirmed.
  it.each<[string, Reading[], string[], string[]]>([
    ['a bar code other frames have confirmed counts at once', [ean13('A1')], ['A1'], ['A1']],
    [
      'confirming one code counts no other',
      [ean13('A1', at(0)), ean13('B2', at(400))],
      ['A1'],
      ['A1'],
    ],
    ['a confirmed code not read in this frame does not count', [], ['A1'], []],
    [
      'a confirmed code that gives way to a longer one read from the same bars does not count',
      [upcE('0193100006048'), ean13('8936041122055')],
      ['0193100006048'],
      [],
    ],
  ])('%s', (_case, readings, confirmed, counted) =>
    expect(new FrameAgreement().frame(readings, new Set(confirmed))).toEqual(counted),
  );

  it('says when a bar code waits for a second frame, and forgets on reset', () => {
    const agreement = new FrameAgreement();
    expect(agreement.waiting).toBe(false);
    agreement.frame([ean13('A1')]);
    expect(agreement.waiting).toBe(true);
    agreement.frame([ean13('A1')]);
    expect(agreement.waiting).toBe(false);
    agreement.frame([ean13('B2')]);
    // B2 was remembered by the frame just before, so without this reset the final call would
    // return it as agreed.
    agreement.reset();
    expect(agreement.waiting).toBe(false);
    expect(agreement.frame([ean13('B2')])).toEqual([]);
  });
});

describe('bars too thin to trust at once', () => {
  const box = (width: number) => ({ x: 0, y: 0, width, height: 40 });
  // The limit is 2 pixels a module: 120 / 95 is about 1.26 and 240 / 95 about 2.53. For the Code
  // 128, 11 * (8 + 3) + 2 gives 123 modules, and 150 / 123 is about 1.22.
  it.each<[string, Reading, boolean]>([
    ['an EAN-13 120 px wide (1.3 px a module)', ean13('8934804027005', box(120)), true],
    ['an EAN-13 240 px wide (2.5 px a module)', ean13('8934804027005', box(240)), false],
    [
      'a Code 128 of 8 characters 150 px wide',
      { rawValue: 'SP000001', format: 'code_128', boundingBox: box(150) },
      true,
    ],
    ['a QR code, however small', qr('SP000777', box(40)), false],
    ['a reading without a position', { rawValue: '8934804027005', format: 'ean_13' }, false],
  ])('%s: %s', (_case, reading, thin) => expect(hasThinBars(reading)).toBe(thin));
});
