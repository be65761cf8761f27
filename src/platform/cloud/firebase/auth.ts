/**
 * The sign-in port over Firebase Authentication. Error codes reach callers without the
 * "auth/" prefix; a Google popup the user closed arrives as a cancellation. The web SDK keeps
 * no Google session of its own beside Firebase's, so the chooser is asked to show on every
 * sign-in: that is what lets another Google account be picked after a sign-out.
 *
 * Google sign-in opens a popup straight from the tap. The installed app (standalone display
 * mode) and a browser that blocks the popup go to Google's page by a redirect instead, and
 * the result is read when the app starts again (`completeGoogleRedirect`).
 */
import {
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  getRedirectResult,
  onAuthStateChanged,
  reload,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  AuthError,
  GoogleSignInError,
  type AuthPort,
  type CloudAccount,
  type TokenClaims,
} from '../ports/auth';
import type { Unsubscribe } from '../ports/documents';
import { sdkErrorParts } from './sdk_errors';

export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const { code, message } = sdkErrorParts(error, 'auth');
  return new AuthError(code ?? 'internal-error', message);
}

// The user closed the popup, a second popup replaced the first, or the user declined on
// Google's page: all of them are the person changing their mind.
const CANCELLED_POPUP = new Set([
  'popup-closed-by-user',
  'cancelled-popup-request',
  'user-cancelled',
]);

export function toGoogleSignInFailure(error: unknown): AuthError | GoogleSignInError {
  if (error instanceof GoogleSignInError) return error;
  const failure = toAuthError(error);
  return CANCELLED_POPUP.has(failure.code) ? new GoogleSignInError('canceled') : failure;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// The SDK writes creation times with Date.prototype.toUTCString: "Tue, 03 Dec 2024 10:20:30 GMT".
const UTC_STRING = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * The account's creation instant. Parsed by hand rather than by `Date.parse`, which reads a
 * text without a zone in local time and accepts whatever the engine guesses at.
 */
export function parseCreationTime(text: string | undefined): Date | null {
  const match = text === undefined ? null : UTC_STRING.exec(text.trim());
  if (!match) return null;
  const month = MONTHS.indexOf(match[2] as string);
  const part = (i: number) => Number(match[i]);
  const [day, year, hours, minutes, seconds] = [part(1), part(3), part(4), part(5), part(6)];
  const date = new Date(Date.UTC(year, month, day, hours, minutes, seconds));
  // 31 Feb or 25:00 would roll over into another instant (and years below 100 into the
  // 1900s): refuse them rather than answer a different time.
  const exact =
    month >= 0 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hours &&
    date.getUTCMinutes() === minutes &&
    date.getUTCSeconds() === seconds;
  return exact ? date : null;
}

/** The parts of an SDK user this mapping reads (the SDK's User fits it). */
export type SdkUserLike = Pick<User, 'uid' | 'email' | 'displayName' | 'phoneNumber' | 'metadata'>;

export function toCloudAccount(user: SdkUserLike | null): CloudAccount | null {
  if (user === null) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    creationTime: parseCreationTime(user.metadata.creationTime),
  };
}

export class FirebaseAuthAdapter implements AuthPort {
  private google: GoogleAuthProvider | undefined;

  constructor(private readonly auth: Auth) {}

  get currentAccount(): CloudAccount | null {
    return toCloudAccount(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (account: CloudAccount | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(toCloudAccount(user)));
  }

  async createAccountWithEmail(email: string, password: string): Promise<CloudAccount> {
    return this.signedIn(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  async signInWithEmail(email: string, password: string): Promise<CloudAccount> {
    return this.signedIn(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  async signInWithCustomToken(token: string): Promise<CloudAccount> {
    return this.signedIn(() => signInWithCustomToken(this.auth, token));
  }

  async initializeGoogle(): Promise<void> {
    this.googleProvider();
  }

  async signInWithGoogle(): Promise<CloudAccount> {
    const provider = this.googleProvider();
    if (isStandalone()) return this.redirectToGoogle(provider);
    try {
      // Nothing is awaited before the popup: a browser blocks one that opens after the tap.
      return accountOf((await signInWithPopup(this.auth, provider)).user);
    } catch (error) {
      const failure = toGoogleSignInFailure(error);
      if (failure instanceof AuthError && failure.code === 'popup-blocked') {
        return this.redirectToGoogle(provider);
      }
      throw failure;
    }
  }

  async completeGoogleRedirect(): Promise<CloudAccount | null> {
    try {
      const result = await getRedirectResult(this.auth);
      return result === null ? null : accountOf(result.user);
    } catch (error) {
      throw toGoogleSignInFailure(error);
    }
  }

  async signOutOfGoogle(): Promise<void> {
    // Nothing to end on the web: the chooser is shown on every Google sign-in, and the
    // Firebase session itself ends with signOut().
  }

  async updateDisplayName(name: string): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) return;
    try {
      await updateProfile(user, { displayName: name });
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async reloadAccount(): Promise<CloudAccount | null> {
    const user = this.auth.currentUser;
    if (user === null) return null;
    try {
      await reload(user);
    } catch (error) {
      throw toAuthError(error);
    }
    return this.currentAccount;
  }

  async tokenClaims(forceRefresh = false): Promise<TokenClaims> {
    const user = this.auth.currentUser;
    if (user === null) return {};
    try {
      return { ...(await user.getIdTokenResult(forceRefresh)).claims };
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  private googleProvider(): GoogleAuthProvider {
    if (!this.google) {
      this.google = new GoogleAuthProvider();
      this.google.setCustomParameters({ prompt: 'select_account' });
    }
    return this.google;
  }

  private async redirectToGoogle(provider: GoogleAuthProvider): Promise<never> {
    try {
      await signInWithRedirect(this.auth, provider);
    } catch (error) {
      throw toGoogleSignInFailure(error);
    }
    // The page is leaving for Google's; the sign-in ends in the next start's redirect result.
    return new Promise<never>(() => {});
  }

  private async signedIn(step: () => Promise<{ user: User }>): Promise<CloudAccount> {
    try {
      return accountOf((await step()).user);
    } catch (error) {
      throw toAuthError(error);
    }
  }
}

/** Whether the page runs as the installed app, which shows in standalone display mode. */
function isStandalone(): boolean {
  return globalThis.matchMedia?.('(display-mode: standalone)').matches ?? false;
}

function accountOf(user: User): CloudAccount {
  return toCloudAccount(user) as CloudAccount;
}
