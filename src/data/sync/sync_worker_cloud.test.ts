/**
 * The sync worker draining queued sales into the embedded backend, with its real access
 * rules and its pending-write model, under a hand-driven clock shared by the worker and the
 * backend's injected delays.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { doc, type DocumentStore } from '../../platform/cloud/ports/documents';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import { HandClock } from '../../test_support/hand_clock';
import {
  openSignedInShop,
  serverStock as stockOnServer,
  shopDocs,
  testLine,
  testProduct,
  testSale,
} from '../../test_support/shop';
import { LocalStore, type OutboxEntry } from '../local/local_store';
import { FirestoreService } from '../services/firestore_service';
import { DrainState } from './drain_state';
import type { OutboxPusher, PushOutcome } from './outbox_pusher';
import { SalePusher } from './sale_pusher';
import { SaleCodec } from './sale_codec';
import { SyncOutcome, SyncWorker } from './sync_worker';

/**
 * A fixed start keeps the rows' creation and retry times the same on each run.
 */
const START = Date.UTC(2025, 3, 14, 6, 0, 0);

/** The app's sale pusher, counted: how often a push started and how often one ended. */
class CountingSalePusher implements OutboxPusher {
  /**
   * The worker fills its table with the built-in pushers first and the caller's after them, so
   * this kind makes the counting pusher stand in for the built-in sale pusher.
   */
  readonly kind = 'sale';
  pushes = 0;
  settled = 0;
  private readonly inner: SalePusher;
  constructor(documents: DocumentStore) {
    this.inner = new SalePusher(new FirestoreService(documents));
  }
  async push(entry: OutboxEntry): Promise<PushOutcome> {
    this.pushes += 1;
    try {
      // The await matters: without it the finally block would run as soon as the inner push had
      // started, and a push still running would already count as settled.
      return await this.inner.push(entry);
    } finally {
      this.settled += 1;
    }
  }
}

let clock: HandClock;
let embedded: EmbeddedPlatform;
let documents: DocumentStore;
let owner: string;
let db: SqlDatabase;
let store: LocalStore;

beforeEach(async () => {
  // The worker logs a debug line for each deferral; silencing it keeps these provoked failures out
  // of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Twenty macrotask turns between timers, for the backend's IndexedDB work.
  clock = new HandClock({ start: START, settleRounds: 20 });
  ({ embedded, documents, owner } = await openSignedInShop({ clock }));
  db = await openMemoryDatabase();
  // The store reads the same hand clock as the worker, so a row's retry time and the question
  // whether it is due are judged by one time.
  store = await LocalStore.openWith(db, { now: clock.now });
});

afterEach(async () => {
  // Delays are lifted and the clock moved on before anything is closed, giving a push left running
  // past its limit the chance to end while the backend is still there.
  embedded.controls.faults.setDelay(0);
  embedded.controls.faults.release();
  await clock.advance(60_000);
  await embedded.dispose();
  await db.close();
  vi.restoreAllMocks();
});

/**
 * Workers given the same drain state take turns under its lock and see each other's pushes under
 * way; a new one cuts a test off from the process-wide state. The timers must be the hand clock's,
 * or the 15-second limit would run in real time.
 */
function worker(pusher: OutboxPusher, drainState: DrainState): SyncWorker {
  return new SyncWorker(store, new FirestoreService(documents), [pusher], {
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    drainState,
  });
}

async function seedProduct(id: string, stock: number): Promise<void> {
  const model = testProduct({
    id,
    userId: owner,
    quantity: stock,
    minStockLevel: 0,
    createdAt: new Date(START - 86_400_000),
  });
  await documents.set(doc('products', id), model.toJson());
}

async function queueSale(id: string, lines: [productId: string, quantity: number][]) {
  const sale = testSale({
    id,
    userId: owner,
    items: lines.map(([productId, quantity]) => testLine(productId, quantity)),
    createdAt: new Date(clock.time),
  });
  // The outbox row takes the sale's own id, which is why statusOf can look a row up by sale id.
  await store.enqueue(id, owner, 'sale', SaleCodec.encode(sale), sale.createdAt);
}

const serverStock = (id: string) => stockOnServer(documents, id);

async function shopIds(name: string): Promise<string[]> {
  // Sorted, so the expectations don't depend on the order in which the documents are read.
  return [...(await shopDocs(documents, name, owner)).keys()].sort();
}

async function statusOf(id: string): Promise<unknown> {
  const [row] = await db.select('SELECT status, attempts, last_error FROM outbox WHERE id = ?', [
    id,
  ]);
  return row;
}

test('a worker with only its built-in pushers sends a sale and reports the products sold short', async () => {
  await seedProduct('p1', 5);
  await seedProduct('p2', 10);
  await queueSale('S1', [
    ['p1', 6],
    ['p2', 2],
  ]);
  const sync = new SyncWorker(store, new FirestoreService(documents), [], {
    now: clock.now,
    drainState: new DrainState(),
  });

  // Stock may go below zero: 5 - 6 leaves p1 at -1 and is reported, while 10 - 2 leaves p2 at 8
  // with no notice.
  expect(await sync.drain(owner)).toEqual(new SyncOutcome(1, ['Product p1'], false));
  expect(await serverStock('p1')).toBe(-1);
  expect(await serverStock('p2')).toBe(8);
  expect(await statusOf('S1')).toMatchObject({ status: 'synced' });
});

describe('a sale push that outlives its time limit', () => {
  test('is deferred, passed over while under way, then found in the cloud and the stock lowered once', async () => {
    await seedProduct('p1', 10);
    await queueSale('S1', [['p1', 3]]);
    const pusher = new CountingSalePusher(documents);
    const sync = worker(pusher, new DrainState());
    // Every server call takes 10 s, so the push's reads and its batch take far beyond 15 s.
    embedded.controls.faults.setDelay(10_000);

    // Not awaited yet: the drain can end only once the clock has been moved to the push's time
    // limit.
    const first = sync.drain(owner);
    await clock.advance(15_000);
    // A timeout leaves hadError false, yet it counts as an attempt because this pass never met the
    // cloud unreachable.
    expect(await first).toEqual(new SyncOutcome(0, [], false));
    expect(await statusOf('S1')).toEqual({
      status: 'deferred',
      attempts: 1,
      last_error: 'TimeoutException: timed out after 15s',
    });

    // Due again at 17 s; at 18 s the first push is still running.
    await clock.advance(3_000);
    expect(pusher.settled).toBe(0);
    // The row is read as due, but take returns before counting it since its push is still tracked,
    // so the pass ends with the empty outcome.
    expect(await sync.drain(owner)).toEqual(SyncOutcome.empty);
    expect(pusher.pushes).toBe(1);

    // The 300 steps are a cap: a push that never ends fails the next expectation instead of
    // looping forever.
    for (let waited = 0; pusher.settled === 0 && waited < 300; waited++) {
      await clock.advance(1_000);
    }
    expect(pusher.settled).toBe(1);
    // The late push's batch landed, but nothing of it was recorded on the row.
    expect(await statusOf('S1')).toMatchObject({ status: 'deferred', attempts: 1 });

    embedded.controls.faults.setDelay(0);
    // No further wait is needed, as the clock is already past the row's retry time. The second
    // push must not sell again: 10 - 3 is 7, where a repeated sale would leave 4.
    expect(await sync.drain(owner)).toEqual(new SyncOutcome(1, [], false));
    expect(pusher.pushes).toBe(2);
    expect(await statusOf('S1')).toMatchObject({ status: 'synced' });
    expect(await serverStock('p1')).toBe(7);
    expect(await shopIds('sales')).toEqual(['S1']);
    expect(await shopIds('inventoryMovements')).toEqual(['S1_0']);
  });
});

/** Reads through failures left queued for calls that never came. */
async function despiteFaults<T>(read: () => Promise<T>): Promise<T> {
  // The read is repeated, so it must change nothing. After 100 failed repeats the last error is
  // thrown.
  for (let i = 0; ; i++) {
    try {
      return await read();
    } catch (error) {
      if (i >= 100) throw error;
    }
  }
}

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number, so dividing by 2 ** 32 gives a value from 0 up to
  // but not including 1.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('under injected faults', () => {
  test.each([1, 2, 3])(
    'overlapping drains with failing, slow and late pushes bring each sale in once (seed %d)',
    async (seed) => {
      // Each draw moves the sequence on, so adding or reordering calls to next changes the whole
      // run of a seed.
      const next = random(seed);
      // One sale takes at most 3 of a product, so eight sales take at most 24 of the 40 and no
      // stock falls below zero.
      const stocks: Record<string, number> = { p1: 40, p2: 40, p3: 40 };
      for (const [id, stock] of Object.entries(stocks)) await seedProduct(id, stock);
      const sold: Record<string, number> = { p1: 0, p2: 0, p3: 0 };
      const lines: string[] = [];
      for (let i = 0; i < 8; i++) {
        const first = `p${1 + Math.floor(next() * 3)}`;
        // The second product always differs from the first, so each sale has two lines on two
        // products.
        const second = first === 'p1' ? 'p2' : 'p1';
        const saleLines: [string, number][] = [
          [first, 1 + Math.floor(next() * 3)],
          [second, 1],
        ];
        for (const [productId, quantity] of saleLines) sold[productId]! += quantity;
        lines.push(`sale-${i}_0`, `sale-${i}_1`);
        await queueSale(`sale-${i}`, saleLines);
        await clock.advance(1);
      }

      const drainState = new DrainState();
      const pusher = new CountingSalePusher(documents);
      const { faults } = embedded.controls;
      for (let round = 0; round < 12; round++) {
        // One roll picks the round's fault: below 0.3 one to three failures are queued, from 0.3
        // up to 0.6 calls are slow, and above that nothing new is injected.
        const roll = next();
        if (roll < 0.3) faults.failNext(1 + Math.floor(next() * 3));
        // 9 s per server call: a push needs 18 s and outlives its 15-second wait.
        faults.setDelay(roll >= 0.3 && roll < 0.6 ? 9_000 : 0);
        // A recorder's drain and the sync state holder's, asked at once.
        const drains = [
          worker(pusher, drainState).drain(owner),
          worker(pusher, drainState).drain(owner),
        ];
        await clock.advance(5_000 + Math.floor(next() * 40_000));
        await Promise.allSettled(drains);
        // Pauses of up to 200 s can outlast the longest wait before a row fails for good, 128 s,
        // so deferred rows come due between rounds.
        await clock.advance(Math.floor(next() * 200_000));
      }

      // The network heals; every row is eventually synced.
      faults.setDelay(0);
      for (let i = 0; i < 12 && (await store.pendingCount(owner)) > 0; i++) {
        // 300 s exceeds the largest wait the worker sets, 256 s after the eighth attempt, so
        // deferred rows are due; failed ones need retryFailed before the drain.
        await clock.advance(300_000);
        await worker(pusher, drainState).retryFailed(owner);
        await worker(pusher, drainState).drain(owner);
      }

      expect(await store.pendingCount(owner)).toBe(0);
      expect(await despiteFaults(() => shopIds('sales'))).toEqual(
        [...Array(8).keys()].map((i) => `sale-${i}`),
      );
      expect(await despiteFaults(() => shopIds('inventoryMovements'))).toEqual([...lines].sort());
      for (const id of Object.keys(stocks)) {
        // A sale applied twice would leave less than this, and a lost one more.
        expect(await despiteFaults(() => serverStock(id))).toBe(stocks[id]! - sold[id]!);
      }
      // The faults did bite: some attempts failed or timed out on the way.
      expect(pusher.pushes).toBeGreaterThan(8);
    },
    30_000,
  );
});
