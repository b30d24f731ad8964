/*
 * Checks how currentConnection sorts a navigator-like object into none, mobile or wifi. The cases
 * pass their own plain objects, so the global navigator plays no part.
 */
import { describe, expect, it } from 'vitest';
import { currentConnection, type NavigatorLike } from './connectivity';

describe('currentConnection', () => {
  // Being offline wins over any link type. Only 'none' and 'cellular' are singled out after that,
  // so a missing type or 'ethernet' ends as wifi.
  it.each<[string, NavigatorLike, string]>([
    ['offline (flight mode)', { onLine: false }, 'none'],
    ['offline even with a link type', { onLine: false, connection: { type: 'wifi' } }, 'none'],
    ['link type none', { onLine: true, connection: { type: 'none' } }, 'none'],
    ['mobile data', { onLine: true, connection: { type: 'cellular' } }, 'mobile'],
    ['Wi-Fi', { onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    ['online, no link type reported', { onLine: true }, 'wifi'],
    ['online, ethernet', { onLine: true, connection: { type: 'ethernet' } }, 'wifi'],
  ])('%s', (_case, nav, expected) => {
    expect(currentConnection(nav)).toBe(expected);
  });

  it('asks anew at each call', () => {
    const nav: NavigatorLike = { onLine: true };
    expect(currentConnection(nav)).toBe('wifi');
    // The same object is changed between the calls, so an answer remembered per object would fail
    // here.
    nav.onLine = false;
    expect(currentConnection(nav)).toBe('none');
  });
});
