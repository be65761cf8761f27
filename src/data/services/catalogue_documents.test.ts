/*
 * Runs the product and category operations against an embedded cloud, with a fresh signed-in shop
 * for each test that needs a store. Writes go through the functions under test, and the results
 * are then read back from the server or listed per shop, so what is checked is the stored data and
 * not just the returned value. Changes from elsewhere are made with writeAsOtherDevice, and
 * outages or refusals with the fault controls. Opened platforms collect in a shared list that is
 * emptied and disposed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import {
  doc,
  DocumentError,
  Timestamp,
  type DocumentData,
  type DocumentStore,
} from '../../platform/cloud/ports/documents';
import { ProductModel, ProductUnit, type ProductFields } from '../models/product_model';
import { openSignedInShop, shopDocs, testProduct } from '../../test_support/shop';
import {
  createCategory,
  createProduct,
  deleteCategory,
  deleteProduct,
  getCategoriesStream,
  getProduct,
  getProductsStream,
  newProductId,
  ProductBatches,
  renameCategory,
  updateProductFields,
  updateProductsBatch,
  upsertProductsInChunks,
} from './catalogue_documents';
import { FirestoreService, type LiveList } from './firestore_service';

const opened: EmbeddedPlatform[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a platform is disposed once and
  // the next test starts with none.
  for (const p of opened.splice(0)) await p.dispose();
});

/**
 * A fixed instant in milliseconds, so stored times can be compared exactly and ordered by small
 * offsets.
 */
const T0 = 1_700_000_000_000;

/**
 * Registers the platform for disposal before the test body runs, so it is closed even when the
 * test fails.
 */
async function openShop() {
  const shop = await openSignedInShop();
  opened.push(shop.embedded);
  return shop;
}

/**
 * Quantity starts at 0, which makes createProduct write no stock movement unless a test asks for
 * stock. The given fields come last and override these defaults.
 */
function product(id: string, userId: string, fields: Partial<ProductFields> = {}): ProductModel {
  return testProduct({ id, userId, quantity: 0, createdAt: new Date(T0), ...fields });
}

/** Many products at once: numbered ids, or all without an id. */
function products(count: number, userId: string, withIds = true): ProductModel[] {
  // Padding to four digits makes text order match number order: p0002 sorts before p0010. The
  // failed-run test sorts ids as text and depends on this.
  return Array.from({ length: count }, (_, i) =>
    product(withIds ? `p${String(i).padStart(4, '0')}` : '', userId),
  );
}

async function serverDoc(
  documents: DocumentStore,
  path: string,
): Promise<DocumentData | undefined> {
  const [collectionPath, id] = path.split('/') as [string, string];
  // Asking for the server source keeps a value that exists just in this client's local view from
  // passing as stored.
  return (await documents.get(doc(collectionPath, id), { source: 'server' })).data();
}

/** The emissions of a live list, and its errors, until the test stops it. */
function listen<T>(list: LiveList<T>) {
  // The arrays are filled as snapshots arrive, so tests poll them with waitFor rather than reading
  // them straight after a write.
  const emissions: (readonly T[])[] = [];
  const errors: Error[] = [];
  const stop = list.subscribe(
    (items) => emissions.push(items),
    (error) => errors.push(error),
  );
  return { emissions, errors, stop };
}

describe('createProduct', () => {
  test('without stock: the product alone, stored whole under its id', async () => {
    const { documents, owner } = await openShop();
    const given = product('rice', owner, { sku: 'R-1' });
    expect(await createProduct(documents, given)).toBe('rice');
    expect(await serverDoc(documents, 'products/rice')).toEqual(given.toJson());
    // With a quantity of 0 there is no opening balance to record.
    expect((await shopDocs(documents, 'inventoryMovements', owner)).size).toBe(0);
  });

  test('with 24 in stock bought by the box of 12: one opening balance in boxes', async () => {
    const { documents, owner } = await openShop();
    // Stock is counted in base units: 24 pieces at 12 to the box are entered as 2 boxes, while
    // quantityBase and the product's own quantity stay 24.
    const given = product('soap', owner, {
      quantity: 24,
      purchaseUnit: 'box',
      purchaseConversionFactor: 12,
      units: [
        new ProductUnit({ name: 'box', conversionFactor: 12, sellingPrice: 110, costPrice: 90 }),
      ],
    });
    // The clock is passed in and differs from the product's createdAt, which shows the movement
    // takes its time from the clock and not from the product.
    await createProduct(documents, given, () => T0 + 5);
    const movements = [...(await shopDocs(documents, 'inventoryMovements', owner)).values()];
    expect(movements).toHaveLength(1);
    const movement = movements[0] as DocumentData;
    // toEqual on objects ignores key order, so the order of the keys is checked separately here.
    expect(Object.keys(movement)).toEqual([
      'userId',
      'productId',
      'type',
      'quantityBase',
      'enteredQuantity',
      'enteredUnit',
      'conversionFactor',
      'sourceId',
      'createdAt',
    ]);
    expect(movement).toEqual({
      userId: owner,
      productId: 'soap',
      type: 'opening_balance',
      quantityBase: 24,
      enteredQuantity: 2,
      enteredUnit: 'box',
      conversionFactor: 12,
      sourceId: 'soap',
      createdAt: Timestamp.fromMillis(T0 + 5),
    });
    expect((await serverDoc(documents, 'products/soap'))?.['quantity']).toBe(24);
  });

  test('an empty id gets a new one, which the stored document holds too', async () => {
    const { documents, owner } = await openShop();
    // Stock of 3 makes a movement as well, so the test can see whether the new id reaches both
    // documents.
    const id = await createProduct(documents, product('', owner, { quantity: 3 }));
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await serverDoc(documents, `products/${id}`))?.['id']).toBe(id);
    const movements = [...(await shopDocs(documents, 'inventoryMovements', owner)).values()];
    // The generated id must appear as the product and as the source of the movement; an id left
    // empty in either would break the link between them.
    expect(movements.map((m) => [m['productId'], m['sourceId']])).toEqual([[id, id]]);
  });

  test('a refused batch writes neither the product nor its movement', async () => {
    const { documents, owner } = await openShop();
    // Another shop's product: the rules refuse it, and the movement must not land alone.
    await expect(
      createProduct(documents, product('theirs', 'other-shop', { quantity: 5 })),
    ).rejects.toBeInstanceOf(DocumentError);
    // Product and movement are committed in one batch, so refusing one refuses both.
    expect(await serverDoc(documents, 'products/theirs')).toBeUndefined();
    expect((await shopDocs(documents, 'inventoryMovements', owner)).size).toBe(0);
  });

  test('newProductId makes distinct ids and writes nothing', async () => {
    const { documents, owner } = await openShop();
    const ids = new Set([newProductId(documents), newProductId(documents)]);
    // A set drops duplicates, so a size of 2 means the ids differ.
    expect(ids.size).toBe(2);
    expect((await shopDocs(documents, 'products', owner)).size).toBe(0);
  });
});

describe('single product reads and writes', () => {
  test('getProduct: the stored product, nothing when missing or unnameable', async () => {
    const { documents, owner } = await openShop();
    const given = product('rice', owner, { price: 95 });
    await createProduct(documents, given);
    expect((await getProduct(documents, owner, 'rice'))?.equals(given)).toBe(true);
    expect(await getProduct(documents, owner, 'missing')).toBeUndefined();
    // A document cannot be named ".." or have an empty id; getProduct answers such ids with
    // nothing instead of failing.
    expect(await getProduct(documents, owner, '..')).toBeUndefined();
    expect(await getProduct(documents, owner, '')).toBeUndefined();
  });

  test("getProduct answers nothing for another shop's product, from the server or the cache", async () => {
    const { documents, owner, embedded } = await openShop();
    // The product is stored under another account's userId, so the signed-in owner may not read
    // it.
    await embedded.controls.writeAsOtherDevice('products/theirs', {
      ...product('theirs', 'someone-else').toJson(),
    });
    // The rules refuse the read: nothing, not a failure.
    expect(await getProduct(documents, owner, 'theirs')).toBeUndefined();
    // A copy another account left in this device's cache is not answered either.
    await createProduct(documents, product('rice', owner));
    // Going offline leaves the local copy as the one source, where the server's rules cannot
    // refuse the read. The userId comparison has to do it.
    embedded.controls.faults.setOffline(true);
    expect(await getProduct(documents, 'someone-else', 'rice')).toBeUndefined();
    // Proves the copy really is in the cache, so the empty answer above comes from the owner check
    // and not from a missing document.
    expect((await getProduct(documents, owner, 'rice'))?.id).toBe('rice');
    embedded.controls.faults.setOffline(false);
  });

  test('getProduct fails on a document that is not a product', async () => {
    const { documents, owner, embedded } = await openShop();
    // Holds an id and an owner but none of the other product fields. A damaged document must fail
    // loudly, unlike a missing one, which reads as nothing.
    await embedded.controls.writeAsOtherDevice('products/bad', { id: 'bad', userId: owner });
    await expect(getProduct(documents, owner, 'bad')).rejects.toThrow(TypeError);
  });

  test('updateProductFields changes only the given keys and writes no movement', async () => {
    const { documents, owner } = await openShop();
    const given = product('rice', owner, { quantity: 4 });
    await createProduct(documents, given);
    await updateProductFields(documents, 'rice', { isPinned: true });
    expect(await serverDoc(documents, 'products/rice')).toEqual({
      ...given.toJson(),
      isPinned: true,
    });
    // The one movement is the opening balance of 4 that createProduct wrote; the field update adds
    // none.
    expect((await shopDocs(documents, 'inventoryMovements', owner)).size).toBe(1);
  });

  test('updateProductFields on a missing product fails "not-found" and creates nothing', async () => {
    const { documents } = await openShop();
    // Turns the rejection into a value so that its class and its code can both be checked.
    const failure = await updateProductFields(documents, 'missing', { isPinned: true }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DocumentError);
    expect((failure as DocumentError).code).toBe('not-found');
    // An update needs an existing document; a write that created one would leave a product holding
    // nothing but isPinned.
    expect(await serverDoc(documents, 'products/missing')).toBeUndefined();
  });

  test('deleteProduct removes the product and keeps its movements', async () => {
    const { documents, owner } = await openShop();
    await createProduct(documents, product('rice', owner, { quantity: 2 }));
    await deleteProduct(documents, 'rice');
    expect(await getProduct(documents, owner, 'rice')).toBeUndefined();
    // The opening balance of 2 outlives its product, so the stock history is not lost with the
    // deletion.
    expect((await shopDocs(documents, 'inventoryMovements', owner)).size).toBe(1);
  });
});

describe('bulk writes', () => {
  // Covers both sides of the limit of 400 per run: 400 fits in one, 401 spills a single product
  // into a second, and 850 gives 400, 400 and 50. An empty list gives no runs, not one empty run.
  test.each([
    [0, []],
    [1, [1]],
    [400, [400]],
    [401, [400, 1]],
    [850, [400, 400, 50]],
  ])('split of %i products gives runs of %j, in order', (count, sizes) => {
    const list = products(count, 'owner');
    const runs = ProductBatches.split(list);
    expect(runs.map((run) => run.length)).toEqual(sizes);
    // Joining the runs must give back the same list, so no product is lost, repeated or moved.
    expect(runs.flat()).toEqual(list);
  });

  test('upsert of 850: a batch per 400, progress after each commit, all written', async () => {
    const { documents, owner } = await openShop();
    // Made without ids, so the upsert has to give each product one of its own.
    const list = products(850, owner, false);
    const events: string[] = [];
    // Bound before the spy is installed; calling documents.batch inside the mock would call the
    // mock again without end.
    const makeBatch = documents.batch.bind(documents);
    vi.spyOn(documents, 'batch').mockImplementation(() => {
      const batch = makeBatch();
      const commit = batch.commit.bind(batch);
      batch.commit = async () => {
        // The event is recorded after the real commit has finished, so its place in the list shows
        // whether progress was reported too early.
        await commit();
        events.push('committed');
      };
      return batch;
    });
    const written = await upsertProductsInChunks(documents, list, (done, total) => {
      events.push(`${done}/${total}`);
    });
    expect(written).toBe(850);
    // Each commit comes directly before its own progress line, and the counts are running totals:
    // 400, 800, then 850.
    expect(events).toEqual([
      'committed',
      '400/850',
      'committed',
      '800/850',
      'committed',
      '850/850',
    ]);
    const stored = await shopDocs(documents, 'products', owner);
    expect(stored.size).toBe(850);
    // The generated id must be the document's name and also its stored "id", because readers rely
    // on that field.
    for (const [id, data] of stored) expect(data['id']).toBe(id);
    expect((await shopDocs(documents, 'inventoryMovements', owner)).size).toBe(0);
  });

  test('upsert keeps given ids, replaces what is there, and answers 0 for nothing', async () => {
    const { documents, owner } = await openShop();
    await createProduct(documents, product('rice', owner, { price: 50, sku: 'OLD' }));
    const progress = vi.fn();
    // Nothing to write means no progress call either, so a caller cannot count on hearing a final
    // report.
    expect(await upsertProductsInChunks(documents, [], progress)).toBe(0);
    expect(progress).not.toHaveBeenCalled();
    const replacement = product('rice', owner, { price: 60 });
    expect(await upsertProductsInChunks(documents, [replacement], progress)).toBe(1);
    // The whole document is replaced, not merged, so the old SKU does not linger beside the new
    // price.
    expect(await serverDoc(documents, 'products/rice')).toEqual(replacement.toJson());
    expect(progress).toHaveBeenCalledWith(1, 1);
  });

  test('a failed run stops the upsert; the runs before it stay, and so does their progress', async () => {
    const { documents, owner, embedded } = await openShop();
    const list = products(850, owner);
    const progress: number[] = [];
    const upsert = upsertProductsInChunks(documents, list, (done) => {
      // Progress for the first run is told before the second commit starts, which makes this the
      // moment to arrange the refusal.
      progress.push(done);
      // The second run's commit is the next call to reach the server.
      if (done === 400) embedded.controls.faults.failNext(1, 'permission-denied');
    });
    await expect(upsert).rejects.toThrow();
    // Neither the failed second run nor the third reports progress.
    expect(progress).toEqual([400]);
    const stored = await shopDocs(documents, 'products', owner);
    // Runs are committed separately, so a failure undoes nothing before it: p0000 to p0399 remain.
    // A caller that retries will write those again under the same ids.
    expect([...stored.keys()].sort()).toEqual(list.slice(0, 400).map((p) => p.id));
  });

  test('offline, the upsert waits for the first commit only, and the runs reach the server later', async () => {
    const { documents, owner, embedded } = await openShop();
    const list = products(850, owner);
    // From here a commit gets no answer until the shop is online again, so the upsert can finish
    // only because its wait is bounded.
    embedded.controls.faults.setOffline(true);
    const progress: number[] = [];
    const logs: string[] = [];
    const started = Date.now();
    const written = await upsertProductsInChunks(documents, list, (done) => progress.push(done), {
      limitMs: 30,
      log: (line) => logs.push(line),
    });
    // Allows generous room above the 30 ms limit while still failing if the upsert waited several
    // seconds for an answer.
    expect(Date.now() - started).toBeLessThan(1_000);
    // The full count and progress are reported although the server has confirmed nothing yet; the
    // runs count as applied.
    expect([written, progress]).toEqual([850, [400, 800, 850]]);
    embedded.controls.faults.setOffline(false);
    // The queued runs arrive some time after the connection returns, so the count is polled until
    // it reaches 850.
    await vi.waitFor(async () =>
      expect((await shopDocs(documents, 'products', owner)).size).toBe(850),
    );
    // A refusal arriving after the wait would have been logged here, so an empty log means the
    // late commits were accepted.
    expect(logs).toEqual([]);
  });

  test('a refusal within the wait still fails the upsert', async () => {
    const { documents, owner, embedded } = await openShop();
    embedded.controls.faults.failNext(1, 'permission-denied');
    // The limit of 5000 ms is long enough for the refusal to arrive in time, so it has to reach
    // the caller instead of the log.
    await expect(
      upsertProductsInChunks(documents, products(2, owner), () => {}, { limitMs: 5_000 }),
    ).rejects.toThrow();
  });

  test('updateProductsBatch replaces each document, in runs, without movements', async () => {
    const { documents, owner } = await openShop();
    const list = products(401, owner);
    await upsertProductsInChunks(documents, list, () => {});
    // The spy is set after the first upsert, so it counts just the batches of the update: two for
    // 401 products.
    const batches = vi.spyOn(documents, 'batch');
    const changed = list.map((p) => p.copyWith({ quantity: 9, category: 'Dairy' }));
    await updateProductsBatch(documents, changed);
    expect(batches).toHaveBeenCalledTimes(2);
    const stored = await shopDocs(documents, 'products', owner);
    // p0400 is the 401st product and alone in the second run, so it shows that the last run was
    // written too.
    expect(stored.get('p0400')).toEqual(changed[400]?.toJson());
    expect([...stored.values()].every((d) => d['quantity'] === 9)).toBe(true);
    // Quantities went from 0 to 9 without a movement; this path changes the stored number and
    // leaves recording stock history to others.
    expect((await shopDocs(documents, 'inventoryMovements', owner)).size).toBe(0);
  });

  test('updateProductsBatch refuses a product without an id before writing any', async () => {
    const { documents, owner } = await openShop();
    // The product without an id stands at position 400, in the second run. A check made run by run
    // would already have written the first 400, so the whole list must be checked first.
    const list = [...products(400, owner), product('', owner)];
    await expect(updateProductsBatch(documents, list)).rejects.toThrow(/must have an id/);
    expect((await shopDocs(documents, 'products', owner)).size).toBe(0);
  });
});

describe('categories', () => {
  test('a category holds exactly its four keys, stamped now', async () => {
    const { documents, owner } = await openShop();
    // No id is given, so one is generated, and it must be both the document's name and its "id"
    // key.
    const id = await createCategory(documents, owner, 'Dairy', { now: () => T0 });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await serverDoc(documents, `categories/${id}`)).toEqual({
      id,
      userId: owner,
      name: 'Dairy',
      createdAt: Timestamp.fromMillis(T0),
    });
  });

  test('created twice with one id: one document, with the second name and time', async () => {
    const { documents, owner } = await openShop();
    await createCategory(documents, owner, 'Dairy', { id: 'row-7', now: () => T0 });
    // Repeating a create with the same id overwrites instead of adding, so a caller that tries
    // again does not end up with two categories. The time moves too, from T0 to T0 + 9.
    const id = await createCategory(documents, owner, 'Milk', { id: 'row-7', now: () => T0 + 9 });
    expect(id).toBe('row-7');
    const stored = await shopDocs(documents, 'categories', owner);
    expect([...stored.entries()]).toEqual([
      [
        'row-7',
        { id: 'row-7', userId: owner, name: 'Milk', createdAt: Timestamp.fromMillis(T0 + 9) },
      ],
    ]);
  });

  test('rename changes only the name; a missing category fails "not-found"', async () => {
    const { documents, owner } = await openShop();
    await createCategory(documents, owner, 'Dairy', { id: 'c1', now: () => T0 });
    await renameCategory(documents, 'c1', 'Milk and curd');
    // createdAt still holds T0: a rename is an update of one key, unlike creating again with the
    // same id, which stamps a new time.
    expect(await serverDoc(documents, 'categories/c1')).toEqual({
      id: 'c1',
      userId: owner,
      name: 'Milk and curd',
      createdAt: Timestamp.fromMillis(T0),
    });
    const failure = await renameCategory(documents, 'gone', 'X').catch((e: unknown) => e);
    expect((failure as DocumentError).code).toBe('not-found');
    expect(await serverDoc(documents, 'categories/gone')).toBeUndefined();
  });

  test('delete removes the category and leaves its products as they are', async () => {
    const { documents, owner } = await openShop();
    await createCategory(documents, owner, 'Dairy', { id: 'c1' });
    // The product refers to its category by name, not by id, and keeps that text after the
    // category is gone.
    const milk = product('milk', owner, { category: 'Dairy' });
    await createProduct(documents, milk);
    await deleteCategory(documents, 'c1');
    expect(await serverDoc(documents, 'categories/c1')).toBeUndefined();
    expect(await serverDoc(documents, 'products/milk')).toEqual(milk.toJson());
  });
});

describe('live lists', () => {
  test('products: empty at first, then the owner’s newest first, following changes', async () => {
    const { documents, owner, embedded } = await openShop();
    const { emissions, errors, stop } = listen(getProductsStream(documents, owner));
    // Waits for the first, empty snapshot before writing, since otherwise the products could
    // already be in the first emission.
    await vi.waitFor(() => expect(emissions).toEqual([[]]));
    await createProduct(documents, product('old', owner, { createdAt: new Date(T0) }));
    await createProduct(documents, product('new', owner, { createdAt: new Date(T0 + 1000) }));
    // This product is the newest of the three, so without the filter on the owner it would stand
    // first in the list.
    await embedded.controls.writeAsOtherDevice(
      'products/theirs',
      product('theirs', 'other-shop', { createdAt: new Date(T0 + 2000) }).toJson(),
    );
    // Compares the latest emission alone, because the number of snapshots in between is not fixed.
    await vi.waitFor(() => expect(emissions.at(-1)?.map((p) => p.id)).toEqual(['new', 'old']));
    await deleteProduct(documents, 'new');
    await vi.waitFor(() => expect(emissions.at(-1)?.map((p) => p.id)).toEqual(['old']));
    stop();
    expect(errors).toEqual([]);
  });

  test('products: an unreadable document makes that snapshot an error, and the list goes on', async () => {
    const { documents, owner, embedded } = await openShop();
    await createProduct(documents, product('a', owner));
    const { emissions, errors, stop } = listen(getProductsStream(documents, owner));
    await vi.waitFor(() => expect(emissions).toHaveLength(1));
    // A text where the price must be a number makes the product unreadable.
    const broken = { ...product('b', owner).toJson(), price: 'ten' };
    await embedded.controls.writeAsOtherDevice('products/b', broken);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(TypeError);
    // The readable product "a" is not sent on alone: one bad document turns the whole snapshot
    // into an error, and the list on screen stays as it was.
    expect(emissions).toHaveLength(1);
    // Writing a readable version under the same id is enough for the list to recover without
    // subscribing again. Its time, T0 + 5, is later than that of "a", so it comes first.
    await embedded.controls.writeAsOtherDevice(
      'products/b',
      product('b', owner, { createdAt: new Date(T0 + 5) }).toJson(),
    );
    await vi.waitFor(() => expect(emissions.at(-1)?.map((p) => p.id)).toEqual(['b', 'a']));
    stop();
  });

  test('categories: empty at first, then by name, with the document id', async () => {
    const { documents, owner, embedded } = await openShop();
    const { emissions, errors, stop } = listen(getCategoriesStream(documents, owner));
    await vi.waitFor(() => expect(emissions).toEqual([[]]));
    // Created out of name order, so that the expected order must come from sorting and not from
    // the order of writing.
    await createCategory(documents, owner, 'Snacks', { id: 's', now: () => T0 });
    await createCategory(documents, owner, 'Dairy', { id: 'd', now: () => T0 });
    // Stored without an "id": the document id stands in; a stored one would win.
    await embedded.controls.writeAsOtherDevice('categories/bare', { userId: owner, name: 'Grain' });
    await embedded.controls.writeAsOtherDevice('categories/x', {
      userId: 'other-shop',
      name: 'Alpha',
    });
    // The other shop's "Alpha" would sort first if it were let in.
    await vi.waitFor(() =>
      expect(emissions.at(-1)?.map((c) => c['name'])).toEqual(['Dairy', 'Grain', 'Snacks']),
    );
    // The bare document has no createdAt and still appears; the list adds the missing id and
    // leaves other absent keys absent.
    expect(emissions.at(-1)?.[1]).toEqual({ id: 'bare', userId: owner, name: 'Grain' });
    expect(emissions.at(-1)?.[0]).toEqual({
      id: 'd',
      userId: owner,
      name: 'Dairy',
      createdAt: Timestamp.fromMillis(T0),
    });
    stop();
    expect(errors).toEqual([]);
  });

  test('categories: a stored "id" takes precedence over the document id', async () => {
    const { documents, owner, embedded } = await openShop();
    // The document is named differently from its "id" key, so the answer shows which of the two
    // was used.
    await embedded.controls.writeAsOtherDevice('categories/doc-id', {
      id: 'stored-id',
      userId: owner,
      name: 'Grain',
    });
    const { emissions, stop } = listen(getCategoriesStream(documents, owner));
    await vi.waitFor(() => expect(emissions).toHaveLength(1));
    expect(emissions[0]?.[0]?.['id']).toBe('stored-id');
    stop();
  });
});

describe('through the cloud service', () => {
  test('its clock stamps the movement and the category', async () => {
    const { documents, owner } = await openShop();
    // The service gets its clock once, when built, and passes it on to the functions tested above;
    // T0 + 77 is a value no other source here would give.
    const service = new FirestoreService(documents, { now: () => T0 + 77 });
    // A quantity above 0 is needed, or there would be no movement to carry the time.
    await service.createProduct(product('rice', owner, { quantity: 1 }));
    const categoryId = await service.createCategory(owner, 'Dairy');
    const [movement] = (await shopDocs(documents, 'inventoryMovements', owner)).values();
    expect(movement?.['createdAt']).toEqual(Timestamp.fromMillis(T0 + 77));
    expect((await serverDoc(documents, `categories/${categoryId}`))?.['createdAt']).toEqual(
      Timestamp.fromMillis(T0 + 77),
    );
  });
});
