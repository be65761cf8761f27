/**
 * The product CSV file read into products: one error for the whole file, or one row per
 * data record holding a ready product or the first problem found in it. Rows are matched
 * with the shop's products, by SKU when the row has one, else by name, so that an import
 * updates a product already in the catalogue instead of adding a copy. Pure and synchronous:
 * it is given the decoded text and the shop's products, and never fails.
 */
import { AppError, AppErrors } from '../../../core/app_error';
import { ProductModel, ProductUnit } from '../../../data/models/product_model';
import { parseNumberField } from '../../utils/number_field';
import { readCsvRecords } from './csv_records';
import { validateImageUrl } from './validate_image_url';

/** The columns, in the order the export writes them. */
export const CSV_COLUMNS = [
  'name',
  'sku',
  'category',
  'description',
  'image_url',
  'price',
  'cost_price',
  'quantity',
  'min_stock_level',
  'base_unit',
  'purchase_unit',
  'purchase_conversion_factor',
  'units',
] as const;

export type CsvColumn = (typeof CSV_COLUMNS)[number];

const REQUIRED: readonly CsvColumn[] = ['name', 'price', 'quantity'];
const KNOWN: ReadonlySet<string> = new Set(CSV_COLUMNS);

export const MAX_NAME_LENGTH = 120;
const DEFAULT_CATEGORY = 'General';
const DEFAULT_BASE_UNIT = 'piece';
const DEFAULT_MIN_STOCK = 10;

/**
 * A text cell that a spreadsheet would run as a formula starts with one of these; the export
 * puts an apostrophe before it, which spreadsheets show as text, and the reader takes it off.
 */
export const FORMULA_START = /^'?[=+\-@\t\r]/;
/** A cell the export escaped: one apostrophe before what `FORMULA_START` matches. */
const ESCAPED_FORMULA = /^''?[=+\-@\t\r]/;

export class CsvProductRow {
  constructor(
    /** The record's place in the file, the header being 1. */
    readonly line: number,
    /** Every named header column's trimmed text ("" where the record is short). */
    readonly cells: ReadonlyMap<string, string>,
    readonly product: ProductModel | undefined,
    readonly error: AppError | undefined,
  ) {}

  /** The trimmed text of a column, "" where there is none. */
  cell(column: string): string {
    return this.cells.get(column) ?? '';
  }

  get isValid(): boolean {
    return this.product !== undefined && this.error === undefined;
  }
}

export class CsvParseResult {
  readonly valid: readonly CsvProductRow[];
  readonly invalid: readonly CsvProductRow[];

  private constructor(
    readonly rows: readonly CsvProductRow[],
    readonly error: AppError | undefined,
    readonly ignoredColumns: readonly string[],
  ) {
    this.valid = rows.filter((row) => row.isValid);
    this.invalid = rows.filter((row) => !row.isValid);
  }

  static failed(error: AppError): CsvParseResult {
    return new CsvParseResult([], error, []);
  }

  static of(rows: readonly CsvProductRow[], ignoredColumns: readonly string[]): CsvParseResult {
    return new CsvParseResult(rows, undefined, ignoredColumns);
  }
}

export interface CsvParseOptions {
  /** The time stamped on the rows' products; now unless told. */
  readonly now?: Date;
  /**
   * Pictures of the shop's own storage, which the form keeps although their address may not
   * pass the link rule (the embedded backend serves them over http on the app's origin).
   */
  readonly isShopPicture?: (url: string) => boolean;
}

/** The column a header text names: trimmed, lower-cased, blanks and hyphens one "_". */
export function normaliseHeader(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

/**
 * The number a cell reads as, or null: thousands commas, blanks and the currency signs ₨ $
 * € £ are dropped, then the form fields' strict decimal syntax applies, finite values only.
 */
export function parseCsvNumber(text: string): number | null {
  const stripped = text.replace(/[,\s₨$€£]/g, '');
  if (stripped === '') return null;
  return parseNumberField(stripped);
}

type Built = { readonly product: ProductModel } | { readonly error: AppError };
type Units = { readonly units: ProductUnit[] } | { readonly error: AppError };

const named = (code: 'csvUnitDuplicate' | 'csvUnitFactorInvalid', name: string) =>
  new AppError(code, { args: { name } });

/** The extra sale units of a units cell, after the base unit. */
function parseUnits(text: string, baseUnit: string, costPrice: number): Units {
  const units: ProductUnit[] = [];
  if (text === '') return { units };
  const known = new Set([baseUnit.toLowerCase()]);
  for (const raw of text.split(';')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const parts = entry.split(':').map((part) => part.trim());
    if (parts.length < 3) return { error: new AppError('csvUnitsSyntax', { args: { entry } }) };
    const name = parts[0]!;
    if (name === '') return { error: AppErrors.csvUnitNameRequired };
    const key = name.toLowerCase();
    if (known.has(key)) return { error: named('csvUnitDuplicate', name) };
    known.add(key);
    const factor = parseCsvNumber(parts[1]!);
    if (factor === null || factor <= 0) return { error: named('csvUnitFactorInvalid', name) };
    const price = parseCsvNumber(parts[2]!);
    if (price === null || price < 0) {
      return { error: new AppError('csvUnitPriceInvalid', { args: { name } }) };
    }
    let cost = costPrice;
    if (parts.length >= 4) {
      const given = parseCsvNumber(parts[3]!);
      if (given === null || given < 0) {
        return { error: new AppError('csvUnitCostInvalid', { args: { name } }) };
      }
      cost = given;
    }
    units.push(
      new ProductUnit({ name, conversionFactor: factor, sellingPrice: price, costPrice: cost }),
    );
  }
  return { units };
}

/** A blank cell's default, else its number checked by `ok`; `error` when either fails. */
function optionalNumber(
  text: string,
  fallback: number,
  invalid: AppError,
  outOfRange: AppError,
  ok: (value: number) => boolean,
): number | AppError {
  if (text === '') return fallback;
  const value = parseCsvNumber(text);
  if (value === null) return invalid;
  return ok(value) ? value : outOfRange;
}

function buildProduct(
  cell: (column: CsvColumn) => string,
  matched: ProductModel | undefined,
  now: Date,
  isShopPicture: (url: string) => boolean,
): Built {
  const name = cell('name');
  if (name === '') return { error: AppErrors.csvNameRequired };
  if (name.length > MAX_NAME_LENGTH) {
    return { error: new AppError('csvNameTooLong', { args: { max: String(MAX_NAME_LENGTH) } }) };
  }
  const price = parseCsvNumber(cell('price'));
  if (price === null) return { error: AppErrors.csvPriceRequired };
  if (price <= 0) return { error: AppErrors.csvPriceNotPositive };
  const quantity = parseCsvNumber(cell('quantity'));
  if (quantity === null) return { error: AppErrors.csvQuantityRequired };
  if (quantity < 0) return { error: AppErrors.csvQuantityNegative };
  const costPrice = optionalNumber(
    cell('cost_price'),
    0,
    AppErrors.csvCostPriceInvalid,
    AppErrors.csvCostPriceNegative,
    (value) => value >= 0,
  );
  if (costPrice instanceof AppError) return { error: costPrice };
  const minStockLevel = optionalNumber(
    cell('min_stock_level'),
    DEFAULT_MIN_STOCK,
    AppErrors.csvMinStockInvalid,
    AppErrors.csvMinStockNegative,
    (value) => value >= 0,
  );
  if (minStockLevel instanceof AppError) return { error: minStockLevel };
  const baseUnit = cell('base_unit') || DEFAULT_BASE_UNIT;
  const purchaseUnit = cell('purchase_unit') || baseUnit;
  const factor = optionalNumber(
    cell('purchase_conversion_factor'),
    1,
    AppErrors.csvConversionInvalid,
    AppErrors.csvConversionNotPositive,
    (value) => value > 0,
  );
  if (factor instanceof AppError) return { error: factor };
  const imageUrl = cell('image_url');
  if (imageUrl !== '' && !isShopPicture(imageUrl) && validateImageUrl(imageUrl) !== null) {
    return { error: AppErrors.csvImageLinkInvalid };
  }
  const extra = parseUnits(cell('units'), baseUnit, costPrice);
  if ('error' in extra) return { error: extra.error };

  const base = new ProductUnit({
    name: baseUnit,
    conversionFactor: 1,
    sellingPrice: price,
    costPrice,
  });
  const product = new ProductModel({
    id: matched?.id ?? '',
    userId: '',
    name,
    description: cell('description') || undefined,
    sku: cell('sku') || undefined,
    category: cell('category') || DEFAULT_CATEGORY,
    price,
    costPrice,
    quantity,
    minStockLevel,
    isPinned: matched?.isPinned ?? false,
    baseUnit,
    purchaseUnit,
    purchaseConversionFactor: factor,
    units: [base, ...extra.units],
    imageUrl: imageUrl || undefined,
    createdAt: matched?.createdAt ?? now,
    updatedAt: now,
  });
  return { product };
}

/** A record read as the header's cells, before the product is built. */
interface Pending {
  readonly line: number;
  readonly cells: Map<string, string>;
  readonly duplicate: AppError | undefined;
  readonly bySku: ProductModel | undefined;
  readonly byName: ProductModel | undefined;
}

export const CsvProductMapper = {
  parse(
    source: string,
    existing: readonly ProductModel[],
    options: CsvParseOptions = {},
  ): CsvParseResult {
    const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
    if (text.trim() === '') return CsvParseResult.failed(AppErrors.bulkFileEmpty);
    let records: (readonly string[])[];
    try {
      records = [...CsvProductMapper.readRecords(text)];
    } catch (failure) {
      return CsvParseResult.failed(new AppError('bulkFileUnreadable', { detail: failure }));
    }
    const blank = (record: readonly string[]) => record.every((field) => field.trim() === '');
    while (records.length > 0 && blank(records[records.length - 1]!)) records.pop();
    if (records.length === 0) return CsvParseResult.failed(AppErrors.bulkFileEmpty);

    // The header: the leftmost of two texts naming one column wins.
    const columns = new Map<string, number>();
    records[0]!.forEach((raw, index) => {
      const name = normaliseHeader(raw);
      if (name !== '' && !columns.has(name)) columns.set(name, index);
    });
    const missing = REQUIRED.filter((column) => !columns.has(column));
    if (missing.length > 0) {
      return CsvParseResult.failed(
        new AppError('bulkMissingColumns', { args: { columns: missing.join(', ') } }),
      );
    }
    const ignoredColumns = [...columns.keys()]
      .filter((name) => !KNOWN.has(name))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

    const bySkuIndex = new Map<string, ProductModel>();
    const byNameIndex = new Map<string, ProductModel>();
    for (const product of existing) {
      const sku = product.sku?.trim() ?? '';
      if (sku !== '') bySkuIndex.set(sku.toLowerCase(), product);
      byNameIndex.set(product.name.trim().toLowerCase(), product);
    }

    const seenSkus = new Set<string>();
    const seenNames = new Set<string>();
    /** Products some row matches by SKU: no other row may take them by name. */
    const takenBySku = new Set<ProductModel>();
    const pending: Pending[] = [];
    for (let index = 1; index < records.length; index++) {
      const record = records[index]!;
      const cells = new Map<string, string>();
      let anyText = false;
      for (const [name, at] of columns) {
        let value = (record[at] ?? '').trim();
        if (ESCAPED_FORMULA.test(value)) value = value.slice(1);
        if (value !== '') anyText = true;
        cells.set(name, value);
      }
      if (!anyText) continue;
      const name = cells.get('name') ?? '';
      const sku = cells.get('sku') ?? '';
      const nameKey = name.trim().toLowerCase();
      const skuKey = sku.trim().toLowerCase();
      let duplicate: AppError | undefined;
      if (skuKey !== '' && seenSkus.has(skuKey)) {
        duplicate = new AppError('csvDuplicateSku', { args: { sku: sku.trim() } });
      } else {
        if (skuKey !== '') seenSkus.add(skuKey);
        if (nameKey !== '' && seenNames.has(nameKey)) {
          duplicate = new AppError('csvDuplicateName', { args: { name: name.trim() } });
        } else if (nameKey !== '') {
          seenNames.add(nameKey);
        }
      }
      let bySku: ProductModel | undefined;
      let byName: ProductModel | undefined;
      if (duplicate === undefined) {
        if (skuKey !== '') {
          bySku = bySkuIndex.get(skuKey);
          if (bySku !== undefined) takenBySku.add(bySku);
        } else if (nameKey !== '') {
          byName = byNameIndex.get(nameKey);
        }
      }
      pending.push({ line: index + 1, cells, duplicate, bySku, byName });
    }
    if (pending.length === 0) return CsvParseResult.failed(AppErrors.bulkNoRows);

    const now = options.now ?? new Date();
    const isShopPicture = options.isShopPicture ?? (() => false);
    const rows = pending.map((entry) => {
      if (entry.duplicate !== undefined) {
        return new CsvProductRow(entry.line, entry.cells, undefined, entry.duplicate);
      }
      // One product, one row: a product that a row takes by SKU is a new one for the others.
      const byName =
        entry.byName !== undefined && takenBySku.has(entry.byName) ? undefined : entry.byName;
      const built = buildProduct(
        (column) => entry.cells.get(column) ?? '',
        entry.bySku ?? byName,
        now,
        isShopPicture,
      );
      return 'product' in built
        ? new CsvProductRow(entry.line, entry.cells, built.product, undefined)
        : new CsvProductRow(entry.line, entry.cells, undefined, built.error);
    });
    return CsvParseResult.of(rows, ignoredColumns);
  },

  /** The record reader; a seam, so that a test can make it throw. */
  readRecords: (text: string): readonly (readonly string[])[] => readCsvRecords(text).records,
};
