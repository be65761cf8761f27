/**
 * The dialog that adds a customer: name and phone required, e-mail and address optional, the
 * phone stored trimmed in whatever form it was typed. It saves through the customer holder
 * and closes on the holder's own answer to that save, never on the state shown afterwards
 * (a balances notice or a republished list would read as a failure or a success wrongly).
 * A failed save keeps the dialog open with its entries; the page's notice line says why.
 */
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { useEffect, useRef, useState } from 'react';
import { CustomerModel } from '../../../data/models/customer_model';
import { FormController, TikloraForm } from '../../../design/form';
import { TextController } from '../../../design/text_controller';
import { requiredText, TikloraInput } from '../../../design/tiklora_input';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { BuildContext } from '../../../l10n/build_context';
import { useBuildContext } from '../../../design/use_build_context';
import type { CustomerCubit } from '../../cubits/customer_cubit';
import { showDialogFor } from '../../widgets/caller_overlays';
import { CustomerDialogFrame } from './customer_dialog_frame';

export interface AddCustomerDialogProps {
  readonly ownerId: string;
  readonly cubit: CustomerCubit;
  readonly onClose: (added?: boolean) => void;
}

/** The trimmed text, or none when it is blank. */
export function trimmedOrNone(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function AddCustomerDialog({ ownerId, cubit, onClose }: AddCustomerDialogProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).customers.add;
  const [form] = useState(() => new FormController());
  const [fields] = useState(() => ({
    name: new TextController(),
    phone: new TextController(),
    email: new TextController(),
    address: new TextController(),
  }));
  const [saving, setSaving] = useState(false);
  // Read in the tap itself, so that a second tap before the redraw saves nothing twice.
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => {
    if (busy.current) return;
    shown.current = false;
    onClose();
  };

  const save = async () => {
    if (busy.current || !form.validate()) return;
    busy.current = true;
    setSaving(true);
    const now = new Date();
    const customer = new CustomerModel({
      id: '',
      userId: ownerId,
      name: fields.name.text.trim(),
      phone: fields.phone.text.trim(),
      email: trimmedOrNone(fields.email.text),
      address: trimmedOrNone(fields.address.text),
      createdAt: now,
      updatedAt: now,
    });
    let added = false;
    try {
      added = (await cubit.saveCustomer(customer)).saved !== undefined;
    } finally {
      busy.current = false;
      if (shown.current) {
        if (added) {
          shown.current = false;
          onClose(true);
        } else {
          setSaving(false);
        }
      }
    }
  };

  return (
    <CustomerDialogFrame
      title={texts.title}
      icon={<PersonAddAlt1Outlined aria-hidden sx={{ color: AppColors.accent }} />}
      busy={saving}
      onCancel={close}
      onSave={() => void save()}
    >
      <TikloraForm controller={form}>
        <TikloraInput
          controller={fields.name}
          label={texts.nameLabel}
          hint={texts.nameHint}
          textCapitalization="words"
          textInputAction="next"
          validator={requiredText(texts.nameRequired)}
        />
        <TikloraInput
          controller={fields.phone}
          label={texts.phoneLabel}
          hint={texts.phoneHint}
          keyboardType="phone"
          textInputAction="next"
          validator={requiredText(texts.phoneRequired)}
        />
        <TikloraInput
          controller={fields.email}
          label={texts.emailLabel}
          hint={texts.emailHint}
          keyboardType="email"
          textInputAction="next"
        />
        <TikloraInput
          controller={fields.address}
          label={texts.address}
          hint={texts.address}
          maxLines={2}
        />
      </TikloraForm>
    </CustomerDialogFrame>
  );
}

/** Opens the dialog over the caller; a tap outside closes it too, unless a save runs. */
AddCustomerDialog.show = (
  context: BuildContext,
  ownerId: string,
  cubit: CustomerCubit,
): Promise<boolean | undefined> =>
  showDialogFor<boolean>(context, 'AddCustomerDialog', (close) => (
    <AddCustomerDialog ownerId={ownerId} cubit={cubit} onClose={close} />
  ));
