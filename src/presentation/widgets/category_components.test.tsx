// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductModel } from '../../data/models/product_model';
import type { FirestoreService } from '../../data/services/firestore_service';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { testProduct } from '../../test_support/shop';
import { EMPTY_BUILD_CONTEXT, type BuildContext } from '../../l10n/build_context';
import { useBuildContext } from '../../design/use_build_context';
import { BUILT_IN_CATEGORIES, CategoryCubit } from '../cubits/category_cubit';
import { CategoryCubitContext } from '../cubits/cubit_providers';
import { AppCalendar, AppLanguage } from '../../l10n/locale_choices';
import { LocaleCubit } from '../cubits/locale_cubit';
import { LocaleScope } from '../locale_scope';
import { CategoryDropdown } from './category_dropdown';
import { CategoryNameDialog, type CategoryNameDialogOptions } from './category_name_dialog';
import { OverlayHost } from './overlay_host';

// The queries go through screen, which searches the whole document, so a dialog or menu left
// mounted by one test would be found by the next.
afterEach(cleanup);

/**
 * Each call makes a new cubit over its own in-memory preferences, so a language chosen in one test
 * cannot carry over to another.
 */
function localeCubit(language: AppLanguage): LocaleCubit {
  return new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
}

/** Whether the promise has settled once pending work has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Only fulfilment sets the flag; a rejected promise would still read as unsettled.
  void promise.then(() => (settled = true));
  await act(async () => {
    // A zero timeout runs after the promise callbacks already queued, so an answer given by the
    // last click has reached the flag by then. The surrounding act also applies the React updates
    // made meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return settled;
}

/**
 * Looks inside the open dialog only, and throws when there is none or when it holds more than one
 * text box.
 */
function field(): HTMLInputElement {
  return within(screen.getByRole('dialog')).getByRole('textbox') as HTMLInputElement;
}

/**
 * Sends one change event carrying the complete new text, as a paste would. It replaces the field's
 * content and does not append, so a test that extends a name passes the old part again.
 */
function type(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
}

/**
 * The name is the button's label in the language under test, so Nepali tests pass Nepali labels.
 */
function press(name: string): void {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name }));
}

describe('CategoryNameDialog', () => {
  const adding: CategoryNameDialogOptions = {
    title: 'New category',
    confirmLabel: 'Add',
    existingNames: ['Food', 'Clothing'],
  };

  // Opens the dialog the way a screen does and gives back its pending answer. The locale scope and
  // the overlay host must both surround the place the context is taken from: the first supplies
  // the language, the second the overlays that show() opens on.
  function openDialog(options: CategoryNameDialogOptions, language = AppLanguage.english) {
    let context: BuildContext = EMPTY_BUILD_CONTEXT;
    // show() is called from outside any component, but the context can only be read by a hook.
    // This component renders nothing and hands the context out through the outer variable.
    function Probe() {
      context = useBuildContext();
      return null;
    }
    render(
      <LocaleScope cubit={localeCubit(language)}>
        <OverlayHost>
          <Probe />
        </OverlayHost>
      </LocaleScope>,
    );
    // The callback given to act runs at once, so the promise is assigned before the return below.
    // The compiler cannot tell, hence the definite assignment mark.
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = CategoryNameDialog.show(context, options);
    });
    return answer;
  }

  it('shows the title, the focused field with its starting text, and both actions', () => {
    void openDialog({ ...adding, title: 'Rename category', initialValue: 'Food' });
    const dialog = screen.getByRole('dialog', { name: 'Rename category' });
    const input = within(dialog).getByRole('textbox', { name: 'Category name' });
    expect((input as HTMLInputElement).value).toBe('Food');
    expect(input.getAttribute('placeholder')).toBe('e.g. Personal Care');
    expect(input.getAttribute('autocapitalize')).toBe('words');
    expect(input.getAttribute('enterkeyhint')).toBe('done');
    expect(document.activeElement).toBe(input);
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Add' })).toBeTruthy();
  });

  // Names are compared without regard to letter case and after their blanks are tidied, so
  // "personal   care" with three inner blanks still meets "Personal Care". A rename is excused
  // only from clashing with its own starting name: "Food" may not become "clothing".
  it.each([
    ['another letter case of an existing name', adding, 'FOOD', 'That category already exists'],
    ['an existing name with blanks around it', adding, '  food ', 'That category already exists'],
    ['an empty name', adding, '', 'Enter a category name'],
    ['blanks only', adding, '   ', 'Enter a category name'],
    [
      'a name that repeats one once its inner blanks are tidied',
      { ...adding, existingNames: ['Personal Care'] },
      'personal   care',
      'That category already exists',
    ],
    [
      'a rename onto another existing category',
      { ...adding, initialValue: 'Food' },
      'clothing',
      'That category already exists',
    ],
  ])('refuses %s and stays open', async (_case, options, typed, message) => {
    const answer = openDialog(options);
    type(typed);
    press(options.confirmLabel);
    expect(within(screen.getByRole('dialog')).getByText(message)).toBeTruthy();
    // A visible message alone would not prove that the caller is still waiting, so the promise is
    // checked as well.
    expect(await hasSettled(answer)).toBe(false);
  });

  // Tidying serves the comparison only. The answer is the text exactly as typed, so " FOOD " keeps
  // its outer blanks and "Personal  Care" both inner ones; whoever receives the answer has to tidy
  // it.
  it.each([
    ['a name that only starts like an existing one', adding, 'Foods', 'Foods'],
    [
      'a rename to another letter case of itself, the name not among the others',
      { ...adding, existingNames: ['Clothing'], initialValue: 'Food' },
      'FOOD',
      'FOOD',
    ],
    [
      'a rename to another letter case of itself, the name among the others',
      { ...adding, initialValue: 'Food' },
      ' FOOD ',
      ' FOOD ',
    ],
    [
      'a name with two inner blanks, exactly as typed',
      { ...adding, existingNames: ['Personal'] },
      'Personal  Care',
      'Personal  Care',
    ],
  ])('accepts %s', async (_case, options, typed, expected) => {
    const answer = openDialog(options);
    type(typed);
    press(options.confirmLabel);
    await expect(answer).resolves.toBe(expected);
  });

  it('submits from the keyboard done action too', async () => {
    const answer = openDialog(adding);
    type('Toys');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await expect(answer).resolves.toBe('Toys');
  });

  // Undefined is what tells a caller that nothing was confirmed; the text left in the field must
  // not leak out as an answer.
  it('answers nothing when cancelled, even with a valid name typed', async () => {
    const answer = openDialog(adding);
    type('Toys');
    press('Cancel');
    await expect(answer).resolves.toBeUndefined();
  });

  // The message has to go on the change itself, before the second press of Add, so the check in
  // between comes ahead of any new submission.
  it('clears the message once the name is fixed', async () => {
    const answer = openDialog(adding);
    type('Food');
    press('Add');
    expect(screen.queryByText('That category already exists')).not.toBeNull();
    type('Food stuff');
    expect(screen.queryByText('That category already exists')).toBeNull();
    press('Add');
    await expect(answer).resolves.toBe('Food stuff');
  });

  // The limit counts what a reader sees as one character, not string length. Forty of these
  // syllables are 80 UTF-16 units, so a limit on code units, such as the maxlength attribute,
  // would stop after 20 of them.
  describe('limits the name to 40 characters as the user sees them', () => {
    // "कि" is one character on screen but two UTF-16 units.
    const syllable = 'कि';

    it('takes 40 Devanagari syllables and refuses a 41st', async () => {
      const answer = openDialog(adding);
      type(syllable.repeat(40));
      expect(field().value).toBe(syllable.repeat(40));
      type(syllable.repeat(41));
      expect(field().value).toBe(syllable.repeat(40));
      press('Add');
      await expect(answer).resolves.toBe(syllable.repeat(40));
    });

    // "Tea" and 38 more letters make 41, one past the limit. The change is refused as a whole, not
    // cut to 40, so the field goes back to the text it held before.
    it('refuses a paste that would go past the limit, keeping the text before it', () => {
      void openDialog(adding);
      type('Tea');
      type('Tea' + 'x'.repeat(38));
      expect(field().value).toBe('Tea');
    });

    // A starting name may already be over the limit. Going from 45 to 44 is accepted although 44
    // is still too long, because the text shrinks; going from 44 to 46 is refused because it
    // grows. Refusing every text above 40 would leave such a name impossible to shorten step by
    // step.
    it('still lets a longer starting name be shortened', () => {
      void openDialog({ ...adding, initialValue: 'a'.repeat(45) });
      type('a'.repeat(44));
      expect(field().value).toBe('a'.repeat(44));
      type('a'.repeat(46));
      expect(field().value).toBe('a'.repeat(44));
    });
  });

  // Covers both messages as well as the labels: first the empty name, then "food", which clashes
  // with the existing "Food" whatever the language.
  it('speaks Nepali under Nepali', () => {
    void openDialog({ ...adding, title: 'नयाँ श्रेणी', confirmLabel: 'थप्नुहोस्' }, AppLanguage.nepali);
    const dialog = screen.getByRole('dialog', { name: 'नयाँ श्रेणी' });
    const input = within(dialog).getByRole('textbox', { name: 'श्रेणीको नाम' });
    expect(input.getAttribute('placeholder')).toBe('जस्तै: व्यक्तिगत हेरचाह');
    expect(within(dialog).getByRole('button', { name: 'रद्द गर्नुहोस्' })).toBeTruthy();
    press('थप्नुहोस्');
    expect(within(dialog).getByText('श्रेणीको नाम लेख्नुहोस्')).toBeTruthy();
    type('food');
    press('थप्नुहोस्');
    expect(within(dialog).getByText('त्यो श्रेणी पहिले नै छ')).toBeTruthy();
  });
});

describe('CategoryDropdown', () => {
  const CREATED = new Date(Date.UTC(2025, 0, 10, 6, 0, 0));

  /** A holder without an owner: it lists the built-ins and the products' own categories. */
  function categoryCubit(productCategories: readonly string[] = []): CategoryCubit {
    const products: ProductModel[] = productCategories.map((category, index) =>
      testProduct({ id: `p${index}`, userId: 'u', quantity: 1, createdAt: CREATED, category }),
    );
    // The Firestore object has no methods and the log discards what it is given. These tests
    // therefore rely on a holder with a null owner working, additions included, without the
    // service.
    const cubit = new CategoryCubit({
      products: () => products,
      firestore: {} as FirestoreService,
      ownerId: null,
      log: () => undefined,
    });
    // Not awaited: the tests read the names straight after rendering, so they count on the list
    // being filled when this call returns.
    cubit.load();
    return cubit;
  }

  /** A product form's stand-in: it stores what the field reports, as the real form does. */
  function ProductForm(props: {
    cubit?: CategoryCubit;
    initial: string;
    onChanged: (name: string) => void;
    shown?: boolean;
  }) {
    const [value, setValue] = useState(props.initial);
    // Hiding takes only the dropdown off the screen. The form stays mounted with its state, and
    // the early return has to come after useState, because hooks must run in the same order on
    // each render.
    if (props.shown === false) return null;
    return (
      <CategoryDropdown
        cubit={props.cubit}
        value={value}
        onChanged={(name) => {
          // The spy hears the name first, then the state feeds it back as the value. A test can
          // thus check both what was reported and what the field shows afterwards.
          props.onChanged(name);
          setValue(name);
        }}
      />
    );
  }

  function renderForm(
    cubit: CategoryCubit,
    initial = '',
    language = AppLanguage.english,
    shown = true,
  ) {
    const onChanged = vi.fn<(name: string) => void>();
    // Created once, outside the tree function, so that a rerender passes the same cubit and does
    // not look like a change of language.
    const locale = localeCubit(language);
    // Both versions have the same shape around the form, so React keeps the overlay host, and any
    // dialog open in it, when the field is hidden.
    const tree = (visible: boolean) => (
      <LocaleScope cubit={locale}>
        <OverlayHost>
          <ProductForm cubit={cubit} initial={initial} onChanged={onChanged} shown={visible} />
        </OverlayHost>
      </LocaleScope>
    );
    const view = render(tree(shown));
    return { onChanged, hide: () => view.rerender(tree(false)) };
  }

  function combobox(name = 'Category') {
    return screen.getByRole('combobox', { name });
  }

  function openMenu(name?: string): HTMLElement[] {
    // MUI's select opens on mouse down; a click event alone would leave the menu closed.
    fireEvent.mouseDown(combobox(name));
    return within(screen.getByRole('listbox')).getAllByRole('option');
  }

  function choose(option: string, comboboxName?: string) {
    openMenu(comboboxName);
    fireEvent.click(screen.getByRole('option', { name: option }));
  }

  // The value "food" is shown as the list's own spelling, "Food". The add entry comes last, after
  // the categories that come from products.
  it("offers the holder's names, then the add entry, and shows the resolved value", () => {
    renderForm(categoryCubit(['Snacks']), 'food');
    expect(combobox().textContent).toBe('Food');
    expect(openMenu().map((option) => option.textContent)).toEqual([
      ...BUILT_IN_CATEGORIES,
      'Snacks',
      'Add new category',
    ]);
  });

  // A product may carry a category the holder does not list. It is offered with its outer blanks
  // removed, so opening the form does not lose it.
  it('keeps a category missing from the list visible, just before the add entry', () => {
    renderForm(categoryCubit(), ' Toys ');
    expect(combobox().textContent).toBe('Toys');
    const options = openMenu().map((option) => option.textContent);
    expect(options.slice(-2)).toEqual(['Toys', 'Add new category']);
  });

  it('shows nothing chosen for an empty value', () => {
    renderForm(categoryCubit(), '');
    // MUI draws a zero-width space in an empty select to keep its height.
    expect(combobox().textContent).toBe('\u200b');
    // No entry may be marked as selected, the add entry included.
    expect(openMenu().filter((option) => option.getAttribute('aria-selected') === 'true')).toEqual(
      [],
    );
  });

  it('reports the category chosen', () => {
    const { onChanged } = renderForm(categoryCubit(), 'Food');
    choose('Clothing');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Clothing');
    expect(combobox().textContent).toBe('Clothing');
  });

  // The add entry must not be recognised by a text that a category could also bear. Were the two
  // confused, choosing this category would open the dialog and never report the name.
  it('offers a real category named "add-new-category" as an ordinary entry', () => {
    const cubit = categoryCubit(['add-new-category']);
    const add = vi.spyOn(cubit, 'add');
    const { onChanged } = renderForm(cubit, 'Food');
    choose('add-new-category');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('add-new-category');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(add).not.toHaveBeenCalled();
    expect(combobox().textContent).toBe('add-new-category');
  });

  // The blanks show who does what: the dialog passes " Personal  Care " on untouched, the holder
  // tidies it, and the field reports the holder's "Personal Care", not the typed text.
  it('asks for a new category, adds it and reports the tidied name', async () => {
    const cubit = categoryCubit();
    const add = vi.spyOn(cubit, 'add');
    const { onChanged } = renderForm(cubit, 'Food');
    choose('Add new category');
    const dialog = await screen.findByRole('dialog', { name: 'New category' });
    fireEvent.change(within(dialog).getByRole('textbox'), {
      target: { value: ' Personal  Care ' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    // The report comes only after the dialog's promise and then the holder's add have resolved, so
    // it cannot be checked right after the click.
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith('Personal Care'));
    expect(add).toHaveBeenCalledExactlyOnceWith(' Personal  Care ');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(combobox().textContent).toBe('Personal Care');
    expect(cubit.state.names).toContain('Personal Care');
  });

  // "Snacks" comes from a product and is no built-in, so the clash shows that the dialog receives
  // the holder's full list.
  it("checks the new name against the holder's names", () => {
    renderForm(categoryCubit(['Snacks']), 'Food');
    choose('Add new category');
    const dialog = screen.getByRole('dialog', { name: 'New category' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'SNACKS' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(within(dialog).getByText('That category already exists')).toBeTruthy();
  });

  it('leaves the value as it was and calls nothing when the new category is cancelled', async () => {
    const cubit = categoryCubit();
    const add = vi.spyOn(cubit, 'add');
    const { onChanged } = renderForm(cubit, 'Clothing');
    choose('Add new category');
    press('Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
    expect(add).not.toHaveBeenCalled();
    expect(combobox().textContent).toBe('Clothing');
  });

  // The dialog lives in the overlay host and outlasts the field that opened it, so it can still be
  // confirmed. The answer then arrives for a field that is gone, and it must neither add a
  // category nor report to the form.
  it('adds nothing when the field left the screen while the dialog was open', async () => {
    const cubit = categoryCubit();
    const add = vi.spyOn(cubit, 'add');
    const { onChanged, hide } = renderForm(cubit, 'Food');
    choose('Add new category');
    const dialog = screen.getByRole('dialog', { name: 'New category' });
    hide();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Toys' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The two checks below expect that nothing happened, so they would pass too early without a
    // turn of the event loop in which a late add could still run.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(add).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('follows the holder as its list changes', async () => {
    const cubit = categoryCubit();
    renderForm(cubit, 'Toys');
    expect(openMenu().map((option) => option.textContent)).toContain('Toys');
    // The open menu hides the rest of the page from role queries, so it is closed before the
    // combobox is looked up again.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    // The holder notifies the mounted field when its list changes, so the addition is wrapped in
    // act to have the redraw done before the checks.
    await act(async () => {
      await cubit.add('toys');
    });
    // The holder's own "toys" is now the match, so the value is not appended a second time.
    expect(combobox().textContent).toBe('toys');
    // Lower-cased so that "Toys" and "toys" count as the same entry; otherwise a leftover "Toys"
    // beside the holder's "toys" would go unnoticed.
    const options = openMenu().map((option) => option.textContent?.toLowerCase());
    expect(options.filter((option) => option === 'toys')).toHaveLength(1);
  });

  // The context carries a function that returns the holder, not the holder itself. "snacks"
  // showing as "Snacks" proves that the field found this holder, since that spelling comes from
  // its product category.
  it('reads the route holder from the context when given none', () => {
    const cubit = categoryCubit(['Snacks']);
    const onChanged = vi.fn<(name: string) => void>();
    render(
      <LocaleScope cubit={localeCubit(AppLanguage.english)}>
        <OverlayHost>
          <CategoryCubitContext value={() => cubit}>
            <ProductForm initial="snacks" onChanged={onChanged} />
          </CategoryCubitContext>
        </OverlayHost>
      </LocaleScope>,
    );
    expect(combobox().textContent).toBe('Snacks');
  });

  it('speaks Nepali under Nepali', () => {
    renderForm(categoryCubit(), 'Food', AppLanguage.nepali);
    // The combobox's accessible name is translated too, so the default "Category" would not find
    // it here.
    expect(openMenu('श्रेणी').at(-1)?.textContent).toBe('नयाँ श्रेणी थप्नुहोस्');
    fireEvent.click(screen.getByRole('option', { name: 'नयाँ श्रेणी थप्नुहोस्' }));
    const dialog = screen.getByRole('dialog', { name: 'नयाँ श्रेणी' });
    expect(within(dialog).getByRole('button', { name: 'थप्नुहोस्' })).toBeTruthy();
  });
});
