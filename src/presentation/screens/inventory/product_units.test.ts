/*
 * Pins the rules by which the product form's unit texts become saved units: which unit counts as
 * the purchase unit, how opening stock converts to base units, and which input is refused with
 * which message key. The helpers build a valid form that each case alters, and flatten the result
 * into one comparable value. Forms hold the draft objects themselves, so a test that edits a
 * draft's text sees the change in the next call with the same form. The last group covers units
 * loaded from a stored product, whose factors follow looser rules than typed ones.
 */
import { describe, expect, it } from 'vitest';
import { ProductUnit } from '../../../data/models/product_model';
import {
  availableUnitNames,
  buildUnitConfiguration,
  draftsFromProduct,
  openingStockInBaseUnits,
  removeUnitDraft,
  selectedPurchaseUnit,
  selectedPurchaseUnitName,
  UnitDraft,
  type UnitFormState,
} from './product_units';

/**
 * Fills an empty draft as typing would. The texts go in unchecked, so a case can hold blanks or
 * unreadable numbers, and the draft carries no imported factor that could excuse it from the
 * factor rule.
 */
function draft(name: string, factor: string, price: string): UnitDraft {
  const made = UnitDraft.empty();
  made.name.text = name;
  made.factor.text = factor;
  made.price.text = price;
  return made;
}

/**
 * The cost defaults to 0 because additional units are saved without a cost; only the base unit
 * keeps one.
 */
function unit(name: string, conversionFactor: number, sellingPrice: number, costPrice = 0) {
  return new ProductUnit({ name, conversionFactor, sellingPrice, costPrice });
}

/**
 * Valid without changes, so a refusal in a test comes from the fields that test passes in.
 */
function state(changes: Partial<UnitFormState> = {}): UnitFormState {
  return {
    stockUnitText: 'piece',
    drafts: [],
    purchaseUnitName: 'piece',
    basePriceText: '10',
    costPriceText: '8',
    ...changes,
  };
}

/** The failing rule's key, or the saved units as plain rows. */
function outcome(form: UnitFormState) {
  const result = buildUnitConfiguration(form);
  return result.ok ? result.units.map((entry) => entry.toJson()) : result.message;
}

describe('UnitDraft', () => {
  it('shows a stored unit: factor as a quantity, price as its shortest text with ".0"', () => {
    // The factor is rounded to two decimals, 2.126 to "2.13", and a whole price gains ".0". The
    // cost of 99 has no text in the draft.
    const shown = UnitDraft.fromUnit(unit('box', 2.126, 120, 99));
    expect([shown.name.text, shown.factor.text, shown.price.text]).toEqual([
      'box',
      '2.13',
      '120.0',
    ]);
    expect(UnitDraft.fromUnit(unit('pack', 6, 12.5)).price.text).toBe('12.5');
  });

  it('gives every draft its own id, also for equal names', () => {
    // Mixes both ways of making a draft, so ids must not clash between empty drafts and those from
    // stored units.
    const ids = [UnitDraft.empty(), UnitDraft.empty(), UnitDraft.fromUnit(unit('box', 2, 1))].map(
      (entry) => entry.id,
    );
    expect(new Set(ids).size).toBe(3);
  });
});

describe('purchase unit choice', () => {
  it('offers the trimmed stock unit (piece when blank) and the named drafts, duplicates kept', () => {
    // The blank draft is left out, but the second "box" stays: a clash of names is reported on
    // saving, not while the choices are listed.
    const drafts = [draft(' box ', '', ''), draft('   ', '', ''), draft('box', '', '')];
    expect(availableUnitNames(' kg ', drafts)).toEqual(['kg', 'box', 'box']);
    expect(availableUnitNames('   ', [])).toEqual(['piece']);
  });

  it('keeps the stored name only while it matches exactly; renaming back selects it again', () => {
    const box = draft('box', '24', '200');
    const form = state({ drafts: [box], purchaseUnitName: 'box' });
    expect(selectedPurchaseUnitName(form)).toBe('box');
    // Matching the purchase unit is case-sensitive, unlike the duplicate check on saving, which
    // treats "Box" and "box" as the same name.
    expect(selectedPurchaseUnitName({ ...form, purchaseUnitName: 'Box' })).toBe('piece');

    // The form still stores "box" while no draft has that name, so the choice falls back to the
    // base unit and its factor of 1. Overwriting the stored name here would lose the selection
    // when the user renames the draft back.
    box.name.text = 'crate';
    expect(selectedPurchaseUnitName(form)).toBe('piece');
    expect(form.purchaseUnitName).toBe('box');
    expect(selectedPurchaseUnit(form).conversionFactor).toBe(1);

    box.name.text = 'box';
    expect(selectedPurchaseUnitName(form)).toBe('box');
    expect(selectedPurchaseUnit(form).toJson()).toEqual(unit('box', 24, 200).toJson());
  });

  it('reads the base unit from the price texts, 0 where they do not read', () => {
    expect(selectedPurchaseUnit(state()).toJson()).toEqual(unit('piece', 1, 10, 8).toJson());
    // Unreadable prices count as 0 in this lookup, whereas saving refuses an unreadable base
    // price.
    expect(
      selectedPurchaseUnit(state({ basePriceText: 'abc', costPriceText: '' })).toJson(),
    ).toEqual(unit('piece', 1, 0, 0).toJson());
  });

  it('removing the draft that is the purchase unit falls back to the stock unit', () => {
    const box = draft('box', '24', '200');
    const carton = draft('carton', '48', '380');
    const form = state({ drafts: [box, carton], purchaseUnitName: 'carton' });

    // Removing a draft that is not selected leaves the purchase unit alone. The removed draft is
    // also disposed, so it must not be used afterwards.
    const afterBox = removeUnitDraft(form, box);
    expect(afterBox.drafts).toEqual([carton]);
    expect(afterBox.purchaseUnitName).toBe('carton');
    expect(box.isDisposed).toBe(true);

    // The removal returns just the drafts and the purchase unit name, so they are spread over the
    // old form to keep its other texts, among them the stock unit to fall back to.
    const afterCarton = removeUnitDraft({ ...form, ...afterBox }, carton);
    expect(afterCarton).toEqual({ drafts: [], purchaseUnitName: 'piece' });
  });
});

describe('opening stock in base units', () => {
  // The opening stock is multiplied by the purchase unit's factor: 1.5 boxes of 2.5 make 3.75.
  // Zero is a real answer and must stay distinct from the null given for unreadable or negative
  // input.
  it.each([
    ['2', '24', 48],
    ['1.5', '2.5', 3.75],
    ['0', '24', 0],
  ])('an opening stock of %s in a box of %s adds %d', (opening, factor, expected) => {
    const form = state({ drafts: [draft('box', factor, '100')], purchaseUnitName: 'box' });
    expect(openingStockInBaseUnits(form, opening)).toBe(expected);
  });

  it.each(['', '-1', 'two', 'NaN'])('shows nothing for an opening stock of %j', (opening) => {
    expect(openingStockInBaseUnits(state(), opening)).toBeNull();
  });
});

describe('buildUnitConfiguration', () => {
  it('saves the base unit first, then each draft with cost 0, and the purchase fields', () => {
    // " box " is saved trimmed and still matches the purchase unit "box", so the match is made on
    // the trimmed name. A price of 0 is accepted for the carton.
    const form = state({
      stockUnitText: ' piece ',
      drafts: [draft(' box ', '24', '230'), draft('carton', '1.5', '0')],
      purchaseUnitName: 'box',
    });
    expect(buildUnitConfiguration(form)).toEqual({
      ok: true,
      units: [unit('piece', 1, 10, 8), unit('box', 24, 230), unit('carton', 1.5, 0)],
      baseUnit: 'piece',
      purchaseUnit: 'box',
      purchaseConversionFactor: 24,
    });
  });

  // A typed factor must be above 1, so 1 itself is refused, and "1e999" overflows to Infinity when
  // read as a number. Names clash regardless of case and surrounding spaces.
  it.each<[string, Partial<UnitFormState>, string]>([
    ['a stock unit of spaces', { stockUnitText: '   ' }, 'stockUnitRequired'],
    ['a missing base price', { basePriceText: '' }, 'invalidBasePrice'],
    ['a negative base price', { basePriceText: '-1' }, 'invalidBasePrice'],
    ['a cost of -1', { costPriceText: '-1' }, 'invalidBasePrice'],
    ['a factor of 1', { drafts: [draft('box', '1', '5')] }, 'invalidAdditionalUnit'],
    ['a factor of 0.5', { drafts: [draft('box', '0.5', '5')] }, 'invalidAdditionalUnit'],
    ['an unreadable factor', { drafts: [draft('box', '1e999', '5')] }, 'invalidAdditionalUnit'],
    ['a missing unit price', { drafts: [draft('box', '2', '')] }, 'invalidAdditionalUnit'],
    ['a negative unit price', { drafts: [draft('box', '2', '-5')] }, 'invalidAdditionalUnit'],
    ['an empty draft', { drafts: [UnitDraft.empty()] }, 'invalidAdditionalUnit'],
    [
      'Box beside the stock unit box',
      { stockUnitText: 'box', drafts: [draft('Box', '2', '5')] },
      'duplicateUnitName',
    ],
    [
      'Carton and " carton "',
      { drafts: [draft('Carton', '12', '5'), draft(' carton ', '24', '9')] },
      'duplicateUnitName',
    ],
    // The stock unit comes first: a blank one fails before any price or draft is read.
    [
      'a blank stock unit with a bad price',
      { stockUnitText: '', basePriceText: 'x' },
      'stockUnitRequired',
    ],
    [
      'a bad price with a bad draft',
      { basePriceText: 'x', drafts: [UnitDraft.empty()] },
      'invalidBasePrice',
    ],
  ])('refuses %s', (_case, changes, message) => {
    expect(outcome(state(changes))).toBe(message);
  });

  it.each<[string, Partial<UnitFormState>]>([
    ['a base price of 0', { basePriceText: '0' }],
    ['a factor of 1.5', { drafts: [draft('half dozen', '1.5', '5')] }],
  ])('accepts %s', (_case, changes) => {
    expect(buildUnitConfiguration(state(changes)).ok).toBe(true);
  });

  it('saves an unreadable cost price as 0', () => {
    // An unreadable cost becomes 0, but a readable negative one such as "-1" is refused with the
    // base price's message.
    expect(outcome(state({ costPriceText: 'n/a' }))).toEqual([unit('piece', 1, 10, 0).toJson()]);
  });
});

describe('editing a stored product', () => {
  // The base unit " Piece " has to match the unit "piece" despite spaces and case; otherwise the
  // base unit would come back as an extra draft.
  const stored = {
    baseUnit: ' Piece ',
    units: [unit('piece', 1, 10, 8), unit('box', 2.126, 120, 99), unit('half', 0.5, 6, 3)],
  };

  it('makes a draft for every unit but the base unit, in order', () => {
    expect(draftsFromProduct(stored).map((entry) => entry.name.text)).toEqual(['box', 'half']);
  });

  it('saves the shown 2.13 unless the factor is changed, and every extra unit with cost 0', () => {
    const drafts = draftsFromProduct(stored);
    const form = state({ stockUnitText: 'piece', drafts });
    // The box is saved as shown, 2.13 and not the stored 2.126. The half unit passes with 0.5
    // because its factor text is untouched, and the stored costs of 99 and 3 both become 0.
    expect(outcome(form)).toEqual([
      unit('piece', 1, 10, 8).toJson(),
      unit('box', 2.13, 120).toJson(),
      unit('half', 0.5, 6).toJson(),
    ]);

    const [box] = drafts;
    if (box !== undefined) box.factor.text = '3';
    const result = buildUnitConfiguration(form);
    // `result.ok &&` narrows the type before `units` is read; a refused form yields false, which
    // fails the comparison with 3.
    expect(result.ok && result.units[1]?.conversionFactor).toBe(3);
  });

  it('keeps an imported unit below one base unit exactly, until its factor is changed', () => {
    const gram = UnitDraft.fromUnit(unit('gram', 0.001, 0.2));
    const form = state({ stockUnitText: 'kg', drafts: [gram], purchaseUnitName: 'gram' });
    // Shown rounded, but saved as imported: "0" would make the gram worth nothing.
    expect(gram.factor.text).toBe('0');
    const kept = buildUnitConfiguration(form);
    expect(kept.ok && kept.units[1]?.conversionFactor).toBe(0.001);
    // The purchase factor has to be the exact one as well, since a rounded 0 would turn any
    // opening stock in grams into nothing.
    expect(kept.ok && kept.purchaseConversionFactor).toBe(0.001);

    // A new name or price does not make it a unit of the user's.
    gram.name.text = 'g';
    gram.price.text = '0.25';
    // The purchase unit name follows the rename here; with "gram" it would no longer match a draft
    // and would fall back to "kg".
    const renamed = buildUnitConfiguration({ ...form, purchaseUnitName: 'g' });
    expect(renamed.ok && renamed.units[1]?.toJson()).toEqual(unit('g', 0.001, 0.25).toJson());

    gram.factor.text = '0.002';
    // "0.002" differs from the shown "0", so the draft is now judged like a typed unit and fails
    // for not being above 1. The form's purchase unit still says "gram", which no draft matches
    // any more, but that alone is not refused.
    expect(outcome(form)).toBe('invalidAdditionalUnit');
    // Typing the shown text back counts as unchanged.
    gram.factor.text = '0';
    expect(buildUnitConfiguration(form).ok).toBe(true);
  });

  it('keeps an imported unit of exactly one base unit savable, until its factor is changed', () => {
    // A factor of exactly 1 sits on the limit: typed into a new draft it is refused, yet an
    // imported one is saved while its text is unchanged.
    const each = UnitDraft.fromUnit(unit('each', 1, 10));
    const form = state({ stockUnitText: 'piece', drafts: [each] });
    const kept = buildUnitConfiguration(form);
    expect(kept.ok && kept.units[1]?.conversionFactor).toBe(1);
    each.factor.text = '0.9';
    expect(outcome(form)).toBe('invalidAdditionalUnit');
  });

  it('holds a unit the user adds to the rule, whatever the imported ones do', () => {
    // The imported half unit and the added tin share the factor 0.5, and only the tin causes the
    // refusal. The exception belongs to each draft, not to the form as a whole.
    const drafts = [...draftsFromProduct(stored), draft('tin', '0.5', '4')];
    expect(outcome(state({ drafts }))).toBe('invalidAdditionalUnit');
  });
});
