// Scrolling the inventory list of 10,000 products on the production build, as the home
// grid's benchmark scrolls its grid (see scroll_frames.ts): 60 px in each animation frame,
// down from the top for 600 frames, then from the middle for 300 more, without throttling
// and under 4x CPU throttling. Prints medians and the shares of frames over 16.7 and 20 ms;
// asserts nothing about time.
import { afterAll, beforeAll, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newAppContext, registerShop } from '../e2e/harness';
import {
  frameReport,
  scrollUnderThrottling,
  seedProducts,
  STEP_PX,
  type FrameRun,
  type ScrolledList,
} from './scroll_frames';

const PRODUCTS = 10_000;
const LIST: ScrolledList = {
  scroller: '[data-testid="inventory-scroller"]',
  cell: '[data-testid="inventory-stock-line"]',
};

let browser: Browser;
const runs: FrameRun[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  console.log(
    frameReport(
      `scrolling the inventory list of ${PRODUCTS} products, ${STEP_PX} px a frame`,
      runs,
    ),
  );
});

test('scrolling the inventory list of 10,000 products', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await registerShop(page, { email: 'rows@shop.test', name: 'Rows', shopName: 'Shop' });
  await seedProducts(page, PRODUCTS);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: 'Inventory', exact: true })
    .click();
  // The whole catalogue is laid out: the list is 10,000 rows of about 90 px.
  await page.waitForFunction(
    ({ count, scroller }) => {
      const element = document.querySelector<HTMLElement>(scroller);
      return element !== null && element.scrollHeight > count * 80;
    },
    { count: PRODUCTS, scroller: LIST.scroller },
    { timeout: 120_000 },
  );
  runs.push(...(await scrollUnderThrottling(context, page, LIST)));
  await context.close();
});
