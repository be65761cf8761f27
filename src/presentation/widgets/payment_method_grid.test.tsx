// @vitest-environment jsdom
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SimCardOutlined from '@mui/icons-material/SimCardOutlined';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { EMPTY_BUILD_CONTEXT, type BuildContext } from '../../l10n/build_context';
import { AppCalendar, AppLanguage } from '../../l10n/locale_choices';
import { LocaleCubit } from '../cubits/locale_cubit';
import { LocaleScope } from '../locale_scope';
import { PaymentMethodGrid } from './payment_method_grid';

// Mounts the grid in jsdom inside a real locale scope and checks its layout, selection, colours,
// QR button and labels. Each rendering test calls renderGrid first, because tile and qrButton
// search the shared screen for whatever is mounted. Clicks are judged by the spies that renderGrid
// returns, and looks by computed style and ARIA state. Unmounting after each test keeps a lookup
// by role from matching buttons of two grids.
afterEach(cleanup);

/**
 * Five methods, an odd count, so that slicing by two gives Cash and Credit, eSewa and Khalti, then
 * Fonepay alone.
 */
const METHODS = ['Cash', 'Credit', 'eSewa', 'Khalti', 'Fonepay'];
const QR_TOOLTIP = 'Show payment QR';

/**
 * The selection is fixed for the whole render: the spies only record calls, so clicking a tile
 * does not move the highlight.
 */
function renderGrid(
  selected: string,
  qrUrls: Record<string, string> = {},
  language = AppLanguage.english,
) {
  const onSelected = vi.fn<(method: string) => void>();
  const onShowQr = vi.fn<(method: string) => void>();
  const cubit = new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  render(
    <LocaleScope cubit={cubit}>
      <PaymentMethodGrid
        methods={METHODS}
        selected={selected}
        onSelected={onSelected}
        qrUrls={qrUrls}
        onShowQr={onShowQr}
        qrTooltip={QR_TOOLTIP}
      />
    </LocaleScope>,
  );
  return { onSelected, onShowQr };
}

/**
 * The labelled button is an empty layer stretched over the tile; its parent is the box that
 * carries the colours and also contains the QR button.
 */
function tile(label: string): HTMLElement {
  return screen.getByRole('button', { name: label }).parentElement!;
}

/**
 * Answers null when there is no such button but throws when there are several, so a second QR
 * button would fail the test too. The name comes from the tooltip's title.
 */
function qrButton(): HTMLElement | null {
  return screen.queryByRole('button', { name: QR_TOOLTIP });
}

describe('PaymentMethodGrid', () => {
  it('lays the methods out two to a row, Fonepay alone at the end', () => {
    renderGrid('Cash');
    const rowOf = (label: string) => tile(label).parentElement!;
    expect(rowOf('Cash')).toBe(rowOf('Credit'));
    expect(rowOf('eSewa')).toBe(rowOf('Khalti'));
    expect(rowOf('Fonepay').children).toHaveLength(1);
    expect(rowOf('Cash')).not.toBe(rowOf('eSewa'));
  });

  it('marks only the selected tile and reports taps with the method', () => {
    const { onSelected } = renderGrid('Khalti');
    const pressed = screen
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((button) => button.getAttribute('aria-label'))).toEqual(['Khalti']);
    fireEvent.click(screen.getByRole('button', { name: 'Credit' }));
    expect(onSelected).toHaveBeenCalledWith('Credit');
  });

  // Computed colours come back in rgb form: the amber #F59E0B reads as 245, 158, 11.
  it.each([
    ['Credit', 'rgb(245, 158, 11)'],
    ['Cash', 'rgb(0, 32, 91)'],
    ['eSewa', 'rgb(0, 32, 91)'],
    ['Fonepay', 'rgb(0, 32, 91)'],
  ])('a selected %s tile is filled %s', (method, colour) => {
    renderGrid(method);
    const style = getComputedStyle(tile(method));
    expect(style.backgroundColor).toBe(colour);
    expect(style.borderColor).toBe(colour);
    // Unselected tiles stay white.
    const other = method === 'Cash' ? 'Khalti' : 'Cash';
    expect(getComputedStyle(tile(other)).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  describe('the QR button', () => {
    it('stands on a selected wallet tile with only the Fonepay image, and opens it for that wallet', () => {
      // The map is keyed in lower case. eSewa has no entry here, so the Fonepay address serves it,
      // yet the callback must still name the tapped tile's method, eSewa.
      const { onShowQr, onSelected } = renderGrid('eSewa', { fonepay: ' https://x/fonepay.png ' });
      const button = within(tile('eSewa')).getByRole('button', { name: QR_TOOLTIP });
      fireEvent.click(button);
      expect(onShowQr).toHaveBeenCalledExactlyOnceWith('eSewa');
      // The QR button is not nested in the tap target, so its click must not also count as
      // choosing the method.
      expect(onSelected).not.toHaveBeenCalled();
    });

    // Blank addresses count as absent, Cash and Credit never borrow the Fonepay image, and the
    // fallback runs one way: Fonepay does not take eSewa's.
    it.each([
      ['no addresses at all', 'eSewa', {}],
      ['only blank addresses', 'Khalti', { khalti: '  ', fonepay: '' }],
      ['a selected Cash tile', 'Cash', { esewa: 'https://x/e.png', fonepay: 'https://x/f.png' }],
      ['a selected Credit tile', 'Credit', { fonepay: 'https://x/f.png' }],
      ['Fonepay without its own image', 'Fonepay', { esewa: 'https://x/e.png' }],
    ])('is absent with %s', (_case, selected, urls: Record<string, string>) => {
      renderGrid(selected, urls);
      expect(qrButton()).toBeNull();
    });

    it('never stands on an unselected wallet tile', () => {
      renderGrid('Cash', { esewa: 'https://x/e.png', khalti: 'https://x/k.png' });
      expect(qrButton()).toBeNull();
    });

    it.each([
      ['its own image', 'Khalti', { khalti: 'https://x/k.png' }],
      ['Fonepay with its own image', 'Fonepay', { fonepay: 'https://x/f.png' }],
    ])('stands on a selected tile with %s', (_case, selected, urls: Record<string, string>) => {
      renderGrid(selected, urls);
      expect(within(tile(selected)).getByRole('button', { name: QR_TOOLTIP })).toBeTruthy();
    });
  });

  describe('labels and icons', () => {
    const en: BuildContext = {
      ...EMPTY_BUILD_CONTEXT,
      localizations: lookupAppLocalizations('en'),
    };
    const ne: BuildContext = {
      ...EMPTY_BUILD_CONTEXT,
      localizations: lookupAppLocalizations('ne'),
    };

    // "toString" exists on every plain object's prototype, so it would be taken for a known method
    // if the lookup did not check own keys.
    it.each([
      ['Cash', 'Cash', 'नगद'],
      ['Credit', 'Credit', 'कर्जा'],
      ['eSewa', 'eSewa', 'eSewa'],
      ['Bank transfer', 'Bank transfer', 'Bank transfer'],
      ['toString', 'toString', 'toString'],
    ])('%s is labelled %j in English and %j in Nepali', (method, english, nepali) => {
      expect(PaymentMethodGrid.labelFor(en, method)).toBe(english);
      expect(PaymentMethodGrid.labelFor(ne, method)).toBe(nepali);
    });

    // The fallback is also the Cash icon, so the Fonepay line proves that known methods keep their
    // own.
    it('shows the payments icon for a method outside the table', () => {
      expect(PaymentMethodGrid.iconFor('Bank transfer')).toBe(PaymentsOutlined);
      expect(PaymentMethodGrid.iconFor('Fonepay')).toBe(SimCardOutlined);
    });

    // The selection is still passed as the stored name Credit; only the label is translated.
    it('draws Nepali labels under Nepali', () => {
      renderGrid('Credit', {}, AppLanguage.nepali);
      expect(screen.getByRole('button', { name: 'कर्जा', pressed: true })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'नगद', pressed: false })).toBeTruthy();
    });
  });
});
