/**
 * Customers as a new shop meets them, one step per test in one browser profile: add a
 * customer online and one offline; sell twice on credit to Ram through the sale review and
 * let both sales sync; offline, pay part of Ram's whole credit and part of one sale on his
 * page, which counts the queued payments at once while the list still shows the cloud's
 * figure; back online the cloud holds each share once, also after a reload and a second
 * sync pass; and the page again in Nepali.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newAppContext, registerShop } from './harness';
import { serverDocuments, setOffline } from './main_road_helpers';

/**
 * Used both to create the product and to find its card by `aria-label`, so the two can't drift
 * apart.
 */
const PRODUCT = 'Rice Sack';
const QUEUED = 'Payment recorded. It will reach the office when the connection returns.';

/**
 * The tests share one page and build on each other: the second sets `saleIds`, and the payments
 * and the cloud checks after it depend on those sales.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Ram's two sales, older first, as the cloud holds them. */
let saleIds: [string, string];

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newAppContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await registerShop(page, { email: 'ledger@shop.test', name: 'Asha Rai', shopName: 'Asha Store' });
  await page.waitForFunction(() => window.__tikloraTest!.overlays !== null);
  // The product goes in through the test hook, not through the form. One piece costs 500, so two
  // sales of one piece each make the credit of Rs.1000.00 used below, and a stock of 50 covers
  // both.
  await page.evaluate(async (name) => {
    const selling = await window.__tikloraTest!.selling();
    await selling.addProduct({ name, price: 500, quantity: 50 });
  }, PRODUCT);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Pages under the top one stay in the document, so lookups start here to avoid matching a hidden
 * page's card or button.
 */
const top = () => page.locator('[data-route]:not([hidden])');
const topRoute = () => top().getAttribute('data-route');
const tab = (name: 'Home' | 'Customers') =>
  top()
    .getByRole('navigation', { name: 'Main sections' })
    .getByRole('button', { name, exact: true });
const customersScreen = () => top().getByTestId('customers-screen');
const customerCard = (name: string) =>
  customersScreen()
    .locator('li')
    .filter({ has: page.getByText(name, { exact: true }) });
/**
 * Takes the last dialog in the document, which is the one in front when another is still closing
 * behind it.
 */
const dialog = () => page.getByRole('dialog').last();
const isShown = (locator: Locator) => locator.isVisible();
/**
 * A card shows only `#` and the first eight characters of the sale's id, so an id starting
 * `a1b2c3d4e5` is found by `#a1b2c3d4`.
 */
const historyCard = (saleId: string) =>
  top()
    .getByTestId('sale-history-card')
    .filter({ has: page.getByText(`#${saleId.slice(0, 8)}`) });
/**
 * The attribute holds the label as displayed, so callers pass it in the current language: "Credit
 * due" in English, "बकाया" in Nepali.
 */
const summaryValue = (label: string) => top().locator(`[data-summary="${label}"]`);

/**
 * Needs the Customers tab to be open. The final wait for the card also holds offline, so a
 * customer must appear on the list before the cloud has it.
 */
async function addCustomer(name: string, phone: string): Promise<void> {
  await customersScreen().getByRole('button', { name: 'Add customer' }).click();
  await dialog().getByLabel('Name *', { exact: true }).fill(name);
  await dialog().getByLabel('Phone *', { exact: true }).fill(phone);
  await dialog().getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await expect.poll(() => isShown(customerCard(name))).toBe(true);
}

/**
 * Name and phone are typed in full each time instead of picking Ram from a list. The second call
 * therefore repeats the same details, and the test below checks that both sales still end up with
 * one customer.
 */
async function creditSaleToRam(): Promise<void> {
  await tab('Home').click();
  const card = top().locator(`[data-testid="product-card"][aria-label="${PRODUCT}"]`);
  await card.getByRole('button', { name: 'Increase quantity' }).click();
  await top().getByRole('button', { name: 'Continue', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Review sale' });
  await expect.poll(() => isShown(sheet)).toBe(true);
  await sheet.getByRole('textbox', { name: 'Search or enter a name' }).fill('Ram');
  await sheet.getByRole('textbox', { name: 'Phone number' }).fill('9841234567');
  await sheet.getByRole('button', { name: 'Credit', exact: true }).click();
  await sheet.getByRole('button', { name: 'Record sale' }).click();
  // The review sheet is a dialog too, so the prompt is picked by its own text and not just by
  // being last.
  const prompt = page
    .getByRole('dialog')
    .filter({ has: page.getByText('Sale recorded', { exact: true }) })
    .last();
  await prompt.getByRole('button', { name: 'Not now' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/**
 * The form offers the full balance as the amount. Waiting for that value first checks it and also
 * makes sure that a late prefill can't overwrite the typed amount. The dialog's closing is not
 * awaited; callers poll for the result.
 */
async function payment(amount: string, prefilled: string): Promise<void> {
  const field = dialog().getByLabel('Amount paid', { exact: true });
  await expect.poll(() => field.inputValue()).toBe(prefilled);
  await field.fill(amount);
  await dialog().getByRole('button', { name: 'Save payment' }).click();
}

/** The shop's outbox rows of payments, synced or not. */
const paymentRows = () =>
  page.evaluate(async () => {
    // Ordered by creation, so the first row is the payment of 300 and the second the payment of
    // 100; the cloud check relies on this order.
    const rows = await window.__tikloraTest!.store.database.select(
      "SELECT id, status FROM outbox WHERE kind = 'payment' ORDER BY created_at",
    );
    return rows.map((row) => ({ id: String(row['id']), status: String(row['status']) }));
  });

/**
 * The creation times are compared as JSON text, whatever their type. Older first therefore depends
 * on that text sorting in the order of time.
 */
const ramSales = async () =>
  (await serverDocuments(page, 'sales'))
    .filter((sale) => sale['customerName'] === 'Ram')
    .sort((a, b) => JSON.stringify(a['createdAt']).localeCompare(JSON.stringify(b['createdAt'])));

test('a customer added online and one added offline both show on the list', async () => {
  await tab('Customers').click();
  await expect.poll(() => isShown(customersScreen())).toBe(true);
  await expect.poll(() => isShown(customersScreen().getByText('No customers found'))).toBe(true);
  await addCustomer('Gita', '9800000011');
  await setOffline(page, true);
  // The hyphen in this number shows that the phone field accepts more than plain digits.
  await addCustomer('Hari', '01-4412345');
  await setOffline(page, false);
  // Sorted because the order of the documents doesn't matter. A customer sent twice by the sync
  // would make the list longer and fail.
  await expect
    .poll(async () => (await serverDocuments(page, 'customers')).map((c) => c['name']).sort())
    .toEqual(['Gita', 'Hari']);
});

test('two credit sales of Rs.500 to Ram reach the cloud linked to one customer', async () => {
  await creditSaleToRam();
  // The first sale has to be in the cloud before the second is made, so each one is confirmed on
  // its own.
  await expect.poll(async () => (await ramSales()).length).toBe(1);
  await creditSaleToRam();
  await expect.poll(async () => (await ramSales()).length).toBe(2);
  const sales = await ramSales();
  saleIds = [String(sales[0]!['id']), String(sales[1]!['id'])];
  const customers = await serverDocuments(page, 'customers');
  const ram = customers.find((c) => c['name'] === 'Ram');
  // If no customer named Ram exists, `ram!` fails here. Equal ids show that the second sale reused
  // the customer instead of adding another.
  expect(sales.map((s) => s['customerId'])).toEqual([ram!['id'], ram!['id']]);
});

test('offline, paying 300 of the credit and 100 of the newer sale counts at once on the page', async () => {
  await setOffline(page, true);
  await tab('Customers').click();
  // 500 + 500 from the two sales. The connection is already off, so the list is showing what it
  // knew before.
  await expect.poll(() => customerCard('Ram').getByText('Rs.1000.00').count()).toBe(1);
  await customerCard('Ram').getByText('Ram', { exact: true }).click();
  await expect.poll(topRoute).toMatch(/^\/customers\/[A-Za-z0-9_-]+$/);
  const credit = top().getByTestId('outstanding-credit');
  await expect.poll(() => isShown(credit)).toBe(true);
  await expect.poll(() => summaryValue('Credit due').textContent()).toContain('Rs.1000.00');

  await credit.getByRole('button', { name: 'Record payment' }).click();
  await payment('300', '1000.00');
  await expect.poll(() => isShown(page.getByText(QUEUED))).toBe(true);
  // A payment on the whole credit goes to the oldest sale first: 500 - 300 leaves 200 there, the
  // newer sale keeps its 500, and the total falls from 1000 to 700.
  const [older, newer] = saleIds;
  await expect.poll(() => historyCard(older).getByText('Balance due: Rs.200.00').count()).toBe(1);
  expect(await historyCard(newer).getByText('Balance due: Rs.500.00').count()).toBe(1);
  expect(await summaryValue('Credit due').textContent()).toContain('Rs.700.00');

  // This payment belongs to one sale only, so the newer one drops to 500 - 100 = 400 although the
  // older one still has 200 due.
  await historyCard(newer).getByRole('button', { name: 'Record payment' }).click();
  await payment('100', '500.00');
  await expect.poll(() => historyCard(newer).getByText('Balance due: Rs.400.00').count()).toBe(1);

  // The list under the page still shows the cloud's figure.
  await top().getByRole('button', { name: 'Back' }).click();
  await expect.poll(topRoute).toBe('/home');
  expect(await customerCard('Ram').getByText('Rs.1000.00').count()).toBe(1);
});

test('back online each share reaches the cloud once, also after a reload and a second pass', async () => {
  await setOffline(page, false);
  await expect
    .poll(async () => (await paymentRows()).map((row) => row.status))
    .toEqual(['synced', 'synced']);
  // Read only after both rows are synced; their ids are what the cloud must list as `operationId`.
  const rows = await paymentRows();
  const cloudPayments = async () =>
    (await ramSales()).map((sale) => ({
      paidAmount: sale['paidAmount'],
      paymentStatus: sale['paymentStatus'],
      operations: (sale['payments'] as { operationId?: string }[]).map((p) => p.operationId),
    }));
  // The 300 fits within the older sale's 500, so none of it spills over. A payment applied twice
  // would show as a second operation or a larger paid amount.
  const expected = [
    { paidAmount: 300, paymentStatus: 'partially_paid', operations: [rows[0]!.id] },
    { paidAmount: 100, paymentStatus: 'partially_paid', operations: [rows[1]!.id] },
  ];
  await expect.poll(cloudPayments).toEqual(expected);

  await page.reload();
  // The reload throws the old hook away, so it must be there again before `retryFailed` can be
  // called.
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  await page.waitForURL((url) => url.pathname === '/home');
  await page.evaluate(() => window.__tikloraTest!.root.syncCubit.retryFailed());
  expect(await cloudPayments()).toEqual(expected);
  expect((await paymentRows()).map((row) => row.status)).toEqual(['synced', 'synced']);

  await tab('Customers').click();
  // The cloud's figure has caught up on the list: 1000 - 300 - 100 = 600.
  await expect.poll(() => customerCard('Ram').getByText('Rs.600.00').count()).toBe(1);
});

test('in Nepali the page shows rupees, counts and Bikram Sambat dates in Devanagari', async () => {
  // The language object is reached through the constructor of the current one, as the page doesn't
  // expose the class. The change is not awaited; the polls further down wait for its effect.
  await page.evaluate(() => {
    const locale = window.__tikloraTest!.root.localeCubit;
    const languages = locale.state.language.constructor as unknown as {
      nepali: typeof locale.state.language;
    };
    void locale.setLanguage(languages.nepali);
  });
  await customerCard('Ram').getByText('Ram', { exact: true }).click();
  await expect.poll(topRoute).toMatch(/^\/customers\/[A-Za-z0-9_-]+$/);
  await expect.poll(() => summaryValue('बकाया').textContent()).toContain('रु.६००.००');
  // The sales count stands in two places on the page, and both must be translated.
  expect(await top().getByText('२ वटा बिक्री').count()).toBe(2);
  // A missing text becomes an empty string, so the pattern below fails with a readable message.
  const date = (await historyCard(saleIds[0]).locator('button').first().textContent()) ?? '';
  // A Bikram Sambat year of this decade, in Devanagari digits.
  expect(date).toMatch(/२०[८९][०-९]/);
  await page.screenshot({ path: 'test-results/customers_detail_ne.png' });
});
