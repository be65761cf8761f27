// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LocalStore, OutboxEntry } from '../../data/local/local_store';
import type { FirestoreService } from '../../data/services/firestore_service';
import { DrainState } from '../../data/sync/drain_state';
import { SaleRecorder } from '../../data/sync/recorders';
import { SyncOutcome, type SyncWorker } from '../../data/sync/sync_worker';
import type { DocumentStore } from '../../platform/cloud/ports/documents';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakePageVisibility } from '../../platform/page_visibility';
import { openMemoryDatabase } from '../../platform/sqlite/memory_database';
import { testSale } from '../../test_support/shop';
import { UserModel } from '../../data/models/user_model';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { Cubit } from '../cubits/cubit';
import type { AuthCubit } from '../cubits/auth_cubit';
import { Authenticated, Unauthenticated, type AuthState } from '../cubits/auth_state';
import { AuthCubitContext, SyncCubitContext } from '../cubits/cubit_providers';
import { AppCalendar, AppLanguage } from '../../l10n/locale_choices';
import { LocaleCubit } from '../cubits/locale_cubit';
import { SyncCubit, SyncState } from '../cubits/sync_cubit';
import { LocaleScope } from '../locale_scope';
import { OfflineProfileNotice, OfflineProfileNoticeFor } from './offline_profile_notice';
import { SyncStatusStrip } from './sync_status_strip';

// Unmounts what a test rendered. `screen` searches the whole document body, and `queryByTestId`
// throws when two elements match, so a strip left over from one test would break the next.
afterEach(cleanup);

/**
 * Renders under a `LocaleScope` with its own `LocaleCubit`, so no language carries over between
 * tests. `strip` and `followed` pass on an optional `language`; when it is undefined, the default
 * here makes the text English.
 */
function inLocale(node: ReactNode, language: AppLanguage = AppLanguage.english) {
  const cubit = new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  return render(<LocaleScope cubit={cubit}>{node}</LocaleScope>);
}

/** Stands in for the app's holder: the strip reads its state and calls `retryFailed`. */
class FakeSyncCubit extends Cubit<SyncState> {
  /**
   * An instance field, so each fake starts with a call count of zero. It is async because the
   * strip discards the result with `void`, as it would a promise.
   */
  readonly retryFailed = vi.fn(async () => {});
  /**
   * Lets a test push a state from outside. Once the strip is mounted, call it inside `act`, so
   * that the re-render is done before the next assertion.
   */
  show(state: SyncState) {
    this.emit(state);
  }
}

/**
 * A failed row whose `kind` is 'sale', which gives the sales wording. Tests that need another kind
 * spread this entry and override the field.
 */
function failedRow(id: string): OutboxEntry {
  return new OutboxEntry({
    id,
    userId: 'owner',
    kind: 'sale',
    payload: {},
    createdAt: new Date(0),
    attempts: 8,
    lastError: 'x',
    status: 'failed',
    retryAt: undefined,
  });
}

/**
 * `pendingCount` and the failed rows are set independently: `syncState(3, 2)` has a count of 3 and
 * the rows f0 and f1. `pendingSales` is left out, and the tests using this helper expect the sales
 * wording for the waiting count.
 */
function syncState(pendingCount: number, failed: number, syncing = false, held = 0): SyncState {
  return new SyncState({
    online: true,
    pendingCount,
    failed: Array.from({ length: failed }, (_, i) => failedRow(`f${i}`)),
    lastSyncedAt: undefined,
    syncing,
    held,
  });
}

/**
 * The cubit holds `state` before the first render, so the strip shows it without an emit. The cast
 * is needed because the fake has just the parts the strip uses; it is returned so tests can push
 * states or count retries.
 */
function strip(state: SyncState, language?: AppLanguage) {
  const cubit = new FakeSyncCubit(state);
  inLocale(
    <SyncCubitContext.Provider value={cubit as unknown as SyncCubit}>
      <SyncStatusStrip />
    </SyncCubitContext.Provider>,
    language,
  );
  return cubit;
}

/**
 * A function rather than a stored element, since the strip may appear or vanish between
 * assertions. The `query` form gives null for a missing strip instead of throwing.
 */
const stripElement = () => screen.queryByTestId('sync-status-strip');

describe('SyncStatusStrip', () => {
  it('with 3 pending and 2 failed counts the failed ones, and a tap tries again', () => {
    const cubit = strip(syncState(3, 2));
    // `textContent` joins the message and the label with no space between them, and the icon adds
    // no text. The number is the 2 failed rows, not the 3 pending.
    expect(stripElement()?.textContent).toBe('2 sale(s) could not syncTry again');
    expect(screen.getByTestId('sync-failed-icon')).toBeTruthy();
    fireEvent.click(screen.getByText('Try again'));
    // The whole failure strip is one button, so a click on the message bubbles to the same handler
    // as a click on the label. The two clicks together make the two calls expected below.
    fireEvent.click(screen.getByText('2 sale(s) could not sync'));
    expect(cubit.retryFailed).toHaveBeenCalledTimes(2);
  });

  it('with 3 pending and none failed shows the waiting message and ignores taps', () => {
    const cubit = strip(syncState(3, 0));
    expect(stripElement()?.textContent).toBe('3 sale(s) saved here, waiting to sync.');
    expect(screen.getByTestId('sync-waiting-icon')).toBeTruthy();
    // The waiting strip is a plain box; the button element is used for failures alone.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(stripElement() as HTMLElement);
    expect(cubit.retryFailed).not.toHaveBeenCalled();
  });

  it('takes no space when everything is synced, and follows new states', () => {
    const cubit = strip(syncState(0, 0));
    expect(stripElement()).toBeNull();
    act(() => cubit.show(syncState(1, 0)));
    expect(stripElement()?.textContent).toBe('1 sale(s) saved here, waiting to sync.');
    act(() => cubit.show(syncState(0, 0)));
    expect(stripElement()).toBeNull();
  });

  it.each([
    ['failure', 3, 2],
    ['waiting', 3, 0],
  ])(
    'while syncing in %s mode shows the spinner in place of the icon',
    (_mode, pending, failed) => {
      strip(syncState(pending, failed, true));
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(screen.queryByTestId('sync-failed-icon')).toBeNull();
      expect(screen.queryByTestId('sync-waiting-icon')).toBeNull();
      // The failure row expects 2 and the waiting row 3: syncing changes the icon, not which
      // number is counted.
      expect(stripElement()?.textContent).toContain(String(failed > 0 ? failed : pending));
      if (failed > 0) expect(screen.getByText('Try again')).toBeTruthy();
    },
  );

  // The columns are pending, failed and held. In the last two rows the 12 pending never appears,
  // because any failure switches the count to the failed rows; a held count of 0 picks the shorter
  // message and 10 the one with two numbers.
  it.each([
    [3, 0, 0, 'यहाँ ३ बिक्री सुरक्षित छन्, पठाउन बाँकी।'],
    [12, 2, 0, '२ बिक्री पठाउन सकिएनपुनः प्रयास'],
    [12, 2, 10, '२ बिक्री पठाउन सकिएन; पछिका १० परिवर्तन यिनको पर्खाइमा छन्पुनः प्रयास'],
  ])('in Nepali, %i pending, %i failed and %i held read "%s"', (pending, failed, held, text) => {
    strip(syncState(pending, failed, false, held), AppLanguage.nepali);
    expect(stripElement()?.textContent).toBe(text);
  });

  // With nothing failed, the wording follows the pending mix: 2 pending of which 1 is a sale reads
  // as changes. Once something failed, the kind of the failed rows decides instead, so the
  // 'inventory' rows say changes although their single pending entry is counted as a sale.
  it.each([
    [
      'an edit waits beside a sale',
      2,
      1,
      'sale',
      AppLanguage.english,
      '2 change(s) saved here, waiting to sync.',
    ],
    [
      'an edit waits beside a sale',
      2,
      1,
      'sale',
      AppLanguage.nepali,
      'यहाँ २ परिवर्तन सुरक्षित छन्, पठाउन बाँकी।',
    ],
    [
      'only an edit waits',
      1,
      0,
      'sale',
      AppLanguage.english,
      '1 change(s) saved here, waiting to sync.',
    ],
    [
      'an edit failed',
      1,
      1,
      'inventory',
      AppLanguage.english,
      '1 change(s) could not syncTry again',
    ],
    ['an edit failed', 1, 1, 'inventory', AppLanguage.nepali, '१ परिवर्तन पठाउन सकिएनपुनः प्रयास'],
  ])(
    'when %s it speaks of changes, not sales (%s pending, %s sales)',
    (_case, pending, sales, failedKind, language, text) => {
      const failed =
        failedKind === 'inventory'
          ? [new OutboxEntry({ ...failedRow('e'), kind: 'inventory' })]
          : [];
      strip(
        new SyncState({
          online: true,
          pendingCount: pending,
          pendingSales: sales,
          failed,
          lastSyncedAt: undefined,
          syncing: false,
        }),
        language,
      );
      expect(stripElement()?.textContent).toBe(text);
    },
  );

  it('counts a sale the moment its recorder stores it, while the drain is still out', async () => {
    const store = await LocalStore.openWith(await openMemoryDatabase());
    // The real cubit over an in-memory store, so the count comes from stored rows rather than a
    // hand-made state. `firestore` and `documents` are empty objects: calling a method on either
    // would throw.
    const cubit = new SyncCubit({
      firestore: {} as FirestoreService,
      store,
      documents: {} as DocumentStore,
      connectivity: new FakeConnectivity(['none']),
      visibility: new FakePageVisibility(),
      isSignedIn: () => true,
      imageCache: { setOnline: () => {} },
      drainState: new DrainState(),
      log: () => {},
    });
    // Replaced before `start`, so that a call made while starting already meets the stub.
    vi.spyOn(cubit, 'syncNow').mockResolvedValue(SyncOutcome.empty); // No pass at all.
    await cubit.start('owner');
    inLocale(
      <SyncCubitContext.Provider value={cubit}>
        <SyncStatusStrip />
      </SyncCubitContext.Provider>,
    );
    // The baseline: nothing is waiting yet, so the count seen later can come only from the sale
    // recorded below.
    expect(stripElement()).toBeNull();

    // The push never answers; the recorder's 4-second wait runs out at once.
    const hanging = { drain: () => new Promise<SyncOutcome>(() => {}) } as unknown as SyncWorker;
    const recorder = new SaleRecorder(store, hanging, {
      // Ignores the delay and queues the callback as a microtask, so the test spends no real time
      // waiting. The 0 is a dummy handle, matched by a `clearTimeout` that does nothing.
      setTimeout: (callback) => {
        queueMicrotask(callback);
        return 0;
      },
      clearTimeout: () => {},
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await act(() =>
      recorder.record(
        testSale({ id: 'sale-1', userId: 'owner', items: [], createdAt: new Date(0) }),
      ),
    );
    // Retries the assertion until it holds, since the new count may reach the strip after `record`
    // has resolved.
    await waitFor(() =>
      expect(stripElement()?.textContent).toBe('1 sale(s) saved here, waiting to sync.'),
    );
    await cubit.close();
  });

  // One failed and four held make up the five pending. The kind changes the wording of the first
  // number only; the held ones are called changes in both rows.
  it.each([
    ['sale', '1 sale(s) could not sync; 4 later change(s) wait for themTry again'],
    ['inventory', '1 change(s) could not sync; 4 later change(s) wait for themTry again'],
  ])('says how many later changes wait for a failed %s', (kind, text) => {
    strip(
      new SyncState({
        online: true,
        pendingCount: 5,
        failed: [new OutboxEntry({ ...failedRow('f'), kind })],
        lastSyncedAt: undefined,
        syncing: false,
        held: 4,
      }),
    );
    expect(stripElement()?.textContent).toBe(text);
  });
});

class FakeAuthCubit extends Cubit<AuthState> {
  show(state: AuthState) {
    this.emit(state);
  }
}

const user = new UserModel({ id: 'owner', email: 'owner@shop.test', name: 'Owner' });
const notice = () => screen.queryByTestId('offline-profile-notice');

describe('OfflineProfileNotice', () => {
  // Months count from zero, so 4 is May. The time is local.
  const NOW = new Date(2025, 4, 20, 12, 0);
  beforeEach(() => {
    // Only `Date` is frozen. Real timers keep running, so anything that waits on them does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Feeds the notice through the auth context, the way the strip gets its cubit, and returns the
  // cubit so a test can emit a later state.
  function followed(state: AuthState, language?: AppLanguage) {
    const cubit = new FakeAuthCubit(state);
    const view = inLocale(
      <AuthCubitContext.Provider value={cubit as unknown as AuthCubit}>
        <OfflineProfileNotice />
      </AuthCubitContext.Provider>,
      language,
    );
    return { cubit, view };
  }

  it.each([
    ['signed in from the cloud', new Authenticated(user)],
    ['signed out', Unauthenticated.instance],
  ])('shows nothing when %s', (_case, state) => {
    followed(state);
    expect(notice()).toBeNull();
  });

  it('shows the age of the cached profile', () => {
    // The age is in milliseconds: 3 * 60 * 60,000 is 10,800,000, which reads as 3 hours.
    followed(new Authenticated(user, true, 3 * 60 * 60_000));
    expect(notice()?.textContent).toBe(
      'Working offline' +
        'Showing your details as saved on 3 hours ago. ' +
        'Sales are still being recorded and will sync later.',
    );
  });

  it('counts a missing age as none: just now', () => {
    followed(new Authenticated(user, true, undefined));
    expect(notice()?.textContent).toContain('saved on just now.');
  });

  it('reads in Nepali with Devanagari digits', () => {
    followed(new Authenticated(user, true, 5 * 60_000), AppLanguage.nepali);
    expect(notice()?.textContent).toBe(
      'अफलाइन काम गरिँदै' +
        '५ मिनेट पहिले मा सुरक्षित भएको विवरण देखाइँदै। बिक्री भनेर दर्ता भइरहेको छ र पछि पठाइनेछ।',
    );
  });

  // Each tap is a function because the table is built before anything is rendered; the query
  // inside must run after the notice is on screen.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }))],
    ['the panel', () => fireEvent.click(screen.getByText('Working offline'))],
  ])('a tap on %s dismisses it for as long as it stays on screen', (_target, tap) => {
    const { cubit } = followed(new Authenticated(user, true, 0));
    tap();
    expect(notice()).toBeNull();
    // A new state object with a different age, to show that the dismissal belongs to the mounted
    // notice and survives a state change.
    act(() => cubit.show(new Authenticated(user, true, 60_000)));
    expect(notice()).toBeNull();
  });

  it('starts undismissed when built afresh', () => {
    // The same state object serves both renders, so the notice coming back shows that the
    // dismissal is not remembered on the state.
    const state = new Authenticated(user, true, 0);
    const first = inLocale(<OfflineProfileNoticeFor state={state} />);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(notice()).toBeNull();
    // Unmounting drops the component's own state. Rendering again without it would leave the
    // first, dismissed notice in place beside the new one.
    first.unmount();
    inLocale(<OfflineProfileNoticeFor state={state} />);
    expect(notice()).not.toBeNull();
  });
});
