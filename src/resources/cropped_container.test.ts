/*
 * Checks the clip outline by parsing the path text back into commands with numbers, so spacing
 * inside the text does not matter. The whole outline is pinned for one card size, the notch alone
 * for two others, and the CSS form is compared with the path it wraps.
 */
import { describe, expect, it } from 'vitest';
import { ContainerClipper } from './cropped_container';

// Each command of the path as [letter, ...numbers].
function commands(path: string): (string | number)[][] {
  // "Z" has no numbers: its empty remainder splits into [''], which `filter(Boolean)` drops, since
  // Number('') would add a 0. A command letter outside this set would end up as NaN among the
  // previous command's numbers.
  return [...path.matchAll(/([MLQZ])([^MLQZ]*)/g)].map((m) => [
    m[1],
    ...m[2].trim().split(/\s+/).filter(Boolean).map(Number),
  ]);
}

describe('ContainerClipper', () => {
  it('draws the notch, the corners (0.98 at the bottom right) and closes along the top', () => {
    const w = 342;
    const h = 518;
    // Corners scale with the card: 0.97 * 342 = 331.74 and 0.03 * 518 = 15.54. The bottom right
    // curve ends at 0.98 * 342 = 335.16, not at 331.74.
    expect(commands(new ContainerClipper().getClip({ width: w, height: h }))).toEqual([
      ['M', 111, 0],
      ['L', 171, 60],
      ['L', 231, 0],
      ['L', 331.74, 0],
      ['Q', 342, 0, 342, 15.54],
      ['L', 342, 502.46],
      ['Q', 342, 518, 335.16, 518],
      ['L', 10.26, 518],
      ['Q', 0, 518, 0, 502.46],
      ['L', 0, 15.54],
      ['Q', 0, 0, 10.26, 0],
      ['Z'],
    ]);
  });

  it('keeps the notch 120 wide and 60 deep whatever the card size', () => {
    for (const [w, h] of [
      [200, 300],
      [1000, 700],
    ]) {
      // Only the first three commands trace the notch; for a width of 200 they run through x = 40,
      // 100 and 160.
      const [m, bottom, right] = commands(new ContainerClipper().getClip({ width: w, height: h }));
      expect(m).toEqual(['M', w / 2 - 60, 0]);
      expect(bottom).toEqual(['L', w / 2, 60]);
      expect(right).toEqual(['L', w / 2 + 60, 0]);
    }
  });

  it('gives a CSS clip-path over the same path', () => {
    const clipper = new ContainerClipper();
    expect(clipper.cssClipPath({ width: 100, height: 100 })).toBe(
      `path('${clipper.getClip({ width: 100, height: 100 })}')`,
    );
  });
});
