// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../core/app_error';
import { UserModel } from '../../../data/models/user_model';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import { contextFor } from '../../../test_support/locale';
import { stocked, unit } from '../../basket/basket_fixtures';
import { UnitBasket } from '../../basket/unit_basket';
import type { AuthCubit } from '../../cubits/auth_cubit';
import { Authenticated, Unauthenticated, type AuthState } from '../../cubits/auth_state';
import { Cubit } from '../../cubits/cubit';
import {
  AuthCubitContext,
  CustomerCubitContext,
  InventoryCubitContext,
  SalesCubitContext,
  SyncCubitContext,
} from '../../cubits/cubit_providers';
import { CustomerInitial, type CustomerCubit } from '../../cubits/customer_cubit';
import {
  InventoryError,
  InventoryInitial,
  InventoryLoaded,
  InventoryLoading,
  type InventoryCubit,
  type InventoryState,
} from '../../cubits/inventory_cubit';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { LocaleCubit } from '../../cubits/locale_cubit';
import type { SalesCubit } from '../../cubits/sales_cubit';
import { SyncState, type SyncCubit } from '../../cubits/sync_cubit';
import { LocaleScope } from '../../locale_scope';
import { ProductQrScannerArgs } from '../scanner/product_qr_scanner_args';
import { OverlayHost } from '../../widgets/overlay_host';
import type { ProductGridBodyProps } from './product_grid';
import { greetingFor, SalesHomeScreen } from './sales_home_screen';

/**
 * Vitest moves vi.mock calls above the imports, so an object that a mock factory uses is made by
 * vi.hoisted to exist by then. It is one object for the whole run: calls and answers set on it
 * last until they are reset.
 */
const navigator = vi.hoisted(() => ({
  push: vi.fn(),
  go: vi.fn(),
  pop: vi.fn(),
  canPop: vi.fn(),
}));
vi.mock('../../navigation/router_view', () => ({ useNavigator: () => navigator }));

/**
 * One mock function for every render, so a test can set what opening the review answers and then
 * read the options, callbacks included, from its first call.
 */
const review = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../../sheets/use_sale_review_sheet', () => ({ useSaleReviewSheet: () => review.show }));

/**
 * The grid is tested on its own; here a double shows what the screen hands it: the applied
 * query, the products, and buttons for the card actions.
 */
const grid = vi.hoisted(() => ({ renders: 0, queries: [] as string[] }));
// This replaces the whole module, so the double has to supply both components that the screen
// takes from it.
vi.mock('./product_grid', () => ({
  ProductGridBody: (props: ProductGridBodyProps) => {
    // The double is not wrapped in memo, so it counts each time React renders it. A count that
    // stands still shows that the screen's change never reached the product area.
    grid.renders++;
    // Only a query that differs from the last one is recorded, so the list holds the applied
    // queries in order, however often the grid renders. The first render records '' because the
    // list is still empty.
    if (grid.queries.at(-1) !== props.query) grid.queries.push(props.query);
    return (
      <div ref={props.scrollRef} data-testid="grid">
        {props.leading}
        <p data-testid="grid-query">{props.query}</p>
        <ul aria-label="cards">
          {props.products.map((product) => (
            <li key={product.id}>
              {product.name}
              <button type="button" onClick={() => props.basket.plus(product)}>
                {`add ${product.name}`}
              </button>
              <button type="button" onClick={() => props.onChooseUnit(product)}>
                {`unit ${product.name}`}
              </button>
              <button type="button" onClick={() => props.onShowOptions(product)}>
                {`options ${product.name}`}
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  },
  // Unlike the real bar, this button stays enabled with an empty basket. A tap therefore reaches
  // the screen's own handler, and the empty-basket test exercises the check there instead of a
  // disabled button.
  BasketBar: ({ basket, onContinue }: { basket: UnitBasket; onContinue: () => void }) => (
    <div>
      <p data-testid="basket-lines">{basket.lineCount}</p>
      <button type="button" onClick={onContinue}>
        Continue
      </button>
    </div>
  ),
}));

/**
 * Lets a test put a holder into a chosen state directly, without the loading or signing in that
 * would lead there.
 */
class HandCubit<S> extends Cubit<S> {
  set(state: S): void {
    this.emit(state);
  }
}

/**
 * The mocks are instance fields, so every mount starts with fresh call counts and default answers
 * and beforeEach need not reset them. Pinning succeeds unless a test overrides it on its own
 * instance.
 */
class HandInventory extends HandCubit<InventoryState> {
  readonly loadProducts = vi.fn();
  readonly setPinned = vi.fn(async (_id: string, _pinned: boolean) => true);
  readonly refreshPendingDeductions = vi.fn(async () => {});
}

/**
 * The id is fixed because the retry test expects products to be loaded for exactly 'owner-1'. Only
 * the name varies, for the greeting.
 */
const owner = (name: string) => new UserModel({ id: 'owner-1', email: 'o@shop.test', name });

const tea = stocked('tea', 10, { name: 'Tea', price: 50 });
/**
 * Soap has a second unit next to the piece, so its picker lists two rows. The unit tests rely on
 * that order: piece first, box second.
 */
const soap = stocked('soap', 30, { name: 'Soap', units: [unit('box', 12, 230)] });

/**
 * A single shared object, so the review test can check by identity that the screen hands on the
 * sync holder's own allocator and not a copy.
 */
const invoiceNumbers = { allocate: vi.fn() };

/**
 * Renders the screen inside all the holders it reads. Without options it is signed in as Asha, in
 * English, with tea and soap loaded; the texts that the tests look for depend on that English
 * default. The returned holders let a test change state after mounting.
 */
function mount(options: { state?: InventoryState; auth?: AuthState; language?: AppLanguage } = {}) {
  const inventory = new HandInventory(options.state ?? new InventoryLoaded([tea, soap]));
  const auth = new HandCubit<AuthState>(options.auth ?? new Authenticated(owner('Asha')));
  const customers = new HandCubit(CustomerInitial.instance);
  const sales = {} as SalesCubit;
  const sync = new HandCubit(SyncState.initial) as unknown as SyncCubit & {
    invoiceNumbers: object;
  };
  // The screen passes the review the invoiceNumbers it finds on the sync holder. The hand-driven
  // cubit has no such property, so it is added here, before the first render.
  Object.defineProperty(sync, 'invoiceNumbers', { value: invoiceNumbers });
  const locale = new LocaleCubit({
    language: options.language ?? AppLanguage.english,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  const view = render(
    <LocaleScope cubit={locale}>
      <OverlayHost>
        <SyncCubitContext.Provider value={sync}>
          <AuthCubitContext.Provider value={auth as unknown as AuthCubit}>
            <InventoryCubitContext.Provider value={inventory as unknown as InventoryCubit}>
              <CustomerCubitContext.Provider value={customers as unknown as CustomerCubit}>
                <SalesCubitContext.Provider value={sales}>
                  <SalesHomeScreen />
                </SalesCubitContext.Provider>
              </CustomerCubitContext.Provider>
            </InventoryCubitContext.Provider>
          </AuthCubitContext.Provider>
        </SyncCubitContext.Provider>
      </OverlayHost>
    </LocaleScope>,
  );
  return { inventory, auth, customers, sales, view };
}

const searchField = () => screen.getByRole('textbox', { name: 'Name, SKU, or category' });
const appliedQuery = () => screen.getByTestId('grid-query').textContent;
const basketLines = () => Number(screen.getByTestId('basket-lines').textContent);
/**
 * A card's first child is the text node with the product name. Reading only that leaves out the
 * labels of the three buttons in the same list item.
 */
const cardNames = () =>
  within(screen.getByRole('list', { name: 'cards' }))
    .getAllByRole('listitem')
    .map((item) => item.firstChild?.textContent);
/**
 * The act is async so that promises settled by the click, and the renders they cause, are finished
 * before the next line. A string has to match the whole accessible name; a pattern is for buttons
 * whose name has a changing or longer text. No fake time passes during a tap.
 */
const tap = (name: string | RegExp) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
/**
 * The async form also lets promise callbacks run between timers, and act applies the state they
 * set before the test looks at the screen.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * The colon and space in the pattern keep the note apart from the sort button, whose name starts
 * with "Sort: ". It gives null when there is no note, so tests can assert its absence.
 */
const sortNote = () => screen.queryByRole('button', { name: /^Sorted by: / });

// The fake clock has to be in place before a test mounts, or the screen's timers would run on real
// time. mockReset drops answers as well as calls, so a promise set up by one test cannot leak into
// the next.
beforeEach(() => {
  vi.useFakeTimers();
  grid.renders = 0;
  grid.queries = [];
  navigator.push.mockReset();
  review.show.mockReset();
});
// Unmounting comes first, so timers cancelled by the screen's cleanup are still cancelled on the
// fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the body follows the inventory holder', () => {
  it.each([
    ['initial', new InventoryInitial()],
    ['loading', new InventoryLoading()],
  ])('%s: a spinner fills the body, no header and no grid', (_name, state) => {
    mount({ state });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('grid')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('a failed load shows the error block; "Retry" reloads for the signed-in owner', async () => {
    // The error carries a product, yet the grid must not show: for this code the error block wins.
    // The pin, update and delete codes below keep the grid instead, so the error code decides, not
    // whether products are at hand.
    const failed = new InventoryError(new AppError('inventoryLoadFailed'), [tea]);
    const { inventory } = mount({ state: failed });
    expect(screen.getByText('Could not load products')).toBeTruthy();
    expect(screen.queryByTestId('grid')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    await tap('Retry');
    expect(inventory.loadProducts).toHaveBeenCalledWith('owner-1');
    // loadProducts is a mock and emits nothing, so the test itself plays the holder's next state.
    act(() => inventory.set(new InventoryLoading()));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // These errors come from an action on products that are already loaded, so the list stays usable
  // and the screen remains as it was.
  it.each(['inventoryPinFailed', 'inventoryUpdateFailed', 'inventoryDeleteFailed'] as const)(
    'an %s error keeps the grid with its products and shows no notice',
    (code) => {
      const { inventory } = mount();
      act(() => inventory.set(new InventoryError(new AppError(code), [tea, soap])));
      expect(cardNames()).toEqual(['Tea', 'Soap']);
      expect(screen.queryByText('Could not load products')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('an equal product list redraws nothing; a changed one redraws the product area', () => {
    const { inventory } = mount();
    const grid0 = screen.getByTestId('grid');
    const renders = grid.renders;
    // The state and the list are new objects with equal contents, so the screen has to compare
    // products by value to skip the render.
    act(() => inventory.set(new InventoryLoaded([tea.copyWith({}), soap.copyWith({})])));
    expect(grid.renders).toBe(renders);
    act(() => inventory.set(new InventoryLoaded([tea.copyWith({ quantity: 9 }), soap])));
    expect(grid.renders).toBe(renders + 1);
    // The same DOM element means the grid was updated in place. A remount would lose the scroll
    // position.
    expect(screen.getByTestId('grid')).toBe(grid0);
  });
});

describe('search', () => {
  it('three quick keystrokes apply one query, 140 ms after the last', async () => {
    mount();
    // Keystrokes fall at 0, 60 and 120 ms, and the loop ends at 180, which is 60 ms after the
    // last. Another 79 makes 139, still waiting; 1 more makes 140 and applies "tea". Each
    // keystroke restarts the wait, so "t" and "te" never reach the grid.
    for (const text of ['t', 'te', 'tea']) {
      fireEvent.change(searchField(), { target: { value: text } });
      await advance(60);
    }
    expect(appliedQuery()).toBe('');
    await advance(79);
    expect(appliedQuery()).toBe('');
    await advance(1);
    expect(appliedQuery()).toBe('tea');
    expect(grid.queries).toEqual(['', 'tea']);
  });

  it('keeps the text as typed, spaces included', async () => {
    mount();
    fireEvent.change(searchField(), { target: { value: ' tea ' } });
    await advance(140);
    expect(appliedQuery()).toBe(' tea ');
  });

  // "tea b" is still waiting when the field is emptied. The 500 ms afterwards outlast its 140 ms
  // delay, so a timer left running would add a fourth entry to the list.
  it('emptying the field applies the empty query at once and drops a pending one', async () => {
    mount();
    fireEvent.change(searchField(), { target: { value: 'tea' } });
    await advance(140);
    fireEvent.change(searchField(), { target: { value: 'tea b' } });
    fireEvent.change(searchField(), { target: { value: '' } });
    expect(appliedQuery()).toBe('');
    await advance(500);
    expect(grid.queries).toEqual(['', 'tea', '']);
  });

  it('the clear button shows with text, clears the field and the query at once', async () => {
    mount();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.change(searchField(), { target: { value: 'so' } });
    await advance(140);
    await tap('Clear search');
    expect((searchField() as HTMLInputElement).value).toBe('');
    expect(appliedQuery()).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});

/** Picks an order in the sort sheet and lets the sheet close (its modal hides the screen). */
async function pickSort(label: string) {
  await tap(/^Sort: /);
  // The pattern is anchored to the start because a row's name may continue after the label. The
  // label goes into it unescaped, so it must hold no special pattern characters.
  await tap(new RegExp(`^${label}`));
  await advance(SHEET_EXIT_MS);
}

/**
 * Each pickSort spends these 300 ms of fake time after the choice, so the tests below subtract
 * them. For the note, 300 + (2599 - 300) = 2599 ms, its last visible moment; 1 ms more reaches
 * 2600. Raising this above 2000 would make a subtraction negative.
 */
const SHEET_EXIT_MS = 300;

describe('the "Sorted by" note', () => {
  it('a new order shows "Sorted by: …" for 2600 ms', async () => {
    mount();
    await pickSort('Name A to Z');
    expect(sortNote()?.textContent).toBe('Sorted by: Name A to Z');
    expect(screen.getByRole('button', { name: 'Sort: Name A to Z' })).toBeTruthy();
    await advance(2599 - SHEET_EXIT_MS);
    expect(sortNote()).not.toBeNull();
    await advance(1);
    expect(sortNote()).toBeNull();
  });

  it('picking the order in use shows nothing', async () => {
    mount();
    await pickSort('Newest first');
    expect(sortNote()).toBeNull();
  });

  // The second pick comes 2000 ms after the first, whose timer would fire 600 ms later. The note
  // is still there 2599 ms after the second pick, so the new order must cancel the old timer.
  it('another order 2 s later replaces the note and keeps it for another 2600 ms', async () => {
    mount();
    await pickSort('Name A to Z');
    await advance(2000 - SHEET_EXIT_MS);
    await pickSort('Price: low to high');
    expect(sortNote()?.textContent).toBe('Sorted by: Price: low to high');
    await advance(2599 - SHEET_EXIT_MS);
    expect(sortNote()).not.toBeNull();
    await advance(1);
    expect(sortNote()).toBeNull();
  });

  it('a tap on the note hides it before its time', async () => {
    mount();
    await pickSort('Oldest first');
    await tap(/^Sorted by: /);
    expect(sortNote()).toBeNull();
  });
});

describe('the greeting', () => {
  const stateOf = (name: string | null) =>
    name === null ? Unauthenticated.instance : new Authenticated(owner(name));
  // The greeting takes the first word of the trimmed name. A name of spaces only counts as no name
  // and, like being signed out, gives the form without a comma.
  it.each([
    [AppLanguage.english, '  Sita Sharma  ', 'Hello, Sita'],
    [AppLanguage.english, 'Asha', 'Hello, Asha'],
    [AppLanguage.english, '', 'Hello!'],
    [AppLanguage.english, '   ', 'Hello!'],
    [AppLanguage.english, null, 'Hello!'],
    [AppLanguage.nepali, '  Sita Sharma  ', 'नमस्ते, Sita'],
    [AppLanguage.nepali, ' ', 'नमस्ते!'],
    [AppLanguage.nepali, null, 'नमस्ते!'],
  ])('%s, name %j (null: signed out): %j', (language, name, expected) => {
    expect(greetingFor(contextFor(language), stateOf(name))).toBe(expected);
  });

  it('heads the screen', () => {
    mount({ auth: stateOf('  Sita Sharma  ') });
    expect(screen.getByRole('heading', { name: 'Hello, Sita' })).toBeTruthy();
  });
});

describe('scanning', () => {
  it('opens the scanner with the basket and the holders; its basket replaces the home one', async () => {
    const { inventory, customers, sales } = mount();
    await tap('add Tea');
    let answer!: (basket: UnitBasket | undefined) => void;
    // The push stays pending until the test calls answer, which stands for the scanner being open.
    // Resolving it with a basket is how the scanner returns its result.
    navigator.push.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await tap('Scan');
    const [location, args] = navigator.push.mock.calls[0]!;
    expect(location).toBe('/inventory/scan-product');
    expect(args).toBeInstanceOf(ProductQrScannerArgs);
    expect((args as ProductQrScannerArgs).basket.quantityOf('tea')).toBe(1);
    expect(args).toMatchObject({
      inventoryCubit: inventory,
      customerCubit: customers,
      salesCubit: sales,
    });
    await act(async () => answer(UnitBasket.empty.plus(tea).plus(soap)));
    expect(basketLines()).toBe(2);
  });

  it('leaving the scanner without a result keeps the basket', async () => {
    mount();
    await tap('add Tea');
    navigator.push.mockResolvedValue(undefined);
    await tap('Scan');
    expect(basketLines()).toBe(1);
  });
});

describe('the sale review', () => {
  it('opens with the basket; a recorded sale empties it and refreshes the stock deductions', async () => {
    const { inventory } = mount();
    review.show.mockResolvedValue(undefined);
    await tap('add Tea');
    await tap('add Tea');
    await tap('Continue');
    expect(review.show).toHaveBeenCalledTimes(1);
    const options = review.show.mock.calls[0]![0];
    expect(options.basket.quantityOf('tea')).toBe(2);
    expect(options).toMatchObject({ products: [tea, soap], customers: [], store: null });
    expect(options.invoiceNumbers).toBe(invoiceNumbers);

    // The home basket follows changes made in the review: one tea line becomes two lines. The show
    // promise has already resolved here, so the callbacks must work independently of it.
    act(() => options.onBasketChanged(UnitBasket.empty.plus(tea).plus(soap)));
    expect(basketLines()).toBe(2);
    act(() => options.onRecorded());
    expect(basketLines()).toBe(0);
    expect(inventory.refreshPendingDeductions).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Continue"', 'Continue', () => review.show],
    ['"Scan"', 'Scan', () => navigator.push],
  ])(
    'a second tap on %s while the first one still opens does nothing; after it closes, a tap opens again',
    async (_name, button, opener) => {
      mount();
      await tap('add Tea');
      let close!: () => void;
      opener().mockReturnValue(
        new Promise<undefined>((resolve) => (close = () => resolve(undefined))),
      );
      // Both clicks happen inside one act, so React does not render between them. A guard that
      // relied on a re-rendered, disabled button would let the second one through; the screen has
      // to remember at once that it is opening.
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: button }));
        fireEvent.click(screen.getByRole('button', { name: button }));
      });
      // This third tap comes after the render, while the promise is still pending, and must be
      // ignored too. Only settling that promise releases the guard.
      await tap(button);
      expect(opener()).toHaveBeenCalledTimes(1);
      await act(async () => close());
      opener().mockResolvedValue(undefined);
      await tap(button);
      expect(opener()).toHaveBeenCalledTimes(2);
    },
  );

  it('an empty basket opens nothing', async () => {
    mount();
    await tap('Continue');
    expect(review.show).not.toHaveBeenCalled();
  });
});

describe('product options', () => {
  // The value passed to setPinned is the wanted state, the opposite of the product's current one.
  it.each([
    [false, 'Pin to Top', true, 'Tea pinned to the top'],
    [true, 'Unpin from Top', false, 'Tea unpinned'],
  ])('pinned %s: %j asks for %s and tells "%s" for 2 s', async (isPinned, action, pin, notice) => {
    const product = tea.copyWith({ isPinned });
    const { inventory } = mount({ state: new InventoryLoaded([product]) });
    await tap('options Tea');
    await tap(new RegExp(action));
    expect(inventory.setPinned).toHaveBeenCalledWith('tea', pin);
    expect(screen.getByText(notice)).toBeTruthy();
    await advance(2000);
    // A separate step, so that React first renders the closing started at 2000 ms; timers set by
    // that render need further time to run out.
    await advance(500);
    expect(screen.queryByText(notice)).toBeNull();
  });

  // The notice depends on the answer of setPinned, not on the tap: false must leave the screen
  // silent.
  it('a failed pin tells nothing', async () => {
    const { inventory } = mount();
    inventory.setPinned.mockResolvedValue(false);
    await tap('options Tea');
    await tap(/Pin to Top/);
    expect(inventory.setPinned).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/pinned to the top/)).toBeNull();
  });

  it('"Edit Product" opens the product by id', async () => {
    navigator.push.mockResolvedValue(undefined);
    mount();
    await tap('options Soap');
    await tap('Edit Product');
    expect(navigator.push).toHaveBeenCalledWith('/product/edit', 'soap');
  });
});

describe('the unit choice', () => {
  // The text is cut to five characters, which is exactly "piece"; for the box row it keeps the
  // name and the start of what follows it.
  const unitRows = () =>
    within(screen.getByRole('dialog', { name: 'Soap' }))
      .getAllByRole('listitem')
      .map((item) => ({
        text: item.textContent.slice(0, 5),
        current: item.getAttribute('aria-current') === 'true',
        disabled: item.getAttribute('aria-disabled') === 'true',
      }));

  it('outside the basket every unit can be picked, and the pick is remembered', async () => {
    mount();
    await tap('unit Soap');
    expect(unitRows().map((row) => row.disabled)).toEqual([false, false]);
    const box = within(screen.getByRole('dialog', { name: 'Soap' })).getAllByRole('listitem')[1]!;
    await act(async () => fireEvent.click(within(box).getByRole('button')));
    // The first sheet has to be gone before the picker is opened again, or the lookup by dialog
    // name could meet the closing one.
    await advance(SHEET_EXIT_MS);
    await tap('unit Soap');
    expect(unitRows().map((row) => row.current)).toEqual([false, true]);
  });

  it('in the basket the picker opens on the line unit, the other rows locked', async () => {
    mount();
    await tap('add Soap');
    await tap('unit Soap');
    expect(unitRows()).toEqual([
      { text: 'piece', current: true, disabled: false },
      { text: 'box2.', current: false, disabled: true },
    ]);
    // A locked row is not just marked as disabled: it contains no button at all, so there is
    // nothing to tap. The line's own row shows how many are in the sale.
    const rows = within(screen.getByRole('dialog', { name: 'Soap' })).getAllByRole('listitem');
    expect(within(rows[1]!).queryByRole('button')).toBeNull();
    expect(within(rows[0]!).getByText('1 in sale')).toBeTruthy();
  });
});
