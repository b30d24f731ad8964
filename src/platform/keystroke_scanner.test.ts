/*
 * Feeds timed key presses to KeystrokeBurst and compares the codes it returns with the expected
 * scans. Times are computed from the listed gaps, so no real clock or keyboard event is involved.
 */
import { describe, expect, it } from 'vitest';
import { KeystrokeBurst } from './keystroke_scanner';

/** Types `keys` (each [key, ms after the previous one]) and lists the scans that came out. */
function type(keys: [string, number][]): string[] {
  const burst = new KeystrokeBurst();
  const scans: string[] = [];
  // The starting value is arbitrary: a new burst has its last key at -Infinity, so the first key
  // never continues one, whatever its gap.
  let now = 1000;
  for (const [key, gap] of keys) {
    now += gap;
    const code = burst.key(key, now);
    if (code !== null) scans.push(code);
  }
  return scans;
}

/**
 * The gap applies to the closing Enter too. At 101 ms each character restarts the buffer and the
 * Enter itself comes too late.
 */
const fast = (text: string, gap = 10): [string, number][] => [
  ...[...text].map((key): [string, number] => [key, gap]),
  ['Enter', gap],
];

describe('the keystroke burst of a hardware scanner', () => {
  // In the pause case 'xy' is dropped when A arrives after 400 ms, leaving 'ABC123'. After
  // ArrowDown only 'C' is gathered, below the minimum of three.
  it.each<[string, [string, number][], string[]]>([
    ['a fast burst ending in Enter is a scan', fast('8934567890120'), ['8934567890120']],
    ['100 ms between keys is still a scan', fast('SP000001', 100), ['SP000001']],
    ['101 ms between keys is typing', fast('SP000001', 101), []],
    [
      'a pause restarts the burst: the code is what came after it',
      [['x', 0], ['y', 20], ['A', 400], ...fast('BC123')],
      ['ABC123'],
    ],
    ['an Enter that comes late is no scan', [...fast('ABC123').slice(0, -1), ['Enter', 300]], []],
    ['too short a burst is no scan', fast('12'), []],
    ['Enter alone is no scan', [['Enter', 0]], []],
    [
      'shift keys inside a burst are ignored',
      [
        ['Shift', 5],
        ['S', 5],
        ['Shift', 5],
        ['P', 5],
        ['1', 5],
        ['2', 5],
        ['Enter', 5],
      ],
      ['SP12'],
    ],
    [
      'another named key breaks a burst',
      [
        ['A', 5],
        ['B', 5],
        ['ArrowDown', 5],
        ['C', 5],
        ['Enter', 5],
      ],
      [],
    ],
    ['two scans in a row', [...fast('AAA111'), ...fast('BBB222')], ['AAA111', 'BBB222']],
  ])('%s', (_name, keys, scans) => expect(type(keys)).toEqual(scans));
});
