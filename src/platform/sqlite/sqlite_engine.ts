/**
 * Runs statements on an open sqlite-wasm connection; shared by the in-memory database
 * (Node, unit tests) and the browser's database worker, so both behave the same.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlStatement } from './sql_database';

export function runStatement(db: Database, statement: SqlStatement): SqlResult {
  const params = statement.params ?? [];
  // sqlite3_changes() keeps the count of the last write even across a SELECT, so the
  // difference of the running total is what this statement itself changed.
  const before = db.changes(true);
  const rows = db.exec({
    sql: statement.sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  const changes = Number(db.changes(true)) - Number(before);
  // Rows come with a null prototype; plain objects clone and compare like any other map.
  return { rows: rows.map((row) => ({ ...row }) as SqlRow), changes };
}

/** All statements or none: the first failure rolls back and is rethrown. */
export function runTransaction(db: Database, statements: readonly SqlStatement[]): SqlResult[] {
  return db.transaction('IMMEDIATE', () =>
    statements.map((statement) => runStatement(db, statement)),
  );
}
