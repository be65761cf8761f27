/**
 * The bulk CSV upload in the browser, in English and in Nepali, as a new shop owner tries
 * it: add a product, open Bulk Upload from the inventory's "+", copy and download the
 * sample, choose a spreadsheet's semicolon file with a byte-order mark, import it, export
 * the inventory and choose that file again, and import while offline. Sharing takes the
 * download path, as desktop Chromium has no Web Share with files.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { AppLanguage } from '../src/l10n/locale_choices';
import { bulkUploadTextsEn, bulkUploadTextsNe } from '../src/l10n/bulk_upload_texts';
import { inventoryListTextsEn, inventoryListTextsNe } from '../src/l10n/inventory_list_texts';
import { productFormTextsEn, productFormTextsNe } from '../src/l10n/product_form_texts';
import { errorTextsEn, errorTextsNe } from '../src/l10n/error_texts';
import { frameTextsEn, frameTextsNe } from '../src/l10n/frame_texts';
import { appUrl, launchBrowser, newAppContext, registerShop } from './harness';
import { serverDocuments, setOffline } from './main_road_helpers';

/**
 * Both the sample and the exported inventory must start with exactly this line. The hand-written
 * files below carry fewer columns, so an import needs only some of them.
 */
const HEADER =
  'name,sku,category,description,image_url,price,cost_price,quantity,min_stock_level,base_unit,purchase_unit,purchase_conversion_factor,units';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The expected wording comes from the app's own text tables, so a changed text needs no change
 * here, only a renamed key does. `code` also fills `$code` in the suite's title.
 */
const LANGUAGES = [
  {
    code: 'en',
    bulk: bulkUploadTextsEn,
    list: inventoryListTextsEn,
    form: productFormTextsEn,
    errors: errorTextsEn,
    frame: frameTextsEn,
  },
  {
    code: 'ne',
    bulk: bulkUploadTextsNe,
    list: inventoryListTextsNe,
    form: productFormTextsNe,
    errors: errorTextsNe,
    frame: frameTextsNe,
  },
] as const;

/** The local date in Nepal, as the export names its file. */
const today = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kathmandu' }).format(new Date());

// The whole suite runs once per language, on one page shared by its tests. They must run in order,
// since each starts from the products and the open page that the one before left: 1 product after
// the first test, 11 after the import, 13 at the end.
describe.each(LANGUAGES)('bulk upload in "$code"', (t) => {
  let context: BrowserContext;
  let page: Page;
  const email = `bulk-${t.code}@shop.test`;
  // Pages under the top one stay in the DOM, hidden, so a search of the whole document could match
  // a covered page as well. These helpers are functions because `page` is assigned only in
  // `beforeAll`.
  const top = () => page.locator('[data-route]:not([hidden])');
  const routeIs = (path: string) => expect.poll(() => top().getAttribute('data-route')).toBe(path);
  const bulk = () => top().getByTestId('bulk-upload');
  const stage = () => bulk().getAttribute('data-stage');
  const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
  const tab = (name: string) =>
    top()
      .getByRole('navigation', { name: t.frame.tabBar })
      .getByRole('button', { name, exact: true });
  const inventory = () => top().getByTestId('inventory-screen');
  // `hasText` matches any part of the row's text, so the argument must be unique among the rows:
  // "Snack 1" would also find "Snack 10".
  const rowWith = (text: string) => bulk().getByTestId('bulk-row').filter({ hasText: text });

  // Needs the inventory tab to be showing on the top page, because the "+" button is looked up
  // inside that screen.
  async function openBulkUpload(): Promise<void> {
    await inventory().getByRole('button', { name: t.list.addSheet.title }).click();
    await page.getByRole('dialog').getByText(t.list.addSheet.bulkTitle, { exact: true }).click();
    await routeIs('/inventory/bulk-upload');
  }

  // Takes either a path on disk or a name with its bytes, and returns once the page reports the
  // preview stage.
  async function choose(file: { name: string; buffer: Buffer } | string): Promise<void> {
    const chooseButton = bulk().getByTestId('choose-file').getByRole('button');
    // Waits for the literal "false": a missing attribute reads as null and keeps the poll going.
    await expect
      .poll(() => bulk().getByTestId('choose-file').getAttribute('aria-busy'))
      .toBe('false');
    // The wait for the chooser is set up before the click, as an event fired before anyone listens
    // would be missed.
    const [picked] = await Promise.all([page.waitForEvent('filechooser'), chooseButton.click()]);
    await picked.setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'text/csv' });
    await expect.poll(stage).toBe('preview');
  }

  beforeAll(async () => {
    context = await newAppContext(browser, { acceptDownloads: true });
    // Reading the clipboard from a script needs a permission, which is granted to the app's origin
    // alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(appUrl('/')).origin,
    });
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await registerShop(page, { email, name: 'Bina Gurung', shopName: 'Bina Store' });
    await page.evaluate(async (code) => {
      const { localeCubit } = window.__tikloraTest!.root;
      // The function runs inside the page, where this module's imports don't exist. The class is
      // therefore taken from the language object the app already holds, and the code is passed in
      // as an argument.
      const Language = localeCubit.state.language.constructor as typeof AppLanguage;
      await localeCubit.setLanguage(Language.fromCode(code));
    }, t.code);
  });
  afterAll(async () => {
    await context?.close();
  });

  test('a product added by hand, then Inventory, "+", Bulk Upload', async () => {
    await tab(t.frame.tabs.inventory).click();
    await expect.poll(() => inventory().isVisible()).toBe(true);
    await inventory().getByRole('button', { name: t.list.addSheet.title }).click();
    await page.getByRole('dialog').getByText(t.list.addSheet.singleTitle, { exact: true }).click();
    await routeIs('/inventory/add');
    // Labels are matched exactly, so the mark that a required field adds to its label has to be
    // part of the name searched for. The SKU label is used without it.
    const required = t.form.units.requiredMark;
    await top()
      .getByLabel(t.form.fields.nameLabel + required, { exact: true })
      .fill('Masala Tea');
    await top().getByLabel(t.form.fields.skuLabel, { exact: true }).fill('TEA-1');
    await top()
      .getByLabel(t.form.fields.pricePer('piece') + required, { exact: true })
      .fill('50');
    await top()
      .getByLabel(t.form.addForm.openingStock('piece') + required, { exact: true })
      .fill('5');
    await button(top(), t.form.addForm.save).click();
    const offer = page.getByRole('dialog').filter({ hasText: t.form.addForm.addedTitle });
    await button(offer, t.form.addForm.done).click();
    await routeIs('/home');
    await expect.poll(() => inventory().getByText('Masala Tea', { exact: true }).count()).toBe(1);
    await openBulkUpload();
    await expect.poll(() => top().getByRole('heading', { name: t.bulk.title }).count()).toBe(1);
  });

  test('Copy puts the sample on the clipboard; Download sample gives its file', async () => {
    await button(bulk(), t.bulk.copy).click();
    // The message is awaited first, so that the clipboard is read after the copy has been
    // reported.
    await expect.poll(() => page.getByText(t.bulk.sampleCopied).count()).toBe(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    // Six entries are the header and five more; a newline at the end of the text would count as
    // another entry. A byte-order mark or a "\r" would make the first comparison fail.
    expect([lines[0], lines.length]).toEqual([HEADER, 6]);
    expect(lines[1]?.startsWith('Surya Classic Cigarettes,SRY-CLS-PC,')).toBe(true);

    const download = page.waitForEvent('download');
    await button(bulk(), t.bulk.downloadSample).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('tiklora-products-sample.csv');
    expect(readFileSync((await file.path())!, 'utf8')).toBe(copied);
  });

  test('a 12-row semicolon file with a byte-order mark shows what each row will do', async () => {
    const rows = ['Masala Tea Large;TEA-1;Drinks;60;8'];
    // The comma in "1,250" is a thousands separator here, which works unquoted because the fields
    // are split at semicolons.
    for (let i = 1; i <= 10; i++) rows.push(`Snack ${i};SN-${i};Snacks;1,250;${i}`);
    rows.splice(5, 0, 'Broken Price;BR-1;Snacks;0;1');
    const text = `\uFEFFname;sku;category;price;quantity\r\n${rows.join('\r\n')}\r\n`;
    await choose({ name: 'shop-items.csv', buffer: Buffer.from(text, 'utf8') });
    expect(await bulk().getByText('shop-items.csv', { exact: true }).count()).toBe(1);
    // Name and price differ from the product added by hand; the shared SKU TEA-1 is what makes
    // this row an update.
    expect(await rowWith('Masala Tea Large').textContent()).toContain(
      `${t.bulk.line(2)} · ${t.bulk.updatesExisting}`,
    );
    const broken = rowWith('Broken Price');
    const reason = t.errors.codes.csvPriceNotPositive as string;
    const shownLine = t.code === 'ne' ? '७' : '7';
    // The entry is a function that builds the message from its values, hence the cast. The line
    // number is passed as text, already in the digits of the language.
    expect(await broken.textContent()).toContain(
      (t.errors.codes.bulkRowProblem as (a: Record<string, string>) => string)({
        line: shownLine,
        reason,
      }),
    );
    expect(await broken.getAttribute('data-valid')).toBe('false');
    const color = await broken
      .getByText(reason, { exact: false })
      .evaluate((element) => getComputedStyle(element).color);
    expect(color).toBe('rgb(239, 68, 68)');
    // Of the 12 rows, 11 can be imported and 1 is left out.
    expect(await button(bulk(), t.bulk.importSome(11, 1)).count()).toBe(1);
  });

  test('the import shows its progress, then the result, and the products are in the lists', async () => {
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __stages: string[] }).__stages = seen;
      const target = document.querySelector(
        '[data-route]:not([hidden]) [data-testid="bulk-upload"]',
      )!;
      // The importing stage may pass between two polls, so every change of the attribute is noted
      // in the page itself. The observer has to be in place before the click, and it follows this
      // one element only.
      new MutationObserver(() => seen.push(target.getAttribute('data-stage') ?? '')).observe(
        target,
        { attributes: true, attributeFilter: ['data-stage'] },
      );
    });
    await button(bulk(), t.bulk.importSome(11, 1)).click();
    await expect.poll(stage).toBe('result');
    const stages = await page.evaluate(
      () => (window as unknown as { __stages: string[] }).__stages,
    );
    expect(stages).toContain('importing');
    // The count covers new and updated products together: 10 snacks and the renamed tea.
    expect(
      await bulk()
        .getByRole('heading', { name: t.bulk.added(11) })
        .count(),
    ).toBe(1);
    expect(await bulk().getByText(t.bulk.skipped(1)).count()).toBe(1);

    await button(bulk(), t.bulk.backToInventory).click();
    await routeIs('/home');
    await expect.poll(() => inventory().getByText('Snack 3', { exact: true }).count()).toBe(1);
    await expect
      .poll(() => inventory().getByText('Masala Tea Large', { exact: true }).count())
      .toBe(1);
    await tab(t.frame.tabs.home).click();
    const grid = top().getByTestId('product-grid-scroller');
    await expect
      .poll(() => grid.locator('[data-testid="product-card"][aria-label="Snack 3"]').count())
      .toBe(1);
    const stored = await serverDocuments(page, 'products');
    // One product existed and ten were new, which gives 11; a twelfth would mean that the tea had
    // been added again instead of updated.
    expect(stored).toHaveLength(11);
    expect(stored.find((p) => p['sku'] === 'TEA-1')?.['name']).toBe('Masala Tea Large');
    const categories = (await serverDocuments(page, 'categories')).map((c) => c['name']);
    // The ten snack rows share a single category document, and the tea's row brings the other.
    // Sorting removes any dependence on the order the server answers in.
    expect(categories.sort()).toEqual(['Drinks', 'Snacks']);
  });

  test('"Export inventory (CSV)" downloads today\'s file, and choosing it updates every row', async () => {
    await tab(t.frame.tabs.inventory).click();
    await expect.poll(() => inventory().getByText('Snack 3', { exact: true }).count()).toBe(1);
    await inventory().getByRole('button', { name: t.list.menuTooltip }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: t.list.exportCsv }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`tiklora-inventory-${today()}.csv`);
    const path = (await file.path())!;
    // The text is compared from its first character, so the export must begin without a byte-order
    // mark and end its header with a plain "\n".
    expect(readFileSync(path, 'utf8').split('\n')[0]).toBe(HEADER);

    await openBulkUpload();
    await choose(path);
    const tiles = bulk().getByTestId('bulk-row');
    // The count is polled first because `allTextContents` doesn't wait, and `every` would hold for
    // an empty list.
    await expect.poll(() => tiles.count()).toBe(11);
    const subtitles = await tiles.allTextContents();
    expect(subtitles.every((text) => text.includes(t.bulk.updatesExisting))).toBe(true);
    // This preview is left without importing it; the next test chooses another file from the same
    // page.
    expect(await button(bulk(), `${t.bulk.importAll(11)}`).count()).toBe(1);
  });

  test('an import made offline ends, and reaches the server after reconnecting', async () => {
    const text = `name,sku,price,quantity\nOffline A,OFF-1,5,1\nOffline B,OFF-2,5,1\n`;
    await choose({ name: 'offline.csv', buffer: Buffer.from(text, 'utf8') });
    // The connection is cut only after the preview is up, so just the import itself runs offline.
    await setOffline(page, true);
    // The page was already in the preview stage from the exported file. The 2 in this label shows
    // that the new file's rows have replaced its 11.
    await button(bulk(), t.bulk.importAll(2)).click();
    await expect.poll(stage, { timeout: 20_000 }).toBe('result');
    expect(
      await bulk()
        .getByRole('heading', { name: t.bulk.added(2) })
        .count(),
    ).toBe(1);
    await setOffline(page, false);
    // The result above appeared while offline, so the server gets the two products only some time
    // after reconnecting: 11 and 2 make 13.
    await expect
      .poll(async () => (await serverDocuments(page, 'products')).length, { timeout: 20_000 })
      .toBe(13);
  });
});
