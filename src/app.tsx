/**
 * The root of the screen tree: the local store, the root's state holders (sign-in, tax
 * identity, locale, sync), the locale scope, the theme, the overlay host, the bucket for
 * product pictures and the router's pages, in that order. The holders themselves come made
 * from `AppRoot`, outside React, so StrictMode's double render and effects never make a
 * second one. Also the plain pages shown instead of the app when start-up cannot go on.
 */
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import type { AppRoot } from './app_root';
import { AppTheme } from './config/app_theme';
import { useBuildContext } from './design/use_build_context';
import { type Overlays } from './l10n/build_context';
import {
  AuthCubitContext,
  LocaleCubitContext,
  PanCubitContext,
  SyncCubitContext,
} from './presentation/cubits/cubit_providers';
import { ProductImageStorageScope } from './presentation/image_storage_scope';
import { LocaleScope } from './presentation/locale_scope';
import { RouterView } from './presentation/navigation/router_view';
import { StoreScope } from './presentation/store_scope';
import { OverlayHost } from './presentation/widgets/overlay_host';

/** The product name, the same in every language. */
export const APP_TITLE = 'Tiklora';

export interface AppProps {
  readonly root: AppRoot;
  /** Hears the overlay host's sheets and dialogs (null when it goes); the test seam's hook. */
  readonly onOverlays?: (overlays: Overlays | null) => void;
}

export function App({ root, onOverlays }: AppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <StoreScope store={root.store}>
      <AuthCubitContext.Provider value={root.authCubit}>
        <PanCubitContext.Provider value={root.panCubit}>
          <LocaleCubitContext.Provider value={root.localeCubit}>
            <SyncCubitContext.Provider value={root.syncCubit}>
              <LocaleScope cubit={root.localeCubit}>
                <ThemeProvider theme={AppTheme.lightTheme}>
                  <OverlayHost>
                    {onOverlays && <OverlaysReporter onOverlays={onOverlays} />}
                    <ProductImageStorageScope storage={root.imageStorage}>
                      <RouterView router={root.router} />
                    </ProductImageStorageScope>
                  </OverlayHost>
                </ThemeProvider>
              </LocaleScope>
            </SyncCubitContext.Provider>
          </LocaleCubitContext.Provider>
        </PanCubitContext.Provider>
      </AuthCubitContext.Provider>
    </StoreScope>
  );
}

function OverlaysReporter({ onOverlays }: { onOverlays: (overlays: Overlays | null) => void }) {
  const { overlays } = useBuildContext();
  useEffect(() => {
    onOverlays(overlays);
    return () => onOverlays(null);
  }, [overlays, onOverlays]);
  return null;
}

/** Shown instead of the app when start-up cannot go on; the message is plain text. */
export function StartupFailure({ title, message }: { title: string; message: string }) {
  return (
    <main className="start-page" data-testid="startup-failure" role="alert">
      <h1>{title}</h1>
      <p>{message}</p>
    </main>
  );
}

/** Shown instead of the app while another tab holds the local database. */
export function OpenInAnotherTab() {
  return (
    <main className="start-page" data-testid="open-in-another-tab" role="alert">
      <h1>Tiklora is already open in another tab</h1>
      <p>Close the other tab and reload this page, or keep using Tiklora there.</p>
    </main>
  );
}
