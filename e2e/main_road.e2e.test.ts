/**
 * The main road of a new shop, in one browser profile, one step per test, through the app's
 * own screens: register; add a product sold in pieces and boxes and keep its QR label; add a
 * product with a photo; sell by tapping and by scanning that label with a fake camera; record
 * a cash sale, print and share its bill; a credit sale to a customer; offline, edit a price
 * and sell; a product with a sale waiting to sync cannot be deleted; back online everything
 * reaches the cloud; pin and unpin. Printing is stubbed at window.print; sharing takes the
 * download path, as desktop Chromium has no Web Share with files.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext } from './harness';
import {
  blankLuma,
  lumaOfLabel,
  galleryPhoto,
  pngHeader,
  printCalls,
  printPrompt as printPromptOf,
  reviewSheet as reviewSheetOf,
  serverDocuments,
  serverProduct,
  setOffline,
  stubPrintDialog,
  y4mVideo,
} from './main_road_helpers';

/**
 * This name contains the other product's name, so a loose text match for "Milk" would find both
 * cards. The card locators therefore match the whole name, and the two names must stay distinct
 * under an exact match.
 */
const BOXED = 'Milk Box';
const PHOTOGRAPHED = 'Milk';
const UNSYNCED_NOTICE =
  'This product has a sale or change waiting to sync. Delete it after it has synced.';

/**
 * These variables are shared by the whole run. The setup fills all but the label picture, which
 * the second step stores for the scanning step. The steps build on one another's shop, products,
 * basket and outbox, so a step run alone or moved would start from a state it does not expect.
 */
let videoDir: string;
let videoFile: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** The QR label PNG the app shared for the boxed product. */
let labelPng: Buffer;

// The order matters here: the video file is written before the browser starts, because a launch
// flag names it, and the print stub is installed before the first navigation, because an init
// script affects only pages loaded after it was added.
beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  videoDir = mkdtempSync(join(tmpdir(), 'tiklora-road-'));
  videoFile = join(videoDir, 'camera.y4m');
  writeFileSync(videoFile, y4mVideo(blankLuma()));
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
    '--use-fake-ui-for-media-stream',
  ]);
  context = await newAppContext(browser, { acceptDownloads: true });
  await context.grantPermissions(['camera']);
  page = await context.newPage();
  // One step's failure should not hold the rest for the default half minute each.
  page.setDefaultTimeout(10_000);
  await stubPrintDialog(page);
  await page.goto(appUrl('/'));
  // The steps reach into the app through this window object, so nothing may run before the app has
  // put it there.
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
});

// The optional calls and the check on the directory cover a setup that failed halfway and left
// some variables unset; without them the cleanup would throw its own error as well. The video
// directory goes last, once the browser that reads from it is closed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

/** The stack router's page on top; the ones under it stay mounted, hidden. */
const top = () => page.locator('[data-route]:not([hidden])');
const topRoute = () => top().getAttribute('data-route');
/**
 * Home and Inventory are tabs of the same route, "/home", so the route alone does not tell which
 * one is showing. Steps that need the list look for this screen or for a card in it.
 */
const inventoryScreen = () => top().getByTestId('inventory-screen');
const homeGrid = () => top().getByTestId('product-grid-scroller');
const tab = (name: 'Home' | 'Inventory') =>
  top()
    .getByRole('navigation', { name: 'Main sections' })
    .getByRole('button', { name, exact: true });
/**
 * The text filter is a substring match that ignores case, and it searches the whole page rather
 * than the top route. Where several dialogs match, as nested ones do, the last in document order
 * is taken, which is the inner one.
 */
const dialog = (name: string) => page.getByRole('dialog').filter({ hasText: name }).last();
const inventoryNotice = () => page.getByTestId('app-notice');

/** The inventory list's card of the product named `name`. */
const inventoryCard = (name: string) =>
  inventoryScreen()
    .locator('li')
    .filter({ has: page.getByText(name, { exact: true }) });
/** The selling grid's card of the product named `name`. */
const gridCard = (name: string) =>
  homeGrid().locator(`[data-testid="product-card"][aria-label="${name}"]`);

/**
 * Navigation finishes some time after the click that starts it, so the route is polled until it
 * matches instead of being read once.
 */
async function expectAt(path: string): Promise<void> {
  await expect.poll(topRoute).toBe(path);
}

/**
 * The exact match is needed: "Password" as a loose match would also find "Confirm password", and a
 * locator that matches two fields refuses to fill. It also means the asterisk of a required field
 * is part of the label to pass.
 */
async function fill(scope: Locator, label: string, text: string): Promise<void> {
  await scope.getByLabel(label, { exact: true }).fill(text);
}

/**
 * This answers at once and does not wait for the element, so it is wrapped in a poll wherever the
 * element may still be on its way. A bare call suits only something that must already be there.
 */
const isShown = (locator: Locator) => locator.isVisible();

/**
 * Once no transition runs (a dialog fading in, a menu fading out), for a true picture;
 * endless ones, such as a spinner's, are left turning.
 */
async function screenshot(name: string): Promise<void> {
  // The condition runs inside the page and is tried again until it holds. Finished and paused
  // animations count as settled, so only a running animation with an end can delay the picture.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await page.screenshot({ path: `test-results/main_road_${name}.png` });
}

test('a new shop registers through the register screen and lands on the selling screen', async () => {
  await expectAt('/login');
  await top().getByRole('button', { name: 'Create an account', exact: true }).click();
  await expectAt('/register');
  await fill(top(), 'Your name', 'Asha Rai');
  await fill(top(), 'Email', 'road@shop.test');
  await fill(top(), 'Shop name (Optional)', 'Asha Store');
  await fill(top(), 'Password', 'road-secret');
  await fill(top(), 'Confirm password', 'road-secret');
  await top().getByRole('button', { name: 'Create account', exact: true }).click();
  await expectAt('/home');
  await expect.poll(() => isShown(page.getByTestId('home-shell'))).toBe(true);
  // The visible home shell is not taken as enough: the step also waits until the app has set its
  // overlays, so that later steps start from a fully started app.
  await page.waitForFunction(() => window.__tikloraTest!.overlays !== null);
});

test('a product in pieces with a box of 24 opens with 2 boxes as 48 pieces, and its QR label is shared as a PNG', async () => {
  await tab('Inventory').click();
  await expect.poll(() => isShown(inventoryScreen())).toBe(true);
  await expect.poll(() => isShown(inventoryScreen().getByText('No products yet'))).toBe(true);
  await inventoryScreen().getByRole('button', { name: 'Add products' }).click();
  await dialog('Add one product').getByText('Add one product', { exact: true }).click();
  await expectAt('/inventory/add');

  const form = top();
  await fill(form, 'Product name *', BOXED);
  expect(await form.getByLabel('Stock unit (smallest unit) *', { exact: true }).inputValue()).toBe(
    'piece',
  );
  await form.getByRole('button', { name: 'Add pack or selling unit' }).click();
  const unitCard = form.getByRole('group', { name: 'Additional unit' });
  await fill(unitCard, 'Unit name', 'box');
  await fill(unitCard, 'Equals base units', '24');
  await fill(unitCard, 'Selling price', '1100');
  // The unit has to be chosen before the stock is typed, because the field's label follows the
  // choice: it becomes "Opening stock box *", while a product without another unit has "Opening
  // stock piece *".
  await form.getByRole('combobox', { name: 'Opening stock unit' }).click();
  await page.getByRole('option', { name: 'box', exact: true }).click();
  await fill(form, 'Price per piece *', '50');
  await fill(form, 'Cost price', '40');
  await fill(form, 'Opening stock box *', '2');
  // The form converts what was typed into the stock unit: 2 boxes of 24 pieces make 48 pieces, the
  // same figure the stored product and its opening movement must hold.
  await expect
    .poll(() => isShown(form.getByText('Opening stock adds 48 piece.', { exact: true })))
    .toBe(true);
  await form.getByRole('heading', { name: 'Units & Packaging' }).scrollIntoViewIfNeeded();
  await screenshot('add_form');

  await form.getByRole('button', { name: 'Save Product' }).click();
  const offer = dialog('Product added');
  await expect.poll(() => isShown(offer)).toBe(true);
  await offer.getByRole('button', { name: 'Generate QR' }).click();

  const qr = dialog('Product QR');
  await expect.poll(() => isShown(qr.getByRole('img', { name: 'Product QR' }))).toBe(true);
  expect(await qr.getByText(BOXED, { exact: true }).isVisible()).toBe(true);
  await screenshot('qr_dialog');
  // The wait is set up before the click and awaited after it. Set up after the click, it could
  // miss a download that had already begun.
  const downloaded = page.waitForEvent('download');
  await qr.getByRole('button', { name: 'Share / print' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('Milk_Box_qr.png');
  // Asking for the path waits until the download is complete, so the bytes read here are the whole
  // picture. They are kept for the scanning step, which shows this very label to the camera.
  labelPng = readFileSync((await download.path())!);
  // A square RGBA picture: transparent outside its black modules.
  expect(pngHeader(labelPng)).toEqual({ width: 1024, height: 1024, colourType: 6 });
  await expect.poll(() => qr.getByRole('button', { name: 'Done' }).isEnabled()).toBe(true);
  await qr.getByRole('button', { name: 'Done' }).click();

  await expectAt('/home');
  await expect.poll(() => isShown(inventoryCard(BOXED))).toBe(true);
  // The stock shows in the unit it is bought in.
  expect(await inventoryCard(BOXED).getByTestId('inventory-stock-line').textContent()).toBe(
    'Stock: 2 box',
  );
  // The server is read once, without polling, so the product must have reached it by the time its
  // card shows. Quantity and price are held per piece, 48 and 50, and the box appears only as the
  // purchase unit with its factor of 24.
  const stored = await serverProduct(page, BOXED);
  expect(stored).toMatchObject({
    quantity: 48,
    price: 50,
    baseUnit: 'piece',
    purchaseUnit: 'box',
    purchaseConversionFactor: 24,
  });
  // Comparing with a list of one entry also proves that saving wrote a single movement for this
  // product. It keeps both the entry as typed, 2 boxes, and the result in pieces, 48.
  const movements = await serverDocuments(page, 'inventoryMovements');
  expect(movements.filter((movement) => movement['productId'] === stored!['id'])).toEqual([
    expect.objectContaining({
      type: 'opening_balance',
      quantityBase: 48,
      enteredQuantity: 2,
      enteredUnit: 'box',
      conversionFactor: 24,
    }),
  ]);
});

test('a product with a gallery photo, cropped, shows its stored picture in the list', async () => {
  const photo = await galleryPhoto(page);
  await inventoryScreen().getByRole('button', { name: 'Add products' }).click();
  await dialog('Add one product').getByText('Add one product', { exact: true }).click();
  await expectAt('/inventory/add');
  const form = top();
  await fill(form, 'Product name *', PHOTOGRAPHED);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Gallery' }).click();
  // The photo is handed over from memory under a made-up file name, so no file has to exist on
  // disk.
  await (await chooser).setFiles({ name: 'milk.png', mimeType: 'image/png', buffer: photo });
  const cropper = page.getByRole('region', { name: 'Crop product photo' });
  await expect.poll(() => cropper.getByRole('button', { name: 'Done' }).isEnabled()).toBe(true);
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => isShown(form.getByRole('button', { name: 'Remove photo' }))).toBe(true);
  await fill(form, 'Price per piece *', '60');
  await fill(form, 'Opening stock piece *', '10');
  await form.getByRole('button', { name: 'Save Product' }).click();
  const offer = dialog('Product added');
  await expect.poll(() => isShown(offer)).toBe(true);
  await offer.getByRole('button', { name: 'Done' }).click();
  await expectAt('/home');

  const stored = await serverProduct(page, PHOTOGRAPHED);
  expect(stored).toMatchObject({ quantity: 10, price: 60 });
  // Two things are checked: that the list uses the address stored on the server, and that the
  // picture behind it really loads. A broken image would have the right address but a natural
  // width of 0.
  const imageUrl = stored!['imageUrl'];
  expect(typeof imageUrl).toBe('string');
  const thumbnail = inventoryCard(PHOTOGRAPHED).locator('img');
  await expect.poll(() => thumbnail.getAttribute('src')).toBe(imageUrl);
  await expect
    .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth > 0))
    .toBe(true);
  await screenshot('inventory');
});

test('on the selling grid, one product is added by its plus and the other by scanning its label', async () => {
  await tab('Home').click();
  await expect.poll(() => isShown(gridCard(PHOTOGRAPHED))).toBe(true);
  expect(await isShown(gridCard(BOXED))).toBe(true);
  await gridCard(PHOTOGRAPHED).getByRole('button', { name: 'Increase quantity' }).click();
  await expect
    .poll(() => gridCard(PHOTOGRAPHED).getByTestId('card-quantity').textContent())
    .toBe('1');

  // The camera shows the shared label from its next start.
  writeFileSync(videoFile, y4mVideo(await lumaOfLabel(page, labelPng)));
  await top().getByRole('button', { name: 'Scan', exact: true }).first().click();
  await expectAt('/inventory/scan-product');
  // The name can come only from reading the label in the camera picture, since nothing was tapped
  // for this product. This ties the shared PNG, the decoder and the product lookup together.
  await expect
    .poll(() => top().getByTestId('scan-last-added').textContent())
    .toBe(`${BOXED} added to the sale`);
  await top().getByRole('button', { name: 'Back' }).click();
  await expectAt('/home');
  // One piece tapped and one product scanned make 2, which also shows that the basket outlives the
  // trip to the scanner page and back.
  await expect.poll(() => top().getByTestId('basket-count').textContent()).toBe('2 items selected');
});

/**
 * These are functions and not constants because the page does not exist until the setup has run; a
 * locator built while the file loads would have no page.
 */
const reviewSheet = () => reviewSheetOf(page);
const printPrompt = () => printPromptOf(page);
/** The kinds and states of the owner's outbox rows not yet synced. */
const unsyncedRows = () =>
  page.evaluate(async () => {
    // This callback runs in the browser and cannot see the test's variables, so it finds the owner
    // itself. What it returns has to survive the trip back, hence plain fields, with the retry
    // time as a number and 0 where there is none.
    const seam = window.__tikloraTest!;
    const owner = (seam.root.authCubit.state as { user?: { id: string } }).user!.id;
    const rows = await seam.store.unsynced(owner);
    return rows.map((row) => {
      const payload = row.payload as {
        product?: { name: string; price: number };
        items?: { productName: string }[];
      };
      // The two kinds of row carry different payloads: an edit holds the product, a sale holds its
      // items. The name comes from whichever is present, and a sale has no product price, which
      // callers turn into null.
      return {
        kind: row.kind,
        productName: payload.product?.name ?? payload.items?.[0]?.productName,
        price: payload.product?.price,
        retryAt: row.retryAt?.getTime() ?? 0,
      };
    });
  });
const outboxSales = () =>
  page.evaluate(async () => (await window.__tikloraTest!.selling()).outboxSales());

async function openReview(): Promise<Locator> {
  await top().getByRole('button', { name: 'Continue', exact: true }).click();
  await expect.poll(() => isShown(reviewSheet())).toBe(true);
  return reviewSheet();
}

async function record(sheet: Locator): Promise<Locator> {
  await sheet.getByRole('button', { name: 'Record sale' }).click();
  await expect.poll(() => isShown(printPrompt())).toBe(true);
  return printPrompt();
}

/**
 * Waiting until the text is gone from the page, not merely until the button was clicked, keeps the
 * closing prompt from covering what the next step taps.
 */
async function notNow(): Promise<void> {
  await printPrompt().getByRole('button', { name: 'Not now' }).click();
  await expect.poll(() => page.getByText('Sale recorded', { exact: true }).count()).toBe(0);
}

test('the basket is recorded as a cash sale; its bill is shared as a PDF and printed', async () => {
  const sheet = await openReview();
  await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
  const prompt = await record(sheet);
  // The line reads like "INV-12 · Rs.110.00"; cutting it at the dot leaves "INV-12", which then
  // names the expected PDF and finds the sale in the outbox.
  const numberLine = (await prompt.getByText(/^INV-\d+ · Rs\./).textContent()) ?? '';
  const invoiceNumber = numberLine.split(' · ')[0];

  const downloaded = page.waitForEvent('download');
  await prompt.getByRole('button', { name: 'Save or send as PDF' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`${invoiceNumber}.pdf`);
  const pdf = readFileSync((await download.path())!);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  await prompt.getByRole('button', { name: 'Print', exact: true }).click();
  // The list must hold exactly one call, so a second print would fail too. The image has to be
  // decoded at the moment of printing, or the paper would miss it.
  await expect.poll(() => printCalls(page)).toEqual([{ images: 1, decoded: true }]);
  await expect.poll(() => page.getByText('Sale recorded', { exact: true }).count()).toBe(0);
  // The stub returns at once and no real dialog takes the focus away, so the focus event that
  // follows closing one is raised by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));

  const sale = (await outboxSales()).filter((entry) => entry.invoiceNumber === invoiceNumber);
  expect(sale).toEqual([expect.objectContaining({ paymentMethod: 'Cash' })]);
  // The upload runs in the background, hence the poll. Matching the ids, not just the count, shows
  // that the cloud holds the same sale the device recorded and no copy under another id.
  await expect
    .poll(async () => (await serverDocuments(page, 'sales')).map((entry) => entry['id']))
    .toEqual([sale[0]!.id]);
  await expect
    .poll(() => top().getByTestId('basket-count').textContent())
    .toBe('No items selected');
});

test('a credit sale to a named customer is recorded as credit', async () => {
  await gridCard(PHOTOGRAPHED).getByRole('button', { name: 'Increase quantity' }).click();
  const sheet = await openReview();
  await sheet.getByRole('textbox', { name: 'Search or enter a name' }).fill('Sita Sharma');
  await sheet.getByRole('textbox', { name: 'Phone number' }).fill('9841234567');
  await sheet.getByRole('button', { name: 'Credit', exact: true }).click();
  await expect.poll(() => isShown(sheet.getByText('Payment on credit'))).toBe(true);
  await record(sheet);
  const sales = await outboxSales();
  expect(sales.at(-1)).toMatchObject({
    paymentMethod: 'Credit',
    paymentStatus: 'credit',
    customerName: 'Sita Sharma',
    finalAmount: 60,
  });
  await notNow();
  // Besides checking the upload, this holds the run until both sales are on the server. The next
  // step goes offline and expects exactly two waiting rows, and a sale still unsent would add a
  // third.
  await expect.poll(async () => (await serverDocuments(page, 'sales')).length).toBe(2);
});

test('offline, a price edit shows at once in the list and on the grid, and a sale waits in the outbox', async () => {
  await setOffline(page, true);
  await tab('Inventory').click();
  // The product with a photo: its stored picture has an http:// address on this local
  // server, which the form keeps without the check that typed links get.
  await inventoryCard(PHOTOGRAPHED).getByText(PHOTOGRAPHED, { exact: true }).click();
  await expectAt('/inventory/edit');
  const form = top();
  const price = form.getByLabel('Price per piece *', { exact: true });
  // Waiting for the stored price, 60 shown as "60.0", makes sure the form has loaded its values
  // before the new one is typed over them.
  await expect.poll(() => price.inputValue()).toBe('60.0');
  await screenshot('edit_form');
  await price.fill('55');
  await form.getByRole('button', { name: 'Update Product' }).click();
  await expect
    .poll(() =>
      isShown(
        page.getByText('Changes saved. They will sync when the connection returns.', {
          exact: true,
        }),
      ),
    )
    .toBe(true);
  await expectAt('/home');
  await expect
    .poll(() =>
      inventoryCard(PHOTOGRAPHED)
        .getByText(/• Rs\.55\.00$/)
        .count(),
    )
    .toBe(1);

  await tab('Home').click();
  await expect
    .poll(() => gridCard(PHOTOGRAPHED).getByTestId('unit-pill').textContent())
    .toContain('Rs.55.00');

  // A sale of the other product, recorded while the cloud is away.
  await gridCard(BOXED).getByRole('button', { name: 'Increase quantity' }).click();
  const sheet = await openReview();
  await sheet.getByRole('button', { name: 'Cash', exact: true }).click();
  await record(sheet);
  await notNow();
  // The newest sale is last in this list, so the final entry is the one just recorded.
  const waiting = (await outboxSales()).at(-1)!;
  expect(waiting.status).not.toBe('synced');
  // The edit and the sale both wait on this device.
  expect(
    (await unsyncedRows()).map((row) => [row.kind, row.productName, row.price ?? null]),
  ).toEqual([
    ['inventory', PHOTOGRAPHED, 55],
    ['sale', BOXED, null],
  ]);
});

test('the product of a sale waiting to sync is not deleted: the list says why', async () => {
  await tab('Inventory').click();
  await inventoryCard(BOXED).getByRole('button', { name: 'More options' }).click();
  const options = dialog('Delete Product');
  await options.getByText('Delete Product', { exact: true }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Delete Product' });
  await expect.poll(() => isShown(confirm)).toBe(true);
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect.poll(() => inventoryNotice().textContent()).toBe(UNSYNCED_NOTICE);
  expect(await inventoryNotice().getAttribute('data-tone')).toBe('failure');
  expect(await isShown(inventoryCard(BOXED))).toBe(true);
});

test('back online, the edited price and the waiting sale reach the cloud', async () => {
  // Straight away: the reconnection makes the rows whose push failed offline due at once,
  // whether or not their wait after the failure has run out.
  await setOffline(page, false);
  // The longer limit leaves time for the outbox to be sent after the reconnection. While the
  // server still has the old price, or no answer for the product, the poll goes on.
  await expect
    .poll(async () => (await serverProduct(page, PHOTOGRAPHED))?.['price'], { timeout: 30_000 })
    .toBe(55);
  // The three are the cash sale, the credit sale and the one recorded offline; a resend that made
  // a second document would bring the count above 3.
  await expect
    .poll(async () => (await serverDocuments(page, 'sales')).length, { timeout: 30_000 })
    .toBe(3);
  // The refused deletion must not have been queued for later either: the product is still on the
  // server after everything waiting was sent.
  expect(await serverProduct(page, BOXED)).toBeDefined();
  await expect.poll(async () => (await unsyncedRows()).length).toBe(0);
});

test('pinned from the list it sits under "Pinned" on the grid; unpinned it leaves', async () => {
  // The menu opens from the inventory list, so the Inventory tab must be showing; the deletion
  // step left it open for the first call. The row's own text also serves to find the dialog that
  // holds it.
  const choose = async (row: string) => {
    await inventoryCard(PHOTOGRAPHED).getByRole('button', { name: 'More options' }).click();
    await dialog(row).getByText(row, { exact: true }).click();
  };
  await choose('Pin to Top');
  await expect
    .poll(() => inventoryNotice().textContent())
    .toBe(`${PHOTOGRAPHED} pinned to the top`);
  await expect.poll(async () => (await serverProduct(page, PHOTOGRAPHED))?.['isPinned']).toBe(true);
  await tab('Home').click();
  await expect.poll(() => isShown(homeGrid().getByTestId('pinned-heading'))).toBe(true);
  // The section label is drawn in capitals.
  expect(await homeGrid().getByTestId('pinned-heading').textContent()).toBe('PINNED');
  // Top to bottom: "Pinned", the pinned product, "All products", the other product.
  await expect
    .poll(() =>
      Promise.all(
        [
          homeGrid().getByTestId('pinned-heading'),
          gridCard(PHOTOGRAPHED),
          homeGrid().getByTestId('all-products-heading'),
          gridCard(BOXED),
        ].map(async (element) => (await element.boundingBox())?.y ?? Number.NaN),
      ).then((tops) => tops.every((y, i) => i === 0 || y > tops[i - 1]!)),
    )
    .toBe(true);

  await tab('Inventory').click();
  await choose('Unpin from Top');
  await expect.poll(() => inventoryNotice().textContent()).toBe(`${PHOTOGRAPHED} unpinned`);
  await tab('Home').click();
  // With no pinned product left, the heading itself must be gone, not just empty or hidden, so
  // elements are counted.
  await expect.poll(() => homeGrid().getByTestId('pinned-heading').count()).toBe(0);
});
