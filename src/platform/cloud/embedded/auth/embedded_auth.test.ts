/*
 * Exercises the embedded sign-in end to end, through its public calls and over a real database
 * schema. Each case starts from its own fixture, so accounts and sessions do not leak between
 * cases. Opening the same fixture a second time stands for a page reload: the new instance sees
 * the accounts and the session the first one stored. The fixture also holds the clock, the queued
 * chooser answers and the fault switches that steer the instance from outside.
 */
import { describe, expect, test } from 'vitest';
import { AuthError, type CloudAccount, GoogleSignInError } from '../../ports/auth';
import type { AuthIdentity } from '../contracts';
import { AUTH_DATABASE, openAuthDatabase } from './auth_database';
import { allRecords, fixture } from './test_support';

/**
 * A timer callback runs after the pending microtasks, so awaiting this lets the queued first call
 * of `onAuthStateChanged` arrive before a test looks at what was heard.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns a rejection into a value to inspect. A promise that fulfils yields undefined, which fails
 * the `AuthError` check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

describe('e-mail accounts', () => {
  test('an account made with an e-mail signs in again with its password, whatever the case of the address', async () => {
    const f = fixture();
    const { auth } = await f.open();
    const created = await auth.createAccountWithEmail('Ram@Shop.np', 'secret-1');
    expect(created).toMatchObject({ email: 'ram@shop.np', displayName: null, phoneNumber: null });
    expect(created.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(created.creationTime?.getTime()).toBe(f.clock.now());
    await auth.signOut();
    expect(auth.currentAccount).toBeNull();

    const again = await auth.signInWithEmail('ram@shop.np', 'secret-1');
    expect(again.uid).toBe(created.uid);
    expect(auth.currentAccount?.uid).toBe(created.uid);
    expect(await auth.tokenClaims()).toEqual({});
  });

  // The address is checked before the password and is not trimmed here, so surrounding spaces are
  // refused. Password length counts code points: five emoji have a string length of 10 but spread
  // to 5 symbols, below the minimum of 6.
  test.each([
    ['a malformed address', 'not-an-email', 'secret-1', 'invalid-email'],
    ['a lone "@"', '@', 'secret-1', 'invalid-email'],
    ['spaces around the address', ' a@b.np ', 'secret-1', 'invalid-email'],
    ['five characters of password', 'a@b.np', '12345', 'weak-password'],
    ['five characters counted by code point', 'a@b.np', '😀😀😀😀😀', 'weak-password'],
  ])('creating with %s fails "%s"', async (_case, email, password, code) => {
    const f = fixture();
    const { auth } = await f.open();
    expect((await failure(auth.createAccountWithEmail(email, password))).code).toBe(code);
    expect(auth.currentAccount).toBeNull();
  });

  test('six spaces are a valid password', async () => {
    const { auth } = await fixture().open();
    // Passwords are neither trimmed nor checked for content, only for length, so six spaces just
    // reach the minimum.
    await auth.createAccountWithEmail('a@b.np', '      ');
    await auth.signOut();
    await expect(auth.signInWithEmail('a@b.np', '      ')).resolves.toMatchObject({
      email: 'a@b.np',
    });
  });

  test('a second account with the same address fails "email-already-in-use", also when both start together', async () => {
    const { auth } = await fixture().open();
    await auth.createAccountWithEmail('a@b.np', 'secret-1');
    expect((await failure(auth.createAccountWithEmail('A@B.NP', 'other-pw'))).code).toBe(
      'email-already-in-use',
    );

    // Both calls can pass the lookup by address before either has stored its record, because
    // hashing the password is awaited in between. The unique e-mail index then refuses the second
    // add, and that refusal is translated to the same error code.
    const { auth: fresh } = await fixture().open();
    const results = await Promise.allSettled([
      fresh.createAccountWithEmail('x@y.np', 'secret-1'),
      fresh.createAccountWithEmail('x@y.np', 'secret-2'),
    ]);
    // Either call may win the race, so the statuses are sorted and only the outcome of one success
    // and one refusal is fixed.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ code: 'email-already-in-use' });
  });

  test('an unknown address and a wrong password fail alike with "invalid-credential"', async () => {
    const { auth } = await fixture().open();
    await auth.createAccountWithEmail('a@b.np', 'secret-1');
    await auth.signOut();
    const wrongPassword = await failure(auth.signInWithEmail('a@b.np', 'secret-2'));
    const unknown = await failure(auth.signInWithEmail('nobody@b.np', 'secret-1'));
    // Sign-in applies no minimum length, so an empty password is compared like any other and fails
    // as a mismatch, not as "weak-password".
    const empty = await failure(auth.signInWithEmail('a@b.np', ''));
    for (const error of [wrongPassword, unknown, empty]) {
      expect(error.code).toBe('invalid-credential');
      // The text must match as well as the code, since a different message would reveal whether
      // the address has an account.
      expect(error.message).toBe(wrongPassword.message);
    }
    expect(auth.currentAccount).toBeNull();
  });

  test('a Google account has no password to sign in with', async () => {
    const f = fixture();
    const { auth } = await f.open();
    f.chooserAnswers.push('g@mail.np');
    await auth.signInWithGoogle();
    await auth.signOut();
    // The record is found but holds no password hash, so the check runs against the dummy hash and
    // is refused whatever was typed.
    expect((await failure(auth.signInWithEmail('g@mail.np', 'anything'))).code).toBe(
      'invalid-credential',
    );
    expect((await failure(auth.createAccountWithEmail('g@mail.np', 'secret-1'))).code).toBe(
      'email-already-in-use',
    );
  });
});

describe('the sign-in state', () => {
  test('a new instance over the same database signs the remembered account back in and reports it once', async () => {
    const f = fixture();
    const first = await f.open();
    const account = await first.auth.createAccountWithEmail('a@b.np', 'secret-1');
    // The session record stores only the uid and claims. Seeing 'Sita' after the reload therefore
    // proves the name was written to the account record.
    await first.auth.updateDisplayName('Sita');

    const reloaded = await f.open();
    expect(reloaded.auth.currentAccount).toMatchObject({
      uid: account.uid,
      displayName: 'Sita',
    });
    expect(reloaded.auth.identity.current()).toEqual({ uid: account.uid, claims: {} });
    const heard: (CloudAccount | null)[] = [];
    reloaded.auth.onAuthStateChanged((a) => heard.push(a));
    // Even with the session already restored, the first call is queued as a microtask, so nothing
    // is heard synchronously.
    expect(heard).toEqual([]);
    await flush();
    expect(heard.map((a) => a?.uid)).toEqual([account.uid]);
  });

  test('after a sign-out a new instance starts signed out', async () => {
    const f = fixture();
    const first = await f.open();
    await first.auth.createAccountWithEmail('a@b.np', 'secret-1');
    await first.auth.signOut();
    const reloaded = await f.open();
    expect(reloaded.auth.currentAccount).toBeNull();
    expect(reloaded.auth.identity.current()).toBeNull();
    const heard: (CloudAccount | null)[] = [];
    reloaded.auth.onAuthStateChanged((a) => heard.push(a));
    await flush();
    expect(heard).toEqual([null]);
  });

  test('listeners hear each change of account, not a repeated sign-in of the same one, and stop when unsubscribed', async () => {
    const { auth } = await fixture().open();
    const heard: (string | null)[] = [];
    const identities: (AuthIdentity | null)[] = [];
    const stop = auth.onAuthStateChanged((a) => heard.push(a?.uid ?? null));
    // Identity listeners get no initial call, unlike account listeners, which is why the identity
    // list below starts with a uid and not with null.
    auth.identity.onChange((identity) => identities.push(identity));
    await flush();
    const a = await auth.createAccountWithEmail('a@b.np', 'secret-1');
    await auth.signInWithEmail('a@b.np', 'secret-1');
    await auth.signOut();
    const b = await auth.createAccountWithEmail('b@b.np', 'secret-1');
    // Unsubscribes the account listener only, so the last sign-out adds a null to the identities
    // and nothing to `heard`.
    stop();
    await auth.signOut();
    expect(heard).toEqual([null, a.uid, null, b.uid]);
    expect(identities.map((i) => i?.uid ?? null)).toEqual([a.uid, null, b.uid, null]);
  });

  test('a listener that throws does not keep the others from hearing', async () => {
    const { auth } = await fixture().open();
    const heard: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // An error from a listener is rethrown in a microtask, outside any promise, so it surfaces as
    // an uncaught exception of the process and has to be collected here.
    process.on('uncaughtException', onError);
    try {
      auth.onAuthStateChanged((a) => {
        // Throws only for a signed-in account, so the initial call with null passes and exactly
        // one error is expected.
        if (a) throw new Error('listener broke');
      });
      auth.onAuthStateChanged((a) => a && heard.push(a.uid));
      await flush();
      const a = await auth.createAccountWithEmail('a@b.np', 'secret-1');
      await flush();
      expect(heard).toEqual([a.uid]);
      expect(errors).toEqual([new Error('listener broke')]);
    } finally {
      // The handler is process-wide; left in place, it would go on collecting errors from later
      // tests.
      process.off('uncaughtException', onError);
    }
  });

  test('the display name changes without a sign-in event, and nothing happens with nobody signed in', async () => {
    const f = fixture();
    const { auth } = await f.open();
    await expect(auth.updateDisplayName('Nobody')).resolves.toBeUndefined();
    await auth.createAccountWithEmail('a@b.np', 'secret-1');
    const heard: unknown[] = [];
    auth.onAuthStateChanged((a) => heard.push(a?.displayName));
    await flush();
    await auth.updateDisplayName('Hari');
    expect(auth.currentAccount?.displayName).toBe('Hari');
    expect((await auth.reloadAccount())?.displayName).toBe('Hari');
    // The single null is the display name of the account at the initial call; a signed-out state
    // would have given undefined. A rename that fired the listener would have added 'Hari'.
    expect(heard).toEqual([null]);
  });

  test('returned accounts and claims are copies', async () => {
    const { auth } = await fixture().open();
    await auth.createAccountWithEmail('a@b.np', 'secret-1');
    const account = auth.currentAccount as CloudAccount;
    // Freezing is shallow, so the date inside can still be changed. The stored time survives
    // because every returned account gets a new Date built from the stored number.
    account.creationTime?.setTime(0);
    expect(auth.currentAccount?.creationTime?.getTime()).not.toBe(0);
    expect(Object.isFrozen(account)).toBe(true);
  });
});

describe('Google sign-in through the local chooser', () => {
  test('the first use creates the account named after the address, the next signs the same one in', async () => {
    const f = fixture();
    const { auth } = await f.open();
    await auth.initializeGoogle();
    // The first answer is trimmed, then lower-cased for the e-mail only: the display name is cut
    // from the trimmed text before the '@' and keeps its capitals. The second answer serves the
    // second sign-in.
    f.chooserAnswers.push('  Maya.Shrestha@Example.com ', 'maya.shrestha@example.com');
    const first = await auth.signInWithGoogle();
    expect(first).toMatchObject({
      email: 'maya.shrestha@example.com',
      displayName: 'Maya.Shrestha',
    });
    await auth.signOutOfGoogle();
    await auth.signOut();
    const second = await auth.signInWithGoogle();
    expect(second.uid).toBe(first.uid);
  });

  test('cancelling fails with the chooser cancellation and signs nobody in', async () => {
    const f = fixture();
    const { auth } = await f.open();
    // A null answer means the chooser was closed, which is decided before the server is reached or
    // an address checked.
    f.chooserAnswers.push(null);
    const error = await auth.signInWithGoogle().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect((error as GoogleSignInError).code).toBe('canceled');
    expect(auth.currentAccount).toBeNull();
  });

  test.each([
    ['a malformed address', 'maya', 'invalid-email'],
    ['the address of a password account', 'owner@b.np', 'account-exists-with-different-credential'],
  ])('choosing %s fails "%s"', async (_case, email, code) => {
    const f = fixture();
    const { auth } = await f.open();
    // The password account exists in both cases, but only the second row chooses its address.
    // Signing out afterwards is what makes the final null check meaningful.
    await auth.createAccountWithEmail('owner@b.np', 'secret-1');
    await auth.signOut();
    f.chooserAnswers.push(email);
    expect((await failure(auth.signInWithGoogle())).code).toBe(code);
    expect(auth.currentAccount).toBeNull();
  });
});

describe('the server being unreachable', () => {
  test('while offline, sign-ins fail "network-request-failed" and the remembered session stays', async () => {
    const f = fixture();
    const { auth } = await f.open();
    await auth.createAccountWithEmail('a@b.np', 'secret-1');
    // Opening reads only the database and never contacts the server, so the session is restored
    // although the fixture is already offline.
    f.faults.setOffline(true);
    const reloaded = await f.open();
    expect(reloaded.auth.currentAccount?.email).toBe('a@b.np');
    expect(await reloaded.auth.tokenClaims()).toEqual({});
    // The server is reached first in each of these, so the malformed token 'x.y' reports the
    // network failure and not an invalid token. Claims need the server only when a refresh is
    // forced.
    const attempts = [
      reloaded.auth.signInWithEmail('a@b.np', 'secret-1'),
      reloaded.auth.createAccountWithEmail('c@b.np', 'secret-1'),
      reloaded.auth.signInWithCustomToken('x.y'),
      reloaded.auth.updateDisplayName('Offline'),
      reloaded.auth.reloadAccount(),
      reloaded.auth.tokenClaims(true),
    ];
    for (const attempt of attempts) {
      expect((await failure(attempt)).code).toBe('network-request-failed');
    }
    // Signing out only deletes the stored session, so it works offline.
    await reloaded.auth.signOut();
    expect(reloaded.auth.currentAccount).toBeNull();
  });

  test('injected faults fail the next calls with their codes, "unavailable" as a network failure', async () => {
    const f = fixture();
    const { auth } = await f.open();
    // Faults are used up in the order they were queued, one per server call. The one without a
    // code arrives as a network failure.
    f.faults.failNext(1, 'too-many-requests');
    f.faults.failNext(1);
    expect((await failure(auth.createAccountWithEmail('a@b.np', 'secret-1'))).code).toBe(
      'too-many-requests',
    );
    expect((await failure(auth.createAccountWithEmail('a@b.np', 'secret-1'))).code).toBe(
      'network-request-failed',
    );
    // Succeeding with the same address also shows that neither failed attempt left an account
    // behind, which would have given "email-already-in-use".
    await expect(auth.createAccountWithEmail('a@b.np', 'secret-1')).resolves.toBeDefined();
  });
});

describe('stored data', () => {
  test('a session of a deleted account is forgotten on the next start', async () => {
    const f = fixture();
    const first = await f.open();
    const account = await first.auth.createAccountWithEmail('a@b.np', 'secret-1');
    await first.auth.signOut();
    await first.auth.signInWithEmail('a@b.np', 'secret-1');
    first.close();
    // Remove the account record behind the sign-in's back.
    const db = await openAuthDatabase(f.idbFactory);
    // The session record still names this uid, so the next start finds a session whose account is
    // missing.
    await db.delete('accounts', account.uid);
    db.close();
    const reloaded = await f.open();
    expect(reloaded.auth.currentAccount).toBeNull();
    const records = await allRecords(f.idbFactory, AUTH_DATABASE);
    // A null account alone could come from ignoring the stale session; this checks that its record
    // was really deleted from the database.
    expect(records.some((r) => (r as { key?: string }).key === 'current')).toBe(false);
  });
});
