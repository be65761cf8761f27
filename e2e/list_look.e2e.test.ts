/**
 * The look of the selling grid's cards and the inventory list's rows, pinned down pixel by
 * pixel: a shop with a few telling products (pinned, out of stock, low stock, sold in a
 * second unit, one in the basket) is drawn at 390x844 in each language, and the grid and the
 * list are compared with the reference pictures in e2e/looks/; so are the customers list and
 * the sales list (paid, credit and part-paid sales over three days). The pictures are decoded and
 * compared by the browser itself. With LOOKS_UPDATE=1 the run writes the references instead
 * of comparing (only on purpose, after a change of look); LOOKS_UPDATE=<prefix> writes only
 * the pictures whose names start so.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DocumentRef, Timestamp } from '../src/platform/cloud/ports/documents';
import type { AppLanguage } from '../src/l10n/locale_choices';
import { frameTextsEn, frameTextsNe } from '../src/l10n/frame_texts';
import { launchBrowser, newAppContext, registerShop } from './harness';

/**
 * Relative to the working directory, so the run has to start at the folder that holds e2e/.
 */
const LOOKS = 'e2e/looks';
const UPDATE = process.env.LOOKS_UPDATE ?? '';
/**
 * The empty string needs its own guard, because every name starts with it and an ordinary run
 * would then overwrite all the references. With LOOKS_UPDATE=sales_list, sales_list_top_en is
 * written while inventory_list_en is still compared.
 */
const updates = (name: string) => UPDATE === '1' || (UPDATE !== '' && name.startsWith(UPDATE));
/** A channel may differ this much (rounding in the rasteriser) and still count as equal. */
const CHANNEL_SLACK = 2;

/**
 * One page serves most of the tests here, and they run in order on the state left by the one
 * before: the language, the open tab and the basket. Only the sales list has a page of its own.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  mkdirSync(LOOKS, { recursive: true });
  browser = await launchBrowser();
  context = await newAppContext(browser);
  page = await context.newPage();
  await registerShop(page, { email: 'look@shop.test', name: 'Look', shopName: 'Look Shop' });
  await page.evaluate(async () => {
    const test = window.__tikloraTest!;
    const selling = await test.selling();
    // The first product goes through the app's own selling code. Its stored document then serves
    // as the pattern for the other five, so they carry the owner and the other fields the app
    // writes.
    const firstId = await selling.addProduct({
      name: 'Basmati Rice 5kg',
      price: 850,
      quantity: 40,
    });
    const documents = test.cloud.documents;
    // Builds a bare reference from the path and the id alone. The cast is needed because the real
    // type cannot be constructed from here inside the page.
    const ref = (id: string) => ({ path: `products/${id}`, id }) as unknown as DocumentRef;
    const stored = (await documents.get(ref(firstId))).data();
    if (stored === undefined) throw new Error('The first product was not written.');
    const rows = [
      { name: 'Wai Wai Noodles', price: 25, quantity: 0, isPinned: true },
      { name: 'Tokla Tea Gold Leaf Premium Blend 500g', price: 1250.5, quantity: 2 },
      {
        name: 'Sugar',
        price: 110,
        quantity: 120,
        units: [{ name: 'sack', conversionFactor: 50, sellingPrice: 5200, costPrice: 4800 }],
      },
      { name: 'Dhara Ghee', price: 1340, quantity: 1.5 },
      { name: 'Chiura', price: 95, quantity: 300 },
    ];
    const batch = documents.batch();
    for (const row of rows) {
      const id = documents.newId();
      // Later spreads win: the stored product first, then a new id and an unpinned state, then the
      // row's own values. So Wai Wai Noodles ends up pinned although false stands before it, and
      // Sugar replaces the copied units with its sack.
      batch.set(ref(id), { ...stored, id, isPinned: false, ...row });
    }
    await batch.commit();
  });
  // The first product and the five of the batch make six cards. Pictures taken before all of them
  // arrive would show a half-filled grid.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="product-card"]').length >= 6,
  );
  // One product in the basket: its card is drawn selected, with the filled plus.
  await page
    .getByRole('group', { name: 'Chiura' })
    .getByRole('button', { name: 'Increase quantity' })
    .click();
  // The click returns before the card is redrawn. Waiting for the 1 on it makes sure that the
  // selected look is what gets drawn in the pictures.
  await page
    .getByRole('group', { name: 'Chiura' })
    .getByTestId('card-quantity')
    .filter({ hasText: '1' })
    .waitFor();
}, 120_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

async function setLanguage(code: 'en' | 'ne', on: Page = page): Promise<void> {
  await on.evaluate(async (wanted) => {
    const { localeCubit } = window.__tikloraTest!.root;
    // A class cannot be passed into the page from Node, so the page's own AppLanguage is reached
    // through the constructor of the current value. The import at the top is used only as its
    // type.
    const Language = localeCubit.state.language.constructor as typeof AppLanguage;
    await localeCubit.setLanguage(Language.fromCode(wanted));
  }, code);
}

/** The element's picture once the fonts are in and two frames have passed without change. */
async function shoot(testId: string, scrollTop = 0, on: Page = page): Promise<Buffer> {
  await on.evaluate(
    ({ id, top }) => {
      // The browser limits scrollTop to the real range, so a large value such as 10,000 lands at
      // the end of the list whatever its length.
      document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.scrollTop = top;
      return document.fonts.ready;
    },
    { id: testId, top: scrollTop },
  );
  // A frame callback runs before that frame is painted, so the second one comes after the first
  // paint with the new scroll position. The 300 ms after it leave time for work that starts late.
  await on.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))),
      ),
  );
  // Running animations and a blinking text cursor would make two pictures of the same state
  // differ.
  return on.getByTestId(testId).screenshot({ animations: 'disabled', caret: 'hide' });
}

/**
 * The width and height are those of the actual picture. When the sizes differ no pixels are
 * compared and differing stays 0, so a caller must check sizeMatches as well.
 */
interface PixelDiff {
  readonly width: number;
  readonly height: number;
  readonly sizeMatches: boolean;
  readonly differing: number;
}

/** Decodes both PNGs in the page and counts the pixels that differ past the slack. */
async function comparePictures(actual: Buffer, reference: Buffer): Promise<PixelDiff> {
  // The shared page only lends its decoder, so pictures taken from another page can be compared
  // here too. Buffers travel as base64 text and become bytes again inside.
  return page.evaluate(
    async ({ a, b, slack }) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const drawing = canvas.getContext('2d')!;
        drawing.drawImage(bitmap, 0, 0);
        return drawing.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [left, right] = await Promise.all([decode(a), decode(b)]);
      const sizeMatches = left.width === right.width && left.height === right.height;
      let differing = 0;
      if (sizeMatches) {
        // Four bytes make one pixel: red, green, blue and alpha. The break counts a pixel once
        // however many channels differ. With a slack of 2, 100 against 102 is equal and 100
        // against 103 is not.
        for (let i = 0; i < left.data.length; i += 4) {
          for (let c = 0; c < 4; c++) {
            if (Math.abs(left.data[i + c]! - right.data[i + c]!) > slack) {
              differing++;
              break;
            }
          }
        }
      }
      return { width: left.width, height: left.height, sizeMatches, differing };
    },
    { a: actual.toString('base64'), b: reference.toString('base64'), slack: CHANNEL_SLACK },
  );
}

/**
 * Takes the picture, then either writes it as the reference or compares it. The name must be
 * unique and carry the language, since it is the file name in both folders.
 */
async function expectLook(
  name: string,
  testId: string,
  scrollTop = 0,
  on: Page = page,
): Promise<void> {
  const picture = await shoot(testId, scrollTop, on);
  // Written before any check, so a failing run leaves its picture to hold against the reference.
  writeFileSync(`test-results/look_${name}.png`, picture);
  const path = `${LOOKS}/${name}.png`;
  // An updating run returns here and compares nothing, so its passing says nothing about the look.
  if (updates(name)) {
    writeFileSync(path, picture);
    return;
  }
  expect(existsSync(path), `${path} is missing: run once with LOOKS_UPDATE=1`).toBe(true);
  const diff = await comparePictures(picture, readFileSync(path));
  // The slack applies to each channel, not to the number of pixels: a single pixel beyond it fails
  // the test.
  expect(diff).toMatchObject({ sizeMatches: true, differing: 0 });
}

describe.each(['en', 'ne'] as const)('drawn in %s', (lang) => {
  it('the selling grid of cards', async () => {
    // Set here for the whole block: the inventory test below does not set it again and draws in
    // the language left by this one.
    await setLanguage(lang);
    await page.getByTestId('product-grid-scroller').waitFor();
    // The top (header open) and the end of the grid (header folded away).
    await expectLook(`selling_grid_top_${lang}`, 'product-grid-scroller');
    await expectLook(`selling_grid_end_${lang}`, 'product-grid-scroller', 10_000);
  });

  it('the inventory list of rows', async () => {
    // The navigation is found by its visible labels, which change with the language, so they come
    // from the same texts the app shows.
    const tabs = (lang === 'en' ? frameTextsEn : frameTextsNe).tabs;
    await page
      .getByRole('navigation')
      .getByRole('button', { name: tabs.inventory, exact: true })
      .click();
    await page.getByTestId('inventory-scroller').waitFor();
    // One stock line for each of the six products. The scroller can be there before its rows are.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="inventory-stock-line"]').length >= 6,
    );
    await expectLook(`inventory_list_${lang}`, 'inventory-scroller');
    // Goes back to the grid, because the next language's first test waits for it and the one-pixel
    // check after this block takes its picture.
    await page
      .getByRole('navigation')
      .getByRole('button', { name: tabs.home, exact: true })
      .click();
  });
});

/** A check of the comparison itself: a changed pixel is seen. */
it('a picture that differs by one pixel is told apart', async () => {
  const picture = await shoot('product-grid-scroller');
  const changed = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const drawing = canvas.getContext('2d')!;
    drawing.drawImage(bitmap, 0, 0);
    // Paints the single pixel at (10, 10) in a strong magenta, meant to lie well outside the
    // slack. PNG is lossless, so re-encoding should leave the other pixels as they were.
    drawing.fillStyle = 'rgb(255, 0, 255)';
    drawing.fillRect(10, 10, 1, 1);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const buffer = new Uint8Array(await blob.arrayBuffer());
    // btoa wants a string with one character for each byte. Adding them one at a time avoids
    // passing a whole picture as arguments to a single call, which has a limit.
    let text = '';
    for (const byte of buffer) text += String.fromCharCode(byte);
    return btoa(text);
  }, picture.toString('base64'));
  // The picture against itself must give 0. Without this a comparison that miscounts by one would
  // pass the check for the changed pixel.
  const same = await comparePictures(picture, picture);
  const diff = await comparePictures(picture, Buffer.from(changed, 'base64'));
  expect(same.differing).toBe(0);
  expect(diff).toMatchObject({ sizeMatches: true, differing: 1 });
});

describe('the customers list', () => {
  beforeAll(async () => {
    // The drawing tests end in Nepali, while the labels used below to open the tab and fill in the
    // form are English.
    await setLanguage('en');
    await page
      .getByRole('navigation')
      .getByRole('button', { name: frameTextsEn.tabs.customers, exact: true })
      .click();
    const screen = page.getByTestId('customers-screen');
    // One customer without an email and one with, so that both forms of a row are in the picture.
    // An empty string means that the field is left untouched.
    for (const [name, phone, email] of [
      ['Ram Bahadur Thapa', '9841234567', ''],
      ['Gita Sharma', '01-4412345', 'gita.sharma@mail.test'],
    ] as const) {
      await screen.getByRole('button', { name: 'Add customer' }).click();
      const dialog = page.getByRole('dialog').last();
      await dialog.getByLabel('Name *', { exact: true }).fill(name);
      await dialog.getByLabel('Phone *', { exact: true }).fill(phone);
      if (email !== '') await dialog.getByLabel('Email', { exact: true }).fill(email);
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
      // The next round clicks a button behind the dialog, so the dialog must be gone first. The
      // wait for the row then shows that the customer reached the list.
      await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
      await screen.locator('li').filter({ hasText: name }).waitFor();
    }
  });

  it.each(['en', 'ne'] as const)('drawn in %s', async (lang) => {
    await setLanguage(lang);
    await page.getByTestId('customers-scroller').waitFor();
    await expectLook(`customers_list_${lang}`, 'customers-scroller');
  });
});

describe('the sales list', () => {
  // Its own shop, on a clock that stands still, so the day headers and times never change.
  let salesContext: BrowserContext;
  // Has to be passed on to setLanguage and expectLook by name: left out, both fall back to the
  // shared page and its other shop.
  let salesPage: Page;

  beforeAll(async () => {
    salesContext = await newAppContext(browser);
    salesPage = await salesContext.newPage();
    // Set before the app is loaded, so it never sees the real date. A fixed time holds only the
    // date still: timers go on running, which the waits in shoot() need.
    await salesPage.clock.setFixedTime(new Date('2025-03-15T18:00:00+05:45'));
    await registerShop(salesPage, { email: 'sales-look@shop.test', name: 'Hari', shopName: '' });
    await salesPage.evaluate(async () => {
      const test = window.__tikloraTest!;
      const selling = await test.selling();
      // This product is needed for its document: the sales below borrow its id, its owner and the
      // class of its timestamp.
      const productId = await selling.addProduct({ name: 'Chiura', price: 95, quantity: 300 });
      const documents = test.cloud.documents;
      const ref = (path: string) => ({ path, id: path.split('/')[1] }) as unknown as DocumentRef;
      const product = (await documents.get(ref(`products/${productId}`))).data();
      if (product === undefined) throw new Error('The product was not written.');
      // The cloud's own timestamp kind, as the stored product holds it.
      const Stamp = (product['createdAt'] as object).constructor as unknown as typeof Timestamp;
      // Each text carries its own offset, so it names the same instant in any time zone of the
      // machine. 17:20 at +05:45 is 11:35 in UTC.
      const at = (text: string) => Stamp.fromMillis(new Date(text).getTime());
      // The total is given and the unit price follows from it: 300 for 12 packets is 25 each, and
      // 2010 for 1.5 kg is 1340. The factor stays 1 even for the sack, so the base quantity equals
      // the quantity.
      const line = (name: string, quantity: number, unitName: string, totalPrice: number) => ({
        productId,
        productName: name,
        quantity,
        unitName,
        conversionFactor: 1,
        baseQuantity: quantity,
        unitPrice: totalPrice / quantity,
        totalPrice,
      });
      // Two sales on 15 March, two on 14 March and one on 12 March make three day headers. The
      // part-paid one totals 2501 + 2010 = 4511 with 2000.5 paid, which leaves 2510.5 owing.
      const sales = [
        {
          id: 'LookSaleA1b2c3d4e5f6',
          createdAt: at('2025-03-15T17:20:00+05:45'),
          items: [line('Basmati Rice 5kg', 1, 'pc', 850), line('Wai Wai Noodles', 12, 'pc', 300)],
          finalAmount: 1150,
          paymentMethod: 'Cash',
          paymentStatus: 'paid',
          paidAmount: 1150,
        },
        {
          id: 'LookSaleB7g8h9i0j1k2',
          createdAt: at('2025-03-15T11:05:00+05:45'),
          customerName: 'Sita Gurung',
          customerPhone: '9841111111',
          items: [line('Sugar', 1, 'sack', 5200)],
          finalAmount: 5200,
          paymentMethod: 'Credit',
          paymentStatus: 'credit',
          paidAmount: 0,
        },
        {
          id: 'LookSaleC3l4m5n6o7p8',
          createdAt: at('2025-03-14T16:45:00+05:45'),
          customerName: 'Ram Bahadur Thapa',
          customerPhone: '9841234567',
          items: [
            line('Tokla Tea Gold Leaf Premium Blend 500g', 2, 'pc', 2501),
            line('Dhara Ghee', 1.5, 'kg', 2010),
          ],
          finalAmount: 4511,
          paymentMethod: 'Credit',
          paymentStatus: 'partially_paid',
          paidAmount: 2000.5,
        },
        {
          id: 'LookSaleD9q0r1s2t3u4',
          createdAt: at('2025-03-14T09:30:00+05:45'),
          items: [line('Chiura', 2.5, 'kg', 237.5)],
          finalAmount: 237.5,
          paymentMethod: 'eSewa',
          paymentStatus: 'paid',
          paidAmount: 237.5,
        },
        {
          id: 'LookSaleE5v6w7x8y9z0',
          createdAt: at('2025-03-12T13:15:00+05:45'),
          customerName: 'Gita Sharma',
          customerPhone: '014412345',
          items: [line('Chiura', 1, 'pc', 95)],
          finalAmount: 95,
          paymentMethod: 'Cash',
          paymentStatus: 'paid',
          paidAmount: 95,
        },
      ];
      const batch = documents.batch();
      for (const sale of sales) {
        // The nulls come first and the sale's own fields over them. Three of the sales name a
        // customer and replace the null, and the other two keep it and are drawn without one.
        batch.set(ref(`sales/${sale.id}`), {
          userId: product['userId'],
          customerName: null,
          customerPhone: null,
          customerId: null,
          totalAmount: sale.finalAmount,
          discount: null,
          notes: null,
          payments: [],
          invoiceNumber: null,
          stockConflict: null,
          syncedAt: null,
          ...sale,
        });
      }
      await batch.commit();
    });
    // The void drops what push returns, so evaluate does not wait for it or try to carry it out of
    // the page.
    await salesPage.evaluate(
      () => void window.__tikloraTest!.root.routerHandle.router.push('/sales'),
    );
    // Counted from the fixed 15 March, seven days reach back past 12 March, the oldest sale. The
    // button is found by its English label, before any test changes the language.
    await salesPage
      .getByTestId('sales-screen')
      .getByRole('button', { name: 'Last 7 days' })
      .click();
    await salesPage.waitForFunction(
      () => document.querySelectorAll('[data-testid="day-header"]').length >= 3,
    );
  }, 120_000);

  afterAll(async () => {
    await salesContext?.close();
  });

  it.each(['en', 'ne'] as const)('drawn in %s', async (lang) => {
    await setLanguage(lang, salesPage);
    await salesPage.getByTestId('sales-scroller').waitFor();
    // The top of the list, the part sale in the middle, and the end.
    await expectLook(`sales_list_top_${lang}`, 'sales-scroller', 0, salesPage);
    // With five sales the list is taller than the screen, and a scroll of 400 pixels brings the
    // middle of it into view.
    await expectLook(`sales_list_middle_${lang}`, 'sales-scroller', 400, salesPage);
    await expectLook(`sales_list_end_${lang}`, 'sales-scroller', 10_000, salesPage);
  });
});
