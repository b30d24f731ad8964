// The icons of the browsing screens, drawn inline so that they need no request.

import { Icon, type IconProps } from '../../platform/ui/icon';

/**
 * The props are spread before `d`, so a `d` passed by a caller cannot replace the drawing; the
 * other icons here keep the same order.
 */
export const UserIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6.2-3c.9-1.9 3.5-3 6.2-3s5.3 1.1 6.2 3a8 8 0 0 1-6.2 3z"
  />
);

export const BackIcon = (p: IconProps) => (
  <Icon {...p} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
);

export const SearchIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
  />
);

/**
 * A plus centred on (12, 12): both arms run from 5 to 19 and are 2 units thick, from 11 to 13.
 */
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

/**
 * The path uses relative steps: from (7, 10) to (12, 15) to (17, 10), then closed into a triangle
 * pointing down.
 */
export const ArrowDropDownIcon = (p: IconProps) => <Icon {...p} d="m7 10 5 5 5-5z" />;
