/*
 * Checks the Firebase sign-in adapter at two levels. The mapping functions get hand-built errors
 * and user objects, with no SDK call involved. The adapter then runs over the real SDK, whose
 * requests go to a local HTTP server that answers from a script. Those tests share the app, the
 * server and the server's remembered display name, so each one builds its own set through
 * `adapter()`, and `afterEach` takes it down.
 */
import fc from 'fast-check';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AuthError, GoogleSignInError, type CloudAccount } from '../ports/auth';
import {
  FirebaseAuthAdapter,
  parseCreationTime,
  toAuthError,
  toCloudAccount,
  toGoogleSignInFailure,
} from './auth';
import { startLocalHttpServer, type LocalHttpServer, type Reply } from './local_http_server';

/**
 * The default message repeats the full code, prefix included, so a test can tell that the mapping
 * strips "auth/" from `code` while leaving the message alone.
 */
const sdkError = (code: string, message = `Firebase: Error (${code}).`) =>
  Object.assign(new Error(message), { code, name: 'FirebaseError' });

describe('error mapping', () => {
  test.each([
    ['auth/invalid-email', 'invalid-email'],
    ['auth/wrong-password', 'wrong-password'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/user-disabled', 'user-disabled'],
  ])('%s becomes %s with the platform message', (sdkCode, code) => {
    const failure = toAuthError(sdkError(sdkCode));
    expect(failure).toBeInstanceOf(AuthError);
    expect([failure.code, failure.message]).toEqual([code, `Firebase: Error (${sdkCode}).`]);
  });

  // A TypeError has no `code`, so the fallback applies. `toBe` checks identity: an AuthError must
  // come back as the same object, not wrapped a second time.
  test('an error without a code is an internal error; our own passes unchanged', () => {
    expect(toAuthError(new TypeError('boom')).code).toBe('internal-error');
    const own = new AuthError('invalid-email', 'x');
    expect(toAuthError(own)).toBe(own);
  });

  // The prefix has to be stripped before the cancellation lookup, because the set holds bare codes
  // such as "popup-closed-by-user".
  test.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'a Google chooser ended by %s is a cancellation',
    (code) => {
      const failure = toGoogleSignInFailure(sdkError(code));
      expect(failure).toBeInstanceOf(GoogleSignInError);
      expect((failure as GoogleSignInError).code).toBe('canceled');
    },
  );

  // "popup-blocked" in particular must stay an AuthError with this code: `signInWithGoogle` tests
  // for exactly that before it falls back to the redirect.
  test.each([
    ['auth/popup-blocked', 'popup-blocked'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/account-exists-with-different-credential', 'account-exists-with-different-credential'],
  ])('other Google failures stay sign-in errors: %s', (sdkCode, code) => {
    const failure = toGoogleSignInFailure(sdkError(sdkCode));
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure.code).toBe(code);
  });
});

describe('creation time', () => {
  test('reads what the SDK writes back to the same instant, in any zone', () => {
    // The zone is process-wide state, so the old value is kept and put back in `finally`, even
    // when an assertion throws.
    const zone = process.env.TZ;
    // Kathmandu is UTC+05:45: a parse in local time would be off by 345 minutes.
    process.env.TZ = 'Asia/Kathmandu';
    try {
      // Proves that the zone switch took effect: midnight UTC is 05:45 in Kathmandu, so the local
      // hour is 5. Without this check the property below could pass in a UTC process and show
      // nothing about zones.
      expect(new Date(Date.UTC(2024, 0, 1)).getHours()).toBe(5);
      fc.assert(
        fc.property(fc.integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2200, 0, 1) }), (ms) => {
          // `toUTCString` drops milliseconds, so 1_700_000_000_123 can only come back as
          // 1_700_000_000_000. The range starts at 1970 because a negative `ms` would give a
          // negative remainder and round the other way.
          const whole = ms - (ms % 1000);
          expect(parseCreationTime(new Date(ms).toUTCString())?.getTime()).toBe(whole);
        }),
      );
      expect(parseCreationTime('Tue, 03 Dec 2024 10:20:30 GMT')?.toISOString()).toBe(
        '2024-12-03T10:20:30.000Z',
      );
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // The last three match the pattern's shape and are refused later: 31 Feb 2024 rolls over to 2
  // March, "Dez" is not in the month list and gives index -1, and 24:00:00 becomes midnight of 4
  // December. The ISO text, the bare digits, the missing zone and the numeric offset already fail
  // the pattern.
  test.each([
    undefined,
    '',
    '2024-12-03T10:20:30Z',
    '1733221230000',
    'Tue, 03 Dec 2024 10:20:30',
    'Tue, 03 Dec 2024 10:20:30 +0545',
    'Fri, 31 Feb 2024 10:20:30 GMT',
    'Tue, 03 Dez 2024 10:20:30 GMT',
    'Tue, 03 Dec 2024 24:00:00 GMT',
  ])('%s is no time', (text) => {
    expect(parseCreationTime(text)).toBeNull();
  });

  test('an account carries the fields the app reads', () => {
    const account = toCloudAccount({
      uid: 'u1',
      email: 'owner@example.com',
      displayName: null,
      phoneNumber: '+9779800000000',
      metadata: { creationTime: 'Tue, 03 Dec 2024 10:20:30 GMT' },
    });
    expect(account).toEqual({
      uid: 'u1',
      email: 'owner@example.com',
      displayName: null,
      phoneNumber: '+9779800000000',
      creationTime: new Date(Date.UTC(2024, 11, 3, 10, 20, 30)),
    });
    expect(toCloudAccount(null)).toBeNull();
  });
});

// The adapter against the real SDK, pointed at a scripted identity server.
describe('the adapter over the SDK', () => {
  // The odd 123 milliseconds are deliberate: the SDK exposes the creation time as whole-second
  // text, so the account must show this value minus 123.
  const CREATED_MS = 1_700_000_000_123;
  let app: FirebaseApp | undefined;
  let server: LocalHttpServer | undefined;
  // Numbers the Firebase apps a1, a2 and so on, since an app name can't be reused with a different
  // configuration while the first app is alive.
  let count = 0;

  // Either variable may be unset, as when a test has closed the server itself. Clearing both keeps
  // a later teardown from closing the same objects again.
  afterEach(async () => {
    await server?.close();
    if (app) await deleteApp(app);
    server = app = undefined;
  });

  // The client SDK decodes the payload without checking the signature, so a dummy third part is
  // enough. Times are in seconds, and an expiry an hour ahead lets claims be read without a token
  // refresh. Claims passed in are spread last and win over the defaults.
  function idToken(claims: Record<string, unknown>): string {
    const now = Math.floor(Date.now() / 1000);
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const payload = {
      iat: now,
      exp: now + 3600,
      auth_time: now,
      sub: 'staff_o1_ABC123',
      ...claims,
    };
    return `${encode({ alg: 'none' })}.${encode(payload)}.sig`;
  }

  // The server's memory of the profile: "update" writes it and "lookup" returns it, so a reload
  // shows what was sent earlier.
  let displayName: string | null = null;

  function identityServer(failures: Record<string, string> = {}) {
    return (request: { url: string; body: Buffer }): Reply => {
      // Takes the method from the address: "accounts:signUp?key=k" gives "signUp". An entry in
      // `failures` under that name is answered before the normal script is reached.
      const method = /accounts:(\w+)/.exec(request.url)?.[1] ?? '';
      const failure = failures[method];
      if (failure) return { status: 400, json: { error: { code: 400, message: failure } } };
      const token = idToken({ isStaff: true, shopOwnerId: 'o1', inviteCode: 'ABC123' });
      switch (method) {
        case 'signInWithCustomToken':
          return {
            status: 200,
            json: { idToken: token, refreshToken: 'r', expiresIn: '3600', isNewUser: false },
          };
        case 'update':
          displayName = (JSON.parse(request.body.toString()) as { displayName: string })
            .displayName;
          return { status: 200, json: { localId: 'staff_o1_ABC123', displayName } };
        // The SDK makes this call after a sign-in to fill in the user, and again on reload. The
        // creation time travels as a string of milliseconds.
        case 'lookup':
          return {
            status: 200,
            json: {
              users: [
                {
                  localId: 'staff_o1_ABC123',
                  displayName,
                  createdAt: String(CREATED_MS),
                  lastLoginAt: String(CREATED_MS),
                },
              ],
            },
          };
        default:
          return { status: 400, json: { error: { code: 400, message: 'UNEXPECTED' } } };
      }
    };
  }

  // Order matters: the server must be listening before its port is known, and the SDK must be
  // pointed at it before the auth instance sends its first request.
  async function adapter(failures?: Record<string, string>): Promise<FirebaseAuthAdapter> {
    displayName = null;
    server = await startLocalHttpServer(identityServer(failures));
    app = initializeApp(
      { projectId: 'demo-tiklora', apiKey: 'k', appId: '1:1:web:1' },
      `a${++count}`,
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${server.port}`, { disableWarnings: true });
    return new FirebaseAuthAdapter(auth);
  }

  test('a custom token signs in; claims, creation instant and sign-out come through', async () => {
    const auth = await adapter();
    const states: (CloudAccount | null)[] = [];
    const stop = auth.onAuthStateChanged((account) => states.push(account));
    // The first state arrives asynchronously after subscribing, so it is polled for. Waiting here
    // also fixes the starting point: one null entry before the sign-in.
    await expect.poll(() => states.length).toBe(1);
    expect(states[0]).toBeNull();
    expect(await auth.tokenClaims()).toEqual({});

    const account = await auth.signInWithCustomToken('custom-token');
    expect(account.uid).toBe('staff_o1_ABC123');
    expect(account.creationTime?.getTime()).toBe(CREATED_MS - 123);
    expect(auth.currentAccount?.uid).toBe('staff_o1_ABC123');
    await expect.poll(() => states.at(-1)?.uid).toBe('staff_o1_ABC123');
    const claims = await auth.tokenClaims();
    // A partial match, because the token also carries the standard claims such as `iat` and `exp`.
    expect(claims).toMatchObject({ isStaff: true, shopOwnerId: 'o1', inviteCode: 'ABC123' });

    await auth.signOut();
    expect(auth.currentAccount).toBeNull();
    await expect.poll(() => states.at(-1)).toBeNull();
    stop();
  });

  test('display name and reload: sent when signed in, nothing at all otherwise', async () => {
    const auth = await adapter();
    await auth.updateDisplayName('Sita');
    expect(await auth.reloadAccount()).toBeNull();
    // Both calls return early when there is no current user, so the server must have seen no
    // request.
    expect(server!.requests).toHaveLength(0);

    await auth.signInWithCustomToken('custom-token');
    await auth.updateDisplayName('Sita');
    // The SDK updates its user object in place, so the name shows before any reload. The next line
    // fetches it again from the server's memory.
    expect(auth.currentAccount?.displayName).toBe('Sita');
    expect((await auth.reloadAccount())?.displayName).toBe('Sita');
    expect(server!.requests.some((r) => r.url.includes('accounts:update'))).toBe(true);
  });

  test.each([
    ['signInWithPassword', 'INVALID_LOGIN_CREDENTIALS', 'invalid-credential', 'in'],
    ['signInWithPassword', 'USER_DISABLED', 'user-disabled', 'in'],
    ['signUp', 'EMAIL_EXISTS', 'email-already-in-use', 'up'],
    ['signUp', 'INVALID_EMAIL', 'invalid-email', 'up'],
    ['signUp', 'WEAK_PASSWORD : Password should be at least 6 characters', 'weak-password', 'up'],
  ])('the server refusing %s with %s is the bare code %s', async (method, reply, code, way) => {
    const auth = await adapter({ [method]: reply });
    const attempt =
      way === 'in'
        ? auth.signInWithEmail('owner@example.com', 'secret12')
        : auth.createAccountWithEmail('owner@example.com', 'secret12');
    // Turns the rejection into a value. Should the call succeed, the value is undefined and the
    // instance check below fails.
    const failure = await attempt.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).code).toBe(code);
    expect(auth.currentAccount).toBeNull();
  });

  test('where the SDK cannot show Google, popup, redirect and its result fail with the bare code', async () => {
    const auth = await adapter();
    const refused = { name: 'AuthError', code: 'operation-not-supported-in-this-environment' };
    await expect(auth.signInWithGoogle()).rejects.toMatchObject(refused);
    await expect(auth.completeGoogleRedirect()).rejects.toMatchObject(refused);
    // Makes `isStandalone` answer true, so this sign-in skips the popup and goes straight to the
    // redirect. The SDK's refusal must reject there, before `redirectToGoogle` reaches its promise
    // that never settles.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(display-mode: standalone)',
    }));
    try {
      await expect(auth.signInWithGoogle()).rejects.toMatchObject(refused);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(auth.currentAccount).toBeNull();
  });

  test('no server in reach is "network-request-failed"', async () => {
    const auth = await adapter();
    // Closing after setup leaves the SDK pointed at a port where nobody listens. Clearing the
    // variable keeps `afterEach` from closing the server twice.
    await server!.close();
    server = undefined;
    await expect(auth.signInWithEmail('owner@example.com', 'secret12')).rejects.toMatchObject({
      name: 'AuthError',
      code: 'network-request-failed',
    });
  });
});
