/**
 * The review sheet's way of naming the buyer: a name and a phone typed in, or one of the
 * shop's customers picked from the suggestions the typed name brings up. A picked customer
 * replaces both inputs with a tile that can be cleared. The field keeps only its two texts;
 * what was picked or typed goes to the sheet, which holds it and passes `selected` back.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useState, type ChangeEvent } from 'react';
import type { CustomerModel } from '../../data/models/customer_model';
import { AppSectionLabel } from '../../design/app_section_label';
import { useTextControllerText, TextController } from '../../design/text_controller';
import { FIELD_FILL, type TextInputAction } from '../../design/tiklora_input';
import { AppColors } from '../../design/tokens';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../design/use_build_context';
import { CustomerSearch } from '../product_search';

/**
 * The owner holds the pick and has to pass it back as `selected`; the field does not switch
 * between inputs and tile on its own.
 */
export interface CustomerFieldProps {
  readonly customers: readonly CustomerModel[];
  /**
   * Null and undefined both mean that nobody is picked.
   */
  readonly selected: CustomerModel | null | undefined;
  /** The name input's first text; later values do not reach the input. */
  readonly name: string;
  /** The phone input's first text; later values do not reach the input. */
  readonly phone: string;
  /**
   * The only call made for a pick. The name and phone callbacks stay silent then, so the owner
   * takes both values from the customer.
   */
  readonly onSelected: (customer: CustomerModel) => void;
  /** The name input changed, or the picked customer was cleared (with ""). */
  readonly onNameChanged: (name: string) => void;
  /**
   * Gets the text with other characters already removed. It is not called when a pick is cleared.
   */
  readonly onPhoneChanged: (phone: string) => void;
}

/** Digits, the space and "+": what a phone number is written with. */
const NOT_PHONE_CHARACTER = /[^0-9 +]/g;

/**
 * The typed name drives everything: it goes to the owner and also through the customer search,
 * whose result decides between suggestions and the new-customer hint. Picking or clearing writes
 * to the two text controllers and then tells the owner, whose new `selected` chooses what is
 * drawn.
 */
export function CustomerField({
  customers,
  selected,
  name,
  phone,
  onSelected,
  onNameChanged,
  onPhoneChanged,
}: CustomerFieldProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).saleSheets.customerField;
  // Both controllers are made once per mount and live here, not in the inputs. The inputs are
  // unmounted while a customer is picked, and their texts have to be there when they return.
  const [nameController] = useState(() => new TextController(name));
  const [phoneController] = useState(() => new TextController(phone));
  // Redraws this component on each change of the name, which keeps the suggestions current. The
  // phone has no such line because nothing here depends on it.
  const nameText = useTextControllerText(nameController);

  // Searched during a pick too. The name is then the customer's own, so others that match it stay
  // on offer: after picking "Hari", "Hari Prasad" can still replace it.
  const suggestions = CustomerSearch.filter(customers, nameText);
  // Trimmed for the hint and its blank check only; the owner gets the name as typed, spaces
  // included.
  const typed = nameText.trim();
  const hasSelection = selected !== null && selected !== undefined;

  // Writes to the controllers directly, which skips the inputs' change handler. Otherwise
  // onNameChanged would fire as well, and an owner that drops its pick on a typed name would lose
  // the customer.
  const pick = (customer: CustomerModel) => {
    nameController.text = customer.name;
    phoneController.text = customer.phone;
    onSelected(customer);
  };

  // The tile gives way to the inputs only when the owner answers onNameChanged('') by passing no
  // `selected`.
  const clear = () => {
    // The phone stays: the user often keeps the number while correcting the name.
    nameController.clear();
    onNameChanged('');
  };

  // The hint needs three things: nobody picked, a name that is not blank, and no match. The
  // suggestion list needs only matches, so it can stand under the picked tile as well.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AppSectionLabel text={texts.sectionLabel} />
      <Box sx={{ height: 8 }} />
      {hasSelection ? (
        <SelectedCustomerTile customer={selected} clearLabel={texts.clear} onClear={clear} />
      ) : (
        <>
          <Field
            controller={nameController}
            hint={texts.nameHint}
            icon={PersonIcon}
            onChanged={onNameChanged}
            keyboardType={null}
            action="next"
          />
          <Box sx={{ height: 8 }} />
          <Field
            controller={phoneController}
            hint={texts.phoneHint}
            icon={PhoneIcon}
            onChanged={onPhoneChanged}
            keyboardType="phone"
            action="done"
          />
        </>
      )}
      {!hasSelection && typed !== '' && suggestions.length === 0 && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            marginTop: '8px',
            color: AppColors.mutedText,
          }}
        >
          <PersonAddIcon aria-hidden sx={{ fontSize: 16, flexShrink: 0 }} />
          <Typography noWrap sx={{ fontSize: '0.75rem', color: 'inherit', minWidth: 0 }}>
            {texts.newCustomerHint(typed)}
          </Typography>
        </Box>
      )}
      {suggestions.length > 0 && (
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            margin: '8px 0 0',
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
          }}
        >
          {suggestions.map((customer) => (
            <li key={customer.id}>
              <SuggestionTile customer={customer} onTap={() => pick(customer)} />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

interface FieldProps {
  readonly controller: TextController;
  readonly hint: string;
  readonly icon: SvgIconComponent;
  /**
   * Called only when the kept text really changes, and after the controller already holds it.
   */
  readonly onChanged: (text: string) => void;
  /** Null for a plain text keyboard. */
  readonly keyboardType: 'phone' | null;
  /**
   * Handed to the browser as the label of the on-screen keyboard's enter key.
   */
  readonly action: TextInputAction;
}

/** A one-line filled input 48 high, with its hint as the only label. */
function Field({ controller, hint, icon: Icon, onChanged, keyboardType, action }: FieldProps) {
  // Follows the controller, so a text set from outside, by a pick or a clear, is drawn just like a
  // typed one.
  const text = useTextControllerText(controller);
  const isPhone = keyboardType === 'phone';
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const raw = event.target.value;
    // The phone is filtered as a whole on each change, so pasted text is covered too: "980-12"
    // becomes "98012". A name passes unchanged.
    const next = isPhone ? raw.replace(NOT_PHONE_CHARACTER, '') : raw;
    // A letter typed after "980" filters back to "980" and ends here: the owner hears nothing, and
    // the controlled input keeps its old text.
    if (next === controller.text) return;
    controller.text = next;
    onChanged(next);
  };
  // The hint is also the aria-label, so the input keeps its name once typed text hides the
  // placeholder.
  return (
    <InputBase
      value={text}
      onChange={handleChange}
      placeholder={hint}
      fullWidth
      startAdornment={
        <Icon aria-hidden sx={{ fontSize: 20, color: AppColors.mutedText, marginRight: '10px' }} />
      }
      inputProps={{
        'aria-label': hint,
        inputMode: isPhone ? 'tel' : 'text',
        enterKeyHint: action,
        autoComplete: 'off',
      }}
      sx={{
        height: 48,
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
  );
}

/**
 * Shared by the picked tile and the suggestions. The zero minimum width lets the lines shrink
 * inside the row, so a long name is cut with an ellipsis instead of pushing the icons out.
 */
function CustomerLines({ customer }: { customer: CustomerModel }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
      <Typography noWrap sx={{ fontSize: '0.875rem', fontWeight: 600, color: AppColors.darkText }}>
        {customer.name}
      </Typography>
      {customer.phone !== '' && (
        <Typography noWrap sx={{ fontSize: '0.75rem', color: AppColors.mutedText }}>
          {customer.phone}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Holds no state: its button only calls onClear, and the tile stays until the owner drops the
 * pick. The label is needed because the button shows just an icon.
 */
function SelectedCustomerTile({
  customer,
  clearLabel,
  onClear,
}: {
  customer: CustomerModel;
  clearLabel: string;
  onClear: () => void;
}) {
  return (
    <Box
      data-testid="selected-customer"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '8px 4px 8px 12px',
        borderRadius: '12px',
        border: `1px solid ${AppColors.border}`,
        backgroundColor: AppColors.white,
      }}
    >
      <CheckCircleIcon aria-hidden sx={{ fontSize: 20, color: '#16A34A' }} />
      <CustomerLines customer={customer} />
      <IconButton aria-label={clearLabel} onClick={onClear} size="small">
        <CloseIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

/**
 * The whole row is one button. It has no label of its own, so assistive technology reads the
 * customer's name and phone, which tells apart two customers with the same name.
 */
function SuggestionTile({ customer, onTap }: { customer: CustomerModel; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        width: '100%',
        padding: '8px 12px',
        borderRadius: '10px',
        backgroundColor: AppColors.pageBackground,
      }}
    >
      <PersonIcon aria-hidden sx={{ fontSize: 18, color: AppColors.mutedText }} />
      <CustomerLines customer={customer} />
    </ButtonBase>
  );
}
