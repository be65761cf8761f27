/**
 * The inventory holder against the embedded backend and an in-memory local store: the stock
 * shown net of unsynced sales (also after another worker pushes them), queued edits shown by
 * every holder until their row is synced, the first list, and the product operations with
 * their success and failure states.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalStore } from '../../data/local/local_store';
import type { ProductModel } from '../../data/models/product_model';
import type { LiveList } from '../../data/services/firestore_service';
import { FirestoreService } from '../../data/services/firestore_service';
import { DrainState } from '../../data/sync/drain_state';
import { InventoryCodec } from '../../data/sync/inventory_codec';
import { INVENTORY_KIND } from '../../data/sync/inventory_pusher';
import { QueuedInventoryChange } from '../../data/sync/queued_inventory_change';
import { SaleRecorder } from '../../data/sync/recorders';
import { SaleCodec } from '../../data/sync/sale_codec';
import { SalePusher } from '../../data/sync/sale_pusher';
import { SyncWorker } from '../../data/sync/sync_worker';
import { doc, Timestamp } from '../../platform/cloud/ports/documents';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import {
  openSignedInShop,
  serverStock,
  testLine,
  testProduct,
  testSale,
  type SignedInShop,
} from '../../test_support/shop';
import {
  InventoryCubit,
  InventoryError,
  InventoryLoaded,
  InventoryLoading,
  ProductOperationSuccess,
  type InventoryCubitOptions,
  type InventoryState,
} from './inventory_cubit';

/**
 * A fixed time that other times are built from: the queued edit is stamped one second after it and
 * the newer cloud copy one minute after it, so their order never depends on how fast a test runs.
 */
const CREATED = new Date(Date.UTC(2025, 0, 10, 6, 0, 0));

let shop: SignedInShop;
let owner: string;
let firestore: FirestoreService;
let db: SqlDatabase;
let store: LocalStore;
/**
 * Shared by the holders and by nearly all workers the tests build by hand, so that a holder and a
 * worker standing for another part of the app go by the same drain state. A worker given a
 * different one would not represent that.
 */
let drainState: DrainState;
let logs: string[];
/**
 * Filled by `holder` and emptied in `afterEach`, so a test need not close the holders it opens.
 */
const cubits: InventoryCubit[] = [];

// Backend, database and store are opened anew for each test. The database handle is kept beside
// the store because `statusOf` reads the outbox table directly.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  shop = await openSignedInShop();
  owner = shop.owner;
  firestore = new FirestoreService(shop.documents);
  db = await openMemoryDatabase();
  store = await LocalStore.openWith(db);
  drainState = new DrainState();
  logs = [];
});

// The order matters. Holders are closed first so that they no longer follow the lists, then the
// connection is restored, then the outbox is drained. The backend and the database go last because
// the drain still needs both.
afterEach(async () => {
  // `splice(0)` hands over the holders and empties the shared array in one step, so the next test
  // does not close them again.
  for (const cubit of cubits.splice(0)) await cubit.close();
  // Some tests end while still offline, such as the one with a stock typed on the form; the drain
  // on the next line needs the connection back.
  shop.embedded.controls.faults.setOffline(false);
  await new SyncWorker(store, firestore, [], { drainState }).drain(owner);
  await shop.embedded.dispose();
  await db.close();
});

interface Holder {
  readonly cubit: InventoryCubit;
  readonly states: InventoryState[];
}

/**
 * The default picture cache reports itself offline, so publishing a list asks for no pictures. The
 * prefetch test passes its own cache instead.
 */
const noPrefetch = { online: false, prefetchAll: vi.fn() };

/**
 * Builds a holder with test defaults; `options` is spread last, so a test can replace any of them,
 * even with `store: null`. The subscription starts after construction, and the recorded states
 * begin with `InventoryLoading` once `loadProducts` is called.
 */
function holder(options: Partial<InventoryCubitOptions> = {}): Holder {
  const cubit = new InventoryCubit({
    firestore,
    store,
    imageCache: noPrefetch,
    log: (line) => logs.push(line),
    workerOptions: { drainState },
    ...options,
  });
  cubits.push(cubit);
  const states: InventoryState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

/** Resolves once `check` answers something, polling for up to three seconds. */
async function eventually<T>(check: () => T | undefined, what: string): Promise<T> {
  // The deadline is looked at after the check, so the check runs at least once and a value found
  // late still counts. Only `undefined` means "not yet": `false`, `null` or an empty list would
  // end the wait, which is why callers turn a failed condition into `undefined`.
  const end = Date.now() + 3_000;
  for (;;) {
    const found = check();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The list the screens show: that of the current state, when it carries one. */
function shownList(cubit: InventoryCubit): readonly ProductModel[] | undefined {
  // A loading state gives `undefined`, so waiting on this function waits for the first list. An
  // empty catalogue gives an empty array, which counts as an answer. Error and success states
  // carry the list too, so a notice does not hide it from the tests.
  const state = cubit.state;
  const carries =
    state instanceof InventoryLoaded ||
    state instanceof InventoryError ||
    state instanceof ProductOperationSuccess;
  return carries ? state.products : undefined;
}

/**
 * Gives `undefined` both when there is no list yet and when the list lacks the product.
 */
function shown(cubit: InventoryCubit, id: string): ProductModel | undefined {
  return shownList(cubit)?.find((p) => p.id === id);
}

/** Waits until the holder shows product `id` passing `passes`. */
function showing(
  cubit: InventoryCubit,
  id: string,
  passes: (product: ProductModel) => boolean,
  what: string,
): Promise<ProductModel> {
  // Folds "no list", "product absent" and "condition not met" into `undefined`, so `eventually`
  // keeps polling through all three. A condition of `() => true` therefore waits just for the
  // product to appear.
  return eventually(() => {
    const product = shown(cubit, id);
    return product !== undefined && passes(product) ? product : undefined;
  }, what);
}

/**
 * Reads `owner` when called, and `owner` is set in `beforeEach`. Tables for `test.each` are built
 * before that, so they must hold functions that call this rather than finished products.
 */
function product(id: string, quantity: number, fields: Partial<ProductModel> = {}): ProductModel {
  return testProduct({ id, userId: owner, quantity, createdAt: CREATED, ...fields });
}

/**
 * Writes straight to the cloud documents, past the holder and the outbox, one after another, so
 * the products exist before a test calls `loadProducts`.
 */
async function seed(...list: ProductModel[]): Promise<void> {
  for (const p of list) await shop.documents.set(doc('products', p.id), p.toJson());
}

/** A sale of `quantity` pieces of the product, queued as if made offline. */
async function queueSale(id: string, productId: string, quantity: number): Promise<void> {
  const sale = testSale({
    id,
    userId: owner,
    items: [testLine(productId, quantity)],
    createdAt: new Date(),
  });
  // Adds the row and starts no drain, so the sale stays waiting until a worker is run.
  await store.enqueue(id, owner, 'sale', SaleCodec.encode(sale), sale.createdAt);
}

async function statusOf(id: string): Promise<unknown> {
  // Reads the stored row itself instead of asking the store; an unknown id gives `undefined`.
  const [row] = await db.select('SELECT status FROM outbox WHERE id = ?', [id]);
  return row?.status;
}

/** A products list driven by hand, in place of the cloud's live query. */
function handDrivenList(): { send: (products: ProductModel[]) => void } {
  // Set by subscribing and cleared by unsubscribing. A list sent before `loadProducts` or after
  // the holder lets go is dropped without a sound, so `send` must come after loading.
  let onData: ((items: readonly ProductModel[]) => void) | undefined;
  const list: LiveList<ProductModel> = {
    subscribe: (data) => {
      onData = data;
      return () => (onData = undefined);
    },
  };
  // Must be in place before `loadProducts` asks for the stream. It affects every holder built on
  // this `firestore`, which `beforeEach` replaces for the next test.
  vi.spyOn(firestore, 'getProductsStream').mockReturnValue(list);
  return { send: (products) => onData?.(products) };
}

describe('the stock shown', () => {
  // The waiting quantities are summed and taken from the cloud stock, with a floor of zero: 5 less
  // 7 shows 0, not -2, and 5 less 1 and 3 shows 1. The last row shows that the floor belongs to
  // the deduction: a cloud stock of -2 with nothing waiting is shown as it is.
  test.each([
    { cloud: 5, waiting: [7], expected: 0 },
    { cloud: 5, waiting: [2], expected: 3 },
    { cloud: 5, waiting: [1, 3], expected: 1 },
    { cloud: -2, waiting: [], expected: -2 },
  ])('cloud stock $cloud with $waiting waiting shows $expected', async (row) => {
    await seed(product('p1', row.cloud), product('p2', 4));
    // Each waiting quantity becomes a row of its own (S0, S1), so the 1 and 3 case checks that
    // several sales of one product add up.
    for (const [i, quantity] of row.waiting.entries()) await queueSale(`S${i}`, 'p1', quantity);
    const { cubit, states } = holder();

    cubit.loadProducts(owner);
    await eventually(() => shownList(cubit), 'the list');

    // The first list shown is already net of the waiting sales; no other product moves.
    expect(states.map((s) => s.constructor)).toEqual([InventoryLoading, InventoryLoaded]);
    expect(shown(cubit, 'p1')?.quantity).toBe(row.expected);
    expect(shown(cubit, 'p2')?.quantity).toBe(4);
  });

  test('an offline sale of 2 on 5 shows 3, and still 3 once another worker has pushed it', async () => {
    await seed(product('p1', 5));
    const { cubit } = holder();
    cubit.loadProducts(owner);
    const before = await showing(cubit, 'p1', (p) => p.quantity === 5, 'stock 5');

    shop.embedded.controls.faults.setOffline(true);
    const sale = testSale({
      id: 'S1',
      userId: owner,
      items: [testLine('p1', 2)],
      createdAt: new Date(),
    });
    // No pusher is passed in, yet the drain further down must push the sale, so the worker has to
    // bring its own for this kind.
    const worker = new SyncWorker(store, firestore, [], { drainState });
    const recorded = await new SaleRecorder(store, worker).record(sale);
    expect(recorded.synced).toBe(false);
    // The sale was recorded by a recorder outside the holder, so the test asks the holder to read
    // the outbox again before looking: 5 less 2 is 3.
    await cubit.refreshPendingDeductions();
    expect(shown(cubit, 'p1')?.quantity).toBe(3);

    shop.embedded.controls.faults.setOffline(false);
    // The row is released for another try first, so that the drain can be expected to push exactly
    // this one.
    await store.retry('S1');
    expect((await worker.drain(owner)).pushed).toBe(1);
    expect(await serverStock(shop.documents, 'p1')).toBe(3);
    // The cloud's copy after the push (its time moved on) is shown, and not taken from again.
    const after = await showing(
      cubit,
      'p1',
      (p) => p.updatedAt.getTime() !== before.updatedAt.getTime() && p.quantity === 3,
      "the pushed sale's copy at stock 3",
    );
    expect(after.quantity).toBe(3);
    expect(await statusOf('S1')).toBe('synced');
  });

  test('the first InventoryLoaded waits for the first cloud list, with its deductions', async () => {
    const cloud = handDrivenList();
    await queueSale('S1', 'p1', 2);
    const { cubit, states } = holder();

    cubit.loadProducts(owner);
    // A refresh that lands before any list shows nothing: no empty catalogue.
    await cubit.refreshPendingDeductions();
    expect(cubit.state).toBeInstanceOf(InventoryLoading);

    cloud.send([product('p1', 5)]);
    await eventually(() => shownList(cubit), 'the list');
    expect(shown(cubit, 'p1')?.quantity).toBe(3);
    // Exactly two states prove that the early refresh published nothing, not even a list that a
    // later one replaced.
    expect(states.map((s) => s.constructor)).toEqual([InventoryLoading, InventoryLoaded]);
  });

  test('a failed outbox read reaches the caller and leaves the stock and the state as they were', async () => {
    await seed(product('p1', 5));
    await queueSale('S1', 'p1', 2);
    const { cubit } = holder();
    cubit.loadProducts(owner);
    await showing(cubit, 'p1', (p) => p.quantity === 3, 'stock 3');
    const before = cubit.state;
    const failure = new Error('disk gone');
    // Set up after the stock of 3 is shown, so the failure meets the explicit refresh and not the
    // loading. It applies to one read; the refresh at the end of the test reads the outbox
    // normally.
    vi.spyOn(store, 'pendingDeductions').mockRejectedValueOnce(failure);

    await expect(cubit.refreshPendingDeductions()).rejects.toBe(failure);

    // Compared by identity, so even publishing an equal list again would fail here.
    expect(cubit.state).toBe(before);
    await cubit.refreshPendingDeductions();
    // Still 5 less 2: the deduction is worked out afresh from the cloud copy, not taken from the 3
    // already shown.
    expect(shown(cubit, 'p1')?.quantity).toBe(3);
  });

  test('each publish while online asks for every picture, in list order', async () => {
    const cloud = handDrivenList();
    // `online` is a plain property so that the test can switch it while the holder is running.
    const cache = { online: true, prefetchAll: vi.fn(async () => undefined as never) };
    const { cubit } = holder({ imageCache: cache });
    cubit.loadProducts(owner);
    cloud.send([product('p1', 1, { imageUrl: 'https://img.test/1.jpg' }), product('p2', 1)]);
    await eventually(() => shownList(cubit), 'the list');
    // A product without a picture adds an `undefined` entry instead of being left out, so whatever
    // serves as the cache must accept such entries.
    expect(cache.prefetchAll).toHaveBeenLastCalledWith(['https://img.test/1.jpg', undefined]);

    cache.online = false;
    // Forgets the calls made while online, so that the last expectation covers the refresh alone.
    cache.prefetchAll.mockClear();
    await cubit.refreshPendingDeductions();
    expect(cache.prefetchAll).not.toHaveBeenCalled();
  });
});

describe('the stock shown while a drain runs', () => {
  test('a sale that landed is taken from the stock once, before its row is marked', async () => {
    await seed(product('p1', 10));
    await queueSale('S1', 'p1', 2);
    await queueSale('S2', 'p1', 1);
    const { cubit } = holder();
    cubit.loadProducts(owner);
    await showing(cubit, 'p1', (p) => p.quantity === 7, 'stock 7');

    // The empty functions are placeholders that the promise constructors replace at once, since an
    // executor runs synchronously. `secondStarted` tells the test that S2 has been reached, and
    // `openGate` lets S2 go on.
    let openGate = () => {};
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let secondStarted = () => {};
    const second = new Promise<void>((resolve) => (secondStarted = resolve));
    const real = new SalePusher(firestore);
    // S1 lands; S2 waits, so the look, and the mark of S1, is not over yet.
    const pusher = {
      kind: 'sale',
      // Lets S1 through to the real pusher and holds S2 at the gate, which freezes the drain
      // between the landing of S1 and the marking of its row. This relies on S1 being pushed
      // before S2.
      push: async (entry: Parameters<SalePusher['push']>[0]) => {
        if (entry.id === 'S2') {
          secondStarted();
          await gate;
        }
        return real.push(entry);
      },
    };
    // Not awaited here: S2 waits for a gate that the test opens later, so awaiting the drain now
    // would never end.
    const drain = new SyncWorker(store, firestore, [pusher], { drainState }).drain(owner);
    await second;
    // The server holds 10 less 2, which is 8, while the row of S1 still says pending. A deduction
    // that went by the row status alone would take S1 twice and show 8 less 2 less 1, which is 5.
    expect(await serverStock(shop.documents, 'p1')).toBe(8);
    expect(await statusOf('S1')).toBe('pending');
    // The cloud's 8 in stock, less S2 only: S1 is in the cloud, though not marked yet.
    await cubit.refreshPendingDeductions();
    await showing(cubit, 'p1', (p) => p.quantity === 7 && p.updatedAt > CREATED, 'the copy at 8');

    openGate();
    expect((await drain).pushed).toBe(2);
    expect(await statusOf('S1')).toBe('synced');
    // With both sales in the cloud the server's own 7 is shown with nothing taken off, the same
    // figure as at the start.
    await showing(cubit, 'p1', (p) => p.quantity === 7 && p.id === 'p1', 'stock 7 after');
  });
});

describe('a queued product edit', () => {
  test('is shown over each cloud copy by every holder until its row is synced', async () => {
    await seed(product('p1', 5), product('p2', 5));
    // One holder stands for the home screen and one for the form. They share the store, the cloud
    // service and the drain state, but each has its own list.
    const home = holder();
    const form = holder();
    home.cubit.loadProducts(owner);
    form.cubit.loadProducts(owner);
    const cloudCopy = await showing(home.cubit, 'p1', (p) => p.price === 10, 'price 10');
    await showing(form.cubit, 'p1', (p) => p.price === 10, 'price 10 on the form');

    shop.embedded.controls.faults.setOffline(true);
    const edited = cloudCopy.copyWith({
      price: 12,
      name: 'Renamed',
      updatedAt: new Date(CREATED.getTime() + 1_000),
    });
    // The call answers even though the connection is off: `committed` means the row is in the
    // outbox, and `synced` stays false until the cloud has the edit.
    const result = await form.cubit.updateProduct(edited);

    expect(result).toMatchObject({ committed: true, synced: false });
    expect(form.states.at(-1)).toBeInstanceOf(ProductOperationSuccess);
    // The queuing holder showed the edit before the operation's notice.
    const [beforeNotice] = form.states.slice(-2);
    // The last two states are the list and then the notice. If the notice came first, a screen
    // could report success over the old price.
    expect(beforeNotice).toBeInstanceOf(InventoryLoaded);
    expect((beforeNotice as InventoryLoaded).products.find((p) => p.id === 'p1')?.price).toBe(12);
    // The other holder reads it from the outbox after the recorder's drain.
    await showing(home.cubit, 'p1', (p) => p.price === 12 && p.name === 'Renamed', 'the edit');

    // A newer cloud copy (changed elsewhere, later than the edit) keeps the edit laid over.
    void shop.documents.update(doc('products', 'p1'), {
      quantity: 9,
      minStockLevel: 4,
      updatedAt: Timestamp.fromDate(new Date(CREATED.getTime() + 60_000)),
    });
    // The minimum stock of 4 marks the arrival of the newer copy. Price and name still come from
    // the edit, while the quantity of 9 comes from the cloud, because the edit changed no
    // quantity. The edit wins on its own fields although the cloud copy has the later time.
    for (const { cubit } of [home, form]) {
      const copy = await showing(cubit, 'p1', (p) => p.minStockLevel === 4, 'the newer copy');
      expect([copy.price, copy.name, copy.quantity]).toEqual([12, 'Renamed', 9]);
      expect(shown(cubit, 'p2')?.price).toBe(10);
    }

    shop.embedded.controls.faults.setOffline(false);
    // Releases all waiting rows, so the drain can take them now and the count can be expected to
    // reach zero.
    for (const entry of await store.allUnsynced(owner)) await store.retry(entry.id);
    await new SyncWorker(store, firestore, [], { drainState }).drain(owner);
    expect(await store.pendingCount(owner)).toBe(0);

    // Synced: the cloud's word holds again, so a later price set elsewhere shows.
    await shop.documents.update(doc('products', 'p1'), { price: 15 });
    // A price of 15 differs from both the original 10 and the edited 12, so seeing it proves that
    // the overlay is gone. The name stays because the edit itself reached the cloud.
    for (const { cubit } of [home, form]) {
      const copy = await showing(cubit, 'p1', (p) => p.price === 15, 'the later price');
      expect(copy.name).toBe('Renamed');
    }
  });

  test('a stock typed on the form is shown, less the sales queued after it', async () => {
    await seed(product('p1', 5));
    const { cubit } = holder();
    cubit.loadProducts(owner);
    const copy = await showing(cubit, 'p1', () => true, 'p1');

    shop.embedded.controls.faults.setOffline(true);
    // The edit must be queued before the sale. The typed 20 replaces the cloud's 5, and the sale
    // queued later is taken from it: 20 less 2 is 18. Netting the cloud stock instead would give
    // 3.
    await cubit.updateProduct(copy.copyWith({ quantity: 20 }));
    await queueSale('S1', 'p1', 2);
    await cubit.refreshPendingDeductions();

    expect(shown(cubit, 'p1')?.quantity).toBe(18);
  });
});

describe('updateProduct', () => {
  test('through the outbox online: synced, and only the changed fields are written', async () => {
    await seed(product('p1', 5));
    const { cubit, states } = holder();
    cubit.loadProducts(owner);
    // Kept as the form's starting point, with stock 5; it is passed to `updateProduct` later as
    // the base for the comparison.
    const onForm = await showing(cubit, 'p1', () => true, 'p1');
    // Stock sold elsewhere while the form was open must survive the edit.
    await shop.documents.update(doc('products', 'p1'), { quantity: 1 });
    await showing(cubit, 'p1', (p) => p.quantity === 1, 'the newer stock');

    // The second argument is what the form was opened with. Against it just the price differs, 14
    // instead of 10, so the quantity is not written. Against the newer copy with stock 1, the
    // form's 5 would look like a typed stock and bring sold pieces back.
    const result = await cubit.updateProduct(onForm.copyWith({ price: 14 }), onForm);

    expect(result).toMatchObject({ committed: true, synced: true });
    expect(states.at(-1)).toBeInstanceOf(ProductOperationSuccess);
    expect((states.at(-1) as ProductOperationSuccess).result.code).toBe('productUpdated');
    const stored = (await shop.documents.get(doc('products', 'p1'))).data();
    expect([stored?.['price'], stored?.['quantity']]).toEqual([14, 1]);
  });

  test('without a store it writes to the cloud at once, compared with the cloud copy', async () => {
    await seed(product('p1', 5));
    // No `loadProducts` is called, so the update also has to work with no list in the holder.
    const { cubit, states } = holder({ store: null });

    const result = await cubit.updateProduct(product('p1', 5, { price: 11 }));

    // `synced` is true at once, because with no outbox the answer comes after the cloud write
    // itself.
    expect(result).toMatchObject({ committed: true, synced: true });
    expect((states.at(-1) as ProductOperationSuccess).result.code).toBe('productUpdated');
    expect((await shop.documents.get(doc('products', 'p1'))).data()?.['price']).toBe(11);
  });

  // The edits are functions because `product` needs the `owner` that `beforeEach` sets, and this
  // table is built earlier. A blank name stands for an edit that fails validation; the id "gone"
  // exists neither in the cloud nor in the list.
  test.each([
    { name: 'an invalid edit', store: true, edit: () => product('p1', 5, { name: ' ' }) },
    { name: 'a missing product', store: true, edit: () => product('gone', 5) },
    { name: 'a missing product, direct', store: false, edit: () => product('gone', 5) },
  ])('$name gives inventoryUpdateFailed, the list kept, nothing queued', async (row) => {
    await seed(product('p1', 5));
    const { cubit } = holder({ store: row.store ? store : null });
    cubit.loadProducts(owner);
    const list = await eventually(() => shownList(cubit), 'the list');

    const result = await cubit.updateProduct(row.edit());

    expect(result).toMatchObject({ committed: false, synced: false });
    expect(cubit.state).toBeInstanceOf(InventoryError);
    expect((cubit.state as InventoryError).error.code).toBe('inventoryUpdateFailed');
    // The same array as before, not just an equal one: a refused edit leaves no trace in the list.
    expect((cubit.state as InventoryError).products).toBe(list);
    expect(await store.pendingCount(owner)).toBe(0);
  });
});

describe('addProduct and deleteProduct', () => {
  test('adding answers the id, reports productAdded and the product arrives by the query', async () => {
    const { cubit, states } = holder();
    cubit.loadProducts(owner);
    await eventually(() => shownList(cubit), 'the empty list');

    // The id is left empty for the cloud layer to assign; the answer must have the form of a
    // Firestore generated id, 20 letters and digits.
    const id = await cubit.addProduct(product('', 3));

    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Looks through all the states and not just the last one, since the live query may publish a
    // new list around the same moment as the notice.
    expect(states.some((s) => s instanceof ProductOperationSuccess)).toBe(true);
    await showing(cubit, id as string, (p) => p.quantity === 3, 'the new product');
  });

  test('a failed add gives inventoryAddFailed with the stock-netted list and answers nothing', async () => {
    await seed(product('p1', 5));
    await queueSale('S1', 'p1', 2);
    const { cubit } = holder();
    cubit.loadProducts(owner);
    await showing(cubit, 'p1', (p) => p.quantity === 3, 'stock 3');
    const failure = new Error('refused');
    vi.spyOn(firestore, 'createProduct').mockRejectedValue(failure);

    expect(await cubit.addProduct(product('', 1))).toBeUndefined();

    const state = cubit.state as InventoryError;
    expect([state.error.code, state.error.detail]).toEqual(['inventoryAddFailed', failure]);
    // The error state carries the netted 3 and not the cloud's 5, so a failure does not make sold
    // stock reappear on screen.
    expect(state.products.map((p) => p.quantity)).toEqual([3]);
  });

  test('deleting removes the product from the list at once and deletes its picture', async () => {
    const picture = 'https://img.test/p1.jpg';
    await seed(product('p1', 5, { imageUrl: picture }), product('p2', 5));
    const imageStorage = { deleteManagedImage: vi.fn(async () => undefined) };
    const { cubit, states } = holder({ imageStorage });
    cubit.loadProducts(owner);
    const p1 = await showing(cubit, 'p1', () => true, 'p1');

    await cubit.deleteProduct('p1', p1);

    const last = states.at(-1) as ProductOperationSuccess;
    expect(last.result.code).toBe('productDeleted');
    // Read right after the call with no waiting, so the holder has to drop the product itself
    // instead of relying on the live query to do it.
    expect(last.products.map((p) => p.id)).toEqual(['p2']);
    expect(imageStorage.deleteManagedImage).toHaveBeenCalledWith(picture, owner);
    expect((await shop.documents.get(doc('products', 'p1'))).exists).toBe(false);
  });

  // Each row leaves a single reason to keep the picture: in the first the folder check agrees but
  // p2 shows the same picture, in the second p2 has no such picture but the folder check says no.
  test.each([
    ['another product still shows the same picture', 'shared', true],
    ['the picture lies outside the product folder', 'own', false],
  ])('deleting keeps the picture when %s', async (_case, p2Picture, inFolder) => {
    const picture = 'https://img.test/p1.jpg';
    await seed(
      product('p1', 5, { imageUrl: picture }),
      product('p2', 5, p2Picture === 'shared' ? { imageUrl: picture } : {}),
    );
    const imageStorage = { deleteManagedImage: vi.fn(async () => undefined) };
    const isInProductFolder = vi.fn(() => inFolder);
    const { cubit } = holder({ imageStorage, imageFolder: { isInProductFolder } });
    cubit.loadProducts(owner);
    const p1 = await showing(cubit, 'p1', () => true, 'p1');
    // Waits until the list holds p2 as well, so that both products are known when the deletion
    // starts.
    await showing(cubit, 'p2', () => true, 'p2');

    await cubit.deleteProduct('p1', p1);
    // Gives a picture deletion that was started without being awaited one turn to run; otherwise
    // the "not called" check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect((await shop.documents.get(doc('products', 'p1'))).exists).toBe(false);
    expect(imageStorage.deleteManagedImage).not.toHaveBeenCalled();
    // Checked for the folder case alone, so the test does not demand a folder check when the
    // picture is already kept for being shared.
    if (!inFolder) expect(isInProductFolder).toHaveBeenCalledWith(picture, owner, 'p1');
  });

  test('a failed delete gives inventoryDeleteFailed and keeps the product and its picture', async () => {
    await seed(product('p1', 5, { imageUrl: 'https://img.test/p1.jpg' }));
    const imageStorage = { deleteManagedImage: vi.fn(async () => undefined) };
    const { cubit } = holder({ imageStorage });
    cubit.loadProducts(owner);
    const p1 = await showing(cubit, 'p1', () => true, 'p1');
    // Makes just the cloud deletion fail. The picture must outlive that, since the product that
    // shows it is still there.
    vi.spyOn(firestore, 'deleteProduct').mockRejectedValue(new Error('refused'));

    await cubit.deleteProduct('p1', p1);

    const state = cubit.state as InventoryError;
    expect(state.error.code).toBe('inventoryDeleteFailed');
    expect(state.products.map((p) => p.id)).toEqual(['p1']);
    expect(imageStorage.deleteManagedImage).not.toHaveBeenCalled();
  });
});

describe('deleting a product the outbox names', () => {
  /** An edit of the product's price, queued as if made offline. */
  async function queueEdit(id: string, productId: string): Promise<void> {
    // Comparing the edit with its own base leaves the price as the one change. The row goes
    // straight into the outbox, so no drain is started that could push it before the deletion is
    // tried.
    const base = product(productId, 5);
    const change = QueuedInventoryChange.productUpdate(base.copyWith({ price: 12 }), base);
    await store.enqueue(id, owner, INVENTORY_KIND, InventoryCodec.encode(change), new Date());
  }

  test.each([
    { waiting: 'a queued sale', queue: () => queueSale('S1', 'p1', 2) },
    { waiting: 'a queued edit', queue: () => queueEdit('E1', 'p1') },
  ])('is refused while $waiting names it: nothing deleted', async ({ queue }) => {
    await seed(product('p1', 5, { imageUrl: 'https://img.test/p1.jpg' }), product('p2', 5));
    await queue();
    const imageStorage = { deleteManagedImage: vi.fn(async () => undefined) };
    const { cubit } = holder({ imageStorage });
    cubit.loadProducts(owner);
    const p1 = await showing(cubit, 'p1', () => true, 'p1');
    // A spy with no replacement, so a deletion let through by mistake would really happen and the
    // server check below would notice it too.
    const deleteDocument = vi.spyOn(firestore, 'deleteProduct');

    await cubit.deleteProduct('p1', p1);

    const state = cubit.state as InventoryError;
    expect(state).toBeInstanceOf(InventoryError);
    expect(state.error.code).toBe('productHasUnsyncedChanges');
    // Sorted because the test cares which products remain, not in what order they are listed.
    expect(state.products.map((p) => p.id).sort()).toEqual(['p1', 'p2']);
    expect(deleteDocument).not.toHaveBeenCalled();
    expect(imageStorage.deleteManagedImage).not.toHaveBeenCalled();
    // Asks the server's copy and not the local one, which could already reflect a deletion that
    // has not been sent.
    expect((await shop.documents.get(doc('products', 'p1'), { source: 'server' })).exists).toBe(
      true,
    );
  });

  test('another product deletes at once, the stock stays netted, and p1 goes once synced', async () => {
    await seed(product('p1', 5), product('p2', 5));
    await queueSale('S1', 'p1', 2);
    const { cubit, states } = holder();
    cubit.loadProducts(owner);
    const p2 = await showing(cubit, 'p2', () => true, 'p2');
    await showing(cubit, 'p1', (p) => p.quantity === 3, 'stock 3');

    // The outbox is not empty here, but S1 names p1, so p2 may go. The refusal is decided for each
    // product and not for the outbox as a whole.
    await cubit.deleteProduct('p2', p2);

    const deleted = states.at(-1) as ProductOperationSuccess;
    expect(deleted.result.code).toBe('productDeleted');
    // The list published with the notice keeps its deduction: 5 less 2 is 3 for p1.
    expect(deleted.products.map((p) => [p.id, p.quantity])).toEqual([['p1', 3]]);

    await new SyncWorker(store, firestore, [], { drainState }).drain(owner);
    // The stock of p1 is 3 before and after the push, so the row's status is what shows that
    // nothing in the outbox names p1 any more and that its deletion may now succeed.
    expect(await statusOf('S1')).toBe('synced');
    const p1 = await showing(cubit, 'p1', (p) => p.quantity === 3, 'p1 after the push');
    await cubit.deleteProduct('p1', p1);
    expect((states.at(-1) as ProductOperationSuccess).result.code).toBe('productDeleted');
    expect((await shop.documents.get(doc('products', 'p1'), { source: 'server' })).exists).toBe(
      false,
    );
  });

  test('an outbox that cannot be read keeps the product: inventoryDeleteFailed', async () => {
    await seed(product('p1', 5));
    const { cubit } = holder();
    cubit.loadProducts(owner);
    const p1 = await showing(cubit, 'p1', () => true, 'p1');
    // Without the outbox the holder cannot tell whether queued work names the product, so it has
    // to stop instead of deleting. The failure is set up after p1 is shown, to meet the deletion
    // and not the loading.
    vi.spyOn(store, 'allUnsynced').mockRejectedValueOnce(new Error('disk gone'));

    await cubit.deleteProduct('p1', p1);

    expect((cubit.state as InventoryError).error.code).toBe('inventoryDeleteFailed');
    expect((await shop.documents.get(doc('products', 'p1'), { source: 'server' })).exists).toBe(
      true,
    );
  });
});

describe('pin and delete offline', () => {
  // Shortens the wait for the server to 20 ms, so a write made offline soon counts as done and the
  // tests need not sit through the normal limit.
  const shortWait = { writeWait: { limitMs: 20 } };

  test('a pin counts as done after the wait and reaches the cloud once online', async () => {
    await seed(product('p1', 5));
    const { cubit } = holder(shortWait);
    cubit.loadProducts(owner);
    await showing(cubit, 'p1', () => true, 'p1');
    // Switched off after the product is shown, because the first list still has to come from the
    // cloud.
    shop.embedded.controls.faults.setOffline(true);

    // `true` here means the write was accepted and is on its way, not that the server has it.
    expect(await cubit.setPinned('p1', true)).toBe(true);

    expect(shown(cubit, 'p1')?.isPinned).toBe(true);
    shop.embedded.controls.faults.setOffline(false);
    await vi.waitFor(
      async () => {
        // The local copy may show the pin while it is still unsent, so the proof has to come from
        // the server.
        const stored = await shop.documents.get(doc('products', 'p1'), { source: 'server' });
        expect(stored.data()?.['isPinned']).toBe(true);
      },
      { timeout: 3_000 },
    );
  });

  test('a deletion counts as done after the wait; the picture goes once the server has it', async () => {
    const picture = 'https://img.test/p1.jpg';
    await seed(product('p1', 5, { imageUrl: picture }), product('p2', 5));
    const imageStorage = { deleteManagedImage: vi.fn(async () => undefined) };
    const { cubit, states } = holder({ ...shortWait, imageStorage });
    cubit.loadProducts(owner);
    const p1 = await showing(cubit, 'p1', () => true, 'p1');
    shop.embedded.controls.faults.setOffline(true);

    await cubit.deleteProduct('p1', p1);

    const last = states.at(-1) as ProductOperationSuccess;
    expect(last.result.code).toBe('productDeleted');
    expect(last.products.map((p) => p.id)).toEqual(['p2']);
    // Success is already reported, but the server still has the product. Deleting the picture now
    // would leave a product without its picture if the deletion were later refused.
    expect(imageStorage.deleteManagedImage).not.toHaveBeenCalled();

    shop.embedded.controls.faults.setOffline(false);
    await eventually(
      () => (imageStorage.deleteManagedImage.mock.calls.length > 0 ? true : undefined),
      'the picture deleted',
    );
    expect(imageStorage.deleteManagedImage).toHaveBeenCalledWith(picture, owner);
    expect((await shop.documents.get(doc('products', 'p1'), { source: 'server' })).exists).toBe(
      false,
    );
  });
});

describe('setPinned', () => {
  test('pins a shown product and shows it pinned, every other field unchanged', async () => {
    await seed(product('p1', 5));
    const { cubit } = holder();
    cubit.loadProducts(owner);
    const before = await showing(cubit, 'p1', () => true, 'p1');

    expect(await cubit.setPinned('p1', true)).toBe(true);

    const after = shown(cubit, 'p1') as ProductModel;
    expect(after.isPinned).toBe(true);
    // Undoing the pin on the new copy and comparing it with the old one covers the fields `equals`
    // looks at in one step, without naming them.
    expect(after.copyWith({ isPinned: false }).equals(before)).toBe(true);
    expect((await shop.documents.get(doc('products', 'p1'))).data()?.['isPinned']).toBe(true);
  });

  test('a product not in the list is still written and answers yes, without republishing', async () => {
    await seed(product('p1', 5), product('p2', 5));
    const cloud = handDrivenList();
    const { cubit, states } = holder();
    cubit.loadProducts(owner);
    // The cloud has both products but the list carries p1 alone. As the list is driven by hand,
    // the write to p2 cannot come back through a live query and add a state.
    cloud.send([product('p1', 5)]);
    await eventually(() => shownList(cubit), 'the list');
    const count = states.length;

    expect(await cubit.setPinned('p2', true)).toBe(true);

    expect(states).toHaveLength(count);
    expect((await shop.documents.get(doc('products', 'p2'))).data()?.['isPinned']).toBe(true);
  });

  test('a failed pin while open gives inventoryPinFailed with the list', async () => {
    await seed(product('p1', 5));
    const { cubit } = holder();
    cubit.loadProducts(owner);
    const list = await eventually(() => shownList(cubit), 'the list');

    // The id has no document in the cloud, so the write itself fails; the answer is `false` and
    // nothing is thrown to the caller.
    expect(await cubit.setPinned('no-such-product', true)).toBe(false);

    const state = cubit.state as InventoryError;
    expect(state).toBeInstanceOf(InventoryError);
    expect(state.error.code).toBe('inventoryPinFailed');
    expect(state.products).toBe(list);
  });

  test.each([
    { when: 'before the call', closeFirst: true },
    { when: 'while the write runs', closeFirst: false },
  ])('closed $when, it answers no and emits nothing', async ({ closeFirst }) => {
    await seed(product('p1', 5));
    const { cubit, states } = holder();
    cubit.loadProducts(owner);
    await eventually(() => shownList(cubit), 'the list');
    const count = states.length;

    if (closeFirst) await cubit.close();
    // Started but not awaited, so that in the second row the holder is closed while the write is
    // still running. The unknown id makes that write fail, which in an open holder would publish
    // an `InventoryError`.
    const pinning = cubit.setPinned('no-such-product', true);
    if (!closeFirst) await cubit.close();

    expect(await pinning).toBe(false);
    expect(states).toHaveLength(count);
  });
});

test('the live list failing gives inventoryLoadFailed and keeps the list shown', async () => {
  // Both callbacks are caught when the holder subscribes, so the test can deliver a list and then
  // a failure on the same subscription.
  let fail: ((error: Error) => void) | undefined;
  let send: ((items: readonly ProductModel[]) => void) | undefined;
  vi.spyOn(firestore, 'getProductsStream').mockReturnValue({
    subscribe: (onData, onError) => {
      send = onData;
      fail = onError;
      return () => undefined;
    },
  });
  const { cubit } = holder();
  cubit.loadProducts(owner);
  // Works because `loadProducts` subscribes before it returns. If it subscribed later, the
  // optional call would do nothing and the wait below would time out.
  send?.([product('p1', 5)]);
  const list = await eventually(() => shownList(cubit), 'the list');

  const failure = new Error('listen failed');
  fail?.(failure);

  // Read straight after the failure with no waiting, so the error state must be published inside
  // the error callback itself.
  const state = cubit.state as InventoryError;
  expect([state.error.code, state.error.detail, state.products]).toEqual([
    'inventoryLoadFailed',
    failure,
    list,
  ]);
});
