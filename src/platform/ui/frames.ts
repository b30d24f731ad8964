// Waiting for the screen to catch up: work that can come a moment later lets the frame that
// shows what just changed be painted first.

/** How long to wait for a frame that may never come (a hidden page draws none). */
const NO_FRAME_MS = 100;

/**
 * Resolves once the next frame has been painted, or after a short while when no frame comes
 * (a hidden page, or no screen at all).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, NO_FRAME_MS);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      // Frame callbacks run before the paint; the task after them runs after it.
      setTimeout(resolve, 0);
    });
  });
}
