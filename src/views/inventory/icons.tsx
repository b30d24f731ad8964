// The small line icons of the counting screens, drawn in the current text colour.

import type { ReactElement } from 'react';
import { Icon } from '../../platform/ui/icon';

export function CloseIcon(): ReactElement {
  return (
    <Icon
      size={26}
      d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
    />
  );
}

/**
 * The lens is two circles about the same centre, radius 6.5 and 4.5, drawn in opposite directions
 * so that the inner one stays a hole.
 */
export function SearchIcon(): ReactElement {
  return (
    <Icon
      className="search-icon"
      size={22}
      d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"
    />
  );
}

/**
 * After each z a relative m counts from the start of the shape just closed: m0 4 puts the second
 * bullet 4 below the first.
 */
export function ListIcon(): ReactElement {
  return (
    <Icon
      size={28}
      d="M3 13h2v-2H3zm0 4h2v-2H3zm0-8h2V7H3zm4 4h14v-2H7zm0 4h14v-2H7zM7 7v2h14V7z"
    />
  );
}

export function InfoIcon(): ReactElement {
  return (
    <Icon
      size={24}
      d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z"
    />
  );
}

/** The iOS-style back arrow. */
export function BackArrowIcon(): ReactElement {
  return <Icon size={26} d="M17.5 3.9 15.6 2 5.6 12l10 10 1.9-1.9L9.4 12z" />;
}

/** Scanning again and again: bars inside a loop. */
export function ContinuousScanIcon(): ReactElement {
  // aria-hidden keeps the drawing from screen readers, so a button holding only this icon needs
  // its own label.
  return (
    <span className="continuous-icon" aria-hidden="true">
      <Icon
        size={30}
        d="M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2zM9 9.5h1.2v5H9zm2.2 0h1.6v5h-1.6zm2.6 0H15v5h-1.2z"
      />
    </span>
  );
}
