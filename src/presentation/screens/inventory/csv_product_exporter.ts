/**
 * The catalogue as product CSV text (the backup export) and the sample file with four worked
 * examples. Both use commas, LF after every record and no byte-order mark, and quote a field
 * only when it holds a comma, a double quote, CR or LF. A text cell that a spreadsheet would
 * run as a formula (it starts with "=", "+", "-", "@", a tab or a CR) gets a leading
 * apostrophe, which spreadsheets show as text and the reader takes off again.
 */
import type { ProductModel } from '../../../data/models/product_model';
import { CSV_COLUMNS, FORMULA_START } from './csv_product_mapper';

/** A text value as one field. */
export function escapeCsvText(value: string): string {
  if (FORMULA_START.test(value)) return `"'${value.replace(/"/g, '""')}"`;
  if (/[",\r\n]/.test(value)) return `"${value.replace(/"/g, '""')}"`;
  return value;
}

/**
 * A number as the file writes it: a whole number without a decimal point, any other in the
 * shortest text that reads back as the same value (1e-7 below 0.000001).
 */
export function csvNumber(value: number): string {
  if (Object.is(value, -0)) return '0';
  return String(value);
}

function unitsText(product: ProductModel): string {
  const base = product.baseUnit.trim().toLowerCase();
  return product.units
    .filter((unit) => unit.name.trim().toLowerCase() !== base)
    .map(
      (unit) =>
        `${unit.name}:${csvNumber(unit.conversionFactor)}:${csvNumber(unit.sellingPrice)}:${csvNumber(unit.costPrice)}`,
    )
    .join(';');
}

const HEADER = `${CSV_COLUMNS.join(',')}\n`;

function line(values: readonly string[]): string {
  return `${values.join(',')}\n`;
}

export const CsvProductExporter = {
  export(products: readonly ProductModel[]): string {
    const parts = [HEADER];
    for (const product of products) {
      parts.push(
        line([
          escapeCsvText(product.name),
          escapeCsvText(product.sku ?? ''),
          escapeCsvText(product.category),
          escapeCsvText(product.description ?? ''),
          escapeCsvText(product.imageUrl ?? ''),
          csvNumber(product.price),
          csvNumber(product.costPrice),
          csvNumber(product.quantity),
          csvNumber(product.minStockLevel),
          escapeCsvText(product.baseUnit),
          escapeCsvText(product.purchaseUnit),
          csvNumber(product.purchaseConversionFactor),
          escapeCsvText(unitsText(product)),
        ]),
      );
    }
    return parts.join('');
  },
};

/** The sample's example picture. */
export const SAMPLE_IMAGE_URL = 'https://images.example.com/products/surya-classic.jpg';

const SAMPLE_ROWS: readonly (readonly string[])[] = [
  [
    'Surya Classic Cigarettes',
    'SRY-CLS-PC',
    'Tobacco',
    'Surya Classic: 1 piece base unit. 20 pcs/pkt, 10 pkts/bundle, 30 pkts/carton.',
    SAMPLE_IMAGE_URL,
    '20',
    '18',
    '1200',
    '100',
    'piece',
    'carton',
    '600',
    'Packet:20:400:360;Bundle:200:3900:3500;Carton:600:11500:10500',
  ],
  [
    'Wai Wai Chicken Noodles',
    'WW-CHK-75',
    'Instant Food',
    'Wai Wai 75g pack',
    '',
    '25',
    '22',
    '300',
    '30',
    'packet',
    'carton',
    '30',
    'Carton:30:720:650',
  ],
  [
    'DDC Pure Cow Ghee 1L',
    'DDC-GHEE-1L',
    'Dairy',
    'DDC Standard 1 Litre Ghee Jar',
    '',
    '1250',
    '1150',
    '24',
    '6',
    'jar',
    'carton',
    '12',
    'Carton:12:14500:13500',
  ],
  [
    'Fortune Sunlite Sunflower Oil 1L',
    'FTN-OIL-1L',
    'Cooking Oil, Packaged',
    'Fortune Sunlite Refined Sunflower Oil, 1L Pouch',
    '',
    '250',
    '230',
    '50',
    '10',
    'pouch',
    'carton',
    '10',
    'Carton:10:2400:2250',
  ],
];

export const SampleCsv = {
  build(): string {
    return HEADER + SAMPLE_ROWS.map((row) => line(row.map(escapeCsvText))).join('');
  },
};
