/**
 * The category holder against the embedded backend and an in-memory local store: the joined
 * list and its counts, adding, renaming and removing through the outbox (offline included) and
 * directly, the bulk import's registration, failures and closing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalStore } from '../../data/local/local_store';
import type { ProductModel } from '../../data/models/product_model';
import { FirestoreService } from '../../data/services/firestore_service';
import { RECORD_WAIT_MS } from '../../data/sync/recorders';
import { processDrainState } from '../../data/sync/drain_state';
import { SyncWorker } from '../../data/sync/sync_worker';
import { doc, type DocumentData } from '../../platform/cloud/ports/documents';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import {
  openSignedInShop,
  shopDocs,
  testProduct,
  type SignedInShop,
} from '../../test_support/shop';
import {
  BUILT_IN_CATEGORIES,
  CategoryCubit,
  CategoryEntry,
  CategoryState,
  type CategoryCubitOptions,
} from './category_cubit';

// Kept before any test fakes the timers: the waits below must run in real time.
const realSetTimeout = globalThis.setTimeout;
/**
 * A real timer has to be cancelled by the real function too: a faked `clearTimeout` does not know
 * the handles that `realSetTimeout` gives out.
 */
const realClearTimeout = globalThis.clearTimeout;
/**
 * One fixed creation time, so that two products built separately with the same arguments can be
 * compared field by field.
 */
const CREATED = new Date(Date.UTC(2025, 0, 10, 6, 0, 0));

let shop: SignedInShop;
let owner: string;
let firestore: FirestoreService;
let db: SqlDatabase;
let store: LocalStore;
/**
 * What the holder's product reader answers. `newCubit` passes a closure over this variable, so
 * assigning a new list is seen by holders already made, but only when they next read it.
 */
let products: ProductModel[];
let logs: string[];
/** How far the local store's clock runs ahead, to bring a deferred row due. */
let skew: number;
/**
 * Every holder made through `newCubit`, so that teardown can close it even when its test failed
 * halfway.
 */
const cubits: CategoryCubit[] = [];
/** Lets go of the process's drain lock when a test holds it. */
let releaseDrainLock: (() => void) | undefined;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  shop = await openSignedInShop();
  owner = shop.owner;
  firestore = new FirestoreService(shop.documents);
  db = await openMemoryDatabase();
  skew = 0;
  // The clock reads `skew` at each call, so a test can move an already open store forward. `Date`
  // itself stays real: the tests fake only the timeouts.
  store = await LocalStore.openWith(db, { now: () => Date.now() + skew });
  products = [];
  logs = [];
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its holders, so the next test does not
  // close them again.
  for (const cubit of cubits.splice(0)) await cubit.close();
  // Real timers come back before the steps below, since a timeout set under the faked clock would
  // never fire with nobody advancing it.
  vi.useRealTimers();
  shop.embedded.controls.faults.setOffline(false);
  shop.embedded.controls.faults.release();
  // The lock belongs to the process and outlives a test, so a test that stopped before letting go
  // must not leave it held for the next one.
  releaseDrainLock?.();
  releaseDrainLock = undefined;
  // Lets a push released by the network's return finish before the backend goes.
  await new SyncWorker(store, firestore).drain(owner);
  // The backend and the database go last because the drain above still uses both.
  await shop.embedded.dispose();
  await db.close();
  vi.restoreAllMocks();
});

type Mode = 'queued' | 'direct';

/**
 * The options given by a test are spread last and win over the defaults. An explicit `ownerId:
 * null` therefore replaces the signed-in owner.
 */
function newCubit(mode: Mode, options: Partial<CategoryCubitOptions> = {}): CategoryCubit {
  const cubit = new CategoryCubit({
    products: () => products,
    firestore,
    ownerId: owner,
    openStore:
      mode === 'queued'
        ? async () => store
        : async () => {
            // Direct mode is nothing but a store that cannot be opened: with no outbox to queue
            // in, the holder writes to the cloud itself.
            throw new Error('no OPFS here');
          },
    log: (line) => logs.push(line),
    ...options,
  });
  cubits.push(cubit);
  return cubit;
}

/** The first state (the current one included) that passes, within two seconds. */
function until(cubit: CategoryCubit, passes: (state: CategoryState) => boolean) {
  return new Promise<CategoryState>((resolve, reject) => {
    // The state may have been reached before the wait began, and then no further change need come.
    // This check also ensures the listener below cannot call `stop` during `subscribe`, before it
    // has been assigned.
    if (passes(cubit.state)) return resolve(cubit.state);
    // Runs on the real clock, so a wait that fails ends with the last state in its message even
    // while a test has the timeouts faked.
    const timer = realSetTimeout(() => {
      stop();
      reject(new Error(`No such state; last: ${JSON.stringify(view(cubit.state))}`));
    }, 2_000);
    const stop = cubit.subscribe((state) => {
      if (!passes(state)) return;
      realClearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}

/** Loads the cubit and waits for the list holding `names` (as a set, letter case kept). */
async function loaded(cubit: CategoryCubit, ...names: string[]): Promise<CategoryState> {
  cubit.load();
  // With no names given, `every` is true at once and the wait is only for `loading` to end. Names
  // are compared exactly, so waiting for "snacks" would not be met by "Snacks".
  return until(cubit, (s) => !s.loading && names.every((name) => s.names.includes(name)));
}

/** The entries beyond the built-ins that have a product or a document, as compact rows. */
function view(state: CategoryState): [string, string, number][] {
  // Leaves out built-ins that are unused and have no document, which keeps the expected lists
  // short. "General", for example, appears only once a product counts under it. The id is empty
  // for an entry without a document.
  return state.entries
    .filter((e) => e.hasDocument || e.productCount > 0 || !BUILT_IN_CATEGORIES.includes(e.name))
    .map((e) => [e.name, e.id, e.productCount]);
}

function entryNamed(state: CategoryState, name: string): CategoryEntry {
  const entry = state.entries.find((e) => e.name === name);
  // Fails at the lookup, naming the missing entry, rather than later on a property of `undefined`.
  if (entry === undefined) throw new Error(`No entry ${name}`);
  return entry;
}

function product(id: string, category: string, quantity = 5): ProductModel {
  return testProduct({ id, userId: owner, quantity, createdAt: CREATED, category });
}

/** Stores the products in the cloud; the reader shows them as given. */
async function seedProducts(list: ProductModel[]): Promise<void> {
  // Both sides need the products: the cloud copy is what a move rewrites, the reader's copy is
  // what the counts come from. Tests that only assign `products` check counts alone.
  for (const p of list) await shop.documents.set(doc('products', p.id), p.toJson());
  products = list;
}

async function seedCategory(id: string, name: string): Promise<void> {
  await firestore.createCategory(owner, name, id);
}

async function cloud(name: string): Promise<Map<string, DocumentData>> {
  return shopDocs(shop.documents, name, owner);
}

async function cloudCategoryNames(): Promise<string[]> {
  // Sorted, because the order in which the documents come back is no part of what is tested.
  // Nothing is merged, so a category created twice shows up twice.
  return [...(await cloud('categories')).values()].map((d) => String(d['name'])).sort();
}

async function queuedPayloads(): Promise<DocumentData[]> {
  // Holds only what still waits. An empty list can thus mean "never queued" or "already pushed",
  // which is why the tests that expect a row first keep the push from succeeding.
  return (await store.allUnsynced(owner)).map((e) => e.payload);
}

/** Puts the backend offline and fakes the recorder's wait, so "not yet synced" comes at once. */
function goOffline(): void {
  shop.embedded.controls.faults.setOffline(true);
  // Only the two timeout functions are faked. `Date` and the other timers go on as usual, so code
  // that does not wait on a timeout is not held up.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/**
 * Back online, an hour later: a push tried offline (its read of the server's products fails at
 * once) has been deferred, and comes due again.
 */
async function backOnlineAndDrain(): Promise<void> {
  vi.useRealTimers();
  shop.embedded.controls.faults.setOffline(false);
  // 3,600,000 ms is one hour. It is set before the drain starts, so that the worker finds the
  // deferred row due.
  skew = 3_600_000;
  await new SyncWorker(store, firestore).drain(owner);
}

/** Waits until the promise settles, moving the faked clock past the recorder's wait. */
async function pastRecorderWait<T>(promise: Promise<T>): Promise<T> {
  // The clock moves first and the promise is awaited afterwards; the other way round would hang,
  // as the faked timeout fires only when advanced. The async variant also lets promise callbacks
  // run between timers.
  await vi.advanceTimersByTimeAsync(RECORD_WAIT_MS);
  return promise;
}

describe('the published list', () => {
  test('starts with the built-ins, loading, before anything is read', () => {
    const cubit = newCubit('queued');
    expect(cubit.state.names).toEqual(BUILT_IN_CATEGORIES);
    // The names can be offered at once, while the entries, with their ids and counts, stay empty
    // until the holder has loaded.
    expect(cubit.state.entries).toEqual([]);
    expect(cubit.state.loading).toBe(true);
    expect(cubit.state.error).toBeUndefined();
  });

  test('joins built-ins, documents and names products use, counting case and space variants as one', async () => {
    await seedCategory('c-tea', 'Tea');
    await seedCategory('c-food', 'food');
    // A document with a blank name yields no entry, and neither does the blank category of p7
    // below. That product is not counted under "General" either, or "General" would be in the
    // view.
    await seedCategory('c-blank', '   ');
    await seedCategory('c-apples', 'apples');
    // Matching ignores outer spaces and letter case: " FOOD " and "Food" give Food 2, "Toys" and
    // "toys " give Toys 2, and "tea" counts for the document "Tea". A name without a document is
    // shown as "Toys", the spelling of p3.
    await seedProducts([
      product('p1', ' FOOD '),
      product('p2', 'Food'),
      product('p3', 'Toys'),
      product('p4', 'toys '),
      product('p5', 'tea'),
      product('p6', 'Zebra'),
      product('p7', '   '),
    ]);
    const state = await loaded(newCubit('queued'), 'Zebra', 'Tea');

    // Sorted by lower case: a plain sort would put "Zebra" before "apples".
    expect(state.names).toEqual([...BUILT_IN_CATEGORIES, 'apples', 'Tea', 'Toys', 'Zebra']);
    // The built-ins stay ahead of the sorted rest and keep their own spelling: the entry is "Food"
    // although its document says "food".
    expect(view(state)).toEqual([
      // The document "food" makes the built-in editable.
      ['Food', 'c-food', 2],
      ['apples', 'c-apples', 0],
      ['Tea', 'c-tea', 1],
      ['Toys', '', 2],
      ['Zebra', '', 1],
    ]);
    expect(entryNamed(state, 'Food').hasDocument).toBe(true);
    expect(entryNamed(state, 'Toys').hasDocument).toBe(false);
    expect(state.loading).toBe(false);
  });

  test("follows the live list: another device's new category appears", async () => {
    const cubit = newCubit('queued');
    // The list is already live before the other device writes, so "Spices" can only arrive as an
    // update to it.
    await loaded(cubit);
    await shop.embedded.controls.writeAsOtherDevice('categories/c-x', {
      id: 'c-x',
      userId: owner,
      name: 'Spices',
    });
    const state = await until(cubit, (s) => s.names.includes('Spices'));
    expect(entryNamed(state, 'Spices').id).toBe('c-x');
  });

  test('a failing live list shows the built-ins and the names products use, without documents', async () => {
    await seedProducts([product('p1', 'Toys')]);
    // Another shop's categories: the access rules refuse the query.
    const cubit = newCubit('queued', { ownerId: 'someone-else' });
    // Loading ends although the query was refused; a state left loading would make this wait time
    // out.
    const state = await loaded(cubit, 'Toys');
    expect(view(state)).toEqual([['Toys', '', 1]]);
    expect(logs.some((line) => line.startsWith('The categories list failed'))).toBe(true);
  });

  test('without an owner, load shows the built-ins and added names all stay shown', async () => {
    products = [product('p1', 'Toys')];
    const cubit = newCubit('queued', { ownerId: null });
    // Without an owner there is no query to wait for: the list is published before `load` returns,
    // so the next line reads it directly.
    cubit.load();
    expect(view(cubit.state)).toEqual([['Toys', '', 1]]);
    expect(await cubit.add('Snacks')).toBe('Snacks');
    // The second add checks that the first name survives. Neither has a document or a product, so
    // a list rebuilt from those alone would drop "Snacks".
    expect(await cubit.add('Dairy')).toBe('Dairy');
    expect(cubit.state.names).toEqual([...BUILT_IN_CATEGORIES, 'Dairy', 'Snacks', 'Toys']);
    // Such names live in the holder alone: nothing is written to the cloud and nothing is left in
    // the outbox.
    expect(await cloud('categories')).toEqual(new Map());
    expect(await queuedPayloads()).toEqual([]);
  });
});

describe('add', () => {
  // Outer whitespace is cut and each inner run, tabs and line breaks included, becomes one space.
  // Letter case stays as typed.
  test.each([
    ['  Personal   Care ', 'Personal Care'],
    ['Dairy\t and \n Eggs', 'Dairy and Eggs'],
  ])('%j is added as %j, queued, shown and pushed', async (typed, tidied) => {
    const cubit = newCubit('queued');
    await loaded(cubit);
    expect(await cubit.add(typed)).toBe(tidied);

    const entry = entryNamed(cubit.state, tidied);
    expect(entry.hasDocument).toBe(true);
    // The id in the result is also the id of the shown entry and of the cloud document, so one
    // creation can be followed through all three.
    expect(cubit.lastResult).toMatchObject({ id: entry.id, committed: true, synced: true });
    expect((await cloud('categories')).get(entry.id)).toMatchObject({ name: tidied });
  });

  test('the same name in other letter case answers the tidied name and changes nothing', async () => {
    await seedCategory('c-pc', 'Personal Care');
    const cubit = newCubit('queued');
    const before = await loaded(cubit, 'Personal Care');
    // The answer is the typed spelling after tidying, "personal CARE", and not the stored
    // "Personal Care". Callers that compare it with the list must ignore letter case.
    expect(await cubit.add('  personal   CARE ')).toBe('personal CARE');
    // `toBe` compares identity, so publishing an equal but new state would fail here as well.
    expect(cubit.state).toBe(before);
    expect(await queuedPayloads()).toEqual([]);
    expect(await cloudCategoryNames()).toEqual(['Personal Care']);
  });

  // The literal "add-new-category" is refused like a blank name. The answer `undefined` sets a
  // refusal apart from a duplicate, which answers its tidied name.
  test.each(['add-new-category', '   ', ''])(
    '%j answers none and changes nothing',
    async (name) => {
      const cubit = newCubit('queued');
      const before = await loaded(cubit);
      expect(await cubit.add(name)).toBeUndefined();
      expect(cubit.state).toBe(before);
      expect(await queuedPayloads()).toEqual([]);
    },
  );

  test('offline, the creation is queued and shown at once, reported as not yet synced', async () => {
    const cubit = newCubit('queued');
    await loaded(cubit);
    goOffline();
    // Not awaited yet: the add ends only after the recorder's wait, which stands still until the
    // faked clock is moved. Meanwhile the name must already be in the list.
    const adding = cubit.add('Snacks');
    await until(cubit, (s) => s.names.includes('Snacks'));
    expect(await pastRecorderWait(adding)).toBe('Snacks');
    expect(cubit.lastResult).toMatchObject({ committed: true, synced: false });
    expect(await queuedPayloads()).toEqual([
      expect.objectContaining({ operation: 'category_create', name: 'Snacks' }),
    ]);
  });

  test('a failed direct add keeps the name without a document and reports categorySaveFailed', async () => {
    const openStore = vi.fn(async (): Promise<LocalStore> => {
      throw new Error('no OPFS here');
    });
    const cubit = newCubit('direct', { openStore });
    await loaded(cubit);
    // Armed after loading, so that the single failure strikes the add's write and not the reading
    // of the list.
    shop.embedded.controls.faults.failNext(1, 'permission-denied');

    // The name is answered even though the write failed, so the caller can go on using it; the
    // failure is told only through `state.error`.
    expect(await cubit.add('Snacks')).toBe('Snacks');
    const state = cubit.state;
    expect(state.error?.code).toBe('categorySaveFailed');
    expect(view(state)).toEqual([['Snacks', '', 0]]);
    expect(cubit.lastResult).toBeUndefined();
    expect(logs).toContain('Category changes cannot be queued: Error: no OPFS here');

    // The store is tried once for the holder's life; the next add goes straight to the cloud.
    expect(await cubit.add('Dairy')).toBe('Dairy');
    expect(openStore).toHaveBeenCalledTimes(1);
    // The failed "Snacks" is not tried again by the next add, which does clear the old error when
    // it succeeds.
    expect(await cloudCategoryNames()).toEqual(['Dairy']);
    expect(cubit.state.error).toBeUndefined();
  });

  test('clearError drops the error and keeps the list', async () => {
    const cubit = newCubit('direct');
    await loaded(cubit);
    shop.embedded.controls.faults.failNext(1, 'permission-denied');
    await cubit.add('Snacks');
    const failed = cubit.state;
    cubit.clearError();
    expect(cubit.state.error).toBeUndefined();
    expect(cubit.state.entries).toEqual(failed.entries);
    expect(cubit.state.names).toEqual(failed.names);
  });
});

describe('rename', () => {
  beforeEach(async () => {
    await seedCategory('c-snacks', 'Snacks');
    await seedCategory('c-tea', 'Tea');
  });

  test('to its own name in other letter case answers yes and changes nothing', async () => {
    const cubit = newCubit('queued');
    const before = await loaded(cubit, 'Snacks');
    // Tidied, " snACKS " equals the entry's own name apart from letter case. That counts as done,
    // so a rename cannot be used to change the letter case alone.
    expect(await cubit.rename(entryNamed(before, 'Snacks'), ' snACKS ')).toBe(true);
    expect(cubit.state).toBe(before);
    expect(await queuedPayloads()).toEqual([]);
  });

  // The last column picks the entry from the loaded state, which does not exist yet when the table
  // is built. The case without an owner makes its own entry, as no document is listed then.
  test.each<[string, string, string | null, (s: CategoryState) => CategoryEntry]>([
    ['onto a built-in', 'Food', 'owner', (s) => entryNamed(s, 'Snacks')],
    ['onto another own name', '  tea ', 'owner', (s) => entryNamed(s, 'Snacks')],
    ['to a blank name', '   ', 'owner', (s) => entryNamed(s, 'Snacks')],
    ['of an entry without a document', 'Drinks', 'owner', (s) => entryNamed(s, 'General')],
    [
      'without an owner',
      'Drinks',
      null,
      () => new CategoryEntry({ id: 'c-snacks', name: 'Snacks', productCount: 0 }),
    ],
  ])('%s is refused and nothing is queued', async (_, name, ownerId, pick) => {
    // The word "owner" in the table only marks the case: the real id is set in `beforeEach`, after
    // the table has been evaluated.
    const cubit = newCubit('queued', { ownerId: ownerId === null ? null : owner });
    const before = await loaded(cubit);
    // A refusal answers false and leaves `error` unset, whereas a failed write also answers false
    // but sets it.
    expect(await cubit.rename(pick(before), name)).toBe(false);
    expect(cubit.state).toBe(before);
    expect(cubit.state.error).toBeUndefined();
    expect(await queuedPayloads()).toEqual([]);
  });

  test('directly: moves the products, writing only their category, then renames the document', async () => {
    await seedProducts([product('p1', 'Snacks'), product('p2', ' snacks'), product('p3', 'Tea')]);
    // The reader shows stock net of waiting sales; that must never reach the cloud.
    products = products.map((p) => p.copyWith({ quantity: 1 }));
    const cubit = newCubit('direct');
    const before = await loaded(cubit, 'Snacks');

    expect(await cubit.rename(entryNamed(before, 'Snacks'), 'Treats')).toBe(true);
    const stored = await cloud('products');
    // The cloud keeps 5. Had the reader's whole product been written back, the quantity would now
    // be 1.
    expect(stored.get('p1')).toMatchObject({ category: 'Treats', quantity: 5 });
    expect(stored.get('p2')).toMatchObject({ category: 'Treats', quantity: 5 });
    expect(stored.get('p3')).toMatchObject({ category: 'Tea', quantity: 5 });
    expect(stored.get('p1')?.['updatedAt']).toEqual(product('p1', 'Snacks').toJson()['updatedAt']);
    expect(await cloudCategoryNames()).toEqual(['Tea', 'Treats']);
    // Counted under the new name although the reader still has the old one.
    expect(view(cubit.state)).toEqual([
      ['Tea', 'c-tea', 1],
      ['Treats', 'c-snacks', 2],
    ]);
    // `lastResult` tells of queued changes; a direct one leaves it unset even when it succeeds.
    expect(cubit.lastResult).toBeUndefined();
  });

  test('offline: queued and shown at once with the moved counts, pushed on return', async () => {
    await seedProducts([product('p1', 'Snacks'), product('p2', 'Snacks'), product('p3', 'Tea')]);
    const cubit = newCubit('queued');
    const before = await loaded(cubit, 'Snacks');
    goOffline();

    const renaming = cubit.rename(entryNamed(before, 'Snacks'), 'Treats');
    await until(cubit, (s) => s.names.includes('Treats'));
    expect(await pastRecorderWait(renaming)).toBe(true);
    // The reader still files p1 and p2 under "Snacks". The count of 2 for "Treats" comes from
    // applying the waiting rename to what the reader says.
    const shown = [
      ['Tea', 'c-tea', 1],
      ['Treats', 'c-snacks', 2],
    ];
    expect(view(cubit.state)).toEqual(shown);
    expect(cubit.lastResult).toMatchObject({ committed: true, synced: false });
    // The row carries the old name besides the id, because products refer to their category by
    // name and the id alone would not tell which ones to move.
    expect(await queuedPayloads()).toEqual([
      expect.objectContaining({
        operation: 'category_rename',
        categoryId: 'c-snacks',
        name: 'Treats',
        oldName: 'Snacks',
      }),
    ]);

    await backOnlineAndDrain();
    expect(await cloudCategoryNames()).toEqual(['Tea', 'Treats']);
    expect((await cloud('products')).get('p2')).toMatchObject({ category: 'Treats' });
  });

  test('a list that arrives before the queued rename is pushed does not undo it', async () => {
    await seedProducts([product('p1', 'Snacks')]);
    const cubit = newCubit('queued');
    const before = await loaded(cubit, 'Snacks');
    // Another drain holds the lock, so the rename waits in the outbox.
    const held = processDrainState.lock.run(
      () => new Promise<void>((resolve) => (releaseDrainLock = resolve)),
    );
    // The timeouts are faked without going offline, as the live list has to keep delivering while
    // the rename waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const renaming = cubit.rename(entryNamed(before, 'Snacks'), 'Treats');
    await until(cubit, (s) => s.names.includes('Treats'));

    await shop.embedded.controls.writeAsOtherDevice('categories/c-x', {
      id: 'c-x',
      userId: owner,
      name: 'Spices',
    });
    const state = await until(cubit, (s) => s.names.includes('Spices'));
    // The cloud document c-snacks is still called "Snacks" at this point. The waiting rename is
    // laid over the arriving list, so the entry and its one product stay under "Treats".
    expect(view(state)).toEqual([
      ['Spices', 'c-x', 0],
      ['Tea', 'c-tea', 0],
      ['Treats', 'c-snacks', 1],
    ]);
    expect(await pastRecorderWait(renaming)).toBe(true);
    expect(cubit.lastResult?.synced).toBe(false);

    vi.useRealTimers();
    // Released and then awaited, so that the lock is free again before the drain that pushes the
    // rename.
    releaseDrainLock?.();
    await held;
    await new SyncWorker(store, firestore).drain(owner);
    expect(await cloudCategoryNames()).toEqual(['Spices', 'Tea', 'Treats']);
  });

  test('a failed rename reports categoryRenameFailed and answers no', async () => {
    const cubit = newCubit('direct');
    const before = await loaded(cubit, 'Snacks');
    shop.embedded.controls.faults.failNext(1, 'permission-denied');
    expect(await cubit.rename(entryNamed(before, 'Snacks'), 'Treats')).toBe(false);
    expect(cubit.state.error?.code).toBe('categoryRenameFailed');
    expect(cubit.state.names).toContain('Snacks');
    expect(await cloudCategoryNames()).toEqual(['Snacks', 'Tea']);
  });
});

describe('remove', () => {
  beforeEach(async () => {
    await seedCategory('c-snacks', 'Snacks');
    // p2 differs in case and has a trailing space, yet belongs to "Snacks". p3 is in "General"
    // from the start, so a removal must end with 2 + 1 = 3 there.
    await seedProducts([
      product('p1', 'Snacks'),
      product('p2', 'snacks '),
      product('p3', 'General'),
    ]);
  });

  test('offline: the products move to "General" in the list at once, and in the cloud on return', async () => {
    const cubit = newCubit('queued');
    const before = await loaded(cubit, 'Snacks');
    goOffline();

    const removing = cubit.remove(entryNamed(before, 'Snacks'));
    await until(cubit, (s) => !s.names.includes('Snacks'));
    expect(await pastRecorderWait(removing)).toBe(true);
    expect(view(cubit.state)).toEqual([['General', '', 3]]);
    expect(cubit.lastResult).toMatchObject({ committed: true, synced: false });
    // The target is stored in the row itself, next to the old name, so the later push has both
    // ends of the move.
    expect(await queuedPayloads()).toEqual([
      expect.objectContaining({
        operation: 'category_delete',
        categoryId: 'c-snacks',
        oldName: 'Snacks',
        moveTo: 'General',
      }),
    ]);

    await backOnlineAndDrain();
    expect(await cloudCategoryNames()).toEqual([]);
    expect((await cloud('products')).get('p1')).toMatchObject({ category: 'General' });
  });

  test('directly: moves every product of the category to "General", then deletes the document', async () => {
    const cubit = newCubit('direct');
    const before = await loaded(cubit, 'Snacks');
    const calls: string[] = [];
    // The originals are bound before the spies go in; looked up inside the mocks, they would be
    // the mocks themselves and call each other without end.
    const move = firestore.updateProductFields.bind(firestore);
    const drop = firestore.deleteCategory.bind(firestore);
    // A move is noted after its write has finished, the deletion before it starts. "delete" at
    // index 2 therefore proves that both moves were complete when the deletion began.
    vi.spyOn(firestore, 'updateProductFields').mockImplementation(async (id, fields) => {
      await move(id, fields);
      calls.push(`move ${id}`);
    });
    vi.spyOn(firestore, 'deleteCategory').mockImplementation(async (id) => {
      calls.push(`delete ${id}`);
      return drop(id);
    });

    expect(await cubit.remove(entryNamed(before, 'Snacks'))).toBe(true);
    // Sorted, since the two moves may finish in either order.
    expect([...calls].sort()).toEqual(['delete c-snacks', 'move p1', 'move p2']);
    expect(calls.indexOf('delete c-snacks')).toBe(2);
    const stored = await cloud('products');
    expect([...stored.values()].map((p) => p['category'])).toEqual([
      'General',
      'General',
      'General',
    ]);
    expect(await cloudCategoryNames()).toEqual([]);
    expect(view(cubit.state)).toEqual([['General', '', 3]]);
  });

  test('a failed move stops before the document goes and reports categoryDeleteFailed', async () => {
    const cubit = newCubit('direct');
    const before = await loaded(cubit, 'Snacks');
    shop.embedded.controls.faults.failNext(1, 'permission-denied');
    expect(await cubit.remove(entryNamed(before, 'Snacks'))).toBe(false);
    expect(cubit.state.error?.code).toBe('categoryDeleteFailed');
    // The document must outlast a failed move: products still filed under "Snacks" would otherwise
    // name a category that has lost its document.
    expect(await cloudCategoryNames()).toEqual(['Snacks']);
    expect(entryNamed(cubit.state, 'Snacks').hasDocument).toBe(true);
  });

  test.each<[string, string | null, string]>([
    ['an entry without a document', 'owner', 'General'],
    ['no owner', null, 'Snacks'],
  ])('is refused for %s', async (_, ownerId, name) => {
    const cubit = newCubit('queued', { ownerId: ownerId === null ? null : owner });
    const before = await loaded(cubit);
    const entry =
      before.entries.find((e) => e.name === name) ??
      new CategoryEntry({ id: 'c-snacks', name, productCount: 2 });
    expect(await cubit.remove(entry)).toBe(false);
    expect(cubit.state).toBe(before);
    expect(await cloudCategoryNames()).toEqual(['Snacks']);
  });
});

describe('registerMissing', () => {
  test('creates each missing name once in a call, ignoring letter case', async () => {
    // Not loaded: no live list tells the holder of the names it creates meanwhile.
    const cubit = newCubit('queued');
    // Of six names two are created: the three spellings of "Snacks" count as one, "food" is a
    // built-in, the blank is skipped, and "Spices" is new.
    await cubit.registerMissing(['Snacks', ' snacks ', 'SNACKS', 'food', '  ', 'Spices']);
    expect(await cloudCategoryNames()).toEqual(['Snacks', 'Spices']);
    expect(cubit.state).toBe(CategoryState.initial);
  });

  test('skips the names the list already has', async () => {
    await seedCategory('c-tea', 'Tea');
    const cubit = newCubit('queued');
    await loaded(cubit, 'Tea');
    await cubit.registerMissing(['tea', ' TEA ', 'Beverages']);
    expect(await cloudCategoryNames()).toEqual(['Tea']);
  });

  test('the first failure ends the call quietly', async () => {
    const cubit = newCubit('queued');
    await loaded(cubit);
    shop.embedded.controls.faults.failNext(1, 'permission-denied');
    // The one injected failure strikes "Snacks". "Spices" would succeed if it were tried, so the
    // empty cloud below shows that the call stopped there.
    await expect(cubit.registerMissing(['Snacks', 'Spices'])).resolves.toBeUndefined();
    expect(await cloudCategoryNames()).toEqual([]);
    expect(cubit.state.error).toBeUndefined();
  });

  test('registers nothing after a failed categories list', async () => {
    await seedCategory('c-snacks', 'Snacks');
    vi.spyOn(firestore, 'getCategoriesStream').mockReturnValue({
      // Reports the error during `subscribe` itself, before the unsubscribe function has been
      // returned, so the holder has to cope with a failure that early.
      subscribe: (_onData, onError) => {
        onError?.(new Error('permission-denied'));
        return () => {};
      },
    } as ReturnType<FirestoreService['getCategoriesStream']>);
    const cubit = newCubit('queued');
    await loaded(cubit);
    // With the list unread, the existing "Snacks" would look missing and could get a second
    // document. For that reason even the truly new "Spices" is left out.
    await cubit.registerMissing(['Snacks', 'Spices']);
    expect(await cloudCategoryNames()).toEqual(['Snacks']);
  });

  test('offline, waits for the first creation a few seconds at most, then for none', async () => {
    // A limit of 30 ms stands in for the default wait, so the test can run on real time. The bound
    // of one second below leaves ample room for a slow machine.
    const cubit = newCubit('queued', { writeWait: { limitMs: 30 } });
    await loaded(cubit);
    shop.embedded.controls.faults.setOffline(true);
    const started = Date.now();
    await cubit.registerMissing(['Snacks', 'Spices', 'Tea']);
    expect(Date.now() - started).toBeLessThan(1_000);
    shop.embedded.controls.faults.setOffline(false);
    // Giving up the wait does not cancel the writes: all three were started, and they reach the
    // cloud once the network is back.
    await until(cubit, (s) => ['Snacks', 'Spices', 'Tea'].every((n) => s.names.includes(n)));
    expect(await cloudCategoryNames()).toEqual(['Snacks', 'Spices', 'Tea']);
  });

  test('does nothing without an owner', async () => {
    const cubit = newCubit('queued', { ownerId: null });
    await cubit.registerMissing(['Snacks']);
    expect(await cloudCategoryNames()).toEqual([]);
  });
});

describe('recount', () => {
  test('counts a product list that arrived after the categories, following a queued move', async () => {
    await seedCategory('c-snacks', 'Snacks');
    await seedCategory('c-tea', 'Tea');
    const cubit = newCubit('queued');
    const before = await loaded(cubit, 'Snacks', 'Tea');
    expect(view(before)).toEqual([
      ['Snacks', 'c-snacks', 0],
      ['Tea', 'c-tea', 0],
    ]);

    await seedProducts([product('p1', 'snacks'), product('p2', 'Snacks'), product('p3', 'Toys')]);
    // Assigning a new product list tells the holder nothing; the counts stay at 0 until `recount`
    // reads it again.
    cubit.recount();
    expect(view(cubit.state)).toEqual([
      ['Snacks', 'c-snacks', 2],
      ['Tea', 'c-tea', 0],
      ['Toys', '', 1],
    ]);

    // Offline the removal waits in the outbox while the source still files p1 and p2 there.
    goOffline();
    expect(await pastRecorderWait(cubit.remove(entryNamed(cubit.state, 'Snacks')))).toBe(true);
    products = [...products, product('p4', 'Tea')];
    cubit.recount();
    // p1 and p2 are still "Snacks" in the reader, but the waiting removal counts them under
    // "General". The new p4 brings "Tea" from 0 to 1, so the recount took in both.
    expect(view(cubit.state)).toEqual([
      ['General', '', 2],
      ['Tea', 'c-tea', 1],
      ['Toys', '', 1],
    ]);
  });

  test('keeps a failure the screen has not cleared yet', async () => {
    await seedCategory('c-tea', 'Tea');
    const cubit = newCubit('direct');
    await loaded(cubit, 'Tea');
    shop.embedded.controls.faults.failNext(1, 'permission-denied');
    expect(await cubit.rename(entryNamed(cubit.state, 'Tea'), 'Chai')).toBe(false);
    const failure = cubit.state.error;
    expect(failure?.code).toBe('categoryRenameFailed');
    products = [product('p1', 'tea')];
    cubit.recount();
    expect(entryNamed(cubit.state, 'Tea').productCount).toBe(1);
    // The very same error object must remain: a recount is no user action and must not hide a
    // failure not yet shown.
    expect(cubit.state.error).toBe(failure);
  });

  test('before the first list, and after closing, does nothing', async () => {
    await seedProducts([product('p1', 'Toys')]);
    const cubit = newCubit('queued');
    // Before the first list a recount would publish counts while the documents are still unknown,
    // so the initial state stays, still loading.
    cubit.recount();
    expect(cubit.state).toBe(CategoryState.initial);
    const shown = await loaded(cubit, 'Toys');
    await cubit.close();
    products = [];
    cubit.recount();
    expect(cubit.state).toBe(shown);
  });
});

describe('close', () => {
  test('stops the live list, and an operation still running publishes nothing', async () => {
    const cubit = newCubit('queued');
    const before = await loaded(cubit);
    const adding = cubit.add('Snacks');
    // Closes while the add is still under way. The add must still settle, or the next line would
    // hang, but its outcome no longer reaches the state.
    await cubit.close();
    await adding;
    await shop.embedded.controls.writeAsOtherDevice('categories/c-x', {
      id: 'c-x',
      userId: owner,
      name: 'Spices',
    });
    // That nothing happens cannot be awaited through `until`, so a short real pause gives a list
    // still listening the time to deliver "Spices".
    await new Promise((resolve) => realSetTimeout(resolve, 50));
    expect(cubit.state).toBe(before);
  });
});
