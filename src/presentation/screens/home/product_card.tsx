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
import {
  useEffect,
  useRef,
  type ReactNode,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { AppTheme } from '../../../config/app_theme';
import type { ProductModel, ProductUnit } from '../../../data/models/product_model';
import {
  AddInlineIcon,
  ImageOutlinedInlineIcon,
  PushPinInlineIcon,
  RemoveInlineIcon,
  type InlineIcon,
} from '../../../design/inline_icons';
import { addStaticStyles, BUTTON_RESET, cssRule, ICON_BUTTON } from '../../../design/static_styles';
import { AppColors, AppShadow, withOpacity } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { BuildContext } from '../../../l10n/build_context';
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

// One style sheet for every card, written once: a card is mounted for each row that scrolls
// into range, and emotion's styled parts or the theme-aware `sx` cost far more per mount
// than a class that already exists.
const stockBase = {
  lineHeight: STOCK_LINE,
  height: `${(STOCK_SIZE * STOCK_LINE) / 16}rem`,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;
const pillText = {
  flex: 1,
  minWidth: 0,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;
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
const stepColours = (selector: string, fill: string, color: string) =>
  cssRule(`.${selector},.${selector}:hover,.${selector}:disabled`, {
    backgroundColor: fill,
    color,
  });

addStaticStyles(
  'product-card-styles',
  [
    cssRule('.pc-press', {
      userSelect: 'none',
      WebkitUserSelect: 'none',
      WebkitTouchCallout: 'none',
    }),
    cssRule('.pc-surface', {
      position: 'relative',
      overflow: 'hidden',
      boxSizing: 'border-box',
      backgroundColor: AppColors.white,
      borderRadius: '16px',
      boxShadow: AppShadow.card,
      borderStyle: 'solid',
      borderWidth: '1px',
      borderColor: AppColors.border,
      transition: 'border-color 150ms ease-out, border-width 150ms ease-out',
      padding: `${INNER_SPACE}px`,
    }),
    cssRule('.pc-surface.pc-selected', { borderWidth: '1.6px', borderColor: AppColors.primary }),
    cssRule('.pc-content', { display: 'flex', flexDirection: 'column', gap: `${GAP}px` }),
    cssRule('.pc-name-row', { display: 'flex', alignItems: 'flex-start', gap: '4px' }),
    cssRule('.pc-name', {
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
    }),
    cssRule('.pc-pin', {
      fontSize: '16px',
      color: AppColors.accent,
      flexShrink: 0,
      marginTop: '1px',
    }),
    cssRule('.pc-out', { ...AppTheme.poppins(STOCK_SIZE, AppColors.error, 600), ...stockBase }),
    cssRule('.pc-low', { ...AppTheme.poppins(STOCK_SIZE, AppColors.darkText, 600), ...stockBase }),
    cssRule('.pc-stock', {
      ...AppTheme.poppins(STOCK_SIZE, AppColors.mutedText, 400),
      ...stockBase,
    }),
    cssRule('.pc-picture', {
      flex: 1,
      minHeight: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }),
    cssRule('.pc-pill-unit', { ...AppTheme.poppins(12, AppColors.darkText, 500), ...pillText }),
    // Halves while both fit; past that the price keeps the width it needs and the unit's
    // name gives way, cut with an ellipsis.
    cssRule('.pc-pill-price', {
      ...AppTheme.poppins(12.5, AppColors.darkText, 700),
      ...pillText,
      minWidth: 'max-content',
    }),
    cssRule('.pc-pill-divider', {
      width: '1px',
      alignSelf: 'stretch',
      margin: '10px 0',
      background: AppColors.border,
    }),
    cssRule('.pc-pill-tinted', {
      ...BUTTON_RESET,
      ...pillShape,
      backgroundColor: withOpacity(AppColors.primary, 0.06),
      border: `1px solid ${withOpacity(AppColors.primary, 0.25)}`,
    }),
    cssRule('.pc-pill-flat', {
      ...pillShape,
      backgroundColor: AppColors.surfaceContainer,
      border: '1px solid transparent',
    }),
    cssRule('.pc-stepper', {
      display: 'flex',
      alignItems: 'center',
      height: `${STEPPER_HEIGHT}px`,
      boxSizing: 'border-box',
      padding: '4px',
      borderRadius: `${STEPPER_HEIGHT / 2}px`,
      backgroundColor: withOpacity(AppColors.primary, 0.06),
      flexShrink: 0,
    }),
    cssRule('.pc-quantity', {
      ...AppTheme.poppins(16, AppColors.darkText, 700),
      flex: 1,
      minWidth: 0,
      textAlign: 'center',
    }),
    // The title sits on a wrapper: a disabled button takes no pointer events.
    cssRule('.pc-step-title', { display: 'inline-flex', flexShrink: 0 }),
    cssRule('.pc-step', {
      ...ICON_BUTTON,
      width: `${STEP_BUTTON}px`,
      height: `${STEP_BUTTON}px`,
      flexShrink: 0,
    }),
    cssRule('.pc-step:disabled', { pointerEvents: 'none', cursor: 'default' }),
    // Without a ripple, keyboard focus still needs a mark.
    cssRule('.pc-step:focus-visible,.pc-pill-tinted:focus-visible', {
      outline: `2px solid ${AppColors.primary}`,
      outlineOffset: '2px',
    }),
    stepColours('pc-step-em', AppColors.primary, AppColors.white),
    stepColours('pc-step-em-off', AppColors.primary, withOpacity(AppColors.white, 0.56)),
    stepColours('pc-step-plain', AppColors.white, AppColors.darkText),
    stepColours('pc-step-plain-off', DISABLED_FILL, AppColors.faintText),
    cssRule('.pc-step-icon', { fontSize: '20px' }),
  ].join('\n'),
);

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
    stockLine = (
      <div className="pc-out" data-testid="card-stock">
        {texts.outOfStock}
      </div>
    );
  } else {
    const text = `${Num.qty(context, inUnit)} ${unit.name}${texts.leftSuffix}`;
    stockLine = (
      <div className={inUnit <= 2 ? 'pc-low' : 'pc-stock'} data-testid="card-stock">
        {text}
      </div>
    );
  }

  return (
    <div
      className="pc-press"
      role="group"
      aria-label={product.name}
      data-testid="product-card"
      data-product-id={product.id}
      {...press}
    >
      <div className={selected ? 'pc-surface pc-selected' : 'pc-surface'}>
        <div className="pc-content" style={{ height: contentHeight }}>
          <div className="pc-name-row">
            <div className="pc-name">{product.name}</div>
            {product.isPinned && (
              <PushPinInlineIcon className="pc-pin" titleAccess={texts.pinnedBadge} />
            )}
          </div>
          {stockLine}
          <div className="pc-picture">
            <ProductImage
              imageUrl={product.imageUrl}
              size={pictureSize}
              cornerRadius={16}
              placeholderIcon={ImageOutlinedInlineIcon}
            />
          </div>
          <UnitPricePill
            unitName={unit.name}
            price={Money.of(context, unit.sellingPrice)}
            tooltip={hasUnitChoice ? texts.changeUnit : unit.name}
            onTap={hasUnitChoice ? onChooseUnit : undefined}
          />
          <LargeStepper
            context={context}
            quantity={quantity}
            onIncrement={onIncrement}
            onDecrement={onDecrement}
            increaseLabel={texts.increaseQuantity}
            decreaseLabel={texts.decreaseQuantity}
          />
        </div>
      </div>
    </div>
  );
}

interface UnitPricePillProps {
  readonly unitName: string;
  readonly price: string;
  readonly tooltip: string;
  /** Absent: a flat pill that does not react to taps. */
  readonly onTap: (() => void) | undefined;
}

/**
 * The tooltips here are the browser's own (`title`): MUI's tooltip opens on a held touch,
 * which on a card is the long press for the options.
 */
function UnitPricePill({ unitName, price, tooltip, onTap }: UnitPricePillProps) {
  const content = (
    <>
      <span className="pc-pill-unit">{unitName}</span>
      <span className="pc-pill-divider" aria-hidden />
      <span className="pc-pill-price">{price}</span>
    </>
  );
  return onTap !== undefined ? (
    <button
      type="button"
      className="pc-pill-tinted"
      data-testid="unit-pill"
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <div className="pc-pill-flat" data-testid="unit-pill" title={tooltip}>
      {content}
    </div>
  );
}

interface LargeStepperProps {
  readonly context: BuildContext;
  readonly quantity: number;
  readonly onIncrement?: (() => void) | undefined;
  readonly onDecrement?: (() => void) | undefined;
  readonly increaseLabel: string;
  readonly decreaseLabel: string;
}

function LargeStepper({
  context,
  quantity,
  onIncrement,
  onDecrement,
  increaseLabel,
  decreaseLabel,
}: LargeStepperProps) {
  return (
    <div className="pc-stepper">
      <LargeStepButton
        icon={RemoveInlineIcon}
        tooltip={decreaseLabel}
        onPressed={quantity > 0 ? onDecrement : undefined}
        emphasised={false}
      />
      <div className="pc-quantity" data-testid="card-quantity" aria-live="polite">
        {Num.qty(context, quantity)}
      </div>
      <LargeStepButton
        icon={AddInlineIcon}
        tooltip={increaseLabel}
        onPressed={onIncrement}
        emphasised={quantity > 0}
      />
    </div>
  );
}

interface LargeStepButtonProps {
  readonly icon: InlineIcon;
  readonly tooltip: string;
  readonly onPressed: (() => void) | undefined;
  readonly emphasised: boolean;
}

function LargeStepButton({ icon: Icon, tooltip, onPressed, emphasised }: LargeStepButtonProps) {
  const enabled = onPressed !== undefined;
  const look = emphasised
    ? enabled
      ? 'pc-step-em'
      : 'pc-step-em-off'
    : enabled
      ? 'pc-step-plain'
      : 'pc-step-plain-off';
  return (
    <span className="pc-step-title" title={tooltip}>
      <button
        type="button"
        className={`pc-step ${look}`}
        aria-label={tooltip}
        disabled={!enabled}
        onClick={onPressed}
      >
        <Icon className="pc-step-icon" />
      </button>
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
