/**
 * The page's first script. It draws the splash's brand mark at once and then loads the
 * app's start (main.tsx), which opens the cloud platform, the date data and the local store
 * behind it. Only what the mark needs comes with this script (the page style, the fonts,
 * the text scale), so the mark is painted before the rest of the app has arrived; the
 * app's script then has the network to itself (the SQLite WebAssembly waits for the app's
 * start). The service worker is registered here, first of all: until it controls the page
 * a first visit can neither go offline nor show the embedded backend's stored
 * pictures (the server answers their addresses with the app's page).
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './design/devanagari_digits.css';
import './main.css';
import { applyTextScale } from './platform/text_scale';
import { registerSW } from 'virtual:pwa-register';
import { createCloudPlatform } from './platform/cloud';
import { SplashMark } from './presentation/screens/splash/splash_mark';

// Before anything is drawn, so that every rem follows the device's text size from the start.
applyTextScale();
SplashMark.drawEarly(document.body);
registerSW({ immediate: true });
// Side by side with the app's script rather than after it: the cloud platform's code, which
// the sign-in state waits for.
createCloudPlatform().catch(() => {
  // Told by the app's start, which asks for the same platform.
});
// The platform's date data loads on its first use, a pause of its own on a slow phone: use it
// now, while the app's script is still on its way, so that the app's date check finds it in.
setTimeout(() => {
  for (const code of ['en', 'ne']) {
    Intl.DateTimeFormat.supportedLocalesOf([code]);
    new Intl.DateTimeFormat(code, { month: 'long', timeZone: 'UTC' }).format(0);
  }
}, 0);

import('./main').catch((error: unknown) => {
  // The app's own code could not load (a broken deploy, or offline before it was cached):
  // the plain failure page, drawn without React since React did not load either.
  console.error('Start-up failed', error);
  SplashMark.remove();
  const page = document.createElement('main');
  page.className = 'start-page';
  page.dataset['testid'] = 'startup-failure';
  page.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Tiklora could not start';
  const message = document.createElement('p');
  message.textContent = error instanceof Error ? error.message : String(error);
  page.append(title, message);
  document.getElementById('root')?.replaceChildren(page);
});
