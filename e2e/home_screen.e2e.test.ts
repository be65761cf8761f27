/**
 * The selling screen in the browser, on Playwright's clock: the search applies 140 ms after
 * the last keystroke, the "Sorted by" note shows for 2600 ms after a new order only, the
 * owner is greeted by the first word of the trimmed name, and the header collapses from 128
 * to 60 as the grid scrolls.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext, registerShop } from './harness';

let browser: Browser;
let context: BrowserContext;
let page: Page;

/** Names a search for "tea" keeps apart from the rest (all are filed under "General"). */
const PRODUCTS = [
  'Tea',
  'Green tea',
  'Basmati rice',
  'Soap',
  'Biscuit',
  'Noodles',
  'Lentils',
  'Sugar',
  'Salt',
  'Cooking oil',
];

beforeAll(async () => {
  mkdirSync('test-results', { recursive: true });
  browser = await launchBrowser();
  context = await newAppContext(browser);
  page = await context.newPage();
  // Installed before the app loads, so every timer of the app runs on this clock.
  await page.clock.install();
  await registerShop(page, {
    email: 'sita@shop.test',
    name: '  Sita Sharma  ',
    shopName: 'Sita Store',
  });
  await page.evaluate(async (names) => {
    const selling = await window.__tikloraTest!.selling();
    for (const [i, name] of names.entries()) {
      await selling.addProduct({ name, price: 10 + i, quantity: 20 });
    }
  }, PRODUCTS);
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="product-card"]').length >= count,
    4,
  );
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const scroller = () => page.getByTestId('product-grid-scroller');
const searchField = () => page.getByRole('textbox', { name: 'Name, SKU, or category' });
const sortNote = () => page.getByRole('button', { name: /^Sorted by: / });

/** The names of the cards drawn now, in order. */
function cardNames(): Promise<string[]> {
  return page
    .locator('[data-testid="product-card"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** Starts noting each change of the drawn cards, with the clock's time of the change. */
async function watchGrid(): Promise<void> {
  await page.evaluate(() => {
    const root = document.querySelector('[data-testid="product-grid-scroller"]')!;
    const read = () =>
      [...root.querySelectorAll('[data-testid="product-card"]')]
        .map((card) => card.getAttribute('aria-label'))
        .join('|');
    let last = read();
    const changes: { at: number; names: string }[] = [];
    new MutationObserver(() => {
      const now = read();
      if (now === last) return;
      last = now;
      changes.push({ at: Date.now(), names: now });
    }).observe(root, { childList: true, subtree: true, attributes: true });
    (window as unknown as { gridChanges: typeof changes }).gridChanges = changes;
  });
}

const gridChanges = () =>
  page.evaluate(
    () => (window as unknown as { gridChanges: { at: number; names: string }[] }).gridChanges,
  );

/**
 * The clock times at which the drawn cards changed. The grid may redraw its window in more
 * than one commit for one query; commits at one instant are one change of what is shown.
 */
const changeTimes = () =>
  gridChanges().then((changes) => [...new Set(changes.map((change) => change.at))]);

/** The names the last noted change left on screen, sorted. */
const shownNames = () =>
  gridChanges().then((changes) => (changes.at(-1)?.names.split('|') ?? []).sort());

test('the owner "  Sita Sharma  " is greeted "Hello, Sita"', async () => {
  await expect
    .poll(() => page.getByRole('heading', { name: 'Hello, Sita' }).isVisible())
    .toBe(true);
  expect(await page.getByText('What are you selling today?').isVisible()).toBe(true);
});

test('three quick keystrokes give one grid change, 140 ms after the last', async () => {
  const all = await cardNames();
  expect(all).toContain('Soap');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await watchGrid();
  const field = searchField();
  await field.click();
  const start = await page.evaluate(() => Date.now());
  await page.keyboard.type('t');
  await page.clock.runFor(50);
  await page.keyboard.type('e');
  await page.clock.runFor(50);
  await page.keyboard.type('a');
  expect(await field.inputValue()).toBe('tea');
  expect(await gridChanges()).toEqual([]);
  await page.clock.runFor(139);
  expect(await gridChanges()).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(() => shownNames()).toEqual(['Green tea', 'Tea']);
  // The last key went in at start + 100; the grid changed 140 ms later, at one instant.
  expect(await changeTimes()).toEqual([start + 240]);
  await page.clock.runFor(1000);
  expect(await changeTimes()).toEqual([start + 240]);

  // Clearing applies at once: the full grid is back with no time passing.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect.poll(() => shownNames().then((names) => names.includes('Soap'))).toBe(true);
  expect(await changeTimes()).toEqual([start + 240, start + 1240]);
  await page.clock.resume();
});

/** Opens the sort sheet and picks `label`; the sheet's own animation runs on the clock. */
async function pickSort(label: string): Promise<number> {
  await page.getByRole('button', { name: /^Sort: / }).click();
  const option = page.getByRole('button', { name: new RegExp(`^${label}`) });
  await page.clock.runFor(400);
  await option.click();
  return page.evaluate(() => Date.now());
}

test('a new order shows "Sorted by: …" for 2600 ms; the order in use shows nothing', async () => {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await pickSort('Name A to Z');
  // The sheet closes (its own animation) while the note is up.
  await page.clock.runFor(400);
  expect(await sortNote().textContent()).toBe('Sorted by: Name A to Z');
  await page.clock.runFor(2199);
  expect(await sortNote().isVisible()).toBe(true);
  await page.clock.runFor(1);
  // Gone for readers and taps at once, then faded out and removed.
  expect(await sortNote().count()).toBe(0);
  await page.clock.runFor(400);
  expect(await page.getByText(/^Sorted by: /).count()).toBe(0);
  expect(await cardNames().then((names) => names.slice(0, 3))).toEqual([
    'Basmati rice',
    'Biscuit',
    'Cooking oil',
  ]);

  await pickSort('Name A to Z');
  await page.clock.runFor(400);
  expect(await page.getByText(/^Sorted by: /).count()).toBe(0);
  await page.clock.resume();
});

/** The header's visible height and the search slot's place, measured from the list's top. */
async function headerGeometry(scrollTop: number) {
  await scroller().evaluate((node, top) => {
    node.scrollTop = top;
  }, scrollTop);
  // The header follows in the next animation frame.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return scroller().evaluate((node) => {
    const top = node.getBoundingClientRect().top;
    const left = node.getBoundingClientRect().left;
    const header = node.querySelector('[data-testid="home-header"]')!.getBoundingClientRect();
    const slot = node.querySelector('[data-testid="home-search-slot"]')!.getBoundingClientRect();
    const greeting = node.querySelector('[data-testid="home-greeting"]')!;
    const scan = node.querySelector('[data-testid="home-scan-slot"]')!.getBoundingClientRect();
    const round = (n: number) => Math.round(n * 100) / 100;
    return {
      scrollTop: node.scrollTop,
      visibleHeight: round(header.bottom - top),
      search: { left: round(slot.left - left), top: round(slot.top - top) },
      searchRight: round(slot.right - left),
      scan: { left: round(scan.left - left), top: round(scan.top - top), width: round(scan.width) },
      width: round(node.clientWidth),
      greetingOpacity: Number(getComputedStyle(greeting).opacity),
      greetingHidden: greeting.getAttribute('aria-hidden'),
    };
  });
}

test('the header is 128 at rest, 94 at a scroll of 34 and 60 from 68 on', async () => {
  const rest = await headerGeometry(0);
  expect(rest).toMatchObject({
    visibleHeight: 128,
    search: { left: 0, top: 64 },
    greetingOpacity: 1,
    greetingHidden: null,
  });
  // 390 wide: the labelled scan button, 16 from the right and 12 from the top.
  expect(rest.scan.top).toBe(12);
  expect(rest.scan.left + rest.scan.width).toBeCloseTo(rest.width - 16, 1);
  expect(await page.getByRole('button', { name: 'Scan' }).textContent()).toBe('Scan');
  await page.screenshot({ path: 'test-results/home_screen_rest.png' });

  const half = await headerGeometry(34);
  expect(half.scrollTop).toBe(34);
  expect(half).toMatchObject({
    visibleHeight: 94,
    search: { left: 8, top: 35 },
    greetingOpacity: 0.5,
    greetingHidden: null,
  });

  for (const scrollTop of [68, 300]) {
    const collapsed = await headerGeometry(scrollTop);
    expect(collapsed.scrollTop).toBe(scrollTop);
    expect(collapsed).toMatchObject({
      visibleHeight: 60,
      search: { left: 16, top: 6 },
      greetingOpacity: 0,
      greetingHidden: 'true',
    });
    expect(collapsed.scan.top).toBe(6);
    expect(collapsed.searchRight + 16).toBeCloseTo(collapsed.scan.left, 1);
  }
  await page.screenshot({ path: 'test-results/home_screen_collapsed.png' });
  await headerGeometry(0);
});
