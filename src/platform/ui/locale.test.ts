import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locale';

describe('resolveLocale', () => {
  it.each<[string[], string]>([
    [['en-US'], 'en'],
    [['fr-FR', 'en-GB'], 'en'],
    // "vn" is not the language code of Vietnamese ("vi"), so a Vietnamese device gets "en".
    [['vi-VN', 'vi'], 'en'],
    [['vn'], 'vn'],
    [[], 'en'],
  ])('%j among ["en","vn"] gives %s', (preferred, expected) => {
    expect(resolveLocale(preferred, ['en', 'vn'])).toBe(expected);
  });
});
