/** Placeholder: filled by its feature. */
export const saleSheetsTextsEn = {};

export type SaleSheetTexts = typeof saleSheetsTextsEn;

export const saleSheetsTextsNe: SaleSheetTexts = {};
