/**
 * The sales list's computations under Asia/Kathmandu: preset ranges in both calendars and
 * their edges, the selection rules, the active-filter count, the metrics in paisa, the typed
 * amount bounds, invoice numbers and the rows grouped by day.
 */
import { describe, expect, it } from 'vitest';
import type { SaleFields, SaleModel } from '../../../data/models/sale_model';
import { testLine, testSale } from '../../../test_support/shop';
import { AppCalendar } from '../../../l10n/locale_choices';
import {
  activeFilterCount,
  defaultSalesFilter,
  filterSales,
  rangeForPreset,
  readAmountBounds,
  saleInvoiceNumber,
  salesMetrics,
  salesRows,
  type SalesFilter,
} from './sales_filter';

// 2025-03-15 10:00 in Kathmandu, which is 2 Chaitra 2081.
const NOW = new Date(2025, 2, 15, 10, 0, 0);
/**
 * Months are given from 1 here and shifted for the Date constructor, which counts them from 0:
 * day(3, 15) is 15 March 2025 at local midnight.
 */
const day = (month: number, date: number, h = 0, m = 0, s = 0) =>
  new Date(2025, month - 1, date, h, m, s);

/**
 * The given fields are spread last, so they replace the defaults above them, the items and the
 * creation time included. Without any, the sale has one line: a single p1 named Rice at 100.
 */
function sale(id: string, createdAt: Date, fields: Partial<SaleFields> = {}): SaleModel {
  return testSale({
    id,
    userId: 'owner',
    items: [testLine('p1', 1, { price: 100, productName: 'Rice' })],
    createdAt,
    ...fields,
  });
}

/**
 * Keeps the order of the result, so an expectation on the ids checks both which sales were
 * selected and how they were ordered.
 */
const ids = (sales: readonly SaleModel[]) => sales.map((s) => s.id);

// The ends are midnights of whole days: the 10:00 of NOW must not show up in either end of a
// range.
describe('preset ranges at 2025-03-15 10:00', () => {
  // "Last 7 days" counts today as one of the seven, so it steps back six days, from the 15th to
  // the 9th. "Something else" is no preset and falls to the default branch, which gives today
  // alone.
  it.each([
    ['Today', day(3, 15), day(3, 15)],
    ['Yesterday', day(3, 14), day(3, 14)],
    ['Last 7 days', day(3, 9), day(3, 15)],
    ['All time', new Date(2020, 0, 1), day(3, 15)],
    ['Something else', day(3, 15), day(3, 15)],
  ])('%s is the same in both calendars', (preset, start, end) => {
    // Only "This month" looks at the calendar, so each of these presets must give the same range
    // for both.
    for (const calendar of [AppCalendar.bikramSambat, AppCalendar.gregorian]) {
      expect(rangeForPreset(preset, NOW, calendar)).toEqual({ start, end });
    }
  });

  it('"This month" starts on 1 Chaitra (14 March) in Bikram Sambat, on 1 March in Gregorian', () => {
    // NOW is the second day of Chaitra, so the month began one day earlier. The range ends today,
    // not on the month's last day.
    expect(rangeForPreset('This month', NOW, AppCalendar.bikramSambat)).toEqual({
      start: day(3, 14),
      end: day(3, 15),
    });
    // The same moment gives a range of fifteen days here, against two in Bikram Sambat.
    expect(rangeForPreset('This month', NOW, AppCalendar.gregorian)).toEqual({
      start: day(3, 1),
      end: day(3, 15),
    });
  });

  it('"This month" outside the converter’s range starts on the Gregorian first', () => {
    // Month 5 is June, as the constructor counts from 0, so the expected start is 1 June 2040 even
    // though Bikram Sambat is asked for.
    const far = new Date(2040, 5, 20, 9);
    expect(rangeForPreset('This month', far, AppCalendar.bikramSambat).start).toEqual(
      new Date(2040, 5, 1),
    );
  });
});

describe('selecting sales', () => {
  // Starts from the default filter (today, "All" twice, no bounds, newest first), so a case names
  // only the fields it is about.
  const base = (fields: Partial<SalesFilter> = {}): SalesFilter => ({
    ...defaultSalesFilter(NOW, AppCalendar.bikramSambat),
    ...fields,
  });

  it('takes the end day whole and nothing of the day after', () => {
    // The range runs from 00:00 on the 15th up to, but without, 00:00 on the 16th. "first" and
    // "next" sit exactly on those two limits: the lower one belongs to the range, the upper one
    // does not.
    const sales = [
      sale('late', day(3, 15, 23, 59, 59)),
      sale('next', day(3, 16)),
      sale('first', day(3, 15)),
      sale('before', day(3, 14, 23, 59, 59)),
    ];
    expect(ids(filterSales(sales, base()))).toEqual(['late', 'first']);
  });

  it('"All time" leaves out 2019-12-31 and tomorrow', () => {
    const sales = [
      sale('tomorrow', day(3, 16, 8)),
      sale('ok', new Date(2020, 0, 1)),
      sale('old', new Date(2019, 11, 31, 23, 59)),
    ];
    // "ok" falls on the first instant of the range, which is included. The range given to base
    // replaces the default one of today.
    const range = rangeForPreset('All time', NOW, AppCalendar.gregorian);
    expect(ids(filterSales(sales, base({ range })))).toEqual(['ok']);
  });

  // 0.1 + 0.2 is slightly more than 0.3 in floating point, so a direct comparison would drop the
  // "cash" sale; as 30 paisa against 30 it stays. " CASH " is trimmed and lower-cased before the
  // search. The cases that expect "settled" by its method rely on the default method of testSale,
  // as that sale sets none.
  it.each([
    ['status Paid, counted from the amounts', { status: 'Paid' }, ['settled', 'cash']],
    ['status Credit', { status: 'Credit' }, ['credit']],
    ['status Partially paid', { status: 'Partially paid' }, ['part']],
    ['method eSewa', { method: 'eSewa' }, ['part']],
    ['equal bounds', { minAmount: 300, maxAmount: 300 }, ['credit']],
    ['a maximum of 0.3 takes 0.1 + 0.2', { maxAmount: 0.3 }, ['cash']],
    ['a phone', { query: '9841' }, ['credit']],
    ['the method word in any case', { query: ' CASH ' }, ['settled', 'cash']],
    ['a product on a later line', { query: 'sugar' }, ['part']],
    ['blanks only', { query: '   ' }, ['settled', 'credit', 'part', 'cash']],
  ])('%s', (_name, fields: Partial<SalesFilter>, expected) => {
    // Listed newest first, from 12:00 down to 09:00, because filterSales does not sort in that
    // order but keeps the one it is given.
    const sales = [
      // Stored as credit, but paid within a paisa: "Paid".
      sale('settled', day(3, 15, 12), {
        paymentStatus: 'credit',
        finalAmount: 500,
        paidAmount: 499.995,
      }),
      sale('credit', day(3, 15, 11), {
        paymentMethod: 'Credit',
        finalAmount: 300,
        paidAmount: 0,
        customerPhone: '9841234567',
        customerName: 'Sita',
      }),
      sale('part', day(3, 15, 10), {
        paymentMethod: 'eSewa',
        finalAmount: 400,
        paidAmount: 100,
        items: [testLine('p1', 1), testLine('p2', 1, { productName: 'Sugar' })],
      }),
      sale('cash', day(3, 15, 9), { finalAmount: 0.1 + 0.2, paidAmount: 0.1 + 0.2 }),
    ];
    expect(ids(filterSales(sales, base(fields)))).toEqual(expected);
  });

  it('oldest first reverses the holder’s order', () => {
    // The input is newest first, as the holder keeps it; with newestFirst false the selection is
    // sorted by time, so 08:00 comes before 09:00.
    const sales = [sale('b', day(3, 15, 9)), sale('a', day(3, 15, 8))];
    expect(ids(filterSales(sales, base({ newestFirst: false })))).toEqual(['a', 'b']);
  });
});

describe('active filters', () => {
  const filter = defaultSalesFilter(NOW, AppCalendar.bikramSambat);
  // The cases add one field at a time, so a field that stops counting breaks its own row. The last
  // row shows that the search text and the date range do not count.
  it.each([
    [{}, 0],
    [{ status: 'Paid' }, 1],
    [{ status: 'Paid', method: 'Cash' }, 2],
    [{ status: 'Paid', method: 'Cash', minAmount: 1 }, 3],
    [{ status: 'Paid', method: 'Cash', minAmount: 1, maxAmount: 9 }, 4],
    [{ status: 'Paid', method: 'Cash', minAmount: 1, maxAmount: 9, newestFirst: false }, 5],
    [{ query: 'x', range: rangeForPreset('All time', NOW, AppCalendar.gregorian) }, 0],
  ])('%j counts %i', (fields, count) => {
    expect(activeFilterCount({ ...filter, ...fields })).toBe(count);
  });
});

describe('metrics', () => {
  it('sums in paisa: a settled remainder owes nothing and 250 + 400 + 499.995 is 1150', () => {
    // 499.995 becomes 50,000 paisa, so "c" collects as much as its revenue: 25,000 + 40,000 +
    // 50,000 = 115,000 paisa, or 1150.
    const sales = [
      sale('a', NOW, { finalAmount: 250, paidAmount: 250 }),
      sale('b', NOW, { finalAmount: 400, paidAmount: 400 }),
      sale('c', NOW, { finalAmount: 500, paidAmount: 499.995 }),
      sale('d', NOW, {
        finalAmount: 300,
        paidAmount: 100,
        items: [testLine('p', 2.5, { unitName: 'kg' }), testLine('q', 1)],
      }),
    ];
    // The first three sales have the default single line of quantity 1, hence three items; "d" is
    // kept for the checks below.
    expect(salesMetrics(sales.slice(0, 3))).toEqual({
      revenue: 1150,
      collected: 1150,
      creditDue: 0,
      salesCount: 3,
      itemCount: 3,
    });
    // Only "d" owes: 300 − 100 = 200.
    expect(salesMetrics(sales).creditDue).toBe(200);
    // Quantities are summed, not lines, and may be fractions: 3 from the first three sales, then
    // 2.5 + 1.
    expect(salesMetrics(sales).itemCount).toBe(6.5);
  });

  it('gives zeros for no sales', () => {
    expect(salesMetrics([])).toEqual({
      revenue: 0,
      collected: 0,
      creditDue: 0,
      salesCount: 0,
      itemCount: 0,
    });
  });
});

describe('amount bounds', () => {
  // A blank text means no bound, which is not the same as a bound of 0. Equal bounds are allowed;
  // an error takes the place of both values, even when the other text is valid or blank.
  it.each([
    ['', '', { min: undefined, max: undefined }],
    [' 50 ', '', { min: 50, max: undefined }],
    ['1234.50', '2000', { min: 1234.5, max: 2000 }],
    ['10', '10', { min: 10, max: 10 }],
    ['20', '10', { error: 'minAboveMax' }],
    ['-5', '', { error: 'invalid' }],
    ['1e3', '', { error: 'invalid' }],
    ['', '१००', { error: 'invalid' }],
    ['1,000', '', { error: 'invalid' }],
  ])('%j and %j read as %j', (min, max, expected) => {
    expect(readAmountBounds(min, max)).toEqual(expected);
  });
});

describe('invoice numbers and day rows', () => {
  // A stored number is used as it is and wins over the id. A longer id is cut to six characters,
  // while one of five is used whole, without padding.
  it.each([
    [{ id: 'ab12cd34ef' }, 'INV-AB12CD'],
    [{ id: 'ab1c2' }, 'INV-AB1C2'],
    [{ id: 'xyz', invoiceNumber: 'INV-2081-77' }, 'INV-2081-77'],
  ])('%j is %s', (fields, expected) => {
    expect(saleInvoiceNumber(sale(fields.id, NOW, fields))).toBe(expected);
  });

  it('groups 23:30 and 00:30 under two days, in either order', () => {
    // The two sales are an hour apart but on either side of midnight, so the local day must part
    // them, not the distance in time.
    const late = sale('late', day(3, 14, 23, 30), { finalAmount: 100.1 });
    const early = sale('early', day(3, 15, 0, 30), { finalAmount: 50 });
    const other = sale('other', day(3, 14, 9), { finalAmount: 0.2 });
    // salesRows sorts the days but leaves the sales of a day in the order given, so each call
    // passes its sales already in the order it asks for.
    const newest = salesRows([early, late, other], true);
    // Headers turn into their midnight and sales into their id, so one list checks the place of
    // both kinds.
    expect(newest.map((row) => (row.kind === 'day' ? row.day : row.sale.id))).toEqual([
      day(3, 15).getTime(),
      'early',
      day(3, 14).getTime(),
      'late',
      'other',
    ]);
    // Index 2 is the header of the 14th, after the header and the one sale of the 15th. Its total
    // is 10,010 + 20 = 10,030 paisa, or 100.3.
    expect(newest[2]).toMatchObject({ kind: 'day', count: 2, total: 100.3 });
    const oldest = salesRows([other, late, early], false);
    expect(oldest.map((row) => (row.kind === 'day' ? 'day' : row.sale.id))).toEqual([
      'day',
      'other',
      'late',
      'day',
      'early',
    ]);
  });
});
