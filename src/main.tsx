/**
 * Entry point: fonts and page style, the service worker, the build's key texts, then the
 * root app. A failure before the app can run shows a plain page that says why.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './main.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { App, StartupFailure } from './app';
import { taxIdKeys } from './core/tax_id_keys';

const root = createRoot(document.getElementById('root') as HTMLElement);

async function start(): Promise<void> {
  registerSW({ immediate: true });
  taxIdKeys();
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

start().catch((error: unknown) => {
  console.error('Start-up failed', error);
  root.render(
    <StartupFailure
      title="Tiklora could not start"
      message={error instanceof Error ? error.message : String(error)}
    />,
  );
});
