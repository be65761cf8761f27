// The sales list's work per keystroke of a search and per preset change over 10,000 sales,
// in Node on the code the screen uses: the selection, the metrics and the rows by day, as
// the screen computes them once per list and filter. Prints the medians; asserts nothing
// about time.
import { afterAll, expect, test } from 'vitest';
import { SaleItem, SaleModel } from '../src/data/models/sale_model';
import { AppCalendar } from '../src/l10n/locale_choices';
import {
  DATE_PRESETS,
  defaultSalesFilter,
  filterSales,
  rangeForPreset,
  salesMetrics,
  salesRows,
  type SalesFilter,
} from '../src/presentation/screens/sales/sales_filter';
import { median } from './median';

const COUNT = 10_000;
const ROUNDS = 10;
const NAMES = ['Ram', 'Sita', 'Hari', 'Gita', 'Maya', 'Bikash', 'Anita', 'Suman', 'Kiran', 'Asha'];
const PRODUCTS = ['Basmati rice', 'Sugar', 'Tea', 'Noodles', 'Soap', 'Ghee', 'Dal', 'Oil'];
const NOW = new Date(2025, 2, 15, 18, 0, 0);

function sales(): SaleModel[] {
  // Newest first, as the holder lists them: about 27 a day over the last year.
  return Array.from({ length: COUNT }, (_, i) => {
    const amount = 50 + ((i * 37) % 1500);
    const lines = 1 + (i % 3);
    const items = Array.from(
      { length: lines },
      (_, j) =>
        new SaleItem({
          productId: `p${(i + j) % PRODUCTS.length}`,
          productName: PRODUCTS[(i + j) % PRODUCTS.length]!,
          quantity: 1,
          unitName: 'piece',
          conversionFactor: 1,
          baseQuantity: 1,
          unitPrice: amount / lines,
          totalPrice: amount / lines,
        }),
    );
    const credit = i % 5 === 0;
    return new SaleModel({
      id: `s${i}`,
      userId: 'owner',
      customerName: credit || i % 3 === 0 ? NAMES[i % NAMES.length] : undefined,
      customerPhone: credit ? `98${String(41000000 + i)}` : undefined,
      items,
      totalAmount: amount,
      finalAmount: amount,
      paymentMethod: credit ? 'Credit' : i % 7 === 0 ? 'eSewa' : 'Cash',
      paymentStatus: credit ? 'credit' : 'paid',
      paidAmount: credit ? 0 : amount,
      payments: [],
      createdAt: new Date(NOW.getTime() - i * 53 * 60_000),
    });
  });
}

function compute(list: readonly SaleModel[], filter: SalesFilter) {
  const selected = filterSales(list, filter);
  return { metrics: salesMetrics(selected), rows: salesRows(selected, filter.newestFirst) };
}

const results: string[] = [];
afterAll(() => console.log(results.join('\n')));

test('selection, metrics and day rows per keystroke and per preset over 10,000 sales', () => {
  const list = sales();
  const allTime = {
    ...defaultSalesFilter(NOW, AppCalendar.bikramSambat),
    range: rangeForPreset('All time', NOW, AppCalendar.bikramSambat),
  };
  // The first pass makes each sale's search text and day once, as the screen's first draw.
  const firstStart = performance.now();
  compute(list, allTime);
  const first = performance.now() - firstStart;

  const typed = 'basmati';
  const queries = [
    ...Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1)),
    ...Array.from({ length: typed.length }, (_, i) => typed.slice(0, typed.length - i - 1)),
  ];
  const keystrokes: number[] = [];
  const presets: number[] = [];
  let rows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of queries) {
      const start = performance.now();
      rows += compute(list, { ...allTime, query }).rows.length;
      keystrokes.push(performance.now() - start);
    }
    for (const preset of DATE_PRESETS) {
      const start = performance.now();
      const range = rangeForPreset(preset, NOW, AppCalendar.bikramSambat);
      rows += compute(list, { ...allTime, range }).rows.length;
      presets.push(performance.now() - start);
    }
  }
  expect(compute(list, allTime).metrics.salesCount).toBe(COUNT);
  expect(rows).toBeGreaterThan(0);
  results.push(
    `sales list over ${COUNT} sales ("All time"): keystroke median ` +
      `${median(keystrokes).toFixed(2)} ms, preset change median ${median(presets).toFixed(2)} ms, ` +
      `first pass ${first.toFixed(2)} ms`,
  );
});
