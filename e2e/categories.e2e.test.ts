/**
 * The categories page as a new shop owner meets it, one step per test in one browser
 * profile: two products filed under a new category "Snacks" and one under "Beverages", then
 * from the inventory list's menu: add a category, rename "Snacks" (its products follow, on the
 * selling grid's category bar too), offline remove it (its products move to "General" and
 * the change waits in the outbox), back online the cloud holds it all; the page in Nepali;
 * the system back closes the open sheet or dialog first.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { AppLanguage } from '../src/l10n/locale_choices';
import { launchBrowser, newAppContext, registerShop } from './harness';
import { serverDocuments, setOffline } from './main_road_helpers';

/**
 * The removal test waits for this exact text, while the rename test expects no notice on the page
 * at all.
 */
const QUEUED = 'Category saved. It will sync when the connection returns.';

/**
 * One page serves every test below, and each test starts from the screen and data the one before
 * it left. Removing "Namkeen", for example, works only after the rename has made it, so the tests
 * can't be reordered or run singly.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newAppContext(browser);
  page = await context.newPage();
  // This limit covers Playwright actions such as click and fill. `expect.poll` keeps its own
  // timeout, which is why the slow waits on the cloud further down pass one explicitly.
  page.setDefaultTimeout(10_000);
  await registerShop(page, {
    email: 'categories@shop.test',
    name: 'Asha Rai',
    shopName: 'Asha Store',
  });
  // The test hook must already exist when `registerShop` returns, because reading `overlays` on
  // undefined would throw; the wait is only for `overlays` to be set.
  await page.waitForFunction(() => window.__tikloraTest!.overlays !== null);
});

// The optional calls matter when `beforeAll` fails half-way: a browser that did start is still
// closed although no context was made.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/** The stack router's page on top; the ones under it stay mounted, hidden. */
const top = () => page.locator('[data-route]:not([hidden])');
/**
 * Locators are strict, so this throws if two pages are visible at the same moment. Inside
 * `expect.poll` such an error only leads to another try.
 */
const topRoute = () => top().getAttribute('data-route');
const categoriesScreen = () => top().getByTestId('categories-screen');
const tab = (name: 'Home' | 'Inventory') =>
  top()
    .getByRole('navigation', { name: 'Main sections' })
    .getByRole('button', { name, exact: true });
/**
 * `hasText` matches any part of the dialog's text, and `.last()` takes the latest one in the
 * document when several are open. The role is `dialog` only, so an `alertdialog` is not found
 * here.
 */
const dialog = (name: string) => page.getByRole('dialog').filter({ hasText: name }).last();
/** The action sheet of the category named `name`. */
const sheet = (name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * `isVisible` answers at once and gives false when nothing matches, so callers poll it whenever
 * the element may still be on its way.
 */
const isShown = (locator: Locator) => locator.isVisible();
/**
 * The inner locator is matched within each tile, even though it is written from `page`. The exact
 * text keeps a tile whose name merely contains the word from being taken.
 */
const tile = (name: string) =>
  categoriesScreen()
    .getByTestId('category-tile')
    .filter({ has: page.getByText(name, { exact: true }) });
/** The count line of a tile. */
const countOf = (name: string) => tile(name).getByText(/product|सामान/);
const notice = () => page.locator('.MuiSnackbarContent-message');

async function expectAt(path: string): Promise<void> {
  await expect.poll(topRoute).toBe(path);
}

/**
 * `fill` replaces what the field holds, so a rename starting from "Snacks" ends as "Namkeen" and
 * not as both words joined. The last step waits until no dialog at all is left, so use this only
 * where nothing else should stay open underneath.
 */
async function nameDialog(title: string, name: string, confirm: string): Promise<void> {
  const asked = dialog(title);
  await asked.getByLabel('Category name', { exact: true }).fill(name);
  await asked.getByRole('button', { name: confirm, exact: true }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/** Adds a product through the add form, filed under `category` (made new when `isNew`). */
async function addProduct(name: string, category: string, isNew: boolean): Promise<void> {
  // Expects the inventory tab of `/home` to be showing and ends back there, so calls can follow
  // one another directly.
  await top().getByRole('button', { name: 'Add products' }).click();
  await dialog('Add one product').getByText('Add one product', { exact: true }).click();
  await expectAt('/inventory/add');
  // A locator is looked up anew on each use, so `form` means whichever page is on top at that
  // time. It is the add form only because the route was awaited just before.
  const form = top();
  await form.getByLabel('Product name *', { exact: true }).fill(name);
  await form.getByLabel('Price per piece *', { exact: true }).fill('25');
  await form.getByLabel('Opening stock piece *', { exact: true }).fill('10');
  await form.getByRole('combobox', { name: 'Category' }).click();
  if (isNew) {
    await page.getByRole('option', { name: 'Add new category' }).click();
    await nameDialog('New category', category, 'Add');
  } else {
    await page.getByRole('option', { name: category, exact: true }).click();
  }
  // After a new category is made no option is clicked, so the form has to select it by itself.
  // Waiting for that here keeps the product from being saved under another category.
  await expect
    .poll(() => form.getByRole('combobox', { name: 'Category' }).textContent())
    .toBe(category);
  await form.getByRole('button', { name: 'Save Product' }).click();
  await dialog('Product added').getByRole('button', { name: 'Done' }).click();
  await expectAt('/home');
}

/**
 * Keyed by product name, so two products of the same name would collapse into one entry; the names
 * in these tests are all different.
 */
async function productCategories(): Promise<Record<string, unknown>> {
  const products = await serverDocuments(page, 'products');
  return Object.fromEntries(products.map((product) => [product['name'], product['category']]));
}

/**
 * Sorting makes the comparison independent of the order in which the documents come back.
 */
async function categoryNames(): Promise<unknown[]> {
  return (await serverDocuments(page, 'categories')).map((category) => category['name']).sort();
}

test('two products in a new "Snacks" and one in "Beverages", then the menu opens Categories', async () => {
  await tab('Inventory').click();
  await addProduct('Chips', 'Snacks', true);
  await addProduct('Bhujia', 'Snacks', false);
  await addProduct('Chiya', 'Beverages', false);
  // Read once without polling: the products must already be in the cloud when `addProduct`
  // returns.
  expect(await productCategories()).toEqual({
    Chips: 'Snacks',
    Bhujia: 'Snacks',
    Chiya: 'Beverages',
  });

  await top().getByRole('button', { name: 'Inventory options' }).click();
  await page.getByRole('menuitem', { name: 'Categories' }).click();
  await expectAt('/inventory/categories');
  // Only the first tile is polled; once it shows, the others are read directly. The three counts
  // cover the plural, the singular and the separate wording for zero.
  await expect.poll(() => isShown(tile('Snacks'))).toBe(true);
  expect(await countOf('Snacks').textContent()).toBe('2 products');
  expect(await countOf('Beverages').textContent()).toBe('1 product');
  expect(await countOf('General').textContent()).toBe('No products');
  expect(await tile('General').getByText('Built-in').isVisible()).toBe(true);
  expect(await tile('Snacks').getByText('Built-in').count()).toBe(0);
});

test('"Personal Care" is added, and renaming "Snacks" to "Namkeen" takes its products along', async () => {
  await top().getByRole('button', { name: 'Add new category' }).first().click();
  await nameDialog('New category', 'Personal Care', 'Add');
  await expect.poll(() => isShown(tile('Personal Care'))).toBe(true);
  expect(await countOf('Personal Care').textContent()).toBe('No products');
  // Only categories made by hand have a document: "General" and "Beverages" show as tiles but are
  // not in this list.
  await expect.poll(categoryNames).toEqual(['Personal Care', 'Snacks']);

  await tile('Snacks').click();
  await sheet('Snacks').getByRole('button', { name: 'Rename' }).click();
  // The old name must be checked before `nameDialog` runs, since its `fill` would overwrite
  // whatever was there.
  await expect
    .poll(() => dialog('Category name').getByLabel('Category name').inputValue())
    .toBe('Snacks');
  await nameDialog('Category name', 'Namkeen', 'Save');
  await expect.poll(() => isShown(tile('Namkeen'))).toBe(true);
  expect(await countOf('Namkeen').textContent()).toBe('2 products');
  expect(await tile('Snacks').count()).toBe(0);
  await expect.poll(categoryNames).toEqual(['Namkeen', 'Personal Care']);
  // `toMatchObject` ignores the entry for "Chiya", which the rename doesn't concern.
  await expect.poll(productCategories).toMatchObject({ Chips: 'Namkeen', Bhujia: 'Namkeen' });
  // Online the change reached the cloud at once: no queued notice.
  expect(await notice().count()).toBe(0);

  // The selling grid's category bar follows.
  await top().getByRole('button', { name: 'Back' }).click();
  await expectAt('/home');
  await tab('Home').click();
  const bar = top().getByTestId('home-filters');
  await expect.poll(() => isShown(bar.getByRole('button', { name: 'Namkeen' }))).toBe(true);
  expect(await bar.getByRole('button', { name: 'Snacks' }).count()).toBe(0);
});

test('offline, removing "Namkeen" names its 2 products, queues, and moves them to General at once', async () => {
  await tab('Inventory').click();
  await top().getByRole('button', { name: 'Inventory options' }).click();
  await page.getByRole('menuitem', { name: 'Categories' }).click();
  await expectAt('/inventory/categories');
  await expect.poll(() => isShown(tile('Namkeen'))).toBe(true);
  // The starting point for the later count: "General" is empty here, so the "2 products" seen
  // after the removal are exactly the two that moved.
  expect(await countOf('General').textContent()).toBe('No products');
  // The tile has been seen by now, so the list is loaded before the connection goes. Everything
  // from here on has to work from what the device holds.
  await setOffline(page, true);

  await tile('Namkeen').click();
  await sheet('Namkeen').getByRole('button', { name: 'Remove' }).click();
  // The question has the role `alertdialog` and the action sheet the role `dialog`, so this
  // locator can't pick up the sheet by mistake.
  const question = page.getByRole('alertdialog');
  await expect.poll(() => isShown(question)).toBe(true);
  expect(await question.getByRole('heading').textContent()).toBe('Remove "Namkeen"?');
  // `textContent` joins the heading, the message and the button labels, so only a part of it can
  // be compared.
  expect(await question.textContent()).toContain(
    '2 products will be moved to General. You can change them back afterwards.',
  );
  await question.getByRole('button', { name: 'Remove', exact: true }).click();

  await expect.poll(() => tile('Namkeen').count()).toBe(0);
  expect(await countOf('General').textContent()).toBe('2 products');
  await expect.poll(() => notice().textContent(), { timeout: 10_000 }).toBe(QUEUED);
  // The callback runs in the browser and can return only plain data, so it looks up the signed-in
  // user there and hands back just the number.
  const waiting = await page.evaluate(async () => {
    const seam = window.__tikloraTest!;
    const state = seam.root.authCubit.state as { user?: { id: string } };
    return seam.store.pendingCount(state.user!.id);
  });
  // The removal and both product moves wait as one entry, not as three.
  expect(waiting).toBe(1);
});

test('back online, the cloud files both products under General and holds no "Namkeen"', async () => {
  await setOffline(page, false);
  await expect.poll(categoryNames, { timeout: 15_000 }).toEqual(['Personal Care']);
  // `toEqual` also checks that "Chiya" stayed in "Beverages" and that no other product appeared.
  await expect
    .poll(productCategories, { timeout: 15_000 })
    .toEqual({ Chips: 'General', Bhujia: 'General', Chiya: 'Beverages' });
  // The count stays at 2 after the sync; moves applied a second time on top of the local ones
  // would show here.
  expect(await countOf('General').textContent()).toBe('2 products');
});

async function setLanguage(code: 'en' | 'ne'): Promise<void> {
  // `code` is passed in as an argument because the callback is sent to the browser as text and
  // can't see variables of the test.
  await page.evaluate(async (wanted) => {
    const { localeCubit } = window.__tikloraTest!.root;
    // The language class is not on the page; the current language's constructor is it.
    const Language = localeCubit.state.language.constructor as typeof AppLanguage;
    await localeCubit.setLanguage(Language.fromCode(wanted));
  }, code);
}

test('in Nepali: the title, the hint, the built-in tag and the one form', async () => {
  await setLanguage('ne');
  await expect.poll(() => top().getByRole('heading', { level: 1 }).textContent()).toBe('श्रेणी');
  expect(await isShown(categoriesScreen().getByText('नाम बदल्न वा हटाउन श्रेणी थिच्नुहोस्'))).toBe(true);
  expect(await tile('General').getByText('पहिले नै भएको').isVisible()).toBe(true);
  // The category names are not translated, so `tile` finds them by the same words, and the pattern
  // in `countOf` accepts the count line of either language.
  expect(await countOf('Beverages').textContent()).toBe('१ वटा सामान');
  expect(await countOf('General').textContent()).toBe('2 वटा सामान');
  expect(await countOf('Personal Care').textContent()).toBe('कुनै सामान छैन');
  // The next test looks up buttons by their English names, so the language has to be set back
  // here.
  await setLanguage('en');
  await expect
    .poll(() => top().getByRole('heading', { level: 1 }).textContent())
    .toBe('Categories');
});

test('the system back closes the open sheet or dialog first, then the page', async () => {
  await tile('Personal Care').click();
  await expect.poll(() => isShown(sheet('Personal Care'))).toBe(true);
  // `goBack` is a step back in the browser's history. The open sheet has to use up that step, or
  // the route checked below would change.
  await page.goBack();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await expectAt('/inventory/categories');

  await top().getByRole('button', { name: 'Add new category' }).first().click();
  await expect.poll(() => isShown(dialog('New category'))).toBe(true);
  await page.goBack();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await expectAt('/inventory/categories');

  await tile('Personal Care').click();
  await sheet('Personal Care').getByRole('button', { name: 'Remove' }).click();
  await expect.poll(() => isShown(page.getByRole('alertdialog'))).toBe(true);
  await page.goBack();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  // Going back from the question must count as a refusal, so the category is still there.
  expect(await tile('Personal Care').count()).toBe(1);
  await expectAt('/inventory/categories');

  // With nothing open, a single step leaves the page. This also shows that the sheets and dialogs
  // closed above left no extra steps in the history.
  await page.goBack();
  await expectAt('/home');
});
