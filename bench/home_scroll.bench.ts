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
import { scrollBenchmark } from './scroll_frames';

const PRODUCTS = 10_000;
const SCROLLER = '[data-testid="product-grid-scroller"]';

scrollBenchmark({
  title: 'the home grid',
  list: { scroller: SCROLLER, cell: '[data-testid="grid-cell"]' },
  products: PRODUCTS,
  open: async (page) => {
    // The whole catalogue is laid out: the grid's spacer is about 5,000 rows high.
    await page.waitForFunction(
      ({ count, scroller }) => {
        const element = document.querySelector<HTMLElement>(scroller);
        return element !== null && element.scrollHeight > (count / 2) * 250;
      },
      { count: PRODUCTS, scroller: SCROLLER },
      { timeout: 120_000 },
    );
  },
});
