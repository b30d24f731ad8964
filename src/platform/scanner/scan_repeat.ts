// Continuous scanning sees the same code in frame after frame; this decides which sightings
// count. A code counts when it first appears; a repeat counts again once the code has left the
// view and come back, or once the repeat interval has passed since it last counted. "Left the
// view" means missing from a few frames in a row, not one: readers miss a blurred frame now and
// then, and that must not count the product twice.

/** A code still in view counts again after this long. */
export const REPEAT_AFTER_MS = 1500;
/** Frames in a row without the code after which it has left the view. */
export const LEFT_AFTER_FRAMES = 2;

interface Sighting {
  lastCounted: number;
  /** Frames read since the code was last seen. */
  missedFrames: number;
}

export interface ScanRepeatOptions {
  repeatAfterMs?: number;
  leftAfterFrames?: number;
}

export class ScanRepeatFilter {
  private readonly repeatAfterMs: number;
  private readonly leftAfterFrames: number;
  private readonly sightings = new Map<string, Sighting>();

  constructor(options: ScanRepeatOptions = {}) {
    this.repeatAfterMs = options.repeatAfterMs ?? REPEAT_AFTER_MS;
    this.leftAfterFrames = options.leftAfterFrames ?? LEFT_AFTER_FRAMES;
  }

  /**
   * One frame read at `now` (ms) with the codes found in it (an empty list for a frame without
   * any); returns the codes that count, each once, in the order found.
   */
  frame(codes: readonly string[], now: number): string[] {
    const inView = new Set(codes.filter((code) => code !== ''));
    const counted: string[] = [];
    for (const code of inView) {
      const sighting = this.sightings.get(code);
      if (
        !sighting ||
        sighting.missedFrames >= this.leftAfterFrames ||
        now - sighting.lastCounted >= this.repeatAfterMs
      ) {
        this.sightings.set(code, { lastCounted: now, missedFrames: 0 });
        counted.push(code);
      } else {
        sighting.missedFrames = 0;
      }
    }
    for (const [code, sighting] of this.sightings) {
      if (!inView.has(code)) sighting.missedFrames += 1;
    }
    return counted;
  }

  /** Forgets every code, as when the camera is opened anew. */
  reset(): void {
    this.sightings.clear();
  }
}
