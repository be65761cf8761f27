/*
 * Pins which typed texts `parseAmount` turns into a number and which it answers with null. Most
 * refused texts fail its pattern, while the 400 nines match it and are refused only because they
 * overflow to Infinity.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount } from './amount_text';

describe('parseAmount', () => {
  it.each([
    ['12.5', 12.5],
    ['  12.5\t', 12.5],
    ['100', 100],
    ['0', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['007.10', 7.1],
    ['100.01', 100.01],
  ])('reads %j as %d', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it.each([
    '',
    '   ',
    '.',
    'abc',
    '12abc',
    '-5',
    '+5',
    '1e3',
    '0x10',
    'Infinity',
    'NaN',
    '1,000',
    '1.2.3',
    '1 000',
    '१००',
    '9'.repeat(400),
  ])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});
