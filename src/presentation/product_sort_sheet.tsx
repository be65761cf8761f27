/**
 * The bottom sheet in which the user picks the order of the selling screen's catalogue:
 * a drag handle, the title with the order in use, and one row per order. Its body,
 * `SortSheet`, serves any set of orders; the inventory list's sheet uses it too.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { AppColors } from '../design/tokens';
import { AppLocalizations } from '../l10n/app_localizations';
import { useBuildContext } from '../design/use_build_context';
import { type BuildContext } from '../l10n/build_context';
import { ProductSort } from './product_sorting';
import { showSheetFor, SheetGrip } from './widgets/caller_overlays';

/** The background of the row of the order in use. */
const SELECTED_BACKGROUND = '#FFF4EC';

/** What a sort sheet's row shows of an order. */
export interface SortOrder {
  /** Unique among the sheet's orders. */
  readonly name: string;
  readonly icon: typeof SvgIcon;
  labelFor(context: BuildContext): string;
  /** The line under the label; a sheet of orders without hints shows labels alone. */
  hintFor?(context: BuildContext): string;
}

export interface SortSheetTexts {
  readonly sheetTitle: string;
  /** Followed by the current order's label; without it the sheet has no such line. */
  readonly currentlyPrefix?: string;
}

export interface SortSheetProps<T extends SortOrder> {
  /** The rows, top to bottom. */
  readonly orders: readonly T[];
  readonly current: T;
  readonly texts: SortSheetTexts;
  readonly onSelected: (order: T) => void;
  /** A CSS height the sheet stays within, its rows scrolling; unbounded when left out. */
  readonly maxHeight?: string;
}

interface SortOptionProps {
  readonly sort: SortOrder;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function SortOption({ sort, selected, onTap }: SortOptionProps) {
  const context = useBuildContext();
  const Icon = sort.icon;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        minHeight: 44,
        padding: '8px 12px',
        borderRadius: '8px',
        textAlign: 'start',
        backgroundColor: selected ? SELECTED_BACKGROUND : 'transparent',
      }}
    >
      <Icon
        aria-hidden
        sx={{ fontSize: 20, color: selected ? AppColors.accent : AppColors.mutedText }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{
            fontSize: '0.90625rem',
            fontWeight: selected ? 700 : 500,
            color: AppColors.darkText,
          }}
        >
          {sort.labelFor(context)}
        </Typography>
        {sort.hintFor !== undefined && (
          <Typography noWrap sx={{ fontSize: '0.75rem', color: AppColors.mutedText }}>
            {sort.hintFor(context)}
          </Typography>
        )}
      </Box>
      {selected && (
        <Check data-testid="sort-option-check" sx={{ fontSize: 20, color: AppColors.accent }} />
      )}
    </ButtonBase>
  );
}

/** A sheet's panel: the handle, the title with the order in use, then one row per order. */
export function SortSheet<T extends SortOrder>({
  orders,
  current,
  texts,
  onSelected,
  maxHeight,
}: SortSheetProps<T>) {
  const context = useBuildContext();
  const titleId = useId();
  const bounded = maxHeight === undefined ? {} : { maxHeight, overflow: 'hidden' };
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        ...bounded,
        backgroundColor: AppColors.white,
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetGrip />
      <Box sx={{ flexShrink: 0, paddingX: '20px', paddingBottom: '8px' }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: '0.90625rem', fontWeight: 600, color: AppColors.darkText }}
        >
          {texts.sheetTitle}
        </Typography>
        {texts.currentlyPrefix !== undefined && (
          <Typography sx={{ fontSize: '0.75rem', color: AppColors.mutedText }}>
            {texts.currentlyPrefix + current.labelFor(context)}
          </Typography>
        )}
      </Box>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          margin: 0,
          paddingX: '8px',
          paddingY: 0,
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        {orders.map((order) => (
          <li key={order.name}>
            <SortOption sort={order} selected={order === current} onTap={() => onSelected(order)} />
          </li>
        ))}
      </Box>
    </Box>
  );
}

export interface ProductSortSheetProps {
  readonly current: ProductSort;
  readonly onSelected: (sort: ProductSort) => void;
}

export function ProductSortSheet({ current, onSelected }: ProductSortSheetProps) {
  const texts = AppLocalizations.of(useBuildContext()).sorting;
  return (
    <SortSheet
      orders={ProductSort.values}
      current={current}
      texts={texts}
      onSelected={onSelected}
    />
  );
}

/**
 * Opens the sheet over the caller and answers the order picked, or undefined when it is
 * dismissed. The sheet is drawn with the caller's context, so its texts follow the
 * caller's language wherever the overlay host stands.
 */
ProductSortSheet.show = (
  context: BuildContext,
  current: ProductSort,
): Promise<ProductSort | undefined> => {
  return showSheetFor<ProductSort>(context, 'ProductSortSheet', (close) => (
    <ProductSortSheet current={current} onSelected={(sort) => close(sort)} />
  ));
};
