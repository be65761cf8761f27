/**
 * The splash is the first thing drawn: it is on screen before the app's own script has
 * arrived (held back here), the app's splash page takes over the same element, the sign-in
 * page follows without waiting for the store (its database worker's script held back), and
 * a store that cannot open replaces whatever shows with the start-up failure page.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const WORKER_SCRIPT = /\/assets\/sqlite_worker-[^/]*\.js$/;
const APP_SCRIPT = /\/assets\/main-[^/]*\.js$/;

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The colours (#rrggbb) of a screenshot at the given CSS-pixel points, read in the page. */
async function coloursAt(page: Page, png: Buffer, points: readonly Point[]): Promise<string[]> {
  return page.evaluate(
    async ({ data, points }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / window.innerWidth;
      return points.map(({ x, y }) => {
        const [r, g, b] = context.getImageData(
          Math.round(x * scale),
          Math.round(y * scale),
          1,
          1,
        ).data;
        return `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
      });
    },
    { data: png.toString('base64'), points },
  );
}

test('the splash is painted before the app has loaded, the app takes it over, and the sign-in page does not wait for the store', async () => {
  const context = await newAppContext(browser, { serviceWorkers: 'block' });
  // The app's own script and the database worker's are held back in turn.
  const app: Route[] = [];
  await context.route(APP_SCRIPT, (route) => {
    app.push(route);
  });
  const held: Route[] = [];
  await context.route(WORKER_SCRIPT, (route) => {
    held.push(route);
  });
  const page = await context.newPage();
  // Watches from the first script on whether the element drawn first is the one the app's
  // splash page shows, and whether a second mark ever appears.
  await page.addInitScript(() => {
    const seen = { tookOver: false, others: 0 };
    (window as unknown as { splashSeen: typeof seen }).splashSeen = seen;
    let first: Element | null = null;
    new MutationObserver(() => {
      first ??= document.querySelector('[data-testid="splash-screen"]');
      if (first === null) return;
      if (first.closest('#root') !== null) seen.tookOver = true;
      const all = document.querySelectorAll('[data-testid="splash-screen"]');
      seen.others = Math.max(seen.others, [...all].filter((e) => e !== first).length);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl('/'));
  await expect.poll(() => app.length).toBe(1);

  // Nothing of the app has arrived, yet the mark is on screen. Past the entrance's scale, so
  // the boxes are those of the finished mark.
  await page.waitForTimeout(900);
  const boxes = await page.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return { logo: box('.splash__logo'), name: box('.splash__name') };
  });
  expect(boxes.logo).toMatchObject({ width: 112, height: 112 });
  const shot = await page.screenshot();
  const [background, logoEdge, nameInk] = await Promise.all([
    coloursAt(page, shot, [{ x: 4, y: 4 }]),
    // Inside the white box, in its 8 px margin, clear of the logo itself.
    coloursAt(page, shot, [{ x: boxes.logo.x + 56, y: boxes.logo.y + 4 }]),
    // Across the middle of the product name: some of it is navy ink.
    coloursAt(
      page,
      shot,
      Array.from({ length: 60 }, (_, i) => ({
        x: boxes.name.x + (boxes.name.width * i) / 60,
        y: boxes.name.y + boxes.name.height / 2,
      })),
    ),
  ]);
  expect(background).toEqual(['#f8fafc']);
  expect(logoEdge).toEqual(['#ffffff']);
  expect(nameInk).toContain('#00205b');
  expect(await page.getByText('Smart Shops. Bigger Dreams.').isVisible()).toBe(true);

  // Signed out, the sign-in page needs nothing of the store: it shows while the store's
  // worker is still held back, and the store opens behind it once let through.
  await app[0]!.continue();
  await expect.poll(() => held.length).toBe(1);
  await page.waitForURL((url) => url.pathname === '/login');
  await page.locator('input[autocomplete="email"]').waitFor();
  expect(await page.getByTestId('splash-screen').count()).toBe(0);
  expect(
    await page.evaluate(() => (window as unknown as { splashSeen: unknown }).splashSeen),
  ).toEqual({ tookOver: true, others: 0 });
  expect(await page.evaluate(() => window.__tikloraTest === undefined)).toBe(true);
  await held[0]!.continue();
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  expect(await page.evaluate(() => window.__tikloraTest!.store.pendingCount('nobody'))).toBe(0);
  await context.close();
});

test('a store that cannot open shows the start-up failure page instead of the splash', async () => {
  const context = await newAppContext(browser, { serviceWorkers: 'block' });
  await context.route(WORKER_SCRIPT, (route) => route.fulfill({ status: 404, body: '' }));
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  const failure = page.getByTestId('startup-failure');
  await expect.poll(() => failure.isVisible(), { timeout: 15_000 }).toBe(true);
  expect(await failure.getByRole('heading').textContent()).toBe('Tiklora could not start');
  expect(await failure.textContent()).toContain('The database worker failed');
  expect(await page.getByTestId('splash-screen').count()).toBe(0);
  expect(await page.evaluate(() => window.__tikloraTest === undefined)).toBe(true);
  await context.close();
});
