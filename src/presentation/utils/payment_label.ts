/**
 * The labels of a sale's payment method and shown status in the active language: "Cash" and
 * "Credit" as the payment methods read, "Paid" and "Partially paid" as statuses; the wallet
 * names and any other text stay as they are. The customer detail's cards and the sales
 * screens label sales with it.
 */
import { AppLocalizations } from '../../l10n/app_localizations';
import type { BuildContext } from '../../l10n/build_context';

export function paymentLabel(context: BuildContext, value: string): string {
  const texts = AppLocalizations.of(context);
  switch (value) {
    case 'Paid':
      return texts.customers.status.paid;
    case 'Partially paid':
      return texts.customers.status.partiallyPaid;
    case 'Cash':
    case 'Credit':
      return texts.productOptions.paymentMethods[value];
    default:
      return value;
  }
}
