/*
 * Checks the selling screen's orders: their texts and icons, the sequences they give, how ties are
 * broken and how pinned products are split off. Products come from one small builder whose
 * defaults are equal, so two products differ only in what a case spells out, and results are
 * compared as lists of ids. The main table sorts and then partitions the sorted list, because the
 * split relies on the order it is given. Further cases pin down comparison by code unit and the
 * fallback from an order's own key to the name key and then the id.
 */
import { describe, expect, it } from 'vitest';
import type { ProductModel } from '../data/models/product_model';
import { testProduct } from '../test_support/shop';
import { EMPTY_BUILD_CONTEXT } from '../l10n/build_context';
import { AppLanguage } from '../l10n/locale_choices';
import { ProductSort, ProductSorting, productNameKey } from './product_sorting';
import { contextFor } from '../test_support/locale';

/**
 * Options left out fall back to price 10, day 1 and not pinned, so products built without them tie
 * on price and time.
 */
function product(
  id: string,
  name: string,
  options: { price?: number; day?: number; pinned?: boolean } = {},
): ProductModel {
  // `day` is a day of January 2024 at 06:30 UTC, so day 3 is later than day 1 and two products
  // given the same day share the same instant.
  return testProduct({
    id,
    userId: 'owner',
    quantity: 5,
    name,
    price: options.price ?? 10,
    isPinned: options.pinned ?? false,
    createdAt: new Date(Date.UTC(2024, 0, options.day ?? 1, 6, 30)),
  });
}

const ids = (products: readonly ProductModel[]) => products.map((p) => p.id);

describe('ProductSort', () => {
  it('lists the six orders in their fixed order, with their text form', () => {
    expect(ProductSort.values.map(String)).toEqual([
      'ProductSort.newestFirst',
      'ProductSort.oldestFirst',
      'ProductSort.nameAsc',
      'ProductSort.nameDesc',
      'ProductSort.priceAsc',
      'ProductSort.priceDesc',
    ]);
    // A set drops duplicates, so a size of 6 means no two orders share an icon.
    expect(new Set(ProductSort.values.map((sort) => sort.icon)).size).toBe(6);
  });

  const english = contextFor(AppLanguage.english);
  const nepali = contextFor(AppLanguage.nepali);

  // The expected texts are written out here and not read from the localizations, so a changed
  // translation has to be changed in this table too.
  it.each([
    [
      ProductSort.newestFirst,
      'Newest first',
      'Recently added at the top',
      'नयाँ पहिले',
      'हालै थपिएका माथि',
    ],
    [
      ProductSort.oldestFirst,
      'Oldest first',
      'The original products at the top',
      'पुरानो पहिले',
      'सुरुमा थपिएका माथि',
    ],
    [
      ProductSort.nameAsc,
      'Name A to Z',
      'Alphabetical, A first',
      'नाम अनुसार क देखि ज',
      'वर्णमाला अनुसार, क पहिले',
    ],
    [
      ProductSort.nameDesc,
      'Name Z to A',
      'Alphabetical, Z first',
      'नाम अनुसार ज देखि क',
      'वर्णमाला अनुसार, ज पहिले',
    ],
    [ProductSort.priceAsc, 'Price: low to high', 'Cheapest first', 'मूल्य: कम देखि बढी', 'सस्ता पहिले'],
    [
      ProductSort.priceDesc,
      'Price: high to low',
      'Most expensive first',
      'मूल्य: बढी देखि कम',
      'महँगा पहिले',
    ],
  ])('%s has its label and hint in both languages', (sort, enLabel, enHint, neLabel, neHint) => {
    expect([sort.labelFor(english), sort.hintFor(english)]).toEqual([enLabel, enHint]);
    expect([sort.labelFor(nepali), sort.hintFor(nepali)]).toEqual([neLabel, neHint]);
  });

  it('refuses to name itself outside a locale scope', () => {
    // The label is looked up through the context, and an empty one carries no locale, so the call
    // throws instead of falling back to a language.
    expect(() => ProductSort.nameAsc.labelFor(EMPTY_BUILD_CONTEXT)).toThrow(/locale scope/);
  });
});

describe('ProductSorting.sort', () => {
  // Each order gives a different sequence, and mixed case shows the key is lower-cased.
  const catalogue = [
    product('a', 'Banana', { price: 10, day: 3, pinned: true }),
    product('b', 'apple', { price: 30, day: 1 }),
    product('c', 'Cherry', { price: 40, day: 2, pinned: true }),
    product('d', 'date', { price: 20, day: 4 }),
  ];

  // Each row holds the order, the full sequence, then the pinned and the other ids. For low to
  // high, the prices 10, 20, 30 and 40 give a, d, b, c; a and c are pinned, so the groups are a, c
  // and d, b.
  it.each([
    [ProductSort.newestFirst, ['d', 'a', 'c', 'b'], ['a', 'c'], ['d', 'b']],
    [ProductSort.oldestFirst, ['b', 'c', 'a', 'd'], ['c', 'a'], ['b', 'd']],
    [ProductSort.nameAsc, ['b', 'a', 'c', 'd'], ['a', 'c'], ['b', 'd']],
    [ProductSort.nameDesc, ['d', 'c', 'a', 'b'], ['c', 'a'], ['d', 'b']],
    [ProductSort.priceAsc, ['a', 'd', 'b', 'c'], ['a', 'c'], ['d', 'b']],
    [ProductSort.priceDesc, ['c', 'b', 'd', 'a'], ['c', 'a'], ['b', 'd']],
  ])('%s orders the catalogue, and partitioning keeps that order', (sort, all, pinned, others) => {
    const sorted = ProductSorting.sort(catalogue, sort);
    expect(ids(sorted)).toEqual(all);
    // Partitions the sorted list, not the catalogue: the split is one pass that keeps the order it
    // receives.
    const groups = ProductSorting.partition(sorted);
    expect([ids(groups.pinned), ids(groups.others)]).toEqual([pinned, others]);
  });

  // Each row lists the names as given, then as expected from A to Z. 'Item10' comes before 'Item2'
  // because the first difference is '1' against '2', and 'é' (U+00E9) lies above 'z' (U+007A).
  it.each([
    ['numbers are not read as numbers', ['Item2', 'Item10'], ['Item10', 'Item2']],
    ['accents sort by code unit, after z', ['éclair', 'Zucchini'], ['Zucchini', 'éclair']],
    // क़ (U+0958) collates with क, before ख (U+0916), but comes after it by code unit.
    ['Devanagari sorts by code unit', ['\u0958लम', 'खाना', 'अदुवा'], ['अदुवा', 'खाना', '\u0958लम']],
    // U+1D400 is a surrogate pair (D835 DC00), below U+FF21 by code unit though not by code point.
    ['surrogate pairs sort by code unit', ['Ａ', '𝐀'], ['𝐀', 'Ａ']],
    ['white space around the name is ignored', ['  beta', 'alpha '], ['alpha ', '  beta']],
  ])('name A to Z: %s', (_case, names, expected) => {
    const products = names.map((name, i) => product(`p${i}`, name));
    const sorted = ProductSorting.sort(products, ProductSort.nameAsc);
    expect(sorted.map((p) => p.name)).toEqual(expected);
    // Z to A is the exact reverse only because no two names in a row share a key; equal keys would
    // still be ordered by ascending id in both directions.
    const reversed = ProductSorting.sort(products, ProductSort.nameDesc);
    expect(reversed.map((p) => p.name)).toEqual([...expected].reverse());
  });

  describe('ties', () => {
    // Both names reduce to the key 'milk', and the smaller id is listed second, so input order
    // alone can't give the expected result.
    const sameKey = [product('p2', 'Milk'), product('p1', ' milk')];
    // The keys 'rice' and 'tea' put y before x although x is the smaller id, which shows that the
    // name key is tried before the id.
    const samePrice = [product('x', 'Tea', { price: 5 }), product('y', 'Rice', { price: 5 })];
    const sameInstant = [product('x', 'Tea', { day: 7 }), product('y', 'Rice', { day: 7 })];

    it.each([
      ['same name key, A to Z: smaller id first', ProductSort.nameAsc, sameKey, ['p1', 'p2']],
      ['same name key, Z to A: smaller id first', ProductSort.nameDesc, sameKey, ['p1', 'p2']],
      ['same price, low to high: name key order', ProductSort.priceAsc, samePrice, ['y', 'x']],
      ['same price, high to low: name key order', ProductSort.priceDesc, samePrice, ['y', 'x']],
      [
        'same instant, newest first: name key order',
        ProductSort.newestFirst,
        sameInstant,
        ['y', 'x'],
      ],
      [
        'same instant, oldest first: name key order',
        ProductSort.oldestFirst,
        sameInstant,
        ['y', 'x'],
      ],
    ])('%s', (_case, sort, products, expected) => {
      expect(ids(ProductSorting.sort(products, sort))).toEqual(expected);
      // The same products in the opposite input order must give the same result; a sort that
      // merely kept ties as they came would fail one of the two checks.
      expect(ids(ProductSorting.sort([...products].reverse(), sort))).toEqual(expected);
    });

    it('compare answers 0 only for the same id', () => {
      // A separate object with the same id, so the 0 comes from equal keys and not from comparing
      // a product with itself.
      const twin = product('p2', 'Milk');
      expect(ProductSorting.compare(sameKey[0]!, twin, ProductSort.nameAsc)).toBe(0);
      // The name keys are equal here, so the ids decide: 'p2' is greater than 'p1' and the answer
      // is positive.
      expect(ProductSorting.compare(sameKey[0]!, sameKey[1]!, ProductSort.nameAsc)).toBeGreaterThan(
        0,
      );
    });
  });

  it('gives a new list and leaves the given one unchanged', () => {
    // A copy, so a sort that changed its input would not disturb the catalogue the other cases
    // share.
    const given = [...catalogue];
    const sorted = ProductSorting.sort(given, ProductSort.nameAsc);
    expect(sorted).not.toBe(given);
    expect(ids(given)).toEqual(['a', 'b', 'c', 'd']);
    expect(ProductSorting.sort([], ProductSort.priceDesc)).toEqual([]);
  });
});

describe('ProductSorting.partition', () => {
  it.each([
    ['no pinned products', [false, false, false], [], ['p0', 'p1', 'p2'], false],
    ['all pinned', [true, true], ['p0', 'p1'], [], false],
    ['mixed', [false, true, false, true], ['p1', 'p3'], ['p0', 'p2'], false],
    ['an empty list', [], [], [], true],
  ])('%s', (_case, pins, pinned, others, isEmpty) => {
    // Ids follow the position in `pins`, so the pins false, true, false, true put p1 and p3 in the
    // pinned group and p0 and p2 in the other.
    const products = pins.map((pin, i) => product(`p${i}`, `Name ${i}`, { pinned: pin }));
    const groups = ProductSorting.partition(products);
    expect([ids(groups.pinned), ids(groups.others), groups.isEmpty]).toEqual([
      pinned,
      others,
      isEmpty,
    ]);
  });
});

describe('productNameKey', () => {
  it('trims and lower-cases the name', () => {
    // The tab and line break at the ends go, while the space between the words stays part of the
    // key.
    expect(productNameKey(product('k', ' \tDAL Bhat\n'))).toBe('dal bhat');
  });
});
