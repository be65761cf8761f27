// The product CSV import: reading and matching 5,000 rows against 5,000 products in Node,
// writing them to the embedded backend in Node, and in Chromium under 4x CPU throttling the
// time from choosing a 5,000-row file to its summary drawn. Prints medians against their
// budgets; asserts only the sanity of what was timed.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { FirestoreService } from '../src/data/services/firestore_service';
import { collection } from '../src/platform/cloud/ports/documents';
import { BulkUploadController } from '../src/presentation/screens/inventory/bulk_upload_controller';
import { PickedCsvFile } from '../src/presentation/screens/inventory/csv_file_gateway';
import { CsvProductExporter } from '../src/presentation/screens/inventory/csv_product_exporter';
import { CsvProductMapper } from '../src/presentation/screens/inventory/csv_product_mapper';
import { openSignedInShop, testProduct } from '../src/test_support/shop';
import { appUrl, launchBrowser, newAppContext } from '../e2e/harness';
import { median } from './median';

const ROWS = 5_000;
/**
 * The three budgets are only printed beside the measured times. A run over budget still passes.
 */
const PARSE_BUDGET_MS = 100;
const IMPORT_BUDGET_MS = 3_000;
const BROWSER_BUDGET_MS = 1_000;
const CPU_SLOWDOWN = 4;

const created = new Date();
/**
 * Names and SKUs carry the index, so no two products share either and a row has one product to
 * match. Price runs from 10 to 99 and quantity from 0 to 49: product 95 costs 10 + 5 = 15 with 45
 * in stock.
 */
const catalogue = (owner: string) =>
  Array.from({ length: ROWS }, (_, i) =>
    testProduct({
      id: `p${i}`,
      userId: owner,
      name: `Product ${i}`,
      sku: `SKU-${i}`,
      price: 10 + (i % 90),
      quantity: i % 50,
      createdAt: created,
    }),
  );

test('node: parse and match 5,000 rows against 5,000 products', () => {
  const products = catalogue('owner');
  // The text comes from the same products it is matched against, so every row has to find its
  // product.
  const text = CsvProductExporter.export(products);
  const times: number[] = [];
  let matched = 0;
  for (let run = 0; run < 9; run++) {
    const start = performance.now();
    const result = CsvProductMapper.parse(text, products);
    times.push(performance.now() - start);
    // Counted after the clock has stopped, so the check costs the timing nothing. A row whose
    // product has an empty id does not count as matched. Each run overwrites the count, so the
    // expectation below sees the last one.
    matched = result.valid.filter((row) => row.product!.id !== '').length;
  }
  console.log(
    `csv parse and match, ${ROWS} rows against ${ROWS} products: median ${median(times).toFixed(1)} ms (budget ${PARSE_BUDGET_MS} ms)`,
  );
  expect(matched).toBe(ROWS);
});

test('node: import 5,000 rows to the embedded backend', async () => {
  const { embedded, documents, owner } = await openSignedInShop({ email: 'bench@shop.test' });
  // The ids are blanked and the controller below gets an empty product list, so the rows have
  // nothing to match and all 5,000 are stored as new products.
  const text = CsvProductExporter.export(catalogue(owner).map((p) => p.copyWith({ id: '' })));
  // Resolves at once with the text in memory, in place of a file dialog.
  const files = { pick: async () => new PickedCsvFile('bench.csv', text) };
  const bulk = new BulkUploadController(
    () => [],
    new FirestoreService(documents),
    undefined,
    owner,
    { files },
  );
  // Reading comes first because the import works on the rows it leaves in the controller. It stays
  // outside the clock, so the figure covers the import alone.
  await bulk.pickAndRead();
  const start = performance.now();
  await bulk.import();
  const elapsed = performance.now() - start;
  console.log(
    `csv import of ${ROWS} rows to the embedded backend (node): ${elapsed.toFixed(0)} ms (budget ${IMPORT_BUDGET_MS} ms)`,
  );
  expect(bulk.state.importedCount).toBe(ROWS);
  // The controller's own count is not enough: this asks the backend itself how many products the
  // owner now has.
  const stored = await documents.getQuery(collection('products').where('userId', '==', owner), {
    source: 'server',
  });
  expect(stored.size).toBe(ROWS);
  // The controller closes before the backend it writes to is disposed.
  await bulk.close();
  await embedded.dispose();
});

let browser: Browser;
// These hooks belong to the whole file, although they stand below the Node tests: the browser is
// already open while those run.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, the variable is still unset and there is nothing to close.
  await browser?.close();
});

test('chromium, 4x CPU throttling: from choosing a 5,000-row file to its summary drawn', async () => {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
  await page.evaluate(async () => {
    await window.__tikloraTest!.root.authCubit.register({
      email: 'bench-csv@shop.test',
      password: 'secret-password',
      name: 'Bench',
      shopName: 'Shop',
    });
  });
  // Registering leads to the home page by itself. The push below has to wait for that, or the
  // redirect could land on top of it.
  await page.waitForURL((url) => url.pathname === '/home');
  // The void drops what push returns, so evaluate does not wait for it.
  await page.evaluate(() => void window.__tikloraTest!.root.router.push('/inventory/bulk-upload'));
  // Hidden routes can stay in the document, so the selector takes the button from the visible one.
  const choose = page.locator('[data-route]:not([hidden]) [data-testid="choose-file"]');
  // Until the element exists the optional chain gives undefined, which is not 'false', so the wait
  // covers both a missing button and a busy one.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-route]:not([hidden]) [data-testid="choose-file"]')
        ?.getAttribute('aria-busy') === 'false',
  );
  const text = CsvProductExporter.export(catalogue('x').map((p) => p.copyWith({ id: '' })));
  const cdp = await context.newCDPSession(page);
  // Throttling starts only here, so that signing in and opening the screen run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The clock starts when the chosen file reaches the page.
  await page.evaluate(() => {
    // In the capture phase the document hears the event before the input's own handlers, so the
    // stamp precedes the page's work on the file. With once, a later change event cannot move it.
    document.addEventListener(
      'change',
      () => ((window as unknown as { __chosenAt: number }).__chosenAt = performance.now()),
      { capture: true, once: true },
    );
  });
  // The wait is set up before the click. The other way round, the chooser could open before anyone
  // listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    choose.getByRole('button').click(),
  ]);
  await chooser.setFiles({ name: 'bench.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  // Checked in each animation frame. Zero is falsy and keeps the wait going; the first other value
  // is the elapsed time. Both stamps come from the page's clock, so the trip back to Node is not
  // counted.
  const drawn = await page.waitForFunction(
    () => {
      const page = document.querySelector('[data-route]:not([hidden]) [data-testid="bulk-upload"]');
      if (page?.getAttribute('data-stage') !== 'preview') return 0;
      if (page.querySelector('[data-testid="bulk-row"]') === null) return 0;
      return performance.now() - (window as unknown as { __chosenAt: number }).__chosenAt;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const elapsed = (await drawn.jsonValue()) as number;
  const tiles = await page.locator('[data-testid="bulk-row"]').count();
  console.log(
    `csv file chosen to summary drawn, ${ROWS} rows, ${CPU_SLOWDOWN}x CPU throttling: ${elapsed.toFixed(0)} ms (budget ${BROWSER_BUDGET_MS} ms; ${tiles} tiles drawn)`,
  );
  expect(tiles).toBeGreaterThan(0);
  // Fewer tiles than rows shows that the preview draws just part of the list, so the time is not
  // that of 5,000 tiles.
  expect(tiles).toBeLessThan(ROWS);
  await cdp.detach();
  await context.close();
});
