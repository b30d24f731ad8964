/*
 * Holds the hand-written UTF-8 reader and writer to the platform's TextEncoder and TextDecoder.
 * Fixed texts cover the edges of each encoded length, malformed bytes cover the fallback, and
 * generated texts cover mixtures nobody listed.
 */
import { describe, expect, it } from 'vitest';
import { readUtf8, writeUtf8 } from './utf8';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function written(text: string): Uint8Array {
  // Three bytes per UTF-16 unit is always enough: a surrogate pair needs four bytes but counts as
  // two units. Starting at 8 shows that the offset is respected and not counted in the length.
  const heap = new Uint8Array(8 + text.length * 3);
  const length = writeUtf8(heap, 8, text);
  return heap.slice(8, 8 + length);
}

const texts = [
  '',
  'abc 123',
  'Kiểm kho Đà Nẵng – bánh quy bơ',
  'ÀÁÂÃÈÉÊÌÍÒÓÔÕÙÚĂĐĨŨƠàáâãèéêìíòóôõùúăđĩũơƯĂẠẢẤẦẨẪẬẮẰẲẴẶẸẺẼỀỀỂưăạảấầẩẫậắằẳẵặẹẻẽềềểỄỆỈỊỌỎỐỒỔỖỘỚỜỞỠỢỤỦỨỪễệỉịọỏốồổỗộớờởỡợụủứừỬỮỰỲỴÝỶỸửữựỳỵỷỹ',
  'a\u0000b',
  '\u007f\u0080\u07ff\u0800\uffff',
  'hộp 📦 và 🇻🇳',
  'lone \ud800 high, lone \udc00 low, at the end \ud83d',
];

describe('UTF-8 of short texts', () => {
  it.each(texts)('writes %j as TextEncoder does', (text) => {
    expect(written(text)).toEqual(encoder.encode(text));
  });

  it.each(texts)('reads %j back as TextDecoder does', (text) => {
    const bytes = encoder.encode(text);
    // Two spare bytes on either side show that reading starts and stops where told.
    const heap = new Uint8Array(bytes.length + 4);
    heap.set(bytes, 2);
    expect(readUtf8(heap, 2, bytes.length)).toBe(decoder.decode(bytes));
  });

  it.each([
    ['a cut two-byte form', [0x61, 0xc3]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a stray continuation byte', [0x80, 0x61]],
    ['a bad continuation', [0xe1, 0x41, 0x80]],
  ])('reads malformed bytes (%s) as TextDecoder does', (_name, list) => {
    const bytes = new Uint8Array(list);
    expect(readUtf8(bytes, 0, bytes.length)).toBe(decoder.decode(bytes));
  });

  it('agrees with the platform on many generated texts', () => {
    // A fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let n = 0; n < 2000; n += 1) {
      const units = Array.from({ length: next() % 40 }, () => {
        // 0 picks ASCII, 1 anything below 0x800, and 2 or 3 any 16-bit unit, lone surrogates
        // included.
        const pick = next() % 4;
        return pick === 0 ? next() % 0x80 : pick === 1 ? next() % 0x800 : next() % 0x10000;
      });
      const text = String.fromCharCode(...units);
      const bytes = written(text);
      expect(bytes).toEqual(encoder.encode(text));
      expect(readUtf8(bytes, 0, bytes.length)).toBe(decoder.decode(bytes));
    }
  });
});
