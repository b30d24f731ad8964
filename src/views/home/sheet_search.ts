// Narrowing of the search-result view: which listed sheets meet the criteria handed over by
// the sheet search screen. Texts are compared folded (lower case, Vietnamese diacritics and
// the letter đ reduced to plain Latin letters), so "banh" finds "Bánh" and "dau" finds "Đậu".

/** The fields of a listed sheet that the search reads. */
export interface SearchableSheet {
  tallyName?: string | null;
  note?: string | null;
  status?: number | null;
}

/** The fields of a counted line that the product text is matched against. */
export interface SearchableLine {
  productCode?: string | null;
  name?: string | null;
}

export interface SheetSearchCriteria {
  sheetCodeText?: string | null;
  productText?: string | null;
  /** "0": temporary sheets only; "1": balanced sheets only; anything else: either. */
  statusText?: string | null;
}

/** Lower case without diacritics: the form in which search texts are compared. */
export function foldSearchText(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();
}

export interface SheetMatcher {
  /** True when a sheet can only be judged with its lines (a product text was given). */
  readonly needsLines: boolean;
  /** True when nothing narrows the list. */
  readonly keepsAll: boolean;
  /** Judges a sheet; `lines` is read only when `needsLines`. */
  matches(sheet: SearchableSheet, lines?: readonly SearchableLine[]): boolean;
}

/** Folds the criteria once, for judging many sheets. */
export function createSheetMatcher(criteria: SheetSearchCriteria): SheetMatcher {
  const sheetCode = foldSearchText(criteria.sheetCodeText?.trim());
  const product = foldSearchText(criteria.productText?.trim());
  const statusText = criteria.statusText?.trim() ?? '';
  const status = statusText === '0' ? 0 : statusText === '1' ? 1 : null;

  const contains = (value: string | null | undefined, folded: string): boolean =>
    foldSearchText(value).includes(folded);

  return {
    needsLines: product !== '',
    keepsAll: sheetCode === '' && product === '' && status === null,
    matches(sheet, lines = []) {
      if (status !== null && sheet.status !== status) return false;
      if (
        sheetCode !== '' &&
        !contains(sheet.tallyName, sheetCode) &&
        !contains(sheet.note, sheetCode)
      ) {
        return false;
      }
      if (product !== '') {
        return lines.some(
          (line) => contains(line.productCode, product) || contains(line.name, product),
        );
      }
      return true;
    },
  };
}

/**
 * The sheets that meet the criteria, in their listed order. `linesOf` gives a sheet's counted
 * lines and is called only when a product text was given.
 */
export function narrowSheets<S extends SearchableSheet>(
  sheets: readonly S[],
  criteria: SheetSearchCriteria,
  linesOf: (sheet: S) => readonly SearchableLine[],
): S[] {
  const matcher = createSheetMatcher(criteria);
  if (matcher.keepsAll) return [...sheets];
  return sheets.filter((sheet) =>
    matcher.matches(sheet, matcher.needsLines ? linesOf(sheet) : undefined),
  );
}
