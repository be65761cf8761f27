/**
 * The stand-in for an outbox kind that no pusher handles (a row written by a newer build,
 * say): every push fails, so the row is deferred and finally waits as failed, but it is
 * never dropped.
 */
import type { OutboxEntry } from '../local/local_store';
import type { OutboxPusher, PushOutcome } from './outbox_pusher';
import { StateError } from './sync_failures';

export class UnsupportedPusher implements OutboxPusher {
  constructor(
    readonly kind: string,
    readonly reason: string,
  ) {}

  push(_entry: OutboxEntry): Promise<PushOutcome> {
    console.debug(`No pusher for "${this.kind}": ${this.reason}`);
    return Promise.reject(
      new StateError(
        `No pusher is registered for "${this.kind}", so this operation cannot be applied. ` +
          'It has been kept in the queue rather than discarded: a recorded payment or stock ' +
          `edit must never be silently dropped. (${this.reason})`,
      ),
    );
  }
}
