/**
 * A payment waiting in the outbox as a row of kind "payment": received against one sale, or
 * against a customer's whole outstanding credit. The row id is the payment's operation id,
 * under which the push applies it once.
 */
import { isPositiveAmount } from '../../core/money';
import type { CustomerModel } from '../models/customer_model';
import { ArgumentError } from './sync_failures';

export const SALE_PAYMENT = 'sale_payment';
export const CUSTOMER_PAYMENT = 'customer_payment';

/** The method of a sale left on credit; never a way to pay. */
export const CREDIT_METHOD = 'Credit';

export const PAYMENT_AMOUNT_INVALID = 'Payment amount must be a valid number.';
export const PAYMENT_AMOUNT_NOT_POSITIVE = 'Payment amount must be greater than zero.';
export const CREDIT_NOT_A_PAYMENT = 'A credit sale cannot be used as a payment method.';

export interface QueuedPaymentFields {
  /** Text: a payment built by hand may name an unknown one, which `validate` refuses. */
  readonly operation: string;
  readonly userId: string;
  readonly amount: number;
  readonly method: string;
  readonly paidAt: Date;
  readonly saleId?: string | undefined;
  readonly customer: CustomerModel;
}

export class QueuedPayment {
  readonly operation: string;
  readonly userId: string;
  readonly amount: number;
  readonly method: string;
  readonly paidAt: Date;
  readonly saleId: string | undefined;
  readonly customer: CustomerModel;

  constructor(fields: QueuedPaymentFields) {
    this.operation = fields.operation;
    this.userId = fields.userId;
    this.amount = fields.amount;
    this.method = fields.method;
    this.paidAt = fields.paidAt;
    this.saleId = fields.saleId;
    this.customer = fields.customer;
  }

  /** A payment against one sale, received now unless told. */
  static forSale(
    customer: CustomerModel,
    saleId: string,
    userId: string,
    amount: number,
    method: string,
    paidAt: Date = new Date(),
  ): QueuedPayment {
    return new QueuedPayment({
      operation: SALE_PAYMENT,
      userId,
      amount,
      method,
      paidAt,
      saleId,
      customer,
    });
  }

  /** A payment against the customer's outstanding credit, received now unless told. */
  static forCustomer(
    customer: CustomerModel,
    userId: string,
    amount: number,
    method: string,
    paidAt: Date = new Date(),
  ): QueuedPayment {
    return new QueuedPayment({
      operation: CUSTOMER_PAYMENT,
      userId,
      amount,
      method,
      paidAt,
      customer,
    });
  }

  get isSalePayment(): boolean {
    return this.operation === SALE_PAYMENT;
  }

  get isCustomerPayment(): boolean {
    return this.operation === CUSTOMER_PAYMENT;
  }

  /** Fails with an ArgumentError on the first broken rule. */
  validate(): void {
    if (this.userId === '') {
      throw new ArgumentError('A queued payment must name the shop it belongs to.');
    }
    if (!this.isSalePayment && !this.isCustomerPayment) {
      throw new ArgumentError(`Unknown payment operation: ${this.operation}`);
    }
    if (this.isSalePayment && (this.saleId === undefined || this.saleId === '')) {
      throw new ArgumentError('A per-sale payment must name the sale it settles.');
    }
    checkAmountAndMethod(this.amount, this.method);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof QueuedPayment &&
      other.operation === this.operation &&
      other.userId === this.userId &&
      Object.is(other.amount, this.amount) &&
      other.method === this.method &&
      other.paidAt.getTime() === this.paidAt.getTime() &&
      other.saleId === this.saleId &&
      other.customer.equals(this.customer)
    );
  }
}

/** The checks a payment's amount and method pass, here and again at the push. */
export function checkAmountAndMethod(amount: number, method: string): void {
  if (!Number.isFinite(amount)) throw new ArgumentError(PAYMENT_AMOUNT_INVALID);
  // In whole paisa: 0.004 rounds to nothing and would settle nothing.
  if (!isPositiveAmount(amount)) throw new ArgumentError(PAYMENT_AMOUNT_NOT_POSITIVE);
  if (method === CREDIT_METHOD) throw new ArgumentError(CREDIT_NOT_A_PAYMENT);
}
