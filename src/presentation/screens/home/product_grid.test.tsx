// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import type { ProductModel, ProductUnit } from '../../../data/models/product_model';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import { stocked, unit } from '../../basket/basket_fixtures';
import { HomeBasket } from '../../basket/home_basket';
import { UnitBasket } from '../../basket/unit_basket';
import { useHomeBasket } from '../../basket/use_home_basket';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { LocaleCubit } from '../../cubits/locale_cubit';
import { LocaleScope } from '../../locale_scope';
import { ProductSort } from '../../product_sorting';
import { BasketBar, ProductGridBody, type ProductGridBodyProps } from './product_grid';
import { LONG_PRESS_MS } from './product_card';

/**
 * The mock factory below is hoisted above the imports, but it reads this constant only when
 * `useNavigator` is called during a render, by which time it is initialised. One shared object
 * also lets a test inspect the calls made from inside a component.
 */
const navigator = { push: vi.fn(() => Promise.resolve(undefined)) };
vi.mock('../../navigation/router_view', () => ({ useNavigator: () => navigator }));

// Counts the renders of each card: a card re-renders its picture every time it renders.
const pictureRenders: string[] = [];
// The push sits in the render body, not in an effect, so a render that leaves the DOM unchanged is
// still recorded. Entries are image URLs, which `product` makes distinct per id, so a test can
// tell which card rendered.
vi.mock('../../widgets/product_image', () => ({
  ProductImage: ({ imageUrl }: { imageUrl: string | undefined }) => {
    pictureRenders.push(imageUrl ?? '');
    return <i data-testid="picture" />;
  },
}));

// Unmounting comes first, while a test's fake timers are still installed. `mockClear` drops the
// recorded calls but keeps the resolved promise that `push` returns, and the array is emptied in
// place because the picture mock holds on to that same array.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  navigator.push.mockClear();
  pictureRenders.length = 0;
});

const box = unit('box', 12, 100);

/**
 * Builds a product on the shared stock fixture. Units and base unit are spread in only when given,
 * so a missing option leaves the key out and does not pass `undefined` over the fixture's default.
 */
function product(
  id: string,
  quantity: number,
  options: { units?: ProductUnit[]; pinned?: boolean; name?: string; baseUnit?: string } = {},
): ProductModel {
  return stocked(id, quantity, {
    name: options.name ?? `Product ${id}`,
    ...(options.units ? { units: options.units } : {}),
    ...(options.baseUnit ? { baseUnit: options.baseUnit } : {}),
  }).copyWith({ isPinned: options.pinned ?? false, imageUrl: `img-${id}` });
}

/**
 * Each call makes its own preferences, so a language used in one test is not carried into the
 * next. The calendar is the same for both languages, which leaves the language as the only
 * difference.
 */
function localeCubit(language: AppLanguage): LocaleCubit {
  return new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
}

/**
 * Used for a component that needs a locale but no grid. It returns the render result so that a
 * test can unmount it before showing a second one.
 */
function inLocale(node: ReactNode, language = AppLanguage.english) {
  return render(<LocaleScope cubit={localeCubit(language)}>{node}</LocaleScope>);
}

/**
 * Makes the grid's props optional except `products`, which the intersection requires again.
 * `scrollRef` and `leading` are left out of the type because `Screen` supplies them itself.
 */
type GridInputs = Partial<Omit<ProductGridBodyProps, 'scrollRef' | 'leading'>> & {
  products: readonly ProductModel[];
};

/**
 * The defaults stand before the spread, so whatever a test passes wins over them. The default
 * callbacks are inline and therefore new functions on each render of this component.
 */
function Screen(props: GridInputs & { basket: HomeBasket }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <>
      <ProductGridBody
        leading={<header data-testid="leading">Header</header>}
        scrollRef={scrollRef}
        query=""
        category="__all__"
        sort={ProductSort.nameAsc}
        onClearSearch={() => undefined}
        onChooseUnit={() => undefined}
        onShowOptions={() => undefined}
        {...props}
      />
      <Bar home={props.basket} />
    </>
  );
}

/**
 * The basket subscription lives in this small component and not in `Screen`. Subscribing there
 * would re-render the parent of the grid on each basket change and blur what the render-count
 * tests measure.
 */
function Bar({ home }: { home: HomeBasket }) {
  return <BasketBar basket={useHomeBasket(home)} onContinue={() => undefined} />;
}

/** The grid and a basket bar over one home basket, as the screen puts them together. */
function showGrid(inputs: GridInputs, basket = new HomeBasket(), language = AppLanguage.english) {
  // Created once, outside `tree`, so a rerender hands the scope the same cubit and differs from
  // the first render only in its inputs.
  const cubit = localeCubit(language);
  const tree = (next: GridInputs) => (
    <LocaleScope cubit={cubit}>
      <Screen basket={basket} {...next} />
    </LocaleScope>
  );
  const view = render(tree(inputs));
  // A rerender replaces the inputs as a whole and does not merge them with the earlier ones: an
  // input left out of `next` falls back to the default in `Screen`.
  return { basket, rerender: (next: GridInputs) => view.rerender(tree(next)) };
}

const card = (name: string) => screen.getByRole('group', { name });
/**
 * Searches inside one card because the stepper labels are the same on each card. The label is
 * English, so this helper and `minus` find nothing when the grid is shown in Nepali.
 */
const plus = (name: string) =>
  within(card(name)).getByRole('button', { name: 'Increase quantity' });
const minus = (name: string) =>
  within(card(name)).getByRole('button', { name: 'Decrease quantity' });
const disabled = (button: HTMLElement) => (button as HTMLButtonElement).disabled;
const stockLine = (name: string) => within(card(name)).getByTestId('card-stock');
const quantityShown = (name: string) => within(card(name)).getByTestId('card-quantity').textContent;
/**
 * Uses the `queryAll` form, so a grid without cards gives an empty list where a `getAll` query
 * would throw. The names come in DOM order, which the sorting tests rely on.
 */
const cardNames = () =>
  screen.queryAllByTestId('product-card').map((element) => element.getAttribute('aria-label'));

describe('product cards', () => {
  it('offers 5 pieces in a box of 12 as 0.4 box left, low and semi-bold, with plus disabled', () => {
    const p = product('a', 5, { units: [box] });
    const basket = new HomeBasket();
    // Choosing the unit before anything is added sets only what the card offers: the quantity
    // stays 0, so minus is disabled. The stock is 5 / 12 = 0.4166…, shown as 0.4, which is not
    // enough for one whole box.
    basket.selectUnit(p, box);
    showGrid({ products: [p] }, basket);
    expect(stockLine('Product a').textContent).toBe('0.4 box left');
    expect(getComputedStyle(stockLine('Product a')).fontWeight).toBe('600');
    expect(disabled(plus('Product a'))).toBe(true);
    expect(disabled(minus('Product a'))).toBe(true);
  });

  it('offers 24 pieces as 2 box left, with plus enabled at 0 and 1 and disabled at 2', () => {
    const p = product('a', 24, { units: [box] });
    const basket = new HomeBasket();
    basket.selectUnit(p, box);
    showGrid({ products: [p] }, basket);
    expect(stockLine('Product a').textContent).toBe('2 box left');
    // 24 / 12 is exactly 2, and the low-stock look includes 2 itself, so this pins the edge of the
    // `<= 2` test in the card.
    expect(getComputedStyle(stockLine('Product a')).fontWeight).toBe('600');
    // Each pass checks the card and then adds one box, so the quantity goes 0, 1, 2. The button is
    // looked up afresh each time, and the limit shows only after the second click.
    for (const shown of ['0', '1']) {
      expect(quantityShown('Product a')).toBe(shown);
      expect(disabled(plus('Product a'))).toBe(false);
      fireEvent.click(plus('Product a'));
    }
    expect(quantityShown('Product a')).toBe('2');
    expect(disabled(plus('Product a'))).toBe(true);
    expect(disabled(minus('Product a'))).toBe(false);
    expect(basket.basket.lineFor('a')?.unit.name).toBe('box');
  });

  it('shows stock 0 as out of stock in red; minus works only while the product is in the basket', () => {
    const gone = product('gone', 0);
    const held = product('held', 1);
    const basket = new HomeBasket();
    // The product is added while its stock is 1 and then rendered from a copy with stock 0. The
    // basket thus holds more than the stock, the one state where plus is disabled while minus must
    // still work.
    basket.plus(held);
    showGrid({ products: [gone, held.copyWith({ quantity: 0 })] }, basket);
    expect(stockLine('Product gone').textContent).toBe('Out of stock');
    expect(getComputedStyle(stockLine('Product gone')).color).toBe('rgb(239, 68, 68)');
    expect(disabled(plus('Product gone'))).toBe(true);
    expect(disabled(minus('Product gone'))).toBe(true);
    expect(stockLine('Product held').textContent).toBe('Out of stock');
    expect(disabled(plus('Product held'))).toBe(true);
    expect(disabled(minus('Product held'))).toBe(false);
    fireEvent.click(minus('Product held'));
    expect(quantityShown('Product held')).toBe('0');
  });

  it.each([
    [1.5, '1.5 kg left', '600', 'rgb(31, 41, 55)'],
    [2.5, '2.5 kg left', '400', 'rgb(100, 116, 139)'],
  ])('shows %d kg as "%s" in weight %s', (stock, text, weight, color) => {
    // The stock is counted in the base unit here, so it appears undivided. The two rows lie on
    // either side of the low-stock limit of 2: 1.5 is semi-bold in the dark text colour, 2.5 is
    // regular in the muted one.
    showGrid({ products: [product('rice', stock, { baseUnit: 'kg' })] });
    const line = stockLine('Product rice');
    expect(line.textContent).toBe(text);
    expect(getComputedStyle(line).fontWeight).toBe(weight);
    expect(getComputedStyle(line).color).toBe(color);
  });

  it('lets only a product with a unit choice open the unit picker from its pill', () => {
    const onChooseUnit = vi.fn();
    const choice = product('a', 24, { units: [box] });
    const single = product('b', 24);
    showGrid({ products: [choice, single], onChooseUnit });
    const pill = within(card('Product a')).getByTestId('unit-pill');
    expect(pill.getAttribute('aria-label')).toBe('Change sales unit');
    fireEvent.click(pill);
    // The card calls its own `onChooseUnit` without arguments, so the product received here must
    // have been bound by the grid.
    expect(onChooseUnit).toHaveBeenCalledWith(choice);
    const flat = within(card('Product b')).getByTestId('unit-pill');
    expect(flat.tagName).not.toBe('BUTTON');
    expect(within(card('Product b')).queryByRole('button', { name: /unit/i })).toBeNull();
    // The flat pill is a `div` without a click handler, so the count must still be 1 from the tap
    // on the other card.
    fireEvent.click(flat);
    expect(onChooseUnit).toHaveBeenCalledTimes(1);
  });

  it('opens the options after 500 ms held in place, not on a tap, a move or an early lift', () => {
    // The long press runs on `setTimeout`, so with fake timers the test can stop one millisecond
    // short of the limit without really waiting.
    vi.useFakeTimers();
    const onShowOptions = vi.fn();
    const p = product('a', 5);
    const { basket } = showGrid({ products: [p], onShowOptions });
    const target = card('Product a');
    const down = (x = 10, y = 10) => fireEvent.pointerDown(target, { clientX: x, clientY: y });

    fireEvent.click(target);
    down();
    // Lifting at 499 ms clears the timer. The 10 ms that follow pass the 500 ms mark and would
    // reveal a timer that was still running.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(target);
    act(() => vi.advanceTimersByTime(10));
    down();
    // The move from (10, 10) is 6 across and 8 down: 36 + 64 = 100, exactly the square of the 10
    // px slop. The comparison is `>=`, so a distance of just 10 px already cancels the press.
    fireEvent.pointerMove(target, { clientX: 16, clientY: 18 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onShowOptions).not.toHaveBeenCalled();

    // Less than 10 px of wobble still counts as held.
    down();
    // Here the move is 5 by 5, so 25 + 25 = 50 stays under 100 and the timer runs on.
    fireEvent.pointerMove(target, { clientX: 15, clientY: 15 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onShowOptions).toHaveBeenCalledWith(p);

    // A long press that started on the plus button does not also add one.
    const button = plus('Product a');
    // The event bubbles from the button to the card's handlers, which start the timer. Once it has
    // fired, the capture handler on the card stops the click before it reaches the button's own
    // `onClick`.
    fireEvent.pointerDown(button, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onShowOptions).toHaveBeenCalledTimes(2);
    expect(basket.quantityOf('a')).toBe(0);
    // A short press straight after the long one must add one as usual. The `fired` mark may
    // swallow a single click only; if it stayed set, the next real tap would be lost.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(basket.quantityOf('a')).toBe(1);

    // The browser's own menu of a held touch never shows on a card.
    expect(fireEvent.contextMenu(target)).toBe(false);
  });

  it('marks pinned products with a badge read as "Pinned"', () => {
    showGrid({ products: [product('a', 5, { pinned: true }), product('b', 5)] });
    expect(within(card('Product a')).getByTitle('Pinned')).toBeTruthy();
    expect(within(card('Product b')).queryByTitle('Pinned')).toBeNull();
  });
});

describe('grid sections and empty states', () => {
  it('shows the leading blocks, "Pinned", the pinned cards, "All products", then the others', () => {
    // The input is deliberately neither sorted nor grouped: pinned and other products alternate,
    // and each group has to come out in name order by itself.
    showGrid({
      products: [
        product('c', 5, { name: 'Cola' }),
        product('a', 5, { name: 'Apple', pinned: true }),
        product('b', 5, { name: 'Bread' }),
        product('z', 5, { name: 'Zest', pinned: true }),
      ],
    });
    expect(screen.getByTestId('leading')).toBeTruthy();
    expect(screen.getByTestId('pinned-heading').textContent).toBe('PINNED');
    expect(screen.getByTestId('all-products-heading').textContent).toBe('ALL PRODUCTS');
    expect(cardNames()).toEqual(['Apple', 'Zest', 'Bread', 'Cola']);
    // Headings are placed by `top` and cards by a `translate` on the cell around them, so the two
    // positions are read from different style properties before they are compared.
    const top = (element: HTMLElement) => Number.parseFloat(element.style.top);
    const cellY = (name: string) =>
      Number(
        /translate\([\d.]+px, ([\d.]+)px\)/.exec(card(name).parentElement!.style.transform)![1],
      );
    // Together these three checks fix the vertical order: pinned heading, pinned cards, second
    // heading, other cards. DOM order alone would not prove it, since the elements are positioned
    // by style.
    expect(cellY('Apple')).toBeGreaterThan(top(screen.getByTestId('pinned-heading')));
    expect(cellY('Bread')).toBeGreaterThan(top(screen.getByTestId('all-products-heading')));
    expect(top(screen.getByTestId('all-products-heading'))).toBeGreaterThan(cellY('Zest'));
  });

  it('keeps "All products" over nothing when every match is pinned; no headings without pins', () => {
    const { rerender } = showGrid({ products: [product('a', 5, { pinned: true })] });
    expect(screen.getByTestId('all-products-heading')).toBeTruthy();
    expect(cardNames()).toEqual(['Product a']);
    // The same product id comes back without its pin, so the headings must disappear on an update
    // and not merely be absent from a first render.
    rerender({ products: [product('a', 5)] });
    expect(screen.queryByTestId('pinned-heading')).toBeNull();
    expect(screen.queryByTestId('all-products-heading')).toBeNull();
  });

  it.each([
    ['a query', 'zzz', '__all__', true],
    ['a blank query', '   ', 'Gone', false],
    ['a category nobody has', '', 'Gone', false],
  ])(
    'shows "No matches" for %s, with "Clear search" only for a real query',
    (_, query, category, clear) => {
      const onClearSearch = vi.fn();
      // In the blank-query row it is the category that leaves the grid empty. The query of spaces
      // counts as no query, so there is nothing for a "Clear search" button to clear.
      showGrid({ products: [product('a', 5)], query, category, onClearSearch });
      expect(screen.getByText('No matches')).toBeTruthy();
      expect(screen.getByText('Try a different search or category.')).toBeTruthy();
      expect(cardNames()).toEqual([]);
      const button = screen.queryByRole('button', { name: 'Clear search' });
      expect(button !== null).toBe(clear);
      if (button !== null) {
        fireEvent.click(button);
        expect(onClearSearch).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('offers "Add Product" for an empty catalogue, which opens the add-product screen', () => {
    // A query is set on purpose: with no products at all, the empty-catalogue message must win
    // over "No matches".
    showGrid({ products: [], query: 'x' });
    expect(screen.getByText('No products yet')).toBeTruthy();
    expect(screen.queryByText('No matches')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Product' }));
    expect(navigator.push).toHaveBeenCalledWith('/inventory/add');
  });

  it('shows the Nepali headings and stock text', () => {
    const p = product('a', 1.5, { pinned: true, baseUnit: 'kg' });
    showGrid({ products: [p] }, new HomeBasket(), AppLanguage.nepali);
    expect(screen.getByTestId('pinned-heading').textContent).toBe('पिन गरिएका');
    expect(screen.getByTestId('all-products-heading').textContent).toBe('सबै सामान');
    // The number and the suffix follow the language, while the unit's name is product data and
    // stays as it was entered.
    expect(stockLine('Product a').textContent).toBe('१.५ kg बाँकी');
  });
});

describe('basket bar', () => {
  it.each([
    [AppLanguage.english, 0, 'No items selected'],
    [AppLanguage.english, 1, '1 item selected'],
    [AppLanguage.english, 2, '2 items selected'],
    [AppLanguage.nepali, 0, 'कुनै सामान छानिएको छैन'],
    [AppLanguage.nepali, 1, '१ वटा सामान छानिएको'],
    [AppLanguage.nepali, 2, '2 वटा सामान छानिएको'],
  ])('in %s with %d lines reads "%s"', (language, lines, text) => {
    let basket = UnitBasket.empty;
    // Three of the first product: the count is of lines, not of pieces.
    for (let i = 0; i < lines; i++) {
      const p = product(`p${i}`, 10, { units: [box] });
      // `plus` returns a new basket and leaves the old one as it was, so the result has to be
      // assigned. That also keeps the shared `UnitBasket.empty` empty for the tests that follow.
      basket = basket.plus(p).plus(p).plus(p);
    }
    const onContinue = vi.fn();
    inLocale(<BasketBar basket={basket} onContinue={onContinue} />, language);
    expect(screen.getByTestId('basket-count').textContent).toBe(text);
    const button = screen.getByRole('button');
    expect(button.hasAttribute('disabled')).toBe(lines === 0);
    // The click is sent in the empty case too: React does not call `onClick` on a disabled button,
    // so the handler count must stay at 0.
    fireEvent.click(button);
    expect(onContinue).toHaveBeenCalledTimes(lines === 0 ? 0 : 1);
  });

  it('shows the total as money, in Devanagari digits under Nepali', () => {
    const p = product('a', 30, { units: [box] });
    // The expected total is three pieces at 10 each: two of the first product and one of the
    // second. Choosing the box after the pieces were added must therefore leave the total alone.
    const basket = UnitBasket.empty.plus(p).plus(p).selectUnit(p, box).plus(product('b', 5));
    const view = inLocale(<BasketBar basket={basket} onContinue={() => undefined} />);
    expect(screen.getByTestId('basket-total').textContent).toBe('Rs.30.00');
    // Without this, two bars would be mounted at once and `getByTestId` would throw on finding two
    // totals.
    view.unmount();
    inLocale(
      <BasketBar basket={UnitBasket.empty} onContinue={() => undefined} />,
      AppLanguage.nepali,
    );
    expect(screen.getByTestId('basket-total').textContent).toBe('रु.०.००');
  });

  it('after the basket is replaced by the empty one shows no items and every card at 0', () => {
    const products = [product('a', 5), product('b', 5)];
    const { basket } = showGrid({ products });
    fireEvent.click(plus('Product a'));
    fireEvent.click(plus('Product b'));
    fireEvent.click(plus('Product b'));
    expect(screen.getByTestId('basket-count').textContent).toBe('2 items selected');
    expect(screen.getByTestId('basket-total').textContent).toBe('Rs.30.00');
    // The basket changes outside any React event here, so `act` is needed to flush the updates of
    // its subscribers before the checks. The grid is not rerendered by the test: the cards must
    // follow the basket themselves.
    act(() => basket.replace(UnitBasket.empty));
    expect(screen.getByTestId('basket-count').textContent).toBe('No items selected');
    expect(disabled(screen.getByRole('button', { name: 'Continue' }))).toBe(true);
    expect([quantityShown('Product a'), quantityShown('Product b')]).toEqual(['0', '0']);
  });
});

describe('virtualisation', () => {
  // The numbers are padded to four digits so that sorting by name gives the numeric order;
  // unpadded, "Item 10" would come before "Item 2".
  const many = Array.from({ length: 1000 }, (_, i) =>
    product(String(i).padStart(4, '0'), 5, { name: `Item ${String(i).padStart(4, '0')}` }),
  );

  function scroller(): HTMLElement {
    return screen.getByTestId('product-grid-scroller');
  }

  beforeEach(() => {
    // jsdom does no layout and reports a height of 0, which would leave the grid without a
    // viewport. The getter is replaced by a `function`, not an arrow, because it needs `this` to
    // tell the scroller from other elements.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset['testid'] === 'product-grid-scroller' ? 844 : 0;
    });
  });
  // The spy sits on a shared prototype, so it has to be removed or it would stay in force for
  // other tests.
  afterEach(() => vi.restoreAllMocks());

  // Setting `scrollTop` in jsdom fires no event, so one is sent by hand. Frame callbacks run in
  // the order they were requested, so work the grid puts off to the next frame while handling the
  // scroll is done before this promise resolves.
  async function scrollTo(top: number): Promise<void> {
    scroller().scrollTop = top;
    fireEvent.scroll(scroller());
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }

  // Drops the five characters of "Item " and halves the number, since the grid has two columns
  // here: "Item 0007" gives 7 / 2, so row 3.
  const rowOf = (name: string) => Math.floor(Number(name.slice(5)) / 2);

  it('renders only the rows near the viewport, following the scroll, in a spacer of full height', async () => {
    showGrid({ products: many });
    const shown = cardNames();
    // At 390 wide a row is about 314 high: the 844 visible plus 600 below make 5 rows.
    expect(shown).toEqual(many.slice(0, 10).map((p) => p.name));
    const spacer = scroller().lastElementChild as HTMLElement;
    // 1000 products in two columns make 500 rows. A bound of 300 px per row leaves room for small
    // changes to the card's height.
    expect(Number.parseFloat(spacer.style.height)).toBeGreaterThan(500 * 300);

    await scrollTo(100_000);
    const rows = cardNames().map((name) => rowOf(name!));
    const first = Math.min(...rows);
    const last = Math.max(...rows);
    const stride = Number.parseFloat(spacer.style.height) / 500;
    // The rendered range is the viewport plus 600 px on either side, here 99,400 to 101,444. The
    // first row must begin at or above the range, and the next check allows at most about one
    // spare row before it.
    expect(first * stride).toBeLessThanOrEqual(100_000 - 600);
    expect((first + 1) * stride).toBeGreaterThan(100_000 - 600 - stride);
    // The same at the lower end: the last row starts inside the range, and its bottom edge falls
    // short of the end by one row at most.
    expect(last * stride).toBeLessThan(100_000 + 844 + 600);
    expect((last + 1) * stride).toBeGreaterThanOrEqual(100_000 + 844 + 600 - stride);
    // The range is 2,044 px high, so with rows of about 314 px it touches at most 8 of them, or 16
    // cards.
    expect(cardNames().length).toBeLessThan(20);
  });

  it('keeps a card\u2019s DOM node when the products are reordered', () => {
    const { rerender } = showGrid({ products: many.slice(0, 6), sort: ProductSort.nameAsc });
    const before = card('Item 0002');
    rerender({ products: many.slice(0, 6), sort: ProductSort.nameDesc });
    expect(cardNames()).toEqual(
      many
        .slice(0, 6)
        .map((p) => p.name)
        .reverse(),
    );
    // `toBe` compares identity: the node has to be moved, not rebuilt. A remounted card would lose
    // the press state kept in its ref, and unmounting clears a running long-press timer.
    expect(card('Item 0002')).toBe(before);
  });

  it('re-renders only the tapped card (and the bar) on a stepper tap', () => {
    showGrid({ products: many.slice(0, 6) });
    // Forgets the renders of the first mount. The exact list expected below also fails if the
    // tapped card renders twice, not only if a neighbour renders.
    pictureRenders.length = 0;
    fireEvent.click(plus('Item 0003'));
    expect(pictureRenders).toEqual(['img-0003']);
    expect(screen.getByTestId('basket-count').textContent).toBe('1 item selected');
    pictureRenders.length = 0;
    fireEvent.click(minus('Item 0003'));
    expect(pictureRenders).toEqual(['img-0003']);
    expect(screen.getByTestId('basket-count').textContent).toBe('No items selected');
  });

  it('reuses the groups for a render with the same inputs', () => {
    // Kept in a constant so that both renders receive the very same array; a second `slice` would
    // give equal contents under a new identity and no longer test the reuse.
    const products = many.slice(0, 4);
    const { rerender } = showGrid({ products });
    pictureRenders.length = 0;
    // New action functions, same products, query, category and sort: no card re-renders.
    rerender({ products, onChooseUnit: () => undefined, onShowOptions: () => undefined });
    expect(pictureRenders).toEqual([]);
  });
});
