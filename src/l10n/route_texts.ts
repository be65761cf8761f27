/**
 * The router's own texts: the not-found and redirect-limit pages, and the titles of the
 * screens that stand as placeholder pages until their own screens are built.
 */
export const routesTextsEn = {
  notFoundTitle: 'Page not found',
  redirectLimitTitle: 'This page could not be opened',
  goHome: 'Go to home',
  back: 'Back',
  screens: {
    shopInvites: 'Shop invites',
  },
};

export type RouteTexts = typeof routesTextsEn;

/** The screens that have a placeholder title. */
export type PlaceholderScreen = keyof RouteTexts['screens'];

export const routesTextsNe: RouteTexts = {
  notFoundTitle: 'पृष्ठ फेला परेन',
  redirectLimitTitle: 'यो पृष्ठ खोल्न सकिएन',
  goHome: 'गृहमा जानुहोस्',
  back: 'पछाडि',
  screens: {
    shopInvites: 'पसल निमन्त्रणा',
  },
};
