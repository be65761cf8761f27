/**
 * What the customer screens compute without drawing anything: the customer list's filter, a
 * customer's history with the balances that count the payments still queued on this device,
 * and the history's search and orders.
 *
 * Balances are worked out in whole paisa. A sale first loses its own queued payments; then
 * the payments queued against the customer's whole credit are shared out over the sales
 * oldest first, in the order and by the rule the payment push settles them in the cloud, so
 * what the screen shows before the push is what the cloud holds after it.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import History from '@mui/icons-material/History';
import type SvgIcon from '@mui/material/SvgIcon';
import { duePaisa, fromPaisa, TOLERANCE_PAISA, toPaisa } from '../../../core/money';
import type { CustomerModel } from '../../../data/models/customer_model';
import type { SaleModel } from '../../../data/models/sale_model';
import { oldestFirst } from '../../../data/services/payment_push';
import type { PendingPaymentTotals } from '../../../data/sync/pending_totals';
import type { CustomerTexts } from '../../../l10n/customer_texts';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { BuildContext } from '../../../l10n/build_context';
import { CustomerSearch } from '../../product_search';
import { roundTripDecimalText } from '../../utils/number_field';

/** The customers whose name, phone or e-mail contains the trimmed, lower-cased query. */
export function filterCustomers(
  customers: readonly CustomerModel[],
  query: string,
): readonly CustomerModel[] {
  const q = query.trim().toLowerCase();
  if (q === '') return customers;
  return customers.filter((customer) => CustomerSearch.matches(customer, q));
}

/** One customer's sales as the cloud gave them, newest first, and the shop's queued payments. */
export class CustomerHistory {
  readonly sales: readonly SaleModel[];
  /** Each sale's balance in paisa by sale id, queued payments counted. */
  private readonly balances = new Map<string, number>();
  private readonly creditPaisa: number;
  private readonly purchasesPaisa: number;
  private searchTexts: Map<SaleModel, string> | undefined;

  constructor(
    readonly customer: CustomerModel,
    sales: readonly SaleModel[],
    readonly pending: PendingPaymentTotals,
  ) {
    this.sales = Object.freeze([...sales]);
    const ordered = oldestFirst(this.sales);
    for (const sale of ordered) this.balances.set(sale.id, this.afterOwnPayments(sale));
    let left = toPaisa(pending.byCustomer.get(customer.id) ?? 0);
    for (const sale of ordered) {
      if (left <= TOLERANCE_PAISA) break;
      const balance = this.balances.get(sale.id) ?? 0;
      const share = Math.min(left, balance);
      if (share <= TOLERANCE_PAISA) continue;
      this.balances.set(sale.id, balance - share);
      left -= share;
    }
    let credit = 0;
    for (const paisa of this.balances.values()) credit += paisa;
    this.creditPaisa = credit;
    this.purchasesPaisa = this.sales.reduce((sum, sale) => sum + toPaisa(sale.finalAmount), 0);
  }

  /**
   * What the sale still owes, in rupees, once the queued payments are counted; the sale is
   * found by its id, so a copy read again from the cloud gets its share too. A sale that is
   * not among the history's sales counts only the payments queued for itself.
   */
  balanceFor(sale: SaleModel): number {
    return fromPaisa(this.balances.get(sale.id) ?? this.afterOwnPayments(sale));
  }

  /** What the customer owes over all the history's sales, in rupees. */
  get creditBalance(): number {
    return fromPaisa(this.creditPaisa);
  }

  /** The final amounts of every sale, paid or not; queued payments play no part. */
  get purchases(): number {
    return fromPaisa(this.purchasesPaisa);
  }

  get salesCount(): number {
    return this.sales.length;
  }

  /**
   * The texts a query may be found in, lower-cased and kept apart by a character no typed
   * query holds, made once per history: products and units of every line, the invoice number,
   * the id, the method, the status label, the notes, and the final, paid and open amounts.
   */
  searchTextOf(sale: SaleModel): string {
    this.searchTexts ??= new Map();
    let text = this.searchTexts.get(sale);
    if (text === undefined) {
      const parts: string[] = [];
      for (const item of sale.items) parts.push(item.productName, item.unitName);
      if (sale.invoiceNumber !== undefined) parts.push(sale.invoiceNumber);
      parts.push(sale.id, sale.paymentMethod, sale.paymentStatusLabel, sale.notes ?? '');
      parts.push(
        roundTripDecimalText(sale.finalAmount),
        roundTripDecimalText(sale.paidAmount),
        roundTripDecimalText(Math.max(sale.finalAmount - sale.paidAmount, 0)),
      );
      text = parts.join('\u0000').toLowerCase();
      this.searchTexts.set(sale, text);
    }
    return text;
  }

  private afterOwnPayments(sale: SaleModel): number {
    const queued = toPaisa(this.pending.bySale.get(sale.id) ?? 0);
    return Math.max(duePaisa(sale.finalAmount, sale.paidAmount) - queued, 0);
  }
}

type SortName = keyof CustomerTexts['orders'];

/** The orders of a customer's purchase history, in the sort sheet's order. */
export class CustomerTransactionSort {
  static readonly newestFirst = new CustomerTransactionSort('newestFirst', AccessTime, () => {
    return (a, b) => b.createdAt.getTime() - a.createdAt.getTime();
  });
  static readonly oldestFirst = new CustomerTransactionSort('oldestFirst', History, () => {
    return (a, b) => a.createdAt.getTime() - b.createdAt.getTime();
  });
  static readonly amountDesc = new CustomerTransactionSort('amountDesc', ArrowDownward, () => {
    return (a, b) => b.finalAmount - a.finalAmount;
  });
  static readonly amountAsc = new CustomerTransactionSort('amountAsc', ArrowUpward, () => {
    return (a, b) => a.finalAmount - b.finalAmount;
  });
  static readonly creditDesc = new CustomerTransactionSort(
    'creditDesc',
    AccountBalanceWalletOutlined,
    (history) => (a, b) => history.balanceFor(b) - history.balanceFor(a),
  );

  static readonly values: readonly CustomerTransactionSort[] = Object.freeze([
    CustomerTransactionSort.newestFirst,
    CustomerTransactionSort.oldestFirst,
    CustomerTransactionSort.amountDesc,
    CustomerTransactionSort.amountAsc,
    CustomerTransactionSort.creditDesc,
  ]);

  private constructor(
    readonly name: SortName,
    readonly icon: typeof SvgIcon,
    readonly comparatorFor: (history: CustomerHistory) => (a: SaleModel, b: SaleModel) => number,
  ) {}

  labelFor(context: BuildContext): string {
    return AppLocalizations.of(context).customers.orders[this.name];
  }

  toString(): string {
    return `CustomerTransactionSort.${this.name}`;
  }
}

/**
 * The history's sales that the trimmed, lower-cased query is found in (every sale for an
 * empty query), in the chosen order.
 */
export function filterAndSortSales(
  history: CustomerHistory,
  query: string,
  order: CustomerTransactionSort,
): SaleModel[] {
  const q = query.trim().toLowerCase();
  const kept =
    q === '' ? [...history.sales] : history.sales.filter((sale) => matches(history, sale, q));
  return kept.sort(order.comparatorFor(history));
}

function matches(history: CustomerHistory, sale: SaleModel, query: string): boolean {
  return history.searchTextOf(sale).includes(query);
}
