// @vitest-environment jsdom
/**
 * The sales list and the sale detail in a real router and overlay host: presets and the
 * custom picker, the filter sheet's bounds and count, the empty states, and the sale's page
 * with its balance net of queued payments, its customer card and a payment not stored.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../../data/local/local_store';
import { CustomerModel } from '../../../data/models/customer_model';
import type { SaleFields, SaleModel } from '../../../data/models/sale_model';
import { UserModel } from '../../../data/models/user_model';
import type { FirestoreService } from '../../../data/services/firestore_service';
import { RecordPaymentResult } from '../../../data/sync/recorders';
import { openMemoryDatabase } from '../../../platform/sqlite/memory_database';
import { testLine, testSale } from '../../../test_support/shop';
import { Authenticated, type AuthState } from '../../cubits/auth_state';
import { CustomerCubitContext, SalesCubitContext } from '../../cubits/cubit_providers';
import type { CustomerCubit } from '../../cubits/customer_cubit';
import { SalesLoaded, type SalesCubit, type SalesState } from '../../cubits/sales_cubit';
import { StoreScope } from '../../store_scope';
import { SaleDetailScreen } from './sale_detail_screen';
import { SalesScreen } from './sales_screen';
import { HandCubit } from '../../../test_support/hand_cubit';
import { renderRouted } from '../../../test_support/routed_screen';
import type { RouteDefinition } from '../../navigation/router_contract';

/**
 * Steps a test registers for resources it opened itself, such as a database.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // The tree is unmounted before the steps run, so no mounted component still uses a database
  // while it is being closed.
  cleanup();
  // splice(0) empties the list as it hands it over, so a step never runs again after a later test.
  // Reverse order closes what was opened last first, and each step is awaited before the next.
  for (const step of cleanups.splice(0).reverse()) await step();
});

const OWNER = 'owner';
/**
 * Months count from 0, so this is 15 March 2025, 10:00 local time. The presets, the picker and the
 * default sale date are all relative to it.
 */
const NOW = new Date(2025, 2, 15, 10, 0, 0);
const owner = new UserModel({ id: OWNER, email: 'asha@example.com', name: 'Asha' });

/**
 * By default one line of rice, 1 × 500, sold an hour before NOW and so within "Today". The given
 * fields are spread last and win over the defaults; the line itself stays as it is when only
 * finalAmount is changed.
 */
function sale(id: string, fields: Partial<SaleFields> = {}): SaleModel {
  return testSale({
    id,
    userId: OWNER,
    items: [testLine('p1', 1, { price: 500, productName: 'Rice' })],
    createdAt: new Date(2025, 2, 15, 9, 0, 0),
    ...fields,
  });
}

/**
 * The state is the one the test passes in. loadSales records its call and emits nothing, so the
 * load the screen starts on mounting leaves the given list in place.
 */
class HandSales extends HandCubit<SalesState> {
  readonly loadSales = vi.fn((_ownerId: string) => undefined);
}

class HandCustomers extends HandCubit<null> {
  /**
   * The default answer is a payment kept on the device but not yet sent, which leads to the
   * message about the connection. A test that needs a failure overrides it.
   */
  readonly recordPayment = vi.fn(
    async (..._args: unknown[]) => new RecordPaymentResult({ committed: true, synced: false }),
  );
}

/**
 * start is the location pushed over the home page and extra the object that travels with it, as
 * when a sale is tapped in the list.
 */
interface Mount {
  readonly start: string;
  readonly extra?: unknown;
  readonly sales?: readonly SaleModel[];
  readonly firestore?: FirestoreService;
  readonly customers?: HandCustomers;
  readonly store?: LocalStore | null;
}

/**
 * Opens the wanted page by a push from "/", so it lies over a home page as in the app, and returns
 * the router and both holders for a test to inspect.
 */
async function mount(options: Mount) {
  // Without sales the holder starts with a loaded, empty list and not with a loading state, so the
  // empty wording is there at once.
  const salesCubit = new HandSales(new SalesLoaded(options.sales ?? []));
  const customers = options.customers ?? new HandCustomers(null);
  const routes: readonly RouteDefinition[] = [
    { path: '/', build: () => <p>home</p> },
    { path: '/sales', build: () => <SalesScreen now={() => NOW} /> },
    {
      path: '/sales/:saleId',
      // Turns the route into props the way the tests need it: the id from the path, the passed
      // sale from the extra, and hideCustomer from the query. The cloud service is left out
      // altogether when the test gives none.
      build: ({ match }) => (
        <SaleDetailScreen
          saleId={match.params['saleId'] ?? ''}
          initialSale={(match.extra as SaleModel | undefined) ?? null}
          showCustomer={match.query.get('hideCustomer') !== 'true'}
          {...(options.firestore === undefined ? {} : { firestore: options.firestore })}
        />
      ),
    },
    { path: '/customers/:customerId', build: () => <p>customer</p> },
  ];
  const auth = new HandCubit<AuthState>(new Authenticated(owner));
  const router = renderRouted(routes, {
    auth,
    // The store scope is present even with a null store, so the detail screen can look for queued
    // payments in tests that have no database.
    providers: (children) => (
      <StoreScope store={options.store ?? null}>
        <SalesCubitContext.Provider value={salesCubit as unknown as SalesCubit}>
          <CustomerCubitContext.Provider value={customers as unknown as CustomerCubit}>
            {children}
          </CustomerCubitContext.Provider>
        </SalesCubitContext.Provider>
      </StoreScope>
    ),
  });
  // act lets the pushed page mount and its first effects and settled promises run before the test
  // looks at it.
  await act(async () => {
    void router.push(options.start, options.extra);
  });
  return { router, salesCubit, customers };
}

/**
 * Pages under the top one stay in the document but are hidden, so queries are limited to the first
 * visible route. It is a function because the top page changes: call it again after each
 * navigation.
 */
const top = () => within(document.querySelector<HTMLElement>('[data-route]:not([hidden])')!);
/**
 * The asynchronous act also runs the promise steps that follow a click, such as a dialog's answer
 * reaching the screen.
 */
const tap = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
  });
/**
 * Looked up at each call, because the sheet is closed and opened again within one test; it throws
 * when no sheet is open.
 */
const sheet = () => within(screen.getByRole('dialog', { name: 'Filter sales' }));

describe('the sales list', () => {
  it('starts on today with its metrics, and Yesterday without sales has the filtered wording', async () => {
    await mount({
      start: '/sales',
      sales: [
        sale('credit01', { paymentMethod: 'Credit', paidAmount: 0, customerName: 'Sita' }),
        sale('cash0001', { finalAmount: 250, paidAmount: 250 }),
      ],
    });
    // Only the first sale owes anything: 500 with 0 paid leaves 500, while 250 with 250 paid
    // leaves nothing.
    expect(top().getByText('Credit due: Rs.500.00')).toBeTruthy();
    // Collected is 0 + 250. The search is limited to the metric's own element, since the same
    // amount may also stand on a sale's card and getByText accepts a single match only.
    expect(
      within(document.querySelector<HTMLElement>('[data-metric="Collected"]')!).getByText(
        'Rs.250.00',
      ),
    ).toBeTruthy();
    // Both sales are dated 15 March, so the range of 14 March selects none.
    await tap(top().getByRole('button', { name: 'Yesterday' }));
    expect(top().getByText('No sales match these filters')).toBeTruthy();
  });

  it('without sales today reads "No sales today", and a blank search takes the filtered wording', async () => {
    await mount({ start: '/sales' });
    expect(top().getByText('No sales today')).toBeTruthy();
    const search = top().getByRole('textbox', { name: 'Search customer or product' });
    // The list is empty before and after; a single space changes only which of the two empty texts
    // is chosen.
    await act(async () => fireEvent.change(search, { target: { value: ' ' } }));
    expect(top().getByText('No sales match these filters')).toBeTruthy();
  });

  // The sale of 10 March is the probe: it lies within the seven days up to 15 March but not within
  // today, so its card would vanish if opening or cancelling the picker had touched the range.
  it('cancelling the custom picker keeps "Last 7 days" and its range', async () => {
    await mount({
      start: '/sales',
      sales: [sale('old00001', { createdAt: new Date(2025, 2, 10) })],
    });
    await tap(top().getByRole('button', { name: 'Last 7 days' }));
    expect(top().getAllByTestId('sale-card')).toHaveLength(1);
    await tap(top().getByRole('button', { name: 'Custom' }));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to leave the document before the page behind it is queried by role.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(top().getByRole('button', { name: 'Last 7 days' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(top().getAllByTestId('sale-card')).toHaveLength(1);
  });

  // On the grid the 1st and 2nd are 14 and 15 March. The sale of 14 March at noon falls inside,
  // the one of 10 March outside.
  it('a custom range picked on the Bikram Sambat month grid selects its days', async () => {
    await mount({
      start: '/sales',
      sales: [
        sale('inrange1', { createdAt: new Date(2025, 2, 14, 12) }),
        sale('before01', { createdAt: new Date(2025, 2, 10, 12) }),
      ],
    });
    await tap(top().getByRole('button', { name: 'Custom' }));
    const picker = within(screen.getByRole('dialog'));
    expect(picker.getByText('Choose sales dates')).toBeTruthy();
    // 15 March 2025 is 2 Chaitra 2081: the grid opens on Chaitra, which began on 14 March.
    expect(picker.getByTestId('picker-month').textContent).toBe('Chaitra 2081');
    await tap(picker.getByRole('gridcell', { name: '1' }));
    await tap(picker.getByRole('gridcell', { name: '2' }));
    // The 3rd is 16 March, the day after NOW, and days to come cannot be chosen.
    expect((picker.getByRole('gridcell', { name: '3' }) as HTMLButtonElement).disabled).toBe(true);
    await tap(picker.getByRole('button', { name: 'OK' }));
    // The chip lights up only after the dialog's promise has reached the screen, so the test waits
    // for it before reading the cards.
    await waitFor(() =>
      expect(top().getByRole('button', { name: 'Custom' }).getAttribute('aria-pressed')).toBe(
        'true',
      ),
    );
    // Comparing the whole array also proves that the sale of 10 March is not listed.
    expect(
      top()
        .getAllByTestId('sale-card')
        .map((card) => card.textContent),
    ).toEqual([expect.stringContaining('Sale #inrange1')]);
  });

  it('the filter sheet refuses bad bounds, reopens 1234.5 as "1234.50" and counts its filters', async () => {
    await mount({ start: '/sales', sales: [sale('s1', { finalAmount: 1234.5 })] });
    await tap(top().getByRole('button', { name: 'Filters' }));
    // A function, because the sheet is built anew at each opening and an input kept from an
    // earlier one would be stale.
    const field = (label: string) => sheet().getByLabelText(label);
    fireEvent.change(field('Minimum'), { target: { value: '20' } });
    fireEvent.change(field('Maximum'), { target: { value: '10' } });
    // 20 over 10 is refused, and the sheet stays open with its message, which lets the next steps
    // go on in the same sheet.
    await tap(sheet().getByRole('button', { name: 'Apply filters' }));
    expect(sheet().getByText('Minimum cannot be greater than maximum.')).toBeTruthy();
    // Devanagari digits for 100: the amount field does not accept them, so this is an invalid
    // amount and not a question of order.
    fireEvent.change(field('Maximum'), { target: { value: '१००' } });
    await tap(sheet().getByRole('button', { name: 'Apply filters' }));
    expect(sheet().getByText('Enter valid amounts.')).toBeTruthy();
    fireEvent.change(field('Minimum'), { target: { value: '1234.5' } });
    // An empty field means no bound. Only the minimum is left, hence the count of 1 below.
    fireEvent.change(field('Maximum'), { target: { value: '' } });
    await tap(sheet().getByRole('button', { name: 'Apply filters' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(top().getByRole('button', { name: 'Filters (1)' })).toBeTruthy();
    expect(top().getAllByTestId('sale-card')).toHaveLength(1);

    await tap(top().getByRole('button', { name: 'Filters (1)' }));
    // The stored number comes back with two decimals, and applying that text again must give the
    // same bound, or the sale of exactly 1234.5 would drop out.
    expect((field('Minimum') as HTMLInputElement).value).toBe('1234.50');
    await tap(sheet().getByRole('button', { name: 'Apply filters' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Unchanged: 1234.5 still passes its own minimum.
    expect(top().getAllByTestId('sale-card')).toHaveLength(1);

    await tap(top().getByRole('button', { name: 'Filters (1)' }));
    await tap(sheet().getByRole('button', { name: 'Paid' }));
    await tap(sheet().getByRole('button', { name: 'Cash' }));
    fireEvent.change(field('Maximum'), { target: { value: '5000' } });
    await tap(sheet().getByRole('button', { name: 'Oldest first' }));
    await tap(sheet().getByRole('button', { name: 'Apply filters' }));
    // Five filters: status, method, minimum, maximum and the changed order. The minimum is still
    // there from the earlier visits to the sheet.
    await waitFor(() => expect(top().getByRole('button', { name: 'Filters (5)' })).toBeTruthy());
  });

  it('"Reset" then closing the sheet changes nothing', async () => {
    await mount({ start: '/sales', sales: [sale('s1')] });
    await tap(top().getByRole('button', { name: 'Filters' }));
    // The status chips come before the method chips.
    await tap(sheet().getAllByRole('button', { name: 'Credit' })[0]!);
    await tap(sheet().getByRole('button', { name: 'Apply filters' }));
    await waitFor(() => expect(top().getByRole('button', { name: 'Filters (1)' })).toBeTruthy());
    await tap(top().getByRole('button', { name: 'Filters (1)' }));
    // "Reset" changes only what the sheet holds. Escape then closes it without a choice, the
    // screen gets undefined and keeps its filter, so the count stays 1.
    await tap(sheet().getByRole('button', { name: 'Reset' }));
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('dialog', { name: 'Filter sales' }), { key: 'Escape' });
    });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filter sales' })).toBeNull());
    expect(top().getByRole('button', { name: 'Filters (1)' })).toBeTruthy();
  });

  // The cloud read never settles, so whatever the detail page has can only be the sale that came
  // with the push.
  it('opens a sale with the sale as the extra', async () => {
    const credit = sale('credit01', { paymentMethod: 'Credit', paidAmount: 0 });
    const { router } = await mount({
      start: '/sales',
      sales: [credit],
      firestore: {
        getSale: vi.fn(() => new Promise(() => undefined)),
      } as unknown as FirestoreService,
    });
    await tap(top().getByTestId('sale-card'));
    expect(router.top?.location).toBe('/sales/credit01');
    // toBe checks identity: the very object from the list is handed over, not one rebuilt from its
    // id.
    expect(router.top?.match.extra).toBe(credit);
  });
});

describe('the sale detail', () => {
  const ram = new CustomerModel({
    id: 'ram',
    userId: OWNER,
    name: 'Ram',
    phone: '9841234567',
    createdAt: NOW,
    updatedAt: NOW,
  });

  // A cloud that knows at most one sale. With undefined the sale is unknown and the customer's
  // history is empty; the customer is Ram unless a test names another.
  function cloud(read: SaleModel | undefined, customer: CustomerModel | undefined = ram) {
    return {
      getSale: vi.fn(async () => read),
      getCustomer: vi.fn(async () => customer),
      getCustomerSales: vi.fn(async () => (read === undefined ? [] : [read])),
    } as unknown as FirestoreService;
  }

  // The invoice number is made from the first six characters of the id in capitals: "ab12cd34ef"
  // gives "AB12CD". The cloud finds nothing here, so the page keeps drawing the passed sale.
  it('shows "INV-AB12CD", a walk-in customer with the shop icon, and no "View details"', async () => {
    const walkIn = sale('ab12cd34ef');
    await mount({ start: '/sales/ab12cd34ef', extra: walkIn, firestore: cloud(undefined) });
    expect(top().getByTestId('invoice-number').textContent).toBe('INV-AB12CD');
    const card = within(top().getByTestId('sale-customer'));
    expect(card.getByText('Walk-in customer')).toBeTruthy();
    expect(top().getByTestId('sale-customer').querySelector('[data-icon="shop"]')).toBeTruthy();
    expect(card.queryByText('View details')).toBeNull();
  });

  // 500 − 499.99 comes out just under 0.01 in floating point, so a test for exactly zero would
  // still show a debt. A remainder this small counts as paid.
  it('a balance of 0.01 shows "Paid" and no payment button', async () => {
    const nearly = sale('nearly01', { finalAmount: 500, paidAmount: 499.99 });
    await mount({ start: '/sales/nearly01', extra: nearly, firestore: cloud(nearly) });
    await waitFor(() => expect(top().getByTestId('sale-status').textContent).toBe('Paid'));
    expect(top().queryByRole('button', { name: 'Record payment' })).toBeNull();
    expect(top().queryByText('Balance due')).toBeNull();
  });

  it('opened without the customer card, the loaded customer pays; a queued payment counts', async () => {
    const credit = sale('credit01', {
      customerId: 'ram',
      customerName: 'Ram',
      paymentMethod: 'Credit',
      paidAmount: 0,
    });
    const db = await openMemoryDatabase();
    const store = await LocalStore.openWith(db);
    // Registered as soon as the database is open, so it is closed even when a later expectation
    // fails.
    cleanups.push(() => db.close());
    // A payment of 100 for the same sale, still waiting in the outbox. The cloud's copy says 0
    // paid, so the balance due is 500 − 0 − 100 = 400.
    const queued = { id: 'q1', saleId: 'credit01', amount: 100, customer: { id: 'ram' } };
    await store.enqueue('q1', OWNER, 'payment', JSON.stringify(queued), NOW);
    const { customers } = await mount({
      start: '/sales/credit01?hideCustomer=true',
      extra: credit,
      firestore: cloud(credit),
      store,
    });
    expect(top().queryByTestId('sale-customer')).toBeNull();
    // The cloud read and the outbox read are asynchronous, so the first drawing may not show the
    // net balance yet.
    await waitFor(() =>
      expect(
        within(document.querySelector<HTMLElement>('[data-row="Balance due"]')!).getByText(
          'Rs.400.00',
        ),
      ).toBeTruthy(),
    );
    await tap(top().getByRole('button', { name: 'Record payment' }));
    const dialog = within(screen.getByRole('dialog'));
    // The dialog offers the balance net of the queued 100; a suggestion of 500 would collect that
    // part twice.
    expect((dialog.getByLabelText('Amount paid') as HTMLInputElement).value).toBe('400.00');
    await tap(dialog.getByRole('button', { name: 'Save payment' }));
    await waitFor(() => expect(customers.recordPayment).toHaveBeenCalled());
    // The payer is the customer read from the cloud, although the card is hidden by the query. The
    // amount is passed on as the number 400, not as the field's text.
    expect(customers.recordPayment).toHaveBeenCalledWith(ram, 'Cash', 'credit01', OWNER, 400);
    await waitFor(() =>
      expect(
        screen.getByText('Payment recorded. It will reach the office when the connection returns.'),
      ).toBeTruthy(),
    );
  });

  // committed false means the payment was not even kept on the device, unlike the default answer,
  // which is kept but not sent.
  it('a payment not stored shows the red text and frees the button', async () => {
    const credit = sale('credit01', { paymentMethod: 'Credit', paidAmount: 0 });
    const customers = new HandCustomers(null);
    customers.recordPayment.mockResolvedValue(
      new RecordPaymentResult({ committed: false, synced: false }),
    );
    await mount({
      start: '/sales/credit01',
      extra: credit,
      firestore: cloud(undefined),
      customers,
    });
    await tap(top().getByRole('button', { name: 'Record payment' }));
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save payment' }));
    await waitFor(() =>
      expect(top().getByText("Couldn't record that payment. Please try again.")).toBeTruthy(),
    );
    // A sale without a customer id pays as a customer made from the sale, with no id.
    expect(customers.recordPayment.mock.calls[0]?.[0]).toMatchObject({ id: '', name: 'Customer' });
    // Once the dialog has gone (its exit hides the page from the accessibility tree).
    await waitFor(() =>
      expect(
        (top().getByRole('button', { name: 'Record payment' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
  });

  // With no extra the page starts without a sale, and only the finished, empty cloud read allows
  // it to say that there is none.
  it('without a passed sale and nothing in the cloud reads "Sale not found"', async () => {
    await mount({ start: '/sales/missing1', firestore: cloud(undefined) });
    await waitFor(() => expect(top().getByText('Sale not found')).toBeTruthy());
  });
});
