/*
 * Checks the product record, its extra sale units and the text forms of its stock. The reading
 * tests start from `minimalStored()`, a map with only the required keys, while the others mostly
 * start from `product()`, a filled record; both take overrides, so a case states just what matters
 * to it. Reading and writing are joined in a round trip, and copying, equality and the derived
 * unit list are tested on records built directly. The last tables pin how a quantity is split over
 * larger units and how a bare number is written.
 */
import { describe, expect, it, test } from 'vitest';
import { Timestamp } from '../../platform/cloud/ports/timestamp';
import type { JsonMap } from './json_read';
import { formatQuantity, type ProductFields, ProductModel, ProductUnit } from './product_model';

/**
 * Local time is enough here: these dates are compared with each other and never with a fixed text,
 * so the machine's time zone does not affect the result.
 */
const created = new Date(2024, 0, 15, 9, 30, 12, 345);
const updated = new Date(2024, 5, 1, 18, 5, 0, 7);

/**
 * Prices default to 0 because the stock tests depend only on the name and factor.
 */
function unit(name: string, conversionFactor: number, sellingPrice = 0, costPrice = 0) {
  return new ProductUnit({ name, conversionFactor, sellingPrice, costPrice });
}

/**
 * The overrides are spread last, so they win over the defaults. No `schemaVersion` is set, so the
 * constructor fills in 2.
 */
function product(fields: Partial<ProductFields> = {}): ProductModel {
  return new ProductModel({
    id: 'p1',
    userId: 'owner1',
    name: 'Rice 1kg',
    category: 'Grocery',
    price: 120,
    costPrice: 100,
    quantity: 25,
    minStockLevel: 5,
    baseUnit: 'piece',
    purchaseUnit: 'Box',
    purchaseConversionFactor: 6,
    units: [],
    createdAt: created,
    updatedAt: updated,
    ...fields,
  });
}

/**
 * `extra` is spread last and can also spoil a required key: `{ id: undefined }` leaves the key
 * present but reads the same as a missing one, because the readers look only at `map[key]`.
 */
function minimalStored(extra: JsonMap = {}): JsonMap {
  return {
    id: 'p1',
    userId: 'owner1',
    name: 'Soap',
    price: 45,
    quantity: 5,
    createdAt: Timestamp.fromDate(created),
    updatedAt: Timestamp.fromDate(updated),
    ...extra,
  };
}

/**
 * Walks lists and maps recursively and returns the path of each undefined it finds, such as
 * `$.units[0].costPrice`. A failing check then shows where the value sits, not just that one
 * exists.
 */
function pathsOfUndefined(value: unknown, path = '$'): string[] {
  if (value === undefined) return [path];
  if (Array.isArray(value)) return value.flatMap((v, i) => pathsOfUndefined(v, `${path}[${i}]`));
  // A timestamp counts as a single value, so its inner fields are not searched.
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    return Object.entries(value).flatMap(([k, v]) => pathsOfUndefined(v, `${path}.${k}`));
  }
  return [];
}

describe('ProductModel.fromJson', () => {
  it('applies the defaults to a product stored with only its required keys', () => {
    const read = ProductModel.fromJson(minimalStored());
    expect(read).toMatchObject({
      description: undefined,
      sku: undefined,
      imageUrl: undefined,
      category: 'General',
      costPrice: 0,
      minStockLevel: 10,
      isPinned: false,
      baseUnit: 'piece',
      purchaseUnit: 'piece',
      purchaseConversionFactor: 1,
      units: [],
      schemaVersion: 1,
    });
    expect(read.createdAt.getTime()).toBe(created.getTime());
    expect(read.updatedAt.getTime()).toBe(updated.getTime());
    // Reading keeps the missing version as 1, but writing uses the current constant, so the stored
    // document moves to 2 when it is saved.
    expect(read.toJson()['schemaVersion']).toBe(2);
  });

  it('takes the purchase unit from the stored base unit when it has none', () => {
    // The fallback runs from the stored purchase unit to the stored base unit and then to 'piece';
    // here it stops at the second step and gives 'kg'.
    expect(ProductModel.fromJson(minimalStored({ baseUnit: 'kg' })).purchaseUnit).toBe('kg');
    expect(
      ProductModel.fromJson(minimalStored({ baseUnit: 'kg', purchaseUnit: null })).purchaseUnit,
    ).toBe('kg');
  });

  it('treats null like a missing key for optional values', () => {
    const read = ProductModel.fromJson(
      minimalStored({ category: null, costPrice: null, units: null, schemaVersion: null }),
    );
    expect(read).toMatchObject({ category: 'General', costPrice: 0, units: [], schemaVersion: 1 });
  });

  it('reads units in their stored order, defaulting a unit cost to 0', () => {
    const read = ProductModel.fromJson(
      minimalStored({
        units: [
          { name: 'Dozen', conversionFactor: 12, sellingPrice: 500 },
          { name: 'Box', conversionFactor: 6, sellingPrice: 260, costPrice: 200 },
        ],
      }),
    );
    expect(read.units).toEqual([unit('Dozen', 12, 500, 0), unit('Box', 6, 260, 200)]);
  });

  test.each<[string, JsonMap, string]>([
    ['a missing updatedAt', { updatedAt: undefined }, 'updatedAt'],
    ['createdAt held as milliseconds', { createdAt: created.getTime() }, 'createdAt'],
    ['a missing id', { id: undefined }, 'id'],
    ['userId held as a number', { userId: 7 }, 'userId'],
    ['price held as text', { price: '45' }, 'price'],
    ['a null quantity', { quantity: null }, 'quantity'],
    ['quantity NaN', { quantity: Number.NaN }, 'quantity'],
    ['a non-integer schemaVersion', { schemaVersion: 2.5 }, 'schemaVersion'],
    ['description held as a number', { description: 12 }, 'description'],
    ['isPinned held as text', { isPinned: 'true' }, 'isPinned'],
    ['units held as a map', { units: { name: 'Dozen' } }, 'units'],
    ['a unit that is not a map', { units: ['Dozen'] }, 'units[0]'],
    [
      'a unit without sellingPrice',
      { units: [{ name: 'Dozen', conversionFactor: 12 }] },
      'sellingPrice',
    ],
    [
      'a unit factor held as text',
      { units: [{ name: 'Dozen', conversionFactor: '12', sellingPrice: 1 }] },
      'conversionFactor',
    ],
  ])('fails with a TypeError naming the key for %s', (_, change, key) => {
    expect(() => ProductModel.fromJson(minimalStored(change))).toThrow(TypeError);
    // The quotes are part of the match, so a message about "userId" cannot satisfy the case for
    // "id". A bad entry is named by position, `units[0]`, but a bad field inside a unit is named
    // by the field alone.
    expect(() => ProductModel.fromJson(minimalStored(change))).toThrow(`"${key}"`);
  });
});

describe('ProductModel.toJson', () => {
  it('writes all nineteen keys, absent values as null, and version 2 whatever is held', () => {
    // Held as 1 on purpose: with the default of 2, the test could not tell a fixed version from
    // one copied off the record.
    const json = product({ schemaVersion: 1 }).toJson();
    expect(Object.keys(json).sort()).toEqual(
      [
        'id',
        'userId',
        'name',
        'description',
        'sku',
        'category',
        'price',
        'costPrice',
        'quantity',
        'minStockLevel',
        'isPinned',
        'baseUnit',
        'purchaseUnit',
        'purchaseConversionFactor',
        'units',
        'imageUrl',
        'schemaVersion',
        'createdAt',
        'updatedAt',
      ].sort(),
    );
    expect(json).toMatchObject({ description: null, sku: null, imageUrl: null, schemaVersion: 2 });
    expect(pathsOfUndefined(json)).toEqual([]);
  });

  it('round-trips a full product through the stored map', () => {
    const full = product({
      description: 'Long grain',
      sku: 'RC-1',
      isPinned: true,
      imageUrl: 'https://img.example/p1.jpg',
      units: [unit('Dozen', 12, 1400, 1150), unit('Box', 6, 700, 580)],
    });
    const json = full.toJson();
    expect(json['createdAt']).toBeInstanceOf(Timestamp);
    expect(json['units']).toEqual([
      { name: 'Dozen', conversionFactor: 12, sellingPrice: 1400, costPrice: 1150 },
      { name: 'Box', conversionFactor: 6, sellingPrice: 700, costPrice: 580 },
    ]);
    expect(pathsOfUndefined(json)).toEqual([]);
    const back = ProductModel.fromJson(json);
    // Equality covers `schemaVersion`, so this holds only because `full` has version 2. A record
    // holding 1 would come back as 2 and differ.
    expect(back.equals(full)).toBe(true);
    expect(back.updatedAt.getTime()).toBe(updated.getTime());
  });
});

describe('ProductModel.copyWith', () => {
  // Version 1 differs from the constructor's default, so a copy that failed to pass the version on
  // would show 2.
  const original = product({ imageUrl: 'https://img.example/old.jpg', schemaVersion: 1 });

  it('replaces given values and keeps those left out or given as null', () => {
    const later = new Date(2025, 1, 2);
    const copy = original.copyWith({ quantity: 7, name: null, updatedAt: later, isPinned: true });
    expect(copy).toMatchObject({ quantity: 7, name: original.name, isPinned: true });
    // `toBe` compares identity: the copy holds the very date it was given.
    expect(copy.updatedAt).toBe(later);
    expect(copy.imageUrl).toBe(original.imageUrl);
    expect(original.copyWith().equals(original)).toBe(true);
  });

  it('allows setting a value to zero or false', () => {
    const pinned = product({ isPinned: true });
    // `copyWith` falls back with `??`, which skips only null and undefined. With `||`, the 0 and
    // false given here would be lost and the old values kept.
    expect(pinned.copyWith({ quantity: 0, isPinned: false })).toMatchObject({
      quantity: 0,
      isPinned: false,
    });
  });

  it('drops the image address when asked, even when one is given', () => {
    expect(original.copyWith({ clearImageUrl: true }).imageUrl).toBeUndefined();
    // The clear flag is looked at first, so the new address is ignored.
    expect(
      original.copyWith({ clearImageUrl: true, imageUrl: 'https://img.example/new.jpg' }).imageUrl,
    ).toBeUndefined();
    expect(original.copyWith({ imageUrl: 'https://img.example/new.jpg' }).imageUrl).toBe(
      'https://img.example/new.jpg',
    );
  });

  it('keeps createdAt and the schema version', () => {
    const copy = original.copyWith({ name: 'Rice 5kg' });
    expect(copy.createdAt).toBe(original.createdAt);
    expect(copy.schemaVersion).toBe(1);
  });
});

describe('ProductModel equality', () => {
  it('compares by value: fresh dates and unit instances with the same content are equal', () => {
    const a = product({ units: [unit('Dozen', 12, 1400)] });
    const b = product({
      units: [unit('Dozen', 12, 1400)],
      createdAt: new Date(created.getTime()),
      updatedAt: new Date(updated.getTime()),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  test.each<[string, Partial<ProductFields>]>([
    ['id', { id: 'p2' }],
    ['description', { description: 'x' }],
    ['quantity', { quantity: 26 }],
    ['isPinned', { isPinned: true }],
    ['purchaseConversionFactor', { purchaseConversionFactor: 12 }],
    ['units', { units: [unit('Dozen', 12, 1400)] }],
    ['imageUrl', { imageUrl: 'https://img.example/p.jpg' }],
    ['updatedAt', { updatedAt: new Date(updated.getTime() + 1) }],
    ['schemaVersion', { schemaVersion: 1 }],
  ])('differs when %s differs', (_, change) => {
    expect(product().equals(product(change))).toBe(false);
  });

  it('is not equal to a plain object with the same fields', () => {
    const p = product();
    // The spread copies the fields but not the class, so the `instanceof` check in `equals` fails.
    expect(p.equals({ ...p })).toBe(false);
  });

  it('puts schemaVersion last among the equality fields', () => {
    const props = product({ schemaVersion: 1 }).props;
    expect(props).toHaveLength(19);
    // The dates sit at 16 and 17, ahead of the version at 18, although `ProductFields` declares
    // the version before them.
    expect(props[16]).toBe(created);
    expect(props[17]).toBe(updated);
    expect(props[18]).toBe(1);
  });
});

describe('ProductModel.saleUnits', () => {
  it('puts the base unit first with the product prices and leaves out a repeat of it', () => {
    const p = product({
      baseUnit: 'Piece',
      price: 10,
      costPrice: 8,
      units: [unit('piece ', 1, 11), unit('Dozen', 12, 110, 90)],
    });
    // 'piece ' trimmed and lower-cased equals 'piece', so that unit is dropped along with its
    // price of 11. The base entry keeps the spelling 'Piece' and takes 10 and 8 from the product.
    expect(p.saleUnits).toEqual([unit('Piece', 1, 10, 8), unit('Dozen', 12, 110, 90)]);
  });

  it('is derived once and kept', () => {
    const p = product({ units: [unit('Dozen', 12)] });
    // Identity, not equal content: a list rebuilt on each read would fail here.
    expect(p.saleUnits).toBe(p.saleUnits);
  });
});

describe('ProductModel.formattedStock', () => {
  // With stock 25, floor(25 / 12) gives 2 Dozen and leaves 1; floor(1 / 6) is 0, so Box is skipped
  // and 1 piece remains. With 30, the 6 left over make 1 Box and nothing is left to print.
  const dozenAndBox = [unit('Dozen', 12), unit('Box', 6)];
  test.each<[number, readonly ProductUnit[], string]>([
    [25, dozenAndBox, '2 Dozen · 1 piece'],
    [30, dozenAndBox, '2 Dozen · 1 Box'],
    [5, dozenAndBox, '5 piece'],
    [24, [unit('Dozen', 12)], '2 Dozen'],
    [0, [unit('Dozen', 12)], '0 piece'],
    [-3, [unit('Dozen', 12)], '-3 piece'],
    [-30, [unit('Dozen', 12)], '-30 piece'],
    [0.5, [unit('Dozen', 12)], '0.5 piece'],
    [12.25, [unit('Dozen', 12)], '1 Dozen · 0.25 piece'],
    // Largest first, whatever order the owner gave.
    [30, [unit('Box', 6), unit('Dozen', 12)], '2 Dozen · 1 Box'],
    // A factor of exactly 1 never shows, nor does a fraction of the base unit.
    [3, [unit('Each', 1), unit('Half', 0.5)], '3 piece'],
    // Binary noise: 0.1 + 0.2 style sums must not leave a stray remainder.
    [24.000000000000004, [unit('Dozen', 12)], '2 Dozen'],
    [23.9999999999, [unit('Dozen', 12)], '2 Dozen'],
    [0.1 + 0.2 + 11.7, [unit('Dozen', 12)], '1 Dozen'],
    [-0.0000000001, [], '0 piece'],
  ])('stock %s reads as %s', (quantity, units, text) => {
    // Negative stock is never split: -30 / 12 floors to -3, which is not above 0, so the whole
    // amount falls through to the base unit. For 23.9999999999 the count is still 2, and the tiny
    // negative rest is set to 0, so no base part follows.
    expect(product({ quantity, units }).formattedStock).toBe(text);
  });

  it('uses the base unit name as stored', () => {
    expect(
      product({ quantity: 13, baseUnit: 'kg', units: [unit('Sack', 10)] }).formattedStock,
    ).toBe('1 Sack · 3 kg');
  });
});

describe('formatQuantity', () => {
  test.each<[number, string]>([
    [3, '3'],
    [-2, '-2'],
    [0, '0'],
    [-0, '0'],
    [2.5, '2.5'],
    [1 / 3, '0.33'],
    [2.999, '3'],
    [2.1, '2.1'],
    [100.5, '100.5'],
    [-1.25, '-1.25'],
    [-0.001, '0'],
    [0.30000000000000004, '0.3'],
    [1e-9, '0'],
  ])('%s is written %s', (value, text) => {
    // 2.999 becomes "3.00" and loses its zeros. -0.001 is too large for the noise check, becomes
    // "-0.00", is cut to "-0" and is then replaced by "0"; 1e-9 is caught by the noise check at
    // once.
    expect(formatQuantity(value)).toBe(text);
  });
});
