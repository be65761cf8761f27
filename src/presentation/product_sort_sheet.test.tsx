// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EMPTY_BUILD_CONTEXT } from '../l10n/build_context';
import { AppLanguage } from '../l10n/locale_choices';
import { ProductSortSheet } from './product_sort_sheet';
import { ProductSort } from './product_sorting';
import { mountHost } from '../test_support/overlay_tree';

// Unmounts what a test rendered, since several tests end with the sheet still open and a role
// query for one dialog throws when it finds two.
afterEach(cleanup);

/** Opens the sheet from inside an app-like tree and hands back its answer. */
function openSheet(current: ProductSort, language = AppLanguage.english) {
  const context = mountHost(language);
  // The `!` is needed because the compiler can't see that the callback below assigns it before the
  // return.
  let answer!: Promise<ProductSort | undefined>;
  // Flushes React's updates, so the dialog can be queried as soon as this helper returns. The
  // callback has a block body and returns nothing: handing the promise to `act` would make it wait
  // for an answer that comes only when the sheet closes.
  act(() => {
    answer = ProductSortSheet.show(context, current);
  });
  return answer;
}

/**
 * The name is matched against the title the dialog is labelled by, so a sheet in another language
 * needs its own title passed in.
 */
function sheet(name = 'Sort products') {
  return screen.getByRole('dialog', { name });
}

function options() {
  return within(sheet()).getAllByRole('button');
}

describe('ProductSortSheet', () => {
  it('shows the title, the order in use and the six orders with the current one marked', () => {
    void openSheet(ProductSort.priceAsc);
    expect(within(sheet()).getByText('Currently: Price: low to high')).toBeTruthy();
    const rows = options();
    // `textContent` joins label and hint with nothing between them, hence 'firstRecently'.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Newest firstRecently added at the top',
      'Oldest firstThe original products at the top',
      'Name A to ZAlphabetical, A first',
      'Name Z to AAlphabetical, Z first',
      'Price: low to highCheapest first',
      'Price: high to lowMost expensive first',
    ]);
    const marked = rows.filter((row) => row.getAttribute('aria-current') === 'true');
    // Rows count from 0, so `priceAsc`, fifth in `ProductSort.values`, is row 4.
    expect(marked).toEqual([rows[4]]);
    expect(within(sheet()).getAllByTestId('sort-option-check')).toHaveLength(1);
    expect(within(rows[4]!).getByTestId('sort-option-check')).toBeTruthy();
  });

  it('speaks Nepali under Nepali', () => {
    void openSheet(ProductSort.nameDesc, AppLanguage.nepali);
    const nepali = sheet('क्रमबद्ध गर्नुहोस्');
    expect(within(nepali).getByText('हाल: नाम अनुसार ज देखि क')).toBeTruthy();
    expect(within(nepali).getByRole('button', { current: true }).textContent).toBe(
      'नाम अनुसार ज देखि कवर्णमाला अनुसार, ज पहिले',
    );
  });

  it.each([
    ['another order', ProductSort.newestFirst, 3, ProductSort.nameDesc],
    ['the current order', ProductSort.oldestFirst, 1, ProductSort.oldestFirst],
  ])('tapping %s answers it and closes the sheet', async (_case, current, row, expected) => {
    const answer = openSheet(current);
    fireEvent.click(options()[row]!);
    expect(await answer).toBe(expected);
    // The answer can arrive before the dialog has left the page, so its removal is polled for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The dismissals are functions because no sheet exists yet when this table is built.
  it.each([
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('%s answers nothing', async (_case, dismiss) => {
    const answer = openSheet(ProductSort.priceDesc);
    dismiss();
    expect(await answer).toBeUndefined();
  });

  it('refuses to open without an overlay host', () => {
    // `show` throws at the call itself instead of returning a rejected promise, so nothing is
    // awaited.
    expect(() => ProductSortSheet.show(EMPTY_BUILD_CONTEXT, ProductSort.nameAsc)).toThrow(
      /OverlayHost/,
    );
  });
});
