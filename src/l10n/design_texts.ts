/** The few texts the shared components show on their own. */
export const designTextsEn = {
  sortTooltipPrefix: 'Sort: ',
  /** The first pill of the category filter bar: the same word in both languages. */
  allCategories: 'All',
  /** The product name in the brand header of the sign-in screens. */
  productName: 'Tiklora',
};

export type DesignTexts = typeof designTextsEn;

export const designTextsNe: DesignTexts = {
  sortTooltipPrefix: 'क्रमबद्ध: ',
  allCategories: 'All',
  productName: 'Tiklora',
};
