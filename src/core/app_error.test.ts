/*
 * Checks that message codes turn into the right English and Nepali text, and that the value
 * carrying a code stays fixed and compares by identity. The first suite reads both language tables
 * directly through `render`, while the later ones go through `errorText`, which adds the lookup
 * and the fallback for unknown codes. The per-code cases are generated from the keys of the
 * English table, and one comparison of keys ties the Nepali table to it.
 */
import { describe, expect, it } from 'vitest';
import { errorTextsEn, errorTextsNe, type ErrorArgs, type ErrorMessage } from '../l10n/error_texts';
import { EMPTY_BUILD_CONTEXT, type BuildContext } from '../l10n/build_context';
import { AppLanguage } from '../l10n/locale_choices';
import { AppError, AppErrors, errorText, type ErrorCode } from './app_error';
import { propsEqual, valueEquals } from './value_equality';
import { contextFor } from '../test_support/locale';

const en = contextFor(AppLanguage.english);
const ne = contextFor(AppLanguage.nepali);

/** A code from outside the typed table, as data from elsewhere could carry. */
const untyped = (code: string) => code as ErrorCode;

/**
 * Does the last step of `errorText` without its fallback: a function message is called, a fixed
 * one returned. A missing message stays undefined; callers turn that into '' so that the check for
 * non-empty text fails.
 */
function render(message: ErrorMessage | undefined, args: ErrorArgs): string | undefined {
  return typeof message === 'function' ? message(args) : message;
}

/**
 * One character of the block is enough, so a Nepali message may still hold Latin words such as
 * "SKU", while an English one may hold none of the block.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

// Every argument key any message uses, each with a value that cannot occur in a fixed text.
const MARKERS: ErrorArgs = {
  columns: '[columns]',
  line: '[line]',
  reason: '[reason]',
  sku: '[sku]',
  name: '[name]',
  max: '[max]',
  entry: '[entry]',
  count: '[count]',
};

describe('the message table', () => {
  const codes = Object.keys(errorTextsEn.codes);

  it('knows the codes the app produces', () => {
    // An empty table would generate no per-code cases at all, so a few known names are required
    // here.
    expect(codes).toEqual(
      expect.arrayContaining(['inventoryLoadFailed', 'productAdded', 'bulkStoppedEarly']),
    );
    // Sorted because the order of entries may differ between the tables; the copy is needed as
    // `sort` works in place.
    expect(Object.keys(errorTextsNe.codes).sort()).toEqual([...codes].sort());
  });

  it.each(codes)('%s has an English and a different Nepali text', (code) => {
    expect(Object.hasOwn(errorTextsNe.codes, code)).toBe(true);
    const enMessage = errorTextsEn.codes[code as ErrorCode];
    const neMessage = errorTextsNe.codes[code as ErrorCode];
    // Both must be fixed or both functions, since a fixed text on one side would drop the values
    // the other side shows.
    expect(typeof neMessage).toBe(typeof enMessage);

    // The markers are plain ASCII, so Devanagari found below comes from the message and not from
    // an inserted value.
    const enText = render(enMessage, MARKERS) ?? '';
    const neText = render(neMessage, MARKERS) ?? '';
    expect(enText.trim()).not.toBe('');
    expect(neText.trim()).not.toBe('');
    expect(neText).not.toBe(enText);
    expect(enText).not.toMatch(DEVANAGARI);
    expect(neText).toMatch(DEVANAGARI);
  });

  const withArgs = codes.filter(
    (code) => typeof errorTextsEn.codes[code as ErrorCode] === 'function',
  );

  it.each(withArgs)('%s inserts the same arguments in both languages', (code) => {
    const enText = render(errorTextsEn.codes[code as ErrorCode], MARKERS) ?? '';
    const neText = render(errorTextsNe.codes[code as ErrorCode], MARKERS) ?? '';
    // Lists the keys in the order of `MARKERS`, not of appearance, so the two languages may place
    // the same values in a different word order.
    const used = (text: string) => Object.keys(MARKERS).filter((k) => text.includes(MARKERS[k]!));
    // Two empty lists would be equal, so a message whose arguments are all absent from `MARKERS`
    // has to fail here.
    expect(used(enText)).not.toEqual([]);
    expect(used(neText)).toEqual(used(enText));
  });

  it.each(withArgs)('%s reads a missing argument as empty text', (code) => {
    for (const table of [errorTextsEn, errorTextsNe]) {
      // With no arguments a plain template would print "undefined"; the fixed words must remain
      // and the gap stay blank.
      const text = render(table.codes[code as ErrorCode], {}) ?? '';
      expect(text).not.toMatch(/undefined|null/);
      expect(text).not.toBe('');
    }
  });

  it('reads only own arguments, never inherited ones', () => {
    // `count` sits on the prototype, so a plain `args.count` would read '5' and give "5 products
    // added."
    const inherited = Object.create({ count: '5' }) as ErrorArgs;
    expect(errorTextsEn.codes.bulkAddedToast(inherited)).toBe(' products added.');
    expect(errorTextsNe.codes.bulkAddedToast(inherited)).toBe(' सामान थपियो।');
  });
});

describe('errorText', () => {
  it('picks the language of the localisation in force', () => {
    expect(errorText(en, AppErrors.productAdded)).toBe('Product added');
    expect(errorText(ne, AppErrors.productAdded)).toBe('सामान थपियो');
  });

  it('needs a locale scope', () => {
    expect(() => errorText(EMPTY_BUILD_CONTEXT, AppErrors.productAdded)).toThrow(
      'outside a locale scope',
    );
  });

  describe.each([
    ['English', en, 'Something went wrong. Please try again.'],
    ['Nepali', ne, 'केही गडबड भयो। कृपया पुनः प्रयास गर्नुहोस्।'],
  ])('in %s, a code the table does not hold', (_language, context, general) => {
    // Near misses of `productAdded` show that the lookup neither trims nor ignores case. The names
    // from `Object.prototype` would be found by plain indexing, and `toString` would then even be
    // called as if it were a message function.
    it.each([
      'noSuchCode',
      '',
      'ProductAdded',
      'PRODUCTADDED',
      'productadded',
      ' productAdded',
      'toString',
      'constructor',
      '__proto__',
      'hasOwnProperty',
      'valueOf',
      'isPrototypeOf',
    ])('%j gives the general message', (code) => {
      // Arguments are passed along to show that the general message comes back unchanged by them.
      expect(errorText(context, new AppError(untyped(code), { args: MARKERS }))).toBe(general);
    });
  });

  // Whole texts are compared, so blanks and quotes count. In the unit entry, `$&` and `$1` have a
  // special meaning in the replacement string of `String.replace`; filling the message that way
  // would expand `$&` to the matched text.
  it.each<[string, BuildContext, AppError, string]>([
    [
      'missing columns, joined as given',
      en,
      new AppError('bulkMissingColumns', { args: { columns: 'name, price' } }),
      'Missing required column(s): name, price',
    ],
    [
      'a duplicate unit, in straight quotes',
      en,
      new AppError('csvUnitDuplicate', { args: { name: 'Box' } }),
      'Unit "Box" is listed twice.',
    ],
    [
      'a toast without its count, keeping the leading blank',
      en,
      new AppError('bulkAddedToast'),
      ' products added.',
    ],
    [
      'a toast with its count',
      ne,
      new AppError('bulkAddedToast', { args: { count: '12' } }),
      '12 सामान थपियो।',
    ],
    [
      'a unit entry with its blanks and replacement-like characters untouched',
      en,
      new AppError('csvUnitsSyntax', { args: { entry: ' box:$&:$1 ' } }),
      'Units must be written as name:factor:price - check " box:$&:$1 ".',
    ],
    [
      'a quoted SKU in Nepali',
      ne,
      new AppError('csvDuplicateSku', { args: { sku: 'AB-1' } }),
      'SKU "AB-1" दोब्बर छ - यो फाइलमा अघि पनि छ।',
    ],
    [
      'the name limit in Nepali',
      ne,
      new AppError('csvNameTooLong', { args: { max: '120' } }),
      'नाम धेरै लामो छ - 120 अक्षरभन्दा कम राख्नुहोस्।',
    ],
  ])('assembles %s', (_case, context, error, expected) => {
    expect(errorText(context, error)).toBe(expected);
  });

  it("builds a row problem from the row's own error, in Nepali digits as given", () => {
    // Arguments hold finished text, not errors, so the reason is rendered first and in the same
    // language as the row message around it.
    const reason = errorText(ne, AppErrors.csvPriceRequired);
    const problem = new AppError('bulkRowProblem', { args: { line: '१२', reason } });
    expect(errorText(ne, problem)).toBe('पङ्कि १२: मूल्य आवश्यक छ र अंक हुनुपर्छ।');
  });

  it('never shows the detail', () => {
    const error = new AppError('inventoryLoadFailed', { detail: new Error('socket hang up') });
    expect(errorText(en, error)).toBe(
      "Couldn't load your products. Check your connection and try again.",
    );
  });
});

describe('AppError', () => {
  it('defaults to no arguments and no detail', () => {
    const error = new AppError('bulkFileUnreadable');
    expect(error.args).toEqual({});
    expect(error.detail).toBeNull();
    // A detail given explicitly as undefined also becomes null, so readers have a single "no
    // cause" value to test for.
    expect(new AppError('bulkFileUnreadable', { detail: undefined }).detail).toBeNull();
  });

  it('is immutable, and keeps its arguments when the given map changes later', () => {
    const args: Record<string, string> = { name: 'Box' };
    const error = new AppError('csvUnitDuplicate', { args });
    args.name = 'Crate';
    expect(errorText(en, error)).toBe('Unit "Box" is listed twice.');
    expect(Object.isFrozen(error)).toBe(true);
    // Freezing is shallow: a frozen error could still hold a changeable map, so the arguments are
    // checked on their own.
    expect(Object.isFrozen(error.args)).toBe(true);
  });

  it('is equal only to itself, also inside record comparisons', () => {
    const detail = new Error('offline');
    const a = new AppError('inventoryAddFailed', { detail });
    // Same code and same cause object as `a`, so nothing but identity can tell the two apart.
    const b = new AppError('inventoryAddFailed', { detail });
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(valueEquals(a, b)).toBe(false);
    // A record holding a repeated failure must count as changed, even though its fields look the
    // same.
    expect(propsEqual(['loaded', a], ['loaded', b])).toBe(false);
    expect(propsEqual(['loaded', a], ['loaded', a])).toBe(true);
  });

  // `Object.create(null)` has no `toString`, so `String(value)` throws on it and the text comes
  // from `Object.prototype.toString` instead.
  it.each<[AppError, string]>([
    [new AppError('bulkFileUnreadable'), 'AppError(bulkFileUnreadable, detail: null)'],
    [
      new AppError('inventoryLoadFailed', { detail: new Error('offline') }),
      'AppError(inventoryLoadFailed, detail: Error: offline)',
    ],
    [
      new AppError('bulkStoppedEarly', { detail: 'quota exceeded' }),
      'AppError(bulkStoppedEarly, detail: quota exceeded)',
    ],
    [
      new AppError('bulkFileUnreadable', { detail: Object.create(null) }),
      'AppError(bulkFileUnreadable, detail: [object Object])',
    ],
  ])('reads %s as text', (error, expected) => {
    expect(error.toString()).toBe(expected);
    expect(`${error}`).toBe(expected);
  });
});

describe('AppErrors', () => {
  it.each(Object.entries(AppErrors))(
    '%s is a shared error of that code with no values or cause',
    (key, error) => {
      expect(error).toBeInstanceOf(AppError);
      // Ties the property name to the code, which catches an entry such as `productUpdated` built
      // with the code of its neighbour.
      expect(error.code).toBe(key);
      expect(error.args).toEqual({});
      expect(error.detail).toBeNull();
      expect(Object.isFrozen(error)).toBe(true);
      expect(errorText(en, error)).not.toBe(errorTextsEn.general);
      // A function message would need values, and these shared errors carry none, so it would show
      // gaps.
      expect(typeof errorTextsEn.codes[error.code]).toBe('string');
    },
  );
});
