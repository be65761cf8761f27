/**
 * Texts of the home selling screen (header, search, sort note, grid, cards, basket bar) and
 * of the product QR scanner. The basket count is shared by the basket bar and the scanner.
 */
export interface SellingTexts {
  /** Followed by the user's first name. */
  readonly greetingPrefix: string;
  /** The greeting without a name. */
  readonly greetingPlain: string;
  readonly greetingSubtitle: string;
  readonly scan: string;
  readonly searchHint: string;
  readonly clearSearch: string;
  /** Followed by the order's label. */
  readonly sortedByPrefix: string;
  readonly loadFailedTitle: string;
  readonly retry: string;
  /** Follow the product's name in the pin notice. */
  readonly pinnedSuffix: string;
  readonly unpinnedSuffix: string;
  readonly pinnedHeading: string;
  readonly allProductsHeading: string;
  readonly noMatchesTitle: string;
  readonly noMatchesMessage: string;
  readonly noProductsTitle: string;
  readonly noProductsMessage: string;
  readonly addProduct: string;
  readonly outOfStock: string;
  /** Follows the stock amount and unit name. */
  readonly leftSuffix: string;
  readonly pinnedBadge: string;
  readonly changeUnit: string;
  readonly increaseQuantity: string;
  readonly decreaseQuantity: string;
  readonly noItemsSelected: string;
  /**
   * The number of basket lines, for a count of at least 1. Counts other than 1 are written
   * in Western digits in both languages; the Nepali one-line text has its own digit.
   */
  readonly itemsSelected: (count: number) => string;
  readonly continueAction: string;
  readonly scanner: ScannerTexts;
}

export interface ScannerTexts {
  readonly title: string;
  readonly hint: string;
  readonly cameraFailure: string;
  readonly foreignCode: string;
  readonly productNotFound: string;
  readonly noMoreStock: string;
  /** Follows the product's name. */
  readonly addedSuffix: string;
  readonly scanNext: string;
  readonly scanning: string;
  readonly reviewSale: string;
}

export const sellingTextsEn: SellingTexts = {
  greetingPrefix: 'Hello, ',
  greetingPlain: 'Hello!',
  greetingSubtitle: 'What are you selling today?',
  scan: 'Scan',
  searchHint: 'Name, SKU, or category',
  clearSearch: 'Clear search',
  sortedByPrefix: 'Sorted by: ',
  loadFailedTitle: 'Could not load products',
  retry: 'Retry',
  pinnedSuffix: ' pinned to the top',
  unpinnedSuffix: ' unpinned',
  pinnedHeading: 'Pinned',
  allProductsHeading: 'All products',
  noMatchesTitle: 'No matches',
  noMatchesMessage: 'Try a different search or category.',
  noProductsTitle: 'No products yet',
  noProductsMessage:
    'Add your first product to start selling. Use the button above, or open the Inventory tab.',
  addProduct: 'Add Product',
  outOfStock: 'Out of stock',
  leftSuffix: ' left',
  pinnedBadge: 'Pinned',
  changeUnit: 'Change sales unit',
  increaseQuantity: 'Increase quantity',
  decreaseQuantity: 'Decrease quantity',
  noItemsSelected: 'No items selected',
  itemsSelected: (count) => (count === 1 ? '1 item selected' : `${count} items selected`),
  continueAction: 'Continue',
  scanner: {
    title: 'Scan product',
    hint: 'Point the camera at a Tiklora product QR label.',
    cameraFailure: 'Camera is unavailable. Check camera permission and try again.',
    foreignCode: 'This is not a valid Tiklora product QR.',
    productNotFound: 'This product is not in your inventory.',
    noMoreStock: 'No more stock is available to add.',
    addedSuffix: ' added to the sale',
    scanNext: 'Scan next',
    scanning: 'Scanning…',
    reviewSale: 'Review sale',
  },
};

export const sellingTextsNe: SellingTexts = {
  greetingPrefix: 'नमस्ते, ',
  greetingPlain: 'नमस्ते!',
  greetingSubtitle: 'आज तपाईं के बिक्री गर्दै हुनुहुन्छ?',
  scan: 'स्क्यान',
  searchHint: 'नाम, SKU वा श्रेणी',
  clearSearch: 'खोज मेटाउनुहोस्',
  sortedByPrefix: 'क्रमबद्ध: ',
  loadFailedTitle: 'सामान लोड गर्न सकिएन',
  retry: 'पुनः प्रयास गर्नुहोस्',
  pinnedSuffix: ' माथि पिन गरियो',
  unpinnedSuffix: ' बाट पिन हटाइयो',
  pinnedHeading: 'पिन गरिएका',
  allProductsHeading: 'सबै सामान',
  noMatchesTitle: 'केही फेला परेन',
  noMatchesMessage: 'अर्को खोज वा श्रेणी प्रयास गर्नुहोस्।',
  noProductsTitle: 'अझै कुनै सामान छैन',
  noProductsMessage:
    'बिक्री सुरु गर्न आफ्नो पहिलो सामान थप्नुहोस्। माथिको बटन प्रयोग गर्नुहोस्, वा स्टोर ट्याब खोल्नुहोस्।',
  addProduct: 'सामान थप्नुहोस्',
  outOfStock: 'स्टक सकियो',
  leftSuffix: ' बाँकी',
  pinnedBadge: 'पिन गरिएका',
  changeUnit: 'बिक्री एकाइ बदल्नुहोस्',
  increaseQuantity: 'परिमाण बढाउनुहोस्',
  decreaseQuantity: 'परिमाण घटाउनुहोस्',
  noItemsSelected: 'कुनै सामान छानिएको छैन',
  itemsSelected: (count) => (count === 1 ? '१ वटा सामान छानिएको' : `${count} वटा सामान छानिएको`),
  continueAction: 'जारी राख्नुहोस्',
  scanner: {
    title: 'सामान स्क्यान गर्नुहोस्',
    hint: 'क्यामेरालाई Tiklora सामानको QR लेबलतर्फ देखाउनुहोस्।',
    cameraFailure: 'क्यामेरा उपलब्ध छैन। क्यामेराको अनुमति जाँचेर फेरि प्रयास गर्नुहोस्।',
    foreignCode: 'यो मान्य Tiklora सामानको QR होइन।',
    productNotFound: 'यो सामान तपाईंको स्टोरमा छैन।',
    noMoreStock: 'थप्नका लागि स्टक बाँकी छैन।',
    addedSuffix: ' बिक्रीमा थपियो',
    scanNext: 'अर्को स्क्यान गर्नुहोस्',
    scanning: 'स्क्यान हुँदैछ…',
    reviewSale: 'बिक्री समीक्षा',
  },
};
