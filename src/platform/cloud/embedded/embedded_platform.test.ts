/**
 * The embedded backend wired as the app uses it: the real access rules between two shops and
 * a shop's staff, the functions writing through the document server, and a reload.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test } from 'vitest';
import { doc, collection, DocumentError, Timestamp } from '../ports';
import type { EmbeddedPlatform } from './index';
import { openEmbedded } from '../../../test_support/shop';

/**
 * Every platform opened through open() and not yet disposed, shared by all tests in this file.
 */
const opened: EmbeddedPlatform[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the items, so no platform is carried into the next
  // test's cleanup, even when a test failed halfway.
  for (const p of opened.splice(0)) await p.dispose();
});

/**
 * The factory holds the stored data: a new one gives a test an empty backend, and passing the same
 * one again reopens what was saved.
 */
async function open(idbFactory: IDBFactory): Promise<EmbeddedPlatform> {
  const embedded = await openEmbedded({ idbFactory });
  opened.push(embedded);
  return embedded;
}

function product(id: string, userId: string) {
  return {
    id,
    userId,
    name: `Product ${id}`,
    price: 10,
    quantity: 5,
    createdAt: Timestamp.fromMillis(1_700_000_000_000),
  };
}

/**
 * Expects the promise to fail and returns the error's code. A promise that succeeds becomes
 * undefined here and fails the instance check, so an operation that was wrongly allowed cannot
 * pass unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DocumentError);
  return (error as DocumentError).code;
}

describe('embedded platform', () => {
  test('a second shop can read and change nothing of the first', async () => {
    const { platform } = await open(new IDBFactory());
    const { auth, documents } = platform;
    const a = await auth.createAccountWithEmail('a@shop.test', 'password-a');
    await documents.set(doc('products', 'pa'), product('pa', a.uid));
    await documents.set(doc('users', a.uid), { id: a.uid, email: 'a@shop.test', name: 'A' });
    await auth.signOut();

    const b = await auth.createAccountWithEmail('b@shop.test', 'password-b');
    expect(await refusal(documents.get(doc('products', 'pa')))).toBe('permission-denied');
    expect(await refusal(documents.get(doc('users', a.uid)))).toBe('permission-denied');
    // The filter names the first shop's id, so this query is refused for whose documents it asks
    // for and not for lacking a filter.
    const theirs = collection('products').where('userId', '==', a.uid);
    expect(await refusal(documents.getQuery(theirs))).toBe('permission-denied');
    // Without the userId filter a list could reach any shop's documents.
    expect(await refusal(documents.getQuery(collection('products')))).toBe('permission-denied');
    // The new data carries b's own id, so this is an attempt to take over a document already
    // stored under a's.
    expect(await refusal(documents.set(doc('products', 'pa'), product('pa', b.uid)))).toBe(
      'permission-denied',
    );
    expect(await refusal(documents.delete(doc('products', 'pa')))).toBe('permission-denied');
    // A missing document is an answer any shop member may have.
    expect((await documents.get(doc('products', 'nothing-here'))).exists).toBe(false);
    // The same kind of query with b's own id is answered, which shows that the refusals above are
    // not a ban on all queries.
    const own = await documents.getQuery(collection('products').where('userId', '==', b.uid));
    expect(own.size).toBe(0);

    await auth.signOut();
    await auth.signInWithEmail('a@shop.test', 'password-a');
    // Read back as the first owner, to show that the refused set and delete left the stored
    // product as it was.
    const still = await documents.get(doc('products', 'pa'));
    expect(still.data()).toMatchObject({ userId: a.uid, name: 'Product pa' });
  });

  test('staff work in the owner shop until the invite is deleted', async () => {
    const { platform } = await open(new IDBFactory());
    const { auth, documents, functions } = platform;
    const owner = await auth.createAccountWithEmail('owner@shop.test', 'password-o');
    await documents.set(doc('products', 'p1'), product('p1', owner.uid));
    const created = (await functions.call('createShopInvite', {
      password: 'staff-pw',
      label: 'Till',
    })) as {
      invite: { code: string };
    };
    const code = created.invite.code;
    // The owner leaves first, so the invite login below is called with nobody signed in.
    await auth.signOut();

    // The call only returns a token; the staff session begins when that token is passed to
    // signInWithCustomToken.
    const login = (await functions.call('loginWithInviteCode', { code, password: 'staff-pw' })) as {
      ownerId: string;
      customToken: string;
    };
    expect(login.ownerId).toBe(owner.uid);
    const staff = await auth.signInWithCustomToken(login.customToken);
    // The staff uid is built from the owner's id and the invite code, so it differs from the
    // owner's. The refused write of "p3" below depends on that difference.
    expect(staff.uid).toBe(`staff_${owner.uid}_${code}`);
    expect(await auth.tokenClaims()).toMatchObject({
      isStaff: true,
      shopOwnerId: owner.uid,
      inviteCode: code,
    });
    expect((await documents.get(doc('products', 'p1'))).exists).toBe(true);
    await documents.set(doc('products', 'p2'), product('p2', owner.uid));
    // Staff write under the owner's id, never their own.
    expect(await refusal(documents.set(doc('products', 'p3'), product('p3', staff.uid)))).toBe(
      'permission-denied',
    );
    // Only the owner may manage invites.
    await expect(functions.call('listShopInvites')).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // Staff may not manage invites, so the owner has to come back to delete this one.
    await auth.signOut();
    await auth.signInWithEmail('owner@shop.test', 'password-o');
    await functions.call('deleteShopInvite', { code });
    await auth.signOut();

    // The token issued before the deletion still signs in. Access ends at the document checks, so
    // both a single read and a list are tried.
    await auth.signInWithCustomToken(login.customToken);
    expect(await refusal(documents.get(doc('products', 'p1')))).toBe('permission-denied');
    const shopList = collection('products').where('userId', '==', owner.uid);
    expect(await refusal(documents.getQuery(shopList))).toBe('permission-denied');
    await expect(
      functions.call('loginWithInviteCode', { code, password: 'staff-pw' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test('the functions write the profile through the document server, and it all survives a reload', async () => {
    // One factory serves both openings; that is what makes the second a reload and not a fresh
    // start.
    const idb = new IDBFactory();
    const first = await open(idb);
    const owner = await first.platform.auth.createAccountWithEmail('o@shop.test', 'password-o');
    const profile = doc('users', owner.uid);
    // Stores a value in encryptedPan first, so that clearPan has something to remove.
    await first.platform.documents.set(profile, {
      id: owner.uid,
      email: 'o@shop.test',
      name: 'O',
      encryptedPan: 'ENC1:x:y:z',
    });
    await first.platform.functions.call('requestAccountDeletion');
    await first.platform.functions.call('clearPan');
    // Read once after both calls: the field cleared by the second must be gone while the date set
    // by the first is still there.
    const after = (await first.platform.documents.get(profile)).data();
    expect(after?.encryptedPan).toBeUndefined();
    expect(typeof after?.deletionScheduledAt).toBe('string');
    // The cloud side keeps deletionScheduledAt: the owner cannot write it.
    expect(
      await refusal(first.platform.documents.set(profile, { ...after, deletionScheduledAt: null })),
    ).toBe('permission-denied');
    // Closed by hand before the same storage is opened again, then taken off the list so that the
    // cleanup does not dispose it a second time.
    await first.dispose();
    opened.splice(opened.indexOf(first), 1);

    const second = await open(idb);
    // Nobody signs in on the second platform, so the account must have been restored from storage.
    expect(second.platform.auth.currentAccount?.uid).toBe(owner.uid);
    const reread = await second.platform.documents.get(profile);
    expect(reread.data()).toMatchObject({ id: owner.uid, name: 'O' });
    expect(reread.data()?.deletionScheduledAt).toBe(after?.deletionScheduledAt);
  });
});
