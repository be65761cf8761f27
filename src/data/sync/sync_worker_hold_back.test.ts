/*
 * Runs a SyncWorker over a LocalStore held in memory to pin down the order in which queued rows
 * reach their pushers when an older change to the same product has not synced yet. Two fake
 * pushers, one for sales and one for stock edits, write to one shared log, so order can be
 * compared across kinds. A test queues rows through the helpers from `setUp`, may mark ids as
 * failing, drains the owner's queue, then checks what was pushed or what is left in the store.
 */
import { describe, expect, test } from 'vitest';
import { LocalStore } from '../local/local_store';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { FirestoreService } from '../services/firestore_service';
import { testProduct } from '../../test_support/shop';
import { DrainState } from './drain_state';
import { InventoryCodec } from './inventory_codec';
import { PushOutcome, type OutboxPusher } from './outbox_pusher';
import { QueuedInventoryChange } from './queued_inventory_change';
import { SyncWorker } from './sync_worker';
import type { OutboxEntry } from '../local/local_store';

const OWNER = 'owner-1';
const T0 = Date.UTC(2025, 0, 1);

/** Pushes rows of its kind, failing those listed in `failing`; records what it pushed. */
class Pusher implements OutboxPusher {
  readonly pushed: string[] = [];
  readonly failing = new Set<string>();
  constructor(
    readonly kind: string,
    private readonly log: string[],
  ) {}
  async push(entry: OutboxEntry): Promise<PushOutcome> {
    // Logged before the failure check, so `log` holds attempts and `pushed` holds successes; a row
    // that fails and is retried appears in `log` twice.
    this.log.push(entry.id);
    if (this.failing.has(entry.id)) throw new Error('cloud refused');
    this.pushed.push(entry.id);
    return PushOutcome.empty;
  }
}

async function setUp() {
  // The store and the worker share a clock fixed one minute after T0, so rows queued milliseconds
  // after T0 lie in the past when a drain runs.
  const store = await LocalStore.openWith(await openMemoryDatabase(), { now: () => T0 + 60_000 });
  const log: string[] = [];
  const sales = new Pusher('sale', log);
  const edits = new Pusher('inventory', log);
  const worker = new SyncWorker(store, {} as FirestoreService, [sales, edits], {
    now: () => T0 + 60_000,
    drainState: new DrainState(),
  });
  // `at` is in milliseconds after T0; the tests use it to make one row older than another.
  const sell = (id: string, productId: string, at: number) =>
    store.enqueue(
      id,
      OWNER,
      'sale',
      JSON.stringify({ items: [{ productId, baseQuantity: 1 }] }),
      new Date(T0 + at),
    );
  const setStock = (id: string, productId: string, at: number) => {
    const shown = testProduct({
      id: productId,
      userId: OWNER,
      quantity: 10,
      createdAt: new Date(T0),
    });
    const change = QueuedInventoryChange.productUpdate(shown.copyWith({ quantity: 50 }), shown);
    return store.enqueue(id, OWNER, 'inventory', InventoryCodec.encode(change), new Date(T0 + at));
  };
  return { store, worker, sales, edits, log, sell, setStock };
}

describe('rows held back behind an older change', () => {
  test('wait untouched while the older change is unsynced, and go in order once it is in', async () => {
    const { store, worker, edits, log, sell, setStock } = await setUp();
    await sell('s1', 'rice', 1);
    await setStock('e1', 'rice', 2);
    await sell('s2', 'rice', 3);
    await sell('s3', 'oil', 4);
    edits.failing.add('e1');

    const first = await worker.drain(OWNER);
    // The sale made after the failed stock edit waits for it; the other product's does not.
    expect(log).toEqual(['s1', 'e1', 's3']);
    expect(first.pushed).toBe(2);
    const [held] = (await store.unsynced(OWNER)).filter((row) => row.id === 's2');
    // Passed over: not deferred, no attempt spent, no error stored.
    expect(held).toMatchObject({ status: 'pending', attempts: 0, lastError: undefined });

    edits.failing.clear();
    // The clock stands still, so waiting cannot bring `e1` back; it is put in line again before
    // the second drain.
    await store.retry('e1');
    await worker.drain(OWNER);
    expect(log).toEqual(['s1', 'e1', 's3', 'e1', 's2']);
    expect(await store.pendingCount(OWNER)).toBe(0);
  });

  test('an edit held behind a sale goes in the same pass once that sale is pushed', async () => {
    const { store, worker, log, sell, setStock } = await setUp();
    // The sale is deferred and due again; the edit behind it was queued later.
    await sell('s1', 'rice', 1);
    await setStock('e1', 'rice', 2);
    await sell('s2', 'rice', 3);
    // T0 is a minute before the worker's clock, so the sale's next attempt is already due.
    await store.markFailed('s1', 1, 'Error: once', new Date(T0));

    const outcome = await worker.drain(OWNER);
    expect(outcome.pushed).toBe(3);
    expect(log).toEqual(['s1', 'e1', 's2']);
    expect(await store.pendingCount(OWNER)).toBe(0);
  });

  test('held rows take no place among the pass rows, however many there are', async () => {
    const { worker, sales, edits, sell, setStock } = await setUp();
    await setStock('e1', 'rice', 0);
    // These sales sit at 10 to 269 ms, all older than `free` at 1000 ms, so if held rows used up
    // places in a pass they would come ahead of it.
    for (let i = 0; i < 260; i++) await sell(`held-${i}`, 'rice', 10 + i);
    await sell('free', 'oil', 1000);
    edits.failing.add('e1');
    await worker.drain(OWNER);
    expect(sales.pushed).toEqual(['free']);
  });
});
