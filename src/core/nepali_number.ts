/**
 * Devanagari digits and rupee texts for the Nepali app language. Only the ten Western digits
 * change; signs, the point and letters stay, so a text keeps its length and layout.
 */

const DEVANAGARI_DIGITS = ['०', '१', '२', '३', '४', '५', '६', '७', '८', '९'] as const;
const ZERO = '0'.charCodeAt(0);

export class NepaliNumber {
  private constructor() {}

  /** `s` with each Western digit 0 to 9 replaced by the Devanagari digit of the same value. */
  static toNepaliDigits(s: string): string {
    let out = '';
    for (let i = 0; i < s.length; i++) {
      const digit = s.charCodeAt(i) - ZERO;
      out += digit >= 0 && digit <= 9 ? DEVANAGARI_DIGITS[digit] : s[i];
    }
    return out;
  }

  /**
   * `x` with exactly `decimalPlaces` decimals (the standard `toFixed` rendering: no grouping,
   * a minus sign for negatives), in Devanagari digits when `nepali`, behind "रु." or "Rs."
   * with no blank when `showSymbol`.
   */
  static format(
    nepali: boolean,
    x: number,
    options: { decimalPlaces?: number; showSymbol?: boolean } = {},
  ): string {
    const { decimalPlaces = 2, showSymbol = true } = options;
    const fixed = x.toFixed(decimalPlaces);
    const digits = nepali ? NepaliNumber.toNepaliDigits(fixed) : fixed;
    if (!showSymbol) return digits;
    return (nepali ? 'रु.' : 'Rs.') + digits;
  }
}
