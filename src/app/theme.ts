// The one visual theme of the app: light, with a blue primary swatch. Whatever the theme mode,
// every screen is drawn with it.

import type { CSSProperties } from 'react';

export const APP_TITLE = 'TORVAN KIỂM KHO';

/** Language codes of the supported locales, in this order ("vn", as the app has always named it). */
export const supportedLocales = ['en', 'vn'] as const;

/** The blue swatch; 700 is the primary colour, the lightest that white text reads on (4.6:1). */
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

/**
 * Every colour the screens use, by its role. Each is a CSS custom property on the app's frame
 * (see `themeCssName`), and the style sheets use only those.
 */
export const lightTheme = {
  // Accents.
  primary: primarySwatch[700],
  primaryTint: primarySwatch[50],
  primaryDark: primarySwatch[800],
  primaryDarker: primarySwatch[800],
  primaryDeepest: primarySwatch[900],
  /** Dark enough for white and the yellow on it, and for red text on white, in a bright shop. */
  red: '#C62828',
  redTint: '#FFCDD2',
  brandRed: '#C70619',
  /** Text and icons on a red, blue or green fill. */
  onAccent: '#FFFFFF',
  onRed: '#FFFFFF',
  green: '#2E7D32',
  greenDark: '#2E7D32',
  /** The orange of a sheet's status on its card, dark enough to read on white. */
  orange: '#A86400',
  /** What stands out on the red title bar. */
  yellow: '#FFEB3B',
  error: '#D32F2F',
  errorStrong: '#C62828',
  errorDeep: '#B71C1C',
  errorTint: '#FFEBEE',
  // Text and icons, from the darkest.
  textBlack: '#000000',
  textDeep: '#212121',
  text: '#222222',
  textDark: '#333333',
  textCaption: '#555555',
  textSecondary: '#666666',
  iconDark: '#616161',
  iconGrey: '#6B6B6B',
  textMuted: '#757575',
  textNote: '#6B6B6B',
  grey: '#999999',
  textFaint: '#9E9E9E',
  // Surfaces and lines.
  background: '#FFFFFF',
  pageGrey: '#F2F3F5',
  panelGrey: '#F3F4F6',
  lightGrey: '#EEEEEE',
  line: '#E0E0E0',
  lineStrong: '#BDBDBD',
  divider: '#DDDDDD',
  outline: '#E3E3E3',
  snackBackground: '#EEF2F9',
  /** The line that says later pages are coming. */
  noticeBackground: '#FFF8E1',
  noticeText: '#5D4037',
  /** The notice of a sheet whose counts are frozen. */
  frozenBackground: '#FFF3E0',
  frozenText: '#8A4B00',
  // The action sheet, in the phone's own style: its colours of increased contrast, which read
  // on the sheet's light grey.
  sheetBackground: '#F5F5F5',
  sheetTitle: '#6C6C70',
  sheetAction: '#0062CC',
  sheetDestructive: '#D70015',
} as const;

export type Theme = { readonly [K in keyof typeof lightTheme]: string };

/** The CSS custom property of each colour: `--app-` and its name in kebab case; the primary
 * colours keep the platform's `--ui-primary` names. */
export function themeCssName(key: keyof Theme): string {
  const kebab = key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  return kebab.startsWith('primary') ? `--ui-${kebab}` : `--app-${kebab}`;
}

/** The spacing steps of the layout, as CSS custom properties. */
export const spacing = {
  '--space-1': '4px',
  '--space-2': '8px',
  '--space-3': '12px',
  '--space-4': '16px',
  '--space-6': '24px',
} as const;

/** The theme as CSS custom properties on the app's frame. */
export function themeStyle(theme: Theme = lightTheme): CSSProperties {
  const properties: Record<string, string> = { ...spacing };
  for (const key of Object.keys(theme) as (keyof Theme)[]) {
    properties[themeCssName(key)] = theme[key];
  }
  return properties;
}

/** The theme's custom properties set on an element, for pages that draw the app's components
 * without its frame. */
export function applyTheme(element: HTMLElement, theme: Theme = lightTheme): void {
  for (const [name, value] of Object.entries(themeStyle(theme))) {
    element.style.setProperty(name, String(value));
  }
}
