/**
 * The text of one field, held outside React so that a screen can read, set and clear its
 * fields without owning their state. Fields read it through `useTextControllerText`
 * (useSyncExternalStore), so a `text` set from outside shows at once.
 */
import { useCallback, useSyncExternalStore } from 'react';

export type TextListener = (text: string) => void;

export class TextController {
  private value: string;
  private readonly listeners = new Set<TextListener>();

  constructor(initialText = '') {
    this.value = initialText;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    // A copy: a listener subscribed while others are being told hears only later changes.
    for (const listener of [...this.listeners]) listener(next);
  }

  clear(): void {
    this.text = '';
  }

  /**
   * Hears every later change of `text`; answers the function that unsubscribes. An arrow
   * property so that it can be handed to useSyncExternalStore as it stands.
   */
  readonly subscribe = (listener: TextListener): (() => void) => {
    // A fresh wrapper per subscription, so subscribing one function twice counts twice.
    const entry: TextListener = (text) => listener(text);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };
}

/** The controller's current text; the component re-renders when it changes. */
export function useTextControllerText(controller: TextController): string {
  const read = () => controller.text;
  return useSyncExternalStore(controller.subscribe, read, read);
}

/**
 * Redraws on every change of any of the controllers' texts. The list must keep its identity
 * while its members stay the same (the caller memoises it), or each render resubscribes.
 */
export function useTextControllerTexts(controllers: readonly TextController[]): void {
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = controllers.map((controller) => controller.subscribe(listener));
      return () => stops.forEach((stop) => stop());
    },
    [controllers],
  );
  const read = () => controllers.map((controller) => controller.text).join('\u0000');
  useSyncExternalStore(subscribe, read, read);
}
