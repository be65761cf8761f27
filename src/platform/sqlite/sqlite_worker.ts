/**
 * The database worker: loads SQLite, installs the "opfs-sahpool" VFS (synchronous OPFS
 * access handles, which need no cross-origin isolation) and serves statements for the page.
 *
 * Quirks worked around:
 * - On a reload the outgoing page's worker can keep the pool's access handles for a moment
 *   after the new page starts; creating a handle then fails with NoModificationAllowedError,
 *   so installing is retried for a while before the pool is reported as in use.
 * - The VFS has no shared memory, so WAL needs the connection's exclusive locking mode.
 * - By default a failed install deletes the pool's storage; `preserveOnInitFailure` keeps
 *   it, and `forceReinitIfPreviouslyFailed` lets the retry run instead of answering the
 *   cached failure.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement, runTransaction } from './sqlite_engine';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './worker_protocol';

type PoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;
const RETRY_PAUSE_MS = 100;

let engine: Promise<Sqlite3Static> | undefined;
let db: Database | undefined;

class PoolInUseError extends Error {
  constructor(cause: unknown) {
    super(`The database files stay locked by another page: ${describe(cause)}`);
    this.name = 'PoolInUseError';
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isLockedByOtherPage(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoModificationAllowedError';
}

async function installPool(sqlite3: Sqlite3Static, waitMs: number): Promise<PoolUtil> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        // Not in the package's types, but documented and read by installOpfsSAHPoolVfs.
        ...{ forceReinitIfPreviouslyFailed: true },
      });
    } catch (error) {
      if (!isLockedByOtherPage(error)) throw error;
      if (Date.now() >= deadline) throw new PoolInUseError(error);
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
    }
  }
}

async function open(filename: string, waitMs: number): Promise<void> {
  if (db !== undefined) throw new Error('The database is already open.');
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const pool = await installPool(sqlite3, waitMs);
  // The pool's file names must be absolute.
  const opened = new pool.OpfsSAHPoolDb(`/${filename}`);
  try {
    // One page holds the file (a Web Lock sees to that), so the connection can keep it
    // exclusively; WAL then works without the shared memory this VFS lacks, and must be
    // set before anything reads the file. It commits with one synced write instead of the
    // rollback journal's several, and FULL keeps every commit durable.
    opened.exec('PRAGMA locking_mode = EXCLUSIVE');
    opened.exec('PRAGMA journal_mode = WAL');
    opened.exec('PRAGMA synchronous = FULL');
  } catch (error) {
    opened.close();
    throw error;
  }
  db = opened;
}

function openDb(): Database {
  if (db === undefined) throw new Error('The database is not open.');
  return db;
}

function failure(error: unknown): WorkerFailure {
  return {
    name: error instanceof Error ? error.name : 'Error',
    message: error instanceof Error ? error.message : String(error),
    inUse: error instanceof PoolInUseError,
  };
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    switch (request.type) {
      case 'open':
        await open(request.filename, request.waitMs);
        return { id: request.id, ok: true, results: [] };
      case 'run': {
        const database = openDb();
        // Synchronous from here to the reply: no other message runs in between.
        const results = request.transaction
          ? runTransaction(database, request.statements)
          : request.statements.map((statement) => runStatement(database, statement));
        return { id: request.id, ok: true, results };
      }
      case 'close':
        db?.close();
        db = undefined;
        return { id: request.id, ok: true, results: [] };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: failure(error) };
  }
}

scope.onmessage = (event) => {
  void handle(event.data).then((reply) => scope.postMessage(reply));
};
