/**
 * What the sales list computes before it draws: the date presets and their ranges, the
 * filter and its selection of sales, the count of active filters, the four metrics, the
 * amount bounds typed in the filter sheet, and the rows of the list grouped by day.
 *
 * Ranges run from a local midnight to the local midnight after the end day (exclusive);
 * presets step back in exact days of 86,400 s. "This month" starts on the first day of the
 * current month of the chosen calendar. Money is compared and summed in whole paisa.
 *
 * A list of 10,000 sales is filtered at every keystroke, so each sale's lower-cased search
 * text and its local day are worked out once per sale object and kept beside it.
 */
import { AppDate } from '../../../core/app_date';
import { duePaisa, fromPaisa, toPaisa } from '../../../core/money';
import type { SaleModel } from '../../../data/models/sale_model';
import { AppCalendar } from '../../../l10n/locale_choices';
import { parseAmount } from '../../utils/amount_text';

export const DAY_MS = 86_400_000;

export const DATE_PRESETS = [
  'Today',
  'Yesterday',
  'Last 7 days',
  'This month',
  'All time',
  'Custom',
] as const;
export type DatePreset = (typeof DATE_PRESETS)[number];

export const STATUS_FILTERS = ['All', 'Paid', 'Credit', 'Partially paid'] as const;
export const METHOD_FILTERS = ['All', 'Cash', 'Credit', 'eSewa', 'Khalti', 'Fonepay'] as const;

/** The days shown: from the start day's midnight through the whole end day. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The same local calendar day at 00:00:00.000. */
export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The earliest day any range reaches. */
export const FIRST_DAY = new Date(2020, 0, 1);

export function rangeForPreset(preset: string, now: Date, calendar: AppCalendar): DateRange {
  const today = startOfDay(now);
  switch (preset) {
    case 'Yesterday': {
      const day = new Date(today.getTime() - DAY_MS);
      return { start: day, end: day };
    }
    case 'Last 7 days':
      return { start: new Date(today.getTime() - 6 * DAY_MS), end: today };
    case 'This month':
      return { start: AppDate.monthStart(now, calendar), end: today };
    case 'All time':
      return { start: FIRST_DAY, end: today };
    default:
      return { start: today, end: today };
  }
}

export interface SalesFilter {
  readonly range: DateRange;
  /** The search text as typed, untrimmed. */
  readonly query: string;
  readonly status: string;
  readonly method: string;
  readonly minAmount: number | undefined;
  readonly maxAmount: number | undefined;
  readonly newestFirst: boolean;
}

/** Today, no search, every status and method, no bounds, newest first. */
export function defaultSalesFilter(now: Date, calendar: AppCalendar): SalesFilter {
  return {
    range: rangeForPreset('Today', now, calendar),
    query: '',
    status: 'All',
    method: 'All',
    minAmount: undefined,
    maxAmount: undefined,
    newestFirst: true,
  };
}

interface SaleKeys {
  readonly search: string;
  readonly day: number;
}

const keys = new WeakMap<SaleModel, SaleKeys>();

function keysOf(sale: SaleModel): SaleKeys {
  let found = keys.get(sale);
  if (found === undefined) {
    const parts = [sale.customerName ?? '', sale.customerPhone ?? '', sale.paymentMethod];
    for (const item of sale.items) parts.push(item.productName);
    found = {
      // Kept apart by a character no typed query holds, so no match spans two fields.
      search: parts.join('\u0000').toLowerCase(),
      day: startOfDay(sale.createdAt).getTime(),
    };
    keys.set(sale, found);
  }
  return found;
}

/** The local midnight of the sale's day, in milliseconds. */
export function saleDay(sale: SaleModel): number {
  return keysOf(sale).day;
}

/** The sales the filter selects: the holder's order (newest first), or oldest first. */
export function filterSales(sales: readonly SaleModel[], filter: SalesFilter): SaleModel[] {
  const from = startOfDay(filter.range.start).getTime();
  const to = startOfDay(filter.range.end).getTime() + DAY_MS;
  const query = filter.query.trim().toLowerCase();
  const min = filter.minAmount === undefined ? undefined : toPaisa(filter.minAmount);
  const max = filter.maxAmount === undefined ? undefined : toPaisa(filter.maxAmount);
  const kept = sales.filter((sale) => {
    const time = sale.createdAt.getTime();
    if (!(time >= from && time < to)) return false;
    if (filter.status !== 'All' && sale.paymentStatusLabel !== filter.status) return false;
    if (filter.method !== 'All' && sale.paymentMethod !== filter.method) return false;
    if (min !== undefined || max !== undefined) {
      const amount = toPaisa(sale.finalAmount);
      if (min !== undefined && amount < min) return false;
      if (max !== undefined && amount > max) return false;
    }
    return query === '' || keysOf(sale).search.includes(query);
  });
  if (!filter.newestFirst) kept.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return kept;
}

/** Status, method, each bound and the oldest-first order count one each. */
export function activeFilterCount(filter: SalesFilter): number {
  return (
    (filter.status !== 'All' ? 1 : 0) +
    (filter.method !== 'All' ? 1 : 0) +
    (filter.minAmount !== undefined ? 1 : 0) +
    (filter.maxAmount !== undefined ? 1 : 0) +
    (filter.newestFirst ? 0 : 1)
  );
}

export interface SalesMetrics {
  readonly revenue: number;
  readonly collected: number;
  readonly creditDue: number;
  readonly salesCount: number;
  readonly itemCount: number;
}

export function salesMetrics(sales: readonly SaleModel[]): SalesMetrics {
  let revenue = 0;
  let collected = 0;
  let due = 0;
  let items = 0;
  for (const sale of sales) {
    revenue += toPaisa(sale.finalAmount);
    collected += toPaisa(sale.paidAmount);
    due += duePaisa(sale.finalAmount, sale.paidAmount);
    items += sale.totalItems;
  }
  return {
    revenue: fromPaisa(revenue),
    collected: fromPaisa(collected),
    creditDue: fromPaisa(due),
    salesCount: sales.length,
    itemCount: items,
  };
}

export type AmountBounds =
  | { readonly min: number | undefined; readonly max: number | undefined; readonly error?: never }
  | { readonly error: 'invalid' | 'minAboveMax' };

/** The typed bounds: blank gives none; Western digits only, no sign, exponent or grouping. */
export function readAmountBounds(minText: string, maxText: string): AmountBounds {
  const read = (text: string): number | undefined | null =>
    text.trim() === '' ? undefined : parseAmount(text);
  const min = read(minText);
  const max = read(maxText);
  if (min === null || max === null) return { error: 'invalid' };
  if (min !== undefined && max !== undefined && toPaisa(min) > toPaisa(max)) {
    return { error: 'minAboveMax' };
  }
  return { min, max };
}

/** The sale's invoice number, or "INV-" and the first six characters of its id in capitals. */
export function saleInvoiceNumber(sale: SaleModel): string {
  return sale.invoiceNumber ?? `INV-${sale.id.slice(0, 6).toUpperCase()}`;
}

export type SalesRow =
  | {
      readonly kind: 'day';
      readonly day: number;
      readonly count: number;
      readonly total: number;
    }
  | { readonly kind: 'sale'; readonly sale: SaleModel };

/**
 * The list's rows: a header per local day, then that day's sales in the selection's order;
 * days newest first, or oldest first.
 */
export function salesRows(selected: readonly SaleModel[], newestFirst: boolean): SalesRow[] {
  const byDay = new Map<number, SaleModel[]>();
  for (const sale of selected) {
    const day = saleDay(sale);
    const list = byDay.get(day);
    if (list === undefined) byDay.set(day, [sale]);
    else list.push(sale);
  }
  const days = [...byDay.keys()].sort((a, b) => (newestFirst ? b - a : a - b));
  const rows: SalesRow[] = [];
  for (const day of days) {
    const sales = byDay.get(day) ?? [];
    const total = sales.reduce((sum, sale) => sum + toPaisa(sale.finalAmount), 0);
    rows.push({ kind: 'day', day, count: sales.length, total: fromPaisa(total) });
    for (const sale of sales) rows.push({ kind: 'sale', sale });
  }
  return rows;
}
