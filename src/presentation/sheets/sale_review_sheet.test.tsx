// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductModel } from '../../data/models/product_model';
import type { SaleModel } from '../../data/models/sale_model';
import { UserModel } from '../../data/models/user_model';
import { RecordSaleResult } from '../../data/sync/recorders';
import { User } from '../../domain/entities/user';
import { FakeHaptics } from '../../platform/fake_haptics';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { FakePrintService } from '../../platform/print/fake_print_service';
import { FakeShareService } from '../../platform/share/fake_share_service';
import { stocked } from '../basket/basket_fixtures';
import { UnitBasket } from '../basket/unit_basket';
import type { AuthCubit } from '../cubits/auth_cubit';
import { Authenticated, Unauthenticated, type AuthState } from '../cubits/auth_state';
import { Cubit } from '../cubits/cubit';
import { AuthCubitContext, SalesCubitContext } from '../cubits/cubit_providers';
import { AppCalendar, AppLanguage } from '../../l10n/locale_choices';
import { LocaleCubit } from '../cubits/locale_cubit';
import type { SalesCubit } from '../cubits/sales_cubit';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext } from '../../l10n/build_context';
import { LocaleScope } from '../locale_scope';
import { OverlayHost } from '../widgets/overlay_host';
import { ReceiptService } from '../receipt/receipt_service';
import type { InvoiceNumberSource } from './sale_draft_session';
import { issuerFrom, SaleReviewSheet, type SaleReviewSheetProps } from './sale_review_sheet';

/**
 * Holds the one state it is built with. Extending the real Cubit gives it the same reading and
 * subscribing behaviour, and a test picks signed in or signed out by the state it passes in.
 */
class FakeAuth extends Cubit<AuthState> {
  constructor(state: AuthState) {
    super(state);
  }
}

const owner = new UserModel({ id: 'owner', email: 'asha@example.com', name: 'Asha' });
/**
 * The stock of 2 is what the stock limit test leans on: two soaps in a basket already use it up.
 * Tea has 50 in stock, so its lines stay clear of the limit.
 */
const soap = stocked('soap', 2, { name: 'Soap', price: 100 });
const tea = stocked('tea', 50, { name: 'Tea', price: 50 });

/**
 * Hands a promise out together with its settling functions, so a test can hold a recording or a
 * number request in flight and act in between. The executor runs synchronously, so both functions
 * are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Undo function of the latest ReceiptService.use; set before each test and called after it, so the
 * fakes do not leak into the next one.
 */
let restoreReceipts: () => void;
beforeEach(() => {
  restoreReceipts = ReceiptService.use({
    printing: () => new FakePrintService(),
    sharing: () => new FakeShareService(),
    debugLog: () => {},
    buildPdf: async () => new Uint8Array([1]),
  });
});
afterEach(() => {
  // Unmounts first, so that no sheet is still on screen when the receipt fakes are taken away.
  cleanup();
  restoreReceipts();
});

/**
 * What a test may vary. A field left out falls back to two teas, both products in the list, a
 * signed-in owner and a createSale that succeeds at once.
 */
interface Setup {
  basket?: UnitBasket;
  products?: readonly ProductModel[];
  auth?: AuthState;
  createSale?: (sale: SaleModel) => Promise<RecordSaleResult>;
  /**
   * Spread last onto the sheet, so it overrides the defaults, and a key given as undefined
   * overrides too: that is how a test takes the number source away.
   */
  props?: Partial<SaleReviewSheetProps>;
}

/** The sheet in a host that unmounts it when it closes, as the overlay host does. */
function openSheet(setup: Setup = {}) {
  // Filled before the answer of setup.createSale is known, so failed attempts are kept as well and
  // the retry test can compare the first with the second.
  const sales: SaleModel[] = [];
  const createSale = vi.fn(async (sale: SaleModel) => {
    sales.push(sale);
    return setup.createSale ? setup.createSale(sale) : new RecordSaleResult(true, 0, []);
  });
  // Carries only createSale; the cast hides that from the compiler, so a sheet that starts using
  // another member of the holder fails here at run time.
  const salesCubit = { createSale } as unknown as SalesCubit;
  const authCubit = new FakeAuth(setup.auth ?? new Authenticated(owner)) as unknown as AuthCubit;
  const onRecorded = vi.fn();
  const onBasketChanged = vi.fn();
  const haptics = new FakeHaptics();
  let numbers = 0;
  // Each call gives a new number, INV-000001 and then INV-000002, so a retry that asked again
  // would show up as a different number on the sale.
  const invoiceNumbers: InvoiceNumberSource = {
    allocate: vi.fn(async () => ({ number: `INV-00000${++numbers}` })),
  };
  const locale = new LocaleCubit({
    language: AppLanguage.english,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  // Does nothing until Host renders and puts its own setter here; closeFromOutside reads the
  // variable at call time and so gets the current one.
  let close: () => void = () => {};
  function Host() {
    const [shown, setShown] = useState(true);
    close = () => setShown(false);
    // Returning null unmounts the sheet, which is what the tests of closing in mid-recording
    // depend on: its pending work then finishes without a mounted component.
    if (!shown) return null;
    return (
      <SaleReviewSheet
        basket={setup.basket ?? UnitBasket.empty.plus(tea).plus(tea)}
        products={setup.products ?? [soap, tea]}
        customers={[]}
        onRecorded={onRecorded}
        onBasketChanged={onBasketChanged}
        onClose={() => setShown(false)}
        invoiceNumbers={invoiceNumbers}
        haptics={haptics}
        log={() => {}}
        {...setup.props}
      />
    );
  }
  // Here the sheet finds its sign-in and sales holders through context providers, unlike the tests
  // of show, which pass both as arguments.
  render(
    <LocaleScope cubit={locale}>
      <AuthCubitContext.Provider value={authCubit}>
        <SalesCubitContext.Provider value={salesCubit}>
          <Host />
        </SalesCubitContext.Provider>
      </AuthCubitContext.Provider>
    </LocaleScope>,
  );
  return {
    sales,
    createSale,
    onRecorded,
    onBasketChanged,
    haptics,
    invoiceNumbers,
    // Closes without touching any control of the sheet; act applies the unmount before the test
    // goes on to settle its promise.
    closeFromOutside: () => act(() => close()),
  };
}

const recordButton = () => screen.getByRole('button', { name: 'Record sale' }) as HTMLButtonElement;
/**
 * The async act lets already resolved promises run on, so taking the number and calling createSale
 * are done when it returns. A deferred answer stays pending beyond it.
 */
const tapRecord = () =>
  act(async () => {
    fireEvent.click(recordButton());
  });
const errorNote = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * Disabled flags in document order, minus before plus for each line: [false, true] means the line
 * can go down but not up.
 */
const stepButtons = () =>
  screen
    .getAllByRole('button', { name: /(In|De)crease quantity/ })
    .map((button) => (button as HTMLButtonElement).disabled);

describe('SaleReviewSheet recording', () => {
  it('records the basket, taps once and shows the print prompt', async () => {
    const sheet = openSheet();
    // Two teas at 50 make 100; less the discount of 25, 75 is left to pay, and the recorded sale
    // must carry the same amount.
    fireEvent.change(screen.getByRole('textbox', { name: 'Discount' }), {
      target: { value: '25' },
    });
    expect(screen.getByTestId('review-payable').textContent).toBe('Rs.75.00');
    await tapRecord();
    expect(sheet.sales).toHaveLength(1);
    expect(sheet.sales[0]).toMatchObject({
      invoiceNumber: 'INV-000001',
      userId: 'owner',
      discount: 25,
      finalAmount: 75,
      paymentMethod: 'Cash',
    });
    expect(screen.getByText('Sale recorded')).toBeTruthy();
    // The record button gives way to the print prompt, so the same basket cannot be recorded by a
    // second tap.
    expect(screen.queryByRole('button', { name: 'Record sale' })).toBeNull();
    expect(sheet.haptics.mediumImpacts).toBe(1);
    expect(sheet.onRecorded).toHaveBeenCalledTimes(1);
  });

  it('disables both step buttons and the footer while recording', async () => {
    // Left unanswered until the disabled controls are checked, which keeps the sheet in its
    // recording state for as long as the test needs.
    const answer = deferred<RecordSaleResult>();
    openSheet({ createSale: () => answer.promise });
    expect(stepButtons()).toEqual([false, false]);
    await tapRecord();
    expect(stepButtons()).toEqual([true, true]);
    expect(recordButton().disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answer.resolve(new RecordSaleResult(true, 0, [])));
    expect(screen.getByText('Sale recorded')).toBeTruthy();
  });

  it('retries a failed recording with the same sale id and invoice number', async () => {
    let attempts = 0;
    const sheet = openSheet({
      createSale: async () => {
        // Counts before comparing, so the first call throws and the second one succeeds.
        if (++attempts === 1) throw new Error('disk full');
        return new RecordSaleResult(true, 0, []);
      },
    });
    await tapRecord();
    // The reason thrown, "disk full", is not shown to the user; the note is general and the button
    // is enabled again for another try.
    expect(errorNote()).toBe("Couldn't record that sale. Please try again.");
    expect(recordButton().disabled).toBe(false);
    await tapRecord();
    const [first, second] = sheet.sales;
    // Both attempts must stand for one sale: the id and number are made once and kept over the
    // failure, so allocate runs a single time for two calls of createSale.
    expect(second!.id).toBe(first!.id);
    expect(second!.invoiceNumber).toBe(first!.invoiceNumber);
    expect(sheet.invoiceNumbers.allocate).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sale recorded')).toBeTruthy();
  });

  it('refuses without a signed-in user', async () => {
    const sheet = openSheet({ auth: Unauthenticated.instance });
    await tapRecord();
    expect(errorNote()).toBe('You are not signed in');
    expect(sheet.createSale).not.toHaveBeenCalled();
  });

  it('numbers the sale "INV-OFFLINE-UNAVAILABLE" without a store', async () => {
    // The undefined here replaces the default number source, and with a null store there is
    // nothing to take a number from. The sale is still recorded, under the fixed fallback text.
    const sheet = openSheet({ props: { invoiceNumbers: undefined, store: null } });
    await tapRecord();
    expect(sheet.sales[0]!.invoiceNumber).toBe('INV-OFFLINE-UNAVAILABLE');
  });

  describe('closed while recording', () => {
    it('still tells the caller when the sale was written, so it clears its basket', async () => {
      const answer = deferred<RecordSaleResult>();
      const sheet = openSheet({ createSale: () => answer.promise });
      // Must finish before the sheet closes: by then createSale has been called and is waiting, so
      // the close falls in the middle of the write.
      await tapRecord();
      sheet.closeFromOutside();
      // The first argument is false here, unlike in the other tests, yet the caller is told all
      // the same: a resolved promise counts as written, and only a rejected one does not.
      await act(async () => answer.resolve(new RecordSaleResult(false, 1, [])));
      expect(sheet.onRecorded).toHaveBeenCalledTimes(1);
      // Telling the caller outlives the sheet, but the feedback meant for the user looking at it
      // does not.
      expect(sheet.haptics.mediumImpacts).toBe(0);
    });

    it('clears nothing when the write failed', async () => {
      const answer = deferred<RecordSaleResult>();
      const sheet = openSheet({ createSale: () => answer.promise });
      await tapRecord();
      sheet.closeFromOutside();
      await act(async () => answer.reject(new Error('disk full')));
      expect(sheet.onRecorded).not.toHaveBeenCalled();
    });

    it('records nothing when closed while the number is taken', async () => {
      // Holds the step before the write. The sheet has to notice after the number arrives that it
      // was closed, otherwise a sale would be recorded that the user had left.
      const number = deferred<{ number: string }>();
      const sheet = openSheet({ props: { invoiceNumbers: { allocate: () => number.promise } } });
      await tapRecord();
      sheet.closeFromOutside();
      await act(async () => number.resolve({ number: 'INV-000001' }));
      expect(sheet.createSale).not.toHaveBeenCalled();
      expect(sheet.onRecorded).not.toHaveBeenCalled();
    });
  });
});

describe('SaleReviewSheet product list check', () => {
  // Each row holds the words for the test title, the product list given to the sheet and the note
  // expected for the default basket of two teas.
  it.each([
    ['not loaded', [], 'Your products are still loading. Please wait a moment and try again.'],
    [
      'missing a line’s product',
      [soap],
      'Remove the items that are no longer in your products: Tea',
    ],
  ])('refuses while the list is %s', async (_, products, message) => {
    const sheet = openSheet({ products });
    // This refusal stands before any tap, unlike the sign-in one, which appears only when
    // recording is tried. React passes no click on from a disabled button, so the tap below
    // reaches nothing.
    expect(recordButton().disabled).toBe(true);
    expect(errorNote()).toBe(message);
    await tapRecord();
    expect(sheet.createSale).not.toHaveBeenCalled();
  });

  it('lets the sale go once the missing line is removed', () => {
    openSheet({ basket: UnitBasket.empty.plus(soap).plus(tea), products: [soap] });
    // Lines follow the order in which products were added, so index 1 is the minus of tea. Its
    // single unit goes to zero, the line disappears and the product check passes again.
    const minusTea = screen.getAllByRole('button', { name: 'Decrease quantity' })[1]!;
    fireEvent.click(minusTea);
    expect(errorNote()).toBeNull();
    expect(recordButton().disabled).toBe(false);
  });
});

describe('SaleReviewSheet basket', () => {
  it('empties on minus of the last unit and reports the empty basket', () => {
    const sheet = openSheet({ basket: UnitBasket.empty.plus(soap) });
    fireEvent.click(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(screen.getByText('0 items selected')).toBeTruthy();
    expect(screen.queryAllByTestId('review-line')).toHaveLength(0);
    expect(recordButton().disabled).toBe(true);
    // Takes the basket from the last report, since the caller keeps its own copy in step through
    // these calls; an emptied basket must be reported too.
    const reported = sheet.onBasketChanged.mock.calls.at(-1)![0] as UnitBasket;
    expect(reported.isEmpty).toBe(true);
  });

  it('cannot raise a line beyond its stock', () => {
    // Two soaps against a stock of 2: minus stays usable and plus is disabled. Opening at the
    // limit must not report a basket change either.
    const sheet = openSheet({ basket: UnitBasket.empty.plus(soap).plus(soap) });
    expect(stepButtons()).toEqual([false, true]);
    expect(sheet.onBasketChanged).not.toHaveBeenCalled();
  });
});

describe('SaleReviewSheet error note', () => {
  it('stays while the phone is typed and goes when the name is', async () => {
    // A signed-out user is the simple way to raise a note by tapping. Editing the phone leaves it
    // in place, while editing the customer name clears it.
    openSheet({ auth: Unauthenticated.instance });
    await tapRecord();
    expect(errorNote()).toBe('You are not signed in');
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone number' }), {
      target: { value: '98' },
    });
    expect(errorNote()).toBe('You are not signed in');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search or enter a name' }), {
      target: { value: 'R' },
    });
    expect(errorNote()).toBeNull();
  });
});

describe('issuerFrom', () => {
  const user = (fields: { name: string; shopName?: string }) =>
    new User({ id: 'u', email: 'u@example.com', phone: '9800000000', ...fields });
  // The rows walk down the fallbacks: trimmed shop name, then the owner's name, then the fixed
  // name. A shop name of three blanks trims to nothing and so counts as absent.
  it.each([
    ['the shop name, trimmed', user({ name: 'Asha', shopName: '  Asha Store ' }), 'Asha Store'],
    ['the owner for a blank shop name', user({ name: 'Asha', shopName: '   ' }), 'Asha'],
    ['"Tiklora" without either', user({ name: '' }), 'Tiklora'],
    ['"Tiklora" without a user', undefined, 'Tiklora'],
  ])('names %s', (_, given, name) => {
    const issuer = issuerFrom(given);
    expect(issuer.name).toBe(name);
    expect(issuer.phone).toBe(given === undefined ? undefined : '9800000000');
  });
});

/** A caller's context under an overlay host, as a screen that opens the sheet has it. */
function callerInHost(language: AppLanguage): BuildContext {
  const locale = new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  let context: BuildContext | undefined;
  // Passes its context out while rendering. render draws synchronously, so the variable is set by
  // the time callerInHost returns it.
  function Caller() {
    context = useBuildContext();
    return null;
  }
  // Leaves out the sign-in and sales providers on purpose of the test below: show has to supply
  // those holders to the sheet from its own arguments.
  render(
    <LocaleScope cubit={locale}>
      <OverlayHost>
        <Caller />
      </OverlayHost>
    </LocaleScope>,
  );
  return context!;
}

describe('SaleReviewSheet.show', () => {
  it('opens over a caller outside the holders’ providers and answers once closed', async () => {
    const context = callerInHost(AppLanguage.nepali);
    const createSale = vi.fn(async () => new RecordSaleResult(true, 0, []));
    let closed = false;
    await act(async () => {
      // Not awaited, because the promise settles only when the sheet closes; waiting for it inside
      // act would never end. The flag set in then records that moment instead.
      void SaleReviewSheet.show(context, {
        basket: UnitBasket.empty.plus(tea),
        products: [tea],
        customers: [],
        onRecorded: () => {},
        onBasketChanged: () => {},
        store: null,
        salesCubit: { createSale } as unknown as SalesCubit,
        authCubit: new FakeAuth(new Authenticated(owner)) as unknown as AuthCubit,
        haptics: new FakeHaptics(),
      }).then(() => {
        closed = true;
      });
    });
    // The sheet speaks the caller's language, down to the Nepali digit for 1, so the locale must
    // travel with the context passed to show.
    expect(screen.getByText('१ वटा सामान छानिएको')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'बिक्री दाखिल गर्नुहोस्' }));
    });
    expect(createSale).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Recording alone does not close the sheet; declining the print prompt does, and only then
      // does the promise of show settle.
      fireEvent.click(screen.getByRole('button', { name: 'अहिले होइन' }));
    });
    expect(closed).toBe(true);
  });
});

describe('SaleReviewSheet amount to pay', () => {
  it('reads as the bill rounds it, on the sheet and on the wallet QR, while the sale keeps it exact', async () => {
    // 2.675 is stored just below itself: a plain two-decimal rendering shows 2.67, the bill 2.68.
    const odd = stocked('odd', 5, { name: 'Odd', price: 2.675 });
    const context = callerInHost(AppLanguage.english);
    const recorded: SaleModel[] = [];
    const createSale = vi.fn(async (sale: SaleModel) => {
      recorded.push(sale);
      return new RecordSaleResult(true, 0, []);
    });
    // Same owner as above but with a payment picture for eSewa, which the QR step of this test
    // needs.
    const withQr = new UserModel({
      id: 'owner',
      email: 'asha@example.com',
      name: 'Asha',
      paymentQrUrls: { esewa: 'https://qr.test/esewa.png' },
    });
    await act(async () => {
      void SaleReviewSheet.show(context, {
        basket: UnitBasket.empty.plus(odd),
        products: [odd],
        customers: [],
        onRecorded: () => {},
        onBasketChanged: () => {},
        store: null,
        salesCubit: { createSale } as unknown as SalesCubit,
        authCubit: new FakeAuth(new Authenticated(withQr)) as unknown as AuthCubit,
        haptics: new FakeHaptics(),
      });
    });
    // The sheet and the QR must agree on 2.68, or a customer could pay by wallet an amount that
    // differs from the bill.
    expect(screen.getByTestId('review-payable').textContent).toBe('Rs.2.68');

    fireEvent.click(screen.getByRole('button', { name: 'eSewa' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Show payment QR' }));
    });
    expect(screen.getByTestId('payment-qr-amount').textContent).toBe('Rs.2.68');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    });

    // The QR sheet may still be leaving, which keeps the sheet under it hidden a moment.
    await act(async () => {
      // The hidden option makes the query accept elements marked inaccessible, so the button is
      // found even while the QR sheet is still going away.
      fireEvent.click(screen.getByRole('button', { name: 'Record sale', hidden: true }));
    });
    // Rounding belongs to display only: a sale stored as 2.68 would fail here.
    expect(recorded[0]?.finalAmount).toBe(2.675);
  });
});
