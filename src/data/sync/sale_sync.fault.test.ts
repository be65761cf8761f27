/**
 * Queued sales against a hostile network and page: pushes that fail at random, time out, or
 * land after their time limit, drains that overlap, and reloads in the middle of a drain.
 * Whatever happens, every sale must reach the cloud exactly once: one sales document, each
 * product's stock lowered once per sale, one movement per line.
 *
 * A reload is modelled as a real one behaves: the torn-down page's code stops touching
 * anything (its database handle goes dead, its cloud client is shut down), its writes that
 * the cloud client had already queued survive in IndexedDB and are sent by the next page,
 * and the next page starts with fresh drain state. The page is torn down only while the
 * backend holds every server call of it, so none of its pushes is half-way through a commit.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test } from 'vitest';
import { collection, doc, type DocumentData } from '../../platform/cloud/ports/documents';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import { SteppedClock, settle } from '../../test_support/hand_clock';
import { openEmbedded, testLine, testProduct, testSale } from '../../test_support/shop';
import { LocalStore } from '../local/local_store';
import { ProductUnit, type ProductModel } from '../models/product_model';
import type { SaleModel } from '../models/sale_model';
import { FirestoreService } from '../services/firestore_service';
import { DrainState } from './drain_state';
import { SaleCodec } from './sale_codec';
import { SyncWorker, type SyncOutcome } from './sync_worker';

const START = Date.UTC(2025, 3, 14, 6, 0, 0);
const EMAIL = 'owner@shop.test';
const PASSWORD = 'password-o';

/** Seeded, so a failing run can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Lets work already past the backend's fault gate (a commit being applied) finish. */
async function quiesce(): Promise<void> {
  await settle(100);
}

/** The page's handle on the shared database: dead once the page is torn down. */
function pageDatabase(database: SqlDatabase, page: { dead: boolean }): SqlDatabase {
  const check = () => {
    if (page.dead) throw new Error('This page has been unloaded.');
  };
  return {
    execute: async (sql, params) => (check(), database.execute(sql, params)),
    select: async (sql, params) => (check(), database.select(sql, params)),
    transaction: async (statements) => (check(), database.transaction(statements)),
    close: async () => undefined,
  };
}

interface Page {
  readonly embedded: EmbeddedPlatform;
  readonly store: LocalStore;
  /** Two workers sharing the page's drain state, as a recorder's and the sync holder's. */
  readonly workers: readonly [SyncWorker, SyncWorker];
  readonly state: { dead: boolean };
}

const PRODUCTS = [
  { id: 'rice', stock: 40 },
  { id: 'oil', stock: 12 },
  { id: 'soap', stock: 3 },
  { id: 'tea', stock: 100 },
];

const pages: Page[] = [];
afterEach(async () => {
  for (const page of pages.splice(0)) {
    page.state.dead = true;
    page.embedded.controls.faults.release();
    await page.embedded.dispose();
  }
});

async function openPage(idb: IDBFactory, database: SqlDatabase, time: SteppedClock): Promise<Page> {
  const embedded = await openEmbedded({ idbFactory: idb, clock: time });
  const { auth, documents } = embedded.platform;
  // The first page registers; the later ones find the remembered session.
  if (auth.currentAccount === null) await auth.createAccountWithEmail(EMAIL, PASSWORD);
  const state = { dead: false };
  const store = await LocalStore.openWith(pageDatabase(database, state), { now: time.now });
  const firestore = new FirestoreService(documents, { now: time.now });
  const drainState = new DrainState();
  const worker = () =>
    new SyncWorker(store, firestore, [], {
      now: time.now,
      setTimeout: time.setTimeout,
      clearTimeout: time.clearTimeout,
      drainState,
    });
  const page: Page = { embedded, store, workers: [worker(), worker()], state };
  pages.push(page);
  return page;
}

/** Tears the page down as a reload does; its held server calls then meet a closed backend. */
async function unload(page: Page): Promise<void> {
  page.state.dead = true;
  await page.embedded.dispose();
  pages.splice(pages.indexOf(page), 1);
  page.embedded.controls.faults.release();
}

function product(id: string, owner: string, stock: number): ProductModel {
  return testProduct({
    id,
    userId: owner,
    quantity: stock,
    units: [new ProductUnit({ name: 'Box', conversionFactor: 6, sellingPrice: 55, costPrice: 45 })],
    createdAt: new Date(START),
  });
}

function randomSale(next: () => number, id: string, owner: string): SaleModel {
  const items = Array.from({ length: 1 + Math.floor(next() * 3) }, () => {
    const { id: productId } = PRODUCTS[Math.floor(next() * PRODUCTS.length)] as { id: string };
    const inBoxes = next() < 0.3;
    const quantity = 1 + Math.floor(next() * 3);
    const factor = inBoxes ? 6 : 1;
    return testLine(productId, quantity * factor, { unitName: inBoxes ? 'Box' : 'piece', factor });
  });
  return testSale({ id, userId: owner, items, createdAt: new Date(START) });
}

type Mode = 'fail' | 'late' | 'reload' | 'calm';

describe('queued sales under faults', () => {
  test.each([5, 8, 11, 23, 37])(
    'seed %i: every sale lands exactly once',
    async (seed) => {
      const next = random(seed);
      const time = new SteppedClock(START);
      const idb = new IDBFactory();
      const database = await openMemoryDatabase();
      let page = await openPage(idb, database, time);
      const owner = page.embedded.platform.auth.currentAccount?.uid as string;

      for (const p of PRODUCTS) {
        await page.embedded.platform.documents.set(
          doc('products', p.id),
          product(p.id, owner, p.stock).toJson(),
        );
      }
      // The shop keeps selling through the trouble: a few new sales before every round.
      const sales: SaleModel[] = [];
      const sell = async (count: number) => {
        for (let i = 0; i < count; i++) {
          const sale = randomSale(next, `sale-${sales.length}`, owner);
          sales.push(sale);
          await page.store.enqueue(sale.id, owner, 'sale', SaleCodec.encode(sale), sale.createdAt);
        }
      };
      // Every kind of round once in the first four, in a seeded order, then at random.
      const modes: Mode[] = ['reload', 'fail', 'late', 'calm'];
      const firstFour = [...modes].sort(() => next() - 0.5);

      const seen: Mode[] = [];
      const outcomes: SyncOutcome[] = [];
      const errors: string[] = [];
      for (let round = 0; round < 8; round++) {
        await sell(3);
        const mode = (round < 4 ? firstFour[round] : modes[Math.floor(next() * 4)]) as Mode;
        seen.push(mode);
        const { faults } = page.embedded.controls;
        const overlap = next() < 0.6;
        if (mode === 'fail') faults.failNext(1 + Math.floor(next() * 6), 'internal');
        // Every server call waits 16 to 30 s: past the limit, then landing later.
        if (mode === 'late') faults.setDelay(16_000 + Math.floor(next() * 14_000));
        if (mode === 'reload') faults.hang();

        const drains = (overlap ? page.workers : page.workers.slice(0, 1)).map((w) =>
          w.drain(owner),
        );
        if (mode === 'reload') {
          // Mid-drain: some pushes timed out, one is being waited on, all are held.
          await time.advance(15_000 + Math.floor(next() * 40_000));
          for (const d of drains) void d.catch(() => undefined);
          await unload(page);
          page = await openPage(idb, database, time);
          continue;
        }
        await time.until(drains, 60 * 60_000);
        for (const d of drains) outcomes.push(await d);
        for (const row of await page.store.unsynced(owner)) {
          if (row.lastError !== undefined) errors.push(row.lastError);
        }
        faults.setDelay(0);
        // Late pushes run on; the next round's drains may meet them under way.
        await time.advance(Math.floor(next() * 40_000));
        if (next() < 0.3) {
          faults.hang();
          await quiesce();
          await unload(page);
          page = await openPage(idb, database, time);
        }
      }
      expect(new Set(seen)).toEqual(new Set(['reload', 'fail', 'late', 'calm']));

      // A calm network: drain (bringing back failed rows) until nothing is left.
      for (let pass = 0; pass < 40; pass++) {
        if ((await page.store.unsynced(owner)).length === 0) break;
        await page.workers[0].retryFailed(owner);
        const drain = page.workers[0].drain(owner);
        await time.until([drain], 60 * 60_000);
        await drain;
        for (const row of await page.store.unsynced(owner)) {
          if (row.lastError !== undefined) errors.push(row.lastError);
        }
        await time.advance(130_000);
      }
      expect(await page.store.unsynced(owner)).toEqual([]);
      // The faults did bite: rows were deferred for their time limit and for failures.
      expect(errors.some((e) => e === 'TimeoutException: timed out after 15s')).toBe(true);
      expect(errors.some((e) => !e.startsWith('TimeoutException'))).toBe(true);
      expect(outcomes.some((o) => o.hadError)).toBe(true);

      await expectEachSaleOnce(page, owner, sales);
      await database.close();
    },
    120_000,
  );
});

describe('a page closed while a sale commits', () => {
  // Closed some turns after the backend lets the held calls through: before the push's reads,
  // between them, while its batch commits, or after the server applied it but before the
  // page dropped the batch from its queue, which the next page then sends again.
  test.each([0, 2, 4, 6, 8, 10, 12, 16, 20, 30, 45])(
    'closed %i turns after the release: the sale lands once',
    async (turns) => {
      const time = new SteppedClock(START);
      const idb = new IDBFactory();
      const database = await openMemoryDatabase();
      let page = await openPage(idb, database, time);
      const owner = page.embedded.platform.auth.currentAccount?.uid as string;
      for (const p of PRODUCTS) {
        await page.embedded.platform.documents.set(
          doc('products', p.id),
          product(p.id, owner, p.stock).toJson(),
        );
      }
      const sales = [randomSale(random(turns + 1), 'sale-0', owner)];
      for (const sale of sales) {
        await page.store.enqueue(sale.id, owner, 'sale', SaleCodec.encode(sale), sale.createdAt);
      }
      page.embedded.controls.faults.hang();
      const drain = page.workers[0].drain(owner);
      void drain.catch(() => undefined);
      await settle(20);
      page.embedded.controls.faults.release();
      await settle(turns);
      await unload(page);

      page = await openPage(idb, database, time);
      for (let pass = 0; pass < 10; pass++) {
        if ((await page.store.unsynced(owner)).length === 0) break;
        await page.workers[0].retryFailed(owner);
        const again = page.workers[0].drain(owner);
        await time.until([again], 60 * 60_000);
        await time.advance(130_000);
      }
      expect(await page.store.unsynced(owner)).toEqual([]);
      await expectEachSaleOnce(page, owner, sales);
      await database.close();
    },
    60_000,
  );
});

async function expectEachSaleOnce(
  page: Page,
  owner: string,
  sales: readonly SaleModel[],
): Promise<void> {
  const { documents } = page.embedded.platform;
  const query = async (name: string) => {
    const read = () =>
      documents.getQuery(collection(name).where('userId', '==', owner), { source: 'server' });
    // Injected failures left over from the last failing round are spent here.
    let snapshot = await read().catch(() => undefined);
    for (let i = 0; i < 10 && snapshot === undefined; i++)
      snapshot = await read().catch(() => undefined);
    if (snapshot === undefined) throw new Error(`${name} cannot be read`);
    // Nothing of this client is still waiting: what is read is the server's.
    expect(snapshot.metadata.hasPendingWrites).toBe(false);
    return new Map<string, DocumentData>(snapshot.docs.map((d) => [d.id, d.data()]));
  };

  const stored = await query('sales');
  expect([...stored.keys()].sort()).toEqual(sales.map((s) => s.id).sort());

  const movements = await query('inventoryMovements');
  const expected = new Map<string, number>();
  for (const sale of sales) {
    sale.items.forEach((item, i) => expected.set(`${sale.id}_${i}`, -item.baseQuantity));
  }
  expect(new Map([...movements].map(([id, m]) => [id, m['quantityBase']]))).toEqual(expected);

  const products = await query('products');
  for (const { id, stock } of PRODUCTS) {
    const sold = sales
      .flatMap((s) => s.items)
      .filter((item) => item.productId === id)
      .reduce((sum, item) => sum + item.baseQuantity, 0);
    expect({ id, stock: products.get(id)?.['quantity'] }).toEqual({ id, stock: stock - sold });
  }
}
