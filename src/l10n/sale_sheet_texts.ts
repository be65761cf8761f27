/**
 * Texts of the sheets around a sale: the customer field of the review sheet, the payment QR
 * sheet and the print prompt shown once the sale is recorded.
 */

export const saleSheetsTextsEn = {
  customerField: {
    sectionLabel: 'Customer',
    nameHint: 'Search or enter a name',
    phoneHint: 'Phone number',
    /** The spoken name of the picked customer's clear button. */
    clear: 'Clear',
    /** The name arrives trimmed; the quotes are straight ones in both languages. */
    newCustomerHint: (name: string): string => `New customer "${name}" will be created`,
  },
  paymentQr: {
    noQrSetUp: 'No QR code is set up for this payment method yet.',
    fonepayFallback: 'Using Fonepay QR',
    subtitle: 'Customer can scan this QR to pay',
    imageFailed: 'Photo not saved on this device',
    amountDue: 'Amount due',
    done: 'Done',
  },
  printPrompt: {
    title: 'Sale recorded',
    numberTotalSeparator: ' · ',
    question: 'Do you want to print the invoice?',
    pendingBefore: 'Saved. ',
    pendingAfter: ' sale(s) are waiting to sync.',
    stockBefore: 'Note: stock for ',
    stockAfter:
      ' changed while this device was offline. The sale was recorded; please check the quantity.',
    namesSeparator: ', ',
    offlineNumber:
      'This bill could not be numbered because the device had no reserved number. It needs a number before it is filed.',
    noPrinter:
      'No printer is set up on this device. You can still save the bill as a PDF and send it to a customer.',
    notNow: 'Not now',
    print: 'Print',
    save: 'Save or send as PDF',
    printUnavailable: 'No printer available. You can save the bill and print it later.',
    printFailed: 'Could not print. You can save it instead.',
    saveFailed: 'Could not save the bill.',
    roll58: '58mm',
    roll80: '80mm',
    a4: 'A4',
  },
};

/**
 * The compiler checks that both languages have the same keys, but not the spaces at the ends of
 * the split texts. Those spaces matter: pendingBefore ends with one and pendingAfter starts with
 * one, so a count of 3 between them reads "Saved. 3 sale(s) are waiting to sync." Trimming either
 * piece would run the number into a word.
 */
export type SaleSheetTexts = typeof saleSheetsTextsEn;

/**
 * The two halves of a split sentence are translated as a pair, not piece by piece. In the stock
 * note, the words about the device being offline are in stockAfter in English but in stockBefore
 * here, because Nepali puts that clause ahead of the product names. Changing one half alone, or
 * pairing a half with the other language's, breaks the sentence.
 */
export const saleSheetsTextsNe: SaleSheetTexts = {
  customerField: {
    sectionLabel: 'ग्राहक',
    nameHint: 'खोज्नुहोस् वा नाम लेख्नुहोस्',
    phoneHint: 'फोन नम्बर',
    clear: 'हटाउनुहोस्',
    // The name opens the sentence here, while in English it stands in the middle: 'Sita' gives
    // "Sita" in quotes followed by the Nepali words. Nothing is trimmed or checked at this point,
    // so an empty name would show as a bare pair of quotes.
    newCustomerHint: (name: string): string => `"${name}" नामको नयाँ ग्राहक सिर्जना हुनेछ`,
  },
  paymentQr: {
    noQrSetUp: 'यो भुक्तानी विधिको QR कोड अझै सेट गरिएको छैन।',
    fonepayFallback: 'Fonepay QR प्रयोग हुँदैछ',
    subtitle: 'ग्राहकले भुक्तानी गर्न यो QR स्क्यान गर्न सक्छन्',
    imageFailed: 'फोटो यस यन्त्रमा सुरक्षित छैन',
    amountDue: 'तिर्नुपर्ने रकम',
    done: 'सम्पन्न',
  },
  printPrompt: {
    title: 'बिक्री दर्ता भयो',
    numberTotalSeparator: ' · ',
    question: 'के तपाईं बिल छाप्न चाहनुहुन्छ?',
    pendingBefore: 'सुरक्षित भयो। ',
    pendingAfter: ' बिक्री पठाउन बाँकी छन्।',
    stockBefore: 'नोट: यो यन्त्रमा अफलाइन हुँदा ',
    stockAfter: ' को स्टक परिवर्तन भयो। बिक्री दर्ता भयो; परिमाण जाँच्नुहोस्।',
    namesSeparator: ', ',
    offlineNumber:
      'यस यन्त्रमा सुरक्षित नम्बर नभएकाले यो बिललाई नम्बर दिइएको छैन। दाखिल गर्नुअघि नम्बर दिनुपर्छ।',
    noPrinter:
      'यस डिभाइसमा कुनै प्रिन्टर सेट गरिएको छैन। तपाईं अझै बिललाई PDF बनाएर ग्राहकलाई पठाउन सक्नुहोस्।',
    notNow: 'अहिले होइन',
    print: 'छाप्नुहोस्',
    save: 'PDF बनाएर सुरक्षित वा पठाउनुहोस्',
    printUnavailable: 'कुनै प्रिन्टर उपलब्ध छैन। बिल सुरक्षित गरी पछि छाप्न सकिन्छ।',
    printFailed: 'छाप्न सकिएन। यसको सट्टा सुरक्षित गर्न सकिन्छ।',
    saveFailed: 'बिल सुरक्षित गर्न सकिएन।',
    roll58: '58mm',
    roll80: '80mm',
    a4: 'A4',
  },
};
