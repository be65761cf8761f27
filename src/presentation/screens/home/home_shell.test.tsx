// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { UserModel } from '../../../data/models/user_model';
import { MemoryPreferences } from '../../../platform/preferences/preferences';
import type { AuthCubit } from '../../cubits/auth_cubit';
import { AuthInitial, Authenticated, type AuthState } from '../../cubits/auth_state';
import { Cubit } from '../../cubits/cubit';
import {
  AuthCubitContext,
  CustomerCubitContext,
  InventoryCubitContext,
  SalesCubitContext,
} from '../../cubits/cubit_providers';
import { CustomerInitial } from '../../cubits/customer_cubit';
import type { CustomerCubit } from '../../cubits/customer_cubit';
import { InventoryInitial, type InventoryCubit } from '../../cubits/inventory_cubit';
import { AppCalendar, AppLanguage } from '../../../l10n/locale_choices';
import { LocaleCubit } from '../../cubits/locale_cubit';
import { SalesInitial, type SalesCubit } from '../../cubits/sales_cubit';
import { LocaleScope } from '../../locale_scope';
import { HomeShell } from './home_shell';

// The selling and inventory screens have their own tests; here it only has to be there and stay mounted.
vi.mock('./sales_home_screen', () => ({
  SalesHomeScreen: () => <div data-testid="sales-home-screen" />,
}));
// Vitest hoists vi.mock calls above the imports, so the shell imported at the top already receives
// these plain elements as its tab screens.
vi.mock('../inventory/lazy_inventory_screen', () => ({
  LazyInventoryScreen: () => <div data-testid="inventory-screen" />,
}));
vi.mock('../customers/lazy_customer_screens', () => ({
  LazyCustomersScreen: () => <div data-testid="customers-screen" />,
}));
vi.mock('../profile/lazy_profile_screens', () => ({
  LazyProfileScreen: () => <div data-testid="profile-screen" />,
}));

// A shell left over from an earlier test would give the next one two navigation bars, and
// getByRole throws on more than one match.
afterEach(cleanup);

const TAB_SCREENS: Readonly<Record<string, string>> = {
  home: 'sales-home-screen',
  inventory: 'inventory-screen',
  customers: 'customers-screen',
  profile: 'profile-screen',
};
/**
 * The cast only satisfies the compiler: a tab name without an entry still gives undefined.
 */
const tabScreenId = (tab: string) => TAB_SCREENS[tab] as string;

/**
 * Makes emit callable from a test, so a sign-in can arrive after the shell is already on screen.
 */
class HandAuth extends Cubit<AuthState> {
  set(state: AuthState): void {
    this.emit(state);
  }
}

/** Holders that only note the loads asked of them. */
function sharedHolders(loads: string[]) {
  // Each holder has just a state, isClosed and one load method under the given name, hence the
  // casts through unknown. All three push to the same array, so it also records the order between
  // holders, as in "loadProducts:owner-7" before "loadCustomers:owner-7".
  const holder = (state: unknown, method: string) => ({
    state,
    isClosed: false,
    [method]: (ownerId: string) => loads.push(`${method}:${ownerId}`),
  });
  return {
    inventory: holder(new InventoryInitial(), 'loadProducts') as unknown as InventoryCubit,
    customers: holder(CustomerInitial.instance, 'loadCustomers') as unknown as CustomerCubit,
    sales: holder(new SalesInitial(), 'loadSales') as unknown as SalesCubit,
  };
}

/**
 * Without options the shell starts in English with the initial auth state. The returned loads
 * array is the live one the holders write to, so it can be read again after a later auth.set.
 */
function renderShell(
  options: { language?: AppLanguage; auth?: AuthState; onCommit?: () => void } = {},
) {
  const loads: string[] = [];
  const holders = sharedHolders(loads);
  const locale = new LocaleCubit({
    language: options.language ?? AppLanguage.english,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  const auth = new HandAuth(options.auth ?? AuthInitial.instance);
  // The Profiler sits inside all the providers, right around the shell, so onCommit runs for
  // commits in the shell's own tree, the first mount included.
  render(
    <LocaleScope cubit={locale}>
      <AuthCubitContext.Provider value={auth as unknown as AuthCubit}>
        <InventoryCubitContext.Provider value={holders.inventory}>
          <CustomerCubitContext.Provider value={holders.customers}>
            <SalesCubitContext.Provider value={holders.sales}>
              <Profiler id="shell" onRender={() => options.onCommit?.()}>
                <HomeShell />
              </Profiler>
            </SalesCubitContext.Provider>
          </CustomerCubitContext.Provider>
        </InventoryCubitContext.Provider>
      </AuthCubitContext.Provider>
    </LocaleScope>,
  );
  return { loads, auth };
}

/**
 * Queries the document on every call, so a check after a click reads the current bar.
 */
const bar = () => within(screen.getByRole('navigation'));
/**
 * Returns the visible labels rather than tab names, so the expected values change with the
 * language.
 */
const pressed = () =>
  bar()
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent);
/**
 * A shown panel carries aria-hidden="false" rather than lacking the attribute, so the test is
 * against the text "true".
 */
const shownTabs = () =>
  ['home', 'inventory', 'customers', 'profile'].filter(
    (tab) => screen.getByTestId(`home-tab-${tab}`).getAttribute('aria-hidden') !== 'true',
  );

describe('HomeShell', () => {
  test('a new shell shows the selling tab with "Home" selected, all four tabs built', () => {
    renderShell();
    expect(pressed()).toEqual(['Home']);
    expect(shownTabs()).toEqual(['home']);
    for (const tab of ['home', 'inventory', 'customers', 'profile']) {
      // getByTestId ignores visibility and throws when nothing matches, so this proves that hidden
      // tabs are mounted too.
      expect(screen.getByTestId(tabScreenId(tab))).toBeTruthy();
    }
    expect(screen.getByTestId('home-tab-inventory').hasAttribute('inert')).toBe(true);
  });

  test('tapping "Customers" twice selects it once: the second tap redraws nothing', () => {
    let commits = 0;
    renderShell({ onCommit: () => commits++ });
    // Mounting has already committed, so the clicks are counted from here. The first moves the
    // selected index from 0 to 2 and adds one commit; the second finds 2 already selected and sets
    // no state.
    const before = commits;
    fireEvent.click(bar().getByRole('button', { name: 'Customers' }));
    expect(commits).toBe(before + 1);
    fireEvent.click(bar().getByRole('button', { name: 'Customers' }));
    expect(commits).toBe(before + 1);
    expect(pressed()).toEqual(['Customers']);
    expect(shownTabs()).toEqual(['customers']);
  });

  test('switching tabs and back keeps each tab screen as it was, never rebuilt', () => {
    renderShell();
    // The elements are taken before any switch, because the later toBe checks compare identity: an
    // equal-looking new element would fail.
    const home = screen.getByTestId('sales-home-screen');
    const inventory = screen.getByTestId('inventory-screen');
    fireEvent.click(bar().getByRole('button', { name: 'Inventory' }));
    expect(shownTabs()).toEqual(['inventory']);
    fireEvent.click(bar().getByRole('button', { name: 'Home' }));
    expect(shownTabs()).toEqual(['home']);
    // A remount would have made new elements.
    expect(screen.getByTestId('sales-home-screen')).toBe(home);
    expect(screen.getByTestId('inventory-screen')).toBe(inventory);
  });

  // The expected array also fixes the order of the bar, which follows HomeTab.values.
  test('with Nepali active the labels read गृह, स्टोर, ग्राहक, प्रोफाइल', () => {
    renderShell({ language: AppLanguage.nepali });
    expect(
      bar()
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['गृह', 'स्टोर', 'ग्राहक', 'प्रोफाइल']);
    expect(pressed()).toEqual(['गृह']);
  });

  // The user is already signed in before the shell mounts, so no later auth change triggers the
  // loads. render runs inside act, which flushes the effects before loads is read.
  test('a shell that starts signed in loads the shared holders for the shop', () => {
    const user = new UserModel({ id: 'owner-7', email: 'o@shop.test', name: 'Owner' });
    const { loads } = renderShell({ auth: new Authenticated(user) });
    expect(loads).toEqual(['loadProducts:owner-7', 'loadCustomers:owner-7', 'loadSales:owner-7']);
  });

  test('a shell drawn before the sign-in settles loads the holders when it arrives', () => {
    const { loads, auth } = renderShell();
    expect(loads).toEqual([]);
    // The state changes outside any React event, so act flushes whatever it triggers before the
    // next check. The exact array also fails if a holder is loaded twice.
    act(() =>
      auth.set(
        new Authenticated(new UserModel({ id: 'owner-8', email: 'o@shop.test', name: 'Owner' })),
      ),
    );
    expect(loads).toEqual(['loadProducts:owner-8', 'loadCustomers:owner-8', 'loadSales:owner-8']);
  });
});
