/**
 * Opens an IndexedDB database through idb on a given factory. idb's own `openDB` always
 * uses the global `indexedDB`; the embedded backend takes the factory as a parameter so
 * tests can give each case a fresh fake-indexeddb without touching the global one.
 *
 * A connection closes itself when another page asks for a newer version, so a reloaded app
 * with a new schema is never blocked by a tab still holding the old one.
 */
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames, wrap } from 'idb';

export function defaultIdbFactory(): IDBFactory {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) throw new Error('IndexedDB is not available here; pass an IDBFactory.');
  return factory;
}

export async function openDatabase<T extends DBSchema>(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (
    db: IDBPDatabase<T>,
    oldVersion: number,
    transaction: IDBPTransaction<T, StoreNames<T>[], 'versionchange'>,
  ) => void,
): Promise<IDBPDatabase<T>> {
  const request = factory.open(name, version);
  request.addEventListener('upgradeneeded', (event) => {
    upgrade(
      wrap(request.result) as unknown as IDBPDatabase<T>,
      event.oldVersion,
      wrap(request.transaction as IDBTransaction) as unknown as IDBPTransaction<
        T,
        StoreNames<T>[],
        'versionchange'
      >,
    );
  });
  const db = (await wrap(request)) as unknown as IDBPDatabase<T>;
  db.addEventListener('versionchange', () => db.close());
  return db;
}
