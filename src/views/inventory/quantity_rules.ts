// The quantity dialog's rules, apart from its drawing: the field's input rule, the step
// buttons, "Ghi đè", "Cộng thêm" and "THOÁT". The dialog writes counts only through the count
// state, which derives every deviation from the count, so a deviation can never lag behind.

import { bookStockText, countNumberText, dialogStockText } from '../../resources/number_text';

export const WARNING_TITLE = 'Cảnh báo';
export const WARNING_TEXT = 'Số lượng nhập vào phải lớn hơn 0';
export const WARNING_CLOSE = 'Đóng';

// The field writes decimals as every figure of the app is written, with the Vietnamese comma
// ("1,5"): a point there reads as a thousands mark ("1.5" looks like fifteen). A typed point,
// which some keyboards give for the decimal key, is taken as the comma and shown as one.

/** Digits, then at most one decimal comma and at most two digits. */
export const QUANTITY_INPUT_PATTERN = /^\d*,?\d{0,2}/;

/** The longest leading part of the text that the input rule allows: "12,345" → "12,34". */
export function filterQuantityInput(text: string): string {
  return QUANTITY_INPUT_PATTERN.exec(text.replace(/\./g, ','))?.[0] ?? '';
}

const DECIMAL = /^(?:\d+[.,]?\d*|[.,]\d+)$/;

/**
 * The field read as a number, the comma (or a point) before the decimals, white space around
 * it (the no-break space too) ignored; null for a text that is no number ("", ",").
 */
export function readQuantityText(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  return Number(trimmed.replace(',', '.'));
}

/** Whatever reads as 0 ("0", "00", "0,0", "0,") is refused by "Ghi đè". */
export function isZeroQuantityText(text: string): boolean {
  return readQuantityText(text) === 0;
}

/** What the dialog needs of the count state, for the row it was opened for. */
export interface QuantityTarget {
  countOf(key: string): number;
  deviationOf(key: string): number;
  bookStockOf(key: string): number | null;
  increment(key: string): void;
  decrement(key: string): void;
  setCount(key: string, quantity: number): void;
  addToCount(key: string, quantity: number): void;
}

/** "warn": show the zero warning and stay open; "invalid": stay open; "close": done. */
export type QuantityOutcome = 'warn' | 'invalid' | 'close';

export interface QuantityFigures {
  /** "Tồn kho". */
  stockText: string;
  /** "Đã kiểm"; a zero count is written 0 here. */
  countedText: string;
  /** "Chênh lệch". */
  deviationText: string;
}

/**
 * What an edit put into the field beyond the text it replaced: the part of `after` between
 * the longest common start and the longest common end of the two texts.
 */
export function insertedText(before: string, after: string): string {
  let start = 0;
  const shorter = Math.min(before.length, after.length);
  while (start < shorter && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < shorter - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  return after.slice(start, after.length - end);
}

/** One opening of the dialog for one product of the count. */
export class QuantityDialogRules {
  /** What the step buttons have added in this opening; never below 0. */
  stepValue = 0;
  fieldText = '0';
  // What the field shows while the user has not typed since: the opening's "0", or what the
  // last step wrote, which is already in the count and must never be added again; null once
  // the user has typed.
  private shown: 'opening' | 'step' | null = 'opening';

  constructor(
    private readonly count: QuantityTarget,
    readonly key: string,
  ) {}

  /** An edit of the field by the user (its whole new text); returns the text the field keeps. */
  edit(text: string): string {
    let own = text;
    if (this.shown === 'step') {
      // Only what this keystroke typed: the stepped "3 " is no part of the number.
      own = insertedText(this.fieldText, text);
    } else if (this.shown === 'opening' && /^0\d/.test(text)) {
      // A digit typed after the opening "0" replaces it: "0150" is 150.
      own = text.slice(1);
    }
    this.shown = null;
    this.fieldText = filterQuantityInput(own);
    return this.fieldText;
  }

  plus(): void {
    this.stepValue += 1;
    this.showStep();
    this.count.increment(this.key);
  }

  /** Takes back a plus step of this opening; does nothing before one. */
  minus(): void {
    if (this.stepValue <= 0) return;
    this.stepValue -= 1;
    this.showStep();
    this.count.decrement(this.key);
  }

  /** "Ghi đè": the field's number becomes the count. */
  overwrite(): QuantityOutcome {
    const value = this.fieldValue();
    if (value === null) return 'invalid';
    if (value === 0) return 'warn';
    this.count.setCount(this.key, value);
    return 'close';
  }

  /** "Cộng thêm": a typed number is added to the count; stepped quantities are in it already. */
  add(): QuantityOutcome {
    if (this.shown !== null) return 'close';
    if (this.fieldText.trim() === '') return 'close';
    const value = readQuantityText(this.fieldText);
    if (value === null) return 'invalid';
    if (value !== 0) this.count.addToCount(this.key, value);
    return 'close';
  }

  /** "THOÁT": nothing to undo, the steps stay counted. */
  exit(): QuantityOutcome {
    return 'close';
  }

  figures(): QuantityFigures {
    return {
      stockText: dialogStockText(this.count.bookStockOf(this.key)),
      countedText: countNumberText(this.count.countOf(this.key)),
      deviationText: countNumberText(this.count.deviationOf(this.key)),
    };
  }

  private showStep(): void {
    this.fieldText = bookStockText(this.stepValue);
    this.shown = 'step';
  }

  // The steps write "1.234 " (points between thousands), which must read as the step value and
  // not as a decimal.
  private fieldValue(): number | null {
    return this.shown === null ? readQuantityText(this.fieldText) : this.untypedValue();
  }

  private untypedValue(): number | null {
    return this.fieldText === bookStockText(this.stepValue)
      ? this.stepValue
      : readQuantityText(this.fieldText);
  }
}
