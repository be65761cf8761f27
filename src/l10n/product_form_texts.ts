/** Placeholder: filled by its feature. */
export const productFormTextsEn = {};

export type ProductFormTexts = typeof productFormTextsEn;

export const productFormTextsNe: ProductFormTexts = {};
