/**
 * The sales pages as a new shop meets them: a cash sale, then offline a credit sale to a
 * new customer; the list shows both at once with their metrics; the credit sale takes a
 * payment offline that lowers what it owes at once; its bill is shared and printed; back
 * online the cloud holds the sale with that one payment, linked to the new customer. Then,
 * in a second profile whose clock stands on 13, 14 and 15 March 2025, the list in Nepali:
 * day headers, Devanagari amounts and "this month" in either calendar. Until the profile
 * menu exists, "/sales" is opened through the router, as the menu will.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newAppContext, registerShop } from './harness';
import { printCalls, serverDocuments, setOffline, stubPrintDialog } from './main_road_helpers';

const TEA = 'Tea Pack';
const RICE = 'Rice Sack';
/**
 * The message for a payment taken offline; the test must see it while the connection is still
 * down.
 */
const QUEUED = 'Payment recorded. It will reach the office when the connection returns.';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Binds the page objects to one page; each `describe` builds its own set. `top`, `isShown` and
 * `dialogs` are plain constants so that the methods can call them without `this`.
 */
function helpers(page: Page) {
  const top = () => page.locator('[data-route]:not([hidden])');
  const isShown = (locator: Locator) => locator.isVisible();
  const dialogs = () => page.getByRole('dialog');
  return {
    top,
    isShown,
    // Adds the products one after another through the app's own selling service, each with a stock
    // of 50, which is more than the tests sell.
    async addProducts(products: { name: string; price: number }[]) {
      await page.evaluate(async (list) => {
        const selling = await window.__tikloraTest!.selling();
        for (const product of list) await selling.addProduct({ ...product, quantity: 50 });
      }, products);
    },
    // Sells one piece of a product through the screen. The selling screen must be in front with no
    // dialog open, and the method leaves it that way. A credit sale passes the customer as name
    // and phone.
    async sell(product: string, method: 'Cash' | 'Credit', customer?: [string, string]) {
      const card = top().locator(`[data-testid="product-card"][aria-label="${product}"]`);
      await card.getByRole('button', { name: 'Increase quantity' }).click();
      await top().getByRole('button', { name: 'Continue', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Review sale' });
      await expect.poll(() => isShown(sheet)).toBe(true);
      if (customer !== undefined) {
        await sheet.getByRole('textbox', { name: 'Search or enter a name' }).fill(customer[0]);
        await sheet.getByRole('textbox', { name: 'Phone number' }).fill(customer[1]);
      }
      await sheet.getByRole('button', { name: method, exact: true }).click();
      await sheet.getByRole('button', { name: 'Record sale' }).click();
      // Found by the text inside it, since other dialogs may still be in the document; the prompt
      // is declined so that the sale ends without further steps.
      const prompt = dialogs()
        .filter({ has: page.getByText('Sale recorded', { exact: true }) })
        .last();
      await prompt.getByRole('button', { name: 'Not now' }).click();
      // Waits until the last dialog is gone; one still closing could cover the button that the
      // next sale clicks.
      await expect.poll(() => dialogs().count()).toBe(0);
    },
    async openSales() {
      // `void` drops what `push` returns, so `evaluate` does not wait for it; the poll on
      // `data-route` decides when the page has arrived.
      await page.evaluate(() => void window.__tikloraTest!.root.routerHandle.router.push('/sales'));
      await expect.poll(() => top().getAttribute('data-route')).toBe('/sales');
    },
    // The attribute holds the label in the language shown, so the Nepali test asks for "अवधिको
    // आमदानी".
    metric: (label: string) => top().locator(`[data-metric="${label}"]`),
    saleCards: () => top().getByTestId('sale-card'),
  };
}

describe('a new shop', () => {
  let context: BrowserContext;
  let page: Page;
  let h: ReturnType<typeof helpers>;

  beforeAll(async () => {
    context = await newAppContext(browser, { acceptDownloads: true });
    page = await context.newPage();
    // Shortens the wait of page actions to ten seconds; `expect.poll` keeps its own limit.
    page.setDefaultTimeout(10_000);
    // Stubbed before `registerShop` opens the app, so that no real print dialog can hold up the
    // run.
    await stubPrintDialog(page);
    await registerShop(page, { email: 'sales@shop.test', name: 'Asha Rai', shopName: '' });
    await page.waitForFunction(() => window.__tikloraTest!.overlays !== null);
    h = helpers(page);
    await h.addProducts([
      { name: TEA, price: 250 },
      { name: RICE, price: 500 },
    ]);
  });

  afterAll(async () => {
    await context?.close();
  });

  test('a cash sale, then offline a credit sale to Sita, both show at once with their metrics', async () => {
    await h.sell(TEA, 'Cash');
    // The cash sale must be in the cloud before the connection is cut, so that the work done
    // offline starts with the credit sale.
    await expect.poll(async () => (await serverDocuments(page, 'sales')).length).toBe(1);
    await setOffline(page, true);
    await h.sell(RICE, 'Credit', ['Sita', '9841111111']);
    await h.openSales();
    await expect.poll(() => h.saleCards().count()).toBe(2);
    const credit = h.saleCards().filter({ hasText: 'Sita' });
    expect(await credit.getByText('Credit due: Rs.500.00').count()).toBe(1);
    // Tea at 250 in cash and rice at 500 on credit: revenue is 250 + 500 = 750, of which 250 is
    // collected and 500 is due.
    expect(await h.metric("Today's revenue").textContent()).toContain('Rs.750.00');
    expect(await h.metric('Collected').textContent()).toContain('Rs.250.00');
    expect(await h.metric('Credit due').textContent()).toContain('Rs.500.00');
  });

  test('offline, Rs.100 on the credit sale lowers what it owes at once; its bill is shared and printed', async () => {
    await h.saleCards().filter({ hasText: 'Sita' }).click();
    await expect.poll(() => h.top().getAttribute('data-route')).toMatch(/^\/sales\/[\w-]+$/);
    // `detail` is a locator for whichever route is in front, so it stays valid as the sale's page
    // redraws after the payment.
    const detail = h.top();
    await detail.getByRole('button', { name: 'Record payment' }).click();
    const field = page.getByRole('dialog').getByLabel('Amount paid', { exact: true });
    // The field opens with the full balance, 500.00. After 100 is paid the row shows 400.00, and
    // reopening the dialog must offer 400.00 too.
    await expect.poll(() => field.inputValue()).toBe('500.00');
    await field.fill('100');
    await page.getByRole('dialog').getByRole('button', { name: 'Save payment' }).click();
    await expect.poll(() => h.isShown(page.getByText(QUEUED))).toBe(true);
    const balance = detail.locator('[data-row="Balance due"]');
    await expect.poll(() => balance.textContent()).toContain('Rs.400.00');
    await detail.getByRole('button', { name: 'Record payment' }).click();
    await expect.poll(() => field.inputValue()).toBe('400.00');
    // The second dialog is cancelled on purpose: the next test expects exactly one payment in the
    // cloud.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    const downloaded = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Share PDF' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    const pdf = readFileSync((await download.path())!);
    // A PDF starts with the bytes "%PDF-"; latin1 maps each byte to one character, so the
    // comparison is byte for byte.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect.poll(() => h.isShown(page.getByText('Invoice PDF shared'))).toBe(true);

    await detail.getByRole('button', { name: 'Print invoice' }).last().click();
    // The stub records its calls in the page, and the count is polled because the pictures are
    // prepared before printing starts.
    await expect.poll(async () => (await printCalls(page)).length).toBe(1);
    const [call] = await printCalls(page);
    expect(call?.images).toBeGreaterThan(0);
  });

  test('back online the cloud sale holds one payment of 100 and is linked to Sita', async () => {
    await setOffline(page, false);
    // The pass on reconnecting pushes the sale and holds the payment that names it back
    // until the next pass; the sync strip's "Try again" starts one at once.
    await expect
      .poll(async () =>
        page.evaluate(async () => {
          // Each round of the poll starts a pass, awaits it and then counts what this owner still
          // has queued. Reaching 0 takes more than one pass when the payment is held back behind
          // its sale.
          const seam = window.__tikloraTest!;
          const owner = (seam.root.authCubit.state as { user?: { id: string } }).user!.id;
          await seam.root.syncCubit.retryFailed();
          return seam.store.pendingCount(owner);
        }),
      )
      .toBe(0);
    // Asks the server anew at each call. Until the sale or its payments exist, the optional
    // chaining below yields undefined, which the poll treats as "not yet".
    const sita = async () =>
      (await serverDocuments(page, 'sales')).find((sale) => sale['customerName'] === 'Sita');
    await expect.poll(async () => ((await sita())?.['payments'] as unknown[])?.length).toBe(1);
    const sale = (await sita())!;
    // Of the 500 owed exactly 100 is paid, so the repeated passes have not applied the payment
    // twice.
    expect(sale['paidAmount']).toBe(100);
    expect((sale['payments'] as { amount: number }[])[0]?.amount).toBe(100);
    const customers = await serverDocuments(page, 'customers');
    const customer = customers.find((c) => c['name'] === 'Sita');
    expect(sale['customerId']).toBe(customer?.['id']);
    // Checked beside the pending count, so that a change listed as failed does not go unnoticed.
    const failed = await page.evaluate(async () => {
      const seam = window.__tikloraTest!;
      const owner = (seam.root.authCubit.state as { user?: { id: string } }).user!.id;
      return (await seam.store.failed(owner)).length;
    });
    expect(failed).toBe(0);
  });
});

describe('in Nepali, over three days of March 2025', () => {
  let context: BrowserContext;
  let page: Page;
  let h: ReturnType<typeof helpers>;

  beforeAll(async () => {
    context = await newAppContext(browser);
    page = await context.newPage();
    page.setDefaultTimeout(10_000);
    // The clock is set before the app is opened, so the shop itself is registered on 13 March.
    // 10:00 at +05:45 is 04:15 UTC, the same date in both zones. A fixed time freezes only what
    // `Date` returns; timers go on running, so the app still works.
    await page.clock.setFixedTime(new Date('2025-03-13T10:00:00+05:45'));
    await registerShop(page, { email: 'march@shop.test', name: 'Hari', shopName: 'Hari Store' });
    await page.waitForFunction(() => window.__tikloraTest!.overlays !== null);
    h = helpers(page);
    await h.addProducts([{ name: TEA, price: 250 }]);
  });

  afterAll(async () => {
    await context?.close();
  });

  test('the days are headed "आज", "हिजो" and "२९ फाल्गुण, २०८१"; "यस महिना" follows the calendar', async () => {
    // One sale per day. The count expected in the cloud is the day less 12, so 1, 2 and 3, and
    // waiting for it lets each sale arrive before the clock moves on.
    for (const day of ['13', '14', '15']) {
      await page.clock.setFixedTime(new Date(`2025-03-${day}T10:00:00+05:45`));
      await h.sell(TEA, 'Cash');
      await expect
        .poll(async () => (await serverDocuments(page, 'sales')).length)
        .toBe(Number(day) - 12);
    }
    // The Nepali value is reached through the class of the current language, because the seam
    // hands out the cubit but not the class. The casts only tell the compiler about that static
    // member.
    await page.evaluate(() => {
      const locale = window.__tikloraTest!.root.localeCubit;
      const languages = locale.state.language.constructor as unknown as {
        nepali: typeof locale.state.language;
      };
      void locale.setLanguage(languages.nepali);
    });
    await h.openSales();
    await h.top().getByRole('button', { name: 'गत ७ दिन' }).click();
    // Text contents are joined without spaces, so the count follows the heading directly: "आज१" is
    // "आज" and १ sale, and "२०८११" is the year २०८१ and १ sale. The newest day comes first.
    await expect
      .poll(() => h.top().getByTestId('day-header').allTextContents())
      .toEqual(['आज१ · रु.२५०.००', 'हिजो१ · रु.२५०.००', '२९ फाल्गुण, २०८११ · रु.२५०.००']);
    expect(await h.metric('अवधिको आमदानी').textContent()).toContain('रु.७५०.००');

    // 13 March 2025 is 29 Falgun 2081, the last day of that month, and 14 March is 1 Chaitra. In
    // Bikram Sambat "this month" therefore holds two of the sales; in the Gregorian calendar all
    // three fall in March.
    await h.top().getByRole('button', { name: 'यस महिना' }).click();
    await expect.poll(() => h.saleCards().count()).toBe(2);
    await page.evaluate(() => {
      const locale = window.__tikloraTest!.root.localeCubit;
      const calendars = locale.state.calendar.constructor as unknown as {
        gregorian: typeof locale.state.calendar;
      };
      void locale.setCalendar(calendars.gregorian);
    });
    // The range is chosen again after the calendar change, so that it is worked out by the
    // Gregorian month.
    await h.top().getByRole('button', { name: 'यस महिना' }).click();
    await expect.poll(() => h.saleCards().count()).toBe(3);
    await page.screenshot({ path: 'test-results/sales_list_ne.png' });
  });
});
