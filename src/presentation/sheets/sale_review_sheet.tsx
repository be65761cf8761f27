/**
 * The last step of selling: a bottom sheet over the selling screen or the scanner in which
 * the user adjusts the basket, names the customer, picks the payment method, enters a
 * discount and a note, and records the sale. Once recorded, the print prompt takes the
 * sheet's place for the new bill.
 *
 * The sheet reports every basket change to its caller, so a closed sheet leaves the caller
 * with the latest basket. Recording goes through `recordDraftSale`: the draft keeps its sale
 * id and invoice number across retries, and a sale handed to the recorder before the sheet
 * was closed still tells the caller it was recorded, so the same basket is not sold twice.
 *
 * The footer stays above the on-screen keyboard without measuring it: the page's viewport
 * is declared with `interactive-widget=resizes-content`, so the keyboard shrinks the layout
 * viewport and the bottom-anchored sheet rides up with it.
 */
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppError, errorText } from '../../core/app_error';
import type { CustomerModel } from '../../data/models/customer_model';
import type { LocalStore } from '../../data/local/local_store';
import type { ProductModel } from '../../data/models/product_model';
import { InvoiceNumberAllocator } from '../../data/sync/invoice_number_allocator';
import { TextController, useTextControllerText } from '../../design/text_controller';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { DocumentStore } from '../../platform/cloud/ports/documents';
import { defaultHaptics, type Haptics } from '../../platform/haptics';
import type { UnitBasket } from '../basket/unit_basket';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext } from '../../l10n/build_context';
import type { AuthCubit } from '../cubits/auth_cubit';
import { Authenticated } from '../cubits/auth_state';
import {
  AuthCubitContext,
  SalesCubitContext,
  useAuthCubit,
  useSalesCubit,
} from '../cubits/cubit_providers';
import type { SalesCubit } from '../cubits/sales_cubit';
import { useCubitState } from '../cubits/use_cubit';
import { Invoice } from '../receipt/invoice';
import { issuerFrom } from '../receipt/issuer';

export { issuerFrom };
import { SaleBuilder, SaleDraft, SaleTotals } from '../sale/sale_draft';
import { PaymentMethodGrid } from '../widgets/payment_method_grid';
import { CustomerField } from './customer_field';
import { PaymentQrSheet, pickPaymentQr } from './payment_qr_sheet';
import { PrintPrompt } from './print_prompt';
import {
  CREDIT_METHOD,
  discountFromText,
  DiscountRow,
  ErrorNote,
  NotesRow,
  PaymentMethodRow,
  ReviewFooter,
  ReviewHeader,
  ReviewLines,
} from './sale_review_rows';
import {
  catalogueProblem,
  localInvoiceNumbers,
  recordDraftSale,
  SaleDraftSession,
  type CatalogueProblem,
  type CeilingTimers,
  type InvoiceNumberSource,
} from './sale_draft_session';
import { SheetGrip, showSheetFor } from '../widgets/caller_overlays';

/** The bill's issuer when the profile names neither the shop nor its owner. */

const NO_QR_URLS: Readonly<Record<string, string>> = Object.freeze({});

const SNACK_DURATION_MS = 4000;

export interface SaleReviewSheetProps {
  /** The basket to review; its callers open the sheet with at least one line. */
  readonly basket: UnitBasket;
  /** The catalogue as the caller's inventory holder has it; empty while it is not loaded. */
  readonly products: readonly ProductModel[];
  readonly customers: readonly CustomerModel[];
  /**
   * A sale was recorded. Also called when the sheet was closed while the recorder was
   * writing the sale, so the caller, if it is still shown, can clear its basket.
   */
  readonly onRecorded: () => void;
  readonly onBasketChanged: (basket: UnitBasket) => void;
  /** The local store; without it the sale gets the number "INV-OFFLINE-UNAVAILABLE". */
  readonly store?: LocalStore | null | undefined;
  /**
   * The cloud documents, for reserving a new block of invoice numbers. Without them the
   * numbers come from the local block, else an offline marker.
   */
  readonly documents?: DocumentStore | null | undefined;
  /** Closes the sheet (pops its route). */
  readonly onClose: () => void;
  /** Where the numbers come from; by default an allocator over `store`. For tests. */
  readonly invoiceNumbers?: InvoiceNumberSource | null;
  readonly haptics?: Haptics;
  readonly log?: (line: string) => void;
  readonly timers?: CeilingTimers;
}

function defaultInvoiceNumbers(
  store: LocalStore | null | undefined,
  documents: DocumentStore | null | undefined,
): InvoiceNumberSource | null {
  if (store === null || store === undefined) return null;
  // Made at first use: most openings of the sheet end without a sale.
  let allocator: InvoiceNumberSource | undefined;
  return {
    allocate(userId) {
      allocator ??=
        documents === null || documents === undefined
          ? localInvoiceNumbers(store)
          : new InvoiceNumberAllocator(store, documents);
      return allocator.allocate(userId);
    },
  };
}

function catalogueText(context: BuildContext, problem: CatalogueProblem): string {
  const texts = AppLocalizations.of(context).review;
  return problem.kind === 'notLoaded'
    ? texts.productsNotLoaded
    : texts.productsMissing(problem.names);
}

function qrUrlsOf(authCubit: AuthCubit): Readonly<Record<string, string>> {
  const state = authCubit.state;
  return state instanceof Authenticated ? (state.user.paymentQrUrls ?? NO_QR_URLS) : NO_QR_URLS;
}

interface RecordedView {
  readonly invoice: Invoice;
  readonly pendingCount: number;
  readonly stockConflicts: readonly string[];
}

export function SaleReviewSheet(props: SaleReviewSheetProps) {
  const { products, customers } = props;
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).review;
  const salesCubit = useSalesCubit();
  const authCubit = useAuthCubit();
  // Rebuilds when the profile (and with it the QR image map) changes.
  useCubitState(authCubit);
  const titleId = useId();

  const [notesController] = useState(() => new TextController());
  const [discountController] = useState(() => new TextController());
  // The draft reads the note's controller, so each keystroke redraws the sheet.
  useTextControllerText(notesController);
  const [customer, setCustomer] = useState<CustomerModel | undefined>(undefined);
  const [typedName, setTypedName] = useState('');
  const [typedPhone, setTypedPhone] = useState('');
  const [discount, setDiscount] = useState(0);
  const [method, setMethod] = useState('Cash');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusyState] = useState(false);
  const [basket, setBasketState] = useState(props.basket);
  const [recorded, setRecorded] = useState<RecordedView | undefined>(undefined);
  const [snack, setSnack] = useState<string | undefined>(undefined);

  // Handlers read these, so a second tap before the next drawing sees the first one's work.
  const busyRef = useRef(false);
  const basketRef = useRef(props.basket);
  const mounted = useRef(false);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [session] = useState(
    () =>
      new SaleDraftSession({
        invoiceNumbers:
          props.invoiceNumbers !== undefined
            ? props.invoiceNumbers
            : defaultInvoiceNumbers(props.store, props.documents),
      }),
  );

  const setBusy = (next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  };

  const currentDraft = () =>
    new SaleDraft({
      customer,
      typedName,
      typedPhone,
      discount,
      paymentMethod: method,
      note: notesController.text,
    });
  const draft = currentDraft();

  const finish = () => {
    if (mounted.current) propsRef.current.onClose();
  };

  const setBasket = (next: UnitBasket) => {
    if (busyRef.current) return;
    if (next === basketRef.current) return;
    basketRef.current = next;
    setBasketState(next);
    setError(undefined);
    propsRef.current.onBasketChanged(next);
  };

  const record = async () => {
    if (busyRef.current) return;
    const taken = currentDraft();
    const reviewed = basketRef.current;
    const invalid = SaleBuilder.validate(reviewed, taken);
    if (invalid !== undefined) {
      setError(errorText(context, invalid));
      return;
    }
    const problem = catalogueProblem(reviewed, products);
    if (problem !== undefined) {
      setError(catalogueText(context, problem));
      return;
    }
    const auth = authCubit.state;
    const userId = auth instanceof Authenticated ? auth.user.id : '';
    if (!(auth instanceof Authenticated) || userId === '') {
      setError(texts.notSignedIn);
      return;
    }
    const issuer = issuerFrom(auth.user);
    setBusy(true);
    setError(undefined);

    const outcome = await recordDraftSale({
      session,
      userId,
      build: (ticket) =>
        SaleBuilder.build(
          reviewed,
          taken,
          ticket.saleId,
          ticket.invoiceNumber,
          // The list that was checked: a reload during the wait must not drop a line.
          products,
          userId,
        ),
      createSale: (sale) => salesCubit.createSale(sale),
      isMounted: () => mounted.current,
      ...(props.log === undefined ? {} : { log: props.log }),
      ...(props.timers === undefined ? {} : { timers: props.timers }),
    });

    if (outcome.kind === 'abandoned') return;
    if (outcome.kind === 'failed') {
      if (!mounted.current) return;
      setBusy(false);
      setError(errorText(context, new AppError('saleRecordFailed', { detail: outcome.failure })));
      return;
    }
    if (!mounted.current) {
      // Closed while the recorder wrote it: the caller still clears the basket it sold.
      propsRef.current.onRecorded();
      return;
    }
    (props.haptics ?? defaultHaptics()).mediumImpact();
    setBusy(false);
    setRecorded({
      invoice: Invoice.fromSale(outcome.sale, outcome.ticket.invoiceNumber, issuer),
      pendingCount: outcome.pendingCount,
      stockConflicts: outcome.stockConflicts,
    });
    propsRef.current.onRecorded();
  };

  const showPaymentQr = async (chosen: string): Promise<void> => {
    const choice = pickPaymentQr(qrUrlsOf(authCubit), chosen);
    if (choice === null) {
      // Only wallets have images; Cash and Credit have no QR button to begin with.
      if (['eSewa', 'Khalti', 'Fonepay'].includes(chosen)) {
        setSnack(AppLocalizations.of(context).saleSheets.paymentQr.noQrSetUp);
      }
      return;
    }
    await PaymentQrSheet.show(context, {
      title: PaymentMethodGrid.labelFor(context, chosen),
      imageAddress: choice.imageAddress,
      amount: SaleTotals.payableOnBill(basketRef.current, discount),
      fallbackNote: choice.usesFonepayFallback
        ? AppLocalizations.of(context).saleSheets.paymentQr.fonepayFallback
        : undefined,
    });
  };

  const validation = SaleBuilder.validate(basket, draft);
  const problem = catalogueProblem(basket, products);
  const shownError = error ?? (problem === undefined ? undefined : catalogueText(context, problem));

  let content: ReactNode;
  if (recorded !== undefined) {
    content = (
      <Box sx={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto' }}>
        <PrintPrompt
          invoice={recorded.invoice}
          onDone={finish}
          pendingCount={recorded.pendingCount}
          stockConflicts={recorded.stockConflicts}
        />
      </Box>
    );
  } else {
    content = (
      <>
        <ReviewHeader lineCount={basket.lineCount} titleId={titleId} onClose={finish} />
        <Box
          sx={{
            overflowY: 'auto',
            minHeight: 0,
            flex: '0 1 auto',
            paddingX: '20px',
            paddingBottom: '16px',
          }}
        >
          <ReviewLines
            basket={basket}
            onPlus={(product) => setBasket(basketRef.current.plus(product))}
            onMinus={(product) => setBasket(basketRef.current.minus(product))}
            enabled={!busy}
          />
          <Box sx={{ height: 24 }} />
          <CustomerField
            customers={customers}
            selected={customer}
            name={typedName}
            phone={typedPhone}
            onSelected={(picked) => {
              setCustomer(picked);
              setTypedName(picked.name);
              setTypedPhone(picked.phone);
              setError(undefined);
            }}
            onNameChanged={(text) => {
              setTypedName(text);
              setCustomer(undefined);
              setError(undefined);
            }}
            onPhoneChanged={(text) => {
              // The error stays: a phone typo does not answer why the sale was refused.
              setTypedPhone(text);
              setCustomer(undefined);
            }}
          />
          <Box sx={{ height: 24 }} />
          <PaymentMethodRow
            method={method}
            isCredit={method === CREDIT_METHOD}
            qrUrls={qrUrlsOf(authCubit)}
            onMethod={(chosen) => {
              setMethod(chosen);
              setError(undefined);
            }}
            onShowQr={(chosen) => void showPaymentQr(chosen)}
          />
          <Box sx={{ height: 24 }} />
          <DiscountRow
            controller={discountController}
            onChanged={(text) => setDiscount(discountFromText(text))}
          />
          <Box sx={{ height: 8 }} />
          <NotesRow controller={notesController} onChanged={() => undefined} />
          {shownError !== undefined && (
            <>
              <Box sx={{ height: 8 }} />
              <ErrorNote message={shownError} />
            </>
          )}
        </Box>
        <ReviewFooter
          payable={SaleTotals.payableOnBill(basket, draft.discount)}
          busy={busy}
          canRecord={validation === undefined && problem === undefined}
          onRecord={() => void record()}
        />
      </>
    );
  }

  return (
    <Box
      role="dialog"
      aria-labelledby={recorded === undefined ? titleId : undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '92dvh',
        backgroundColor: AppColors.white,
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        overflow: 'hidden',
      }}
    >
      <SheetGrip />
      {content}
      <Snackbar
        open={snack !== undefined}
        message={snack}
        autoHideDuration={SNACK_DURATION_MS}
        onClose={() => setSnack(undefined)}
      />
    </Box>
  );
}

/** What `SaleReviewSheet.show` needs besides the caller's context. */
export type SaleReviewSheetOptions = Omit<SaleReviewSheetProps, 'onClose'> & {
  /** The calling screen's sales holder: the sheet records through it. */
  readonly salesCubit: SalesCubit;
  readonly authCubit: AuthCubit;
};

/**
 * Opens the sheet over the caller and answers once it is closed (by its close button, the
 * print prompt, the back gesture or a tap outside). The overlay host may stand above the
 * caller's providers, so the sheet is given the caller's context and holders itself.
 */
SaleReviewSheet.show = (context: BuildContext, options: SaleReviewSheetOptions): Promise<void> => {
  const { salesCubit, authCubit, ...sheetProps } = options;
  return showSheetFor<void>(context, 'SaleReviewSheet', (close) => (
    <AuthCubitContext.Provider value={authCubit}>
      <SalesCubitContext.Provider value={salesCubit}>
        <SaleReviewSheet {...sheetProps} onClose={() => close()} />
      </SalesCubitContext.Provider>
    </AuthCubitContext.Provider>
  )).then(() => undefined);
};
