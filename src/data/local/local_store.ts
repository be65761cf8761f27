/**
 * The one local database of the process: the outbox of changes waiting for the cloud (kept
 * for good once pushed), each shop's current block of invoice numbers, and the cached
 * profile of each signed-in account. Columns hold times as milliseconds since the epoch;
 * records hand them out as Dates.
 *
 * A row that cannot be read never breaks a whole read: the outbox lists hand it out marked
 * with its failure, so the sync worker can set it aside instead of stalling on it.
 */
import { isMap, type JsonMap } from '../models/json_read';
import { openBrowserDatabase } from '../../platform/sqlite/browser_database';
import { AwaitedDatabase } from '../../platform/sqlite/awaited_database';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sqlite/sql_database';
import { isDateMillis } from '../../core/date_millis';

export type OutboxStatus = 'pending' | 'deferred' | 'failed' | 'synced';

const STATUSES: readonly string[] = ['pending', 'deferred', 'failed', 'synced'];

/**
 * How a stored error starts when the attempt failed only because the cloud could not be
 * reached; such an attempt is not counted (the sync worker writes it).
 */
export const OFFLINE_FAILURE_PREFIX = 'OfflineException: ';

/** The failed attempt that makes a row "failed" instead of "deferred". */
export const FAILED_AT_ATTEMPT = 8;

const DUE_LIMIT = 50;
const UNSYNCED_LIMIT = 200;

function checkLimit(limit: number): number {
  if (!Number.isSafeInteger(limit) || limit < 0) {
    throw new RangeError(`The limit must be a whole number of rows, not ${limit}.`);
  }
  return limit;
}

const OUTBOX_COLUMNS =
  'id, user_id, kind, payload, created_at, attempts, last_error, status, retry_at';
// With the row's place in the order of storing: a row stored again by `enqueue` gets a later one.
const OUTBOX_COLUMNS_SEQ = `${OUTBOX_COLUMNS}, rowid AS seq`;

// Listed statuses, never `status <> 'synced'`: only equality and IN let the index
// (user_id, status, created_at) narrow the search.
const UNSYNCED = "status IN ('pending', 'deferred', 'failed')";

const CREATE_OUTBOX = `CREATE TABLE outbox (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  retry_at INTEGER,
  synced_at INTEGER
)`;
const CREATE_OUTBOX_INDEX =
  'CREATE INDEX outbox_pending ON outbox (user_id, status, created_at, id)';
// Version 2 ordered rows of one time by nothing at all; the id now breaks the tie everywhere.
const DROP_OLD_OUTBOX_INDEX = 'DROP INDEX IF EXISTS outbox_pending';
const CREATE_INVOICE_RANGES = `CREATE TABLE invoice_ranges (
  user_id TEXT PRIMARY KEY,
  range_start INTEGER NOT NULL,
  range_end INTEGER NOT NULL,
  next_issue INTEGER NOT NULL
)`;
const CREATE_PROFILE_CACHE = `CREATE TABLE profile_cache (
  user_id TEXT PRIMARY KEY,
  payload TEXT NOT NULL,
  cached_at INTEGER NOT NULL
)`;

/** What a database at each older schema version lacks, in creation order. */
function upgradeSteps(version: number): string[] {
  switch (version) {
    case 0:
      return [CREATE_OUTBOX, CREATE_OUTBOX_INDEX, CREATE_INVOICE_RANGES, CREATE_PROFILE_CACHE];
    case 1:
      return [CREATE_PROFILE_CACHE, DROP_OLD_OUTBOX_INDEX, CREATE_OUTBOX_INDEX];
    case 2:
      return [DROP_OLD_OUTBOX_INDEX, CREATE_OUTBOX_INDEX];
    default:
      return [];
  }
}

export interface LocalStoreOptions {
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
}

export class LocalStore {
  private static opening: Promise<LocalStore> | undefined;
  private static openDatabase: () => Promise<SqlDatabase> = openBrowserDatabase;

  private constructor(
    /** The open database. App code uses the operations below; benchmarks fill rows in bulk. */
    readonly database: SqlDatabase,
    private readonly now: () => number,
  ) {}

  private readonly queuedListeners = new Set<(userId: string) => void>();
  private _revision = 0;

  /**
   * Grows by one at the start of every outbox write other than `enqueue`: whoever keeps a copy
   * of the unsynced rows can tell that they changed in another way than by rows stored since.
   */
  get revision(): number {
    return this._revision;
  }

  /**
   * Hears every row stored by `enqueue`, after it is committed, with its shop's id; answers
   * the unsubscribe. What shows the outbox's counts reads them again then, whoever queued.
   */
  onQueued(listener: (userId: string) => void): () => void {
    const entry = (userId: string) => listener(userId);
    this.queuedListeners.add(entry);
    return () => {
      this.queuedListeners.delete(entry);
    };
  }

  /**
   * The store of the process, opened on the first call. The promise itself is kept, so calls
   * made while the first is still opening share its database; a failure reaches every caller.
   */
  static open(): Promise<LocalStore> {
    LocalStore.opening ??= LocalStore.openDatabase().then((database) =>
      LocalStore.openWith(database),
    );
    return LocalStore.opening;
  }

  /**
   * The store of the process at once, while its database still opens behind it (see
   * `AwaitedDatabase`): its calls wait for the opening and the schema upgrade. `opened`
   * settles with the opening, and `open` answers this same store from then on.
   */
  static openBehind(): { store: LocalStore; opened: Promise<LocalStore> } {
    // A second opening would ask for the database this page already holds.
    if (LocalStore.opening !== undefined) throw new Error('The local store is already open.');
    const upgraded = LocalStore.openDatabase().then(async (database) => {
      await LocalStore.upgrade(database);
      return database;
    });
    const store = new LocalStore(new AwaitedDatabase(upgraded), Date.now);
    const opened = upgraded.then(() => store);
    LocalStore.opening = opened;
    return { store, opened };
  }

  /** A store on the given database, brought to the current schema; not kept. */
  static async openWith(
    database: SqlDatabase,
    options: LocalStoreOptions = {},
  ): Promise<LocalStore> {
    await LocalStore.upgrade(database);
    return new LocalStore(database, options.now ?? Date.now);
  }

  private static async upgrade(database: SqlDatabase): Promise<void> {
    await database.execute('PRAGMA foreign_keys = ON');
    const [row] = await database.select('PRAGMA user_version');
    const version = row?.user_version ?? 0;
    if (typeof version !== 'number') throw new TypeError('The schema version is not a number.');
    const steps = upgradeSteps(version);
    if (steps.length > 0) {
      // One transaction: a failed upgrade leaves the old schema and its version untouched.
      await database.transaction([...steps, 'PRAGMA user_version = 3'].map((sql) => ({ sql })));
    }
  }

  /** Forgets the kept store; `open` then uses the given database opener. For tests. */
  static resetForTesting(openDatabase: () => Promise<SqlDatabase> = openBrowserDatabase): void {
    LocalStore.opening = undefined;
    LocalStore.openDatabase = openDatabase;
  }

  // Outbox. Rows are never deleted; a pushed row stays as "synced".

  /** Queues a change as "pending"; a row with the same id is replaced whole. */
  async enqueue(
    id: string,
    userId: string,
    kind: string,
    payload: string,
    createdAt: Date,
  ): Promise<void> {
    await this.database.execute(
      `INSERT OR REPLACE INTO outbox
         (id, user_id, kind, payload, created_at, attempts, last_error, status, retry_at, synced_at)
       VALUES (?, ?, ?, ?, ?, 0, NULL, 'pending', NULL, NULL)`,
      [id, userId, kind, payload, millis(createdAt, 'createdAt')],
    );
    for (const listener of [...this.queuedListeners]) {
      try {
        listener(userId);
      } catch (error) {
        // The row is stored all the same; a faulty listener must not make it look lost.
        console.debug(`An outbox listener failed: ${String(error)}`);
      }
    }
  }

  /**
   * What a drain takes now: pending rows and deferred rows whose wait is over, oldest first
   * (by time, then id). With `after`, only the rows that come after that row in this order:
   * a drain that needs more rows reads on from where it stopped instead of reading again.
   */
  async due(
    userId: string,
    {
      limit = DUE_LIMIT,
      after,
      decoded,
    }: {
      limit?: number;
      after?: OutboxPosition;
      /**
       * Rows the caller already holds, by id: a row stored as the same version (`seq`) takes
       * its payload from there instead of reading it again.
       */
      decoded?: (id: string) => OutboxEntry | undefined;
    } = {},
  ): Promise<OutboxEntry[]> {
    const count = checkLimit(limit);
    const from = after === undefined ? '' : 'AND (created_at > ? OR (created_at = ? AND id > ?))';
    const cursor = after === undefined ? [] : positionParams(after);

    // Two index ranges merged by time: an OR over the two statuses would not use the index
    // for the order, and would sort every unsynced row.
    // Read with their places only for a caller that holds rows already, to match them.
    const columns = decoded === undefined ? OUTBOX_COLUMNS : OUTBOX_COLUMNS_SEQ;
    const rows = await this.database.select(
      `SELECT * FROM (
         SELECT * FROM (
           SELECT ${columns} FROM outbox
           WHERE user_id = ? AND status = 'pending' ${from}
           ORDER BY created_at, id LIMIT ?
         )
         UNION ALL
         SELECT * FROM (
           SELECT ${columns} FROM outbox
           WHERE user_id = ? AND status = 'deferred' ${from}
             AND (retry_at IS NULL OR retry_at <= ?)
           ORDER BY created_at, id LIMIT ?
         )
       )
       ORDER BY created_at, id LIMIT ?`,
      [userId, ...cursor, count, userId, ...cursor, this.now(), count, count],
    );
    if (decoded === undefined) return rows.map((row) => readListedRow(row));
    return rows.map((row) => {
      const known = typeof row.id === 'string' ? decoded(row.id) : undefined;
      if (known === undefined || known.seq === undefined || known.seq !== row.seq) {
        return readListedRow(row);
      }
      return readListedRow(row, known);
    });
  }

  /**
   * The user's unsynced rows stored after the row at `afterSeq` (every unsynced row for 0),
   * oldest first, with the last place given so far (`top`), read together: a row stored
   * later has a place above it. A drain keeps its index of the unsynced rows up to date with
   * this instead of reading them all again.
   */
  async unsyncedSince(
    userId: string,
    afterSeq: number,
  ): Promise<{ readonly rows: OutboxEntry[]; readonly top: number }> {
    // A first read goes by the status index; a later one by place, from where it stopped.
    const where = afterSeq > 0 ? 'rowid > ? AND user_id = ?' : 'user_id = ?';
    const params = afterSeq > 0 ? [afterSeq, userId] : [userId];
    const [top, rows] = await this.database.transaction([
      { sql: 'SELECT MAX(rowid) AS top FROM outbox' },
      {
        sql: `SELECT ${OUTBOX_COLUMNS_SEQ} FROM outbox WHERE ${where} AND ${UNSYNCED}
              ORDER BY created_at, id`,
        params,
      },
    ]);
    const last = top?.rows[0]?.top;
    return {
      rows: (rows?.rows ?? []).map((row) => readListedRow(row)),
      top: typeof last === 'number' ? last : afterSeq,
    };
  }

  async pending(userId: string, { limit = 50 }: { limit?: number } = {}): Promise<OutboxEntry[]> {
    checkLimit(limit);
    const rows = await this.database.select(
      `SELECT ${OUTBOX_COLUMNS} FROM outbox WHERE user_id = ? AND status = 'pending'
       ORDER BY created_at, id LIMIT ?`,
      [userId, limit],
    );
    return rows.map((row) => readListedRow(row));
  }

  async failed(userId: string): Promise<OutboxEntry[]> {
    const rows = await this.database.select(
      `SELECT ${OUTBOX_COLUMNS} FROM outbox WHERE user_id = ? AND status = 'failed'
       ORDER BY created_at, id`,
      [userId],
    );
    return rows.map((row) => readListedRow(row));
  }

  /** Pending, deferred and failed rows, oldest first, at most 200. */
  async unsynced(userId: string): Promise<OutboxEntry[]> {
    const rows = await this.database.select(
      `SELECT ${OUTBOX_COLUMNS} FROM outbox WHERE user_id = ? AND ${UNSYNCED}
       ORDER BY created_at, id LIMIT ${UNSYNCED_LIMIT}`,
      [userId],
    );
    return rows.map((row) => readListedRow(row));
  }

  /**
   * Every row of the user not yet synced, oldest first, without the limit of `unsynced`: the
   * drain needs all of them to keep changes of one product or sale in order.
   */
  async allUnsynced(userId: string): Promise<OutboxEntry[]> {
    const rows = await this.database.select(
      `SELECT ${OUTBOX_COLUMNS} FROM outbox WHERE user_id = ? AND ${UNSYNCED}
       ORDER BY created_at, id`,
      [userId],
    );
    return rows.map((row) => readListedRow(row));
  }

  /** `allUnsynced`, of one kind of row only: the other rows are neither read nor decoded. */
  async allUnsyncedOf(userId: string, kind: string): Promise<OutboxEntry[]> {
    const rows = await this.database.select(
      `SELECT ${OUTBOX_COLUMNS} FROM outbox WHERE user_id = ? AND kind = ? AND ${UNSYNCED}
       ORDER BY created_at, id`,
      [userId, kind],
    );
    return rows.map((row) => readListedRow(row));
  }

  /** Whether the user's row `id` is there and not yet synced, read without the other rows. */
  async isUnsynced(userId: string, id: string): Promise<boolean> {
    const rows = await this.database.select(
      `SELECT 1 AS found FROM outbox WHERE id = ? AND user_id = ? AND ${UNSYNCED} LIMIT 1`,
      [id, userId],
    );
    return rows.length > 0;
  }

  /**
   * The number of rows not yet synced, counted without reading them; rows named in `except`
   * (pushed, their mark still to come) are not counted.
   */
  async pendingCount(userId: string, except: readonly string[] = []): Promise<number> {
    const [row] = await this.database.select(
      `SELECT COUNT(*) AS count FROM outbox WHERE user_id = ? AND ${UNSYNCED}${notIn(except)}`,
      [userId, ...except],
    );
    const count = row?.count ?? null;
    return count === null ? 0 : Number(count);
  }

  /** The number of rows of one kind not yet synced, less those named in `except`. */
  async pendingCountOf(
    userId: string,
    kind: string,
    except: readonly string[] = [],
  ): Promise<number> {
    const [row] = await this.database.select(
      `SELECT COUNT(*) AS count FROM outbox
       WHERE user_id = ? AND kind = ? AND ${UNSYNCED}${notIn(except)}`,
      [userId, kind, ...except],
    );
    const count = row?.count ?? null;
    return count === null ? 0 : Number(count);
  }

  async markSynced(id: string, syncedAt: Date): Promise<void> {
    this._revision += 1;
    await this.database.execute(
      "UPDATE outbox SET status = 'synced', synced_at = ?, last_error = NULL WHERE id = ?",
      [millis(syncedAt, 'syncedAt'), id],
    );
  }

  /**
   * Marks the pushed rows synced in one transaction. A row with a place (`seq`) is marked only
   * while it is still the version stored there: one stored again since is a change of its own,
   * still to be pushed. Answers how many rows were marked.
   */
  async markAllSynced(
    rows: readonly { readonly id: string; readonly seq?: number | undefined }[],
    syncedAt: Date,
  ): Promise<number> {
    const at = millis(syncedAt, 'syncedAt');
    if (rows.length === 0) return 0;
    this._revision += 1;
    const results = await this.database.transaction(
      rows.map((row) =>
        row.seq === undefined
          ? {
              sql: "UPDATE outbox SET status = 'synced', synced_at = ?, last_error = NULL WHERE id = ?",
              params: [at, row.id],
            }
          : {
              sql: `UPDATE outbox SET status = 'synced', synced_at = ?, last_error = NULL
                    WHERE rowid = ? AND id = ?`,
              params: [at, row.seq, row.id],
            },
      ),
    );
    return results.reduce((sum, result) => sum + result.changes, 0);
  }

  /** Records a failed push: "deferred" until `retryAt`, or "failed" from the eighth attempt. */
  async markFailed(id: string, attempts: number, error: string, retryAt: Date): Promise<void> {
    if (!Number.isSafeInteger(attempts) || attempts < 0) {
      throw new RangeError(`Attempts must be a whole number, not ${attempts}.`);
    }
    this._revision += 1;
    await this.database.execute(
      'UPDATE outbox SET attempts = ?, last_error = ?, retry_at = ?, status = ? WHERE id = ?',
      [
        attempts,
        error,
        millis(retryAt, 'retryAt'),
        attempts < FAILED_AT_ATTEMPT ? 'deferred' : 'failed',
        id,
      ],
    );
  }

  /**
   * The network is back: the user's deferred rows are due at `now`, their attempts kept, as a
   * wait that a failed push began while it was away has no reason to run on; and the failed
   * rows whose last failure was only the network being away are pending again with their
   * attempts reset, as "Try again" makes them, since being offline is no fault of theirs.
   */
  async makeDeferredDue(userId: string, now: Date): Promise<void> {
    const at = millis(now, 'now');
    this._revision += 1;
    await this.database.transaction([
      {
        sql: "UPDATE outbox SET retry_at = ? WHERE user_id = ? AND status = 'deferred' AND retry_at > ?",
        params: [at, userId, at],
      },
      {
        sql: `UPDATE outbox SET status = 'pending', attempts = 0, last_error = NULL
              WHERE user_id = ? AND status = 'failed' AND last_error LIKE ?`,
        params: [userId, `${OFFLINE_FAILURE_PREFIX}%`],
      },
    ]);
  }

  /** The user's "Try again": the row is pending again with its attempts reset. */
  async retry(id: string): Promise<void> {
    this._revision += 1;
    await this.database.execute(
      "UPDATE outbox SET status = 'pending', attempts = 0, last_error = NULL WHERE id = ?",
      [id],
    );
  }

  /**
   * Base quantities of each product taken by sales not yet synced. A queued edit that sets a
   * product's stock was typed over the figure those older sales had already lowered, and
   * lands after them: for that product only the sales queued after the newest such edit
   * still take anything from the stock the edit shows.
   */
  async pendingDeductions(
    userId: string,
    /** Rows pushed whose mark is still to come: they take nothing any more. */
    except: readonly string[] = [],
  ): Promise<Map<string, number>> {
    const rows = await this.database.select(
      `SELECT id, payload FROM outbox WHERE user_id = ? AND ${UNSYNCED}${notIn(except)}
       ORDER BY created_at, id`,
      [userId, ...except],
    );
    const totals = new Map<string, number>();
    for (const row of rows) {
      let payload: JsonMap;
      try {
        payload = decodeMap(row.payload);
      } catch (error) {
        // The sync worker reports this row; stock figures go on without it.
        console.debug(`Skipping unreadable outbox row ${String(row.id)}: ${describe(error)}`);
        continue;
      }
      const stockSet = stockSetBy(payload);
      if (stockSet !== undefined) totals.delete(stockSet);
      const items = payload.items;
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        if (!isMap(item)) continue;
        const { productId, baseQuantity } = item;
        if (typeof productId !== 'string' || typeof baseQuantity !== 'number') continue;
        totals.set(productId, (totals.get(productId) ?? 0) + baseQuantity);
      }
    }
    return totals;
  }

  // Invoice ranges.

  /** Makes [start, end) the shop's block, replacing any block it had. */
  async saveRange(start: number, end: number, userId: string): Promise<void> {
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || end < start) {
      throw new RangeError(
        `An invoice block needs whole numbers start <= end, not ${start}..${end}.`,
      );
    }
    await this.database.execute(
      `INSERT OR REPLACE INTO invoice_ranges (user_id, range_start, range_end, next_issue)
       VALUES (?, ?, ?, ?)`,
      [userId, start, end, start],
    );
  }

  /** The shop's next invoice number, or undefined when its block is used up or missing. */
  async takeNextInvoice(userId: string): Promise<number | undefined> {
    // One statement reads and advances, so two sales never take the same number.
    const { rows } = await this.database.execute(
      `UPDATE invoice_ranges SET next_issue = next_issue + 1
       WHERE user_id = ? AND next_issue < range_end
       RETURNING next_issue`,
      [userId],
    );
    const [row] = rows;
    if (row === undefined) return undefined;
    return requireInteger(row, 'next_issue') - 1;
  }

  async remainingInvoices(userId: string): Promise<number> {
    const [row] = await this.database.select(
      'SELECT range_end - next_issue AS remaining FROM invoice_ranges WHERE user_id = ?',
      [userId],
    );
    return row === undefined ? 0 : requireInteger(row, 'remaining');
  }

  // Profile cache.

  async cacheProfile(userId: string, profile: JsonMap): Promise<void> {
    await this.database.execute(
      'INSERT OR REPLACE INTO profile_cache (user_id, payload, cached_at) VALUES (?, ?, ?)',
      [userId, JSON.stringify(profile), this.now()],
    );
  }

  /** The kept profile; an incomplete or unreadable one is deleted and reads as nothing. */
  async cachedProfile(userId: string): Promise<CachedProfile | undefined> {
    const [row] = await this.database.select(
      'SELECT payload, cached_at FROM profile_cache WHERE user_id = ? LIMIT 1',
      [userId],
    );
    if (row === undefined) return undefined;
    const read = readCachedProfile(row);
    if (read instanceof CachedProfile) return read;
    console.debug(read);
    await this.forgetProfile(userId);
    return undefined;
  }

  async forgetProfile(userId: string): Promise<void> {
    await this.database.execute('DELETE FROM profile_cache WHERE user_id = ?', [userId]);
  }
}

/** Where a row stands in the outbox's order: by time, then by id. */
export interface OutboxPosition {
  readonly createdAt: Date;
  readonly id: string;
}

/** Whether `a` comes before `b` in the outbox's order. */
export function isBefore(a: OutboxPosition, b: OutboxPosition): boolean {
  const at = a.createdAt.getTime();
  const bt = b.createdAt.getTime();
  return at < bt || (at === bt && a.id < b.id);
}

/** A condition leaving out the given row ids, their values bound as parameters. */
function notIn(ids: readonly string[]): string {
  return ids.length === 0 ? '' : ` AND id NOT IN (${ids.map(() => '?').join(', ')})`;
}

function positionParams(position: OutboxPosition): SqlValue[] {
  const at = millis(position.createdAt, 'after');
  return [at, at, position.id];
}

/** The fields of an outbox row as the app reads them. */
export interface OutboxEntryFields {
  readonly id: string;
  readonly userId: string;
  readonly kind: string;
  readonly payload: JsonMap;
  readonly createdAt: Date;
  readonly attempts: number;
  readonly lastError?: string | undefined;
  readonly status: OutboxStatus;
  readonly retryAt?: Date | undefined;
  readonly rawPayload?: string | undefined;
  readonly decodeError?: string | undefined;
  /** The row's place in the order of storing, when it was read with it. */
  readonly seq?: number | undefined;
}

/**
 * One outbox row as read back. When `decodeError` is set the row could not be read in full:
 * `payload` is empty, `rawPayload` holds the stored text, and a column that did not read
 * holds a neutral value (empty text, 0, the epoch).
 */
export class OutboxEntry {
  readonly id: string;
  readonly userId: string;
  readonly kind: string;
  readonly payload: JsonMap;
  readonly createdAt: Date;
  readonly attempts: number;
  readonly lastError: string | undefined;
  readonly status: OutboxStatus;
  readonly retryAt: Date | undefined;
  readonly rawPayload: string | undefined;
  readonly decodeError: string | undefined;
  readonly seq: number | undefined;

  constructor(fields: OutboxEntryFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.kind = fields.kind;
    this.payload = fields.payload;
    this.createdAt = fields.createdAt;
    this.attempts = fields.attempts;
    this.lastError = fields.lastError;
    this.status = fields.status;
    this.retryAt = fields.retryAt;
    this.rawPayload = fields.rawPayload;
    this.decodeError = fields.decodeError;
    this.seq = fields.seq;
  }

  /**
   * Reads a row (every column but synced_at). Fails on a required column that is missing or
   * of another type; a payload that is not a JSON map gives an entry marked with the failure.
   */
  static fromRow(row: SqlRow, known?: OutboxEntry): OutboxEntry {
    const payloadText = requireText(row, 'payload');
    const seq = row.seq;
    const fields = {
      id: requireText(row, 'id'),
      userId: requireText(row, 'user_id'),
      kind: requireText(row, 'kind'),
      createdAt: requireTime(row, 'created_at'),
      attempts: requireInteger(row, 'attempts'),
      lastError: optionalText(row, 'last_error'),
      status: requireStatus(row),
      retryAt: optionalTime(row, 'retry_at'),
      seq: typeof seq === 'number' ? seq : undefined,
    };
    if (known !== undefined) {
      // The same stored version: its payload as already read, not decoded again.
      return new OutboxEntry({
        ...fields,
        payload: known.payload,
        rawPayload: known.rawPayload,
        decodeError: known.decodeError,
      });
    }
    try {
      return new OutboxEntry({ ...fields, payload: decodeMap(payloadText) });
    } catch (error) {
      return new OutboxEntry({
        ...fields,
        payload: {},
        rawPayload: payloadText,
        decodeError: describe(error),
      });
    }
  }

  /** The payload as JSON text again; the stored text as it is when it did not decode. */
  get payloadJson(): string {
    return this.rawPayload ?? JSON.stringify(this.payload);
  }
}

export class CachedProfile {
  constructor(
    readonly payload: JsonMap,
    readonly cachedAt: Date,
  ) {}
}

/** A listed row; one that fails to read is handed out marked instead of failing the list. */
function readListedRow(row: SqlRow, known?: OutboxEntry): OutboxEntry {
  try {
    return OutboxEntry.fromRow(row, known);
  } catch (error) {
    const text = (value: SqlValue | undefined) =>
      typeof value === 'string'
        ? value
        : value === null || value === undefined
          ? ''
          : String(value);
    const integer = (value: SqlValue | undefined) =>
      typeof value === 'number' && Number.isSafeInteger(value) && isDateMillis(value)
        ? value
        : undefined;
    const retryAt = integer(row.retry_at);
    return new OutboxEntry({
      id: text(row.id),
      userId: text(row.user_id),
      kind: text(row.kind),
      payload: {},
      createdAt: new Date(integer(row.created_at) ?? 0),
      attempts: integer(row.attempts) ?? 0,
      lastError: typeof row.last_error === 'string' ? row.last_error : undefined,
      status: typeof row.status === 'string' && isStatus(row.status) ? row.status : 'pending',
      retryAt: retryAt === undefined ? undefined : new Date(retryAt),
      rawPayload: text(row.payload),
      decodeError: describe(error),
      seq: typeof row.seq === 'number' ? row.seq : undefined,
    });
  }
}

/** The product whose stock a queued product edit sets, if it changes the stock at all. */
function stockSetBy(payload: JsonMap): string | undefined {
  const { product, baseProduct } = payload;
  if (!isMap(product) || !isMap(baseProduct)) return undefined;
  const { id, quantity } = product;
  const shown = baseProduct.quantity;
  if (typeof id !== 'string' || typeof quantity !== 'number' || typeof shown !== 'number') {
    return undefined;
  }
  // Stock is a real number of base units; differences this small are binary noise.
  return Math.abs(quantity - shown) > 0.000001 ? id : undefined;
}

/** The profile, or the debug line that says why it is discarded. */
function readCachedProfile(row: SqlRow): CachedProfile | string {
  try {
    const payload = decodeMap(row.payload);
    for (const key of ['id', 'email', 'name']) {
      if (typeof payload[key] !== 'string') return `Discarding cached profile: missing ${key}`;
    }
    return new CachedProfile(payload, requireTime(row, 'cached_at'));
  } catch (error) {
    return `Discarding unreadable cached profile: ${describe(error)}`;
  }
}

// The failure texts are our own: the JSON parser's would quote the stored text, which can
// hold personal data, into logs.
function decodeMap(text: SqlValue | undefined): JsonMap {
  if (typeof text !== 'string') throw new TypeError('the payload is not a text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TypeError('the payload is not JSON text');
  }
  if (!isMap(value)) throw new TypeError('the payload is not a JSON map');
  return value;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isStatus(value: string): value is OutboxStatus {
  return STATUSES.includes(value);
}

function millis(time: Date, name: string): number {
  const ms = time instanceof Date ? time.getTime() : Number.NaN;
  if (!Number.isFinite(ms)) throw new RangeError(`${name} is not a valid time.`);
  return ms;
}

function columnError(column: string, expected: string, value: SqlValue | undefined): TypeError {
  // Numbers are shown; texts are not, as they can hold personal data.
  const found =
    value === undefined
      ? 'missing'
      : value === null
        ? 'null'
        : typeof value === 'number' || typeof value === 'bigint'
          ? String(value)
          : typeof value === 'string'
            ? 'a text'
            : 'a blob';
  return new TypeError(`Column "${column}" must be ${expected}, found ${found}.`);
}

function requireText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw columnError(column, 'a text', value);
  return value;
}

function optionalText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  if (value === null) return undefined;
  if (typeof value !== 'string') throw columnError(column, 'a text or null', value);
  return value;
}

function requireInteger(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw columnError(column, 'an integer', value);
  }
  return value;
}

function requireTime(row: SqlRow, column: string): Date {
  const ms = requireInteger(row, column);
  if (!isDateMillis(ms)) throw new RangeError(`Column "${column}" holds no valid time: ${ms}.`);
  return new Date(ms);
}

function optionalTime(row: SqlRow, column: string): Date | undefined {
  return row[column] === null ? undefined : requireTime(row, column);
}

function requireStatus(row: SqlRow): OutboxStatus {
  const status = requireText(row, 'status');
  if (!isStatus(status)) throw new TypeError(`Column "status" holds an unknown status: ${status}.`);
  return status;
}
