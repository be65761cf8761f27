/** The texts of the category field of the product forms and of the category-name dialog. */
export const categoryTextsEn = {
  fieldLabel: 'Category',
  addNewCategory: 'Add new category',
  newCategoryTitle: 'New category',
  addConfirm: 'Add',
  nameLabel: 'Category name',
  nameHint: 'e.g. Personal Care',
  cancel: 'Cancel',
  nameRequired: 'Enter a category name',
  nameExists: 'That category already exists',
};

/**
 * The strings widen to `string`, so this type fixes the keys and leaves the wording free for
 * Nepali.
 */
export type CategoryTexts = typeof categoryTextsEn;

/**
 * The categories screen takes its "Add new category" and "Cancel" from this group, so rewording
 * either one changes that screen too.
 */
export const categoryTextsNe: CategoryTexts = {
  fieldLabel: 'श्रेणी',
  addNewCategory: 'नयाँ श्रेणी थप्नुहोस्',
  newCategoryTitle: 'नयाँ श्रेणी',
  addConfirm: 'थप्नुहोस्',
  nameLabel: 'श्रेणीको नाम',
  nameHint: 'जस्तै: व्यक्तिगत हेरचाह',
  cancel: 'रद्द गर्नुहोस्',
  nameRequired: 'श्रेणीको नाम लेख्नुहोस्',
  nameExists: 'त्यो श्रेणी पहिले नै छ',
};
