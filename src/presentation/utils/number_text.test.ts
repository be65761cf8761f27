/*
 * Pins the on-screen texts of counts, quantities, rupee amounts and stock in English and Nepali.
 * The two contexts below are shared by the tests, and the same value is mostly passed through
 * both, so a digit or prefix that fails to follow the language shows up. Stock is tested last
 * because it is formatted through `Num`.
 */
import { describe, expect, test } from 'vitest';
import { ProductUnit } from '../../data/models/product_model';
import { testProduct } from '../../test_support/shop';
import { EMPTY_BUILD_CONTEXT } from '../../l10n/build_context';
import { AppLanguage } from '../../l10n/locale_choices';
import { Money, Num, StockText } from './number_text';
import { contextFor } from '../../test_support/locale';

const english = contextFor(AppLanguage.english);
const nepali = contextFor(AppLanguage.nepali);

describe('Num', () => {
  // -0 counts as a whole number and goes through BigInt, which has no negative zero, so no minus
  // sign appears.
  test.each([
    [12, '12', '१२'],
    [-7, '-7', '-७'],
    [0, '0', '०'],
    [-0, '0', '०'],
    [1e21, '1000000000000000000000', '१०००००००००००००००००००००'],
  ])('of(%s) gives %j, or %j in Nepali', (n, plain, devanagari) => {
    expect(Num.of(english, n)).toBe(plain);
    expect(Num.of(nepali, n)).toBe(devanagari);
  });

  test('outside any locale holder the digits are Western', () => {
    expect(Num.of(EMPTY_BUILD_CONTEXT, 12)).toBe('12');
    expect(Money.of(EMPTY_BUILD_CONTEXT, 1)).toBe('Rs.1.00');
  });

  // The size is compared with 10 before rounding. 9.96 is below it and keeps one decimal as
  // "10.0", while 10.04 is above it and becomes "10". Negative fractions are also below 10, so
  // -2.5 keeps its decimal.
  test.each([
    [3.0, '3'],
    [2.5, '2.5'],
    [1.04, '1.0'],
    [9.96, '10.0'],
    [-2.5, '-2.5'],
    [10.04, '10'],
    [12.4, '12'],
    [12.5, '13'],
    [99.5, '100'],
    [0.1 + 0.2, '0.3'],
  ])('qty(%s) gives %j', (q, expected) => {
    expect(Num.qty(english, q)).toBe(expected);
  });

  test('qty under Nepali uses Devanagari digits in each branch', () => {
    expect(Num.qty(nepali, 3)).toBe('३');
    expect(Num.qty(nepali, 2.5)).toBe('२.५');
    expect(Num.qty(nepali, 12.5)).toBe('१३');
  });

  // On a bill the size does not matter: 12.345 keeps two decimals here, where `qty` would round it
  // to 12.
  test.each([
    [3.0, '3', '३'],
    [2.5, '2.50', '२.५०'],
    [12.345, '12.35', '१२.३५'],
    [-0.5, '-0.50', '-०.५०'],
  ])('qtyOnBill(%s) gives %j, or %j in Nepali', (q, plain, devanagari) => {
    expect(Num.qtyOnBill(english, q)).toBe(plain);
    expect(Num.qtyOnBill(nepali, q)).toBe(devanagari);
  });

  // BigInt throws on these three values, so `Num.of` must test for a whole number first and fall
  // back to `String()`.
  test.each([
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%s is shown as it is, without failing', (x, text) => {
    expect(Num.of(english, x)).toBe(text);
    expect(Num.qty(english, x)).toBe(text);
    expect(Num.qtyOnBill(english, x)).toBe(text);
  });
});

describe('Money', () => {
  // The minus sign stands between the prefix and the digits, and large amounts get no grouping
  // commas.
  test.each([
    [1250.5, 'Rs.1250.50', '1250.50', 'रु.१२५०.५०', '१२५०.५०'],
    [0, 'Rs.0.00', '0.00', 'रु.०.००', '०.००'],
    [-2.5, 'Rs.-2.50', '-2.50', 'रु.-२.५०', '-२.५०'],
    [1234567.891, 'Rs.1234567.89', '1234567.89', 'रु.१२३४५६७.८९', '१२३४५६७.८९'],
  ])('%s gives %j / %j, or %j / %j in Nepali', (x, of, plain, nepaliOf, nepaliPlain) => {
    expect(Money.of(english, x)).toBe(of);
    expect(Money.plain(english, x)).toBe(plain);
    expect(Money.of(nepali, x)).toBe(nepaliOf);
    expect(Money.plain(nepali, x)).toBe(nepaliPlain);
  });

  test('symbol follows the language', () => {
    expect(Money.symbol(english)).toBe('Rs.');
    expect(Money.symbol(nepali)).toBe('रु.');
  });
});

describe('StockText.of', () => {
  const dozen = new ProductUnit({
    name: 'dozen',
    conversionFactor: 12,
    sellingPrice: 110,
    costPrice: 90,
  });
  // The quantity is counted in base units; `StockText.of` divides it by the unit's factor.
  const stocked = (quantity: number) =>
    testProduct({ id: 'p1', userId: 'u1', quantity, createdAt: new Date(2025, 0, 1) });
  const unitWith = (conversionFactor: number) =>
    new ProductUnit({ name: 'box', conversionFactor, sellingPrice: 10, costPrice: 8 });

  // 30 / 12 is 2.5 and keeps its decimal, 150 / 12 is 12.5 and rounds up to 13, and 24 / 12 is
  // exactly 2.
  test('the stock in the unit, with the unit name as held', () => {
    const text = StockText.of(english, stocked(30), dozen);
    expect(text.amount).toBe('2.5');
    expect(text.unitName).toBe('dozen');
    expect(StockText.of(nepali, stocked(30), dozen).amount).toBe('२.५');
    expect(StockText.of(english, stocked(150), dozen).amount).toBe('13');
    expect(StockText.of(english, stocked(24), dozen).amount).toBe('2');
  });

  // A negative stock gives -30 / 12 = -2.5, which is raised to 0. A factor of 0 or below is caught
  // before the division, which for 30 / 0 would give Infinity.
  test.each([
    ['no stock', 0, 12],
    ['negative stock', -30, 12],
    ['a factor of 0', 30, 0],
    ['a negative factor', 30, -12],
  ])('%s shows 0', (_, quantity, factor) => {
    expect(StockText.of(english, stocked(quantity), unitWith(factor)).amount).toBe('0');
    expect(StockText.of(nepali, stocked(quantity), unitWith(factor)).amount).toBe('०');
  });
});
