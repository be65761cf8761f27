// Scrolling the selling screen's grid of 10,000 products on the production build, as a fast
// steady fling: the script moves the scroller 60 px in each animation frame (main-thread
// scrolling, harder than a finger's, which the compositor scrolls), down from the top for
// 600 frames, then from the middle of the catalogue for 300 more. For every frame it records
// the time between animation frames and the main thread's work for the frame (from the
// frame's start to the first task after its rendering). Run without throttling and under 4x
// CPU throttling (a mid-range phone). Prints medians and the share of frames over 16.7 ms;
// frame intervals jitter around the 16.7 ms of 60 Hz, so the share over 20 ms is the one of
// missed frames. Asserts nothing about time. (A synthetic touch scroll gesture would be the
// truer fling, but headless Chromium ignores those.)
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
  scroller: '[data-testid="product-grid-scroller"]',
  cell: '[data-testid="grid-cell"]',
};

let browser: Browser;
const runs: FrameRun[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  console.log(
    frameReport(`scrolling the home grid of ${PRODUCTS} products, ${STEP_PX} px a frame`, runs),
  );
});

test('scrolling the grid of 10,000 products', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await registerShop(page, { email: 'scroll@shop.test', name: 'Scroll', shopName: 'Shop' });
  await seedProducts(page, PRODUCTS);
  // The whole catalogue is laid out: the grid's spacer is about 5,000 rows high.
  await page.waitForFunction(
    (count) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="product-grid-scroller"]');
      return scroller !== null && scroller.scrollHeight > (count / 2) * 250;
    },
    PRODUCTS,
    { timeout: 120_000 },
  );
  runs.push(...(await scrollUnderThrottling(context, page, LIST)));
  await context.close();
});
