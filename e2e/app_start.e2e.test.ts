import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the app opens, and opens again offline from the service worker', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  const foreign: string[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).host !== new URL(appUrl('/')).host) foreign.push(request.url());
  });
  await page.goto(appUrl('/'));
  await expect.poll(() => page.getByTestId('splash-screen').isVisible()).toBe(true);
  expect(await page.title()).toBe('Tiklora');
  // Fonts and everything else are self-hosted: no request leaves this server.
  await page.evaluate(() => document.fonts.ready);

  // Wait until the worker controls the page and has precached the build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect.poll(() => page.getByTestId('splash-screen').isVisible()).toBe(true);
  await expect.poll(() => page.getByRole('heading', { name: 'Tiklora' }).isVisible()).toBe(true);
  // A path the server never saw is served from the precached shell too.
  // Deep links are not followed: a cold start always begins at the splash, on "/".
  await page.goto(appUrl('/some/deep/link'));
  await expect.poll(() => page.getByTestId('splash-screen').isVisible()).toBe(true);
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/some/deep/link');
  expect(foreign).toEqual([]);
  await context.close();
});

test('the manifest makes it installable for a phone held upright', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', appUrl('/')).toString();
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#F8FAFC',
    background_color: '#F8FAFC',
  });
  // The status bar takes the same light colour, so its icons are drawn dark.
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#F8FAFC');
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, manifestUrl).toString());
    expect(response.headers()['content-type']).toBe('image/png');
  }
  await context.close();
});
