// The customer screens' work per event, in Node on the same code the screens use: the
// customer holder's publish of 2,000 customers over a sales list of 10,000 (each sales-list
// event after a sale), the customer list's filter per keystroke over 2,000 customers, and
// the purchase history's search and order of a customer with 1,000 sales and 200 queued
// payments per keystroke. Prints the medians; asserts nothing about time.
import { afterAll, expect, test } from 'vitest';
import { CustomerModel } from '../src/data/models/customer_model';
import { SaleItem, SaleModel } from '../src/data/models/sale_model';
import type { FirestoreService } from '../src/data/services/firestore_service';
import type { LiveList } from '../src/data/services/live_list';
import { PendingPaymentTotals } from '../src/data/sync/pending_totals';
import { CustomerCubit, CustomerLoaded } from '../src/presentation/cubits/customer_cubit';
import {
  CustomerHistory,
  CustomerTransactionSort,
  filterAndSortSales,
  filterCustomers,
} from '../src/presentation/screens/customers/customer_history';
import { median } from './median';

const CUSTOMERS = 2_000;
const SALES = 10_000;
const HISTORY = 1_000;
const QUEUED = 200;
const ROUNDS = 20;
const NAMES = ['Ram', 'Sita', 'Hari', 'Gita', 'Maya', 'Bikash', 'Anita', 'Suman', 'Kiran', 'Asha'];
/**
 * A fixed start gives the same data in each run of the benchmark.
 */
const T0 = Date.UTC(2024, 0, 1);

/**
 * The index ends the name and is added into the phone, so both are unique and a sale can point to
 * one customer by either. Customer 7 is "Suman Asha 7" with phone 9841000007 and no e-mail, as 7
 * is not a multiple of 3.
 */
function customer(i: number): CustomerModel {
  return new CustomerModel({
    id: `c${i}`,
    userId: 'owner',
    name: `${NAMES[i % NAMES.length]} ${NAMES[(i * 7) % NAMES.length]} ${i}`,
    phone: `98${String(41000000 + i).padStart(8, '0')}`,
    email: i % 3 === 0 ? `customer${i}@shop.np` : undefined,
    createdAt: new Date(T0),
    updatedAt: new Date(T0),
  });
}

/**
 * Needs at least one customer. The step of 31 shares no factor with 2,000, so 2,000 sales in a row
 * reach each customer once, and 10,000 give each five. Sale 7 goes to customer 217 for 100 + 259 =
 * 359.
 */
function sale(i: number, customers: readonly CustomerModel[]): SaleModel {
  const owner = customers[(i * 31) % customers.length]!;
  const amount = 100 + ((i * 37) % 900);
  const item = new SaleItem({
    productId: `p${i % 50}`,
    productName: `${NAMES[i % NAMES.length]} rice`,
    quantity: 1,
    unitName: 'kg',
    conversionFactor: 1,
    baseQuantity: 1,
    unitPrice: amount,
    totalPrice: amount,
  });
  // A third linked by id, a third by phone only, a third by name only.
  const link = i % 3;
  // Every fourth sale is cash and paid in full. The others are credit with 0 to 40 paid against an
  // amount of at least 100, so each leaves a debt: sale 7 has 20 of 359 paid and owes 339.
  return new SaleModel({
    id: `s${i}`,
    userId: 'owner',
    customerId: link === 0 ? owner.id : undefined,
    customerPhone: link === 1 ? owner.phone : undefined,
    customerName: link === 2 ? owner.name.toUpperCase() : undefined,
    items: [item],
    totalAmount: amount,
    finalAmount: amount,
    paymentMethod: i % 4 === 0 ? 'Cash' : 'Credit',
    paymentStatus: i % 4 === 0 ? 'paid' : 'credit',
    paidAmount: i % 4 === 0 ? amount : (i % 5) * 10,
    payments: [],
    invoiceNumber: `INV-${i}`,
    createdAt: new Date(T0 + i * 60_000),
  });
}

/** A live list the benchmark feeds by hand. */
class FedList<T> implements LiveList<T> {
  /**
   * Holds one subscriber; a second subscribe replaces the first.
   */
  private onData: ((items: readonly T[]) => void) | undefined;
  subscribe(onData: (items: readonly T[]) => void) {
    this.onData = onData;
    // Unsubscribing does nothing here, so a later push would still reach the callback.
    return () => undefined;
  }
  /**
   * Calls the subscriber directly, so the time around a push includes the work it does before
   * returning. With no subscriber the items are dropped.
   */
  push(items: readonly T[]): void {
    this.onData?.(items);
  }
}

/**
 * Each test adds its line here, and they are printed together once all have run.
 */
const results: string[] = [];
afterAll(() => console.log(results.join('\n')));

/**
 * Measures synchronous work: a promise returned by the callback would not be awaited.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

test('the holder publishes 2,000 customers over 10,000 sales', async () => {
  const customers = Array.from({ length: CUSTOMERS }, (_, i) => customer(i));
  const sales = Array.from({ length: SALES }, (_, i) => sale(i, customers));
  const customerList = new FedList<CustomerModel>();
  const salesList = new FedList<SaleModel>();
  // Just the two streams the holder needs here. Calling any other method on this object would
  // throw.
  const firestore = {
    getCustomersStream: () => customerList,
    getSalesStream: () => salesList,
  } as unknown as FirestoreService;
  const cubit = new CustomerCubit({ firestore, log: () => undefined });
  // Loading comes before the first push, since a list without a subscriber loses what it is given.
  cubit.loadCustomers('owner');
  // The customers go in once, outside the clock, so each timed sales event is worked out against
  // the full 2,000.
  customerList.push(customers);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new list object each event, as the live query gives.
    const event = [...sales];
    times.push(time(() => salesList.push(event)));
  }
  const state = cubit.state;
  expect(state).toBeInstanceOf(CustomerLoaded);
  // A customer's five sales are 2,000 apart, a multiple of 4, so they are either all cash or all
  // credit. That leaves 1,500 customers with debts, well over the 1,000 asked for.
  expect((state as CustomerLoaded).creditBalances.size).toBeGreaterThan(CUSTOMERS / 2);
  results.push(
    `holder publish, ${CUSTOMERS} customers x ${SALES} sales: median ${median(times).toFixed(2)} ms`,
  );
  await cubit.close();
});

test('the customer list filter per keystroke over 2,000 customers', () => {
  const customers = Array.from({ length: CUSTOMERS }, (_, i) => customer(i));
  const typed = 'sita maya 1';
  // Every prefix of the text is one keystroke: "s", "si" and so on, 11 in all, which makes 220
  // timings over the 20 rounds.
  const queries = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of queries) times.push(time(() => filterCustomers(customers, query)));
  }
  expect(filterCustomers(customers, 'sita').length).toBeGreaterThan(0);
  results.push(
    `customer filter, ${CUSTOMERS} customers: median ${median(times).toFixed(3)} ms per keystroke`,
  );
});

test('the history search and order of 1,000 sales with 200 queued payments per keystroke', () => {
  const ram = customer(0);
  // With a single customer in the list every sale falls to it. The copy adds the id link to those
  // made with a phone or a name. Dates grow with the index, so reversing puts the newest first.
  const sales = Array.from({ length: HISTORY }, (_, i) =>
    sale(i, [ram]).copyWith({ customerId: ram.id }),
  ).reverse();
  const bySale = new Map<string, number>();
  // 199 payments sit on sales s0, s5 and so on up to s990, all within the 1,000. The 200th is the
  // 5,000 entered below under the customer's id instead of a sale's.
  for (let i = 0; i < QUEUED - 1; i++) bySale.set(`s${i * 5}`, 25);
  const pending = new PendingPaymentTotals(bySale, new Map([[ram.id, 5000]]));
  const typed = 'ram rice';
  const queries = ['', ...Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1))];
  let first = 0;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A reload builds a new history; its first keystroke makes the search texts.
    const history = new CustomerHistory(ram, sales, pending);
    // Summed apart from the other timings, so the cost of making the search texts does not enter
    // the median. The report divides the sum by the rounds.
    first += time(() => filterAndSortSales(history, 'r', CustomerTransactionSort.creditDesc));
    for (const order of CustomerTransactionSort.values) {
      for (const query of queries)
        times.push(time(() => filterAndSortSales(history, query, order)));
    }
  }
  const history = new CustomerHistory(ram, sales, pending);
  // An empty query must keep all 1,000 sales, which shows that the timed calls had the full
  // history to work on.
  expect(filterAndSortSales(history, '', CustomerTransactionSort.newestFirst)).toHaveLength(
    HISTORY,
  );
  results.push(
    `history search + order, ${HISTORY} sales, ${QUEUED} queued payments: median ` +
      `${median(times).toFixed(3)} ms per keystroke; first keystroke after a load ` +
      `${(first / ROUNDS).toFixed(2)} ms`,
  );
});
