/*
 * Checks the path from CSV text to products in three stages: text split into records, cells read
 * as numbers, and records turned into products or a first error. The mapper tests go through small
 * helpers that fix the clock and reduce rows to their error codes, so a case can be one record and
 * one expected word. Existing products are passed in as plain models, which lets matching be
 * checked without a store. One test replaces the mapper's record reader for a moment and must put
 * it back before later tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProductModel, ProductUnit } from '../../../data/models/product_model';
import { CsvProductMapper, parseCsvNumber } from './csv_product_mapper';
import { detectDelimiter, readCsvRecords } from './csv_records';

/**
 * Unmatched rows take this as both creation and update time, so the dates can be compared exactly.
 */
const NOW = new Date('2026-12-01T10:00:00Z');
const parse = (text: string, existing: readonly ProductModel[] = []) =>
  CsvProductMapper.parse(text, existing, { now: NOW });
/**
 * A whole-file error carries no rows and gives an empty list here, so an expected "ok" cannot hide
 * a file that was refused.
 */
const codes = (text: string, existing: readonly ProductModel[] = []) =>
  parse(text, existing).rows.map((row) => row.error?.code ?? 'ok');

/**
 * The overrides are spread last and win over the defaults. Without a sku override the product can
 * be matched by name only.
 */
function product(fields: Partial<ConstructorParameters<typeof ProductModel>[0]>): ProductModel {
  return new ProductModel({
    id: 'p1',
    userId: 'owner',
    name: 'Tea',
    category: 'Beverages',
    price: 10,
    costPrice: 8,
    quantity: 5,
    minStockLevel: 2,
    baseUnit: 'piece',
    purchaseUnit: 'piece',
    purchaseConversionFactor: 1,
    units: [],
    createdAt: new Date('2025-01-01T00:00:00Z'),
    updatedAt: new Date('2025-01-01T00:00:00Z'),
    ...fields,
  });
}

describe('readCsvRecords', () => {
  // Only records whose fields are all empty are dropped here. A record of blanks such as " , "
  // survives the reader, and the mapper deals with it later, which matters for line numbering.
  it.each([
    [
      'CR LF, LF and a lone CR end records',
      'a,b\r\nc,d\ne,f\rg,h',
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
        ['g', 'h'],
      ],
    ],
    [
      'quoted delimiters, doubled quotes and line breaks',
      '"a,1","say ""hi""","x\r\ny"\n',
      [['a,1', 'say "hi"', 'x\r\ny']],
    ],
    ['a quote inside an unquoted field is a character', 'ab"c,d\n', [['ab"c', 'd']]],
    ['a quote not followed by the delimiter stays a character', '"ab"c",d\n', [['ab"c', 'd']]],
    [
      'a quote followed by a blank takes the rest of the text',
      '"ab" ,c\nd,e\n',
      [['ab" ,c\nd,e\n']],
    ],
    ['empty lines and empty records are dropped', 'a\n\n,,\n""\nb\n', [['a'], ['b']]],
    ['a delimiter at the very end leaves an empty field', 'a,', [['a', '']]],
    ['fields are not trimmed', ' a , b ', [[' a ', ' b ']]],
  ])('%s', (_, text, records) => {
    expect(readCsvRecords(text).records).toEqual(records);
  });

  // The tie case shows that the order of the candidates decides, not the place in the text:
  // "a;b,c" has one of each and the semicolon comes first, yet the comma wins.
  it.each([
    ['comma', 'name,price\nTea,10\n', ','],
    ['semicolon with commas in prices', 'name;price\nTea;"1,250"\nMilk;1,50\n', ';'],
    ['tab', 'name\tprice\nTea\t10\n', '\t'],
    ['bar', 'name|price|qty\nTea|10|1\n', '|'],
    ['comma when none occurs', 'name\nTea\n', ','],
    ['the earlier candidate on a tie', 'a;b,c\n', ','],
  ])('detects the %s', (_, text, delimiter) => {
    expect(detectDelimiter(text)).toBe(delimiter);
  });

  // The declared delimiter overrides detection, so "b,c" stays one field. A bare "sep=" names no
  // delimiter and is kept as an ordinary record.
  it('takes the delimiter from a first line "sep=", which is not a record', () => {
    expect(readCsvRecords('sep=;\r\na;b,c\n')).toEqual({ delimiter: ';', records: [['a', 'b,c']] });
    expect(readCsvRecords('sep=\na,b\n').records).toEqual([['sep='], ['a', 'b']]);
  });
});

describe('parseCsvNumber', () => {
  // Commas, blanks and currency signs go before the syntax check: "$1 250" becomes "1250", while
  // "Rs 20" becomes "Rs20" and fails on its letters. A comma is never a decimal point. Text with
  // nothing left after stripping, such as " , ", is null and not 0.
  it.each([
    ['1,250.50', 1250.5],
    ['₨ 20', 20],
    ['$1 250', 1250],
    ['1250.00', 1250],
    ['-3', -3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1e-7', 1e-7],
    ['Rs 20', null],
    ['२०', null],
    ['20/-', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['0x10', null],
    ['1e999', null],
    ['', null],
    [' , ', null],
    ['12abc', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseCsvNumber(text)).toBe(value);
  });
});

/**
 * Thirteen columns in the export's order. The bare records below rely on these positions: price is
 * the sixth cell, quantity the eighth and units the last.
 */
const HEADER =
  'name,sku,category,description,image_url,price,cost_price,quantity,min_stock_level,base_unit,purchase_unit,purchase_conversion_factor,units';

describe('CsvProductMapper.parse: the whole file', () => {
  // Trailing blank records are removed before the header is looked for. If that removes everything
  // the file counts as empty; if the header remains, only the rows are missing.
  it.each([
    ['only spaces and line breaks', '  \n \r\n ', 'bulkFileEmpty'],
    ['only blank records', ' , \n  ,  \n', 'bulkFileEmpty'],
    ['a header without records', 'name,price,quantity\n', 'bulkNoRows'],
    ['only blank data records', 'name,price,quantity\n , , \n', 'bulkNoRows'],
  ])('%s gives %s', (_, text, code) => {
    const result = parse(text);
    expect([result.error?.code, result.rows, result.ignoredColumns]).toEqual([code, [], []]);
  });

  // Headers have no aliases, so "Qty" does not stand for quantity. In the second case the leading
  // blank record is not trailing and so is kept; it becomes the header, and all three required
  // columns are missing although the next record names them.
  it.each([
    ['Name,PRICE,Qty\nTea,1,1\n', 'quantity'],
    [' , \nname,price,quantity\n', 'name, price, quantity'],
    ['sku\nA\n', 'name, price, quantity'],
  ])('names the missing columns of %j', (text, columns) => {
    const result = parse(text);
    expect(result.error?.code).toBe('bulkMissingColumns');
    expect(result.error?.args).toEqual({ columns });
  });

  // "Cost - Price" becomes "cost_price" because a run of blanks and hyphens turns into one
  // underscore. The second "name" column is not listed as ignored, since its key is already known;
  // its "Milk" is simply not read.
  it('normalises headers, lists unknown ones sorted, and reads the leftmost of two', () => {
    const result = parse(
      'Name, PRICE ,Quantity,Qty,Cost - Price,name,zeta,Alpha\nTea,10,5,9,4,Milk,,\n',
    );
    expect(result.error).toBeUndefined();
    expect(result.ignoredColumns).toEqual(['alpha', 'qty', 'zeta']);
    const tea = result.rows[0]!.product!;
    expect([tea.name, tea.price, tea.quantity, tea.costPrice]).toEqual(['Tea', 10, 5, 4]);
  });

  it('reads a semicolon file with a byte-order mark, with and without "sep=;", as a comma file', () => {
    const comma = parse('name,price,quantity\nTea,"1,250.50",3\n');
    const plain = parse('\uFEFFname;price;quantity\r\nTea;1,250.50;3\r\n');
    const sep = parse('\uFEFFsep=;\r\nname;price;quantity\r\nTea;1,250.50;3\r\n');
    for (const result of [plain, sep]) {
      expect(result.error).toBeUndefined();
      // The "sep=" line is no record, so the header is still 1 and the first product 2 in both
      // files.
      expect(result.rows[0]!.line).toBe(2);
      expect(result.rows[0]!.product!.toJson()).toEqual(comma.rows[0]!.product!.toJson());
    }
    expect(comma.rows[0]!.product!.price).toBe(1250.5);
  });

  // The reported number can differ from the one a text editor shows: E stands on the ninth
  // physical line but is record 7, because the empty line is dropped and D's quoted line break
  // stays inside one record.
  it('numbers lines by records: a blank record counts, an empty line does not', () => {
    const text = 'name,price,quantity\nA,1,1\n , ,\nB,1,1\n\nC,1,1\n"D\nstill D",1,1\nE,1,1\n';
    expect(parse(text).rows.map((row) => [row.cell('name'), row.line])).toEqual([
      ['A', 2],
      ['B', 4],
      ['C', 5],
      ['D\nstill D', 6],
      ['E', 7],
    ]);
  });

  it('reports a failing reader as unreadable, with its failure as the detail', () => {
    const failure = new Error('boom');
    // The spy works only because parse calls readRecords through the CsvProductMapper object. A
    // direct call to readCsvRecords would bypass it.
    const spy = vi.spyOn(CsvProductMapper, 'readRecords').mockImplementation(() => {
      throw failure;
    });
    const result = parse('name,price,quantity\nA,1,1\n');
    // Restored before the assertion, so a failed expectation cannot leave the throwing reader in
    // place for later tests.
    spy.mockRestore();
    expect([result.error?.code, result.error?.detail]).toEqual(['bulkFileUnreadable', failure]);
  });
});

describe('CsvProductMapper.parse: a row', () => {
  it('builds the product of a full row, with defaults for blank optional cells', () => {
    const [full, bare] = parse(
      `${HEADER}\n Tea ,T-1,Drinks,Hot,https://x.example/t.jpg,12.5,10,3,4,cup,box,12,Box:12:140;Tray:24:270:250\n` +
        'Milk,,,,,20,,0,,,,,\n',
    ).rows.map((row) => row.product!);
    // An unmatched row gets an empty id, which is how a new product differs from an update.
    expect(full!.toJson()).toMatchObject({
      id: '',
      userId: '',
      name: 'Tea',
      sku: 'T-1',
      category: 'Drinks',
      description: 'Hot',
      imageUrl: 'https://x.example/t.jpg',
      price: 12.5,
      costPrice: 10,
      quantity: 3,
      minStockLevel: 4,
      baseUnit: 'cup',
      purchaseUnit: 'box',
      purchaseConversionFactor: 12,
      isPinned: false,
    });
    // The base unit comes first, with factor 1 and the row's own prices. Box gives no cost and
    // takes the row's 10; Tray states 250.
    expect(full!.units.map((unit) => unit.props)).toEqual([
      ['cup', 1, 12.5, 10],
      ['Box', 12, 140, 10],
      ['Tray', 24, 270, 250],
    ]);
    expect([full!.createdAt, full!.updatedAt]).toEqual([NOW, NOW]);
    // The purchase unit falls back to the base unit, which itself falls back to "piece".
    expect(bare).toMatchObject({
      sku: undefined,
      description: undefined,
      imageUrl: undefined,
      category: 'General',
      costPrice: 0,
      minStockLevel: 10,
      baseUnit: 'piece',
      purchaseUnit: 'piece',
      purchaseConversionFactor: 1,
    });
  });

  const row = (cells: string) => `${HEADER}\n${cells}\n`;
  // Checks stop at the first problem, so each failing case breaks one rule and leaves the other
  // cells valid or blank. Numbers that do not parse report the same code as a missing price, while
  // 0 parses and gets its own. In the last case the fifth part "x" is not read and the empty entry
  // after the final ";" is skipped.
  it.each([
    ['no name', ',,,,,1,,1,,,,,', 'csvNameRequired'],
    ['a name of 121 characters', `${'n'.repeat(121)},,,,,1,,1,,,,,`, 'csvNameTooLong'],
    ['a name of 120 characters', `${'n'.repeat(120)},,,,,1,,1,,,,,`, 'ok'],
    ['no price', 'A,,,,,,,1,,,,,', 'csvPriceRequired'],
    ['a price in Rs', 'A,,,,,Rs 20,,1,,,,,', 'csvPriceRequired'],
    ['a price in Devanagari digits', 'A,,,,,२०,,1,,,,,', 'csvPriceRequired'],
    ['a price of 20/-', 'A,,,,,20/-,,1,,,,,', 'csvPriceRequired'],
    ['a price of NaN', 'A,,,,,NaN,,1,,,,,', 'csvPriceRequired'],
    ['a price of Infinity', 'A,,,,,Infinity,,1,,,,,', 'csvPriceRequired'],
    ['a price of 0x10', 'A,,,,,0x10,,1,,,,,', 'csvPriceRequired'],
    ['a price of 1e999', 'A,,,,,1e999,,1,,,,,', 'csvPriceRequired'],
    ['a price of 1e3', 'A,,,,,1e3,,1,,,,,', 'ok'],
    ['a price of 0', 'A,,,,,0,,1,,,,,', 'csvPriceNotPositive'],
    ['a record ending before the quantity', 'A,,,,,1', 'csvQuantityRequired'],
    ['a negative quantity', 'A,,,,,1,,-1,,,,,', 'csvQuantityNegative'],
    ['zeros where zero is allowed', 'A,,,,,1,0,0,0,,,,U:2:0', 'ok'],
    ['a cost price of x', 'A,,,,,1,x,1,,,,,', 'csvCostPriceInvalid'],
    ['a negative cost price', 'A,,,,,1,-1,1,,,,,', 'csvCostPriceNegative'],
    ['a minimum stock of x', 'A,,,,,1,,1,x,,,,', 'csvMinStockInvalid'],
    ['a negative minimum stock', 'A,,,,,1,,1,-2,,,,', 'csvMinStockNegative'],
    ['a conversion of Infinity', 'A,,,,,1,,1,,,,Infinity,', 'csvConversionInvalid'],
    ['a conversion of 0', 'A,,,,,1,,1,,,,0,', 'csvConversionNotPositive'],
    ['a purchase unit not among the units', 'A,,,,,1,,1,,,crate,0.5,', 'ok'],
    ['no image link', 'A,,,,,1,,1,,,,,', 'ok'],
    ['an http image link', 'A,,,,http://x.example/a.jpg,1,,1,,,,,', 'csvImageLinkInvalid'],
    ['a web page as image', 'A,,,,https://x.example/a.html,1,,1,,,,,', 'csvImageLinkInvalid'],
    ['a unit of two parts', 'A,,,,,1,,1,,,,,Box:12', 'csvUnitsSyntax'],
    ['a unit without a name', 'A,,,,,1,,1,,,,, :12:1', 'csvUnitNameRequired'],
    ['the base unit again', 'A,,,,,1,,1,,piece,,,Piece:1:10', 'csvUnitDuplicate'],
    ['a unit twice', 'A,,,,,1,,1,,,,,Box:2:1;box:3:1', 'csvUnitDuplicate'],
    ['a unit of factor 0', 'A,,,,,1,,1,,,,,Box:0:100', 'csvUnitFactorInvalid'],
    ['a unit of factor NaN', 'A,,,,,1,,1,,,,,Box:NaN:100', 'csvUnitFactorInvalid'],
    ['a negative unit price', 'A,,,,,1,,1,,,,,Box:2:-1', 'csvUnitPriceInvalid'],
    ['a unit cost of x', 'A,,,,,1,,1,,,,,Box:2:1:x', 'csvUnitCostInvalid'],
    [
      'a unit worth one base unit, a fifth part and a trailing ";"',
      'A,,,,,1,,1,,,,,Each:1:10;Box:2:1:1:x;',
      'ok',
    ],
  ])('%s: %s', (_, cells, code) => {
    expect(codes(row(cells))).toEqual([code]);
  });

  // Only the outer blanks of a units entry are trimmed, so the message shows "Box : 12" as the
  // user typed it.
  it('quotes the offending text in argument-carrying errors', () => {
    const [units, unit] = parse(
      row('A,,,,,1,,1,,,,, Box : 12 ') + 'B,,,,,1,,1,,,,,Crate:0:1\n',
    ).rows;
    expect(units!.error!.args).toEqual({ entry: 'Box : 12' });
    expect(unit!.error!.args).toEqual({ name: 'Crate' });
  });

  // Index 0 is the base unit, so Box is at 1. Its cost stays 7 and is not multiplied by the factor
  // to 84.
  it('gives a unit without its own cost the row cost price, unscaled', () => {
    const tea = parse(row('A,,,,,10,7,1,,,,,Box:12:100')).rows[0]!.product!;
    expect(tea.units[1]!.costPrice).toBe(7);
  });

  it('takes one apostrophe off a cell that would be a formula, before the rules run', () => {
    // With its apostrophe the name has 121 characters and without it 120, the limit. Measuring the
    // length before taking the apostrophe off would refuse the row.
    const name = `'=${'n'.repeat(119)}`;
    const [formula, quoted, plain] = parse(
      `${HEADER}\n"${name}",,,,,1,,1,,,,,\n"''+x",,,,,1,,1,,,,,\n'ok,,,,,1,,1,,,,,\n`,
    ).rows;
    expect(formula!.product!.name).toBe(name.slice(1));
    // The export also escapes text that already begins with an apostrophe and a formula sign, so
    // "'+x" is written as "''+x". Taking off exactly one restores it.
    expect(quoted!.product!.name).toBe("'+x");
    expect(plain!.product!.name).toBe("'ok");
  });
});

describe('CsvProductMapper.parse: duplicates and matching', () => {
  // Milk repeats the SKU a-1 in another case. The third row has a new SKU but a used name. Juice
  // fails on its price, yet its name is already recorded, so the next juice is a duplicate.
  it('refuses a repeated SKU or name, counting rows that fail later rules', () => {
    const result = parse(
      'name,sku,price,quantity\nTea,a-1,1,1\nMilk,A-1,1,1\nTea,B-2,1,1\nJuice,,0,1\njuice,,1,1\n',
    );
    expect(result.rows.map((entry) => entry.error?.code ?? 'ok')).toEqual([
      'ok',
      'csvDuplicateSku',
      'csvDuplicateName',
      'csvPriceNotPositive',
      'csvDuplicateName',
    ]);
    expect(result.rows[1]!.error!.args).toEqual({ sku: 'A-1' });
    expect(result.rows[4]!.error!.args).toEqual({ name: 'juice' });
    expect([result.valid.length, result.invalid.length]).toEqual([1, 4]);
  });

  const tea = product({ id: 'tea', sku: 'A-1', name: 'Tea', isPinned: true });
  // A row that has a SKU is matched by SKU alone. "Tea,B-2" therefore adds a product instead of
  // falling back to the name and overwriting tea.
  it.each([
    ['SKU a-1 named Coffee updates it', 'Coffee,a-1', 'tea'],
    ['SKU B-2 named Tea is new', 'Tea,B-2', ''],
    ['no SKU, named tea, updates it', ' tea ,', 'tea'],
  ])('%s', (_, cells, id) => {
    const row = parse(`name,sku,price,quantity\n${cells},1,1\n`, [tea]).rows[0]!;
    expect(row.product!.id).toBe(id);
    if (id !== '') {
      expect([row.product!.isPinned, row.product!.createdAt]).toEqual([true, tea.createdAt]);
    }
  });

  // SKU matches are collected over all rows before any product is built, so the row with the SKU
  // keeps the product even when the row matching by name comes first.
  it.each([
    ['SKU row first', 'Coffee,A-1,1,1\nTea,,1,1'],
    ['name row first', 'Tea,,1,1\nCoffee,A-1,1,1'],
  ])('matches one product with one row only (%s)', (_, rows) => {
    const result = parse(`name,sku,price,quantity\n${rows}\n`, [tea]);
    const ids = Object.fromEntries(result.rows.map((row) => [row.cell('name'), row.product!.id]));
    expect(ids).toEqual({ Coffee: 'tea', Tea: '' });
  });

  // Both names reduce to the key "milk", and the later product replaces the earlier one in the
  // index.
  it('keeps the later of two existing products sharing a key', () => {
    const older = product({ id: 'old', name: 'Milk' });
    const newer = product({ id: 'new', name: ' MILK ' });
    expect(parse('name,price,quantity\nmilk,1,1\n', [older, newer]).rows[0]!.product!.id).toBe(
      'new',
    );
  });

  it("accepts the shop's own picture address where the link rule would not", () => {
    const own = 'http://localhost:5173/storage/users/o/products/p/a.jpg';
    // Calls the mapper directly because the parse helper passes only the clock. The predicate is
    // asked before the link rule, which refuses http addresses.
    const result = CsvProductMapper.parse(`name,price,quantity,image_url\nA,1,1,${own}\n`, [], {
      isShopPicture: (url) => url === own,
    });
    expect(result.rows[0]!.product!.imageUrl).toBe(own);
  });

  // Comparing every row with every product would take up to 25 million steps. The SKUs differ in
  // case, "s-7" against "S-7", so the lookup has to go through the lower-cased keys.
  it('matches 5,000 rows against 5,000 products by building each index once', () => {
    const existing = Array.from({ length: 5000 }, (_, i) =>
      product({
        id: `p${i}`,
        name: `Item ${i}`,
        sku: `S-${i}`,
        units: [
          new ProductUnit({ name: 'piece', conversionFactor: 1, sellingPrice: 1, costPrice: 0 }),
        ],
      }),
    );
    const lines = existing.map((_, i) => `Item ${i},s-${i},1,1`);
    const result = parse(`name,sku,price,quantity\n${lines.join('\n')}\n`, existing);
    expect(result.valid.length).toBe(5000);
    expect(result.rows.every((row, i) => row.product!.id === `p${i}`)).toBe(true);
  });
});
