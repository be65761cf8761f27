/**
 * The recorders: the one way a sale, a payment or a product or category change enters the
 * system. Each checks its change, writes it to the outbox, starts a drain at once and waits
 * for it at most 4 seconds, then answers whether the change has already reached the cloud.
 * The drain goes on in the background when the wait ends; the row stays queued whatever it
 * does, so once the row is written nothing that happens to the drain is reported as a
 * failure of the call, only as "not yet synced".
 *
 * Timers come in through options so that the wait is tested without real time.
 */
import type { Connectivity } from '../../platform/connectivity';
import type { LocalStore } from '../local/local_store';
import type { SaleModel } from '../models/sale_model';
import { InventoryCodec } from './inventory_codec';
import { newOperationId } from './operation_id';
import { PaymentCodec } from './payment_codec';
import type { QueuedPayment } from './queued_payment';
import { CATEGORY_CREATE, type QueuedInventoryChange } from './queued_inventory_change';
import { SaleCodec } from './sale_codec';
import { isOnlineNow } from './online_check';
import { ArgumentError } from './sync_failures';
import type { SyncOutcome, SyncWorker } from './sync_worker';

/** How long a recorder waits for its drain before it answers. */
export const RECORD_WAIT_MS = 4_000;

type TimerHandle = unknown;

export interface TimerOptions {
  readonly setTimeout?: (callback: () => void, ms: number) => TimerHandle;
  readonly clearTimeout?: (handle: TimerHandle) => void;
}

export interface RecorderOptions extends TimerOptions {
  /** Mints the row id of a payment or of a change that has no id of its own. */
  readonly newId?: () => string;
  /**
   * Whether the device is online; the process's source unless told. While it says offline
   * the change is stored and no drain is started: being offline is not a failure to count.
   */
  readonly connectivity?: Connectivity;
}

/** How a recorded sale stands. */
export class RecordSaleResult {
  readonly stockConflicts: readonly string[];

  constructor(
    /** Nothing of the shop waits in the outbox any more, this sale included. */
    readonly synced: boolean,
    /** The shop's rows still not synced, read after the drain. */
    readonly pendingCount: number,
    /** The products sold beyond their cloud stock, from the pushes of this drain. */
    stockConflicts: readonly string[],
  ) {
    this.stockConflicts = Object.freeze([...stockConflicts]);
  }
}

/** How a recorded payment stands. */
export class RecordPaymentResult {
  /** The queued payment's row id; absent when the payment was not recorded. */
  readonly operationId: string | undefined;
  /** The payment is stored in the outbox; absent when it was not recorded. */
  readonly committed: boolean | undefined;
  readonly synced: boolean | undefined;

  constructor(fields: { operationId?: string; committed?: boolean; synced?: boolean } = {}) {
    this.operationId = fields.operationId;
    this.committed = fields.committed;
    this.synced = fields.synced;
  }
}

/** How a recorded product or category change stands. */
export class RecordInventoryResult {
  /** The queued change's row id; absent when the change was not recorded. */
  readonly id: string | undefined;
  /** The change is stored in the outbox; absent when it was not recorded. */
  readonly committed: boolean | undefined;
  readonly synced: boolean | undefined;

  constructor(fields: { id?: string; committed?: boolean; synced?: boolean } = {}) {
    this.id = fields.id;
    this.committed = fields.committed;
    this.synced = fields.synced;
  }
}

/**
 * Answers the drain's outcome when it settles within the wait, or undefined when the wait
 * ends first or the drain fails; either is written to the debug log and nothing more.
 */
async function drainWithin(
  worker: SyncWorker,
  userId: string,
  label: string,
  rowId: string,
  timers: Required<TimerOptions>,
  connectivity: Connectivity | undefined,
): Promise<SyncOutcome | undefined> {
  if (!isOnlineNow(connectivity)) {
    console.debug(`${label}${rowId} committed; offline, sync waits for the network`);
    worker.skipDrain(userId);
    return undefined;
  }
  let draining: Promise<SyncOutcome>;
  try {
    draining = worker.drain(userId);
  } catch (failure) {
    draining = Promise.reject(failure);
  }
  const pushFailed = (failure: unknown) => {
    console.debug(`${label}${rowId} committed; push failed: ${String(failure)}`);
  };
  return new Promise((resolve) => {
    let waiting = true;
    const timer = timers.setTimeout(() => {
      if (!waiting) return;
      waiting = false;
      console.debug(
        `${label}${rowId} committed; sync still running after ${RECORD_WAIT_MS / 1000}s`,
      );
      resolve(undefined);
    }, RECORD_WAIT_MS);
    draining.then(
      (outcome) => {
        if (!waiting) return;
        waiting = false;
        timers.clearTimeout(timer);
        resolve(outcome);
      },
      (failure: unknown) => {
        // A drain that fails after the wait has ended is still logged, never left unhandled.
        pushFailed(failure);
        if (!waiting) return;
        waiting = false;
        timers.clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * The answer worked out from the queue after the drain, or `fallback` (not synced) when the
 * queue cannot be read: the row is stored by then, and a failure here must not make the
 * caller take the change for lost.
 */
async function afterStored<T>(
  label: string,
  rowId: string,
  fallback: T,
  answer: () => Promise<T>,
): Promise<T> {
  try {
    return await answer();
  } catch (failure) {
    console.debug(`${label}${rowId} committed; queue lookup failed: ${String(failure)}`);
    return fallback;
  }
}

function timersOf(options: TimerOptions): Required<TimerOptions> {
  return {
    // Looked up at call time, so the globals are whatever they are when a timer is set.
    setTimeout: options.setTimeout ?? ((callback, ms) => setTimeout(callback, ms)),
    clearTimeout:
      options.clearTimeout ??
      ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout> | undefined)),
  };
}

export class SaleRecorder {
  private readonly timers: Required<TimerOptions>;
  private readonly connectivity: Connectivity | undefined;

  constructor(
    readonly store: LocalStore,
    readonly worker: SyncWorker,
    options: RecorderOptions = {},
  ) {
    this.timers = timersOf(options);
    this.connectivity = options.connectivity;
  }

  async record(sale: SaleModel): Promise<RecordSaleResult> {
    if (sale.id === '') {
      throw new ArgumentError(
        'A sale must carry its own id so a retry cannot duplicate it. ' +
          'Mint it when the draft is built, not when the write happens.',
      );
    }
    const userId = sale.userId;
    await this.store.enqueue(sale.id, userId, 'sale', SaleCodec.encode(sale), sale.createdAt);
    const outcome = await drainWithin(
      this.worker,
      userId,
      'Sale ',
      sale.id,
      this.timers,
      this.connectivity,
    );
    const notices = outcome?.notices ?? [];
    return afterStored('Sale ', sale.id, new RecordSaleResult(false, 1, notices), async () => {
      // No unsynced row of the shop at all also means this sale's own row is synced.
      const pendingCount = await this.store.pendingCount(userId);
      return new RecordSaleResult(pendingCount === 0, pendingCount, notices);
    });
  }
}

export class PaymentRecorder {
  private readonly timers: Required<TimerOptions>;
  private readonly newId: () => string;
  private readonly connectivity: Connectivity | undefined;

  constructor(
    readonly store: LocalStore,
    readonly worker: SyncWorker,
    options: RecorderOptions = {},
  ) {
    this.timers = timersOf(options);
    this.newId = options.newId ?? (() => newOperationId());
    this.connectivity = options.connectivity;
  }

  async record(payment: QueuedPayment): Promise<RecordPaymentResult> {
    payment.validate();
    const id = this.newId();
    const userId = payment.userId;
    await this.store.enqueue(id, userId, 'payment', PaymentCodec.encode(payment), payment.paidAt);
    const outcome = await drainWithin(
      this.worker,
      userId,
      'Payment ',
      id,
      this.timers,
      this.connectivity,
    );
    const synced = await afterStored('Payment ', id, false, async () => {
      if (outcome === undefined || outcome.hadError) return false;
      // No unsynced row of the shop at all also means this payment's own row is synced.
      return (await this.store.pendingCount(userId)) === 0;
    });
    return new RecordPaymentResult({ operationId: id, committed: true, synced });
  }
}

export class InventoryRecorder {
  private readonly timers: Required<TimerOptions>;
  private readonly newId: () => string;
  private readonly connectivity: Connectivity | undefined;

  constructor(
    readonly store: LocalStore,
    readonly worker: SyncWorker,
    options: RecorderOptions = {},
  ) {
    this.timers = timersOf(options);
    this.newId = options.newId ?? (() => newOperationId());
    this.connectivity = options.connectivity;
  }

  /**
   * `onQueued` runs once the row is stored and before the drain starts, so the caller shows
   * the change at once, whatever the cloud answers later.
   */
  async record(
    change: QueuedInventoryChange,
    onQueued: () => void,
  ): Promise<RecordInventoryResult> {
    change.validate();
    let id: string;
    if (change.operation === CATEGORY_CREATE) {
      // The row id is the category's: the push writes the category under it.
      if (change.categoryId === undefined || change.categoryId === '') {
        throw new ArgumentError(
          'A queued category create must carry the id it will be written under.',
        );
      }
      id = change.categoryId;
    } else {
      id = this.newId();
    }
    const userId = change.userId;
    await this.store.enqueue(
      id,
      userId,
      'inventory',
      InventoryCodec.encode(change),
      change.queuedAt,
    );
    try {
      onQueued();
    } catch (failure) {
      // The change is stored all the same; a faulty listener must not make it look lost.
      console.debug(`Inventory ${id} committed; onQueued failed: ${String(failure)}`);
    }
    const outcome = await drainWithin(
      this.worker,
      userId,
      'Inventory ',
      id,
      this.timers,
      this.connectivity,
    );
    const synced = await afterStored('Inventory ', id, false, async () => {
      if (outcome === undefined || outcome.hadError) return false;
      // Its own row only: a change held back behind an older one still waits, wherever it sits.
      return !(await this.store.isUnsynced(userId, id));
    });
    return new RecordInventoryResult({ id, committed: true, synced });
  }
}
