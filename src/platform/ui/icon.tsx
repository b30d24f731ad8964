// The app's one set of icons. Line icons are one path on a 24-unit grid, drawn in the current
// text colour and inline, so they need no request and follow the colour of the control that
// holds them. The few drawn from a picture file are tinted the same way, through a mask.

import type { ReactElement } from 'react';
import './icon.css';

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

/** A picture file tinted in the text colour; its picture and size come from `className`. */
function TintedIcon({ className }: { className: string }): ReactElement {
  return <span className={`tinted-icon ${className}`} aria-hidden="true" />;
}

export const UserIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6.2-3c.9-1.9 3.5-3 6.2-3s5.3 1.1 6.2 3a8 8 0 0 1-6.2 3z"
  />
);

/** The arrow back of the browsing screens. */
export const BackIcon = (p: IconProps) => (
  <Icon {...p} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
);

/** The chevron back of the product search. */
export const BackArrowIcon = ({ size = 26, ...p }: IconProps) => (
  <Icon {...p} size={size} d="M17.5 3.9 15.6 2 5.6 12l10 10 1.9-1.9L9.4 12z" />
);

export const SearchIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
  />
);

export const AddIcon = (p: IconProps) => <Icon {...p} d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />;

export const EditIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
  />
);

/** Two opposite arrows: the menu of a balanced sheet. */
export const ImportExportIcon = (p: IconProps) => (
  <Icon {...p} d="M9 3 5 6.99h3V14h2V6.99h3L9 3zm7 14.01V10h-2v7.01h-3L15 21l4-3.99h-3z" />
);

export const ArrowDropDownIcon = (p: IconProps) => <Icon {...p} d="m7 10 5 5 5-5z" />;

export const CloseIcon = ({ size = 26, ...p }: IconProps) => (
  <Icon
    {...p}
    size={size}
    d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
  />
);

/** A cross in a disc: clears a search field. */
export const CancelIcon = ({ size = 20, ...p }: IconProps) => (
  <Icon
    {...p}
    size={size}
    d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12z"
  />
);

export const CheckIcon = (p: IconProps) => (
  <Icon {...p} d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
);

export const ListIcon = ({ size = 28, ...p }: IconProps) => (
  <Icon
    {...p}
    size={size}
    d="M3 13h2v-2H3zm0 4h2v-2H3zm0-8h2V7H3zm4 4h14v-2H7zm0 4h14v-2H7zM7 7v2h14V7z"
  />
);

export const InfoIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z"
  />
);

/** Scanning again and again: bars inside a loop. */
export function ContinuousScanIcon(): ReactElement {
  return (
    <span className="continuous-icon" aria-hidden="true">
      <Icon
        size={30}
        d="M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2zM9 9.5h1.2v5H9zm2.2 0h1.6v5h-1.6zm2.6 0H15v5h-1.2z"
      />
    </span>
  );
}

/** A shop front: the tenant's field. */
export const ShopIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M4 4h16l1.5 5.2c.3 1.5-.8 2.8-2.3 2.8-1 0-1.9-.6-2.2-1.5-.4.9-1.3 1.5-2.3 1.5s-1.9-.6-2.2-1.5c-.4.9-1.3 1.5-2.3 1.5s-1.9-.6-2.2-1.5C5.6 11.4 4.8 12 3.8 12c-1.5 0-2.6-1.3-2.3-2.8L3 4zm1 9.5c.4 0 .7-.1 1-.2V19h5v-4h2v4h5v-5.7c.3.1.6.2 1 .2V21H5z"
  />
);

export const PhoneIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M16 1H8C6.3 1 5 2.3 5 4v16c0 1.7 1.3 3 3 3h8c1.7 0 3-1.3 3-3V4c0-1.7-1.3-3-3-3zm-4 20.2c-.7 0-1.2-.5-1.2-1.2s.5-1.2 1.2-1.2 1.2.5 1.2 1.2-.5 1.2-1.2 1.2zM17 17H7V4h10v13z"
  />
);

export const BarcodeIcon = () => <TintedIcon className="barcode-icon" />;

/** The empty box of a count without products. */
export const BoxIcon = () => <TintedIcon className="box-icon" />;

/** A padlock with a key; `className` gives it its size and colour. */
export const PasswordIcon = ({ className = '' }: { className?: string }) => (
  <TintedIcon className={`password-icon ${className}`.trim()} />
);
