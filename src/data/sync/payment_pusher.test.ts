/**
 * Queued payments drained into the embedded backend by the sync worker with its built-in
 * pushers: the time a record takes, the wait behind the sale a payment settles, and pushes
 * that find the payment already applied.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { doc, type DocumentStore } from '../../platform/cloud/ports/documents';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import { HandClock } from '../../test_support/hand_clock';
import { openSignedInShop, testLine, testProduct, testSale } from '../../test_support/shop';
import { LocalStore } from '../local/local_store';
import { CustomerModel } from '../models/customer_model';
import type { SaleModel } from '../models/sale_model';
import { FirestoreService } from '../services/firestore_service';
import { DrainState } from './drain_state';
import { PaymentCodec } from './payment_codec';
import { PaymentPusher } from './payment_pusher';
import { QueuedPayment } from './queued_payment';
import { SaleCodec } from './sale_codec';
import { SyncWorker } from './sync_worker';

const DAY = 86_400_000;
/** A Wednesday; the payments below were taken on the Monday before. */
const START = Date.UTC(2025, 5, 4, 6, 0, 0);
/**
 * Two days before the hand clock's start, which tells the time a payment was taken from the time
 * it is pushed.
 */
const MONDAY = new Date(START - 2 * DAY);

/**
 * These are set anew before each test, so the helpers below work only once a test is running.
 */
let clock: HandClock;
let embedded: EmbeddedPlatform;
let documents: DocumentStore;
let owner: string;
let db: SqlDatabase;
let store: LocalStore;
let service: FirestoreService;
let syncWorker: SyncWorker;
let customer: CustomerModel;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  clock = new HandClock({ start: START, settleRounds: 20 });
  ({ embedded, documents, owner } = await openSignedInShop());
  db = await openMemoryDatabase();
  store = await LocalStore.openWith(db, { now: clock.now });
  service = new FirestoreService(documents, { now: clock.now });
  // The worker, the store and the service read the same hand clock, and the worker's timers go
  // through it too, so a scheduled retry does not depend on real time.
  syncWorker = new SyncWorker(store, service, [], {
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    drainState: new DrainState(),
  });
  // Only built here, not written to the cloud. Its id is the one `creditSale` gives its sales by
  // default, which ties customer payments to them.
  customer = new CustomerModel({
    id: 'c1',
    userId: owner,
    name: 'Asha Rai',
    phone: '9800000001',
    createdAt: new Date(START - 30 * DAY),
    updatedAt: new Date(START - 30 * DAY),
  });
});

// The console spy is lifted last, so debug output during closing stays silent too.
afterEach(async () => {
  await embedded.dispose();
  await db.close();
  vi.restoreAllMocks();
});

/**
 * The single line carries a tenth of the amount, 30 for a sale of 300, and the tests count on the
 * total coming to the full amount. Fields passed in win over the defaults, so `customerId:
 * undefined` makes a sale whose customer is known by name and phone only.
 */
function creditSale(id: string, amount: number, fields: Partial<SaleModel> = {}): SaleModel {
  return testSale({
    id,
    userId: owner,
    items: [testLine('p1', amount / 10)],
    createdAt: new Date(START - 5 * DAY),
    paymentMethod: 'Credit',
    paymentStatus: 'credit',
    paidAmount: 0,
    customerId: 'c1',
    customerName: 'Asha Rai',
    ...fields,
  });
}

/**
 * The row id becomes the `operationId` of the record in the cloud. `at` is the row's place in the
 * outbox order and is separate from the payment's own `paidAt`.
 */
async function queuePayment(id: string, payment: QueuedPayment, at: number): Promise<void> {
  await store.enqueue(id, owner, 'payment', PaymentCodec.encode(payment), new Date(at));
}

/**
 * Throws on a missing sale, so a test fails with the sale's id and not on an undefined field.
 */
async function readSale(id: string): Promise<SaleModel> {
  const sale = await service.getSale(owner, id);
  if (sale === undefined) throw new Error(`no sale ${id}`);
  return sale;
}

async function rowOf(id: string) {
  return (await store.allUnsynced(owner)).find((row) => row.id === id);
}

describe('draining queued payments', () => {
  test('a payment taken offline on Monday is dated Monday', async () => {
    // The sale goes straight to the cloud, so the payment is the only queued row and the drain
    // pushes exactly one.
    await documents.set(doc('sales', 's1'), creditSale('s1', 1000).toJson());
    await queuePayment(
      'pay-1',
      QueuedPayment.forSale(customer, 's1', owner, 400, 'Fonepay', MONDAY),
      MONDAY.getTime(),
    );
    const outcome = await syncWorker.drain(owner);
    expect(outcome.pushed).toBe(1);
    const [record] = (await readSale('s1')).payments;
    // The clock stands at Wednesday, so a record stamped at push time would be two days late.
    expect(record?.paidAt).toEqual(MONDAY);
    expect(record).toMatchObject({ amount: 400, method: 'Fonepay', operationId: 'pay-1' });
    expect(await store.pendingCount(owner)).toBe(0);
  });

  test('a payment queued after its unsynced credit sale waits until the sale is in', async () => {
    // A sale to a customer the push will create: the payment knows no customer id yet.
    const sale = creditSale('s1', 600, {
      customerId: undefined,
      customerName: 'Bina Tamang',
      customerPhone: '9811111111',
    });
    // With an empty id the outbox order falls back on the customer keys of sale `s1`, here the
    // lower-cased name and the phone digits. The payment also names `s1` as the sale it pays, and
    // either link makes it wait.
    const newCustomer = new CustomerModel({
      id: '',
      userId: owner,
      name: 'Bina Tamang',
      phone: '9811111111',
      createdAt: MONDAY,
      updatedAt: MONDAY,
    });
    // Queued a day before the payment: a payment waits only for a sale that comes before it in
    // outbox order.
    await store.enqueue('s1', owner, 'sale', SaleCodec.encode(sale), new Date(START - 3 * DAY));
    await queuePayment(
      'pay-1',
      QueuedPayment.forSale(newCustomer, 's1', owner, 250, 'Cash', MONDAY),
      START - 2 * DAY,
    );

    // The product is not in the cloud yet, so the sale fails; the payment is passed over.
    await syncWorker.drain(owner);
    expect(await rowOf('s1')).toMatchObject({ status: 'deferred', attempts: 1 });
    // No attempt and no error show that the payment was held back and not pushed and refused.
    expect(await rowOf('pay-1')).toMatchObject({
      status: 'pending',
      attempts: 0,
      lastError: undefined,
    });

    await documents.set(
      doc('products', 'p1'),
      testProduct({ id: 'p1', userId: owner, quantity: 100, createdAt: MONDAY }).toJson(),
    );
    clock.time += 60_000;
    // Drained twice, so the test holds whether the payment follows its sale in the same drain or
    // goes in the next.
    await syncWorker.drain(owner);
    await syncWorker.drain(owner);

    expect(await store.pendingCount(owner)).toBe(0);
    const stored = await readSale('s1');
    // The push creates the customer, so the id cannot be known beforehand.
    expect(stored.customerId).toEqual(expect.any(String));
    expect(stored).toMatchObject({ paidAmount: 250, paymentStatus: 'partially_paid' });
    expect(stored.payments.map((p) => p.operationId)).toEqual(['pay-1']);
  });
});

describe('pushing one queued payment', () => {
  test('a customer payment pushed twice is applied once, though its first sale is settled', async () => {
    // The payment of 400 fills the older sale first: 300 settles `old` and 100 goes to `new`,
    // which still owes 200. If the second push spread the money again, it would skip the settled
    // sale and put more on `new`.
    await documents.set(
      doc('sales', 'old'),
      creditSale('old', 300, { createdAt: new Date(START - 9 * DAY) }).toJson(),
    );
    await documents.set(doc('sales', 'new'), creditSale('new', 300).toJson());
    await queuePayment('pay-9', QueuedPayment.forCustomer(customer, owner, 400, 'Cash', MONDAY), 1);
    // The row is read from the store and handed to the pusher directly. No worker marks it synced
    // in between, so the same entry can be pushed twice, as happens when a push lands but its
    // answer is lost.
    const [entry] = await store.due(owner);
    if (entry === undefined) throw new Error('no row');
    const pusher = new PaymentPusher(service);

    await pusher.push(entry);
    const once = await Promise.all(['old', 'new'].map(readSale));
    await pusher.push(entry);
    const twice = await Promise.all(['old', 'new'].map(readSale));
    expect(twice.map((s) => [s.paymentStatus, s.paidAmount, s.payments.length])).toEqual([
      ['paid', 300, 1],
      ['partially_paid', 100, 1],
    ]);
    // Compares the whole sales, to catch a change that the three fields above would not show.
    expect(twice.every((s, i) => s.equals(once[i]))).toBe(true);
  });

  // Payloads are functions because the table is built before `beforeEach` has set `customer` and
  // `owner`.
  test.each<[string, () => string, string]>([
    ['an unreadable payload', () => '{"kind":"payment"', 'FormatException'],
    [
      'the credit method',
      () => {
        const payment = QueuedPayment.forSale(customer, 's1', owner, 100, 'Cash', MONDAY);
        const map = JSON.parse(PaymentCodec.encode(payment)) as Record<string, unknown>;
        // The method is swapped after encoding, so the row holds readable JSON that breaks a rule
        // only when `decode` validates it.
        return JSON.stringify({ ...map, method: 'Credit' });
      },
      'ArgumentError',
    ],
  ])('stores the failure of %s on the row and writes nothing', async (_, payload, kind) => {
    // The sale is in the cloud and unpaid, so a payment that slipped through would show in its
    // records.
    await documents.set(doc('sales', 's1'), creditSale('s1', 1000).toJson());
    await store.enqueue('pay-1', owner, 'payment', payload(), new Date(1));
    await syncWorker.drain(owner);
    expect((await rowOf('pay-1'))?.lastError).toMatch(new RegExp(`^${kind}: `));
    expect((await readSale('s1')).payments).toEqual([]);
  });
});
