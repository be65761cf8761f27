/**
 * Texts of the product options sheet, the "Sell in" unit picker, the payment-method tiles and
 * the record-payment dialog. Method labels are keyed by the method text that stored sales and
 * payments carry, so a lookup by that text finds them.
 */
export interface ProductOptionsSheetTexts {
  readonly pinnedStatus: string;
  readonly unpinnedStatus: string;
  readonly unpinAction: string;
  readonly unpinSubtitle: string;
  readonly pinAction: string;
  readonly pinSubtitle: string;
  readonly editAction: string;
}

export interface UnitPickerTexts {
  readonly subtitle: string;
  readonly outOfStock: string;
  /** Follows the stock amount and unit name. */
  readonly leftSuffix: string;
  readonly defaultTag: string;
  /** The quantity of the unit already in the sale, given as formatted text. */
  readonly inSale: (quantity: string) => string;
  /** Starts the conversion line, as in "1 box = 12 piece". */
  readonly conversionPrefix: string;
}

export interface PaymentMethodLabels {
  readonly Cash: string;
  readonly Credit: string;
  readonly eSewa: string;
  readonly Khalti: string;
  readonly Fonepay: string;
}

export interface RecordPaymentTexts {
  readonly title: string;
  readonly balancePrefix: string;
  readonly amountLabel: string;
  readonly methodHeading: string;
  readonly cancel: string;
  readonly save: string;
  readonly invalidAmount: string;
}

export interface ProductOptionsTexts {
  readonly options: ProductOptionsSheetTexts;
  readonly unitPicker: UnitPickerTexts;
  readonly paymentMethods: PaymentMethodLabels;
  readonly recordPayment: RecordPaymentTexts;
}

export const productOptionsTextsEn: ProductOptionsTexts = {
  options: {
    pinnedStatus: 'Currently pinned to the top',
    unpinnedStatus: 'Keep it within easy reach',
    unpinAction: 'Unpin from Top',
    unpinSubtitle: 'Goes back in with the other products',
    pinAction: 'Pin to Top',
    pinSubtitle: 'Keep it at the top of the sales grid',
    editAction: 'Edit Product',
  },
  unitPicker: {
    subtitle: 'Sell in',
    outOfStock: 'Out of stock',
    leftSuffix: ' left',
    defaultTag: 'default',
    inSale: (quantity) => `${quantity} in sale`,
    conversionPrefix: '1 ',
  },
  paymentMethods: {
    Cash: 'Cash',
    Credit: 'Credit',
    eSewa: 'eSewa',
    Khalti: 'Khalti',
    Fonepay: 'Fonepay',
  },
  recordPayment: {
    title: 'Record payment',
    balancePrefix: 'Balance due: ',
    amountLabel: 'Amount paid',
    methodHeading: 'Paid through',
    cancel: 'Cancel',
    save: 'Save payment',
    invalidAmount: 'Enter a valid amount',
  },
};

export const productOptionsTextsNe: ProductOptionsTexts = {
  options: {
    pinnedStatus: 'हाल माथि पिन गरिएको छ',
    unpinnedStatus: 'सजिलै भेटिने ठाउँमा राख्नुहोस्',
    unpinAction: 'माथिबाट हटाउनुहोस्',
    unpinSubtitle: 'अरू सामानसँगै फर्कन्छ',
    pinAction: 'माथि पिन गर्नुहोस्',
    pinSubtitle: 'बिक्री स्क्रिनमा माथि राख्नुहोस्',
    editAction: 'सामान सम्पादन',
  },
  unitPicker: {
    subtitle: 'यसोमा बिक्री गर्नुहोस्',
    outOfStock: 'स्टक सकियो',
    leftSuffix: ' बाँकी',
    defaultTag: 'पहिले नै',
    inSale: (quantity) => `बिक्रीमा ${quantity}`,
    conversionPrefix: '१ ',
  },
  paymentMethods: {
    Cash: 'नगद',
    Credit: 'कर्जा',
    eSewa: 'eSewa',
    Khalti: 'Khalti',
    Fonepay: 'Fonepay',
  },
  recordPayment: {
    title: 'भुक्तानी दर्ता गर्नुहोस्',
    balancePrefix: 'बाँकी रकम: ',
    amountLabel: 'भुक्तानी रकम',
    methodHeading: 'भुक्तानीको माध्यम',
    cancel: 'रद्द गर्नुहोस्',
    save: 'भुक्तानी सुरक्षित गर्नुहोस्',
    invalidAmount: 'मान्य रकम लेख्नुहोस्',
  },
};
