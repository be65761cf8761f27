/**
 * The state-holder base class. A cubit holds one current state and tells subscribers about
 * later ones. Rules: nothing is emitted after `close`; a state equal to the current one is
 * dropped (value equality where the state has `equals`, identity otherwise); subscribers
 * hear only future states. `state` changes at once on emit, but a state emitted while
 * subscribers are being told is delivered after they have all heard the one before, so
 * every subscriber sees the same order.
 */
export type Listener<S> = (state: S) => void;

interface Equatable {
  equals(other: unknown): boolean;
}

function statesEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (
    typeof a === 'object' &&
    a !== null &&
    typeof (a as Partial<Equatable>).equals === 'function'
  ) {
    return (a as unknown as Equatable).equals(b);
  }
  return false;
}

export class Cubit<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;
  private notifying = false;
  private readonly queued: S[] = [];

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribes to future states; answers the function that unsubscribes. */
  subscribe(listener: Listener<S>): () => void {
    if (this.closed) return () => {};
    // A fresh wrapper per subscription, so subscribing one function twice counts twice.
    const entry: Listener<S> = (s) => listener(s);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The future states as an async iterable; it ends when the cubit closes. */
  get stream(): AsyncIterable<S> {
    return {
      [Symbol.asyncIterator]: () => {
        const buffer: S[] = [];
        let wake: (() => void) | undefined;
        let done = this.closed;
        const unsubscribe = this.subscribe((s) => {
          buffer.push(s);
          wake?.();
        });
        this.closeWaiters.add(() => {
          done = true;
          wake?.();
        });
        return {
          next: async (): Promise<IteratorResult<S>> => {
            while (buffer.length === 0 && !done) {
              await new Promise<void>((resolve) => (wake = resolve));
              wake = undefined;
            }
            if (buffer.length > 0) return { value: buffer.shift() as S, done: false };
            unsubscribe();
            return { value: undefined, done: true };
          },
          return: async (): Promise<IteratorResult<S>> => {
            done = true;
            unsubscribe();
            return { value: undefined, done: true };
          },
        };
      },
    };
  }

  private readonly closeWaiters = new Set<() => void>();

  protected emit(state: S): void {
    if (this.closed || statesEqual(this.current, state)) return;
    this.current = state;
    this.queued.push(state);
    if (this.notifying) return;
    this.notifying = true;
    try {
      while (this.queued.length > 0 && !this.closed) {
        const next = this.queued.shift() as S;
        for (const listener of [...this.listeners]) {
          if (this.listeners.has(listener)) listener(next);
        }
      }
    } finally {
      this.notifying = false;
      this.queued.length = 0;
      if (this.closed) this.listeners.clear();
    }
  }

  /** Closes the cubit; later emits are ignored and subscribers are let go. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.queued.length = 0;
    // A state already being delivered still reaches everyone; emit lets go afterwards.
    if (!this.notifying) this.listeners.clear();
    for (const waiter of this.closeWaiters) waiter();
    this.closeWaiters.clear();
  }
}
