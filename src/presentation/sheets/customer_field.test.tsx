// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomerModel } from '../../data/models/customer_model';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { AppCalendar, AppLanguage } from '../../l10n/locale_choices';
import { LocaleCubit } from '../cubits/locale_cubit';
import { LocaleScope } from '../locale_scope';
import { CustomerField } from './customer_field';

/**
 * One fixed moment for all customers, so no test depends on the day it runs.
 */
const at = new Date(2025, 0, 1);
/**
 * Phone defaults to an empty string, the value for which the field draws no phone line.
 */
const customer = (id: string, name: string, phone = '', email?: string) =>
  new CustomerModel({ id, userId: 'u', name, phone, email, createdAt: at, updatedAt: at });

/**
 * Six names contain "ram", counting Bikram Shah, one more than the five suggestions shown, so
 * Ramita Joshi is the one cut off. Sita Gurung has an e-mail but no phone, and "Hari" is also the
 * start of "Hari Prasad", which the picking tests use.
 */
const CUSTOMERS = [
  customer('c1', 'Ram Thapa', '9801111111'),
  customer('c2', 'Ramesh Rai', '9802222222'),
  customer('c3', 'Sita Gurung', '', 'sita@mail.test'),
  customer('c4', 'Ramila KC', '9804444444'),
  customer('c5', 'Bikram Shah', '9805555555'),
  customer('c6', 'Ramu Das', '9806666666'),
  customer('c7', 'Ramita Joshi', '9807777777'),
  customer('c8', 'Hari', '9808888888'),
  customer('c9', 'Hari Prasad', '9809999999'),
];

/** The field under a stand-in of the review sheet, which holds the pick as that sheet does. */
function Host({ log, language }: { log: string[]; language: AppLanguage }) {
  const [selected, setSelected] = useState<CustomerModel | null>(null);
  // The initializer runs once per mount, so the redraw after a pick keeps the same cubit.
  const [cubit] = useState(
    () =>
      new LocaleCubit({
        language,
        calendar: AppCalendar.bikramSambat,
        preferences: new MemoryPreferences().provider,
      }),
  );
  return (
    <LocaleScope cubit={cubit}>
      <CustomerField
        customers={CUSTOMERS}
        selected={selected}
        name=""
        phone=""
        onSelected={(c) => {
          // Each callback is logged before the state changes, so the log gives the order and the
          // exact arguments of the field's calls.
          log.push(`selected ${c.id}`);
          setSelected(c);
        }}
        onNameChanged={(name) => {
          log.push(`name ${JSON.stringify(name)}`);
          // A changed name or phone drops the pick. Clearing reports the name "" and so ends here
          // too, which brings the inputs back.
          setSelected(null);
        }}
        onPhoneChanged={(phone) => {
          log.push(`phone ${JSON.stringify(phone)}`);
          setSelected(null);
        }}
      />
    </LocaleScope>
  );
}

/**
 * Answers the very array the host pushes to, so a test can read it after later events without
 * asking again.
 */
function show(language: AppLanguage = AppLanguage.english) {
  const log: string[] = [];
  render(<Host log={log} language={language} />);
  return log;
}

/**
 * Finds the input by its English hint, which is also its accessible name; the Nepali test has to
 * look it up by the Nepali hint.
 */
const nameInput = () => screen.getByRole('textbox', { name: 'Search or enter a name' });
const phoneInput = () => screen.getByRole('textbox', { name: 'Phone number' });
const type = (input: HTMLElement, text: string) =>
  act(() => {
    // Sets the whole text in one change event, so typing "Rame" logs one entry, not four.
    fireEvent.change(input, { target: { value: text } });
  });
/** The names on the suggestion tiles, in order. */
const suggestions = () =>
  screen.queryAllByRole('listitem').map((item) => item.querySelector('p')?.textContent);
/**
 * Matches the end of the English sentence only; the Nepali hint is checked by its full text.
 */
const hint = () => screen.queryByText(/will be created$/);

afterEach(cleanup);

describe('CustomerField suggestions', () => {
  it('shows neither suggestions nor a hint for an empty or blank name', () => {
    show();
    expect(screen.getByText('CUSTOMER')).toBeTruthy();
    type(nameInput(), '   ');
    expect(suggestions()).toEqual([]);
    expect(hint()).toBeNull();
  });

  it('offers at most five matches in the customers order, and no new-customer hint', () => {
    show();
    // The spaces and capitals show that the search ignores both: " RAM " finds the same customers
    // as "ram" would.
    type(nameInput(), ' RAM ');
    expect(suggestions()).toEqual([
      'Ram Thapa',
      'Ramesh Rai',
      'Ramila KC',
      'Bikram Shah',
      'Ramu Das',
    ]);
    expect(hint()).toBeNull();
  });

  it('matches phone and e-mail too', () => {
    show();
    // Only an e-mail here contains "@", so this match cannot come from a name or a phone.
    type(nameInput(), 'sita@');
    expect(suggestions()).toEqual(['Sita Gurung']);
  });

  it('names the trimmed text in the new-customer hint when nobody matches', () => {
    show();
    // Two customers have "Hari" in their names, but neither contains the whole of "Hari Bahadur",
    // so the text counts as a new customer.
    type(nameInput(), '  Hari Bahadur ');
    expect(suggestions()).toEqual([]);
    expect(hint()?.textContent).toBe('New customer "Hari Bahadur" will be created');
  });

  it('writes the hint the Nepali way round', () => {
    show(AppLanguage.nepali);
    type(screen.getByRole('textbox', { name: 'खोज्नुहोस् वा नाम लेख्नुहोस्' }), 'हरि');
    expect(screen.getByText('"हरि" नामको नयाँ ग्राहक सिर्जना हुनेछ')).toBeTruthy();
  });
});

describe('CustomerField picking', () => {
  it('replaces the inputs by the picked customer and keeps the tiles that still match', () => {
    const log = show();
    type(nameInput(), 'Rame');
    // The button's name is made of the customer's name and phone together, hence a pattern and not
    // the bare name.
    fireEvent.click(screen.getByRole('button', { name: /Ramesh Rai/ }));
    const tile = screen.getByTestId('selected-customer');
    expect(tile.textContent).toContain('Ramesh Rai');
    expect(tile.textContent).toContain('9802222222');
    expect(screen.queryByRole('textbox')).toBeNull();
    // The name is now "Ramesh Rai", which still matches that customer.
    expect(suggestions()).toEqual(['Ramesh Rai']);
    // Picking fills in the name without reporting it as typed, so no entry for "Ramesh Rai" stands
    // between these two.
    expect(log).toEqual(['name "Rame"', 'selected c2']);
  });

  it('lets a tile that still matches under the picked customer replace the pick', () => {
    const log = show();
    type(nameInput(), 'Har');
    // Anchored at both ends, since a plain /Hari/ would match the Hari Prasad tile as well and the
    // lookup would throw.
    fireEvent.click(screen.getByRole('button', { name: /^Hari\s*9808888888$/ }));
    expect(suggestions()).toEqual(['Hari', 'Hari Prasad']);
    fireEvent.click(screen.getByRole('button', { name: /Hari Prasad/ }));
    expect(screen.getByTestId('selected-customer').textContent).toContain('Hari Prasad');
    expect(log).toEqual(['name "Har"', 'selected c8', 'selected c9']);
  });

  it('clearing empties the name but keeps the picked phone', () => {
    const log = show();
    type(nameInput(), 'Ram Th');
    fireEvent.click(screen.getByRole('button', { name: /Ram Thapa/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect((nameInput() as HTMLInputElement).value).toBe('');
    // The number was put there by the pick, not typed, and it outlives the time in which the
    // inputs were replaced by the tile.
    expect((phoneInput() as HTMLInputElement).value).toBe('9801111111');
    expect(log.at(-1)).toBe('name ""');
    expect(screen.queryByTestId('selected-customer')).toBeNull();
  });

  it('shows no phone line for a customer without a phone', () => {
    show();
    type(nameInput(), 'Sita');
    const item = screen.getByRole('listitem');
    // A single paragraph means the phone line is left out, not drawn empty.
    expect([...item.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Sita Gurung']);
  });
});

describe('CustomerField phone input', () => {
  // The first case loses "-", "a" and "b": "980-12ab34" becomes "9801234", while "+" and the space
  // stay.
  it.each([
    ['+977 980-12ab34', '+977 9801234'],
    ['9801234567', '9801234567'],
    ['abc', ''],
  ])('keeps only digits, spaces and "+" of %j', (typed, kept) => {
    const log = show();
    type(phoneInput(), typed);
    expect((phoneInput() as HTMLInputElement).value).toBe(kept);
    // "abc" filters to the empty text the input already holds, so nothing is reported.
    expect(log).toEqual(kept === '' ? [] : [`phone ${JSON.stringify(kept)}`]);
  });

  it('asks for the phone keyboard and the right action keys', () => {
    show();
    expect(phoneInput().getAttribute('inputmode')).toBe('tel');
    expect(phoneInput().getAttribute('enterkeyhint')).toBe('done');
    expect(nameInput().getAttribute('inputmode')).toBe('text');
    expect(nameInput().getAttribute('enterkeyhint')).toBe('next');
  });
});
