/**
 * Whether the page is on screen. Browsers pause or slow the timers of a hidden tab, so work
 * that runs on a timer also runs when the page is shown again.
 *
 * Subscribers hear only changes (not the current visibility), each as true for visible.
 */

export interface PageVisibility {
  subscribe(listener: (visible: boolean) => void): () => void;
}

/** The document's `visibilitychange` events. */
export class BrowserPageVisibility implements PageVisibility {
  constructor(private readonly target: Document = document) {}

  subscribe(listener: (visible: boolean) => void): () => void {
    const onChange = () => listener(this.target.visibilityState === 'visible');
    this.target.addEventListener('visibilitychange', onChange);
    return () => this.target.removeEventListener('visibilitychange', onChange);
  }
}

/** Test double: the test hides and shows the page with `emit`. */
export class FakePageVisibility implements PageVisibility {
  private readonly listeners = new Set<(visible: boolean) => void>();

  get subscriberCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    const entry = (visible: boolean) => listener(visible);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(visible: boolean): void {
    for (const listener of [...this.listeners]) listener(visible);
  }
}
