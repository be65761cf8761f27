/**
 * The pieces of the sales list: the metric cards, the day headers and the sale cards, with
 * the heights the list places them by. A sale card's height follows from what it shows
 * (the customer line when there is a name, one row per sale line, the credit-due line when
 * something is owed), each row one line high and cut with an ellipsis.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { memo } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppDate } from '../../../core/app_date';
import { dueAmount, isOpen, isSettled } from '../../../core/money';
import type { SaleModel } from '../../../data/models/sale_model';
import { ChevronRightInlineIcon } from '../../../design/inline_icons';
import { addStaticStyles, cssRule } from '../../../design/static_styles';
import { TikloraCard } from '../../../design/tiklora_card';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { FixedRow, fixedRowHeight } from '../../widgets/fixed_row';
import { Money, Num } from '../../utils/number_text';
import { paymentLabel } from '../../utils/payment_label';
import { DAY_MS, startOfDay } from './sales_filter';

/**
 * The zero minimum width matters inside a flex row: without it an item does not shrink below its
 * text, and the ellipsis would not appear.
 */
const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
} as const;

export const PAID_GREEN = AppColors.success;
/**
 * Written as six hex digits because the chip rule appends two more for the opacity of its
 * background.
 */
export const PART_AMBER = '#D97706';

/** The colour of a sale's status: green when settled, amber when part paid, red otherwise. */
export function statusColor(sale: SaleModel): string {
  // Settled is asked first: a fully paid sale has a paid amount above zero too, and would turn
  // amber if the order were swapped. Red is left for a sale with nothing paid.
  if (isSettled(sale.finalAmount, sale.paidAmount)) return PAID_GREEN;
  return sale.paidAmount > 0 ? PART_AMBER : AppColors.error;
}

/**
 * Each pair becomes a class: the name is the ending of `sl-chip-` and the colour is used for the
 * text and, with 1A (about 10% opacity) appended, for the background. The colours must therefore
 * be six-digit hex, and the names must match those chipTone answers.
 */
const CHIP_TONES = [
  ['paid', PAID_GREEN],
  ['part', PART_AMBER],
  ['credit', AppColors.error],
] as const;

/** The chip's tone class: `sl-chip-paid`, `sl-chip-part` or `sl-chip-credit`. */
function chipTone(sale: SaleModel): string {
  // The same tests in the same order as statusColor; change them together, or the chip and the
  // colour of one sale will disagree.
  if (isSettled(sale.finalAmount, sale.paidAmount)) return 'sl-chip-paid';
  return sale.paidAmount > 0 ? 'sl-chip-part' : 'sl-chip-credit';
}

/**
 * The tone is worked out from the amounts, while the words come from the sale's own status label
 * passed through paymentLabel.
 */
export function StatusChip({ sale }: { sale: SaleModel }) {
  const context = useBuildContext();
  return (
    <span data-testid="status-chip" className={`sl-chip ${chipTone(sale)}`}>
      {paymentLabel(context, sale.paymentStatusLabel)}
    </span>
  );
}

/**
 * The value arrives as finished text, so the caller formats money and counts. The icon is renamed
 * on the way in because JSX takes only a capitalised name for a component.
 */
export function MetricCard({
  label,
  value,
  icon: Icon,
  color,
  tint,
}: {
  label: string;
  value: string;
  icon: SvgIconComponent;
  color: string;
  tint: string;
}) {
  return (
    <TikloraCard
      padding="12px"
      child={
        <Box data-metric={label} sx={{ minWidth: 0 }}>
          <Box
            sx={{
              width: 32,
              height: 32,
              borderRadius: '8px',
              backgroundColor: tint,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              marginBottom: '8px',
            }}
          >
            <Icon aria-hidden sx={{ fontSize: 18, color }} />
          </Box>
          <Box sx={{ ...AppTheme.poppins(12, AppColors.mutedText), ...oneLine }}>{label}</Box>
          <Box sx={{ ...AppTheme.poppins(16, AppColors.darkText, 700), ...oneLine }}>{value}</Box>
        </Box>
      }
    />
  );
}

// -- rows of the list --

export const DAY_HEADER_HEIGHT = 40;
/**
 * The gap is part of the row's height. The card fills its row less these 12 px, which leaves the
 * space before the next row.
 */
const CARD_GAP = 12;
/**
 * Pixel sizes shared by the height sum and the drawing. The divider's 17 is its 1 px line with 8
 * px above and below, so it must follow the `.sl-divider` rule. The chip's 4 is what the total row
 * gets beyond a text row, as much as the chip's padding of 2 px at top and bottom.
 */
const CARD = { padding: 14, border: 1, gap: 6, divider: 17, chip: 4 } as const;
/**
 * Both saleRowHeight and the style rules read these sizes, so a change here moves the computed
 * height and the drawn text together.
 */
const FONT = { title: 14, name: 13, item: 13, total: 13, due: 13 } as const;

/** A sale card's height with the gap under it, in CSS px, at a root font size of `remPx`. */
export function saleRowHeight(sale: SaleModel, remPx: number): number {
  // Adds up what SaleCard draws, in the same order. A sale with one line, no name and nothing owed
  // takes 30 for padding and border, 6 for a gap, 17 + 4 for the divider and chip, and 12 below
  // the card: 69 px plus three text rows. A name and a debt add 6 px and a row each.
  let height = 2 * (CARD.padding + CARD.border) + fixedRowHeight(FONT.title, remPx);
  // Trimmed as in SaleCard, so a name of blanks gets neither a line nor room for one.
  if ((sale.customerName ?? '').trim() !== '')
    height += CARD.gap + fixedRowHeight(FONT.name, remPx);
  // One row for every sale line, without a limit; a sale with no lines adds nothing.
  height += sale.items.length * (CARD.gap + fixedRowHeight(FONT.item, remPx));
  // The total row's height is set by the same sum in SaleCard, so it does not depend on how tall
  // the chip turns out.
  height += CARD.divider + fixedRowHeight(FONT.total, remPx) + CARD.chip;
  // Must stay the same test as the one SaleCard uses for its credit-due line; the card hides what
  // overflows, so a row not counted here would be cut off.
  if (isOpen(sale.finalAmount, sale.paidAmount))
    height += CARD.gap + fixedRowHeight(FONT.due, remPx);
  return height + CARD_GAP;
}

// One style sheet for the chips, the day headers and the sale cards, written once: rows are
// mounted as they scroll into range, and `sx` costs far more per mount than a fixed class.
addStaticStyles(
  'sales-list-styles',
  [
    cssRule('.sl-chip', {
      ...AppTheme.poppins(12, undefined, 600),
      lineHeight: 1.5,
      padding: '2px 10px',
      borderRadius: '999px',
      flexShrink: 0,
      whiteSpace: 'nowrap',
    }),
    ...CHIP_TONES.map(([tone, color]) =>
      cssRule(`.sl-chip-${tone}`, { color, backgroundColor: `${color}1A` }),
    ),
    cssRule('.sl-day', {
      height: DAY_HEADER_HEIGHT,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: '8px',
    }),
    cssRule('.sl-day-label', { ...AppTheme.poppins(14, AppColors.darkText, 700), ...oneLine }),
    cssRule('.sl-day-total', { ...AppTheme.poppins(12, AppColors.mutedText), flexShrink: 0 }),
    cssRule('.sl-card', {
      display: 'block',
      width: '100%',
      height: `calc(100% - ${CARD_GAP}px)`,
      boxSizing: 'border-box',
      textAlign: 'start',
      padding: `${CARD.padding}px`,
      borderRadius: '16px',
      border: `${CARD.border}px solid ${AppColors.border}`,
      backgroundColor: AppColors.white,
      boxShadow: AppTheme.shadowSmall,
      cursor: 'pointer',
      font: 'inherit',
      color: 'inherit',
      overflow: 'hidden',
    }),
    cssRule('.sl-title', {
      ...AppTheme.poppins(FONT.title, AppColors.darkText, 700),
      ...oneLine,
      flex: 1,
    }),
    cssRule('.sl-time', { ...AppTheme.poppins(12, AppColors.mutedText), flexShrink: 0 }),
    cssRule('.sl-chevron', { fontSize: 18, color: AppColors.faintText }),
    cssRule('.sl-name', { ...AppTheme.poppins(FONT.name, AppColors.mutedText, 500), ...oneLine }),
    cssRule('.sl-item', {
      ...AppTheme.poppins(FONT.item, AppColors.darkText),
      ...oneLine,
      flex: 1,
    }),
    cssRule('.sl-item-price', {
      ...AppTheme.poppins(FONT.item, AppColors.darkText, 500),
      flexShrink: 0,
    }),
    cssRule('.sl-divider', { height: '1px', margin: '8px 0', backgroundColor: AppColors.border }),
    cssRule('.sl-total-row', {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      overflow: 'hidden',
    }),
    cssRule('.sl-total', {
      ...AppTheme.poppins(FONT.total, AppColors.darkText, 600),
      ...oneLine,
      flex: 1,
    }),
    cssRule('.sl-due', { ...AppTheme.poppins(FONT.due, AppColors.error, 600), ...oneLine }),
  ].join('\n'),
);

/**
 * The props are plain numbers, so memo can skip the drawing when the parent draws again with the
 * same values.
 */
export const DayHeader = memo(function DayHeader({
  day,
  count,
  total,
}: {
  /**
   * The local midnight of the day in milliseconds, as saleDay gives it. Another moment of the same
   * day would match neither "Today" nor "Yesterday".
   */
  day: number;
  count: number;
  /**
   * In whole currency units with a fraction, already turned back from paisa by salesRows.
   */
  total: number;
}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).sales;
  // Decided at each drawing, from the current time.
  const today = startOfDay(new Date()).getTime();
  // If today is 15 March, a day 86,400,000 ms earlier is the 14th and reads "Yesterday"; anything
  // else, a later day included, shows its date.
  const label =
    day === today
      ? texts.presets['Today']
      : day === today - DAY_MS
        ? texts.presets['Yesterday']
        : AppDate.medium(context, new Date(day));
  return (
    <div data-testid="day-header" className="sl-day">
      <div className="sl-day-label">{label}</div>
      <div className="sl-day-total">
        {texts.dayTotal(Num.of(context, count), Money.of(context, total))}
      </div>
    </div>
  );
});

/**
 * memo compares the sale and onOpen by identity. The parent should pass the same function at each
 * drawing, or all mounted cards are drawn again; a changed sale must come as a new object to be
 * noticed.
 */
export const SaleCard = memo(function SaleCard({
  sale,
  remPx,
  onOpen,
}: {
  sale: SaleModel;
  /**
   * Must be the root font size that saleRowHeight was given for this row; otherwise the rows
   * inside no longer add up to the height the list has set aside.
   */
  remPx: number;
  onOpen: (sale: SaleModel) => void;
}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).sales;
  // Used only to decide whether the line appears; the line itself shows the name as stored.
  const name = (sale.customerName ?? '').trim();
  // Decides on the credit-due line with the test that saleRowHeight uses, so the line and its room
  // come and go together.
  const owes = isOpen(sale.finalAmount, sale.paidAmount);
  // Every row here has its part in saleRowHeight. Adding, removing or resizing one means changing
  // the sum there as well, because the list places cards by that height and not by measuring them.
  return (
    <button type="button" data-testid="sale-card" className="sl-card" onClick={() => onOpen(sale)}>
      <FixedRow fontPx={FONT.title} remPx={remPx} mt={0}>
        <div className="sl-title">
          {AppLocalizations.of(context).customers.detail.saleTitle(sale.id.slice(0, 8))}
        </div>
        <div className="sl-time">{AppDate.time(context, sale.createdAt)}</div>
        <ChevronRightInlineIcon className="sl-chevron" />
      </FixedRow>
      {name !== '' && (
        <FixedRow fontPx={FONT.name} remPx={remPx} mt={CARD.gap}>
          <div className="sl-name">{sale.customerName}</div>
        </FixedRow>
      )}
      {sale.items.map((item, index) => (
        <FixedRow key={index} fontPx={FONT.item} remPx={remPx} mt={CARD.gap}>
          <div className="sl-item">
            {`${item.productName} · ${Num.qty(context, item.quantity)} ${item.unitName}`}
          </div>
          <div className="sl-item-price">{Money.of(context, item.totalPrice)}</div>
        </FixedRow>
      ))}
      <div aria-hidden className="sl-divider" />
      <div
        className="sl-total-row"
        style={{ height: fixedRowHeight(FONT.total, remPx) + CARD.chip }}
      >
        <div className="sl-total">{texts.total(Money.of(context, sale.finalAmount))}</div>
        <StatusChip sale={sale} />
      </div>
      {owes && (
        <FixedRow fontPx={FONT.due} remPx={remPx} mt={CARD.gap}>
          <div className="sl-due">
            {texts.creditDueLine(Money.of(context, dueAmount(sale.finalAmount, sale.paidAmount)))}
          </div>
        </FixedRow>
      )}
    </button>
  );
});
