/**
 * The browser's database: "tiklora_offline.db" in a dedicated worker on OPFS, held by one
 * tab at a time.
 *
 * One page holds a Web Lock for its whole life and only the holder opens the file; another
 * tab gets DatabaseInUseError. On a reload the outgoing page can keep the lock, and its
 * worker the pool's files, for a moment after the new page starts, so both are waited for
 * a few seconds before giving up: a plain reload never reports the database as in use.
 */
import {
  DatabaseInUseError,
  type SqlDatabase,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_database';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

export const DATABASE_FILE = 'tiklora_offline.db';
const LOCK_NAME = 'tiklora-db';
const LOCK_WAIT_MS = 4000;
const POOL_WAIT_MS = 4000;

let persistenceAsked = false;

export async function openBrowserDatabase(): Promise<SqlDatabase> {
  askPersistentStorage();
  await holdPageLock();
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const database = new WorkerDatabase(worker);
  try {
    await database.open(DATABASE_FILE, POOL_WAIT_MS);
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return database;
}

/** Without persistence the browser may evict the outbox under storage pressure. */
function askPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().then(
    (granted) => {
      if (!granted) console.info('Persistent storage was refused; the browser may evict data.');
    },
    (error: unknown) => console.info('Persistent storage could not be asked for', error),
  );
}

/**
 * Whether another page holds the database now (asked before this page asks for it), so
 * that start-up knows the opening may wait; false where the browser cannot say.
 */
export async function isDatabaseHeldElsewhere(): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (locks === undefined) return false;
  try {
    const { held = [] } = await locks.query();
    return held.some((lock) => lock.name === LOCK_NAME);
  } catch {
    return false;
  }
}

/** Resolves once this page holds the lock; the lock is then kept until the page goes. */
function holdPageLock(): Promise<void> {
  const locks = globalThis.navigator?.locks;
  // Without Web Locks (very old browsers) one tab cannot be enforced; open anyway.
  if (locks === undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const waitedOut =
          error instanceof DOMException &&
          (error.name === 'TimeoutError' || error.name === 'AbortError');
        reject(waitedOut ? new DatabaseInUseError() : error);
      });
  });
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;

interface Waiter {
  resolve(results: SqlResult[]): void;
  reject(error: Error): void;
}

class WorkerDatabase implements SqlDatabase {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.breakDown(new Error(`The database worker failed: ${event.message || 'no message'}`));
    };
    worker.onmessageerror = () =>
      this.breakDown(new Error('The database worker sent a bad reply.'));
  }

  async open(filename: string, waitMs: number): Promise<void> {
    await this.send({ type: 'open', filename, waitMs });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const [result] = await this.send({
      type: 'run',
      statements: [{ sql, params: [...params] }],
      transaction: false,
    });
    if (result === undefined) throw new Error('The database worker answered no result.');
    return result;
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.execute(sql, params)).rows;
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.send({
      type: 'run',
      statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
      transaction: true,
    });
  }

  async close(): Promise<void> {
    await this.send({ type: 'close' });
    this.worker.terminate();
    this.breakDown(new Error('The database is closed.'));
  }

  private send(request: Request): Promise<SqlResult[]> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private receive(reply: WorkerReply): void {
    const waiter = this.waiting.get(reply.id);
    if (waiter === undefined) return;
    this.waiting.delete(reply.id);
    if (reply.ok) {
      waiter.resolve(reply.results);
    } else if (reply.error.inUse) {
      waiter.reject(new DatabaseInUseError());
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      waiter.reject(error);
    }
  }

  private breakDown(error: Error): void {
    this.broken ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}
