// Drain speed: 1,000 queued sales pushed to the embedded backend (Node, fake-indexeddb, the
// in-memory SQLite engine), one drain after another until the outbox is empty. Prints rows per
// second; asserts only that every sale arrived, nothing about time.
import { expect, test } from 'vitest';
import { LocalStore } from '../src/data/local/local_store';
import { FirestoreService } from '../src/data/services/firestore_service';
import { DrainState } from '../src/data/sync/drain_state';
import { SaleCodec } from '../src/data/sync/sale_codec';
import { SyncWorker } from '../src/data/sync/sync_worker';
import { collection, doc } from '../src/platform/cloud/ports/documents';
import { openMemoryDatabase } from '../src/platform/sqlite/memory_database';
import { openSignedInShop, testLine, testProduct, testSale } from '../src/test_support/shop';

const SALES = 1_000;
const PRODUCTS = 50;
const BUDGET_ROWS_PER_SECOND = 100;

test('node: drain 1,000 queued sales to the embedded backend', async () => {
  const { embedded, documents, owner } = await openSignedInShop({
    email: 'bench@shop.test',
    password: 'password-b',
  });
  const created = new Date();
  for (let p = 0; p < PRODUCTS; p++) {
    const product = testProduct({
      id: `product-${p}`,
      userId: owner,
      name: `Product ${p}`,
      price: 100,
      costPrice: 80,
      quantity: 1_000_000,
      minStockLevel: 10,
      createdAt: created,
    });
    await documents.set(doc('products', product.id), product.toJson());
  }

  const database = await openMemoryDatabase();
  const store = await LocalStore.openWith(database);
  for (let s = 0; s < SALES; s++) {
    // Three lines a sale, over different products: a typical small-shop basket.
    const items = [0, 1, 2].map((l) => {
      const productId = `product-${(s * 3 + l) % PRODUCTS}`;
      return testLine(productId, 1 + l, { productName: productId, price: 100 });
    });
    // 100 + 200 + 300: a total of 600, paid in cash.
    const sale = testSale({
      id: `bench-sale-${s}`,
      userId: owner,
      items,
      createdAt: new Date(created.getTime() + s),
    });
    await store.enqueue(sale.id, owner, 'sale', SaleCodec.encode(sale), sale.createdAt);
  }

  const worker = new SyncWorker(store, new FirestoreService(documents), [], {
    drainState: new DrainState(),
  });
  let pushed = 0;
  let drains = 0;
  let errors = 0;
  const start = performance.now();
  while (pushed < SALES && drains < SALES) {
    const outcome = await worker.drain(owner);
    drains++;
    pushed += outcome.pushed;
    if (outcome.hadError) errors++;
    if (outcome.pushed === 0) break;
  }
  const seconds = (performance.now() - start) / 1000;
  const rate = pushed / seconds;

  console.log(
    [
      `sale drain (node, fake-indexeddb, in-memory SQLite): ${SALES} sales of 3 lines`,
      `pushed ${pushed} in ${drains} drains, ${seconds.toFixed(2)} s: ${rate.toFixed(0)} rows/s (budget >= ${BUDGET_ROWS_PER_SECOND})`,
    ].join('\n'),
  );

  // Sanity of what was timed, not of the time.
  expect({ pushed, errors }).toEqual({ pushed: SALES, errors: 0 });
  const stored = await documents.getQuery(collection('sales').where('userId', '==', owner), {
    source: 'server',
  });
  expect(stored.size).toBe(SALES);
  await embedded.dispose();
  await database.close();
});
