// Local store speed: enqueue, due and pendingCount in the browser (worker + OPFS, the
// production build) and on Node's in-memory engine. Prints medians; asserts nothing about time.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext } from '../e2e/harness';
import { LocalStore } from '../src/data/local/local_store';
import { openMemoryDatabase } from '../src/platform/sqlite/memory_database';

const ENQUEUES = 200;
const ROWS = 100_000;
const DUE = 50;
const READS = 200;

interface Figures {
  enqueue: number;
  due: number;
  pendingCount: number;
  dueRows: number;
  count: number;
}

/**
 * Runs in the page as well as in Node, so it is self-contained: it only uses the store and
 * its database handle.
 */
async function measure(store: LocalStore, sizes: number[]): Promise<Figures> {
  const [enqueues, rows, due, reads] = sizes as [number, number, number, number];
  const median = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  };
  const payload = JSON.stringify({
    saleId: 'sale',
    customerId: 'customer-1',
    total: 1250.5,
    items: Array.from({ length: 4 }, (_, i) => ({
      productId: `product-${i}`,
      name: `Product ${i}`,
      baseQuantity: i + 1,
      price: 100 + i,
    })),
  });
  const now = Date.now();

  const enqueueTimes: number[] = [];
  for (let i = 0; i < enqueues; i++) {
    const start = performance.now();
    await store.enqueue(`enqueue-${i}`, 'bench-enqueue', 'sale', payload, new Date(now + i));
    enqueueTimes.push(performance.now() - start);
  }

  // The big outbox: all synced but `due` rows, half pending, half deferred and ready.
  const owner = 'bench-owner';
  const batch = 20_000;
  for (let first = 0; first < rows; first += batch) {
    const statements = [];
    for (let i = first; i < Math.min(rows, first + batch); i++) {
      const step = Math.floor(rows / due);
      const status = i % step !== 0 ? 'synced' : (i / step) % 2 ? 'pending' : 'deferred';
      statements.push({
        sql: `INSERT INTO outbox (id, user_id, kind, payload, created_at, attempts, status,
                retry_at, synced_at) VALUES (?, ?, 'sale', ?, ?, ?, ?, ?, ?)`,
        params: [
          `row-${i}`,
          owner,
          payload,
          now - rows + i,
          status === 'deferred' ? 1 : 0,
          status,
          status === 'deferred' ? now - 1 : null,
          status === 'synced' ? now : null,
        ],
      });
    }
    await store.database.transaction(statements);
  }

  const dueTimes: number[] = [];
  const countTimes: number[] = [];
  let dueRows = 0;
  let count = 0;
  for (let i = 0; i < reads; i++) {
    let start = performance.now();
    dueRows = (await store.due(owner)).length;
    dueTimes.push(performance.now() - start);
    start = performance.now();
    count = await store.pendingCount(owner);
    countTimes.push(performance.now() - start);
  }
  return {
    enqueue: median(enqueueTimes),
    due: median(dueTimes),
    pendingCount: median(countTimes),
    dueRows,
    count,
  };
}

const results: Record<string, Figures> = {};
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  const ms = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(2));
  console.log(
    [
      `local store, medians in ms (${ENQUEUES} enqueues; ${READS} reads over ${ROWS} rows, ${DUE} due)`,
      'where               enqueue (<=15)   due (<=5)   pendingCount (<=5)',
      ...Object.entries(results).map(
        ([where, f]) =>
          `${where.padEnd(20)}${ms(f.enqueue).padStart(14)}${ms(f.due).padStart(12)}${ms(f.pendingCount).padStart(21)}`,
      ),
    ].join('\n'),
  );
});

test('browser: worker + OPFS', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  // The function travels as text, so the page runs the same code as Node below.
  const figures = (await page.evaluate(
    `(${measure.toString()})(window.__tikloraTest.store, ${JSON.stringify([ENQUEUES, ROWS, DUE, READS])})`,
  )) as Figures;
  await context.close();
  results['browser (OPFS)'] = figures;
  // Sanity of what was timed, not of the time.
  expect([figures.dueRows, figures.count]).toEqual([DUE, DUE]);
});

test('node: in memory', async () => {
  const database = await openMemoryDatabase();
  const store = await LocalStore.openWith(database);
  const figures = await measure(store, [ENQUEUES, ROWS, DUE, READS]);
  await database.close();
  results['node (memory)'] = figures;
  expect([figures.dueRows, figures.count]).toEqual([DUE, DUE]);
});
