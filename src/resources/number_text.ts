// How figures are written on screen and in the report. Every figure goes through `numberText`:
// Vietnamese writing, "." between groups of three digits and "," before the decimals
// (1234.5 → "1.234,5"), so that "-1,745" can never be read as minus one point seven. The
// screens differ only in how many decimals they show; each such rule lives here, named, so that
// a screen never formats a figure by hand.

/** How many digits after the decimal comma: at least `min`, at most `max`, rounded. */
export interface Decimals {
  min: number;
  max: number;
}

/** As many decimals as the shortest text that reads back as the same double needs. */
export const SHORTEST: Decimals = { min: 0, max: 20 };

const formats = new Map<string, Intl.NumberFormat>();

function formatFor({ min, max }: Decimals): Intl.NumberFormat {
  const key = `${min}:${max}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('vi', {
      minimumFractionDigits: min,
      maximumFractionDigits: max,
      useGrouping: true,
      // No sign for -0, nor for a small negative that rounds to zero: "0", never "-0".
      signDisplay: 'negative',
    });
    formats.set(key, format);
  }
  return format;
}

const UNICODE_MINUS = /\u2212/g;

/**
 * A figure in Vietnamese writing: 1234 → "1.234", -1745 → "-1.745", 2.5 → "2,5", -0 → "0".
 * The minus is the ASCII "-" whatever the locale data says, as typed and as searched for.
 */
export function numberText(value: number, decimals: Decimals = SHORTEST): string {
  return formatFor(decimals).format(value).replace(UNICODE_MINUS, '-');
}

/**
 * The shortest decimal text that reads back as the same double, a whole number written with a
 * trailing ".0" (5 → "5.0", 2.5 → "2.5", 1e21 → "1e+21"): what the counting screen's rule of
 * decimals is decided on.
 */
export function shortestDoubleText(value: number): string {
  const text = String(value);
  if (Number.isInteger(value) && !/e/i.test(text)) {
    // -0 is a whole number as well; String drops its sign, the rules below do not need it.
    return text + '.0';
  }
  return text;
}

const WHOLE: Decimals = { min: 0, max: 0 };
const ONE_DECIMAL: Decimals = { min: 1, max: 1 };
const AT_LEAST_ONE_DECIMAL: Decimals = { min: 1, max: SHORTEST.max };

const NO_BREAK_SPACE = '\u00a0';

/**
 * The counting screen's number text (counted quantities, deviations, "Thực tế" and "Lệch"):
 * 0 decimals when the shortest text contains ".0" anywhere, otherwise 1 decimal.
 * 1234 → "1.234", 2.5 → "2,5", 10.05 → "10", -1745 → "-1.745".
 */
export function countNumberText(value: number): string {
  return numberText(value, shortestDoubleText(value).includes('.0') ? WHOLE : ONE_DECIMAL);
}

/**
 * Book stock in a counting row and the step buttons' field text: whole units, followed by a
 * no-break space. 1234 → "1.234\u00a0".
 */
export function bookStockText(value: number | null | undefined): string {
  return numberText(value ?? 0, WHOLE) + NO_BREAK_SPACE;
}

/** "Tồn kho" in the quantity dialog: whole units. 1234 → "1.234". */
export function dialogStockText(value: number | null | undefined): string {
  return numberText(value ?? 0, WHOLE);
}

/** "Tồn kho" in the counting screen's header: the integer part. 245410.6 → "245.410". */
export function plainIntegerText(value: number): string {
  // `|| 0` turns the -0 of a small negative total into 0.
  return numberText(Math.trunc(value) || 0, WHOLE);
}

/**
 * The detail screen's number text, and any count of things: every decimal the value has, a
 * whole number without a decimal part. 25 → "25", 128.5 → "128,5", -1745 → "-1.745", -0 → "0".
 */
export function wholeNumberText(value: number): string {
  return numberText(value);
}

/**
 * A sum of money in whole đồng: "Giá trị lệch" of a line and of a sheet. 1234500 → "1.234.500 đ",
 * -646000.4 → "-646.000 đ".
 */
export function dongText(value: number): string {
  return `${numberText(value, WHOLE)} đ`;
}

/** A count of products, as a sheet card tells it: 1240 → "1.240 mặt hàng". */
export function productCountText(count: number): string {
  return `${numberText(count)} mặt hàng`;
}

/**
 * The report's value text: every decimal the value has, at least one. 12 → "12,0",
 * -1.5 → "-1,5", 1234 → "1.234,0"; an absent value gives "".
 */
export function reportValueText(value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  return numberText(value, AT_LEAST_ONE_DECIMAL);
}
