// A drain over a long queue held back: 3,000 queued sales of one product behind one failed
// stock edit of it, and one sale of another product at the end, which the drain must still
// find and push. Node, the in-memory SQLite engine and the embedded backend. Prints the median
// of several drains (the budget is under a second); asserts only what each drain did.
import { expect, test } from 'vitest';
import { LocalStore } from '../src/data/local/local_store';
import { FirestoreService } from '../src/data/services/firestore_service';
import { DrainState } from '../src/data/sync/drain_state';
import { InventoryCodec } from '../src/data/sync/inventory_codec';
import { QueuedInventoryChange } from '../src/data/sync/queued_inventory_change';
import { SaleCodec } from '../src/data/sync/sale_codec';
import { SyncWorker } from '../src/data/sync/sync_worker';
import { doc } from '../src/platform/cloud/ports/documents';
import { openMemoryDatabase } from '../src/platform/sqlite/memory_database';
import { openSignedInShop, testLine, testProduct, testSale } from '../src/test_support/shop';
import { median } from './median';

const HELD_SALES = 3_000;
const RUNS = 7;
const BUDGET_MS = 1_000;

test('node: one drain over 3,000 sales held behind one failed edit', async () => {
  const { embedded, documents, owner } = await openSignedInShop({
    email: 'bench@shop.test',
    password: 'password-b',
  });
  const created = new Date(Date.UTC(2025, 0, 1));
  for (const id of ['rice', 'oil']) {
    const product = testProduct({ id, userId: owner, quantity: 1_000_000, createdAt: created });
    await documents.set(doc('products', id), product.toJson());
  }

  const database = await openMemoryDatabase();
  const store = await LocalStore.openWith(database);
  const rice = testProduct({ id: 'rice', userId: owner, quantity: 1_000_000, createdAt: created });
  const edit = QueuedInventoryChange.productUpdate(rice.copyWith({ quantity: 5 }), rice, created);
  await store.enqueue('edit', owner, 'inventory', InventoryCodec.encode(edit), created);
  await store.markFailed('edit', 8, 'StateError: refused', created);
  const statements = [];
  for (let s = 0; s < HELD_SALES; s++) {
    const sale = testSale({
      id: `held-${s}`,
      userId: owner,
      items: [testLine('rice', 1)],
      createdAt: new Date(created.getTime() + 1 + s),
    });
    statements.push({
      sql: `INSERT INTO outbox (id, user_id, kind, payload, created_at, status)
            VALUES (?, ?, 'sale', ?, ?, 'pending')`,
      params: [sale.id, owner, SaleCodec.encode(sale), sale.createdAt.getTime()],
    });
  }
  await database.transaction(statements);

  const worker = new SyncWorker(store, new FirestoreService(documents), [], {
    drainState: new DrainState(),
  });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A free sale queued after every held one: the drain reads to the end of the queue.
    const free = testSale({
      id: `free-${run}`,
      userId: owner,
      items: [testLine('oil', 1)],
      createdAt: new Date(created.getTime() + HELD_SALES + 10 + run),
    });
    await store.enqueue(free.id, owner, 'sale', SaleCodec.encode(free), free.createdAt);
    const start = performance.now();
    const outcome = await worker.drain(owner);
    times.push(performance.now() - start);
    // Sanity of what was timed, not of the time.
    expect(outcome.pushed).toBe(1);
  }
  const middle = median(times);
  console.log(
    [
      `held drain (node, in-memory SQLite, embedded backend): ${HELD_SALES} sales behind one failed edit`,
      `median ${middle.toFixed(0)} ms (budget < ${BUDGET_MS} ms); runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
    ].join('\n'),
  );
  expect(await store.pendingCount(owner)).toBe(HELD_SALES + 1);
  await embedded.dispose();
  await database.close();
});
