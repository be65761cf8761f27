/** Texts of the product orders and the sort sheet. */
export interface SortOrderTexts {
  /**
   * Also has to read well after a prefix, as in "Currently: Newest first".
   */
  readonly label: string;
  readonly hint: string;
}

/**
 * The orders use satisfies so that each entry is checked for a label and a hint while the six key
 * names stay in the type. Annotating them as a Record would reduce the keys to any string, and an
 * order absent from the Nepali texts would then compile.
 */
export const sortingTextsEn = {
  orders: {
    newestFirst: { label: 'Newest first', hint: 'Recently added at the top' },
    oldestFirst: { label: 'Oldest first', hint: 'The original products at the top' },
    nameAsc: { label: 'Name A to Z', hint: 'Alphabetical, A first' },
    nameDesc: { label: 'Name Z to A', hint: 'Alphabetical, Z first' },
    priceAsc: { label: 'Price: low to high', hint: 'Cheapest first' },
    priceDesc: { label: 'Price: high to low', hint: 'Most expensive first' },
  } satisfies Record<string, SortOrderTexts>,
  sheetTitle: 'Sort products',
  currentlyPrefix: 'Currently: ',
};

export type SortingTexts = typeof sortingTextsEn;

/**
 * A new order added in English must be added here under the same key before this compiles.
 */
export const sortingTextsNe: SortingTexts = {
  orders: {
    newestFirst: { label: 'नयाँ पहिले', hint: 'हालै थपिएका माथि' },
    oldestFirst: { label: 'पुरानो पहिले', hint: 'सुरुमा थपिएका माथि' },
    nameAsc: { label: 'नाम अनुसार क देखि ज', hint: 'वर्णमाला अनुसार, क पहिले' },
    nameDesc: { label: 'नाम अनुसार ज देखि क', hint: 'वर्णमाला अनुसार, ज पहिले' },
    priceAsc: { label: 'मूल्य: कम देखि बढी', hint: 'सस्ता पहिले' },
    priceDesc: { label: 'मूल्य: बढी देखि कम', hint: 'महँगा पहिले' },
  },
  sheetTitle: 'क्रमबद्ध गर्नुहोस्',
  currentlyPrefix: 'हाल: ',
};
