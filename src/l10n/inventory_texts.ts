/** Placeholder: filled by its feature. */
export const inventoryTextsEn = {};

export type InventoryTexts = typeof inventoryTextsEn;

export const inventoryTextsNe: InventoryTexts = {};
