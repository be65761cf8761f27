/**
 * The app frame in the browser: a cold start with a remembered sign-in lands on the home
 * shell, the four tabs switch under the bottom bar, the back gesture closes a sheet before
 * it leaves a page, and a pushed page keeps the home shell alive underneath.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, newAppContext } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const TABS = ['Home', 'Inventory', 'Customers', 'Profile'] as const;
const TAB_IDS = ['home', 'inventory', 'customers', 'profile'] as const;
/** Each tab's own screen. */
const TAB_SCREENS: Readonly<Record<string, string>> = {
  home: 'sales-home-screen',
  inventory: 'inventory-screen',
  customers: 'customers-screen',
  profile: 'profile-screen',
};
const tabScreenId = (tab: string) => TAB_SCREENS[tab] as string;

async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl(path));
  await page.waitForFunction(() => window.__tikloraTest !== undefined);
}

/** The path the address bar shows. */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The page of the stack router now on top (the one not hidden). */
const topRoute = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('[data-route]:not([hidden])')?.getAttribute('data-route'),
  );

const shell = (page: Page) => page.getByTestId('home-shell');
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
const selectedTab = (page: Page) =>
  page
    .getByRole('navigation')
    .locator('button[aria-pressed="true"]')
    .allTextContents()
    .then((texts) => texts.join(','));

/** A new browser profile with an owner registered through the app, then the app reloaded. */
async function signedInContext(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await openApp(page);
  await page.evaluate(async () => {
    const { authCubit } = window.__tikloraTest!.root;
    await authCubit.register({
      email: 'owner@shop.test',
      password: 'secret-password',
      name: 'Asha',
      shopName: 'Asha Store',
    });
  });
  await expect.poll(() => pathOf(page)).toBe('/home');
  return { context, page };
}

test('a cold start with a remembered sign-in shows the splash, then the home shell', async () => {
  const { context, page } = await signedInContext();
  // Any address the browser opens starts at the splash: deep links are not followed.
  await openApp(page, '/customers');
  await expect.poll(() => page.getByTestId('splash-screen').isVisible()).toBe(true);
  expect(await page.getByRole('heading', { name: 'Tiklora' }).isVisible()).toBe(true);
  await expect.poll(() => shell(page).isVisible()).toBe(true);
  expect(pathOf(page)).toBe('/home');
  expect(await page.title()).toBe('Tiklora');
  expect(await selectedTab(page)).toBe('Home');
  await context.close();
});

test('the four tabs switch under the bottom bar, each keeping its page', async () => {
  const { context, page } = await signedInContext();
  await expect.poll(() => shell(page).isVisible()).toBe(true);
  const homePanel = await page.getByTestId('sales-home-screen').elementHandle();
  for (const [i, name] of TABS.entries()) {
    await tabButton(page, name).click();
    await expect.poll(() => selectedTab(page)).toBe(name);
    for (const [j, id] of TAB_IDS.entries()) {
      expect(await page.getByTestId(tabScreenId(id)).isVisible()).toBe(i === j);
    }
    // The selling screen's heading is its greeting, shown once the products have loaded.
    const heading = name === 'Home' ? 'Hello, Asha' : name;
    await expect.poll(() => page.getByRole('heading', { name: heading }).isVisible()).toBe(true);
  }
  await tabButton(page, 'Home').click();
  // The same element as at the start: switching never rebuilt the tab.
  expect(await homePanel!.evaluate((node) => node.isConnected)).toBe(true);
  // The bar is 62 px high over the bottom inset (zero here), which its style keeps clear of.
  const bar = await page.getByRole('navigation').evaluate((nav) => ({
    height: nav.getBoundingClientRect().height,
    insetRule: [...document.styleSheets].some((sheet) =>
      [...sheet.cssRules].some(
        (rule) =>
          rule instanceof CSSStyleRule &&
          nav.matches(rule.selectorText) &&
          rule.style.paddingBottom.includes('safe-area-inset-bottom'),
      ),
    ),
  }));
  expect(bar).toEqual({ height: 62, insetRule: true });
  await context.close();
});

test('the back gesture closes a sheet first, then pops the pushed page; the shell lived on under it', async () => {
  const { context, page } = await signedInContext();
  await expect.poll(() => shell(page).isVisible()).toBe(true);
  await tabButton(page, 'Customers').click();
  await expect.poll(() => selectedTab(page)).toBe('Customers');
  const shellNode = await shell(page).elementHandle();

  await page.evaluate(() => {
    void window.__tikloraTest!.root.router.push('/sales');
  });
  await expect.poll(() => topRoute(page)).toBe('/sales');
  expect(pathOf(page)).toBe('/sales');
  // The home page is still there, hidden and inert, with the same shell.
  const home = page.locator('[data-route="/home"]');
  expect(await home.getAttribute('hidden')).not.toBeNull();
  expect(await home.getAttribute('inert')).not.toBeNull();
  expect(await shellNode!.evaluate((node) => node.isConnected)).toBe(true);

  await page.evaluate(() => {
    void window.__tikloraTest!.overlays!.showModalBottomSheet(() => 'A test sheet');
  });
  await expect.poll(() => page.getByText('A test sheet').isVisible()).toBe(true);

  await page.goBack();
  await expect.poll(() => page.getByText('A test sheet').count()).toBe(0);
  expect(await topRoute(page)).toBe('/sales');
  await expect.poll(() => pathOf(page)).toBe('/sales');

  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('/home');
  await expect.poll(() => pathOf(page)).toBe('/home');
  expect(await shellNode!.evaluate((node) => node.isConnected)).toBe(true);
  expect(await selectedTab(page)).toBe('Customers');
  await context.close();
});
