// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext } from '../../l10n/build_context';
import { AppCalendar, AppLanguage } from '../../l10n/locale_choices';
import { LocaleCubit } from '../cubits/locale_cubit';
import { LocaleScope } from '../locale_scope';
import { OverlayHost } from '../widgets/overlay_host';
import { PaymentQrSheet, pickPaymentQr, qrSquareSide } from './payment_qr_sheet';

// Tests the choice of a wallet's QR image, the size of its square, and the sheet, both drawn
// directly and opened through `PaymentQrSheet.show`. The two plain functions run from tables of
// inputs and results. The sheet cases go through `showSheet`, which draws the sheet inside a
// `LocaleScope` and hands back the `onDone` spy. Checks read the whole document, so each test's
// drawing has to be removed before the next one starts.
afterEach(cleanup);

describe('pickPaymentQr', () => {
  const esewa = 'https://qr.test/esewa.png';
  const fonepay = 'https://qr.test/fonepay.png';
  // An address is trimmed before use, and one of spaces only counts as missing. The Fonepay image
  // sets `usesFonepayFallback` only when it stands in for another wallet, so asking for Fonepay
  // itself gives false. Cash and Credit give null even when a Fonepay image exists.
  it.each([
    ['eSewa', { esewa: ` ${esewa} ` }, { imageAddress: esewa, usesFonepayFallback: false }],
    ['Khalti', { fonepay }, { imageAddress: fonepay, usesFonepayFallback: true }],
    ['Khalti', { khalti: '   ', fonepay }, { imageAddress: fonepay, usesFonepayFallback: true }],
    ['Fonepay', { fonepay }, { imageAddress: fonepay, usesFonepayFallback: false }],
    // The fallback only ever goes to Fonepay.
    ['Fonepay', { esewa }, null],
    ['eSewa', { fonepay: '  ' }, null],
    ['eSewa', null, null],
    ['Cash', { fonepay }, null],
    ['Credit', { fonepay }, null],
  ])('%s with %j gives %j', (method, urls, expected) => {
    expect(pickPaymentQr(urls, method)).toEqual(expected);
  });
});

describe('qrSquareSide', () => {
  // 300 - 88 = 212 lies within the limits. 200 - 88 = 112 is raised to 140, and 500 - 88 = 412 is
  // cut to 320. Widths 228 and 408 land exactly on the two limits.
  it.each([
    [300, 212],
    [200, 140],
    [500, 320],
    [228, 140],
    [408, 320],
  ])('a screen %i wide gives a square of %i', (width, side) => {
    expect(qrSquareSide(width)).toBe(side);
  });
});

/**
 * Each call builds its own in-memory preferences, so a language used by one test is not stored for
 * the next.
 */
function scope(language: AppLanguage) {
  return new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
}

function showSheet(
  props: { imageAddress?: string; fallbackNote?: string; amount?: number } = {},
  language: AppLanguage = AppLanguage.english,
) {
  const onDone = vi.fn();
  render(
    <LocaleScope cubit={scope(language)}>
      <PaymentQrSheet
        title="Khalti"
        imageAddress={props.imageAddress ?? 'https://qr.test/khalti.png'}
        amount={props.amount ?? 1250.5}
        fallbackNote={props.fallbackNote}
        onDone={onDone}
      />
    </LocaleScope>,
  );
  return { onDone };
}

/**
 * Looks the element up on each call, because a failed load takes it out of the document. It goes
 * by tag since an image with an empty `alt` has no `img` role to query.
 */
const image = () => document.querySelector('img');

describe('PaymentQrSheet', () => {
  it('shows the title, the amount due and the note when the Fonepay image stands in', () => {
    showSheet({ fallbackNote: 'Using Fonepay QR' });
    expect(screen.getByRole('heading', { name: 'Khalti' })).toBeTruthy();
    expect(screen.getByText('Customer can scan this QR to pay')).toBeTruthy();
    expect(screen.getByText('Using Fonepay QR')).toBeTruthy();
    expect(screen.getByText('Amount due')).toBeTruthy();
    expect(screen.getByTestId('payment-qr-amount').textContent).toBe('Rs.1250.50');
  });

  it('writes the amount with Devanagari digits in Nepali, without a note when none is given', () => {
    showSheet({ amount: 480 }, AppLanguage.nepali);
    expect(screen.getByTestId('payment-qr-amount').textContent).toBe('रु.४८०.००');
    expect(screen.queryByText('Fonepay QR प्रयोग हुँदैछ')).toBeNull();
    expect(screen.getByRole('button', { name: 'सम्पन्न' })).toBeTruthy();
  });

  it('loads the image without a referrer behind a spinner, and shows it once loaded', () => {
    showSheet();
    // The image is in the document from the first drawing, only hidden. Without the element the
    // browser would have nothing to load.
    const img = image()!;
    expect(img.getAttribute('src')).toBe('https://qr.test/khalti.png');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(img.style.visibility).toBe('hidden');
    // The spinner is `aria-hidden`, so role queries skip it unless `hidden` is set. The later
    // check for its absence needs the same option, or it would pass with the spinner still there.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    // jsdom does not load images by default, so the test fires the load event itself.
    act(() => void fireEvent.load(img));
    // The inline style becomes `inherit` once loaded, so the computed value is what tells that the
    // image is visible.
    expect(getComputedStyle(img).visibility).toBe('visible');
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it('shows the fallback text when the image cannot be loaded', () => {
    showSheet();
    act(() => void fireEvent.error(image()!));
    expect(image()).toBeNull();
    expect(screen.getByText('Photo not saved on this device')).toBeTruthy();
  });

  // Plain http, a script address and an address with a user name and password are each refused on
  // the first drawing. The state starts as failed and no `img` is drawn, so no error event is
  // needed here.
  it.each(['http://qr.test/khalti.png', 'javascript:alert(1)', 'https://user:pw@qr.test/k.png'])(
    'never asks for %s, showing the fallback text instead',
    (address) => {
      showSheet({ imageAddress: address });
      expect(image()).toBeNull();
      expect(screen.getByText('Photo not saved on this device')).toBeTruthy();
    },
  );

  it('sizes the square from the screen width', () => {
    window.innerWidth = 300;
    showSheet();
    expect(image()!.getAttribute('width')).toBe('212');
    // Setting `innerWidth` alone redraws nothing; the sheet reads the width again on the `resize`
    // event. The side goes from 300 - 88 = 212 to the upper limit of 320.
    act(() => {
      window.innerWidth = 500;
      window.dispatchEvent(new Event('resize'));
    });
    expect(image()!.getAttribute('width')).toBe('320');
  });

  it('calls onDone from "Done"', () => {
    const { onDone } = showSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('PaymentQrSheet.show', () => {
  it('opens over the caller with the amount given at opening, and answers once closed', async () => {
    let context: BuildContext | null = null;
    // Draws nothing and only passes out a context taken inside the `OverlayHost`, as a real caller
    // of `show` would have.
    function Probe() {
      context = useBuildContext();
      return null;
    }
    render(
      <LocaleScope cubit={scope(AppLanguage.english)}>
        <OverlayHost>
          <Probe />
        </OverlayHost>
      </LocaleScope>,
    );
    let closed = false;
    act(() => {
      // The promise is not awaited, because it settles only when the sheet closes; waiting here
      // would never end.
      void PaymentQrSheet.show(context!, {
        title: 'eSewa',
        imageAddress: 'https://qr.test/esewa.png',
        amount: 99,
      }).then(() => (closed = true));
    });
    expect(screen.getByTestId('payment-qr-amount').textContent).toBe('Rs.99.00');
    // The async `act` lets the chained promises run after the click, so `closed` is set before it
    // is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    });
    expect(closed).toBe(true);
  });
});
