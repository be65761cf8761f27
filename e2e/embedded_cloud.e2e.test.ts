/*
 * Checks in a real browser that the embedded backend keeps a session and an uploaded picture
 * across a reload, the picture also with the network off. Both tests share one browser, but each
 * opens its own context, so the account and files of one are not seen by the other. Work on the
 * backend runs inside the page through `window.__tikloraTest`, and only serializable values come
 * back to the assertions.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined here if the launch failed.
  await browser?.close();
});

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  // A reload discards `window`, so this wait is repeated after each one.
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
}

test('the embedded sign-in remembers the session across a reload', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await openApp(page);
  const uid = await page.evaluate(async () => {
    const { cloud } = window.__tikloraTest!;
    const account = await cloud.auth.createAccountWithEmail('owner@shop.test', 'secret-password');
    return account.uid;
  });

  await page.reload();
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  const after = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const { cloud } = window.__tikloraTest!;
        // Only the first report counts: a lost session gives null and fails the comparison.
        const stop = cloud.auth.onAuthStateChanged((account) => {
          stop();
          resolve(account?.uid ?? null);
        });
      }),
  );
  expect(after).toBe(uid);
  await context.close();
});

test('a stored picture keeps its address after a reload and opens offline', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await openApp(page);
  // Resolves once a worker is active, which the offline reload below depends on.
  await page.evaluate(() => navigator.serviceWorker.ready);

  const url = await page.evaluate(async () => {
    const { cloud } = window.__tikloraTest!;
    const account = await cloud.auth.createAccountWithEmail('pics@shop.test', 'secret-password');
    const storage = cloud.storage();
    const ref = storage.ref(`users/${account.uid}/products/p1/1700000000000000.jpg`);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    await storage.upload(ref, bytes, {
      contentType: 'image/jpeg',
      cacheControl: 'private,max-age=31536000,immutable',
      customMetadata: { productId: 'p1' },
    });
    return storage.downloadUrl(ref);
  });
  // A service worker handles page loads of its own origin only, and the picture is later opened as
  // a page.
  expect(new URL(url).origin).toBe(new URL(appUrl('/')).origin);

  const fetchBytes = (address: string) =>
    page.evaluate(async (u) => {
      const response = await fetch(u);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        bytes: [...new Uint8Array(await response.arrayBuffer())],
      };
    }, address);
  const expected = {
    status: 200,
    type: 'image/jpeg',
    bytes: [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9],
  };
  expect(await fetchBytes(url)).toEqual(expected);

  // Goes offline before reloading, so the app itself must also start without the network.
  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  expect(await fetchBytes(url)).toEqual(expected);
  // The address is the picture, not the app shell.
  const shown = await context.newPage();
  await shown.goto(url);
  expect(await shown.evaluate(() => document.contentType)).toBe('image/jpeg');
  await context.close();
});
