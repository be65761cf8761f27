/**
 * The sync state holder: drives the background upload of the signed-in shop's outbox and
 * publishes the counts the home screen's sync strip shows. A pass (one drain of its own sync
 * worker) runs at `start`, every 300 seconds, when the network comes back, when the page is
 * shown again (hidden tabs pause timers) and on "Try again"; a pass that pushed anything
 * tops up the local block of invoice numbers. It also tells the product image cache whether
 * the device is online.
 *
 * Passes run one at a time, and none while nobody is signed in: with no sign-in the cloud
 * refuses every push, and a few periodic passes would mark every waiting row failed. Nor do
 * the automatic ones run while the device is offline.
 */
import { valueHash } from '../../core/value_equality';
import type { LocalStore, OutboxEntry } from '../../data/local/local_store';
import type { FirestoreService } from '../../data/services/firestore_service';
import { ProductImageCache } from '../../data/services/product_image_cache';
import { processDrainState, type DrainState } from '../../data/sync/drain_state';
import { InventoryPusher } from '../../data/sync/inventory_pusher';
import { InvoiceNumberAllocator } from '../../data/sync/invoice_number_allocator';
import type { OutboxPusher } from '../../data/sync/outbox_pusher';
import { OutboxOrder } from '../../data/sync/outbox_order';
import { PaymentPusher } from '../../data/sync/payment_pusher';
import { SyncOutcome, SyncTrigger, SyncWorker } from '../../data/sync/sync_worker';
import type { DocumentStore } from '../../platform/cloud/ports/documents';
import type { ConnectionKind, Connectivity } from '../../platform/connectivity';
import type { PageVisibility } from '../../platform/page_visibility';
import { Cubit } from './cubit';

/** The time between two periodic passes. */
export const SYNC_PERIOD_MS = 300_000;

/** The outbox kind of a queued sale. */
const SALE_KIND = 'sale';

export interface SyncStateFields {
  readonly online: boolean;
  readonly pendingCount: number;
  readonly failed: readonly OutboxEntry[];
  readonly lastSyncedAt: Date | undefined;
  readonly syncing: boolean;
  /** How many of the pending rows are sales; all of them unless told. */
  readonly pendingSales?: number;
  /** The later changes that wait for a failed one; none unless told. */
  readonly held?: number;
}

export class SyncState {
  /** Some network connection is available. */
  readonly online: boolean;
  /** The user's outbox rows not synced yet, the failed ones included. */
  readonly pendingCount: number;
  /** The user's rows that failed for good and wait for "Try again". */
  readonly failed: readonly OutboxEntry[];
  /** When the last pass that pushed at least one row ended its drain. */
  readonly lastSyncedAt: Date | undefined;
  /** A pass is running. */
  readonly syncing: boolean;
  /** How many of the `pendingCount` rows are sales, so the strip words the rest as changes. */
  readonly pendingSales: number;
  /** Later changes that wait for a failed one: they go once "Try again" has sent it. */
  readonly held: number;

  constructor(fields: SyncStateFields) {
    this.online = fields.online;
    this.pendingCount = fields.pendingCount;
    this.pendingSales = fields.pendingSales ?? fields.pendingCount;
    this.failed = Object.freeze([...fields.failed]);
    this.lastSyncedAt = fields.lastSyncedAt;
    this.syncing = fields.syncing;
    this.held = fields.held ?? 0;
  }

  static readonly initial = new SyncState({
    online: true,
    pendingCount: 0,
    failed: [],
    lastSyncedAt: undefined,
    syncing: false,
  });

  get isFullySynced(): boolean {
    return this.pendingCount === 0 && this.failed.length === 0;
  }

  /** Whether every waiting row is a sale (the strip says "sales"), else it says "changes". */
  get onlySalesPending(): boolean {
    return this.pendingSales >= this.pendingCount;
  }

  get onlySalesFailed(): boolean {
    return this.failed.every((entry) => entry.kind === SALE_KIND);
  }

  /**
   * What the strip shows decides equality: the failed rows count by number (and whether they
   * are all sales) only, so a report with other failed rows but the same counts reaches nobody.
   */
  private get props(): readonly unknown[] {
    return [
      this.online,
      this.pendingCount,
      this.failed.length,
      this.lastSyncedAt?.getTime(),
      this.syncing,
      this.onlySalesPending,
      this.onlySalesFailed,
      this.held,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SyncState)) return false;
    return (
      this.online === other.online &&
      this.pendingCount === other.pendingCount &&
      this.failed.length === other.failed.length &&
      this.lastSyncedAt?.getTime() === other.lastSyncedAt?.getTime() &&
      this.syncing === other.syncing &&
      this.onlySalesPending === other.onlySalesPending &&
      this.onlySalesFailed === other.onlySalesFailed &&
      this.held === other.held
    );
  }

  hashCode(): number {
    return valueHash(this.props);
  }
}

export interface SyncTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at call time, so fake timers installed after construction still apply.
const globalTimers: SyncTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SyncCubitOptions {
  /** The shared cloud document service; the pushers write through it. */
  readonly firestore: FirestoreService;
  readonly store: LocalStore;
  /** The cloud documents, where invoice-number blocks are reserved. */
  readonly documents: DocumentStore;
  readonly connectivity: Connectivity;
  readonly visibility: PageVisibility;
  /** Whether someone is signed in now; passes are skipped while not. */
  readonly isSignedIn: () => boolean;
  /** The shared product image cache unless told. */
  readonly imageCache?: Pick<ProductImageCache, 'setOnline'>;
  /** The clock of `lastSyncedAt`, in milliseconds since the epoch. */
  readonly now?: () => number;
  readonly timers?: SyncTimers;
  /** The debug log; `console.debug` unless told. */
  readonly log?: (line: string) => void;
  /** Pushers laid over the built-in, payment and inventory ones; tests bring their own. */
  readonly extraPushers?: readonly OutboxPusher[];
  /** The drain lock and drain ends of the process unless a test isolates itself. */
  readonly drainState?: DrainState;
}

export class SyncCubit extends Cubit<SyncState> {
  private readonly store: LocalStore;
  private readonly drainState: DrainState;
  private readonly worker: SyncWorker;
  private readonly allocator: InvoiceNumberAllocator;
  private readonly imageCache: Pick<ProductImageCache, 'setOnline'>;
  private readonly isSignedIn: () => boolean;
  private readonly now: () => number;
  private readonly timers: SyncTimers;
  private readonly log: (line: string) => void;
  private timer: unknown = undefined;
  private running = false;
  private userId: string | undefined = undefined;
  private online = true;
  private lastSyncedAt: Date | undefined = undefined;
  private readonly unsubscribeConnectivity: () => void;
  private readonly unsubscribeVisibility: () => void;
  private readonly unsubscribeOutbox: readonly (() => void)[];

  /**
   * The app's invoice numbers: the local block, topped up from the cloud's counter. The
   * selling screens hand it to the sale review sheet, so a sale made with the block used up
   * can reserve a new one at once.
   */
  get invoiceNumbers(): InvoiceNumberAllocator {
    return this.allocator;
  }

  constructor(options: SyncCubitOptions) {
    super(SyncState.initial);
    this.store = options.store;
    this.worker = new SyncWorker(
      options.store,
      options.firestore,
      [
        new PaymentPusher(options.firestore),
        new InventoryPusher(options.firestore),
        ...(options.extraPushers ?? []),
      ],
      { drainState: options.drainState },
    );
    this.allocator = new InvoiceNumberAllocator(
      options.store,
      options.documents,
      undefined,
      () => this.online,
    );
    this.drainState = options.drainState ?? processDrainState;
    this.imageCache = options.imageCache ?? ProductImageCache.instance;
    this.isSignedIn = options.isSignedIn;
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? globalTimers;
    this.log = options.log ?? ((line) => console.debug(line));
    this.unsubscribeVisibility = options.visibility.subscribe((visible) => {
      if (visible) void this.syncNow(SyncTrigger.periodic);
    });
    // Every row a recorder stores and every drain's end, not only this holder's passes, so
    // the strip counts a sale queued offline at once and drops it once any drain pushed it.
    const outboxChanged = (userId: string) => {
      if (userId === this.userId) void this._report();
    };
    this.unsubscribeOutbox = [
      options.store.onQueued(outboxChanged),
      this.drainState.onDrained(outboxChanged),
    ];
    // Last: the source reports the current connectivity during subscribe.
    this.unsubscribeConnectivity = options.connectivity.subscribe((kinds) =>
      this.onConnectivity(kinds),
    );
  }

  private onConnectivity(kinds: readonly ConnectionKind[]): void {
    const online = kinds.some((kind) => kind !== 'none');
    const wasOnline = this.online;
    this.online = online;
    this.imageCache.setOnline(online);
    void this._report();
    if (online && !wasOnline) void this.onReconnected();
  }

  /**
   * Back online: the rows whose push failed while the network was away are made due first,
   * so the pass sends them now rather than after their wait (up to the next periodic pass),
   * and those that failed for good only because it was away are pending again.
   */
  private async onReconnected(): Promise<void> {
    const userId = this.userId;
    if (userId !== undefined && !this.isClosed && this.isSignedIn()) {
      try {
        await this.store.makeDeferredDue(userId, new Date(this.now()));
      } catch (failure) {
        this.log(`Could not bring the waiting changes forward: ${String(failure)}`);
      }
    }
    await this.syncNow(SyncTrigger.reconnected);
  }

  /** Makes `userId` the user whose outbox is synced, runs a pass and starts the periodic ones. */
  async start(userId: string): Promise<void> {
    this.userId = userId;
    this.imageCache.setOnline(this.online);
    await this._report();
    await this.syncNow(SyncTrigger.startup);
    // A holder closed meanwhile must not be left with a live timer.
    if (this.isClosed) return;
    this.cancelTimer();
    this.timer = this.timers.setInterval(() => {
      void this.syncNow(SyncTrigger.periodic);
    }, SYNC_PERIOD_MS);
  }

  /**
   * One pass now. Skipped (the empty outcome) without a user, when closed, while nobody is
   * signed in, or while a pass runs: a request during a pass is not kept for later. The
   * passes nobody asked for (start-up, periodic, page shown again) are skipped while the
   * device is offline too: they could only fail, and being offline is not a failure.
   */
  async syncNow(trigger: SyncTrigger): Promise<SyncOutcome> {
    const userId = this.userId;
    if (userId === undefined || this.isClosed || this.running || !this.isSignedIn()) {
      return SyncOutcome.empty;
    }
    const automatic = trigger === SyncTrigger.startup || trigger === SyncTrigger.periodic;
    if (automatic && !this.online) return SyncOutcome.empty;
    this.running = true;
    try {
      await this._report();
      const outcome = await this.worker.drain(userId);
      if (outcome.pushed > 0) {
        this.lastSyncedAt = new Date(this.now());
        await this.allocator.topUpIfLow(userId);
      }
      await this._report();
      return outcome;
    } catch (failure) {
      this.log(`Sync pass failed (${trigger.name}): ${String(failure)}`);
      return SyncOutcome.empty;
    } finally {
      this.running = false;
      if (!this.isClosed) void this._report();
    }
  }

  /** The user's "Try again": the failed rows go back in the queue, then a pass runs. */
  async retryFailed(): Promise<void> {
    const userId = this.userId;
    if (userId === undefined || this.isClosed) return;
    try {
      await this.worker.retryFailed(userId);
    } catch (failure) {
      // Called from a tap: a failure goes to the log, never to the screen as an error.
      this.log(`Could not put the failed changes back: ${String(failure)}`);
      return;
    }
    await this._report();
    await this.syncNow(SyncTrigger.manual);
  }

  override async close(): Promise<void> {
    this.cancelTimer();
    this.unsubscribeConnectivity();
    this.unsubscribeVisibility();
    for (const unsubscribe of this.unsubscribeOutbox) unsubscribe();
    await super.close();
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Publishes the counts of the current user's outbox; failures go to the log only. */
  private async _report(): Promise<void> {
    const userId = this.userId;
    if (userId === undefined || this.isClosed) return;
    let pendingCount: number;
    let pendingSales: number;
    let failed: OutboxEntry[];
    let held = 0;
    // Rows a running drain has pushed are counted as synced, though not yet marked so.
    const pushed = this.drainState.pushedUnmarkedIds(userId);
    try {
      pendingCount = await this.store.pendingCount(userId, pushed);
      pendingSales = await this.store.pendingCountOf(userId, SALE_KIND, pushed);
      failed = await this.store.failed(userId);
      // Only with failed rows can anything wait for one.
      if (failed.length > 0) {
        const left = new Set(pushed);
        const unsynced = await this.store.allUnsynced(userId);
        held = OutboxOrder.heldBehindFailed(unsynced.filter((row) => !left.has(row.id)));
      }
    } catch (failure) {
      this.log(`Could not read the sync queue: ${String(failure)}`);
      return;
    }
    // A `start` for another user meanwhile: these counts are no longer the ones to show.
    if (this.isClosed || userId !== this.userId) return;
    this.emit(
      new SyncState({
        online: this.online,
        pendingCount,
        pendingSales,
        failed,
        lastSyncedAt: this.lastSyncedAt,
        syncing: this.running,
        held,
      }),
    );
  }
}
