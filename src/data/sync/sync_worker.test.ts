/*
 * Runs the sync worker against a real local store on an in-memory database, with fake pushers in
 * place of the cloud. A typical test queues rows, lets a worker drain them and then compares the
 * outcome, the pusher's list of calls and the row as stored. Store, clock and drain state are made
 * afresh before each test and shared by the workers of that test, which is how separate workers
 * take turns and pass over a row whose push is still running. Time moves only when a test advances
 * the clock, so limits and waits are checked to the millisecond. The last cases cover generated
 * operation ids and the text form of sync triggers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalStore, type OutboxEntry } from '../local/local_store';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import type { SqlDatabase } from '../../platform/sqlite/sql_database';
import { DocumentError } from '../../platform/cloud/ports/documents';
import { DrainState } from './drain_state';
import { newOperationId } from './operation_id';
import { PushOutcome, type OutboxPusher } from './outbox_pusher';
import { StateError } from './sync_failures';
import { SyncOutcome, SyncTrigger, SyncWorker } from './sync_worker';
import { UnsupportedPusher } from './unsupported_pusher';
import { HandClock } from '../../test_support/hand_clock';

const OWNER = 'owner-1';
const START = Date.UTC(2025, 3, 14, 6, 0, 0);

/** A pusher whose every push does what the test says, and which records what it was given. */
class FakePusher implements OutboxPusher {
  /**
   * Row ids in the order their pushes began; a row pushed twice appears twice.
   */
  readonly calls: string[] = [];

  /**
   * Without a behaviour of its own, a push succeeds at once and has no notices to report.
   */
  constructor(
    readonly kind: string,
    private readonly behaviour: (entry: OutboxEntry) => Promise<PushOutcome> = () =>
      Promise.resolve(PushOutcome.empty),
  ) {}

  push(entry: OutboxEntry): Promise<PushOutcome> {
    // Noted before the behaviour runs, so a push that hangs or rejects is counted too.
    this.calls.push(entry.id);
    return this.behaviour(entry);
  }
}

/** A promise the test settles by hand. */
function gate<T = void>() {
  // The promise constructor runs its callback at once, so both functions are set before gate
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let db: SqlDatabase;
let clock: HandClock;
let store: LocalStore;
let drainState: DrainState;

beforeEach(async () => {
  db = await openMemoryDatabase();
  clock = new HandClock({ start: START, settleRounds: 5 });
  // The store reads the same clock as the worker, so the times it writes, such as synced_at and
  // the retry time, can be compared exactly with START.
  store = await LocalStore.openWith(db, { now: clock.now });
  drainState = new DrainState();
  // Silences the log and also records its calls, which some tests check.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

// The worker never touches the cloud service itself; only the built-in pushers would.
const noCloud = {} as never;

/**
 * Builds a worker on the shared clock and drain state. Tests pass another store to make a single
 * store operation fail.
 */
function worker(pushers: OutboxPusher[], targetStore: LocalStore = store): SyncWorker {
  return new SyncWorker(targetStore, noCloud, pushers, {
    now: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    drainState,
  });
}

/** Queues a row; each one a millisecond after the last, so their order is fixed. */
let queued = 0;
/**
 * The row's time lies about 100 s before the clock's start, so it is already in the past when a
 * drain runs. The counter is not reset between tests, which does no harm because just the order
 * within a test matters.
 */
async function queue(id: string, kind = 'test', payload = '{"n":1}'): Promise<void> {
  queued += 1;
  await store.enqueue(id, OWNER, kind, payload, new Date(START - 100_000 + queued));
}

/**
 * Finds a row in whatever state it is in. For a synced row the answer holds id and status alone,
 * so its attempts or last error read as undefined; an unknown id throws, so a mistyped one cannot
 * pass as a result.
 */
async function row(id: string): Promise<OutboxEntry> {
  const found = (await store.unsynced(OWNER)).find((entry) => entry.id === id);
  if (found) return found;
  const [raw] = await db.select('SELECT status FROM outbox WHERE id = ?', [id]);
  if (raw === undefined) throw new Error(`no row ${id}`);
  // A synced row is no longer listed; report its status alone.
  return { id, status: raw.status } as OutboxEntry;
}

describe('a drain', () => {
  test('with no due rows answers the empty outcome and calls no pusher', async () => {
    const pusher = new FakePusher('test');
    const outcome = await worker([pusher]).drain(OWNER);
    expect(outcome).toEqual(new SyncOutcome(0, [], false));
    expect(pusher.calls).toEqual([]);
  });

  test('pushes due rows oldest first, one at a time, and marks each synced with its notices', async () => {
    let running = 0;
    let overlap = false;
    // Settling in the middle of a push gives a second push the chance to start while this one is
    // still counted; if the worker ran them side by side, running would reach 2 and overlap would
    // be set.
    const pusher = new FakePusher('test', async (entry) => {
      running += 1;
      if (running > 1) overlap = true;
      await clock.settle();
      running -= 1;
      // Row b reports nothing, so the outcome's notices must join those of a and c in push order
      // with no gap or blank for b.
      return new PushOutcome(entry.id === 'b' ? [] : [`${entry.id}-over`, `${entry.id}-2`]);
    });
    await queue('a');
    await queue('b');
    await queue('c');
    // Older than the rows above, so it would be pushed first if the drain did not keep to the
    // owner it was asked for.
    await store.enqueue('other-shop', 'owner-2', 'test', '{}', new Date(START - 200_000));

    const outcome = await worker([pusher]).drain(OWNER);

    expect(pusher.calls).toEqual(['a', 'b', 'c']);
    expect(overlap).toBe(false);
    expect(outcome.pushed).toBe(3);
    expect(outcome.notices).toEqual(['a-over', 'a-2', 'c-over', 'c-2']);
    expect(outcome.hadError).toBe(false);
    expect(await store.pendingCount(OWNER)).toBe(0);
    expect(await db.select('SELECT synced_at FROM outbox WHERE id = ?', ['a'])).toEqual([
      { synced_at: START },
    ]);
    expect(await store.pendingCount('owner-2')).toBe(1);
    // The timer that guards each push must be cleared when the push answers in time; a forgotten
    // one would still be pending here.
    expect(clock.pendingTimers).toBe(0);
  });

  // The payload is not a sale the built-in pusher could decode, so a successful push shows that
  // the caller's pusher took the row.
  test('a pusher given by the caller replaces the built-in one of its kind', async () => {
    const pusher = new FakePusher('sale');
    await queue('s1', 'sale', '{"not":"a sale"}');
    const outcome = await worker([pusher]).drain(OWNER);
    expect(pusher.calls).toEqual(['s1']);
    expect(outcome.pushed).toBe(1);
  });

  test('the built-in sale pusher takes "sale" rows when no one replaces it', async () => {
    // The payload fails to decode before the cloud is reached, which shows the sale
    // pusher (and not the unsupported one) handled the row.
    await queue('s1', 'sale', '{"userId":"owner-1"}');
    const outcome = await worker([]).drain(OWNER);
    expect(outcome.hadError).toBe(true);
    expect((await row('s1')).lastError).toMatch(/^FormatException: /);
  });
});

describe('failed pushes', () => {
  const long = (length: number) => 'x'.repeat(length);

  // Only the message is measured against the limit of 200 characters, not the kind name before it.
  // At 201 it is cut to 197 plus three dots, which makes 200 again; at exactly 200 it stays whole.
  test.each([
    [
      'a 250-character message is cut to 197 and "..."',
      new StateError(long(250)),
      `StateError: ${long(197)}...`,
    ],
    ['a 201-character message is cut', new StateError(long(201)), `StateError: ${long(197)}...`],
    [
      'a 200-character message is kept whole',
      new StateError(long(200)),
      `StateError: ${long(200)}`,
    ],
    [
      'a cloud failure keeps its own kind',
      new DocumentError('internal', 'The service broke down.'),
      'DocumentError: The service broke down.',
    ],
    ['a thrown text is an "Error"', 'disk on fire', 'Error: disk on fire'],
  ])('%s', async (_name, failure, stored) => {
    const pusher = new FakePusher('test', () => Promise.reject(failure));
    await queue('a');
    // A second row shows that a refused push does not end the drain: b is tried as well.
    await queue('b');

    const outcome = await worker([pusher]).drain(OWNER);

    expect(outcome).toEqual(new SyncOutcome(0, [], true));
    expect(pusher.calls).toEqual(['a', 'b']);
    const deferred = await row('a');
    expect(deferred.status).toBe('deferred');
    expect(deferred.attempts).toBe(1);
    expect(deferred.lastError).toBe(stored);
    // The first failed attempt sets a wait of 2 s, counted from the failure; the clock has not
    // moved, so that is START + 2 s.
    expect(deferred.retryAt).toEqual(new Date(START + 2_000));
  });

  test('a pusher that throws before answering a promise is deferred like any failure', async () => {
    const pusher: OutboxPusher = {
      kind: 'test',
      // Not an async function, so the error escapes from the call itself and not through a
      // rejected promise. The worker has to catch both, or one such row would end the whole drain.
      push: () => {
        throw new StateError('Product not found.');
      },
    };
    await queue('a');
    const outcome = await worker([pusher]).drain(OWNER);
    expect(outcome.hadError).toBe(true);
    expect((await row('a')).lastError).toBe('StateError: Product not found.');
    // The row is not left marked as under way.
    expect(drainState.isUnderWay('a')).toBe(false);
  });

  test('a failure to mark the row synced defers it and sets hadError', async () => {
    // Inherits everything from the real store except this one method, so the deferral is still
    // written to the same database and can be read back through the plain store.
    const failingStore = Object.create(store, {
      markAllSynced: { value: () => Promise.reject(new Error('disk full')) },
    }) as LocalStore;
    await queue('a');
    const outcome = await worker([new FakePusher('test')], failingStore).drain(OWNER);
    // The push itself succeeded but is not counted, and its row will be pushed again later. A
    // pusher must therefore cope with a change that is already in the cloud.
    expect(outcome).toEqual(new SyncOutcome(0, [], true));
    expect((await row('a')).lastError).toBe('Error: disk full');
  });

  test('the deferral is written to the debug log', async () => {
    const debug = vi.mocked(console.debug);
    await queue('a');
    await worker([new FakePusher('test', () => Promise.reject(new StateError('No.')))]).drain(
      OWNER,
    );
    // The log shows the bare message, while the row stores it with the kind name in front, here
    // "StateError: No.".
    expect(debug).toHaveBeenCalledWith('Sync deferred for a (attempt 1): No.');
  });
});

describe('unreadable rows', () => {
  test('are deferred one by one as format failures while the other rows still go', async () => {
    const pusher = new FakePusher('test');
    await queue('a');
    await queue('bad', 'test', 'not json {');
    await queue('c');

    const outcome = await worker([pusher]).drain(OWNER);

    // The unreadable row is stopped before it reaches the pusher, so a pusher can rely on a
    // payload that could be read.
    expect(pusher.calls).toEqual(['a', 'c']);
    expect(outcome.pushed).toBe(2);
    expect(outcome.hadError).toBe(true);
    const bad = await row('bad');
    expect(bad.status).toBe('deferred');
    expect(bad.attempts).toBe(1);
    expect(bad.lastError).toBe(
      'FormatException: The queued change cannot be read (TypeError: the payload is not JSON text).',
    );
    // The counts and "Try again" still see it.
    expect(await store.pendingCount(OWNER)).toBe(1);
  });

  test('count up to failed, where "Try again" reaches them', async () => {
    // Valid JSON, but a list and not an object, which counts as unreadable just like broken text.
    // The pusher would have accepted any row it was given, so the failures come from the worker's
    // own check.
    await queue('bad', 'test', '[1, 2]');
    const sync = worker([new FakePusher('test')]);
    for (let attempt = 1; attempt <= 8; attempt++) {
      await sync.drain(OWNER);
      // Moves on by exactly the wait that this attempt set, so the next drain finds the row due
      // and the eighth one makes it fail for good.
      await clock.advance(sync._backoffFor(attempt));
    }
    expect((await row('bad')).status).toBe('failed');
    await sync.retryFailed(OWNER);
    const back = await row('bad');
    expect(back.status).toBe('pending');
    expect(back.attempts).toBe(0);
  });
});

describe('the time limit', () => {
  // The schedule in seconds: 0 push starts, 15 given up, 17 due again, 18 passed over, 20 the
  // write lands, then a new drain finds it there. The change must be written once although it is
  // pushed twice.
  test('a 20-second push is deferred at 15 s, passed over while under way, then found already pushed', async () => {
    const cloud = new Set<string>();
    let writes = 0;
    const pusher = new FakePusher('test', async (entry) => {
      if (cloud.has(entry.id)) return PushOutcome.empty; // already there: write nothing
      await new Promise<void>((resolve) => clock.setTimeout(resolve, 20_000));
      cloud.add(entry.id);
      writes += 1;
      return new PushOutcome(['late']);
    });
    const sync = worker([pusher]);
    await queue('a');
    // Of another kind, so that it has a quick pusher of its own: it shows that a slow push delays
    // the rows behind it by no more than the limit.
    await queue('b-fast', 'fast');
    const fast = new FakePusher('fast');
    const syncBoth = worker([pusher, fast]);

    const first = syncBoth.drain(OWNER);
    // One millisecond short of the 15 s limit, the row must still be untouched.
    await clock.advance(14_999);
    expect((await row('a')).status).toBe('pending');
    await clock.advance(1);
    // The one push counted is b-fast. A push that runs out of time defers its row but, unlike a
    // refusal, does not set hadError.
    expect(await first).toEqual(new SyncOutcome(1, [], false));
    expect(fast.calls).toEqual(['b-fast']);
    const timedOut = await row('a');
    expect(timedOut.status).toBe('deferred');
    expect(timedOut.attempts).toBe(1);
    expect(timedOut.lastError).toBe('TimeoutException: timed out after 15s');
    // Given up at 15 s plus the 2 s wait of a first attempt gives 17 s.
    expect(timedOut.retryAt).toEqual(new Date(START + 17_000));

    // At 18 s the row is due again, but its first push is still running.
    await clock.advance(3_000);
    // This is a different worker from the one that started the push; it knows of the running push
    // through the shared drain state. Pushing again now would find the cloud still empty and write
    // the change twice.
    expect(await sync.drain(OWNER)).toEqual(SyncOutcome.empty);
    expect(pusher.calls).toEqual(['a']);
    expect(await row('a')).toMatchObject({ status: 'deferred', attempts: 1 });

    // The late answer at 20 s is not recorded on the row.
    await clock.advance(2_000);
    expect(cloud.has('a')).toBe(true);
    expect(await row('a')).toMatchObject({ status: 'deferred', attempts: 1 });

    const last = await sync.drain(OWNER);
    // The "late" notice belonged to the answer that came after the limit, so it is dropped; the
    // second push finds the change in place and has nothing to report.
    expect(last).toEqual(new SyncOutcome(1, [], false));
    expect(pusher.calls).toEqual(['a', 'a']);
    expect((await row('a')).status).toBe('synced');
    expect(writes).toBe(1);
  });

  test('a late failure after the time limit is not recorded either', async () => {
    const late = gate<PushOutcome>();
    await queue('a');
    const sync = worker([new FakePusher('test', () => late.promise)]);
    const drained = sync.drain(OWNER);
    await clock.advance(15_000);
    await drained;
    // By now the drain has long finished. The worker must still handle this rejection, since an
    // unhandled one would fail the test run.
    late.reject(new StateError('too late'));
    await clock.settle();
    expect((await row('a')).lastError).toBe('TimeoutException: timed out after 15s');
    // The mark goes when the push finally settles, even by failing. If it stayed, later drains
    // would pass the row over for good.
    expect(drainState.isUnderWay('a')).toBe(false);
  });
});

describe('drains asked at once', () => {
  test('run one after the other, the second reading the due rows afresh', async () => {
    const hold = gate();
    const pusher = new FakePusher('test', async (entry) => {
      if (entry.id === 'a') await hold.promise;
      return PushOutcome.empty;
    });
    await queue('a');
    // Two workers, as a recorder and the sync state holder each have their own.
    const first = worker([pusher]).drain(OWNER);
    const second = worker([pusher]).drain(OWNER);
    await clock.settle();
    // The second drain has been asked for but must wait its turn while the first holds the lock at
    // the gate.
    expect(pusher.calls).toEqual(['a']);

    // Queued while the first drain runs: only a drain that reads after it can see it.
    await queue('b');
    hold.resolve();

    expect((await first).pushed).toBe(1);
    // The one row pushed here is b. Had the second drain read the due rows when it was asked, it
    // would have found a alone and left b behind.
    expect((await second).pushed).toBe(1);
    expect(pusher.calls).toEqual(['a', 'b']);
  });

  test('a drain that fails releases the lock for the next one', async () => {
    const broken = Object.create(store, {
      due: { value: () => Promise.reject(new Error('cannot read the outbox')) },
    }) as LocalStore;
    const pusher = new FakePusher('test');
    await queue('a');
    const first = worker([pusher], broken).drain(OWNER);
    const second = worker([pusher]).drain(OWNER);
    // Nothing could be read, so the drain rejects instead of answering with hadError. The second
    // drain was already waiting for the lock and must get it all the same.
    await expect(first).rejects.toThrow('cannot read the outbox');
    expect((await second).pushed).toBe(1);
  });

  test('a failure while recording a failed attempt ends the drain and releases the lock', async () => {
    const broken = Object.create(store, {
      markFailed: { value: () => Promise.reject(new Error('read-only file')) },
    }) as LocalStore;
    await queue('a');
    const failing = new FakePusher('test', () => Promise.reject(new StateError('No.')));
    await expect(worker([failing], broken).drain(OWNER)).rejects.toThrow('read-only file');
    // The failed attempt could not be written down, so the row is still pending with no wait set,
    // and the next drain takes it at once without the clock moving.
    expect((await worker([new FakePusher('test')]).drain(OWNER)).pushed).toBe(1);
  });
});

describe('a kind no pusher handles', () => {
  const full =
    'No pusher is registered for "mystery", so this operation cannot be applied. ' +
    'It has been kept in the queue rather than discarded: a recorded payment or stock edit ' +
    'must never be silently dropped. (no pusher registered)';
  // Longer than 200 characters, so it is stored cut like any other failure text.
  const message = `StateError: ${full.slice(0, 197)}...`;

  // The pusher throws the full text; the cut to 200 characters happens when the worker stores it.
  // The error's class is checked separately from its text.
  test('fails its push with a state failure carrying the whole message', async () => {
    await queue('m', 'mystery');
    const [entry] = await store.due(OWNER);
    const pushing = new UnsupportedPusher('mystery', 'no pusher registered').push(entry!);
    await expect(pushing).rejects.toThrow(new StateError(full));
    await expect(pushing).rejects.toBeInstanceOf(StateError);
  });

  // Being deferred and finally failed, instead of dropped, keeps the change in the outbox, where
  // retryFailed can bring it back, for instance once its kind has a pusher.
  test('is deferred on the back-off ladder, fails at the eighth attempt and comes back with retryFailed', async () => {
    await queue('m', 'mystery');
    const sync = worker([new FakePusher('test')]);
    // Read from the retry time stored on the row, not computed with the worker's own formula, so
    // this checks what a later drain will really go by.
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 8; attempt++) {
      // One millisecond early the row is not due yet.
      if (attempt > 1) {
        await clock.advance(waits[waits.length - 1]! - 1);
        expect(await sync.drain(OWNER)).toEqual(SyncOutcome.empty);
        await clock.advance(1);
      }
      const outcome = await sync.drain(OWNER);
      expect(outcome.hadError).toBe(true);
      const entry = await row('m');
      expect(entry.attempts).toBe(attempt);
      expect(entry.lastError).toBe(message);
      expect(entry.status).toBe(attempt < 8 ? 'deferred' : 'failed');
      waits.push(entry.retryAt!.getTime() - clock.time);
    }
    // The wait doubles from 2 s up to 256 s. The eighth attempt still stores a retry time, but the
    // failed status keeps the row out of further drains.
    expect(waits.map((ms) => ms / 1000)).toEqual([2, 4, 8, 16, 32, 64, 128, 256]);
    expect(console.debug).toHaveBeenCalledWith('No pusher for "mystery": no pusher registered');

    // A failed row is not taken by any drain, however long it waits.
    await clock.advance(3_600_000);
    expect(await sync.drain(OWNER)).toEqual(SyncOutcome.empty);

    await sync.retryFailed(OWNER);
    const back = await row('m');
    expect(back.status).toBe('pending');
    expect(back.attempts).toBe(0);
    expect(back.lastError).toBeUndefined();
  });
});

// Two to the power of the attempt count, held between 2 s and 256 s. Attempt 7 gives 128 s and 8
// gives 256 s; attempt 20 would give over a million seconds without the upper bound. A count of 0
// or NaN falls back to the shortest wait.
test.each([
  [0, 2],
  [1, 2],
  [2, 4],
  [7, 128],
  [8, 256],
  [20, 256],
  [Number.NaN, 2],
])('the wait after attempt %d is %d s', (attempts, seconds) => {
  expect(worker([])._backoffFor(attempts)).toBe(seconds * 1000);
});

describe('newOperationId', () => {
  // Fifteen bytes are 120 bits, and at 6 bits a character that makes exactly 20 characters. As 15
  // divides by 3, Base64 needs no padding.
  test('is 20 URL-safe characters without padding', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = newOperationId();
      expect(id).toMatch(/^[A-Za-z0-9_-]{20}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(500);
  });

  // The patterns aim at the two characters in which URL-safe Base64 differs from the plain form.
  // Bytes of 0xff give the value 63, "_" in place of "/"; 0xfb 0xef 0xbe split into four times 62,
  // "-" in place of "+". The counting bytes run from 0 to 14 * 17 = 238, so they still fit a byte.
  test.each([
    ['all zero', new Uint8Array(15)],
    ['0xff then 0 (the "_" and "/" end)', new Uint8Array(15).map((_, i) => (i < 3 ? 0xff : 0))],
    [
      '0xfb 0xef 0xbe (the "-" and "+" end)',
      new Uint8Array(15).map((_, i) => [0xfb, 0xef, 0xbe][i % 3]!),
    ],
    ['counting bytes', new Uint8Array(15).map((_, i) => i * 17)],
  ])('encodes its bytes as URL-safe Base64: %s', (_name, bytes) => {
    // The source of random bytes can be passed in, so the test decides what is drawn; it fills the
    // given array and returns it, as crypto.getRandomValues does.
    const id = newOperationId((target) => {
      target.set(bytes);
      return target;
    });
    expect(id).toBe(Buffer.from(bytes).toString('base64url'));
    expect(id).not.toMatch(/[=+/]/);
  });

  test('a draw that starts and ends with "__" is drawn again, as no document may have that id', () => {
    // Fifteen bytes of 0xff encode to twenty underscores, which Firestore would refuse as a
    // reserved document id. The second draw encodes to an ordinary id.
    const draws = [new Uint8Array(15).fill(0xff), new Uint8Array(15).fill(7)];
    let calls = 0;
    const id = newOperationId((target) => {
      target.set(draws[calls++] as Uint8Array);
      return target;
    });
    // Two draws show that the first id was thrown away whole, not patched, and that the loop
    // stopped at the first usable one.
    expect(calls).toBe(2);
    expect(id).toBe(Buffer.from(draws[1] as Uint8Array).toString('base64url'));
  });
});

// Fixes both the order of the values and their text, which String takes from the trigger itself.
test('a sync trigger reads as its member name', () => {
  expect(SyncTrigger.values.map(String)).toEqual([
    'SyncTrigger.startup',
    'SyncTrigger.reconnected',
    'SyncTrigger.periodic',
    'SyncTrigger.manual',
  ]);
});
