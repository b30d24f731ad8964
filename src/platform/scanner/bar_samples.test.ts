/*
 * Checks when a thin reading counts as confirmed, using grey profiles computed from one fixed bar
 * pattern. The first table compares two profiles directly with sampledApart, the second plays
 * frames of readings through one BarSamples and collects what confirms returns, and the third runs
 * steps on a BarSamples and then reads waiting. Order matters in the last two: nextFrame ages
 * whatever was read before it, so a frame is opened first and its readings follow.
 */
import { describe, expect, it } from 'vitest';
import { BarSamples, sampledApart, type BarProfile } from './bar_samples';

/** The modules of a bar code, dark (1) or light (0): the start of an EAN-13's bars. */
const MODULES = [1, 0, 1, 0, 0, 0, 1, 1, 0, 1, 0, 1, 1, 1, 1, 0, 1, 0, 0, 0, 0, 1, 0, 1, 1, 0, 1];

/**
 * The grey levels a camera pixel row gives of MODULES at `pxPerModule`, the bars starting
 * `offset` pixels in: each pixel the mean of what it covers, plus `noise` (fixed, ±).
 */
function profile(offset: number, { pxPerModule = 1.26, noise = 0 } = {}): BarProfile {
  const width = Math.ceil(MODULES.length * pxPerModule + 12);
  return Array.from({ length: width }, (_, pixel) => {
    let dark = 0;
    for (let step = 0; step < 100; step++) {
      // Points before the first bar or past the last give an index outside MODULES; the undefined
      // found there counts as light, which leaves a light margin on both sides.
      const module = Math.floor((pixel + (step + 0.5) / 100 - offset) / pxPerModule);
      if (MODULES[module] === 1) dark += 1 / 100;
    }
    // A fully dark pixel gives 25 and a fully light one 255. Noise of 3 is a mean difference of 3
    // over a contrast of about 235, roughly 0.013, which stays under the 0.04 that sampledApart
    // needs.
    return 255 - 230 * dark + (pixel % 2 === 0 ? noise : -noise);
  });
}

describe('two pictures of thin bars', () => {
  // Shifts of up to 4 whole pixels are tried, so offsets 4 and 6.5 still differ by half a pixel
  // after the best one. At 1.31 pixels a module the 27 modules drift 27 × 0.05 = 1.35 pixels, so
  // no single shift lines up both ends.
  it.each<[string, BarProfile, BarProfile, boolean]>([
    ['the same picture twice is one sampling', profile(4), profile(4), false],
    ['moved by whole pixels, the bars fall on the pixels as before', profile(4), profile(6), false],
    ['camera noise is no other sampling', profile(4), profile(4, { noise: 3 }), false],
    ['moved by a quarter of a pixel', profile(4), profile(4.25), true],
    ['moved by half a pixel and two whole ones', profile(4), profile(6.5), true],
    ['seen from a little nearer', profile(4), profile(4, { pxPerModule: 1.31 }), true],
    ['a picture without contrast says nothing', [80, 80, 80, 80], [80, 80, 80, 80], false],
  ])('%s: apart %s', (_case, a, b, apart) => expect(sampledApart(a, b)).toBe(apart));
});

describe('thin readings over frames', () => {
  /** Runs frames of (text, profile) readings through one memory; what each confirmed. */
  const run = (frames: [string, BarProfile][][]) => {
    const samples = new BarSamples();
    return frames.map((frame) => {
      samples.nextFrame();
      return frame.map(([text, bars]) => samples.confirms(text, bars));
    });
  };

  // Expected results hold one list per frame, empty for a frame that read nothing. Readings are
  // checked against seven earlier frames: after six empty ones the first is the seventh back and
  // still kept, after seven it is gone.
  it.each<[string, [string, BarProfile][][], boolean[][]]>([
    [
      'a still picture read twice confirms nothing',
      [[['7934881027005', profile(4)]], [['7934881027005', profile(4)]]],
      [[false], [false]],
    ],
    [
      'the same text from bars moved by a fraction of a pixel is confirmed',
      [[['8936010101012', profile(4)]], [['8936010101012', profile(4.5)]]],
      [[false], [true]],
    ],
    [
      'another text from the moved bars confirms neither',
      [[['8934804027005', profile(4)]], [['7934881027005', profile(4.5)]]],
      [[false], [false]],
    ],
    [
      'six frames between them may read nothing',
      [[['8936010101012', profile(4)]], [], [], [], [], [], [], [['8936010101012', profile(4.5)]]],
      [[false], [], [], [], [], [], [], [true]],
    ],
    [
      'seven frames between them are too many',
      [
        [['8936010101012', profile(4)]],
        [],
        [],
        [],
        [],
        [],
        [],
        [],
        [['8936010101012', profile(4.5)]],
      ],
      [[false], [], [], [], [], [], [], [], [false]],
    ],
    [
      'a moved picture is checked against every earlier one of the text',
      [
        [['8936010101012', profile(4)]],
        [['8936010101012', profile(4)]],
        [['8936010101012', profile(4.75)]],
      ],
      [[false], [false], [true]],
    ],
  ])('%s', (_case, frames, confirmed) => expect(run(frames)).toEqual(confirmed));

  it.each<[string, (samples: BarSamples) => void, boolean]>([
    ['nothing read', () => undefined, false],
    ['a thin reading not confirmed', (s) => s.confirms('8936010101012', profile(4)), true],
    [
      'one not confirmed, frames without it after it, as long as the next may confirm it',
      (s) => {
        s.confirms('8936010101012', profile(4));
        for (let frame = 0; frame < 6; frame++) s.nextFrame();
      },
      true,
    ],
    [
      'one not confirmed, too many frames ago for the next to confirm it',
      (s) => {
        s.confirms('8936010101012', profile(4));
        // One call more than above: the sample is still stored, but the next nextFrame would drop
        // it before any reading could match it, so it no longer counts as waiting.
        for (let frame = 0; frame < 7; frame++) s.nextFrame();
      },
      false,
    ],
    [
      'one not confirmed, then confirmed by a frame that sampled it otherwise',
      (s) => {
        s.confirms('8936010101012', profile(4));
        s.nextFrame();
        // Marks only this newer sample as settled; waiting goes from newest to oldest, so the
        // older one of the same text is excused by it.
        s.confirms('8936010101012', profile(4.5));
        s.nextFrame();
      },
      false,
    ],
    [
      'one not confirmed, then the same still picture again',
      (s) => {
        s.confirms('7934881027005', profile(4));
        s.nextFrame();
        s.nextFrame();
        s.confirms('7934881027005', profile(4));
      },
      true,
    ],
    [
      'one taken on the other look',
      (s) => {
        s.confirms('8936010101012', profile(4));
        // Has to come before nextFrame, because settle marks samples of the current frame only.
        s.settle('8936010101012');
        s.nextFrame();
      },
      false,
    ],
    [
      'one settled, another text still waiting',
      (s) => {
        s.confirms('8936010101012', profile(4));
        s.confirms('8934804027005', profile(5));
        s.settle('8936010101012');
      },
      true,
    ],
  ])('waiting for another frame: %s', (_case, frames, waiting) => {
    const samples = new BarSamples();
    samples.nextFrame();
    frames(samples);
    expect(samples.waiting).toBe(waiting);
  });
});
