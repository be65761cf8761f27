/*
 * Runs tables of texts through the profile validators and normalisers. Each row pairs an input
 * with the message or the canonical form expected. Phone, PAN and VAT texts go to both functions,
 * which ties the two together: a text that earns a message must normalise to undefined, and an
 * accepted number must come out as ASCII digits. PAN and VAT share one set of rows and differ only
 * in their messages.
 */
import { describe, expect, it } from 'vitest';
import {
  normalisePan,
  normalisePhone,
  normaliseVat,
  validatePan,
  validatePhone,
  validateProfileName,
  validateShopName,
  validateVat,
} from './profile_validators';

describe('validateProfileName', () => {
  it.each([
    [undefined, 'Your name is required'],
    [null, 'Your name is required'],
    ['', 'Your name is required'],
    ['   ', 'Your name is required'],
    // No-break space, ideographic space and NEL are white space too.
    ['\u00A0\u3000\u0085', 'Your name is required'],
    [' a ', 'Name is too short'],
    ['\u2003a\u0085', 'Name is too short'],
    ['ab', undefined],
    [' Ram ', undefined],
    // A consonant with its vowel sign is two code units.
    ['कि', undefined],
    ['क', 'Name is too short'],
  ])('%j gives %j', (text, message) => {
    expect(validateProfileName(text)).toBe(message);
  });

  // U+FEFF lies outside the Unicode White_Space property, so it stays and the name counts two code
  // units. String.prototype.trim would strip it and leave a lone "a", which is too short.
  it('does not count a zero-width no-break space as white space', () => {
    expect(validateProfileName('\uFEFFa')).toBeUndefined();
  });
});

describe('validateShopName', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    [' S ', 'Shop name is too short'],
    ['Om', undefined],
  ])('%j gives %j', (text, message) => {
    expect(validateShopName(text)).toBe(message);
  });
});

describe('phone numbers', () => {
  // "+977-984-1234567" is 13 digits starting with 977, so the first three go; "09841234567" is 11
  // digits starting with 0, so one goes.
  it.each([
    ['984 123 4567', '9841234567'],
    ['+977-984-1234567', '9841234567'],
    ['09841234567', '9841234567'],
    ['०९८४१२३४५६७', '9841234567'],
    ['+९७७ ९८४१२३४५६७', '9841234567'],
    ['(974) 1234567', '9741234567'],
    ['\u3000 9841234567 \u0085', '9841234567'],
  ])('%j is valid and normalises to %j', (text, national) => {
    expect(validatePhone(text)).toBeUndefined();
    expect(normalisePhone(text)).toBe(national);
  });

  // The prefix is dropped before the length is checked: "01234567890" becomes the ten digits
  // 1234567890 and so fails on 97 or 98, not on length.
  it.each([
    ['abc', 'Enter a valid phone number'],
    ['+ - ()', 'Enter a valid phone number'],
    ['014412345', 'Enter a 10-digit phone number'],
    ['98412345678', 'Enter a 10-digit phone number'],
    // A trunk 0 before the country code: 14 digits, neither rule applies.
    ['09779841234567', 'Enter a 10-digit phone number'],
    ['9612345678', 'Enter a valid Nepal mobile number (97 or 98)'],
    ['9779612345678', 'Enter a valid Nepal mobile number (97 or 98)'],
    ['01234567890', 'Enter a valid Nepal mobile number (97 or 98)'],
  ])('%j gives %j and normalises to nothing', (text, message) => {
    expect(validatePhone(text)).toBe(message);
    expect(normalisePhone(text)).toBeUndefined();
  });

  it.each([undefined, '', '   '])('%j is acceptable and normalises to nothing', (text) => {
    expect(validatePhone(text)).toBeUndefined();
    expect(normalisePhone(text ?? '')).toBeUndefined();
  });
});

describe.each([
  ['PAN', validatePan, normalisePan, 'Enter a valid PAN', 'A PAN has exactly 9 digits'],
  [
    'VAT',
    validateVat,
    normaliseVat,
    'Enter a valid VAT number',
    'A VAT number has exactly 9 digits',
  ],
])('%s numbers', (_kind, validate, normalise, invalid, length) => {
  it.each([
    ['123-456 789', '123456789'],
    ['123456789', '123456789'],
    ['१२३-४५६ ७८९', '123456789'],
    [' 1 2 3 4 5 6 7 8 9 ', '123456789'],
    ['000000001', '000000001'],
  ])('%j is valid and normalises to %j', (text, digits) => {
    expect(validate(text)).toBeUndefined();
    expect(normalise(text)).toBe(digits);
  });

  // "- -  -" is not empty until its separators are removed, so it is refused, not treated as left
  // blank. An underscore is no separator.
  it.each([
    ['12345678', length],
    ['1234567890', length],
    ['१२३४५६७८', length],
    ['12345678a', invalid],
    ['12345678९a', invalid],
    ['123_456_789', invalid],
    ['- -  -', invalid],
    ['000000000', invalid],
    ['000-000-000', invalid],
  ])('%j gives the message %j and normalises to nothing', (text, message) => {
    expect(validate(text)).toBe(message);
    expect(normalise(text)).toBeUndefined();
  });

  it.each([undefined, '', ' \t '])('%j is acceptable', (text) => {
    expect(validate(text)).toBeUndefined();
    expect(normalise(text ?? '')).toBeUndefined();
  });
});
