/**
 * One customer of the customer list: an initial in a circle, the name, the phone and the
 * e-mail when there is one, and on the right what the customer owes when above one paisa.
 *
 * The list places cards by offsets worked out before drawing, so each text line is one line
 * high (cut with an ellipsis) with a set line height, and `customerCardHeight` gives a card's
 * height for the root font size: a card with an e-mail line is one line taller.
 */
import { memo } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { isOpen } from '../../../core/money';
import type { CustomerModel } from '../../../data/models/customer_model';
import { addStaticStyles, cssRule } from '../../../design/static_styles';
import { StaticTapCard } from '../../../design/static_tap_card';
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

addStaticStyles(
  'customer-avatar-styles',
  [
    cssRule('.cc-avatar', {
      flexShrink: 0,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: AppColors.tagBackground,
    }),
    cssRule('.cc-avatar-small', { ...AppTheme.poppins(17, AppColors.primary, 700) }),
    cssRule('.cc-avatar-large', { ...AppTheme.poppins(22, AppColors.primary, 700) }),
  ].join('\n'),
);

export function CustomerAvatar({ name, size = AVATAR }: { name: string; size?: number }) {
  return (
    <div
      aria-hidden
      className={size > 50 ? 'cc-avatar cc-avatar-large' : 'cc-avatar cc-avatar-small'}
      style={{ width: size, height: size }}
    >
      {initialOf(name)}
    </div>
  );
}

export interface CustomerCardProps {
  readonly customer: CustomerModel;
  /** What the customer owes, in rupees; 0 when the holder has no balance for them. */
  readonly balance: number;
  readonly onOpen: (customer: CustomerModel) => void;
}

// One style sheet for every row, written once: a row is mounted for each customer that
// scrolls into range, and `sx` costs far more per mount than a fixed class.
addStaticStyles(
  'customer-card-styles',
  [
    cssRule('.cc-row', { display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }),
    cssRule('.cc-texts', { flex: 1, minWidth: 0 }),
    cssRule('.cc-name', { ...AppTheme.poppins(15, AppColors.darkText, 700), ...oneLine }),
    cssRule('.cc-detail', {
      ...AppTheme.poppins(13, AppColors.mutedText),
      ...oneLine,
      marginTop: '2px',
    }),
    cssRule('.cc-due', { flexShrink: 0, textAlign: 'end' }),
    cssRule('.cc-due-label', { ...AppTheme.poppins(12, AppColors.mutedText), ...oneLine }),
    cssRule('.cc-due-amount', { ...AppTheme.poppins(15, AppColors.error, 700), ...oneLine }),
  ].join('\n'),
);

export const CustomerCard = memo(function CustomerCard({
  customer,
  balance,
  onOpen,
}: CustomerCardProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).customers;
  const owes = isOpen(balance, 0);
  return (
    <StaticTapCard padding={`${PADDING}px`} onTap={() => onOpen(customer)}>
      <div className="cc-row">
        <CustomerAvatar name={customer.name} />
        <div className="cc-texts">
          <div className="cc-name">{customer.name}</div>
          <div className="cc-detail">{customer.phone}</div>
          {customer.email !== undefined && <div className="cc-detail">{customer.email}</div>}
        </div>
        {owes && (
          <div className="cc-due">
            <div className="cc-due-label">{texts.creditDue}</div>
            <div className="cc-due-amount">{Money.of(context, balance)}</div>
          </div>
        )}
      </div>
    </StaticTapCard>
  );
});
