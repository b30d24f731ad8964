// The style sheets draw with the theme: every colour they name is one of its custom properties,
// and every custom property they read is one the theme (or the sheet itself) defines.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lightTheme, themeCssName, themeStyle, type Theme } from './theme';

const SRC = join(import.meta.dirname, '..');

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The text of a sheet without its comments, so that a comment may name a colour. */
function rules(path: string): string {
  return readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
}

const sheets = styleSheets(SRC).map((path) => ({ name: relative(SRC, path), text: rules(path) }));

describe('style sheets', () => {
  it('are found', () => {
    expect(sheets.map((sheet) => sheet.name)).toContain('views/inventory/inventory_home.css');
  });

  it('name no colour of their own, but for the page behind the frame', () => {
    const found = sheets.flatMap(({ name, text }) =>
      [...text.matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((match) => `${name}: ${match[0]}`),
    );
    // The body is drawn before the frame that carries the theme's variables exists.
    expect(found).toEqual(['styles.css: #222222', 'styles.css: #ffffff']);
    expect([lightTheme.text, lightTheme.background]).toEqual(['#222222', '#FFFFFF']);
  });

  it('read only custom properties that the theme or a sheet defines', () => {
    const known = new Set([
      ...Object.keys(themeStyle()),
      ...sheets.flatMap(({ text }) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])),
      // Measured and set by the snack bar host on the frame.
      '--ui-snack-bar-height',
      // Set by the shown page's bottom bar, which messages keep above.
      '--ui-bottom-bar-height',
    ]);
    const unknown = sheets.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((match) => match[1])
        .filter((property) => !known.has(property) && !property.startsWith('--rdp-'))
        .map((property) => `${name}: ${property}`),
    );
    expect(unknown).toEqual([]);
  });
});

describe('themeStyle', () => {
  it('gives each colour its custom property, the primary ones under the platform names', () => {
    const style = themeStyle() as Record<string, string>;
    expect(style['--ui-primary']).toBe('#1976D2');
    expect(style['--ui-primary-dark']).toBe('#1565C0');
    expect(style['--app-red']).toBe('#C62828');
    expect(style['--app-text-muted']).toBe('#757575');
    expect(style['--space-4']).toBe('16px');
  });
});

/** The WCAG contrast ratio of two colours "#RRGGBB": from 1 (the same) to 21 (black on white). */
function contrastRatio(one: string, other: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The smallest ratio of text to its surface that reads in a bright shop (WCAG AA). */
const READABLE = 4.5;

const roleOf = new Map(
  (Object.keys(lightTheme) as (keyof Theme)[]).map((key) => [themeCssName(key), key]),
);

/** Each rule of each sheet, with the theme's roles it gives its text and its fill. */
const cssRules = sheets.flatMap(({ name, text }) =>
  [...text.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector, body]) => {
    const colour = /(?:^|[\s;])color:\s*var\((--[\w-]+)\)/.exec(body)?.[1];
    const fill = /background(?:-color)?:\s*var\((--[\w-]+)\)\s*;/.exec(body)?.[1];
    return {
      where: `${name} ${selector.trim()}`,
      foreground: colour === undefined ? undefined : roleOf.get(colour),
      background: fill === undefined ? undefined : roleOf.get(fill),
    };
  }),
);

function ratioOf(foreground: keyof Theme, background: keyof Theme): number {
  return contrastRatio(lightTheme[foreground], lightTheme[background]);
}

describe('contrast of text on its surface', () => {
  it('reaches AA for every rule that sets both', () => {
    const pairs = cssRules.filter((rule) => rule.foreground && rule.background);
    expect(pairs.map((pair) => pair.where)).toContain(
      'views/inventory/inventory_home.css .count-save.is-green',
    );
    const faint = pairs
      .map(({ where, foreground, background }) => ({
        where: `${where}: ${foreground} on ${background}`,
        ratio: ratioOf(foreground!, background!),
      }))
      .filter((pair) => pair.ratio < READABLE)
      .map((pair) => `${pair.where} ${pair.ratio.toFixed(2)}`);
    expect(faint).toEqual([]);
  });

  // Text drawn on a surface that a parent fills, which its own rule does not show.
  it.each<[string, keyof Theme]>([
    ['platform/ui/dialog.css .ui-text-button', 'background'],
    ['views/home/home.css .home-title-product', 'red'],
    ['views/home/search_tally_sheet.css .search-apply', 'red'],
    ['views/home/sheet_list.css .sheet-card-status', 'background'],
    ['views/inventory/figure_colours.css .is-blue', 'background'],
    ['views/inventory/figure_colours.css .is-red', 'background'],
    ['views/inventory/figure_colours.css .is-green', 'background'],
    ['views/inventory/inventory_listproductstock.css .product-row-count', 'background'],
    ['views/inventory/inventory_listproductstock.css .product-row-deviation.is-red', 'background'],
    [
      'views/inventory/inventory_listproductstock.css .product-row-deviation.is-green',
      'background',
    ],
    ['views/inventory/inventory_home.css .count-empty-text', 'background'],
    ['views/inventory/inventory_home.css .count-unknown-qty', 'background'],
    ['views/inventory/quantity_dialog.css .quantity-code', 'lightGrey'],
    ['views/home/compare_warehouse_detail.css .detail-reality', 'background'],
    ['views/home/compare_warehouse_detail.css .detail-deviation.is-green', 'background'],
    ['views/Login/login.css .login-title', 'background'],
    ['views/Login/session_dialog.css .session-field', 'background'],
    ['views/Login/session_dialog.css .session-error', 'background'],
    ['platform/ui/no_internet_panel.css .no-int-dec', 'background'],
    ['platform/ui/action_sheet.css .ui-sheet-title', 'sheetBackground'],
    ['platform/ui/action_sheet.css .ui-sheet-action', 'sheetBackground'],
    ['platform/ui/action_sheet.css .ui-sheet-action.is-destructive', 'sheetBackground'],
    ['views/home/sheet_list.css .sheet-list-note', 'pageGrey'],
    ['views/home/compare_warehouse_detail.css .detail-note', 'pageGrey'],
  ])('reaches AA for %s on %s', (where, background) => {
    const rule = cssRules.find((found) => found.where === where);
    expect(rule?.foreground, `${where} has a colour of the theme`).toBeDefined();
    expect(ratioOf(rule!.foreground!, background)).toBeGreaterThanOrEqual(READABLE);
  });

  it('is measured as WCAG says', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
    expect(contrastRatio('#FFFFFF', '#2196F3')).toBeCloseTo(3.12, 2);
    expect(contrastRatio('#FF9800', '#FFFFFF')).toBeCloseTo(2.155, 3);
  });
});
