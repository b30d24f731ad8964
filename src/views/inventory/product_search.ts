// Finding a product of the count by what the user types: its code or words of its name, case
// and Vietnamese marks ignored ("banh dau" finds "Bánh đậu xanh"). Every product's folded code
// and name are made once, when the index is built, so a keystroke only compares plain text.

import type { Product } from '../../models/product';

/**
 * Lower case without diacritics: "Bánh Đậu" becomes "banh dau". đ has no decomposition of its
 * own, so it is mapped by hand; runs of white space become one space.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** How well a product fits the query; smaller is better. */
export const MATCH_RANK = {
  exactCode: 0,
  codePrefix: 1,
  nameWordStart: 2,
  contains: 3,
} as const;
export type MatchRank = (typeof MATCH_RANK)[keyof typeof MATCH_RANK];

export interface SearchEntry {
  key: string;
  product: Product;
}

export interface SearchHit {
  key: string;
  product: Product;
  rank: MatchRank;
}

interface Indexed {
  entry: SearchEntry;
  code: string;
  /** The name with one leading space, so " word" finds a word start with one indexOf. */
  name: string;
}

/** Results shown at most: two screens of them; a short query in a big group matches far more. */
export const SEARCH_RESULT_LIMIT = 30;

export class ProductSearchIndex {
  private readonly items: Indexed[];

  constructor(entries: readonly SearchEntry[]) {
    this.items = entries.map((entry) => ({
      entry,
      code: foldText(entry.product.productCode ?? ''),
      name: ' ' + foldText(entry.product.name ?? ''),
    }));
  }

  get size(): number {
    return this.items.length;
  }

  /**
   * The products that fit `query`, best first: exact code, code prefix, a name whose words
   * start with the query's words (in order, as typed, or each word anywhere), then code or name
   * containing the query. Equal ranks keep the count's order. An empty query finds nothing.
   */
  search(query: string, limit = SEARCH_RESULT_LIMIT): SearchHit[] {
    return this.find(query, limit).hits;
  }

  /** As `search`, with how many products fit the query in all, the ones past the limit too. */
  find(query: string, limit = SEARCH_RESULT_LIMIT): { hits: SearchHit[]; total: number } {
    const folded = foldText(query);
    if (folded === '') return { hits: [], total: 0 };
    const words = folded.split(' ');
    const phrase = ' ' + folded;
    const wordStarts = words.map((word) => ' ' + word);
    // One bucket per rank, filled in the count's order; each stops growing at the limit.
    const buckets: SearchHit[][] = [[], [], [], []];
    let total = 0;
    for (const item of this.items) {
      const rank = rankOf(item, folded, phrase, words, wordStarts);
      if (rank === null) continue;
      total += 1;
      const bucket = buckets[rank];
      if (bucket.length < limit) {
        bucket.push({ key: item.entry.key, product: item.entry.product, rank });
      }
    }
    const hits: SearchHit[] = [];
    for (const bucket of buckets) {
      for (const hit of bucket) {
        if (hits.length >= limit) return { hits, total };
        hits.push(hit);
      }
    }
    return { hits, total };
  }
}

function rankOf(
  item: Indexed,
  folded: string,
  phrase: string,
  words: readonly string[],
  wordStarts: readonly string[],
): MatchRank | null {
  const { code, name } = item;
  const inCode = code.indexOf(folded);
  const inName = name.indexOf(folded);
  if (inCode === 0)
    return code.length === folded.length ? MATCH_RANK.exactCode : MATCH_RANK.codePrefix;
  if (inName >= 0) {
    // The text found right after a space (the name has one in front) starts a word.
    return name.charCodeAt(inName - 1) === 32 || name.includes(phrase)
      ? MATCH_RANK.nameWordStart
      : MATCH_RANK.contains;
  }
  if (inCode > 0) return MATCH_RANK.contains;
  // Several words: each may start a word of the name, or at least appear in the code or name.
  if (words.length < 2) return null;
  if (wordStarts.every((start) => name.includes(start))) return MATCH_RANK.nameWordStart;
  if (words.every((word) => name.includes(word) || code.includes(word))) return MATCH_RANK.contains;
  return null;
}
