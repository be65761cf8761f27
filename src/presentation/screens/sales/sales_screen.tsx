/**
 * The shop's sales ("/sales"): the sales of a chosen period with four metrics, the date
 * presets, a search field and a filter sheet, and the sales grouped by day, each opening
 * the sale's page. Sales still waiting in the outbox come with the holder's list.
 *
 * The list area is drawn from the last `SalesLoaded` or `SalesError`, so a success notice
 * leaves it as it is. The selection, the metrics and the rows are worked out once per list
 * and filter; only the rows near the viewport are drawn, placed by offsets summed once.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../../core/app_error';
import type { SaleModel } from '../../../data/models/sale_model';
import { AppEmptyState } from '../../../design/app_empty_state';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { Authenticated } from '../../cubits/auth_state';
import { useAuthCubit, useSalesCubit } from '../../cubits/cubit_providers';
import { AppCalendar } from '../../../l10n/locale_choices';
import {
  SaleOperationSuccess,
  SalesError,
  SalesLoaded,
  SalesLoading,
  type SalesState,
} from '../../cubits/sales_cubit';
import { useCubitListener, useCubitState } from '../../cubits/use_cubit';
import { useNavigator } from '../../navigation/router_view';
import { Money, Num } from '../../utils/number_text';
import { useAppMessenger } from '../../widgets/overlay_host';
import { OffsetList } from '../../widgets/offset_list';
import { AccentFab, ChoiceChip, PageFrame, SearchField } from '../../widgets/page_parts';
import { LIST_WINDOW_SLACK, rootFontPx, rowOffsets } from '../../widgets/scroll_window';
import { DateRangeDialog } from './date_range_dialog';
import {
  activeFilterCount,
  DATE_PRESETS,
  defaultSalesFilter,
  filterSales,
  rangeForPreset,
  salesMetrics,
  salesRows,
  type DatePreset,
  type SalesFilter,
  type SalesRow,
} from './sales_filter';
import { SalesFilterSheet } from './sales_filter_sheet';
import {
  DAY_HEADER_HEIGHT,
  DayHeader,
  MetricCard,
  SaleCard,
  saleRowHeight,
} from './sales_list_parts';

/** The clock of the presets; a test gives its own. */
export interface SalesScreenProps {
  /**
   * A function and not a Date, because the clock is asked again at the first render, at each tap
   * on a fixed preset and when the custom picker opens. Left out, the device's own clock is used.
   */
  readonly now?: () => Date;
}

/**
 * Two sources meet here: the holder's list, which is only read, and the preset with its filter,
 * which live in this component and are gone once it unmounts. The filter runs over the list, and
 * both the metrics and the rows are made from that one selection, so the figures at the top
 * describe the sales listed below them.
 */
export function SalesScreen({ now = () => new Date() }: SalesScreenProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.sales;
  const cubit = useSalesCubit();
  const auth = useAuthCubit();
  const navigator = useNavigator();
  const messenger = useAppMessenger();
  // Falls back to Bikram Sambat when the context has no locale holder. The calendar goes into the
  // preset ranges, so it decides where a calendar-based period begins.
  const calendar = context.localeCubit?.state.calendar ?? AppCalendar.bikramSambat;
  // Asked once, on the first render, so the back button depends on the stack as it was when the
  // page opened and not on pages pushed over it later.
  const [canGoBack] = useState(() => navigator.canPop());
  // The preset only lights the chip and picks the wording; filter.range is what selects sales. The
  // two have to change together, and the starting pair agrees because the default filter covers
  // today.
  const [preset, setPreset] = useState<DatePreset>('Today');
  // The initialiser runs for the first render only, so later renders keep this range until a
  // preset or a custom choice replaces it.
  const [filter, setFilter] = useState<SalesFilter>(() => defaultSalesFilter(now(), calendar));
  // Guards the two handlers that wait for a dialog: an answer that comes after the page has gone
  // is dropped.
  const mounted = useRef(true);
  useLayoutEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs an effect, its cleanup and
    // the effect again in development. Without this line the flag would stay false after that
    // round and the answers of both dialogs would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const state = useCubitState(cubit);
  // Starts with whatever state the holder has at the first render. A reload that passes through
  // SalesLoading keeps the earlier list on the page, so the spinner shows only when the first
  // state seen was SalesLoading and neither a list nor an error has followed.
  const drawn = useRef<SalesState>(state);
  if (state instanceof SalesLoaded || state instanceof SalesError) drawn.current = state;
  const shown = drawn.current;

  // Keeps the load to one per mounted screen, even when the effect runs again because Strict Mode
  // repeats it or a holder in its dependencies changes.
  const loadStarted = useRef(false);
  useLayoutEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    // The auth state is read here, not watched: the list is asked for with the id of the user
    // signed in when the page mounts.
    const current = auth.state;
    if (current instanceof Authenticated) cubit.loadSales(current.user.id);
  }, [auth, cubit]);

  // Notices come from the holder's own state changes, not from the drawn state. An error therefore
  // does two things: it raises the snack bar here and also replaces the list through drawn.
  useCubitListener(cubit, (next) => {
    if (next instanceof SaleOperationSuccess) {
      messenger?.showSnackBar(errorText(context, next.result));
    } else if (next instanceof SalesError) {
      messenger?.showSnackBar(errorText(context, next.error), { tone: 'failure' });
    }
  });

  // A fixed preset changes chip and range at once. "Custom" changes neither until the picker has
  // answered, so cancelling it leaves the earlier chip lit over its own range.
  const choosePreset = async (chosen: DatePreset) => {
    if (chosen !== 'Custom') {
      setPreset(chosen);
      // Only the range is replaced; search text, status, method, amounts and order stay. The clock
      // is read anew, so tapping "Today" on a page left open overnight moves the range to the new
      // day.
      setFilter((current) => ({ ...current, range: rangeForPreset(chosen, now(), calendar) }));
      return;
    }
    const range = await DateRangeDialog.show(context, filter.range, now());
    // undefined means the picker was closed without a choice.
    if (range === undefined || !mounted.current) return;
    setPreset('Custom');
    // Merged into the filter as it is now, not the one captured before the wait, so a change made
    // in the meantime is not overwritten.
    setFilter((current) => ({ ...current, range }));
  };

  const openFilters = async () => {
    // The sheet receives the five values it edits. The period and the search text are left out
    // because they have their own controls on the page.
    const choice = await SalesFilterSheet.show(context, {
      status: filter.status,
      method: filter.method,
      minAmount: filter.minAmount,
      maxAmount: filter.maxAmount,
      newestFirst: filter.newestFirst,
    });
    if (choice === undefined || !mounted.current) return;
    setFilter((current) => ({ ...current, ...choice }));
  };

  // null and an empty list draw different pages. After an error sales is null, and only the empty
  // state is shown; with an empty list the metrics, presets, search and filter button stay, so the
  // user can widen the selection.
  const sales = shown instanceof SalesLoaded ? shown.sales : null;
  // Compared by identity: after a notice the drawn state is still the same object with the same
  // array, so nothing is worked out again, while each filter change makes a new filter object and
  // starts the chain of selection, metrics and rows.
  const selected = useMemo(
    () => (sales === null ? [] : filterSales(sales, filter)),
    [sales, filter],
  );
  // Summed over the selection and not the whole list, so a search or an amount bound changes the
  // revenue too.
  const metrics = useMemo(() => salesMetrics(selected), [selected]);
  const rows = useMemo(
    () => salesRows(selected, filter.newestFirst),
    [selected, filter.newestFirst],
  );
  const count = activeFilterCount(filter);
  // The query is compared untrimmed, so a single space already counts as a filter. The preset is
  // checked on its own: "Yesterday" with nothing else set still gets the wording for filtered
  // lists.
  const filtered = filter.query !== '' || count > 0 || preset !== 'Today';

  // One element for two places: the page after an error and a list whose filter leaves no rows.
  const empty = filtered ? (
    <AppEmptyState icon={FilterAltOff} title={texts.noMatches} message={texts.noMatchesHint} />
  ) : (
    <AppEmptyState
      icon={ReceiptLongOutlined}
      title={texts.noSalesToday}
      message={texts.firstSaleHint}
    />
  );

  const isToday = preset === 'Today';
  return (
    <PageFrame
      testId="sales-screen"
      title={texts.title}
      onBack={canGoBack ? () => navigator.pop() : null}
      height="screen"
    >
      {shown instanceof SalesLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '64px' }}>
          <CircularProgress />
        </Box>
      ) : sales === null ? (
        <Box sx={{ paddingTop: '32px' }}>{empty}</Box>
      ) : (
        <>
          <Box sx={{ flexShrink: 0, padding: '0 16px' }}>
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                gap: '12px',
                marginBottom: '12px',
              }}
            >
              <MetricCard
                label={isToday ? texts.todaysRevenue : texts.periodRevenue}
                value={Money.of(context, metrics.revenue)}
                icon={TrendingUp}
                color={AppColors.success}
                tint="#DCFCE7"
              />
              <MetricCard
                label={texts.collected}
                value={Money.of(context, metrics.collected)}
                icon={PaymentsOutlined}
                color={AppColors.primary}
                tint={AppColors.tagBackground}
              />
              <MetricCard
                label={localizations.customers.creditDue}
                value={Money.of(context, metrics.creditDue)}
                icon={AccountBalanceWalletOutlined}
                color={metrics.creditDue > 0 ? AppColors.error : AppColors.success}
                tint={metrics.creditDue > 0 ? '#FFEDD5' : '#DCFCE7'}
              />
              <MetricCard
                label={texts.counts(
                  Num.of(context, metrics.salesCount),
                  Num.qty(context, metrics.itemCount),
                )}
                value={isToday ? texts.presets['Today'] : texts.selectedPeriod}
                icon={ReceiptLongOutlined}
                color={AppColors.accent}
                tint="#FFEDD5"
              />
            </Box>
            <Box
              role="group"
              sx={{
                display: 'flex',
                gap: '8px',
                height: 48,
                alignItems: 'center',
                overflowX: 'auto',
                scrollbarWidth: 'none',
              }}
            >
              {DATE_PRESETS.map((value) => (
                <ChoiceChip
                  key={value}
                  label={texts.presets[value]}
                  selected={value === preset}
                  onTap={() => void choosePreset(value)}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', margin: '8px 0' }}>
              <SearchField
                value={filter.query}
                hint={texts.searchHint}
                clearLabel={localizations.customers.clearSearch}
                onChanged={(query) => setFilter((current) => ({ ...current, query }))}
              />
              <Button
                variant="outlined"
                startIcon={<Tune />}
                onClick={() => void openFilters()}
                sx={{ height: 44, borderRadius: '12px', textTransform: 'none', flexShrink: 0 }}
              >
                {count > 0 ? texts.filtersCount(Num.of(context, count)) : texts.filters}
              </Button>
            </Box>
          </Box>
          {rows.length === 0 ? (
            <Box sx={{ paddingTop: '16px' }}>{empty}</Box>
          ) : (
            <SalesList
              rows={rows}
              onOpen={(sale) => void navigator.push(`/sales/${sale.id}`, sale)}
            />
          )}
        </>
      )}
      <Tooltip title={texts.newSale}>
        <AccentFab label={texts.newSale} onTap={() => navigator.go('/home')}>
          <Add />
        </AccentFab>
      </Tooltip>
    </PageFrame>
  );
}

/**
 * Row heights are worked out before anything is drawn, because rows outside the window have no
 * element to measure. saleRowHeight and SaleCard must therefore agree, and both are given the same
 * remPx for that reason.
 */
function SalesList({
  rows,
  onOpen,
}: {
  rows: readonly SalesRow[];
  /**
   * Receives the whole sale and not just its id: the page hands it on as the route's extra, so the
   * sale's page has something to draw before any read.
   */
  onOpen: (sale: SaleModel) => void;
}) {
  // State and not a ref, so that attaching the element causes a render and OffsetList gets the
  // real scroller; on the first render it is null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // 16 px is the usual browser default and stands in until the root font size is measured. The
  // measuring is done in a layout effect, so a different size is applied before the browser
  // paints.
  const [remPx, setRemPx] = useState(16);
  useLayoutEffect(() => {
    if (scroller !== null) setRemPx(rootFontPx());
  }, [scroller]);
  // Summed again only when the rows or the root font size change, so scrolling reuses the same
  // offsets.
  const offsets = useMemo(
    () =>
      rowOffsets(
        rows.map((row) =>
          row.kind === 'day' ? DAY_HEADER_HEIGHT : saleRowHeight(row.sale, remPx),
        ),
      ),
    [rows, remPx],
  );
  // minHeight 0 lets this flex child become smaller than its content; without it the box would
  // grow with the list and not scroll. The "day/" prefix in the keys keeps a day header apart from
  // a sale's id.
  return (
    <Box
      ref={setScroller}
      data-testid="sales-scroller"
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 0' }}
    >
      <OffsetList
        items={rows}
        offsets={offsets}
        scroller={scroller}
        foot={96}
        slack={LIST_WINDOW_SLACK}
        keyOf={(row) => (row.kind === 'day' ? `day/${row.day}` : row.sale.id)}
        render={(row) =>
          row.kind === 'day' ? (
            <DayHeader day={row.day} count={row.count} total={row.total} />
          ) : (
            <SaleCard sale={row.sale} remPx={remPx} onOpen={onOpen} />
          )
        }
      />
    </Box>
  );
}
