/**
 * A customer's history: balances with queued payments (per sale first, then the whole-credit
 * payments shared oldest first, in paisa), the queued-payments reader over the real local
 * store, the customer list's filter, and the history's search and orders.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../../../data/local/local_store';
import { CustomerModel } from '../../../data/models/customer_model';
import type { SaleFields, SaleModel } from '../../../data/models/sale_model';
import {
  PendingPaymentTotals,
  readPendingPayments,
  summarisePendingPayments,
} from '../../../data/sync/pending_totals';
import { openMemoryDatabase } from '../../../platform/sqlite/memory_database';
import { testLine, testSale } from '../../../test_support/shop';
import {
  CustomerHistory,
  CustomerTransactionSort,
  filterAndSortSales,
  filterCustomers,
} from './customer_history';

/**
 * Used as the owner of the customer, of the sales and of the queue rows that must be counted. The
 * one row queued under another owner is there to be left out.
 */
const OWNER = 'owner-1';
/**
 * A fixed instant, so that results don't depend on the clock. Months count from 0 in `Date.UTC`,
 * so this is 1 March 2025, 06:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 1, 6, 0, 0);
/**
 * The id 'c1' has to equal the `byCustomer` key used below: `CustomerHistory` looks up the
 * whole-credit payments by the customer's id.
 */
const ram = new CustomerModel({
  id: 'c1',
  userId: OWNER,
  name: 'Ram',
  phone: '9841000001',
  createdAt: new Date(T0),
  updatedAt: new Date(T0),
});

/** A credit sale of `amount` with `paid` paid, made `day` days after T0. */
function sale(
  id: string,
  amount: number,
  paid: number,
  day: number,
  fields: Partial<SaleFields> = {},
) {
  // One line of quantity 1 makes the sale's total equal `amount`. `fields` is spread last, so a
  // test can replace any default, the items included; replaced items must still add up to
  // `amount`.
  return testSale({
    id,
    userId: OWNER,
    customerId: 'c1',
    items: [testLine('p1', 1, { price: amount })],
    createdAt: new Date(T0 + day * 86_400_000),
    paymentMethod: 'Credit',
    paymentStatus: 'credit',
    paidAmount: paid,
    ...fields,
  });
}

/**
 * Builds the totals directly, without a store. Keys are sale ids and customer ids, and amounts are
 * in rupees; `CustomerHistory` turns them into paisa.
 */
function pending(bySale: Record<string, number>, byCustomer: Record<string, number> = {}) {
  return new PendingPaymentTotals(
    new Map(Object.entries(bySale)),
    new Map(Object.entries(byCustomer)),
  );
}

/** Newest first, as the cloud lists a customer's sales. */
function newestFirst(...sales: SaleModel[]): SaleModel[] {
  // With the newer sale listed first, sharing by list position would pay the wrong sale, so the
  // expected balances prove that the history sorts oldest first itself.
  return [...sales].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

describe('balances with queued payments', () => {
  it('takes a sale’s own queued payment from its open amount: 1000 - 400 paid - 250 queued', () => {
    const s = sale('s1', 1000, 400, 0);
    const history = new CustomerHistory(ram, [s], pending({ s1: 250 }));
    expect(history.balanceFor(s)).toBe(350);
    expect(history.creditBalance).toBe(350);
  });

  // The older sale takes all 300 and keeps 200 open; nothing is left for the newer one, so the
  // credit is 200 + 500 = 700.
  it('shares a whole-credit payment oldest first: 300 over two sales of 500', () => {
    const older = sale('a', 500, 0, 0);
    const newer = sale('b', 500, 0, 1);
    const history = new CustomerHistory(ram, newestFirst(older, newer), pending({}, { c1: 300 }));
    expect([history.balanceFor(older), history.balanceFor(newer)]).toEqual([200, 500]);
    expect(history.creditBalance).toBe(700);
  });

  // Each row holds the test's name, the payments by sale, the payments by customer, and the
  // expected balances of A (older) and B (newer). In the first, A and B take 500 each and the
  // remaining 4000 is dropped. In the second, 500 - 900 is held at 0 and the extra 400 doesn't
  // pass on to B.
  it.each([
    ['a whole-credit payment above every open amount clears all', {}, { c1: 5000 }, [0, 0]],
    ['a per-sale payment above its sale stops at 0 and spares the other', { a: 900 }, {}, [0, 500]],
    // B's own 450 first leaves it 50; the 300 then takes 300 of A, none of B.
    ['a sale’s own payment counts before the spread', { b: 450 }, { c1: 300 }, [200, 50]],
    // A owes one paisa once its own payment is counted: that share is not taken.
    ['a share of one paisa is not taken', { a: 499.99 }, { c1: 100 }, [0.01, 400]],
  ])('%s', (_name, bySale, byCustomer, expected) => {
    const older = sale('a', 500, 0, 0);
    const newer = sale('b', 500, 0, 1);
    const history = new CustomerHistory(
      ram,
      newestFirst(older, newer),
      pending(bySale, byCustomer),
    );
    // Exact equality works even for 0.01 because the sums are done in whole paisa: 50000 - 49999
    // leaves 1.
    expect([history.balanceFor(older), history.balanceFor(newer)]).toEqual(expected);
  });

  // The ids run against the listed order, so a tie broken by id would give the 300 to 'a' and fail
  // here.
  it('shares sales of the same time in the order listed, as the push does', () => {
    const first = sale('z', 500, 0, 0);
    const second = sale('a', 500, 0, 0);
    const history = new CustomerHistory(ram, [first, second], pending({}, { c1: 300 }));
    expect([history.balanceFor(first), history.balanceFor(second)]).toEqual([200, 500]);
  });

  // Purchases are 25000 + 10010 paisa, or 350.1, although the queued 100.1 brings the open sale's
  // balance to 0.
  it('counts purchases and sales over every sale, queued payments aside', () => {
    const paid = sale('p', 250, 250, 0);
    const open = sale('o', 100.1, 0, 1);
    const history = new CustomerHistory(ram, [open, paid], pending({ o: 100.1 }));
    expect(history.purchases).toBe(350.1);
    expect(history.salesCount).toBe(2);
    expect(history.creditBalance).toBe(0);
  });

  // The outside sale is a day older, so it would take the 300 first if it were listed. Instead it
  // loses only its own 100, and the listed sale gets the whole share.
  it('gives a sale outside the history its own queued payments and no share', () => {
    const listed = sale('a', 500, 0, 0);
    const outside = sale('x', 500, 0, -1);
    const history = new CustomerHistory(ram, [listed], pending({ x: 100 }, { c1: 300 }));
    expect(history.balanceFor(outside)).toBe(400);
    expect(history.balanceFor(listed)).toBe(200);
  });

  it('without queued payments the balances are the cloud’s', () => {
    const s = sale('a', 500, 120.5, 0);
    expect(new CustomerHistory(ram, [s], PendingPaymentTotals.empty).balanceFor(s)).toBe(379.5);
  });
});

describe('reading the queued payments', () => {
  // Each test that calls this works on its own in-memory database, so queued rows don't carry
  // over.
  async function store() {
    return LocalStore.openWith(await openMemoryDatabase());
  }
  // `fields` comes last and can override the amount, as 'pay-2' does with 300.
  const payment = (id: string, fields: Record<string, unknown>) =>
    JSON.stringify({ id, userId: OWNER, amount: 100, method: 'Cash', ...fields });

  it('counts a payment behind 201 waiting sales, and a failed row until it is synced', async () => {
    const local = await store();
    // These rows are all older than the payments, so a reader that stopped after the first 200
    // rows would miss every payment.
    for (let i = 0; i < 201; i++) {
      await local.enqueue(`sale-${i}`, OWNER, 'sale', '{}', new Date(T0 + i));
    }
    await local.enqueue(
      'pay-1',
      OWNER,
      'payment',
      payment('pay-1', { saleId: 'a' }),
      new Date(T0 + 500),
    );
    await local.enqueue(
      'pay-2',
      OWNER,
      'payment',
      payment('pay-2', { customer: { id: 'c1' }, amount: 300 }),
      new Date(T0 + 501),
    );
    // A failed payment has not reached the cloud's balance, so its 300 must still be counted.
    await local.markFailed('pay-2', 8, 'refused', new Date(T0 + 600));
    await local.enqueue(
      'pay-3',
      OWNER,
      'payment',
      payment('pay-3', { saleId: 'b' }),
      new Date(T0 + 502),
    );
    // Once synced, a payment leaves the totals; counting it further would take it off the balance
    // twice.
    await local.markSynced('pay-3', new Date(T0 + 700));
    // The payload still names `OWNER`, so only the row's own owner keeps it out. Counted, it would
    // raise sale 'a' to 200.
    await local.enqueue(
      'other',
      'someone-else',
      'payment',
      payment('other', { saleId: 'a' }),
      new Date(T0),
    );

    const totals = await readPendingPayments(local, OWNER, () => undefined);
    expect(Object.fromEntries(totals.bySale)).toEqual({ a: 100 });
    expect(Object.fromEntries(totals.byCustomer)).toEqual({ c1: 300 });
  });

  // `toBe` checks identity: both paths return the shared `empty` instance, and a failing read
  // resolves instead of rejecting.
  it('gives empty totals without a store, and logs a store that fails', async () => {
    expect(await readPendingPayments(null, OWNER)).toBe(PendingPaymentTotals.empty);
    const lines: string[] = [];
    // Only the method the reader calls is supplied, hence the cast through `unknown`.
    const broken = {
      allUnsyncedOf: () => Promise.reject(new Error('disk gone')),
    } as unknown as LocalStore;
    expect(await readPendingPayments(broken, OWNER, (line) => lines.push(line))).toBe(
      PendingPaymentTotals.empty,
    );
    expect(lines).toEqual(['Could not read queued payments: Error: disk gone']);
  });

  // The amount 'x' is not a number and adds nothing, which leaves 1000 - 400 - 250 = 350.
  it('feeds the balances straight from the summarised payloads', () => {
    const s = sale('a', 1000, 400, 0);
    const totals = summarisePendingPayments([
      { saleId: 'a', amount: 250 },
      { saleId: 'a', amount: 'x' },
    ]);
    expect(new CustomerHistory(ram, [s], totals).balanceFor(s)).toBe(350);
  });
});

describe('the customer list filter', () => {
  const make = (id: string, name: string, phone: string, email?: string) =>
    new CustomerModel({
      id,
      userId: OWNER,
      name,
      phone,
      email,
      createdAt: new Date(T0),
      updatedAt: new Date(T0),
    });
  const customers = [
    make('1', 'Ramesh', '9841000001'),
    make('2', 'Sita', '9812000098', 'sita@shop.np'),
    make('3', 'Hari', '01-4400000'),
  ];
  // A blank query keeps everyone. '98' starts Ramesh's phone and occurs in Sita's, while 'shop' is
  // found only in her e-mail.
  it.each([
    ['   ', ['1', '2', '3']],
    ['RAM', ['1']],
    ['98', ['1', '2']],
    ['shop', ['2']],
    // Hari has no e-mail: "undefined" is never matched through it.
    ['undefined', []],
  ])('%j keeps %j', (query, ids) => {
    expect(filterCustomers(customers, query).map((c) => c.id)).toEqual(ids);
  });
});

describe('searching and ordering the history', () => {
  // The prices add up to 1500, the amount `big` is created with. Only 'Rice' is given the unit
  // 'kg'.
  const lines = [
    testLine('p1', 1, { productName: 'Rice', unitName: 'kg', price: 100 }),
    testLine('p2', 1, { productName: 'Oil', price: 200 }),
    testLine('p3', 1, { productName: 'Sugar', price: 1200 }),
  ];
  const big = sale('bigsale1', 1500, 0, 0, { items: lines, invoiceNumber: 'INV-2081-7' });
  const part = sale('partial1', 300, 100, 1, { notes: 'Deliver Friday' });
  const cash = sale('cashsale', 80, 80, 2, { paymentMethod: 'Cash', paymentStatus: 'paid' });
  const history = new CustomerHistory(ram, [cash, part, big], pending({}, { c1: 250 }));
  const ids = (query: string, order = CustomerTransactionSort.newestFirst) =>
    filterAndSortSales(history, query, order).map((s) => s.id);

  // Amounts are searched as decimal text, such as '1500.0'. '200.0' finds `part` through its open
  // amount, 300 - 100; the 200 of the 'Oil' line doesn't match because line prices are not
  // searched. The queued 250 doesn't change these texts either, so `big` is still found by 1500.
  it.each([
    ['  ', ['cashsale', 'partial1', 'bigsale1']],
    ['paid', ['cashsale', 'partial1']],
    ['credit', ['partial1', 'bigsale1']],
    ['sugar', ['bigsale1']],
    ['KG', ['bigsale1']],
    ['inv-2081', ['bigsale1']],
    ['friday', ['partial1']],
    ['1500.0', ['bigsale1']],
    ['00', ['partial1', 'bigsale1']],
    ['200.0', ['partial1']],
    ['cash', ['cashsale']],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // Amount and credit order coincide for these three sales; the next test tells them apart.
  it.each([
    [CustomerTransactionSort.oldestFirst, ['bigsale1', 'partial1', 'cashsale']],
    [CustomerTransactionSort.amountDesc, ['bigsale1', 'partial1', 'cashsale']],
    [CustomerTransactionSort.amountAsc, ['cashsale', 'partial1', 'bigsale1']],
    // The 250 goes to the oldest sale first: big owes 1250, partial 200, cash 0.
    [CustomerTransactionSort.creditDesc, ['bigsale1', 'partial1', 'cashsale']],
  ])('%s', (order, expected) => {
    expect(ids('', order)).toEqual(expected);
  });

  // The 300 goes to the older sale and leaves it 200 against 400, so 'b' comes first. By the
  // cloud's balances alone, 500 against 400, 'a' would lead.
  it('orders by balance with queued payments counted', () => {
    const a = sale('a', 500, 0, 0);
    const b = sale('b', 400, 0, 1);
    const paidDown = new CustomerHistory(ram, [b, a], pending({}, { c1: 300 }));
    const order = filterAndSortSales(paidDown, '', CustomerTransactionSort.creditDesc);
    expect(order.map((s) => s.id)).toEqual(['b', 'a']);
  });
});
