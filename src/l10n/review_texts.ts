/**
 * The sale review sheet's texts: its header, lines, payment, discount and note rows, footer,
 * and the messages with which it refuses to record.
 */

/** Product names joined for a message; names are shown as they were typed. */
function joined(names: readonly string[]): string {
  return names.join(', ');
}

export const reviewTextsEn = {
  title: 'Review sale',
  /** Follows the count of basket lines, written with the language's digits. */
  itemsSelected: ' items selected',
  itemsLabel: 'Items',
  quantity: 'Quantity',
  decreaseQuantity: 'Decrease quantity',
  increaseQuantity: 'Increase quantity',
  close: 'Close',
  paymentOnCredit: 'Payment on credit',
  paidBy: 'Paid by',
  showPaymentQr: 'Show payment QR',
  creditNote: "This sale is added to the customer's credit balance. A customer is required.",
  discount: 'Discount',
  discountHint: '0',
  note: 'Note',
  noteHint: 'Optional',
  priceSeparator: ' / ',
  total: 'Total',
  recordSale: 'Record sale',
  notSignedIn: 'You are not signed in',
  productsNotLoaded: 'Your products are still loading. Please wait a moment and try again.',
  productsMissing: (names: readonly string[]): string =>
    'Remove the items that are no longer in your products: ' + joined(names),
};

export type ReviewTexts = typeof reviewTextsEn;

export const reviewTextsNe: ReviewTexts = {
  title: 'बिक्री समीक्षा',
  itemsSelected: ' वटा सामान छानिएको',
  itemsLabel: 'सामानहरू',
  quantity: 'परिमाण',
  decreaseQuantity: 'परिमाण घटाउनुहोस्',
  increaseQuantity: 'परिमाण बढाउनुहोस्',
  close: 'बन्द गर्नुहोस्',
  paymentOnCredit: 'कर्जाको भुक्तानी',
  paidBy: 'भुक्तानी माध्यम',
  showPaymentQr: 'भुक्तानी QR देखाउनुहोस्',
  creditNote: 'यो बिक्री ग्राहकको कर्जा रकममा थपिन्छ। ग्राहक आवश्यक छ।',
  discount: 'छुट',
  discountHint: '0',
  note: 'टिप्पणी',
  noteHint: 'ऐच्छिक',
  priceSeparator: ' / ',
  total: 'जम्मा',
  recordSale: 'बिक्री दाखिल गर्नुहोस्',
  notSignedIn: 'तपाईं साइन इन हुनुहुन्न',
  productsNotLoaded: 'तपाईंका सामानहरू लोड हुँदैछन्। केही बेर पर्खेर पुनः प्रयास गर्नुहोस्।',
  productsMissing: (names: readonly string[]): string =>
    'तपाईंको सामान सूचीमा अब नभएका यी सामान हटाउनुहोस्: ' + joined(names),
};
