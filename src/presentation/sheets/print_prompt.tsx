/**
 * What the sale review sheet shows once a sale is recorded: the sale confirmed with its
 * number and total, notes on what still waits (unsynced sales, stock changed offline, a bill
 * without a real number, no printer), the paper choice, and print, save-or-send and close.
 *
 * The bill is laid out for the chosen paper as soon as the prompt opens or the paper
 * changes, so a tap only hands finished bytes over: the share sheet accepts a file only
 * within the tap's short activation, and the PDF writer's first load alone takes ~200 ms.
 */
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShareIcon from '@mui/icons-material/Share';
import UploadIcon from '@mui/icons-material/CloudUpload';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { InvoiceNumber } from '../../core/invoice_number';
import { AppPill } from '../../design/app_pill';
import { TikloraButton } from '../../design/tiklora_button';
import { AppColors, withOpacity } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';
import type { Invoice } from '../receipt/invoice';
import {
  PrintOutcome,
  ReceiptPaper,
  ReceiptService,
  type PreparedInvoice,
} from '../receipt/receipt_service';
import { Money, Num } from '../utils/number_text';

export interface PrintPromptProps {
  readonly invoice: Invoice;
  /** Closes the prompt (the review sheet closes with it). */
  readonly onDone: () => void;
  /** Outbox rows still waiting to sync. */
  readonly pendingCount: number;
  /** Products the push reported as sold beyond their stock. */
  readonly stockConflicts: readonly string[];
}

const AMBER = '#B45309';
const ORANGE = '#EA580C';
const INFO_BLUE = '#1D4ED8';

function paperLabel(texts: AppLocalizations['saleSheets']['printPrompt'], paper: ReceiptPaper) {
  if (paper === ReceiptPaper.roll58) return texts.roll58;
  if (paper === ReceiptPaper.roll80) return texts.roll80;
  return texts.a4;
}

export function PrintPrompt({ invoice, onDone, pendingCount, stockConflicts }: PrintPromptProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).saleSheets.printPrompt;

  const [paper, setPaper] = useState<ReceiptPaper>(ReceiptPaper.roll80);
  const [busy, setBusy] = useState(false);
  const [hasPrinter, setHasPrinter] = useState(true);
  const [printerAnswered, setPrinterAnswered] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const mounted = useRef(false);
  // Read by the handlers, so a second tap before the next drawing is still refused.
  const busyRef = useRef(false);
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // _checkPrinter: once, when the prompt starts.
  useEffect(() => {
    void ReceiptService.supportsSystemPrinting().then((answer) => {
      if (!mounted.current) return;
      setHasPrinter(answer);
      setPrinterAnswered(true);
    });
  }, []);

  // One layout per paper for this invoice, kept so that switching back costs nothing.
  const prepared = useRef<{ invoice: Invoice; byPaper: Map<ReceiptPaper, PreparedInvoice> }>(null);
  const preparedFor = (chosen: ReceiptPaper): PreparedInvoice => {
    if (prepared.current?.invoice !== invoice) {
      prepared.current = { invoice, byPaper: new Map() };
    }
    const byPaper = prepared.current.byPaper;
    let found = byPaper.get(chosen);
    if (found === undefined) {
      found = ReceiptService.prepareInvoice(invoice, chosen);
      byPaper.set(chosen, found);
    }
    return found;
  };
  useEffect(() => {
    preparedFor(paper);
    // preparedFor reads only the ref and these two.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [invoice, paper]);

  const finish = () => {
    if (mounted.current) onDoneRef.current();
  };

  const print = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const chosen = paper;
    const outcome = await ReceiptService.printInvoice(invoice, chosen, preparedFor(chosen));
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (outcome === PrintOutcome.unavailable) setError(texts.printUnavailable);
    else if (outcome === PrintOutcome.failed) setError(texts.printFailed);
    else setError(null);
    if (outcome === PrintOutcome.sent) finish();
  };

  const save = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const chosen = paper;
    const outcome = await ReceiptService.saveInvoice(invoice, chosen, preparedFor(chosen));
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    // A share keeps the prompt open and the message as it was: the user may still print.
    if (outcome !== PrintOutcome.shared) setError(texts.saveFailed);
  };

  const numberLine =
    invoice.invoiceNumber + texts.numberTotalSeparator + Money.of(context, invoice.total);

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '12px',
        padding: '8px 20px 16px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity('#16A34A', 0.12),
          color: '#16A34A',
        }}
      >
        <CheckIcon sx={{ fontSize: 36 }} />
      </Box>
      <Typography
        component="h2"
        sx={{ fontSize: '1.25rem', fontWeight: 700, color: AppColors.darkText }}
      >
        {texts.title}
      </Typography>
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 600, color: AppColors.mutedText }}>
        {numberLine}
      </Typography>
      <Typography sx={{ fontSize: '0.9375rem', color: AppColors.darkText }}>
        {texts.question}
      </Typography>

      {pendingCount > 0 && (
        <Notice
          icon={UploadIcon}
          background={withOpacity(INFO_BLUE, 0.08)}
          foreground={INFO_BLUE}
          text={texts.pendingBefore + Num.of(context, pendingCount) + texts.pendingAfter}
        />
      )}
      {stockConflicts.length > 0 && (
        <Notice
          icon={WarningAmberIcon}
          background={withOpacity(AMBER, 0.1)}
          foreground={AMBER}
          text={texts.stockBefore + stockConflicts.join(texts.namesSeparator) + texts.stockAfter}
        />
      )}
      {InvoiceNumber.isOfflineMarker(invoice.invoiceNumber) && (
        <Notice
          icon={WarningAmberIcon}
          background={withOpacity(AMBER, 0.1)}
          foreground={AMBER}
          text={texts.offlineNumber}
        />
      )}
      {printerAnswered && !hasPrinter && (
        <Notice
          icon={InfoOutlinedIcon}
          background={withOpacity(ORANGE, 0.1)}
          foreground={ORANGE}
          text={texts.noPrinter}
        />
      )}

      {/* Usable while a print or save runs: that operation keeps the paper it started with. */}
      <Box sx={{ display: 'flex', gap: '8px', width: '100%' }}>
        {ReceiptPaper.values.map((choice) => (
          <PaperChoice
            key={choice.name}
            label={paperLabel(texts, choice)}
            selected={choice === paper}
            onChosen={() => setPaper(choice)}
          />
        ))}
      </Box>

      {error !== null && (
        <Notice
          icon={ErrorOutlineIcon}
          background={withOpacity(AppColors.error, 0.1)}
          foreground="#B91C1C"
          text={error}
        />
      )}

      <Box sx={{ display: 'flex', gap: '12px', width: '100%' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TikloraButton label={texts.notNow} isOutlined onPressed={busy ? undefined : finish} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TikloraButton
            label={texts.print}
            isAccent
            icon={
              busy ? (
                <CircularProgress size={16} thickness={5} sx={{ color: 'inherit' }} aria-hidden />
              ) : (
                <ReceiptLongIcon />
              )
            }
            onPressed={busy ? undefined : () => void print()}
          />
        </Box>
      </Box>
      <Button
        variant="text"
        size="small"
        startIcon={<ShareIcon />}
        disabled={busy}
        onClick={() => void save()}
        sx={{ textTransform: 'none', fontWeight: 600, color: AppColors.primary }}
      >
        {texts.save}
      </Button>
    </Box>
  );
}

function PaperChoice({
  label,
  selected,
  onChosen,
}: {
  label: string;
  selected: boolean;
  onChosen: () => void;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', '& > button': { flex: 1 } }}>
      <AppPill label={label} selected={selected} onTap={onChosen} />
    </Box>
  );
}

function Notice({
  icon: Icon,
  background,
  foreground,
  text,
}: {
  icon: SvgIconComponent;
  background: string;
  foreground: string;
  text: string;
}) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        width: '100%',
        boxSizing: 'border-box',
        padding: '10px 12px',
        borderRadius: '8px',
        backgroundColor: background,
        color: foreground,
        textAlign: 'start',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 16, marginTop: '2px', flexShrink: 0 }} />
      <Typography
        sx={{ fontSize: '0.8125rem', lineHeight: 1.4, color: 'inherit', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
    </Box>
  );
}
