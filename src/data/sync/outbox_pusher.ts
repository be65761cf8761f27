/**
 * The contract every pusher meets: one pusher per outbox kind brings one queued change to
 * the cloud. A push that answers means the change is in the cloud (or was already there);
 * a push that fails means it did not reach the cloud and the row stays queued. Which rows
 * must wait for older ones is the outbox order's to say (outbox_order), not the pusher's.
 */
import type { OutboxEntry } from '../local/local_store';

export class PushOutcome {
  /** Texts the push wants shown, such as the products sold beyond their stock. */
  readonly notices: readonly string[];

  constructor(notices: readonly string[] = []) {
    this.notices = [...notices];
  }

  static readonly empty = new PushOutcome();
}

export interface OutboxPusher {
  readonly kind: string;
  push(entry: OutboxEntry): Promise<PushOutcome>;
}
