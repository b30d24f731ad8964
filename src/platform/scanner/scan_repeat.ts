// Continuous scanning sees the same code in frame after frame; this decides which sightings
// count. A code counts when it first appears; a repeat counts again once the code has left the
// view and come back, or once the repeat interval has passed since it last counted. "Left the
// view" means missing from a few frames in a row, not one, and for a while: readers miss a
// blurred frame now and then, a small label may read only at some of the places a hand holds
// it, and the scanner reads frames in quick succession while thin bars wait for a second
// sampling; none of that must count the product twice. Where the scanner gives a signature of
// each frame's picture, a code has also left only once the picture has changed since it was
// last seen (another box, the blank shelf between labels, motion): a small label held still
// can be missed for longer than any gap of frames or time that a quick sweep over identical
// boxes leaves between them.

import { PICTURE_CHANGE, pictureDifference, type PictureSignature } from './picture_signature';

/** A code still in view counts again after this long. */
export const REPEAT_AFTER_MS = 1500;
/** Frames in a row without the code after which it has left the view... */
export const LEFT_AFTER_FRAMES = 2;
/**
 * ...once it has also been out of them this long: more than the gaps of a small label that
 * reads at only some of the places a trembling hand holds it, less than moving the camera
 * from one box to the next.
 */
export const LEFT_AFTER_MS = 400;

interface Sighting {
  lastCounted: number;
  lastSeen: number;
  /** Frames read since the code was last seen. */
  missedFrames: number;
  /** The picture of the frame the code was last seen in; null where none was given. */
  picture: PictureSignature | null;
  /** Whether a frame since then showed another picture (or none that could be compared). */
  pictureChanged: boolean;
}

export interface ScanRepeatOptions {
  repeatAfterMs?: number;
  leftAfterFrames?: number;
  leftAfterMs?: number;
  /** Pictures that differ by more than this are different (see pictureDifference). */
  pictureChange?: number;
}

export class ScanRepeatFilter {
  private readonly repeatAfterMs: number;
  private readonly leftAfterFrames: number;
  private readonly leftAfterMs: number;
  private readonly pictureChange: number;
  private readonly sightings = new Map<string, Sighting>();

  constructor(options: ScanRepeatOptions = {}) {
    this.repeatAfterMs = options.repeatAfterMs ?? REPEAT_AFTER_MS;
    this.leftAfterFrames = options.leftAfterFrames ?? LEFT_AFTER_FRAMES;
    this.leftAfterMs = options.leftAfterMs ?? LEFT_AFTER_MS;
    this.pictureChange = options.pictureChange ?? PICTURE_CHANGE;
  }

  /**
   * One frame read at `now` (ms) with the codes found in it (an empty list for a frame without
   * any); returns the codes that count, each once, in the order found. `seen` are all the
   * texts the reader gave for the frame, those not (yet) believed included: a code read there
   * is still in view, even when that one reading alone would not count. `picture` is the
   * frame's signature, where the scanner takes one.
   */
  frame(
    codes: readonly string[],
    now: number,
    seen: readonly string[] = [],
    picture: PictureSignature | null = null,
  ): string[] {
    const found = new Set(codes.filter((code) => code !== ''));
    const inView = new Set([...found, ...seen]);
    // Gone: told before this frame's readings are taken in, so that the frame that first reads
    // it again (even one whose reading is not believed yet) cannot keep it in view. This
    // frame's picture is one of those since the code was last seen.
    for (const [code, sighting] of this.sightings) {
      if (sighting.picture && !sighting.pictureChanged) {
        sighting.pictureChanged =
          !picture || pictureDifference(sighting.picture, picture) > this.pictureChange;
      }
      if (
        sighting.missedFrames >= this.leftAfterFrames &&
        now - sighting.lastSeen >= this.leftAfterMs &&
        (!sighting.picture || sighting.pictureChanged)
      ) {
        this.sightings.delete(code);
      }
    }
    const counted: string[] = [];
    for (const code of found) {
      const sighting = this.sightings.get(code);
      if (!sighting || now - sighting.lastCounted >= this.repeatAfterMs) {
        this.sightings.set(code, {
          lastCounted: now,
          lastSeen: now,
          missedFrames: 0,
          picture,
          pictureChanged: false,
        });
        counted.push(code);
      }
    }
    for (const [code, sighting] of this.sightings) {
      if (inView.has(code)) {
        sighting.missedFrames = 0;
        sighting.lastSeen = now;
        sighting.picture = picture;
        sighting.pictureChanged = false;
      } else {
        sighting.missedFrames += 1;
      }
    }
    return counted;
  }

  /** Forgets every code, as when the camera is opened anew. */
  reset(): void {
    this.sightings.clear();
  }
}
