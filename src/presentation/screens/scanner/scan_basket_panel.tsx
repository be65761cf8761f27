/**
 * The panel at the foot of the product scanner: the product the last accepted label added
 * (with its line's quantity), the basket's line count and total, and the two actions.
 */
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../../config/app_theme';
import type { ProductModel } from '../../../data/models/product_model';
import { TikloraButton } from '../../../design/tiklora_button';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { UnitBasket } from '../../basket/unit_basket';
import { useBuildContext } from '../../../design/use_build_context';
import { isNepali } from '../../cubits/locale_cubit';
import { Money, Num } from '../../utils/number_text';
import { ProductImage } from '../../widgets/product_image';

/**
 * Everything drawn here comes from the props: the panel keeps no state, so it changes when the
 * scanner screen renders it again with a new basket, product or pause flag. The last product is
 * matched to its basket line for the quantity, while the count and total come from the basket
 * itself. Taps go back through the two callbacks, and each is handed to its button only while its
 * action makes sense.
 */
export interface ScanBasketPanelProps {
  readonly basket: UnitBasket;
  /**
   * Undefined until the first accepted label. The scanner screen never clears it, so it can
   * outlive its basket line once the basket has been changed in the review sheet.
   */
  readonly lastAdded: ProductModel | undefined;
  /**
   * True after an accepted label, a camera failure or a return from the review sheet. It turns
   * false only once the camera has started again, so a failed start leaves "Scan next" ready for
   * another try.
   */
  readonly paused: boolean;
  readonly onScanNext: () => void;
  readonly onReviewSale: () => void;
}

/**
 * The ellipsis needs all three properties together, and the flex column around the texts needs its
 * `minWidth: 0` to shrink below a long product name.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function ScanBasketPanel({
  basket,
  lastAdded,
  paused,
  onScanNext,
  onReviewSale,
}: ScanBasketPanelProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).selling;
  // The Nepali labels are about twice as wide: at phone width they keep one line only as
  // smaller text without icons, each button as wide as its label needs.
  const compact = isNepali(context);
  // `flex: 1` splits the row evenly, while `1 1 auto` starts from each label's width and shares
  // what is left. With 288px for labels of 100px and 140px, the even split gives 144px each, the
  // compact one 124px and 164px.
  const buttonSlot = compact
    ? {
        flex: '1 1 auto',
        minWidth: 0,
        '& .MuiButton-root': {
          fontSize: '0.875rem',
          paddingLeft: '8px',
          paddingRight: '8px',
          whiteSpace: 'nowrap',
        },
      }
    : { flex: 1, minWidth: 0 };
  // Matched by id, not by object. With lines for ids 3 and 7 and a last product of id 7, the
  // second line's quantity shows; if that line is gone, the name stays and the quantity row is
  // left out.
  const line =
    lastAdded === undefined
      ? undefined
      : basket.lines.find((candidate) => candidate.product.id === lastAdded.id);
  // The bottom padding adds the device's safe area to 16px, which keeps the buttons clear of the
  // system's gesture bar.
  return (
    <Box
      component="section"
      data-testid="scan-basket-panel"
      sx={{
        flexShrink: 0,
        backgroundColor: AppColors.white,
        borderTop: `1px solid ${AppColors.border}`,
        px: 2,
        pt: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {lastAdded !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <ProductImage
            imageUrl={lastAdded.imageUrl}
            size={44}
            cornerRadius={8}
            placeholderIcon={ImageOutlinedIcon}
          />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography
              data-testid="scan-last-added"
              sx={{ ...AppTheme.poppins(14, AppColors.primary, 700), ...oneLine }}
            >
              {lastAdded.name + texts.scanner.addedSuffix}
            </Typography>
            {line !== undefined && (
              <Typography
                data-testid="scan-last-quantity"
                sx={{ ...AppTheme.poppins(12, AppColors.mutedText), ...oneLine }}
              >
                {`${Num.qty(context, line.quantity)} ${line.unit.name}`}
              </Typography>
            )}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Typography data-testid="scan-line-count" sx={AppTheme.poppins(14, AppColors.darkText)}>
          {basket.isEmpty ? texts.noItemsSelected : texts.itemsSelected(basket.lineCount)}
        </Typography>
        <Typography
          data-testid="scan-total"
          sx={{ ...AppTheme.poppins(16, AppColors.darkText, 700), whiteSpace: 'nowrap' }}
        >
          {Money.of(context, basket.totalPrice)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={buttonSlot}>
          <TikloraButton
            label={paused ? texts.scanner.scanNext : texts.scanner.scanning}
            {...(compact ? {} : { icon: <QrCodeScannerIcon /> })}
            isOutlined
            {...(paused ? { onPressed: onScanNext } : {})}
          />
        </Box>
        <Box sx={buttonSlot}>
          <TikloraButton
            label={texts.scanner.reviewSale}
            {...(compact ? {} : { icon: <ReceiptLongIcon /> })}
            {...(basket.isEmpty ? {} : { onPressed: onReviewSale })}
          />
        </Box>
      </Box>
    </Box>
  );
}
