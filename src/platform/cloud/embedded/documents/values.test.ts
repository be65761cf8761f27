/*
 * Checks the value layer of the document store with generated and hand-picked values. The
 * properties send values through the stored form and through the comparison, where equality and
 * ordering must agree with each other. The fixed cases then pin single ordering rules and what the
 * parser copies, converts or refuses. No state is shared between tests, so they can run in any
 * order.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../../ports/documents';
import { fieldsArbitrary, valueArbitrary } from './arbitraries';
import {
  compareValues,
  decodeFields,
  encodeFields,
  parseDocumentData,
  parseQueryValue,
  valuesEqual,
  type Fields,
} from './values';

describe('stored form', () => {
  test('survives structured cloning (what IndexedDB does) with its types intact', () => {
    fc.assert(
      fc.property(fieldsArbitrary, (fields) => {
        const back = decodeFields(structuredClone(encodeFields(fields)));
        expect(valuesEqual(back, fields)).toBe(true);
        expect(compareValues(back, fields)).toBe(0);
        // A timestamp comes back as a Timestamp, not as a bare object.
        const timestamps = (f: unknown): unknown[] =>
          f instanceof Timestamp
            ? [f]
            : typeof f === 'object' && f !== null
              ? Object.values(f).flatMap(timestamps)
              : [];
        for (const ts of timestamps(back)) expect(ts).toBeInstanceOf(Timestamp);
        // The count is what exposes a lost timestamp: one decoded as a bare map would be walked as
        // an object holding two numbers and add nothing to the list.
        expect(timestamps(back).length).toBe(timestamps(fields).length);
      }),
    );
  });

  test('a timestamp inside arrays and maps is stored as plain data', () => {
    // The last millisecond makes both parts non-zero: 1700000000 seconds and 1000000 nanoseconds,
    // so losing either one shows.
    const at = Timestamp.fromMillis(1_700_000_000_001);
    const stored = encodeFields({ list: [{ at }], at });
    expect(JSON.parse(JSON.stringify(stored))).toEqual(stored);
    const back = decodeFields(stored);
    expect((back.at as Timestamp).equals(at)).toBe(true);
    expect(((back.list as Fields[])[0]?.at as Timestamp).equals(at)).toBe(true);
  });
});

describe('ordering', () => {
  test('is a total order that agrees with equality', () => {
    // compareValues may return more than 1 or -1: a string against a number gives 4 - 2 = 2. Only
    // signs can be compared, and adding them avoids a -0, which toBe tells apart from 0.
    const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
    fc.assert(
      fc.property(valueArbitrary, valueArbitrary, valueArbitrary, (a, b, c) => {
        expect(sign(compareValues(a, b)) + sign(compareValues(b, a))).toBe(0);
        expect(compareValues(a, b) === 0).toBe(valuesEqual(a, b));
        // Transitivity is checked only for triples that happen to be drawn in order; the others
        // pass this step untested.
        if (compareValues(a, b) <= 0 && compareValues(b, c) <= 0) {
          expect(compareValues(a, c)).toBeLessThanOrEqual(0);
        }
      }),
      { numRuns: 2000 },
    );
  });

  // Each row holds a title, two raw values and the expected sign. The emoji starts with the unit
  // 0xD83D, below 0xFFFD, though its code point is higher. In the sorted-keys row "b" meets "a"
  // first and decides the result, before any value or the number of keys counts.
  test.each<[string, unknown, unknown, number]>([
    ['strings by UTF-16 code unit: a surrogate pair before U+FFFD', '😀', '\uFFFD', -1],
    ['NaN before every other number', Number.NaN, Number.NEGATIVE_INFINITY, -1],
    ['0 and -0 as equal', 0, -0, 0],
    ['arrays element by element, then by length', [1, 2], [1, 2, 0], -1],
    ['maps by sorted keys, then values', { b: 1 }, { a: 9, c: 1 }, 1],
    ['maps regardless of key order', { a: 1, b: 2 }, { b: 2, a: 1 }, 0],
    ['timestamps by seconds, then nanoseconds', new Timestamp(5, 2), new Timestamp(5, 1), 1],
  ])('compares %s', (_, a, b, expected) => {
    const [x, y] = [parseQueryValue(a, 'f'), parseQueryValue(b, 'f')];
    expect(Math.sign(compareValues(x, y))).toBe(expected);
  });
});

describe('checking written data', () => {
  test('copies the data, turns a Date into a timestamp and lists the leaves merge writes', () => {
    const input = { a: { b: [1, { c: 2 }], e: {} }, d: new Date(1500) };
    const parsed = parseDocumentData(input);
    // Changes the caller's array after parsing; the parsed copy must still hold two items.
    input.a.b.push(3);
    expect(parsed.fields.a).toEqual({ b: [1, { c: 2 }], e: {} });
    expect((parsed.fields.d as Timestamp).toMillis()).toBe(1500);
    // "a" is no leaf because it is a non-empty map. The array at "a.b" is one leaf as a whole, so
    // the "c" inside it adds none, while the empty map at "a.e" counts.
    expect(parsed.leaves).toEqual([['a', 'b'], ['a', 'e'], ['d']]);
  });

  test('an array of maps holding arrays is allowed; only an array directly in an array is not', () => {
    expect(() => parseDocumentData({ a: [{ b: [1] }] })).not.toThrow();
    expect(() => parseDocumentData({ a: [{ b: [[1]] }] })).toThrow(/Nested arrays/);
  });

  test('refuses values nested deeper than the cloud allows, and a cyclic object', () => {
    let deep: Record<string, unknown> = { leaf: 1 };
    // The innermost map ends up at depth 25, past the limit of 20, so parsing throws at depth 21
    // before it reaches the leaf.
    for (let i = 0; i < 25; i++) deep = { deep };
    expect(() => parseDocumentData(deep)).toThrow(/deeper/);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => parseDocumentData(cyclic)).toThrow(/deeper/);
  });

  test('a "__proto__" key in a filter value stays data', () => {
    // JSON.parse creates "__proto__" as an own key, where an object literal would set the
    // prototype. It has to be a filter value, since written data refuses such names.
    const value = parseQueryValue(JSON.parse('{"__proto__": {"polluted": true}}'), 'f') as Fields;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
