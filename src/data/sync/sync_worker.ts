/**
 * The sync worker: drains one shop's due outbox rows to the cloud, oldest first, one push at
 * a time, deferring a failed row with a growing wait and marking the pushed rows synced
 * together at the end of each look. Drains of every worker in the process take turns under
 * one lock, and a push that outlives its 15-second wait is left running but never started
 * again beside itself.
 *
 * Clocks and timers come in through options so that time limits and waits are tested without
 * real waiting.
 */
import { FAILED_AT_ATTEMPT, type LocalStore, type OutboxEntry } from '../local/local_store';
import type { FirestoreService } from '../services/firestore_service';
import { builtInPushers } from './built_in_pushers';
import { processDrainState, type DrainState, type KeptOrder } from './drain_state';
import { OutboxOrder } from './outbox_order';
import type { OutboxPusher, PushOutcome } from './outbox_pusher';
import {
  FormatException,
  OfflineException,
  TimeoutException,
  failureKindName,
  failureText,
  isUnreachable,
} from './sync_failures';
import { UnsupportedPusher } from './unsupported_pusher';

/** At most this many rows are pushed in one pass. */
const DUE_ROWS = 50;

/** The largest page of due rows read at once while rows that must wait are passed over. */
const MAX_DUE_PAGE = 800;

/** How long a drain waits on one push before it moves on. */
export const PUSH_TIME_LIMIT_MS = 15_000;

const TIMED_OUT_TEXT = 'timed out after 15s';

/** Stored error texts are cut to this length, the cut ending in "...". */
const MAX_ERROR_TEXT = 200;

type TimerHandle = unknown;

export interface SyncWorkerOptions {
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
  readonly setTimeout?: (callback: () => void, ms: number) => TimerHandle;
  readonly clearTimeout?: (handle: TimerHandle) => void;
  /** The drain lock and pushes under way; the process's own unless a test isolates itself. */
  readonly drainState?: DrainState;
}

/** The result of one drain. */
export class SyncOutcome {
  readonly notices: readonly string[];

  constructor(
    /** Rows pushed and marked synced in this pass. */
    readonly pushed: number,
    notices: readonly string[],
    /** At least one push failed for another reason than its time limit. */
    readonly hadError: boolean,
  ) {
    this.notices = Object.freeze([...notices]);
  }

  static readonly empty = new SyncOutcome(0, [], false);
}

/** Why the sync state holder runs a pass. */
export class SyncTrigger {
  static readonly startup = new SyncTrigger('startup');
  static readonly reconnected = new SyncTrigger('reconnected');
  static readonly periodic = new SyncTrigger('periodic');
  static readonly manual = new SyncTrigger('manual');

  static readonly values: readonly SyncTrigger[] = [
    SyncTrigger.startup,
    SyncTrigger.reconnected,
    SyncTrigger.periodic,
    SyncTrigger.manual,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `SyncTrigger.${this.name}`;
  }
}

const TIMED_OUT = Symbol('timed out');

/** A push that landed, its row not yet marked synced. */
interface Landed {
  readonly entry: OutboxEntry;
  readonly notices: readonly string[];
}

/** What one pass has done so far. */
class Pass {
  /** Rows pushed or attempted; the pass takes at most DUE_ROWS. */
  taken = 0;
  /** Rows pushed and marked synced. */
  pushed = 0;
  /** Rows pushed in the current look. */
  pushedInLook = 0;
  hadError = false;
  /** The pass met the cloud unreachable. */
  unreachable = false;
  /** Writes of the pass to the outbox, each of which moves the store's revision on by one. */
  writes = 0;
  /** The index no longer matches the store (a mark failed): it is not kept. */
  stale = false;
  readonly notices: string[] = [];
  /** Rows passed over in the current look, in outbox order. */
  readonly passedOver: OutboxEntry[] = [];
  /** Pushes of the current look whose rows are still to be marked, in push order. */
  readonly landed = new Map<string, Landed>();

  constructor(
    readonly userId: string,
    readonly order: OutboxOrder,
  ) {}
}

export class SyncWorker {
  private _pushers: ReadonlyMap<string, OutboxPusher> | undefined;
  private readonly now: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => TimerHandle;
  private readonly clearTimer: (handle: TimerHandle) => void;
  private readonly drainState: DrainState;

  constructor(
    readonly store: LocalStore,
    readonly firestore: FirestoreService,
    readonly extraPushers: readonly OutboxPusher[] = [],
    options: SyncWorkerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    // Looked up at call time, so the globals are whatever they are when a timer is set.
    this.setTimer = options.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer =
      options.clearTimeout ??
      ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout> | undefined));
    this.drainState = options.drainState ?? processDrainState;
  }

  /** The pusher of each kind; a pusher given by the caller replaces the built-in one. */
  private get pushers(): ReadonlyMap<string, OutboxPusher> {
    if (this._pushers === undefined) {
      const table = new Map<string, OutboxPusher>();
      for (const pusher of builtInPushers(this.firestore)) table.set(pusher.kind, pusher);
      for (const pusher of this.extraPushers) table.set(pusher.kind, pusher);
      this._pushers = table;
    }
    return this._pushers;
  }

  /**
   * One pass over the shop's due rows. Fails only when the due rows cannot be read or a
   * failed attempt cannot be recorded; push failures are kept on their rows.
   */
  drain(userId: string): Promise<SyncOutcome> {
    return this.drainState.lock.run(async () => {
      try {
        return await this.pass(userId);
      } finally {
        this.drainState.drained(userId);
      }
    });
  }

  /**
   * A drain that is not run (the device is offline): whoever shows figures net of the outbox
   * hears it as a drain that pushed nothing, so a change just queued shows all the same.
   */
  skipDrain(userId: string): void {
    this.drainState.drained(userId);
  }

  /** The user's "Try again": every failed row of the shop is pending again, oldest first. */
  async retryFailed(userId: string): Promise<void> {
    for (const entry of await this.store.failed(userId)) {
      await this.store.retry(entry.id);
    }
  }

  private async pass(userId: string): Promise<SyncOutcome> {
    const kept = await this.keptOrder(userId);
    const revision = this.store.revision;
    const pass = new Pass(userId, kept.order);
    try {
      // The first look reads the due rows page by page, each page on from the last one, until
      // the pass has its rows or no due row is left; rows that must wait take no place.
      let after: OutboxEntry | undefined;
      let page = DUE_ROWS;
      const decoded = (id: string) => kept.order.entry(id);
      reading: for (;;) {
        const rows = await this.store.due(userId, {
          limit: page,
          decoded,
          ...(after ? { after } : {}),
        });
        for (const entry of rows) {
          if (pass.taken >= DUE_ROWS) break reading;
          await this.take(entry, pass);
        }
        if (rows.length < page) break;
        after = rows[rows.length - 1];
        page = Math.min(page * 2, MAX_DUE_PAGE);
      }
      await this.markLanded(pass);
      // A look that pushed rows may have freed some of those it passed over: look at them again.
      while (pass.pushedInLook > 0 && pass.passedOver.length > 0 && pass.taken < DUE_ROWS) {
        const rows = pass.passedOver.splice(0);
        pass.pushedInLook = 0;
        // Rows queued during the last look are known from now on, in their place.
        for (const entry of rows) pass.order.add(entry);
        for (const entry of rows) {
          if (pass.taken >= DUE_ROWS) break;
          await this.take(entry, pass);
        }
        await this.markLanded(pass);
      }
    } catch (failure) {
      pass.stale = true;
      // What landed is marked before anyone hears of the drain's end, whatever stopped it.
      await this.markLanded(pass).catch((error: unknown) => {
        console.debug(`Pushed rows not marked after a failed drain: ${String(error)}`);
      });
      throw failure;
    } finally {
      const upToDate = !pass.stale && this.store.revision === revision + pass.writes;
      this.drainState._keepOrder(
        this.store,
        userId,
        upToDate ? { ...kept, revision: this.store.revision } : undefined,
      );
    }
    if (pass.taken === 0) return SyncOutcome.empty;
    return new SyncOutcome(pass.pushed, pass.notices, pass.hadError);
  }

  /**
   * The shop's index of unsynced rows: the one kept from the last drain with the rows stored
   * since added, or read whole when there is none or the outbox has changed in another way
   * since (a retry, another drain state's writes).
   */
  private async keptOrder(userId: string): Promise<KeptOrder> {
    const kept = this.drainState._keptOrder(this.store, userId);
    if (kept !== undefined && kept.revision === this.store.revision) {
      const since = await this.store.unsyncedSince(userId, kept.top);
      for (const entry of since.rows) kept.order.add(entry);
      return { ...kept, top: since.top };
    }
    const revision = this.store.revision;
    const { rows, top } = await this.store.unsyncedSince(userId, 0);
    const order = new OutboxOrder(rows);
    for (const entry of rows) {
      // A push still running past its limit may yet land: it keeps holding what it holds.
      if (entry.status === 'failed' && !this.drainState.isUnderWay(entry.id)) {
        order.markFailed(entry.id);
      }
    }
    return { order, top, revision };
  }

  /**
   * Marks the rows pushed in this look synced, in one transaction; they then leave the index.
   * When the store cannot mark them, each is deferred like a failed push: it is pushed again
   * when due, and its pusher then finds it in the cloud.
   */
  private async markLanded(pass: Pass): Promise<void> {
    const landed = [...pass.landed.values()];
    if (landed.length === 0) return;
    pass.landed.clear();
    const entries = landed.map(({ entry }) => entry);
    try {
      pass.writes += 1;
      await this.store.markAllSynced(entries, new Date(this.now()));
    } catch (failure) {
      pass.stale = true;
      pass.hadError = true;
      try {
        for (const entry of entries) {
          await this.recordFailure(entry, failure, cut(failureText(failure)), pass);
        }
      } finally {
        this.drainState._marked(
          pass.userId,
          entries.map((entry) => entry.id),
        );
      }
      return;
    }
    this.drainState._marked(
      pass.userId,
      entries.map((entry) => entry.id),
    );
    for (const { entry, notices } of landed) {
      pass.order.remove(entry.id);
      pass.pushed += 1;
      pass.notices.push(...notices);
    }
  }

  /** Pushes one due row, or passes over it while it must wait. */
  private async take(entry: OutboxEntry, pass: Pass): Promise<void> {
    if (this.drainState.isUnderWay(entry.id) || pass.landed.has(entry.id)) return;
    // A row stored anew since the index read it is a change the index does not know yet.
    const known = pass.order.entry(entry.id);
    if (known === undefined || known.seq !== entry.seq || pass.order.mustWait(entry.id)) {
      pass.passedOver.push(entry);
      return;
    }
    pass.taken += 1;
    if (entry.decodeError !== undefined) {
      // One unreadable row is set aside on its own; the rows after it still go.
      const failure = new FormatException(
        `The queued change cannot be read (${entry.decodeError}).`,
      );
      await this.recordFailure(entry, failure, cut(failureText(failure)), pass);
      pass.hadError = true;
      return;
    }
    const pusher =
      this.pushers.get(entry.kind) ?? new UnsupportedPusher(entry.kind, 'no pusher registered');
    let outcome: PushOutcome | typeof TIMED_OUT;
    try {
      outcome = await this.withinTimeLimit(
        this.drainState.track(entry.id, () => pusher.push(entry)),
      );
    } catch (failure) {
      if (isUnreachable(failure)) {
        pass.unreachable = true;
        const text = cut(`${failureKindName(failure)}: ${failureText(failure)}`);
        await this.recordFailure(entry, new OfflineException(text), text, pass);
        return;
      }
      await this.recordFailure(entry, failure, cut(failureText(failure)), pass);
      pass.hadError = true;
      return;
    }
    if (outcome === TIMED_OUT) {
      // Whatever the push does later is not recorded here: the row is due again later,
      // and the pusher then finds its change already in the cloud. In a pass that met the
      // cloud unreachable, a push that hangs is waiting for the network, not failing.
      const failure = pass.unreachable
        ? new OfflineException(TIMED_OUT_TEXT)
        : new TimeoutException(TIMED_OUT_TEXT);
      await this.recordFailure(entry, failure, TIMED_OUT_TEXT, pass);
      return;
    }
    // The change is in the cloud: its followers may go now; the row is marked with the look.
    pass.order.markSynced(entry.id);
    pass.landed.set(entry.id, { entry, notices: outcome.notices });
    this.drainState._pushed(entry);
    pass.pushedInLook += 1;
  }

  /** Defers the row and tells the index when it has failed for good. */
  private async recordFailure(
    entry: OutboxEntry,
    failure: unknown,
    text: string,
    pass: Pass,
  ): Promise<void> {
    pass.writes += 1;
    const attempts = await this._defer(entry, failure, text);
    // A push still running past its limit may yet land: it keeps holding what it holds.
    if (attempts >= FAILED_AT_ATTEMPT && !this.drainState.isUnderWay(entry.id)) {
      pass.order.markFailed(entry.id);
    }
  }

  /** The push's answer, or TIMED_OUT when the limit passes first; the push is not cancelled. */
  private withinTimeLimit(pushing: Promise<PushOutcome>): Promise<PushOutcome | typeof TIMED_OUT> {
    return new Promise((resolve, reject) => {
      const timer = this.setTimer(() => resolve(TIMED_OUT), PUSH_TIME_LIMIT_MS);
      pushing.then(
        (outcome) => {
          this.clearTimer(timer);
          resolve(outcome);
        },
        (failure: unknown) => {
          this.clearTimer(timer);
          reject(failure);
        },
      );
    });
  }

  /**
   * Records one failed attempt: deferred with its wait, or failed at the eighth. An attempt
   * that failed only because the cloud could not be reached is deferred without being
   * counted. Answers the row's attempts as stored.
   */
  async _defer(entry: OutboxEntry, failure: unknown, text: string): Promise<number> {
    const counted = !(failure instanceof OfflineException);
    const attempts = counted ? entry.attempts + 1 : entry.attempts;
    const error = `${failureKindName(failure)}: ${text}`;
    const retryAt = new Date(this.now() + this._backoffFor(entry.attempts + 1));
    await this.store.markFailed(entry.id, attempts, error, retryAt);
    console.debug(`Sync deferred for ${entry.id} (attempt ${entry.attempts + 1}): ${text}`);
    return attempts;
  }

  /** The wait in milliseconds after the given failed attempt: 2 s doubling, 128 s after the 7th. */
  _backoffFor(attempts: number): number {
    const n = Number.isFinite(attempts) ? Math.min(Math.max(Math.trunc(attempts), 1), 8) : 1;
    const seconds = Math.min(Math.max(2 ** n, 2), 300);
    return seconds * 1000;
  }
}

function cut(text: string): string {
  return text.length > MAX_ERROR_TEXT ? `${text.slice(0, MAX_ERROR_TEXT - 3)}...` : text;
}
