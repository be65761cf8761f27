/**
 * The sign-in port: what the app uses of the cloud's authentication.
 *
 * Guarantees:
 * - `onAuthStateChanged` calls its listener once the remembered session (if any) is known,
 *   and after every sign-in and sign-out; `currentAccount` agrees with the last call.
 * - Failures are `AuthError`s carrying the bare code ("invalid-email", "wrong-password",
 *   "email-already-in-use", "invalid-credential", "network-request-failed", …) and the
 *   platform's message; a Google chooser closed by the user is a `GoogleSignInError` with
 *   the code "canceled".
 * - Passwords are never stored or logged in clear by any implementation.
 */
import type { Unsubscribe } from './documents';

export interface CloudAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  /** When the account was created, as an instant (the cloud reports it in UTC). */
  readonly creationTime: Date | null;
}

export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Failure codes of the device's Google account chooser. */
export type GoogleSignInErrorCode =
  | 'canceled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'userMismatch'
  | 'unknownError';

export class GoogleSignInError extends Error {
  override name = 'GoogleSignInError';
  constructor(
    readonly code: GoogleSignInErrorCode,
    readonly description?: string,
  ) {
    super(description ? `${code}: ${description}` : code);
  }
}

export type TokenClaims = Readonly<Record<string, unknown>>;

export interface AuthPort {
  readonly currentAccount: CloudAccount | null;
  onAuthStateChanged(listener: (account: CloudAccount | null) => void): Unsubscribe;
  createAccountWithEmail(email: string, password: string): Promise<CloudAccount>;
  signInWithEmail(email: string, password: string): Promise<CloudAccount>;
  signInWithCustomToken(token: string): Promise<CloudAccount>;
  /** Prepares Google sign-in (the client id comes from the build settings); safe to call again. */
  initializeGoogle(): Promise<void>;
  /**
   * Shows the account chooser and signs in with the chosen Google account. Where the
   * chooser has to take the whole page instead, the page leaves and this never settles; the
   * account then comes from `completeGoogleRedirect` when the app starts again.
   */
  signInWithGoogle(): Promise<CloudAccount>;
  /**
   * The account of a Google sign-in that left the page for the provider's page and came
   * back; null when there was none. Fails as `signInWithGoogle` does.
   */
  completeGoogleRedirect(): Promise<CloudAccount | null>;
  signOutOfGoogle(): Promise<void>;
  /** Sets the signed-in account's display name; nothing when nobody is signed in. */
  updateDisplayName(name: string): Promise<void>;
  /** Reloads the signed-in account's data from the cloud. */
  reloadAccount(): Promise<CloudAccount | null>;
  /** The custom claims of the signed-in account's token (empty when nobody is signed in). */
  tokenClaims(forceRefresh?: boolean): Promise<TokenClaims>;
  signOut(): Promise<void>;
}
