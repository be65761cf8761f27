// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductModel } from '../../../data/models/product_model';
import type { CategoryDocument } from '../../../data/services/catalogue_documents';
import { SaleCodec } from '../../../data/sync/sale_codec';
import { SyncWorker } from '../../../data/sync/sync_worker';
import { doc, type DocumentData } from '../../../platform/cloud/ports/documents';
import { HandList } from '../../../test_support/hand_list';
import { serverStock, shopDocs, testLine, testProduct, testSale } from '../../../test_support/shop';
import type { CategoryCubit } from '../../cubits/category_cubit';
import type { InventoryCubit } from '../../cubits/inventory_cubit';
import { AppLanguage } from '../../../l10n/locale_choices';
import { CategoriesScreen } from './categories_screen';
import {
  inventoryHolder,
  mountForm,
  openFormShop,
  settle,
  snackText,
  type,
  type FormShop,
} from './product_form_test_kit';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import; a name imported at the top may not be ready when it runs.
vi.mock('../../navigation/router_view', async () =>
  (await import('../../../test_support/fake_navigator')).fakeRouterView(),
);

const CREATED = new Date(Date.UTC(2025, 0, 10, 6, 0, 0));
/**
 * Compared word for word with the notice, so a change to the screen's wording must be repeated
 * here.
 */
const QUEUED = 'Category saved. It will sync when the connection returns.';
/**
 * The order counts: the first test expects the rows in this order, with General first. The row
 * counts of 7, 8 and 10 further down also rest on these seven names.
 */
const BUILT_INS = ['General', 'Electronics', 'Clothing', 'Food', 'Beverages', 'Household', 'Other'];

/**
 * The pushes' short wait, shortened: offline it would otherwise take its full 4 seconds.
 * Online a push ends well within it.
 */
const shortWait = {
  // Only long waits are cut: 4000 ms becomes 1500, while 200 ms would stay 200.
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, Math.min(ms, 1_500)),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let fixture: FormShop;
let inventory: InventoryCubit;
let owner: string;

// The holder is built from the fixture, so the shop has to be open first. Each test gets a new
// pair, so nothing stored by one test is seen by the next.
beforeEach(async () => {
  fixture = await openFormShop();
  owner = fixture.owner;
  inventory = inventoryHolder(fixture, { recorderOptions: shortWait });
});

// The screen is unmounted before the fixture closes, so no mounted component is left using a
// closed store. Restoring the mocks then takes off the spies that single tests put on the store
// and the cubits.
afterEach(async () => {
  cleanup();
  await fixture.close();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

function product(id: string, category: string, quantity = 5): ProductModel {
  return testProduct({ id, userId: owner, quantity, createdAt: CREATED, category });
}

/**
 * Writes straight to the shop's documents rather than through the outbox, so seeding leaves the
 * pending count at 0.
 */
async function seed(...list: ProductModel[]): Promise<void> {
  for (const p of list) await fixture.shop.documents.set(doc('products', p.id), p.toJson());
}

async function seedCategory(id: string, name: string): Promise<void> {
  await fixture.firestore.createCategory(owner, name, id);
}

/**
 * Hands back the screen's category cubit so that a test can spy on its methods or read its state.
 * Seed first if the opening list should already hold the data.
 */
function mount(language: AppLanguage = AppLanguage.english): CategoryCubit {
  return mountForm(fixture, inventory, <CategoriesScreen />, {
    language,
    category: { recorderOptions: shortWait },
  });
}

/**
 * The query form gives an empty array when there are no tiles, which lets callers poll during
 * loading instead of hitting an exception.
 */
function tiles(): HTMLElement[] {
  return screen.queryAllByTestId('category-tile');
}

/** Each tile's texts (name, count and the tag when it has one), in the list's order. */
function shownTiles(): string[][] {
  // Only elements without child elements are read, since a wrapper's textContent would repeat the
  // texts inside it. A used built-in gives ['General', '1 product', 'Built-in'].
  return tiles().map((tile) =>
    [...tile.querySelectorAll('div, span')]
      .filter((element) => element.children.length === 0 && element.textContent !== '')
      .map((element) => element.textContent ?? ''),
  );
}

function tileNamed(name: string): HTMLElement {
  // A prefix match, because the count follows the name in the tile's text. It is case-sensitive,
  // so "Snacks" does not find a tile called "snacks"; if two names share a prefix, the first tile
  // wins.
  const found = tiles().find((tile) => tile.textContent?.startsWith(name));
  if (found === undefined) throw new Error(`No tile ${name}: ${JSON.stringify(shownTiles())}`);
  return found;
}

/** The own categories' rows (those beyond the built-ins) and General's, as shown. */
function ownRows(): string[][] {
  // A name that only products use, such as "Tea" without a category document, passes this filter
  // too. General is kept because removed categories hand their products to it.
  return shownTiles().filter((row) => !BUILT_INS.includes(row[0] ?? '') || row[0] === 'General');
}

async function opened(): Promise<void> {
  // Tiles are missing while the spinner shows, so seven or more of them means that loading has
  // ended.
  await waitFor(() => expect(tiles().length).toBeGreaterThanOrEqual(7), { timeout: 3_000 });
}

function plus(): HTMLButtonElement {
  // Both add buttons carry the same accessible name, so they are told apart by document order: "+"
  // comes first.
  return screen.getAllByRole('button', { name: 'Add new category' })[0] as HTMLButtonElement;
}

/** The button under the list; "+" opens the same dialog. */
function addButton(): HTMLButtonElement {
  return screen.getAllByRole('button', { name: 'Add new category' }).at(-1) as HTMLButtonElement;
}

function dialog(): HTMLElement {
  // Throws when no dialog or more than one is found, so an earlier overlay must be gone before
  // this is called.
  return screen.getByRole('dialog');
}

/** Opens an own category's sheet and taps one of its rows. */
async function chooseOnSheet(name: string, row: 'Rename' | 'Remove'): Promise<void> {
  // An overlay stays in the document while its closing transition runs. Without this wait, a
  // second call in the same test could meet the old dialog as well as the new sheet.
  await noOverlayLeft();
  fireEvent.click(within(tileNamed(name)).getByRole('button'));
  const sheet = await screen.findByRole('dialog', { name });
  fireEvent.click(within(sheet).getByRole('button', { name: row }));
  await settle();
}

async function typeName(text: string, confirm: string): Promise<void> {
  // The field appears only once the dialog has opened. After a refused name it is still there, so
  // the function can be called again without reopening the dialog.
  await waitFor(() => expect(screen.getByLabelText('Category name')).toBeTruthy());
  type('Category name', text);
  fireEvent.click(within(dialog()).getByRole('button', { name: confirm }));
  await settle();
}

async function noOverlayLeft(): Promise<void> {
  // Searches the whole document because MUI renders dialogs and drawers in a portal outside the
  // screen's own tree.
  await waitFor(() =>
    expect(document.querySelector('.MuiDialog-root, .MuiDrawer-root')).toBeNull(),
  );
}

async function cloud(name: string): Promise<Map<string, DocumentData>> {
  return shopDocs(fixture.shop.documents, name, owner);
}

async function cloudCategoryNames(): Promise<string[]> {
  // Sorted so that expectations don't depend on the order in which the documents are returned.
  return [...(await cloud('categories')).values()].map((d) => String(d['name'])).sort();
}

/**
 * Runs one sync pass by hand with a new worker. It shares the fixture's store and drain state, so
 * it works on the same queue as the screen.
 */
function drain(): Promise<unknown> {
  return new SyncWorker(fixture.store, fixture.firestore, [], {
    drainState: fixture.drainState,
  }).drain(owner);
}

describe('the list', () => {
  it('puts the built-ins first, tagged and inert, then own and used names; only own ones open', async () => {
    // Snacks has a category document, while Toys exists only as the category of p1. That gives
    // nine rows: seven built-ins, then Snacks, then Toys, which is tagged and cannot be opened.
    await seedCategory('c-snacks', 'Snacks');
    await seed(product('p1', 'Toys'), product('p2', 'General'));
    mount();
    await opened();

    expect(screen.getByText('Tap a category to rename or remove it')).toBeTruthy();
    expect(shownTiles()).toEqual([
      ['General', '1 product', 'Built-in'],
      ...BUILT_INS.slice(1).map((name) => [name, 'No products', 'Built-in']),
      ['Snacks', 'No products'],
      ['Toys', '1 product', 'Built-in'],
    ]);
    // A tap on a built-in, or a name without its own document, opens nothing.
    for (const name of ['General', 'Toys']) {
      expect(within(tileNamed(name)).queryByRole('button')).toBeNull();
      fireEvent.click(tileNamed(name));
    }
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tileNamed('Snacks').querySelector('[data-testid="ChevronRightIcon"]')).not.toBeNull();
    fireEvent.click(within(tileNamed('Snacks')).getByRole('button'));
    const sheet = await screen.findByRole('dialog', { name: 'Snacks' });
    expect(sheet.textContent).toContain('No products');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Rename', 'Remove']);
  });

  it.each([
    { language: AppLanguage.english, texts: ['No products', '1 product', '5 products'] },
    { language: AppLanguage.nepali, texts: ['कुनै सामान छैन', '१ वटा सामान', '5 वटा सामान'] },
  ])('counts 0, 1 and 5 in $language.code', async ({ language, texts }) => {
    await seedCategory('c-a', 'Aa');
    await seedCategory('c-b', 'Bb');
    await seedCategory('c-c', 'Cc');
    // p1 is filed under "bb" but must count for "Bb", so the count ignores letter case. Aa gets no
    // product and Cc gets five.
    await seed(
      product('p1', 'bb'),
      ...['1', '2', '3', '4', '5'].map((n) => product(`q${n}`, 'Cc')),
    );
    mount(language);
    // Seven built-ins and the three seeded categories make ten; the slice below then skips the
    // built-ins.
    await waitFor(() => expect(tiles().length).toBe(10), { timeout: 3_000 });
    expect(
      shownTiles()
        .slice(7)
        .map((row) => row[1]),
    ).toEqual(texts);
  });

  it.each(['products first', 'categories first'])(
    'with the %s, the spinner shows and "+" is off until both lists are in, and the counts are right',
    async (order) => {
      // These lists send nothing until the test pushes, which fixes the order of arrival. The
      // spies go in before mounting so that the screen reads from them.
      const products = new HandList<ProductModel>();
      const categories = new HandList<CategoryDocument>();
      vi.spyOn(fixture.firestore, 'getProductsStream').mockReturnValue(products);
      vi.spyOn(fixture.firestore, 'getCategoriesStream').mockReturnValue(categories);
      mount();
      await settle();
      // The two spellings must be counted as one category, giving "2 products".
      const sendProducts = () => products.push([product('p1', 'Snacks'), product('p2', 'snacks')]);
      const sendCategories = () =>
        categories.push([{ id: 'c-snacks', userId: owner, name: 'Snacks' }]);

      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(plus().disabled).toBe(true);
      act(() => (order === 'products first' ? sendProducts() : sendCategories()));
      await settle(20);
      // One list alone is not enough: without the products the counts would be wrong, and without
      // the categories the rows would be incomplete.
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(plus().disabled).toBe(true);
      expect(tiles()).toEqual([]);

      act(() => (order === 'products first' ? sendCategories() : sendProducts()));
      await waitFor(() => expect(tiles().length).toBe(8));
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(plus().disabled).toBe(false);
      expect(ownRows()).toEqual([
        ['General', 'No products', 'Built-in'],
        ['Snacks', '2 products'],
      ]);

      // A later list is counted again.
      act(() => products.push([product('p3', 'General')]));
      // The new list replaces the old one instead of adding to it: Snacks drops from 2 to 0 and
      // General rises from 0 to 1.
      await waitFor(() =>
        expect(ownRows()).toEqual([
          ['General', '1 product', 'Built-in'],
          ['Snacks', 'No products'],
        ]),
      );
    },
  );

  // Nothing is seeded here. An empty list must be told apart from one that has not arrived, or a
  // new shop would show the spinner for good.
  it('an empty shop counts as arrived: its empty product list ends the loading', async () => {
    mount();
    await opened();
    expect(plus().disabled).toBe(false);
    expect(shownTiles().every((row) => row[1] === 'No products')).toBe(true);
  });
});

describe('adding', () => {
  it('tidies the name and stores it; names in another letter case are refused', async () => {
    mount();
    await opened();
    fireEvent.click(addButton());
    // The repeats first: the dialog stays open with its message.
    for (const taken of ['FOOD', 'food']) {
      // Both spellings clash with the built-in Food, which has no document of its own, so the
      // check must cover more than the stored categories.
      await typeName(taken, 'Add');
      expect(dialog().textContent).toContain('That category already exists');
    }
    // The dialog is still open from the refusals. Outer spaces are dropped and inner runs shrink
    // to one, so the stored name is "personal care".
    await typeName('  personal   care ', 'Add');
    await waitFor(() => expect(tileNamed('personal care')).toBeTruthy());
    // The exact list also proves that neither refused name was stored.
    expect(await cloudCategoryNames()).toEqual(['personal care']);
    // Online the change is pushed at once, so no queued notice.
    expect(snackText()).toBeNull();
  });
});

describe('renaming and removing', () => {
  // Runs after the file's outer beforeEach, so the fixture is already open.
  beforeEach(async () => {
    await seedCategory('c-snacks', 'Snacks');
  });

  it('renaming "Snacks" to "snacks" changes nothing and shows no notice', async () => {
    await seed(product('p1', 'Snacks'));
    const category = mount();
    await opened();
    // The spy still calls the real method; it only records the call and its result.
    const rename = vi.spyOn(category, 'rename');
    await chooseOnSheet('Snacks', 'Rename');
    await typeName('snacks', 'Save');
    await noOverlayLeft();

    expect(rename).toHaveBeenCalledTimes(1);
    // The recorded value is a promise, hence the await. A rename that differs only in letter case
    // reports success, yet nothing is queued and the stored name keeps its capital.
    expect(await rename.mock.results[0]?.value).toBe(true);
    expect(tileNamed('Snacks')).toBeTruthy();
    expect(await cloudCategoryNames()).toEqual(['Snacks']);
    expect(await fixture.store.pendingCount(owner)).toBe(0);
    expect(snackText()).toBeNull();
  });

  it.each([
    {
      used: true,
      text: '2 products will be moved to General. You can change them back afterwards.',
    },
    { used: false, text: 'This category is not used by any product.' },
  ])(
    'the remove question (used: $used); "Cancel" and a dismissal keep it',
    async ({ used, text }) => {
      if (used) await seed(product('p1', 'Snacks'), product('p2', 'Snacks'));
      const category = mount();
      await opened();
      const remove = vi.spyOn(category, 'remove');

      await chooseOnSheet('Snacks', 'Remove');
      expect(within(dialog()).getByRole('heading').textContent).toBe('Remove "Snacks"?');
      expect(dialog().textContent).toContain(text);
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
      await noOverlayLeft();

      await chooseOnSheet('Snacks', 'Remove');
      // Escape stands for dismissing the question without choosing a button; like "Cancel", it
      // must not reach remove().
      fireEvent.keyDown(dialog(), { key: 'Escape' });
      await noOverlayLeft();

      expect(remove).not.toHaveBeenCalled();
      expect(tileNamed('Snacks')).toBeTruthy();
      expect(await cloudCategoryNames()).toEqual(['Snacks']);
    },
  );

  it.each([
    { change: 'rename', moved: 'Namkeen', names: ['Namkeen'] },
    { change: 'remove', moved: 'General', names: [] },
  ])(
    '$change writes only the category of its 2 products; a queued sale lowers the stock once',
    async ({ change, moved, names }) => {
      // p3 sits in another category and serves as the control: its document must come out
      // unchanged.
      await seed(product('p1', 'Snacks', 5), product('p2', 'Snacks', 7), product('p3', 'Tea', 4));
      // A sale of 2 of p1 waits in the outbox (its push put off), so p1 shows 3.
      const sale = testSale({
        id: 'S1',
        userId: owner,
        items: [testLine('p1', 2)],
        createdAt: new Date(),
      });
      await fixture.store.enqueue('S1', owner, 'sale', SaleCodec.encode(sale), sale.createdAt);
      // Puts the next try an hour ahead (3,600,000 ms), so the sale stays queued while the
      // category changes. The server's stock remains 5 until the test makes the sale due.
      await fixture.store.markFailed('S1', 1, 'offline', new Date(Date.now() + 3_600_000));
      // Taken before the screen is mounted, so the comparison below covers everything the change
      // writes.
      const before = await cloud('products');
      mount();
      await opened();

      if (change === 'rename') {
        await chooseOnSheet('Snacks', 'Rename');
        await typeName('Namkeen', 'Save');
      } else {
        await chooseOnSheet('Snacks', 'Remove');
        fireEvent.click(within(dialog()).getByRole('button', { name: 'Remove' }));
      }
      await waitFor(
        async () => {
          expect(await cloudCategoryNames()).toEqual(names);
          expect((await cloud('products')).get('p2')?.['category']).toBe(moved);
        },
        { timeout: 3_000 },
      );

      const after = await cloud('products');
      for (const id of ['p1', 'p2']) {
        // Apart from the category, each document must equal its earlier copy. Writing back the
        // displayed stock would store 3 for p1, and the queued sale would then lower it again to
        // 1.
        expect(after.get(id)).toEqual({ ...before.get(id), category: moved });
      }
      expect(after.get('p3')).toEqual(before.get('p3'));
      expect(await serverStock(fixture.shop.documents, 'p1')).toBe(5);
      expect(snackText()).toBeNull();
      await waitFor(() =>
        expect(ownRows().find((row) => row[0] === moved)?.[1]).toBe('2 products'),
      );

      // Lifts the hour's delay so that the drain picks up the sale now.
      await fixture.store.makeDeferredDue(owner, new Date());
      await drain();
      // The second pass shows that the sale is not applied twice: 5 less 2 stays 3.
      await drain();
      expect(await serverStock(fixture.shop.documents, 'p1')).toBe(3);
      expect(await fixture.store.pendingCount(owner)).toBe(0);
    },
  );
});

describe('offline', () => {
  it('add, rename and remove each show the queued notice and the counts at once; the cloud has them later', async () => {
    await seedCategory('c-snacks', 'Snacks');
    await seedCategory('c-tea', 'Tea');
    await seed(product('p1', 'Snacks'), product('p2', 'Snacks'), product('p3', 'Tea'));
    mount();
    await opened();
    // The connection is cut only after the lists have arrived, so the screen starts from complete
    // data.
    fixture.offline(true);

    fireEvent.click(addButton());
    await typeName('Dairy', 'Add');
    // The notice can come only after the push gives up, which shortWait caps at 1.5 seconds; the
    // 3-second limit leaves room for that.
    await waitFor(() => expect(snackText()).toBe(QUEUED), { timeout: 3_000 });
    expect(ownRows()).toContainEqual(['Dairy', 'No products']);

    await chooseOnSheet('Snacks', 'Rename');
    await typeName('Namkeen', 'Save');
    await waitFor(() => expect(ownRows()).toContainEqual(['Namkeen', '2 products']));

    await chooseOnSheet('Tea', 'Remove');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Remove' }));
    // p3 has moved from Tea to General, so General shows one product and Tea's row is gone, all
    // before anything reaches the cloud.
    await waitFor(() =>
      expect(ownRows()).toEqual([
        ['General', '1 product', 'Built-in'],
        ['Dairy', 'No products'],
        ['Namkeen', '2 products'],
      ]),
    );
    // One notice a change, one after the other on the app's notice line: each is a new bar.
    const seen = new Map<Element, string>();
    // All three notices have the same text, so they are counted by element. The long limit is
    // needed because each bar must leave before the next one shows.
    await waitFor(
      () => {
        const bar = document.querySelector('.MuiSnackbarContent-root');
        if (bar !== null && !seen.has(bar)) seen.set(bar, bar.textContent ?? '');
        expect(seen.size).toBe(3);
      },
      { timeout: 20_000, interval: 100 },
    );
    const notices = [...seen.values()];
    expect(notices).toEqual([QUEUED, QUEUED, QUEUED]);
    // Each change is a single queue entry, even the rename that also moves two products.
    expect(await fixture.store.pendingCount(owner)).toBe(3);

    fixture.offline(false);
    await fixture.store.makeDeferredDue(owner, new Date());
    await drain();
    expect(await cloudCategoryNames()).toEqual(['Dairy', 'Namkeen']);
    const products = await cloud('products');
    expect(['p1', 'p2', 'p3'].map((id) => products.get(id)?.['category'])).toEqual([
      'Namkeen',
      'Namkeen',
      'General',
    ]);
  }, 30_000);
});

describe('failures', () => {
  it('a change the queue refuses shows its red text once and is cleared', async () => {
    await seedCategory('c-snacks', 'Snacks');
    const category = mount();
    await opened();
    // Put in place after the screen has opened, so that only the removal meets the failing queue.
    vi.spyOn(fixture.store, 'enqueue').mockRejectedValue(new Error('disk full'));
    const failure = "Couldn't delete that category. Please try again.";

    await chooseOnSheet('Snacks', 'Remove');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(snackText()).toBe(failure));
    // The error is already gone from the state while its notice is still on screen, so a later
    // state change has no old error to show again.
    expect(category.state.error).toBeUndefined();
    expect(tileNamed('Snacks')).toBeTruthy();
    const notice = document.querySelector('.MuiSnackbarContent-root');
    expect(getComputedStyle(notice as Element).backgroundColor).toBe('rgb(239, 68, 68)');

    // Once: the notice leaves, and nothing brings it back.
    await waitFor(() => expect(snackText()).toBeNull(), { timeout: 6_000 });
    // A short extra wait, so that a repeated notice would have time to appear before the last
    // check.
    await settle(50);
    expect(snackText()).toBeNull();
  }, 10_000);
});
