/**
 * One customer's page ("/customers/{customerId}"): the details, what the customer bought and
 * still owes, and the purchase history with search and orders. From it the user records a
 * payment against one sale or the whole credit, edits the customer and opens a sale.
 *
 * The history is read once per load (the customer and their sales from the cloud, the
 * payments still queued on this device from the outbox) and reloaded by a pull, after a
 * payment, after an edit and on coming back from a sale; nothing here follows live changes.
 * A failed reload keeps the last history on screen. The route's own customer holder only
 * saves and records payments; its failures show on the notice line.
 *
 * The history cards are placed by offsets worked out before drawing, so a customer with
 * a thousand sales draws only the cards near the viewport.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import SwapVert from '@mui/icons-material/SwapVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppError, errorText } from '../../../core/app_error';
import { isOpen } from '../../../core/money';
import type { CustomerModel } from '../../../data/models/customer_model';
import type { SaleModel } from '../../../data/models/sale_model';
import { FirestoreService } from '../../../data/services/firestore_service';
import { readPendingPayments } from '../../../data/sync/pending_totals';
import type { RecordPaymentResult } from '../../../data/sync/recorders';
import { AppEmptyState } from '../../../design/app_empty_state';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { Authenticated } from '../../cubits/auth_state';
import { useAuthCubit, useCustomerCubit } from '../../cubits/cubit_providers';
import { CustomerError } from '../../cubits/customer_cubit';
import { useCubitListener } from '../../cubits/use_cubit';
import { useNavigator } from '../../navigation/router_view';
import { SortSheet } from '../../product_sort_sheet';
import { StoreScope, useStoreScope } from '../../store_scope';
import { Money } from '../../utils/number_text';
import { showSheetFor } from '../../widgets/caller_overlays';
import { useAppMessenger } from '../../widgets/overlay_host';
import { OffsetList } from '../../widgets/offset_list';
import { PageFrame, SearchField } from '../../widgets/page_parts';
import { PullScroller, usePullToReload } from '../../widgets/pull_to_reload';
import { RecordPaymentDialog } from '../../widgets/record_payment_dialog';
import { rootFontPx, rowOffsets } from '../../widgets/scroll_window';
import { CustomerHistory, CustomerTransactionSort, filterAndSortSales } from './customer_history';
import {
  CustomerHeader,
  OutstandingCreditCard,
  SaleHistoryCard,
  saleCardHeight,
  salesCountText,
  SummaryTile,
} from './customer_detail_parts';
import { EditCustomerDialog } from './edit_customer_dialog';

/**
 * Used twice: `rowOffsets` puts it between the cards, and the list takes it off again at its foot.
 * Both need the same value.
 */
const CARD_GAP = 12;

export interface CustomerDetailScreenProps {
  readonly customerId: string;
  /** The shared cloud access object unless a test gives its own. */
  readonly firestore?: FirestoreService;
}

/**
 * Starts as "loading" and never returns to it. "failed" can still become "done", but "done" is
 * final, so a reload leaves the status alone.
 */
type LoadStatus = 'loading' | 'failed' | 'done';

/**
 * Loading and the user's actions live here, while the components below only draw what they are
 * given and call back. Whatever changes the data ends in `refreshHistory`; no action patches the
 * shown history itself.
 */
export function CustomerDetailScreen({ customerId, firestore }: CustomerDetailScreenProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).customers;
  const cubit = useCustomerCubit();
  const auth = useAuthCubit();
  const navigator = useNavigator();
  const messenger = useAppMessenger();
  const storeScope = useStoreScope();
  // Chosen once, on the first drawing. A different `firestore` passed later is not taken up.
  const [service] = useState(() => firestore ?? FirestoreService.instance);
  const [status, setStatus] = useState<LoadStatus>('loading');
  // Null until a first load succeeds. Until then there is no edit button and no content, only the
  // spinner or the failure text.
  const [history, setHistory] = useState<CustomerHistory | null>(null);
  // Search text and order are kept apart from the history, so a reload replaces the data and
  // leaves both as the user set them.
  const [query, setQuery] = useState('');
  const [order, setOrder] = useState(CustomerTransactionSort.newestFirst);
  // The state is for drawing and the ref for checks in handlers. A handler sees the state as it
  // was when it was created, while the ref shows a payment that began a moment ago.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(false);
  // The number of the latest load started. A load compares its own number with it after waiting,
  // to learn whether a newer one has begun.
  const loads = useRef(0);
  // Held in state and filled through `scrollerRef`, because the pull handling and the list need a
  // redraw once the element exists. A plain ref would change without causing one.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    // Set in the effect and not just as the ref's initial value, because React's strict mode in
    // development runs the cleanup and then the effect again on the same ref. It would otherwise
    // stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads in sequence, as the sales query needs the customer found before it. It throws when
  // nobody is signed in or the customer does not exist. `refreshHistory` catches both, so these
  // messages do not reach the screen, which shows its own text.
  const loadHistory = useCallback(async (): Promise<CustomerHistory> => {
    // Taken from the cubit at the time of the call, so a reload uses the user signed in now and
    // not the one at the last redraw.
    const state = auth.state;
    if (!(state instanceof Authenticated)) throw new Error('You are not signed in.');
    const ownerId = state.user.id;
    const customer = await service.getCustomer(ownerId, customerId);
    if (customer === undefined) throw new Error('Customer not found.');
    const sales = await service.getCustomerSales(ownerId, customer);
    // Payments still waiting in the outbox are handed over with the sales, so that the history can
    // count them in what is owed.
    const pending = await readPendingPayments(StoreScope.of(storeScope), ownerId);
    return new CustomerHistory(customer, sales, pending);
  }, [auth, service, customerId, storeScope]);

  /** A new load; the latest one started is the one shown. Never fails. */
  const refreshHistory = useCallback(async (): Promise<void> => {
    // If a pull starts load 1 and a payment then starts load 2, load 1 finds 1 !== 2 when it
    // finishes and drops its result, even if it finishes last. Older figures thus cannot replace
    // newer ones.
    const load = ++loads.current;
    try {
      const loaded = await loadHistory();
      if (!mounted.current || load !== loads.current) return;
      setHistory(loaded);
      setStatus('done');
    } catch {
      // The failure of an overtaken load is dropped as well, or it could show an error while a
      // newer load still runs. The status is then changed through a function of its current value,
      // which keeps `status` out of the callback's dependencies; as one of them it would start a
      // new load at each change.
      if (!mounted.current || load !== loads.current) return;
      // A failed reload keeps the last history; only a first load shows the failure.
      setStatus((current) => (current === 'done' ? current : 'failed'));
    }
  }, [loadHistory]);

  // Runs on mounting and again whenever `refreshHistory` is a new function, which happens when the
  // customer, the signed-in holder, the service or the store scope changes.
  useEffect(() => {
    void refreshHistory();
  }, [refreshHistory]);

  // The one place where failures reported by the holder become a message. The payment and edit
  // actions rely on it and stay silent when their result says that nothing was saved.
  useCubitListener(cubit, (state) => {
    if (state instanceof CustomerError) {
      messenger?.showSnackBar(errorText(context, state.error), { tone: 'failure' });
    }
  });

  // No reload function is given until a history exists, so pulling applies to reloads and not to
  // the first load.
  const reloading = usePullToReload(scroller, history === null ? null : refreshHistory);

  // A function and not a value, so that the owner is looked up when needed. A sign-out while a
  // dialog was open then gives null.
  const ownerId = (): string | null =>
    auth.state instanceof Authenticated ? auth.state.user.id : null;

  // A payment that reached the cloud is confirmed with its amount; one that waits in the queue
  // gets a message without it.
  const showPaymentMessage = (result: RecordPaymentResult, amount: number) => {
    messenger?.showSnackBar(
      result.synced
        ? texts.detail.paymentOf(Money.plain(context, amount))
        : texts.detail.paymentQueued,
    );
  };

  // The course shared by both kinds of payment: ask, record, reload, confirm. `due` goes to the
  // dialog, and `record` makes the holder call that sets the two kinds apart.
  const recordPayment = async (
    due: number,
    record: (owner: string, method: string, amount: number) => Promise<RecordPaymentResult>,
  ) => {
    if (busyRef.current) return;
    const input = await RecordPaymentDialog.show(context, due);
    // Checked again because the dialog may have stayed open for a long time: the page may be gone,
    // or another payment may have started. Undefined means the dialog was closed without a
    // payment.
    if (input === undefined || !mounted.current || busyRef.current) return;
    const owner = ownerId();
    if (owner === null) return;
    // Nothing is awaited between the check above and this line, so no second payment can slip in
    // between them.
    busyRef.current = true;
    // The redraw that follows takes the payment button off the history cards and puts a spinner in
    // the credit card.
    setBusy(true);
    try {
      const result = await record(owner, input.method, input.amount);
      if (!mounted.current) return;
      // Not committed: the holder has reported the failure, which the listener shows.
      if (result.committed) {
        // Awaited while still busy, so the payment buttons do not come back beside the old
        // balances. `refreshHistory` does not throw, so the confirmation appears even if the
        // reload failed.
        await refreshHistory();
        if (!mounted.current) return;
        showPaymentMessage(result, input.amount);
      }
    } finally {
      // Runs on every way out of the `try`, the early returns included. The ref is cleared in any
      // case, the state only while the page is still there.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const actions = {
    // The shown history comes in as an argument, so the amount offered is the balance from the
    // same history the tapped card was drawn from, with queued payments counted.
    recordSalePayment: (customer: CustomerModel, sale: SaleModel, shown: CustomerHistory) =>
      recordPayment(shown.balanceFor(sale), (owner, method, amount) =>
        cubit.recordPayment(customer, method, sale.id, owner, amount),
      ),
    recordTotalPayment: (customer: CustomerModel, credit: number) => {
      // The credit card is hidden when nothing is owed; the test here keeps the action itself from
      // opening a payment dialog for nothing. The resolved promise lets both paths return the same
      // type.
      if (!isOpen(credit, 0)) return Promise.resolve();
      return recordPayment(credit, (owner, method, amount) =>
        cubit.recordCustomerPayment(customer, method, owner, amount),
      );
    },
    // A save can fail in two ways. A result without `saved` has already been reported through the
    // listener, while a thrown error has not and gets its message in the `catch`.
    editCustomer: async (customer: CustomerModel) => {
      const changed = await EditCustomerDialog.show(context, customer);
      // Undefined means that the dialog was closed without a change to save.
      if (changed === undefined || !mounted.current) return;
      try {
        const outcome = await cubit.saveCustomer(changed);
        if (!mounted.current) return;
        // A failure has come as the holder's error, which the listener shows.
        if (outcome.saved === undefined) return;
        // Shown before the reload, unlike a payment's message, so the confirmation does not wait
        // for the cloud to be read again.
        messenger?.showSnackBar(texts.detail.updated);
        await refreshHistory();
      } catch {
        if (mounted.current) messenger?.showSnackBar(texts.detail.failed, { tone: 'failure' });
      }
    },
    openSale: async (sale: SaleModel) => {
      // The wait lasts until the user returns from the sale. The sale object travels with the
      // path, and the query asks that page to hide the customer.
      await navigator.push(`/sales/${sale.id}?hideCustomer=true`, sale);
      // Reloaded whatever happened on the sale's page, since a payment or another change made
      // there would alter the balances here.
      if (mounted.current) void refreshHistory();
    },
    openSortSheet: async () => {
      const chosen = await showSheetFor<CustomerTransactionSort>(
        context,
        'CustomerTransactionSortSheet',
        (close) => (
          <SortSheet
            orders={CustomerTransactionSort.values}
            current={order}
            texts={{ sheetTitle: texts.detail.sortTitle }}
            onSelected={(picked) => close(picked)}
          />
        ),
      );
      // Closing the sheet without a choice gives undefined and leaves the order as it was.
      if (chosen !== undefined && mounted.current) setOrder(chosen);
    },
  };

  // With no history the page shows the failure text or the spinner; once there is one, the content
  // stays. Each callback passes on the history of this drawing, so customer, credit and sale
  // belong together.
  return (
    <PageFrame
      testId="customer-detail-screen"
      title={texts.detail.title}
      onBack={() => navigator.pop()}
      height="atLeastScreen"
      actions={
        history !== null && (
          <Tooltip title={texts.detail.edit}>
            <IconButton
              aria-label={texts.detail.edit}
              onClick={() => void actions.editCustomer(history.customer)}
            >
              <EditOutlined sx={{ color: AppColors.darkText }} />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <PullScroller
        testId="customer-detail-scroller"
        scrollerRef={setScroller}
        reloading={reloading}
      >
        {history === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: '64px 24px' }}>
            {status === 'failed' ? (
              <Box sx={{ ...AppTheme.poppins(15, AppColors.mutedText), textAlign: 'center' }}>
                {errorText(context, new AppError('customerLoadFailed'))}
              </Box>
            ) : (
              <CircularProgress />
            )}
          </Box>
        ) : (
          <HistoryContent
            history={history}
            query={query}
            order={order}
            busy={busy}
            scroller={scroller}
            onQuery={setQuery}
            onSort={() => void actions.openSortSheet()}
            onEdit={() => void actions.editCustomer(history.customer)}
            onRecordTotal={() =>
              void actions.recordTotalPayment(history.customer, history.creditBalance)
            }
            onRecordSale={(sale) => void actions.recordSalePayment(history.customer, sale, history)}
            onOpenSale={(sale) => void actions.openSale(sale)}
          />
        )}
      </PullScroller>
    </PageFrame>
  );
}

interface HistoryContentProps {
  readonly history: CustomerHistory;
  readonly query: string;
  readonly order: CustomerTransactionSort;
  readonly busy: boolean;
  /**
   * Null on the first drawing, until the scrolling element has been attached.
   */
  readonly scroller: HTMLDivElement | null;
  readonly onQuery: (text: string) => void;
  readonly onSort: () => void;
  readonly onEdit: () => void;
  readonly onRecordTotal: () => void;
  readonly onRecordSale: (sale: SaleModel) => void;
  readonly onOpenSale: (sale: SaleModel) => void;
}

/**
 * The search bar and the list appear only when the customer has a sale at all. A customer without
 * sales gets a plain line, which is a different case from a search without matches.
 */
function HistoryContent({
  history,
  query,
  order,
  busy,
  scroller,
  onQuery,
  onSort,
  onEdit,
  onRecordTotal,
  onRecordSale,
  onOpenSale,
}: HistoryContentProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).customers.detail;
  const credit = history.creditBalance;
  // Tested once for both the tile's colour and the credit card, so a red amount and the card's
  // presence cannot disagree.
  const owes = isOpen(credit, 0);
  // Counts the whole history and not the matches of the search, so the tile and the section head
  // do not change while the user types.
  const count = salesCountText(context, history.salesCount);
  return (
    <Box sx={{ padding: '4px 16px 32px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <CustomerHeader customer={history.customer} onEdit={onEdit} />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <SummaryTile
          label={texts.purchases}
          value={Money.of(context, history.purchases)}
          color={AppColors.darkText}
        />
        <SummaryTile
          label={AppLocalizations.of(context).customers.creditDue}
          value={Money.of(context, credit)}
          color={owes ? AppColors.error : AppColors.success}
        />
        <SummaryTile label={texts.sales} value={count} color={AppColors.darkText} />
      </Box>
      {owes && <OutstandingCreditCard credit={credit} busy={busy} onRecord={onRecordTotal} />}
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Box component="h2" sx={{ ...AppTheme.poppins(16, AppColors.darkText, 700), m: 0 }}>
          {texts.purchaseHistory}
        </Box>
        <Box sx={AppTheme.poppins(13, AppColors.mutedText)}>{count}</Box>
      </Box>
      {history.salesCount === 0 ? (
        <Box sx={{ ...AppTheme.poppins(14, AppColors.mutedText), textAlign: 'center', py: '24px' }}>
          {texts.noPurchases}
        </Box>
      ) : (
        <>
          <SearchAndSortBar query={query} order={order} onQuery={onQuery} onSort={onSort} />
          <HistoryList
            history={history}
            query={query}
            order={order}
            busy={busy}
            scroller={scroller}
            onClear={() => onQuery('')}
            onRecordSale={onRecordSale}
            onOpenSale={onOpenSale}
          />
        </>
      )}
    </Box>
  );
}

function SearchAndSortBar({
  query,
  order,
  onQuery,
  onSort,
}: {
  query: string;
  order: CustomerTransactionSort;
  onQuery: (text: string) => void;
  onSort: () => void;
}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).customers;
  // Newest first is the starting order, so the button stands out only when the user has chosen
  // another one.
  const active = order !== CustomerTransactionSort.newestFirst;
  const tint = active ? AppColors.accent : AppColors.mutedText;
  return (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
      <SearchField
        value={query}
        hint={texts.detail.searchHint}
        clearLabel={texts.clearSearch}
        onChanged={onQuery}
      />
      <ButtonBase
        onClick={onSort}
        data-active={active ? 'true' : 'false'}
        sx={{
          flexShrink: 0,
          maxWidth: 150,
          height: 44,
          gap: '4px',
          paddingX: '10px',
          borderRadius: '12px',
          backgroundColor: AppColors.white,
          border: `1px solid ${active ? AppColors.accent : AppColors.border}`,
          ...AppTheme.poppins(13, tint, active ? 700 : 500),
        }}
      >
        <SwapVert aria-hidden sx={{ fontSize: 18, color: tint }} />
        <Box
          component="span"
          sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {order.labelFor(context)}
        </Box>
      </ButtonBase>
    </Box>
  );
}

interface HistoryListProps {
  readonly history: CustomerHistory;
  readonly query: string;
  readonly order: CustomerTransactionSort;
  readonly busy: boolean;
  readonly scroller: HTMLDivElement | null;
  /**
   * Empties the search text only; the chosen order stays.
   */
  readonly onClear: () => void;
  readonly onRecordSale: (sale: SaleModel) => void;
  readonly onOpenSale: (sale: SaleModel) => void;
}

/**
 * Works in three steps: filter and sort the sales, work out each card's height, and turn the
 * heights into offsets. `OffsetList` then draws from the offsets without measuring a card.
 */
function HistoryList({
  history,
  query,
  order,
  busy,
  scroller,
  onClear,
  onRecordSale,
  onOpenSale,
}: HistoryListProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).customers;
  // Kept between redraws, so a change of `busy` does not filter and sort a long history again.
  const shown = useMemo(() => filterAndSortSales(history, query, order), [history, query, order]);
  // 16 is only a starting value, replaced by the page's real root font size once the scroller is
  // there.
  const [remPx, setRemPx] = useState(16);
  // A layout effect runs before the browser paints, so the corrected heights are in place before
  // the user sees cards placed by the starting value.
  useLayoutEffect(() => {
    if (scroller !== null) setRemPx(rootFontPx());
  }, [scroller]);
  // The single rule for the payment button, used both for the height and for `onRecord` below.
  // When a payment starts, each card that had a button becomes 54px shorter, and the offsets are
  // worked out anew to close the space.
  const withButton = useCallback(
    (sale: SaleModel) => !busy && isOpen(history.balanceFor(sale), 0),
    [busy, history],
  );
  const offsets = useMemo(
    () =>
      rowOffsets(
        shown.map((sale) => saleCardHeight(sale, withButton(sale), remPx)),
        CARD_GAP,
      ),
    [shown, withButton, remPx],
  );
  // Stands after all the hooks, as React needs the same hooks to run on each drawing. The history
  // holds at least one sale here, so an empty list means that the search matched nothing.
  if (shown.length === 0) {
    return (
      <AppEmptyState
        icon={SearchOff}
        title={texts.detail.noMatches}
        message=""
        actionLabel={texts.clearSearch}
        onAction={onClear}
        outlinedAction
      />
    );
  }
  // Each card gets the same `remPx` and the same button rule that went into its offset, which is
  // what makes it fill its slot exactly.
  return (
    <OffsetList
      items={shown}
      offsets={offsets}
      scroller={scroller}
      // The gap under the last card is not kept.
      foot={-CARD_GAP}
      keyOf={(sale) => sale.id}
      render={(sale) => (
        <SaleHistoryCard
          sale={sale}
          balance={history.balanceFor(sale)}
          remPx={remPx}
          onOpen={onOpenSale}
          onRecord={withButton(sale) ? onRecordSale : null}
        />
      )}
    />
  );
}
