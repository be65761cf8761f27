/**
 * One customer of the customer list: an initial in a circle, the name, the phone and the
 * e-mail when there is one, and on the right what the customer owes when above one paisa.
 *
 * The list places cards by offsets worked out before drawing, so each text line is one line
 * high (cut with an ellipsis) with a set line height, and `customerCardHeight` gives a card's
 * height for the root font size: a card with an e-mail line is one line taller.
 */
import Box from '@mui/material/Box';
import { memo } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { isOpen } from '../../../core/money';
import type { CustomerModel } from '../../../data/models/customer_model';
import { TikloraCard } from '../../../design/tiklora_card';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { Money } from '../../utils/number_text';

const AVATAR = 44;
const PADDING = 14;
const BORDER = 1;
/** Font sizes in px at a root font size of 16, which grow with it, and the line height. */
const LINES = { name: 15, detail: 13, height: 1.5, gap: 2 } as const;

/** The card's height, in CSS px, at a root font size of `remPx`. */
export function customerCardHeight(remPx: number, hasEmail: boolean): number {
  const details = hasEmail ? 2 : 1;
  const fonts = ((LINES.name + details * LINES.detail) * remPx) / 16;
  const text = LINES.height * fonts + details * LINES.gap;
  return 2 * (BORDER + PADDING) + Math.max(AVATAR, text);
}

/** The first character of the name in upper case, or "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

const oneLine = {
  lineHeight: LINES.height,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

export function CustomerAvatar({ name, size = AVATAR }: { name: string; size?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: AppColors.tagBackground,
        ...AppTheme.poppins(size > 50 ? 22 : 17, AppColors.primary, 700),
      }}
    >
      {initialOf(name)}
    </Box>
  );
}

export interface CustomerCardProps {
  readonly customer: CustomerModel;
  /** What the customer owes, in rupees; 0 when the holder has no balance for them. */
  readonly balance: number;
  readonly onOpen: (customer: CustomerModel) => void;
}

export const CustomerCard = memo(function CustomerCard({
  customer,
  balance,
  onOpen,
}: CustomerCardProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).customers;
  const owes = isOpen(balance, 0);
  return (
    <TikloraCard
      padding={`${PADDING}px`}
      onTap={() => onOpen(customer)}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
          <CustomerAvatar name={customer.name} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...AppTheme.poppins(15, AppColors.darkText, 700), ...oneLine }}>
              {customer.name}
            </Box>
            <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), ...oneLine, mt: '2px' }}>
              {customer.phone}
            </Box>
            {customer.email !== undefined && (
              <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), ...oneLine, mt: '2px' }}>
                {customer.email}
              </Box>
            )}
          </Box>
          {owes && (
            <Box sx={{ flexShrink: 0, textAlign: 'end' }}>
              <Box sx={{ ...AppTheme.poppins(12, AppColors.mutedText), ...oneLine }}>
                {texts.creditDue}
              </Box>
              <Box sx={{ ...AppTheme.poppins(15, AppColors.error, 700), ...oneLine }}>
                {Money.of(context, balance)}
              </Box>
            </Box>
          )}
        </Box>
      }
    />
  );
});
