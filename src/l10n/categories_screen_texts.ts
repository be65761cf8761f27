/**
 * Texts of the categories screen: its app bar, list, tiles, action sheet, remove dialog and
 * queued notice. The name dialog's texts, "Add new category" and "Cancel" belong to the
 * category group. Counts keep Western digits in both languages; only the one form is
 * written out.
 */
export interface CategoriesScreenTexts {
  readonly title: string;
  readonly empty: string;
  readonly hint: string;
  /** A tile's count line: "No products", "1 product" or "{count} products". */
  readonly productCount: (count: number) => string;
  /** The count without its zero form, as the remove question names it. */
  readonly products: (count: number) => string;
  readonly builtIn: string;
  /** The sheet's row and the rename dialog's title. */
  readonly rename: string;
  readonly save: string;
  /** The sheet's row and the remove dialog's action. */
  readonly remove: string;
  /** The name stands between straight double quotes in both languages. */
  readonly removeQuestion: (name: string) => string;
  readonly willMove: (products: string) => string;
  readonly unused: string;
  readonly savedOffline: string;
}

export const categoriesScreenTextsEn: CategoriesScreenTexts = {
  title: 'Categories',
  empty: 'No categories yet. Use the + button to add one.',
  hint: 'Tap a category to rename or remove it',
  productCount: (count) => (count === 0 ? 'No products' : categoriesScreenProductsEn(count)),
  products: (count) => categoriesScreenProductsEn(count),
  builtIn: 'Built-in',
  rename: 'Rename',
  save: 'Save',
  remove: 'Remove',
  removeQuestion: (name) => `Remove "${name}"?`,
  willMove: (products) =>
    `${products} will be moved to General. You can change them back afterwards.`,
  unused: 'This category is not used by any product.',
  savedOffline: 'Category saved. It will sync when the connection returns.',
};

function categoriesScreenProductsEn(count: number): string {
  return count === 1 ? '1 product' : `${count} products`;
}

function categoriesScreenProductsNe(count: number): string {
  return count === 1 ? '१ वटा सामान' : `${count} वटा सामान`;
}

export const categoriesScreenTextsNe: CategoriesScreenTexts = {
  title: 'श्रेणी',
  empty: 'अझै कुनै श्रेणी छैन। + बटनबाट थप्नुहोस्।',
  hint: 'नाम बदल्न वा हटाउन श्रेणी थिच्नुहोस्',
  productCount: (count) => (count === 0 ? 'कुनै सामान छैन' : categoriesScreenProductsNe(count)),
  products: (count) => categoriesScreenProductsNe(count),
  builtIn: 'पहिले नै भएको',
  rename: 'नाम बदल्नुहोस्',
  save: 'सुरक्षित गर्नुहोस्',
  remove: 'हटाउनुहोस्',
  removeQuestion: (name) => `"${name}" हटाउने?`,
  willMove: (products) => `${products} सामान्यमा सार्ने छ। पछि फेरि बदल्न सकिन्छ।`,
  unused: 'यो श्रेणी कुनै सामानले प्रयोग गरेको छैन।',
  savedOffline: 'श्रेणी सुरक्षित भयो। इन्टरनेट फेरि जोडिएपछि पठाइनेछ।',
};
