/*
 * Checks the two text helpers of `NepaliNumber`: the digit swap on its own, then `format`, which
 * applies that swap to a `toFixed` result and puts the symbol in front.
 */
import { describe, expect, test } from 'vitest';
import { NepaliNumber } from './nepali_number';

describe('NepaliNumber.toNepaliDigits', () => {
  test('maps every Western digit to its Devanagari digit, in order', () => {
    expect(NepaliNumber.toNepaliDigits('0123456789')).toBe('०१२३४५६७८९');
  });

  test.each([
    ['-12.50', '-१२.५०'],
    ['Rs. 3, page 4a', 'Rs. ३, page ४a'],
    ['', ''],
    // Already Devanagari digits and other scripts pass through.
    ['१२ बैशाख', '१२ बैशाख'],
  ])('%j gives %j, keeping every other character', (text, expected) => {
    const result = NepaliNumber.toNepaliDigits(text);
    expect(result).toBe(expected);
    // Holds because each Devanagari digit is one UTF-16 unit, as a Western digit is.
    expect(result.length).toBe(text.length);
  });
});

describe('NepaliNumber.format', () => {
  // The symbol comes before the minus sign. Rounding happens before the digit swap, so 9.96 at one
  // decimal becomes "10.0" and then "१०.०".
  test.each([
    [false, 1250.5, {}, 'Rs.1250.50'],
    [true, 1250.5, {}, 'रु.१२५०.५०'],
    [false, 3, { decimalPlaces: 0, showSymbol: false }, '3'],
    [false, -2.5, {}, 'Rs.-2.50'],
    [true, -2.5, {}, 'रु.-२.५०'],
    [false, 0, {}, 'Rs.0.00'],
    [false, 1234567.891, { decimalPlaces: 1 }, 'Rs.1234567.9'],
    [true, 9.96, { decimalPlaces: 1, showSymbol: false }, '१०.०'],
    // The standard fixed-point rendering: 1.005 is held just below 1.005.
    [false, 1.005, { showSymbol: false }, '1.00'],
    [false, -0.001, { showSymbol: false }, '-0.00'],
  ])('(%s, %s, %j) gives %j', (nepali, x, options, expected) => {
    expect(NepaliNumber.format(nepali, x, options)).toBe(expected);
  });

  // `toFixed` returns words for these values instead of throwing, and the symbol is still added.
  test.each([
    [Number.NaN, 'Rs.NaN'],
    [Number.POSITIVE_INFINITY, 'Rs.Infinity'],
    [Number.NEGATIVE_INFINITY, 'Rs.-Infinity'],
  ])('%s is shown as toFixed gives it, without failing', (x, expected) => {
    expect(NepaliNumber.format(false, x)).toBe(expected);
  });
});
