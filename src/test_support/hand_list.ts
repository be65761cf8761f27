/** A live list fed by hand in tests; remembers how often it was let go. */
import type { LiveList } from '../data/services/live_list';

export class HandList<T> implements LiveList<T> {
  private onData: ((items: readonly T[]) => void) | undefined;
  private onError: ((error: Error) => void) | undefined;
  unsubscribed = 0;

  subscribe(onData: (items: readonly T[]) => void, onError: (error: Error) => void) {
    this.onData = onData;
    this.onError = onError;
    return () => {
      this.unsubscribed++;
    };
  }

  push(items: readonly T[]): void {
    this.onData?.(items);
  }

  fail(error: Error): void {
    this.onError?.(error);
  }
}
