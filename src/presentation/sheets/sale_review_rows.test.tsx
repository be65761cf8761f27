// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../../design/text_controller';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { stocked, unit } from '../basket/basket_fixtures';
import { UnitBasket } from '../basket/unit_basket';
import { AppCalendar, AppLanguage } from '../../l10n/locale_choices';
import { LocaleCubit } from '../cubits/locale_cubit';
import { LocaleScope } from '../locale_scope';
import {
  DiscountRow,
  discountFromText,
  filterDiscountText,
  limitNoteText,
  NOTE_MAX_CHARACTERS,
  NotesRow,
  PaymentMethodRow,
  ReviewFooter,
  ReviewHeader,
  ReviewLineRow,
  ReviewLines,
} from './sale_review_rows';

// Testing Library renders into one shared document, so rows left from an earlier case would give
// `getByRole` several matches and make it throw.
afterEach(cleanup);

/**
 * The rows take their texts from the context, so each one is rendered inside a `LocaleScope`. The
 * cubit and its preferences are new on every call, which keeps the Nepali case from changing the
 * language of later ones.
 */
function inLanguage(ui: ReactNode, language = AppLanguage.english) {
  const cubit = new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  return render(<LocaleScope cubit={cubit}>{ui}</LocaleScope>);
}

/**
 * This is a function because the query has to run after the render. `getByRole` throws unless
 * exactly one button matches, so the two helpers suit cases that render a single row.
 */
const minus = () => screen.getByRole('button', { name: 'Decrease quantity' }) as HTMLButtonElement;
const plus = () => screen.getByRole('button', { name: 'Increase quantity' }) as HTMLButtonElement;

describe('ReviewLineRow', () => {
  // 30 pieces in stock, also sold by the box of 12: at most 2 boxes.
  const rice = stocked('rice', 30, { name: 'Rice', price: 5, units: [unit('box', 12, 55)] });
  // The box is expected at index 1 of the sale units; the price case below confirms it by reading
  // "/ box".
  const box = rice.saleUnits[1]!;

  // 30 pieces hold two whole boxes of 12, since a third would need 36. With one box in the basket
  // plus is still on, with two it goes off, and minus depends on `enabled` alone.
  it.each([
    ['below the stock limit', 1, true, { minus: true, plus: true }],
    ['at the stock limit in its unit', 2, true, { minus: true, plus: false }],
    ['while the sheet records', 1, false, { minus: false, plus: false }],
  ])('%s', (_, quantity, enabled, expected) => {
    // The unit is chosen first, so that the `plus` calls count boxes. `line` holds a basket here,
    // and each `plus` answers the next basket, which has to be assigned.
    const basket = UnitBasket.empty.selectUnit(rice, box);
    let line = basket.plus(rice);
    if (quantity === 2) line = line.plus(rice);
    inLanguage(
      <ReviewLineRow
        line={line.lines[0]!}
        onPlus={() => {}}
        onMinus={() => {}}
        enabled={enabled}
      />,
    );
    expect({ minus: !minus().disabled, plus: !plus().disabled }).toEqual(expected);
  });

  it('shows the unit price, the unit and the line amount', () => {
    // Two boxes at 55 make 110, while the price under the name stays that of one box.
    const basket = UnitBasket.empty.selectUnit(rice, box).plus(rice).plus(rice);
    inLanguage(
      <ReviewLineRow line={basket.lines[0]!} onPlus={() => {}} onMinus={() => {}} enabled />,
    );
    expect(screen.getByText('Rs.55.00 / box')).toBeTruthy();
    expect(screen.getByText('Rs.110.00')).toBeTruthy();
  });
});

describe('ReviewLines', () => {
  // The lines keep the order of adding, so index 1 is milk and index 0 is tea. Pressing plus on
  // one and minus on the other shows up both a handler bound to the wrong line and two swapped
  // callbacks.
  it('binds each line’s buttons to its own product', () => {
    const tea = stocked('tea', 9, { name: 'Tea' });
    const milk = stocked('milk', 9, { name: 'Milk' });
    const basket = UnitBasket.empty.plus(tea).plus(milk);
    const onPlus = vi.fn();
    const onMinus = vi.fn();
    inLanguage(<ReviewLines basket={basket} onPlus={onPlus} onMinus={onMinus} enabled />);
    fireEvent.click(screen.getAllByRole('button', { name: 'Increase quantity' })[1]!);
    fireEvent.click(screen.getAllByRole('button', { name: 'Decrease quantity' })[0]!);
    expect(onPlus).toHaveBeenCalledExactlyOnceWith(milk);
    expect(onMinus).toHaveBeenCalledExactlyOnceWith(tea);
  });
});

describe('ReviewHeader', () => {
  it.each([
    [AppLanguage.english, '2 items selected'],
    [AppLanguage.nepali, '२ वटा सामान छानिएको'],
  ])('counts lines, not units (%s)', (language, text) => {
    const a = stocked('a', 10);
    const b = stocked('b', 10);
    let basket = UnitBasket.empty;
    // Three of each make six units on two lines, so a header that counted units would say 6.
    for (let i = 0; i < 3; i++) basket = basket.plus(a).plus(b);
    inLanguage(<ReviewHeader lineCount={basket.lineCount} onClose={() => {}} />, language);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('discount text', () => {
  // The columns are the typed text, what the filter keeps and the number it counts as. The number
  // is read from the kept text, so "1e3" counts as 13 and not 1000, while "1.2.3" passes the
  // filter and only then falls to 0.
  it.each([
    ['12.5', '12.5', 12.5],
    ['1.5', '1.5', 1.5],
    ['1.2.3', '1.2.3', 0],
    ['', '', 0],
    ['.', '.', 0],
    ['.5', '.5', 0.5],
    ['5.', '5.', 5],
    ['-5', '5', 5],
    ['1,000', '1000', 1000],
    ['abc', '', 0],
    ['1e3', '13', 13],
    ['१२', '', 0],
  ])('"%s" is kept as "%s" and counts as %s', (typed, kept, value) => {
    expect(filterDiscountText(typed)).toBe(kept);
    expect(discountFromText(kept)).toBe(value);
  });

  it('drops what the filter refuses, so letters leave the field as it was', () => {
    const controller = new TextController('12');
    const onChanged = vi.fn();
    inLanguage(<DiscountRow controller={controller} onChanged={onChanged} />);
    const field = screen.getByRole('textbox', { name: 'Discount' }) as HTMLInputElement;
    // "12x" filters back to the "12" already held, so the field is restored and nobody is told of
    // a change.
    fireEvent.change(field, { target: { value: '12x' } });
    expect(field.value).toBe('12');
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '12.5' } });
    expect(controller.text).toBe('12.5');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('12.5');
    expect(screen.getByText('Rs.')).toBeTruthy();
  });
});

describe('note limit', () => {
  // One user-perceived character each, but four and two UTF-16 units.
  const thumb = '👍🏽';
  const ksha = 'क्ष';

  // By `length`, 120 thumbs are 480 units, so a limit on units would cut them. In the last row the
  // old note is full: the insert is refused, where a plain cut would keep the "b" and lose the
  // final "a".
  it.each([
    ['120 emoji', thumb.repeat(120), '', thumb.repeat(120)],
    ['120 conjuncts', ksha.repeat(120), '', ksha.repeat(120)],
    ['a paste past the limit, cut', 'a'.repeat(130), '', 'a'.repeat(NOTE_MAX_CHARACTERS)],
    ['one more into a full note', 'b' + 'a'.repeat(120), 'a'.repeat(120), 'a'.repeat(120)],
  ])('%s', (_, next, previous, kept) => {
    expect(limitNoteText(next, previous)).toBe(kept);
  });

  it('cannot be typed past 120 characters', () => {
    const controller = new TextController();
    inLanguage(<NotesRow controller={controller} onChanged={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'Note' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'x'.repeat(125) } });
    expect(field.value).toBe('x'.repeat(120));
    expect(field.getAttribute('enterkeyhint')).toBe('done');
  });
});

describe('PaymentMethodRow', () => {
  const note = "This sale is added to the customer's credit balance. A customer is required.";
  // The test works out `isCredit` itself, because the row doesn't derive it from the method.
  it.each([
    ['Credit', 'Payment on credit', true],
    ['Cash', 'Paid by', false],
    ['eSewa', 'Paid by', false],
  ])('with %s reads "%s"', (method, label, credit) => {
    inLanguage(
      <PaymentMethodRow
        method={method}
        isCredit={method === 'Credit'}
        qrUrls={{}}
        onMethod={() => {}}
        onShowQr={() => {}}
      />,
    );
    expect(screen.getByText(label.toUpperCase())).toBeTruthy();
    expect(screen.queryByText(note) !== null).toBe(credit);
  });
});

describe('ReviewFooter', () => {
  // The name comes from the button's `aria-label`, so this query still finds it when a spinner has
  // replaced the text.
  const record = () => screen.getByRole('button', { name: 'Record sale' }) as HTMLButtonElement;
  // The flags are `canRecord`, `busy` and the expected enabled state; the last row shows that
  // `busy` wins over `canRecord`.
  it.each([
    ['can record', true, false, true],
    ['cannot record', false, false, false],
    ['busy', true, true, false],
  ])('%s', (_, canRecord, busy, enabled) => {
    const onRecord = vi.fn();
    inLanguage(
      <ReviewFooter payable={250} busy={busy} canRecord={canRecord} onRecord={onRecord} />,
    );
    expect(record().disabled).toBe(!enabled);
    expect(screen.queryByRole('progressbar') !== null).toBe(busy);
    expect(screen.getByText('Rs.250.00')).toBeTruthy();
  });
});
