/*
 * Checks how sales, their lines and their payments are read from stored maps, written back, copied
 * and compared. Two builders supply the data: one makes a model directly, the other makes the map
 * that fromJson reads, and both let a test override single fields. The round-trip test joins the
 * two directions by writing a full sale and reading the result. The fixed dates are shared by the
 * tests, and a hook after each test restores the real clock.
 */
import { afterEach, describe, expect, it, test, vi } from 'vitest';
import { Timestamp } from '../../platform/cloud/ports/timestamp';
import type { JsonMap } from './json_read';
import { PaymentRecord, type SaleFields, SaleItem, SaleModel } from './sale_model';

/**
 * Months count from 0, so 2 is March. The milliseconds are not zero, so a conversion that dropped
 * them would fail the comparisons.
 */
const created = new Date(2024, 2, 10, 14, 25, 30, 123);
const synced = new Date(2024, 2, 10, 14, 26, 1, 999);
const paidAt = new Date(2024, 2, 11, 8, 0, 0, 5);

/**
 * SaleItem stores its derived figures as given, so they are worked out here: `line(2, 'Dozen', 12,
 * 110)` has a base quantity of 24 and a total of 220.
 */
function line(quantity: number, unitName = 'piece', conversionFactor = 1, unitPrice = 10) {
  return new SaleItem({
    productId: `prod-${unitName}`,
    productName: `Biscuit (${unitName})`,
    quantity,
    unitName,
    conversionFactor,
    baseQuantity: quantity * conversionFactor,
    unitPrice,
    totalPrice: quantity * unitPrice,
  });
}

/**
 * The default lines come to 220 + 30 = 250, matching the amounts below. Overrides are spread last
 * and nothing is recalculated, so a test that changes the items keeps 250 unless it also sets the
 * amounts.
 */
function sale(fields: Partial<SaleFields> = {}): SaleModel {
  return new SaleModel({
    id: 'op-1',
    userId: 'owner1',
    items: [line(2, 'Dozen', 12, 110), line(3)],
    totalAmount: 250,
    finalAmount: 250,
    paymentMethod: 'Cash',
    paymentStatus: 'paid',
    paidAmount: 250,
    payments: [],
    createdAt: created,
    ...fields,
  });
}

/**
 * Has no unit name, factor or base quantity, so reading it takes the defaults for all three.
 */
const storedLine: JsonMap = {
  productId: 'p1',
  productName: 'Biscuit',
  quantity: 2,
  unitPrice: 10,
  totalPrice: 20,
};

/**
 * Holds no payment fields, so fromJson must derive them. An override of undefined replaces the
 * default value, which is how the failure cases below stand for a missing key.
 */
function stored(extra: JsonMap = {}): JsonMap {
  return {
    id: 'op-1',
    userId: 'owner1',
    items: [{ ...storedLine }],
    totalAmount: 250,
    finalAmount: 250,
    createdAt: Timestamp.fromDate(created),
    ...extra,
  };
}

/**
 * Lists where a value is undefined, for example `$.items[0].unitName`. It is needed because
 * `toEqual` treats an undefined member like an absent one and would not show it.
 */
function pathsOfUndefined(value: unknown, path = '$'): string[] {
  if (value === undefined) return [path];
  if (Array.isArray(value)) return value.flatMap((v, i) => pathsOfUndefined(v, `${path}[${i}]`));
  // A Timestamp counts as a single value, so its inner fields are not walked.
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    return Object.entries(value).flatMap(([k, v]) => pathsOfUndefined(v, `${path}.${k}`));
  }
  return [];
}

afterEach(() => {
  // Runs even when a test fails halfway, so a fake clock cannot leak into the next test.
  vi.useRealTimers();
});

describe('SaleModel.fromJson', () => {
  // The last three columns are the expected method, status and paid amount. Each default builds on
  // the previous one: method Credit gives status credit, which gives 0 paid. Only the status
  // "paid" takes the final amount of 250, so "partially_paid" alone gives 0, while a stored 40 is
  // kept even for a credit sale.
  test.each<[string, JsonMap, string, string, number]>([
    ['nothing about payment', {}, 'Cash', 'paid', 250],
    ['method Credit only', { paymentMethod: 'Credit' }, 'Credit', 'credit', 0],
    ['method eSewa only', { paymentMethod: 'eSewa' }, 'eSewa', 'paid', 250],
    [
      'status partially_paid only',
      { paymentStatus: 'partially_paid' },
      'Cash',
      'partially_paid',
      0,
    ],
    ['status credit only', { paymentStatus: 'credit' }, 'Cash', 'credit', 0],
    ['a stored paid amount', { paymentMethod: 'Credit', paidAmount: 40 }, 'Credit', 'credit', 40],
    [
      'nulls throughout',
      { paymentMethod: null, paymentStatus: null, paidAmount: null },
      'Cash',
      'paid',
      250,
    ],
  ])('with %s defaults the payment fields in turn', (_, extra, method, status, paid) => {
    const read = SaleModel.fromJson(stored(extra));
    expect([read.paymentMethod, read.paymentStatus, read.paidAmount]).toEqual([
      method,
      status,
      paid,
    ]);
  });

  it('leaves optional values absent and reads an empty payment list', () => {
    // Two keys are null and the other optional ones are left out; both forms must read as
    // undefined.
    const read = SaleModel.fromJson(stored({ customerName: null, discount: null }));
    expect(read).toMatchObject({
      customerName: undefined,
      customerPhone: undefined,
      customerId: undefined,
      discount: undefined,
      notes: undefined,
      invoiceNumber: undefined,
      stockConflict: undefined,
      syncedAt: undefined,
      payments: [],
    });
    expect(read.createdAt.getTime()).toBe(created.getTime());
  });

  it('reads a line without unit data as pieces, its base quantity not multiplied', () => {
    const [bare] = SaleModel.fromJson(stored()).items;
    expect(bare).toMatchObject({ unitName: 'piece', conversionFactor: 1, baseQuantity: 2 });
    const dozen = SaleItem.fromJson({ ...storedLine, unitName: 'Dozen', conversionFactor: 12 });
    // 2 dozen would be 24 pieces, but without a stored base quantity the line falls back to its
    // quantity of 2.
    expect(dozen.baseQuantity).toBe(2);
  });

  // The last column is the key or entry path that the error message must contain. A line that is
  // not a map has no key of its own to report, so it is named by its position, `items[0]`.
  test.each<[string, JsonMap, string]>([
    ['a missing createdAt', { createdAt: undefined }, 'createdAt'],
    ['createdAt held as a number', { createdAt: created.getTime() }, 'createdAt'],
    ['syncedAt held as a date text', { syncedAt: '2024-03-10' }, 'syncedAt'],
    ['an id held as a number', { id: 42 }, 'id'],
    ['a missing userId', { userId: undefined }, 'userId'],
    ['missing items', { items: undefined }, 'items'],
    ['a line that is not a map', { items: ['p1'] }, 'items[0]'],
    [
      'a line without productName',
      { items: [{ ...storedLine, productName: undefined }] },
      'productName',
    ],
    ['a line quantity held as text', { items: [{ ...storedLine, quantity: '2' }] }, 'quantity'],
    ['totalAmount held as text', { totalAmount: '250' }, 'totalAmount'],
    ['finalAmount Infinity', { finalAmount: Number.POSITIVE_INFINITY }, 'finalAmount'],
    ['a customer name held as a number', { customerName: 9801234567 }, 'customerName'],
    ['a phone number held as a number', { customerPhone: 9801234567 }, 'customerPhone'],
    ['a discount held as text', { discount: '10' }, 'discount'],
    ['payments held as a map', { payments: { amount: 1 } }, 'payments'],
    ['a payment without an amount', { payments: [{ method: 'Cash' }] }, 'amount'],
  ])('fails with a TypeError naming the key for %s', (_, change, key) => {
    expect(() => SaleModel.fromJson(stored(change))).toThrow(TypeError);
    // The quotes are part of the match, so a message about "userId" does not pass for "id".
    expect(() => SaleModel.fromJson(stored(change))).toThrow(`"${key}"`);
  });
});

describe('PaymentRecord.fromJson', () => {
  it('reads a stored payment with its operation id', () => {
    const read = PaymentRecord.fromJson({
      amount: 40,
      method: 'Khalti',
      paidAt: Timestamp.fromDate(paidAt),
      operationId: 'op-pay-1',
    });
    // Equality covers all four fields, so this also checks the operation id and the paid time to
    // the millisecond.
    expect(
      read.equals(
        new PaymentRecord({ amount: 40, method: 'Khalti', paidAt, operationId: 'op-pay-1' }),
      ),
    ).toBe(true);
  });

  // None of these values is a Timestamp, which is the only form fromJson converts; the rest fall
  // back to the current time.
  test.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['milliseconds', paidAt.getTime()],
    ['a date text', '2024-03-11T08:00:00'],
  ])('takes the time of reading when paidAt is %s', (_, value) => {
    // The clock must be frozen before the read, since fromJson asks for the current time itself
    // and a running clock could move on before the comparison.
    vi.useFakeTimers();
    const now = new Date(2024, 4, 1, 12, 0, 0);
    vi.setSystemTime(now);
    const read = PaymentRecord.fromJson({ amount: 10, paidAt: value });
    expect(read.paidAt.getTime()).toBe(now.getTime());
    expect(read.method).toBe('Cash');
    expect(read.operationId).toBeUndefined();
  });
});

describe('SaleModel.toJson', () => {
  it('writes every key of a walk-in sale, absent values as null', () => {
    const json = sale({
      payments: [new PaymentRecord({ amount: 250, method: 'Cash', paidAt })],
    }).toJson();
    // Pins the number of keys, so a key added to or dropped from the document fails here even if
    // it is not in the list below.
    expect(Object.keys(json)).toHaveLength(18);
    for (const key of [
      'customerName',
      'customerPhone',
      'customerId',
      'discount',
      'notes',
      'invoiceNumber',
      'stockConflict',
      'syncedAt',
    ]) {
      expect(json).toHaveProperty(key, null);
    }
    expect(json['createdAt']).toEqual(Timestamp.fromDate(created));
    // Walks the nested lines and payments as well as the top level.
    expect(pathsOfUndefined(json)).toEqual([]);
  });

  it('writes operationId on a payment map only when the payment has one', () => {
    const without = new PaymentRecord({ amount: 250, method: 'Cash', paidAt }).toJson();
    expect(without).toEqual({ amount: 250, method: 'Cash', paidAt: Timestamp.fromDate(paidAt) });
    // The `toEqual` above would also accept the key with an undefined value, so its absence is
    // checked separately.
    expect('operationId' in without).toBe(false);
    const withId = new PaymentRecord({ amount: 50, method: 'Cash', paidAt, operationId: 'op-2' });
    expect(withId.toJson()['operationId']).toBe('op-2');
  });

  it('round-trips a full sale, including the fields equality ignores', () => {
    // The figures agree with each other: 250 less a discount of 10 is 240, and payments of 40 and
    // 50 make the 90 paid. One payment has an operation id and the other has none, so both map
    // shapes are read back.
    const full = sale({
      customerName: 'Sita Rai',
      customerPhone: '9801234567',
      customerId: 'cust-1',
      discount: 10,
      finalAmount: 240,
      notes: 'Deliver tomorrow',
      paymentMethod: 'Credit',
      paymentStatus: 'partially_paid',
      paidAmount: 90,
      payments: [
        new PaymentRecord({ amount: 40, method: 'Cash', paidAt }),
        new PaymentRecord({ amount: 50, method: 'Fonepay', paidAt, operationId: 'op-pay-1' }),
      ],
      invoiceNumber: 'INV-2024-0007',
      stockConflict: 'Biscuit',
      syncedAt: synced,
    });
    const json = full.toJson();
    expect(json['items']).toEqual(full.items.map((item) => item.toJson()));
    expect(pathsOfUndefined(json)).toEqual([]);
    const back = SaleModel.fromJson(json);
    expect(back.equals(full)).toBe(true);
    // `equals` leaves out the stock conflict and the sync time, so a loss of either would pass the
    // line above; they are compared one by one.
    expect(back.stockConflict).toBe('Biscuit');
    expect(back.syncedAt?.getTime()).toBe(synced.getTime());
    expect(back.payments[1]?.operationId).toBe('op-pay-1');
  });
});

describe('SaleModel.copyWith', () => {
  // Shared by the tests below, which is possible because copyWith builds a new sale and leaves
  // this one as it was.
  const original = sale({
    customerId: 'cust-1',
    stockConflict: 'Biscuit',
    paymentStatus: 'credit',
  });

  it('replaces given values and keeps every other field', () => {
    const payment = new PaymentRecord({ amount: 100, method: 'Cash', paidAt });
    const copy = original.copyWith({
      id: 'op-9',
      paymentStatus: 'partially_paid',
      paidAmount: 100,
      payments: [payment],
      syncedAt: synced,
    });
    expect(copy).toMatchObject({
      id: 'op-9',
      paymentStatus: 'partially_paid',
      paidAmount: 100,
      payments: [payment],
      syncedAt: synced,
      customerId: 'cust-1',
      stockConflict: 'Biscuit',
      userId: original.userId,
      finalAmount: original.finalAmount,
    });
    // The constructor copies the list into a new frozen array, so the items are compared by
    // content, whereas the date below is the very same object.
    expect(copy.items).toEqual(original.items);
    expect(copy.createdAt).toBe(original.createdAt);
  });

  it('cannot clear a field: null keeps the old value', () => {
    // copyWith uses `??`, which treats null the same as a value left out.
    const copy = original.copyWith({ paymentStatus: null, customerId: null, stockConflict: null });
    expect(copy).toMatchObject({
      paymentStatus: 'credit',
      customerId: 'cust-1',
      stockConflict: 'Biscuit',
    });
  });

  it('allows a paid amount of zero', () => {
    // Zero is neither null nor undefined, so it replaces the old 250; a fallback with `||` would
    // have kept 250.
    expect(original.copyWith({ paidAmount: 0 }).paidAmount).toBe(0);
  });
});

describe('SaleModel payment state', () => {
  // The columns are final amount, paid amount, label and isPaid. A due of one paisa (99.99 of 100)
  // is settled, while two paisa (99.98) is not. Overpaying counts as paid. A sale of 0 with
  // nothing paid is "Paid" because the settled check runs before the test for a paid amount above
  // zero.
  test.each<[number, number, string, boolean]>([
    [100, 99.995, 'Paid', true],
    [100, 99.99, 'Paid', true],
    [100, 99.98, 'Partially paid', false],
    [100, 100, 'Paid', true],
    [100, 120, 'Paid', true],
    [100, 0, 'Credit', false],
    [100, 40, 'Partially paid', false],
    [100, 99.9, 'Partially paid', false],
    [0, 0, 'Paid', true],
  ])('final %s with %s paid: %s', (finalAmount, paidAmount, label, paid) => {
    // The stored status stays "paid" in every row, so the expected labels show that the amounts
    // decide, not that field.
    const s = sale({ finalAmount, paidAmount });
    expect(s.paymentStatusLabel).toBe(label);
    expect(s.isPaid).toBe(paid);
  });

  it('counts items in sale units, not base units', () => {
    // Counting base units would give 24 + 3 = 27 instead of 5.
    expect(sale({ items: [line(2, 'Dozen', 12), line(3)] }).totalItems).toBe(5);
    // The sum starts from 0; without that start value, `reduce` throws on an empty list.
    expect(sale({ items: [] }).totalItems).toBe(0);
  });
});

describe('SaleModel equality', () => {
  it('ignores stockConflict and syncedAt', () => {
    const a = sale({ stockConflict: 'Biscuit', syncedAt: synced });
    const b = sale();
    expect(a.equals(b)).toBe(true);
    // Sales that are equal must have equal hashes, so the hash has to ignore the same two fields.
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('compares lines, payments and dates by value', () => {
    // Each call builds new dates, lines and payments, so comparing by object identity would fail.
    const make = () =>
      sale({
        createdAt: new Date(created.getTime()),
        items: [line(1)],
        payments: [new PaymentRecord({ amount: 10, method: 'Cash', paidAt: new Date(paidAt) })],
      });
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode()).toBe(make().hashCode());
  });

  // Each row changes one field of the default sale. A discount of 0 differs from no discount at
  // all, and a single millisecond is enough to make createdAt differ.
  test.each<[string, Partial<SaleFields>]>([
    ['customerName', { customerName: 'Hari' }],
    ['customerId', { customerId: 'cust-2' }],
    ['a line', { items: [line(2, 'Dozen', 12, 110), line(4)] }],
    ['discount', { discount: 0 }],
    ['paidAmount', { paidAmount: 249 }],
    ['payments', { payments: [new PaymentRecord({ amount: 250, method: 'Cash', paidAt })] }],
    ['invoiceNumber', { invoiceNumber: 'INV-1' }],
    ['createdAt', { createdAt: new Date(created.getTime() + 1) }],
  ])('differs when %s differs', (_, change) => {
    expect(sale().equals(sale(change))).toBe(false);
  });

  it('compares a line or a payment by every field', () => {
    // A unit price of 11 also moves the line total from 10 to 11, so two fields differ here.
    expect(line(1).equals(line(1, 'piece', 1, 11))).toBe(false);
    const cash = { amount: 1, method: 'Cash', paidAt };
    // The payments differ only in that one has an operation id, so a payment with an id never
    // equals the same one without it.
    expect(
      new PaymentRecord(cash).equals(new PaymentRecord({ ...cash, operationId: 'op-1' })),
    ).toBe(false);
  });
});
