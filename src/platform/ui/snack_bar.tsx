// Short messages at the bottom of the window. The host belongs to the window, not to a page,
// so a message stays visible while pages change; messages asked for while one is shown wait
// their turn. Messages travel as a window event, so anything may show one without a handle on
// the host.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import './ui.css';

const SNACK_BAR_EVENT = 'ui:snackbar';

/** Floating buttons read this to keep clear of a message while it is shown. */
export const SNACK_BAR_HEIGHT_VAR = '--ui-snack-bar-height';

/** The usual display time of one message. */
export const SNACK_BAR_DISPLAY_MS = 4000;

/** A button on a message, for undoing what the message tells of. */
export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarMessage {
  text: string;
  action?: SnackBarAction;
  /** How long the message stays; the host's usual time by default. */
  displayMs?: number;
  /** Called once when the message has left the screen, however it left. */
  onClose?: (how: SnackBarClose) => void;
}

/** How a message left: its action was pressed, its time ran out, or it was put aside. */
export type SnackBarClose = 'action' | 'timeout' | 'dismissed' | 'replaced';

/**
 * Shows a message. One with an action tells of something just done that can still be undone:
 * it is shown at once, in place of a message being shown, rather than waiting its turn.
 */
export function showSnackBar(
  message: string | SnackBarMessage,
  target: EventTarget = window,
): void {
  const detail: SnackBarMessage = typeof message === 'string' ? { text: message } : message;
  target.dispatchEvent(new CustomEvent<SnackBarMessage>(SNACK_BAR_EVENT, { detail }));
}

/** Shows the text at the bottom of the window and returns at once. */
export function setSnackbar(text: string): void {
  showSnackBar(text);
}

interface QueuedMessage extends SnackBarMessage {
  readonly id: number;
}

export interface SnackBarHostProps {
  displayMs?: number;
  target?: EventTarget;
}

export function SnackBarHost({
  displayMs = SNACK_BAR_DISPLAY_MS,
  target,
}: SnackBarHostProps): ReactElement {
  const [queue, setQueue] = useState<readonly QueuedMessage[]>([]);
  const shown = queue[0];
  const bar = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const root = document.documentElement.style;
    if (shown && bar.current)
      root.setProperty(SNACK_BAR_HEIGHT_VAR, `${bar.current.offsetHeight}px`);
    else root.removeProperty(SNACK_BAR_HEIGHT_VAR);
  }, [shown]);

  useEffect(() => {
    const source = target ?? window;
    let nextId = 1;
    const onMessage = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail !== 'object' || detail === null) return;
      const message = detail as SnackBarMessage;
      if (typeof message.text !== 'string') return;
      const queued: QueuedMessage = { ...message, id: nextId++ };
      setQueue((q) => {
        if (!queued.action || q.length === 0) return [...q, queued];
        // Told of only once it is off the screen, after this update.
        const replaced = q[0];
        queueMicrotask(() => replaced.onClose?.('replaced'));
        return [queued, ...q.slice(1)];
      });
    };
    source.addEventListener(SNACK_BAR_EVENT, onMessage);
    return () => source.removeEventListener(SNACK_BAR_EVENT, onMessage);
  }, [target]);

  /** Takes the shown message `id` off the screen, if it still is, and says how it went. */
  const close = useCallback((id: number, how: SnackBarClose) => {
    setQueue((q) => {
      const first = q[0];
      if (first?.id !== id) return q;
      queueMicrotask(() => first.onClose?.(how));
      return q.slice(1);
    });
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => close(shown.id, 'timeout'), shown.displayMs ?? displayMs);
    return () => clearTimeout(timer);
  }, [shown, displayMs, close]);

  return (
    <div className="ui-snack-host" role="status" aria-live="polite">
      {shown ? (
        <div
          key={shown.id}
          ref={bar}
          className={`ui-snack-bar${shown.action ? ' has-action' : ''}`}
          onClick={() => close(shown.id, 'dismissed')}
        >
          <span className="ui-snack-text">{shown.text}</span>
          {shown.action ? (
            <button
              type="button"
              className="ui-snack-action"
              onClick={(event) => {
                event.stopPropagation();
                const action = shown.action;
                close(shown.id, 'action');
                action?.onPress();
              }}
            >
              {shown.action.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
