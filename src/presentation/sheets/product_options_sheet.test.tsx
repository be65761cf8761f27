// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProductModel, ProductUnit } from '../../data/models/product_model';
import { stocked, unit } from '../basket/basket_fixtures';
import { EMPTY_BUILD_CONTEXT } from '../../l10n/build_context';
import { AppLanguage } from '../../l10n/locale_choices';
import {
  ProductOptionsAction,
  ProductOptionsSheet,
  UnitPickerSheet,
} from './product_options_sheet';
import { mountHost } from '../../test_support/overlay_tree';

// Several tests below leave their sheet open, and two open dialogs named "Biscuit" would make the
// next `getByRole` lookup throw.
afterEach(cleanup);

/**
 * Returns the still pending promise without awaiting it. The test first has to click or dismiss
 * something, since that is what settles the answer.
 */
function openOptions(product: ProductModel) {
  const context = mountHost();
  // `act` runs its callback synchronously, so the variable is set before the return; the `!` tells
  // TypeScript so.
  let answer!: Promise<ProductOptionsAction | undefined>;
  act(() => {
    answer = ProductOptionsSheet.show(context, product);
  });
  return answer;
}

function openPicker(
  product: ProductModel,
  current: ProductUnit,
  quantityInSale: number,
  language = AppLanguage.english,
  lockedToCurrent?: boolean,
) {
  const context = mountHost(language);
  let answer!: Promise<ProductUnit | undefined>;
  act(() => {
    // Leaves the key out altogether when the caller gave no value, so the sheet's own default
    // decides. The "unlocked by default" test relies on this.
    answer = UnitPickerSheet.show(context, product, current, quantityInSale, {
      ...(lockedToCurrent === undefined ? {} : { lockedToCurrent }),
    });
  });
  return answer;
}

/** Piece-based, 30 in stock, also sold by the box of 12. */
function boxedProduct(quantity = 30, extra: readonly ProductUnit[] = []) {
  // The sale units come out as piece (the base unit) at index 0, box at 1 and any extras from 2
  // on. The tests index `saleUnits` and `rows()` by these positions.
  return stocked('p1', quantity, {
    name: 'Biscuit',
    price: 20,
    units: [unit('box', 12, 230), ...extra],
  });
}

/**
 * Finds the dialog by the product name set in `boxedProduct`, so it works for that product alone.
 * Rows come in the order of `saleUnits`.
 */
function rows() {
  return within(screen.getByRole('dialog', { name: 'Biscuit' })).getAllByRole('listitem');
}

/**
 * Matches the start of the text because a row begins with its unit name, while the box row also
 * mentions "piece" further on, in its conversion.
 */
function row(unitName: string) {
  const found = rows().find((item) => item.textContent.startsWith(unitName));
  if (!found) throw new Error(`no row for ${unitName}`);
  return found;
}

describe('ProductOptionsSheet', () => {
  // The pin row offers the change while the header states the present: a pinned product reads
  // "Currently pinned to the top" and offers "Unpin from Top" with the outlined icon.
  it.each([
    [true, 'PushPinOutlinedIcon', 'Unpin from Top', 'Currently pinned to the top'],
    [false, 'PushPinIcon', 'Pin to Top', 'Keep it within easy reach'],
  ])(
    'pinned %s: %s, %j and %j; the pin row answers togglePin',
    async (isPinned, icon, action, status) => {
      const product = stocked('p1', 5, { name: 'Tea' }).copyWith({ isPinned });
      const answer = openOptions(product);
      const sheet = screen.getByRole('dialog', { name: 'Tea' });
      expect(within(sheet).getByText(status)).toBeTruthy();
      // A pattern is needed because the button's accessible name joins title and subtitle. The
      // edit row has no subtitle, so its exact title is enough in the next test.
      const pinRow = within(sheet).getByRole('button', { name: new RegExp(action) });
      expect(within(pinRow).getByTestId(icon)).toBeTruthy();
      fireEvent.click(pinRow);
      expect(await answer).toBe(ProductOptionsAction.togglePin);
    },
  );

  it('the edit row answers edit', async () => {
    const answer = openOptions(stocked('p1', 5, { name: 'Tea' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit Product' }));
    expect(await answer).toBe(ProductOptionsAction.edit);
  });

  it('names its actions in their text form', () => {
    expect(ProductOptionsAction.values.map(String)).toEqual([
      'ProductOptionsAction.edit',
      'ProductOptionsAction.togglePin',
    ]);
  });

  // The dismissals are functions because the dialog and its backdrop exist only once the test body
  // has opened the sheet.
  it.each([
    [
      'Escape',
      () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Tea' }), { key: 'Escape' }),
    ],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('%s answers nothing', async (_case, dismiss) => {
    const answer = openOptions(stocked('p1', 5, { name: 'Tea' }));
    dismiss();
    expect(await answer).toBeUndefined();
  });
});

describe('UnitPickerSheet', () => {
  it('shows stock, conversion and the default tag per unit (piece 30, box of 12)', () => {
    const product = boxedProduct();
    void openPicker(product, product.saleUnits[0]!, 0);
    // Text content joins name, tag, stock line and price without separators. The box shows 30 / 12
    // = 2.5, and the piece row has no conversion because its factor is not above 1.
    expect(rows().map((item) => item.textContent)).toEqual([
      'piecedefault30 piece leftRs.20.00',
      'box2.5 box left  ·  1 box = 12 pieceRs.230.00',
    ]);
  });

  it('speaks Nepali with Devanagari digits', () => {
    const product = boxedProduct();
    // The box is current here with 3 in the sale. Unit names are product data and stay as they
    // are; the wording and the digits change with the language.
    void openPicker(product, product.saleUnits[1]!, 3, AppLanguage.nepali);
    const box = rows()[1]!;
    expect(box.textContent).toContain('२.५ box बाँकी  ·  १ box = १२ piece');
    expect(box.textContent).toContain('बिक्रीमा ३');
    expect(rows()[0]!.textContent).toContain('पहिले नै');
  });

  it('shows the quantity in the sale on the current unit only', () => {
    const product = boxedProduct();
    void openPicker(product, product.saleUnits[1]!, 3);
    expect(row('box').textContent).toContain('3 in sale');
    expect(row('box').getAttribute('aria-current')).toBe('true');
    expect(row('piece').textContent).not.toContain('in sale');
    // A row that is not current carries no `aria-current` attribute at all, rather than "false".
    expect(row('piece').getAttribute('aria-current')).toBeNull();
  });

  it('shows no quantity when nothing is in the sale', () => {
    const product = boxedProduct();
    void openPicker(product, product.saleUnits[1]!, 0);
    expect(rows().some((item) => item.textContent.includes('in sale'))).toBe(false);
  });

  // The index picks both the row and the expected unit. Piece is current, so index 0 shows that
  // tapping the unit already in use still closes the sheet with an answer.
  it.each([
    ['the current unit', 0],
    ['another unit', 1],
  ])('tapping %s answers it', async (_case, index) => {
    const product = boxedProduct();
    const answer = openPicker(product, product.saleUnits[0]!, 2);
    fireEvent.click(within(rows()[index]!).getByRole('button'));
    expect(await answer).toBe(product.saleUnits[index]);
  });

  it('keeps a unit of 12 with 5 pieces in stock on sale', async () => {
    // 5 / 12 is about 0.42 of a box. A unit counts as out of stock at zero or below, not when less
    // than one whole unit is left.
    const product = boxedProduct(5);
    const answer = openPicker(product, product.saleUnits[0]!, 0);
    expect(row('box').textContent).not.toContain('Out of stock');
    fireEvent.click(within(row('box')).getByRole('button'));
    expect(await answer).toBe(product.saleUnits[1]);
  });

  // A factor of 0 or -2 counts as zero stock without dividing, although 30 pieces exist. In the
  // last case the factors are valid and the quantity itself is 0.
  it.each([
    ['a unit of factor 0', 30, unit('crate', 0, 500), 'crate'],
    ['a unit of negative factor', 30, unit('crate', -2, 500), 'crate'],
    ['every unit when nothing is in stock', 0, unit('crate', 6, 500), 'piece'],
  ])('%s shows "Out of stock" and takes no taps', async (_case, quantity, extra, name) => {
    const product = boxedProduct(quantity, [extra]);
    const answer = openPicker(product, product.saleUnits[0]!, 0);
    const outOfStock = row(name);
    expect(outOfStock.textContent).toContain('Out of stock');
    expect(outOfStock.textContent).not.toContain(' left');
    expect(within(outOfStock).queryByRole('button')).toBeNull();
    // Clicks the surface inside the list item, where a tap handler would sit. A promise keeps its
    // first result, so a unit chosen here could not be replaced by the later Escape.
    fireEvent.click(outOfStock.firstElementChild!);
    // Still open: the tap chose nothing. A dismissal now answers nothing.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Biscuit' }), { key: 'Escape' });
    expect(await answer).toBeUndefined();
  });

  it('locked to the current unit: the other rows are dimmed, disabled and take no taps', async () => {
    // 30 / 24 = 1.25 crates are in stock, so only the lock can be what stops the crate row from
    // taking taps.
    const product = boxedProduct(30, [unit('crate', 24, 450)]);
    const answer = openPicker(product, product.saleUnits[1]!, 2, AppLanguage.english, true);
    expect(rows().map((item) => item.getAttribute('aria-disabled'))).toEqual([
      'true',
      null,
      'true',
    ]);
    for (const name of ['piece', 'crate']) {
      expect(within(row(name)).queryByRole('button')).toBeNull();
      // A disabled row is wrapped in a dimming box, which is then the first child of the list
      // item. The current row has no such wrapper.
      expect(getComputedStyle(row(name).firstElementChild!).opacity).toBe('0.45');
      fireEvent.click(row(name).firstElementChild!);
    }
    expect(getComputedStyle(row('box').firstElementChild!).opacity).not.toBe('0.45');
    // The current unit still answers.
    fireEvent.click(within(row('box')).getByRole('button'));
    expect(await answer).toBe(product.saleUnits[1]);
  });

  it('unlocked by default: every row in stock takes taps', () => {
    const product = boxedProduct();
    void openPicker(product, product.saleUnits[1]!, 2);
    expect(rows().map((item) => item.getAttribute('aria-disabled'))).toEqual([null, null]);
    expect(rows().every((item) => within(item).queryByRole('button') !== null)).toBe(true);
  });

  it('refuses to open without an overlay host', () => {
    const product = boxedProduct();
    // The error is thrown synchronously, before any promise exists, so the call is wrapped in a
    // function instead of being awaited as a rejection.
    expect(() =>
      UnitPickerSheet.show(EMPTY_BUILD_CONTEXT, product, product.saleUnits[0]!, 0),
    ).toThrow(/OverlayHost/);
  });
});
