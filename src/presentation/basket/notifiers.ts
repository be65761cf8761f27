/**
 * Small synchronous observables for screen state that many widgets read in small pieces:
 * a `ChangeNotifier` tells its listeners that something changed, and a `ValueNotifier`
 * holds one value and tells its listeners only when a value unequal to the held one is set.
 * Listeners run at once, in the order they were added; React reads them through
 * `useListenable` and `useValueListenable`.
 */

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export class ChangeNotifier implements Listenable {
  #listeners: Listener[] = [];
  #disposed = false;

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Ignored after `dispose`: a late subscriber must not keep a dead notifier alive. */
  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners = [...this.#listeners, listener];
  }

  /** Removes one registration of `listener`; a listener never added is ignored. */
  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index < 0) return;
    this.#listeners = [...this.#listeners.slice(0, index), ...this.#listeners.slice(index + 1)];
  }

  /** Adds `listener` and answers the function that removes it (the form React wants). */
  subscribe(listener: Listener): () => void {
    // A wrapper, so that subscribing the same function twice gives two separate removals.
    const registered: Listener = () => listener();
    this.addListener(registered);
    return () => this.removeListener(registered);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }

  /**
   * Tells every listener. The list is replaced rather than changed in place, so a listener
   * that adds or removes listeners does not disturb this round.
   */
  protected notifyListeners(): void {
    if (this.#disposed) return;
    for (const listener of this.#listeners) listener();
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;
  readonly #equals: (a: T, b: T) => boolean;

  constructor(value: T, equals: (a: T, b: T) => boolean = Object.is) {
    super();
    this.#value = value;
    this.#equals = equals;
  }

  get value(): T {
    return this.#value;
  }

  /** Listeners hear of a new value only when it is not equal to the held one. */
  set value(next: T) {
    if (this.#equals(this.#value, next)) return;
    this.#value = next;
    this.notifyListeners();
  }
}
