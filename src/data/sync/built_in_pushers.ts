/**
 * The pushers every sync worker starts from, one per outbox kind this build writes, all on
 * the shared cloud service.
 */
import type { FirestoreService } from '../services/firestore_service';
import type { OutboxPusher } from './outbox_pusher';
import { SalePusher } from './sale_pusher';

export function builtInPushers(firestore: FirestoreService): OutboxPusher[] {
  // "payment" and "inventory" join once their pushers exist.
  return [new SalePusher(firestore)];
}
