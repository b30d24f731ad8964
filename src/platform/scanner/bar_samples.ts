// Thin bars read in two frames that sampled them differently. Under two pixels a module, a
// misread comes from where the bar edges fall on the pixels: the same picture is misread the
// same way frame after frame, so two still frames agreeing prove nothing. A hand never holds
// a phone still to a fraction of a pixel, though, and once the bars fall elsewhere on the
// pixels a misread goes while a right reading stays. So a thin reading also counts when an
// earlier frame read the same text from bars that lay on the pixels otherwise.

/** The grey levels across a code's bars, along its middle, one value a pixel. */
export type BarProfile = readonly number[];

/** How far apart, in whole pixels, two frames' profiles are searched for the same picture. */
const MAX_SHIFT_PX = 4;

/**
 * The least mean difference of two profiles, over a shift of a few whole pixels, as a share of
 * their contrast, for them to be two samplings: above camera noise, which rows averaged keep
 * under a hundredth, and below a quarter-pixel move of bars this thin, which changes every edge.
 */
const APART_SHARE = 0.04;

/** The two profiles show the bars at different places on the pixels, not moved by whole ones. */
export function sampledApart(a: BarProfile, b: BarProfile): boolean {
  const contrast = Math.max(...a, ...b) - Math.min(...a, ...b);
  if (!(contrast > 0)) return false;
  let least = Infinity;
  for (let shift = -MAX_SHIFT_PX; shift <= MAX_SHIFT_PX; shift++) {
    let sum = 0;
    let count = 0;
    for (let i = Math.max(0, -shift); i < a.length && i + shift < b.length; i++) {
      sum += Math.abs(a[i] - b[i + shift]);
      count++;
    }
    // Most of the bars must lie in both for the comparison to say anything.
    if (count >= Math.min(a.length, b.length) * 0.75) least = Math.min(least, sum / count);
  }
  return least !== Infinity && least / contrast > APART_SHARE;
}

/**
 * Frames a sample is kept for (this one and those before it): what tells a misread here is the
 * other sampling, not how soon it comes, and a hand may need a few frames to lay the bars
 * otherwise.
 */
const KEPT_FRAMES = 8;

/** One thin reading: its text, its bars, and whether anything still waits on it. */
interface Sample {
  text: string;
  profile: BarProfile;
  /** Confirmed by another sampling, or taken on the other look: no frame need confirm it. */
  settled: boolean;
}

/** The thin readings of the last few frames, with their profiles. */
export class BarSamples {
  private frames: Sample[][] = [];
  private current: Sample[] = [];

  /** Starts the next frame's samples. */
  nextFrame(): void {
    this.frames = [this.current, ...this.frames].slice(0, KEPT_FRAMES - 1);
    this.current = [];
  }

  /**
   * Notes `text` read this frame from bars looking like `profile`; true when an earlier frame
   * read the same text from bars sampled otherwise.
   */
  confirms(text: string, profile: BarProfile): boolean {
    const confirmed = this.frames.some((frame) =>
      frame.some((sample) => sample.text === text && sampledApart(sample.profile, profile)),
    );
    this.current.push({ text, profile, settled: confirmed });
    return confirmed;
  }

  /** `text`, read this frame, was taken without another sampling: it waits for none. */
  settle(text: string): void {
    for (const sample of this.current) if (sample.text === text) sample.settled = true;
  }

  /**
   * A thin reading that the next frame may still confirm (it is among the frames that one is
   * checked against) and that nothing has confirmed or taken since, waits for another frame.
   */
  get waiting(): boolean {
    const settled = new Set<string>();
    for (const frame of [this.current, ...this.frames].slice(0, KEPT_FRAMES - 1)) {
      for (const sample of frame) if (sample.settled) settled.add(sample.text);
      if (frame.some((sample) => !settled.has(sample.text))) return true;
    }
    return false;
  }
}
