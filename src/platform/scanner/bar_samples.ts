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
 * Frames a sample is kept for (this one and those before it), most of a second of reads: what
 * tells a misread here is the other sampling, not how soon it comes, and a hand may need a few
 * frames to lay the bars otherwise.
 */
const KEPT_FRAMES = 8;

/** The thin readings of the last few frames, with their profiles. */
export class BarSamples {
  private frames: { text: string; profile: BarProfile }[][] = [];
  private current: { text: string; profile: BarProfile }[] = [];
  private unconfirmed = 0;

  /** Starts the next frame's samples. */
  nextFrame(): void {
    this.frames = [this.current, ...this.frames].slice(0, KEPT_FRAMES - 1);
    this.current = [];
    this.unconfirmed = 0;
  }

  /**
   * Notes `text` read this frame from bars looking like `profile`; true when an earlier frame
   * read the same text from bars sampled otherwise.
   */
  confirms(text: string, profile: BarProfile): boolean {
    this.current.push({ text, profile });
    const confirmed = this.frames.some((frame) =>
      frame.some((sample) => sample.text === text && sampledApart(sample.profile, profile)),
    );
    if (!confirmed) this.unconfirmed++;
    return confirmed;
  }

  /** A thin reading of the latest frame, not yet confirmed, waits for another frame. */
  get waiting(): boolean {
    return this.unconfirmed > 0;
  }
}
