/**
 * Entry point: fonts and page style, the service worker, the build's key texts, the local
 * store, then the root app. A failure before the app can run shows a plain page that says
 * why; a store held by another tab shows a page that says so.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './design/devanagari_digits.css';
import './main.css';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { App, OpenInAnotherTab, StartupFailure } from './app';
import { AppTheme } from './config/app_theme';
import { taxIdKeys } from './core/tax_id_keys';
import { LocalStore } from './data/local/local_store';
import { createCloudPlatform, type CreatedCloudPlatform } from './platform/cloud';
import { DatabaseInUseError } from './platform/sqlite/sql_database';
import { applyTextScale } from './platform/text_scale';

declare global {
  interface Window {
    __tikloraTest?: {
      store: LocalStore;
      cloud: CreatedCloudPlatform['platform'];
      controls: CreatedCloudPlatform['controls'];
    };
  }
}

// Before anything is drawn, so that every rem follows the device's text size from the start.
applyTextScale();
const root = createRoot(document.getElementById('root') as HTMLElement);

async function start(): Promise<void> {
  registerSW({ immediate: true });
  taxIdKeys();
  const cloud = await createCloudPlatform();
  const store = await LocalStore.open();
  // Test seam of the embedded build: browser tests and benchmarks drive the store and the
  // embedded backend through it.
  if (import.meta.env.MODE === 'embedded' && cloud.kind === 'embedded') {
    window.__tikloraTest = { store, cloud: cloud.platform, controls: cloud.controls };
  }
  root.render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <App />
      </ThemeProvider>
    </StrictMode>,
  );
}

start().catch((error: unknown) => {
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
