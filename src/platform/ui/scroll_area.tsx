// The part of a dialog or sheet that scrolls while its actions stay in view below it. While
// more of it lies below what it shows, its bottom edge fades out: on a phone, whose scroll
// bars show only during a scroll, that is the cue that there is more.

import { useLayoutEffect, useRef, type HTMLAttributes, type ReactElement } from 'react';
import './scroll_area.css';

/** More than a pixel of content lies below the visible part. */
function hasMoreBelow(area: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): boolean {
  return area.scrollHeight - area.scrollTop - area.clientHeight > 1;
}

export function ScrollArea({
  className,
  children,
  ...rest
}: HTMLAttributes<HTMLDivElement>): ReactElement {
  const area = useRef<HTMLDivElement>(null);

  // The mark is an attribute of the element alone, so a redraw of the area by React keeps it.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const mark = () => {
      if (hasMoreBelow(el)) el.setAttribute('data-more-below', '');
      else el.removeAttribute('data-more-below');
    };
    // The area changes size with the window; its content, when a part of it is drawn anew.
    const sizes = new ResizeObserver(mark);
    const watchChildren = () => {
      sizes.disconnect();
      sizes.observe(el);
      for (const child of el.children) sizes.observe(child);
      mark();
    };
    const changes = new MutationObserver(watchChildren);
    changes.observe(el, { childList: true });
    watchChildren();
    el.addEventListener('scroll', mark, { passive: true });
    return () => {
      el.removeEventListener('scroll', mark);
      changes.disconnect();
      sizes.disconnect();
    };
  }, []);

  return (
    <div {...rest} ref={area} className={`ui-scroll-area${className ? ` ${className}` : ''}`}>
      {children}
    </div>
  );
}
