/**
 * The document-store conformance suite: one set of Vitest cases for the guarantees written at
 * the top of ports/documents.ts, run against every implementation of the port. An
 * implementation's test file calls `documentStoreConformance` with a harness factory; each
 * case gets a fresh, empty backend from it.
 *
 * Listener cases wait for a snapshot with the expected content rather than counting
 * snapshots, because implementations may deliver extra ones (a cached answer before the
 * server's, a metadata-only change).
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  collection,
  doc,
  DocumentError,
  increment,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '../ports/documents';

/**
 * What an implementation supplies so that the cases can drive both sides of the port: the client
 * under test and the server behind it. The cases go through `harness.store` afresh for each call,
 * because a reload puts another store there. The two optional members are capabilities: a case
 * that needs one checks for it in its body and skips itself.
 */
export interface DocumentStoreHarness {
  /** The store under test (a reload replaces it). */
  readonly store: DocumentStore;
  /**
   * Cuts the store under test off from the server without closing it. Open listeners stay
   * subscribed and are expected to report a cached snapshot, and `writeAsOtherDevice` must still
   * reach the server while this is in force.
   */
  goOffline(): void;
  /**
   * Runs after every case, including those that never went offline, so it has to be harmless when
   * the store is already online.
   */
  goOnline(): void;
  /** A change made on the server by another client (`null` deletes the document). */
  writeAsOtherDevice(path: string, data: DocumentData | null): Promise<void>;
  /**
   * From now on the access rules refuse reads and writes of this document path, or queries
   * over this collection path. Cases that need it are skipped without it.
   */
  refusePath?(path: string): void;
  /** Closes the store and its backend and opens both again over the same storage. */
  reload?(): Promise<void>;
  /**
   * Called once per case, after the listeners are stopped and the connection is restored.
   */
  dispose(): Promise<void>;
}

/**
 * Shorter than Vitest's default test timeout of 5 seconds, so a single missed state fails with the
 * recorder's own message, which shows what did arrive. The limit applies to one wait, not to the
 * whole case.
 */
const WAIT_MS = 3000;

/** Records what a listener receives and waits for states in order. */
class Recorder<T> {
  /**
   * Values are kept for good, even after a wait has passed them, so a wait can match something
   * that arrived before it began and a case can compare lengths or require an empty list.
   */
  readonly seen: T[] = [];
  readonly errors: Error[] = [];
  /**
   * Index of the first value that no `until` has passed yet. It makes successive waits describe
   * successive states: a case that waits for "missing", then "written", then "missing" again
   * cannot have its last wait met by the first snapshot.
   */
  private cursor = 0;
  /**
   * The `look` functions of waits still open. A wait takes itself out when it is met or times out.
   */
  private readonly waiters = new Set<() => void>();

  /**
   * An arrow property rather than a method, so that `recorder.next` can be handed over as a bare
   * callback and still find its own `this`.
   */
  readonly next = (value: T): void => {
    this.seen.push(value);
    this.wake();
  };
  readonly error = (error: Error): void => {
    this.errors.push(error);
    this.wake();
  };

  /**
   * Lets the open waits look again, after a value or after an error. The copy fixes the round to
   * the waits present at its start, since a wait that is met removes itself from the set while the
   * loop runs.
   */
  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  /** The first value from the cursor on that satisfies `check`; the cursor moves past it. */
  until(check: (value: T) => boolean, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      // Scans from the cursor and passes over values that do not match. With the cursor at 0 and
      // missing, pending, acknowledged in `seen`, a wait for the acknowledged state matches index
      // 2 and leaves the cursor at 3. Without a match the cursor stays put, so the next wake scans
      // the same values again along with the new one.
      const look = () => {
        for (let i = this.cursor; i < this.seen.length; i++) {
          if (check(this.seen[i] as T)) {
            this.cursor = i + 1;
            this.waiters.delete(look);
            clearTimeout(timer);
            resolve(this.seen[i] as T);
            return true;
          }
        }
        return false;
      };
      // Has to be set before the first `look()`, which clears it on a match: with the two swapped,
      // a value already in `seen` would make `look` touch `timer` before its initialisation and
      // throw.
      const timer = setTimeout(() => {
        this.waiters.delete(look);
        reject(new Error(`No snapshot ${what}; seen: ${JSON.stringify(this.seen)}`));
      }, WAIT_MS);
      // Looks at once for a value that has already arrived, and joins the waiters only if there is
      // none.
      if (!look()) this.waiters.add(look);
    });
  }

  /**
   * Resolves with the first error received, at once if it is already there. There is no cursor for
   * errors, so a second call answers the same error again. A snapshot also wakes this wait, which
   * then simply finds no error and goes on waiting.
   */
  untilError(): Promise<Error> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const error = this.errors[0];
        if (!error) return false;
        this.waiters.delete(look);
        clearTimeout(timer);
        resolve(error);
        return true;
      };
      const timer = setTimeout(() => {
        this.waiters.delete(look);
        reject(new Error('No error reached the error callback'));
      }, WAIT_MS);
      if (!look()) this.waiters.add(look);
    });
  }
}

/**
 * A snapshot flattened to plain values, so that checks read as short predicates, `toEqual` can
 * compare it whole, and a timed-out wait can print it. `data` is undefined for a missing document,
 * which is why predicates write `s.data?.n`.
 */
interface DocState {
  readonly exists: boolean;
  readonly data: DocumentData | undefined;
  readonly pending: boolean;
  readonly fromCache: boolean;
}

/**
 * `ids` and `data` run in parallel: `data[0]` belongs to `ids[0]`. The two flags come from the
 * metadata of the whole result, not from single documents.
 */
interface QueryState {
  readonly ids: readonly string[];
  readonly data: readonly DocumentData[];
  readonly pending: boolean;
  readonly fromCache: boolean;
}

/**
 * Reads the snapshot at the moment it is delivered, so the recorder holds what the listener was
 * told then.
 */
function docState(snapshot: DocumentSnapshot): DocState {
  return {
    exists: snapshot.exists,
    data: snapshot.data(),
    pending: snapshot.metadata.hasPendingWrites,
    fromCache: snapshot.metadata.fromCache,
  };
}

function queryState(snapshot: QuerySnapshot): QueryState {
  return {
    ids: snapshot.docs.map((d) => d.id),
    data: snapshot.docs.map((d) => d.data()),
    pending: snapshot.metadata.hasPendingWrites,
    fromCache: snapshot.metadata.fromCache,
  };
}

/**
 * The length check is needed because `every` looks only at `ids`: without it `['b']` would pass
 * for `['b', 'a']`, and an empty list would pass for anything.
 */
function sameIds(ids: readonly string[], expected: readonly string[]): boolean {
  return ids.length === expected.length && ids.every((id, i) => id === expected[i]);
}

/**
 * Used where a case expects that nothing happens, to give a stray delivery or an early settlement
 * time to show itself, and to leave room for work done in the background. It runs on real time.
 */
function tick(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Watches a promise without awaiting it, to check that it is still pending. */
function track<T>(promise: Promise<T>): {
  readonly settled: boolean;
  readonly promise: Promise<T>;
} {
  // The caller gets this very object, so `settled` has to be read from it at the moment of the
  // check; destructuring would freeze it at false. Failure counts as settled too. The handlers
  // below also mark a rejection as handled, so it surfaces only where a case awaits `promise`.
  const state = { settled: false, promise };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

/**
 * Turns success into `undefined`, so a promise that fulfils fails the `toBeInstanceOf` check
 * instead of slipping through. It needs a promise: a store method that threw synchronously would
 * fail the case before this function ran, so the use of this helper also demands that the failure
 * arrive as a rejection.
 */
async function expectCode(promise: Promise<unknown>, code: string): Promise<void> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error, `expected a "${code}" failure`).toBeInstanceOf(DocumentError);
  expect((error as DocumentError).code).toBe(code);
}

/**
 * The synchronous counterpart of `expectCode`, for batch methods that return no promise. If the
 * action returns normally, `caught` stays undefined and the first check fails.
 */
function expectThrowsCode(action: () => unknown, code: string): void {
  let caught: unknown;
  try {
    action();
  } catch (error) {
    caught = error;
  }
  expect(caught, `expected a "${code}" failure at once`).toBeInstanceOf(DocumentError);
  expect((caught as DocumentError).code).toBe(code);
}

/**
 * Registers the cases and runs none of them itself, so it has to be called while Vitest collects
 * tests. `makeHarness` is kept and called before each case; `name` sets the reports of several
 * implementations apart.
 */
export function documentStoreConformance(
  name: string,
  makeHarness: () => Promise<DocumentStoreHarness>,
): void {
  describe(`${name}: document store conformance`, () => {
    // Replaced before each case and still unset while the cases are being registered. For that
    // reason the optional capabilities are checked inside the test bodies with `ctx.skip()`, and
    // the helpers below read this variable when they are called.
    let h: DocumentStoreHarness;
    // Built without a store, so one query object and one reference helper serve every harness, and
    // they stay usable after a reload.
    const items = collection('items');
    const item = (id: string) => doc('items', id);
    // Unsubscribe functions of the listeners a case opened. `splice(0)` empties the list as it
    // hands them over, so nothing carries over to the next case.
    const stops: (() => void)[] = [];

    beforeEach(async () => {
      h = await makeHarness();
    });

    // Listeners stop first, so that going online and closing do not deliver to a finished case.
    // Going online comes before `dispose` because some cases end offline, and one that fails
    // halfway may too.
    afterEach(async () => {
      for (const stop of stops.splice(0)) stop();
      h.goOnline();
      await h.dispose();
    });

    // Subscribes through the store that is current at the time of the call and leaves the
    // unsubscribing to `afterEach`. After a reload a new watch is needed to observe the new store.
    function watchDoc(id: string): Recorder<DocState> {
      const recorder = new Recorder<DocState>();
      stops.push(h.store.onDocument(item(id), (s) => recorder.next(docState(s)), recorder.error));
      return recorder;
    }

    // Same as `watchDoc` for a query: the listener starts at once, and a refusal lands in the
    // recorder's `errors` rather than being thrown.
    function watchQuery(query: Query): Recorder<QueryState> {
      const recorder = new Recorder<QueryState>();
      stops.push(h.store.onQuery(query, (s) => recorder.next(queryState(s)), recorder.error));
      return recorder;
    }

    // Asks the server and not the cache, which proves that a write arrived there or that nothing
    // did. It answers undefined for a missing document and rejects while offline or when the path
    // is refused, so cases go back online before using it.
    async function serverData(id: string): Promise<DocumentData | undefined> {
      return (await h.store.get(item(id), { source: 'server' })).data();
    }

    describe('automatic ids', () => {
      test('are 20 characters of A-Z, a-z and 0-9, distinct, and write nothing', async () => {
        // With 62 characters in 20 places, a repeat among 2000 ids would point to a poor generator
        // rather than to bad luck. The query at the end checks that asking for an id does not
        // create a document.
        const ids = Array.from({ length: 2000 }, () => h.store.newId());
        for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(new Set(ids).size).toBe(ids.length);
        expect((await h.store.getQuery(items)).empty).toBe(true);
      });
    });

    describe('get, set, update, delete', () => {
      test('a written document reads back acknowledged, and a missing one reads as missing', async () => {
        // An awaited `set` has been acknowledged by the server, so the read that follows may
        // report neither a pending write nor a cached answer.
        await h.store.set(item('a'), { name: 'tea', qty: 2 });
        const snapshot = await h.store.get(item('a'));
        expect(docState(snapshot)).toEqual({
          exists: true,
          data: { name: 'tea', qty: 2 },
          pending: false,
          fromCache: false,
        });
        expect(snapshot.id).toBe('a');
        expect(snapshot.ref.path).toBe('items/a');
        const missing = await h.store.get(item('nothing'));
        expect(missing.exists).toBe(false);
        expect(missing.data()).toBeUndefined();
      });

      test('typed and special values keep their types', async () => {
        // The odd 123 milliseconds, like the 456 below, show up a store that keeps whole seconds
        // only.
        const at = Timestamp.fromMillis(1_700_000_000_123);
        await h.store.set(item('typed'), {
          at,
          when: new Date(1_600_000_000_456),
          nested: { list: [1, 'two', null, { deep: at }], empty: {} },
          nan: Number.NaN,
          inf: Number.POSITIVE_INFINITY,
          negInf: Number.NEGATIVE_INFINITY,
          flag: false,
          nothing: null,
          text: 'नमस्ते 😀',
        });
        const data = (await h.store.get(item('typed'))).data() as DocumentData;
        expect(data.at).toBeInstanceOf(Timestamp);
        // Compared with `equals`, since the value read back need not be the same instance as the
        // one written.
        expect((data.at as Timestamp).equals(at)).toBe(true);
        // A Date is stored as a timestamp, as the SDK stores it.
        expect(data.when).toBeInstanceOf(Timestamp);
        expect((data.when as Timestamp).toMillis()).toBe(1_600_000_000_456);
        const nested = data.nested as { list: unknown[]; empty: object };
        expect(nested.list.slice(0, 3)).toEqual([1, 'two', null]);
        expect(((nested.list[3] as { deep: Timestamp }).deep as Timestamp).equals(at)).toBe(true);
        expect(nested.empty).toEqual({});
        // NaN and the infinities become null in plain JSON, so a store that serialises its data
        // has to encode them in some other way to pass here.
        expect(data.nan).toBeNaN();
        expect([data.inf, data.negInf]).toEqual([Infinity, -Infinity]);
        expect([data.flag, data.nothing, data.text]).toEqual([false, null, 'नमस्ते 😀']);
      });

      // The last row builds `[1, <hole>, 3]`: index 1 does not exist at all, and `forEach` or
      // `map` would step over it. A check for undefined has to go by index to catch it.
      test.each<[string, DocumentData]>([
        ['a top-level field', { a: undefined }],
        ['a nested field', { a: { b: { c: undefined } } }],
        ['an array element', { a: [1, undefined] }],
        ['a hole in an array', { a: Object.assign([1], { 2: 3 }) }],
      ])('undefined in %s fails every write at once and writes nothing', async (_, data) => {
        // The stored document is the witness: if any of the refused writes below got through, even
        // in part, it would no longer read `{ kept: true }` at the end.
        await h.store.set(item('u'), { kept: true });
        await expectCode(h.store.set(item('u'), data), 'invalid-argument');
        await expectCode(h.store.set(item('u'), data, { merge: true }), 'invalid-argument');
        await expectCode(h.store.update(item('u'), data), 'invalid-argument');
        // A batch refuses bad data in the `set` call itself, as a thrown error, and does not wait
        // for `commit`.
        expectThrowsCode(() => h.store.batch().set(item('u'), data), 'invalid-argument');
        // Here the error is thrown inside the body, and the transaction has to pass it on with its
        // code unchanged.
        await expectCode(
          h.store.runTransaction(async (t) => {
            t.set(item('u'), data);
          }),
          'invalid-argument',
        );
        expect(await serverData('u')).toEqual({ kept: true });
      });

      // Values that have no stored form. The `Point` instance has no fields of its own, so by its
      // keys it looks just like `{}`, which is allowed elsewhere; telling them apart takes a look
      // at the prototype.
      test.each<[string, DocumentData]>([
        ['a nested array', { a: [[1]] }],
        ['an increment inside an array', { a: [increment(1)] }],
        ['a class instance', { a: new (class Point {})() }],
        ['a function', { a: () => 1 }],
        ['a reserved field name', { __name__: 1 }],
        ['an empty field name', { '': 1 }],
      ])('%s is refused with "invalid-argument"', async (_, data) => {
        await expectCode(h.store.set(item('bad'), data), 'invalid-argument');
        expect((await h.store.get(item('bad'))).exists).toBe(false);
      });

      test('update fails "not-found" on a missing document and creates nothing', async () => {
        // Unlike `set` with `merge`, which creates a missing document, `update` requires one to
        // exist.
        await expectCode(h.store.update(item('ghost'), { a: 1 }), 'not-found');
        expect((await h.store.get(item('ghost'))).exists).toBe(false);
      });

      test('delete removes a document, and deleting a missing one succeeds', async () => {
        await h.store.set(item('d'), { a: 1 });
        await h.store.delete(item('d'));
        expect((await h.store.get(item('d'))).exists).toBe(false);
        // Deleting is idempotent: a caller may repeat it or skip checking for the document first.
        await expect(h.store.delete(item('never'))).resolves.toBeUndefined();
      });
    });

    describe('merge rules', () => {
      // Takes the store as an argument because the table is built during registration, before any
      // harness exists.
      type Write = (store: DocumentStore) => Promise<void>;
      // Each row holds a title, the document beforehand (null for none), one write to `items/m`,
      // and the document expected afterwards. In the row with four increments, 5 + 2 gives 7, the
      // string 'x' counts as 0 and gives 3, the missing field gives 4, and the nested 1.5 - 0.5
      // gives 1. In the row with `mergeFields: ['a.y']`, `z: 9` is in the data but not named, so
      // it is not written.
      const cases: [string, DocumentData | null, Write, DocumentData][] = [
        [
          'a non-empty nested map merges deeply',
          { a: { x: 1, y: { p: 1, q: 2 } }, b: 1 },
          (s) => s.set(item('m'), { a: { y: { q: 3 }, z: 4 } }, { merge: true }),
          { a: { x: 1, y: { p: 1, q: 3 }, z: 4 }, b: 1 },
        ],
        [
          'an empty map replaces',
          { a: { x: 1 }, b: 1 },
          (s) => s.set(item('m'), { a: {} }, { merge: true }),
          { a: {}, b: 1 },
        ],
        [
          'null overwrites',
          { a: { x: 1 }, b: 1 },
          (s) => s.set(item('m'), { a: null }, { merge: true }),
          { a: null, b: 1 },
        ],
        [
          'arrays replace',
          { a: [1, 2, 3] },
          (s) => s.set(item('m'), { a: [4] }, { merge: true }),
          { a: [4] },
        ],
        [
          'a map replaces a scalar and a scalar replaces a map',
          { a: 5, b: { x: 1 } },
          (s) => s.set(item('m'), { a: { x: 1 }, b: 2 }, { merge: true }),
          { a: { x: 1 }, b: 2 },
        ],
        [
          'merge creates a missing document',
          null,
          (s) => s.set(item('m'), { a: { x: 1 } }, { merge: true }),
          { a: { x: 1 } },
        ],
        [
          'mergeFields replaces the named fields whole and ignores the others',
          { a: { x: 1, y: 2 }, b: 1, c: 1 },
          (s) => s.set(item('m'), { a: { y: 3 }, b: 2 }, { mergeFields: ['a'] }),
          { a: { y: 3 }, b: 1, c: 1 },
        ],
        [
          'mergeFields takes dotted field paths',
          { a: { x: 1, y: 2 } },
          (s) => s.set(item('m'), { a: { y: 3, z: 9 } }, { mergeFields: ['a.y'] }),
          { a: { x: 1, y: 3 } },
        ],
        [
          'set without options replaces the document',
          { a: 1, b: 2 },
          (s) => s.set(item('m'), { c: 3 }),
          { c: 3 },
        ],
        [
          'update writes a dotted path and keeps the map around it',
          { a: { x: 1, y: 2 }, b: 1 },
          (s) => s.update(item('m'), { 'a.y': 3 }),
          { a: { x: 1, y: 3 }, b: 1 },
        ],
        [
          'update with a map value replaces that field',
          { a: { x: 1, y: 2 }, b: 1 },
          (s) => s.update(item('m'), { a: { z: 1 } }),
          { a: { z: 1 }, b: 1 },
        ],
        [
          'update below a scalar replaces it with a map',
          { a: 5 },
          (s) => s.update(item('m'), { 'a.b': 1 }),
          { a: { b: 1 } },
        ],
        [
          'update treats a key without dots as a field, never as a map merge',
          { a: { x: 1 }, b: 1 },
          (s) => s.update(item('m'), { b: 2 }),
          { a: { x: 1 }, b: 2 },
        ],
        [
          'increment adds to a number and counts a missing or non-number field as 0',
          { n: 5, s: 'x', nested: { k: 1.5 } },
          (s) =>
            s.update(item('m'), {
              n: increment(2),
              s: increment(3),
              fresh: increment(4),
              'nested.k': increment(-0.5),
            }),
          { n: 7, s: 3, fresh: 4, nested: { k: 1 } },
        ],
        [
          'increment in a merge adds to the stored value',
          { n: 5, keep: true },
          (s) => s.set(item('m'), { n: increment(1) }, { merge: true }),
          { n: 6, keep: true },
        ],
        [
          'increment in a replacing set starts from nothing',
          { n: 5, keep: true },
          (s) => s.set(item('m'), { n: increment(1) }),
          { n: 1 },
        ],
      ];

      test.each(cases)('%s', async (_, initial, write, expected) => {
        if (initial) await h.store.set(item('m'), initial);
        await write(h.store);
        // Read twice on purpose: the first read takes whatever the store answers by default, the
        // second insists on the server. A store that merges locally by other rules than its server
        // would differ between the two.
        expect((await h.store.get(item('m'))).data()).toEqual(expected);
        expect(await serverData('m')).toEqual(expected);
      });

      test('mergeFields naming a field missing from the data fails "invalid-argument"', async () => {
        await h.store.set(item('m'), { a: 1 });
        // One bad name refuses the whole write: `a` is present in the data and would be 2 if the
        // valid part had been applied.
        await expectCode(
          h.store.set(item('m'), { a: 2 }, { mergeFields: ['a', 'b'] }),
          'invalid-argument',
        );
        expect(await serverData('m')).toEqual({ a: 1 });
      });

      // The first four paths contain an empty segment, from an empty string, a leading dot, a
      // trailing dot or a double dot. The others hold one of the characters `/`, `[`, `]`, `*` or
      // `~`, which are not accepted in a path.
      test.each(['', '.a', 'a.', 'a..b', 'a/b', 'a[0]', 'a*', '~a'])(
        'update refuses the field path "%s"',
        async (path) => {
          await h.store.set(item('m'), { a: 1 });
          await expectCode(h.store.update(item('m'), { [path]: 1 }), 'invalid-argument');
          expect(await serverData('m')).toEqual({ a: 1 });
        },
      );
    });

    describe('queries', () => {
      // Writes all documents in one batch and waits for the acknowledgement, so the queries that
      // follow see the full set. The key of each entry becomes the document id.
      async function seed(docs: Record<string, DocumentData>): Promise<void> {
        const batch = h.store.batch();
        for (const [id, data] of Object.entries(docs)) batch.set(item(id), data);
        await batch.commit();
      }
      // Keeps the order of the result, so the comparisons below check sorting as well as
      // membership.
      const ids = async (query: Query) => (await h.store.getQuery(query)).docs.map((d) => d.id);

      test('== null matches a stored null, never a missing field, and equality is by type', async () => {
        await seed({
          nul: { v: null },
          none: {},
          zero: { v: 0 },
          no: { v: false },
          empty: { v: '' },
          nan: { v: Number.NaN },
        });
        // All six documents hold something empty or falsy, or lack the field, so loose equality or
        // a falsiness test would return too many. Each filter must find exactly one. NaN needs its
        // own treatment, because `===` says that it does not equal itself.
        expect(await ids(items.where('v', '==', null))).toEqual(['nul']);
        expect(await ids(items.where('v', '==', 0))).toEqual(['zero']);
        expect(await ids(items.where('v', '==', false))).toEqual(['no']);
        expect(await ids(items.where('v', '==', ''))).toEqual(['empty']);
        expect(await ids(items.where('v', '==', Number.NaN))).toEqual(['nan']);
      });

      test('equality on nested paths, timestamps, arrays and maps', async () => {
        // The two documents are near misses of each other: the timestamps lie 1 ms apart, the
        // arrays hold the same elements in another order, and one map is part of the other. Array
        // order counts for equality, while the key order of a map does not, as the filter `{ q: 2,
        // p: 1 }` shows.
        const at = Timestamp.fromMillis(1_000);
        await seed({
          a: { m: { k: 'x' }, at, tags: ['x', 'y'], map: { p: 1, q: 2 } },
          b: { m: { k: 'y' }, at: Timestamp.fromMillis(1_001), tags: ['y', 'x'], map: { p: 1 } },
        });
        expect(await ids(items.where('m.k', '==', 'x'))).toEqual(['a']);
        expect(await ids(items.where('at', '==', Timestamp.fromMillis(1_000)))).toEqual(['a']);
        expect(await ids(items.where('tags', '==', ['x', 'y']))).toEqual(['a']);
        expect(await ids(items.where('map', '==', { q: 2, p: 1 }))).toEqual(['a']);
        expect(await ids(items.where('m', '==', { k: 'y' }))).toEqual(['b']);
      });

      test('orderBy leaves out documents lacking the field and breaks ties by id', async () => {
        // `e` stores a null and is kept, sorted ahead of the numbers; `d` and `f` lack `n` and
        // drop out. `a` and `b` tie on 1, so the id decides.
        await seed({ b: { n: 1 }, a: { n: 1 }, c: { n: 0 }, d: {}, e: { n: null }, f: { m: 1 } });
        expect(await ids(items.orderBy('n'))).toEqual(['e', 'c', 'a', 'b']);
        // Descending order turns the tie-break round as well: `b` now comes before `a`.
        expect(await ids(items.orderBy('n', 'desc'))).toEqual(['b', 'a', 'c', 'e']);
        expect(await ids(items)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
      });

      test('values of different types order null, booleans, numbers, timestamps, strings, arrays, maps', async () => {
        // Listed far from the expected order, and with ids that do not sort into it either, so
        // neither insertion order nor id order can pass by accident.
        const values: [string, unknown][] = [
          ['m1', { k: 1 }],
          ['a2', [1]],
          ['a1', [0, 5]],
          ['s2', 'b'],
          ['s1', 'B'],
          ['t1', Timestamp.fromMillis(5)],
          ['n4', 3],
          ['n3', -1],
          ['n2', Number.NEGATIVE_INFINITY],
          ['n1', Number.NaN],
          ['b2', true],
          ['b1', false],
          ['z0', null],
        ];
        await seed(Object.fromEntries(values.map(([id, v]) => [id, { v }])));
        // Within a type, NaN comes before negative infinity, 'B' before 'b', and `[0, 5]` before
        // `[1]`, because arrays compare element by element before length matters. No two values
        // are equal, so descending order must be the exact reverse.
        const expected = [
          'z0',
          'b1',
          'b2',
          'n1',
          'n2',
          'n3',
          'n4',
          't1',
          's1',
          's2',
          'a1',
          'a2',
          'm1',
        ];
        expect(await ids(items.orderBy('v'))).toEqual(expected);
        expect(await ids(items.orderBy('v', 'desc'))).toEqual([...expected].reverse());
      });

      test('strings order by code unit: case-sensitive, accents after ASCII', async () => {
        // 'Z' is code unit 90 and 'a' is 97, so 'Zebra' comes first; 'a' is a prefix of 'apple'
        // and precedes it; 'é' lies beyond ASCII and comes last. A locale-aware comparison would
        // give 4, 1, 3, 2 instead.
        await seed({ 1: { s: 'apple' }, 2: { s: 'Zebra' }, 3: { s: 'éclair' }, 4: { s: 'a' } });
        expect(await ids(items.orderBy('s'))).toEqual(['2', '4', '1', '3']);
      });

      test('several orderBy fields, then filter, orderBy and limit together', async () => {
        await seed({
          p: { shop: 'x', a: 1, b: 1 },
          q: { shop: 'x', a: 1, b: 2 },
          r: { shop: 'x', a: 0, b: 9 },
          s: { shop: 'y', a: 0, b: 0 },
        });
        // `r` and `s` share `a: 0` and are ordered by `b` descending, 9 before 0; then `q` and `p`
        // share `a: 1`, with 2 before 1.
        expect(await ids(items.orderBy('a').orderBy('b', 'desc'))).toEqual(['r', 's', 'q', 'p']);
        // The limit applies last. The filter leaves `p`, `q` and `r` with `b` of 1, 2 and 9;
        // sorted descending and cut to two, that is `r`, `q`. Cutting to two by id first would
        // have lost `r`.
        expect(await ids(items.where('shop', '==', 'x').orderBy('b', 'desc').limit(2))).toEqual([
          'r',
          'q',
        ]);
        expect(await ids(items.limit(3))).toEqual(['p', 'q', 'r']);
      });

      test('a filter value that cannot be compared fails "invalid-argument"', async () => {
        // The query is built before `expectCode` has a promise to watch, so `where` must accept
        // the value without throwing and leave the refusal to `getQuery`.
        await expectCode(
          h.store.getQuery(items.where('n', '==', increment(1))),
          'invalid-argument',
        );
        await expectCode(h.store.getQuery(items.where('a..b', '==', 1)), 'invalid-argument');
      });
    });

    describe('listeners', () => {
      test('a document listener fires at once for a missing document, then after every change', async () => {
        const seen = watchDoc('w');
        // Asking for `!s.fromCache` passes over a first answer from the cache, which may arrive
        // before the server has confirmed that the document is missing.
        await seen.until((s) => !s.exists && !s.fromCache, 'for the missing document');
        await h.store.set(item('w'), { n: 1 });
        await seen.until((s) => s.exists && s.data?.n === 1 && !s.pending, 'after set');
        await h.store.update(item('w'), { n: 2 });
        await seen.until((s) => s.data?.n === 2 && !s.pending, 'after update');
        await h.store.delete(item('w'));
        await seen.until((s) => !s.exists && !s.pending, 'after delete');
        expect(seen.errors).toEqual([]);
      });

      test('a query listener fires at once with an empty list, then keeps order and limit', async () => {
        // Filter, order and limit together, so that later writes can move a document into the
        // window, push one out of it, and bring one back.
        const query = items.where('shop', '==', 'x').orderBy('n').limit(2);
        const seen = watchQuery(query);
        await seen.until((s) => s.ids.length === 0 && !s.fromCache, 'empty at first');
        await h.store.set(item('b'), { shop: 'x', n: 2 });
        await seen.until((s) => sameIds(s.ids, ['b']), 'with b');
        await h.store.set(item('a'), { shop: 'x', n: 3 });
        // Has the smallest `n` of all and would head the list if the listener ignored the filter.
        await h.store.set(item('other'), { shop: 'y', n: 0 });
        await seen.until((s) => sameIds(s.ids, ['b', 'a']) && !s.pending, 'with b, a');
        // With `n` values of 1, 2 and 3 for `c`, `b` and `a`, the limit of two now leaves `a` out.
        await h.store.set(item('c'), { shop: 'x', n: 1 });
        await seen.until((s) => sameIds(s.ids, ['c', 'b']), 'c pushing a past the limit');
        // `c` leaves the filter, and `a` has to come back in second place although it was not in
        // the previous snapshot. A listener that kept only its two visible documents could not
        // refill the gap.
        await h.store.update(item('c'), { shop: 'y' });
        await seen.until((s) => sameIds(s.ids, ['b', 'a']), 'after c stops matching');
        expect(seen.errors).toEqual([]);
      });

      test('listeners see another device’s writes and deletes', async () => {
        const one = watchDoc('o');
        // Each listener has its own recorder and cursor, so the case asks for the right sequence
        // within a listener but not for an order between the two.
        const all = watchQuery(items.orderBy('n'));
        await one.until((s) => !s.exists, 'missing at first');
        await h.writeAsOtherDevice('items/o', { n: 5 });
        await one.until((s) => s.data?.n === 5 && !s.pending, 'with the other write');
        await all.until((s) => sameIds(s.ids, ['o']), 'listing it');
        await h.writeAsOtherDevice('items/o', null);
        await one.until((s) => !s.exists, 'after the other delete');
        await all.until((s) => s.ids.length === 0, 'without it');
      });

      test('a local write shows with hasPendingWrites, then the same data acknowledged', async () => {
        const one = watchDoc('p');
        const all = watchQuery(items);
        await one.until((s) => !s.exists, 'missing at first');
        await all.until((s) => s.ids.length === 0, 'empty at first');
        // The store has to report two separate states. If it delivered only the acknowledged one,
        // the wait for the pending snapshot would time out. The later snapshot carries the same
        // data and differs in its metadata alone, so a store that drops updates with unchanged
        // data fails as well.
        const written = h.store.set(item('p'), { n: 1 });
        await one.until((s) => s.data?.n === 1 && s.pending, 'pending');
        await all.until((s) => sameIds(s.ids, ['p']) && s.pending, 'pending in the list');
        await written;
        await one.until((s) => s.data?.n === 1 && !s.pending, 'acknowledged');
        await all.until((s) => sameIds(s.ids, ['p']) && !s.pending, 'acknowledged in the list');
      });

      test('unsubscribing stops delivery', async () => {
        const seen = new Recorder<DocState>();
        // Subscribed by hand rather than through `watchDoc`, because the case needs the stop
        // function itself.
        const stop = h.store.onDocument(item('s'), (s) => seen.next(docState(s)), seen.error);
        await seen.until(() => true, 'at first');
        stop();
        // Counted after stopping, so whatever came before does not matter. The write and the pause
        // below then give a listener that is still attached the chance to be noticed.
        const count = seen.seen.length;
        await h.store.set(item('s'), { n: 1 });
        await tick(50);
        expect(seen.seen.length).toBe(count);
      });

      test('a refused listener gets the error callback and no snapshot', async (ctx) => {
        if (!h.refusePath) return ctx.skip();
        // Refusals name a document path or a collection path, and a document listener and a query
        // are tested here with one of each.
        h.refusePath('items/secret');
        h.refusePath('secrets');
        const one = watchDoc('secret');
        const all = new Recorder<QueryState>();
        stops.push(
          h.store.onQuery(collection('secrets'), (s) => all.next(queryState(s)), all.error),
        );
        expect((await one.untilError()) as DocumentError).toMatchObject({
          code: 'permission-denied',
        });
        expect((await all.untilError()) as DocumentError).toMatchObject({
          code: 'permission-denied',
        });
        // Rules out an early answer too, such as an empty or cached snapshot delivered before the
        // refusal.
        expect([one.seen, all.seen]).toEqual([[], []]);
      });

      test('a listener whose query becomes refused gets the error and then nothing', async (ctx) => {
        if (!h.refusePath) return ctx.skip();
        const all = watchQuery(items);
        await all.until((s) => s.ids.length === 0, 'empty at first');
        // Comes after the first snapshot, so the listener is established and has to be ended by
        // the store. The write by the other device must still succeed on the refused path, since
        // the refusal concerns the store under test, and it gives the server a change to report.
        h.refusePath('items');
        await h.writeAsOtherDevice('items/x', { n: 1 });
        expect((await all.untilError()) as DocumentError).toMatchObject({
          code: 'permission-denied',
        });
        // Taken only once the error has arrived, so a snapshot delivered before it is tolerated
        // and one after it is not.
        const count = all.seen.length;
        await h.writeAsOtherDevice('items/y', { n: 1 });
        await tick(50);
        expect(all.seen.length).toBe(count);
      });
    });

    describe('offline', () => {
      test('a write made offline shows at once as pending, waits, and is acknowledged online', async () => {
        h.goOffline();
        // Not awaited: the promise stands for the server's acknowledgement and stays open until
        // the store is back online, so awaiting it here would hang the case.
        const written = track(h.store.set(item('off'), { n: 1 }));
        // Nothing of this document was ever on the server, so the answer has to come from the
        // queued write laid over an empty cache.
        expect(docState(await h.store.get(item('off')))).toEqual({
          exists: true,
          data: { n: 1 },
          pending: true,
          fromCache: true,
        });
        await tick(50);
        expect(written.settled).toBe(false);
        h.goOnline();
        await written.promise;
        expect(docState(await h.store.get(item('off')))).toMatchObject({
          pending: false,
          fromCache: false,
        });
      });

      test('waiting for pending writes waits for those queued offline, and no longer once sent', async () => {
        // With nothing queued the wait has to end by itself; otherwise the case would stop here.
        await h.store.waitForPendingWrites();
        h.goOffline();
        const written = track(h.store.set(item('w1'), { n: 1 }));
        // Asked for after the write was queued, so that write is among those it has to wait for.
        const waited = track(h.store.waitForPendingWrites());
        await tick(50);
        expect(waited.settled).toBe(false);
        h.goOnline();
        await waited.promise;
        // Acknowledged by then: the server holds it.
        expect(await serverData('w1')).toEqual({ n: 1 });
        await written.promise;
      });

      test('reads: uncached fails "unavailable", cached answers from the cache, server-only fails', async () => {
        await h.store.set(item('c'), { n: 1 });
        // Nothing but this read or the write before it can have put the document in the cache,
        // from which the offline reads below are answered.
        expect((await h.store.get(item('c'))).exists).toBe(true);
        h.goOffline();
        await expectCode(h.store.get(item('never-read')), 'unavailable');
        expect(docState(await h.store.get(item('c')))).toEqual({
          exists: true,
          data: { n: 1 },
          pending: false,
          fromCache: true,
        });
        // Naming the server as the source forbids falling back to the cache, even though the
        // document is there.
        await expectCode(h.store.get(item('c'), { source: 'server' }), 'unavailable');
        await expectCode(h.store.getQuery(items, { source: 'server' }), 'unavailable');
        // This query was not run while online, so the store has to answer it from the single
        // documents it has cached.
        const cached = await h.store.getQuery(items);
        expect(queryState(cached)).toMatchObject({ ids: ['c'], fromCache: true });
      });

      test('listeners answer from the cache offline and from the server once back', async () => {
        await h.store.set(item('l'), { n: 1 });
        const seen = watchDoc('l');
        await seen.until((s) => s.data?.n === 1 && !s.fromCache, 'online');
        h.goOffline();
        // Going offline must itself produce a snapshot: the data is unchanged, and only
        // `fromCache` differs.
        await seen.until((s) => s.data?.n === 1 && s.fromCache, 'from the cache');
        // Happens on the server while the store cannot hear of it, so the listener has to catch up
        // by itself on reconnecting.
        await h.writeAsOtherDevice('items/l', { n: 2 });
        await tick(30);
        h.goOnline();
        await seen.until((s) => s.data?.n === 2 && !s.fromCache, 'with the server again');
      });

      test('writes queued offline are sent in order once online', async () => {
        h.goOffline();
        // The result depends on the order. For `q`, the update needs the `set` before it, `a` goes
        // from 1 to 6 through the increment, and the merge adds `d`. For `r`, a delete sent after
        // the `set` would leave no document.
        const writes = [
          h.store.set(item('q'), { a: 1 }),
          h.store.update(item('q'), { b: 2 }),
          h.store.delete(item('r')),
          h.store.set(item('r'), { c: 3 }),
          h.store.update(item('q'), { a: increment(5) }),
          h.store.set(item('q'), { d: 4 }, { merge: true }),
        ];
        // The local view has to apply the whole queue before any of it is sent, and must reach the
        // same result as the server does afterwards.
        expect((await h.store.get(item('q'))).data()).toEqual({ a: 6, b: 2, d: 4 });
        h.goOnline();
        await Promise.all(writes);
        expect(await serverData('q')).toEqual({ a: 6, b: 2, d: 4 });
        expect(await serverData('r')).toEqual({ c: 3 });
      });

      test('transactions fail "unavailable" offline and write nothing', async () => {
        h.goOffline();
        let ran = 0;
        await expectCode(
          h.store.runTransaction(async (t) => {
            ran++;
            t.set(item('t'), { n: 1 });
          }),
          'unavailable',
        );
        // A store may refuse before running the body or after one run, and both are accepted.
        // Retrying is not, since being offline is not a conflict.
        expect(ran).toBeLessThanOrEqual(1);
        // Needed before the check, because reading an uncached document offline fails instead of
        // reporting it as missing.
        h.goOnline();
        expect((await h.store.get(item('t'))).exists).toBe(false);
      });
    });

    describe('batches', () => {
      test('a batch applies every write', async () => {
        await h.store.set(item('u'), { n: 1 });
        await h.store.set(item('gone'), { n: 1 });
        // The calls return the batch for chaining, and the three kinds of write are combined to
        // show that one commit carries them all.
        await h.store
          .batch()
          .set(item('new'), { n: 1 })
          .update(item('u'), { n: 2 })
          .delete(item('gone'))
          .commit();
        expect(await serverData('new')).toEqual({ n: 1 });
        expect(await serverData('u')).toEqual({ n: 2 });
        expect(await serverData('gone')).toBeUndefined();
      });

      test('a batch with one write refused by the rules writes nothing and rolls back', async (ctx) => {
        if (!h.refusePath) return ctx.skip();
        await h.store.set(item('keep'), { n: 1 });
        h.refusePath('items/forbidden');
        const all = watchQuery(items);
        await all.until((s) => sameIds(s.ids, ['keep']), 'before the batch');
        // The refused write comes last, after two that are fine by themselves, so a store that
        // sends them one at a time would leave `a` behind or `keep` at 2.
        await expectCode(
          h.store
            .batch()
            .set(item('a'), { n: 1 })
            .update(item('keep'), { n: 2 })
            .set(item('forbidden'), { n: 1 })
            .commit(),
          'permission-denied',
        );
        // The cursor has already passed the first snapshot showing this same state, so a new one
        // must arrive after the failure. `data[0]` is `keep`, and its `n` of 1 shows that the
        // update was undone as well.
        await all.until(
          (s) => sameIds(s.ids, ['keep']) && s.data[0]?.n === 1 && !s.pending,
          'rolled back',
        );
        expect(await serverData('a')).toBeUndefined();
        expect(await serverData('keep')).toEqual({ n: 1 });
      });

      test('a batch whose update finds no document writes nothing', async () => {
        // The `set` is valid and stands first, so it would remain if the batch were not applied as
        // a whole.
        await expectCode(
          h.store.batch().set(item('a'), { n: 1 }).update(item('missing'), { n: 1 }).commit(),
          'not-found',
        );
        expect(await serverData('a')).toBeUndefined();
      });

      test('a committed batch cannot be used again', async () => {
        const batch = h.store.batch().set(item('a'), { n: 1 });
        await batch.commit();
        // The two calls fail in different ways: `set` throws at once, while `commit` returns a
        // promise that rejects.
        expectThrowsCode(() => batch.set(item('b'), { n: 1 }), 'failed-precondition');
        await expectCode(batch.commit(), 'failed-precondition');
      });
    });

    describe('transactions', () => {
      test('read, then write, answering the body’s result', async () => {
        await h.store.set(item('counter'), { n: 41 });
        const result = await h.store.runTransaction(async (t) => {
          // The read comes before both writes, as a transaction requires: 41 is read, 42 is
          // written to both documents and returned as the result.
          const n = ((await t.get(item('counter'))).data()?.n as number) + 1;
          t.update(item('counter'), { n });
          t.set(item('log'), { last: n });
          return n;
        });
        expect(result).toBe(42);
        expect(await serverData('counter')).toEqual({ n: 42 });
        expect(await serverData('log')).toEqual({ last: 42 });
      });

      test('a read after a write is refused with "invalid-argument" and nothing is written', async () => {
        let attempts = 0;
        // The failure is a misuse and not a conflict, so the body must not run again, and the
        // write it had already asked for is dropped.
        await expectCode(
          h.store.runTransaction(async (t) => {
            attempts++;
            t.set(item('first'), { n: 1 });
            await t.get(item('second'));
          }),
          'invalid-argument',
        );
        expect(attempts).toBe(1);
        expect(await serverData('first')).toBeUndefined();
      });

      test('another device’s write to a document read re-runs the body', async () => {
        await h.store.set(item('x'), { n: 1 });
        let attempts = 0;
        // The first run reads 1, and the other device then stores 10, so its write of 2 must not
        // land. The second run reads 10, writes 11 and returns 10. The result therefore belongs to
        // the run that committed, and anything else a body does may happen more than once.
        const result = await h.store.runTransaction(async (t) => {
          attempts++;
          const n = (await t.get(item('x'))).data()?.n as number;
          // Limited to the first run; otherwise every attempt would meet a conflict and the
          // transaction would give up.
          if (attempts === 1) await h.writeAsOtherDevice('items/x', { n: 10 });
          t.set(item('x'), { n: n + 1 });
          return n;
        });
        expect([attempts, result]).toEqual([2, 10]);
        expect(await serverData('x')).toEqual({ n: 11 });
      });

      test('a conflict on every attempt gives up after 5 attempts with "aborted"', async () => {
        await h.store.set(item('x'), { n: 0 });
        let attempts = 0;
        await expectCode(
          h.store.runTransaction(async (t) => {
            attempts++;
            await t.get(item('x'));
            // Changes the document between the read and the commit on each run, with 100, 200 and
            // so on up to 500. The final value of 500 shows that five runs took place and that -1
            // was not written after any of them.
            await h.writeAsOtherDevice('items/x', { n: attempts * 100 });
            t.set(item('x'), { n: -1 });
          }),
          'aborted',
        );
        expect(attempts).toBe(5);
        expect(await serverData('x')).toEqual({ n: 500 });
      });

      test('a document read as missing and created by another device meanwhile re-runs', async () => {
        let attempts = 0;
        await h.store.runTransaction(async (t) => {
          attempts++;
          // Having seen that a document is missing counts as a read too. If the store did not
          // check this at commit, 'me' would overwrite 'other'. On the second run the document
          // exists, so the body writes nothing and the transaction succeeds.
          const snapshot = await t.get(item('fresh'));
          if (attempts === 1) await h.writeAsOtherDevice('items/fresh', { by: 'other' });
          if (!snapshot.exists) t.set(item('fresh'), { by: 'me' });
        });
        expect(attempts).toBe(2);
        expect(await serverData('fresh')).toEqual({ by: 'other' });
      });

      test('an update of a missing document fails "not-found" and writes nothing', async () => {
        // The missing document is not read first, so the failure comes from the update's own need
        // for a document, and the `set` before it has to be dropped with it.
        await expectCode(
          h.store.runTransaction(async (t) => {
            t.set(item('side'), { n: 1 });
            t.update(item('missing'), { n: 1 });
          }),
          'not-found',
        );
        expect(await serverData('side')).toBeUndefined();
      });

      test('a failure of the body fails the transaction once and writes nothing', async () => {
        let attempts = 0;
        const failure = new Error('out of stock');
        // `toBe` asks for the very same error object, so the store may not wrap it in a
        // `DocumentError`. Errors of the body are not conflicts and do not lead to another run.
        await expect(
          h.store.runTransaction(async (t) => {
            attempts++;
            await t.get(item('any'));
            t.set(item('any'), { n: 1 });
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect(attempts).toBe(1);
        expect(await serverData('any')).toBeUndefined();
      });
    });

    describe('access rules', () => {
      test('a refused write fails "permission-denied" and the view rolls back', async (ctx) => {
        if (!h.refusePath) return ctx.skip();
        h.refusePath('items/no');
        const seen = watchQuery(items);
        await seen.until((s) => s.ids.length === 0, 'empty at first');
        await expectCode(h.store.set(item('no'), { n: 1 }), 'permission-denied');
        // Like the batch case, this needs a fresh snapshot after the failure, because the cursor
        // is already past the first empty one.
        await seen.until((s) => s.ids.length === 0 && !s.pending, 'rolled back');
      });

      test('a refused write ends the wait for pending writes too', async (ctx) => {
        if (!h.refusePath) return ctx.skip();
        h.refusePath('items/no');
        // The handler is attached right away, because the write is refused while the case is still
        // awaiting something else, and an unhandled rejection would be reported as an error.
        const written = h.store.set(item('no'), { n: 1 }).catch(() => undefined);
        // Has to resolve, not reject: a refused write no longer counts as pending, and its failure
        // is reported through its own promise.
        await h.store.waitForPendingWrites();
        await written;
        // The refusal covers reads as well, so the server cannot be asked whether the document
        // exists; the string stands for that rejection.
        expect(await serverData('no').catch(() => 'refused')).toBe('refused');
      });

      test('a refused read and a refused query fail "permission-denied"', async (ctx) => {
        if (!h.refusePath) return ctx.skip();
        // The document is put on the server before the refusal, so "permission-denied" cannot be
        // confused with the answer for a missing document.
        await h.writeAsOtherDevice('items/no', { n: 1 });
        h.refusePath('items/no');
        h.refusePath('items');
        await expectCode(h.store.get(item('no')), 'permission-denied');
        await expectCode(h.store.getQuery(items), 'permission-denied');
      });
    });

    describe('copies', () => {
      test('changing written, read or listened data never changes what is stored', async () => {
        const input = { n: 1, nested: { list: [1, 2] } };
        // Not awaited before the input is changed, so the store has to copy the data during the
        // call itself. A copy made later, when the write is sent, would contain the 3 and the 99.
        const written = h.store.set(item('c'), input);
        input.nested.list.push(3);
        input.n = 99;
        await written;
        const first = await h.store.get(item('c'));
        const data = first.data() as { n: number; nested: { list: number[] } };
        data.nested.list.push(4);
        data.n = 100;
        // Changing what one `data()` call returned must not show in the next, so every call has to
        // hand out a copy of its own, nested values included.
        expect(first.data()).toEqual({ n: 1, nested: { list: [1, 2] } });
        expect(first.data()).not.toBe(first.data());

        const seen = new Recorder<DocumentSnapshot>();
        // Records the raw snapshots instead of `docState`, because the case needs to change what a
        // delivered snapshot's `data()` returns.
        stops.push(h.store.onDocument(item('c'), seen.next, seen.error));
        const heard = await seen.until((s) => s.exists, 'with the document');
        (heard.data() as { nested: { list: number[] } }).nested.list.length = 0;
        const listed = (await h.store.getQuery(items)).docs[0]?.data() as DocumentData;
        (listed.nested as { list: number[] }).list.push(5);
        // The first check could show damage to the cached copy and the second damage on the
        // server, after the data has been changed through a read, a listener and a query.
        expect((await h.store.get(item('c'))).data()).toEqual({ n: 1, nested: { list: [1, 2] } });
        expect(await serverData('c')).toEqual({ n: 1, nested: { list: [1, 2] } });
      });
    });

    describe('reload', () => {
      test('acknowledged data, typed values and the cache survive a reload', async (ctx) => {
        if (!h.reload) return ctx.skip();
        const at = Timestamp.fromMillis(1_234_567_890_123);
        // The same timestamp sits in a field, in an array, and in a map inside that array, so
        // restoring types at the top level only is not enough.
        await h.store.set(item('kept'), { at, nested: { list: [at, { when: at }] } });
        await h.reload();
        const data = (await h.store.get(item('kept'))).data() as DocumentData;
        expect((data.at as Timestamp).equals(at)).toBe(true);
        const list = (data.nested as { list: [Timestamp, { when: Timestamp }] }).list;
        expect(list[0]).toBeInstanceOf(Timestamp);
        expect(list[1].when.equals(at)).toBe(true);
        h.goOffline();
        // The harness has to stay offline across this reload; otherwise the read below would come
        // from the server and `fromCache` would be false.
        await h.reload();
        const cached = await h.store.get(item('kept'));
        expect(cached.metadata.fromCache).toBe(true);
        expect((cached.data()?.at as Timestamp).equals(at)).toBe(true);
      });

      test('writes queued offline survive a reload and are sent once online', async (ctx) => {
        if (!h.reload) return ctx.skip();
        await h.store.set(item('q'), { n: 1 });
        h.goOffline();
        // The promises are let go because they belong to the store that the reload closes; the
        // case follows the writes through the new store. They must not reject on closing, since
        // Vitest reports unhandled rejections as errors.
        void h.store.update(item('q'), { n: increment(1) });
        void h.store.set(item('new'), { at: Timestamp.fromMillis(7) });
        // Gives the store time to put the queue into storage before it is closed.
        await tick(30);
        await h.reload();
        // 1 from the cached document plus the queued increment makes 2, so both the cache and the
        // queue must have been restored.
        expect(docState(await h.store.get(item('q')))).toMatchObject({
          data: { n: 2 },
          pending: true,
        });
        const fresh = watchDoc('new');
        // Checks that the queued write itself kept its type through storage, as the server has not
        // received it yet.
        await fresh.until((s) => s.pending && s.data?.at instanceof Timestamp, 'pending');
        h.goOnline();
        await fresh.until((s) => s.exists && !s.pending && !s.fromCache, 'sent');
        const q = watchDoc('q');
        await q.until((s) => s.data?.n === 2 && !s.pending, 'sent');
        // An increment lost in the reload would leave 1, and one sent twice would give 3.
        expect(await serverData('q')).toEqual({ n: 2 });
      });
    });
  });
}
