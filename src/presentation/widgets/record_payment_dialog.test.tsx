// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../l10n/locale_choices';
import { PaymentInput, RecordPaymentDialog } from './record_payment_dialog';
import { mountHost } from '../../test_support/overlay_tree';

afterEach(cleanup);

/**
 * The promise settles only when the dialog closes, so a test keeps it, works the dialog, and
 * awaits it last. `act` makes sure the dialog is on screen when this returns, and the `!` is there
 * because the assignment happens inside a callback.
 */
function openDialog(due: number, language = AppLanguage.english) {
  const context = mountHost(language);
  let answer!: Promise<PaymentInput | undefined>;
  act(() => {
    answer = RecordPaymentDialog.show(context, due);
  });
  return answer;
}

function amountField(label = 'Amount paid'): HTMLInputElement {
  return screen.getByLabelText(label);
}

function typeAmount(text: string) {
  // Replaces the whole text, including the prefilled balance.
  fireEvent.change(amountField(), { target: { value: text } });
}

function save(label = 'Save payment') {
  fireEvent.click(screen.getByRole('button', { name: label }));
}

/** Cancels and answers what the dialog settled with: undefined unless it closed earlier. */
async function cancelAndAnswer(answer: Promise<PaymentInput | undefined>) {
  // A query that may find nothing: if the dialog has already closed, the helper goes straight to
  // the answer and the test sees what was saved.
  const cancel = screen.queryByRole('button', { name: 'Cancel' });
  if (cancel) fireEvent.click(cancel);
  return answer;
}

describe('RecordPaymentDialog', () => {
  it('opens with the balance, the due amount prefilled and Cash chosen', () => {
    void openDialog(1250);
    expect(screen.getByText('Record payment')).toBeTruthy();
    expect(screen.getByText('Balance due: 1250.00')).toBeTruthy();
    expect(amountField().value).toBe('1250.00');
    expect(amountField().getAttribute('inputmode')).toBe('decimal');
    const chips = screen.getAllByRole('radio');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Cash', 'eSewa', 'Khalti', 'Fonepay']);
    // `getByRole` throws unless exactly one element matches, so this also checks that no second
    // chip is marked as chosen.
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe('Cash');
  });

  // A payment may exceed the due by one paisa: 100.01 against 100 is taken, while 100.02 is
  // refused in the next table. The 2.01 row guards the comparison against binary rounding.
  it.each([
    [100, '100.01', 100.01],
    [100, '100', 100],
    [2.01, '2.02', 2.02],
    [0, '0.01', 0.01],
    [50, '  12.5 ', 12.5],
    [50, '.5', 0.5],
  ])('due %d: %j saves as %d', async (due, text, amount) => {
    const answer = openDialog(due);
    typeAmount(text);
    save();
    expect(await answer).toEqual(new PaymentInput(amount, 'Cash'));
  });

  // `1e1`, `0x10` and `Infinity` are texts that JavaScript's `Number` would accept, so they pin
  // down that the amount reader is stricter. `0.001` is above zero but comes to no whole paisa.
  it.each([
    [100, '100.02', 'That is more than the total owed.'],
    [2.01, '2.03', 'That is more than the total owed.'],
    [0, '0.02', 'That is more than the total owed.'],
    [100, '', 'Enter a valid amount'],
    [100, 'abc', 'Enter a valid amount'],
    [100, '0', 'Enter a valid amount'],
    [100, '-5', 'Enter a valid amount'],
    [100, '1e1', 'Enter a valid amount'],
    [100, '0x10', 'Enter a valid amount'],
    [100, 'Infinity', 'Enter a valid amount'],
    [100, '0.001', 'Enter a valid amount'],
  ])('due %d: %j is refused with %j and nothing is answered', async (due, text, message) => {
    const answer = openDialog(due);
    typeAmount(text);
    save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // A promise settles once, so had the refused save answered a payment, cancelling afterwards
    // could not turn it into undefined.
    expect(await cancelAndAnswer(answer)).toBeUndefined();
  });

  it('shows no message before the first save', () => {
    void openDialog(100);
    // The validator runs first from `form.validate()` in the save, so typing alone raises no
    // message.
    typeAmount('abc');
    expect(screen.queryByText('Enter a valid amount')).toBeNull();
  });

  it('answers the chosen method; tapping the chosen chip keeps it', async () => {
    const answer = openDialog(300);
    fireEvent.click(screen.getByRole('radio', { name: 'Khalti' }));
    // A tap sets the method and does not toggle it, so the second one leaves Khalti chosen.
    fireEvent.click(screen.getByRole('radio', { name: 'Khalti' }));
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe('Khalti');
    typeAmount('120');
    save();
    expect(await answer).toEqual(new PaymentInput(120, 'Khalti'));
  });

  it('under Nepali saves the prefilled amount as it stands', async () => {
    // The balance line is written in Nepali digits but the field keeps Western ones, which
    // `parseAmount` reads. The prefilled text can therefore be saved untouched.
    const answer = openDialog(1250.5, AppLanguage.nepali);
    expect(screen.getByText('बाँकी रकम: १२५०.५०')).toBeTruthy();
    expect(amountField('भुक्तानी रकम').value).toBe('1250.50');
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe('नगद');
    save('भुक्तानी सुरक्षित गर्नुहोस्');
    // The answer carries the key `Cash`, not the translated label on the chip, so what gets
    // recorded does not depend on the language.
    expect(await answer).toEqual(new PaymentInput(1250.5, 'Cash'));
  });

  it('under Nepali refuses with the Nepali messages', () => {
    void openDialog(100, AppLanguage.nepali);
    fireEvent.change(amountField('भुक्तानी रकम'), { target: { value: '100.02' } });
    save('भुक्तानी सुरक्षित गर्नुहोस्');
    expect(screen.getByText('त्यो बकाया भन्दा बढी हो।')).toBeTruthy();
    // After a refused save the field is checked again on each change, so the message switches
    // without a second save.
    fireEvent.change(amountField('भुक्तानी रकम'), { target: { value: '' } });
    expect(screen.getByText('मान्य रकम लेख्नुहोस्')).toBeTruthy();
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s answers nothing and closes', async (_case, dismiss) => {
    const answer = openDialog(100);
    dismiss();
    expect(await answer).toBeUndefined();
    // The answer can settle while the dialog is still leaving the tree, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
