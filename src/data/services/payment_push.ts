/**
 * Applies a received payment to the sales documents in cloud transactions: against one sale,
 * or spread over a customer's open sales, oldest first. Each share becomes a payment record
 * carrying the queued row's id as its operation id, so a repeated push (one that committed
 * but timed out, or a transaction the store re-runs) recognises what is already applied and
 * writes nothing.
 *
 * A transaction refuses a read after a write, so every sale is read before any is written.
 * Amounts are compared in whole paisa (core/money), as the screens compare them.
 */
import {
  fromPaisa,
  duePaisa,
  exceedsDue,
  isSettled,
  TOLERANCE_PAISA,
  toPaisa,
} from '../../core/money';
import {
  doc,
  isValidDocumentId,
  type DocumentData,
  type DocumentStore,
  type Transaction,
} from '../../platform/cloud/ports/documents';
import type { CustomerModel } from '../models/customer_model';
import { PaymentRecord, SaleModel } from '../models/sale_model';
import { checkAmountAndMethod } from '../sync/queued_payment';
import { ArgumentError, StateError } from '../sync/sync_failures';

export interface PaymentRequest {
  /** The customer who paid; an empty id counts as no customer given. */
  readonly customer: CustomerModel;
  readonly method: string;
  /** The queued row's id, carried by every record the payment writes. */
  readonly operationId: string;
  /** The shop's owner id. */
  readonly userId: string;
  readonly amount: number;
  /** When the payment was received; every record of it takes this time. */
  readonly paidAt: Date;
}

/** Whether a record of the list carries the operation id. */
export function hasRecord(records: readonly PaymentRecord[], operationId: string): boolean {
  return records.some((record) => record.operationId === operationId);
}

/** The first sale of the list with that id. */
export function saleWithId(sales: readonly SaleModel[], saleId: string): SaleModel | undefined {
  return sales.find((sale) => sale.id === saleId);
}

/**
 * The customer a sale is linked to once this customer has paid for it: the customer, when the
 * sale is theirs or an unlinked sale with their phone or name; none for another customer's
 * sale. With no customer given (an empty id: a customer the sale push has not created yet)
 * the sale keeps its own link.
 */
export function resolveCustomerId(sale: SaleModel, customer: CustomerModel): string | undefined {
  if (customer.id === '') return sale.customerId;
  if (sale.customerId === customer.id) return customer.id;
  if (sale.customerId !== undefined) return undefined;
  const phone = (sale.customerPhone ?? '').trim();
  if (phone !== '' && phone === customer.phone) return customer.id;
  const name = (sale.customerName ?? '').trim().toLowerCase();
  if (name !== '' && name === customer.name.trim().toLowerCase()) return customer.id;
  return undefined;
}

/** Adds the payment to one sale and answers the sale as written. */
export async function recordPayment(
  documents: DocumentStore,
  request: PaymentRequest,
  saleId: string,
): Promise<SaleModel> {
  checkAmountAndMethod(request.amount, request.method);
  // The id comes from a stored payload: it must name one sales document, nothing else.
  if (!isValidDocumentId(saleId)) throw new StateError('Sale not found.');
  const ref = doc('sales', saleId);
  return documents.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) throw new StateError('Sale not found.');
    const sale = readSale(data, saleId);
    // Before any refusal: an applied payment leaves the sale settled, which would refuse it.
    if (hasRecord(sale.payments, request.operationId)) return sale;
    if (sale.userId !== request.userId) throw new StateError('You cannot update this sale.');
    const link = resolveCustomerId(sale, request.customer);
    if (request.customer.id !== '' && link === undefined) {
      throw new StateError('You cannot update this sale.');
    }
    if (isSettled(sale.finalAmount, sale.paidAmount)) {
      throw new StateError('This sale has already been paid.');
    }
    const due = duePaisa(sale.finalAmount, sale.paidAmount);
    if (exceedsDue(request.amount, fromPaisa(due))) {
      throw new ArgumentError('Payment cannot be greater than the outstanding balance.');
    }
    // Up to one paisa above the balance settles it exactly.
    const applied = Math.min(toPaisa(request.amount), due);
    return writeShare(transaction, data, sale, applied, link, request);
  });
}

/**
 * The order in which a payment against a customer's whole credit settles their sales: oldest
 * first by creation time. The sort is stable, so sales of the same time keep the order in
 * which the cloud listed them; the screens share a queued payment out in this same order.
 */
export function oldestFirst(sales: readonly SaleModel[]): SaleModel[] {
  return [...sales].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/**
 * Spreads the payment over the customer's open sales (`customerSales`, as the cloud listed
 * them), oldest first, and answers the sales written, in that order.
 */
export async function recordCustomerPayment(
  documents: DocumentStore,
  request: PaymentRequest,
  customerSales: readonly SaleModel[],
): Promise<SaleModel[]> {
  checkAmountAndMethod(request.amount, request.method);
  const byAge = oldestFirst(customerSales);
  // Over all the sales: one that an earlier attempt settled is no longer among the open ones.
  const applied = byAge.filter((sale) => hasRecord(sale.payments, request.operationId));
  if (applied.length > 0) return applied;

  const open = byAge.filter(
    (sale) => !isSettled(sale.finalAmount, sale.paidAmount) && isValidDocumentId(sale.id),
  );
  const outstanding = open.reduce(
    (sum, sale) => sum + duePaisa(sale.finalAmount, sale.paidAmount),
    0,
  );
  if (outstanding <= TOLERANCE_PAISA) {
    throw new StateError('This customer has no outstanding credit.');
  }
  const toApply = Math.min(toPaisa(request.amount), outstanding);

  return documents.runTransaction(async (transaction) => {
    // Every read first: the store refuses a read once this transaction has written.
    const read: { data: DocumentData; sale: SaleModel }[] = [];
    for (const listed of open) {
      const snapshot = await transaction.get(doc('sales', listed.id));
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) continue;
      const sale = readSale(data, listed.id);
      if (sale.userId !== request.userId) continue;
      read.push({ data, sale });
    }
    // A run that finds its own records (an earlier attempt committed) writes nothing again.
    const already = read.filter(({ sale }) => hasRecord(sale.payments, request.operationId));
    if (already.length > 0) return already.map(({ sale }) => sale);

    let remaining = toApply;
    const written: SaleModel[] = [];
    for (const { data, sale } of read) {
      if (remaining <= TOLERANCE_PAISA) break;
      const share = Math.min(remaining, duePaisa(sale.finalAmount, sale.paidAmount));
      if (share <= TOLERANCE_PAISA) continue;
      const link = resolveCustomerId(sale, request.customer) ?? sale.customerId;
      written.push(writeShare(transaction, data, sale, share, link, request));
      remaining -= share;
    }
    if (written.length === 0) throw new StateError('No sale could be settled for this payment.');
    return written;
  });
}

/** A sales document read as a sale under its document id. */
function readSale(data: DocumentData, id: string): SaleModel {
  return SaleModel.fromJson({ ...data, id });
}

/**
 * Writes one share of the payment onto a sale read in this transaction and answers the sale
 * as written. Only the payment fields and the link change; the stored records are kept as
 * stored, not as read back.
 */
function writeShare(
  transaction: Transaction,
  data: DocumentData,
  sale: SaleModel,
  sharePaisa: number,
  link: string | undefined,
  request: PaymentRequest,
): SaleModel {
  const record = new PaymentRecord({
    amount: fromPaisa(sharePaisa),
    method: request.method,
    paidAt: request.paidAt,
    operationId: request.operationId,
  });
  const left = duePaisa(sale.finalAmount, sale.paidAmount) - sharePaisa;
  const settled = left <= TOLERANCE_PAISA;
  const paidAmount = settled ? sale.finalAmount : fromPaisa(toPaisa(sale.paidAmount) + sharePaisa);
  const paymentStatus = settled ? 'paid' : 'partially_paid';
  const stored = Array.isArray(data['payments']) ? (data['payments'] as unknown[]) : [];
  transaction.update(doc('sales', sale.id), {
    payments: [...stored, record.toJson()],
    paidAmount,
    paymentStatus,
    customerId: link ?? null,
  });
  return sale.copyWith({
    payments: [...sale.payments, record],
    paidAmount,
    paymentStatus,
    customerId: link ?? null,
  });
}
