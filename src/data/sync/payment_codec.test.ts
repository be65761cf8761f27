/*
 * Checks the rules a queued payment must meet and its way through JSON text and back. The first
 * group builds payments, broken or sound, and calls `validate` on them directly. The second
 * encodes payments, looks at the keys in the parsed text, decodes the text again and compares the
 * result with what went in. Its refusal cases start from a sound encoded payment, damage the
 * parsed map and decode that, so the failure comes from the reading side.
 */
import { describe, expect, test } from 'vitest';
import { CustomerModel } from '../models/customer_model';
import { PaymentCodec } from './payment_codec';
import { QueuedPayment } from './queued_payment';
import { ArgumentError, FormatException } from './sync_failures';

/**
 * The month counts from zero, so 4 is May. The 123 milliseconds make a codec that kept whole
 * seconds fail the round trip.
 */
const PAID_AT = new Date(Date.UTC(2025, 4, 5, 8, 30, 15, 123));

/**
 * The given fields are spread last, so a field passed as `undefined` replaces the default:
 * `customer({ email: undefined })` has no e-mail.
 */
function customer(fields: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) {
  return new CustomerModel({
    id: 'c1',
    userId: 'owner',
    name: 'Asha Rai',
    phone: '9800000001',
    email: 'asha@example.test',
    address: 'Ward 4',
    createdAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)),
    updatedAt: new Date(Date.UTC(2025, 1, 2, 3, 4, 5, 7)),
    ...fields,
  });
}

const salePayment = (fields: Partial<ConstructorParameters<typeof QueuedPayment>[0]> = {}) =>
  new QueuedPayment({
    operation: 'sale_payment',
    userId: 'owner',
    amount: 500,
    method: 'Cash',
    paidAt: PAID_AT,
    saleId: 's1',
    customer: customer(),
    ...fields,
  });

describe('checking a queued payment', () => {
  // The amount 0.004 is above zero as a number but 0.00 at two decimals, so a bare `amount > 0`
  // would not satisfy its row.
  test.each([
    ['no shop', { userId: '' }, 'A queued payment must name the shop it belongs to.'],
    ['an unknown operation', { operation: 'refund' }, 'Unknown payment operation: refund'],
    ['no sale', { saleId: undefined }, 'A per-sale payment must name the sale it settles.'],
    ['an empty sale id', { saleId: '' }, 'A per-sale payment must name the sale it settles.'],
    ['NaN', { amount: Number.NaN }, 'Payment amount must be a valid number.'],
    ['infinity', { amount: Number.POSITIVE_INFINITY }, 'Payment amount must be a valid number.'],
    ['a negative amount', { amount: -5 }, 'Payment amount must be greater than zero.'],
    ['zero', { amount: 0 }, 'Payment amount must be greater than zero.'],
    ['less than a paisa', { amount: 0.004 }, 'Payment amount must be greater than zero.'],
    [
      'the credit method',
      { method: 'Credit' },
      'A credit sale cannot be used as a payment method.',
    ],
    // The first broken rule wins.
    [
      'no sale, a negative amount and credit',
      { saleId: undefined, amount: -5, method: 'Credit' },
      'A per-sale payment must name the sale it settles.',
    ],
    [
      'a negative amount by credit',
      { amount: -5, method: 'Credit' },
      'Payment amount must be greater than zero.',
    ],
  ])('refuses %s', (_, fields, message) => {
    // Built outside the `expect`: the constructor has to accept broken fields, and only `validate`
    // may refuse them.
    const payment = salePayment(fields);
    expect(() => payment.validate()).toThrow(new ArgumentError(message));
    // The class counts as well as the text, since the failure stored on an outbox row starts with
    // the class name.
    expect(() => payment.validate()).toThrow(ArgumentError);
  });

  test('a customer payment needs no sale, and a sale payment with one passes', () => {
    // No payment time is given here, so nothing below looks at `paidAt`.
    const forCustomer = QueuedPayment.forCustomer(customer(), 'owner', 700, 'eSewa');
    expect(forCustomer).toMatchObject({ isCustomerPayment: true, isSalePayment: false });
    expect(forCustomer.saleId).toBeUndefined();
    expect(() => forCustomer.validate()).not.toThrow();
    expect(() => salePayment().validate()).not.toThrow();
  });
});

describe('the payment payload', () => {
  test('writes its keys in order, sale id only for a sale payment, customer id only for a customer payment', () => {
    // Parsing keeps text keys in the order they were written, so comparing `Object.keys` with a
    // list pins the order as well as the names.
    const bySale = JSON.parse(PaymentCodec.encode(salePayment())) as Record<string, unknown>;
    expect(Object.keys(bySale)).toEqual([
      'kind',
      'operation',
      'userId',
      'amount',
      'method',
      'paidAt',
      'saleId',
      'customer',
    ]);
    expect(bySale).toMatchObject({ kind: 'payment', saleId: 's1', paidAt: PAID_AT.getTime() });
    // `encode` writes a missing e-mail or address as null, so this list of keys is the same for a
    // customer without them.
    expect(Object.keys(bySale['customer'] as object)).toEqual([
      'id',
      'userId',
      'name',
      'phone',
      'email',
      'address',
      'createdAt',
      'updatedAt',
    ]);

    const byCustomer = JSON.parse(
      PaymentCodec.encode(QueuedPayment.forCustomer(customer(), 'owner', 700, 'Cash', PAID_AT)),
    ) as Record<string, unknown>;
    expect(byCustomer).not.toHaveProperty('saleId');
    expect(byCustomer['customerId']).toBe('c1');
  });

  test.each([
    ['a sale payment', salePayment({ amount: 123.45 })],
    [
      'a customer payment without e-mail or address',
      QueuedPayment.forCustomer(
        customer({ email: undefined, address: undefined }),
        'owner',
        0.1,
        'Khalti',
        PAID_AT,
      ),
    ],
  ])('reads back %s unchanged, at millisecond precision', (_, payment) => {
    // A missing e-mail goes out as null and comes back as `undefined`. Amounts such as 0.1 and
    // 123.45 survive exactly, because JSON writes enough digits to restore the same number, so no
    // tolerance is needed.
    const decoded = PaymentCodec.decode(PaymentCodec.encode(payment));
    expect(decoded.equals(payment)).toBe(true);
    expect(decoded.paidAt.getTime()).toBe(PAID_AT.getTime());
    expect(decoded.customer.email).toBe(payment.customer.email);
  });

  test('reads a customer without name or phone as empty texts', () => {
    // Only optional texts are removed here; a missing customer `id` or `userId` would be refused
    // instead.
    const map = JSON.parse(PaymentCodec.encode(salePayment())) as Record<string, unknown>;
    const stored = map['customer'] as Record<string, unknown>;
    delete stored['name'];
    delete stored['phone'];
    const decoded = PaymentCodec.decode(JSON.stringify(map));
    expect(decoded.customer).toMatchObject({ name: '', phone: '' });
  });

  // A function, so each case damages a map of its own.
  const encoded = () => JSON.parse(PaymentCodec.encode(salePayment())) as Record<string, unknown>;
  // Each change edits the map in place and its return value is ignored. The time 1e17 is a finite
  // number and so passes the number check, but a `Date` reaches only 8.64e15 milliseconds. The
  // last case reads well and fails later, in `validate`, hence its different class.
  test.each<[string, (map: Record<string, unknown>) => unknown, Error]>([
    [
      'of another kind',
      (m) => (m['kind'] = 'sale'),
      new FormatException('Payment payload is not of kind "payment": sale'),
    ],
    [
      'with an unknown operation',
      (m) => (m['operation'] = 'refund'),
      new FormatException('Unknown payment operation: refund'),
    ],
    [
      'without a customer',
      (m) => delete m['customer'],
      new FormatException('Payment payload carries no customer.'),
    ],
    [
      'with the amount as a text',
      (m) => (m['amount'] = '500'),
      new FormatException('The queued payment\'s "amount" is not a number.'),
    ],
    [
      'with no payment time',
      (m) => delete m['paidAt'],
      new FormatException('The queued payment\'s "paidAt" is not a number.'),
    ],
    [
      'with a customer time beyond any date',
      (m) => ((m['customer'] as Record<string, unknown>)['createdAt'] = 1e17),
      new FormatException(
        'The queued payment\'s "customer.createdAt" is not a time in milliseconds.',
      ),
    ],
    [
      'that breaks a payment rule',
      (m) => (m['method'] = 'Credit'),
      new ArgumentError('A credit sale cannot be used as a payment method.'),
    ],
  ])('refuses a payload %s', (_, change, failure) => {
    const map = encoded();
    change(map);
    const read = () => PaymentCodec.decode(JSON.stringify(map));
    expect(read).toThrow(failure);
    expect(read).toThrow(failure.constructor as typeof Error);
  });

  test.each(['{"kind":', '[1,2]', 'null'])('refuses %s without quoting it', (text) => {
    // This line makes sure that `decode` throws; the `try` below would pass silently if it
    // returned.
    expect(() => PaymentCodec.decode(text)).toThrow(FormatException);
    try {
      PaymentCodec.decode(text);
    } catch (error) {
      expect((error as Error).message).not.toContain(text);
    }
  });
});
