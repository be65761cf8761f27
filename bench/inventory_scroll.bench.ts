// Scrolling the inventory list of 10,000 products on the production build, as the home
// grid's benchmark scrolls its grid (see scroll_frames.ts): 60 px in each animation frame,
// down from the top for 600 frames, then from the middle for 300 more, without throttling
// and under 4x CPU throttling. Prints medians and the shares of frames over 16.7 and 20 ms;
// asserts nothing about time.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newAppContext, registerShop } from '../e2e/harness';
import {
  frameReport,
  scrollInSteps,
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
  const height = await page.evaluate(
    (scroller) => document.querySelector(scroller)!.scrollHeight,
    LIST.scroller,
  );
  const cdp = await context.newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const throttling = rate === 1 ? 'no throttling' : `${rate}x CPU throttling`;
    for (const [where, start, frames] of [
      ['from the top', 0, 600],
      ['from the middle', Math.round(height / 2), 300],
    ] as const) {
      const result = await scrollInSteps(page, LIST, start, frames);
      // Sanity of what was timed: the scroller really moved, and rows were rendered.
      expect(result.endTop).toBeGreaterThan(start + (frames - 1) * STEP_PX - 1);
      expect(result.maxCards).toBeGreaterThan(0);
      runs.push({ label: `${throttling}, ${where}`, ...result });
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
});
