// The outline of the sign-in card: rounded corners and a notch in the middle of the top edge,
// under the logo.

export interface ClipSize {
  readonly width: number;
  readonly height: number;
}

const NOTCH_HALF_WIDTH = 60;
const NOTCH_DEPTH = 60;

function n(value: number): string {
  // Two decimals are finer than a device pixel and keep the path text short.
  return String(Math.round(value * 100) / 100);
}

export class ContainerClipper {
  /** SVG path data of the shape for a card of the given size, origin at its top left. */
  getClip({ width: w, height: h }: ClipSize): string {
    return [
      `M ${n(w / 2 - NOTCH_HALF_WIDTH)} 0`,
      `L ${n(w / 2)} ${n(NOTCH_DEPTH)}`,
      `L ${n(w / 2 + NOTCH_HALF_WIDTH)} 0`,
      `L ${n(0.97 * w)} 0`,
      `Q ${n(w)} 0 ${n(w)} ${n(0.03 * h)}`,
      `L ${n(w)} ${n(0.97 * h)}`,
      `Q ${n(w)} ${n(h)} ${n(0.98 * w)} ${n(h)}`,
      `L ${n(0.03 * w)} ${n(h)}`,
      `Q 0 ${n(h)} 0 ${n(0.97 * h)}`,
      `L 0 ${n(0.03 * h)}`,
      `Q 0 0 ${n(0.03 * w)} 0`,
      'Z',
    ].join(' ');
  }

  /** The same shape as a CSS clip-path value. */
  cssClipPath(size: ClipSize): string {
    return `path('${this.getClip(size)}')`;
  }

  /** The shape depends only on the size, so a new clipper never needs a reclip by itself. */
  shouldReclip(): boolean {
    return false;
  }
}
