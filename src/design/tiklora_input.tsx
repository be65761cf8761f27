/**
 * The labelled text field of the forms: a real `<label>` above a filled field whose text lives
 * in a `TextController`. Browser quirks it works around:
 * - the type stays "text" for every keyboard (only `inputMode` changes), because an email or
 *   number input rewrites or hides its value and refuses `setSelectionRange`;
 * - formatters do not run while an IME is composing (rewriting the text mid-composition breaks
 *   the composition on Android keyboards); they run once when it ends;
 * - Enter never submits an enclosing `<form>` by itself: the screen decides through
 *   `onFieldSubmitted`;
 * - the on-screen keyboard resizes the page after focus (interactive-widget=resizes-content),
 *   so the field scrolls into view once at focus and again on that resize.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { filledInputClasses } from '@mui/material/FilledInput';
import { formHelperTextClasses } from '@mui/material/FormHelperText';
import { styled } from '@mui/material/styles';
import { useForkRef } from '@mui/material/utils';
import { AppColors } from './tokens';
import { useFormController } from './form';
import { useTextControllerText, type TextController } from './text_controller';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'multiline';
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';
/** Answers the text to keep, given the edited text and the text before the edit. */
export type InputFormatter = (next: string, previous: string) => string;
/** Answers a message when the text is not acceptable, nothing when it is. */
export type Validator = (text: string) => string | null | undefined;

/** A field that must hold more than spaces: `message` when it does not. */
export function requiredText(message: string): Validator {
  return (text) => (text.trim() === '' ? message : null);
}

/** Fields side by side in one row, each as wide as the others. */
export function FieldRow({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
      {children}
    </Box>
  );
}

export interface TikloraInputProps {
  controller: TextController;
  label: string;
  hint?: string;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  validator?: Validator;
  onChanged?: (text: string) => void;
  prefixIcon?: ReactNode;
  suffix?: ReactNode;
  maxLines?: number;
  textCapitalization?: TextCapitalization;
  inputFormatters?: readonly InputFormatter[];
  autofocus?: boolean;
  textInputAction?: TextInputAction;
  onFieldSubmitted?: (text: string) => void;
  autoComplete?: string;
  name?: string;
  id?: string;
  disabled?: boolean;
  /** A message from the screen itself (a server answer); shown inside or outside a form. */
  errorText?: string;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
  multiline: 'text',
};

/** The fill of the form fields. */
export const FIELD_FILL = AppColors.surfaceContainer;
// Long enough for the keyboard to open and the page to resize after a tap.
const KEYBOARD_RESIZE_WAIT_MS = 1000;

/** The label above a form field. */
export const FieldLabel = styled('label')(({ theme }) => ({
  // A bare label would take the page's font, not the theme's.
  fontFamily: theme.typography.fontFamily,
  display: 'block',
  marginBottom: '8px',
  fontSize: '0.875rem',
  fontWeight: 500,
  lineHeight: 1.43,
  color: AppColors.mutedText,
}));

const Adornment = styled('span')({
  display: 'flex',
  flexShrink: 0,
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  minWidth: 48,
  minHeight: 48,
  color: AppColors.mutedText,
});

/**
 * Scrolls a field into view at focus and once more when the keyboard's resize arrives within
 * the wait; the listeners go after that resize, the wait, a blur or an unmount.
 */
class KeyboardReveal {
  private stopWatching: (() => void) | null = null;

  start(target: HTMLElement): void {
    this.stop();
    const reveal = () => target.scrollIntoView?.({ block: 'nearest' });
    reveal();
    const viewport = window.visualViewport;
    const onResize = () => {
      this.stop();
      reveal();
    };
    const timer = setTimeout(() => this.stop(), KEYBOARD_RESIZE_WAIT_MS);
    window.addEventListener('resize', onResize);
    viewport?.addEventListener('resize', onResize);
    this.stopWatching = () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
      viewport?.removeEventListener('resize', onResize);
    };
  }

  stop(): void {
    const stop = this.stopWatching;
    this.stopWatching = null;
    stop?.();
  }
}

export function TikloraInput({
  controller,
  label,
  hint,
  keyboardType = 'text',
  obscureText = false,
  validator,
  onChanged,
  prefixIcon,
  suffix,
  maxLines = 1,
  textCapitalization = 'none',
  inputFormatters,
  autofocus = false,
  textInputAction,
  onFieldSubmitted,
  autoComplete,
  name,
  id: idProp,
  disabled = false,
  errorText,
  inputRef,
}: TikloraInputProps) {
  const generatedId = useId();
  const id = idProp ?? generatedId;
  const text = useTextControllerText(controller);
  const form = useFormController();
  const singleLine = maxLines === 1;

  const wrapperRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const handleInputRef = useForkRef(fieldRef, inputRef);
  const [keyboardReveal] = useState(() => new KeyboardReveal());
  useEffect(() => () => keyboardReveal.stop(), [keyboardReveal]);

  // Composition state is read inside event handlers only, so refs rather than state.
  const composing = useRef(false);
  const textBeforeComposition = useRef('');
  // Bumped when a formatter changed the text; the layout effect then puts the caret at the end.
  const [caretRequests, setCaretRequests] = useState(0);
  useLayoutEffect(() => {
    if (caretRequests === 0) return;
    const field = fieldRef.current;
    if (field !== null) field.setSelectionRange(field.value.length, field.value.length);
  }, [caretRequests]);

  // Validation: the field registers with its form; once a validate() finds it failing, every
  // change of its text runs the validator again, until a validate() finds it passing.
  const [validatorMessage, setValidatorMessage] = useState<string | null>(null);
  const validatorRef = useRef(validator);
  const controllerRef = useRef(controller);
  const revalidateOnChange = useRef(false);
  useEffect(() => {
    validatorRef.current = validator;
    controllerRef.current = controller;
  });
  const hasValidator = validator !== undefined;
  useEffect(() => {
    if (form === null || !hasValidator) return;
    const unregister = form.register({
      validate: () => {
        const message = validatorRef.current?.(controllerRef.current.text) ?? null;
        revalidateOnChange.current = message !== null;
        setValidatorMessage(message);
        return message === null;
      },
      element: () => wrapperRef.current,
    });
    return () => {
      unregister();
      revalidateOnChange.current = false;
      setValidatorMessage(null);
    };
  }, [form, hasValidator]);
  useEffect(
    () =>
      controller.subscribe((next) => {
        if (!revalidateOnChange.current) return;
        setValidatorMessage(validatorRef.current?.(next) ?? null);
      }),
    [controller],
  );
  const shownError = (form !== null ? validatorMessage : null) ?? errorText;

  const applyUserText = (raw: string, previous: string, format: boolean) => {
    const next = format
      ? (inputFormatters ?? []).reduce((value, formatter) => formatter(value, previous), raw)
      : raw;
    // Also when the formatter gives back the old text: the re-render resets what the browser shows.
    if (next !== raw) setCaretRequests((n) => n + 1);
    const changed = next !== controller.text;
    controller.text = next;
    if (changed) onChanged?.(next);
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const nativeComposing = (event.nativeEvent as Partial<InputEvent>).isComposing === true;
    applyUserText(event.target.value, controller.text, !(composing.current || nativeComposing));
  };

  const handleCompositionStart = () => {
    composing.current = true;
    textBeforeComposition.current = controller.text;
  };

  const handleCompositionEnd = (
    event: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>,
  ) => {
    composing.current = false;
    applyUserText(event.currentTarget.value, textBeforeComposition.current, true);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (!singleLine || event.key !== 'Enter') return;
    // Enter that commits an IME composition belongs to the IME. Safari sends it after
    // compositionend, marked only by keyCode 229.
    if (composing.current || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    onFieldSubmitted?.(controller.text);
  };

  const handleFocus = () => {
    if (wrapperRef.current !== null) keyboardReveal.start(wrapperRef.current);
  };

  const handleBlur = () => keyboardReveal.stop();

  const hasPrefix = prefixIcon !== undefined && prefixIcon !== null;
  const hasSuffix = suffix !== undefined && suffix !== null;

  return (
    <Box ref={wrapperRef} sx={{ scrollMarginBottom: '24px' }}>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <TextField
        id={id}
        name={name}
        variant="filled"
        hiddenLabel
        fullWidth
        value={text}
        onChange={handleChange}
        onFocus={handleFocus}
        onBlur={handleBlur}
        placeholder={hint}
        type={obscureText ? 'password' : 'text'}
        autoComplete={autoComplete}
        autoFocus={autofocus}
        disabled={disabled}
        error={shownError !== undefined}
        helperText={shownError}
        multiline={!singleLine}
        minRows={singleLine ? undefined : maxLines}
        maxRows={singleLine ? undefined : maxLines}
        inputRef={handleInputRef}
        slotProps={{
          input: {
            disableUnderline: true,
            startAdornment: hasPrefix ? (
              <Adornment sx={{ paddingLeft: '16px', paddingRight: '12px' }}>{prefixIcon}</Adornment>
            ) : undefined,
            endAdornment: hasSuffix ? (
              <Adornment sx={{ paddingRight: '16px' }}>{suffix}</Adornment>
            ) : undefined,
          },
          htmlInput: {
            inputMode: singleLine ? INPUT_MODE[keyboardType] : 'text',
            enterKeyHint: singleLine ? textInputAction : 'enter',
            autoCapitalize: textCapitalization,
            onKeyDown: handleKeyDown,
            onCompositionStart: handleCompositionStart,
            onCompositionEnd: handleCompositionEnd,
          },
        }}
        sx={fieldSx(singleLine, hasPrefix, hasSuffix)}
      />
    </Box>
  );
}

/** The filled field of the theme: fill, radius 12, a 1.5 line only when focused or in error. */
function fieldSx(singleLine: boolean, hasPrefix: boolean, hasSuffix: boolean) {
  const inset = (side: boolean) => (side ? 0 : '16px');
  // The line is an inset shadow, so it takes no room and the text does not move when it shows.
  const line = (colour: string) => `inset 0 0 0 1.5px ${colour}`;
  return {
    [`& .${filledInputClasses.root}`]: {
      backgroundColor: FIELD_FILL,
      borderRadius: '12px',
      color: AppColors.darkText,
      // A multi-line field pads its root; the one-line field pads the input itself.
      paddingTop: singleLine ? 0 : '16px',
      paddingBottom: singleLine ? 0 : '16px',
      paddingLeft: singleLine ? 0 : inset(hasPrefix),
      paddingRight: singleLine ? 0 : inset(hasSuffix),
      transition: 'box-shadow 150ms ease-out',
      '&:hover': { backgroundColor: FIELD_FILL },
      [`&.${filledInputClasses.focused}`]: {
        backgroundColor: FIELD_FILL,
        boxShadow: line(AppColors.primary),
      },
      [`&.${filledInputClasses.error}`]: { boxShadow: line(AppColors.error) },
      [`&.${filledInputClasses.disabled}`]: { backgroundColor: FIELD_FILL },
    },
    [`& .${filledInputClasses.input}`]: {
      paddingTop: singleLine ? '16px' : 0,
      paddingBottom: singleLine ? '16px' : 0,
      paddingLeft: singleLine ? inset(hasPrefix) : 0,
      paddingRight: singleLine ? inset(hasSuffix) : 0,
      fontSize: '0.9375rem',
      fontWeight: 400,
      '&::placeholder': {
        color: AppColors.faintText,
        opacity: 1,
        fontSize: '0.875rem',
      },
    },
    [`& .${formHelperTextClasses.root}`]: {
      margin: '6px 16px 0',
      fontSize: '0.75rem',
      fontWeight: 500,
      lineHeight: 1.33,
      [`&, &.${formHelperTextClasses.error}`]: { color: AppColors.error },
    },
  };
}
