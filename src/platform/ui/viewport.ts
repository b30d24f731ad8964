// The screen size a layout should use, and how much of it the on-screen keyboard covers.
//
// Phones either keep the layout viewport and shrink only the visual viewport when the keyboard
// opens, or shrink both; in both cases the height kept here stays that of the whole screen
// while a text field is being edited, and the keyboard's height is what the visual viewport
// lost at the bottom.

import { useEffect, useState } from 'react';

export interface ViewportMetrics {
  readonly width: number;
  readonly height: number;
  /** Height hidden by the on-screen keyboard; 0 when it is closed. */
  readonly keyboardInset: number;
}

function editing(): boolean {
  const el = document.activeElement;
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
}

export function measureViewport(previous: ViewportMetrics | null): ViewportMetrics {
  const width = window.innerWidth;
  const inner = window.innerHeight;
  const height =
    previous && previous.width === width && editing() ? Math.max(previous.height, inner) : inner;
  const vv = window.visualViewport;
  let keyboardInset = 0;
  // Under pinch zoom the visual viewport shrinks too; that is not a keyboard.
  if (vv && Math.abs(vv.scale - 1) < 0.01) {
    keyboardInset = Math.max(0, Math.round(height - (vv.height + vv.offsetTop)));
  }
  return { width, height, keyboardInset };
}

export function useViewportMetrics(): ViewportMetrics {
  const [metrics, setMetrics] = useState(() => measureViewport(null));
  useEffect(() => {
    const update = () =>
      setMetrics((prev) => {
        const next = measureViewport(prev);
        return next.width === prev.width &&
          next.height === prev.height &&
          next.keyboardInset === prev.keyboardInset
          ? prev
          : next;
      });
    const vv = window.visualViewport;
    window.addEventListener('resize', update);
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    // Measured once the focus has settled: moving from one field to the next is no closing.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = () => {
      clearTimeout(pending);
      pending = setTimeout(update, 0);
    };
    document.addEventListener('focusout', onFocusOut);
    update();
    return () => {
      window.removeEventListener('resize', update);
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      document.removeEventListener('focusout', onFocusOut);
      clearTimeout(pending);
    };
  }, []);
  return metrics;
}
