// @vitest-environment jsdom
/**
 * The inventory list in a real router and overlay host: stock lines, search, sort, the
 * options sheet and its routes, pin, delete (also refused while the outbox names the
 * product, with the real holder on the embedded backend), the add sheet, the notices, the
 * back arrow and the first load.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../core/app_error';
import { LocalStore } from '../../../data/local/local_store';
import { ProductModel, ProductUnit } from '../../../data/models/product_model';
import { UserModel } from '../../../data/models/user_model';
import { FirestoreService } from '../../../data/services/firestore_service';
import { DrainState } from '../../../data/sync/drain_state';
import { SaleCodec } from '../../../data/sync/sale_codec';
import { SyncWorker } from '../../../data/sync/sync_worker';
import { doc } from '../../../platform/cloud/ports/documents';
import { openMemoryDatabase } from '../../../platform/sqlite/memory_database';
import { openSignedInShop, testLine, testProduct, testSale } from '../../../test_support/shop';
import { AuthInitial, Authenticated, type AuthState } from '../../cubits/auth_state';
import { InventoryCubitContext } from '../../cubits/cubit_providers';
import {
  InventoryCubit,
  InventoryError,
  InventoryInitial,
  InventoryLoaded,
  InventoryLoading,
  ProductOperationSuccess,
  productsOf,
  type InventoryState,
} from '../../cubits/inventory_cubit';
import { AppLanguage } from '../../../l10n/locale_choices';
import { InventoryScreen } from './inventory_screen';
import { ProductQrDialog } from './product_qr_dialog';
import { CsvFileGateway } from './csv_file_gateway';
import { CsvProductExporter } from './csv_product_exporter';
import { withCsvPlatform } from './csv_platform';
import { FakeShareService } from '../../../platform/share/fake_share_service';
import type { FileShareOutcome } from '../../../platform/share';
import { acceptStoredKeyBytes } from '../../../test_support/web_crypto';
import { HandCubit } from '../../../test_support/hand_cubit';
import { renderRouted } from '../../../test_support/routed_screen';

/**
 * Teardown steps that a test registers while it runs, for resources the shared hook below can't
 * know about. Only the tests with the real holder add one.
 */
const cleanups: (() => Promise<void>)[] = [];
// The order matters: the screen is unmounted first, so nothing on the page still uses a holder
// when its step closes it, and real timers are back before any step is awaited, since some tests
// end with fake timers on.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the steps over, so no step runs again after the next
  // test. The reversal undoes the last registered step first.
  for (const step of cleanups.splice(0).reverse()) await step();
});

/**
 * A fixed instant, 10 January 2025 at 06:00 UTC (months count from 0). Fixtures shift it by whole
 * minutes, so that newest first has one clear answer.
 */
const CREATED = new Date(Date.UTC(2025, 0, 10, 6, 0, 0));
const owner = new UserModel({ id: 'owner', email: 'asha@example.com', name: 'Asha' });

/**
 * The given fields are spread last and so win over the defaults. A test that names no quantity
 * gets a stock of 10.
 */
function item(id: string, fields: Partial<ProductModel> = {}): ProductModel {
  return testProduct({ id, userId: owner.id, quantity: 10, createdAt: CREATED, ...fields });
}

/**
 * The three fixtures are told apart by every sort used here. Rice is a minute newer than Milk and
 * Apple a minute older, so newest first gives Rice, Milk, Apple. By name, and by stock (5, 8, 20),
 * the order is Apple, Milk, Rice.
 */
const milk = item('milk', { name: 'Milk', category: 'Dairy', price: 60, quantity: 8 });
const rice = item('rice', {
  name: 'Rice',
  category: 'Grains',
  price: 95,
  quantity: 20,
  createdAt: new Date(CREATED.getTime() + 60_000),
});
const apple = item('apple', {
  name: 'Apple',
  category: 'Fruit',
  price: 30,
  quantity: 5,
  createdAt: new Date(CREATED.getTime() - 60_000),
});

/** An inventory holder driven by hand; its operations only note their calls. */
class HandInventory extends HandCubit<InventoryState> {
  /** Keeps the hand state unless a test says otherwise. */
  readonly loadProducts = vi.fn((_ownerId: string): void => undefined);
  /**
   * Resolves to true, which the screen takes as a pin that went through. The test of a refused pin
   * swaps in false.
   */
  readonly setPinned = vi.fn(async (_id: string, _pinned: boolean) => true);
  /**
   * Only records the call and leaves the state alone, so a test that wants the outcome shown has
   * to set the success or error state itself.
   */
  readonly deleteProduct = vi.fn(async (_id: string, _product: ProductModel) => undefined);
  /** The cloud's list as received, which the export writes. */
  cloudProducts: readonly ProductModel[] = [];
}

interface Mount {
  /** The holder the screen reads; a hand one holding these products unless told. */
  readonly inventory?: InventoryCubit | HandInventory;
  /**
   * Used only when `inventory` is not given; a holder passed in brings its own state.
   */
  readonly products?: readonly ProductModel[];
  readonly auth?: AuthState;
  /** Opens the screen as the pushed "/inventory" page instead of the home tab. */
  readonly pushed?: boolean;
  readonly language?: AppLanguage;
}

/**
 * Renders the screen with its holder and sign-in state in a router, and hands back what tests
 * drive or check. Without options the screen is the home tab, the owner is signed in and the list
 * holds Milk and Rice.
 */
async function mount(options: Mount = {}) {
  const inventory =
    options.inventory ?? new HandInventory(new InventoryLoaded(options.products ?? [milk, rice]));
  const auth = new HandCubit<AuthState>(options.auth ?? new Authenticated(owner));
  const pages = (path: string) => ({
    path,
    build: ({ match }: { match: { extra: unknown } }) => (
      <p data-testid="page">{`${path} ${String(match.extra)}`}</p>
    ),
  });
  // When the screen is to be pushed, the root shows a plain paragraph instead, so that only one
  // inventory screen is mounted and queries by role stay unambiguous.
  const routes = [
    { path: '/', build: () => (options.pushed ? <p>home page</p> : <InventoryScreen />) },
    { path: '/inventory', build: () => <InventoryScreen /> },
    pages('/inventory/edit'),
    pages('/inventory/add'),
    pages('/inventory/bulk-upload'),
    pages('/inventory/categories'),
  ];
  const router = renderRouted(routes, {
    language: options.language,
    auth,
    // The cast is needed because the hand holder implements only the members these tests touch. If
    // the screen starts to call another method of the holder, `HandInventory` needs it too.
    providers: (children) => (
      <InventoryCubitContext.Provider value={inventory as unknown as InventoryCubit}>
        {children}
      </InventoryCubitContext.Provider>
    ),
  });
  // The push comes after the first render, so the home page lies beneath and the back arrow has
  // somewhere to return to.
  if (options.pushed) {
    await act(async () => {
      void router.push('/inventory');
    });
  }
  // A function rather than a value, so that each call reads the location after the latest
  // navigation.
  const top = () => router.top?.location;
  return { inventory, router, auth, top };
}

/**
 * The first element with text in a card is its name, as the name comes before the detail and stock
 * lines. Order follows the DOM, not the place on screen, which the cards get from a transform.
 * With no cards the result is an empty list.
 */
const names = () =>
  screen.queryAllByRole('listitem').map((li) => within(li).getAllByText(/./)[0]?.textContent);
const search = () => screen.getByRole('textbox', { name: 'Name, SKU, or category' });
/**
 * Replaces the whole value of the field in a single change event, so `type('gra')` is one step and
 * `type('')` clears the field.
 */
const type = (text: string) => act(() => fireEvent.change(search(), { target: { value: text } }));
/**
 * The async `act` also flushes promises and state updates that the tap starts, so tests can check
 * the result at once unless an exit animation has to finish first.
 */
const tapText = (text: string | RegExp) =>
  act(async () => {
    fireEvent.click(screen.getByText(text));
  });
const tapButton = (name: string | RegExp) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
/**
 * Returns null when there is no notice, which lets tests assert its absence as well as read its
 * text, tone and open flag.
 */
const notice = () => screen.queryByTestId('app-notice');
/**
 * Climbs to the list item because the more button lies beside the tap area, not inside it; the
 * `li` is the nearest element that holds both. It throws if the name is missing or shown twice.
 */
const cardOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
/**
 * Every card has a button with this same name, so the search is limited to the one card.
 */
const openOptions = (name: string) =>
  act(async () => {
    fireEvent.click(within(cardOf(name)).getByRole('button', { name: 'More options' }));
  });
/**
 * The sheet is found by the product name in its label, which keeps it apart from the sort and add
 * sheets. A test that opens the sheet for a product with another name must add that name here.
 */
const optionsSheet = () => screen.getByRole('dialog', { name: /Milk|Rice|Apple|Soap|Tea/ });

// The cases sit on the boundary, where stock equal to the minimum already counts as low: 2 of 2 is
// red, 3 of 2 is green, and 0 with a minimum of 0 is red because the comparison is `<=`.
describe('the stock line', () => {
  it.each([
    { quantity: 2, min: 2, color: 'rgb(239, 68, 68)' },
    { quantity: 3, min: 2, color: 'rgb(16, 185, 129)' },
    { quantity: 0, min: 0, color: 'rgb(239, 68, 68)' },
  ])('stock $quantity with minimum $min is $color', async ({ quantity, min, color }) => {
    await mount({ products: [item('soap', { name: 'Soap', quantity, minStockLevel: min })] });
    const line = screen.getByText(`Stock: ${quantity} piece`);
    // Reads the computed colour, so the test covers the style sheet that is really added to the
    // page and not just the class name. `#10B981` comes back as `rgb(16, 185, 129)`.
    expect(getComputedStyle(line).color).toBe(color);
  });

  // The dozen unit has a factor of 12, so 25 splits into 2 * 12 with 1 left over, and the
  // remainder is shown in the base unit.
  it('counts 25 pieces with a dozen unit as "2 Dozen · 1 piece"', async () => {
    const eggs = item('eggs', {
      name: 'Eggs',
      quantity: 25,
      units: [
        new ProductUnit({ name: 'Dozen', conversionFactor: 12, sellingPrice: 180, costPrice: 0 }),
      ],
    });
    await mount({ products: [eggs] });
    expect(screen.getByText('Stock: 2 Dozen · 1 piece')).toBeTruthy();
  });

  it('shows the card line as category, bullet and price, Devanagari digits under Nepali', async () => {
    await mount({ products: [milk], language: AppLanguage.nepali });
    expect(within(cardOf('Milk')).getByText('Dairy • रु.६०.००')).toBeTruthy();
    // The stock stays in Western digits.
    expect(within(cardOf('Milk')).getByText('स्टक: 8 piece')).toBeTruthy();
  });
});

describe('with the real holder on the embedded backend', () => {
  // Builds a signed-in shop with a memory database, a cloud document store and the real holder.
  // The products are written to the cloud before this returns, so they are there when the mounted
  // screen first loads.
  async function shopWith(...products: ProductModel[]) {
    acceptStoredKeyBytes();
    const shop = await openSignedInShop();
    const db = await openMemoryDatabase();
    const store = await LocalStore.openWith(db);
    const firestore = new FirestoreService(shop.documents);
    const drainState = new DrainState();
    const cubit = new InventoryCubit({
      firestore,
      store,
      imageCache: { online: false, prefetchAll: vi.fn() },
      log: () => undefined,
      workerOptions: { drainState },
    });
    // The holder is closed first, so that it starts no more work. The drain after it uses both the
    // local store and the cloud documents, so the backend and the database may go only once it is
    // done. It shares the holder's `drainState`, so both work from one record of draining.
    cleanups.push(async () => {
      await cubit.close();
      await new SyncWorker(store, firestore, [], { drainState }).drain(shop.owner);
      await shop.embedded.dispose();
      await db.close();
    });
    // The fixtures carry the id of the hand-made owner. The shop's real owner id is known only
    // after sign-in, so each product is rebuilt with it before it is stored.
    for (const p of products) {
      const mine = new ProductModel({ ...p, userId: shop.owner });
      await shop.documents.set(doc('products', p.id), mine.toJson());
    }
    // Puts a sale in the local outbox without touching the product's cloud document. That creates
    // the gap the tests need: the cloud still says 5 while 2 of them are already sold. The sale id
    // doubles as the id of the outbox entry.
    const queueSale = async (id: string, productId: string, quantity: number) => {
      const sale = testSale({
        id,
        userId: shop.owner,
        items: [testLine(productId, quantity)],
        createdAt: new Date(),
      });
      await store.enqueue(id, shop.owner, 'sale', SaleCodec.encode(sale), sale.createdAt);
    };
    // The user must have the shop owner's id, as the screen loads the list of whoever is signed
    // in.
    const user = new UserModel({ id: shop.owner, email: 'owner@shop.test', name: 'Owner' });
    return { shop, cubit, queueSale, auth: new Authenticated(user) };
  }

  // Goes the whole way through the options sheet and the confirmation. It returns when the dialog
  // has gone, which says nothing about the deletion itself, so callers still wait for the notice.
  async function deleteByDialog(name: string) {
    await openOptions(name);
    await tapText('Delete Product');
    await tapButton('Delete');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  }

  // The shown stock is the cloud's 5 less the queued 2. Deleting Tea makes the holder publish a
  // new list, and the check after it proves that this list is still net of the queued sale and
  // does not fall back to 5.
  it('cloud stock 5 with a queued sale of 2 reads "Stock: 3 piece", also after deleting another product', async () => {
    const { cubit, queueSale, auth, shop } = await shopWith(
      item('soap', { name: 'Soap', quantity: 5 }),
      item('tea', { name: 'Tea', quantity: 9 }),
    );
    await queueSale('S1', 'soap', 2);
    await mount({ inventory: cubit, auth });

    // The list arrives asynchronously from the real holder, hence `findByText` here, where tests
    // with the hand holder can look at once.
    expect(await screen.findByText('Stock: 3 piece')).toBeTruthy();
    await deleteByDialog('Tea');

    await waitFor(() => expect(notice()?.textContent).toBe('Product deleted'));
    expect(notice()?.dataset['tone']).toBe('plain');
    expect(names()).toEqual(['Soap']);
    expect(within(cardOf('Soap')).getByText('Stock: 3 piece')).toBeTruthy();
    expect((await shop.documents.get(doc('products', 'tea'))).exists).toBe(false);
  });

  // The refusal must leave both sides alone: the card stays in the list and the document stays in
  // the cloud. The queued sale still refers to this product.
  it('refuses to delete a product a queued sale names, with the notice in red', async () => {
    const { cubit, queueSale, auth, shop } = await shopWith(item('soap', { name: 'Soap' }));
    await queueSale('S1', 'soap', 1);
    await mount({ inventory: cubit, auth });
    await screen.findByText('Soap');

    await deleteByDialog('Soap');

    await waitFor(() =>
      expect(notice()?.textContent).toBe(
        'This product has a sale or change waiting to sync. Delete it after it has synced.',
      ),
    );
    expect(notice()?.dataset['tone']).toBe('failure');
    expect(names()).toEqual(['Soap']);
    expect((await shop.documents.get(doc('products', 'soap'))).exists).toBe(true);
  });
});

describe('search', () => {
  // The check follows the change event directly under real timers, so a debounce on the field
  // would make it fail. "gra" finds Rice through its category, Grains, which also shows that case
  // is ignored.
  it('filters at every keystroke, with no wait', async () => {
    await mount({ products: [milk, rice, apple] });
    await type('gra');
    expect(names()).toEqual(['Rice']);
    await type('');
    expect(names()).toEqual(['Rice', 'Milk', 'Apple']);
  });

  // The clear button follows the raw text while the filter ignores blanks, so three spaces show
  // the button and still leave both products listed.
  it('a query of spaces shows "Clear search" yet filters nothing', async () => {
    await mount({ products: [milk, rice] });
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await type('   ');
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
    expect(names()).toEqual(['Rice', 'Milk']);
  });

  // An empty catalogue takes precedence over an empty search result: telling a new shop that
  // nothing matches would hide the hint to add a first product.
  it.each([
    { query: '', case: 'no query' },
    { query: '   ', case: 'a query of spaces' },
  ])('with no products and $case the catalogue form shows, not "No matches"', async (row) => {
    await mount({ products: [] });
    await type(row.query);
    expect(screen.getByText('No products yet')).toBeTruthy();
    expect(screen.getByText('Add your first product to get started')).toBeTruthy();
    expect(screen.queryByText('No matches')).toBeNull();
  });

  it('no match shows "No matches"; its "Clear search" empties the field and the query', async () => {
    await mount({ products: [milk, rice] });
    await type('zebra');
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Nothing here matches your search')).toBeTruthy();

    // The empty state's outlined button, not the one in the field.
    const buttons = screen.getAllByRole('button', { name: 'Clear search' });
    // The count guards the index used below: the field's own button comes first in the document
    // and the one in the empty state second. Either must reset the text and the filter together.
    expect(buttons).toHaveLength(2);
    await act(async () => {
      fireEvent.click(buttons[1] as HTMLElement);
    });

    expect((search() as HTMLInputElement).value).toBe('');
    expect(names()).toEqual(['Rice', 'Milk']);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});

describe('sort', () => {
  // The label carries the current order, so the pattern matches only its fixed start and finds the
  // button whichever order is chosen.
  const sortButton = () => screen.getByRole('button', { name: /^Sort: / });
  const dot = () => screen.queryByTestId('sort-button-dot');
  // Opens the sheet, picks a label inside it and waits until it has closed, so calls can follow
  // one another.
  const pickOrder = async (label: string) => {
    await act(async () => {
      fireEvent.click(sortButton());
    });
    await act(async () => {
      fireEvent.click(
        within(screen.getByRole('dialog', { name: 'Sort products' })).getByText(label),
      );
    });
    // The page takes taps again once the sheet has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };

  // The dot marks an order other than the default, so it has to go again on the return to newest
  // first.
  it('starts newest first, plain; another order sorts and shows the dot', async () => {
    await mount({ products: [milk, rice, apple] });
    expect(sortButton().getAttribute('aria-label')).toBe('Sort: Newest first');
    expect(dot()).toBeNull();
    expect(names()).toEqual(['Rice', 'Milk', 'Apple']);

    await pickOrder('Name A to Z');

    expect(sortButton().getAttribute('aria-label')).toBe('Sort: Name A to Z');
    expect(dot()).not.toBeNull();
    expect(names()).toEqual(['Apple', 'Milk', 'Rice']);

    await pickOrder('Newest first');
    expect(dot()).toBeNull();
    expect(names()).toEqual(['Rice', 'Milk', 'Apple']);
  });

  // Both ways out of the sheet are tried from an order that is not the default; a reset to newest
  // first would therefore show up as Rice, Milk, Apple.
  it('the same order again, or a dismissed sheet, changes nothing', async () => {
    await mount({ products: [milk, rice, apple] });
    await pickOrder('Stock: low to high');
    const before = screen.getAllByRole('listitem');

    await pickOrder('Stock: low to high');
    expect(screen.getAllByRole('listitem')).toEqual(before);
    await act(async () => {
      fireEvent.click(sortButton());
    });
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('dialog', { name: 'Sort products' }), { key: 'Escape' });
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The double colon is right: the order's own label, "Stock: low to high", follows the button's
    // "Sort: ".
    expect(sortButton().getAttribute('aria-label')).toBe('Sort: Stock: low to high');
    expect(names()).toEqual(['Apple', 'Milk', 'Rice']);
  });
});

describe('a long list', () => {
  // Each product is a minute older than the one before it, so newest first equals index order. The
  // numbers are padded to four digits, which gives each name the same length.
  const many = Array.from({ length: 1000 }, (_, i) =>
    item(`p${i}`, {
      name: `Item ${String(i).padStart(4, '0')}`,
      // Newest first puts them in index order.
      createdAt: new Date(CREATED.getTime() - i * 60_000),
    }),
  );
  const VIEWPORT = 844;
  const scroller = () => screen.getByTestId('inventory-scroller');
  const cards = () => screen.queryAllByRole('listitem');
  // Takes a card's place from its inline transform. Without a match the result is NaN, which fails
  // every comparison instead of passing as 0.
  const offsetOf = (li: HTMLElement) =>
    Number(/translateY\((.+)px\)/.exec(li.style.transform)?.[1] ?? Number.NaN);
  // "Item " is five characters long, so "Item 0042" gives 42.
  const indexOf = (name: string | null | undefined) => Number(name?.slice(5));

  // jsdom does no scrolling of its own, so the position is set and the event fired by hand. The
  // wait for one animation frame inside `act` lets an update scheduled for that frame render
  // before the checks.
  async function scrollTo(top: number): Promise<void> {
    scroller().scrollTop = top;
    fireEvent.scroll(scroller());
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }

  // jsdom has no layout and reports a height of 0 for every element, so the scroller is given one.
  // It must be called before `mount`, so that the first render already sees it. A plain `function`
  // is needed for `this`; the shared teardown removes the spy.
  function withViewport() {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset['testid'] === 'inventory-scroller' ? VIEWPORT : 0;
    });
  }

  it('renders only the cards near the viewport, placed by index in a list of full height, following the scroll', async () => {
    withViewport();
    await mount({ products: many });
    const first = cards();
    expect(names()).toEqual(many.slice(0, first.length).map((p) => p.name));
    // 844 visible and 600 below, with cards about 100 apart.
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(25);
    // The second card's offset is the distance from card to card. At a root font size of 16 a card
    // alone is 26 + 1.5 * 40.5 + 4 = 90.75 px high, so a distance above 80 is a sound lower bound.
    const stride = offsetOf(first[1] as HTMLElement);
    expect(stride).toBeGreaterThan(80);
    const list = screen.getByRole('list');
    expect(Number.parseFloat(list.style.height)).toBeCloseTo(1000 * stride, 6);

    await scrollTo(50_000);
    // The window runs from 50,000 - 600 = 49,400 to 50,000 + 844 + 600 = 51,444 px. With a stride
    // of exactly 100 that would be cards 494 to 514, 21 in all. The paired bounds below fix both
    // ends, so one card too many or too few fails.
    const shown = names().map(indexOf);
    const low = Math.min(...shown);
    const high = Math.max(...shown);
    // The indexes must form an unbroken run, with no gap, no repeat and in ascending order.
    expect(shown).toEqual(Array.from({ length: high - low + 1 }, (_, i) => low + i));
    for (const li of cards()) {
      expect(offsetOf(li)).toBeCloseTo(indexOf(names()[cards().indexOf(li)]) * stride, 6);
    }
    // The first card is the one at 600 px above the view, the last the one at 600 px below.
    expect(low * stride).toBeLessThanOrEqual(50_000 - 600);
    expect((low + 1) * stride).toBeGreaterThan(50_000 - 600);
    expect(high * stride).toBeLessThan(50_000 + VIEWPORT + 600);
    expect((high + 1) * stride).toBeGreaterThanOrEqual(50_000 + VIEWPORT + 600);
    expect(shown.length).toBeLessThan(25);

    // A card far down the list opens as any other.
    await tapText(`Item ${String(high).padStart(4, '0')}`);
    expect(screen.getByTestId('page').textContent).toBe(`/inventory/edit p${high}`);
  });

  // `toBe` compares the element itself: the card has to move with its product. If cards were keyed
  // by position, the element that showed Rice would now show another product.
  it('keeps a card\u2019s element when the order moves it', async () => {
    await mount({ products: [milk, rice, apple] });
    const before = cardOf('Rice');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Sort: / }));
    });
    await tapText('Name A to Z');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(names()).toEqual(['Apple', 'Milk', 'Rice']);
    expect(cardOf('Rice')).toBe(before);
  });

  // The copy keeps the id "milk", so the id alone can't serve as the React key. React reports
  // duplicate keys through `console.error`, which is why the spy must stay silent.
  it('shows both cards of a product listed twice, with no clash of keys', async () => {
    const errors = vi.spyOn(console, 'error');
    await mount({ products: [milk, milk.copyWith({ name: 'Milk again' })] });
    expect(names()).toEqual(['Milk', 'Milk again']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the options sheet', () => {
  // `textContent` joins a row's title and subtitle without a space, hence expected strings such as
  // "Pin to TopKeep it".
  const rows = () =>
    within(optionsSheet())
      .getAllByRole('button')
      .map((row) => row.textContent);

  it('lists edit, QR, pin and delete; a pinned product offers to unpin', async () => {
    await mount({ products: [milk, rice.copyWith({ isPinned: true })] });
    await openOptions('Milk');
    expect(rows()).toEqual([
      'Edit Product',
      'Generate QR',
      'Pin to TopKeep it at the top of the sales grid',
      'Delete Product',
    ]);
    await act(async () => {
      fireEvent.keyDown(optionsSheet(), { key: 'Escape' });
    });
    // The first sheet has to be gone before the next one opens, or `optionsSheet` would find two
    // dialogs and throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await openOptions('Rice');
    expect(rows()[2]).toBe('Unpin from TopReturn it to the rest of the grid');
  });

  it.each([
    {
      how: '"Edit Product"',
      // The comma expression waits for the sheet and then returns the promise of the tap, which
      // the test awaits.
      open: async () => (await openOptions('Milk'), tapText('Edit Product')),
    },
    { how: 'a tap on the card', open: () => tapText('Milk') },
  ])('$how pushes "/inventory/edit" with the id', async ({ open }) => {
    const { top } = await mount();
    await open();
    expect(top()).toBe('/inventory/edit');
    expect(screen.getByTestId('page').textContent).toBe('/inventory/edit milk');
  });

  it('"Generate QR" opens the QR dialog for the product', async () => {
    // The dialog is replaced by a spy that resolves at once, so only the hand-over is tested: it
    // gets the very product whose sheet was open.
    const show = vi.spyOn(ProductQrDialog, 'show').mockResolvedValue(undefined);
    await mount();
    await openOptions('Milk');
    await tapText('Generate QR');
    expect(show).toHaveBeenCalledWith(expect.anything(), milk);
  });

  it.each([
    { product: milk, pinned: true, text: 'Milk pinned to the top' },
    { product: milk.copyWith({ isPinned: true }), pinned: false, text: 'Milk unpinned' },
  ])('pinning to $pinned shows "$text" for 2 seconds', async ({ product, pinned, text }) => {
    const { inventory } = await mount({ products: [product] });
    await openOptions('Milk');
    // Fake timers start once the sheet is open but before the tap, so the notice's own timer is
    // under control. It is checked on both sides of the 2 seconds, at 1900 ms and at 2100 ms. The
    // element outlives its closing, so the open flag is read, not its presence.
    vi.useFakeTimers();
    await tapText(pinned ? 'Pin to Top' : 'Unpin from Top');
    expect((inventory as HandInventory).setPinned).toHaveBeenCalledWith('milk', pinned);
    expect(notice()?.textContent).toBe(text);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1900);
    });
    expect(notice()?.dataset['open']).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(notice()?.dataset['open']).toBe('false');
  });

  // Saying "pinned" here would be untrue, and the failure is left to the holder to report. The
  // hand holder reports nothing, so no notice at all may appear.
  it('a pin the holder refuses shows no pin notice of its own', async () => {
    const { inventory } = await mount();
    (inventory as HandInventory).setPinned.mockResolvedValue(false);
    await openOptions('Milk');
    await tapText('Pin to Top');
    expect(notice()).toBeNull();
  });

  it('without a signed-in owner a pin does nothing and shows nothing', async () => {
    const { inventory } = await mount({ auth: AuthInitial.instance });
    await openOptions('Milk');
    await tapText('Pin to Top');
    expect((inventory as HandInventory).setPinned).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });
});

describe('the delete dialog', () => {
  async function openDialog() {
    const mounted = await mount();
    await openOptions('Milk');
    await tapText('Delete Product');
    return mounted;
  }

  it('asks about the product by name with the history note', async () => {
    await openDialog();
    const dialog = screen.getByRole('alertdialog', { name: 'Delete Product' });
    expect(within(dialog).getByText('Delete "Milk"?')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Past sales keep their own record of this product, so your sales history is unaffected.',
      ),
    ).toBeTruthy();
  });

  it.each([
    { how: 'Cancel', answer: () => tapButton('Cancel') },
    {
      how: 'Escape',
      answer: () =>
        act(async () => {
          fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
        }),
    },
  ])('$how closes it and deletes nothing', async ({ answer }) => {
    const { inventory } = await openDialog();
    await answer();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect((inventory as HandInventory).deleteProduct).not.toHaveBeenCalled();
  });

  // The hand holder only records the deletion, so its two possible outcomes are played in by
  // setting states. Both states carry the list without Milk.
  it('"Delete" deletes the product; the holder\'s notice and failure are shown', async () => {
    const { inventory } = await openDialog();
    const hand = inventory as HandInventory;
    await tapButton('Delete');
    expect(hand.deleteProduct).toHaveBeenCalledWith('milk', milk);

    vi.useFakeTimers();
    act(() => hand.set(new ProductOperationSuccess(new AppError('productDeleted'), [rice])));
    expect(notice()?.textContent).toBe('Product deleted');
    expect(notice()?.dataset['tone']).toBe('plain');

    // The failure waits for the first notice to leave: one notice line, one at a time.
    act(() => hand.set(new InventoryError(new AppError('inventoryDeleteFailed'), [rice])));
    expect(notice()?.textContent).toBe('Product deleted');
    // The first notice stays for 4000 ms, and the extra 500 covers its exit, after which the
    // waiting failure takes its place.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4000 + 500);
    });
    expect(notice()?.textContent).toBe("Couldn't delete that product. Please try again.");
    expect(notice()?.dataset['tone']).toBe('failure');
    expect(getComputedStyle(notice() as HTMLElement).backgroundColor).toBe('rgb(239, 68, 68)');
  });
});

describe('the add sheet and the menu', () => {
  it.each([
    { choice: 'Add one product', route: '/inventory/add' },
    { choice: 'Bulk Upload', route: '/inventory/bulk-upload' },
  ])('"$choice" pushes $route', async ({ choice, route }) => {
    const { top } = await mount();
    await tapButton('Add products');
    const sheet = screen.getByRole('dialog', { name: 'Add products' });
    // Checks the order of the choices along with their texts; title and subtitle run together as
    // in the options sheet.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Bulk UploadAdd many products from a spreadsheet. Includes a sample file.',
      'Add one productEnter the details by hand.',
    ]);
    await act(async () => {
      fireEvent.click(within(sheet).getByText(choice));
    });
    expect(top()).toBe(route);
  });

  it('a dismissed add sheet goes nowhere', async () => {
    const { top } = await mount();
    await tapButton('Add products');
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('dialog', { name: 'Add products' }), { key: 'Escape' });
    });
    expect(top()).toBe('/');
  });

  it('"Categories" in the menu pushes "/inventory/categories"', async () => {
    const { top } = await mount();
    await tapButton('Inventory options');
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Categories' }));
    });
    expect(top()).toBe('/inventory/categories');
  });
});

describe('the export entry', () => {
  // jsdom's File has no text().
  const textOf = (file: File) =>
    new Promise<unknown>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsText(file);
    });
  // Export messages appear in a Material UI snackbar, not in the app notice, and the colour sits
  // on the snackbar's content root, so the lookup climbs from the text to that element.
  const noticeBackground = (text: string) =>
    getComputedStyle(screen.getByText(text).closest('.MuiSnackbarContent-root') as Element)
      .backgroundColor;

  // Runs one export through the menu with a fake share service whose outcome is set beforehand.
  // The platform is swapped before mounting and put back only after the tap's `act` has flushed,
  // so the export meets the fake throughout.
  async function exportWith(
    inventory: HandInventory,
    outcome: FileShareOutcome = 'shared',
    query = '',
  ) {
    const sharing = new FakeShareService();
    sharing.fileOutcome = outcome;
    const restore = withCsvPlatform({ files: () => new CsvFileGateway({ sharing }) });
    await mount({ inventory });
    if (query !== '') await type(query);
    await tapButton('Inventory options');
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Export inventory (CSV)' }));
    });
    restore();
    return sharing;
  }

  // Two things could wrongly narrow the file. The search for "rice" hides Milk, and the shown Milk
  // stock is 8 where the cloud has 10. The file must equal an export of the cloud's list: both
  // products, with 10 of Milk.
  it("exports every product the holder has, with the cloud's stock, whatever the search", async () => {
    const inventory = new HandInventory(new InventoryLoaded([milk, rice]));
    // The shown list is net of a waiting sale; the cloud still holds 10 of milk.
    inventory.cloudProducts = [milk.copyWith({ quantity: 10 }), rice];
    const sharing = await exportWith(inventory, 'shared', 'rice');
    expect(sharing.offered).toHaveLength(1);
    const [offered] = sharing.offered;
    expect(offered!.file.name).toMatch(/^tiklora-inventory-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(await textOf(offered!.file)).toBe(CsvProductExporter.export(inventory.cloudProducts));
    expect(screen.queryByText('Could not export inventory.')).toBeNull();
  });

  it('says there is nothing to export before the first list, and shares nothing', async () => {
    const inventory = new HandInventory(new InventoryLoading());
    const sharing = await exportWith(inventory);
    expect(sharing.offered).toEqual([]);
    expect(screen.getByText('No products to export.')).toBeTruthy();
  });

  // Two mounts share one test, so the first is removed in between; otherwise its red notice would
  // still be found when the second checks for none.
  it('shows a failed share in red, and a cancelled one not at all', async () => {
    const failing = new HandInventory(new InventoryLoaded([milk]));
    failing.cloudProducts = [milk];
    await exportWith(failing, 'failed');
    expect(noticeBackground('Could not export inventory.')).toBe('rgb(239, 68, 68)');
    cleanup();
    const cancelled = new HandInventory(new InventoryLoaded([milk]));
    cancelled.cloudProducts = [milk];
    const sharing = await exportWith(cancelled, 'cancelled');
    // Shows that the file did reach the share step, so the missing notice comes from the
    // cancelling and not from an export that never ran.
    expect(sharing.offered).toHaveLength(1);
    expect(screen.queryByText('Could not export inventory.')).toBeNull();
  });
});

describe('the app bar', () => {
  // Tapping Milk puts the edit page above the tab. The second check, after the pop, catches an
  // arrow that was added while there was a page to go back from.
  it('has no back arrow in the home tab, even with a page pushed over it', async () => {
    const { router } = await mount();
    expect(screen.getByRole('heading', { name: 'Inventory' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await tapText('Milk');
    act(() => router.pop());
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('has a back arrow on the pushed "/inventory" page, which pops it', async () => {
    const { top } = await mount({ pushed: true });
    expect(top()).toBe('/inventory');
    await tapButton('Back');
    expect(top()).toBe('/');
  });
});

describe('the first load', () => {
  // The hand holder moves to loading inside the call itself, as a real load would show at once.
  // Comparing the full list of calls covers both the owner's id and that there was just one load.
  it('loads the signed-in shop once and shows the progress indicator from the start', async () => {
    const inventory = new HandInventory(new InventoryInitial());
    inventory.loadProducts.mockImplementation(() => inventory.set(new InventoryLoading()));
    await mount({ inventory });
    expect(inventory.loadProducts.mock.calls).toEqual([['owner']]);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    act(() => inventory.set(new InventoryLoaded([milk])));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(names()).toEqual(['Milk']);
  });

  it('a load failure before any list keeps the spinner and shows the red notice', async () => {
    const inventory = new HandInventory(new InventoryLoading());
    await mount({ inventory });
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // Takes the "no list yet" value from the initial state, so the error is one without a list.
    // That differs from an error with an empty list, which would mean a shop known to have no
    // products.
    const noList = productsOf(new InventoryInitial());
    act(() => inventory.set(new InventoryError(new AppError('inventoryLoadFailed'), noList)));

    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(notice()?.textContent).toBe(
      "Couldn't load your products. Check your connection and try again.",
    );
    expect(notice()?.dataset['tone']).toBe('failure');
  });

  // The screen starts a load only from the initial state, so opening it on a filled holder neither
  // repeats the load nor flashes the spinner.
  it('a holder the home shell has loaded already is not loaded again', async () => {
    const inventory = new HandInventory(new InventoryLoaded([milk]));
    await mount({ inventory });
    expect(inventory.loadProducts).not.toHaveBeenCalled();
    expect(names()).toEqual(['Milk']);
  });

  // The state stays initial because there is no owner to load for. A spinner would then turn for
  // ever, so the empty form is shown instead.
  it('without a signed-in user nothing loads and the catalogue form shows', async () => {
    const inventory = new HandInventory(new InventoryInitial());
    await mount({ inventory, auth: AuthInitial.instance });
    expect(inventory.loadProducts).not.toHaveBeenCalled();
    expect(screen.getByText('No products yet')).toBeTruthy();
  });
});
