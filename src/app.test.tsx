// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { StrictMode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { App } from './app';
import { AppRoot } from './app_root';
import { LocalStore } from './data/local/local_store';
import { FirebaseAuthService } from './data/services/firebase_auth_service';
import { FirestoreService } from './data/services/firestore_service';
import type { CloudPlatform } from './platform/cloud';
import { FakeConnectivity } from './platform/connectivity';
import { FakePageVisibility } from './platform/page_visibility';
import { MemoryPreferences } from './platform/preferences/preferences';
import { openMemoryDatabase } from './platform/sqlite/memory_database';
import type { Overlays } from './l10n/build_context';
import { AppCalendar, AppLanguage } from './l10n/locale_choices';

/**
 * Set by each test and released in the hook below; undefined when a test fails before its root is
 * made.
 */
let root: AppRoot | undefined;
afterEach(() => {
  // The tree is unmounted first, so no component is still reading the holders when they close.
  cleanup();
  root?.dispose();
});

/** A cloud where nobody ever signs in and nothing is called: the splash is all that shows. */
const silentCloud = {
  auth: { onAuthStateChanged: () => () => {} },
  functions: {},
  documents: {},
} as unknown as CloudPlatform;

/** The sign-in service's part the holder uses at start: no account, no redirect pending. */
class SilentAuthService extends FirebaseAuthService {
  /**
   * Resolves at once with no account, so start-up does not depend on a redirect result from the
   * silent cloud.
   */
  override async completeGoogleRedirect() {
    return null;
  }
}

/** The root over a memory store and `cloud`, with the given choices and parts. */
async function rootOver(
  cloud: CloudPlatform,
  options: Partial<ConstructorParameters<typeof AppRoot>[0]>,
): Promise<AppRoot> {
  // The caller's options are spread last, so they replace any default here, such as the language
  // or the history.
  return new AppRoot({
    language: AppLanguage.english,
    calendar: AppCalendar.gregorian,
    store: await LocalStore.openWith(await openMemoryDatabase()),
    cloud,
    firestore: new FirestoreService(cloud.documents),
    authService: new SilentAuthService(cloud.auth, { log: () => {} }),
    connectivity: new FakeConnectivity(),
    visibility: new FakePageVisibility(),
    preferences: new MemoryPreferences().provider,
    history: createMemoryHistory(),
    ...options,
  });
}

test('under StrictMode the tree shows the splash in Nepali, titled Tiklora, with one of each root subscription', async () => {
  // Made here rather than left to the helper's defaults, so the test can read their subscriber
  // counts afterwards.
  const connectivity = new FakeConnectivity();
  const visibility = new FakePageVisibility();
  root = await rootOver(silentCloud, {
    language: AppLanguage.nepali,
    calendar: AppCalendar.bikramSambat,
    connectivity,
    visibility,
  });
  let overlays: Overlays | null = null;
  render(
    <StrictMode>
      <App root={root} onOverlays={(o) => (overlays = o)} />
    </StrictMode>,
  );
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Tiklora' })).toBeTruthy();
  expect(screen.getByText('Smart Shops. Bigger Dreams.')).toBeTruthy();
  expect(document.title).toBe('Tiklora');
  expect(document.documentElement.lang).toBe('ne');
  // StrictMode runs effects twice in development, so a holder that subscribed from inside the tree
  // could leave a second subscription. The count stays at one because the root subscribes outside
  // React.
  expect(connectivity.subscriberCount).toBe(1);
  expect(visibility.subscriberCount).toBe(1);
  // The double effect run reports the overlays, then null from the cleanup, then the overlays
  // again, so the value left at the end must not be null.
  expect(overlays).not.toBeNull();
});

test('with a hold from start-up the splash stays past its minimum, and leaves once the hold settles', async () => {
  // Signed out from the first event: only the hold keeps the splash.
  const signedOut = {
    ...silentCloud,
    auth: {
      // Calls the listener with null during the subscription itself, so the signed-out answer is
      // there before the tree renders.
      onAuthStateChanged: (listener: (account: null) => void) => {
        listener(null);
        return () => {};
      },
    },
  } as unknown as CloudPlatform;
  // The promise executor runs synchronously, so release is assigned before anything uses it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const hold = new Promise<void>((resolve) => (release = resolve));
  const history = createMemoryHistory();
  root = await rootOver(signedOut, { history, splashHold: hold });
  render(<App root={root} />);

  // A real wait of 1.8 seconds, meant to outlast the splash's minimum. Still being at '/'
  // afterwards therefore shows the hold at work and not the ordinary delay.
  await new Promise((resolve) => setTimeout(resolve, 1_800));
  expect(history.location.pathname).toBe('/');
  expect(screen.getByTestId('splash-screen')).toBeTruthy();

  release();
  // Leaving follows from promise callbacks and is not immediate after release, so the path is
  // polled for up to a second.
  await waitFor(() => expect(history.location.pathname).toBe('/login'), { timeout: 1_000 });
});
