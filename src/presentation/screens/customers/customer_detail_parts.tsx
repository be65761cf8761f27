/**
 * The pieces of the customer's page: the header with the customer's details, the summary
 * tiles, the outstanding-credit card and the cards of the purchase history.
 *
 * A history card's height follows from what it shows (two item lines at most, the "more
 * items" line, the payment button), each row one line high with a set height, so the page
 * can place cards by offsets before drawing them: `saleCardHeight` works it out.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, type ReactNode } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { isOpen, isSettled } from '../../../core/money';
import { AppDate } from '../../../core/app_date';
import type { CustomerModel } from '../../../data/models/customer_model';
import type { SaleModel } from '../../../data/models/sale_model';
import { TikloraButton } from '../../../design/tiklora_button';
import { TikloraCard } from '../../../design/tiklora_card';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { FixedRow, fixedRowHeight } from '../../widgets/fixed_row';
import { Money, Num } from '../../utils/number_text';
import { paymentLabel } from '../../utils/payment_label';
import { CustomerAvatar } from './customer_card';

/**
 * `minWidth: 0` matters inside flex rows: a flex child does not shrink below its content by
 * default, so a long name would push its neighbours out instead of ending in an ellipsis.
 */
const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
} as const;

const PAID_GREEN = AppColors.success;
/**
 * Marks a sale paid in part. It has to stay a six-digit hex colour, because the status pill
 * appends "1A" to it for a background of about 10% opacity (26 of 255).
 */
const PART_AMBER = '#D97706';

/**
 * One detail line of the header. The icons passed in are hidden from screen readers, so only the
 * text is read out, and a long address is cut to one line.
 */
function IconLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, mt: '4px' }}>
      {icon}
      <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), ...oneLine }}>{text}</Box>
    </Box>
  );
}

/**
 * The avatar's size of 56 is above the limit of 50 in `CustomerAvatar`, which gives it the large
 * initial. Name and phone are drawn unconditionally; e-mail and address appear only when they hold
 * something.
 */
export function CustomerHeader({
  customer,
  onEdit,
}: {
  customer: CustomerModel;
  onEdit: () => void;
}) {
  const texts = AppLocalizations.of(useBuildContext()).customers.detail;
  const iconSx = { fontSize: 16, color: AppColors.mutedText } as const;
  // A missing e-mail and one of spaces alone both end as the empty text, so neither leaves an icon
  // with nothing beside it. The address below is handled the same way.
  const email = customer.email?.trim() ?? '';
  const address = customer.address?.trim() ?? '';
  return (
    <TikloraCard
      padding="16px"
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', minWidth: 0 }}>
          <CustomerAvatar name={customer.name} size={56} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h2"
              sx={{ ...AppTheme.poppins(18, AppColors.darkText, 700), ...oneLine, m: 0 }}
            >
              {customer.name}
            </Box>
            <IconLine icon={<PhoneOutlined aria-hidden sx={iconSx} />} text={customer.phone} />
            {email !== '' && (
              <IconLine icon={<EmailOutlined aria-hidden sx={iconSx} />} text={email} />
            )}
            {address !== '' && (
              <IconLine icon={<LocationOnOutlined aria-hidden sx={iconSx} />} text={address} />
            )}
          </Box>
          <Box sx={{ flexShrink: 0, width: 96 }}>
            <TikloraButton label={texts.edit} isOutlined onPressed={onEdit} />
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Tiles in a row share the width equally, since each starts from a basis of zero and may shrink. A
 * long amount is therefore cut inside its tile and does not squeeze the others. The value arrives
 * already formatted.
 */
export function SummaryTile({
  label,
  value,
  color,
}: {
  label: string;
  value: string;
  color: string;
}) {
  return (
    <Box
      data-summary={label}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        padding: '12px 10px',
        borderRadius: '14px',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
      }}
    >
      <Box sx={{ ...AppTheme.poppins(15, color, 700), ...oneLine }}>{value}</Box>
      <Box sx={{ ...AppTheme.poppins(12, AppColors.mutedText), ...oneLine, mt: '2px' }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * Does not test the amount itself: the page mounts this card only while the credit counts as open.
 */
export function OutstandingCreditCard({
  credit,
  busy,
  onRecord,
}: {
  credit: number;
  /**
   * True while any payment of the page is being recorded, one for a single sale included, not just
   * one started from this card.
   */
  busy: boolean;
  onRecord: () => void;
}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).customers.detail;
  return (
    <Box
      data-testid="outstanding-credit"
      sx={{
        padding: '16px',
        borderRadius: '16px',
        backgroundColor: '#FEF2F2',
        border: '1px solid #FECACA',
      }}
    >
      <Box sx={AppTheme.poppins(15, AppColors.darkText, 700)}>{texts.outstandingCredit}</Box>
      <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), mt: '4px', mb: '12px' }}>
        {texts.toCollect(Money.of(context, credit))}
      </Box>
      {/* While busy the label reads "Recording..." beside a spinner, and taps do nothing. */}
      <TikloraButton
        label={busy ? texts.recording : texts.recordPayment}
        isAccent
        {...(busy ? { icon: <CircularProgress size={18} sx={{ color: 'inherit' }} /> } : {})}
        onPressed={busy ? ignoreTap : onRecord}
      />
    </Box>
  );
}

/**
 * Takes the place of `onRecord` while a payment runs, so a tap then opens no second payment
 * dialog.
 */
function ignoreTap(): void {}

// -- the history cards --

const CARD = { padding: 14, border: 1, gap: 8, itemGap: 2, button: 44, buttonGap: 10 } as const;
/** Font sizes of the card's rows in px at a root font size of 16, and their line height. */
const FONT = { title: 14, meta: 13, item: 13, more: 12, paid: 13, height: 1.5 } as const;

/** The pill's row: its text plus its padding. */
function metaHeight(remPx: number): number {
  // The 4 is the pill's vertical padding, 2px above and 2px below. If that padding changes, this
  // number has to follow, or the pill is cut by the row's hidden overflow.
  return fixedRowHeight(FONT.meta, remPx) + 4;
}

/** The height of a history card, in CSS px, at a root font size of `remPx`. */
export function saleCardHeight(sale: SaleModel, withButton: boolean, remPx: number): number {
  // The same limit of two as the `slice(0, 2)` in `SaleHistoryCard`. The two must change together,
  // because the page places the cards by this sum before they are drawn.
  const items = Math.min(sale.items.length, 2);
  // Padding and border at top and bottom: 2 * (14 + 1) = 30px. The card uses `border-box`, so both
  // count towards its height.
  let height = 2 * (CARD.padding + CARD.border);
  height += fixedRowHeight(FONT.title, remPx) + CARD.gap + metaHeight(remPx);
  // Without items there are no rows and no gap above them. Left unguarded, a count of 0 would add
  // the gap and then take off one `itemGap` through `items - 1`.
  if (items > 0) {
    // The first row stands 8px below the pill's row and the second 2px below the first, as the
    // `mt` values of the drawn rows say.
    height += CARD.gap + items * fixedRowHeight(FONT.item, remPx) + (items - 1) * CARD.itemGap;
  }
  // One line however many items are left over: 3 items and 30 items give the same height.
  if (sale.items.length > 2) height += CARD.itemGap + fixedRowHeight(FONT.more, remPx);
  height += CARD.gap + fixedRowHeight(FONT.paid, remPx);
  // Adds 10 + 44 = 54px, which does not grow with the root font size. `withButton` has to agree
  // with whether the card receives an `onRecord`, or the button is cut off or an empty strip
  // remains.
  if (withButton) height += CARD.buttonGap + CARD.button;
  // A sale of three items with a button comes to 116px of fixed space (30 + 8 + 4 + 8 + 2 + 2 + 8
  // + 54) plus six text rows: title, payment, two items, "more items" and paid.
  return height;
}

export interface SaleHistoryCardProps {
  readonly sale: SaleModel;
  /** What the sale still owes with queued payments counted, in rupees. */
  readonly balance: number;
  /**
   * Must be the root font size that was given to `saleCardHeight` for this card, since the rows
   * take their heights from it.
   */
  readonly remPx: number;
  readonly onOpen: (sale: SaleModel) => void;
  /** None hides the payment button (while a payment is recorded, or nothing is owed). */
  readonly onRecord: ((sale: SaleModel) => void) | null;
}

/**
 * Fills the slot the list has placed for it and hides what would run over. The details and the
 * payment action are two sibling buttons, because a button may not contain another; a tap on
 * "Record payment" therefore does not open the sale as well.
 */
export const SaleHistoryCard = memo(function SaleHistoryCard({
  sale,
  balance,
  remPx,
  onOpen,
  onRecord,
}: SaleHistoryCardProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).customers.detail;
  // The pill's colour follows the amount stored on the sale, while the balance text follows
  // `balance`, which counts queued payments too. A sale of 500 with nothing paid and 500 queued
  // has a red pill and yet no balance due.
  const settled = isSettled(sale.finalAmount, sale.paidAmount);
  // Settled is tested first, because a fully paid sale also has a paid amount above zero. Of a
  // sale of 1000, 400 paid gives amber and 0 paid gives red.
  const pillColor = settled ? PAID_GREEN : sale.paidAmount > 0 ? PART_AMBER : AppColors.error;
  const shownItems = sale.items.slice(0, 2);
  // Five items leave 3 for the "more items" line. One or two items leave 0 and the line is not
  // drawn, which agrees with the `> 2` test in `saleCardHeight`.
  const more = sale.items.length - shownItems.length;
  const owes = isOpen(balance, 0);
  return (
    <Box
      data-testid="sale-history-card"
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        padding: `${CARD.padding}px`,
        borderRadius: '16px',
        border: `${CARD.border}px solid ${AppColors.border}`,
        backgroundColor: AppColors.white,
        boxShadow: AppTheme.shadowSmall,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        component="button"
        type="button"
        onClick={() => onOpen(sale)}
        sx={{
          display: 'block',
          textAlign: 'start',
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          font: 'inherit',
          color: 'inherit',
          minWidth: 0,
        }}
      >
        <FixedRow fontPx={FONT.title} remPx={remPx}>
          <Box
            sx={{ ...AppTheme.poppins(FONT.title, AppColors.darkText, 700), ...oneLine, flex: 1 }}
          >
            {texts.saleTitle(sale.id.slice(0, 8))}
          </Box>
          <Box sx={{ ...AppTheme.poppins(12, AppColors.mutedText), ...oneLine, flexShrink: 0 }}>
            {AppDate.medium(context, sale.createdAt)}
          </Box>
          <ChevronRight aria-hidden sx={{ fontSize: 18, color: AppColors.faintText }} />
        </FixedRow>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            height: metaHeight(remPx),
            marginTop: `${CARD.gap}px`,
            overflow: 'hidden',
          }}
        >
          <Box
            component="span"
            data-testid="status-pill"
            sx={{
              ...AppTheme.poppins(12, pillColor, 600),
              lineHeight: FONT.height,
              padding: '2px 8px',
              borderRadius: '999px',
              backgroundColor: `${pillColor}1A`,
              flexShrink: 0,
            }}
          >
            {paymentLabel(context, sale.paymentStatusLabel)}
          </Box>
          <Box sx={{ ...AppTheme.poppins(FONT.meta, AppColors.mutedText), ...oneLine, flex: 1 }}>
            {paymentLabel(context, sale.paymentMethod)}
          </Box>
          <Box sx={{ ...AppTheme.poppins(FONT.meta, AppColors.mutedText), flexShrink: 0 }}>
            {texts.items(sale.items.length)}
          </Box>
        </Box>
        {shownItems.map((item, index) => (
          <FixedRow
            key={index}
            fontPx={FONT.item}
            remPx={remPx}
            mt={index === 0 ? CARD.gap : CARD.itemGap}
          >
            <Box sx={{ ...AppTheme.poppins(FONT.item, AppColors.darkText), ...oneLine, flex: 1 }}>
              {`${item.productName} · ${Num.qty(context, item.quantity)} ${item.unitName}`}
            </Box>
            <Box sx={{ ...AppTheme.poppins(FONT.item, AppColors.darkText, 500), flexShrink: 0 }}>
              {Money.of(context, item.totalPrice)}
            </Box>
          </FixedRow>
        ))}
        {more > 0 && (
          <FixedRow fontPx={FONT.more} remPx={remPx} mt={CARD.itemGap}>
            <Box sx={{ ...AppTheme.poppins(FONT.more, AppColors.mutedText), ...oneLine }}>
              {texts.moreItems(more)}
            </Box>
          </FixedRow>
        )}
        <FixedRow fontPx={FONT.paid} remPx={remPx} mt={CARD.gap}>
          <Box sx={{ ...AppTheme.poppins(FONT.paid, AppColors.mutedText), ...oneLine, flex: 1 }}>
            {texts.paid(Money.of(context, sale.paidAmount), Money.of(context, sale.finalAmount))}
          </Box>
          {owes && (
            <Box sx={{ ...AppTheme.poppins(FONT.paid, AppColors.error, 600), flexShrink: 0 }}>
              {texts.balanceDue(Money.of(context, balance))}
            </Box>
          )}
        </FixedRow>
      </Box>
      {onRecord !== null && (
        <Box sx={{ marginTop: `${CARD.buttonGap}px`, height: CARD.button, flexShrink: 0 }}>
          <Box
            component="button"
            type="button"
            onClick={() => onRecord(sale)}
            sx={{
              width: '100%',
              height: CARD.button,
              borderRadius: '12px',
              border: `1.5px solid ${AppColors.accent}`,
              background: 'none',
              cursor: 'pointer',
              ...AppTheme.poppins(14, AppColors.accent, 600),
            }}
          >
            {texts.recordPayment}
          </Box>
        </Box>
      )}
    </Box>
  );
});

/** The count of sales as the summary and the section head write it. */
export function salesCountText(context: ReturnType<typeof useBuildContext>, count: number): string {
  // The number is formatted for the current language setting first, so the phrase receives text
  // and not a number.
  return AppLocalizations.of(context).customers.detail.salesCount(Num.of(context, count));
}
