/**
 * SQLite in memory, on the same WebAssembly engine the browser uses. Unit tests run the
 * data layer on it; each call answers a fresh, empty database.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlResult, SqlRow, SqlStatement, SqlValue } from './sql_database';
import { runStatement, runTransaction } from './sqlite_engine';

let engine: Promise<Sqlite3Static> | undefined;

export async function openMemoryDatabase(): Promise<SqlDatabase> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  return new MemoryDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
}

class MemoryDatabase implements SqlDatabase {
  private closed = false;

  constructor(private readonly db: InstanceType<Sqlite3Static['oo1']['DB']>) {}

  // Each call runs synchronously on the engine, so a call is never interleaved with another.
  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    this.checkOpen();
    return runStatement(this.db, { sql, params });
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.execute(sql, params)).rows;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    this.checkOpen();
    return runTransaction(this.db, statements);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('The database is closed.');
  }
}
