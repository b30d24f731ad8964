import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import { foldText, MATCH_RANK, ProductSearchIndex } from './product_search';

const catalogue: [string, string][] = [
  ['TX3', 'Sữa Vinacafe'],
  ['SP000010', 'Kẹo dừa Bến Tre'],
  ['BD001', 'Bánh đậu xanh Hải Dương'],
  ['SP0001', 'Nước mắm Phú Quốc'],
  ['KD-SP0001', 'Kẹo đậu phộng'],
  ['SP000100', 'Đường phèn'],
  ['XX9', 'Trà xanh ĐẶC BIỆT'],
  ['', 'Bột canh'],
];
const index = new ProductSearchIndex(
  catalogue.map(([code, name]) => ({
    key: code || name,
    product: new Product({ productCode: code || null, name }),
  })),
);
const codes = (query: string) => index.search(query).map((hit) => hit.key);

describe('folding', () => {
  it.each([
    ['Bánh Đậu Xanh', 'banh dau xanh'],
    ['đường  PHÈN ', 'duong phen'],
    ['Nước mắm', 'nuoc mam'],
    ['Ả Ẫ Ỵ ơ ư', 'a a y o u'],
  ])('%s → %s', (text, folded) => expect(foldText(text)).toBe(folded));
});

describe('matching and ranking', () => {
  it.each<[string, string[]]>([
    // Diacritics and đ ignored, by name word starts.
    ['banh dau', ['BD001']],
    ['BÁNH ĐẬU', ['BD001']],
    ['dau', ['BD001', 'KD-SP0001']],
    // A code prefix beats a name word start; "đ" typed is found as d.
    ['đ', ['SP000010', 'BD001', 'KD-SP0001', 'SP000100', 'XX9']],
    ['bd', ['BD001']],
    // Word starts in any order still count as word starts.
    ['xanh banh', ['BD001']],
    // Exact code first, then code prefix in list order, then codes that only contain it.
    ['sp0001', ['SP0001', 'SP000100', 'KD-SP0001']],
    ['SP0000', ['SP000010']],
    // Name word start ranks above a name that contains the text inside a word.
    ['ca', ['Bột canh', 'TX3']],
    ['dac biet', ['XX9']],
    ['bot', ['Bột canh']],
    ['zzz', []],
    ['   ', []],
  ])('%j', (query, expected) => expect(codes(query)).toEqual(expected));

  it('ranks are reported', () => {
    expect(index.search('SP0001').map((hit) => hit.rank)).toEqual([
      MATCH_RANK.exactCode,
      MATCH_RANK.codePrefix,
      MATCH_RANK.contains,
    ]);
    expect(index.search('keo').map((hit) => hit.rank)).toEqual([
      MATCH_RANK.nameWordStart,
      MATCH_RANK.nameWordStart,
    ]);
  });

  it('stops at the limit, the best ranks kept', () => {
    const many = new ProductSearchIndex(
      Array.from({ length: 200 }, (_, i) => ({
        key: String(i),
        product: new Product({ productCode: `A${i}`, name: i === 199 ? 'a' : `Hàng a${i}` }),
      })),
    );
    const hits = many.search('a', 10);
    expect(hits).toHaveLength(10);
    expect(hits.every((hit) => hit.rank === MATCH_RANK.codePrefix)).toBe(true);
  });

  it('tells how many products fit in all, those past the limit too', () => {
    const many = new ProductSearchIndex(
      Array.from({ length: 250 }, (_, i) => ({
        key: String(i),
        product: new Product({ productCode: `B${i}`, name: i % 2 === 0 ? 'Kẹo' : 'Bánh' }),
      })),
    );
    expect(many.find('keo', 30)).toMatchObject({ total: 125, hits: { length: 30 } });
    expect(many.find('b1', 30)).toMatchObject({ total: 111, hits: { length: 30 } });
    expect(many.find('b249', 30)).toMatchObject({ total: 1, hits: [{ key: '249' }] });
    expect(many.find('zzz', 30)).toEqual({ total: 0, hits: [] });
    expect(many.find('  ', 30)).toEqual({ total: 0, hits: [] });
  });
});
