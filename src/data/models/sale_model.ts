/**
 * A recorded sale with its lines and the payments received for it, and the sales document
 * form it is read from and written to. Amounts are rupees, quantities real numbers.
 */
import { isSettled } from '../../core/money';
import { propsEqual, valueHash } from '../../core/value_equality';
import { Timestamp } from '../../platform/cloud/ports/timestamp';
import {
  type JsonMap,
  optionalList,
  optionalNumber,
  optionalString,
  optionalTimestamp,
  requireList,
  requireMapEntry,
  requireNumber,
  requireString,
  requireTimestamp,
} from './json_read';

export interface SaleItemFields {
  productId: string;
  productName: string;
  quantity: number;
  unitName: string;
  conversionFactor: number;
  baseQuantity: number;
  unitPrice: number;
  totalPrice: number;
}

/** One line of a sale, in the unit it was sold in. */
export class SaleItem {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitName: string;
  readonly conversionFactor: number;
  readonly baseQuantity: number;
  readonly unitPrice: number;
  readonly totalPrice: number;

  constructor(fields: SaleItemFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.unitName = fields.unitName;
    this.conversionFactor = fields.conversionFactor;
    this.baseQuantity = fields.baseQuantity;
    this.unitPrice = fields.unitPrice;
    this.totalPrice = fields.totalPrice;
  }

  static fromJson(map: JsonMap): SaleItem {
    const quantity = requireNumber(map, 'quantity');
    return new SaleItem({
      productId: requireString(map, 'productId'),
      productName: requireString(map, 'productName'),
      quantity,
      unitName: optionalString(map, 'unitName') ?? 'piece',
      conversionFactor: optionalNumber(map, 'conversionFactor') ?? 1,
      // Taken as stored: the factor is not applied to a missing base quantity.
      baseQuantity: optionalNumber(map, 'baseQuantity') ?? quantity,
      unitPrice: requireNumber(map, 'unitPrice'),
      totalPrice: requireNumber(map, 'totalPrice'),
    });
  }

  toJson(): JsonMap {
    return {
      productId: this.productId,
      productName: this.productName,
      quantity: this.quantity,
      unitName: this.unitName,
      conversionFactor: this.conversionFactor,
      baseQuantity: this.baseQuantity,
      unitPrice: this.unitPrice,
      totalPrice: this.totalPrice,
    };
  }

  get props(): readonly unknown[] {
    return [
      this.productId,
      this.productName,
      this.quantity,
      this.unitName,
      this.conversionFactor,
      this.baseQuantity,
      this.unitPrice,
      this.totalPrice,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof SaleItem && propsEqual(this.props, other.props);
  }

  hashCode(): number {
    return valueHash(this.props);
  }
}

export interface PaymentRecordFields {
  amount: number;
  method: string;
  paidAt: Date;
  operationId?: string | undefined;
}

/** One payment received for a sale. */
export class PaymentRecord {
  readonly amount: number;
  readonly method: string;
  readonly paidAt: Date;
  /** The queued payment that produced it; lets the payment push apply it only once. */
  readonly operationId: string | undefined;

  constructor(fields: PaymentRecordFields) {
    this.amount = fields.amount;
    this.method = fields.method;
    this.paidAt = fields.paidAt;
    this.operationId = fields.operationId;
  }

  /** A payment without a readable "paidAt" takes the time of reading rather than failing. */
  static fromJson(map: JsonMap): PaymentRecord {
    const paidAt = map['paidAt'];
    return new PaymentRecord({
      amount: requireNumber(map, 'amount'),
      method: optionalString(map, 'method') ?? 'Cash',
      paidAt: paidAt instanceof Timestamp ? paidAt.toDate() : new Date(),
      operationId: optionalString(map, 'operationId'),
    });
  }

  /** "operationId" is written only when set, unlike the sale's null-valued keys. */
  toJson(): JsonMap {
    const map: JsonMap = {
      amount: this.amount,
      method: this.method,
      paidAt: Timestamp.fromDate(this.paidAt),
    };
    if (this.operationId !== undefined) map['operationId'] = this.operationId;
    return map;
  }

  get props(): readonly unknown[] {
    return [this.amount, this.method, this.paidAt, this.operationId];
  }

  equals(other: unknown): boolean {
    return other instanceof PaymentRecord && propsEqual(this.props, other.props);
  }

  hashCode(): number {
    return valueHash(this.props);
  }
}

export interface SaleFields {
  id: string;
  userId: string;
  customerName?: string | undefined;
  customerPhone?: string | undefined;
  customerId?: string | undefined;
  items: readonly SaleItem[];
  totalAmount: number;
  discount?: number | undefined;
  finalAmount: number;
  notes?: string | undefined;
  paymentMethod: string;
  paymentStatus: string;
  paidAmount: number;
  payments: readonly PaymentRecord[];
  invoiceNumber?: string | undefined;
  createdAt: Date;
  stockConflict?: string | undefined;
  syncedAt?: Date | undefined;
}

/** Changes for `copyWith`: a value left out or given as null keeps the old one. */
export interface SaleChanges {
  id?: string | null;
  customerId?: string | null;
  paymentStatus?: string | null;
  paidAmount?: number | null;
  payments?: readonly PaymentRecord[] | null;
  stockConflict?: string | null;
  syncedAt?: Date | null;
}

export class SaleModel {
  readonly id: string;
  readonly userId: string;
  readonly customerName: string | undefined;
  readonly customerPhone: string | undefined;
  readonly customerId: string | undefined;
  readonly items: readonly SaleItem[];
  readonly totalAmount: number;
  readonly discount: number | undefined;
  readonly finalAmount: number;
  readonly notes: string | undefined;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly paidAmount: number;
  readonly payments: readonly PaymentRecord[];
  readonly invoiceNumber: string | undefined;
  readonly createdAt: Date;
  readonly stockConflict: string | undefined;
  readonly syncedAt: Date | undefined;

  constructor(fields: SaleFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.customerId = fields.customerId;
    this.items = Object.freeze([...fields.items]);
    this.totalAmount = fields.totalAmount;
    this.discount = fields.discount;
    this.finalAmount = fields.finalAmount;
    this.notes = fields.notes;
    this.paymentMethod = fields.paymentMethod;
    this.paymentStatus = fields.paymentStatus;
    this.paidAmount = fields.paidAmount;
    this.payments = Object.freeze([...fields.payments]);
    this.invoiceNumber = fields.invoiceNumber;
    this.createdAt = fields.createdAt;
    this.stockConflict = fields.stockConflict;
    this.syncedAt = fields.syncedAt;
  }

  /**
   * Reads a sales document's data (with "id" set) or a converted outbox payload. A sale
   * stored without method, status or paid amount reads as paid in full in cash: each of
   * these defaults follows from the one before it.
   */
  static fromJson(map: JsonMap): SaleModel {
    const finalAmount = requireNumber(map, 'finalAmount');
    const paymentMethod = optionalString(map, 'paymentMethod') ?? 'Cash';
    const paymentStatus =
      optionalString(map, 'paymentStatus') ?? (paymentMethod === 'Credit' ? 'credit' : 'paid');
    const paidAmount =
      optionalNumber(map, 'paidAmount') ?? (paymentStatus === 'paid' ? finalAmount : 0);
    const payments = (optionalList(map, 'payments') ?? []).map((entry, i) =>
      PaymentRecord.fromJson(requireMapEntry(entry, `payments[${i}]`)),
    );
    const items = requireList(map, 'items').map((entry, i) =>
      SaleItem.fromJson(requireMapEntry(entry, `items[${i}]`)),
    );
    return new SaleModel({
      id: requireString(map, 'id'),
      userId: requireString(map, 'userId'),
      customerName: optionalString(map, 'customerName'),
      customerPhone: optionalString(map, 'customerPhone'),
      customerId: optionalString(map, 'customerId'),
      items,
      totalAmount: requireNumber(map, 'totalAmount'),
      discount: optionalNumber(map, 'discount'),
      finalAmount,
      notes: optionalString(map, 'notes'),
      paymentMethod,
      paymentStatus,
      paidAmount,
      payments,
      invoiceNumber: optionalString(map, 'invoiceNumber'),
      createdAt: requireTimestamp(map, 'createdAt'),
      stockConflict: optionalString(map, 'stockConflict'),
      syncedAt: optionalTimestamp(map, 'syncedAt'),
    });
  }

  /**
   * The sales document: all eighteen keys, absent values as null. Times keep millisecond
   * precision, all a JavaScript date holds (the cloud keeps micros).
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      customerName: this.customerName ?? null,
      customerPhone: this.customerPhone ?? null,
      customerId: this.customerId ?? null,
      items: this.items.map((item) => item.toJson()),
      totalAmount: this.totalAmount,
      discount: this.discount ?? null,
      finalAmount: this.finalAmount,
      notes: this.notes ?? null,
      paymentMethod: this.paymentMethod,
      paymentStatus: this.paymentStatus,
      paidAmount: this.paidAmount,
      payments: this.payments.map((payment) => payment.toJson()),
      invoiceNumber: this.invoiceNumber ?? null,
      createdAt: Timestamp.fromDate(this.createdAt),
      stockConflict: this.stockConflict ?? null,
      syncedAt: this.syncedAt === undefined ? null : Timestamp.fromDate(this.syncedAt),
    };
  }

  /** No field can be cleared through a copy; the others carry over unchanged. */
  copyWith(changes: SaleChanges = {}): SaleModel {
    return new SaleModel({
      id: changes.id ?? this.id,
      userId: this.userId,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerId: changes.customerId ?? this.customerId,
      items: this.items,
      totalAmount: this.totalAmount,
      discount: this.discount,
      finalAmount: this.finalAmount,
      notes: this.notes,
      paymentMethod: this.paymentMethod,
      paymentStatus: changes.paymentStatus ?? this.paymentStatus,
      paidAmount: changes.paidAmount ?? this.paidAmount,
      payments: changes.payments ?? this.payments,
      invoiceNumber: this.invoiceNumber,
      createdAt: this.createdAt,
      stockConflict: changes.stockConflict ?? this.stockConflict,
      syncedAt: changes.syncedAt ?? this.syncedAt,
    });
  }

  /** A key ("Paid", "Partially paid", "Credit") that screens map to their own labels. */
  get paymentStatusLabel(): string {
    // A due of up to one paisa counts as settled, compared in whole paisa like every
    // money check (100 − 99.99 is 0.010000000000005116, still one paisa).
    if (isSettled(this.finalAmount, this.paidAmount)) return 'Paid';
    return this.paidAmount > 0 ? 'Partially paid' : 'Credit';
  }

  /** The count of sale units on the lines (2 dozen and 3 pieces are 5), not base units. */
  get totalItems(): number {
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }

  get isPaid(): boolean {
    return isSettled(this.finalAmount, this.paidAmount);
  }

  /** `stockConflict` and `syncedAt` are bookkeeping of the push and take no part. */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.userId,
      this.customerName,
      this.customerPhone,
      this.customerId,
      this.items,
      this.totalAmount,
      this.discount,
      this.finalAmount,
      this.notes,
      this.paymentMethod,
      this.paymentStatus,
      this.paidAmount,
      this.payments,
      this.invoiceNumber,
      this.createdAt,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof SaleModel && propsEqual(this.props, other.props);
  }

  hashCode(): number {
    return valueHash(this.props);
  }
}
