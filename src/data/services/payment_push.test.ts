/**
 * Payments applied to sales documents on the embedded backend, with its real access rules
 * and its refusal of reads after writes inside a transaction.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { doc, type DocumentData, type DocumentStore } from '../../platform/cloud/ports/documents';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import { openSignedInShop, testLine, testSale } from '../../test_support/shop';
import { CustomerModel } from '../models/customer_model';
import type { SaleFields, SaleModel } from '../models/sale_model';
import { ArgumentError, StateError } from '../sync/sync_failures';
import { FirestoreService } from './firestore_service';
import { recordCustomerPayment } from './payment_push';

/**
 * One day in milliseconds, used to place sales and payments at a given age.
 */
const DAY = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so 5 is June. The service gets this moment as its clock.
 */
const START = Date.UTC(2025, 5, 2, 4, 0, 0);
/**
 * Two days before the service's clock, so a record stamped with the current time instead of the
 * given one would be noticed.
 */
const PAID_AT = new Date(START - 2 * DAY);

/**
 * Replaced before each test. Code that runs while the suites are being declared sees them unset,
 * so helpers read them only when called.
 */
let embedded: EmbeddedPlatform;
let documents: DocumentStore;
let owner: string;
let service: FirestoreService;
let customer: CustomerModel;

beforeEach(async () => {
  ({ embedded, documents, owner } = await openSignedInShop());
  service = new FirestoreService(documents, { now: () => START });
  // The name and phone matter: the walk-in tests seed sales carrying the same ones with other
  // spacing or case and expect them to be recognised as this customer's.
  customer = new CustomerModel({
    id: 'c1',
    userId: owner,
    name: 'Asha Rai',
    phone: '9800000001',
    createdAt: new Date(START - 30 * DAY),
    updatedAt: new Date(START - 30 * DAY),
  });
});

afterEach(async () => {
  await embedded.dispose();
});

/** A credit sale of `finalAmount` to customer c1 with `paid` received, `ageDays` old. */
async function seedSale(
  id: string,
  finalAmount: number,
  paid: number,
  fields: Partial<SaleFields> & { ageDays?: number } = {},
): Promise<void> {
  // The age is taken out because it is no field of a sale; it only moves `createdAt` back.
  const { ageDays = 10, ...rest } = fields;
  // The one line is priced at the whole amount, so the total follows from it. The status depends
  // only on whether something was paid, so a sale seeded with 300 of 300 still says
  // `partially_paid`. Fields given by the test come last and win, and an explicit `undefined`
  // removes the default customer.
  const sale = testSale({
    id,
    userId: owner,
    items: [testLine('p1', 1, { price: finalAmount })],
    createdAt: new Date(START - ageDays * DAY),
    paymentMethod: 'Credit',
    paymentStatus: paid > 0 ? 'partially_paid' : 'credit',
    paidAmount: paid,
    customerId: 'c1',
    customerName: 'Asha Rai',
    ...rest,
  });
  await documents.set(doc('sales', id), sale.toJson());
}

/**
 * The raw document from the server, for comparing the fields exactly as stored, including ones
 * that the sale model may not know.
 */
async function serverSale(id: string): Promise<DocumentData | undefined> {
  return (await documents.get(doc('sales', id), { source: 'server' })).data();
}

/**
 * The sale as the service reads it. A missing one throws, so a mistyped id fails with a clear
 * message.
 */
async function readSale(id: string): Promise<SaleModel> {
  const sale = await service.getSale(owner, id);
  if (sale === undefined) throw new Error(`no sale ${id}`);
  return sale;
}

/**
 * The operation id has a default, so calling this twice with the same arguments stands for the
 * same payment being pushed again.
 */
const pay = (
  amount: number,
  saleId = 's1',
  method = 'Cash',
  operationId = 'op-1',
  who = customer,
) => service.recordPayment(who, method, operationId, saleId, owner, amount, PAID_AT);

describe('a payment against one sale', () => {
  // An excess of up to one hundredth is cut to what is due: 500.005 against 500 applies 500, and
  // 2.02 against 2.01 applies 2.01. The last row adds 0.2 and 50.05 and expects exactly 50.25,
  // without a floating-point remainder.
  test.each([
    // final, paid before, amount, paid after, status, applied
    [1000, 500, 300, 800, 'partially_paid', 300],
    [1000, 500, 500, 1000, 'paid', 500],
    [1000, 500, 500.005, 1000, 'paid', 500],
    [2.01, 0, 2.02, 2.01, 'paid', 2.01],
    [100.1, 0.2, 50.05, 50.25, 'partially_paid', 50.05],
  ])(
    'on %s with %s paid, %s gives paid %s, %s, with %s applied',
    async (finalAmount, before, amount, after, status, applied) => {
      await seedSale('s1', finalAmount, before);
      const answered = await pay(amount);

      const stored = await readSale('s1');
      expect(stored).toMatchObject({ paidAmount: after, paymentStatus: status, customerId: 'c1' });
      // One record only, since the amount paid before was seeded as a sum without a record. The
      // record holds the applied amount, not the one offered.
      expect(stored.payments.map((p) => [p.amount, p.method, p.paidAt, p.operationId])).toEqual([
        [applied, 'Cash', PAID_AT, 'op-1'],
      ]);
      // The sale handed back has to match what a fresh read gives, so a caller can use it without
      // loading it again.
      expect(answered.equals(stored)).toBe(true);
    },
  );

  test('keeps every other field and the stored records as they were', async () => {
    await seedSale('s1', 1000, 200, { invoiceNumber: 'INV-7', stockConflict: 'Rice' });
    // Written straight to the document: a payment record without a time or operation id, and a
    // field called `extra`. Writing the sale back in a form rebuilt from known fields could lose
    // or alter either.
    await documents.update(doc('sales', 's1'), {
      payments: [{ amount: 200, method: 'Cash', paidAt: null }],
      extra: 'kept',
    });
    const before = (await serverSale('s1')) ?? {};
    await pay(300);
    const after = (await serverSale('s1')) ?? {};
    // The only three fields a payment may touch here; everything else is compared as a whole.
    const changed = ['payments', 'paidAmount', 'paymentStatus'];
    const unchanged = (map: DocumentData) =>
      Object.fromEntries(Object.entries(map).filter(([key]) => !changed.includes(key)));
    expect(unchanged(after)).toEqual(unchanged(before));
    expect([after['paidAmount'], after['paymentStatus']]).toEqual([500, 'partially_paid']);
    const payments = after['payments'] as unknown[];
    expect(payments).toHaveLength(2);
    // The new record is added behind the old one, which keeps its empty time and gains nothing.
    expect(payments[0]).toEqual((before['payments'] as unknown[])[0]);
  });

  // The first push settles the sale: 500 due, 500 paid. The second must be recognised by its
  // operation id before the check for a paid sale, or a retry would be refused although the
  // payment had gone through.
  test('a repeated push changes nothing, though the sale is now paid', async () => {
    await seedSale('s1', 1000, 500);
    await pay(500);
    const once = await serverSale('s1');
    const again = await pay(500);
    expect(await serverSale('s1')).toEqual(once);
    expect(again.payments).toHaveLength(1);
    expect(again.paymentStatus).toBe('paid');
  });

  // The amounts lie just past the tolerance: 500.02 against 500 and 2.03 against 2.01 are both
  // 0.02 over, while 0.01 over is accepted in the table above.
  test.each<[string, () => Promise<unknown>, Error]>([
    [
      'an overpayment',
      () => pay(500.02),
      new ArgumentError('Payment cannot be greater than the outstanding balance.'),
    ],
    [
      'due 2.01 paid with 2.03',
      () => pay(2.03, 's2'),
      new ArgumentError('Payment cannot be greater than the outstanding balance.'),
    ],
    [
      'the credit method',
      () => pay(100, 's1', 'Credit'),
      new ArgumentError('A credit sale cannot be used as a payment method.'),
    ],
    ['no amount', () => pay(0), new ArgumentError('Payment amount must be greater than zero.')],
    ['a paid sale', () => pay(10, 'paid'), new StateError('This sale has already been paid.')],
    ['a missing sale', () => pay(10, 'nope'), new StateError('Sale not found.')],
    ['a sale id that is no document id', () => pay(10, 'a/b'), new StateError('Sale not found.')],
    [
      "another customer's sale",
      () => pay(10, 'other'),
      new StateError('You cannot update this sale.'),
    ],
  ])('refuses %s and writes nothing', async (_, attempt, failure) => {
    await seedSale('s1', 1000, 500);
    await seedSale('s2', 2.01, 0);
    // One hundredth is still due and the stored status is `partially_paid`, yet the sale counts as
    // paid. The decision rests on the amounts and not on the status.
    await seedSale('paid', 1000, 999.99);
    await seedSale('other', 1000, 0, { customerId: 'c2', customerName: 'Bikash' });
    // A snapshot of the four sales, so a write to the wrong document would be caught as well.
    const before = await Promise.all(['s1', 's2', 'paid', 'other'].map(serverSale));
    await expect(attempt()).rejects.toThrow(failure);
    // The attempt runs a second time to check the class of the failure, so the comparison below
    // comes after two refused payments.
    await expect(attempt()).rejects.toBeInstanceOf(failure.constructor);
    expect(await Promise.all(['s1', 's2', 'paid', 'other'].map(serverSale))).toEqual(before);
  });

  test('links a walk-in sale with the customer phone to the customer', async () => {
    // No customer id, another spelling of the name and spaces around the phone, which leaves the
    // phone number as the link.
    await seedSale('s1', 1000, 0, {
      customerId: undefined,
      customerName: 'A. Rai',
      customerPhone: ' 9800000001 ',
    });
    await pay(100);
    expect((await readSale('s1')).customerId).toBe('c1');
  });

  test('with no customer id given keeps the link the sale has', async () => {
    // A customer the queued credit sale created when it was pushed; the payment never knew it.
    await seedSale('s1', 1000, 0, { customerId: 'made-by-push' });
    // An empty id stands for a payment that does not know its customer. It must neither overwrite
    // the link on the sale nor be taken for a different customer.
    const unknown = customer.copyWith({ id: '', updatedAt: customer.updatedAt });
    const sale = await pay(400, 's1', 'Cash', 'op-1', unknown);
    expect(sale.customerId).toBe('made-by-push');
    expect(await readSale('s1')).toMatchObject({ customerId: 'made-by-push', paidAmount: 400 });
  });
});

describe('a payment against the customer credit', () => {
  // Names no sale: the amount is spread over the customer's open ones. The default operation id
  // makes a second call a repeat of the first.
  const payCustomer = (amount: number, operationId = 'op-9') =>
    service.recordCustomerPayment(customer, 'eSewa', operationId, owner, amount, PAID_AT);

  // Traced: the oldest has 500 less 200, so 300 due, and the middle one 300. That leaves 700 - 600
  // = 100 for the newest.
  test('700 over three dues of 300 settles the two oldest and leaves 100 on the newest', async () => {
    // Seeded out of order on purpose, so the expected order can only come from the sales' dates.
    await seedSale('newest', 300, 0, { ageDays: 1 });
    await seedSale('oldest', 500, 200, { ageDays: 9 });
    await seedSale('middle', 300, 0, { ageDays: 5 });
    // The oldest sale by date, but nothing is due on it. It must be passed over without a record
    // and not use up any of the payment.
    await seedSale('settled', 300, 300, { ageDays: 20 });

    const written = await payCustomer(700);
    expect(written.map((s) => s.id)).toEqual(['oldest', 'middle', 'newest']);

    const stored = await Promise.all(['oldest', 'middle', 'newest'].map(readSale));
    expect(stored.map((s) => [s.paymentStatus, s.paidAmount])).toEqual([
      ['paid', 500],
      ['paid', 300],
      ['partially_paid', 100],
    ]);
    const records = stored.flatMap((s) => s.payments);
    // The shares add up to the 700 paid and carry the same operation id, which is what lets a
    // later push find them on several sales.
    expect(records.map((r) => [r.amount, r.method, r.paidAt, r.operationId])).toEqual([
      [300, 'eSewa', PAID_AT, 'op-9'],
      [300, 'eSewa', PAID_AT, 'op-9'],
      [100, 'eSewa', PAID_AT, 'op-9'],
    ]);
    expect((await readSale('settled')).payments).toEqual([]);
  });

  // After the first push "a" has its 300 and "b" has 100 of 300. With 200 still open, a repeat
  // would not be stopped for want of credit; only the stored operation id prevents a second
  // payment.
  test('a repeated push finds its records and writes nothing', async () => {
    await seedSale('a', 300, 0, { ageDays: 3 });
    await seedSale('b', 300, 0, { ageDays: 2 });
    await payCustomer(400);
    const once = await Promise.all(['a', 'b'].map(serverSale));
    // "a" is settled now, so only "b" is still open: the record on "a" must still be seen.
    const again = await payCustomer(400);
    expect(again.map((s) => s.id)).toEqual(['a', 'b']);
    expect(await Promise.all(['a', 'b'].map(serverSale))).toEqual(once);
  });

  // Due are 400 and 300 less 100, together 600, so 400 of the 1000 stay unapplied. A payment
  // against one sale refuses such an excess instead.
  test('more than the whole credit applies just the credit', async () => {
    await seedSale('a', 400, 0, { ageDays: 3 });
    await seedSale('b', 300, 100, { ageDays: 2 });
    const written = await payCustomer(1000);
    expect(written.map((s) => [s.paymentStatus, s.paidAmount, s.payments.at(-1)?.amount])).toEqual([
      ['paid', 400, 400],
      ['paid', 300, 200],
    ]);
  });

  test('links the walk-in sales that match and pays them with the rest', async () => {
    // Matched by name alone, despite the lower case and the spaces. Being two days older than the
    // linked sale, it is paid first: 200 here, and the remaining 100 there.
    await seedSale('walk-in', 200, 0, {
      ageDays: 4,
      customerId: undefined,
      customerName: ' asha rai ',
    });
    await seedSale('linked', 200, 0, { ageDays: 2 });
    // Older than both and seeded with the same customer name, but linked to another customer. An
    // existing link outweighs a matching name.
    await seedSale('other', 200, 0, { ageDays: 6, customerId: 'c2' });
    const written = await payCustomer(300);
    expect(written.map((s) => [s.id, s.customerId, s.paidAmount])).toEqual([
      ['walk-in', 'c1', 200],
      ['linked', 'c1', 100],
    ]);
    expect((await readSale('other')).paidAmount).toBe(0);
  });

  // The second row leaves 0.01 due, which counts as nothing outstanding, just as for a single
  // sale.
  test.each<[string, number, number, Error]>([
    ['every sale paid', 300, 300, new StateError('This customer has no outstanding credit.')],
    ['one paisa left', 300, 299.99, new StateError('This customer has no outstanding credit.')],
  ])('with %s refuses the payment', async (_, finalAmount, paid, failure) => {
    await seedSale('a', finalAmount, paid);
    await expect(payCustomer(100)).rejects.toThrow(failure);
    expect((await readSale('a')).payments).toEqual([]);
  });

  // Calls the push directly with a list of sales that has gone stale, as happens when something is
  // written between the listing and the transaction.
  describe('with the sales listed before the transaction ran', () => {
    // A function and not a constant, because `customer` and `owner` are set only before each test
    // and would still be empty here.
    const request = () => ({
      customer,
      method: 'Cash',
      operationId: 'op-9',
      userId: owner,
      amount: 50,
      paidAt: PAID_AT,
    });

    test('recognises its own records on the documents it read', async () => {
      await seedSale('a', 300, 0);
      // Taken before the payment below, so this copy of the sale shows no record of it.
      const listed = await service.getCustomerSales(owner, customer);
      // The first attempt committed after this one listed the sales.
      await payCustomer(50);
      const once = await serverSale('a');
      // Same operation id but another method than the stored record, which shows that the id
      // decides. Trusting the listed copy would add a second record of 50.
      const again = await recordCustomerPayment(documents, request(), listed);
      expect(again.map((s) => s.payments.length)).toEqual([1]);
      expect(await serverSale('a')).toEqual(once);
    });

    test('refuses when every listed sale was settled meanwhile', async () => {
      await seedSale('a', 300, 0);
      const listed = await service.getCustomerSales(owner, customer);
      // The current fields are spread in first, so the sale differs from the listed one only in
      // being settled.
      await embedded.controls.writeAsOtherDevice('sales/a', {
        ...(await serverSale('a')),
        paidAmount: 300,
        paymentStatus: 'paid',
      });
      // The list still shows 300 due, but the document read in the transaction has none left. The
      // payment is refused, rather than reported as done with nothing applied.
      await expect(recordCustomerPayment(documents, request(), listed)).rejects.toThrow(
        new StateError('No sale could be settled for this payment.'),
      );
    });
  });
});
