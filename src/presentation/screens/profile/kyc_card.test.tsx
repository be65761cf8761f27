// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { User, type UserFields } from '../../../domain/entities/user';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import { LocaleCubit } from '../../cubits/locale_cubit';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { LocaleScope } from '../../locale_scope';
import { KycCard } from './kyc_card';

// Unmounts each card; cards left from earlier tests would make getByTestId fail on more than one
// match.
afterEach(cleanup);

/**
 * Renders the card with English texts, which the assertions match literally. Undefined fields mean
 * no user at all, while {} means a user without a PAN. The removal spy is returned so a test can
 * check its calls.
 */
function show(fields: Partial<UserFields> | undefined, onRemovePan = vi.fn()) {
  const locale = new LocaleCubit({
    language: AppLanguage.english,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  const user =
    fields === undefined
      ? undefined
      : new User({ id: 'o', email: 'o@shop.test', name: 'green valley traders', ...fields });
  render(
    <LocaleScope cubit={locale}>
      <KycCard user={user} onRemovePan={onRemovePan} />
    </LocaleScope>,
  );
  return onRemovePan;
}

const card = () => screen.getByTestId('kyc-card');
/**
 * Uses queryByRole, which gives null instead of throwing, as some cases expect the button to be
 * absent.
 */
const comingSoon = () => screen.queryByRole('button', { name: 'Coming Soon' });

describe('KycCard', () => {
  // After the case name and user fields come the expected data-state, heading, pill text, PAN row
  // and button. The last case shows that verification wins even with no mask stored, and that the
  // PAN row does not depend on it.
  test.each([
    ['no user', undefined, 'none', 'Business verification', 'Optional', false, true],
    ['no PAN', {}, 'none', 'Business verification', 'Optional', false, true],
    [
      'a PAN on record',
      { panMasked: '60*****67' },
      'pan',
      'Business verification',
      'Not yet confirmed',
      true,
      true,
    ],
    [
      'verified without a PAN text',
      { panVerified: true },
      'verified',
      'Verified business',
      'Verified',
      false,
      false,
    ],
  ] as const)('%s', (_case, fields, state, title, pill, panRow, button) => {
    show(fields);
    expect(card().getAttribute('data-state')).toBe(state);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.queryByTestId('kyc-pan') !== null).toBe(panRow);
    expect(comingSoon() !== null).toBe(button);
    // The card gives this button no handler, and it is expected to be disabled.
    if (button) expect((comingSoon() as HTMLButtonElement).disabled).toBe(true);
  });

  test('a PAN on record shows its mask, and Remove runs the removal', () => {
    const onRemove = show({ panMasked: '60*****67' });
    expect(screen.getByTestId('kyc-pan').textContent).toBe('60*****67');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledOnce();
  });

  test('a stored PAN that is not in the masked shape reads "Stored securely"', () => {
    // Nine digits without an asterisk fail the mask test, so the digits must not appear anywhere
    // in the card.
    show({ panMasked: '601234567' });
    expect(screen.getByTestId('kyc-pan').textContent).toBe('Stored securely');
    expect(card().textContent).not.toContain('601234567');
  });

  // The first name equals "green valley traders" once case and spacing are levelled. Three spaces
  // level to '', which cannot match, yet the row still appears because the raw text is not empty.
  test.each([
    ['GREEN  VALLEY   TRADERS', 'Name matches the tax register', 'GREEN  VALLEY   TRADERS'],
    [
      'Hill Traders',
      'Name on the tax register',
      'The register lists this as "Hill Traders". Check it matches your business before printing invoices.',
    ],
    [
      '   ',
      'Name on the tax register',
      'The register lists this as "   ". Check it matches your business before printing invoices.',
    ],
  ])('a registered name %j: %s', (registered, heading, detail) => {
    show({ panMasked: '60*****67', panRegisteredName: registered });
    const row = screen.getByTestId('kyc-registered-name');
    // textContent joins heading and detail without a separator and keeps runs of spaces, so the
    // name has to arrive unaltered.
    expect(row.textContent).toBe(`${heading}${detail}`);
  });
});
