/*
 * Checks the text form in which a sale waits in the outbox: that encoding and decoding give the
 * same sale back, that the cloud form gets real timestamps, and that unreadable text fails with a
 * fixed message. The cases build on one sample sale whose fields can be overridden, and on its
 * parsed payload, which the failure cases damage one part at a time. The last test goes past the
 * codec: it puts a damaged row in an in-memory store and drains it with a real worker, to show
 * that a format failure keeps the row queued.
 */
import { describe, expect, test, vi } from 'vitest';
import { LocalStore } from '../local/local_store';
import { PaymentRecord, SaleItem, SaleModel, type SaleFields } from '../models/sale_model';
import { Timestamp } from '../../platform/cloud/ports/timestamp';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import { DrainState } from './drain_state';
import { SaleCodec } from './sale_codec';
import { FormatException } from './sync_failures';
import { SyncWorker } from './sync_worker';

/**
 * Months count from 0, so 3 is April. The odd milliseconds, 123 and 999, make a codec that keeps
 * only whole seconds fail the comparisons.
 */
const created = new Date(2025, 3, 14, 11, 45, 30, 123);
const paid = new Date(2025, 3, 14, 11, 46, 0, 999);

/**
 * The overrides are spread last, so an explicit `undefined` removes a default instead of leaving
 * it in place; the walk-in cases rely on that. The sums agree: 2 × 1800.5 + 0.5 × 240 = 3721, less
 * 21 is 3700, of which 1000 is paid, hence 'partial'.
 */
function sale(fields: Partial<SaleFields> = {}): SaleModel {
  return new SaleModel({
    id: 'sale-1',
    userId: 'owner-1',
    customerName: 'Sita Rai',
    customerPhone: '9800000001',
    customerId: 'cust-1',
    items: [
      new SaleItem({
        productId: 'p-rice',
        productName: 'Rice',
        quantity: 2,
        unitName: 'Sack',
        conversionFactor: 25,
        baseQuantity: 50,
        unitPrice: 1800.5,
        totalPrice: 3601,
      }),
      new SaleItem({
        productId: 'p-oil',
        productName: 'Oil',
        quantity: 0.5,
        unitName: 'litre',
        conversionFactor: 1,
        baseQuantity: 0.5,
        unitPrice: 240,
        totalPrice: 120,
      }),
    ],
    totalAmount: 3721,
    discount: 21,
    finalAmount: 3700,
    notes: 'Deliver tomorrow',
    paymentMethod: 'eSewa',
    paymentStatus: 'partial',
    paidAmount: 1000,
    payments: [new PaymentRecord({ amount: 1000, method: 'eSewa', paidAt: paid })],
    invoiceNumber: 'INV-000123',
    createdAt: created,
    ...fields,
  });
}

/**
 * Parsing the encoded text shows what is really stored: a key left `undefined` would vanish from
 * the JSON, while null stays visible.
 */
const payloadOf = (model: SaleModel) =>
  JSON.parse(SaleCodec.encode(model)) as Record<string, unknown>;

describe('encode', () => {
  // The sale is given a stock conflict and a sync time on purpose, so their absence from the key
  // list shows that they are left out, not merely unset. Comparing arrays of keys also pins their
  // order.
  test('writes the payload keys in order, times as milliseconds, without id, conflict or sync time', () => {
    const model = sale({ stockConflict: 'Rice', syncedAt: paid });
    const payload = payloadOf(model);
    expect(Object.keys(payload)).toEqual([
      'userId',
      'customerName',
      'customerPhone',
      'customerId',
      'items',
      'totalAmount',
      'discount',
      'finalAmount',
      'notes',
      'paymentMethod',
      'paymentStatus',
      'paidAmount',
      'payments',
      'invoiceNumber',
      'createdAt',
    ]);
    expect(payload.createdAt).toBe(created.getTime());
    expect(payload.items).toEqual([
      {
        productId: 'p-rice',
        productName: 'Rice',
        quantity: 2,
        unitName: 'Sack',
        conversionFactor: 25,
        baseQuantity: 50,
        unitPrice: 1800.5,
        totalPrice: 3601,
      },
      {
        productId: 'p-oil',
        productName: 'Oil',
        quantity: 0.5,
        unitName: 'litre',
        conversionFactor: 1,
        baseQuantity: 0.5,
        unitPrice: 240,
        totalPrice: 120,
      },
    ]);
    // `toEqual` on objects ignores key order, so the order within a line is compared separately,
    // against the model's own `toJson`.
    expect(Object.keys((payload.items as object[])[0]!)).toEqual(
      Object.keys(model.items[0]!.toJson()),
    );
    expect(payload.payments).toEqual([{ amount: 1000, method: 'eSewa', paidAt: paid.getTime() }]);
  });

  test('writes absent values as null', () => {
    const payload = payloadOf(
      sale({
        customerName: undefined,
        customerPhone: undefined,
        customerId: undefined,
        discount: undefined,
        notes: undefined,
        invoiceNumber: undefined,
      }),
    );
    for (const key of [
      'customerName',
      'customerPhone',
      'customerId',
      'discount',
      'notes',
      'invoiceNumber',
    ]) {
      // `toBeNull` rejects `undefined`, so a key dropped from the payload fails here too.
      expect(payload[key]).toBeNull();
    }
  });
});

describe('decode', () => {
  // The time before the epoch is one millisecond more than a full day below zero, so it is
  // negative and falls on no whole second.
  test.each([
    ['a full sale', sale()],
    [
      'a walk-in sale without discount, notes or invoice number',
      sale({
        customerName: undefined,
        customerPhone: undefined,
        customerId: undefined,
        discount: undefined,
        notes: undefined,
        invoiceNumber: undefined,
      }),
    ],
    [
      'a credit sale with no payments',
      sale({ paymentMethod: 'Credit', paymentStatus: 'credit', paidAmount: 0, payments: [] }),
    ],
    ['a sale before the epoch', sale({ createdAt: new Date(-86_400_001) })],
  ])('reads back %s equal to the one written', (_name, model) => {
    const decoded = SaleCodec.decode(SaleCodec.encode(model), model.id);
    expect(decoded.equals(model)).toBe(true);
    // These fields are compared on their own as well, so the result does not rest on `equals`
    // alone.
    expect(decoded.createdAt.getTime()).toBe(model.createdAt.getTime());
    expect(decoded.discount).toBe(model.discount);
    expect(decoded.payments).toHaveLength(model.payments.length);
  });

  test('drops the operation id of a payment and takes the row id as the sale id', () => {
    const withOperation = sale({
      payments: [
        new PaymentRecord({ amount: 1000, method: 'eSewa', paidAt: paid, operationId: 'op-9' }),
      ],
    });
    // The row id differs from the sale's own 'sale-1' to show where the decoded id comes from: the
    // payload carries none, so the second argument supplies it. `SaleRecorder` queues a sale under
    // its own id, which is how the two match in use.
    const decoded = SaleCodec.decode(SaleCodec.encode(withOperation), 'row-id-7');
    expect(decoded.id).toBe('row-id-7');
    expect(decoded.payments[0]!.operationId).toBeUndefined();
    expect(decoded.payments[0]!.paidAt).toEqual(paid);
    expect(decoded.stockConflict).toBeUndefined();
    expect(decoded.syncedAt).toBeUndefined();
  });
});

describe('_toFirestore', () => {
  test('turns times into timestamps, to the millisecond, and copies the lists', () => {
    const items = [{ productId: 'p' }];
    const payload = {
      userId: 'u',
      items,
      payments: [{ amount: 5, paidAt: -1 }],
      createdAt: 1_744_600_000_999,
    };
    const cloud = SaleCodec._toFirestore(payload);

    // 1,744,600,000,999 ms splits into 1,744,600,000 s and 999 ms, which is 999,000,000 ns.
    expect(cloud.createdAt).toEqual(new Timestamp(1_744_600_000, 999_000_000));
    // Seconds round down, not towards zero: -1 ms becomes -1 s plus 999 ms, keeping the
    // nanoseconds positive.
    expect(cloud.payments).toEqual([{ amount: 5, paidAt: new Timestamp(-1, 999_000_000) }]);
    expect((cloud.payments as { paidAt: Timestamp }[])[0]!.paidAt.toDate()).toEqual(new Date(-1));
    expect(cloud.items).toEqual(items);
    // Both the list and the line in it must be new objects, so that a change to the cloud form
    // cannot reach the payload.
    expect(cloud.items).not.toBe(items);
    expect((cloud.items as unknown[])[0]).not.toBe(items[0]);
  });

  test('fills absent keys with null and absent lists with empty ones', () => {
    // `id` is expected as null too, since the payload has none.
    expect(SaleCodec._toFirestore({ createdAt: 0 })).toEqual({
      id: null,
      userId: null,
      customerName: null,
      customerPhone: null,
      customerId: null,
      items: [],
      totalAmount: null,
      discount: null,
      finalAmount: null,
      notes: null,
      paymentMethod: null,
      paymentStatus: null,
      paidAmount: null,
      payments: [],
      invoiceNumber: null,
      createdAt: new Timestamp(0, 0),
    });
  });
});

describe('unreadable payloads', () => {
  const good = payloadOf(sale());
  const text = (changes: Record<string, unknown>) => JSON.stringify({ ...good, ...changes });
  // Deletes from a copy, because `good` is shared by the whole table and must stay complete for
  // the other cases.
  const withoutKey = (key: string) => {
    const copy = { ...good };
    delete copy[key];
    return JSON.stringify(copy);
  };

  // Some cases need care. 1e300 is a valid JSON number but lies beyond the 8.64e15 ms that a
  // `Date` can hold. In the bad line case the first entry is itself a list, so a list does not
  // pass for an object, and the message names index 0, not the 3 after it. The text that is not
  // JSON contains a name and a phone number, and the expected message repeats neither.
  test.each([
    ['text that is not JSON', 'Sita Rai 9800000001 {', 'The queued sale is not JSON text.'],
    ['a JSON list', '[1, 2]', 'The queued sale is not a JSON object.'],
    [
      'a missing "createdAt"',
      withoutKey('createdAt'),
      `The queued sale's "createdAt" is not a time in milliseconds.`,
    ],
    [
      'a text "createdAt"',
      text({ createdAt: '2025-04-14' }),
      `The queued sale's "createdAt" is not a time in milliseconds.`,
    ],
    [
      'a "createdAt" no date can hold',
      text({ createdAt: 1e300 }),
      `The queued sale's "createdAt" is not a time in milliseconds.`,
    ],
    [
      'a payment without "paidAt"',
      text({ payments: [{ amount: 1, method: 'Cash' }] }),
      `The queued sale's "payments[0].paidAt" is not a time in milliseconds.`,
    ],
    [
      '"items" that is not a list',
      text({ items: { a: 1 } }),
      `The queued sale's "items" is not a list.`,
    ],
    [
      'a line that is not an object',
      text({ items: [good.items, 3] }),
      `The queued sale's "items[0]" is not an object.`,
    ],
    [
      '"payments" that is not a list',
      text({ payments: 'cash' }),
      `The queued sale's "payments" is not a list.`,
    ],
    [
      'a missing "userId"',
      withoutKey('userId'),
      'The queued sale cannot be read: "userId" must be a text, found null.',
    ],
    [
      'a line without its product id',
      text({ items: [{ productName: 'Rice', quantity: 1, unitPrice: 1, totalPrice: 1 }] }),
      'The queued sale cannot be read: "productId" must be a text, found missing.',
    ],
  ])('%s fails as a format failure', (_name, payload, message) => {
    // The first check pins the message, the second the class.
    expect(() => SaleCodec.decode(payload, 'sale-1')).toThrow(new FormatException(message));
    expect(() => SaleCodec.decode(payload, 'sale-1')).toThrow(FormatException);
  });

  test('a queued sale without "createdAt" is deferred, not dropped', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const db = await openMemoryDatabase();
    const store = await LocalStore.openWith(db, { now: () => 1_000 });
    // The row is written straight to the store, since a recorder would encode a whole sale. Its
    // own time is a separate argument, so only the payload lacks `createdAt`.
    await store.enqueue('sale-1', 'owner-1', 'sale', withoutKey('createdAt'), new Date(0));
    // The sale pusher decodes before it reaches the cloud, so no cloud service is needed.
    const worker = new SyncWorker(store, {} as never, [], {
      now: () => 1_000,
      drainState: new DrainState(),
    });

    // Draining directly avoids the recorders' online check and their limited wait, so the outcome
    // is the finished one.
    const outcome = await worker.drain('owner-1');

    expect(outcome.hadError).toBe(true);
    const [entry] = await store.unsynced('owner-1');
    // The row is still listed as unsynced, with one attempt counted and the decoder's message kept
    // as its last error.
    expect(entry).toMatchObject({
      id: 'sale-1',
      status: 'deferred',
      attempts: 1,
      lastError: `FormatException: The queued sale's "createdAt" is not a time in milliseconds.`,
    });
    await db.close();
    vi.restoreAllMocks();
  });
});
