/*
 * Checks when a `SyncCubit` runs a pass over the outbox, what a pass changes and which states it
 * reports. A rig joins an in-memory store and an embedded cloud to a gated pusher; rows queued in
 * the store reach that pusher through the sync worker, whose `drain` is spied on to count passes.
 * Connection, page visibility, sign-in and the periodic timer are moved by hand, while store and
 * cloud work runs on its own, so tests poll with `until` or let things settle with `quiet`. A
 * holder is idle until `start` names the owner.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LocalStore, OutboxEntry } from '../../data/local/local_store';
import { FirestoreService } from '../../data/services/firestore_service';
import { DrainState } from '../../data/sync/drain_state';
import { PushOutcome, type OutboxPusher } from '../../data/sync/outbox_pusher';
import { SyncOutcome, SyncTrigger, SyncWorker } from '../../data/sync/sync_worker';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { FakeConnectivity, type ConnectionKind } from '../../platform/connectivity';
import { FakePageVisibility } from '../../platform/page_visibility';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import { settle } from '../../test_support/hand_clock';
import { openSignedInShop, testProduct } from '../../test_support/shop';
import { InventoryCodec } from '../../data/sync/inventory_codec';
import { QueuedInventoryChange } from '../../data/sync/queued_inventory_change';
import { SYNC_PERIOD_MS, SyncCubit, SyncState } from './sync_cubit';

/**
 * The store and the holder both read this as the current time. It never advances, so times can be
 * compared exactly and a retry wait cannot run out during a test.
 */
const NOW = Date.UTC(2025, 5, 1, 4, 30);

/** A pusher for rows of kind "test"; while `held`, every push waits for `release`. */
class GatePusher implements OutboxPusher {
  /**
   * Matches the kind that `queue` writes, which is how the worker picks this pusher for those
   * rows.
   */
  readonly kind = 'test';
  /**
   * Ids in the order their pushes began. They are noted before the gate and before a failure, so
   * an id here does not mean that the push succeeded.
   */
  readonly pushed: string[] = [];
  private gate: Promise<void> | undefined;
  private open: (() => void) | undefined;
  /**
   * Read after the gate opens, so a push that is already held also follows a change made in the
   * meantime.
   */
  failing = false;

  /**
   * Call `release` before holding again: a second `hold` replaces `open`, and pushes waiting at
   * the first gate could no longer be let through.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  /**
   * Lets the waiting pushes go and removes the gate, so later ones pass straight through. Calling
   * it with nothing held does no harm, which the clean-up relies on.
   */
  release(): void {
    this.open?.();
    this.gate = undefined;
  }

  async push(entry: OutboxEntry): Promise<PushOutcome> {
    this.pushed.push(entry.id);
    await this.gate;
    if (this.failing) throw new Error('cloud said no');
    return PushOutcome.empty;
  }
}

interface Rig {
  readonly cubit: SyncCubit;
  readonly store: LocalStore;
  readonly owner: string;
  readonly pusher: GatePusher;
  readonly connectivity: FakeConnectivity;
  readonly visibility: FakePageVisibility;
  readonly states: SyncState[];
  /**
   * The values handed to the image cache, in order. They are kept apart from `states` because the
   * cache is also told when no new state comes of it.
   */
  readonly online: boolean[];
  readonly logs: string[];
  readonly firestore: FirestoreService;
  readonly drainState: DrainState;
  /**
   * Can be changed in the middle of a test; the holder reads it through its `isSignedIn` callback.
   */
  signedIn: boolean;
}

const platforms: EmbeddedPlatform[] = [];
const pushers: GatePusher[] = [];
const cubits: SyncCubit[] = [];
/**
 * The spy sits on the prototype, so it also counts drains of workers that the holder builds for
 * itself.
 */
let drains: MockInstance<SyncWorker['drain']>;

beforeEach(() => {
  // Just the interval functions are faked. Promises and `setTimeout` stay real so that store and
  // cloud work can proceed, and `getTimerCount` therefore counts intervals alone.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Calls through: counts the passes that reached the worker.
  drains = vi.spyOn(SyncWorker.prototype, 'drain');
});

afterEach(async () => {
  // A held push would keep the process-wide drain lock from every later test.
  for (const pusher of pushers.splice(0)) pusher.release();
  // Holders are closed before the platforms they talk to are disposed of.
  for (const cubit of cubits.splice(0)) await cubit.close();
  for (const platform of platforms.splice(0)) await platform.dispose();
  vi.useRealTimers();
});

/**
 * Returns a holder that has not been started, so a test can queue rows, change the sign-in or hold
 * the pusher before the first pass.
 */
async function rig(initial: readonly ConnectionKind[] = ['wifi']): Promise<Rig> {
  const shop = await openSignedInShop();
  platforms.push(shop.embedded);
  const store = await LocalStore.openWith(await openMemoryDatabase(), { now: () => NOW });
  const pusher = new GatePusher();
  pushers.push(pusher);
  const connectivity = new FakeConnectivity(initial);
  const visibility = new FakePageVisibility();
  const online: boolean[] = [];
  const logs: string[] = [];
  // Made before the holder because the `isSignedIn` callback closes over it.
  const partial = { signedIn: true };
  const firestore = new FirestoreService(shop.documents);
  const drainState = new DrainState();
  const cubit = new SyncCubit({
    firestore,
    drainState,
    store,
    documents: shop.documents,
    connectivity,
    visibility,
    isSignedIn: () => partial.signedIn,
    imageCache: { setOnline: (value) => online.push(value) },
    now: () => NOW,
    log: (line) => logs.push(line),
    extraPushers: [pusher],
  });
  cubits.push(cubit);
  const states: SyncState[] = [];
  cubit.subscribe((state) => states.push(state));
  // `Object.assign` fills in and returns `partial` itself. A spread copy would leave the callback
  // reading the old object, and setting `signedIn` on the rig would have no effect.
  return Object.assign(partial, {
    cubit,
    store,
    owner: shop.owner,
    pusher,
    connectivity,
    visibility,
    states,
    online,
    logs,
    firestore,
    drainState,
  });
}

let queued = 0;
async function queue(r: Rig, id: string): Promise<void> {
  queued += 1;
  // The running number gives each row its own millisecond, about a minute before `NOW`: the first
  // is 59,999 ms before it. Rows are therefore ordered as they were queued.
  await r.store.enqueue(id, r.owner, 'test', '{}', new Date(NOW - 60_000 + queued));
}

/**
 * Polls because a pass started by a timer or an event gives the test no promise to await. After
 * 2000 tries it throws, naming what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (check()) return;
    await settle(1);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Lets any work the last step started run to its end. */
const quiet = () => settle(60);

describe('SyncState', () => {
  const row = (id: string) =>
    new OutboxEntry({
      id,
      userId: 'u',
      kind: 'test',
      payload: {},
      createdAt: new Date(NOW),
      attempts: 8,
      lastError: undefined,
      status: 'failed',
      retryAt: undefined,
    });
  // The given fields are spread last, so an explicit `lastSyncedAt: undefined` replaces the
  // default date and is not ignored.
  const state = (fields: Partial<ConstructorParameters<typeof SyncState>[0]>) =>
    new SyncState({
      online: true,
      pendingCount: 3,
      failed: [row('a')],
      lastSyncedAt: new Date(NOW),
      syncing: false,
      ...fields,
    });

  it('compares the failed rows by number only, and hashes alike', () => {
    const a = state({});
    // Another failed row and a separate `Date` object of the same time: neither may make the
    // states differ.
    const b = state({ failed: [row('b')], lastSyncedAt: new Date(NOW) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['online', { online: false }],
    ['pendingCount', { pendingCount: 4 }],
    ['failed count', { failed: [row('a'), row('b')] }],
    ['lastSyncedAt', { lastSyncedAt: new Date(NOW + 1) }],
    ['no lastSyncedAt', { lastSyncedAt: undefined }],
    ['syncing', { syncing: true }],
    ['whether only sales wait', { pendingSales: 2 }],
  ])('tells states apart by %s', (_field, fields) => {
    // Each case changes one field of the same base state, so a field forgotten in the comparison
    // fails under its own name.
    expect(state({}).equals(state(fields))).toBe(false);
  });

  it.each([
    [0, 0, true],
    [1, 0, false],
    [1, 1, false],
  ])('with %i pending and %i failed is fully synced: %s', (pendingCount, failedCount, synced) => {
    // A failed row is counted as pending as well, so the case with 1 and 1 stands for a single row
    // that failed.
    const failed = Array.from({ length: failedCount }, (_, i) => row(`f${i}`));
    expect(state({ pendingCount, failed }).isFullySynced).toBe(synced);
  });

  it('starts online, empty and idle', () => {
    expect(SyncState.initial).toMatchObject({
      online: true,
      pendingCount: 0,
      failed: [],
      lastSyncedAt: undefined,
      syncing: false,
    });
  });
});

describe('when passes run', () => {
  it('runs one at start, then one every 300 seconds', async () => {
    const r = await rig();
    await r.cubit.start(r.owner);
    // `start` resolves once its own pass is over, so the count can be checked without polling.
    expect(drains).toHaveBeenCalledTimes(1);
    expect(drains).toHaveBeenLastCalledWith(r.owner);
    // Stops one millisecond short of the period; the single millisecond added below completes it
    // and fires the timer.
    vi.advanceTimersByTime(SYNC_PERIOD_MS - 1);
    await quiet();
    expect(drains).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await until(() => drains.mock.calls.length === 2, 'the first periodic pass');
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await until(() => drains.mock.calls.length === 3, 'the second periodic pass');
  });

  it('starts no pass for a first event that reports a connection', async () => {
    // Spied on before the rig builds the holder, so a call made during construction would be
    // caught too.
    const syncNow = vi.spyOn(SyncCubit.prototype, 'syncNow');
    const r = await rig(['wifi']);
    await quiet();
    expect(syncNow).not.toHaveBeenCalled();
    // The first connectivity event is heard even without `start`, and it is passed on to the image
    // cache.
    expect(r.online).toEqual([true]);
  });

  // The extra brackets make each case a single argument that is itself a list of kinds. The last
  // one shows that a connection next to `none` still counts as online.
  it.each([[['wifi']], [['mobile']], [['none', 'wifi']]] as ConnectionKind[][][])(
    'runs a pass when no connection is followed by %j',
    async (kinds) => {
      const r = await rig(['none']);
      await r.cubit.start(r.owner);
      expect(r.cubit.state.online).toBe(false);
      // Offline, the start-up pass does not run: it could only fail.
      expect(drains).toHaveBeenCalledTimes(0);
      r.connectivity.emit(kinds);
      await until(() => drains.mock.calls.length === 1, 'the reconnection pass');
      await quiet();
      expect(r.cubit.state.online).toBe(true);
      // The first value comes from the initial event, the second from `start` and the third from
      // the reconnection.
      expect(r.online).toEqual([false, false, true]);
    },
  );

  it('offline, no automatic pass runs; back online, rows failed only for being away go again', async () => {
    const r = await rig(['none']);
    await queue(r, 'row-away');
    await queue(r, 'row-refused');
    // Both rows have failed for good and differ in their error text: one names an offline timeout
    // and the other a refusal.
    await r.store.markFailed('row-away', 8, 'OfflineException: timed out after 15s', new Date(NOW));
    await r.store.markFailed('row-refused', 8, 'StateError: refused', new Date(NOW));
    await r.cubit.start(r.owner);
    // Three ticks, then hiding and showing the page: with a connection these would start passes,
    // as the tests around this one show.
    vi.advanceTimersByTime(SYNC_PERIOD_MS * 3);
    r.visibility.emit(false);
    r.visibility.emit(true);
    await quiet();
    expect(drains).not.toHaveBeenCalled();

    r.connectivity.emit(['wifi']);
    await until(() => r.pusher.pushed.length === 1, 'the reconnection pass');
    await quiet();
    // The reconnection put back the row that failed with the offline error. The refused one stays
    // failed until somebody asks for a retry.
    expect(r.pusher.pushed).toEqual(['row-away']);
    expect((await r.store.failed(r.owner)).map((row) => row.id)).toEqual(['row-refused']);
    expect(r.cubit.state.failed).toHaveLength(1);
  });

  it('counts the later changes that wait for a failed one', async () => {
    const r = await rig(['none']);
    // The product as it was before the edit, with quantity 47; the queued change sets it to 50 and
    // so concerns `rice`.
    const shown = testProduct({
      id: 'rice',
      userId: r.owner,
      quantity: 47,
      createdAt: new Date(NOW),
    });
    const edit = InventoryCodec.encode(
      QueuedInventoryChange.productUpdate(shown.copyWith({ quantity: 50 }), shown),
    );
    // The payload names just the product that is sold. Replacing `rice` with `oil` below gives a
    // sale the failed edit does not touch.
    const sale = JSON.stringify({ items: [{ productId: 'rice', baseQuantity: 1 }] });
    await r.store.enqueue('edit', r.owner, 'inventory', edit, new Date(NOW - 3_000));
    await r.store.markFailed('edit', 8, 'StateError: refused', new Date(NOW));
    await r.store.enqueue('held', r.owner, 'sale', sale, new Date(NOW - 2_000));
    await r.store.enqueue(
      'free',
      r.owner,
      'sale',
      sale.replace('rice', 'oil'),
      new Date(NOW - 1_000),
    );
    await r.cubit.start(r.owner);
    // All three rows are pending, the failed one included. Of the two sales only the one for
    // `rice` is held, because it comes after the failed edit of the same product.
    expect(r.cubit.state).toMatchObject({ pendingCount: 3, held: 1 });
    expect(r.cubit.state.failed).toHaveLength(1);
  });

  it('a reconnection pushes at once the rows whose wait after a failed push is not over', async () => {
    const r = await rig(['wifi']);
    await queue(r, 'row-1');
    r.pusher.failing = true;
    await r.cubit.start(r.owner);
    expect(r.pusher.pushed).toEqual(['row-1']);
    const [deferred] = await r.store.unsynced(r.owner);
    expect(deferred?.status).toBe('deferred');
    // With the clock standing at `NOW` this wait never ends by itself, so a second push can come
    // only from the reconnection.
    expect(deferred?.retryAt?.getTime()).toBeGreaterThan(NOW);

    r.pusher.failing = false;
    // The connection has to be lost first: going from one connection to another is not a
    // reconnection and starts no pass.
    r.connectivity.emit(['none']);
    await quiet();
    r.connectivity.emit(['wifi']);
    await until(() => r.pusher.pushed.length === 2, 'the reconnection pass to push');
    await until(() => !r.cubit.state.syncing, 'the pass to end');
    await quiet();
    expect(r.cubit.state.pendingCount).toBe(0);
  });

  it('starts no second pass for a tick or a reconnection during a running pass', async () => {
    const r = await rig();
    await r.cubit.start(r.owner);
    // Queued after the startup pass, so the periodic pass is the one that finds the row and gets
    // stuck on it.
    await queue(r, 'row-1');
    r.pusher.hold();
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await until(() => r.pusher.pushed.length === 1, 'the periodic pass to push');
    // One drain at startup and one for the tick that is now held.
    expect(drains).toHaveBeenCalledTimes(2);

    r.connectivity.emit(['none']);
    await quiet();
    r.connectivity.emit(['wifi']);
    // A second tick, fired while the pass is still waiting at the gate, on top of the reconnection
    // just before it.
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await quiet();
    expect(drains).toHaveBeenCalledTimes(2);
    // The reconnection was still reported and passed on to the image cache.
    expect(r.online).toEqual([true, true, false, true]);
    // Losing the connection does not end the running pass: the state shows offline and syncing
    // together.
    expect(r.states.some((s) => !s.online && s.syncing)).toBe(true);

    r.pusher.release();
    await until(() => !r.cubit.state.syncing, 'the pass to end');
    await quiet();
    // Checked again after the pass has ended, since the tick and the reconnection might have been
    // remembered and run late.
    expect(drains).toHaveBeenCalledTimes(2);
    expect(r.cubit.state.pendingCount).toBe(0);
  });

  it('runs a pass when the page is shown again, not when it is hidden', async () => {
    const r = await rig();
    await r.cubit.start(r.owner);
    r.visibility.emit(false);
    await quiet();
    expect(drains).toHaveBeenCalledTimes(1);
    r.visibility.emit(true);
    await until(() => drains.mock.calls.length === 2, 'the pass on return');
  });

  it('runs nothing while nobody is signed in, and carries on after the next sign-in', async () => {
    const r = await rig(['none']);
    r.signedIn = false;
    await r.cubit.start(r.owner);
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    r.connectivity.emit(['wifi']);
    r.visibility.emit(true);
    // A manual request is refused like the automatic ones, and it answers with the empty outcome
    // instead of throwing.
    expect(await r.cubit.syncNow(SyncTrigger.manual)).toBe(SyncOutcome.empty);
    await quiet();
    expect(drains).not.toHaveBeenCalled();

    r.signedIn = true;
    // The timer was set up by the signed-out `start` and kept ticking, so the next tick is enough
    // and no second `start` is needed.
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await until(() => drains.mock.calls.length === 1, 'a pass once signed in');
  });

  it('keeps one periodic timer over two starts', async () => {
    const r = await rig();
    await r.cubit.start(r.owner);
    await r.cubit.start(r.owner);
    expect(vi.getTimerCount()).toBe(1);
    // Two starts that overlap: both are under way before either has finished, so each could set a
    // timer of its own.
    await Promise.all([r.cubit.start(r.owner), r.cubit.start(r.owner)]);
    expect(vi.getTimerCount()).toBe(1);
    // How many passes four starts make is not the point here, so the count is taken now and
    // compared with the one after the tick.
    const before = drains.mock.calls.length;
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await until(() => drains.mock.calls.length > before, 'the periodic pass');
    await quiet();
    expect(drains).toHaveBeenCalledTimes(before + 1);
  });

  it('stops the timer and lets go of connectivity and visibility on close', async () => {
    const r = await rig();
    await r.cubit.start(r.owner);
    await r.cubit.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(r.connectivity.subscriberCount).toBe(0);
    expect(r.visibility.subscriberCount).toBe(0);
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await quiet();
    // The one drain is the startup pass; the period that elapsed after the close added none.
    expect(drains).toHaveBeenCalledTimes(1);
  });

  it('starts no timer when closed during the startup pass', async () => {
    const r = await rig();
    await queue(r, 'row-1');
    r.pusher.hold();
    // Not awaited, because `start` cannot finish while its push is held at the gate.
    const starting = r.cubit.start(r.owner);
    await until(() => r.pusher.pushed.length === 1, 'the startup push');
    // The close returns although the push is still held, so it does not wait for the running pass.
    // When `start` resumes it must notice the close before it sets a timer.
    await r.cubit.close();
    r.pusher.release();
    await starting;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a pass', () => {
  it('answers a request made while it runs at once, and does not run it later', async () => {
    const r = await rig();
    await r.cubit.start(r.owner);
    await queue(r, 'row-1');
    r.pusher.hold();
    const first = r.cubit.syncNow(SyncTrigger.manual);
    await until(() => r.pusher.pushed.length === 1, 'the push');
    // Awaited before the gate opens: if the second request waited for the running pass, the test
    // would hang here.
    expect(await r.cubit.syncNow(SyncTrigger.manual)).toBe(SyncOutcome.empty);
    r.pusher.release();
    expect((await first).pushed).toBe(1);
    await quiet();
    // The startup pass and the first request. The second request never reached the worker, neither
    // at once nor afterwards.
    expect(drains).toHaveBeenCalledTimes(2);
  });

  it('shows syncing while it runs and the counts after it', async () => {
    const r = await rig();
    await queue(r, 'row-1');
    await r.cubit.start(r.owner);
    await quiet();
    // The row is reported first, then the pass begins, then the new count and time arrive while
    // `syncing` is still true, and last the pass ends. The row was queued before `start`, so the
    // first count is already 1.
    expect(r.states.map((s) => [s.pendingCount, s.syncing, s.lastSyncedAt?.getTime()])).toEqual([
      [1, false, undefined],
      [1, true, undefined],
      [0, true, NOW],
      [0, false, NOW],
    ]);
  });

  it('that pushed a row sets lastSyncedAt and tops up the invoice block', async () => {
    const r = await rig();
    await queue(r, 'row-1');
    await r.cubit.start(r.owner);
    expect(r.cubit.state.lastSyncedAt).toEqual(new Date(NOW));
    // A fresh store has no invoice numbers left, as the next test shows, so these 200 were fetched
    // by this pass.
    expect(await r.store.remainingInvoices(r.owner)).toBe(200);
  });

  it.each([
    ['found no row', false],
    ['pushed none of its rows', true],
  ])('that %s leaves lastSyncedAt and the invoice block untouched', async (_case, withRow) => {
    const r = await rig();
    if (withRow) {
      await queue(r, 'row-1');
      r.pusher.failing = true;
    }
    await r.cubit.start(r.owner);
    // The pusher notes a row before it fails, so one entry here proves that the second case did
    // try its row.
    expect(r.pusher.pushed).toHaveLength(withRow ? 1 : 0);
    expect(r.cubit.state.lastSyncedAt).toBeUndefined();
    expect(await r.store.remainingInvoices(r.owner)).toBe(0);
  });

  it('that fails goes to the log, answers the empty outcome and ends syncing', async () => {
    const r = await rig();
    await r.cubit.start(r.owner);
    // Fails a single read of the due rows, so that the request after it can show that the holder
    // recovered.
    vi.spyOn(r.store, 'due').mockRejectedValueOnce(new Error('disk gone'));
    expect(await r.cubit.syncNow(SyncTrigger.manual)).toBe(SyncOutcome.empty);
    await quiet();
    expect(r.logs).toEqual(['Sync pass failed (manual): Error: disk gone']);
    expect(r.cubit.state.syncing).toBe(false);
    // The holder is not stuck: the next request runs.
    await r.cubit.syncNow(SyncTrigger.manual);
    // The startup pass, the failed one and the one that follows. The failed pass counts because it
    // broke inside the drain.
    expect(drains).toHaveBeenCalledTimes(3);
  });
});

describe('reports', () => {
  it('emit nothing and log when the queue cannot be read', async () => {
    const r = await rig();
    // `start` must still resolve although its report cannot be made; the failure goes to the log
    // and no state with made-up counts is emitted.
    vi.spyOn(r.store, 'pendingCount').mockRejectedValue(new Error('locked'));
    await r.cubit.start(r.owner);
    await quiet();
    expect(r.states).toEqual([]);
    expect(r.logs[0]).toBe('Could not read the sync queue: Error: locked');
  });

  it('with the same counts but other failed rows emit only the first', async () => {
    const r = await rig();
    r.signedIn = false; // Only reports, no passes.
    await queue(r, 'a');
    await queue(r, 'b');
    await r.store.markFailed('a', 8, 'x', new Date(NOW));
    await r.cubit.start(r.owner);
    expect(r.cubit.state.failed.map((e) => e.id)).toEqual(['a']);
    const heard = r.states.length;

    // Still two waiting and one failed, but the failed one is another row.
    await r.store.retry('a');
    await r.store.markFailed('b', 8, 'x', new Date(NOW));
    r.connectivity.emit(['mobile']); // Still online: a report and nothing else.
    await quiet();
    // States compare failed rows by number, so the new report equals the last one and is not
    // emitted. The holder therefore still names `a`, although the store now has `b` as the failed
    // row.
    expect(r.states).toHaveLength(heard);
    expect(r.cubit.state.failed.map((e) => e.id)).toEqual(['a']);

    // Now both rows have failed. The count goes from 1 to 2, so the next report is emitted and
    // brings the current rows with it.
    await r.store.markFailed('a', 8, 'x', new Date(NOW));
    r.connectivity.emit(['wifi']);
    await until(() => r.cubit.state.failed.length === 2, 'the changed count');
    expect(r.cubit.state.failed.map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('follow every row queued and every drain of the process, with no pass of their own', async () => {
    const r = await rig();
    r.signedIn = false; // This holder runs no pass.
    await r.cubit.start(r.owner);
    expect(drains).not.toHaveBeenCalled();

    await queue(r, 'a');
    // No event or timer was fired after queueing: the write to the store alone makes the holder
    // count again.
    await until(() => r.cubit.state.pendingCount === 1, 'the queued row counted');
    await r.store.enqueue('other-shop', 'someone-else', 'test', '{}', new Date(NOW));
    await quiet();
    // A row of another owner changes nothing in this count.
    expect(r.cubit.state.pendingCount).toBe(1);

    // Another worker of the process (a recorder's) pushes it.
    await new SyncWorker(r.store, r.firestore, [r.pusher], { drainState: r.drainState }).drain(
      r.owner,
    );
    // The separate worker shares the holder's `DrainState`, and the count drops without any
    // trigger on the holder itself.
    await until(() => r.cubit.state.pendingCount === 0, 'the drained row gone');
    expect(r.cubit.state.isFullySynced).toBe(true);
  });

  it('count a row a running drain has pushed as synced before the drain marks it', async () => {
    const r = await rig();
    r.signedIn = false;
    await r.cubit.start(r.owner);
    await queue(r, 'a');
    await queue(r, 'b');
    await until(() => r.cubit.state.pendingCount === 2, 'both rows');
    // Starts as an empty function so that it can be called as far as the type checker is
    // concerned; the promise replaces it at once with the real resolver.
    let openGate = () => {};
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const started: string[] = [];
    // "a" lands at once; "b" waits, so the look, and the mark of "a", is not over yet.
    const pusher: OutboxPusher = {
      kind: 'test',
      push: async (entry) => {
        started.push(entry.id);
        if (entry.id === 'b') await gate;
        return PushOutcome.empty;
      },
    };
    // Kept as a promise and not awaited, because the drain cannot end before the gate opens.
    const drain = new SyncWorker(r.store, r.firestore, [pusher], {
      drainState: r.drainState,
    }).drain(r.owner);
    await until(() => started.includes('b'), 'the second push');
    // The store still counts `a` as unsynced, although its push is over. This is the gap the
    // holder has to allow for.
    expect(await r.store.pendingCount(r.owner)).toBe(2);

    // Queueing a third row makes the holder count in the middle of the drain. The store holds
    // three unsynced rows, and leaving out the pushed `a` gives 2.
    await queue(r, 'c');
    await quiet();
    // "b" and "c" wait; "a" is in the cloud, though the store still holds it unsynced.
    expect(r.cubit.state.pendingCount).toBe(2);
    openGate();
    await drain;
    // What remains is `c`, which was queued after the drain had picked its rows.
    await until(() => r.cubit.state.pendingCount === 1, 'the marked rows gone');
  });

  it('word the rows as sales only while every waiting or failed row is a sale', async () => {
    const r = await rig();
    r.signedIn = false;
    await r.cubit.start(r.owner);
    await r.store.enqueue('s1', r.owner, 'sale', '{}', new Date(NOW));
    await until(() => r.cubit.state.pendingCount === 1, 'the sale');
    // `onlySalesFailed` is true here with no failed row at all, so code that words a message must
    // look at the number of failed rows too.
    expect(r.cubit.state).toMatchObject({ onlySalesPending: true, onlySalesFailed: true });

    await r.store.enqueue('e1', r.owner, 'inventory', '{}', new Date(NOW + 1));
    await until(() => r.cubit.state.pendingCount === 2, 'the edit');
    expect(r.cubit.state.onlySalesPending).toBe(false);

    await r.store.markFailed('e1', 8, 'x', new Date(NOW));
    // Still online, so this starts no pass; it makes the holder report again after the row was
    // marked failed.
    r.connectivity.emit(['mobile']);
    await until(() => r.cubit.state.failed.length === 1, 'the failed edit');
    // The failed edit is the one failed row, and it is not a sale.
    expect(r.cubit.state.onlySalesFailed).toBe(false);
  });
});

describe('"Try again"', () => {
  it('puts the failed rows back before its pass pushes them', async () => {
    const r = await rig();
    await queue(r, 'row-1');
    await r.store.markFailed('row-1', 8, 'x', new Date(NOW));
    await r.cubit.start(r.owner);
    // The startup pass ran but left the failed row alone: an ordinary pass does not retry it.
    expect(r.pusher.pushed).toEqual([]);
    expect(r.cubit.state).toMatchObject({ pendingCount: 1, failed: [{ id: 'row-1' }] });

    r.pusher.hold();
    const retrying = r.cubit.retryFailed();
    await until(() => r.pusher.pushed.length === 1, 'the push of the retried row');
    // Seen while the push is held: the row has already left the failed list but still counts as
    // pending, so the user sees the retry before it succeeds.
    expect(r.cubit.state).toMatchObject({ pendingCount: 1, failed: [], syncing: true });
    r.pusher.release();
    await retrying;
    await quiet();
    expect(r.cubit.state).toMatchObject({ pendingCount: 0, failed: [], syncing: false });
  });

  it('during a running pass shows the rows put back, and runs no pass of its own', async () => {
    const r = await rig();
    await queue(r, 'failed-1');
    await r.store.markFailed('failed-1', 8, 'x', new Date(NOW));
    await r.cubit.start(r.owner);
    await queue(r, 'row-2');
    r.pusher.hold();
    const running = r.cubit.syncNow(SyncTrigger.manual);
    await until(() => r.pusher.pushed.length === 1, 'the running push');
    // Awaited while the pusher is held, so the retry returns without waiting for the running pass.
    await r.cubit.retryFailed();
    // The two pending rows are the one being pushed and the one just put back, which no longer
    // counts as failed.
    expect(r.cubit.state).toMatchObject({ pendingCount: 2, failed: [], syncing: true });
    r.pusher.release();
    await running;
    await quiet();
    // The row put back waits for the next pass.
    expect(r.pusher.pushed).toEqual(['row-2']);
    // The pending row is `failed-1`: it was put back after the running pass had chosen its rows,
    // and the retry added no pass of its own.
    expect(r.cubit.state).toMatchObject({ pendingCount: 1, failed: [], syncing: false });
  });

  it('does nothing before start', async () => {
    const r = await rig();
    // The owner is given by `start`, and `retryFailed` takes none, so before that there is no shop
    // whose rows could be put back.
    await r.cubit.retryFailed();
    expect(drains).not.toHaveBeenCalled();
    expect(r.states).toEqual([]);
  });
});
