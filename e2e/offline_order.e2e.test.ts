/**
 * Changes of one product made offline reach the cloud in the order they were made once the
 * network is back: a sale, a stock edit on the inventory form, and another sale of the same
 * product. The edit sets the stock as typed, after the older sale and before the newer one,
 * within seconds of the reconnection and with nobody tapping "Try again".
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext, registerShop } from './harness';
import {
  openSaleReviewOf,
  printPrompt as printPromptOf,
  serverDocuments,
  serverProduct,
  setOffline,
} from './main_road_helpers';

const RICE = 'Basmati rice 1kg';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let productId: string;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newAppContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await registerShop(page, { email: 'order@shop.test', name: 'Asha', shopName: 'Asha Store' });
  await page.waitForFunction(() => window.__tikloraTest!.overlays !== null);
  productId = await page.evaluate(
    async (name) =>
      (await window.__tikloraTest!.selling()).addProduct({ name, price: 100, quantity: 100 }),
    RICE,
  );
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const top = () => page.locator('[data-route]:not([hidden])');
const printPrompt = () => printPromptOf(page);

async function sell(quantity: number): Promise<void> {
  const sheet = await openSaleReviewOf(page, productId, quantity);
  await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
  await sheet.getByRole('button', { name: 'Record sale' }).click();
  await expect.poll(() => printPrompt().isVisible()).toBe(true);
  await printPrompt().getByRole('button', { name: 'Not now' }).click();
  await expect.poll(() => page.getByText('Sale recorded', { exact: true }).count()).toBe(0);
}

async function setStock(typed: string): Promise<void> {
  await top()
    .getByRole('navigation', { name: 'Main sections' })
    .getByRole('button', { name: 'Inventory', exact: true })
    .click();
  const card = top()
    .getByTestId('inventory-screen')
    .locator('li')
    .filter({ has: page.getByText(RICE, { exact: true }) });
  await card.getByText(RICE, { exact: true }).click();
  await expect.poll(() => top().getAttribute('data-route')).toBe('/inventory/edit');
  const stock = top().getByLabel(/^Current stock/);
  await stock.fill(typed);
  await top().getByRole('button', { name: 'Update Product' }).click();
  await expect.poll(() => top().getAttribute('data-route')).not.toBe('/inventory/edit');
}

const unsynced = () =>
  page.evaluate(async () => {
    const seam = window.__tikloraTest!;
    const owner = (seam.root.authCubit.state as { user?: { id: string } }).user!.id;
    return (await seam.store.unsynced(owner)).map((row) => [row.kind, row.attempts]);
  });

test('offline, a sale, a stock edit and a sale of one product wait on the device', async () => {
  await setOffline(page, true);
  await sell(3);
  await setStock('107');
  await sell(2);
  // Nothing was attempted while offline: no attempt counted against any change.
  expect(await unsynced()).toEqual([
    ['sale', 0],
    ['inventory', 0],
    ['sale', 0],
  ]);
});

test('online again, the edit reaches the cloud within seconds, between the two sales', async () => {
  await setOffline(page, false);
  await expect
    .poll(async () => (await serverProduct(page, RICE))?.['quantity'], { timeout: 10_000 })
    .toBe(105);
  expect((await serverDocuments(page, 'sales')).length).toBe(2);
  await expect.poll(unsynced).toEqual([]);
});
