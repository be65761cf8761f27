/**
 * A database that is still opening: every call waits for the opening and then goes to the
 * opened database, in the order the calls were made. So the app can be drawn, and its
 * holders made, before the database worker and its WebAssembly have arrived; a failed
 * opening fails every call with the same error.
 */
import type { SqlDatabase, SqlResult, SqlRow, SqlStatement, SqlValue } from './sql_database';

export class AwaitedDatabase implements SqlDatabase {
  constructor(private readonly opening: Promise<SqlDatabase>) {
    // The opening's failure is told by whoever started it; calls made here still reject.
    opening.catch(() => {});
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return (await this.opening).execute(sql, params);
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.opening).select(sql, params);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return (await this.opening).transaction(statements);
  }

  async close(): Promise<void> {
    await (await this.opening).close();
  }
}
