/**
 * The scrolling part of the home selling screen and the basket bar under it. The body is the
 * scroll container: the screen's header blocks come first (sticky children of it), then the
 * products that pass the search and category, sorted, pinned ones in their own section
 * first, as a two-column grid of cards; or an empty-state block when nothing is to be shown.
 *
 * Large catalogues stay smooth because the grid is virtualised by arithmetic: every cell has
 * the same size, so only the rows within 600 px of the visible area are rendered, each card
 * absolutely placed and keyed by its product id (a card that moves keeps its element and
 * state). The window is worked out in a passive scroll listener once per animation frame,
 * and React hears of it only when the first or last rendered row changes. A card follows its
 * own basket notifier, so a stepper tap re-renders that card and the basket bar only.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PushPinIcon from '@mui/icons-material/PushPin';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppTheme } from '../../../config/app_theme';
import type { ProductModel } from '../../../data/models/product_model';
import { AppEmptyState } from '../../../design/app_empty_state';
import { AppSectionLabel } from '../../../design/app_section_label';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { HomeBasket } from '../../basket/home_basket';
import { useBasketCard } from '../../basket/use_home_basket';
import { UnitBasket } from '../../basket/unit_basket';
import { useBuildContext } from '../../../design/use_build_context';
import { useNavigator } from '../../navigation/router_view';
import type { ProductGroups, ProductSort } from '../../product_sorting';
import { Money } from '../../utils/number_text';
import { rootFontPx, useScrollFrames } from '../../widgets/scroll_window';
import { GridGeometry, GridWindow, HEADING_HEIGHT, type GridSection } from './grid_window';
import { groupProducts } from './home_layout';
import { ProductCard } from './product_card';

/** The width assumed until the container is measured (and where nothing measures: tests). */
export const DEFAULT_GRID_WIDTH = 390;

export interface ProductGridBodyProps {
  /** The catalogue as the inventory holder gives it. */
  readonly products: readonly ProductModel[];
  /**
   * The header, the sort note and the category bar, placed first inside the scroll
   * container as its direct children, so that their `position: sticky` holds.
   */
  readonly leading: ReactNode;
  /** Set to the scroll container the body renders; the header listens to its scrolling. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly basket: HomeBasket;
  /** The applied search text, as typed. */
  readonly query: string;
  /** The selected category; "__all__" for all. */
  readonly category: string;
  readonly sort: ProductSort;
  readonly onClearSearch: () => void;
  readonly onChooseUnit: (product: ProductModel) => void;
  readonly onShowOptions: (product: ProductModel) => void;
}

/**
 * The filtered, sorted and partitioned products, worked out again only when the product
 * list object, the query, the category or the sort changes: an unrelated render reuses them.
 */
export function useProductGroups(
  products: readonly ProductModel[],
  category: string,
  query: string,
  sort: ProductSort,
): ProductGroups {
  return useMemo(
    () => groupProducts(products, category, query, sort),
    [products, category, query, sort],
  );
}

export function ProductGridBody({
  products,
  leading,
  scrollRef,
  basket,
  query,
  category,
  sort,
  onClearSearch,
  onChooseUnit,
  onShowOptions,
}: ProductGridBodyProps) {
  const groups = useProductGroups(products, category, query, sort);
  // The screen's actions through a ref: new function objects from the screen must not
  // re-render every card.
  const actions = useRef({ onChooseUnit, onShowOptions });
  useEffect(() => {
    actions.current = { onChooseUnit, onShowOptions };
  }, [onChooseUnit, onShowOptions]);
  const chooseUnit = useCallback((p: ProductModel) => actions.current.onChooseUnit(p), []);
  const showOptions = useCallback((p: ProductModel) => actions.current.onShowOptions(p), []);
  // The grid listens to the scroller from its own effects, which run before a ref object of
  // the parent would be set: the element comes to it as state.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      setScroller(element);
    },
    [scrollRef],
  );

  return (
    <Box
      ref={attach}
      data-testid="product-grid-scroller"
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      {leading}
      <ProductArea
        groups={groups}
        catalogueEmpty={products.length === 0}
        query={query}
        scroller={scroller}
        basket={basket}
        onClearSearch={onClearSearch}
        onChooseUnit={chooseUnit}
        onShowOptions={showOptions}
      />
    </Box>
  );
}

interface ViewportState {
  readonly width: number;
  readonly height: number;
  /** Where the grid starts within the scroller's content. */
  readonly gridTop: number;
}

interface ProductAreaProps {
  readonly groups: ProductGroups;
  readonly catalogueEmpty: boolean;
  readonly query: string;
  readonly scroller: HTMLDivElement | null;
  readonly basket: HomeBasket;
  readonly onClearSearch: () => void;
  readonly onChooseUnit: (product: ProductModel) => void;
  readonly onShowOptions: (product: ProductModel) => void;
}

/** Re-rendered for new groups or a new window, not for the screen's other changes. */
const ProductArea = memo(function ProductArea({
  groups,
  catalogueEmpty,
  query,
  scroller,
  basket,
  onClearSearch,
  onChooseUnit,
  onShowOptions,
}: ProductAreaProps) {
  const markerRef = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState<ViewportState>({
    width: DEFAULT_GRID_WIDTH,
    height: 0,
    gridTop: 0,
  });
  const [shown, setShown] = useState<GridWindow>(GridWindow.none);
  const [remPx, setRemPx] = useState(16);
  const geometry = useMemo(
    () => GridGeometry.of(viewport.width, groups.pinned.length, groups.others.length),
    [viewport.width, groups],
  );
  const geometryRef = useRef(geometry);

  // Reads the scroller once per frame at most and tells React only of a changed window.
  const measure = useCallback(() => {
    const marker = markerRef.current;
    if (scroller === null || marker === null) return;
    const width = scroller.clientWidth > 0 ? scroller.clientWidth : DEFAULT_GRID_WIDTH;
    const next: ViewportState = { width, height: scroller.clientHeight, gridTop: marker.offsetTop };
    setViewport((current) =>
      current.width === next.width &&
      current.height === next.height &&
      current.gridTop === next.gridTop
        ? current
        : next,
    );
    const inView = geometryRef.current.windowAt(scroller.scrollTop, next.height, next.gridTop);
    setShown((current) => (current.equals(inView) ? current : inView));
  }, [scroller]);

  useLayoutEffect(() => {
    geometryRef.current = geometry;
    measure();
  }, [geometry, measure]);

  useLayoutEffect(() => {
    if (scroller !== null) setRemPx(rootFontPx());
  }, [scroller]);
  useScrollFrames(scroller, measure);

  if (groups.isEmpty) {
    return (
      <>
        <div ref={markerRef} />
        <EmptyProducts
          catalogueEmpty={catalogueEmpty}
          query={query}
          onClearSearch={onClearSearch}
          height={Math.max(0, viewport.height - viewport.gridTop)}
        />
      </>
    );
  }
  return (
    <div
      ref={markerRef}
      style={{ position: 'relative', height: geometry.height, contain: 'size layout style' }}
    >
      <GridHeadings geometry={geometry} />
      {cellsOf(groups.pinned, geometry.pinned, shown.pinnedStart, shown.pinnedEnd)}
      {cellsOf(groups.others, geometry.rest, shown.restStart, shown.restEnd)}
    </div>
  );

  function cellsOf(
    group: readonly ProductModel[],
    section: GridSection,
    start: number,
    end: number,
  ): ReactNode[] {
    const cells: ReactNode[] = [];
    for (let index = start; index < Math.min(end, group.length); index++) {
      const product = group[index] as ProductModel;
      const origin = geometry.cellOrigin(section, index);
      cells.push(
        <GridCell
          key={product.id}
          product={product}
          basket={basket}
          x={origin.x}
          y={origin.y}
          width={geometry.cellWidth}
          height={geometry.cellHeight}
          remPx={remPx}
          onChooseUnit={onChooseUnit}
          onShowOptions={onShowOptions}
        />,
      );
    }
    return cells;
  }
});

const headingSx = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: HEADING_HEIGHT,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: '6px',
} as const;

function GridHeadings({ geometry }: { geometry: GridGeometry }) {
  const texts = AppLocalizations.of(useBuildContext()).selling;
  if (geometry.pinnedHeadingTop === null || geometry.allHeadingTop === null) return null;
  const inset = { paddingLeft: `${geometry.pad}px`, paddingRight: `${geometry.pad}px` };
  return (
    <>
      <Box
        data-testid="pinned-heading"
        sx={headingSx}
        style={{ top: geometry.pinnedHeadingTop, ...inset }}
      >
        <PushPinIcon aria-hidden sx={{ fontSize: 16, color: AppColors.accent }} />
        <AppSectionLabel text={texts.pinnedHeading} />
      </Box>
      <Box
        data-testid="all-products-heading"
        sx={headingSx}
        style={{ top: geometry.allHeadingTop, ...inset }}
      >
        <AppSectionLabel text={texts.allProductsHeading} />
      </Box>
    </>
  );
}

interface GridCellProps {
  readonly product: ProductModel;
  readonly basket: HomeBasket;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly remPx: number;
  readonly onChooseUnit: (product: ProductModel) => void;
  readonly onShowOptions: (product: ProductModel) => void;
}

/** One placed card, re-rendered by its own basket value or a change of its own props. */
const GridCell = memo(function GridCell({
  product,
  basket,
  x,
  y,
  width,
  height,
  remPx,
  onChooseUnit,
  onShowOptions,
}: GridCellProps) {
  const { unit, quantity } = useBasketCard(basket, product);
  const canAdd = quantity < UnitBasket.maxQuantityIn(product, unit);
  return (
    <div
      data-testid="grid-cell"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        transform: `translate(${x}px, ${y}px)`,
        // Its size is fixed, so layout need not look inside it (no paint containment: that
        // would clip the card's shadow).
        contain: 'size layout style',
      }}
    >
      <ProductCard
        product={product}
        unit={unit}
        quantity={quantity}
        hasUnitChoice={UnitBasket.hasUnitChoice(product)}
        onIncrement={canAdd ? () => basket.plus(product) : undefined}
        onDecrement={quantity > 0 ? () => basket.minus(product) : undefined}
        onChooseUnit={() => onChooseUnit(product)}
        onOptions={() => onShowOptions(product)}
        width={width}
        height={height}
        remPx={remPx}
      />
    </div>
  );
});

interface EmptyProductsProps {
  readonly catalogueEmpty: boolean;
  readonly query: string;
  readonly onClearSearch: () => void;
  readonly height: number;
}

function EmptyProducts({ catalogueEmpty, query, onClearSearch, height }: EmptyProductsProps) {
  return (
    <Box data-testid="grid-empty" style={{ height }} sx={{ minHeight: 0 }}>
      {catalogueEmpty ? (
        <NoProducts />
      ) : (
        <NoMatches onClearSearch={query.trim() === '' ? undefined : onClearSearch} />
      )}
    </Box>
  );
}

function NoMatches({ onClearSearch }: { onClearSearch: (() => void) | undefined }) {
  const texts = AppLocalizations.of(useBuildContext()).selling;
  return (
    <AppEmptyState
      icon={SearchOffIcon}
      title={texts.noMatchesTitle}
      message={texts.noMatchesMessage}
      outlinedAction
      actionIcon={CloseIcon}
      {...(onClearSearch === undefined
        ? {}
        : { actionLabel: texts.clearSearch, onAction: onClearSearch })}
    />
  );
}

function NoProducts() {
  const texts = AppLocalizations.of(useBuildContext()).selling;
  const navigator = useNavigator();
  return (
    <AppEmptyState
      icon={Inventory2OutlinedIcon}
      title={texts.noProductsTitle}
      message={texts.noProductsMessage}
      actionLabel={texts.addProduct}
      actionIcon={AddIcon}
      onAction={() => void navigator.push('/inventory/add')}
    />
  );
}

export interface BasketBarProps {
  readonly basket: UnitBasket;
  readonly onContinue: () => void;
}

/** The count of basket lines, the total and "Continue", at the bottom of the screen. */
export function BasketBar({ basket, onContinue }: BasketBarProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).selling;
  const empty = basket.isEmpty;
  return (
    <Box
      data-testid="basket-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        backgroundColor: AppColors.white,
        borderTop: `1px solid ${AppColors.border}`,
        padding: '12px 16px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="basket-count"
          sx={{ ...AppTheme.poppins(13, AppColors.mutedText, 500), whiteSpace: 'nowrap' }}
        >
          {empty ? texts.noItemsSelected : texts.itemsSelected(basket.lineCount)}
        </Box>
        <Box
          data-testid="basket-total"
          sx={{
            ...AppTheme.poppins(20, AppColors.darkText, 700),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {Money.of(context, empty ? 0 : basket.totalPrice)}
        </Box>
      </Box>
      <Button
        variant="contained"
        disableElevation
        disabled={empty}
        onClick={onContinue}
        sx={{
          minHeight: 48,
          padding: '12px 28px',
          borderRadius: '24px',
          backgroundColor: AppColors.primary,
          color: AppColors.white,
          fontWeight: 600,
          textTransform: 'none',
          '&:hover': { backgroundColor: AppColors.primary },
          '&.Mui-disabled': { backgroundColor: '#CBD5E1', color: AppColors.white },
        }}
      >
        {texts.continueAction}
      </Button>
    </Box>
  );
}
