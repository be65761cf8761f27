/** Placeholder: filled by its feature. */
export const productOptionsTextsEn = {};

export type ProductOptionsTexts = typeof productOptionsTextsEn;

export const productOptionsTextsNe: ProductOptionsTexts = {};
