/**
 * The contract every pusher meets: one pusher per outbox kind brings one queued change to
 * the cloud. A push that answers means the change is in the cloud (or was already there);
 * a push that fails means it did not reach the cloud and the row stays queued.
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
  /**
   * Whether this row must wait for an older unsynced row of the same shop (an older edit of
   * the same product, the sale a payment settles). `older` holds every unsynced row of the
   * shop queued before this one, oldest first. A waiting row is passed over by the drain: not
   * pushed, not deferred, not counted, and it takes no place among the pass's rows.
   */
  mustWait?(entry: OutboxEntry, older: readonly OutboxEntry[]): boolean;
}
