/**
 * What every sync worker of the process shares: one drain lock, so drains run one at a time
 * in the order they asked, and the ids of the rows whose push is still under way, so a push
 * that outlived its wait is never started a second time beside itself. Only the tab that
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
