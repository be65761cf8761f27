// Scrolling the inventory list of 10,000 products on the production build, as the home
// grid's benchmark scrolls its grid (see scroll_frames.ts): 60 px in each animation frame,
// down from the top for 600 frames, then from the middle for 300 more, without throttling
// and under 4x CPU throttling. Prints medians and the shares of frames over 16.7 and 20 ms;
// asserts nothing about time.
import { scrollBenchmark } from './scroll_frames';

const PRODUCTS = 10_000;
const SCROLLER = '[data-testid="inventory-scroller"]';

scrollBenchmark({
  title: 'the inventory list',
  list: { scroller: SCROLLER, cell: '[data-testid="inventory-stock-line"]' },
  products: PRODUCTS,
  open: async (page) => {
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
      { count: PRODUCTS, scroller: SCROLLER },
      { timeout: 120_000 },
    );
  },
});
