// Scrolling the sales list of 10,000 sales ("All time") on the production build, as the home
// grid's benchmark scrolls its grid (see scroll_frames.ts): 60 px in each animation frame,
// down from the top for 600 frames, then from the middle for 300 more, without throttling
// and under 4x CPU throttling. About 27 sales a day over a year, each day under its header;
// one to three lines a sale, a customer on every third, credit on every fifth and part paid
// on every eleventh (the due line). Prints medians and the shares of frames over 16.7 and
// 20 ms; asserts nothing about time.
import { readySeeding, scrollBenchmark } from './scroll_frames';

const SALES = 10_000;
const SCROLLER = '[data-testid="sales-scroller"]';

scrollBenchmark({
  title: 'the sales list',
  list: { scroller: SCROLLER, cell: '[data-testid="sale-card"]' },
  seed: {
    what: `${SALES} sales`,
    write: async (page) => {
      await readySeeding(page, 'Tea');
      await page.evaluate(async (count) => {
        const { documents, ref, at, userId, productId } = window.__seedTools!;
        const names = ['Ram Thapa', 'Sita Rai', 'Hari Karki', 'Gita Sharma', 'Maya Gurung'];
        const products = ['Basmati Rice 5kg', 'Sugar', 'Tokla Tea', 'Wai Wai Noodles', 'Dal'];
        const now = Date.now();
        for (let from = 0; from < count; from += 400) {
          const batch = documents.batch();
          for (let i = from; i < Math.min(count, from + 400); i++) {
            const id = documents.newId();
            const amount = 50 + ((i * 37) % 1500);
            const lines = 1 + (i % 3);
            const items = Array.from({ length: lines }, (_, j) => ({
              productId,
              productName: products[(i + j) % products.length],
              quantity: 1 + j,
              unitName: 'pc',
              conversionFactor: 1,
              baseQuantity: 1 + j,
              unitPrice: amount / lines / (1 + j),
              totalPrice: amount / lines,
            }));
            const credit = i % 5 === 0;
            const part = !credit && i % 11 === 0;
            const paid = credit ? 0 : part ? Math.round(amount / 2) : amount;
            batch.set(ref(`sales/${id}`), {
              id,
              userId,
              customerName: credit || part || i % 3 === 0 ? names[i % names.length] : null,
              customerPhone: credit || part ? `98${String(41_000_000 + i)}` : null,
              customerId: null,
              items,
              totalAmount: amount,
              discount: null,
              finalAmount: amount,
              notes: null,
              paymentMethod: credit || part ? 'Credit' : i % 7 === 0 ? 'eSewa' : 'Cash',
              paymentStatus: credit ? 'credit' : part ? 'partially_paid' : 'paid',
              paidAmount: paid,
              payments: [],
              invoiceNumber: null,
              createdAt: at(now - i * 53 * 60_000),
              stockConflict: null,
              syncedAt: null,
            });
          }
          await batch.commit();
        }
      }, SALES);
    },
  },
  open: async (page) => {
    await page.evaluate(() => void window.__tikloraTest!.root.routerHandle.router.push('/sales'));
    await page
      .getByTestId('sales-screen')
      .getByRole('button', { name: 'All time', exact: true })
      .click({ timeout: 120_000 });
    // The whole list is laid out: 10,000 cards of 130 px and more.
    await page.waitForFunction(
      ({ count, scroller }) => {
        const element = document.querySelector<HTMLElement>(scroller);
        return element !== null && element.scrollHeight > count * 130;
      },
      { count: SALES, scroller: SCROLLER },
      { timeout: 120_000 },
    );
  },
});
