/**
 * The root's state holders and router, made once per process outside React: under
 * StrictMode React renders and runs effects twice, which would start a second sync timer
 * and a second connectivity subscription. `AppRoot` makes them in order (locale, sign-in,
 * tax identity, router, sync), starts a sync pass for every signed-in state from then on,
 * and closes them on `dispose()`: sync first, then the router, tax identity, locale and
 * sign-in last, since the others read it until they are gone.
 * The local store is the process's and is never closed here.
 */
import type { History } from 'history';
import { createAppRouter, type AppRouterHandle } from './config/app_router';
import type { LocalStore } from './data/local/local_store';
import type { FirebaseAuthService } from './data/services/firebase_auth_service';
import type { FirestoreService } from './data/services/firestore_service';
import { setProcessConnectivity } from './data/sync/online_check';
import type { CloudPlatform } from './platform/cloud';
import type { StoragePort } from './platform/cloud/ports/storage';
import type { Connectivity } from './platform/connectivity';
import type { PageVisibility } from './platform/page_visibility';
import type { PreferencesProvider } from './platform/preferences/preferences';
import { AuthCubit } from './presentation/cubits/auth_cubit';
import { Authenticated } from './presentation/cubits/auth_state';
import { LocaleCubit } from './presentation/cubits/locale_cubit';
import { type AppCalendar, type AppLanguage } from './l10n/locale_choices';
import { PanCubit } from './presentation/cubits/pan_cubit';
import { SyncCubit } from './presentation/cubits/sync_cubit';

export interface AppRootOptions {
  /** The stored choices that start-up read. */
  readonly language: AppLanguage;
  readonly calendar: AppCalendar;
  readonly store: LocalStore;
  /** With `storage`, the product forms keep their pictures in the project's bucket. */
  readonly cloud: Pick<CloudPlatform, 'auth' | 'functions' | 'documents'> &
    Partial<Pick<CloudPlatform, 'storage'>>;
  /** The shared cloud document service. */
  readonly firestore: FirestoreService;
  /** The shared sign-in service unless told. */
  readonly authService?: FirebaseAuthService;
  readonly connectivity: Connectivity;
  readonly visibility: PageVisibility;
  /** Where the language and calendar choices are written; the browser's unless told. */
  readonly preferences?: PreferencesProvider;
  /** The browser's history unless told. */
  readonly history?: History;
  /** What the splash waits for before it times its leave (the store, when it may wait). */
  readonly splashHold?: Promise<unknown> | undefined;
}

export class AppRoot {
  readonly store: LocalStore;
  readonly localeCubit: LocaleCubit;
  readonly authCubit: AuthCubit;
  readonly panCubit: PanCubit;
  readonly routerHandle: AppRouterHandle;
  readonly syncCubit: SyncCubit;
  /** The project's bucket, for the product forms' pictures; null without a storage. */
  readonly imageStorage: StoragePort | null;
  private signInSubscription: (() => void) | undefined;
  private disposed = false;

  constructor(options: AppRootOptions) {
    const { store, cloud, firestore } = options;
    this.store = store;
    // The recorders made by the screens read the device's connectivity from here.
    setProcessConnectivity(options.connectivity);
    this.imageStorage = cloud.storage?.() ?? null;
    this.localeCubit = new LocaleCubit({
      language: options.language,
      calendar: options.calendar,
      ...(options.preferences === undefined ? {} : { preferences: options.preferences }),
    });
    this.authCubit = new AuthCubit(store, {
      auth: cloud.auth,
      functions: cloud.functions,
      firestore,
      ...(options.authService === undefined ? {} : { authService: options.authService }),
    });
    const authCubit = this.authCubit;
    this.panCubit = new PanCubit(authCubit, cloud.functions, cloud.auth);
    this.routerHandle = createAppRouter({
      authCubit,
      store,
      firestore,
      functions: cloud.functions,
      auth: cloud.auth,
      storage: this.imageStorage,
      splashHold: options.splashHold,
      ...(options.history === undefined ? {} : { history: options.history }),
    });
    this.syncCubit = new SyncCubit({
      firestore,
      store,
      documents: cloud.documents,
      connectivity: options.connectivity,
      visibility: options.visibility,
      isSignedIn: () => authCubit.state instanceof Authenticated,
    });
    // Future states only: the state held now is not a sign-in. A sign-out stops nothing
    // here; the sync holder skips its passes while nobody is signed in.
    const syncCubit = this.syncCubit;
    this.signInSubscription = authCubit.subscribe((state) => {
      if (state instanceof Authenticated) void syncCubit.start(state.user.id);
    });
  }

  get router() {
    return this.routerHandle.router;
  }

  /** Closes everything the root made, none of it awaited; a second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.signInSubscription?.();
    this.signInSubscription = undefined;
    void this.syncCubit.close();
    this.routerHandle.dispose();
    void this.panCubit.close();
    void this.localeCubit.close();
    void this.authCubit.close();
  }
}
