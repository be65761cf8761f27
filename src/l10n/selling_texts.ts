/** Placeholder: filled by its feature. */
export const sellingTextsEn = {};

export type SellingTexts = typeof sellingTextsEn;

export const sellingTextsNe: SellingTexts = {};
