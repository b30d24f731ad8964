// A long list that draws only the items near the visible part of its scrolling ancestor (plus
// a margin), each item measured once drawn. The list keeps its size for screen readers: every
// drawn item says its place and the whole count (aria-posinset / aria-setsize), and the list
// holds the room of the items not drawn, so the scroll bar and a jump to the end stay right.

import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type Key,
  type ReactElement,
  type ReactNode,
  type RefObject,
  type SetStateAction,
} from 'react';
import './windowed_list.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A stable key per item: measured sizes follow the key when items come and go. */
  itemKey: (item: T, index: number) => Key;
  /** The expected height of an item before it has been drawn, in pixels. */
  estimateSize: (item: T, index: number) => number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  className?: string;
  itemClassName?: string;
  /** Items drawn beyond each edge of the visible part. */
  overscan?: number;
  /**
   * Whatever else `renderItem` draws with: an item is drawn again when it changes. Items are
   * otherwise drawn again only when they themselves (by identity) or their places change.
   */
  renderKey?: unknown;
  /** Handed the scrolling helpers, e.g. for a test or a jump to an item. */
  controlRef?: RefObject<WindowedListControl | null>;
}

export interface WindowedListControl {
  /** Scrolls so that the item at `index` is in view and drawn. */
  scrollToIndex(index: number): void;
}

function isScroller(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay';
}

/** The nearest ancestor that scrolls vertically; the document's scroller when none does. */
export function scrollParent(element: Element): HTMLElement {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (isScroller(at)) return at;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

interface Place {
  scroller: HTMLElement;
  /** Where the list starts inside the scroller's content. */
  scrollMargin: number;
  /** The scroller's size when the list was placed. */
  rect: { width: number; height: number };
  /** False while the page holding the list is hidden: nothing is drawn then. */
  shown: boolean;
}

function placeIn(list: HTMLElement, scroller: HTMLElement): Place {
  const box = scroller.getBoundingClientRect();
  return {
    scroller,
    scrollMargin: offsetIn(list, scroller),
    rect: { width: Math.round(box.width), height: Math.round(box.height) },
    shown: box.height > 0,
  };
}

/** Where the list starts inside its scroller's content. */
function offsetIn(list: HTMLElement, scroller: HTMLElement): number {
  return Math.round(
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}

/**
 * Keeps the list's place up to date: its scroller's size, where the list sits in it, and
 * whether its page is shown. Kept out of the component, so that the listeners, which live as
 * long as the list, hold nothing of the render that started them (its items above all).
 */
function watchPlace(
  list: HTMLElement,
  setPlace: Dispatch<SetStateAction<Place | null>>,
  hiddenAt: RefObject<number | null>,
): () => void {
  const scroller = scrollParent(list);
  setPlace(placeIn(list, scroller));
  let offset = scroller.scrollTop;
  const onScroll = () => {
    if (scroller.clientHeight > 0) offset = scroller.scrollTop;
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const remeasure = () => {
    if (scroller.clientHeight === 0) {
      // A page beneath another: its rows are dropped until it is shown again.
      setPlace((current) => {
        if (!current?.shown) return current;
        hiddenAt.current = offset;
        return { ...current, shown: false };
      });
      return;
    }
    const next = placeIn(list, scroller);
    setPlace((current) =>
      current?.shown && current.scrollMargin === next.scrollMargin ? current : next,
    );
  };
  const observer = new ResizeObserver(remeasure);
  observer.observe(scroller);
  // What lies above the list inside the scroller (a header, a status line) may change size,
  // or come and go, and move the list: watch it and the boxes holding it, up to the scroller.
  for (let at: Element | null = list; at && at !== scroller; at = at.parentElement) {
    if (at !== list) observer.observe(at);
    for (let before = at.previousElementSibling; before; before = before.previousElementSibling) {
      observer.observe(before);
    }
  }
  return () => {
    observer.disconnect();
    scroller.removeEventListener('scroll', onScroll);
  };
}

// Functions kept from one render to the next are made out here: one made inside the component
// holds on to that render's scope, items included, for as long as it is kept.
function keyLookup(keys: readonly Key[]): (index: number) => Key {
  return (index) => keys[index];
}

/** Whether `items` have the keys of the earlier items: an item that is still the same has. */
function sameKeys<T>(
  before: readonly T[],
  keys: readonly Key[],
  items: readonly T[],
  itemKey: (item: T, index: number) => Key,
): boolean {
  if (before.length !== items.length) return false;
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    if (item !== before[index] && itemKey(item, index) !== keys[index]) return false;
  }
  return true;
}

function controlOf(virtualizer: {
  scrollToIndex: Virtualizer<HTMLElement, Element>['scrollToIndex'];
}): WindowedListControl {
  return { scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: 'auto' }) };
}

export function WindowedList<T>({
  items,
  itemKey,
  estimateSize,
  renderItem,
  label,
  className,
  itemClassName,
  overscan = 6,
  renderKey,
  controlRef,
}: WindowedListProps<T>): ReactElement {
  const root = useRef<HTMLDivElement>(null);
  // Found once the list is in the page: until then nothing is drawn, so that the first items
  // are taken for the scroller's real height and offset, and drawn once, not twice.
  const [place, setPlace] = useState<Place | null>(null);
  // The scroll offset the list had when its page was hidden, put back when it shows again.
  const hiddenAt = useRef<number | null>(null);

  // Runs before the virtualizer's own layout step (declared first).
  useLayoutEffect(
    () => (root.current ? watchPlace(root.current, setPlace, hiddenAt) : undefined),
    [],
  );

  // Shown again: the scroller back where it was, before the virtualizer reads it (declared
  // before it) and before the frame is painted. A browser that kept the hidden box's offset
  // (Chromium does) knows it best: the last scroll event seen misses a move made in the frame
  // that hid the page (a fling's last step, the list's own correction as rows are measured),
  // whose event came once the page was hidden. One that dropped it brings the box back at 0.
  useLayoutEffect(() => {
    const saved = hiddenAt.current;
    if (!place?.shown || saved === null) return;
    hiddenAt.current = null;
    if (place.scroller.scrollTop === 0) place.scroller.scrollTop = saved;
  }, [place]);

  // The keys in a form that keeps its identity while they stay the same: the virtualizer lays
  // every item out again when its key function changes, and a changed count must not cost that.
  const keys = useRef<{ items: readonly T[]; keys: Key[]; keyOf: (index: number) => Key } | null>(
    null,
  );
  if (keys.current?.items !== items) {
    const previous = keys.current;
    if (previous !== null && sameKeys(previous.items, previous.keys, items, itemKey)) {
      keys.current = { ...previous, items };
    } else {
      const next = items.map((item, index) => itemKey(item, index));
      keys.current = { items, keys: next, keyOf: keyLookup(next) };
    }
  }
  const keyOf = keys.current.keyOf;
  // What the virtualizer's functions read, through the ref: a function that named `items`
  // itself would hold the items of the render that made it, and the virtualizer keeps some.
  const latest = useRef({ items, estimateSize });
  latest.current = { items, estimateSize };

  // The build has no compiler memoising components; the list redraws on the virtualizer's
  // own notices (scroll, resize, measure).
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    enabled: place !== null,
    count: items.length,
    // None while the page is hidden: the virtualizer lets go of the scroller and takes it up
    // again when shown, reading its offset anew. Held meanwhile, it would take the offset a
    // hidden box reads (0) from a scroll event or its own end-of-scroll timer due then, keep
    // it, and draw the list's first rows over a scroller that is far down.
    getScrollElement: () => (place?.shown ? place.scroller : null),
    estimateSize: (index) => {
      const { items: now, estimateSize: estimate } = latest.current;
      return estimate(now[index], index);
    },
    getItemKey: keyOf,
    overscan,
    scrollMargin: place?.scrollMargin ?? 0,
    initialRect: place?.rect,
    initialOffset: () => hiddenAt.current ?? place?.scroller.scrollTop ?? 0,
    measureElement: (element, entry, instance) => {
      // An item just drawn is sized by its resize notice, which comes after the frame's own
      // layout: reading its box at once would force a layout for every screenful drawn.
      const size = Math.round(entry?.borderBoxSize[0]?.blockSize ?? 0);
      if (size > 0) return size;
      // Until then, and for an item with no box (its page hidden), the size it had.
      const index = instance.indexFromElement(element);
      const { items: now, estimateSize: estimate } = latest.current;
      return instance.measurementsCache[index]?.size ?? estimate(now[index], index);
    },
  });
  const scrollMargin = place?.scrollMargin ?? 0;

  useLayoutEffect(() => {
    if (!controlRef) return;
    controlRef.current = controlOf(virtualizer);
    return () => {
      controlRef.current = null;
    };
  }, [controlRef, virtualizer]);

  // While hidden, nothing is drawn; the measured sizes stay, so the list comes back the same.
  const drawn = place?.shown ? virtualizer.getVirtualItems() : [];
  const children: ReactElement[] = [];
  for (const entry of drawn) {
    children.push(
      <WindowedItem
        key={entry.key}
        index={entry.index}
        top={entry.start - scrollMargin}
        setSize={items.length}
        item={items[entry.index]}
        className={itemClassName}
        renderKey={renderKey}
        measure={virtualizer.measureElement}
        render={renderItem as (item: unknown, index: number) => ReactNode}
      />,
    );
  }
  return (
    <div
      ref={root}
      role="list"
      aria-label={label}
      className={`ui-windowed-list${className ? ` ${className}` : ''}`}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {children}
    </div>
  );
}

interface WindowedItemProps {
  index: number;
  top: number;
  setSize: number;
  item: unknown;
  className: string | undefined;
  renderKey: unknown;
  measure: (element: Element | null) => void;
  render: (item: unknown, index: number) => ReactNode;
}

/**
 * One drawn item. It is drawn again only when the item, its place or the list's `renderKey`
 * changes: one changed count redraws one row, not the screenful.
 */
const WindowedItem = memo(
  function WindowedItem({
    index,
    top,
    setSize,
    item,
    className,
    measure,
    render,
  }: WindowedItemProps): ReactElement {
    return (
      <div
        ref={measure}
        data-index={index}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={setSize}
        className={`ui-windowed-item${className ? ` ${className}` : ''}`}
        style={{ transform: `translateY(${top}px)` }}
      >
        {render(item, index)}
      </div>
    );
  },
  (before, after) =>
    before.index === after.index &&
    before.top === after.top &&
    before.setSize === after.setSize &&
    before.item === after.item &&
    before.className === after.className &&
    before.renderKey === after.renderKey &&
    before.measure === after.measure,
);
