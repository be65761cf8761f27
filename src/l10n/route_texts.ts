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
    bulkUpload: 'Bulk upload',
    categories: 'Categories',
    sales: 'Sales',
    saleDetail: 'Sale details',
    customers: 'Customers',
    customerDetail: 'Customer details',
    editProfile: 'Edit profile',
    verifyPan: 'Verify PAN',
    paymentModes: 'Payment modes',
    language: 'Language',
    calendar: 'Calendar',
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
    bulkUpload: 'थोक अपलोड',
    categories: 'वर्गहरू',
    sales: 'बिक्री',
    saleDetail: 'बिक्री विवरण',
    customers: 'ग्राहक',
    customerDetail: 'ग्राहक विवरण',
    editProfile: 'प्रोफाइल सम्पादन',
    verifyPan: 'PAN प्रमाणीकरण',
    paymentModes: 'भुक्तानी माध्यम',
    language: 'भाषा',
    calendar: 'पात्रो',
  },
};
