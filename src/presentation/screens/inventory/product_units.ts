/**
 * The units of a product as the add and edit forms hold them while the user types: the
 * stock-unit text, one draft per additional unit, the chosen purchase unit's name and the
 * form's price texts; and the rules that turn them into the saved `ProductUnit` list.
 *
 * A product imported from a spreadsheet may carry a unit worth less than one base unit
 * (half a kilo of a product kept in kilos). Such a unit is kept as it was imported, so
 * the product can still be edited; the "more than one base unit" rule holds only for units
 * the user adds, and for an imported unit once the user changes its conversion.
 */
import { formatQuantity, ProductUnit } from '../../../data/models/product_model';
import type { UnitRuleTexts } from '../../../l10n/product_form_texts';
import { TextController } from '../../../design/text_controller';
import { parseNumberField, roundTripDecimalText } from '../../utils/number_field';

/** The stock unit a blank stock-unit text stands for in the purchase-unit list. */
export const DEFAULT_STOCK_UNIT = 'piece';

let nextDraftId = 1;

/** One additional unit as the user edits it. */
export class UnitDraft {
  /** Tells drafts apart in lists: two drafts may carry the same name. */
  readonly id = nextDraftId++;
  readonly name: TextController;
  readonly factor: TextController;
  readonly price: TextController;
  #disposed = false;

  private constructor(
    /** The stored unit this draft shows, or null for a unit the user added. */
    readonly loadedFrom: ProductUnit | null,
    name: string,
    private readonly shownFactor: string,
    price: string,
  ) {
    this.name = new TextController(name);
    this.factor = new TextController(shownFactor);
    this.price = new TextController(price);
  }

  /** A new, empty draft. */
  static empty(): UnitDraft {
    return new UnitDraft(null, '', '', '');
  }

  /** The draft of a stored unit: its factor as quantities are shown, its price in full. */
  static fromUnit(unit: ProductUnit): UnitDraft {
    return new UnitDraft(
      unit,
      unit.name,
      formatQuantity(unit.conversionFactor),
      roundTripDecimalText(unit.sellingPrice),
    );
  }

  get isLoaded(): boolean {
    return this.loadedFrom !== null;
  }

  /** Whether the user has changed the conversion from the one the draft was loaded with. */
  get factorChanged(): boolean {
    return this.loadedFrom === null || this.factor.text !== this.shownFactor;
  }

  /**
   * An imported unit worth at most one base unit whose conversion the user left alone: it
   * is saved with its exact stored factor (its shown text, rounded to two decimals, could
   * read as 0 for a gram of a kilo), and a spreadsheet's unit of exactly one base unit stays
   * savable although the form asks more than 1 of a unit typed in it.
   */
  get keepsImportedFactor(): boolean {
    const factor = this.loadedFrom?.conversionFactor;
    return factor !== undefined && factor > 0 && factor <= 1 && !this.factorChanged;
  }

  /** The conversion this draft stands for, or null when its text does not read. */
  get factorValue(): number | null {
    if (this.keepsImportedFactor) return this.loadedFrom?.conversionFactor ?? null;
    return parseNumberField(this.factor.text);
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /**
   * Releases the draft with its three controllers. A `TextController` holds nothing but the
   * listeners of its mounted fields, which they drop on unmount, so this only marks the
   * draft as gone for its owner.
   */
  dispose(): void {
    this.#disposed = true;
  }
}

/** What the rules read: the form's unit state and its two price texts. */
export interface UnitFormState {
  readonly stockUnitText: string;
  readonly drafts: readonly UnitDraft[];
  /** The stored purchase unit name; it may name no current unit. */
  readonly purchaseUnitName: string;
  readonly basePriceText: string;
  readonly costPriceText: string;
}

/** The purchase-unit choices: the stock unit, then every named draft; not de-duplicated. */
export function availableUnitNames(
  stockUnitText: string,
  drafts: readonly UnitDraft[],
): readonly string[] {
  const stockUnit = stockUnitText.trim();
  const names = [stockUnit === '' ? DEFAULT_STOCK_UNIT : stockUnit];
  for (const draft of drafts) {
    const name = draft.name.text.trim();
    if (name !== '') names.push(name);
  }
  return names;
}

/** The stored purchase unit name while it names a unit (case counts), else the stock unit. */
export function selectedPurchaseUnitName(
  state: Pick<UnitFormState, 'stockUnitText' | 'drafts' | 'purchaseUnitName'>,
): string {
  const names = availableUnitNames(state.stockUnitText, state.drafts);
  return names.includes(state.purchaseUnitName) ? state.purchaseUnitName : (names[0] ?? '');
}

/** The unit the selected purchase unit name stands for, read from the current texts. */
export function selectedPurchaseUnit(state: UnitFormState): ProductUnit {
  const names = availableUnitNames(state.stockUnitText, state.drafts);
  const selected = selectedPurchaseUnitName(state);
  const draft = state.drafts.find((entry) => entry.name.text.trim() === selected);
  if (selected === names[0] || draft === undefined) {
    return new ProductUnit({
      name: selected,
      conversionFactor: 1,
      sellingPrice: parseNumberField(state.basePriceText) ?? 0,
      costPrice: parseNumberField(state.costPriceText) ?? 0,
    });
  }
  return new ProductUnit({
    name: selected,
    conversionFactor: draft.factorValue ?? 1,
    sellingPrice: parseNumberField(draft.price.text) ?? 0,
    costPrice: 0,
  });
}

/** The units a form saves, with the product fields that go with them. */
export interface UnitConfiguration {
  readonly ok: true;
  /** The base unit first, then one unit per draft in order. */
  readonly units: readonly ProductUnit[];
  readonly baseUnit: string;
  readonly purchaseUnit: string;
  readonly purchaseConversionFactor: number;
}

export type UnitRuleMessage = keyof UnitRuleTexts;

export interface UnitRuleFailure {
  readonly ok: false;
  /** The first failing rule's message, as a key of the rule texts. */
  readonly message: UnitRuleMessage;
}

/** Runs the unit rules in order and answers the units to save or the first rule that fails. */
export function buildUnitConfiguration(state: UnitFormState): UnitConfiguration | UnitRuleFailure {
  const fail = (message: UnitRuleMessage): UnitRuleFailure => ({ ok: false, message });

  const baseUnit = state.stockUnitText.trim();
  if (baseUnit === '') return fail('stockUnitRequired');

  const basePrice = parseNumberField(state.basePriceText);
  const costPrice = parseNumberField(state.costPriceText) ?? 0;
  if (basePrice === null || basePrice < 0 || costPrice < 0) return fail('invalidBasePrice');

  const units = [
    new ProductUnit({ name: baseUnit, conversionFactor: 1, sellingPrice: basePrice, costPrice }),
  ];
  const seen = new Set([baseUnit.toLowerCase()]);
  for (const draft of state.drafts) {
    const name = draft.name.text.trim();
    const factor = draft.factorValue;
    const price = parseNumberField(draft.price.text);
    const factorValid = factor !== null && (factor > 1 || draft.keepsImportedFactor);
    if (name === '' || !factorValid || price === null || price < 0) {
      return fail('invalidAdditionalUnit');
    }
    const key = name.toLowerCase();
    if (seen.has(key)) return fail('duplicateUnitName');
    seen.add(key);
    units.push(
      new ProductUnit({ name, conversionFactor: factor, sellingPrice: price, costPrice: 0 }),
    );
  }

  const purchase = selectedPurchaseUnitName(state);
  if (!seen.has(purchase.toLowerCase())) return fail('invalidPurchaseUnit');
  return {
    ok: true,
    units,
    baseUnit,
    purchaseUnit: purchase,
    purchaseConversionFactor: selectedPurchaseUnit(state).conversionFactor,
  };
}

/** The edit form's drafts: every stored unit but the base unit's own entry, in order. */
export function draftsFromProduct(product: {
  readonly baseUnit: string;
  readonly units: readonly ProductUnit[];
}): UnitDraft[] {
  const base = product.baseUnit.trim().toLowerCase();
  return product.units
    .filter((unit) => unit.name.trim().toLowerCase() !== base)
    .map((unit) => UnitDraft.fromUnit(unit));
}

/**
 * Drops a draft (disposing it) and answers the drafts left and the purchase unit name to
 * store: the stock unit's when the removed draft was the chosen purchase unit.
 */
export function removeUnitDraft(
  state: Pick<UnitFormState, 'stockUnitText' | 'drafts' | 'purchaseUnitName'>,
  draft: UnitDraft,
): { readonly drafts: readonly UnitDraft[]; readonly purchaseUnitName: string } {
  const drafts = state.drafts.filter((entry) => entry !== draft);
  draft.dispose();
  const names = availableUnitNames(state.stockUnitText, drafts);
  const purchaseUnitName = names.includes(state.purchaseUnitName)
    ? state.purchaseUnitName
    : (names[0] ?? '');
  return { drafts, purchaseUnitName };
}

/**
 * The opening stock in base units (the typed stock times the selected purchase unit's
 * factor), or null when the opening-stock text does not read or is below 0.
 */
export function openingStockInBaseUnits(
  state: UnitFormState,
  openingStockText: string,
): number | null {
  const opening = parseNumberField(openingStockText);
  if (opening === null || opening < 0) return null;
  return opening * selectedPurchaseUnit(state).conversionFactor;
}
