/**
 * The pusher of queued sales: reads the row's payload back into a sale under the row id and
 * hands it to the cloud service's sale push. The products sold beyond their stock come back
 * as the push's notices. Every failure, an unreadable payload included, passes to the drain,
 * which defers the row.
 */
import type { OutboxEntry } from '../local/local_store';
import type { FirestoreService } from '../services/firestore_service';
import { PushOutcome, type OutboxPusher } from './outbox_pusher';
import { SaleCodec } from './sale_codec';

export class SalePusher implements OutboxPusher {
  readonly kind = 'sale';

  constructor(private readonly firestore: FirestoreService) {}

  async push(entry: OutboxEntry): Promise<PushOutcome> {
    // A row read whole is not decoded again; an unreadable one keeps its stored text, so the
    // codec reports its own failure on it.
    const sale =
      entry.rawPayload === undefined
        ? SaleCodec.fromMap(entry.payload, entry.id)
        : SaleCodec.decode(entry.rawPayload, entry.id);
    const result = await this.firestore.pushSale(sale, entry.id);
    return new PushOutcome(result.stockConflicts);
  }
}
