/**
 * The payment-method tiles of the sale review sheet, two to a row. The caller holds the
 * chosen method and redraws the grid; a selected wallet tile offers a button that opens the
 * shop's payment QR image for the customer to scan.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SimCardOutlined from '@mui/icons-material/SimCardOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { SvgIconComponent } from '@mui/icons-material';
import Tooltip from '@mui/material/Tooltip';
import { AppTheme } from '../../config/app_theme';
import { AppColors } from '../../design/tokens';
import { productOptionsTextsEn, type PaymentMethodLabels } from '../../l10n/product_options_texts';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext } from '../../l10n/build_context';
import { pickPaymentQr } from '../utils/payment_qr';

/** The selected Credit tile: a sale on credit should not pass for a paid one at a glance. */
export const CREDIT_AMBER = '#F59E0B';

interface MethodInfo {
  readonly icon: SvgIconComponent;
  readonly selectedColor: string;
}

const METHODS: Readonly<Record<keyof PaymentMethodLabels, MethodInfo>> = Object.freeze({
  Cash: { icon: PaymentsOutlined, selectedColor: AppColors.primary },
  Credit: { icon: ReceiptLongOutlined, selectedColor: CREDIT_AMBER },
  eSewa: { icon: AccountBalanceOutlined, selectedColor: AppColors.primary },
  Khalti: { icon: PhoneIphoneOutlined, selectedColor: AppColors.primary },
  Fonepay: { icon: SimCardOutlined, selectedColor: AppColors.primary },
});

/** Own keys only, so that a method such as "toString" is not mistaken for a known one. */
function infoFor(method: string): MethodInfo | undefined {
  return Object.hasOwn(METHODS, method) ? METHODS[method as keyof PaymentMethodLabels] : undefined;
}

/** The image address offered for `method`: its wallet's own, else the Fonepay one. */
function qrUrlFor(qrUrls: Readonly<Record<string, string>>, method: string): string | null {
  return pickPaymentQr(qrUrls, method)?.imageAddress ?? null;
}

const QR_SLOT_WIDTH = 38;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface PaymentMethodGridProps {
  readonly methods: readonly string[];
  readonly selected: string;
  readonly onSelected: (method: string) => void;
  /** Wallet key to the address of the shop's payment QR image, as the profile holds them. */
  readonly qrUrls: Readonly<Record<string, string>>;
  readonly onShowQr: (method: string) => void;
  readonly qrTooltip: string;
}

interface TileProps {
  readonly method: string;
  readonly selected: boolean;
  readonly qrUrl: string | null;
  readonly onSelected: (method: string) => void;
  readonly onShowQr: (method: string) => void;
  readonly qrTooltip: string;
}

function MethodTile({ method, selected, qrUrl, onSelected, onShowQr, qrTooltip }: TileProps) {
  const context = useBuildContext();
  const label = PaymentMethodGrid.labelFor(context, method);
  const Icon = PaymentMethodGrid.iconFor(method);
  const colour = infoFor(method)?.selectedColor ?? AppColors.primary;
  const showQr = selected && qrUrl !== null;
  return (
    <Box
      data-method={method}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height: 52,
        boxSizing: 'border-box',
        borderRadius: '12px',
        borderStyle: 'solid',
        borderWidth: selected ? '1.5px' : '1px',
        borderColor: selected ? colour : AppColors.border,
        backgroundColor: selected ? colour : AppColors.white,
        overflow: 'hidden',
      }}
    >
      {/* The tap target covers the tile; the QR button sits above it rather than inside,
          since a button inside a button is not allowed. */}
      <ButtonBase
        aria-label={label}
        aria-pressed={selected}
        onClick={() => onSelected(method)}
        sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
      />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          paddingX: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Icon
          aria-hidden
          sx={{
            fontSize: 18,
            flexShrink: 0,
            color: selected ? AppColors.white : AppColors.mutedText,
          }}
        />
        <Box
          data-testid="qr-slot"
          sx={{
            flexShrink: 0,
            display: 'flex',
            justifyContent: 'flex-start',
            overflow: 'hidden',
            width: showQr ? QR_SLOT_WIDTH : 0,
            transition: `width 180ms ${EASE_OUT_CUBIC}`,
          }}
        >
          {showQr && (
            <Tooltip title={qrTooltip}>
              <IconButton
                onClick={() => onShowQr(method)}
                sx={{
                  pointerEvents: 'auto',
                  width: QR_SLOT_WIDTH,
                  height: 40,
                  padding: 0,
                  flexShrink: 0,
                  color: AppColors.white,
                }}
              >
                <QrCode2 sx={{ fontSize: 21 }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Box
          component="span"
          aria-hidden
          sx={{
            ...AppTheme.poppins(14, selected ? AppColors.white : AppColors.darkText),
            fontWeight: selected ? 700 : 500,
            marginLeft: '8px',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </Box>
      </Box>
    </Box>
  );
}

export function PaymentMethodGrid({
  methods,
  selected,
  onSelected,
  qrUrls,
  onShowQr,
  qrTooltip,
}: PaymentMethodGridProps) {
  const rows: string[][] = [];
  for (let i = 0; i < methods.length; i += 2) rows.push(methods.slice(i, i + 2));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', width: '100%' }}>
      {rows.map((row) => (
        <Box key={row.join('|')} sx={{ display: 'flex', gap: '8px', width: '100%' }}>
          {row.map((method) => (
            <MethodTile
              key={method}
              method={method}
              selected={method === selected}
              qrUrl={qrUrlFor(qrUrls, method)}
              onSelected={onSelected}
              onShowQr={onShowQr}
              qrTooltip={qrTooltip}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The method's label in the language in force; a method outside the table is its own label.
 * English when drawn outside a locale scope, so the label never fails to show.
 */
PaymentMethodGrid.labelFor = (context: BuildContext, method: string): string => {
  if (infoFor(method) === undefined) return method;
  const labels =
    context.localizations?.productOptions.paymentMethods ?? productOptionsTextsEn.paymentMethods;
  return labels[method as keyof PaymentMethodLabels];
};

/** The method's icon; a method outside the table shows the cash one. */
PaymentMethodGrid.iconFor = (method: string): SvgIconComponent =>
  infoFor(method)?.icon ?? PaymentsOutlined;
