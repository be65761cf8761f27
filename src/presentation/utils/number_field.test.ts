/*
 * Checks the reader and the writer of number fields, first each against a table and then against
 * each other. Unlike amounts, these fields take a sign and an exponent, so "-3" and "1e-7" are
 * read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseNumberField, roundTripDecimalText } from './number_field';

describe('parseNumberField', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['\t7\n', 7],
    ['-3', -3],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
    ['1e-7', 1e-7],
    ['2.5E3', 2500],
    ['1e+2', 100],
  ])('reads %j as %d', (text, expected) => {
    expect(parseNumberField(text)).toBe(expected);
  });

  // "1e999", "-1e999" and the 400 nines match the pattern and are dropped by the finite check; the
  // other texts fail the pattern itself.
  it.each([
    [''],
    ['   '],
    ['.'],
    ['-'],
    ['e5'],
    ['1e'],
    ['1.2.3'],
    ['NaN'],
    ['Infinity'],
    ['-Infinity'],
    ['0x10'],
    ['0b1'],
    ['1,000'],
    ['1 000'],
    ['रु5'],
    ['Rs.5'],
    ['१२'],
    ['12abc'],
    ['1e999'],
    ['-1e999'],
    ['9'.repeat(400)],
    ['--1'],
    ['1_000'],
  ])('counts %j as missing', (text) => {
    expect(parseNumberField(text)).toBeNull();
  });
});

describe('roundTripDecimalText', () => {
  // 1e21 is a whole number but gets no ".0", since "1e+21.0" could not be read back.
  it.each([
    [120, '120.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [2.126, '2.126'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes %d as %j', (value, expected) => {
    expect(roundTripDecimalText(value)).toBe(expected);
  });

  it('reads back as the same number for every finite value', () => {
    // NaN and the infinities are left out of the generated values because the reader answers null
    // for their texts.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // `===`, not toBe: -0 is written "0.0" and reads back as 0, the same amount.
        expect(parseNumberField(roundTripDecimalText(value)) === value).toBe(true);
      }),
    );
  });
});
