/*
 * Checks that label text is read strictly and written character for character. The decode cases
 * feed hand-written JSON and text from two helpers, then compare the id of the result, with
 * undefined standing for a refused label. The encode tests pin the exact text, pass awkward ids
 * back through decode, and examine the error raised for a blank id.
 */
import { describe, expect, it } from 'vitest';
import { InvalidProductIdError, ProductQrPayload } from './product_qr_payload';

/**
 * `id` is typed unknown so that a case can pass a number. `extra` is spread last, so a member of
 * the same name would replace the standard one.
 */
const label = (id: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ app: 'tiklora', kind: 'product', version: 1, id, ...extra });

/** Pads a valid label with white space (valid JSON) to exactly `length` code units. */
const labelOfLength = (length: number) => {
  const base = label('abc123');
  // The closing brace is cut off and put back after the spaces. The base has 60 characters, so a
  // length of 2048 gives 59 + 1988 + 1. A length below 60 would make `repeat` throw a RangeError.
  return base.slice(0, -1) + ' '.repeat(length - base.length) + '}';
};

// In the "__proto__" case JSON.parse creates an ordinary own member of that name, so the object
// itself has no "app".
describe('ProductQrPayload.decode', () => {
  it.each([
    ['a label of exactly 2048 characters', labelOfLength(2048), 'abc123'],
    ['a label of 2049 characters', labelOfLength(2049), undefined],
    ['an id of 128 characters', label('x'.repeat(128)), 'x'.repeat(128)],
    ['an id of 129 characters', label('x'.repeat(129)), undefined],
    ['an id of spaces only', label('   '), undefined],
    ['an empty id', label(''), undefined],
    ['an id with surrounding spaces', label('  abc 1  '), '  abc 1  '],
    [
      'an id of 128 with spaces (counted before trimming)',
      label(' ' + 'y'.repeat(127)),
      ' ' + 'y'.repeat(127),
    ],
    ['an id of 129 that is 127 after trimming', label(' ' + 'y'.repeat(127) + ' '), undefined],
    ['version 1.0', '{"app":"tiklora","kind":"product","version":1.0,"id":"p1"}', 'p1'],
    ['version "1"', '{"app":"tiklora","kind":"product","version":"1","id":"p1"}', undefined],
    ['version 2', '{"app":"tiklora","kind":"product","version":2,"id":"p1"}', undefined],
    ['a missing version', '{"app":"tiklora","kind":"product","id":"p1"}', undefined],
    [
      '"app" in another case',
      '{"app":"Tiklora","kind":"product","version":1,"id":"p1"}',
      undefined,
    ],
    ['a missing kind', '{"app":"tiklora","version":1,"id":"p1"}', undefined],
    ['another kind', '{"app":"tiklora","kind":"customer","version":1,"id":"p1"}', undefined],
    ['a numeric id', label(42), undefined],
    ['extra members', label('p1', { name: 'Milk', price: 5 }), 'p1'],
    ['members in another order', '{"id":"p1","version":1,"kind":"product","app":"tiklora"}', 'p1'],
    ['a JSON array', '["tiklora","product",1,"p1"]', undefined],
    ['JSON null', 'null', undefined],
    ['a JSON string', '"p1"', undefined],
    ['plain words', 'hello world', undefined],
    ['a web address', 'https://example.com/p1', undefined],
    ['broken JSON', '{"app":"tiklora",', undefined],
    ['an empty text', '', undefined],
    [
      'an inherited "app"',
      '{"__proto__":{"app":"tiklora"},"kind":"product","version":1,"id":"p"}',
      undefined,
    ],
  ])('%s', (_name, text, id) => {
    // The optional chaining turns a refused label into an undefined id, so one assertion serves
    // both outcomes.
    expect(ProductQrPayload.decode(text)?.id).toBe(id);
  });

  it('answers nothing for an absent text', () => {
    expect(ProductQrPayload.decode(undefined)).toBeUndefined();
    expect(ProductQrPayload.decode(null)).toBeUndefined();
  });
});

describe('ProductQrPayload.encode', () => {
  it('writes the compact label text with the members in order', () => {
    // Compares the text, not the parsed value: a reordered member or an added space fails here,
    // although decode accepts both.
    expect(ProductQrPayload.encode({ id: 'abc123' })).toBe(
      '{"app":"tiklora","kind":"product","version":1,"id":"abc123"}',
    );
  });

  it.each(['a"b', 'back\\slash', '  spaced  ', 'नेपाली', 'line\nbreak'])(
    'round-trips the id %j unchanged',
    (id) => {
      expect(ProductQrPayload.decode(ProductQrPayload.encode({ id }))?.id).toBe(id);
    },
  );

  it.each(['', '   '])('refuses the unsaved id %j, naming the argument', (id) => {
    // Stays undefined if encode does not throw, which then fails the instance check below.
    let caught: unknown;
    try {
      ProductQrPayload.encode({ id });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvalidProductIdError);
    expect(caught).toMatchObject({
      argumentName: 'product.id',
      message: 'Must be saved first',
      invalidValue: id,
    });
  });
});
