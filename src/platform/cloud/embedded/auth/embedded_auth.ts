/**
 * The embedded sign-in: the `AuthPort` of builds without a cloud project, with accounts in
 * IndexedDB. It behaves as the cloud's does where the app can tell:
 * - passwords are kept only as salted PBKDF2 hashes;
 * - an unknown e-mail and a wrong password both fail "invalid-credential" (e-mail
 *   enumeration protection), and take as long, since an unknown e-mail is checked against
 *   a dummy hash;
 * - the session is remembered across reloads (the signed-in uid and its token's claims in
 *   IndexedDB), and `onAuthStateChanged` fires when the signed-in uid changes, not on a
 *   repeated sign-in of the same account;
 * - anything that needs the server fails "network-request-failed" while the backend is
 *   offline, and goes through the injected faults (an injected "unavailable" reads as the
 *   network failure the cloud's client reports).
 * It is also the `IdentitySource` of the embedded document and storage servers.
 */
import type { AuthIdentity, IdentitySource } from '../contracts';
import type { EmbeddedFaults } from '../faults';
import {
  AuthError,
  type AuthPort,
  type CloudAccount,
  GoogleSignInError,
  type TokenClaims,
} from '../../ports/auth';
import type { Unsubscribe } from '../../ports/documents';
import type { AccountChooser } from './account_chooser';
import type { AccountRecord, AuthDatabase } from './auth_database';
import type { CustomTokens } from './custom_token';
import { dummyPasswordHash, hashPassword, verifyPassword } from './password_hash';
import { ALPHANUMERIC, randomText } from './random_text';

const MIN_PASSWORD_LENGTH = 6;
const UID_LENGTH = 28;
const MAX_EMAIL_LENGTH = 254;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export interface EmbeddedAuthOptions {
  readonly db: AuthDatabase;
  readonly faults: EmbeddedFaults;
  readonly tokens: CustomTokens;
  readonly chooser: AccountChooser;
  readonly now: () => number;
  readonly pbkdf2Iterations: number;
}

interface Session {
  readonly account: AccountRecord;
  readonly claims: Record<string, unknown>;
}

interface AccountSubscription {
  readonly listener: (account: CloudAccount | null) => void;
  /** Heard a change already, so the first call with the known state is not needed. */
  heard: boolean;
}

function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}

function toAccount(record: AccountRecord): CloudAccount {
  return Object.freeze({
    uid: record.uid,
    email: record.email ?? null,
    displayName: record.displayName,
    phoneNumber: null,
    creationTime: new Date(record.createdAt),
  });
}

function copyClaims(claims: Record<string, unknown>): Record<string, unknown> {
  return structuredClone(claims);
}

/** Listener failures must not stop the others or the sign-in; they surface on their own. */
function callSafely<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class EmbeddedAuth implements AuthPort {
  private session: Session | null = null;
  private lastNotifiedUid: string | null = null;
  private lastIdentity = 'null';
  private readonly accountSubscriptions = new Set<AccountSubscription>();
  private readonly identityListeners = new Set<(identity: AuthIdentity | null) => void>();

  readonly identity: IdentitySource = {
    current: () => this.currentIdentity(),
    onChange: (listener) => {
      this.identityListeners.add(listener);
      return () => this.identityListeners.delete(listener);
    },
  };

  private constructor(private readonly options: EmbeddedAuthOptions) {}

  /** Opens the sign-in with the remembered session (if any) already restored. */
  static async open(options: EmbeddedAuthOptions): Promise<EmbeddedAuth> {
    const auth = new EmbeddedAuth(options);
    const remembered = await options.db.get('session', 'current');
    if (remembered) {
      const account = await options.db.get('accounts', remembered.uid);
      if (account) auth.session = { account, claims: remembered.claims };
      else await options.db.delete('session', 'current');
    }
    auth.lastNotifiedUid = auth.session?.account.uid ?? null;
    auth.lastIdentity = JSON.stringify(auth.currentIdentity());
    return auth;
  }

  get currentAccount(): CloudAccount | null {
    return this.session ? toAccount(this.session.account) : null;
  }

  onAuthStateChanged(listener: (account: CloudAccount | null) => void): Unsubscribe {
    const subscription: AccountSubscription = { listener, heard: false };
    this.accountSubscriptions.add(subscription);
    // The remembered session is known by the time this instance exists; like the cloud's
    // client, the first call still comes asynchronously.
    queueMicrotask(() => {
      if (this.accountSubscriptions.has(subscription) && !subscription.heard) {
        subscription.heard = true;
        callSafely(listener, this.currentAccount);
      }
    });
    return () => this.accountSubscriptions.delete(subscription);
  }

  async createAccountWithEmail(email: string, password: string): Promise<CloudAccount> {
    await this.reachServer();
    const address = this.checkEmail(email);
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password', 'Password should be at least 6 characters.');
    }
    if (await this.options.db.getFromIndex('accounts', 'email', address)) throw this.emailInUse();
    const record: AccountRecord = {
      uid: randomText(ALPHANUMERIC, UID_LENGTH),
      email: address,
      displayName: null,
      createdAt: this.options.now(),
      providers: ['password'],
      password: await hashPassword(password, this.options.pbkdf2Iterations),
    };
    await this.addAccount(record);
    return this.startSession(record, {});
  }

  async signInWithEmail(email: string, password: string): Promise<CloudAccount> {
    await this.reachServer();
    const address = this.checkEmail(email);
    const record = await this.options.db.getFromIndex('accounts', 'email', address);
    const stored = record?.password;
    // An unknown e-mail costs one hash too, so timing does not tell which accounts exist.
    const matches = await verifyPassword(
      password,
      stored ?? (await dummyPasswordHash(this.options.pbkdf2Iterations)),
    );
    if (!record || !stored || !matches) {
      throw new AuthError(
        'invalid-credential',
        'The supplied credentials are incorrect, malformed or have expired.',
      );
    }
    return this.startSession(record, {});
  }

  async signInWithCustomToken(token: string): Promise<CloudAccount> {
    await this.reachServer();
    const content = await this.options.tokens.verify(token);
    if (!content) {
      throw new AuthError('invalid-custom-token', 'The custom token is not valid or has expired.');
    }
    let record = await this.options.db.get('accounts', content.uid);
    if (!record) {
      record = {
        uid: content.uid,
        displayName: null,
        createdAt: this.options.now(),
        providers: ['custom'],
      };
      await this.addAccount(record);
    }
    return this.startSession(record, content.claims);
  }

  async initializeGoogle(): Promise<void> {}

  async signInWithGoogle(): Promise<CloudAccount> {
    const chosen = await this.options.chooser();
    if (chosen === null) throw new GoogleSignInError('canceled', 'The account chooser was closed.');
    await this.reachServer();
    const entered = chosen.trim();
    const address = this.checkEmail(entered);
    const existing = await this.options.db.getFromIndex('accounts', 'email', address);
    if (existing) {
      // The local chooser asks for no password, so it must not open a password account.
      if (!existing.providers.includes('google')) {
        throw new AuthError(
          'account-exists-with-different-credential',
          'An account already exists with the same email address but different sign-in credentials.',
        );
      }
      return this.startSession(existing, {});
    }
    const record: AccountRecord = {
      uid: randomText(ALPHANUMERIC, UID_LENGTH),
      email: address,
      displayName: entered.slice(0, entered.indexOf('@')),
      createdAt: this.options.now(),
      providers: ['google'],
    };
    await this.addAccount(record);
    return this.startSession(record, {});
  }

  async completeGoogleRedirect(): Promise<CloudAccount | null> {
    // The local chooser never leaves the page, so no sign-in ever comes back to it.
    return null;
  }

  async signOutOfGoogle(): Promise<void> {}

  async updateDisplayName(name: string): Promise<void> {
    const uid = this.session?.account.uid;
    if (uid === undefined) return;
    await this.reachServer();
    const tx = this.options.db.transaction('accounts', 'readwrite');
    const stored = await tx.store.get(uid);
    if (!stored) throw new AuthError('user-not-found', 'The account no longer exists.');
    const updated: AccountRecord = { ...stored, displayName: name };
    await tx.store.put(updated);
    await tx.done;
    if (this.session?.account.uid === uid) this.session = { ...this.session, account: updated };
  }

  async reloadAccount(): Promise<CloudAccount | null> {
    const uid = this.session?.account.uid;
    if (uid === undefined) return null;
    await this.reachServer();
    const stored = await this.options.db.get('accounts', uid);
    if (stored && this.session?.account.uid === uid) {
      this.session = { ...this.session, account: stored };
    }
    return this.currentAccount;
  }

  async tokenClaims(forceRefresh = false): Promise<TokenClaims> {
    if (!this.session) return {};
    if (forceRefresh) await this.reachServer();
    return this.session ? copyClaims(this.session.claims) : {};
  }

  async signOut(): Promise<void> {
    await this.options.db.delete('session', 'current');
    this.session = null;
    this.notify();
  }

  private currentIdentity(): AuthIdentity | null {
    if (!this.session) return null;
    return { uid: this.session.account.uid, claims: copyClaims(this.session.claims) };
  }

  private checkEmail(email: string): string {
    if (typeof email !== 'string' || !isValidEmail(email)) {
      throw new AuthError('invalid-email', 'The email address is badly formatted.');
    }
    return email.toLowerCase();
  }

  private emailInUse(): AuthError {
    return new AuthError(
      'email-already-in-use',
      'The email address is already in use by another account.',
    );
  }

  private async addAccount(record: AccountRecord): Promise<void> {
    try {
      await this.options.db.add('accounts', record);
    } catch (error) {
      // The unique e-mail index refuses a second account that raced this one.
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        throw this.emailInUse();
      }
      throw error;
    }
  }

  private async startSession(
    record: AccountRecord,
    claims: Record<string, unknown>,
  ): Promise<CloudAccount> {
    await this.options.db.put('session', { key: 'current', uid: record.uid, claims });
    this.session = { account: record, claims: copyClaims(claims) };
    this.notify();
    return toAccount(record);
  }

  private notify(): void {
    const identity = this.currentIdentity();
    const identityText = JSON.stringify(identity);
    if (identityText !== this.lastIdentity) {
      this.lastIdentity = identityText;
      for (const listener of [...this.identityListeners]) callSafely(listener, identity);
    }
    const uid = this.session?.account.uid ?? null;
    if (uid === this.lastNotifiedUid) return;
    this.lastNotifiedUid = uid;
    const account = this.currentAccount;
    for (const subscription of [...this.accountSubscriptions]) {
      subscription.heard = true;
      callSafely(subscription.listener, account);
    }
  }

  private async reachServer(): Promise<void> {
    const offline = () =>
      new AuthError(
        'network-request-failed',
        'A network error has occurred. Check the connection and try again.',
      );
    if (this.options.faults.offline) throw offline();
    await this.options.faults.serverCall((fault) =>
      fault.code === 'unavailable' ? offline() : new AuthError(fault.code, fault.message),
    );
    if (this.options.faults.offline) throw offline();
  }
}
