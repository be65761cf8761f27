/**
 * Test code only. A clock moved by hand, with its own timers, for the sync tests: the worker's
 * time limits and back-off, the local store's now and the embedded backend's injected delays
 * all read it. Real macrotasks still run between the timers it fires, so SQLite and
 * IndexedDB work proceeds while virtual time stands still.
 */

/** Lets pending work run: `rounds` turns of the macrotask queue. */
export async function settle(rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

export interface HandClockOptions {
  /** The time the clock starts at, in milliseconds. */
  readonly start: number;
  /** How many macrotask turns `settle` (and so `advance`, between timers) lets run. */
  readonly settleRounds: number;
  /** Whether a negative delay is taken as 0, so its timer never falls due in the past. */
  readonly clampNegativeDelays?: boolean;
}

export interface HandTimer {
  readonly id: number;
  readonly at: number;
  readonly callback: () => void;
}

export class HandClock {
  time: number;
  private nextId = 1;
  private timers: HandTimer[] = [];
  private readonly settleRounds: number;
  private readonly clampNegativeDelays: boolean;

  constructor(options: HandClockOptions) {
    this.time = options.start;
    this.settleRounds = options.settleRounds;
    this.clampNegativeDelays = options.clampNegativeDelays ?? false;
  }

  // Arrow properties: tests hand these out unbound (`now: clock.now`).
  now = (): number => this.time;

  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this.nextId++;
    const delay = this.clampNegativeDelays ? Math.max(0, ms) : ms;
    this.timers.push({ id, at: this.time + delay, callback });
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  };

  get pendingTimers(): number {
    return this.timers.length;
  }

  settle(): Promise<void> {
    return settle(this.settleRounds);
  }

  /** Moves time on, firing each timer at its own moment and letting the work it starts run. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await this.settle();
      const first = this.takeDue(end);
      if (first === undefined) break;
      this.time = first.at;
      first.callback();
    }
    this.time = end;
    await this.settle();
  }

  /**
   * Removes and answers the earliest timer due at `upTo` or before (the first set, of
   * timers due at the same moment), or undefined when none is due.
   */
  protected takeDue(upTo: number): HandTimer | undefined {
    const [due] = this.timers
      .filter((timer) => timer.at <= upTo)
      .sort((a, b) => a.at - b.at || a.id - b.id);
    if (due !== undefined) this.timers = this.timers.filter((timer) => timer !== due);
    return due;
  }
}

/** Virtual time moves in steps this small, so work that needs no time finishes in time. */
const STEP_MS = 100;

/**
 * One clock for a whole fault test: the worker's time limits, the store's now, the backend's
 * delays. Unlike the plain hand clock it moves in small steps, not from timer to timer.
 */
export class SteppedClock extends HandClock {
  constructor(start: number) {
    super({ start, settleRounds: 5, clampNegativeDelays: true });
  }

  /** Moves time on in small steps, firing due timers and letting IndexedDB work run between. */
  override async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    while (this.time < end) {
      await this.settle();
      this.time = Math.min(end, this.time + STEP_MS);
      for (;;) {
        const due = this.takeDue(this.time);
        if (due === undefined) break;
        due.callback();
        await this.settle();
      }
    }
    await this.settle();
  }

  /** Advances until every promise has settled, or fails after `limitMs` of virtual time. */
  async until(promises: readonly Promise<unknown>[], limitMs: number): Promise<void> {
    let open = promises.length;
    for (const p of promises)
      void p.then(
        () => open--,
        () => open--,
      );
    const deadline = this.time + limitMs;
    while (open > 0) {
      if (this.time >= deadline) throw new Error(`still running after ${limitMs} ms`);
      await this.advance(STEP_MS * 10);
    }
  }
}
