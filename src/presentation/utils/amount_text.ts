/**
 * The one reader of typed rupee amounts. `Number()` and `parseFloat()` accept far too much
 * for a money field ("1e3", "0x10", "Infinity", " " as 0, "12abc" as 12), so amount fields go
 * through a strict pattern: Western digits with an optional decimal point and fraction, blanks
 * around it ignored. Whether the amount is large or small enough is the caller's rule.
 */

// Digits then an optional point and fraction ("5", "5.", "5.25"), or a point and a fraction
// (".5"). No sign, no exponent, no grouping, no Devanagari digits.
const AMOUNT_PATTERN = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/** The amount the text reads as, or null when it is not a plain finite decimal number. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT_PATTERN.test(trimmed)) return null;
  const value = Number(trimmed);
  // A few hundred digits pass the pattern but overflow to Infinity.
  return Number.isFinite(value) ? value : null;
}
