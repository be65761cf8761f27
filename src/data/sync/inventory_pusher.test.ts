/**
 * Queued product edits and category changes drained into the embedded backend, with its real
 * access rules: the order of changes to one product or category, edits that write only what
 * changed, and pushes whose answer was lost after the cloud had them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { doc, type DocumentData, type DocumentStore } from '../../platform/cloud/ports/documents';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import {
  openSignedInShop,
  serverStock,
  shopDocs,
  testLine,
  testProduct,
  testSale,
} from '../../test_support/shop';
import { LocalStore, type OutboxEntry } from '../local/local_store';
import { ProductUnit, type ProductFields, type ProductModel } from '../models/product_model';
import { FirestoreService } from '../services/firestore_service';
import { DrainState } from './drain_state';
import { InventoryCodec } from './inventory_codec';
import { InventoryPusher } from './inventory_pusher';
import type { PushOutcome } from './outbox_pusher';
import { QueuedInventoryChange } from './queued_inventory_change';
import { SaleCodec } from './sale_codec';
import { TimeoutException } from './sync_failures';
import { SyncWorker } from './sync_worker';

const CREATED = new Date('2025-03-01T10:00:00.000Z');

/**
 * Assigned in `beforeEach`. The helpers below read these when called, so they cannot run while
 * tests are being collected, for instance directly inside a `test.each` table.
 */
let embedded: EmbeddedPlatform;
let documents: DocumentStore;
let owner: string;
let store: LocalStore;
let firestore: FirestoreService;
/** The clock of the store and the worker; moved past every back-off between drains. */
let time: number;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ embedded, documents, owner } = await openSignedInShop());
  time = CREATED.getTime() + 3_600_000;
  // The clocks are closures over `time`, so assigning it later moves the store, the service and
  // the worker together. It starts an hour after CREATED, ahead of the queued rows, whose times
  // advance by a second each.
  store = await LocalStore.openWith(await openMemoryDatabase(), { now: () => time });
  firestore = new FirestoreService(documents, { now: () => time });
});

afterEach(async () => {
  vi.restoreAllMocks();
  embedded.controls.faults.setOffline(false);
  await embedded.dispose();
});

/**
 * `fields` is spread last and can replace even the owner, which the case of another shop's product
 * relies on.
 */
function product(id: string, stock: number, fields: Partial<ProductFields> = {}): ProductModel {
  return testProduct({ id, userId: owner, quantity: stock, createdAt: CREATED, ...fields });
}

async function seed(...products: ProductModel[]): Promise<void> {
  for (const p of products) await documents.set(doc('products', p.id), p.toJson());
}

/**
 * Takes a path of two parts, collection and id; the cast does not check this. A missing document
 * gives undefined.
 */
async function cloud(path: string): Promise<DocumentData | undefined> {
  const [name, id] = path.split('/') as [string, string];
  return (await documents.get(doc(name, id), { source: 'server' })).data();
}

/**
 * Runs on through all tests without a reset. A row gets the previous time plus 1000 ms, so the
 * order of the queueing calls is the order of the rows' times.
 */
let queuedAt = CREATED.getTime();

/** Queues the edit of `base` into `edited` under `id`, each later than the last. */
async function queueEdit(id: string, edited: ProductModel, base: ProductModel): Promise<void> {
  queuedAt += 1000;
  const at = new Date(queuedAt);
  // One instant serves as the product's `updatedAt`, the change's time and the row's time; a later
  // test looks for it in the cloud copy.
  const change = QueuedInventoryChange.productUpdate(edited.copyWith({ updatedAt: at }), base, at);
  // The codec checks none of these rules, so the change has to be validated before its text is
  // stored.
  change.validate();
  await store.enqueue(id, owner, 'inventory', InventoryCodec.encode(change), at);
}

/**
 * The change keeps the `queuedAt` it was built with; the row's time comes from the shared counter,
 * so it lines up with rows queued by the other helpers.
 */
async function queueChange(id: string, change: QueuedInventoryChange): Promise<void> {
  queuedAt += 1000;
  change.validate();
  await store.enqueue(id, owner, 'inventory', InventoryCodec.encode(change), new Date(queuedAt));
}

async function queueSale(id: string, productId: string, quantity: number): Promise<void> {
  queuedAt += 1000;
  const at = new Date(queuedAt);
  const sale = testSale({
    id,
    userId: owner,
    items: [testLine(productId, quantity)],
    createdAt: at,
  });
  await store.enqueue(id, owner, 'sale', SaleCodec.encode(sale), at);
}

/** The app's inventory pusher whose first `lose` answers are lost after the cloud has them. */
class LosingAnswers extends InventoryPusher {
  lose = 0;
  override async push(entry: OutboxEntry): Promise<PushOutcome> {
    // The real push finishes first, so the cloud is already written when the timeout is thrown and
    // the worker sees a failure. A push that fails by itself throws here and does not use up a
    // lost answer.
    const outcome = await super.push(entry);
    if (this.lose > 0) {
      this.lose -= 1;
      throw new TimeoutException('timed out after 15s');
    }
    return outcome;
  }
}

/**
 * The inventory pusher is the only one handed in; the worker drains sale rows without one in the
 * list. A new DrainState keeps workers from sharing their drain state.
 */
function worker(pusher: InventoryPusher = new InventoryPusher(firestore)): SyncWorker {
  return new SyncWorker(store, firestore, [pusher], {
    now: () => time,
    drainState: new DrainState(),
  });
}

/** A drain after every back-off has run out. */
async function drainLater(w: SyncWorker) {
  // 600,000 ms is ten minutes. Without this step a deferred row would still be waiting for its
  // retry time.
  time += 600_000;
  return w.drain(owner);
}

async function statusOf(id: string): Promise<string | undefined> {
  const unsynced = await store.allUnsynced(owner);
  // An id that is not among the unsynced rows counts as synced, so a mistyped id reads as synced
  // too.
  return unsynced.find((row) => row.id === id)?.status ?? 'synced';
}

describe('product edits', () => {
  test('of one product reach the cloud in order: the newer edit wins over an older retry', async () => {
    const shown = product('rice', 10);
    await seed(shown);
    const first = shown.copyWith({ price: 12 });
    await queueEdit('edit-1', first, shown);
    // The second edit was made on the form showing the first one.
    await queueEdit('edit-2', first.copyWith({ price: 15 }), first);

    // The one injected failure hits edit-1. Were edit-2 still sent in that pass, the later retry
    // of edit-1 would put the price back from 15 to 12.
    embedded.controls.faults.failNext(1, 'permission-denied');
    const w = worker();
    const firstPass = await w.drain(owner);
    expect(firstPass.pushed).toBe(0);
    // Passed over behind the failed older edit, not spending an attempt.
    expect((await store.allUnsynced(owner)).map((r) => [r.id, r.status, r.attempts])).toEqual([
      ['edit-1', 'deferred', 1],
      ['edit-2', 'pending', 0],
    ]);

    await drainLater(w);
    await drainLater(w);
    expect(await store.pendingCount(owner)).toBe(0);
    expect((await cloud('products/rice'))?.['price']).toBe(15);
  });

  test('a price edit queued after an offline sale keeps the sale in the stock', async () => {
    const shown = product('oil', 10);
    await seed(shown);
    await queueSale('sale-1', 'oil', 3);
    // The form was opened before the sale, so it still shows (and saves) the stock of 10.
    await queueEdit('edit-1', shown.copyWith({ price: 11 }), shown);

    const w = worker();
    await w.drain(owner);
    await drainLater(w);
    expect(await store.pendingCount(owner)).toBe(0);
    const stored = await cloud('products/oil');
    // Edit and base both say 10, so the edit writes the price and leaves the stock alone. The sale
    // makes it 10 - 3 = 7; saving the form's stock would bring back 10.
    expect(stored).toMatchObject({ price: 11, quantity: 7 });
    // No stock movement: the user did not touch the stock.
    const movements = await shopDocs(documents, 'inventoryMovements', owner);
    expect([...movements.values()].map((m) => m['type'])).toEqual(['sale']);
  });

  test('an edit changing a unit waits for an older sale made in the old unit', async () => {
    const dozen = new ProductUnit({
      name: 'Dozen',
      conversionFactor: 12,
      sellingPrice: 110,
      costPrice: 90,
    });
    const shown = product('eggs', 48, { units: [dozen] });
    await seed(shown);
    queuedAt += 1000;
    const at = new Date(queuedAt);
    // The line's 12 is in base pieces, entered as one Dozen of factor 12, so the stock goes from
    // 48 to 36 and not down by 144.
    const sale = testSale({
      id: 'sale-1',
      userId: owner,
      items: [testLine('eggs', 12, { unitName: 'Dozen', factor: 12 })],
      createdAt: at,
    });
    await store.enqueue('sale-1', owner, 'sale', SaleCodec.encode(sale), at);
    const tray = new ProductUnit({
      name: 'Tray',
      conversionFactor: 30,
      sellingPrice: 270,
      costPrice: 220,
    });
    // Replaces the whole list of units: once this reaches the cloud, the product no longer has the
    // Dozen that the queued sale names.
    await queueEdit('edit-1', shown.copyWith({ units: [tray] }), shown);

    // The sale's first push fails; the edit must not overtake it.
    embedded.controls.faults.failNext(1, 'permission-denied');
    const w = worker();
    await w.drain(owner);
    // Pending rather than deferred: the edit was held back behind the sale without an attempt of
    // its own.
    expect(await statusOf('edit-1')).toBe('pending');
    await drainLater(w);
    await drainLater(w);
    expect(await store.pendingCount(owner)).toBe(0);
    expect(await serverStock(documents, 'eggs')).toBe(36);
    expect((await cloud('products/eggs'))?.['units']).toEqual([tray.toJson()]);
  });

  // Both edits land and lose their answer. The stock edit sets 10 to 20 and the later sale of 3
  // leaves 17; setting 20 again after the sale would hide it. The price edit leaves 10, the sale
  // makes it 7, and repeating the price does not touch that. `sale` is the state of the sale row
  // after the first drain.
  test.each([
    // The sale waits for a stock edit, which would otherwise wipe it out; not for a price edit.
    {
      label: 'a stock edit, recognised by its movement',
      stock: 20,
      after: 17,
      movements: 1,
      sale: 'pending',
    },
    {
      label: 'a price-only edit, repeated as field values',
      stock: 10,
      after: 7,
      movements: 0,
      sale: 'synced',
    },
  ])('$label whose answer was lost never undoes a sale made after it', async (c) => {
    const shown = product('soap', 10);
    await seed(shown);
    await queueEdit('edit-1', shown.copyWith({ price: 12, quantity: c.stock }), shown);
    await queueSale('sale-1', 'soap', 3);

    const pusher = new LosingAnswers(firestore);
    pusher.lose = 1;
    const w = worker(pusher);
    await w.drain(owner);
    expect(await statusOf('edit-1')).toBe('deferred');
    expect(await statusOf('sale-1')).toBe(c.sale);

    // Here the edit is pushed a second time. In the stock case its movement is found and the sale
    // can follow; in the price case the sale is already in the cloud.
    await drainLater(w);
    expect(await store.pendingCount(owner)).toBe(0);
    expect(await cloud('products/soap')).toMatchObject({ price: 12, quantity: c.after });
    const movements = [...(await shopDocs(documents, 'inventoryMovements', owner))];
    const adjustments = movements.filter(([, m]) => m['type'] === 'manual_adjustment');
    expect(adjustments.length).toBe(c.movements);
    if (c.movements === 1) {
      // Under the row's id, with the change against the stock the cloud had then.
      expect(adjustments[0]?.[0]).toBe('edit-1');
      expect(adjustments[0]?.[1]).toMatchObject({ quantityBase: 10, enteredQuantity: 10 });
    }
  });

  test('a pin and a category set directly while an edit waits survive its push', async () => {
    const shown = product('tea', 10);
    await seed(shown);
    // Edited product and base hold the same old pin and category, so they differ in price and
    // description, besides the edit time.
    await queueEdit('edit-1', shown.copyWith({ price: 14, description: 'Loose leaf' }), shown);
    embedded.controls.faults.failNext(1, 'permission-denied');
    const w = worker();
    await w.drain(owner);
    expect(await statusOf('edit-1')).toBe('deferred');

    // Goes to the cloud directly while edit-1 waits. Writing the whole queued product on the retry
    // would undo both fields.
    await firestore.updateProductFields('tea', { isPinned: true, category: 'Drinks' });
    await drainLater(w);
    expect(await cloud('products/tea')).toMatchObject({
      isPinned: true,
      category: 'Drinks',
      price: 14,
      description: 'Loose leaf',
      quantity: 10,
    });
  });

  test('the edit time becomes the cloud copy time, so the shown edit can be let go', async () => {
    const shown = product('salt', 5);
    await seed(shown);
    await queueEdit('edit-1', shown.copyWith({ name: 'Rock salt' }), shown);
    await worker().drain(owner);
    const stored = await firestore.getProduct(owner, 'salt');
    expect(stored?.name).toBe('Rock salt');
    // This is the time of queueing, not of the push: the service's clock stands at a later value,
    // so a copy stamped from it would fail here.
    expect(stored?.updatedAt.getTime()).toBe(queuedAt);
  });

  test.each([
    {
      label: 'a product deleted in the cloud',
      setUp: async () => undefined,
      message: 'StateError: Product not found.',
    },
    {
      label: "another shop's product",
      // Has to be a function, since `owner` and `documents` are not set until `beforeEach`, after
      // this table is built. The stored product belongs to the signed-in shop; the queued one
      // names someone else.
      setUp: async () => seed(product('rice', 10)),
      message: 'StateError: You cannot update this product.',
      foreign: true,
    },
  ])('$label is refused and nothing is written', async (c) => {
    await c.setUp();
    const shown = product('rice', 10, c.foreign ? { userId: 'someone-else' } : {});
    // Moves the stock from 10 to 4, so an edit that got through would leave a movement for the
    // check below to find.
    await queueEdit('edit-1', shown.copyWith({ quantity: 4 }), shown);
    await worker().drain(owner);
    const [row] = await store.allUnsynced(owner);
    expect(row?.lastError).toBe(c.message);
    expect((await shopDocs(documents, 'inventoryMovements', owner)).size).toBe(0);
    if (c.foreign) expect(await serverStock(documents, 'rice')).toBe(10);
  });
});

describe('the direct edit', () => {
  test('writes what changed, with a movement against the stored stock', async () => {
    const shown = product('rice', 10);
    // The form showed 10 while the cloud has moved on to 8 and a pin. Saving 6 is therefore a
    // movement of 6 - 8 = -2, not 6 - 10 = -4. The pin stays because both products passed in agree
    // on it.
    await seed(shown.copyWith({ quantity: 8, isPinned: true }));
    // The third argument becomes the movement's id, and that movement is how a repeat of the same
    // change is recognised.
    const result = await firestore.updateProduct(
      shown.copyWith({ quantity: 6, sku: 'R-1' }),
      shown,
      'change-1',
    );
    expect(result.written).toBe(true);
    expect(await cloud('products/rice')).toMatchObject({ quantity: 6, sku: 'R-1', isPinned: true });
    expect(await cloud('inventoryMovements/change-1')).toMatchObject({
      type: 'manual_adjustment',
      quantityBase: -2,
      enteredQuantity: 2,
      enteredUnit: 'piece',
      conversionFactor: 1,
      productId: 'rice',
      userId: owner,
    });
    // The same change again finds its movement.
    await documents.update(doc('products', 'rice'), { quantity: 5 });
    // Applied again, the change would take the stock from 5 back to 6.
    expect(
      (await firestore.updateProduct(shown.copyWith({ quantity: 6 }), shown, 'change-1')).written,
    ).toBe(false);
    expect(await serverStock(documents, 'rice')).toBe(5);
  });
});

describe('category changes', () => {
  async function categoryDoc(id: string) {
    return cloud(`categories/${id}`);
  }

  test('a rename moves every product of the old name, idempotently, writing only the category', async () => {
    await firestore.createCategory(owner, 'Snacks', 'cat-1');
    // The stock equals the index, so `p7` holds 7 pieces when it is checked for untouched fields.
    const snacks = Array.from({ length: 401 }, (_, i) =>
      product(`p${i}`, i, { category: 'Snacks' }),
    );
    const batch = documents.batch();
    for (const p of snacks) batch.set(doc('products', p.id), p.toJson());
    await batch.commit();
    await seed(product('other', 1, { category: 'Drinks' }));

    // `categoryRename` takes the new name before the old one, while `pushCategoryRename` further
    // down takes the old name first.
    await queueChange(
      'rename-1',
      QueuedInventoryChange.categoryRename('cat-1', 'Treats', 'Snacks', owner),
    );
    await worker().drain(owner);
    expect(await store.pendingCount(owner)).toBe(0);
    expect((await categoryDoc('cat-1'))?.['name']).toBe('Treats');

    const products = await shopDocs(documents, 'products', owner);
    const byCategory = new Map<unknown, number>();
    for (const p of products.values()) {
      byCategory.set(p['category'], (byCategory.get(p['category']) ?? 0) + 1);
    }
    expect(Object.fromEntries(byCategory)).toEqual({ Treats: 401, Drinks: 1 });
    // Nothing else of a moved product is written.
    expect(products.get('p7')).toMatchObject({
      quantity: 7,
      updatedAt: snacks[7]?.toJson()['updatedAt'],
    });

    // A repeat finds nothing left to move.
    expect(await firestore.pushCategoryRename(owner, 'cat-1', 'Snacks', 'Treats')).toBe(0);
  });

  test('a removal moves the products to the named category, then removes the category', async () => {
    await firestore.createCategory(owner, 'Snacks', 'cat-1');
    await seed(product('chips', 4, { category: 'Snacks' }));
    await queueChange(
      'delete-1',
      QueuedInventoryChange.categoryDelete('cat-1', 'Snacks', 'General', owner),
    );
    const pusher = new LosingAnswers(firestore);
    // The removal lands and its answer is lost. The repeat meets a category already gone and
    // products already moved, and must still succeed, or the row would stay in the queue.
    pusher.lose = 1;
    const w = worker(pusher);
    await w.drain(owner);
    await drainLater(w);
    expect(await store.pendingCount(owner)).toBe(0);
    expect(await categoryDoc('cat-1')).toBeUndefined();
    expect((await cloud('products/chips'))?.['category']).toBe('General');
  });

  test('products filed under the name with other spaces or letter case move too', async () => {
    await firestore.createCategory(owner, 'Snacks', 'cat-1');
    await seed(product('chips', 4, { category: ' snacks ' }));
    await seed(product('nuts', 2, { category: 'SNACKS' }));
    // Begins with the old name but is another category: names are compared whole, ignoring outer
    // spaces and letter case.
    await seed(product('tea', 1, { category: 'Snacks bar' }));
    await queueChange(
      'delete-1',
      QueuedInventoryChange.categoryDelete('cat-1', 'Snacks', 'General', owner),
    );
    await worker().drain(owner);
    expect((await cloud('products/chips'))?.['category']).toBe('General');
    expect((await cloud('products/nuts'))?.['category']).toBe('General');
    expect((await cloud('products/tea'))?.['category']).toBe('Snacks bar');
  });

  test('a category created late cannot undo a later rename', async () => {
    const created = QueuedInventoryChange.categoryCreate('cat-9', 'Snacks', owner);
    // The row id is the category id here. A creation's payload carries no `categoryId`, so the row
    // id is what names the new document.
    await queueChange('cat-9', created);
    await queueChange(
      'rename-1',
      QueuedInventoryChange.categoryRename('cat-9', 'Treats', 'Snacks', owner),
    );
    // The creation lands, but its answer is lost: it will be pushed again.
    const pusher = new LosingAnswers(firestore);
    pusher.lose = 1;
    const w = worker(pusher);
    await w.drain(owner);
    // The rename waits behind the creation, so the repeated creation goes first and cannot put
    // Snacks back over Treats.
    expect(await statusOf('rename-1')).toBe('pending');
    await drainLater(w);
    await drainLater(w);
    expect(await store.pendingCount(owner)).toBe(0);
    expect(await categoryDoc('cat-9')).toMatchObject({
      id: 'cat-9',
      name: 'Treats',
      userId: owner,
    });
  });
});
