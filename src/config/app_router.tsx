/**
 * Every location of the app, the redirects that keep signed-out users on the sign-in
 * screens, signed-in users off them and staff off the owner-only screens, and the state
 * holders each route owns. The router runs the redirect again at every sign-in state, so a
 * sign-out anywhere lands on "/login" and closes what the pages it left owned.
 *
 * Route holders live in their stack entry's holders: made when a screen first reads them
 * (the product forms' inventory holder when the route is first built), the same object for
 * as long as the page stays in the stack, closed when it leaves. Holders handed in by
 * value (the root's, the scanner's from its extra) are never closed by a route.
 */
import { createBrowserHistory, type History } from 'history';
import type { ReactNode } from 'react';
import type { LocalStore } from '../data/local/local_store';
import { SaleModel } from '../data/models/sale_model';
import type { FirestoreService } from '../data/services/firestore_service';
import type { AuthPort } from '../platform/cloud/ports/auth';
import type { FunctionsPort } from '../platform/cloud/ports/functions';
import type { StoragePort } from '../platform/cloud/ports/storage';
import type { Overlays } from '../l10n/build_context';
import type { AuthCubit } from '../presentation/cubits/auth_cubit';
import { AuthInitial, Authenticated, type AuthState } from '../presentation/cubits/auth_state';
import { CategoryCubit } from '../presentation/cubits/category_cubit';
import {
  AuthCubitContext,
  CategoryCubitContext,
  CustomerCubitContext,
  InventoryCubitContext,
  PanCubitContext,
  SalesCubitContext,
} from '../presentation/cubits/cubit_providers';
import { CustomerCubit } from '../presentation/cubits/customer_cubit';
import { InventoryCubit, productsOf } from '../presentation/cubits/inventory_cubit';
import { PanCubit } from '../presentation/cubits/pan_cubit';
import { SalesCubit } from '../presentation/cubits/sales_cubit';
import type {
  RouteDefinition,
  RouteHolders,
  RouteMatch,
} from '../presentation/navigation/router_contract';
import { ID_PARAM_PATTERN } from '../presentation/navigation/route_pattern';
import { StackRouter } from '../presentation/navigation/stack_router';
import { HomeShell } from '../presentation/screens/home/home_shell';
import {
  LazyInviteLoginScreen,
  LazyLoginScreen,
  LazyRegisterScreen,
} from '../presentation/screens/auth/lazy_auth_screens';
import { productImagesOver } from '../presentation/image_storage_scope';
import {
  LazyAddProductScreen,
  LazyCategoriesScreen,
  LazyBulkUploadScreen,
  LazyEditProductScreen,
  LazyInventoryScreen,
} from '../presentation/screens/inventory/lazy_inventory_screen';
import {
  LazyEditProfileScreen,
  LazyPaymentQrSettingsScreen,
  LazyVerifyPanScreen,
} from '../presentation/screens/profile/lazy_profile_screens';
import {
  LazyCalendarScreen,
  LazyLanguageScreen,
} from '../presentation/screens/settings/lazy_settings_screens';
import {
  LazySaleDetailScreen,
  LazySalesScreen,
} from '../presentation/screens/sales/lazy_sales_screens';
import {
  LazyCustomerDetailScreen,
  LazyCustomersScreen,
} from '../presentation/screens/customers/lazy_customer_screens';
import { LazyShopInvitesScreen } from '../presentation/screens/profile/lazy_shop_invites_screen';
import { LazyProductQrScannerScreen } from '../presentation/screens/scanner/lazy_product_qr_scanner_screen';
import { ProductQrScannerArgs } from '../presentation/screens/scanner/product_qr_scanner_args';
import { SplashScreen } from '../presentation/screens/splash/splash_screen';

// -- the redirect --

const SIGN_IN_LOCATIONS: ReadonlySet<string> = new Set(['/login', '/login/invite', '/register']);

const OWNER_ONLY_LOCATIONS: ReadonlySet<string> = new Set([
  '/profile/edit',
  '/profile/verify-pan',
  '/profile/payment-modes',
  '/profile/invites',
  '/settings/language',
  '/settings/calendar',
]);

/** The top-level redirect for a path (without query) in a sign-in state; null to stay. */
export function appRedirect(path: string, state: AuthState): string | null {
  if (path === '/') return null; // the splash leaves by itself
  if (state instanceof AuthInitial) return null;
  const signedIn = state instanceof Authenticated;
  if (signedIn && path === '/home') return null;
  if (!signedIn) return SIGN_IN_LOCATIONS.has(path) ? null : '/login';
  if (SIGN_IN_LOCATIONS.has(path)) return '/home';
  if (state.user.isStaff && OWNER_ONLY_LOCATIONS.has(path)) return '/home';
  return null;
}

// -- what routes give their screens --

/** The product id of the edit forms: the extra, a text or none (then the empty text). */
export function productIdFromExtra(extra: unknown): string {
  if (extra === undefined || extra === null) return '';
  if (typeof extra === 'string') return extra;
  throw new TypeError(`The product edit route needs a product id text, not ${typeof extra}.`);
}

export interface SaleDetailArgs {
  readonly saleId: string;
  /** The sale handed over with the navigation; null makes the screen fetch it by id. */
  readonly sale: SaleModel | null;
  readonly showCustomer: boolean;
}

export function saleDetailArgs(match: RouteMatch): SaleDetailArgs {
  return {
    saleId: match.params['saleId'] ?? '',
    sale: match.extra instanceof SaleModel ? match.extra : null,
    showCustomer: match.query.get('hideCustomer') !== 'true',
  };
}

// -- route holders --

export interface RouteDependencies {
  readonly authCubit: AuthCubit;
  readonly store: LocalStore;
  readonly firestore: FirestoreService;
  readonly functions: FunctionsPort;
  readonly auth?: AuthPort | undefined;
  /** The bucket of product pictures; without it a deleted product's picture stays. */
  readonly storage?: StoragePort | null | undefined;
  /** What the splash waits for before it times its leave (see `SplashScreen.holdUntil`). */
  readonly splashHold?: Promise<unknown> | undefined;
}

function ownerIdOf(state: AuthState): string | null {
  return state instanceof Authenticated ? state.user.id : null;
}

/** The process's store, for holders that would otherwise open it themselves. */
function storeOpener(deps: RouteDependencies): () => Promise<LocalStore> {
  return () => Promise.resolve(deps.store);
}

export function inventoryHolder(
  holders: RouteHolders,
  deps: RouteDependencies,
): () => InventoryCubit {
  return () =>
    holders.get('inventory', () => {
      const storage = deps.storage ?? null;
      const images = storage === null ? null : productImagesOver(storage);
      return new InventoryCubit({
        firestore: deps.firestore,
        store: deps.store,
        imageStorage: images?.storage ?? null,
        imageFolder: images,
      });
    });
}

export function salesHolder(holders: RouteHolders, deps: RouteDependencies): () => SalesCubit {
  return () =>
    holders.get('sales', () => new SalesCubit({ firestore: deps.firestore, store: deps.store }));
}

export function customerHolder(
  holders: RouteHolders,
  deps: RouteDependencies,
  withStore: boolean,
): () => CustomerCubit {
  return () =>
    holders.get(
      'customers',
      () =>
        new CustomerCubit({
          firestore: deps.firestore,
          store: withStore ? deps.store : null,
          openStore: storeOpener(deps),
        }),
    );
}

export interface ProductFormHolders {
  /** Made with the route's first build. */
  readonly inventory: InventoryCubit;
  /** Made, and loaded, at its first read. */
  readonly category: () => CategoryCubit;
}

/** The holders of the product forms and of the categories screen. */
export function productFormHolders(
  holders: RouteHolders,
  deps: RouteDependencies,
): ProductFormHolders {
  const inventory = inventoryHolder(holders, deps)();
  const category = () =>
    holders.get('category', () => {
      const cubit = new CategoryCubit({
        products: () => productsOf(inventory.state),
        firestore: deps.firestore,
        ownerId: ownerIdOf(deps.authCubit.state),
        openStore: storeOpener(deps),
      });
      cubit.load();
      return cubit;
    });
  return { inventory, category };
}

/**
 * The bulk upload page's own categories, loaded at the first read: an import registers the
 * categories it names among them. Its product counts are not shown, so it counts none.
 */
export function bulkUploadCategories(
  holders: RouteHolders,
  deps: RouteDependencies,
): () => CategoryCubit {
  return () =>
    holders.get('category', () => {
      const cubit = new CategoryCubit({
        products: () => [],
        firestore: deps.firestore,
        ownerId: ownerIdOf(deps.authCubit.state),
        openStore: storeOpener(deps),
      });
      cubit.load();
      return cubit;
    });
}

export function panHolder(holders: RouteHolders, deps: RouteDependencies): () => PanCubit {
  return () => holders.get('pan', () => new PanCubit(deps.authCubit, deps.functions, deps.auth));
}

// -- the routes --

function productForm(holders: RouteHolders, deps: RouteDependencies, screen: ReactNode): ReactNode {
  const { inventory, category } = productFormHolders(holders, deps);
  return (
    <InventoryCubitContext.Provider value={inventory}>
      <CategoryCubitContext.Provider value={category}>{screen}</CategoryCubitContext.Provider>
    </InventoryCubitContext.Provider>
  );
}

/**
 * Fetches the code of the page the splash leads to while it shows. The home shell comes
 * with the app's own script; the sign-in page loads on first use.
 */
function loadNextPageCode(state: AuthState): void {
  if (state instanceof Authenticated) return;
  LazyLoginScreen.preload().catch((error: unknown) => {
    console.info('The sign-in page was not fetched ahead', error);
  });
}

/** The route list, in matching order. */
export function appRoutes(deps: RouteDependencies): RouteDefinition[] {
  return [
    {
      path: '/',
      build: () => (
        <AuthCubitContext.Provider value={deps.authCubit}>
          <SplashScreen onSignInKnown={loadNextPageCode} holdUntil={deps.splashHold} />
        </AuthCubitContext.Provider>
      ),
    },
    { path: '/login', build: () => <LazyLoginScreen /> },
    { path: '/login/invite', build: () => <LazyInviteLoginScreen /> },
    { path: '/register', build: () => <LazyRegisterScreen /> },
    {
      path: '/home',
      build: ({ holders }) => (
        <InventoryCubitContext.Provider value={inventoryHolder(holders, deps)}>
          <CustomerCubitContext.Provider value={customerHolder(holders, deps, false)}>
            <SalesCubitContext.Provider value={salesHolder(holders, deps)}>
              <HomeShell />
            </SalesCubitContext.Provider>
          </CustomerCubitContext.Provider>
        </InventoryCubitContext.Provider>
      ),
    },
    {
      path: '/product/edit',
      build: ({ holders, match }) => {
        const productId = productIdFromExtra(match.extra);
        return productForm(holders, deps, <LazyEditProductScreen productId={productId} />);
      },
    },
    {
      path: '/inventory/scan-product',
      redirect: (match) => (match.extra instanceof ProductQrScannerArgs ? null : '/home'),
      build: ({ match }) => {
        // The home route's holders, by value: the scanner uses them and never closes them.
        const args = match.extra as ProductQrScannerArgs;
        return (
          <InventoryCubitContext.Provider value={args.inventoryCubit}>
            <CustomerCubitContext.Provider value={args.customerCubit}>
              <SalesCubitContext.Provider value={args.salesCubit}>
                <LazyProductQrScannerScreen basket={args.basket} />
              </SalesCubitContext.Provider>
            </CustomerCubitContext.Provider>
          </InventoryCubitContext.Provider>
        );
      },
    },
    {
      path: '/inventory',
      build: ({ holders }) => (
        <InventoryCubitContext.Provider value={inventoryHolder(holders, deps)}>
          <LazyInventoryScreen />
        </InventoryCubitContext.Provider>
      ),
    },
    {
      path: '/inventory/add',
      build: ({ holders }) => productForm(holders, deps, <LazyAddProductScreen />),
    },
    {
      path: '/inventory/edit',
      build: ({ holders, match }) => {
        const productId = productIdFromExtra(match.extra);
        return productForm(holders, deps, <LazyEditProductScreen productId={productId} />);
      },
    },
    {
      path: '/inventory/bulk-upload',
      build: ({ holders }) => (
        <InventoryCubitContext.Provider value={inventoryHolder(holders, deps)}>
          <CategoryCubitContext.Provider value={bulkUploadCategories(holders, deps)}>
            <LazyBulkUploadScreen holders={holders} firestore={deps.firestore} />
          </CategoryCubitContext.Provider>
        </InventoryCubitContext.Provider>
      ),
    },
    {
      path: '/inventory/categories',
      build: ({ holders }) => productForm(holders, deps, <LazyCategoriesScreen />),
    },
    {
      path: '/sales',
      build: ({ holders }) => (
        <SalesCubitContext.Provider value={salesHolder(holders, deps)}>
          <LazySalesScreen />
        </SalesCubitContext.Provider>
      ),
    },
    {
      path: '/sales/:saleId',
      build: ({ holders, match }) => {
        const args = saleDetailArgs(match);
        return (
          <CustomerCubitContext.Provider value={customerHolder(holders, deps, true)}>
            <LazySaleDetailScreen
              saleId={args.saleId}
              initialSale={args.sale}
              showCustomer={args.showCustomer}
            />
          </CustomerCubitContext.Provider>
        );
      },
    },
    {
      path: '/customers',
      build: ({ holders }) => (
        <CustomerCubitContext.Provider value={customerHolder(holders, deps, false)}>
          <LazyCustomersScreen />
        </CustomerCubitContext.Provider>
      ),
    },
    {
      path: '/customers/:customerId',
      build: ({ holders, match }) => (
        <CustomerCubitContext.Provider value={customerHolder(holders, deps, false)}>
          <LazyCustomerDetailScreen customerId={match.params['customerId'] ?? ''} />
        </CustomerCubitContext.Provider>
      ),
    },
    { path: '/profile/edit', build: () => <LazyEditProfileScreen /> },
    {
      path: '/profile/verify-pan',
      build: ({ holders }) => (
        <PanCubitContext.Provider value={panHolder(holders, deps)}>
          <LazyVerifyPanScreen />
        </PanCubitContext.Provider>
      ),
    },
    { path: '/profile/payment-modes', build: () => <LazyPaymentQrSettingsScreen /> },
    {
      path: '/profile/invites',
      build: () => <LazyShopInvitesScreen functions={deps.functions} />,
    },
    { path: '/settings/language', build: () => <LazyLanguageScreen /> },
    { path: '/settings/calendar', build: () => <LazyCalendarScreen /> },
  ];
}

// -- the handle --

export interface AppRouterOptions extends RouteDependencies {
  /** The browser's history unless told (tests give a memory history). */
  readonly history?: History;
  /** The open sheets and dialogs for the back gesture; the router view's unless told. */
  readonly overlays?: () => Overlays | null;
}

export interface AppRouterHandle {
  readonly router: StackRouter;
  /** Disposes the router (closing every page's holders), then stops following sign-ins. */
  dispose(): void;
}

export function createAppRouter(options: AppRouterOptions): AppRouterHandle {
  const { authCubit } = options;
  const router = new StackRouter({
    routes: appRoutes(options),
    redirect: (match) => appRedirect(match.path, authCubit.state),
    history: options.history ?? createBrowserHistory(),
    paramPattern: ID_PARAM_PATTERN,
    ...(options.overlays === undefined ? {} : { overlays: options.overlays }),
  });
  // Future states only: the state at construction is the one the first redirect read.
  const unsubscribe = authCubit.subscribe(() => router.refresh());
  return {
    router,
    dispose() {
      router.dispose();
      unsubscribe();
    },
  };
}
