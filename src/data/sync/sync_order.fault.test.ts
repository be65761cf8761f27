/**
 * The smallest schedules that once lost, doubled or stalled data, over the real store,
 * worker, recorders and embedded backend: a stock edit between two sales, payments of one
 * customer whose pushes fail or are slow, two sales that name one new customer, offline
 * spells. Each ends by reading what the server holds and what the outbox still holds.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { doc } from '../../platform/cloud/ports/documents';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { FakeConnectivity } from '../../platform/connectivity';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import { SteppedClock } from '../../test_support/hand_clock';
import {
  openSignedInShop,
  serverStock,
  shopDocs,
  testLine,
  testProduct,
  testSale,
} from '../../test_support/shop';
import { LocalStore } from '../local/local_store';
import { CustomerModel } from '../models/customer_model';
import type { ProductModel } from '../models/product_model';
import { SaleModel } from '../models/sale_model';
import { FirestoreService } from '../services/firestore_service';
import { DrainState } from './drain_state';
import { QueuedInventoryChange } from './queued_inventory_change';
import { CREDIT_METHOD, QueuedPayment } from './queued_payment';
import { InventoryRecorder, PaymentRecorder, SaleRecorder } from './recorders';
import { SyncWorker } from './sync_worker';

/**
 * Date.UTC counts months from zero, so 3 is April and this is 14 April 2025, 06:00 UTC. The
 * virtual clock starts here and seeded products carry it as their creation time.
 */
const START = Date.UTC(2025, 3, 14, 6, 0, 0);

const opened: EmbeddedPlatform[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a platform opened by one test
  // is not disposed again after the next.
  for (const embedded of opened.splice(0)) {
    embedded.controls.faults.release();
    await embedded.dispose();
  }
  vi.restoreAllMocks();
});

/**
 * Builds one signed-in shop in which the backend, the store, the cloud service, the worker and the
 * recorders all read the same stepped clock. The helpers below queue changes through the
 * recorders, move that clock and read the server, so a test can be written as a schedule of sales,
 * edits, payments and faults.
 */
async function openShop() {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const time = new SteppedClock(START);
  const shop = await openSignedInShop({ clock: time });
  opened.push(shop.embedded);
  const { documents, owner } = shop;
  const { faults } = shop.embedded.controls;
  const store = await LocalStore.openWith(await openMemoryDatabase(), { now: time.now });
  const firestore = new FirestoreService(documents, { now: time.now });
  // Kept by the main worker for the whole test, so a push that outlived its time limit is still
  // known as under way when a later drain of this worker meets the row.
  const drainState = new DrainState();
  const timers = { setTimeout: time.setTimeout, clearTimeout: time.clearTimeout };
  /** A worker with drain state of its own, as a page opened afresh has. */
  const newWorker = (state = new DrainState()) =>
    new SyncWorker(store, firestore, [], { now: time.now, drainState: state, ...timers });
  const worker = newWorker(drainState);
  const connectivity = new FakeConnectivity(['wifi']);
  const options = { ...timers, connectivity };
  let ids = 0;
  // Inventory and payment rows draw their ids from this one counter, so ids stay predictable and
  // do not collide within a test. Sales bring their own id.
  const newId = () => `row-${++ids}`;

  /** Runs the work to its end in virtual time. */
  const run = async <T>(work: Promise<T>): Promise<T> => {
    // The timers handed to the worker and the recorders belong to the stepped clock, so awaiting
    // the work alone could wait on a timer that nothing moves. The limit is one hour of virtual
    // time.
    await time.until([work], 60 * 60_000);
    return work;
  };
  /** One moment later, so that every queued change has its own time. */
  const later = async () => {
    await time.advance(1_000);
    return new Date(time.now());
  };
  // Records a sale of the given [product, quantity] pairs one second after the previous change.
  // The extra fields are spread last, so they win over the defaults, including the creation time.
  const sell = async (id: string, lines: [string, number][], fields: Partial<SaleModel> = {}) => {
    const sale = testSale({
      id,
      userId: owner,
      items: lines.map(([product, quantity]) => testLine(product, quantity)),
      createdAt: await later(),
      ...fields,
    });
    return run(new SaleRecorder(store, worker, options).record(sale));
  };
  // Queues a stock edit as the form would: it carries both the product as it was shown and the
  // wanted quantity. Shown 97 and set to 107, the edit counts as +10, which is what lets sales
  // around it keep their effect.
  const setStock = async (shown: ProductModel, quantity: number) => {
    const change = QueuedInventoryChange.productUpdate(
      shown.copyWith({ quantity }),
      shown,
      await later(),
    );
    return run(
      new InventoryRecorder(store, worker, { ...options, newId }).record(change, () => {}),
    );
  };
  // Takes a function instead of a finished payment because the payment's time is known only once
  // the clock has moved on.
  const pay = async (payment: (at: Date) => QueuedPayment) =>
    run(new PaymentRecorder(store, worker, { ...options, newId }).record(payment(await later())));
  // Switches the cloud and the device's connectivity signal together. A test that wants the
  // network to drop unannounced calls the faults directly and leaves the signal at wifi.
  const setOffline = (offline: boolean) => {
    faults.setOffline(offline);
    connectivity.emit(offline ? ['none'] : ['wifi']);
  };
  /** Drains until the outbox holds nothing or only rows that failed for good. */
  const drainAll = async (by = worker) => {
    // The bound of 20 passes turns a row that never gets through into a failed expectation instead
    // of an endless loop. The 130 s after each pass outlast the longest wait of a row that may
    // still be retried, 128 s after its seventh counted attempt, so the next pass finds it due.
    for (let i = 0; i < 20 && (await store.due(owner)).length + (await waiting()) > 0; i++) {
      await run(by.drain(owner));
      await time.advance(130_000);
    }
  };
  /** A few drains while every answer is slow, each followed by the time the answers take. */
  const slowDrains = async (count: number) => {
    // With answers of 16 s, the 40 s after a drain leave room for two answers in a row (32 s), so
    // a push that was given up at its limit can still finish in the background before the next
    // drain.
    for (let i = 0; i < count; i++) {
      await run(worker.drain(owner));
      await time.advance(40_000);
    }
  };
  // The store's list of unsynced rows includes those that failed for good, which no drain takes,
  // so they are left out here; otherwise drainAll would spend its passes on them.
  const waiting = async () =>
    (await store.allUnsynced(owner)).filter((row) => row.status !== 'failed').length;
  // Writes the product straight to the cloud, past the outbox, so seeding leaves neither a queued
  // row nor a stock movement to upset later counts.
  const seed = async (id: string, quantity: number) => {
    const product = testProduct({ id, userId: owner, quantity, createdAt: new Date(START) });
    await documents.set(doc('products', id), product.toJson());
    return product;
  };
  // Reads from the server, as a cached copy could already show writes that have not been accepted.
  // The id comes last so that the document's own id wins over any stored field.
  const saleDoc = async (id: string) =>
    SaleModel.fromJson({
      ...(await documents.get(doc('sales', id), { source: 'server' })).data(),
      id,
    });
  return {
    ...shop,
    time,
    faults,
    store,
    worker,
    newWorker,
    run,
    sell,
    setStock,
    pay,
    setOffline,
    drainAll,
    slowDrains,
    seed,
    saleDoc,
  };
}

describe('changes of one product', () => {
  // The stock must run 100 - 3 = 97, + 10 = 107, - 2 = 105. Ending at 107 would mean the edit
  // overwrote the second sale.
  test('offline: sell 3, set the stock to 107, sell 2; online the cloud ends at 105', async () => {
    const shop = await openShop();
    const rice = await shop.seed('rice', 100);
    shop.setOffline(true);
    await shop.sell('s1', [['rice', 3]]);
    // The form shows the cloud's stock less the queued sale.
    await shop.setStock(rice.copyWith({ quantity: 97 }), 107);
    await shop.sell('s2', [['rice', 2]]);
    // Offline, no recorder started a drain, so no attempt was spent.
    expect((await shop.store.allUnsynced(shop.owner)).map((r) => r.attempts)).toEqual([0, 0, 0]);

    shop.setOffline(false);
    const outcome = await shop.run(shop.worker.drain(shop.owner));
    // One pass: the edit goes as soon as the older sale is in, and the newer sale after it.
    expect(outcome.pushed).toBe(3);
    expect(await serverStock(shop.documents, 'rice')).toBe(105);
    // The order of the movements is left open by arrayContaining, which also tolerates extra
    // entries; the size check after it is what rules out a movement written twice.
    const movements = await shopDocs(shop.documents, 'inventoryMovements', shop.owner);
    expect([...movements.values()].map((m) => [m['type'], m['quantityBase']])).toEqual(
      expect.arrayContaining([
        ['sale', -3],
        ['manual_adjustment', 10],
        ['sale', -2],
      ]),
    );
    expect(movements.size).toBe(3);
    expect(await shop.store.pendingCount(shop.owner)).toBe(0);
  });

  test('a stock edit whose push fails holds the sale made after it until it is in', async () => {
    const shop = await openShop();
    const rice = await shop.seed('rice', 100);
    await shop.sell('s1', [['rice', 3]]);
    expect(await serverStock(shop.documents, 'rice')).toBe(97);
    // The edit's push is refused twice, counting; the sale after it must not pass.
    shop.faults.failNext(2, 'permission-denied');
    await shop.setStock(rice.copyWith({ quantity: 97 }), 107);
    await shop.sell('s2', [['rice', 2]]);
    // Still 97: neither the refused edit nor the later sale has reached the server. The sale's row
    // is pending with no attempts, which shows it was held back and not tried and refused.
    expect(await serverStock(shop.documents, 'rice')).toBe(97);
    const rows = await shop.store.allUnsynced(shop.owner);
    expect(rows.map((r) => [r.kind, r.status, r.attempts])).toEqual([
      ['inventory', 'deferred', 2],
      ['sale', 'pending', 0],
    ]);

    // Once the edit gets through, the sale follows: 97 + 10 - 2 = 105.
    await shop.drainAll();
    expect(await serverStock(shop.documents, 'rice')).toBe(105);
    expect(await shop.store.pendingCount(shop.owner)).toBe(0);
  });
});

describe('changes of one customer', () => {
  // Leaves one customer with two unpaid credit sales already in the cloud. A payment of 40 settles
  // sale-40 and one of 20 settles sale-20, so the amounts show where a payment landed.
  async function creditShop() {
    const shop = await openShop();
    await shop.seed('tea', 100);
    const customer = new CustomerModel({
      id: 'c1',
      userId: shop.owner,
      name: 'Sita',
      phone: '9800000001',
      createdAt: new Date(START),
      updatedAt: new Date(START),
    });
    await shop.documents.set(doc('customers', 'c1'), customer.toJson());
    const credit = { paymentMethod: CREDIT_METHOD, paymentStatus: 'unpaid', paidAmount: 0 };
    const linked = { customerId: 'c1', customerName: 'Sita', customerPhone: '9800000001' };
    await shop.sell('sale-40', [['tea', 4]], { ...credit, ...linked });
    await shop.sell('sale-20', [['tea', 2]], { ...credit, ...linked });
    // Both sales must be in before a test sets its faults, otherwise a refusal or delay meant for
    // a payment would hit a sale.
    expect(await shop.store.pendingCount(shop.owner)).toBe(0);
    return { shop, customer };
  }

  // The customer payment names no sale, so where its 20 goes depends on what is still owed when it
  // is applied. With sale-40 settled first, sale-20 is the one left open; applied in the wrong
  // order, the 20 could land on sale-40.
  test('a sale payment whose push fails twice is applied before the later customer payment', async () => {
    const { shop, customer } = await creditShop();
    shop.faults.failNext(1, 'permission-denied');
    await shop.pay((at) => QueuedPayment.forSale(customer, 'sale-40', shop.owner, 40, 'Cash', at));
    // The first refusal sets a wait of 2 s, so after 3 s the row is due again and the drain below
    // uses up the second refusal. The wait is then 4 s, and the next payment is recorded just a
    // second later.
    await shop.time.advance(3_000);
    shop.faults.failNext(1, 'permission-denied');
    await shop.run(shop.worker.drain(shop.owner));
    // The sale payment waits out its second wait; the customer payment must not pass it.
    await shop.pay((at) => QueuedPayment.forCustomer(customer, shop.owner, 20, 'Cash', at));
    expect((await shop.saleDoc('sale-40')).paidAmount).toBe(0);
    await shop.drainAll();

    expect(await shop.store.allUnsynced(shop.owner)).toEqual([]);
    const first = await shop.saleDoc('sale-40');
    const second = await shop.saleDoc('sale-20');
    expect([first.paidAmount, first.paymentStatus]).toEqual([40, 'paid']);
    expect([second.paidAmount, second.paymentStatus]).toEqual([20, 'paid']);
  });

  test('the same when every answer takes 16 s, past the push limit', async () => {
    const { shop, customer } = await creditShop();
    // The push limit is 15 s, so an answer of 16 s comes after the worker has given up and
    // deferred the row, although the write behind it may well have succeeded.
    shop.faults.setDelay(16_000);
    await shop.pay((at) => QueuedPayment.forSale(customer, 'sale-40', shop.owner, 40, 'Cash', at));
    await shop.pay((at) => QueuedPayment.forCustomer(customer, shop.owner, 20, 'Cash', at));
    await shop.slowDrains(3);
    shop.faults.setDelay(0);
    await shop.time.advance(60_000);
    await shop.drainAll();

    expect(await shop.store.allUnsynced(shop.owner)).toEqual([]);
    // Exact amounts matter here: a payment retried after a late success and applied twice would
    // not leave 40 and 20.
    expect((await shop.saleDoc('sale-40')).paidAmount).toBe(40);
    expect((await shop.saleDoc('sale-20')).paidAmount).toBe(20);
  });

  test('two credit sales for one new customer, each answer taking 16 s, make one customer', async () => {
    const shop = await openShop();
    await shop.seed('tea', 100);
    shop.faults.setDelay(16_000);
    const credit = { paymentMethod: CREDIT_METHOD, paymentStatus: 'unpaid', paidAmount: 0 };
    await shop.sell('s1', [['tea', 1]], {
      ...credit,
      customerName: 'Hari',
      customerPhone: '98-111',
    });
    // Name and phone differ from the first sale in letter case, a trailing space and a hyphen, yet
    // must be matched to the same customer, even though the push that creates that customer is
    // slow to answer.
    await shop.sell('s2', [['tea', 1]], {
      ...credit,
      customerName: 'hari ',
      customerPhone: '98111',
    });
    await shop.slowDrains(3);
    shop.faults.setDelay(0);
    await shop.time.advance(60_000);
    await shop.drainAll();

    expect(await shop.store.allUnsynced(shop.owner)).toEqual([]);
    const customers = await shopDocs(shop.documents, 'customers', shop.owner);
    expect(customers.size).toBe(1);
    const [customerId] = [...customers.keys()];
    expect((await shop.saleDoc('s1')).customerId).toBe(customerId);
    expect((await shop.saleDoc('s2')).customerId).toBe(customerId);
    expect(await serverStock(shop.documents, 'tea')).toBe(98);
  });
});

describe('offline spells', () => {
  // Twelve passes are more than the eight counted attempts after which a row fails for good, so
  // counting offline passes would strand this sale.
  test('passes made offline spend no attempt, however many there are', async () => {
    const shop = await openShop();
    await shop.seed('rice', 10);
    shop.setOffline(true);
    await shop.sell('s1', [['rice', 1]]);
    for (let i = 0; i < 12; i++) {
      await shop.run(shop.worker.drain(shop.owner));
      await shop.time.advance(300_000);
    }
    const [row] = await shop.store.allUnsynced(shop.owner);
    expect(row).toMatchObject({ status: 'deferred', attempts: 0 });
    expect(row?.lastError).toMatch(/^OfflineException: /);

    shop.setOffline(false);
    await shop.drainAll();
    expect(await serverStock(shop.documents, 'rice')).toBe(9);
    expect(await shop.store.pendingCount(shop.owner)).toBe(0);
  });
});

describe('two accounts on one device', () => {
  test('a batch the owner left queued at sign-out is refused once staff pushed the sale', async () => {
    const shop = await openShop();
    const { auth, functions, documents } = shop.embedded.platform;
    await shop.seed('rice', 10);
    const invite = (await functions.call('createShopInvite', {
      password: 'invite-pw',
      label: 'Till',
    })) as { invite: { code: string } };
    const credit = { paymentMethod: CREDIT_METHOD, paymentStatus: 'unpaid', paidAmount: 0 };

    // The owner's push reads everything, then the network drops as its batch commits: the
    // batch waits in the cloud layer's queue and the push runs past its limit.
    const batch = documents.batch.bind(documents);
    // Replaces the first batch alone; batches made afterwards, including the one staff push,
    // commit normally.
    vi.spyOn(documents, 'batch').mockImplementationOnce(() => {
      const inner = batch();
      const commit = inner.commit.bind(inner);
      // The network goes down between the reads and the commit, so the commit's promise stays open
      // and the push cannot learn whether its writes will ever arrive.
      inner.commit = () => {
        shop.faults.setOffline(true);
        return commit();
      };
      return inner;
    });
    await shop.sell('s1', [['rice', 3]], { ...credit, customerName: 'Gita' });
    await shop.time.advance(20_000);
    const [row] = await shop.store.allUnsynced(shop.owner);
    expect(row).toMatchObject({ id: 's1', lastError: 'TimeoutException: timed out after 15s' });

    // Signed out with the batch still queued; back online, staff sign in on this device, in
    // a page opened afresh (this one still waits for the owner's push).
    await auth.signOut();
    shop.faults.setOffline(false);
    const login = (await functions.call('loginWithInviteCode', {
      code: invite.invite.code,
      password: 'invite-pw',
    })) as { customToken: string };
    await auth.signInWithCustomToken(login.customToken);
    await shop.time.advance(30_000);
    // The first worker's drain state still lists s1 as under way, because the owner's push never
    // answered, so that worker would pass the row over. A worker with fresh state takes it.
    await shop.drainAll(shop.newWorker());
    expect(await shop.store.allUnsynced(shop.owner)).toEqual([]);

    // The owner signs in again: the old batch goes out and is refused whole.
    await auth.signOut();
    await auth.signInWithEmail('owner@shop.test', 'password-o');
    await shop.time.advance(10_000);
    // Resolves once the cloud layer's queue is empty, whether its writes were accepted or refused,
    // so the checks below see the final state.
    await documents.waitForPendingWrites();

    // 10 - 3 = 7; had the old batch been applied too, the stock would be 4. The single sale
    // document proves little alone, since both pushes write it under the id s1, so the customer
    // and movement counts are checked as well.
    expect(await serverStock(documents, 'rice')).toBe(7);
    expect((await shopDocs(documents, 'customers', shop.owner)).size).toBe(1);
    expect((await shopDocs(documents, 'sales', shop.owner)).size).toBe(1);
    expect((await shopDocs(documents, 'inventoryMovements', shop.owner)).size).toBe(1);
  });
});
