/** Placeholder: filled by its feature. */
export const inventoryListTextsEn = {};

export type InventoryListTexts = typeof inventoryListTextsEn;

export const inventoryListTextsNe: InventoryListTexts = {};
