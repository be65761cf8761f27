/*
 * Checks the inventory list's sort choices, with their English and Nepali texts, and the sequences
 * that sorting gives for small hand-made product lists. A helper varies only id, name, stock and
 * creation minute, so a row can isolate one order or one tie-break, and results are compared as
 * plain id lists. Each sort row runs its list forwards and backwards, because the outcome must not
 * depend on arrival order. The closing tests cover the untouched input and the pairwise comparison
 * that shares its tie-breaks with the sort.
 */
import { describe, expect, it } from 'vitest';
import type { ProductModel } from '../../../data/models/product_model';
import { contextFor } from '../../../test_support/locale';
import { testProduct } from '../../../test_support/shop';
import { AppLanguage } from '../../../l10n/locale_choices';
import { InventorySort, InventorySorting } from './inventory_sorting';

/**
 * Without options two products have equal stock (5) and the same creation time, so only name and
 * id can separate them. `??` keeps a quantity of 0 as given.
 */
function product(
  id: string,
  name: string,
  options: { quantity?: number; minute?: number } = {},
): ProductModel {
  return testProduct({
    id,
    userId: 'owner',
    name,
    quantity: options.quantity ?? 5,
    createdAt: new Date(Date.UTC(2024, 0, 1, 6, options.minute ?? 0)),
  });
}

const ids = (products: readonly ProductModel[]) => products.map((p) => p.id);

describe('InventorySort', () => {
  it('lists the six orders in the sheet order, each with its own icon and text form', () => {
    // `map(String)` goes through each order's `toString`, so moving, adding or renaming an order
    // in `values` fails here.
    expect(InventorySort.values.map(String)).toEqual([
      'InventorySort.stockAsc',
      'InventorySort.stockDesc',
      'InventorySort.nameAsc',
      'InventorySort.nameDesc',
      'InventorySort.newestFirst',
      'InventorySort.oldestFirst',
    ]);
    // A set drops repeats, so a size of 6 means that no two orders share an icon.
    expect(new Set(InventorySort.values.map((order) => order.icon)).size).toBe(6);
    expect(InventorySort.defaultOrder).toBe(InventorySort.newestFirst);
  });

  const english = contextFor(AppLanguage.english);
  const nepali = contextFor(AppLanguage.nepali);

  it.each([
    [
      InventorySort.stockAsc,
      'Stock: low to high',
      'Products with the least stock first',
      'स्टक: कमदेखि धेरै',
      'सबैभन्दा कम स्टक भएका सामान पहिले',
    ],
    [
      InventorySort.stockDesc,
      'Stock: high to low',
      'Products with the most stock first',
      'स्टक: धेरैदेखि कम',
      'सबैभन्दा धेरै स्टक भएका सामान पहिले',
    ],
    [
      InventorySort.nameAsc,
      'Name A to Z',
      'Alphabetical, A first',
      'नाम अनुसार क देखि ज',
      'वर्णमाला अनुसार, क पहिले',
    ],
    [
      InventorySort.nameDesc,
      'Name Z to A',
      'Alphabetical, Z first',
      'नाम अनुसार ज देखि क',
      'वर्णमाला अनुसार, ज पहिले',
    ],
    [
      InventorySort.newestFirst,
      'Newest first',
      'Recently added at the top',
      'नयाँ पहिले',
      'हालै थपिएका माथि',
    ],
    [
      InventorySort.oldestFirst,
      'Oldest first',
      'The original products at the top',
      'पुरानो पहिले',
      'सुरुमा थपिएका माथि',
    ],
  ])('%s has its label and hint in both languages', (order, enLabel, enHint, neLabel, neHint) => {
    // Label and hint are compared as a pair, so swapping the two texts of an order fails as well.
    expect([order.labelFor(english), order.hintFor(english)]).toEqual([enLabel, enHint]);
    expect([order.labelFor(nepali), order.hintFor(nepali)]).toEqual([neLabel, neHint]);
  });
});

describe('InventorySorting', () => {
  // Each row holds a title, the order, the products and the expected ids. Under nameDesc the keys
  // are tea, milk, tea and apple: both teas lead, with id x before y because ties stay ascending,
  // then m and z. Under stockDesc the 9 comes first, and the three products with 4 follow as dal,
  // salt, sugar, giving 2, 4, 3, 1. The accented letter sorts last because é is code unit 233 and
  // z is 122.
  it.each([
    [
      'names differing only in case and surrounding spaces tie and go by id',
      InventorySort.nameAsc,
      [product('b', '  Rice'), product('a', 'rice'), product('c', 'RICE ')],
      ['a', 'b', 'c'],
    ],
    [
      'lower-cased keys put apple before Banana',
      InventorySort.nameAsc,
      [product('1', 'Banana'), product('2', 'apple'), product('3', 'Cherry')],
      ['2', '1', '3'],
    ],
    [
      'an accented first letter sorts after z',
      InventorySort.nameAsc,
      [product('e', 'Éclair'), product('z', 'zebra'), product('a', 'apple')],
      ['a', 'z', 'e'],
    ],
    [
      'nameDesc reverses the names but keeps equal keys in ascending id order',
      InventorySort.nameDesc,
      [product('y', 'Tea'), product('m', 'milk'), product('x', 'tea '), product('z', 'Apple')],
      ['x', 'y', 'm', 'z'],
    ],
    [
      'stockAsc puts the least stock first, fractions included',
      InventorySort.stockAsc,
      [
        product('a', 'A', { quantity: 10 }),
        product('b', 'B', { quantity: 2.5 }),
        product('c', 'C', { quantity: -1 }),
      ],
      ['c', 'b', 'a'],
    ],
    [
      'equal stock under stockDesc goes in ascending name-key order',
      InventorySort.stockDesc,
      [
        product('1', 'Sugar', { quantity: 4 }),
        product('2', 'flour', { quantity: 9 }),
        product('3', 'Salt', { quantity: 4 }),
        product('4', 'Dal', { quantity: 4 }),
      ],
      ['2', '4', '3', '1'],
    ],
    [
      'newestFirst puts the latest first and breaks a tie by name',
      InventorySort.newestFirst,
      [
        product('1', 'old', { minute: 1 }),
        product('2', 'Zinc', { minute: 5 }),
        product('3', 'apple', { minute: 5 }),
      ],
      ['3', '2', '1'],
    ],
    [
      'oldestFirst puts the original products first and breaks a tie by name',
      InventorySort.oldestFirst,
      [
        product('1', 'new', { minute: 9 }),
        product('2', 'Zinc', { minute: 5 }),
        product('3', 'apple', { minute: 5 }),
      ],
      ['3', '2', '1'],
    ],
  ])('%s', (_case, order, products, expected) => {
    // The second run reverses a copy, since `reverse` works in place and would change the row's
    // own array.
    expect(ids(InventorySorting.sort(products, order))).toEqual(expected);
    // Any arrival order gives the same result.
    expect(ids(InventorySorting.sort([...products].reverse(), order))).toEqual(expected);
  });

  it('returns a sorted copy and leaves the given list as it was', () => {
    const given = [product('b', 'b'), product('a', 'a')];
    // The sequence is copied before sorting; comparing the given array with itself afterwards
    // would prove nothing.
    const before = [...given];
    const sorted = InventorySorting.sort(given, InventorySort.nameAsc);
    expect(ids(sorted)).toEqual(['a', 'b']);
    expect(sorted).not.toBe(given);
    expect(given).toEqual(before);
  });

  it('answers zero only for the same id, and the sign flips with the arguments', () => {
    // Both names give the same key, and stock and time are equal too, so every order falls through
    // to the id. The descending orders must also answer -1 for a before b, because only their
    // primary comparison is reversed.
    const a = product('a', 'Rice');
    const b = product('b', ' rice');
    for (const order of InventorySort.values) {
      // `toBe` tells 0 from -0, so a comparison that negated its result instead of swapping its
      // arguments could fail here.
      expect(InventorySorting.compare(a, a, order)).toBe(0);
      expect(Math.sign(InventorySorting.compare(a, b, order))).toBe(-1);
      expect(Math.sign(InventorySorting.compare(b, a, order))).toBe(1);
    }
  });
});
