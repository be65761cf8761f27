/**
 * What every sync worker of the process shares: one drain lock, so drains run one at a time
 * in the order they asked, and the ids of the rows whose push is still under way, so a push
 * that outlived its wait is never started a second time beside itself. It also tells whoever
 * shows figures net of the outbox (stock less unsynced sales, queued edits) that a drain has
 * ended, so they read the outbox again and never count a pushed row twice. Only the tab that
 * holds the database drains, so "the process" is that tab.
 */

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
