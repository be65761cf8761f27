/*
 * Drives an AuthCubit over an embedded cloud backend and an in-memory local store, then checks the
 * states it emits, the documents left in the cloud and the store, and the log lines. Two kinds of
 * time run side by side: the time limits follow a hand clock that moves when a test advances it,
 * while the backend's own work is real and needs rounds of the event loop. Faults such as hanging
 * or being offline are switched on at the backend. Opening a second platform on the same IndexedDB
 * factory, or a second cubit on the same platform, plays the part of a later start.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LocalStore } from '../../data/local/local_store';
import { UserModel } from '../../data/models/user_model';
import { FirebaseAuthService } from '../../data/services/firebase_auth_service';
import { FirestoreService } from '../../data/services/firestore_service';
import type { EmbeddedPlatform } from '../../platform/cloud/embedded';
import {
  GoogleSignInError,
  type AuthPort,
  type CloudAccount,
  type TokenClaims,
} from '../../platform/cloud/ports/auth';
import { doc } from '../../platform/cloud/ports/documents';
import { FunctionsError, type FunctionsPort } from '../../platform/cloud/ports/functions';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import { HandClock } from '../../test_support/hand_clock';
import { openEmbedded } from '../../test_support/shop';
import {
  AuthCubit,
  SIGN_OUT_WRITES_WAIT_MS,
  parseStaffIdentity,
  staffIdentityFromClaims,
  type AuthCubitOptions,
} from './auth_cubit';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  Authenticated,
  Unauthenticated,
  type AuthState,
} from './auth_state';

const START = 1_750_000_000_000;
const MINUTE = 60_000;
const OWNER_EMAIL = 'owner@shop.test';
const OWNER_PASSWORD = 'password-o';

const opened: EmbeddedPlatform[] = [];
const cubits: AuthCubit[] = [];
// Cubits close before the backends they listen to, and calls a test left hanging are released
// before the backend goes. Taking the entries out with splice(0) leaves both lists empty, so the
// next test does not close them a second time.
afterEach(async () => {
  for (const cubit of cubits.splice(0)) await cubit.close();
  for (const embedded of opened.splice(0)) {
    embedded.controls.faults.release();
    await embedded.dispose();
  }
});

interface Rig {
  readonly embedded: EmbeddedPlatform;
  readonly clock: HandClock;
  readonly store: LocalStore;
  readonly firestore: FirestoreService;
  readonly cubit: AuthCubit;
  readonly states: AuthState[];
  readonly logs: string[];
}

/**
 * A fresh factory by default keeps tests apart. Passing the factory of an earlier platform opens
 * the same stored data again, including its signed-in account.
 */
async function openPlatform(idbFactory = new IDBFactory()): Promise<EmbeddedPlatform> {
  const embedded = await openEmbedded({ idbFactory });
  opened.push(embedded);
  return embedded;
}

/**
 * The store stamps its entries with the hand clock, which is what lets a test expect the age of a
 * kept profile to the millisecond.
 */
async function memoryStore(clock: HandClock): Promise<LocalStore> {
  return LocalStore.openWith(await openMemoryDatabase(), { now: clock.now });
}

interface RigOptions {
  readonly embedded?: EmbeddedPlatform;
  readonly store?: LocalStore;
  readonly clock?: HandClock;
  readonly auth?: AuthPort;
  readonly functions?: FunctionsPort;
  /** What the sign-in service's port answers for a Google sign-in back from a redirect. */
  readonly redirect?: () => Promise<CloudAccount | null>;
}

/** A cubit over the embedded backend and an in-memory store, with every state it emits. */
async function rig(options: RigOptions = {}): Promise<Rig> {
  const embedded = options.embedded ?? (await openPlatform());
  const clock = options.clock ?? new HandClock({ start: START, settleRounds: 20 });
  // A test that must fill the store before the cubit starts passes its own store and clock
  // together, as the store's stamps and the cubit's limits have to come from one clock.
  const store = options.store ?? (await memoryStore(clock));
  const { platform } = embedded;
  const logs: string[] = [];
  const firestore = new FirestoreService(platform.documents);
  // A port given as `auth` reaches the cubit alone; the sign-in service keeps working on the
  // platform's port, wrapped only for a redirect. Replaced claims therefore change how an account
  // is recognised but not how it signs in.
  const cubitOptions: AuthCubitOptions = {
    auth: options.auth ?? platform.auth,
    functions: options.functions ?? platform.functions,
    authService: new FirebaseAuthService(
      options.redirect ? withRedirect(platform.auth, options.redirect) : platform.auth,
      { log: (line) => logs.push(line) },
    ),
    firestore,
    clock,
    log: (line) => logs.push(line),
  };
  const cubit = new AuthCubit(store, cubitOptions);
  cubits.push(cubit);
  const states: AuthState[] = [];
  // Subscribed right after construction with no await between, so the start-up event is still
  // caught. The AuthInitial state the cubit begins with is not recorded, which is why the lists in
  // the tests start with the first emitted state.
  cubit.subscribe((state) => states.push(state));
  return { embedded, clock, store, firestore, cubit, states, logs };
}

/**
 * 'Cloud Name' differs from 'owner', the name a profile made from the bare account gets, so a test
 * can tell which of the two sources was used. The given fields come last and replace the defaults.
 */
function profile(id: string, fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) {
  return new UserModel({ id, email: OWNER_EMAIL, name: 'Cloud Name', ...fields });
}

/** A backend that remembers a signed-in owner with a users document, as after a reload. */
async function rememberedOwner(): Promise<{ idbFactory: IDBFactory; owner: string }> {
  const idbFactory = new IDBFactory();
  const first = await openPlatform(idbFactory);
  // Creating the account also signs it in. The platform is then disposed without a sign-out, so
  // the next one opened on this factory starts with the account remembered.
  const { uid } = await first.platform.auth.createAccountWithEmail(OWNER_EMAIL, OWNER_PASSWORD);
  await new FirestoreService(first.platform.documents).createUserDocument(profile(uid));
  await first.dispose();
  // Already disposed, so it leaves the list that afterEach disposes.
  opened.splice(opened.indexOf(first), 1);
  return { idbFactory, owner: uid };
}

/** Lets real work run until `done` holds; fails after a generous bound. */
async function until(done: () => boolean): Promise<void> {
  // Each round yields once to the real event loop, letting password checks and database work
  // finish while the hand clock stands still. After 2000 rounds the loop gives up and the
  // expectation fails, instead of the test hanging.
  for (let round = 0; round < 2000 && !done(); round++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(done()).toBe(true);
}

function authenticated(state: AuthState): Authenticated {
  expect(state).toBeInstanceOf(Authenticated);
  return state as Authenticated;
}

async function serverProfile(embedded: EmbeddedPlatform, id: string) {
  // Asks the server itself, so a write that is still queued on this client does not count as
  // stored.
  return (await embedded.platform.documents.get(doc('users', id), { source: 'server' })).data();
}

/** Claims read from `claims` instead of the signed-in token; everything else is the real port. */
function withClaims(auth: AuthPort, claims: () => Promise<TokenClaims>): AuthPort {
  // The target is passed on as the receiver too, so a getter runs against the real port and not
  // against the proxy.
  return new Proxy(auth, {
    get: (target, key) => (key === 'tokenClaims' ? claims : Reflect.get(target, key, target)),
  });
}

/** The redirect result answered by `redirect`; everything else is the real port. */
function withRedirect(auth: AuthPort, redirect: () => Promise<CloudAccount | null>): AuthPort {
  return new Proxy(auth, {
    get: (target, key) =>
      key === 'completeGoogleRedirect' ? redirect : Reflect.get(target, key, target),
  });
}

/** A redirect result that the test fails by hand, and whether it has been asked for. */
function heldRedirect() {
  // A promise runs its executor at once, so `fail` is the real reject function before this helper
  // returns; the empty function is only a starting value.
  let fail: (error: unknown) => void = () => {};
  let asked = false;
  const answer = new Promise<CloudAccount | null>((_resolve, reject) => {
    fail = reject;
  });
  return {
    redirect: () => {
      asked = true;
      return answer;
    },
    asked: () => asked,
    reject: (error: unknown) => fail(error),
  };
}

describe('a Google sign-in back from a redirect at start-up', () => {
  test('a failure ends in its sentence, then signed out', async () => {
    const held = heldRedirect();
    const { cubit, clock, states } = await rig({ redirect: held.redirect });
    // The redirect's result is requested during start-up, before any state has been emitted.
    expect(held.asked()).toBe(true);
    // The start-up event saying nobody is signed in comes first, as the cloud's client
    // reads the redirect's result only once it has started.
    await clock.settle();
    expect(states).toEqual([Unauthenticated.instance]);
    held.reject(new GoogleSignInError('canceled'));
    await clock.settle();
    // The error is a passing state: it carries the sentence for the screen and is followed at once
    // by the signed-out state, where the cubit rests.
    expect(states.map((s) => s.constructor)).toEqual([Unauthenticated, AuthError, Unauthenticated]);
    expect((states[1] as AuthError).message).toBe('Google sign-in was cancelled.');
    expect(cubit.state).toBe(Unauthenticated.instance);
  });

  test('no result changes nothing: signed out, or the remembered owner signed in', async () => {
    const nobody = await rig({ redirect: async () => null });
    await nobody.clock.advance(100);
    expect(nobody.states).toEqual([Unauthenticated.instance]);

    const { idbFactory } = await rememberedOwner();
    const remembered = await rig({
      embedded: await openPlatform(idbFactory),
      redirect: async () => null,
    });
    await remembered.clock.advance(100);
    // A single state, so the remembered owner is never shown as signed out first.
    expect(remembered.states).toHaveLength(1);
    expect(authenticated(remembered.cubit.state).user.name).toBe('Cloud Name');
  });

  test('a failure that arrives after a sign-out shows nothing', async () => {
    const { idbFactory } = await rememberedOwner();
    const held = heldRedirect();
    const { cubit, clock, states } = await rig({
      embedded: await openPlatform(idbFactory),
      redirect: held.redirect,
    });
    await clock.advance(100);
    authenticated(cubit.state);
    await cubit.logout();
    // Left unguarded, this failure would add an AuthError after the sign-out. The two states
    // expected below show that it is dropped.
    held.reject(new GoogleSignInError('canceled'));
    await clock.settle();
    expect(states.map((s) => s.constructor)).toEqual([Authenticated, Unauthenticated]);
  });
});

describe('remembered sign-in and the 3 s limit', () => {
  test('a hanging cloud read falls back at 3 s to a 10-minute-old kept profile', async () => {
    const { idbFactory, owner } = await rememberedOwner();
    const clock = new HandClock({ start: START, settleRounds: 20 });
    const store = await memoryStore(clock);
    await store.cacheProfile(owner, profile(owner, { name: 'Kept Name' }).toJson());
    // The time is set directly because no cubit exists yet and no timer can be due. The profile
    // was kept at the start time, so it is now ten minutes old.
    clock.time += 10 * MINUTE;
    const embedded = await openPlatform(idbFactory);
    // Must come before the cubit is built, since its start-up read of the profile begins straight
    // away.
    embedded.controls.faults.hang();

    const { cubit, logs } = await rig({ embedded, clock, store });
    // One millisecond short of the 3000 ms limit nothing may be decided yet, so the cubit is still
    // in its initial state.
    await clock.advance(2999);
    expect(cubit.state).toBe(AuthInitial.instance);
    await clock.advance(1);
    const state = authenticated(cubit.state);
    expect(state.user.name).toBe('Kept Name');
    expect(state.fromCache).toBe(true);
    // The age is measured when the fallback is taken, not when the cubit starts: 600000 ms of
    // waiting plus the 3000 ms limit make 603000.
    expect(state.cacheAge).toBe(10 * MINUTE + 3000);
    expect(logs.join('\n')).not.toContain(OWNER_PASSWORD);

    // The late answer changes nothing.
    embedded.controls.faults.release();
    await clock.advance(5000);
    // Compared by identity: even an equal state emitted anew would fail here, as it would make the
    // screens redraw.
    expect(cubit.state).toBe(state);
  });

  test('without a kept profile it ends signed out at 3 s', async () => {
    const { idbFactory } = await rememberedOwner();
    const embedded = await openPlatform(idbFactory);
    embedded.controls.faults.hang();
    const { cubit, clock, logs } = await rig({ embedded });
    await clock.advance(2999);
    expect(cubit.state).toBe(AuthInitial.instance);
    await clock.advance(1);
    expect(cubit.state).toBe(Unauthenticated.instance);
    // With neither a cloud answer nor a kept copy the resolver has only the failure to report. The
    // log line tells this ending from an ordinary signed-out start, which gives the same state.
    expect(logs.some((l) => l.startsWith('Cannot resolve a profile at all: '))).toBe(true);
  });

  test('an answering cloud signs in from its document and keeps it', async () => {
    const { idbFactory, owner } = await rememberedOwner();
    const { cubit, clock, store } = await rig({ embedded: await openPlatform(idbFactory) });
    // 100 ms is far below the 3 s limit, so the profile can only come from the cloud's answer and
    // not from the fallback.
    await clock.advance(100);
    const state = authenticated(cubit.state);
    expect(state.user.name).toBe('Cloud Name');
    expect(state.fromCache).toBe(false);
    expect(state.cacheAge).toBeUndefined();
    expect((await store.cachedProfile(owner))?.payload['name']).toBe('Cloud Name');
  });

  test('a sign-out during the slow read is not undone by the late answer', async () => {
    const { idbFactory, owner } = await rememberedOwner();
    const embedded = await openPlatform(idbFactory);
    const { cubit, clock, store, states } = await rig({ embedded });
    await store.cacheProfile(owner, profile(owner).toJson());
    embedded.controls.faults.hang();
    // Still inside the 3 s limit, so the sign-out falls while the profile read is open.
    await clock.advance(1000);
    await cubit.logout();
    expect(cubit.state).toBe(Unauthenticated.instance);
    embedded.controls.faults.release();
    // Both the released answer and the moment of the 3 s limit fall into this stretch. Neither may
    // sign the owner in again, so the sign-out stays the one state emitted.
    await clock.advance(5000);
    expect(states).toEqual([Unauthenticated.instance]);
  });
});

describe('e-mail sign-in and the 4 s limit', () => {
  test('a hanging read signs in at 4 s from the account, not marked as cached', async () => {
    const embedded = await openPlatform();
    const { auth } = embedded.platform;
    await auth.createAccountWithEmail(OWNER_EMAIL, OWNER_PASSWORD);
    await auth.signOut();
    const { cubit, clock, states } = await rig({ embedded });
    await clock.settle();
    // The cloud stops answering the moment the account is signed in.
    auth.onAuthStateChanged((account) => {
      if (account !== null) embedded.controls.faults.hang();
    });
    // Lets the new listener receive its first, signed-out event, which must not start the hanging.
    await clock.settle();

    // Not awaited here, because the login cannot finish until the hand clock has moved.
    const login = cubit.login(OWNER_EMAIL, OWNER_PASSWORD);
    // The password check runs in real time; wait until both reads are waiting on their limits.
    await until(() => clock.pendingTimers === 2);
    await clock.advance(3999);
    // The sign-in event's own 3 s fallback belongs to the running login: it emits nothing.
    expect(cubit.state).toBe(AuthLoading.instance);
    await clock.advance(1);
    await login;
    const state = authenticated(cubit.state);
    expect(state.user.email).toBe(OWNER_EMAIL);
    // The account has no name of its own, so the profile falls back to the part of the address
    // before the @.
    expect(state.user.name).toBe('owner');
    expect(state.fromCache).toBe(false);
    expect(state.cacheAge).toBeUndefined();
    // Exactly one state follows the loading state, although the sign-in event and the login both
    // looked for a profile.
    expect(states.slice(-2)).toEqual([AuthLoading.instance, state]);
  });

  test('a first sign-in creates the profile from the account and keeps it', async () => {
    const embedded = await openPlatform();
    await embedded.platform.auth.createAccountWithEmail(OWNER_EMAIL, OWNER_PASSWORD);
    await embedded.platform.auth.signOut();
    const { cubit, clock, store } = await rig({ embedded });
    await clock.settle();
    await cubit.login(OWNER_EMAIL, OWNER_PASSWORD);
    const { user } = authenticated(cubit.state);
    // Read back from the server, because the cubit's state alone would not show that the document
    // was written.
    expect(await serverProfile(embedded, user.id)).toMatchObject({ id: user.id, name: 'owner' });
    expect((await store.cachedProfile(user.id))?.payload['email']).toBe(OWNER_EMAIL);
  });

  test.each([
    [
      'a wrong password',
      OWNER_EMAIL,
      'wrong-pass',
      false,
      'Invalid credentials. Please check your email and password.',
    ],
    [
      'a malformed e-mail',
      'not-an-email',
      OWNER_PASSWORD,
      false,
      'The email address is not valid.',
    ],
    [
      'no network',
      OWNER_EMAIL,
      OWNER_PASSWORD,
      true,
      'Network error. Please check your connection.',
    ],
  ])(
    '%s ends in the service sentence without "Exception: ", then signed out',
    async (_, email, password, offline, message) => {
      const embedded = await openPlatform();
      await embedded.platform.auth.createAccountWithEmail(OWNER_EMAIL, OWNER_PASSWORD);
      await embedded.platform.auth.signOut();
      const { cubit, clock, states } = await rig({ embedded });
      await clock.settle();
      // Switched only after the account exists and the start-up event has passed, so going offline
      // affects the login attempt alone.
      embedded.controls.faults.setOffline(offline);
      await cubit.login(email, password);
      // Only the last three are compared, because the signed-out state of the start-up comes
      // before them.
      expect(states.slice(-3).map((s) => s.constructor)).toEqual([
        AuthLoading,
        AuthError,
        Unauthenticated,
      ]);
      expect((states.at(-2) as AuthError).message).toBe(message);
    },
  );
});

describe('registration', () => {
  test('the phone and shop name survive the sign-in event, in the state and the cloud', async () => {
    let open = (): void => undefined;
    // The executor replaces `open` with the resolve function at once. Calling it later lets the
    // waiting claims read, and with it the sign-in event's handler, continue.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const embedded = await openPlatform();
    // The event's handler is held until the registration has finished writing.
    const auth = withClaims(embedded.platform.auth, async () => {
      await gate;
      return {};
    });
    const { cubit, clock } = await rig({ embedded, auth });
    await clock.settle();
    await cubit.register({
      email: OWNER_EMAIL,
      password: OWNER_PASSWORD,
      name: 'Sita',
      phone: '9800000000',
      shopName: 'Sita Store',
    });
    // Registration has to finish while the handler still waits, so it must not depend on that
    // handler.
    const registered = authenticated(cubit.state);
    expect(registered.user).toMatchObject({
      name: 'Sita',
      phone: '9800000000',
      shopName: 'Sita Store',
    });

    open();
    await clock.advance(5000);
    // Read again because the released handler may have emitted a new state. A handler that wrote
    // its own bare profile would have lost the phone and the shop name here and in the document
    // below.
    const { user } = authenticated(cubit.state);
    expect(user).toMatchObject({ name: 'Sita', phone: '9800000000', shopName: 'Sita Store' });
    expect(await serverProfile(embedded, user.id)).toMatchObject({
      name: 'Sita',
      phone: '9800000000',
      shopName: 'Sita Store',
    });
  });

  test('creating a missing profile leaves one that appeared meanwhile untouched', async () => {
    const embedded = await openPlatform();
    const { uid } = await embedded.platform.auth.createAccountWithEmail(
      OWNER_EMAIL,
      OWNER_PASSWORD,
    );
    const firestore = new FirestoreService(embedded.platform.documents);
    await firestore.createUserDocument(profile(uid, { phone: '98', shopName: 'Shop' }));
    // This profile has neither phone nor shop name, so writing it over the stored one would lose
    // both. The answer must carry the profile that was found, not this one.
    const bare = profile(uid, { name: 'owner' });
    const answer = await firestore.createUserDocumentIfAbsent(bare);
    expect(answer.created).toBe(false);
    expect(answer.profile).toMatchObject({ phone: '98', shopName: 'Shop' });
    expect(await serverProfile(embedded, uid)).toMatchObject({ phone: '98', shopName: 'Shop' });
  });
});

describe('staff recognition', () => {
  // The code is what follows the last underscore, so in staff_own_er_K7Q the owner is own_er. With
  // an empty owner or an empty code the id is not a staff id, and the whole text then counts as
  // the owner's own id.
  test.each([
    ['staff_own_er_K7Q', { ownerId: 'own_er', isStaff: true, inviteCode: 'K7Q' }],
    ['staff_abc_K7Q', { ownerId: 'abc', isStaff: true, inviteCode: 'K7Q' }],
    ['staff__K7Q', { ownerId: 'staff__K7Q', isStaff: false, inviteCode: undefined }],
    ['staff_abc_', { ownerId: 'staff_abc_', isStaff: false, inviteCode: undefined }],
    ['staff_abc', { ownerId: 'staff_abc', isStaff: false, inviteCode: undefined }],
    ['owner_abc_K7Q', { ownerId: 'owner_abc_K7Q', isStaff: false, inviteCode: undefined }],
  ])('account id %s', (id, expected) => {
    expect(parseStaffIdentity(id)).toMatchObject(expected);
  });

  // Three outcomes are kept apart: a staff identity, undefined for an account without staff
  // claims, and 'malformed' for staff claims that name no owner. Only the boolean true marks
  // staff, so the text 'true' does not. An invite code that is not text, such as 7, is dropped
  // without rejecting the identity.
  test.each([
    [
      { isStaff: true, shopOwnerId: 'o1', inviteCode: 'K7Q', inviteLabel: 'Till' },
      { ownerId: 'o1', inviteCode: 'K7Q', inviteLabel: 'Till' },
    ],
    [
      { isStaff: true, shopOwnerId: 'o1', inviteCode: 7 },
      { ownerId: 'o1', inviteCode: undefined, inviteLabel: undefined },
    ],
    [{ isStaff: 'true', shopOwnerId: 'o1' }, undefined],
    [{}, undefined],
    [{ isStaff: true, shopOwnerId: '' }, 'malformed'],
    [{ isStaff: true }, 'malformed'],
  ])('claims %j', (claims, expected) => {
    const identity = staffIdentityFromClaims(claims);
    if (typeof expected === 'object')
      expect(identity).toMatchObject({ isStaff: true, ...expected });
    else expect(identity).toBe(expected);
  });

  test('staff by claims resolve the named owner’s kept profile, marked as staff', async () => {
    const embedded = await openPlatform();
    await embedded.platform.auth.createAccountWithEmail(OWNER_EMAIL, OWNER_PASSWORD);
    const clock = new HandClock({ start: START, settleRounds: 20 });
    const store = await memoryStore(clock);
    // Kept under the shop owner's id, not the account's own, since staff work on the owner's
    // profile. The cloud refuses that document to this account, so the resolver falls back to this
    // copy.
    await store.cacheProfile('shopB', profile('shopB', { name: 'Shop B' }).toJson());
    const claims = { isStaff: true, shopOwnerId: 'shopB', inviteCode: 'K7Q', inviteLabel: 'Till' };
    const auth = withClaims(embedded.platform.auth, async () => claims);
    const { cubit, states } = await rig({ embedded, auth, clock, store });
    await clock.advance(100);
    // Searched among the recorded states, because the session has already ended by now and the
    // current state is signed out.
    const { user, fromCache } = authenticated(states.find((s) => s instanceof Authenticated)!);
    expect(user).toMatchObject({
      id: 'shopB',
      isStaff: true,
      staffInviteCode: 'K7Q',
      staffLabel: 'Till',
    });
    expect(fromCache).toBe(true);
    // The server never gave this account those claims, so it refuses shop B's data to it:
    // the session ends as a revoked invite's does.
    expect(cubit.state).toBe(Unauthenticated.instance);
  });

  test.each([
    [
      'staff claims whose owner cannot be read',
      async () => ({ isStaff: true, shopOwnerId: 'shopB' }),
    ],
    [
      'claims that cannot be read',
      async (): Promise<TokenClaims> => Promise.reject(new Error('token expired')),
    ],
  ])('%s, with no profile: signed out and nothing created', async (_, claims) => {
    const embedded = await openPlatform();
    const { uid } = await embedded.platform.auth.createAccountWithEmail(
      OWNER_EMAIL,
      OWNER_PASSWORD,
    );
    const { cubit, clock } = await rig({
      embedded,
      auth: withClaims(embedded.platform.auth, claims),
    });
    await clock.advance(100);
    expect(cubit.state).toBe(Unauthenticated.instance);
    // An account that is staff, or whose claims are unknown, must not get an owner profile of its
    // own; that would turn a staff member into the owner of an empty shop.
    expect(await serverProfile(embedded, uid)).toBeUndefined();
  });

  test('an owner whose claims cannot be read still signs in from the profile', async () => {
    const { idbFactory } = await rememberedOwner();
    const embedded = await openPlatform(idbFactory);
    // Unreadable claims only forbid creating a profile. Here a document already exists under the
    // account's own id, and that is enough to sign the owner in.
    const auth = withClaims(embedded.platform.auth, () => Promise.reject(new Error('expired')));
    const { cubit, clock } = await rig({ embedded, auth });
    await clock.advance(100);
    expect(authenticated(cubit.state).user).toMatchObject({ name: 'Cloud Name', isStaff: false });
  });

  test('an owner without claims and without a profile gets one', async () => {
    const embedded = await openPlatform();
    const { uid } = await embedded.platform.auth.createAccountWithEmail(
      OWNER_EMAIL,
      OWNER_PASSWORD,
    );
    // The claims are read and name no staff, which is the condition for creating the missing
    // profile.
    const { cubit, clock } = await rig({ embedded });
    await clock.advance(100);
    expect(authenticated(cubit.state).user).toMatchObject({ id: uid, name: 'owner' });
    expect(await serverProfile(embedded, uid)).toMatchObject({ id: uid, email: OWNER_EMAIL });
  });
});

/** An owner with a profile and one invite; answers the code, everyone signed out. */
async function shopWithInvite(
  embedded: EmbeddedPlatform,
  options: { withProfile: boolean },
): Promise<{ owner: string; code: string }> {
  const { auth, documents, functions } = embedded.platform;
  const { uid } = await auth.createAccountWithEmail(OWNER_EMAIL, OWNER_PASSWORD);
  if (options.withProfile) {
    await new FirestoreService(documents).createUserDocument(
      profile(uid, { shopName: 'Ram Store' }),
    );
  }
  // An invite belongs to the shop of the signed-in account, so this call has to come before the
  // sign-out. The label is padded with spaces on purpose; staff later see it as 'Till 1'.
  const answer = (await functions.call('createShopInvite', {
    password: 'invite-pw',
    label: ' Till 1 ',
  })) as { invite: { code: string } };
  await auth.signOut();
  return { owner: uid, code: answer.invite.code };
}

describe('invite sign-in', () => {
  test('signs staff in to the owner’s profile, and staff writes do nothing', async () => {
    const embedded = await openPlatform();
    const { owner, code } = await shopWithInvite(embedded, { withProfile: true });
    const calls: string[] = [];
    // Passes calls on to the real functions and notes their names, so that a later check can prove
    // that no function was called.
    const functions: FunctionsPort = {
      call: (name, data) => {
        calls.push(name);
        return embedded.platform.functions.call(name, data);
      },
    };
    const { cubit, clock, firestore, store } = await rig({ embedded, functions });
    await clock.settle();
    // The code is typed in small letters with spaces around it, and must still be recognised and
    // kept in its stored form.
    await cubit.loginWithInviteCode(` ${code.toLowerCase()} `, 'invite-pw');
    await clock.advance(5000);
    const state = authenticated(cubit.state);
    expect(state.user).toMatchObject({
      id: owner,
      shopName: 'Ram Store',
      isStaff: true,
      staffInviteCode: code,
      staffLabel: 'Till 1',
    });
    expect((await store.cachedProfile(owner))?.payload['shopName']).toBe('Ram Store');

    const update = vi.spyOn(firestore, 'updateUserDocument');
    // Forgets the calls made by the sign-in, leaving the list to the five attempts below. These
    // must stop before any document write or function call, and leave the very same state.
    calls.length = 0;
    expect(await cubit.saveProfile({ name: 'X', shopName: 'Y' })).toBe(false);
    expect(await cubit.savePaymentQrUrls({ esewa: 'https://qr.test/e.jpg' })).toBe(false);
    expect(await cubit.saveProfilePhotoUrl('https://img.test/p.jpg')).toBe(false);
    expect(await cubit.requestAccountDeletion()).toBe(false);
    expect(await cubit.cancelAccountDeletion()).toBe(false);
    expect(update).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(cubit.state).toBe(state);
  });

  test('a remembered staff sign-in is recognised from its account id', async () => {
    const embedded = await openPlatform();
    const { owner, code } = await shopWithInvite(embedded, { withProfile: true });
    const first = await rig({ embedded });
    await first.cubit.loginWithInviteCode(code, 'invite-pw');
    // Closing the cubit does not sign out, so the platform still holds the staff account for the
    // second cubit.
    await first.cubit.close();
    // With empty claims the account id is the only thing left that tells staff from an owner, and
    // it yields both the owner and the code.
    const { cubit, clock } = await rig({
      embedded,
      auth: withClaims(embedded.platform.auth, async () => ({})),
    });
    await clock.advance(100);
    expect(authenticated(cubit.state).user).toMatchObject({
      id: owner,
      isStaff: true,
      staffInviteCode: code,
    });
  });

  test('staff whose owner has no profile end signed out, at sign-in and when remembered', async () => {
    const embedded = await openPlatform();
    const { code } = await shopWithInvite(embedded, { withProfile: false });
    const first = await rig({ embedded });
    await first.clock.settle();
    await first.cubit.loginWithInviteCode(code, 'invite-pw');
    await first.clock.advance(5000);
    expect((first.states.at(-2) as AuthError).message).toBe('Shop profile could not be loaded.');
    expect(first.cubit.state).toBe(Unauthenticated.instance);

    const { cubit, clock } = await rig({ embedded });
    await clock.advance(100);
    expect(cubit.state).toBe(Unauthenticated.instance);
    // Signed out here describes the cubit's state. The platform still holds the staff account,
    // which also proves that the second cubit had a remembered sign-in to turn down.
    expect(embedded.platform.auth.currentAccount?.uid).toMatch(/^staff_/);
  });

  // Builds a port that gives one fixed answer to any function called, ignoring the platform it is
  // handed.
  const answering =
    (answer: () => Promise<unknown>): ((e: EmbeddedPlatform) => FunctionsPort) =>
    () => ({ call: answer });

  // A message sent by the function is shown as it stands. With an empty message the error code
  // decides: permission-denied speaks of the code or password, the transport codes of the network.
  // The ports are given as factories because the platform is opened inside each test.
  test.each<[string, (e: EmbeddedPlatform) => FunctionsPort, string]>([
    ['a wrong password', (e) => e.platform.functions, 'Invalid invite code or password.'],
    [
      'a refusal without a message',
      answering(() => Promise.reject(new FunctionsError('permission-denied', ''))),
      'Invalid invite code or password.',
    ],
    // The call never got through (offline): a staff member is not told the code is wrong.
    ...(['unavailable', 'deadline-exceeded', 'internal'] as const).map(
      (code): [string, (e: EmbeddedPlatform) => FunctionsPort, string] => [
        `a transport failure (${code}, no server message)`,
        answering(() => Promise.reject(new FunctionsError(code, ''))),
        'Network error. Please check your connection.',
      ],
    ),
    [
      'a function failure with its message',
      answering(() =>
        Promise.reject(new FunctionsError('resource-exhausted', 'Try again in 15 minutes.')),
      ),
      'Try again in 15 minutes.',
    ],
    [
      'an answer with neither e-mail nor token',
      answering(async () => ({ ownerId: 'o1', staffEmail: '', inviteCode: 'K7Q' })),
      'Invite sign-in failed. Please try again.',
    ],
    [
      'a token the sign-in refuses',
      answering(async () => ({ ownerId: 'o1', customToken: 'forged' })),
      'The custom token is not valid or has expired.',
    ],
  ])('%s', async (_, functions, message) => {
    const embedded = await openPlatform();
    const { code } = await shopWithInvite(embedded, { withProfile: true });
    const { cubit, clock, states, logs } = await rig({ embedded, functions: functions(embedded) });
    await clock.settle();
    await cubit.loginWithInviteCode(code, 'wrong-pw');
    expect(states.slice(-3).map((s) => s.constructor)).toEqual([
      AuthLoading,
      AuthError,
      Unauthenticated,
    ]);
    expect((states.at(-2) as AuthError).message).toBe(message);
    // Neither the password typed nor the invite's real one may reach the log, whichever way the
    // sign-in failed.
    expect(logs.join('\n')).not.toMatch(/wrong-pw|invite-pw/);
  });
});

describe('a revoked invite', () => {
  test('signs its staff session out, forgets the shop profile and says why once', async () => {
    const embedded = await openPlatform();
    const { owner, code } = await shopWithInvite(embedded, { withProfile: true });
    const { cubit, clock, store, logs } = await rig({ embedded });
    await clock.settle();
    await cubit.loginWithInviteCode(code, 'invite-pw');
    await clock.advance(100);
    expect(authenticated(cubit.state).user.isStaff).toBe(true);
    expect(cubit.takeSessionEndNotice()).toBeUndefined();

    // The revocation comes from outside this session, so the cubit can learn of it only by
    // following its invite. No hand-clock time passes; the event arrives through real work, which
    // is why the next step waits with `until`.
    await embedded.controls.revokeInviteAsOtherDevice(owner, code);
    await until(() => embedded.platform.auth.currentAccount === null);
    expect(cubit.state).toBe(Unauthenticated.instance);
    // Without this the shop's profile would stay readable on a device whose access has ended.
    expect(await store.cachedProfile(owner)).toBeUndefined();
    expect(cubit.takeSessionEndNotice()).toBe('Invalid invite code or password.');
    // Taking the notice also clears it, so a screen that asks again does not repeat the reason.
    expect(cubit.takeSessionEndNotice()).toBeUndefined();
    expect(logs.join('\n')).not.toMatch(/invite-pw/);
  });

  test('leaves another invite’s staff and the owner signed in', async () => {
    const embedded = await openPlatform();
    const { owner, code } = await shopWithInvite(embedded, { withProfile: true });
    const { auth, functions } = embedded.platform;
    // The owner must be signed in to create the second invite, and stays signed in so that the
    // cubit starts with the owner's session.
    await auth.signInWithEmail(OWNER_EMAIL, OWNER_PASSWORD);
    const other = (await functions.call('createShopInvite', {
      password: 'other-pw',
      label: '',
    })) as { invite: { code: string } };
    const { cubit, clock } = await rig({ embedded });
    await clock.advance(100);
    expect(authenticated(cubit.state).user.isStaff).toBe(false);
    // The owner's own session follows nothing: revoking changes nothing for it.
    await embedded.controls.revokeInviteAsOtherDevice(owner, code);
    await clock.advance(100);
    expect(authenticated(cubit.state).user.isStaff).toBe(false);

    await cubit.logout();
    await cubit.loginWithInviteCode(other.invite.code, 'other-pw');
    await clock.advance(100);
    // A code different from the one this staff member signed in with: a session ends only for its
    // own invite.
    await embedded.controls.revokeInviteAsOtherDevice(owner, 'ZZZZZ9');
    await clock.advance(100);
    expect(authenticated(cubit.state).user.staffInviteCode).toBe(other.invite.code);
    expect(cubit.takeSessionEndNotice()).toBeUndefined();
  });
});

describe('owner profile writes', () => {
  async function signedInOwner() {
    const { idbFactory, owner } = await rememberedOwner();
    const r = await rig({ embedded: await openPlatform(idbFactory) });
    await r.clock.advance(100);
    authenticated(r.cubit.state);
    return { ...r, owner };
  }

  test('saveProfile trims, clears blanks and stores the PAN only enciphered', async () => {
    const { cubit, embedded, owner, store } = await signedInOwner();
    // Spaces are trimmed from the texts. The shop name is blank after trimming and is therefore
    // cleared, which shows as undefined in the state and as null in the document.
    const saved = await cubit.saveProfile({
      name: '  Hari ',
      shopName: '  ',
      phone: ' 9801 ',
      panNumber: ' 123456789 ',
    });
    expect(saved).toBe(true);
    const { user } = authenticated(cubit.state);
    expect(user).toMatchObject({
      name: 'Hari',
      shopName: undefined,
      phone: '9801',
      panNumber: '123456789',
    });
    const stored = await serverProfile(embedded, owner);
    expect(stored).toMatchObject({ name: 'Hari', shopName: null, phone: '9801' });
    // Searches the whole document as text, so the plain number may not turn up in any field.
    // Reading the document through the model gives the number back, and the locally kept copy is
    // held to the same rule.
    expect(JSON.stringify(stored)).not.toContain('123456789');
    expect(UserModel.fromJson(stored ?? {}).panNumber).toBe('123456789');
    expect(JSON.stringify((await store.cachedProfile(owner))?.payload)).not.toContain('123456789');

    // Removal needs its own flag, because a blank PAN means "leave the stored one as it is".
    expect(await cubit.saveProfile({ name: 'Hari', shopName: 'S', removePan: true })).toBe(true);
    expect(authenticated(cubit.state).user.panNumber).toBeUndefined();
    expect((await serverProfile(embedded, owner))?.['encryptedPan']).toBeNull();
  });

  test('a blank PAN or VAT keeps a stored text that does not decipher', async () => {
    const { cubit, embedded, owner } = await signedInOwner();
    const stored = (await serverProfile(embedded, owner)) ?? {};
    const foreign = { encryptedPan: 'ENC1:AAAA:BBBB:CCCC', encryptedVat: 'damaged' };
    await embedded.controls.writeAsOtherDevice(`users/${owner}`, { ...stored, ...foreign });
    // Brings the other device's texts into the cubit. As they do not decipher, the profile shows
    // no PAN, and a form filled from it would send a blank back.
    await cubit.refreshProfile();
    expect(authenticated(cubit.state).user.panNumber).toBeUndefined();
    const saved = await cubit.saveProfile({
      name: 'Hari',
      shopName: 'S',
      phone: '9841234567',
      panNumber: '  ',
      vatNumber: '',
    });
    expect(saved).toBe(true);
    // Both stored texts survive unchanged while the phone from the same save is written, so a
    // blank field did not erase what this device cannot read.
    expect(await serverProfile(embedded, owner)).toMatchObject({ ...foreign, phone: '9841234567' });
  });

  test('savePaymentQrUrls keeps only the three wallets with non-blank addresses', async () => {
    const { cubit, embedded, owner } = await signedInOwner();
    // Of the three entries one is left: esewa loses its spaces, khalti is blank after trimming,
    // and paypal is not a wallet the profile knows.
    const ok = await cubit.savePaymentQrUrls({
      esewa: ' https://qr.test/e.jpg ',
      khalti: '   ',
      paypal: 'https://qr.test/p.jpg',
    });
    expect(ok).toBe(true);
    const expected = { esewa: 'https://qr.test/e.jpg' };
    expect(authenticated(cubit.state).user.paymentQrUrls).toEqual(expected);
    expect((await serverProfile(embedded, owner))?.['paymentQrUrls']).toEqual(expected);
  });

  test('a failed cloud write answers no and keeps the state', async () => {
    const { cubit, embedded } = await signedInOwner();
    const before = cubit.state;
    embedded.controls.faults.failNext(1, 'permission-denied');
    expect(await cubit.saveProfilePhotoUrl('https://img.test/p.jpg')).toBe(false);
    // The state is compared by identity, so a failed write may not even emit an equal copy.
    expect(cubit.state).toBe(before);
  });

  test('offline, a photo write counts as applied at 4 s, and the old file may go once the server has it', async () => {
    const { cubit, embedded, owner, clock, store } = await signedInOwner();
    embedded.controls.faults.setOffline(true);
    let acknowledged = 0;
    let answer: boolean | undefined;
    // Not awaited, since offline the answer comes only when the hand clock reaches the 4 s limit:
    // 3900 ms leave it open and the next 100 ms settle it.
    void cubit
      .saveProfilePhotoUrl('https://img.test/new.jpg', { onAcknowledged: () => acknowledged++ })
      .then((saved) => (answer = saved));
    await clock.advance(3900);
    expect(answer).toBeUndefined();
    await clock.advance(100);
    // After the limit the new profile is still saved in the local store, which is real work and
    // takes some rounds.
    await until(() => answer !== undefined);
    expect(answer).toBe(true);
    expect(authenticated(cubit.state).user.photoUrl).toBe('https://img.test/new.jpg');
    expect((await store.cachedProfile(owner))?.payload['photoUrl']).toBe(
      'https://img.test/new.jpg',
    );
    // The photo already shows in the state and in the kept profile, yet the server still names the
    // old file. The callback marks the moment from which the old file is no longer referred to.
    expect(acknowledged).toBe(0);

    embedded.controls.faults.setOffline(false);
    // Back online the queued write goes out by itself, with no second call to the cubit.
    await until(() => acknowledged === 1);
    expect((await serverProfile(embedded, owner))?.['photoUrl']).toBe('https://img.test/new.jpg');
  });

  test.each([
    ['saveProfile', (c: AuthCubit) => c.saveProfile({ name: 'Hari', shopName: 'S' })],
    ['savePaymentQrUrls', (c: AuthCubit) => c.savePaymentQrUrls({ esewa: 'https://q.test/e' })],
  ])('%s refused within the wait answers no and emits nothing', async (_name, write) => {
    const { cubit, embedded } = await signedInOwner();
    const before = cubit.state;
    embedded.controls.faults.failNext(1, 'permission-denied');
    // Answers without the hand clock being moved: a refusal ends the wait at once, unlike silence,
    // which counts as applied when the limit passes.
    expect(await write(cubit)).toBe(false);
    expect(cubit.state).toBe(before);
  });

  test('refreshProfile keeps what it read, so a later start does not bring back a removed PAN', async () => {
    const { cubit, embedded, owner, store } = await signedInOwner();
    const stored = (await serverProfile(embedded, owner)) ?? {};
    const path = `users/${owner}`;
    // Written from outside, so the cubit knows nothing of the new field until it refreshes.
    await embedded.controls.writeAsOtherDevice(path, { ...stored, panMasked: '60*****67' });
    await cubit.refreshProfile();
    expect((await store.cachedProfile(owner))?.payload['panMasked']).toBe('60*****67');

    // Puts back the document as it was before the field was added, which is how a removal on
    // another device looks from here.
    await embedded.controls.writeAsOtherDevice(path, stored);
    await cubit.refreshProfile();
    expect(authenticated(cubit.state).user.panMasked).toBeUndefined();
    // The kept copy may hold the removed field as null or lack it; both count as gone.
    expect((await store.cachedProfile(owner))?.payload['panMasked'] ?? null).toBeNull();
  });

  test('a granted deletion request signs out and forgets the kept profile', async () => {
    const { cubit, owner, store, embedded } = await signedInOwner();
    expect(await cubit.requestAccountDeletion()).toBe(true);
    expect(cubit.state).toBe(Unauthenticated.instance);
    // A kept profile would otherwise let a later start without the cloud sign in to the account
    // awaiting deletion.
    expect(await store.cachedProfile(owner)).toBeUndefined();
    expect(embedded.platform.auth.currentAccount).toBeNull();
  });
});

describe('sign-out', () => {
  async function signedIn() {
    const { idbFactory, owner } = await rememberedOwner();
    const r = await rig({ embedded: await openPlatform(idbFactory) });
    await r.clock.advance(100);
    authenticated(r.cubit.state);
    return { ...r, owner };
  }

  test('waits for the queued cloud writes a few seconds at most, then signs out', async () => {
    const { cubit, clock, embedded, logs, owner } = await signedIn();
    embedded.controls.faults.setOffline(true);
    // Offline this write can only queue, which gives the sign-out something to wait for. Its
    // promise is left alone, and the catch keeps a late failure from surfacing as an unhandled
    // rejection.
    void embedded.platform.documents
      .set(doc('products', 'p1'), { userId: owner, name: 'Rice' })
      .catch(() => undefined);
    const out = cubit.logout();
    await clock.advance(SIGN_OUT_WRITES_WAIT_MS - 1);
    // The owner stays signed in during the whole wait, because the queued writes belong to this
    // account.
    expect(cubit.state).toBeInstanceOf(Authenticated);
    await clock.advance(1);
    await out;
    expect(cubit.state).toBe(Unauthenticated.instance);
    expect(logs.some((line) => line.startsWith('Signing out with cloud writes still queued'))).toBe(
      true,
    );
  });

  test('a write queued before sign-out reaches the cloud under this account', async () => {
    const { cubit, embedded, owner } = await signedIn();
    const written = embedded.platform.documents.set(doc('products', 'p1'), {
      userId: owner,
      name: 'Rice',
    });
    // The hand clock does not move, so the sign-out can finish only because the write was settled,
    // not because the wait ran out. Awaiting the write afterwards fails the test if the cloud
    // refused it.
    await cubit.logout();
    await written;
    expect(cubit.state).toBe(Unauthenticated.instance);
    expect(embedded.platform.auth.currentAccount).toBeNull();
  });

  test('signs out of the cloud even when the kept profile cannot be forgotten', async () => {
    const { cubit, store, embedded, logs } = await signedIn();
    // The local store fails at its part of the sign-out. The failure is logged, and the cloud
    // sign-out must still follow, or the account would stay signed in on the device.
    vi.spyOn(store, 'forgetProfile').mockRejectedValue(new Error('disk I/O error'));
    await cubit.logout();
    expect(cubit.state).toBe(Unauthenticated.instance);
    expect(embedded.platform.auth.currentAccount).toBeNull();
    expect(logs).toContain('Could not forget the kept profile: Error: disk I/O error');
  });
});
