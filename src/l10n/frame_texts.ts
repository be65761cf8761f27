/** Placeholder: filled by its feature. */
export const frameTextsEn = {};

export type FrameTexts = typeof frameTextsEn;

export const frameTextsNe: FrameTexts = {};
