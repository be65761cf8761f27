/**
 * Browser-test harness: Debian's Chromium driven by playwright-core (never a downloaded
 * browser), phone-sized, in Nepal's timezone, against the production build that the
 * suite's global setup serves on localhost.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { inject } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Chromium from CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** The flags keep Chromium quiet on a closed network; --no-sandbox only when run as root. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-gpu',
    '--no-first-run',
    '--disable-default-apps',
    '--metrics-recording-only',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** `extraArgs` go after the usual flags (a fake camera, say). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), ...extraArgs],
    // Playwright adds --no-sandbox by default; keep the sandbox unless we are root.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/** A phone held upright in Nepal: what every context of the tests and benchmarks emulates. */
export const PHONE_CONTEXT = Object.freeze({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Asia/Kathmandu',
  locale: 'en-US',
}) satisfies BrowserContextOptions;

export async function newAppContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'allow', ...options });
}

/** An address of the served build; `path` starts with "/". */
export function appUrl(path = '/'): string {
  return new URL(path, inject('baseUrl')).toString();
}

export interface TestShop {
  readonly email: string;
  readonly name: string;
  readonly shopName: string;
}

/** Opens the app and registers a new shop through the test seam; answers on the home route. */
export async function registerShop(page: Page, shop: TestShop): Promise<void> {
  await page.goto(appUrl('/'));
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  await page.evaluate(async (fields) => {
    await window.__tikloraTest!.root.authCubit.register({
      ...fields,
      password: 'secret-password',
    });
  }, shop);
  await page.waitForURL((url) => url.pathname === '/home');
  await untilInstalled(page);
}

/**
 * Waits until the service worker controls the page. A shop's first minutes come after the
 * first load has installed the app: until then the embedded backend's picture addresses
 * reach the server (which answers with the app's page) and no lazy page opens offline.
 */
export async function untilInstalled(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/**
 * Two taps on `button` 10 ms apart, as a hurried finger gives them, dispatched in the page so
 * that no round trip of the driver comes between them.
 */
export async function doubleTap(button: Locator): Promise<void> {
  await button.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        (element as HTMLElement).click();
        setTimeout(() => {
          (element as HTMLElement).click();
          resolve();
        }, 10);
      }),
  );
}
