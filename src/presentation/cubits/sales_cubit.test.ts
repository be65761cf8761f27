/**
 * The sales holder: the cloud's list (fed by hand) merged with the outbox of an in-memory
 * store, the order in which merges are published, and recording through the sale recorder
 * against the embedded backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, type OutboxEntry } from '../../data/local/local_store';
import type { SaleModel } from '../../data/models/sale_model';
import { FirestoreService } from '../../data/services/firestore_service';
import { HandList } from '../../test_support/hand_list';
import { SaleCodec } from '../../data/sync/sale_codec';
import { StateError } from '../../data/sync/sync_failures';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { doc } from '../../platform/cloud/ports/documents';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import {
  openSignedInShop,
  shopDocs,
  testLine,
  testProduct,
  testSale,
} from '../../test_support/shop';
import {
  SaleOperationSuccess,
  SalesCubit,
  SalesError,
  SalesLoaded,
  SalesLoading,
  type SalesState,
} from './sales_cubit';

const OWNER = 'owner-1';
/**
 * A fixed UTC instant that sale times are offset from, so the expected order does not depend on
 * the clock or time zone of the machine.
 */
const T0 = Date.UTC(2025, 3, 14, 6, 0, 0);
const MINUTE = 60_000;

/**
 * The minute offset becomes `createdAt`, the key the merged list is sorted by, so a sale with a
 * larger minute is expected nearer the top.
 */
function sale(id: string, minute: number, userId = OWNER): SaleModel {
  return testSale({
    id,
    userId,
    items: [testLine('p1', 1)],
    createdAt: new Date(T0 + minute * MINUTE),
  });
}

let db: SqlDatabase;
let store: LocalStore;
/**
 * Holders are collected here by `rig` and by the cloud test, which builds its own, so that the
 * clean-up can close them.
 */
const cubits: SalesCubit[] = [];

beforeEach(async () => {
  db = await openMemoryDatabase();
  store = await LocalStore.openWith(db);
});

afterEach(async () => {
  // `splice(0)` empties the array while handing back its holders, so the next test starts with
  // none. They close before the database does, and a merge still running then publishes nothing,
  // because it checks `isClosed` first.
  for (const cubit of cubits.splice(0)) await cubit.close();
  await db.close();
});

/**
 * Writes the row straight into the store, past `createSale`, so nothing is pushed and no state is
 * emitted. The row carries the sale's own time, which makes the outbox order follow the sale
 * times.
 */
async function queueSale(theSale: SaleModel): Promise<void> {
  await store.enqueue(
    theSale.id,
    theSale.userId,
    'sale',
    SaleCodec.encode(theSale),
    theSale.createdAt,
  );
}

/**
 * Builds a holder whose cloud list is pushed by hand. Each `loadSales` gets the same `HandList`,
 * so its `unsubscribed` count adds up over reloads.
 */
function rig(withStore = true) {
  const sales = new HandList<SaleModel>();
  // The stub has just the one method `loadSales` calls. Recording against a cloud needs a real
  // service, which the last test builds.
  const firestore = { getSalesStream: () => sales } as unknown as FirestoreService;
  const logs: string[] = [];
  const cubit = new SalesCubit({
    firestore,
    store: withStore ? store : null,
    log: (line) => logs.push(line),
  });
  cubits.push(cubit);
  const states: SalesState[] = [];
  // Collects emissions from here on; the tests that expect an empty list rely on the initial state
  // not being delivered to a new subscriber.
  cubit.subscribe((s) => states.push(s));
  return { cubit, sales, states, logs };
}

/**
 * Checks the state's class first, so a wrong state fails with a clear message and not inside
 * `map`. The ids keep the published order.
 */
const ids = (state: SalesState | undefined) => {
  expect(state).toBeInstanceOf(SalesLoaded);
  return (state as SalesLoaded).sales.map((s) => s.id);
};

describe('the merged list', () => {
  it('adds pending, deferred and failed sales to the cloud list, newest first', async () => {
    await queueSale(sale('pending', 1));
    await queueSale(sale('deferred', 3));
    // Marked with 1 the row ends up deferred, and marked with 8 below it ends up failed. Both are
    // still unsynced, so both belong in the list.
    await store.markFailed('deferred', 1, 'Error: offline', new Date(T0 + 10 * MINUTE));
    await queueSale(sale('failed', 4));
    await store.markFailed('failed', 8, 'Error: denied', new Date(T0 + 10 * MINUTE));
    await queueSale(sale('synced', 5));
    // Once marked synced the row is no longer read as waiting, and the cloud list pushed here
    // lacks it, so it is expected to be absent.
    await store.markSynced('synced', new Date(T0 + 6 * MINUTE));
    // A payment is turned away by its kind and the next row by its undecodable payload. Both end
    // in the same catch, which logs the row and goes on with the rest.
    await store.enqueue('pay-1', OWNER, 'payment', '{"amount":5}', new Date(T0 + 2 * MINUTE));
    await store.enqueue('broken', OWNER, 'sale', '{not json', new Date(T0 + 2 * MINUTE));
    // At minute 6 this sale would head the list if rows of another owner were read.
    await queueSale(sale('other-shop', 6, 'owner-2'));

    const r = rig();
    r.cubit.loadSales(OWNER);
    r.sales.push([sale('cloud', 2)]);
    // `SalesLoading` is emitted synchronously, but the merged list comes after an asynchronous
    // outbox read, so the second state has to be waited for.
    await vi.waitFor(() => expect(r.states).toHaveLength(2));
    expect(r.states[0]).toBeInstanceOf(SalesLoading);
    // The minutes are 4, 3, 2 and 1: the cloud sale is sorted in among the waiting ones, not
    // placed before or after them.
    expect(ids(r.states[1])).toEqual(['failed', 'deferred', 'cloud', 'pending']);
    // Rows of one time are read in id order.
    expect(r.logs).toEqual([
      expect.stringMatching(/^Skipping unreadable pending sale broken: /),
      expect.stringMatching(/^Skipping unreadable pending sale pay-1: /),
    ]);
  });

  it('reads a waiting sale back with its fields and times', async () => {
    const queued = testSale({
      id: 'w1',
      userId: OWNER,
      items: [testLine('p1', 2)],
      createdAt: new Date(T0),
      customerName: 'Ram',
      paymentMethod: 'Credit',
      paymentStatus: 'credit',
      paidAmount: 0,
    });
    await queueSale(queued);
    const r = rig();
    r.cubit.loadSales(OWNER);
    r.sales.push([]);
    await vi.waitFor(() => expect(r.states).toHaveLength(2));
    const [read] = (r.states[1] as SalesLoaded).sales;
    // The row holds the encoded form, which is turned into the cloud's shape and then read as a
    // model, so equality shows that this round trip keeps what `equals` compares.
    expect(read?.equals(queued)).toBe(true);
  });

  it('lists a waiting sale the cloud already has once, as the cloud copy', async () => {
    await queueSale(sale('s1', 1));
    // The `syncedAt` sets this copy apart from the queued one, which has the same id and time.
    const cloudCopy = sale('s1', 1).copyWith({ syncedAt: new Date(T0 + MINUTE) });
    const r = rig();
    r.cubit.loadSales(OWNER);
    r.sales.push([cloudCopy]);
    await vi.waitFor(() => expect(r.states).toHaveLength(2));
    const listed = (r.states[1] as SalesLoaded).sales;
    expect(listed).toHaveLength(1);
    // Identity, not equality: the merge finds the id already in its index and skips the row before
    // decoding it, so the very object from the cloud survives.
    expect(listed[0]).toBe(cloudCopy);
  });

  it('looks only at the 200 oldest waiting rows; other kinds count and are skipped', async () => {
    // 10 payments first, then 240 sales: the 200 oldest rows hold 190 sales.
    for (let i = 0; i < 250; i++) {
      // One second apart, so the loop index is also the row's place in the outbox order.
      const at = new Date(T0 + i * 1000);
      if (i < 10) await store.enqueue(`pay-${i}`, OWNER, 'payment', '{}', at);
      else
        await queueSale(
          testSale({ id: `s-${i}`, userId: OWNER, items: [testLine('p1', 1)], createdAt: at }),
        );
    }
    const r = rig();
    r.cubit.loadSales(OWNER);
    r.sales.push([]);
    await vi.waitFor(() => expect(r.states).toHaveLength(2));
    const listed = ids(r.states[1]);
    expect(listed).toHaveLength(190);
    // Rows 0 to 199 are read, so the newest sales, `s-200` to `s-249`, are left out, and `s-10` is
    // the first row after the payments.
    expect(listed[0]).toBe('s-199');
    expect(listed.at(-1)).toBe('s-10');
  });

  it('passes the cloud list through without a store, or with nothing waiting', async () => {
    for (const withStore of [false, true]) {
      const r = rig(withStore);
      r.cubit.loadSales(OWNER);
      const cloud = [sale('b', 2), sale('a', 1)];
      r.sales.push(cloud);
      await vi.waitFor(() => expect(r.states).toHaveLength(2));
      // Both cases return the cloud list before any sorting. `SalesLoaded` makes a frozen copy of
      // it, so the contents are compared and not the array itself.
      expect((r.states[1] as SalesLoaded).sales).toEqual(cloud);
    }
  });

  it('still shows the cloud list when the outbox cannot be read', async () => {
    // The merge rejects as a whole here, unlike a single unreadable row, and the holder falls back
    // to the cloud list it was given.
    vi.spyOn(store, 'unsynced').mockRejectedValue(new Error('disk I/O error'));
    const r = rig();
    r.cubit.loadSales(OWNER);
    r.sales.push([sale('cloud', 1)]);
    await vi.waitFor(() => expect(r.states).toHaveLength(2));
    expect(ids(r.states[1])).toEqual(['cloud']);
    expect(r.logs).toEqual([expect.stringContaining('disk I/O error')]);
  });
});

describe('the order of published lists', () => {
  /** Makes the first outbox read wait until `release` is called. */
  function holdFirstRead() {
    // The promise runs its callback at once, so `release` is set by the time it is returned; the
    // `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method must be taken before the spy replaces it; otherwise the held read would call
    // the mock again and not the store.
    const read = store.unsynced.bind(store);
    vi.spyOn(store, 'unsynced')
      .mockImplementationOnce(async (userId) => {
        await gate;
        return read(userId);
      })
      .mockImplementation(read as (userId: string) => Promise<OutboxEntry[]>);
    return release;
  }

  it('drops an older merge that finishes after a newer one', async () => {
    await queueSale(sale('waiting', 0));
    const release = holdFirstRead();
    const r = rig();
    r.cubit.loadSales(OWNER);
    // This list is event 1, and its merge waits at the gate. The next list is event 2, reads the
    // outbox freely and is published first.
    r.sales.push([sale('old', 1)]);
    r.sales.push([sale('new', 2), sale('old', 1)]);
    await vi.waitFor(() => expect(r.states).toHaveLength(2));
    release();
    // A later list proves the held merge has had every chance to land.
    r.sales.push([sale('newest', 3), sale('new', 2), sale('old', 1)]);
    // The three states are loading, event 2 and event 3. Event 1 is released before event 3
    // arrives, but 1 is not above the last published number, 2, so it is dropped.
    await vi.waitFor(() => expect(r.states).toHaveLength(3));
    expect(ids(r.states[1])).toEqual(['new', 'old', 'waiting']);
    expect(ids(r.states[2])).toEqual(['newest', 'new', 'old', 'waiting']);
  });

  it.each([
    ['a list error', (r: ReturnType<typeof rig>) => r.sales.fail(new Error('denied'))],
    ['a reload', (r: ReturnType<typeof rig>) => r.cubit.loadSales(OWNER)],
  ])('never lets a held merge land after %s', async (_name, after) => {
    const release = holdFirstRead();
    const r = rig();
    r.cubit.loadSales(OWNER);
    r.sales.push([sale('old', 1)]);
    // The error takes number 2 and marks it published, so held event 1 is older. The reload marks
    // event 1 itself as published, which is why the check drops equal numbers too.
    after(r);
    // Both actions emit synchronously, so this is already the error or the second loading state.
    const shown = r.cubit.state;
    release();
    // A dropped merge gives no signal to wait for, so real time is allowed for it to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.cubit.state).toBe(shown);
    // Looks through the whole history, since a list that was shown briefly and then replaced would
    // not be seen in the final state.
    expect(r.states.some((s) => s instanceof SalesLoaded)).toBe(false);
  });
});

describe('live list', () => {
  it('reports a failure as salesLoadFailed and keeps listening', async () => {
    const r = rig();
    r.cubit.loadSales(OWNER);
    const failure = new Error('permission-denied');
    r.sales.fail(failure);
    const state = r.cubit.state as SalesError;
    expect(state).toBeInstanceOf(SalesError);
    expect(state.error.code).toBe('salesLoadFailed');
    expect(state.error.detail).toBe(failure);
    // The error was event 1 and this list is event 2, so it may be published. It arrives over the
    // same subscription, which the error did not end.
    r.sales.push([sale('a', 1)]);
    await vi.waitFor(() => expect(r.cubit.state).toBeInstanceOf(SalesLoaded));
    expect(r.sales.unsubscribed).toBe(0);
  });

  it('lets go of the list on reload and on close, and publishes nothing after close', async () => {
    const r = rig();
    r.cubit.loadSales(OWNER);
    r.cubit.loadSales(OWNER);
    expect(r.sales.unsubscribed).toBe(1);
    // This starts a merge that is still reading the outbox when `close` is called, so the check
    // after the read has to stop it.
    r.sales.push([sale('a', 1)]);
    await r.cubit.close();
    // The count is cumulative: one release came from the reload and one from the close.
    expect(r.sales.unsubscribed).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.states.every((s) => s instanceof SalesLoading)).toBe(true);
  });
});

describe('createSale', () => {
  it('without a store fails and emits nothing', async () => {
    const r = rig(false);
    // Turns the rejection into a value so that both its type and its message can be checked.
    const failure = await r.cubit.createSale(sale('s1', 0)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('Cannot record a sale without the local store.');
    // The missing store is noticed before the recording starts, so no `saleRecordFailed` state is
    // shown for it.
    expect(r.states).toEqual([]);
  });

  it('on a closed holder fails without recording', async () => {
    const r = rig();
    await r.cubit.close();
    await expect(r.cubit.createSale(sale('s1', 0))).rejects.toThrow(
      'SalesCubit was closed before the sale was recorded.',
    );
    expect(await store.unsynced(OWNER)).toEqual([]);
  });

  it('passes a failed outbox write on after showing saleRecordFailed', async () => {
    const failure = new Error('disk full');
    vi.spyOn(store, 'enqueue').mockRejectedValue(failure);
    const r = rig();
    // The caller gets the same error object the store threw, not a wrapped one, and it is also the
    // detail of the emitted state.
    await expect(r.cubit.createSale(sale('s1', 0))).rejects.toBe(failure);
    expect(r.states).toHaveLength(1);
    const state = r.states[0] as SalesError;
    expect(state.error.code).toBe('saleRecordFailed');
    expect(state.error.detail).toBe(failure);
  });

  describe('against the cloud', () => {
    let embedded: EmbeddedPlatform;
    afterEach(async () => {
      embedded.controls.faults.setOffline(false);
      await embedded.dispose();
    });

    it('records the sale, pushes it and shows saleRecorded; offline it stays queued', async () => {
      const shop = await openSignedInShop();
      embedded = shop.embedded;
      const product = testProduct({
        id: 'p1',
        userId: shop.owner,
        quantity: 10,
        createdAt: new Date(T0),
      });
      // The sale's line names product `p1`, so that product is put in the cloud before the sale is
      // pushed.
      await shop.documents.set(doc('products', 'p1'), product.toJson());
      const cubit = new SalesCubit({ firestore: new FirestoreService(shop.documents), store });
      cubits.push(cubit);

      const online = await cubit.createSale(sale('s1', 0, shop.owner));
      expect(online).toMatchObject({ synced: true, pendingCount: 0 });
      // Success is one shared instance and states compare by identity, so `toBe` is enough.
      expect(cubit.state).toBe(SaleOperationSuccess.instance);
      expect(SaleOperationSuccess.instance.result.code).toBe('saleRecorded');
      expect([...(await shopDocs(shop.documents, 'sales', shop.owner)).keys()]).toEqual(['s1']);

      embedded.controls.faults.setOffline(true);
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // The promise resolves even though the push fails: the row is already in the outbox, and the
      // result says that it has not synced.
      const offline = await cubit.createSale(sale('s2', 1, shop.owner));
      expect(offline).toMatchObject({ synced: false, pendingCount: 1 });
      // The first sale was marked synced after its push, so the offline one is the sole row left.
      expect((await store.unsynced(shop.owner)).map((row) => row.id)).toEqual(['s2']);
    });
  });
});
