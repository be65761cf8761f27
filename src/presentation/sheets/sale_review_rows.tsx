/**
 * The rows the sale review sheet is built from while it reviews a sale: the grip, the
 * header, the basket lines with their steppers, the payment method, discount and note rows,
 * the error note and the footer with "Record sale". They hold no state: the sheet owns it,
 * and the text controllers, and passes every value and action in.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ChangeEvent, ReactNode } from 'react';
import type { ProductModel } from '../../data/models/product_model';
import { AppSectionLabel } from '../../design/app_section_label';
import { TextController, useTextControllerText } from '../../design/text_controller';
import { FIELD_FILL } from '../../design/tiklora_input';
import { AppColors, withOpacity } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { BasketLine, UnitBasket } from '../basket/unit_basket';
import { useBuildContext } from '../../design/use_build_context';
import { parseAmount } from '../utils/amount_text';
import { Money, Num } from '../utils/number_text';
import { PaymentMethodGrid } from '../widgets/payment_method_grid';

/** The methods a sale can be paid by, in the order their tiles show. */
export const SALE_PAYMENT_METHODS: readonly string[] = Object.freeze([
  'Cash',
  'Credit',
  'eSewa',
  'Khalti',
  'Fonepay',
]);

/**
 * This has to stay spelled as its entry in `SALE_PAYMENT_METHODS`: if only one of them changed, a
 * chosen credit tile would no longer equal this constant.
 */
export const CREDIT_METHOD = 'Credit';

/** The longest note, in user-perceived characters. */
export const NOTE_MAX_CHARACTERS = 120;

/**
 * The `g` flag is what removes every match instead of the first. `replace` starts such a pattern
 * from the beginning each time, so sharing the constant carries no position from one call to the
 * next.
 */
const NOT_DISCOUNT_CHARACTER = /[^0-9.]/g;
/**
 * Both labelled fields use this width, so their inputs start at the same edge whatever the length
 * of the label.
 */
const LABEL_COLUMN_WIDTH = 110;
const ERROR_BACKGROUND = '#FEF2F2';
const ERROR_TEXT = '#B91C1C';
const DISABLED_FILL = '#E5E7EB';

/** The discount field's text with everything but the digits 0 to 9 and "." dropped. */
export function filterDiscountText(text: string): string {
  // The remaining characters close up in their order: "1,000" becomes "1000" and "-5" becomes "5",
  // so a minus sign never reaches the amount. Points are not counted here, so that half-typed text
  // such as "5." can stay in the field.
  return text.replace(NOT_DISCOUNT_CHARACTER, '');
}

/**
 * The discount a field's text stands for: a plain decimal number (".5" and "5." too), else 0,
 * as the empty text, a lone point and "1.2.3" are.
 */
export function discountFromText(text: string): number {
  // `??` replaces only a missing result, so text that can't be read as an amount means no discount
  // instead of an error while the user is still typing.
  return parseAmount(text) ?? 0;
}

/**
 * Built once and used for each call. `undefined` selects the runtime's default locale.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Splits the text into whole user-perceived characters. Joining the parts again gives the same
 * text, which lets `limitNoteText` cut between two of them without splitting an emoji.
 */
function graphemeList(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/**
 * The note's next text within `NOTE_MAX_CHARACTERS` user-perceived characters (an emoji or a
 * Devanagari conjunct counts once). A change that would go over the limit from a full note
 * is refused whole, so typing into the middle does not push the end off; otherwise the new
 * text is cut at the limit, as a long paste is.
 */
export function limitNoteText(next: string, previous: string): string {
  const parts = graphemeList(next);
  // This comes before the look at the previous text, so deleting from a full note, or replacing it
  // with something shorter, is accepted.
  if (parts.length <= NOTE_MAX_CHARACTERS) return next;
  // With 120 characters held and a 121st typed, the old text is answered unchanged.
  // `LabelledField` sees that as a refused change and reports nothing.
  if (graphemeList(previous).length >= NOTE_MAX_CHARACTERS) return previous;
  // Reached only when the old note still had room: with 118 characters held and 10 pasted at the
  // end, the first 120 of the 128 stay, so two of the pasted ones get in.
  return parts.slice(0, NOTE_MAX_CHARACTERS).join('');
}

export interface ReviewHeaderProps {
  /**
   * The number of basket lines, not of units: three of one product count once.
   */
  readonly lineCount: number;
  /**
   * Put on the heading as its `id`, so that an enclosing element can name it as its label.
   */
  readonly titleId?: string;
  readonly onClose: () => void;
}

/**
 * The number and `itemsSelected` are joined with nothing between them, so any space has to be part
 * of the translated text.
 */
export function ReviewHeader({ lineCount, titleId, onClose }: ReviewHeaderProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).review;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', paddingX: '20px', paddingBottom: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: '1.25rem', fontWeight: 700, color: AppColors.darkText }}
        >
          {texts.title}
        </Typography>
        <Typography sx={{ fontSize: '0.8125rem', color: AppColors.mutedText }}>
          {Num.of(context, lineCount) + texts.itemsSelected}
        </Typography>
      </Box>
      <IconButton aria-label={texts.close} onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

export interface ReviewLinesProps {
  readonly basket: UnitBasket;
  /**
   * Receives the product of the pressed line; the new quantity is left to the caller, which passes
   * a new basket back in.
   */
  readonly onPlus: (product: ProductModel) => void;
  readonly onMinus: (product: ProductModel) => void;
  /**
   * False turns off both steppers on every line, as while a sale is being recorded.
   */
  readonly enabled: boolean;
}

/**
 * Rows are keyed by product id, which relies on a product having no more than one line in the
 * basket. Each row gets callbacks closed over its own product, so `ReviewLineRow` can call them
 * without arguments.
 */
export function ReviewLines({ basket, onPlus, onMinus, enabled }: ReviewLinesProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).review;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <AppSectionLabel text={texts.itemsLabel} />
      <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {basket.lines.map((line) => (
          <Box component="li" key={line.product.id} sx={{ marginBottom: '10px' }}>
            <ReviewLineRow
              line={line}
              onPlus={() => onPlus(line.product)}
              onMinus={() => onMinus(line.product)}
              enabled={enabled}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export interface ReviewLineRowProps {
  readonly line: BasketLine;
  readonly onPlus: () => void;
  readonly onMinus: () => void;
  readonly enabled: boolean;
}

/**
 * The quantity is counted in the line's chosen unit and multiplied by that unit's price, so two
 * boxes at 55 show 110. Mixing in the price or stock of another unit would make the row disagree
 * with itself.
 */
export function ReviewLineRow({ line, onPlus, onMinus, enabled }: ReviewLineRowProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).review;
  const { product, unit, quantity } = line;
  // The limit is asked for in the line's own unit and has to be strictly greater than the
  // quantity, because a press adds one more. With room for 2 boxes, 2 > 1 allows a press and 2 > 2
  // does not. Minus has no such check: it stays on at a quantity of 1, and what happens then is up
  // to `onMinus`.
  const canRaise = enabled && UnitBasket.maxQuantityIn(product, unit) > quantity;
  return (
    <Box
      data-testid="review-line"
      sx={{
        border: `1px solid ${AppColors.border}`,
        borderRadius: '14px',
        padding: '12px',
        backgroundColor: AppColors.white,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ fontSize: '0.9375rem', fontWeight: 600, color: AppColors.darkText }}
          >
            {product.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: '0.75rem', color: AppColors.mutedText }}>
            {Money.of(context, unit.sellingPrice) + texts.priceSeparator + unit.name}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: '0.9375rem', fontWeight: 700, color: AppColors.darkText }}>
          {Money.of(context, quantity * unit.sellingPrice)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', marginTop: '10px' }}>
        <Typography sx={{ flex: 1, fontSize: '0.8125rem', color: AppColors.mutedText }}>
          {texts.quantity}
        </Typography>
        <StepButton label={texts.decreaseQuantity} enabled={enabled} onTap={onMinus}>
          <RemoveIcon sx={{ fontSize: 20 }} />
        </StepButton>
        <Typography
          aria-live="polite"
          sx={{
            width: 48,
            textAlign: 'center',
            fontWeight: 700,
            color: AppColors.darkText,
          }}
        >
          {Num.qty(context, quantity)}
        </Typography>
        <StepButton label={texts.increaseQuantity} enabled={canRaise} onTap={onPlus}>
          <AddIcon sx={{ fontSize: 20 }} />
        </StepButton>
      </Box>
    </Box>
  );
}

/**
 * The child is only an icon, so `label` serves twice: as the button's accessible name and as the
 * tooltip's text.
 */
function StepButton({
  label,
  enabled,
  onTap,
  children,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const button = (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: 38,
        height: 38,
        borderRadius: '10px',
        color: AppColors.primary,
        backgroundColor: withOpacity(AppColors.primary, 0.08),
        '&.Mui-disabled': { backgroundColor: withOpacity(AppColors.faintText, 0.12) },
      }}
    >
      {children}
    </IconButton>
  );
  // A disabled button fires no pointer events, which the tooltip needs: a span carries them.
  return (
    <Tooltip title={label}>
      <span>{button}</span>
    </Tooltip>
  );
}

export interface PaymentMethodRowProps {
  readonly method: string;
  /**
   * Passed beside `method` and not compared with it here, so the caller has to keep the two in
   * step; otherwise the label and note would contradict the selected tile.
   */
  readonly isCredit: boolean;
  readonly qrUrls: Readonly<Record<string, string>>;
  /**
   * Reports the chosen tile. The selection on screen moves only when the caller passes the new
   * `method` back.
   */
  readonly onMethod: (method: string) => void;
  readonly onShowQr: (method: string) => void;
}

/**
 * Credit changes two things around the same grid: the section label, and the note below it, which
 * is left out of the page entirely for other methods.
 */
export function PaymentMethodRow({
  method,
  isCredit,
  qrUrls,
  onMethod,
  onShowQr,
}: PaymentMethodRowProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).review;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <AppSectionLabel text={isCredit ? texts.paymentOnCredit : texts.paidBy} />
      <PaymentMethodGrid
        methods={SALE_PAYMENT_METHODS}
        selected={method}
        onSelected={onMethod}
        qrUrls={qrUrls}
        onShowQr={onShowQr}
        qrTooltip={texts.showPaymentQr}
      />
      {isCredit && (
        <Typography sx={{ fontSize: '0.75rem', color: AppColors.mutedText }}>
          {texts.creditNote}
        </Typography>
      )}
    </Box>
  );
}

interface LabelledFieldProps {
  readonly label: string;
  /**
   * Holds the field's text. `LabelledField` both shows it and writes to it, so the caller can read
   * the current text from it at any time.
   */
  readonly controller: TextController;
  readonly hint: string;
  /** The field's next text from the typed one and the current one. */
  readonly filter: (next: string, previous: string) => string;
  /**
   * Called with the filtered text, and only when it differs from what the controller held.
   */
  readonly onChanged: (text: string) => void;
  readonly inputMode: 'decimal' | 'text';
  readonly enterKeyHint?: 'done';
  readonly prefix?: string;
}

/** A label in a fixed column beside a one-line filled field 44 high. */
function LabelledField({
  label,
  controller,
  hint,
  filter,
  onChanged,
  inputMode,
  enterKeyHint,
  prefix,
}: LabelledFieldProps) {
  // The input is controlled by this value, so what the user typed stays on screen only if it was
  // stored in the controller.
  const text = useTextControllerText(controller);
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The previous text is read from the controller at the moment of the event, not from the value
    // of the last render, so the filter compares with what is really held.
    const next = filter(event.target.value, controller.text);
    // Typing "12x" over "12" filters to "12" and ends here, without a call to `onChanged`. Text
    // that is only partly refused goes on: "12.5x" over "12" stores "12.5".
    if (next === controller.text) {
      // A refused change: React would otherwise keep the typed text on screen.
      event.target.value = next;
      return;
    }
    // Stored before the callback runs, so a caller that reads the controller inside `onChanged`
    // finds the new text there.
    controller.text = next;
    onChanged(next);
  };
  // The visible label is a plain span with no tie to the input, so the same text is also given as
  // `aria-label`; without it a screen reader would have no name for the field.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography
        component="span"
        sx={{
          width: LABEL_COLUMN_WIDTH,
          flexShrink: 0,
          fontSize: '0.875rem',
          fontWeight: 600,
          color: AppColors.darkText,
        }}
      >
        {label}
      </Typography>
      <InputBase
        value={text}
        onChange={handleChange}
        placeholder={hint}
        fullWidth
        startAdornment={
          prefix === undefined ? undefined : (
            <Typography
              component="span"
              sx={{ marginRight: '6px', fontSize: '0.9375rem', color: AppColors.mutedText }}
            >
              {prefix}
            </Typography>
          )
        }
        inputProps={{
          'aria-label': label,
          inputMode,
          enterKeyHint,
          autoComplete: 'off',
        }}
        sx={{
          height: 44,
          boxSizing: 'border-box',
          paddingX: '14px',
          borderRadius: '12px',
          backgroundColor: FIELD_FILL,
          color: AppColors.darkText,
          fontSize: '0.9375rem',
          '& input::placeholder': { color: AppColors.faintText, opacity: 1 },
          '&.Mui-focused': { boxShadow: `inset 0 0 0 1.5px ${AppColors.primary}` },
        }}
      />
    </Box>
  );
}

export interface DiscountRowProps {
  readonly controller: TextController;
  readonly onChanged: (text: string) => void;
}

/**
 * `filterDiscountText` takes only the new text, and the previous one that `LabelledField` also
 * passes is ignored. `inputMode` merely suggests a keypad, so the filter is what keeps letters
 * out, pasted ones included. The currency symbol is drawn beside the input and is never part of
 * the text to be parsed.
 */
export function DiscountRow({ controller, onChanged }: DiscountRowProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).review;
  return (
    <LabelledField
      label={texts.discount}
      controller={controller}
      hint={texts.discountHint}
      filter={filterDiscountText}
      onChanged={onChanged}
      inputMode="decimal"
      prefix={Money.symbol(context)}
    />
  );
}

export interface NotesRowProps {
  readonly controller: TextController;
  readonly onChanged: (text: string) => void;
}

/**
 * The limit is a filter because the browser's own `maxlength` counts UTF-16 units and would stop a
 * note of four-unit emoji at 30. `limitNoteText` needs both texts, the previous one to refuse a
 * change to a full note.
 */
export function NotesRow({ controller, onChanged }: NotesRowProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).review;
  return (
    <LabelledField
      label={texts.note}
      controller={controller}
      hint={texts.noteHint}
      filter={limitNoteText}
      onChanged={onChanged}
      inputMode="text"
      enterKeyHint="done"
    />
  );
}

/**
 * `role="alert"` has screen readers announce the message when it appears. The text is shown as
 * given, so it has to be translated already, and it may break at any point, so that a long
 * unbroken word can't widen the sheet.
 */
export function ErrorNote({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        padding: '10px 12px',
        borderRadius: '12px',
        backgroundColor: ERROR_BACKGROUND,
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 20, color: AppColors.error }} />
      <Typography
        sx={{ flex: 1, fontSize: '0.8125rem', color: ERROR_TEXT, overflowWrap: 'anywhere' }}
      >
        {message}
      </Typography>
    </Box>
  );
}

export interface ReviewFooterProps {
  /** Rupees. */
  readonly payable: number;
  /**
   * True while a recording runs: it blocks the button and swaps its text for a spinner.
   */
  readonly busy: boolean;
  /**
   * The caller's verdict on whether the sale may be recorded; the footer gives no reason when it
   * is false.
   */
  readonly canRecord: boolean;
  readonly onRecord: () => void;
}

/**
 * The amount is shown as passed in, with any discount already taken off by the caller.
 */
export function ReviewFooter({ payable, busy, canRecord, onRecord }: ReviewFooterProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).review;
  // `busy` blocks the button even when the sale could be recorded, so a second press can't start
  // another recording during the first.
  const enabled = canRecord && !busy;
  // A busy button is disabled too but keeps its accent fill, so it looks at work, while one that
  // can't record turns grey. The `aria-label` keeps its name when the spinner replaces the text.
  // The bottom padding grows by the device's safe area inset, so a home indicator doesn't cover
  // the button.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        padding: '12px 20px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
        borderTop: `1px solid ${AppColors.border}`,
        backgroundColor: AppColors.white,
        flexShrink: 0,
      }}
    >
      <Box>
        <Typography sx={{ fontSize: '0.75rem', color: AppColors.mutedText }}>
          {texts.total}
        </Typography>
        <Typography
          data-testid="review-payable"
          sx={{ fontSize: '1.25rem', fontWeight: 700, color: AppColors.darkText }}
        >
          {Money.of(context, payable)}
        </Typography>
      </Box>
      <Button
        disabled={!enabled}
        onClick={onRecord}
        aria-label={texts.recordSale}
        aria-busy={busy}
        sx={{
          flex: 1,
          minHeight: 50,
          borderRadius: '12px',
          textTransform: 'none',
          fontSize: '1rem',
          fontWeight: 600,
          color: AppColors.white,
          backgroundColor: AppColors.accent,
          '&:hover': { backgroundColor: AppColors.accent },
          '&.Mui-disabled': {
            color: busy ? AppColors.white : AppColors.mutedText,
            backgroundColor: busy ? AppColors.accent : DISABLED_FILL,
          },
        }}
      >
        {busy ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : texts.recordSale}
      </Button>
    </Box>
  );
}
