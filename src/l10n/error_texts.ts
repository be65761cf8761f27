/**
 * The messages of the app's error and notice codes in English and Nepali, plus the general
 * message for a code the table does not know. `core/app_error` looks codes up here; screens
 * never read this table directly.
 *
 * The English table is a plain literal so that its type lists every code: the Nepali table
 * is typed by it and does not compile while a code lacks its Nepali text.
 */
export type ErrorArgs = Readonly<Record<string, string>>;
/**
 * Code that looks up a message by a code known only at run time has to test for a function before
 * using it: fixed sentences are strings, and those with values to fill in are called with the
 * arguments.
 */
export type ErrorMessage = string | ((args: ErrorArgs) => string);

/** An argument by key; only the map's own entries count, a missing one reads as empty. */
function arg(args: ErrorArgs, key: string): string {
  return Object.hasOwn(args, key) ? (args[key] ?? '') : '';
}

/** An argument wrapped in straight double quotes, which belong to the message. */
function quoted(args: ErrorArgs, key: string): string {
  // The value is not escaped or trimmed, so it appears exactly as given. A missing one still
  // leaves the pair of quotes in the sentence.
  return '"' + arg(args, key) + '"';
}

/**
 * `satisfies` checks that each entry is a string or a message function while keeping the exact
 * keys. Annotating `codes` as Record<string, ErrorMessage> instead would widen ErrorCode to any
 * string, and a missing Nepali text would no longer be noticed.
 */
export const errorTextsEn = {
  general: 'Something went wrong. Please try again.',
  codes: {
    inventoryLoadFailed: "Couldn't load your products. Check your connection and try again.",
    inventoryAddFailed: "Couldn't add that product. Please try again.",
    inventoryUpdateFailed: "Couldn't save your changes. Please try again.",
    inventoryDeleteFailed: "Couldn't delete that product. Please try again.",
    inventoryPinFailed: "Couldn't update that product. Please try again.",
    productHasUnsyncedChanges:
      'This product has a sale or change waiting to sync. Delete it after it has synced.',
    categorySaveFailed: "Couldn't save that category. Please try again.",
    categoryRenameFailed: "Couldn't rename that category. Please try again.",
    categoryDeleteFailed: "Couldn't delete that category. Please try again.",
    customerLoadFailed: "Couldn't load your customers. Please try again.",
    customerSaveFailed: "Couldn't save that customer. Please try again.",
    customerPaymentFailed: "Couldn't record that payment. Please try again.",
    salesLoadFailed: "Couldn't load your sales. Please try again.",
    saleRecordFailed: "Couldn't record that sale. Please try again.",

    productAdded: 'Product added',
    productUpdated: 'Product updated',
    productDeleted: 'Product deleted',
    customerSaved: 'Customer saved',
    paymentRecorded: 'Payment recorded',
    saleRecorded: 'Sale recorded',

    saleNeedsLines: 'Add at least one item before recording the sale.',
    saleNeedsCustomer: 'Choose a customer for a credit sale.',
    saleAmountInvalid: 'Enter an amount greater than zero.',
    saleCreditOverpay: 'That is more than the total owed.',

    bulkFileUnreadable: "That file couldn't be read. Please choose a .csv file.",
    // The caller joins the names beforehand, as arguments are single strings: { columns: 'name,
    // price' } gives "Missing required column(s): name, price".
    bulkMissingColumns: (a: ErrorArgs) => 'Missing required column(s): ' + arg(a, 'columns'),
    bulkFileEmpty: 'That file is empty.',
    bulkNoRows: 'No product rows were found in that file.',
    bulkRowProblem: (a: ErrorArgs) => 'Line ' + arg(a, 'line') + ': ' + arg(a, 'reason'),
    csvDuplicateSku: (a: ErrorArgs) =>
      'Duplicate SKU ' + quoted(a, 'sku') + ' - it also appears earlier in this file.',
    csvDuplicateName: (a: ErrorArgs) =>
      'Duplicate name ' + quoted(a, 'name') + ' - it also appears earlier in this file.',
    csvNameRequired: 'Name is required.',
    // Arguments are strings only, so the limit arrives as text and is not formatted here: '100'
    // gives "keep it under 100 characters".
    csvNameTooLong: (a: ErrorArgs) =>
      'Name is too long - keep it under ' + arg(a, 'max') + ' characters.',
    csvPriceRequired: 'Price is required and must be a number.',
    csvPriceNotPositive: 'Price must be more than 0.',
    csvQuantityRequired: 'Quantity is required and must be a number.',
    csvQuantityNegative: 'Quantity cannot be negative.',
    csvCostPriceInvalid: 'Cost price must be a number.',
    csvCostPriceNegative: 'Cost price cannot be negative.',
    csvMinStockInvalid: 'Min stock level must be a number.',
    csvMinStockNegative: 'Min stock level cannot be negative.',
    csvConversionInvalid: 'Purchase conversion factor must be a number.',
    csvConversionNotPositive: 'Purchase conversion factor must be more than 0.',
    csvImageLinkInvalid: 'Image link is not valid.',
    // Shows the entry as a whole, since one that does not split as expected has no dependable name
    // to quote: 'box:12' is reported as check "box:12".
    csvUnitsSyntax: (a: ErrorArgs) =>
      'Units must be written as name:factor:price - check ' + quoted(a, 'entry') + '.',
    csvUnitNameRequired: 'A unit is missing its name.',
    csvUnitDuplicate: (a: ErrorArgs) => 'Unit ' + quoted(a, 'name') + ' is listed twice.',
    // This and the other unit messages taking 'name' identify the unit by it, because one row can
    // list several units and the line number alone would not tell them apart.
    csvUnitFactorInvalid: (a: ErrorArgs) =>
      'Unit ' + quoted(a, 'name') + ' needs a conversion factor greater than 0.',
    csvUnitPriceInvalid: (a: ErrorArgs) =>
      'Unit ' + quoted(a, 'name') + ' has an invalid selling price.',
    csvUnitCostInvalid: (a: ErrorArgs) =>
      'Unit ' + quoted(a, 'name') + ' has an invalid cost price.',
    // The count is already text, unlike the number that `added` takes in the bulk upload texts, so
    // no form is chosen by its value: '12' gives "12 products added."
    bulkAddedToast: (a: ErrorArgs) => arg(a, 'count') + ' products added.',
    bulkFixErrorsFirst: 'Fix the problems in the rows above, then import.',
    bulkSignInAgain: 'Sign in again before importing.',
    bulkStoppedEarly:
      'The import stopped early. Products already saved are kept - fix the file and import it again.',
  } satisfies Record<string, ErrorMessage>,
};

/**
 * Each entry keeps its own kind in this type, so a message that is a function in English must be a
 * function in Nepali, and a fixed sentence must stay a string.
 */
export type ErrorTexts = typeof errorTextsEn;

/**
 * The union of the keys above, so a mistyped code fails to compile where this type is asked for.
 * Renaming a key changes the union and has to be done in both tables.
 */
export type ErrorCode = keyof ErrorTexts['codes'];

/**
 * Being an annotated literal, it also refuses a code that English lacks, so both tables hold the
 * same keys. What the compiler does not see is a dropped argument: a function that never reads `a`
 * still fits the type, so compare the argument keys when editing a message.
 */
export const errorTextsNe: ErrorTexts = {
  general: 'केही गडबड भयो। कृपया पुनः प्रयास गर्नुहोस्।',
  codes: {
    inventoryLoadFailed: 'तपाईंका सामानहरू लोड हुन सकेनन्। इन्टरनेट जाँचेर पुनः प्रयास गर्नुहोस्।',
    inventoryAddFailed: 'यो सामान थप्न सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    inventoryUpdateFailed: 'तपाईंका परिवर्तनहरू सुरक्षित गर्न सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    inventoryDeleteFailed: 'यो सामान मेटाउन सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    inventoryPinFailed: 'यो सामान अद्यावधिक गर्न सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    productHasUnsyncedChanges: 'यो सामानको बिक्री वा परिवर्तन पठाउन बाँकी छ। पठाइसकेपछि मात्र मेट्नुहोस्।',
    categorySaveFailed: 'यो श्रेणी सुरक्षित गर्न सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    categoryRenameFailed: 'यो श्रेणीको नाम बदल्न सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    categoryDeleteFailed: 'यो श्रेणी मेटाउन सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    customerLoadFailed: 'तपाईंका ग्राहकहरू लोड हुन सकेनन्। कृपया पुनः प्रयास गर्नुहोस्।',
    customerSaveFailed: 'यो ग्राहक सुरक्षित गर्न सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    customerPaymentFailed: 'यो भुक्तानी दर्ता गर्न सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',
    salesLoadFailed: 'तपाईंका बिक्रीहरू लोड हुन सकेनन्। कृपया पुनः प्रयास गर्नुहोस्।',
    saleRecordFailed: 'यो बिक्री दर्ता गर्न सकिएन। कृपया पुनः प्रयास गर्नुहोस्।',

    productAdded: 'सामान थपियो',
    productUpdated: 'सामान अद्यावधिक भयो',
    productDeleted: 'सामान मेटाइयो',
    customerSaved: 'ग्राहक सुरक्षित भयो',
    paymentRecorded: 'भुक्तानी दर्ता भयो',
    saleRecorded: 'बिक्री दर्ता भयो',

    saleNeedsLines: 'बिक्री दर्ता गर्नुअघि कम्तीमा एउटा सामान थप्नुहोस्।',
    saleNeedsCustomer: 'बकाया बिक्रीका लागि ग्राहक छान्नुहोस्।',
    saleAmountInvalid: 'शून्य भन्दा बढी रकम लेख्नुहोस्।',
    saleCreditOverpay: 'त्यो बकाया भन्दा बढी हो।',

    bulkFileUnreadable: 'त्यो फाइल पढ्न सकिएन। कृपया .csv फाइल रोज्नुहोस्।',
    bulkMissingColumns: (a: ErrorArgs) => 'आवश्यक स्तम्भ छैन: ' + arg(a, 'columns'),
    bulkFileEmpty: 'त्यो फाइल खाली छ।',
    bulkNoRows: 'त्यो फाइलमा कुनै सामानको पङ्कि भेटिएन।',
    // The reason has to be the Nepali text already; an English one would be placed after "पङ्कि 4:
    // " unchanged.
    bulkRowProblem: (a: ErrorArgs) => 'पङ्कि ' + arg(a, 'line') + ': ' + arg(a, 'reason'),
    // The quoted value stands in the middle of the sentence, where English has it after the
    // opening words. That is why each language builds its own sentence instead of sharing one
    // pattern.
    csvDuplicateSku: (a: ErrorArgs) =>
      'SKU ' + quoted(a, 'sku') + ' दोब्बर छ - यो फाइलमा अघि पनि छ।',
    csvDuplicateName: (a: ErrorArgs) =>
      'नाम ' + quoted(a, 'name') + ' दोब्बर छ - यो फाइलमा अघि पनि छ।',
    csvNameRequired: 'नाम आवश्यक छ।',
    csvNameTooLong: (a: ErrorArgs) => 'नाम धेरै लामो छ - ' + arg(a, 'max') + ' अक्षरभन्दा कम राख्नुहोस्।',
    csvPriceRequired: 'मूल्य आवश्यक छ र अंक हुनुपर्छ।',
    csvPriceNotPositive: 'मूल्य शून्यभन्दा बढी हुनुपर्छ।',
    csvQuantityRequired: 'परिमाण आवश्यक छ र अंक हुनुपर्छ।',
    csvQuantityNegative: 'परिमाण ऋणात्मक हुन सक्दैन।',
    csvCostPriceInvalid: 'लागत मूल्य अंक हुनुपर्छ।',
    csvCostPriceNegative: 'लागत मूल्य ऋणात्मक हुन सक्दैन।',
    csvMinStockInvalid: 'न्यूनतम स्टक अंक हुनुपर्छ।',
    csvMinStockNegative: 'न्यूनतम स्टक ऋणात्मक हुन सक्दैन।',
    csvConversionInvalid: 'खरिद रूपान्तरण कारक अंक हुनुपर्छ।',
    csvConversionNotPositive: 'खरिद रूपान्तरण कारक शून्यभन्दा बढी हुनुपर्छ।',
    csvImageLinkInvalid: 'फोटोको लिङ्क मान्य छैन।',
    // The pattern's words are translated, but the order is the same as in English: name, factor,
    // price, separated by colons.
    csvUnitsSyntax: (a: ErrorArgs) =>
      'इकाइहरू नाम:कारक:मूल्य भन्ने ढाँचामा लेख्नुपर्छ - ' + quoted(a, 'entry') + ' जाँच्नुहोस्।',
    csvUnitNameRequired: 'एउटा इकाईको नाम छैन।',
    csvUnitDuplicate: (a: ErrorArgs) => 'इकाई ' + quoted(a, 'name') + ' दुई पटक लेखिएको छ।',
    // The case ending को follows the quoted name as a separate word, so the space at the start of
    // the second piece is needed: 'box' gives इकाई "box" को and the rest.
    csvUnitFactorInvalid: (a: ErrorArgs) =>
      'इकाई ' + quoted(a, 'name') + ' को रूपान्तरण कारक शून्यभन्दा बढी हुनुपर्छ।',
    csvUnitPriceInvalid: (a: ErrorArgs) => 'इकाई ' + quoted(a, 'name') + ' को बिक्री मूल्य मान्य छैन।',
    csvUnitCostInvalid: (a: ErrorArgs) => 'इकाई ' + quoted(a, 'name') + ' को लागत मूल्य मान्य छैन।',
    bulkAddedToast: (a: ErrorArgs) => arg(a, 'count') + ' सामान थपियो।',
    bulkFixErrorsFirst: 'माथिका पङ्किका समस्या ठीक गरेर मात्र आयात गर्नुहोस्।',
    bulkSignInAgain: 'आयात गर्नुअघि फेरि साइन इन गर्नुहोस्।',
    bulkStoppedEarly:
      'आयात बीचै रोकियो। पहिले नै सुरक्षित भएका सामान बाँकी छन् - फाइल मिलाएर फेरि आयात गर्नुहोस्।',
  },
};
