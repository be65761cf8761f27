/**
 * Where a drain can stop between a push and the mark of its row, over the real store, sale
 * pusher and embedded backend: pushed rows are marked together at the end of each look, a
 * page that dies before the mark pushes the row again on its next start without writing the
 * sale twice, and a push failing in the middle of a look leaves the others marked.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { doc } from '../../platform/cloud/ports/documents';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import {
  openSignedInShop,
  serverStock,
  shopDocs,
  testLine,
  testProduct,
  testSale,
} from '../../test_support/shop';
import { LocalStore, type OutboxEntry } from '../local/local_store';
import { FirestoreService } from '../services/firestore_service';
import { DrainState } from './drain_state';
import type { OutboxPusher } from './outbox_pusher';
import { SaleCodec } from './sale_codec';
import { SalePusher } from './sale_pusher';
import { SyncWorker } from './sync_worker';

const START = Date.UTC(2025, 3, 14, 6, 0, 0);

const opened: EmbeddedPlatform[] = [];
afterEach(async () => {
  for (const embedded of opened.splice(0)) await embedded.dispose();
  vi.restoreAllMocks();
});

/** A database that stops answering at once, as a page closed mid-drain does. */
function crashable(database: SqlDatabase): SqlDatabase & { crash(): void; check(): void } {
  let crashed = false;
  const check = () => {
    if (crashed) throw new Error('the page is gone');
  };
  return {
    crash: () => {
      crashed = true;
    },
    check,
    execute: async (sql, params) => (check(), database.execute(sql, params)),
    select: async (sql, params) => (check(), database.select(sql, params)),
    transaction: async (statements) => (check(), database.transaction(statements)),
    close: () => database.close(),
  };
}

async function openShop() {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const shop = await openSignedInShop();
  opened.push(shop.embedded);
  const { documents, owner } = shop;
  for (const id of ['p1', 'p2']) {
    const product = testProduct({ id, userId: owner, quantity: 10, createdAt: new Date(START) });
    await documents.set(doc('products', id), product.toJson());
  }
  const database = await openMemoryDatabase();
  const firestore = new FirestoreService(documents);
  let queued = 0;
  /** Queues a sale of the given base quantities of one product, each a second after the last. */
  const queueSale = async (store: LocalStore, id: string, productId: string, quantity: number) => {
    queued += 1;
    const sale = testSale({
      id,
      userId: owner,
      items: [testLine(productId, quantity)],
      createdAt: new Date(START + queued * 1000),
    });
    await store.enqueue(id, owner, 'sale', SaleCodec.encode(sale), sale.createdAt);
  };
  const statusOf = async (store: LocalStore, id: string) =>
    (await store.database.select('SELECT status, attempts FROM outbox WHERE id = ?', [id]))[0];
  return { ...shop, database, firestore, queueSale, statusOf };
}

/** The sale pusher, with a step run after each push that lands. */
function salePusher(
  firestore: FirestoreService,
  landed: (entry: OutboxEntry) => void | Promise<void>,
  before: () => void = () => {},
): OutboxPusher {
  const real = new SalePusher(firestore);
  return {
    kind: 'sale',
    push: async (entry) => {
      before();
      const outcome = await real.push(entry);
      await landed(entry);
      return outcome;
    },
  };
}

describe('a drain stopped between a push and its mark', () => {
  test('a sale that landed before its row was marked ends synced, written once', async () => {
    const { documents, owner, database, firestore, queueSale, statusOf } = await openShop();
    const page = crashable(database);
    const store = await LocalStore.openWith(page);
    await queueSale(store, 'S1', 'p1', 2);
    await queueSale(store, 'S2', 'p1', 3);

    // The page dies right after the first sale's push has landed: nothing more is pushed.
    const pusher = salePusher(firestore, () => page.crash(), page.check);
    const worker = new SyncWorker(store, firestore, [pusher], { drainState: new DrainState() });
    await expect(worker.drain(owner)).rejects.toThrow('the page is gone');

    // The next start: the same database file, a fresh page.
    const reopened = await LocalStore.openWith(database);
    expect(await statusOf(reopened, 'S1')).toEqual({ status: 'pending', attempts: 0 });
    expect([...(await shopDocs(documents, 'sales', owner)).keys()]).toEqual(['S1']);
    const next = new SyncWorker(reopened, firestore, [], { drainState: new DrainState() });
    const outcome = await next.drain(owner);

    expect(outcome.pushed).toBe(2);
    expect(await statusOf(reopened, 'S1')).toEqual({ status: 'synced', attempts: 0 });
    expect(await statusOf(reopened, 'S2')).toEqual({ status: 'synced', attempts: 0 });
    expect([...(await shopDocs(documents, 'sales', owner)).keys()].sort()).toEqual(['S1', 'S2']);
    expect([...(await shopDocs(documents, 'inventoryMovements', owner)).keys()].sort()).toEqual([
      'S1_0',
      'S2_0',
    ]);
    // Each sale took its stock once.
    expect(await serverStock(documents, 'p1')).toBe(5);
    expect(await reopened.pendingCount(owner)).toBe(0);
  });

  test('a mark the store refuses defers the landed rows, and the next drain marks them', async () => {
    const { documents, owner, database, firestore, queueSale, statusOf } = await openShop();
    const store = await LocalStore.openWith(database);
    await queueSale(store, 'S1', 'p1', 2);
    const drainState = new DrainState();
    const worker = new SyncWorker(store, firestore, [], { drainState });
    vi.spyOn(store, 'markAllSynced').mockRejectedValueOnce(new Error('disk I/O error'));

    const first = await worker.drain(owner);
    expect({ pushed: first.pushed, hadError: first.hadError }).toEqual({
      pushed: 0,
      hadError: true,
    });
    expect(await statusOf(store, 'S1')).toEqual({ status: 'deferred', attempts: 1 });
    expect(drainState.pushedUnmarked(owner)).toEqual([]);

    await store.retry('S1');
    expect((await worker.drain(owner)).pushed).toBe(1);
    expect(await statusOf(store, 'S1')).toEqual({ status: 'synced', attempts: 0 });
    expect(await serverStock(documents, 'p1')).toBe(8);
  });
});

describe('marks at the end of a look', () => {
  test('a push failing in the middle of a look leaves the rows before and after it marked', async () => {
    const { documents, owner, database, firestore, queueSale, statusOf } = await openShop();
    const store = await LocalStore.openWith(database);
    await queueSale(store, 'S1', 'p1', 2);
    // No such product: this push fails.
    await queueSale(store, 'S2', 'missing', 1);
    await queueSale(store, 'S3', 'p2', 4);
    const drainState = new DrainState();
    const seen: { id: string; listed: string[]; counted: number; stored: string }[] = [];
    const pusher = salePusher(firestore, async (entry) => {
      // While the look runs, the store still holds the landed rows unsynced; the drain state
      // lists them, and a count that leaves them out takes them as synced.
      const listed = drainState.pushedUnmarkedIds(owner);
      const stored = (await statusOf(store, 'S1'))?.status;
      seen.push({
        id: entry.id,
        listed,
        counted: await store.pendingCount(owner, listed),
        stored: String(stored),
      });
    });
    const marked = vi.spyOn(store, 'markAllSynced');
    const heard: unknown[] = [];
    drainState.onDrained(() => {
      void Promise.all([statusOf(store, 'S1'), statusOf(store, 'S3')]).then((rows) =>
        heard.push(rows.map((row) => row?.status)),
      );
    });

    const worker = new SyncWorker(store, firestore, [pusher], { drainState });
    const outcome = await worker.drain(owner);
    await vi.waitFor(() => expect(heard).toHaveLength(1));

    expect({ pushed: outcome.pushed, hadError: outcome.hadError }).toEqual({
      pushed: 2,
      hadError: true,
    });
    expect(await statusOf(store, 'S1')).toEqual({ status: 'synced', attempts: 0 });
    expect(await statusOf(store, 'S2')).toEqual({ status: 'deferred', attempts: 1 });
    expect(await statusOf(store, 'S3')).toEqual({ status: 'synced', attempts: 0 });
    // One mark for the look, of both landed rows, before the drain's end was heard.
    expect(marked).toHaveBeenCalledTimes(1);
    expect(marked.mock.calls[0]?.[0].map((row) => row.id)).toEqual(['S1', 'S3']);
    expect(heard).toEqual([['synced', 'synced']]);
    expect(seen).toEqual([
      { id: 'S1', listed: [], counted: 3, stored: 'pending' },
      { id: 'S3', listed: ['S1'], counted: 2, stored: 'pending' },
    ]);
    expect(drainState.pushedUnmarked(owner)).toEqual([]);
    expect([...(await shopDocs(documents, 'sales', owner)).keys()].sort()).toEqual(['S1', 'S3']);
  });
});

describe('the index kept between drains', () => {
  test('a later drain reads only the rows stored since; a retry makes it read them all', async () => {
    const { owner, database, firestore, queueSale, statusOf } = await openShop();
    const store = await LocalStore.openWith(database);
    const worker = new SyncWorker(store, firestore, [], { drainState: new DrainState() });
    const reads = vi.spyOn(store, 'unsyncedSince');
    await queueSale(store, 'S1', 'missing', 1);
    await queueSale(store, 'S2', 'p1', 1);
    await worker.drain(owner);
    await queueSale(store, 'S3', 'p1', 1);
    await worker.drain(owner);
    await store.retry('S1');
    await worker.drain(owner);

    const afterSeq = reads.mock.calls.map((call) => call[1]);
    expect(afterSeq[0]).toBe(0);
    // Past every row stored before the first drain: S1 and S2 are not read again.
    expect(afterSeq[1]).toBeGreaterThanOrEqual(2);
    expect(afterSeq[2]).toBe(0);
    expect(await statusOf(store, 'S3')).toEqual({ status: 'synced', attempts: 0 });
  });

  test('a sale stored again under a pushed id is pushed as the new row', async () => {
    const { documents, owner, database, firestore, queueSale, statusOf } = await openShop();
    const store = await LocalStore.openWith(database);
    let storedAgain = false;
    const pusher = salePusher(firestore, async (entry) => {
      if (entry.id !== 'S1' || storedAgain) return;
      storedAgain = true;
      // Stored anew while its first push is landing: that version is still to be pushed.
      await queueSale(store, 'S1', 'p2', 1);
    });
    const worker = new SyncWorker(store, firestore, [pusher], { drainState: new DrainState() });
    await queueSale(store, 'S1', 'p1', 2);

    await worker.drain(owner);
    expect(await statusOf(store, 'S1')).toEqual({ status: 'pending', attempts: 0 });
    await worker.drain(owner);
    expect(await statusOf(store, 'S1')).toEqual({ status: 'synced', attempts: 0 });
    expect(await serverStock(documents, 'p1')).toBe(8);
  });
});
