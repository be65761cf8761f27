/**
 * The embedded document store's IndexedDB databases, through idb: the simulated server's
 * documents ("tiklora-embedded-server") and this client's cache and queue of unsent writes
 * ("tiklora-embedded-client"), so both survive a reload. Values are stored in their encoded
 * form (values.ts), because structured cloning drops class prototypes.
 *
 * idb's `openDB` always uses the global `indexedDB`; tests pass their own factory (a fresh
 * fake-indexeddb per test), so the open request is made here and wrapped the same way.
 */
import { openDB, wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { StoredFields } from './values';
import type { StoredWrite } from './writes';

export const SERVER_DATABASE = 'tiklora-embedded-server';
export const CLIENT_DATABASE = 'tiklora-embedded-client';

async function open<T extends DBSchema>(
  factory: IDBFactory | undefined,
  name: string,
  upgrade: (db: IDBPDatabase<T>) => void,
): Promise<IDBPDatabase<T>> {
  if (factory === undefined) return openDB<T>(name, 1, { upgrade: (db) => upgrade(db) });
  const request = factory.open(name, 1);
  request.addEventListener('upgradeneeded', () => {
    upgrade(wrap(request.result) as unknown as IDBPDatabase<T>);
  });
  return (await wrap(request)) as unknown as IDBPDatabase<T>;
}

// ---- Server ----

export interface StoredServerDocument {
  readonly path: string;
  readonly collection: string;
  /** The commit that last wrote it (commits are numbered from 1). */
  readonly version: number;
  readonly fields: StoredFields;
}

interface ServerSchema extends DBSchema {
  documents: { key: string; value: StoredServerDocument };
  meta: { key: string; value: number };
}

const LAST_VERSION = 'lastVersion';

export class ServerDatabase {
  private constructor(private readonly db: IDBPDatabase<ServerSchema>) {}

  static async open(factory?: IDBFactory): Promise<ServerDatabase> {
    const db = await open<ServerSchema>(factory, SERVER_DATABASE, (d) => {
      d.createObjectStore('documents', { keyPath: 'path' });
      d.createObjectStore('meta');
    });
    return new ServerDatabase(db);
  }

  async load(): Promise<{ documents: StoredServerDocument[]; lastVersion: number }> {
    const tx = this.db.transaction(['documents', 'meta'], 'readonly');
    const [documents, lastVersion] = await Promise.all([
      tx.objectStore('documents').getAll(),
      tx.objectStore('meta').get(LAST_VERSION),
      tx.done,
    ]);
    return { documents, lastVersion: lastVersion ?? 0 };
  }

  /** Writes one commit atomically: every change lands or none. */
  async commit(
    version: number,
    puts: readonly StoredServerDocument[],
    deletes: readonly string[],
  ): Promise<void> {
    const tx = this.db.transaction(['documents', 'meta'], 'readwrite');
    const documents = tx.objectStore('documents');
    // Every request's promise is awaited, so a failing one is reported rather than dropped.
    await Promise.all<unknown>([
      ...puts.map((doc) => documents.put(doc)),
      ...deletes.map((path) => documents.delete(path)),
      tx.objectStore('meta').put(version, LAST_VERSION),
      tx.done,
    ]);
  }

  close(): void {
    this.db.close();
  }
}

// ---- Client ----

/** What this client last heard from the server about one document (`fields` null: missing). */
export interface StoredRemoteDocument {
  readonly path: string;
  readonly collection: string;
  readonly version: number;
  readonly fields: StoredFields | null;
}

export interface StoredMutation {
  /** Increasing: the order in which the writes were made and are sent. */
  readonly id: number;
  /** The account that made the writes; only its own session sends them. */
  readonly uid: string | null;
  readonly writes: readonly StoredWrite[];
}

interface ClientSchema extends DBSchema {
  remote: { key: string; value: StoredRemoteDocument };
  mutations: { key: number; value: StoredMutation };
}

export interface ClientChange {
  readonly addMutation?: StoredMutation;
  readonly removeMutation?: number;
  readonly putRemote?: readonly StoredRemoteDocument[];
  readonly deleteRemote?: readonly string[];
}

export class ClientDatabase {
  private constructor(private readonly db: IDBPDatabase<ClientSchema>) {}

  static async open(factory?: IDBFactory): Promise<ClientDatabase> {
    const db = await open<ClientSchema>(factory, CLIENT_DATABASE, (d) => {
      d.createObjectStore('remote', { keyPath: 'path' });
      d.createObjectStore('mutations', { keyPath: 'id' });
    });
    return new ClientDatabase(db);
  }

  async load(): Promise<{ remote: StoredRemoteDocument[]; mutations: StoredMutation[] }> {
    const tx = this.db.transaction(['remote', 'mutations'], 'readonly');
    const [remote, mutations] = await Promise.all([
      tx.objectStore('remote').getAll(),
      // getAll answers in key order, which is the order the writes were made.
      tx.objectStore('mutations').getAll(),
      tx.done,
    ]);
    return { remote, mutations };
  }

  /** Applies one change atomically. */
  async apply(change: ClientChange): Promise<void> {
    const tx = this.db.transaction(['remote', 'mutations'], 'readwrite');
    const mutations = tx.objectStore('mutations');
    const remote = tx.objectStore('remote');
    const requests: Promise<unknown>[] = [];
    if (change.addMutation) requests.push(mutations.put(change.addMutation));
    if (change.removeMutation !== undefined) requests.push(mutations.delete(change.removeMutation));
    for (const doc of change.putRemote ?? []) requests.push(remote.put(doc));
    for (const path of change.deleteRemote ?? []) requests.push(remote.delete(path));
    await Promise.all([...requests, tx.done]);
  }

  close(): void {
    this.db.close();
  }
}
