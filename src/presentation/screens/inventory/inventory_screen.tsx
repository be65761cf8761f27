/**
 * The shop's product list: the inventory tab of the home shell, and the page of the route
 * "/inventory". It shows the products of the nearest `InventoryCubit` as cards with price and
 * stock, searches and orders them, and opens, pins, deletes and adds products through that
 * holder and the router. The query and the order belong to one screen and are never stored.
 *
 * The list area is redrawn for a new holder state only when that state carries another list
 * object than the one drawn (states without a list count as carrying the holder's one empty
 * list), so an operation's notice does not rebuild the list, and a load failure before any
 * list leaves the progress indicator up. A listener reports every notice and failure.
 *
 * A shop's catalogue can hold thousands of products, and the home tab stays mounted while
 * hidden, so the list renders only the cards within 600 px of the visible area: every card
 * has the same height, so each is placed by its index in a list of full height, keyed by
 * its product id (a card that moves keeps its element). While scrolling, the drawn cards
 * may run 300 px short of that margin or beyond it before the window moves, so cards come
 * and go a few at a time.
 */
import Close from '@mui/icons-material/Close';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Add from '@mui/icons-material/Add';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { memo, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { errorText } from '../../../core/app_error';
import type { ProductModel } from '../../../data/models/product_model';
import { AppEmptyState } from '../../../design/app_empty_state';
import { ResponsiveLayout } from '../../../design/responsive_layout';
import { SortButton } from '../../../design/sort_button';
import { TextController, useTextControllerText } from '../../../design/text_controller';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { Authenticated } from '../../cubits/auth_state';
import { useAuthCubit, useInventoryCubit } from '../../cubits/cubit_providers';
import {
  InventoryError,
  InventoryInitial,
  InventoryLoading,
  ProductOperationSuccess,
  productsOf,
  type InventoryCubit,
  type InventoryState,
} from '../../cubits/inventory_cubit';
import { useCubitListener } from '../../cubits/use_cubit';
import { useNavigator } from '../../navigation/router_view';
import type { AppNavigator } from '../../navigation/router_contract';
import { useAppMessenger } from '../../widgets/overlay_host';
import { AccentFab, PageFrame } from '../../widgets/page_parts';
import {
  LIST_WINDOW_SLACK,
  RENDER_MARGIN,
  rootFontPx,
  useScrollWindow,
} from '../../widgets/scroll_window';
import { AddOptionsSheet } from './add_options_sheet';
import { InventoryProductCard, inventoryCardHeight } from './inventory_product_card';
import { DeleteProductDialog, InventoryOptionsSheet } from './inventory_options_sheet';
import { InventorySortSheet } from './inventory_sort_sheet';
import { InventorySort, InventorySorting } from './inventory_sorting';
import { ProductQrDialog } from './product_qr_dialog';
import { CsvProductExporter } from './csv_product_exporter';
import { csvPlatform } from './csv_platform';

/** How long the pin notices show. */
export const PIN_NOTICE_MS = 2000;
/** How long the holder's notices and failures show. */
export const NOTICE_MS = 4000;
const SEARCH_HEIGHT = 48;
/** The space under each card. */
const CARD_GAP = 10;

/** The menu's entries, by the value each carries. */
type MenuEntry = 'categories' | 'export';

/**
 * The state the list area was last drawn for. A new holder state replaces it only when it
 * carries another list object; `restart` takes the holder's state as it is (after a load has
 * been started, as the first frame must show its progress indicator).
 */
class DrawnState {
  private seen: InventoryState;
  private drawn: InventoryState;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly cubit: InventoryCubit) {
    this.seen = cubit.state;
    this.drawn = cubit.state;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    const stop = this.cubit.subscribe(onChange);
    return () => {
      this.listeners.delete(onChange);
      stop();
    };
  };

  readonly read = (): InventoryState => {
    const state = this.cubit.state;
    if (state !== this.seen) {
      this.seen = state;
      if (productsOf(state) !== productsOf(this.drawn)) this.drawn = state;
    }
    return this.drawn;
  };

  restart(): void {
    this.seen = this.cubit.state;
    this.drawn = this.cubit.state;
    for (const listener of [...this.listeners]) listener();
  }
}

function ownerIdOf(state: unknown): string | null {
  return state instanceof Authenticated ? state.user.id : null;
}

export function InventoryScreen() {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).inventoryList;
  const inventory = useInventoryCubit();
  const auth = useAuthCubit();
  const navigator = useNavigator();
  const messenger = useAppMessenger();
  const [controller] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  const [order, setOrder] = useState(InventorySort.defaultOrder);
  const orderRef = useRef(order);
  orderRef.current = order;
  // Whether this screen is a pushed page, decided once when it is made: the home tab sits
  // under every page the app pushes over it, and must never show the arrow.
  const [canGoBack] = useState(() => navigator.canPop());
  const mounted = useRef(false);
  // The list listens to the scroller from its own effects: the element comes to it as state.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const drawn = useMemo(() => new DrawnState(inventory), [inventory]);
  const shownState = useSyncExternalStore(drawn.subscribe, drawn.read, drawn.read);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Before the first paint, so that the first frame already shows the load's spinner.
  const loadStarted = useRef(false);
  useLayoutEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    const ownerId = ownerIdOf(auth.state);
    // In the home tab the shell has loaded the shared holder already; a second load would
    // only restart its live query.
    if (ownerId === null || !(inventory.state instanceof InventoryInitial)) return;
    inventory.loadProducts(ownerId);
    drawn.restart();
  }, [auth, inventory, drawn]);

  // On the app's notice line: a hidden home tab still reports what its holder says (a pin
  // refused on the selling tab is reported here), and the notice outlives a pushed page.
  const show = (text: string, failure: boolean, durationMs: number) => {
    messenger?.showSnackBar(text, { tone: failure ? 'failure' : 'plain', durationMs });
  };

  useCubitListener(inventory, (state) => {
    if (state instanceof ProductOperationSuccess) {
      show(errorText(context, state.result), false, NOTICE_MS);
    } else if (state instanceof InventoryError) {
      show(errorText(context, state.error), true, NOTICE_MS);
    }
  });

  // Every product the holder has, not the searched view, with the stock the cloud holds: an
  // import of the file takes its stock as the cloud's, which waiting sales still lower.
  const exportInventory = () => {
    const products = inventory.cloudProducts;
    if (products.length === 0) {
      messenger?.showSnackBar(texts.nothingToExport);
      return;
    }
    // Built and handed over within the tap, so the share sheet may open.
    const shared = csvPlatform().files().shareExport(CsvProductExporter.export(products));
    void shared.then((outcome) => {
      if (outcome === 'failed' && mounted.current) {
        messenger?.showSnackBar(texts.exportFailed, { tone: 'failure' });
      }
    });
  };

  const actions = {
    onSearchChanged: (text: string) => setQuery(text),
    clearSearch: () => {
      controller.clear();
      setQuery('');
    },
    openSortSheet: async () => {
      const chosen = await InventorySortSheet.show(context, orderRef.current);
      if (chosen === undefined || !mounted.current || chosen === orderRef.current) return;
      setOrder(chosen);
    },
    openProduct: (product: ProductModel) => {
      void navigator.push('/inventory/edit', product.id);
    },
    showProductOptions: (product: ProductModel) =>
      showProductOptions(context, inventory, navigator, ownerIdOf(auth.state), product, {
        isMounted: () => mounted.current,
        showPinNotice: (text) => show(text, false, PIN_NOTICE_MS),
      }),
    showAddOptions: async () => {
      const choice = await AddOptionsSheet.show(context);
      if (choice === undefined || !mounted.current) return;
      void navigator.push(choice === 'bulk' ? '/inventory/bulk-upload' : '/inventory/add');
    },
  };
  // The cards and the list area keep one set of handlers, so a new notice redraws no card.
  const latest = useRef(actions);
  latest.current = actions;
  const [stable] = useState(() => ({
    onSearchChanged: (text: string) => latest.current.onSearchChanged(text),
    clearSearch: () => latest.current.clearSearch(),
    openSortSheet: () => void latest.current.openSortSheet(),
    openProduct: (product: ProductModel) => latest.current.openProduct(product),
    showProductOptions: (product: ProductModel) => void latest.current.showProductOptions(product),
    showAddOptions: () => void latest.current.showAddOptions(),
  }));

  return (
    <PageFrame
      testId="inventory-screen"
      title={texts.title}
      onBack={canGoBack ? () => navigator.pop() : null}
      actions={
        <InventoryMenu
          onMenu={(entry) => {
            if (entry === 'categories') void navigator.push('/inventory/categories');
            if (entry === 'export') exportInventory();
          }}
        />
      }
    >
      <Box
        ref={setScroller}
        data-testid="inventory-scroller"
        // Positioned, so that it is the offset parent the list measures its top against.
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <ResponsiveLayout
          mobile={() => (
            <Box sx={{ padding: '4px 16px 96px' }}>
              <InventorySearchField
                controller={controller}
                order={order}
                onChanged={stable.onSearchChanged}
                onClear={stable.clearSearch}
                onSort={stable.openSortSheet}
              />
              <ListArea
                state={shownState}
                query={query}
                order={order}
                scroller={scroller}
                onClearSearch={stable.clearSearch}
                onOpen={stable.openProduct}
                onMore={stable.showProductOptions}
              />
            </Box>
          )}
        />
      </Box>
      <AccentFab
        label={texts.addSheet.title}
        onTap={stable.showAddOptions}
        heroTag="fab-add-product"
      >
        <Add />
      </AccentFab>
    </PageFrame>
  );
}

interface OptionsSeams {
  readonly isMounted: () => boolean;
  readonly showPinNotice: (text: string) => void;
}

/**
 * The options sheet and the row chosen on it. The holder, router and owner are those read
 * when the sheet opened; the sheet is closed before the row's action runs.
 */
async function showProductOptions(
  context: BuildContext,
  inventory: InventoryCubit,
  navigator: AppNavigator,
  ownerId: string | null,
  product: ProductModel,
  seams: OptionsSeams,
): Promise<void> {
  const option = await InventoryOptionsSheet.show(context, product);
  if (option === undefined || !seams.isMounted()) return;
  switch (option) {
    case 'edit':
      void navigator.push('/inventory/edit', product.id);
      return;
    case 'qr':
      await ProductQrDialog.show(context, product);
      return;
    case 'togglePin':
      await togglePin(context, inventory, product, ownerId, seams);
      return;
    case 'delete':
      await confirmDelete(context, inventory, product);
      return;
  }
}

async function togglePin(
  context: BuildContext,
  inventory: InventoryCubit,
  product: ProductModel,
  ownerId: string | null,
  seams: OptionsSeams,
): Promise<void> {
  if (ownerId === null) return;
  const pinned = !product.isPinned;
  // A failure arrives as the holder's error state, which the listener reports.
  const done = await inventory.setPinned(product.id, pinned);
  if (!done || !seams.isMounted()) return;
  const texts = AppLocalizations.of(context).inventoryList;
  seams.showPinNotice(pinned ? texts.pinned(product.name) : texts.unpinned(product.name));
}

async function confirmDelete(
  context: BuildContext,
  inventory: InventoryCubit,
  product: ProductModel,
): Promise<void> {
  if (!(await DeleteProductDialog.show(context, product))) return;
  // Not awaited, and made whatever became of the screen: the outcome comes as a state.
  void inventory.deleteProduct(product.id, product);
}

// -- the app bar's menu --

function InventoryMenu({ onMenu }: { onMenu: (entry: MenuEntry) => void }) {
  const texts = AppLocalizations.of(useBuildContext()).inventoryList;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (entry: MenuEntry) => {
    setAnchor(null);
    onMenu(entry);
  };
  return (
    <>
      <Tooltip title={texts.menuTooltip}>
        <IconButton
          aria-label={texts.menuTooltip}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert sx={{ color: AppColors.darkText }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('categories')}>{texts.categories}</MenuItem>
        <MenuItem onClick={() => choose('export')}>{texts.exportCsv}</MenuItem>
      </Menu>
    </>
  );
}

// -- the search field --

interface InventorySearchFieldProps {
  readonly controller: TextController;
  readonly order: InventorySort;
  readonly onChanged: (text: string) => void;
  readonly onClear: () => void;
  readonly onSort: () => void;
}

const InventorySearchField = memo(function InventorySearchField({
  controller,
  order,
  onChanged,
  onClear,
  onSort,
}: InventorySearchFieldProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).inventoryList;
  const text = useTextControllerText(controller);
  return (
    <InputBase
      value={text}
      placeholder={texts.searchHint}
      onChange={(event) => {
        controller.text = event.target.value;
        onChanged(event.target.value);
      }}
      startAdornment={
        <Search aria-hidden sx={{ fontSize: 20, color: AppColors.mutedText, marginRight: '8px' }} />
      }
      endAdornment={
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          {text !== '' && (
            <>
              <IconButton aria-label={texts.clearSearch} onClick={onClear} size="small">
                <Close sx={{ fontSize: 18, color: AppColors.mutedText }} />
              </IconButton>
              <Box
                aria-hidden
                sx={{ width: '1px', height: 22, marginX: '4px', backgroundColor: AppColors.border }}
              />
            </>
          )}
          <SortButton
            sort={order}
            label={order.labelFor(context)}
            isActive={order !== InventorySort.newestFirst}
            onPressed={onSort}
            size={SEARCH_HEIGHT - 8}
          />
        </Box>
      }
      inputProps={{
        'aria-label': texts.searchHint,
        enterKeyHint: 'search',
        inputMode: 'search',
        autoComplete: 'off',
        spellCheck: false,
      }}
      sx={{
        ...AppTheme.poppins(14, AppColors.darkText),
        width: '100%',
        height: SEARCH_HEIGHT,
        boxSizing: 'border-box',
        paddingLeft: '14px',
        paddingRight: '4px',
        marginBottom: '12px',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '14px',
        '&.Mui-focused': { borderColor: AppColors.accent },
      }}
    />
  );
});

// -- the list area --

interface ListAreaProps {
  readonly state: InventoryState;
  readonly query: string;
  readonly order: InventorySort;
  readonly scroller: HTMLDivElement | null;
  readonly onClearSearch: () => void;
  readonly onOpen: (product: ProductModel) => void;
  readonly onMore: (product: ProductModel) => void;
}

const ListArea = memo(function ListArea({
  state,
  query,
  order,
  scroller,
  onClearSearch,
  onOpen,
  onMore,
}: ListAreaProps) {
  const texts = AppLocalizations.of(useBuildContext()).inventoryList;
  const products = productsOf(state);
  const shown = useMemo(
    () => InventorySorting.sortedMatches(products, query, order),
    [products, query, order],
  );
  const keys = useMemo(() => cardKeys(shown), [shown]);
  const [remPx, setRemPx] = useState(16);
  useLayoutEffect(() => {
    if (scroller !== null) setRemPx(rootFontPx());
  }, [scroller]);
  const cardHeight = inventoryCardHeight(remPx);
  const stride = cardHeight + CARD_GAP;
  const listRef = useRef<HTMLUListElement | null>(null);
  const rows = useScrollWindow(
    scroller,
    listRef,
    cardHeight,
    stride,
    shown.length,
    RENDER_MARGIN,
    LIST_WINDOW_SLACK,
  );
  if (state instanceof InventoryLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '64px' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (shown.length === 0) {
    return query.trim() === '' ? (
      <AppEmptyState
        icon={Inventory2Outlined}
        title={texts.noProductsTitle}
        message={texts.noProductsMessage}
      />
    ) : (
      <AppEmptyState
        icon={SearchOff}
        title={texts.noMatchesTitle}
        message={texts.noMatchesMessage}
        actionLabel={texts.clearSearch}
        onAction={onClearSearch}
        outlinedAction
      />
    );
  }
  const cards = [];
  for (let index = rows.start; index < Math.min(rows.end, shown.length); index++) {
    cards.push(
      <InventoryProductCard
        key={keys[index]}
        product={shown[index] as ProductModel}
        top={index * stride}
        height={cardHeight}
        onOpen={onOpen}
        onMore={onMore}
      />,
    );
  }
  return (
    <ul
      ref={listRef}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        position: 'relative',
        height: shown.length * stride,
      }}
    >
      {cards}
    </ul>
  );
});

/**
 * The cards' keys: the product id, which is unique within one list; a second card of the
 * same id (a bad copy) gets a numbered key rather than breaking the list.
 */
function cardKeys(products: readonly ProductModel[]): string[] {
  const seen = new Map<string, number>();
  return products.map((product) => {
    const copies = seen.get(product.id) ?? 0;
    seen.set(product.id, copies + 1);
    // Document ids never hold a "/", so a numbered key cannot meet a real id.
    return copies === 0 ? product.id : `${product.id}/${copies}`;
  });
}
