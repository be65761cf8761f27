/**
 * The app's start, loaded by the first script (boot.ts) once it has drawn the splash's
 * brand mark. The build's key texts; then the cloud platform, the date data and the local
 * store, opened side by side behind the mark; the cloud's shared services; the two stored
 * preferences; then the root's state holders and the screen tree, whose splash page takes
 * the mark over (the first script has registered the service worker already). A failure before the app can
 * run shows a plain page that says why (no OPFS, blocked storage, a failing database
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
import { DatabaseInUseError } from './platform/sqlite/sql_database';
import type { Overlays } from './l10n/build_context';
import { LocaleCubit } from './presentation/cubits/locale_cubit';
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

async function start(): Promise<void> {
  taxIdKeys();
  // Independent of each other, so none waits for another; any failure still ends the start.
  const [cloud, , store] = await Promise.all([
    createCloudPlatform(),
    AppDate.warmUp(),
    LocalStore.open(),
  ]);
  const { platform } = cloud;
  const firestore = FirestoreService.initialize(platform.documents);
  FirebaseAuthService.initialize(platform.auth);
  const language = await LocaleCubit.readStoredLanguage();
  const calendar = await LocaleCubit.readStoredCalendar();

  // Made once for the process, outside React (see app_root). Nothing runs at pagehide: the
  // process ends with the page, and the outbox is already committed.
  const appRoot = new AppRoot({
    language,
    calendar,
    store,
    cloud: platform,
    firestore,
    connectivity: new BrowserConnectivity(),
    visibility: new BrowserPageVisibility(),
  });

  // Test seam of the embedded build: browser tests and benchmarks drive the store, the
  // embedded backend, the root's holders and the overlays through it.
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
    window.__tikloraTest = seam;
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

start().catch((error: unknown) => {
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
});
