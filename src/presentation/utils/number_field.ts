/**
 * Reading and prefilling the number fields of the product forms (prices, stock, unit
 * factors). `Number()` and `parseFloat()` accept "0x10", "Infinity", " " as 0 and "12abc" as
 * 12, so a field's text goes through one strict pattern instead: blanks around it ignored, an
 * optional sign, digits with an optional decimal point and fraction (either side of the point
 * may be empty, not both: "5." and ".5" read), an optional exponent; Western digits only.
 * Only finite results count: "1e999" overflows and is as good as missing.
 */

const NUMBER_PATTERN = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The number the field's text reads as, or null when it is missing or not a number. */
export function parseNumberField(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMBER_PATTERN.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The shortest decimal text that reads back as `value`, whole numbers with ".0" (120 gives
 * "120.0", 12.5 gives "12.5"), as a stored price is put back into its field. Very large or
 * small values keep their exponent ("1e+21", "1e-7"), which the field reads back too.
 */
export function roundTripDecimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
