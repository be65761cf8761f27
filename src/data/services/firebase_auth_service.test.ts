/*
 * Checks how FirebaseAuthService turns the results and failures of a sign-in port into users,
 * sentences and log lines. Tests that need an exact failure or call order run the service over
 * StandInAuth, whose operations are scripted per test; those about real account behaviour run it
 * over the embedded platform. The small helpers build accounts, capture the log and turn an
 * expected rejection into a value to compare. Embedded platforms and the service's shared instance
 * outlive a single test, so both are cleared after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import {
  AuthError,
  GoogleSignInError,
  type AuthPort,
  type CloudAccount,
  type TokenClaims,
} from '../../platform/cloud/ports/auth';
import { FunctionsError } from '../../platform/cloud/ports/functions';
import { openEmbedded } from '../../test_support/shop';
import { AuthException, FirebaseAuthService } from './firebase_auth_service';

/**
 * Embedded platforms awaiting disposal. A test that opens one without `embedded()` has to push it
 * here itself, as the invite tests do.
 */
const opened: EmbeddedPlatform[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the platforms over, so the next test starts with none
  // and no platform is disposed twice.
  for (const p of opened.splice(0)) await p.dispose();
  // The instance is static state: left in place, it would make the "before start-up" expectation
  // of the last test depend on which tests ran earlier.
  FirebaseAuthService.resetForTesting();
});

/**
 * Opens an embedded platform and registers it for disposal. The default chooser answers null,
 * which the service reports as a cancelled Google sign-in, so a test that wants a Google account
 * passes its own.
 */
async function embedded(chooser: () => Promise<string | null> = async () => null) {
  const e = await openEmbedded({ chooser });
  opened.push(e);
  return e;
}

function account(fields: Partial<CloudAccount> = {}): CloudAccount {
  return {
    uid: 'u1',
    email: 'ram@shop.np',
    displayName: 'Ram',
    phoneNumber: null,
    creationTime: null,
    ...fields,
  };
}

type Step = () => Promise<unknown>;

/** A sign-in port whose every operation does what the test sets, and records its calls. */
class StandInAuth implements AuthPort {
  /**
   * Shared between the operations: a default sign-in sets it, `signOut` clears it and
   * `reloadAccount` answers it. A scripted step replaces that default entirely, so it must assign
   * this field itself when the service is to find an account here afterwards.
   */
  currentAccount: CloudAccount | null = null;
  /**
   * Operation names in call order. A name is added before its step runs, so calls that fail are
   * listed too.
   */
  calls: string[] = [];
  /**
   * Scripted behaviour by operation name; an operation without an entry succeeds with its default,
   * and deleting an entry brings that default back.
   */
  steps: Partial<Record<keyof AuthPort, Step>> = {};

  /**
   * Records the call, then runs the scripted step or else the default. The default is passed as a
   * function because it may change `currentAccount`, which must not happen when a step takes its
   * place. The cast means a step's result type is not checked against the operation.
   */
  private run<T>(name: keyof AuthPort, fallback: () => T): Promise<T> {
    this.calls.push(name);
    // Looked up on each call, so a test can change the outcome between two calls on the same
    // service.
    const step = this.steps[name];
    return step ? (step() as Promise<T>) : Promise.resolve(fallback());
  }

  /**
   * The assignment is also the value, so the account answered and the current account are the same
   * object.
   */
  private signIn(name: keyof AuthPort): Promise<CloudAccount> {
    return this.run(name, () => (this.currentAccount = account()));
  }

  /**
   * Never calls a listener, which is why the change-stream test runs on the embedded backend
   * instead.
   */
  onAuthStateChanged(): () => void {
    return () => {};
  }
  /**
   * These fields take no parameters, so whatever the service passes is dropped: tests over this
   * port can check which operations ran, not their arguments.
   */
  createAccountWithEmail = () => this.signIn('createAccountWithEmail');
  signInWithEmail = () => this.signIn('signInWithEmail');
  signInWithCustomToken = () => this.signIn('signInWithCustomToken');
  signInWithGoogle = () => this.signIn('signInWithGoogle');
  completeGoogleRedirect = () =>
    this.run<CloudAccount | null>('completeGoogleRedirect', () => null);
  initializeGoogle = () => this.run('initializeGoogle', () => undefined);
  signOutOfGoogle = () => this.run('signOutOfGoogle', () => undefined);
  updateDisplayName = () => this.run('updateDisplayName', () => undefined);
  reloadAccount = () => this.run('reloadAccount', () => this.currentAccount);
  tokenClaims = () => this.run<TokenClaims>('tokenClaims', () => ({}));
  /**
   * `void` turns the assignment into undefined, the result of a sign-out, while still clearing the
   * account.
   */
  signOut = () => this.run('signOut', () => void (this.currentAccount = null));
}

/**
 * The rejection is created when the step runs, not when it is set, so an unused step leaves no
 * unhandled rejection. The same error object comes back each time, which lets tests compare by
 * identity.
 */
function fails(error: unknown): Step {
  return () => Promise.reject(error);
}

/**
 * Builds a fresh service over the port and returns its log lines beside it. Tests that script
 * failures keep their own reference to the port.
 */
function service(auth: AuthPort = new StandInAuth()) {
  const log: string[] = [];
  return { service: new FirebaseAuthService(auth, { log: (line) => log.push(line) }), log };
}

/**
 * Resolves to the rejection's error. Both handlers go to one `then`, so the throw for an
 * unexpected success is not caught by the second handler and fails the test instead of being
 * returned as the error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * For failures meant for the user: insists on an AuthException and on its text form before
 * answering the bare message. Failures that should pass through untouched are checked with
 * `failure` instead.
 */
async function failureMessage(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(AuthException);
  // The sign-in state shows the text form with "Exception: " removed.
  expect(String(error)).toBe(`Exception: ${(error as Error).message}`);
  return (error as Error).message;
}

describe('authentication error codes', () => {
  // Code, platform message, expected sentence. The message "x" shows that a code with its own
  // sentence ignores the platform's text. The two "operation-not-allowed" rows show the fallback:
  // the platform's message when there is one, the general sentence when it is empty.
  const table: [string, string, string][] = [
    ['invalid-email', 'x', 'The email address is not valid.'],
    ['user-disabled', 'x', 'This account has been disabled.'],
    ['user-not-found', 'x', 'No account found with this email.'],
    ['email-already-in-use', 'x', 'An account already exists with this email.'],
    ['wrong-password', 'x', 'Incorrect password. Please try again.'],
    ['weak-password', 'x', 'Password is too weak. Use at least 6 characters.'],
    ['invalid-credential', 'x', 'Invalid credentials. Please check your email and password.'],
    ['too-many-requests', 'x', 'Too many attempts. Please try again later.'],
    ['network-request-failed', 'x', 'Network error. Please check your connection.'],
    ['operation-not-allowed', 'Sign-in of this kind is off.', 'Sign-in of this kind is off.'],
    ['operation-not-allowed', '', 'An authentication error occurred.'],
  ];

  test.each(table)(
    '"%s" (message "%s") reads "%s" in every e-mail and token operation',
    async (code, message, text) => {
      const auth = new StandInAuth();
      const { service: s } = service(auth);
      const error = new AuthError(code, message);
      auth.steps.signInWithEmail = fails(error);
      auth.steps.createAccountWithEmail = fails(error);
      auth.steps.signInWithCustomToken = fails(error);
      // Google sign-in initialises first; that operation has no step here and succeeds, so this
      // error is the one reached.
      auth.steps.signInWithGoogle = fails(error);
      expect(await failureMessage(s.signInWithEmail('a@b.np', 'pw'))).toBe(text);
      expect(await failureMessage(s.signUpWithEmail('a@b.np', 'Ram', 'pw'))).toBe(text);
      expect(await failureMessage(s.signInWithCustomToken('token'))).toBe(text);
      expect(await failureMessage(s.signInWithGoogle())).toBe(text);
    },
  );

  // These operations wrap even a FunctionsError in their own sentence, whereas Google sign-in lets
  // the same kind of error pass unchanged, as a later test pins down.
  test('failures that are not authentication errors get the operation’s own sentence', async () => {
    const auth = new StandInAuth();
    const { service: s } = service(auth);
    const other = new FunctionsError('internal', 'boom');
    auth.steps.signInWithEmail = fails(other);
    auth.steps.createAccountWithEmail = fails(new TypeError('x is null'));
    auth.steps.signInWithCustomToken = fails(other);
    expect(await failureMessage(s.signInWithEmail('a@b.np', 'pw'))).toBe(
      'An unexpected error occurred. Please try again.',
    );
    expect(await failureMessage(s.signUpWithEmail('a@b.np', 'Ram', 'pw'))).toBe(
      'An unexpected error occurred. Please try again.',
    );
    expect(await failureMessage(s.signInWithCustomToken('token'))).toBe(
      'Failed to sign in with invite code. Please try again.',
    );
  });

  test('the embedded backend’s refusals come out as the sentences', async () => {
    const e = await embedded();
    const s = service(e.platform.auth).service;
    // Leaves an account in the backend for the following refusals: the second registration needs
    // the e-mail taken, and the wrong password needs an account to be wrong for.
    await s.signUpWithEmail('owner@shop.np', 'Owner', 'password-o');
    expect(await failureMessage(s.signUpWithEmail('owner@shop.np', 'Other', 'password-2'))).toBe(
      'An account already exists with this email.',
    );
    expect(await failureMessage(s.signInWithEmail('owner@shop.np', 'wrong-pw'))).toBe(
      'Invalid credentials. Please check your email and password.',
    );
    expect(await failureMessage(s.signInWithEmail('not an e-mail', 'password-o'))).toBe(
      'The email address is not valid.',
    );
    // Comes after the other refusals because from here on the connection is the failure reported,
    // even for the right password.
    e.controls.faults.setOffline(true);
    expect(await failureMessage(s.signInWithEmail('owner@shop.np', 'password-o'))).toBe(
      'Network error. Please check your connection.',
    );
    // The token is bogus as well, yet offline the answer is the network sentence; the refusal of
    // an unknown token is tested online further down.
    expect(await failureMessage(s.signInWithCustomToken('not-a-token'))).toBe(
      'Network error. Please check your connection.',
    );
  });
});

describe('the user built from an account', () => {
  test.each([
    ['its display name', account({ displayName: 'Sita Devi' }), 'Sita Devi', 'ram@shop.np'],
    ['an empty display name as it is', account({ displayName: '' }), '', 'ram@shop.np'],
    [
      'the e-mail up to the first "@"',
      account({ displayName: null, email: 'sita@kirana@shop.np' }),
      'sita',
      'sita@kirana@shop.np',
    ],
    ['"User" with an empty e-mail', account({ displayName: null, email: null }), 'User', ''],
  ])('takes %s', async (_case, given, name, email) => {
    const auth = new StandInAuth();
    auth.steps.signInWithEmail = async () => (auth.currentAccount = given);
    const user = await service(auth).service.signInWithEmail('a@b.np', 'pw');
    expect([user.name, user.email]).toEqual([name, email]);
  });

  test('carries the id, the phone and the creation time in UTC, and nothing of a shop', () => {
    // Months count from zero, so 0 is January, and the final 6 is milliseconds: the expected text
    // is 2025-01-02T03:04:05.006Z whatever the machine's time zone.
    const created = new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6));
    const user = service().service._mapFirebaseUser(
      account({ uid: 'acc-9', phoneNumber: '+9779800000000', creationTime: created }),
    );
    // The whole map is compared, and null does not equal a missing key, so a new field with a
    // value or a dropped null field in `toJson` fails here.
    expect(user.toJson()).toEqual({
      id: 'acc-9',
      email: 'ram@shop.np',
      name: 'Ram',
      phone: '+9779800000000',
      shopName: null,
      photoUrl: null,
      createdAt: '2025-01-02T03:04:05.006Z',
      encryptedPan: null,
      encryptedVat: null,
      panMasked: null,
      panVerified: false,
      panVerifiedAt: null,
      panRegisteredName: null,
      panFailureReason: null,
      paymentQrUrls: {},
    });
    expect(user.isStaff).toBe(false);
    const bare = service().service._mapFirebaseUser(account({ creationTime: null }));
    // The port's null becomes undefined in the user, though `toJson` writes absent fields as null.
    expect([bare.phone, bare.createdAt]).toEqual([undefined, undefined]);
  });
});

describe('registration', () => {
  test('on the embedded backend sets the display name and answers it', async () => {
    const e = await embedded();
    const s = service(e.platform.auth).service;
    const user = await s.signUpWithEmail('new@shop.np', 'Hari Kirana', 'password-n');
    expect(user.name).toBe('Hari Kirana');
    expect(s.currentUser?.displayName).toBe('Hari Kirana');
    expect(s.currentUser?.uid).toBe(user.id);
  });

  // Once the account exists, trouble with its name must not undo the registration: the failure is
  // logged and sign-up still answers a user.
  test.each(['updateDisplayName', 'reloadAccount'] as const)(
    'when %s fails the account stays signed in and the user takes the typed name',
    async (step) => {
      const auth = new StandInAuth();
      auth.steps.createAccountWithEmail = async () =>
        (auth.currentAccount = account({ displayName: null, email: 'hari@shop.np' }));
      auth.steps[step] = fails(new AuthError('network-request-failed', 'offline'));
      const { service: s, log } = service(auth);
      const user = await s.signUpWithEmail('hari@shop.np', 'Hari Kirana', 'secret-pw');
      expect(user.name).toBe('Hari Kirana');
      expect(auth.calls).not.toContain('signOut');
      expect(log).toHaveLength(1);
      expect(log.join()).not.toContain('secret-pw');
    },
  );

  test('no current account after the reload is an unexpected error', async () => {
    const auth = new StandInAuth();
    // Here the reload succeeds but leaves nobody signed in. Unlike a reload that rejects, this
    // leaves no account to build a user from, so sign-up fails.
    auth.steps.reloadAccount = async () => (auth.currentAccount = null);
    expect(await failureMessage(service(auth).service.signUpWithEmail('a@b.np', 'A', 'pw'))).toBe(
      'An unexpected error occurred. Please try again.',
    );
  });
});

describe('Google sign-in', () => {
  // For "canceled" the description decides between two sentences, and only the re-authentication
  // text changes the answer. Other codes show the code with the description, or a hint about the
  // configuration when there is none.
  test.each([
    ['closing the chooser', new GoogleSignInError('canceled'), 'Google sign-in was cancelled.'],
    [
      'a cancellation with another description',
      new GoogleSignInError('canceled', 'The account chooser was closed.'),
      'Google sign-in was cancelled.',
    ],
    [
      'a failed re-authentication',
      new GoogleSignInError('canceled', '[16] Account reauth failed.'),
      'Google could not verify this account. Please try another Google account.',
    ],
    [
      'another failure with a description',
      new GoogleSignInError('uiUnavailable', 'No window to show the chooser in.'),
      'Google sign-in failed (uiUnavailable): No window to show the chooser in.',
    ],
    [
      'another failure without one',
      new GoogleSignInError('clientConfigurationError'),
      'Google sign-in failed (clientConfigurationError): Check the OAuth configuration.',
    ],
    [
      'a programming error',
      new TypeError('null has no uid'),
      'An unexpected error occurred. Please try again.',
    ],
  ])('%s reads as a sentence', async (_case, error, text) => {
    const auth = new StandInAuth();
    auth.steps.signInWithGoogle = fails(error);
    const { service: s, log } = service(auth);
    expect(await failureMessage(s.signInWithGoogle())).toBe(text);
    expect(log).toHaveLength(1);
  });

  test('each kind of failure is logged under its own heading', async () => {
    const auth = new StandInAuth();
    const { service: s, log } = service(auth);
    for (const error of [
      new GoogleSignInError('canceled'),
      new AuthError('invalid-credential', 'bad'),
      new Error('platform hiccup'),
    ]) {
      auth.steps.signInWithGoogle = fails(error);
      // The outcome is read with `failure`, since only the log matters here and an error need not
      // arrive as an AuthException.
      await failure(s.signInWithGoogle());
    }
    // Cuts each line at its first colon, leaving the heading without the error's own text.
    expect(log.map((line) => line.slice(0, line.indexOf(':')))).toEqual([
      'Google Sign-In failed',
      'Firebase Google credential failed',
      'Google sign-in failed unexpectedly',
    ]);
  });

  test('another platform failure passes on unchanged', async () => {
    const auth = new StandInAuth();
    const platformError = new FunctionsError('unavailable', 'offline');
    auth.steps.signInWithGoogle = fails(platformError);
    // `toBe` demands the very same object, so wrapping or copying the error would fail.
    expect(await failure(service(auth).service.signInWithGoogle())).toBe(platformError);
  });

  test('an initialisation that fails fails that sign-in; the next one initialises again', async () => {
    const auth = new StandInAuth();
    const initError = new Error('Google Identity Services did not load.');
    auth.steps.initializeGoogle = fails(initError);
    const { service: s } = service(auth);
    expect(await failure(s.signInWithGoogle())).toBe(initError);
    // The sign-in itself was not attempted after the failed initialisation.
    expect(auth.calls).toEqual(['initializeGoogle']);

    delete auth.steps.initializeGoogle;
    const user = await s.signInWithGoogle();
    expect(user.id).toBe('u1');
    // The second "initializeGoogle" shows that a failed initialisation is not remembered; keeping
    // the rejected promise would fail every later sign-in.
    expect(auth.calls).toEqual(['initializeGoogle', 'initializeGoogle', 'signInWithGoogle']);
  });

  test('overlapping sign-ins share one initialisation, which is then kept', async () => {
    const auth = new StandInAuth();
    let finish: () => void = () => {};
    // Holds the initialisation open until `finish` is called, so the second sign-in starts while
    // the first is still waiting. `finish` is assigned only once the service has called this step;
    // called sooner, it would do nothing and the test would hang.
    auth.steps.initializeGoogle = () => new Promise<void>((resolve) => (finish = resolve));
    const { service: s } = service(auth);
    const first = s.signInWithGoogle();
    const second = s.signInWithGoogle();
    finish();
    await Promise.all([first, second]);
    await s.signInWithGoogle();
    await s.signOut();
    // One initialisation serves two overlapping sign-ins, a later one and the sign-out, which
    // needs Google initialised too.
    expect(auth.calls.filter((c) => c === 'initializeGoogle')).toHaveLength(1);
    expect(auth.calls.filter((c) => c === 'signInWithGoogle')).toHaveLength(3);
  });

  test('on the embedded backend a closed chooser is a cancellation and a chosen account signs in', async () => {
    // Consumed one per chooser opening: first closed, then an address. The e-mail comes back in
    // lower case, while the name "Gita" keeps the capital typed before the "@".
    const answers = [null, 'Gita@Shop.np'];
    const e = await embedded(async () => answers.shift() ?? null);
    const s = service(e.platform.auth).service;
    expect(await failureMessage(s.signInWithGoogle())).toBe('Google sign-in was cancelled.');
    const user = await s.signInWithGoogle();
    expect([user.email, user.name, user.id]).toEqual(['gita@shop.np', 'Gita', s.currentUser?.uid]);
  });
});

describe('a Google sign-in that comes back from a redirect', () => {
  test('answers the user of the account that came back', async () => {
    const auth = new StandInAuth();
    const created = new Date(Date.UTC(2025, 5, 6, 7, 8, 9));
    // Does not set `currentAccount`, so the user can only come from the account this operation
    // answers.
    auth.steps.completeGoogleRedirect = async () =>
      account({ uid: 'g7', email: 'gita@shop.np', displayName: null, creationTime: created });
    const user = await service(auth).service.completeGoogleRedirect();
    expect(user?.toJson()).toMatchObject({
      id: 'g7',
      email: 'gita@shop.np',
      name: 'gita',
      createdAt: '2025-06-06T07:08:09.000Z',
    });
    expect(user?.isStaff).toBe(false);
    // Finishing a redirect neither initialises Google nor starts another sign-in.
    expect(auth.calls).toEqual(['completeGoogleRedirect']);
  });

  test('answers null when none came back, on the embedded backend too', async () => {
    expect(await service().service.completeGoogleRedirect()).toBeNull();
    const e = await embedded();
    const s = service(e.platform.auth).service;
    expect(await s.completeGoogleRedirect()).toBeNull();
    expect(s.currentUser).toBeNull();
  });

  test.each([
    ['a cancellation', new GoogleSignInError('canceled'), 'Google sign-in was cancelled.'],
    [
      'a failed re-authentication',
      new GoogleSignInError('canceled', '[16] Account reauth failed.'),
      'Google could not verify this account. Please try another Google account.',
    ],
    [
      'an authentication error',
      new AuthError('network-request-failed', 'offline'),
      'Network error. Please check your connection.',
    ],
    [
      'an authentication error without a sentence of its own',
      new AuthError(
        'account-exists-with-different-credential',
        'An account already exists with the same email address.',
      ),
      'An account already exists with the same email address.',
    ],
  ])('%s reads as the Google sign-in sentence', async (_case, error, text) => {
    const auth = new StandInAuth();
    // The same error goes through both routes, so the redirect and the direct sign-in must agree
    // on the sentence and on the exact log line.
    auth.steps.completeGoogleRedirect = fails(error);
    auth.steps.signInWithGoogle = fails(error);
    const { service: s, log } = service(auth);
    expect(await failureMessage(s.completeGoogleRedirect())).toBe(text);
    expect(await failureMessage(s.signInWithGoogle())).toBe(text);
    expect(log).toHaveLength(2);
    expect(log[0]).toBe(log[1]);
  });

  test('another platform failure passes on unchanged', async () => {
    const auth = new StandInAuth();
    const platformError = new FunctionsError('unavailable', 'offline');
    auth.steps.completeGoogleRedirect = fails(platformError);
    expect(await failure(service(auth).service.completeGoogleRedirect())).toBe(platformError);
  });
});

describe('invite token sign-in', () => {
  test('answers the platform account of the staff member on the embedded backend', async () => {
    const e = await openEmbedded();
    opened.push(e);
    const { auth, functions } = e.platform;
    const owner = await auth.createAccountWithEmail('owner@shop.np', 'password-o');
    const { invite } = (await functions.call('createShopInvite', {
      password: 'invite-pw',
      label: '',
    })) as { invite: { code: string } };
    // The invite is created while the owner is signed in, then redeemed with nobody signed in, as
    // a staff member would on their own device.
    await auth.signOut();
    const { customToken } = (await functions.call('loginWithInviteCode', {
      code: invite.code,
      password: 'invite-pw',
    })) as { customToken: string };

    const staff = await new FirebaseAuthService(auth).signInWithCustomToken(customToken);
    // The staff uid joins the owner's uid and the invite code: owner "u1" with code "ABC" would
    // give "staff_u1_ABC". This operation answers the platform account, hence `uid` and not a
    // user's `id`.
    expect(staff.uid).toBe(`staff_${owner.uid}_${invite.code}`);
    expect(auth.currentAccount?.uid).toBe(staff.uid);
  });

  test('a token the backend does not know is refused with the platform’s message', async () => {
    const e = await openEmbedded();
    opened.push(e);
    const { service: s, log } = service(e.platform.auth);
    expect(await failureMessage(s.signInWithCustomToken('forged.token.value'))).toBe(
      'The custom token is not valid or has expired.',
    );
    // The refusal may be logged, but the token must not appear in the log, just as the password
    // must not on registration.
    expect(log.join()).not.toContain('forged.token.value');
  });
});

describe('sign-out', () => {
  test.each(['initializeGoogle', 'signOutOfGoogle'] as const)(
    'when %s fails it is logged and the shop sign-out still happens',
    async (step) => {
      const auth = new StandInAuth();
      // Starts signed in, so that the null expected below proves the sign-out took effect.
      auth.currentAccount = account();
      auth.steps[step] = fails(new Error('Google unreachable'));
      const { service: s, log } = service(auth);
      await s.signOut();
      expect(auth.calls).toContain('signOut');
      expect(auth.currentAccount).toBeNull();
      // Either failing step gives the same single line, because both belong to signing out of
      // Google.
      expect(log).toEqual(['Could not sign out of Google: Error: Google unreachable']);
    },
  );

  test('a failed sign-out reads "Failed to sign out. Please try again."', async () => {
    const auth = new StandInAuth();
    // This code has a network sentence elsewhere; sign-out answers its own sentence instead.
    auth.steps.signOut = fails(new AuthError('network-request-failed', 'offline'));
    expect(await failureMessage(service(auth).service.signOut())).toBe(
      'Failed to sign out. Please try again.',
    );
  });

  test('the change stream hears the sign-in and the sign-out on the embedded backend', async () => {
    const e = await embedded();
    const s = service(e.platform.auth).service;
    const heard: (string | null)[] = [];
    const stop = s.authStateChanges((a) => heard.push(a?.uid ?? null));
    const user = await s.signUpWithEmail('owner@shop.np', 'Owner', 'password-o');
    await s.signOut();
    // Changes may arrive after `signOut` resolves, so the check is retried. Only the last two
    // entries are compared, which tolerates earlier ones such as an initial null.
    await vi.waitFor(() => expect(heard.slice(-2)).toEqual([user.id, null]));
    stop();
    expect(s.currentUser).toBeNull();
  });
});

describe('updateDisplayName', () => {
  test('with nobody signed in does nothing and does not fail', async () => {
    const auth = new StandInAuth();
    await service(auth).service.updateDisplayName('Ram');
    // The empty list shows that the port was not called at all, not merely that its failure was
    // swallowed.
    expect(auth.calls).toEqual([]);
  });

  test('passes the platform’s error on unchanged', async () => {
    const auth = new StandInAuth();
    // Without a signed-in account the service would return before reaching the failing step.
    auth.currentAccount = account();
    const error = new AuthError('network-request-failed', 'offline');
    auth.steps.updateDisplayName = fails(error);
    expect(await failure(service(auth).service.updateDisplayName('Ram'))).toBe(error);
  });
});

describe('the shared instance', () => {
  test('is set up once per sign-in port and refused on another', async () => {
    expect(() => FirebaseAuthService.instance).toThrow(/before start-up/);
    const auth = new StandInAuth();
    const shared = FirebaseAuthService.initialize(auth);
    // Repeating the set-up with the same port is harmless and answers the same instance; a
    // different port throws, so one running program cannot end up with two sign-in states.
    expect(FirebaseAuthService.initialize(auth)).toBe(shared);
    expect(FirebaseAuthService.instance).toBe(shared);
    expect(() => FirebaseAuthService.initialize(new StandInAuth())).toThrow(/already set up/);
  });
});
