/**
 * The device's network connectivity, as a list of connection kinds ("none" when offline).
 * The web only knows online or offline, so the browser source reports ['other'] or ['none'].
 *
 * Guarantees of every source: a subscriber hears the current connectivity first, during
 * `subscribe` itself, and then each change; an event equal to the one before it is not
 * repeated. `navigator.onLine` may claim a connection that reaches nothing (a captive
 * portal); callers treat "online" as "worth trying", never as "the cloud answers".
 */

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** Calls `listener` at once with the current kinds, then on each change; answers the unsubscribe. */
  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

const ONLINE: readonly ConnectionKind[] = Object.freeze(['other']);
const OFFLINE: readonly ConnectionKind[] = Object.freeze(['none']);

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** The page's connectivity from `navigator.onLine` and the window's online/offline events. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    let last: readonly ConnectionKind[] | undefined;
    let active = true;
    const report = () => {
      const kinds = this.target.navigator.onLine ? ONLINE : OFFLINE;
      if (!active || (last !== undefined && sameKinds(last, kinds))) return;
      last = kinds;
      listener(kinds);
    };
    this.target.addEventListener('online', report);
    this.target.addEventListener('offline', report);
    report();
    return () => {
      active = false;
      this.target.removeEventListener('online', report);
      this.target.removeEventListener('offline', report);
    };
  }
}

/**
 * Test double: the test says what the device sees with `emit`. It starts with `initial`,
 * which each new subscriber hears first, as from a real source.
 */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();
  private current: readonly ConnectionKind[];

  constructor(initial: readonly ConnectionKind[] = ['wifi']) {
    this.current = initial;
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    const entry = (kinds: readonly ConnectionKind[]) => listener(kinds);
    this.listeners.add(entry);
    entry(this.current);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Tells every subscriber; like a real source, an event equal to the last is not repeated. */
  emit(kinds: readonly ConnectionKind[]): void {
    if (sameKinds(this.current, kinds)) return;
    this.current = kinds;
    for (const listener of [...this.listeners]) listener(kinds);
  }
}
