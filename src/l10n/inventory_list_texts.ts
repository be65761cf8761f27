/**
 * Texts of the inventory list: its app bar and menu, the search field, the product cards,
 * the empty states, the options sheet, the delete dialog, the pin notices and the add
 * sheet. The orders' labels and the QR dialog's texts belong to the inventory group; the
 * sort button's "Sort: " and the back arrow's label are shared ones.
 */
export interface InventoryAddSheetTexts {
  readonly title: string;
  readonly bulkTitle: string;
  readonly bulkSubtitle: string;
  readonly singleTitle: string;
  readonly singleSubtitle: string;
}

export interface InventoryListTexts {
  readonly title: string;
  readonly menuTooltip: string;
  readonly categories: string;
  readonly exportCsv: string;
  readonly nothingToExport: string;
  readonly exportFailed: string;
  readonly searchHint: string;
  readonly clearSearch: string;
  /** The card's stock line around the product's formatted stock. */
  readonly stock: (stock: string) => string;
  /** The accessible name of a card's more button. */
  readonly moreOptions: string;
  readonly noMatchesTitle: string;
  readonly noMatchesMessage: string;
  readonly noProductsTitle: string;
  readonly noProductsMessage: string;
  readonly editProduct: string;
  readonly generateQr: string;
  readonly pinToTop: string;
  readonly pinSubtitle: string;
  readonly unpinFromTop: string;
  readonly unpinSubtitle: string;
  /** The sheet's row and the delete dialog's title. */
  readonly deleteProduct: string;
  /** The product's name stands between straight double quotes in both languages. */
  readonly deleteQuestion: (name: string) => string;
  readonly deleteNote: string;
  readonly cancel: string;
  readonly delete: string;
  readonly pinned: (name: string) => string;
  readonly unpinned: (name: string) => string;
  readonly addSheet: InventoryAddSheetTexts;
}

export const inventoryListTextsEn: InventoryListTexts = {
  title: 'Inventory',
  menuTooltip: 'Inventory options',
  categories: 'Categories',
  exportCsv: 'Export inventory (CSV)',
  nothingToExport: 'No products to export.',
  exportFailed: 'Could not export inventory.',
  searchHint: 'Name, SKU, or category',
  clearSearch: 'Clear search',
  stock: (stock) => `Stock: ${stock}`,
  moreOptions: 'More options',
  noMatchesTitle: 'No matches',
  noMatchesMessage: 'Nothing here matches your search',
  noProductsTitle: 'No products yet',
  noProductsMessage: 'Add your first product to get started',
  editProduct: 'Edit Product',
  generateQr: 'Generate QR',
  pinToTop: 'Pin to Top',
  pinSubtitle: 'Keep it at the top of the sales grid',
  unpinFromTop: 'Unpin from Top',
  unpinSubtitle: 'Return it to the rest of the grid',
  deleteProduct: 'Delete Product',
  deleteQuestion: (name) => `Delete "${name}"?`,
  deleteNote:
    'Past sales keep their own record of this product, so your sales history is unaffected.',
  cancel: 'Cancel',
  delete: 'Delete',
  pinned: (name) => `${name} pinned to the top`,
  unpinned: (name) => `${name} unpinned`,
  addSheet: {
    title: 'Add products',
    bulkTitle: 'Bulk Upload',
    bulkSubtitle: 'Add many products from a spreadsheet. Includes a sample file.',
    singleTitle: 'Add one product',
    singleSubtitle: 'Enter the details by hand.',
  },
};

export const inventoryListTextsNe: InventoryListTexts = {
  title: 'स्टोर',
  menuTooltip: 'स्टोरका विकल्प',
  categories: 'श्रेणी',
  exportCsv: 'स्टक ब्याकअप / एक्स्पोर्ट (CSV)',
  nothingToExport: 'एक्स्पोर्ट गर्न कुनै सामान छैन।',
  exportFailed: 'स्टक एक्स्पोर्ट गर्न सकिएन।',
  searchHint: 'नाम, SKU वा श्रेणी',
  clearSearch: 'खोज मेटाउनुहोस्',
  stock: (stock) => `स्टक: ${stock}`,
  moreOptions: 'थप विकल्प',
  noMatchesTitle: 'केही फेला परेन',
  noMatchesMessage: 'तपाईंको खोजसँग मिल्ने केही छैन',
  noProductsTitle: 'अझै कुनै सामान छैन',
  noProductsMessage: 'पहिलो सामान थपेर सुरु गर्नुहोस्',
  editProduct: 'सामान सम्पादन',
  generateQr: 'QR बनाउनुहोस्',
  pinToTop: 'माथि पिन गर्नुहोस्',
  pinSubtitle: 'बिक्री स्क्रिनमा माथि राख्नुहोस्',
  unpinFromTop: 'माथिबाट हटाउनुहोस्',
  unpinSubtitle: 'अरू सामानसँगै फर्काउनुहोस्',
  deleteProduct: 'सामान मेट्नुहोस्',
  deleteQuestion: (name) => `"${name}" मेट्ने?`,
  deleteNote: 'पुराना बिक्रीमा यो सामानको छुट्टै अभिलेख रहन्छ, त्यसैले तपाईंको बिक्री इतिहासमा असर पर्दैन।',
  cancel: 'रद्द गर्नुहोस्',
  delete: 'मेट्नुहोस्',
  pinned: (name) => `${name} माथि पिन गरियो`,
  unpinned: (name) => `${name} बाट पिन हटाइयो`,
  addSheet: {
    title: 'सामान थप्नुहोस्',
    bulkTitle: 'बल्क अपलोड',
    bulkSubtitle: 'स्प्रेडसिटबाट धेरै सामान थप्नुहोस्। नमुना फाइल समेत।',
    singleTitle: 'एक वटा सामान थप्नुहोस्',
    singleSubtitle: 'विवरण आफैँ भर्नुहोस्।',
  },
};
