/**
 * Loads the home route's shared holders once the shop is known. The tab screens ask them
 * to load when they start, but they read the sign-in state only then: a sign-in that
 * settles later (after the splash's fallback, say) would leave every tab empty. So the
 * shell loads, on the first `Authenticated` state it sees, each holder nobody has loaded.
 */
import type { AuthState } from '../../cubits/auth_state';
import { Authenticated } from '../../cubits/auth_state';
import { CustomerInitial, type CustomerState } from '../../cubits/customer_cubit';
import { InventoryInitial, type InventoryState } from '../../cubits/inventory_cubit';
import { SalesInitial, type SalesState } from '../../cubits/sales_cubit';

interface Holder<S> {
  readonly state: S;
  readonly isClosed: boolean;
}

export interface SharedHolders {
  readonly inventory: Holder<InventoryState> & { loadProducts(ownerId: string): void };
  readonly customers: Holder<CustomerState> & { loadCustomers(ownerId: string): void };
  readonly sales: Holder<SalesState> & { loadSales(ownerId: string): void };
}

export interface SignInStates {
  readonly state: AuthState;
  subscribe(listener: (state: AuthState) => void): () => void;
}

/** Answers the function that stops waiting; after the first load it has nothing to stop. */
export function loadSharedHoldersOnSignIn(auth: SignInStates, holders: SharedHolders): () => void {
  const load = (state: Authenticated) => {
    // The signed-in user's profile is the shop owner's, for staff too.
    const ownerId = state.user.id;
    const { inventory, customers, sales } = holders;
    if (!inventory.isClosed && inventory.state instanceof InventoryInitial) {
      inventory.loadProducts(ownerId);
    }
    if (!customers.isClosed && customers.state instanceof CustomerInitial) {
      customers.loadCustomers(ownerId);
    }
    if (!sales.isClosed && sales.state instanceof SalesInitial) sales.loadSales(ownerId);
  };
  if (auth.state instanceof Authenticated) {
    load(auth.state);
    return () => {};
  }
  let unsubscribe: (() => void) | undefined = auth.subscribe((state) => {
    if (!(state instanceof Authenticated)) return;
    unsubscribe?.();
    unsubscribe = undefined;
    load(state);
  });
  return () => {
    unsubscribe?.();
    unsubscribe = undefined;
  };
}
