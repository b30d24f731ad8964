// The red title bar that heads every screen. A screen puts its buttons and title in it; a bar
// of two rows (a title row, then a search field) is `stacked` and lays out its rows itself.
// A screen whose row is taller than 56 sets `--app-bar-row-height` on its class.

import type { ReactElement, ReactNode } from 'react';
import './app_bar.css';

export interface AppBarProps {
  className?: string;
  stacked?: boolean;
  children: ReactNode;
}

export function AppBar({ className, stacked = false, children }: AppBarProps): ReactElement {
  const classes = ['app-bar', stacked ? 'is-stacked' : '', className ?? ''].filter(Boolean);
  return <header className={classes.join(' ')}>{children}</header>;
}
