// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProductUnit } from '../../../data/models/product_model';
import { TextController } from '../../../design/text_controller';
import { contextFor } from '../../../test_support/locale';
import { BuildContextReact } from '../../../design/use_build_context';
import { AppLanguage } from '../../../l10n/locale_choices';
import { draftsFromProduct, type UnitDraft } from './product_units';
import { UnitsSection } from './units_section';

// Later tests query the whole document through `screen`, so a tree left mounted would add its
// cards and labels to theirs.
afterEach(cleanup);

/**
 * `form` is updated in place on each change, so read its fields after the action under test; a
 * `drafts` array taken earlier keeps the old list.
 */
interface Harness {
  readonly stockUnit: TextController;
  readonly openingStock: TextController;
  /** What the form holds after the last change. */
  readonly form: { drafts: readonly UnitDraft[]; purchaseUnitName: string };
}

/** A form that owns the section's state, as the product forms do. */
function mount(
  variant: 'add' | 'edit',
  {
    language = AppLanguage.english,
    stockUnit = 'piece',
    drafts = [] as readonly UnitDraft[],
    purchaseUnitName = 'piece',
  } = {},
): Harness {
  // The controllers are created outside `Form`, so re-renders keep the same instances and a test
  // can write to the ones the section follows.
  const harness: Harness = {
    stockUnit: new TextController(stockUnit),
    openingStock: new TextController(''),
    form: { drafts, purchaseUnitName },
  };
  function Form() {
    const [held, setHeld] = useState(harness.form);
    // Removing the chosen purchase unit calls both callbacks in one click. The functional update
    // lets the second start from the first's result; spreading `held` instead would bring the
    // removed draft back.
    const update = (changes: Partial<Harness['form']>) =>
      setHeld((previous) => {
        const next = { ...previous, ...changes };
        harness.form.drafts = next.drafts;
        harness.form.purchaseUnitName = next.purchaseUnitName;
        return next;
      });
    const common = {
      stockUnit: harness.stockUnit,
      drafts: held.drafts,
      purchaseUnitName: held.purchaseUnitName,
      onDraftsChanged: (next: readonly UnitDraft[]) => update({ drafts: next }),
      onPurchaseUnitNameChanged: (name: string) => update({ purchaseUnitName: name }),
    };
    // `openingStock` belongs only to the add variant of the props union, so the two variants need
    // separate elements.
    return variant === 'add' ? (
      <UnitsSection {...common} variant="add" openingStock={harness.openingStock} />
    ) : (
      <UnitsSection {...common} variant="edit" />
    );
  }
  render(
    <BuildContextReact.Provider value={contextFor(language)}>
      <Form />
    </BuildContextReact.Provider>,
  );
  return harness;
}

/**
 * Found by the heading that labels each card, in English only. With no cards this answers an empty
 * list instead of throwing.
 */
function cards(): HTMLElement[] {
  return screen.queryAllByRole('group', { name: 'Additional unit' });
}

/**
 * Replaces the field's whole text in one change event. `getByLabelText` throws when several fields
 * match, so pass the card once more than one unit is shown.
 */
function type(label: string, text: string, within_: HTMLElement = document.body): void {
  fireEvent.change(within(within_).getByLabelText(label), { target: { value: text } });
}

function addUnit(name: string, factor: string, price: string): void {
  fireEvent.click(screen.getByRole('button', { name: 'Add pack or selling unit' }));
  // The section appends new drafts, so the last card is the one just added.
  const card = cards().at(-1);
  if (card === undefined) throw new Error('no card was added');
  type('Unit name', name, card);
  type('Equals base units', factor, card);
  type('Selling price', price, card);
}

/**
 * The select opens on mouse down, not on click. The list stays open afterwards, so close it before
 * using the rest of the page.
 */
function purchaseChoices(label: string): string[] {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const options = within(screen.getByRole('listbox')).getAllByRole('option');
  return options.map((option) => option.textContent ?? '');
}

/**
 * Expects exactly one option of that name; two units sharing it would make the lookup throw.
 */
function choosePurchaseUnit(label: string, name: string): void {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

describe('UnitsSection in the add form', () => {
  it('shows the add texts, a required stock unit and decimal keyboards for the numbers', () => {
    mount('add');
    expect(screen.getByText('Units & Packaging')).toBeTruthy();
    expect(
      screen.getByText('Track stock in the smallest unit and sell it in packs when needed.'),
    ).toBeTruthy();
    const stock = screen.getByLabelText('Stock unit (smallest unit) *') as HTMLInputElement;
    expect(stock.placeholder).toBe('piece, stick, kg, litre');
    expect(stock.value).toBe('piece');

    fireEvent.click(screen.getByRole('button', { name: 'Add pack or selling unit' }));
    const [card] = cards();
    if (card === undefined) throw new Error('no card');
    const factor = within(card).getByLabelText('Equals base units') as HTMLInputElement;
    const price = within(card).getByLabelText('Selling price') as HTMLInputElement;
    expect([factor.inputMode, factor.placeholder, price.inputMode, price.placeholder]).toEqual([
      'decimal',
      '20',
      'decimal',
      '0.00',
    ]);
    expect(factor.getAttribute('enterkeyhint')).toBe('next');
  });

  it('follows the opening stock, the purchase unit and the factors as they change', () => {
    const harness = mount('add');
    addUnit('box', '24', '230');
    expect(purchaseChoices('Opening stock unit')).toEqual(['piece', 'box']);
    // While the menu is open the page behind it is hidden from role queries, so the next combobox
    // lookup would fail without this.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    choosePurchaseUnit('Opening stock unit', 'box');
    expect(harness.form.purchaseUnitName).toBe('box');

    // The opening-stock text is still blank, which gives no quantity and therefore no line.
    expect(screen.queryByText(/^Opening stock adds/)).toBeNull();
    // Writing to a controller bypasses React's events, so `act` is needed to flush the re-render.
    // With box chosen at 24, the line becomes 2 × 24 = 48.
    act(() => {
      harness.openingStock.text = '2';
    });
    expect(screen.getByText('Opening stock adds 48 piece.')).toBeTruthy();

    // The new factor must reach the line without any callback to the form: 1.5 × 2.5 = 3.75.
    type('Equals base units', '2.5');
    act(() => {
      harness.openingStock.text = '1.5';
    });
    expect(screen.getByText('Opening stock adds 3.75 piece.')).toBeTruthy();

    type('Stock unit (smallest unit) *', '  ');
    expect(screen.getByText('Opening stock adds 3.75 Base unit.')).toBeTruthy();
    expect(purchaseChoices('Opening stock unit')).toEqual(['piece', 'box']);
  });

  // The sentence and digits follow the language, but the unit name stays as typed. The purchase
  // unit is the stock unit, so 12 × 1 = 12.
  it('writes the line in Devanagari digits in Nepali', () => {
    const harness = mount('add', { language: AppLanguage.nepali });
    act(() => {
      harness.openingStock.text = '12';
    });
    expect(screen.getByText('सुरुवाती स्टकमा १२ piece थपिन्छ।')).toBeTruthy();
  });

  it('removing the purchase unit falls back to the stock unit; renaming keeps the stored name', () => {
    const harness = mount('add');
    addUnit('box', '24', '230');
    addUnit('carton', '48', '400');
    choosePurchaseUnit('Opening stock unit', 'carton');
    act(() => {
      harness.openingStock.text = '1';
    });
    expect(screen.getByText('Opening stock adds 48 piece.')).toBeTruthy();

    const carton = cards()[1];
    if (carton === undefined) throw new Error('no card');
    // Renaming changes only the draft's controller. The stored "carton" then names no unit, so the
    // selection falls back to piece and the line to 1 × 1 = 1.
    type('Unit name', 'crate', carton);
    expect(harness.form.purchaseUnitName).toBe('carton');
    expect(screen.getByRole('combobox', { name: 'Opening stock unit' }).textContent).toBe('piece');
    expect(screen.getByText('Opening stock adds 1 piece.')).toBeTruthy();
    // The stored name matches again, so the choice returns without being picked. The `carton`
    // element is still usable because cards are keyed by draft id, not by name.
    type('Unit name', 'carton', carton);
    expect(screen.getByRole('combobox', { name: 'Opening stock unit' }).textContent).toBe('carton');

    fireEvent.click(within(carton).getByRole('button', { name: 'Remove unit' }));
    expect(cards()).toHaveLength(1);
    expect(harness.form.purchaseUnitName).toBe('piece');
    expect(harness.form.drafts.map((draft) => draft.name.text)).toEqual(['box']);
  });

  // Removal compares draft objects, not names, so the card with factor 24 must be the one left.
  it('removes the card that was tapped when two drafts share a name', () => {
    const harness = mount('add');
    addUnit('box', '12', '100');
    addUnit('box', '24', '200');
    const [first] = cards();
    if (first === undefined) throw new Error('no card');
    // Taken before the click, because the form's list no longer holds this draft afterwards.
    const removed = harness.form.drafts[0];
    fireEvent.click(within(first).getByRole('button', { name: 'Remove unit' }));

    const [left] = cards();
    if (left === undefined) throw new Error('no card');
    expect((within(left).getByLabelText('Equals base units') as HTMLInputElement).value).toBe('24');
    expect(removed?.isDisposed).toBe(true);
  });
});

describe('UnitsSection in the edit form', () => {
  it('shows the edit texts and the stored units, with no opening-stock line', () => {
    // The piece entry matches the base unit and gets no draft, leaving one card. Its factor 2.126
    // is shown rounded as 2.13, while the price keeps its full decimal text.
    const drafts = draftsFromProduct({
      baseUnit: 'piece',
      units: [
        new ProductUnit({ name: 'piece', conversionFactor: 1, sellingPrice: 10, costPrice: 8 }),
        new ProductUnit({ name: 'box', conversionFactor: 2.126, sellingPrice: 120, costPrice: 0 }),
      ],
    });
    mount('edit', { drafts, purchaseUnitName: 'box' });
    expect(
      screen.getByText(
        'Conversion changes affect future stock movements. Historical sales keep their original unit snapshot.',
      ),
    ).toBeTruthy();
    const [card] = cards();
    if (card === undefined) throw new Error('no card');
    expect((within(card).getByLabelText('Equals base units') as HTMLInputElement).value).toBe(
      '2.13',
    );
    expect((within(card).getByLabelText('Selling price') as HTMLInputElement).value).toBe('120.0');
    expect(screen.getByRole('combobox', { name: 'Default purchase unit' }).textContent).toBe('box');
    // The pattern covers both the add form's dropdown label and its quantity line, so neither may
    // appear here.
    expect(screen.queryByText(/Opening stock/)).toBeNull();
  });
});
