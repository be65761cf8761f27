/**
 * The sale push against the embedded backend with its real access rules: customer linking,
 * the stock and movement writes, the checks that write nothing, and repeated pushes.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  doc,
  DocumentError,
  Timestamp,
  type DocumentData,
  type DocumentStore,
} from '../../platform/cloud/ports/documents';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { createEmbeddedDocuments } from '../../platform/cloud/embedded/documents';
import { EmbeddedFaults, type FaultClock } from '../../platform/cloud/embedded/faults';
import type { DocumentAccessRules } from '../../platform/cloud/embedded/contracts';
import {
  shopDocs as docsOfShop,
  openSignedInShop,
  serverStock,
  testLine,
  testProduct,
  testSale,
} from '../../test_support/shop';
import { CustomerModel } from '../models/customer_model';
import { ProductUnit, type ProductFields, type ProductModel } from '../models/product_model';
import type { SaleFields, SaleItem, SaleModel } from '../models/sale_model';
import { ArgumentError, StateError } from '../sync/sync_failures';
import { _digitsOnly, pushSale } from './sale_push';

/**
 * Creation time for the seeded records and sales. It lies well before the push clock, so a stamp
 * copied from the sale cannot pass for the time of the push.
 */
const CREATED = new Date('2025-03-01T10:00:00.000Z');

/** Timers that fire only when the test says so, for the backend's injected delays. */
class ManualClock implements FaultClock {
  /**
   * Held callbacks, oldest first. Tests read the length to learn how many backend calls are
   * waiting, and may take one out of the middle.
   */
  readonly waiting: (() => void)[] = [];
  /**
   * Takes no notice of a delay length, so setting any delay on the backend holds a call until the
   * test releases it.
   */
  setTimeout(fn: () => void): unknown {
    this.waiting.push(fn);
    return this.waiting.length;
  }
  /** Fires the oldest timer once one is registered. */
  async fireNext(): Promise<void> {
    // The push reaches its next backend call only after some asynchronous steps, so the timer may
    // not exist yet. Shifting an empty queue would give undefined and the call below would throw.
    await vi.waitFor(() => expect(this.waiting.length).toBeGreaterThan(0));
    (this.waiting.shift() as () => void)();
  }
}

/**
 * Replaced before each test. The helpers below read these when called, so nothing that needs
 * `owner` may be built while the tests are still being declared.
 */
let embedded: EmbeddedPlatform;
let documents: DocumentStore;
let owner: string;
let clock: ManualClock;
/**
 * Clean-up for stores that a single test opens beside the shared one.
 */
const disposers: (() => Promise<void>)[] = [];

beforeEach(async () => {
  clock = new ManualClock();
  ({ embedded, documents, owner } = await openSignedInShop({ clock }));
});

afterEach(async () => {
  // A test that fails halfway leaves the delay on, and with the manual clock nobody would fire the
  // timers of later calls.
  embedded.controls.faults.setDelay(0);
  // splice(0) empties the list as it hands the entries over, so a disposer is not run again after
  // the next test.
  for (const dispose of disposers.splice(0)) await dispose();
  await embedded.dispose();
});

/**
 * The overrides are spread last, so a test can replace the units or even the owner. By default the
 * product has a Dozen of 12, which is what a line sold as 'Dozen' must match.
 */
function product(id: string, stock: number, fields: Partial<ProductFields> = {}): ProductModel {
  return testProduct({
    id,
    userId: owner,
    quantity: stock,
    units: [
      new ProductUnit({ name: 'Dozen', conversionFactor: 12, sellingPrice: 110, costPrice: 90 }),
    ],
    createdAt: CREATED,
    ...fields,
  });
}

/**
 * Writes as the signed-in owner. Records of another shop or another device are planted with
 * writeAsOtherDevice instead.
 */
async function seed(...products: ProductModel[]): Promise<void> {
  for (const p of products) await documents.set(doc('products', p.id), p.toJson());
}

/**
 * The quantity is in base units, not in the named unit: 24 with 'Dozen' and factor 12 is two
 * dozen.
 */
function line(productId: string, baseQuantity: number, unitName = 'piece', factor = 1): SaleItem {
  return testLine(productId, baseQuantity, { unitName, factor });
}

/**
 * The id matches the 'S' that the tests pass to pushSale. Without overrides the sale names no
 * customer, so the push does no customer lookup.
 */
function sale(items: SaleItem[], fields: Partial<SaleFields> = {}): SaleModel {
  return testSale({ id: 'S', userId: owner, items, createdAt: CREATED, ...fields });
}

const stockOf = (id: string) => serverStock(documents, id);

const shopDocs = (name: string) => docsOfShop(documents, name, owner);

async function saleDoc(id = 'S'): Promise<DocumentData | undefined> {
  return (await documents.get(doc('sales', id), { source: 'server' })).data();
}

/** Nothing of a push reached the cloud: no sale, no customer, no movement, stock as seeded. */
async function expectNothingWritten(stocks: Record<string, number>): Promise<void> {
  expect(await saleDoc()).toBeUndefined();
  // Expects both collections to be empty, so this helper suits only tests that seed no customers
  // and no movements.
  expect((await shopDocs('customers')).size).toBe(0);
  expect((await shopDocs('inventoryMovements')).size).toBe(0);
  for (const [id, stock] of Object.entries(stocks)) expect(await stockOf(id)).toBe(stock);
}

describe('pushSale writes', () => {
  test('a cash sale without a customer: the sale, one stock update per product, one movement per line', async () => {
    await seed(product('A', 20), product('B', 7));
    // Months count from zero here, so this is 2 April 2025. The odd 123 milliseconds show that the
    // stamp keeps its full precision.
    const pushedAt = Date.UTC(2025, 3, 2, 9, 30, 0, 123);
    const result = await pushSale(
      documents,
      sale([line('A', 2), line('B', 24, 'Dozen', 12), line('A', 3)]),
      'S',
      () => pushedAt,
    );

    // The lines are summed per product first: A is 2 + 3 = 5 out of 20, B is 24 out of 7. A
    // shortage is reported but does not stop the sale, so B ends at 7 - 24 = -17.
    expect(result.stockConflicts).toEqual(['Product B']);
    expect(await stockOf('A')).toBe(15);
    expect(await stockOf('B')).toBe(-17);
    expect((await shopDocs('customers')).size).toBe(0);

    const written = (await saleDoc()) as DocumentData;
    expect(written).toMatchObject({ id: 'S', customerId: null, userId: owner });
    const syncedAt = (written['syncedAt'] as Timestamp).toMillis();
    expect(syncedAt).toBe(pushedAt);
    // B was short (7 left, 24 sold): only it is named.
    expect(written['stockConflict']).toBe('Product B');

    const stored = (await documents.get(doc('products', 'A'))).data() as DocumentData;
    expect((stored['updatedAt'] as Timestamp).toMillis()).toBe(syncedAt);
    // The push updates only the quantity and `updatedAt`; the other product fields must survive
    // it.
    expect(stored['name']).toBe('Product A');

    const movements = await shopDocs('inventoryMovements');
    // A movement's id is the sale id and the line's index. These predictable ids make a second
    // batch of the same sale collide with the first.
    expect([...movements.keys()].sort()).toEqual(['S_0', 'S_1', 'S_2']);
    const second = movements.get('S_1') as DocumentData;
    // Comparing the key list checks both the order and that there is no extra key, which
    // toMatchObject below would let through.
    expect(Object.keys(second)).toEqual([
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
    expect(second).toMatchObject({
      userId: owner,
      productId: 'B',
      type: 'sale',
      quantityBase: -24,
      enteredQuantity: 2,
      enteredUnit: 'Dozen',
      conversionFactor: 12,
      sourceId: 'S',
    });
    expect((second['createdAt'] as Timestamp).toMillis()).toBe(syncedAt);
    // Two lines of one product: one stock update of −5 above, two movements of their own.
    expect(movements.get('S_0')).toMatchObject({ productId: 'A', quantityBase: -2 });
    expect(movements.get('S_2')).toMatchObject({ productId: 'A', quantityBase: -3 });
  });

  // In the second case 5 + 0.000001 is not less than 5.0000005, so no conflict is noted, although
  // the stock ends slightly below zero.
  test.each([
    {
      what: 'stock 5, 6 sold',
      stocks: { A: 5 },
      lines: [line('A', 6)],
      conflicts: ['Product A'],
      left: { A: -1 },
    },
    {
      what: 'stock 5, 5.0000005 sold (within the tolerance)',
      stocks: { A: 5 },
      lines: [line('A', 5.0000005)],
      conflicts: [],
      left: { A: 5 - 5.0000005 },
    },
    {
      what: 'two short products, named in the order of their first lines',
      stocks: { A: 5, B: 5 },
      lines: [line('B', 3), line('A', 7), line('B', 4)],
      conflicts: ['Product B', 'Product A'],
      left: { A: -2, B: -2 },
    },
  ])('stock conflicts: $what', async ({ stocks, lines, conflicts, left }) => {
    await seed(...Object.entries(stocks).map(([id, stock]) => product(id, stock)));
    const result = await pushSale(documents, sale(lines), 'S');
    // The order counts. In the third case B appears first and sums to 3 + 4 = 7 against 5, so it
    // is named before A.
    expect(result.stockConflicts).toEqual(conflicts);
    expect((await saleDoc())?.['stockConflict']).toBe(
      conflicts.length > 0 ? conflicts.join(', ') : null,
    );
    // Floating-point subtraction is not exact. Nine decimals absorb that noise yet still tell the
    // -0.0000005 of the tolerance case from zero.
    for (const [id, stock] of Object.entries(left)) expect(await stockOf(id)).toBeCloseTo(stock, 9);
    const movements = await shopDocs('inventoryMovements');
    // Movements are not summed per product: the index in the id is the line's own position, even
    // when a product appears twice.
    lines.forEach((l, i) =>
      expect(movements.get(`S_${i}`)?.['quantityBase']).toBe(-l.baseQuantity),
    );
  });
});

describe('pushSale links the customer', () => {
  async function seedCustomer(id: string, name: string, phone: string): Promise<void> {
    const customer = new CustomerModel({
      id,
      userId: owner,
      name,
      phone,
      createdAt: CREATED,
      updatedAt: CREATED,
    });
    await documents.set(doc('customers', id), customer.toJson());
  }

  // Runs after the file's own beforeEach, so `documents` and `owner` are already set.
  beforeEach(async () => {
    await seed(product('A', 10));
    // Seeded in this order so that a digits match would find c-digits before c-exact.
    await seedCustomer('c-digits', 'Ram Thapa', '9812345678');
    await seedCustomer('c-exact', 'Sita Rai', '98-1234 5678');
    // With an empty phone this customer can be reached by name only.
    await seedCustomer('c-name', 'Hari Gurung', '');
  });

  // '98-1234 5678' equals one stored text, so the digits scan is never reached. '981-234-5678'
  // equals none, but both c-digits and c-exact reduce to 9812345678, and the first one scanned
  // wins. 'n/a' has no digits, which skips both phone steps.
  test.each([
    { what: 'the exact phone text first', name: 'Someone', phone: '98-1234 5678', id: 'c-exact' },
    {
      what: 'the same digits written another way',
      name: 'X',
      phone: '981-234-5678 ',
      id: 'c-digits',
    },
    {
      what: 'the exact name when the phone has no digits',
      name: ' Hari Gurung ',
      phone: 'n/a',
      id: 'c-name',
    },
    {
      what: 'the exact name when there is no phone',
      name: 'Hari Gurung',
      phone: undefined,
      id: 'c-name',
    },
  ])('finds $what', async ({ name, phone, id }) => {
    await pushSale(
      documents,
      sale([line('A', 1)], { customerName: name, customerPhone: phone }),
      'S',
    );
    expect((await saleDoc())?.['customerId']).toBe(id);
    // Still the three seeded customers: a match is linked, and no new one is created.
    expect((await shopDocs('customers')).size).toBe(3);
  });

  // The name would match c-name if a lookup ran. No customer c-kept is seeded either, as the push
  // does not check that a given id exists.
  test('a given customer id is kept without looking anything up', async () => {
    await pushSale(
      documents,
      sale([line('A', 1)], { customerId: 'c-kept', customerName: 'Hari Gurung' }),
      'S',
    );
    expect((await saleDoc())?.['customerId']).toBe('c-kept');
  });

  test('a credit sale to an unknown customer creates it in the same batch; a repeated push writes nothing more', async () => {
    const credit = sale([line('A', 4)], {
      customerName: '  Maya Shrestha ',
      customerPhone: ' 9800000001 ',
      paymentMethod: 'Credit',
      paymentStatus: 'credit',
      paidAmount: 0,
    });
    await pushSale(documents, credit, 'S');
    const customers = await shopDocs('customers');
    expect(customers.size).toBe(4);
    // The new customer's id is generated during the push, so the test can learn it only from the
    // sale.
    const linkedId = (await saleDoc())?.['customerId'] as string;
    const created = customers.get(linkedId) as DocumentData;
    expect(created).toMatchObject({
      id: linkedId,
      userId: owner,
      name: 'Maya Shrestha',
      phone: '9800000001',
      email: null,
      address: null,
    });
    // The customer and the sale take their times from one reading of the clock.
    expect((created['createdAt'] as Timestamp).toMillis()).toBe(
      ((await saleDoc())?.['syncedAt'] as Timestamp).toMillis(),
    );

    // The repeat stops at the first read, where the sale is found, before any customer lookup. The
    // stock stays at 10 - 4 = 6.
    expect(await pushSale(documents, credit, 'S')).toEqual({ stockConflicts: [] });
    expect((await shopDocs('customers')).size).toBe(4);
    expect(await stockOf('A')).toBe(6);
    expect((await shopDocs('inventoryMovements')).size).toBe(1);
  });

  // A customer is created for any typed name that matches nobody, not just for credit. Credit only
  // makes having a customer compulsory.
  test('a named cash sale that matches nobody creates a customer with an empty phone', async () => {
    await pushSale(documents, sale([line('A', 1)], { customerName: 'New Person' }), 'S');
    const linkedId = (await saleDoc())?.['customerId'] as string;
    expect((await shopDocs('customers')).get(linkedId)).toMatchObject({
      name: 'New Person',
      phone: '',
    });
  });
});

describe('pushSale refuses and writes nothing', () => {
  // The table is evaluated before beforeEach has set `owner`, so each product is built inside a
  // function that the test calls later. The lines need no owner and can be built at once.
  test.each([
    {
      what: 'a unit whose factor changed from 12 to 10',
      catalogue: () => product('A', 50, { units: [dozen(10)] }),
      lines: [line('A', 24, 'Dozen', 12)],
      error: StateError,
      message: 'The unit configuration for Product A has changed. Refresh and try again.',
    },
    {
      what: 'a unit that no longer exists under its name',
      catalogue: () => product('A', 50, { units: [] }),
      lines: [line('A', 24, 'Dozen', 12)],
      error: StateError,
      message: 'The unit configuration for Product A has changed. Refresh and try again.',
    },
    {
      what: 'a deleted product',
      // Only B is seeded. It passes its checks, then A is found missing, and B must still be
      // untouched.
      catalogue: () => product('B', 50),
      lines: [line('B', 1), line('A', 1)],
      error: StateError,
      message: 'Product not found.',
    },
    {
      what: 'a zero quantity',
      // The check is made per line, before summing; otherwise 2 + 0 = 2 would hide the empty line.
      catalogue: () => product('A', 50),
      lines: [line('A', 2), line('A', 0)],
      error: ArgumentError,
      message: 'Sale quantities must be greater than zero.',
    },
    {
      what: 'a negative quantity',
      // A negative quantity would turn the decrement into an increase of the stock.
      catalogue: () => product('A', 50),
      lines: [line('A', -1)],
      error: ArgumentError,
      message: 'Sale quantities must be greater than zero.',
    },
  ])('$what', async ({ catalogue, lines, error, message }) => {
    const seeded = catalogue();
    await seed(seeded);
    // Turning the rejection into a value lets the test check class and message apart. A push that
    // wrongly succeeded would yield its result and fail the instance check.
    const failure = await pushSale(documents, sale(lines), 'S').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(error);
    expect((failure as Error).message).toBe(message);
    await expectNothingWritten({ [seeded.id]: 50 });
  });

  test('a credit sale without a customer name, even with a phone', async () => {
    await seed(product('A', 50));
    // The name trims to the empty text, so neither the lookup nor the creation runs. The phone
    // alone does not link a customer.
    const credit = sale([line('A', 1)], {
      customerName: '   ',
      customerPhone: '9800000001',
      paymentMethod: 'Credit',
      paymentStatus: 'credit',
      paidAmount: 0,
    });
    await expect(pushSale(documents, credit, 'S')).rejects.toThrow(
      new StateError(
        'A credit sale must be linked to a customer. Provide a customer name and phone number.',
      ),
    );
    await expectNothingWritten({ A: 50 });
  });

  test("another shop's product: the real rules refuse the read before the owner check", async () => {
    // The rules hide another shop's document, so "You cannot sell this product." is not
    // reachable here; the push fails with the refusal and writes nothing.
    await seed(product('A', 50));
    await embedded.controls.writeAsOtherDevice(
      'products/theirs',
      product('theirs', 9, { userId: 'other-shop' }).toJson(),
    );
    const failure = await pushSale(documents, sale([line('A', 1), line('theirs', 1)]), 'S').catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(DocumentError);
    expect((failure as DocumentError).code).toBe('permission-denied');
    await expectNothingWritten({ A: 50 });
  });

  test("another shop's product with the rules off fails the owner check", async () => {
    const allowAll: DocumentAccessRules = {
      canRead: async () => true,
      canQuery: async () => true,
      canWrite: async () => true,
    };
    // A database factory of its own keeps this store apart from the shared one. The user is fixed
    // and never changes.
    const open = await createEmbeddedDocuments({
      idbFactory: new IDBFactory(),
      identity: { current: () => ({ uid: owner, claims: {} }), onChange: () => () => undefined },
      rules: allowAll,
      faults: new EmbeddedFaults(),
    });
    // Registered before any assertion, so the store is closed even when the test fails.
    disposers.push(() => open.dispose());
    const store = open.store;
    await store.set(
      doc('products', 'theirs'),
      product('theirs', 9, { userId: 'other-shop' }).toJson(),
    );
    await expect(pushSale(store, sale([line('theirs', 1)]), 'S')).rejects.toThrow(
      new StateError('You cannot sell this product.'),
    );
    // Read straight from this store, because stockOf and expectNothingWritten look at the shared
    // `documents`.
    expect((await store.get(doc('sales', 'S'))).exists).toBe(false);
    expect((await store.get(doc('products', 'theirs'))).data()?.['quantity']).toBe(9);
  });
});

describe('pushSale recognises a sale already in the cloud', () => {
  test('a repeated push lowers the stock once and writes no second movement', async () => {
    await seed(product('A', 10));
    const theSale = sale([line('A', 3)]);
    expect(await pushSale(documents, theSale, 'S')).toEqual({ stockConflicts: [] });
    const first = await saleDoc();
    expect(await pushSale(documents, theSale, 'S')).toEqual({ stockConflicts: [] });
    expect(await stockOf('A')).toBe(7);
    expect((await shopDocs('inventoryMovements')).size).toBe(1);
    // The whole document is compared, including `syncedAt`, which a second write would stamp anew.
    expect(await saleDoc()).toEqual(first);
  });

  test('a sale that landed from elsewhere is answered at once with no names', async () => {
    // Stock 1 and 3 sold would name the product if the push went on.
    await seed(product('A', 1));
    // A bare document is enough: the push looks only at whether the sale exists and whether its
    // write is still pending.
    await embedded.controls.writeAsOtherDevice('sales/S', { id: 'S', userId: owner });
    expect(await pushSale(documents, sale([line('A', 3)]), 'S')).toEqual({ stockConflicts: [] });
    expect(await stockOf('A')).toBe(1);
    expect((await shopDocs('inventoryMovements')).size).toBe(0);
  });

  test('a push whose batch is still waiting for the server fails the next one and is written once', async () => {
    await seed(product('A', 10));
    const theSale = sale([line('A', 3)]);
    // Every server call now waits for the test: first the sale read, then the product read.
    embedded.controls.faults.setDelay(1);
    // Not awaited, since it cannot finish until the test fires its timers.
    const first = pushSale(documents, theSale, 'S');
    await clock.fireNext();
    await clock.fireNext();
    // The third timer holds the batch's commit: the batch is visible here, not on the server.
    await vi.waitFor(() => expect(clock.waiting.length).toBe(1));

    const second = pushSale(documents, theSale, 'S').catch((e: unknown) => e);
    await vi.waitFor(() => expect(clock.waiting.length).toBe(2));
    // Index 0 is the first push's commit and index 1 is the second push's sale read. Taking out
    // index 1 answers the read while the commit stays held; fireNext would release the commit
    // instead.
    clock.waiting.splice(1, 1)[0]?.();
    const refused = await second;
    expect(refused).toBeInstanceOf(StateError);
    expect((refused as StateError).message).toBe(
      'The previous push of this sale is still being sent.',
    );

    // Releases the first push's commit. Once the server has acknowledged it, the third push finds
    // the sale without pending writes and reports it done.
    await clock.fireNext();
    expect(await first).toEqual({ stockConflicts: [] });
    embedded.controls.faults.setDelay(0);
    expect(await pushSale(documents, theSale, 'S')).toEqual({ stockConflicts: [] });
    expect(await stockOf('A')).toBe(7);
    expect((await shopDocs('inventoryMovements')).size).toBe(1);
  });

  test('a batch refused because another push of the sale landed first answers done, stock lowered once', async () => {
    await seed(product('A', 10));
    const theSale = sale([line('A', 3)]);
    embedded.controls.faults.setDelay(1);
    const pushing = pushSale(documents, theSale, 'S');
    // The sale read finds nothing; before the product read answers, another device's push
    // of the same sale lands whole.
    await clock.fireNext();
    // The product read must already be held before the delay is switched off, or it would run
    // straight through. Calls made after that, including the commit, no longer wait.
    await vi.waitFor(() => expect(clock.waiting.length).toBe(1));
    embedded.controls.faults.setDelay(0);
    await embedded.controls.writeAsOtherDevice('sales/S', { id: 'S', userId: owner });
    // The same id that this push gives its only movement. That clash is what gets the batch
    // refused.
    await embedded.controls.writeAsOtherDevice('inventoryMovements/S_0', {
      userId: owner,
      productId: 'A',
      quantityBase: -3,
    });
    // The stock as the other push left it, 10 - 3 = 7. A second decrement would show as 4.
    await embedded.controls.writeAsOtherDevice('products/A', {
      ...product('A', 7).toJson(),
    });
    await clock.fireNext();

    expect(await pushing).toEqual({ stockConflicts: [] });
    expect(await stockOf('A')).toBe(7);
    expect((await shopDocs('inventoryMovements')).size).toBe(1);
  });

  test('a batch refused for a sale that is not in the cloud stays a failure', async () => {
    await seed(product('A', 10));
    // A movement under the sale's id, but no sale: the refusal is not a landed push.
    await embedded.controls.writeAsOtherDevice('inventoryMovements/S_0', {
      userId: owner,
      productId: 'A',
      quantityBase: -3,
    });
    const failure = await pushSale(documents, sale([line('A', 3)]), 'S').catch((e: unknown) => e);
    // After the refusal the push asks for the sale, finds none and rethrows the original error.
    expect((failure as DocumentError).code).toBe('permission-denied');
    expect(await stockOf('A')).toBe(10);
    expect(await saleDoc()).toBeUndefined();
  });

  test('an unreachable server fails the push before anything is written', async () => {
    await seed(product('A', 10));
    // The very first step is a read from the server, so the push fails there with nothing
    // prepared.
    embedded.controls.faults.setOffline(true);
    const failure = await pushSale(documents, sale([line('A', 3)]), 'S').catch((e: unknown) => e);
    expect((failure as DocumentError).code).toBe('unavailable');
    // The checks below read from the server too, so the connection must be back first.
    embedded.controls.faults.setOffline(false);
    await expectNothingWritten({ A: 10 });
  });
});

test('_digitsOnly keeps 0 to 9 only', () => {
  // The country code stays in, so this number does not count as the same as 9812345678.
  expect(_digitsOnly(' +977 (98) 1234-5678 ')).toBe('9779812345678');
  // Devanagari digits fall outside 0 to 9 and are dropped. Such a phone counts as having no
  // digits, and the lookup goes on to the name.
  expect(_digitsOnly('९८१')).toBe('');
  expect(_digitsOnly(undefined)).toBe('');
});

/**
 * A function declaration, so the tables further up can already call it. Only the factor differs
 * from the default Dozen.
 */
function dozen(factor: number): ProductUnit {
  return new ProductUnit({
    name: 'Dozen',
    conversionFactor: factor,
    sellingPrice: 110,
    costPrice: 90,
  });
}
