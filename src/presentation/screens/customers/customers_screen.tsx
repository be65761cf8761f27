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
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { errorText } from '../../../core/app_error';
import type { CustomerModel } from '../../../data/models/customer_model';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../build_context';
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
import {
  PULL_SCROLLER_SX,
  PullReloadIndicator,
  usePullToReload,
} from '../../widgets/pull_to_reload';
import {
  rootFontPx,
  rowOffsets,
  useOffsetScrollWindow,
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
    <Box
      data-testid="customers-screen"
      sx={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        backgroundColor: AppColors.pageBackground,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          paddingX: '8px',
          flexShrink: 0,
        }}
      >
        {canGoBack && (
          <IconButton
            aria-label={AppLocalizations.of(context).routes.back}
            onClick={() => navigator.pop()}
          >
            <ArrowBack sx={{ color: AppColors.darkText }} />
          </IconButton>
        )}
        <Box
          component="h1"
          sx={{
            ...AppTheme.poppins(20, AppColors.darkText, 700),
            margin: 0,
            paddingLeft: canGoBack ? 0 : '8px',
          }}
        >
          {texts.title}
        </Box>
      </Box>
      <Box
        ref={setScroller}
        data-testid="customers-scroller"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          ...PULL_SCROLLER_SX,
        }}
      >
        <PullReloadIndicator shown={reloading} />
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
      </Box>
      <Fab
        data-hero-tag="fab-add-customer"
        aria-label={texts.add.title}
        onClick={addCustomer}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          backgroundColor: AppColors.accent,
          color: AppColors.white,
          '&:hover': { backgroundColor: AppColors.accent },
        }}
      >
        <PersonAddAlt1 />
      </Fab>
    </Box>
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
    <InputBase
      value={query}
      placeholder={texts.searchHint}
      onChange={(event) => onChanged(event.target.value)}
      startAdornment={
        <Search aria-hidden sx={{ fontSize: 20, color: AppColors.mutedText, marginRight: '8px' }} />
      }
      endAdornment={
        query.trim() === '' ? null : (
          <IconButton aria-label={texts.clearSearch} onClick={() => onChanged('')} size="small">
            <Close sx={{ fontSize: 18, color: AppColors.mutedText }} />
          </IconButton>
        )
      }
      inputProps={{
        'aria-label': texts.searchHint,
        enterKeyHint: 'search',
        inputMode: 'search',
        autoComplete: 'off',
        spellCheck: false,
      }}
      sx={{
        ...AppTheme.poppins(14, AppColors.darkText),
        width: '100%',
        height: 48,
        boxSizing: 'border-box',
        paddingLeft: '14px',
        paddingRight: '4px',
        marginBottom: '12px',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '14px',
        '&.Mui-focused': { borderColor: AppColors.accent },
      }}
    />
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
  const listRef = useRef<HTMLUListElement | null>(null);
  const rows = useOffsetScrollWindow(scroller, listRef, offsets);
  if (shown.length === 0) return <Centered>{texts.noneFound}</Centered>;
  const cards = [];
  for (let index = rows.start; index < Math.min(rows.end, shown.length); index++) {
    const customer = shown[index] as CustomerModel;
    cards.push(
      <li
        key={customer.id}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: offsets.heights[index],
          transform: `translateY(${offsets.tops[index] ?? 0}px)`,
          contain: 'size layout style',
        }}
      >
        <CustomerCard
          customer={customer}
          balance={state.creditBalances.get(customer.id) ?? 0}
          onOpen={onOpen}
        />
      </li>,
    );
  }
  return (
    <ul
      ref={listRef}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        position: 'relative',
        height: offsets.total + LIST_FOOT,
      }}
    >
      {cards}
    </ul>
  );
});
