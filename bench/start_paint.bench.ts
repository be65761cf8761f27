// The start as a cheap phone on a slow mobile network sees it: 4x CPU throttling and a slow
// 4G profile (150 ms round trip, 1.6 Mbps down, 750 kbps up, as Lighthouse's mobile preset),
// both through CDP, on the production build. A cold first visit (a fresh profile, nothing
// cached, no service worker; it goes on to the sign-in page) and a warm start (the service
// worker's cache and a remembered sign-in; it goes on to the home shell). Everything is read
// from the page's own entries: first paint and first contentful paint, the largest
// contentful paint (the last candidate and the element it was), the long tasks before the
// next screen was usable, and when that screen showed. The splash keeps the screen for at
// least 1.5 s by design. Prints medians per figure; asserts nothing about time.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext, registerShop } from '../e2e/harness';
import { median } from './median';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface StartFigures {
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
  readonly largestPaint: number;
  readonly largestElement: string;
  readonly nextScreen: number;
  readonly longTasks: number;
  readonly longTaskCount: number;
}

type Figures = Record<string, StartFigures[]>;
const figures: Figures = {};

// Runs before any script of the page: keeps the entries that are not buffered on their own.
const OBSERVE = `(() => {
  const seen = { lcp: [], long: [] };
  window.__startSeen = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      seen.lcp.push({ at: e.startTime, what: el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '') + (el.textContent ? ' "' + el.textContent.slice(0, 24) + '"' : '') : '?' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.long.push({ at: e.startTime, took: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  const ms = (values: readonly number[]) => `${median(values).toFixed(0)} ms`;
  const lines = [
    `start under ${CPU_SLOWDOWN}x CPU throttling and slow 4G (${SLOW_4G.latency} ms RTT, 1.6 Mbps down, 750 kbps up), medians of ${RUNS} runs`,
  ];
  for (const [name, runs] of Object.entries(figures)) {
    const pick = (key: keyof StartFigures) => runs.map((run) => run[key] as number);
    lines.push(
      `  ${name}: first paint ${ms(pick('firstPaint'))}; first contentful paint ${ms(pick('firstContentfulPaint'))}; ` +
        `largest contentful paint ${ms(pick('largestPaint'))} (${runs[0]?.largestElement ?? '?'}); ` +
        `next screen ${ms(pick('nextScreen'))}; long tasks before it ${ms(pick('longTasks'))} ` +
        `(${median(pick('longTaskCount'))} tasks)`,
    );
  }
  console.log(lines.join('\n'));
});

async function throttle(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return () => cdp.detach();
}

/** Opens the app throttled and reads the figures once `usable` holds in the page. */
async function measuredStart(
  context: BrowserContext,
  usable: string,
  clearCache: boolean,
): Promise<StartFigures> {
  const page = await context.newPage();
  await page.addInitScript(OBSERVE);
  const release = await throttle(context, page);
  if (clearCache) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  }
  await page.goto(appUrl('/'), { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    `(${usable}) && !document.querySelector('[data-testid="splash-screen"]') ? performance.now() : 0`,
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const nextScreen = (await shown.jsonValue()) as number;
  // A moment for the last paint entries of the next screen to arrive.
  await page.waitForTimeout(500);
  const read = await page.evaluate((until) => {
    const seen = (
      window as unknown as {
        __startSeen: { lcp: { at: number; what: string }[]; long: { at: number; took: number }[] };
      }
    ).__startSeen;
    const paint = (name: string) =>
      performance.getEntriesByName(name, 'paint')[0]?.startTime ?? Number.NaN;
    const before = seen.long.filter((task) => task.at < until);
    const last = seen.lcp.at(-1);
    return {
      firstPaint: paint('first-paint'),
      firstContentfulPaint: paint('first-contentful-paint'),
      largestPaint: last?.at ?? Number.NaN,
      largestElement: last?.what ?? 'none',
      longTasks: before.reduce((sum, task) => sum + task.took, 0),
      longTaskCount: before.length,
    };
  }, nextScreen);
  await release();
  // Only one tab may hold the local database: close before the next run opens it.
  await page.close();
  return { ...read, nextScreen };
}

const SIGN_IN_PAGE = `location.pathname === '/login' && document.querySelector('input[autocomplete="email"]')`;
const HOME_SHELL = `document.querySelector('[data-testid="home-shell"]')`;

test('cold first visit, to the sign-in page', async () => {
  const runs: StartFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh profile each time, without its service worker: nothing cached, nothing stored.
    const context = await newAppContext(browser, { serviceWorkers: 'block' });
    runs.push(await measuredStart(context, SIGN_IN_PAGE, true));
    await context.close();
  }
  figures['cold first visit'] = runs;
  expect(runs.every((run) => run.nextScreen > 0)).toBe(true);
});

test('warm start with a remembered sign-in, to the home shell', async () => {
  const context = await newAppContext(browser);
  const setup = await context.newPage();
  await registerShop(setup, { email: 'bench@shop.test', name: 'Bench', shopName: 'Shop' });
  // The service worker has the build from here on, as on an installed phone.
  await setup.evaluate(() => navigator.serviceWorker.ready);
  await setup.close();
  const runs: StartFigures[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measuredStart(context, HOME_SHELL, false));
  figures['warm start'] = runs;
  expect(runs.every((run) => run.nextScreen > 0)).toBe(true);
  await context.close();
});
