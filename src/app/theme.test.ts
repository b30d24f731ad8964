// The style sheets draw with the theme: every colour they name is one of its custom properties,
// and every custom property they read is one the theme (or the sheet itself) defines.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lightTheme, themeStyle } from './theme';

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
    expect(style['--ui-primary']).toBe('#2196F3');
    expect(style['--ui-primary-dark']).toBe('#1976D2');
    expect(style['--app-red']).toBe('#F44336');
    expect(style['--app-text-muted']).toBe('#757575');
    expect(style['--space-4']).toBe('16px');
  });
});
