/** Placeholder: filled by its feature. */
export const routesTextsEn = {};

export type RouteTexts = typeof routesTextsEn;

export const routesTextsNe: RouteTexts = {};
