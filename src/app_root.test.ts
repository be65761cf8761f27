/*
 * Checks the root's life cycle against a real embedded backend and an in-memory store: its
 * starting state, the sync passes that sign-ins trigger, and its disposal. Each test builds its
 * root through one helper, which records the root and its backend in shared lists. The hook after
 * each test empties those lists, so tests need no clean-up of their own. Device connectivity and
 * page visibility are fakes whose subscriber counts show whether the root still listens.
 */
import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppRoot } from './app_root';
import { LocalStore } from './data/local/local_store';
import { UserModel } from './data/models/user_model';
import { FirebaseAuthService } from './data/services/firebase_auth_service';
import { FirestoreService } from './data/services/firestore_service';
import type { EmbeddedPlatform } from './platform/cloud/embedded';
import { FakeConnectivity } from './platform/connectivity';
import { FakePageVisibility } from './platform/page_visibility';
import { MemoryPreferences } from './platform/preferences/preferences';
import { openMemoryDatabase } from './platform/sqlite/memory_database';
import { Authenticated, Unauthenticated } from './presentation/cubits/auth_state';
import { AppCalendar, AppLanguage } from './l10n/locale_choices';
import { SyncCubit } from './presentation/cubits/sync_cubit';
import { openEmbedded } from './test_support/shop';

const EMAIL = 'owner@shop.test';
const PASSWORD = 'password-o';

const opened: EmbeddedPlatform[] = [];
const roots: AppRoot[] = [];
afterEach(async () => {
  // Spies come off first, so the disposals below run the real methods. Roots go before the
  // backends they use, and splice empties each list so that nothing is disposed again after the
  // next test.
  vi.restoreAllMocks();
  for (const root of roots.splice(0)) root.dispose();
  for (const embedded of opened.splice(0)) await embedded.dispose();
});

/** A root over a fresh embedded backend; `prepare` runs on the backend before the root exists. */
async function makeRoot(
  prepare?: (firestore: FirestoreService, embedded: EmbeddedPlatform) => Promise<void>,
) {
  const embedded = await openEmbedded();
  opened.push(embedded);
  const { platform } = embedded;
  const firestore = new FirestoreService(platform.documents);
  // Awaited before the root exists, so accounts made and signed out here never reach the root's
  // sign-in subscription.
  await prepare?.(firestore, embedded);
  const store = await LocalStore.openWith(await openMemoryDatabase());
  const connectivity = new FakeConnectivity();
  const visibility = new FakePageVisibility();
  const root = new AppRoot({
    language: AppLanguage.nepali,
    calendar: AppCalendar.gregorian,
    store,
    cloud: platform,
    firestore,
    authService: new FirebaseAuthService(platform.auth, { log: () => {} }),
    connectivity,
    visibility,
    preferences: new MemoryPreferences().provider,
    history: createMemoryHistory(),
  });
  roots.push(root);
  return { root, embedded, firestore, store, connectivity, visibility };
}

/** Lets real work (the embedded backend, the in-memory database) run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Polls up to 500 times with 5 ms pauses, at least 2.5 seconds in all, and stops early once the
  // condition holds. The check after the loop turns a timeout into a failure.
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

describe('AppRoot', () => {
  test('starts in the stored language and calendar, on the splash', async () => {
    const { root } = await makeRoot();
    expect(root.localeCubit.state.language).toBe(AppLanguage.nepali);
    expect(root.localeCubit.state.calendar).toBe(AppCalendar.gregorian);
    expect(root.router.stack.map((entry) => entry.location)).toEqual(['/']);
  });

  test('every signed-in state starts a sync pass for its user; a sign-out stops nothing', async () => {
    // Spied on the prototype and before the root is made, because the sync holder is created
    // inside the root's constructor. The stub also keeps a real pass from running, so only the
    // calls are observed.
    const start = vi.spyOn(SyncCubit.prototype, 'start').mockResolvedValue();
    let uid = '';
    const { root } = await makeRoot(async (firestore, embedded) => {
      uid = (await embedded.platform.auth.createAccountWithEmail(EMAIL, PASSWORD)).uid;
      await firestore.createUserDocument(new UserModel({ id: uid, email: EMAIL, name: 'Owner' }));
      // Leaves the account stored but signed out, so the login further down is the first sign-in
      // this root sees.
      await embedded.platform.auth.signOut();
    });
    // The signed-out state the holder settles in is no sign-in.
    await until(() => root.authCubit.state === Unauthenticated.instance);
    expect(start).not.toHaveBeenCalled();

    await root.authCubit.login(EMAIL, PASSWORD);
    expect(root.authCubit.state).toBeInstanceOf(Authenticated);
    // One call whose only argument is the user's id; comparing the whole call list also catches a
    // duplicate pass.
    expect(start.mock.calls).toEqual([[uid]]);
    // A profile save is a second signed-in state: a second pass.
    expect(await root.authCubit.saveProfile({ name: 'New Name', shopName: 'Shop' })).toBe(true);
    expect(start.mock.calls).toEqual([[uid], [uid]]);

    await root.authCubit.logout();
    expect(root.authCubit.state).toBe(Unauthenticated.instance);
    // Signing out leaves the sync holder open, and the count below stays at two because the
    // signed-out state starts no pass.
    expect(root.syncCubit.isClosed).toBe(false);
    expect(start).toHaveBeenCalledTimes(2);
  });

  test('dispose closes sync, router, tax identity, locale, sign-in in that order, not the store', async () => {
    const { root, store } = await makeRoot();
    const order: string[] = [];
    // Returns a function, so naming a step while setting up the spies records nothing until the
    // spied method is called.
    const note = (name: string) => () => {
      order.push(name);
    };
    const closeStore = vi.spyOn(store.database, 'close');
    // An async function runs up to its first await at once, so the name is recorded when close is
    // called. The list therefore shows the call order even though dispose awaits none of the
    // closes.
    vi.spyOn(root.syncCubit, 'close').mockImplementation(async () => note('sync')());
    vi.spyOn(root.router, 'dispose').mockImplementation(note('router'));
    vi.spyOn(root.panCubit, 'close').mockImplementation(async () => note('pan')());
    vi.spyOn(root.localeCubit, 'close').mockImplementation(async () => note('locale')());
    vi.spyOn(root.authCubit, 'close').mockImplementation(async () => note('auth')());
    root.dispose();
    // The second call must add nothing: the expected list holds each name once.
    root.dispose();
    expect(order).toEqual(['sync', 'router', 'pan', 'locale', 'auth']);
    expect(closeStore).not.toHaveBeenCalled();
  });

  test('after dispose nothing listens to the device any more', async () => {
    const { root, connectivity, visibility } = await makeRoot();
    expect(connectivity.subscriberCount).toBe(1);
    expect(visibility.subscriberCount).toBe(1);
    root.dispose();
    // Dispose returns before the closes finish, so the counts are read only after both holders
    // report themselves closed.
    await until(() => root.syncCubit.isClosed && root.authCubit.isClosed);
    expect(connectivity.subscriberCount).toBe(0);
    expect(visibility.subscriberCount).toBe(0);
  });
});
