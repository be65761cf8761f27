// Recording a sale offline, on the production build: the time from the tap on "Record sale"
// in the review sheet to the first frame that shows the print prompt. The shop is signed in
// and has recorded one sale online first, so it holds a block of invoice numbers, as a shop
// that has been online once does; then the page and the embedded cloud go offline. No CPU
// throttling. Prints the median; asserts nothing about time.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newAppContext, registerShop } from '../e2e/harness';
import { median } from './median';

const RUNS = 10;

declare global {
  interface Window {
    __recordTappedAt?: number;
  }
}

let browser: Browser;
const times: number[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  const middle = median(times);
  console.log(
    [
      `tap on "Record sale" to the print prompt, offline, no throttling (${times.length} runs)`,
      `median ${middle.toFixed(0)} ms; runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
    ].join('\n'),
  );
});

async function openReview(page: Page, productId: string): Promise<void> {
  await page.evaluate(async (id) => {
    const selling = await window.__tikloraTest!.selling();
    await selling.openSaleReview([{ productId: id, quantity: 2 }]);
  }, productId);
  await page.getByRole('dialog', { name: 'Review sale' }).waitFor();
}

/** Taps "Record sale" and answers the milliseconds until a frame shows the print prompt. */
async function recordTimed(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.__recordTappedAt = undefined;
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (target?.closest('[aria-label="Record sale"]')) {
          window.__recordTappedAt = performance.now();
        }
      },
      { capture: true, once: true },
    );
  });
  await page
    .getByRole('dialog', { name: 'Review sale' })
    .getByRole('button', { name: 'Record sale' })
    .click();
  const shownAt = await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="dialog"]')].some((node) =>
        node.textContent?.includes('Sale recorded'),
      )
        ? performance.now()
        : 0,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const tappedAt = await page.evaluate(() => window.__recordTappedAt);
  expect(tappedAt).toBeTypeOf('number');
  return ((await shownAt.jsonValue()) as number) - tappedAt!;
}

async function closePrompt(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Not now' }).click();
  await page.getByText('Sale recorded', { exact: true }).waitFor({ state: 'detached' });
}

test('record a sale offline', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await registerShop(page, { email: 'bench-sale@shop.test', name: 'Bench', shopName: 'Shop' });
  await page.waitForFunction(() => window.__tikloraTest!.overlays !== null);
  const productId = await page.evaluate(async () => {
    const selling = await window.__tikloraTest!.selling();
    return selling.addProduct({ name: 'Bench item', price: 125, quantity: 1000 });
  });

  // One sale online, untimed: the shop reserves its block of invoice numbers.
  await openReview(page, productId);
  await recordTimed(page);
  await closePrompt(page);

  await context.setOffline(true);
  await page.evaluate(() => window.__tikloraTest!.controls!.faults.setOffline(true));
  for (let run = 0; run < RUNS; run++) {
    await openReview(page, productId);
    times.push(await recordTimed(page));
    await closePrompt(page);
  }
  // Sanity of what was timed: every offline sale is waiting in the outbox with a number.
  const waiting = await page.evaluate(async () =>
    (await (await window.__tikloraTest!.selling()).outboxSales()).filter(
      (sale) => sale.status !== 'synced',
    ),
  );
  expect(waiting).toHaveLength(RUNS);
  expect(waiting.every((sale) => /^INV-\d{6}$/.test(sale.invoiceNumber ?? ''))).toBe(true);
  await context.close();
});
