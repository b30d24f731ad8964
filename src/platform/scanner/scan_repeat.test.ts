/*
 * Pins down when a code held before the camera counts again in continuous scanning. Each case is a
 * timeline of frames with explicit times, played in order through a ScanRepeatFilter, and the
 * result is a list of code@time entries for what counted. The first table works from times and
 * texts alone; the second adds picture signatures, which can keep a missed code in view. The last
 * tests cover where the interval starts and what reset clears.
 */
import { describe, expect, it } from 'vitest';
import type { PictureSignature } from './picture_signature';
import { ScanRepeatFilter } from './scan_repeat';

/**
 * A tuple may stop early: the elements left out reach the filter as undefined, while a null
 * picture is passed on as null, for a frame whose signature could not be taken.
 */
type Frame = [number, string[], string[]?, (PictureSignature | null)?];

/**
 * Runs frames given as [time in ms, codes believed, texts read at all, the picture's signature]
 * and lists what counted, with its time.
 */
function run(frames: Frame[], filter = new ScanRepeatFilter()): string[] {
  const counted: string[] = [];
  for (const [now, codes, seen, picture] of frames) {
    // Times come from the tuples, not from a clock, so results do not depend on how fast the test
    // runs. A frame in which nothing counts adds no entry.
    for (const code of filter.frame(codes, now, seen, picture)) counted.push(`${code}@${now}`);
  }
  return counted;
}

/** Frames every 100 ms from `from` to `to` (exclusive) showing `codes`. */
function frames(from: number, to: number, codes: string[]): [number, string[]][] {
  const list: [number, string[]][] = [];
  // The end is left out: frames(0, 1500, ...) stops at 1400, just short of a repeat at 1500, while
  // frames(0, 3100, ...) includes 3000 and so shows the third count.
  for (let now = from; now < to; now += 100) list.push([now, codes]);
  return list;
}

describe('the repeat rule of continuous scanning', () => {
  // Leaving the view takes both time and missed reads. A last read at 200 and a return at 500 is a
  // gap of 300 ms, still in view; a return at 700 comes after empty frames up to 600, 400 ms after
  // the last read, and counts. The 13 quick frames run from 33 to 429 ms, just past that 400 ms.
  // Where a third element is given, a text read but not believed also keeps its code in view, yet
  // does not bring back one that has left.
  it.each<[string, [number, string[], string[]?][], string[]]>([
    ['a code that stays in view counts once within 1.5 s', frames(0, 1500, ['A']), ['A@0']],
    [
      'a code that stays in view counts again at 1.5 s, and every 1.5 s after',
      frames(0, 3100, ['A']),
      ['A@0', 'A@1500', 'A@3000'],
    ],
    [
      'a code that leaves (0.4 s of empty frames) and returns counts again at once',
      [...frames(0, 300, ['A']), ...frames(300, 700, []), ...frames(700, 1000, ['A'])],
      ['A@0', 'A@700'],
    ],
    [
      'a code gone from two or three frames (0.3 s, a small label flickering) is still in view',
      [
        ...frames(0, 300, ['A']),
        ...frames(300, 500, []),
        ...frames(500, 700, ['A']),
        ...frames(700, 900, []),
        ...frames(900, 1400, ['A']),
      ],
      ['A@0'],
    ],
    [
      'one missed frame is not leaving the view',
      [...frames(0, 300, ['A']), [300, []], ...frames(400, 1400, ['A'])],
      ['A@0'],
    ],
    [
      'two quick empty frames (every camera frame read) are not leaving the view',
      [
        [0, ['A']],
        [33, []],
        [66, []],
        [100, ['A']],
        [133, []],
        [166, []],
        [200, ['A']],
      ],
      ['A@0'],
    ],
    [
      'quick empty frames for 0.4 s are leaving the view',
      [
        [0, ['A']],
        ...Array.from({ length: 13 }, (_, i): [number, string[]] => [33 * (i + 1), []]),
        [462, ['A']],
      ],
      ['A@0', 'A@462'],
    ],
    [
      'a code read but not yet believed in the frames between is still in view',
      [
        [0, ['A']],
        [100, [], ['A']],
        [200, [], ['A']],
        [300, [], []],
        [400, ['A'], ['A']],
      ],
      ['A@0'],
    ],
    [
      'a code back after leaving counts at once, though first read without being believed',
      [[0, ['A']], ...frames(100, 600, []), [600, [], ['A']], [700, ['A'], ['A']]],
      ['A@0', 'A@700'],
    ],
    ['two codes in view count each once', [...frames(0, 500, ['A', 'B'])], ['A@0', 'B@0']],
    [
      'another code in between does not make the first one count again',
      [
        [0, ['A']],
        [100, ['B']],
        [200, ['A']],
      ],
      ['A@0', 'B@100'],
    ],
    [
      'an empty text is no code',
      [
        [0, ['']],
        [100, ['', 'A']],
      ],
      ['A@100'],
    ],
    ['the same code twice in one frame counts once', [[0, ['A', 'A']]], ['A@0']],
  ])('%s', (_name, list, expected) => expect(run(list)).toEqual(expected));

  // Signatures as pictureSignature gives them: cell means, then the spread within each cell,
  // as shares of the mean grey level. Two cells are enough for the rule.
  const label = Float32Array.from([1.2, 0.8, 0.6, 0.5]);
  // By pictureDifference this is about 0.03 from label (0.07 / 4 over a contrast of 2.19 / 4), far
  // below PICTURE_CHANGE, 0.3.
  const trembling = Float32Array.from([1.18, 0.82, 0.61, 0.48]);
  // About 1.32 from label, well over the limit: the spreads nearly vanish, as on a surface without
  // bars.
  const blank = Float32Array.from([1, 1, 0.01, 0.01]);
  // About 0.58 from label, so already a changed picture although some contrast is left.
  const halfAway = Float32Array.from([1, 1, 0.35, 0.2]);

  // A single differing frame among the missed ones is enough: the blank at 300 makes the code
  // count at 600 even though 450 looks like label again. In the case of small steps, neighbouring
  // pictures differ by about 0.16, 0.18 and 0.26, each under 0.3, but the one at 300 is already
  // about 0.34 from label; comparing neighbours would miss the move. Where the code is last read
  // at 100 with halfAway, the later frames match that picture, so the code stays in view, though
  // label, where it counted, is 0.58 away.
  it.each<[string, Frame[], string[]]>([
    [
      'a code missed for three reads over 0.4 s while the picture stays is still in view',
      [
        [0, ['A'], ['A'], label],
        [150, [], [], trembling],
        [300, [], [], label],
        [450, [], [], trembling],
        [600, ['A'], ['A'], label],
        [750, [], [], trembling],
        [900, [], [], trembling],
        [1050, [], [], label],
        [1200, ['A'], ['A'], trembling],
      ],
      ['A@0'],
    ],
    [
      'the same with a blank picture in between counts again',
      [
        [0, ['A'], ['A'], label],
        [150, [], [], trembling],
        [300, [], [], blank],
        [450, [], [], trembling],
        [600, ['A'], ['A'], label],
      ],
      ['A@0', 'A@600'],
    ],
    [
      'a picture moving away by steps, each small, has changed from where the code was seen',
      [
        [0, ['A'], ['A'], label],
        [150, [], [], Float32Array.from([1.13, 0.87, 0.52, 0.4])],
        [300, [], [], Float32Array.from([1.07, 0.93, 0.44, 0.3])],
        [450, [], [], halfAway],
        [600, ['A'], ['A'], label],
      ],
      ['A@0', 'A@600'],
    ],
    [
      'a changed picture does not make it leave sooner than two reads and 0.4 s',
      [
        [0, ['A'], ['A'], label],
        [100, [], [], blank],
        [200, [], [], blank],
        [300, ['A'], ['A'], label],
        [400, [], [], blank],
        [500, ['A'], ['A'], label],
      ],
      ['A@0'],
    ],
    [
      'the picture where the code was last seen is the one compared, not where it counted',
      [
        [0, ['A'], ['A'], label],
        [100, [], ['A'], halfAway],
        [250, [], [], halfAway],
        [400, [], [], halfAway],
        [550, [], [], halfAway],
        [700, ['A'], ['A'], halfAway],
      ],
      ['A@0'],
    ],
    [
      'a frame without a signature between is taken as a changed picture, as before',
      [
        [0, ['A'], ['A'], label],
        [150, [], [], trembling],
        [300, [], [], null],
        [450, [], [], trembling],
        [600, ['A'], ['A'], label],
      ],
      ['A@0', 'A@600'],
    ],
    [
      'a code still in view counts again after 1.5 s, the picture unchanged',
      [
        [0, ['A'], ['A'], label],
        [500, [], [], trembling],
        [1000, [], [], label],
        [1500, ['A'], ['A'], trembling],
      ],
      ['A@0', 'A@1500'],
    ],
  ])('%s', (_name, list, expected) => expect(run(list)).toEqual(expected));

  it('the interval counts from the last count, not the first sighting', () => {
    const filter = new ScanRepeatFilter();
    // Counted at 0, left, counted again at 1000: still in view at 2000 is within 1.5 s of 1000.
    const counted = run([[0, ['A']], [100, []], [200, []], ...frames(1000, 2600, ['A'])], filter);
    // Measured from the first sighting, a count would fall due at 1500; measured from the count at
    // 1000 it falls at 2500, the last frame of the run.
    expect(counted).toEqual(['A@0', 'A@1000', 'A@2500']);
  });

  it('reset forgets what was seen', () => {
    const filter = new ScanRepeatFilter();
    expect(filter.frame(['A'], 0)).toEqual(['A']);
    filter.reset();
    // Just 10 ms have passed with no empty frame between, so neither the interval nor leaving the
    // view could let A count again; the reset alone does.
    expect(filter.frame(['A'], 10)).toEqual(['A']);
  });
});
