/*
 * Runs the data layer's database contract against the in-memory SQLite engine: bound values,
 * change counts, error messages, rollback and closing. Every test starts from a new database
 * holding one empty table `t`, whose primary key and NOT NULL column supply the failures the tests
 * provoke. Because the statement code is shared with the browser's worker, these results cover
 * that part of it too.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openMemoryDatabase } from './memory_database';
import type { SqlDatabase } from './sql_database';

let db: SqlDatabase;

beforeEach(async () => {
  db = await openMemoryDatabase();
  await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
});

afterEach(async () => {
  await db.close();
});

describe('statements', () => {
  test('values are bound as they are, never read as SQL', async () => {
    // Spliced into the SQL text, this would end the INSERT and drop the table; as a bound
    // parameter it must come back unchanged as a key.
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (k, n) VALUES (?, ?)', [hostile, 1]);
    expect(await db.select('SELECT k, n FROM t')).toEqual([{ k: hostile, n: 1 }]);
  });

  test('changes count what the statement itself changed, also after an earlier write', async () => {
    const insert = await db.execute('INSERT INTO t (k, n) VALUES (?, ?), (?, ?)', ['a', 1, 'b', 2]);
    expect(insert).toEqual({ rows: [], changes: 2 });
    // The running total is 2 before and after this SELECT, so the difference is 0, although
    // SQLite's own last-write count would still say 2.
    const read = await db.execute('SELECT n FROM t WHERE k = ?', ['a']);
    expect(read).toEqual({ rows: [{ n: 1 }], changes: 0 });
    const none = await db.execute('UPDATE t SET n = 9 WHERE k = ?', ['zz']);
    expect(none.changes).toBe(0);
  });

  test('a failing statement rejects with the engine message', async () => {
    await expect(db.execute('INSERT INTO t (k) VALUES (?)', ['a'])).rejects.toThrow(
      /NOT NULL constraint failed: t\.n/,
    );
  });
});

describe('transaction', () => {
  test('answers rows and changes of each statement in order', async () => {
    const results = await db.transaction([
      { sql: 'INSERT INTO t (k, n) VALUES (?, ?)', params: ['a', 1] },
      { sql: 'UPDATE t SET n = n + 1 WHERE k = ? RETURNING n', params: ['a'] },
      { sql: 'SELECT COUNT(*) AS c FROM t' },
    ]);
    // The UPDATE sees the row inserted just before it, so 1 + 1 gives 2, and it reports both a
    // returned row and a change.
    expect(results).toEqual([
      { rows: [], changes: 1 },
      { rows: [{ n: 2 }], changes: 1 },
      { rows: [{ c: 1 }], changes: 0 },
    ]);
  });

  test('a failure rolls back every statement before it and leaves the database usable', async () => {
    await db.execute('INSERT INTO t (k, n) VALUES (?, ?)', ['kept', 1]);
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t (k, n) VALUES (?, ?)', params: ['new', 1] },
        { sql: 'UPDATE t SET n = 5 WHERE k = ?', params: ['kept'] },
        { sql: 'INSERT INTO t (k, n) VALUES (?, ?)', params: ['kept', 2] },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    // The third statement repeats the primary key `kept`, so `new` must be gone and `n` back at 1
    // rather than 5.
    expect(await db.select('SELECT k, n FROM t')).toEqual([{ k: 'kept', n: 1 }]);
    // A transaction left open by the failure would make this one fail to begin; `kept` and `later`
    // make the count 2.
    await db.transaction([{ sql: 'INSERT INTO t (k, n) VALUES (?, ?)', params: ['later', 3] }]);
    expect(await db.select('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 2 }]);
  });
});

test('a closed database rejects further calls', async () => {
  // `afterEach` closes the database again, which works because a second `close` returns early.
  await db.close();
  await expect(db.select('SELECT 1')).rejects.toThrow('The database is closed.');
  await expect(db.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow('The database is closed.');
});
