/** The add sheet of the inventory list: many products from a spreadsheet, or one by hand. */
import Add from '@mui/icons-material/Add';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import { AppSectionLabel } from '../../../design/app_section_label';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { showSheetFor } from '../../widgets/caller_overlays';
import { InventorySheetPanel, InventorySheetRow } from './inventory_sheet_parts';

/**
 * Renders a sheet with two rows and turns the tapped row into a choice value. The component only
 * reports the choice through its callback; the `show` function attached to it hands that choice to
 * the sheet's `close`, so a single tap both ends the sheet and answers the waiting promise.
 */
export type AddChoice = 'single' | 'bulk';

/**
 * Reports the tap and does no more: it neither closes itself nor navigates, so code that renders
 * it directly must act on `onSelected`. The title is used twice, as the panel's label and as the
 * visible heading.
 */
export function AddOptionsSheet({ onSelected }: { onSelected: (choice: AddChoice) => void }) {
  const texts = AppLocalizations.of(useBuildContext()).inventoryList.addSheet;
  return (
    <InventorySheetPanel label={texts.title}>
      <Box sx={{ paddingX: '20px', paddingBottom: '4px' }}>
        <AppSectionLabel text={texts.title} />
      </Box>
      <InventorySheetRow
        icon={UploadFileOutlined}
        title={texts.bulkTitle}
        subtitle={texts.bulkSubtitle}
        chevron
        onTap={() => onSelected('bulk')}
      />
      <InventorySheetRow
        icon={Add}
        title={texts.singleTitle}
        subtitle={texts.singleSubtitle}
        chevron
        onTap={() => onSelected('single')}
      />
    </InventorySheetPanel>
  );
}

/** Opens the sheet over the caller; answers the choice, or undefined when dismissed. */
AddOptionsSheet.show = (context: BuildContext): Promise<AddChoice | undefined> =>
  showSheetFor<AddChoice>(context, 'AddOptionsSheet', (close) => (
    <AddOptionsSheet onSelected={(choice) => close(choice)} />
  ));
