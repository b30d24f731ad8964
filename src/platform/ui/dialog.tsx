// A modal dialog drawn inside the page that opened it: when another page is pushed on top the
// dialog is hidden with its page and is still open when the page is shown again.

import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useBackHandler } from '../navigation/navigator';
import { takeFocus, trapTab } from './focus';
import './barrier.css';
import './dialog.css';

export interface DialogProps {
  /** Called on a tap outside and on Escape; without it the dialog only closes through its own controls. */
  onDismiss?: () => void;
  /**
   * Called on the browser's back action while this is the topmost dialog of the page shown;
   * `onDismiss` when not given. A dialog with neither takes the back action and stays open:
   * it never lets the page beneath it go.
   */
  onBack?: () => void;
  /** The accessible name, or the id of the element that names the dialog. */
  label?: string;
  labelledBy?: string;
  className?: string;
  barrierClassName?: string;
  role?: 'dialog' | 'alertdialog';
  /**
   * "modal" (the default) lies over everything, the window's snack bar included; "page" is drawn
   * as part of its page, so a message of the window stays readable above it.
   */
  level?: 'modal' | 'page';
  /**
   * The surface is a column whose ScrollArea gives up height first, so that what follows it
   * (the main and cancelling actions) stays in view at its bottom on a short screen.
   */
  pinned?: boolean;
  children: ReactNode;
}

export function Dialog({
  onDismiss,
  onBack,
  label,
  labelledBy,
  className,
  barrierClassName,
  role = 'dialog',
  level = 'modal',
  pinned = false,
  children,
}: DialogProps): ReactElement {
  const surface = useRef<HTMLDivElement>(null);
  useBackHandler(() => (onBack ?? onDismiss)?.());

  useLayoutEffect(() => {
    const root = surface.current;
    if (!root) return;
    return takeFocus(root);
  }, []);

  return (
    <div
      className={`ui-barrier${level === 'page' ? ' is-page-level' : ''} ${barrierClassName ?? ''}`}
      onClick={(event) => {
        // The second tap of a double tap (the browser counts it in `detail`) is the hurried
        // repeat of the tap that opened this, not a tap outside it.
        if (event.target === event.currentTarget && event.detail < 2) onDismiss?.();
      }}
    >
      <div
        ref={surface}
        role={role}
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className={`ui-dialog${pinned ? ' is-pinned' : ''} ${className ?? ''}`}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && onDismiss) {
            event.preventDefault();
            event.stopPropagation();
            onDismiss();
            return;
          }
          if (surface.current) trapTab(event, surface.current);
        }}
      >
        {children}
      </div>
    </div>
  );
}
