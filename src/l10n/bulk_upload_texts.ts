/**
 * The texts of the bulk upload page. Counts in the import button, the result title and the
 * skipped-rows line stay in Western digits in both languages (the Nepali one-product forms
 * hold a Devanagari १ of their own); the other numbers come in formatted by the screen.
 */
export const bulkUploadTextsEn = {
  title: 'Bulk Upload',
  introTitle: 'Add many products at once',
  introBody:
    'Upload a spreadsheet and every product in it is added to your inventory. Download the sample first - it shows the exact columns, with four worked examples.',
  sampleTitle: 'Sample file',
  sampleBody:
    'A spreadsheet with the right columns and four example products: Surya Classic Cigarettes, Wai Wai Chicken Noodles, DDC Pure Cow Ghee and Fortune Sunflower Oil.',
  downloadSample: 'Download sample',
  copy: 'Copy',
  sampleShared: 'Sample ready to save or share.',
  sampleShareFailed:
    'Could not open the share sheet. The sample is on your clipboard instead - paste it into a spreadsheet.',
  sampleCopied: 'Sample copied. Paste it into a spreadsheet to get started.',
  yourFile: 'Your file',
  chooseHint: 'Choose a .csv file from this device.',
  readyHint: 'Ready to check. Nothing is saved until you import.',
  chooseFile: 'Choose file',
  chooseDifferentFile: 'Choose a different file',
  checking: 'Checking your file',
  ready: 'ready',
  // Returns the word alone, so the number has to be shown by the caller. Zero takes the plural, as
  // English does: 0 gives 'problems', 1 gives 'problem'.
  problems: (count: number): string => (count === 1 ? 'problem' : 'problems'),
  ignoredColumns: (columns: string): string => `Ignored unknown columns: ${columns}`,
  rowsHeading: 'Rows in your file',
  nothingToImport: 'No rows can be imported yet. Fix the problems above and choose the file again.',
  // Both parameters are numbers, so swapping them would compile; the rows that can be imported
  // come first. With 8 and 2 it reads "Import 8 products, skip 2".
  importSome: (valid: number, invalid: number): string =>
    `Import ${valid} products, skip ${invalid}`,
  importAll: (count: number): string =>
    count === 1 ? 'Import 1 product' : `Import ${count} products`,
  line: (line: number): string => `Line ${line}`,
  updatesExisting: 'Updates the existing product',
  newProduct: 'New product',
  adding: 'Adding your products',
  // The percent sign is added here, so the caller passes '40' and not '40%'.
  percentDone: (percent: string): string => `${percent}% done. Keep Tiklora open.`,
  added: (count: number): string => (count === 1 ? '1 product added' : `${count} products added`),
  // The whole sentence is chosen because the verb changes with the noun: "1 row was", "3 rows
  // were". Zero takes the plural form, so the function does not suppress the line when nothing was
  // skipped.
  skipped: (count: number): string =>
    count === 1
      ? '1 row was skipped. Nothing was lost - the list below says why.'
      : `${count} rows were skipped. Nothing was lost - the list below says why.`,
  upToDate: 'Your inventory is up to date.',
  skippedRows: 'Skipped rows',
  done: 'Done',
  backToInventory: 'Back to inventory',
};

/**
 * Covers the functions as well as the strings, so the Nepali counterpart of a counting text must
 * accept the same parameters and return a string.
 */
export type BulkUploadTexts = typeof bulkUploadTextsEn;

export const bulkUploadTextsNe: BulkUploadTexts = {
  title: 'बल्क अपलोड',
  introTitle: 'धेरै सामान एकैपटक थप्नुहोस्',
  introBody:
    'स्प्रेडसिट अपलोड गर्नुहोस् र त्यसका सबै सामान तपाईंको स्टोरमा थपिन्छन्। पहिले नमुना फाइल डाउनलोड गर्नुहोस् - यसमा आवश्यक स्तम्भहरू र चार उदाहरण छन्।',
  sampleTitle: 'नमुना फाइल',
  sampleBody:
    'सही स्तम्भ भएको स्प्रेडसिट, चार उदाहरणसहित: सूर्या क्लासिक सिगरेट, वाइवाइ चिकेन नुडल्स, डिडिसी शुद्ध घिउ र फर्च्युन सनफ्लावर तेल।',
  downloadSample: 'नमुना डाउनलोड',
  copy: 'प्रतिलिपि',
  sampleShared: 'नमुना सुरक्षित वा सेयर गर्न तयार छ।',
  sampleShareFailed: 'सेयर स्क्रिन खुलेन। नमुना क्लिपबोर्डमा छ - स्प्रेडसिटमा टाँग्नुहोस्।',
  sampleCopied: 'नमुना प्रतिलिपि भयो। सुरु गर्न स्प्रेडसिटमा टाँग्नुहोस्।',
  yourFile: 'तपाईंको फाइल',
  chooseHint: 'यो डिभाइसबाट .csv फाइल छान्नुहोस्।',
  readyHint: 'जाँच्न तयार। तपाईंले आयात नगरेसम्म केही सुरक्षित हुँदैन।',
  chooseFile: 'फाइल छान्नुहोस्',
  chooseDifferentFile: 'अर्को फाइल छान्नुहोस्',
  checking: 'तपाईंको फाइल जाँचिँदै',
  ready: 'तयार',
  // Nepali uses one word for one problem and for several, so only zero is set apart, and it gives
  // a complete phrase meaning there is no problem. English has no such zero form.
  problems: (count: number): string => (count === 0 ? 'समस्या छैन' : 'समस्या'),
  ignoredColumns: (columns: string): string => `चिनिन नसकिएका स्तम्भहरू छाडिए: ${columns}`,
  rowsHeading: 'तपाईंको फाइलका पङ्कि',
  nothingToImport: 'अहिले आयात गर्न मिल्ने पङ्कि छैन। माथिका समस्या मिलाउनुहोस् र फाइल फेरि छान्नुहोस्।',
  // The parameters keep the English order, importable rows first: 8 and 2 give "8 सामान आयात, 2
  // छाड्ने".
  importSome: (valid: number, invalid: number): string => `${valid} सामान आयात, ${invalid} छाड्ने`,
  // The two forms differ only in the digit, as the noun does not change: 1 gives "१ वटा सामान
  // आयात" and 5 gives "5 वटा सामान आयात".
  importAll: (count: number): string =>
    count === 1 ? '१ वटा सामान आयात' : `${count} वटा सामान आयात`,
  line: (line: number): string => `पङ्कि ${line}`,
  updatesExisting: 'विद्यमान सामान अद्यावधिक हुनेछ',
  newProduct: 'नयाँ सामान',
  adding: 'सामान थपिँदै',
  // As in English, the sign is part of the text and the number comes without it; a Devanagari '४०'
  // gives "४०% पूरा भयो…".
  percentDone: (percent: string): string => `${percent}% पूरा भयो। Tiklora खुला राख्नुहोस्।`,
  added: (count: number): string =>
    count === 1 ? '१ वटा सामान थपियो' : `${count} वटा सामान थपियो`,
  // Here the branch changes the verb as well as the digit, छाडियो for one row and छाडिए for more,
  // so the two sentences cannot be merged by swapping the number.
  skipped: (count: number): string =>
    count === 1
      ? '१ पङ्कि छाडियो। केही पनि गुमेन - किन भनिएको तल छ।'
      : `${count} पङ्कि छाडिए। केही पनि गुमेन - किन भनिएको तल छ।`,
  upToDate: 'तपाईंको स्टोर अद्यावधिक छ।',
  skippedRows: 'छाडिएका पङ्कि',
  done: 'सम्पन्न',
  backToInventory: 'स्टोरमा फर्कनुहोस्',
};
