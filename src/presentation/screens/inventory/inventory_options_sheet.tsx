/**
 * The inventory list's product options sheet (edit, QR label, pin or unpin, delete) and the
 * dialog that confirms a deletion. Both only answer the user's choice; the list screen
 * carries it out.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { AppTheme } from '../../../config/app_theme';
import type { ProductModel } from '../../../data/models/product_model';
import { AppColors } from '../../../design/tokens';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { showDialogFor, showSheetFor } from '../../widgets/caller_overlays';
import { InventorySheetPanel, InventorySheetRow } from './inventory_sheet_parts';

/** A row of the options sheet, in the sheet's order. */
export type InventoryOption = 'edit' | 'qr' | 'togglePin' | 'delete';

/**
 * The callback gets the key of the tapped row. The sheet does not close itself: show passes a
 * callback that closes it with that key.
 */
export interface InventoryOptionsSheetProps {
  readonly product: ProductModel;
  readonly onSelected: (option: InventoryOption) => void;
}

/**
 * Can be rendered with any callback, or opened through the show function attached below. The
 * product's name labels the panel, and only the delete row is drawn in the error colour.
 */
export function InventoryOptionsSheet({ product, onSelected }: InventoryOptionsSheetProps) {
  const texts = AppLocalizations.of(useBuildContext()).inventoryList;
  // Picks the icon, title and subtitle of the pin row together, and they name the action, not the
  // present state: a pinned product gets the outlined pin and the unpin texts. Both cases report
  // togglePin, so the caller must look at the product to know which way to switch.
  const pinned = product.isPinned;
  return (
    <InventorySheetPanel label={product.name}>
      <InventorySheetRow
        icon={EditOutlined}
        title={texts.editProduct}
        onTap={() => onSelected('edit')}
      />
      <InventorySheetRow icon={QrCode2} title={texts.generateQr} onTap={() => onSelected('qr')} />
      <InventorySheetRow
        icon={pinned ? PushPinOutlined : PushPin}
        title={pinned ? texts.unpinFromTop : texts.pinToTop}
        subtitle={pinned ? texts.unpinSubtitle : texts.pinSubtitle}
        onTap={() => onSelected('togglePin')}
      />
      <InventorySheetRow
        icon={DeleteOutlined}
        title={texts.deleteProduct}
        color={AppColors.error}
        onTap={() => onSelected('delete')}
      />
    </InventorySheetPanel>
  );
}

/** Opens the sheet over the caller; answers the chosen row, or undefined when dismissed. */
InventoryOptionsSheet.show = (
  context: BuildContext,
  product: ProductModel,
): Promise<InventoryOption | undefined> =>
  showSheetFor<InventoryOption>(context, 'InventoryOptionsSheet', (close) => (
    <InventoryOptionsSheet product={product} onSelected={(option) => close(option)} />
  ));

/**
 * Called with false by the cancel button and true by the delete button. Closing the dialog in
 * another way does not go through this callback; show covers that by counting anything but true as
 * a no.
 */
export interface DeleteProductDialogProps {
  readonly product: ProductModel;
  readonly onAnswer: (confirmed: boolean) => void;
}

/**
 * Shows the question with the product's name and a note below it, and leaves both closing and
 * deleting to the caller. The alertdialog role tells assistive technology that the message needs
 * an answer.
 */
export function DeleteProductDialog({ product, onAnswer }: DeleteProductDialogProps) {
  const texts = AppLocalizations.of(useBuildContext()).inventoryList;
  // Links the box to its title for screen readers. A generated id stays unique on the page, where
  // a fixed one would clash if two of these dialogs were mounted at once.
  const titleId = useId();
  return (
    <Box role="alertdialog" aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={AppTheme.poppins(18, AppColors.darkText, 700)}>
        {texts.deleteProduct}
      </DialogTitle>
      <DialogContent>
        <Box sx={AppTheme.poppins(15, AppColors.darkText)}>
          {texts.deleteQuestion(product.name)}
        </Box>
        <Box sx={{ ...AppTheme.poppins(13, AppColors.mutedText), marginTop: '8px' }}>
          {texts.deleteNote}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{texts.cancel}</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: AppColors.error }}>
          {texts.delete}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks before deleting; true only for an explicit "Delete", a dismissal answers false. */
DeleteProductDialog.show = async (context: BuildContext, product: ProductModel): Promise<boolean> =>
  (await showDialogFor<boolean>(context, 'DeleteProductDialog', (close) => (
    <DeleteProductDialog product={product} onAnswer={(confirmed) => close(confirmed)} />
  ))) === true;
