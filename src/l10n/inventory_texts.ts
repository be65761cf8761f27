/**
 * Texts of the inventory screens, one sub-object per piece (the list's orders and their
 * sheet, the product QR dialog), so that each piece adds its own texts without touching the
 * others'. The orders both product lists have, and the sort sheet's title, are the selling
 * screen's own texts; the general failure text comes from the error group.
 */
import { sortingTextsEn, sortingTextsNe, type SortOrderTexts } from './sorting_texts';

/** The inventory list's orders, by member name. */
export interface InventorySortOrderTexts {
  readonly stockAsc: SortOrderTexts;
  readonly stockDesc: SortOrderTexts;
  readonly nameAsc: SortOrderTexts;
  readonly nameDesc: SortOrderTexts;
  readonly newestFirst: SortOrderTexts;
  readonly oldestFirst: SortOrderTexts;
}

export interface InventorySortTexts {
  readonly orders: InventorySortOrderTexts;
  readonly sheetTitle: string;
  /** Followed by the label of the order in use. */
  readonly currentlyPrefix: string;
}

export interface ProductQrDialogTexts {
  /** The dialog's title, and the label image's accessible name. */
  readonly title: string;
  /** The help text under the label, naming the product. */
  readonly help: (name: string) => string;
  readonly done: string;
  readonly share: string;
}

export interface InventoryTexts {
  readonly sort: InventorySortTexts;
  readonly qrDialog: ProductQrDialogTexts;
}

export const inventoryTextsEn: InventoryTexts = {
  sort: {
    orders: {
      stockAsc: { label: 'Stock: low to high', hint: 'Products with the least stock first' },
      stockDesc: { label: 'Stock: high to low', hint: 'Products with the most stock first' },
      nameAsc: sortingTextsEn.orders.nameAsc,
      nameDesc: sortingTextsEn.orders.nameDesc,
      newestFirst: sortingTextsEn.orders.newestFirst,
      oldestFirst: sortingTextsEn.orders.oldestFirst,
    },
    sheetTitle: sortingTextsEn.sheetTitle,
    currentlyPrefix: sortingTextsEn.currentlyPrefix,
  },
  qrDialog: {
    title: 'Product QR',
    help: (name) =>
      `Scan this label in Tiklora to add ${name} to a sale. ` +
      'Stock and price are always taken from your inventory.',
    done: 'Done',
    share: 'Share / print',
  },
};

export const inventoryTextsNe: InventoryTexts = {
  sort: {
    orders: {
      stockAsc: { label: 'स्टक: कमदेखि धेरै', hint: 'सबैभन्दा कम स्टक भएका सामान पहिले' },
      stockDesc: { label: 'स्टक: धेरैदेखि कम', hint: 'सबैभन्दा धेरै स्टक भएका सामान पहिले' },
      nameAsc: sortingTextsNe.orders.nameAsc,
      nameDesc: sortingTextsNe.orders.nameDesc,
      newestFirst: sortingTextsNe.orders.newestFirst,
      oldestFirst: sortingTextsNe.orders.oldestFirst,
    },
    sheetTitle: sortingTextsNe.sheetTitle,
    currentlyPrefix: sortingTextsNe.currentlyPrefix,
  },
  qrDialog: {
    title: 'सामानको QR',
    help: (name) =>
      `बिक्रीमा ${name} थप्न Tiklora बाट यो लेबल स्क्यान गर्नुहोस्। ` +
      'स्टक र मूल्य सधैँ तपाईंको आफ्नै स्टोरबाट लिइन्छ।',
    done: 'सम्पन्न',
    share: 'साझा / प्रिन्ट',
  },
};
