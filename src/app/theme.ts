// The one visual theme of the app: light, with a blue primary swatch. Whatever the theme mode,
// every screen is drawn with it.

import type { CSSProperties } from 'react';

export const APP_TITLE = 'TORVAN KIỂM KHO';

/** Language codes of the supported locales, in this order ("vn", as the app has always named it). */
export const supportedLocales = ['en', 'vn'] as const;

/** The blue swatch; 500 is the primary colour. */
export const primarySwatch = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export const lightTheme = {
  primary: primarySwatch[500],
  red: '#F44336',
  onRed: '#FFFFFF',
  brandRed: '#C70619',
  text: '#222222',
  grey: '#999999',
  background: '#FFFFFF',
  pageGrey: '#F2F3F5',
  snackBackground: '#EEF2F9',
} as const;

/** The theme as CSS custom properties on the app's frame. */
export function themeStyle(theme: typeof lightTheme = lightTheme): CSSProperties {
  return {
    '--ui-primary': theme.primary,
    '--app-red': theme.red,
    '--app-on-red': theme.onRed,
    '--app-brand-red': theme.brandRed,
    '--app-text': theme.text,
    '--app-grey': theme.grey,
    '--app-background': theme.background,
    '--app-page-grey': theme.pageGrey,
  } as CSSProperties;
}
