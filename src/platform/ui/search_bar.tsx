// The rounded white search field under a title bar: the magnifier, the field, and the buttons
// a screen puts after it (a clear button, the counting tools). The whole bar is the field's
// label, so a tap on the magnifier reaches the field too.

import type { InputHTMLAttributes, ReactElement, ReactNode, Ref } from 'react';
import { SearchIcon } from './icon';
import './search_bar.css';

export interface SearchBarProps {
  /** Extra class of the bar, for what one screen changes of it. */
  className?: string;
  /** The field's own attributes: its value or read-only tap, its hint and name. */
  field: InputHTMLAttributes<HTMLInputElement>;
  fieldRef?: Ref<HTMLInputElement>;
  /** The buttons after the field. */
  children?: ReactNode;
}

export function SearchBar({ className, field, fieldRef, children }: SearchBarProps): ReactElement {
  return (
    <label className={className ? `ui-search-bar ${className}` : 'ui-search-bar'}>
      <SearchIcon size={22} />
      <input ref={fieldRef} className="ui-search-bar-input" type="text" {...field} />
      {children}
    </label>
  );
}
