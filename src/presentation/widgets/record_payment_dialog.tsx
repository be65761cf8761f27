/**
 * The dialog that asks how much of a credit balance was paid and how. It checks the amount
 * and answers what was entered as a `PaymentInput`; the screen that opened it records the
 * payment, so nothing is stored from here.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { AppTheme } from '../../config/app_theme';
import { AppErrors, errorText } from '../../core/app_error';
import { exceedsDue, isPositiveAmount } from '../../core/money';
import { FormController, TikloraForm } from '../../design/form';
import { TextController } from '../../design/text_controller';
import { TikloraInput } from '../../design/tiklora_input';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext } from '../../l10n/build_context';
import { parseAmount } from '../utils/amount_text';
import { Money } from '../utils/number_text';
import { PaymentMethodGrid } from './payment_method_grid';
import { showDialogFor } from './caller_overlays';
import { DialogButtonRow } from './dialog_button_row';

/** The ways a credit balance can be settled: every payment method but credit itself. */
export const SETTLEMENT_METHODS: readonly string[] = Object.freeze([
  'Cash',
  'eSewa',
  'Khalti',
  'Fonepay',
]);

/** What the dialog answers: the amount as entered, in rupees, and the settlement method. */
export class PaymentInput {
  constructor(
    readonly amount: number,
    readonly method: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PaymentInput && other.amount === this.amount && other.method === this.method
    );
  }
}

export interface RecordPaymentDialogProps {
  /** The balance due, in rupees. */
  readonly due: number;
  /** Called with the entered payment, or with nothing when the user cancels. */
  readonly onClose: (input?: PaymentInput) => void;
}

export function RecordPaymentDialog({ due, onClose }: RecordPaymentDialogProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).productOptions.recordPayment;
  // Western digits in both languages: the amount reader takes no others.
  const [amount] = useState(() => new TextController(due.toFixed(2)));
  const [form] = useState(() => new FormController());
  const [method, setMethod] = useState('Cash');
  const headingId = useId();

  const validate = (text: string): string | null => {
    const value = parseAmount(text);
    // Whole paisa, as the payment push counts: 0.004 is no payment, and due 2.01 takes 2.02
    // although 2.01 + 0.01 falls just short of 2.02 in binary.
    if (value === null || !isPositiveAmount(value)) return texts.invalidAmount;
    if (exceedsDue(value, due)) return errorText(context, AppErrors.saleCreditOverpay);
    return null;
  };

  const save = () => {
    if (!form.validate()) return;
    const value = parseAmount(amount.text);
    if (value !== null) onClose(new PaymentInput(value, method));
  };

  return (
    <Box
      sx={{
        width: 'calc(100vw - 64px)',
        maxWidth: 400,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      <DialogTitle sx={AppTheme.poppins(18, AppColors.darkText, 600)}>{texts.title}</DialogTitle>
      <DialogContent sx={{ paddingBottom: '8px' }}>
        <Typography sx={AppTheme.poppins(14, AppColors.mutedText)}>
          {texts.balancePrefix + Money.plain(context, due)}
        </Typography>
        <Box sx={{ height: 16 }} />
        <TikloraForm controller={form}>
          <TikloraInput
            controller={amount}
            label={texts.amountLabel}
            keyboardType="decimal"
            validator={validate}
          />
        </TikloraForm>
        <Box sx={{ height: 18 }} />
        <Typography id={headingId} sx={AppTheme.poppins(14, AppColors.darkText, 600)}>
          {texts.methodHeading}
        </Typography>
        <Box sx={{ height: 10 }} />
        <Box
          role="radiogroup"
          aria-labelledby={headingId}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {SETTLEMENT_METHODS.map((choice) => {
            const chosen = choice === method;
            return (
              <Chip
                key={choice}
                role="radio"
                aria-checked={chosen}
                label={PaymentMethodGrid.labelFor(context, choice)}
                onClick={() => setMethod(choice)}
                {...(chosen ? { icon: <Check aria-hidden /> } : {})}
                sx={{
                  ...AppTheme.poppins(14),
                  backgroundColor: chosen ? AppColors.primary : undefined,
                  color: chosen ? AppColors.white : AppColors.darkText,
                  '& .MuiChip-icon': { color: AppColors.white },
                  '&&:hover, &&.Mui-focusVisible': chosen
                    ? { backgroundColor: AppColors.primary }
                    : {},
                }}
              />
            );
          })}
        </Box>
      </DialogContent>
      <DialogButtonRow
        cancelLabel={texts.cancel}
        onCancel={() => onClose()}
        confirmLabel={texts.save}
        onConfirm={save}
      />
    </Box>
  );
}

/**
 * Opens the dialog over the caller; answers the entered payment, or undefined when it is
 * cancelled or dismissed. Drawn with the caller's context, so it speaks the caller's language.
 */
RecordPaymentDialog.show = (
  context: BuildContext,
  due: number,
): Promise<PaymentInput | undefined> => {
  return showDialogFor<PaymentInput>(context, 'RecordPaymentDialog', (close) => (
    <RecordPaymentDialog due={due} onClose={close} />
  ));
};
