// Google sign-in by redirect, with the SDK's popup and redirect calls replaced: without a
// browser the real SDK cannot open either, nor come back from Google's page.
import type { Auth, User, UserCredential } from 'firebase/auth';
import { getRedirectResult, signInWithPopup, signInWithRedirect } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthError, GoogleSignInError } from '../ports/auth';
import { FirebaseAuthAdapter } from './auth';

vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/auth')>()),
  signInWithPopup: vi.fn(),
  signInWithRedirect: vi.fn(),
  getRedirectResult: vi.fn(),
}));

const popup = vi.mocked(signInWithPopup);
const redirect = vi.mocked(signInWithRedirect);
const redirectResult = vi.mocked(getRedirectResult);

const sdkAuth = { currentUser: null } as unknown as Auth;

const sdkError = (code: string) =>
  Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });

function credential(uid: string): UserCredential {
  const user = {
    uid,
    email: `${uid}@shop.np`,
    displayName: 'Gita',
    phoneNumber: null,
    metadata: { creationTime: 'Tue, 03 Dec 2024 10:20:30 GMT' },
  } as unknown as User;
  return { user, providerId: 'google.com', operationType: 'signIn' };
}

function displayMode(standalone: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: standalone && query === '(display-mode: standalone)',
  }));
}

/** Whether the promise is still pending once everything already queued has run. */
async function pending(promise: Promise<unknown>): Promise<boolean> {
  const open = Symbol('pending');
  const first = await Promise.race([
    promise.then(
      () => 'settled',
      () => 'settled',
    ),
    new Promise((resolve) => setTimeout(() => resolve(open), 20)),
  ]);
  return first === open;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

beforeEach(() => {
  popup.mockReset();
  redirect.mockReset();
  redirectResult.mockReset();
  redirect.mockResolvedValue(undefined as never);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Google sign-in', () => {
  test.each([
    ['without matchMedia', undefined],
    ['in a browser tab', false],
  ])('%s opens the popup at once and signs in from it, with no redirect', async (_, mode) => {
    if (mode !== undefined) displayMode(mode);
    popup.mockResolvedValue(credential('g1'));
    const auth = new FirebaseAuthAdapter(sdkAuth);
    const signIn = auth.signInWithGoogle();
    // Called before anything was awaited, still inside the tap's task.
    expect(popup).toHaveBeenCalledTimes(1);
    expect(popup.mock.calls[0]?.[0]).toBe(sdkAuth);
    expect(await signIn).toMatchObject({ uid: 'g1', email: 'g1@shop.np', displayName: 'Gita' });
    expect(redirect).not.toHaveBeenCalled();
  });

  test('a blocked popup goes to Google by a redirect with the same provider, and never answers', async () => {
    popup.mockRejectedValue(sdkError('auth/popup-blocked'));
    const signIn = new FirebaseAuthAdapter(sdkAuth).signInWithGoogle();
    expect(await pending(signIn)).toBe(true);
    expect(redirect).toHaveBeenCalledTimes(1);
    const [auth, provider] = redirect.mock.calls[0] ?? [];
    expect(auth).toBe(sdkAuth);
    expect(provider).toBe(popup.mock.calls[0]?.[1]);
    expect(provider?.providerId).toBe('google.com');
  });

  test('the installed app goes to Google by a redirect without trying the popup', async () => {
    displayMode(true);
    const signIn = new FirebaseAuthAdapter(sdkAuth).signInWithGoogle();
    expect(await pending(signIn)).toBe(true);
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(redirect.mock.calls[0]?.[0]).toBe(sdkAuth);
    expect(popup).not.toHaveBeenCalled();
  });

  test.each([
    ['auth/popup-closed-by-user', GoogleSignInError, 'canceled'],
    ['auth/cancelled-popup-request', GoogleSignInError, 'canceled'],
    ['auth/network-request-failed', AuthError, 'network-request-failed'],
    ['auth/unauthorized-domain', AuthError, 'unauthorized-domain'],
  ])('a popup failing with %s fails the sign-in, with no redirect', async (code, kind, bare) => {
    popup.mockRejectedValue(sdkError(code));
    const error = await failure(new FirebaseAuthAdapter(sdkAuth).signInWithGoogle());
    expect(error).toBeInstanceOf(kind);
    expect((error as AuthError | GoogleSignInError).code).toBe(bare);
    expect(redirect).not.toHaveBeenCalled();
  });

  test.each([
    ['after a blocked popup', false],
    ['in the installed app', true],
  ])('a redirect that cannot start fails with the bare code %s', async (_, standalone) => {
    displayMode(standalone);
    popup.mockRejectedValue(sdkError('auth/popup-blocked'));
    redirect.mockRejectedValue(sdkError('auth/unauthorized-domain'));
    const error = await failure(new FirebaseAuthAdapter(sdkAuth).signInWithGoogle());
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe('unauthorized-domain');
  });
});

describe('the result of a redirect', () => {
  test('none is null', async () => {
    redirectResult.mockResolvedValue(null);
    expect(await new FirebaseAuthAdapter(sdkAuth).completeGoogleRedirect()).toBeNull();
    expect(redirectResult).toHaveBeenCalledWith(sdkAuth);
  });

  test('a signed-in user is its account', async () => {
    redirectResult.mockResolvedValue(credential('g2'));
    expect(await new FirebaseAuthAdapter(sdkAuth).completeGoogleRedirect()).toEqual({
      uid: 'g2',
      email: 'g2@shop.np',
      displayName: 'Gita',
      phoneNumber: null,
      creationTime: new Date(Date.UTC(2024, 11, 3, 10, 20, 30)),
    });
  });

  test.each([
    ['auth/user-cancelled', GoogleSignInError, 'canceled'],
    ['auth/popup-closed-by-user', GoogleSignInError, 'canceled'],
    ['auth/network-request-failed', AuthError, 'network-request-failed'],
    [
      'auth/account-exists-with-different-credential',
      AuthError,
      'account-exists-with-different-credential',
    ],
  ])('a failure %s is mapped as a Google sign-in failure', async (code, kind, bare) => {
    redirectResult.mockRejectedValue(sdkError(code));
    const error = await failure(new FirebaseAuthAdapter(sdkAuth).completeGoogleRedirect());
    expect(error).toBeInstanceOf(kind);
    expect((error as AuthError | GoogleSignInError).code).toBe(bare);
  });
});
