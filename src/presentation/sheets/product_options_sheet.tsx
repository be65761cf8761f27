/**
 * Two bottom sheets that the selling screen opens from a product card: the options sheet
 * (pin or unpin the product, edit it) and the "Sell in" unit picker. Both only answer the
 * user's choice; the selling screen carries it out, so neither changes anything itself.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { AppTheme } from '../../config/app_theme';
import type { ProductModel, ProductUnit } from '../../data/models/product_model';
import { AppSurface } from '../../design/app_surface';
import { AppTag } from '../../design/app_tag';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext } from '../../l10n/build_context';
import { Money, Num, StockText } from '../utils/number_text';
import { showSheetFor, SheetGrip } from '../widgets/caller_overlays';

/** What the user picked on the options sheet. */
export class ProductOptionsAction {
  /** Open the product for editing. */
  static readonly edit = new ProductOptionsAction('edit');
  /** Pin the product when it is not pinned, unpin it when it is. */
  static readonly togglePin = new ProductOptionsAction('togglePin');
  static readonly values: readonly ProductOptionsAction[] = Object.freeze([
    ProductOptionsAction.edit,
    ProductOptionsAction.togglePin,
  ]);

  private constructor(readonly name: 'edit' | 'togglePin') {
    Object.freeze(this);
  }

  toString(): string {
    return `ProductOptionsAction.${this.name}`;
  }
}

const STATUS_ORANGE = AppColors.accent;

/** The sheets' own white panel, top corners rounded, clear of the system's bottom inset. */
function SheetPanel({
  titleId,
  maxHeight,
  children,
}: {
  titleId: string;
  maxHeight?: string;
  children: ReactNode;
}) {
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight,
        backgroundColor: AppColors.white,
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetGrip />
      {children}
    </Box>
  );
}

interface OptionRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap: () => void;
}

function OptionRow({ icon, title, subtitle, onTap }: OptionRowProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        width: '100%',
        minHeight: 56,
        padding: '8px 20px',
        textAlign: 'start',
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={AppTheme.poppins(15, AppColors.darkText, 500)}>{title}</Typography>
        {subtitle !== undefined && (
          <Typography sx={AppTheme.poppins(12, AppColors.mutedText)}>{subtitle}</Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

export interface ProductOptionsSheetProps {
  readonly product: ProductModel;
  readonly onSelected: (action: ProductOptionsAction) => void;
}

export function ProductOptionsSheet({ product, onSelected }: ProductOptionsSheetProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).productOptions.options;
  const titleId = useId();
  const pinned = product.isPinned;
  const PinIcon = pinned ? PushPinOutlined : PushPin;
  return (
    <SheetPanel titleId={titleId}>
      <Box sx={{ paddingX: '20px', paddingBottom: '8px' }}>
        <Typography
          id={titleId}
          component="h2"
          noWrap
          sx={AppTheme.poppins(17, AppColors.darkText, 600)}
        >
          {product.name}
        </Typography>
        <Typography sx={AppTheme.poppins(12, AppColors.mutedText)}>
          {pinned ? texts.pinnedStatus : texts.unpinnedStatus}
        </Typography>
      </Box>
      <OptionRow
        icon={<PinIcon aria-hidden sx={{ color: AppColors.primary }} />}
        title={pinned ? texts.unpinAction : texts.pinAction}
        subtitle={pinned ? texts.unpinSubtitle : texts.pinSubtitle}
        onTap={() => onSelected(ProductOptionsAction.togglePin)}
      />
      <OptionRow
        icon={<EditOutlined aria-hidden sx={{ color: AppColors.darkText }} />}
        title={texts.editAction}
        onTap={() => onSelected(ProductOptionsAction.edit)}
      />
    </SheetPanel>
  );
}

/**
 * Opens the options sheet over the caller; answers the chosen action, or undefined when the
 * sheet is dismissed. Drawn with the caller's context, so it speaks the caller's language.
 */
ProductOptionsSheet.show = (
  context: BuildContext,
  product: ProductModel,
): Promise<ProductOptionsAction | undefined> => {
  return showSheetFor<ProductOptionsAction>(context, 'ProductOptionsSheet', (close) => (
    <ProductOptionsSheet product={product} onSelected={(action) => close(action)} />
  ));
};

/** The product's stock counted in `unit`, unrounded; 0 for a unit without a positive factor. */
function stockInUnit(product: ProductModel, unit: ProductUnit): number {
  const factor = unit.conversionFactor;
  return factor > 0 ? product.quantity / factor : 0;
}

/** "1 box = 12 piece": how many base units one of `unit` holds. */
function conversionText(context: BuildContext, product: ProductModel, unit: ProductUnit): string {
  const texts = AppLocalizations.of(context).productOptions.unitPicker;
  return `${texts.conversionPrefix}${unit.name} = ${Num.qty(context, unit.conversionFactor)} ${product.baseUnit}`;
}

interface UnitRowProps {
  readonly product: ProductModel;
  readonly unit: ProductUnit;
  /** The unit's name equals the current unit's name. */
  readonly isCurrent: boolean;
  /** The quantity in the sale for the current unit's row, 0 for the others. */
  readonly quantityInSale: number;
  /** The first of the product's sale units, its base unit. */
  readonly isDefault: boolean;
  /** Shown dimmed and taking no taps. */
  readonly disabled: boolean;
  readonly onTap: () => void;
}

function UnitRow({
  product,
  unit,
  isCurrent,
  quantityInSale,
  isDefault,
  disabled,
  onTap,
}: UnitRowProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).productOptions.unitPicker;
  const outOfStock = stockInUnit(product, unit) <= 0;
  let stockLine: string;
  if (outOfStock) {
    stockLine = texts.outOfStock;
  } else {
    const stock = StockText.of(context, product, unit);
    stockLine = `${stock.amount} ${stock.unitName}${texts.leftSuffix}`;
    if (unit.conversionFactor > 1) stockLine += `  ·  ${conversionText(context, product, unit)}`;
  }
  const StateIcon = isCurrent ? CheckCircle : RadioButtonUnchecked;
  const surface = (
    <AppSurface
      borderRadius={16}
      selected={isCurrent}
      padding="12px 14px"
      // An out-of-stock unit cannot be sold, so its row takes no taps at all.
      {...(outOfStock || disabled ? {} : { onTap })}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
              <Typography noWrap sx={AppTheme.poppins(15.5, AppColors.darkText, 700)}>
                {unit.name}
              </Typography>
              {isDefault && (
                <AppTag
                  label={texts.defaultTag}
                  color={AppColors.primary}
                  background={AppColors.tagBackground}
                />
              )}
            </Box>
            <Typography
              sx={{
                ...AppTheme.poppins(12.5, outOfStock ? AppColors.error : AppColors.mutedText),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {stockLine}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
            <Typography sx={AppTheme.poppins(15, AppColors.darkText, 700)}>
              {Money.of(context, unit.sellingPrice)}
            </Typography>
            {quantityInSale > 0 && (
              <Typography sx={AppTheme.poppins(12, AppColors.mutedText)}>
                {texts.inSale(Num.qty(context, quantityInSale))}
              </Typography>
            )}
          </Box>
          <StateIcon
            aria-hidden
            sx={{ fontSize: 22, color: isCurrent ? STATUS_ORANGE : AppColors.border }}
          />
        </Box>
      }
    />
  );
  if (!disabled) return surface;
  return <Box sx={{ opacity: 0.45 }}>{surface}</Box>;
}

export interface UnitPickerSheetProps {
  readonly product: ProductModel;
  /** The unit the product is sold in now. */
  readonly currentUnit: ProductUnit;
  /** The product's quantity in the sale, in the current unit. */
  readonly quantityInSale: number;
  /**
   * Only the current unit can be picked; the other rows are dimmed and take no taps (the
   * product has a basket line in the current unit).
   */
  readonly lockedToCurrent?: boolean;
  readonly onSelected: (unit: ProductUnit) => void;
}

export interface UnitPickerOptions {
  readonly lockedToCurrent?: boolean;
}

export function UnitPickerSheet({
  product,
  currentUnit,
  quantityInSale,
  lockedToCurrent = false,
  onSelected,
}: UnitPickerSheetProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).productOptions.unitPicker;
  const titleId = useId();
  const units = product.saleUnits;
  return (
    // Taller than half the screen when the units need it; the list scrolls beyond that.
    <SheetPanel titleId={titleId} maxHeight="calc(100dvh - 48px)">
      <Box sx={{ paddingX: '20px', paddingBottom: '12px', flexShrink: 0 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{
            ...AppTheme.poppins(18, AppColors.darkText, 700),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {product.name}
        </Typography>
        <Typography sx={AppTheme.poppins(13, AppColors.mutedText)}>{texts.subtitle}</Typography>
      </Box>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          margin: 0,
          paddingX: '16px',
          paddingY: '2px',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {units.map((unit, index) => {
          const isCurrent = unit.name === currentUnit.name;
          const disabled = lockedToCurrent && !isCurrent;
          return (
            <li
              key={`${index}:${unit.name}`}
              aria-current={isCurrent ? 'true' : undefined}
              aria-disabled={disabled ? 'true' : undefined}
            >
              <UnitRow
                product={product}
                unit={unit}
                isCurrent={isCurrent}
                quantityInSale={isCurrent ? quantityInSale : 0}
                isDefault={index === 0}
                disabled={disabled}
                onTap={() => onSelected(unit)}
              />
            </li>
          );
        })}
      </Box>
    </SheetPanel>
  );
}

/**
 * Opens the unit picker over the caller; answers the chosen unit, or undefined when the sheet
 * is dismissed. The selling screen passes the product's active unit and its basket quantity.
 */
UnitPickerSheet.show = (
  context: BuildContext,
  product: ProductModel,
  currentUnit: ProductUnit,
  quantityInSale: number,
  options: UnitPickerOptions = {},
): Promise<ProductUnit | undefined> => {
  return showSheetFor<ProductUnit>(context, 'UnitPickerSheet', (close) => (
    <UnitPickerSheet
      product={product}
      currentUnit={currentUnit}
      quantityInSale={quantityInSale}
      lockedToCurrent={options.lockedToCurrent ?? false}
      onSelected={(unit) => close(unit)}
    />
  ));
};
