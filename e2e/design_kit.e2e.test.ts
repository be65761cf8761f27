/**
 * Visual check of the shared components: a page of them (e2e/design_kit/) in each language,
 * served by a dev server of this test, measured where sizes and colours matter and saved as
 * screenshots in test-results/ for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newAppContext } from './harness';

/**
 * Set once in `beforeAll` and shared by both languages; each test opens its own context and leaves
 * these alone.
 */
let server: ViteDevServer;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    mode: 'development',
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    // Scan the page's imports up front, so the first visit does not reload half-way.
    optimizeDeps: { entries: ['e2e/design_kit/index.html'] },
  });
  // Port 0 lets the system choose a free port, so the number is known only after listening starts
  // and the address has to be read afterwards. It would be a string for a pipe and null for a
  // server that isn't listening.
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Dev server has no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
  browser = await launchBrowser();
  mkdirSync('test-results', { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens a fresh context for each call, which the caller must close. The long wait allows for the
 * dev server building the page on its first visit. Waiting for the fonts keeps the measurements
 * and screenshots from being taken with fallback letters.
 */
async function openKit(lang: 'en' | 'ne'): Promise<Page> {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/e2e/design_kit/index.html?lang=${lang}`);
  await page.getByTestId('money').waitFor({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Throws when there is no box, so a failure names the selector instead of ending in a null error
 * at the caller.
 */
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};

/**
 * The property name is passed into the browser as `p` and must be in CSS spelling, such as
 * `background-color`, because `getPropertyValue` reads it.
 */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe.each([
  {
    lang: 'en' as const,
    texts: {
      money: 'Rs.1250.50',
      negative: 'Rs.-2.50',
      qty: '2.5',
      date: '1 Baishakh, 2081',
      'date-ad': 'Apr 13, 2024',
      time: '3:07 PM',
      error: "Couldn't record that sale. Please try again.",
    },
    sortName: 'Sort: Newest first',
    sheetTitle: 'Sort products',
    nameOrder: 'Name A to Z',
  },
  {
    lang: 'ne' as const,
    texts: {
      money: 'रु.१२५०.५०',
      negative: 'रु.-२.५०',
      qty: '२.५',
      date: '१ बैशाख, २०८१',
      'date-ad': '१३ अप्रिल, २०२४',
      time: '३:०७ दिउसो',
      error: 'यो बिक्री दर्ता गर्न सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    },
    sortName: 'क्रमबद्ध: नयाँ पहिले',
    sheetTitle: 'क्रमबद्ध गर्नुहोस्',
    nameOrder: 'नाम अनुसार क देखि ज',
  },
])('the design kit in $lang', ({ lang, texts, sortName, sheetTitle, nameOrder }) => {
  it('shows the texts, sizes and colours of the shared components', async () => {
    const page = await openKit(lang);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    for (const [id, text] of Object.entries(texts)) {
      // The second argument is the message shown on failure, so it is clear which text was wrong.
      expect(await page.getByTestId(id).textContent(), id).toBe(text);
    }
    // Poppins is self-hosted for the Devanagari as well as the Latin letters.
    const loaded = await page.evaluate(async (sample) => {
      // The sample decides which font files are fetched: Latin letters in the English run,
      // Devanagari in the Nepali one. No matching face gives an empty list, for which `every`
      // would be true, hence the check on the length.
      const faces = await document.fonts.load('16px Poppins', sample);
      return faces.length > 0 && faces.every((face) => face.status === 'loaded');
    }, texts.date);
    expect(loaded).toBe(true);
    if (lang === 'ne') {
      // Poppins draws Devanagari digits with Western shapes; the digits face takes them over.
      const digits = await page.evaluate(async () => {
        const faces = await document.fonts.load('16px "Tiklora Digits"', '१२५०');
        return faces.map((face) => face.status);
      });
      expect(digits).toEqual(['loaded']);
    }

    const pills = page.getByTestId('category-bar').getByRole('button');
    expect(await pills.allTextContents()).toEqual(
      lang === 'en' ? ['All', 'Food', 'Clothing', 'Drinks'] : ['All', 'खाना', 'लुगा', 'पेय पदार्थ'],
    );
    const firstPill = await pills.first().boundingBox();
    // With precision 0 the height may differ from 40 by less than half a pixel.
    expect(firstPill?.height).toBeCloseTo(40, 0);
    expect(await pills.first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 32, 91)',
    );
    // Choosing the second pill must also release the first: the dark blue moves over and the first
    // turns white.
    await pills.nth(1).click();
    expect(await pills.nth(1).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 32, 91)',
    );
    expect(await pills.first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );

    // Only direct children of `main` count, which leaves out the pills. The indexes below follow
    // the order of the buttons on the kit page, so a button added in between shifts them.
    const buttons = page.locator('main > button');
    const save = await buttons.first().boundingBox();
    expect(save?.height).toBeGreaterThanOrEqual(52);
    // The button fills the 390 pixel wide page except for 32 pixels of side space, so about 358.
    expect(save?.width).toBeCloseTo(390 - 32, 0);
    expect(await buttons.nth(0).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 32, 91)',
    );
    expect(await buttons.nth(1).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 107, 0)',
    );
    expect(await buttons.nth(3).evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
      'rgb(255, 107, 0)',
    );

    // The form shows the validator's message only once it is asked to check.
    const nameLabel = lang === 'en' ? 'Product name' : 'सामानको नाम';
    const required = lang === 'en' ? 'Name is required.' : 'नाम आवश्यक छ।';
    expect(await page.getByText(required).count()).toBe(0);
    await buttons.first().click();
    await page.getByText(required).waitFor();
    // Typing alone must clear the message; the button is not pressed a second time.
    await page.getByLabel(nameLabel).fill('Chau chau');
    await expect.poll(() => page.getByText(required).count()).toBe(0);

    // `textContent` also returns hidden text, so the display value has to be checked separately.
    expect(await style(page, '[data-testid="layout"] span', 'display')).not.toBe('none');
    expect(await page.getByTestId('layout').textContent()).toBe('mobile');
    expect((await box(page, 'main')).width).toBe(390);

    await page.screenshot({ path: `test-results/design_kit_${lang}.png`, fullPage: true });
    await page
      .getByTestId('texts')
      .screenshot({ path: `test-results/design_kit_${lang}_texts.png` });

    // The sort sheet: its own white panel with rounded top corners, the six orders, the
    // current one marked; a choice closes it and the button follows.
    const sortButton = page.getByRole('button', { name: sortName });
    await sortButton.click();
    const sheet = page.getByRole('dialog', { name: sheetTitle });
    await sheet.waitFor();
    expect(await sheet.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('24px');
    expect(await sheet.getByRole('button').count()).toBe(6);
    // Gives the sheet time to finish opening, so the screenshot shows it at rest.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/design_kit_${lang}_sort_sheet.png` });
    // The name goes into the pattern unescaped, so it must not contain characters with a special
    // meaning there.
    await sheet.getByRole('button', { name: new RegExp(nameOrder) }).click();
    await sheet.waitFor({ state: 'detached' });
    // Everything from the colon on is replaced, so "Sort: Newest first" becomes "Sort: Name A to
    // Z".
    await page.getByRole('button', { name: sortName.replace(/:.*/, `: ${nameOrder}`) }).waitFor();
    // Closes the context `openKit` made. If a check fails before this, closing the browser in
    // `afterAll` ends it.
    await page.context().close();
  });
});
