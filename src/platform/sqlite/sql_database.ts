/**
 * The one way the app reaches SQLite: an asynchronous database that runs parameterised
 * statements. In the browser it lives in a dedicated worker on OPFS (browser_database.ts);
 * under Node it is the same engine in memory (memory_database.ts).
 *
 * Guarantees of every implementation:
 * - every value reaches SQLite as a bound parameter; callers never build SQL from data;
 * - one call is one unit: `execute` runs one statement on its own, `transaction` runs its
 *   statements in order inside one transaction with nothing of any other call in between,
 *   and on the first failure rolls them all back and rejects with that failure;
 * - failures of the engine reject the call's promise with an Error carrying SQLite's message.
 */

/** What a column can hold; integers past 2^53 read back as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlResult {
  /** Rows the statement produced (a SELECT, or RETURNING), as column name to value. */
  readonly rows: SqlRow[];
  /** Rows inserted, updated or deleted by the statement itself. */
  readonly changes: number;
}

export interface SqlDatabase {
  /** Runs one statement (one only) outside any explicit transaction. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** `execute`, answering the rows only. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements whole in one transaction; answers one result per statement. */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Closes the database; later calls reject. */
  close(): Promise<void>;
}

/**
 * The database file is held by another page of this app (another tab), so this page must
 * not open it: two writers on the same OPFS pool would corrupt it.
 */
export class DatabaseInUseError extends Error {
  constructor() {
    super('The local database is in use by another tab of this app.');
    this.name = 'DatabaseInUseError';
  }
}
