/*
 * Runs the client store and its simulated server as one pair and checks what a caller sees:
 * snapshots, settled promises, recorded waits and the writes the rules were asked about. Each test
 * gets its own pair from `setup`, steered through a shared fault injector, a clock fired by hand
 * and an identity that can be switched. The store works in background loops, so tests poll with
 * `vi.waitFor` until it has reached a known point, and only then inject the next fault or fire a
 * timer. A fault armed too early would be spent on a different server call.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  collection,
  doc,
  increment,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../ports/documents';
import type { AuthIdentity, DocumentAccessRules } from '../contracts';
import { EmbeddedFaults, type FaultClock } from '../faults';
import { createEmbeddedDocuments, type EmbeddedDocuments } from './index';
import { ManualIdentity, TestRules } from './test_support';

/** Timers that fire only when a test says so, recording the waits asked for. */
class ManualClock implements FaultClock {
  /**
   * Injected delays and the store's retry back-off both ask this one clock, so the list shows the
   * two kinds of wait in the order they were requested.
   */
  readonly waits: number[] = [];
  private due: (() => void)[] = [];
  setTimeout(fn: () => void, ms: number): void {
    this.waits.push(ms);
    this.due.push(fn);
  }
  /**
   * Swaps the list out before running it, so a callback that asks for another timer leaves it for
   * the next call. This lets a test step through retries one at a time. The requested duration
   * plays no part.
   */
  fireAll(): void {
    const due = this.due;
    this.due = [];
    for (const fn of due) fn();
  }
}

const opened: EmbeddedDocuments[] = [];

async function setup(rules: DocumentAccessRules = new TestRules()) {
  const clock = new ManualClock();
  const faults = new EmbeddedFaults(clock);
  const identity = new ManualIdentity({ uid: 'owner-a', claims: {} });
  const docs = await createEmbeddedDocuments({
    idbFactory: new IDBFactory(),
    identity,
    rules,
    faults,
    clock,
  });
  opened.push(docs);
  return { ...docs, clock, faults, identity, rules };
}

// `splice(0)` empties the list while handing it over, so a store is disposed after its own test
// and not again after the next.
afterEach(async () => {
  for (const docs of opened.splice(0)) await docs.dispose();
});

const a = doc('items', 'a');
const b = doc('items', 'b');

/**
 * Returns an object rather than a boolean so the test can read the current state later. Handling
 * both outcomes also keeps a rejection from surfacing as unhandled through this branch.
 */
function settledFlag(promise: Promise<unknown>) {
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

describe('EmbeddedDocumentStore with faults', () => {
  test('a transient failure is retried after a growing back-off while the promise waits', async () => {
    const { store, faults, clock, rules, server } = await setup();
    const seen: DocumentSnapshot[] = [];
    store.onDocument(
      a,
      (s) => seen.push(s),
      () => {},
    );
    // The listener's first answer must be in before the failures are armed, or its own server call
    // would use up one of the two.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    faults.failNext(2, 'unavailable');
    const written = store.set(a, { n: 1 });
    const state = settledFlag(written);
    await vi.waitFor(() => expect(clock.waits).toEqual([100]));
    expect(seen.at(-1)?.metadata.hasPendingWrites).toBe(true);
    expect(state.settled).toBe(false);
    clock.fireAll();
    // The back-off starts at 100 ms and grows by a factor of 1.5, so the second wait is 150. The
    // same queued write is sent again each time, which is why its promise is still open.
    await vi.waitFor(() => expect(clock.waits).toEqual([100, 150]));
    expect(state.settled).toBe(false);
    clock.fireAll();
    await written;
    // The failures came before the server looked at the write: it was committed once.
    expect((rules as TestRules).writes()).toHaveLength(1);
    expect(await server.admin.get('items/a')).toEqual({ n: 1 });
  });

  test.each(['permission-denied', 'invalid-argument', 'failed-precondition', 'out-of-range'])(
    'a "%s" answer fails the write at once and rolls the view back',
    async (code) => {
      const { store, faults, clock, server } = await setup();
      const seen: DocumentSnapshot[] = [];
      store.onDocument(
        a,
        (s) => seen.push(s),
        () => {},
      );
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      faults.failNext(1, code);
      // These codes are not among the transient ones, so the send loop drops the write from the
      // queue and rejects without sleeping; the empty `waits` below confirms that no retry was
      // scheduled.
      await expect(store.set(a, { n: 1 })).rejects.toMatchObject({ code });
      await vi.waitFor(() => expect(seen.at(-1)?.exists).toBe(false));
      // The write must have been visible before the refusal, otherwise there would have been no
      // rollback to observe.
      expect(seen.some((s) => s.exists && s.metadata.hasPendingWrites)).toBe(true);
      expect(clock.waits).toEqual([]);
      expect(await server.admin.get('items/a')).toBeUndefined();
    },
  );

  test('a hung commit keeps the write pending until released', async () => {
    const { store, faults } = await setup();
    const seen: DocumentSnapshot[] = [];
    store.onDocument(
      a,
      (s) => seen.push(s),
      () => {},
    );
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    faults.hang();
    const written = store.set(a, { n: 1 });
    const state = settledFlag(written);
    await vi.waitFor(() => expect(seen.at(-1)?.metadata.hasPendingWrites).toBe(true));
    // A real timer, since the manual clock replaces only the injected one. It gives a wrongly
    // completing commit time to show itself before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.settled).toBe(false);
    faults.release();
    await written;
    await vi.waitFor(() => expect(seen.at(-1)?.metadata.hasPendingWrites).toBe(false));
    expect(seen.at(-1)?.data()).toEqual({ n: 1 });
  });

  test('a delay holds every server call for its time', async () => {
    const { store, faults, clock } = await setup();
    faults.setDelay(500);
    const state = settledFlag(store.set(a, { n: 1 }));
    await vi.waitFor(() => expect(clock.waits).toEqual([500]));
    expect(state.settled).toBe(false);
    clock.fireAll();
    await vi.waitFor(() => expect(state.settled).toBe(true));
  });

  test('a read the server cannot answer falls back to the cache, except from the server', async () => {
    const { store, faults } = await setup();
    await store.set(a, { n: 1 });
    // The acknowledgement of the `set` put the document in the cache, which is what the failed
    // read falls back on.
    faults.failNext(1, 'unavailable');
    const cached = await store.get(a);
    expect([cached.data(), cached.metadata.fromCache]).toEqual([{ n: 1 }, true]);
    faults.failNext(1, 'unavailable');
    await expect(store.get(a, { source: 'server' })).rejects.toMatchObject({ code: 'unavailable' });
    faults.failNext(1, 'unavailable');
    // Nothing is cached or queued for `b`, so there is no answer to fall back on and the read
    // fails. The query below succeeds in the same situation because a query answers with whatever
    // the cache holds, even nothing.
    await expect(store.get(b)).rejects.toMatchObject({ code: 'unavailable' });
    faults.failNext(1, 'unavailable');
    expect((await store.getQuery(collection('items'))).metadata.fromCache).toBe(true);
  });

  test('a transaction re-runs after a transient failure of its commit', async () => {
    const { store, faults, clock } = await setup();
    let attempts = 0;
    const done = store.runTransaction(async (t) => {
      attempts++;
      const n = ((await t.get(a)).data()?.n as number | undefined) ?? 0;
      // Armed after the read so that the commit meets the failure; armed earlier, the read would
      // fail instead.
      if (attempts === 1) faults.failNext(1, 'unavailable');
      t.set(a, { n: n + 1 });
    });
    await vi.waitFor(() => expect(clock.waits).toEqual([100]));
    clock.fireAll();
    await done;
    expect(attempts).toBe(2);
    // The first commit stored nothing, so the second run reads 0 again and writes 1, not 2.
    expect((await store.get(a)).data()).toEqual({ n: 1 });
  });
});

describe('EmbeddedDocumentStore semantics', () => {
  test('writes are sent to the server in the order they were made', async () => {
    const { store, faults, rules } = await setup();
    faults.setOffline(true);
    // Deliberately not in alphabetical order, so sending by path instead of by age would fail the
    // comparison.
    const paths = ['items/e', 'items/b', 'items/d', 'items/a', 'items/c'];
    const writes = paths.map((path, i) => store.set(doc('items', path.slice(6)), { i }));
    faults.setOffline(false);
    await Promise.all(writes);
    expect((rules as TestRules).writes().map((w) => w.path)).toEqual(paths);
  });

  test('queued writes belong to their account and go out only with its rights', async () => {
    const { store, faults, identity, rules, server } = await setup();
    faults.setOffline(true);
    const byA = store.set(a, { by: 'a' });
    identity.signIn('owner-b');
    // B sees none of A's queued writes.
    await expect(store.get(a)).rejects.toMatchObject({ code: 'unavailable' });
    const byB = store.set(b, { by: 'b' });
    faults.setOffline(false);
    // A's write is older but does not block B's: the send loop picks the first queued write of the
    // signed-in account and skips the rest.
    await byB;
    expect((rules as TestRules).writes()).toEqual([
      { uid: 'owner-b', path: 'items/b', after: { by: 'b' } },
    ]);
    expect(await server.admin.get('items/a')).toBeUndefined();
    // Signing in wakes the send loop, which now finds A's write and sends it without any new call
    // from the test.
    identity.signIn('owner-a');
    await byA;
    expect((rules as TestRules).writes().at(-1)).toEqual({
      uid: 'owner-a',
      path: 'items/a',
      after: { by: 'a' },
    });
  });

  test('an update of a document this client never read waits for the server to apply it', async () => {
    const { store, faults, server } = await setup();
    // Writes on the server without going through this client, so its cache knows nothing of the
    // document.
    await server.writeAsOtherDevice('items/a', { n: 1 });
    faults.setOffline(true);
    const updated = store.update(a, { m: 2 });
    // Without the stored document the client cannot know the result, as with the SDK.
    await expect(store.get(a)).rejects.toMatchObject({ code: 'unavailable' });
    faults.setOffline(false);
    await updated;
    expect((await store.get(a)).data()).toEqual({ n: 1, m: 2 });
  });

  test('a listener never counts an increment twice while its write is acknowledged', async () => {
    const { store, server } = await setup();
    await server.writeAsOtherDevice('items/a', { n: 5 });
    const values: number[] = [];
    store.onDocument(
      a,
      (s) => values.push(s.data()?.n as number),
      () => {},
    );
    await vi.waitFor(() => expect(values).toEqual([5]));
    // The view reaches 5 + 3 = 8 while all three are queued. If the server's 6 were taken in while
    // the first write was still queued, the view would show 6 + 3 = 9, so such answers are held
    // back until the acknowledgement.
    await Promise.all([
      store.update(a, { n: increment(1) }),
      store.update(a, { n: increment(1) }),
      store.update(a, { n: increment(1) }),
    ]);
    await vi.waitFor(() => expect(values.at(-1)).toBe(8));
    // Leaves time for a late, wrong snapshot to arrive before the maximum is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(Math.max(...values)).toBe(8);
    // Rising order also rules out a dip to 7, which would appear if a write left the queue in one
    // snapshot and its result reached the cache in a later one.
    expect(values).toEqual([...values].sort((x, y) => x - y));
  });

  test('a transaction’s update of a document it read as missing fails as the SDK fails it', async () => {
    const { store } = await setup();
    await expect(
      store.runTransaction(async (t) => {
        // Reading records the document as missing, so the update marks the transaction as failed
        // and its commit throws before calling the server. The code is not one a transaction
        // retries, so the body runs once.
        await t.get(a);
        t.update(a, { n: 1 });
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('a cached document deleted on the server while offline leaves the list once online', async () => {
    const { store, faults, server } = await setup();
    await store.set(a, { shop: 'x' });
    await store.set(b, { shop: 'x' });
    const lists: QuerySnapshot[] = [];
    store.onQuery(
      collection('items').where('shop', '==', 'x'),
      (s) => lists.push(s),
      () => {},
    );
    await vi.waitFor(() => expect(lists.at(-1)?.size).toBe(2));
    faults.setOffline(true);
    // The client ignores server changes while offline, so `b` stays in the cached list until it
    // reconnects.
    await server.writeAsOtherDevice('items/b', null);
    await vi.waitFor(() => expect(lists.at(-1)?.metadata.fromCache).toBe(true));
    expect(lists.at(-1)?.size).toBe(2);
    faults.setOffline(false);
    // On reconnecting, the query's answer lacks `b` although the cached copy still matches. The
    // store looks it up, learns that it is missing and keeps that as a tombstone, which the
    // offline read below relies on.
    await vi.waitFor(() => {
      const last = lists.at(-1);
      expect([last?.docs.map((d) => d.id), last?.metadata.fromCache]).toEqual([['a'], false]);
    });
    faults.setOffline(true);
    // The cache now knows that b is gone.
    expect((await store.get(b)).exists).toBe(false);
  });
});

describe('EmbeddedDocumentStore listeners and the rules', () => {
  // Each override calls the base method first so the check is still recorded, then ignores its
  // answer and decides by the set alone.
  class ShopRules extends TestRules {
    allowed = new Set(['owner-a']);
    override async canQuery(identity: AuthIdentity | null, path: string, filters: never[]) {
      await super.canQuery(identity, path, filters);
      return this.allowed.has(identity?.uid ?? '');
    }
    override async canRead(identity: AuthIdentity | null, path: string, stored: undefined) {
      await super.canRead(identity, path, stored);
      return this.allowed.has(identity?.uid ?? '');
    }
  }

  test('a change of account checks every listener again', async () => {
    const { store, identity } = await setup(new ShopRules());
    const errors: Error[] = [];
    let snapshots = 0;
    store.onQuery(
      collection('items'),
      () => snapshots++,
      (e) => errors.push(e),
    );
    store.onDocument(
      a,
      () => snapshots++,
      (e) => errors.push(e),
    );
    // One snapshot from each listener shows that both were admitted under the first account, so
    // the later errors come from the switch.
    await vi.waitFor(() => expect(snapshots).toBe(2));
    identity.signIn('owner-b');
    await vi.waitFor(() => expect(errors).toHaveLength(2));
    expect(errors.map((e) => (e as { code?: string }).code)).toEqual([
      'permission-denied',
      'permission-denied',
    ]);
  });

  test('revalidation refuses a listener the rules no longer allow', async () => {
    const rules = new ShopRules();
    const { store, server } = await setup(rules);
    const errors: Error[] = [];
    store.onQuery(
      collection('items'),
      () => {},
      (e) => errors.push(e),
    );
    // Waits until the query has been checked once, so that emptying the set withdraws access
    // already asked for rather than refusing the first request.
    await vi.waitFor(() => expect(rules.checks.some((c) => c.kind === 'query')).toBe(true));
    rules.allowed.clear();
    // Neither the account nor a document has changed, so the listener needs this call to be
    // checked again.
    server.revalidateListeners();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
  });
});
