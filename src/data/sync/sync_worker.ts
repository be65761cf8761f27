/**
 * The sync worker: drains one shop's due outbox rows to the cloud, oldest first, one push at
 * a time, marking each row synced or deferring it with a growing wait. Drains of every worker
 * in the process take turns under one lock, and a push that outlives its 15-second wait is
 * left running but never started again beside itself.
 *
 * Clocks and timers come in through options so that time limits and waits are tested without
 * real waiting.
 */
import type { LocalStore, OutboxEntry } from '../local/local_store';
import type { FirestoreService } from '../services/firestore_service';
import { builtInPushers } from './built_in_pushers';
import { processDrainState, type DrainState } from './drain_state';
import type { OutboxPusher, PushOutcome } from './outbox_pusher';
import { FormatException, TimeoutException, failureKindName, failureText } from './sync_failures';
import { UnsupportedPusher } from './unsupported_pusher';

/** At most this many rows are pushed in one pass. */
const DUE_ROWS = 50;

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

  /** The user's "Try again": every failed row of the shop is pending again, oldest first. */
  async retryFailed(userId: string): Promise<void> {
    for (const entry of await this.store.failed(userId)) {
      await this.store.retry(entry.id);
    }
  }

  private async pass(userId: string): Promise<SyncOutcome> {
    const due = await this.dueRows(userId);
    if (due.length === 0) return SyncOutcome.empty;
    let pushed = 0;
    let hadError = false;
    const notices: string[] = [];
    for (const entry of due) {
      if (this.drainState.isUnderWay(entry.id)) continue;
      if (entry.decodeError !== undefined) {
        // One unreadable row is set aside on its own; the rows after it still go.
        const failure = new FormatException(
          `The queued change cannot be read (${entry.decodeError}).`,
        );
        await this._defer(entry, failure, cut(failureText(failure)));
        hadError = true;
        continue;
      }
      const pusher =
        this.pushers.get(entry.kind) ?? new UnsupportedPusher(entry.kind, 'no pusher registered');
      let outcome: PushOutcome | typeof TIMED_OUT;
      try {
        outcome = await this.withinTimeLimit(
          this.drainState.track(entry.id, () => pusher.push(entry)),
        );
        if (outcome !== TIMED_OUT) await this.store.markSynced(entry.id, new Date(this.now()));
      } catch (failure) {
        await this._defer(entry, failure, cut(failureText(failure)));
        hadError = true;
        continue;
      }
      if (outcome === TIMED_OUT) {
        // Whatever the push does later is not recorded here: the row is due again later,
        // and the pusher then finds its change already in the cloud.
        await this._defer(entry, new TimeoutException(TIMED_OUT_TEXT), TIMED_OUT_TEXT);
        continue;
      }
      pushed += 1;
      notices.push(...outcome.notices);
    }
    return new SyncOutcome(pushed, notices, hadError);
  }

  /**
   * The pass's rows: the due rows, oldest first, less those whose pusher says they must wait
   * for an older unsynced row (they are passed over and take no place among the 50).
   */
  private async dueRows(userId: string): Promise<OutboxEntry[]> {
    const first = await this.store.due(userId);
    const waiting = [...this.pushers.values()].some((pusher) => pusher.mustWait !== undefined);
    if (!waiting || first.length === 0) return first;
    const unsynced = await this.store.allUnsynced(userId);
    const position = new Map(unsynced.map((entry, index) => [entry.id, index]));
    const mustWait = (entry: OutboxEntry): boolean => {
      const check = this.pushers.get(entry.kind)?.mustWait;
      if (check === undefined || entry.decodeError !== undefined) return false;
      const at = position.get(entry.id);
      return check.call(this.pushers.get(entry.kind), entry, unsynced.slice(0, at ?? 0));
    };
    let limit = DUE_ROWS;
    let rows = first;
    for (;;) {
      const ready = rows.filter((entry) => !mustWait(entry));
      // Fewer rows than asked for: there are no more due rows to fill the places with.
      if (ready.length >= DUE_ROWS || rows.length < limit) return ready.slice(0, DUE_ROWS);
      limit += DUE_ROWS - ready.length;
      rows = await this.store.due(userId, { limit });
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

  /** Records one failed attempt: deferred with its wait, or failed at the eighth. */
  async _defer(entry: OutboxEntry, failure: unknown, text: string): Promise<void> {
    const attempts = entry.attempts + 1;
    const error = `${failureKindName(failure)}: ${text}`;
    const retryAt = new Date(this.now() + this._backoffFor(attempts));
    await this.store.markFailed(entry.id, attempts, error, retryAt);
    console.debug(`Sync deferred for ${entry.id} (attempt ${attempts}): ${text}`);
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
