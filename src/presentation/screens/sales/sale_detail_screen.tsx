/**
 * One sale ("/sales/{saleId}"): its bill, payments and notes, printing or sharing the bill
 * on 58 mm, 80 mm or A4, and a payment while something is owed, offline too.
 *
 * The sale passed with the navigation shows at once; the cloud's copy replaces it when it
 * comes (a sale only the outbox holds stays as passed). What is still owed counts the
 * payments queued on this device: the sale's own, and its share of a payment queued against
 * its customer's whole credit, worked out as the customer's page does. So a payment made
 * offline lowers the balance and its button at once, and the same debt is not taken twice.
 * The status and "Amount paid" stay the stored ones.
 *
 * The bill is laid out for the chosen paper before the tap, since the share sheet takes a
 * file only within the tap's activation.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppDate } from '../../../core/app_date';
import { errorText, AppError } from '../../../core/app_error';
import { isOpen } from '../../../core/money';
import { CustomerModel } from '../../../data/models/customer_model';
import type { SaleModel } from '../../../data/models/sale_model';
import { FirestoreService } from '../../../data/services/firestore_service';
import { readPendingPayments } from '../../../data/sync/pending_totals';
import { TikloraButton } from '../../../design/tiklora_button';
import { TikloraCard } from '../../../design/tiklora_card';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { Authenticated } from '../../cubits/auth_state';
import { useAuthCubit, useCustomerCubit } from '../../cubits/cubit_providers';
import { useCubitState } from '../../cubits/use_cubit';
import { useNavigator } from '../../navigation/router_view';
import { Invoice } from '../../receipt/invoice';
import { issuerFrom } from '../../receipt/issuer';
import { ReceiptPaper } from '../../receipt/receipt_paper';
import { PrintOutcome, ReceiptService } from '../../receipt/receipt_service';
import { StoreScope, useStoreScope } from '../../store_scope';
import { Money, Num } from '../../utils/number_text';
import { paymentLabel } from '../../utils/payment_label';
import { useAppMessenger } from '../../widgets/overlay_host';
import { ChoiceChip, PageFrame } from '../../widgets/page_parts';
import { RecordPaymentDialog } from '../../widgets/record_payment_dialog';
import { CustomerHistory } from '../customers/customer_history';
import { saleInvoiceNumber } from './sales_filter';
import { statusColor } from './sales_list_parts';

/**
 * What the route hands to the page. The sale is looked up by its id under the signed-in user, so
 * the id alone is enough to open it.
 */
export interface SaleDetailScreenProps {
  readonly saleId: string;
  /**
   * Null when the page is opened without a sale at hand; a spinner then shows until the first read
   * ends.
   */
  readonly initialSale: SaleModel | null;
  /**
   * False leaves out the customer card; the customer is still loaded, because the balance and a
   * payment need it.
   */
  readonly showCustomer: boolean;
  /** The shared cloud access object unless a test gives its own. */
  readonly firestore?: FirestoreService;
}

/** The customer a payment is recorded for when none was loaded: made from the sale. */
export function customerFromSale(sale: SaleModel, ownerId: string): CustomerModel {
  return new CustomerModel({
    id: sale.customerId ?? '',
    userId: ownerId,
    name: sale.customerName ?? 'Customer',
    phone: sale.customerPhone ?? '',
    createdAt: sale.createdAt,
    updatedAt: new Date(),
  });
}

/**
 * Cuts long text with an ellipsis. Inside a flex row this works because the parent sets minWidth
 * to 0; otherwise the text would widen the row instead of being cut.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * fetchSale fills the sale, the customer and the history; the balance is derived from these on
 * each render, and the invoice and its laid-out copy follow the sale, the user and the paper.
 * recordPayment ends by running fetchSale again, which is how a new payment reaches the balance.
 */
export function SaleDetailScreen({
  saleId,
  initialSale,
  showCustomer,
  firestore,
}: SaleDetailScreenProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.sales.detail;
  const auth = useAuthCubit();
  const authState = useCubitState(auth);
  const cubit = useCustomerCubit();
  const navigator = useNavigator();
  const messenger = useAppMessenger();
  const storeScope = useStoreScope();
  // Chosen once and kept, so fetchSale keeps its identity between renders. A different service
  // passed later is not picked up.
  const [service] = useState(() => firestore ?? FirestoreService.instance);
  const [sale, setSale] = useState<SaleModel | null>(initialSale);
  // Mirrors the sale for fetchSale, which can then read the newest copy without depending on the
  // state. With the state as a dependency, each loaded sale would make a new fetchSale, rerun the
  // effect and read again without end.
  const saleRef = useRef(initialSale);
  const [customer, setCustomer] = useState<CustomerModel | null>(null);
  // Null until the queued payments have been read; the balance is worked out from the stored
  // amounts until then.
  const [history, setHistory] = useState<CustomerHistory | null>(null);
  const [loading, setLoading] = useState(initialSale === null);
  const [printing, setPrinting] = useState(false);
  // The ref blocks a second tap at once, while the state beside it changes what is drawn on the
  // next render. Two quick taps could both see the old state. Recording a payment uses the same
  // pair.
  const printingRef = useRef(false);
  const [recording, setRecording] = useState(false);
  const recordingRef = useRef(false);
  const [paymentFailed, setPaymentFailed] = useState(false);
  const [paper, setPaper] = useState(ReceiptPaper.roll80);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as initially, because React's Strict Mode runs the cleanup and the effect
    // once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const user = authState instanceof Authenticated ? authState.user : null;

  // Runs when the page opens and again after a payment. It goes from the sale to its customer,
  // then to the payments queued on the device, and tolerates a failed cloud read at each step, so
  // that an offline page still gets its balance.
  const fetchSale = useCallback(async () => {
    // Read from the cubit at call time, so a sign-in or sign-out since the last render counts.
    const state = auth.state;
    if (!(state instanceof Authenticated)) {
      // Without a signed-in user nothing is read. Ending the loading state replaces the spinner
      // with the "not found" text when no sale was passed.
      setLoading(false);
      return;
    }
    const ownerId = state.user.id;
    // A local copy, because setSale does not change the value this run sees; the steps below need
    // the sale that was just read.
    let shown = saleRef.current;
    try {
      const read = await service.getSale(ownerId, saleId);
      if (!mounted.current) return;
      // No answer for the id leaves the passed sale in place.
      if (read !== undefined) {
        shown = read;
        // The ref and the state must change together, or the next run would start from an older
        // sale than the one on screen.
        saleRef.current = read;
        setSale(read);
      }
    } catch {
      // An offline read of a sale only the outbox holds fails at once: the passed one stays.
    }
    if (!mounted.current) return;
    // Loading ends before the customer is read, so the bill does not wait for that second read.
    setLoading(false);
    // Stays null when the sale has no customer, the customer is not found or the read fails; the
    // payer is then made from the sale.
    let loaded: CustomerModel | null = null;
    const customerId = shown?.customerId;
    if (customerId !== undefined && customerId !== '') {
      try {
        loaded = (await service.getCustomer(ownerId, customerId)) ?? null;
        if (!mounted.current) return;
        setCustomer(loaded);
      } catch {
        // What is shown stays.
      }
    }
    // With neither a passed nor a read sale there is no balance to work out.
    if (shown === null) return;
    // Read after the cloud copies, and again on each run, so a payment queued a moment ago is
    // counted.
    const pending = await readPendingPayments(StoreScope.of(storeScope), ownerId);
    if (!mounted.current) return;
    // The history needs some customer even for a walk-in sale, whose payer then has an empty id.
    const payer = loaded ?? customerFromSale(shown, ownerId);
    let sales: readonly SaleModel[] = [];
    // The customer's sales only when a whole-credit payment of theirs is queued.
    if (loaded !== null && (pending.byCustomer.get(loaded.id) ?? 0) > 0) {
      try {
        sales = await service.getCustomerSales(ownerId, loaded);
      } catch {
        // The history is still built from the payer and the queued payments when the list cannot
        // be read.
        sales = [];
      }
      if (!mounted.current) return;
    }
    // Replaced as a whole, which makes the next render work out the balance anew.
    setHistory(new CustomerHistory(payer, sales, pending));
  }, [auth, service, saleId, storeScope]);

  // fetchSale changes with the sale id, the service, the auth cubit or the store scope, and each
  // such change loads again.
  useEffect(() => {
    void fetchSale();
  }, [fetchSale]);

  // Kept while the sale and the user stay the same, so unrelated renders, such as the one that
  // shows the spinner, do not lay the bill out again.
  const invoice = useMemo(
    () =>
      sale === null ? null : Invoice.fromSale(sale, saleInvoiceNumber(sale), issuerFrom(user)),
    [sale, user],
  );
  // Laid out before the tap: the share sheet takes a file only within the tap itself.
  const prepared = useMemo(
    () => (invoice === null ? null : ReceiptService.prepareInvoice(invoice, paper)),
    [invoice, paper],
  );

  // One path for both buttons and the icon in the page header. Nothing is awaited before the
  // receipt service is called, which keeps that call within the tap.
  const runPrint = async (share: boolean) => {
    if (invoice === null || prepared === null || printingRef.current) return;
    // Set before the first await, so a tap that arrives while the service works returns at the
    // guard above.
    printingRef.current = true;
    setPrinting(true);
    const outcome = share
      ? await ReceiptService.saveInvoice(invoice, paper, prepared)
      : await ReceiptService.printInvoice(invoice, paper, prepared);
    // Cleared before the mounted check, since a ref can be written at any time; the state and the
    // messages below are for a page still on screen.
    printingRef.current = false;
    if (!mounted.current) return;
    setPrinting(false);
    // Sharing has one good outcome, and every other one gives the failure message. Printing below
    // tells more outcomes apart.
    if (share) {
      if (outcome === PrintOutcome.shared) messenger?.showSnackBar(texts.shared);
      else messenger?.showSnackBar(texts.saveFailed, { tone: 'failure' });
      return;
    }
    // A print can also end as shared, and the message then says so. Whatever is not sent, shared
    // or unavailable reads as a failed print.
    const text =
      outcome === PrintOutcome.sent
        ? texts.sent
        : outcome === PrintOutcome.shared
          ? texts.shared
          : outcome === PrintOutcome.unavailable
            ? texts.unavailable
            : texts.printFailed;
    // The failure tone is kept for a failed print; an unavailable printer gets its text in the
    // ordinary tone.
    messenger?.showSnackBar(text, outcome === PrintOutcome.failed ? { tone: 'failure' } : {});
  };

  // On a sale of 1,000 with 400 paid this is 600 at first. If 200 more is queued for the sale, it
  // becomes 400 once the history is in.
  const due = sale === null ? 0 : (history?.balanceFor(sale) ?? dueOf(sale));

  // Asks for the amount and method, hands the payment to the customer cubit, reports the result
  // and reloads the sale.
  const recordPayment = async () => {
    // Uses the same test of the balance as the button, so a settled sale opens no dialog.
    if (sale === null || !isOpen(due, 0) || recordingRef.current) return;
    // The dialog is given the balance as it stood at the tap. An undefined answer means that no
    // payment was entered.
    const input = await RecordPaymentDialog.show(context, due);
    if (input === undefined || !mounted.current) return;
    // Looked up again because the dialog may stay open for long, and the user may have signed out
    // meanwhile.
    const state = auth.state;
    if (!(state instanceof Authenticated)) return;
    const ownerId = state.user.id;
    recordingRef.current = true;
    setRecording(true);
    // Removes the alert of an earlier attempt before the new one starts.
    setPaymentFailed(false);
    try {
      // The loaded customer comes first; the one made from the sale covers a walk-in sale or a
      // customer that could not be read.
      const payer = customer ?? customerFromSale(sale, ownerId);
      // Passing the sale's id ties the payment to this sale rather than to the customer's credit
      // as a whole.
      const result = await cubit.recordPayment(payer, input.method, sale.id, ownerId, input.amount);
      if (!mounted.current) return;
      if (result.committed) {
        const customerTexts = localizations.customers.detail;
        // Committed but not synced means the payment is held on the device: the message then says
        // it is queued, instead of naming the amount.
        messenger?.showSnackBar(
          result.synced
            ? customerTexts.paymentOf(Money.plain(context, input.amount))
            : customerTexts.paymentQueued,
        );
        // Awaited while the ref is still set, so the button stays blocked until the balance
        // includes the new payment. Releasing it earlier would let a second tap work from the old
        // balance.
        await fetchSale();
      } else {
        setPaymentFailed(true);
      }
    } finally {
      // Runs after the early return and after an error too; otherwise the button would stay
      // blocked for good.
      recordingRef.current = false;
      if (mounted.current) setRecording(false);
    }
  };

  // One of three things: a spinner while the first read runs, the "not found" text, or the bill's
  // cards. A sale that was passed in skips the first two.
  let body: ReactNode;
  if (sale === null) {
    body = loading ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '64px' }}>
        <CircularProgress />
      </Box>
    ) : (
      <Box sx={{ ...AppTheme.poppins(15, AppColors.mutedText), textAlign: 'center', pt: '64px' }}>
        {texts.notFound}
      </Box>
    );
  } else {
    // Decides whether the payment button is drawn; the balance row in the summary applies the same
    // test.
    const owes = isOpen(due, 0);
    body = (
      <Box
        sx={{
          maxWidth: 640,
          margin: '0 auto',
          padding: '4px 16px 32px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <HeroCard sale={sale} />
        {showCustomer && (
          <SaleCustomerCard
            sale={sale}
            customer={customer}
            onOpen={
              sale.customerId === undefined || sale.customerId === ''
                ? null
                : () => void navigator.push(`/customers/${sale.customerId}`)
            }
          />
        )}
        <ItemsCard sale={sale} />
        <SummaryCard sale={sale} due={due} />
        {sale.payments.length > 0 && <InstallmentsCard sale={sale} />}
        {(sale.notes ?? '').trim() !== '' && (
          <TikloraCard
            padding="16px"
            child={
              <Box>
                <Box sx={AppTheme.poppins(15, AppColors.darkText, 700)}>{texts.notes}</Box>
                <Box sx={{ ...AppTheme.poppins(14, AppColors.mutedText), mt: '6px' }}>
                  {(sale.notes ?? '').trim()}
                </Box>
              </Box>
            }
          />
        )}
        <PrintCard
          paper={paper}
          printing={printing}
          onPaper={setPaper}
          onPrint={() => void runPrint(false)}
          onShare={() => void runPrint(true)}
        />
        {paymentFailed && (
          <Box role="alert" sx={{ ...AppTheme.poppins(14, AppColors.error, 500) }}>
            {errorText(context, new AppError('customerPaymentFailed'))}
          </Box>
        )}
        {owes && (
          <TikloraButton
            label={localizations.customers.detail.recordPayment}
            isAccent
            isLoading={recording}
            onPressed={() => void recordPayment()}
          />
        )}
      </Box>
    );
  }

  // The print icon in the header takes the same path as the print card's button. The span around
  // it is there because a disabled button fires no pointer events, and the tooltip needs an
  // element that does.
  return (
    <PageFrame
      testId="sale-detail-screen"
      title={texts.title}
      onBack={() => navigator.pop()}
      height="atLeastScreen"
      actions={
        sale !== null && (
          <Tooltip title={texts.printInvoice}>
            <span>
              <IconButton
                aria-label={texts.printInvoice}
                disabled={printing}
                onClick={() => void runPrint(false)}
              >
                <PrintOutlined sx={{ color: AppColors.darkText }} />
              </IconButton>
            </span>
          </Tooltip>
        )
      }
    >
      {body}
    </PageFrame>
  );
}

function dueOf(sale: SaleModel): number {
  // An overpaid sale owes nothing: 500 with 520 paid gives 0, not -20.
  return Math.max(sale.finalAmount - sale.paidAmount, 0);
}

/**
 * The background is the text colour with "1A" appended, an alpha of 26 out of 255 or about 10 %.
 * This needs the colour as six hex digits after "#"; a name or an rgb() value would give invalid
 * CSS.
 */
function Pill({ text, color, bold }: { text: string; color: string; bold?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        ...AppTheme.poppins(12, color, bold === true ? 700 : 500),
        padding: '3px 10px',
        borderRadius: '999px',
        backgroundColor: `${color}1A`,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The head of the bill: number, date and time, status and method. It is given the sale without the
 * balance, so a queued payment changes nothing here.
 */
function HeroCard({ sale }: { sale: SaleModel }) {
  const context = useBuildContext();
  return (
    <Box
      sx={{
        backgroundColor: AppColors.white,
        borderRadius: '16px',
        border: `1px solid ${AppColors.border}`,
        borderTop: `4px solid ${AppColors.primary}`,
        padding: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ReceiptLongOutlined aria-hidden sx={{ color: AppColors.primary }} />
        <Box data-testid="invoice-number" sx={AppTheme.poppins(20, AppColors.darkText, 700)}>
          {saleInvoiceNumber(sale)}
        </Box>
      </Box>
      <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), mt: '4px' }}>
        {`${AppDate.medium(context, sale.createdAt)} · ${AppDate.time(context, sale.createdAt)}`}
      </Box>
      <Box sx={{ height: '1px', backgroundColor: AppColors.border, my: '12px' }} />
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        <Box data-testid="sale-status">
          <Pill
            text={paymentLabel(context, sale.paymentStatusLabel)}
            color={statusColor(sale)}
            bold
          />
        </Box>
        <Pill text={paymentLabel(context, sale.paymentMethod)} color={AppColors.mutedText} />
      </Box>
    </Box>
  );
}

function SaleCustomerCard({
  sale,
  customer,
  onOpen,
}: {
  sale: SaleModel;
  customer: CustomerModel | null;
  /**
   * Null when the sale has no customer id; the button is then left out, as there is no page to
   * open.
   */
  onOpen: (() => void) | null;
}) {
  const texts = AppLocalizations.of(useBuildContext()).sales.detail;
  // Any one of the three is enough for the person icon, so a sale that carries just a phone number
  // does not get the shop icon.
  const hasCustomer =
    customer !== null || sale.customerName !== undefined || sale.customerPhone !== undefined;
  const storedName = (sale.customerName ?? '').trim();
  // The loaded customer's current name wins over the one stored with the sale, so a renamed
  // customer shows under the new name. A blank stored name counts as missing and gives the walk-in
  // text.
  const name = customer?.name ?? (storedName !== '' ? storedName : texts.walkIn);
  // "??" passes over null and undefined but not empty text: a loaded customer without a phone
  // hides the line, and the number stored with the sale is not used instead.
  const phone = customer?.phone ?? (sale.customerPhone ?? '').trim();
  // The sale stores no email that is read here, so the line appears once the customer is loaded.
  const email = customer?.email?.trim() ?? '';
  // Capitalised because JSX takes a lower-case tag for an HTML element.
  const Icon = hasCustomer ? PersonOutlined : StorefrontOutlined;
  return (
    <TikloraCard
      padding="16px"
      child={
        <Box
          data-testid="sale-customer"
          sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
        >
          <Box
            data-icon={hasCustomer ? 'person' : 'shop'}
            sx={{
              width: 44,
              height: 44,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: hasCustomer ? AppColors.tagBackground : AppColors.surfaceContainer,
              flexShrink: 0,
            }}
          >
            <Icon
              aria-hidden
              sx={{ color: hasCustomer ? AppColors.primary : AppColors.mutedText }}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...AppTheme.poppins(15, AppColors.darkText, 700), ...oneLine }}>{name}</Box>
            {phone !== '' && (
              <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), ...oneLine }}>{phone}</Box>
            )}
            {email !== '' && (
              <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), ...oneLine }}>{email}</Box>
            )}
          </Box>
          {onOpen !== null && (
            <Button
              onClick={onOpen}
              endIcon={<ChevronRight />}
              sx={{ textTransform: 'none', flexShrink: 0 }}
            >
              {texts.viewDetails}
            </Button>
          )}
        </Box>
      }
    />
  );
}

/**
 * Amounts are shown as stored with each item; the line total is not multiplied out here. Rows are
 * keyed by position, which also works when the same product is on the bill twice.
 */
function ItemsCard({ sale }: { sale: SaleModel }) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).sales.detail;
  return (
    <TikloraCard
      padding="16px"
      child={
        <Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
            <Box sx={AppTheme.poppins(15, AppColors.darkText, 700)}>
              {texts.itemsPurchased(Num.of(context, sale.items.length))}
            </Box>
            <Box sx={AppTheme.poppins(13, AppColors.mutedText)}>
              {AppLocalizations.of(context).customers.detail.items(sale.items.length)}
            </Box>
          </Box>
          {sale.items.map((item, index) => (
            <Box
              key={index}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                paddingY: '10px',
                borderTop: index === 0 ? 'none' : `1px solid ${AppColors.border}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...AppTheme.poppins(14, AppColors.darkText, 600), ...oneLine }}>
                  {item.productName}
                </Box>
                <Box sx={AppTheme.poppins(12, AppColors.mutedText)}>
                  {`${Num.qty(context, item.quantity)} ${item.unitName} × ${Money.of(context, item.unitPrice)}`}
                </Box>
              </Box>
              <Box sx={AppTheme.poppins(14, AppColors.darkText, 600)}>
                {Money.of(context, item.totalPrice)}
              </Box>
            </Box>
          ))}
        </Box>
      }
    />
  );
}

function SummaryRow({
  label,
  value,
  strong,
  color,
}: {
  label: string;
  value: string;
  strong?: boolean;
  color?: string;
}) {
  // An explicit colour wins over the one that "strong" implies, which is how the balance row is
  // both strong and red.
  const tint = color ?? (strong === true ? AppColors.primary : AppColors.darkText);
  return (
    <Box
      data-row={label}
      sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', paddingY: '4px' }}
    >
      <Box sx={AppTheme.poppins(strong === true ? 15 : 14, tint, strong === true ? 700 : 400)}>
        {label}
      </Box>
      <Box sx={AppTheme.poppins(strong === true ? 16 : 14, tint, strong === true ? 700 : 500)}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * The paid row is the stored amount while the balance comes from the page, so the rows need not
 * add up: with a total of 1,000, 400 paid and 200 queued, they read 1,000, 400 and 400.
 */
function SummaryCard({ sale, due }: { sale: SaleModel; due: number }) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).sales.detail;
  // A missing discount counts as none. The row needs more than 0.001, so a rounding remainder such
  // as 0.0001 does not show as a discount of nothing. The minus sign is added in the row, so the
  // stored value is a positive amount.
  const discount = sale.discount ?? 0;
  return (
    <TikloraCard
      padding="16px"
      child={
        <Box>
          <Box sx={{ ...AppTheme.poppins(15, AppColors.darkText, 700), mb: '8px' }}>
            {texts.summary}
          </Box>
          <SummaryRow label={texts.subtotal} value={Money.of(context, sale.totalAmount)} />
          {discount > 0.001 && (
            <SummaryRow
              label={texts.discount}
              value={`-${Money.of(context, discount)}`}
              color={AppColors.success}
            />
          )}
          <Box sx={{ height: '1px', backgroundColor: AppColors.border, my: '8px' }} />
          <SummaryRow
            label={texts.totalAmount}
            value={Money.of(context, sale.finalAmount)}
            strong
          />
          <SummaryRow label={texts.amountPaid} value={Money.of(context, sale.paidAmount)} />
          {isOpen(due, 0) && (
            <SummaryRow
              label={texts.balanceDue}
              value={Money.of(context, due)}
              strong
              color={AppColors.error}
            />
          )}
        </Box>
      }
    />
  );
}

/**
 * Lists the payments stored in the sale, in their stored order. The page draws this card when
 * there is at least one, so it has no text for an empty list.
 */
function InstallmentsCard({ sale }: { sale: SaleModel }) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).sales.detail;
  // Undefined without a locale cubit; each date is then formatted from the context instead of from
  // this calendar and language code.
  const calendar = context.localeCubit?.state.calendar;
  const code = context.localizations?.localeName ?? 'en';
  return (
    <TikloraCard
      padding="16px"
      child={
        <Box>
          <Box sx={AppTheme.poppins(15, AppColors.darkText, 700)}>{texts.installments}</Box>
          {sale.payments.map((payment, index) => (
            <Box
              key={index}
              sx={{
                display: 'flex',
                alignItems: 'center',
                paddingY: '10px',
                borderTop: index === 0 ? 'none' : `1px solid ${AppColors.border}`,
              }}
            >
              <Box sx={{ flex: 1 }}>
                <Box sx={AppTheme.poppins(14, AppColors.darkText, 500)}>
                  {calendar === undefined
                    ? AppDate.medium(context, payment.paidAt)
                    : AppDate.formatMedium(payment.paidAt, calendar, code)}
                </Box>
                <Box sx={AppTheme.poppins(12, AppColors.mutedText)}>
                  {paymentLabel(context, payment.method)}
                </Box>
              </Box>
              <Box sx={AppTheme.poppins(14, AppColors.success, 600)}>
                {Money.of(context, payment.amount)}
              </Box>
            </Box>
          ))}
        </Box>
      }
    />
  );
}

/**
 * Holds no state of its own: the page keeps the paper and the printing flag, because the layout
 * prepared ahead of the tap depends on the paper.
 */
function PrintCard({
  paper,
  printing,
  onPaper,
  onPrint,
  onShare,
}: {
  paper: ReceiptPaper;
  /**
   * While true, both buttons are given no onPressed at all, and the print icon turns into a
   * spinner.
   */
  printing: boolean;
  /**
   * A new choice makes the page lay the bill out again. The chips stay active during a print, and
   * the running one keeps the paper it began with.
   */
  onPaper: (paper: ReceiptPaper) => void;
  onPrint: () => void;
  onShare: () => void;
}) {
  const texts = AppLocalizations.of(useBuildContext()).sales.detail;
  return (
    <TikloraCard
      padding="16px"
      child={
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <PrintOutlined aria-hidden sx={{ color: AppColors.primary }} />
            <Box sx={AppTheme.poppins(15, AppColors.darkText, 700)}>{texts.printInvoice}</Box>
          </Box>
          <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), mt: '10px' }}>
            {texts.paperSize}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', mt: '8px' }}>
            {ReceiptPaper.values.map((choice) => {
              // Compared by identity, so the page must hold one of the objects in
              // ReceiptPaper.values and not a copy. A paper without a translated label shows its
              // own name.
              const selected = choice === paper;
              return (
                <ChoiceChip
                  key={choice.name}
                  label={texts.papers[choice.name] ?? choice.name}
                  selected={selected}
                  onTap={() => onPaper(choice)}
                />
              );
            })}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', mt: '14px' }}>
            <Box sx={{ flex: 1 }}>
              <TikloraButton
                label={texts.printInvoice}
                icon={
                  printing ? (
                    <CircularProgress size={16} sx={{ color: 'inherit' }} />
                  ) : (
                    <PrintOutlined />
                  )
                }
                {...(printing ? {} : { onPressed: onPrint })}
              />
            </Box>
            <Box sx={{ flex: 1 }}>
              <TikloraButton
                label={texts.sharePdf}
                isOutlined
                {...(printing ? {} : { onPressed: onShare })}
              />
            </Box>
          </Box>
        </Box>
      }
    />
  );
}
