// A row that slides aside under a drag (touch, pen or mouse) to reveal actions behind it.
// Keyboard users reach the actions by Tab: focusing one opens the row.

import {
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import './swipe_row.css';

export interface SwipeAction {
  label: string;
  /** A fuller name for assistive technology, where the label alone would not say which. */
  accessibleName?: string;
  onPress: () => void;
  background?: string;
  color?: string;
}

export interface SwipeRowProps {
  children: ReactNode;
  actions: readonly SwipeAction[];
  actionWidth?: number;
  className?: string;
}

/** A drag shorter than this is a tap. */
const DRAG_SLOP = 8;

/**
 * While a row is open, a press anywhere else or a scroll of the list holding it closes it.
 * Mounted only while open, so closed rows carry no effect and no document listener.
 */
function CloseElsewhere({
  root,
  close,
}: {
  root: RefObject<HTMLDivElement | null>;
  close: (offset: 0) => void;
}): null {
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) close(0);
    };
    const onScroll = () => close(0);
    document.addEventListener('pointerdown', onPointerDown);
    // Scroll events do not bubble; capture sees the scroll of any container.
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [root, close]);
  return null;
}

export function SwipeRow({
  children,
  actions,
  actionWidth = 80,
  className,
}: SwipeRowProps): ReactElement {
  const reveal = actionWidth * actions.length;
  // null until the row is first moved: a long list of closed rows sets no style at all.
  const [moved, setMoved] = useState<number | null>(null);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{
    pointerId: number;
    startX: number;
    startY: number;
    base: number;
    moved: boolean;
  } | null>(null);
  const suppressClick = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const offset = moved ?? 0;
  const open = offset !== 0;

  const settle = (value: number) => setMoved(value < -reveal / 2 ? -reveal : 0);

  return (
    <div
      ref={root}
      className={`ui-swipe-row ${className ?? ''}`}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && open) setMoved(0);
      }}
    >
      {open && <CloseElsewhere root={root} close={setMoved} />}
      <div className="ui-swipe-actions" style={{ width: reveal }}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="ui-swipe-action"
            aria-label={action.accessibleName}
            style={{
              width: actionWidth,
              background: action.background ?? 'var(--app-red)',
              color: action.color ?? 'var(--app-on-accent)',
            }}
            onFocus={() => setMoved(-reveal)}
            onClick={() => {
              setMoved(0);
              action.onPress();
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
      <div
        className={`ui-swipe-content${dragging ? ' is-dragging' : ''}`}
        style={moved === null ? undefined : { transform: `translateX(${moved}px)` }}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          drag.current = {
            pointerId: event.pointerId,
            startX: event.clientX,
            startY: event.clientY,
            base: offset,
            moved: false,
          };
        }}
        onPointerMove={(event) => {
          const d = drag.current;
          if (!d || d.pointerId !== event.pointerId) return;
          const dx = event.clientX - d.startX;
          if (!d.moved) {
            if (Math.abs(dx) < DRAG_SLOP) return;
            // A mostly vertical move is a scroll of the list, not a swipe.
            if (Math.abs(event.clientY - d.startY) > Math.abs(dx)) {
              drag.current = null;
              return;
            }
            d.moved = true;
            setDragging(true);
            try {
              event.currentTarget.setPointerCapture(event.pointerId);
            } catch {
              // A pointer the browser no longer tracks: the drag goes on without capture.
            }
          }
          setMoved(Math.max(-reveal, Math.min(0, d.base + dx)));
        }}
        onPointerUp={(event) => {
          const d = drag.current;
          drag.current = null;
          if (!d || !d.moved) return;
          suppressClick.current = true;
          setDragging(false);
          settle(Math.max(-reveal, Math.min(0, d.base + event.clientX - d.startX)));
        }}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(false);
          settle(offset);
        }}
        onClickCapture={(event) => {
          // The click that ends a drag does nothing more; a tap on an open row only closes it.
          if (suppressClick.current) {
            suppressClick.current = false;
            event.stopPropagation();
            event.preventDefault();
          } else if (open) {
            event.stopPropagation();
            event.preventDefault();
            setMoved(0);
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
