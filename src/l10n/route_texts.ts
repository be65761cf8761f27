/**
 * The router's own texts: the not-found and redirect-limit pages.
 */
export const routesTextsEn = {
  notFoundTitle: 'Page not found',
  redirectLimitTitle: 'This page could not be opened',
  goHome: 'Go to home',
  back: 'Back',
};

export type RouteTexts = typeof routesTextsEn;

export const routesTextsNe: RouteTexts = {
  notFoundTitle: 'पृष्ठ फेला परेन',
  redirectLimitTitle: 'यो पृष्ठ खोल्न सकिएन',
  goHome: 'गृहमा जानुहोस्',
  back: 'पछाडि',
};
