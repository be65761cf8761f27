/** Placeholder: filled by its feature. */
export const reviewTextsEn = {};

export type ReviewTexts = typeof reviewTextsEn;

export const reviewTextsNe: ReviewTexts = {};
