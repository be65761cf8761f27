/** Placeholder: filled by its feature. */
export const categoryTextsEn = {};

export type CategoryTexts = typeof categoryTextsEn;

export const categoryTextsNe: CategoryTexts = {};
