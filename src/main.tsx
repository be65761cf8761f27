/**
 * Entry point: fonts and page style, the service worker, the build's key texts, the local
 * store, then the root app. A failure before the app can run shows a plain page that says
 * why; a store held by another tab shows a page that says so.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './main.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { App, OpenInAnotherTab, StartupFailure } from './app';
import { taxIdKeys } from './core/tax_id_keys';
import { LocalStore } from './data/local/local_store';
import { createCloudPlatform, type CreatedCloudPlatform } from './platform/cloud';
import { DatabaseInUseError } from './platform/sqlite/sql_database';

declare global {
  interface Window {
    __tikloraTest?: {
      store: LocalStore;
      cloud: CreatedCloudPlatform['platform'];
      controls: CreatedCloudPlatform['controls'];
    };
  }
}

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
      <App />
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
