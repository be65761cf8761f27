/**
 * The texts of invoice numbers: a numbered invoice from the shop's reserved blocks, and the
 * offline marker a sale gets when no block could be reserved. The print prompt and the sale
 * screens tell the two apart by the marker's prefix alone.
 */

const NUMBERED_PREFIX = 'INV-';
const MIN_DIGITS = 6;

export const InvoiceNumber = {
  /** Every offline marker starts with this, whatever follows it. */
  OFFLINE_PREFIX: 'INV-OFFLINE-',

  /** "INV-" and the number, padded to at least six digits and never cut: INV-004521, INV-1234567. */
  format(number: number): string {
    if (!Number.isSafeInteger(number) || number < 0) {
      throw new RangeError(`An invoice number is a whole number from 0, not ${number}.`);
    }
    return NUMBERED_PREFIX + String(number).padStart(MIN_DIGITS, '0');
  },

  isOfflineMarker(text: string): boolean {
    return text.startsWith(InvoiceNumber.OFFLINE_PREFIX);
  },
} as const;
