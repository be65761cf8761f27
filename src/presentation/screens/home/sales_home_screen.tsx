/**
 * The selling screen, the first tab of the home shell: the shop's products under a
 * collapsing header with the greeting, search, sort and scan, the category bar, and the
 * basket bar that opens the sale review.
 *
 * The screen's state (search text, applied query, category, sort, the "Sorted by" note and
 * the basket) lives in one object made with the screen, outside React's state, in small
 * notifiers: the product area follows the query, category and sort; the header, note and
 * category bar follow only their own notifier; each card and the basket bar follow the
 * basket. The shell keeps the tab mounted, so all of it lasts as long as the home shell.
 *
 * The shell loads the shared holders when the shop is known (see shared_holders_loader), so
 * the screen itself loads nothing when it starts.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  memo,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  useRef,
  type RefObject,
} from 'react';
import { errorText, type AppError } from '../../../core/app_error';
import type { ProductModel } from '../../../data/models/product_model';
import { AppEmptyState } from '../../../design/app_empty_state';
import { ALL_CATEGORIES } from '../../../design/category_filter_bar';
import { TextController } from '../../../design/text_controller';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { HomeBasket } from '../../basket/home_basket';
import { ValueNotifier } from '../../basket/notifiers';
import { UnitBasket } from '../../basket/unit_basket';
import { useHomeBasket, useValueListenable } from '../../basket/use_home_basket';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import type { AuthCubit } from '../../cubits/auth_cubit';
import { Authenticated, type AuthState } from '../../cubits/auth_state';
import {
  SyncCubitContext,
  useAuthCubit,
  useCustomerCubit,
  useInventoryCubit,
  useSalesCubit,
} from '../../cubits/cubit_providers';
import { CustomerLoaded, type CustomerCubit } from '../../cubits/customer_cubit';
import {
  InventoryError,
  InventoryInitial,
  InventoryLoading,
  productsOf,
  type InventoryCubit,
  type InventoryState,
} from '../../cubits/inventory_cubit';
import type { SalesCubit } from '../../cubits/sales_cubit';
import type { SyncCubit } from '../../cubits/sync_cubit';
import { useNavigator } from '../../navigation/router_view';
import type { AppNavigator } from '../../navigation/router_contract';
import { ProductSortSheet } from '../../product_sort_sheet';
import { ProductSort } from '../../product_sorting';
import {
  ProductOptionsAction,
  ProductOptionsSheet,
  UnitPickerSheet,
} from '../../sheets/product_options_sheet';
import { useSaleReviewSheet } from '../../sheets/use_sale_review_sheet';
import { StoreScope, useStoreScope, type StoreScopeHolder } from '../../store_scope';
import { useAppMessenger } from '../../widgets/overlay_host';
import { SyncStatusStrip } from '../../widgets/sync_status_strip';
import { ProductQrScannerArgs } from '../scanner/product_qr_scanner_args';
import { HomeLeading } from './home_header';
import { HomeLayout } from './home_layout';
import { BasketBar, ProductGridBody } from './product_grid';

/** Typed text reaches the grid this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 140;
/** How long the "Sorted by" note shows after a new order is picked. */
export const SORT_FEEDBACK_MS = 2600;
const PIN_NOTICE_MS = 2000;

/** "Hello, Sita" for a signed-in "  Sita Sharma  "; "Hello!" without a name or a user. */
export function greetingFor(context: BuildContext, state: AuthState): string {
  const texts = AppLocalizations.of(context).selling;
  const name = state instanceof Authenticated ? state.user.name.trim() : '';
  if (name === '') return texts.greetingPlain;
  const space = name.indexOf(' ');
  return texts.greetingPrefix + (space < 0 ? name : name.slice(0, space));
}

// -- what the body shows for an inventory state --

export type BodyView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: AppError }
  | { readonly kind: 'products'; readonly products: readonly ProductModel[] };

const LOADING: BodyView = Object.freeze({ kind: 'loading' });

/** Same list object, or the same length and equal products in the same places. */
export function sameProductSnapshot(
  a: readonly ProductModel[],
  b: readonly ProductModel[],
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!(a[i] as ProductModel).equals(b[i])) return false;
  }
  return true;
}

/**
 * The body for a new state, given the body shown before. Only a failed load replaces the
 * grid: a failed pin, edit or delete is reported by the inventory tab, so here it keeps the
 * grid with the list the error carries. A list equal to the shown one answers the shown body
 * itself, so a repeated live-query event redraws nothing.
 */
export function nextBodyView(previous: BodyView | undefined, state: InventoryState): BodyView {
  if (state instanceof InventoryInitial || state instanceof InventoryLoading) return LOADING;
  if (state instanceof InventoryError && state.error.code === 'inventoryLoadFailed') {
    return { kind: 'failed', error: state.error };
  }
  const products = productsOf(state);
  if (previous?.kind === 'products' && sameProductSnapshot(previous.products, products)) {
    return previous;
  }
  return { kind: 'products', products };
}

function useBodyView(cubit: InventoryCubit): BodyView {
  const [subscribe, read] = useMemo(() => {
    let lastState: InventoryState | undefined;
    let lastView: BodyView | undefined;
    const readView = (): BodyView => {
      const state = cubit.state;
      if (state !== lastState || lastView === undefined) {
        lastView = nextBodyView(lastView, state);
        lastState = state;
      }
      return lastView;
    };
    return [(onChange: () => void) => cubit.subscribe(onChange), readView] as const;
  }, [cubit]);
  return useSyncExternalStore(subscribe, read, read);
}

// -- the screen's state and actions --

/** What the actions read from the screen's tree; refreshed at every render. */
interface ScreenDeps {
  readonly context: BuildContext;
  readonly authCubit: AuthCubit;
  readonly inventory: InventoryCubit;
  readonly customers: CustomerCubit;
  readonly sales: SalesCubit;
  readonly navigator: AppNavigator;
  readonly storeScope: StoreScopeHolder;
  readonly syncCubit: SyncCubit | null;
  readonly showSaleReview: ReturnType<typeof useSaleReviewSheet>;
  readonly showNotice: (text: string) => void;
}

class SalesHomeState {
  readonly searchController = new TextController();
  /** The search text the grid applies, set after the debounce. */
  readonly query = new ValueNotifier('');
  readonly category = new ValueNotifier(ALL_CATEGORIES);
  readonly sort = new ValueNotifier(ProductSort.newestFirst);
  readonly sortFeedbackVisible = new ValueNotifier(false);
  readonly basket = new HomeBasket();

  mounted = false;
  deps: ScreenDeps | undefined;
  #searchDebounce: ReturnType<typeof setTimeout> | undefined;
  #sortFeedbackTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The review sheet or the scanner is opening or open. Set in the tap itself: the sheet's
   * code loads first, so a quick second tap would otherwise open a second sheet and sell
   * the basket twice.
   */
  #opening = false;

  private get d(): ScreenDeps {
    if (this.deps === undefined) throw new Error('The selling screen is not drawn yet.');
    return this.deps;
  }

  /** Stops the deferred work. The notifiers go with the screen. */
  unmount(): void {
    this.mounted = false;
    clearTimeout(this.#searchDebounce);
    clearTimeout(this.#sortFeedbackTimer);
    this.#searchDebounce = undefined;
    this.#sortFeedbackTimer = undefined;
  }

  readonly onSearchChanged = (text: string): void => {
    clearTimeout(this.#searchDebounce);
    this.#searchDebounce = undefined;
    if (text === '') {
      this.query.value = '';
      return;
    }
    this.#searchDebounce = setTimeout(() => {
      this.#searchDebounce = undefined;
      // As typed, not trimmed.
      if (this.mounted) this.query.value = text;
    }, SEARCH_DEBOUNCE_MS);
  };

  readonly clearSearch = (): void => {
    clearTimeout(this.#searchDebounce);
    this.#searchDebounce = undefined;
    this.searchController.clear();
    this.query.value = '';
  };

  readonly selectCategory = (name: string): void => {
    this.category.value = name;
  };

  readonly pickSort = async (): Promise<void> => {
    const chosen = await ProductSortSheet.show(this.d.context, this.sort.value);
    if (chosen === undefined || chosen === this.sort.value || !this.mounted) return;
    clearTimeout(this.#sortFeedbackTimer);
    this.sort.value = chosen;
    this.sortFeedbackVisible.value = true;
    this.#sortFeedbackTimer = setTimeout(() => {
      this.#sortFeedbackTimer = undefined;
      if (this.mounted) this.sortFeedbackVisible.value = false;
    }, SORT_FEEDBACK_MS);
  };

  readonly dismissSortFeedback = (): void => {
    clearTimeout(this.#sortFeedbackTimer);
    this.#sortFeedbackTimer = undefined;
    this.sortFeedbackVisible.value = false;
  };

  readonly chooseUnit = async (product: ProductModel): Promise<void> => {
    // A product already in the basket keeps its line's unit: the picker opens on it with the
    // other units disabled until the line is emptied. A choice that would only apply to the
    // next line (the basket keeps a line's unit) would look like a tap that did nothing.
    const line = this.basket.basket.lineFor(product.id);
    const unit = await UnitPickerSheet.show(
      this.d.context,
      product,
      line?.unit ?? this.basket.activeUnitFor(product),
      this.basket.quantityOf(product.id),
      { lockedToCurrent: line !== undefined },
    );
    if (unit !== undefined && this.mounted) this.basket.selectUnit(product, unit);
  };

  readonly showProductOptions = async (product: ProductModel): Promise<void> => {
    const deps = this.d;
    const action = await ProductOptionsSheet.show(deps.context, product);
    if (action === undefined || !this.mounted) return;
    if (action === ProductOptionsAction.edit) {
      await deps.navigator.push('/product/edit', product.id);
      return;
    }
    if (!(deps.authCubit.state instanceof Authenticated)) return;
    const pin = !product.isPinned;
    // A failure is reported by the holder's error state, which the inventory tab shows.
    const done = await deps.inventory.setPinned(product.id, pin);
    if (!done || !this.mounted) return;
    const texts = AppLocalizations.of(this.d.context).selling;
    this.d.showNotice(product.name + (pin ? texts.pinnedSuffix : texts.unpinnedSuffix));
  };

  /** Runs `open` unless something is opening or open already; a second tap does nothing. */
  async #openOnce(open: () => Promise<void>): Promise<void> {
    if (this.#opening) return;
    this.#opening = true;
    try {
      await open();
    } finally {
      this.#opening = false;
    }
  }

  readonly scanProduct = (): Promise<void> => this.#openOnce(() => this.#scan());

  async #scan(): Promise<void> {
    const deps = this.d;
    const args = new ProductQrScannerArgs(
      this.basket.basket,
      deps.inventory,
      deps.customers,
      deps.sales,
    );
    const result = await deps.navigator.push<UnitBasket>('/inventory/scan-product', args);
    if (result instanceof UnitBasket && this.mounted) this.basket.replace(result);
  }

  readonly startSale = async (): Promise<void> => {
    if (this.basket.basket.isEmpty) return;
    await this.#openOnce(() => this.#review());
  };

  async #review(): Promise<void> {
    const basket = this.basket.basket;
    const deps = this.d;
    const customerState = deps.customers.state;
    const invoiceNumbers = deps.syncCubit?.invoiceNumbers;
    await deps.showSaleReview({
      basket,
      products: productsOf(deps.inventory.state),
      customers: customerState instanceof CustomerLoaded ? customerState.customers : [],
      store: StoreScope.of(deps.storeScope),
      ...(invoiceNumbers === undefined ? {} : { invoiceNumbers }),
      onBasketChanged: (next) => {
        if (this.mounted) this.basket.replace(next);
      },
      onRecorded: () => {
        if (!this.mounted) return;
        this.basket.replace(UnitBasket.empty);
        // The new sale waits in the outbox: the stock shown must drop by it now.
        deps.inventory.refreshPendingDeductions().catch((error: unknown) => {
          console.debug(`Selling: pending deductions not read: ${String(error)}`);
        });
      },
    });
  }
}

// -- the screen --

export function SalesHomeScreen() {
  const context = useBuildContext();
  const authCubit = useAuthCubit();
  const inventory = useInventoryCubit();
  const customers = useCustomerCubit();
  const sales = useSalesCubit();
  const navigator = useNavigator();
  const storeScope = useStoreScope();
  const syncCubit = useContext(SyncCubitContext);
  const showSaleReview = useSaleReviewSheet();
  const [state] = useState(() => new SalesHomeState());
  const messenger = useAppMessenger();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const body = useBodyView(inventory);

  useLayoutEffect(() => {
    state.deps = {
      context,
      authCubit,
      inventory,
      customers,
      sales,
      navigator,
      storeScope,
      syncCubit,
      showSaleReview,
      showNotice: (text) => messenger?.showSnackBar(text, { durationMs: PIN_NOTICE_MS }),
    };
  });
  useLayoutEffect(() => {
    state.mounted = true;
    return () => state.unmount();
  }, [state]);

  const greeting = greetingFor(context, authCubit.state);
  const texts = AppLocalizations.of(context).selling;

  let content;
  if (body.kind === 'loading') {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (body.kind === 'failed') {
    content = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AppEmptyState
          icon={CloudOffOutlined}
          color={AppColors.error}
          title={texts.loadFailedTitle}
          message={errorText(context, body.error)}
          actionLabel={texts.retry}
          onAction={() => {
            const auth = authCubit.state;
            if (auth instanceof Authenticated) inventory.loadProducts(auth.user.id);
          }}
        />
      </Box>
    );
  } else {
    content = (
      <>
        <SyncStatusStrip />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <ProductArea
            products={body.products}
            greeting={greeting}
            state={state}
            scrollRef={scrollRef}
          />
        </Box>
      </>
    );
  }

  return (
    <Box
      data-testid="sales-home-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top)',
        backgroundColor: AppColors.pageBackground,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</Box>
      <HomeBasketBar basket={state.basket} onContinue={state.startSale} />
    </Box>
  );
}

interface ProductAreaProps {
  readonly products: readonly ProductModel[];
  readonly greeting: string;
  readonly state: SalesHomeState;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
}

/** The grid with its leading blocks; redrawn for a new list, query, category or order. */
const ProductArea = memo(function ProductArea({
  products,
  greeting,
  state,
  scrollRef,
}: ProductAreaProps) {
  const query = useValueListenable(state.query);
  const category = useValueListenable(state.category);
  const sort = useValueListenable(state.sort);
  // Worked out again only for a new list object.
  const categories = useMemo(() => HomeLayout.categoriesOf(products), [products]);
  const leading = (
    <HomeLeading
      greeting={greeting}
      controller={state.searchController}
      onSearchChanged={state.onSearchChanged}
      sort={state.sort}
      onPickSort={state.pickSort}
      onScan={state.scanProduct}
      scrollRef={scrollRef}
      sortFeedbackVisible={state.sortFeedbackVisible}
      onDismissSortFeedback={state.dismissSortFeedback}
      categories={categories}
      category={state.category}
      onSelectCategory={state.selectCategory}
    />
  );
  return (
    <ProductGridBody
      products={products}
      leading={leading}
      scrollRef={scrollRef}
      basket={state.basket}
      query={query}
      category={category}
      sort={sort}
      onClearSearch={state.clearSearch}
      onChooseUnit={state.chooseUnit}
      onShowOptions={state.showProductOptions}
    />
  );
});

function HomeBasketBar({
  basket,
  onContinue,
}: {
  basket: HomeBasket;
  onContinue: () => Promise<void>;
}) {
  const current = useHomeBasket(basket);
  return <BasketBar basket={current} onContinue={() => void onContinue()} />;
}
