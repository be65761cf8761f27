/*
 * Pins down what the product and customer searches find, as tables of inputs with the exact
 * results expected. Small builders make models in which only the searched fields differ, each
 * suite searches a short fixed list, and results are compared as id lists, so a wrong match, a
 * missing one and a changed order all fail. The two searches differ on purpose: products fold
 * accents, tidy spaces and keep everything for a blank query, while customers do neither and offer
 * nobody.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../data/models/customer_model';
import { ProductModel } from '../data/models/product_model';
import { CustomerSearch, ProductSearch } from './product_search';

const at = new Date(2024, 0, 1);

/**
 * An omitted `sku` is searched as an empty text, which contains no non-blank query, so such a
 * product is found by name or category alone.
 */
function product(id: string, name: string, category = 'General', sku?: string): ProductModel {
  return new ProductModel({
    id,
    userId: 'owner',
    name,
    sku,
    category,
    price: 10,
    costPrice: 8,
    quantity: 5,
    minStockLevel: 2,
    baseUnit: 'piece',
    purchaseUnit: 'piece',
    purchaseConversionFactor: 1,
    units: [],
    createdAt: at,
    updatedAt: at,
  });
}

function customer(id: string, name: string, phone: string, email?: string): CustomerModel {
  return new CustomerModel({
    id,
    userId: 'owner',
    name,
    phone,
    email,
    createdAt: at,
    updatedAt: at,
  });
}

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

describe('ProductSearch.normalise', () => {
  // Lower-casing comes before folding, because the accent table holds lower-case letters only:
  // "ÇAY" becomes "çay", then "cay". The no-break and em spaces in the fifth row count as white
  // space too.
  it.each([
    ['  Café   AU  Lait ', 'cafe au lait'],
    ['ÇAY', 'cay'],
    ['', ''],
    ['   ', ''],
    ['\tNaïve\n\u00A0Crème\u2003', 'naive creme'],
    // Every letter of the table, upper-cased where Unicode has an upper case.
    [
      'ÀÁÂÃÄÅĀ ÇČĆ Đ ÈÉÊËĒ Ğ ÌÍÎÏĪı Ñ ÒÓÔÕÖŌ Š ÙÚÛÜŪ ÝŸ Ž',
      'aaaaaaa ccc d eeeee g iiiiii n oooooo s uuuuu yy z',
    ],
    // Outside the table: left as they are (ø, ł, ß, e + combining acute).
    ['Øl Łódź Straße e\u0301', 'øl łodź straße e\u0301'],
    ['किताब', 'किताब'],
  ])('%j gives %j', (text, expected) => {
    expect(ProductSearch.normalise(text)).toBe(expected);
  });
});

describe('ProductSearch.filter', () => {
  const cafe = product('cafe', 'Café Latte', 'Drinks');
  const oel = product('oel', 'Øl', 'Drinks');
  const widget = product('widget', 'Widget', 'Hardware', 'AB-12');
  const plain = product('plain', 'Hammer', 'Hardware');
  const chips = product('chips', 'Crisps', 'Snacks');
  const book = product('book', 'किताब', 'Books');
  const all = [cafe, oel, widget, plain, chips, book];

  // "snack" reaches Crisps through its category "Snacks", and "ab-1" reaches Widget through part
  // of its SKU. "ol" misses "Øl" because ø is not folded.
  it.each([
    ['cafe', ['cafe']],
    ['CAFÉ  latte', ['cafe']],
    ['ol', []],
    ['ø', ['oel']],
    ['ab-1', ['widget']],
    ['snack', ['chips']],
    ['drinks', ['cafe', 'oel']],
    ['किता', ['book']],
    // Devanagari is matched as typed: no sign is dropped, so a stripped form finds nothing.
    ['कतब', []],
    ['zzz', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(ProductSearch.filter(all, query))).toEqual(expected);
  });

  it('answers a new list of every product, in order, for a blank query', () => {
    const result = ProductSearch.filter(all, '  \t ');
    expect(ids(result)).toEqual(ids(all));
    // A blank query still copies the list, so a caller can sort or change the answer without
    // touching the array it passed in.
    expect(result).not.toBe(all);
  });

  it('keeps the given order rather than ranking', () => {
    const a = product('a', 'Tea biscuits');
    const b = product('b', 'Tea');
    expect(ids(ProductSearch.filter([a, b], 'tea'))).toEqual(['a', 'b']);
  });
});

describe('ProductSearch.filterBy', () => {
  const cola = product('cola', 'Cola', 'Drinks');
  const juice = product('juice', 'Juice', 'drinks ');
  const shout = product('shout', 'Lemonade', 'DRINKS');
  const soft = product('soft', 'Soda', 'Soft Drinks');
  const nuts = product('nuts', 'Nuts', 'Snacks');
  const all = [cola, juice, shout, soft, nuts];

  // The category must be equal in matching form, so "Drinks" takes "drinks " and "DRINKS" but not
  // "Soft Drinks". The query needs only a part: "so" is in both "Soda" and "Soft Drinks".
  it.each<[string | undefined, string, string[]]>([
    [undefined, '', ['cola', 'juice', 'shout', 'soft', 'nuts']],
    ['   ', '', ['cola', 'juice', 'shout', 'soft', 'nuts']],
    ['   ', 'so', ['soft']],
    ['Drinks', '', ['cola', 'juice', 'shout']],
    ['Drinks', 'juice', ['juice']],
    ['Snacks', 'cola', []],
    ['Drínks', '', ['cola', 'juice', 'shout']],
  ])('category %j and query %j keep %j', (category, query, expected) => {
    expect(ids(ProductSearch.filterBy(all, category, query))).toEqual(expected);
  });
});

describe('CustomerSearch.filter', () => {
  const ram = customer('ram', 'Ram Thapa', '9801111111', 'ram@shop.test');
  const sita = customer('sita', 'Sita Rai', '9812222222');
  const hari = customer('hari', 'Hari', '01-4444444', 'HARI@Mail.test');

  it.each([
    ['   ', []],
    ['', []],
    ['  ram ', ['ram']],
    ['RAI', ['sita']],
    ['98', ['ram', 'sita']],
    ['mail.test', ['hari']],
    // Sita has no e-mail: she is found by name or phone only.
    ['shop.test', ['ram']],
    // No accent folding and no collapsing of inner spaces for customers.
    ['rám', []],
    ['ram  thapa', []],
  ])('%j suggests %j', (query, expected) => {
    expect(ids(CustomerSearch.filter([ram, sita, hari], query))).toEqual(expected);
  });

  it('offers the first five matches in list order and no more', () => {
    const many = Array.from({ length: 7 }, (_, i) =>
      customer(`c${i}`, `Name ${i}`, `98${i}0000000`),
    );
    // The customer who does not match stands first, to show that the limit counts matches and not
    // positions: c0 to c4 are taken, and c5 and c6 are left out although "98" is in their phones.
    const withOther = [customer('x', 'Other', '0100000000'), ...many];
    const result = CustomerSearch.filter(withOther, '98');
    expect(ids(result)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
    expect(Object.isFrozen(result)).toBe(true);
  });
});
