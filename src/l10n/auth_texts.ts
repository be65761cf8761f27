/** Placeholder: filled by its feature. */
export const authTextsEn = {};

export type AuthTexts = typeof authTextsEn;

export const authTextsNe: AuthTexts = {};
