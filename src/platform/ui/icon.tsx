// A one-path line icon on a 24-unit grid, drawn in the current text colour. Inline, so icons
// need no request and follow the colour of the control that holds them.

import type { ReactElement } from 'react';

export interface IconProps {
  size?: number;
  className?: string;
}

export function Icon({ d, size = 24, className }: IconProps & { d: string }): ReactElement {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path fill="currentColor" d={d} />
    </svg>
  );
}
