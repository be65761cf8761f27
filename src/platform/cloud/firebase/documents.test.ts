// The document adapter against the real SDK with no server in reach (an emulator address
// where nothing listens): everything here is the SDK's own local view, which is what the app
// sees offline, so the conversions are checked end to end without a project.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  DocumentError,
  Timestamp,
  collection,
  doc,
  increment,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../ports/documents';
import { FirebaseDocumentStore } from './documents';

// With nothing listening at the emulator address, each test would otherwise fill the output with
// the SDK's connection warnings.
setLogLevel('silent');

let app: FirebaseApp;
let db: Firestore;
let store: FirebaseDocumentStore;
/**
 * Counts up over the whole file and is not reset, so each test gets an app name of its own (`t1`,
 * `t2`, ...) and starts with an empty local cache.
 */
let appCount = 0;

beforeEach(() => {
  app = initializeApp(
    { projectId: 'demo-tiklora', apiKey: 'k', appId: '1:1:web:1' },
    `t${++appCount}`,
  );
  db = getFirestore(app);
  // Has to come before the first read or write on `db`, because the SDK refuses to change the host
  // of an instance already in use.
  connectFirestoreEmulator(db, '127.0.0.1', 1);
  store = new FirebaseDocumentStore(db);
});

afterEach(async () => {
  // The Firestore client is shut down before the app it belongs to. Terminating does not settle
  // the promises of unsent writes, so writes left behind by `pending` stay silent.
  await terminate(db);
  await deleteApp(app);
});

/** Starts a write that cannot reach the server; its promise must stay pending. */
function pending(write: Promise<void>): { settled: () => boolean } {
  let settled = false;
  // Both handlers set the flag, so a rejection counts as settled too. Having a rejection handler
  // also keeps a failing write from surfacing as an unhandled rejection in tests that ignore the
  // result.
  write.then(
    () => (settled = true),
    () => (settled = true),
  );
  return { settled: () => settled };
}

async function caught(run: () => Promise<unknown>): Promise<DocumentError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(DocumentError);
    return error as DocumentError;
  }
  // Stands outside the `try`, so that a run which unexpectedly succeeds fails the test here
  // instead of landing in the `catch` above.
  throw new Error('expected a failure');
}

const sale = doc('sales', 's1');

describe('writes in the local view', () => {
  test('a set shows at once with pending writes while its promise waits for the server', async () => {
    const at = new Timestamp(1_700_000_000, 123_000_000);
    // The same timestamp sits at the top level and in a map inside an array, so both conversions
    // have to recurse to pass. The write is not awaited: `set` runs synchronously as far as
    // `setDoc`, so it is queued before the read below starts.
    const write = pending(
      store.set(sale, { userId: 'u1', createdAt: at, lines: [{ at, qty: 2 }] }),
    );
    const snapshot = await store.get(sale);
    expect(snapshot.exists).toBe(true);
    expect(snapshot.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    const data = snapshot.data() as { createdAt: Timestamp; lines: [{ at: Timestamp }] };
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    expect(data.createdAt.equals(at)).toBe(true);
    expect(data.lines[0].at.equals(at)).toBe(true);
    // Real time passes here so that a promise that settles too early has the chance to do so
    // before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(write.settled()).toBe(false);
  });

  test('merge, named-field merge, dotted update, increment and delete as the SDK applies them', async () => {
    const ref = doc('products', 'p1');
    pending(store.set(ref, { name: 'Tea', stock: 5, price: { mrp: 10, sale: 9 }, tags: ['a'] }));
    // A merge goes deep into maps but replaces arrays whole: `price.mrp` stays 10 while
    // `price.sale` goes from 9 to 8, and `tags` becomes `['b']`, not `['a', 'b']`.
    pending(store.set(ref, { price: { sale: 8 }, tags: ['b'] }, { merge: true }));
    expect((await store.get(ref)).data()).toEqual({
      name: 'Tea',
      stock: 5,
      price: { mrp: 10, sale: 8 },
      tags: ['b'],
    });
    // Only `price` is named, so the new `name` and the `stock` of 0 are ignored. A named field is
    // replaced as a whole, which drops `sale: 8` and leaves `{ mrp: 12 }`.
    pending(
      store.set(
        ref,
        { name: 'Milk tea', price: { mrp: 12 }, stock: 0 },
        { mergeFields: ['price'] },
      ),
    );
    // The dotted key reaches into the map and leaves `mrp` alone, whereas a `price` key would
    // replace the map. The stock is still 5 at this point, so the increment gives 8.
    pending(store.update(ref, { 'price.sale': 11, stock: increment(3) }));
    expect((await store.get(ref)).data()).toEqual({
      name: 'Tea',
      stock: 8,
      price: { mrp: 12, sale: 11 },
      tags: ['b'],
    });
    pending(store.delete(ref));
    expect((await store.getQuery(collection('products'))).empty).toBe(true);
  });

  test('undefined fails the write with invalid-argument and writes nothing', async () => {
    const failure = await caught(() => store.set(sale, { userId: 'u1', note: undefined }));
    expect(failure.code).toBe('invalid-argument');
    const batch = store.batch();
    // `batch.set` is not async, so the refusal is thrown on the spot rather than through a
    // promise. Committing the batch afterwards shows that the refused call queued nothing.
    expect(() => batch.set(sale, { lines: [undefined] })).toThrow(DocumentError);
    pending(batch.commit());
    // A missing document is not in the offline cache, so the query is what can tell.
    expect((await store.getQuery(collection('sales'))).empty).toBe(true);
  });

  test('a batch lands in the local view as a whole', async () => {
    // The counter has to exist first, since an update does not create a document. The increment in
    // the batch then takes `next` from 1 to 2.
    pending(store.set(doc('counters', 'u1'), { next: 1 }));
    pending(
      store
        .batch()
        .set(sale, { userId: 'u1' })
        .update(doc('counters', 'u1'), { next: increment(1) })
        .delete(doc('sales', 'old'))
        .commit(),
    );
    expect((await store.get(sale)).data()).toEqual({ userId: 'u1' });
    expect((await store.get(doc('counters', 'u1'))).data()).toEqual({ next: 2 });
  });

  test('newId answers distinct 20-character ids without writing', async () => {
    const ids = new Set(Array.from({ length: 50 }, () => store.newId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // `newId` builds its reference in collection `x`, so an empty result there shows that only an
    // id was made.
    expect((await store.getQuery(collection('x'))).empty).toBe(true);
  });
});

describe('queries in the local view', () => {
  const customers = collection('customers');

  beforeEach(() => {
    // Row `c` lacks `phone`, row `e` lacks `createdAt`, and `d` belongs to another user. The times
    // (30, 10, 20) deliberately disagree with the id order, so a result that ignored `orderBy`
    // would come out as a, b, c and fail.
    const rows: [string, Record<string, unknown>][] = [
      ['a', { userId: 'u1', phone: null, createdAt: new Timestamp(30, 0) }],
      ['b', { userId: 'u1', phone: '98', createdAt: new Timestamp(10, 0) }],
      ['c', { userId: 'u1', createdAt: new Timestamp(20, 0) }],
      ['d', { userId: 'u2', phone: null, createdAt: new Timestamp(40, 0) }],
      ['e', { userId: 'u1', phone: null }],
    ];
    for (const [id, data] of rows) pending(store.set(doc('customers', id), data));
  });

  test.each([
    [
      '== null matches a stored null, not a missing field',
      customers.where('userId', '==', 'u1').where('phone', '==', null),
      ['a', 'e'],
    ],
    [
      'orderBy descending leaves out documents without the field',
      customers.where('userId', '==', 'u1').orderBy('createdAt', 'desc'),
      ['a', 'c', 'b'],
    ],
    [
      'limit after the order',
      customers.where('userId', '==', 'u1').orderBy('createdAt').limit(2),
      ['b', 'c'],
    ],
    ['equality on a timestamp', customers.where('createdAt', '==', new Timestamp(40, 0)), ['d']],
  ])('%s', async (_, query, ids) => {
    const snapshot = await store.getQuery(query);
    // Order counts in this comparison. Cases without `orderBy` can rely on it as well, because
    // Firestore then sorts by document id.
    expect(snapshot.docs.map((d) => d.id)).toEqual(ids);
    expect(snapshot.size).toBe(ids.length);
    expect(snapshot.metadata.fromCache).toBe(true);
  });
});

describe('listeners', () => {
  test('a query listener fires at once when empty and again with the pending write', async () => {
    const seen: QuerySnapshot[] = [];
    const stop = store.onQuery(
      collection('sales').where('userId', '==', 'u1'),
      (snapshot) => seen.push(snapshot),
      (error) => {
        throw error;
      },
    );
    // Snapshots arrive asynchronously, and metadata changes can add more of them, so the test
    // waits for at least one rather than exactly one.
    await expect.poll(() => seen.length).toBeGreaterThanOrEqual(1);
    expect(seen[0]!.empty).toBe(true);
    pending(store.set(sale, { userId: 'u1', total: 5 }));
    await expect.poll(() => seen.at(-1)?.size).toBe(1);
    const last = seen.at(-1)!;
    expect(last.docs[0]!.data()).toEqual({ userId: 'u1', total: 5 });
    expect(last.metadata.hasPendingWrites).toBe(true);
    stop();
  });

  test('a document listener hands over our snapshot shape', async () => {
    // Written before listening, so the first snapshot already holds the document from the local
    // view.
    pending(store.set(sale, { userId: 'u1', at: new Timestamp(5, 0) }));
    const seen: DocumentSnapshot[] = [];
    const stop = store.onDocument(
      sale,
      (s) => seen.push(s),
      (error) => {
        throw error;
      },
    );
    await expect.poll(() => seen.length).toBeGreaterThanOrEqual(1);
    expect(seen[0]!.ref.path).toBe('sales/s1');
    expect(seen[0]!.metadata.hasPendingWrites).toBe(true);
    expect((seen[0]!.data() as { at: Timestamp }).at).toBeInstanceOf(Timestamp);
    stop();
  });

  test('a query the SDK refuses goes to the error callback, as a refused listen does', async () => {
    // The empty segment between the dots makes the field path invalid. The port's query accepts
    // it, and the SDK throws only when `toSdkQuery` builds the constraint.
    const refused = collection('sales').orderBy('lines..qty');
    const errors: Error[] = [];
    let fired = 0;
    store.onQuery(
      refused,
      () => fired++,
      (error) => errors.push(error),
    );
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toBeInstanceOf(DocumentError);
    expect((errors[0] as DocumentError).code).toBe('invalid-argument');
    expect(fired).toBe(0);
    expect((await caught(() => store.getQuery(refused))).code).toBe('invalid-argument');
  });
});

describe('the server out of reach', () => {
  // `source: 'server'` rules out the cache. Without it the same query on `sales` answers an empty
  // result offline, as the tests above rely on.
  test.each([
    ['a document', () => store.get(sale, { source: 'server' })],
    ['a query', () => store.getQuery(collection('sales'), { source: 'server' })],
  ])('reading %s from the server fails "unavailable"', async (_, read) => {
    expect((await caught(read)).code).toBe('unavailable');
  });

  test('a transaction retries its read five times, then fails "unavailable"', async () => {
    // The SDK backs off for about eight seconds in all; fake time walks through it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    try {
      let runs = 0;
      let outcome: unknown;
      store
        .runTransaction(async (tx) => {
          runs++;
          await tx.get(sale);
        })
        .then(
          () => (outcome = 'committed'),
          (error: unknown) => (outcome = error),
        );
      // At most 400 steps of 100 ms, or 40 fake seconds, so a transaction that never ends fails
      // the assertions instead of hanging the test.
      for (let step = 0; step < 400 && outcome === undefined; step++) {
        await vi.advanceTimersByTimeAsync(100);
        // Fake timers do not move real socket work. One real turn of the event loop lets a failed
        // connection be reported before the clock goes on.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(outcome).toBeInstanceOf(DocumentError);
      expect((outcome as DocumentError).code).toBe('unavailable');
      expect(runs).toBe(5);
    } finally {
      // Restored even when an assertion fails, since the teardown and the later tests need real
      // timers.
      vi.useRealTimers();
    }
  });
});

describe('transactions', () => {
  test('a read after a write is refused with invalid-argument', async () => {
    const failure = await caught(() =>
      store.runTransaction(async (tx) => {
        // Firestore requires a transaction's reads to come before its writes, and the SDK refuses
        // this read itself, so no server is needed.
        tx.set(sale, { userId: 'u1' });
        await tx.get(sale);
      }),
    );
    expect(failure.code).toBe('invalid-argument');
  });

  test("the body's own failure reaches the caller unchanged, without a retry", async () => {
    // Identity is what `toBe` checks below: the very same object has to come back, not a
    // `DocumentError` wrapped around it.
    const own = new RangeError('stock would go negative');
    let runs = 0;
    await expect(
      store.runTransaction(async () => {
        runs++;
        throw own;
      }),
    ).rejects.toBe(own);
    expect(runs).toBe(1);
  });
});
