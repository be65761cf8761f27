/**
 * One product of the inventory list: thumbnail, name, "{category} • {price}", the stock line
 * (red at or below the minimum stock, green above it) and a more button. A tap on the card
 * opens the product; the more button sits over the card rather than inside its tap area, so
 * it is not a button within a button.
 *
 * Every card has the same height, so the list can place cards by index: each text line is
 * one line high (cut with an ellipsis) with a set line height, and `inventoryCardHeight`
 * works that height out for the root font size.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { memo } from 'react';
import { AppTheme } from '../../../config/app_theme';
import type { ProductModel } from '../../../data/models/product_model';
import { TikloraCard } from '../../../design/tiklora_card';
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
  readonly onOpen: (product: ProductModel) => void;
  readonly onMore: (product: ProductModel) => void;
}

export const InventoryProductCard = memo(function InventoryProductCard({
  product,
  onOpen,
  onMore,
}: InventoryProductCardProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).inventoryList;
  const low = product.quantity <= product.minStockLevel;
  return (
    <Box sx={{ position: 'relative' }}>
      <TikloraCard
        padding={`${PADDING}px ${MORE_BUTTON + 8}px ${PADDING}px ${PADDING}px`}
        onTap={() => onOpen(product)}
        child={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
            <ProductImage
              imageUrl={product.imageUrl}
              size={THUMBNAIL}
              cornerRadius={12}
              placeholderIcon={ImageOutlined}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...AppTheme.poppins(LINES.name, AppColors.darkText, 600), ...oneLine }}>
                {product.name}
              </Box>
              <Box
                sx={{
                  ...AppTheme.poppins(LINES.detail, AppColors.mutedText),
                  ...oneLine,
                  marginTop: `${LINES.gap}px`,
                }}
              >
                {`${product.category} • ${Money.of(context, product.price)}`}
              </Box>
              <Box
                data-testid="inventory-stock-line"
                sx={{
                  ...AppTheme.poppins(LINES.stock, low ? LOW_STOCK_COLOR : IN_STOCK_COLOR, 600),
                  ...oneLine,
                  marginTop: `${LINES.gap}px`,
                }}
              >
                {texts.stock(product.formattedStock)}
              </Box>
            </Box>
          </Box>
        }
      />
      <IconButton
        aria-label={texts.moreOptions}
        onClick={() => onMore(product)}
        sx={{
          position: 'absolute',
          top: '50%',
          right: 4,
          transform: 'translateY(-50%)',
          width: MORE_BUTTON,
          height: MORE_BUTTON,
        }}
      >
        <MoreVert sx={{ color: AppColors.mutedText }} />
      </IconButton>
    </Box>
  );
});
