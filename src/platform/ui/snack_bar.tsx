// Short messages at the bottom of the window. The host belongs to the window, not to a page,
// so a message stays visible while pages change; messages asked for while one is shown wait
// their turn. Messages travel as a window event, so anything may show one without a handle on
// the host.

import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import './ui.css';

const SNACK_BAR_EVENT = 'ui:snackbar';

/** Floating buttons read this to keep clear of a message while it is shown. */
export const SNACK_BAR_HEIGHT_VAR = '--ui-snack-bar-height';

/** The usual display time of one message. */
export const SNACK_BAR_DISPLAY_MS = 4000;

export function showSnackBar(text: string, target: EventTarget = window): void {
  target.dispatchEvent(new CustomEvent<string>(SNACK_BAR_EVENT, { detail: text }));
}

interface QueuedMessage {
  readonly id: number;
  readonly text: string;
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
      const text = (event as CustomEvent<unknown>).detail;
      if (typeof text !== 'string') return;
      const id = nextId++;
      setQueue((q) => [...q, { id, text }]);
    };
    source.addEventListener(SNACK_BAR_EVENT, onMessage);
    return () => source.removeEventListener(SNACK_BAR_EVENT, onMessage);
  }, [target]);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(
      () => setQueue((q) => (q[0]?.id === shown.id ? q.slice(1) : q)),
      displayMs,
    );
    return () => clearTimeout(timer);
  }, [shown, displayMs]);

  return (
    <div className="ui-snack-host" role="status" aria-live="polite">
      {shown ? (
        <div
          key={shown.id}
          ref={bar}
          className="ui-snack-bar"
          onClick={() => setQueue((q) => (q[0]?.id === shown.id ? q.slice(1) : q))}
        >
          {shown.text}
        </div>
      ) : null}
    </div>
  );
}
