/**
 * The "payment" outbox payload: a queued payment as JSON text, times as milliseconds since
 * the epoch. The row id is not in it: it is the payment's operation id. "customerId" is
 * written for customer payments but never read back; the customer's own "id" stands for it.
 */
import { CustomerModel } from '../models/customer_model';
import { isMap, type JsonMap } from '../models/json_read';
import { CUSTOMER_PAYMENT, QueuedPayment, SALE_PAYMENT } from './queued_payment';
import { FormatException } from './sync_failures';
import { isDateMillis } from '../../core/date_millis';

export class PaymentCodec {
  private constructor() {}

  static encode(payment: QueuedPayment): string {
    const map: JsonMap = {
      kind: 'payment',
      operation: payment.operation,
      userId: payment.userId,
      amount: payment.amount,
      method: payment.method,
      paidAt: payment.paidAt.getTime(),
    };
    if (payment.isSalePayment) map['saleId'] = payment.saleId ?? null;
    if (payment.isCustomerPayment) map['customerId'] = payment.customer.id;
    const customer = payment.customer;
    map['customer'] = {
      id: customer.id,
      userId: customer.userId,
      name: customer.name,
      phone: customer.phone,
      email: customer.email ?? null,
      address: customer.address ?? null,
      createdAt: customer.createdAt.getTime(),
      updatedAt: customer.updatedAt.getTime(),
    };
    return JSON.stringify(map);
  }

  /**
   * Reads a payload back: an unreadable one fails with a FormatException, a readable one
   * that breaks a payment rule with the ArgumentError of `validate`.
   */
  static decode(text: string): QueuedPayment {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's message quotes the text, which holds the customer's details.
      throw new FormatException('The queued payment is not JSON text.');
    }
    if (!isMap(parsed)) throw new FormatException('The queued payment is not a JSON object.');
    return PaymentCodec.fromMap(parsed);
  }

  /** Reads a payload already decoded from its text; fails as `decode` does. */
  static fromMap(parsed: JsonMap): QueuedPayment {
    const kind = parsed['kind'];
    if (kind !== 'payment') {
      throw new FormatException(`Payment payload is not of kind "payment": ${String(kind)}`);
    }
    const operation = parsed['operation'];
    if (operation !== SALE_PAYMENT && operation !== CUSTOMER_PAYMENT) {
      throw new FormatException(`Unknown payment operation: ${String(operation)}`);
    }
    const customer = parsed['customer'];
    if (!isMap(customer)) throw new FormatException('Payment payload carries no customer.');

    const payment = new QueuedPayment({
      operation,
      userId: readText(parsed, 'userId'),
      amount: readNumber(parsed, 'amount'),
      method: readText(parsed, 'method'),
      paidAt: readTime(parsed, 'paidAt'),
      saleId: optionalText(parsed, 'saleId'),
      customer: new CustomerModel({
        id: readText(customer, 'id', 'customer.'),
        userId: readText(customer, 'userId', 'customer.'),
        name: optionalText(customer, 'name', 'customer.') ?? '',
        phone: optionalText(customer, 'phone', 'customer.') ?? '',
        email: optionalText(customer, 'email', 'customer.'),
        address: optionalText(customer, 'address', 'customer.'),
        createdAt: readTime(customer, 'createdAt', 'customer.'),
        updatedAt: readTime(customer, 'updatedAt', 'customer.'),
      }),
    });
    payment.validate();
    return payment;
  }
}

function unreadable(prefix: string, key: string, what: string): FormatException {
  return new FormatException(`The queued payment's "${prefix}${key}" is not ${what}.`);
}

function readText(map: JsonMap, key: string, prefix = ''): string {
  const value = map[key];
  if (typeof value !== 'string') throw unreadable(prefix, key, 'a text');
  return value;
}

function optionalText(map: JsonMap, key: string, prefix = ''): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw unreadable(prefix, key, 'a text');
  return value;
}

function readNumber(map: JsonMap, key: string, prefix = ''): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw unreadable(prefix, key, 'a number');
  }
  return value;
}

function readTime(map: JsonMap, key: string, prefix = ''): Date {
  const value = readNumber(map, key, prefix);
  if (!isDateMillis(value)) throw unreadable(prefix, key, 'a time in milliseconds');
  return new Date(value);
}
