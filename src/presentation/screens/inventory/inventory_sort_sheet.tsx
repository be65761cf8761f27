/**
 * The bottom sheet in which the user picks the order of the inventory list. It is the
 * shared sort sheet over the inventory's orders, kept within 78 % of the screen's height;
 * its rows scroll where they do not fit (a short screen, large system text).
 */
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { SortSheet } from '../../product_sort_sheet';
import { showSheetFor } from '../../widgets/caller_overlays';
import { InventorySort } from './inventory_sorting';

const MAX_HEIGHT = '78dvh';

export interface InventorySortSheetProps {
  readonly current: InventorySort;
  readonly onSelected: (order: InventorySort) => void;
}

export function InventorySortSheet({ current, onSelected }: InventorySortSheetProps) {
  const texts = AppLocalizations.of(useBuildContext()).inventory.sort;
  return (
    <SortSheet
      orders={InventorySort.values}
      current={current}
      texts={texts}
      onSelected={onSelected}
      maxHeight={MAX_HEIGHT}
    />
  );
}

/**
 * Opens the sheet over the caller and answers the order picked (the current one included),
 * or undefined when it is dismissed.
 */
InventorySortSheet.show = (
  context: BuildContext,
  current: InventorySort,
): Promise<InventorySort | undefined> => {
  return showSheetFor<InventorySort>(context, 'InventorySortSheet', (close) => (
    <InventorySortSheet current={current} onSelected={(order) => close(order)} />
  ));
};
