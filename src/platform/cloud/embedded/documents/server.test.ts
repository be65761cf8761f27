/*
 * Exercises the document server through its public calls, each test on its own in-memory IndexedDB
 * with an identity and rules it can steer. State is mostly seeded with writeAsOtherDevice or admin
 * calls, which skip the rules, so the recorded checks come from client calls alone. Outcomes are
 * then read back through the admin, client or listen side, or from the changes sent to
 * subscribers. Servers are collected as they are made and disposed after each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { collection, DocumentError, Timestamp } from '../../ports/documents';
import { EmbeddedFaults } from '../faults';
import { EmbeddedDocumentServer, type ServerChange } from './server';
import { ManualIdentity, TestRules } from './test_support';
import { setWrite, updateWrite } from './writes';

const open: EmbeddedDocumentServer[] = [];

async function makeServer(
  overrides: Partial<{ idbFactory: IDBFactory; faults: EmbeddedFaults; rules: TestRules }> = {},
) {
  // The database name is fixed, so a new factory is what keeps tests apart; passing an earlier
  // server's factory reopens its data instead.
  const idbFactory = overrides.idbFactory ?? new IDBFactory();
  const identity = new ManualIdentity();
  const rules = overrides.rules ?? new TestRules();
  const faults = overrides.faults ?? new EmbeddedFaults();
  const server = await EmbeddedDocumentServer.open({ idbFactory, identity, rules, faults });
  open.push(server);
  return { server, identity, rules, faults, idbFactory };
}

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none carries into the next test.
  // A server the test already disposed is harmless here, because a second dispose returns at once.
  for (const server of open.splice(0)) await server.dispose();
});

describe('EmbeddedDocumentServer', () => {
  test('the rules see each document before and after the whole commit, as its caller', async () => {
    const { server, identity, rules } = await makeServer();
    await server.writeAsOtherDevice('items/a', { n: 0, keep: true });
    identity.signIn('staff-7');
    await server.commit([
      setWrite('items/a', { n: 1 }, { merge: true }),
      updateWrite('items/a', { n: 2 }),
      setWrite('items/b', { m: 1 }),
    ]);
    // Two writes to items/a give one check: the commit folds them in memory first, n going 0, 1,
    // 2, and merge and update both leave keep alone. The seeding write adds no check.
    expect(rules.checks.filter((c) => c.kind === 'write')).toEqual([
      {
        kind: 'write',
        uid: 'staff-7',
        path: 'items/a',
        before: { n: 0, keep: true },
        after: { n: 2, keep: true },
      },
      { kind: 'write', uid: 'staff-7', path: 'items/b', before: undefined, after: { m: 1 } },
    ]);
  });

  test('a request carries the identity of the moment it was made, even when delayed', async () => {
    const timers: (() => void)[] = [];
    const faults = new EmbeddedFaults({ setTimeout: (fn) => timers.push(fn) });
    const { server, identity, rules } = await makeServer({ faults });
    faults.setDelay(1000);
    identity.signIn('owner-a');
    // Not awaited: commit reads the current identity synchronously, before its first await, so the
    // sign-in on the next line comes too late to affect it.
    const committed = server.commit([setWrite('items/a', { n: 1 })]);
    identity.signIn('owner-b');
    // The fake setTimeout only stores the callback, so the commit stays pending until the test
    // fires it by hand.
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    timers[0]?.();
    await committed;
    expect(rules.writes().map((w) => w.uid)).toEqual(['owner-a']);
  });

  test('a refused document anywhere in a commit leaves every document as it was', async () => {
    const { server, rules } = await makeServer();
    await server.writeAsOtherDevice('items/a', { n: 1 });
    rules.refused.add('items/c');
    const changes: ServerChange[] = [];
    server.subscribe((c) => changes.push(c));
    // The refused document comes last on purpose. The earlier writes have by then been applied
    // only to the commit's working map, and the rules run before anything reaches the database,
    // memory or subscribers.
    await expect(
      server.commit([
        updateWrite('items/a', { n: 2 }),
        setWrite('items/b', { n: 1 }),
        setWrite('items/c', { n: 1 }),
      ]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await server.admin.get('items/a')).toEqual({ n: 1 });
    expect(await server.admin.get('items/b')).toBeUndefined();
    expect(changes).toEqual([]);
  });

  test('documents, timestamps and commit numbers survive reopening', async () => {
    const first = await makeServer();
    const at = Timestamp.fromMillis(1_650_000_000_999);
    await first.server.writeAsOtherDevice('items/a', { at, list: [{ at }] });
    await first.server.writeAsOtherDevice('items/b', { n: 1 });
    // The delete is commit 3 and leaves no document behind, so the highest version still stored on
    // a document is 1, while the last commit number is 3.
    await first.server.writeAsOtherDevice('items/b', null);
    const before = await first.server.getDocument('items/a');
    await first.server.dispose();

    const again = await makeServer({ idbFactory: first.idbFactory });
    const data = await again.server.admin.get('items/a');
    expect((data?.at as Timestamp).equals(at)).toBe(true);
    // The timestamp inside a map inside a list shows that encoding and decoding reach nested
    // values, not just top-level fields.
    expect(((data?.list as { at: Timestamp }[])[0]?.at as Timestamp).equals(at)).toBe(true);
    expect(await again.server.admin.get('items/b')).toBeUndefined();
    expect((await again.server.getDocument('items/a')).version).toBe(before.version);
    const ack = await again.server.commit([setWrite('items/c', { n: 1 })]);
    // Numbering goes on from the last commit, so versions a client cached stay comparable.
    expect(ack.version).toBeGreaterThan(before.version + 1);
  });

  test('admin rights bypass the rules; deleteFields removes top-level fields only', async () => {
    const { server, rules } = await makeServer();
    rules.refused.add('users/u1');
    await server.admin.set('users/u1', { pan: 'x', panMasked: 'x', name: 'A', tax: { pan: 1 } });
    await server.admin.set('users/u1', { name: 'B', extra: { k: 1 } }, { merge: true });
    // One present name is enough for the write to go ahead; "absent" is simply ignored. tax.pan
    // stays because each name becomes a one-segment path.
    await server.admin.deleteFields('users/u1', ['pan', 'panMasked', 'absent']);
    expect(await server.admin.get('users/u1')).toEqual({
      name: 'B',
      tax: { pan: 1 },
      extra: { k: 1 },
    });
    // Returns before committing; an update sent for a missing document would fail with
    // "not-found".
    await server.admin.deleteFields('users/nobody', ['pan']);
    expect(await server.admin.get('users/nobody')).toBeUndefined();
    const copy = await server.admin.get('users/u1');
    // Changing a nested value proves that admin.get hands out a deep copy, not the server's own
    // state.
    (copy?.tax as { pan: number }).pan = 2;
    expect((await server.admin.get('users/u1'))?.tax).toEqual({ pan: 1 });
    expect(rules.checks).toEqual([]);
    await expect(server.admin.set('users/../x', { a: 1 })).rejects.toBeInstanceOf(DocumentError);
  });

  test('faults hit gets, queries and commits but not the listen stream', async () => {
    const { server, faults } = await makeServer();
    await server.writeAsOtherDevice('items/a', { n: 1 });
    faults.failNext(1, 'deadline-exceeded');
    // The injected failure is still pending after both listen calls, and the getDocument below is
    // what uses it up.
    expect((await server.listenDocument('items/a')).fields).toEqual({ n: 1 });
    expect((await server.listenQuery(collection('items'))).docs).toHaveLength(1);
    await expect(server.getDocument('items/a')).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
    // A code that is not a document error code is reported as "unknown".
    faults.failNext(1, 'no-such-code');
    await expect(server.runQuery(collection('items'))).rejects.toMatchObject({ code: 'unknown' });
    faults.hang();
    let done = false;
    const commit = server.commit([setWrite('items/b', { n: 1 })]).then(() => (done = true));
    // The hung commit waits at the fault controls, before it joins the commit queue, so items/b is
    // not there yet.
    expect((await server.listenQuery(collection('items'))).docs).toHaveLength(1);
    expect(done).toBe(false);
    faults.release();
    await commit;
    expect((await server.listenQuery(collection('items'))).docs).toHaveLength(2);
  });

  test('clients hear which documents a commit changed, and a call to check everything', async () => {
    const { server } = await makeServer();
    const changes: ServerChange[] = [];
    const stop = server.subscribe((c) => changes.push(c));
    await server.commit([setWrite('items/a', { n: 1 }), setWrite('other/b', { n: 1 })]);
    await server.writeAsOtherDevice('items/a', null);
    server.revalidateListeners();
    stop();
    await server.writeAsOtherDevice('items/c', { n: 1 });
    expect(changes).toEqual([
      { kind: 'documents', paths: ['items/a', 'other/b'] },
      { kind: 'documents', paths: ['items/a'] },
      { kind: 'revalidate' },
    ]);
  });

  test('a transaction commit fails "aborted" when a document it read has changed', async () => {
    const { server } = await makeServer();
    const read = await server.getDocument('items/a');
    expect(read.fields).toBeNull();
    await server.writeAsOtherDevice('items/a', { n: 1 });
    // Version 0 stands for a document that was missing when read. The other device's write made it
    // version 1, so the commit is refused; with the current version passed below, the same write
    // succeeds.
    await expect(
      server.commit([setWrite('items/a', { n: 2 })], new Map([['items/a', 0]])),
    ).rejects.toMatchObject({ code: 'aborted' });
    const now = await server.getDocument('items/a');
    await expect(
      server.commit([setWrite('items/a', { n: 2 })], new Map([['items/a', now.version]])),
    ).resolves.toMatchObject({ docs: [{ path: 'items/a', fields: { n: 2 } }] });
  });
});
