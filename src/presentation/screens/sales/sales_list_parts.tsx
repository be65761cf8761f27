/**
 * The pieces of the sales list: the metric cards, the day headers and the sale cards, with
 * the heights the list places them by. A sale card's height follows from what it shows
 * (the customer line when there is a name, one row per sale line, the credit-due line when
 * something is owed), each row one line high and cut with an ellipsis.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { memo } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppDate } from '../../../core/app_date';
import { dueAmount, isOpen, isSettled } from '../../../core/money';
import type { SaleModel } from '../../../data/models/sale_model';
import { TikloraCard } from '../../../design/tiklora_card';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { FixedRow, fixedRowHeight } from '../../widgets/fixed_row';
import { Money, Num } from '../../utils/number_text';
import { paymentLabel } from '../../utils/payment_label';
import { DAY_MS, startOfDay } from './sales_filter';

const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
} as const;

export const PAID_GREEN = AppColors.success;
export const PART_AMBER = '#D97706';

/** The colour of a sale's status: green when settled, amber when part paid, red otherwise. */
export function statusColor(sale: SaleModel): string {
  if (isSettled(sale.finalAmount, sale.paidAmount)) return PAID_GREEN;
  return sale.paidAmount > 0 ? PART_AMBER : AppColors.error;
}

export function StatusChip({ sale }: { sale: SaleModel }) {
  const context = useBuildContext();
  const color = statusColor(sale);
  return (
    <Box
      component="span"
      data-testid="status-chip"
      sx={{
        ...AppTheme.poppins(12, color, 600),
        lineHeight: 1.5,
        padding: '2px 10px',
        borderRadius: '999px',
        backgroundColor: `${color}1A`,
        flexShrink: 0,
        whiteSpace: 'nowrap',
      }}
    >
      {paymentLabel(context, sale.paymentStatusLabel)}
    </Box>
  );
}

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
const CARD_GAP = 12;
const CARD = { padding: 14, border: 1, gap: 6, divider: 17, chip: 4 } as const;
const FONT = { title: 14, name: 13, item: 13, total: 13, due: 13 } as const;

/** A sale card's height with the gap under it, in CSS px, at a root font size of `remPx`. */
export function saleRowHeight(sale: SaleModel, remPx: number): number {
  let height = 2 * (CARD.padding + CARD.border) + fixedRowHeight(FONT.title, remPx);
  if ((sale.customerName ?? '').trim() !== '')
    height += CARD.gap + fixedRowHeight(FONT.name, remPx);
  height += sale.items.length * (CARD.gap + fixedRowHeight(FONT.item, remPx));
  height += CARD.divider + fixedRowHeight(FONT.total, remPx) + CARD.chip;
  if (isOpen(sale.finalAmount, sale.paidAmount))
    height += CARD.gap + fixedRowHeight(FONT.due, remPx);
  return height + CARD_GAP;
}

export const DayHeader = memo(function DayHeader({
  day,
  count,
  total,
}: {
  day: number;
  count: number;
  total: number;
}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).sales;
  // Decided at each drawing, from the current time.
  const today = startOfDay(new Date()).getTime();
  const label =
    day === today
      ? texts.presets['Today']
      : day === today - DAY_MS
        ? texts.presets['Yesterday']
        : AppDate.medium(context, new Date(day));
  return (
    <Box
      data-testid="day-header"
      sx={{
        height: DAY_HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '8px',
      }}
    >
      <Box sx={{ ...AppTheme.poppins(14, AppColors.darkText, 700), ...oneLine }}>{label}</Box>
      <Box sx={{ ...AppTheme.poppins(12, AppColors.mutedText), flexShrink: 0 }}>
        {texts.dayTotal(Num.of(context, count), Money.of(context, total))}
      </Box>
    </Box>
  );
});

export const SaleCard = memo(function SaleCard({
  sale,
  remPx,
  onOpen,
}: {
  sale: SaleModel;
  remPx: number;
  onOpen: (sale: SaleModel) => void;
}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).sales;
  const name = (sale.customerName ?? '').trim();
  const owes = isOpen(sale.finalAmount, sale.paidAmount);
  return (
    <Box
      component="button"
      type="button"
      data-testid="sale-card"
      onClick={() => onOpen(sale)}
      sx={{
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
      }}
    >
      <FixedRow fontPx={FONT.title} remPx={remPx} mt={0}>
        <Box sx={{ ...AppTheme.poppins(FONT.title, AppColors.darkText, 700), ...oneLine, flex: 1 }}>
          {AppLocalizations.of(context).customers.detail.saleTitle(sale.id.slice(0, 8))}
        </Box>
        <Box sx={{ ...AppTheme.poppins(12, AppColors.mutedText), flexShrink: 0 }}>
          {AppDate.time(context, sale.createdAt)}
        </Box>
        <ChevronRight aria-hidden sx={{ fontSize: 18, color: AppColors.faintText }} />
      </FixedRow>
      {name !== '' && (
        <FixedRow fontPx={FONT.name} remPx={remPx} mt={CARD.gap}>
          <Box sx={{ ...AppTheme.poppins(FONT.name, AppColors.mutedText, 500), ...oneLine }}>
            {sale.customerName}
          </Box>
        </FixedRow>
      )}
      {sale.items.map((item, index) => (
        <FixedRow key={index} fontPx={FONT.item} remPx={remPx} mt={CARD.gap}>
          <Box sx={{ ...AppTheme.poppins(FONT.item, AppColors.darkText), ...oneLine, flex: 1 }}>
            {`${item.productName} · ${Num.qty(context, item.quantity)} ${item.unitName}`}
          </Box>
          <Box sx={{ ...AppTheme.poppins(FONT.item, AppColors.darkText, 500), flexShrink: 0 }}>
            {Money.of(context, item.totalPrice)}
          </Box>
        </FixedRow>
      ))}
      <Box aria-hidden sx={{ height: '1px', margin: '8px 0', backgroundColor: AppColors.border }} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          height: fixedRowHeight(FONT.total, remPx) + CARD.chip,
          overflow: 'hidden',
        }}
      >
        <Box sx={{ ...AppTheme.poppins(FONT.total, AppColors.darkText, 600), ...oneLine, flex: 1 }}>
          {texts.total(Money.of(context, sale.finalAmount))}
        </Box>
        <StatusChip sale={sale} />
      </Box>
      {owes && (
        <FixedRow fontPx={FONT.due} remPx={remPx} mt={CARD.gap}>
          <Box sx={{ ...AppTheme.poppins(FONT.due, AppColors.error, 600), ...oneLine }}>
            {texts.creditDueLine(Money.of(context, dueAmount(sale.finalAmount, sale.paidAmount)))}
          </Box>
        </FixedRow>
      )}
    </Box>
  );
});
