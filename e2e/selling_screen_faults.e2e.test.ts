/**
 * What the selling screen shows is what is so, on a phone 390 wide: a quick double tap opens
 * one review sheet and sells once, even on a slow phone; the sync strip counts a sale made
 * offline at once; the hidden inventory tab paints nothing over the grid; a price is never
 * cut on its card; and two notices come one after the other, never one over the other.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { doubleTap, launchBrowser, newAppContext, registerShop } from './harness';
import { setOffline, stubPrintDialog } from './main_road_helpers';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

const PHOTOGRAPHED = 'Chiya masala';
const PRICED = 'Basmati rice 5 kg';

beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  browser = await launchBrowser();
  context = await newAppContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  cdp = await context.newCDPSession(page);
  await stubPrintDialog(page);
  await registerShop(page, { email: 'mina@shop.test', name: 'Mina', shopName: 'Mina Pasal' });
  await page.evaluate(
    async ({ photographed, priced }) => {
      const selling = await window.__tikloraTest!.selling();
      // A picture in the shop's storage, shown as a product photo is.
      const imageUrl = await selling.uploadQrPicture('esewa');
      await selling.addProduct({
        name: photographed,
        price: 40,
        quantity: 30,
        baseUnit: 'packet',
        imageUrl,
      });
      await selling.addProduct({ name: priced, price: 303, quantity: 30, baseUnit: 'packet' });
    },
    { photographed: PHOTOGRAPHED, priced: PRICED },
  );
  await page.waitForFunction(
    (name) => document.querySelector(`[data-testid="product-card"][aria-label="${name}"]`),
    PRICED,
  );
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const top = () => page.locator('[data-route]:not([hidden])');
const homeTab = () => top().getByTestId('home-tab-home');
const inventoryTab = () => top().getByTestId('home-tab-inventory');
const gridCard = (name: string) =>
  homeTab().locator(`[data-testid="product-card"][aria-label="${name}"]`);
const tab = (name: 'Home' | 'Inventory') =>
  top()
    .getByRole('navigation', { name: 'Main sections' })
    .getByRole('button', { name, exact: true });
/** Every review sheet in the page, one a second sheet hides from the tree included. */
const reviewSheets = () => page.getByRole('dialog', { name: 'Review sale', includeHidden: true });
const printPrompt = () => page.getByText('Sale recorded', { exact: true });
const strip = () => homeTab().getByTestId('sync-status-strip');
const outboxSales = () =>
  page.evaluate(async () => (await window.__tikloraTest!.selling()).outboxSales());

async function throttled<T>(work: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function addToBasket(name: string): Promise<void> {
  await gridCard(name).getByRole('button', { name: 'Increase quantity' }).click();
}

async function recordAndClose(): Promise<void> {
  const sheet = reviewSheets().first();
  await sheet.getByRole('button', { name: 'Record sale' }).click();
  await expect.poll(() => printPrompt().isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect.poll(() => printPrompt().count()).toBe(0);
}

// First, while the sheet's code has not been loaded yet: that wait is the gap a second tap
// used to slip through.
test('two taps on "Continue" 10 ms apart on a slow phone open one sheet and record one sale', async () => {
  await addToBasket(PRICED);
  const before = (await outboxSales()).length;
  await throttled(async () => {
    await doubleTap(top().getByRole('button', { name: 'Continue', exact: true }));
    await expect.poll(() => reviewSheets().count()).toBe(1);
    // Long enough for a second sheet's code and drawing, even six times slower.
    await page.waitForTimeout(1500);
    expect(await reviewSheets().count()).toBe(1);
  });
  await recordAndClose();
  expect((await outboxSales()).length).toBe(before + 1);
});

test('right after a sale made offline the strip counts it as waiting', async () => {
  await setOffline(page, true);
  try {
    await addToBasket(PRICED);
    await top().getByRole('button', { name: 'Continue', exact: true }).click();
    await expect.poll(() => reviewSheets().count()).toBe(1);
    await reviewSheets().first().getByRole('button', { name: 'Record sale' }).click();
    await expect.poll(() => printPrompt().isVisible()).toBe(true);
    // No pass of the sync holder runs meanwhile: its next one is minutes away.
    await expect
      .poll(() => strip().textContent(), { timeout: 3_000 })
      .toBe('1 sale(s) saved here, waiting to sync.');
    await page.getByRole('button', { name: 'Not now' }).click();
    expect(await strip().isVisible()).toBe(true);
  } finally {
    await setOffline(page, false);
  }
  // Back online the sale goes up, and the strip goes with it.
  await expect.poll(() => strip().count(), { timeout: 30_000 }).toBe(0);
});

test('a price of Rs.303.00 shows whole on its card; the unit name gives way', async () => {
  const pill = gridCard(PRICED).getByTestId('unit-pill');
  const parts = await pill.evaluate((element) =>
    [...element.children]
      .filter((child) => child.textContent !== '')
      .map((child) => ({
        text: child.textContent,
        cut: child.scrollWidth > child.clientWidth,
      })),
  );
  expect(parts.map((part) => part.text)).toEqual(['packet', 'Rs.303.00']);
  expect(parts[1]?.cut).toBe(false);
});

test('with a photographed product, nothing of the hidden inventory tab paints over the grid', async () => {
  // The inventory tab draws its list with the photo, then is hidden again.
  await tab('Inventory').click();
  const thumbnail = inventoryTab().locator('li img').first();
  await expect
    .poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).complete))
    .toBe(true);
  await tab('Home').click();
  await expect.poll(() => homeTab().isVisible()).toBe(true);
  await expect.poll(() => inventoryTab().isVisible()).toBe(false);

  const box = await thumbnail.boundingBox();
  expect(box).not.toBeNull();
  const hits = await page.evaluate(
    ({ x, y }) =>
      document
        .elementsFromPoint(x, y)
        .filter((element) => element.closest('[data-testid="home-tab-inventory"]') !== null)
        .map((element) => element.tagName),
    { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
  );
  expect(hits).toEqual([]);

  // The picture is the same with the hidden tabs taken out of the page altogether.
  const shown = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    for (const hidden of document.querySelectorAll<HTMLElement>('[data-testid^="home-tab-"]')) {
      if (hidden.getAttribute('aria-hidden') === 'true') hidden.style.display = 'none';
    }
  });
  const without = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    for (const hidden of document.querySelectorAll<HTMLElement>('[data-testid^="home-tab-"]')) {
      hidden.style.display = '';
    }
  });
  expect(shown.equals(without)).toBe(true);
});

test('two notices in a row show one after the other, never one over the other', async () => {
  await page.evaluate(() => {
    const seen: string[] = [];
    let most = 0;
    const look = () => {
      const shown = [...document.querySelectorAll('.MuiSnackbar-root')].filter(
        (bar) => getComputedStyle(bar).visibility !== 'hidden' && bar.textContent !== '',
      );
      most = Math.max(most, shown.length);
      for (const bar of shown) {
        if (seen.at(-1) !== bar.textContent) seen.push(bar.textContent ?? '');
      }
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
    });
    (window as unknown as { notices: () => { seen: string[]; most: number } }).notices = () => ({
      seen,
      most,
    });
  });
  const notices = () =>
    page.evaluate(() =>
      (window as unknown as { notices: () => { seen: string[]; most: number } }).notices(),
    );

  await tab('Inventory').click();
  for (const name of [PHOTOGRAPHED, PRICED]) {
    await inventoryTab()
      .locator('li')
      .filter({ has: page.getByText(name, { exact: true }) })
      .getByRole('button', { name: 'More options' })
      .click();
    await page.getByRole('dialog').getByText('Pin to Top', { exact: true }).click();
  }
  await expect
    .poll(async () => (await notices()).seen, { timeout: 20_000 })
    .toEqual([`${PHOTOGRAPHED} pinned to the top`, `${PRICED} pinned to the top`]);
  expect((await notices()).most).toBe(1);
  await tab('Home').click();
});
