/**
 * The "inventory" payload read back as written, the defaults of a sparse product object, the
 * payloads that cannot be read, and the checks a change passes before it is queued.
 */
import { describe, expect, test } from 'vitest';
import { ProductUnit, type ProductModel } from '../models/product_model';
import { testProduct } from '../../test_support/shop';
import { InventoryCodec } from './inventory_codec';
import { QueuedInventoryChange } from './queued_inventory_change';
import { ArgumentError, FormatException } from './sync_failures';

/**
 * Decoding a product update takes the change's `userId` from the edited product inside the
 * payload, not from the payload's own `userId`, so the test product has to carry this id too.
 */
const OWNER = 'owner-1';

/** A failure of exactly this kind and message. */
function failure(kind: new (message: string) => Error, message: string) {
  // Compares the `name` and `message` properties rather than the class, so it holds only while an
  // error's `name` equals its class name. The message must match in full; a plain string given to
  // `toThrow` would also accept a longer message containing it.
  return expect.objectContaining({ name: kind.name, message }) as unknown as Error;
}
/**
 * Months count from zero in `Date.UTC`, so this is 2 May 2025, 08:30:15.123 UTC. The 123 ms would
 * be lost by a codec that rounded to seconds.
 */
const AT = new Date(Date.UTC(2025, 4, 2, 8, 30, 15, 123));

/**
 * A valid product whose fields the tests change as needed. `createdAt` lies a day and 7 ms before
 * AT, so it ends in .116. The unit's cost price of -1 passes `validate`, unlike a product's own
 * cost price of -1, and must survive the round trip.
 */
function product(changes: Parameters<ProductModel['copyWith']>[0] = {}): ProductModel {
  return testProduct({
    id: 'p1',
    userId: OWNER,
    quantity: 2.5,
    createdAt: new Date(AT.getTime() - 86_400_007),
    description: 'Long grain',
    units: [
      new ProductUnit({ name: 'Sack', conversionFactor: 25, sellingPrice: 240, costPrice: -1 }),
    ],
  }).copyWith(changes);
}

describe('encoding and decoding', () => {
  test('a product edit comes back with both products at millisecond precision', () => {
    // Neither encoding nor decoding validates, so the negative stock has to come through as it is.
    const base = product({ quantity: -3 });
    const edited = product({ price: 12.5, updatedAt: AT });
    const decoded = InventoryCodec.decode(
      InventoryCodec.encode(QueuedInventoryChange.productUpdate(edited, base, AT)),
    );
    expect(decoded.operation).toBe('product_update');
    expect(decoded.userId).toBe(OWNER);
    expect(decoded.queuedAt.getTime()).toBe(AT.getTime());
    expect(decoded.product?.equals(edited)).toBe(true);
    expect(decoded.baseProduct?.equals(base)).toBe(true);
  });

  test.each([
    {
      change: QueuedInventoryChange.categoryRename('c1', 'Treats', 'Snacks', OWNER, AT),
      keys: ['kind', 'operation', 'userId', 'queuedAt', 'categoryId', 'name', 'oldName'],
    },
    {
      change: QueuedInventoryChange.categoryDelete('c1', 'Snacks', 'General', OWNER, AT),
      keys: ['kind', 'operation', 'userId', 'queuedAt', 'categoryId', 'oldName', 'moveTo'],
    },
    {
      change: QueuedInventoryChange.categoryCreate('c1', 'Snacks', OWNER),
      keys: ['kind', 'operation', 'userId', 'queuedAt', 'name'],
    },
  ])('$change.operation carries its keys and reads back', ({ change, keys }) => {
    const text = InventoryCodec.encode(change);
    // `toEqual` on arrays compares order too, so this fixes the order in which `encode` adds its
    // keys. Writing `oldName` before `name` there would break the rename row.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(keys);
    const decoded = InventoryCodec.decode(text);
    expect(decoded).toMatchObject({
      operation: change.operation,
      userId: OWNER,
      name: change.name,
      oldName: change.oldName,
      moveTo: change.moveTo,
      queuedAt: change.queuedAt,
    });
    // A creation is written under its row id, so its payload names no category.
    expect(decoded.categoryId).toBe(change.operation === 'category_create' ? undefined : 'c1');
  });

  test('a product object without its optional keys reads with the defaults', () => {
    const minimal = { id: 'p1', userId: OWNER, name: 'Rice', price: 5, quantity: 1 };
    const times = { createdAt: AT.getTime(), updatedAt: AT.getTime() };
    const payload = {
      kind: 'inventory',
      operation: 'product_update',
      userId: OWNER,
      queuedAt: AT.getTime(),
      product: { ...minimal, ...times },
      baseProduct: { ...minimal, ...times },
    };
    // The codec fills in the missing purchase unit as 'piece' before the document reader runs,
    // which would otherwise take the base unit. Here the base unit is missing too and falls back
    // to the same word.
    const read = InventoryCodec.decode(JSON.stringify(payload)).product;
    expect(read).toMatchObject({
      category: 'General',
      minStockLevel: 10,
      costPrice: 0,
      isPinned: false,
      baseUnit: 'piece',
      purchaseUnit: 'piece',
      purchaseConversionFactor: 1,
      units: [],
      schemaVersion: 1,
      description: undefined,
    });
  });

  // Built while the tests are collected, because the table below reads it before a hook or test
  // runs. A row spreads it and replaces one key, so the failure comes from that key alone.
  const good = JSON.parse(
    InventoryCodec.encode(QueuedInventoryChange.productUpdate(product(), product(), AT)),
  ) as Record<string, unknown>;

  // The rows follow the reader's order of checks: JSON text, kind, operation, then fields. That is
  // why the wrong kind needs no operation. A product update reads its product before `queuedAt`,
  // so the row with a text time needs a readable product to reach its message. The rename row
  // passes `userId`, `queuedAt`, `categoryId` and `name` in turn and stops at `oldName`.
  test.each([
    ['not JSON', '{', 'The queued inventory change is not JSON text.'],
    [
      'another kind',
      JSON.stringify({ kind: 'sale' }),
      'Inventory payload is not of kind "inventory": sale',
    ],
    [
      'an unknown operation',
      JSON.stringify({ kind: 'inventory', operation: 'product_merge' }),
      'Unknown inventory operation: product_merge',
    ],
    [
      'a product update without product',
      JSON.stringify({ ...good, product: null }),
      'A product update carries no product.',
    ],
    [
      'a product id that would change the path',
      JSON.stringify({ ...good, product: { ...(good['product'] as object), id: 'p1/x' } }),
      'The queued product does not carry a valid product id.',
    ],
    [
      'a time that is a text',
      JSON.stringify({ ...good, queuedAt: '2025-05-02' }),
      'The queued "queuedAt" is not a time in milliseconds.',
    ],
    [
      'a rename without its old name',
      JSON.stringify({
        kind: 'inventory',
        operation: 'category_rename',
        userId: OWNER,
        queuedAt: 1,
        categoryId: 'c',
        name: 'N',
      }),
      'The queued inventory change\'s "oldName" is not a text.',
    ],
  ])('%s fails to read', (_, text, message) => {
    expect(() => InventoryCodec.decode(text)).toThrow(failure(FormatException, message));
  });
});

describe('checking a change', () => {
  const rename = (name: string) => QueuedInventoryChange.categoryRename('c1', name, 'Old', OWNER);
  // A product row spoils one field of the edited product and leaves the base valid. NaN and
  // Infinity have to be stopped before encoding, since `JSON.stringify` would write null in their
  // place. NaN is also not less than zero, so a check for negative values does not catch it by
  // itself.
  test.each([
    [
      'no shop',
      QueuedInventoryChange.productUpdate(product({ userId: '' }), product()),
      'A queued inventory change must name its shop.',
    ],
    [
      'a blank name',
      QueuedInventoryChange.productUpdate(product({ name: '  ' }), product()),
      'A product must have a name.',
    ],
    [
      'a cost price of -1',
      QueuedInventoryChange.productUpdate(product({ costPrice: -1 }), product()),
      'A product cost price must be a real number of zero or more.',
    ],
    [
      'a stock that is not a number',
      QueuedInventoryChange.productUpdate(product({ quantity: Number.NaN }), product()),
      'A product stock must be a real number of zero or more.',
    ],
    [
      'an infinite minimum stock',
      QueuedInventoryChange.productUpdate(product({ minStockLevel: Infinity }), product()),
      'A product minimum stock must be a real number of zero or more.',
    ],
    [
      'a purchase factor of 0',
      QueuedInventoryChange.productUpdate(product({ purchaseConversionFactor: 0 }), product()),
      'A purchase unit must be worth a positive number of stock units.',
    ],
    [
      'a unit of factor 0',
      QueuedInventoryChange.productUpdate(
        product({
          units: [
            new ProductUnit({ name: 'Box', conversionFactor: 0, sellingPrice: 1, costPrice: 1 }),
          ],
        }),
        product(),
      ),
      'A product unit must be worth a positive number of stock units.',
    ],
    [
      'a unit priced NaN',
      QueuedInventoryChange.productUpdate(
        product({
          units: [
            new ProductUnit({
              name: 'Box',
              conversionFactor: 2,
              sellingPrice: Number.NaN,
              costPrice: 1,
            }),
          ],
        }),
        product(),
      ),
      'A product unit must be priced with real numbers.',
    ],
    ['a rename to spaces', rename('   '), 'A category must have a name.'],
    [
      'a removal without category',
      QueuedInventoryChange.categoryDelete('', 'Old', 'General', OWNER),
      'A category change must name its category.',
    ],
    [
      'a removal with nowhere to move to',
      QueuedInventoryChange.categoryDelete('c1', 'Old', ' ', OWNER),
      'A category removal must name the category its products move to.',
    ],
    [
      'a rename without the old name',
      QueuedInventoryChange.categoryRename('c1', 'New', '', OWNER),
      'A category change must name the category as it was.',
    ],
    [
      'an unknown operation',
      new QueuedInventoryChange({ operation: 'merge', userId: OWNER, queuedAt: AT }),
      'Unknown inventory operation: merge',
    ],
  ])('%s is refused', (_, change, message) => {
    // `validate` fails with an ArgumentError and the codec with a FormatException, so a refused
    // change and an unreadable payload can be told apart.
    expect(() => change.validate()).toThrow(failure(ArgumentError, message));
  });

  test('the base product is not checked: the cloud stock may be negative', () => {
    // The edited stock is 2.5 and the base stock -4. Holding the base to the same rule would make
    // a product oversold in the cloud impossible to correct.
    const change = QueuedInventoryChange.productUpdate(product(), product({ quantity: -4 }));
    expect(() => change.validate()).not.toThrow();
    expect(change.isCategory).toBe(false);
    expect(rename('New').isCategory).toBe(true);
  });

  test('a price edit of a product sold below zero is accepted; a stock typed below zero is not', () => {
    const oversold = product({ quantity: -3 });
    // Edited and base stock are both -3, so the stock counts as untouched and the new price goes
    // through.
    const repriced = QueuedInventoryChange.productUpdate(
      oversold.copyWith({ price: 15 }),
      oversold,
    );
    expect(() => repriced.validate()).not.toThrow();
    // -1 against a base of -3 is a stock the user entered. It is refused although it is higher
    // than before, because a changed stock has to be zero or more.
    const restocked = QueuedInventoryChange.productUpdate(
      oversold.copyWith({ quantity: -1 }),
      oversold,
    );
    expect(() => restocked.validate()).toThrow(
      failure(ArgumentError, 'A product stock must be a real number of zero or more.'),
    );
  });
});
