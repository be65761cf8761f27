/**
 * The app's start, loaded by the first script (boot.ts) once it has drawn the splash's
 * brand mark. The build's key texts; then the cloud platform and the date data, side by side
 * behind the mark, with the local store opening behind them all; the cloud's shared
 * services; the two stored preferences; then the root's state holders and the screen tree,
 * whose splash page takes the mark over (the first script has registered the service worker
 * already). A failure of the start or of the store's opening, whenever it comes, replaces the
 * page with a plain one that says why (no OPFS, blocked storage, a failing database
 * worker); a store held by another tab shows a page that says so. The browser has no
 * decoded-image cache to bound: it manages decoded images itself.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, OpenInAnotherTab, StartupFailure } from './app';
import { AppRoot } from './app_root';
import { AppDate } from './core/app_date';
import { taxIdKeys } from './core/tax_id_keys';
import { LocalStore } from './data/local/local_store';
import { FirebaseAuthService } from './data/services/firebase_auth_service';
import { FirestoreService } from './data/services/firestore_service';
import { createCloudPlatform, type CreatedCloudPlatform } from './platform/cloud';
import { BrowserConnectivity } from './platform/connectivity';
import { BrowserPageVisibility } from './platform/page_visibility';
import { isDatabaseHeldElsewhere } from './platform/sqlite/browser_database';
import { preloadSqliteWasm } from './platform/sqlite/preload_wasm';
import { DatabaseInUseError } from './platform/sqlite/sql_database';
import type { Overlays } from './l10n/build_context';
import { LocaleCubit } from './presentation/cubits/locale_cubit';
import { LazyLoginScreen } from './presentation/screens/auth/lazy_auth_screens';
import { SplashMark } from './presentation/screens/splash/splash_mark';

declare global {
  interface Window {
    __tikloraTest?: {
      store: LocalStore;
      cloud: CreatedCloudPlatform['platform'];
      controls: CreatedCloudPlatform['controls'];
      /** The root's holders and router (`root.router` navigates like a screen does). */
      root: AppRoot;
      /** The overlay host's sheets and dialogs, once drawn. */
      overlays: Overlays | null;
      /** The receipt code (print, share, lay out a bill), loaded on demand. */
      receipts: () => Promise<typeof import('./presentation/receipt/receipts_seam')>;
      /** The selling code (products, the sale review sheet, recorded sales), loaded on demand. */
      selling: () => Promise<typeof import('./presentation/sheets/sale_review_seam')>;
    };
  }
}

const root = createRoot(document.getElementById('root') as HTMLElement);

let failed = false;
let appRoot: AppRoot | undefined;

/** The first failure of the start or of the store's opening replaces the whole page. */
function showFailure(error: unknown): void {
  if (failed) return;
  failed = true;
  appRoot?.dispose();
  SplashMark.remove();
  if (error instanceof DatabaseInUseError) {
    root.render(<OpenInAnotherTab />);
    return;
  }
  console.error('Start-up failed', error);
  root.render(
    <StartupFailure
      title="Tiklora could not start"
      message={error instanceof Error ? error.message : String(error)}
    />,
  );
}

async function start(): Promise<void> {
  // A page no service worker serves yet is most likely a first visit, signed out: its
  // sign-in page's code comes while the rest starts.
  if (!navigator.serviceWorker?.controller) {
    LazyLoginScreen.preload().catch(() => {
      // Fetched again when it is shown.
    });
  }
  taxIdKeys();
  // Asked before this page asks for the database itself: only then can the answer be another
  // tab's. When another tab holds it, the splash stays until the store has opened or failed.
  const heldElsewhere = await isDatabaseHeldElsewhere();
  preloadSqliteWasm();
  // The app is drawn without waiting for the store: the sign-in page needs none of it, and
  // on a first visit the database's WebAssembly is the largest download of the start.
  const { store, opened } = LocalStore.openBehind();
  opened.catch(showFailure);
  const [cloud] = await Promise.all([createCloudPlatform(), AppDate.warmUp()]);
  const { platform } = cloud;
  const firestore = FirestoreService.initialize(platform.documents);
  FirebaseAuthService.initialize(platform.auth);
  const language = await LocaleCubit.readStoredLanguage();
  const calendar = await LocaleCubit.readStoredCalendar();
  if (failed) return;

  // Made once for the process, outside React (see app_root). Nothing runs at pagehide: the
  // process ends with the page, and the outbox is already committed.
  appRoot = new AppRoot({
    language,
    calendar,
    store,
    cloud: platform,
    firestore,
    connectivity: new BrowserConnectivity(),
    visibility: new BrowserPageVisibility(),
    splashHold: heldElsewhere ? opened : undefined,
  });

  // Test seam of the embedded build: browser tests and benchmarks drive the store, the
  // embedded backend, the root's holders and the overlays through it. It appears once the
  // store has opened, so that whoever waits for it finds the app ready.
  let onOverlays: ((overlays: Overlays | null) => void) | undefined;
  if (import.meta.env.MODE === 'embedded' && cloud.kind === 'embedded') {
    const seam = {
      store,
      cloud: platform,
      controls: cloud.controls,
      root: appRoot,
      overlays: null as Overlays | null,
      receipts: () => import('./presentation/receipt/receipts_seam'),
      selling: () => import('./presentation/sheets/sale_review_seam'),
    };
    void opened.then(
      () => {
        if (!failed) window.__tikloraTest = seam;
      },
      () => {},
    );
    onOverlays = (overlays) => {
      seam.overlays = overlays;
    };
  }
  root.render(
    <StrictMode>
      <App root={appRoot} {...(onOverlays ? { onOverlays } : {})} />
    </StrictMode>,
  );
}

start().catch(showFailure);
