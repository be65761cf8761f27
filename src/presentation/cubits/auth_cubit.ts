/**
 * The app-wide sign-in state. It follows the platform's sign-in events, recognises staff
 * accounts, resolves the shop owner's profile from the cloud within a short time limit or
 * from the local store, and offers the sign-in, registration, sign-out, profile-write and
 * account-deletion operations the screens call. No operation throws to its caller.
 *
 * Sign-in events and user actions run side by side and the one that finishes last sets the
 * state, with three guards against stale answers:
 * - an action owns the sign-in event it causes: while it runs, the handler of an event for
 *   its account (or for an account it has not learnt yet) emits and creates nothing;
 * - nothing started before the latest sign-out emits `Authenticated`, so a sign-out during
 *   a slow profile read is never undone;
 * - a missing profile is created only by a transaction that writes when it is still missing,
 *   so a registration's phone and shop name are never replaced with nulls.
 *
 * Google sign-in is handed straight to the service, with nothing awaited first: a browser
 * blocks a popup that does not open directly from the tap. A Google sign-in that left the
 * page for Google's is settled at start-up: its account comes as a sign-in event, and a
 * failure ends in the error states.
 *
 * Passwords, tokens and plain tax numbers never reach the log: only failures are logged, and
 * the platform's failures carry codes and the platform's own messages.
 */
import type { LocalStore } from '../../data/local/local_store';
import { PAYMENT_QR_METHODS, UserModel } from '../../data/models/user_model';
import { type JsonMap, nonBlankText } from '../../data/models/json_read';
import { boundedWrite } from '../../data/services/bounded_write';
import { AuthException, FirebaseAuthService } from '../../data/services/firebase_auth_service';
import { FirestoreService } from '../../data/services/firestore_service';
import { ShopInviteService } from '../../data/services/shop_invite_service';
import { TaxIdCipher } from '../../core/tax_id_cipher';
import type { AuthPort, CloudAccount, TokenClaims } from '../../platform/cloud/ports/auth';
import type { Unsubscribe } from '../../platform/cloud/ports/documents';
import { FunctionsError, type FunctionsPort } from '../../platform/cloud/ports/functions';
import {
  ProfileFromCache,
  ProfileFromServer,
  ProfileMissingOnServer,
  ProfileResolver,
  systemAuthClock,
  withinTimeLimit,
  type AuthClock,
} from './auth/profile_resolver';
import { AuthError, AuthLoading, AuthInitial, Authenticated, Unauthenticated } from './auth_state';
import type { AuthState } from './auth_state';
import { Cubit } from './cubit';

export type { AuthClock } from './auth/profile_resolver';

/** Sign-out waits this long at most for the cloud layer's queued writes. */
export const SIGN_OUT_WRITES_WAIT_MS = 3000;

/** The cloud read (and create) of a user's own sign-in may take this long. */
export const USER_SIGN_IN_TIME_LIMIT_MS = 4000;

export const INVITE_FAILED_MESSAGE = 'Invite sign-in failed. Please try again.';
export const SHOP_PROFILE_MISSING_MESSAGE = 'Shop profile could not be loaded.';
export const INVALID_INVITE_MESSAGE = 'Invalid invite code or password.';
export const NETWORK_ERROR_MESSAGE = 'Network error. Please check your connection.';

/** What a new shop owner gives to register. */
export interface Registration {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly phone?: string | undefined;
  readonly shopName?: string | undefined;
}

/**
 * The call never reached the function, so nothing was refused: an offline staff member must
 * not be told the code is wrong.
 */
function isTransportFailure(error: FunctionsError): boolean {
  return (
    error.code === 'unavailable' ||
    error.code === 'deadline-exceeded' ||
    (error.code === 'internal' && error.message.trim() === '')
  );
}

/** Whose shop an account works in. An owner works in its own. */
export interface StaffIdentity {
  readonly ownerId: string;
  readonly isStaff: boolean;
  readonly inviteCode: string | undefined;
  readonly inviteLabel: string | undefined;
}

const STAFF_PREFIX = 'staff_';

/**
 * Staff accounts are named "staff_" + owner id + "_" + invite code. The last "_" splits,
 * so an owner id that holds "_" stays whole; an empty owner id or code means an owner.
 */
export function parseStaffIdentity(accountId: string): StaffIdentity {
  if (accountId.startsWith(STAFF_PREFIX)) {
    const rest = accountId.slice(STAFF_PREFIX.length);
    const split = rest.lastIndexOf('_');
    if (split > 0 && split < rest.length - 1) {
      return {
        ownerId: rest.slice(0, split),
        isStaff: true,
        inviteCode: rest.slice(split + 1),
        inviteLabel: undefined,
      };
    }
  }
  return { ownerId: accountId, isStaff: false, inviteCode: undefined, inviteLabel: undefined };
}

/**
 * The staff identity that a token's claims give, or undefined when they name no staff.
 * Claims that say staff but name no owner are not to be trusted either way: `malformed`.
 */
export function staffIdentityFromClaims(
  claims: TokenClaims,
): StaffIdentity | 'malformed' | undefined {
  if (claims['isStaff'] !== true) return undefined;
  const ownerId = claims['shopOwnerId'];
  if (typeof ownerId !== 'string' || ownerId === '') return 'malformed';
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    ownerId,
    isStaff: true,
    inviteCode: text(claims['inviteCode']),
    inviteLabel: text(claims['inviteLabel']),
  };
}

function markedAsStaff(profile: UserModel, identity: StaffIdentity): UserModel {
  if (!identity.isStaff) return profile;
  return profile.copyWith({
    isStaff: true,
    staffInviteCode: identity.inviteCode,
    staffLabel: identity.inviteLabel,
  });
}

function _blankToNull(text: string | null | undefined): string | undefined {
  return nonBlankText(text);
}

/** The failure's text form without the "Exception: " that marks the services' sentences. */
function failureMessage(failure: unknown): string {
  return String(failure).split('Exception: ').join('');
}

export interface AuthCubitOptions {
  /** The cloud's sign-in (token claims) and functions. */
  readonly auth: AuthPort;
  readonly functions: FunctionsPort;
  /** The shared instances unless told. */
  readonly authService?: FirebaseAuthService;
  readonly firestore?: FirestoreService;
  readonly clock?: AuthClock;
  /** The debug log; `console.debug` unless told. */
  readonly log?: (line: string) => void;
}

export interface ProfileChanges {
  readonly name: string;
  readonly shopName: string;
  readonly phone?: string | undefined;
  readonly photoUrl?: string | undefined;
  readonly panNumber?: string | undefined;
  readonly vatNumber?: string | undefined;
  readonly removePhoto?: boolean;
  readonly removePan?: boolean;
  readonly removeVat?: boolean;
}

/** What a caller of a profile write may learn beyond its answer. */
export interface ProfileWriteOptions {
  /**
   * Called once the server has the write, also when that comes after the answer (offline,
   * the answer comes when the wait ends). A file the write stops pointing at may go then:
   * a write refused later would otherwise leave the profile pointing at nothing.
   */
  readonly onAcknowledged?: () => void;
}

/** A user action under way; its account is known once its sign-in has answered. */
interface RunningAction {
  accountId: string | undefined;
}

export class AuthCubit extends Cubit<AuthState> {
  private readonly auth: AuthPort;
  private readonly functions: FunctionsPort;
  private readonly authService: FirebaseAuthService;
  private readonly firestore: FirestoreService;
  private readonly clock: AuthClock;
  private readonly log: (line: string) => void;
  private readonly running = new Set<RunningAction>();
  /** Counts sign-outs; work that saw an older count must not sign anyone in. */
  private signOuts = 0;
  /** Whether the first sign-in event has come: one saying nobody is signed in ends nothing. */
  private heardFirstEvent = false;
  private readonly subscription: Unsubscribe;
  /** Follows a staff session's access to its owner's profile, ended when it is refused. */
  private staffAccess: { readonly ownerId: string; readonly stop: Unsubscribe } | undefined;
  private readonly followingOwnStates: Unsubscribe;
  private sessionEndNotice: string | undefined;

  constructor(
    private readonly store: LocalStore,
    options: AuthCubitOptions,
  ) {
    super(AuthInitial.instance);
    this.auth = options.auth;
    this.functions = options.functions;
    this.authService = options.authService ?? FirebaseAuthService.instance;
    this.firestore = options.firestore ?? FirestoreService.instance;
    this.clock = options.clock ?? systemAuthClock;
    this.log = options.log ?? ((line) => console.debug(line));
    this.subscription = this.authService.authStateChanges((account) => {
      void this._handleAuthStateChange(account);
    });
    this.followingOwnStates = this.subscribe((state) => this._followStaffAccess(state));
    void this._completeGoogleRedirect();
  }

  get currentUser(): UserModel | undefined {
    return this.state instanceof Authenticated ? this.state.user : undefined;
  }

  get currentUserId(): string | undefined {
    return this.currentUser?.id;
  }

  override async close(): Promise<void> {
    this.subscription();
    this.followingOwnStates();
    this._stopStaffAccess();
    await super.close();
  }

  /**
   * Why the app itself ended the last session (a revoked invite), for the sign-in screen that
   * the redirect then shows; answered once, and dropped by the next sign-in.
   */
  takeSessionEndNotice(): string | undefined {
    const notice = this.sessionEndNotice;
    this.sessionEndNotice = undefined;
    return notice;
  }

  // A revoked invite ends the sessions it opened: the rules then refuse the owner's data.

  private _followStaffAccess(state: AuthState): void {
    if (!(state instanceof Authenticated) || !state.user.isStaff) {
      this._stopStaffAccess();
      return;
    }
    const ownerId = state.user.id;
    if (this.staffAccess?.ownerId === ownerId) return;
    this._stopStaffAccess();
    this.sessionEndNotice = undefined;
    const stop = this.firestore.watchUserDocumentAccess(ownerId, () => {
      if (this.staffAccess?.stop === stop) void this._endRevokedStaffSession(ownerId);
    });
    this.staffAccess = { ownerId, stop };
  }

  private _stopStaffAccess(): void {
    const current = this.staffAccess;
    this.staffAccess = undefined;
    current?.stop();
  }

  private async _endRevokedStaffSession(ownerId: string): Promise<void> {
    this._stopStaffAccess();
    this.signOuts++;
    this.sessionEndNotice = INVALID_INVITE_MESSAGE;
    this.emit(Unauthenticated.instance);
    try {
      await this.store.forgetProfile(ownerId);
    } catch (error) {
      this.log(`Could not forget the staff shop profile: ${String(error)}`);
    }
    try {
      await this.authService.signOut();
    } catch (error) {
      this.log(`Could not end the revoked staff sign-in: ${String(error)}`);
    }
  }

  // Sign-in events.

  private isOwnedByAction(accountId: string): boolean {
    for (const action of this.running) {
      if (action.accountId === undefined || action.accountId === accountId) return true;
    }
    return false;
  }

  private async _handleAuthStateChange(account: CloudAccount | null): Promise<void> {
    const first = !this.heardFirstEvent;
    this.heardFirstEvent = true;
    if (account === null) {
      if (!first) this.signOuts++;
      this.emit(Unauthenticated.instance);
      return;
    }
    const startedAt = this.signOuts;
    let owned = false;
    const mayEmit = (): boolean => {
      owned ||= this.isOwnedByAction(account.uid);
      return !owned && startedAt === this.signOuts;
    };
    mayEmit();

    let identity = parseStaffIdentity(account.uid);
    let claimsKnown = true;
    if (!identity.isStaff) {
      try {
        const fromClaims = staffIdentityFromClaims(await this.auth.tokenClaims(false));
        if (fromClaims === 'malformed') claimsKnown = false;
        else if (fromClaims !== undefined) identity = fromClaims;
      } catch (error) {
        claimsKnown = false;
        this.log(`Could not read the sign-in token's claims: ${String(error)}`);
      }
    }

    const resolver = new ProfileResolver({
      fetch: async (ownerId) => {
        const profile = await this.firestore.getUserDocument(ownerId);
        return profile === undefined ? undefined : markedAsStaff(profile, identity);
      },
      store: this.store,
      clock: this.clock,
      log: this.log,
    });
    const resolution = await resolver.resolve(identity.ownerId);

    if (resolution instanceof ProfileFromServer) {
      if (mayEmit()) this.emit(new Authenticated(resolution.profile));
    } else if (resolution instanceof ProfileFromCache) {
      const age = this.clock.now() - resolution.cachedAt.getTime();
      const profile = markedAsStaff(resolution.profile, identity);
      if (mayEmit()) this.emit(new Authenticated(profile, true, age));
    } else if (resolution instanceof ProfileMissingOnServer) {
      if (identity.isStaff || !claimsKnown) {
        // Creating here would make a staff account an owner with a shop of its own.
        if (mayEmit()) this.emit(Unauthenticated.instance);
      } else {
        await this._createNewUserDocument(account.uid, mayEmit);
      }
    } else {
      this.log(`Cannot resolve a profile at all: ${String(resolution.failure)}`);
      if (mayEmit()) this.emit(Unauthenticated.instance);
    }
  }

  /**
   * Settles a Google sign-in that left the page for Google's and came back. Its account
   * arrives as a sign-in event and is resolved like a remembered one, so only a failure
   * shows here, and not after a sign-out that followed it.
   */
  private async _completeGoogleRedirect(): Promise<void> {
    const startedAt = this.signOuts;
    try {
      await this.authService.completeGoogleRedirect();
    } catch (error) {
      if (!this.isClosed && startedAt === this.signOuts) this._emitError(error);
    }
  }

  private async _createNewUserDocument(accountId: string, mayEmit: () => boolean): Promise<void> {
    if (!mayEmit()) return;
    const current = this.authService.currentUser;
    if (current === null) {
      this.emit(Unauthenticated.instance);
      return;
    }
    // Another account signed in meanwhile; its own event speaks for it.
    if (current.uid !== accountId) return;
    try {
      const { profile } = await this.firestore.createUserDocumentIfAbsent(
        this.authService._mapFirebaseUser(current),
      );
      if (mayEmit()) this.emit(new Authenticated(profile));
    } catch (error) {
      this.log(`Could not create the profile document: ${String(error)}`);
    }
  }

  // User actions.

  /** Runs a user action from `AuthLoading` to its state, or to the error states. */
  private async runAction(
    work: (claim: (accountId: string) => void) => Promise<Authenticated>,
  ): Promise<void> {
    const startedAt = this.signOuts;
    const action: RunningAction = { accountId: undefined };
    this.running.add(action);
    this.sessionEndNotice = undefined;
    this.emit(AuthLoading.instance);
    try {
      const state = await work((accountId) => {
        action.accountId = accountId;
      });
      if (startedAt === this.signOuts) this.emit(state);
    } catch (error) {
      if (startedAt === this.signOuts) this._emitError(error);
    } finally {
      this.running.delete(action);
    }
  }

  private _emitError(failure: unknown): void {
    this.emit(new AuthError(failureMessage(failure)));
    this.emit(Unauthenticated.instance);
  }

  login(email: string, password: string): Promise<void> {
    return this.runAction(async (claim) => {
      const user = await this.authService.signInWithEmail(email, password);
      claim(user.id);
      return new Authenticated(await this._resolveUserDocument(user));
    });
  }

  signInWithGoogle(): Promise<void> {
    return this.runAction(async (claim) => {
      const user = await this.authService.signInWithGoogle();
      claim(user.id);
      return new Authenticated(await this._resolveUserDocument(user));
    });
  }

  /** One object, so the e-mail, name, phone and shop name cannot change places by mistake. */
  register({ email, password, name, phone, shopName }: Registration): Promise<void> {
    return this.runAction(async (claim) => {
      const account = await this.authService.signUpWithEmail(email, name, password);
      claim(account.id);
      const user = account.copyWith({ phone, shopName });
      await this.firestore.createUserDocument(user);
      return new Authenticated(user);
    });
  }

  loginWithInviteCode(code: string, password: string): Promise<void> {
    return this.runAction(async (claim) => {
      try {
        const answer = await new ShopInviteService(this.functions).loginWithInviteCode(
          code,
          password,
        );
        if (answer.staffEmail !== undefined && answer.staffEmail !== '') {
          const staff = await this.authService.signInWithEmail(answer.staffEmail, password);
          claim(staff.id);
          try {
            await this.auth.tokenClaims(true);
          } catch {
            // The claims come with the next refresh anyway; the sign-in itself succeeded.
          }
        } else if (answer.customToken !== undefined && answer.customToken !== '') {
          const staff = await this.authService.signInWithCustomToken(answer.customToken);
          claim(staff.uid);
        } else {
          throw new AuthException(INVITE_FAILED_MESSAGE);
        }
        const owner = await this.firestore.getUserDocument(answer.ownerId);
        if (owner === undefined) throw new AuthException(SHOP_PROFILE_MISSING_MESSAGE);
        const profile = owner.copyWith({
          isStaff: true,
          staffInviteCode: answer.inviteCode,
          staffLabel: answer.label === '' ? undefined : answer.label,
        });
        try {
          await this.store.cacheProfile(answer.ownerId, profile.toJson());
        } catch (error) {
          this.log(`Could not cache staff shop profile: ${String(error)}`);
        }
        return new Authenticated(profile);
      } catch (error) {
        if (error instanceof FunctionsError) {
          if (isTransportFailure(error)) {
            throw new AuthException(NETWORK_ERROR_MESSAGE, { cause: error });
          }
          throw new AuthException(error.message || INVALID_INVITE_MESSAGE, { cause: error });
        }
        throw error;
      }
    });
  }

  /** The profile after a user's own sign-in: the cloud's within 4 s, else the kept one, else the account's. */
  private async _resolveUserDocument(user: UserModel): Promise<UserModel> {
    const limit = USER_SIGN_IN_TIME_LIMIT_MS;
    let profile: UserModel;
    try {
      const found = await withinTimeLimit(
        this.firestore.getUserDocument(user.id),
        limit,
        this.clock,
      );
      profile =
        found ??
        (await withinTimeLimit(this.firestore.createUserDocumentIfAbsent(user), limit, this.clock))
          .profile;
    } catch (failure) {
      this.log(`Could not reach Firestore to resolve profile: ${String(failure)}`);
      try {
        const cached = await this.store.cachedProfile(user.id);
        if (cached !== undefined) return UserModel.fromJson(cached.payload);
      } catch (error) {
        this.log(`Could not read the cached profile: ${String(error)}`);
      }
      return user;
    }
    await this.keep(profile, 'Could not keep the profile in the local store: ');
    return profile;
  }

  /** Keeps the profile in the local store; a failure there is logged, never passed on. */
  private async keep(profile: UserModel, logPrefix: string): Promise<void> {
    try {
      await this.store.cacheProfile(profile.id, profile.toJson());
    } catch (error) {
      this.log(`${logPrefix}${String(error)}`);
    }
  }

  /**
   * Signs out: forgets the kept profile (a failure there is logged and stops nothing), waits
   * a few seconds at most for the cloud layer to send what this account queued (else it
   * would go out at this account's next sign-in, after another account on this device may
   * have pushed the same change), then signs out of the cloud.
   */
  async logout(): Promise<void> {
    this.signOuts++;
    const state = this.state;
    if (state instanceof Authenticated) {
      try {
        await this.store.forgetProfile(state.user.id);
      } catch (error) {
        this.log(`Could not forget the kept profile: ${String(error)}`);
      }
    }
    await this.waitForCloudWrites();
    try {
      await this.authService.signOut();
      this.emit(Unauthenticated.instance);
    } catch (error) {
      this._emitError(error);
    }
  }

  private async waitForCloudWrites(): Promise<void> {
    try {
      await withinTimeLimit(
        this.firestore.waitForPendingWrites(),
        SIGN_OUT_WRITES_WAIT_MS,
        this.clock,
      );
    } catch (error) {
      this.log(`Signing out with cloud writes still queued: ${String(error)}`);
    }
  }

  // Profile writes: the owner's only.

  private ownerState(): Authenticated | undefined {
    const state = this.state;
    return state instanceof Authenticated && !state.user.isStaff ? state : undefined;
  }

  async saveProfile(changes: ProfileChanges, options: ProfileWriteOptions = {}): Promise<boolean> {
    const state = this.ownerState();
    if (state === undefined) return false;
    const startedAt = this.signOuts;
    const user = state.user;
    const name = changes.name.trim();
    const shopName = _blankToNull(changes.shopName);
    const phone = _blankToNull(changes.phone);
    const fields: JsonMap = {
      id: user.id,
      email: user.email,
      name,
      shopName: shopName ?? null,
      phone: phone ?? null,
    };

    let photo: { value: string | undefined } | undefined;
    if (changes.removePhoto) photo = { value: undefined };
    else if (changes.photoUrl !== undefined) {
      photo = { value: changes.photoUrl.trim() || user.photoUrl };
    }
    if (photo !== undefined) fields['photoUrl'] = photo.value ?? null;

    const taxNumber = (
      remove: boolean | undefined,
      given: string | undefined,
      key: string,
    ): { plain: string | undefined; stored: string | undefined } | undefined => {
      let change: { plain: string | undefined; stored: string | undefined } | undefined;
      if (remove) change = { plain: undefined, stored: undefined };
      else if (given !== undefined && given.trim() !== '') {
        const plain = given.trim();
        change = { plain, stored: TaxIdCipher.encrypt(plain, user.id) };
      }
      // A blank number keeps the stored text as it is, also one that does not decipher here.
      if (change !== undefined) fields[key] = change.stored ?? null;
      return change;
    };
    const pan = taxNumber(changes.removePan, changes.panNumber, 'encryptedPan');
    const vat = taxNumber(changes.removeVat, changes.vatNumber, 'encryptedVat');

    if (!(await this.writeProfile(user.id, fields, 'Could not save the profile', options))) {
      return false;
    }

    const updated = user.copyWith({
      name,
      shopName,
      phone,
      clearShopName: shopName === undefined,
      clearPhone: phone === undefined,
      ...(photo && { photoUrl: photo.value, clearPhotoUrl: photo.value === undefined }),
      ...(pan && {
        panNumber: pan.plain,
        encryptedPan: pan.stored,
        clearPanNumber: pan.stored === undefined,
      }),
      ...(vat && {
        vatNumber: vat.plain,
        encryptedVat: vat.stored,
        clearVatNumber: vat.stored === undefined,
      }),
    });
    this._syncDisplayName(name);
    await this.keep(updated, 'Could not cache the saved profile: ');
    if (startedAt === this.signOuts) this.emit(new Authenticated(updated));
    return true;
  }

  /**
   * Writes fields of the users document, waiting for the server a few seconds at most: a
   * cloud write settles only when the server answers, which offline is never. A refusal
   * within the wait answers false; after it the write counts as applied (the cloud layer
   * shows it and sends it later), so the answer is never false for a write that may land.
   */
  private async writeProfile(
    accountId: string,
    fields: JsonMap,
    failureText: string,
    options: ProfileWriteOptions,
  ): Promise<boolean> {
    const writing = this.firestore.updateUserDocument(accountId, fields);
    const acknowledged = options.onAcknowledged;
    if (acknowledged !== undefined) {
      writing.then(
        () => {
          try {
            acknowledged();
          } catch (error) {
            this.log(`${failureText}: after the server had it: ${String(error)}`);
          }
        },
        () => undefined,
      );
    }
    try {
      await boundedWrite(failureText, writing, {
        setTimeout: (callback, ms) => this.clock.setTimeout(callback, ms),
        clearTimeout: (handle) => this.clock.clearTimeout(handle),
        log: this.log,
      });
      return true;
    } catch (error) {
      this.log(`${failureText}: ${String(error)}`);
      return false;
    }
  }

  private _syncDisplayName(name: string): void {
    // The display name is a convenience; the profile document is what counts.
    this.authService.updateDisplayName(name).catch(() => undefined);
  }

  async savePaymentQrUrls(
    urls: Readonly<Record<string, string>>,
    options: ProfileWriteOptions = {},
  ): Promise<boolean> {
    const state = this.ownerState();
    if (state === undefined) return false;
    const startedAt = this.signOuts;
    const kept: Record<string, string> = {};
    for (const key of PAYMENT_QR_METHODS) {
      const url = Object.hasOwn(urls, key) ? urls[key] : undefined;
      if (typeof url === 'string' && url.trim() !== '') kept[key] = url.trim();
    }
    const fields = { paymentQrUrls: kept };
    const what = 'Could not save the payment QR images';
    if (!(await this.writeProfile(state.user.id, fields, what, options))) return false;
    const updated = state.user.copyWith({ paymentQrUrls: kept });
    await this.keep(updated, 'Could not cache payment QR settings: ');
    if (startedAt === this.signOuts) {
      this.emit(new Authenticated(updated, state.fromCache, state.cacheAge));
    }
    return true;
  }

  async saveProfilePhotoUrl(
    url: string | undefined,
    options: ProfileWriteOptions = {},
  ): Promise<boolean> {
    const state = this.ownerState();
    if (state === undefined) return false;
    const startedAt = this.signOuts;
    const photoUrl = _blankToNull(url);
    const fields = { photoUrl: photoUrl ?? null };
    const what = 'Could not save the profile photo';
    if (!(await this.writeProfile(state.user.id, fields, what, options))) return false;
    const updated = state.user.copyWith({ photoUrl, clearPhotoUrl: photoUrl === undefined });
    await this.keep(updated, 'Could not cache profile photo URL: ');
    if (startedAt === this.signOuts) {
      this.emit(new Authenticated(updated, state.fromCache, state.cacheAge));
    }
    return true;
  }

  async refreshProfile(): Promise<void> {
    const state = this.state;
    if (!(state instanceof Authenticated)) return;
    const startedAt = this.signOuts;
    const current = state.user;
    try {
      const found = await this.firestore.getUserDocument(current.id);
      if (found === undefined) return;
      const profile = current.isStaff
        ? found.copyWith({
            isStaff: true,
            staffInviteCode: current.staffInviteCode,
            staffLabel: current.staffLabel,
          })
        : found;
      // Kept as a sign-in keeps it: a later start from the kept copy must not bring back
      // what this read no longer holds (a removed PAN, a cancelled deletion).
      if (startedAt !== this.signOuts) return;
      await this.keep(profile, 'Could not keep the refreshed profile: ');
      if (startedAt === this.signOuts) this.emit(new Authenticated(profile));
    } catch {
      // The profile on screen stays; the next refresh or sign-in reads it again.
    }
  }

  async requestAccountDeletion(): Promise<boolean> {
    if (this.ownerState() === undefined) return false;
    try {
      await this.functions.call('requestAccountDeletion');
    } catch (error) {
      this.log(`Error requesting account deletion: ${String(error)}`);
      return false;
    }
    await this.logout();
    return true;
  }

  async cancelAccountDeletion(): Promise<boolean> {
    if (this.ownerState() === undefined) return false;
    try {
      await this.functions.call('cancelAccountDeletion');
    } catch (error) {
      this.log(`Error cancelling account deletion: ${String(error)}`);
      return false;
    }
    await this.refreshProfile();
    return true;
  }
}
