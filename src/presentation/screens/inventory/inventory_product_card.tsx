/**
 * One product of the inventory list: thumbnail, name, "{category} • {price}", the stock line
 * (red at or below the minimum stock, green above it) and a more button. A tap on the card
 * opens the product; the more button sits over the card rather than inside its tap area, so
 * it is not a button within a button.
 *
 * The card is its own list item, placed by its index in a list of full height: every card has
 * the same height, as each text line is one line high (cut with an ellipsis) with a set line
 * height, and `inventoryCardHeight` works that height out for the root font size.
 */
import { memo } from 'react';
import { AppTheme } from '../../../config/app_theme';
import type { ProductModel } from '../../../data/models/product_model';
import { ImageOutlinedInlineIcon, MoreVertInlineIcon } from '../../../design/inline_icons';
import { addStaticStyles, cssRule, ICON_BUTTON } from '../../../design/static_styles';
import { StaticTapCard } from '../../../design/static_tap_card';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { Money } from '../../utils/number_text';
import { ProductImage } from '../../widgets/product_image';

export const LOW_STOCK_COLOR = AppColors.error;
export const IN_STOCK_COLOR = '#10B981';

const THUMBNAIL = 56;
const MORE_BUTTON = 44;
const PADDING = 12;
const BORDER = 1;
/**
 * The three lines (name, category and price, stock): font sizes in px at a root font size
 * of 16, which grow with it, their line height and the space above the second and third.
 */
const LINES = { name: 15, detail: 13, stock: 12.5, height: 1.5, gap: 2 } as const;

/** The height of every card, in CSS px, for a root font size of `remPx`. */
export function inventoryCardHeight(remPx: number): number {
  const fonts = ((LINES.name + LINES.detail + LINES.stock) * remPx) / 16;
  const text = LINES.height * fonts + 2 * LINES.gap;
  return 2 * (BORDER + PADDING) + Math.max(THUMBNAIL, text);
}

/** One line of text, cut with an ellipsis rather than wrapped. */
const oneLine = {
  lineHeight: LINES.height,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

export interface InventoryProductCardProps {
  readonly product: ProductModel;
  /** Where the card's list item sits in its list, and its height, in CSS px. */
  readonly top: number;
  readonly height: number;
  readonly onOpen: (product: ProductModel) => void;
  readonly onMore: (product: ProductModel) => void;
}

// One style sheet for every row, written once: a row is mounted for each product that
// scrolls into range, and styled parts or `sx` cost far more per mount than a fixed class.
addStaticStyles(
  'inventory-card-styles',
  [
    // The list item itself: placed by index in a list of full height. Its size is fixed, so
    // layout need not look inside it (no paint containment: that would clip the shadow).
    cssRule('.ipc-root', {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      contain: 'size layout style',
    }),
    cssRule('.ipc-row', { display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }),
    cssRule('.ipc-texts', { flex: 1, minWidth: 0 }),
    cssRule('.ipc-name', { ...AppTheme.poppins(LINES.name, AppColors.darkText, 600), ...oneLine }),
    cssRule('.ipc-detail', {
      ...AppTheme.poppins(LINES.detail, AppColors.mutedText),
      ...oneLine,
      marginTop: `${LINES.gap}px`,
    }),
    cssRule('.ipc-stock-low,.ipc-stock-in', {
      ...AppTheme.poppins(LINES.stock, undefined, 600),
      ...oneLine,
      marginTop: `${LINES.gap}px`,
    }),
    cssRule('.ipc-stock-low', { color: LOW_STOCK_COLOR }),
    cssRule('.ipc-stock-in', { color: IN_STOCK_COLOR }),
    cssRule('.ipc-more', {
      ...ICON_BUTTON,
      color: 'rgba(0, 0, 0, 0.54)',
      position: 'absolute',
      top: '50%',
      right: '4px',
      transform: 'translateY(-50%)',
      width: `${MORE_BUTTON}px`,
      height: `${MORE_BUTTON}px`,
    }),
    '@media (hover: hover){.ipc-more:hover{background-color:rgba(0, 0, 0, 0.04)}}',
    // Without a ripple, keyboard focus still needs a mark.
    cssRule('.ipc-more:focus-visible', {
      outline: `2px solid ${AppColors.primary}`,
      outlineOffset: '-2px',
    }),
    cssRule('.ipc-more-icon', { color: AppColors.mutedText }),
  ].join('\n'),
);

export const InventoryProductCard = memo(function InventoryProductCard({
  product,
  top,
  height,
  onOpen,
  onMore,
}: InventoryProductCardProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).inventoryList;
  const low = product.quantity <= product.minStockLevel;
  return (
    <li className="ipc-root" style={{ height, transform: `translateY(${top}px)` }}>
      <StaticTapCard
        onTap={() => onOpen(product)}
        padding={`${PADDING}px ${MORE_BUTTON + 8}px ${PADDING}px ${PADDING}px`}
      >
        <div className="ipc-row">
          <ProductImage
            imageUrl={product.imageUrl}
            size={THUMBNAIL}
            cornerRadius={12}
            placeholderIcon={ImageOutlinedInlineIcon}
          />
          <div className="ipc-texts">
            <div className="ipc-name">{product.name}</div>
            <div className="ipc-detail">
              {`${product.category} • ${Money.of(context, product.price)}`}
            </div>
            <div
              className={low ? 'ipc-stock-low' : 'ipc-stock-in'}
              data-testid="inventory-stock-line"
            >
              {texts.stock(product.formattedStock)}
            </div>
          </div>
        </div>
      </StaticTapCard>
      <button
        type="button"
        className="ipc-more"
        aria-label={texts.moreOptions}
        onClick={() => onMore(product)}
      >
        <MoreVertInlineIcon className="ipc-more-icon" />
      </button>
    </li>
  );
});
