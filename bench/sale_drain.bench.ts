// Drain speed: queued sales pushed to the embedded backend (Node, fake-indexeddb, the in-memory
// SQLite engine), one drain after another until the outbox is empty, beside the backend's raw
// batch commit of the same documents (one batch a sale, as the sale push writes it, with no
// reads, no outbox and no checks). Both run in one process, one after the other, at each size.
// Prints both rates and their ratio; asserts only that every sale arrived, nothing about time.
import { expect, test } from 'vitest';
import { LocalStore } from '../src/data/local/local_store';
import type { SaleModel } from '../src/data/models/sale_model';
import { FirestoreService } from '../src/data/services/firestore_service';
import { saleMovements } from '../src/data/services/sale_push';
import { DrainState } from '../src/data/sync/drain_state';
import { SaleCodec } from '../src/data/sync/sale_codec';
import { SyncWorker } from '../src/data/sync/sync_worker';
import { collection, doc, increment } from '../src/platform/cloud/ports/documents';
import { Timestamp } from '../src/platform/cloud/ports/timestamp';
import { openMemoryDatabase } from '../src/platform/sqlite/memory_database';
import {
  openSignedInShop,
  testLine,
  testProduct,
  testSale,
  type SignedInShop,
} from '../src/test_support/shop';

const SIZES = [1_000, 3_000] as const;
/** A first round, not printed, so neither side is timed while the engine is still cold. */
const WARM_UP = 200;
/** Each side is timed this often at each size, in turn; the best of each is printed. */
const ROUNDS = 2;
const PRODUCTS = 50;
const BUDGET_RATIO = 0.5;

async function stockedShop(name: string): Promise<SignedInShop> {
  const shop = await openSignedInShop({ email: `${name}@shop.test`, password: 'password-b' });
  const created = new Date();
  for (let p = 0; p < PRODUCTS; p++) {
    const product = testProduct({
      id: `product-${p}`,
      userId: shop.owner,
      name: `Product ${p}`,
      price: 100,
      costPrice: 80,
      quantity: 1_000_000,
      minStockLevel: 10,
      createdAt: created,
    });
    await shop.documents.set(doc('products', product.id), product.toJson());
  }
  return shop;
}

function sales(owner: string, count: number): SaleModel[] {
  const created = Date.now();
  return Array.from({ length: count }, (_, s) => {
    // Three lines a sale, over different products: a typical small-shop basket.
    const items = [0, 1, 2].map((l) => {
      const productId = `product-${(s * 3 + l) % PRODUCTS}`;
      return testLine(productId, 1 + l, { productName: productId, price: 100 });
    });
    // 100 + 200 + 300: a total of 600, paid in cash.
    return testSale({
      id: `bench-sale-${s}`,
      userId: owner,
      items,
      createdAt: new Date(created + s),
    });
  });
}

async function expectAllSales(shop: SignedInShop, count: number): Promise<void> {
  const stored = await shop.documents.getQuery(
    collection('sales').where('userId', '==', shop.owner),
    { source: 'server' },
  );
  expect(stored.size).toBe(count);
}

/** Sales a second committed by the backend itself, one batch a sale. */
async function rawCommitRate(count: number): Promise<number> {
  const shop = await stockedShop(`raw-${count}`);
  const { documents } = shop;
  const queued = sales(shop.owner, count);
  const start = performance.now();
  for (const sale of queued) {
    const stamp = Timestamp.fromDate(new Date());
    const batch = documents.batch();
    batch.set(doc('sales', sale.id), {
      ...sale.toJson(),
      id: sale.id,
      customerId: null,
      stockConflict: null,
      syncedAt: stamp,
    });
    for (const item of sale.items) {
      batch.update(doc('products', item.productId), {
        quantity: increment(-item.baseQuantity),
        updatedAt: stamp,
      });
    }
    for (const [id, movement] of saleMovements(sale, sale.id, stamp)) {
      batch.set(doc('inventoryMovements', id), movement);
    }
    await batch.commit();
  }
  const rate = count / ((performance.now() - start) / 1000);
  await expectAllSales(shop, count);
  await shop.embedded.dispose();
  return rate;
}

/** Sales a second brought to the backend by drains of the outbox, until it is empty. */
async function drainRate(count: number): Promise<{ rate: number; drains: number }> {
  const shop = await stockedShop(`drain-${count}`);
  const database = await openMemoryDatabase();
  const store = await LocalStore.openWith(database);
  for (const sale of sales(shop.owner, count)) {
    await store.enqueue(sale.id, shop.owner, 'sale', SaleCodec.encode(sale), sale.createdAt);
  }
  const worker = new SyncWorker(store, new FirestoreService(shop.documents), [], {
    drainState: new DrainState(),
  });
  let pushed = 0;
  let drains = 0;
  let errors = 0;
  const start = performance.now();
  while (pushed < count && drains < count) {
    const outcome = await worker.drain(shop.owner);
    drains++;
    pushed += outcome.pushed;
    if (outcome.hadError) errors++;
    if (outcome.pushed === 0) break;
  }
  const rate = pushed / ((performance.now() - start) / 1000);

  // Sanity of what was timed, not of the time.
  expect({ pushed, errors, left: await store.pendingCount(shop.owner) }).toEqual({
    pushed: count,
    errors: 0,
    left: 0,
  });
  await expectAllSales(shop, count);
  await shop.embedded.dispose();
  await database.close();
  return { rate, drains };
}

test('node: drain queued sales beside the raw batch commit of the same documents', async () => {
  const lines = [
    `sale drain (node, fake-indexeddb, in-memory SQLite), sales of 3 lines, beside the raw batch commit (best of ${ROUNDS} rounds each, taken in turn):`,
  ];
  await rawCommitRate(WARM_UP);
  await drainRate(WARM_UP);
  for (const size of SIZES) {
    let raw = 0;
    let drain = { rate: 0, drains: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      raw = Math.max(raw, await rawCommitRate(size));
      const next = await drainRate(size);
      if (next.rate > drain.rate) drain = next;
    }
    const ratio = drain.rate / raw;
    lines.push(
      `  ${size} sales: drain ${drain.rate.toFixed(0)} rows/s in ${drain.drains} drains, ` +
        `raw commit ${raw.toFixed(0)} sales/s, ratio ${ratio.toFixed(2)} (budget >= ${BUDGET_RATIO})`,
    );
  }
  console.log(lines.join('\n'));
});
