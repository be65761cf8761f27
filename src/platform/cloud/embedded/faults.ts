/**
 * Fault injection for the embedded backend: offline, failing, slow or hanging server calls.
 * Tests (unit and browser) drive it to reproduce what a phone on a bad network sees.
 */
import type { FaultControls } from './contracts';

export class InjectedFault extends Error {
  override name = 'InjectedFault';
  constructor(readonly code: string) {
    super(`Injected failure: ${code}`);
  }
}

export interface FaultClock {
  setTimeout(fn: () => void, ms: number): unknown;
}

const realClock: FaultClock = { setTimeout: (fn, ms) => setTimeout(fn, ms) };

export class EmbeddedFaults implements FaultControls {
  private isOffline = false;
  private failures: string[] = [];
  private delayMs = 0;
  private hanging = false;
  private readonly hangWaiters = new Set<() => void>();
  private readonly onlineWaiters = new Set<() => void>();
  private readonly offlineListeners = new Set<(offline: boolean) => void>();

  constructor(private readonly clock: FaultClock = realClock) {}

  get offline(): boolean {
    return this.isOffline;
  }

  setOffline(offline: boolean): void {
    if (this.isOffline === offline) return;
    this.isOffline = offline;
    if (!offline) {
      for (const wake of [...this.onlineWaiters]) wake();
      this.onlineWaiters.clear();
    }
    for (const listener of [...this.offlineListeners]) listener(offline);
  }

  /** Hears every change between online and offline. */
  onOfflineChange(listener: (offline: boolean) => void): () => void {
    this.offlineListeners.add(listener);
    return () => this.offlineListeners.delete(listener);
  }

  failNext(count: number, code = 'unavailable'): void {
    for (let i = 0; i < count; i++) this.failures.push(code);
  }

  setDelay(ms: number): void {
    this.delayMs = Math.max(0, ms);
  }

  hang(): void {
    this.hanging = true;
  }

  release(): void {
    this.hanging = false;
    for (const wake of [...this.hangWaiters]) wake();
    this.hangWaiters.clear();
  }

  /** Resolves at once when online, else when the backend comes back online. */
  waitUntilOnline(): Promise<void> {
    if (!this.isOffline) return Promise.resolve();
    return new Promise((resolve) => this.onlineWaiters.add(resolve));
  }

  /**
   * Runs before every call that reaches the simulated server: waits out a delay or a hang,
   * then throws an injected failure if one is queued, as the caller's own error type when it
   * gives `toError`. Being offline is the caller's to handle (documents wait, functions
   * fail), so it is not checked here.
   */
  async serverCall(toError?: (fault: InjectedFault) => Error): Promise<void> {
    if (this.delayMs > 0) {
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, this.delayMs));
    }
    if (this.hanging) await new Promise<void>((resolve) => this.hangWaiters.add(resolve));
    const code = this.failures.shift();
    if (code === undefined) return;
    const fault = new InjectedFault(code);
    throw toError ? toError(fault) : fault;
  }
}
