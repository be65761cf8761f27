/*
 * Checks the product CSV from both ends: the exact text the exporter writes, and what
 * `CsvProductMapper` makes of that text when it reads it back. The exact-text cases pin column
 * order, number format, quoting and formula escaping. The round trip shows that the reader undoes
 * all of it, so a change to the format on one side alone fails here. The sample file goes through
 * the same reader.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel, ProductUnit } from '../../../data/models/product_model';
import { CsvProductExporter, SAMPLE_IMAGE_URL, SampleCsv, csvNumber } from './csv_product_exporter';
import { CsvProductMapper } from './csv_product_mapper';
import { validateImageUrl } from './validate_image_url';

const unit = (name: string, factor: number, price: number, cost: number) =>
  new ProductUnit({ name, conversionFactor: factor, sellingPrice: price, costPrice: cost });

/**
 * A valid product whose defaults reach awkward numbers, such as a fractional stock and a minimum
 * of 1e-7. `fields` is spread last, so a test names just what it changes.
 */
function product(fields: Partial<ConstructorParameters<typeof ProductModel>[0]>): ProductModel {
  return new ProductModel({
    id: 'p1',
    userId: 'owner',
    name: 'Tea',
    category: 'General',
    price: 20,
    costPrice: 12.5,
    quantity: 0.333,
    minStockLevel: 1e-7,
    baseUnit: 'piece',
    purchaseUnit: 'piece',
    purchaseConversionFactor: 1,
    units: [unit('Piece', 1, 20, 12.5)],
    createdAt: new Date('2025-01-01T00:00:00Z'),
    updatedAt: new Date('2025-01-01T00:00:00Z'),
    ...fields,
  });
}

/**
 * Spelled out rather than taken from the exporter, so a renamed or moved column fails the tests.
 */
const HEADER =
  'name,sku,category,description,image_url,price,cost_price,quantity,min_stock_level,base_unit,purchase_unit,purchase_conversion_factor,units\n';

describe('CsvProductExporter.export', () => {
  it('writes the header alone for no products', () => {
    expect(CsvProductExporter.export([])).toBe(HEADER);
  });

  it.each([
    [20, '20'],
    [20.0, '20'],
    [12.5, '12.5'],
    [0.333, '0.333'],
    [0.125, '0.125'],
    [1e-7, '1e-7'],
    [0, '0'],
    [-0, '0'],
  ])('writes %d as %s', (value, text) => {
    expect(csvNumber(value)).toBe(text);
  });

  // " PIECE " equals the base unit once trimmed and lower-cased, so only Box is written, as
  // name:factor:price:cost. A cell starting with "=" or "-" gets a leading apostrophe. "'+1" gets
  // a second one, so the reader can tell an apostrophe of the user's from an added one.
  it('quotes only where needed, escapes formulas, and leaves the base unit out of units', () => {
    const text = CsvProductExporter.export([
      product({
        name: 'Tea "Gold", 1kg',
        description: 'Line one\nline two',
        units: [unit(' PIECE ', 1, 20, 12.5), unit('Box', 12, 230, 200.5)],
      }),
      product({ id: 'p2', name: '=HYPERLINK("x")', sku: '-5', category: "'+1", units: [] }),
    ]);
    expect(text).toBe(
      HEADER +
        '"Tea ""Gold"", 1kg",,General,"Line one\nline two",,20,12.5,0.333,1e-7,piece,piece,1,Box:12:230:200.5\n' +
        `"'=HYPERLINK(""x"")","'-5","''+1",,,20,12.5,0.333,1e-7,piece,piece,1,\n`,
    );
  });

  it('reads back equal, every row matched, and refuses a stock below 0 as the reader does', () => {
    const products = [
      product({
        id: 'a',
        name: 'Milk "Full", 1L',
        sku: 'M-1',
        category: 'Dairy, Fresh',
        description: 'Cold\r\nkeep',
        imageUrl: 'https://img.example/m.jpg',
        baseUnit: 'packet',
        purchaseUnit: 'crate',
        purchaseConversionFactor: 12,
        units: [unit('packet', 1, 20, 12.5), unit('Crate', 12, 230, 200), unit('Half', 0.5, 10, 6)],
      }),
      product({ id: 'b', name: '@home', category: 'General', units: [] }),
      product({ id: 'c', name: 'Oil', sku: 'O-1', quantity: 1200 }),
      product({ id: 'd', name: 'Short', quantity: -2 }),
    ];
    // The same products are passed as the existing ones, so each row can be matched to its product
    // and take over its id, which the CSV has no column for.
    const result = CsvProductMapper.parse(CsvProductExporter.export(products), products);
    expect(result.error).toBeUndefined();
    // Lines are counted by record: the header is 1 and the four products are 2 to 5, although the
    // line break inside the first description spreads that record over two physical lines.
    expect(result.invalid.map((row) => [row.line, row.error?.code])).toEqual([
      [5, 'csvQuantityNegative'],
    ]);
    // The index pairs rows with products only because the refused product comes last. One refused
    // earlier would shift every later pair.
    result.valid.forEach((row, index) => {
      const original = products[index]!;
      const read = row.product!;
      expect(read.id).toBe(original.id);
      const fields = (p: ProductModel) => [
        p.name,
        p.sku,
        p.category,
        p.description,
        p.imageUrl,
        p.price,
        p.costPrice,
        p.quantity,
        p.minStockLevel,
        p.baseUnit,
        p.purchaseUnit,
        p.purchaseConversionFactor,
      ];
      expect(fields(read)).toEqual(fields(original));
      // The base unit is left out of the comparison because the export does not write it in the
      // units column.
      const extra = (p: ProductModel) =>
        p.units.filter((u) => u.name.toLowerCase() !== p.baseUnit).map((u) => u.props);
      expect(extra(read)).toEqual(extra(original));
    });
  });
});

describe('SampleCsv.build', () => {
  it('holds four valid rows, the fourth quoted for its commas', () => {
    const text = SampleCsv.build();
    expect(text.startsWith(HEADER)).toBe(true);
    expect(text.endsWith('\n')).toBe(true);
    expect(text).toContain(
      '"Cooking Oil, Packaged","Fortune Sunlite Refined Sunflower Oil, 1L Pouch"',
    );
    // With no existing products nothing can be matched, so the sample's rows must be valid on
    // their own.
    const result = CsvProductMapper.parse(text, []);
    expect(result.invalid).toEqual([]);
    expect(result.valid.map((row) => row.product!.name)).toEqual([
      'Surya Classic Cigarettes',
      'Wai Wai Chicken Noodles',
      'DDC Pure Cow Ghee 1L',
      'Fortune Sunlite Sunflower Oil 1L',
    ]);
    expect(result.valid[0]!.product!.units.map((u) => u.name)).toEqual([
      'piece',
      'Packet',
      'Bundle',
      'Carton',
    ]);
    expect(validateImageUrl(SAMPLE_IMAGE_URL)).toBeNull();
    expect(new URL(SAMPLE_IMAGE_URL).pathname.endsWith('/surya-classic.jpg')).toBe(true);
  });
});
