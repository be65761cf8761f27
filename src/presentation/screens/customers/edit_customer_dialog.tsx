/**
 * The dialog that edits a customer's name, phone, e-mail and address. It answers the changed
 * customer and saves nothing itself: the customer's page saves it.
 *
 * The phone is checked and brought to its ten national digits only when the user changed it:
 * a customer added with a landline or any other form keeps that phone, so a name or address
 * can still be corrected. An emptied e-mail or address leaves the customer without one, so
 * the record is built whole (its copy operation cannot clear a field).
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { useState } from 'react';
import { CustomerModel } from '../../../data/models/customer_model';
import { FormController, TikloraForm } from '../../../design/form';
import { TextController } from '../../../design/text_controller';
import { TikloraInput } from '../../../design/tiklora_input';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import {
  normalisePhone,
  phoneCharacters,
  validatePhone,
  validateProfileName,
} from '../../utils/profile_validators';
import { showDialogFor } from '../../widgets/caller_overlays';
import { trimmedOrNone } from './add_customer_dialog';
import { CustomerDialogFrame } from './customer_dialog_frame';

export interface EditCustomerDialogProps {
  readonly customer: CustomerModel;
  readonly onClose: (changed?: CustomerModel) => void;
}

/** The customer as the dialog's texts change it, at `now`. */
export function editedCustomer(
  customer: CustomerModel,
  texts: { name: string; phone: string; email: string; address: string },
  now: Date,
): CustomerModel {
  const phone =
    texts.phone === customer.phone
      ? customer.phone
      : (normalisePhone(texts.phone.trim()) ?? texts.phone.trim());
  return new CustomerModel({
    id: customer.id,
    userId: customer.userId,
    name: texts.name.trim(),
    phone,
    email: trimmedOrNone(texts.email),
    address: trimmedOrNone(texts.address),
    createdAt: customer.createdAt,
    updatedAt: now,
  });
}

export function EditCustomerDialog({ customer, onClose }: EditCustomerDialogProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const texts = localizations.customers;
  const [form] = useState(() => new FormController());
  const [fields] = useState(() => ({
    name: new TextController(customer.name),
    phone: new TextController(customer.phone),
    email: new TextController(customer.email ?? ''),
    address: new TextController(customer.address ?? ''),
  }));
  const [busy, setBusy] = useState(false);

  const submit = () => {
    if (busy || !form.validate()) return;
    setBusy(true);
    onClose(
      editedCustomer(
        customer,
        {
          name: fields.name.text,
          phone: fields.phone.text,
          email: fields.email.text,
          address: fields.address.text,
        },
        new Date(),
      ),
    );
  };

  const icon = (Icon: typeof PersonOutlined) => (
    <Icon aria-hidden sx={{ fontSize: 20, color: AppColors.mutedText }} />
  );

  return (
    <CustomerDialogFrame
      title={texts.edit.title}
      busy={busy}
      onCancel={() => onClose()}
      onSave={submit}
    >
      <TikloraForm controller={form}>
        <TikloraInput
          controller={fields.name}
          label={texts.add.nameLabel}
          hint={texts.add.nameHint}
          prefixIcon={icon(PersonOutlined)}
          textCapitalization="words"
          textInputAction="next"
          validator={validateProfileName}
        />
        <TikloraInput
          controller={fields.phone}
          label={texts.edit.phone}
          hint={texts.edit.phone}
          prefixIcon={icon(PhoneOutlined)}
          keyboardType="phone"
          textInputAction="next"
          inputFormatters={[phoneCharacters]}
          validator={(text) => (text === customer.phone ? undefined : validatePhone(text))}
        />
        <TikloraInput
          controller={fields.email}
          label={texts.add.emailLabel}
          hint={texts.add.emailHint}
          prefixIcon={icon(EmailOutlined)}
          keyboardType="email"
          textInputAction="next"
        />
        <TikloraInput
          controller={fields.address}
          label={texts.add.address}
          hint={texts.add.address}
          prefixIcon={icon(LocationOnOutlined)}
          textInputAction="done"
          onFieldSubmitted={submit}
        />
      </TikloraForm>
    </CustomerDialogFrame>
  );
}

/** Opens the dialog over the caller; answers the changed customer, or nothing when cancelled. */
EditCustomerDialog.show = (
  context: BuildContext,
  customer: CustomerModel,
): Promise<CustomerModel | undefined> =>
  showDialogFor<CustomerModel>(context, 'EditCustomerDialog', (close) => (
    <EditCustomerDialog customer={customer} onClose={close} />
  ));
