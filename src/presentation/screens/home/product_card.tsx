/**
 * One product card of the selling screen's grid: the name (with the pin badge), the stock in
 * the offered unit, the picture, the unit and price pill and a large stepper that puts the
 * product into the basket or takes it out. The card holds no basket state: its unit,
 * quantity and actions come in from the grid, which follows the card's own notifier.
 *
 * A long press (500 ms held within 10 px) opens the product's options; a plain tap does
 * nothing. It is built on pointer events rather than `contextmenu`, which Chrome on Android
 * fires late and only for touch; the context menu and the touch callout are suppressed so
 * the held finger is ours, and the click that ends a long press is swallowed so that a
 * press held on the stepper does not also add one.
 */
import AddIcon from '@mui/icons-material/Add';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PushPinIcon from '@mui/icons-material/PushPin';
import RemoveIcon from '@mui/icons-material/Remove';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  useEffect,
  useRef,
  type ReactNode,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { AppTheme } from '../../../config/app_theme';
import type { ProductModel, ProductUnit } from '../../../data/models/product_model';
import { AppSurface } from '../../../design/app_surface';
import { AppColors, withOpacity } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { Money, Num } from '../../utils/number_text';
import { ProductImage } from '../../widgets/product_image';

export const LONG_PRESS_MS = 500;
/** Movement that turns a held press into a scroll or a drag. */
export const LONG_PRESS_SLOP = 10;

const INNER_SPACE = 8;
const GAP = 6;
const PILL_HEIGHT = 44;
const STEPPER_HEIGHT = 52;
const STEP_BUTTON = 44;
// Text blocks in px at text scale 1; they grow with the root font size.
const NAME_SIZE = 14;
const NAME_LINE = 1.3;
const STOCK_SIZE = 12;
const STOCK_LINE = 1.4;
const DISABLED_FILL = '#E5E7EB';

export interface ProductCardProps {
  readonly product: ProductModel;
  /** The unit the product is offered in. */
  readonly unit: ProductUnit;
  /** How many of `unit` are in the basket. */
  readonly quantity: number;
  readonly hasUnitChoice: boolean;
  /** Absent: the plus button is disabled. */
  readonly onIncrement?: (() => void) | undefined;
  /** Absent: the minus button is disabled. */
  readonly onDecrement?: (() => void) | undefined;
  readonly onChooseUnit: () => void;
  readonly onOptions: () => void;
  /** The cell's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** CSS pixels per rem, for the text blocks whose height follows the text size. */
  readonly remPx?: number;
}

/**
 * The side of the picture's square: the space left by the other blocks, at most the width.
 * The name always keeps room for its two lines, so the pictures of a row line up.
 */
export function cardPictureSize(
  width: number,
  height: number,
  selected: boolean,
  remPx = 16,
): number {
  const border = selected ? 1.6 : 1;
  const inner = (size: number) => size - 2 * INNER_SPACE - 2 * border;
  const scale = remPx / 16;
  const text = (2 * NAME_SIZE * NAME_LINE + STOCK_SIZE * STOCK_LINE) * scale;
  const left = inner(height) - text - PILL_HEIGHT - STEPPER_HEIGHT - 4 * GAP;
  return Math.max(0, Math.floor(Math.min(inner(width), left)));
}

/** The stock in `unit`, not rounded: the base quantity over the unit's factor, 0 without one. */
export function stockInUnit(product: ProductModel, unit: ProductUnit): number {
  const factor = unit.conversionFactor;
  return factor > 0 ? product.quantity / factor : 0;
}

// Static styled parts: a card is mounted for each row that scrolls into range, and the
// theme-aware `sx` prop costs far more per mount than a fixed class.
const Content = styled('div')({ display: 'flex', flexDirection: 'column', gap: `${GAP}px` });
const NameRow = styled('div')({ display: 'flex', alignItems: 'flex-start', gap: '4px' });
const Name = styled('div')({
  ...AppTheme.poppins(NAME_SIZE, AppColors.darkText, 600),
  lineHeight: NAME_LINE,
  height: `${(2 * NAME_SIZE * NAME_LINE) / 16}rem`,
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
});
const stockBase = {
  lineHeight: STOCK_LINE,
  height: `${(STOCK_SIZE * STOCK_LINE) / 16}rem`,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;
const OutOfStock = styled('div')({
  ...AppTheme.poppins(STOCK_SIZE, AppColors.error, 600),
  ...stockBase,
});
const LowStock = styled('div')({
  ...AppTheme.poppins(STOCK_SIZE, AppColors.darkText, 600),
  ...stockBase,
});
const Stock = styled('div')({
  ...AppTheme.poppins(STOCK_SIZE, AppColors.mutedText, 400),
  ...stockBase,
});
const Picture = styled('div')({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const Pressable = styled('div')({
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
});
const pinSx = { fontSize: 16, color: AppColors.accent, flexShrink: 0, marginTop: '1px' } as const;

export function ProductCard({
  product,
  unit,
  quantity,
  hasUnitChoice,
  onIncrement,
  onDecrement,
  onChooseUnit,
  onOptions,
  width,
  height,
  remPx = 16,
}: ProductCardProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).selling;
  const selected = quantity > 0;
  const press = useLongPress(onOptions);
  const border = selected ? 1.6 : 1;
  const contentHeight = Math.max(0, height - 2 * INNER_SPACE - 2 * border);
  const pictureSize = cardPictureSize(width, height, selected, remPx);

  const stock = product.quantity;
  const inUnit = stockInUnit(product, unit);
  let stockLine: ReactNode;
  if (!(stock > 0)) {
    stockLine = <OutOfStock data-testid="card-stock">{texts.outOfStock}</OutOfStock>;
  } else {
    const text = `${Num.qty(context, inUnit)} ${unit.name}${texts.leftSuffix}`;
    const Line = inUnit <= 2 ? LowStock : Stock;
    stockLine = <Line data-testid="card-stock">{text}</Line>;
  }

  return (
    <Pressable
      role="group"
      aria-label={product.name}
      data-testid="product-card"
      data-product-id={product.id}
      {...press}
    >
      <AppSurface
        padding={INNER_SPACE}
        borderRadius={16}
        selected={selected}
        selectedColor={AppColors.primary}
        child={
          <Content style={{ height: contentHeight }}>
            <NameRow>
              <Name>{product.name}</Name>
              {product.isPinned && <PushPinIcon titleAccess={texts.pinnedBadge} sx={pinSx} />}
            </NameRow>
            {stockLine}
            <Picture>
              <ProductImage
                imageUrl={product.imageUrl}
                size={pictureSize}
                cornerRadius={16}
                placeholderIcon={ImageOutlinedIcon}
              />
            </Picture>
            <UnitPricePill
              unitName={unit.name}
              price={Money.of(context, unit.sellingPrice)}
              tooltip={hasUnitChoice ? texts.changeUnit : unit.name}
              onTap={hasUnitChoice ? onChooseUnit : undefined}
            />
            <LargeStepper
              quantity={quantity}
              onIncrement={onIncrement}
              onDecrement={onDecrement}
              increaseLabel={texts.increaseQuantity}
              decreaseLabel={texts.decreaseQuantity}
            />
          </Content>
        }
      />
    </Pressable>
  );
}

interface UnitPricePillProps {
  readonly unitName: string;
  readonly price: string;
  readonly tooltip: string;
  /** Absent: a flat pill that does not react to taps. */
  readonly onTap: (() => void) | undefined;
}

const pillText = {
  flex: 1,
  minWidth: 0,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;
const PillUnit = styled('span')({ ...AppTheme.poppins(12, AppColors.darkText, 500), ...pillText });
// Halves while both fit; past that the price keeps the width it needs and the unit's name
// gives way, cut with an ellipsis.
const PillPrice = styled('span')({
  ...AppTheme.poppins(12.5, AppColors.darkText, 700),
  ...pillText,
  minWidth: 'max-content',
});
const PillDivider = styled('span')({
  width: '1px',
  alignSelf: 'stretch',
  margin: '10px 0',
  background: AppColors.border,
});
const pillShape = {
  display: 'flex',
  alignItems: 'center',
  gap: '6px',
  width: '100%',
  minHeight: PILL_HEIGHT,
  boxSizing: 'border-box',
  padding: '0 10px',
  borderRadius: `${PILL_HEIGHT / 2}px`,
  flexShrink: 0,
  font: 'inherit',
} as const;
const TintedPill = styled(ButtonBase)({
  ...pillShape,
  backgroundColor: withOpacity(AppColors.primary, 0.06),
  border: `1px solid ${withOpacity(AppColors.primary, 0.25)}`,
});
const FlatPill = styled('div')({
  ...pillShape,
  backgroundColor: AppColors.surfaceContainer,
  border: '1px solid transparent',
});

/**
 * The tooltips here are the browser's own (`title`): MUI's tooltip opens on a held touch,
 * which on a card is the long press for the options.
 */
function UnitPricePill({ unitName, price, tooltip, onTap }: UnitPricePillProps) {
  const content = (
    <>
      <PillUnit>{unitName}</PillUnit>
      <PillDivider aria-hidden />
      <PillPrice>{price}</PillPrice>
    </>
  );
  return onTap !== undefined ? (
    <TintedPill data-testid="unit-pill" title={tooltip} aria-label={tooltip} onClick={onTap}>
      {content}
    </TintedPill>
  ) : (
    <FlatPill data-testid="unit-pill" title={tooltip}>
      {content}
    </FlatPill>
  );
}

export interface LargeStepperProps {
  readonly quantity: number;
  readonly onIncrement?: (() => void) | undefined;
  readonly onDecrement?: (() => void) | undefined;
  readonly increaseLabel: string;
  readonly decreaseLabel: string;
}

const StepperBar = styled('div')({
  display: 'flex',
  alignItems: 'center',
  height: STEPPER_HEIGHT,
  boxSizing: 'border-box',
  padding: '4px',
  borderRadius: `${STEPPER_HEIGHT / 2}px`,
  backgroundColor: withOpacity(AppColors.primary, 0.06),
  flexShrink: 0,
});
const Quantity = styled('div')({
  ...AppTheme.poppins(16, AppColors.darkText, 700),
  flex: 1,
  minWidth: 0,
  textAlign: 'center',
});

export function LargeStepper({
  quantity,
  onIncrement,
  onDecrement,
  increaseLabel,
  decreaseLabel,
}: LargeStepperProps) {
  const context = useBuildContext();
  return (
    <StepperBar>
      <LargeStepButton
        icon={RemoveIcon}
        tooltip={decreaseLabel}
        onPressed={quantity > 0 ? onDecrement : undefined}
        emphasised={false}
      />
      <Quantity data-testid="card-quantity" aria-live="polite">
        {Num.qty(context, quantity)}
      </Quantity>
      <LargeStepButton
        icon={AddIcon}
        tooltip={increaseLabel}
        onPressed={onIncrement}
        emphasised={quantity > 0}
      />
    </StepperBar>
  );
}

interface LargeStepButtonProps {
  readonly icon: SvgIconComponent;
  readonly tooltip: string;
  readonly onPressed: (() => void) | undefined;
  readonly emphasised: boolean;
}

function stepColours(fill: string, color: string) {
  const colours = { backgroundColor: fill, color };
  return { ...colours, '&:hover': colours, '&.Mui-disabled': colours };
}
const StepCircle = styled(IconButton)({ width: STEP_BUTTON, height: STEP_BUTTON, flexShrink: 0 });
const Emphasised = styled(StepCircle)(stepColours(AppColors.primary, AppColors.white));
const EmphasisedOff = styled(StepCircle)(
  stepColours(AppColors.primary, withOpacity(AppColors.white, 0.56)),
);
const Plain = styled(StepCircle)(stepColours(AppColors.white, AppColors.darkText));
const PlainOff = styled(StepCircle)(stepColours(DISABLED_FILL, AppColors.faintText));
const iconSx = { fontSize: 20 } as const;

function LargeStepButton({ icon: Icon, tooltip, onPressed, emphasised }: LargeStepButtonProps) {
  const enabled = onPressed !== undefined;
  const Circle = emphasised ? (enabled ? Emphasised : EmphasisedOff) : enabled ? Plain : PlainOff;
  return (
    // The title sits on a wrapper: a disabled button takes no pointer events.
    <span title={tooltip} style={{ display: 'inline-flex', flexShrink: 0 }}>
      <Circle aria-label={tooltip} disabled={!enabled} onClick={onPressed}>
        <Icon sx={iconSx} />
      </Circle>
    </span>
  );
}

interface PressState {
  timer: ReturnType<typeof setTimeout> | undefined;
  x: number;
  y: number;
  /** A long press fired and the click that ends it is still to come. */
  fired: boolean;
}

/** Pointer handlers that call `onLongPress` for a press held `LONG_PRESS_MS` in place. */
export function useLongPress(onLongPress: () => void) {
  const action = useRef(onLongPress);
  const press = useRef<PressState>({ timer: undefined, x: 0, y: 0, fired: false });

  useEffect(() => {
    action.current = onLongPress;
  }, [onLongPress]);

  useEffect(() => {
    const state = press.current;
    return () => clearTimeout(state.timer);
  }, []);

  const cancel = () => {
    clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };

  return {
    onPointerDown(event: ReactPointerEvent) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      const state = press.current;
      state.fired = false;
      state.x = event.clientX;
      state.y = event.clientY;
      state.timer = setTimeout(() => {
        state.timer = undefined;
        state.fired = true;
        action.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event: ReactPointerEvent) {
      const state = press.current;
      if (state.timer === undefined) return;
      const dx = event.clientX - state.x;
      const dy = event.clientY - state.y;
      if (dx * dx + dy * dy >= LONG_PRESS_SLOP * LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture(event: ReactMouseEvent) {
      if (!press.current.fired) return;
      press.current.fired = false;
      event.preventDefault();
      event.stopPropagation();
    },
    onContextMenu(event: ReactMouseEvent) {
      event.preventDefault();
    },
  };
}
