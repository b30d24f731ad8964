// How quantities are written on screen and in the report. The counting screen, the sheet detail
// screen and the report each have their own rule; every one lives here, named, so that a screen
// never formats a quantity by hand.

/**
 * The shortest decimal text that reads back as the same double, a whole number written with a
 * trailing ".0" (5 → "5.0", 2.5 → "2.5", 1e21 → "1e+21"): the text the rules below start from.
 */
export function shortestDoubleText(value: number): string {
  const text = String(value);
  if (Number.isInteger(value) && !/e/i.test(text)) {
    // -0 is a whole number as well; String drops its sign, the rules below do not need it.
    return text + '.0';
  }
  return text;
}

const enUsWhole = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});
const enUsOneDecimal = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  signDisplay: 'negative',
});
const viWhole = new Intl.NumberFormat('vi', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});

const NO_BREAK_SPACE = '\u00a0';

/**
 * The counting screen's number text (counted quantities, deviations, "Thực tế" and "Lệch"):
 * 0 decimals when the shortest text contains ".0" anywhere, otherwise 1 decimal, with comma
 * thousands separators. 1234 → "1,234", 2.5 → "2.5", 10.05 → "10", -2 → "-2".
 */
export function countNumberText(value: number): string {
  const format = shortestDoubleText(value).includes('.0') ? enUsWhole : enUsOneDecimal;
  return format.format(value);
}

/**
 * Book stock in a counting row and the step buttons' field text: whole units with "." between
 * groups of three digits, followed by a no-break space. 1234 → "1.234\u00a0".
 */
export function bookStockText(value: number | null | undefined): string {
  return viWhole.format(value ?? 0) + NO_BREAK_SPACE;
}

/** "Tồn kho" in the quantity dialog: whole units with comma separators. 1234 → "1,234". */
export function dialogStockText(value: number | null | undefined): string {
  return enUsWhole.format(value ?? 0);
}

/** "Tồn kho" in the counting screen's header: the integer part as plain digits. 6.2 → "6". */
export function plainIntegerText(value: number): string {
  // `|| 0` turns the -0 of a small negative total into 0.
  return String(Math.trunc(value) || 0);
}

/**
 * The detail screen's number text: the shortest decimal text, a whole number without a decimal
 * part. 25 → "25", 128.5 → "128.5", -1.5 → "-1.5", 0 → "0".
 */
export function wholeNumberText(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/**
 * The report's value text: the shortest decimal text, always with a decimal point for a whole
 * number. 12 → "12.0", -1.5 → "-1.5"; an absent value gives "".
 */
export function reportValueText(value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  return Object.is(value, -0) ? '0.0' : shortestDoubleText(value);
}
