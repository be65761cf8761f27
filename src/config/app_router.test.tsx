/*
 * Exercises the routing rules at two levels. The redirect and the argument readers are called
 * directly with hand-made states and matches. The whole router is then built over a memory history
 * and stub services, moved with go, push and pop, and driven through sign-in changes emitted by
 * hand. Nothing is rendered: a test builds the top route's element tree and searches it for the
 * provider of a context. Reading a lazy holder that way is also what creates it, so a test must
 * read a holder before it can check that leaving the page closes it.
 */
import { createMemoryHistory } from 'history';
import { isValidElement, type Context, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { LocalStore } from '../data/local/local_store';
import { SaleModel } from '../data/models/sale_model';
import { UserModel } from '../data/models/user_model';
import type { FirestoreService } from '../data/services/firestore_service';
import type { FunctionsPort } from '../platform/cloud/ports/functions';
import type { AuthCubit } from '../presentation/cubits/auth_cubit';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  Authenticated,
  Unauthenticated,
  type AuthState,
} from '../presentation/cubits/auth_state';
import { CategoryCubit } from '../presentation/cubits/category_cubit';
import {
  CategoryCubitContext,
  CustomerCubitContext,
  InventoryCubitContext,
  PanCubitContext,
  SalesCubitContext,
  type ProvidedHolder,
} from '../presentation/cubits/cubit_providers';
import { Cubit } from '../presentation/cubits/cubit';
import { CustomerCubit } from '../presentation/cubits/customer_cubit';
import {
  InventoryCubit,
  InventoryError,
  InventoryLoaded,
  InventoryLoading,
  productsOf,
} from '../presentation/cubits/inventory_cubit';
import { SalesCubit } from '../presentation/cubits/sales_cubit';
import type { RouteMatch } from '../presentation/navigation/router_contract';
import type { StackRouter } from '../presentation/navigation/stack_router';
import { UnitBasket } from '../presentation/basket/unit_basket';
import { ProductQrScannerArgs } from '../presentation/screens/scanner/product_qr_scanner_args';
import { AppError } from '../core/app_error';
import { appRedirect, createAppRouter, productIdFromExtra, saleDetailArgs } from './app_router';

const owner = new Authenticated(new UserModel({ id: 'owner1', email: 'o@shop.np', name: 'Owner' }));
/**
 * Shares the owner's id, so the staff rows differ from the owner rows through isStaff, the one
 * user field that appRedirect reads.
 */
const staff = new Authenticated(
  new UserModel({ id: 'owner1', email: 's@shop.np', name: 'Staff', isStaff: true }),
);

describe('appRedirect', () => {
  // The order of the checks decides these rows. The initial state stays put even on '/sales',
  // because it is tested before sign-in, while loading and error states count as signed out and go
  // to '/login'. Staff on '/settings/language' pass the sign-in checks and are then sent to
  // '/home' by the owner-only set.
  it.each<[string, AuthState, string, string | null]>([
    ['initial', AuthInitial.instance, '/sales', null],
    ['initial', AuthInitial.instance, '/login', null],
    ['anyone', Unauthenticated.instance, '/', null],
    ['loading', AuthLoading.instance, '/login', null],
    ['an error', new AuthError('no'), '/login', null],
    ['an error', new AuthError('no'), '/home', '/login'],
    ['loading', AuthLoading.instance, '/home', '/login'],
    ['signed out', Unauthenticated.instance, '/sales/s1', '/login'],
    ['signed out', Unauthenticated.instance, '/register', null],
    ['signed out', Unauthenticated.instance, '/login/invite', null],
    ['an owner', owner, '/home', null],
    ['an owner', owner, '/register', '/home'],
    ['an owner', owner, '/login', '/home'],
    ['an owner', owner, '/settings/language', null],
    ['staff', staff, '/settings/language', '/home'],
    ['staff', staff, '/profile/invites', '/home'],
    ['staff', staff, '/profile/verify-pan', '/home'],
    ['staff', staff, '/sales', null],
    ['staff', staff, '/inventory', null],
    ['staff', staff, '/customers/c1', null],
  ])('%s on %s: %s → %s', (_who, state, path, expected) => {
    expect(appRedirect(path, state)).toBe(expected);
  });
});

/**
 * Fields left out fall back to a visit to sale s1 with an empty query. The extra has no default,
 * so it stays undefined unless a test gives one.
 */
const match = (fields: Partial<RouteMatch> & { search?: string }): RouteMatch => ({
  path: fields.path ?? '/sales/s1',
  params: fields.params ?? { saleId: 's1' },
  query: new URLSearchParams(fields.search ?? ''),
  extra: fields.extra,
});

describe('route arguments', () => {
  // Only the exact text 'true' hides the customer. 'TRUE' and '1' are other texts, and a missing
  // parameter reads as null, so all three show it.
  it.each([
    ['hideCustomer=true', false],
    ['hideCustomer=TRUE', true],
    ['hideCustomer=1', true],
    ['', true],
  ])('a sale detail with "?%s" shows the customer: %s', (search, shown) => {
    expect(saleDetailArgs(match({ search })).showCustomer).toBe(shown);
  });

  it('a sale detail takes its sale from the extra only when it is a sale', () => {
    const sale = new SaleModel({
      id: 's1',
      userId: 'owner1',
      items: [],
      totalAmount: 0,
      finalAmount: 0,
      paymentMethod: 'cash',
      paymentStatus: 'paid',
      paidAmount: 0,
      payments: [],
      createdAt: new Date(0),
    });
    expect(saleDetailArgs(match({ extra: sale })).sale).toBe(sale);
    // A customer-like object also has an id, so the class is what counts: anything but a SaleModel
    // gives null, and the screen then fetches by the id from the path.
    expect(saleDetailArgs(match({ extra: { id: 'c1', name: 'A customer' } })).sale).toBeNull();
    expect(saleDetailArgs(match({})).saleId).toBe('s1');
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['p1', 'p1'],
  ])('the product edit extra %j gives the id %j', (extra, id) => {
    expect(productIdFromExtra(extra)).toBe(id);
  });

  it('a product edit extra that is not a text is a programming error', () => {
    // The call sits in an arrow function so that expect runs it and catches the throw.
    expect(() => productIdFromExtra(42)).toThrow(TypeError);
  });

  it('the category holder counts the products whichever state carries them', () => {
    // The cast suffices because productsOf only hands the list on. The toBe checks ask for the
    // very same array, from the error state too.
    const products = [{ id: 'p1' }] as unknown as InventoryLoaded['products'];
    expect(productsOf(new InventoryLoaded(products))).toBe(products);
    expect(productsOf(new InventoryError(new AppError('inventoryLoadFailed'), products))).toBe(
      products,
    );
    expect(productsOf(new InventoryLoading())).toEqual([]);
  });
});

// -- the router over the routes --

class HandAuth extends Cubit<AuthState> {
  /**
   * Listeners must run before this returns: the tests read the router's stack right after calling
   * it, without awaiting.
   */
  set(state: AuthState): void {
    this.emit(state);
  }
}

/**
 * A stream that never delivers, so holders that subscribe stay without data, and their unsubscribe
 * does nothing.
 */
const quiet = { subscribe: () => () => {} };
/**
 * Shared by the whole file and never emptied, so a test should look at the last entry rather than
 * at the length.
 */
const categoriesAskedFor: string[] = [];
/**
 * Has only the two streams these tests reach; a holder that called another method of the service
 * would fail with a TypeError.
 */
const firestore = {
  getCategoriesStream: (ownerId: string) => {
    categoriesAskedFor.push(ownerId);
    return quiet;
  },
  getCustomersStream: () => quiet,
} as unknown as FirestoreService;
const store = {} as LocalStore;

/**
 * Each call makes its own auth, history and router, so no stack or holder carries over between
 * tests.
 */
function setup(state: AuthState = owner) {
  const auth = new HandAuth(state);
  const history = createMemoryHistory();
  const handle = createAppRouter({
    authCubit: auth as unknown as AuthCubit,
    store,
    firestore,
    functions: {} as FunctionsPort,
    history,
  });
  return { auth, handle, router: handle.router, history };
}

/** The top page as its route builds it. */
function buildTop(router: StackRouter): ReactNode {
  // Needs a top entry that has a route, so navigate to a page first. The holders come from that
  // entry, which is why building twice yields the same ones.
  const top = router.top!;
  return top.route!.build({ match: top.match, holders: top.holders, router });
}

/** What the built page provides through `context`, looked up through the element tree. */
function provided<T extends object>(
  node: ReactNode,
  context: Context<ProvidedHolder<T> | null>,
): T | undefined {
  // The search ends at anything that is not a single element, such as text or an array of
  // children. It sees only the providers the route writes itself, not those inside a screen
  // component.
  if (!isValidElement<{ value?: unknown; children?: ReactNode }>(node)) return undefined;
  // Depending on the React version, a provider element's type is the Provider object or the
  // context itself.
  if (node.type === context.Provider || node.type === context) {
    const value = node.props.value as ProvidedHolder<T>;
    // A function is a lazy holder, made by this call if its entry has none yet; any other value
    // was handed in ready made.
    return typeof value === 'function' ? value() : value;
  }
  return provided(node.props.children, context);
}

describe('createAppRouter', () => {
  it('a sign-out on /inventory/add redirects to "/login" and closes its two holders', () => {
    const { auth, router, history } = setup();
    router.go('/home');
    void router.push('/inventory/add');
    const page = buildTop(router);
    const inventory = provided(page, InventoryCubitContext)!;
    const category = provided(page, CategoryCubitContext)!;
    expect(inventory).toBeInstanceOf(InventoryCubit);
    expect(category).toBeInstanceOf(CategoryCubit);
    // Loaded at once, for the signed-in owner.
    expect(categoriesAskedFor.at(-1)).toBe('owner1');
    // Emitting makes the router run its redirect again. Both entries, '/home' and
    // '/inventory/add', give way to a single '/login'.
    auth.set(Unauthenticated.instance);
    expect(router.stack.map((e) => e.location)).toEqual(['/login']);
    expect(history.location.pathname).toBe('/login');
    expect(inventory.isClosed).toBe(true);
    expect(category.isClosed).toBe(true);
  });

  it('rebuilding a product form keeps its holders; a new visit gets new ones', () => {
    const { router } = setup();
    router.go('/product/edit', 'p1');
    const first = buildTop(router);
    const again = buildTop(router);
    expect(provided(again, InventoryCubitContext)).toBe(provided(first, InventoryCubitContext));
    expect(provided(again, CategoryCubitContext)).toBe(provided(first, CategoryCubitContext));
    router.go('/inventory/categories');
    // Both routes use the same kind of form holders, so the difference comes from the new stack
    // entry. The first tree carries its inventory holder by value, so reading it again makes
    // nothing new.
    expect(provided(buildTop(router), InventoryCubitContext)).not.toBe(
      provided(first, InventoryCubitContext),
    );
  });

  it('the home route provides its three holders, made once, closed when it goes', () => {
    const { auth, router } = setup();
    router.go('/home');
    const page = buildTop(router);
    const holders = [
      provided(page, InventoryCubitContext),
      provided(page, CustomerCubitContext),
      provided(page, SalesCubitContext),
    ];
    expect(holders[0]).toBeInstanceOf(InventoryCubit);
    expect(holders[1]).toBeInstanceOf(CustomerCubit);
    expect(holders[2]).toBeInstanceOf(SalesCubit);
    // The second build passes a new function, yet it finds the holder already kept under the
    // entry's 'sales' key.
    expect(provided(buildTop(router), SalesCubitContext)).toBe(holders[2]);
    auth.set(Unauthenticated.instance);
    // A holder that was not found gives undefined here and fails the check too.
    expect(holders.every((holder) => holder?.isClosed)).toBe(true);
  });

  it('the scanner needs its args, and never closes the holders they carry', () => {
    const { router } = setup();
    router.go('/home');
    void router.push('/inventory/scan-product');
    // Without its args the push is redirected to '/home', and the stack keeps one home entry
    // instead of gaining a second.
    expect(router.stack.map((e) => e.location)).toEqual(['/home']);

    const home = buildTop(router);
    const args = new ProductQrScannerArgs(
      UnitBasket.empty,
      provided(home, InventoryCubitContext)!,
      provided(home, CustomerCubitContext)!,
      provided(home, SalesCubitContext)!,
    );
    void router.push('/inventory/scan-product', args);
    expect(router.top?.location).toBe('/inventory/scan-product');
    expect(provided(buildTop(router), InventoryCubitContext)).toBe(args.inventoryCubit);
    router.pop();
    // Popping drops only the scanner's entry. These holders belong to the home entry, which is
    // still on the stack.
    expect(args.inventoryCubit.isClosed).toBe(false);
    expect(args.salesCubit.isClosed).toBe(false);
  });

  it('the tax identity route makes its own holder at first use and closes it', () => {
    const { router } = setup();
    router.go('/profile/verify-pan');
    const pan = provided(buildTop(router), PanCubitContext)!;
    router.go('/home');
    expect(pan.isClosed).toBe(true);
  });

  // An encoded space, an encoded slash with dots and an id of 129 characters do not reach a
  // screen, while letters, digits, '_' and '-' do.
  it.each([
    ['/sales/bad%20id', 'notFound'],
    ['/sales/a%2F..%2Fb', 'notFound'],
    [`/customers/${'c'.repeat(129)}`, 'notFound'],
    ['/sales/s_1-A', 'page'],
    ['/customers/c1', 'page'],
  ])('%s gets the %s', (location, kind) => {
    const { router } = setup();
    router.go(location);
    expect(router.top?.kind).toBe(kind);
  });

  it('sends staff from an owner-only screen to the home shell', () => {
    const { router } = setup(staff);
    void router.push('/settings/language');
    // The redirect runs on the push itself, with no sign-in change, so the refused screen never
    // stays beneath '/home'.
    expect(router.stack.map((e) => e.location)).toEqual(['/home']);
  });

  it('dispose closes every page and stops following the sign-in state', () => {
    const { auth, handle, router } = setup();
    router.go('/home');
    const sales = provided(buildTop(router), SalesCubitContext)!;
    handle.dispose();
    expect(sales.isClosed).toBe(true);
    // If the router still followed sign-ins, this would refresh it and could put '/login' on the
    // emptied stack.
    auth.set(Unauthenticated.instance);
    expect(router.stack).toEqual([]);
  });
});
