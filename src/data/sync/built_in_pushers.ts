/**
 * The pushers every sync worker starts from, one per outbox kind this build writes, all on
 * the shared cloud service.
 */
import type { FirestoreService } from '../services/firestore_service';
import { InventoryPusher } from './inventory_pusher';
import type { OutboxPusher } from './outbox_pusher';
import { PaymentPusher } from './payment_pusher';
import { SalePusher } from './sale_pusher';

export function builtInPushers(firestore: FirestoreService): OutboxPusher[] {
  return [new SalePusher(firestore), new PaymentPusher(firestore), new InventoryPusher(firestore)];
}
