/** Placeholder: filled by its feature. */
export const receiptsTextsEn = {};

export type ReceiptTexts = typeof receiptsTextsEn;

export const receiptsTextsNe: ReceiptTexts = {};
