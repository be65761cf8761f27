/**
 * The dialog that picks the days of the sales list: a month grid in the chosen calendar
 * (Bikram Sambat months through the converter, Devanagari digits in Nepali), from 1 January
 * 2020 to today. The first tap picks the first day, the second the last (an earlier day
 * starts again); "OK" answers the range, a single day counting as both ends. The browser's
 * date inputs are Gregorian only, so the grid is our own.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useMemo, useState } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppDate } from '../../../core/app_date';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { isNepali } from '../../cubits/locale_cubit';
import { AppCalendar } from '../../../l10n/locale_choices';
import { Num } from '../../utils/number_text';
import { showDialogFor } from '../../widgets/caller_overlays';
import { DAY_MS, FIRST_DAY, startOfDay, type DateRange } from './sales_filter';

/** One month of the grid: its year and month in the calendar, and its days' midnights. */
export interface MonthView {
  readonly year: number;
  readonly month: number;
  /**
   * In ascending order from the first of the month, so the grid takes a day's number from its
   * position: index 0 is drawn as 1.
   */
  readonly days: readonly Date[];
}

/** The month of the calendar that `day` falls in. */
export function monthOf(day: Date, calendar: AppCalendar): MonthView {
  const bs = calendar === AppCalendar.bikramSambat ? AppDate.bikramSambatParts(day) : undefined;
  if (bs === undefined) {
    // Day 0 of the following month is the last day of this one: for February 2024 it gives 29
    // February, so 29 days. In December the month index 12 rolls into the next year, and day 0
    // leads back to 31 December.
    const count = new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();
    const days = Array.from(
      { length: count },
      (_, i) => new Date(day.getFullYear(), day.getMonth(), i + 1),
    );
    return { year: day.getFullYear(), month: day.getMonth(), days };
  }
  const first = AppDate.fromBikramSambat(bs.year, bs.month, 1);
  // Month 11 is the last of the year, so what follows it is month 0 of the next year.
  const next =
    bs.month === 11
      ? AppDate.fromBikramSambat(bs.year + 1, 0, 1)
      : AppDate.fromBikramSambat(bs.year, bs.month + 1, 1);
  // The length is the distance between two month starts. Rounding absorbs a clock change in
  // between: 31 days less one hour is about 30.96 and still counts as 31.
  const count = Math.round((next.getTime() - first.getTime()) / DAY_MS);
  // Counting on in the day field keeps each entry at local midnight, which adding milliseconds
  // would not do across a clock change. Days past the Gregorian month's end roll over: from 17
  // April, i = 14 gives "31 April", which is 1 May.
  const days = Array.from(
    { length: count },
    (_, i) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + i),
  );
  return { year: bs.year, month: bs.month, days };
}

export function DateRangeDialog({
  initial,
  today,
  onClose,
}: {
  initial: DateRange;
  today: Date;
  /**
   * Called with a range on confirm and with nothing on cancel.
   */
  onClose: (range?: DateRange) => void;
}) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.sales;
  const calendar = context.localeCubit?.state.calendar ?? AppCalendar.bikramSambat;
  const code = isNepali(context) ? 'ne' : 'en';
  // Cut to midnight like the cells, so today's own cell equals the limit and stays enabled.
  const last = startOfDay(today);
  const [start, setStart] = useState<Date | undefined>(startOfDay(initial.start));
  // Undefined while the second tap is awaited. It starts out set, so the first tap in a freshly
  // opened dialog begins a new range.
  const [end, setEnd] = useState<Date | undefined>(startOfDay(initial.end));
  // Any moment inside the month on show, not always a midnight. The arrows move it just past
  // either edge of the month. Going forward adds 25 hours to the last midnight, because on a
  // 25-hour day 24 hours would end at 23:00 in the same month.
  const [shownDay, setShownDay] = useState(() => startOfDay(initial.end));
  const month = useMemo(() => monthOf(shownDay, calendar), [shownDay, calendar]);
  const firstOfMonth = month.days[0] ?? shownDay;
  const lastOfMonth = month.days.at(-1) ?? shownDay;
  // A month that contains the first allowed day, even in its middle, is the last one reachable
  // going back; its earlier days are drawn disabled. The forward arrow stops in the same way at
  // the month containing today.
  const canGoBack = firstOfMonth.getTime() > FIRST_DAY.getTime();
  const canGoOn = lastOfMonth.getTime() < last.getTime();

  // With nothing open, a tap starts a range. Tapping 5 and then 9 gives 5 to 9; 5 and then 3
  // starts again at 3; 5 twice gives the single day 5, since an equal day is not earlier.
  const tap = (day: Date) => {
    if (start === undefined || end !== undefined || day.getTime() < start.getTime()) {
      setStart(day);
      setEnd(undefined);
    } else {
      setEnd(day);
    }
  };

  const inRange = (day: Date) => {
    if (start === undefined) return false;
    // Until the second tap the range is one day long, so just the first day is highlighted.
    const to = end ?? start;
    return day.getTime() >= start.getTime() && day.getTime() <= to.getTime();
  };

  const yearText = isNepali(context) ? Num.of(context, month.year) : String(month.year);
  // getDay counts from Sunday as 0, so the seven columns run from Sunday to Saturday. A month that
  // begins on a Wednesday gets three empty cells before its first day.
  const blanks = firstOfMonth.getDay();

  return (
    <Box sx={{ width: 'calc(100vw - 64px)', maxWidth: 360, padding: '16px' }}>
      <Box sx={{ ...AppTheme.poppins(14, AppColors.mutedText), marginBottom: '8px' }}>
        {texts.pickerHelp}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton
          aria-label={texts.picker.previousMonth}
          disabled={!canGoBack}
          onClick={() => setShownDay(new Date(firstOfMonth.getTime() - DAY_MS))}
        >
          <ChevronLeft />
        </IconButton>
        <Box data-testid="picker-month" sx={AppTheme.poppins(15, AppColors.darkText, 700)}>
          {`${AppDate.monthName(calendar, month.month, code)} ${yearText}`}
        </Box>
        <IconButton
          aria-label={texts.picker.nextMonth}
          disabled={!canGoOn}
          onClick={() => setShownDay(new Date(lastOfMonth.getTime() + DAY_MS + 3_600_000))}
        >
          <ChevronRight />
        </IconButton>
      </Box>
      <Box
        role="grid"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '4px', mt: '8px' }}
      >
        {Array.from({ length: blanks }, (_, i) => (
          <span key={`blank-${i}`} />
        ))}
        {month.days.map((day, index) => {
          // Both limits are themselves selectable. Cells outside them stay in the grid so that the
          // weekdays keep their columns.
          const disabled = day.getTime() < FIRST_DAY.getTime() || day.getTime() > last.getTime();
          const selected = inRange(day);
          return (
            <Box
              key={day.getTime()}
              component="button"
              type="button"
              role="gridcell"
              aria-selected={selected}
              disabled={disabled}
              onClick={() => tap(day)}
              sx={{
                height: 40,
                border: 'none',
                borderRadius: '10px',
                cursor: disabled ? 'default' : 'pointer',
                backgroundColor: selected ? AppColors.primary : 'transparent',
                ...AppTheme.poppins(
                  14,
                  disabled ? AppColors.faintText : selected ? AppColors.white : AppColors.darkText,
                  selected ? 700 : 500,
                ),
              }}
            >
              {Num.of(context, index + 1)}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '12px' }}>
        <Button onClick={() => onClose()} sx={{ textTransform: 'none' }}>
          {localizations.customers.add.cancel}
        </Button>
        <Button
          disabled={start === undefined}
          onClick={() => {
            // The check also narrows the type for the call. With no second tap, the first day
            // serves as both ends.
            if (start !== undefined) onClose({ start, end: end ?? start });
          }}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          {texts.picker.confirm}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the picker; answers the chosen days, or nothing when it is cancelled. */
DateRangeDialog.show = (
  context: BuildContext,
  initial: DateRange,
  today: Date,
): Promise<DateRange | undefined> =>
  showDialogFor<DateRange>(context, 'DateRangeDialog', (close) => (
    <DateRangeDialog initial={initial} today={today} onClose={close} />
  ));
