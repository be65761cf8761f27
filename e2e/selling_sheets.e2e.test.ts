/**
 * Selling in the browser: the sale review sheet opened over the app for a basket of a
 * product kept in the embedded cloud, used as a person would (payment tiles, the customer
 * and discount fields, "Record sale"), then the print prompt, the outbox, the cloud and the
 * bill. The sales run in one signed-in page in order: cash, credit, wallet, then offline.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newAppContext, registerShop } from './harness';
import {
  openSaleReviewOf,
  printPrompt as printPromptOf,
  reviewSheet as reviewSheetOf,
} from './main_road_helpers';
import type { PlainRecordedSale } from '../src/presentation/sheets/sale_review_seam';

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Set once in beforeAll and sold by every test here. Four sales of three pieces take 12 of the 40
 * in stock, so no test runs short.
 */
let productId: string;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newAppContext(browser);
  page = await context.newPage();
  await registerShop(page, { email: 'seller@shop.test', name: 'Asha', shopName: 'Asha Store' });
  // The overlays field of the test seam can still be null once the shop is registered, so the
  // setup waits for it before any test opens a sheet.
  await page.waitForFunction(() => window.__tikloraTest!.overlays !== null);
  // Rs.100 a piece: three pieces less Rs.50 is Rs.250.00.
  productId = await page.evaluate(async () => {
    const selling = await window.__tikloraTest!.selling();
    return selling.addProduct({ name: 'Basmati rice 1kg', price: 100, quantity: 40 });
  });
});

// The optional calls matter when beforeAll fails early: context or browser is then still
// undefined, and the teardown must not add an error of its own.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * These wrappers are functions because page and productId get their values only in beforeAll; a
 * locator built while the module loads would have no page to work on.
 */
const reviewSheet = () => reviewSheetOf(page);
const printPrompt = () => printPromptOf(page);
const openReview = (quantity: number) => openSaleReviewOf(page, productId, quantity);

/**
 * The result is a copy serialised out of the browser, so it does not follow later changes. A test
 * that waits for a new status has to call this again on each poll.
 */
const outbox = () =>
  page.evaluate(async () => (await window.__tikloraTest!.selling()).outboxSales());
const cloudSales = () =>
  page.evaluate(async () => (await window.__tikloraTest!.selling()).cloudSales());
/**
 * The id goes in as an argument because the callback runs in the browser, where variables of this
 * module do not exist.
 */
const billText = (saleId: string) =>
  page.evaluate(async (id) => (await window.__tikloraTest!.selling()).billText(id, 'a4'), saleId);

/**
 * Gives back every match rather than the first, so a length check of 1 fails both for a lost sale
 * and for one recorded twice.
 */
function withNumber(sales: readonly PlainRecordedSale[], number: string) {
  return sales.filter((sale) => sale.invoiceNumber === number);
}

/**
 * Sends real key presses, so "50" passes through "5" on its way. Nothing is cleared first: the
 * field must be empty, or the digits would join what is already there. The poll holds the caller
 * back until the field shows the whole amount.
 */
async function typeDiscount(sheet: Locator, amount: string): Promise<void> {
  const field = sheet.getByRole('textbox', { name: 'Discount' });
  await field.click();
  await field.pressSequentially(amount);
  await expect.poll(() => field.inputValue()).toBe(amount);
}

/**
 * Leaves the prompt open, so the caller can look at it or at the outbox and must then call
 * closePrompt. The number line is matched whole, which checks the invoice number and the
 * discounted total together.
 */
async function recordAndExpectPrompt(sheet: Locator, numberLine: string): Promise<void> {
  await sheet.getByRole('button', { name: 'Record sale' }).click();
  const prompt = printPrompt();
  await expect.poll(() => prompt.isVisible()).toBe(true);
  expect(await prompt.getByText(numberLine, { exact: true }).isVisible()).toBe(true);
}

/**
 * Waits until the prompt has left the page, not just until it is hidden, so the next sale's prompt
 * cannot be confused with this one.
 */
async function closePrompt(): Promise<void> {
  await printPrompt().getByRole('button', { name: 'Not now' }).click();
  await expect.poll(() => page.getByText('Sale recorded', { exact: true }).count()).toBe(0);
}

// The invoice numbers count up from INV-000000 in a newly registered shop, one for each sale, so
// the tests depend on their order: adding, skipping or moving a sale shifts the numbers expected
// after it.
test('a cash sale with a discount is recorded once, offers three papers and reaches the cloud', async () => {
  const sheet = await openReview(3);
  expect(await sheet.getByTestId('review-payable').textContent()).toBe('Rs.300.00');
  await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
  await typeDiscount(sheet, '50');
  await expect.poll(() => sheet.getByTestId('review-payable').textContent()).toBe('Rs.250.00');

  await recordAndExpectPrompt(sheet, 'INV-000000 · Rs.250.00');
  const prompt = printPrompt();
  for (const paper of ['58mm', '80mm', 'A4']) {
    expect(await prompt.getByText(paper, { exact: true }).isVisible()).toBe(true);
  }
  expect(await prompt.getByRole('button', { name: 'Print' }).isVisible()).toBe(true);

  const queued = withNumber(await outbox(), 'INV-000000');
  expect(queued).toHaveLength(1);
  expect(queued[0]).toMatchObject({ paymentMethod: 'Cash', finalAmount: 250 });
  // Comparing the whole list of ids shows two things at once: the cloud holds a single sale with
  // this number, and it is the same one the outbox queued.
  await expect
    .poll(async () => withNumber(await cloudSales(), 'INV-000000').map((sale) => sale.id))
    .toEqual([queued[0]!.id]);
  // Polled separately, since the sale may be in the cloud before its outbox entry is marked.
  await expect.poll(async () => withNumber(await outbox(), 'INV-000000')[0]?.status).toBe('synced');
  // A later drain pass does not write it a second time.
  await page.waitForTimeout(1500);
  expect(withNumber(await cloudSales(), 'INV-000000')).toHaveLength(1);
  expect(await billText(queued[0]!.id)).not.toContain('CREDIT INVOICE');

  await closePrompt();
  expect(await reviewSheet().count()).toBe(0);
});

test('a credit sale to a typed customer has a credit bill with the amount due', async () => {
  const sheet = await openReview(3);
  await sheet.getByRole('textbox', { name: 'Search or enter a name' }).fill('Sita Sharma');
  await sheet.getByRole('textbox', { name: 'Phone number' }).fill('9841234567');
  await sheet.getByRole('button', { name: 'Credit', exact: true }).click();
  await expect.poll(() => sheet.getByText('Payment on credit').isVisible()).toBe(true);
  await typeDiscount(sheet, '50');

  await recordAndExpectPrompt(sheet, 'INV-000001 · Rs.250.00');
  const queued = withNumber(await outbox(), 'INV-000001');
  expect(queued).toHaveLength(1);
  expect(queued[0]).toMatchObject({
    paymentMethod: 'Credit',
    paymentStatus: 'credit',
    customerName: 'Sita Sharma',
    finalAmount: 250,
  });
  const bill = await billText(queued[0]!.id);
  expect(bill).toContain('CREDIT INVOICE');
  // The bill sets a run of blanks between label and amount, so the pattern accepts any width of
  // it.
  expect(bill).toMatch(/AMOUNT DUE\s+Rs\.250\.00/);
  expect(bill).toContain('Sita Sharma');
  await closePrompt();
});

test('an eSewa sale shows the shop QR with the amount, then records', async () => {
  // The shop's QR picture is uploaded and its address saved before the review sheet opens, so the
  // sheet has one to show for eSewa.
  const saved = await page.evaluate(async () => {
    const seam = window.__tikloraTest!;
    const address = await (await seam.selling()).uploadQrPicture('esewa');
    return seam.root.authCubit.savePaymentQrUrls({ esewa: address });
  });
  expect(saved).toBe(true);

  const sheet = await openReview(3);
  // The discount comes before the QR is opened, so the amount beside the code must be Rs.250.00
  // and not the undiscounted Rs.300.00.
  await typeDiscount(sheet, '50');
  await sheet.getByRole('button', { name: 'eSewa', exact: true }).click();
  await sheet.getByRole('button', { name: 'Show payment QR' }).click();
  const qrSheet = page.getByRole('dialog', { name: 'eSewa' }).last();
  await expect.poll(() => qrSheet.isVisible()).toBe(true);
  expect(await qrSheet.getByTestId('payment-qr-amount').textContent()).toBe('Rs.250.00');
  // An image that failed to load also reports complete, so the natural width must be above zero as
  // well.
  await expect
    .poll(() =>
      qrSheet
        .getByTestId('payment-qr-square')
        .locator('img')
        .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    )
    .toBe(true);
  await qrSheet.getByRole('button', { name: 'Done' }).click();
  // The QR sheet lies over the review sheet and has to be gone before "Record sale" is pressed.
  await expect.poll(() => qrSheet.count()).toBe(0);

  await recordAndExpectPrompt(sheet, 'INV-000002 · Rs.250.00');
  expect(withNumber(await outbox(), 'INV-000002')[0]).toMatchObject({
    paymentMethod: 'eSewa',
    finalAmount: 250,
  });
  await closePrompt();
});

test('offline, a cash sale is still recorded and waits in the outbox until the cloud is back', async () => {
  // Two switches go offline together: the browser's network and the seam's own fault control. Both
  // are turned back at the end, in reverse order.
  await context.setOffline(true);
  await page.evaluate(() => window.__tikloraTest!.controls!.faults.setOffline(true));

  const sheet = await openReview(3);
  await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
  await typeDiscount(sheet, '50');
  await recordAndExpectPrompt(sheet, 'INV-000003 · Rs.250.00');

  // Past the short drain's first try, the sale is still only on this device.
  await page.waitForTimeout(1500);
  const queued = withNumber(await outbox(), 'INV-000003');
  expect(queued).toHaveLength(1);
  expect(queued[0]!.status).not.toBe('synced');
  expect(queued[0]).toMatchObject({ paymentMethod: 'Cash', finalAmount: 250 });
  await closePrompt();

  // Offline, no push is even tried: the sale waits as it was stored, no attempt counted.
  await page.waitForTimeout(1000);
  expect(withNumber(await outbox(), 'INV-000003')[0]).toMatchObject({
    status: 'pending',
    attempts: 0,
  });
  // Back online, the waiting sale is pushed, once.
  await page.evaluate(() => window.__tikloraTest!.controls!.faults.setOffline(false));
  await context.setOffline(false);
  // The id must equal the one queued while offline, so the stored sale itself went up and was not
  // recorded anew. The longer timeout leaves the push time to come round.
  await expect
    .poll(async () => withNumber(await cloudSales(), 'INV-000003').map((sale) => sale.id), {
      timeout: 30_000,
    })
    .toEqual([queued[0]!.id]);
});
