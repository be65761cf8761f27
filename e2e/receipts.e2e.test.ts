/**
 * Printing and sharing a bill in Chromium, through the app's receipt service and its real
 * platform layers (pdfmake, pdf.js and its worker, the print-only root, the download): the
 * print dialog is stubbed in the page and records what the page held when it was called.
 * Desktop Linux Chromium has no Web Share with files, so sharing takes the download path.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext } from './harness';
import type { PlainSale } from '../src/presentation/receipt/receipts_seam';

interface PrintCall {
  images: number;
  decoded: boolean;
  widths: number[];
  pageRule: string;
  otherContentShownInPrint: boolean;
}

declare global {
  interface Window {
    __printCalls?: PrintCall[];
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(): Promise<Page> {
  const context = await newAppContext(browser, { acceptDownloads: true });
  const page = await context.newPage();
  // The print dialog, stubbed: it notes what the print-only root held when it was opened.
  await page.addInitScript(() => {
    window.__printCalls = [];
    window.print = () => {
      const images = [...document.querySelectorAll<HTMLImageElement>('#tiklora-print-root img')];
      const style = document.getElementById('tiklora-print-style')?.textContent ?? '';
      window.__printCalls!.push({
        images: images.length,
        decoded: images.every((image) => image.complete && image.naturalWidth > 0),
        widths: images.map((image) => image.naturalWidth),
        pageRule: style.match(/@page \{[^}]*\}/)?.[0] ?? '',
        otherContentShownInPrint: !style.includes('body > :not(#tiklora-print-root)'),
      });
    };
  });
  await page.goto(appUrl('/'));
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  return page;
}

function sale(lines: number): PlainSale {
  return {
    customerName: 'Sita',
    items: Array.from({ length: lines }, (_, i) => ({
      productName: `Item ${i + 1}`,
      quantity: 1,
      unitName: 'pc',
      unitPrice: 10,
      totalPrice: 10,
    })),
    totalAmount: lines * 10,
    discount: 0,
    paymentMethod: 'Cash',
    createdAt: new Date(2025, 2, 7, 14, 5).getTime(),
  };
}

test('printing a bill puts one decoded picture per page in the print-only root, then prints', async () => {
  const page = await openApp();
  const outcomes = await page.evaluate(
    async (plain) => {
      const receipts = await window.__tikloraTest!.receipts();
      const roll = await receipts.printSale(plain.short, 'INV-000123', 'roll58');
      const a4 = await receipts.printSale(plain.long, 'INV-000124', 'a4');
      return { roll, a4 };
    },
    { short: sale(3), long: sale(60) },
  );
  expect(outcomes).toEqual({ roll: 'PrintOutcome.sent', a4: 'PrintOutcome.sent' });

  const calls = await page.evaluate(() => window.__printCalls!);
  expect(calls).toHaveLength(2);
  const [roll, a4] = calls as [PrintCall, PrintCall];
  expect(roll).toMatchObject({ images: 1, decoded: true, otherContentShownInPrint: false });
  // About 3 pixels a point: the 58 mm page is 164.4 points wide.
  expect(roll.widths[0]).toBe(Math.ceil(58 * (72 / 25.4) * 3));
  expect(roll.pageRule).toMatch(/^@page \{ size: 58mm \d+(\.\d+)?mm; margin: 0; \}$/);
  expect(a4).toMatchObject({
    images: 2,
    decoded: true,
    pageRule: '@page { size: 210mm 297mm; margin: 0; }',
  });

  // The root stays until the page is back after the dialog, and sits at the document's top.
  const root = await page.evaluate(() => {
    const element = document.getElementById('tiklora-print-root');
    return {
      parent: element?.parentElement?.tagName,
      images: element?.querySelectorAll('img').length,
    };
  });
  expect(root).toEqual({ parent: 'BODY', images: 2 });
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  expect(await page.evaluate(() => document.getElementById('tiklora-print-root'))).toBeNull();
  await page.context().close();
});

test('sharing a bill downloads it as INV_12_3.pdf where Web Share cannot take files', async () => {
  const page = await openApp();
  const downloaded = page.waitForEvent('download');
  const outcome = await page.evaluate(async (plain) => {
    const receipts = await window.__tikloraTest!.receipts();
    return receipts.shareSale(plain, 'INV/12 3', 'roll80');
  }, sale(2));
  expect(outcome).toBe('PrintOutcome.shared');
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('INV_12_3.pdf');
  const bytes = readFileSync((await download.path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await page.context().close();
});
