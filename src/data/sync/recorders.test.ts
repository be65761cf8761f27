/**
 * The recorders against the embedded backend, under a hand-driven clock shared by the
 * recorder's wait, the worker's time limits and the backend's injected delays.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { doc, type DocumentStore } from '../../platform/cloud/ports/documents';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import { HandClock } from '../../test_support/hand_clock';
import {
  openSignedInShop,
  serverStock,
  shopDocs,
  testLine,
  testProduct,
  testSale,
} from '../../test_support/shop';
import { LocalStore, type OutboxEntry } from '../local/local_store';
import { CustomerModel } from '../models/customer_model';
import type { SaleModel } from '../models/sale_model';
import { FirestoreService } from '../services/firestore_service';
import { DrainState } from './drain_state';
import { FakeConnectivity } from '../../platform/connectivity';
import { InventoryCodec } from './inventory_codec';
import { setProcessConnectivity } from './online_check';
import { InventoryPusher } from './inventory_pusher';
import { PushOutcome, type OutboxPusher } from './outbox_pusher';
import { PaymentCodec } from './payment_codec';
import { QueuedInventoryChange } from './queued_inventory_change';
import { QueuedPayment } from './queued_payment';
import {
  InventoryRecorder,
  PaymentRecorder,
  RECORD_WAIT_MS,
  RecordInventoryResult,
  RecordPaymentResult,
  RecordSaleResult,
  SaleRecorder,
} from './recorders';
import { ArgumentError, StateError } from './sync_failures';
import { SyncWorker } from './sync_worker';

/**
 * Months count from zero in `Date.UTC`, so this is 14 April 2025, 06:00 UTC.
 */
const START = Date.UTC(2025, 3, 14, 6, 0, 0);

let clock: HandClock;
let embedded: EmbeddedPlatform;
let documents: DocumentStore;
let owner: string;
let db: SqlDatabase;
let store: LocalStore;
let debug: MockInstance<typeof console.debug>;

// The clock is made first because both the shop and the store take it; row times and backend
// delays then move only when a test advances it. `console.debug` is silenced but still recorded,
// which is what `debugLines` reads.
beforeEach(async () => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  clock = new HandClock({ start: START, settleRounds: 20 });
  ({ embedded, documents, owner } = await openSignedInShop({ clock }));
  db = await openMemoryDatabase();
  store = await LocalStore.openWith(db, { now: clock.now });
});

// A drain may still be running in the background when a test ends. The faults are lifted, held
// requests are let go and a minute of clock time passes, so that it can finish before the backend
// and the database it uses are closed.
afterEach(async () => {
  embedded.controls.faults.setOffline(false);
  embedded.controls.faults.setDelay(0);
  embedded.controls.faults.release();
  await clock.advance(60_000);
  await embedded.dispose();
  await db.close();
  vi.restoreAllMocks();
});

/**
 * Extra pushers go after the real inventory pusher, and the scripted inventory cases rely on the
 * later pusher of a kind being the one used. Sales and payments get no pusher here, so tests that
 * push them to the embedded backend rely on the worker bringing its own. Each worker has its own
 * `DrainState`, so two workers in one test share no drain state.
 */
function newWorker(pushers: readonly OutboxPusher[] = []): SyncWorker {
  const firestore = new FirestoreService(documents, { now: clock.now });
  return new SyncWorker(store, firestore, [new InventoryPusher(firestore), ...pushers], {
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    drainState: new DrainState(),
  });
}

/**
 * A function, not a constant, because `clock` is replaced before each test and must be read at the
 * time of use.
 */
const timers = () => ({ setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });

/**
 * Writes the product straight to the cloud documents, past the outbox, dated one day (86,400,000
 * ms) before the start.
 */
async function seedProduct(id: string, stock: number): Promise<void> {
  const product = testProduct({
    id,
    userId: owner,
    quantity: stock,
    minStockLevel: 0,
    createdAt: new Date(START - 86_400_000),
  });
  await documents.set(doc('products', id), product.toJson());
}

/**
 * By default two units of p1, which is why a cloud stock of 10 is expected to end at 8.
 */
function sale(id: string, lines: [productId: string, quantity: number][] = [['p1', 2]]) {
  return testSale({
    id,
    userId: owner,
    items: lines.map(([productId, quantity]) => testLine(productId, quantity)),
    createdAt: new Date(clock.time),
  });
}

/**
 * Asks the table itself, because the store's lists of unsynced rows cannot show that a row has
 * become synced. Answers undefined when there is no such row.
 */
async function statusOf(id: string): Promise<unknown> {
  const [row] = await db.select('SELECT status FROM outbox WHERE id = ?', [id]);
  return row?.status;
}

function debugLines(): string[] {
  return debug.mock.calls.map((call) => String(call[0]));
}

describe('SaleRecorder', () => {
  // Makes a new recorder and worker on each call; tests that must spy on the worker's drain build
  // their own instead.
  const record = (theSale: SaleModel) =>
    new SaleRecorder(store, newWorker(), timers()).record(theSale);

  test('a sale with an empty id fails its check and nothing is queued or drained', async () => {
    const worker = newWorker();
    const drain = vi.spyOn(worker, 'drain');
    // The rejection is turned into a value so that both its class and its message can be checked.
    // Had the call succeeded, the result object would fail the class check.
    const failure = await new SaleRecorder(store, worker, timers())
      .record(sale(''))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe(
      'A sale must carry its own id so a retry cannot duplicate it. ' +
        'Mint it when the draft is built, not when the write happens.',
    );
    expect(await store.pendingCount(owner)).toBe(0);
    expect(drain).not.toHaveBeenCalled();
  });

  test('online: the sale is pushed within the wait and the answer is synced', async () => {
    await seedProduct('p1', 10);
    const answer = await record(sale('S1'));

    // The arguments are whether the sale synced, how many of the shop's rows still wait, and the
    // names of products sold beyond their cloud stock.
    expect(answer).toEqual(new RecordSaleResult(true, 0, []));
    expect(await statusOf('S1')).toBe('synced');
    expect([...(await shopDocs(documents, 'sales', owner)).keys()]).toEqual(['S1']);
    expect(await serverStock(documents, 'p1')).toBe(8);
    // The wait's timer went with the drain's answer.
    expect(clock.pendingTimers).toBe(0);
  });

  test('offline: the sale is queued under its own id and the answer is not synced', async () => {
    await seedProduct('p1', 10);
    // Only the backend is cut off; the connectivity check is not told. The drain therefore starts,
    // its push fails and the row ends as deferred, not as pending.
    embedded.controls.faults.setOffline(true);
    const answer = await record(sale('S1'));

    expect(answer).toEqual(new RecordSaleResult(false, 1, []));
    const [row] = await store.allUnsynced(owner);
    expect(row).toMatchObject({ id: 'S1', kind: 'sale', userId: owner, status: 'deferred' });
    expect(row?.createdAt).toEqual(new Date(START));

    // The queued row is what a later drain brings in.
    embedded.controls.faults.setOffline(false);
    // Time has to move on before the second drain, so that the deferred row is due again when the
    // worker looks for work.
    await clock.advance(2_000);
    expect(await newWorker().drain(owner)).toMatchObject({ pushed: 1 });
    expect(await serverStock(documents, 'p1')).toBe(8);
  });

  test('a sale sold beyond its cloud stock answers synced with the product named', async () => {
    await seedProduct('p1', 1);
    await seedProduct('p2', 5);
    // Three of p1 against a stock of 1 is a shortfall, while two of p2 against 5 is not, so one
    // name comes back. The shortfall is reported with the answer and does not stop the sale from
    // landing.
    const answer = await record(
      sale('S1', [
        ['p1', 3],
        ['p2', 2],
      ]),
    );
    expect(answer).toEqual(new RecordSaleResult(true, 0, ['Product p1']));
  });

  test("an older failed row of the shop keeps the answer not synced though this sale's push landed", async () => {
    await seedProduct('p1', 10);
    // The older row is put straight into the failed state. The drain leaves it alone, yet it still
    // counts as waiting, so the answer is false with a count of 1 even though S1 itself is synced.
    await store.enqueue('OLD', owner, 'sale', '{}', new Date(START - 60_000));
    await store.markFailed('OLD', 8, 'StateError: Product not found.', new Date(START));

    const answer = await record(sale('S1'));
    expect(answer).toEqual(new RecordSaleResult(false, 1, []));
    expect(await statusOf('S1')).toBe('synced');
    expect(await statusOf('OLD')).toBe('failed');
  });

  test('a drain that fails after the row is written answers recorded, not synced', async () => {
    await seedProduct('p1', 10);
    // `due` is read once the sale is already stored, so this breaks the drain before any push. The
    // row stays pending, with no attempt made on it, and the call must not reject: a caller who
    // saw an error could enter the sale a second time.
    vi.spyOn(store, 'due').mockRejectedValueOnce(new Error('database disk image is malformed'));

    const answer = await record(sale('S1'));
    expect(answer).toEqual(new RecordSaleResult(false, 1, []));
    expect(await statusOf('S1')).toBe('pending');
    expect(debugLines()).toContain(
      'Sale S1 committed; push failed: Error: database disk image is malformed',
    );
  });

  test('a failure writing the row fails the call and no drain starts', async () => {
    const worker = newWorker();
    const drain = vi.spyOn(worker, 'drain');
    // Here the sale is stored nowhere, so the caller has to hear of it. This is the opposite of a
    // failing drain, which is only logged.
    vi.spyOn(store, 'enqueue').mockRejectedValueOnce(new Error('disk full'));
    await expect(new SaleRecorder(store, worker, timers()).record(sale('S1'))).rejects.toThrow(
      'disk full',
    );
    expect(drain).not.toHaveBeenCalled();
  });

  test('the wait ends after 4 seconds while the drain goes on and lands the sale', async () => {
    await seedProduct('p1', 10);
    // Cloud requests now stay unanswered until `release`. The recording is not awaited at once,
    // since its wait ends only when the test moves the clock.
    embedded.controls.faults.hang();
    let answer: RecordSaleResult | undefined;
    const recording = record(sale('S1')).then((result) => (answer = result));

    // One millisecond short of the limit there must be no answer yet; the next millisecond brings
    // it. Together the two steps pin the wait to exactly `RECORD_WAIT_MS`.
    await clock.advance(RECORD_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await clock.advance(1);
    await recording;
    expect(answer).toEqual(new RecordSaleResult(false, 1, []));
    expect(debugLines()).toContain('Sale S1 committed; sync still running after 4s');

    // Still within the push's own 15 s: the background drain finishes the job.
    embedded.controls.faults.release();
    // The recorder has already answered, so the test holds no promise for the drain still running
    // and has to poll the row until it is synced.
    await vi.waitFor(async () => expect(await statusOf('S1')).toBe('synced'));
    expect(await serverStock(documents, 'p1')).toBe(8);
  });
});

/** A pusher of one kind whose every push lands, fails or hangs, as the test sets it. */
class ScriptedPusher implements OutboxPusher {
  /**
   * Read at the start of each push, so a test may set it at any time before the drain. A hung push
   * ends as landed once released.
   */
  mode: 'land' | 'fail' | 'hang' = 'land';
  readonly pushed: string[] = [];
  /** Runs as each push starts. */
  onPush: () => void = () => undefined;
  /**
   * Holds the resolver of the latest hung push only; a second push hanging at the same time would
   * replace it and the first could not be released.
   */
  private wake: (() => void) | undefined;

  constructor(readonly kind: string) {}

  async push(entry: OutboxEntry): Promise<PushOutcome> {
    this.pushed.push(entry.id);
    this.onPush();
    // Makes the worker treat the push as refused, which leaves the row deferred.
    if (this.mode === 'fail') throw new StateError('The cloud refused the change.');
    if (this.mode === 'hang') await new Promise<void>((resolve) => (this.wake = resolve));
    return PushOutcome.empty;
  }

  /**
   * Does nothing if no push has hung yet.
   */
  release(): void {
    this.wake?.();
  }
}

function customer(id = 'C1'): CustomerModel {
  return new CustomerModel({
    id,
    userId: owner,
    name: 'Sita Tamang',
    phone: '9800000001',
    createdAt: new Date(START - 86_400_000),
    updatedAt: new Date(START - 86_400_000),
  });
}

function payment(amount = 300, saleId = 'S1'): QueuedPayment {
  return QueuedPayment.forSale(customer(), saleId, owner, amount, 'Cash', new Date(clock.time));
}

/**
 * Both products come from one base, so the price is the only field the edit can change. Validation
 * checks changed fields only, which means a bad price passed here is refused for the price and
 * nothing else.
 */
function productEdit(price = 12): QueuedInventoryChange {
  const base = testProduct({
    id: 'p1',
    userId: owner,
    quantity: 10,
    minStockLevel: 0,
    createdAt: new Date(START - 86_400_000),
  });
  return QueuedInventoryChange.productUpdate(base.copyWith({ price }), base, new Date(clock.time));
}

/** The product as the edit's form showed it. */
function stockOf(change: QueuedInventoryChange) {
  // The base is optional in the type because category changes carry none; the throw narrows it for
  // the callers.
  if (change.baseProduct === undefined) throw new Error('not a product edit');
  return change.baseProduct;
}

interface RecorderCase {
  readonly label: string;
  readonly kind: string;
  /** Records one change under the row id "ROW1"; answers whether it synced. */
  readonly record: (worker: SyncWorker) => Promise<boolean | undefined>;
}

/**
 * The list is built while the tests are being collected, before any store, clock or owner exists.
 * Each `record` must therefore read them when it is called. The label, with its trailing space, is
 * the start of the recorder's debug lines, as in "Sale ROW1 committed".
 */
const recorderCases: readonly RecorderCase[] = [
  {
    label: 'Sale ',
    kind: 'sale',
    // A sale is queued under its own id, so the sale itself is named ROW1.
    record: async (worker) =>
      (await new SaleRecorder(store, worker, timers()).record(sale('ROW1'))).synced,
  },
  {
    label: 'Payment ',
    kind: 'payment',
    // Payments get a new id on each recording; `newId` is fixed so that the shared tests can look
    // the row up.
    record: async (worker) =>
      (
        await new PaymentRecorder(store, worker, { ...timers(), newId: () => 'ROW1' }).record(
          payment(),
        )
      ).synced,
  },
  {
    label: 'Inventory ',
    kind: 'inventory',
    record: async (worker) =>
      (
        await new InventoryRecorder(store, worker, { ...timers(), newId: () => 'ROW1' }).record(
          productEdit(),
          () => undefined,
        )
      ).synced,
  },
];

// Each test below runs once per recorder, with a scripted pusher standing in for the cloud write
// of that kind.
describe.each(recorderCases)('every recorder: $kind', ({ label, kind, record }) => {
  let pusher: ScriptedPusher;
  beforeEach(() => {
    pusher = new ScriptedPusher(kind);
  });

  test('a push that lands within the wait answers synced, the row synced and no timer left', async () => {
    expect(await record(newWorker([pusher]))).toBe(true);
    expect(pusher.pushed).toEqual(['ROW1']);
    expect(await statusOf('ROW1')).toBe('synced');
    expect(clock.pendingTimers).toBe(0);
  });

  test('offline, the change is stored, answered not synced, and no drain starts', async () => {
    // This setting is shared by the whole process, so the `finally` block must clear it even when
    // an expectation fails, or later tests would run offline.
    setProcessConnectivity(new FakeConnectivity(['none']));
    try {
      const worker = newWorker([pusher]);
      const drain = vi.spyOn(worker, 'drain');
      const skipped = vi.spyOn(worker, 'skipDrain');
      expect(await record(worker)).toBe(false);
      expect(drain).not.toHaveBeenCalled();
      // Those who show figures net of the outbox still hear that it changed.
      expect(skipped).toHaveBeenCalledWith(owner);
      // Pending, not deferred: no push was tried, unlike in the tests where the backend is offline
      // but a drain still runs.
      expect(await statusOf('ROW1')).toBe('pending');
      expect(clock.pendingTimers).toBe(0);
    } finally {
      setProcessConnectivity(undefined);
    }
  });

  test('a failed push answers recorded, not synced, with the row deferred', async () => {
    pusher.mode = 'fail';
    expect(await record(newWorker([pusher]))).toBe(false);
    expect(await statusOf('ROW1')).toBe('deferred');
    expect(await store.pendingCount(owner)).toBe(1);
  });

  test("another row's failed push in the same drain keeps the answer not synced", async () => {
    // No pusher knows this kind: its push fails, after which this change's push lands.
    await store.enqueue('OLD', owner, 'stock_count', '{}', new Date(START - 60_000));
    // The answer speaks for the shop's whole queue and not for this row alone: ROW1 is synced, yet
    // OLD still waits, so it is false.
    expect(await record(newWorker([pusher]))).toBe(false);
    expect(await statusOf('ROW1')).toBe('synced');
    expect(await statusOf('OLD')).toBe('deferred');
  });

  test('a drain that fails outright answers not synced and is logged with the row id', async () => {
    vi.spyOn(store, 'due').mockRejectedValueOnce(new Error('database is locked'));
    expect(await record(newWorker([pusher]))).toBe(false);
    // The drain failed while reading the due rows, before it reached the pusher, so the row keeps
    // its first state.
    expect(pusher.pushed).toEqual([]);
    expect(await statusOf('ROW1')).toBe('pending');
    expect(debugLines()).toContain(
      `${label}ROW1 committed; push failed: Error: database is locked`,
    );
  });

  test('the wait ends at 4 seconds; the drain goes on and syncs the row', async () => {
    pusher.mode = 'hang';
    let synced: boolean | undefined;
    const recording = record(newWorker([pusher])).then((answer) => (synced = answer));
    await clock.advance(RECORD_WAIT_MS - 1);
    expect(synced).toBeUndefined();
    await clock.advance(1);
    await recording;
    expect(synced).toBe(false);
    expect(debugLines()).toContain(`${label}ROW1 committed; sync still running after 4s`);

    pusher.release();
    await vi.waitFor(async () => expect(await statusOf('ROW1')).toBe('synced'));
    // Exactly one push: the end of the wait neither cancels the running push nor starts another
    // for the same row.
    expect(pusher.pushed).toEqual(['ROW1']);
  });

  test('a row held back behind an older failed change is not synced, though the drain ended cleanly', async () => {
    // A failed stock edit of the product holds its sales and edits; a failed payment of the
    // customer holds that customer's later payments.
    const blocker =
      kind === 'payment'
        ? { kind: 'payment', payload: PaymentCodec.encode(payment()) }
        : {
            kind: 'inventory',
            payload: InventoryCodec.encode(
              QueuedInventoryChange.productUpdate(
                stockOf(productEdit()).copyWith({ quantity: 20 }),
                stockOf(productEdit()),
              ),
            ),
          };
    // The blocker is a minute older than the new row and concerns the same product or customer.
    // For sales and inventory it is an edit of p1's stock from 10 to 20; for payments it is
    // another payment of customer C1.
    await store.enqueue('OLD', owner, blocker.kind, blocker.payload, new Date(START - 60_000));
    await store.markFailed('OLD', 8, 'StateError: refused', new Date(START));
    expect(await record(newWorker([pusher]))).toBe(false);
    // The drain finds nothing it may push and ends without an error. A recorder that took a clean
    // drain for success would wrongly answer true here.
    expect(pusher.pushed).toEqual([]);
    expect(await statusOf('ROW1')).toBe('pending');
  });

  test('a queue that cannot be read after the drain still answers recorded, not synced', async () => {
    // The lookups are broken from inside the push, so storing the row and starting the drain still
    // work and only the reads that come after fail. With the queue unreadable the recorder cannot
    // confirm the sync, so it answers false although the push landed.
    pusher.onPush = () => {
      vi.spyOn(store, 'pendingCount').mockRejectedValue(new Error('disk I/O error'));
      vi.spyOn(store, 'allUnsynced').mockRejectedValue(new Error('disk I/O error'));
      vi.spyOn(store, 'isUnsynced').mockRejectedValue(new Error('disk I/O error'));
    };
    expect(await record(newWorker([pusher]))).toBe(false);
    expect(debugLines()).toContain(
      `${label}ROW1 committed; queue lookup failed: Error: disk I/O error`,
    );
  });
});

describe('PaymentRecorder', () => {
  test('a payment of 0 fails its check before anything is stored or drained', async () => {
    const worker = newWorker();
    const drain = vi.spyOn(worker, 'drain');
    // Building a payment of 0 does not fail, since neither `forSale` nor the constructor checks
    // anything; the refusal comes from `record`.
    await expect(new PaymentRecorder(store, worker, timers()).record(payment(0))).rejects.toThrow(
      new ArgumentError('Payment amount must be greater than zero.'),
    );
    expect(await store.pendingCount(owner)).toBe(0);
    expect(drain).not.toHaveBeenCalled();
  });

  test('a payment is queued under a fresh operation id, dated when it was taken', async () => {
    embedded.controls.faults.setOffline(true);
    const recorder = new PaymentRecorder(store, newWorker(), timers());
    const taken = payment(250);
    const first = await recorder.record(taken);
    // The very same payment object is recorded twice and gives two rows, because the id belongs to
    // the recording and not to the payment's content. Two equal payments by one customer must both
    // count.
    const second = await recorder.record(taken);

    expect(first.operationId).toMatch(/^[A-Za-z0-9_-]{20}$/);
    expect(second.operationId).not.toBe(first.operationId);
    expect(first).toEqual(
      new RecordPaymentResult({ operationId: first.operationId, committed: true, synced: false }),
    );
    expect(await store.pendingCount(owner)).toBe(2);
    const row = (await store.allUnsynced(owner)).find((entry) => entry.id === first.operationId);
    expect(row).toMatchObject({ kind: 'payment', userId: owner, createdAt: taken.paidAt });
    // The stored text must decode to an equal payment, since a later push has nothing else to work
    // from.
    expect(PaymentCodec.decode(row!.payloadJson).equals(taken)).toBe(true);
  });

  test('online: the payment lands on its cloud sale and the answer is synced', async () => {
    await documents.set(doc('customers', 'C1'), customer().toJson());
    const credit = testSale({
      id: 'S1',
      userId: owner,
      items: [testLine('p1', 50)],
      createdAt: new Date(START - 3_600_000),
      customerId: 'C1',
      customerName: 'Sita Tamang',
      customerPhone: '9800000001',
      paymentMethod: 'Credit',
      paymentStatus: 'unpaid',
      paidAmount: 0,
    });
    // The sale starts on credit with nothing paid, so the 200 recorded below becomes its whole
    // paid amount and leaves it partly paid.
    await documents.set(doc('sales', 'S1'), credit.toJson());

    const answer = await new PaymentRecorder(store, newWorker(), {
      ...timers(),
      newId: () => 'PAY1',
    }).record(payment(200));
    expect(answer).toEqual(
      new RecordPaymentResult({ operationId: 'PAY1', committed: true, synced: true }),
    );
    expect(await statusOf('PAY1')).toBe('synced');
    // Asks for the server's copy, so that the check is on what reached the cloud.
    const cloudSale = (await documents.get(doc('sales', 'S1'), { source: 'server' })).data();
    expect(cloudSale).toMatchObject({ paidAmount: 200, paymentStatus: 'partially_paid' });
  });

  test('offline: recorded, not synced, with the one row waiting', async () => {
    embedded.controls.faults.setOffline(true);
    const answer = await new PaymentRecorder(store, newWorker(), {
      ...timers(),
      newId: () => 'PAY1',
    }).record(payment());
    expect(answer).toEqual(
      new RecordPaymentResult({ operationId: 'PAY1', committed: true, synced: false }),
    );
    expect(await store.pendingCount(owner)).toBe(1);
    expect(await statusOf('PAY1')).toBe('deferred');
  });
});

describe('InventoryRecorder', () => {
  /** Records the change, noting the order of the row write, `onQueued` and the drain. */
  async function recordNoting(change: QueuedInventoryChange, newId = () => 'INV1') {
    const events: string[] = [];
    const worker = newWorker();
    // Both originals are bound before the spies replace them; calling the method from inside its
    // own mock would otherwise never end.
    const drain = worker.drain.bind(worker);
    vi.spyOn(worker, 'drain').mockImplementation((userId) => {
      events.push('drain');
      return drain(userId);
    });
    const enqueue = store.enqueue.bind(store);
    vi.spyOn(store, 'enqueue').mockImplementation(async (...args) => {
      // Noted only after the write has finished, so "stored" before "queued" proves the listener
      // was not called on a row still being written.
      await enqueue(...args);
      events.push('stored');
    });
    const recording = new InventoryRecorder(store, worker, { ...timers(), newId }).record(
      change,
      () => events.push('queued'),
    );
    // A rejection becomes the answer, so the events can be checked for refused changes as well.
    return { events, answer: await recording.catch((e: unknown) => e) };
  }

  test('offline: a product edit is stored, shown through onQueued once before the drain, not synced', async () => {
    embedded.controls.faults.setOffline(true);
    const { events, answer } = await recordNoting(productEdit());
    expect(answer).toEqual(
      new RecordInventoryResult({ id: 'INV1', committed: true, synced: false }),
    );
    // The listener runs after the row is safely on disk, so it never shows a change that was not
    // kept, and before the drain, so the screen need not wait for the network.
    expect(events).toEqual(['stored', 'queued', 'drain']);
    expect(await store.pendingCount(owner)).toBe(1);
    const [row] = await store.allUnsynced(owner);
    expect(row).toMatchObject({ id: 'INV1', kind: 'inventory', createdAt: new Date(START) });
  });

  test('online: a category creation is written under its own id and the answer is synced', async () => {
    // Built by hand because `categoryCreate` takes the time from the system clock, not from the
    // test's.
    const change = new QueuedInventoryChange({
      operation: 'category_create',
      userId: owner,
      queuedAt: new Date(clock.time),
      categoryId: 'cat-1',
      name: 'Snacks',
    });
    // The id source would give another id; the answer's "cat-1" proves that a creation keeps its
    // category id as its row id, under which the cloud document is then found.
    const { events, answer } = await recordNoting(change, () => 'NOT-USED');
    expect(answer).toEqual(
      new RecordInventoryResult({ id: 'cat-1', committed: true, synced: true }),
    );
    expect(events).toEqual(['stored', 'queued', 'drain']);
    expect(await statusOf('cat-1')).toBe('synced');
    const category = await documents.get(doc('categories', 'cat-1'), { source: 'server' });
    expect(category.data()).toMatchObject({ name: 'Snacks', userId: owner });
  });

  test.each([
    {
      what: 'a category creation without an id',
      // A function, because this table is built before `owner` and `clock` are set. `validate`
      // asks for a category id only on a rename or removal, so this refusal comes from a further
      // check made while recording.
      change: () =>
        new QueuedInventoryChange({
          operation: 'category_create',
          userId: owner,
          queuedAt: new Date(clock.time),
          categoryId: '',
          name: 'Snacks',
        }),
      message: 'A queued category create must carry the id it will be written under.',
    },
    {
      what: 'a product edit with a negative price',
      change: () => productEdit(-1),
      message: 'A product price must be a real number of zero or more.',
    },
  ])('$what fails its check: nothing stored, onQueued not called', async ({ change, message }) => {
    const { events, answer } = await recordNoting(change());
    expect(answer).toEqual(new ArgumentError(message));
    expect(answer).toBeInstanceOf(ArgumentError);
    // No event at all: the check comes before the write, so neither the listener nor a drain is
    // reached.
    expect(events).toEqual([]);
    expect(await store.pendingCount(owner)).toBe(0);
  });

  test('a listener that throws does not make a stored change look lost; the edit still lands', async () => {
    await seedProduct('p1', 10);
    const answer = await new InventoryRecorder(store, newWorker(), {
      ...timers(),
      newId: () => 'INV1',
    }).record(productEdit(12), () => {
      // By this point the row is in the outbox. If the error passed to the caller, the user might
      // repeat an edit that is already on its way.
      throw new Error('listener broke');
    });
    expect(answer).toEqual(
      new RecordInventoryResult({ id: 'INV1', committed: true, synced: true }),
    );
    const product = await documents.get(doc('products', 'p1'), { source: 'server' });
    // The new price arrived and the stock is still 10, since the edit changed nothing but the
    // price.
    expect(product.data()).toMatchObject({ price: 12, quantity: 10 });
  });
});
