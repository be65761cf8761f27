// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountHost } from '../../../test_support/overlay_tree';
import { AppLanguage } from '../../../l10n/locale_choices';
import { InventorySortSheet } from './inventory_sort_sheet';
import { InventorySort } from './inventory_sorting';

// Some tests end with the sheet still open; a leftover dialog of the same name would make the
// single match in `sheet` throw.
afterEach(cleanup);

/**
 * Hands back the still pending answer, so a test can act on the open sheet first. `act` runs its
 * callback at once, which is why `answer` is set by the return, and flushes the render so the rows
 * can be queried straight away.
 */
function openSheet(current: InventorySort, language = AppLanguage.english) {
  const context = mountHost(language);
  let answer!: Promise<InventorySort | undefined>;
  act(() => {
    answer = InventorySortSheet.show(context, current);
  });
  return answer;
}

/**
 * The name is the sheet's translated title, so a test in another language must pass its own.
 */
function sheet(name = 'Sort products') {
  return screen.getByRole('dialog', { name });
}

function rows() {
  return within(sheet()).getAllByRole('button');
}

describe('InventorySortSheet', () => {
  it('lists the orders top to bottom with the current one marked', () => {
    void openSheet(InventorySort.stockDesc);
    expect(within(sheet()).getByText('Currently: Stock: high to low')).toBeTruthy();
    const all = rows();
    // A row's text is its title and subtitle run together with no space between them.
    expect(all.map((row) => row.textContent)).toEqual([
      'Stock: low to highProducts with the least stock first',
      'Stock: high to lowProducts with the most stock first',
      'Name A to ZAlphabetical, A first',
      'Name Z to AAlphabetical, Z first',
      'Newest firstRecently added at the top',
      'Oldest firstThe original products at the top',
    ]);
    // Stock high to low is the second row, so index 1 alone may be marked.
    expect(all.filter((row) => row.getAttribute('aria-current') === 'true')).toEqual([all[1]]);
    expect(within(sheet()).getAllByTestId('sort-option-check')).toHaveLength(1);
    expect(within(all[1]!).getByTestId('sort-option-check')).toBeTruthy();
  });

  it('speaks Nepali under Nepali', () => {
    void openSheet(InventorySort.stockAsc, AppLanguage.nepali);
    const nepali = sheet('क्रमबद्ध गर्नुहोस्');
    expect(within(nepali).getByText('हाल: स्टक: कमदेखि धेरै')).toBeTruthy();
    expect(
      within(nepali)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual([
      'स्टक: कमदेखि धेरैसबैभन्दा कम स्टक भएका सामान पहिले',
      'स्टक: धेरैदेखि कमसबैभन्दा धेरै स्टक भएका सामान पहिले',
      'नाम अनुसार क देखि जवर्णमाला अनुसार, क पहिले',
      'नाम अनुसार ज देखि कवर्णमाला अनुसार, ज पहिले',
      'नयाँ पहिलेहालै थपिएका माथि',
      'पुरानो पहिलेसुरुमा थपिएका माथि',
    ]);
  });

  // The number is the row's place from the top, counted from 0: 3 is "Name Z to A".
  it.each([
    ['another order', InventorySort.newestFirst, 0, InventorySort.stockAsc],
    ['the current order', InventorySort.nameDesc, 3, InventorySort.nameDesc],
  ])('tapping %s answers it and closes the sheet', async (_case, current, row, expected) => {
    const answer = openSheet(current);
    fireEvent.click(rows()[row]!);
    expect(await answer).toBe(expected);
    // The answer can arrive before the dialog has left the document, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The dismissals are functions because the sheet they look up exists only once the test has
  // opened it.
  it.each([
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('%s answers nothing', async (_case, dismiss) => {
    const answer = openSheet(InventorySort.oldestFirst);
    dismiss();
    // Undefined sets a dismissal apart from tapping the current order, which answers that order.
    expect(await answer).toBeUndefined();
  });
});
