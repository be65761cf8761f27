/**
 * Forgiving matching for the selling screen, the inventory list and the customer field of
 * the sale review sheet. Product search ignores case, a fixed table of common Latin accents
 * and untidy spaces, so "cafe" finds "Café". Customer search offers at most five
 * suggestions. Each call returns a new list in the given order; the matching forms of a
 * product list are worked out once per list (see catalogue_memo), not on every keystroke.
 *
 * The accent table is written by hand on purpose: Unicode decomposition would fold more
 * letters than the shop expects and strips Devanagari vowel signs ("किताब" would become
 * "कतब"), so only these single code points are folded.
 */
import type { CustomerModel } from '../data/models/customer_model';
import type { ProductModel } from '../data/models/product_model';
import { CatalogueMemo } from './catalogue_memo';

const ACCENTS: Readonly<Record<string, string>> = Object.freeze({
  a: '\u00E0\u00E1\u00E2\u00E3\u00E4\u00E5\u0101',
  c: '\u00E7\u010D\u0107',
  d: '\u0111',
  e: '\u00E8\u00E9\u00EA\u00EB\u0113',
  g: '\u011F',
  i: '\u00EC\u00ED\u00EE\u00EF\u012B\u0131',
  n: '\u00F1',
  o: '\u00F2\u00F3\u00F4\u00F5\u00F6\u014D',
  s: '\u0161',
  u: '\u00F9\u00FA\u00FB\u00FC\u016B',
  y: '\u00FD\u00FF',
  z: '\u017E',
});

/** Accented letter to plain letter: the table above, turned around. */
const FOLD: ReadonlyMap<string, string> = new Map(
  Object.entries(ACCENTS).flatMap(([plain, accented]) =>
    [...accented].map((letter) => [letter, plain] as const),
  ),
);

let accentPattern: RegExp | undefined;

/** The character class of the table's keys, built once, on first use. */
function accents(): RegExp {
  accentPattern ??= new RegExp(`[${[...FOLD.keys()].join('')}]`, 'g');
  return accentPattern;
}

const SPACES = /\s+/g;

/** The matching forms of each product's name, SKU and category, by list position. */
interface SearchKeys {
  readonly names: readonly string[];
  readonly skus: readonly string[];
  readonly categories: readonly string[];
}

const SEARCH_KEYS = new CatalogueMemo<SearchKeys>((products) => ({
  names: products.map((product) => ProductSearch.normalise(product.name)),
  skus: products.map((product) => ProductSearch.normalise(product.sku ?? '')),
  categories: products.map((product) => ProductSearch.normalise(product.category)),
}));

const EVERY_POSITION = (): boolean => true;

export const ProductSearch = Object.freeze({
  /** The matching form of a text: lower case, accents of the table folded, spaces tidied. */
  normalise(text: string): string {
    if (text === '') return '';
    // toLowerCase, not toLocaleLowerCase: the result must not depend on the phone's language.
    return text
      .toLowerCase()
      .replace(accents(), (letter) => FOLD.get(letter) ?? letter)
      .replace(SPACES, ' ')
      .trim();
  },

  /** The products whose name, SKU or category contains the query, in the given order. */
  filter(products: readonly ProductModel[], query: string): ProductModel[] {
    return ProductSearch.filterBy(products, undefined, query);
  },

  /**
   * The products of one category (matched exactly in matching form, so "Snacks" also takes
   * "SNACKS" and "snacks "), then `filter`. A blank or absent category keeps every product.
   */
  filterBy(
    products: readonly ProductModel[],
    category: string | undefined,
    query: string,
  ): ProductModel[] {
    const kept = ProductSearch.matcher(products, category, query);
    return products.filter((_, position) => kept(position));
  },

  /**
   * Whether `filterBy` keeps the product at a position of the list, as a test made once
   * per query: the list's matching forms come from its memo, so a keystroke only compares.
   */
  matcher(
    products: readonly ProductModel[],
    category: string | undefined,
    query: string,
  ): (position: number) => boolean {
    const q = ProductSearch.normalise(query);
    const byCategory = category !== undefined && category.trim() !== '';
    if (q === '' && !byCategory) return EVERY_POSITION;
    const { names, skus, categories } = SEARCH_KEYS.of(products);
    const matches = (i: number): boolean =>
      q === '' ||
      (names[i] as string).includes(q) ||
      (skus[i] as string).includes(q) ||
      (categories[i] as string).includes(q);
    if (!byCategory) return matches;
    const wanted = ProductSearch.normalise(category);
    return (i) => categories[i] === wanted && matches(i);
  },
});

/** At most this many customers are offered while a name or phone is typed. */
const MAX_SUGGESTIONS = 5;

export const CustomerSearch = Object.freeze({
  /**
   * Whether the customer's name, phone or e-mail contains `query`, which must already be
   * trimmed and lower-cased; the customer's own fields are compared as stored, lower-cased.
   */
  matches(customer: CustomerModel, query: string): boolean {
    return (
      customer.name.toLowerCase().includes(query) ||
      customer.phone.toLowerCase().includes(query) ||
      (customer.email !== undefined && customer.email.toLowerCase().includes(query))
    );
  },

  /**
   * Up to five customers whose name, phone or e-mail contains the query, case ignored, in
   * the given order. A blank query offers nobody. No accent folding: names are picked from
   * suggestions, and phones and e-mails have no accents.
   */
  filter(customers: readonly CustomerModel[], query: string): readonly CustomerModel[] {
    const q = query.trim().toLowerCase();
    const found: CustomerModel[] = [];
    if (q === '') return Object.freeze(found);
    for (const customer of customers) {
      if (CustomerSearch.matches(customer, q)) {
        found.push(customer);
        if (found.length === MAX_SUGGESTIONS) break;
      }
    }
    return Object.freeze(found);
  },
});
