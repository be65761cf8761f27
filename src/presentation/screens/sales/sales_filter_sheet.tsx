/**
 * The sales list's filter sheet: status, method, the amount bounds and the time order. It
 * changes nothing until "Apply filters", which checks the bounds (Western digits only) and
 * answers them; "Reset" clears the sheet's own choices only.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { TextController } from '../../../design/text_controller';
import { TikloraButton } from '../../../design/tiklora_button';
import { TikloraInput } from '../../../design/tiklora_input';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { paymentLabel } from '../../utils/payment_label';
import { showSheetFor, SheetGrip } from '../../widgets/caller_overlays';
import { ChoiceChip } from '../../widgets/page_parts';
import { METHOD_FILTERS, readAmountBounds, STATUS_FILTERS } from './sales_filter';

/**
 * The part of the sales filter that this sheet may change. The date range and the search text are
 * not in it, so neither "Apply filters" nor "Reset" can touch them. An undefined amount means no
 * bound on that side.
 */
export interface SalesFilterChoice {
  readonly status: string;
  readonly method: string;
  readonly minAmount: number | undefined;
  readonly maxAmount: number | undefined;
  readonly newestFirst: boolean;
}

/**
 * Writes a bound in a form that readAmountBounds takes back: 1234.5 becomes "1234.50", with no
 * grouping. No bound becomes a blank, which is read as no bound again.
 */
const boundText = (bound: number | undefined) => (bound === undefined ? '' : bound.toFixed(2));

export function SalesFilterSheet({
  initial,
  onApply,
}: {
  /**
   * Read only when the sheet is mounted, as the starting value of each state; a later change of
   * this prop does not reach an open sheet.
   */
  initial: SalesFilterChoice;
  onApply: (choice: SalesFilterChoice) => void;
}) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).sales.sheet;
  // The initialiser function makes the controller once and the state keeps the same object across
  // renders. No setter is needed, as the typed text lives in the controller and apply reads it
  // from there.
  const [min] = useState(() => new TextController(boundText(initial.minAmount)));
  const [max] = useState(() => new TextController(boundText(initial.maxAmount)));
  const [status, setStatus] = useState(initial.status);
  const [method, setMethod] = useState(initial.method);
  const [newestFirst, setNewestFirst] = useState(initial.newestFirst);
  const [error, setError] = useState<string | null>(null);

  // "All" is a choice of the filter and not a status or method of a sale, so it has its own text
  // and does not go through paymentLabel.
  const labelFor = (value: string) => (value === 'All' ? texts.all : paymentLabel(context, value));

  // Draws a group in which one value is chosen. Selection works on the raw values, and only the
  // label is translated, so the filter can compare the choice with the sale's own fields in any
  // language. The values serve as keys and must differ within a group.
  const chips = (
    values: readonly string[],
    chosen: string,
    choose: (value: string) => void,
    label: (value: string) => string,
  ) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
      {values.map((value) => {
        const selected = value === chosen;
        return (
          <ChoiceChip
            key={value}
            label={label(value)}
            selected={selected}
            onTap={() => choose(value)}
          />
        );
      })}
    </Box>
  );

  const heading = (text: string) => (
    <Box sx={{ ...AppTheme.poppins(14, AppColors.darkText, 600), marginTop: '16px' }}>{text}</Box>
  );

  // The typed texts are parsed only here. With "20" and "10" the bounds answer minAboveMax: the
  // message is shown, onApply is not called and the sheet stays open with its choices.
  const apply = () => {
    const bounds = readAmountBounds(min.text, max.text);
    // The successful result has no error, so after this return the compiler knows that min and max
    // are there.
    if (bounds.error !== undefined) {
      setError(bounds.error === 'invalid' ? texts.invalid : texts.minAboveMax);
      return;
    }
    onApply({ status, method, minAmount: bounds.min, maxAmount: bounds.max, newestFirst });
  };

  // Goes back to the defaults of the filter, not to the choice the sheet was opened with. It does
  // not call onApply, so closing the sheet after it leaves the list as it was.
  const reset = () => {
    min.clear();
    max.clear();
    setStatus('All');
    setMethod('All');
    setNewestFirst(true);
    setError(null);
  };

  return (
    <Box
      role="dialog"
      aria-label={texts.title}
      sx={{
        backgroundColor: AppColors.white,
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        maxHeight: '100dvh',
        overflowY: 'auto',
        padding: '0 20px calc(20px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetGrip />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box component="h2" sx={{ ...AppTheme.poppins(18, AppColors.darkText, 700), m: 0 }}>
          {texts.title}
        </Box>
        <Button onClick={reset} sx={{ textTransform: 'none', color: AppColors.accent }}>
          {texts.reset}
        </Button>
      </Box>
      {heading(texts.status)}
      {chips(STATUS_FILTERS, status, setStatus, labelFor)}
      {heading(texts.method)}
      {chips(METHOD_FILTERS, method, setMethod, labelFor)}
      {heading(texts.amount)}
      <Box sx={{ display: 'flex', gap: '12px', marginTop: '8px' }}>
        <Box sx={{ flex: 1 }}>
          <TikloraInput controller={min} label={texts.minimum} keyboardType="decimal" />
        </Box>
        <Box sx={{ flex: 1 }}>
          <TikloraInput controller={max} label={texts.maximum} keyboardType="decimal" />
        </Box>
      </Box>
      {error !== null && (
        <Box role="alert" sx={{ ...AppTheme.poppins(13, AppColors.error), marginTop: '8px' }}>
          {error}
        </Box>
      )}
      {heading(texts.sortByTime)}
      {chips(
        ['newest', 'oldest'],
        newestFirst ? 'newest' : 'oldest',
        (value) => setNewestFirst(value === 'newest'),
        (value) => {
          // The words for the two orders come from the customers' order texts, so both places read
          // alike.
          const orders = AppLocalizations.of(context).customers.orders;
          return value === 'newest' ? orders.newestFirst : orders.oldestFirst;
        },
      )}
      <Box sx={{ marginTop: '20px' }}>
        <TikloraButton label={texts.apply} onPressed={apply} />
      </Box>
    </Box>
  );
}

/** Opens the sheet; answers the applied choice, or nothing when it is closed otherwise. */
SalesFilterSheet.show = (
  context: BuildContext,
  initial: SalesFilterChoice,
): Promise<SalesFilterChoice | undefined> =>
  showSheetFor<SalesFilterChoice>(context, 'SalesFilterSheet', (close) => (
    <SalesFilterSheet initial={initial} onApply={(choice) => close(choice)} />
  ));
