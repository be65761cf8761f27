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
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { collection, doc, type DocumentData } from '../../platform/cloud/ports/documents';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import { SteppedClock, settle } from '../../test_support/hand_clock';
import { openEmbedded, testLine, testProduct, testSale } from '../../test_support/shop';
import { LocalStore } from '../local/local_store';
import { ProductUnit, type ProductModel } from '../models/product_model';
import { CustomerModel } from '../models/customer_model';
import { SaleModel, type SaleFields } from '../models/sale_model';
import { FirestoreService } from '../services/firestore_service';
import { DrainState } from './drain_state';
import { InventoryCodec } from './inventory_codec';
import { PaymentCodec } from './payment_codec';
import { QueuedInventoryChange } from './queued_inventory_change';
import { CREDIT_METHOD, QueuedPayment } from './queued_payment';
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

/** The first page of a new shop over fresh browser storage, its products in the cloud. */
async function openShop(time: SteppedClock) {
  const idb = new IDBFactory();
  const database = await openMemoryDatabase();
  const page = await openPage(idb, database, time);
  const owner = page.embedded.platform.auth.currentAccount?.uid as string;
  for (const p of PRODUCTS) {
    await page.embedded.platform.documents.set(
      doc('products', p.id),
      product(p.id, owner, p.stock).toJson(),
    );
  }
  return { idb, database, page, owner };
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
      const opened = await openShop(time);
      const { idb, database, owner } = opened;
      let page = opened.page;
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
      const opened = await openShop(time);
      const { idb, database, owner } = opened;
      let page = opened.page;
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

/** One step of a schedule: a change the shop makes, or something the network or page does. */
type Step =
  | {
      readonly op: 'sell';
      readonly product: number;
      readonly quantity: number;
      readonly buyer: number;
    }
  | { readonly op: 'setStock'; readonly product: number; readonly typed: number }
  | { readonly op: 'setPrice'; readonly product: number; readonly price: number }
  | { readonly op: 'paySale'; readonly pick: number; readonly share: number }
  | { readonly op: 'payCustomer'; readonly share: number }
  | { readonly op: 'drain'; readonly overlap: boolean }
  | { readonly op: 'fail'; readonly count: number; readonly code: 'internal' | 'permission-denied' }
  | { readonly op: 'slow' }
  | { readonly op: 'hang'; readonly turns: number }
  | { readonly op: 'offline' }
  | { readonly op: 'reload' };

const productIndex = fc.nat({ max: PRODUCTS.length - 1 });
const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      op: fc.constant('sell' as const),
      product: productIndex,
      quantity: fc.integer({ min: 1, max: 4 }),
      // 0: no customer; 1: a credit sale to the known customer; 2 to 4: a new customer named
      // on a cash sale, two of them written another way.
      buyer: fc.nat({ max: 4 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('setStock' as const),
      product: productIndex,
      typed: fc.integer({ min: 0, max: 80 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('setPrice' as const),
      product: productIndex,
      price: fc.integer({ min: 11, max: 40 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('paySale' as const),
      pick: fc.nat({ max: 20 }),
      share: fc.integer({ min: 1, max: 4 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('payCustomer' as const),
      share: fc.integer({ min: 1, max: 4 }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ op: fc.constant('drain' as const), overlap: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('fail' as const),
      count: fc.integer({ min: 1, max: 3 }),
      code: fc.constantFrom('internal' as const, 'permission-denied' as const),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('slow' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('hang' as const), turns: fc.nat({ max: 30 }) }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('offline' as const) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('reload' as const) }) },
);

/** The new customers a cash sale may name; the last two are the first written another way. */
const NEW_BUYERS = [
  { name: 'Hari Thapa', phone: '98-0000 0001' },
  { name: 'Gita Rai', phone: '' },
  { name: ' hari thapa ', phone: '9800000001' },
] as const;

describe('seeded schedules of changes and faults', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  test('every change lands once, in order, whatever the network and the page do', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { minLength: 6, maxLength: 24 }), async (steps) => {
        await runSchedule(steps);
      }),
      { seed: 190_512, numRuns: 24, endOnFailure: true },
    );
  }, 240_000);
});

async function runSchedule(steps: readonly Step[]): Promise<void> {
  const time = new SteppedClock(START);
  const opened = await openShop(time);
  const { idb, database, owner } = opened;
  let page = opened.page;
  const customer = new CustomerModel({
    id: 'known',
    userId: owner,
    name: 'Sita Gurung',
    phone: '9811111111',
    createdAt: new Date(START),
    updatedAt: new Date(START),
  });
  await page.embedded.platform.documents.set(doc('customers', customer.id), customer.toJson());
  const stock = new Map(PRODUCTS.map((p) => [p.id, p.stock] as const));

  // The model: what the cloud must hold once every change has landed in the order made.
  const sales: SaleModel[] = [];
  const due = new Map<string, number>();
  const payments = new Map<string, number>();
  const newBuyers = new Set<string>();
  let stockEdits = 0;
  let rows = 0;
  const nextTime = async () => {
    await time.advance(1_000);
    return new Date(time.now());
  };
  const enqueue = async (id: string, kind: string, payload: string, at: Date) =>
    page.store.enqueue(id, owner, kind, payload, at);

  const drain = async (overlap: boolean) => {
    const drains = (overlap ? page.workers : page.workers.slice(0, 1)).map((w) => w.drain(owner));
    await time.until(drains, 60 * 60_000);
  };

  for (const step of steps) {
    const { faults } = page.embedded.controls;
    switch (step.op) {
      case 'sell': {
        const productId = (PRODUCTS[step.product] as { id: string }).id;
        const id = `sale-${sales.length}`;
        const line = testLine(productId, step.quantity);
        const fields: Partial<SaleFields> = {};
        if (step.buyer === 1) {
          Object.assign(fields, {
            paymentMethod: CREDIT_METHOD,
            paymentStatus: 'unpaid',
            paidAmount: 0,
            customerId: customer.id,
            customerName: customer.name,
            customerPhone: customer.phone,
          });
        } else if (step.buyer >= 2) {
          const buyer = NEW_BUYERS[step.buyer - 2] as (typeof NEW_BUYERS)[number];
          Object.assign(fields, { customerName: buyer.name, customerPhone: buyer.phone });
          newBuyers.add(buyer.name.trim().toLowerCase());
        }
        const sale = testSale({
          id,
          userId: owner,
          items: [line],
          createdAt: await nextTime(),
          ...fields,
        });
        sales.push(sale);
        stock.set(productId, (stock.get(productId) as number) - step.quantity);
        if (step.buyer === 1) due.set(id, sale.finalAmount);
        await enqueue(id, 'sale', SaleCodec.encode(sale), sale.createdAt);
        break;
      }
      case 'setStock':
      case 'setPrice': {
        const productId = (PRODUCTS[step.product] as { id: string }).id;
        const shown = product(productId, owner, step.op === 'setStock' ? step.typed + 1 : 0);
        const edited =
          step.op === 'setStock'
            ? shown.copyWith({ quantity: step.typed })
            : shown.copyWith({ price: step.price });
        if (step.op === 'setStock') {
          stock.set(productId, step.typed);
          stockEdits += 1;
        }
        const at = await nextTime();
        const change = QueuedInventoryChange.productUpdate(edited, shown, at);
        await enqueue(`edit-${rows++}`, 'inventory', InventoryCodec.encode(change), at);
        break;
      }
      case 'paySale': {
        const open = [...due].filter(([, left]) => left > 0);
        if (open.length === 0) break;
        const [saleId, left] = open[step.pick % open.length] as [string, number];
        const amount = Math.max(1, Math.floor((left * step.share) / 4));
        due.set(saleId, left - amount);
        const at = await nextTime();
        const id = `pay-${rows++}`;
        payments.set(id, amount);
        const payment = QueuedPayment.forSale(customer, saleId, owner, amount, 'Cash', at);
        await enqueue(id, 'payment', PaymentCodec.encode(payment), at);
        break;
      }
      case 'payCustomer': {
        const outstanding = [...due.values()].reduce((sum, left) => sum + left, 0);
        if (outstanding <= 0) break;
        let amount = Math.max(1, Math.floor((outstanding * step.share) / 4));
        const at = await nextTime();
        const id = `pay-${rows++}`;
        payments.set(id, amount);
        // Oldest sale first, as the push spreads it.
        for (const [saleId, left] of due) {
          const share = Math.min(left, amount);
          due.set(saleId, left - share);
          amount -= share;
        }
        const payment = QueuedPayment.forCustomer(
          customer,
          owner,
          payments.get(id) as number,
          'Cash',
          at,
        );
        await enqueue(id, 'payment', PaymentCodec.encode(payment), at);
        break;
      }
      case 'drain':
        await drain(step.overlap);
        break;
      case 'fail':
        faults.failNext(step.count, step.code);
        await drain(false);
        break;
      case 'slow':
        // Every answer comes past the limit, and lands later all the same.
        faults.setDelay(16_000);
        await drain(true);
        faults.setDelay(0);
        await time.advance(40_000);
        break;
      case 'hang': {
        faults.hang();
        const drains = page.workers.map((w) => w.drain(owner));
        for (const d of drains) void d.catch(() => undefined);
        await time.advance(20_000);
        faults.release();
        await settle(step.turns);
        // The page is closed a few turns after the held calls went on.
        await unload(page);
        page = await openPage(idb, database, time);
        break;
      }
      case 'offline':
        faults.setOffline(true);
        await drain(true);
        await time.advance(300_000);
        await drain(false);
        faults.setOffline(false);
        break;
      case 'reload':
        faults.hang();
        await settle(10);
        await unload(page);
        page = await openPage(idb, database, time);
        break;
    }
  }

  // A calm network: drain (bringing back failed rows) until nothing is left.
  for (let pass = 0; pass < 60; pass++) {
    if ((await page.store.unsynced(owner)).length === 0) break;
    await page.workers[0].retryFailed(owner);
    await drain(false);
    await time.advance(130_000);
  }
  expect(await page.store.unsynced(owner)).toEqual([]);

  const { documents } = page.embedded.platform;
  const read = async (name: string) => {
    const snapshot = await documents.getQuery(collection(name).where('userId', '==', owner), {
      source: 'server',
    });
    return new Map<string, DocumentData>(snapshot.docs.map((d) => [d.id, d.data()]));
  };
  const storedSales = await read('sales');
  expect([...storedSales.keys()].sort()).toEqual(sales.map((s) => s.id).sort());
  const movements = await read('inventoryMovements');
  for (const sale of sales) {
    sale.items.forEach((item, i) => {
      expect(movements.get(`${sale.id}_${i}`)?.['quantityBase']).toBe(-item.baseQuantity);
    });
  }
  const adjustments = [...movements.values()].filter((m) => m['type'] === 'manual_adjustment');
  expect(adjustments.length).toBe(stockEdits);
  const products = await read('products');
  for (const { id } of PRODUCTS) {
    expect({ id, stock: products.get(id)?.['quantity'] }).toEqual({ id, stock: stock.get(id) });
  }
  // Each payment once and in full, and every credit sale owes what the model says.
  const applied = new Map<string, number>();
  for (const [id, data] of storedSales) {
    const sale = SaleModel.fromJson({ ...data, id });
    const ids = sale.payments.map((p) => p.operationId).filter((op) => op !== undefined);
    expect(new Set(ids).size).toBe(ids.length);
    for (const record of sale.payments) {
      if (record.operationId === undefined) continue;
      applied.set(record.operationId, (applied.get(record.operationId) ?? 0) + record.amount);
    }
    if (due.has(id))
      expect({ id, due: sale.finalAmount - sale.paidAmount }).toEqual({ id, due: due.get(id) });
  }
  expect(applied).toEqual(payments);
  // One customer for each new customer named, however it was written.
  const customers = await read('customers');
  expect(customers.size).toBe(1 + newBuyers.size);
  await database.close();
}
