/**
 * The shop's wallet QR image with the amount to pay, shown over the sale review sheet for the
 * customer to scan. `pickPaymentQr` chooses the image for a wallet (the shop's Fonepay image
 * stands in for a missing eSewa or Khalti one); `PaymentQrSheet.show` opens the sheet.
 *
 * The image is an address from the signed-in profile, so it is shown only from https (or the
 * embedded backend's own download URLs), with no referrer; it is asked for with CORS, as
 * product pictures are, so that the service worker's image cache can keep it for offline use.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId, useState, useSyncExternalStore } from 'react';
import { ProductImageCache } from '../../data/services/product_image_cache';
import { TikloraButton } from '../../design/tiklora_button';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { isShowableImageAddress } from '../../platform/image_cache';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext } from '../../l10n/build_context';
import { Money } from '../utils/number_text';
import { pickPaymentQr, type PaymentQrChoice } from '../utils/payment_qr';
import { showSheetFor } from '../widgets/caller_overlays';

export { pickPaymentQr, type PaymentQrChoice };

/** The QR square's side for a screen width: the width less 88, within 140 and 320. */
export function qrSquareSide(screenWidth: number): number {
  return Math.min(320, Math.max(140, screenWidth - 88));
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function useScreenWidth(): number {
  const read = () => window.innerWidth;
  return useSyncExternalStore(subscribeToResize, read, read);
}

export interface PaymentQrSheetProps {
  /** The method's label, as the payment tiles write it. */
  readonly title: string;
  readonly imageAddress: string;
  /** Rupees. */
  readonly amount: number;
  /** "Using Fonepay QR" when the Fonepay image stands in; absent otherwise. */
  readonly fallbackNote?: string | undefined;
  readonly onDone: () => void;
}

export function PaymentQrSheet({
  title,
  imageAddress,
  amount,
  fallbackNote,
  onDone,
}: PaymentQrSheetProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).saleSheets.paymentQr;
  const titleId = useId();
  const side = qrSquareSide(useScreenWidth());
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      sx={{
        backgroundColor: AppColors.white,
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        maxHeight: '90vh',
        '@supports (height: 100dvh)': { maxHeight: '90dvh' },
        overflowY: 'auto',
        boxSizing: 'border-box',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          paddingX: '20px',
          textAlign: 'center',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 4,
            borderRadius: '2px',
            backgroundColor: AppColors.border,
            marginTop: '12px',
          }}
        />
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: '1.25rem', fontWeight: 700, color: AppColors.darkText }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: '0.875rem', color: AppColors.mutedText }}>
          {texts.subtitle}
        </Typography>
        {fallbackNote !== undefined && (
          <Typography sx={{ fontSize: '0.75rem', fontWeight: 700, color: AppColors.accent }}>
            {fallbackNote}
          </Typography>
        )}
        <Box
          sx={{
            padding: '12px',
            borderRadius: '18px',
            border: `1px solid ${AppColors.border}`,
            backgroundColor: AppColors.white,
          }}
        >
          <QrImage
            // A new address starts a fresh load, with the spinner again.
            key={imageAddress}
            address={imageAddress}
            side={side}
            failedText={texts.imageFailed}
          />
        </Box>
        <Box>
          <Typography sx={{ fontSize: '0.8125rem', color: AppColors.mutedText }}>
            {texts.amountDue}
          </Typography>
          <Typography
            data-testid="payment-qr-amount"
            sx={{ fontSize: '1.75rem', fontWeight: 700, color: AppColors.darkText }}
          >
            {Money.of(context, amount)}
          </Typography>
        </Box>
        <Box sx={{ width: '100%' }}>
          <TikloraButton label={texts.done} onPressed={onDone} />
        </Box>
      </Box>
    </Box>
  );
}

type LoadState = 'loading' | 'shown' | 'failed';

function QrImage({
  address,
  side,
  failedText,
}: {
  address: string;
  side: number;
  failedText: string;
}) {
  // Read once per address: the origin does not change while the sheet is open.
  const [showable] = useState(() =>
    isShowableImageAddress(address, ProductImageCache.instance.ownOrigin),
  );
  const [state, setState] = useState<LoadState>(showable ? 'loading' : 'failed');
  return (
    <Box
      data-testid="payment-qr-square"
      sx={{
        position: 'relative',
        width: side,
        height: side,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state === 'loading' && <CircularProgress size={24} aria-hidden />}
      {state === 'failed' && (
        <Typography sx={{ fontSize: '0.8125rem', color: AppColors.mutedText }}>
          {failedText}
        </Typography>
      )}
      {showable && state !== 'failed' && (
        <img
          src={address}
          alt=""
          width={side}
          height={side}
          crossOrigin="anonymous"
          referrerPolicy="no-referrer"
          decoding="async"
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: side,
            height: side,
            objectFit: 'contain',
            imageRendering: 'auto',
            // Hidden, not removed, while loading, so the download goes on behind the spinner.
            visibility: state === 'shown' ? 'inherit' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}

/**
 * Opens the sheet over the caller and answers once it is closed. The sheet is drawn with
 * the caller's context, so its texts follow the caller's language.
 */
PaymentQrSheet.show = (
  context: BuildContext,
  props: Omit<PaymentQrSheetProps, 'onDone'>,
): Promise<void> => {
  return showSheetFor<void>(context, 'PaymentQrSheet', (close) => (
    <PaymentQrSheet {...props} onDone={() => close()} />
  )).then(() => undefined);
};
