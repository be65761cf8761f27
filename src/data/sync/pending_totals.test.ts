/*
 * Checks the two summaries of unsynced outbox rows: payment amounts totalled per sale and per
 * customer, and base quantities totalled per product. The payment cases hand decoded payloads
 * straight to the summing function and need no database. The deduction cases load through a store
 * on an in-memory database, or through none at all.
 */
import { describe, expect, test, vi } from 'vitest';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import { LocalStore } from '../local/local_store';
import { PendingDeductions, summarisePendingPayments } from './pending_totals';

/**
 * Typed as unknown so that the cases below can pass ids and amounts of the wrong type.
 */
const forSale = (saleId: unknown, amount: unknown) => ({ kind: 'payment', saleId, amount });
const forCustomer = (customerId: unknown, amount: unknown) => ({
  kind: 'payment',
  amount,
  customer: { id: customerId },
});

describe('queued payment totals', () => {
  test('sums by sale and by customer, and a sale takes both', () => {
    const totals = summarisePendingPayments([
      forSale('S', 100),
      forCustomer('C', 30),
      forSale('S', 50),
    ]);
    expect([...totals.bySale]).toEqual([['S', 150]]);
    expect([...totals.byCustomer]).toEqual([['C', 30]]);
    // 150 on the sale and 30 on the customer's credit make 180; a sale with nothing queued still
    // takes the 30.
    expect(totals.forSale('S', 'C')).toBe(180);
    expect(totals.forSale('T', 'C')).toBe(30);
    expect(totals.forSale('S')).toBe(150);
    expect(totals.forSale('T', 'D')).toBe(0);
  });

  test('adds in paisa, so the sums carry no binary noise', () => {
    const totals = summarisePendingPayments([forSale('S', 0.1), forSale('S', 0.2)]);
    // Plain addition gives 0.30000000000000004, which `toBe` refuses; 10 + 20 paisa comes back as
    // exactly 0.3.
    expect(totals.bySale.get('S')).toBe(0.3);
  });

  test.each([
    ['an amount held as a text', forSale('S', '100')],
    ['no amount', { kind: 'payment', saleId: 'S' }],
    ['an empty sale id and no customer', forSale('', 100)],
    ['a customer with an empty id', forCustomer('', 100)],
    ['a customer id that is not a text', forCustomer(7, 100)],
    ['a customer that is not an object', { kind: 'payment', amount: 100, customer: 'C' }],
  ])('skips a payload with %s', (_, payload) => {
    // A good payload follows the bad one, so stopping at the bad one would fail too.
    const totals = summarisePendingPayments([payload, forSale('S', 5)]);
    expect([...totals.bySale]).toEqual([['S', 5]]);
    expect(totals.byCustomer.size).toBe(0);
  });

  test('a sale id on a payload wins over its customer', () => {
    const totals = summarisePendingPayments([{ ...forCustomer('C', 40), saleId: 'S' }]);
    expect(totals.bySale.get('S')).toBe(40);
    expect(totals.byCustomer.size).toBe(0);
  });
});

describe('pending deductions', () => {
  test('without a store are empty and touch no database', async () => {
    const loaded = await PendingDeductions.load(undefined, 'owner');
    expect(loaded.byProduct.size).toBe(0);
  });

  test('with a store are what its unsynced sales took', async () => {
    const store = await LocalStore.openWith(await openMemoryDatabase(), { now: () => 0 });
    const items = [
      { productId: 'p1', baseQuantity: 12 },
      { productId: 'p2', baseQuantity: 1 },
    ];
    await store.enqueue('s1', 'owner', 'sale', JSON.stringify({ items }), new Date(1));
    await store.enqueue('s2', 'owner', 'sale', JSON.stringify({ items: [items[0]] }), new Date(2));
    const loaded = await PendingDeductions.load(store, 'owner');
    // p1 is in both sales, 12 + 12; p2 is in the first only.
    expect(Object.fromEntries(loaded.byProduct)).toEqual({ p1: 24, p2: 1 });
  });

  // Unlike `readPendingPayments`, which answers a failed read with empty totals.
  test('pass on a failure of the store', async () => {
    const store = await LocalStore.openWith(await openMemoryDatabase(), { now: () => 0 });
    vi.spyOn(store, 'pendingDeductions').mockRejectedValue(new Error('disk gone'));
    await expect(PendingDeductions.load(store, 'owner')).rejects.toThrow('disk gone');
  });
});
