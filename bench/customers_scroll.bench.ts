// Scrolling the customers list of 3,000 customers on the production build, as the home
// grid's benchmark scrolls its grid (see scroll_frames.ts): 60 px in each animation frame,
// down from the top for 600 frames, then from the middle for 300 more, without throttling
// and under 4x CPU throttling. Every fourth customer has an e-mail (a taller card) and every
// third owes on a credit sale (the amount on the right). Prints medians and the shares of
// frames over 16.7 and 20 ms; asserts nothing about time.
import { readySeeding, scrollBenchmark } from './scroll_frames';

const CUSTOMERS = 3_000;
const SCROLLER = '[data-testid="customers-scroller"]';

scrollBenchmark({
  title: 'the customers list',
  list: { scroller: SCROLLER, cell: '[data-testid="customers-scroller"] li' },
  seed: {
    what: `${CUSTOMERS} customers`,
    write: async (page) => {
      await readySeeding(page, 'Tea');
      await page.evaluate(async (count) => {
        const { documents, ref, at, userId, productId } = window.__seedTools!;
        const first = ['Ram', 'Sita', 'Hari', 'Gita', 'Maya', 'Bikash', 'Anita', 'Suman'];
        const last = ['Thapa', 'Sharma', 'Gurung', 'Rai', 'Shrestha', 'Tamang', 'Karki'];
        const start = Date.now() - count * 3_600_000;
        for (let from = 0; from < count; from += 200) {
          const batch = documents.batch();
          for (let i = from; i < Math.min(count, from + 200); i++) {
            const id = documents.newId();
            const time = at(start + i * 3_600_000);
            batch.set(ref(`customers/${id}`), {
              id,
              userId,
              name: `${first[i % first.length]} ${last[(i * 3) % last.length]} ${i}`,
              phone: `98${String(41_000_000 + i)}`,
              email: i % 4 === 0 ? `customer${i}@mail.test` : null,
              address: null,
              createdAt: time,
              updatedAt: time,
            });
            if (i % 3 !== 0) continue;
            const saleId = documents.newId();
            const amount = 100 + ((i * 37) % 1500);
            batch.set(ref(`sales/${saleId}`), {
              id: saleId,
              userId,
              customerName: null,
              customerPhone: null,
              customerId: id,
              items: [
                {
                  productId,
                  productName: 'Tea',
                  quantity: 1,
                  unitName: 'pc',
                  conversionFactor: 1,
                  baseQuantity: 1,
                  unitPrice: amount,
                  totalPrice: amount,
                },
              ],
              totalAmount: amount,
              discount: null,
              finalAmount: amount,
              notes: null,
              paymentMethod: 'Credit',
              paymentStatus: 'credit',
              paidAmount: 0,
              payments: [],
              invoiceNumber: null,
              createdAt: time,
              stockConflict: null,
              syncedAt: null,
            });
          }
          await batch.commit();
        }
      }, CUSTOMERS);
    },
  },
  open: async (page) => {
    await page
      .getByRole('navigation')
      .getByRole('button', { name: 'Customers', exact: true })
      .click();
    // The whole list is laid out: 3,000 cards of about 90 px, and the balances are in.
    await page.waitForFunction(
      ({ count, scroller }) => {
        const element = document.querySelector<HTMLElement>(scroller);
        return (
          element !== null &&
          element.scrollHeight > count * 80 &&
          element.textContent!.includes('Credit due')
        );
      },
      { count: CUSTOMERS, scroller: SCROLLER },
      { timeout: 120_000 },
    );
  },
});
