/**
 * The key-value preferences store: small text settings that outlive a restart (the app
 * language, the calendar). Getting the store and each read or write may fail (storage
 * switched off, quota, private mode); callers decide what a failure means for them.
 */
export interface Preferences {
  /** The text stored under `key`, or null when there is none. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Hands out the store; asynchronous because a real store may need opening first. */
export type PreferencesProvider = () => Promise<Preferences>;

/** Backed by `localStorage`, which survives reloads and restarts of the installed app. */
class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

  getString(key: string): Promise<string | null> {
    return Promise.resolve().then(() => this.storage.getItem(key));
  }

  setString(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => this.storage.setItem(key, value));
  }
}

/** The browser's store; fails when `localStorage` cannot be reached (it throws when blocked). */
export const browserPreferences: PreferencesProvider = () =>
  Promise.resolve().then(() => {
    const storage = globalThis.localStorage as Storage | undefined;
    if (!storage) throw new Error('No localStorage here.');
    return new LocalStoragePreferences(storage);
  });

/** Test double: an in-memory store whose reads and writes can be made to fail. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('read failed'));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write failed'));
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve();
  }

  /** A provider that hands out this store. */
  get provider(): PreferencesProvider {
    return () => Promise.resolve(this);
  }
}
