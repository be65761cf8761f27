/**
 * What every sync worker of the process shares: one drain lock, so drains run one at a time
 * in the order they asked, and the ids of the rows whose push is still under way, so a push
 * that outlived its wait is never started a second time beside itself. It also tells whoever
 * shows figures net of the outbox (stock less unsynced sales, queued edits) that a drain has
 * ended, so they read the outbox again and never count a pushed row twice. Only the tab that
 * holds the database drains, so "the process" is that tab.
 *
 * A drain marks its pushed rows synced together at the end of each look; until then they are
 * listed here (`pushedUnmarked`), and whoever shows figures net of the outbox takes them as
 * synced. The index of each shop's unsynced rows is kept here between drains, so the next
 * drain reads only the rows stored since.
 */
import type { LocalStore, OutboxEntry } from '../local/local_store';
import type { OutboxOrder } from './outbox_order';

/** A shop's index of unsynced rows, kept between drains while the store agrees with it. */
export interface KeptOrder {
  readonly order: OutboxOrder;
  /** The last place of storing read into the index. */
  top: number;
  /** The store's revision the index is up to date with. */
  revision: number;
}

/** A FIFO lock over a promise chain: each task starts once every earlier one has settled. */
export class DrainLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed task must not stop the ones queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export class DrainState {
  readonly lock = new DrainLock();
  private readonly underWay = new Set<string>();
  private readonly unmarked = new Map<string, Map<string, OutboxEntry>>();
  private readonly kept = new WeakMap<LocalStore, Map<string, KeptOrder>>();
  private readonly drainedListeners = new Set<(userId: string) => void>();

  /** Hears the end of every drain of any shop, however it ended; answers the unsubscribe. */
  onDrained(listener: (userId: string) => void): () => void {
    const entry = (userId: string) => listener(userId);
    this.drainedListeners.add(entry);
    return () => {
      this.drainedListeners.delete(entry);
    };
  }

  /** Called by the worker as each drain of the shop ends. */
  drained(userId: string): void {
    for (const listener of [...this.drainedListeners]) {
      try {
        listener(userId);
      } catch (error) {
        // One faulty listener must neither fail the drain nor keep the others from hearing.
        console.debug(`A drain listener failed: ${String(error)}`);
      }
    }
  }

  /** The shop's rows pushed in the running drain whose synced mark is still to come. */
  pushedUnmarked(userId: string): readonly OutboxEntry[] {
    const rows = this.unmarked.get(userId);
    return rows === undefined ? [] : [...rows.values()];
  }

  /** The ids of `pushedUnmarked`, for reads of the outbox that leave those rows out. */
  pushedUnmarkedIds(userId: string): string[] {
    return [...(this.unmarked.get(userId)?.keys() ?? [])];
  }

  /** Called by the worker as a push lands, before its row is marked. */
  _pushed(entry: OutboxEntry): void {
    let rows = this.unmarked.get(entry.userId);
    if (rows === undefined) {
      rows = new Map();
      this.unmarked.set(entry.userId, rows);
    }
    rows.set(entry.id, entry);
  }

  /** Called by the worker once the rows are marked, or their mark has failed. */
  _marked(userId: string, ids: Iterable<string>): void {
    const rows = this.unmarked.get(userId);
    if (rows === undefined) return;
    for (const id of ids) rows.delete(id);
    if (rows.size === 0) this.unmarked.delete(userId);
  }

  /** The shop's kept index over the given store, if any. */
  _keptOrder(store: LocalStore, userId: string): KeptOrder | undefined {
    return this.kept.get(store)?.get(userId);
  }

  /** Keeps, or with undefined forgets, the shop's index over the given store. */
  _keepOrder(store: LocalStore, userId: string, kept: KeptOrder | undefined): void {
    let shops = this.kept.get(store);
    if (shops === undefined) {
      shops = new Map();
      this.kept.set(store, shops);
    }
    if (kept === undefined) shops.delete(userId);
    else shops.set(userId, kept);
  }

  isUnderWay(id: string): boolean {
    return this.underWay.has(id);
  }

  /**
   * Calls `start` and marks the row as under way in the same synchronous step, so no other
   * drain can slip in between; the mark goes when the push settles, however it ends. A push
   * that throws before answering a promise settles as that failure.
   */
  track<T>(id: string, start: () => Promise<T>): Promise<T> {
    this.underWay.add(id);
    let pushing: Promise<T>;
    try {
      pushing = start();
    } catch (error) {
      pushing = Promise.reject(error);
    }
    const clear = () => {
      this.underWay.delete(id);
    };
    pushing.then(clear, clear);
    return pushing;
  }
}

/** The drain state of the process. */
export const processDrainState = new DrainState();
