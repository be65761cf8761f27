// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductQrPayload } from '../../../data/models/product_qr_payload';
import type { ProductModel } from '../../../data/models/product_model';
import { UserModel } from '../../../data/models/user_model';
import { RecordSaleResult } from '../../../data/sync/recorders';
import { FakeQrScanner } from '../../../platform/camera/fake_qr_scanner';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import { FakePrintService } from '../../../platform/print/fake_print_service';
import { FakeShareService } from '../../../platform/share/fake_share_service';
import { stocked } from '../../basket/basket_fixtures';
import { UnitBasket } from '../../basket/unit_basket';
import type { AuthCubit } from '../../cubits/auth_cubit';
import { Authenticated, type AuthState } from '../../cubits/auth_state';
import { Cubit } from '../../cubits/cubit';
import {
  AuthCubitContext,
  CustomerCubitContext,
  InventoryCubitContext,
  SalesCubitContext,
} from '../../cubits/cubit_providers';
import {
  CustomerLoaded,
  type CustomerCubit,
  type CustomerState,
} from '../../cubits/customer_cubit';
import {
  InventoryLoaded,
  type InventoryCubit,
  type InventoryState,
} from '../../cubits/inventory_cubit';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { LocaleCubit } from '../../cubits/locale_cubit';
import type { SalesCubit } from '../../cubits/sales_cubit';
import { LocaleScope } from '../../locale_scope';
import { RouterView } from '../../navigation/router_view';
import { StackRouter } from '../../navigation/stack_router';
import { ReceiptService } from '../../receipt/receipt_service';
import { OverlayHost } from '../../widgets/overlay_host';
import { ProductQrScannerScreen } from './product_qr_scanner_screen';

/**
 * A cubit that has a starting state and no operations of its own, enough for a screen that reads
 * the state and listens for changes.
 */
class Holder<S> extends Cubit<S> {
  constructor(state: S) {
    super(state);
  }
}

/**
 * Adds the one operation the scanner calls after a sale. It resolves at once and changes no stock,
 * so a test can count the calls.
 */
class HandInventory extends Holder<InventoryState> {
  readonly refreshPendingDeductions = vi.fn(async () => undefined);
}

const owner = new UserModel({ id: 'owner', email: 'asha@example.com', name: 'Asha' });
// Two pieces of soap in stock; tea has plenty; salt has none.
const soap = stocked('soap', 2, { name: 'Soap', price: 100 });
const tea = stocked('tea', 50, { name: 'Tea', price: 50 });
const salt = stocked('salt', 0, { name: 'Salt' });
/**
 * Needs no more than an id, so a test can print a label for a product that is not in the inventory
 * at all.
 */
const label = (product: Pick<ProductModel, 'id'>) => ProductQrPayload.encode(product);

let restoreReceipts: () => void;
beforeEach(() => {
  // ReceiptService is replaced for the whole module, not per screen, so the function it returns
  // must be called after each test or the fakes would reach the next one.
  restoreReceipts = ReceiptService.use({
    printing: () => new FakePrintService(),
    sharing: () => new FakeShareService(),
    debugLog: () => {},
    // A single byte in place of a real document: the tests here do not look at the receipt's
    // content.
    buildPdf: async () => new Uint8Array([1]),
  });
});
afterEach(() => {
  // Unmounted first, while the fakes are still in place, so nothing on the screen reaches the
  // restored services. Real timers come back last because one test switches to fake ones.
  cleanup();
  restoreReceipts();
  vi.useRealTimers();
});

interface Setup {
  basket?: UnitBasket;
  /**
   * Left out, the inventory holds soap, tea and salt.
   */
  products?: readonly ProductModel[];
  /** How the first camera start ends. */
  firstStartFails?: boolean;
}

/** The scanner pushed over a home page by a real router, as the home screen opens it. */
async function openScanner(setup: Setup = {}) {
  // Keeps each scanner the screen creates, in order, so a test can reach the one in use and see
  // how many there were.
  const scanners: FakeQrScanner[] = [];
  const createScanner = () => {
    const scanner = new FakeQrScanner();
    // Set before the screen gets the scanner, so its very first start fails. It stays set until
    // the test clears it, and a retry would fail as well.
    if (setup.firstStartFails) scanner.failStartsWith = 'permissionDenied';
    scanners.push(scanner);
    return scanner;
  };
  const inventory = new HandInventory(new InventoryLoaded(setup.products ?? [soap, tea, salt]));
  const customers = new Holder<CustomerState>(new CustomerLoaded([], new Map()));
  const createSale = vi.fn(async () => new RecordSaleResult(true, 0, []));
  // Only createSale is there; a screen that called anything else on this holder would fail the
  // test.
  const sales = { createSale } as unknown as SalesCubit;
  const auth = new Holder<AuthState>(new Authenticated(owner)) as unknown as AuthCubit;
  // Kept at hand so that a test can go back through the history, as the browser's back button
  // does, and not only through the page.
  const history = createMemoryHistory();
  const router = new StackRouter({
    routes: [
      { path: '/', build: () => <p>home page</p> },
      {
        path: '/scan',
        // The basket arrives as the route's extra, the value that was given to push.
        build: ({ match }) => (
          <ProductQrScannerScreen
            basket={match.extra as UnitBasket}
            createScanner={createScanner}
          />
        ),
      },
    ],
    redirect: () => null,
    history,
  });
  const locale = new LocaleCubit({
    language: AppLanguage.english,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  render(
    <LocaleScope cubit={locale}>
      <AuthCubitContext.Provider value={auth}>
        <InventoryCubitContext.Provider value={inventory as unknown as InventoryCubit}>
          <CustomerCubitContext.Provider value={customers as unknown as CustomerCubit}>
            <SalesCubitContext.Provider value={sales}>
              <OverlayHost>
                <RouterView router={router} />
              </OverlayHost>
            </SalesCubitContext.Provider>
          </CustomerCubitContext.Provider>
        </InventoryCubitContext.Provider>
      </AuthCubitContext.Provider>
    </LocaleScope>,
  );
  // Assigned inside the act callback, where the compiler can't follow it, hence the "!". The
  // promise settles only when the scanner is left, so awaiting it here would hang. It is returned
  // as a field of an object, because an async function that returned it directly would wait for it
  // as well.
  let result!: Promise<UnitBasket | undefined>;
  await act(async () => {
    result = router.push<UnitBasket>('/scan', setup.basket ?? UnitBasket.empty);
  });
  // Asked at each call for the newest scanner, so it stays right if the screen makes another one.
  const camera = () => scanners[scanners.length - 1] as FakeQrScanner;
  return {
    camera,
    scanners,
    inventory,
    createSale,
    history,
    router,
    result,
    /** The scanner hears one capture of codes with these texts. */
    scan: (...texts: (string | null)[]) => act(() => camera().emit(...texts)),
  };
}

/**
 * Throws when no accessible button has that name, so finding it is already a check. "Scanning…"
 * and "Scan next" tell whether the scanner is listening or paused.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const tap = (name: string | RegExp) =>
  act(async () => {
    fireEvent.click(button(name));
  });
const lineCount = () => screen.getByTestId('scan-line-count').textContent;
/**
 * null while no line has been added in this visit, so a test can tell "nothing yet" from a
 * quantity.
 */
const lastQuantity = () => screen.queryByTestId('scan-last-quantity')?.textContent ?? null;
/**
 * Reads the message by its alert role; null means that none is showing.
 */
const snack = () => screen.queryByRole('alert')?.textContent ?? null;

describe('ProductQrScannerScreen scanning', () => {
  // Soap has two pieces in stock, so the first two scans fill the basket and the third meets the
  // limit.
  it('adds 1, then 2 after "Scan next"; a third label finds no more stock', async () => {
    const { scan, camera } = await openScanner();
    expect(camera().running).toBe(true);
    expect(button('Scanning…').disabled).toBe(true);
    expect(lineCount()).toBe('No items selected');

    await scan(label(soap));
    expect(screen.getByTestId('scan-last-added').textContent).toBe('Soap added to the sale');
    expect(lastQuantity()).toBe('1 piece');
    expect(lineCount()).toBe('1 item selected');
    expect(screen.getByTestId('scan-total').textContent).toBe('Rs.100.00');
    // A successful scan stops the camera. Otherwise a label still held in front of it would be
    // counted again with the next frame.
    expect(camera().running).toBe(false);
    expect(button('Scan next').disabled).toBe(false);

    await tap('Scan next');
    expect(camera().running).toBe(true);
    await scan(label(soap));
    expect(lastQuantity()).toBe('2 piece');

    await tap('Scan next');
    await scan(label(soap));
    // The refused third label leaves the quantity at 2, the whole stock.
    expect(snack()).toBe('No more stock is available to add.');
    expect(lastQuantity()).toBe('2 piece');
    // Scanning goes on after a refused label.
    expect(camera().running).toBe(true);
    expect(button('Scanning…').disabled).toBe(true);
  });

  it.each([
    ['an out-of-stock product', [label(salt)], 'No more stock is available to add.'],
    ['a plain text', ['hello'], 'This is not a valid Tiklora product QR.'],
    ['a capture without text', [null], 'This is not a valid Tiklora product QR.'],
    [
      'a product of no known id',
      [label({ id: 'ghost' })],
      'This product is not in your inventory.',
    ],
    // Ids are matched exactly: a label with padding is another id.
    [
      'an id with spaces around it',
      [label({ id: ' soap ' })],
      'This product is not in your inventory.',
    ],
  ])('%s shows its message and leaves the basket as it is', async (_case, texts, message) => {
    // The cases share one rule: a refused capture neither changes the basket nor pauses the
    // camera, so the next label can be read without a tap.
    const { scan, camera } = await openScanner();
    await scan(...texts);
    expect(snack()).toBe(message);
    expect(lineCount()).toBe('No items selected');
    expect(camera().running).toBe(true);
  });

  // One capture with three codes. The web address is passed over because a valid label follows,
  // tea is taken as the first one, and soap is left out, hence a count of 1 and no message.
  it('takes the first label of a capture and says nothing of the foreign code before it', async () => {
    const { scan } = await openScanner();
    await scan('https://example.com/offer', label(tea), label(soap));
    expect(screen.getByTestId('scan-last-added').textContent).toBe('Tea added to the sale');
    expect(lineCount()).toBe('1 item selected');
    expect(snack()).toBeNull();
  });

  it('ignores captures while paused, until "Scan next" restarts the camera', async () => {
    const { scan } = await openScanner();
    await scan(label(tea));
    // A frame read before the camera stopped, then another label: both come while paused.
    await scan(label(tea));
    // While paused even an invalid code raises no message: the capture is dropped before it is
    // looked at.
    await scan('not a label');
    expect(lastQuantity()).toBe('1 piece');
    expect(snack()).toBeNull();
    await tap('Scan next');
    // The same label counts again after a restart. It was the pause that held it back, not a
    // memory of labels already seen.
    await scan(label(tea));
    expect(lastQuantity()).toBe('2 piece');
  });

  it('drops a second message while the first shows, and shows the next one after it closed', async () => {
    // Switched on before the scanner opens, so the timer that closes the message is a fake one and
    // can be moved forward.
    vi.useFakeTimers();
    const { scan } = await openScanner();
    await scan('one');
    await scan(label({ id: 'ghost' }));
    expect(snack()).toBe('This is not a valid Tiklora product QR.');
    await act(async () => {
      // Four seconds are enough for the first message to close. The unknown label is then scanned
      // once more and this time gets its own message.
      vi.advanceTimersByTime(4000);
    });
    await scan(label({ id: 'ghost' }));
    expect(snack()).toBe('This product is not in your inventory.');
  });
});

describe('ProductQrScannerScreen camera failures', () => {
  it('a camera that cannot start shows the failure text and waits for "Scan next"', async () => {
    const { camera } = await openScanner({ firstStartFails: true });
    expect(screen.getByTestId('scanner-camera-failure').textContent).toBe(
      'Camera is unavailable. Check camera permission and try again.',
    );
    // The permission is granted, as it were, before the retry; with the failure still set the
    // restart would end the same way.
    camera().failStartsWith = null;
    await tap('Scan next');
    expect(camera().running).toBe(true);
    expect(screen.queryByTestId('scanner-camera-failure')).toBeNull();
    expect(button('Scanning…').disabled).toBe(true);
  });

  it('a failed "Scan next" shows the failure text and stays paused', async () => {
    const { scan, camera } = await openScanner();
    await scan(label(tea));
    // Set only after the first start has succeeded, so it is the restart that fails.
    camera().failStartsWith = 'cameraBusy';
    await tap('Scan next');
    expect(snack()).toBe('Camera is unavailable. Check camera permission and try again.');
    expect(screen.getByTestId('scanner-camera-failure')).toBeTruthy();
    expect(button('Scan next').disabled).toBe(false);
    // A capture that arrives after the failed restart must not count: the scanner is still paused,
    // and tea stays at 1.
    await scan(label(tea));
    expect(lastQuantity()).toBe('1 piece');
  });

  it('a track that ends counts as a failed start: failure text, paused, "Scan next" retries', async () => {
    const { camera, scan } = await openScanner();
    // The camera stops by itself here, with no tap and no start that could report an error, so the
    // screen has to learn of it from the scanner.
    act(() => camera().endTrack());
    expect(screen.getByTestId('scanner-camera-failure')).toBeTruthy();
    expect(button('Scan next').disabled).toBe(false);
    await scan(label(tea));
    expect(lineCount()).toBe('No items selected');
    await tap('Scan next');
    expect(camera().running).toBe(true);
    await scan(label(tea));
    expect(lineCount()).toBe('1 item selected');
  });
});

describe('ProductQrScannerScreen leaving', () => {
  it.each([
    ['the back gesture', (history: { back(): void }) => act(() => history.back())],
    ['the app bar back button', () => tap('Back')],
  ])(
    '%s hands back the basket with the scanned lines and stops the camera',
    async (_how, goBack) => {
      // Salt has no stock in the fixtures, and a product without stock can't be added. The copy
      // with 5 pieces gives the basket one line before the scanner opens.
      const start = UnitBasket.empty.plus(salt.copyWith({ quantity: 5 }));
      const { scan, history, result, camera } = await openScanner({ basket: start });
      expect(lineCount()).toBe('1 item selected');
      await scan(label(soap));
      await tap('Scan next');
      await scan(label(tea));
      await tap('Scan next');
      await scan(label(soap));
      await goBack(history);
      const basket = await result;
      // Lines keep the order in which they were first added. The second soap raises its own line
      // to 2 and does not add a fourth, and the salt line from before the visit is still first.
      expect(basket?.lines.map((line) => [line.product.id, line.quantity])).toEqual([
        ['salt', 1],
        ['soap', 2],
        ['tea', 1],
      ]);
      // Disposed and not merely stopped, so the device is released when the page goes.
      expect(camera().disposed).toBe(true);
      expect(screen.getByText('home page')).toBeTruthy();
    },
  );

  it('going back without scanning hands back the very basket it was given', async () => {
    const start = UnitBasket.empty.plus(tea);
    const { history, result } = await openScanner({ basket: start });
    act(() => history.back());
    // toBe compares identity: a visit without a scan returns the same object, not an equal copy,
    // so the caller can see that nothing changed.
    await expect(result).resolves.toBe(start);
  });
});

describe('ProductQrScannerScreen sale review', () => {
  it('"Review sale" is disabled for an empty basket', async () => {
    await openScanner();
    expect(button('Review sale').disabled).toBe(true);
  });

  it('a recorded sale closes the scanner with an empty basket and reloads the stock', async () => {
    const { scan, result, createSale, inventory, camera } = await openScanner();
    await scan(label(tea));
    await tap('Review sale');
    // Already stopped by the scan, and it stays off under the sheet, so no label can change the
    // basket while it is being reviewed.
    expect(camera().running).toBe(false);
    const sheet = await screen.findByRole('dialog', { name: 'Review sale' });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Record sale' }));
    });
    expect(createSale).toHaveBeenCalledTimes(1);
    // One reload for one sale, so the stock shown afterwards takes the sold pieces into account.
    expect(inventory.refreshPendingDeductions).toHaveBeenCalledTimes(1);
    // The sale is recorded by now. Declining what is offered next closes the scanner, and only
    // then does the result settle.
    await tap('Not now');
    await expect(result).resolves.toBe(UnitBasket.empty);
  });

  it('a second tap on "Review sale" while the camera stops opens no second sheet, and one sale is recorded', async () => {
    const { scan, result, createSale } = await openScanner();
    await scan(label(tea));
    // Both clicks fall in one act, so the second comes before the wait for the camera to stop is
    // over. A guard set only once the sheet is open would be too late.
    await act(async () => {
      fireEvent.click(button('Review sale'));
      fireEvent.click(button('Review sale'));
    });
    // Counted hidden ones too: a second modal sheet would hide the first from the tree.
    const sheets = await screen.findAllByRole('dialog', { name: 'Review sale', hidden: true });
    expect(sheets).toHaveLength(1);
    await act(async () => {
      fireEvent.click(within(sheets[0]!).getByRole('button', { name: 'Record sale' }));
    });
    await tap('Not now');
    await expect(result).resolves.toBe(UnitBasket.empty);
    // Checked at the very end, after the scanner has closed, so a second recording that came late
    // would be counted too.
    expect(createSale).toHaveBeenCalledTimes(1);
  });

  it('a sheet closed without a sale leaves the scanner paused with the basket the sheet left', async () => {
    const { scan, camera } = await openScanner();
    await scan(label(tea));
    await tap('Scan next');
    await scan(label(soap));
    await tap('Review sale');
    const sheet = await screen.findByRole('dialog', { name: 'Review sale' });
    // The sheet lists the lines in basket order, so the first "Increase quantity" belongs to tea,
    // which was scanned first.
    const [teaPlus] = within(sheet).getAllByRole('button', { name: 'Increase quantity' });
    await act(async () => {
      fireEvent.click(teaPlus!);
    });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    });
    // Tea 50 + soap 100 = 150 before the sheet; one more tea in the sheet makes 200. The scanner
    // takes over the sheet's basket although no sale was recorded.
    expect(screen.getByTestId('scan-total').textContent).toBe('Rs.200.00');
    // The screen is hidden from the accessibility tree until the sheet has slid away.
    expect(
      ((await screen.findByRole('button', { name: 'Scan next' })) as HTMLButtonElement).disabled,
    ).toBe(false);
    // Compared with the count at this point, because the camera has already been started more than
    // once in this test.
    const starts = camera().starts;
    await tap('Scan next');
    expect(camera().starts).toBe(starts + 1);
    expect(camera().running).toBe(true);
  });
});
