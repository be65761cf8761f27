/**
 * Checks and canonical forms of a shop profile's free-text fields: the person's name, the
 * shop name, a Nepal mobile number, the PAN and the VAT number. Each validator has the shape
 * of a form-field validator (a message, or nothing when the text is acceptable); each
 * normaliser gives the form to store, or nothing when the text is empty or refused.
 *
 * The messages are English in every language, so none of these needs a screen context.
 * Phone, PAN and VAT accept Devanagari digits as well as ASCII ones and always normalise to
 * ASCII digits; the name checks leave the text as it is.
 */
import type { InputFormatter } from '../../design/tiklora_input';

// The Unicode White_Space property; String.prototype.trim misses U+0085 and takes U+FEFF.
const EDGE_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
const ANY_WHITE_SPACE = /\p{White_Space}/gu;
const NOT_ASCII_DIGIT = /[^0-9]/g;
const DEVANAGARI_DIGIT = /[\u0966-\u096F]/g;
const NINE_DIGITS = /^[0-9]{9}$/;
const DIGITS_ONLY = /^[0-9]+$/;

const NAME_REQUIRED = 'Your name is required';
const NAME_TOO_SHORT = 'Name is too short';
const SHOP_NAME_TOO_SHORT = 'Shop name is too short';
const PHONE_INVALID = 'Enter a valid phone number';
const PHONE_LENGTH = 'Enter a 10-digit phone number';
const PHONE_NOT_MOBILE = 'Enter a valid Nepal mobile number (97 or 98)';

function prepare(text: string | null | undefined): string {
  return (text ?? '').replace(EDGE_WHITE_SPACE, '');
}

/**
 * Devanagari digits (U+0966 to U+096F) as ASCII digits, everything else unchanged. The
 * digits lie in the basic plane, so replacing code units changes no surrogate pair.
 */
function toAsciiDigits(text: string): string {
  return text.replace(DEVANAGARI_DIGIT, (digit) =>
    String.fromCharCode(digit.charCodeAt(0) - 0x936),
  );
}

/** The ten national digits of a number written with the country code or a trunk 0. */
function nationalDigits(digits: string): string {
  if (digits.length === 13 && digits.startsWith('977')) return digits.slice(3);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

export function validateProfileName(text: string | null | undefined): string | undefined {
  const name = prepare(text);
  if (name === '') return NAME_REQUIRED;
  if (name.length === 1) return NAME_TOO_SHORT;
  return undefined;
}

/** The shop name is optional: only a one-character name is refused. */
export function validateShopName(text: string | null | undefined): string | undefined {
  const name = prepare(text);
  if (name.length === 1) return SHOP_NAME_TOO_SHORT;
  return undefined;
}

/** The phone fields' typing filter: digits (Western and Devanagari), "+", blanks and "-" stay. */
export const phoneCharacters: InputFormatter = (next) =>
  next.replace(/[^0-9\u0966-\u096F+\s-]/gu, '');

/** The phone number is optional; separators, "+" and letters around the digits are ignored. */
export function validatePhone(text: string | null | undefined): string | undefined {
  const phone = toAsciiDigits(prepare(text));
  if (phone === '') return undefined;
  const digits = phone.replace(NOT_ASCII_DIGIT, '');
  if (digits === '') return PHONE_INVALID;
  const national = nationalDigits(digits);
  if (national.length !== 10) return PHONE_LENGTH;
  if (!national.startsWith('97') && !national.startsWith('98')) return PHONE_NOT_MOBILE;
  return undefined;
}

/** The ten national digits (beginning 97 or 98), or nothing for an empty or refused text. */
export function normalisePhone(text: string): string | undefined {
  const phone = toAsciiDigits(prepare(text));
  if (phone === '' || validatePhone(phone) !== undefined) return undefined;
  return nationalDigits(phone.replace(NOT_ASCII_DIGIT, ''));
}

interface TaxNumberMessages {
  readonly invalid: string;
  readonly length: string;
}

const PAN_MESSAGES: TaxNumberMessages = {
  invalid: 'Enter a valid PAN',
  length: 'A PAN has exactly 9 digits',
};

const VAT_MESSAGES: TaxNumberMessages = {
  invalid: 'Enter a valid VAT number',
  length: 'A VAT number has exactly 9 digits',
};

/** The text without blanks and hyphen-minus signs, which people type between digit groups. */
function withoutSeparators(text: string): string {
  return text.replace(ANY_WHITE_SPACE, '').replaceAll('-', '');
}

function validateTaxNumber(
  text: string | null | undefined,
  messages: TaxNumberMessages,
): string | undefined {
  const folded = toAsciiDigits(prepare(text));
  if (folded === '') return undefined;
  const rest = withoutSeparators(folded);
  if (rest === '') return messages.invalid;
  // The length message only for a text of digits: "12345678a" is wrong, not short.
  if (DIGITS_ONLY.test(rest) && rest.length !== 9) return messages.length;
  if (!NINE_DIGITS.test(rest)) return messages.invalid;
  if (rest === '000000000') return messages.invalid;
  return undefined;
}

function normaliseTaxNumber(text: string, messages: TaxNumberMessages): string | undefined {
  const folded = toAsciiDigits(prepare(text));
  if (folded === '' || validateTaxNumber(folded, messages) !== undefined) return undefined;
  return withoutSeparators(folded);
}

/** The PAN is optional; nine digits, in groups or not, and not all zeros. */
export function validatePan(text: string | null | undefined): string | undefined {
  return validateTaxNumber(text, PAN_MESSAGES);
}

/** The nine ASCII digits, or nothing for an empty or refused text. */
export function normalisePan(text: string): string | undefined {
  return normaliseTaxNumber(text, PAN_MESSAGES);
}

/** The VAT number is optional; the same rule as the PAN, with its own messages. */
export function validateVat(text: string | null | undefined): string | undefined {
  return validateTaxNumber(text, VAT_MESSAGES);
}

/** The nine ASCII digits, or nothing for an empty or refused text. */
export function normaliseVat(text: string): string | undefined {
  return normaliseTaxNumber(text, VAT_MESSAGES);
}
