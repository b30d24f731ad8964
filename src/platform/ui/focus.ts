// Focus helpers shared by the modal surfaces.

import type { KeyboardEvent as ReactKeyboardEvent } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

/** Keeps Tab and Shift+Tab inside `root`; returns true when it moved the focus. */
export function trapTab(event: KeyboardEvent | ReactKeyboardEvent, root: HTMLElement): boolean {
  if (event.key !== 'Tab') return false;
  const items = focusableIn(root);
  if (items.length === 0) {
    event.preventDefault();
    root.focus();
    return true;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
    return true;
  }
  if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** Moves the focus into `root` (a `[data-autofocus]` element first) and returns how to give it back. */
export function takeFocus(root: HTMLElement): () => void {
  const previous = document.activeElement;
  const preferred =
    root.querySelector<HTMLElement>('[data-autofocus]') ?? focusableIn(root)[0] ?? root;
  preferred.focus({ preventScroll: true });
  return () => {
    // Focusing lays the page out first: done while the surface closes, that layout comes on
    // top of the frame's own. So the focus goes back once the frame that shows the change is
    // painted. Until then it goes where the browser puts it when the surface is taken out of
    // the page: blurring a text field here, mid-commit, would cost a frame's worth of work.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const now = document.activeElement;
        const focusWasOurs =
          !now || now === document.body || root.contains(now) || !now.isConnected;
        if (focusWasOurs && previous instanceof HTMLElement && previous.isConnected) {
          previous.focus({ preventScroll: true });
        }
      }, 0),
    );
  };
}
