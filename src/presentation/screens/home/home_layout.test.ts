/*
 * Pins the results of the layout rules for category names, card proportions and product filtering.
 * One factory builds the products from an id, a category and a name, so each case shows only the
 * fields that matter to it. The card cases rebuild the expected ratio from the grid width by hand,
 * then check it again as plain decimals and on both sides of each breakpoint.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../../data/models/product_model';
import { stocked } from '../../basket/basket_fixtures';
import { HomeLayout } from './home_layout';

function filed(id: string, category: string, name = `Product ${id}`): ProductModel {
  return stocked(id, 5, { name }).copyWith({ category });
}

describe('HomeLayout.categoriesOf', () => {
  it('trims, keeps each name once, keeps case variants and drops blanks', () => {
    const names = HomeLayout.categoriesOf([
      filed('1', 'Snacks'),
      filed('2', ' Drinks'),
      filed('3', 'drinks'),
      filed('4', '   '),
      filed('5', 'Snacks '),
      filed('6', ''),
    ]);
    expect(names).toHaveLength(3);
    // "Drinks" and "drinks" tie once lower-cased, so their order follows the input; sorting the
    // slice keeps that order out of the check.
    expect(names.slice(0, 2).sort()).toEqual(['Drinks', 'drinks']);
    expect(names[2]).toBe('Snacks');
  });

  // "é" is code unit 233 and "z" is 122, so "Éclair" comes last, where a locale sort would put it
  // before "Zebra".
  it('orders by lower-cased code units, not by locale', () => {
    expect(
      HomeLayout.categoriesOf([filed('1', 'Zebra'), filed('2', 'apple'), filed('3', 'Éclair')]),
    ).toEqual(['apple', 'Zebra', 'Éclair']);
  });
});

describe('HomeLayout.cardAspect', () => {
  it.each([
    [400, 178 / (178 / 0.58 + 4)],
    [700, 320 / (320 / 0.82 + 4)],
    [900, 420 / (420 / 1.15 + 4)],
  ])('at %d wide is cell / (cell / a + 4)', (width, ratio) => {
    expect(HomeLayout.cardAspect(width)).toBeCloseTo(ratio, 10);
  });

  it.each([
    [400, 0.5725],
    [700, 0.8117],
    [900, 1.1375],
  ])('at %d wide is about %s', (width, ratio) => {
    expect(HomeLayout.cardAspect(width)).toBeCloseTo(ratio, 4);
  });

  // Each boundary changes the base ratio or the side margin on its own pixel.
  it.each([
    [499, 0.58, 16],
    [500, 0.82, 16],
    [699, 0.82, 16],
    [700, 0.82, 24],
    [899, 0.82, 24],
    [900, 1.15, 24],
  ])('at %d wide uses a = %s and pad %d', (width, a, pad) => {
    // At 699 this gives (699 - 32 - 12) / 2 = 327.5, at 700 only 320, because the wider margin
    // starts there.
    const cell = (width - 2 * pad - 12) / 2;
    expect(HomeLayout.sidePadding(width)).toBe(pad);
    expect(HomeLayout.cellWidth(width)).toBe(cell);
    expect(HomeLayout.cardAspect(width)).toBeCloseTo(cell / (cell / a + 4), 10);
  });
});

describe('HomeLayout.filterProducts', () => {
  const products = [
    filed('1', 'Drinks', 'Cola'),
    filed('2', 'Snacks', 'Chips'),
    filed('3', 'drinks ', 'Lemon soda'),
  ];
  const ids = (list: readonly ProductModel[]) => list.map((p) => p.id);

  it.each([
    ['__all__', '', ['1', '2', '3']],
    ['__all__', 'chips', ['2']],
    ['Drinks', '', ['1', '3']],
    ['Drinks', 'soda', ['3']],
    ['Snacks', 'cola', []],
    ['Gone', '', []],
  ])('category %s, query "%s"', (category, query, expected) => {
    expect(ids(HomeLayout.filterProducts(products, category, query))).toEqual(expected);
  });
});
