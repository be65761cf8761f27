/**
 * The shop's customers with what each still owes: the customers tab of the home shell and
 * the page of "/customers". It searches them, adds one through a dialog and opens a
 * customer's page. Balances are the holder's, from the cloud's sales alone; the customer's
 * page also counts payments still queued on this device.
 *
 * The list area is drawn from the last state that has something to draw: an operation's
 * success, and a failed save or payment (after which the holder publishes the list again),
 * leave the list as it is, and the notice line reports the failure.
 *
 * A shop can have thousands of customers and the home tab stays mounted, so only the cards
 * within 600 px of the visible area are drawn, placed by offsets summed once (a card with an
 * e-mail is one line taller) and keyed by customer id.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { errorText } from '../../../core/app_error';
import type { CustomerModel } from '../../../data/models/customer_model';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { Authenticated } from '../../cubits/auth_state';
import { useAuthCubit, useCustomerCubit } from '../../cubits/cubit_providers';
import {
  CustomerBalancesUnavailable,
  CustomerError,
  CustomerInitial,
  CustomerLoaded,
  CustomerLoading,
  CustomerOperationSuccess,
  type CustomerState,
} from '../../cubits/customer_cubit';
import { useCubitListener, useCubitState } from '../../cubits/use_cubit';
import { useNavigator } from '../../navigation/router_view';
import { useAppMessenger } from '../../widgets/overlay_host';
import { OffsetList } from '../../widgets/offset_list';
import { AccentFab, PageFrame, SearchField } from '../../widgets/page_parts';
import { PullScroller, usePullToReload } from '../../widgets/pull_to_reload';
import {
  LIST_WINDOW_SLACK,
  rootFontPx,
  rowOffsets,
  type RowOffsets,
} from '../../widgets/scroll_window';
import { AddCustomerDialog } from './add_customer_dialog';
import { CustomerCard, customerCardHeight } from './customer_card';
import { filterCustomers } from './customer_history';

const CARD_GAP = 12;
/** Free space under the last card, clear of the floating button. */
const LIST_FOOT = 88;

function ownerIdOf(state: unknown): string | null {
  return state instanceof Authenticated ? state.user.id : null;
}

/** Whether a state replaces what the list area shows; notices of operations do not. */
function drawsList(state: CustomerState): boolean {
  if (state instanceof CustomerOperationSuccess) return false;
  if (state instanceof CustomerError) return state.error.code === 'customerLoadFailed';
  return true;
}

export function CustomersScreen() {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).customers;
  const cubit = useCustomerCubit();
  const auth = useAuthCubit();
  const navigator = useNavigator();
  const messenger = useAppMessenger();
  const [query, setQuery] = useState('');
  // Decided once: the home tab lies under every page pushed over it and never shows it.
  const [canGoBack] = useState(() => navigator.canPop());
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const state = useCubitState(cubit);
  const drawn = useRef(state);
  if (drawsList(state)) drawn.current = state;

  const loadStarted = useRef(false);
  useLayoutEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    const ownerId = ownerIdOf(auth.state);
    // On the home tab the shell has loaded the shared holder: a second load would only
    // restart its live lists.
    if (ownerId === null || !(cubit.state instanceof CustomerInitial)) return;
    cubit.loadCustomers(ownerId);
  }, [auth, cubit]);

  useCubitListener(cubit, (next) => {
    if (next instanceof CustomerError) {
      messenger?.showSnackBar(errorText(context, next.error), { tone: 'failure' });
    }
  });

  const shownState = drawn.current;
  const reloading = usePullToReload(
    scroller,
    shownState instanceof CustomerBalancesUnavailable
      ? () => {
          const ownerId = ownerIdOf(auth.state);
          if (ownerId !== null) cubit.loadCustomers(ownerId);
        }
      : null,
  );

  const addCustomer = () => {
    const ownerId = ownerIdOf(auth.state);
    if (ownerId === null) return;
    void AddCustomerDialog.show(context, ownerId, cubit);
  };
  const [openCustomer] = useState(
    () => (customer: CustomerModel) => void navigator.push(`/customers/${customer.id}`),
  );

  const waiting = shownState instanceof CustomerInitial || shownState instanceof CustomerLoading;
  const withList =
    shownState instanceof CustomerLoaded || shownState instanceof CustomerBalancesUnavailable;

  return (
    <PageFrame
      testId="customers-screen"
      title={texts.title}
      onBack={canGoBack ? () => navigator.pop() : null}
    >
      <PullScroller testId="customers-scroller" scrollerRef={setScroller} reloading={reloading}>
        {waiting ? (
          <Centered>
            <CircularProgress />
          </Centered>
        ) : withList ? (
          <Box sx={{ padding: '4px 16px 0' }}>
            <CustomerSearchField query={query} onChanged={setQuery} />
            {shownState instanceof CustomerBalancesUnavailable ? (
              <>
                <BalancesUnavailableNotice />
                <Centered>{texts.couldNotLoad}</Centered>
              </>
            ) : (
              <CustomerList
                state={shownState as CustomerLoaded}
                query={query}
                scroller={scroller}
                onOpen={openCustomer}
              />
            )}
          </Box>
        ) : (
          <Centered>{texts.unableToLoad}</Centered>
        )}
      </PullScroller>
      <AccentFab label={texts.add.title} onTap={addCustomer} heroTag="fab-add-customer">
        <PersonAddAlt1 />
      </AccentFab>
    </PageFrame>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        padding: '64px 24px',
        textAlign: 'center',
        ...AppTheme.poppins(15, AppColors.mutedText, 500),
      }}
    >
      {children}
    </Box>
  );
}

function BalancesUnavailableNotice() {
  const texts = AppLocalizations.of(useBuildContext()).customers;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        padding: '12px',
        marginBottom: '12px',
        borderRadius: '12px',
        backgroundColor: AppColors.tagBackground,
        ...AppTheme.poppins(13, AppColors.primary),
      }}
    >
      <InfoOutlined aria-hidden sx={{ fontSize: 20 }} />
      <span>{texts.balancesUnavailable}</span>
    </Box>
  );
}

const CustomerSearchField = memo(function CustomerSearchField({
  query,
  onChanged,
}: {
  query: string;
  onChanged: (text: string) => void;
}) {
  const texts = AppLocalizations.of(useBuildContext()).customers;
  return (
    <Box sx={{ display: 'flex', marginBottom: '12px' }}>
      <SearchField
        value={query}
        hint={texts.searchHint}
        clearLabel={texts.clearSearch}
        onChanged={onChanged}
        // A query of blanks is no query: no clear button for it.
        showClear={query.trim() !== ''}
        height={48}
      />
    </Box>
  );
});

interface CustomerListProps {
  readonly state: CustomerLoaded;
  readonly query: string;
  readonly scroller: HTMLDivElement | null;
  readonly onOpen: (customer: CustomerModel) => void;
}

const CustomerList = memo(function CustomerList({
  state,
  query,
  scroller,
  onOpen,
}: CustomerListProps) {
  const texts = AppLocalizations.of(useBuildContext()).customers;
  const shown = useMemo(() => filterCustomers(state.customers, query), [state, query]);
  const [remPx, setRemPx] = useState(16);
  useLayoutEffect(() => {
    if (scroller !== null) setRemPx(rootFontPx());
  }, [scroller]);
  const offsets: RowOffsets = useMemo(
    () =>
      rowOffsets(
        shown.map((customer) => customerCardHeight(remPx, customer.email !== undefined)),
        CARD_GAP,
      ),
    [shown, remPx],
  );
  if (shown.length === 0) return <Centered>{texts.noneFound}</Centered>;
  return (
    <OffsetList
      items={shown}
      offsets={offsets}
      scroller={scroller}
      foot={LIST_FOOT}
      slack={LIST_WINDOW_SLACK}
      keyOf={(customer) => customer.id}
      render={(customer) => (
        <CustomerCard
          customer={customer}
          balance={state.creditBalances.get(customer.id) ?? 0}
          onOpen={onOpen}
        />
      )}
    />
  );
});
