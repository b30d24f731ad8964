/*
 * Checks how a list of sheets is narrowed by sheet code, product and status texts, and how texts
 * are folded before they are compared. A table of criteria goes through narrowSheets over one
 * small set of sheets and lines, and each row compares the ids that remain. Separate cases count
 * how often lines are fetched, ask a matcher directly and try foldSearchText alone. The shared
 * data is only read, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  createSheetMatcher,
  foldSearchText,
  narrowSheets,
  type SearchableLine,
  type SheetSearchCriteria,
} from './sheet_search';

interface Sheet {
  tallyID: number;
  tallyName: string | null;
  note: string | null;
  status: number | null;
}

/**
 * Sheet 4 has nothing but nulls: a null text folds to '' and holds no search text, and a null
 * status is neither 0 nor 1, so it stays only where nothing narrows.
 */
const sheets: Sheet[] = [
  { tallyID: 1, tallyName: 'Kho Bánh Kẹo - 01/03', note: '', status: 0 },
  { tallyID: 2, tallyName: 'Kho Đồ uống - 02/03', note: 'KK000123', status: 1 },
  { tallyID: 3, tallyName: 'Kho tổng - 03/03', note: 'KK000456', status: 1 },
  { tallyID: 4, tallyName: null, note: null, status: null },
];

/**
 * Sheet 3 opens with a line of nulls, so finding it by its second line shows that a line without
 * texts is passed over.
 */
const lines: Record<number, SearchableLine[]> = {
  1: [
    { productCode: 'SP000001', name: 'Bánh quy bơ' },
    { productCode: 'SP000002', name: 'Kẹo dừa' },
  ],
  2: [{ productCode: 'SP000010', name: 'Nước ĐẬU nành' }],
  3: [
    { productCode: null, name: null },
    { productCode: '8934567890120', name: 'Sữa tươi' },
  ],
  4: [],
};

/**
 * Ids come out in result order, so toEqual also fails if narrowing reorders the sheets.
 */
const ids = (criteria: SheetSearchCriteria): number[] =>
  narrowSheets(sheets, criteria, (sheet) => lines[sheet.tallyID]).map((sheet) => sheet.tallyID);

describe('narrowing the listed sheets', () => {
  it.each<[string, SheetSearchCriteria, number[]]>([
    ['empty criteria keep every sheet, in order', {}, [1, 2, 3, 4]],
    [
      'blank texts keep every sheet',
      { sheetCodeText: '  ', productText: '', statusText: '' },
      [1, 2, 3, 4],
    ],
    [
      'absent texts keep every sheet',
      { sheetCodeText: null, productText: null, statusText: null },
      [1, 2, 3, 4],
    ],
    ['the sheet code (note)', { sheetCodeText: 'KK000456' }, [3]],
    ['part of a sheet code, lower case', { sheetCodeText: 'kk000' }, [2, 3]],
    ['the sheet name without diacritics', { sheetCodeText: 'banh keo' }, [1]],
    ['the sheet name with đ typed as d', { sheetCodeText: 'do uong' }, [2]],
    ['the sheet name in capitals with diacritics', { sheetCodeText: 'KHO TỔNG' }, [3]],
    ['the product code of a line', { productText: 'sp000002' }, [1]],
    ['a product name without diacritics', { productText: 'banh' }, [1]],
    ['a product name with Đ and capitals', { productText: 'đậu NÀNH' }, [2]],
    ['a scanned EAN-13 code', { productText: '8934567890120' }, [3]],
    ['a product no sheet holds', { productText: 'SP999' }, []],
    ['status "0" keeps temporary sheets', { statusText: '0' }, [1]],
    ['status "1" keeps balanced sheets', { statusText: '1' }, [2, 3]],
    ['an unknown status text does not narrow', { statusText: '2' }, [1, 2, 3, 4]],
    ['all criteria together', { sheetCodeText: 'kho', productText: 'sua', statusText: '1' }, [3]],
    ['criteria that contradict each other', { productText: 'banh', statusText: '1' }, []],
    ['texts with surrounding blanks', { sheetCodeText: ' KK000123 ' }, [2]],
  ])('%s', (_case, criteria, expected) => {
    expect(ids(criteria)).toEqual(expected);
  });

  it('reads no lines unless a product text was given', () => {
    let reads = 0;
    const count = (sheet: Sheet): SearchableLine[] => {
      reads++;
      return lines[sheet.tallyID];
    };
    narrowSheets(sheets, { sheetCodeText: 'kho', statusText: '1' }, count);
    expect(reads).toBe(0);
    narrowSheets(sheets, { productText: 'banh' }, count);
    // The counter is not reset, so this relies on the first call having read nothing. Lines are
    // fetched before a sheet is judged, hence one read for each of the 4 sheets, matching or not.
    expect(reads).toBe(sheets.length);
  });

  it('matches a diacritic typed in a name written without it only when they fold alike', () => {
    const matcher = createSheetMatcher({ productText: 'bánh' });
    expect(matcher.matches({}, [{ name: 'BANH MI' }])).toBe(true);
    // "Bàn hoc" folds to "ban hoc", where a blank parts the n from the h, so "banh" is not in it.
    expect(matcher.matches({}, [{ name: 'Bàn hoc' }])).toBe(false);
  });
});

describe('foldSearchText', () => {
  // The letter đ has no decomposed form and needs its own replacement, while ư splits into u and a
  // combining horn that is stripped with the other marks.
  it.each([
    ['Bánh Kẹo', 'banh keo'],
    ['Đồ uống', 'do uong'],
    ['ĐẬU phụ', 'dau phu'],
    ['Sữa tươi Ưu đãi', 'sua tuoi uu dai'],
    // Decomposed input (as some keyboards send it) folds the same way.
    ['Ba\u0301nh', 'banh'],
    ['SP000001', 'sp000001'],
    ['', ''],
  ])('%s → %s', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});
