/**
 * The "sale" outbox payload: a queued sale as JSON text, times as milliseconds since the
 * epoch, with no id (the row id is the sale's), no stock conflict and no sync time. Decoding
 * goes through the sales document form, so a queued sale and a cloud sale are read by the
 * same reader.
 */
import { isMap, type JsonMap } from '../models/json_read';
import { SaleModel } from '../models/sale_model';
import { Timestamp } from '../../platform/cloud/ports/timestamp';
import { FormatException } from './sync_failures';
import { isDateMillis } from '../../core/date_millis';

export class SaleCodec {
  private constructor() {}

  static encode(sale: SaleModel): string {
    return JSON.stringify(SaleCodec._toMap(sale));
  }

  static _toMap(sale: SaleModel): JsonMap {
    return {
      userId: sale.userId,
      customerName: sale.customerName ?? null,
      customerPhone: sale.customerPhone ?? null,
      customerId: sale.customerId ?? null,
      items: sale.items.map((item) => item.toJson()),
      totalAmount: sale.totalAmount,
      discount: sale.discount ?? null,
      finalAmount: sale.finalAmount,
      notes: sale.notes ?? null,
      paymentMethod: sale.paymentMethod,
      paymentStatus: sale.paymentStatus,
      paidAmount: sale.paidAmount,
      // A payment's operation id is not carried: a sale's own first payment has none.
      payments: sale.payments.map((payment) => ({
        amount: payment.amount,
        method: payment.method,
        paidAt: payment.paidAt.getTime(),
      })),
      invoiceNumber: sale.invoiceNumber ?? null,
      createdAt: sale.createdAt.getTime(),
    };
  }

  /** Reads a payload back into the sale it was written from; fails with a FormatException. */
  static decode(payload: string, id: string): SaleModel {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      // The parser's own message quotes the text, which can hold a customer's details.
      throw new FormatException('The queued sale is not JSON text.');
    }
    if (!isMap(parsed)) throw new FormatException('The queued sale is not a JSON object.');
    return SaleCodec.fromMap(parsed, id);
  }

  /** Reads a payload already decoded from its text; fails as `decode` does. */
  static fromMap(parsed: JsonMap, id: string): SaleModel {
    const map = SaleCodec._toFirestore(parsed);
    map['id'] = id;
    try {
      return SaleModel.fromJson(map);
    } catch (error) {
      if (error instanceof TypeError) {
        throw new FormatException(`The queued sale cannot be read: ${error.message}.`);
      }
      throw error;
    }
  }

  /** The sales document form of a payload: times become timestamps, lists are copied. */
  static _toFirestore(payload: JsonMap): JsonMap {
    return {
      id: payload['id'] ?? null,
      userId: payload['userId'] ?? null,
      customerName: payload['customerName'] ?? null,
      customerPhone: payload['customerPhone'] ?? null,
      customerId: payload['customerId'] ?? null,
      items: listOfMaps(payload, 'items'),
      totalAmount: payload['totalAmount'] ?? null,
      discount: payload['discount'] ?? null,
      finalAmount: payload['finalAmount'] ?? null,
      notes: payload['notes'] ?? null,
      paymentMethod: payload['paymentMethod'] ?? null,
      paymentStatus: payload['paymentStatus'] ?? null,
      paidAmount: payload['paidAmount'] ?? null,
      payments: listOfMaps(payload, 'payments').map((payment, i) => ({
        ...payment,
        paidAt: timestamp(payment['paidAt'], `payments[${i}].paidAt`),
      })),
      invoiceNumber: payload['invoiceNumber'] ?? null,
      createdAt: timestamp(payload['createdAt'], 'createdAt'),
    };
  }
}

/** Copies of the list's objects; a missing list is empty. */
function listOfMaps(payload: JsonMap, key: string): JsonMap[] {
  const value = payload[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatException(`The queued sale's "${key}" is not a list.`);
  return value.map((element, i) => {
    if (!isMap(element)) {
      throw new FormatException(`The queued sale's "${key}[${i}]" is not an object.`);
    }
    return { ...element };
  });
}

function timestamp(value: unknown, key: string): Timestamp {
  if (!isDateMillis(value)) {
    throw new FormatException(`The queued sale's "${key}" is not a time in milliseconds.`);
  }
  return Timestamp.fromMillis(value);
}
