// Building the PDF of a 58 mm bill of 20 lines in the browser, on the production build, with
// pdfmake already loaded (the first build, which loads it, is left out). Each run lays the
// bill out afresh, as every print or share does; the time is taken inside the page. Prints
// the median; asserts nothing about time.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext } from '../e2e/harness';
import type { PlainSale } from '../src/presentation/receipt/receipts_seam';
import { median } from './median';

const RUNS = 21;
const LINES = 20;

let browser: Browser;
let times: number[] = [];
let firstBuild = 0;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  const middle = median(times);
  console.log(
    [
      `58 mm bill of ${LINES} lines, PDF built in the browser (${times.length} runs)`,
      `first build, loading pdfmake: ${firstBuild.toFixed(0)} ms`,
      `median ${middle.toFixed(1)} ms; runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
    ].join('\n'),
  );
});

test('building a 58 mm bill of 20 lines', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  const sale: PlainSale = {
    customerName: 'Sita Sharma',
    customerPhone: '9801234567',
    items: Array.from({ length: LINES }, (_, i) => ({
      productName: `Product number ${i + 1} with a longer name`,
      quantity: 1.5 + i,
      unitName: 'kg',
      unitPrice: 120,
      totalPrice: (1.5 + i) * 120,
    })),
    totalAmount: 29_400,
    discount: 100,
    paymentMethod: 'Credit',
    notes: 'Deliver before noon',
    createdAt: new Date(2025, 2, 7, 14, 5).getTime(),
  };
  const result = await page.evaluate(
    async ({ plain, runs }) => {
      const receipts = await window.__tikloraTest!.receipts();
      const first = performance.now();
      const bytes = await receipts.buildSalePdf(plain, 'INV-000123', 'roll58');
      const firstTime = performance.now() - first;
      const runTimes: number[] = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        await receipts.buildSalePdf(plain, 'INV-000123', 'roll58');
        runTimes.push(performance.now() - start);
      }
      return { bytes, firstTime, runTimes };
    },
    { plain: sale, runs: RUNS },
  );
  // Sanity of what was timed: a real document each time.
  expect(result.bytes).toBeGreaterThan(1000);
  times = result.runTimes;
  firstBuild = result.firstTime;
  await context.close();
});
