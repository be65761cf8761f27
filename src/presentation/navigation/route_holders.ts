/**
 * The state holders one stack entry owns. A holder is made the first time its key is asked
 * for and is the same object for as long as the entry stays in the stack, however often
 * its page is drawn again; the router closes them all when the entry leaves the stack.
 * None of this hangs on React effects, which StrictMode runs twice.
 */
import type { Closable, RouteHolders } from './router_contract';

export class EntryHolders implements RouteHolders {
  private readonly made = new Map<string, Closable>();
  private closed = false;

  constructor(private readonly log: (line: string) => void = (line) => console.error(line)) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get<T extends Closable>(key: string, create: () => T): T {
    const existing = this.made.get(key);
    if (existing !== undefined) return existing as T;
    const holder = create();
    if (this.closed) {
      // A page drawn once more while it leaves: it gets a holder that is already closed,
      // never one that nobody would close.
      this.closeOne(key, holder);
      return holder;
    }
    this.made.set(key, holder);
    return holder;
  }

  /** Closes every holder, the last made first (a later one may read an earlier one). */
  closeAll(): void {
    if (this.closed) return;
    this.closed = true;
    const entries = [...this.made.entries()].reverse();
    for (const [key, holder] of entries) this.closeOne(key, holder);
  }

  private closeOne(key: string, holder: Closable): void {
    try {
      const done = holder.close();
      if (done instanceof Promise) {
        done.catch((error: unknown) =>
          this.log(`Route holder "${key}" failed to close: ${String(error)}`),
        );
      }
    } catch (error) {
      this.log(`Route holder "${key}" failed to close: ${String(error)}`);
    }
  }
}
