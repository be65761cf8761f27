/*
 * Checks that keeping derived values per frozen list saves work without changing an answer. The
 * first test counts calls of the derive function directly. The property tests then build random
 * frozen catalogues and compare the search and sort helpers with a plain filter followed by a
 * sort. The plain side works on spread copies, which are not frozen, so CatalogueMemo keeps
 * nothing for them and they serve as the reference.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { ProductModel } from '../data/models/product_model';
import { testProduct } from '../test_support/shop';
import { CatalogueMemo } from './catalogue_memo';
import { ProductSearch } from './product_search';
import { ProductSort, ProductSorting } from './product_sorting';
import { InventorySort, InventorySorting } from './screens/inventory/inventory_sorting';

describe('CatalogueMemo', () => {
  it('derives once per frozen list and afresh for a list that may still change', () => {
    // Answering the length makes a stale value visible: after the push a kept answer would still
    // be 1.
    const derive = vi.fn((products: readonly ProductModel[]) => products.length);
    const memo = new CatalogueMemo(derive);
    const frozen = Object.freeze([product(0, 'Tea')]);
    const open = [product(0, 'Tea')];
    memo.of(frozen);
    memo.of(frozen);
    expect(derive).toHaveBeenCalledTimes(1);
    memo.of(open);
    open.push(product(1, 'Rice'));
    expect(memo.of(open)).toBe(2);
    // One call for the two reads of the frozen list, plus one for the open list before the push
    // and one after it.
    expect(derive).toHaveBeenCalledTimes(3);
  });
});

function product(
  n: number,
  name: string,
  fields: { sku?: string; category?: string; price?: number; day?: number; pinned?: boolean } = {},
): ProductModel {
  // Rows 0, 7 and 14 all become p0, while the quantity runs through 0 to 3, so out-of-stock
  // products occur too.
  return testProduct({
    id: `p${n % 7}`, // ids repeat on purpose: ties that only the list order breaks
    userId: 'owner',
    name,
    sku: fields.sku,
    category: fields.category ?? 'General',
    price: fields.price ?? 10,
    quantity: n % 4,
    isPinned: fields.pinned ?? false,
    createdAt: new Date(Date.UTC(2024, 0, fields.day ?? 1)),
  });
}

// Few distinct texts, so that matches, case variants and equal keys are common.
const texts = fc.constantFrom(
  'Café',
  'cafe',
  ' CAFE ',
  'Tea',
  'tea bag',
  'Øl',
  'किताब',
  '',
  'Snacks',
);
/**
 * Up to 40 rows share four prices and three days, which makes ties frequent. The list is frozen
 * last because an open list would bypass the kept values under test.
 */
const catalogue = fc
  .array(
    fc.record({
      name: texts,
      sku: fc.option(fc.constantFrom('AB-12', 'ab-1', 'Tea-9'), { nil: undefined }),
      category: fc.constantFrom('Snacks', 'snacks ', 'SNACKS', 'Drinks', 'Soft Drinks', ''),
      price: fc.integer({ min: 1, max: 4 }),
      day: fc.integer({ min: 1, max: 3 }),
      pinned: fc.boolean(),
    }),
    { maxLength: 40 },
  )
  .map((rows) => Object.freeze(rows.map((row, n) => product(n, row.name, row))));
/**
 * Blank, accented, differently cased and partial queries, with 'x' found in none of the generated
 * texts.
 */
const queries = fc.constantFrom('', '  ', 'cafe', 'CAFÉ', 'ab-1', 'snack', 'tea', 'ø', 'किता', 'x');

describe('one walk of a frozen list gives what filtering, then sorting gives', () => {
  it('on the selling grid: filterBy, sort, partition', () => {
    fc.assert(
      fc.property(
        catalogue,
        fc.constantFrom(undefined, '  ', 'Snacks', 'drinks'),
        fc.array(queries, { minLength: 1, maxLength: 4 }),
        fc.constantFrom(...ProductSort.values),
        (products, category, typed, sort) => {
          // Several keystrokes on one list: the kept keys must serve each of them.
          for (const query of typed) {
            // Sorting works in place and throws on a frozen array, hence the spread around the
            // filtered list.
            const expected = ProductSorting.partition(
              [...ProductSearch.filterBy([...products], category, query)].sort((a, b) =>
                ProductSorting.compare(a, b, sort),
              ),
            );
            const groups = ProductSorting.groups(products, category, query, sort);
            expect(groups.pinned).toEqual(expected.pinned);
            expect(groups.others).toEqual(expected.others);
          }
        },
      ),
    );
  });

  it('on the inventory list: filter, then its order', () => {
    fc.assert(
      fc.property(
        catalogue,
        queries,
        fc.constantFrom(...InventorySort.values),
        (list, q, order) => {
          const expected = [...ProductSearch.filter([...list], q)].sort((a, b) =>
            InventorySorting.compare(a, b, order),
          );
          expect(InventorySorting.sortedMatches(list, q, order)).toEqual(expected);
          // The same function on a frozen list and on an open copy, so the two sides can differ
          // only through what is kept.
          expect(InventorySorting.sort(list, order)).toEqual(
            InventorySorting.sort([...list], order),
          );
        },
      ),
    );
  });
});
