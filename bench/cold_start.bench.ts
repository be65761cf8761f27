// Cold start to the home shell with a remembered sign-in, under 4x CPU throttling (a
// mid-range phone), on the production build. Each run is a fresh navigation of a page whose
// backend remembers the owner; the time is from navigation start to the first frame that
// shows the home shell. The splash holds at least 1.5 s of it by design. Prints the median;
// asserts nothing about time.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext } from '../e2e/harness';
import { median } from './median';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

let browser: Browser;
const times: number[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  const middle = median(times);
  console.log(
    [
      `cold start to the home shell, remembered sign-in, ${CPU_SLOWDOWN}x CPU throttling (${times.length} runs)`,
      `median ${middle.toFixed(0)} ms; runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
    ].join('\n'),
  );
});

test('cold start with a remembered sign-in', async () => {
  const context = await newAppContext(browser);
  const setup = await context.newPage();
  await setup.goto(appUrl('/'));
  await setup.waitForFunction(() => window.__tikloraTest !== undefined);
  await setup.evaluate(async () => {
    const { authCubit } = window.__tikloraTest!.root;
    await authCubit.register({
      email: 'bench@shop.test',
      password: 'secret-password',
      name: 'Bench',
      shopName: 'Shop',
    });
  });
  // The service worker has the build from here on, as on an installed phone.
  await setup.evaluate(() => navigator.serviceWorker.ready);
  await setup.waitForURL((url) => url.pathname === '/home');
  await setup.close();

  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(appUrl('/'), { waitUntil: 'commit' });
    const shownAt = await page.waitForFunction(
      () => (document.querySelector('[data-testid="home-shell"]') ? performance.now() : 0),
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    times.push((await shownAt.jsonValue()) as number);
    // Sanity of what was timed: the home shell of the signed-in shop, not the sign-in page.
    expect(new URL(page.url()).pathname).toBe('/home');
    await cdp.detach();
    // Only one tab may hold the local database: close before the next run opens it.
    await page.close();
  }
  await context.close();
});
