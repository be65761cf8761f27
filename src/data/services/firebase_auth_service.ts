/**
 * The sign-in service: e-mail sign-in and registration, Google sign-in, sign-in with an
 * invite's custom token, sign-out and the display name, over the sign-in port. Every failure
 * it raises itself is an `AuthException` whose message is a complete English sentence (in
 * every language), which the sign-in state shows as it is. A signed-in account comes back
 * as a `UserModel` built from the account's own data; the shop profile is read elsewhere.
 *
 * Google sign-in goes straight from the caller's tap to the port's popup: the only thing
 * awaited before it is the shared, once-only Google initialisation, because a browser
 * blocks a popup that opens too long after the user's gesture.
 *
 * Start-up calls `FirebaseAuthService.initialize(auth)` once and every caller then uses
 * `FirebaseAuthService.instance`. Tests make their own with `new FirebaseAuthService(auth)`.
 *
 * Nothing secret is written to the log: neither passwords nor tokens ever reach a log line
 * (the port's errors carry codes and the platform's messages, never what was typed).
 */
import { IsoDateTime } from '../../core/iso_date';
import {
  AuthError,
  GoogleSignInError,
  type AuthPort,
  type CloudAccount,
} from '../../platform/cloud/ports/auth';
import type { Unsubscribe } from '../../platform/cloud/ports/documents';
import { UserModel } from '../models/user_model';

/**
 * A failure of the sign-in service. Its name is "Exception" so that its text form is
 * "Exception: " followed by the sentence, which the sign-in state strips before showing it.
 */
export class AuthException extends Error {
  override readonly name = 'Exception';
}

export const UNEXPECTED_ERROR_MESSAGE = 'An unexpected error occurred. Please try again.';
export const INVITE_SIGN_IN_FAILED_MESSAGE =
  'Failed to sign in with invite code. Please try again.';
export const GOOGLE_SIGN_IN_FAILED_MESSAGE = 'Google sign-in failed. Please try again.';
export const GOOGLE_CANCELLED_MESSAGE = 'Google sign-in was cancelled.';
export const GOOGLE_REAUTH_FAILED_MESSAGE =
  'Google could not verify this account. Please try another Google account.';
export const SIGN_OUT_FAILED_MESSAGE = 'Failed to sign out. Please try again.';
export const AUTH_ERROR_FALLBACK_MESSAGE = 'An authentication error occurred.';

const AUTH_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-email': 'The email address is not valid.',
  'user-disabled': 'This account has been disabled.',
  'user-not-found': 'No account found with this email.',
  'email-already-in-use': 'An account already exists with this email.',
  'wrong-password': 'Incorrect password. Please try again.',
  'weak-password': 'Password is too weak. Use at least 6 characters.',
  'invalid-credential': 'Invalid credentials. Please check your email and password.',
  'too-many-requests': 'Too many attempts. Please try again later.',
  'network-request-failed': 'Network error. Please check your connection.',
};

export interface FirebaseAuthServiceOptions {
  /** The debug log; `console.debug` unless told. */
  readonly log?: (line: string) => void;
}

/** A failed null or type check in our own code, as opposed to a failure the platform reports. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError;
}

export class FirebaseAuthService {
  private static _instance: FirebaseAuthService | undefined;

  private readonly log: (line: string) => void;
  /** Shared by every caller, so Google initialises once; forgotten when it fails. */
  private googleInitialization: Promise<void> | undefined;

  constructor(
    private readonly auth: AuthPort,
    options: FirebaseAuthServiceOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** Sets up the shared instance; start-up calls it once, on the app's sign-in port. */
  static initialize(auth: AuthPort): FirebaseAuthService {
    const current = FirebaseAuthService._instance;
    if (current !== undefined) {
      if (current.auth === auth) return current;
      throw new Error('The sign-in service is already set up on another sign-in port.');
    }
    FirebaseAuthService._instance = new FirebaseAuthService(auth);
    return FirebaseAuthService._instance;
  }

  static get instance(): FirebaseAuthService {
    const current = FirebaseAuthService._instance;
    if (current === undefined) {
      throw new Error('The sign-in service is used before start-up set it up.');
    }
    return current;
  }

  /** Forgets the shared instance. For tests. */
  static resetForTesting(): void {
    FirebaseAuthService._instance = undefined;
  }

  /** Calls `listener` with the signed-in account, or null after a sign-out. */
  authStateChanges(listener: (account: CloudAccount | null) => void): Unsubscribe {
    return this.auth.onAuthStateChanged(listener);
  }

  get currentUser(): CloudAccount | null {
    return this.auth.currentAccount;
  }

  async signInWithEmail(email: string, password: string): Promise<UserModel> {
    let account: CloudAccount | null;
    try {
      account = await this.auth.signInWithEmail(email, password);
    } catch (error) {
      throw this.emailFailure(error);
    }
    if (!account) throw new AuthException(UNEXPECTED_ERROR_MESSAGE);
    return this._mapFirebaseUser(account);
  }

  async signUpWithEmail(email: string, displayName: string, password: string): Promise<UserModel> {
    let created: CloudAccount | null;
    try {
      created = await this.auth.createAccountWithEmail(email, password);
    } catch (error) {
      throw this.emailFailure(error);
    }
    if (!created) throw new AuthException(UNEXPECTED_ERROR_MESSAGE);

    let nameSet = true;
    try {
      await this.auth.updateDisplayName(displayName);
      await this.auth.reloadAccount();
    } catch (error) {
      // The account exists and is signed in; failing here would strand it without a profile.
      nameSet = false;
      this.log(`Could not set the display name of the new account: ${String(error)}`);
    }

    const current = this.auth.currentAccount;
    if (!current) throw new AuthException(UNEXPECTED_ERROR_MESSAGE);
    const user = this._mapFirebaseUser(current);
    return nameSet ? user : user.copyWith({ name: displayName });
  }

  async signInWithGoogle(): Promise<UserModel> {
    let account: CloudAccount | null;
    try {
      await this._ensureGoogleSignInInitialized();
      account = await this.auth.signInWithGoogle();
    } catch (error) {
      throw this.googleFailure(error);
    }
    if (!account) throw new AuthException(GOOGLE_SIGN_IN_FAILED_MESSAGE);
    return this._mapFirebaseUser(account);
  }

  /**
   * The user of a Google sign-in that left the page for Google's and came back; null when
   * there was none. Fails with the same sentences as `signInWithGoogle`.
   */
  async completeGoogleRedirect(): Promise<UserModel | null> {
    let account: CloudAccount | null;
    try {
      account = await this.auth.completeGoogleRedirect();
    } catch (error) {
      throw this.googleFailure(error);
    }
    return account === null ? null : this._mapFirebaseUser(account);
  }

  /** Signs in with a token that the invite sign-in answered; answers the platform's account. */
  async signInWithCustomToken(token: string): Promise<CloudAccount> {
    let account: CloudAccount | null;
    try {
      account = await this.auth.signInWithCustomToken(token);
    } catch (error) {
      if (error instanceof AuthError) throw this._handleAuthException(error);
      throw new AuthException(INVITE_SIGN_IN_FAILED_MESSAGE, { cause: error });
    }
    if (!account) throw new AuthException(INVITE_SIGN_IN_FAILED_MESSAGE);
    return account;
  }

  async signOut(): Promise<void> {
    try {
      await this._ensureGoogleSignInInitialized();
      await this.auth.signOutOfGoogle();
    } catch (error) {
      // Google being out of reach must not keep the user signed in to the shop.
      this.log(`Could not sign out of Google: ${String(error)}`);
    }
    try {
      await this.auth.signOut();
    } catch (error) {
      throw new AuthException(SIGN_OUT_FAILED_MESSAGE, { cause: error });
    }
  }

  /** Sets the signed-in account's display name; nothing when nobody is signed in. */
  async updateDisplayName(name: string): Promise<void> {
    if (this.auth.currentAccount === null) return;
    await this.auth.updateDisplayName(name);
  }

  /** The `UserModel` of a platform account, from the account's own data only. */
  _mapFirebaseUser(account: CloudAccount): UserModel {
    const email = account.email;
    // Only the part before the first "@", even when the address holds a second one.
    const name = account.displayName ?? (email === null ? 'User' : (email.split('@')[0] ?? ''));
    return new UserModel({
      id: account.uid,
      email: email ?? '',
      name,
      phone: account.phoneNumber ?? undefined,
      createdAt: account.creationTime ? IsoDateTime.utc(account.creationTime) : undefined,
      panVerified: false,
      isStaff: false,
      paymentQrUrls: {},
    });
  }

  /** The sentence for an authentication error's code. */
  private _handleAuthException(error: AuthError): AuthException {
    const message =
      AUTH_ERROR_MESSAGES[error.code] ?? (error.message || AUTH_ERROR_FALLBACK_MESSAGE);
    return new AuthException(message, { cause: error });
  }

  /** Starts the shared Google initialisation when none is held, and waits for it. */
  private _ensureGoogleSignInInitialized(): Promise<void> {
    if (this.googleInitialization === undefined) {
      let started: Promise<void>;
      try {
        started = this.auth.initializeGoogle();
      } catch (error) {
        started = Promise.reject(error);
      }
      const held: Promise<void> = started.catch((error: unknown) => {
        if (this.googleInitialization === held) this.googleInitialization = undefined;
        throw error;
      });
      this.googleInitialization = held;
    }
    return this.googleInitialization;
  }

  /** Tested before the plain cancellation: a failed re-authentication also arrives as one. */
  private _isAccountReauthFailure(error: GoogleSignInError): boolean {
    return error.code === 'canceled' && (error.description ?? '').includes('Account reauth failed');
  }

  private emailFailure(error: unknown): AuthException {
    if (error instanceof AuthError) return this._handleAuthException(error);
    return new AuthException(UNEXPECTED_ERROR_MESSAGE, { cause: error });
  }

  private googleFailure(error: unknown): unknown {
    if (error instanceof GoogleSignInError) {
      this.log(`Google Sign-In failed: ${String(error)}`);
      if (this._isAccountReauthFailure(error)) {
        return new AuthException(GOOGLE_REAUTH_FAILED_MESSAGE, { cause: error });
      }
      if (error.code === 'canceled') {
        return new AuthException(GOOGLE_CANCELLED_MESSAGE, { cause: error });
      }
      const detail = error.description || 'Check the OAuth configuration.';
      return new AuthException(`Google sign-in failed (${error.code}): ${detail}`, {
        cause: error,
      });
    }
    if (error instanceof AuthError) {
      this.log(`Firebase Google credential failed: ${String(error)}`);
      return this._handleAuthException(error);
    }
    this.log(`Google sign-in failed unexpectedly: ${String(error)}`);
    if (isProgrammingError(error)) {
      return new AuthException(UNEXPECTED_ERROR_MESSAGE, { cause: error });
    }
    return error;
  }
}
