/*
 * Runs LocalStore against an in-memory SQLite database, covering its queue of unsent changes, its
 * blocks of invoice numbers, its cached profiles and the ways to open it. Before each test a new
 * database is opened and the store is built on it with a clock the test can move. Tests write
 * through the store, or straight into the tables when they need a state the store would refuse,
 * then check what the store reads back or what the raw row holds. The groups on opening reset the
 * store that LocalStore shares and give it openers of their own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sqlite/sql_database';
import { CachedProfile, LocalStore, OutboxEntry } from './local_store';

const OWNER = 'owner-1';
const OTHER = 'owner-2';
const NOW = Date.UTC(2025, 3, 14, 6, 0, 0);

let db: SqlDatabase;
/**
 * The store reads this variable through a closure at every call of now, so a test moves time
 * simply by assigning to it. The value is in milliseconds, like NOW.
 */
let clock: number;
let store: LocalStore;

beforeEach(async () => {
  // The database must exist before openWith, which creates the tables on it. A new one for each
  // test means ids such as 's1' can be used again without meeting older rows.
  db = await openMemoryDatabase();
  clock = NOW;
  store = await LocalStore.openWith(db, { now: () => clock });
});

afterEach(async () => {
  await db.close();
});

/**
 * Gives a time relative to NOW, so the sign shows the order at a glance: at(-3) is three minutes
 * before the store's starting clock and at(10) is ten minutes after it.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000);

/**
 * Reads every column as stored, past the decoding in OutboxEntry, so tests can also check columns
 * that the entries may not show, such as synced_at. The result is undefined when no row has the
 * id.
 */
async function rawRow(id: string): Promise<SqlRow | undefined> {
  const [row] = await db.select('SELECT * FROM outbox WHERE id = ?', [id]);
  return row;
}

/** Writes a row as it could stand in the file, bypassing the store's checks. */
async function writeRaw(columns: Record<string, SqlValue>): Promise<void> {
  // The given columns are spread last and so override the defaults. There is no default id, so
  // each caller passes one. Created at NOW and pending, a row written with an id alone is due at
  // once.
  const row: Record<string, SqlValue> = {
    user_id: OWNER,
    kind: 'sale',
    payload: '{}',
    created_at: NOW,
    attempts: 0,
    status: 'pending',
    ...columns,
  };
  // Object.keys and Object.values walk the object in the same order, which is what pairs each name
  // with its placeholder. Only the values are bound; the names go into the SQL as text, so they
  // have to be plain column names.
  const names = Object.keys(row);
  await db.execute(
    `INSERT INTO outbox (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

const ids = (entries: readonly OutboxEntry[]) => entries.map((entry) => entry.id);

describe('schema', () => {
  // Leaves out SQLite's own entries, such as the automatic indexes behind the TEXT primary keys.
  // No ORDER BY is given, so the expected list follows the order in which the tables and the index
  // were created.
  const tables = async (database: SqlDatabase) =>
    (
      await database.select("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
    ).map((row) => `${row.type} ${row.name}`);

  test('a new database gets the tables in order, the index, version 3 and foreign keys', async () => {
    expect(await tables(db)).toEqual([
      'table outbox',
      'index outbox_pending',
      'table invoice_ranges',
      'table profile_cache',
    ]);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // each opening, unlike user_version, which is stored with the data.
    expect(await db.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  test('reopening a current database keeps its rows', async () => {
    await store.enqueue('s1', OWNER, 'sale', '{"a":1}', at(0));
    // This second store gets no clock of its own. That doesn't matter here, because a pending row
    // that never failed has no retry time to compare with the present.
    const again = await LocalStore.openWith(db);
    expect(ids(await again.due(OWNER))).toEqual(['s1']);
  });

  test('opening a version-1 database adds profile_cache and keeps outbox and invoice rows', async () => {
    const old = await openMemoryDatabase();
    try {
      // Builds the version-1 layout by hand: no profile_cache, and an index that ends at
      // created_at. The version is set to 1 so that openWith takes the upgrade path and doesn't
      // try to create tables that are already there.
      await old.transaction([
        {
          sql: `CREATE TABLE outbox (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, kind TEXT NOT NULL,
                payload TEXT NOT NULL, created_at INTEGER NOT NULL,
                attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT,
                status TEXT NOT NULL DEFAULT 'pending', retry_at INTEGER, synced_at INTEGER)`,
        },
        { sql: 'CREATE INDEX outbox_pending ON outbox (user_id, status, created_at)' },
        {
          sql: `CREATE TABLE invoice_ranges (user_id TEXT PRIMARY KEY,
                range_start INTEGER NOT NULL, range_end INTEGER NOT NULL,
                next_issue INTEGER NOT NULL)`,
        },
        {
          sql: `INSERT INTO outbox (id, user_id, kind, payload, created_at, status)
                VALUES (?, ?, ?, ?, ?, ?)`,
          params: ['s1', OWNER, 'sale', '{"items":[]}', NOW, 'pending'],
        },
        { sql: 'INSERT INTO invoice_ranges VALUES (?, ?, ?, ?)', params: [OWNER, 100, 200, 150] },
        { sql: 'PRAGMA user_version = 1' },
      ]);

      const upgraded = await LocalStore.openWith(old);

      expect(await old.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
      // The index now orders rows of one time by id as well.
      const columns = await old.select("SELECT name FROM pragma_index_info('outbox_pending')");
      // Comparing the columns shows that the index was really built anew. A CREATE INDEX IF NOT
      // EXISTS would have found the old name taken and left its three columns in place.
      expect(columns.map((c) => c.name)).toEqual(['user_id', 'status', 'created_at', 'id']);
      expect(ids(await upgraded.due(OWNER))).toEqual(['s1']);
      // The end of a block is not itself a number to give out: with next_issue 150 and range_end
      // 200, 200 - 150 = 50 numbers are left.
      expect(await upgraded.remainingInvoices(OWNER)).toBe(50);
      await upgraded.cacheProfile(OWNER, { id: OWNER, email: 'a@b.np', name: 'Asha' });
      expect((await upgraded.cachedProfile(OWNER))?.payload.name).toBe('Asha');
    } finally {
      await old.close();
    }
  });

  test('a failing upgrade leaves the database as it was', async () => {
    const old = await openMemoryDatabase();
    try {
      // A stray table makes the last creation step fail after the first ones ran.
      await old.execute('CREATE TABLE profile_cache (x TEXT)');
      await expect(LocalStore.openWith(old)).rejects.toThrow(/already exists/);
      // Only the stray table remains, so the outbox, its index and invoice_ranges were rolled back
      // along with the failed step. With the version still 0, a later opening starts from the
      // beginning and not from a half-built schema.
      expect(await tables(old)).toEqual(['table profile_cache']);
      expect(await old.select('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    } finally {
      await old.close();
    }
  });
});

describe('enqueue and read back', () => {
  test('a queued change reads back whole, oldest first, and only for its owner', async () => {
    // The newer row is queued first, so a list in order of insertion would fail the check below.
    // The other owner's row is the oldest of the three and would come first if the owner were not
    // part of the query.
    await store.enqueue('s2', OWNER, 'sale', '{"total":20}', at(-1));
    await store.enqueue('p1', OWNER, 'payment', '{"amount":5,"note":"नमस्ते"}', at(-3));
    await store.enqueue('x1', OTHER, 'sale', '{}', at(-5));

    const due = await store.due(OWNER);

    expect(due).toEqual([
      new OutboxEntry({
        id: 'p1',
        userId: OWNER,
        kind: 'payment',
        payload: { amount: 5, note: 'नमस्ते' },
        createdAt: at(-3),
        attempts: 0,
        status: 'pending',
      }),
      new OutboxEntry({
        id: 's2',
        userId: OWNER,
        kind: 'sale',
        payload: { total: 20 },
        createdAt: at(-1),
        attempts: 0,
        status: 'pending',
      }),
    ]);
    // The text comes back as it was queued, with the non-ASCII letters neither escaped nor lost.
    expect(due[0]?.payloadJson).toBe('{"amount":5,"note":"नमस्ते"}');
  });

  test('enqueueing an existing id replaces the row whole, even a synced one', async () => {
    await store.enqueue('s1', OWNER, 'sale', '{"v":1}', at(-10));
    // Fills the columns a careless replacement would leave behind: by the second enqueue the row
    // has 3 attempts, a retry time and a synced_at. Updating only the payload and the status would
    // keep them, so the whole row is compared below.
    await store.markFailed('s1', 3, 'StateError: Product not found.', at(5));
    await store.markSynced('s1', at(-2));

    await store.enqueue('s1', OWNER, 'sale', '{"v":2}', at(-1));

    expect(await rawRow('s1')).toEqual({
      id: 's1',
      user_id: OWNER,
      kind: 'sale',
      payload: '{"v":2}',
      created_at: at(-1).getTime(),
      attempts: 0,
      last_error: null,
      status: 'pending',
      retry_at: null,
      synced_at: null,
    });
  });

  test('times before 1970 are kept as negative milliseconds', async () => {
    // About twenty minutes before the epoch, and not a whole number of seconds, so rounding to
    // seconds or refusing negative numbers would both show.
    const old = new Date(-1234567);
    await store.enqueue('s1', OWNER, 'sale', '{}', old);
    expect((await store.due(OWNER))[0]?.createdAt).toEqual(old);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has set store. Each one reads the variable only when its test
  // runs.
  test.each([
    ['enqueue', () => store.enqueue('s1', OWNER, 'sale', '{}', new Date(Number.NaN))],
    ['markSynced', () => store.markSynced('s1', new Date(Number.NaN))],
    ['markFailed', () => store.markFailed('s1', 1, 'e', new Date(Number.NaN))],
    ['markFailed attempts', () => store.markFailed('s1', 1.5, 'e', at(1))],
  ])('%s refuses an invalid argument and writes nothing', async (_name, call) => {
    await store.enqueue('s1', OWNER, 'sale', '{}', at(0));
    const before = await rawRow('s1');
    // The error has to arrive as a rejected promise. If the method threw before returning one,
    // call() would throw inside this line and the test would fail.
    await expect(call()).rejects.toThrow(RangeError);
    expect(await rawRow('s1')).toEqual(before);
  });
});

describe('due', () => {
  // Retry times one millisecond either side of NOW pin the comparison: a deferred row is due when
  // retry_at is at or before the clock, and also when it has none. A failed row stays out however
  // old its retry time is, since only a retry or makeDeferredDue brings it back.
  test.each([
    { name: 'pending', status: 'pending', retryAt: null, due: true },
    { name: 'deferred without retry time', status: 'deferred', retryAt: null, due: true },
    { name: 'deferred until now', status: 'deferred', retryAt: NOW, due: true },
    { name: 'deferred until the past', status: 'deferred', retryAt: NOW - 1, due: true },
    { name: 'deferred until later', status: 'deferred', retryAt: NOW + 1, due: false },
    { name: 'failed long ago', status: 'failed', retryAt: NOW - 86_400_000, due: false },
    { name: 'synced', status: 'synced', retryAt: null, due: false },
  ])('a row $name is due: $due', async ({ status, retryAt, due }) => {
    await writeRaw({ id: 'r', status, retry_at: retryAt });
    expect(ids(await store.due(OWNER))).toEqual(due ? ['r'] : []);
  });

  test('a deferred row becomes due when the clock reaches its retry time', async () => {
    await store.enqueue('s1', OWNER, 'sale', '{}', at(0));
    // One attempt is below the limit, so the row becomes deferred and not failed. Setting the
    // clock to exactly this retry time then checks that the boundary itself counts as due.
    await store.markFailed('s1', 1, 'Timeout', new Date(NOW + 2000));
    expect(await store.due(OWNER)).toEqual([]);
    clock = NOW + 2000;
    expect(ids(await store.due(OWNER))).toEqual(['s1']);
  });

  test("makeDeferredDue makes the owner's waiting deferred rows due now, and nothing else", async () => {
    // Each row differs from the one that should change in one respect: 'failed' by status, 'other'
    // by owner, and 'past' by being due already. Only 'later' may get a new retry time, and it
    // keeps its 3 attempts.
    await writeRaw({ id: 'later', status: 'deferred', retry_at: NOW + 60_000, attempts: 3 });
    await writeRaw({ id: 'failed', status: 'failed', retry_at: NOW + 60_000 });
    await writeRaw({ id: 'other', user_id: 'someone-else', status: 'deferred', retry_at: NOW + 1 });
    await writeRaw({ id: 'past', status: 'deferred', retry_at: NOW - 5 });

    await store.makeDeferredDue(OWNER, new Date(NOW));

    expect(ids(await store.due(OWNER))).toEqual(['later', 'past']);
    const rows = (await store.unsynced(OWNER)).sort((a, b) => a.id.localeCompare(b.id));
    // 'past' keeps NOW - 5, so rows that are already due are not rewritten. 'later' moves from NOW
    // + 60000 to NOW, and the failed row keeps its future time.
    expect(rows.map((row) => [row.id, row.attempts, row.retryAt?.getTime()])).toEqual([
      ['failed', 0, NOW + 60_000],
      ['later', 3, NOW],
      ['past', 0, NOW - 5],
    ]);
    expect(ids(await store.due('someone-else'))).toEqual([]);
  });

  // The start of last_error decides. 'away' failed with OfflineException, so it returns as pending
  // with its attempts at 0 and its error cleared, while 'refused' was turned down for another
  // reason and stays failed with all 8 attempts. The same error under another owner is left alone.
  test('makeDeferredDue brings back the failed rows whose last failure was the network alone', async () => {
    await writeRaw({
      id: 'away',
      status: 'failed',
      attempts: 8,
      last_error: 'OfflineException: x',
    });
    await writeRaw({ id: 'refused', status: 'failed', attempts: 8, last_error: 'StateError: no' });
    await writeRaw({
      id: 'elsewhere',
      user_id: 'someone-else',
      status: 'failed',
      last_error: 'OfflineException: x',
    });

    await store.makeDeferredDue(OWNER, new Date(NOW));

    const rows = await store.unsynced(OWNER);
    expect(rows.map((row) => [row.id, row.status, row.attempts, row.lastError])).toEqual([
      ['away', 'pending', 0, undefined],
      ['refused', 'failed', 8, 'StateError: no'],
    ]);
    expect(ids(await store.failed('someone-else'))).toEqual(['elsewhere']);
  });

  test('rows of one time come in id order, and a read can go on after a row', async () => {
    // Inserted out of order, so that insertion order can't pass for id order. Row 'e' is deferred
    // at the same time as these, which checks that ties are also settled by id across the two
    // statuses.
    for (const id of ['c', 'a', 'd', 'b']) await writeRaw({ id, created_at: NOW - 10 });
    await writeRaw({ id: 'e', status: 'deferred', retry_at: NOW - 1, created_at: NOW - 10 });
    await writeRaw({ id: 'f', status: 'failed', created_at: NOW - 10 });
    await writeRaw({ id: 'g', status: 'failed', created_at: NOW - 10 });
    await writeRaw({ id: '0', created_at: NOW - 5 });

    const first = await store.due(OWNER, { limit: 2 });
    expect(ids(first)).toEqual(['a', 'b']);
    // Reading on needs both the time and the id of the last row. a, b, c, d and e share one
    // created_at, so going on by time alone would either skip c, d and e or hand out a and b
    // again. '0' comes last despite its small id, because time is compared first.
    const rest = await store.due(OWNER, { after: first[1] as OutboxEntry });
    expect(ids(rest)).toEqual(['c', 'd', 'e', '0']);
    expect(ids(await store.allUnsynced(OWNER))).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', '0']);
    expect(ids(await store.failed(OWNER))).toEqual(['f', 'g']);
    await writeRaw({ id: 'p', kind: 'payment', status: 'failed', created_at: NOW - 20 });
    await writeRaw({ id: 'q', kind: 'payment', created_at: NOW - 20 });
    await writeRaw({ id: 'r', kind: 'payment', status: 'synced', created_at: NOW - 30 });
    // 'r' is the oldest payment but is already synced, so it is left out; the failed 'p' still
    // counts as unsynced. The sale rows show that the kind is filtered too.
    expect(ids(await store.allUnsyncedOf(OWNER, 'payment'))).toEqual(['p', 'q']);
  });

  test('tells one row unsynced by its id and its shop', async () => {
    for (const status of ['pending', 'deferred', 'failed', 'synced']) {
      await writeRaw({ id: status, status });
    }
    await writeRaw({ id: 'elsewhere', user_id: OTHER });
    // Puts the id beside the answer, so a failing check names the row it concerns. Promise.all
    // keeps the order of the ids whichever query ends first.
    const told = async (userId: string, id: string) => [id, await store.isUnsynced(userId, id)];
    expect(
      await Promise.all(
        ['pending', 'deferred', 'failed', 'synced', 'missing'].map((id) => told(OWNER, id)),
      ),
    ).toEqual([
      ['pending', true],
      ['deferred', true],
      ['failed', true],
      ['synced', false],
      ['missing', false],
    ]);
    // The row exists and is pending, but under the other owner. The id alone must not be enough to
    // get true.
    expect(await store.isUnsynced(OWNER, 'elsewhere')).toBe(false);
    expect(await store.isUnsynced(OTHER, 'elsewhere')).toBe(true);
  });

  test('merges pending and deferred rows by time and stops at 50', async () => {
    // Deferred rows sit among the oldest: a merge that took pending rows first would miss them.
    const statements = [];
    for (let i = 0; i < 60; i++) {
      // Every sixth row is deferred. Among the 50 oldest those are 0, 6, 12 and so on up to 48,
      // which makes the nine counted at the end; the ten newest rows fall past the limit.
      const status = i % 6 === 0 ? 'deferred' : 'pending';
      statements.push({
        sql: `INSERT INTO outbox (id, user_id, kind, payload, created_at, status, retry_at)
              VALUES (?, ?, 'sale', '{}', ?, ?, ?)`,
        params: [`r${String(i).padStart(2, '0')}`, OWNER, NOW - 1000 + i, status, NOW - 1],
      });
    }
    await db.transaction(statements);

    const due = await store.due(OWNER);

    expect(ids(due)).toEqual(
      Array.from({ length: 50 }, (_, i) => `r${String(i).padStart(2, '0')}`),
    );
    expect(due.filter((entry) => entry.status === 'deferred')).toHaveLength(9);
  });
});

describe('lists by status', () => {
  // Runs after the outer beforeEach, so store is ready. The statuses get rising times in an order
  // of their own, one minute apart, so a list sorted by status and not by time would come out
  // differently. Each status also has a row of the other owner.
  beforeEach(async () => {
    let minute = 0;
    for (const status of ['failed', 'synced', 'deferred', 'pending']) {
      await writeRaw({ id: status, status, created_at: at(minute++).getTime() });
      await writeRaw({ id: `other-${status}`, user_id: OTHER, status });
    }
  });

  test('each list holds its statuses of the owner only, oldest first', async () => {
    expect(ids(await store.pending(OWNER))).toEqual(['pending']);
    expect(ids(await store.failed(OWNER))).toEqual(['failed']);
    expect(ids(await store.unsynced(OWNER))).toEqual(['failed', 'deferred', 'pending']);
    expect(await store.pendingCount(OWNER)).toBe(3);
    expect(await store.pendingCount('nobody')).toBe(0);
  });

  test('pending and unsynced stop at their limits, oldest first', async () => {
    // All 210 rows are older than the ones from beforeEach, so they fill both capped lists:
    // pending stops at 50 and unsynced at 200, ending with bulk199. The count has no cap and gives
    // 210 + 3 = 213, the three being the failed, deferred and pending rows.
    const statements = Array.from({ length: 210 }, (_, i) => ({
      sql: `INSERT INTO outbox (id, user_id, kind, payload, created_at, status)
            VALUES (?, ?, 'sale', '{}', ?, 'pending')`,
      params: [`bulk${i}`, OWNER, NOW - 10_000 + i],
    }));
    await db.transaction(statements);

    expect(ids(await store.pending(OWNER))).toEqual(ids(await store.pending(OWNER, { limit: 50 })));
    expect(ids(await store.pending(OWNER))).toHaveLength(50);
    expect(ids(await store.pending(OWNER, { limit: 3 }))).toEqual(['bulk0', 'bulk1', 'bulk2']);
    const unsynced = await store.unsynced(OWNER);
    expect(unsynced).toHaveLength(200);
    expect(unsynced[199]?.id).toBe('bulk199');
    expect(await store.pendingCount(OWNER)).toBe(213);
    // SQLite takes a negative LIMIT to mean no limit at all, so passing it through would return
    // the whole queue.
    await expect(store.pending(OWNER, { limit: -1 })).rejects.toThrow(RangeError);
  });
});

describe('row changes', () => {
  beforeEach(async () => {
    await store.enqueue('s1', OWNER, 'sale', '{}', at(0));
  });

  // The eighth attempt is the limit: 7 still defers the row and 8 fails it. The count is the one
  // the caller passes in and is stored as given, not added to what the row held.
  test.each([
    { attempts: 1, status: 'deferred' },
    { attempts: 7, status: 'deferred' },
    { attempts: 8, status: 'failed' },
    { attempts: 9, status: 'failed' },
  ])('markFailed with attempts $attempts makes the row $status', async ({ attempts, status }) => {
    await store.markFailed('s1', attempts, 'FormatError: bad payload.', at(10));
    expect(await rawRow('s1')).toMatchObject({
      attempts,
      last_error: 'FormatError: bad payload.',
      retry_at: at(10).getTime(),
      status,
    });
  });

  test('markSynced clears the error and keeps attempts and retry time', async () => {
    await store.markFailed('s1', 2, 'Timeout', at(10));
    await store.markSynced('s1', at(3));
    expect(await rawRow('s1')).toMatchObject({
      status: 'synced',
      synced_at: at(3).getTime(),
      last_error: null,
      attempts: 2,
      retry_at: at(10).getTime(),
    });
    expect(await store.pendingCount(OWNER)).toBe(0);
  });

  test('retry puts a failed row back as pending with no attempts, keeping its retry time', async () => {
    // Eight attempts make the row failed, and its retry time is already past. The call to due at
    // the end therefore shows that it was the status, not the time, that kept the row out of the
    // queue.
    await store.markFailed('s1', 8, 'StateError: Product not found.', at(-5));
    await store.retry('s1');
    expect(await rawRow('s1')).toMatchObject({
      status: 'pending',
      attempts: 0,
      last_error: null,
      retry_at: at(-5).getTime(),
    });
    expect(ids(await store.due(OWNER))).toEqual(['s1']);
  });
});

describe('unreadable rows', () => {
  test('lists hand out an unreadable row marked with its failure, beside readable ones', async () => {
    await writeRaw({ id: 'good', payload: '{"ok":true}', created_at: NOW });
    await writeRaw({ id: 'not-json', payload: '{"items": [', created_at: NOW + 1 });
    await writeRaw({ id: 'a-list', payload: '[1, 2]', created_at: NOW + 2 });
    // SQLite keeps text that is no number as text even in an INTEGER column, so a row like this
    // can really stand in the table.
    await writeRaw({ id: 'bad-time', payload: '{}', created_at: 'yesterday' });

    const due = await store.due(OWNER);

    const byId = new Map(due.map((entry) => [entry.id, entry]));
    expect([...byId.keys()].sort()).toEqual(['a-list', 'bad-time', 'good', 'not-json']);
    expect(byId.get('good')).toMatchObject({ payload: { ok: true }, decodeError: undefined });
    // A row that can't be decoded gets an empty payload and the reason in decodeError, while its
    // raw text and its readable columns survive. Throwing here would let one bad row hide every
    // good one in the list.
    expect(byId.get('not-json')).toMatchObject({
      payload: {},
      rawPayload: '{"items": [',
      decodeError: 'TypeError: the payload is not JSON text',
      createdAt: new Date(NOW + 1),
    });
    expect(byId.get('not-json')?.payloadJson).toBe('{"items": [');
    expect(byId.get('a-list')?.decodeError).toBe('TypeError: the payload is not a JSON map');
    expect(byId.get('bad-time')?.decodeError).toMatch(/"created_at" must be an integer/);
    expect(byId.get('bad-time')).toMatchObject({ status: 'pending', rawPayload: '{}' });

    expect(ids(await store.unsynced(OWNER))).toHaveLength(4);
    // The change goes by id and never reads the payload, so an unreadable row can be moved out of
    // the queue like any other.
    await store.markFailed('not-json', 8, 'FormatError: unreadable.', at(1));
    expect((await store.failed(OWNER))[0]).toMatchObject({ id: 'not-json', status: 'failed' });
  });

  // A valid row for the cases below, each of which spoils one column of a copy. That way a failure
  // can only come from the column the case names.
  const row: SqlRow = {
    id: 's1',
    user_id: OWNER,
    kind: 'sale',
    payload: '{"a":1}',
    created_at: NOW,
    attempts: 2,
    last_error: null,
    status: 'deferred',
    retry_at: null,
  };

  test('fromRow reads a row with its optional columns null', () => {
    expect(OutboxEntry.fromRow(row)).toMatchObject({
      payload: { a: 1 },
      createdAt: new Date(NOW),
      lastError: undefined,
      retryAt: undefined,
      decodeError: undefined,
    });
  });

  // Here fromRow throws, whereas the store's lists catch such rows and mark them. The time 9e15 is
  // a whole number and so passes the integer check, but a Date holds at most 8.64e15 milliseconds,
  // so it needs a check of its own.
  test.each<[string, SqlRow, RegExp]>([
    [
      'a missing id',
      { ...row, id: undefined as unknown as SqlValue },
      /"id" must be a text, found missing/,
    ],
    ['a null kind', { ...row, kind: null }, /"kind" must be a text, found null/],
    ['a numeric payload', { ...row, payload: 5 }, /"payload" must be a text/],
    ['a real attempt count', { ...row, attempts: 1.5 }, /"attempts" must be an integer, found 1.5/],
    ['a text time', { ...row, created_at: '2025-01-01' }, /"created_at" must be an integer/],
    ['a time past what a date holds', { ...row, retry_at: 9e15 }, /"retry_at" holds no valid time/],
    ['an unknown status', { ...row, status: 'sent' }, /unknown status/],
    ['a numeric error text', { ...row, last_error: 404 }, /"last_error" must be a text or null/],
  ])('fromRow fails on %s', (_name, bad, message) => {
    expect(() => OutboxEntry.fromRow(bad)).toThrow(message);
  });
});

describe('pendingDeductions', () => {
  // items is typed unknown so that tests can also pass lines and whole values of the wrong shape.
  const sale = (items: unknown) => JSON.stringify({ saleId: 'x', items });

  test('adds up base quantities of unsynced sales per product', async () => {
    await store.enqueue(
      's1',
      OWNER,
      'sale',
      sale([
        { productId: 'p1', baseQuantity: 2 },
        { productId: 'p1', baseQuantity: 3 },
        { productId: 'p2', baseQuantity: 0.5 },
      ]),
      at(0),
    );
    await store.enqueue(
      's2',
      OWNER,
      'sale',
      sale([{ productId: 'p2', baseQuantity: 1.25 }]),
      at(1),
    );
    // A sale that has used up its attempts is still not on the server's side of the count, so its
    // 1.25 is added to the 0.5 of s1 and p2 comes to 1.75. Only markSynced takes a sale out of the
    // sum.
    await store.markFailed('s2', 8, 'e', at(2));
    await store.enqueue('pay', OWNER, 'payment', '{"amount":100}', at(2));
    await store.enqueue('x', OTHER, 'sale', sale([{ productId: 'p1', baseQuantity: 99 }]), at(0));

    expect(await store.pendingDeductions(OWNER)).toEqual(
      new Map([
        ['p1', 5],
        ['p2', 1.75],
      ]),
    );

    await store.markSynced('s1', at(3));
    await store.markSynced('s2', at(3));
    expect(await store.pendingDeductions(OWNER)).toEqual(new Map());
  });

  test('a queued stock edit shows as typed: only the sales queued after it still take stock', async () => {
    // Whether an edit resets the count depends on its two quantities. For p1 they differ, 50
    // against 47, so the sale of 3 queued before it is dropped and only the later 2 remains. For
    // p2 both are 9, the stock was not touched, and the earlier sale of 1 still counts.
    const edit = (id: string, typed: number, shown: number) =>
      JSON.stringify({
        operation: 'product_update',
        product: { id, quantity: typed },
        baseProduct: { id, quantity: shown },
      });
    // Shown 50 less the sale of 3: the owner types 50, then sells 2 more.
    await store.enqueue('s1', OWNER, 'sale', sale([{ productId: 'p1', baseQuantity: 3 }]), at(0));
    await store.enqueue('e1', OWNER, 'inventory', edit('p1', 50, 47), at(1));
    await store.enqueue('s2', OWNER, 'sale', sale([{ productId: 'p1', baseQuantity: 2 }]), at(2));
    // A price-only edit of p2 leaves its sales counted.
    await store.enqueue('s3', OWNER, 'sale', sale([{ productId: 'p2', baseQuantity: 1 }]), at(3));
    await store.enqueue('e2', OWNER, 'inventory', edit('p2', 9, 9), at(4));

    expect(await store.pendingDeductions(OWNER)).toEqual(
      new Map([
        ['p1', 2],
        ['p2', 1],
      ]),
    );
  });

  test('skips lines of other shapes and unreadable payloads, with a debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await store.enqueue(
      's1',
      OWNER,
      'sale',
      sale([
        { productId: 'p1', baseQuantity: '2' },
        { productId: 7, baseQuantity: 2 },
        ['p1', 2],
        null,
        { productId: 'p1', baseQuantity: 4 },
      ]),
      at(0),
    );
    await store.enqueue('s2', OWNER, 'sale', sale({ p1: 3 }), at(1));
    await store.enqueue('broken', OWNER, 'sale', 'not json', at(2));

    expect(await store.pendingDeductions(OWNER)).toEqual(new Map([['p1', 4]]));
    // Only the payload that isn't JSON is reported. The badly shaped lines of s1 and the items of
    // s2, an object where a list belongs, are passed over without a message.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toMatch(/broken.*not JSON/);
  });
});

describe('query plans', () => {
  test('every outbox read searches the index outbox_pending and never scans the table', async () => {
    const seen: { sql: string; params: readonly SqlValue[] }[] = [];
    // Records each statement and then passes it on to the real database. The methods are called on
    // db itself, so they keep their receiver even if they rely on this.
    const recording: SqlDatabase = {
      ...db,
      execute: (sql, params = []) => {
        seen.push({ sql, params });
        return db.execute(sql, params);
      },
      select: (sql, params = []) => {
        seen.push({ sql, params });
        return db.select(sql, params);
      },
      transaction: (statements) => db.transaction(statements),
      close: () => db.close(),
    };
    const traced = await LocalStore.openWith(recording, { now: () => NOW });
    // Drops what opening the store recorded, so that seen[0] is the statement of due. Setting the
    // length empties the very array that the recording functions write to.
    seen.length = 0;

    await traced.due(OWNER);
    await traced.pending(OWNER);
    await traced.failed(OWNER);
    await traced.unsynced(OWNER);
    await traced.pendingCount(OWNER);
    await traced.pendingDeductions(OWNER);

    // Six calls, six statements: each read is a single query, including due, which has to merge
    // two statuses.
    expect(seen).toHaveLength(6);
    for (const { sql, params } of seen) {
      const plan = (await db.select(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) =>
        String(r.detail),
      );
      // Picks the steps that name the table itself. The underscore counts as a word character, so
      // the index name outbox_pending doesn't match on its own.
      const outboxSteps = plan.filter((step) => / outbox\b/.test(step));
      // Without this check, a plan whose wording no longer matched the pattern would leave the
      // loop empty and the test would pass having checked nothing.
      expect(outboxSteps.length, sql).toBeGreaterThan(0);
      for (const step of outboxSteps) {
        // Both leading columns: a search on user_id alone reads every status of the shop.
        expect(step, sql).toMatch(
          /^SEARCH outbox USING (COVERING )?INDEX outbox_pending \(user_id=\? AND status=\?\)/,
        );
      }
    }
    // due reads its two ranges from the index, each in created_at order.
    const duePlan = await db.select(`EXPLAIN QUERY PLAN ${seen[0]?.sql}`, seen[0]?.params);
    expect(duePlan.filter((r) => String(r.detail).startsWith('SEARCH outbox'))).toHaveLength(2);
  });
});

describe('invoice ranges', () => {
  test('takes the last number of a block, then nothing, and changes nothing more', async () => {
    // The block runs from 1 up to but not including 6, with 5 next. The first call takes 5 and
    // moves next_issue to 6; the second finds it equal to the end and must leave it there, or the
    // remaining count would drop below zero.
    await db.execute('INSERT INTO invoice_ranges VALUES (?, ?, ?, ?)', [OWNER, 1, 6, 5]);

    expect(await store.takeNextInvoice(OWNER)).toBe(5);
    expect(await store.takeNextInvoice(OWNER)).toBeUndefined();
    expect(await db.select('SELECT next_issue FROM invoice_ranges')).toEqual([{ next_issue: 6 }]);
    expect(await store.remainingInvoices(OWNER)).toBe(0);
  });

  test('a shop without a block takes nothing and has nothing left', async () => {
    await store.saveRange(1, 10, OTHER);
    expect(await store.takeNextInvoice(OWNER)).toBeUndefined();
    expect(await store.remainingInvoices(OWNER)).toBe(0);
  });

  test('saveRange replaces a block that still had numbers left', async () => {
    await store.saveRange(1, 100, OWNER);
    await store.takeNextInvoice(OWNER);
    // The numbers 2 to 99 of the old block are given up, not added to the new one: 400 - 200 = 200
    // are left, and the next number is 200.
    await store.saveRange(200, 400, OWNER);
    expect(await store.remainingInvoices(OWNER)).toBe(200);
    expect(await store.takeNextInvoice(OWNER)).toBe(200);
    expect(await store.takeNextInvoice(OWNER)).toBe(201);
  });

  test('sales taking numbers at once never share one', async () => {
    await store.saveRange(10, 15, OWNER);
    const taken = await Promise.all(Array.from({ length: 8 }, () => store.takeNextInvoice(OWNER)));
    // The block from 10 to 15 holds five numbers, so three of the eight calls get undefined. The
    // plain sort compares as text, which works here because all the numbers have two digits.
    expect(taken.filter((n) => n !== undefined).sort()).toEqual([10, 11, 12, 13, 14]);
    expect(taken.filter((n) => n === undefined)).toHaveLength(3);
  });

  test.each([
    [5, 4],
    [1.5, 4],
    [1, Number.POSITIVE_INFINITY],
  ])('saveRange(%s, %s) is refused and keeps the old block', async (start, end) => {
    await store.saveRange(1, 3, OWNER);
    await expect(store.saveRange(start, end, OWNER)).rejects.toThrow(RangeError);
    // The block from 1 to 3 still has 3 - 1 = 2 numbers, so the arguments were refused before
    // anything was written.
    expect(await store.remainingInvoices(OWNER)).toBe(2);
  });
});

describe('profile cache', () => {
  const profile = { id: OWNER, email: 'asha@shop.np', name: 'Asha', shopName: 'Pasal' };

  test('keeps the profile with the time it was kept, per account', async () => {
    await store.cacheProfile(OWNER, profile);
    // Moving the clock between the two writes shows that cachedAt is the time of the write and not
    // of the read: the first profile still reads back with NOW.
    clock = NOW + 60_000;
    await store.cacheProfile(OTHER, { ...profile, id: OTHER });

    expect(await store.cachedProfile(OWNER)).toEqual(new CachedProfile(profile, new Date(NOW)));
    expect((await store.cachedProfile(OTHER))?.cachedAt).toEqual(new Date(NOW + 60_000));

    await store.forgetProfile(OWNER);
    expect(await store.cachedProfile(OWNER)).toBeUndefined();
    expect(await store.cachedProfile(OTHER)).toBeDefined();
  });

  // The expected line gives a column or field, or the kind of failure, and never the stored text,
  // so a profile's contents stay out of the log. Fields are checked in order and only the first
  // missing one is named: without id and email it says id. A name that is a number counts as
  // missing.
  test.each<[string, SqlValue, SqlValue, string]>([
    [
      'without an email',
      JSON.stringify({ id: OWNER, name: 'Asha' }),
      NOW,
      'Discarding cached profile: missing email',
    ],
    [
      'with a number as name',
      JSON.stringify({ id: OWNER, email: 'a@b.np', name: 5 }),
      NOW,
      'Discarding cached profile: missing name',
    ],
    [
      'without id and email',
      JSON.stringify({ name: 'Asha' }),
      NOW,
      'Discarding cached profile: missing id',
    ],
    [
      'that is not JSON',
      '{"id": "secret@mail',
      NOW,
      'Discarding unreadable cached profile: TypeError: the payload is not JSON text',
    ],
    [
      'that is a list',
      '["a"]',
      NOW,
      'Discarding unreadable cached profile: TypeError: the payload is not a JSON map',
    ],
    [
      'kept at a text time',
      JSON.stringify(profile),
      'noon',
      'Discarding unreadable cached profile: TypeError: Column "cached_at" must be an integer, found a text.',
    ],
  ])('a profile %s is deleted and reads as nothing', async (_name, payload, cachedAt, line) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Written straight into the table, since these are states that cacheProfile is not asked to
    // produce. The other account's profile is there to show that only the bad row is deleted.
    await db.execute('INSERT INTO profile_cache VALUES (?, ?, ?)', [OWNER, payload, cachedAt]);
    await store.cacheProfile(OTHER, profile);

    expect(await store.cachedProfile(OWNER)).toBeUndefined();

    expect(debug.mock.calls).toEqual([[line]]);
    expect(await db.select('SELECT user_id FROM profile_cache')).toEqual([{ user_id: OTHER }]);
  });
});

describe('open', () => {
  afterEach(() => {
    // The opened store is kept on the class and outlives a test, so without this reset the next
    // test would be handed this one's store or its opener.
    LocalStore.resetForTesting();
  });

  test('calls made while the first is still opening share one database', async () => {
    const opener = vi.fn(openMemoryDatabase);
    LocalStore.resetForTesting(opener);

    // Both calls start before the opener has answered, so the second has to join an opening still
    // under way. Keeping only the finished store would not do: each call would then open a
    // database, and the opener would run twice.
    const [a, b] = await Promise.all([LocalStore.open(), LocalStore.open()]);

    expect(a).toBe(b);
    expect(await LocalStore.open()).toBe(a);
    expect(opener).toHaveBeenCalledTimes(1);
    // The outer afterEach closes only db, so this test closes the database its own opener made.
    await a.database.close();
  });

  test('a failure of the database reaches the callers', async () => {
    LocalStore.resetForTesting(() => Promise.reject(new Error('disk on fire')));
    await expect(LocalStore.open()).rejects.toThrow('disk on fire');
    await expect(LocalStore.open()).rejects.toThrow('disk on fire');
  });
});

describe('openBehind', () => {
  afterEach(() => {
    LocalStore.resetForTesting();
  });

  test('answers the store at once; its calls wait for the opening and the schema, in order', async () => {
    // Assigned only when the opener runs and its promise is created, hence the exclamation mark.
    // openBehind must therefore have called the opener before release is used below.
    let release!: (database: SqlDatabase) => void;
    const database = await openMemoryDatabase();
    const opener = vi.fn(() => new Promise<SqlDatabase>((resolve) => (release = resolve)));
    LocalStore.resetForTesting(opener);

    const { store, opened } = LocalStore.openBehind();
    // Made before the database exists: a row queued, then read back, then counted.
    const queued = store.enqueue('s1', OWNER, 'sale', '{}', new Date(1_700_000_000_000));
    const unsynced = store.allUnsynced(OWNER);
    const settled = vi.fn();
    void opened.then(settled);
    // Gives callbacks that are already waiting a turn to run. opened has to be pending still,
    // because the opener's promise is not resolved until release is called.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();

    release(database);
    await queued;
    // The read was asked for before the write had finished, yet it sees the row, so calls made
    // early run in the order they were made.
    expect((await unsynced).map((row) => row.id)).toEqual(['s1']);
    // The store handed out at once is the very object that opened resolves to and that open
    // returns later. A second openBehind throws directly and gives no promise, which is why it is
    // wrapped in a function.
    expect(await opened).toBe(store);
    expect(await LocalStore.open()).toBe(store);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(() => LocalStore.openBehind()).toThrow('already open');
    await database.close();
  });

  test('a failed opening rejects the opening and every call', async () => {
    LocalStore.resetForTesting(() => Promise.reject(new Error('disk on fire')));
    const { store, opened } = LocalStore.openBehind();
    // The one failure shows up in three places: the opening, a call on the store already handed
    // out, and a later open. A caller that holds only the store thus learns of it at its first
    // call and isn't left waiting.
    await expect(opened).rejects.toThrow('disk on fire');
    await expect(store.allUnsynced(OWNER)).rejects.toThrow('disk on fire');
    await expect(LocalStore.open()).rejects.toThrow('disk on fire');
  });
});
