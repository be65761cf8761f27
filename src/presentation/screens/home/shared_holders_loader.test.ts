/*
 * Checks when the loader asks the three shared holders to load, and for which owner. Each test
 * builds a hand-driven sign-in source and three fake holders that write to one log, runs the
 * loader on them, then compares the log with the expected entries. The loads run synchronously
 * inside the loader call or inside `set`, so the tests need no timers or awaits.
 */
import { describe, expect, test } from 'vitest';
import { UserModel } from '../../../data/models/user_model';
import { Cubit } from '../../cubits/cubit';
import {
  AuthInitial,
  AuthLoading,
  Authenticated,
  Unauthenticated,
  type AuthState,
} from '../../cubits/auth_state';
import { CustomerInitial, CustomerLoading, type CustomerState } from '../../cubits/customer_cubit';
import {
  InventoryInitial,
  InventoryLoading,
  type InventoryState,
} from '../../cubits/inventory_cubit';
import { SalesInitial, SalesLoading, type SalesState } from '../../cubits/sales_cubit';
import { loadSharedHoldersOnSignIn, type SharedHolders } from './shared_holders_loader';

/**
 * Has no constructor of its own, so the state passed to `new` is what the loader reads first;
 * `set` then stands for a later sign-in change.
 */
class HandAuth extends Cubit<AuthState> {
  set(state: AuthState): void {
    this.emit(state);
  }
}

const owner = (id: string) =>
  new Authenticated(new UserModel({ id, email: `${id}@shop.test`, name: 'Owner' }));

/** A holder that notes each load and moves to its loading state, as the real ones do. */
class FakeHolder<S> {
  isClosed = false;
  constructor(
    public state: S,
    private readonly loading: S,
    private readonly name: string,
    private readonly loads: string[],
  ) {}
  load(ownerId: string): void {
    this.loads.push(`${this.name}:${ownerId}`);
    // Leaving the initial state is what makes a second loader run skip this holder, since the
    // loader loads only holders still in their initial state.
    this.state = this.loading;
  }
}

/**
 * The three fakes share one `loads` array, so it records the order across holders as well as the
 * calls.
 */
function holders(start: { inventory?: InventoryState; customers?: CustomerState } = {}) {
  const loads: string[] = [];
  const inventory = new FakeHolder<InventoryState>(
    start.inventory ?? new InventoryInitial(),
    new InventoryLoading(),
    'products',
    loads,
  );
  const customers = new FakeHolder<CustomerState>(
    start.customers ?? CustomerInitial.instance,
    CustomerLoading.instance,
    'customers',
    loads,
  );
  const sales = new FakeHolder<SalesState>(new SalesInitial(), new SalesLoading(), 'sales', loads);
  // `Object.assign` returns the same fake with the loader's method added, so a state set by `load`
  // is the state the loader reads next. A copy would keep the initial state and load twice.
  const shared: SharedHolders = {
    inventory: Object.assign(inventory, { loadProducts: (id: string) => inventory.load(id) }),
    customers: Object.assign(customers, { loadCustomers: (id: string) => customers.load(id) }),
    sales: Object.assign(sales, { loadSales: (id: string) => sales.load(id) }),
  };
  return { shared, loads };
}

/**
 * `toEqual` compares order too, so this must follow the loader's: products, customers, sales.
 */
const ALL = (id: string) => [`products:${id}`, `customers:${id}`, `sales:${id}`];

describe('loadSharedHoldersOnSignIn', () => {
  test('a shop already signed in loads all three at once, and a second shell start adds nothing', () => {
    const auth = new HandAuth(owner('o1'));
    const { shared, loads } = holders();
    loadSharedHoldersOnSignIn(auth, shared)();
    // React's development double start runs it again on the same holders.
    loadSharedHoldersOnSignIn(auth, shared)();
    expect(loads).toEqual(ALL('o1'));
  });

  test('a sign-in that settles later loads on the first Authenticated state only', () => {
    const auth = new HandAuth(AuthInitial.instance);
    const { shared, loads } = holders();
    loadSharedHoldersOnSignIn(auth, shared);
    auth.set(AuthLoading.instance);
    auth.set(Unauthenticated.instance);
    expect(loads).toEqual([]);
    auth.set(owner('o1'));
    // The listener is gone and the holders have left their initial states, so `o2` adds no entry.
    auth.set(owner('o2'));
    expect(loads).toEqual(ALL('o1'));
  });

  test('holders a tab has loaded already are left alone', () => {
    const auth = new HandAuth(owner('o1'));
    const { shared, loads } = holders({ inventory: new InventoryLoading() });
    loadSharedHoldersOnSignIn(auth, shared);
    expect(loads).toEqual(['customers:o1', 'sales:o1']);
  });

  test('a shell gone before the sign-in loads nothing', () => {
    const auth = new HandAuth(AuthInitial.instance);
    const { shared, loads } = holders();
    const stop = loadSharedHoldersOnSignIn(auth, shared);
    stop();
    auth.set(owner('o1'));
    expect(loads).toEqual([]);
  });
});
