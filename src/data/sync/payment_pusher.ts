/**
 * The pusher of queued payments. A payment already in the cloud (a record with the row id on
 * one of the customer's sales) is not applied again; the transaction checks once more on the
 * documents it reads.
 */
import type { OutboxEntry } from '../local/local_store';
import { hasRecord, saleWithId } from '../services/payment_push';
import type { FirestoreService } from '../services/firestore_service';
import { PushOutcome, type OutboxPusher } from './outbox_pusher';
import { PaymentCodec } from './payment_codec';

export class PaymentPusher implements OutboxPusher {
  readonly kind = 'payment';

  constructor(private readonly firestore: FirestoreService) {}

  async push(entry: OutboxEntry): Promise<PushOutcome> {
    // A row read whole is not decoded again; an unreadable one keeps its stored text, so the
    // codec reports its own failure on it.
    const payment =
      entry.rawPayload === undefined
        ? PaymentCodec.fromMap(entry.payload)
        : PaymentCodec.decode(entry.rawPayload);
    const sales = await this.firestore.getCustomerSales(payment.userId, payment.customer);

    if (payment.isCustomerPayment) {
      // Over all the customer's sales: a sale the first attempt settled is no longer open.
      if (sales.some((sale) => hasRecord(sale.payments, entry.id))) {
        console.debug(`Payment ${entry.id} is already on the server; not re-applying`);
        return PushOutcome.empty;
      }
      await this.firestore.recordCustomerPayment(
        payment.customer,
        payment.method,
        entry.id,
        payment.userId,
        payment.amount,
        payment.paidAt,
        sales,
      );
      return PushOutcome.empty;
    }

    // `validate` has made sure a sale payment names its sale.
    const saleId = payment.saleId as string;
    const sale = saleWithId(sales, saleId);
    if (sale !== undefined && hasRecord(sale.payments, entry.id)) {
      console.debug(`Payment ${saleId} ${entry.id} is already applied; skipping`);
      return PushOutcome.empty;
    }
    // Also when the sale is not among the customer's: the transaction decides.
    await this.firestore.recordPayment(
      payment.customer,
      payment.method,
      entry.id,
      saleId,
      payment.userId,
      payment.amount,
      payment.paidAt,
    );
    return PushOutcome.empty;
  }
}
